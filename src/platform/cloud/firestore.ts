/**
 * The document database as app code calls it: free functions over typed references
 * (`getDoc(doc(db(), 'lojas', lojaId))`), the same shapes and semantics whether the engine is
 * reached over HTTP/WebSocket or in-process. Only the `DocumentTransport` differs.
 */
import { delay, random } from '../clock';
import { autoId } from './ids';
import {
  DOCUMENT_ID_FIELD,
  FieldPath,
  fieldSegments,
  isDocumentIdField,
  joinPath,
  parsePath,
  splitDocPath,
  lastSegment,
} from './paths';
import {
  effectiveOrderBy,
  encodeQuery,
  getField,
  makeComparator,
  type Bound,
  type Direction,
  type MatchDoc,
  type QuerySpec,
  type WhereOp,
  WHERE_OPS,
} from './query_shape';
import {
  MAX_BATCH_WRITES,
  MAX_GET_PATHS,
  type DocumentTransport,
  type QueryUpdate,
  type WireDoc,
  type WireWrite,
} from './protocol';
import {
  FirestoreError,
  cloneValue,
  decodeMap,
  encodeMap,
  encodeValue,
  fail,
  isValueMap,
  toValue,
  type DocumentData,
  type Value,
  type ValueMap,
  type WriteMap,
  type WriteValue,
} from './values';

export class Firestore {
  readonly type = 'firestore';
  constructor(readonly transport: DocumentTransport) {}
}

/** Closes the instance's connections and stops its listeners. */
export function terminate(firestore: Firestore): Promise<void> {
  return firestore.transport.terminate();
}

// ---- references ----

export class DocumentReference<T extends DocumentData = DocumentData> {
  readonly type = 'document';
  /** Only for typing `data()`; never set. */
  declare readonly __data?: T;
  constructor(
    readonly firestore: Firestore,
    readonly path: string,
  ) {}

  get id(): string {
    return lastSegment(this.path);
  }

  /**
   * Drops the last segment of the path: the parent of `lojas/a` is the collection `lojas`.
   */
  get parent(): CollectionReference<T> {
    return new CollectionReference<T>(this.firestore, splitDocPath(this.path).parent);
  }
}

export class Query<T extends DocumentData = DocumentData> {
  readonly type: 'query' | 'collection' = 'query';
  declare readonly __data?: T;
  constructor(
    readonly firestore: Firestore,
    /** The query as data; read by the transports and the listener code. */
    readonly _spec: QuerySpec,
  ) {}
}

/**
 * The plain query over one collection, before any constraint. A path without a slash is a root
 * collection: the parent stays empty and the whole path is the id. `lojas/a/vendas` splits into
 * parent `lojas/a` and id `vendas`.
 */
function specForCollection(path: string): QuerySpec {
  const { parent, id } = splitDocPath(path);
  return {
    parent: path.includes('/') ? parent : '',
    collectionId: path.includes('/') ? id : path,
    allDescendants: false,
    filters: [],
    orderBy: [],
    limit: null,
    limitToLast: false,
    startAt: null,
    endAt: null,
  };
}

export class CollectionReference<T extends DocumentData = DocumentData> extends Query<T> {
  override readonly type = 'collection';
  constructor(
    firestore: Firestore,
    readonly path: string,
  ) {
    super(firestore, specForCollection(path));
  }

  get id(): string {
    return lastSegment(this.path);
  }

  /**
   * Null for a root collection, which has no document above it; `lojas/a/vendas` answers the
   * document `lojas/a`.
   */
  get parent(): DocumentReference | null {
    return this.path.includes('/')
      ? new DocumentReference(this.firestore, splitDocPath(this.path).parent)
      : null;
  }
}

type Parent = Firestore | DocumentReference | CollectionReference;

function basePath(parent: Parent): string {
  if (parent instanceof Firestore) return '';
  return parent.path;
}

function firestoreOf(parent: Parent): Firestore {
  return parent instanceof Firestore ? parent : parent.firestore;
}

/**
 * Runs on the pieces before they are joined. A piece may itself hold slashes; whether the whole
 * names a document or a collection is left to `parsePath`.
 */
function checkPathSegments(segments: string[]): void {
  for (const s of segments)
    if (typeof s !== 'string' || s.length === 0) fail('invalid-argument', 'Segmento de caminho vazio');
}

export function doc<T extends DocumentData = DocumentData>(
  parent: Firestore | CollectionReference | DocumentReference,
  path?: string,
  ...more: string[]
): DocumentReference<T> {
  const fs = firestoreOf(parent);
  // Leaving the path out makes a reference with a new id and sends nothing, so the document does
  // not exist until it is written. An explicit `undefined` counts as left out too: on a collection
  // it gives a new id, not an error.
  if (path === undefined) {
    if (!(parent instanceof CollectionReference))
      fail('invalid-argument', 'doc() sem caminho exige uma coleção');
    return new DocumentReference<T>(fs, `${parent.path}/${autoId()}`);
  }
  checkPathSegments([path, ...more]);
  const full = joinPath(basePath(parent), path, ...more);
  parsePath(full, 'document');
  return new DocumentReference<T>(fs, full);
}

