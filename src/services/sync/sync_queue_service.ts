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
  SYNC_MAX_ATTEMPTS,
  SyncOperationType,
  SyncQueueItem,
  syncOperationName,
} from '../../models/sync_queue_item';
import { HiveBoxNames } from '../../core/sync/hive_box_names';
import { auth } from '../../platform/auth';
import { BoxStore, type Box, type BoxKey } from '../../platform/box';
import { clearTimer, delay, now, setTimer, type TimerHandle } from '../../platform/clock';
import { connectivity, hasConnection } from '../../platform/connectivity';
import { errorType, traceLine } from '../../platform/log';

/**
 * What the owner's push of one queued record answers:
 * - `'ok'`: the cloud holds the record now; the request is removed.
 * - `'gone'`: the record no longer exists for its owner; the request is removed as done.
 * - `'failed'`: the push did not land; the queue counts the attempt on this same request.
 * - `'refused'`: the backend refused the write for who the caller is (a seller may read what
 *   they may not write); no retry would land, so the request is removed instead of keeping the
 *   record marked as a local change not yet sent.
 */
export type SyncPushResult = 'ok' | 'failed' | 'gone' | 'refused';

/**
 * How the owner of a record type (customers, sales, products, suppliers) pushes a queued record.
 * The queue opens the request's box, reads the record under its key (a record already missing
 * there is done, and the pusher is not called) and hands it over with the request.
 *
 * The contract every owner's service follows:
 * - A push that fails is reported, never swallowed: the pusher answers `'failed'` (or throws,
 *   which counts the same), and the queue counts the attempt on the same request, waits longer
 *   before the next one and sets it aside as a dead letter after the fifth failure. Answering
 *   `'ok'` for a push that did not land loses the record's cloud copy.
 * - A pusher never enqueues. The owner's own push, when it fails outside the queue, calls
 *   `SyncQueueService.enqueue` once for that record; called from its pusher it must not (the
 *   `enqueueOnFailure: false` form of the sales push), since a fresh request with zero attempts
 *   would be a duplicate that escapes the back-off and the dead letter.
 * - One push per call: the queue does the retrying, so a pusher makes no retries of its own.
 */
export type SyncPusher = (record: unknown, item: SyncQueueItem) => Promise<SyncPushResult>;

/** The outcome of one run. */
export interface SyncQueueResult {
  /** Pushed (or found done) and removed. */
  readonly processed: number;
  /** Entries that could not be handled (unreadable); they stay. */
  readonly failed: number;
  /** Requests whose attempt failed, or whose type has no pusher yet; they stay. */
  readonly skipped: number;
  /** Dead letters passed over. */
  readonly deadLetterSkipped: number;
  /** Requests of a store the signed-in user does not belong to; they stay, unattempted. */
  readonly notMemberSkipped: number;
}

/** One queued request as the diagnostics show it. */
export class SyncQueueDiagnosticEntry {
  constructor(
    /** The entry's key in the queue box (the request's id). */
    readonly key: string,
    readonly type: SyncOperationType,
    readonly lojaId: string,
    readonly entityKey: number,
    readonly attemptCount: number,
    readonly deadLetter: boolean,
    readonly lastError: string | null,
    readonly createdAt: number,
    readonly lastAttemptAt: number,
    /** The signed-in user does not belong to the request's store, so it is not pushed. */
    readonly notMember: boolean,
  ) {}

  /** The operation's name, e.g. "upsertVenda". */
  get typeLabel(): string {
    return syncOperationName(this.type);
  }
}

export interface SyncQueueMetrics {
  /** Readable requests that are not dead letters. */
  readonly activeCount: number;
  /** Readable dead letters. */
  readonly deadLetterCount: number;
  /** Every entry of the queue box, unreadable ones included. */
  readonly totalCount: number;
  /** Readable requests (active or dead) of stores the signed-in user does not belong to. */
  readonly notMemberCount: number;
}

/** What tells whether this tab owns the box store (`acquireBoxStoreOwnership`). */
export interface SyncQueueOwnership {
  readonly owned: boolean;
}

const RUN_DELAY_MS = 800;
const BACKOFF_BASE_MS = 500;
const BACKOFF_MAX_EXPONENT = 6;
const BACKOFF_CAP_MS = 30_000;
const ERROR_MAX_CHARS = 220;
/** Requests pushed side by side in one run (each lane one after another). */
const LANES = 4;

