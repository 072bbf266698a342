/**
 * HTTP and WebSocket access to the documents, under /api/documents:
 *   POST get {paths, transaction? | newTransaction?} → {docs, transaction?}
 *   POST query {query} → {docs}
 *   POST count {query} → {count}               POST commit {writes, transaction?} → {commitTime}
 *   POST transaction/rollback {transaction}
 *   GET  listen (WebSocket): auth, listen and unlisten messages; doc, query and error answers.
 * Failures answer {error: {code, message}} with the status of the code.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fastifyWebsocket from '@fastify/websocket';
import type { WebSocket } from 'ws';
import type { ServerContext, Identity } from '../context';
import type { ClientMessage, ServerMessage } from '../../src/platform/cloud/protocol';
import { FirestoreError } from '../../src/platform/cloud/values';
import { logError } from '../../src/platform/log';
import { asFirestoreError } from './document_engine';
import { httpStatusOf } from '../http_status';
import { DocumentService, type ListenHandle } from './document_service';

export const MAX_SOCKET_MESSAGE_BYTES = 4 * 1024 * 1024;

function body(request: FastifyRequest): Record<string, unknown> {
  const b = request.body;
  if (typeof b !== 'object' || b === null || Array.isArray(b))
    throw new FirestoreError('invalid-argument', 'Corpo da requisição deve ser um objeto JSON');
  return b as Record<string, unknown>;
}

/** The caller of a WebSocket, from the token of its last auth message. */
function identifyToken(
  ctx: ServerContext,
  request: FastifyRequest,
  token: string | null,
): Promise<Identity | null> {
  const headers = { ...request.headers };
  delete headers.authorization;
  if (token) headers.authorization = `Bearer ${token}`;
  const withToken = Object.create(request, {
    headers: { value: headers, enumerable: true },
  }) as FastifyRequest;
  return ctx.identify(withToken);
}

export async function registerDocumentRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
  service: DocumentService,
): Promise<void> {
  await app.register(async (scope) => {
    scope.setErrorHandler((error, _request, reply) => {
      let e: FirestoreError;
      if (error instanceof FirestoreError) e = error;
      else {
        const status = (error as { statusCode?: number }).statusCode;
        if (status === 413) e = new FirestoreError('invalid-argument', 'Requisição grande demais');
        else if (typeof status === 'number' && status >= 400 && status < 500)
          e = new FirestoreError(
            'invalid-argument',
            'Requisição inválida: o corpo deve ser JSON válido (application/json)',
          );
        else e = asFirestoreError(error);
      }
      reply.code(httpStatusOf(e.code)).send({ error: { code: e.code, message: e.message } });
    });

    await scope.register(fastifyWebsocket, { options: { maxPayload: MAX_SOCKET_MESSAGE_BYTES } });

    scope.post('/api/documents/get', async (request) => {
      const b = body(request);
      return service.get(await ctx.identify(request), b.paths, b.transaction, b.newTransaction === true);
    });
    scope.post('/api/documents/query', async (request) => {
      return { docs: await service.query(await ctx.identify(request), body(request).query) };
    });
    scope.post('/api/documents/count', async (request) => {
      return { count: await service.count(await ctx.identify(request), body(request).query) };
    });
    scope.post('/api/documents/commit', async (request) => {
      const b = body(request);
      return service.commit(await ctx.identify(request), b.writes, b.transaction);
    });
    scope.post('/api/documents/transaction/rollback', async (request) => {
      service.rollback(await ctx.identify(request), body(request).transaction);
      return {};
    });

    scope.get('/api/documents/listen', { websocket: true }, (socket: WebSocket, request) => {
      serveListenSocket(ctx, service, socket, request);
    });
  });
}

function serveListenSocket(
  ctx: ServerContext,
  service: DocumentService,
  socket: WebSocket,
  request: FastifyRequest,
): void {
  const listeners = new Map<number, ListenHandle>();
  let caller: Identity | null = null;
  let chain: Promise<void> = Promise.resolve();
  let closed = false;

  const send = (m: ServerMessage) => {
    if (!closed && socket.readyState === socket.OPEN) socket.send(JSON.stringify(m));
  };
  const sendError = (id: number | null, e: unknown) => {
    const err = asFirestoreError(e);
    send({ type: 'error', id, code: err.code, message: err.message });
  };

  const handle = async (m: ClientMessage): Promise<void> => {
    switch (m.type) {
      case 'auth': {
        if (m.token !== null && typeof m.token !== 'string')
          throw new FirestoreError('invalid-argument', 'Token inválido');
        caller = await identifyToken(ctx, request, m.token);
        for (const l of listeners.values()) l.updateCaller(caller);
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
        const l = service.listen(caller, m.target, {
          doc: (doc) => send({ type: 'doc', id, doc }),
          query: (u) => send({ type: 'query', id, ...u }),
          error: (e) => {
            listeners.delete(id);
            sendError(id, e);
          },
        });
        listeners.set(id, l);
        return;
      }
      case 'unlisten': {
        listeners.get(m.id)?.close();
        listeners.delete(m.id);
        return;
      }
      default:
        throw new FirestoreError('invalid-argument', 'Mensagem desconhecida');
    }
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
    chain = chain
      .then(() => handle(m))
      .catch((e: unknown) => sendError('id' in m && typeof m.id === 'number' ? m.id : null, e));
  });
  socket.on('close', () => {
    closed = true;
    for (const l of listeners.values()) l.close();
    listeners.clear();
  });
  socket.on('error', (e: Error) => logError('DOCUMENTS', 'Falha no WebSocket de escuta', e));
}
