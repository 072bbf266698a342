/**
 * One suite, run against the in-process client over each storage (memory, SQLite, PostgreSQL
 * when a test database is given) and against the remote client over a real server: all must
 * give the database's semantics to the letter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  Bytes,
  FirestoreError,
  Timestamp,
  addDoc,
  arrayRemove,
  arrayUnion,
  collection,
  collectionGroup,
  deleteDoc,
  deleteField,
  doc,
  documentId,
  endAt,
  endBefore,
  getCountFromServer,
  getDoc,
  getDocs,
  increment,
  limit,
  limitToLast,
  onSnapshot,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  startAfter,
  startAt,
  updateDoc,
  where,
  writeBatch,
  type DocumentChange,
  type FieldPath,
  type DocumentSnapshot,
  type Firestore,
  type QuerySnapshot,
  type WhereOp,
} from '../../src/platform/cloud';
import { dropListenConnectionForTest } from '../../src/platform/cloud/remote_firestore';
import { DocumentEngine } from './document_engine';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createMemoryStorage, type DocumentStorage } from './document_storage';
import { createSqliteStorage } from './sqlite_storage';
import { TEST_DATABASE_URL, testSchema } from '../../test/postgres_database';
import { createLocalFirestore } from './local_firestore';
import { TEST_IDENTITIES, eventually, startTestServer } from '../../test/fakes/document_server';

interface Setup {
  db: Firestore;
  remote: boolean;
  close(): Promise<void>;
}

async function inProcess(storage: DocumentStorage, done: () => unknown = () => undefined): Promise<Setup> {
  const engine = await DocumentEngine.open(storage);
  const db = createLocalFirestore(engine, () => TEST_IDENTITIES.root);
  return {
    db,
    remote: false,
    close: async () => {
      await engine.close();
      await done();
    },
  };
}

const setups: [string, () => Promise<Setup>][] = [
  ['in-process', () => inProcess(createMemoryStorage())],
  [
    'sqlite',
    () => {
      const dir = mkdtempSync(join(tmpdir(), 'quorvel-conformance-'));
      return inProcess(createSqliteStorage(join(dir, 'documents.sqlite')), () =>
        rmSync(dir, { recursive: true, force: true }),
      );
    },
  ],
  [
    'remote',
    async () => {
      const t = await startTestServer();
      return { db: t.client('root'), remote: true, close: () => t.close() };
    },
  ],
];
if (TEST_DATABASE_URL)
  setups.push([
    'postgresql',
    () => {
      const t = testSchema();
      return inProcess(t.storage(), () => t.drop());
    },
  ]);

async function codeOf(work: Promise<unknown>): Promise<string> {
  try {
    await work;
    return 'ok';
  } catch (e) {
    return e instanceof FirestoreError ? e.code : `not-firestore:${String(e)}`;
  }
}

function changes(s: QuerySnapshot): [string, string, number, number][] {
  return s.docChanges().map((c: DocumentChange) => [c.type, c.doc.id, c.oldIndex, c.newIndex]);
}

describe.each(setups)('documents conformance (%s)', (_name, make) => {
  let s: Setup;
  let db: Firestore;
  let n = 0;
  /** A fresh collection per test keeps the cases apart. */
  const fresh = (name: string) => `t/${name}-${++n}/c`;

  beforeAll(async () => {
    s = await make();
    db = s.db;
  });
  afterAll(async () => {
    await s.close();
  });

  describe('writes', () => {
    it('set with merge deep-merges maps, replaces lists, and an empty map replaces the field', async () => {
      const ref = doc(db, fresh('merge'), 'd');
      await setDoc(ref, { a: { x: 1, y: { z: 1, w: 2 } }, lista: [1, 2, 3], vazio: { k: 1 }, fica: true });
      await setDoc(ref, { a: { y: { z: 9 } }, lista: [4], vazio: {} }, { merge: true });
      expect((await getDoc(ref)).data()).toEqual({
        a: { x: 1, y: { z: 9, w: 2 } },
        lista: [4],
        vazio: {},
        fica: true,
      });
    });

    it('mergeFields writes only the named fields; plain set replaces the document', async () => {
      const ref = doc(db, fresh('mergefields'), 'd');
      await setDoc(ref, { a: 1, b: { c: 1, d: 1 }, e: 1 });
      await setDoc(ref, { a: 2, b: { c: 2 }, e: 2 }, { mergeFields: ['a', 'b.c'] });
      expect((await getDoc(ref)).data()).toEqual({ a: 2, b: { c: 2, d: 1 }, e: 1 });
      await setDoc(ref, { only: true });
      expect((await getDoc(ref)).data()).toEqual({ only: true });
    });

    it('update sets dot paths, replaces a map given whole, and needs the document', async () => {
      const ref = doc(db, fresh('update'), 'd');
      await setDoc(ref, { m: { a: 1, b: 2 }, n: { x: 1 }, k: 'v' });
      await updateDoc(ref, { 'm.a': 10, 'm.novo.fundo': true, n: { y: 2 } });
      await updateDoc(ref, 'k', 'w');
      expect((await getDoc(ref)).data()).toEqual({
        m: { a: 10, b: 2, novo: { fundo: true } },
        n: { y: 2 },
        k: 'w',
      });
      expect(await codeOf(updateDoc(doc(db, fresh('update'), 'falta'), { a: 1 }))).toBe('not-found');
    });

    it('addDoc makes a 20-character id; create over an existing document fails', async () => {
      const coll = collection(db, fresh('add'));
      const ref = await addDoc(coll, { a: 1 });
      expect(ref.id).toMatch(/^[A-Za-z0-9]{20}$/);
      expect((await getDoc(ref)).exists()).toBe(true);
      await setDoc(doc(coll, 'x'), { a: 1 });
      // addDoc's id is random; a create at a chosen path shows the same precondition.
      const create = db.transport.commit([{ op: 'create', path: `${coll.path}/x`, data: { a: 1 } }]);
      expect(await codeOf(create)).toBe('already-exists');
    });

    it('deleteDoc removes the document; a missing one reads exists() false', async () => {
      const ref = doc(db, fresh('delete'), 'd');
      await setDoc(ref, { a: 1 });
      await deleteDoc(ref);
      const snap = await getDoc(ref);
      expect(snap.exists()).toBe(false);
      expect(snap.data()).toBeUndefined();
      await deleteDoc(ref); // deleting a missing document is no error
    });

    it('applies field transforms', async () => {
      const ref = doc(db, fresh('transforms'), 'd');
      const before = Date.now();
      await setDoc(ref, {
        int: 1,
        real: 1.5,
        texto: 'x',
        tags: ['a', 'b'],
        apagar: 1,
        m: { apagar: 1, fica: 1 },
      });
      await updateDoc(ref, {
        int: increment(2),
        real: increment(1),
        texto: increment(3),
        novo: increment(-1),
        tags: arrayUnion('b', 'c', 'c'),
        semLista: arrayRemove('x'),
        apagar: deleteField(),
        'm.apagar': deleteField(),
        quando: serverTimestamp(),
      });
      const data = (await getDoc(ref)).data() as Record<string, unknown>;
      expect(data).toMatchObject({
        int: 3,
        real: 2.5,
        texto: 3,
        novo: -1,
        tags: ['a', 'b', 'c'],
        semLista: [],
        m: { fica: 1 },
      });
      expect(data).not.toHaveProperty('apagar');
      expect(data.quando).toBeInstanceOf(Timestamp);
      expect((data.quando as Timestamp).toMillis()).toBeGreaterThanOrEqual(before - 1000);
      await updateDoc(ref, { tags: arrayRemove('a', 'c') });
      expect((await getDoc(ref)).get('tags')).toEqual(['b']);
    });

    it('keeps typed values: integers and reals, timestamps, bytes, nested maps and lists, null', async () => {
      const ref = doc(db, fresh('types'), 'd');
      const value = {
        inteiro: 7,
        real: 7.25,
        negativo: -3,
        quando: new Timestamp(1_700_000_000, 123_456_000),
        data: new Date(Date.UTC(2024, 0, 2)),
        bytes: Bytes.fromUint8Array(new Uint8Array([0, 1, 255])),
        nulo: null,
        aninhado: { lista: [1, 'dois', { tres: [true, false] }], $chave: 'com cifrão' },
        vazio: [],
      };
      await setDoc(ref, value);
      const data = (await getDoc(ref)).data() as Record<string, unknown>;
      expect(data.inteiro).toBe(7);
      expect(data.real).toBe(7.25);
      expect((data.quando as Timestamp).isEqual(new Timestamp(1_700_000_000, 123_456_000))).toBe(true);
      expect((data.data as Timestamp).toDate().toISOString()).toBe('2024-01-02T00:00:00.000Z');
      expect([...(data.bytes as Bytes).toUint8Array()]).toEqual([0, 1, 255]);
      expect(data.nulo).toBeNull();
      expect(data.aninhado).toEqual(value.aninhado);
      expect(data.vazio).toEqual([]);
    });

    it('refuses undefined values and deleteField in a plain set', async () => {
      const ref = doc(db, fresh('bad'), 'd');
      expect(await codeOf(setDoc(ref, { a: undefined }))).toBe('invalid-argument');
      expect(await codeOf(setDoc(ref, { a: deleteField() }))).toBe('invalid-argument');
      expect((await getDoc(ref)).exists()).toBe(false);
    });
  });

  describe('batches', () => {
    it('a batch is atomic: one failing write leaves every document as it was', async () => {
      const coll = fresh('batch');
      await setDoc(doc(db, coll, 'a'), { v: 1 });
      const b = writeBatch(db);
      b.set(doc(db, coll, 'a'), { v: 2 });
      b.set(doc(db, coll, 'b'), { v: 2 });
      b.update(doc(db, coll, 'nao-existe'), { v: 2 });
      expect(await codeOf(b.commit())).toBe('not-found');
      expect((await getDoc(doc(db, coll, 'a'))).get('v')).toBe(1);
      expect((await getDoc(doc(db, coll, 'b'))).exists()).toBe(false);
    });

    it('writes in one batch to the same document apply in order', async () => {
      const ref = doc(db, fresh('batch-order'), 'd');
      const b = writeBatch(db);
      b.set(ref, { n: 1, m: { a: 1 } });
      b.update(ref, { n: increment(1), 'm.b': 2 });
      b.set(ref, { m: { c: 3 } }, { merge: true });
      await b.commit();
      expect((await getDoc(ref)).data()).toEqual({ n: 2, m: { a: 1, b: 2, c: 3 } });
    });

    it('accepts 500 writes and refuses 501', async () => {
      const coll = fresh('batch-size');
      const b = writeBatch(db);
      for (let i = 0; i < 500; i++) b.set(doc(db, coll, `d${i}`), { i });
      await b.commit();
      expect((await getCountFromServer(collection(db, coll))).data().count).toBe(500);
      const big = writeBatch(db);
      for (let i = 0; i < 501; i++) big.set(doc(db, coll, `e${i}`), { i });
      expect(await codeOf(big.commit())).toBe('invalid-argument');
    });
  });

  describe('queries', () => {
    let coll: string;
    beforeAll(async () => {
      coll = fresh('where');
      const b = writeBatch(db);
      const rows: Record<string, Record<string, unknown>> = {
        a: { n: 1, s: 'abc', tags: ['x', 'y'], ativo: true },
        b: { n: 2, s: 'abd', tags: ['y'], ativo: false },
        c: { n: 2.5, s: 'b', tags: [], ativo: true, nulo: null },
        d: { n: 3, tags: ['z'] },
        e: { s: 'zzz', ativo: true, nulo: 1 },
      };
      for (const [id, data] of Object.entries(rows)) b.set(doc(db, coll, id), data);
      await b.commit();
    });

    it.each<[string | FieldPath, WhereOp, unknown, string[]]>([
      ['n', '==', 2, ['b']],
      ['n', '!=', 2, ['a', 'c', 'd']],
      ['n', '<', 2.5, ['a', 'b']],
      ['n', '<=', 2.5, ['a', 'b', 'c']],
      ['n', '>', 2, ['c', 'd']],
      ['n', '>=', 3, ['d']],
      ['s', '>=', 'abd', ['b', 'c', 'e']],
      ['n', 'in', [1, 3, 9], ['a', 'd']],
      ['n', 'not-in', [1, 3], ['b', 'c']],
      ['tags', 'array-contains', 'y', ['a', 'b']],
      ['tags', 'array-contains-any', ['x', 'z'], ['a', 'd']],
      ['ativo', '==', true, ['a', 'c', 'e']],
      ['nulo', '==', null, ['c']],
      ['nulo', '!=', null, ['e']],
      ['n', '>', 'texto', []],
      [documentId(), 'in', ['a', 'c'], ['a', 'c']],
      [documentId(), '>', 'c', ['d', 'e']],
    ])('where(%s %s %j)', async (field, op, value, ids) => {
      const snap = await getDocs(query(collection(db, coll), where(field, op, value)));
      expect(snap.docs.map((d) => d.id).sort()).toEqual(ids);
    });

    it('orders by several fields and directions, leaving out documents without the field', async () => {
      const snap = await getDocs(query(collection(db, coll), orderBy('ativo', 'desc'), orderBy('n')));
      expect(snap.docs.map((d) => d.id)).toEqual(['a', 'c', 'b']);
      const byId = await getDocs(query(collection(db, coll), orderBy(documentId(), 'desc'), limit(2)));
      expect(byId.docs.map((d) => d.id)).toEqual(['e', 'd']);
    });

    it('counts with filters and limits', async () => {
      expect(
        (await getCountFromServer(query(collection(db, coll), where('ativo', '==', true)))).data().count,
      ).toBe(3);
      expect((await getCountFromServer(query(collection(db, coll), limit(2)))).data().count).toBe(2);
      expect((await getCountFromServer(collection(db, fresh('vazia')))).data().count).toBe(0);
    });

    it('refuses an unknown operator and a malformed list operand', async () => {
      expect(() => query(collection(db, coll), where('n', 'like' as WhereOp, 1))).toThrow(
        /Operador desconhecido/,
      );
      expect(await codeOf(getDocs(query(collection(db, coll), where('n', 'in', []))))).toBe(
        'invalid-argument',
      );
    });

    it('orders values of different types in the database order', async () => {
      const c = fresh('types-order');
      const values: [string, unknown][] = [
        ['m-map', { a: 1 }],
        ['l-list', [1]],
        ['k-bytes', Bytes.fromUint8Array(new Uint8Array([1]))],
        ['j-string', 'a'],
        ['i-ts', new Timestamp(10, 0)],
        ['h-big', 1e10],
        ['g-int', 2],
        ['f-real', 1.5],
        ['e-nan', NaN],
        ['d-true', true],
        ['c-false', false],
        ['b-null', null],
      ];
      const b = writeBatch(db);
      for (const [id, v] of values) b.set(doc(db, c, id), { v });
      b.set(doc(db, c, 'a-sem-campo'), { outro: 1 });
      await b.commit();
      const snap = await getDocs(query(collection(db, c), orderBy('v')));
      expect(snap.docs.map((d) => d.id)).toEqual([
        'b-null',
        'c-false',
        'd-true',
        'e-nan',
        'f-real',
        'g-int',
        'h-big',
        'i-ts',
        'j-string',
        'k-bytes',
        'l-list',
        'm-map',
      ]);
    });

    it('pages 1 000 documents by 500 after the last snapshot: 500, 500, 0', async () => {
      const c = fresh('paging');
      for (let batch = 0; batch < 2; batch++) {
        const b = writeBatch(db);
        for (let i = 0; i < 500; i++)
          b.set(doc(db, c, `p${String(batch * 500 + i).padStart(4, '0')}`), { i: batch * 500 + i });
        await b.commit();
      }
      const sizes: number[] = [];
      const seen = new Set<string>();
      let last: DocumentSnapshot | null = null;
      for (;;) {
        const base = query(collection(db, c), orderBy(documentId()), limit(500));
        const page: QuerySnapshot = await getDocs(last ? query(base, startAfter(last)) : base);
        sizes.push(page.size);
        page.docs.forEach((d) => seen.add(d.id));
        if (page.size < 500) break;
        last = page.docs[page.docs.length - 1];
      }
      expect(sizes).toEqual([500, 500, 0]);
      expect(seen.size).toBe(1000);
    });

    it('applies cursors by values and limitToLast', async () => {
      const c = fresh('cursors');
      const b = writeBatch(db);
      for (let i = 1; i <= 6; i++) b.set(doc(db, c, `d${i}`), { n: i, grupo: i % 2 });
      await b.commit();
      const ids = async (...cs: Parameters<typeof query>[1][]) =>
        (await getDocs(query(collection(db, c), orderBy('n'), ...cs))).docs.map((d) => d.id);
      expect(await ids(startAt(2), endAt(4))).toEqual(['d2', 'd3', 'd4']);
      expect(await ids(startAfter(2), endBefore(5))).toEqual(['d3', 'd4']);
      expect(await ids(limitToLast(2))).toEqual(['d5', 'd6']);
      expect(await ids(endBefore(6), limitToLast(2))).toEqual(['d4', 'd5']);
      const two = await getDocs(
        query(collection(db, c), orderBy('grupo'), orderBy('n', 'desc'), startAt(1, 3)),
      );
      expect(two.docs.map((d) => d.id)).toEqual(['d3', 'd1']);
      const desc = async (...cs: Parameters<typeof query>[1][]) =>
        (await getDocs(query(collection(db, c), orderBy('n', 'desc'), ...cs))).docs.map((d) => d.id);
      expect(await desc(limit(2))).toEqual(['d6', 'd5']);
      expect(await desc(limitToLast(2))).toEqual(['d2', 'd1']);
      expect(await desc(startAfter(5), endAt(3))).toEqual(['d4', 'd3']);
    });

    it('keeps the query order in step with every write', async () => {
      const c = fresh('order-writes');
      for (const [id, n] of [
        ['a', 1],
        ['b', 2],
        ['c', 3],
      ] as const)
        await setDoc(doc(db, c, id), { n });
      const ids = async () => (await getDocs(query(collection(db, c), orderBy('n')))).docs.map((d) => d.id);
      expect(await ids()).toEqual(['a', 'b', 'c']);
      await updateDoc(doc(db, c, 'b'), { n: 10 });
      expect(await ids()).toEqual(['a', 'c', 'b']);
      await updateDoc(doc(db, c, 'a'), { n: deleteField() });
      expect(await ids()).toEqual(['c', 'b']);
      await deleteDoc(doc(db, c, 'c'));
      await setDoc(doc(db, c, 'd'), { n: 0 });
      expect(await ids()).toEqual(['d', 'b']);
    });

    it('queries a collection group across parents', async () => {
      const root = fresh('group').split('/')[1];
      await setDoc(doc(db, 't', root, 'lojas', 'l1', 'itens_grupo', 'a'), { k: 1 });
      await setDoc(doc(db, 't', root, 'lojas', 'l2', 'itens_grupo', 'b'), { k: 2 });
      await setDoc(doc(db, 't', root, 'outra', 'x', 'itens_grupo_nao', 'c'), { k: 3 });
      const snap = await getDocs(
        query(collectionGroup(db, 'itens_grupo'), where('k', '>=', 1), orderBy('k')),
      );
      const mine = snap.docs.filter((d) => d.ref.path.startsWith(`t/${root}/`));
      expect(mine.map((d) => d.ref.path)).toEqual([
        `t/${root}/lojas/l1/itens_grupo/a`,
        `t/${root}/lojas/l2/itens_grupo/b`,
      ]);
    });
  });

  describe('listeners', () => {
    function record<S>() {
      const got: S[] = [];
      const errors: FirestoreError[] = [];
      return { got, errors, next: (x: S) => got.push(x), error: (e: FirestoreError) => errors.push(e) };
    }

    it('reports added, modified and removed documents with their indexes', async () => {
      const c = fresh('listen');
      await setDoc(doc(db, c, 'b'), { nome: 'B', ativo: true });
      await setDoc(doc(db, c, 'd'), { nome: 'D', ativo: true });
      const r = record<QuerySnapshot>();
      const stop = onSnapshot(
        query(collection(db, c), where('ativo', '==', true), orderBy('nome')),
        r.next,
        r.error,
      );
      await eventually(() => expect(r.got).toHaveLength(1));
      expect(changes(r.got[0])).toEqual([
        ['added', 'b', -1, 0],
        ['added', 'd', -1, 1],
      ]);
      expect(r.got[0].metadata.hasPendingWrites).toBe(false);

      await setDoc(doc(db, c, 'a'), { nome: 'A', ativo: true });
      await eventually(() => expect(r.got).toHaveLength(2));
      expect(changes(r.got[1])).toEqual([['added', 'a', -1, 0]]);

      await updateDoc(doc(db, c, 'b'), { nome: 'E' });
      await eventually(() => expect(r.got).toHaveLength(3));
      expect(changes(r.got[2])).toEqual([['modified', 'b', 1, 2]]);
      expect(r.got[2].docs.map((d) => d.id)).toEqual(['a', 'd', 'b']);

      const b = writeBatch(db);
      b.update(doc(db, c, 'd'), { ativo: false });
      b.set(doc(db, c, 'c'), { nome: 'C', ativo: true });
      await b.commit();
      await eventually(() => expect(r.got).toHaveLength(4));
      expect(changes(r.got[3])).toEqual([
        ['removed', 'd', 1, -1],
        ['added', 'c', -1, 1],
      ]);

      await setDoc(doc(db, c, 'fora'), { nome: 'Z', ativo: false }); // outside the query: no snapshot
      await deleteDoc(doc(db, c, 'a'));
      await eventually(() => expect(r.got).toHaveLength(5));
      expect(changes(r.got[4])).toEqual([['removed', 'a', 0, -1]]);
      stop();
      expect(r.errors).toEqual([]);
    });

    it('follows one document from missing to present to deleted', async () => {
      const ref = doc(db, fresh('listen-doc'), 'd');
      const r = record<DocumentSnapshot>();
      const stop = onSnapshot(ref, r.next, r.error);
      await eventually(() => expect(r.got).toHaveLength(1));
      expect(r.got[0].exists()).toBe(false);
      await setDoc(ref, { v: 1 });
      await eventually(() => expect(r.got).toHaveLength(2));
      expect(r.got[1].data()).toEqual({ v: 1 });
      await deleteDoc(ref);
      await eventually(() => expect(r.got).toHaveLength(3));
      expect(r.got[2].exists()).toBe(false);
      stop();
    });

    it('delivers a listener error to the error callback', async () => {
      const r = record<QuerySnapshot>();
      onSnapshot(query(collection(db, fresh('listen-err')), where('n', 'in', [])), r.next, r.error);
      await eventually(() => expect(r.errors).toHaveLength(1));
      expect(r.errors[0].code).toBe('invalid-argument');
      expect(r.got).toEqual([]);
    });

    it('resumes after a dropped connection and reports what changed meanwhile', async () => {
      if (!s.remote) return;
      const c = fresh('resume');
      await setDoc(doc(db, c, 'a'), { n: 1 });
      const r = record<QuerySnapshot>();
      const stop = onSnapshot(query(collection(db, c), orderBy('n')), r.next, r.error);
      await eventually(() => expect(r.got).toHaveLength(1));
      dropListenConnectionForTest(db);
      await setDoc(doc(db, c, 'b'), { n: 2 });
      await eventually(() => expect(r.got).toHaveLength(2), 5000);
      expect(changes(r.got[1])).toEqual([['added', 'b', -1, 1]]);
      await setDoc(doc(db, c, 'c'), { n: 0 });
      await eventually(() => expect(r.got).toHaveLength(3));
      expect(changes(r.got[2])).toEqual([['added', 'c', -1, 0]]);
      stop();
    });
  });
});
