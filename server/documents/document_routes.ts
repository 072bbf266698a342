/**
 * HTTP and WebSocket access to the documents, under /api/documents:
 *   POST get {paths, transaction? | newTransaction?} → {docs, transaction?}
 *   POST query {query} → {docs}
 *   POST count {query} → {count}               POST commit {writes, transaction?} → {commitTime}
 *   POST transaction/rollback {transaction}
 *   GET  listen (WebSocket): auth, listen and unlisten messages; doc, query and error answers.
 * Failures answer {error: {code, message}} with the status of the code.
 */
import cluster from 'node:cluster';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyWebsocket from '@fastify/websocket';
import type { WebSocket } from 'ws';
import type { ServerConfig } from '../config';
import type { CallerLookup, Identity } from '../identity';
import { clearTimer, now, setTimer, type TimerHandle } from '../../src/platform/clock';
import type { ClientMessage, ServerMessage } from '../../src/platform/cloud/protocol';
import { FirestoreError } from '../../src/platform/cloud/values';
import { log, logError } from '../../src/platform/log';
import { bearerToken } from '../auth/http_answers';
import {
  Closed,
  Maybe,
  Text,
  Type,
  compileInput,
  withMessage,
  type Static,
  type TSchema,
} from '../input_schema';
import { asFirestoreError } from './document_engine';
import { BODY_LIMITS, BodyTooLarge, isStaffCaller, limitBody, tooLargeMessage } from '../body_limits';
import { httpStatusOf } from '../http_status';
import { DocumentService, type ListenHandle } from './document_service';
import {
  CARRIED_HEADER,
  MachineRelay,
  TransactionRelay,
  unknownTransaction,
  type RelayedKind,
} from './transaction_relay';
import { MACHINE_NAME_VARIABLE, openProcessDirectory } from './process_directory';
import { callerAddress } from '../caller_address';

/** What the document routes use of the server: who calls, and where the other machines are. */
export type DocumentRoutesContext = Pick<CallerLookup, 'identifyToken' | 'watchIdentity'> & {
  config: ServerConfig;
};

/**
 * Aborts once the caller hangs up before its answer is sent, so the read behind it stops
 * instead of keeping the database busy for nobody.
 */
function askerGone(reply: FastifyReply): AbortSignal {
  const gone = new AbortController();
  reply.raw.once('close', () => {
    if (!reply.raw.writableFinished) gone.abort();
  });
  return gone.signal;
}

export const MAX_SOCKET_MESSAGE_BYTES = 4 * 1024 * 1024;
/** Listeners one socket may hold open. */
export const MAX_LISTENERS_PER_SOCKET = 100;
/** Listeners one caller (an account, or an address for visitors) may hold across its sockets. */
export const MAX_LISTENERS_PER_CALLER = 300;
/** How soon a caller that could not be checked is checked again, doubled up to the ceiling each time. */
const RECHECK_RETRY_MS = 1000;
const RECHECK_RETRY_MAX_MS = 30_000;

const TransactionId = Text(64, 'Id de transação inválido');
// The envelope of each request; paths, queries and writes inside are read by their own codec.
const envelope = <T extends TSchema>(schema: T) =>
  withMessage(schema, 'Corpo da requisição deve ser um objeto JSON');
const BODIES = {
  get: envelope(
    Closed({
      paths: withMessage(
        Type.Array(Type.String({ maxLength: 1500 }), { maxItems: 500 }),
        '"paths" deve ser uma lista de 1 a 500 caminhos',
      ),
      transaction: Maybe(TransactionId),
      newTransaction: Type.Optional(Type.Boolean()),
    }),
  ),
  query: envelope(Closed({ query: Type.Unknown() })),
  commit: envelope(
    Closed({
      writes: withMessage(Type.Array(Type.Unknown()), '"writes" deve ser uma lista'),
      transaction: Maybe(TransactionId),
    }),
  ),
  rollback: envelope(Closed({ transaction: TransactionId })),
};
const CHECKS = {
  get: compileInput(BODIES.get),
  query: compileInput(BODIES.query),
  commit: compileInput(BODIES.commit),
  rollback: compileInput(BODIES.rollback),
};

function body<K extends keyof typeof BODIES>(kind: K, raw: unknown): Static<(typeof BODIES)[K]> {
  const checked = CHECKS[kind](raw);
  if (!checked.ok) throw new FirestoreError('invalid-argument', checked.message);
  return checked.value as Static<(typeof BODIES)[K]>;
}

