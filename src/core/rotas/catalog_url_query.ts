/** Reading the storefront address's query values: page, product and extra option. */

const PROD_QUERY_MAX = 160;

/** A product or extra-option value: trimmed, kept with 1 to 160 characters. */
export function catalogSanitizeProdQuery(value: string | null | undefined): string | null {
  if (value === null || value === undefined) return null;
  const trimmed = value.trim();
  return trimmed.length >= 1 && trimmed.length <= PROD_QUERY_MAX ? trimmed : null;
}

/** The page number of "page": a whole number above 0, else nothing. */
export function catalogParsePaginationPageQuery(value: string): number | null {
  const trimmed = value.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const page = Number(trimmed);
  return page > 0 ? page : null;
}

export interface CatalogPageQuery {
  page: number | null;
  section: 'dicas' | null;
}

/** "page" is either a page number or the tips section ("dicas", any case). */
export function catalogInterpretPageQueryParam(value: string | null | undefined): CatalogPageQuery {
  const trimmed = value?.trim() ?? '';
  if (!trimmed) return { page: null, section: null };
  const page = catalogParsePaginationPageQuery(trimmed);
  if (page !== null) return { page, section: null };
  return { page: null, section: trimmed.toLowerCase() === 'dicas' ? 'dicas' : null };
}

/** The search text of "q": trimmed, kept when not empty. */
export function catalogSanitizeSearchQuery(value: string | null | undefined): string | null {
  const trimmed = value?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

/** A price of "pmin"/"pmax": "12,5" reads as 12.5; "1.234,56" is no number. */
export function catalogParsePrecoQuery(value: string): number | null {
  const t = value.trim().replaceAll(',', '.');
  if (!t || !/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t)) return null;
  return Number(t);
}

export type CatalogOrdenacao = 'nome' | 'novidade' | 'preco_asc' | 'preco_desc';

const ORD_ALIASES: Record<string, CatalogOrdenacao> = {
  nome: 'nome',
  novidade: 'novidade',
  preco_asc: 'preco_asc',
  menor_preco: 'preco_asc',
  menor: 'preco_asc',
  preco_desc: 'preco_desc',
  maior_preco: 'preco_desc',
  maior: 'preco_desc',
};

/** The sort order of "ord", any case, "-" read as "_"; unknown words give nothing. */
export function catalogOrdQueryToInternal(value: string): CatalogOrdenacao | null {
  const key = value.trim().toLowerCase().replaceAll('-', '_');
  return Object.hasOwn(ORD_ALIASES, key) ? ORD_ALIASES[key]! : null;
}

export function catalogOrdInternalIsValid(value: string | null | undefined): value is CatalogOrdenacao {
  return value === 'nome' || value === 'novidade' || value === 'preco_asc' || value === 'preco_desc';
}
