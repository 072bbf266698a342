/*
 * Runs StoreService and TenantService against one backend started for the whole suite, then reads
 * the cloud documents, the session and the device boxes to see what they left behind. A second
 * account takes the ids "de-outra" and "bia" before the first test, and the refusal tests need
 * both stores to outlive flow.reset(). Owners' e-mails therefore carry a counter that grows with
 * each test. A test signs its owner in first, because uid() and the services work on the current
 * account.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { auth, createRemoteAuth } from '../../platform/auth';
import { memorySessionStorage } from '../../platform/auth/session_storage.node';
import { BoxStore } from '../../platform/box';
import { db, doc, getDoc, setDoc } from '../../platform/cloud';
import { startStartFlow, type StartFlow } from '../../../test/fakes/start_flow';
import { ID_EM_USO, ID_INVALIDO, StoreService } from './store_service';
import { ID_DE_OUTRO, TenantService } from './loja_do_usuario_service';
import { SessaoLojaService } from '../sessao/sessao_loja_service';

let flow: StartFlow;
/**
 * Raised before each test body, so the first test sees 1; each it.each row is a test of its own
 * and gets its own number.
 */
let n = 0;

beforeAll(async () => {
  flow = await startStartFlow();
  // A separate auth instance with its own session storage, so this sign-up does not become the
  // current user of auth().
  const other = createRemoteAuth({ baseUrl: flow.backend.url, storage: memorySessionStorage() });
  await other.createUserWithEmailAndPassword('outra@loja.com', 'segredo1');
  await flow.verify(other);
  await flow.call(other, 'criarLoja', { lojaId: 'de-outra' });
  // The slug of the "bia@…" address in the last test, which must find it already owned.
  await flow.call(other, 'criarLoja', { lojaId: 'bia' });
});

afterAll(async () => {
  await flow.close();
});

beforeEach(async () => {
  await flow.reset();
  n++;
});

/**
 * A missing document reads as null, so toBeNull() below means that no such document was created.
 */
const fields = async (path: string) => (await getDoc(doc(flow.server, path))).data() ?? null;
/**
 * A function because the account changes per test; with nobody signed in, currentUser is null and
 * this throws.
 */
const uid = () => auth().currentUser!.uid;

describe('StoreService.ensureAdminStore', () => {
  it('for an owner who already has a store, fills only what it lacks: the name and logo stay', async () => {
    const owner = await flow.owner(`dona${n}@loja.com`);
    await flow.call(owner, 'criarLoja', { lojaId: `existente-${n}` });
    // The merge keeps the ownerUid the backend wrote; findOwnedStore queries that field, and a
    // plain set would erase it.
    await setDoc(
      doc(flow.server, 'lojas', `existente-${n}`),
      { name: 'Ana Modas', logoUrl: 'https://img/logo.png' },
      { merge: true },
    );
    // The owned store is found first, so the requested id is never normalised or claimed.
    expect(await new StoreService(db()).ensureAdminStore('Outro Nome', 'outro-id', uid())).toBe(
      `existente-${n}`,
    );
    expect(await fields(`lojas/existente-${n}`)).toMatchObject({
      name: 'Ana Modas',
      logoUrl: 'https://img/logo.png',
    });
    expect(await fields('lojas/outro-id')).toBeNull();
    expect(SessaoLojaService.agora().lojaId).toBe(`existente-${n}`);
  });

  it('creates the store under the normalised id through the backend, with its first settings and the profile', async () => {
    await flow.owner(`nova${n}@loja.com`);
    // Case, outer spaces and the "!" go and inner spaces become hyphens: with n = 2, "  Loja da
    // Ana 2!  " gives "loja-da-ana-2".
    const id = await new StoreService(db()).ensureAdminStore('Ana Modas', `  Loja da Ana ${n}!  `, uid());
    expect(id).toBe(`loja-da-ana-${n}`);
    // ownerUid is not among the defaults fillMissing writes, so it shows the backend's part; name,
    // slug, cores and banners are among them.
    expect(await fields(`lojas/${id}`)).toMatchObject({
      id,
      name: 'Ana Modas',
      slug: id,
      ownerUid: uid(),
      owner: { uid: uid(), email: `nova${n}@loja.com` },
      logoUrl: '',
      banners: [],
      cores: { cor_primaria: '#2ecc71' },
    });
    expect(await fields(`lojas/${id}/members/${uid()}`)).toMatchObject({ role: 'owner' });
    // The draft's slug and name are read back from the store document, so fillMissing has to run
    // before the settings step. An empty WhatsApp becomes null here but stays "" in
    // settings/general.
    expect(await fields(`lojas/${id}/config/config`)).toMatchObject({
      schemaVersion: 3,
      draft: { identidade: { slug: id, nome: 'Ana Modas', whatsappE164: null } },
      published: { layout: { mobileCols: 2, desktopCols: 4 } },
    });
    expect(await fields(`lojas/${id}/settings/general`)).toMatchObject({
      _deprecated: true,
      whatsappE164: '',
    });
    expect(await fields(`users/${uid()}`)).toMatchObject({ role: 'admin', store_id: id });
    expect(SessaoLojaService.agora()).toMatchObject({ lojaId: id, papel: 'admin' });
  });

  it('existing default settings are never changed', async () => {
    const owner = await flow.owner(`config${n}@loja.com`);
    await flow.call(owner, 'criarLoja', { lojaId: `com-config-${n}` });
    const config = { schemaVersion: 3, draft: { theme: { primary: '#123456' } } };
    // The schemaVersion is what makes _ensureDefaultSettings leave the document alone; toEqual
    // would also catch an added key such as updatedAt.
    await setDoc(doc(flow.server, 'lojas', `com-config-${n}`, 'config', 'config'), config);
    await new StoreService(db())._ensureDefaultSettings(`com-config-${n}`);
    expect(await fields(`lojas/com-config-${n}/config/config`)).toEqual(config);
  });

  // "!!!" normalises to an empty id and fails before any store is looked up by id; "de-outra" is a
  // valid id and fails on its owner.
  it.each([
    ['an id made only of symbols', '!!!', 'Ana', ID_INVALIDO],
    ['another owner’s id', 'de-outra', 'Ana', ID_EM_USO],
  ])('refuses %s', async (_what, requested, name, message) => {
    await flow.owner(`recusa${n}@loja.com`);
    await expect(new StoreService(db()).ensureAdminStore(name, requested, uid())).rejects.toThrow(message);
    // The refused call passed "Ana", so the unchanged name shows that nothing reached the other
    // owner's store.
    expect(await fields('lojas/de-outra')).toMatchObject({ nome: 'Minha Loja' });
  });

  it.each([
    ['a placeholder', 'minha-loja'],
    ['a route word', 'admin'],
    ['too short an id', 'jo'],
    ['an id without a letter', '2024'],
  ])('never asks for %s, which no new store takes: the account’s id stands in', async (_w, requested) => {
    await flow.owner(`placeholder${n}@loja.com`);
    const id = await new StoreService(db()).ensureAdminStore('Minha Loja', requested, uid());
    // These ids survive normalisation, unlike "!!!", but lojaIdProblem rejects them, so the id is
    // built from the uid instead of throwing.
    expect(id).toBe(`loja-${uid().toLowerCase()}`);
    expect(await fields(`lojas/${id}`)).toMatchObject({ ownerUid: uid() });
  });

  it('empties the old store’s local data when the device changes store, not when it stays', async () => {
    const owner = await flow.owner(`troca${n}@loja.com`);
    await flow.call(owner, 'criarLoja', { lojaId: `velha-${n}` });
    await flow.call(owner, 'criarLoja', { lojaId: `nova-${n}` });
    // Sets the previous store directly, without the purge in _saveTenantLocally, so the next save
    // sees a real change.
    await SessaoLojaService.mudarDeLoja(`velha-${n}`);
    const produtos = await BoxStore.openBox('produtos');
    await produtos.put('p1', 'Boné');
    const service = new StoreService(db());
    await service._saveTenantLocally(`nova-${n}`);
    expect(produtos.length).toBe(0);
    await produtos.put('p2', 'Camiseta');
    // The session is already in this store, so the purge is skipped and "p2" remains.
    await service._saveTenantLocally(`nova-${n}`);
    expect(produtos.length).toBe(1);
  });
});

