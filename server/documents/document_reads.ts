/**
 * The engine's reads of the storage's index: a walk along the first ordered field, in pages,
 * that stops once the limit is reached, or the whole of a small equality filter. Between pages
 * other requests run, so a query over a big collection never holds up a health check, a read or
 * a commit for long.
 */
import { now } from '../../src/platform/clock';
import { isDocumentIdField } from '../../src/platform/cloud/paths';
import {
  effectiveOrderBy,
  getField,
  inQueryScope,
  matchesQuery,
  type Filter,
  type Order,
  type QuerySpec,
} from '../../src/platform/cloud/query_shape';
import {
  readCancelled,
  type DocumentStorage,
  type IndexScan,
  type ScanPosition,
  type StoredRecord,
} from './document_storage';
import type { EngineDoc } from './engine_types';
import type { DocChange } from './document_listeners';
import { GRAM_ENTRY, MAX_KEY_BYTES, isIndexedField, textGrams, valueKey } from './index_keys';
import { planQuery, type QueryPlan } from './query_plan';
import { ResultWindow, windowCapacity, type DocComparator } from './result_window';

/** Rows read from the index at once; other requests run between pages. */
const PAGE_ROWS = 256;
/** An equality filter matching at most this many documents is read whole instead of walking the order. */
const LOOKUP_MAX_ROWS = 512;
/**
 * A searched text's stretch held by at most this many documents is the set the walk along the
 * order keeps to, which then skips every other document's rows without probing them.
 */
const AMONG_MAX_ROWS = 16_384;
/** How long, and for how many filters, the count that chose a query's plan is kept. */
const LOOKUP_COUNT_TTL_MS = 2_000;
const MAX_LOOKUP_COUNTS = 1_000;
/** Times a query reads the index again when documents leave it while it reads. */
const MAX_REFILLS = 3;

/** The state a read stands for: everything applied, or only what is durable. */
export type ReadState = 'applied' | 'durable';

/** Lets the event loop serve others between pages of a long read. */
const yieldToOthers = () => new Promise<void>((resolve) => setImmediate(resolve));

/** A read whose asker has gone stops at its next page instead of walking on for nobody. */
function stopIfAbandoned(signal: AbortSignal | undefined): void {
  if (signal?.aborted) throw readCancelled();
}

/**
 * Whether a query's matches are exactly the documents holding its filters' index rows: filters
 * of equality on texts too short to be cut or on flags, over the documents in id order, with no
 * cursor. (A text search's rows only narrow: the documents they pick out are checked.)
 */
function countableByIndex(q: QuerySpec, orderBy: readonly Order[]): boolean {
  if (q.startAt || q.endAt || orderBy.length !== 1 || !isDocumentIdField(orderBy[0]!.field)) return false;
  return q.filters.every((f) => {
    if (isDocumentIdField(f.field) || !isIndexedField(f.field)) return false;
    if (f.op !== '==' && f.op !== 'array-contains') return false;
    return (
      typeof f.value === 'boolean' ||
      (typeof f.value === 'string' && valueKey(f.value).length < MAX_KEY_BYTES)
    );
  });
}

/** Map keys the stored form keeps as they are, and a storage can name in its own query language. */
const PLAIN_KEY = /^[A-Za-z0-9_]{1,100}$/;

/**
 * The text search of a query the storage can count by itself: the query's only one, of a text
 * long enough to have index rows, on a field named by plain keys, with every other filter one
 * the index answers exactly and no limit to stop at.
 */
function countableTextSearch(q: QuerySpec, orderBy: readonly Order[]): Filter | null {
  if (q.limit !== null && q.limit !== undefined) return null;
  const texts = q.filters.filter((f) => f.op === 'text-contains');
  if (texts.length !== 1) return null;
  const search = texts[0]!;
  if (typeof search.value !== 'string' || textGrams(search.value).length === 0) return null;
  if (!search.field.every((s) => PLAIN_KEY.test(s))) return null;
  return countableByIndex({ ...q, filters: q.filters.filter((f) => f !== search) }, orderBy) ? search : null;
}

export class IndexReads {
  /** Recent counts of equality filters, by filter. */
  private readonly lookupCounts = new Map<string, { n: number; cap: number; at: number }>();

  constructor(
    private readonly storage: DocumentStorage,
    private readonly decoded: (r: StoredRecord) => EngineDoc,
    /** Documents of commits applied but not yet durable, as they were before the first of them. */
    private readonly pending: ReadonlyMap<string, { doc: EngineDoc | null }>,
  ) {}

