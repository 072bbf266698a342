import type { LooseMap } from '../core/formato/safe_cast';
import { db, doc, getDoc, onSnapshot } from '../platform/cloud';

/** The public status records of a store's orders, read by exact id (the only read a visitor may make). */
export class PedidoStatusPublicoRepository {
  /** The record's map in its own key names, or null when it does not exist; read failures reach the caller. */
  async getMapByPedidoId(lojaId: string, pedidoId: string): Promise<LooseMap | null> {
    const snap = await getDoc(doc(db(), 'lojas', lojaId, 'pedido_status_publico', pedidoId));
    return snap.exists() ? (snap.data() ?? {}) : null;
  }

  /** The record as it changes (null while it does not exist); answers the call that stops listening. */
  watchMapByPedidoId(
    lojaId: string,
    pedidoId: string,
    onMap: (m: LooseMap | null) => void,
    onError: (e: Error) => void,
  ): () => void {
    return onSnapshot(
      doc(db(), 'lojas', lojaId, 'pedido_status_publico', pedidoId),
      (snap) => onMap(snap.exists() ? (snap.data() ?? {}) : null),
      onError,
    );
  }
}