describe('TenantService.ensureStoreForUser', () => {
  it('answers the store the session is in, making none', async () => {
    const owner = await flow.owner(`com-loja${n}@loja.com`);
    await flow.call(owner, 'criarLoja', { lojaId: `propria-${n}` });
    expect(await new TenantService(db()).ensureTenantForUser(uid())).toBe(`propria-${n}`);
    // The e-mail's slug would have been this id; null shows that no second store was made from it.
    expect(await fields(`lojas/com-loja${n}`)).toBeNull();
  });

  it('a store a profile names but the token does not is never bound: the account gets its own', async () => {
    await flow.owner(`registrada${n}@loja.com`);
    // Only the profile names this store: no criarLoja call made it, so the account holds no
    // membership there.
    await setDoc(doc(flow.server, 'users', uid()), { store_id: 'loja-registrada' });
    expect(await new TenantService(db()).ensureTenantForUser(uid())).toBe(`registrada${n}`);
    expect(await fields(`lojas/registrada${n}`)).toMatchObject({ ownerUid: uid() });
    expect(await fields('lojas/loja-registrada')).toBeNull();
  });

  it('creates the e-mail’s store and links both profile documents', async () => {
    await flow.owner(`Caio.Lima${n}@loja.com`);
    const id = await new TenantService(db()).ensureStoreForUser(uid(), `Caio.Lima${n}@loja.com`);
    expect(id).toBe(`caio-lima${n}`);
    expect(await fields(`lojas/${id}`)).toMatchObject({ ownerUid: uid() });
    expect(await fields(`users/${uid()}`)).toMatchObject({ store_id: id, ownerOf: id, role: 'admin' });
    // The dot becomes a hyphen in the store id, while this document's key keeps it and is only
    // lower-cased.
    expect(await fields(`usuarios/caio.lima${n}@loja.com`)).toMatchObject({ store_id: id, authUid: uid() });
  });

  it.each([
    ['a route word', 'admin'],
    ['too short a slug', 'jo'],
    ['a slug without a letter', '11987654321'],
  ])('an e-mail whose slug is %s gets the account’s own id', async (_what, local) => {
    // The counter goes in the domain because the part before the "@" must stay exactly the word
    // under test.
    await flow.owner(`${local}@slug${n}.com`);
    const id = await new TenantService(db()).ensureStoreForUser(uid(), `${local}@slug${n}.com`);
    expect(id).toBe(`loja-${uid().toLowerCase()}`);
    expect(await fields(`lojas/${id}`)).toMatchObject({ ownerUid: uid() });
    expect(await fields(`users/${uid()}`)).toMatchObject({ store_id: id });
  });

  it('refuses an e-mail whose store belongs to another owner', async () => {
    // The domain plays no part in the slug, so this gives "bia"; the call rejects rather than
    // trying "bia-1" as StoreResolverService does.
    await flow.owner(`bia@quorvel${n}.com`);
    await expect(new TenantService(db()).ensureTenantForUser(uid())).rejects.toThrow(ID_DE_OUTRO);
  });
});
