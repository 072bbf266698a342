import { describe, expect, it } from 'vitest';
import { infiniteTag } from './infinite_tag';

describe('infiniteTag', () => {
  it.each([
    ['$loja-da-ana', 'loja-da-ana'],
    ['  loja_da.ana ', 'loja_da.ana'],
    ['Ana9', 'Ana9'],
  ])('%j reads as %j', (v, tag) => expect(infiniteTag(v)).toBe(tag));

  it.each(['', '$', 'a', 'loja da ana', '$$loja', 'loja/../x', '-loja', 'a'.repeat(41), 'lója'])('refuses %j', (v) =>
    expect(infiniteTag(v)).toBeNull(),
  );
});
