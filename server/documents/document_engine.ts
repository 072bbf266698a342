/**
 * The document engine: one working copy of the database over a `DocumentStorage`.
 *
 * - Commits are applied one at a time, in storage and then in a small cache of decoded
 *   documents; a commit is acknowledged, and its listeners told, only once the storage says it
 *   is durable.
 * - Queries read the storage's index: a walk along the first ordered field, in pages, that stops
 *   once the limit is reached. Between pages other requests run, so a query over a big
 *   collection never holds up a health check, a read or a commit for long. Memory holds the
 *   cache (bounded in bytes) and the results asked for, never whole collections.
 * - Transactions are optimistic: what a transaction read must be unchanged at its commit, or the
 *   commit fails `aborted`. So that contending transactions queue instead of failing each other,
 *   a transaction's read also takes that document's turn: later transactions wait for it, an
 *   older one preempts a younger (no deadlock), and an idle holder loses its turn. The turn passes
 *   on as soon as the commit is applied, while the disk still flushes it.
 * - Listeners of equal queries share one view. A view changes with each durable commit, one
 *   document at a time, and reads the index again only when a limited result runs short. What a
 *   view reads stands for the durable state: a document whose commit is still being flushed
 *   counts as it was before that commit, so no listener ever sees what a crash could take back.
 *   A view with many listeners spaces its sends, each then carrying all that changed since the
 *   last one.
 *
 * Server operations call the engine directly (no access rules); clients come through
 * `DocumentService`, which applies them.
 */
import { clearTimer, now, setTimer, type TimerHandle } from '../../src/platform/clock';
import { parsePath, splitDocPath } from '../../src/platform/cloud/paths';
import { effectiveOrderBy, type QuerySpec } from '../../src/platform/cloud/query_shape';
import { decodeMap, encodeMap, fail, FirestoreError, type ValueMap } from '../../src/platform/cloud/values';
import { log, logError } from '../../src/platform/log';
import {
  isSemEspaco,
  semEspacoError,
  type DocumentStorage,
  type ExpectedVersion,
  type SharedChange,
  type SharedStorage,
  type StorageChange,
  type StoredRecord,
} from './document_storage';
import { CountMemo, type CarriedCounts } from './count_memo';
import { DocumentCache } from './document_cache';
import { asFirestoreError, DocumentListeners, type DocChange } from './document_listeners';
import { abortedError, TransactionTable, type TxState } from './document_transactions';
import { applyWrite, checkStoredDocument, type EngineWrite } from './document_writes';
import { withDerivedFields } from './derived_fields';
import { entryChanges, indexEntries } from './index_keys';
import { IndexReads } from './document_reads';
import { walkComparator } from './result_window';
import type { EngineDoc, EngineQueryUpdate } from './engine_types';

// Callers of the engine turn its failures into clients' errors with this.
export { asFirestoreError };
export type { EngineDoc, EngineQueryUpdate };

export type WriteKind = 'create' | 'update' | 'delete';

/** One document's change in a commit, as access rules see it. */
export interface WriteCheck {
  path: string;
  kind: WriteKind;
  before: ValueMap | null;
  after: ValueMap | null;
}

export interface CommitOptions {
  transaction?: { id: string; owner: string };
  /**
   * Called for each document the commit names, before any write is computed: whoever may not
   * write there at all is refused before their data is looked at. Throwing refuses the commit.
   */
  authorize?: (path: string, kind: WriteKind, before: ValueMap | null) => void;
  /** Called for each written document before anything is stored; throwing refuses the commit. */
  check?: (change: WriteCheck) => void;
}

export interface EngineOptions {
  /** Budget of the cache of decoded documents, counted in bytes of their stored form. */
  cacheBytes?: number;
  /** A transaction idle this long loses its turn on the documents it read. */
  transactionIdleMs?: number;
  /** A transaction older than this is aborted. */
  transactionMaxMs?: number;
  /** A transaction holding documents longer than this loses them, so nobody blocks others for long. */
  transactionHoldMs?: number;
  /** Open transactions one caller may have at once. */
  maxTransactionsPerOwner?: number;
  /** How long the backend's own operations wait in line for a transaction past that limit. */
  transactionQueueWaitMs?: number;
}

