import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DocumentEngine, createMemoryStorage, createServerFirestore } from '../../../server/documents';
import { startTestBackend, type TestBackend } from '../../../test/fakes/test_backend';
import { configureAuth, createRemoteAuth, type Auth } from '../../platform/auth';
import { memorySessionStorage } from '../../platform/auth/session_storage.node';
import { BoxStore } from '../../platform/box';
import { configureCloud, doc, getDoc, setDoc } from '../../platform/cloud';
import { createRemoteFirestore } from '../../platform/cloud/remote_firestore';
import { configureFunctions, createRemoteFunctions } from '../../platform/functions';
import { setLogSink, setTraceEnabled, type LogSink } from '../../platform/log';
import { StoreResolverService } from './store_resolver_service';

let backend: TestBackend;
let engine: DocumentEngine;
let staff: Auth;
let boxDir: string;
let previousSink: LogSink;
let lines: string[] = [];
let accounts = 0;

const server = () => createServerFirestore(engine);
const sessao = () => BoxStore.box('sessao');
const config = () => BoxStore.box('config');

function backendFunctions(baseUrl: string) {
  return createRemoteFunctions({ baseUrl, getIdToken: () => staff.getIdToken() });
}

/** A fresh account, signed in on the app's one `Auth`, as a login screen would leave it. */
async function signInNew(email: string): Promise<string> {
  const signup = createRemoteAuth({ baseUrl: backend.url, storage: memorySessionStorage() });
  const { user } = await signup.createUserWithEmailAndPassword(email, 'segredo1');
  await staff.signInWithEmailAndPassword(email, 'segredo1');
  return user.uid;
}

/** A unique e-mail per case with the local part the case is about. */
function emailFor(local: string): string {
  accounts += 1;
  return `${local}@conta${accounts}.quorvel.test`;
}

beforeAll(async () => {
  previousSink = setLogSink((line) => void lines.push(line));
  setTraceEnabled(true);
  boxDir = mkdtempSync(join(tmpdir(), 'quorvel-boxes-'));
  await BoxStore.init(boxDir);
  await BoxStore.openBox('sessao');
  await BoxStore.openBox('config');
  engine = await DocumentEngine.open(createMemoryStorage());
  backend = await startTestBackend({}, { documents: engine });
  staff = createRemoteAuth({ baseUrl: backend.url, storage: memorySessionStorage() });
  configureAuth(staff);
  configureCloud(createRemoteFirestore({ baseUrl: backend.url, getIdToken: () => staff.getIdToken() }));
  configureFunctions(backendFunctions(backend.url));
});

afterAll(async () => {
  await backend.close();
  await engine.close();
  await BoxStore.resetForTests();
  rmSync(boxDir, { recursive: true, force: true });
  setLogSink(previousSink);
});

beforeEach(async () => {
  lines = [];
  StoreResolverService.invalidate();
  await sessao().clear();
  await config().clear();
  configureFunctions(backendFunctions(backend.url));
});

interface Seed {
  users?: Record<string, unknown>;
  usuarios?: Record<string, unknown>;
  /** `usuario_logado_email` is written as "<SAME>" for the signed-in e-mail in upper case. */
  sessao?: Record<string, string>;
  config?: Record<string, string>;
  lojas?: Record<string, Record<string, unknown>>;
}

