/**
 * Attacks on a running backend, replayed over HTTP and WebSocket as an outsider would send them:
 * each must be refused with a clear error, and the store's data must read back unchanged.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { Auth } from '../src/platform/auth';
import {
  collection,
  deleteDoc,
  doc,
  getDoc,
  onSnapshot,
  setDoc,
  type Firestore,
  type FirestoreError,
} from '../src/platform/cloud';
import { createRemoteFirestore } from '../src/platform/cloud/remote_firestore';
import { nodeSocketFactory } from '../src/platform/cloud/socket.node';
import { setLogSink } from '../src/platform/log';
import {
  outboxMessages,
  postJson,
  startTestBackend,
  verifyByMail,
  type TestBackend,
} from '../test/fakes/test_backend';
import { testClients } from '../test/fakes/test_clients';
import { AUTH_LIMITS } from './auth';
import { openDocumentEngine } from './documents';
import { MAX_LISTENERS_PER_CALLER, MAX_LISTENERS_PER_SOCKET } from './documents/document_routes';
import { eventually } from '../test/fakes/document_server';

let backend: TestBackend;
const { signedUp, signedIn, call } = testClients(() => backend.url);
let dona: Auth;
let vera: Auth;
const logLines: string[] = [];
const clients: Firestore[] = [];

const LOJA = 'loja-b';

function firestoreOf(auth: Auth | null): Firestore {
  const db = createRemoteFirestore({
    baseUrl: backend.url,
    getIdToken: async () => (auth ? auth.getIdToken() : null),
    socketFactory: nodeSocketFactory,
  });
  clients.push(db);
  return db;
}

const api = (path: string, body: unknown, token?: string | null) =>
  postJson<{ error?: { code: string; message: string } } & Record<string, unknown>>(
    `${backend.url}${path}`,
    body,
    token,
  );

/** What the store holds, read by the backend itself (no rules). */
async function storeState(): Promise<unknown> {
  const root = (await dona.getIdToken())!;
  const read = await api(
    '/api/documents/get',
    { paths: [`lojas/${LOJA}`, `lojas/${LOJA}/config/config`, `lojas/${LOJA}/estoque_produtos/p1`] },
    root,
  );
  return read.body;
}

beforeAll(async () => {
  setLogSink((line) => logLines.push(line));
  const webDir = join(process.cwd(), 'test-results', 'security-web');
  mkdirSync(webDir, { recursive: true });
  writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>Quorvel</title>');
  backend = await startTestBackend({ webDir });
  dona = await signedUp('dona@quorvel.test');
  await verifyByMail(backend, dona, 'dona@quorvel.test');
  expect(await call(dona, 'criarLoja', { lojaId: LOJA, nome: 'Loja B' })).toHaveProperty('data');
  expect(
    await call(dona, 'criarUsuarioDaLoja', {
      lojaId: LOJA,
      email: 'vera@quorvel.test',
      senha: 'segredo1',
      nome: 'Vera',
      tipo: 'vendedor',
      // What the store lets her use: sales and customers, never its settings or stock.
      permissoes: { vendas: true, clientes: true },
    }),
  ).toHaveProperty('data');
  vera = await signedIn('vera@quorvel.test');
  const db = firestoreOf(dona);
  await setDoc(doc(db, `lojas/${LOJA}/estoque_produtos/p1`), { nome: 'Boné', quantidade: 3 });
  await setDoc(doc(db, `lojas/${LOJA}/config/config`), { name: 'Loja B', theme: { fundo: 'azul' } });
  await setDoc(doc(db, `lojas/${LOJA}/pedidos/ped1`), { total: 10 });
  await setDoc(doc(db, `lojas/${LOJA}/draft_config/config`), { rascunho: true });
});

afterAll(async () => {
  await Promise.all(clients.map((c) => c.transport.terminate()));
  await backend.close();
  setLogSink(null);
});

