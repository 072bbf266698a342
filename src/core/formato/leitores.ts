/**
 * The lenient readers of values stored by editors of different ages: each answers a usable value
 * for anything, never throws and logs nothing.
 */
import type { LooseMap } from './safe_cast';

/** Whether a value is there: anything but null and undefined. */
export function present(v: unknown): boolean {
  return v !== null && v !== undefined;
}

/** A value as text: nothing (null or undefined) is the empty text, anything else its `String`. */
export function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

/**
 * Whether a value is a map of fields: an object that is not a list, a date nor a stored
 * timestamp (anything with `toDate`), which are values of one field, not fields.
 */
export function isMap(v: unknown): v is LooseMap {
  return (
    v !== null &&
    typeof v === 'object' &&
    !Array.isArray(v) &&
    !(v instanceof Date) &&
    typeof (v as { toDate?: unknown }).toDate !== 'function'
  );
}
