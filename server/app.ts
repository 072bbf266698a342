import { existsSync, mkdirSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { constants as zlib } from 'node:zlib';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { ServerConfig } from './config';
import type { ServerContext } from './context';
import { log, logError, logLine } from '../src/platform/log';
import { recusaPassageira } from './database_errors';
import { identifyByBearer, openAuth, registerAuth } from './auth';
import { openMail } from './mail/mail_queue';
import { openStorage, registerStorage } from './storage';
import { builtInOperations, registerFunctions, type FunctionRegistry } from './functions';
import { createServerFirestore, documentsPlace, openDocuments, registerDocuments } from './documents';
import { moverUsosAntigos } from './functions/cupons/cupons_usos';
import { soltarContaExcluida } from './functions/loja/cancelar_cadastro';
import { BODY_LIMITS, BodyTooLarge, tooLargeMessage } from './body_limits';
import { createPushService } from './push/push_service';
import { openExpiringRecords } from './limits/expiring_records';
import { registerVitrineInicial, vitrineInicialDaPagina } from './functions/vitrine/vitrine_inicial';
import { registrarAvisosMercadoPago } from './functions/pagamentos/aviso_mercado_pago';
import { registrarAvisosPosPagamento } from './functions/pagamentos/avisos_pos_pagamento';
import {
  FONTE_DA_GUARDA,
  linkDoPrimeiroQuadro,
  lojaDoPrimeiroQuadro,
  paginaComPreCarga,
  paginaComPrimeiroQuadro,
} from './functions/vitrine/pagina_da_vitrine';

/**
 * What the web app's pages may load: its own scripts and the backend, Google's sign-in client
 * (used only when the deployment configures it), images from anywhere over https (store logos
 * and banners), and nothing may frame the app.
 */
export const APP_CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' https://accounts.google.com/gsi/client",
  "style-src 'self' 'unsafe-inline' https://accounts.google.com/gsi/style",
  "img-src 'self' data: blob: https:",
  "font-src 'self' data:",
  "connect-src 'self' https://accounts.google.com/gsi/",
  'frame-src https://accounts.google.com/gsi/',
  "frame-ancestors 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "object-src 'none'",
].join('; ');

/** The storefront's pages: the same, and the one inline script the page the backend draws carries. */
const VITRINE_CONTENT_SECURITY_POLICY = APP_CONTENT_SECURITY_POLICY.replace(
  "script-src 'self'",
  `script-src 'self' ${FONTE_DA_GUARDA}`,
);

/** Refusals of malformed requests, in the error form of the API they were sent to. */
function malformedRequest(
  request: FastifyRequest,
  status: number,
  error: unknown,
): { code: string; message: string } {
  const url = request.url;
  const tooLarge = status === 413;
  const tooLargeText = tooLargeMessage(
    error instanceof BodyTooLarge ? error.limit : request.routeOptions.bodyLimit,
  );
  if (url.startsWith('/api/auth/'))
    return {
      code: 'auth/invalid-argument',
      message: tooLarge ? tooLargeText : 'Dados inválidos.',
    };
  return {
    code: 'invalid-argument',
    message: tooLarge
      ? tooLargeText
      : 'Requisição inválida: o corpo deve ser JSON válido (application/json).',
  };
}

/** Hashed build files: a new build gives them new names, so a browser may keep them for good. */
export const IMMUTABLE_CACHE = 'public, max-age=31536000, immutable';

/**
 * The cache rule of a file of the web app: the hashed files under `assets/` are kept for a year;
 * everything else (the page, whose new version names the new files) is checked again each visit.
 */
function webCacheControl(webDir: string, path: string): string {
  const inside = relative(webDir, path);
  return inside.startsWith(`assets${sep}`) ? IMMUTABLE_CACHE : 'no-cache';
}

/** Paths the web app routes itself; the server answers them with the app's page. */
const APP_PATH_PREFIXES = ['/loja/', '/pedido/', '/c/', '/pagamento/', '/checkout/'];

export interface AppServer {
  app: FastifyInstance;
  url: string;
  close(): Promise<void>;
}

/**
 * What tests may stand in for: parts of the context (a fixed caller identity, an engine of their
 * own) and the operations served.
 */
export type AppOverrides = Partial<ServerContext> & { functions?: FunctionRegistry };

/**
 * Opens every module, assembles the context from them, then serves their routes and the
 * operations of `overrides.functions`, else the built-in ones.
 */
