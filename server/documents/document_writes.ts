/**
 * Writes as the engine applies them: reading them from the wire (with every check that keeps
 * bad input out), and computing a document's new fields from its old ones — set, set with
 * merge or mergeFields, update with dot paths, create, delete, and the field transforms.
 */
import { MAX_BATCH_WRITES, type WireWrite } from '../../src/platform/cloud/protocol';
import { checkFieldSegments, parsePath, utf8Length } from '../../src/platform/cloud/paths';
import { valuesEqual } from '../../src/platform/cloud/ordering';
import {
  Bytes,
  FieldValue,
  MAX_VALUE_DEPTH,
  Timestamp,
  checkFieldName,
  decodeFieldValue,
  decodeValue,
  fail,
  isValueMap,
  type Value,
  type ValueMap,
  type WriteMap,
  type WriteValue,
} from '../../src/platform/cloud/values';

/**
 * Data and update values may still hold FieldValue markers such as increment or deleteField; only
 * applyWrite turns them into stored values. Field paths are lists of segments, so a name that
 * contains a dot stays one segment and is never split.
 */
export type EngineWrite =
  | { op: 'set'; path: string; data: WriteMap; merge: boolean; mergeFields: string[][] | null }
  | { op: 'update'; path: string; fields: { field: string[]; value: WriteValue }[] }
  | { op: 'create'; path: string; data: WriteMap }
  | { op: 'delete'; path: string };

export const MAX_DOCUMENT_BYTES = 1024 * 1024;

/**
 * The FieldValue test keeps a marker from being walked as a map of fields, so strip, mergeLeaves
 * and forbidDeletes treat it as a single value.
 */
function isWriteMap(v: unknown): v is WriteMap {
  return isValueMap(v as Value) && !(v instanceof FieldValue);
}

function decodeData(w: unknown, what: string): WriteMap {
  if (typeof w !== 'object' || w === null || Array.isArray(w))
    fail('invalid-argument', `${what}: "data" deve ser um mapa`);
  const out: WriteMap = {};
  for (const [k, v] of Object.entries(w as Record<string, unknown>)) {
    checkFieldName(k, what);
    // A document's fields sit one level down, as they do when the document is read back.
    out[k] = decodeValue(v, decodeFieldValue, 1);
  }
  return out;
}

/** Reads the writes of a commit; any fault refuses the whole commit before anything is written. */
export function decodeWrites(raw: unknown): EngineWrite[] {
  if (!Array.isArray(raw)) fail('invalid-argument', '"writes" deve ser uma lista');
  // The count is checked before the map below, so an oversized list is refused without decoding
  // any of its items.
  if (raw.length > MAX_BATCH_WRITES)
    fail(
      'invalid-argument',
      `Um lote aceita no máximo ${MAX_BATCH_WRITES} escritas (recebidas ${raw.length})`,
    );
  return raw.map((item: unknown, i): EngineWrite => {
    const what = `Escrita ${i + 1}`;
    if (typeof item !== 'object' || item === null) fail('invalid-argument', `${what}: inválida`);
    const w = item as Partial<WireWrite> & Record<string, unknown>;
    if (typeof w.path !== 'string') fail('invalid-argument', `${what}: sem caminho`);
    // The result is dropped: the call matters only for refusing a path that does not name a
    // document.
    parsePath(w.path, 'document');
    switch (w.op) {
      case 'set': {
        const data = decodeData(w.data, what);
        let mergeFields: string[][] | null = null;
        if (w.mergeFields !== undefined) {
          if (!Array.isArray(w.mergeFields))
            fail('invalid-argument', `${what}: "mergeFields" deve ser uma lista`);
          mergeFields = w.mergeFields.map((f: unknown) => checkFieldSegments(f));
        }
        // A list of mergeFields turns merging on by itself, even when it is empty; applyWrite then
        // finds no leaf to write and returns the old fields as they were, or an empty map for a
        // missing document.
        const merge = w.merge === true || mergeFields !== null;
        // A plain set builds the document from its data alone, so a delete marker would have no
        // old field to remove. With merge the marker is kept and applied later.
        if (!merge) forbidDeletes(data, what);
        return { op: 'set', path: w.path, data, merge, mergeFields };
      }
      case 'create': {
        const data = decodeData(w.data, what);
        forbidDeletes(data, what);
        return { op: 'create', path: w.path, data };
      }
      case 'update': {
        if (!Array.isArray(w.fields) || w.fields.length === 0)
          fail('invalid-argument', `${what}: "fields" deve ser uma lista não vazia`);
        const fields = w.fields.map((f: unknown) => {
          // The cast proves nothing about the item. The optional access below turns a null entry
          // into undefined segments, which go through the same check as any other field.
          const ff = f as { field: unknown; value: unknown };
          const field = checkFieldSegments(ff?.field);
          // The starting depth is the length of the path: a value written at a.b starts at depth
          // 2, just as it would inside the data of a set, where top-level fields start at 1.
          return { field, value: decodeValue(ff?.value, decodeFieldValue, field.length) };
        });
        // Joining with NUL rather than a dot keeps the single segment "a.b" distinct from the two
        // segments a and b.
        const keys = fields.map((f) => f.field.join('\u0000'));
        // Refuses an update that names both a field and something inside it, since the result
        // would depend on their order. The trailing separator limits this to true ancestors: a
        // overlaps a.b, but a and ab may go together. Exact repeats are skipped here and caught by
        // the Set below.
        for (const a of keys)
          for (const b of keys)
            if (a !== b && b.startsWith(`${a}\u0000`))
              fail('invalid-argument', `${what}: campos sobrepostos no update`);
        if (new Set(keys).size !== keys.length) fail('invalid-argument', `${what}: campo repetido no update`);
        return { op: 'update', path: w.path, fields };
      }
      case 'delete':
        return { op: 'delete', path: w.path };
      default:
        return fail('invalid-argument', `${what}: operação desconhecida "${String(w.op)}"`);
    }
  });
}