describe('StoreResolverService.resolve: the order of the sources', () => {
  it.each<[string, string, Seed, (uid: string) => string, string]>([
    [
      'users doc, spaces trimmed',
      'ana',
      { users: { store_id: '', storeId: '  loja-users  ' } },
      () => 'loja-users',
      'users_doc',
    ],
    [
      'users doc with a placeholder, then the usuarios doc',
      'ana',
      { users: { store_id: 'minha-loja' }, usuarios: { lojaId: 'loja-real' } },
      () => 'loja-real',
      'usuarios_doc',
    ],
    [
      'no documents: the boxes of the same login (other letter case)',
      'ana',
      { sessao: { usuario_logado_email: '<SAME>', store_id: 'loja-do-aparelho' } },
      () => 'loja-do-aparelho',
      'sessao_offline',
    ],
    [
      'same login, "sessao" holds a placeholder: "config"',
      'ana',
      { sessao: { usuario_logado: '<SAME>', store_id: 'Quorvel' }, config: { storeId: ' loja-config ' } },
      () => 'loja-config',
      'config_offline',
    ],
    [
      'boxes of another login are ignored: a new id from the e-mail',
      'Ana.Souza',
      { sessao: { usuario_logado_email: 'outra@quorvel.test', store_id: 'loja-alheia' } },
      () => 'ana-souza',
      'slug_fallback',
    ],
    [
      'e-mail slug taken by another owner: the next suffix',
      'bruno.lima',
      { lojas: { 'bruno-lima': { ownerUid: 'outro-dono', slug: 'bruno-lima' } } },
      () => 'bruno-lima-1',
      'slug_fallback',
    ],
    ['e-mail of symbols only: "loja-" + uid', '+++', {}, (uid) => `loja-${uid.toLowerCase()}`, 'slug_fallback'],
    ['e-mail slug that is a placeholder: skipped', 'loja', {}, () => 'loja-1', 'slug_fallback'],
  ])('%s', async (_case, local, seed, expected, source) => {
    const email = emailFor(local);
    if (seed.lojas)
      for (const [id, data] of Object.entries(seed.lojas)) await setDoc(doc(server(), 'lojas', id), data);
    const uid = await signInNew(email);
    if (seed.users) await setDoc(doc(server(), 'users', uid), seed.users);
    if (seed.usuarios) await setDoc(doc(server(), 'usuarios', email.toLowerCase()), seed.usuarios);
    for (const [key, value] of Object.entries(seed.sessao ?? {}))
      await sessao().put(key, value === '<SAME>' ? email.toUpperCase() : value);
    for (const [key, value] of Object.entries(seed.config ?? {})) await config().put(key, value);

    const id = expected(uid);
    expect(await StoreResolverService.resolve()).toBe(id);
    expect(lines).toContain(`[STORE_RESOLVE] source=${source} lojaId=${id}`);
    expect([sessao().get('store_id'), config().get('store_id'), config().get('last_loja_id')]).toEqual([
      id,
      id,
      id,
    ]);
    if (source === 'slug_fallback') {
      // Created by the backend, owned by this account, which now administers it.
      expect((await getDoc(doc(server(), 'lojas', id))).data()).toMatchObject({ ownerUid: uid, slug: id });
      expect((await staff.getIdTokenResult(true))?.claims.stores).toEqual({ [id]: 'admin' });
    }
  });

  it('answers a second call from the cache, without reading the cloud again', async () => {
    const uid = await signInNew(emailFor('cacheada'));
    await setDoc(doc(server(), 'users', uid), { store_id: 'loja-cache' });
    expect(await StoreResolverService.resolve()).toBe('loja-cache');
    await setDoc(doc(server(), 'users', uid), { store_id: 'loja-mudou' });
    await sessao().delete('store_id');
    lines = [];

    expect(await StoreResolverService.resolve()).toBe('loja-cache');
    expect(lines).toContain('[STORE_RESOLVE] source=cache lojaId=loja-cache');
    expect(sessao().get('store_id')).toBeUndefined();
  });

  it("refuses another login's cached store, after a sign-out too", async () => {
    const first = await signInNew(emailFor('primeira'));
    await setDoc(doc(server(), 'users', first), { store_id: 'loja-primeira' });
    expect(await StoreResolverService.resolve()).toBe('loja-primeira');

    await staff.signOut();
    const second = await signInNew(emailFor('segunda'));
    await setDoc(doc(server(), 'users', second), { store_id: 'loja-segunda' });
    expect(await StoreResolverService.resolve()).toBe('loja-segunda');
  });

  it('fails the resolution when the free-id probe cannot reach the backend, never guessing the base slug', async () => {
    await signInNew(emailFor('sem.rede'));
    configureFunctions(backendFunctions('http://127.0.0.1:9'));

    expect(await StoreResolverService.resolve()).toBeNull();
    expect(sessao().get('store_id')).toBeUndefined();
    expect((await getDoc(doc(server(), 'lojas', 'sem-rede'))).exists()).toBe(false);
    // The next call tries again instead of answering from a cache.
    configureFunctions(backendFunctions(backend.url));
    expect(await StoreResolverService.resolve()).toBe('sem-rede');
  });

  it('`set` stores nothing: the account documents still decide', async () => {
    const uid = await signInNew(emailFor('setter'));
    await setDoc(doc(server(), 'users', uid), { store_id: 'loja-dele' });
    await StoreResolverService.set('loja-de-outro');
    expect(sessao().get('store_id')).toBe('loja-dele');
    expect(await StoreResolverService.resolve()).toBe('loja-dele');
  });

  it('creates a missing store named by the device for its own account, never touching an existing one', async () => {
    const email = emailFor('aparelho');
    await setDoc(doc(server(), 'lojas', 'loja-existente'), { ownerUid: 'outro-dono', nome: 'Outra' });
    await signInNew(email);
    await sessao().put('usuario_logado_email', email);
    await sessao().put('store_id', 'loja-existente');
    expect(await StoreResolverService.resolve()).toBe('loja-existente');

    StoreResolverService.invalidate();
    await sessao().put('store_id', 'loja-nova-do-aparelho');
    expect(await StoreResolverService.resolve()).toBe('loja-nova-do-aparelho');
    await expect
      .poll(async () => (await getDoc(doc(server(), 'lojas', 'loja-nova-do-aparelho'))).get('ownerUid'))
      .toBe(staff.currentUser?.uid);
    expect((await getDoc(doc(server(), 'lojas', 'loja-existente'))).data()).toEqual({
      ownerUid: 'outro-dono',
      nome: 'Outra',
    });
  });
});
