import { HiveBoxNames } from '../../core/sync/hive_box_names';
import { catalogFirestoreDocId } from '../../core/vitrine/catalogo_documento';
import { Produto } from '../../models/produtos/produto';
import { BoxStore } from '../../platform/box';
import { errorType, logLine } from '../../platform/log';
import { CatalogCacheService } from '../catalogo/catalog_cache_service';
import { CatalogoSyncService, SyncTarget } from '../catalogo/catalogo_sync_service';
import { ProdutoImagensStorageCleanup } from './produto_imagens_storage_cleanup';
import { ProdutosFirestoreService } from './produtos_firestore_service';

/**
 * The cloud side of deleting a product, which the device can undo for 30 seconds: the
 * storefront copies go at once, when the delete is scheduled (shoppers must not buy it
 * meanwhile), and again when the delete becomes final, with its images and private document.
 * That final step is done only once the backend confirmed the private document's delete: until
 * then the deferred delete keeps it pending and tries again, and no pull brings the product back.
 */
export class ProdutoExclusaoRemotaService {
  private constructor() {}

  /** When the delete is scheduled: the product out of the draft tier, then the live tier. */
  static async removerCatalogoParaProdutoRemovidoDoHive(lojaId: string, produto: Produto): Promise<void> {
    if (!lojaId) return;
    for (const tier of [SyncTarget.draft, SyncTarget.live]) {
      try {
        await CatalogoSyncService.removeProdutoFromFirestore(produto, lojaId, tier);
      } catch {
        // Logged by the publishing module; the other tier is still tried.
      }
    }
    ProdutoExclusaoRemotaService._invalidarCacheCatalogo(lojaId);
  }

  static _invalidarCacheCatalogo(lojaId: string): void {
    try {
      CatalogCacheService.invalidate(lojaId, true);
      CatalogCacheService.invalidate(lojaId, false);
    } catch (e) {
      logLine(`⚠️ [PRODUTOS-SYNC] Cache do catálogo não invalidado (type=${errorType(e)})`);
    }
  }

  /**
   * When the delete becomes final: the storefront copies once more (taking them off at the delete
   * fails without a trace when the device is offline, and nothing else would ever take them off),
   * then the managed images, then the private document. Whether the product's cloud documents are
   * gone; false (logged) when the backend did not confirm it.
   *
   * A product registered again meanwhile under the same name gets the same document id, as the
   * deleted one no longer stands in the box: its documents are left alone.
   */
  static async apagarImagensEEstoqueRemoto(lojaId: string, produto: Produto): Promise<boolean> {
    if (!lojaId) return false;
    const emUso = await ProdutoExclusaoRemotaService._docIdsEmUso(lojaId);
    if (!emUso) return false;
    const docId = catalogFirestoreDocId(produto);
    if (emUso.has(docId)) {
      await ProdutoImagensStorageCleanup.apagarTodasImagensGerenciadasDoProduto(produto, lojaId);
      logLine(`⏭️ [PRODUTOS-SYNC] Produto ${docId} cadastrado de novo: documentos mantidos`);
      return true;
    }
    try {
      const ids = new Set([docId, produto.slug.trim()].filter((id) => id && !emUso.has(id)));
      for (const tier of [SyncTarget.draft, SyncTarget.live])
        for (const id of ids) await CatalogoSyncService._remove(lojaId, tier, id);
    } catch (e) {
      logLine(`❌ [PRODUTOS-SYNC] Erro ao remover produto do catálogo (type=${errorType(e)})`);
      return false;
    }
    ProdutoExclusaoRemotaService._invalidarCacheCatalogo(lojaId);
    await ProdutoImagensStorageCleanup.apagarTodasImagensGerenciadasDoProduto(produto, lojaId);
    try {
      await ProdutosFirestoreService.deleteProdutoRobusto(lojaId, produto);
      return true;
    } catch (e) {
      logLine(`❌ [PRODUTOS-SYNC] Erro ao deletar produto (type=${errorType(e)})`);
      return false;
    }
  }

  /** The document ids the store's products in the box go by; null (logged) when it cannot be read. */
  private static async _docIdsEmUso(lojaId: string): Promise<Set<string> | null> {
    try {
      const box = await BoxStore.openBox<unknown>(HiveBoxNames.produtos(lojaId));
      const ids = new Set<string>();
      for (const p of box.values) {
        if (!(p instanceof Produto)) continue;
        ids.add(catalogFirestoreDocId(p));
        if (p.slug.trim()) ids.add(p.slug.trim());
      }
      return ids;
    } catch (e) {
      logLine(`⚠️ [PRODUTOS-SYNC] Exclusão adiada: produtos da loja ilegíveis (type=${errorType(e)})`);
      return null;
    }
  }
}
