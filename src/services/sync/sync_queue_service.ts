/**
 * The persistent retry list of single-record cloud pushes. A record is always written to its
 * local box first; when its owner's push to the cloud fails, the owner enqueues a request here.
 * Requests live in the box "sync_queue" (so they survive closing the tab) and are retried, one
 * attempt per item per run, after a back-off of 500 ms × 2^attempts (capped at 30 s) counted
 * from the start of the run. A run pushes a few records side by side, each record's requests
 * one after another, so a device back online with hundreds of edits is not minutes behind. A run
 * starts 800 ms after each enqueue, at start-up, whenever the connection comes back and whenever
 * another service asks. The fifth failure sets a request aside as a dead letter: it stays for
 * inspection and manual retry, and automatic runs pass over it.
 *
 * Only the tab that owns the box store runs the queue, and a request is pushed only under a
 * user who belongs to its store: the backend would refuse anything else, and a refusal must not
 * burn the request's attempts. Such requests stay queued and show in the diagnostics.
 *
 * Every line of the queue is a trace line (development builds only).
 */
import {
  SyncOperationType,
  SyncQueueItem,
  syncOperationName,
  usesTextKey,
} from '../../models/sync_queue_item';
import { HiveBoxNames } from '../../core/sync/hive_box_names';
import { BoxStore, type Box } from '../../platform/box';
import { clearTimer, now, setTimer, type TimerHandle } from '../../platform/clock';
import { connectivity, hasConnection } from '../../platform/connectivity';
import { errorType, traceLine } from '../../platform/log';
import { rawToMap, readable } from './fila/sync_queue_entradas';
import {
  EMPTY_RESULT,
  backoff,
  lojasDoUsuario,
  truncateError,
  visitarFila,
  type FilaEmExecucao,
} from './fila/sync_queue_execucao';
import * as manutencao from './fila/sync_queue_manutencao';
import type {
  SyncDiscarder,
  SyncPusher,
  SyncQueueDiagnosticEntry,
  SyncQueueMetrics,
  SyncQueueOwnership,
  SyncQueueResult,
} from './fila/sync_queue_tipos';

export {
  SyncQueueDiagnosticEntry,
  type SyncDiscarder,
  type SyncPushResult,
  type SyncPusher,
  type SyncQueueMetrics,
  type SyncQueueOwnership,
  type SyncQueueResult,
} from './fila/sync_queue_tipos';

const RUN_DELAY_MS = 800;

export class SyncQueueService {
  /**
   * Run when a regained connection starts a run (start-up sets it to the background sync). Only
   * in the tab that owns the box store.
   */
  static onConnectivityRestored: (() => void | Promise<void>) | null = null;

  private static shared: SyncQueueService | null = null;

  private box: Box<unknown> | null = null;
  private running = false;
  private subscription: (() => void) | null = null;
  private ownership: SyncQueueOwnership | null = null;
  private readonly pushers = new Map<SyncOperationType, SyncPusher>();
  private readonly descartes = new Map<SyncOperationType, SyncDiscarder>();
  private readonly timers = new Set<TimerHandle>();
  /** What the run and the maintenance reach of this queue. */
  private readonly fila: FilaEmExecucao & manutencao.FilaMantida = {
    pushers: this.pushers,
    descartes: this.descartes,
    abrirFila: () => this.ensureBox(),
    donoDaCaixa: () => this.ownsBoxStore,
    agendarExecucao: () => this.scheduleProcess(),
  };

  private static get instance(): SyncQueueService {
    SyncQueueService.shared ??= new SyncQueueService();
    return SyncQueueService.shared;
  }

  // ---- public operations ----

  /**
   * Opens the queue box. `ownership` is this tab's hold on the box store: while another tab
   * owns it, this tab runs nothing (without one, the tab counts as the only one).
   */
  static async init(options: { ownership?: SyncQueueOwnership | null } = {}): Promise<void> {
    const q = SyncQueueService.instance;
    if (options.ownership !== undefined) q.ownership = options.ownership;
    await q.ensureBox();
  }

