/**
 * The byte layout of box files. A file is a sequence of frames from offset 0, with no header:
 *
 *   frame  = length (u32, whole frame) · key · tagged value (absent in a deletion) · CRC-32 (u32)
 *   key    = 0 · u32                       an integer key
 *          | 1 · n (u8) · n bytes UTF-8     a text key
 *
 * Every integer is little-endian; the checksum covers the frame's bytes before it, length included.
 * These files are the backups too, so the layout never changes: a value is written with exactly
 * the tag its kind calls for and read back whatever wrote it.
 */
import type { AdapterRegistry } from './adapter_registry';
import { DateWithoutZone, UtcDate } from './box_dates';
import { MAX_INT_KEY, MAX_TEXT_KEY_BYTES, type BoxKey } from './box_key';
import { BoxRefList } from './box_ref_list';
import { crc32 } from './crc32';
import { declaredFieldsOf, type FieldKind, type TypeAdapter } from './type_adapter';

export const Tag = {
  none: 0,
  int: 1,
  real: 2,
  bool: 3,
  text: 4,
  bytes: 5,
  intList: 6,
  realList: 7,
  boolList: 8,
  textList: 9,
  list: 10,
  map: 11,
  refList: 12,
  dateWithoutZone: 16,
  bigInt: 17,
  date: 18,
  /** Records take 32 + their type id. */
  record: 32,
} as const;

const KEY_INT = 0;
const KEY_CACHE_SIZE = 256;
/** Slots for the short text values a reader shares; records' own unique texts pass through. */
const TEXT_CACHE_SIZE = 1024;
/** Texts up to this many bytes are shared by a reader. */
const SHARED_TEXT = 24;
const SHORT_TEXT = 32;
const shortCodes: number[][] = Array.from({ length: SHORT_TEXT + 1 }, (_, n) => new Array<number>(n).fill(0));
const KEY_TEXT = 1;

const utf8Encoder = new TextEncoder();
const utf8Decoder = new TextDecoder();

function runtimeTypeName(value: unknown): string {
  if (typeof value === 'object' && value !== null) {
    const name = (value as { constructor?: { name?: unknown } }).constructor?.name;
    return typeof name === 'string' && name ? name : 'Object';
  }
  if (typeof value === 'function') return 'Function';
  return typeof value;
}

