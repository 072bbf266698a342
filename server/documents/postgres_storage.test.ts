/**
 * PostgreSQL as several processes see it: two engines on one schema stand for two backend
 * processes sharing the database (the same code runs in each process).
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  collection,
  collectionGroup,
  deleteDoc,
  doc,
  getCountFromServer,
  getDoc,
  getDocs,
  increment,
  limit,
  onSnapshot,
  orderBy,
  query,
  runTransaction,
  setDoc,
  startAfter,
  updateDoc,
  where,
  writeBatch,
  type DocumentSnapshot,
  type Firestore,
  type Query,
  type Transaction,
} from '../../src/platform/cloud';
import { MAX_BATCH_WRITES } from '../../src/platform/cloud/protocol';
import { DocumentEngine } from './document_engine';
import { createServerFirestore } from './local_firestore';
import { eventually, identifyByToken } from '../../test/fakes/document_server';
import { loadConfig } from '../config';
import { startServer } from '../app';
import { TEST_DATABASE_URL, testSchema, type TestSchema } from '../../test/postgres_database';
import { NAO_CONFIRMADO } from '../database_errors';
import { fieldName, VALUE_ENTRY, valueKey } from './index_keys';
import type { DocumentStorage, StorageChange } from './document_storage';
import { getClock, setClock } from '../../src/platform/clock';

// These tests need a real database and are skipped without its address. They share one schema and
// the two engines below, so a test keeps to documents of its own; a path used twice would let one
// test's leftovers change another's counts.
describe.skipIf(!TEST_DATABASE_URL)('documents on PostgreSQL shared by two processes', () => {
  let t: TestSchema;
  let a: DocumentEngine;
  let b: DocumentEngine;
  let dbA: Firestore;
  let dbB: Firestore;

  beforeAll(async () => {
    t = testSchema();
    // `t.storage()` is called once per engine, so the two have nothing in common but the schema:
    // what one learns of the other's commits has to come through the database.
    a = await DocumentEngine.open(t.storage());
    b = await DocumentEngine.open(t.storage());
    dbA = createServerFirestore(a);
    dbB = createServerFirestore(b);
  });
  afterAll(async () => {
    // Both engines close before the schema is dropped, so neither is still listening or writing
    // when its tables go. The optional calls cover a `beforeAll` that failed before opening them.
    await Promise.all([a?.close(), b?.close()]);
    await t?.drop();
  });
  /** Two processes whose turns and transactions wait far longer than the test: only a deadlock's bound lets one go. */
  const twoPatientProcesses = () =>
    Promise.all(
      [0, 1].map(() =>
        DocumentEngine.open(t.storage({ turnWaitMs: 600_000 }), {
          transactionHoldMs: 600_000,
          transactionIdleMs: 600_000,
          transactionMaxMs: 600_000,
        }),
      ),
    );

  it('a write on one reaches the listeners of the other: small, too big to be told, deleted', async () => {
    const seen: { docs: Record<string, unknown>[]; one: unknown }[] = [];
    let docs: Record<string, unknown>[] = [];
    let one: unknown = 'nada';
    const q = query(
      collection(dbB, 'lojas/loja-a/estoque_produtos'),
      where('ativo', '==', true),
      orderBy('nome'),
    );
    const stopQuery = onSnapshot(q, (s) => {
      docs = s.docs.map((d) => d.data());
      seen.push({ docs, one });
    });
    const stopDoc = onSnapshot(doc(dbB, 'lojas/loja-a/estoque_produtos/p1'), (s) => {
      one = s.exists() ? s.get('nome') : null;
    });
    // The first answer for a document that does not exist is null. Waiting for it makes sure the
    // listener is running, so the writes that follow reach it as news and not as its first read.
    await eventually(() => expect(one).toBeNull());
    // Under the notice's limit in characters, over it in bytes.
    const descricao = 'ã'.repeat(6_000);
    await setDoc(doc(dbA, 'lojas/loja-a/estoque_produtos/p1'), { nome: 'Bolo', ativo: true });
    // Each 'ã' takes two bytes in UTF-8, so the text is 12 000 bytes, while PostgreSQL by default
    // takes less than 8 000 in one notice. B cannot get this document from the notice itself.
    await setDoc(doc(dbA, 'lojas/loja-a/estoque_produtos/p2'), { nome: 'Alfajor', ativo: true, descricao });
    await eventually(() => {
      // 'Alfajor' was written last and comes first: a document that arrives by notice has to be
      // put in its place in the query's order, not at the end.
      expect(docs.map((d) => d.nome)).toEqual(['Alfajor', 'Bolo']);
      expect(one).toBe('Bolo');
    });
    // The long text must arrive whole, neither cut to what a notice holds nor left out.
    expect(docs[0].descricao).toBe(descricao);
    // The two documents leave the query by different ways: p2 still exists but no longer matches
    // `ativo == true`, while p1 is deleted. The listener of p1 alone must go back to null as well.
    await updateDoc(doc(dbA, 'lojas/loja-a/estoque_produtos/p2'), { ativo: false });
    await deleteDoc(doc(dbA, 'lojas/loja-a/estoque_produtos/p1'));
    await eventually(() => {
      expect(docs).toEqual([]);
      expect(one).toBeNull();
    });
    stopQuery();
    stopDoc();
  });

  it('a commit of the most writes one takes, its notice in many parts, reaches both processes whole', async () => {
    const parent = 'lojas/loja-a/lote';
    // Long ids: the commit's notice, paths and versions only, is several times PostgreSQL's limit.
    const ids = Array.from(
      { length: MAX_BATCH_WRITES },
      (_, i) => `${'item-'.repeat(60)}${String(i).padStart(3, '0')}`,
    );
    const counts: Record<'a' | 'b', number[]> = { a: [], b: [] };
    const stops = (['a', 'b'] as const).map((k) =>
      onSnapshot(collection(k === 'a' ? dbA : dbB, parent), (s) => counts[k].push(s.size)),
    );
    // Both listeners have to have answered the empty collection first: the exact lists compared
    // below start with that 0.
    await eventually(() => expect(counts).toEqual({ a: [0], b: [0] }));
    const batch = writeBatch(dbA);
    ids.forEach((id, i) => batch.set(doc(dbA, parent, id), { i }));
    await batch.commit();
    // Exactly two snapshots are allowed for each listener. A commit handed on in pieces, as its
    // notice travels, would add a size in between, such as [0, 200, 500], and fail here even
    // though the last size was right.
    await eventually(() => expect(counts).toEqual({ a: [0, MAX_BATCH_WRITES], b: [0, MAX_BATCH_WRITES] }));
    // The document numbered 499 is near or at the end of the batch, and B finds it through the
    // index. This needs `MAX_BATCH_WRITES` to be at least 500; below that `ids[499]` would be
    // undefined.
    const seen = await getDocs(query(collection(dbB, parent), where('i', '==', 499)));
    expect(seen.docs.map((d) => d.id)).toEqual([ids[499]]);
    stops.forEach((s) => s());
  });

  it('a document written and deleted over and over is heard by the other process in order, ending as it ends', async () => {
    const ref = 'lojas/loja-a/carrinhos/vai-e-vem';
    // `one` and `all` keep every snapshot, not just the last, because the order in which versions
    // were seen is what the test checks at its end.
    const one: unknown[] = [];
    const all: unknown[][] = [];
    const stops = [
      onSnapshot(doc(dbB, ref), (s) => one.push(s.exists() ? s.get('v') : null)),
      onSnapshot(collection(dbB, 'lojas/loja-a/carrinhos'), (s) => all.push(s.docs.map((d) => d.get('v')))),
    ];
    await eventually(() => expect([one, all]).toEqual([[null], [[]]]));
    // Each notice of a write is read by the other process after the commit, often once the
    // document is already deleted, or written again.
    for (let v = 1; v <= 20; v++) {
      await setDoc(doc(dbA, ref), { v });
      await deleteDoc(doc(dbA, ref));
    }
    await setDoc(doc(dbA, ref), { v: 21 });
    // Versions in between may be skipped, since B can read the document when it is already newer.
    // Only the end is certain: value 21, for the document's own listener and for the collection's.
    await eventually(() => expect([one.at(-1), all.at(-1)]).toEqual([21, [21]]));
    // Never an older version after a newer one, nor the document back after its last deletion.
    const versions = one.filter((v): v is number => v !== null);
    // Nulls were filtered out because a deletion may fall between any two versions. The sorted
    // comparison refuses a step back, as in [1, 3, 2]; the set's size below refuses a repeat, as
    // in [1, 3, 3], which sorting alone would let through.
    expect(versions).toEqual([...versions].sort((x, y) => x - y));
    expect(new Set(versions).size).toBe(versions.length);
    stops.forEach((s) => s());
  });

  it('plain writes computed on what each process read lose nothing: 40 increments give 40', async () => {
    const ref = 'contadores/vendas';
    await setDoc(doc(dbA, ref), { n: 0 });
    // Odd numbers go through B and even ones through A, 20 each, all at the same time and outside
    // any transaction. An increment computed on a value the other process had already replaced
    // would overwrite it, and the total would end below 40.
    await Promise.all(
      Array.from({ length: 40 }, (_, i) => updateDoc(doc(i % 2 ? dbB : dbA, ref), { n: increment(1) })),
    );
    expect((await getDoc(doc(dbB, ref))).get('n')).toBe(40);
  });

  it('transactions of the two processes on one document queue for it instead of failing each other', async () => {
    const ref = 'lojas/loja-a/estoque_produtos/fila';
    await setDoc(doc(dbA, ref), { quantidade: 30 });
    let attempts = 0;
    await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        runTransaction(i % 2 ? dbB : dbA, async (tx) => {
          // Counts the runs of the function, not the transactions: one refused at its commit would
          // run again and be counted twice.
          attempts++;
          const snap = await tx.get(doc(i % 2 ? dbB : dbA, ref));
          tx.update(snap.ref, { quantidade: (snap.get('quantidade') as number) - 1 });
        }),
      ),
    );
    expect((await getDoc(doc(dbA, ref))).get('quantidade')).toBe(0);
    // The stock would reach 0 even if transactions had failed and been repeated. Exactly 30 runs
    // for 30 transactions shows that each waited for its turn and read a current value.
    expect(attempts).toBe(30);
  });

  it("a transaction waits for the other process's transaction on its document, then reads what it left", async () => {
    const ref = 'lojas/loja-a/estoque_produtos/vez';
    await setDoc(doc(dbA, ref), { n: 0 });
    let runsA = 0;
    let runsB = 0;
    let letAGo: (() => void) | null = null;
    const first = runTransaction(dbA, async (tx) => {
      runsA++;
      const snap = await tx.get(doc(dbA, ref));
      // Only the first run stops here. A later run would make a new promise after `letAGo` had
      // already been called, and nobody would resolve it.
      if (runsA === 1) await new Promise<void>((r) => (letAGo = r));
      tx.update(snap.ref, { n: (snap.get('n') as number) + 1 });
    });
    // Once `letAGo` is set, A's transaction has read the document and is held open in the middle.
    // B must start only then, or it could go first and there would be no turn to wait for.
    await eventually(() => expect(letAGo).not.toBeNull());
    let secondDone = false;
    const second = runTransaction(dbB, async (tx) => {
      runsB++;
      const snap = await tx.get(doc(dbB, ref));
      tx.update(snap.ref, { n: (snap.get('n') as number) + 10 });
    }).then(() => (secondDone = true));
    // The second either finishes at once (nobody's turn to wait for) or waits on the database.
    const admin = new pg.Client({ connectionString: t.url });
    await admin.connect();
    try {
      // An advisory lock not yet granted is a session waiting in line. `secondDone` ends the loop
      // too: if B never waited, the test goes on to fail at its comparison below, with the numbers
      // to show, instead of asking the database until it times out.
      for (let waiting = false; !waiting && !secondDone;) {
        const r = await admin.query("SELECT 1 FROM pg_locks WHERE locktype = 'advisory' AND NOT granted");
        waiting = (r.rowCount ?? 0) > 0;
      }
    } finally {
      await admin.end();
    }
    letAGo!();
    await Promise.all([first, second]);
    // A turns 0 into 1, and B, reading after that, turns 1 into 11. One run each shows that B
    // waited before reading; had it read the 0, its commit would have been refused and `runsB`
    // would be 2.
    expect({ runsA, runsB, n: (await getDoc(doc(dbA, ref))).get('n') }).toEqual({
      runsA: 1,
      runsB: 1,
      n: 11,
    });
  });

  it("a transaction whose document the other process wrote meanwhile is refused and runs again on the new one, for both processes' writes to count", async () => {
    // A plain write waits for no transaction: it is the transaction's commit that must see it.
    const ref = 'lojas/loja-a/estoque_produtos/escrito-no-meio';
    await setDoc(doc(dbA, ref), { n: 0 });
    let runs = 0;
    let letGo: (() => void) | null = null;
    const done = runTransaction(dbA, async (tx) => {
      runs++;
      const snap = await tx.get(doc(dbA, ref));
      // Holds only the first run open, with the old value already read; the run after the refusal
      // must go straight through.
      if (runs === 1) await new Promise<void>((r) => (letGo = r));
      tx.update(snap.ref, { n: (snap.get('n') as number) + 1 });
    });
    await eventually(() => expect(letGo).not.toBeNull());
    // This has to finish while A's transaction is still open: if plain writes waited for turns,
    // this line would never return, since `letGo` is called only after it.
    await updateDoc(doc(dbB, ref), { n: increment(10) });
    letGo!();
    await done;
    // The first run read 0 and is refused, because B has made it 10. The second reads 10 and
    // writes 11. Without the refusal, A would have written 1 over B's 10.
    expect({ runs, n: (await getDoc(doc(dbB, ref))).get('n') }).toEqual({ runs: 2, n: 11 });
  });

  // Each case writes `cego` blind in one way, and `left` is what must remain when B has made it {
  // cor: 'azul', tamanho: 'M' } meanwhile. A set drops `tamanho`, an update or a merge keeps it, a
  // delete leaves nothing.
  it.each([
    {
      write: 'set over it',
      apply: (tx: Transaction, d: Firestore, ref: string) => tx.set(doc(d, ref), { cor: 'verde' }),
      left: { cor: 'verde' },
    },
    {
      write: 'update of one field',
      apply: (tx: Transaction, d: Firestore, ref: string) => tx.update(doc(d, ref), { cor: 'verde' }),
      left: { cor: 'verde', tamanho: 'M' },
    },
    {
      write: 'merge of one field',
      apply: (tx: Transaction, d: Firestore, ref: string) =>
        tx.set(doc(d, ref), { cor: 'verde' }, { merge: true }),
      left: { cor: 'verde', tamanho: 'M' },
    },
    {
      write: 'delete',
      apply: (tx: Transaction, d: Firestore, ref: string) => tx.delete(doc(d, ref)),
      left: null,
    },
  ])(
    'a transaction that writes a document it never read, which the other process made meanwhile ($write), works it out on that document',
    async ({ write, apply, left }) => {
      // The name without its spaces, for example 'setoverit', gives each case a collection of its
      // own, so the counts by colour at the end see one case's documents only.
      const pasta = `cegos/${write.replace(/\W/g, '')}/itens`;
      const lido = `${pasta}/lido`;
      const cego = `${pasta}/cego`;
      await setDoc(doc(dbA, lido), { n: 0 });
      let letGo: (() => void) | null = null;
      const done = runTransaction(dbA, async (tx) => {
        // The transaction reads another document, which opens it and gives it something to check
        // at commit. `cego` is never read, so nothing there can be refused for having changed.
        const snap = await tx.get(doc(dbA, lido));
        await new Promise<void>((r) => (letGo = r));
        tx.update(snap.ref, { n: 1 });
        apply(tx, dbA, cego);
      });
      await eventually(() => expect(letGo).not.toBeNull());
      // Made after the transaction began and before its writes are sent. What A knew when it
      // started, that there was no such document, is now false.
      await setDoc(doc(dbB, cego), { cor: 'azul', tamanho: 'M' });
      letGo!();
      await done;
      // Counted from the index alone: a row the other process's document left there shows.
      const contar = async (cor: string) =>
        (await getCountFromServer(query(collection(dbB, pasta), where('cor', '==', cor)))).data().count;
      // B's document put a row for 'azul' in the index, and A's commit has to take it out. Had A
      // worked its changes out on a missing document, that row would stay and `azuis` would be 1
      // although no blue document is left.
      expect({
        left: (await getDoc(doc(dbB, cego))).data() ?? null,
        azuis: await contar('azul'),
        verdes: await contar('verde'),
      }).toEqual({ left, azuis: 0, verdes: left ? 1 : 0 });
    },
  );

  it("a process whose connection for turns drops takes them again, and the other process's transactions wait for them again", async () => {
    const ref = 'lojas/loja-a/estoque_produtos/vez-perdida';
    await setDoc(doc(dbA, ref), { n: 0 });
    const somar = (db: Firestore, k: number) =>
      runTransaction(db, async (tx) => {
        const snap = await tx.get(doc(db, ref));
        tx.update(snap.ref, { n: (snap.get('n') as number) + k });
      });
    // A takes and gives back a turn before the connections are cut, so the drop falls on a process
    // that has already been using them.
    await somar(dbA, 1);
    const admin = new pg.Client({ connectionString: t.url });
    await admin.connect();
    try {
      // Every process's connection for turns, with the turns it held.
      await admin.query(
        'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = $1',
        [`quorvel-vezes-${t.schema}`],
      );
      // Ten additions from each process, started right after the cut. None may be lost or fail for
      // good while the connections for turns are made again: 1 + 20 gives the 21 checked next.
      await Promise.all(Array.from({ length: 20 }, (_, i) => somar(i % 2 ? dbB : dbA, 1)));
      expect((await getDoc(doc(dbA, ref))).get('n')).toBe(21);
      // A's turn is held on the database again: B's transaction waits for it.
      let letAGo: (() => void) | null = null;
      const first = runTransaction(dbA, async (tx) => {
        const snap = await tx.get(doc(dbA, ref));
        // Waits only while `letAGo` is unset, so a repeated run would not stop again.
        if (!letAGo) await new Promise<void>((r) => (letAGo = r));
        tx.update(snap.ref, { n: (snap.get('n') as number) * 2 });
      });
      await eventually(() => expect(letAGo).not.toBeNull());
      const second = somar(dbB, 100);
      // B has to be seen waiting in the database before A is let go. This proves that A's turn is
      // held there again, and not only known inside A's own process.
      await eventually(async () => {
        const r = await admin.query("SELECT 1 FROM pg_locks WHERE locktype = 'advisory' AND NOT granted");
        expect(r.rowCount).toBeGreaterThan(0);
      });
      letAGo!();
      await Promise.all([first, second]);
      // A goes first, 21 × 2 = 42, and B then adds 100, giving 142. The other order would give (21
      // + 100) × 2 = 242, so the number also tells who went first.
      expect((await getDoc(doc(dbA, ref))).get('n')).toBe(142);
    } finally {
      await admin.end();
    }
  });

  it("two processes' transactions each waiting for the turn the other holds give up as soon as the database would see a deadlock, and both are made", async () => {
    // These engines wait ten minutes for a turn and keep transactions as long, while the test has
    // 30 seconds. If it ends in time, the deadlock was noticed, not waited out.
    const [c, d] = await twoPatientProcesses();
    const [dbC, dbD] = [createServerFirestore(c!), createServerFirestore(d!)];
    try {
      const [x, y] = ['lojas/loja-a/estoque_produtos/cruz-x', 'lojas/loja-a/estoque_produtos/cruz-y'];
      await Promise.all([setDoc(doc(dbC, x), { n: 0 }), setDoc(doc(dbC, y), { n: 0 })]);
      const held: Record<string, () => void> = {};
      // One promise per document, resolved once a transaction has read that document as its first.
      // The executor runs at once, so `held` is filled before either transaction starts.
      const holding = Object.fromEntries([x, y].map((p) => [p, new Promise<void>((r) => (held[p] = r))]));
      const cross = (db: Firestore, first: string, second: string) =>
        runTransaction(
          db,
          async (tx) => {
            const a = await tx.get(doc(db, first));
            held[first]!();
            // Each transaction goes on only when the other has its first document, so the crossing
            // is certain: C has x and wants y while D has y and wants x. In a repeated run both
            // promises are already resolved, and nothing waits here again.
            await holding[second];
            const b = await tx.get(doc(db, second));
            tx.update(a.ref, { n: (a.get('n') as number) + 1 });
            tx.update(b.ref, { n: (b.get('n') as number) + 1 });
          },
          { maxAttempts: 10 },
        );
      // The second transaction names the documents in the opposite order, which is what closes the
      // circle. At least one has to give up its turn and run again, hence the attempts allowed
      // above.
      await Promise.all([cross(dbC, x, y), cross(dbD, y, x)]);
      // Each transaction adds 1 to both documents. Two and two means both were made whole, and
      // that the attempt given up left nothing behind.
      expect([(await getDoc(doc(dbC, x))).get('n'), (await getDoc(doc(dbC, y))).get('n')]).toEqual([2, 2]);
    } finally {
      await Promise.all([c!.close(), d!.close()]);
    }
  }, 30_000);

  it("a transaction's reads asked together wait for another process's turn holding none of those after it, so that process goes on", async () => {
    const [c, d] = await twoPatientProcesses();
    const [dbC, dbD] = [createServerFirestore(c!), createServerFirestore(d!)];
    const admin = new pg.Client({ connectionString: t.url });
    await admin.connect();
    try {
      const [x, y] = ['lojas/loja-a/estoque_produtos/em-ordem-x', 'lojas/loja-a/estoque_produtos/em-ordem-y'];
      await Promise.all([setDoc(doc(dbC, x), { n: 0 }), setDoc(doc(dbC, y), { n: 0 })]);
      // The turn on x as the database holds it: an advisory lock, its key in two halves.
      const key = createHash('sha1').update(`turn:${x}`).digest();
      // PostgreSQL lists a 64-bit advisory key in `pg_locks` as its upper half in `classid` and
      // its lower half in `objid`. The text hashed above has to match the one the storage hashes
      // for a turn; if it did not, the wait below would never find its row.
      const waitedFor = [key.readUInt32BE(0), key.readUInt32BE(4)];
      const attempts = { c: 0, d: 0 };
      let holding = () => undefined as void;
      // The executor runs at once and puts the promise's resolver in `holding`, replacing the
      // empty function that stood there.
      const holds = new Promise<void>((r) => (holding = r));
      const both = async (tx: Transaction, a: DocumentSnapshot, b: DocumentSnapshot) => {
        tx.update(a.ref, { n: (a.get('n') as number) + 1 });
        tx.update(b.ref, { n: (b.get('n') as number) + 1 });
      };
      const byC = runTransaction(
        dbC,
        async (tx) => {
          attempts.c++;
          const a = await tx.get(doc(dbC, x));
          // Tells the test that C has the turn on x. D is started only after this, so it is D that
          // has to wait.
          holding();
          // The other process waits in the database's line for x, having asked for y with it.
          await eventually(async () => {
            const r = await admin.query(
              "SELECT 1 FROM pg_locks WHERE locktype = 'advisory' AND NOT granted AND classid = $1 AND objid = $2",
              waitedFor,
            );
            expect(r.rowCount).toBe(1);
          });
          // C asks for y while D is still in line for x. If D had taken y before waiting, C would
          // wait for D and D for C, and one of them would have to give up.
          await both(tx, a, await tx.get(doc(dbC, y)));
        },
        { maxAttempts: 10 },
      );
      // Started earlier, D might take x first, and C would then wait for a lock request that never
      // comes.
      await holds;
      const byD = runTransaction(
        dbD,
        async (tx) => {
          attempts.d++;
          // Both reads are asked in the same turn of the event loop, x before y. While the one for
          // x waits, the process must not be holding the turn on y.
          const [a, b] = await Promise.all([tx.get(doc(dbD, x)), tx.get(doc(dbD, y))]);
          await both(tx, a, b);
        },
        { maxAttempts: 10 },
      );
      await Promise.all([byC, byD]);
      // The totals alone would also come out right after a deadlock and a retry. One attempt each
      // shows that there was no deadlock to break.
      expect(attempts).toEqual({ c: 1, d: 1 });
      expect([(await getDoc(doc(dbC, x))).get('n'), (await getDoc(doc(dbC, y))).get('n')]).toEqual([2, 2]);
    } finally {
      await admin.end();
      await Promise.all([c!.close(), d!.close()]);
    }
  }, 30_000);

  it('listeners opened after a commit was read never go back to what its late notices tell', async () => {
    // A third process whose notices can be held back, as a slow connection would; it follows
    // every document, so what it reads for each notice is held back too.
    const base = t.storage();
    const held: (() => void)[] = [];
    let holding = true;
    const c = await DocumentEngine.open({
      ...base,
      shared: {
        ...base.shared!,
        // Only the delivery of changes is altered, and the document filter, which here says yes to
        // everything. The other callbacks go through as they are. While `holding` is true, a
        // delivery is kept as a function to be run later, in the order it came.
        subscribe: (changes, gap, _follows, touched, wanted) =>
          base.shared!.subscribe(
            (list) => (holding ? held.push(() => changes(list)) : changes(list)),
            gap,
            () => true,
            touched,
            wanted,
          ),
      },
    });
    const dbC = createServerFirestore(c);
    try {
      // Nobody listens on C yet, so hearing is started by hand. Without it the three commits below
      // could pass with no notice to hold back.
      await base.shared!.hear();
      const ref = 'lojas/loja-c/produtos/x';
      await setDoc(doc(dbA, ref), { v: 1 });
      await deleteDoc(doc(dbA, ref));
      await setDoc(doc(dbA, ref), { v: 3 });
      // A write, a deletion and a write, one notice each. All three must have arrived and be held
      // before the listeners open.
      await eventually(() => expect(held).toHaveLength(3));
      const one: unknown[] = [];
      const all: unknown[][] = [];
      const stops = [
        onSnapshot(doc(dbC, ref), (s) => one.push(s.exists() ? s.get('v') : null)),
        onSnapshot(collection(dbC, 'lojas/loja-c/produtos'), (s) => all.push(s.docs.map((d) => d.get('v')))),
      ];
      // The listeners read the database directly and find version 3, although C has been told of
      // none of the three commits yet.
      await eventually(() => expect([one, all]).toEqual([[3], [[3]]]));
      // Cleared before the held notices are handed over, so the notice of version 4 goes straight
      // through and comes after them.
      holding = false;
      for (const deliver of held.splice(0)) deliver();
      await setDoc(doc(dbA, ref), { v: 4 });
      await eventually(() => expect(one.at(-1)).toBe(4));
      // The late notices tell of version 1, a deletion and version 3, all at or before what was
      // first read. None may cause a snapshot, so there is no 1, no null and no second 3 between 3
      // and 4.
      expect(one).toEqual([3, 4]);
      expect(all).toEqual([[3], [4]]);
      stops.forEach((s) => s());
    } finally {
      await c.close();
    }
  });

  it('documents read at once each come back as themselves: found, missing, asked twice', async () => {
    const storage = t.storage();
    try {
      const parent = 'lojas/loja-a/leituras';
      // Written straight through the storage, with no engine and no index rows: only reading by id
      // is tested here. The ids run from d0 to d239, and each document holds its own number so
      // that a swapped answer shows.
      await storage.commit(
        Array.from({ length: 240 }, (_, i) => ({
          parent,
          id: `d${i}`,
          time: 5,
          record: {
            parent,
            id: `d${i}`,
            data: JSON.stringify({ n: { i: String(i) } }),
            createTime: 5,
            updateTime: 5,
          },
          index: { remove: [], add: [] },
        })),
      );
      // More than one query holds, with ids that exist, ids that do not, and ids asked twice.
      const ids = [...Array.from({ length: 260 }, (_, i) => `d${i}`), 'd3', 'd250', 'd7'];
      // All 263 reads start together, before any is answered, so the storage has the chance to
      // join them into shared queries and must then hand each answer to the right asker.
      const read = await Promise.all(ids.map((id) => storage.getDocument(parent, id)));
      // Answers are compared by position. d240 to d259 and the extra d250 do not exist and give
      // null; d3 and d7, asked twice, must be found both times.
      expect(read.map((r) => (r ? JSON.parse(r.data).n.i : null))).toEqual(
        ids.map((id) => (Number(id.slice(1)) < 240 ? id.slice(1) : null)),
      );
    } finally {
      await storage.close();
    }
  });

  it('keeps texts the JSON column cannot hold, beside documents it holds in the same commit', async () => {
    const texto = 'antes\u0000depois \ud800 fim';
    const notas = { n0: 'primeira "nota" \\ com aspas', n1: texto, n2: 'última' };
    const batch = writeBatch(dbA);
    // The documents around n1 are ordinary ones, n0 with quotes and a backslash. They travel in
    // the same commit, so special handling of one must not spoil its neighbours.
    for (const [id, t] of Object.entries(notas)) batch.set(doc(dbA, `notas/${id}`), { texto: t, ordem: 1 });
    await batch.commit();
    for (const [id, t] of Object.entries(notas))
      expect((await getDoc(doc(dbB, `notas/${id}`))).get('texto')).toBe(t);
    // The odd text must also be found by equality, so its index key has to be the same when it is
    // written and when it is searched.
    const found = await getDocs(query(collection(dbB, 'notas'), where('texto', '==', texto)));
    expect(found.docs.map((d) => d.id)).toEqual(['n1']);
  });

  it("a process's kept count never outlives a commit it has heard of, its own or the other's", async () => {
    const produtos = 'lojas/loja-contagem/produtos';
    // The storefront's count of a search, kept by B, and B's view of the products it follows.
    const contarEmB = async () =>
      (
        await getCountFromServer(
          query(
            collection(dbB, produtos),
            where('ativo', '==', true),
            where('busca.texto', 'text-contains', 'verde'),
          ),
        )
      ).data().count;
    // B's listener tells the test when B has heard of a commit: once `vistos` shows a change, B
    // has no excuse to answer with an older count.
    let vistos: Record<string, unknown> = {};
    const stop = onSnapshot(collection(dbB, produtos), (s) => {
      vistos = Object.fromEntries(s.docs.map((d) => [d.id, [d.get('nome'), d.get('ativo')]]));
    });
    await setDoc(doc(dbA, `${produtos}/p1`), { nome: 'Camisa verde', ativo: true });
    await setDoc(doc(dbA, `${produtos}/p2`), { nome: 'Calça azul', ativo: true });
    await eventually(() => expect(Object.keys(vistos)).toHaveLength(2));
    // The first question leaves a count for B to keep and the second can be answered from it. Only
    // 'Camisa verde' is live and holds the word searched, hence 1.
    expect([await contarEmB(), await contarEmB()]).toEqual([1, 1]);
    // Each step is a write, what B's view must then show, and the count expected. From 1 it goes
    // to 2 with p3, 1 when p1 is switched off, 2 with B's own p4, 3 when p2 becomes green, and 2
    // once p3 is deleted.
    const passos: [() => Promise<unknown>, Record<string, unknown>, number][] = [
      [
        () => setDoc(doc(dbA, `${produtos}/p3`), { nome: 'Boné verde', ativo: true }),
        { p3: ['Boné verde', true] },
        2,
      ],
      [() => updateDoc(doc(dbA, `${produtos}/p1`), { ativo: false }), { p1: ['Camisa verde', false] }, 1],
      // B's own commit moves the count it keeps; A's next one still makes it stale.
      [
        () => setDoc(doc(dbB, `${produtos}/p4`), { nome: 'Meia verde', ativo: true }),
        { p4: ['Meia verde', true] },
        2,
      ],
      [
        () => updateDoc(doc(dbA, `${produtos}/p2`), { nome: 'Calça verde' }),
        { p2: ['Calça verde', true] },
        3,
      ],
      [() => deleteDoc(doc(dbA, `${produtos}/p3`)), { p3: undefined }, 2],
    ];
    for (const [gravar, mudou, contagem] of passos) {
      await gravar();
      // Only the ids the step changed are compared. A deleted document is missing from `vistos`,
      // which gives undefined, the value the last step expects.
      await eventually(() =>
        expect(Object.fromEntries(Object.keys(mudou).map((id) => [id, vistos[id]]))).toEqual(mudou),
      );
      // Asked once, without polling: the listener has already shown the commit, so a kept count
      // that still misses it is a failure and not a matter of waiting.
      expect(await contarEmB()).toBe(contagem);
    }
    stop();
  });

  it("a count kept where no listener follows its collection still gives way to the other process's commits", async () => {
    // Nothing in B listens to these products: B reads none of A's documents, yet the counts it
    // keeps of them must move, with B's own commits and A's.
    const produtos = 'lojas/loja-sem-ouvinte/produtos';
    const contarEmB = async () =>
      (await getCountFromServer(query(collection(dbB, produtos), where('ativo', '==', true)))).data().count;
    await setDoc(doc(dbA, `${produtos}/p1`), { ativo: true });
    // With no listener in B, nothing tells the test when B has heard of A's commit, so the count
    // itself is asked until it moves.
    await eventually(async () => expect(await contarEmB()).toBe(1));
    await setDoc(doc(dbB, `${produtos}/p2`), { ativo: true });
    // B's own commit needs no notice from outside: the count has to include it as soon as `setDoc`
    // returns, so this one is not polled.
    expect(await contarEmB()).toBe(2);
    await setDoc(doc(dbA, `${produtos}/p3`), { ativo: true });
    await eventually(async () => expect(await contarEmB()).toBe(3));
    await deleteDoc(doc(dbA, `${produtos}/p1`));
    // A deletion has to bring the count down too, from 3 to 2, although B never read the document
    // that went away.
    await eventually(async () => expect(await contarEmB()).toBe(2));
  });

  it('a process that heard nothing until a listener opened, or stopped hearing while nobody listened, misses no commit of the other', async () => {
    // C's hearing starts only once asked, and A commits right then: a listener that read before
    // hearing would keep what was there before, and never hear of that commit.
    const base = t.storage({ hearCheckMs: 50 });
    const shared = base.shared!;
    const ref = 'lojas/loja-tarde/produtos/x';
    // The last number given to the document. The comparisons below read it at that moment, so they
    // ask for the newest commit, including the one made while hearing begins.
    let v = 0;
    // One commit per round, however many listeners ask to hear at once: two commits racing each
    // other would leave the document at whichever landed last, not at the last number given.
    let commit: Promise<void> | undefined;
    const c = await DocumentEngine.open({
      ...base,
      shared: {
        ...shared,
        hear: async () => {
          // If C is not hearing yet, A commits first and only then does the real `hear` start. The
          // commit is the one a listener misses if it reads before hearing. `??=` lets both
          // listeners opened in a round wait for the same commit.
          if (!shared.hears()) await (commit ??= setDoc(doc(dbA, ref), { v: ++v }));
          return shared.hear();
        },
      },
    });
    const dbC = createServerFirestore(c);
    try {
      await setDoc(doc(dbA, ref), { v: ++v });
      // In the first round C has never heard anything. In the second it did, and stopped after its
      // listeners had left; both beginnings must be free of the same gap.
      for (const round of ['first listeners', 'listeners after hearing stopped']) {
        // Hearing stops by itself some time after the last listener leaves, checked every 50 ms
        // here. A round begins only once it is off, or the wrapped `hear` would make no commit.
        await eventually(() => expect([round, shared.hears()]).toEqual([round, false]));
        // Cleared so that this round's first call to `hear` makes a commit of its own instead of
        // finding the one from the round before.
        commit = undefined;
        const one: unknown[] = [];
        const all: unknown[] = [];
        const stops = [
          onSnapshot(doc(dbC, ref), (d) => one.push(d.get('v'))),
          onSnapshot(collection(dbC, 'lojas/loja-tarde/produtos'), (q) =>
            all.push(q.docs.map((d) => d.get('v'))[0]),
          ),
        ];
        // The last value seen must be the one committed as hearing began. A listener left with the
        // value before it would stay there, since no later notice is coming to correct it.
        await eventually(() => expect([round, one.at(-1), all.at(-1)]).toEqual([round, v, v]));
        await setDoc(doc(dbA, ref), { v: ++v });
        // A commit made in the ordinary way, with hearing on, must arrive as well: this shows that
        // hearing really started and was not just replaced by one good first read.
        await eventually(() => expect([round, one.at(-1), all.at(-1)]).toEqual([round, v, v]));
        stops.forEach((stop) => stop());
        // Commits nobody here follows any more, heard until hearing stops.
        await setDoc(doc(dbA, ref), { v: ++v });
      }
    } finally {
      await c.close();
    }
  });

  it("a process's first count, asked as it begins hearing, is kept, and still gives way to the other process's commits", async () => {
    // A commits as C's hearing begins: a count taken before hearing would not know of it, and
    // one kept without hearing would never learn of A's next commit.
    const base = t.storage({ hearCheckMs: 50 });
    const shared = base.shared!;
    const produtos = 'lojas/loja-primeira-contagem/produtos';
    let n = 0;
    // Counts how often the storage was asked to count, by either of its two ways. Comparing it
    // before and after a question shows whether the answer was a kept one.
    let counted = 0;
    const c = await DocumentEngine.open({
      ...base,
      countUpTo: (...args) => (counted++, base.countUpTo(...args)),
      countContaining: (...args) => (counted++, base.countContaining(...args)),
      shared: {
        ...shared,
        hear: async () => {
          // Adds one live product from A just before C starts hearing, so the moment a count could
          // miss a commit happens for certain.
          if (!shared.hears()) await setDoc(doc(dbA, `${produtos}/p${++n}`), { ativo: true });
          return shared.hear();
        },
      },
    });
    // A new `Firestore` is made for each question, over the same engine. A kept count can
    // therefore only come from the engine's side, not from the handle that asked.
    const contar = async () =>
      (
        await getCountFromServer(
          query(collection(createServerFirestore(c), produtos), where('ativo', '==', true)),
        )
      ).data().count;
    try {
      await contar();
      // What the first question cost. In the comparison below, the array is filled from left to
      // right, so `counted` is read after the second answer; an equal number means the storage was
      // not asked again.
      const firstTook = counted;
      expect(firstTook).toBeGreaterThan(0);
      // Asked again at once: answered from what the first left, A's commit in it.
      expect([await contar(), counted]).toEqual([1, firstTook]);
      await setDoc(doc(dbA, `${produtos}/p${++n}`), { ativo: true });
      // The kept count of 1 must give way to A's second product. If C had kept it without hearing,
      // it would answer 1 until the wait ran out.
      await eventually(async () => expect(await contar()).toBe(2));
    } finally {
      await c.close();
    }
  });

  it('after losing its connection to the database a process reads again what it missed', async () => {
    let nomes: string[] = [];
    const stop = onSnapshot(query(collection(dbB, 'lojas/loja-b/clientes'), orderBy('nome')), (s) => {
      nomes = s.docs.map((d) => d.get('nome') as string);
    });
    await setDoc(doc(dbA, 'lojas/loja-b/clientes/c1'), { nome: 'Ana' });
    await eventually(() => expect(nomes).toEqual(['Ana']));
    // Asked before the drop so that B has a count to keep. The last check of the test needs one
    // that has become old.
    expect((await getCountFromServer(collection(dbB, 'lojas/loja-b/clientes'))).data().count).toBe(1);
    const admin = new pg.Client({ connectionString: t.url });
    await admin.connect();
    // The application name alone would match listening connections of other schemas on the same
    // server. Asking also that the connection's last statement name this schema keeps the cut to
    // this test's two processes.
    try {
      // Both processes' listening connections drop; the write in between is heard by nobody.
      await admin.query(
        "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = 'quorvel-escuta' AND query LIKE $1",
        [`%${t.schema}%`],
      );
    } finally {
      await admin.end();
    }
    await setDoc(doc(dbA, 'lojas/loja-b/clientes/c2'), { nome: 'Bia' });
    // B has to connect again and read the query anew, since a lost notice is not sent twice. The
    // longer limit leaves time for the connection to be made again.
    await eventually(() => expect(nomes).toEqual(['Ana', 'Bia']), 5000);
    // Nor is a count it kept before the drop what it answers after.
    expect((await getCountFromServer(collection(dbB, 'lojas/loja-b/clientes'))).data().count).toBe(2);
    stop();
  });
});