export function collection<T extends DocumentData = DocumentData>(
  parent: Parent,
  path: string,
  ...more: string[]
): CollectionReference<T> {
  checkPathSegments([path, ...more]);
  const full = joinPath(basePath(parent), path, ...more);
  parsePath(full, 'collection');
  return new CollectionReference<T>(firestoreOf(parent), full);
}

export function collectionGroup<T extends DocumentData = DocumentData>(
  firestore: Firestore,
  collectionId: string,
): Query<T> {
  if (typeof collectionId !== 'string' || collectionId.includes('/'))
    fail('invalid-argument', 'collectionGroup() espera um id de coleção sem "/"');
  parsePath(collectionId, 'collection');
  // Built as if for a root collection of that id; `allDescendants` then widens it to collections
  // of the same id at any depth. The flag also changes how `docIdValue` reads document ids.
  return new Query<T>(firestore, { ...specForCollection(collectionId), allDescendants: true });
}

// ---- query constraints ----

export abstract class QueryConstraint {
  abstract readonly type: string;
  /**
   * Answers a new spec and leaves the given one as it was. It sees only what the constraints
   * before it have added, so the order they are passed to `query` can matter.
   */
  abstract _apply(spec: QuerySpec): QuerySpec;
}

/**
 * Turns a value compared with the document id into a full document path, the form `matchDoc` and
 * the cursors use as well. In a collection group the full path must be given, as an id alone does
 * not say under which parent. In a single collection the bare id is completed: parent `lojas/a`,
 * collection `vendas` and id `7` give `lojas/a/vendas/7`.
 */
function docIdValue(spec: QuerySpec, v: unknown): string {
  if (v instanceof DocumentReference) return v.path;
  if (typeof v !== 'string' || v.length === 0)
    return fail('invalid-argument', 'Filtro por id do documento exige um texto não vazio');
  if (spec.allDescendants) {
    parsePath(v, 'document');
    return v;
  }
  if (v.includes('/')) fail('invalid-argument', 'Numa coleção, o id do documento não pode conter "/"');
  return `${spec.parent ? `${spec.parent}/` : ''}${spec.collectionId}/${v}`;
}

class WhereConstraint extends QueryConstraint {
  readonly type = 'where';
  constructor(
    private readonly field: string | FieldPath,
    private readonly op: WhereOp,
    private readonly value: unknown,
  ) {
    super();
  }

  _apply(spec: QuerySpec): QuerySpec {
    // The type already limits `op`, but types are gone at run time, so an operator that came in
    // through a cast is refused here and never travels with the query.
    if (!WHERE_OPS.includes(this.op)) fail('invalid-argument', `Operador desconhecido: ${String(this.op)}`);
    const field = fieldSegments(this.field);
    let value: Value;
    if (isDocumentIdField(field)) {
      // Operators that take a list compare the id with several values, so each entry is completed
      // to a path on its own.
      value = Array.isArray(this.value)
        ? this.value.map((v) => docIdValue(spec, v))
        : docIdValue(spec, this.value);
    } else {
      value = toValue(this.value, `where(${field.join('.')})`, false) as Value;
    }
    return { ...spec, filters: [...spec.filters, { field, op: this.op, value }] };
  }
}

class OrderByConstraint extends QueryConstraint {
  readonly type = 'orderBy';
  constructor(
    private readonly field: string | FieldPath,
    private readonly dir: Direction,
  ) {
    super();
  }

  _apply(spec: QuerySpec): QuerySpec {
    if (this.dir !== 'asc' && this.dir !== 'desc')
      fail('invalid-argument', `Direção inválida: ${String(this.dir)}`);
    // Appends, so the first `orderBy` given is the main sort key and the later ones break its
    // ties.
    return { ...spec, orderBy: [...spec.orderBy, { field: fieldSegments(this.field), dir: this.dir }] };
  }
}

class LimitConstraint extends QueryConstraint {
  constructor(
    readonly type: 'limit' | 'limitToLast',
    private readonly n: number,
  ) {
    super();
  }

  _apply(spec: QuerySpec): QuerySpec {
    if (!Number.isInteger(this.n) || this.n <= 0)
      fail('invalid-argument', `${this.type}() exige um inteiro positivo`);
    // Replaces any earlier limit, number and direction together: `limit(5)` followed by
    // `limitToLast(3)` leaves 3, counted from the end.
    return { ...spec, limit: this.n, limitToLast: this.type === 'limitToLast' };
  }
}

class CursorConstraint extends QueryConstraint {
  constructor(
    readonly type: 'startAt' | 'startAfter' | 'endAt' | 'endBefore',
    private readonly args: unknown[],
  ) {
    super();
  }