function isPlainObject(value: object): value is Record<string, unknown> {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function listKind(kind: FieldKind | undefined): FieldKind | undefined {
  return typeof kind === 'object' && 'list' in kind ? kind.list : undefined;
}

function mapKind(kind: FieldKind | undefined): FieldKind | undefined {
  return typeof kind === 'object' && 'map' in kind ? kind.map : undefined;
}

/** A growable little-endian byte buffer for frames. */
export class BinaryWriter {
  private buf = new Uint8Array(1024);
  private view = new DataView(this.buf.buffer);
  length = 0;

  constructor(private readonly registry: AdapterRegistry) {}

  reset(): void {
    this.length = 0;
  }

  /** A copy of `[start, end)` of what was written. */
  copy(start = 0, end = this.length): Uint8Array {
    return this.buf.slice(start, end);
  }

  private ensure(extra: number): void {
    const need = this.length + extra;
    if (need <= this.buf.length) return;
    let size = this.buf.length * 2;
    while (size < need) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buf.subarray(0, this.length));
    this.buf = next;
    this.view = new DataView(next.buffer);
  }

  byte(b: number): void {
    this.ensure(1);
    this.buf[this.length++] = b;
  }

  u32(n: number): void {
    this.ensure(4);
    this.view.setUint32(this.length, n, true);
    this.length += 4;
  }

  f64(x: number): void {
    this.ensure(8);
    this.view.setFloat64(this.length, x, true);
    this.length += 8;
  }

  rawBytes(bytes: Uint8Array): void {
    this.ensure(bytes.length);
    this.buf.set(bytes, this.length);
    this.length += bytes.length;
  }

  /** Writes the UTF-8 bytes of `text` and answers how many there were. */
  private utf8(text: string): number {
    const n = text.length;
    this.ensure(n * 3);
    const start = this.length;
    let i = 0;
    for (; i < n; i++) {
      const c = text.charCodeAt(i);
      if (c > 0x7f) break;
      this.buf[start + i] = c;
    }
    if (i === n) {
      this.length += n;
      return n;
    }
    const { written } = utf8Encoder.encodeInto(text.slice(i), this.buf.subarray(start + i));
    this.length += i + written;
    return i + written;
  }

  /** A u32 byte count, then the UTF-8 bytes. */
  text32(text: string): void {
    this.ensure(4);
    const at = this.length;
    this.length += 4;
    const n = this.utf8(text);
    this.view.setUint32(at, n, true);
  }

  key(key: BoxKey): void {
    if (typeof key === 'number') {
      if (!Number.isInteger(key) || key < 0 || key > MAX_INT_KEY) {
        throw new RangeError(`Chave inteira inválida: ${key} (use um inteiro de 0 a ${MAX_INT_KEY}).`);
      }
      this.byte(KEY_INT);
      this.u32(key);
      return;
    }
    if (typeof key !== 'string') {
      throw new TypeError(`Tipo de chave não suportado: ${typeof key} (use um inteiro ou um texto).`);
    }
    this.byte(KEY_TEXT);
    const at = this.length;
    this.length += 1;
    const n = this.utf8(key);
    if (n > MAX_TEXT_KEY_BYTES) {
      throw new RangeError(
        `Chave de texto longa demais: ${n} bytes em UTF-8 (máximo ${MAX_TEXT_KEY_BYTES}).`,
      );
    }
    this.buf[at] = n;
  }

  /** One value with its tag. `kind`, when given and matching the value, decides int or real. */
  value(value: unknown, kind?: FieldKind): void {
    if (value === null || value === undefined) {
      this.byte(Tag.none);
      return;
    }
    switch (typeof value) {
      case 'number':
        if (kind === 'real' || (kind !== 'int' && !Number.isInteger(value))) this.byte(Tag.real);
        else this.byte(Tag.int);
        this.f64(value);
        return;
      case 'boolean':
        this.byte(Tag.bool);
        this.byte(value ? 1 : 0);
        return;
      case 'string':
        this.byte(Tag.text);
        this.text32(value);
        return;
      case 'bigint': {
        const digits = value.toString();
        if (digits.length > 255)
          throw new RangeError('Inteiro grande demais para a caixa (mais de 255 dígitos).');
        this.byte(Tag.bigInt);
        this.byte(digits.length);
        this.utf8(digits);
        return;
      }
      case 'object':
        this.objectValue(value, kind);
        return;
      default:
        throw new Error(
          `Cannot write, unknown type: ${runtimeTypeName(value)}. Did you forget to register an adapter?`,
        );
    }
  }

  private objectValue(value: object, kind: FieldKind | undefined): void {
    if (Array.isArray(value)) {
      this.list(value, listKind(kind));
      return;
    }
    if (value instanceof Uint8Array) {
      this.byte(Tag.bytes);
      this.u32(value.length);
      this.rawBytes(value);
      return;
    }
    if (value instanceof Date) {
      this.date(value);
      return;
    }
    if (value instanceof BoxRefList) {
      this.refList(value);
      return;
    }
    if (value instanceof Map) {
      this.byte(Tag.map);
      this.u32(value.size);
      const vk = mapKind(kind);
      for (const [k, v] of value) {
        this.value(k);
        this.value(v, vk);
      }
      return;
    }
    if (typeof kind === 'object' && 'record' in kind) {
      const declared = this.registry.byTypeId(kind.record);
      if (declared && value instanceof declared.type) {
        this.record(value, declared);
        return;
      }
    }
    const adapter = this.registry.forValue(value);
    if (adapter) {
      this.record(value, adapter);
      return;
    }
    if (isPlainObject(value)) {
      this.plainMap(value, mapKind(kind));
      return;
    }
    throw new Error(
      `Cannot write, unknown type: ${runtimeTypeName(value)}. Did you forget to register an adapter?`,
    );
  }

  private date(value: Date): void {
    if (value instanceof DateWithoutZone) {
      this.byte(Tag.dateWithoutZone);
      this.f64(value.getTime());
      return;
    }
    this.byte(Tag.date);
    this.f64(value.getTime());
    this.byte(value instanceof UtcDate ? 1 : 0);
  }

  // An undefined property is left out, as JSON leaves it out: it reads back as absent.
  private plainMap(value: Record<string, unknown>, valueKind: FieldKind | undefined): void {
    const keys = Object.keys(value).filter((k) => value[k] !== undefined);
    this.byte(Tag.map);
    this.u32(keys.length);
    for (const k of keys) {
      this.byte(Tag.text);
      this.text32(k);
      this.value(value[k], valueKind);
    }
  }

  /**
   * The list tag: a list with an empty element is a list of any values; otherwise one kind for
   * all elements picks the typed tag. A declared element kind settles int versus real (and the
   * tag of an empty list); without one, numbers that are all integers are a list of integers.
   */
  private list(items: readonly unknown[], elementKind: FieldKind | undefined): void {
    const n = items.length;
    let numbers = true;
    let integers = true;
    let booleans = true;
    let texts = true;
    let empties = false;
    for (let i = 0; i < n; i++) {
      const e = items[i];
      if (e === null || e === undefined) {
        empties = true;
        break;
      }
      const t = typeof e;
      if (t !== 'number') numbers = integers = false;
      else if (integers && !Number.isInteger(e)) integers = false;
      if (t !== 'boolean') booleans = false;
      if (t !== 'string') texts = false;
    }
    let tag: number = Tag.list;
    if (!empties) {
      if (elementKind === 'int' && numbers) tag = Tag.intList;
      else if (elementKind === 'real' && numbers) tag = Tag.realList;
      else if (elementKind === 'bool' && booleans) tag = Tag.boolList;
      else if (elementKind === 'text' && texts) tag = Tag.textList;
      // An untyped empty list shows no kind: it is stored as a list of any values.
      else if (n > 0) {
        if (numbers) tag = integers ? Tag.intList : Tag.realList;
        else if (booleans) tag = Tag.boolList;
        else if (texts) tag = Tag.textList;
      }
    }
    this.byte(tag);
    this.u32(n);
    switch (tag) {
      case Tag.intList:
      case Tag.realList:
        for (let i = 0; i < n; i++) this.f64(items[i] as number);
        return;
      case Tag.boolList:
        for (let i = 0; i < n; i++) this.byte(items[i] ? 1 : 0);
        return;
      case Tag.textList:
        for (let i = 0; i < n; i++) this.text32(items[i] as string);
        return;
      default:
        for (let i = 0; i < n; i++) this.value(items[i], elementKind);
    }
  }

  private refList(list: BoxRefList): void {
    const name = list.boxName;
    if (name.length > 255) throw new RangeError('Nome de caixa longo demais para uma lista de referências.');
    this.byte(Tag.refList);
    this.u32(list.keys.length);
    this.byte(name.length);
    this.ensure(name.length);
    for (let i = 0; i < name.length; i++) this.buf[this.length++] = name.charCodeAt(i) & 0xff;
    for (const k of list.keys) this.key(k);
  }

  private record(value: object, adapter: TypeAdapter): void {
    const declared = declaredFieldsOf(adapter.write);
    if (declared) {
      this.byte(Tag.record + adapter.typeId);
      this.byte(declared.length);
      for (const f of declared) {
        this.byte(f.n);
        this.value(f.get(value), f.kind);
      }
      return;
    }
    const fields = adapter.write(value);
    if (fields.length > 255) throw new RangeError(`O tipo ${adapter.typeId} escreveu mais de 255 campos.`);
    this.byte(Tag.record + adapter.typeId);
    this.byte(fields.length);
    for (const [n, kind, v] of fields) {
      this.byte(n);
      this.value(v, kind);
    }
  }

  /**
   * Appends one frame (a deletion when `deleted`) and answers where it starts. On a failure the
   * writer is left past the frame's start; the caller resets or rewinds it.
   */
  frame(key: BoxKey, value: unknown, deleted: boolean): number {
    const start = this.length;
    this.u32(0);
    this.key(key);
    if (!deleted) this.value(value);
    const length = this.length - start + 4;
    this.view.setUint32(start, length, true);
    this.u32(crc32(this.buf, start, this.length));
    return start;
  }

  /** Rewinds to `length` (drops a half-written frame). */
  rewind(length: number): void {
    this.length = length;
  }
}

