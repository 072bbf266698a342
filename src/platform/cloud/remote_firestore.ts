/**
 * The client over the network: HTTP for reads, writes and transactions, one WebSocket for every
 * listener of the instance. The socket is opened with the first listener, closed with the last,
 * and resumed after a drop: the auth message and every listener are sent again and the server
 * answers with their current state, from which the listeners report only what changed.
 */
import { clearRepeating, clearTimer, setRepeating, setTimer, type TimerHandle } from '../clock';
import { logError } from '../log';
import { Firestore } from './firestore';
import type {
  ClientMessage,
  DocumentTransport,
  ListenSink,
  ListenTarget,
  ServerMessage,
  WireDoc,
  WireWrite,
} from './protocol';
import type { WireQuery } from './query_shape';
import { FirestoreError, isFirestoreErrorCode } from './values';

/** The part of the browser's WebSocket the client uses (the `ws` package offers the same). */
export interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
}

export type SocketFactory = (url: string) => SocketLike;

export interface RemoteFirestoreOptions {
  /** The backend's address, e.g. "http://127.0.0.1:8080"; "" for the page's own origin. */
  baseUrl: string;
  /** The signed-in user's token, or null for an anonymous visitor. */
  getIdToken: () => Promise<string | null>;
  /** How to open the listeners' socket; the browser's `WebSocket` by default. */
  socketFactory?: SocketFactory;
  /** Time-out of each HTTP call (a transaction read may wait for its turn on a document). */
  requestTimeoutMs?: number;
  /** Told after each call whether it reached the backend (the connectivity monitor listens). */
  reachability?: { report(reached: boolean): void };
  /**
   * A fresh token, asked for when the backend refuses the one sent (a session ended elsewhere):
   * the call is tried once more with it, and a refused refresh ends the session in the auth client.
   */
  refreshIdToken?: () => Promise<string | null>;
}

const OPEN = 1;
const TOKEN_CHECK_MS = 60_000;

export const browserSocketFactory: SocketFactory = (url) => {
  const Ctor = (globalThis as { WebSocket?: new (url: string) => SocketLike }).WebSocket;
  if (!Ctor) throw new FirestoreError('unavailable', 'WebSocket indisponível neste ambiente');
  return new Ctor(url);
};

function absoluteBase(baseUrl: string): string {
  if (baseUrl) return baseUrl.replace(/\/+$/, '');
  const loc = (globalThis as { location?: { origin: string } }).location;
  return loc ? loc.origin : '';
}

function unref(h: TimerHandle | undefined): void {
  (h as { unref?: () => void } | undefined)?.unref?.();
}

async function readError(res: Response): Promise<FirestoreError> {
  try {
    const body = (await res.json()) as { error?: { code?: unknown; message?: unknown } };
    const code = body.error?.code;
    const message = typeof body.error?.message === 'string' ? body.error.message : `Falha HTTP ${res.status}`;
    if (isFirestoreErrorCode(code)) return new FirestoreError(code, message);
  } catch {
    // not our error shape: fall through to the status
  }
  if (res.status === 403) return new FirestoreError('permission-denied', 'Sem permissão');
  if (res.status >= 500)
    return new FirestoreError('unavailable', `Servidor indisponível (HTTP ${res.status})`);
  return new FirestoreError('unknown', `Falha HTTP ${res.status}`);
}

class ListenConnection {
  private socket: SocketLike | null = null;
  private ready = false;
  private readonly listeners = new Map<number, { target: ListenTarget; sink: ListenSink }>();
  private nextId = 1;
  private sentToken: string | null | undefined = undefined;
  private retryMs = 250;
  private retryTimer: TimerHandle | undefined;
  private tokenTimer: TimerHandle | undefined;
  private terminated = false;

  constructor(
    private readonly url: string,
    private readonly options: RemoteFirestoreOptions,
  ) {}

  add(target: ListenTarget, sink: ListenSink): () => void {
    if (this.terminated) {
      queueMicrotask(() => sink.error(new FirestoreError('failed-precondition', 'Cliente encerrado')));
      return () => undefined;
    }
    const id = this.nextId++;
    this.listeners.set(id, { target, sink });
    if (this.ready) this.send({ type: 'listen', id, target });
    else this.connect();
    return () => {
      if (!this.listeners.delete(id)) return;
      if (this.ready) this.send({ type: 'unlisten', id });
      if (this.listeners.size === 0) this.disconnect();
    };
  }