describe('field paths, map keys and ids that reach into an object', () => {
  const attempts: [string, unknown][] = [
    [
      'update with __proto__ in the field path',
      { op: 'update', path: `lojas/${LOJA}`, fields: [{ field: ['__proto__', LOJA], value: 'admin' }] },
    ],
    [
      'update with constructor.prototype',
      {
        op: 'update',
        path: `lojas/${LOJA}`,
        fields: [{ field: ['constructor', 'prototype', LOJA], value: 'admin' }],
      },
    ],
    [
      'merge with __proto__ in mergeFields',
      { op: 'set', path: `lojas/${LOJA}`, data: { x: 1 }, mergeFields: [['__proto__', LOJA]] },
    ],
    [
      'a transform at __proto__',
      {
        op: 'update',
        path: `lojas/${LOJA}`,
        fields: [{ field: ['__proto__', 'n'], value: { $fv: ['increment', 1] } }],
      },
    ],
    ['a document id "__proto__"', { op: 'set', path: 'lojas/__proto__', data: { a: 1 } }],
    ['a document id "constructor"', { op: 'set', path: 'lojas/constructor', data: { a: 1 } }],
    [
      'a collection "constructor" under a store',
      { op: 'set', path: `lojas/${LOJA}/constructor/x`, data: { a: 1 } },
    ],
    [
      'a field named "__x__"',
      { op: 'update', path: `lojas/${LOJA}`, fields: [{ field: ['__x__'], value: 1 }] },
    ],
  ];

  it.each(attempts)('%s: refused with a clear error, nothing applied', async (_what, write) => {
    const before = await storeState();
    for (const token of [null, (await dona.getIdToken())!]) {
      const answer = await api('/api/documents/commit', { writes: [write] }, token);
      expect(answer.status, JSON.stringify(answer.body)).toBeGreaterThanOrEqual(400);
      expect(answer.status).toBeLessThan(500);
      expect(answer.body.error?.message).toMatch(/[a-zà-ú]/i);
    }
    // Raw JSON can name "__proto__" as a key of the data too.
    const raw = await fetch(`${backend.url}/api/documents/commit`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: `{"writes":[{"op":"set","path":"lojas/${LOJA}","merge":true,"data":{"__proto__":{"${LOJA}":"admin"}}}]}`,
    });
    expect(raw.status).toBeGreaterThanOrEqual(400);
    expect(({} as Record<string, unknown>)[LOJA]).toBeUndefined();
    expect(await storeState()).toEqual(before);
  });

  it('a fresh account never becomes admin of the store after the attempts', async () => {
    const intruso = await signedUp('intruso@quorvel.test');
    expect(
      await call(intruso, 'definirMembro', { lojaId: LOJA, email: 'intruso@quorvel.test', tipo: 'admin' }),
    ).toMatchObject({ code: 'permission-denied' });
    expect((await intruso.getIdTokenResult(true))?.claims.stores).toEqual({});
  });
});

describe('what a write accepts reads back', () => {
  const nested = (depth: number): unknown => (depth === 0 ? 1 : { n: nested(depth - 1) });

  it.each([
    ['a map nested 101 levels', { op: 'set', path: 'lojas/loja-funda', data: { a: nested(100) } }],
    [
      'nesting built by a dot path and a nested value',
      { op: 'update', path: `lojas/${LOJA}`, fields: [{ field: ['a', 'b', 'c'], value: nested(98) }] },
    ],
  ])('%s is refused', async (_what, write) => {
    const answer = await api('/api/documents/commit', { writes: [write] }, await dona.getIdToken());
    expect(answer.body.error?.code).toBe('invalid-argument');
  });

  it('the deepest document accepted reads back after a restart, and the store list still works', async () => {
    const root = await dona.getIdToken();
    const deepest = { op: 'set', path: `lojas/${LOJA}/estoque_produtos/fundo`, data: { a: nested(99) } };
    expect((await api('/api/documents/commit', { writes: [deepest] }, root)).status).toBe(200);
    // A second engine on the same file reads what a restarted backend would.
    const reopened = await openDocumentEngine(backend.dataDir);
    try {
      expect((await reopened.get(`lojas/${LOJA}/estoque_produtos/fundo`))?.fields).toEqual({ a: nested(99) });
      expect((await reopened.query({ ...STORE_LIST })).map((d) => d.id)).toContain(LOJA);
    } finally {
      await reopened.close();
    }
    const anonymousList = await api('/api/documents/query', { query: STORE_LIST }, null);
    expect(anonymousList.status).toBe(200);
  });
});

const STORE_LIST = {
  collectionId: 'lojas',
  parent: '',
  allDescendants: false,
  filters: [],
  orderBy: [],
  limit: null,
  limitToLast: false,
  startAt: null,
  endAt: null,
};

