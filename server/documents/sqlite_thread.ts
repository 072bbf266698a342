import { Worker } from 'node:worker_threads';
import { logError } from '../../src/platform/log';

export interface SqliteThreadOptions<A, R> {
  /**
   * Plain JavaScript run in the thread, so it runs alike from the sources, from a build and
   * under the test runner. `workerData` is in scope; it defines `answer(ask)`, which does the
   * work and returns what to send back, and `close()`, which ends its connection.
   */
  source: string;
  workerData: Record<string, unknown>;
  /** Does on the main thread what the thread would: where the work goes once the thread fails. */
  here: (ask: A) => R;
  /** Turns what crossed from the thread back into what callers expect. */
  received: (answer: unknown) => R;
  /** The line logged once, when the thread fails; or what is done instead, for threads that fail as one. */
  failure: string | ((why: unknown) => void);
}

interface Reply {
  n: number;
  answer?: unknown;
  error?: string;
  /** The error's code (SQLite's, the file system's), kept so callers can tell failures apart. */
  code?: string;
}

interface Waiting<A, R> {
  ask: A;
  resolve: (answer: R) => void;
  reject: (e: Error) => void;
}

/**
 * A worker thread holding a connection of its own to the document file, asked one thing at a
 * time in order. Work it does there leaves the main thread free for requests. Should the thread
 * fail, what it had not answered and everything asked later is done on the main thread, in
 * the order asked, so nothing is lost.
 */
export class SqliteThread<A, R> {
  private worker: Worker | null = null;
  private failed = false;
  private closing: Promise<void> | null = null;
  private next = 0;
  private readonly waiting = new Map<number, Waiting<A, R>>();

  constructor(private readonly options: SqliteThreadOptions<A, R>) {}

  /** What was asked of the thread and is not answered yet. */
  get waitingCount(): number {
    return this.waiting.size;
  }

  ask(ask: A): Promise<R> {
    if (this.failed || this.closing) return this.here(ask);
    let w: Worker;
    try {
      w = this.worker ??= this.start();
    } catch (e) {
      this.fail(e);
      return this.here(ask);
    }
    const n = this.next++;
    // An idle thread never keeps the process alive; one with work asked of it does.
    if (this.waiting.size === 0) w.ref();
    return new Promise<R>((resolve, reject) => {
      this.waiting.set(n, { ask, resolve, reject });
      w.postMessage({ n, ask });
    });
  }

  /** Ends the thread once what was asked of it is answered. */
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

  private here(ask: A): Promise<R> {
    try {
      return Promise.resolve(this.options.here(ask));
    } catch (e) {
      return Promise.reject(e);
    }
  }

  private start(): Worker {
    const source = `
const { parentPort, workerData } = require('node:worker_threads');
${this.options.source}
parentPort.on('message', (m) => {
  if (m === 'close') {
    close();
    parentPort.close();
    return;
  }
  try {
    parentPort.postMessage({ n: m.n, answer: answer(m.ask) });
  } catch (e) {
    const code = e && typeof e.code === 'string' ? e.code : undefined;
    parentPort.postMessage({ n: m.n, error: String((e && e.message) || e), code });
  }
});
`;
    const w = new Worker(source, { eval: true, workerData: this.options.workerData });
    w.on('message', (r: Reply) => {
      const wait = this.waiting.get(r.n);
      if (!wait) return;
      this.waiting.delete(r.n);
      if (this.waiting.size === 0) w.unref();
      if (r.error !== undefined) wait.reject(Object.assign(new Error(r.error), r.code ? { code: r.code } : {}));
      else wait.resolve(this.options.received(r.answer));
    });
    w.on('error', (e) => this.fail(e));
    w.on('exit', (code) => {
      if (!this.closing) this.fail(new Error(`a linha saiu (código ${code})`));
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
    const { failure } = this.options;
    if (typeof failure === 'string') logError('DOCUMENTS', failure, why);
    else failure(why);
    const pending = [...this.waiting.values()];
    this.waiting.clear();
    for (const p of pending) this.here(p.ask).then(p.resolve, p.reject);
  }
}