describe.skipIf(!TEST_DATABASE_URL)('a full disk on PostgreSQL', () => {
  it('refuses writes as out of space, stores none of them, and writes again once space is back', async () => {
    const t = testSchema();
    const engine = await DocumentEngine.open(t.storage());
    const db = createServerFirestore(engine);
    const admin = new pg.Client({ connectionString: t.url });
    await admin.connect();
    try {
      // Stored before the trigger exists, so the debits below find a document to update and have a
      // known amount to start from.
      await setDoc(doc(db, 'lojas/loja-a/estoque_produtos/p1'), { quantidade: 5 });
      // What the database answers when it cannot extend a file: `disk_full`, the transaction rolled back.
      await admin.query(
        `CREATE FUNCTION ${t.schema}.disco_cheio() RETURNS trigger LANGUAGE plpgsql AS ` +
          `$$ BEGIN RAISE EXCEPTION 'could not extend file' USING ERRCODE = 'disk_full'; END $$;` +
          ` CREATE TRIGGER disco_cheio BEFORE INSERT OR UPDATE ON ${t.schema}.documents` +
          ` FOR EACH ROW EXECUTE FUNCTION ${t.schema}.disco_cheio()`,
      );
      // Reads the amount and writes one less. It is run once with the disk 'full' and once after,
      // so any trace left by the refused run would show in the final amount.
      const debito = () =>
        runTransaction(db, async (tx) => {
          const ref = doc(db, 'lojas/loja-a/estoque_produtos/p1');
          const q = (await tx.get(ref)).get('quantidade') as number;
          tx.update(ref, { quantidade: q - 1 });
        });
      await expect(debito()).rejects.toMatchObject({
        code: 'unavailable',
        message: 'O servidor está sem espaço para gravar; tente mais tarde.',
      });
      // The refusal is remembered by the engine, not just told to the caller: it reports itself as
      // unable to write.
      expect(engine.writable()).toBe(false);
      await admin.query(`DROP TRIGGER disco_cheio ON ${t.schema}.documents`);
      // Nothing is written here by the test, so the engine has to find out by itself that space is
      // back.
      await eventually(() => expect(engine.writable()).toBe(true), 5000);
      await debito();
      // One debit from 5 gives 4. Had the refused one been stored after all, the second would have
      // left 3.
      expect((await getDoc(doc(db, 'lojas/loja-a/estoque_produtos/p1'))).get('quantidade')).toBe(4);
    } finally {
      await admin.end();
      await engine.close();
      await t.drop();
    }
  });
});