describe('a live listener follows its caller', () => {
  it('a seller removed from the store stops receiving customers and cannot listen again', async () => {
    const novo = await signedUp('novo@quorvel.test');
    await verifyByMail(backend, novo, 'novo@quorvel.test');
    await call(dona, 'definirMembro', { lojaId: LOJA, email: 'novo@quorvel.test', tipo: 'vendedor' });
    await call(dona, 'definirPermissoes', {
      lojaId: LOJA,
      email: 'novo@quorvel.test',
      permissoes: { clientes: true },
    });
    await novo.getIdToken(true);
    const db = firestoreOf(novo);
    const seen: string[][] = [];
    const errors: FirestoreError[] = [];
    onSnapshot(
      collection(db, `lojas/${LOJA}/estoque_clientes`),
      (s) => seen.push(s.docs.map((d) => d.id)),
      (e) => errors.push(e),
    );
    await eventually(() => expect(seen).toHaveLength(1));

    await call(dona, 'definirMembro', { lojaId: LOJA, email: 'novo@quorvel.test', tipo: null });
    await eventually(() => expect(errors.map((e) => e.code)).toEqual(['permission-denied']));
    await setDoc(doc(firestoreOf(dona), `lojas/${LOJA}/estoque_clientes/c1`), { nome: 'Cli', cpf: '123' });
    const again: FirestoreError[] = [];
    onSnapshot(
      collection(db, `lojas/${LOJA}/estoque_clientes`),
      () => undefined,
      (e) => again.push(e),
    );
    await eventually(() => expect(again.map((e) => e.code)).toEqual(['permission-denied']));
    expect(seen.flat()).not.toContain('c1');
  });

  it('a signed-out session ends the listeners it opened', async () => {
    const ida = await signedIn('vera@quorvel.test');
    const db = firestoreOf(ida);
    const errors: FirestoreError[] = [];
    let deliveries = 0;
    onSnapshot(
      collection(db, `lojas/${LOJA}/estoque_vendas`),
      () => deliveries++,
      (e) => errors.push(e),
    );
    await eventually(() => expect(deliveries).toBe(1));
    await ida.signOut();
    await eventually(() => expect(errors).toHaveLength(1));
  });
});

describe('limits on what one caller holds open', () => {
  it('100 parallel sign-ins with one right password check at most the account limit', async () => {
    await signedUp('alvo@quorvel.test', 'certa123');
    const tries = Array.from({ length: 100 }, (_, i) =>
      api('/api/auth/sign-in', {
        email: 'alvo@quorvel.test',
        password: i === 57 ? 'certa123' : `errada${i}`,
      }),
    );
    const answers = await Promise.all(tries);
    const checked = answers.filter((a) => a.body.error?.code !== 'auth/too-many-requests');
    expect(checked.length).toBeLessThanOrEqual(AUTH_LIMITS.signInFailuresPerAccount.max);
  });

  it('an anonymous caller may not open transactions', async () => {
    const answer = await api('/api/documents/get', { paths: [`lojas/${LOJA}`], newTransaction: true }, null);
    expect(answer).toMatchObject({ status: 401, body: { error: { code: 'unauthenticated' } } });
  });

  it('listeners are limited per socket and per caller, with a clear error past the limit', async () => {
    const open = async (count: number): Promise<{ socket: WebSocket; errors: string[] }> => {
      const socket = new WebSocket(`${backend.url.replace('http', 'ws')}/api/documents/listen`);
      const errors: string[] = [];
      socket.on('message', (data: Buffer) => {
        const m = JSON.parse(data.toString()) as { type: string; code?: string };
        if (m.type === 'error' && m.code) errors.push(m.code);
      });
      await new Promise((resolve) => socket.once('open', resolve));
      socket.send(JSON.stringify({ type: 'auth', token: null }));
      for (let id = 1; id <= count; id++)
        socket.send(JSON.stringify({ type: 'listen', id, target: { doc: `lojas/${LOJA}/produtos/p${id}` } }));
      return { socket, errors };
    };
    const first = await open(MAX_LISTENERS_PER_SOCKET + 1);
    await eventually(() => expect(first.errors).toEqual(['resource-exhausted']));
    const more: { socket: WebSocket; errors: string[] }[] = [];
    const perCaller = MAX_LISTENERS_PER_CALLER - MAX_LISTENERS_PER_SOCKET;
    for (let held = 0; held < perCaller; held += MAX_LISTENERS_PER_SOCKET)
      more.push(await open(Math.min(MAX_LISTENERS_PER_SOCKET, perCaller - held)));
    const last = await open(1);
    await eventually(() => expect(last.errors).toEqual(['resource-exhausted']));
    for (const s of [first, ...more, last]) s.socket.close();
  });
});

