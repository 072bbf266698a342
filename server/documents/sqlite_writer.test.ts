/**
 * Commits are written on a thread of their own: each whole or not at all, none after one that
 * was refused, seen by every connection once answered, those asked while it is busy together in
 * one transaction, and none lost or reordered when the thread fails. Falling back may
 * write a commit the thread already finished, so writing one twice must leave what once does.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink, type LogSink } from '../../src/platform/log';
import type { StorageChange } from './document_storage';
import { createSqliteStorage } from './sqlite_storage';
import { SqliteWriter } from './sqlite_writer';

let dir: string;
let file: string;
let db: Database.Database;
let lines: string[];
let previousSink: LogSink;
const writers: SqliteWriter[] = [];

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvel-writer-'));
  file = join(dir, 'documents.sqlite');
  // The storage lays out the tables the writer fills.
  await createSqliteStorage(file).close();
  db = new Database(file);
  lines = [];
  previousSink = setLogSink((line) => lines.push(line));
});
afterEach(async () => {
  await Promise.all(writers.splice(0).map((w) => w.close()));
  setLogSink(previousSink);
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

function writer(driver?: string): SqliteWriter {
  const w = new SqliteWriter({ file, db, driver });
  writers.push(w);
  return w;
}

const PARENT = 'lojas/a/produtos';
/** Product `id` named `nome`, its index row keyed by the name's bytes (and the old one dropped). */
function named(id: string, nome: string, was?: string): StorageChange {
  const entry = (n: string) => ({ field: '["nome"]', kind: 0 as const, key: Buffer.from(n) });
  return {
    parent: PARENT,
    id,
    time: 2,
    record: { parent: PARENT, id, data: JSON.stringify({ nome: { s: nome } }), createTime: 1, updateTime: 2 },
    index: { remove: was ? [entry(was)] : [], add: [entry(nome)] },
  };
}

const documents = () => db.prepare('SELECT id, data FROM documents ORDER BY id').all();
const indexRows = () =>
  (db.prepare('SELECT key, id FROM field_index ORDER BY key, id').all() as { key: Buffer; id: string }[]).map(
    (r) => `${r.key.toString()}:${r.id}`,
  );

describe('the writing thread', () => {
  it('writes each commit, seen by other connections once answered', async () => {
    const w = writer();
    await w.apply([named('p1', 'Caneca')]);
    expect(indexRows()).toEqual(['Caneca:p1']);
    await w.apply([named('p2', 'Copo')]);
    expect(documents()).toHaveLength(2);

    await w.apply([
      named('p1', 'Caneca azul', 'Caneca'),
      { ...named('p2', 'Copo'), record: null, index: { remove: named('p2', 'Copo').index.add, add: [] } },
    ]);
    expect(indexRows()).toEqual(['Caneca azul:p1']);
    expect(lines).toEqual([]);
  });

  it.each([
    ['on the thread', undefined],
    ['on the main connection', 'sem-driver.js'],
  ])('refuses every commit after a refused one, %s', async (_, driver) => {
    const w = writer(driver && join(dir, driver));
    const refused = { ...named('p1', 'Caneca'), record: { ...named('p1', 'Caneca').record!, data: null } };
    // A commit one of whose documents cannot be stored leaves nothing of itself.
    const asked = [
      w.apply([named('p0', 'Pires'), refused as unknown as StorageChange]),
      w.apply([named('p2', 'Copo')]),
    ];
    for (const a of asked) await expect(a).rejects.toThrow(/NOT NULL/);
    await expect(w.apply([named('p3', 'Prato')])).rejects.toThrow(/NOT NULL/);
    expect(documents()).toEqual([]);
  });

  it('writes the commits asked while it is busy together, in order, each page of them once in the log', async () => {
    const w = writer();
    const names = Array.from({ length: 60 }, (_, i) => `Caneca ${i}`);
    // Each commit renames p1: one leaf of the documents, one of each index, written 60 times.
    await Promise.all(names.map((nome, i) => w.apply([named('p1', nome, i > 0 ? names[i - 1] : undefined)])));
    expect(indexRows()).toEqual(['Caneca 59:p1']);
    expect(documents()).toEqual([{ id: 'p1', data: JSON.stringify({ nome: { s: 'Caneca 59' } }) }]);
    // A log frame is a page and its header; one transaction per commit put 180 or more there.
    const frames = (statSync(`${file}-wal`).size - 32) / (4096 + 24);
    expect(frames).toBeLessThan(60);
  });

  it('leaves the same rows when a commit is written twice', async () => {
    const w = writer();
    await w.apply([named('p1', 'Caneca')]);
    const commit = [named('p1', 'Caneca azul', 'Caneca'), named('p2', 'Copo')];
    await w.apply(commit);
    const once = { docs: documents(), rows: indexRows() };
    await w.apply(commit);
    expect({ docs: documents(), rows: indexRows() }).toEqual(once);
  });

  it('writes on the main connection, in order, when the thread cannot run', async () => {
    const w = writer(join(dir, 'sem-driver.js'));
    await Promise.all([w.apply([named('p1', 'Caneca')]), w.apply([named('p1', 'Caneca azul', 'Caneca')])]);
    expect(indexRows()).toEqual(['Caneca azul:p1']);
    await w.apply([named('p2', 'Copo')]);
    expect(documents()).toHaveLength(2);
    expect(lines.filter((l) => l.includes('Falha na linha de gravação do SQLite'))).toHaveLength(1);
  });
});
