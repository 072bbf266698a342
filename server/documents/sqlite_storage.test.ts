/**
 * The SQLite file stays small and quick to open: the write-ahead log shrinks back after a big
 * batch, deleted documents give their pages back, the latest update time is read from an index,
 * and a file from before the index table (or before its current layout) gets its rows built once
 * at open. A commit the file refuses fails, and so does everything committed after it. A query
 * sees every commit to its collection made before it was asked, and waits for no other; a count
 * of a collection waits for none, counting the commits not yet on file as they left it.
 */
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectiveOrderBy } from '../../src/platform/cloud/query_shape';
import { setLogSink, type LogSink } from '../../src/platform/log';
import { DocumentEngine } from './document_engine';
import type { EngineWrite } from './document_writes';
import type { IndexScan, StorageChange } from './document_storage';
import { NAME_FIELD, VALUE_ENTRY, pathKey } from './index_keys';
import { createSqliteStorage } from './sqlite_storage';

let dir: string;
let file: string;
let previousSink: LogSink;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quorvel-sqlite-'));
  file = join(dir, 'documents.sqlite');
  previousSink = setLogSink(() => undefined);
});
afterEach(() => {
  setLogSink(previousSink);
  rmSync(dir, { recursive: true, force: true });
});

const set = (path: string, data: Record<string, unknown>): EngineWrite => ({
  op: 'set',
  path,
  data: data as EngineWrite extends { data: infer D } ? D : never,
  merge: false,
  mergeFields: null,
});

/** A query of the store's `collectionId` on its `n` field, as the engine takes it. */
const porN = (collectionId: string, n: number | string) => ({
  parent: 'lojas/a',
  collectionId,
  allDescendants: false,
  filters: [{ field: ['n'], op: '==' as const, value: n }],
  orderBy: [],
  limit: null,
  limitToLast: false,
  startAt: null,
  endAt: null,
});

/**
 * A SQLite driver for the writing thread that holds every write of a "lento" document until the
 * file `solta` exists, as a write stuck behind a slow disk.
 */
function driverQueSegura(solta: string): string {
  const path = join(dir, 'driver-lento.cjs');
  writeFileSync(
    path,
    `const Real = require(${JSON.stringify(createRequire(import.meta.url).resolve('better-sqlite3'))});
const { existsSync } = require('node:fs');
const pausa = new Int32Array(new SharedArrayBuffer(4));
module.exports = function Database(file, options) {
  const db = new Real(file, options);
  const prepare = db.prepare.bind(db);
  db.prepare = (sql) => {
    const st = prepare(sql);
    if (!sql.startsWith('INSERT INTO documents')) return st;
    const run = st.run.bind(st);
    st.run = (p) => {
      if (p && String(p.parent).endsWith('/lento')) while (!existsSync(${JSON.stringify(solta)})) Atomics.wait(pausa, 0, 0, 10);
      return run(p);
    };
    return st;
  };
  return db;
};
`,
  );
  return path;
}

/** 1 200 documents of 20 KB: a 24 MB batch, past the log's checkpoint. */
const LOTE = 1_200;
const bigBatch = (round: number) =>
  Array.from({ length: LOTE }, (_, i) => set(`lotes/l${i}`, { round, carga: 'x'.repeat(20_000) }));