export const DEFAULT_TRANSACTION_HOLD_MS = 5_000;
export const DEFAULT_MAX_TRANSACTIONS_PER_OWNER = 64;
export const DEFAULT_TRANSACTION_QUEUE_WAIT_MS = 10_000;
/** Operations waiting for a transaction at most; a crowd past this is told to try again. */
const DEFAULT_MAX_QUEUED_TRANSACTIONS = 5_000;
export const DEFAULT_CACHE_BYTES = 32 * 1024 * 1024;
/**
 * A shared storage's commits are heard here while a count was asked this recently (or anyone
 * listens): a storefront asks the same counts again and again, each kept until a commit stales it.
 */
const COUNTS_HEARD_MS = 60_000;
/** While the disk is full, how often a small write checks whether space came back. */
export const SPACE_PROBE_MS = 1_000;
/** The document the probe writes: a collection no client reads. */
const SPACE_PROBE_PATH = '_healthcheck/gravacao';
/** A commit worked out: the storage's changes, what each document became, their stored sizes. */
interface PreparedCommit {
  commitTime: number;
  changes: StorageChange[];
  after: DocChange[];
  sizes: number[];
}

function toEngineDoc(r: StoredRecord): EngineDoc {
  return {
    path: `${r.parent}/${r.id}`,
    parent: r.parent,
    id: r.id,
    fields: decodeMap(JSON.parse(r.data)),
    createTime: r.createTime,
    updateTime: r.updateTime,
  };
}

export class DocumentEngine {
  private readonly cache: DocumentCache;
  /** Counts applied commits, so a read that raced one does not cache what it read. */
  private commitSeq = 0;
  /** Documents of commits applied but not yet durable, as they were before the first of them. */
  private readonly pending = new Map<string, { doc: EngineDoc | null; commits: number }>();
  /** Reads in progress that want every commit applied meanwhile. */
  private readonly appliedObservers = new Set<DocChange[]>();
  private chain: Promise<unknown> = Promise.resolve();
  private lastCommitTime: number;
  private readonly transactions: TransactionTable;
  private readonly reads: IndexReads;
  // A listener's first read waits until other processes' commits are heard here: one made
  // between the read and the hearing would never reach it.
  private readonly listeners = new DocumentListeners({
    durable: (path) => this.hearing().then(() => this.durable(path)),
    current: (path) => this.current(path),
    fill: (q, orderBy, cmp, captured, signal) =>
      this.hearing().then(() => this.reads.fillWindow(q, orderBy, cmp, 'durable', captured, signal)),
  });
  private closed = false;
  private failed = false;
  /**
   * Set while the disk has no room: the last write was refused for lack of space and none has
   * been written since. A probe tries again every `SPACE_PROBE_MS`, so writes resume by
   * themselves once space is freed, even when nobody is writing.
   */
  private outOfSpace = false;
  private spaceProbe: TimerHandle | undefined;
  /** Counts commits applied in memory that the disk then refused. */
  private forgotten = 0;
  /** Set when other processes write the same storage. */
  private readonly shared: SharedStorage | undefined;
  /** Counts kept until a commit touches their collection, or moved by the commits made here. */
  private readonly counts = new CountMemo();
  /** Commits on a shared storage in progress; they run side by side. */
  private readonly sharedCommits = new Set<Promise<unknown>>();
  /** When a count was last asked of a shared storage: kept counts want its commits heard. */
  private countedAt = -Infinity;

  private constructor(
    private readonly storage: DocumentStorage,
    lastCommitTime: number,
    options: EngineOptions,
  ) {
    this.lastCommitTime = lastCommitTime;
    this.shared = storage.shared;
    // Reads of a shared storage always go to the database; there the cache only spares decoding
    // a version already decoded, which a smaller one does as well.
    this.cache = new DocumentCache(
      options.cacheBytes ?? (storage.shared ? DEFAULT_CACHE_BYTES / 4 : DEFAULT_CACHE_BYTES),
    );
    this.reads = new IndexReads(storage, (r) => this.decoded(r), this.pending);
    this.transactions = new TransactionTable({
      idleMs: options.transactionIdleMs ?? 10_000,
      maxMs: options.transactionMaxMs ?? 60_000,
      holdMs: options.transactionHoldMs ?? DEFAULT_TRANSACTION_HOLD_MS,
      maxPerOwner: options.maxTransactionsPerOwner ?? DEFAULT_MAX_TRANSACTIONS_PER_OWNER,
      maxPerQueuedOwner: Math.min(
        options.maxTransactionsPerOwner ?? DEFAULT_MAX_TRANSACTIONS_PER_OWNER,
        storage.shared?.turnCapacity ?? Infinity,
      ),
      queueWaitMs: options.transactionQueueWaitMs ?? DEFAULT_TRANSACTION_QUEUE_WAIT_MS,
      maxQueued: DEFAULT_MAX_QUEUED_TRANSACTIONS,
    });
  }