const sessionEnded = () =>
  new FirestoreError('unauthenticated', 'Sessão expirada ou inválida. Faça login novamente.');

/**
 * The caller of an HTTP request. No token is an anonymous visitor; a token that does not hold
 * (forged, expired, revoked) is refused, so the browser learns to sign in again instead of being
 * served as a visitor.
 */
async function callerOf(ctx: DocumentRoutesContext, request: FastifyRequest): Promise<Identity | null> {
  return callerOfToken(ctx, bearerToken(request));
}

async function callerOfToken(ctx: DocumentRoutesContext, token: string | null): Promise<Identity | null> {
  if (!token) return null;
  const found = await ctx.identifyToken(token);
  if (!found) throw sessionEnded();
  return found.identity;
}

/** Open listeners per caller, across all sockets of this process. */
class ListenerQuota {
  private readonly counts = new Map<string, number>();

  take(key: string): boolean {
    const n = this.counts.get(key) ?? 0;
    if (n >= MAX_LISTENERS_PER_CALLER) return false;
    this.counts.set(key, n + 1);
    return true;
  }

  give(key: string): void {
    const n = (this.counts.get(key) ?? 0) - 1;
    if (n > 0) this.counts.set(key, n);
    else this.counts.delete(key);
  }
}

/**
 * With the documents in PostgreSQL, this machine in the directory of backend processes, at the
 * address the deployment gives (`internalUrl`) or else the address and port it listens on; null
 * when the documents are the embedded ones, served by this process alone.
 */
function machineRelayOf(app: FastifyInstance, ctx: DocumentRoutesContext): MachineRelay | null {
  const { databaseUrl, databaseSchema, internalUrl } = ctx.config;
  if (!databaseUrl) return null;
  const directory = openProcessDirectory({
    connectionString: databaseUrl,
    schema: databaseSchema ?? undefined,
    // The processes of one port share one name, given by their supervisor.
    name: cluster.isWorker ? process.env[MACHINE_NAME_VARIABLE] : undefined,
  });
  app.addHook('onListen', async () => {
    const address = app.server.address();
    const port = address && typeof address === 'object' ? address.port : ctx.config.port;
    // Listening on every interface, this host's loopback reaches it; on one address, that one.
    const host = ['0.0.0.0', '::', ''].includes(ctx.config.host) ? '127.0.0.1' : ctx.config.host;
    const shown = host.includes(':') ? `[${host}]` : host;
    await directory.announce(internalUrl ?? `http://${shown}:${port}`);
  });
  app.addHook('onClose', () => directory.close());
  return new MachineRelay(directory);
}

