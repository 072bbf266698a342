import { describe, expect, it } from 'vitest';
import { asBool, asDateTime, asList, asMap, asMapDeep, asNum, asString } from './safe_cast';
import { safeInt, safeListString, safeStr } from '../../utils/safe_parse';
import {
  canonicalizeCategoria,
  capitalizeWords,
  normalizeText,
  sanitizeForPlatform,
} from './text_utils';

describe('asNum', () => {
  it.each<[unknown, number | null]>([
    ['12,5', 12.5],
    [' 7 ', 7],
    ['1.234,56', null],
    [true, null],
    [null, null],
    ['-3e2', -300],
    ['abc', null],
    ['', null],
    [4.25, 4.25],
    [10n, 10],
  ])('%s → %s', (value, expected) => {
    expect(asNum(value)).toBe(expected);
  });
});

describe('asBool', () => {
  it.each<[unknown, boolean, boolean]>([
    ['SIM ', false, true],
    ['Não', true, false],
    ['talvez', true, true],
    ['talvez', false, false],
    [2.5, false, true],
    [0, true, false],
    [null, true, true],
    [{}, false, false],
    ['1', false, true],
  ])('%j (fallback %j) → %j', (value, fallback, expected) => {
    expect(asBool(value, fallback)).toBe(expected);
  });
});

describe('asString and safeStr', () => {
  it.each<[unknown, string | null]>([
    ['   ', '   '],
    [42, '42'],
    ['', null],
    [null, null],
    [false, 'false'],
  ])('%j → %j', (value, expected) => {
    expect(asString(value)).toBe(expected);
  });

  it('safeStr gives its fallback where there is no text', () => {
    expect(safeStr('', 'x')).toBe('x');
    expect(safeStr(undefined)).toBe('');
  });
});

describe('safeInt', () => {
  it.each<[unknown, number]>([
    ['9,99', 9],
    [-2.7, -2],
    ['NaN', 5],
    ['Infinity', 5],
    ['x', 5],
  ])('%j → %j (fallback 5)', (value, expected) => {
    expect(safeInt(value, 5)).toBe(expected);
  });
});

describe('asDateTime', () => {
  const instant = new Date(1_700_000_000_000);
  it.each<[string, unknown, Date | null]>([
    ['seconds', 1_700_000_000, instant],
    ['milliseconds', 1_700_000_000_000, instant],
    [
      'a seconds map with nanoseconds',
      { seconds: 1_700_000_000, nanoseconds: 500_000_000 },
      new Date(1_700_000_000_500),
    ],
    ['a map with only nanoseconds', { nanoseconds: 5 }, null],
    ['a real', 1.5, null],
    ['a timestamp-like value', { toDate: () => instant }, instant],
    ['an ISO text with Z', '2023-11-14T22:13:20Z', instant],
    ['a date-only text, local midnight', '2024-03-05', new Date(2024, 2, 5)],
    ['an unparsable text', '05/03/2024', null],
    ['a list', [1], null],
  ])('%s', (_label, value, expected) => {
    expect(asDateTime(value)).toEqual(expected);
  });

  it('returns a date-time itself, not a copy', () => {
    const d = new Date();
    expect(asDateTime(d)).toBe(d);
  });
});

describe('lists and maps', () => {
  it('asList returns the same list and an empty one otherwise', () => {
    const list = [1];
    expect(asList(list)).toBe(list);
    expect(asList('x')).toEqual([]);
  });

  it('asMap gives text keys and keeps text-keyed maps as they are', () => {
    expect(asMap(new Map<unknown, unknown>([[1, 'a']]))).toEqual({ '1': 'a' });
    const plain = { a: 1 };
    expect(asMap(plain)).toBe(plain);
    expect(asMap(null)).toEqual({});
    expect(asMap([1, 2])).toEqual({});
  });

  it('asMapDeep converts maps inside maps and lists, all the way down', () => {
    const source = new Map<unknown, unknown>([
      [1, new Map([[2, 'x']])],
      ['l', [new Map([[3, 'y']]), [new Map([[4, 'z']])], 7]],
    ]);
    const out = asMapDeep(source);
    expect(out).toEqual({ '1': { '2': 'x' }, l: [{ '3': 'y' }, [{ '4': 'z' }], 7] });
    const plain = { a: { b: 1 } };
    expect(asMapDeep(plain)).not.toBe(plain);
  });

  it('safeListString keeps non-empty texts in order', () => {
    expect(safeListString(['palavra', '', null, 3, ' '])).toEqual(['palavra', '3', ' ']);
  });
});

describe('text normalisation', () => {
  it.each([
    [normalizeText, '  Ação Ç ', 'acao c'],
    [capitalizeWords, '  joão   DA  silva ', 'João Da Silva'],
    [capitalizeWords, '   ', ''],
    [canonicalizeCategoria, ' camisetas  ÉPICAS', 'Camisetas Epicas'],
    [canonicalizeCategoria, 'Camisetas Épicas', 'Camisetas Epicas'],
  ])('%o(%j) → %j', (fn, input, expected) => {
    expect(fn(input)).toBe(expected);
  });

  it('sanitizeForPlatform replaces lone surrogates and keeps full emoji', () => {
    expect(sanitizeForPlatform('oi\uD83D')).toBe('oi\uFFFD');
    expect(sanitizeForPlatform('\uDC00x')).toBe('\uFFFDx');
    expect(sanitizeForPlatform('festa 🎉')).toBe('festa 🎉');
  });
});
