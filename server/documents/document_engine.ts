/**
 * The document engine: one working copy of the database over a `DocumentStorage`.
 *
 * - Commits are applied one at a time, in storage and then in the in-memory copy; a commit is
 *   acknowledged, and its listeners told, only once the storage says it is durable.
 * - Collections read by queries are kept decoded in memory (least recently used ones are
 *   dropped past a budget) with ordered indexes per sort order asked for, so a query walks
 *   documents in its order and stops at its limit.
 * - Transactions are optimistic: what a transaction read must be unchanged at its commit, or the
 *   commit fails `aborted`. So that contending transactions queue instead of failing each other,
 *   a transaction's read also takes that document's turn: later transactions wait for it, an
 *   older one preempts a younger (no deadlock), and an idle holder loses its turn. The turn passes
 *   on as soon as the commit is applied, while the disk still flushes it.
 * - Listeners of equal queries share one evaluation; each commit re-runs only the queries it can
 *   touch and sends what left and what came or changed.
 *
 * Server operations call the engine directly (no access rules); clients come through
 * `DocumentService`, which applies them.
 */
import { clearRepeating, now, setRepeating, type TimerHandle } from '../../src/platform/clock';
import { autoId } from '../../src/platform/cloud/ids';
import { parsePath, splitDocPath } from '../../src/platform/cloud/paths';
import {
  canonicalQueryKey,
  collectionPathOf,
  effectiveOrderBy,
  inQueryScope,
  makeComparator,
  matchesQuery,
  type MatchDoc,
  type Order,
  type QuerySpec,
} from '../../src/platform/cloud/query_spec';
import { decodeMap, encodeMap, fail, FirestoreError, type ValueMap } from '../../src/platform/cloud/values';
import { logError } from '../../src/platform/log';
import type { DocumentStorage, StorageChange, StoredRecord } from './document_storage';
import { applyWrite, checkStoredDocument, type EngineWrite } from './document_writes';
import {
  MAX_INDEXES_PER_COLLECTION,
  buildIndex,
  indexKey,
  scanIndex,
  updateIndex,
  type SortedIndex,
} from './sorted_index';

export interface EngineDoc extends MatchDoc {
  path: string;
  parent: string;
  id: string;
  fields: ValueMap;
  /** Microseconds since the epoch. */
  createTime: number;
  updateTime: number;
}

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

export type EngineQueryUpdate =
  { reset: true; docs: EngineDoc[] } | { reset: false; removed: string[]; upserted: EngineDoc[] };

export interface EngineOptions {
  /** Budget of decoded documents kept in memory for queries. */
  maxCachedDocs?: number;
  /** A transaction idle this long loses its turn on the documents it read. */
  transactionIdleMs?: number;
  /** A transaction older than this is aborted. */
  transactionMaxMs?: number;
  /** A transaction holding documents longer than this loses them, so nobody blocks others for long. */
  transactionHoldMs?: number;
  /** Open transactions one caller may have at once. */
  maxTransactionsPerOwner?: number;
}

export const DEFAULT_TRANSACTION_HOLD_MS = 5_000;
export const DEFAULT_MAX_TRANSACTIONS_PER_OWNER = 64;

interface CachedCollection {
  docs: Map<string, EngineDoc>;
  /** Ordered views for the sort orders queries have asked for. */
  indexes: Map<string, SortedIndex>;
  pins: number;
  lastUsed: number;
}

interface TxWaiter {
  tx: TxState;
  resolve(): void;
  reject(e: unknown): void;
}

interface TxState {
  id: string;
  owner: string;
  /** Lower is older; an older transaction preempts a younger one. */
  priority: number;
  reads: Map<string, number>;
  locks: Set<string>;
  waiting: TxWaiter | null;
  state: 'active' | 'aborted' | 'done';
  startedAt: number;
  lastActive: number;
  /** When it took its first document; null while it holds none. */
  holdingSince: number | null;
}

