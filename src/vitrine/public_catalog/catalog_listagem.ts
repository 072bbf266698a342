/*
 * Turns the product list and one set of filters into the matches, the page to show and the filter
 * options. executarListagem cuts by category first; that base feeds both the option lists and the
 * remaining filters, so choosing a size does not remove the other sizes on offer. The matches are
 * then sorted, counted into pages and sliced. Nothing is kept between calls: the result depends
 * only on the arguments.
 */
import { coletarExtrasGlobais } from '../../core/produtos/leitura_da_celula';
import { asDateTime, type LooseMap } from '../../core/formato/safe_cast';
import { produtoPassaFiltroApenasEmEstoque } from '../../core/vitrine/estoque_do_catalogo';
import { PRODUTOS_POR_PAGINA_VITRINE, categoriaDe } from '../../core/vitrine/catalog_busca';
import { CatalogVariationFilter } from './catalog_listing_helpers';

/** The listing between the product list and the grid: search, filters, order and the page cut. */

const MAX_PAGINAS = 999_999;

export interface ListagemFiltros {
  /** Lower-cased and trimmed already. */
  busca: string;
  categoria: string | null;
  subcategoria: string | null;
  /**
   * One of "novidade", "preco_asc" or "preco_desc"; any other value sorts by name.
   */
  ordenacao: string;
  precoMin: number | null;
  precoMax: number | null;
  apenasEmEstoque: boolean;
  tamanho: string | null;
  cor: string | null;
  extra: string | null;
  /** Zero-based. */
  pagina: number;
}

/**
 * Frozen because it is shared: callers spread it into a new object to change a filter.
 */
export const FILTROS_INICIAIS: Readonly<ListagemFiltros> = Object.freeze({
  busca: '',
  categoria: null,
  subcategoria: null,
  ordenacao: 'nome',
  precoMin: null,
  precoMax: null,
  apenasEmEstoque: false,
  tamanho: null,
  cor: null,
  extra: null,
  pagina: 0,
});

export interface Listagem {
  /**
   * The options in these three lists come from the chosen category before the other filters apply.
   */
  tamanhos: string[];
  cores: string[];
  extras: string[];
  /**
   * All matches on every page, in order; visiveis is the slice of them for paginaAtual.
   */
  ordenados: LooseMap[];
  totalPaginas: number;
  paginaAtual: number;
  visiveis: LooseMap[];
}

function texto(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

export { categoriaDe };

export function subcategoriaDe(p: LooseMap): string {
  // The id stands in only when subcategoria is null or absent; an empty text there is kept and
  // means no subcategory.
  return texto(p.subcategoria ?? p.subcategoriaId).trim();
}

/** Case-sensitive: values from the address are made canonical before they get here. */
export function matchCategoriaSub(
  p: LooseMap,
  categoria: string | null,
  subcategoria: string | null,
): boolean {
  // A null or empty filter lets every product through.
  return (
    (!categoria || categoriaDe(p) === categoria) && (!subcategoria || subcategoriaDe(p) === subcategoria)
  );
}

function realDe(v: unknown): number {
  if (typeof v === 'number') return v;
  const t = texto(v).trim();
  // Accepts a dot as decimal mark only: "12.5" reads 12.5, while "12,5" and other unreadable texts
  // give 0.
  return /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t) ? Number(t) : 0;
}

/** Both bounds included: the product's range only has to touch the filter's. */
export function produtoIntersectsPrecoRange(p: LooseMap, min: number | null, max: number | null): boolean {
  if (min === null && max === null) return true;
  let low: number;
  let high: number;
  if (typeof p.priceMin === 'number' || typeof p.priceMax === 'number') {
    // With one bound given the range is a single point: only priceMax 50 gives 50 to 50.
    low = typeof p.priceMin === 'number' ? p.priceMin : (p.priceMax as number);
    high = typeof p.priceMax === 'number' ? p.priceMax : low;
    if (low > high) [low, high] = [high, low];
  } else {
    low = high = realDe(p.preco ?? p.valor);
  }
  // A missing bound is open. A product from 30 to 50 passes a maximum of 30, since 30 <= 30.
  return low <= (max ?? Infinity) && high >= (min ?? -Infinity);
}

function precoOrdem(p: LooseMap): number {
  return realDe(p.valor ?? p.preco);
}

function comparar(ordenacao: string): (a: LooseMap, b: LooseMap) => number {
  switch (ordenacao) {
    case 'novidade':
      return (a, b) => {
        const da = asDateTime(a.dataCriacao);
        const db = asDateTime(b.dataCriacao);
        // Newest first; a product without a readable date goes after the dated ones, and two
        // undated ones keep their incoming order because the sort is stable.
        if (da && db) return db.getTime() - da.getTime();
        return da ? -1 : db ? 1 : 0;
      };
    case 'preco_asc':
      return (a, b) => precoOrdem(a) - precoOrdem(b);
    case 'preco_desc':
      return (a, b) => precoOrdem(b) - precoOrdem(a);
    default:
      return (a, b) => {
        const na = texto(a.nome).toLowerCase();
        const nb = texto(b.nome).toLowerCase();
        return na < nb ? -1 : na > nb ? 1 : 0;
      };
  }
}

export function totalPaginasPara(quantidade: number): number {
  // No matches still give one page, which keeps totalPaginas - 1 a valid page index. With pages of
  // 20, 41 matches give 3.
  return Math.min(MAX_PAGINAS, Math.max(1, Math.ceil(quantidade / PRODUTOS_POR_PAGINA_VITRINE)));
}

export function executarListagem(produtos: readonly LooseMap[], f: ListagemFiltros): Listagem {
  const base = produtos.filter((p) => matchCategoriaSub(p, f.categoria, f.subcategoria));
  // Only trimmed here: the names are lower-cased below but the search text is not, so it must
  // arrive in lower case.
  const busca = f.busca.trim();
  const filtrados = base.filter(
    (p) =>
      (!busca ||
        texto(p.nome).toLowerCase().includes(busca) ||
        texto(p.descricao).toLowerCase().includes(busca)) &&
      produtoIntersectsPrecoRange(p, f.precoMin, f.precoMax) &&
      (!f.apenasEmEstoque || produtoPassaFiltroApenasEmEstoque(p)) &&
      CatalogVariationFilter.produtoMatches(p, f.cor, f.tamanho, f.extra),
  );
  // sort works in place, so a copy is sorted.
  const ordenados = [...filtrados].sort(comparar(f.ordenacao));
  const totalPaginas = totalPaginasPara(ordenados.length);
  // Filters can shrink the list under the page asked for: page 5 of two becomes 1, and a negative
  // page becomes 0.
  const paginaAtual = Math.min(Math.max(0, f.pagina), totalPaginas - 1);
  return {
    tamanhos: CatalogVariationFilter.coletarTamanhos(base),
    cores: CatalogVariationFilter.coletarCores(base),
    extras: coletarExtrasGlobais(base),
    ordenados,
    totalPaginas,
    paginaAtual,
    visiveis: ordenados.slice(
      paginaAtual * PRODUTOS_POR_PAGINA_VITRINE,
      (paginaAtual + 1) * PRODUTOS_POR_PAGINA_VITRINE,
    ),
  };
}
