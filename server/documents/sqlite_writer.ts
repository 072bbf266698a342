import { createRequire } from 'node:module';
import type Database from 'better-sqlite3';
import { MAX_CACHED_NAMES, type StorageChange } from './document_storage';
import { SqliteThread } from './sqlite_thread';

/** The write-ahead log is cut back to this after a checkpoint, however big one batch made it. */
export const JOURNAL_SIZE_LIMIT = 4 * 1024 * 1024;
/**
 * Pages in the log past which the writing thread copies them into the file. Each order puts a
 * few hundred pages of index in the log; at SQLite's 1 000 the thread checkpointed every third
 * order, each time flushing the log and the file to disk while the next commits waited. Every
 * 4 000, the pages orders share (the same statuses, moments side by side) are copied once for
 * several orders, and the flushes are a quarter as many.
 */
const CHECKPOINT_PAGES = 4_000;
/**
 * The writing connection's page cache. A commit walks the index from its root for every row it
 * changes; at SQLite's default 2 MiB the pages above the leaves of a store of thousands of
 * products no longer fit, and each commit read them from the file again.
 */
const WRITER_CACHE_KIB = 32 * 1024;
/** Free pages tolerated before deletes give space back, and how many go back at once. */
const FREE_PAGES_BEFORE_VACUUM = 1024;
const VACUUM_STEP_PAGES = 256;
/** What SQLite and the file system answer when the disk has no room for a write. */
const OUT_OF_SPACE_CODES = JSON.stringify(['SQLITE_FULL', 'ENOSPC']);

export function isOutOfSpace(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'string' && (JSON.parse(OUT_OF_SPACE_CODES) as string[]).includes(code);
}

/**
 * How a commit's changes become rows: the document, and its index rows, which name their
 * collection path, collection id and field by number (a name gets its number the first time it
 * is stored). One SQLite transaction per commit, so a batch lands whole or not at all; once one
 * is refused, so is every later one.
 * Plain JavaScript, run by the writing thread and, should that fail, on the main connection.
 */
const ROW_WRITER = `
function rowWriter(db) {
  const upsert = db.prepare(
    'INSERT INTO documents (parent, id, collection_id, data, create_time, update_time) ' +
      'VALUES (@parent, @id, @collectionId, @data, @createTime, @updateTime) ' +
      'ON CONFLICT (parent, id) DO UPDATE SET data = excluded.data, ' +
      'create_time = excluded.create_time, update_time = excluded.update_time',
  );
  const remove = db.prepare('DELETE FROM documents WHERE parent = ? AND id = ?');
  const addRow = db.prepare(
    'INSERT OR REPLACE INTO field_index (parent, field, kind, key, id, collection_id) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const dropRow = db.prepare(
    'DELETE FROM field_index WHERE parent = ? AND field = ? AND kind = ? AND key = ? AND id = ?',
  );
  const findName = db.prepare('SELECT id FROM index_names WHERE name = ?');
  const addName = db.prepare('INSERT INTO index_names (name) VALUES (?)');
  const freePages = db.prepare('PRAGMA freelist_count');
  const names = new Map();
  const remember = (name, id) => {
    names.delete(name);
    names.set(name, id);
    if (names.size > ${MAX_CACHED_NAMES}) names.delete(names.keys().next().value);
  };
  const nameId = (name) => {
    const known = names.get(name) ?? findName.get(name)?.id;
    if (known !== undefined) {
      remember(name, known);
      return known;
    }
    const id = Number(addName.run(name).lastInsertRowid);
    remember(name, id);
    return id;
  };
  const lastSegment = (path) => path.slice(path.lastIndexOf('/') + 1);
  const applyAll = db.transaction((changes) => {
    for (const c of changes) {
      const parentId = nameId(c.parent);
      const collectionId = nameId(lastSegment(c.parent));
      for (const e of c.index.remove) dropRow.run(parentId, nameId(e.field), e.kind, e.key, c.id);
      // A change without a record (not even null) writes index rows only.
      if (c.record) {
        const r = c.record;
        upsert.run({
          parent: r.parent,
          id: r.id,
          collectionId: lastSegment(c.parent),
          data: r.data,
          createTime: r.createTime,
          updateTime: r.updateTime,
        });
      } else if (c.record === null) {
        remove.run(c.parent, c.id);
      }
      for (const e of c.index.add) addRow.run(parentId, nameId(e.field), e.kind, e.key, c.id, collectionId);
    }
  });
  // Commits after a refused one may build on it, so none is written; the numbers it gave to new
  // names, rolled back with it, are never used either. A refusal for lack of space holds only
  // for the commits asked in its epoch: the storage opens a new one once all of them are
  // answered and the engine has forgotten what they held.
  let refusal = null;
  const refused = () => Object.assign(new Error(refusal.message), { code: refusal.code });
  return (changes, epoch) => {
    if (refusal && !(${OUT_OF_SPACE_CODES}.includes(refusal.code) && epoch > refusal.epoch)) throw refused();
    refusal = null;
    try {
      applyAll(changes);
    } catch (e) {
      refusal = { message: String((e && e.message) || e), code: e && e.code, epoch };
      throw e;
    }
    // A step per commit keeps each one short while a big delete's pages go back. The commit is
    // already written: a step the disk has no room for is taken again at a later commit, and
    // never makes a written commit look refused.
    try {
      if (freePages.get().freelist_count > ${FREE_PAGES_BEFORE_VACUUM})
        db.pragma('incremental_vacuum(${VACUUM_STEP_PAGES})');
    } catch {
      // Nothing was lost: the free pages wait for the next step.
    }
  };
}
`;

