/**
 * Index keys: every value becomes bytes whose plain byte order is the database's value order
 * (null < booleans < numbers < timestamps < strings < bytes < lists < maps), so a storage can
 * keep one B-tree of (field, key) rows per collection and walk it in any query's order.
 *
 * Keys longer than `MAX_KEY_BYTES` are cut. A cut key still sorts no later than the keys of
 * greater values, so a walk sees documents in order up to runs of equal keys; the engine sorts
 * each run with the exact comparator and checks every filter on the decoded document, so a cut
 * only costs a few more rows read.
 */
import { isDocumentIdField } from '../../src/platform/cloud/paths';
import {
  Bytes,
  Timestamp,
  fail,
  isValueMap,
  type Value,
  type ValueMap,
} from '../../src/platform/cloud/values';
import { compareStrings } from '../../src/platform/cloud/ordering';
import { searchableTexts } from './derived_fields';

export const MAX_KEY_BYTES = 128;
/** Fields nested deeper than this (`a.b.c.d.e`) are filtered and ordered without an index. */
export const MAX_INDEXED_DEPTH = 4;
/** Rows one document may add to the index; more would make one write hold up every other. */
export const MAX_INDEX_ENTRIES = 20_000;
export const NAME_FIELD = '__name__';

/**
 * A row of the index: `kind` 0 holds the field's value, 1 each distinct element of a list, 2
 * each distinct three-character stretch of a searchable text.
 */
export interface IndexEntry {
  field: string;
  kind: EntryKind;
  key: Buffer;
}

export type EntryKind = 0 | 1 | 2;
export const VALUE_ENTRY: EntryKind = 0;
export const ELEMENT_ENTRY: EntryKind = 1;
export const GRAM_ENTRY: EntryKind = 2;
/** Characters in one stretch of a searchable text's index rows. */
export const GRAM_LENGTH = 3;
/**
 * Stretches one searchable text may add. A longer text adds the one row `UNGRAMMED_KEY` instead,
 * which every text search also accepts: such a document is read and checked, never missed.
 */
export const MAX_TEXT_GRAMS = 4_000;

const TAG_NULL = 0x10;
const TAG_BOOLEAN = 0x20;
const TAG_NAN = 0x30;
const TAG_NUMBER = 0x31;
const TAG_TIMESTAMP = 0x40;
const TAG_STRING = 0x50;
const TAG_BYTES = 0x60;
const TAG_ARRAY = 0x80;
const TAG_MAP = 0x90;
const TIMESTAMP_OFFSET = 62135596800;

/** The index's name of a field path; JSON keeps names with dots apart from nested fields. */
export function fieldName(segments: readonly string[]): string {
  return isDocumentIdField(segments) ? NAME_FIELD : JSON.stringify(segments);
}

class KeyWriter {
  private buf = Buffer.allocUnsafe(64);
  length = 0;

  private room(n: number): void {
    if (this.length + n <= this.buf.length) return;
    const next = Buffer.allocUnsafe(Math.max(this.buf.length * 2, this.length + n));
    this.buf.copy(next, 0, 0, this.length);
    this.buf = next;
  }

  byte(b: number): void {
    this.room(1);
    this.buf[this.length++] = b;
  }

  /** Bytes with 0x00 escaped as 0x00 0xFF and a 0x00 0x01 end, so a prefix sorts first. */
  escaped(bytes: Uint8Array): void {
    this.room(bytes.length * 2 + 2);
    for (const b of bytes) {
      this.buf[this.length++] = b;
      if (b === 0) this.buf[this.length++] = 0xff;
    }
    this.buf[this.length++] = 0;
    this.buf[this.length++] = 1;
  }

  double(n: number): void {
    this.room(8);
    this.buf.writeDoubleBE(n, this.length);
    // Positive numbers get the sign bit set; negative ones every bit flipped.
    if (this.buf[this.length] & 0x80) for (let i = 0; i < 8; i++) this.buf[this.length + i] ^= 0xff;
    else this.buf[this.length] ^= 0x80;
    this.length += 8;
  }

  uint(n: number, bytes: number): void {
    this.room(bytes);
    for (let i = bytes - 1; i >= 0; i--) {
      this.buf[this.length + i] = n % 256;
      n = Math.floor(n / 256);
    }
    this.length += bytes;
  }

  done(): Buffer {
    return Buffer.from(this.buf.subarray(0, Math.min(this.length, MAX_KEY_BYTES)));
  }
}

/** Enough of a long text for a cut key, without splitting a character. */
function head(s: string): string {
  if (s.length <= MAX_KEY_BYTES) return s;
  const cut = s.charCodeAt(MAX_KEY_BYTES - 1) >= 0xd800 && s.charCodeAt(MAX_KEY_BYTES - 1) <= 0xdbff;
  return s.slice(0, cut ? MAX_KEY_BYTES + 1 : MAX_KEY_BYTES);
}

function writeValue(w: KeyWriter, v: Value): void {
  if (w.length > MAX_KEY_BYTES) return;
  if (v === null) return w.byte(TAG_NULL);
  if (typeof v === 'boolean') {
    w.byte(TAG_BOOLEAN);
    return w.byte(v ? 1 : 0);
  }
  if (typeof v === 'number') {
    if (Number.isNaN(v)) return w.byte(TAG_NAN);
    w.byte(TAG_NUMBER);
    return w.double(v === 0 ? 0 : v);
  }
  if (typeof v === 'string') {
    w.byte(TAG_STRING);
    return w.escaped(Buffer.from(head(v), 'utf8'));
  }
  if (v instanceof Timestamp) {
    w.byte(TAG_TIMESTAMP);
    w.uint(v.seconds + TIMESTAMP_OFFSET, 8);
    return w.uint(v.nanoseconds, 4);
  }
  if (v instanceof Bytes) {
    w.byte(TAG_BYTES);
    return w.escaped(v.toUint8Array());
  }
  if (Array.isArray(v)) {
    w.byte(TAG_ARRAY);
    for (const e of v) writeValue(w, e);
    return w.byte(0);
  }
  w.byte(TAG_MAP);
  for (const k of Object.keys(v).sort(compareStrings)) {
    w.escaped(Buffer.from(head(k), 'utf8'));
    writeValue(w, v[k]);
  }
  w.byte(0);
  w.byte(0);
}

