import { describe, expect, it } from 'vitest';
import { MAX_NAMED_STATEMENTS, named } from './postgres_schema';

describe('named statements', () => {
  it('one name per text, kept for its values; past the bound texts go unnamed', () => {
    const a = named({ text: 'SELECT $1::int', values: [1] });
    expect(named({ text: 'SELECT $1::int', values: [2] })).toEqual({ ...a, values: [2] });
    expect(named({ text: 'SELECT $1::text', values: ['x'] }).name).not.toBe(a.name);
    // A stream of texts built from outside input would otherwise be prepared on every connection.
    for (let i = 0; i < MAX_NAMED_STATEMENTS; i++) named({ text: `SELECT ${i}` });
    expect(named({ text: 'SELECT -1' }).name).toBeUndefined();
    expect(named({ text: 'SELECT $1::int', values: [3] }).name).toBe(a.name);
  });
});