  static async open(storage: DocumentStorage, options: EngineOptions = {}): Promise<DocumentEngine> {
    try {
      const engine = new DocumentEngine(storage, await storage.maxUpdateTime(), options);
      await storage.shared?.subscribe(
        (changes) => engine.heard(changes),
        () => engine.readAgain(),
        (path) => engine.listeners.listens(path),
        // What another process's commit did to a count is not known here, followed or not.
        (documents) => engine.counts.heard(documents),
        () => engine.listeners.any() || now() - engine.countedAt < COUNTS_HEARD_MS,
      );
      return engine;
    } catch (e) {
      await storage.close().catch(() => undefined);
      throw e;
    }
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    clearTimer(this.spaceProbe);
    this.transactions.close();
    this.listeners.close();
    await Promise.allSettled(this.sharedCommits);
    await this.serial(() => this.storage.close());
  }

  /** Runs `fn` after every earlier commit has been applied. */
  private serial<T>(fn: () => Promise<T>): Promise<T> {
    const run = this.chain.then(fn, fn);
    this.chain = run.catch(() => undefined);
    return run;
  }

  private checkOpen(): void {
    if (this.failed) fail('unavailable', 'Banco de documentos parado após falha de gravação em disco');
    if (this.closed) fail('unavailable', 'Banco de documentos encerrado');
  }

  /** Whether commits are being stored now: false after a failed flush, or while the disk is full. */
  writable(): boolean {
    return !this.failed && !this.closed && !this.outOfSpace;
  }

  /** Whether the database the documents are kept in answers now. */
  async reachable(): Promise<boolean> {
    if (this.closed) return false;
    return this.storage.reachable ? this.storage.reachable() : true;
  }

  /** A write just failed or succeeded: the disk's lack of space starts or ends here. */
  private spaceAfter(e: unknown): void {
    if (e !== null && !isSemEspaco(e)) return;
    const full = e !== null;
    if (full === this.outOfSpace) return;
    this.outOfSpace = full;
    if (!full) {
      clearTimer(this.spaceProbe);
      this.spaceProbe = undefined;
      log('💾', 'DOCUMENTS', 'Espaço em disco de volta; gravações retomadas');
      return;
    }
    log('💾', 'DOCUMENTS', 'Sem espaço em disco; gravações recusadas até liberar espaço');
    this.probeSpace();
  }

  private probeSpace(): void {
    if (this.closed || !this.outOfSpace || this.spaceProbe !== undefined) return;
    this.spaceProbe = setTimer(() => {
      this.spaceProbe = undefined;
      const probe: EngineWrite = {
        op: 'set',
        path: SPACE_PROBE_PATH,
        data: { em: now() },
        merge: false,
        mergeFields: null,
      };
      this.commit([probe]).then(
        () => undefined,
        () => this.probeSpace(),
      );
    }, SPACE_PROBE_MS);
    (this.spaceProbe as { unref?: () => void }).unref?.();
  }

  /** A flush that failed leaves memory ahead of the disk: stop serving rather than guess. */
  private failStop(e: unknown): void {
    if (this.failed) return;
    this.failed = true;
    logError('DOCUMENTS', 'Falha ao gravar no disco; banco de documentos parado', e);
  }

  // ---- reading ----

