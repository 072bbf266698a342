import { asDateTime, asList, asMapDeep, asNum, asString, type LooseMap } from '../core/formato/safe_cast';
import type { FieldValues } from '../platform/box';
import { safeBool, safeInt } from '../utils/safe_parse';

/**
 * Field readers of the small catalogue records, one set for each side they are read from.
 *
 * Box side: the box file is ours, so a field of the wrong kind means a damaged or foreign file.
 * A required field that is missing or holds another kind throws a `TypeError`, and opening the
 * box fails with it instead of handing the screens half a record.
 *
 * Map side: cloud documents were written by many app versions and by hand, so nothing there
 * throws. A value that cannot be read gives the field's default; a number is never stored as
 * NaN or Infinity, which no screen could show or sum.
 */

function wrongField(record: string, n: number): TypeError {
  return new TypeError(`${record}: campo ${n} ausente ou de outro tipo`);
}

/** A field newer records hold: absent or null in an older record reads as `padrao`. */
export function comPadrao<T>(f: FieldValues, n: number, padrao: T, ler: (f: FieldValues, n: number) => T): T {
  const v = f.get<unknown>(n);
  return v === null || v === undefined ? padrao : ler(f, n);
}

export function storedText(f: FieldValues, n: number, record: string): string {
  const v = f.get<unknown>(n);
  if (typeof v !== 'string') throw wrongField(record, n);
  return v;
}

/** Absent and the stored null both read as null. */
export function storedOptionalText(f: FieldValues, n: number, record: string): string | null {
  const v = f.get<unknown>(n);
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw wrongField(record, n);
  return v;
}

export function storedInt(f: FieldValues, n: number, record: string): number {
  const v = f.get<unknown>(n);
  if (typeof v !== 'number' || !Number.isInteger(v)) throw wrongField(record, n);
  return v;
}

export function storedReal(f: FieldValues, n: number, record: string): number {
  const v = f.get<unknown>(n);
  if (typeof v !== 'number') throw wrongField(record, n);
  return v;
}

export function storedBool(f: FieldValues, n: number, record: string): boolean {
  const v = f.get<unknown>(n);
  if (typeof v !== 'boolean') throw wrongField(record, n);
  return v;
}

/** The date as read, so a date kept in UTC or without a zone is written back the same way. */
export function storedDate(f: FieldValues, n: number, record: string): Date {
  const v = f.get<unknown>(n);
  if (!(v instanceof Date)) throw wrongField(record, n);
  return v;
}

export function storedOptionalDate(f: FieldValues, n: number, record: string): Date | null {
  const v = f.get<unknown>(n);
  if (v === undefined || v === null) return null;
  if (!(v instanceof Date)) throw wrongField(record, n);
  return v;
}

export function storedTextList(f: FieldValues, n: number, record: string): string[] {
  const v = f.get<unknown>(n);
  if (!Array.isArray(v) || !v.every((e) => typeof e === 'string')) throw wrongField(record, n);
  return v as string[];
}

/** A text-keyed map; one read with other keys (an old writer's) gets text keys all the way down. */
export function storedOptionalMap(f: FieldValues, n: number, record: string): LooseMap | null {
  const v = f.get<unknown>(n);
  if (v === undefined || v === null) return null;
  if (v instanceof Map) return asMapDeep(v);
  if (typeof v !== 'object' || Array.isArray(v) || v instanceof Date || v instanceof Uint8Array) {
    throw wrongField(record, n);
  }
  return v as LooseMap;
}

/** The value under the first of `keys` that holds one (absent and null count as missing). */
export function aliased(m: LooseMap, ...keys: string[]): unknown {
  for (const k of keys) {
    const v = m[k];
    if (v !== undefined && v !== null) return v;
  }
  return undefined;
}

/** A text kept as written, the empty text included; other values as their text. */
export function mapText(v: unknown, fallback = ''): string {
  if (typeof v === 'string') return v;
  return asString(v) ?? fallback;
}

export function mapOptionalText(v: unknown): string | null {
  if (typeof v === 'string') return v;
  return asString(v);
}

/** Truncated toward zero, with a sign and a decimal comma accepted. */
export function mapInt(v: unknown, fallback = 0): number {
  return safeInt(v, fallback);
}

/** A decimal comma reads as a point; "NaN", "Infinity" and non-numbers give the fallback. */
export function mapReal(v: unknown, fallback = 0): number {
  const n = asNum(v);
  return n !== null && Number.isFinite(n) ? n : fallback;
}

export function mapBool(v: unknown, fallback: boolean): boolean {
  return safeBool(v, fallback);
}

/**
 * A list of texts. Empty texts stay (a sizes list typed as "P, , G" keeps its blank place);
 * numbers become their text; nulls and nested values are dropped.
 */
export function mapTextList(v: unknown): string[] {
  const out: string[] = [];
  for (const e of asList(v)) {
    if (typeof e === 'string') out.push(e);
    else if (typeof e === 'number' || typeof e === 'boolean') out.push(String(e));
  }
  return out;
}

export function mapDate(v: unknown, fallback: () => Date): Date {
  return asDateTime(v) ?? fallback();
}

export function mapOptionalDate(v: unknown): Date | null {
  return asDateTime(v);
}

/** A nested map (such as a variation grid) copied with text keys; anything else is none. */
export function mapOptionalMap(v: unknown): LooseMap | null {
  if (v === null || typeof v !== 'object') return null;
  const proto = Object.getPrototypeOf(v) as unknown;
  if (v instanceof Map || proto === Object.prototype || proto === null) return asMapDeep(v);
  return null;
}
