import { catalogFirestoreDocId } from '../core/catalogo_documento';
import { ehCombo } from '../core/produto_regras';
import type { Produto } from '../models/produto';
import type { Box } from '../platform/box';
import { errorType, traceLine } from '../platform/log';
import { CatalogCacheService } from './catalog_cache_service';
import { CatalogPublishService } from './catalog_publish_service';
import { CatalogoSyncService, SyncTarget } from './catalogo_sync_service';
import { ComboReceitaNormalizacao } from '../core/combo_receita_normalizacao';

/** What the refresh reads of a stock transaction's result: the moved product's document id. */
export interface ResultadoComDocId {
  readonly docId?: string | null;
}

/**
 * Keeps the storefront in step with stock: after a sale, a return, a confirmed payment or a
 * manual adjustment, the products that moved and the kits built from them are pushed to the
 * draft tier and promoted, so a sold-out product leaves the live tier at once. One product's
 * failure never stops the others nor reaches the caller.
 */
export class CatalogoWebAposEstoqueService {
  private constructor() {}

  static async sincronizarAposResultadosTransacao(
    lojaId: string,
    produtosBox: Box<Produto>,
    resultadosCombo: readonly ResultadoComDocId[],
    resultadosLinhas: readonly ResultadoComDocId[],
  ): Promise<void> {
    const todos = [...resultadosLinhas, ...resultadosCombo];
    if (todos.length === 0) return;
    const ids = new Set(todos.map((r) => (r.docId ?? '').trim()).filter(Boolean));
    await CatalogoWebAposEstoqueService.sincronizarCatalogoWebAposMudancaEstoque(lojaId, ids, produtosBox);
  }

  static _produtoPorIdFirebase(box: Box<Produto>, lojaId: string, id: string): Produto | null {
    return box.values.find((p) => p.lojaId === lojaId && p.idFirebase.trim() === id) ?? null;
  }

  /** The ids followed by the kits (without a grid or stock by size of their own) that use any of them. */
  static _expandirComIdsDeCombosAfetados(
    ids: ReadonlySet<string>,
    lojaId: string,
    box: Box<Produto>,
  ): string[] {
    const out = [...ids];
    for (const p of box.values) {
      if (p.lojaId !== lojaId || !ehCombo(p) || p.usaVariacoes || Object.keys(p.estoquePorTamanho).length)
        continue;
      const proprio = p.idFirebase.trim();
      if (!proprio) continue;
      const afetado =
        ids.has(proprio) ||
        (p.itensCombo ?? []).some((i) => ids.has(ComboReceitaNormalizacao.idOuProductIdFrom(i)));
      if (afetado && !out.includes(proprio)) out.push(proprio);
    }
    return out;
  }

  static async sincronizarCatalogoWebAposMudancaEstoque(
    lojaId: string,
    ids: Iterable<string>,
    produtosBox: Box<Produto>,
  ): Promise<void> {
    const loja = lojaId.trim();
    const limpos = new Set([...ids].map((i) => i.trim()).filter(Boolean));
    if (!loja || limpos.size === 0) return;
    for (const id of CatalogoWebAposEstoqueService._expandirComIdsDeCombosAfetados(
      limpos,
      loja,
      produtosBox,
    )) {
      const p = CatalogoWebAposEstoqueService._produtoPorIdFirebase(produtosBox, loja, id);
      if (!p) continue;
      try {
        await CatalogoSyncService.syncProduto(p, loja, SyncTarget.draft, { removerSeSemEstoque: false });
        await CatalogPublishService.promoteOne(catalogFirestoreDocId(p), loja);
      } catch (error) {
        traceLine(
          `[CAT-WEB-ESTOQUE] Falha ao sincronizar catálogo web após estoque (productId=${id}) (type=${errorType(error)})`,
        );
      }
    }
    try {
      CatalogCacheService.invalidate(loja, false);
      CatalogCacheService.invalidate(loja, true);
    } catch (error) {
      traceLine(`[CAT-WEB-ESTOQUE] Falha ao invalidar cache (type=${errorType(error)})`);
    }
  }
}