function forbidDeletes(data: WriteMap, what: string): void {
  for (const v of Object.values(data)) {
    if (v instanceof FieldValue && v.kind === 'delete')
      fail('invalid-argument', `${what}: deleteField() só pode ser usado com update ou set com merge`);
    if (isWriteMap(v)) forbidDeletes(v, what);
  }
}

// ---- applying ----

type Transform = { field: string[]; value: FieldValue };

/** The value without field values; those are collected as transforms at their paths. */
function strip(value: WriteValue, at: string[], transforms: Transform[]): Value | undefined {
  if (value instanceof FieldValue) {
    // The undefined result makes the caller leave the key out. Thus {a: {n: increment(1)}} strips
    // to {a: {}} plus one transform at a.n, which applyTransforms fills in afterwards.
    transforms.push({ field: at, value });
    return undefined;
  }
  if (isWriteMap(value)) {
    const out: ValueMap = {};
    for (const [k, v] of Object.entries(value)) {
      const inner = strip(v, [...at, k], transforms);
      if (inner !== undefined) out[k] = inner;
    }
    return out;
  }
  // Lists and scalars are returned as they are, not copied, so the new document shares them with
  // the write.
  return value as Value;
}

/** The map stored under `key` itself, never one reached through the object's prototype. */
function ownMap(map: ValueMap, key: string): ValueMap | undefined {
  if (!Object.hasOwn(map, key)) return undefined;
  const v = map[key];
  return isValueMap(v) ? v : undefined;
}

/**
 * Edits doc in place, so callers pass a fresh map or a deepCopy. Missing parents are created, and
 * a parent that is not a map is replaced by one: setting a.b on {a: 5} gives {a: {b: value}}.
 */
function setField(doc: ValueMap, field: readonly string[], value: Value): void {
  let cur = doc;
  for (let i = 0; i < field.length - 1; i++) {
    let next = ownMap(cur, field[i]);
    if (!next) {
      next = {};
      cur[field[i]] = next;
    }
    cur = next;
  }
  cur[field[field.length - 1]] = value;
}

/**
 * Undefined means the field is absent or the path crosses something that is not a map; a stored
 * null comes back as null.
 */
function getFieldValue(doc: ValueMap, field: readonly string[]): Value | undefined {
  let cur: Value | undefined = doc;
  for (const s of field) {
    if (!isValueMap(cur) || !Object.hasOwn(cur, s)) return undefined;
    cur = cur[s];
  }
  return cur;
}

/**
 * Unlike setField it creates no parents: a missing one means there is nothing to delete. A parent
 * emptied by the delete stays as an empty map.
 */
