/**
 * A query as data: what the client sends, what the engine runs and what listeners re-run.
 * Matching, the effective order and the cursor test live here so the client (which keeps a
 * listener's result in order) and the engine agree to the letter.
 */
import { compareValues, comparePaths, typeOrder, valuesEqual } from './ordering';
import { checkFieldSegments, isDocumentIdField, parsePath, splitDocPath, DOCUMENT_ID_FIELD } from './paths';
import {
  decodeValue,
  encodeValue,
  fail,
  isValueMap,
  type Value,
  type ValueMap,
  type WireValue,
} from './values';

export type WhereOp =
  | '=='
  | '!='
  | '<'
  | '<='
  | '>'
  | '>='
  | 'in'
  | 'not-in'
  | 'array-contains'
  | 'array-contains-any'
  | 'text-contains';

export const WHERE_OPS: readonly WhereOp[] = [
  '==',
  '!=',
  '<',
  '<=',
  '>',
  '>=',
  'in',
  'not-in',
  'array-contains',
  'array-contains-any',
  'text-contains',
];

/** The longest text a `text-contains` filter looks for. */
export const MAX_TEXT_OPERAND = 200;

const LIST_OPS: ReadonlySet<WhereOp> = new Set<WhereOp>(['in', 'not-in', 'array-contains-any']);
const INEQUALITY_OPS: ReadonlySet<WhereOp> = new Set<WhereOp>(['<', '<=', '>', '>=', '!=', 'not-in']);
const RANGE_OPS: ReadonlySet<WhereOp> = new Set<WhereOp>(['<', '<=', '>', '>=']);

export const MAX_LIST_OPERAND = 30;

export type Direction = 'asc' | 'desc';

export interface Filter {
  field: string[];
  op: WhereOp;
  value: Value;
}

export interface Order {
  field: string[];
  dir: Direction;
}

export interface Bound {
  values: Value[];
  inclusive: boolean;
}

export interface QuerySpec {
  /** Path of the parent document; "" at the root. */
  parent: string;
  collectionId: string;
  /** A collection-group query: every collection with this id, at any depth under `parent`. */
  allDescendants: boolean;
  filters: Filter[];
  orderBy: Order[];
  limit: number | null;
  limitToLast: boolean;
  startAt: Bound | null;
  endAt: Bound | null;
}

export interface MatchDoc {
  path: string;
  fields: ValueMap;
}

export function collectionPathOf(q: QuerySpec): string {
  return q.parent ? `${q.parent}/${q.collectionId}` : q.collectionId;
}

export function getField(fields: ValueMap, segments: readonly string[]): Value | undefined {
  let cur: Value | undefined = fields;
  for (const s of segments) {
    if (!isValueMap(cur)) return undefined;
    cur = Object.prototype.hasOwnProperty.call(cur, s) ? cur[s] : undefined;
    if (cur === undefined) return undefined;
  }
  return cur;
}

function sameField(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((s, i) => s === b[i]);
}

/** Explicit orders, then inequality fields not yet ordered, then the document id. */
export function effectiveOrderBy(q: QuerySpec): Order[] {
  const out = [...q.orderBy];
  const lastDir: Direction = out.length ? out[out.length - 1].dir : 'asc';
  const inequality = q.filters
    .filter((f) => INEQUALITY_OPS.has(f.op) && !isDocumentIdField(f.field))
    .map((f) => f.field)
    .sort((a, b) => (a.join('.') < b.join('.') ? -1 : a.join('.') > b.join('.') ? 1 : 0));
  for (const field of inequality) {
    if (!out.some((o) => sameField(o.field, field))) out.push({ field, dir: lastDir });
  }
  if (!out.some((o) => isDocumentIdField(o.field))) out.push({ field: [DOCUMENT_ID_FIELD], dir: lastDir });
  return out;
}

function fieldOf(doc: MatchDoc, segments: readonly string[]): Value | undefined {
  return isDocumentIdField(segments) ? doc.path : getField(doc.fields, segments);
}

function compareField(doc: MatchDoc, segments: readonly string[], value: Value): number {
  if (isDocumentIdField(segments)) return comparePaths(doc.path, value as string);
  return compareValues(getField(doc.fields, segments) as Value, value);
}

export function matchesFilter(doc: MatchDoc, f: Filter): boolean {
  const v = fieldOf(doc, f.field);
  if (v === undefined) return false;
  const idField = isDocumentIdField(f.field);
  switch (f.op) {
    case '==':
      return idField ? v === f.value : valuesEqual(v, f.value);
    case '!=':
      return v !== null && !valuesEqual(v, f.value);
    case '<':
    case '<=':
    case '>':
    case '>=': {
      if (!idField && !sameKind(v, f.value)) return false;
      const c = compareField(doc, f.field, f.value);
      return f.op === '<' ? c < 0 : f.op === '<=' ? c <= 0 : f.op === '>' ? c > 0 : c >= 0;
    }
    case 'in':
      return (f.value as Value[]).some((e) => valuesEqual(v, e));
    case 'not-in':
      return v !== null && !(f.value as Value[]).some((e) => valuesEqual(v, e));
    case 'array-contains':
      return Array.isArray(v) && v.some((e) => valuesEqual(e, f.value));
    case 'array-contains-any':
      return Array.isArray(v) && v.some((e) => (f.value as Value[]).some((x) => valuesEqual(e, x)));
    case 'text-contains':
      // A plain substring of the field's text: no case or accent folding, the caller's text as given.
      return typeof v === 'string' && v.includes(f.value as string);
  }
}