/** The writing thread's side: a connection of its own, set up as the main one is. */
const WRITER_SOURCE = `
${ROW_WRITER}
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma('synchronous = NORMAL');
db.pragma('busy_timeout = 5000');
db.pragma('journal_size_limit = ${JOURNAL_SIZE_LIMIT}');
db.pragma('wal_autocheckpoint = ${CHECKPOINT_PAGES}');
db.pragma('cache_size = -${WRITER_CACHE_KIB}');
const write = rowWriter(db);
function answer(ask) {
  write(ask.changes, ask.epoch);
  return null;
}
function close() {
  db.close();
}
`;

/** Index rows of a document left as it is stored. */
export type IndexRows = Pick<StorageChange, 'parent' | 'id' | 'index'>;

type ApplyChanges = (changes: (StorageChange | IndexRows)[], epoch: number) => void;

/** A commit asked of the writer, in the epoch the storage is in (see `rowWriter`). */
interface WriteAsk {
  changes: StorageChange[];
  epoch: number;
}

interface QueuedWrite extends WriteAsk {
  resolve(): void;
  reject(e: unknown): void;
}

/**
 * Asks out with the thread at once: while it writes one, the next already waits in its port, so
 * the thread never waits on the main thread's loop between two; what comes meanwhile is grouped.
 */
const IN_FLIGHT = 2;
/** Changes one grouped transaction takes at most, so a group never grows to hold up the reads. */
const MAX_GROUPED_CHANGES = 2_000;

const rowWriterOn = new Function(`${ROW_WRITER}\nreturn rowWriter;`)() as (
  db: Database.Database,
) => ApplyChanges;

export interface SqliteWriterOptions {
  file: string;
  /** The main thread's connection, which writes should the thread fail. */
  db: Database.Database;
  /** The SQLite driver the thread loads; the installed one unless a test says otherwise. */
  driver?: string;
}

/**
 * Commits to the document file, written on a thread of their own. Writing a commit's rows (and
 * the checkpoints that copy the log into the file every few thousand pages) took a seventh of
 * the main thread under load, and a checkpoint held every request for 10–25 ms. A commit is
 * answered once its SQLite transaction is done, so a read asked after that sees it. Should the
 * thread fail, what it had not answered and later commits are written on the main connection;
 * writing a commit twice leaves what writing it once does, so one the thread may have finished
 * before failing is safe to write again.
 */
