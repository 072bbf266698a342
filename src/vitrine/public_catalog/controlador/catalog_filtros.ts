/** How the storefront's filters settle once the products tell which of the address's exist. */
import type { LooseMap } from '../../../core/formato/safe_cast';
import type { Listagem, ListagemFiltros } from '../catalog_listagem';
import { limparFiltrosDaUrl, type FiltrosPendentes } from '../catalog_url_filtros';
import { indiceCategorias } from '../storefront_page_config';

/** A new category, or clearing the variation filters, drops every variation picked. */
export const SEM_VARIACAO = { tamanho: null, cor: null, extra: null } as const;

/**
 * The filters once the pending ones of the address and the live ones are checked against the
 * products; null when nothing changes.
 */
export function filtrosAssentados(
  pendentes: FiltrosPendentes | null,
  f: ListagemFiltros,
  produtos: LooseMap[],
  l: Listagem,
): ListagemFiltros | null {
  const r = limparFiltrosDaUrl(pendentes, f, {
    indice: indiceCategorias(produtos),
    produtos,
    tamanhos: l.tamanhos,
    cores: l.cores,
    extras: l.extras,
    totalPaginas: l.totalPaginas,
    paginaAtual: f.pagina,
  });
  return r.mudou || r.pagina !== f.pagina ? { ...f, ...r.filtros, pagina: r.pagina } : null;
}
