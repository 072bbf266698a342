/**
 * An ordered view of one collection for one sort order, kept in step with every commit, so a
 * query walks documents already in its order and stops at its limit instead of sorting the
 * whole collection each time. Only documents that have every ordered field are in it, as a
 * query ordered on a field leaves out documents without it.
 */
import { isDocumentIdField } from '../../src/platform/cloud/paths';
import {
  getField,
  makeComparator,
  matchesQuery,
  type Order,
  type QuerySpec,
} from '../../src/platform/cloud/query_spec';
import type { EngineDoc } from './document_engine';

export const MAX_INDEXES_PER_COLLECTION = 8;

export interface SortedIndex {
  orderBy: Order[];
  cmp: (a: EngineDoc, b: EngineDoc) => number;
  docs: EngineDoc[];
  lastUsed: number;
}

/** The index key of an order: a descending-first order is the reverse walk of its ascending twin. */
export function indexKey(orderBy: readonly Order[]): { key: string; reversed: boolean; ascending: Order[] } {
  const reversed = orderBy[0]?.dir === 'desc';
  const ascending = orderBy.map(
    (o) => ({ field: o.field, dir: reversed ? (o.dir === 'asc' ? 'desc' : 'asc') : o.dir }) as Order,
  );
  return { key: JSON.stringify(ascending), reversed, ascending };
}

function hasOrderedFields(orderBy: readonly Order[], d: EngineDoc): boolean {
  for (const o of orderBy)
    if (!isDocumentIdField(o.field) && getField(d.fields, o.field) === undefined) return false;
  return true;
}

export function buildIndex(orderBy: Order[], docs: Iterable<EngineDoc>, at: number): SortedIndex {
  const cmp = makeComparator(orderBy);
  const list: EngineDoc[] = [];
  for (const d of docs) if (hasOrderedFields(orderBy, d)) list.push(d);
  list.sort(cmp);
  return { orderBy, cmp, docs: list, lastUsed: at };
}

function lowerBound(index: SortedIndex, d: EngineDoc): number {
  let lo = 0;
  let hi = index.docs.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (index.cmp(index.docs[mid], d) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** Moves one document: `before` out (when it was in), `after` in (when it qualifies). */
export function updateIndex(index: SortedIndex, before: EngineDoc | null, after: EngineDoc | null): void {
  if (before && hasOrderedFields(index.orderBy, before)) {
    let i = lowerBound(index, before);
    while (
      i < index.docs.length &&
      index.docs[i].path !== before.path &&
      index.cmp(index.docs[i], before) === 0
    )
      i++;
    if (i < index.docs.length && index.docs[i].path === before.path) index.docs.splice(i, 1);
  }
  if (after && hasOrderedFields(index.orderBy, after)) index.docs.splice(lowerBound(index, after), 0, after);
}

/** Walks the index in the query's order, keeping matches up to the limit. */
export function scanIndex(
  q: QuerySpec,
  orderBy: readonly Order[],
  index: SortedIndex,
  reversed: boolean,
): EngineDoc[] {
  const docs = index.docs;
  const fromEnd = reversed !== q.limitToLast;
  const out: EngineDoc[] = [];
  const k = q.limit ?? Infinity;
  if (!fromEnd) {
    for (let i = 0; i < docs.length && out.length < k; i++)
      if (matchesQuery(q, orderBy, docs[i])) out.push(docs[i]);
  } else {
    for (let i = docs.length - 1; i >= 0 && out.length < k; i--)
      if (matchesQuery(q, orderBy, docs[i])) out.push(docs[i]);
  }
  // limitToLast collects from the end of the query's order, yet answers in that order.
  return q.limitToLast ? out.reverse() : out;
}
