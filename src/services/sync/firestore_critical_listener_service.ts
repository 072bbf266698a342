import type { Box } from '../../platform/box';
import { clearTimer, setTimer, type TimerHandle } from '../../platform/clock';
import { collection, db, doc, onSnapshot, type DocumentData, type Unsubscribe } from '../../platform/cloud';
import { errorType, logLine } from '../../platform/log';
import { PermissaoService } from '../acesso/permissao_decisao_service';
import { RegistroDaSync } from './registro_da_sync';

const DEBOUNCE_MS = 500;

function isMapa(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/**
 * Live cloud listeners whose changes must reach the device without a manual refresh: the
 * signed-in user's permission document, so that an owner's change made on another device takes
 * effect at once, and the store's products, so that the local products box follows edits made
 * on another device (a burst of changes gives one pull, 500 ms after the last snapshot).
 *
 * A seller's permissions are the store's record of that seller, which only the backend writes
 * and from which its rules decide; the app reads it afresh at every check, so a change there
 * only has to tell the open screens to check again.
 */
export class FirestoreCriticalListenerService {
  private constructor() {}

  private static permissoes: Unsubscribe | null = null;

  /**
   * Listens to the user's permission document: `usuarios/{e-mail}` for an administrator or
   * programmer, `lojas/{lojaId}/vendedores/{uid}` for a seller. An empty e-mail leaves the
   * current listener as it is; any other call replaces it (with none when the seller lacks a
   * store or an id).
   */
  static startPermissoesListener(
    lojaId: string | null,
    tipoUsuario: string,
    email: string,
    uid: string,
  ): void {
    const normalizado = email.trim().toLowerCase();
    if (!normalizado) return;
    FirestoreCriticalListenerService.cancelPermissoesListener();
    const erro = (e: unknown) =>
      logLine(`⚠️ [CRITICAL-LISTENER] Erro no listener de permissões (type=${errorType(e)})`);
    if (tipoUsuario === 'admin' || tipoUsuario === 'programador') {
      FirestoreCriticalListenerService.permissoes = onSnapshot(
        doc(db(), 'usuarios', normalizado),
        (snap) => {
          const data = snap.exists() ? snap.data() : undefined;
          if (data) void FirestoreCriticalListenerService._onPermissoesAdminChanged(normalizado, data);
        },
        erro,
      );
      logLine(`📡 [CRITICAL-LISTENER] Listener de permissões (admin) ativo para ${normalizado}`);
      return;
    }
    const loja = lojaId?.trim() ?? '';
    if (tipoUsuario === 'vendedor' && loja && uid.trim()) {
      FirestoreCriticalListenerService.permissoes = onSnapshot(
        doc(db(), 'lojas', loja, 'vendedores', uid.trim()),
        (snap) => {
          if (snap.exists() && snap.data()) FirestoreCriticalListenerService._onPermissoesVendedorChanged();
        },
        erro,
      );
      logLine(`📡 [CRITICAL-LISTENER] Listener de permissões (vendedor) ativo para ${uid.trim()}`);
    }
  }

  static cancelPermissoesListener(): void {
    FirestoreCriticalListenerService.permissoes?.();
    FirestoreCriticalListenerService.permissoes = null;
    logLine('📡 [CRITICAL-LISTENER] Listener de permissões cancelado');
  }

  static async _onPermissoesAdminChanged(email: string, data: DocumentData): Promise<void> {
    const bruto: unknown = data.permissoes;
    if (!isMapa(bruto)) return;
    try {
      const mapa = Object.fromEntries(Object.entries(bruto).map(([k, v]) => [String(k), v === true]));
      await PermissaoService.salvarPermissoesPorUsuario(email, mapa);
      await PermissaoService.refreshPermissoesLocais();
      PermissaoService.notificarAlteracao();
      logLine('🔄 [CRITICAL-LISTENER] Permissões admin atualizadas');
    } catch (e) {
      logLine(`⚠️ [CRITICAL-LISTENER] Erro ao atualizar permissões admin (type=${errorType(e)})`);
    }
  }

  static _onPermissoesVendedorChanged(): void {
    logLine('🔄 [CRITICAL-LISTENER] Permissões vendedor alteradas no Firestore');
    PermissaoService.notificarAlteracao();
  }

  private static produtos: { lojaId: string; box: Box<unknown>; stop: Unsubscribe } | null = null;
  private static timer: TimerHandle | undefined;
  /** The pull under way, if any (tests wait for it). */
  static _pull: Promise<void> | null = null;
  /** A change was seen while a pull ran: one more pull follows it. */
  private static outraDepois = false;

  /**
   * Listens to `lojas/{lojaId}/estoque_produtos`; nothing when it already serves this store and
   * box. Answers how to cancel the listener this call started (a no-op once another call has
   * replaced it), or null when it started none, so a screen stops only what it began.
   */
  static startProdutosListener(lojaId: string, box: Box<unknown>): (() => void) | null {
    const atual = FirestoreCriticalListenerService.produtos;
    if (atual && atual.lojaId === lojaId && atual.box === box) return null;
    FirestoreCriticalListenerService.cancelProdutosListener();
    const stop = onSnapshot(
      collection(db(), 'lojas', lojaId, 'estoque_produtos'),
      (snap) => {
        if (snap.docChanges().length > 0) FirestoreCriticalListenerService._syncProdutosOnChangeDebounced();
      },
      (e: unknown) => logLine(`⚠️ [LISTENER_SYNC] Erro no listener de produtos (type=${errorType(e)})`),
    );
    const iniciado = { lojaId, box, stop };
    FirestoreCriticalListenerService.produtos = iniciado;
    logLine(`📡 [CRITICAL-LISTENER] Listener de produtos ativo para ${lojaId}`);
    return () => {
      if (FirestoreCriticalListenerService.produtos === iniciado)
        FirestoreCriticalListenerService.cancelProdutosListener();
    };
  }

  static cancelProdutosListener(): void {
    clearTimer(FirestoreCriticalListenerService.timer);
    FirestoreCriticalListenerService.timer = undefined;
    FirestoreCriticalListenerService.outraDepois = false;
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
      FirestoreCriticalListenerService._puxar();
    }, DEBOUNCE_MS);
  }

  /**
   * Pulls now, or after the pull under way: two pulls side by side would each add the products
   * the other had not written yet, and every new product would stand twice in the box.
   */
  private static _puxar(): void {
    const L = FirestoreCriticalListenerService;
    if (L._pull) {
      L.outraDepois = true;
      return;
    }
    L._pull = (async () => {
      try {
        do {
          L.outraDepois = false;
          await L._syncProdutosOnChange();
        } while (L.outraDepois);
      } finally {
        L._pull = null;
      }
    })();
  }

  private static async _syncProdutosOnChange(): Promise<void> {
    const atual = FirestoreCriticalListenerService.produtos;
    if (!atual) return;
    const { lojaId, box } = atual;
    try {
      await (await RegistroDaSync.de('produtos')).baixar(lojaId, box);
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
