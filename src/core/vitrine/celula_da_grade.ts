/**
 * Where a chosen size, colour and extra option take their stock from in a product's grid
 * (`variacoes`: size rows of colour cells, a cell a count or a map of extra options), and the
 * stock of a product without a grid. The storefront's cart and the backend's order both read the
 * grid through here: the cart lenient, so a shopper still sees the row's units, the order strict,
 * so it only ever names a cell that exists.
 */
import {
  celulaTemExtrasNaoVazios,
  quantidadeNaCelula,
  resolveMapKeyForExtra,
  SEM_COR,
  SEM_TAMANHO,
  somarCelula,
} from '../produtos/leitura_da_celula';
import type { LooseMap } from '../formato/safe_cast';
import { isMap } from '../formato/leitores';

/** A map's own entry, never one its prototype answers. */
function proprio(m: LooseMap, chave: string): unknown {
  return Object.hasOwn(m, chave) ? m[chave] : undefined;
}

/** A whole count of a stored value: numbers truncated, integer texts read, the rest 0. */
export function contagem(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  const t = String(value).trim();
  return /^[+-]?\d+$/.test(t) ? Number(t) : 0;
}

/** The product's grid when it has one (a map with some row), else null. */
export function gradeDoProduto(produto: LooseMap): LooseMap | null {
  const grade = produto.variacoes;
  return isMap(grade) && Object.keys(grade).length > 0 ? grade : null;
}

/** The row key a size reads: its own row, or the colour-only row when no size is named. */
export function chaveDaLinha(grade: LooseMap, tamanho: string): string | null {
  const t = tamanho.trim();
  if (t !== '' && isMap(proprio(grade, t))) return t;
  if ((t === '' || t === SEM_TAMANHO) && isMap(proprio(grade, SEM_TAMANHO))) return SEM_TAMANHO;
  return null;
}

/** The cell key a colour names in a row: the same key, else the same key in another case. */
export function chaveDaCor(linha: LooseMap, cor: string): string | null {
  if (Object.hasOwn(linha, cor)) return cor;
  const lower = cor.toLowerCase();
  return Object.keys(linha).find((k) => k.toLowerCase() === lower) ?? null;
}

/**
 * The stock of a product without a grid: by size, by colour, else the product's count. A product
 * that keeps stock by size sells a size only from its own entry: the debit drops a size it sold
 * out of the map, so a size at 0 or missing there has nothing left, and reading the product's
 * count instead would sell the other sizes' units under its name.
 */
export function estoqueSemGrade(produto: LooseMap, tamanho: string, cor: string): number {
  const t = tamanho.trim();
  const c = cor.trim();
  const porTamanho = produto.estoquePorTamanho;
  const porCor = produto.estoquePorCor;
  const daCor = (m: LooseMap) => {
    const k = chaveDaCor(m, c);
    return k === null ? 0 : somarCelula(m[k]);
  };
  if (isMap(porTamanho) && Object.keys(porTamanho).length > 0 && t) {
    const s = Math.max(0, contagem(proprio(porTamanho, t)));
    if (s > 0 && isMap(porCor) && c) {
      const q = daCor(porCor);
      if (q > 0) return Math.min(q, s);
    }
    return s;
  }
  if (isMap(porCor) && c) {
    const q = daCor(porCor);
    if (q > 0) return q;
  }
  return contagem(produto.quantidade);
}

/** The grid cell an order line takes its units from, under the grid's own keys. */
export interface CelulaPedida {
  /** The row key: the size, or the colour-only row. */
  linha: string;
  /** The cell key: the colour as the grid writes it, or the size's no-colour cell. */
  celula: string;
  /** The extra option's key as the cell writes it; "" when the cell has none. */
  extra: string;
  disponivel: number;
}

/**
 * The cell an order names, or null when the grid has none such: the size must be a row (none
 * named reads the colour-only row), a row with colours needs one of them, and a cell with extra
 * options needs one of those. The units are the ones the stock debit takes them from.
 */
export function celulaDoPedido(
  grade: LooseMap,
  tamanho: string,
  cor: string,
  extra: string,
): CelulaPedida | null {
  const linha = chaveDaLinha(grade, tamanho);
  if (linha === null) return null;
  const celulas = grade[linha] as LooseMap;
  const c = cor.trim();
  const celula =
    c === '' || c === SEM_COR ? (Object.hasOwn(celulas, SEM_COR) ? SEM_COR : null) : chaveDaCor(celulas, c);
  if (celula === null) return null;
  const valor = celulas[celula];
  const x = extra.trim();
  if (isMap(valor) && celulaTemExtrasNaoVazios(valor)) {
    if (x === '') return null;
    const chave = resolveMapKeyForExtra(valor, x);
    return chave === null ? null : { linha, celula, extra: chave, disponivel: contagem(valor[chave]) };
  }
  if (x !== '') return null;
  return { linha, celula, extra: '', disponivel: quantidadeNaCelula(valor, '') };
}
