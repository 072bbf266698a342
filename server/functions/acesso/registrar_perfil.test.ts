/*
 * Exercises registrarPerfil and cancelarCadastro through signed-in clients, and reads the outcome
 * straight from the document engine handed to the backend. The tests share that backend and its
 * data, so each uses its own addresses and store names, and one refused case names the store that
 * the seller test created before it. The account-age test moves the clock instead of waiting,
 * which works because the backend runs in the test's own process.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { getClock, setClock } from '../../../src/platform/clock';
import { doc, getDoc, setDoc } from '../../../src/platform/cloud';
import { setLogSink, type LogSink } from '../../../src/platform/log';
import { startTestBackend, verifyByMail, type TestBackend } from '../../../test/fakes/test_backend';
import { DocumentEngine, createMemoryStorage, createServerFirestore } from '../../documents';
import { CADASTRO_DESFAZIVEL_MS } from '../loja/cancelar_cadastro';
import { MembershipStore } from '../../auth/membership_store';
import { PERMISSOES_ADMIN } from './registrar_perfil';
import { PERMISSION_KEYS } from '../../../src/core/loja/permission_rules';
import { testClients } from '../../../test/fakes/test_clients';

let backend: TestBackend;
const { client, signedUp, verifiedOwner, call } = testClients(
  () => backend.url,
  () => backend.dataDir,
);
let engine: DocumentEngine;
let previousSink: LogSink;
const server = () => createServerFirestore(engine);
/**
 * Null stands for a document that does not exist, which keeps it apart from one that exists
 * without fields.
 */
const fieldsOf = async (path: string) => (await getDoc(doc(server(), path))).data() ?? null;

beforeAll(async () => {
  // Silences the log for the run; the sink it replaces is kept so that afterAll can put it back.
  previousSink = setLogSink(() => undefined);
  engine = await DocumentEngine.open(createMemoryStorage());
  backend = await startTestBackend({}, { documents: engine });
});

// The backend closes before the engine it writes to.
afterAll(async () => {
  await backend.close();
  await engine.close();
  setLogSink(previousSink);
});

// Resets the clock even when a test fails before its own reset, so later tests never run in a
// shifted time.
afterEach(() => setClock(null));

describe('registrarPerfil', () => {
  it('writes the owner’s profile with the role and store the backend holds, once with the default permissions', async () => {
    const ana = await verifiedOwner('Ana@Loja.com');
    const uid = ana.currentUser!.uid;
    await call(ana, 'criarLoja', { lojaId: 'loja-ana' });
    // No store is named, so the operation picks one from the caller's memberships: here the single
    // store, where Ana is admin.
    expect(await call(ana, 'registrarPerfil', { nome: 'Ana', telefone: '33 99999 9999' })).toEqual({
      data: { lojaId: 'loja-ana', role: 'admin' },
    });
    expect(await fieldsOf(`users/${uid}`)).toMatchObject({
      uid,
      email: 'ana@loja.com',
      nome: 'Ana',
      telefone: '33 99999 9999',
      role: 'admin',
      emailVerificationRequired: false,
      store_id: 'loja-ana',
      lojaId: 'loja-ana',
      ownerId: uid,
      ownerOf: 'loja-ana',
    });
    expect(await fieldsOf('usuarios/ana@loja.com')).toMatchObject({
      authUid: uid,
      tipo: 'admin',
      store_id: 'loja-ana',
      ownerStoreId: 'loja-ana',
      permissoes: PERMISSOES_ADMIN,
    });
    // The owner holds every screen permission, "Notas Fiscais" included; the programmer's PIN
    // stays the technical role's.
    const dadas = (await fieldsOf('usuarios/ana@loja.com'))?.permissoes as Record<string, unknown>;
    // PERMISSOES_ADMIN first sets each key of PERMISSION_KEYS to true and then turns `alterar_pin`
    // off, so it is the one key the filter may find.
    expect(PERMISSION_KEYS.filter((k) => dadas[k] !== true)).toEqual(['alterar_pin']);

    // A permission set chosen later, and the first creation time, survive a second call.
    await setDoc(
      doc(server(), 'usuarios', 'ana@loja.com'),
      { permissoes: { estoque: false } },
      { merge: true },
    );
    // Read before the second call, to compare with afterwards: `createdAt` is written only when
    // the document did not exist yet.
    const createdAt = (await fieldsOf(`users/${uid}`))?.createdAt;
    await call(ana, 'registrarPerfil', { lojaId: 'loja-ana' });
    // The merge above changed `estoque` alone and kept the other keys. The second call finds a
    // stored map and leaves `permissoes` out of its write, so the `false` stays.
    expect((await fieldsOf('usuarios/ana@loja.com'))?.permissoes).toEqual({
      ...PERMISSOES_ADMIN,
      estoque: false,
    });
    expect((await fieldsOf(`users/${uid}`))?.createdAt).toEqual(createdAt);
  });

  it('a seller of a store gets the seller role there, and nothing of an owner', async () => {
    const dono = await verifiedOwner('dono@loja.com');
    await call(dono, 'criarLoja', { lojaId: 'loja-do-dono' });
    const vera = await signedUp('vera@loja.com');
    await verifyByMail(backend, vera, 'vera@loja.com');
    await call(dono, 'definirMembro', { lojaId: 'loja-do-dono', email: 'vera@loja.com', tipo: 'vendedor' });
    // Vera administers no store, so the default falls through to the first store she belongs to,
    // and the role is the one she holds there.
    expect(await call(vera, 'registrarPerfil')).toEqual({
      data: { lojaId: 'loja-do-dono', role: 'vendedor' },
    });
    const users = await fieldsOf(`users/${vera.currentUser!.uid}`);
    expect(users).toMatchObject({ role: 'vendedor', store_id: 'loja-do-dono' });
    // Owner fields need both the store's `ownerUid` to be the caller and an admin or root role; a
    // seller has neither.
    expect(users).not.toHaveProperty('ownerOf');
    expect(await fieldsOf('usuarios/vera@loja.com')).not.toHaveProperty('permissoes');
  });

  // The three rows stop at different points: the placeholder while the input is parsed, the
  // missing store when no default is found, the foreign store at the role lookup. All of them come
  // before the commit, so no profile may exist afterwards.
  it.each([
    ['a store the caller does not belong to', { lojaId: 'loja-do-dono' }, 'permission-denied'],
    ['no store at all', {}, 'failed-precondition'],
    ['a placeholder id', { lojaId: 'minha-loja' }, 'invalid-argument'],
  ])('refuses %s', async (_what, data, code) => {
    // The expected code is part of the address, which gives each row a fresh account.
    const intruso = await signedUp(`intruso-${code}@loja.com`);
    expect(await call(intruso, 'registrarPerfil', data)).toMatchObject({ code });
    expect(await fieldsOf(`users/${intruso.currentUser!.uid}`)).toBeNull();
  });
});