// Here the trigger sits on `commit_flushes` and not on `documents`: the document's commit has
// already gone through when the failure comes, so the caller can be told neither that it was made
// nor that it was refused.
describe.skipIf(!TEST_DATABASE_URL)('a commit on PostgreSQL whose flush to disk is not confirmed', () => {
  it('is told as not confirmed, never as refused, and is made once', async () => {
    const t = testSchema();
    const engine = await DocumentEngine.open(t.storage());
    const db = createServerFirestore(engine);
    const admin = new pg.Client({ connectionString: t.url });
    await admin.connect();
    const ref = doc(db, 'lojas/loja-a/estoque_produtos/p1');
    try {
      await setDoc(ref, { quantidade: 5 });
      // The commit goes through; the write that waits for the disk after it fails.
      await admin.query(
        `CREATE FUNCTION ${t.schema}.sem_confirmacao() RETURNS trigger LANGUAGE plpgsql AS ` +
          `$$ BEGIN RAISE EXCEPTION 'I/O error' USING ERRCODE = 'io_error'; END $$;` +
          ` CREATE TRIGGER sem_confirmacao BEFORE INSERT OR UPDATE ON ${t.schema}.commit_flushes` +
          ` FOR EACH ROW EXECUTE FUNCTION ${t.schema}.sem_confirmacao()`,
      );
      // The error must reach the caller after a single run. If the transaction were repeated on
      // it, the debit, already made, would be made a second time.
      await expect(
        runTransaction(db, async (tx) => {
          const q = (await tx.get(ref)).get('quantidade') as number;
          tx.update(ref, { quantidade: q - 1 });
        }),
      ).rejects.toMatchObject({ code: 'unavailable', message: NAO_CONFIRMADO });
      await admin.query(`DROP TRIGGER sem_confirmacao ON ${t.schema}.commit_flushes`);
      // 4 means made exactly once. A commit taken back would leave 5 and one repeated would leave
      // 3.
      expect((await getDoc(ref)).get('quantidade')).toBe(4);
    } finally {
      await admin.end();
      await engine.close();
      await t.drop();
    }
  });
});