  /**
   * The owner of a record type registers how its records are pushed (see `SyncPusher`) and,
   * for a record that is only its request's change, how it goes with a request removed by hand
   * (see `SyncDiscarder`).
   */
  static registerPusher(type: SyncOperationType, pusher: SyncPusher, descartar?: SyncDiscarder): void {
    const q = SyncQueueService.instance;
    q.pushers.set(type, pusher);
    if (descartar) q.descartes.set(type, descartar);
  }

  /**
   * Queues a push of the record under `entityKey` in `boxName`, for an owner whose own push
   * failed (once per failure, never from inside its pusher: see `SyncPusher`). Resolves once the
   * request is stored, true; false when it could not be stored. A run follows 800 ms later.
   */
  static async enqueue(
    type: SyncOperationType,
    lojaId: string,
    boxName: string,
    entityKey: number | string,
  ): Promise<boolean> {
    try {
      await SyncQueueService.enqueueOrFail(type, lojaId, boxName, entityKey);
      return true;
    } catch {
      return false;
    }
  }

  /**
   * `enqueue` for an owner that must not go on without its request (one that asks the backend
   * only once the request is stored): a request that cannot be stored fails with its reason, as
   * a tab another tab took the store from is refused.
   */
  static async enqueueOrFail(
    type: SyncOperationType,
    lojaId: string,
    boxName: string,
    entityKey: number | string,
  ): Promise<void> {
    try {
      await SyncQueueService.instance.store(type, lojaId, boxName, entityKey);
    } catch (e) {
      traceLine(`❌ [SYNC_QUEUE] enqueue_falhou (type=${errorType(e)})`);
      throw e;
    }
  }

  /**
   * One run over the queue. Returns at once with all counts 0 while another run is going, in a
   * tab that does not own the box store, or with nobody signed in. A failure to reach the
   * queue box itself goes to the caller.
   */
  static processPending(): Promise<SyncQueueResult> {
    return SyncQueueService.instance.run();
  }

  /** (Re)subscribes to connectivity: a regained connection runs the queue and the hook. */
  static startConnectivityListener(): void {
    SyncQueueService.instance.listen();
  }

  /** Every entry of the queue box, dead letters and unreadable entries included. */
  static async pendingCount(): Promise<number> {
    return (await SyncQueueService.instance.ensureBox()).length;
  }

  /** The readable requests, newest first. */
  static listDiagnosticEntries(): Promise<SyncQueueDiagnosticEntry[]> {
    return manutencao.listDiagnosticEntries(SyncQueueService.instance.fila);
  }

  static getMetrics(): Promise<SyncQueueMetrics> {
    return manutencao.getMetrics(SyncQueueService.instance.fila);
  }

  /**
   * The integer keys of the records of `boxName` that wait in the queue (dead letters included) for an
   * operation of one store: records whose local copy the cloud does not have yet, which a pull
   * must not overwrite.
   */
  static async pendingEntityKeys(
    type: SyncOperationType,
    lojaId: string,
    boxName: string,
  ): Promise<Set<number>> {
    const q = SyncQueueService.instance;
    const name = boxName.toLowerCase();
    const keys = new Set<number>();
    for (const { item } of readable(await q.ensureBox()))
      if (
        item.type === type &&
        item.lojaId === lojaId &&
        item.boxName.toLowerCase() === name &&
        typeof item.entityKey === 'number'
      )
        keys.add(item.entityKey);
    return keys;
  }

  /** Deletes the entry; false when the queue has no such key. */
  static removeItem(key: string): Promise<boolean> {
    return manutencao.removeItem(SyncQueueService.instance.fila, key);
  }

  /**
   * Gives the request a fresh start (0 attempts, no error, not a dead letter) and runs the queue
   * 800 ms later; false when the entry cannot be read.
   */
  static retryItem(key: string): Promise<boolean> {
    return manutencao.retryItem(SyncQueueService.instance.fila, key);
  }

  /** Deletes every readable dead letter; answers how many. */
  static clearDeadLetterItems(): Promise<number> {
    return manutencao.clearDeadLetterItems(SyncQueueService.instance.fila);
  }

  /** `retryItem` for every readable dead letter in key order; answers how many were reset. */
  static retryAllDeadLetters(): Promise<number> {
    return manutencao.retryAllDeadLetters(SyncQueueService.instance.fila);
  }