/** Reads tagged values and keys from `[pos, end)` of a buffer. */
export class BinaryReader {
  private readonly view: DataView;
  private readonly keyCache: Array<string | undefined> = new Array(KEY_CACHE_SIZE);
  private readonly textCache: Array<string | undefined> = new Array(TEXT_CACHE_SIZE);
  pos = 0;
  end = 0;

  constructor(
    private readonly buf: Uint8Array,
    private readonly registry: AdapterRegistry,
  ) {
    this.view = new DataView(buf.buffer, buf.byteOffset, buf.byteLength);
    this.end = buf.length;
  }

  private need(n: number): void {
    if (this.pos + n > this.end) throw new RangeError('Not enough bytes available.');
  }

  byte(): number {
    this.need(1);
    return this.buf[this.pos++];
  }

  u32(): number {
    this.need(4);
    const n = this.view.getUint32(this.pos, true);
    this.pos += 4;
    return n;
  }

  f64(): number {
    this.need(8);
    const x = this.view.getFloat64(this.pos, true);
    this.pos += 8;
    return x;
  }

  private utf8(n: number): string {
    this.need(n);
    const { buf } = this;
    const start = this.pos;
    this.pos += n;
    // Short ASCII texts (keys, names, codes) are most of what a box holds; building them from
    // one reused array of char codes is several times faster than a decoder call.
    if (n <= SHORT_TEXT) {
      const codes = shortCodes[n];
      for (let i = 0; i < n; i++) {
        const c = buf[start + i];
        if (c > 0x7f) return utf8Decoder.decode(buf.subarray(start, start + n));
        codes[i] = c;
      }
      return String.fromCharCode.apply(null, codes);
    }
    return utf8Decoder.decode(buf.subarray(start, start + n));
  }

