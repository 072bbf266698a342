/**
 * The backend as `npm start` runs it: built once into dist-server/ and started with plain
 * `node`, as one process on its data folder's SQLite file (whose reads and writes run on worker
 * threads) and as several processes sharing PostgreSQL.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { request as httpRequest } from 'node:http';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createRemoteAuth, type Auth } from '../src/platform/auth';
import { memorySessionStorage } from '../src/platform/auth/session_storage.node.ts';
import {
  collection,
  createRemoteFirestore,
  doc,
  getDoc,
  getDocs,
  onSnapshot,
  query,
  runTransaction,
  setDoc,
  where,
  type Firestore,
} from '../src/platform/cloud';
import { nodeSocketFactory } from '../src/platform/cloud/socket.node.ts';
import { eventually } from '../test/fakes/document_server';
import { stopChild } from '../test/fakes/backend_process';
import { TEST_DATABASE_URL, testSchema, type TestSchema } from '../test/postgres_database';

const BUILT = resolve('dist-server/main.js');
/** Preloaded as `npm start` does, so a broken preload fails here rather than at a deployment. */
const THREAD_POOL = resolve('server/thread_pool.cjs');

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as { port: number };
  await new Promise<void>((ok) => server.close(() => ok()));
  return port;
}

interface Started {
  child: ChildProcess;
  url: string;
  printed: () => string;
}