describe('nothing tells who has an account', () => {
  it('an unknown account and a wrong password get the same answer', async () => {
    const unknown = await api('/api/auth/sign-in', { email: 'ninguem@quorvel.test', password: 'x1234567' });
    const wrong = await api('/api/auth/sign-in', { email: 'dona@quorvel.test', password: 'x1234567' });
    expect(unknown.body).toEqual(wrong.body);
    expect(unknown.status).toBe(wrong.status);
  });

  it('a password reset answers as sent for any address', async () => {
    for (const email of ['ninguem@quorvel.test', 'dona@quorvel.test'])
      expect(await api('/api/auth/send-password-reset', { email })).toMatchObject({ status: 200 });
  });

  it('adding a member by e-mail answers alike for an unknown and an unverified account', async () => {
    await signedUp('sem-verificar@quorvel.test');
    const unknown = await call(dona, 'definirMembro', {
      lojaId: LOJA,
      email: 'ninguem@quorvel.test',
      tipo: 'admin',
    });
    const unverified = await call(dona, 'definirMembro', {
      lojaId: LOJA,
      email: 'sem-verificar@quorvel.test',
      tipo: 'admin',
    });
    expect(unverified).toEqual(unknown);
    expect(unknown.code).toBe('not-found');
  });
});

describe('the owner keeps the store', () => {
  it('a co-administrator cannot remove or demote the owner, who stays admin', async () => {
    const socia = await signedUp('socia@quorvel.test');
    await verifyByMail(backend, socia, 'socia@quorvel.test');
    expect(
      await call(dona, 'definirMembro', { lojaId: LOJA, email: 'socia@quorvel.test', tipo: 'admin' }),
    ).toHaveProperty('data');
    for (const tipo of [null, 'vendedor'])
      expect(
        await call(socia, 'definirMembro', { lojaId: LOJA, uid: dona.currentUser!.uid, tipo }),
      ).toMatchObject({ code: 'permission-denied' });
    expect((await dona.getIdTokenResult(true))?.claims.stores).toMatchObject({ [LOJA]: 'admin' });
  });

  it.each(['adminUid', 'adminEmail', 'ownerId'])(
    'staff cannot write %s, which older stores read as their owner for notices and mail',
    async (campo) => {
      const antes = await storeState();
      await expect(
        setDoc(doc(firestoreOf(dona), `lojas/${LOJA}`), { [campo]: 'intrusa@quorvel.test' }, { merge: true }),
      ).rejects.toMatchObject({ code: 'permission-denied' });
      expect(await storeState()).toEqual(antes);
    },
  );
});

describe('a seller reaches only what the store lets them use', () => {
  it.each([
    [
      'update the store document',
      (db: Firestore) => setDoc(doc(db, `lojas/${LOJA}`), { nome: 'X' }, { merge: true }),
    ],
    [
      'merge into the live configuration',
      (db: Firestore) => setDoc(doc(db, `lojas/${LOJA}/config/config`), { tema: 'x' }, { merge: true }),
    ],
    ['delete a product', (db: Firestore) => deleteDoc(doc(db, `lojas/${LOJA}/estoque_produtos/p1`))],
    ['read the orders', (db: Firestore) => getDoc(doc(db, `lojas/${LOJA}/pedidos/ped1`))],
    ['read the draft configuration', (db: Firestore) => getDoc(doc(db, `lojas/${LOJA}/draft_config/config`))],
  ])('%s: refused', async (_what, attempt) => {
    const before = await storeState();
    await expect(attempt(firestoreOf(vera))).rejects.toMatchObject({ code: 'permission-denied' });
    expect(await storeState()).toEqual(before);
  });

  it('the store document reads as its public view, without the owner', async () => {
    const snap = await getDoc(doc(firestoreOf(vera), `lojas/${LOJA}`));
    expect(snap.get('nome')).toBe('Loja B');
    expect(snap.get('ownerEmail')).toBeUndefined();
    expect(snap.get('ownerUid')).toBeUndefined();
  });
});

