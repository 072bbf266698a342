/**
 * Where documents rest. The engine keeps a small cache and decides everything; a storage
 * persists records with their index rows and walks those rows in key order, so a query reads
 * only the stretch of a collection it needs. SQLite is the default; an in-memory one serves
 * tests; PostgreSQL serves several backend processes sharing one database.
 */
import { lastSegment } from '../../src/platform/cloud/paths';
import { FirestoreError } from '../../src/platform/cloud/values';
import { entryId, type EntryKind, type IndexEntry } from './index_keys';
import { SEM_ESPACO } from '../database_errors';

export { SEM_ESPACO };

/**
 * Numbers of collection paths and field names a storage keeps at hand (its index rows name them
 * by number); the rest are looked up.
 */
export const MAX_CACHED_NAMES = 4096;

export function semEspacoError(): FirestoreError {
  return new FirestoreError('unavailable', SEM_ESPACO);
}

/** What a read fails with once nobody waits for it any more. */
export function readCancelled(): FirestoreError {
  return new FirestoreError('cancelled', 'Leitura cancelada: ninguém espera mais por ela');
}

export function isSemEspaco(e: unknown): boolean {
  return e instanceof FirestoreError && e.code === 'unavailable' && e.message === SEM_ESPACO;
}

/** One stored document; `data` is its fields in the wire codec, as JSON text. Times in µs. */
export interface StoredRecord {
  parent: string;
  id: string;
  data: string;
  createTime: number;
  updateTime: number;
}

/** A write of a commit: the new record (or null to delete the document) and its index rows. */
export interface StorageChange {
  parent: string;
  id: string;
  /** The commit's time (µs), which a deleted document has no record to carry. */
  time: number;
  record: StoredRecord | null;
  index: { remove: IndexEntry[]; add: IndexEntry[] };
}

/** What `countContaining` answers. */
export interface TextCount {
  n: number;
  unsure: number;
}

/** The stored text of a document's field at `path`, or null when no plain text is stored there. */
export function storedText(data: string, path: readonly string[]): string | null {
  let v: unknown = JSON.parse(data);
  for (const s of path) {
    if (typeof v !== 'object' || v === null || Array.isArray(v) || !Object.hasOwn(v, s)) return null;
    v = (v as Record<string, unknown>)[s];
  }
  return typeof v === 'string' ? v : null;
}

/** One collection, or every collection with this id under `under` ("" for the whole database). */
export type ScanScope = { parent: string } | { group: string; under: string };

export interface KeyBound {
  key: Buffer;
  inclusive: boolean;
}

/** A stretch of index rows of one field, in key order (then parent, then id). */
export interface IndexScan {
  scope: ScanScope;
  field: string;
  kind: EntryKind;
  dir: 'asc' | 'desc';
  /** Bounds in ascending key order, whatever the direction of the walk. */
  from: KeyBound | null;
  to: KeyBound | null;
  /** Only rows with one of these keys. */
  keys: Buffer[] | null;
  /** Rows the document must also have: each field holding one of its keys. */
  having: { field: string; kind: EntryKind; keys: Buffer[] }[];
  /**
   * Rows the document must also have, like `having`'s, told apart by the set of documents holding
   * them, which the storage makes once for the scan instead of probing each row it walks. A set
   * too big to make may let every row through: the walk that asks it matches what it reads.
   */
  among?: { field: string; kind: EntryKind; keys: Buffer[] };
}

export interface ScanRow {
  key: Buffer;
  record: StoredRecord;
}

/** Where a walk stopped; the next page starts after it. */
export interface ScanPosition {
  key: Buffer;
  parent: string;
  id: string;
}

/** The version a commit relied on: the document's update time when it was read, 0 if absent. */
export interface ExpectedVersion {
  parent: string;
  id: string;
  updateTime: number;
}

/** A document as a commit of some process left it (null: deleted), and that commit's time. */
export interface SharedChange {
  parent: string;
  id: string;
  time: number;
  record: StoredRecord | null;
}

/** A transaction's turns on documents, held for every process sharing the storage. */
export interface TurnHolder {
  /**
   * Waits for the documents' turns, each once those before it are held; fails `aborted` when one
   * does not come in time.
   */
  take(paths: readonly string[]): Promise<void>;
  /** Gives back every turn taken; the holder is done. */
  release(): void;
}

