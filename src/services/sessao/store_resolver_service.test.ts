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
import { SessaoLojaService } from './sessao_loja_service';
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
  SessaoLojaService.esquecer();
  await sessao().clear();
  await config().clear();
  configureFunctions(backendFunctions(backend.url));
});

describe('StoreResolverService.garantirLoja: an account of no store gets one made by the backend', () => {
  it.each<[string, string, Record<string, Record<string, unknown>>, (uid: string) => string]>([
    ['a new id from the e-mail', 'Ana.Souza', {}, () => 'ana-souza'],
    [
      'e-mail slug taken by another owner: the next suffix',
      'bruno.lima',
      { 'bruno-lima': { ownerUid: 'outro-dono', slug: 'bruno-lima' } },
      () => 'bruno-lima-1',
    ],
    ['e-mail of symbols only: "loja-" + uid', '+++', {}, (uid) => `loja-${uid.toLowerCase()}`],
    ['e-mail slug that is a placeholder: skipped', 'loja', {}, () => 'loja-1'],
    // A phone number as the e-mail's name: no suffix ever gives it a letter, which every store id needs.
    ['e-mail slug of digits only: "loja-" + uid', '11987654321', {}, (uid) => `loja-${uid.toLowerCase()}`],
  ])('%s', async (_case, local, lojas, expected) => {
    const email = emailFor(local);
    for (const [id, data] of Object.entries(lojas)) await setDoc(doc(server(), 'lojas', id), data);
    const uid = await signInNew(email);

    const id = expected(uid);
    expect(await StoreResolverService.garantirLoja()).toBe(id);
    expect(lines).toContain(`[STORE_RESOLVE] source=slug_fallback lojaId=${id}`);
    // Created by the backend, owned by this account, which now administers it in its session.
    expect((await getDoc(doc(server(), 'lojas', id))).data()).toMatchObject({ ownerUid: uid, slug: id });
    expect((await staff.getIdTokenResult())?.claims.stores).toEqual({ [id]: 'admin' });
    expect(SessaoLojaService.agora()).toMatchObject({ uid, lojaId: id, papel: 'admin' });
  });

  it('asking for the store never makes one: only the sign-in roads do', async () => {
    await signInNew(emailFor('so.pergunta'));
    expect(await SessaoLojaService.lojaId()).toBeNull();
    expect((await getDoc(doc(server(), 'lojas', 'so-pergunta'))).exists()).toBe(false);
  });

  it('a store id the device or a profile names is never bound: the token decides', async () => {
    const email = emailFor('aparelho');
    await setDoc(doc(server(), 'lojas', 'loja-existente'), { ownerUid: 'outro-dono', nome: 'Outra' });
    const uid = await signInNew(email);
    await setDoc(doc(server(), 'users', uid), { store_id: 'loja-existente' });
    await sessao().put('store_id', 'loja-existente');
    await sessao().put('sessao_loja', { email, lojaId: 'loja-existente', papel: 'admin', root: false });

    expect(await StoreResolverService.garantirLoja()).toBe('aparelho');
    expect((await getDoc(doc(server(), 'lojas', 'loja-existente'))).data()).toEqual({
      ownerUid: 'outro-dono',
      nome: 'Outra',
    });
  });

  it("another login's session is not kept after a sign-out", async () => {
    await signInNew(emailFor('primeira'));
    expect(await StoreResolverService.garantirLoja()).toBe('primeira');

    await staff.signOut();
    await signInNew(emailFor('segunda'));
    expect(await StoreResolverService.garantirLoja()).toBe('segunda');
  });

  it('fails the resolution when the free-id probe cannot reach the backend, never guessing the base slug', async () => {
    await signInNew(emailFor('sem.rede'));
    configureFunctions(backendFunctions('http://127.0.0.1:9'));

    expect(await StoreResolverService.garantirLoja()).toBeNull();
    expect((await getDoc(doc(server(), 'lojas', 'sem-rede'))).exists()).toBe(false);
    // The next call tries again instead of answering from a cache.
    configureFunctions(backendFunctions(backend.url));
    expect(await StoreResolverService.garantirLoja()).toBe('sem-rede');
  });
});

describe("StoreResolverService.resolve: the account's user documents, while its token names no store", () => {
  it.each<[string, Record<string, unknown> | null, Record<string, unknown> | null, string, string]>([
    ['users/{uid}, its id trimmed', { storeId: ' loja-junta ', tipo_usuario: 'admin' }, null, '[STORE_RESOLVE] source=users_doc lojaId=loja-junta', 'admin'],
    [
      'usuarios/{e-mail} when users/{uid} names a placeholder',
      { store_id: 'minha-loja' },
      { lojaId: 'loja-do-email', role: 'vendedor' },
      '[STORE_RESOLVE] source=usuarios_doc lojaId=loja-do-email',
      'vendedor',
    ],
  ])('%s: traced and its role kept, but no store the token does not name', async (_caso, users, usuarios, linha, papel) => {
    const email = emailFor('documentos');
    const uid = await signInNew(email);
    if (users) await setDoc(doc(server(), 'users', uid), users);
    if (usuarios) await setDoc(doc(server(), 'usuarios', email), usuarios);

    expect(await StoreResolverService.resolve()).toBeNull();
    expect(lines).toContain(linha);
    expect(lines).toContain('[STORE_RESOLVE] source=nenhuma lojaId=null');
    expect(sessao().get('tipo_usuario')).toBe(papel);
    expect(sessao().get('store_id')).toBeUndefined();
  });
});
