/*
 * Turns the text of the address into filters the store really has. `pendentesDaUrl` normalises the
 * raw values, and `limparFiltrosDaUrl` lays them over a copy of the live filters, then checks the
 * result against the category index, the products and the listing's options. The `canonical`
 * functions answer the store's own spelling, or null when nothing matches. Category is settled
 * before subcategory, because the subcategories allowed depend on it. No state is kept here, so
 * the caller must pass the pending values once and null afterwards.
 */
import type { LooseMap } from '../../core/formato/safe_cast';
import { categoriaDe, subcategoriaDe } from './catalog_listagem';
import { CatalogVariationFilter } from './catalog_listing_helpers';
import {
  catalogOrdInternalIsValid,
  catalogOrdQueryToInternal,
  catalogParsePrecoQuery,
  catalogSanitizeProdQuery,
} from '../../core/rotas/catalog_url_query';

/**
 * Filters carried by the storefront address. They wait until the products have loaded, then
 * take the spelling the store uses (any case; categories also by alias) or are dropped.
 * The address is never written back.
 */

export interface FiltrosPendentes {
  categoria: string | null;
  subcategoria: string | null;
  /**
   * The address's word for the order, such as `Menor-Preco`; it becomes an internal value like
   * `preco_asc` during the cleaning.
   */
  ordenacao: string | null;
  precoMin: string | null;
  precoMax: string | null;
  tamanho: string | null;
  cor: string | null;
  extra: string | null;
  /** Counted from 1. */
  pagina: number | null;
}

export interface FiltrosVivos {
  categoria: string | null;
  subcategoria: string | null;
  ordenacao: string;
  precoMin: number | null;
  precoMax: number | null;
  tamanho: string | null;
  cor: string | null;
  extra: string | null;
}

export interface IndiceCategorias {
  nomes: string[];
  aliases: Map<string, Set<string>>;
}

/**
 * Missing, null and blank all become null, so the cleaning can treat a pending value as present by
 * a plain truth test.
 */
const vazioParaNull = (v: string | null | undefined) => {
  const t = v?.trim() ?? '';
  return t === '' ? null : t;
};

export function pendentesDaUrl(args: {
  categoria?: string | null;
  subcategoria?: string | null;
  ordenacao?: string | null;
  precoMin?: string | null;
  precoMax?: string | null;
  tamanho?: string | null;
  cor?: string | null;
  extra?: string | null;
  pagina?: number | null;
}): FiltrosPendentes {
  return {
    categoria: vazioParaNull(args.categoria),
    subcategoria: vazioParaNull(args.subcategoria),
    ordenacao: vazioParaNull(args.ordenacao),
    precoMin: vazioParaNull(args.precoMin),
    precoMax: vazioParaNull(args.precoMax),
    tamanho: vazioParaNull(args.tamanho),
    cor: vazioParaNull(args.cor),
    extra: catalogSanitizeProdQuery(args.extra),
    pagina: args.pagina !== null && args.pagina !== undefined && args.pagina > 0 ? args.pagina : null,
  };
}