/** Range filters only match values of the same kind (numbers with numbers, text with text). */
function sameKind(a: Value, b: Value): boolean {
  return typeOrder(a) === typeOrder(b);
}

export function makeComparator(orderBy: readonly Order[]): (a: MatchDoc, b: MatchDoc) => number {
  return (a, b) => {
    for (const o of orderBy) {
      let c: number;
      if (isDocumentIdField(o.field)) c = comparePaths(a.path, b.path);
      else c = compareValues(getField(a.fields, o.field) as Value, getField(b.fields, o.field) as Value);
      if (c !== 0) return o.dir === 'asc' ? c : -c;
    }
    return 0;
  };
}

function boundCompare(bound: Bound, orderBy: readonly Order[], doc: MatchDoc): number {
  for (let i = 0; i < bound.values.length; i++) {
    const o = orderBy[i];
    let c: number;
    if (isDocumentIdField(o.field)) c = comparePaths(bound.values[i] as string, doc.path);
    else c = compareValues(bound.values[i], getField(doc.fields, o.field) as Value);
    if (o.dir === 'desc') c = -c;
    if (c !== 0) return c;
  }
  return 0;
}

/** Whether the document passes filters, has every ordered field, and lies within the cursors. */
export function matchesQuery(q: QuerySpec, orderBy: readonly Order[], doc: MatchDoc): boolean {
  for (const f of q.filters) if (!matchesFilter(doc, f)) return false;
  for (const o of orderBy) if (fieldOf(doc, o.field) === undefined) return false;
  if (q.startAt) {
    const c = boundCompare(q.startAt, orderBy, doc);
    if (q.startAt.inclusive ? c > 0 : c >= 0) return false;
  }
  if (q.endAt) {
    const c = boundCompare(q.endAt, orderBy, doc);
    if (q.endAt.inclusive ? c < 0 : c <= 0) return false;
  }
  return true;
}

/** Whether a document at `path` belongs to the query's collection (or collection group). */
export function inQueryScope(q: QuerySpec, path: string): boolean {
  const { parent } = splitDocPath(path);
  if (!q.allDescendants) return parent === collectionPathOf(q);
  const collId = parent.slice(parent.lastIndexOf('/') + 1);
  if (collId !== q.collectionId) return false;
  return q.parent === '' || parent.startsWith(`${q.parent}/`);
}

// ---- wire form ----

export interface WireQuery {
  parent: string;
  collectionId: string;
  allDescendants?: boolean;
  filters?: { field: string[]; op: string; value: WireValue }[];
  orderBy?: { field: string[]; dir: string }[];
  limit?: number | null;
  limitToLast?: boolean;
  startAt?: { values: WireValue[]; inclusive: boolean } | null;
  endAt?: { values: WireValue[]; inclusive: boolean } | null;
}

export function encodeQuery(q: QuerySpec): WireQuery {
  const bound = (b: Bound | null) =>
    b ? { values: b.values.map(encodeValue), inclusive: b.inclusive } : null;
  return {
    parent: q.parent,
    collectionId: q.collectionId,
    allDescendants: q.allDescendants,
    filters: q.filters.map((f) => ({ field: f.field, op: f.op, value: encodeValue(f.value) })),
    orderBy: q.orderBy.map((o) => ({ field: o.field, dir: o.dir })),
    limit: q.limit,
    limitToLast: q.limitToLast,
    startAt: bound(q.startAt),
    endAt: bound(q.endAt),
  };
}

function asArray(v: unknown, what: string): unknown[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) fail('invalid-argument', `${what} deve ser uma lista`);
  return v;
}

function checkDocIdValue(q: QuerySpec, value: Value, what: string): void {
  if (typeof value !== 'string') fail('invalid-argument', `${what}: o id do documento deve ser um texto`);
  const segments = parsePath(value, 'document');
  if (!q.allDescendants && splitDocPath(value).parent !== collectionPathOf(q))
    fail('invalid-argument', `${what}: "${value}" não pertence à coleção consultada`);
  if (segments.length < 2) fail('invalid-argument', `${what}: caminho de documento inválido`);
}

