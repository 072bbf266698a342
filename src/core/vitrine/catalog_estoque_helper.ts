import { ProdutoVariacaoExtra } from '../produtos/produto_variacao_extra';
import { asMapDeep, type LooseMap } from '../formato/safe_cast';
import {
  chaveDaCor,
  chaveDaLinha,
  contagem,
  estoqueSemGrade,
  gradeDoProduto,
} from './celula_da_grade';
import { isMap, text } from '../formato/leitores';

/**
 * Every stock question of the storefront, over raw maps: the published document, the storefront
 * product map built from it and the cart line. The cart, the totals and the kit sheet compare
 * these answers with each other, so every alias and fallback order here is part of the contract.
 */

const SEM_TAMANHO = ProdutoVariacaoExtra.SEM_TAMANHO;
const FALLBACK_KEYS = [
  'estoque_atual',
  'estoque',
  'estoqueAtual',
  'qtdEstoque',
  'qtd_estoque',
  'estoque_disponivel',
];

function present(value: unknown): boolean {
  return value !== null && value !== undefined;
}

/** The first key's value unless it is absent or null, else the second's. */
function either(m: LooseMap, a: string, b: string): unknown {
  return present(m[a]) ? m[a] : m[b];
}

/** Written as it stands: an absent value reads "null", as the kit line identities always had it. */
function asWritten(value: unknown): string {
  return value === undefined || value === null ? 'null' : String(value);
}

export interface StockFigures {
  estoquePorCor: Record<string, number> | null;
  estoquePorTamanho: Record<string, number> | null;
  temEstoque: boolean;
  quantidade: number;
  variacoes: LooseMap | null;
}

export class CatalogEstoqueHelper {
  private constructor() {}

  /** Null 0; numbers truncated; texts parsed as a decimal integer; anything unreadable 0. */
  static parseQtd(value: unknown): number {
    return contagem(value);
  }