  /** A token seen on an HTTP call; a new one is sent on the socket too. */
  noteToken(token: string | null): void {
    if (this.ready && this.sentToken !== undefined && token !== this.sentToken) {
      this.sentToken = token;
      this.send({ type: 'auth', token });
    }
  }

  private send(m: ClientMessage): void {
    if (this.socket && this.socket.readyState === OPEN) this.socket.send(JSON.stringify(m));
  }

  private connect(): void {
    if (this.socket || this.terminated || this.retryTimer !== undefined) return;
    let socket: SocketLike;
    try {
      socket = (this.options.socketFactory ?? browserSocketFactory)(this.url);
    } catch (e) {
      logError('CLOUD', 'Falha ao abrir o WebSocket de escuta', e);
      this.scheduleReconnect();
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      void this.onOpen(socket);
    };
    socket.onmessage = (ev) => this.onMessage(ev.data);
    socket.onclose = () => this.onClose(socket);
    socket.onerror = () => undefined; // a close follows every error
  }

  private async onOpen(socket: SocketLike): Promise<void> {
    let token: string | null = null;
    try {
      token = await this.options.getIdToken();
    } catch (e) {
      logError('CLOUD', 'Falha ao obter o token para a escuta', e);
    }
    if (this.socket !== socket || socket.readyState !== OPEN) return;
    this.sentToken = token;
    socket.send(JSON.stringify({ type: 'auth', token } satisfies ClientMessage));
    this.ready = true;
    this.retryMs = 250;
    for (const [id, l] of this.listeners) this.send({ type: 'listen', id, target: l.target });
    clearRepeating(this.tokenTimer);
    this.tokenTimer = setRepeating(() => {
      this.options.getIdToken().then(
        (t) => this.noteToken(t),
        () => undefined,
      );
    }, TOKEN_CHECK_MS);
    unref(this.tokenTimer);
  }

  private onMessage(data: unknown): void {
    let m: ServerMessage;
    try {
      m = JSON.parse(typeof data === 'string' ? data : String(data)) as ServerMessage;
    } catch (e) {
      logError('CLOUD', 'Mensagem de escuta ilegível', e);
      return;
    }
    if (m.type === 'auth-ok') return;
    if (m.type === 'error') {
      if (m.id === null) {
        logError('CLOUD', 'Erro na conexão de escuta', new FirestoreError('unknown', m.message), {
          code: m.code,
        });
        if (m.code === 'unauthenticated' && this.options.refreshIdToken)
          this.options.refreshIdToken().then(
            (t) => this.noteToken(t),
            () => undefined,
          );
        return;
      }
      const l = this.listeners.get(m.id);
      if (!l) return;
      this.listeners.delete(m.id);
      l.sink.error(new FirestoreError(isFirestoreErrorCode(m.code) ? m.code : 'unknown', m.message));
      if (this.listeners.size === 0) this.disconnect();
      return;
    }
    const l = this.listeners.get(m.id);
    if (!l) return;
    if (m.type === 'doc') l.sink.doc(m.doc);
    else l.sink.query({ reset: m.reset, docs: m.docs, removed: m.removed, upserted: m.upserted });
  }

  private onClose(socket: SocketLike): void {
    if (this.socket !== socket) return;
    this.socket = null;
    this.ready = false;
    this.sentToken = undefined;
    clearRepeating(this.tokenTimer);
    this.tokenTimer = undefined;
    if (this.listeners.size > 0 && !this.terminated) this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    if (this.retryTimer !== undefined) return;
    const wait = this.retryMs;
    this.retryMs = Math.min(this.retryMs * 2, 10_000);
    this.retryTimer = setTimer(() => {
      this.retryTimer = undefined;
      if (this.listeners.size > 0) this.connect();
    }, wait);
  }