  /**
   * The committed state of one document: from the cache, or read and then cached. Another
   * process may have written a shared storage since, so there it is always read.
   */
  private async current(path: string): Promise<EngineDoc | null> {
    const hit = this.shared ? undefined : this.cache.get(path);
    if (hit) return hit.doc;
    const seq = this.commitSeq;
    const { parent, id } = splitDocPath(path);
    const r = await this.storage.getDocument(parent, id);
    const doc = r ? this.decoded(r) : null;
    if (seq === this.commitSeq) this.cache.set(path, doc, r ? r.data.length : path.length);
    return doc;
  }

  /** The document as its last durable commit left it. */
  private durable(path: string): Promise<EngineDoc | null> {
    const p = this.pending.get(path);
    return p ? Promise.resolve(p.doc) : this.current(path);
  }

  async get(path: string): Promise<EngineDoc | null> {
    this.checkOpen();
    parsePath(path, 'document');
    return this.current(path);
  }

  async getAll(paths: string[]): Promise<(EngineDoc | null)[]> {
    return Promise.all(paths.map((p) => this.get(p)));
  }

  private decoded(r: StoredRecord): EngineDoc {
    return this.cache.version(`${r.parent}/${r.id}`, r.updateTime) ?? toEngineDoc(r);
  }

  /** The query's result; once `signal` aborts (the asker left), the read stops and fails `cancelled`. */
  async query(q: QuerySpec, signal?: AbortSignal): Promise<EngineDoc[]> {
    this.checkOpen();
    const orderBy = effectiveOrderBy(q);
    const changes: DocChange[] = [];
    this.appliedObservers.add(changes);
    try {
      return (
        await this.reads.fillWindow(q, orderBy, walkComparator(q, orderBy), 'applied', changes, signal)
      ).output();
    } finally {
      this.appliedObservers.delete(changes);
    }
  }

  async count(q: QuerySpec, signal?: AbortSignal): Promise<number> {
    this.checkOpen();
    const take = () => this.reads.count(q, signal);
    if (this.shared) {
      this.countedAt = now();
      // A count is kept only while other processes' commits are heard here, as they make it stale.
      // Hearing begins before the count is taken, so that it can be kept: taken while the
      // listening connection was still being made, the next ask counted all over again. Its
      // filters are weighed meanwhile, which only chooses how it reads.
      if (!this.shared.hears()) {
        const [heard] = await Promise.all([
          this.shared.hear().then(
            () => true,
            () => false,
          ),
          this.reads.weighCount(q, signal).catch(() => undefined),
        ]);
        if (!heard) return take();
      }
    }
    return this.counts.count(q, take);
  }

  /** Resolves once other processes' commits are heard here (at once without other processes). */
  private hearing(): Promise<void> {
    return this.shared ? this.shared.hear() : Promise.resolve();
  }

  // ---- writing ----

  /** A time later than every commit of this engine and than `after` (what the documents hold). */
  private nextCommitTime(after = 0): number {
    const t = Math.max(Math.floor(now() * 1000), this.lastCommitTime + 1, after + 1);
    this.lastCommitTime = t;
    return t;
  }

  /**
   * Applies the writes atomically: all of them are stored, or none. Resolves with the commit
   * time (µs) once the storage holds them durably.
   */
  async commit(writes: EngineWrite[], options: CommitOptions = {}): Promise<{ commitTime: number }> {
    this.checkOpen();
    const tx = options.transaction
      ? this.transactions.txFor(options.transaction.id, options.transaction.owner)
      : null;
    let applied: { commitTime: number; durable: Promise<void> };
    try {
      try {
        const attempt = () => this.commitNow(writes, tx, options.authorize, options.check);
        applied = await (this.shared ? this.tracked(attempt()) : this.serial(attempt));
      } finally {
        // The next transaction may read this commit while the disk flushes it; its own commit is
        // flushed after this one, so it can never outlive a lost predecessor.
        if (tx) this.transactions.finish(tx);
      }
      await applied.durable;
    } catch (e) {
      this.spaceAfter(e);
      throw e;
    }
    if (writes.length) this.spaceAfter(null);
    return { commitTime: applied.commitTime };
  }

  /** Commits on a shared storage run side by side (the database orders them); close waits for them. */
  private async tracked<T>(run: Promise<T>): Promise<T> {
    this.sharedCommits.add(run);
    try {
      return await run;
    } finally {
      this.sharedCommits.delete(run);
    }
  }

