import { asBool, asList, asNum, asString } from '../core/formato/safe_cast';

/** Thin wrappers over the safe casts, with the defaults screens expect. */

export function safeBool(value: unknown, fallback = false): boolean {
  return asBool(value, fallback);
}

/** Truncated toward zero; a value with no integer form (NaN, Infinity) gives the fallback. */
export function safeInt(value: unknown, fallback = 0): number {
  const n = asNum(value);
  if (n === null || !Number.isFinite(n)) return fallback;
  return Math.trunc(n);
}

export function safeDouble(value: unknown, fallback = 0): number {
  return asNum(value) ?? fallback;
}

export function safeStr(value: unknown, fallback = ''): string {
  return asString(value) ?? fallback;
}

export function safeListString(value: unknown): string[] {
  return asList(value)
    .map((e) => asString(e) ?? '')
    .filter((s) => s !== '');
}