export async function registerDocumentRoutes(
  app: FastifyInstance,
  ctx: DocumentRoutesContext,
  service: DocumentService,
): Promise<void> {
  const quota = new ListenerQuota();
  await app.register(async (scope) => {
    scope.setErrorHandler((error, request, reply) => {
      let e: FirestoreError;
      if (error instanceof FirestoreError) e = error;
      else {
        const status = (error as { statusCode?: number }).statusCode;
        if (status === 413) {
          const limit = error instanceof BodyTooLarge ? error.limit : request.routeOptions.bodyLimit;
          log('⚠️', 'DOCUMENTS', 'Requisição recusada', { rota: request.url.split('?')[0], status });
          return reply
            .code(413)
            .send({ error: { code: 'invalid-argument', message: tooLargeMessage(limit) } });
        } else if (typeof status === 'number' && status >= 400 && status < 500)
          e = new FirestoreError(
            'invalid-argument',
            'Requisição inválida: o corpo deve ser JSON válido (application/json)',
          );
        else e = asFirestoreError(error);
      }
      if (e.code !== 'internal')
        log('⚠️', 'DOCUMENTS', 'Requisição recusada', { rota: request.url.split('?')[0], code: e.code });
      reply.code(httpStatusOf(e.code)).send({ error: { code: e.code, message: e.message } });
    });

    await scope.register(fastifyWebsocket, { options: { maxPayload: MAX_SOCKET_MESSAGE_BYTES } });

    const read = { bodyLimit: BODY_LIMITS.documentRead };
    // Only staff write many documents at once; anyone else's commit is a profile or two.
    const commitLimit = async (request: FastifyRequest) => {
      const caller = await callerOf(ctx, request).catch(() => null);
      return isStaffCaller(caller) ? BODY_LIMITS.staffCommit : BODY_LIMITS.publicCommit;
    };
    const commit = { bodyLimit: BODY_LIMITS.staffCommit, preParsing: limitBody(commitLimit) };

    // A transaction's reads, commit and rollback; carried to the machine holding it when
    // several machines share the database, then to the process holding it when several
    // processes share the machine's port.
    const relay = TransactionRelay.forThisProcess();
    const machines = machineRelayOf(app, ctx);
    const inTransaction = async (
      kind: RelayedKind,
      token: string | null,
      raw: unknown,
      carried: { machine: boolean; process: boolean },
    ) => {
      const b = body(kind, raw);
      let transaction = b.transaction ?? undefined;
      if (machines && transaction) {
        const where = machines.locate(transaction);
        if (!where.here) {
          if (carried.machine) throw unknownTransaction();
          return machines.carry(where.machine, kind, token, raw);
        }
        transaction = where.id;
      }
      if (relay && transaction) {
        const where = relay.locate(transaction);
        if (!where.here) {
          if (carried.process) throw unknownTransaction();
          return relay.carry(where.holder, kind, token, raw);
        }
        transaction = where.id;
      }
      const caller = await callerOfToken(ctx, token);
      if (kind === 'commit') return service.commit(caller, (b as Static<typeof BODIES.commit>).writes, transaction);
      if (kind === 'rollback') {
        service.rollback(caller, transaction);
        return {};
      }
      const g = b as Static<typeof BODIES.get>;
      const read = await service.get(caller, g.paths, transaction, g.newTransaction === true);
      if (!read.transaction) return read;
      let id = read.transaction;
      if (relay) id = relay.outward(id);
      if (machines) id = machines.outward(id);
      return { ...read, transaction: id };
    };
    relay?.serve((kind, token, raw) => inTransaction(kind, token, raw, { machine: true, process: true }));
    scope.addHook('onClose', async () => relay?.close());
    const fromOutside = (request: FastifyRequest) => ({
      machine: request.headers[CARRIED_HEADER] !== undefined,
      process: false,
    });

    scope.post('/api/documents/get', read, (request) =>
      inTransaction('get', bearerToken(request), request.body, fromOutside(request)),
    );
    scope.post('/api/documents/query', read, async (request, reply) => {
      const caller = await callerOf(ctx, request);
      return { docs: await service.query(caller, body('query', request.body).query, askerGone(reply)) };
    });
    scope.post('/api/documents/count', read, async (request, reply) => {
      const caller = await callerOf(ctx, request);
      return { count: await service.count(caller, body('query', request.body).query, askerGone(reply)) };
    });
    scope.post('/api/documents/commit', commit, (request) =>
      inTransaction('commit', bearerToken(request), request.body, fromOutside(request)),
    );
    scope.post('/api/documents/transaction/rollback', (request) =>
      inTransaction('rollback', bearerToken(request), request.body, fromOutside(request)),
    );

    scope.get('/api/documents/listen', { websocket: true }, (socket: WebSocket, request) => {
      serveListenSocket(ctx, service, quota, socket, callerAddress(request));
    });
  });
}

/**
 * One client's listeners. The caller comes from the token of its last auth message and is
 * checked again whenever the backend changes what it knows of that account (sign-out, password
 * reset, membership or permission change) and when the token expires: listeners the caller may
 * no longer see end, and new ones are decided by who the caller is now.
 */