  private async commitNow(
    writes: EngineWrite[],
    tx: TxState | null,
    authorize: CommitOptions['authorize'],
    check: CommitOptions['check'],
  ): Promise<{ commitTime: number; durable: Promise<void> }> {
    this.checkOpen();
    if (tx && tx.state !== 'active') throw abortedError('Transação abortada por conflito; tente novamente');
    if (this.shared) return this.commitShared(this.shared, writes, tx, authorize, check);
    const forgotten = this.forgotten;
    if (tx) {
      for (const [path, version] of tx.reads) {
        const cur = await this.current(path);
        if ((cur?.updateTime ?? 0) !== version) {
          this.transactions.abort(tx, 'conflito');
          throw abortedError('Documento alterado durante a transação; tente novamente');
        }
      }
    }
    const originals = new Map<string, EngineDoc | null>();
    for (const w of writes) if (!originals.has(w.path)) originals.set(w.path, await this.current(w.path));
    const prepared = this.prepareCommit(writes, originals, tx, authorize, check);
    // A commit the disk refused while this one read may have been among what it read: it is
    // refused too rather than store any of that refused commit's work.
    if (this.forgotten !== forgotten) throw semEspacoError();
    if (!prepared.changes.length) return this.applied(prepared, Promise.resolve());
    // Readers on other connections may see the rows as soon as the storage writes them, before
    // they are durable: from now on, reads of the durable state take these documents as they were.
    this.markPending(prepared.after);
    const counts = this.counts.changing(prepared.after.map((c) => c.path));
    let durable: Promise<void>;
    try {
      ({ durable } = await this.storage.commit(prepared.changes));
    } catch (e) {
      this.unmarkPending(prepared.after);
      throw e;
    }
    durable.catch((e: unknown) => {
      // Refused for lack of space, nothing of the commit was stored: memory forgets it (those
      // built on it are refused too), and the engine keeps serving.
      if (isSemEspaco(e)) this.forget(prepared.after);
      else this.failStop(e);
    });
    return this.applied(prepared, durable, counts);
  }

  /**
   * Other processes write a shared storage too: the documents are read and the writes worked out
   * under the commit's locks, and what a transaction read is checked there, so nobody's write is
   * computed on a version that has already changed. A transaction's writes are first worked out
   * on the documents as it read them (one it did not read taken as absent, as a new one is):
   * the storage checks those versions as it writes, and reads the documents under the locks only
   * when one differs, a round trip to the database less for each commit.
   */
  private async commitShared(
    shared: SharedStorage,
    writes: EngineWrite[],
    tx: TxState | null,
    authorize: CommitOptions['authorize'],
    check: CommitOptions['check'],
  ): Promise<{ commitTime: number; durable: Promise<void> }> {
    const paths = [...new Set(writes.map((w) => w.path))];
    const expect: ExpectedVersion[] = tx
      ? [...tx.reads].map(([path, updateTime]) => ({ ...splitDocPath(path), updateTime }))
      : [];
    const out: { prepared?: PreparedCommit } = {};
    // Counts kept now are carried over the commit; the database may show it to counts taken from here.
    const counts = this.counts.changing(paths);
    if (paths.length || expect.length)
      await shared.commitLocked(
        paths,
        expect,
        (current) => {
          const originals = new Map<string, EngineDoc | null>();
          for (const path of paths) {
            if (!current) {
              originals.set(path, tx?.seen.get(path) ?? null);
              continue;
            }
            const r = current.get(path) ?? null;
            originals.set(path, r ? this.decoded(r) : null);
          }
          out.prepared = this.prepareCommit(writes, originals, tx, authorize, check);
          // Its notice may come back before the database has answered the commit.
          this.counts.willHearBack(
            out.prepared.changes.map((c) => ({ path: `${c.parent}/${c.id}`, time: c.time })),
          );
          return out.prepared.changes;
        },
        tx !== null,
      );
    const prepared = out.prepared ?? this.prepareCommit([], new Map(), tx, authorize, check);
    this.markPending(prepared.after);
    return this.applied(prepared, Promise.resolve(), counts);
  }

