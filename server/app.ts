import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { ServerConfig } from './config';
import type { ServerContext } from './context';
import { logLine } from '../src/platform/log';
import { registerAuth } from './auth';
import { registerMail } from './mail';
import { registerStorage } from './storage';
import { registerFunctions } from './functions';
import { registerDocuments } from './documents';

/** Paths the web app routes itself; the server answers them with the app's page. */
const APP_PATH_PREFIXES = ['/loja/', '/pedido/', '/c/', '/pagamento/', '/checkout/'];

export interface AppServer {
  app: FastifyInstance;
  url: string;
  close(): Promise<void>;
}

/**
 * `overrides` lets tests stand in for parts of the context (a fixed caller identity, say).
 * Modules register in order: auth first, since it provides `identify` to the rest.
 */
export async function buildApp(
  config: ServerConfig,
  overrides: Partial<ServerContext> = {},
): Promise<FastifyInstance> {
  mkdirSync(config.dataDir, { recursive: true });
  const app = Fastify({ logger: false, bodyLimit: 12 * 1024 * 1024 });
  const ctx: ServerContext = { config, identify: async () => null };

  await registerAuth(app, ctx);
  await registerMail(app, ctx);
  await registerStorage(app, ctx);
  await registerFunctions(app, ctx);
  Object.assign(ctx, overrides);
  await registerDocuments(app, ctx);

  app.get('/api/health', async () => ({ ok: true }));

  const webDir = config.webDir;
  if (webDir && existsSync(join(webDir, 'index.html'))) {
    await app.register(fastifyStatic, { root: webDir, wildcard: false, index: ['index.html'] });
    app.setNotFoundHandler((request, reply) => {
      const path = request.url.split('?')[0];
      const isApi = path.startsWith('/api/') || path === '/api';
      const looksLikeFile =
        /\.[a-z0-9]{1,8}$/i.test(path) && !APP_PATH_PREFIXES.some((p) => path.startsWith(p));
      if (request.method !== 'GET' || isApi || looksLikeFile) {
        reply.code(404).send({ error: { code: 'not-found', message: 'Recurso não encontrado.' } });
        return;
      }
      // Every other address is a route of the web app: staff routes, "/loja/…", "/pedido/…".
      reply.header('cache-control', 'no-cache').sendFile('index.html');
    });
  } else {
    app.setNotFoundHandler((_request, reply) => {
      reply.code(404).send({ error: { code: 'not-found', message: 'Recurso não encontrado.' } });
    });
  }
  return app;
}

export async function startServer(
  config: ServerConfig,
  overrides: Partial<ServerContext> = {},
): Promise<AppServer> {
  const app = await buildApp(config, overrides);
  const address = await app.listen({ port: config.port, host: config.host });
  const port = (app.server.address() as { port: number }).port;
  const url = `http://127.0.0.1:${port}`;
  logLine(
    `🚀 [SERVER] Quorvel no ar em ${address.replace('0.0.0.0', 'localhost')} | dados=${config.dataDir}`,
  );
  return {
    app,
    url,
    close: () => app.close(),
  };
}
