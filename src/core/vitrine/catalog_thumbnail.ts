/**
 * Where a product photo goes on the storefront's uniform thumbnail: a 600 × 800 white canvas
 * with the photo scaled (up or down) to fit inside it whole and centred, so every card of the
 * grid has the same shape whatever the owner photographed.
 */

export const THUMBNAIL_LARGURA = 600;
export const THUMBNAIL_ALTURA = 800;

export interface EncaixeNoThumbnail {
  largura: number;
  altura: number;
  x: number;
  y: number;
}

/**
 * The photo's size on the canvas and its top-left corner; null when the photo has no pixels or
 * would be scaled below one pixel. Sizes round to the nearest pixel (halves away from zero),
 * margins are cut down to whole pixels.
 */
export function encaixeNoThumbnail(largura: number, altura: number): EncaixeNoThumbnail | null {
  if (!(largura > 0) || !(altura > 0) || !Number.isFinite(largura) || !Number.isFinite(altura)) return null;
  // Wider than 3:4 fills the width; otherwise the height. Products of the sides stay exact where a ratio would not.
  const maisLarga = largura * THUMBNAIL_ALTURA > altura * THUMBNAIL_LARGURA;
  const l = maisLarga ? THUMBNAIL_LARGURA : Math.round((largura * THUMBNAIL_ALTURA) / altura);
  const a = maisLarga ? Math.round((altura * THUMBNAIL_LARGURA) / largura) : THUMBNAIL_ALTURA;
  if (l < 1 || a < 1) return null;
  return {
    largura: l,
    altura: a,
    x: Math.trunc((THUMBNAIL_LARGURA - l) / 2),
    y: Math.trunc((THUMBNAIL_ALTURA - a) / 2),
  };
}