describe('the SQLite file', () => {
  it('cuts the log back after a big batch and gives deleted pages back', async () => {
    const engine = await DocumentEngine.open(createSqliteStorage(file));
    await engine.commit(bigBatch(1));
    await engine.commit([set('outros/a', { v: 1 })]);
    expect(statSync(`${file}-wal`).size).toBeLessThanOrEqual(4.5 * 1024 * 1024);

    const before = new Database(file, { readonly: true });
    const pagesWithData = before.pragma('page_count', { simple: true }) as number;
    before.close();
    for (let i = 0; i < LOTE; i += 100)
      await engine.commit(
        Array.from({ length: 100 }, (_, j) => ({ op: 'delete', path: `lotes/l${i + j}` }) as const),
      );
    // The freed pages go back a step at a time, over the commits that follow.
    for (let i = 0; i < 20; i++) await engine.commit([set('outros/a', { v: i })]);
    const after = new Database(file, { readonly: true });
    expect(after.pragma('auto_vacuum', { simple: true })).toBe(2);
    expect(after.pragma('freelist_count', { simple: true })).toBeLessThanOrEqual(1024);
    expect(after.pragma('page_count', { simple: true })).toBeLessThan(pagesWithData / 2);
    after.close();
    await engine.close();
  });

  it('fails a commit SQLite refuses, and every commit after it, storing none of them', async () => {
    const storage = createSqliteStorage(file);
    const change = (parent: string, id: string, data: string | null): StorageChange => ({
      parent,
      id,
      time: 1,
      record: { parent, id, data: data as string, createTime: 1, updateTime: 1 },
      index: { remove: [], add: [{ field: NAME_FIELD, kind: VALUE_ENTRY, key: pathKey(`${parent}/${id}`) }] },
    });
    const scan: IndexScan = {
      scope: { parent: 'x' },
      field: NAME_FIELD,
      kind: VALUE_ENTRY,
      dir: 'asc',
      from: null,
      to: null,
      keys: null,
      having: [],
    };
    await (
      await storage.commit([change('x', 'a', '{}')])
    ).durable;
    // Counted applied at once, as the engine wants; refused once the thread writes it.
    const refused = await storage.commit([change('x', 'b', null)]);
    const after = storage.commit([change('x', 'c', '{}')]).then((c) => c.durable);
    await expect(refused.durable).rejects.toThrow(/NOT NULL/);
    await expect(after).rejects.toThrow(/NOT NULL/);
    await expect(storage.commit([change('x', 'd', '{}')])).rejects.toThrow(/NOT NULL/);
    expect((await storage.scan(scan, null, 10)).map((r) => r.record.id)).toEqual(['a']);
    expect(await storage.getDocument('x', 'b')).toBeNull();
    await storage.close();
  });

  it('reads the latest update time from an index, not a scan', async () => {
    const engine = await DocumentEngine.open(createSqliteStorage(file));
    await engine.close();
    const db = new Database(file, { readonly: true });
    const plan = db.prepare('EXPLAIN QUERY PLAN SELECT MAX(update_time) FROM documents').all() as {
      detail: string;
    }[];
    db.close();
    expect(plan.map((p) => p.detail).join(' ')).toMatch(/USING (COVERING )?INDEX documents_by_update_time/);
  });

  it.each([
    ['before the index table', ''],
    [
      'with index rows that spell out collection and field',
      `CREATE TABLE field_index (parent TEXT NOT NULL, field TEXT NOT NULL, kind INTEGER NOT NULL,
        key BLOB NOT NULL, id TEXT NOT NULL, collection_id TEXT NOT NULL,
        PRIMARY KEY (parent, field, kind, key, id)) WITHOUT ROWID;
      INSERT INTO field_index VALUES ('lojas/a/produtos', '["preco"]', 0, x'00', 'p1', 'produtos');
      PRAGMA user_version = 2;`,
    ],
  ])('builds the index of a file written %s, and queries it at once', async (_, olderIndex) => {
    const old = new Database(file);
    old.exec(`CREATE TABLE documents (parent TEXT NOT NULL, id TEXT NOT NULL, collection_id TEXT NOT NULL,
      data TEXT NOT NULL, create_time INTEGER NOT NULL, update_time INTEGER NOT NULL,
      PRIMARY KEY (parent, id)) WITHOUT ROWID; ${olderIndex}`);
    const insert = old.prepare('INSERT INTO documents VALUES (?, ?, ?, ?, ?, ?)');
    for (let i = 0; i < 30; i++)
      insert.run(
        'lojas/a/produtos',
        `p${i}`,
        'produtos',
        JSON.stringify({ preco: i % 7, nome: `P${i}` }),
        1,
        i + 1,
      );
    old.close();

    const engine = await DocumentEngine.open(createSqliteStorage(file));
    const q = {
      parent: 'lojas/a',
      collectionId: 'produtos',
      allDescendants: false,
      filters: [{ field: ['preco'], op: '==' as const, value: 3 }],
      orderBy: [{ field: ['nome'], dir: 'desc' as const }],
      limit: null,
      limitToLast: false,
      startAt: null,
      endAt: null,
    };
    expect(effectiveOrderBy(q)).toHaveLength(2);
    expect((await engine.query(q)).map((d) => d.id)).toEqual(['p3', 'p24', 'p17', 'p10']);
    // Commit times keep rising past what the old file held.
    const { commitTime } = await engine.commit([set('lojas/a/estoque/novo', { preco: 1 })]);
    expect(commitTime).toBeGreaterThan(30);
    await engine.close();
    // No row of an older layout is left behind to fill the file.
    const reopened = new Database(file, { readonly: true });
    const rows = reopened
      .prepare(
        'SELECT typeof(parent) AS parent, typeof(field) AS field, COUNT(*) AS n FROM field_index GROUP BY 1, 2',
      )
      .all();
    reopened.close();
    expect(rows).toEqual([{ parent: 'integer', field: 'integer', n: 30 * 3 + 2 }]);
  });

  it('answers a query at once while another collection is still being written, and one of that collection after its write', async () => {
    const solta = join(dir, 'solta');
    const engine = await DocumentEngine.open(createSqliteStorage(file, { writerDriver: driverQueSegura(solta) }));
    await engine.commit([set('lojas/a/rapido/r1', { n: 1 })]);
    const presa = engine.commit([set('lojas/a/lento/l1', { n: 1 })]);
    // The write of "lento" is held: a query of another collection does not wait for it.
    expect((await engine.query(porN('rapido', 1))).map((d) => d.id)).toEqual(['r1']);
    const doLento = engine.query(porN('lento', 1)).then((docs) => docs.map((d) => d.id));
    writeFileSync(solta, '');
    await presa;
    // Asked before the write was on file, the query of its own collection still sees it.
    expect(await doLento).toEqual(['l1']);
    await engine.close();
  });

  it('counts a collection as its commits left it while their writes are still held, without waiting for them', async () => {
    const solta = join(dir, 'solta');
    writeFileSync(solta, '');
    const engine = await DocumentEngine.open(createSqliteStorage(file, { writerDriver: driverQueSegura(solta) }));
    // Texts, for an equality on a text is counted from the index rows alone.
    await engine.commit([set('lojas/a/lento/l0', { n: 'um' }), set('lojas/a/lento/l1', { n: 'um' })]);
    rmSync(solta);
    // From here every write of "lento" is held: what the file holds of l0 and l1 is out of date.
    const presas = [
      engine.commit([set('lojas/a/lento/l0', { n: 'dois' })]),
      engine.commit([set('lojas/a/lento/l2', { n: 'um' })]),
      engine.commit([{ op: 'delete', path: 'lojas/a/lento/l1' }]),
    ];
    await vi.waitFor(async () => expect(await engine.get('lojas/a/lento/l1')).toBeNull());
    const contagens = async () => [await engine.count(porN('lento', 'um')), await engine.count(porN('lento', 'dois'))];
    // A count that waited for the held writes would never answer here.
    expect(await contagens()).toEqual([1, 1]);
    writeFileSync(solta, '');
    await Promise.all(presas);
    expect(await contagens()).toEqual([1, 1]);
    await engine.close();
  });
});
