import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type Auth } from '../../../src/platform/auth';
import { collection, doc, getDoc, getDocs, setDoc, updateDoc } from '../../../src/platform/cloud';
import { createRemoteFirestore } from '../../../src/platform/cloud/remote_firestore';
import { setLogSink, type LogSink } from '../../../src/platform/log';
import { startTestBackend, type TestBackend } from '../../../test/fakes/test_backend';
import { DocumentEngine, createMemoryStorage, createServerFirestore } from '../../documents';
import { LOJA_ID_FORMATO, LOJA_ID_RESERVADO } from '../../../src/core/loja/loja_slug';
import { CONFIRME_EMAIL, LIMITE_DE_LOJAS, LOJA_EM_USO, MAX_LOJAS_POR_CONTA } from './criar_loja';
import { testClients } from '../../../test/fakes/test_clients';

let backend: TestBackend;
const { signedUp, verifiedOwner, call } = testClients(
  () => backend.url,
  () => backend.dataDir,
);
let engine: DocumentEngine;
let previousSink: LogSink;
const server = () => createServerFirestore(engine);

const stores = async (auth: Auth) => (await auth.getIdTokenResult(true))?.claims.stores ?? {};
const fieldsOf = async (path: string) => (await getDoc(doc(server(), path))).data() ?? null;

/**
 * Holds each of the backend's commits until `count` of them wait, or for a moment at most: calls
 * sent together then meet at their commits, as they do when the disk is slow.
 */
function commitsHeldTogether(count: number): () => void {
  const commit = engine.commit.bind(engine);
  let held: (() => void)[] = [];
  const spy = vi.spyOn(engine, 'commit').mockImplementation(async (...args) => {
    await new Promise<void>((release) => {
      held.push(release);
      if (held.length < count) return void setTimeout(release, 300);
      for (const r of held) r();
      held = [];
    });
    return commit(...args);
  });
  return () => spy.mockRestore();
}

beforeAll(async () => {
  previousSink = setLogSink(() => undefined);
  engine = await DocumentEngine.open(createMemoryStorage());
  backend = await startTestBackend({}, { documents: engine });
});

afterAll(async () => {
  await backend.close();
  await engine.close();
  setLogSink(previousSink);
});

