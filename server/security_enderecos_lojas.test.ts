/**
 * Attacks on a store's public address, replayed over HTTP against the real backend: a free
 * account that opens a store and gives it, by every road that makes a store id or a slug,
 * the name another store publishes, so that "/loja/<name>" would open the attacker's store,
 * products and Pix key. On the SQLite file the backend keeps by default, then with two backend
 * processes on one PostgreSQL racing the name between them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Auth } from '../src/platform/auth';
import { createRemoteFirestore, doc, getDoc, setDoc, type Firestore } from '../src/platform/cloud';
import { nodeSocketFactory } from '../src/platform/cloud/socket.node';
import { MSG_EM_USO } from '../src/core/loja/loja_nomes';
import { withAttackStore } from '../test/attack_store';
import { startBackendProcess, type BackendProcess } from '../test/fakes/backend_process';
import { testClients, type CallAnswer } from '../test/fakes/test_clients';
import { verifyByMail } from '../test/fakes/test_backend';
import { TEST_DATABASE_URL, testSchema, type TestSchema } from '../test/postgres_database';
import { createSqliteStorage } from './documents/sqlite_storage';
import { LOJA_EM_USO } from './functions/loja/criar_loja';

const pasta = mkdtempSync(join(tmpdir(), 'quorvel-enderecos-'));
afterAll(() => rmSync(pasta, { recursive: true, force: true }));

const f = withAttackStore({
  lojaId: 'loja-bonita-oficial',
  storage: () => createSqliteStorage(join(pasta, 'documentos.sqlite')),
});
const VITIMA = f.lojaId;
const SLUG = 'bonita';

const rascunho = (db: Firestore, lojaId: string, dados: Record<string, unknown>) =>
  setDoc(doc(db, `lojas/${lojaId}/draft_config/config`), dados, { merge: true });

/** A free account that proved its address and opened a store it leaves unused. */
async function golpista(email: string, lojaId: string): Promise<Auth> {
  const auth = await f.signedUp(email);
  await verifyByMail(f.backend, auth, email);
  expect(await f.call(auth, 'criarLoja', { lojaId, nome: 'Loja Qualquer' })).toHaveProperty('data');
  await auth.getIdToken(true);
  return auth;
}

const resolvida = async (nome: string) =>
  ((await f.call(null, 'resolverLojaPublica', { slug: nome })).data as { id?: string } | undefined)?.id;

/** The attacker of the table below, with his unused store "loja-da-tabela". */
let tabela: Auth;

beforeAll(async () => {
  tabela = await golpista('tabela@enderecos.test', 'loja-da-tabela');
  await rascunho(f.firestoreOf(f.dona), VITIMA, { nome: 'Loja Bonita', slug: SLUG });
  expect(await f.call(f.dona, 'publicarConfiguracaoLoja', { lojaId: VITIMA })).toEqual({
    data: { slug: SLUG },
  });
});

describe("another store's published address", () => {
  it('cannot be taken as the id of an unused store: "/loja/bonita" still opens the victim', async () => {
    const g = await golpista('golpe@enderecos.test', 'loja-do-golpe');
    expect(await f.call(g, 'trocarIdDaLoja', { lojaId: 'loja-do-golpe', novoId: SLUG })).toEqual({
      code: 'already-exists',
      message: LOJA_EM_USO,
    });
    expect((await getDoc(doc(f.server(), 'lojas', SLUG))).exists()).toBe(false);
    expect((await getDoc(doc(f.server(), 'lojas', 'loja-do-golpe'))).get('ownerUid')).toBe(
      g.currentUser!.uid,
    );
    expect(await resolvida(SLUG)).toBe(VITIMA);
  });

  it.each<[string, (g: Auth) => Promise<CallAnswer>, string]>([
    ['a new store under the slug', (g) => f.call(g, 'criarLoja', { lojaId: SLUG }), LOJA_EM_USO],
    ['a new store under the id', (g) => f.call(g, 'criarLoja', { lojaId: VITIMA }), LOJA_EM_USO],
    [
      'the id change to the slug',
      (g) => f.call(g, 'trocarIdDaLoja', { lojaId: 'loja-da-tabela', novoId: SLUG }),
      LOJA_EM_USO,
    ],
    [
      'the id change to the id',
      (g) => f.call(g, 'trocarIdDaLoja', { lojaId: 'loja-da-tabela', novoId: VITIMA }),
      LOJA_EM_USO,
    ],
    [
      'publishing the slug',
      async (g) => {
        await rascunho(f.firestoreOf(g), 'loja-da-tabela', { nome: 'Golpe', slug: SLUG });
        return f.call(g, 'publicarConfiguracaoLoja', { lojaId: 'loja-da-tabela' });
      },
      MSG_EM_USO.slug,
    ],
    [
      'publishing the id as slug',
      async (g) => {
        await rascunho(f.firestoreOf(g), 'loja-da-tabela', { nome: 'Golpe', slug: VITIMA });
        return f.call(g, 'publicarConfiguracaoLoja', { lojaId: 'loja-da-tabela' });
      },
      MSG_EM_USO.slug,
    ],
  ])('is refused to %s', async (_road, road, message) => {
    expect(await road(tabela)).toEqual({ code: 'already-exists', message });
    expect(await resolvida(SLUG)).toBe(VITIMA);
    expect(await resolvida(VITIMA)).toBe(VITIMA);
    expect((await getDoc(doc(f.server(), 'lojas', 'loja-da-tabela'))).get('slug')).toBe('loja-da-tabela');
  });

  it('a name the victim gives up is free again, and a store made under it then opens at it', async () => {
    const g = await golpista('depois@enderecos.test', 'loja-que-espera');
    await rascunho(f.firestoreOf(f.dona), VITIMA, { slug: 'bonita-nova' });
    expect(await f.call(f.dona, 'publicarConfiguracaoLoja', { lojaId: VITIMA })).toEqual({
      data: { slug: 'bonita-nova' },
    });
    expect(await f.call(g, 'trocarIdDaLoja', { lojaId: 'loja-que-espera', novoId: SLUG })).toMatchObject({
      data: { lojaId: SLUG },
    });
    expect(await resolvida(SLUG)).toBe(SLUG);
    expect(await resolvida('bonita-nova')).toBe(VITIMA);
    // The id the renamed store left is free too.
    const outra = await golpista('livre@enderecos.test', 'loja-que-espera');
    expect(outra.currentUser).not.toBeNull();
  });
});