  /** A cart line's quantity; 1 when missing or unreadable. Zero and negatives pass through. */
  static parseCartItemQuantidade(value: unknown): number {
    if (!present(value)) return 1;
    if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 1;
    const t = String(value).trim();
    return /^[+-]?\d+$/.test(t) ? Number(t) : 1;
  }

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
      if (ProdutoVariacaoExtra.celulaTemExtrasNaoVazios(celula)) {
        return x ? Math.max(0, ProdutoVariacaoExtra.quantidadeNaCelula(celula, x)) : 0;
      }
      return Math.max(0, ProdutoVariacaoExtra.somarCelula(celula));
    }
    return estoqueSemGrade(produto, tamanho, cor);
  }

  /** The first legacy stock key present wins, even when it does not read as a number. */
  static readFallbackNumericStock(doc: LooseMap): number {
    for (const key of FALLBACK_KEYS) {
      if (present(doc[key])) return CatalogEstoqueHelper.parseQtd(doc[key]);
    }
    return CatalogEstoqueHelper.parseQtd(doc.quantidade);
  }

  static processStockFromFirestoreMap(doc: LooseMap, isCombo: boolean): StockFigures {
    const fallback = CatalogEstoqueHelper.readFallbackNumericStock(doc);

    const porTamanho = positiveEntries(doc.estoquePorTamanho);
    const sizeSum = porTamanho ? sum(porTamanho) : 0;

    const rawGrade = doc.variacoes;
    const grade = isMap(rawGrade) && Object.keys(rawGrade).length > 0 ? asMapDeep(rawGrade) : null;

    const corEntrada = positiveEntries(doc.estoquePorCor);
    const colourSum = corEntrada ? sum(corEntrada) : 0;

    const gridTotal = grade ? sumVariacoesTotal(grade) : 0;

    let extraColours = 0;
    if (corEntrada && grade) {
      const presentes = coresPresentesEmVariacoes(grade);
      for (const [cor, q] of Object.entries(corEntrada)) if (!presentes.has(cor)) extraColours += q;
    }

    const corSaida: Record<string, number> = { ...(corEntrada ?? {}) };
    const semTamanho = grade?.[SEM_TAMANHO];
    if (isMap(semTamanho) && Object.keys(semTamanho).length > 0) {
      for (const [cor, celula] of Object.entries(semTamanho)) {
        const q = ProdutoVariacaoExtra.somarCelula(celula);
        if (q > 0) corSaida[cor] = q;
      }
    }
    const corFinal = Object.keys(corSaida).length > 0 ? corSaida : null;

    let total = gridTotal + extraColours;
    if (gridTotal < 1) {
      if (isCombo) {
        total = sizeSum;
        if (total < 1) {
          if (colourSum > 0 && !grade) total = colourSum;
          else if (!corFinal || !grade || gridTotal !== 0) total = fallback > 0 ? fallback : 0;
          else total = sum(corFinal) + extraColours;
        }
      } else {
        total = sizeSum;
        if (total < 1) total = !corEntrada || colourSum < 1 ? fallback : colourSum;
      }
    }

    const temEstoque = gridTotal > 0 || extraColours > 0 || sizeSum > 0 || colourSum > 0 || fallback > 0;
    return {
      estoquePorCor: corFinal,
      estoquePorTamanho: porTamanho,
      temEstoque,
      quantidade: total,
      variacoes: grade,
    };
  }

  /** Only an explicit `false` in the first switch present unpublishes a document. */
  static catalogoWebDocPublicado(doc: LooseMap): boolean {
    for (const key of ['publicadoNoCatalogo', 'publicarNoCatalogo', 'publicar']) {
      if (present(doc[key])) return doc[key] !== false;
    }
    return true;
  }

  /** Kits are assembled on demand, so they always pass the in-stock filter. */
  static produtoPassaFiltroApenasEmEstoque(produto: LooseMap): boolean {
    return ehComboMap(produto) || CatalogEstoqueHelper.temAlgumaVariacaoComEstoquePositivo(produto);
  }

  static temAlgumaVariacaoComEstoquePositivo(produto: LooseMap): boolean {
    const grade = produto.variacoes;
    if (isMap(grade)) {
      for (const linha of Object.values(grade)) {
        if (!isMap(linha)) continue;
        if (Object.values(linha).some((c) => ProdutoVariacaoExtra.somarCelula(c) > 0)) return true;
      }
    }
    for (const key of ['estoquePorTamanho', 'estoquePorCor']) {
      const m = produto[key];
      if (isMap(m) && Object.values(m).some((v) => CatalogEstoqueHelper.parseQtd(v) > 0)) return true;
    }
    return CatalogEstoqueHelper.parseQtd(produto.quantidade) >= 1;
  }
}

function ehComboMap(p: LooseMap): boolean {
  return text(p.tipoProduto) === 'combo' || (Array.isArray(p.itensCombo) && p.itensCombo.length > 0);
}

function sumMapValuesNested(linha: LooseMap): number {
  let total = 0;
  for (const celula of Object.values(linha)) total += ProdutoVariacaoExtra.somarCelula(celula);
  return total;
}

function sumVariacoesTotal(grade: LooseMap): number {
  let total = 0;
  for (const linha of Object.values(grade)) if (isMap(linha)) total += sumMapValuesNested(linha);
  return total;
}

function coresPresentesEmVariacoes(grade: LooseMap): Set<string> {
  const cores = new Set<string>();
  for (const linha of Object.values(grade))
    if (isMap(linha)) for (const k of Object.keys(linha)) cores.add(k);
  return cores;
}

function positiveEntries(value: unknown): Record<string, number> | null {
  if (!isMap(value)) return null;
  const out: Record<string, number> = {};
  for (const [k, v] of Object.entries(value)) {
    const q = CatalogEstoqueHelper.parseQtd(v);
    if (q > 0) out[k] = q;
  }
  return Object.keys(out).length > 0 ? out : null;
}

function sum(m: Record<string, number>): number {
  return Object.values(m).reduce((a, b) => a + b, 0);
}
