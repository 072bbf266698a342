/**
 * Thumbnails drawn with a canvas in the browser: the picture scaled down so its longer side
 * fits, never scaled up, re-encoded (JPEG by default) to keep uploads and storefront lists light;
 * and the storefront's uniform 600 × 800 PNG with the picture fitted on white.
 */
import {
  THUMBNAIL_ALTURA,
  THUMBNAIL_LARGURA,
  encaixeNoThumbnail,
} from '../core/vitrine/catalog_thumbnail';

export type ThumbnailType = 'image/jpeg' | 'image/webp' | 'image/png';

export interface ThumbnailOptions {
  type?: ThumbnailType;
  /** 0 to 1, for JPEG and WebP. */
  quality?: number;
}

/** The size of the thumbnail: the longer side at most `maxSide`, proportions kept, at least 1 px. */
export function thumbnailSize(
  width: number,
  height: number,
  maxSide: number,
): { width: number; height: number } {
  const scale = Math.min(1, maxSide / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** Fails when the blob is not a picture the browser can decode. */
export async function makeThumbnail(
  image: Blob,
  maxSide: number,
  { type = 'image/jpeg', quality = 0.85 }: ThumbnailOptions = {},
): Promise<Blob> {
  const bitmap = await createImageBitmap(image);
  try {
    const size = thumbnailSize(bitmap.width, bitmap.height, maxSide);
    const canvas = new OffscreenCanvas(size.width, size.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('Canvas 2D indisponível neste navegador');
    // JPEG has no transparency: a transparent PNG would turn black without a white ground.
    if (type === 'image/jpeg') {
      context.fillStyle = '#FFFFFF';
      context.fillRect(0, 0, size.width, size.height);
    }
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    return await canvas.convertToBlob({ type, quality });
  } finally {
    bitmap.close();
  }
}

/** The picture fitted and centred on an opaque white 600 × 800 canvas, as PNG; fails when it cannot be decoded or has no pixels. */
export async function makeThumbnailOnWhite(image: Blob): Promise<Blob> {
  const bitmap = await createImageBitmap(image);
  try {
    const encaixe = encaixeNoThumbnail(bitmap.width, bitmap.height);
    if (!encaixe) throw new RangeError('Imagem sem pixels');
    const canvas = new OffscreenCanvas(THUMBNAIL_LARGURA, THUMBNAIL_ALTURA);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('Canvas 2D indisponível neste navegador');
    context.fillStyle = '#FFFFFF';
    context.fillRect(0, 0, THUMBNAIL_LARGURA, THUMBNAIL_ALTURA);
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, encaixe.x, encaixe.y, encaixe.largura, encaixe.altura);
    return await canvas.convertToBlob({ type: 'image/png' });
  } finally {
    bitmap.close();
  }
}
