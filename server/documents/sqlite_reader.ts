import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import { logError } from '../../src/platform/log';

export type SqlParams = Record<string, string | number | Buffer>;

/** Runs a read on the main thread's own connection: what the reading thread falls back to. */
export type ReadHere = (sql: string, params: SqlParams, one: boolean) => unknown[];

/** Statements the reading thread keeps prepared; scans differ only in a few shapes. */
const MAX_STATEMENTS = 256;

/**
 * The reading thread: a connection of its own to the same file, made read-only. Plain
 * JavaScript, so it runs alike from the sources, from a build and under the test runner.
 */
const READER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma('query_only = 1');
db.pragma('cache_size = ' + -workerData.cacheKib);
const statements = new Map();
parentPort.on('message', (m) => {
  if (m === 'close') {
    db.close();
    parentPort.close();
    return;
  }
  try {
    let st = statements.get(m.sql);
    if (!st) {
      if (statements.size >= ${MAX_STATEMENTS}) statements.delete(statements.keys().next().value);
      st = db.prepare(m.sql);
      statements.set(m.sql, st);
    }
    parentPort.postMessage({ n: m.n, rows: m.one ? [st.get(m.params)] : st.all(m.params) });
  } catch (e) {
    parentPort.postMessage({ n: m.n, error: String((e && e.message) || e) });
  }
});
`;

interface Reply {
  n: number;
  rows?: Record<string, unknown>[];
  error?: string;
}

interface Waiting {
  sql: string;
  params: SqlParams;
  one: boolean;
  resolve: (rows: unknown[]) => void;
  reject: (e: Error) => void;
}

export interface SqliteReaderOptions {
  file: string;
  /** The reading connection's page cache. */
  cacheKib: number;
  readHere: ReadHere;
  /** The SQLite driver the thread loads; the installed one unless a test says otherwise. */
  driver?: string;
}

/** Blobs cross threads as plain byte arrays; callers compare and slice them as Buffers. */
function withBuffers(row: Record<string, unknown>): Record<string, unknown> {
  for (const [k, v] of Object.entries(row))
    if (v instanceof Uint8Array && !Buffer.isBuffer(v))
      row[k] = Buffer.from(v.buffer, v.byteOffset, v.byteLength);
  return row;
}

/**
 * Reads of the document file's index, on a thread of their own. Walking the index and reading
 * the documents it points to was a fifth of the server's main thread under load; there it held
 * up every request behind it, here it runs beside them (WAL lets a reader work while the main
 * connection writes, and each read sees every commit made before it was asked for). Should the
 * thread fail, its reads and all later ones run on the main thread's connection.
 */
export class SqliteReader {
  private worker: Worker | null = null;
  private failed = false;
  private closing: Promise<void> | null = null;
  private next = 0;
  private readonly waiting = new Map<number, Waiting>();

  constructor(private readonly options: SqliteReaderOptions) {}

  /** The rows of a read-only statement (`one`: its first row only, or `undefined`). */
  read<R>(sql: string, params: SqlParams, one = false): Promise<R[]> {
    if (this.failed || this.closing) return this.here<R>(sql, params, one);
    let w: Worker;
    try {
      w = this.worker ??= this.start();
    } catch (e) {
      this.fail(e);
      return this.here<R>(sql, params, one);
    }
    const n = this.next++;
    // An idle thread never keeps the process alive; one with reads asked of it does.
    if (this.waiting.size === 0) w.ref();
    return new Promise<R[]>((resolve, reject) => {
      this.waiting.set(n, { sql, params, one, resolve: resolve as (rows: unknown[]) => void, reject });
      w.postMessage({ n, sql, params, one });
    });
  }

  /** Ends the thread once the reads asked of it are answered. */
  close(): Promise<void> {
    this.closing ??= new Promise<void>((resolve) => {
      const w = this.worker;
      this.worker = null;
      if (!w) return resolve();
      const timer = setTimeout(() => void w.terminate(), 5000);
      w.once('exit', () => {
        clearTimeout(timer);
        resolve();
      });
      w.postMessage('close');
    });
    return this.closing;
  }

  private here<R>(sql: string, params: SqlParams, one: boolean): Promise<R[]> {
    try {
      return Promise.resolve(this.options.readHere(sql, params, one) as R[]);
    } catch (e) {
      return Promise.reject(e);
    }
  }

  private start(): Worker {
    const { file, cacheKib } = this.options;
    const driver = this.options.driver ?? createRequire(import.meta.url).resolve('better-sqlite3');
    const w = new Worker(READER_SOURCE, { eval: true, workerData: { file, driver, cacheKib } });
    w.on('message', (r: Reply) => {
      const wait = this.waiting.get(r.n);
      if (!wait) return;
      this.waiting.delete(r.n);
      if (this.waiting.size === 0) w.unref();
      if (r.error !== undefined) wait.reject(new Error(r.error));
      else wait.resolve((r.rows ?? []).map((row) => (row ? withBuffers(row) : row)));
    });
    w.on('error', (e) => this.fail(e));
    w.on('exit', (code) => {
      if (!this.closing) this.fail(new Error(`a linha de leitura saiu (código ${code})`));
    });
    w.unref();
    return w;
  }

  private fail(why: unknown): void {
    if (this.failed) return;
    this.failed = true;
    const w = this.worker;
    this.worker = null;
    if (w) void w.terminate();
    logError(
      'DOCUMENTS',
      'Falha na linha de leitura do SQLite; as leituras seguem no processo principal',
      why,
    );
    // Nothing asked is lost: what the thread did not answer is read here.
    const pending = [...this.waiting.values()];
    this.waiting.clear();
    for (const p of pending) this.here(p.sql, p.params, p.one).then(p.resolve, p.reject);
  }
}