function codeCompare(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Exact spelling wins over case, and case over alias, each tried across all names first. Two
 * categories differing just in case therefore stay separately reachable. Accents count when names
 * are compared.
 */
export function canonicalCategoria(valor: string, indice: IndiceCategorias): string | null {
  const t = valor.trim();
  if (!t) return null;
  const lower = t.toLowerCase();
  return (
    indice.nomes.find((c) => c === t) ??
    indice.nomes.find((c) => c.toLowerCase() === lower) ??
    indice.nomes.find((c) => [...(indice.aliases.get(c) ?? [])].some((a) => a.toLowerCase() === lower)) ??
    null
  );
}

/**
 * The category is compared exactly, so it must already have the store's spelling; `camisetas`
 * would find nothing under `Camisetas`.
 */
export function subcategoriasDaCategoria(categoria: string, produtos: readonly LooseMap[]): string[] {
  if (!categoria) return [];
  const set = new Set<string>();
  for (const p of produtos) {
    if (categoriaDe(p) !== categoria) continue;
    const s = subcategoriaDe(p);
    if (s) set.add(s);
  }
  return [...set].sort(codeCompare);
}

export function canonicalSubcategoria(valor: string, lista: readonly string[]): string | null {
  const t = valor.trim();
  if (!t) return null;
  const lower = t.toLowerCase();
  return lista.find((s) => s === t) ?? lista.find((s) => s.toLowerCase() === lower) ?? null;
}

export function canonicalVariacao(valor: string, opcoes: readonly string[]): string | null {
  const t = valor.trim();
  if (!t) return null;
  return opcoes.find((o) => CatalogVariationFilter.keysMatch(o, t)) ?? null;
}

/**
 * Keys and aliases are both sorted, so equal contents give equal text whatever the insertion
 * order: B with 2 and 1, and A with 3, give `A:3|B:1,2`.
 */
export function assinaturaAliases(aliases: Map<string, Set<string>>): string {
  return [...aliases.keys()]
    .sort(codeCompare)
    .map((c) => `${c}:${[...aliases.get(c)!].sort(codeCompare).join(',')}`)
    .join('|');
}

export interface EntradasLimpeza {
  indice: IndiceCategorias;
  produtos: readonly LooseMap[];
  tamanhos: readonly string[];
  cores: readonly string[];
  extras: readonly string[];
  totalPaginas: number;
  paginaAtual: number;
}

export interface ResultadoLimpeza {
  filtros: FiltrosVivos;
  /**
   * Covers the filters alone; a moved page must be compared separately, as `filtrosAssentados`
   * does.
   */
  mudou: boolean;
  pagina: number;
}

/**
 * One cleaning: pending address values are used once and then gone; live values that no longer
 * exist are dropped. The page is clamped, never reset, so a page in the address survives.
 */
export function limparFiltrosDaUrl(
  pendentes: FiltrosPendentes | null,
  vivos: FiltrosVivos,
  e: EntradasLimpeza,
): ResultadoLimpeza {
  // A copy, so `vivos` stays intact for the comparison at the end. Extra fields the caller's
  // object carries pass through unchanged.
  const w: FiltrosVivos = { ...vivos };
  const p = pendentes;
  const subsDe = (c: string | null) => (c ? subcategoriasDaCategoria(c, e.produtos) : []);

  if (p?.categoria) w.categoria = canonicalCategoria(p.categoria, e.indice);
  if (p?.subcategoria)
    w.subcategoria = w.categoria ? canonicalSubcategoria(p.subcategoria, subsDe(w.categoria)) : null;
  if (w.categoria) {
    w.categoria = canonicalCategoria(w.categoria, e.indice);
    if (!w.categoria) w.subcategoria = null;
  }
  // Also catches a live subcategory left over after the address brought another category, or one
  // that matched nothing.
  if (w.subcategoria)
    w.subcategoria = w.categoria ? canonicalSubcategoria(w.subcategoria, subsDe(w.categoria)) : null;

  // An unrecognised word keeps the live order; an invalid live order then falls back to `nome`.
  if (p?.ordenacao) w.ordenacao = catalogOrdQueryToInternal(p.ordenacao) ?? w.ordenacao;
  if (!catalogOrdInternalIsValid(w.ordenacao)) w.ordenacao = 'nome';

  if (p?.precoMin?.trim()) w.precoMin = catalogParsePrecoQuery(p.precoMin);
  if (p?.precoMax?.trim()) w.precoMax = catalogParsePrecoQuery(p.precoMax);
  // Runs after both bounds are settled, so a bound from the address is also checked against a live
  // one. 80 to 20 clears both; equal bounds stay.
  if (w.precoMin !== null && w.precoMax !== null && w.precoMin > w.precoMax) {
    w.precoMin = null;
    w.precoMax = null;
  }

  if (p?.tamanho) w.tamanho = canonicalVariacao(p.tamanho, e.tamanhos);
  if (p?.cor) w.cor = canonicalVariacao(p.cor, e.cores);
  // Live values are checked too, since a choice accepted earlier may be missing from the current
  // listing's options.
  if (w.tamanho) w.tamanho = canonicalVariacao(w.tamanho, e.tamanhos);
  if (w.cor) w.cor = canonicalVariacao(w.cor, e.cores);
  if (p?.extra) w.extra = canonicalVariacao(p.extra, e.extras);
  if (w.extra) w.extra = canonicalVariacao(w.extra, e.extras);

  // Page 3 of 2 becomes index 2, clamped to 1. With zero pages the last index is still 0.
  const ultima = Math.max(0, e.totalPaginas - 1);
  const alvo = p?.pagina ? p.pagina - 1 : e.paginaAtual;
  const pagina = Math.min(Math.max(0, alvo), ultima);

  const mudou = (Object.keys(w) as (keyof FiltrosVivos)[]).some((k) => w[k] !== vivos[k]);
  return { filtros: w, mudou, pagina };
}