  _apply(spec: QuerySpec): QuerySpec {
    // Cursor values are matched by position to the sort keys known at this moment, so every
    // `orderBy` has to come before the cursor in `query`. After `orderBy('preco')`, `startAt(10)`
    // pairs 10 with `preco`.
    const orderBy = effectiveOrderBy(spec);
    let values: Value[];
    const first = this.args[0];
    // A snapshot passed alone supplies the value for every sort key itself. Anything else, several
    // arguments included, is read as plain values.
    if (this.args.length === 1 && first instanceof DocumentSnapshot) {
      if (!first.exists()) fail('invalid-argument', `${this.type}() com um documento inexistente`);
      values = orderBy.map((o) => {
        if (isDocumentIdField(o.field)) return first.ref.path;
        const v = getField(first._fields as ValueMap, o.field);
        // Without the ordered field the document has no place in this order to start or end at. A
        // field that is there but null passes, as only undefined is refused.
        if (v === undefined)
          fail(
            'invalid-argument',
            `${this.type}(): o documento não tem o campo ordenado "${o.field.join('.')}"`,
          );
        return v;
      });
    } else {
      if (this.args.length === 0) fail('invalid-argument', `${this.type}() sem valores`);
      // Fewer values than sort keys are accepted and cover the leading keys; an extra one would
      // have no key to be compared with.
      if (this.args.length > orderBy.length)
        fail('invalid-argument', `${this.type}() com mais valores que orderBy()`);
      values = this.args.map((a, i) =>
        isDocumentIdField(orderBy[i].field)
          ? docIdValue(spec, a)
          : (toValue(a, `${this.type}()`, false) as Value),
      );
    }
    // `startAt` and `endAt` keep documents that sit exactly on the bound, `startAfter` and
    // `endBefore` leave them out. A second cursor on the same side replaces the first.
    const inclusive = this.type === 'startAt' || this.type === 'endAt';
    const bound: Bound = { values, inclusive };
    return this.type === 'startAt' || this.type === 'startAfter'
      ? { ...spec, startAt: bound }
      : { ...spec, endAt: bound };
  }
}

/**
 * Nothing is checked here or in the builders below: a bad operator, direction, limit or cursor
 * throws when `query` applies the constraint.
 */
export function where(field: string | FieldPath, op: WhereOp, value: unknown): QueryConstraint {
  return new WhereConstraint(field, op, value);
}
export function orderBy(field: string | FieldPath, direction: Direction = 'asc'): QueryConstraint {
  return new OrderByConstraint(field, direction);
}
export function limit(n: number): QueryConstraint {
  return new LimitConstraint('limit', n);
}
export function limitToLast(n: number): QueryConstraint {
  return new LimitConstraint('limitToLast', n);
}
export function startAt(...values: unknown[]): QueryConstraint {
  return new CursorConstraint('startAt', values);
}
export function startAfter(...values: unknown[]): QueryConstraint {
  return new CursorConstraint('startAfter', values);
}
export function endAt(...values: unknown[]): QueryConstraint {
  return new CursorConstraint('endAt', values);
}
export function endBefore(...values: unknown[]): QueryConstraint {
  return new CursorConstraint('endBefore', values);
}

/**
 * Folds the constraints from left to right into a new spec. `base` keeps its own, so one query can
 * serve as the start of several others.
 */
export function query<T extends DocumentData>(base: Query<T>, ...constraints: QueryConstraint[]): Query<T> {
  let spec = base._spec;
  for (const c of constraints) spec = c._apply(spec);
  return new Query<T>(base.firestore, spec);
}

// ---- snapshots ----

export interface SnapshotMetadata {
  /** Writes of this client not yet on the server: always false, as writes are not applied locally. */
  readonly hasPendingWrites: boolean;
  /**
   * False on every snapshot made here, since all of them carry `SERVER_METADATA`.
   */
  readonly fromCache: boolean;
}

/**
 * One object shared by all snapshots; frozen so that no caller can change it for the others.
 */
const SERVER_METADATA: SnapshotMetadata = Object.freeze({ hasPendingWrites: false, fromCache: false });

export class DocumentSnapshot<T extends DocumentData = DocumentData> {
  readonly metadata: SnapshotMetadata = SERVER_METADATA;
  constructor(
    readonly ref: DocumentReference<T>,
    /** Decoded fields, null when the document does not exist. */
    readonly _fields: ValueMap | null,
    readonly _updateTime: number | null,
  ) {}

  get id(): string {
    return this.ref.id;
  }

  exists(): boolean {
    return this._fields !== null;
  }

  /**
   * Undefined when the document does not exist. The fields are cloned again on each call, so keep
   * the result instead of calling this repeatedly in a loop.
   */
  data(): T | undefined {
    return this._fields === null ? undefined : (cloneValue(this._fields) as T);
  }

  get(field: string | FieldPath): unknown {
    // Undefined stands both for a missing document and for a missing field; `exists()` tells the
    // two apart.
    if (this._fields === null) return undefined;
    const segments = fieldSegments(field);
    // The document id field is not among the stored ones. It answers the bare id, whereas filters
    // and cursors on that field work with the full path.
    if (segments.length === 1 && segments[0] === DOCUMENT_ID_FIELD) return this.id;
    const v = getField(this._fields, segments);
    return v === undefined ? undefined : cloneValue(v);
  }
}

