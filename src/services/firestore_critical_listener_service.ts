import type { Box } from '../platform/box';
import { clearTimer, setTimer, type TimerHandle } from '../platform/clock';
import { collection, db, onSnapshot, type Unsubscribe } from '../platform/cloud';
import { errorType, logLine } from '../platform/log';
import { ProdutosFirestoreService } from './produtos_firestore_service';

const DEBOUNCE_MS = 500;

/**
 * Live cloud listeners whose changes must reach the device without a manual refresh. Here: the
 * store's products, so that the local products box follows edits made on another device. A
 * burst of changes gives one pull, 500 ms after the last snapshot.
 */
export class FirestoreCriticalListenerService {
  private constructor() {}

  private static produtos: { lojaId: string; box: Box<unknown>; stop: Unsubscribe } | null = null;
  private static timer: TimerHandle | undefined;
  /** The pull under way, if any (tests wait for it). */
  static _pull: Promise<void> | null = null;

  /** Listens to `lojas/{lojaId}/estoque_produtos`; nothing when it already serves this store and box. */
  static startProdutosListener(lojaId: string, box: Box<unknown>): void {
    const atual = FirestoreCriticalListenerService.produtos;
    if (atual && atual.lojaId === lojaId && atual.box === box) return;
    FirestoreCriticalListenerService.cancelProdutosListener();
    const stop = onSnapshot(
      collection(db(), 'lojas', lojaId, 'estoque_produtos'),
      (snap) => {
        if (snap.docChanges().length > 0) FirestoreCriticalListenerService._syncProdutosOnChangeDebounced();
      },
      (e: unknown) => logLine(`⚠️ [LISTENER_SYNC] Erro no listener de produtos (type=${errorType(e)})`),
    );
    FirestoreCriticalListenerService.produtos = { lojaId, box, stop };
    logLine(`📡 [CRITICAL-LISTENER] Listener de produtos ativo para ${lojaId}`);
  }

  static cancelProdutosListener(): void {
    clearTimer(FirestoreCriticalListenerService.timer);
    FirestoreCriticalListenerService.timer = undefined;
    const atual = FirestoreCriticalListenerService.produtos;
    if (!atual) return;
    atual.stop();
    FirestoreCriticalListenerService.produtos = null;
    logLine('📡 [CRITICAL-LISTENER] Listener de produtos cancelado');
  }

  private static _syncProdutosOnChangeDebounced(): void {
    clearTimer(FirestoreCriticalListenerService.timer);
    FirestoreCriticalListenerService.timer = setTimer(() => {
      FirestoreCriticalListenerService.timer = undefined;
      FirestoreCriticalListenerService._pull = FirestoreCriticalListenerService._syncProdutosOnChange();
    }, DEBOUNCE_MS);
  }

  private static async _syncProdutosOnChange(): Promise<void> {
    const atual = FirestoreCriticalListenerService.produtos;
    if (!atual) return;
    const { lojaId, box } = atual;
    try {
      await ProdutosFirestoreService.syncFirestoreToHive(lojaId, box);
      logLine(
        `🔄 [LISTENER_SYNC] Produtos sincronizados após mudança (lojaId=${lojaId}, box=${box.name}, length=${box.length})`,
      );
    } catch (e) {
      logLine(
        `⚠️ [LISTENER_SYNC] Erro ao sincronizar produtos (type=${errorType(e)}) | lojaId=${lojaId} | box=${box.name}`,
      );
    }
  }
}