export class SqliteWriter {
  private readonly thread: SqliteThread<WriteAsk, void>;
  private writeHere: ApplyChanges | null = null;
  private refusal: { error: unknown; epoch: number } | null = null;
  /** Commits not yet handed to the thread, in the order asked. */
  private readonly queued: QueuedWrite[] = [];
  /** Asks out with the thread, the one it writes and the next, waiting in its port. */
  private inFlight = 0;
  /** Called once every commit asked is written: `close` waits for it. */
  private idle: (() => void) | null = null;

  constructor(private readonly options: SqliteWriterOptions) {
    const driver = options.driver ?? createRequire(import.meta.url).resolve('better-sqlite3');
    this.thread = new SqliteThread({
      source: WRITER_SOURCE,
      workerData: { file: options.file, driver },
      here: (ask) => this.applyHere(ask.changes, ask.epoch),
      received: () => undefined,
      failure: 'Falha na linha de gravação do SQLite; as gravações seguem no processo principal',
    });
  }

  /**
   * Writes the changes in one transaction; resolves once it is done (not yet flushed to disk).
   * After a refusal for lack of space, commits of a later `epoch` are written again.
   */
  apply(changes: StorageChange[], epoch = 0): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this.queued.push({ changes, epoch, resolve, reject });
      this.send();
    });
  }

  /**
   * Hands the thread what waits, while fewer than `IN_FLIGHT` asks are out: the commits asked
   * meanwhile go together, in order, as one transaction. A busy store's orders each touch a
   * leaf page of the index for every field of the documents they write, and many of those pages
   * are the same from one order to the next (the same status, the same collection, moments side
   * by side): written one transaction each, every order put its own copy of those pages in the
   * log, which the checkpoint then copied into the file again; together, a page goes once. The
   * commits of one transaction land or are refused together, which a refusal already implies,
   * since every commit after a refused one is refused.
   */
  private send(): void {
    while (this.inFlight < IN_FLIGHT && this.queued.length > 0) {
      const { epoch } = this.queued[0]!;
      const group: QueuedWrite[] = [];
      let size = 0;
      for (let next = this.queued[0]; next && next.epoch === epoch; next = this.queued[0]) {
        if (group.length > 0 && size + next.changes.length > MAX_GROUPED_CHANGES) break;
        group.push(this.queued.shift()!);
        size += next.changes.length;
      }
      const changes = group.length === 1 ? group[0]!.changes : group.flatMap((q) => q.changes);
      this.inFlight++;
      void this.thread
        .ask({ changes, epoch })
        .then(
          () => {
            for (const q of group) q.resolve();
          },
          (e: unknown) => {
            if (!this.refusal || this.refusal.epoch < epoch) this.refusal = { error: e, epoch };
            for (const q of group) q.reject(e);
          },
        )
        .finally(() => {
          this.inFlight--;
          this.send();
          if (this.inFlight === 0 && this.queued.length === 0) this.idle?.();
        });
    }
  }

  /** Writes on the main connection, at once: before the thread is needed, or after it failed. */
  applyHere(changes: (StorageChange | IndexRows)[], epoch = 0): void {
    // The thread may have refused a commit before failing; what it left unwritten stays so.
    const r = this.refusal;
    if (r && !(isOutOfSpace(r.error) && epoch > r.epoch)) throw r.error;
    try {
      (this.writeHere ??= rowWriterOn(this.options.db))(changes, epoch);
    } catch (e) {
      this.refusal = { error: e, epoch };
      throw e;
    }
  }

  /** Ends the thread once the commits asked of it are written. */
  async close(): Promise<void> {
    if (this.inFlight > 0 || this.queued.length > 0) await new Promise<void>((resolve) => (this.idle = resolve));
    await this.thread.close();
  }
}
