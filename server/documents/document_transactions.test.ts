/*
 * Checks that transactions neither lose updates nor block one another for good. The first suite
 * runs the client API through several setups, with two clients competing for the same documents,
 * and looks at how often a body runs, what it ends with and what is stored. The second drives the
 * engine directly: a transaction is begun for an owner, its reads take turns on documents, and a
 * commit or rollback ends it. There, short limits and partly fake clocks show when a turn is lost,
 * when a caller waits and which error it gets.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  FirestoreError,
  doc,
  getDoc,
  runTransaction,
  setDoc,
  updateDoc,
  type Firestore,
} from '../../src/platform/cloud';
import { DocumentEngine } from './document_engine';
import { createMemoryStorage } from './document_storage';
import { createLocalFirestore } from './local_firestore';
import { TEST_IDENTITIES, startTestServer } from '../../test/fakes/document_server';
import { TEST_DATABASE_URL, testSchema } from '../../test/postgres_database';

/**
 * A class of its own lets the stock test tell a sale refused by the body from a transaction that
 * failed through contention.
 */
class EstoqueInsuficiente extends Error {}

/** The stock debit every sale runs: read, check, write, in one transaction. */
function debitar(db: Firestore, path: string, attempts: { n: number }) {
  // The new quantity is computed from the value read, so the debit is right only if the commit
  // fails when that value has changed since. Throwing leaves before any write is asked for.
  return runTransaction(db, async (tx) => {
    attempts.n++;
    const snap = await tx.get(doc(db, path));
    const estoque = snap.get('quantidade') as number;
    if (estoque < 1) throw new EstoqueInsuficiente('Estoque insuficiente');
    tx.update(snap.ref, { quantidade: estoque - 1 });
  });
}

interface Clients {
  /** Two clients of one database; on PostgreSQL, of two engines standing for two processes. */
  db: Firestore;
  other: Firestore;
  close(): Promise<unknown>;
}

const setups: [string, () => Promise<Clients>][] = [
  [
    'in-process',
    async () => {
      const engine = await DocumentEngine.open(createMemoryStorage());
      const db = createLocalFirestore(engine, () => TEST_IDENTITIES.root);
      // Both names are the same client here, so the contention comes from concurrent calls alone.
      return { db, other: db, close: () => engine.close() };
    },
  ],
  [
    'remote',
    async () => {
      const server = await startTestServer();
      return { db: server.client('root'), other: server.client('root'), close: () => server.close() };
    },
  ],
];
if (TEST_DATABASE_URL)
  setups.push([
    'postgresql, two processes',
    async () => {
      // The two engines share nothing but the database schema, so a conflict between them has to
      // be noticed through the database and not in one engine's memory.
      const t = testSchema();
      const a = await DocumentEngine.open(t.storage());
      const b = await DocumentEngine.open(t.storage());
      return {
        db: createLocalFirestore(a, () => TEST_IDENTITIES.root),
        other: createLocalFirestore(b, () => TEST_IDENTITIES.root),
        // Both engines must be closed before the schema they use is dropped.
        close: async () => {
          await Promise.all([a.close(), b.close()]);
          await t.drop();
        },
      };
    },
  ]);

