/**
 * The storefront page's blocks: banner carousel, image placeholder, skeleton grid, footer with
 * the creator credit, and the minimal layout's promo bar, hero banner, category strip and
 * best-seller strip (reused as "Vistos recentemente").
 */
export {
  CAROUSEL_INTERVAL_MS,
  CatalogBannerCarousel,
  CatalogImagePlaceholder,
  CatalogSkeletonGrid,
} from './catalog_imagens';
export { CatalogCreatorCreditBar, CatalogFooter, type FooterCores } from './catalog_rodape';
export { CatalogMinimalHeroBanner, CatalogPromoBar } from './catalog_destaques';
export { CatalogMinimalBestSellersSection, CatalogMinimalCategoryImageStrip } from './catalog_faixas';