interface QuerySub {
  deliver(update: EngineQueryUpdate): void;
  fail(error: FirestoreError): void;
}

interface QueryView {
  key: string;
  query: QuerySpec;
  orderBy: Order[];
  results: EngineDoc[] | null;
  subs: Set<QuerySub>;
  chain: Promise<void>;
  pinned: string | null;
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

const abortedError = (message: string) => new FirestoreError('aborted', message);

export class DocumentEngine {
  private readonly collections = new Map<string, CachedCollection>();
  private cachedDocs = 0;
  private readonly loading = new Map<string, Promise<CachedCollection>>();
  private chain: Promise<unknown> = Promise.resolve();
  private lastCommitTime: number;
  private readonly transactions = new Map<string, TxState>();
  private readonly lockTable = new Map<string, { holder: TxState; queue: TxWaiter[] }>();
  private txCounter = 0;
  private sweeper: TimerHandle | undefined;
  private readonly docListeners = new Map<string, Set<(doc: EngineDoc | null) => void>>();
  private readonly views = new Map<string, QueryView>();
  private readonly viewsByCollection = new Map<string, Set<QueryView>>();
  private readonly groupViews = new Map<string, Set<QueryView>>();
  private closed = false;
  private failed = false;
  private readonly maxCachedDocs: number;
  private readonly txIdleMs: number;
  private readonly txMaxMs: number;
  private readonly txHoldMs: number;
  private readonly maxTxPerOwner: number;

  private constructor(
    private readonly storage: DocumentStorage,
    lastCommitTime: number,
    options: EngineOptions,
  ) {
    this.lastCommitTime = lastCommitTime;
    this.maxCachedDocs = options.maxCachedDocs ?? 500_000;
    this.txIdleMs = options.transactionIdleMs ?? 10_000;
    this.txMaxMs = options.transactionMaxMs ?? 60_000;
    this.txHoldMs = options.transactionHoldMs ?? DEFAULT_TRANSACTION_HOLD_MS;
    this.maxTxPerOwner = options.maxTransactionsPerOwner ?? DEFAULT_MAX_TRANSACTIONS_PER_OWNER;
  }

  static async open(storage: DocumentStorage, options: EngineOptions = {}): Promise<DocumentEngine> {
    return new DocumentEngine(storage, await storage.maxUpdateTime(), options);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    clearRepeating(this.sweeper);
    for (const tx of this.transactions.values()) this.abortTx(tx, 'Servidor encerrando');
    await this.serial(() => this.storage.close());
  }

  /** Runs `fn` after every earlier commit and collection load has finished. */
  private serial<T>(fn: () => Promise<T>): Promise<T> {
    const run = this.chain.then(fn, fn);
    this.chain = run.catch(() => undefined);
    return run;
  }

  private checkOpen(): void {
    if (this.failed) fail('unavailable', 'Banco de documentos parado após falha de gravação em disco');
    if (this.closed) fail('unavailable', 'Banco de documentos encerrado');
  }

  /** A flush that failed leaves memory ahead of the disk: stop serving rather than guess. */
  private failStop(e: unknown): void {
    if (this.failed) return;
    this.failed = true;
    logError('DOCUMENTS', 'Falha ao gravar no disco; banco de documentos parado', e);
  }

  // ---- reading ----

  private async loadCollection(parent: string): Promise<CachedCollection> {
    const cached = this.collections.get(parent);
    if (cached) {
      cached.lastUsed = now();
      return cached;
    }
    let pending = this.loading.get(parent);
    if (!pending) {
      pending = this.serial(async () => {
        const existing = this.collections.get(parent);
        if (existing) return existing;
        const records = await this.storage.listCollection(parent);
        const coll: CachedCollection = { docs: new Map(), indexes: new Map(), pins: 0, lastUsed: now() };
        for (const r of records) coll.docs.set(r.id, toEngineDoc(r));
        this.collections.set(parent, coll);
        this.cachedDocs += coll.docs.size;
        this.evict();
        return coll;
      });
      this.loading.set(parent, pending);
      pending.finally(() => this.loading.delete(parent)).catch(() => undefined);
    }
    return pending;
  }

