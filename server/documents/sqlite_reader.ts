import { createRequire } from 'node:module';
import { logError } from '../../src/platform/log';
import { SqliteThread } from './sqlite_thread';

export type SqlParams = Record<string, string | number | Buffer>;

/** Runs a read on the main thread's own connection: what the reading thread falls back to. */
export type ReadHere = (sql: string, params: SqlParams, one: boolean) => unknown[];

/**
 * Threads reading at once. WAL lets any number of connections read beside the writer; past a
 * few, they would only take cores from the requests and the writer.
 */
const READ_THREADS = 3;

/** Statements the reading thread keeps prepared; scans differ only in a few shapes. */
const MAX_STATEMENTS = 256;

/** The reading thread's side: a connection of its own to the same file, made read-only. */
const READER_SOURCE = `
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma('query_only = 1');
db.pragma('cache_size = ' + -workerData.cacheKib);
const statements = new Map();
function answer(m) {
  let st = statements.get(m.sql);
  if (!st) {
    if (statements.size >= ${MAX_STATEMENTS}) statements.delete(statements.keys().next().value);
    st = db.prepare(m.sql);
    statements.set(m.sql, st);
  }
  return m.one ? [st.get(m.params)] : st.all(m.params);
}
function close() {
  db.close();
}
`;

interface Read {
  sql: string;
  params: SqlParams;
  one: boolean;
}

export interface SqliteReaderOptions {
  file: string;
  /** The reading connection's page cache. */
  cacheKib: number;
  readHere: ReadHere;
  /** The SQLite driver the thread loads; the installed one unless a test says otherwise. */
  driver?: string;
  /** Reading threads, each with a connection of its own; `READ_THREADS` unless told. */
  threads?: number;
}

/** Blobs cross threads as plain byte arrays; callers compare and slice them as Buffers. */
function withBuffers(row: Record<string, unknown>): Record<string, unknown> {
  for (const [k, v] of Object.entries(row))
    if (v instanceof Uint8Array && !Buffer.isBuffer(v))
      row[k] = Buffer.from(v.buffer, v.byteOffset, v.byteLength);
  return row;
}

/**
 * Reads of the document file's index, on threads of their own. Walking the index and reading
 * the documents it points to was a fifth of the server's main thread under load; there it held
 * up every request behind it, here it runs beside them (WAL lets readers work while another
 * connection writes, and each read sees every commit made before it was asked for). One thread
 * was the queue every storefront page, search and count of a busy store waited in; a few share
 * the reads. Should a thread fail, its reads and all later ones run on the main thread's
 * connection.
 */
export class SqliteReader {
  private readonly threads: SqliteThread<Read, unknown[]>[];
  /** Once one thread failed, the others would too (the same driver, the same file): none is asked. */
  private failed = false;
  private readonly readHere: ReadHere;

  constructor(options: SqliteReaderOptions) {
    const { file, cacheKib, readHere } = options;
    const driver = options.driver ?? createRequire(import.meta.url).resolve('better-sqlite3');
    this.readHere = readHere;
    this.threads = Array.from(
      { length: Math.max(1, options.threads ?? READ_THREADS) },
      () =>
        new SqliteThread<Read, unknown[]>({
          source: READER_SOURCE,
          workerData: { file, driver, cacheKib },
          here: (r) => readHere(r.sql, r.params, r.one),
          received: (rows) =>
            (rows as (Record<string, unknown> | undefined)[]).map((row) => (row ? withBuffers(row) : row)),
          failure: (why) => {
            if (this.failed) return;
            this.failed = true;
            logError('DOCUMENTS', 'Falha na linha de leitura do SQLite; as leituras seguem no processo principal', why);
          },
        }),
    );
  }

  /**
   * The rows of a read-only statement (`one`: its first row only, or `undefined`), read by the
   * thread with the fewest reads waiting: a count walking thousands of rows holds up only the
   * reads queued behind it on its own thread, not every page of the storefront.
   */
  read<R>(sql: string, params: SqlParams, one = false): Promise<R[]> {
    if (this.failed) {
      try {
        return Promise.resolve(this.readHere(sql, params, one) as R[]);
      } catch (e) {
        return Promise.reject(e);
      }
    }
    let thread = this.threads[0]!;
    for (const t of this.threads) if (t.waitingCount < thread.waitingCount) thread = t;
    return thread.ask({ sql, params, one }) as Promise<R[]>;
  }

  /** Ends the threads once the reads asked of them are answered. */
  close(): Promise<void> {
    return Promise.all(this.threads.map((t) => t.close())).then(() => undefined);
  }
}