describe.each(setups)('transactions (%s)', (name, open) => {
  // Keeps letters, digits and underscores, turning "in-process" into "inprocess", so the name can
  // be part of a document id and each setup has its own paths.
  const tag = name.replace(/\W/g, '');
  let db: Firestore;
  let other: Firestore;
  let clients: Clients | null = null;

  beforeAll(async () => {
    clients = await open();
    ({ db, other } = clients);
  });
  afterAll(async () => {
    await clients?.close();
  });

  it('50 concurrent debits of a stock of 20, through two clients: exactly 20 succeed, stock ends at 0', async () => {
    const path = `lojas/loja-a/estoque_produtos/p-${tag}`;
    await setDoc(doc(db, path), { quantidade: 20 });
    const attempts = { n: 0 };
    // allSettled rather than all, because 30 of the 50 calls are meant to reject. Odd calls go
    // through the second client, 25 on each side.
    const results = await Promise.allSettled(
      Array.from({ length: 50 }, (_, i) => debitar(i % 2 ? other : db, path, attempts)),
    );
    const ok = results.filter((r) => r.status === 'fulfilled').length;
    const failures = results.filter((r): r is PromiseRejectedResult => r.status === 'rejected');
    expect(ok).toBe(20);
    expect(failures).toHaveLength(30);
    // The reason matters as much as the number: a debit that gave up because of conflicts would
    // reject too, but with another error.
    for (const f of failures) expect(f.reason).toBeInstanceOf(EstoqueInsuficiente);
    expect((await getDoc(doc(db, path))).get('quantidade')).toBe(0);
  });

  it('a write between the read and the commit makes the transaction run again on fresh data', async () => {
    const ref = doc(db, `t/conflito-${tag}`);
    await setDoc(ref, { n: 1 });
    let runs = 0;
    const result = await runTransaction(db, async (tx) => {
      runs++;
      const n = (await tx.get(ref)).get('n') as number;
      // Done in the first run alone, and awaited so that it lands before the commit. It is a plain
      // write outside the transaction, which must not wait for the document the transaction has
      // read, or the body would stall here.
      if (runs === 1) await updateDoc(doc(other, ref.path), { n: 100 });
      tx.update(ref, { n: n + 1 });
      return n;
    });
    expect(runs).toBe(2);
    // The first run read 1 and its commit was refused. The second read 100, so the call returns
    // 100 and stores 101: the result is that of the run that succeeded.
    expect(result).toBe(100);
    expect((await getDoc(ref)).get('n')).toBe(101);
  });

  it('reads asked together go in one request, each answered with its own document, and the commit checks each', async () => {
    // The third document is never created beforehand, so the joint read also covers a missing one.
    const [x, y, z] = ['x', 'y', 'z'].map((k) => doc(db, `t/juntas-${tag}-${k}`));
    await Promise.all([setDoc(x!, { n: 1 }), setDoc(y!, { n: 2 })]);
    const asked = vi.spyOn(db.transport, 'transactionGet');
    let runs = 0;
    let requests: string[][];
    try {
      await runTransaction(db, async (tx) => {
        runs++;
        const [a, b, c] = await Promise.all([tx.get(x!), tx.get(y!), tx.get(z!)]);
        // A write to one of them before the commit: the transaction runs again on fresh data.
        if (runs === 1) await updateDoc(doc(other, y!.path), { n: 20 });
        tx.set(z!, { n: (a.get('n') as number) + (b.get('n') as number), tinha: c.exists() });
      });
    } finally {
      requests = asked.mock.calls.map(([p]) => p);
      asked.mockRestore();
    }
    const paths = [x!.path, y!.path, z!.path];
    // One request per run, each with the three paths in the order they were asked. Separate reads
    // would show up as six requests.
    expect(requests).toEqual([paths, paths]);
    // The second run adds 1 and 20. `tinha` is false because the refused first run left nothing in
    // the third document.
    expect((await getDoc(z!)).data()).toEqual({ n: 21, tinha: false });
  });

  it('gives up with "aborted" after 5 conflicting attempts, writing nothing', async () => {
    const ref = doc(db, `t/sempre-${tag}`);
    await setDoc(ref, { n: 0 });
    let runs = 0;
    const error = await runTransaction(db, async (tx) => {
      runs++;
      await tx.get(ref);
      // Writes another field than the one the transaction updates, and still conflicts: the check
      // is on the whole document, not on single fields.
      await updateDoc(doc(other, ref.path), { outro: runs });
      tx.update(ref, { n: -1 });
    }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FirestoreError);
    expect((error as FirestoreError).code).toBe('aborted');
    expect(runs).toBe(5);
    expect((await getDoc(ref)).get('n')).toBe(0);
  });

  it('refuses a read after a write, and an error of the body writes nothing', async () => {
    const a = doc(db, `t/ordem-${tag}`);
    await setDoc(a, { n: 1 });
    const e = await runTransaction(db, async (tx) => {
      tx.update(a, { n: 2 });
      await tx.get(a);
    }).catch((x: unknown) => x);
    expect((e as FirestoreError).code).toBe('invalid-argument');
    // The update asked for before the refused read was never applied, so the old value stands.
    expect((await getDoc(a)).get('n')).toBe(1);
  });

  it('does not hold up other transactions after one is abandoned by its body', async () => {
    const ref = doc(db, `t/abandono-${tag}`);
    await setDoc(ref, { n: 0 });
    await runTransaction(db, async (tx) => {
      await tx.get(ref);
      // The body fails while its transaction has already read the document. Its turn has to be
      // given up then, or the next transaction would wait for it.
      throw new Error('desistiu');
    }).catch(() => undefined);
    await runTransaction(db, async (tx) => {
      const n = (await tx.get(ref)).get('n') as number;
      tx.update(ref, { n: n + 1 });
    });
    expect((await getDoc(ref)).get('n')).toBe(1);
  });
});

