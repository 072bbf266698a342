import { open, type FileHandle } from 'node:fs/promises';
import Database, { type Statement } from 'better-sqlite3';
import { decodeMap } from '../../src/platform/cloud/values';
import { log } from '../../src/platform/log';
import {
  type DocumentStorage,
  type IndexScan,
  type ScanPosition,
  type ScanRow,
  type ScanScope,
  type StorageChange,
  type StoredRecord,
  type TextCount,
  entriesByField,
  inScope,
  MAX_CACHED_NAMES,
  rowsOfDocument,
  semEspacoError,
} from './document_storage';
import { indexEntries, type IndexEntry } from './index_keys';
import { SqliteReader, type SqlParams } from './sqlite_reader';
import { isOutOfSpace, JOURNAL_SIZE_LIMIT, SqliteWriter } from './sqlite_writer';

interface Row {
  parent: string;
  id: string;
  data: string;
  create_time: number;
  update_time: number;
}

interface KeyedRow extends Row {
  key: Buffer;
}

function toRecord(r: Row): StoredRecord {
  return { parent: r.parent, id: r.id, data: r.data, createTime: r.create_time, updateTime: r.update_time };
}

/**
 * Index rows (by numbered names) written since this version; older files get theirs built once
 * at open.
 */
const SCHEMA_VERSION = 3;
/** The page cache of the connection that reads the index; the main one keeps SQLite's default. */
const READER_CACHE_KIB = 8 * 1024;

/**
 * Documents of one collection still to be written past which a count waits for the writing
 * thread instead of counting them from their records: a big batch is soon on file.
 */
const MAX_COUNTED_UNWRITTEN = 1_000;

/** The number of a name (collection path, collection id or field); -1 for one never stored. */
type NameId = (name: string) => number;

/**
 * The SQL of a scan and its parameters. Collection scans walk the primary key of the index
 * table, collection-group scans its second index; both read the documents by primary key.
 * Index rows name their collection and field by number, and so sort by it within equal keys.
 * A count of one collection leaves out the rows of the documents `skip` names.
 */
function scanSql(
  s: IndexScan,
  after: ScanPosition | null,
  count: boolean,
  nameId: NameId,
  containing?: { path: readonly string[]; text: string },
  skip: readonly string[] = [],
): { sql: string; params: SqlParams } {
  const params: SqlParams = { field: nameId(s.field), kind: s.kind };
  const where = ['f.field = @field', 'f.kind = @kind'];
  const group = !('parent' in s.scope);
  if ('parent' in s.scope) {
    where.unshift('f.parent = @parent');
    params.parent = nameId(s.scope.parent);
    if (!count || containing) params.parentName = s.scope.parent;
    if (skip.length) {
      where.push('f.id NOT IN (SELECT value FROM json_each(@skip))');
      params.skip = JSON.stringify(skip);
    }
    // A subquery of constants: SQLite makes its set once for the statement, before the first row.
    if (s.among) {
      where.push(
        'f.id IN (SELECT a.id FROM field_index a WHERE a.parent = @parent AND a.field = @mf AND a.kind = @mk' +
          ` AND a.key IN (${s.among.keys.map((_, i) => `@m${i}`).join(', ')}))`,
      );
      params.mf = nameId(s.among.field);
      params.mk = s.among.kind;
      s.among.keys.forEach((k, i) => (params[`m${i}`] = k));
    }
  } else {
    where.unshift('f.collection_id = @group');
    params.group = nameId(s.scope.group);
    if (s.scope.under) {
      // Every parent under `under/`: "0" is the character after "/".
      where.push('f.parent IN (SELECT id FROM index_names WHERE name >= @underFrom AND name < @underTo)');
      params.underFrom = `${s.scope.under}/`;
      params.underTo = `${s.scope.under}0`;
    }
  }
  if (s.keys) {
    where.push(`f.key IN (${s.keys.map((_, i) => `@k${i}`).join(', ')})`);
    s.keys.forEach((k, i) => (params[`k${i}`] = k));
  }
  if (s.from) {
    where.push(`f.key ${s.from.inclusive ? '>=' : '>'} @from`);
    params.from = s.from.key;
  }
  if (s.to) {
    where.push(`f.key ${s.to.inclusive ? '<=' : '<'} @to`);
    params.to = s.to.key;
  }
  // Documents of a group are told apart by parent and id: there the set is probed as the others.
  const having = s.among && group ? [...s.having, s.among] : s.having;
  having.forEach((h, i) => {
    where.push(
      `EXISTS (SELECT 1 FROM field_index h${i} WHERE h${i}.parent = f.parent AND h${i}.field = @hf${i}` +
        ` AND h${i}.kind = @hk${i} AND h${i}.key IN (${h.keys.map((_, j) => `@h${i}_${j}`).join(', ')})` +
        ` AND h${i}.id = f.id)`,
    );
    params[`hf${i}`] = nameId(h.field);
    params[`hk${i}`] = h.kind;
    h.keys.forEach((k, j) => (params[`h${i}_${j}`] = k));
  });
  const op = s.dir === 'asc' ? '>' : '<';
  if (after) {
    where.push(group ? `(f.key, f.parent, f.id) ${op} (@ak, @ap, @ai)` : `(f.key, f.id) ${op} (@ak, @ai)`);
    params.ak = after.key;
    params.ai = after.id;
    if (group) params.ap = nameId(after.parent);
  }
  const joined = group
    ? ' JOIN index_names n ON n.id = f.parent JOIN documents d ON d.parent = n.name AND d.id = f.id'
    : ' JOIN documents d ON d.parent = @parentName AND d.id = f.id';
  if (containing) {
    // The text where the wire form keeps it: a plain JSON string under plain map keys. A row's
    // document holds a text there (its stretches came from it) unless a map on the way is kept
    // in another form, when there is nothing at the plain path. Each document is parsed once.
    params.jp = `$${containing.path.map((s) => `."${s}"`).join('')}`;
    params.text = containing.text;
    return {
      sql:
        `WITH c AS MATERIALIZED (SELECT json_extract(d.data, @jp) AS t FROM field_index f${joined}` +
        ` WHERE ${where.join(' AND ')})` +
        " SELECT COALESCE(SUM(typeof(t) = 'text' AND instr(t, @text) > 0), 0) AS n," +
        " COALESCE(SUM(typeof(t) IS NOT 'text'), 0) AS unsure FROM c",
      params,
    };
  }
  if (count)
    return {
      sql: `SELECT COUNT(*) AS n FROM (SELECT 1 FROM field_index f WHERE ${where.join(' AND ')} LIMIT @cap)`,
      params,
    };
  const dir = s.dir === 'asc' ? 'ASC' : 'DESC';
  const order = group ? `f.key ${dir}, f.parent ${dir}, f.id ${dir}` : `f.key ${dir}, f.id ${dir}`;
  return {
    sql:
      'SELECT f.key AS key, d.parent, d.id, d.data, d.create_time, d.update_time FROM field_index f' +
      joined +
      ` WHERE ${where.join(' AND ')} ORDER BY ${order} LIMIT @limit`,
    params,
  };
}