/**
 * A document that came as a query result, so it exists: `readQueryDoc` gives it an empty map even
 * when the wire brings no fields. That is why `data()` needs no undefined case here.
 */
export class QueryDocumentSnapshot<T extends DocumentData = DocumentData> extends DocumentSnapshot<T> {
  override data(): T {
    return cloneValue(this._fields as ValueMap) as T;
  }
}

export type DocumentChangeType = 'added' | 'removed' | 'modified';

export interface DocumentChange<T extends DocumentData = DocumentData> {
  readonly type: DocumentChangeType;
  readonly doc: QueryDocumentSnapshot<T>;
  /**
   * Position in the list just before this change is applied, with the earlier changes of the same
   * list already made; -1 for an addition.
   */
  readonly oldIndex: number;
  /**
   * Position right after this change is applied, which later changes may still shift; -1 for a
   * removal.
   */
  readonly newIndex: number;
}

export class QuerySnapshot<T extends DocumentData = DocumentData> {
  readonly metadata: SnapshotMetadata = SERVER_METADATA;
  constructor(
    readonly query: Query<T>,
    readonly docs: QueryDocumentSnapshot<T>[],
    private readonly changes: DocumentChange<T>[],
  ) {}

  get size(): number {
    return this.docs.length;
  }

  get empty(): boolean {
    return this.docs.length === 0;
  }

  forEach(fn: (doc: QueryDocumentSnapshot<T>) => void): void {
    this.docs.forEach(fn);
  }

  /**
   * What changed since the listener's previous snapshot. In a first snapshot, and in the answer of
   * `getDocs`, every document counts as added.
   */
  docChanges(): DocumentChange<T>[] {
    return this.changes;
  }
}

function readDoc<T extends DocumentData>(fs: Firestore, w: WireDoc): DocumentSnapshot<T> {
  const ref = new DocumentReference<T>(fs, w.path);
  // Missing fields mean a missing document. An empty document still exists, as its empty map is
  // truthy.
  return w.fields
    ? new DocumentSnapshot<T>(ref, decodeMap(w.fields), w.updateTime ?? null)
    : new DocumentSnapshot<T>(ref, null, null);
}

function readQueryDoc<T extends DocumentData>(fs: Firestore, w: WireDoc): QueryDocumentSnapshot<T> {
  return new QueryDocumentSnapshot<T>(
    new DocumentReference<T>(fs, w.path),
    decodeMap(w.fields ?? {}),
    w.updateTime ?? null,
  );
}

function matchDoc(d: DocumentSnapshot): MatchDoc {
  return { path: d.ref.path, fields: d._fields as ValueMap };
}

/**
 * The change list between two results, in the database's order: removals, then additions,
 * then modifications, each in query order, with indexes as the list changes step by step.
 */
export function computeDocChanges<T extends DocumentData>(
  spec: QuerySpec,
  previous: QueryDocumentSnapshot<T>[] | null,
  next: QueryDocumentSnapshot<T>[],
): DocumentChange<T>[] {
  if (previous === null) return next.map((doc, i) => ({ type: 'added', doc, oldIndex: -1, newIndex: i }));
  // Replays the changes on a copy of the old list. Say a(1), b(2), c(3) become c(0), b(2), d(4),
  // sorted by the number. Removing a gives old index 0 and leaves b, c. Adding d gives new index
  // 2. Then c leaves index 1 and goes back in at 0, which ends in c, b, d, the new list.
  const cmp = makeComparator(effectiveOrderBy(spec));
  const byDoc = (a: DocumentSnapshot, b: DocumentSnapshot) => cmp(matchDoc(a), matchDoc(b));
  const oldByPath = new Map(previous.map((d) => [d.ref.path, d]));
  const newByPath = new Map(next.map((d) => [d.ref.path, d]));
  const removed = previous.filter((d) => !newByPath.has(d.ref.path));
  const added = next.filter((d) => !oldByPath.has(d.ref.path));
  const modified = next.filter((d) => {
    const old = oldByPath.get(d.ref.path);
    // Only the update time decides: fields are not compared, and two unknown times (both null)
    // count as no change.
    return old !== undefined && old._updateTime !== d._updateTime;
  });
  const tracker = [...previous];
  const out: DocumentChange<T>[] = [];
  // Binary search for the first place whose document does not sort before `doc`. While additions
  // are placed, modified documents still stand in their old version, so the indexes count them
  // where they used to be.
  const insert = (doc: QueryDocumentSnapshot<T>): number => {
    let lo = 0;
    let hi = tracker.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (byDoc(tracker[mid], doc) < 0) lo = mid + 1;
      else hi = mid;
    }
    tracker.splice(lo, 0, doc);
    return lo;
  };
  // Looked up by path, because the new result holds other snapshot objects for the same documents.
  // The path is found each time: removed and modified documents were both in the old list, and
  // each is taken once.
  const take = (path: string): number => {
    const i = tracker.findIndex((d) => d.ref.path === path);
    tracker.splice(i, 1);
    return i;
  };
  // The snapshot reported here is the last known version, from the old list. Sorting in place
  // touches only the array `filter` has just made.
  for (const doc of removed.sort(byDoc))
    out.push({ type: 'removed', doc, oldIndex: take(doc.ref.path), newIndex: -1 });
  for (const doc of added.sort(byDoc)) out.push({ type: 'added', doc, oldIndex: -1, newIndex: insert(doc) });
  for (const doc of modified.sort(byDoc)) {
    // The old version must leave the list before the new place is sought, or it would be counted
    // in `newIndex`.
    const oldIndex = take(doc.ref.path);
    out.push({ type: 'modified', doc, oldIndex, newIndex: insert(doc) });
  }
  return out;
}

