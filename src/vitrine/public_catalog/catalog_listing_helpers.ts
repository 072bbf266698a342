/*
 * Ranks products for a best-seller strip and decides which of them match a colour, size and extra.
 * CatalogVariationFilter works on two shapes of stock: a grid of size, then colour, then a cell
 * that may split into extras, or separate totals per size and per colour. Keys are compared
 * through keysMatch, so spelling differences do not hide stock. The collecting methods supply the
 * options, and produtoMatches then tests a product against the ones chosen.
 */
import { keysMatch, normKey, quantidadeNaCelula, somarCelula } from '../../core/produtos/leitura_da_celula';
import type { LooseMap } from '../../core/formato/safe_cast';
import { isMap } from '../../core/formato/leitores';

/** Best sellers and the variation filter of the storefront listing. */

function codeCompare(a: string, b: string): number {
  // Compares by character code, independent of the locale, so capitals sort before small letters
  // unless the caller normalises first.
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Sorts a copy and takes the first n; a negative n gives an empty list. Each criterion is reached
 * only when the ones before it tie.
 */
export function pickBestSellersForMinimalCatalog(produtos: readonly LooseMap[], n: number): LooseMap[] {
  const score = (p: LooseMap) => (typeof p.vendasScoreCatalogo === 'number' ? p.vendasScoreCatalogo : 0);
  // Sales take part only if some product scores at least 1; with a top score of 0.5 the order
  // starts at promotions.
  const porVendas = produtos.some((p) => score(p) >= 1);
  // Maps true to 0 so that it sorts first; only the boolean counts, not a text such as "true".
  const flag = (v: unknown) => (v === true ? 0 : 1);
  return [...produtos]
    .sort((a, b) => {
      if (porVendas && score(a) !== score(b)) return score(b) - score(a);
      if (flag(a.emPromocao) !== flag(b.emPromocao)) return flag(a.emPromocao) - flag(b.emPromocao);
      if (flag(a.isNovo) !== flag(b.isNovo)) return flag(a.isNovo) - flag(b.isNovo);
      // Dates decide only when both are Date objects; otherwise, or when they are equal, the name
      // does.
      if (a.dataCriacao instanceof Date && b.dataCriacao instanceof Date) {
        const diff = b.dataCriacao.getTime() - a.dataCriacao.getTime();
        if (diff !== 0) return diff;
      }
      return codeCompare(String(a.nome ?? ''), String(b.nome ?? ''));
    })
    .slice(0, Math.max(0, n));
}

/** A stock count: integers as they are, numbers truncated, texts parsed; else no count. */
function count(value: unknown): number | null {
  // 2.9 counts as 2, while NaN and infinity give no count.
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (value === null || value === undefined) return null;
  const t = String(value).trim();
  // Whole numbers only: "3" reads as 3, but "3.5" gives null, which callers treat as no stock.
  return /^[+-]?\d+$/.test(t) ? Number(t) : null;
}

function sortByNormKey(values: Iterable<string>): string[] {
  return [...values].sort((a, b) => codeCompare(normKey(a), normKey(b)));
}

function extraMatchPositive(celula: unknown, extra: string): boolean {
  // A cell that is a plain number has no extras to search, so it cannot match one.
  if (!isMap(celula)) return false;
  return Object.entries(celula).some(([k, v]) => keysMatch(k, extra) && (count(v) ?? 0) > 0);
}

/**
 * Makes null, undefined and blank text the same thing, no filter, so the tests below need only
 * check for null.
 */
function given(value: string | null | undefined): string | null {
  const t = value?.trim() ?? '';
  return t === '' ? null : t;
}

export class CatalogVariationFilter {
  private constructor() {}

  static keysMatch(a: unknown, b: unknown): boolean {
    return keysMatch(a, b);
  }

  static coletarCores(produtos: readonly LooseMap[]): string[] {
    const set = new Set<string>();
    for (const p of produtos) {
      if (isMap(p.variacoes)) {
        for (const linha of Object.values(p.variacoes)) {
          if (!isMap(linha)) continue;
          // The grid contributes its colours whatever the stock, whereas the per-colour totals
          // below contribute only those above zero.
          for (const k of Object.keys(linha)) if (k.trim()) set.add(k.trim());
        }
      }
      if (isMap(p.estoquePorCor))
        for (const [k, v] of Object.entries(p.estoquePorCor)) if ((count(v) ?? 0) > 0) set.add(k);
    }
    return sortByNormKey(set);
  }

  static coletarTamanhos(produtos: readonly LooseMap[]): string[] {
    const set = new Set<string>();
    for (const p of produtos) {
      if (isMap(p.variacoes)) for (const k of Object.keys(p.variacoes)) if (k.trim()) set.add(k.trim());
      if (isMap(p.estoquePorTamanho)) {
        for (const [k, v] of Object.entries(p.estoquePorTamanho)) if ((count(v) ?? 0) > 0) set.add(k);
      }
    }
    // The set removes exact repeats only; spellings that differ, such as "M" and "m", stay as
    // separate options.
    return sortByNormKey(set);
  }

  static produtoMatches(
    p: LooseMap,
    cor: string | null | undefined,
    tamanho: string | null | undefined,
    extra: string | null | undefined,
  ): boolean {
    const c = given(cor);
    const t = given(tamanho);
    const x = given(extra);
    if (!c && !t && !x) return true;
    const grade = p.variacoes;
    // A grid with entries settles the answer alone; an empty one falls through to the separate
    // totals.
    if (isMap(grade) && Object.keys(grade).length > 0) {
      const celulaComEstoque = (celula: unknown) =>
        x ? extraMatchPositive(celula, x) : somarCelula(celula) > 0;
      // Rows that are not maps are dropped here, so the branches below can list their cells
      // without checking again.
      const linhas = Object.entries(grade).filter((e): e is [string, LooseMap] => isMap(e[1]));
      // Only the extra is left, so x cannot be null: the early return above has handled the case
      // with no filter.
      if (!c && !t)
        return linhas.some(([, l]) => Object.values(l).some((cel) => extraMatchPositive(cel, x!)));
      if (t && c) {
        // Size and colour must meet in one cell. With blue in M and black in G, asking for black
        // in M finds nothing.
        return linhas.some(
          ([tk, l]) =>
            keysMatch(tk, t) &&
            Object.entries(l).some(
              ([ck, cel]) => keysMatch(ck, c) && (x ? quantidadeNaCelula(cel, x) > 0 : somarCelula(cel) > 0),
            ),
        );
      }
      if (t) return linhas.some(([tk, l]) => keysMatch(tk, t) && Object.values(l).some(celulaComEstoque));
      return linhas.some(([, l]) =>
        Object.entries(l).some(([ck, cel]) => keysMatch(ck, c) && celulaComEstoque(cel)),
      );
    }
    const tem = (mapa: unknown, chave: string) =>
      isMap(mapa) && Object.entries(mapa).some(([k, v]) => keysMatch(k, chave) && somarCelula(v) > 0);
    // Totals cannot prove a combination, so stock in the size and stock in the colour are accepted
    // together: M with 3 and Verde with 2 pass.
    if (t && c) return tem(p.estoquePorTamanho, t) && tem(p.estoquePorCor, c);
    if (t) return tem(p.estoquePorTamanho, t);
    if (c) return tem(p.estoquePorCor, c);
    // Only an extra was asked for, and the separate totals record no extras.
    return false;
  }
}
