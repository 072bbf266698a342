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