// ---- reads ----

export async function getDoc<T extends DocumentData>(
  ref: DocumentReference<T>,
): Promise<DocumentSnapshot<T>> {
  // Asks for a list of one path. A document that is not there still gets an answer, one without
  // fields, which `readDoc` turns into a snapshot whose `exists()` is false.
  const [w] = await ref.firestore.transport.get([ref.path]);
  return readDoc<T>(ref.firestore, w);
}

export async function getDocs<T extends DocumentData>(q: Query<T>): Promise<QuerySnapshot<T>> {
  // The documents are kept in the order the transport answers; nothing is sorted again on this
  // side.
  const docs = (await q.firestore.transport.query(encodeQuery(q._spec))).map((w) =>
    readQueryDoc<T>(q.firestore, w),
  );
  return new QuerySnapshot<T>(q, docs, computeDocChanges(q._spec, null, docs));
}

export interface AggregateQuerySnapshot {
  data(): { count: number };
}

export async function getCountFromServer(q: Query): Promise<AggregateQuerySnapshot> {
  const count = await q.firestore.transport.count(encodeQuery(q._spec));
  return { data: () => ({ count }) };
}

// ---- writes ----

export interface SetOptions {
  merge?: boolean;
  mergeFields?: (string | FieldPath)[];
}

function toWriteMap(data: unknown, where: string): WriteMap {
  // A document is a map at its top level, so a list or a bare value is refused before its contents
  // are converted.
  if (!isValueMap(data as Value)) fail('invalid-argument', `${where} espera um mapa de campos`);
  return toValue(data, where, true) as WriteMap;
}

function setWrite(ref: DocumentReference, data: unknown, options?: SetOptions): WireWrite {
  const map = toWriteMap(data, 'setDoc()');
  const write: WireWrite = { op: 'set', path: ref.path, data: encodeMap(map) };
  // `mergeFields` wins when both options are given, and an empty list still counts as given. With
  // neither option the write carries no merge mark, and the data replaces the whole document.
  if (options?.mergeFields) write.mergeFields = options.mergeFields.map((f) => fieldSegments(f));
  else if (options?.merge) write.merge = true;
  return write;
}

function updateWrite(ref: DocumentReference, dataOrField: unknown, rest: unknown[]): WireWrite {
  const fields: { field: string[]; value: ReturnType<typeof encodeValue> }[] = [];
  if (typeof dataOrField === 'string' || dataOrField instanceof FieldPath) {
    // The form with pairs: `updateDoc(ref, 'nome', 'x', 'preco', 3)` becomes a list of four, read
    // at 0 and 2 as field and at 1 and 3 as value. An odd length means the last field has no
    // value.
    const pairs = [dataOrField, ...rest];
    if (pairs.length % 2 !== 0) fail('invalid-argument', 'updateDoc() espera pares de campo e valor');
    for (let i = 0; i < pairs.length; i += 2) {
      const f = pairs[i];
      if (typeof f !== 'string' && !(f instanceof FieldPath))
        fail('invalid-argument', 'updateDoc(): campo inválido');
      fields.push({
        field: fieldSegments(f),
        value: encodeValue(toValue(pairs[i + 1], 'updateDoc()', true) as WriteValue),
      });
    }
  } else {
    const map = toWriteMap(dataOrField, 'updateDoc()');
    // Each key is read as a field path, just as in the form with pairs, while `setDoc` sends its
    // map with the keys as they are.
    for (const [k, v] of Object.entries(map)) fields.push({ field: fieldSegments(k), value: encodeValue(v) });
  }
  // Reached with an empty map only, since the form with pairs holds at least one field by now.
  if (fields.length === 0) fail('invalid-argument', 'updateDoc() sem campos');
  return { op: 'update', path: ref.path, fields };
}

export async function setDoc(ref: DocumentReference, data: unknown, options?: SetOptions): Promise<void> {
  // Bad data is found while the write is built, before anything is sent. As the function is async,
  // the caller sees it as a rejected promise; the same mistake in `WriteBatch.set` throws at the
  // call.
  await ref.firestore.transport.commit([setWrite(ref, data, options)]);
}

