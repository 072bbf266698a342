/**
 * Queries read through the index must give what filtering and sorting every document gives,
 * on both storages, before and after documents change (stale rows, cut keys, lists, maps,
 * fields too deep to index, collection groups); listeners kept up one change at a time must
 * end where a fresh query starts; and a long query lets others through between its pages.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  collection,
  collectionGroup,
  documentId,
  endAt,
  limit,
  limitToLast,
  orderBy,
  query,
  startAfter,
  startAt,
  where,
  type Firestore,
  type Query,
} from '../../src/platform/cloud';
import {
  effectiveOrderBy,
  inQueryScope,
  makeComparator,
  matchesQuery,
  type MatchDoc,
  type QuerySpec,
} from '../../src/platform/cloud/query_shape';
import { compareValues } from '../../src/platform/cloud/ordering';
import { Bytes, Timestamp, type Value, type ValueMap } from '../../src/platform/cloud/values';
import { DocumentEngine, type EngineDoc, type EngineQueryUpdate } from './document_engine';
import { createMemoryStorage, type DocumentStorage } from './document_storage';
import { TEST_DATABASE_URL, testSchema } from '../../test/postgres_database';
import { eventually } from '../../test/fakes/document_server';
import { createServerFirestore } from './local_firestore';
import { createSqliteStorage } from './sqlite_storage';
import { MAX_KEY_BYTES, plainValueOfKey, valueKey } from './index_keys';
import type { EngineWrite } from './document_writes';

describe('index keys', () => {
  // In the database's order; neighbours that compare equal share a row.
  const ordered: Value[][] = [
    [null],
    [false],
    [true],
    [NaN],
    [-Infinity],
    [-1e300],
    [-2.5],
    [-1],
    [0, -0],
    [1e-300],
    [1],
    [1.5],
    [2 ** 53],
    [Infinity],
    [new Timestamp(-62135596800, 0)],
    [new Timestamp(0, 0)],
    [new Timestamp(0, 1)],
    [new Timestamp(1, 0)],
    [''],
    ['\u0000'],
    ['\u0000a'],
    ['a'],
    ['a\u0000'],
    ['a\u0001'],
    ['ab'],
    ['b'],
    ['é'],
    ['中'],
    ['\uffff'],
    ['😀'],
    [Bytes.fromUint8Array(new Uint8Array([]))],
    [Bytes.fromUint8Array(new Uint8Array([0]))],
    [Bytes.fromUint8Array(new Uint8Array([0, 0]))],
    [Bytes.fromUint8Array(new Uint8Array([1]))],
    [[]],
    [[null]],
    [[1]],
    [[1, 'a']],
    [[1, 'b']],
    [[2]],
    [{}],
    [{ a: 1 }],
    [{ a: 1, b: 0 }],
    [{ a: 2 }],
    [{ b: 0 }, { b: -0 }],
  ];

  it('sort their bytes in the order of the values, equal values alike', () => {
    // The rank is the position of the group, so 0 and -0 both get rank 8 and their keys must
    // compare as 0. Pairs are tried in both directions and against themselves.
    const flat = ordered.flatMap((group, rank) => group.map((v) => ({ v, rank })));
    for (const a of flat)
      for (const b of flat) {
        const bytes = Math.sign(Buffer.compare(valueKey(a.v), valueKey(b.v)));
        expect(bytes, `${String(a.v)} vs ${String(b.v)}`).toBe(Math.sign(a.rank - b.rank));
        // compareValues is held to the same ranks as the keys, so changing one ordering without
        // the other fails here.
        expect(Math.sign(compareValues(a.v, b.v))).toBe(Math.sign(a.rank - b.rank));
      }
  });

  it('cut long values without ever putting a greater one first', () => {
    // At one byte per character this text alone fills the limit, so its key has to be cut. The
    // suffixes `a` and `b` differ only past the cut, which is why keys 1 and 2 must come out equal
    // below.
    const base = 'x'.repeat(MAX_KEY_BYTES);
    const values = [base, `${base}a`, `${base}b`, `${base}😀`, 'y'];
    const keys = values.map(valueKey);
    expect(keys[1].length).toBeLessThanOrEqual(MAX_KEY_BYTES);
    // A tie is accepted, a reversal is not: cut keys have lost their ends, so rows with equal keys
    // can only be ordered by comparing the values themselves.
    for (let i = 1; i < keys.length; i++) expect(Buffer.compare(keys[i - 1], keys[i])).toBeLessThanOrEqual(0);
    expect(keys[1].equals(keys[2])).toBe(true);
  });

  // An expected null means the key alone cannot give the value back, so the row for the value null
  // looks the same as the rows for a number, a list or a cut text. The two long texts pin the
  // boundary: MAX_KEY_BYTES - 4 characters survive whole, MAX_KEY_BYTES do not.
  it.each<[string, Value, boolean | string | null]>([
    ['true', true, true],
    ['false', false, false],
    ['an empty text', '', ''],
    ['an accented text', 'Calçados', 'Calçados'],
    ['a text holding the zero character', 'a\u0000b', 'a\u0000b'],
    ['a text just short enough to be kept whole', 'x'.repeat(MAX_KEY_BYTES - 4), 'x'.repeat(MAX_KEY_BYTES - 4)],
    ['a text cut in its key', 'x'.repeat(MAX_KEY_BYTES), null],
    ['a number', 1, null],
    ['null', null, null],
    ['a list of one text', ['a'], null],
  ])('tell back the boolean or whole text they stand for: %s', (_caso, v, expected) => {
    expect(plainValueOfKey(valueKey(v))).toEqual(expected);
  });
});

// ---- queries against a reference ----

/** A small deterministic random source, so a failure can be replayed. */
function random(seed: number): () => number {
  let s = seed;
  return () => {
    // With seed 7 the first step gives 7 * 1103515245 + 12345 = 7724619060, which leaves
    // 1282168116 after the modulo, returned as about 0.597. The state stays below the modulus, so
    // the result is never 1 and Math.floor(rnd() * k) stays below k.
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 2147483648;
  };
}

