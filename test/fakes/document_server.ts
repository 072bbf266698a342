/**
 * Fixtures for the document tests: stand-in identities chosen by the bearer token, a server on a
 * free port with a fresh data folder, and clients of both kinds.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadConfig } from '../../server/config';
import { startServer, type AppServer } from '../../server/app';
import type { Identity, TokenCaller } from '../../server/identity';
import { createRemoteFirestore } from '../../src/platform/cloud/remote_firestore';
import { nodeSocketFactory } from '../../src/platform/cloud/socket.node.ts';
import type { Firestore } from '../../src/platform/cloud/firestore';
import { FirestoreError } from '../../src/platform/cloud/values';
import { setLogSink, type LogSink } from '../../src/platform/log';
import type { DocumentEngine } from '../../server/documents/document_engine';
import { openDocumentEngine } from '../../server/documents/index';

/** A verified account with no store, unless `extra` gives it some. */
export function identity(uid: string, extra: Partial<Identity> = {}): Identity {
  return {
    uid,
    email: `${uid}@exemplo.com`,
    emailVerified: true,
    anonymous: false,
    root: false,
    memberships: {},
    ...extra,
  };
}

/** Token → identity; no token is an anonymous visitor. */
export const TEST_IDENTITIES: Record<string, Identity> = {
  root: identity('root-1', { root: true }),
  'staff-a': identity('ana', { memberships: { 'loja-a': 'admin' } }),
  'staff-b': identity('bruno', {
    memberships: { 'loja-b': 'vendedor' },
    sellerPermissions: { 'loja-b': { vendas: true } },
  }),
  user: identity('ugo', { email: 'Ugo@Exemplo.com' }),
};

/** A known token stands for its identity for an hour; any other token is refused as a bad one. */
export async function identifyByToken(token: string): Promise<TokenCaller | null> {
  const identity = Object.hasOwn(TEST_IDENTITIES, token) ? TEST_IDENTITIES[token] : null;
  return identity ? { identity, expiresAt: Date.now() + 3600_000 } : null;
}

export interface TestServer {
  server: AppServer;
  dataDir: string;
  engine: DocumentEngine;
  client(token: string | null): Firestore;
  /** A client whose token can change between calls, as a sign-in changes it. */
  clientWith(getIdToken: () => Promise<string | null>): Firestore;
  close(): Promise<void>;
}

export async function startTestServer(): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-docs-'));
  const previousSink: LogSink = setLogSink(() => undefined);
  const engine = await openDocumentEngine(dataDir);
  const server = await startServer(
    { ...loadConfig(), port: 0, host: '127.0.0.1', dataDir, webDir: null },
    { identifyToken: identifyByToken, documents: engine },
  ).finally(() => setLogSink(previousSink));
  const clients: Firestore[] = [];
  const clientWith = (getIdToken: () => Promise<string | null>) => {
    const c = createRemoteFirestore({ baseUrl: server.url, getIdToken, socketFactory: nodeSocketFactory });
    clients.push(c);
    return c;
  };
  return {
    server,
    dataDir,
    engine,
    client: (token) => clientWith(async () => token),
    clientWith,
    async close() {
      await Promise.all(clients.map((c) => c.transport.terminate()));
      // A test may end while its app still works in the background: a request waiting for the
      // turn of a transaction its client left open would hold the close until that transaction
      // is swept. The test is over, so its connections go at once.
      const closing = server.close();
      server.app.server.closeAllConnections();
      await closing;
      await engine.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Waits until `check` passes, polling on real time (for listener deliveries over a socket). */
export async function eventually(check: () => void | Promise<void>, timeoutMs = 10_000): Promise<void> {
  const start = Date.now();
  for (;;) {
    try {
      await check();
      return;
    } catch (e) {
      if (Date.now() - start > timeoutMs) throw e;
      await new Promise((r) => setTimeout(r, 5));
    }
  }
}

/** Whether the access rules let `work` through: false when refused, any other failure thrown. */
export async function permitted(work: Promise<unknown>): Promise<boolean> {
  try {
    await work;
    return true;
  } catch (e) {
    if (e instanceof FirestoreError && e.code === 'permission-denied') return false;
    throw e;
  }
}
