/*
 * Follows a store's staff through criarUsuarioDaLoja, definirPermissoes and definirMembro,
 * checking both the documents these write and what the affected user can then read. Documents are
 * inspected through the engine, while access is tested with remote clients that carry a user's
 * token. The backend, the two owners and their stores are shared, and order matters: the seller
 * "wil", created in the first definirPermissoes test, is the subject of several later ones. Failed
 * writes are simulated by replacing the engine's `commit` for a single call.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Auth } from '../../../src/platform/auth';
import { collection, doc, getDoc, getDocs, setDoc, type Firestore } from '../../../src/platform/cloud';
import { createRemoteFirestore } from '../../../src/platform/cloud/remote_firestore';
import { setLogSink, type LogSink } from '../../../src/platform/log';
import { startTestBackend, verifyByMail, type TestBackend } from '../../../test/fakes/test_backend';
import { DocumentEngine, createMemoryStorage, createServerFirestore } from '../../documents';
import { APENAS_ADMIN, MEMBRO_DE_OUTRA_LOJA } from './definir_permissoes';
import { testClients } from '../../../test/fakes/test_clients';

let backend: TestBackend;
const { signedUp, signedIn, call, verifiedOwner } = testClients(
  () => backend.url,
  () => backend.dataDir,
);
let engine: DocumentEngine;
let previousSink: LogSink;
let dona: Auth;
let outraDona: Auth;
const server = () => createServerFirestore(engine);
/**
 * Reads with the server's view, so a null means the document is absent and not that someone may
 * not read it.
 */
const fieldsOf = async (path: string) => (await getDoc(doc(server(), path))).data() ?? null;

/**
 * A Firestore client acting as this account: its reads and writes go over the backend's URL with
 * the account's token, and so meet the access rules that `server()` bypasses.
 */
function documentsOf(auth: Auth): Firestore {
  return createRemoteFirestore({ baseUrl: backend.url, getIdToken: () => auth.getIdToken() });
}

/**
 * Tells whether the rules let this account list the collection. An empty collection counts as
 * readable, so a test needs no documents in it: `movimentacoes_estoque` is never filled here, and
 * true still means access.
 */
async function canRead(auth: Auth, path: string): Promise<boolean> {
  try {
    await getDocs(collection(documentsOf(auth), path));
    return true;
  } catch (error) {
    if ((error as { code?: string }).code === 'permission-denied') return false;
    // Other failures are thrown on, so a broken backend is not taken for a refusal.
    throw error;
  }
}

/**
 * A valid request for a new seller in the first owner's store; `extra` is spread last, so its keys
 * win over the defaults.
 */
function novoVendedor(email: string, extra: Record<string, unknown> = {}) {
  return {
    lojaId: 'loja-da-dona',
    email,
    senha: 'segredo1',
    nome: 'Vendedor',
    telefone: '11 99999-0000',
    tipo: 'vendedor',
    ...extra,
  };
}

beforeAll(async () => {
  previousSink = setLogSink(() => undefined);
  engine = await DocumentEngine.open(createMemoryStorage());
  backend = await startTestBackend({}, { documents: engine });
  dona = await verifiedOwner('dona@quorvel.test');
  outraDona = await verifiedOwner('outra@quorvel.test');
  // Checked already here, so a store that could not be created fails the setup instead of
  // surfacing later as a puzzling refusal.
  expect(await call(dona, 'criarLoja', { lojaId: 'loja-da-dona' })).toHaveProperty('data');
  expect(await call(outraDona, 'criarLoja', { lojaId: 'loja-da-outra' })).toHaveProperty('data');
  await setDoc(doc(server(), 'lojas/loja-da-dona/estoque_produtos/p1'), { nome: 'Boné', quantidade: 3 });
  await setDoc(doc(server(), 'lojas/loja-da-dona/estoque_vendas/v1'), { total: 50 });
});

// Closes in reverse order of opening: the backend first, then the engine it uses.
afterAll(async () => {
  await backend.close();
  await engine.close();
  setLogSink(previousSink);
});