export async function buildApp(
  config: ServerConfig,
  overrides: AppOverrides = {},
): Promise<FastifyInstance> {
  mkdirSync(config.dataDir, { recursive: true });
  // Routes that take more say so themselves (see `BODY_LIMITS`). `X-Forwarded-For` is read only
  // from the deployment's own proxies: anyone else could name any address he likes in it.
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMITS.default,
    trustProxy: config.trustProxy.length ? config.trustProxy : false,
  });
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('x-frame-options', 'DENY');
    reply.header('referrer-policy', 'strict-origin-when-cross-origin');
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html') && !reply.hasHeader('content-security-policy'))
      reply.header('content-security-policy', APP_CONTENT_SECURITY_POLICY);
    return payload;
  });
  // Answers of a kilobyte or more go out compressed when the browser accepts it, at quick
  // levels so the processor stays free for the requests; the app's hashed files were
  // compressed at build time and go out as they were written. The WebSocket is not touched,
  // and request bodies are never inflated here (their size limits hold as they arrive).
  await app.register(fastifyCompress, {
    threshold: 1024,
    encodings: ['br', 'gzip'],
    globalDecompression: false,
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } },
    zlibOptions: { level: 5 },
  });
  // Bodies that are not JSON, or too large, are refused before any handler runs.
  app.setErrorHandler((error, request, reply) => {
    const status = (error as { statusCode?: number }).statusCode;
    if (typeof status === 'number' && status >= 400 && status < 500) {
      const refusal = malformedRequest(request, status, error);
      log('⚠️', 'SERVER', 'Requisição malformada recusada', { rota: request.url.split('?')[0], status });
      reply.code(status === 413 ? 413 : 400).send({ error: refusal });
      return;
    }
    const auth = request.url.startsWith('/api/auth/');
    const passageira = recusaPassageira(error);
    if (passageira !== null) {
      log('⚠️', 'SERVER', 'Requisição recusada', { rota: request.url.split('?')[0], code: 'unavailable' });
      reply.code(503).send({ error: { code: auth ? 'auth/unavailable' : 'unavailable', message: passageira } });
      return;
    }
    logError('SERVER', 'Falha inesperada', error);
    const internal = auth ? 'auth/internal-error' : 'internal';
    reply.code(500).send({ error: { code: internal, message: 'Erro interno. Tente novamente.' } });
  });
  const limits = overrides.limits ?? openExpiringRecords(config);
  if (!overrides.limits) app.addHook('onClose', () => limits.close());
  const mail = overrides.mail ?? openMail(app, config);
  const auth = overrides.auth ?? (await openAuth(app, config, mail, limits));
  const identifyToken = overrides.identifyToken ?? ((token: string) => auth.service.identifyUntil(token));
  const ctx: ServerContext = {
    config,
    mail,
    auth,
    storage: overrides.storage ?? openStorage(config),
    documents: overrides.documents ?? (await openDocuments(app, config)),
    push: overrides.push ?? createPushService(config, auth.secrets),
    limits,
    identifyToken,
    identify: overrides.identify ?? identifyByBearer(identifyToken),
    watchIdentity: overrides.watchIdentity ?? ((uid, onChange) => auth.service.events.watch(uid, onChange)),
  };

  // Older coupons listed who used them; that list moves where no client reads before any request.
  await moverUsosAntigos(createServerFirestore(ctx.documents));
  await registerAuth(app, ctx, (uid) => soltarContaExcluida(ctx.documents, ctx.auth, uid));
  await registerStorage(app, ctx);
  await registerFunctions(app, ctx, overrides.functions ?? builtInOperations());
  await registerDocuments(app, ctx);

  registerVitrineInicial(app, ctx);
  registrarAvisosMercadoPago(app, ctx);
  registrarAvisosPosPagamento(app, ctx);
  // A store that cannot write (a full disk, a failed flush) or whose database is out of reach
  // says so, so that whoever watches the machine sees it; it turns healthy again by itself once
  // writes are stored and the database answers.
  app.get('/api/health', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    if (!ctx.documents.writable()) return reply.code(503).send({ ok: false, gravavel: false });
    if (!(await ctx.documents.reachable())) return reply.code(503).send({ ok: false, bancoAlcancavel: false });
    return { ok: true };
  });

  const webDir = config.webDir;
  if (webDir && existsSync(join(webDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: webDir,
      wildcard: false,
      index: ['index.html'],
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, path) => {
        res.setHeader('cache-control', webCacheControl(webDir, path));
        // The build's compressed copy goes out in place of the file where the browser takes it:
        // a shared cache must keep one copy per encoding, not hand brotli to whoever asks next.
        res.setHeader('vary', 'accept-encoding');
      },
    });
    // Read once: a new build is served by a new start of the server.
    const paginaDaVitrine = paginaComPreCarga(webDir);
    // A route of its own, so its page goes out compressed: with its first frame it is the
    // largest page, and the one a phone on a slow link waits for.
    if (paginaDaVitrine)
      app.get('/loja/*', async (request, reply) => {
        reply.header('cache-control', 'no-cache');
        reply.header('content-security-policy', VITRINE_CONTENT_SECURITY_POLICY);
        reply.type('text/html; charset=utf-8');
        const slug = lojaDoPrimeiroQuadro(request.url);
        const inicial = slug ? await vitrineInicialDaPagina(ctx, request, slug) : null;
        if (slug && inicial) return paginaComPrimeiroQuadro(paginaDaVitrine, request.url, slug, inicial);
        const link = linkDoPrimeiroQuadro(request.url);
        if (link) reply.header('link', link);
        return paginaDaVitrine.html;
      });
    app.setNotFoundHandler((request, reply) => {
      const path = request.url.split('?')[0];
      const isApi = path.startsWith('/api/') || path === '/api';
      const looksLikeFile =
        /\.[a-z0-9]{1,8}$/i.test(path) && !APP_PATH_PREFIXES.some((p) => path.startsWith(p));
      if (request.method !== 'GET' || isApi || looksLikeFile) {
        return reply.code(404).send({ error: { code: 'not-found', message: 'Recurso não encontrado.' } });
      }
      // Every other address is a route of the web app: staff routes, "/pedido/…", and "/loja/…"
      // when the build has no manifest to name the storefront's files with.
      reply.header('cache-control', 'no-cache');
      return reply.sendFile('index.html');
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
  overrides: AppOverrides = {},
): Promise<AppServer> {
  const app = await buildApp(config, overrides);
  const address = await app.listen({ port: config.port, host: config.host });
  const port = (app.server.address() as { port: number }).port;
  const url = `http://127.0.0.1:${port}`;
  logLine(
    `🚀 [SERVER] Quorvel no ar em ${address.replace('0.0.0.0', 'localhost')} | dados=${config.dataDir}` +
      (config.databaseUrl ? ` | documentos=${documentsPlace(config.dataDir, config)}` : ''),
  );
  return {
    app,
    url,
    close: () => app.close(),
  };
}
