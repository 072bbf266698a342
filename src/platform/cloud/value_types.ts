/**
 * The values of the document database as they are read: `Timestamp`, `Bytes`, `FirestoreError`,
 * and the reading half of the JSON wire codec both sides speak. What builds and encodes a write
 * (the field values among them) is in `values.ts`, which hands these on too: a page that only
 * reads documents the backend sent (the storefront's start) loads this part alone.
 *
 * Numbers: a value is an integer when `Number.isInteger` says so, otherwise a real.
 */
import { now } from '../clock';
import { ERROR_CODES, type ErrorCode } from '../../core/formato/error_code';
import type { FieldValue } from './values';

export type FirestoreErrorCode = ErrorCode;

const KNOWN_CODES: ReadonlySet<string> = new Set<string>(ERROR_CODES);

export function isFirestoreErrorCode(code: unknown): code is FirestoreErrorCode {
  return typeof code === 'string' && KNOWN_CODES.has(code);
}

export class FirestoreError extends Error {
  override readonly name = 'FirestoreError';
  constructor(
    readonly code: FirestoreErrorCode,
    message: string,
  ) {
    super(message);
  }
}

export function fail(code: FirestoreErrorCode, message: string): never {
  throw new FirestoreError(code, message);
}

// ---- Timestamp ----

const MIN_SECONDS = -62135596800; // 0001-01-01T00:00:00Z
const MAX_SECONDS = 253402300799; // 9999-12-31T23:59:59Z

