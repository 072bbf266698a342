/**
 * Box files in the browser, kept in IndexedDB. A file is a row of metadata (path, length) and
 * its bytes in chunks, one per append, so a put writes only its own bytes; reading a file joins
 * the chunks in order, which gives exactly the bytes a file on disk would hold. A rename moves
 * the metadata row in one transaction, so a compaction replaces the data file in one step.
 */
import { secureRandomBytes } from '../clock';
import type { AppendableFile, FileLock, FileStore } from './file_store';

export const WEB_FILE_DB_NAME = 'quorvel-files';

const FILES = 'files';
const CHUNKS = 'chunks';
/** Opening a file with more chunks than this joins them into one first. */
const MAX_CHUNKS_ON_OPEN = 64;

interface FileMeta {
  path: string;
  /** Names the file's chunks; a new id per rewrite, so old chunks are never mistaken for new. */
  id: string;
  length: number;
  nextSeq: number;
  chunks: number;
}

export interface WebFileStoreOptions {
  indexedDB?: IDBFactory;
  keyRange?: typeof IDBKeyRange;
  dbName?: string;
}

function newId(): string {
  return Array.from(secureRandomBytes(12), (b) => b.toString(16).padStart(2, '0')).join('');
}

function done(t: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    t.oncomplete = () => resolve();
    t.onabort = () => reject(t.error ?? new Error('Transação do IndexedDB abortada.'));
    t.onerror = () => undefined; // reported by onabort
  });
}