export async function updateDoc(
  ref: DocumentReference,
  dataOrField: unknown,
  ...moreFieldsAndValues: unknown[]
): Promise<void> {
  await ref.firestore.transport.commit([updateWrite(ref, dataOrField, moreFieldsAndValues)]);
}

export async function deleteDoc(ref: DocumentReference): Promise<void> {
  await ref.firestore.transport.commit([{ op: 'delete', path: ref.path }]);
}

export async function addDoc<T extends DocumentData>(
  coll: CollectionReference<T>,
  data: unknown,
): Promise<DocumentReference<T>> {
  // The id is chosen on this side, so the write can name its path, but the reference is handed out
  // only after the commit has succeeded.
  const ref = doc<T>(coll);
  const map = toWriteMap(data, 'addDoc()');
  await coll.firestore.transport.commit([{ op: 'create', path: ref.path, data: encodeMap(map) }]);
  return ref;
}

/**
 * Collects writes and sends them in a single transport commit. Each write is checked and encoded
 * as it is added, so an error shows at the faulty call and leaves the earlier writes in the batch.
 */
export class WriteBatch {
  private writes: WireWrite[] = [];
  private committed = false;
  constructor(private readonly firestore: Firestore) {}

  private push(w: WireWrite): this {
    if (this.committed) fail('failed-precondition', 'Este lote já foi gravado');
    this.writes.push(w);
    return this;
  }

  set(ref: DocumentReference, data: unknown, options?: SetOptions): this {
    return this.push(setWrite(ref, data, options));
  }

  update(ref: DocumentReference, dataOrField: unknown, ...moreFieldsAndValues: unknown[]): this {
    return this.push(updateWrite(ref, dataOrField, moreFieldsAndValues));
  }

  delete(ref: DocumentReference): this {
    return this.push({ op: 'delete', path: ref.path });
  }

  async commit(): Promise<void> {
    if (this.committed) fail('failed-precondition', 'Este lote já foi gravado');
    // Checked before the batch is marked as committed. The limit counts writes, not documents: two
    // updates of one document count twice.
    if (this.writes.length > MAX_BATCH_WRITES)
      fail(
        'invalid-argument',
        `Um lote aceita no máximo ${MAX_BATCH_WRITES} escritas (recebidas ${this.writes.length})`,
      );
    // Set before the request goes out, so a second `commit` or a late write is refused while the
    // first is still under way. It stays set when the commit fails, so a retry needs a new batch.
    this.committed = true;
    // An empty batch succeeds without a round trip.
    if (this.writes.length === 0) return;
    await this.firestore.transport.commit(this.writes);
  }
}

export function writeBatch(firestore: Firestore): WriteBatch {
  return new WriteBatch(firestore);
}

// ---- transactions ----

/** A read of a transaction, asked and waiting to be sent with the others asked beside it. */
interface AskedRead {
  path: string;
  answer(doc: WireDoc): void;
  fail(e: unknown): void;
}

/**
 * Reads go to the server as they are asked, while writes are only collected in `_writes`.
 * `runTransaction` creates one per attempt, then commits the writes with `_id` or rolls that id
 * back.
 */
export class Transaction {
  /** @internal */ readonly _writes: WireWrite[] = [];
  /** @internal Set by the first read, which begins the transaction on the server. */
  _id: string | null = null;
  private asked: AskedRead[] = [];
  /**
   * True while a request is on its way. It keeps requests one at a time, so the first answer has
   * set `_id` before the next request needs it.
   */
  private sending = false;
  constructor(private readonly firestore: Firestore) {}

  /**
   * Reads asked together (in one turn of the event loop, or while an earlier read is on its way)
   * go in one request, answered together: each request is a round trip, and reads one after
   * another held every document read before them while they waited. Requests still go one after
   * another, so that only the first begins the transaction.
   */
  get<T extends DocumentData>(ref: DocumentReference<T>): Promise<DocumentSnapshot<T>> {
    // Thrown at the call, not through the promise. Writes wait on this side until the commit, so a
    // read made after them would not show them.
    if (this._writes.length > 0)
      fail('invalid-argument', 'Numa transação, todas as leituras devem vir antes das escritas');
    return new Promise<WireDoc>((answer, failed) => {
      // Only the first read of a group schedules the sending. For `Promise.all([get(a), get(b)])`,
      // a schedules it, b just joins the queue, and the microtask then sends both. While a request
      // is out nothing is scheduled, because its end calls `send` again.
      if (!this.sending && this.asked.length === 0) queueMicrotask(() => this.send());
      this.asked.push({ path: ref.path, answer, fail: failed });
    }).then((w) => readDoc<T>(this.firestore, w));
  }