describe('criarUsuarioDaLoja writes the new seller’s documents', () => {
  it('profiles without any password, the member and seller records with the starting set', async () => {
    const answer = await call(dona, 'criarUsuarioDaLoja', novoVendedor('Vera@Quorvel.test'));
    const { uid } = answer.data as { uid: string };
    // The set a seller created by the store starts with: stock, sales and customers are on. An
    // existing account added through definirMembro starts with these off, as a later test shows.
    const inicial = {
      catalogo_publico: true,
      catalogo: true,
      minha_loja: false,
      configuaracoes_catalogo: false,
      estoque: true,
      vendas: true,
      clientes: true,
      fornecedores: false,
      precificacao: false,
      relatorios: false,
      relatorio_financeiro: false,
      historico_cliente: true,
      cadastro_usuarios: false,
      alterar_pin: false,
      backup: false,
    };
    const perfil = await fieldsOf('usuarios/vera@quorvel.test');
    expect(perfil).toMatchObject({
      nome: 'Vendedor',
      email: 'vera@quorvel.test',
      telefone: '11 99999-0000',
      tipo: 'vendedor',
      authUid: uid,
      store_id: 'loja-da-dona',
      lojaId: 'loja-da-dona',
      permissoes: inicial,
    });
    expect(perfil).not.toHaveProperty('senha');
    // Searches the whole serialized document, so the password would be found under any field name
    // or nesting depth.
    expect(JSON.stringify(perfil)).not.toContain('segredo1');
    expect(await fieldsOf(`users/${uid}`)).toMatchObject({
      tipo: 'vendedor',
      store_id: 'loja-da-dona',
      createdBy: dona.currentUser!.uid,
    });
    // The same map must appear in the profile, the member record and the seller record.
    expect(await fieldsOf(`lojas/loja-da-dona/members/${uid}`)).toMatchObject({
      uid,
      tipo: 'vendedor',
      ativo: true,
      permissoes: inicial,
    });
    expect(await fieldsOf(`lojas/loja-da-dona/vendedores/${uid}`)).toMatchObject({
      uid,
      permissoes: inicial,
      ativo: true,
    });

    const vera = await signedIn('vera@quorvel.test');
    expect(await canRead(vera, 'lojas/loja-da-dona/estoque_produtos')).toBe(true);
  });

  it('leaves nothing behind when the documents cannot be written', async () => {
    // Binding keeps the engine as `this`, so the saved method still works when it is put back on
    // the instance.
    const commit = engine.commit.bind(engine);
    // The backend holds this same engine object, so its next commit fails as a full disk would.
    engine.commit = async () => {
      throw new Error('disco cheio');
    };
    try {
      expect(await call(dona, 'criarUsuarioDaLoja', novoVendedor('falha@quorvel.test'))).toMatchObject({
        code: 'internal',
      });
    } finally {
      engine.commit = commit;
    }
    // The sign-in account must be gone as well as the documents, or the address would stay taken
    // by a user without a profile.
    await expect(signedIn('falha@quorvel.test')).rejects.toMatchObject({ code: 'auth/invalid-credential' });
    expect(await fieldsOf('usuarios/falha@quorvel.test')).toBeNull();
    // The address is free again.
    expect(await call(dona, 'criarUsuarioDaLoja', novoVendedor('falha@quorvel.test'))).toHaveProperty('data');
  });
});

