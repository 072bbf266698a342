/*
 * Drives the moderation controller through a hand-operated feed and fake decisions, without a real
 * service or screen. Each test builds its controller with montar, which hands back the callbacks
 * the controller registered, so the test chooses when a list, an error or the end of an approval
 * arrives. The checks read the controller's state and the snack calls; the last table covers the
 * padding function by itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { avaliacaoFromFirestore, type CatalogAvaliacao } from '../../core/vitrine/catalog_avaliacao';
import {
  CatalogAvaliacoesModeracaoController,
  paddingLateralModeracao,
  type ModeracaoDeps,
} from './catalog_avaliacoes_moderacao_controller';

const av = (id: string) =>
  avaliacaoFromFirestore(id, { nomeCliente: 'Ana', comentario: 'Linda' }, new Date());

/** A pending feed the test pushes lists into, and decisions that wait for the test's word. */
function montar(overrides: Partial<ModeracaoDeps> = {}) {
  // Both start as no-ops and are replaced when the controller's constructor calls watchPendentes.
  // The wrappers returned below look the variables up at call time, so they reach the registered
  // callbacks.
  let push: (l: CatalogAvaliacao[]) => void = () => undefined;
  let falhar: (e: Error) => void = () => undefined;
  // Holds the resolver of each approval that was started; calling one lets that approval finish.
  const pendentes: Array<() => void> = [];
  const deps: ModeracaoDeps = {
    watchPendentes: (_loja, onLista, onErro) => {
      push = onLista;
      falhar = onErro;
      return () => undefined;
    },
    aprovar: vi.fn(() => new Promise<void>((ok) => pendentes.push(ok))),
    rejeitar: vi.fn(async () => undefined),
    snack: vi.fn(),
    confirmarRejeicao: vi.fn(async () => true),
    ...overrides,
  };
  const c = new CatalogAvaliacoesModeracaoController('loja-a', deps);
  return { c, deps, push: (l: CatalogAvaliacao[]) => push(l), falhar: (e: Error) => falhar(e), pendentes };
}

describe('CatalogAvaliacoesModeracaoController', () => {
  it('follows the feed: waiting, a new submission, an error', () => {
    const { c, push, falhar } = montar();
    expect(c.state.carregando).toBe(true);
    push([]);
    expect(c.state).toMatchObject({ carregando: false, pendentes: [] });
    push([av('nova')]);
    expect(c.state.pendentes.map((a) => a.id)).toEqual(['nova']);
    falhar(new Error('sem rede'));
    expect(c.state.erro).toBe('sem rede');
  });

  it('sends one approval for a double press and frees the card after it', async () => {
    const { c, deps, pendentes } = montar();
    const a = av('r1');
    const primeira = c.aprovar(a);
    // Made while the first approval still hangs, so it meets the id in emProcesso and returns
    // without calling the service.
    const segunda = c.aprovar(a);
    expect(deps.aprovar).toHaveBeenCalledTimes(1);
    expect(c.state.emProcesso.has('r1')).toBe(true);
    pendentes[0]();
    await Promise.all([primeira, segunda]);
    expect(c.state.emProcesso.size).toBe(0);
    expect(deps.snack).toHaveBeenCalledWith(
      'Avaliação aprovada. Ela já pode aparecer no catálogo público.',
      true,
    );
  });

  it.each([
    ['a cancelled dialog', false, 0, null],
    ['a confirmed rejection', true, 1, 'Avaliação rejeitada. O registro foi mantido na base.'],
  ])('rejects only after confirmation: %s', async (_caso, sim, chamadas, mensagem) => {
    const { c, deps } = montar({ confirmarRejeicao: vi.fn(async () => sim) });
    await c.rejeitar(av('r2'));
    expect(deps.rejeitar).toHaveBeenCalledTimes(chamadas);
    expect(c.state.emProcesso.size).toBe(0);
    if (mensagem) expect(deps.snack).toHaveBeenCalledWith(mensagem, true);
    else expect(deps.snack).not.toHaveBeenCalled();
  });

  it('shows a failed approval with its text and drops results after the screen closed', async () => {
    const { c, deps } = montar({ aprovar: vi.fn(async () => Promise.reject(new Error('Sem permissão'))) });
    await c.aprovar(av('r3'));
    expect(deps.snack).toHaveBeenCalledWith('Erro ao aprovar: Sem permissão', false);
    // The fake approval succeeds at once, yet its continuation waits for a microtask. dispose
    // therefore runs before the success message would be shown, and the message is dropped.
    const fechada = montar({ aprovar: vi.fn(async () => undefined) });
    const feita = fechada.c.aprovar(av('r4'));
    fechada.c.dispose();
    await feita;
    expect(fechada.deps.snack).not.toHaveBeenCalled();
  });

  // At 1000 the result is (1000 - 680) / 2 = 160. At 700 the half is 10 and at 600 it is -40, so
  // both are raised to 16.
  it.each([
    [1000, 160],
    [600, 16],
    [700, 16],
    [1360, 340],
  ])('side padding at %d wide is %d', (largura, lado) => {
    expect(paddingLateralModeracao(largura)).toBe(lado);
  });
});