  private send(): void {
    if (this.sending || this.asked.length === 0) return;
    // Takes no more than one request may carry; what is left goes out when this request has ended.
    const batch = this.asked.splice(0, MAX_GET_PATHS);
    this.sending = true;
    this.firestore.transport
      .transactionGet(
        batch.map((a) => a.path),
        this._id,
      )
      .then(
        (r) => {
          this._id = r.transaction;
          // Answers are matched to reads by position, so the transport must keep the order of the
          // paths.
          batch.forEach((a, i) => a.answer(r.docs[i]!));
        },
        (e: unknown) => batch.forEach((a) => a.fail(e)),
      )
      .finally(() => {
        // Must be cleared before `send`, which returns at once while it is set. This runs after a
        // failure too, so reads that queued up meanwhile are still sent and do not hang.
        this.sending = false;
        this.send();
      });
  }

  set(ref: DocumentReference, data: unknown, options?: SetOptions): this {
    // Kept for the commit; until then nothing reaches the server. Invalid data throws here, inside
    // the caller's function, and so ends the transaction.
    this._writes.push(setWrite(ref, data, options));
    return this;
  }

  update(ref: DocumentReference, dataOrField: unknown, ...moreFieldsAndValues: unknown[]): this {
    this._writes.push(updateWrite(ref, dataOrField, moreFieldsAndValues));
    return this;
  }

  delete(ref: DocumentReference): this {
    this._writes.push({ op: 'delete', path: ref.path });
    return this;
  }
}

export interface TransactionOptions {
  maxAttempts?: number;
}

export const DEFAULT_TRANSACTION_ATTEMPTS = 5;

function isAborted(e: unknown): boolean {
  return e instanceof FirestoreError && e.code === 'aborted';
}

/**
 * Runs `updateFunction` with reads before writes; the engine checks at commit that nothing it
 * read has changed, and a conflict (`aborted`) runs the function again, up to 5 attempts.
 * An error thrown by the function itself ends the transaction without writing and is rethrown.
 */
export async function runTransaction<R>(
  firestore: Firestore,
  updateFunction: (transaction: Transaction) => Promise<R>,
  options?: TransactionOptions,
): Promise<R> {
  // A `maxAttempts` of zero or less still gives one attempt.
  const attempts = Math.max(1, options?.maxAttempts ?? DEFAULT_TRANSACTION_ATTEMPTS);
  let lastError: unknown = null;
  for (let attempt = 1; attempt <= attempts; attempt++) {
    // Waits a random time that may grow with each attempt: up to 20 ms before the second, then 40,
    // 80 and 160, and never over 200. The randomness keeps clients that collided from colliding
    // again in step.
    if (attempt > 1) await delay(Math.round(random() * Math.min(200, 5 * 2 ** attempt)));
    // Every attempt starts with no reads, writes or id from the one before. The function may
    // therefore run several times, and anything it does outside the transaction is repeated.
    const tx = new Transaction(firestore);
    let result: R;
    try {
      result = await updateFunction(tx);
    } catch (e) {
      // Without an id no read was answered, so there is no transaction to roll back. A failing
      // rollback is ignored so that the function's own error is the one reported.
      if (tx._id) await firestore.transport.rollback(tx._id).catch(() => undefined);
      // A read inside the function can meet the conflict as well, so `aborted` coming from there
      // is also tried again.
      if (isAborted(e)) {
        lastError = e;
        continue;
      }
      throw e;
    }
    try {
      // A function that only wrote has no id, and its writes are committed without a transaction
      // to check them against.
      await firestore.transport.commit(tx._writes, tx._id ?? undefined);
      return result;
    } catch (e) {
      if (!isAborted(e)) throw e;
      lastError = e;
    }
  }
  // Once an attempt has run and failed, `lastError` holds the latest conflict. The new error
  // covers a loop that never ran, as with a `maxAttempts` of NaN.
  throw lastError instanceof FirestoreError
    ? lastError
    : new FirestoreError('aborted', 'Transação abortada após várias tentativas');
}

// ---- listeners ----

export type Unsubscribe = () => void;

export interface SnapshotObserver<S> {
  next?: (snapshot: S) => void;
  error?: (error: FirestoreError) => void;
  complete?: () => void;
}

export interface SnapshotListenOptions {
  includeMetadataChanges?: boolean;
}

/**
 * Brings the call forms of `onSnapshot` to one pair of callbacks. A leading object with neither
 * `next` nor `error` is taken as options and skipped. Callbacks left out become empty functions,
 * so without an error callback a listener ends in silence.
 */
function resolveObserver<S>(args: unknown[]): { next: (s: S) => void; error: (e: FirestoreError) => void } {
  let rest = args;
  if (
    rest.length &&
    typeof rest[0] === 'object' &&
    rest[0] !== null &&
    !('next' in rest[0]) &&
    !('error' in rest[0])
  ) {
    rest = rest.slice(1); // listen options: metadata-only snapshots never happen here
  }
  const first = rest[0] as SnapshotObserver<S> | ((snapshot: S) => void) | undefined;
  if (typeof first === 'function') {
    const onError = rest[1] as ((e: FirestoreError) => void) | undefined;
    return { next: first, error: onError ?? (() => undefined) };
  }
  const obs = (first ?? {}) as SnapshotObserver<S>;
  return { next: obs.next ?? (() => undefined), error: obs.error ?? (() => undefined) };
}

