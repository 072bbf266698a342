import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../platform/cloud';
import { isMap, text } from './leitores';

describe('the lenient readers', () => {
  it.each([
    ['a plain object', { a: 1 }, true],
    ['an empty object', {}, true],
    ['a list', [1], false],
    ['a date', new Date(0), false],
    ['a stored timestamp', Timestamp.fromMillis(0), false],
    ['nothing', null, false],
    ['a text', 'a', false],
  ])('isMap of %s is %s', (_n, v, esperado) => {
    expect(isMap(v)).toBe(esperado);
  });

  it.each([
    [null, ''],
    [undefined, ''],
    [0, '0'],
    [false, 'false'],
    [' a ', ' a '],
  ])('text(%j) is %j', (v, esperado) => {
    expect(text(v)).toBe(esperado);
  });
});
