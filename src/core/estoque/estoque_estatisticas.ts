/**
 * The figures of the stock screen's header, taken over every product of the store: the search
 * and the filters never change them, so the owner always sees the whole stock's worth.
 */

export interface ProdutoParaEstatistica {
  readonly quantidade: number;
  readonly publicadoNoCatalogo: boolean;
  readonly custoReal: number;
  readonly preco: number;
}

export interface EstatisticasEstoque {
  /** Products in the store. */
  readonly totalProdutos: number;
  /** Units in stock; a negative quantity (sold past zero) lowers it. */
  readonly totalEstoque: number;
  readonly totalPublicados: number;
  /** Cost of the units in stock, in reais. */
  readonly custoTotal: number;
  /** What the units in stock sell for at their list price, in reais (promotions left out). */
  readonly valorTotal: number;
}

export function estatisticasEstoque(produtos: Iterable<ProdutoParaEstatistica>): EstatisticasEstoque {
  let totalProdutos = 0;
  let totalEstoque = 0;
  let totalPublicados = 0;
  let custoTotal = 0;
  let valorTotal = 0;
  for (const p of produtos) {
    totalProdutos++;
    totalEstoque += p.quantidade;
    if (p.publicadoNoCatalogo) totalPublicados++;
    custoTotal += p.custoReal * p.quantidade;
    valorTotal += p.preco * p.quantidade;
  }
  return { totalProdutos, totalEstoque, totalPublicados, custoTotal, valorTotal };
}
