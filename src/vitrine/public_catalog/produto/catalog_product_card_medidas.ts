/*
 * Turns layout, card size and window width into the numbers a product card is drawn with. A base
 * value is picked by layout and size, then small corrections for narrow windows are subtracted,
 * and the result is a new plain object. Nothing is stored or read from the page, so equal inputs
 * give equal measures.
 */
import type { CatalogCardSize } from '../catalog_listing_helpers';

/** Proportions, fonts and heights of a product card, by layout, card size and window width. */
export interface MedidasCard {
  /** Image : info share of the card's height. */
  proporcao: readonly [number, number];
  nomeFonte: number;
  nomePeso: number;
  /**
   * Room for two lines at a line height of 1.2, plus 1 px. The card's name uses that same 1.2, so
   * the two must change together.
   */
  nomeAltura: number;
  precoFonte: number;
  precoPeso: number;
  gapNome: number;
  gapPreco: number;
  pixFonte: number;
  padTopo: number;
  padBase: number;
  gapBotoes: number;
  carrinhoAltura: number;
}

const PROPORCAO: Record<'standard' | 'minimal', Record<CatalogCardSize, readonly [number, number]>> = {
  standard: { small: [6, 22], medium: [11, 18], large: [18, 14] },
  minimal: { small: [7, 21], medium: [12, 17], large: [21, 11] },
};

/** Narrow phones get slightly smaller names and prices so two columns still fit. */
function correcaoNome(w: number): number {
  // The limits are inclusive and tested from the narrowest up; reordering them would give every
  // narrow window the same correction.
  if (w <= 360) return 0.8;
  if (w <= 390) return 0.5;
  if (w <= 412) return 0.2;
  return 0;
}

function correcaoPreco(w: number): number {
  if (w <= 360) return 0.5;
  if (w <= 390) return 0.3;
  return 0;
}

export function medidasDoCard(minimal: boolean, tamanho: CatalogCardSize, w: number): MedidasCard {
  const nomeBase = minimal
    ? { small: 11.5, medium: 12.5, large: 13.5 }[tamanho]
    : tamanho === 'large'
      ? 16
      : 15;
  const precoBase = minimal ? { small: 14, medium: 15, large: 16.5 }[tamanho] : tamanho === 'large' ? 15 : 14;
  const nomeFonte = nomeBase - correcaoNome(w);
  const padTopo = minimal ? (w <= 360 ? 5 : 6) : w <= 360 ? 3.5 : 4.5;
  const carrinhoAltura = minimal
    ? w <= 360
      ? 33
      : w <= 390
        ? 34
        : 35
    : (tamanho === 'large' ? 42 : 36) - (w <= 360 ? 1 : 0);
  // For a standard medium card at 375 px, the name is 15 - 0.5 = 14.5, its height 14.5 * 2.4 + 1 =
  // 35.8, and the price 14 - 0.3 = 13.7.
  return {
    proporcao: PROPORCAO[minimal ? 'minimal' : 'standard'][tamanho],
    nomeFonte,
    nomePeso: minimal ? 500 : 600,
    nomeAltura: nomeFonte * 1.2 * 2 + 1,
    precoFonte: precoBase - correcaoPreco(w),
    precoPeso: minimal ? 800 : 700,
    gapNome: minimal ? 2.5 : 1,
    gapPreco: minimal ? 1.5 : 1,
    pixFonte: minimal ? 10.8 : 9,
    padTopo,
    padBase: minimal ? padTopo + 16 : padTopo,
    gapBotoes: minimal ? 11 : 1,
    carrinhoAltura,
  };
}