/**
 * 5 * 40 = 200 characters. The cursor query starts after this same prefix plus `20`, so its
 * starting point falls among the tied keys too.
 */
const LONG = 'nome '.repeat(40);

/**
 * How many numbers are drawn depends on the branches taken, so adding, removing or reordering a
 * draw changes the documents generated after it as well.
 */
function makeFields(n: number, rnd: () => number): ValueMap {
  const f: ValueMap = { i: n, ativo: rnd() < 0.6 };
  // One draw decides the kind of `n`: below 0.7 an integer from 0 to 39, below 0.8 a half such as
  // 12.5, below 0.9 a text from t0 to t4, otherwise the field is absent.
  const r = rnd();
  // `n` is mostly an integer, sometimes a real, a text or missing: mixed types sort by type.
  if (r < 0.7) f.n = Math.floor(rnd() * 40);
  else if (r < 0.8) f.n = Math.floor(rnd() * 40) + 0.5;
  else if (r < 0.9) f.n = `t${Math.floor(rnd() * 5)}`;
  // Names share a prefix longer than a key, so their keys are cut and tie.
  f.nome = rnd() < 0.5 ? `${LONG}${Math.floor(rnd() * 50)}` : `n${Math.floor(rnd() * 500)}`;
  // The filter draws once per letter, so the list can be empty, which is a different case from the
  // field being absent.
  if (rnd() < 0.7) f.tags = ['a', 'b', 'c', 'd', 'x'].filter(() => rnd() < 0.35);
  // Seconds run from 1_700_000_000 to 1_700_000_999, so the `timestamps` query, which asks for
  // more than 1_700_000_500, has documents on both sides of its bound.
  if (rnd() < 0.5) f.t = new Timestamp(1_700_000_000 + Math.floor(rnd() * 1000), 0);
  if (rnd() < 0.6) f.m = { a: Math.floor(rnd() * 4), b: rnd() < 0.5 ? 'x' : 'y' };
  if (rnd() < 0.5) f.fundo = { a: { b: { c: { d: Math.floor(rnd() * 30) } } } };
  return f;
}

interface Corpus {
  engine: DocumentEngine;
  db: Firestore;
  /**
   * The expected contents of the engine, by path. A commit that the queries can see must be
   * repeated here, or `reference` will answer for older data.
   */
  docs: Map<string, ValueMap>;
  /**
   * Shared by the seeding and both churns, so the data a test meets depends on the tests that ran
   * before it.
   */
  rnd: () => number;
}

/**
 * The first two end in `itens` and are read together by the collection group queries; documents
 * under `outros` must stay out of those results.
 */
const PARENTS = ['lojas/l1/itens', 'lojas/l2/itens', 'lojas/l2/outros'];

async function seed(engine: DocumentEngine, rnd: () => number): Promise<Map<string, ValueMap>> {
  const docs = new Map<string, ValueMap>();
  for (const [p, count] of [
    [PARENTS[0], 700],
    [PARENTS[1], 250],
    [PARENTS[2], 50],
  ] as const) {
    // Commits hold at most 250 writes: the 700 documents of the first parent go in as 250, 250 and
    // 200.
    for (let start = 0; start < count; start += 250) {
      const writes: EngineWrite[] = [];
      for (let n = start; n < Math.min(count, start + 250); n++) {
        // Padding to four digits makes the text order of the ids match their numbers, d0002 before
        // d0010.
        const path = `${p}/d${String(n).padStart(4, '0')}`;
        const fields = makeFields(n, rnd);
        docs.set(path, fields);
        writes.push({ op: 'set', path, data: fields, merge: false, mergeFields: null });
      }
      await engine.commit(writes);
    }
  }
  return docs;
}

