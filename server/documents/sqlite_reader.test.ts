/**
 * The index is read on threads of their own: what they answer must be what the main connection
 * would, commits made just before a read included, a long read must not hold up the others, and
 * nothing asked of them may be lost when the threads fail.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink, type LogSink } from '../../src/platform/log';
import { SqliteReader, type ReadHere } from './sqlite_reader';

let dir: string;
let db: Database.Database;
let lines: string[];
let previousSink: LogSink;
const readers: SqliteReader[] = [];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quorvel-reader-'));
  db = new Database(join(dir, 'documents.sqlite'));
  db.pragma('journal_mode = WAL');
  db.exec('CREATE TABLE rows (key BLOB NOT NULL, id TEXT NOT NULL, PRIMARY KEY (key, id)) WITHOUT ROWID');
  lines = [];
  previousSink = setLogSink((line) => lines.push(line));
});
afterEach(async () => {
  await Promise.all(readers.splice(0).map((r) => r.close()));
  setLogSink(previousSink);
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

const readHere: ReadHere = (sql, params, one) =>
  one ? [db.prepare(sql).get(params)] : db.prepare(sql).all(params);

function reader(driver?: string): SqliteReader {
  const r = new SqliteReader({ file: join(dir, 'documents.sqlite'), cacheKib: 1024, readHere, driver });
  readers.push(r);
  return r;
}

const insert = (key: number[], id: string) =>
  db.prepare('INSERT INTO rows (key, id) VALUES (?, ?)').run(Buffer.from(key), id);
const FROM = 'SELECT key, id FROM rows WHERE key >= @from ORDER BY key, id LIMIT @limit';

describe('the reading thread', () => {
  it('answers as the main connection does, with every commit made before the read', async () => {
    const r = reader();
    insert([1, 0], 'a');
    insert([2], 'b');
    const first = await r.read<{ key: Buffer; id: string }>(FROM, { from: Buffer.from([1]), limit: 10 });
    expect(first).toEqual(readHere(FROM, { from: Buffer.from([1]), limit: 10 }, false));
    // Keys come back as Buffers, which the engine compares and slices.
    expect(Buffer.isBuffer(first[0].key) && first[0].key.equals(Buffer.from([1, 0]))).toBe(true);

    insert([1, 5], 'c');
    const again = await r.read<{ id: string }>(FROM, { from: Buffer.from([1]), limit: 10 });
    expect(again.map((row) => row.id)).toEqual(['a', 'c', 'b']);
    expect(await r.read('SELECT id FROM rows WHERE id = @id', { id: 'z' }, true)).toEqual([undefined]);
  });

  it('answers a short read while a long one is still walking, each on a thread of its own', async () => {
    const r = reader();
    insert([1], 'a');
    const done: string[] = [];
    const long = r
      .read('WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 3000000) SELECT COUNT(*) AS c FROM n', {}, true)
      .then((rows) => {
        done.push('long');
        return rows;
      });
    const short = r.read('SELECT id FROM rows', {}).then((rows) => {
      done.push('short');
      return rows;
    });
    expect(await Promise.all([long, short])).toEqual([[{ c: 3_000_000 }], [{ id: 'a' }]]);
    expect(done).toEqual(['short', 'long']);
  });

  it('fails one bad statement and goes on answering the next', async () => {
    const r = reader();
    insert([1], 'a');
    await expect(r.read('SELECT nada FROM rows', {})).rejects.toThrow(/nada/);
    expect(await r.read('SELECT COUNT(*) AS n FROM rows', {}, true)).toEqual([{ n: 1 }]);
  });

  it('reads on the main connection when the thread cannot run, losing nothing asked of it', async () => {
    insert([1], 'a');
    const r = reader(join(dir, 'sem-driver.js'));
    const asked = [r.read('SELECT id FROM rows', {}), r.read('SELECT COUNT(*) AS n FROM rows', {}, true)];
    expect(await Promise.all(asked)).toEqual([[{ id: 'a' }], [{ n: 1 }]]);
    insert([2], 'b');
    expect(await r.read('SELECT id FROM rows ORDER BY id', {})).toEqual([{ id: 'a' }, { id: 'b' }]);
    expect(lines.filter((l) => l.includes('Falha na linha de leitura do SQLite'))).toHaveLength(1);
  });
});
