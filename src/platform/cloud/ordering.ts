/**
 * The database's value order and equality. Values of different types sort by type:
 * null < booleans < numbers < timestamps < strings < bytes < lists < maps. Numbers compare by
 * value whatever their kind (NaN first); strings by UTF-8 bytes; lists element by element;
 * maps key by key in key order.
 */
import { Bytes, Timestamp, isValueMap, type Value, type ValueMap } from './values';

/**
 * Both comparison functions switch on these ranks, so a changed number must change there too.
 * Whatever matches no check gets 9 and is handled as a map, which is why the class and array
 * checks come first.
 */
export function typeOrder(v: Value): number {
  if (v === null) return 0;
  if (typeof v === 'boolean') return 1;
  if (typeof v === 'number') return 2;
  if (v instanceof Timestamp) return 3;
  if (typeof v === 'string') return 4;
  if (v instanceof Bytes) return 5;
  if (Array.isArray(v)) return 8;
  return 9;
}

function isSurrogate(c: number): boolean {
  return c >= 0xd800 && c <= 0xdfff;
}

/** Code-point order, which is the order of the UTF-8 bytes. */
export function compareStrings(a: string, b: string): number {
  if (a === b) return 0;
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const ca = a.charCodeAt(i);
    const cb = b.charCodeAt(i);
    if (ca === cb) continue;
    // Code units outside the surrogate range already sort like code points. Surrogates don't: 😀
    // starts with 0xD83D, below U+FF5E, yet its code point 0x1F600 is above it, so whole code
    // points are compared from here.
    if (!isSurrogate(ca) && !isSurrogate(cb)) return ca < cb ? -1 : 1;
    const pa = a.codePointAt(i) ?? ca;
    const pb = b.codePointAt(i) ?? cb;
    if (pa !== pb) return pa < pb ? -1 : 1;
  }
  return a.length === b.length ? 0 : a.length < b.length ? -1 : 1;
}

/**
 * Ordinary numbers leave by the first three tests, with 0 and -0 equal. The last line is reached
 * when only `b` is NaN.
 */
function compareNumbers(a: number, b: number): number {
  if (a < b) return -1;
  if (a > b) return 1;
  if (a === b) return 0;
  // NaN sorts before every other number and equals itself.
  if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : -1;
  return 1;
}

/**
 * Each sorted key is compared before its value, and the number of keys counts last: {a: 2} sorts
 * after {a: 1, b: 0}, while {a: 1} sorts before it.
 */
function compareMaps(a: ValueMap, b: ValueMap): number {
  const ka = Object.keys(a).sort(compareStrings);
  const kb = Object.keys(b).sort(compareStrings);
  const n = Math.min(ka.length, kb.length);
  for (let i = 0; i < n; i++) {
    const k = compareStrings(ka[i], kb[i]);
    if (k !== 0) return k;
    const c = compareValues(a[ka[i]], b[kb[i]]);
    if (c !== 0) return c;
  }
  return ka.length - kb.length === 0 ? 0 : ka.length < kb.length ? -1 : 1;
}

/**
 * Returns -1, 0 or 1, and calls itself for nested lists and maps. The casts below hold because
 * both values have the same rank by then.
 */
export function compareValues(a: Value, b: Value): number {
  const ta = typeOrder(a);
  const tb = typeOrder(b);
  if (ta !== tb) return ta < tb ? -1 : 1;
  switch (ta) {
    case 0:
      return 0;
    case 1:
      return a === b ? 0 : a ? 1 : -1;
    case 2:
      return compareNumbers(a as number, b as number);
    case 3: {
      const x = a as Timestamp;
      const y = b as Timestamp;
      if (x.seconds !== y.seconds) return x.seconds < y.seconds ? -1 : 1;
      return x.nanoseconds === y.nanoseconds ? 0 : x.nanoseconds < y.nanoseconds ? -1 : 1;
    }
    case 4:
      return compareStrings(a as string, b as string);
    case 5: {
      const x = a as Bytes;
      const y = b as Bytes;
      const n = Math.min(x.length, y.length);
      for (let i = 0; i < n; i++) {
        const d = x.byteAt(i) - y.byteAt(i);
        if (d !== 0) return d < 0 ? -1 : 1;
      }
      return x.length === y.length ? 0 : x.length < y.length ? -1 : 1;
    }
    case 8: {
      const x = a as Value[];
      const y = b as Value[];
      const n = Math.min(x.length, y.length);
      // The first differing element decides, so [2] sorts after [1, 9]; length matters only when
      // one list is a prefix of the other.
      for (let i = 0; i < n; i++) {
        const c = compareValues(x[i], y[i]);
        if (c !== 0) return c;
      }
      return x.length === y.length ? 0 : x.length < y.length ? -1 : 1;
    }
    default:
      return compareMaps(a as ValueMap, b as ValueMap);
  }
}

export function valuesEqual(a: Value, b: Value): boolean {
  if (a === b) return true;
  const ta = typeOrder(a);
  if (ta !== typeOrder(b)) return false;
  switch (ta) {
    case 2:
      // Equal numbers returned at the top, so a pair of NaN is the one equal case left.
      return Number.isNaN(a as number) && Number.isNaN(b as number);
    case 3:
      return (a as Timestamp).isEqual(b as Timestamp);
    case 5:
      return (a as Bytes).isEqual(b as Bytes);
    case 8: {
      const x = a as Value[];
      const y = b as Value[];
      return x.length === y.length && x.every((v, i) => valuesEqual(v, y[i]));
    }
    case 9: {
      if (!isValueMap(a) || !isValueMap(b)) return false;
      const ka = Object.keys(a);
      if (ka.length !== Object.keys(b).length) return false;
      // With equal key counts, finding every key of `a` in `b` proves the key sets match, so no
      // sorting is needed.
      return ka.every((k) => k in b && valuesEqual(a[k], b[k]));
    }
    default:
      return false;
  }
}

/** Document paths compare segment by segment. */
export function comparePaths(a: string, b: string): number {
  if (a === b) return 0;
  // Comparing whole strings would put "a-b/c" before "a/b", as "-" is below "/". By segments, "a"
  // is a prefix of "a-b", so "a/b" comes first.
  const sa = a.split('/');
  const sb = b.split('/');
  const n = Math.min(sa.length, sb.length);
  for (let i = 0; i < n; i++) {
    const c = compareStrings(sa[i], sb[i]);
    if (c !== 0) return c;
  }
  return sa.length === sb.length ? 0 : sa.length < sb.length ? -1 : 1;
}