/** Updates, deletes and re-creations, so index rows of old values must be gone. */
async function churn(c: Corpus, count: number): Promise<void> {
  // Taken once, before the loop, so a path deleted in one round can be drawn again later. A set
  // then re-creates it, and a second delete hits a document that is already gone.
  const paths = [...c.docs.keys()];
  for (let k = 0; k < count; k++) {
    const path = paths[Math.floor(c.rnd() * paths.length)];
    const r = c.rnd();
    if (r < 0.2) {
      await c.engine.commit([{ op: 'delete', path }]);
      c.docs.delete(path);
    } else {
      const fields = makeFields(k, c.rnd);
      // With merge off the new fields replace the old ones whole, so a field missing from them
      // must also leave the index. That is what lets the map below simply store `fields`.
      await c.engine.commit([{ op: 'set', path, data: fields, merge: false, mergeFields: null }]);
      c.docs.set(path, fields);
    }
  }
}

/**
 * Scope, filters and cursors are left to the shared query_shape helpers and only the limit is
 * applied here, after sorting. No index is involved, which makes the result a yardstick for the
 * engine's reads.
 */
function reference(q: QuerySpec, docs: Map<string, ValueMap>): string[] {
  const ob = effectiveOrderBy(q);
  const all: MatchDoc[] = [...docs].map(([path, fields]) => ({ path, fields }));
  let out = all.filter((d) => inQueryScope(q, d.path) && matchesQuery(q, ob, d)).sort(makeComparator(ob));
  // limitToLast keeps the tail without reversing it: with a limit of 7, slice(-7) returns the
  // seven greatest in ascending order, or everything when fewer match.
  if (q.limit !== null) out = q.limitToLast ? out.slice(-q.limit) : out.slice(0, q.limit);
  return out.map((d) => d.path);
}

/**
 * Builders rather than finished queries, because each storage has its own Firestore. The names
 * matter as well: the listener test leaves out those starting with `whole`.
 */
const QUERIES: [string, (db: Firestore) => Query][] = [
  ['orderBy n', (db) => query(collection(db, PARENTS[0]), orderBy('n'), limit(30))],
  ['orderBy n desc', (db) => query(collection(db, PARENTS[0]), orderBy('n', 'desc'), limit(30))],
  [
    'ativo == true, orderBy nome',
    (db) => query(collection(db, PARENTS[0]), where('ativo', '==', true), orderBy('nome'), limit(25)),
  ],
  [
    'orderBy nome, n desc (cut keys tie)',
    (db) => query(collection(db, PARENTS[0]), orderBy('nome'), orderBy('n', 'desc'), limit(120)),
  ],
  [
    'cursor on nome',
    (db) => query(collection(db, PARENTS[0]), orderBy('nome'), startAfter(`${LONG}20`), limit(15)),
  ],
  ['startAt and endAt on n', (db) => query(collection(db, PARENTS[0]), orderBy('n'), startAt(10), endAt(12))],
  ['range on n', (db) => query(collection(db, PARENTS[0]), where('n', '>=', 10), where('n', '<', 20))],
  [
    'range on n, limitToLast',
    (db) => query(collection(db, PARENTS[0]), where('n', '>', 5), orderBy('n'), limitToLast(7)),
  ],
  ['n in', (db) => query(collection(db, PARENTS[0]), where('n', 'in', [1, 2, 3.5, 't1']))],
  ['n !=', (db) => query(collection(db, PARENTS[0]), where('n', '!=', 5), limit(50))],
  [
    'n not-in',
    (db) => query(collection(db, PARENTS[0]), where('n', 'not-in', [1, 2]), orderBy('n', 'desc'), limit(40)),
  ],
  ['tags array-contains', (db) => query(collection(db, PARENTS[0]), where('tags', 'array-contains', 'x'))],
  [
    'tags array-contains-any, orderBy n',
    (db) =>
      query(
        collection(db, PARENTS[0]),
        where('tags', 'array-contains-any', ['a', 'b']),
        orderBy('n'),
        limit(60),
      ),
  ],
  ['map field m', (db) => query(collection(db, PARENTS[0]), orderBy('m'), limit(40))],
  ['nested m.a ==', (db) => query(collection(db, PARENTS[0]), where('m.a', '==', 2), orderBy('t', 'desc'))],
  ['too deep to index', (db) => query(collection(db, PARENTS[0]), orderBy('fundo.a.b.c.d'), limit(20))],
  [
    'timestamps',
    (db) => query(collection(db, PARENTS[0]), where('t', '>', new Timestamp(1_700_000_500, 0)), limit(30)),
  ],
  ['by id desc', (db) => query(collection(db, PARENTS[0]), orderBy(documentId(), 'desc'), limit(40))],
  ['whole collection', (db) => query(collection(db, PARENTS[1]))],
  ['group, orderBy n', (db) => query(collectionGroup(db, 'itens'), orderBy('n'), limit(50))],
  ['group, ativo == false', (db) => query(collectionGroup(db, 'itens'), where('ativo', '==', false))],
];