/** What a storage written by several processes adds. */
export interface SharedStorage {
  /**
   * Every commit of every process, this one's included, in commit order, told for the documents
   * `follows` says a listener here follows when the commit is heard (the others are not read),
   * from `hear` on. `gap` is called when some may have been missed (the connection was lost, or
   * hearing stopped), so readers read again. `touched` hears every document of every commit as
   * soon as its notice is whole, followed or not and unread: what a count kept here must no
   * longer trust. Once `wanted` has said no for a while, commits are heard no more until `hear`.
   */
  subscribe(
    changes: (changes: SharedChange[]) => void,
    gap: () => void,
    follows: (path: string) => boolean,
    touched: (documents: { path: string; time: number }[]) => void,
    wanted: () => boolean,
  ): Promise<void>;
  /** Resolves once every commit from now on is heard: what is read after it, then changes, is told. */
  hear(): Promise<void>;
  /** Whether commits are heard now. */
  hears(): boolean;
  openTurns(): TurnHolder;
  /** How many transactions may hold turns at once (one connection each); more wait for one. */
  readonly turnCapacity: number;
  /**
   * Commits what `build` makes of the documents of `paths` as they are, read under the commit's
   * locks. The documents of `expect` are locked too and their versions checked first: any other
   * version fails the commit `aborted`. Whatever `build` throws refuses the commit, writing
   * nothing. Durable when it resolves.
   * With `asRead`, `build` is first called with null: the writer knows the documents already,
   * each at the version `expect` gives (absent where it names none), and the commit goes in one
   * round, those versions checked in the statement that writes; should any differ (or `build`
   * throw), nothing is written and the commit goes as above, `build` called again with the
   * documents as they are.
   */
  commitLocked(
    paths: string[],
    expect: ExpectedVersion[],
    build: (current: Map<string, StoredRecord | null> | null) => StorageChange[],
    asRead?: boolean,
  ): Promise<void>;
}

export interface DocumentStorage {
  getDocument(parent: string, id: string): Promise<StoredRecord | null>;
  /**
   * Up to `limit` rows of the scan after `after`, in the scan's order. Once `signal` aborts
   * (whoever asked is gone) the storage stops the read where it can and the call fails `cancelled`.
   */
  scan(scan: IndexScan, after: ScanPosition | null, limit: number, signal?: AbortSignal): Promise<ScanRow[]>;
  /** How many rows the scan holds, counting no further than `cap`; `signal` as for `scan`. */
  countUpTo(scan: IndexScan, cap: number, signal?: AbortSignal): Promise<number>;
  /**
   * Of the scan's rows, how many are of documents whose stored text at `path` (map within map,
   * each name plain) contains `text`, and how many it cannot tell of (`unsure`: no plain text
   * stored there), told apart in the stored data without reading the documents out.
   */
  countContaining(
    scan: IndexScan,
    path: readonly string[],
    text: string,
    signal?: AbortSignal,
  ): Promise<TextCount>;
  /**
   * Applies every change or none. Resolves once the changes are applied (later reads see them);
   * `durable` resolves once they would survive a crash or power loss, and only then may the
   * writer be told its commit succeeded. Commits become durable in the order they were made.
   */
  commit(changes: StorageChange[]): Promise<{ durable: Promise<void> }>;
  /** The latest update time stored, so commit times keep rising across restarts. */
  maxUpdateTime(): Promise<number>;
  /**
   * Present when other processes write the same documents: nothing read earlier can be trusted
   * as current, commits check what they read, and listeners learn of commits from here.
   */
  shared?: SharedStorage;
  /** Whether a storage kept by a database server can reach it now; one in this process always can. */
  reachable?(): Promise<boolean>;
  close(): Promise<void>;
}

/** Whether a collection at `parent` is inside the scope. */
export function inScope(scope: ScanScope, parent: string): boolean {
  if ('parent' in scope) return parent === scope.parent;
  return lastSegment(parent) === scope.group && (scope.under === '' || parent.startsWith(`${scope.under}/`));
}

function withinBounds(s: IndexScan, key: Buffer): boolean {
  if (s.keys && !s.keys.some((k) => k.equals(key))) return false;
  if (s.from) {
    const c = Buffer.compare(key, s.from.key);
    if (c < 0 || (c === 0 && !s.from.inclusive)) return false;
  }
  if (s.to) {
    const c = Buffer.compare(key, s.to.key);
    if (c > 0 || (c === 0 && !s.to.inclusive)) return false;
  }
  return true;
}

function comparePosition(a: ScanPosition, b: ScanPosition): number {
  const k = Buffer.compare(a.key, b.key);
  if (k !== 0) return k;
  if (a.parent !== b.parent) return a.parent < b.parent ? -1 : 1;
  return a.id === b.id ? 0 : a.id < b.id ? -1 : 1;
}

