import { BoxStore, RecordTypeId, type RecordName } from '../platform/box';
import { errorType, logLine } from '../platform/log';
import { setTimer } from '../platform/clock';
import { hasCloudApp } from '../platform/cloud';
import { addPostFrameCallback } from '../platform/ui/frame';
import { boot } from '../debug/boot_profiler';
import { initFirebaseAppCheck, initFirebaseMonitoring } from '../inicio/boot_cloud';
import { RemoteConfigService } from '../services/config/remote_config_service';
import {
  resetHiveIfSchemaChanged,
  _ensureStoreIdOnBootstrap,
  _fixPedidoLinkBase,
} from '../services/sync/startup_repairs';
import { SessaoLojaService } from '../services/sessao/sessao_loja_service';
import { LojaIdService } from '../services/sessao/loja_id_service';
import { refreshPermissoesLocais } from '../services/acesso/permissoes_service';
import {
  SyncQueueService,
  type SyncQueueOwnership,
  type SyncQueueResult,
} from '../services/sync/sync_queue_service';
import { ClientesFirestoreService } from '../services/clientes/clientes_firestore_service';
import { FornecedoresFirestoreService } from '../services/compras/fornecedores_firestore_service';
import { VendasFirestoreService } from '../services/vendas/vendas_firestore_service';
import { VendasService } from '../services/vendas/vendas_service';
import { ProdutosFirestoreService } from '../services/produtos/produtos_firestore_service';
import { ProdutoAutoSyncService } from '../services/produtos/produto_auto_sync_service';
import { AutoSyncService } from '../services/sync/auto_sync_service';
import { BackupAutoService } from '../services/sync/backup_auto_service';
import { BoxStoreOwnerService } from '../services/sync/box_store_owner_service';
import { FirestoreCriticalListenerService } from '../services/sync/firestore_critical_listener_service';
import { SoftDeleteService } from '../services/sync/soft_delete_service';
import { FinanceiroSoftDeleteService } from '../services/financeiro/financeiro_soft_delete_service';
import { FinanceiroFirestoreService } from '../services/financeiro/financeiro_firestore_service';
import { NotificacaoService } from '../services/notificacoes/notificacao_service';
import { FcmPedidoService } from '../services/notificacoes/fcm_pedido_service';
import { auth } from '../platform/auth';
import { asString } from '../core/formato/safe_cast';

/** Registers `work` to run once, after the next frame and `delayMs`; its result is not awaited. */
export function scheduleBootstrapDeferredWork(
  delayMs: number,
  label: string,
  work: () => Promise<void>,
): void {
  addPostFrameCallback(() => {
    logLine(`[BOOT_DEFERRED] ${label} (pós-frame + ${delayMs}ms)`);
    if (delayMs === 0) void work();
    else setTimer(() => void work(), delayMs);
  });
}

/** Device-wide boxes opened after the first frame, in this order; typed ones name their record. */
const REMAINING_BOXES: ReadonlyArray<{ name: string; record?: RecordName }> = [
  { name: 'temp_orders' },
  { name: 'notificacoes_centro' },
  { name: 'clientes', record: 'Cliente' },
  { name: 'vendas', record: 'Venda' },
  { name: 'produtos', record: 'Produto' },
  { name: 'estoque', record: 'EstoqueItem' },
  { name: 'fornecedores', record: 'Fornecedor' },
  { name: 'catalogo', record: 'ProdutoCatalogo' },
  { name: 'config_catalogo', record: 'CatalogoConfig' },
  { name: 'usuarios', record: 'Usuario' },
  { name: 'fechamentos_mensais', record: 'FechamentoMensal' },
];

export async function _openRemainingHiveBoxes(): Promise<void> {
  for (const { name, record } of REMAINING_BOXES) {
    if (BoxStore.isBoxOpen(name)) continue;
    if (!record) {
      await BoxStore.openBox(name).catch(() => undefined);
      continue;
    }
    // A box of a record this build cannot read yet stays closed: opening it would count its
    // records as corrupt and delete them.
    if (!BoxStore.isAdapterRegistered(RecordTypeId[record])) continue;
    try {
      await BoxStore.openBox(name);
    } catch {
      try {
        await BoxStore.deleteBoxFromDisk(name);
        await BoxStore.openBox(name);
      } catch {
        // Its owners handle a closed box themselves.
      }
    }
  }
}

let ownership: SyncQueueOwnership | null = null;

/** This tab's hold on the box store: only the owning tab runs the queue and the background jobs. */
export function setBoxStoreOwnership(next: SyncQueueOwnership | null): void {
  ownership = next;
  BoxStoreOwnerService.set(next);
}

/**
 * Opens the queue and starts listening; a regained connection also runs the automatic sync.
 * The first pass runs on without being awaited.
 */
async function startSyncQueue(): Promise<{ pass: Promise<SyncQueueResult> }> {
  await SyncQueueService.init({ ownership });
  ClientesFirestoreService.registerQueuePushers();
  ProdutosFirestoreService.registerQueuePushers();
  VendasFirestoreService.registerQueuePushers();
  VendasService.registerQueuePushers();
  FinanceiroFirestoreService.registerQueuePushers();
  FornecedoresFirestoreService.registerQueuePusher();
  SyncQueueService.onConnectivityRestored = AutoSyncService.syncEmBackground;
  SyncQueueService.startConnectivityListener();
  return { pass: SyncQueueService.processPending() };
}

/**
 * The signed-in user's permission document, followed live so an owner's change reaches this
 * app at once. Until the staff home starts it itself, it starts with the signed-in work.
 */
