import {
  carrinhoMapsParaVendaItensComComboSelecao,
  expandirCombos,
  type LinhaVendaEstoque,
  type ProdutoEstoque,
} from '../estoque/combo_estoque';

/** What the cost of goods reads of a line's product. */
interface ComCusto {
  readonly custoReal: number;
}

/** A product as the storefront's cost rules read it: the expansion's fields and its real cost. */
export type ProdutoComCusto = ProdutoEstoque & ComCusto;

const identidade = (l: LinhaVendaEstoque) => l;

/** Units of a line map when nothing better is known: `quantidade`, else `qty`, else 1. */
function unidadesBrutas(m: Record<string, unknown>): number {
  const q = m.quantidade ?? m.qty;
  return typeof q === 'number' && Number.isFinite(q) ? Math.trunc(q) : 1;
}

/**
 * Cost of goods and units of merchandise of a sale, over its lines after the combo expansion.
 * Only the lines flagged as merchandise count: a combo's own line is not, its components are,
 * so a kit costs what its parts cost and is counted as its parts.
 */
export class VendaCustoMercadoria {
  private constructor() {}

  static unidadesMercadoria(itens: readonly Pick<LinhaVendaEstoque, 'quantidade'>[], flags: readonly boolean[]): number {
    let total = 0;
    itens.forEach((l, i) => {
      if (flags[i]) total += l.quantidade;
    });
    return total;
  }

  static somarCustoReal(
    itens: readonly Pick<LinhaVendaEstoque, 'quantidade'>[],
    flags: readonly boolean[],
    produtos: readonly ComCusto[],
  ): number {
    let total = 0;
    itens.forEach((l, i) => {
      if (flags[i]) total += produtos[i].custoReal * l.quantidade;
    });
    return total;
  }

  /**
   * Units of merchandise of storefront line maps, a kit counted as its components. When the
   * lines cannot be read or resolved, each map counts its own units.
   */
  static unidadesMercadoriaDesdeItensCatalogo(
    mapas: readonly Record<string, unknown>[],
    lojaId: string,
    produtos: readonly ProdutoEstoque[],
  ): number {
    if (mapas.length === 0) return 0;
    try {
      const { itens, selecao } = carrinhoMapsParaVendaItensComComboSelecao(mapas);
      if (itens.length === 0) return 0;
      const e = expandirCombos(itens, selecao, lojaId, produtos, identidade);
      return VendaCustoMercadoria.unidadesMercadoria(e.itens, e.contaComoMercadoria);
    } catch {
      return mapas.reduce((s, m) => s + unidadesBrutas(m), 0);
    }
  }

  /**
   * Cost of goods of storefront line maps from the products' recorded real cost, a kit costing
   * its components. Half the subtotal stands in only when no cost can be resolved: lines that
   * cannot be read or found, or products without a recorded cost.
   */
  static custoMercadoriaDesdeItensCatalogo(
    mapas: readonly Record<string, unknown>[],
    lojaId: string,
    produtos: readonly ProdutoComCusto[],
    subtotal: number,
  ): number {
    if (mapas.length === 0) return 0;
    const estimado = subtotal * 0.5;
    try {
      const { itens, selecao } = carrinhoMapsParaVendaItensComComboSelecao(mapas);
      if (itens.length === 0) return estimado;
      const e = expandirCombos(itens, selecao, lojaId, produtos, identidade);
      const custo = VendaCustoMercadoria.somarCustoReal(e.itens, e.contaComoMercadoria, e.produtos);
      return custo <= 0 && subtotal > 0 ? estimado : custo;
    } catch {
      return estimado;
    }
  }
}
