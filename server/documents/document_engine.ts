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
import {
  clearRepeating,
  clearTimer,
  now,
  setRepeating,
  setTimer,
  type TimerHandle,
} from '../../src/platform/clock';
import { autoId } from '../../src/platform/cloud/ids';
import { isDocumentIdField, parsePath, splitDocPath } from '../../src/platform/cloud/paths';
import {
  canonicalQueryKey,
  effectiveOrderBy,
  getField,
  inQueryScope,
  matchesQuery,
  collectionPathOf,
  type MatchDoc,
  type Order,
  type QuerySpec,
} from '../../src/platform/cloud/query_shape';
import { decodeMap, encodeMap, fail, FirestoreError, type ValueMap } from '../../src/platform/cloud/values';
import { logError } from '../../src/platform/log';
import type {
  DocumentStorage,
  ExpectedVersion,
  IndexScan,
  ScanPosition,
  SharedChange,
  SharedStorage,
  StorageChange,
  StoredRecord,
  TurnHolder,
} from './document_storage';
import { applyWrite, checkStoredDocument, type EngineWrite } from './document_writes';
import { entryChanges, indexEntries, valueKey } from './index_keys';
import { planQuery } from './query_plan';
import { ResultWindow, walkComparator, windowCapacity, type DocComparator } from './result_window';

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
}

export const DEFAULT_TRANSACTION_HOLD_MS = 5_000;
export const DEFAULT_MAX_TRANSACTIONS_PER_OWNER = 64;
export const DEFAULT_CACHE_BYTES = 32 * 1024 * 1024;
/** Rows read from the index at once; other requests run between pages. */
const PAGE_ROWS = 256;
/** An equality filter matching at most this many documents is read whole instead of walking the order. */
const LOOKUP_MAX_ROWS = 512;
/** How long, and for how many filters, the count that chose a query's plan is kept. */
const LOOKUP_COUNT_TTL_MS = 2_000;
const MAX_LOOKUP_COUNTS = 1_000;
/** Times a query reads the index again when documents leave it while it reads. */
const MAX_REFILLS = 3;
/**
 * Telling one listener of a change takes about 25 µs of this thread, most of it the socket's
 * write. After a send a view waits this long per listener before it sends again, and what
 * changed meanwhile goes out as one difference: a change heard by hundreds of listeners keeps
 * to about a tenth of the thread instead of starving the requests.
 */
const SPACING_MS_PER_LISTENER = 0.25;
/** A wait this short is not worth a timer: views with few listeners send each change at once. */
const MIN_SPACING_MS = 2;
const MAX_SPACING_MS = 100;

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
  /** Its turns with the other processes of a shared storage. */
  turns: TurnHolder | null;
}

/** A commit worked out: the storage's changes, what each document became, their stored sizes. */
interface PreparedCommit {
  commitTime: number;
  changes: StorageChange[];
  after: DocChange[];
  sizes: number[];
}

/** One document of a commit: what it was and what it became, at the commit's time. */
interface DocChange {
  path: string;
  before: EngineDoc | null;
  doc: EngineDoc | null;
  time: number;
}

/** A document listener: `time` orders what it hears; null for a read that stands for now. */
type DocListener = (doc: EngineDoc | null, time: number | null) => void;

interface QuerySub {
  deliver(update: EngineQueryUpdate): void;
  fail(error: FirestoreError): void;
  /** Whether its first whole result has been sent. */
  ready: boolean;
}

interface QueryView {
  key: string;
  query: QuerySpec;
  orderBy: Order[];
  cmp: DocComparator;
  window: ResultWindow | null;
  /** The result last sent, so each change sends only what differs. */
  delivered: EngineDoc[] | null;
  subs: Set<QuerySub>;
  /** Durable changes that arrive while the view reads the index; applied once it has read. */
  captured: DocChange[] | null;
  /** When it last sent a change, and the send waiting for its spacing to pass. */
  sentAt: number;
  sendTimer: TimerHandle | undefined;
}

/** The state a read stands for: everything applied, or only what is durable. */
type ReadState = 'applied' | 'durable';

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

/** Lets the event loop serve others between pages of a long read. */
const yieldToOthers = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * What a cached document holds in memory, from the length of its stored text. Decoded, a
 * document of small fields takes about three times its text (an object and a string per value,
 * its path, parent and id), plus the entry itself; one long text takes about its length. Counted
 * by the text alone, a budget of 32 MB held some 90 MB of documents.
 */