  private evict(): void {
    if (this.cachedDocs <= this.maxCachedDocs) return;
    const byAge = [...this.collections.entries()]
      .filter(([, c]) => c.pins === 0)
      .sort((a, b) => a[1].lastUsed - b[1].lastUsed);
    for (const [parent, c] of byAge) {
      if (this.cachedDocs <= this.maxCachedDocs) break;
      this.collections.delete(parent);
      this.cachedDocs -= c.docs.size;
    }
  }

  /** The committed state of one document, from memory when its collection is loaded. */
  private async current(path: string): Promise<EngineDoc | null> {
    const { parent, id } = splitDocPath(path);
    const cached = this.collections.get(parent);
    if (cached) return cached.docs.get(id) ?? null;
    const r = await this.storage.getDocument(parent, id);
    return r ? toEngineDoc(r) : null;
  }

  async get(path: string): Promise<EngineDoc | null> {
    this.checkOpen();
    parsePath(path, 'document');
    return this.current(path);
  }

  async getAll(paths: string[]): Promise<(EngineDoc | null)[]> {
    return Promise.all(paths.map((p) => this.get(p)));
  }

  private async candidates(q: QuerySpec): Promise<Iterable<EngineDoc>> {
    if (!q.allDescendants) return (await this.loadCollection(collectionPathOf(q))).docs.values();
    const records = await this.storage.listCollectionGroup(q.collectionId);
    const out: EngineDoc[] = [];
    for (const r of records) {
      const path = `${r.parent}/${r.id}`;
      if (!inQueryScope(q, path)) continue;
      // A loaded collection may hold a commit newer than the rows just read.
      const cached = this.collections.get(r.parent);
      const d = cached ? cached.docs.get(r.id) : toEngineDoc(r);
      if (d) out.push(d);
    }
    return out;
  }

  async query(q: QuerySpec): Promise<EngineDoc[]> {
    this.checkOpen();
    return this.execute(q);
  }

  private async execute(q: QuerySpec): Promise<EngineDoc[]> {
    const orderBy = effectiveOrderBy(q);
    if (q.allDescendants) return runQuery(q, orderBy, await this.candidates(q));
    const coll = await this.loadCollection(collectionPathOf(q));
    const { key, reversed, ascending } = indexKey(orderBy);
    let index = coll.indexes.get(key);
    if (!index) {
      index = buildIndex(ascending, coll.docs.values(), now());
      coll.indexes.set(key, index);
      if (coll.indexes.size > MAX_INDEXES_PER_COLLECTION) {
        const oldest = [...coll.indexes.entries()].sort((a, b) => a[1].lastUsed - b[1].lastUsed)[0];
        coll.indexes.delete(oldest[0]);
      }
    }
    index.lastUsed = now();
    return scanIndex(q, orderBy, index, reversed);
  }

  async count(q: QuerySpec): Promise<number> {
    this.checkOpen();
    const orderBy = effectiveOrderBy(q);
    let n = 0;
    for (const d of await this.candidates(q)) if (matchesQuery(q, orderBy, d)) n++;
    return q.limit === null ? n : Math.min(n, q.limit);
  }

  // ---- writing ----

  private nextCommitTime(): number {
    const t = Math.max(Math.floor(now() * 1000), this.lastCommitTime + 1);
    this.lastCommitTime = t;
    return t;
  }

