import { open, type FileHandle } from 'node:fs/promises';
import Database from 'better-sqlite3';
import type { DocumentStorage, StorageChange, StoredRecord } from './document_storage';

interface Row {
  parent: string;
  id: string;
  data: string;
  create_time: number;
  update_time: number;
}

function toRecord(r: Row): StoredRecord {
  return { parent: r.parent, id: r.id, data: r.data, createTime: r.create_time, updateTime: r.update_time };
}

/**
 * One SQLite file in WAL mode; one SQLite transaction per commit makes a batch land whole or not
 * at all, even when the process is killed in the middle.
 *
 * Durability: a commit counts as done once the write-ahead log holding it is flushed to disk.
 * SQLite writes the log (`synchronous = NORMAL`) and this storage flushes it with an `fsync` off
 * the main thread, shared by every commit written meanwhile. So the engine can hand a hot
 * document on to the next transaction while the disk works, and nobody is told "saved" before
 * the disk has it. Commits are flushed in order, so a later commit is never durable before an
 * earlier one.
 */
export function createSqliteStorage(file: string): DocumentStorage {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('busy_timeout = 5000');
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
    CREATE INDEX IF NOT EXISTS documents_by_group ON documents (collection_id);
  `);
  const getStmt = db.prepare<[string, string], Row>('SELECT * FROM documents WHERE parent = ? AND id = ?');
  const listStmt = db.prepare<[string], Row>('SELECT * FROM documents WHERE parent = ?');
  const groupStmt = db.prepare<[string], Row>('SELECT * FROM documents WHERE collection_id = ?');
  const upsertStmt = db.prepare(
    `INSERT INTO documents (parent, id, collection_id, data, create_time, update_time)
     VALUES (@parent, @id, @collectionId, @data, @createTime, @updateTime)
     ON CONFLICT (parent, id) DO UPDATE SET data = excluded.data, create_time = excluded.create_time,
       update_time = excluded.update_time`,
  );
  const deleteStmt = db.prepare('DELETE FROM documents WHERE parent = ? AND id = ?');
  const maxStmt = db.prepare<[], { m: number | null }>('SELECT MAX(update_time) AS m FROM documents');
  const applyAll = db.transaction((changes: StorageChange[]) => {
    for (const c of changes) {
      if (c.record) {
        const r = c.record;
        upsertStmt.run({
          parent: r.parent,
          id: r.id,
          collectionId: r.parent.slice(r.parent.lastIndexOf('/') + 1),
          data: r.data,
          createTime: r.createTime,
          updateTime: r.updateTime,
        });
      } else {
        deleteStmt.run(c.parent, c.id);
      }
    }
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
  return {
    async getDocument(parent, id) {
      const row = getStmt.get(parent, id);
      return row ? toRecord(row) : null;
    },
    async listCollection(parent) {
      return listStmt.all(parent).map(toRecord);
    },
    async listCollectionGroup(collectionId) {
      return groupStmt.all(collectionId).map(toRecord);
    },
    async commit(changes) {
      applyAll(changes);
      return { durable: flush() };
    },
    async maxUpdateTime() {
      return maxStmt.get()?.m ?? 0;
    },
    async close() {
      if (!isOpen) return;
      isOpen = false;
      await Promise.allSettled([flushing, queued]);
      if (wal) await (await wal).close().catch(() => undefined);
      db.close();
    },
  };
}