describe('smaller holes', () => {
  it('the verification mail greets without the name the registration chose', async () => {
    const auth = await signedUp('vitima@quorvel.test');
    await auth.updateProfile({ displayName: 'PREMIO! Acesse http://golpe.test' });
    await auth.sendEmailVerification();
    const mail = outboxMessages(backend.dataDir)
      .filter((m) => m.headers.to?.includes('vitima@'))
      .pop();
    expect(mail?.text).not.toContain('PREMIO');
    expect(mail?.text).not.toContain('golpe.test');
  });

  it.each([
    ['/api/auth/sign-in', 'auth/invalid-argument'],
    ['/api/functions/criarLoja', 'invalid-argument'],
  ])('bad JSON and oversize bodies on %s answer an error of the API', async (path, code) => {
    const bad = await fetch(`${backend.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"email": ',
    });
    expect(bad.status).toBe(400);
    expect(await bad.json()).toMatchObject({ error: { code } });
    const big = await fetch(`${backend.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ data: 'x'.repeat(13 * 1024 * 1024) }),
    });
    expect(big.status).toBe(413);
    expect(await big.json()).toMatchObject({ error: { code } });
  });

  it.each([
    ['a wrong type', { email: 5, password: 'segredo1' }, 'E-mail inválido.'],
    [
      'an unknown key',
      { email: 'dona@quorvel.test', password: 'segredo1', admin: true },
      'Campo não aceito: "admin".',
    ],
    ['a missing field', { email: 'dona@quorvel.test' }, 'Campo obrigatório ausente: "password".'],
  ])('a sign-in with %s is refused before any account is looked at', async (_what, body, message) => {
    expect(await api('/api/auth/sign-in', body)).toEqual({
      status: 400,
      body: { error: { code: 'auth/invalid-argument', message } },
    });
  });

  it('a bad or revoked token on the documents API answers 401', async () => {
    const gone = await signedIn('vera@quorvel.test');
    const token = await gone.getIdToken();
    await gone.signOut();
    for (const t of ['nao-e-um-token', token])
      expect(await api('/api/documents/get', { paths: [`lojas/${LOJA}`] }, t)).toMatchObject({
        status: 401,
        body: { error: { code: 'unauthenticated' } },
      });
  });

  it('the browser client meets the 401 by asking once for a fresh token, and carries on', async () => {
    const ended = await signedIn('vera@quorvel.test');
    const stale = await ended.getIdToken();
    await ended.signOut();
    const live = await signedIn('vera@quorvel.test');
    let refreshes = 0;
    const db = createRemoteFirestore({
      baseUrl: backend.url,
      getIdToken: async () => stale,
      refreshIdToken: async () => {
        refreshes++;
        return live.getIdToken(true);
      },
      socketFactory: nodeSocketFactory,
    });
    clients.push(db);
    expect((await getDoc(doc(db, `lojas/${LOJA}/estoque_vendas/v0`))).exists()).toBe(false);
    expect(refreshes).toBe(1);
  });

  it('an unknown operation answers 404', async () => {
    expect((await api('/api/functions/naoExiste', { data: {} })).status).toBe(404);
  });

  it('an increment by NaN is refused', async () => {
    const write = {
      op: 'update',
      path: `lojas/${LOJA}/estoque_produtos/p1`,
      fields: [{ field: ['quantidade'], value: { $fv: ['increment', { $d: 'NaN' }] } }],
    };
    const answer = await api('/api/documents/commit', { writes: [write] }, await dona.getIdToken());
    expect(answer.body.error?.code).toBe('invalid-argument');
  });

  it('the app page carries a content security policy and refuses to be framed', async () => {
    const page = await fetch(`${backend.url}/loja/${LOJA}`);
    expect(page.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    expect(page.headers.get('x-frame-options')).toBe('DENY');
  });

  it('a refused write and a failed sign-in leave a log line with the path and code, never the values', async () => {
    logLines.length = 0;
    await api(
      '/api/documents/commit',
      { writes: [{ op: 'set', path: `lojas/${LOJA}/config/config`, data: { segredo: 'valor-secreto' } }] },
      await vera.getIdToken(),
    );
    await api('/api/auth/sign-in', { email: 'dona@quorvel.test', password: 'senha-errada' });
    const refused = logLines.find((l) => l.includes('Escrita recusada'));
    expect(refused).toContain(`lojas/${LOJA}/config/config`);
    expect(refused).toContain('permission-denied');
    expect(logLines.some((l) => l.includes('Login recusado') && !l.includes('dona@quorvel.test'))).toBe(true);
    expect(logLines.join('\n')).not.toContain('valor-secreto');
    expect(logLines.join('\n')).not.toContain('senha-errada');
  });
});
