/*
 * Runs one set of behaviour tests against both stores of expiring records, the in-memory one and,
 * when a test database is configured, the PostgreSQL one, so the two must give the same answers. A
 * manual clock moves time there, which lets window ends be checked to the millisecond without
 * waiting. Two further groups need PostgreSQL: one shares a window between two stores, the other
 * watches the periodic sweep delete rows.
 */
import pg from 'pg';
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

  // The clock goes in before the store opens, because the PostgreSQL store schedules its sweep at
  // creation.
  beforeEach(() => {
    clock = new ManualClock();
    setClock(clock);
    records = open();
    opened.push(records);
  });
  afterEach(() => setClock(null));

  // The current time is part of the key, so a test builds each key once and keeps it: calling this
  // again after an advance would name another entry.
  const key = (k: string) => `${k}\u0000${clock.now()}`;

  it('a window takes up to its limit, refuses past it without counting, and starts again when it ends', async () => {
    const k = key('janela');
    // With a limit of 3, 1 + 2 fills the window; at 2,000 ms one more is refused, and 4 is beyond
    // the limit by itself. The fifth step lands at exactly 60,000 ms, when the window has already
    // ended, so counting restarts at 1.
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
      // The refused third take still reports the end set by the first one: later takes do not
      // extend a window.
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
    // Replacing at 5,000 ms moves the expiry to 15,000 ms: the value is still there at 14,000,
    // past the first record's end, and gone at exactly 15,000.
    await records.put(k, 'dois', 10_000);
    clock.advance(9_000);
    expect(await records.get(k)).toBe('dois');
    clock.advance(1_000);
    expect(await records.get(k)).toBeNull();
  });

  it('takes one of each key or none: a full window leaves the others as they were', async () => {
    const curta = { max: 2, windowMs: 10_000 };
    const longa = { max: 3, windowMs: 60_000 };
    const [a, b] = [key('curta'), key('longa')];
    // The third step finds a full at 2 of 2, so b stays at 2 although it has room. After 10,000 ms
    // a starts a new window at 1 while b reaches 3, and then b is the full one and a stays put.
    const steps: [number, boolean, number, number][] = [
      // ms later, taken, count of a, count of b
      [0, true, 1, 1],
      [0, true, 2, 2],
      [0, false, 2, 2],
      [10_000, true, 1, 3],
      [0, false, 1, 3],
    ];
    const seen: [boolean, number, number][] = [];
    for (const [later] of steps) {
      clock.advance(later);
      const taken = await records.takeEach([
        [a, curta],
        [b, longa],
      ]);
      seen.push([taken, await records.count(a), await records.count(b)]);
    }
    expect(seen).toEqual(steps.map(([, taken, na, nb]) => [taken, na, nb]));
  });

  it('many takes of a full key and one of their own at once: the refused keep nothing of theirs', async () => {
    const k = key('disputa');
    const own = Array.from({ length: 20 }, (_, i) => key(`propria-${i}`));
    // Each call names its own key before the contested one, so a store that counted key by key
    // would leave a 1 behind for refused calls.
    const answers = await Promise.all(
      own.map((o) =>
        records.takeEach([
          [o, RULE],
          [k, RULE],
        ]),
      ),
    );
    expect(answers.filter(Boolean)).toHaveLength(RULE.max);
    expect(await records.count(k)).toBe(RULE.max);
    const counts = await Promise.all(own.map((o) => records.count(o)));
    expect(counts).toEqual(answers.map((taken) => (taken ? 1 : 0)));
  });

  it('many takes of the same keys at once, named in either order, are each counted and none fails', async () => {
    // Rows locked in the order each caller named them would wait on one another in a circle.
    const [a, b, c] = [key('ordem-a'), key('ordem-b'), key('ordem-c')];
    const room = { max: 1000, windowMs: 60_000 };
    // a has a row before the race while b and c get theirs during it, so both locking an existing
    // row and creating one are contested; this take also makes a's total 41.
    await records.takeEach([[a, room]]);
    const orders = [
      [a, b, c],
      [c, b, a],
      [b, a, c],
      [c, a, b],
    ];
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        records.takeEach(orders[i % orders.length].map((k) => [k, room] as const)),
      ),
    );
    expect(answers.every(Boolean)).toBe(true);
    expect([await records.count(a), await records.count(b), await records.count(c)]).toEqual([41, 40, 40]);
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
    // Each store has its own connection pool and shares only the table, as separate processes
    // would.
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

describe.skipIf(!TEST_DATABASE_URL)('expiring records in a PostgreSQL schema of their own', () => {
  it('the minute sweep deletes the expired rows and keeps the others', async () => {
    const own = testSchema();
    const clock = new ManualClock().install();
    // A direct connection counts the stored rows, since get hides an expired entry whether or not
    // the sweep has removed it.
    const rows = new pg.Client({ connectionString: own.url });
    await rows.connect();
    const records = createPostgresRecords({ connectionString: own.url, schema: own.schema });
    try {
      const k = `varredura\u0000${Date.now()}`;
      await records.put(`${k}:curto`, 'curto', 30_000);
      await records.put(`${k}:longo`, 'longo', 10 * 60_000);
      const left = async () =>
        Number(
          (await rows.query<{ n: string }>(`SELECT COUNT(*) AS n FROM ${own.schema}.expiring_records`))
            .rows[0]!.n,
        );
      expect(await left()).toBe(2);
      clock.advance(60_000);
      // The sweep's DELETE is started by the timer and awaited by nobody, hence the polling; at
      // 60,000 ms only the 30,000 ms record has expired.
      await expect.poll(left).toBe(1);
      expect(await records.get(`${k}:longo`)).toBe('longo');
    } finally {
      setClock(null);
      await Promise.allSettled([records.close(), rows.end()]);
      await own.drop();
    }
  });
});
