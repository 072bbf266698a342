/*
 * Pins the stored form of a sync queue item, starting from one sample map: the round trip through
 * `fromMap` and `toMap`, the values that missing or loose fields fall back to, and the fields that
 * make `fromMap` throw. Each table case changes a fresh copy of the sample, so no case sees
 * another's change.
 */
import { describe, expect, it } from 'vitest';
import { SyncOperationType, SyncQueueItem, SyncQueueItemFormatError } from './sync_queue_item';

/**
 * `type` 1 is the index of `upsertVenda`, and `id` ends in the same milliseconds as `createdAt`,
 * so `idFor` can rebuild it from the other fields.
 */
const stored = {
  id: 'upsertVenda_loja-a_3_1700000000000',
  type: 1,
  lojaId: 'loja-a',
  boxName: 'vendas_loja-a',
  entityKey: 3,
  createdAt: 1_700_000_000_000,
  attemptCount: 2,
  lastError: 'falhou',
  deadLetter: false,
  lastAttemptAt: 1_700_000_001_000,
};

describe('SyncQueueItem', () => {
  it('reads back what it writes, and names its operation without the enqueue time', () => {
    const item = SyncQueueItem.fromMap(stored);
    expect(item.toMap()).toEqual(stored);
    expect(item.type).toBe(SyncOperationType.upsertVenda);
    expect(item.operationId).toBe('upsertVenda_loja-a_3');
    expect(SyncQueueItem.idFor(SyncOperationType.upsertVenda, 'loja-a', 3, 1_700_000_000_000)).toBe(
      stored.id,
    );
  });

  it.each([
    ['no type reads as a customer', { type: undefined }, { type: SyncOperationType.upsertCliente }],
    [
      'no attempt fields read as never attempted',
      { attemptCount: undefined, lastAttemptAt: undefined },
      { attemptCount: 0, lastAttemptAt: 0 },
    ],
    ['a real attempt time is cut to an integer', { lastAttemptAt: 12.9 }, { lastAttemptAt: 12 }],
    ['only the boolean true is a dead letter', { deadLetter: 'true' }, { deadLetter: false }],
    ['the boolean true is', { deadLetter: true }, { deadLetter: true }],
    ['a null error is no error', { lastError: null }, { lastError: null }],
  ])('%s', (_case, change, expected) => {
    const m: Record<string, unknown> = { ...stored, ...change };
    // An `undefined` in a case means the map lacks that key, so the key is deleted; a null, as in
    // `lastError`, stays in the map.
    for (const k of Object.keys(change)) if (m[k] === undefined) delete m[k];
    expect(SyncQueueItem.fromMap(m)).toMatchObject(expected);
  });

  // 99 is an integer that names no operation, while 1.5 is no integer at all. `attemptCount` may
  // be missing, yet a text in it is still refused.
  it.each([
    ['type', 99],
    ['type', 1.5],
    ['id', 7],
    ['lojaId', null],
    ['boxName', undefined],
    ['entityKey', '3'],
    ['createdAt', 1.5],
    ['attemptCount', '2'],
  ])('refuses %s = %j', (field, value) => {
    const m: Record<string, unknown> = { ...stored, [field]: value };
    if (value === undefined) delete m[field];
    expect(() => SyncQueueItem.fromMap(m)).toThrow(SyncQueueItemFormatError);
  });
});