describe('criarLoja', () => {
  it('of two concurrent calls for one id, exactly one creates the store; the other is told it is taken', async () => {
    const ana = await verifiedOwner('Ana@Quorvel.test');
    const bia = await verifiedOwner('bia@quorvel.test');
    const answers = await Promise.all([
      call(ana, 'criarLoja', { lojaId: 'disputada' }),
      call(bia, 'criarLoja', { lojaId: 'disputada' }),
    ]);

    const winners = answers.filter((a) => a.data);
    expect(winners).toEqual([{ data: { lojaId: 'disputada', criada: true } }]);
    expect(answers.find((a) => !a.data)).toEqual({ code: 'already-exists', message: LOJA_EM_USO });

    const [winner, loser] = answers[0].data ? [ana, bia] : [bia, ana];
    const winnerUid = winner.currentUser!.uid;
    const winnerEmail = winner.currentUser!.email!.toLowerCase();
    expect(await fieldsOf('lojas/disputada')).toMatchObject({
      id: 'disputada',
      slug: 'disputada',
      ownerUid: winnerUid,
      name: 'Minha Loja',
      nome: 'Minha Loja',
      admins: { [winnerUid]: true },
      ativo: true,
    });
    expect(await fieldsOf(`lojas/disputada/members/${winnerUid}`)).toMatchObject({
      role: 'owner',
      email: winnerEmail,
    });
    expect(await fieldsOf('lojas/disputada/config/config')).toMatchObject({
      lojaId: 'disputada',
      slug: 'disputada',
    });
    expect(await fieldsOf('lojas/disputada/draft_config/config')).toMatchObject({ lojaId: 'disputada' });
    expect(await fieldsOf(`users/${winnerUid}`)).toMatchObject({
      store_id: 'disputada',
      ownerOf: 'disputada',
    });
    expect(await fieldsOf(`usuarios/${winnerEmail}`)).toMatchObject({
      store_id: 'disputada',
      authUid: winnerUid,
    });

    expect(await stores(winner)).toEqual({ disputada: 'admin' });
    expect(await stores(loser)).toEqual({});
    expect(await fieldsOf(`users/${loser.currentUser!.uid}`)).toBeNull();
  });

  it.each([
    ['an account that has not proved its address opens one', signedUp, 1],
    ['a proven owner opens each', verifiedOwner, 2],
  ])('of two stores asked for at once, %s', async (_case, account, opened) => {
    const ids = [`rajada-${opened}-um`, `rajada-${opened}-dois`];
    const dono = await account(`rajada-${opened}@quorvel.test`);
    const release = commitsHeldTogether(ids.length);
    const answers = await Promise.all(ids.map((lojaId) => call(dono, 'criarLoja', { lojaId }))).finally(
      release,
    );

    const abertas = ids.filter((_id, i) => answers[i]!.data);
    expect(abertas).toHaveLength(opened);
    expect(answers.filter((a) => !a.data)).toEqual(
      Array(ids.length - opened).fill({ code: 'failed-precondition', message: CONFIRME_EMAIL }),
    );
    for (const lojaId of ids)
      expect((await fieldsOf(`lojas/${lojaId}`)) !== null, lojaId).toBe(abertas.includes(lojaId));
    expect(await stores(dono)).toEqual(Object.fromEntries(abertas.map((lojaId) => [lojaId, 'admin'])));
    expect(abertas).toContain((await fieldsOf(`users/${dono.currentUser!.uid}`))?.ownerOf);
  });

  it('lets one account own a bounded number of stores, even when the last ones are asked for at once', async () => {
    const dono = await verifiedOwner('colecionador@quorvel.test');
    for (let n = 1; n < MAX_LOJAS_POR_CONTA; n++)
      expect(await call(dono, 'criarLoja', { lojaId: `acervo-${n}` })).toHaveProperty('data');
    const ultimas = ['acervo-ultima-a', 'acervo-ultima-b', 'acervo-ultima-c'];
    const release = commitsHeldTogether(ultimas.length);
    const answers = await Promise.all(ultimas.map((lojaId) => call(dono, 'criarLoja', { lojaId }))).finally(
      release,
    );

    const abertas = ultimas.filter((_id, i) => answers[i]!.data);
    expect(abertas).toHaveLength(1);
    expect(answers.filter((a) => !a.data)).toEqual(
      Array(ultimas.length - 1).fill({ code: 'failed-precondition', message: LIMITE_DE_LOJAS }),
    );
    for (const lojaId of ultimas) {
      const aberta = abertas.includes(lojaId);
      expect((await fieldsOf(`lojas/${lojaId}`)) !== null, lojaId).toBe(aberta);
      // A refused store keeps no claim on its name either.
      expect((await fieldsOf(`nomes_lojas/slug~${lojaId}`)) !== null, lojaId).toBe(aberta);
    }
    expect(Object.keys(await stores(dono))).toHaveLength(MAX_LOJAS_POR_CONTA);
    // A store already the account's is still answered: the limit holds back new ones only.
    expect(await call(dono, 'criarLoja', { lojaId: 'acervo-1' })).toEqual({
      data: { lojaId: 'acervo-1', criada: false },
    });
  });

  it('keeps one store when its new id is asked for several times at once, so renames open no more stores', async () => {
    const dona = await verifiedOwner('renomeia@quorvel.test');
    expect(await call(dona, 'criarLoja', { lojaId: 'renomeia-antiga' })).toHaveProperty('data');
    await dona.getIdToken(true);
    const novos = ['renomeia-a', 'renomeia-b', 'renomeia-c'];
    const release = commitsHeldTogether(novos.length);
    const answers = await Promise.all(
      novos.map((novoId) => call(dona, 'trocarIdDaLoja', { lojaId: 'renomeia-antiga', novoId })),
    ).finally(release);

    const abertas = [];
    for (const lojaId of ['renomeia-antiga', ...novos])
      if (await fieldsOf(`lojas/${lojaId}`)) abertas.push(lojaId);
    expect(abertas).toHaveLength(1);
    expect(answers.filter((a) => a.data)).toEqual([{ data: { lojaId: abertas[0], criada: true } }]);
    // A refused id keeps no claim on its name either.
    for (const lojaId of novos)
      expect((await fieldsOf(`nomes_lojas/slug~${lojaId}`)) !== null, lojaId).toBe(abertas.includes(lojaId));
    expect(await stores(dona)).toEqual({ [abertas[0]!]: 'admin' });
  });

  it('answers the id again to its owner, creating nothing', async () => {
    const caio = await verifiedOwner('caio@quorvel.test');
    const linhas: string[] = [];
    setLogSink((l) => linhas.push(l));
    expect(await call(caio, 'criarLoja', { lojaId: 'loja-do-caio', nome: 'Caio Modas' })).toEqual({
      data: { lojaId: 'loja-do-caio', criada: true },
    });
    expect(await call(caio, 'criarLoja', { lojaId: 'loja-do-caio' })).toEqual({
      data: { lojaId: 'loja-do-caio', criada: false },
    });
    setLogSink(() => undefined);
    // Only the call that found no store says it creates one.
    expect(linhas.filter((l) => l.startsWith('📝 [TENANT] Criando loja nova: '))).toEqual([
      '📝 [TENANT] Criando loja nova: loja-do-caio',
    ]);
    await updateDoc(doc(server(), 'lojas/loja-do-caio'), { nome: 'Renomeada' });
    expect(await call(caio, 'criarLoja', { lojaId: 'loja-do-caio' })).toEqual({
      data: { lojaId: 'loja-do-caio', criada: false },
    });
    expect(await fieldsOf('lojas/loja-do-caio')).toMatchObject({ nome: 'Renomeada' });
  });

  it('never lets a seller claim the store by writing their uid as its owner', async () => {
    const dona = await verifiedOwner('dona@quorvel.test');
    const vera = await verifiedOwner('vera@quorvel.test');
    await call(dona, 'criarLoja', { lojaId: 'loja-da-dona' });
    expect(
      await call(dona, 'definirMembro', {
        lojaId: 'loja-da-dona',
        email: 'vera@quorvel.test',
        tipo: 'vendedor',
      }),
    ).toHaveProperty('data');
    const asVera = createRemoteFirestore({ baseUrl: backend.url, getIdToken: () => vera.getIdToken() });
    await expect(
      updateDoc(doc(asVera, 'lojas/loja-da-dona'), { ownerUid: vera.currentUser!.uid }),
    ).rejects.toMatchObject({ code: 'permission-denied' });

    expect(await call(vera, 'criarLoja', { lojaId: 'loja-da-dona' })).toMatchObject({
      code: 'already-exists',
    });
    expect(await stores(vera)).toEqual({ 'loja-da-dona': 'vendedor' });
    expect(await fieldsOf(`users/${vera.currentUser!.uid}`)).toBeNull();
  });

  it.each([
    ['a store without an owner', 'sem-dono', { ownerUid: '' }, 'already-exists'],
    ['a store of an older writer without owner fields', 'antiga', { nome: 'Antiga' }, 'already-exists'],
    ['a placeholder id', 'minha-loja', null, 'invalid-argument'],
    ['the bare placeholder "loja"', 'Loja', null, 'invalid-argument'],
    ['an id with a path separator', 'a/b', null, 'invalid-argument'],
  ])('refuses %s and changes nothing', async (_case, lojaId, seeded, code) => {
    if (seeded) await setDoc(doc(server(), 'lojas', lojaId), seeded);
    const eva = await verifiedOwner(`eva-${code}-${lojaId.replace('/', '')}@quorvel.test`);
    expect(await call(eva, 'criarLoja', { lojaId })).toMatchObject({ code });
    expect(await stores(eva)).toEqual({});
    if (seeded) expect(await fieldsOf(`lojas/${lojaId}`)).toEqual(seeded);
  });

  it.each([
    ['__proto__', LOJA_ID_RESERVADO],
    ['__x__', LOJA_ID_RESERVADO],
    ['constructor', LOJA_ID_RESERVADO],
    ['LOJA-B', LOJA_ID_FORMATO],
    ['jo', LOJA_ID_FORMATO],
  ])('refuses the id %j before writing anything', async (lojaId, message) => {
    const lojasAntes = (await getDocs(collection(server(), 'lojas'))).docs.map((d) => d.id);
    const ivo = await verifiedOwner(`ivo-${lojaId.toLowerCase().replace(/_/g, 'u')}@quorvel.test`);
    expect(await call(ivo, 'criarLoja', { lojaId, nome: 'Loja do Ivo' })).toEqual({
      code: 'invalid-argument',
      message,
    });
    expect((await getDocs(collection(server(), 'lojas'))).docs.map((d) => d.id)).toEqual(lojasAntes);
    expect(await stores(ivo)).toEqual({});
    expect(await fieldsOf(`users/${ivo.currentUser!.uid}`)).toBeNull();
  });

  it('refuses a signed-out visitor', async () => {
    expect(await call(null, 'criarLoja', { lojaId: 'de-ninguem' })).toMatchObject({
      code: 'unauthenticated',
    });
    expect(await fieldsOf('lojas/de-ninguem')).toBeNull();
  });
});
