/**
 * How a query reads the index: a walk along its first ordered field, within the bounds its
 * filters and cursors give that field, keeping only documents that also have the rows its
 * equality filters name; or, when one equality filter picks out few documents, just those.
 */
import { isDocumentIdField } from '../../src/platform/cloud/paths';
import type { Filter, Order, QuerySpec } from '../../src/platform/cloud/query_shape';
import type { Value } from '../../src/platform/cloud/values';
import type { IndexScan, KeyBound, ScanScope } from './document_storage';
import {
  ELEMENT_ENTRY,
  GRAM_ENTRY,
  NAME_FIELD,
  VALUE_ENTRY,
  fieldName,
  isIndexedField,
  pathKey,
  textGrams,
  typeRange,
  UNGRAMMED_KEY,
  valueKey,
  type EntryKind,
} from './index_keys';

export interface QueryPlan {
  /** Rows in the query's order, up to runs of equal keys; null when the order has no index. */
  ordered: IndexScan | null;
  /** The field the ordered walk reads, for telling stale rows apart. */
  orderField: string[];
  /** Scans over one equality filter's rows each, in no useful order. */
  lookups: IndexScan[];
  /** Every document of the scope, when the query's order cannot be walked. */
  everything: IndexScan;
}

export function scopeOf(q: QuerySpec): ScanScope {
  if (!q.allDescendants) return { parent: q.parent ? `${q.parent}/${q.collectionId}` : q.collectionId };
  return { group: q.collectionId, under: q.parent };
}

function keyOf(field: readonly string[], v: Value): Buffer {
  return isDocumentIdField(field) ? pathKey(v as string) : valueKey(v);
}

type Rows = { field: string; kind: EntryKind; keys: Buffer[] };

/** Stretches of a searched text a query asks the index for: enough to narrow, few to count. */
const MAX_GRAMS_PER_QUERY = 8;

/**
 * The stretches a text search asks for: all of a short text's, or some spread over a long one
 * (a document holding the text holds every one of them; the engine checks the rest).
 */
function searchGrams(text: string): string[] {
  const grams = textGrams(text);
  if (grams.length <= MAX_GRAMS_PER_QUERY) return grams;
  const step = (grams.length - 1) / (MAX_GRAMS_PER_QUERY - 1);
  return [...new Set(Array.from({ length: MAX_GRAMS_PER_QUERY }, (_, i) => grams[Math.round(i * step)]!))];
}

/**
 * The rows an equality-like filter needs, if the index holds them: one set of rows a document
 * must have one of, or for a text search one set per stretch, each of which it must have.
 */
function equalityRows(f: Filter): Rows[] {
  if (!isIndexedField(f.field)) return [];
  const field = fieldName(f.field);
  switch (f.op) {
    case '==':
      return [{ field, kind: VALUE_ENTRY, keys: [keyOf(f.field, f.value)] }];
    case 'in':
      return [{ field, kind: VALUE_ENTRY, keys: (f.value as Value[]).map((v) => keyOf(f.field, v)) }];
    case 'array-contains':
      return [{ field, kind: ELEMENT_ENTRY, keys: [valueKey(f.value)] }];
    case 'array-contains-any':
      return [{ field, kind: ELEMENT_ENTRY, keys: (f.value as Value[]).map(valueKey) }];
    case 'text-contains':
      // A text shorter than a stretch has no rows to ask for: the walk checks every document.
      return searchGrams(f.value as string).map((g) => ({
        field,
        kind: GRAM_ENTRY,
        keys: [valueKey(g), UNGRAMMED_KEY],
      }));
    default:
      return [];
  }
}

function tighterFrom(a: KeyBound | null, b: KeyBound): KeyBound {
  if (!a) return b;
  const c = Buffer.compare(a.key, b.key);
  return c > 0 || (c === 0 && !a.inclusive) ? a : b;
}

function tighterTo(a: KeyBound | null, b: KeyBound): KeyBound {
  if (!a) return b;
  const c = Buffer.compare(a.key, b.key);
  return c < 0 || (c === 0 && !a.inclusive) ? a : b;
}

function sameField(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((s, i) => s === b[i]);
}

/**
 * Bounds are loose on purpose (inclusive, and cut keys): the engine checks every filter and
 * cursor exactly on the documents, so the index only has to leave no match out.
 */
export function planQuery(q: QuerySpec, orderBy: readonly Order[]): QueryPlan {
  const scope = scopeOf(q);
  const equalities = q.filters.flatMap(equalityRows);
  const lookups = equalities.map((r): IndexScan => ({
    scope,
    field: r.field,
    kind: r.kind,
    dir: 'asc',
    from: null,
    to: null,
    keys: r.keys,
    having: [],
  }));
  const everything: IndexScan = {
    scope,
    field: NAME_FIELD,
    kind: VALUE_ENTRY,
    dir: 'asc',
    from: null,
    to: null,
    keys: null,
    having: equalities,
  };
  const first = orderBy[0];
  if (!isIndexedField(first.field)) return { ordered: null, orderField: first.field, lookups, everything };

  let from: KeyBound | null = null;
  let to: KeyBound | null = null;
  for (const f of q.filters) {
    if (!sameField(f.field, first.field)) continue;
    const key = () => keyOf(f.field, f.value);
    const range = () => (isDocumentIdField(f.field) ? null : typeRange(f.value));
    switch (f.op) {
      case '==':
        from = tighterFrom(from, { key: key(), inclusive: true });
        to = tighterTo(to, { key: key(), inclusive: true });
        break;
      case '>':
      case '>=': {
        from = tighterFrom(from, { key: key(), inclusive: true });
        const r = range();
        if (r) to = tighterTo(to, { key: r.end, inclusive: false });
        break;
      }
      case '<':
      case '<=': {
        to = tighterTo(to, { key: key(), inclusive: true });
        const r = range();
        if (r) from = tighterFrom(from, { key: r.start, inclusive: true });
        break;
      }
      default:
        break;
    }
  }
  const ascending = first.dir === 'asc';
  if (q.startAt) {
    const b = { key: keyOf(first.field, q.startAt.values[0]), inclusive: true };
    if (ascending) from = tighterFrom(from, b);
    else to = tighterTo(to, b);
  }
  if (q.endAt) {
    const b = { key: keyOf(first.field, q.endAt.values[0]), inclusive: true };
    if (ascending) to = tighterTo(to, b);
    else from = tighterFrom(from, b);
  }
  const orderName = fieldName(first.field);
  const ordered: IndexScan = {
    scope,
    field: orderName,
    kind: VALUE_ENTRY,
    // limitToLast takes the end of the query's order: walk it backwards.
    dir: ascending !== q.limitToLast ? 'asc' : 'desc',
    from,
    to,
    keys: null,
    having: equalities.filter((r) => !(r.field === orderName && r.kind === VALUE_ENTRY)),
  };
  return { ordered, orderField: first.field, lookups, everything };
}