export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {
    if (!Number.isInteger(seconds) || seconds < MIN_SECONDS || seconds > MAX_SECONDS)
      fail('invalid-argument', `Timestamp fora do intervalo: seconds=${seconds}`);
    if (!Number.isInteger(nanoseconds) || nanoseconds < 0 || nanoseconds > 999_999_999)
      fail('invalid-argument', `Timestamp com nanossegundos inválidos: ${nanoseconds}`);
  }

  static now(): Timestamp {
    return Timestamp.fromMillis(now());
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  static fromMillis(ms: number): Timestamp {
    const seconds = Math.floor(ms / 1000);
    const nanos = Math.round((ms - seconds * 1000) * 1e6);
    return nanos >= 1e9 ? new Timestamp(seconds + 1, nanos - 1e9) : new Timestamp(seconds, nanos);
  }

  /** Microseconds since the epoch, the precision of commit times. */
  static fromMicros(us: number): Timestamp {
    const seconds = Math.floor(us / 1e6);
    return new Timestamp(seconds, (us - seconds * 1e6) * 1000);
  }

  toMillis(): number {
    return this.seconds * 1000 + this.nanoseconds / 1e6;
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  isEqual(other: Timestamp): boolean {
    return (
      other instanceof Timestamp && other.seconds === this.seconds && other.nanoseconds === this.nanoseconds
    );
  }

  /** Sortable text, so `<` and `>` between timestamps compare instants. */
  valueOf(): string {
    const s = String(this.seconds - MIN_SECONDS).padStart(12, '0');
    return `${s}.${String(this.nanoseconds).padStart(9, '0')}`;
  }

  toString(): string {
    return `Timestamp(seconds=${this.seconds}, nanoseconds=${this.nanoseconds})`;
  }

  toJSON(): { seconds: number; nanoseconds: number } {
    return { seconds: this.seconds, nanoseconds: this.nanoseconds };
  }
}

// ---- Bytes ----

function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

function base64ToBytes(text: string): Uint8Array {
  let binary: string;
  try {
    binary = atob(text);
  } catch {
    fail('invalid-argument', 'Bytes em base64 inválidos');
  }
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

export class Bytes {
  private constructor(private readonly bytes: Uint8Array) {}

  static fromUint8Array(array: Uint8Array): Bytes {
    return new Bytes(new Uint8Array(array));
  }

  static fromBase64String(text: string): Bytes {
    return new Bytes(base64ToBytes(text));
  }

  toUint8Array(): Uint8Array {
    return new Uint8Array(this.bytes);
  }

  toBase64(): string {
    return bytesToBase64(this.bytes);
  }

  get length(): number {
    return this.bytes.length;
  }

  byteAt(i: number): number {
    return this.bytes[i];
  }

  isEqual(other: Bytes): boolean {
    if (!(other instanceof Bytes) || other.length !== this.length) return false;
    for (let i = 0; i < this.length; i++) if (other.byteAt(i) !== this.byteAt(i)) return false;
    return true;
  }
}

// ---- values ----

export type Value = null | boolean | number | string | Timestamp | Bytes | Value[] | ValueMap;
export interface ValueMap {
  [field: string]: Value;
}

export type DocumentData = Record<string, unknown>;

export function isValueMap(v: unknown): v is ValueMap {
  return (
    typeof v === 'object' &&
    v !== null &&
    !Array.isArray(v) &&
    !(v instanceof Timestamp) &&
    !(v instanceof Bytes)
  );
}

/** A write's field tree: values with field values allowed at map positions. */
export type WriteValue = Value | FieldValue | WriteMap;
export interface WriteMap {
  [field: string]: WriteValue;
}

/** How deep maps and lists may nest; writes and reads count depth the same way. */
export const MAX_VALUE_DEPTH = 100;

const OBJECT_MEMBER_NAMES: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype']);

/**
 * Names that would reach into a JavaScript object's own machinery ("__proto__", "constructor",
 * "prototype") or that the database keeps for itself ("__x__"). Refused as field names, map keys
 * and path segments, so a key from outside can never walk an object's prototype.
 */
export function isReservedName(name: string): boolean {
  return OBJECT_MEMBER_NAMES.has(name) || (name.length >= 4 && name.startsWith('__') && name.endsWith('__'));
}

/** Field names are not empty, and reserved names are refused. */
export function checkFieldName(name: string, where: string): void {
  if (name === '') fail('invalid-argument', `Nome de campo vazio (${where})`);
  if (isReservedName(name)) fail('invalid-argument', `Nome de campo reservado "${name}" (${where})`);
}

// ---- wire codec ----
// JSON with tagged objects for what JSON lacks. A tag object has exactly one key starting
// with "$"; a user map whose keys start with "$" travels wrapped in {"$m": …}.

export type WireValue = null | boolean | number | string | WireValue[] | { [key: string]: WireValue };

function bad(message: string): never {
  return fail('invalid-argument', message);
}

/** Reads the body of a field value's tag (`values.ts` has the one writes use). */
export type FieldValueReader = (body: unknown) => FieldValue;

/** Reads a wire value; `fieldValues` for the data of writes only. */
export function decodeValue(w: unknown, fieldValues: FieldValueReader | null = null, depth = 0): WriteValue {
  if (depth > MAX_VALUE_DEPTH) bad('Valor aninhado demais');
  if (w === null || typeof w === 'boolean' || typeof w === 'string') return w;
  if (typeof w === 'number') {
    if (!Number.isFinite(w)) bad('Número inválido');
    return w;
  }
  if (Array.isArray(w)) {
    return w.map((e) => {
      const d = decodeValue(e, null, depth + 1);
      if (Array.isArray(d)) bad('Listas aninhadas não são aceitas');
      return d;
    }) as Value[];
  }
  if (typeof w !== 'object') return bad('Valor inválido');
  const obj = w as Record<string, unknown>;
  const keys = Object.keys(obj);
  if (keys.length === 1 && keys[0].startsWith('$')) {
    const tag = keys[0];
    const body = obj[tag];
    switch (tag) {
      case '$d':
        if (body === 'NaN') return NaN;
        if (body === 'Infinity') return Infinity;
        if (body === '-Infinity') return -Infinity;
        return bad('Número especial inválido');
      case '$t':
        if (!Array.isArray(body) || body.length !== 2) bad('Timestamp inválido');
        return new Timestamp(body[0] as number, body[1] as number);
      case '$b':
        if (typeof body !== 'string') bad('Bytes inválidos');
        return Bytes.fromBase64String(body);
      case '$m':
        if (typeof body !== 'object' || body === null || Array.isArray(body)) bad('Mapa inválido');
        return decodePlainMap(body as Record<string, unknown>, fieldValues, depth);
      case '$fv':
        if (!fieldValues) bad('Valor de campo especial fora de uma escrita');
        return fieldValues(body);
      default:
        return bad(`Marcador de valor desconhecido: ${tag}`);
    }
  }
  return decodePlainMap(obj, fieldValues, depth);
}

function decodePlainMap(
  obj: Record<string, unknown>,
  fieldValues: FieldValueReader | null,
  depth: number,
): WriteMap {
  const out: WriteMap = {};
  // Keys, not entries: a page of thousands of documents would otherwise build a pair per field.
  for (const k of Object.keys(obj)) {
    checkFieldName(k, 'dados');
    out[k] = decodeValue(obj[k], fieldValues, depth + 1);
  }
  return out;
}

/** Reads a stored or received map of plain values (no field values). */
export function decodeMap(w: unknown): ValueMap {
  if (typeof w !== 'object' || w === null || Array.isArray(w)) bad('Esperado um mapa de campos');
  const d = decodePlainMap(w as Record<string, unknown>, null, 0);
  return d as ValueMap;
}