/** Reads and checks a query from the wire; every fault is `invalid-argument`. */
export function decodeQuery(w: unknown): QuerySpec {
  if (typeof w !== 'object' || w === null || Array.isArray(w))
    fail('invalid-argument', 'Consulta ausente ou inválida');
  const raw = w as WireQuery;
  if (typeof raw.parent !== 'string') fail('invalid-argument', 'Consulta sem "parent"');
  if (raw.parent !== '') parsePath(raw.parent, 'document');
  if (typeof raw.collectionId !== 'string' || raw.collectionId.includes('/'))
    fail('invalid-argument', 'Consulta com "collectionId" inválido');
  parsePath(raw.collectionId, 'collection');
  const allDescendants = raw.allDescendants === true;
  const q: QuerySpec = {
    parent: raw.parent,
    collectionId: raw.collectionId,
    allDescendants,
    filters: [],
    orderBy: [],
    limit: null,
    limitToLast: raw.limitToLast === true,
    startAt: null,
    endAt: null,
  };
  if (!allDescendants) parsePath(collectionPathOf(q), 'collection');

  for (const f of asArray(raw.filters, 'filters')) {
    const ff = f as { field: unknown; op: unknown; value: unknown };
    const field = checkFieldSegments(ff?.field);
    const op = ff?.op;
    if (typeof op !== 'string' || !WHERE_OPS.includes(op as WhereOp))
      fail('invalid-argument', `Operador desconhecido: ${String(op)}`);
    const value = decodeValue(ff.value) as Value;
    const filter: Filter = { field, op: op as WhereOp, value };
    if (LIST_OPS.has(filter.op)) {
      if (!Array.isArray(value) || value.length === 0 || value.length > MAX_LIST_OPERAND)
        fail('invalid-argument', `"${op}" exige uma lista de 1 a ${MAX_LIST_OPERAND} valores`);
    }
    if (RANGE_OPS.has(filter.op) && (value === null || (typeof value === 'number' && Number.isNaN(value))))
      fail('invalid-argument', `"${op}" não aceita null nem NaN; use "==" ou "!="`);
    if (
      filter.op === 'text-contains' &&
      (typeof value !== 'string' || value === '' || [...value].length > MAX_TEXT_OPERAND)
    )
      fail('invalid-argument', `"${op}" exige um texto de 1 a ${MAX_TEXT_OPERAND} caracteres`);
    if (isDocumentIdField(field)) {
      if (
        filter.op === 'array-contains' ||
        filter.op === 'array-contains-any' ||
        filter.op === 'text-contains'
      )
        fail('invalid-argument', `"${op}" não se aplica ao id do documento`);
      const values = Array.isArray(value) ? value : [value];
      for (const v of values) checkDocIdValue(q, v, 'Filtro por id');
    }
    q.filters.push(filter);
  }
  const notIn = q.filters.filter((f) => f.op === 'not-in').length;
  if (notIn > 1) fail('invalid-argument', 'Só um filtro "not-in" por consulta');
  if (notIn && q.filters.some((f) => f.op === '!='))
    fail('invalid-argument', '"not-in" não pode ser combinado com "!="');
  if (q.filters.filter((f) => f.op === 'array-contains' || f.op === 'array-contains-any').length > 1)
    fail('invalid-argument', 'Só um filtro "array-contains" ou "array-contains-any" por consulta');
  if (q.filters.filter((f) => f.op === 'text-contains').length > 1)
    fail('invalid-argument', 'Só um filtro "text-contains" por consulta');

  for (const o of asArray(raw.orderBy, 'orderBy')) {
    const oo = o as { field: unknown; dir: unknown };
    const field = checkFieldSegments(oo?.field);
    if (oo.dir !== 'asc' && oo.dir !== 'desc')
      fail('invalid-argument', `Direção de ordenação inválida: ${String(oo.dir)}`);
    q.orderBy.push({ field, dir: oo.dir });
  }

  if (raw.limit !== undefined && raw.limit !== null) {
    if (
      typeof raw.limit !== 'number' ||
      !Number.isInteger(raw.limit) ||
      raw.limit <= 0 ||
      raw.limit > 2_147_483_647
    )
      fail('invalid-argument', 'limit deve ser um inteiro positivo');
    q.limit = raw.limit;
  }
  if (q.limitToLast && (q.limit === null || q.orderBy.length === 0))
    fail('invalid-argument', 'limitToLast() exige limit e ao menos um orderBy()');

  const orderBy = effectiveOrderBy(q);
  const bound = (b: unknown, what: string): Bound | null => {
    if (b === undefined || b === null) return null;
    const bb = b as { values: unknown; inclusive: unknown };
    const values = asArray(bb.values, what).map((v) => decodeValue(v) as Value);
    if (values.length === 0) fail('invalid-argument', `${what} sem valores`);
    if (values.length > orderBy.length)
      fail('invalid-argument', `${what} tem mais valores que campos de ordenação`);
    values.forEach((v, i) => {
      if (isDocumentIdField(orderBy[i].field)) checkDocIdValue(q, v, what);
    });
    return { values, inclusive: bb.inclusive === true };
  };
  q.startAt = bound(raw.startAt, 'Cursor inicial');
  q.endAt = bound(raw.endAt, 'Cursor final');
  return q;
}

/** A stable text for a query, so listeners of equal queries share one evaluation. */
export function canonicalQueryKey(q: QuerySpec): string {
  return JSON.stringify(encodeQuery(q));
}
