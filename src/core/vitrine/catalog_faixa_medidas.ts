/**
 * The minimal layout's best-sellers strip: its height and its cards' width, by card size and
 * window width. Only the strip, drawn with the parts after the first cards, asks them.
 */
import { CatalogProductCardSize, type CatalogCardSize } from './catalog_card_medidas';

function band(width: number): 0 | 1 | 2 | 3 {
  if (width <= 360) return 0;
  if (width <= 390) return 1;
  if (width <= 420) return 2;
  return 3;
}

const BEST_SELLER_HEIGHT: Record<CatalogCardSize, readonly number[]> = {
  small: [176, 178, 182, 192],
  medium: [186, 188, 192, 198],
  large: [198, 202, 206, 216],
};
const BEST_SELLER_WIDTH: Record<CatalogCardSize, readonly number[]> = {
  small: [108, 110, 112, 122],
  medium: [114, 116, 120, 128],
  large: [122, 124, 128, 138],
};
export function bestSellerListHeight(size: unknown, width: number): number {
  return BEST_SELLER_HEIGHT[CatalogProductCardSize.normalize(size)][band(width)]!;
}

export function bestSellerCardWidth(size: unknown, width: number): number {
  return BEST_SELLER_WIDTH[CatalogProductCardSize.normalize(size)][band(width)]!;
}