function deleteFieldAt(doc: ValueMap, field: readonly string[]): void {
  let cur: ValueMap | undefined = doc;
  for (let i = 0; i < field.length - 1; i++) {
    cur = ownMap(cur, field[i]);
    if (!cur) return;
  }
  delete cur[field[field.length - 1]];
}

/**
 * Maps are copied at each level because setField and deleteFieldAt edit them in place. Lists get
 * only a shallow copy, which is enough while the code here replaces whole lists and never edits
 * their elements.
 */
function deepCopy(m: ValueMap): ValueMap {
  const out: ValueMap = {};
  for (const [k, v] of Object.entries(m))
    out[k] = isValueMap(v) ? deepCopy(v) : Array.isArray(v) ? [...v] : v;
  return out;
}

/** Leaves of a merge: a non-map value, an empty map (which replaces the field), or a field value. */
function mergeLeaves(data: WriteMap, at: string[], out: { field: string[]; value: WriteValue }[]): void {
  for (const [k, v] of Object.entries(data)) {
    const field = [...at, k];
    // Descending keeps sibling fields: {a: {b: 1, c: {}}} yields the leaves a.b = 1 and a.c = {},
    // so an old a.d survives the merge.
    if (isWriteMap(v) && Object.keys(v).length > 0) mergeLeaves(v, field, out);
    else out.push({ field, value: v });
  }
}

/**
 * Runs after the plain values are in place and takes transforms in order, each reading the
 * document as the earlier ones left it. Every serverTimestamp of a write gets the same commitTime,
 * in microseconds.
 */
function applyTransforms(doc: ValueMap, transforms: Transform[], commitTime: number): void {
  for (const { field, value } of transforms) {
    const cur = getFieldValue(doc, field);
    switch (value.kind) {
      case 'delete':
        deleteFieldAt(doc, field);
        break;
      case 'serverTimestamp':
        setField(doc, field, Timestamp.fromMicros(commitTime));
        break;
      case 'increment': {
        const n = value.operand as number;
        // An old value that is missing or not a number counts as absent: incrementing by 2 turns 5
        // into 7, but turns "x" into 2.
        setField(doc, field, typeof cur === 'number' ? cur + n : n);
        break;
      }
      case 'arrayUnion': {
        const out: Value[] = Array.isArray(cur) ? [...cur] : [];
        // Testing against the growing result also drops repeats within the operand, while repeats
        // already stored stay: [1, 1] united with [2, 2] gives [1, 1, 2].
        for (const e of value.operand as Value[]) if (!out.some((x) => valuesEqual(x, e))) out.push(e);
        setField(doc, field, out);
        break;
      }
      // Removes each element equal to one of the operands. A field that is missing or not a list
      // ends as an empty list.
      case 'arrayRemove': {
        const remove = value.operand as Value[];
        setField(
          doc,
          field,
          Array.isArray(cur) ? cur.filter((x) => !remove.some((r) => valuesEqual(x, r))) : [],
        );
        break;
      }
    }
  }
}

/**
 * The fields after one write, or null when the document ends deleted. `before` is left
 * untouched. Fails `not-found` (update of a missing document) and `already-exists` (create).
 */
