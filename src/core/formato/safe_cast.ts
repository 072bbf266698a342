import { coreTrace } from './core_trace';
import { errorType } from './error_type';

/**
 * Loose values from cloud documents, JSON and boxes turned into the types callers want,
 * never throwing for a value of the wrong kind. Debug lines name the value's type, never it.
 */

export type LooseMap = Record<string, unknown>;

function typeName(value: unknown): string {
  if (value === null) return 'Null';
  if (Array.isArray(value)) return 'List';
  if (value instanceof Map) return 'Map';
  if (value instanceof Date) return 'DateTime';
  if (typeof value === 'object') return (value as object).constructor?.name ?? 'Object';
  return typeof value;
}

function isPlainObject(value: unknown): value is LooseMap {
  if (value === null || typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

// The usual number syntax: optional sign, digits with an optional point, optional exponent.
const NUMBER_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const NON_FINITE_TEXT = /^[+-]?(NaN|Infinity)$/;

export function asNum(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string') {
    // "12,5" is how people type 12.5; "1.234,56" has a thousands point and is refused.
    const text = value.replaceAll(',', '.').trim();
    if (NUMBER_TEXT.test(text)) return Number(text);
    if (NON_FINITE_TEXT.test(text)) return Number(text.replace('+', ''));
    return null;
  }
  return null;
}

const TRUE_WORDS = new Set(['true', '1', 'sim', 'yes']);
const FALSE_WORDS = new Set(['false', '0', 'não', 'no']);

export function asBool(value: unknown, fallback: boolean): boolean {
  if (value === null || value === undefined) return fallback;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'string') {
    const word = value.toLowerCase().trim();
    if (TRUE_WORDS.has(word)) return true;
    if (FALSE_WORDS.has(word)) return false;
    return fallback;
  }
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'bigint') return value !== 0n;
  return fallback;
}

export function asString(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value === '' ? null : value;
  const text = (value instanceof Date ? value.toISOString() : String(value)).trim();
  return text === '' ? null : text;
}

/** The list itself (not a copy), or a new empty list. */
export function asList(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  if (value !== null && value !== undefined) {
    coreTrace(`asList: valor veio tipo ${typeName(value)}, usando fallback []`);
  }
  return [];
}

/** A text-keyed map: plain objects are returned as they are, `Map`s copied with text keys. */
export function asMap(value: unknown): LooseMap {
  if (value === null || value === undefined) return {};
  if (isPlainObject(value)) return value;
  if (value instanceof Map) {
    try {
      const out: LooseMap = {};
      for (const [k, v] of value) out[String(k)] = v;
      return out;
    } catch (e) {
      coreTrace(`asMap falhou (type=${errorType(e)}), usando fallback {}`);
      return {};
    }
  }
  coreTrace(`asMap: valor veio tipo ${typeName(value)}, usando fallback {}`);
  return {};
}

function deepValue(value: unknown): unknown {
  if (isPlainObject(value) || value instanceof Map) return asMapDeep(value);
  if (Array.isArray(value)) return value.map(deepValue);
  return value;
}

/** A new text-keyed map, converted all the way down through maps and lists. */
export function asMapDeep(value: unknown): LooseMap {
  if (!isPlainObject(value) && !(value instanceof Map)) {
    if (value !== null && value !== undefined) coreTrace(`asMapDeep: valor tipo ${typeName(value)}`);
    return {};
  }
  try {
    const out: LooseMap = {};
    const entries = value instanceof Map ? [...value.entries()] : Object.entries(value);
    for (const [k, v] of entries) out[String(k)] = deepValue(v);
    return out;
  } catch (e) {
    coreTrace(`asMapDeep falhou (type=${errorType(e)})`);
    return {};
  }
}

interface TimestampLike {
  toDate(): Date;
}

function isTimestampLike(value: unknown): value is TimestampLike {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { toDate?: unknown }).toDate === 'function'
  );
}

const SECONDS_LIMIT = 10_000_000_000;

function validDate(ms: number): Date | null {
  const date = new Date(ms);
  return Number.isNaN(date.getTime()) ? null : date;
}

// ISO-8601 date or date-time; without an offset it is local time, as the app always meant.
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

export function parseIsoDateTime(text: string): Date | null {
  const m = ISO_DATE_TIME.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const month = Number(mo);
  const day = Number(d);
  if (month < 1 || month > 12 || day < 1 || day > 31 || Number(h) > 23 || Number(mi) > 59 || Number(s) > 59) {
    return null;
  }
  const ms = frac ? Math.floor(Number(`0.${frac}`) * 1000) : 0;
  if (!zone) {
    return validDate(new Date(Number(y), month - 1, day, Number(h), Number(mi), Number(s), ms).getTime());
  }
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0'));
  }
  const utc = Date.UTC(Number(y), month - 1, day, Number(h), Number(mi), Number(s), ms);
  return validDate(utc - offsetMinutes * 60_000);
}

export function asDateTime(value: unknown): Date | null {
  if (value === null || value === undefined) return null;
  if (value instanceof Date) return value;
  if (isTimestampLike(value)) {
    try {
      return value.toDate();
    } catch {
      return null;
    }
  }
  if (isPlainObject(value) || value instanceof Map) {
    const map = asMap(value);
    if (map.seconds !== null && map.seconds !== undefined) {
      const seconds = typeof map.seconds === 'number' ? Math.trunc(map.seconds) : 0;
      const nanos = typeof map.nanoseconds === 'number' ? Math.trunc(map.nanoseconds) : 0;
      const date = validDate(seconds * 1000 + Math.trunc(nanos / 1_000_000));
      if (date) return date;
    }
    return null;
  }
  if ((typeof value === 'number' && Number.isInteger(value)) || typeof value === 'bigint') {
    const n = Number(value);
    return validDate(n < SECONDS_LIMIT ? n * 1000 : n);
  }
  if (typeof value === 'string') return parseIsoDateTime(value);
  if (typeof value !== 'number') {
    coreTrace(`asDateTime: valor veio tipo ${typeName(value)}, usando fallback null`);
  }
  return null;
}

export function safeDouble(value: unknown, fallback: number): number {
  return asNum(value) ?? fallback;
}