/** The lane of a stored request: by the record it names, so one record's requests share a lane. */
function laneOf(raw: unknown): number {
  const map = SyncQueueService._rawToMap(raw);
  const registro = map ? `${String(map.boxName)}|${String(map.entityKey)}` : '';
  let h = 0;
  for (let i = 0; i < registro.length; i++) h = (h * 31 + registro.charCodeAt(i)) | 0;
  return Math.abs(h) % LANES;
}

/** How the lines of each operation name its record. */
const OPERATIONS: Record<
  SyncOperationType,
  { label: string; noun: string; notFound: string; synced: string; push: string; keyName: string }
> = {
  [SyncOperationType.upsertCliente]: {
    label: 'Cliente',
    noun: 'cliente',
    notFound: 'não encontrado',
    synced: 'sincronizado',
    push: 'syncCliente',
    keyName: 'clienteKey',
  },
  [SyncOperationType.deleteCliente]: {
    label: 'Cliente',
    noun: 'cliente',
    notFound: 'não encontrado',
    synced: 'excluído da nuvem',
    push: 'deleteCliente',
    keyName: 'clienteKey',
  },
  [SyncOperationType.upsertVenda]: {
    label: 'Venda',
    noun: 'venda',
    notFound: 'não encontrada',
    synced: 'sincronizada',
    push: 'syncVenda',
    keyName: 'vendaKey',
  },
  [SyncOperationType.upsertProduto]: {
    label: 'Produto',
    noun: 'produto',
    notFound: 'não encontrado',
    synced: 'sincronizado',
    push: 'syncProduto',
    keyName: 'produtoKey',
  },
  [SyncOperationType.ajusteEstoque]: {
    label: 'Ajuste de estoque',
    noun: 'ajuste de estoque',
    notFound: 'não encontrado',
    synced: 'aplicado',
    push: 'ajustarEstoque',
    keyName: 'ajusteKey',
  },
  [SyncOperationType.upsertFornecedor]: {
    label: 'Fornecedor',
    noun: 'fornecedor',
    notFound: 'não encontrado',
    synced: 'sincronizado',
    push: 'syncFornecedor',
    keyName: 'fornecedorKey',
  },
};

const EMPTY_RESULT: SyncQueueResult = {
  processed: 0,
  failed: 0,
  skipped: 0,
  deadLetterSkipped: 0,
  notMemberSkipped: 0,
};

function isStringKeyedObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value) || value instanceof Map)
    return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

function isMapValue(value: unknown): value is Map<unknown, unknown> | Record<string, unknown> {
  return value instanceof Map || isStringKeyedObject(value);
}

function copyMap(value: Map<unknown, unknown> | Record<string, unknown>): Record<string, unknown> {
  if (value instanceof Map) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of value) out[String(k)] = v;
    return out;
  }
  return { ...value };
}

class NotAMapError extends Error {
  constructor() {
    super('A entrada da fila não é um objeto JSON.');
    this.name = 'NotAMapError';
  }
}

/** A stored value as a map; throws for text that is not a JSON object. */
function decodeEntry(raw: string | Map<unknown, unknown> | Record<string, unknown>): Record<string, unknown> {
  if (typeof raw !== 'string') return copyMap(raw);
  const decoded = JSON.parse(raw) as unknown;
  if (!isStringKeyedObject(decoded)) throw new NotAMapError();
  return decoded;
}