  /** The writes worked out on the documents as they were: what to store, and what listeners will see. */
  private prepareCommit(
    writes: EngineWrite[],
    originals: Map<string, EngineDoc | null>,
    tx: TxState | null,
    authorize: CommitOptions['authorize'],
    check: CommitOptions['check'],
  ): PreparedCommit {
    const working = new Map<string, ValueMap | null>();
    let newest = 0;
    for (const [path, cur] of originals) {
      working.set(path, cur ? cur.fields : null);
      newest = Math.max(newest, cur?.updateTime ?? 0);
    }
    for (const w of writes) {
      const cur = originals.get(w.path) ?? null;
      authorize?.(w.path, w.op === 'delete' ? 'delete' : cur ? 'update' : 'create', cur?.fields ?? null);
    }
    if (tx) for (const version of tx.reads.values()) newest = Math.max(newest, version);
    // Later than what the documents hold, which another process may have written.
    const commitTime = this.nextCommitTime(newest);
    for (const w of writes) working.set(w.path, applyWrite(w, working.get(w.path) ?? null, commitTime));
    for (const [path, fields] of working) if (fields) working.set(path, withDerivedFields(path, fields));
    const changes: StorageChange[] = [];
    const after: DocChange[] = [];
    const sizes: number[] = [];
    for (const [path, fields] of working) {
      const before = originals.get(path) ?? null;
      const kind: WriteKind = fields === null ? 'delete' : before ? 'update' : 'create';
      check?.({ path, kind, before: before?.fields ?? null, after: fields });
      const { parent, id } = splitDocPath(path);
      const oldEntries = before ? indexEntries(path, before.fields) : [];
      if (fields === null) {
        changes.push({ parent, id, time: commitTime, record: null, index: { remove: oldEntries, add: [] } });
        after.push({ path, before, doc: null, time: commitTime });
        sizes.push(path.length);
        continue;
      }
      checkStoredDocument(path, fields);
      const doc: EngineDoc = {
        path,
        parent,
        id,
        fields,
        createTime: before?.createTime ?? commitTime,
        updateTime: commitTime,
      };
      const data = JSON.stringify(encodeMap(fields));
      changes.push({
        parent,
        id,
        time: commitTime,
        record: { parent, id, data, createTime: doc.createTime, updateTime: commitTime },
        index: entryChanges(oldEntries, indexEntries(path, fields)),
      });
      after.push({ path, before, doc, time: commitTime });
      sizes.push(data.length);
    }
    return { commitTime, changes, after, sizes };
  }

  /** Documents of a commit not yet durable: reads of the durable state take them as they were. */
  private markPending(after: DocChange[]): void {
    for (const c of after) {
      const p = this.pending.get(c.path);
      if (p) p.commits++;
      else this.pending.set(c.path, { doc: c.before, commits: 1 });
    }
  }

  /** A commit applied in memory that the storage then refused: its documents are read again. */
  private forget(after: DocChange[]): void {
    this.forgotten++;
    // A read that raced the refusal must not cache what it read either.
    this.commitSeq++;
    this.counts.touched(after.map((c) => c.path));
    for (const c of after) this.cache.delete(c.path);
    this.unmarkPending(after);
  }

  private unmarkPending(after: DocChange[]): void {
    for (const c of after) {
      const p = this.pending.get(c.path);
      if (p && --p.commits === 0) this.pending.delete(c.path);
    }
  }

  /**
   * A commit the storage applied, its documents already counted pending: the cache holds it,
   * and listeners hear it once it is durable.
   */
  private applied(
    { commitTime, after, sizes }: PreparedCommit,
    durable: Promise<void>,
    counts?: CarriedCounts,
  ): { commitTime: number; durable: Promise<void> } {
    this.commitSeq++;
    if (counts) this.counts.changed(counts, after);
    else this.counts.touched(after.map((c) => c.path));
    after.forEach((c, i) => this.cache.set(c.path, c.doc, sizes[i]));
    for (const observer of this.appliedObservers) observer.push(...after);
    // Listeners are told once the commit is durable, as its writer is; durable promises
    // resolve in commit order, so listeners hear commits in that order.
    if (after.length)
      void durable.then(
        () => {
          this.unmarkPending(after);
          // A shared storage tells every process of every commit, this one's included.
          if (!this.shared) this.listeners.notify(after);
        },
        () => undefined,
      );
    return { commitTime, durable };
  }

  // ---- transactions ----