export function valueKey(v: Value): Buffer {
  const w = new KeyWriter();
  writeValue(w, v);
  return w.done();
}

/**
 * The boolean or text a value's key stands for whole; null for a key of any other type, or of a
 * text too long to be kept whole.
 */
export function plainValueOfKey(key: Buffer): boolean | string | null {
  if (key.length === 2 && key[0] === TAG_BOOLEAN && key[1]! <= 1) return key[1] === 1;
  if (key[0] !== TAG_STRING || key.length >= MAX_KEY_BYTES || key.length < 3) return null;
  if (key[key.length - 2] !== 0 || key[key.length - 1] !== 1) return null;
  const bytes: number[] = [];
  for (let i = 1; i < key.length - 2; i++) {
    bytes.push(key[i]!);
    if (key[i] === 0) {
      if (key[i + 1] !== 0xff) return null;
      i++;
    }
  }
  return Buffer.from(bytes).toString('utf8');
}

/**
 * A document path as a key: segments in order with a 0x01 between them, which sorts below every
 * character a segment may hold (control characters are refused in paths), as path order wants.
 */
/** The stretch row of a text too long to index by stretches (no stretch is empty). */
export const UNGRAMMED_KEY = valueKey('');

export function pathKey(path: string): Buffer {
  return Buffer.from(path.replaceAll('/', '\u0001'), 'utf8');
}

/** The key range [start, end) holding every value of `v`'s type: range filters stay in a type. */
export function typeRange(v: Value): { start: Buffer; end: Buffer } {
  const tag = valueKey(v)[0];
  const first = tag === TAG_NUMBER ? TAG_NAN : tag;
  const last = tag === TAG_NAN ? TAG_NUMBER : tag;
  return { start: Buffer.from([first]), end: Buffer.from([last + 1]) };
}

function addEntries(fields: ValueMap, prefix: string[], out: IndexEntry[]): void {
  for (const [k, v] of Object.entries(fields)) {
    const segments = [...prefix, k];
    const field = JSON.stringify(segments);
    out.push({ field, kind: VALUE_ENTRY, key: valueKey(v) });
    if (Array.isArray(v)) {
      const seen = new Set<string>();
      for (const e of v) {
        const key = valueKey(e);
        const id = key.toString('latin1');
        if (seen.has(id)) continue;
        seen.add(id);
        out.push({ field, kind: ELEMENT_ENTRY, key });
      }
    } else if (isValueMap(v) && segments.length < MAX_INDEXED_DEPTH) {
      addEntries(v, segments, out);
    }
  }
}

/**
 * The distinct three-character stretches of a text, by code point. A text holds another only
 * if it holds each of the other's stretches, so these rows narrow a substring search to few
 * documents, which the engine then checks exactly.
 */
export function textGrams(text: string): string[] {
  const chars = [...text];
  const out = new Set<string>();
  for (let i = 0; i + GRAM_LENGTH <= chars.length; i++) out.add(chars.slice(i, i + GRAM_LENGTH).join(''));
  return [...out];
}

function getPath(fields: ValueMap, segments: readonly string[]): Value | undefined {
  let v: Value | undefined = fields;
  for (const s of segments) {
    if (!isValueMap(v) || !Object.hasOwn(v, s)) return undefined;
    v = v[s];
  }
  return v;
}

/**
 * Every index row of a document: its path, each field up to the indexed depth, list elements,
 * and the stretches of the texts its kind of document is searched by.
 */
export function indexEntries(path: string, fields: ValueMap): IndexEntry[] {
  const out: IndexEntry[] = [{ field: NAME_FIELD, kind: VALUE_ENTRY, key: pathKey(path) }];
  addEntries(fields, [], out);
  for (const segments of searchableTexts(path)) {
    const v = getPath(fields, segments);
    if (typeof v !== 'string') continue;
    const field = JSON.stringify(segments);
    const grams = textGrams(v);
    if (grams.length > MAX_TEXT_GRAMS) out.push({ field, kind: GRAM_ENTRY, key: UNGRAMMED_KEY });
    else for (const g of grams) out.push({ field, kind: GRAM_ENTRY, key: valueKey(g) });
  }
  if (out.length > MAX_INDEX_ENTRIES)
    fail(
      'invalid-argument',
      `Documento com campos e itens de lista demais para indexar (${out.length}, máximo ${MAX_INDEX_ENTRIES}): ${path}`,
    );
  return out;
}

export function entryId(e: IndexEntry): string {
  return `${e.field}\u0000${e.kind}\u0000${e.key.toString('latin1')}`;
}

/** Rows to drop and rows to add when a document goes from `before` to `after`. */
export function entryChanges(
  before: IndexEntry[],
  after: IndexEntry[],
): { remove: IndexEntry[]; add: IndexEntry[] } {
  const old = new Map(before.map((e) => [entryId(e), e]));
  const add: IndexEntry[] = [];
  for (const e of after) if (!old.delete(entryId(e))) add.push(e);
  return { remove: [...old.values()], add };
}

/** Whether a field of this path has index rows. */
export function isIndexedField(segments: readonly string[]): boolean {
  return isDocumentIdField(segments) || segments.length <= MAX_INDEXED_DEPTH;
}
