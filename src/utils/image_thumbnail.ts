/** The storefront's uniform 600 × 800 PNG thumbnail, drawn with a canvas in the browser: the picture fitted on white. */
import {
  THUMBNAIL_ALTURA,
  THUMBNAIL_LARGURA,
  encaixeNoThumbnail,
} from '../core/vitrine/catalog_thumbnail';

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
