import { HiveBoxNames } from '../../core/sync/hive_box_names';
import { Produto } from '../../models/produtos/produto';
import { BoxStore } from '../../platform/box';
import { errorType, logLine } from '../../platform/log';
import { ImageUploadService } from './image_upload_service';

/**
 * Deletes a product's images from storage, only those in the store's own folder: data URLs,
 * blob URLs and other stores' or outside addresses are left alone by `deleteImageIfManagedForLoja`.
 * An image another product of the store still shows stays too: one stored file can stand in
 * several products (an import names a photo by the product's name, which namesakes share).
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
    const saem = antigas.filter((url) => url && !ficam.has(url));
    if (saem.length === 0) return;
    const emUso = await ProdutoImagensStorageCleanup.imagensEmUso(lojaId);
    // Without the store's products the device cannot tell a shared file: it keeps them all.
    if (!emUso) return;
    for (const url of saem) {
      if (!emUso.has(url)) await ImageUploadService.deleteImageIfManagedForLoja(url, lojaId);
    }
  }

  /** The images the products in the store's box show; null when the box cannot be read. */
  private static async imagensEmUso(lojaId: string): Promise<Set<string> | null> {
    try {
      const box = await BoxStore.openBox<unknown>(HiveBoxNames.produtos(lojaId));
      return new Set(box.values.flatMap((p) => (p instanceof Produto ? p.imagens : [])));
    } catch (e) {
      logLine(`⚠️ [IMAGE-UPLOAD] Imagens mantidas: produtos da loja ilegíveis (type=${errorType(e)})`);
      return null;
    }
  }
}
