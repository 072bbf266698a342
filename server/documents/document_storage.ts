/**
 * Where documents rest. The engine keeps the working copy and decides everything; a storage
 * only persists records and hands them back. SQLite is the default; an in-memory one serves
 * tests, and a PostgreSQL one can take the same shape when one machine is outgrown.
 */

/** One stored document; `data` is its fields in the wire codec, as JSON text. Times in µs. */
export interface StoredRecord {
  parent: string;
  id: string;
  data: string;
  createTime: number;
  updateTime: number;
}

/** A write of a commit: the new record, or null to delete the document. */
export interface StorageChange {
  parent: string;
  id: string;
  record: StoredRecord | null;
}

export interface DocumentStorage {
  getDocument(parent: string, id: string): Promise<StoredRecord | null>;
  /** Every document directly in the collection at `parent`. */
  listCollection(parent: string): Promise<StoredRecord[]>;
  /** Every document in any collection with this id, at any depth. */
  listCollectionGroup(collectionId: string): Promise<StoredRecord[]>;
  /**
   * Applies every change or none. Resolves once the changes are applied (later reads see them);
   * `durable` resolves once they would survive a crash or power loss, and only then may the
   * writer be told its commit succeeded.
   */
  commit(changes: StorageChange[]): Promise<{ durable: Promise<void> }>;
  /** The latest update time stored, so commit times keep rising across restarts. */
  maxUpdateTime(): Promise<number>;
  close(): Promise<void>;
}

function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Keeps everything in memory; for tests and tools. */
export function createMemoryStorage(): DocumentStorage {
  const collections = new Map<string, Map<string, StoredRecord>>();
  return {
    async getDocument(parent, id) {
      return collections.get(parent)?.get(id) ?? null;
    },
    async listCollection(parent) {
      return [...(collections.get(parent)?.values() ?? [])];
    },
    async listCollectionGroup(collectionId) {
      const out: StoredRecord[] = [];
      for (const [parent, docs] of collections)
        if (lastSegment(parent) === collectionId) out.push(...docs.values());
      return out;
    },
    async commit(changes) {
      for (const c of changes) {
        let docs = collections.get(c.parent);
        if (c.record) {
          if (!docs) collections.set(c.parent, (docs = new Map()));
          docs.set(c.id, c.record);
        } else if (docs) {
          docs.delete(c.id);
          if (docs.size === 0) collections.delete(c.parent);
        }
      }
      return { durable: Promise.resolve() };
    },
    async maxUpdateTime() {
      let max = 0;
      for (const docs of collections.values())
        for (const r of docs.values()) max = Math.max(max, r.updateTime);
      return max;
    },
    async close() {},
  };
}