  key(): BoxKey {
    const kind = this.byte();
    if (kind === KEY_INT) return this.u32();
    if (kind === KEY_TEXT) return this.utf8(this.byte());
    throw new Error('Unsupported key type. Frame might be corrupted.');
  }

  value(): unknown {
    const tag = this.byte();
    switch (tag) {
      case Tag.none:
        return null;
      case Tag.int:
        return Math.trunc(this.f64());
      case Tag.real:
        return this.f64();
      case Tag.bool:
        return this.byte() !== 0;
      case Tag.text:
        return this.sharedText(this.u32(), this.textCache);
      case Tag.bytes: {
        const n = this.u32();
        this.need(n);
        const out = this.buf.slice(this.pos, this.pos + n);
        this.pos += n;
        return out;
      }
      case Tag.intList:
      case Tag.realList: {
        const n = this.u32();
        this.need(n * 8);
        const out = new Array<number>(n);
        for (let i = 0; i < n; i++) out[i] = tag === Tag.intList ? Math.trunc(this.f64()) : this.f64();
        return out;
      }
      case Tag.boolList: {
        const n = this.u32();
        this.need(n);
        const out = new Array<boolean>(n);
        for (let i = 0; i < n; i++) out[i] = this.buf[this.pos++] !== 0;
        return out;
      }
      case Tag.textList: {
        const n = this.u32();
        const out: string[] = [];
        for (let i = 0; i < n; i++) out.push(this.utf8(this.u32()));
        return out;
      }
      case Tag.list: {
        const n = this.u32();
        const out: unknown[] = [];
        for (let i = 0; i < n; i++) out.push(this.value());
        return out;
      }
      case Tag.map:
        return this.map();
      case Tag.refList: {
        const n = this.u32();
        const nameLength = this.byte();
        this.need(nameLength);
        let name = '';
        for (let i = 0; i < nameLength; i++) name += String.fromCharCode(this.buf[this.pos++]);
        const keys: BoxKey[] = [];
        for (let i = 0; i < n; i++) keys.push(this.key());
        return new BoxRefList(name, keys);
      }
      case Tag.dateWithoutZone:
        return new DateWithoutZone(this.f64());
      case Tag.bigInt: {
        const n = this.byte();
        return BigInt(this.utf8(n));
      }
      case Tag.date: {
        const ms = this.f64();
        return this.byte() !== 0 ? new UtcDate(ms) : new Date(ms);
      }
      default: {
        const adapter = tag >= Tag.record ? this.registry.byTypeId(tag - Tag.record) : undefined;
        if (!adapter)
          throw new Error(`Cannot read, unknown typeId: ${tag}. Did you forget to register an adapter?`);
        const count = this.byte();
        const fields = new Map<number, unknown>();
        for (let i = 0; i < count; i++) {
          const n = this.byte();
          fields.set(n, this.value());
        }
        return adapter.read(fields);
      }
    }
  }