/**
 * The rows a scan holds of one document in scope, given its index entries by field: none unless
 * it has every row the scan also asks for, else those of the scanned field within the bounds.
 */
export function rowsOfDocument(s: IndexScan, entries: ReadonlyMap<string, IndexEntry[]>): IndexEntry[] {
  const has = (field: string, kind: EntryKind, keys: Buffer[]) =>
    (entries.get(field) ?? []).some((e) => e.kind === kind && keys.some((k) => k.equals(e.key)));
  if (!s.having.every((h) => has(h.field, h.kind, h.keys))) return [];
  if (s.among && !has(s.among.field, s.among.kind, s.among.keys)) return [];
  return (entries.get(s.field) ?? []).filter((e) => e.kind === s.kind && withinBounds(s, e.key));
}

/** Index entries grouped by field, as `rowsOfDocument` takes them. */
export function entriesByField(entries: readonly IndexEntry[]): Map<string, IndexEntry[]> {
  const out = new Map<string, IndexEntry[]>();
  for (const e of entries) {
    const list = out.get(e.field);
    if (list) list.push(e);
    else out.set(e.field, [e]);
  }
  return out;
}

interface MemoryDoc {
  record: StoredRecord;
  entries: Map<string, IndexEntry[]>;
}

/** Keeps everything in memory; for tests and tools. */
export function createMemoryStorage(): DocumentStorage {
  const collections = new Map<string, Map<string, MemoryDoc>>();
  // Sorted rows of the last scans, valid until the next commit.
  let sorted = new Map<string, (ScanPosition & { record: StoredRecord })[]>();

  const rowsOf = (s: IndexScan) => {
    const cacheKey = JSON.stringify([s.scope, s.field, s.kind, s.from, s.to, s.keys, s.having, s.among]);
    let rows = sorted.get(cacheKey);
    if (rows) return rows;
    rows = [];
    for (const [parent, docs] of collections) {
      if (!inScope(s.scope, parent)) continue;
      for (const d of docs.values())
        for (const e of rowsOfDocument(s, d.entries))
          rows.push({ key: e.key, parent, id: d.record.id, record: d.record });
    }
    rows.sort(comparePosition);
    sorted.set(cacheKey, rows);
    return rows;
  };

  return {
    async getDocument(parent, id) {
      return collections.get(parent)?.get(id)?.record ?? null;
    },
    async scan(s, after, limit) {
      const rows = rowsOf(s);
      const out: ScanRow[] = [];
      if (s.dir === 'asc') {
        for (const r of rows) {
          if (after && comparePosition(r, after) <= 0) continue;
          out.push({ key: r.key, record: r.record });
          if (out.length >= limit) break;
        }
      } else {
        for (let i = rows.length - 1; i >= 0; i--) {
          const r = rows[i];
          if (after && comparePosition(r, after) >= 0) continue;
          out.push({ key: r.key, record: r.record });
          if (out.length >= limit) break;
        }
      }
      return out;
    },
    async countUpTo(s, cap) {
      return Math.min(cap, rowsOf(s).length);
    },
    async countContaining(s, path, text) {
      const out = { n: 0, unsure: 0 };
      for (const r of rowsOf(s)) {
        const t = storedText(r.record.data, path);
        if (t === null) out.unsure++;
        else if (t.includes(text)) out.n++;
      }
      return out;
    },
    async commit(changes) {
      sorted = new Map();
      for (const c of changes) {
        let docs = collections.get(c.parent);
        if (c.record) {
          if (!docs) collections.set(c.parent, (docs = new Map()));
          const entries = new Map(docs.get(c.id)?.entries ?? []);
          const removed = new Set(c.index.remove.map(entryId));
          for (const [field, list] of entries) {
            const kept = list.filter((e) => !removed.has(entryId(e)));
            if (kept.length) entries.set(field, kept);
            else entries.delete(field);
          }
          for (const e of c.index.add) entries.set(e.field, [...(entries.get(e.field) ?? []), e]);
          docs.set(c.id, { record: c.record, entries });
        } else if (docs) {
          docs.delete(c.id);
          if (docs.size === 0) collections.delete(c.parent);
        }
      }
      return { durable: Promise.resolve() };
    },
    async maxUpdateTime() {
      let max = 0;
      for (const docs of collections.values())
        for (const d of docs.values()) max = Math.max(max, d.record.updateTime);
      return max;
    },
    async close() {},
  };
}