const HEAP_PER_STORED_CHAR = 3;
const HEAP_PER_ENTRY = 320;

/** Least recently used decoded documents (and known absences), within a budget of memory. */
class DocumentCache {
  private readonly entries = new Map<string, { doc: EngineDoc | null; size: number }>();
  private bytes = 0;

  constructor(private readonly budget: number) {}

  get(path: string): { doc: EngineDoc | null } | undefined {
    const e = this.entries.get(path);
    if (!e) return undefined;
    this.entries.delete(path);
    this.entries.set(path, e);
    return e;
  }

  /** The decoded form when the cache holds this very version. */
  version(path: string, updateTime: number): EngineDoc | undefined {
    const d = this.entries.get(path)?.doc;
    return d && d.updateTime === updateTime ? d : undefined;
  }

  /** `stored`: the length of the document's stored text (of its path, for an absence). */
  set(path: string, doc: EngineDoc | null, stored: number): void {
    this.delete(path);
    const size = HEAP_PER_ENTRY + HEAP_PER_STORED_CHAR * stored;
    // One huge document would push out hundreds of small ones.
    if (size > this.budget / 16) return;
    this.entries.set(path, { doc, size });
    this.bytes += size;
    for (const [p, e] of this.entries) {
      if (this.bytes <= this.budget) break;
      this.entries.delete(p);
      this.bytes -= e.size;
    }
  }