describe('definirPermissoes', () => {
  it('a seller without "estoque" loses the stock data at once and keeps sales; the records follow', async () => {
    const { uid } = (await call(dona, 'criarUsuarioDaLoja', novoVendedor('wil@quorvel.test'))).data as {
      uid: string;
    };
    const wil = await signedIn('wil@quorvel.test');
    // Establishes that access exists before the change, so the refusal further down is the effect
    // of definirPermissoes.
    expect(await canRead(wil, 'lojas/loja-da-dona/movimentacoes_estoque')).toBe(true);

    // Sends one key of the map. It is merged over the stored set, so `{ estoque: false }` over the
    // starting set leaves `vendas: true`. The capitals in the address must still find the account.
    const answer = await call(dona, 'definirPermissoes', {
      lojaId: 'loja-da-dona',
      email: 'WIL@quorvel.test',
      permissoes: { estoque: false },
    });
    expect(answer.data).toMatchObject({
      uid,
      tipo: 'vendedor',
      permissoes: { estoque: false, vendas: true },
    });

    // The token issued before the change does not carry the old access.
    expect(await canRead(wil, 'lojas/loja-da-dona/movimentacoes_estoque')).toBe(false);
    expect(await canRead(wil, 'lojas/loja-da-dona/estoque_vendas')).toBe(true);
    // Selling still picks from the products.
    expect(await canRead(wil, 'lojas/loja-da-dona/estoque_produtos')).toBe(true);
    // The record's `permissoes` field is replaced whole by the merged map, which is why keys that
    // were not sent must be there too.
    expect(await fieldsOf(`lojas/loja-da-dona/vendedores/${uid}`)).toMatchObject({
      permissoes: { estoque: false, vendas: true, clientes: true },
    });
    // The profile follows because wil belongs to no other store; for a seller who does, it is left
    // alone.
    expect(await fieldsOf('usuarios/wil@quorvel.test')).toMatchObject({
      permissoes: { estoque: false, vendas: true },
    });
    // The seller reads their own records, not the other members'.
    const own = documentsOf(wil);
    expect((await getDoc(doc(own, `lojas/loja-da-dona/vendedores/${uid}`))).get('permissoes')).toMatchObject({
      estoque: false,
    });
    // The right to read one's own record does not extend to listing the store's members.
    expect(await canRead(wil, 'lojas/loja-da-dona/members')).toBe(false);
  });

  // The first two rows are stopped by the operation's access check, since the caller is no admin
  // of the named store. The last two pass it, as the caller administers that store, and end at the
  // role lookup: the target has no role there, and the answer is the same as for a user who does
  // not exist.
  it.each([
    [
      'a seller of the store, for themselves',
      'wil',
      { lojaId: 'loja-da-dona', email: 'wil@quorvel.test' },
      'permission-denied',
      APENAS_ADMIN,
    ],
    [
      'the admin of another store, for this store’s seller',
      'outra',
      { lojaId: 'loja-da-dona', email: 'wil@quorvel.test' },
      'permission-denied',
      APENAS_ADMIN,
    ],
    [
      'an admin, for a user of another store',
      'dona',
      { lojaId: 'loja-da-dona', email: 'outra@quorvel.test' },
      'not-found',
      'Usuário não encontrado nesta loja.',
    ],
    [
      'an admin, naming their store for another store’s admin',
      'outra',
      { lojaId: 'loja-da-outra', email: 'dona@quorvel.test' },
      'not-found',
      'Usuário não encontrado nesta loja.',
    ],
  ])('refuses %s', async (_case, who, target, code, message) => {
    const caller = who === 'wil' ? await signedIn('wil@quorvel.test') : who === 'outra' ? outraDona : dona;
    // Wil's whole profile is compared before and after, so even a changed `updatedAt` would show.
    const before = await fieldsOf('usuarios/wil@quorvel.test');
    expect(
      await call(caller, 'definirPermissoes', {
        ...target,
        permissoes: { estoque: true, cadastro_usuarios: true },
      }),
    ).toEqual({ code, message });
    expect(await fieldsOf('usuarios/wil@quorvel.test')).toEqual(before);
  });

  // Three malformed maps: a value that is not a boolean, an array in place of a map, and a key
  // containing a dot. The outer brackets are the argument rows of `it.each`, so the second row
  // passes the array `['estoque']` itself.
  it.each([[{ estoque: 'sim' }], [['estoque']], [{ 'a.b': true }]])(
    'refuses the map %j',
    async (permissoes) => {
      expect(
        await call(dona, 'definirPermissoes', {
          lojaId: 'loja-da-dona',
          email: 'wil@quorvel.test',
          permissoes,
        }),
      ).toMatchObject({ code: 'invalid-argument' });
    },
  );

  // The profile's set is what the account's app offers in every store it opens, its own included.
  it.each([
    ['a seller here: the store’s record changes', 'terceira', 'vendedor', { data: expect.anything() }],
    [
      'an admin here: refused',
      'quarta',
      'admin',
      { code: 'failed-precondition', message: MEMBRO_DE_OUTRA_LOJA },
    ],
  ])(
    'leaves alone the own set of a member who runs another store, %s',
    async (_caso, nome, tipo, esperado) => {
      const email = `${nome}@quorvel.test`;
      // The member first gets a store of their own and then joins the first owner's, so two
      // memberships exist when definirPermissoes runs.
      const outra = await verifiedOwner(email);
      expect(await call(outra, 'criarLoja', { lojaId: `loja-da-${nome}` })).toHaveProperty('data');
      expect(await call(dona, 'definirMembro', { lojaId: 'loja-da-dona', email, tipo })).toHaveProperty(
        'data',
      );
      // Taken after the member joined, so any difference found later can come only from
      // definirPermissoes.
      const perfil = await fieldsOf(`usuarios/${email}`);

      // Another store's admin may not touch this profile. For a seller the call goes on with the
      // store's records alone; for an admin the profile is what the change would be for, so it is
      // refused before anything is written.
      expect(
        await call(dona, 'definirPermissoes', {
          lojaId: 'loja-da-dona',
          email,
          permissoes: { estoque: false },
        }),
      ).toEqual(esperado);
      expect(await fieldsOf(`usuarios/${email}`)).toEqual(perfil);
      if (tipo === 'vendedor') {
        // `vendas` and `meu_perfil` were not in the request; they come from the set the seller
        // received on joining and must survive the merge.
        expect(await fieldsOf(`lojas/loja-da-dona/vendedores/${outra.currentUser!.uid}`)).toMatchObject({
          permissoes: { estoque: false, vendas: false, meu_perfil: true },
        });
      }
    },
  );

  // The check is on what wil can read afterwards, not on the call's answer: neither the member
  // list nor the suppliers may open.
  it('grants a seller nothing the seller may never have, whatever the map says', async () => {
    await call(dona, 'definirPermissoes', {
      lojaId: 'loja-da-dona',
      email: 'wil@quorvel.test',
      permissoes: { cadastro_usuarios: true, fornecedores: true },
    });
    // Signs in again, so the token is newer than the attempted grant and would carry anything it
    // had changed.
    const wil = await signedIn('wil@quorvel.test');
    expect(await canRead(wil, 'lojas/loja-da-dona/members')).toBe(false);
    expect(await canRead(wil, 'lojas/loja-da-dona/estoque_fornecedores')).toBe(false);
  });
});