/**
 * One SQLite file in WAL mode; one SQLite transaction per commit makes a batch land whole or not
 * at all, even when the process is killed in the middle. Beside the documents, a table of index
 * rows (field, key, document) lets every query read just the stretch of rows it needs. Those
 * stretches are read on a thread of their own, and commits written on another, beside the
 * requests of the main thread.
 *
 * Durability: a commit counts as done once the write-ahead log holding it is flushed to disk.
 * SQLite writes the log (`synchronous = NORMAL`) and this storage flushes it with an `fsync` off
 * the main thread, shared by every commit written meanwhile. So the engine can hand a hot
 * document on to the next transaction while the disk works, and nobody is told "saved" before
 * the disk has it. Commits are flushed in order, so a later commit is never durable before an
 * earlier one.
 */
export interface SqliteStorageOptions {
  /** The SQLite driver the writing thread loads; the installed one unless a test says otherwise. */
  writerDriver?: string;
}

export function createSqliteStorage(file: string, options: SqliteStorageOptions = {}): DocumentStorage {
  const db = new Database(file);
  // Deleted documents give their pages back a few at a time instead of leaving the file big.
  // The mode is fixed when the first table is made; an older file is rebuilt once to take it.
  if (db.pragma('auto_vacuum', { simple: true }) !== 2) {
    const hasTables = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' LIMIT 1").get();
    db.pragma('auto_vacuum = INCREMENTAL');
    if (hasTables) {
      log('🔧', 'DOCUMENTS', 'Reorganizando o arquivo de documentos para liberar espaço de exclusões');
      db.exec('VACUUM');
    }
  }
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('busy_timeout = 5000');
  db.pragma(`journal_size_limit = ${JOURNAL_SIZE_LIMIT}`);
  const version = db.pragma('user_version', { simple: true }) as number;
  // Older index rows spelled out their collection and field; they are built again below.
  if (version < SCHEMA_VERSION) db.exec('DROP TABLE IF EXISTS field_index');
  db.exec(`
    CREATE TABLE IF NOT EXISTS documents (
      parent TEXT NOT NULL,
      id TEXT NOT NULL,
      collection_id TEXT NOT NULL,
      data TEXT NOT NULL,
      create_time INTEGER NOT NULL,
      update_time INTEGER NOT NULL,
      PRIMARY KEY (parent, id)
    ) WITHOUT ROWID;
    DROP INDEX IF EXISTS documents_by_group;
    CREATE INDEX IF NOT EXISTS documents_by_update_time ON documents (update_time);
    CREATE TABLE IF NOT EXISTS index_names (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE);
    CREATE TABLE IF NOT EXISTS field_index (
      parent INTEGER NOT NULL,
      field INTEGER NOT NULL,
      kind INTEGER NOT NULL,
      key BLOB NOT NULL,
      id TEXT NOT NULL,
      collection_id INTEGER NOT NULL,
      PRIMARY KEY (parent, field, kind, key, id)
    ) WITHOUT ROWID;
    CREATE INDEX IF NOT EXISTS field_index_by_group ON field_index (collection_id, field, kind, key, parent, id);
  `);
  const getStmt = db.prepare<[string, string], Row>('SELECT * FROM documents WHERE parent = ? AND id = ?');
  // Collection paths and field names repeat in every index row; rows hold their numbers instead,
  // which halves the index and the pages each commit writes. Scans look the numbers up here.
  const findNameStmt = db.prepare<[string], { id: number }>('SELECT id FROM index_names WHERE name = ?');
  const nameIds = new Map<string, number>();
  const knownNameId: NameId = (name) => {
    const cached = nameIds.get(name);
    if (cached !== undefined) {
      nameIds.delete(name);
      nameIds.set(name, cached);
      return cached;
    }
    const id = findNameStmt.get(name)?.id;
    if (id === undefined) return -1;
    nameIds.set(name, id);
    if (nameIds.size > MAX_CACHED_NAMES) nameIds.delete(nameIds.keys().next().value!);
    return id;
  };
  const maxStmt = db.prepare<[], { m: number | null }>('SELECT MAX(update_time) AS m FROM documents');
  const writer = new SqliteWriter({ file, db, driver: options.writerDriver });

  if (version < SCHEMA_VERSION) {
    const total = (db.prepare('SELECT COUNT(*) AS n FROM documents').get() as { n: number }).n;
    if (total > 0) log('🔧', 'DOCUMENTS', 'Criando os índices dos documentos', { documentos: total });
    const page = db.prepare<[string, string], Row>(
      'SELECT parent, id, data FROM documents WHERE (parent, id) > (?, ?) ORDER BY parent, id LIMIT 1000',
    );
    for (let chunk = page.all('', ''); chunk.length;) {
      // The documents stay as they are; only their index rows are written.
      writer.applyHere(
        chunk.map((r) => ({
          parent: r.parent,
          id: r.id,
          index: { remove: [], add: indexEntries(`${r.parent}/${r.id}`, decodeMap(JSON.parse(r.data))) },
        })),
      );
      const last = chunk[chunk.length - 1];
      chunk = page.all(last.parent, last.id);
    }
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  }

  const statements = new Map<string, Statement>();
  const prepared = (sql: string) => {
    let st = statements.get(sql);
    if (!st) {
      st = db.prepare(sql);
      statements.set(sql, st);
    }
    return st;
  };

  const reader = new SqliteReader({
    file,
    cacheKib: READER_CACHE_KIB,
    readHere: (sql, params, one) => (one ? [prepared(sql).get(params)] : prepared(sql).all(params)),
  });
  let isOpen = true;
  let wal: Promise<FileHandle> | null = null;
  let flushing: Promise<void> | null = null;
  let queued: Promise<void> | null = null;
  const flushOnce = async () => {
    wal ??= open(`${file}-wal`, 'r');
    await (await wal).sync();
  };
  /** An fsync that starts after this call; calls made during one flush share the next. */
  const flush = (): Promise<void> => {
    if (!flushing) {
      const run = flushOnce().finally(() => {
        if (flushing === run) flushing = null;
      });
      flushing = run;
      return run;
    }
    queued ??= flushing
      .catch(() => undefined)
      .then(() => {
        queued = null;
        return flush();
      });
    return queued;
  };
  // Commits are handed to the writing thread and counted applied at once. Until the thread has
  // written one, its documents are answered from here, and scans wait for it; a write that
  // fails leaves the file behind memory, so every commit after it fails too. A write refused
  // for lack of space is the exception: once every commit asked meanwhile is answered (refused
  // as well, for they may build on it), the next commit opens a new epoch and is written.
  const unwritten = new Map<
    string,
    { record: StoredRecord | null; commits: number; entries?: Map<string, IndexEntry[]> }
  >();
  // The thread writes commits in the order they were handed to it, so a scan that waits for the
  // last commit touching its collections has every earlier one too. It waits for no other:
  // behind a busy store's stream of orders, a read of a collection nobody is writing (the kits,
  // a session's cart) would otherwise queue for every order written before it.
  const unwrittenIn = new Map<string, { write: Promise<unknown>; commits: number; ids: Set<string> }>();
  const writtenFor = (scope: ScanScope): Promise<unknown> | undefined => {
    if ('parent' in scope) return unwrittenIn.get(scope.parent)?.write;
    const waits = [...unwrittenIn].filter(([parent]) => inScope(scope, parent)).map(([, u]) => u.write);
    return waits.length ? Promise.all(waits) : undefined;
  };
  let broken: unknown = null;
  let outOfSpace = false;
  let epoch = 0;
  const inFlight = new Set<Promise<void>>();
  const written = (changes: StorageChange[]) => {
    for (const c of changes) {
      const key = `${c.parent}/${c.id}`;
      const u = unwritten.get(key);
      if (--u!.commits === 0) {
        unwritten.delete(key);
        unwrittenIn.get(c.parent)?.ids.delete(c.id);
      }
    }
    for (const parent of new Set(changes.map((c) => c.parent))) {
      const u = unwrittenIn.get(parent);
      if (--u!.commits === 0) unwrittenIn.delete(parent);
    }
  };
  return {
    async getDocument(parent, id) {
      const u = unwritten.get(`${parent}/${id}`);
      if (u) return u.record;
      const row = getStmt.get(parent, id);
      return row ? toRecord(row) : null;
    },
    async scan(s, after, limit) {
      await writtenFor(s.scope);
      const { sql, params } = scanSql(s, after, false, knownNameId);
      const rows = await reader.read<KeyedRow>(sql, { ...params, limit });
      return rows.map((r): ScanRow => ({ key: r.key, record: toRecord(r) }));
    },
    async countUpTo(s, cap) {
      const parent = 'parent' in s.scope ? s.scope.parent : null;
      if (parent === null || (unwrittenIn.get(parent)?.ids.size ?? 0) > MAX_COUNTED_UNWRITTEN) {
        await writtenFor(s.scope);
        const { sql, params } = scanSql(s, null, true, knownNameId);
        const [row] = await reader.read<{ n: number }>(sql, { ...params, cap }, true);
        return row.n;
      }
      // A count of one collection does not wait for the writing thread, which a busy store's
      // orders keep a few dozen commits behind: the file's rows of the documents still to be
      // written are left out, and their rows as applied are counted here from their records.
      const skip = [...(unwrittenIn.get(parent)?.ids ?? [])];
      let here = 0;
      for (const id of skip) {
        const u = unwritten.get(`${parent}/${id}`)!;
        if (!u.record) continue;
        u.entries ??= entriesByField(indexEntries(`${parent}/${id}`, decodeMap(JSON.parse(u.record.data))));
        here += rowsOfDocument(s, u.entries).length;
      }
      const { sql, params } = scanSql(s, null, true, knownNameId, undefined, skip);
      const [row] = await reader.read<{ n: number }>(sql, { ...params, cap }, true);
      return Math.min(cap, row.n + here);
    },
    async countContaining(s, path, text) {
      await writtenFor(s.scope);
      const { sql, params } = scanSql(s, null, true, knownNameId, { path, text });
      const [row] = await reader.read<TextCount>(sql, params, true);
      return { n: row.n, unsure: row.unsure };
    },
    async commit(changes) {
      if (broken) throw broken;
      if (outOfSpace) {
        if (inFlight.size > 0) throw semEspacoError();
        outOfSpace = false;
        epoch++;
      }
      for (const c of changes) {
        const key = `${c.parent}/${c.id}`;
        const u = unwritten.get(key);
        if (u) {
          u.record = c.record;
          u.entries = undefined;
          u.commits++;
        } else unwritten.set(key, { record: c.record, commits: 1 });
      }
      const write = writer.apply(changes, epoch);
      const settled = write.catch(() => undefined);
      for (const parent of new Set(changes.map((c) => c.parent))) {
        const u = unwrittenIn.get(parent);
        if (u) {
          u.write = settled;
          u.commits++;
        } else unwrittenIn.set(parent, { write: settled, commits: 1, ids: new Set() });
      }
      for (const c of changes) unwrittenIn.get(c.parent)!.ids.add(c.id);
      const durable = write.then(
        () => {
          written(changes);
          return flush();
        },
        (e: unknown) => {
          written(changes);
          if (!isOutOfSpace(e)) {
            broken ??= e;
            throw e;
          }
          outOfSpace = true;
          log('💾', 'DOCUMENTS', 'Disco sem espaço; gravação recusada');
          throw semEspacoError();
        },
      );
      inFlight.add(durable);
      void durable.finally(() => inFlight.delete(durable)).catch(() => undefined);
      return { durable };
    },
    async maxUpdateTime() {
      return maxStmt.get()?.m ?? 0;
    },
    async close() {
      if (!isOpen) return;
      isOpen = false;
      await writer.close();
      await Promise.allSettled([...inFlight, flushing, queued]);
      await reader.close();
      if (wal) await (await wal).close().catch(() => undefined);
      db.close();
    },
  };
}
