/**
 * The storefront page's blocks above and among the cards: banner carousel, image placeholder,
 * skeleton grid, and the minimal layout's promo bar, hero banner, category strip and best-seller
 * strip (reused as "Vistos recentemente"). The footer (`catalog_rodape`) loads after the first
 * cards.
 */
export {
  CAROUSEL_INTERVAL_MS,
  CatalogBannerCarousel,
  CatalogImagePlaceholder,
  CatalogSkeletonGrid,
} from './catalog_imagens';
export { CatalogMinimalHeroBanner, CatalogPromoBar } from './catalog_destaques';
export { CatalogMinimalBestSellersSection, CatalogMinimalCategoryImageStrip } from './catalog_faixas';
