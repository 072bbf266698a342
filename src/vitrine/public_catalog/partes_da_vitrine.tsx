/**
 * The storefront's parts a first tap on a card does not need: the header (search, menu, cart,
 * the phone's category row), the wide page's side list of categories, the sort filters, the
 * pages row, the promo bar, the banners and the minimal layout's strips. The backend draws them with the page; in the browser their code arrives right
 * after the cards answer taps, and until then their drawing stays as it is (a tap on it waits
 * for it, see `parteAdiada`).
 */
import { parteAdiada } from '../../platform/ui/parte_adiada';

export const CatalogHeader = parteAdiada(() =>
  import('./public_catalog_header').then((m) => m.CatalogHeader),
);

const filtros = () => import('./widgets/catalog_filtros');
export const CatalogSortFiltersSection = parteAdiada(() =>
  filtros().then((m) => m.CatalogSortFiltersSection),
);
export const CatalogPaginacaoRow = parteAdiada(() => filtros().then((m) => m.CatalogPaginacaoRow));
export const CatalogCategorySubcategoryFilters = parteAdiada(() =>
  filtros().then((m) => m.CatalogCategorySubcategoryFilters),
);

const destaques = () => import('./widgets/catalog_destaques');
export const CatalogPromoBarDaLoja = parteAdiada(() => destaques().then((m) => m.CatalogPromoBarDaLoja));
export const CatalogMinimalHeroBannerDaLoja = parteAdiada(() =>
  destaques().then((m) => m.CatalogMinimalHeroBannerDaLoja),
);

const imagens = () => import('./widgets/catalog_imagens');
export const CatalogBannerCarousel = parteAdiada(() => imagens().then((m) => m.CatalogBannerCarousel));
export const CatalogSkeletonGrid = parteAdiada(() => imagens().then((m) => m.CatalogSkeletonGrid));

const faixas = () => import('./widgets/catalog_faixas');
export const CatalogMinimalCategoryImageStrip = parteAdiada(() =>
  faixas().then((m) => m.CatalogMinimalCategoryImageStrip),
);
export const CatalogMinimalBestSellersSection = parteAdiada(() =>
  faixas().then((m) => m.CatalogMinimalBestSellersSection),
);