  /**
   * Every row of a scan, page by page, as documents. Pages start at `first` rows (what a limited
   * query needs) and grow, so a small answer decodes few documents and a big one few pages.
   */
  private async *rows(
    scan: IndexScan,
    first: number,
    signal: AbortSignal | undefined,
  ): AsyncGenerator<{ key: Buffer; doc: EngineDoc }[]> {
    let after: ScanPosition | null = null;
    for (
      let size = Math.max(1, Math.min(first, PAGE_ROWS)), n = 0;
      ;
      size = Math.min(PAGE_ROWS, size * 2), n++
    ) {
      if (n > 0) await yieldToOthers();
      stopIfAbandoned(signal);
      const page = await this.storage.scan(scan, after, size, signal);
      if (page.length === 0) return;
      yield page.map((r) => ({ key: r.key, doc: this.decoded(r.record) }));
      if (page.length < size) return;
      const last = page[page.length - 1];
      after = { key: last.key, parent: last.record.parent, id: last.record.id };
    }
  }

  /**
   * How many documents an equality filter matches, counting no further than `cap`. The count
   * only chooses how a query is read, never what it answers, so a recent one is reused: counting
   * again for every query of a busy storefront cost a walk of hundreds of index rows (and, on a
   * shared storage, a round trip) each time.
   */
  private async lookupCount(scan: IndexScan, cap: number, signal: AbortSignal | undefined): Promise<number> {
    const key = JSON.stringify([
      scan.scope,
      scan.field,
      scan.kind,
      scan.keys?.map((k) => k.toString('hex')) ?? null,
      scan.having.map((h) => [h.field, h.kind, h.keys.map((k) => k.toString('hex'))]),
    ]);
    const t = now();
    const hit = this.lookupCounts.get(key);
    // A count that stopped short of its cap is exact; one that reached it says "at least".
    if (hit && t - hit.at < LOOKUP_COUNT_TTL_MS && (hit.n < hit.cap || hit.cap >= cap))
      return Math.min(hit.n, cap);
    stopIfAbandoned(signal);
    const n = await this.storage.countUpTo(scan, cap, signal);
    this.lookupCounts.delete(key);
    this.lookupCounts.set(key, { n, cap, at: t });
    if (this.lookupCounts.size > MAX_LOOKUP_COUNTS)
      this.lookupCounts.delete(this.lookupCounts.keys().next().value!);
    return n;
  }

  /**
   * Of the lookups `which` takes, the one picking out the fewest documents and how many, counted
   * no further than just past `most` (`most + 1` says "more"). Each is counted just past the
   * fewest so far: counted only as far as a lookup reads, every common stretch looked alike, and
   * the first of them (one every name holds) was taken. Among equally common ones a stretch of a
   * searched text comes first: an equality such as "live" holds most of a collection.
   */
  private async fewest(
    lookups: readonly IndexScan[],
    most: number,
    signal: AbortSignal | undefined,
    which: (scan: IndexScan) => boolean = () => true,
  ): Promise<{ i: number; n: number } | null> {
    let best: { i: number; n: number; gram: boolean } | null = null;
    for (const [i, scan] of lookups.entries()) {
      if (!which(scan)) continue;
      const n = await this.lookupCount(scan, Math.min(best?.n ?? most, most) + 1, signal);
      const gram = scan.kind === GRAM_ENTRY;
      if (!best || n < best.n || (n === best.n && gram && !best.gram)) best = { i, n, gram };
    }
    return best;
  }

  /** The lookup picking out the fewest documents, when it picks out few enough to read whole. */
  private async smallestLookup(
    lookups: readonly IndexScan[],
    signal: AbortSignal | undefined,
  ): Promise<IndexScan | null> {
    const smallest = await this.fewest(lookups, LOOKUP_MAX_ROWS, signal);
    return smallest && smallest.n <= LOOKUP_MAX_ROWS ? lookups[smallest.i]! : null;
  }