export function applyWrite(write: EngineWrite, before: ValueMap | null, commitTime: number): ValueMap | null {
  const transforms: Transform[] = [];
  switch (write.op) {
    case 'delete':
      return null;
    case 'create':
    case 'set': {
      if (write.op === 'create' && before !== null)
        fail('already-exists', `O documento já existe: ${write.path}`);
      // Old fields play no part here, so transforms start from the new data alone: increment(3)
      // stores 3 whatever the field held before.
      if (write.op === 'create' || !write.merge) {
        const doc = (strip(write.data, [], transforms) as ValueMap) ?? {};
        applyTransforms(doc, transforms, commitTime);
        return doc;
      }
      // Merging into a missing document starts from an empty map and so creates it.
      const doc = before ? deepCopy(before) : {};
      let leaves: { field: string[]; value: WriteValue }[];
      if (write.mergeFields) {
        // Only the named fields are taken, each replaced whole. With mergeFields naming a and data
        // {a: {x: 1}, b: 2}, an old a.y is lost and b is ignored, whereas a plain merge would keep
        // a.y and write b.
        leaves = write.mergeFields.map((field) => {
          const value = getWriteField(write.data, field);
          if (value === undefined)
            fail('invalid-argument', `O campo "${field.join('.')}" está em mergeFields mas não nos dados`);
          return { field, value };
        });
      } else {
        leaves = [];
        mergeLeaves(write.data, [], leaves);
      }
      for (const { field, value } of leaves) {
        const plain = strip(value, field, transforms);
        // Undefined marks a transform. Its field is left alone here, so the old value is still
        // there for an increment or arrayUnion to build on.
        if (plain !== undefined) setField(doc, field, plain);
      }
      applyTransforms(doc, transforms, commitTime);
      return doc;
    }
    case 'update': {
      if (before === null) fail('not-found', `Documento não encontrado: ${write.path}`);
      const doc = deepCopy(before);
      for (const { field, value } of write.fields) {
        // A map value replaces the old one before transforms run: updating a with {n:
        // increment(1)} gives a.n = 1 whatever it was, while updating the path a.n adds to the old
        // number.
        const plain = strip(value, field, transforms);
        if (plain !== undefined) setField(doc, field, plain);
      }
      applyTransforms(doc, transforms, commitTime);
      return doc;
    }
  }
}

function getWriteField(data: WriteMap, field: readonly string[]): WriteValue | undefined {
  let cur: WriteValue | undefined = data;
  for (const s of field) {
    // A marker on the way stops the walk, as isWriteMap refuses it. Undefined means not found,
    // which the mergeFields branch turns into an error.
    if (!isWriteMap(cur) || !Object.hasOwn(cur, s)) return undefined;
    cur = cur[s];
  }
  return cur;
}

// ---- size ----

function valueSize(v: Value): number {
  if (v === null || typeof v === 'boolean') return 1;
  if (typeof v === 'number') return 8;
  if (typeof v === 'string') return utf8Length(v) + 1;
  // Timestamp and Bytes must be tested before the final fallthrough, which measures whatever is
  // left as a map.
  if (v instanceof Timestamp) return 8;
  if (v instanceof Bytes) return v.length;
  // A list adds nothing for itself, so an empty one counts 0.
  if (Array.isArray(v)) return v.reduce<number>((s, e) => s + valueSize(e), 0);
  return mapSize(v);
}

function mapSize(m: ValueMap): number {
  let size = 0;
  for (const [k, v] of Object.entries(m)) size += utf8Length(k) + 1 + valueSize(v);
  return size;
}

/** The stored size of a document, counted the way the cloud database counts it. */
export function documentSize(path: string, fields: ValueMap): number {
  // For path a/b with fields {n: 1}: the name is 16 + 2 + 2 = 20, the field 1 + 1 + 8 = 10, and
  // the fixed 32 brings the total to 62.
  const name = path.split('/').reduce((s, seg) => s + utf8Length(seg) + 1, 16);
  return name + mapSize(fields) + 32;
}

export function checkDocumentSize(path: string, fields: ValueMap): void {
  const size = documentSize(path, fields);
  // A document of exactly 1,048,576 bytes still passes.
  if (size > MAX_DOCUMENT_BYTES)
    fail('invalid-argument', `Documento maior que 1 MiB (${size} bytes): ${path}`);
}

function checkNesting(v: Value, depth: number, path: string): void {
  // Lists and maps each add a level, and the test also covers the scalar at the end of a path, so
  // no value may sit deeper than the maximum.
  if (depth > MAX_VALUE_DEPTH) fail('invalid-argument', `Documento aninhado demais: ${path}`);
  if (Array.isArray(v)) for (const e of v) checkNesting(e, depth + 1, path);
  else if (isValueMap(v))
    for (const [k, inner] of Object.entries(v)) {
      checkFieldName(k, path);
      checkNesting(inner, depth + 1, path);
    }
}

/**
 * What a commit may store: every name and depth the document is read back with. Dot paths of
 * an update can build nesting that no single value had, so the whole result is checked.
 */
export function checkStoredDocument(path: string, fields: ValueMap): void {
  for (const [k, v] of Object.entries(fields)) {
    checkFieldName(k, path);
    // Depth starts at 1, as in decodeData. Nesting is checked before size because mapSize recurses
    // with no depth limit of its own.
    checkNesting(v, 1, path);
  }
  checkDocumentSize(path, fields);
}
