import type { LooseMap } from '../../core/formato/safe_cast';
import { buildVendasCatalogoDeltasPorProdutoId as deltasDoCore } from '../../core/vendas/vendas_catalogo_denorm';
import { Produto } from '../../models/produtos/produto';
import type { Box } from '../../platform/box';
import { db, doc, increment, updateDoc } from '../../platform/cloud';
import { CatalogPublishService } from '../loja/catalog_publish_service';
import { errorType, logLine } from '../../platform/log';

/** The deltas of one sale against the store's local products box. */
export function buildVendasCatalogoDeltasPorProdutoId(
  linhas: readonly LooseMap[],
  lojaId: string,
  box: Box<unknown>,
): Map<string, number> {
  const produtos = box.values.filter((v): v is Produto => v instanceof Produto);
  return deltasDoCore(linhas, lojaId, produtos, logLine);
}

/**
 * The running count of units sold through the storefront, `vendasCatalogoTotal`, in the
 * product's storefront copy and private document. Only the cloud holds it, only by atomic
 * increments, so concurrent sales never lose counts; a lost increment is not retried, and
 * neither document is created by it.
 */
export class ProdutoVendasCatalogoDenormService {
  private constructor() {}

  /** After a storefront sale is stored: one increment per product, all at once. */
  static async incrementarAposVendaCatalogo(
    linhas: readonly LooseMap[],
    lojaId: string,
    box: Box<unknown>,
  ): Promise<void> {
    if (linhas.length === 0) return;
    const deltas = buildVendasCatalogoDeltasPorProdutoId(linhas, lojaId, box);
    if (deltas.size === 0) return;
    try {
      await Promise.all(
        [...deltas].map(([docId, unidades]) =>
          ProdutoVendasCatalogoDenormService._incrementEmProdutoOuEstoque(docId, unidades, lojaId),
        ),
      );
    } catch (e) {
      logLine(`[VENDAS_CATALOGO_DENORM] Erro agregado (type=${errorType(e)})`);
    }
  }

  /** The storefront copy first; the private document after it, or alone when the copy is missing. */
  static async _incrementEmProdutoOuEstoque(docId: string, unidades: number, lojaId: string): Promise<void> {
    if (!docId || unidades <= 0) return;
    const payload = ProdutoVendasCatalogoDenormService._incrementPayload(unidades);
    const estoque = doc(db(), 'lojas', lojaId, 'estoque_produtos', docId);
    try {
      await CatalogPublishService.atualizarProdutoAoVivo(lojaId, docId, payload);
    } catch (e) {
      logLine(`[VENDAS_CATALOGO_DENORM] produtos/${docId} update falhou (${errorType(e)}); tentando estoque_produtos`);
      try {
        await updateDoc(estoque, payload);
      } catch {
        logLine(`[VENDAS_CATALOGO_DENORM] Falha em produtos e estoque_produtos | loja=${lojaId} | doc=${docId}`);
      }
      return;
    }
    await updateDoc(estoque, payload).catch(() => undefined);
  }

  static _incrementPayload(unidades: number): LooseMap {
    return { vendasCatalogoTotal: increment(unidades) };
  }
}
