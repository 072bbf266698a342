/**
 * The documents a query holds, kept in the order the query is walked (backwards for
 * limitToLast) and changed one document at a time. A limited query keeps a few documents past
 * its limit, so a document leaving the result rarely means reading the index again; when the
 * window runs short of the limit without having seen every match, `needsRefill` says so.
 */
import {
  inQueryScope,
  makeComparator,
  matchesQuery,
  type Order,
  type QuerySpec,
} from '../../src/platform/cloud/query_shape';
import type { EngineDoc } from './engine_types';

/** Documents kept beyond a query's limit. */
export const WINDOW_MARGIN = 8;

export type DocComparator = (a: EngineDoc, b: EngineDoc) => number;

/** The order a query is walked in: its own, or the reverse for limitToLast. */
export function walkComparator(q: QuerySpec, orderBy: readonly Order[]): DocComparator {
  const cmp = makeComparator(orderBy);
  return q.limitToLast ? (a, b) => -cmp(a, b) : cmp;
}

export function windowCapacity(q: QuerySpec): number {
  return q.limit === null ? Infinity : q.limit + WINDOW_MARGIN;
}

export class ResultWindow {
  private readonly byPath = new Map<string, EngineDoc>();

  constructor(
    private readonly q: QuerySpec,
    private readonly orderBy: readonly Order[],
    private readonly cmp: DocComparator,
    /** In walk order, at most the capacity. */
    private readonly docs: EngineDoc[],
    /** Whether `docs` holds every document that matches. */
    private complete: boolean,
  ) {
    for (const d of docs) this.byPath.set(d.path, d);
  }

  private position(d: EngineDoc): number {
    let lo = 0;
    let hi = this.docs.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.cmp(this.docs[mid], d) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  has(path: string): boolean {
    return this.byPath.has(path);
  }

  /**
   * The document at `path` is now `doc` (null: deleted), as a commit at `time` left it. A window
   * read after a later commit already holds something newer, and keeps it.
   */
  apply(path: string, doc: EngineDoc | null, time: number): void {
    const old = this.byPath.get(path);
    if (old && old.updateTime >= time) return;
    if (old) {
      let i = this.position(old);
      while (i < this.docs.length && this.docs[i].path !== path) i++;
      this.docs.splice(i, 1);
      this.byPath.delete(path);
    }
    if (!doc || !inQueryScope(this.q, path) || !matchesQuery(this.q, this.orderBy, doc)) return;
    const i = this.position(doc);
    // Past the last document held, an unseen one may come first: leave it to a refill.
    if (!this.complete && i >= this.docs.length) return;
    this.docs.splice(i, 0, doc);
    this.byPath.set(path, doc);
    if (this.docs.length > windowCapacity(this.q)) {
      const dropped = this.docs.pop()!;
      this.byPath.delete(dropped.path);
      this.complete = false;
    }
  }

  get needsRefill(): boolean {
    return !this.complete && this.docs.length < (this.q.limit ?? Infinity);
  }

  /** The query's answer, in its own order. */
  output(): EngineDoc[] {
    const top = this.q.limit === null ? [...this.docs] : this.docs.slice(0, this.q.limit);
    return this.q.limitToLast ? top.reverse() : top;
  }
}
