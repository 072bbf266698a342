/*
 * Runs `TextosWhatsAppIaController` on fake dependencies and checks the requests sent, the state
 * left and the bars shown, then two helpers of the WhatsApp share screen. `fake` hands out its
 * queued answers one per request, in order, throwing those that are errors, and records requests
 * and bars for the assertions. A test may swap one of the dependencies after `fake` returns, since
 * the controller reads them from the same object at each call.
 */
import { describe, expect, it } from 'vitest';
import { TextosWhatsAppIaController, type TextosWhatsAppIaDeps } from './textos_whatsapp_ia_screen';
import { mensagemCampanha, urlCatalogo } from '../compartilhar_whatsapp/compartilhar_whatsapp_screen';

function fake(respostas: (string | Error)[]) {
  const pedidos: [string, string | null][] = [];
  const snacks: [string, string | undefined][] = [];
  const deps: TextosWhatsAppIaDeps = {
    // Questions are counted against the screen's store: another store's counter refuses.
    canUse: async (loja) => loja === 'loja-a',
    gerar: async (tipo, contexto) => {
      pedidos.push([tipo, contexto]);
      const r = respostas.shift()!;
      if (r instanceof Error) throw r;
      return r;
    },
    copiar: async () => true,
    snack: (m, cor) => void snacks.push([m, cor]),
  };
  return { deps, pedidos, snacks };
}

describe('AI WhatsApp texts', () => {
  it('sends "posVenda" without context at first, and a failure after a success leaves no message', async () => {
    const f = fake(['Obrigado pela compra!', new Error('')]);
    const c = new TextosWhatsAppIaController('loja-a', f.deps);
    await c.gerar();
    expect(c.state.mensagem).toBe('Obrigado pela compra!');
    c.setTipo('novidade');
    // Blanks count as no context, so the second request carries null.
    c.setContexto('   ');
    await c.gerar();
    expect(f.pedidos).toEqual([
      ['posVenda', null],
      ['novidade', null],
    ]);
    // The old text was cleared when the second request started, so its failure has nothing to fall
    // back on.
    expect(c.state).toMatchObject({ mensagem: null, gerando: false });
    expect(f.snacks).toEqual([
      ['Erro ao usar a IA. Verifique a conexão e se a chave da IA está configurada no servidor.', 'erro'],
    ]);
  });

  it('asks once when pressed twice while the counter is still being read', async () => {
    const f = fake(['Obrigado pela compra!', 'Segunda mensagem']);
    const leituras: ((pode: boolean) => void)[] = [];
    f.deps.canUse = () => new Promise<boolean>((r) => void leituras.push(r));
    const c = new TextosWhatsAppIaController('loja-a', f.deps);
    const primeira = c.gerar();
    const segunda = c.gerar();
    // Both presses were made before any reading is answered. If the second had got as far as
    // `canUse`, two readings would be waiting here and both would be let through to `gerar`.
    for (const liberar of leituras) liberar(true);
    await Promise.all([primeira, segunda]);
    // Each call the backend answers spends one of the day's questions.
    expect(f.pedidos).toEqual([['posVenda', null]]);
    expect(c.state).toMatchObject({ mensagem: 'Obrigado pela compra!', gerando: false });
  });
});

describe('copying the message', () => {
  it.each([
    [true, 'Mensagem copiada para a área de transferência'],
    [false, 'Não foi possível copiar a mensagem.'],
  ])('with the clipboard answering %s says %j', async (copiou, aviso) => {
    const f = fake(['Obrigado pela compra!']);
    f.deps.copiar = async () => copiou;
    const c = new TextosWhatsAppIaController('loja-a', f.deps);
    await c.gerar();
    await c.copiar();
    expect(f.snacks.map(([m]) => m)).toEqual([aviso]);
  });
});

describe('WhatsApp share', () => {
  it.each([
    [null, ''],
    ['minha-loja', ''],
    [' loja-a ', '/loja/loja-a'],
  ])('catalogue link of %j ends with %j', (id, fim) => {
    const link = urlCatalogo(id);
    // `endsWith('')` is true for any string, so the cases with no link need the exact comparison.
    if (fim === '') expect(link).toBe('');
    else expect(link.endsWith(fim)).toBe(true);
  });

  it.each([
    ['  ', 'x', null],
    ['Black Friday', '  ', 'Confira a campanha: Black Friday.\n\nhttp://l'],
    [' Black Friday ', ' Até 50% ', 'Confira a campanha: Black Friday. Até 50%\n\nhttp://l'],
  ])('campaign %j / %j', (nome, descricao, mensagem) => {
    // Name and description are trimmed: a blank name gives null, and a blank description leaves no
    // space after the full stop.
    expect(mensagemCampanha(nome, descricao, 'http://l')).toBe(mensagem);
  });
});