/** Starts the built server with only the settings given, and waits for `processes` of it to be up. */
async function startBuilt(dataDir: string, env: Record<string, string>, processes = 1): Promise<Started> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--require', THREAD_POOL, BUILT], {
    // Its own folder as the working folder, so no quorvel.config.json of the repository applies.
    cwd: dataDir,
    env: {
      PATH: process.env.PATH ?? '',
      HOME: process.env.HOME ?? '',
      QUORVEL_PORT: String(port),
      QUORVEL_HOST: '127.0.0.1',
      QUORVEL_DATA_DIR: dataDir,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let printed = '';
  child.stdout?.on('data', (chunk: Buffer) => (printed += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (printed += chunk.toString()));
  await eventually(
    () => expect(printed.match(/Quorvel no ar/g)?.length ?? 0, printed).toBe(processes),
    30_000,
  );
  return { child, url: `http://127.0.0.1:${port}`, printed: () => printed };
}

/**
 * `fetch` over a new connection for every request, as a browser spreading a transaction's
 * requests over its several connections: the port hands each to either process.
 */
async function fetchOnNewConnection(input: string | URL | Request, init?: RequestInit): Promise<Response> {
  const url = new URL(String(input));
  const payload = typeof init?.body === 'string' ? init.body : undefined;
  return new Promise((resolvePromise, reject) => {
    const req = httpRequest(
      url,
      { method: init?.method ?? 'GET', headers: init?.headers as Record<string, string>, agent: false },
      (res) => {
        const parts: Buffer[] = [];
        res.on('data', (c: Buffer) => parts.push(c));
        res.on('end', () =>
          resolvePromise(new Response(Buffer.concat(parts), { status: res.statusCode ?? 500 })),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

function signedInClients(url: string, clients: Firestore[]) {
  const auth: Auth = createRemoteAuth({ baseUrl: url, storage: memorySessionStorage() });
  const connect = () => {
    const c = createRemoteFirestore({
      baseUrl: url,
      getIdToken: () => auth.getIdToken(),
      socketFactory: nodeSocketFactory,
    });
    clients.push(c);
    return c;
  };
  return { auth, connect };
}

beforeAll(() => {
  execFileSync(process.execPath, [resolve('scripts/build-server-if-changed.mjs')], { stdio: 'pipe' });
}, 60_000);

describe('the built server on a fresh data folder', () => {
  let dataDir: string;
  let webDir: string;
  let server: Started | undefined;
  const clients: Firestore[] = [];

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'quorvel-built-'));
    webDir = mkdtempSync(join(tmpdir(), 'quorvel-built-web-'));
    writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>app da vitrine</title>');
    server = await startBuilt(dataDir, { QUORVEL_WEB_DIR: webDir });
  }, 40_000);

  afterAll(async () => {
    await Promise.allSettled(clients.map((c) => c.transport.terminate()));
    if (server) await stopChild(server.child, 10_000);
    for (const d of [dataDir, webDir]) if (d) rmSync(d, { recursive: true, force: true });
  }, 20_000);

  it('serves the web app on a storefront route and keeps documents through its SQLite threads', async () => {
    const { url } = server!;
    expect(await (await fetch(`${url}/api/health`)).json()).toEqual({ ok: true });
    const page = await fetch(`${url}/loja/x`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('app da vitrine');

    const { auth, connect } = signedInClients(url, clients);
    await auth.createUserWithEmailAndPassword('built@exemplo.com', 'segredo1');
    const uid = auth.currentUser!.uid;
    const db = connect();
    await setDoc(doc(db, 'users', uid), { nome: 'Cia' });
    expect((await getDoc(doc(db, 'users', uid))).get('nome')).toBe('Cia');
    const lojas = await getDocs(query(collection(db, 'lojas'), where('ownerUid', '==', uid)));
    expect(lojas.size).toBe(0);
    // A thread that cannot start from the build would leave its work to the main thread, saying so.
    expect(server!.printed()).not.toMatch(/Falha na linha/);
  });
});

describe.skipIf(!TEST_DATABASE_URL)('the built server started with QUORVEL_PROCESSES=2', () => {
  let schema: TestSchema;
  let dataDir: string;
  let server: Started | undefined;
  const clients: Firestore[] = [];

  beforeAll(async () => {
    schema = testSchema();
    dataDir = mkdtempSync(join(tmpdir(), 'quorvel-cluster-'));
    server = await startBuilt(
      dataDir,
      {
        QUORVEL_PROCESSES: '2',
        QUORVEL_WEB_DIR: dataDir,
        QUORVEL_DATABASE_URL: schema.url,
        QUORVEL_DATABASE_SCHEMA: schema.schema,
      },
      2,
    );
  }, 40_000);

  afterAll(async () => {
    await Promise.allSettled(clients.map((c) => c.transport.terminate()));
    if (server) await stopChild(server.child, 10_000);
    await schema?.drop();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  }, 20_000);

  it('answers its health check and a write on one connection is heard on the others', async () => {
    const { url } = server!;
    expect(await (await fetch(`${url}/api/health`)).json()).toEqual({ ok: true });
    const { auth, connect } = signedInClients(url, clients);
    await auth.createUserWithEmailAndPassword('cluster@exemplo.com', 'segredo1');
    const uid = auth.currentUser!.uid;
    // The port hands new connections to the processes in turn: of two listening sockets, one is
    // served by the process that does not take the write's connection.
    const ouvidos: (string | undefined)[][] = [[], []];
    const paradas = ouvidos.map((visto) =>
      onSnapshot(doc(connect(), 'users', uid), (s) => visto.push(s.get('nome') as string | undefined)),
    );
    try {
      await eventually(() => expect(ouvidos.map((v) => v.length)).toEqual([1, 1]), 8000);
      await setDoc(doc(connect(), 'users', uid), { nome: 'Cia' });
      await eventually(() => expect(ouvidos.map((v) => v.at(-1))).toEqual(['Cia', 'Cia']), 8000);
    } finally {
      paradas.forEach((parar) => parar());
    }
  });

  it('runs transactions whose reads and commit reach different processes', async () => {
    const { auth, connect } = signedInClients(server!.url, clients);
    await auth.createUserWithEmailAndPassword('transacoes@exemplo.com', 'segredo1');
    const perfil = doc(connect(), 'users', auth.currentUser!.uid);
    vi.stubGlobal('fetch', fetchOnNewConnection);
    try {
      for (let i = 0; i < 6; i++)
        await runTransaction(perfil.firestore, async (tx) => {
          const atual = await tx.get(perfil);
          tx.set(perfil, { contagem: ((atual.get('contagem') as number | undefined) ?? 0) + 1 }, { merge: true });
        });
    } finally {
      vi.unstubAllGlobals();
    }
    expect((await getDoc(perfil)).get('contagem')).toBe(6);
  }, 40_000);
});