function join(parts: readonly Uint8Array[]): Uint8Array {
  if (parts.length === 1) return parts[0];
  let size = 0;
  for (const p of parts) size += p.length;
  const out = new Uint8Array(size);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

// A view is cloned with its whole buffer; a view of part of a buffer is copied down to its bytes.
function ownBytes(bytes: Uint8Array): Uint8Array {
  return bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : bytes.slice();
}

function notFound(path: string): Error {
  return Object.assign(new Error(`Arquivo não encontrado: ${path}`), { code: 'ENOENT' });
}

class WebFileStore implements FileStore {
  private db: Promise<IDBDatabase> | null = null;
  private readonly factory: IDBFactory;
  private readonly keyRange: typeof IDBKeyRange;
  private readonly dbName: string;

  constructor(options: WebFileStoreOptions) {
    this.factory = options.indexedDB ?? globalThis.indexedDB;
    this.keyRange = options.keyRange ?? globalThis.IDBKeyRange;
    this.dbName = options.dbName ?? WEB_FILE_DB_NAME;
    if (!this.factory || !this.keyRange)
      throw new Error('Este navegador não oferece IndexedDB; o armazenamento local não pode funcionar.');
  }

  private database(): Promise<IDBDatabase> {
    if (!this.db) {
      this.db = new Promise((resolve, reject) => {
        const req = this.factory.open(this.dbName, 1);
        req.onupgradeneeded = () => {
          const db = req.result;
          db.createObjectStore(FILES, { keyPath: 'path' });
          db.createObjectStore(CHUNKS);
        };
        req.onsuccess = () => {
          const db = req.result;
          db.onversionchange = () => db.close();
          resolve(db);
        };
        req.onerror = () => reject(req.error);
      });
      this.db.catch(() => (this.db = null));
    }
    return this.db;
  }

  private chunksOf(id: string): IDBKeyRange {
    return this.keyRange.bound([id, 0], [id, Infinity]);
  }

  private async tx(
    mode: IDBTransactionMode,
    body: (files: IDBObjectStore, chunks: IDBObjectStore) => void,
  ): Promise<void> {
    const t = (await this.database()).transaction([FILES, CHUNKS], mode);
    const finished = done(t);
    body(t.objectStore(FILES), t.objectStore(CHUNKS));
    await finished;
  }

  /** @internal */
  async meta(path: string): Promise<FileMeta | undefined> {
    let found: FileMeta | undefined;
    await this.tx('readonly', (files) => {
      const g = files.get(path);
      g.onsuccess = () => (found = g.result as FileMeta | undefined);
    });
    return found;
  }

  /** @internal the bytes of a file, joined from its chunks. */
  async bytesOf(path: string): Promise<{ meta: FileMeta; bytes: Uint8Array }> {
    let meta: FileMeta | undefined;
    let parts: Uint8Array[] = [];
    await this.tx('readonly', (files, chunks) => {
      const g = files.get(path);
      g.onsuccess = () => {
        meta = g.result as FileMeta | undefined;
        if (!meta) return;
        const all = chunks.getAll(this.chunksOf(meta.id));
        all.onsuccess = () => (parts = all.result as Uint8Array[]);
      };
    });
    if (!meta) throw notFound(path);
    return { meta, bytes: parts.length ? join(parts) : new Uint8Array(0) };
  }

  /** @internal replaces a file's bytes with one chunk; answers the new metadata. */
  async replace(path: string, bytes: Uint8Array): Promise<FileMeta> {
    const meta: FileMeta = { path, id: newId(), length: bytes.length, nextSeq: 1, chunks: 1 };
    await this.tx('readwrite', (files, chunks) => {
      const g = files.get(path);
      g.onsuccess = () => {
        const old = g.result as FileMeta | undefined;
        if (old) chunks.delete(this.chunksOf(old.id));
        chunks.put(ownBytes(bytes), [meta.id, 0]);
        files.put(meta);
      };
    });
    return meta;
  }

  /** @internal */
  async appendChunk(meta: FileMeta, bytes: Uint8Array): Promise<FileMeta> {
    const next: FileMeta = {
      ...meta,
      length: meta.length + bytes.length,
      nextSeq: meta.nextSeq + 1,
      chunks: meta.chunks + 1,
    };
    await this.tx('readwrite', (files, chunks) => {
      chunks.put(ownBytes(bytes), [meta.id, meta.nextSeq]);
      files.put(next);
    });
    return next;
  }

  join(dir: string, name: string): string {
    return `${dir.replace(/\/+$/, '')}/${name}`;
  }

  async ensureDir(): Promise<void> {
    // Directories are only prefixes of the paths.
  }

  async exists(path: string): Promise<boolean> {
    return (await this.meta(path)) !== undefined;
  }

  async readFile(path: string): Promise<Uint8Array> {
    return (await this.bytesOf(path)).bytes;
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    await this.replace(path, bytes);
  }

  async deleteFile(path: string): Promise<void> {
    await this.tx('readwrite', (files, chunks) => {
      const g = files.get(path);
      g.onsuccess = () => {
        const old = g.result as FileMeta | undefined;
        if (!old) return;
        chunks.delete(this.chunksOf(old.id));
        files.delete(path);
      };
    });
  }

  async rename(from: string, to: string): Promise<void> {
    let missing = false;
    await this.tx('readwrite', (files, chunks) => {
      const g = files.get(from);
      g.onsuccess = () => {
        const moving = g.result as FileMeta | undefined;
        if (!moving) {
          missing = true;
          return;
        }
        const t = files.get(to);
        t.onsuccess = () => {
          const replaced = t.result as FileMeta | undefined;
          if (replaced) chunks.delete(this.chunksOf(replaced.id));
          files.delete(from);
          files.put({ ...moving, path: to });
        };
      };
    });
    if (missing) throw notFound(from);
  }

  async list(dir: string): Promise<string[]> {
    const prefix = `${dir.replace(/\/+$/, '')}/`;
    let paths: string[] = [];
    await this.tx('readonly', (files) => {
      const r = files.getAllKeys(this.keyRange.bound(prefix, prefix + '\uffff'));
      r.onsuccess = () => (paths = r.result as string[]);
    });
    return paths
      .map((p) => p.slice(prefix.length))
      .filter((name) => name && !name.includes('/'))
      .sort();
  }

  async openAppendable(path: string): Promise<AppendableFile> {
    let meta = await this.meta(path);
    if (!meta) meta = await this.replace(path, new Uint8Array(0));
    else if (meta.chunks > MAX_CHUNKS_ON_OPEN)
      meta = await this.replace(path, (await this.bytesOf(path)).bytes);
    return new WebAppendableFile(this, meta);
  }

  // One tab owns the box store (Web Locks), so the lock file only marks the box as open, as it
  // does on disk; a tab that died leaves one behind, and that must not keep the box shut.
  async lock(path: string): Promise<FileLock> {
    await this.writeFile(path, new Uint8Array(0));
    let held = true;
    return {
      release: async () => {
        if (!held) return;
        held = false;
        await this.deleteFile(path);
      },
    };
  }
}

class WebAppendableFile implements AppendableFile {
  private closed = false;

  constructor(
    private readonly store: WebFileStore,
    private meta: FileMeta,
  ) {}

  get length(): number {
    return this.meta.length;
  }

  private check(): void {
    if (this.closed) throw new Error('Arquivo já fechado.');
  }

  async readAll(): Promise<Uint8Array> {
    this.check();
    return (await this.store.bytesOf(this.meta.path)).bytes;
  }

  async append(bytes: Uint8Array): Promise<void> {
    this.check();
    if (bytes.length === 0) return;
    // The metadata changes only when the transaction completes, so a failed append leaves the
    // file's length as it was.
    this.meta = await this.store.appendChunk(this.meta, bytes);
  }

  async truncate(length: number): Promise<void> {
    this.check();
    const { bytes } = await this.store.bytesOf(this.meta.path);
    this.meta = await this.store.replace(this.meta.path, bytes.slice(0, length));
  }

  async flush(): Promise<void> {
    this.check();
    // A completed IndexedDB transaction is already stored.
  }

  async close(): Promise<void> {
    this.closed = true;
  }
}

/** The browser's file store for the box files (IndexedDB); tests pass fake-indexeddb. */
export function createWebFileStore(options: WebFileStoreOptions = {}): FileStore {
  return new WebFileStore(options);
}