function serveListenSocket(
  ctx: DocumentRoutesContext,
  service: DocumentService,
  quota: ListenerQuota,
  socket: WebSocket,
  address: string,
): void {
  const listeners = new Map<number, { handle: ListenHandle; quotaKey: string }>();
  let caller: Identity | null = null;
  let token: string | null = null;
  let unwatch: (() => void) | null = null;
  let expiry: TimerHandle | undefined;
  let recheckMs = RECHECK_RETRY_MS;
  let chain: Promise<void> = Promise.resolve();
  let closed = false;

  const sendText = (text: string) => {
    if (!closed && socket.readyState === socket.OPEN) socket.send(text);
  };
  const send = (m: ServerMessage) => sendText(JSON.stringify(m));
  const sendError = (id: number | null, e: unknown) => {
    const err = asFirestoreError(e);
    send({ type: 'error', id, code: err.code, message: err.message });
  };
  const quotaKey = () => (caller && !caller.anonymous ? `u:${caller.uid}` : `a:${address}`);
  const drop = (id: number) => {
    const l = listeners.get(id);
    if (!l) return;
    listeners.delete(id);
    quota.give(l.quotaKey);
  };

  const stopWatching = () => {
    unwatch?.();
    unwatch = null;
    clearTimer(expiry);
    expiry = undefined;
  };

  /** Resolves the current token again and tells every listener who the caller now is. */
  const reidentify = async (): Promise<void> => {
    let found: Awaited<ReturnType<typeof ctx.identifyToken>>;
    try {
      found = token ? await ctx.identifyToken(token) : null;
    } catch (e) {
      // Not checked: the socket keeps hearing of the account, and checks again shortly.
      if (!closed) {
        clearTimer(expiry);
        expiry = setTimer(() => enqueue(reidentify), recheckMs);
        (expiry as { unref?: () => void }).unref?.();
        recheckMs = Math.min(recheckMs * 2, RECHECK_RETRY_MAX_MS);
      }
      throw e;
    }
    recheckMs = RECHECK_RETRY_MS;
    stopWatching();
    if (closed) return;
    const before = caller;
    caller = found?.identity ?? null;
    if (token && !found) {
      token = null;
      if (before) sendError(null, sessionEnded());
    }
    if (caller) {
      unwatch = ctx.watchIdentity(caller.uid, () => enqueue(reidentify));
      const untilExpiry = Math.min(Math.max(0, found!.expiresAt - now()) + 1000, 2 ** 31 - 1);
      expiry = setTimer(() => enqueue(reidentify), untilExpiry);
      (expiry as { unref?: () => void }).unref?.();
    }
    for (const l of listeners.values()) l.handle.updateCaller(caller);
  };

  const handle = async (m: ClientMessage): Promise<void> => {
    // Messages queued behind a slow check of the token may come up after the socket is gone:
    // a listener opened then would never be closed, nor its share of the caller's quota given back.
    if (closed) return;
    switch (m.type) {
      case 'auth': {
        if (m.token !== null && typeof m.token !== 'string')
          throw new FirestoreError('invalid-argument', 'Token inválido');
        token = m.token;
        await reidentify();
        send({ type: 'auth-ok' });
        return;
      }
      case 'listen': {
        const id = m.id;
        if (!Number.isInteger(id) || listeners.has(id)) {
          sendError(
            Number.isInteger(id) ? id : null,
            new FirestoreError('invalid-argument', 'Id de escuta inválido ou repetido'),
          );
          return;
        }
        const limitReached = (what: string) =>
          sendError(id, new FirestoreError('resource-exhausted', `Limite de ${what} atingido`));
        if (listeners.size >= MAX_LISTENERS_PER_SOCKET) {
          limitReached(`${MAX_LISTENERS_PER_SOCKET} escutas abertas por conexão`);
          return;
        }
        const key = quotaKey();
        if (!quota.take(key)) {
          limitReached(`${MAX_LISTENERS_PER_CALLER} escutas abertas por usuário`);
          return;
        }
        const l = service.listen(caller, m.target, {
          doc: (doc) => send({ type: 'doc', id, doc }),
          query: (u) => send({ type: 'query', id, ...u }),
          // The update's text is shared with every socket of the view; only the id is this one's.
          queryJson: (json) => sendText(`{"type":"query","id":${id},${json.slice(1)}`),
          error: (e) => {
            drop(id);
            sendError(id, e);
          },
        });
        listeners.set(id, { handle: l, quotaKey: key });
        return;
      }
      case 'unlisten': {
        listeners.get(m.id)?.handle.close();
        drop(m.id);
        return;
      }
      default:
        throw new FirestoreError('invalid-argument', 'Mensagem desconhecida');
    }
  };

  const enqueue = (work: () => Promise<void>, id: number | null = null) => {
    chain = chain.then(work).catch((e: unknown) => sendError(id, e));
  };

  socket.on('message', (data: Buffer, isBinary: boolean) => {
    let m: ClientMessage;
    try {
      if (isBinary) throw new Error('binary');
      m = JSON.parse(data.toString('utf8')) as ClientMessage;
      if (typeof m !== 'object' || m === null) throw new Error('shape');
    } catch {
      sendError(null, new FirestoreError('invalid-argument', 'Mensagem deve ser JSON válido'));
      return;
    }
    enqueue(() => handle(m), 'id' in m && typeof m.id === 'number' ? m.id : null);
  });
  socket.on('close', () => {
    closed = true;
    stopWatching();
    for (const id of [...listeners.keys()]) {
      listeners.get(id)?.handle.close();
      drop(id);
    }
  });
  socket.on('error', (e: Error) => logError('DOCUMENTS', 'Falha no WebSocket de escuta', e));
}