describe('cancelarCadastro', () => {
  it('removes the caller’s new store, its profile and the account; the e-mail is free again', async () => {
    const caio = await verifiedOwner('caio@loja.com');
    const uid = caio.currentUser!.uid;
    await call(caio, 'criarLoja', { lojaId: 'loja-caio' });
    // Adds a document in a sub-collection of the store, so the removal is also checked below the
    // store's own document.
    await setDoc(doc(server(), 'lojas', 'loja-caio', 'settings', 'general'), { whatsappE164: '' });
    await call(caio, 'registrarPerfil', { lojaId: 'loja-caio' });

    expect(await call(caio, 'cancelarCadastro')).toEqual({ data: { lojasRemovidas: ['loja-caio'] } });
    for (const path of [
      'lojas/loja-caio',
      'lojas/loja-caio/config/config',
      'lojas/loja-caio/draft_config/config',
      'lojas/loja-caio/settings/general',
      `lojas/loja-caio/members/${uid}`,
      `users/${uid}`,
      'usuarios/caio@loja.com',
    ]) {
      expect(await fieldsOf(path)).toBeNull();
    }
    await expect(client().signInWithEmailAndPassword('caio@loja.com', 'segredo1')).rejects.toMatchObject({
      code: 'auth/invalid-credential',
    });
    // Signing up again with the same address and getting `criada: true` for the same store id
    // shows that neither stayed taken.
    expect(await call(await verifiedOwner('caio@loja.com'), 'criarLoja', { lojaId: 'loja-caio' })).toEqual({
      data: { lojaId: 'loja-caio', criada: true },
    });
  });

  it('removes a store whose creation failed before the membership was made, and frees its name', async () => {
    const lia = await signedUp('lia@loja.com');
    // The spy sits on the prototype, so it reaches the instance the backend already holds. It
    // fails one `setMember` call, and calls after that run normally.
    const falha = vi
      .spyOn(MembershipStore.prototype, 'setMember')
      .mockRejectedValueOnce(new Error('fora do ar'));
    try {
      expect(await call(lia, 'criarLoja', { lojaId: 'loja-lia' })).not.toHaveProperty('data');
    } finally {
      // Restored in `finally`, because the prototype is shared with the tests that follow.
      falha.mockRestore();
    }
    // The failed creation left the store document behind; without this check the removal below
    // could pass with nothing to remove.
    expect(await fieldsOf('lojas/loja-lia')).not.toBeNull();

    // No membership links Lia to this store, yet the answer must list it.
    expect(await call(lia, 'cancelarCadastro')).toEqual({ data: { lojasRemovidas: ['loja-lia'] } });
    expect(await fieldsOf('lojas/loja-lia')).toBeNull();
    expect(await fieldsOf('nomes_lojas/slug~loja-lia')).toBeNull();
    expect(await call(await verifiedOwner('lia@loja.com'), 'criarLoja', { lojaId: 'loja-lia' })).toEqual({
      data: { lojaId: 'loja-lia', criada: true },
    });
  });

  it('keeps a store someone else also belongs to', async () => {
    const dona = await verifiedOwner('dona-comum@loja.com');
    await call(dona, 'criarLoja', { lojaId: 'loja-comum' });
    await verifyByMail(backend, await signedUp('socia@loja.com'), 'socia@loja.com');
    await call(dona, 'definirMembro', { lojaId: 'loja-comum', email: 'socia@loja.com', tipo: 'admin' });
    // A shared store is no error: the call succeeds with an empty list and the store document
    // stays.
    expect(await call(dona, 'cancelarCadastro')).toEqual({ data: { lojasRemovidas: [] } });
    expect(await fieldsOf('lojas/loja-comum')).not.toBeNull();
  });

  it('refuses an account older than a registration', async () => {
    const antiga = await verifiedOwner('antiga@loja.com');
    await call(antiga, 'criarLoja', { lojaId: 'loja-antiga' });
    const real = getClock();
    // Puts the present one minute past the limit for undoing a registration. The other clock
    // functions stay real, and `now` still advances with real time.
    setClock({ ...real, now: () => real.now() + CADASTRO_DESFAZIVEL_MS + 60_000 });
    expect(await call(antiga, 'cancelarCadastro')).toMatchObject({ code: 'failed-precondition' });
    // Back to real time before the sign-in below, which checks that the refused call kept the
    // account.
    setClock(null);
    expect(await fieldsOf('lojas/loja-antiga')).not.toBeNull();
    expect(await client().signInWithEmailAndPassword('antiga@loja.com', 'segredo1')).toHaveProperty('user');
  });
});
