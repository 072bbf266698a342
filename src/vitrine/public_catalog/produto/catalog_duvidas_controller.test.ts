/*
 * Checks how the controller sends a question, with a stub in place of the backend call and an
 * array collecting the notices. A test builds its own controller through `montar`, fills the
 * field, sends, and then compares the state, the stub's calls or the notices. Where timing
 * matters, the stub returns a promise whose resolver the test keeps, so the answer arrives exactly
 * when the test releases it. Those tests wait until the request is under way before they go on.
 */
import { describe, expect, it, vi } from 'vitest';
import { messageLimitExcedido, TipoUsoIa } from '../../../core/ia/ia_uso';
import type { AvisoIa } from '../../../services/ia/pedido_ia';
import { DuvidasController } from './catalog_duvidas_controller';

/**
 * The default stub echoes the question, so the answer also reveals the exact text that was sent.
 */
function montar(perguntar = vi.fn(async (_l: string, p: string) => `Sim: ${p}`)) {
  const avisos: AvisoIa[] = [];
  const c = new DuvidasController({ lojaId: 'loja-a', produtoId: 'vestido', comLoja: false }, (a) => avisos.push(a), perguntar);
  return { c, avisos, perguntar };
}

describe('the product question dialog', () => {
  it('a question of only blanks does nothing', async () => {
    const t = montar();
    t.c.setCampo('   ');
    await t.c.enviar();
    expect(t.perguntar).not.toHaveBeenCalled();
    expect(t.c.state).toMatchObject({ enviando: false, resposta: null });
  });

  it('asks about the product by its id, keeps the question and shows the answer', async () => {
    const t = montar();
    // The blanks around the text are there on purpose: the request gets the trimmed question,
    // while the field keeps what was typed.
    t.c.setCampo(' Tem em estoque? ');
    await t.c.enviar();
    expect(t.perguntar).toHaveBeenCalledWith('loja-a', 'Tem em estoque?', { produtoId: 'vestido', comLoja: false });
    expect(t.c.state).toMatchObject({ campo: ' Tem em estoque? ', resposta: 'Sim: Tem em estoque?', enviando: false });
  });

  it('a second question hides the first answer while it is sent, and a second press waits', async () => {
    let responder: (v: string) => void = () => undefined;
    const t = montar();
    t.c.setCampo('Tem P?');
    await t.c.enviar();
    // Replaces the stub for the second question alone, which stays pending until `responder` is
    // called.
    t.perguntar.mockImplementationOnce(() => new Promise((r) => (responder = r)));
    const pendente = t.c.enviar();
    // The second press is refused because of this flag, so pressing before it is set would not
    // test the guard.
    await vi.waitFor(() => expect(t.c.state.enviando).toBe(true), { timeout: 10_000 });
    expect(t.c.state.resposta).toBeNull();
    await t.c.enviar();
    // Two calls for three sends: the one made while the answer was pending was dropped, not
    // queued.
    expect(t.perguntar).toHaveBeenCalledTimes(2);
    responder('Tem.');
    await pendente;
    expect(t.c.state.resposta).toBe('Tem.');
  });

  // Both refusals arrive as plain errors; the limit text yields a 'limite' notice and the other
  // text an 'erro' one.
  it.each([
    [new Error(messageLimitExcedido(TipoUsoIa.perguntas)), { tipo: 'limite', mensagem: messageLimitExcedido(TipoUsoIa.perguntas) }],
    [new Error('Muitas perguntas em pouco tempo. Aguarde alguns minutos.'), { tipo: 'erro', mensagem: 'Muitas perguntas em pouco tempo. Aguarde alguns minutos.' }],
  ])('a refusal (%s) shows its text and leaves the dialog idle', async (erro, aviso) => {
    const t = montar(vi.fn(async () => Promise.reject(erro)));
    t.c.setCampo('Tem?');
    await t.c.enviar();
    expect(t.avisos).toEqual([aviso]);
    expect(t.c.state).toMatchObject({ enviando: false, resposta: null });
  });

  it('an answer after the dialog closed shows nothing', async () => {
    let responder: (v: string) => void = () => undefined;
    const t = montar(vi.fn(() => new Promise<string>((r) => (responder = r))));
    t.c.setCampo('Tem?');
    const pendente = t.c.enviar();
    // `responder` is assigned when the stub runs, so disposing before that would leave nothing to
    // answer with.
    await vi.waitFor(() => expect(t.perguntar).toHaveBeenCalled(), { timeout: 10_000 });
    t.c.dispose();
    responder('Tem.');
    await pendente;
    expect(t.avisos).toEqual([]);
    expect(t.c.state.resposta).toBeNull();
  });
});