  /**
   * Applies the writes atomically: all of them are stored, or none. Resolves with the commit
   * time (µs) once the storage holds them.
   */
  async commit(writes: EngineWrite[], options: CommitOptions = {}): Promise<{ commitTime: number }> {
    this.checkOpen();
    const tx = options.transaction ? this.txFor(options.transaction.id, options.transaction.owner) : null;
    let applied: { commitTime: number; durable: Promise<void> };
    try {
      applied = await this.serial(() => this.commitNow(writes, tx, options.authorize, options.check));
    } finally {
      // The next transaction may read this commit while the disk flushes it; its own commit is
      // flushed after this one, so it can never outlive a lost predecessor.
      if (tx) this.finishTx(tx);
    }
    await applied.durable;
    return { commitTime: applied.commitTime };
  }

  private async commitNow(
    writes: EngineWrite[],
    tx: TxState | null,
    authorize: CommitOptions['authorize'],
    check: CommitOptions['check'],
  ): Promise<{ commitTime: number; durable: Promise<void> }> {
    this.checkOpen();
    if (tx) {
      if (tx.state !== 'active') throw abortedError('Transação abortada por conflito; tente novamente');
      for (const [path, version] of tx.reads) {
        const cur = await this.current(path);
        if ((cur?.updateTime ?? 0) !== version) {
          this.abortTx(tx, 'conflito');
          throw abortedError('Documento alterado durante a transação; tente novamente');
        }
      }
    }
    const originals = new Map<string, EngineDoc | null>();
    const working = new Map<string, ValueMap | null>();
    for (const w of writes) {
      if (originals.has(w.path)) continue;
      const cur = await this.current(w.path);
      originals.set(w.path, cur);
      working.set(w.path, cur ? cur.fields : null);
      authorize?.(w.path, w.op === 'delete' ? 'delete' : cur ? 'update' : 'create', cur?.fields ?? null);
    }
    const commitTime = this.nextCommitTime();
    for (const w of writes) working.set(w.path, applyWrite(w, working.get(w.path) ?? null, commitTime));
    const changes: StorageChange[] = [];
    const after: { path: string; before: EngineDoc | null; doc: EngineDoc | null }[] = [];
    for (const [path, fields] of working) {
      const before = originals.get(path) ?? null;
      const kind: WriteKind = fields === null ? 'delete' : before ? 'update' : 'create';
      check?.({ path, kind, before: before?.fields ?? null, after: fields });
      const { parent, id } = splitDocPath(path);
      if (fields === null) {
        changes.push({ parent, id, record: null });
        after.push({ path, before, doc: null });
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
      changes.push({
        parent,
        id,
        record: {
          parent,
          id,
          data: JSON.stringify(encodeMap(fields)),
          createTime: doc.createTime,
          updateTime: commitTime,
        },
      });
      after.push({ path, before, doc });
    }
    const { durable } = changes.length ? await this.storage.commit(changes) : { durable: Promise.resolve() };
    for (const { path, before, doc } of after) {
      const { parent, id } = splitDocPath(path);
      const coll = this.collections.get(parent);
      if (!coll) continue;
      for (const index of coll.indexes.values()) updateIndex(index, before, doc);
      const had = coll.docs.has(id);
      if (doc) {
        coll.docs.set(id, doc);
        if (!had) this.cachedDocs++;
      } else if (had) {
        coll.docs.delete(id);
        this.cachedDocs--;
      }
    }
    // Listeners are told once the commit is durable, as its writer is.
    if (after.length)
      void durable.then(
        () => this.notify(after),
        () => undefined,
      );
    durable.catch((e: unknown) => this.failStop(e));
    return { commitTime, durable };
  }

  // ---- transactions ----

  beginTransaction(owner: string): string {
    this.checkOpen();
    let open = 0;
    for (const tx of this.transactions.values()) if (tx.owner === owner) open++;
    if (open >= this.maxTxPerOwner)
      fail('resource-exhausted', `Transações demais abertas ao mesmo tempo (máximo ${this.maxTxPerOwner})`);
    const id = autoId();
    const t = now();
    this.transactions.set(id, {
      id,
      owner,
      priority: ++this.txCounter,
      reads: new Map(),
      locks: new Set(),
      waiting: null,
      state: 'active',
      startedAt: t,
      lastActive: t,
      holdingSince: null,
    });
    this.startSweeper();
    return id;
  }

  private txFor(id: string, owner: string): TxState {
    const tx = this.transactions.get(id);
    // An expired transaction is forgotten; its client retries like after any conflict.
    if (!tx || tx.owner !== owner) throw abortedError('Transação expirada ou desconhecida; tente novamente');
    if (tx.state !== 'active') {
      this.finishTx(tx);
      throw abortedError('Transação abortada por conflito; tente novamente');
    }
    tx.lastActive = now();
    return tx;
  }

  /** Reads a document inside a transaction, after waiting for its turn on it. */
  async transactionGet(id: string, owner: string, path: string): Promise<EngineDoc | null> {
    this.checkOpen();
    parsePath(path, 'document');
    const tx = this.txFor(id, owner);
    await this.acquire(tx, path);
    if (tx.state !== 'active') throw abortedError('Transação abortada por conflito; tente novamente');
    const doc = await this.current(path);
    if (!tx.reads.has(path)) tx.reads.set(path, doc?.updateTime ?? 0);
    tx.lastActive = now();
    return doc;
  }

  rollback(id: string, owner: string): void {
    const tx = this.transactions.get(id);
    if (!tx || tx.owner !== owner) return;
    this.finishTx(tx);
  }

  private take(tx: TxState, path: string): void {
    if (tx.locks.size === 0) tx.holdingSince = now();
    tx.locks.add(path);
  }

  private acquire(tx: TxState, path: string): Promise<void> {
    if (tx.locks.has(path)) return Promise.resolve();
    const lock = this.lockTable.get(path);
    if (!lock) {
      this.lockTable.set(path, { holder: tx, queue: [] });
      this.take(tx, path);
      return Promise.resolve();
    }
    if (tx.priority < lock.holder.priority) this.abortTx(lock.holder, 'preempted');
    const again = this.lockTable.get(path);
    if (!again) {
      this.lockTable.set(path, { holder: tx, queue: [] });
      this.take(tx, path);
      return Promise.resolve();
    }
    return new Promise<void>((resolve, reject) => {
      const waiter: TxWaiter = { tx, resolve, reject };
      tx.waiting = waiter;
      const i = again.queue.findIndex((w) => w.tx.priority > tx.priority);
      if (i < 0) again.queue.push(waiter);
      else again.queue.splice(i, 0, waiter);
    });
  }

  private release(path: string, tx: TxState): void {
    const lock = this.lockTable.get(path);
    if (!lock || lock.holder !== tx) return;
    const next = lock.queue.shift();
    if (!next) {
      this.lockTable.delete(path);
      return;
    }
    lock.holder = next.tx;
    this.take(next.tx, path);
    next.tx.waiting = null;
    next.tx.lastActive = now();
    next.resolve();
  }

  private dropWaiter(tx: TxState): void {
    const w = tx.waiting;
    if (!w) return;
    tx.waiting = null;
    for (const lock of this.lockTable.values()) {
      const i = lock.queue.indexOf(w);
      if (i >= 0) lock.queue.splice(i, 1);
    }
    w.reject(abortedError('Transação abortada por conflito; tente novamente'));
  }

  private abortTx(tx: TxState, _reason: string): void {
    if (tx.state !== 'active') return;
    tx.state = 'aborted';
    this.dropWaiter(tx);
    for (const path of tx.locks) this.release(path, tx);
    tx.locks.clear();
    tx.holdingSince = null;
  }

  private finishTx(tx: TxState): void {
    if (tx.state === 'active') tx.state = 'done';
    this.dropWaiter(tx);
    for (const path of tx.locks) this.release(path, tx);
    tx.locks.clear();
    tx.holdingSince = null;
    this.transactions.delete(tx.id);
  }

  private startSweeper(): void {
    if (this.sweeper !== undefined) return;
    this.sweeper = setRepeating(() => this.sweep(), 1000);
    (this.sweeper as { unref?: () => void }).unref?.();
  }

  private sweep(): void {
    const t = now();
    for (const tx of this.transactions.values()) {
      const idle = tx.waiting === null && t - tx.lastActive > this.txIdleMs;
      const heldTooLong = tx.holdingSince !== null && t - tx.holdingSince > this.txHoldMs;
      if (idle || heldTooLong || t - tx.startedAt > this.txMaxMs) {
        this.abortTx(tx, 'expired');
        this.transactions.delete(tx.id);
      }
    }
    if (this.transactions.size === 0) {
      clearRepeating(this.sweeper);
      this.sweeper = undefined;
    }
  }

  // ---- listeners ----

  /** Calls `onChange` with the document now (asynchronously) and after every change. */
  listenDocument(
    path: string,
    onChange: (doc: EngineDoc | null) => void,
    onError: (e: FirestoreError) => void,
  ): () => void {
    this.checkOpen();
    parsePath(path, 'document');
    let active = true;
    const cb = (doc: EngineDoc | null) => {
      if (active) onChange(doc);
    };
    let set = this.docListeners.get(path);
    if (!set) this.docListeners.set(path, (set = new Set()));
    set.add(cb);
    this.current(path).then(cb, (e: unknown) => {
      if (active) onError(asFirestoreError(e));
    });
    return () => {
      active = false;
      const s = this.docListeners.get(path);
      s?.delete(cb);
      if (s && s.size === 0) this.docListeners.delete(path);
    };
  }

  /** Calls `deliver` with the whole result now (asynchronously), then with each change to it. */
  listenQuery(
    q: QuerySpec,
    deliver: (u: EngineQueryUpdate) => void,
    onError: (e: FirestoreError) => void,
  ): () => void {
    this.checkOpen();
    const key = canonicalQueryKey(q);
    let view = this.views.get(key);
    const sub: QuerySub = { deliver, fail: onError };
    if (!view) {
      const created: QueryView = {
        key,
        query: q,
        orderBy: effectiveOrderBy(q),
        results: null,
        subs: new Set(),
        chain: Promise.resolve(),
        pinned: null,
      };
      view = created;
      this.views.set(key, created);
      const index = q.allDescendants ? this.groupViews : this.viewsByCollection;
      const indexKey = q.allDescendants ? q.collectionId : collectionPathOf(q);
      let set = index.get(indexKey);
      if (!set) index.set(indexKey, (set = new Set()));
      set.add(created);
      created.chain = created.chain
        .then(async () => {
          if (!q.allDescendants) {
            const coll = await this.loadCollection(collectionPathOf(q));
            if (this.views.get(key) === created) {
              coll.pins++;
              created.pinned = collectionPathOf(q);
            }
          }
          created.results = await this.execute(q);
          for (const s of created.subs) s.deliver({ reset: true, docs: created.results });
        })
        .catch((e: unknown) => {
          const err = asFirestoreError(e);
          for (const s of created.subs) s.fail(err);
          this.dropView(created);
        });
    } else {
      const existing = view;
      existing.chain = existing.chain.then(() => {
        if (existing.results && existing.subs.has(sub)) sub.deliver({ reset: true, docs: existing.results });
      });
    }
    view.subs.add(sub);
    const owner = view;
    return () => {
      owner.subs.delete(sub);
      if (owner.subs.size === 0) this.dropView(owner);
    };
  }

  private dropView(view: QueryView): void {
    if (this.views.get(view.key) !== view) return;
    this.views.delete(view.key);
    const index = view.query.allDescendants ? this.groupViews : this.viewsByCollection;
    const indexKey = view.query.allDescendants ? view.query.collectionId : collectionPathOf(view.query);
    const set = index.get(indexKey);
    set?.delete(view);
    if (set && set.size === 0) index.delete(indexKey);
    if (view.pinned) {
      const coll = this.collections.get(view.pinned);
      if (coll) coll.pins = Math.max(0, coll.pins - 1);
      view.pinned = null;
    }
  }

  private notify(changes: { path: string; before: EngineDoc | null; doc: EngineDoc | null }[]): void {
    const affected = new Set<QueryView>();
    for (const c of changes) {
      const listeners = this.docListeners.get(c.path);
      if (listeners) for (const cb of [...listeners]) safely(() => cb(c.doc));
      const { parent } = splitDocPath(c.path);
      for (const v of this.viewsByCollection.get(parent) ?? []) affected.add(v);
      const groupId = parent.slice(parent.lastIndexOf('/') + 1);
      for (const v of this.groupViews.get(groupId) ?? []) if (inQueryScope(v.query, c.path)) affected.add(v);
    }
    for (const view of affected) {
      const relevant = changes.some(
        (c) =>
          (view.results?.some((d) => d.path === c.path) ?? true) ||
          (c.doc !== null &&
            inQueryScope(view.query, c.path) &&
            matchesQuery(view.query, view.orderBy, c.doc)),
      );
      if (!relevant) continue;
      view.chain = view.chain
        .then(async () => {
          if (!view.results || this.views.get(view.key) !== view) return;
          const next = await this.execute(view.query);
          const update = diffResults(view.results, next);
          view.results = next;
          if (update.removed.length || update.upserted.length)
            for (const s of view.subs) safely(() => s.deliver(update));
        })
        .catch((e: unknown) => {
          const err = asFirestoreError(e);
          for (const s of view.subs) s.fail(err);
          this.dropView(view);
        });
    }
  }
}

function safely(fn: () => void): void {
  try {
    fn();
  } catch (e) {
    logError('DOCUMENTS', 'Falha num ouvinte de documentos', e);
  }
}

export function asFirestoreError(e: unknown): FirestoreError {
  if (e instanceof FirestoreError) return e;
  logError('DOCUMENTS', 'Falha interna no banco de documentos', e);
  return new FirestoreError('internal', 'Falha interna no banco de documentos');
}

function diffResults(
  prev: EngineDoc[],
  next: EngineDoc[],
): { reset: false; removed: string[]; upserted: EngineDoc[] } {
  const before = new Map(prev.map((d) => [d.path, d.updateTime]));
  const nextPaths = new Set(next.map((d) => d.path));
  return {
    reset: false,
    removed: prev.filter((d) => !nextPaths.has(d.path)).map((d) => d.path),
    upserted: next.filter((d) => before.get(d.path) !== d.updateTime),
  };
}

/** Filters, orders and limits; small limits keep only the best few while scanning. */
export function runQuery(q: QuerySpec, orderBy: Order[], docs: Iterable<EngineDoc>): EngineDoc[] {
  const base = makeComparator(orderBy);
  const cmp = q.limitToLast ? (a: EngineDoc, b: EngineDoc) => -base(a, b) : base;
  const k = q.limit;
  let out: EngineDoc[] = [];
  if (k !== null && k <= 64) {
    for (const d of docs) {
      if (!matchesQuery(q, orderBy, d)) continue;
      if (out.length === k && cmp(d, out[k - 1]) >= 0) continue;
      let lo = 0;
      let hi = out.length;
      while (lo < hi) {
        const mid = (lo + hi) >> 1;
        if (cmp(out[mid], d) <= 0) lo = mid + 1;
        else hi = mid;
      }
      out.splice(lo, 0, d);
      if (out.length > k) out.pop();
    }
  } else {
    for (const d of docs) if (matchesQuery(q, orderBy, d)) out.push(d);
    out.sort(cmp);
    if (k !== null && out.length > k) out = out.slice(0, k);
  }
  return q.limitToLast ? out.reverse() : out;
}