  delete(path: string): void {
    const e = this.entries.get(path);
    if (!e) return;
    this.entries.delete(path);
    this.bytes -= e.size;
  }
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
  private readonly transactions = new Map<string, TxState>();
  private readonly lockTable = new Map<string, { holder: TxState; queue: TxWaiter[] }>();
  private txCounter = 0;
  private sweeper: TimerHandle | undefined;
  private readonly docListeners = new Map<string, Set<DocListener>>();
  private readonly views = new Map<string, QueryView>();
  private readonly viewsByCollection = new Map<string, Set<QueryView>>();
  private readonly groupViews = new Map<string, Set<QueryView>>();
  private closed = false;
  private failed = false;
  private readonly txIdleMs: number;
  private readonly txMaxMs: number;
  private readonly txHoldMs: number;
  private readonly maxTxPerOwner: number;
  /** Recent counts of equality filters, by filter. */
  private readonly lookupCounts = new Map<string, { n: number; at: number }>();
  /** Set when other processes write the same storage. */
  private readonly shared: SharedStorage | undefined;
  /** Commits on a shared storage in progress; they run side by side. */
  private readonly sharedCommits = new Set<Promise<unknown>>();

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
    this.txIdleMs = options.transactionIdleMs ?? 10_000;
    this.txMaxMs = options.transactionMaxMs ?? 60_000;
    this.txHoldMs = options.transactionHoldMs ?? DEFAULT_TRANSACTION_HOLD_MS;
    this.maxTxPerOwner = options.maxTransactionsPerOwner ?? DEFAULT_MAX_TRANSACTIONS_PER_OWNER;
  }

  static async open(storage: DocumentStorage, options: EngineOptions = {}): Promise<DocumentEngine> {
    try {
      const engine = new DocumentEngine(storage, await storage.maxUpdateTime(), options);
      await storage.shared?.subscribe(
        (changes) => engine.heard(changes),
        () => engine.readAgain(),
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
    clearRepeating(this.sweeper);
    for (const view of this.views.values()) clearTimer(view.sendTimer);
    for (const tx of this.transactions.values()) this.abortTx(tx, 'Servidor encerrando');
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

  /**
   * Every row of a scan, page by page, as documents. Pages start at `first` rows (what a limited
   * query needs) and grow, so a small answer decodes few documents and a big one few pages.
   */
  private async *rows(scan: IndexScan, first = PAGE_ROWS): AsyncGenerator<{ key: Buffer; doc: EngineDoc }[]> {
    let after: ScanPosition | null = null;
    for (
      let size = Math.max(1, Math.min(first, PAGE_ROWS)), n = 0;
      ;
      size = Math.min(PAGE_ROWS, size * 2), n++
    ) {
      if (n > 0) await yieldToOthers();
      const page = await this.storage.scan(scan, after, size);
      if (page.length === 0) return;
      yield page.map((r) => ({ key: r.key, doc: this.decoded(r.record) }));
      if (page.length < size) return;
      const last = page[page.length - 1];
      after = { key: last.key, parent: last.record.parent, id: last.record.id };
    }
  }

  /**
   * How many documents an equality filter matches, up to just past what a lookup may read. The
   * count only chooses how a query is read, never what it answers, so a recent one is reused:
   * counting again for every query of a busy storefront cost a walk of hundreds of index rows
   * (and, on a shared storage, a round trip) each time.
   */
  private async lookupCount(scan: IndexScan): Promise<number> {
    const key = JSON.stringify([
      scan.scope,
      scan.field,
      scan.kind,
      scan.keys?.map((k) => k.toString('hex')) ?? null,
      scan.having.map((h) => [h.field, h.kind, h.keys.map((k) => k.toString('hex'))]),
    ]);
    const t = now();
    const hit = this.lookupCounts.get(key);
    if (hit && t - hit.at < LOOKUP_COUNT_TTL_MS) return hit.n;
    const n = await this.storage.countUpTo(scan, LOOKUP_MAX_ROWS + 1);
    this.lookupCounts.delete(key);
    this.lookupCounts.set(key, { n, at: t });
    if (this.lookupCounts.size > MAX_LOOKUP_COUNTS)
      this.lookupCounts.delete(this.lookupCounts.keys().next().value!);
    return n;
  }

  /**
   * Reads the index for a query: up to `want` matches in walk order, and whether they are all
   * of them. In the durable state, documents of commits still being flushed are taken as they
   * were before; the caller adds what became durable while it read.
   */
  private async readIndex(
    q: QuerySpec,
    orderBy: Order[],
    cmp: DocComparator,
    want: number,
    state: ReadState,
  ): Promise<{ docs: EngineDoc[]; complete: boolean }> {
    const plan = planQuery(q, orderBy);
    const seen = new Set<string>();
    const accept = (d: EngineDoc): boolean => {
      if (seen.has(d.path)) return false;
      if (state === 'durable' && this.pending.has(d.path)) return false;
      seen.add(d.path);
      return matchesQuery(q, orderBy, d);
    };
    const withPending = (docs: EngineDoc[]): EngineDoc[] => {
      if (state === 'applied') return docs;
      for (const [path, p] of this.pending)
        if (p.doc && !seen.has(path) && inQueryScope(q, path) && matchesQuery(q, orderBy, p.doc))
          docs.push(p.doc);
      return docs.sort(cmp);
    };
    // A few matching documents found through one equality filter beat walking the order.
    let smallest: { scan: IndexScan; n: number } | null = null;
    for (const scan of plan.lookups) {
      const n = await this.lookupCount(scan);
      if (n <= LOOKUP_MAX_ROWS && (!smallest || n < smallest.n)) smallest = { scan, n };
    }
    if (smallest || !plan.ordered) {
      const all: EngineDoc[] = [];
      for await (const page of this.rows(smallest?.scan ?? plan.everything))
        for (const { doc } of page) if (accept(doc)) all.push(doc);
      const sorted = withPending(all.sort(cmp));
      return { docs: sorted.slice(0, want), complete: sorted.length <= want };
    }
    // Rows come in key order; documents of equal keys (equal or cut values) are sorted exactly.
    const pendingHere =
      state === 'durable' ? [...this.pending.keys()].filter((p) => inQueryScope(q, p)).length : 0;
    const target = want + pendingHere;
    const out: EngineDoc[] = [];
    let run: EngineDoc[] = [];
    let runKey: Buffer | null = null;
    const field = plan.orderField;
    const endRun = () => {
      if (run.length > 1) run.sort(cmp);
      out.push(...run);
      run = [];
    };
    let complete = true;
    walk: for await (const page of this.rows(plan.ordered, target + 8)) {
      for (const { key, doc } of page) {
        if (!runKey || !key.equals(runKey)) {
          endRun();
          if (out.length >= target) {
            complete = false;
            break walk;
          }
          runKey = key;
        }
        // A row left from a value the document no longer has would put it out of order.
        if (!isDocumentIdField(field)) {
          const v = getField(doc.fields, field);
          if (v === undefined || !valueKey(v).equals(key)) continue;
        }
        if (accept(doc)) run.push(doc);
      }
    }
    endRun();
    const docs = withPending(out);
    return { docs: docs.slice(0, want), complete: complete && docs.length <= want };
  }

  /**
   * A query's window over the given state. Changes that land while the index is read come in
   * through `changes` (filled by the caller) and are applied after it; if documents left a
   * limited result meanwhile, the index is read again.
   */
  private async fillWindow(
    q: QuerySpec,
    orderBy: Order[],
    cmp: DocComparator,
    state: ReadState,
    changes: DocChange[],
  ): Promise<ResultWindow> {
    for (let attempt = 0; ; attempt++) {
      const { docs, complete } = await this.readIndex(q, orderBy, cmp, windowCapacity(q), state);
      const window = new ResultWindow(q, orderBy, cmp, docs, complete);
      for (const c of changes.splice(0)) window.apply(c.path, c.doc, c.time);
      if (!window.needsRefill || attempt >= MAX_REFILLS) return window;
    }
  }

  async query(q: QuerySpec): Promise<EngineDoc[]> {
    this.checkOpen();
    const orderBy = effectiveOrderBy(q);
    const changes: DocChange[] = [];
    this.appliedObservers.add(changes);
    try {
      return (await this.fillWindow(q, orderBy, walkComparator(q, orderBy), 'applied', changes)).output();
    } finally {
      this.appliedObservers.delete(changes);
    }
  }

  async count(q: QuerySpec): Promise<number> {
    this.checkOpen();
    const orderBy = effectiveOrderBy(q);
    const plan = planQuery(q, orderBy);
    const cap = q.limit ?? Infinity;
    let n = 0;
    const seen = new Set<string>();
    for await (const page of this.rows(plan.everything)) {
      for (const { doc } of page) {
        if (seen.has(doc.path) || !matchesQuery(q, orderBy, doc)) continue;
        seen.add(doc.path);
        if (++n >= cap) return n;
      }
    }
    return n;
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
    const tx = options.transaction ? this.txFor(options.transaction.id, options.transaction.owner) : null;
    let applied: { commitTime: number; durable: Promise<void> };
    try {
      const attempt = () => this.commitNow(writes, tx, options.authorize, options.check);
      applied = await (this.shared ? this.tracked(attempt()) : this.serial(attempt));
    } finally {
      // The next transaction may read this commit while the disk flushes it; its own commit is
      // flushed after this one, so it can never outlive a lost predecessor.
      if (tx) this.finishTx(tx);
    }
    await applied.durable;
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
    if (tx) {
      for (const [path, version] of tx.reads) {
        const cur = await this.current(path);
        if ((cur?.updateTime ?? 0) !== version) {
          this.abortTx(tx, 'conflito');
          throw abortedError('Documento alterado durante a transação; tente novamente');
        }
      }
    }
    const originals = new Map<string, EngineDoc | null>();
    for (const w of writes) if (!originals.has(w.path)) originals.set(w.path, await this.current(w.path));
    const prepared = this.prepareCommit(writes, originals, tx, authorize, check);
    if (!prepared.changes.length) return this.applied(prepared, Promise.resolve());
    // Readers on other connections may see the rows as soon as the storage writes them, before
    // they are durable: from now on, reads of the durable state take these documents as they were.
    this.markPending(prepared.after);
    let durable: Promise<void>;
    try {
      ({ durable } = await this.storage.commit(prepared.changes));
    } catch (e) {
      this.unmarkPending(prepared.after);
      throw e;
    }
    durable.catch((e: unknown) => this.failStop(e));
    return this.applied(prepared, durable);
  }

  /**
   * Other processes write a shared storage too: the documents are read and the writes worked out
   * under the commit's locks, and what a transaction read is checked there, so nobody's write is
   * computed on a version that has already changed.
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
    if (paths.length || expect.length)
      await shared.commitLocked(paths, expect, (current) => {
        const originals = new Map<string, EngineDoc | null>();
        for (const path of paths) {
          const r = current.get(path) ?? null;
          originals.set(path, r ? this.decoded(r) : null);
        }
        out.prepared = this.prepareCommit(writes, originals, tx, authorize, check);
        return out.prepared.changes;
      });
    const prepared = out.prepared ?? this.prepareCommit([], new Map(), tx, authorize, check);
    this.markPending(prepared.after);
    return this.applied(prepared, Promise.resolve());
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
  ): { commitTime: number; durable: Promise<void> } {
    this.commitSeq++;
    after.forEach((c, i) => this.cache.set(c.path, c.doc, sizes[i]));
    for (const observer of this.appliedObservers) observer.push(...after);
    // Listeners are told once the commit is durable, as its writer is; durable promises
    // resolve in commit order, so listeners hear commits in that order.
    if (after.length)
      void durable.then(
        () => {
          this.unmarkPending(after);
          // A shared storage tells every process of every commit, this one's included.
          if (!this.shared) this.notify(after);
        },
        () => undefined,
      );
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
      turns: null,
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

  /**
   * Reads a document inside a transaction, after waiting for its turn on it. With `hold` false
   * the read takes no turn: the commit still fails should the document change meanwhile, but
   * nobody waits for this transaction (a caller who may only read a document never holds it).
   */
  async transactionGet(id: string, owner: string, path: string, hold = true): Promise<EngineDoc | null> {
    this.checkOpen();
    parsePath(path, 'document');
    const tx = this.txFor(id, owner);
    if (hold) await this.acquire(tx, path);
    if (tx.state !== 'active') throw abortedError('Transação abortada por conflito; tente novamente');
    if (this.shared && hold) {
      // Transactions of other processes on this document wait for this one, and it for them.
      tx.turns ??= this.shared.openTurns();
      await tx.turns.take(path);
      if (tx.state !== 'active') throw abortedError('Transação abortada por conflito; tente novamente');
    }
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
    tx.turns?.release();
    tx.turns = null;
  }

  private finishTx(tx: TxState): void {
    if (tx.state === 'active') tx.state = 'done';
    this.dropWaiter(tx);
    for (const path of tx.locks) this.release(path, tx);
    tx.locks.clear();
    tx.holdingSince = null;
    tx.turns?.release();
    tx.turns = null;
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

  /** Calls `onChange` with the durable document now (asynchronously) and after every change. */
  listenDocument(
    path: string,
    onChange: (doc: EngineDoc | null) => void,
    onError: (e: FirestoreError) => void,
  ): () => void {
    this.checkOpen();
    parsePath(path, 'document');
    let active = true;
    let told = false;
    // Another process's commit can be heard after a read that already saw a later one.
    let latest = -1;
    const cb: DocListener = (doc, time) => {
      if (time !== null && time <= latest) return;
      latest = time ?? doc?.updateTime ?? latest;
      told = true;
      if (active) onChange(doc);
    };
    let set = this.docListeners.get(path);
    if (!set) this.docListeners.set(path, (set = new Set()));
    set.add(cb);
    this.durable(path).then(
      // A change heard meanwhile is newer than what was read.
      (doc) => {
        if (!told) cb(doc, null);
      },
      (e: unknown) => {
        if (active) onError(asFirestoreError(e));
      },
    );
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
    const sub: QuerySub = { deliver, fail: onError, ready: false };
    let view = this.views.get(key);
    if (!view) {
      const orderBy = effectiveOrderBy(q);
      view = {
        key,
        query: q,
        orderBy,
        cmp: walkComparator(q, orderBy),
        window: null,
        delivered: null,
        subs: new Set(),
        captured: null,
        sentAt: 0,
        sendTimer: undefined,
      };
      this.views.set(key, view);
      const index = q.allDescendants ? this.groupViews : this.viewsByCollection;
      const indexKey = q.allDescendants ? q.collectionId : collectionPathOf(q);
      let set = index.get(indexKey);
      if (!set) index.set(indexKey, (set = new Set()));
      set.add(view);
      view.subs.add(sub);
      void this.refill(view);
    } else {
      view.subs.add(sub);
      const existing = view;
      // A view reading the index again still holds a durable result to start from.
      if (existing.delivered)
        queueMicrotask(() => {
          if (!existing.subs.has(sub) || sub.ready || !existing.delivered) return;
          sub.ready = true;
          sub.deliver({ reset: true, docs: existing.delivered });
        });
    }
    const owner = view;
    return () => {
      owner.subs.delete(sub);
      if (owner.subs.size === 0) this.dropView(owner);
    };
  }

  /** Reads the view's result from the index (again) and sends what differs. */
  private async refill(view: QueryView): Promise<void> {
    // Already reading, or nobody listens any more.
    if (view.captured || this.views.get(view.key) !== view) return;
    view.captured = [];
    try {
      view.window = await this.fillWindow(view.query, view.orderBy, view.cmp, 'durable', view.captured);
    } catch (e) {
      const err = asFirestoreError(e);
      for (const s of view.subs) safely(() => s.fail(err));
      this.dropView(view);
      return;
    } finally {
      view.captured = null;
    }
    // Documents kept leaving while it read: read again, and send once the result holds.
    if (view.window.needsRefill) void this.refill(view);
    else this.sendView(view);
  }

  /** Sends the view's change now, or once its spacing since the last send has passed. */
  private sendSpaced(view: QueryView): void {
    if (view.sendTimer !== undefined) return;
    const spacing = Math.min(view.subs.size * SPACING_MS_PER_LISTENER, MAX_SPACING_MS);
    const wait = spacing < MIN_SPACING_MS ? 0 : view.sentAt + spacing - now();
    if (wait <= 0) {
      this.sendView(view);
      return;
    }
    view.sendTimer = setTimer(() => {
      view.sendTimer = undefined;
      this.sendView(view);
    }, wait);
    (view.sendTimer as { unref?: () => void }).unref?.();
  }

  /** Sends the view's current result: whole to new listeners, the difference to the others. */
  private sendView(view: QueryView): void {
    if (this.views.get(view.key) !== view || !view.window) return;
    const next = view.window.output();
    const update = view.delivered ? diffResults(view.delivered, next) : null;
    view.delivered = next;
    const reset: EngineQueryUpdate = { reset: true, docs: next };
    const changed = update !== null && (update.removed.length > 0 || update.upserted.length > 0);
    if (changed) view.sentAt = now();
    for (const s of view.subs) {
      if (!s.ready) {
        s.ready = true;
        safely(() => s.deliver(reset));
      } else if (changed) {
        safely(() => s.deliver(update));
      }
    }
  }

  private dropView(view: QueryView): void {
    if (this.views.get(view.key) !== view) return;
    this.views.delete(view.key);
    clearTimer(view.sendTimer);
    const index = view.query.allDescendants ? this.groupViews : this.viewsByCollection;
    const indexKey = view.query.allDescendants ? view.query.collectionId : collectionPathOf(view.query);
    const set = index.get(indexKey);
    set?.delete(view);
    if (set && set.size === 0) index.delete(indexKey);
  }

  /** Commits a shared storage announces, in commit order: listeners hear them like local ones. */
  private heard(changes: SharedChange[]): void {
    if (this.closed) return;
    const list = changes.map((c): DocChange => {
      const path = `${c.parent}/${c.id}`;
      const doc = c.record ? this.decoded(c.record) : null;
      this.cache.set(path, doc, c.record ? c.record.data.length : path.length);
      return { path, before: null, doc, time: c.time };
    });
    this.notify(list);
  }

  /** Some commits may have gone unheard: every view and listened document is read again. */
  private readAgain(): void {
    if (this.closed) return;
    for (const view of this.views.values()) void this.refill(view);
    for (const [path, listeners] of this.docListeners)
      this.current(path).then(
        (doc) => {
          for (const cb of [...listeners]) safely(() => cb(doc, null));
        },
        () => undefined,
      );
  }

  /** A durable commit: document listeners hear their document, views change in place. */
  private notify(changes: DocChange[]): void {
    const affected = new Map<QueryView, DocChange[]>();
    for (const c of changes) {
      const listeners = this.docListeners.get(c.path);
      if (listeners) for (const cb of [...listeners]) safely(() => cb(c.doc, c.time));
      const { parent } = splitDocPath(c.path);
      const groupId = parent.slice(parent.lastIndexOf('/') + 1);
      const views = [
        ...(this.viewsByCollection.get(parent) ?? []),
        ...[...(this.groupViews.get(groupId) ?? [])].filter((v) => inQueryScope(v.query, c.path)),
      ];
      for (const v of views) {
        let list = affected.get(v);
        if (!list) affected.set(v, (list = []));
        list.push(c);
      }
    }
    for (const [view, list] of affected) {
      if (view.captured) {
        view.captured.push(...list);
        continue;
      }
      const window = view.window;
      if (!window) continue;
      const relevant = list.filter(
        (c) => window.has(c.path) || (c.doc !== null && matchesQuery(view.query, view.orderBy, c.doc)),
      );
      if (!relevant.length) continue;
      for (const c of relevant) window.apply(c.path, c.doc, c.time);
      if (window.needsRefill) void this.refill(view);
      else this.sendSpaced(view);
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
