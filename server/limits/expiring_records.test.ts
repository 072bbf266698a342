import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setClock } from '../../src/platform/clock';
import { ManualClock } from '../../test/manual_clock';
import { TEST_DATABASE_URL, testSchema, type TestSchema } from '../../test/postgres_database';
import { createMemoryRecords, createPostgresRecords, type ExpiringRecords } from './expiring_records';

const RULE = { max: 3, windowMs: 60_000 };

let schema: TestSchema | null = null;
const opened: ExpiringRecords[] = [];

const stores: [string, () => ExpiringRecords][] = [
  ['in this process', () => createMemoryRecords()],
  ...(TEST_DATABASE_URL
    ? ([
        [
          'in PostgreSQL',
          () => {
            schema ??= testSchema();
            return createPostgresRecords({ connectionString: schema.url, schema: schema.schema });
          },
        ],
      ] as [string, () => ExpiringRecords][])
    : []),
];

afterAll(async () => {
  await Promise.allSettled(opened.map((r) => r.close()));
  await schema?.drop();
});

describe.each(stores)('expiring records %s', (_name, open) => {
  let clock: ManualClock;
  let records: ExpiringRecords;

  beforeEach(() => {
    clock = new ManualClock();
    setClock(clock);
    records = open();
    opened.push(records);
  });
  afterEach(() => setClock(null));

  const key = (k: string) => `${k}\u0000${clock.now()}`;

  it('a window takes up to its limit, refuses past it without counting, and starts again when it ends', async () => {
    const k = key('janela');
    const steps: [number, number, boolean, number][] = [
      // ms later, amount, taken, count after
      [0, 1, true, 1],
      [1_000, 2, true, 3],
      [1_000, 1, false, 3],
      [0, 4, false, 3],
      [58_000, 1, true, 1],
      [0, 2, true, 3],
    ];
    const firstEnd = clock.now() + RULE.windowMs;
    const seen: [boolean, number][] = [];
    for (const [later, amount] of steps) {
      clock.advance(later);
      const t = await records.take(k, RULE, amount);
      seen.push([t.taken, t.count]);
      if (seen.length === 3) expect(t.endsAt).toBe(firstEnd);
    }
    expect(seen).toEqual(steps.map(([, , taken, count]) => [taken, count]));
  });

  it('gives back, counts and forgets per key, never below zero', async () => {
    const a = key('a');
    const b = key('b');
    await records.take(a, RULE, 2);
    await records.take(b, RULE);
    await records.giveBack(a);
    await records.giveBack(b, 5);
    expect([await records.count(a), await records.count(b)]).toEqual([1, 0]);
    await records.remove(a);
    expect(await records.count(a)).toBe(0);
    expect((await records.take(a, RULE, 3)).taken).toBe(true);
    clock.advance(RULE.windowMs);
    // A window that ended counts nothing and gives nothing back.
    await records.giveBack(a);
    expect(await records.count(a)).toBe(0);
  });

  it('keeps a record until its time, replaced by a newer one', async () => {
    const k = key('registro');
    expect(await records.get(k)).toBeNull();
    await records.put(k, 'um', 10_000);
    clock.advance(5_000);
    await records.put(k, 'dois', 10_000);
    clock.advance(9_000);
    expect(await records.get(k)).toBe('dois');
    clock.advance(1_000);
    expect(await records.get(k)).toBeNull();
  });

  it('many takes of one key at once never pass the limit', async () => {
    const k = key('corrida');
    const answers = await Promise.all(Array.from({ length: 20 }, () => records.take(k, RULE)));
    expect(answers.filter((t) => t.taken)).toHaveLength(RULE.max);
    expect(await records.count(k)).toBe(RULE.max);
  });
});

describe.skipIf(!TEST_DATABASE_URL)('expiring records of two processes on one PostgreSQL', () => {
  it('two stores on one schema count one window together', async () => {
    schema ??= testSchema();
    const [a, b] = [0, 1].map(() =>
      createPostgresRecords({ connectionString: schema!.url, schema: schema!.schema }),
    );
    opened.push(a!, b!);
    const k = `dois-processos\u0000${Date.now()}`;
    const answers = await Promise.all(
      Array.from({ length: 16 }, (_, i) => (i % 2 ? a! : b!).take(k, { max: 4, windowMs: 60_000 })),
    );
    expect(answers.filter((t) => t.taken)).toHaveLength(4);
    await a!.put(`${k}:r`, 'de A', 60_000);
    expect(await b!.get(`${k}:r`)).toBe('de A');
  });
});
