import { describe, expect, it } from 'vitest';
import {
  parcelasVendaFiada,
  vendaFiadoSemPagamentoExplicito,
  type PedidoParcelasFiado,
} from './venda_fiado_caixa';

const venda = (dinheiro: number, pix: number, cartao: number, formasPagamento: string) => ({
  pagamentoDinheiro: dinheiro,
  pagamentoPix: pix,
  pagamentoCartao: cartao,
  formasPagamento,
});

describe('vendaFiadoSemPagamentoExplicito', () => {
  it.each([
    ['credit with a cash amount of 10', venda(10, 0, 0, 'Fiado - R$ 80.00. '), false],
    ['credit with every amount 0', venda(0, 0, 0, 'Fiado - R$ 80.00. '), true],
    ['credit with a due date, in any case', venda(0, 0, 0, 'FIADO - R$ 80.00. Vencimento: 10/03/2026'), true],
    ['no amounts, no credit in the text', venda(0, 0, 0, 'Pagamento Dinheiro: R$ 80.00'), false],
    ['no amounts and no text', venda(0, 0, 0, ''), false],
    ['amounts that cancel out count as none', venda(5, -5, 0, 'fiado'), true],
    ['a rounding crumb counts as none', venda(0.0000001, 0, 0, 'fiado'), true],
    ['a cent is a payment', venda(0, 0, 0.01, 'fiado'), false],
  ])('%s → %s', (_caso, v, esperado) => {
    expect(vendaFiadoSemPagamentoExplicito(v)).toBe(esperado);
  });
});

/** A date kept in UTC, as a box file may hold one: the class is all that tells it apart. */
class DataUtc extends Date {}

const DIA = 86_400_000;
const primeiro = new Date(2026, 2, 10, 9, 0);

const pedido = (mudancas: Partial<PedidoParcelasFiado> = {}): PedidoParcelasFiado => ({
  total: 100,
  quantidadeParcelas: 3,
  intervaloDias: 30,
  primeiroVencimento: primeiro,
  observacao: '',
  ...mudancas,
});

describe('parcelasVendaFiada', () => {
  it('splits 100 in 3 due at +0, +30 and +60 days, at the first due time', () => {
    const parcelas = parcelasVendaFiada(pedido());
    expect(parcelas.map((p) => [p.numero, p.totalParcelas, p.valor, p.descricao])).toEqual([
      [1, 3, 33.34, 'Parcela 1/3'],
      [2, 3, 33.33, 'Parcela 2/3'],
      [3, 3, 33.33, 'Parcela 3/3'],
    ]);
    expect(parcelas.map((p) => p.vencimento.getTime() - primeiro.getTime())).toEqual([0, 30 * DIA, 60 * DIA]);
    // 10/03 + 30 days is 09/04: March has 31.
    expect(parcelas.map((p) => [p.vencimento.getDate(), p.vencimento.getMonth() + 1])).toEqual([
      [10, 3],
      [9, 4],
      [9, 5],
    ]);
  });

  it.each([
    ['a single instalment without a note', { quantidadeParcelas: 1 }, ['Venda fiada']],
    [
      'a single instalment with a note, trimmed',
      { quantidadeParcelas: 1, observacao: '  Paga sexta ' },
      ['Paga sexta'],
    ],
    ['a note of blanks counts as none', { quantidadeParcelas: 1, observacao: '   ' }, ['Venda fiada']],
    [
      'a series with a note',
      { quantidadeParcelas: 2, observacao: ' Dona Ana ' },
      ['Parcela 1/2 - Dona Ana', 'Parcela 2/2 - Dona Ana'],
    ],
  ])('describes %s', (_caso, mudancas, esperado) => {
    expect(parcelasVendaFiada(pedido(mudancas)).map((p) => p.descricao)).toEqual(esperado);
  });

  it.each([
    ['60 instalments as 48', { quantidadeParcelas: 60, total: 480 }, 48, 30],
    ['0 instalments as 1', { quantidadeParcelas: 0 }, 1, 30],
    ['an interval of 0 as 1 day', { intervaloDias: 0 }, 3, 1],
    ['an interval of 365 as 120 days', { intervaloDias: 365 }, 3, 120],
    ['an unreadable interval as 1 day', { intervaloDias: Number.NaN }, 3, 1],
  ])('takes %s', (_caso, mudancas, parcelas, intervalo) => {
    const lista = parcelasVendaFiada(pedido(mudancas));
    expect(lista).toHaveLength(parcelas);
    expect(lista.every((p) => p.totalParcelas === parcelas)).toBe(true);
    if (parcelas > 1)
      expect(lista[1].vencimento.getTime() - lista[0].vencimento.getTime()).toBe(intervalo * DIA);
  });

  it('keeps a first due date kept in UTC in UTC, and never shares it', () => {
    const utc = new DataUtc(Date.UTC(2026, 2, 10, 12));
    const parcelas = parcelasVendaFiada(pedido({ primeiroVencimento: utc }));
    expect(parcelas.every((p) => p.vencimento instanceof DataUtc)).toBe(true);
    expect(parcelas[0].vencimento).not.toBe(utc);
    expect(parcelas[2].vencimento.toISOString()).toBe('2026-05-09T12:00:00.000Z');
  });
});