describe('transaction turns in the engine', () => {
  // Some tests here replace the clock, while the queue test further down waits on real timeouts.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('a transaction left idle loses its turn, so the next one goes ahead', async () => {
    // The clock is replaced before the engine opens, so that any timer it starts is under the
    // test's control.
    vi.useFakeTimers();
    const engine = await DocumentEngine.open(createMemoryStorage(), { transactionIdleMs: 10_000 });
    const idle = engine.beginTransaction('x');
    await engine.transactionGet(idle, 'x', 'a/1');
    const next = engine.beginTransaction('x');
    let got = false;
    const waiting = engine.transactionGet(next, 'x', 'a/1').then(() => (got = true));
    await vi.advanceTimersByTimeAsync(5_000);
    expect(got).toBe(false);
    // The clock now stands at 12 seconds, past the limit of 10. At 5 seconds the second
    // transaction was still waiting.
    await vi.advanceTimersByTimeAsync(7_000);
    await waiting;
    expect(got).toBe(true);
    // Being idle costs the whole transaction and not just its turn: a late commit is refused, even
    // though nobody has changed the document.
    const late = await engine
      .commit([{ op: 'delete', path: 'a/1' }], { transaction: { id: idle, owner: 'x' } })
      .catch((e: unknown) => e);
    expect((late as FirestoreError).code).toBe('aborted');
    await engine.close();
  });

  it('a holder that keeps re-reading still loses the document after the hold limit', async () => {
    vi.useFakeTimers();
    const engine = await DocumentEngine.open(createMemoryStorage(), { transactionHoldMs: 5_000 });
    const hog = engine.beginTransaction('u:intruso');
    await engine.transactionGet(hog, 'u:intruso', 'a/1');
    const owner = engine.beginTransaction('u:dona');
    let got = false;
    const waiting = engine.transactionGet(owner, 'u:dona', 'a/1').then(() => (got = true));
    // Four re-reads, one per second, keep the holder busy up to second 4, still within the hold
    // limit of 5. The advance after the loop reaches second 7, when the waiting owner must have
    // the document.
    for (let t = 0; t < 4; t++) {
      await vi.advanceTimersByTimeAsync(1_000);
      // re-reading keeps it active, which no longer keeps the document
      await engine.transactionGet(hog, 'u:intruso', 'a/1').catch(() => undefined);
    }
    expect(got).toBe(false);
    await vi.advanceTimersByTimeAsync(3_000);
    await waiting;
    expect(got).toBe(true);
    await engine.close();
  });

  it('a read that takes no turn never makes a holder wait, and its commit still fails on a change', async () => {
    const engine = await DocumentEngine.open(createMemoryStorage());
    const set = (v: number) =>
      ({ op: 'set', path: 'a/1', data: { v }, merge: false, mergeFields: null }) as const;
    await engine.commit([set(1)]);
    const reader = engine.beginTransaction('u:leitor');
    // The last argument, false, makes this a read without a turn. The version read is still
    // remembered for the commit.
    expect((await engine.transactionGet(reader, 'u:leitor', 'a/1', false))?.fields).toEqual({ v: 1 });
    // The store's own transaction takes the document at once and writes it.
    const writer = engine.beginTransaction('server');
    // This transaction began after the reader, so it could not preempt it. It gets the document at
    // once only because the reader holds no turn.
    await engine.transactionGet(writer, 'server', 'a/1');
    await engine.commit([set(2)], { transaction: { id: writer, owner: 'server' } });
    // The reader writes to another document, yet fails because a/1, which it read, went from 1 to
    // 2 in the meantime. Nothing of its commit may be stored.
    const late = await engine
      .commit([{ op: 'set', path: 'b/1', data: { leu: 1 }, merge: false, mergeFields: null }], {
        transaction: { id: reader, owner: 'u:leitor' },
      })
      .catch((e: unknown) => e);
    expect((late as FirestoreError).code).toBe('aborted');
    expect(await engine.get('b/1')).toBeNull();
    await engine.close();
  });

  it('one caller may hold only so many transactions open', async () => {
    const engine = await DocumentEngine.open(createMemoryStorage(), { maxTransactionsPerOwner: 2 });
    engine.beginTransaction('u:x');
    engine.beginTransaction('u:x');
    // The refusal is thrown at once and not as a rejected promise, hence the wrapping function.
    // The limit is counted per owner, so u:y can still begin.
    expect(() => engine.beginTransaction('u:x')).toThrow(
      expect.objectContaining({ code: 'resource-exhausted' }) as Error,
    );
    expect(engine.beginTransaction('u:y')).toBeTruthy();
    await engine.close();
  });

  it("the backend's own operations wait in line past the limit, up to a deadline, instead of failing", async () => {
    const engine = await DocumentEngine.open(createMemoryStorage(), {
      maxTransactionsPerOwner: 2,
      transactionQueueWaitMs: 200,
    });
    const first = await engine.beginQueuedTransaction('server');
    await engine.beginQueuedTransaction('server');
    let third: string | null = null;
    const waiting = engine.beginQueuedTransaction('server').then((id) => (third = id));
    // A real wait of 20 ms, well within the 200 ms a caller may queue, so the third should be
    // neither admitted nor refused yet.
    await new Promise((r) => setTimeout(r, 20));
    expect(third).toBeNull();
    // One ends (a commit, a rollback or the sweeper): the first in line takes its place.
    engine.rollback(first, 'server');
    await waiting;
    expect(third).toBeTruthy();
    // Nobody ends now: the caller in line is told to try again once the deadline passes.
    await expect(engine.beginQueuedTransaction('server')).rejects.toMatchObject({ code: 'unavailable' });
    await engine.close();
  });

  it('an older transaction preempts a younger one holding a document it needs', async () => {
    const engine = await DocumentEngine.open(createMemoryStorage());
    // Age follows the order of these two calls, not the order of the reads: the younger one reads
    // first below and still loses the document.
    const older = engine.beginTransaction('x');
    const younger = engine.beginTransaction('x');
    await engine.transactionGet(younger, 'x', 'a/1');
    // the older one gets the document at once; the younger learns it lost at its commit
    await engine.transactionGet(older, 'x', 'a/1');
    // The younger transaction gets no notice when it is preempted. Its commit is where it fails,
    // and its delete is not carried out.
    const lost = await engine
      .commit([{ op: 'delete', path: 'a/1' }], { transaction: { id: younger, owner: 'x' } })
      .catch((e: unknown) => e);
    expect((lost as FirestoreError).code).toBe('aborted');
    await engine.commit([{ op: 'set', path: 'a/1', data: { v: 1 }, merge: false, mergeFields: null }], {
      transaction: { id: older, owner: 'x' },
    });
    expect((await engine.get('a/1'))?.fields).toEqual({ v: 1 });
    await engine.close();
  });
});
