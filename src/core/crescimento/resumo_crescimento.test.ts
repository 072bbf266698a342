/*
 * Checks two figures of the home's growth summary: how many distinct products sold in the calendar
 * month, and the store's goal for that month. Both are asked from a fixed moment in December, so
 * the month's end is also the year's end. Sales are built in memory and goals come from a lookup
 * function over a plain object.
 */
import { describe, expect, it } from 'vitest';
import type { MetaLida } from '../home/dashboard_metricas';
import type { VendaDoMotor } from './oportunidades';
import { contarProdutosEmAlta, metaDaLojaNoMes } from './resumo_crescimento';

const LOJA = 'loja-a';
const AGORA = new Date(2026, 11, 10, 9, 0, 0);

/**
 * One line of quantity 1 per name; the count depends on distinct names, not on quantities.
 */
function venda(nomes: string[], data: Date, extra: Partial<VendaDoMotor> = {}): VendaDoMotor {
  return {
    lojaId: LOJA,
    data,
    total: 10,
    itens: nomes.map((produtoNome) => ({ produtoNome, quantidade: 1 })),
    produtosDescricao: '',
    quantidade: 1,
    cancelada: false,
    estornada: false,
    statusVenda: null,
    ...extra,
  };
}

describe('products in demand this month', () => {
  const dia = (d: number, h = 12, m = 0, s = 0) => new Date(2026, 11, d, h, m, s);
  // "A" and "A " are one product after trimming, hence 2. The sale of 31 December lies after the
  // current moment and still counts, as the window is the whole month and not the days so far.
  it.each([
    ['two products', [venda(['A', 'B', 'A '], dia(2))], 2],
    ['seven products → top 5', [venda(['A', 'B', 'C', 'D', 'E', 'F', 'G'], dia(3))], 5],
    ['a sale of 31 December at 23:59:59', [venda(['A'], dia(31, 23, 59, 59))], 1],
    ['a sale of 1 January at 00:00:00', [venda(['A'], new Date(2027, 0, 1))], 0],
    ['a sale of 1 December at 00:00:00', [venda(['A'], dia(1, 0))], 1],
    ['a sale of November', [venda(['A'], new Date(2026, 10, 30, 23, 59, 59))], 0],
    ['a cancelled sale', [venda(['A'], dia(4), { cancelada: true })], 0],
    [
      'a line-less sale by its description',
      [venda([], dia(4), { itens: null, produtosDescricao: ' Saia ' })],
      1,
    ],
    ['another store', [venda(['A'], dia(4), { lojaId: 'loja-b' })], 0],
  ])('%s', (_caso, vendas, n) => {
    expect(contarProdutosEmAlta(vendas, LOJA, AGORA)).toBe(n);
  });
});

describe('goal of the month', () => {
  it.each([
    [
      'the store goal, after a seller goal in the box',
      { '2026-12_maria': 9000, '2026-12_GERAL': 5000 },
      5000,
    ],
    ['a seller goal only', { '2026-12_maria': 9000 }, 0],
    ['last month only', { '2026-11_GERAL': 5000 }, 0],
  ])('%s', (_caso, metas: Record<string, number>, esperado) => {
    // Answers undefined for a key the case lacks, so a seller's goal can surface only if its own
    // key is asked for. The month reference is the key's first seven characters, such as
    // "2026-12".
    const buscar = (k: string): MetaLida | undefined =>
      Object.hasOwn(metas, k) ? { mesRef: k.slice(0, 7), metaMensal: metas[k], lojaId: LOJA } : undefined;
    expect(metaDaLojaNoMes(buscar, LOJA, AGORA)).toBe(esperado);
  });
});
