/**
 * The storefront's uniform thumbnail of a product photo: a 600 × 800 PNG with the photo fitted
 * and centred on opaque white. The product push uploads it in place of a photo taken on this
 * device, so the grid's cards share one shape. Never throws: a photo it cannot read gives null,
 * and the caller uploads the photo as it is.
 */
import { errorType, logLine } from '../../platform/log';
import { makeThumbnailOnWhite } from '../../utils/image_thumbnail';

export class CatalogThumbnailService {
  private constructor() {}

  static async generateFromBytes(bytes: Uint8Array): Promise<Uint8Array | null> {
    try {
      const png = await makeThumbnailOnWhite(new Blob([bytes as Uint8Array<ArrayBuffer>]));
      return new Uint8Array(await png.arrayBuffer());
    } catch (error) {
      logLine(`❌ [CATALOG-THUMB] Erro ao gerar de bytes (type=${errorType(error)})`);
      return null;
    }
  }
}
