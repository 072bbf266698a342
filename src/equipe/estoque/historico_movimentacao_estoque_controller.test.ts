/*
 * Checks the text of a movement card and which store the log follows. The card cases pass stored
 * fields through movimentacaoDe first, so they cover that conversion along with the formatting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { movimentacaoDe } from '../../core/estoque/movimentacao_estoque';
import { MovimentacaoEstoqueService } from '../../services/estoque/movimentacao_estoque_service';
import {
  HistoricoMovimentacaoEstoqueController,
  sinalDe,
  subtituloDe,
} from './historico_movimentacao_estoque_controller';

/**
 * Months count from zero, so 11 is December. The date is built in local time, as the formatter
 * reads it, so "26/12 09:05" holds in any time zone.
 */
const EM = new Date(2026, 11, 26, 9, 5);

describe('a movement card', () => {
  it.each([
    [
      'stock in shows its plus sign',
      { tipo: 'entrada', quantidade: 3, motivo: 'Ajuste manual' },
      '+',
      '+3 · Ajuste manual · 26/12 09:05',
    ],
    [
      'any other kind is stock out',
      { tipo: 'x', quantidade: 3, motivo: 'Venda' },
      '-',
      '-3 · Venda · 26/12 09:05',
    ],
    [
      'an empty reason shows who caused it',
      { tipo: 'saida', quantidade: 1, motivo: '', usuario: 'Ana' },
      '-',
      '-1 · Ana · 26/12 09:05',
    ],
    [
      'no one named reads as the app',
      { tipo: 'saida', quantidade: 2.7, motivo: '' },
      '-',
      '-2 · App · 26/12 09:05',
    ],
  ])('%s', (_what, stored, sinal, subtitulo) => {
    // The whole-number quantity (2.7 to 2) and the "App" name come from movimentacaoDe;
    // subtituloDe prints what it is given.
    const m = { ...movimentacaoDe('m1', stored, EM), data: EM };
    expect(sinalDe(m)).toBe(sinal);
    expect(subtituloDe(m)).toBe(subtitulo);
  });
});

describe('the stock log’s store', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['the caller’s store over the frame’s', ' loja-b ', 'loja-a', 'loja-b'],
    ['the frame’s store when the caller names none', '  ', ' loja-a ', 'loja-a'],
    ['no store at all', '', null, null],
  ])('follows %s', (_caso, doChamador, daTela, seguida) => {
    // The stub returns a no-op stop function, which dispose calls later.
    const stream = vi.spyOn(MovimentacaoEstoqueService, 'streamMovimentacoes').mockReturnValue(() => undefined);
    const c = new HistoricoMovimentacaoEstoqueController(daTela, doChamador);
    c.abrir();
    // Without a store, no query may be opened at all.
    expect(stream.mock.calls.map(([loja]) => loja)).toEqual(seguida ? [seguida] : []);
    expect(c.state).toMatchObject({ lojaId: seguida, erroLoja: seguida === null, carregando: false });
    c.dispose();
  });
});
