/*
 * These tests run small hand-made lists of sales through the period filter, the grouping into
 * customer rows, the history tab, the customer lookup and the cent sums. The period tests feed the
 * output of vendasDoPeriodo into linhasPorCliente, so filtering and grouping are checked as one
 * path. Expected values are written out in full, which makes a change of order, name folding or
 * rounding show up as a failure.
 */
import { describe, expect, it } from 'vitest';
import type { EstadoDaVenda } from '../vendas/venda_metrics_filter';
import {
  linhasPorCliente,
  somaDasQueContam,
  somaTotais,
  vendasDoCliente,
  vendasDoHistorico,
  vendasDoPeriodo,
  type VendaDoHistorico,
} from './historico_clientes';

/**
 * The month index 2 is March 2025, at noon local time by default. The estado argument is spread
 * last, so a test can override any of the three state fields.
 */
const v = (
  clienteNome: string,
  dia: number,
  total = 10,
  lojaId: string | null = 'a',
  hora = 12,
  estado: Partial<EstadoDaVenda> = {},
): VendaDoHistorico => ({
  clienteNome,
  data: new Date(2025, 2, dia, hora),
  total,
  lojaId,
  cancelada: false,
  estornada: false,
  statusVenda: null,
  ...estado,
});

describe('history by period', () => {
  const vendas = [
    v('José', 10, 10),
    v('jose ', 12, 20),
    v('JOSÉ', 11, 5),
    v('Ábaco', 11),
    v('Zuleica', 9),
    v('   ', 11, 7),
    v('Ana', 11, 3, 'b'),
    v('Bia', 11, 4, null),
  ];

  it('groups by the normalised name, named as the newest sale typed it', () => {
    const shown = vendasDoPeriodo(vendas, { lojaId: 'a', inicio: null, fim: null }, '');
    expect(shown).toHaveLength(7); // another store's sale is never shown; one without a store is
    const linhas = linhasPorCliente(shown, 'alfabetica');
    // Seven sales are shown but the rows hold six, because the sale with a blank name forms no
    // row. José's 35 is 10 + 20 + 5.
    expect(linhas.map((l) => [l.nome, l.vendas.length, l.total])).toEqual([
      ['Bia', 1, 4],
      ['jose ', 3, 35],
      ['Zuleica', 1, 10],
      ['Ábaco', 1, 10], // an accented initial sorts after z
    ]);
  });

  it.each([
    ['alfabetica_desc', ['Ábaco', 'Zuleica', 'jose ', 'Bia']],
    ['data', ['jose ', 'Ábaco', 'Bia', 'Zuleica']],
  ] as const)('orders rows %s', (ordem, nomes) => {
    const shown = vendasDoPeriodo(vendas, { lojaId: 'a', inicio: null, fim: null }, '');
    // Under 'data', Ábaco and Bia tie on day 11 at noon; the stable sort keeps the order in which
    // their groups first appeared.
    expect(linhasPorCliente(shown, ordem).map((l) => l.nome)).toEqual(nomes);
  });

  it('keeps the period and the search, accents folded', () => {
    // Both limits are midnight of day 11, yet the noon sale is kept, so the end date covers its
    // whole day.
    const dia11 = new Date(2025, 2, 11);
    const shown = vendasDoPeriodo(vendas, { lojaId: 'a', inicio: dia11, fim: dia11 }, ' JOSE');
    expect(shown.map((s) => s.clienteNome)).toEqual(['JOSÉ']);
  });
});

describe('history tab of the customers screen', () => {
  const vendas = [v('Ana', 10, 1), v('Ângela', 9, 2), v('bruno', 11, 3), v('Carla', 12, 4, 'b')];

  it.each([
    ['data_desc', '', ['bruno', 'Ana', 'Ângela']],
    ['data_asc', '', ['Ângela', 'Ana', 'bruno']],
    ['cliente_asc', '', ['Ana', 'bruno', 'Ângela']],
    ['cliente_desc', '', ['Ângela', 'bruno', 'Ana']],
    ['data_desc', 'an', ['Ana']], // no accent folding here
    ['data_desc', 'NG', ['Ângela']],
  ] as const)('%s with filter %j', (ordem, filtro, nomes) => {
    // The filter 'an' misses Ângela because â is a different character, while 'NG' finds her once
    // lower-cased.
    expect(vendasDoHistorico(vendas, { lojaId: 'a', inicio: null, fim: null }, filtro, ordem).map((s) => s.clienteNome)).toEqual(nomes);
  });

  it("finds a customer's purchases whatever the case, spaces and accents", () => {
    const compras = vendasDoCliente([v('josé da silva ', 10), v('Jose da Silva', 12), v('José', 11), v('Jose da Silva', 13, 1, 'b')], 'a', 'José da Silva');
    // Plain 'José' is left out because the whole normalised name must match, not a part of it; the
    // sale of day 13 belongs to store b.
    expect(compras.map((c) => c.data.getDate())).toEqual([12, 10]);
  });
});

describe('takings of the history screens', () => {
  it.each([
    // totals, their sum: added to the cent, so the figure is the one the cards add up to
    [[10.01, 20.29, 0.2], 30.5],
    [[0.1, 0.2], 0.3],
    [[1.005, 1.005], 2.02],
    [[], 0],
  ])('%j add up to %d', (totais, soma) => {
    // Each total is rounded to cents before adding: 1.005 becomes 101 cents, so two make 2.02,
    // where a plain float sum gives 2.01.
    expect(somaTotais(totais.map((total) => ({ total })))).toBe(soma);
  });

  it('lists cancelled and refunded sales but leaves them out of the rows and the period total', () => {
    const vendas = [
      v('Ana', 10, 100),
      v('ana', 11, 50, 'a', 12, { cancelada: true }),
      v('Ana ', 12, 30, 'a', 12, { statusVenda: 'Estornado' }),
      v('Bia', 10, 20, 'a', 12, { estornada: true }),
    ];
    const shown = vendasDoPeriodo(vendas, { lojaId: 'a', inicio: null, fim: null }, '');
    expect(shown).toHaveLength(4);
    // Ana's sale of 30 is left out through its status text alone, with both flags false. Bia's row
    // stays, with a total of 0.
    expect(linhasPorCliente(shown, 'alfabetica').map((l) => [l.chave, l.vendas.length, l.total])).toEqual([
      ['ana', 3, 100],
      ['bia', 1, 0],
    ]);
    expect(somaDasQueContam(shown)).toBe(100);
  });
});