/**
 * Factories, so nothing is opened until beforeAll runs; `done` undoes what opening created.
 */
const storages: [string, () => { storage: DocumentStorage; done: () => unknown }][] = [
  ['memory', () => ({ storage: createMemoryStorage(), done: () => undefined })],
  [
    'sqlite',
    () => {
      const dir = mkdtempSync(join(tmpdir(), 'quorvel-index-'));
      return {
        storage: createSqliteStorage(join(dir, 'documents.sqlite')),
        done: () => rmSync(dir, { recursive: true, force: true }),
      };
    },
  ],
];
// This must run before describe.each reads the list, since a storage added later would get no
// tests.
if (TEST_DATABASE_URL)
  storages.push([
    'postgresql',
    () => {
      const t = testSchema();
      return { storage: t.storage(), done: () => t.drop() };
    },
  ]);

describe.each(storages)('queries through the index (%s)', (_name, open) => {
  let c: Corpus;
  let done: () => unknown;

  beforeAll(async () => {
    const opened = open();
    done = opened.done;
    const engine = await DocumentEngine.open(opened.storage);
    // The same seed for every storage gives them the same documents and the same sequence of
    // changes.
    const rnd = random(7);
    c = { engine, db: createServerFirestore(engine), docs: await seed(engine, rnd), rnd };
  });
  afterAll(async () => {
    // The engine closes first, because `done` may delete the directory or drop the schema its
    // storage is using.
    await c.engine.close();
    await done();
  });

  const check = async () => {
    for (const [what, make] of QUERIES) {
      const q = make(c.db)._spec;
      const got = (await c.engine.query(q)).map((d) => d.path);
      expect(got, what).toEqual(reference(q, c.docs));
      // The count respects the limit: a query with limit(30) must count at most 30, however many
      // documents match.
      const n = await c.engine.count(q);
      expect(n, `count: ${what}`).toBe(reference(q, c.docs).length);
    }
  };

  it('answer as filtering and sorting every document would', check);

  it('still do after updates, deletes and re-creations', async () => {
    await churn(c, 300);
    await check();
  });

  it('listeners kept up one change at a time end where a fresh query starts', async () => {
    const views = QUERIES.filter(([what]) => !what.startsWith('whole')).map(([what, make]) => {
      const q = make(c.db)._spec;
      // Updates carry no position, so documents are kept by path and sorted only when compared.
      const held = new Map<string, EngineDoc>();
      const stop = c.engine.listenQuery(
        q,
        (u: EngineQueryUpdate) => {
          // A reset replaces the whole view with `docs`; any other update is a difference, with
          // removals applied before upserts.
          if (u.reset) held.clear();
          for (const p of u.reset ? [] : u.removed) held.delete(p);
          for (const d of u.reset ? u.docs : u.upserted) held.set(d.path, d);
        },
        (e) => {
          throw e;
        },
      );
      return { what, q, held, stop };
    });
    // Nothing waits for the first snapshots, so changes can arrive while a view is still being
    // filled.
    await churn(c, 400);
    // Views still reading the index page by page (or hearing the database) finish soon after.
    for (const v of views) {
      const ob = effectiveOrderBy(v.q);
      await eventually(() => {
        // Rebuilt on each attempt to see the latest updates. No limit is applied here, so a
        // listener must itself remove documents pushed out of its window.
        const shown = [...v.held.values()].sort(makeComparator(ob)).map((d) => d.path);
        expect(shown, v.what).toEqual(reference(v.q, c.docs));
      });
      v.stop();
    }
  });

  // A commit on disk answers only once its flush lands, which can come after a quick query's
  // last page; the paging is the engine's, the same over both storages, so the memory storage
  // shows the turn-taking without the disk's timing.
  it.skipIf(_name !== 'memory')('a long query lets a commit through between its pages', async () => {
    // Both calls start before either is awaited, the query first. The commit can only finish first
    // if the query gives way before its end. The written path is under `outros`, outside the group
    // being read.
    const order: string[] = [];
    const long = c.engine
      .query(query(collectionGroup(c.db, 'itens'))._spec)
      .then(() => order.push('consulta'));
    const write = c.engine
      .commit([{ op: 'set', path: `${PARENTS[2]}/novo`, data: { n: 1 }, merge: false, mergeFields: null }])
      .then(() => order.push('escrita'));
    await Promise.all([long, write]);
    expect(order).toEqual(['escrita', 'consulta']);
  });
});
