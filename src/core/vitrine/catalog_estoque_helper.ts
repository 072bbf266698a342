import type { LooseMap } from '../formato/safe_cast';
import { celulaTemExtrasNaoVazios, quantidadeNaCelula, somarCelula } from '../produtos/leitura_da_celula';
import { chaveDaCor, chaveDaLinha, contagem, estoqueSemGrade, gradeDoProduto } from './celula_da_grade';
import {
  catalogoWebDocPublicado,
  parseCartItemQuantidade,
  present,
  processStockFromFirestoreMap,
  produtoPassaFiltroApenasEmEstoque,
  readFallbackNumericStock,
  sumMapValuesNested,
  temAlgumaVariacaoComEstoquePositivo,
} from './estoque_do_catalogo';
import { isMap, text } from '../formato/leitores';

export type { StockFigures } from './estoque_do_catalogo';

/**
 * Every stock question of the storefront, over raw maps: the published document, the storefront
 * product map built from it and the cart line. The figures the first cards show are read by
 * `estoque_do_catalogo`, which this class answers too; a cart line's identity, the product a line
 * names and one choice's stock are its own.
 */

/** The first key's value unless it is absent or null, else the second's. */
function either(m: LooseMap, a: string, b: string): unknown {
  return present(m[a]) ? m[a] : m[b];
}

/** Written as it stands: an absent value reads "null", as the kit line identities always had it. */
function asWritten(value: unknown): string {
  return value === undefined || value === null ? 'null' : String(value);
}

export class CatalogEstoqueHelper {
  private constructor() {}

  /** Null 0; numbers truncated; texts parsed as a decimal integer; anything unreadable 0. */
  static readonly parseQtd = contagem;
  static readonly parseCartItemQuantidade = parseCartItemQuantidade;
  static readonly readFallbackNumericStock = readFallbackNumericStock;
  static readonly processStockFromFirestoreMap = processStockFromFirestoreMap;
  static readonly catalogoWebDocPublicado = catalogoWebDocPublicado;
  static readonly produtoPassaFiltroApenasEmEstoque = produtoPassaFiltroApenasEmEstoque;
  static readonly temAlgumaVariacaoComEstoquePositivo = temAlgumaVariacaoComEstoquePositivo;

  static cartLineIdentity(linha: LooseMap): string {
    const produto = text(either(linha, 'id', 'produtosId'));
    const componentes = linha.itensComboComSelecao;
    if (Array.isArray(componentes) && componentes.length > 0) {
      let id = `${produto}|combo`;
      for (const c of componentes) {
        if (!isMap(c)) continue;
        const extra = text(either(c, 'extraValor', 'variacaoExtra')).trim();
        id += `|${text(either(c, 'productId', 'id'))}|${asWritten(c.tamanho)}|${asWritten(c.cor)}|${extra}|${asWritten(c.quantidade)}`;
      }
      return id;
    }
    const norm = (v: unknown) => text(v).trim().toLowerCase();
    return `${produto}|${norm(linha.tamanho)}|${norm(linha.cor)}|${norm(either(linha, 'extraValor', 'variacaoExtra'))}`;
  }

  /** By `id`, then `produtosId`, then `slug`: each pass over the whole list before the next. */
  static findProductInList(produtos: readonly LooseMap[], id: string): LooseMap | null {
    const wanted = id.trim();
    if (!wanted) return null;
    for (const key of ['id', 'produtosId', 'slug']) {
      const found = produtos.find((p) => {
        const v = text(p[key]).trim();
        return v !== '' && v === wanted;
      });
      if (found) return found;
    }
    return null;
  }

  /**
   * The stock of one choice. A chosen colour sells only from its own cell (and a cell kept by
   * extras only from the chosen extra): a cell at 0, or a colour or extra the row does not hold,
   * has nothing to sell, so a sold-out variation never borrows the rest of the row's stock.
   */
  static estoqueDisponivelVariacao(produto: LooseMap, tamanho: string, cor: string, extra: string): number {
    const c = cor.trim();
    const x = extra.trim();
    const grade = gradeDoProduto(produto);
    const chave = grade ? chaveDaLinha(grade, tamanho) : null;
    if (grade && chave !== null) {
      const linha = grade[chave] as LooseMap;
      if (!c) return sumMapValuesNested(linha);
      const k = chaveDaCor(linha, c);
      if (k === null) return 0;
      const celula = linha[k];
      if (celulaTemExtrasNaoVazios(celula)) {
        return x ? Math.max(0, quantidadeNaCelula(celula, x)) : 0;
      }
      return Math.max(0, somarCelula(celula));
    }
    return estoqueSemGrade(produto, tamanho, cor);
  }
}