  private disconnect(): void {
    clearTimer(this.retryTimer);
    this.retryTimer = undefined;
    clearRepeating(this.tokenTimer);
    this.tokenTimer = undefined;
    const s = this.socket;
    this.socket = null;
    this.ready = false;
    this.sentToken = undefined;
    s?.close();
  }

  /** For tests: drops the socket as a network failure would. */
  dropForTest(): void {
    this.socket?.close();
  }

  terminate(): void {
    this.terminated = true;
    this.listeners.clear();
    this.disconnect();
  }
}

class RemoteTransport implements DocumentTransport {
  readonly connection: ListenConnection;
  private readonly base: string;

  constructor(private readonly options: RemoteFirestoreOptions) {
    this.base = absoluteBase(options.baseUrl);
    const wsBase = this.base.replace(/^http/, 'ws');
    this.connection = new ListenConnection(`${wsBase}/api/documents/listen`, options);
  }

  private async call<T>(op: string, body: unknown): Promise<T> {
    try {
      return await this.callWith<T>(op, body, await this.options.getIdToken());
    } catch (e) {
      if (!(e instanceof FirestoreError) || e.code !== 'unauthenticated' || !this.options.refreshIdToken)
        throw e;
      const fresh = await this.options.refreshIdToken().catch(() => null);
      if (!fresh) throw e;
      return this.callWith<T>(op, body, fresh);
    }
  }

  private async callWith<T>(op: string, body: unknown, token: string | null): Promise<T> {
    this.connection.noteToken(token);
    const controller = new AbortController();
    const timeoutMs = this.options.requestTimeoutMs ?? 30_000;
    const timer = setTimer(() => controller.abort(), timeoutMs);
    let res: Response;
    try {
      res = await fetch(`${this.base}/api/documents/${op}`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify(body),
        signal: controller.signal,
      });
    } catch (e) {
      clearTimer(timer);
      this.options.reachability?.report(false);
      if (controller.signal.aborted)
        throw new FirestoreError('deadline-exceeded', `Sem resposta do servidor em ${timeoutMs} ms`);
      throw new FirestoreError(
        'unavailable',
        `Servidor inacessível (type=${(e as { name?: string })?.name ?? typeof e})`,
      );
    }
    this.options.reachability?.report(res.status !== 502 && res.status !== 503 && res.status !== 504);
    try {
      if (!res.ok) throw await readError(res);
      return (await res.json()) as T;
    } catch (e) {
      if (e instanceof FirestoreError) throw e;
      if (controller.signal.aborted)
        throw new FirestoreError('deadline-exceeded', `Sem resposta do servidor em ${timeoutMs} ms`);
      throw new FirestoreError('unavailable', 'Resposta ilegível do servidor');
    } finally {
      clearTimer(timer);
    }
  }

  async get(paths: string[]): Promise<WireDoc[]> {
    return (await this.call<{ docs: WireDoc[] }>('get', { paths })).docs;
  }

  transactionGet(
    paths: string[],
    transaction: string | null,
  ): Promise<{ docs: WireDoc[]; transaction: string }> {
    return this.call('get', transaction ? { paths, transaction } : { paths, newTransaction: true });
  }

  async query(query: WireQuery): Promise<WireDoc[]> {
    return (await this.call<{ docs: WireDoc[] }>('query', { query })).docs;
  }

  async count(query: WireQuery): Promise<number> {
    return (await this.call<{ count: number }>('count', { query })).count;
  }

  commit(writes: WireWrite[], transaction?: string): Promise<{ commitTime: number }> {
    return this.call('commit', { writes, transaction });
  }

  async rollback(transaction: string): Promise<void> {
    await this.call('transaction/rollback', { transaction });
  }

  listen(target: ListenTarget, sink: ListenSink): () => void {
    return this.connection.add(target, sink);
  }

  async terminate(): Promise<void> {
    this.connection.terminate();
  }
}

export function createRemoteFirestore(options: RemoteFirestoreOptions): Firestore {
  return new Firestore(new RemoteTransport(options));
}

/** For tests: drops the instance's listener socket as a network failure would. */
export function dropListenConnectionForTest(firestore: Firestore): void {
  const t = firestore.transport;
  if (t instanceof RemoteTransport) t.connection.dropForTest();
}