  /** A stored value as a string-keyed map: JSON text of an object, or a map; otherwise null. */
  static _rawToMap(raw: unknown): Record<string, unknown> | null {
    return rawToMap(raw);
  }

  /** The wait before an attempt: 500 ms × 2^attempts, attempts taken up to 6, at most 30 s. */
  static _backoff(attemptCount: number): number {
    return backoff(attemptCount);
  }

  /** The error text as stored: trimmed, and past 220 characters cut there with "…". */
  static _truncateError(text: string): string {
    return truncateError(text);
  }

  /** @internal tests start from a queue with no timers, listener, pushers or hook. */
  static resetForTests(): void {
    const q = SyncQueueService.shared;
    if (q) {
      for (const t of q.timers) clearTimer(t);
      q.timers.clear();
      q.subscription?.();
    }
    SyncQueueService.shared = null;
    SyncQueueService.onConnectivityRestored = null;
  }

  // ---- the queue ----

  private get ownsBoxStore(): boolean {
    return this.ownership?.owned ?? true;
  }

  private async ensureBox(): Promise<Box<unknown>> {
    if (this.box && this.box.isOpen) return this.box;
    this.box = await BoxStore.openBox<unknown>(HiveBoxNames.syncQueue);
    return this.box;
  }

  private async store(
    type: SyncOperationType,
    lojaId: string,
    boxName: string,
    entityKey: number | string,
  ): Promise<void> {
    // The key must be the record's box key; anything else would be unreadable forever.
    const valida = usesTextKey(type)
      ? typeof entityKey === 'string' && entityKey !== ''
      : typeof entityKey === 'number' && Number.isInteger(entityKey) && entityKey >= 0;
    if (!valida) throw new RangeError('Chave de registro inválida.');
    const box = await this.ensureBox();
    const id = SyncQueueItem.idFor(type, lojaId, entityKey, now());
    const item = new SyncQueueItem(id, type, lojaId, boxName, entityKey, now());
    await box.put(id, item.toJson());
    traceLine(`📋 [SYNC-QUEUE] Enfileirado: SyncOperationType.${syncOperationName(type)} key=${entityKey}`);
    this.scheduleProcess();
  }

  private scheduleProcess(): void {
    const handle = setTimer(() => {
      this.timers.delete(handle);
      this.startRun();
    }, RUN_DELAY_MS);
    this.timers.add(handle);
  }

  /** A run nobody awaits: its failure is a trace line. */
  private startRun(): void {
    this.run().catch((e: unknown) => traceLine(`[SYNC_QUEUE] process_failed (type=${errorType(e)})`));
  }

  private listen(): void {
    this.subscription?.();
    this.subscription = null;
    this.subscription = connectivity().onConnectivityChanged((kinds) => {
      if (!hasConnection(kinds)) return;
      // Every tab hears the browser; only the owner of the box store acts on it.
      if (!this.ownsBoxStore) return;
      traceLine('[SYNC_QUEUE] connectivity_restored');
      this.startRun();
      const hook = SyncQueueService.onConnectivityRestored;
      if (!hook) return;
      try {
        Promise.resolve(hook()).catch((e: unknown) =>
          traceLine(`[SYNC_QUEUE] connectivity_hook_error (type=${errorType(e)})`),
        );
      } catch (e) {
        traceLine(`[SYNC_QUEUE] connectivity_hook_error (type=${errorType(e)})`);
      }
    });
  }

  private async run(): Promise<SyncQueueResult> {
    // Set before the first await, so two triggers in the same moment cannot both run.
    if (this.running) return EMPTY_RESULT;
    if (!this.ownsBoxStore) {
      traceLine('[SYNC_QUEUE] process_skipped outra_aba');
      return EMPTY_RESULT;
    }
    this.running = true;
    try {
      const box = await this.ensureBox();
      if (box.isEmpty) return EMPTY_RESULT;
      const stores = await lojasDoUsuario();
      if (!stores) {
        traceLine('[SYNC_QUEUE] process_skipped sem_usuario');
        return EMPTY_RESULT;
      }
      return await visitarFila(this.fila, box, stores);
    } finally {
      this.running = false;
    }
  }
}