  beginTransaction(owner: string): string {
    this.checkOpen();
    return this.transactions.begin(owner);
  }

  /** Begins a transaction of `owner`, waiting in line (bounded, with a deadline) past its limit. */
  beginQueuedTransaction(owner: string): Promise<string> {
    this.checkOpen();
    return this.transactions.beginQueued(owner);
  }

  /**
   * Reads a document inside a transaction, after waiting for its turn on it. With `hold` false
   * the read takes no turn: the commit still fails should the document change meanwhile, but
   * nobody waits for this transaction (a caller who may only read a document never holds it).
   */
  async transactionGet(id: string, owner: string, path: string, hold = true): Promise<EngineDoc | null> {
    const [doc] = await this.transactionGetAll(id, owner, [{ path, hold }]);
    return doc ?? null;
  }

  /**
   * Reads documents inside a transaction, as `transactionGet` does each. Their turns are waited
   * for in the order given, as reads one after another would wait, so that transactions taking
   * documents in one order never wait for each other in a circle; the turns of a shared storage
   * are asked together and the documents read together, not a round trip each.
   */
  async transactionGetAll(
    id: string,
    owner: string,
    reads: readonly { path: string; hold: boolean }[],
  ): Promise<(EngineDoc | null)[]> {
    this.checkOpen();
    for (const r of reads) parsePath(r.path, 'document');
    const tx = this.transactions.txFor(id, owner);
    const held = reads.filter((r) => r.hold).map((r) => r.path);
    for (const path of held) {
      await this.transactions.acquire(tx, path);
      if (tx.state !== 'active') throw abortedError('Transação abortada por conflito; tente novamente');
    }
    if (this.shared && held.length) {
      // Transactions of other processes on these documents wait for this one, and it for them.
      tx.turns ??= this.shared.openTurns();
      await tx.turns.take(held);
      if (tx.state !== 'active') throw abortedError('Transação abortada por conflito; tente novamente');
    }
    const docs = await Promise.all(reads.map((r) => this.current(r.path)));
    reads.forEach((r, i) => {
      if (tx.reads.has(r.path)) return;
      tx.reads.set(r.path, docs[i]?.updateTime ?? 0);
      tx.seen.set(r.path, docs[i] ?? null);
    });
    tx.lastActive = now();
    return docs;
  }

  rollback(id: string, owner: string): void {
    this.transactions.rollback(id, owner);
  }

  /**
   * Commits a shared storage announces, in commit order: listeners hear them like local ones.
   * A process hearing commits hears every other's, so the storage tells only the documents a listener
   * here follows (`listens`), and reads only those: reads of a shared storage go to the database
   * anyway, and taking in the whole network's writes in each process made every process busier
   * the more of them there were. A listener may have left since; its documents are not decoded.
   */
  private heard(changes: SharedChange[]): void {
    if (this.closed) return;
    const list: DocChange[] = [];
    for (const c of changes) {
      const path = `${c.parent}/${c.id}`;
      if (!this.listeners.listens(path)) {
        this.cache.delete(path);
        continue;
      }
      const doc = c.record ? this.decoded(c.record) : null;
      this.cache.set(path, doc, c.record ? c.record.data.length : path.length);
      list.push({ path, before: null, doc, time: c.time });
    }
    this.listeners.notify(list);
  }

  /** Some commits may have gone unheard: every view and listened document is read again. */
  private readAgain(): void {
    if (this.closed) return;
    this.counts.forgetAll();
    this.listeners.readAgain();
  }

  // ---- listeners ----

  /** Calls `onChange` with the durable document now (asynchronously) and after every change. */
  listenDocument(
    path: string,
    onChange: (doc: EngineDoc | null) => void,
    onError: (e: FirestoreError) => void,
  ): () => void {
    this.checkOpen();
    parsePath(path, 'document');
    return this.listeners.listenDocument(path, onChange, onError);
  }

  /** Calls `deliver` with the whole result now (asynchronously), then with each change to it. */
  listenQuery(
    q: QuerySpec,
    deliver: (u: EngineQueryUpdate) => void,
    onError: (e: FirestoreError) => void,
  ): () => void {
    this.checkOpen();
    return this.listeners.listenQuery(q, deliver, onError);
  }
}