type OnError = (error: FirestoreError) => void;

export function onSnapshot<T extends DocumentData>(
  target: DocumentReference<T>,
  onNext: (s: DocumentSnapshot<T>) => void,
  onError?: OnError,
): Unsubscribe;
export function onSnapshot<T extends DocumentData>(
  target: DocumentReference<T>,
  observer: SnapshotObserver<DocumentSnapshot<T>>,
): Unsubscribe;
export function onSnapshot<T extends DocumentData>(
  target: DocumentReference<T>,
  options: SnapshotListenOptions,
  onNext: (s: DocumentSnapshot<T>) => void,
  onError?: OnError,
): Unsubscribe;
export function onSnapshot<T extends DocumentData>(
  target: Query<T>,
  onNext: (s: QuerySnapshot<T>) => void,
  onError?: OnError,
): Unsubscribe;
export function onSnapshot<T extends DocumentData>(
  target: Query<T>,
  observer: SnapshotObserver<QuerySnapshot<T>>,
): Unsubscribe;
export function onSnapshot<T extends DocumentData>(
  target: Query<T>,
  options: SnapshotListenOptions,
  onNext: (s: QuerySnapshot<T>) => void,
  onError?: OnError,
): Unsubscribe;
export function onSnapshot(target: DocumentReference | Query, ...args: unknown[]): Unsubscribe {
  return target instanceof DocumentReference ? listenDoc(target, args) : listenQuery(target, args);
}

function listenDoc(ref: DocumentReference, args: unknown[]): Unsubscribe {
  const obs = resolveObserver<DocumentSnapshot>(args);
  // The state last delivered, as text. Null differs from any such text, so the first answer is
  // always passed on, also when the document does not exist (`[null,null]`).
  let last: string | null = null;
  let stopped = false;
  const stop = ref.firestore.transport.listen(
    { doc: ref.path },
    {
      doc: (w) => {
        if (stopped) return;
        // A resumed listener is sent its current state again; an unchanged one is not news.
        const seen = JSON.stringify([w.updateTime ?? null, w.fields ?? null]);
        if (seen === last) return;
        last = seen;
        obs.next(readDoc(ref.firestore, w));
      },
      query: () => undefined,
      error: (e) => {
        if (stopped) return;
        // An error is final: the flag is set before the callback runs, and whatever arrives
        // afterwards is dropped.
        stopped = true;
        obs.error(e);
      },
    },
  );
  return () => {
    // Set before the transport is told to stop, so an update already on its way no longer reaches
    // the observer.
    stopped = true;
    stop();
  };
}

function listenQuery(q: Query, args: unknown[]): Unsubscribe {
  const obs = resolveObserver<QuerySnapshot>(args);
  // The last result, null until the first one. Both `apply` and `computeDocChanges` read null as
  // having nothing to compare with.
  let current: QueryDocumentSnapshot[] | null = null;
  let stopped = false;
  const cmp = makeComparator(effectiveOrderBy(q._spec));
  // Builds the next full list from an update. A reset or the first update brings the whole result,
  // kept in the order it came. Later ones bring only differences, merged into the current list. No
  // limit is applied here, so a document pushed out of a limited query has to be named in
  // `removed`.
  const apply = (u: QueryUpdate): QueryDocumentSnapshot[] => {
    if (u.reset || current === null) return (u.docs ?? []).map((w) => readQueryDoc(q.firestore, w));
    const removed = new Set(u.removed ?? []);
    const upserted = (u.upserted ?? []).map((w) => readQueryDoc(q.firestore, w));
    // A changed document's old copy must go before the new one is appended, or it would appear
    // twice: with a and b current and b sent again, the filter keeps a, and the new b is added.
    for (const d of upserted) removed.add(d.ref.path);
    const next = current.filter((d) => !removed.has(d.ref.path)).concat(upserted);
    // Appended documents stand at the end until this sort. It works on a new array, so the list in
    // an earlier snapshot keeps its order.
    return next.sort((a, b) => cmp(matchDoc(a), matchDoc(b)));
  };
  const stop = q.firestore.transport.listen(
    { query: encodeQuery(q._spec) },
    {
      doc: () => undefined,
      query: (u) => {
        if (stopped) return;
        const next = apply(u);
        // Must be computed before `current` is replaced, as it compares the old list with the new
        // one.
        const changes = computeDocChanges(q._spec, current, next);
        const first = current === null;
        current = next;
        // The first result is delivered even when it is empty, so the observer learns that there
        // is nothing. Later updates without changes are dropped, such as a reset that repeats the
        // same documents with the same update times.
        if (first || changes.length > 0) obs.next(new QuerySnapshot(q, next, changes));
      },
      error: (e) => {
        if (stopped) return;
        stopped = true;
        obs.error(e);
      },
    },
  );
  return () => {
    stopped = true;
    stop();
  };
}

export { documentId, FieldPath } from './paths';