async function startPermissoesListener(): Promise<void> {
  const user = auth().currentUser;
  if (!user || user.isAnonymous) return;
  const sessao = await BoxStore.openBox('sessao');
  // No listener for a role nobody decided: '' is not a seller's.
  const tipo = (await SessaoLojaService.papelGuardado()) ?? '';
  const email = asString(sessao.get('usuario_logado')) ?? user.email ?? '';
  FirestoreCriticalListenerService.startPermissoesListener(await LojaIdService.get(), tipo, email, user.uid);
}

export async function _bootstrapDeferred(firebaseOk: boolean): Promise<void> {
  try {
    if (firebaseOk) await SessaoLojaService.pronta();
    await _ensureStoreIdOnBootstrap(firebaseOk);
    await _fixPedidoLinkBase();
    // Asked at this moment: the cloud client may have finished starting after its time-out.
    if (hasCloudApp()) await refreshPermissoesLocais();
    // Each job has its own guard: a failing backup must not keep deletions from completing.
    await guarded('⚠️ [BOOT] BackupAuto ', () => BackupAutoService.iniciarAgendamento());
    try {
      await ProdutoAutoSyncService.instance.start();
    } catch (error) {
      logLine(`⚠️ [BOOT] Erro ao iniciar auto-sync deferred (type=${errorType(error)})`);
    }
    await guarded('⚠️ [BOOT] SoftDelete ', () => SoftDeleteService.processOnStartup());
    await guarded('⚠️ [BOOT] FinanceiroSoftDelete ', () => FinanceiroSoftDeleteService.processOnStartup());
  } catch (error) {
    logLine(`⚠️ [BOOT] _bootstrapDeferred falhou (type=${errorType(error)})`);
  }
}

/** The fast path's deferred work: what it skipped before the first screen, then the rest. */
export async function _bootstrapDeferredFull(firebaseOk: boolean): Promise<void> {
  try {
    if (firebaseOk) {
      await RemoteConfigService.init();
      await initFirebaseAppCheck().catch(() => undefined);
      await initFirebaseMonitoring();
      // Signed out, this learns what push can do here; the sign-in then registers the browser.
      FcmPedidoService.acompanharEntrada();
      await FcmPedidoService.init();
      await NotificacaoService.init().catch(() => undefined);
    }
    await resetHiveIfSchemaChanged();
    try {
      void (await startSyncQueue()).pass.catch(() => undefined);
    } catch {
      // The queue starts again at the next start; nothing queued is lost.
    }
    await _openRemainingHiveBoxes();
    await _bootstrapDeferred(firebaseOk);
  } catch (error) {
    logLine(`⚠️ [BOOT] _bootstrapDeferredFull falhou (type=${errorType(error)})`);
  }
}

async function guarded(failureLine: string, step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch (error) {
    logLine(`${failureLine}(type=${errorType(error)})`);
  }
}

export async function _bootstrapLoggedInHeavy(_firebaseOk: boolean): Promise<void> {
  try {
    await guarded('⚠️ [BOOT_DEFERRED] Boxes ', async () => {
      await _openRemainingHiveBoxes();
      boot.mark('hive.remaining.ok');
    });
    await guarded('⚠️ [BOOT_DEFERRED] SyncQueueService ', async () => {
      const { pass } = await startSyncQueue();
      void pass.then(
        ({ processed }) => {
          if (processed > 0) logLine(`📋 [BOOT_DEFERRED] SyncQueue: ${processed} itens processados`);
        },
        () => undefined,
      );
    });
    await guarded('🟥 [BOOT_DEFERRED] LojaIdService.get() ', async () => {
      const id = await LojaIdService.get();
      logLine(`🟪 [BOOT_DEFERRED] LojaIdService.get() → ${id}`);
    });
    await guarded('⚠️ [BOOT_DEFERRED] refreshPermissoesLocais ', async () => {
      if (hasCloudApp()) await refreshPermissoesLocais();
    });
    await guarded('⚠️ [BOOT_DEFERRED] Listener de permissões ', async () => {
      if (hasCloudApp()) await startPermissoesListener();
    });
    try {
      await BackupAutoService.iniciarAgendamento();
      boot.mark('backup.auto.ok');
    } catch (error) {
      logLine(`⚠️ [BOOT_DEFERRED] BackupAuto (type=${errorType(error)})`);
      boot.mark('backup.auto.fail', error);
    }
    try {
      await ProdutoAutoSyncService.instance.start();
      boot.mark('autosync.ok');
    } catch (error) {
      logLine(`⚠️ [BOOT_DEFERRED] auto-sync (type=${errorType(error)})`);
      boot.mark('autosync.fail', error);
    }
    await guarded('⚠️ [BOOT_DEFERRED] SoftDelete ', () => SoftDeleteService.processOnStartup());
    await guarded('⚠️ [BOOT_DEFERRED] FinanceiroSoftDelete ', () =>
      FinanceiroSoftDeleteService.processOnStartup(),
    );
    await guarded('⚠️ [BOOT_DEFERRED] NotificacaoService ', () => NotificacaoService.init());
    await guarded('⚠️ [BOOT_DEFERRED] FCM pedido ', async () => {
      FcmPedidoService.acompanharEntrada();
      // Never throws; not awaited, as it waits on the backend for its key.
      void FcmPedidoService.init();
    });
    logLine(boot.dump());
  } catch (error) {
    logLine(`⚠️ [BOOT_DEFERRED] _bootstrapLoggedInHeavy falhou (type=${errorType(error)})`);
  }
}

let heavyScheduled = false;

export function _scheduleLoggedInHeavyOnce(firebaseOk: boolean): void {
  if (heavyScheduled) return;
  heavyScheduled = true;
  scheduleBootstrapDeferredWork(80, 'logged_in_heavy', () => _bootstrapLoggedInHeavy(firebaseOk));
}
