import type { Produto } from '../../models/produtos/produto';
import { errorType, logLine } from '../../platform/log';
import { CatalogCacheService } from '../catalogo/catalog_cache_service';
import { CatalogoSyncService, SyncTarget } from '../catalogo/catalogo_sync_service';
import { ProdutoImagensStorageCleanup } from './produto_imagens_storage_cleanup';
import { ProdutosFirestoreService } from './produtos_firestore_service';

/**
 * The cloud side of deleting a product, which the device can undo for 30 seconds: the
 * storefront copies go at once, when the delete is scheduled (shoppers must not buy it
 * meanwhile); its images and private document go when the delete becomes final. That final
 * step is done only once the backend confirmed the private document's delete: until then the
 * deferred delete keeps it pending and tries again, and no pull brings the product back.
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
   * When the delete becomes final: the managed images, then the private document. Whether the
   * product's cloud documents are gone; false (logged) when the backend did not confirm it.
   */
  static async apagarImagensEEstoqueRemoto(lojaId: string, produto: Produto): Promise<boolean> {
    if (!lojaId) return false;
    await ProdutoImagensStorageCleanup.apagarTodasImagensGerenciadasDoProduto(produto, lojaId);
    try {
      await ProdutosFirestoreService.deleteProdutoRobusto(lojaId, produto);
      return true;
    } catch (e) {
      logLine(`❌ [PRODUTOS-SYNC] Erro ao deletar produto (type=${errorType(e)})`);
      return false;
    }
  }
}