  /**
   * The walk along the order, kept to the documents holding the stretch of a searched text that
   * the fewest hold, when few enough do: a store's products named after their kind sort together,
   * and a search for the last kind had the walk probe every stretch of the search on each row
   * before them, nine tenths of the store. Equalities are walked as they are: a flag such as
   * "live" holds most of a collection, and its matches come at once.
   */
  private async narrowedWalk(
    plan: QueryPlan,
    ordered: IndexScan,
    signal: AbortSignal | undefined,
  ): Promise<IndexScan> {
    const narrowest = await this.fewest(plan.lookups, AMONG_MAX_ROWS, signal, (s) => s.kind === GRAM_ENTRY);
    if (!narrowest || narrowest.n > AMONG_MAX_ROWS) return ordered;
    // Each lookup is made from the filter's row at its place, the very row the walk would probe.
    const row = plan.everything.having[narrowest.i]!;
    return { ...ordered, among: row, having: ordered.having.filter((h) => h !== row) };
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
    signal: AbortSignal | undefined,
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
    const smallest = await this.smallestLookup(plan.lookups, signal);
    if (smallest || !plan.ordered) {
      const all: EngineDoc[] = [];
      for await (const page of this.rows(smallest ?? plan.everything, PAGE_ROWS, signal))
        for (const { doc } of page) if (accept(doc)) all.push(doc);
      const sorted = withPending(all.sort(cmp));
      return { docs: sorted.slice(0, want), complete: sorted.length <= want };
    }
    const ordered = await this.narrowedWalk(plan, plan.ordered, signal);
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
    walk: for await (const page of this.rows(ordered, target + 8, signal)) {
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
   * limited result meanwhile, the index is read again. Once `signal` aborts, the read stops and
   * fails `cancelled`.
   */
  async fillWindow(
    q: QuerySpec,
    orderBy: Order[],
    cmp: DocComparator,
    state: ReadState,
    changes: DocChange[],
    signal?: AbortSignal,
  ): Promise<ResultWindow> {
    for (let attempt = 0; ; attempt++) {
      const { docs, complete } = await this.readIndex(q, orderBy, cmp, windowCapacity(q), state, signal);
      const window = new ResultWindow(q, orderBy, cmp, docs, complete);
      for (const c of changes.splice(0)) window.apply(c.path, c.doc, c.time);
      if (!window.needsRefill || attempt >= MAX_REFILLS) return window;
    }
  }

  /**
   * The scan that counts a query's candidates with the fewest rows walked: one of the filters'
   * rows, the rest as rows each document must also have.
   */
  private async narrowestScan(plan: QueryPlan, signal: AbortSignal | undefined): Promise<IndexScan> {
    const best = await this.fewest(plan.lookups, AMONG_MAX_ROWS, signal);
    if (!best) return plan.everything;
    return { ...plan.lookups[best.i]!, having: plan.everything.having.filter((_, j) => j !== best.i) };
  }

  /**
   * Weighs a count's filters as `count` will, leaving the figures for it: they only choose how it
   * reads, so they may be taken while the count itself must still wait.
   */
  async weighCount(q: QuerySpec, signal?: AbortSignal): Promise<void> {
    await this.narrowestScan(planQuery(q, effectiveOrderBy(q)), signal);
  }

  async count(q: QuerySpec, signal?: AbortSignal): Promise<number> {
    const orderBy = effectiveOrderBy(q);
    const plan = planQuery(q, orderBy);
    const cap = q.limit ?? Infinity;
    // When the index rows say exactly which documents match, they are counted without reading
    // one, along the rows of the narrowest filter rather than every document of the collection.
    if (countableByIndex(q, orderBy))
      return this.storage.countUpTo(
        await this.narrowestScan(plan, signal),
        q.limit ?? Number.MAX_SAFE_INTEGER,
        signal,
      );
    // A search's narrowest stretch picks out the candidates; the storage checks the text of each
    // in its stored form. Should any keep it in another form, they are read below.
    const search = countableTextSearch(q, orderBy);
    if (search) {
      const narrowest = await this.narrowestScan(plan, signal);
      // The text itself is checked: its other stretches would only be more rows to look up.
      const scan = { ...narrowest, having: narrowest.having.filter((h) => h.kind !== GRAM_ENTRY) };
      const told = await this.storage.countContaining(scan, search.field, search.value as string, signal);
      if (told.unsure === 0) return told.n;
    }
    let n = 0;
    const seen = new Set<string>();
    // Counting what one equality filter picks out reads those few documents, not the collection.
    const smallest = await this.smallestLookup(plan.lookups, signal);
    for await (const page of this.rows(smallest ?? plan.everything, PAGE_ROWS, signal)) {
      for (const { doc } of page) {
        if (seen.has(doc.path) || !matchesQuery(q, orderBy, doc)) continue;
        seen.add(doc.path);
        if (++n >= cap) return n;
      }
    }
    return n;
  }
}
