import type { Produto } from '../../models/produtos/produto';
import { ImageUploadService } from './image_upload_service';

/**
 * Deletes a product's images from storage, only those in the store's own folder: data URLs,
 * blob URLs and other stores' or outside addresses are left alone by `deleteImageIfManagedForLoja`.
 */
export class ProdutoImagensStorageCleanup {
  private constructor() {}

  /** Every managed image of a deleted product. */
  static async apagarTodasImagensGerenciadasDoProduto(produto: Produto, lojaId: string): Promise<void> {
    if (produto.imagens.length === 0) return;
    await ProdutoImagensStorageCleanup.apagarUrlsRemovidasGerenciadas([...produto.imagens], [], lojaId);
  }

  /** The managed images of `antigas` that `novas` no longer holds, one after another. */
  static async apagarUrlsRemovidasGerenciadas(
    antigas: readonly string[],
    novas: readonly string[],
    lojaId: string,
  ): Promise<void> {
    if (!lojaId) return;
    const ficam = new Set(novas);
    for (const url of antigas) {
      if (url && !ficam.has(url)) await ImageUploadService.deleteImageIfManagedForLoja(url, lojaId);
    }
  }
}