describe.skipIf(!TEST_DATABASE_URL)('two backend processes on one PostgreSQL racing a published name', () => {
  let schema: TestSchema;
  let dataDir: string;
  let a: BackendProcess | undefined;
  let b: BackendProcess | undefined;
  const bancos: Firestore[] = [];
  const em = (p: () => BackendProcess | undefined) =>
    testClients(
      () => p()!.url,
      () => dataDir,
    );
  const noA = em(() => a);
  const noB = em(() => b);
  const banco = (p: BackendProcess, auth: Auth) => {
    const db = createRemoteFirestore({
      baseUrl: p.url,
      getIdToken: () => auth.getIdToken(),
      socketFactory: nodeSocketFactory,
    });
    bancos.push(db);
    return db;
  };
  const donaDe = async (lado: ReturnType<typeof em>, email: string, lojaId: string) => {
    const auth = await lado.verifiedOwner(email);
    expect(await lado.call(auth, 'criarLoja', { lojaId, nome: 'Loja' })).toHaveProperty('data');
    await auth.getIdToken(true);
    return auth;
  };
  const abre = async (p: BackendProcess, nome: string) =>
    (
      (await em(() => p).call(null, 'resolverLojaPublica', { slug: nome })).data as
        { id?: string } | undefined
    )?.id;

  beforeAll(async () => {
    schema = testSchema();
    dataDir = mkdtempSync(join(tmpdir(), 'quorvel-enderecos-pg-'));
    const options = { dataDir, databaseUrl: schema.url, databaseSchema: schema.schema, realAccounts: true };
    a = await startBackendProcess(options);
    b = await startBackendProcess(options);
  }, 40_000);

  afterAll(async () => {
    await Promise.allSettled(bancos.map((c) => c.transport.terminate()));
    await Promise.allSettled([a?.stop(), b?.stop()]);
    await schema?.drop();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  }, 20_000);

  it('a name published through one process cannot be taken as an id through the other', async () => {
    const dona = await donaDe(noA, 'dona@pg.test', 'oficial-pg');
    await rascunho(banco(a!, dona), 'oficial-pg', { nome: 'Oficial', slug: 'vitrine-pg' });
    expect(await noA.call(dona, 'publicarConfiguracaoLoja', { lojaId: 'oficial-pg' })).toEqual({
      data: { slug: 'vitrine-pg' },
    });
    const g = await donaDe(noB, 'golpe@pg.test', 'golpe-pg');
    expect(await noB.call(g, 'trocarIdDaLoja', { lojaId: 'golpe-pg', novoId: 'vitrine-pg' })).toEqual({
      code: 'already-exists',
      message: LOJA_EM_USO,
    });
    expect([await abre(a!, 'vitrine-pg'), await abre(b!, 'vitrine-pg')]).toEqual([
      'oficial-pg',
      'oficial-pg',
    ]);
  }, 30_000);

  it('a publication and an id change of one name at once, on two processes: one store gets it and opens there', async () => {
    for (let i = 0; i < 4; i++) {
      const nome = `corrida-${i}`;
      const dona = await donaDe(noA, `dona${i}@corrida.test`, `oficial-${i}`);
      await rascunho(banco(a!, dona), `oficial-${i}`, { nome: 'Oficial', slug: nome });
      const g = await donaDe(noB, `golpe${i}@corrida.test`, `golpe-${i}`);
      const [publicada, trocada] = await Promise.all([
        noA.call(dona, 'publicarConfiguracaoLoja', { lojaId: `oficial-${i}` }),
        noB.call(g, 'trocarIdDaLoja', { lojaId: `golpe-${i}`, novoId: nome }),
      ]);
      const venceu = publicada.data ? `oficial-${i}` : nome;
      expect(
        [publicada.data !== undefined, trocada.data !== undefined].filter(Boolean),
        JSON.stringify([publicada, trocada]),
      ).toEqual([true]);
      expect([await abre(a!, nome), await abre(b!, nome)]).toEqual([venceu, venceu]);
    }
  }, 60_000);
});
