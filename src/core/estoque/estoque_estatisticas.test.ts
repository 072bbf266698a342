/*
 * Feeds small lists of products to estatisticasEstoque and compares the five totals it returns in
 * one go, from an empty store to a quantity below zero.
 */
import { describe, expect, it } from 'vitest';
import { estatisticasEstoque, type ProdutoParaEstatistica } from './estoque_estatisticas';

const p = (quantidade: number, custoReal: number, preco: number, publicadoNoCatalogo = false): ProdutoParaEstatistica => ({
  quantidade,
  custoReal,
  preco,
  publicadoNoCatalogo,
});

describe('estatisticasEstoque', () => {
  it.each<[string, ProdutoParaEstatistica[], ReturnType<typeof estatisticasEstoque>]>([
    ['an empty store', [], { totalProdutos: 0, totalEstoque: 0, totalPublicados: 0, custoTotal: 0, valorTotal: 0 }],
    [
      'units times cost and list price, published counted',
      [p(3, 10, 25, true), p(0, 99, 99, true), p(2, 4.5, 12.9)],
      { totalProdutos: 3, totalEstoque: 5, totalPublicados: 2, custoTotal: 39, valorTotal: 100.8 },
    ],
    [
      'a quantity sold past zero lowers every total',
      [p(5, 10, 20), p(-2, 10, 20)],
      { totalProdutos: 2, totalEstoque: 3, totalPublicados: 0, custoTotal: 30, valorTotal: 60 },
    ],
  ])('%s', (_caso, produtos, esperado) => {
    const r = estatisticasEstoque(produtos);
    // Sums of decimal prices can carry a binary tail, so both money totals are rounded to cents
    // before the exact comparison: 3 × 25 + 0 × 99 + 2 × 12.9 gives 100.8.
    expect({ ...r, custoTotal: +r.custoTotal.toFixed(2), valorTotal: +r.valorTotal.toFixed(2) }).toEqual(esperado);
  });
});