  // Maps whose keys are all texts read as plain objects (what the app's code works with); any
  // other key keeps the map a `Map`, so integer keys stay integers when written back.
  private map(): unknown {
    const n = this.u32();
    const start = this.pos;
    const out: Record<string, unknown> = {};
    for (let i = 0; i < n; i++) {
      const k = this.buf[this.pos] === Tag.text && this.pos < this.end ? this.mapKey() : this.value();
      if (typeof k !== 'string') {
        this.pos = start; // rare: read the entries again, into a Map
        return this.mapWithAnyKeys(n);
      }
      const v = this.value();
      if (k === '__proto__')
        Object.defineProperty(out, k, { value: v, enumerable: true, writable: true, configurable: true });
      else out[k] = v;
    }
    return out;
  }

  /**
   * A text key of a map. The same few field names repeat in every map of a box, so short ones
   * are remembered: a hit costs a comparison instead of a new string to hash and intern.
   */
  private mapKey(): string {
    this.pos++; // the text tag
    return this.sharedText(this.u32(), this.keyCache);
  }

  /**
   * A short text read through `cache`: the same one as an earlier read of those bytes when it is
   * still there. Texts cannot be changed, so readers never see the difference; a box of records
   * that repeat their store, category or kind then holds each of those once, not once a record.
   */
  private sharedText(n: number, cache: Array<string | undefined>): string {
    if (n > SHARED_TEXT) return this.utf8(n);
    this.need(n);
    const { buf } = this;
    const start = this.pos;
    let h = n;
    for (let i = start; i < start + n; i++) h = (Math.imul(h, 31) + buf[i]) | 0;
    const slot = (h >>> 0) % cache.length;
    const cached = cache[slot];
    if (cached !== undefined && cached.length === n) {
      let same = true;
      for (let i = 0; i < n; i++) {
        if (cached.charCodeAt(i) !== buf[start + i]) {
          same = false;
          break;
        }
      }
      if (same) {
        this.pos += n;
        return cached;
      }
    }
    const text = this.utf8(n);
    if (text.length === n) cache[slot] = text; // ASCII only: one char per byte
    return text;
  }

  private mapWithAnyKeys(n: number): Map<unknown, unknown> {
    const out = new Map<unknown, unknown>();
    for (let i = 0; i < n; i++) {
      const k = this.value();
      out.set(k, this.value());
    }
    return out;
  }
}

/** What a scan of a data file found: where its good frames end. */
export interface ScanResult {
  /** Offset just past the last good frame; below the file's size when the tail is damaged. */
  readonly goodEnd: number;
}

export type FrameVisitor = (
  key: BoxKey,
  value: unknown,
  deleted: boolean,
  offset: number,
  length: number,
) => void;

/**
 * Walks the frames of a data file from offset 0. It stops at the first frame that does not fit
 * (fewer than 4 bytes left, a length below 8, a length past the end, a wrong checksum): that is
 * a damaged tail. A frame with a good checksum that cannot be decoded is an error.
 */
export function scanFrames(bytes: Uint8Array, registry: AdapterRegistry, visit: FrameVisitor): ScanResult {
  const reader = new BinaryReader(bytes, registry);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const size = bytes.length;
  let pos = 0;
  while (size - pos >= 4) {
    const length = view.getUint32(pos, true);
    if (length < 8 || length > size - pos) break;
    const crcAt = pos + length - 4;
    if (crc32(bytes, pos, crcAt) !== view.getUint32(crcAt, true)) break;
    reader.pos = pos + 4;
    reader.end = crcAt;
    const key = reader.key();
    const deleted = reader.pos === crcAt;
    const value = deleted ? undefined : reader.value();
    visit(key, value, deleted, pos, length);
    pos += length;
  }
  return { goodEnd: pos };
}

/** The bytes of one frame on its own (tests, tools). */
export function encodeFrame(
  registry: AdapterRegistry,
  key: BoxKey,
  value: unknown,
  deleted = false,
): Uint8Array {
  const w = new BinaryWriter(registry);
  w.frame(key, value, deleted);
  return w.copy();
}

/** One tagged value on its own. */
export function encodeValue(registry: AdapterRegistry, value: unknown, kind?: FieldKind): Uint8Array {
  const w = new BinaryWriter(registry);
  w.value(value, kind);
  return w.copy();
}

export function decodeValue(registry: AdapterRegistry, bytes: Uint8Array): unknown {
  return new BinaryReader(bytes, registry).value();
}
