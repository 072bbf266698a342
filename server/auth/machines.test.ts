/**
 * Two backend machines on one PostgreSQL database, each with a data folder of its own, as a load
 * balancer would spread one deployment: whatever a user does with an account on one machine holds
 * on the other.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { createRemoteAuth, type Auth } from '../../src/platform/auth';
import { memorySessionStorage } from '../../src/platform/auth/session_storage.node';
import { startBackendProcess, type BackendProcess } from '../../test/fakes/backend_process';
import { TEST_DATABASE_URL, testSchema, type TestSchema } from '../../test/postgres_database';

const auth = (m: BackendProcess): Auth =>
  createRemoteAuth({ baseUrl: m.url, storage: memorySessionStorage() });

/** The status `/api/auth/user` answers a bearer token with. */
async function userStatus(m: BackendProcess, token: string): Promise<number> {
  const r = await fetch(`${m.url}/api/auth/user`, { headers: { authorization: `Bearer ${token}` } });
  await r.arrayBuffer();
  return r.status;
}

/** A document socket signed in with `token`; `ended` settles when the server says the session is over. */
async function signedInSocket(
  m: BackendProcess,
  token: string,
): Promise<{ ended: Promise<number>; close(): void }> {
  const socket = new WebSocket(`${m.url.replace('http', 'ws')}/api/documents/listen`);
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  let authed!: () => void;
  const ok = new Promise<void>((resolve) => (authed = resolve));
  const ended = new Promise<number>((resolve) => {
    socket.on('message', (raw: Buffer) => {
      const m = JSON.parse(raw.toString()) as { type: string; id?: number | null; code?: string };
      if (m.type === 'auth-ok') authed();
      if (m.type === 'error' && m.id === null && m.code === 'unauthenticated') resolve(Date.now());
    });
  });
  socket.send(JSON.stringify({ type: 'auth', token }));
  await ok;
  return { ended, close: () => socket.close() };
}

describe.skipIf(!TEST_DATABASE_URL)('two machines sharing one PostgreSQL', () => {
  let schema: TestSchema;
  const dirs: string[] = [];
  let a: BackendProcess | undefined;
  let b: BackendProcess | undefined;

  beforeAll(async () => {
    schema = testSchema();
    const machine = () => {
      const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-maquina-'));
      dirs.push(dataDir);
      return startBackendProcess({
        dataDir,
        databaseUrl: schema.url,
        databaseSchema: schema.schema,
        realAccounts: true,
      });
    };
    // Started together, as machines behind a balancer come up: one secret is made, both use it.
    [a, b] = await Promise.all([machine(), machine()]);
  }, 40_000);

  afterAll(async () => {
    await Promise.allSettled([a?.stop(), b?.stop()]);
    await schema?.drop();
    for (const d of dirs) rmSync(d, { recursive: true, force: true });
  }, 20_000);

  it('an account made on one signs in on the other, whose tokens each machine takes', async () => {
    const noA = auth(a!);
    await noA.createUserWithEmailAndPassword('dona@maquinas.test', 'segredo-forte');
    const tokenDeA = (await noA.getIdToken())!;

    const noB = auth(b!);
    const { user } = await noB.signInWithEmailAndPassword('dona@maquinas.test', 'segredo-forte');
    expect(user.uid).toBe(noA.currentUser?.uid);
    expect(await userStatus(b!, tokenDeA)).toBe(200);
    expect(await userStatus(a!, (await noB.getIdToken())!)).toBe(200);
    // Nothing of it stayed on either machine: no accounts file, no secret of its own.
    for (const d of dirs) {
      expect(existsSync(join(d, 'auth.sqlite'))).toBe(false);
      expect(existsSync(join(d, 'secrets'))).toBe(false);
    }
  });

  it('a session signed out on one is refused on the other within a second, its open socket too', async () => {
    const cliente = auth(a!);
    await cliente.createUserWithEmailAndPassword('vendedor@maquinas.test', 'segredo-forte');
    const token = (await cliente.getIdToken())!;
    expect(await userStatus(b!, token)).toBe(200);
    const socket = await signedInSocket(b!, token);
    try {
      const inicio = Date.now();
      await cliente.signOut();
      expect(await userStatus(b!, token)).toBe(401);
      const fim = await Promise.race([
        socket.ended,
        new Promise<number>((r) => setTimeout(() => r(Infinity), 1500)),
      ]);
      expect(fim - inicio).toBeLessThan(1000);
    } finally {
      socket.close();
    }
  });
});