function readItem(raw: unknown): SyncQueueItem | null {
  const map = SyncQueueService._rawToMap(raw);
  if (!map) return null;
  try {
    return SyncQueueItem.fromMap(map);
  } catch {
    return null;
  }
}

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
  private readonly timers = new Set<TimerHandle>();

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

  /** The owner of a record type registers how its records are pushed (see `SyncPusher`). */
  static registerPusher(type: SyncOperationType, pusher: SyncPusher): void {
    SyncQueueService.instance.pushers.set(type, pusher);
  }

  /**
   * Queues a push of the record under `entityKey` in `boxName`, for an owner whose own push
   * failed (once per failure, never from inside its pusher: see `SyncPusher`). Resolves once the
   * request is stored, true; false when it could not be stored. A run follows 800 ms later.
   */
  static enqueue(
    type: SyncOperationType,
    lojaId: string,
    boxName: string,
    entityKey: number,
  ): Promise<boolean> {
    return SyncQueueService.instance.enqueue(type, lojaId, boxName, entityKey);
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
    return SyncQueueService.instance.listDiagnosticEntries();
  }

  static getMetrics(): Promise<SyncQueueMetrics> {
    return SyncQueueService.instance.getMetrics();
  }

  /**
   * The keys of the records of `boxName` that wait in the queue (dead letters included) for an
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
    for (const { item } of q.readable(await q.ensureBox()))
      if (item.type === type && item.lojaId === lojaId && item.boxName.toLowerCase() === name)
        keys.add(item.entityKey);
    return keys;
  }

  /** Deletes the entry; false when the queue has no such key. */
  static removeItem(key: string): Promise<boolean> {
    return SyncQueueService.instance.removeItem(key);
  }

  /**
   * Gives the request a fresh start (0 attempts, no error, not a dead letter) and runs the queue
   * 800 ms later; false when the entry cannot be read.
   */
  static retryItem(key: string): Promise<boolean> {
    return SyncQueueService.instance.retryItem(key);
  }

  /** Deletes every readable dead letter; answers how many. */
  static clearDeadLetterItems(): Promise<number> {
    return SyncQueueService.instance.clearDeadLetterItems();
  }

  /** `retryItem` for every readable dead letter in key order; answers how many were reset. */
  static retryAllDeadLetters(): Promise<number> {
    return SyncQueueService.instance.retryAllDeadLetters();
  }

  /** A stored value as a string-keyed map: JSON text of an object, or a map; otherwise null. */
  static _rawToMap(raw: unknown): Record<string, unknown> | null {
    if (raw === undefined || raw === null) return null;
    if (typeof raw === 'string') {
      try {
        return decodeEntry(raw);
      } catch {
        return null;
      }
    }
    return isMapValue(raw) ? copyMap(raw) : null;
  }

  /** The wait before an attempt: 500 ms × 2^attempts, attempts taken up to 6, at most 30 s. */
  static _backoff(attemptCount: number): number {
    const n = Math.min(Math.max(Math.trunc(attemptCount), 0), BACKOFF_MAX_EXPONENT);
    return Math.min(Math.max(BACKOFF_BASE_MS * 2 ** n, 0), BACKOFF_CAP_MS);
  }

  /** The error text as stored: trimmed, and past 220 characters cut there with "…". */
  static _truncateError(text: string): string {
    const trimmed = text.trim();
    const chars = Array.from(trimmed);
    return chars.length > ERROR_MAX_CHARS ? chars.slice(0, ERROR_MAX_CHARS).join('') + '…' : trimmed;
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

  private async enqueue(
    type: SyncOperationType,
    lojaId: string,
    boxName: string,
    entityKey: number,
  ): Promise<boolean> {
    try {
      // The key must be the record's box key; anything else would be unreadable forever.
      if (!Number.isInteger(entityKey) || entityKey < 0) throw new RangeError('Chave de registro inválida.');
      const box = await this.ensureBox();
      const id = SyncQueueItem.idFor(type, lojaId, entityKey, now());
      const item = new SyncQueueItem(id, type, lojaId, boxName, entityKey, now());
      await box.put(id, item.toJson());
      traceLine(`📋 [SYNC-QUEUE] Enfileirado: SyncOperationType.${syncOperationName(type)} key=${entityKey}`);
      this.scheduleProcess();
      return true;
    } catch (e) {
      traceLine(`❌ [SYNC_QUEUE] enqueue_falhou (type=${errorType(e)})`);
      return false;
    }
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

  /**
   * The stores the signed-in user belongs to, from the token's claims; null when nobody is
   * signed in or the token cannot be had (offline with an expired token): nothing can be pushed.
   */
  private async userStores(): Promise<ReadonlySet<string> | null> {
    let current;
    try {
      current = auth();
    } catch {
      return null;
    }
    if (!current.currentUser) return null;
    try {
      const token = await current.getIdTokenResult();
      return token ? new Set(Object.keys(token.claims.stores ?? {})) : null;
    } catch (e) {
      traceLine(`[SYNC_QUEUE] claims_indisponiveis (type=${errorType(e)})`);
      return null;
    }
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
      const stores = await this.userStores();
      if (!stores) {
        traceLine('[SYNC_QUEUE] process_skipped sem_usuario');
        return EMPTY_RESULT;
      }
      return await this.visit(box, stores);
    } finally {
      this.running = false;
    }
  }

  private async visit(box: Box<unknown>, stores: ReadonlySet<string>): Promise<SyncQueueResult> {
    let processed = 0;
    let failed = 0;
    let skipped = 0;
    let deadLetterSkipped = 0;
    let notMemberSkipped = 0;
    // Requests added during the run have keys outside this snapshot and wait for the next one.
    const keys = box.keys;
    // Each back-off counts from the start of the run, so a run over many requests waits once
    // for each back-off, not once per request in turn.
    const inicio = now();
    traceLine(`[SYNC_QUEUE] process_start keys=${keys.length}`);
    const visitar = async (key: BoxKey): Promise<void> => {
      try {
        const raw = box.get(key);
        if (raw === undefined) return;
        if (typeof raw !== 'string' && !isMapValue(raw)) {
          await box.delete(key);
          return;
        }
        const item = SyncQueueItem.fromMap(decodeEntry(raw));
        if (item.deadLetter) {
          deadLetterSkipped++;
          traceLine(
            `[SYNC_QUEUE] item_preserved_for_retry (dead-letter, skip auto) operationId=${item.operationId}`,
          );
          return;
        }
        if (!stores.has(item.lojaId)) {
          notMemberSkipped++;
          traceLine(`[SYNC_QUEUE] item_skipped_not_member operationId=${item.operationId}`);
          return;
        }
        const pusher = this.pushers.get(item.type);
        if (!pusher) {
          skipped++;
          traceLine(`[SYNC_QUEUE] item_skipped_no_pusher operationId=${item.operationId}`);
          return;
        }
        if (await this.executeItem(key, item, pusher, inicio)) {
          await box.delete(key);
          traceLine(`[SYNC_QUEUE] item_removed_after_success operationId=${item.operationId}`);
          processed++;
        } else {
          skipped++;
        }
      } catch (e) {
        traceLine(`[SYNC_QUEUE] process_error (type=${errorType(e)})`);
        failed++;
      }
    };
    // A few lanes run side by side, each in key order; every request of one record falls in the
    // same lane, so a record's requests still go one after another and in the order queued.
    const lanes: BoxKey[][] = Array.from({ length: LANES }, () => []);
    for (const key of keys) lanes[laneOf(box.get(key))].push(key);
    await Promise.all(
      lanes.map(async (lane) => {
        for (const key of lane) await visitar(key);
      }),
    );
    return { processed, failed, skipped, deadLetterSkipped, notMemberSkipped };
  }

  /** One attempt once the item's back-off from `inicio` has passed; true when the request is done. */
  private async executeItem(
    key: BoxKey,
    item: SyncQueueItem,
    pusher: SyncPusher,
    inicio: number,
  ): Promise<boolean> {
    const espera = inicio + SyncQueueService._backoff(item.attemptCount) - now();
    if (espera > 0) await delay(espera);
    const op = OPERATIONS[item.type];
    const notFound = `⚠️ [SYNC-QUEUE] ${op.label} key=${item.entityKey} ${op.notFound} no armazenamento local`;
    let failure: string;
    try {
      const records = await BoxStore.openBox<unknown>(item.boxName);
      const record = records.get(item.entityKey);
      if (record === undefined || record === null) {
        traceLine(notFound);
        return true;
      }
      if (item.type === SyncOperationType.upsertVenda)
        traceLine(
          `📤 [SYNC-DEBUG] SyncQueue processando venda pendente → lojaId=${item.lojaId} | key=${item.entityKey}`,
        );
      const answer = await pusher(record, item);
      if (answer === 'gone') {
        traceLine(notFound);
        return true;
      }
      if (answer === 'refused') {
        traceLine(
          `⛔ [SYNC-QUEUE] ${op.push} recusado pelo servidor para ${op.noun} pendente; pedido removido (operationId=${item.operationId})`,
        );
        return true;
      }
      if (answer === 'ok') {
        traceLine(
          `✅ [SYNC-QUEUE] ${op.label} pendente ${op.synced} com sucesso (operationId=${item.operationId})`,
        );
        return true;
      }
      traceLine(
        `⚠️ [SYNC-QUEUE] ${op.push} falhou para ${op.noun} pendente (operationId=${item.operationId})`,
      );
      failure = `${op.push} retornou false para ${op.keyName}=${item.entityKey}`;
    } catch (e) {
      traceLine(`❌ [SYNC-QUEUE] Erro (type=${errorType(e)})`);
      failure = String(e);
    }
    await this.incrementAttempt(key, item, failure);
    return false;
  }

  private async incrementAttempt(key: BoxKey, item: SyncQueueItem, errorText: string): Promise<void> {
    const box = await this.ensureBox();
    if (item.deadLetter) return;
    // Removed while its push was under way: a failure must not bring it back.
    if (!box.containsKey(key)) return;
    const attempts = Math.min(Math.max(item.attemptCount + 1, 0), SYNC_MAX_ATTEMPTS);
    const next = item.with({
      attemptCount: attempts,
      lastError: SyncQueueService._truncateError(errorText),
      deadLetter: attempts >= SYNC_MAX_ATTEMPTS,
      lastAttemptAt: now(),
    });
    await box.put(key, next.toJson());
    if (next.deadLetter) {
      traceLine(`[SYNC_QUEUE] max_attempts_reached operationId=${next.operationId} attempts=${attempts}`);
      traceLine(
        `[SYNC_QUEUE] item_marked_failed id=${next.id} type=${syncOperationName(next.type)} — preservado (dead-letter). Reativar: SyncQueueService.retryDeadLetter`,
      );
    }
  }

  // ---- diagnostics ----

  /** Readable entries with their keys; entries that cannot be read as requests are left out. */
  private readable(box: Box<unknown>): Array<{ key: string; item: SyncQueueItem }> {
    const out: Array<{ key: string; item: SyncQueueItem }> = [];
    for (const key of box.keys) {
      const item = readItem(box.get(key));
      if (item) out.push({ key: String(key), item });
    }
    return out;
  }

  private async listDiagnosticEntries(): Promise<SyncQueueDiagnosticEntry[]> {
    const box = await this.ensureBox();
    const stores = await this.userStores();
    return this.readable(box)
      .map(
        ({ key, item }) =>
          new SyncQueueDiagnosticEntry(
            key,
            item.type,
            item.lojaId,
            item.entityKey,
            item.attemptCount,
            item.deadLetter,
            item.lastError,
            item.createdAt,
            item.lastAttemptAt,
            stores !== null && !stores.has(item.lojaId),
          ),
      )
      .sort((a, b) => b.createdAt - a.createdAt);
  }

  private async getMetrics(): Promise<SyncQueueMetrics> {
    const box = await this.ensureBox();
    const stores = await this.userStores();
    let activeCount = 0;
    let deadLetterCount = 0;
    let notMemberCount = 0;
    for (const { item } of this.readable(box)) {
      if (item.deadLetter) deadLetterCount++;
      else activeCount++;
      if (stores !== null && !stores.has(item.lojaId)) notMemberCount++;
    }
    return { activeCount, deadLetterCount, totalCount: box.length, notMemberCount };
  }

  // ---- maintenance ----

  private async removeItem(key: string): Promise<boolean> {
    try {
      const box = await this.ensureBox();
      if (!box.containsKey(key)) return false;
      await box.delete(key);
      traceLine(`[SYNC_QUEUE] limpeza_manual_item id=${key}`);
      return true;
    } catch (e) {
      traceLine(`[SYNC_QUEUE] limpeza_manual_item_falhou (type=${errorType(e)})`);
      return false;
    }
  }

  private async retryItem(key: string): Promise<boolean> {
    try {
      const box = await this.ensureBox();
      const item = readItem(box.get(key));
      if (!item) return false;
      await box.put(
        key,
        item.with({ attemptCount: 0, lastError: null, deadLetter: false, lastAttemptAt: 0 }).toJson(),
      );
      this.scheduleProcess();
      traceLine(
        `[SYNC_QUEUE] retry_manual_iniciado id=${key} operationId=${item.operationId} era_dead=${item.deadLetter}`,
      );
      return true;
    } catch (e) {
      traceLine(`[SYNC_QUEUE] retry_manual_falhou (type=${errorType(e)})`);
      return false;
    }
  }

  private async deadLetterKeys(): Promise<string[]> {
    const box = await this.ensureBox();
    return this.readable(box)
      .filter(({ item }) => item.deadLetter)
      .map(({ key }) => key);
  }

  private async clearDeadLetterItems(): Promise<number> {
    try {
      const keys = await this.deadLetterKeys();
      const box = await this.ensureBox();
      await box.deleteAll(keys);
      traceLine(`[SYNC_QUEUE] limpeza_manual_dead_letters removidos=${keys.length}`);
      return keys.length;
    } catch (e) {
      traceLine(`[SYNC_QUEUE] limpeza_manual_dead_letters_falhou (type=${errorType(e)})`);
      return 0;
    }
  }

  private async retryAllDeadLetters(): Promise<number> {
    let count = 0;
    try {
      for (const key of await this.deadLetterKeys()) if (await this.retryItem(key)) count++;
    } catch (e) {
      traceLine(`[SYNC_QUEUE] retry_lote_falhou (type=${errorType(e)})`);
    }
    traceLine(`[SYNC_QUEUE] retry_lote_concluido reativados=${count}`);
    return count;
  }
}
