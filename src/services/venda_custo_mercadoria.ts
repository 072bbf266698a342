import type { LinhaVendaEstoque } from '../core/combo_estoque';

/** What the cost of goods reads of a line's product. */
interface ComCusto {
  readonly custoReal: number;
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
}