describe.skipIf(!TEST_DATABASE_URL)('reads on PostgreSQL that nobody waits for any more', () => {
  let t: TestSchema;
  let admin: pg.Client;
  const spec = (engine: DocumentEngine) =>
    query(
      collection(createServerFirestore(engine), 'lojas/loja-a/produtos'),
      where('ativo', '==', true),
      orderBy('nome'),
    )._spec;
  /** Waits until the database's own count of statements waiting is `n`. */
  const untilStuck = async (stuck: () => Promise<number>, n: number, timeoutMs: number) => {
    const start = Date.now();
    // Asks until the number is exactly `n`. Past the time limit the last `expect` makes the
    // failure show the number found instead of a plain timeout.
    while ((await stuck()) !== n) {
      if (Date.now() - start > timeoutMs) expect(await stuck()).toBe(n);
      await new Promise((ok) => setTimeout(ok, 20));
    }
  };

  beforeAll(async () => {
    t = testSchema();
    const engine = await DocumentEngine.open(t.storage());
    const db = createServerFirestore(engine);
    for (const nome of ['Bolo', 'Alfajor', 'Cocada'])
      await setDoc(doc(db, `lojas/loja-a/produtos/${nome}`), { nome, ativo: true });
    // The engine used to fill the tables closes at once: each test opens its own, with its own
    // time limit for reads, over the same stored documents.
    await engine.close();
    admin = new pg.Client({ connectionString: t.url });
    await admin.connect();
    // Statistics taken now, so no process starts taking them while a test holds the table.
    await admin.query(`ANALYZE ${t.schema}.documents, ${t.schema}.field_index`);
  });
  afterAll(async () => {
    await admin?.end();
    await t?.drop();
  });

  /**
   * Holds the index table, so every read of it waits in the database as a slow search runs
   * there; `stuck` counts the statements waiting behind it.
   */
  async function holdingTheIndex(fn: (stuck: () => Promise<number>) => Promise<void>) {
    const holder = new pg.Client({ connectionString: t.url });
    await holder.connect();
    try {
      // The number of the holder's own session, needed to pick out the statements that wait for it
      // and not for some other lock.
      const pid = (await holder.query<{ pid: number }>('SELECT pg_backend_pid() AS pid')).rows[0]!.pid;
      await holder.query('BEGIN');
      // This mode conflicts even with the light lock a plain SELECT takes, so reads wait as well
      // as writes. It lasts until the transaction ends.
      await holder.query(`LOCK TABLE ${t.schema}.field_index IN ACCESS EXCLUSIVE MODE`);
      await fn(async () => {
        // Asked on the `admin` connection, and only of the server's activity views: it does not
        // touch the locked table, so it never waits behind the lock itself.
        const r = await admin.query<{ n: number }>(
          'SELECT COUNT(*)::int AS n FROM pg_stat_activity WHERE $1::int = ANY(pg_blocking_pids(pid))',
          [pid],
        );
        return r.rows[0]!.n;
      });
    } finally {
      // The lock goes even when `fn` throws. A failure of the rollback is swallowed so that it
      // does not hide the error that stopped the test.
      await holder.query('ROLLBACK').catch(() => undefined);
      await holder.end();
    }
  }

  // Each case starts the same read and returns how to leave it, with the promise of its answer
  // when somebody has one to await. The listener has none: it simply stops being told.
  it.each([
    [
      'a listener that leaves',
      (engine: DocumentEngine) => {
        const stop = engine.listenQuery(
          spec(engine),
          () => undefined,
          () => undefined,
        );
        return { leave: async () => stop(), answer: null };
      },
    ],
    [
      'a query whose asker gives up',
      (engine: DocumentEngine) => {
        const asker = new AbortController();
        const answer = engine.query(spec(engine), asker.signal);
        return { leave: async () => asker.abort(), answer };
      },
    ],
    [
      'a backend shutting down',
      (engine: DocumentEngine) => ({ leave: () => engine.close(), answer: engine.query(spec(engine)) }),
    ],
  ])('%s: the statement is stopped in the database at once', async (_caso, ask) => {
    // A time limit far past the test's wait, so only the cancel can end the statement in time.
    const engine = await DocumentEngine.open(t.storage({ readTimeoutMs: 120_000 }));
    try {
      await holdingTheIndex(async (stuck) => {
        const { leave, answer } = ask(engine);
        // The answer is rejected while the test is still awaiting `leave`. Without a handler
        // attached beforehand, Node would report an unhandled rejection; the real check comes
        // further down.
        answer?.catch(() => undefined);
        // The statement has to be in the database, waiting, before the asker leaves. Leaving
        // earlier would only show that a read not yet sent can be dropped.
        await untilStuck(stuck, 1, 5000);
        await leave();
        if (answer) await expect(answer).rejects.toMatchObject({ code: 'cancelled' });
        // The table is still locked at this point, so the statement cannot have ended by
        // finishing. With the read limit at two minutes, only a cancel brings the count to 0
        // within 3 seconds.
        await untilStuck(stuck, 0, 3000);
      });
    } finally {
      // When the case is the shutdown itself, the engine has been closed already and this is its
      // second `close`, which must not fail.
      await engine.close();
    }
  });

  it('a query over HTTP whose caller hangs up: the statement is stopped in the database at once', async () => {
    const engine = await DocumentEngine.open(t.storage({ readTimeoutMs: 120_000 }));
    const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-pg-http-'));
    const server = await startServer(
      { ...loadConfig(), port: 0, host: '127.0.0.1', dataDir, webDir: null },
      { identifyToken: identifyByToken, documents: engine },
    );
    try {
      await holdingTheIndex(async (stuck) => {
        const caller = new AbortController();
        const asked = fetch(`${server.url}/api/documents/query`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: 'Bearer root' },
          body: JSON.stringify({
            query: { parent: 'lojas/loja-a', collectionId: 'produtos', filters: [], orderBy: [] },
          }),
          signal: caller.signal,
        });
        // Aborting makes `fetch` reject. Nobody awaits its answer, so the rejection is taken here.
        asked.catch(() => undefined);
        await untilStuck(stuck, 1, 5000);
        // The caller only drops its request. Nothing else tells the server to stop, and the lock
        // is still held, so the count can return to 0 only through a cancel.
        caller.abort();
        await untilStuck(stuck, 0, 3000);
      });
    } finally {
      const closing = server.close();
      // `close` is started first and then the connections still open are cut, so that it does not
      // wait for clients keeping theirs alive. Only after that is it awaited.
      server.app.server.closeAllConnections();
      await closing;
      await engine.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('a read past its time is stopped by the database and told as such', async () => {
    const engine = await DocumentEngine.open(t.storage({ readTimeoutMs: 300 }));
    try {
      await holdingTheIndex(async (stuck) => {
        // The lock outlives the 300 ms the read is given, so the read cannot succeed. The code
        // tells the caller that time ran out, not that the request was cancelled.
        await expect(engine.query(spec(engine))).rejects.toMatchObject({ code: 'deadline-exceeded' });
        // Asked while the lock is still held: the statement itself must be gone, not just its
        // caller answered.
        expect(await stuck()).toBe(0);
      });
      // Once the index is free again, the same read answers.
      expect((await engine.query(spec(engine))).map((d) => d.id)).toEqual(['Alfajor', 'Bolo', 'Cocada']);
    } finally {
      await engine.close();
    }
  });
});

describe.skipIf(!TEST_DATABASE_URL)('a database made with the whole collection-group index', () => {
  // Each case gives the collections to index, the index the database starts with, and the name and
  // condition of the one it must end with. The last lists its collections out of order while the
  // condition has them sorted: the order of the setting makes no difference to the index.
  it.each([
    {
      grupos: undefined,
      antigo: 'field_index_by_group',
      nome: /^field_index_by_group_values$/,
      onde: 'WHERE (kind <> 2)',
    },
    {
      grupos: ['produtos'],
      antigo: 'field_index_by_group_values',
      nome: /^field_index_by_groups_[0-9a-f]{8}$/,
      onde: "WHERE ((kind <> 2) AND (collection_id = 'produtos'::text))",
    },
    {
      grupos: ['produtos', 'cupons'],
      antigo: 'field_index_by_group',
      nome: /^field_index_by_groups_[0-9a-f]{8}$/,
      onde: "WHERE ((kind <> 2) AND (collection_id = ANY (ARRAY['cupons'::text, 'produtos'::text])))",
    },
  ])(
    'moves at start-up to the index of $grupos without text stretches, and finds every word and group it found',
    async ({ grupos, antigo, nome, onde }) => {
      const t = testSchema();
      const lojas = ['lojas/a/produtos', 'lojas/b/produtos'];
      const cores = ['verde', 'azul', 'vinho', 'rosa'];
      const tecidos = ['linho egípcio', 'algodão', 'camurça', 'seda'];
      // Whole words from the documents, plus 'produto 7' and 'o 1', which run across a space. The
      // search finds stretches of text, not just words, so those have to be compared too.
      const palavras = [...new Set([...cores, ...tecidos.flatMap((x) => x.split(' ')), 'produto 7', 'o 1'])];
      const admin = new pg.Client({ connectionString: t.url });
      await admin.connect();
      const indices = async () =>
        (
          await admin.query<{ indexname: string; indexdef: string }>(
            "SELECT indexname, indexdef FROM pg_indexes WHERE schemaname = $1 AND tablename = 'field_index' ORDER BY indexname",
            [t.schema],
          )
        ).rows;
      /** Every search and group listing, as each storage answers it. */
      const respostas = async (db: Firestore) => {
        // The searches ask for no order, so their ids are sorted before being compared. The group
        // queries do ask for one, and their paths are kept as they come, so a wrong order fails.
        const out: Record<string, string[]> = {};
        for (const loja of lojas)
          for (const palavra of palavras)
            out[`${loja} ${palavra}`] = (
              await getDocs(query(collection(db, loja), where('busca.texto', 'text-contains', palavra)))
            ).docs
              .map((d) => d.id)
              .sort();
        out.grupo = (
          await getDocs(query(collectionGroup(db, 'produtos'), where('ativo', '==', true), orderBy('nome')))
        ).docs.map((d) => d.ref.path);
        // A group left out of the index answers too, from the table.
        out.vendas = (
          await getDocs(query(collectionGroup(db, 'vendas'), where('ativo', '==', true), orderBy('nome')))
        ).docs.map((d) => d.ref.path);
        return out;
      };
      let engines: DocumentEngine[] = [];
      try {
        const primeiro = await DocumentEngine.open(t.storage());
        engines = [primeiro];
        const db = createServerFirestore(primeiro);
        for (const loja of lojas)
          for (let i = 0; i < 120; i++)
            await setDoc(doc(db, `${loja}/p${i}`), {
              nome: `Produto ${i} ${cores[i % cores.length]}`,
              descricao: `Camisa de ${tecidos[i % tecidos.length]}`,
              ativo: i % 5 !== 0,
            });
        for (let i = 0; i < 240; i++)
          await setDoc(doc(db, `lojas/${i % 2 ? 'a' : 'b'}/vendas/v${String(i).padStart(3, '0')}`), {
            nome: `Venda ${String(i).padStart(3, '0')}`,
            total: i * 3,
            ativo: i % 4 !== 0,
          });
        const antes = await respostas(db);
        // In each shop 120 products share four fabrics in turn, so 30 are of 'linho egípcio'. One
        // product in five is off, leaving 96 per shop and 192 in the group; one sale in four is
        // off, leaving 180 of 240.
        expect(antes['lojas/a/produtos egípcio']).toHaveLength(30);
        expect(antes.grupo).toHaveLength(192);
        expect(antes.vendas).toHaveLength(180);
        // The collection-group index as databases made before kept it: every row in it.
        if (antigo === 'field_index_by_group')
          await admin.query(
            `DROP INDEX ${t.schema}.field_index_by_group_values;` +
              ` CREATE INDEX field_index_by_group ON ${t.schema}.field_index (collection_id, field, kind, key, parent, id)`,
          );
        const tamanho = async (indice: string) =>
          (
            await admin.query<{ n: string }>('SELECT pg_relation_size($1::regclass) AS n', [
              `${t.schema}.${indice}`,
            ])
          ).rows[0]!.n;
        // Measured before the move, since the old index will be gone by the time there is a new
        // one to compare with.
        const inteiro = Number(await tamanho(antigo));
        await primeiro.close();
        // Two processes start on it at once; one builds the smaller index, without a lock on writes.
        const opcoes = { groupCollections: grupos };
        engines = [
          await DocumentEngine.open(t.storage(opcoes)),
          await DocumentEngine.open(t.storage(opcoes)),
        ];
        const depois = createServerFirestore(engines[0]!);
        // Written while the move may still be going on. Whichever index is there when it lands,
        // the document must be found at the end.
        await setDoc(doc(depois, 'lojas/a/produtos/nova'), { nome: 'Saia de seda', ativo: true });
        // The move happens in the background, so it is waited for. Two indexes in all means that
        // the old one was dropped; sorted by name, the group index comes before the primary key.
        await eventually(async () => {
          const agora = await indices();
          expect(agora).toHaveLength(2);
          expect(agora[0]!.indexname).toMatch(nome);
          expect(agora[0]!.indexdef).toContain(onde);
          expect(agora[1]!.indexname).toBe('field_index_pkey');
        }, 20_000);
        const novo = (await indices())[0]!.indexname;
        // An index built without blocking writes is listed by name from the start of its building,
        // and stays listed if that fails. Only `indisvalid` says that it was completed and that
        // queries may use it.
        const valid = await admin.query(
          'SELECT 1 FROM pg_index WHERE indexrelid = to_regclass($1) AND indisvalid',
          [`${t.schema}.${novo}`],
        );
        expect(valid.rowCount).toBe(1);
        // Without the sales' rows, the index of the products alone is well under the whole one.
        if (grupos) expect(Number(await tamanho(novo))).toBeLessThan(inteiro * 0.7);
        // The answers from before plus the new product, which belongs to one search, 'seda' in
        // shop a, and to the group. All the others, sales included, must be unchanged.
        const esperadas = {
          ...antes,
          'lojas/a/produtos seda': [...antes['lojas/a/produtos seda']!, 'nova'].sort(),
          grupo: [...antes.grupo!, 'lojas/a/produtos/nova'].sort((x, y) => (nomeDe(x) < nomeDe(y) ? -1 : 1)),
        };
        // Rebuilds a product's name from its path. Splitting 'lojas/a/produtos/p12' at '/p' leaves
        // '12' as the last piece, so it gives 'Produto 12 verde'. For 'nova' the number would be
        // NaN, but that path returns before it is used.
        function nomeDe(path: string): string {
          const i = Number(path.split('/p').pop());
          return path.endsWith('nova') ? 'Saia de seda' : `Produto ${i} ${cores[i % cores.length]}`;
        }
        // Both processes are asked, the one that built the index and the one that only found it
        // changed under it.
        for (const engine of engines)
          expect(await respostas(createServerFirestore(engine))).toEqual(esperadas);
      } finally {
        await Promise.all(engines.map((e) => e.close()));
        await admin.end();
        await t.drop();
      }
    },
    60_000,
  );
});

describe.skipIf(!TEST_DATABASE_URL)(
  'a database whose index rows spell out their collection and field',
  () => {
    // The test makes a database in today's shape, records its answers, turns the tables back by
    // hand into the older shape, and opens two engines together on them. The same answers, the
    // same number of rows and the new column type show that the change lost and doubled nothing.
    it('has them numbered at start-up by one of two processes starting together, and answers every search, group and page as before', async () => {
      const t = testSchema();
      const admin = new pg.Client({ connectionString: t.url });
      await admin.connect();
      const cores = ['verde', 'azul', 'vinho'];
      const respostas = async (db: Firestore) => {
        const grupo = query(collectionGroup(db, 'produtos'), where('ativo', '==', true), orderBy('nome'));
        // The page is kept as snapshots, not only as paths, because the second page starts after
        // its last document. The paging then depends on the index as well as the first answer
        // does.
        const primeira = await getDocs(query(grupo, limit(7)));
        const ids = async (q: Query) => (await getDocs(q)).docs.map((d) => d.ref.path);
        return {
          egipcio: await ids(
            query(collection(db, 'lojas/a/produtos'), where('busca.texto', 'text-contains', 'egípcio')),
          ),
          verde: await ids(
            query(
              collection(db, 'lojas/b/produtos'),
              where('busca.texto', 'text-contains', 'verde'),
              orderBy('nome'),
            ),
          ),
          verdes: (
            await getCountFromServer(
              query(collection(db, 'lojas/b/produtos'), where('busca.texto', 'text-contains', 'verde')),
            )
          ).data().count,
          grupo: primeira.docs.map((d) => d.ref.path),
          segunda: await ids(query(grupo, startAfter(primeira.docs[6]!), limit(7))),
          vendas: await ids(
            query(collection(db, 'lojas/a/vendas'), where('total', '>=', 30), orderBy('total')),
          ),
        };
      };
      const linhas = async () =>
        Number(
          (await admin.query<{ n: string }>(`SELECT COUNT(*) AS n FROM ${t.schema}.field_index`)).rows[0]!.n,
        );
      // The type of the `parent` column tells the two shapes apart: text while rows spell their
      // names out, integer once they are numbered.
      const tipo = async () =>
        (
          await admin.query<{ t: string }>(
            "SELECT data_type AS t FROM information_schema.columns WHERE table_schema = $1 AND table_name = 'field_index' AND column_name = 'parent'",
            [t.schema],
          )
        ).rows[0]!.t;
      let engines: DocumentEngine[] = [];
      try {
        const primeiro = await DocumentEngine.open(t.storage());
        engines = [primeiro];
        const db = createServerFirestore(primeiro);
        for (const loja of ['a', 'b'])
          for (let i = 0; i < 20; i++)
            await setDoc(doc(db, `lojas/${loja}/produtos/p${i}`), {
              nome: `Produto ${loja}${String(i).padStart(2, '0')} ${cores[i % cores.length]}`,
              descricao: i === 3 ? 'Camisa de linho egípcio' : 'Camiseta de algodão',
              ativo: i % 4 !== 0,
            });
        for (let i = 0; i < 10; i++) await setDoc(doc(db, `lojas/a/vendas/v${i}`), { total: i * 10 });
        const antes = await respostas(db);
        // Checks that the answers to be compared are not empty ones. Only p3 has the linen text;
        // 'verde' falls on 0, 3, 6, 9, 12, 15 and 18, seven of shop b; and 30 live products in the
        // group fill a second page of 7.
        expect(antes.egipcio).toEqual(['lojas/a/produtos/p3']);
        expect(antes.verdes).toBe(7);
        expect(antes.segunda).toHaveLength(7);
        // The number of index rows before the change. The same number is asked for afterwards,
        // which would fail if both processes had copied the rows or some had been left behind.
        const quantas = await linhas();
        await primeiro.close();
        // The first engine is closed already. Emptying the list keeps the `finally` from closing
        // it again should the next steps fail.
        engines = [];
        // The tables as databases made before kept them: each row with its names in full.
        const s = t.schema;
        // The joins put each row's names back in place of their numbers. Both tables are then
        // dropped, the copy takes the name `field_index`, and its primary key and group index are
        // made again, since a table created from a query has neither.
        await admin.query(
          `CREATE TABLE ${s}.spelled AS SELECT p.name AS parent, n.name AS field, f.kind, f.key, f.id, f.collection_id` +
            ` FROM ${s}.field_index f JOIN ${s}.index_names p ON p.id = f.parent JOIN ${s}.index_names n ON n.id = f.field;` +
            ` DROP TABLE ${s}.field_index; DROP TABLE ${s}.index_names;` +
            ` ALTER TABLE ${s}.spelled RENAME TO field_index;` +
            ` ALTER TABLE ${s}.field_index ADD PRIMARY KEY (parent, field, kind, key, id);` +
            ` CREATE INDEX field_index_by_group_values ON ${s}.field_index (collection_id, field, kind, key, parent, id) WHERE kind <> 2`,
        );
        // Makes sure that the rebuilt tables really are in the older shape; otherwise the start-up
        // below would have nothing to change and the test would prove nothing.
        expect(await tipo()).toBe('text');
        // Opened together, not one after the other, so that both find the older tables and have to
        // agree on which of them does the work.
        engines = await Promise.all([0, 1].map(() => DocumentEngine.open(t.storage())));
        for (const engine of engines) expect(await respostas(createServerFirestore(engine))).toEqual(antes);
        expect(await tipo()).toBe('integer');
        expect(await linhas()).toBe(quantas);
        const grupos = await admin.query<{ indexname: string }>(
          "SELECT indexname FROM pg_indexes WHERE schemaname = $1 AND tablename = 'field_index' ORDER BY indexname",
          [t.schema],
        );
        expect(grupos.rows.map((r) => r.indexname)).toEqual([
          'field_index_by_group_values',
          'field_index_pkey',
        ]);
        // What one process writes now, the other finds, by numbers both read from the table.
        await setDoc(doc(createServerFirestore(engines[0]!), 'lojas/c/produtos/nova'), {
          nome: 'Saia verde de linho egípcio',
          ativo: true,
        });
        // The other process, which may never have met these names: it has to find their numbers in
        // the table where the first one stored them.
        const outro = createServerFirestore(engines[1]!);
        const achados = await getDocs(
          query(collection(outro, 'lojas/c/produtos'), where('busca.texto', 'text-contains', 'egípcio')),
        );
        expect(achados.docs.map((d) => d.id)).toEqual(['nova']);
        // In descending order 'Saia verde…' comes before all the names starting with 'Produto', so
        // the first of the group has to be the document written after the change.
        const ultimo = await getDocs(
          query(
            collectionGroup(outro, 'produtos'),
            where('ativo', '==', true),
            orderBy('nome', 'desc'),
            limit(1),
          ),
        );
        expect(ultimo.docs.map((d) => d.ref.path)).toEqual(['lojas/c/produtos/nova']);
      } finally {
        await Promise.all(engines.map((e) => e.close()));
        await admin.end();
        await t.drop();
      }
    }, 60_000);
  },
);

describe.skipIf(!TEST_DATABASE_URL)('the statistics of tables several processes write', () => {
  it('are taken once the processes together, not each alone, have written a fifth of the tables', async () => {
    const t = testSchema();
    const engines = [await DocumentEngine.open(t.storage()), await DocumentEngine.open(t.storage())];
    const admin = new pg.Client({ connectionString: t.url });
    await admin.connect();
    try {
      // The database's own passes would take them too, and hide whether the processes did.
      for (const table of ['documents', 'field_index'])
        await admin.query(`ALTER TABLE ${t.schema}.${table} SET (autovacuum_enabled = false)`);
      // `vacuum_count` leaves out the database's own automatic passes, so what it counts here was
      // asked for by one of the processes.
      const passes = async () =>
        (
          await admin.query<{ n: number }>(
            "SELECT vacuum_count::int AS n FROM pg_stat_user_tables WHERE schemaname = $1 AND relname = 'documents'",
            [t.schema],
          )
        ).rows[0]!.n;
      // Each batch is 1 120 rows (280 documents of 3 index rows each): four from each process, so
      // neither alone writes the 5 000 rows that make a fifth of tables this small.
      let batches = 0;
      let n = 0;
      // The passes are looked at once per round, after a batch from each process. Four rounds
      // would be 8 batches, 8 960 rows, well past what is needed, so the loop always ends.
      for (let round = 0; round < 4 && (await passes()) === 0; round++)
        for (const db of engines.map((e) => createServerFirestore(e))) {
          const batch = writeBatch(db);
          for (let i = 0; i < 280; i++, n++) batch.set(doc(db, `lojas/a/registros/r${n}`), { n, a: 'x' });
          await batch.commit();
          batches++;
          // The database counts a connection's writes for everyone at most once a second.
          await new Promise((ok) => setTimeout(ok, 1_100));
        }
      // Exactly one pass: the process that notices first must take it for both, without the other
      // following with a second.
      await eventually(async () => expect(await passes()).toBe(1), 5_000);
      // Four batches are 4 480 rows, still short of 5 000; the fifth makes 5 600. Since batches go
      // in pairs, a pass taken in time stops the loop at 6, while one taken too early would stop
      // it at 4 or less.
      expect(batches).toBeGreaterThan(4);
    } finally {
      await Promise.all(engines.map((e) => e.close()));
      await admin.end();
      await t.drop();
    }
  }, 30_000);
});

describe.skipIf(!TEST_DATABASE_URL)('an index row on PostgreSQL that a commit did not expect', () => {
  it('is kept once, and the commit that adds it again is made', async () => {
    const t = testSchema();
    const engine = await DocumentEngine.open(t.storage());
    const admin = new pg.Client({ connectionString: t.url });
    await admin.connect();
    try {
      const db = createServerFirestore(engine);
      const path = 'lojas/a/registros/r1';
      // The document starts without `b`, so the engine knows of no index row for that field and
      // will want to add one.
      await setDoc(doc(db, path), { a: 'x' });
      // The row writing `b` adds, already there: as another version of the code may have left it.
      await admin.query(
        `INSERT INTO ${t.schema}.index_names (name) VALUES ($1), ($2) ON CONFLICT DO NOTHING;`,
        ['lojas/a/registros', fieldName(['b'])],
      );
      // Built with the same functions the engine's keys come from, so this row has the very
      // primary key that the update below will try to insert. The names are numbered just before,
      // because rows refer to them by number.
      await admin.query(
        `INSERT INTO ${t.schema}.field_index (parent, field, kind, key, id, collection_id)` +
          ` SELECT p.id, f.id, $3, $4, $5, $6 FROM ${t.schema}.index_names p, ${t.schema}.index_names f` +
          ' WHERE p.name = $1 AND f.name = $2',
        ['lojas/a/registros', fieldName(['b']), VALUE_ENTRY, valueKey('y'), 'r1', 'registros'],
      );
      // The commit adds a row that is already there. Were that an error of duplicate key, the
      // whole update would be refused over a row that is correct as it stands.
      await updateDoc(doc(db, path), { b: 'y' });
      expect((await getDoc(doc(db, path))).data()).toEqual({ a: 'x', b: 'y' });
      const found = await getDocs(query(collection(db, 'lojas/a/registros'), where('b', '==', 'y')));
      expect(found.docs.map((d) => d.id)).toEqual(['r1']);
      const rows = await admin.query(
        `SELECT 1 FROM ${t.schema}.field_index f JOIN ${t.schema}.index_names n ON n.id = f.field` +
          " WHERE f.id = 'r1' AND n.name = $1",
        [fieldName(['b'])],
      );
      // The row is looked for in the table itself: the query above could also answer right with
      // leftovers under another key.
      expect(rows.rowCount).toBe(1);
    } finally {
      await engine.close();
      await admin.end();
      await t.drop();
    }
  });
});

describe.skipIf(!TEST_DATABASE_URL)('the rows of an import every reader sees', () => {
  /** Documents of `rows` index rows each, as a commit of an import writes them. */
  const lote = (from: number, docs: number, rows: number): StorageChange[] =>
    Array.from({ length: docs }, (_, i) => {
      // Ids go on from `from`, so that lots written one after the other are new documents and all
      // their index rows are additions.
      const id = `p${from + i}`;
      return {
        parent: 'lojas/loja-a/produtos',
        id,
        time: 5,
        record: { parent: 'lojas/loja-a/produtos', id, data: '{"n":1}', createTime: 5, updateTime: 5 },
        index: {
          remove: [],
          add: Array.from({ length: rows }, (_, k) => ({
            field: `["f${k}"]`,
            kind: 0 as const,
            key: Buffer.from([0x20, 1]),
          })),
        },
      };
    });
  it("an import's last rows, short of taking the statistics again, are marked seen once writes pause", async () => {
    const t = testSchema();
    const admin = new pg.Client({ connectionString: t.url });
    await admin.connect();
    const storages: DocumentStorage[] = [];
    /** When the index table was last gone over, pages marked seen by every reader. */
    const ultimaPassada = async () =>
      (
        await admin.query<{ at: Date | null }>(
          "SELECT last_vacuum AS at FROM pg_stat_user_tables WHERE schemaname = $1 AND relname = 'field_index'",
          [t.schema],
        )
      ).rows[0]?.at ?? null;
    try {
      // 60 000 rows: past the least the statistics wait for, taken at once.
      const primeiro = t.storage();
      storages.push(primeiro);
      // 600 documents of 100 index rows each.
      await primeiro.commit(lote(0, 600, 100));
      let antes: Date | null = null;
      // The time of this first pass is kept, since what is checked later is that a newer one took
      // place, not merely that there was one.
      await eventually(async () => expect((antes = await ultimaPassada())).not.toBeNull(), 20_000);
      // Another process writes 8 000 more, short of a fifth of the tables, and then stops: the
      // database's own pass waits for a fifth too.
      const outro = t.storage();
      storages.push(outro);
      // 80 documents of 100 rows are 8 000, about 13 per cent of the 60 000 already there, so the
      // share that calls for new statistics is not reached.
      await outro.commit(lote(600, 80, 100));
      // No write follows, so row counts cannot bring this pass; only the pause can. `last_vacuum`
      // leaves out automatic passes, so the newer time comes from one that a process asked for.
      await eventually(
        async () => expect((await ultimaPassada())!.getTime()).toBeGreaterThan(antes!.getTime()),
        10_000,
      );
    } finally {
      await Promise.all(storages.map((s) => s.close()));
      await admin.end();
      await t.drop();
    }
  }, 60_000);

  it("a new database's first import has its statistics taken as it goes, before the database hears of its writes", async () => {
    const t = testSchema();
    const admin = new pg.Client({ connectionString: t.url });
    await admin.connect();
    // Writes that never pause: only the import's own rows can bring the pass.
    const storage = t.storage({ importPauseMs: 600_000 });
    try {
      // The connection reports its first commit at once, and the next only a second later.
      await storage.commit(lote(0, 20, 100));
      // 10 000 rows follow the first 2 000 at once, before the database has been told of them.
      // Statistics that trusted only its figures would be late for these.
      await storage.commit(lote(20, 100, 100));
      // `last_analyze` records only analyses somebody asked for, not the automatic ones. With the
      // pause set to ten minutes, the rows the storage itself has written are what must have led
      // to it.
      await eventually(async () => {
        const r = await admin.query<{ at: Date | null }>(
          "SELECT last_analyze AS at FROM pg_stat_user_tables WHERE schemaname = $1 AND relname = 'field_index'",
          [t.schema],
        );
        expect(r.rows[0]?.at ?? null).not.toBeNull();
      }, 10_000);
    } finally {
      await storage.close();
      await admin.end();
      await t.drop();
    }
  });
});

describe.skipIf(!TEST_DATABASE_URL)('the documents table under updates and restarts', () => {
  const DAY_MS = 86_400_000;
  /** Runs `fn` with the clock a day ahead, as on a machine whose clock was wrong. */
  const aDayAhead = async (fn: () => Promise<void>) => {
    const real = getClock();
    // Only `now` is replaced, and `Date.now()` itself stays right, so the tests can still compare
    // stored times with the real hour.
    setClock({ ...real, now: () => Date.now() + DAY_MS });
    try {
      await fn();
    } finally {
      // Put back even when `fn` fails; otherwise the tests that follow would run a day ahead and
      // their times would prove nothing.
      setClock(real);
    }
  };
  const withAdmin = async <T>(url: string, fn: (admin: pg.Client) => Promise<T>): Promise<T> => {
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    try {
      return await fn(admin);
    } finally {
      await admin.end();
    }
  };

  it('updating a document writes no entry in the index of the documents while its page has room', async () => {
    const t = testSchema();
    const engine = await DocumentEngine.open(t.storage());
    try {
      const db = createServerFirestore(engine);
      const ref = doc(db, 'lojas/loja-a/estoque_produtos/p1');
      await setDoc(ref, { nome: 'Camiseta', quantidade: 100 });
      // Documents written after it fill the pages up to the room kept for updates, not into it.
      for (let i = 0; i < 60; i++)
        await setDoc(doc(db, `lojas/loja-a/estoque_produtos/o${i}`), {
          nome: `Outro ${i}`,
          descricao: 'y'.repeat(300),
        });
      // Only the amount changes, from 99 down to 60, and no column of the table's own index does.
      // That is what lets PostgreSQL keep the new version in the same page without a new index
      // entry.
      for (let i = 1; i <= 40; i++) await updateDoc(ref, { quantidade: 100 - i });
      await withAdmin(t.url, (admin) =>
        // The statistics of other connections arrive once those are idle for a while.
        eventually(async () => {
          // `n_tup_hot_upd` counts the updates that needed no new index entry, among all those in
          // `n_tup_upd`.
          const r = await admin.query<{ upd: string; hot: string }>(
            "SELECT n_tup_upd AS upd, n_tup_hot_upd AS hot FROM pg_stat_user_tables WHERE schemaname = $1 AND relname = 'documents'",
            [t.schema],
          );
          expect(Number(r.rows[0]?.upd)).toBeGreaterThanOrEqual(40);
          // Old versions still seen by some other transaction of the cluster keep their room
          // taken: then only as many as the kept room holds stay in the page.
          expect(Number(r.rows[0]?.hot)).toBeGreaterThanOrEqual(5);
        }, 25_000),
      );
      // 100 − 40 = 60, with the name untouched: the last of the updates is what is read, wherever
      // its version was stored.
      expect((await getDoc(ref)).data()).toEqual({ nome: 'Camiseta', quantidade: 60 });
    } finally {
      await engine.close();
      await t.drop();
    }
  }, 40_000);

  // The deleted case is the harder one: no document is left to carry the time ahead, so it has to
  // have been kept somewhere else for the next process to find.
  it.each([
    ['written by a process whose clock was ahead', false],
    ['deleted by a process whose clock was ahead', true],
  ])('a process started after a document was %s gives its commits later times', async (_, deleted) => {
    const t = testSchema();
    let engine: DocumentEngine | null = null;
    try {
      await aDayAhead(async () => {
        const ahead = await DocumentEngine.open(t.storage());
        const db = createServerFirestore(ahead);
        await setDoc(doc(db, 'lojas/loja-a/clientes/c1'), { nome: 'Ana' });
        if (deleted) await deleteDoc(doc(db, 'lojas/loja-a/clientes/c1'));
        await ahead.close();
      });
      // Opened with the clock right again. Its own time is now a day behind the last commit
      // stored.
      engine = await DocumentEngine.open(t.storage());
      // Created again: its version must come after the one it replaces, deletion included.
      await setDoc(doc(createServerFirestore(engine), 'lojas/loja-a/clientes/c1'), { nome: 'Bia' });
      const time = await withAdmin(t.url, async (admin) =>
        Number(
          (
            await admin.query<{ t: string }>(
              `SELECT update_time AS t FROM ${t.schema}.documents WHERE id = 'c1'`,
            )
          ).rows[0]!.t,
        ),
      );
      // Times are stored in microseconds, hence the factor of 1 000. Half a day sits between the
      // two possibilities: a time taken from the clock falls well below it, and one that follows
      // the earlier commit falls well above.
      expect(time).toBeGreaterThan((Date.now() + DAY_MS / 2) * 1000);
    } finally {
      await engine?.close();
      await t.drop();
    }
  });

  it('a database with the index of update times loses it at start-up, and commits still come after its latest time', async () => {
    const t = testSchema();
    let engines: DocumentEngine[] = [];
    try {
      await aDayAhead(async () => {
        const ahead = await DocumentEngine.open(t.storage());
        await setDoc(doc(createServerFirestore(ahead), 'lojas/loja-a/clientes/c1'), { nome: 'Ana' });
        await ahead.close();
      });
      // The tables as databases made before kept them: the index, and no latest time kept.
      await withAdmin(t.url, (admin) =>
        admin.query(
          `CREATE INDEX documents_by_update_time ON ${t.schema}.documents (update_time);` +
            ` ALTER TABLE ${t.schema}.documents RESET (fillfactor);` +
            ` ALTER TABLE ${t.schema}.commit_flushes DROP COLUMN update_time; DELETE FROM ${t.schema}.commit_flushes`,
        ),
      );
      // Two processes start on it at once.
      engines = await Promise.all([0, 1].map(() => DocumentEngine.open(t.storage())));
      // The clock is right here, while c1 was written a day ahead. With the kept latest time
      // removed above, the engine has only the documents themselves to learn it from.
      await setDoc(doc(createServerFirestore(engines[1]!), 'lojas/loja-a/clientes/c2'), { nome: 'Bia' });
      await withAdmin(t.url, async (admin) => {
        const indexes = await admin.query<{ indexname: string }>(
          "SELECT indexname FROM pg_indexes WHERE schemaname = $1 AND tablename = 'documents'",
          [t.schema],
        );
        // Only the primary key may remain. An index on the update time would change with each
        // update and force a new index entry every time.
        expect(indexes.rows.map((r) => r.indexname)).toEqual(['documents_pkey']);
        const options = await admin.query<{ o: string[] | null }>(
          'SELECT reloptions AS o FROM pg_class WHERE oid = $1::regclass',
          [`${t.schema}.documents`],
        );
        // A fill factor of 80 leaves a fifth of each page free when documents are added, the room
        // in which updated versions can stay. It was reset above, so start-up must have set it
        // again.
        expect(options.rows[0]?.o).toEqual(['fillfactor=80']);
        const times = await admin.query<{ id: string; t: string }>(
          `SELECT id, update_time AS t FROM ${t.schema}.documents ORDER BY id`,
        );
        // The rows come by id, c1 and then c2. The second was written later by a process whose
        // clock was behind, and still needs the greater time.
        expect(Number(times.rows[1]!.t)).toBeGreaterThan(Number(times.rows[0]!.t));
      });
      expect(
        (await getDoc(doc(createServerFirestore(engines[0]!), 'lojas/loja-a/clientes/c1'))).data(),
      ).toEqual({ nome: 'Ana' });
    } finally {
      await Promise.all(engines.map((e) => e.close()));
      await t.drop();
    }
  });
});

describe.skipIf(!TEST_DATABASE_URL)(
  'a search walked among the documents holding its narrowest stretch',
  () => {
    const LOJA = 'lojas/l1/produtos';
    // More than a lookup reads whole, so the search walks the order; 6 of them not live.
    const vestidos = Array.from({ length: 600 }, (_, i) => ({
      id: `v${i}`,
      data: { nome: `Vestido Longo ${i}`, descricao: 'Viscose', ativo: i % 100 !== 7 },
    }));
    // The 594 live documents, sorted as texts and not as numbers: 'Vestido Longo 10' comes before
    // 'Vestido Longo 2'. The pages read below have to add up to exactly this list.
    const esperados = vestidos
      .filter((v) => v.data.ativo)
      .sort((a, b) => (a.data.nome < b.data.nome ? -1 : a.data.nome > b.data.nome ? 1 : 0))
      .map((v) => v.id);

    // The 600 matching documents fall under the first limit and over the second, so the same
    // search runs in both ways and must answer the same.
    it.each([
      ['a set the database hashes', 10_000],
      ['a set past the most it hashes, every row let through', 100],
    ])('%s: every live match, in order, page after page', async (_caso, amongMaxIds) => {
      const t = testSchema();
      const varreduras: Parameters<DocumentStorage['scan']>[0][] = [];
      const storage = t.storage({ amongMaxIds });
      const espiado: DocumentStorage = {
        ...storage,
        // Notes what each scan was asked for and passes the call on unchanged, so that the way a
        // search was carried out can be checked as well as its answer.
        scan: (...args) => {
          varreduras.push(args[0]);
          return storage.scan(...args);
        },
      };
      const engine = await DocumentEngine.open(espiado);
      try {
        const db = createServerFirestore(engine);
        // 600 documents are written in slices of the most one commit takes; the last slice may be
        // shorter.
        for (let de = 0; de < vestidos.length; de += MAX_BATCH_WRITES) {
          const batch = writeBatch(db);
          for (const v of vestidos.slice(de, de + MAX_BATCH_WRITES)) batch.set(doc(db, LOJA, v.id), v.data);
          await batch.commit();
        }
        const vistos: string[] = [];
        let depois: DocumentSnapshot | null = null;
        for (;;) {
          const q: Query = query(
            collection(db, LOJA),
            where('ativo', '==', true),
            where('busca.texto', 'text-contains', 'vestido'),
            orderBy('busca.nome'),
            ...(depois ? [startAfter(depois)] : []),
            limit(50),
          );
          const pagina = (await getDocs(q)).docs;
          vistos.push(...pagina.map((d) => d.id));
          // A short page is the last one. 594 matches make eleven pages of 50 and one of 44; a
          // total that filled its last page exactly would take one more, empty, to end.
          if (pagina.length < 50) break;
          // The next page starts after this document itself, not after a count of rows, so a
          // document skipped or repeated at a page's edge would show in the final list.
          depois = pagina[pagina.length - 1]!;
        }
        expect(vistos).toEqual(esperados);
        // The right answer alone could come from another way of searching. At least one scan has
        // to have been limited to a set of documents, or the test has not covered what it is for.
        expect(varreduras.some((s) => s.among)).toBe(true);
      } finally {
        await engine.close();
        await t.drop();
      }
    });
  },
);