describe('definirMembro keeps the store’s member records', () => {
  // Added as a seller, an account waits for the owner's grants: none of the store's data is hers yet.
  it('an account added as seller gets only her own area; removed, its member record goes', async () => {
    const zeca = await signedUp('zeca@quorvel.test');
    await verifyByMail(backend, zeca, 'zeca@quorvel.test');
    const uid = zeca.currentUser!.uid;
    expect(
      await call(dona, 'definirMembro', {
        lojaId: 'loja-da-dona',
        email: 'zeca@quorvel.test',
        tipo: 'vendedor',
      }),
    ).toHaveProperty('data');
    // `addedBy` is written only when the member is new to the store, and names the account that
    // made the call.
    expect(await fieldsOf(`lojas/loja-da-dona/members/${uid}`)).toMatchObject({
      tipo: 'vendedor',
      ativo: true,
      addedBy: dona.currentUser!.uid,
    });
    // An exact match, so an additional key would fail it: the store's data is off and the three
    // keys of the seller's own area are on.
    expect((await fieldsOf(`lojas/loja-da-dona/vendedores/${uid}`))?.permissoes).toEqual({
      catalogo: false,
      vendas: false,
      estoque: false,
      clientes: false,
      historico_cliente: false,
      meu_perfil: true,
      minhas_comissoes: true,
      meu_link: true,
    });
    for (const colecao of ['estoque_produtos', 'estoque_vendas', 'clientes'])
      expect(await canRead(zeca, `lojas/loja-da-dona/${colecao}`)).toBe(false);
    // Addresses the member by uid, where the earlier tests use the e-mail. This single grant is
    // enough to open the products to the client that was refused just above.
    expect(
      await call(dona, 'definirPermissoes', { lojaId: 'loja-da-dona', uid, permissoes: { estoque: true } }),
    ).toHaveProperty('data');
    expect(await canRead(zeca, 'lojas/loja-da-dona/estoque_produtos')).toBe(true);

    // A null `tipo` removes the member from the store.
    expect(await call(dona, 'definirMembro', { lojaId: 'loja-da-dona', uid, tipo: null })).toHaveProperty(
      'data',
    );
    // The two records end differently: the member record is deleted, while the seller record stays
    // and is merged with `ativo: false`, which keeps its other fields.
    expect(await fieldsOf(`lojas/loja-da-dona/members/${uid}`)).toBeNull();
    expect(await fieldsOf(`lojas/loja-da-dona/vendedores/${uid}`)).toMatchObject({ ativo: false });
    expect(await canRead(zeca, 'lojas/loja-da-dona/estoque_vendas')).toBe(false);
  });

  it('puts the membership back when its records cannot be written', async () => {
    const yara = await signedUp('yara@quorvel.test');
    await verifyByMail(backend, yara, 'yara@quorvel.test');
    const commit = engine.commit.bind(engine);
    // With the commit failing, the documents cannot record the new seller, so the membership must
    // not remain either: the rules decide from it, and yara would have a role that no record
    // shows.
    engine.commit = async () => {
      throw new Error('disco cheio');
    };
    try {
      expect(
        await call(dona, 'definirMembro', {
          lojaId: 'loja-da-dona',
          email: 'yara@quorvel.test',
          tipo: 'vendedor',
        }),
      ).toMatchObject({ code: 'internal' });
    } finally {
      // Put back even when the expectation fails, since the next test needs a working engine.
      engine.commit = commit;
    }
    // Forces a new token, because a cached one could predate the attempt. An empty `stores` claim
    // means the backend holds no membership for yara.
    expect((await yara.getIdTokenResult(true))?.claims.stores).toEqual({});
  });

  it('no client writes what a member record grants, not even the store’s admin', async () => {
    const { uid } = (await call(dona, 'criarUsuarioDaLoja', novoVendedor('xuxa@quorvel.test'))).data as {
      uid: string;
    };
    // Writes as the owner through a client, where the rules apply, and not through `server()`.
    const asDona = documentsOf(dona);
    await expect(
      setDoc(
        doc(asDona, `lojas/loja-da-dona/vendedores/${uid}`),
        { permissoes: { estoque: false } },
        { merge: true },
      ),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    // The role is as closed to clients as the permission map: a changed `tipo` here would
    // contradict the membership it mirrors.
    await expect(
      setDoc(doc(asDona, `lojas/loja-da-dona/members/${uid}`), { tipo: 'admin' }, { merge: true }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    // The counterpart of the refusals: the same admin may write `comissao` to the same seller
    // record, so it is the granting field that is closed and not the document. The merge leaves
    // `ativo` as it was.
    await setDoc(doc(asDona, `lojas/loja-da-dona/vendedores/${uid}`), { comissao: 5 }, { merge: true });
    expect(await fieldsOf(`lojas/loja-da-dona/vendedores/${uid}`)).toMatchObject({
      comissao: 5,
      ativo: true,
    });
  });
});
