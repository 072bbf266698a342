/**
 * Temporary orders: looked up and removed in every place an outside channel may have left one,
 * for the signed-in staff member's own store. The backend's rules let only that store's staff
 * read or delete them; an order found elsewhere for another store is taken as not found, so a
 * sale is only ever made for the store that holds the order.
 */
import { lerPedidoTemporario, type PedidoTemporario } from '../../core/pedidos/pedido_temporario';
import { db, deleteDoc, FirestoreError, getDoc, type DocumentReference } from '../../platform/cloud';
import { TimeoutError, withTimeout } from '../../platform/clock';
import { errorType, logLine } from '../../platform/log';
import { FirebaseGuard } from '../sync/firebase_guard';
import { PedidoCollectionResolver } from './pedido_collection_resolver';

const LEITURA_MS = 10_000;
const CONFERENCIA_MS = 8_000;
const EXCLUSAO_MS = 10_000;

/** The store a candidate's path names, or null for the top-level collection. */
function lojaDoCaminho(ref: DocumentReference): string | null {
  const partes = ref.path.split('/');
  return partes[0] === 'lojas' ? (partes[1] ?? null) : null;
}

export class TempOrderService {
  private constructor() {}

  private static candidatos(pedidoId: string, lojaId: string): DocumentReference[] {
    return PedidoCollectionResolver.tempPedidoDocRefs(db(), [lojaId], pedidoId);
  }

  /**
   * The order, or null when no candidate holds one for this store. The first candidate that
   * exists wins; a failure or time-out on any of them ends the lookup and reaches the caller.
   */
  static async get(pedidoId: string, lojaId: string): Promise<PedidoTemporario | null> {
    FirebaseGuard.require('TempOrderService.get');
    for (const ref of TempOrderService.candidatos(pedidoId, lojaId)) {
      let snap;
      try {
        snap = await withTimeout(getDoc(ref), LEITURA_MS);
      } catch (e) {
        // A cloud failure by its code only: its message may quote the document's contents.
        logLine(
          e instanceof TimeoutError
            ? `⏰ Timeout ao buscar pedido_temp/${pedidoId}`
            : e instanceof FirestoreError
              ? `❌ Firestore ERRO ao buscar pedido_temp/${pedidoId}: ${e.code}`
              : `❌ Erro inesperado ao buscar pedido_temp/${pedidoId} (type=${errorType(e)})`,
        );
        throw e;
      }
      if (!snap.exists()) continue;
      const pedido = lerPedidoTemporario(pedidoId, snap.data() ?? {});
      const loja = lojaDoCaminho(ref) ?? pedido.lojaId;
      if (loja !== lojaId || (pedido.lojaId !== '' && pedido.lojaId !== lojaId)) {
        logLine(`⚠️ pedido_temp/${pedidoId} não é da loja ${lojaId}; ignorado`);
        return null;
      }
      return { ...pedido, lojaId };
    }
    return null;
  }

  /**
   * Deletes the order from every candidate that holds it. Fails only when nothing was deleted
   * and some candidate could not be read or deleted (the last such failure).
   */
  static async removeEverywhere(pedidoId: string, lojaId: string): Promise<void> {
    FirebaseGuard.require('TempOrderService.removeEverywhere');
    let apagou = false;
    let falha: unknown = null;
    for (const ref of TempOrderService.candidatos(pedidoId, lojaId)) {
      try {
        const snap = await withTimeout(getDoc(ref), CONFERENCIA_MS);
        if (!snap.exists()) continue;
        await withTimeout(deleteDoc(ref), EXCLUSAO_MS);
        apagou = true;
      } catch (e) {
        if (!(e instanceof TimeoutError)) falha = e;
      }
    }
    logLine(`🗑️ pedido_temp/${pedidoId} removido=${apagou}`);
    if (!apagou && falha !== null) throw falha;
  }
}
