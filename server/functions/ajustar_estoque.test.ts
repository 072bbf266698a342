/*
 * Drives the stock adjustment call through a running test backend as signed-in accounts, then
 * judges it by the stored documents as well as by the reply. The backend and the checks share one
 * document engine, so seeding and reading go straight to the store without passing through an
 * account. The whole suite works on a single store created before the first case, with product and
 * movement ids chosen so that a case does not disturb the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Auth } from '../../src/platform/auth';
import { collection, doc, getDoc, getDocs, setDoc } from '../../src/platform/cloud';
import { setLogSink, type LogSink } from '../../src/platform/log';
import { startTestBackend, type TestBackend } from '../../test/fakes/test_backend';
import { testClients } from '../../test/fakes/test_clients';
import { DocumentEngine, createMemoryStorage, createServerFirestore } from '../documents';

const LOJA = 'loja-ajuste';
let backend: TestBackend;
/**
 * The address is passed as a function because `backend` has no value until `beforeAll` has run.
 */
const { signedUp, signedIn, call } = testClients(() => backend.url);
let engine: DocumentEngine;
let previousSink: LogSink;
let dona: Auth;
let estranha: Auth;
const server = () => createServerFirestore(engine);
/**
 * A document that does not exist reads as null, which lets a case assert that no movement was
 * logged.
 */
const campos = async (path: string) => (await getDoc(doc(server(), `lojas/${LOJA}/${path}`))).data() ?? null;
const gravar = (path: string, data: Record<string, unknown>) => setDoc(doc(server(), `lojas/${LOJA}/${path}`), data);
/**
 * The defaults form a valid removal of 3. `extra` is spread last, so it can replace a field or add
 * one.
 */
const ajuste = (extra: Record<string, unknown>) => ({
  lojaId: LOJA,
  movimentoId: 'mov-1',
  produtoId: 'meia',
  delta: -3,
  motivo: 'Ajuste manual',
  ...extra,
});

/**
 * The store must already exist and belong to `dona`. Sign-in comes last, so the returned session
 * starts with the permissions in place.
 */
async function vendedor(email: string, permissoes: Record<string, boolean>): Promise<Auth> {
  const criado = await call(dona, 'criarUsuarioDaLoja', {
    lojaId: LOJA,
    email,
    senha: 'segredo1',
    nome: 'Vendedor',
    telefone: '11 99999-0000',
    tipo: 'vendedor',
  });
  expect(criado).toHaveProperty('data');
  expect(await call(dona, 'definirPermissoes', { lojaId: LOJA, email, permissoes })).toHaveProperty('data');
  return signedIn(email);
}

beforeAll(async () => {
  previousSink = setLogSink(() => undefined);
  engine = await DocumentEngine.open(createMemoryStorage());
  // Passing in the same engine that `server()` reads makes what the backend writes visible to the
  // checks at once.
  backend = await startTestBackend({}, { documents: engine });
  dona = await signedUp('dona@ajuste.test');
  estranha = await signedUp('estranha@ajuste.test');
  expect(await call(dona, 'criarLoja', { lojaId: LOJA })).toHaveProperty('data');
});

afterAll(async () => {
  // The backend goes first because it still uses the engine.
  await backend.close();
  await engine.close();
  setLogSink(previousSink);
});

describe('ajustarEstoque', () => {
  it('applies the change to the cloud’s figure once per movement id, logging it in the same step', async () => {
    await gravar('estoque_produtos/meia', { nome: 'Meia', quantidade: 10 });
    await gravar('produtos/meia', { nome: 'Meia', quantidade: 10, estoque: 10 });
    // A sale made elsewhere after the change was typed offline.
    await gravar('estoque_produtos/meia', { nome: 'Meia', quantidade: 8 });
    const primeira = await call(dona, 'ajustarEstoque', ajuste({}));
    // Same movement id, so the reply repeats the first result, 8 to 5, instead of taking the stock
    // on to 2.
    const repetida = await call(dona, 'ajustarEstoque', ajuste({}));
    expect(primeira.data).toEqual({ quantidadeAnterior: 8, novaQuantidade: 5, repetido: false });
    expect(repetida.data).toEqual({ quantidadeAnterior: 8, novaQuantidade: 5, repetido: true });
    expect(await campos('estoque_produtos/meia')).toMatchObject({ quantidade: 5 });
    expect(await campos('produtos/meia')).toMatchObject({ quantidade: 5, estoque: 5 });
    const movimentos = (await getDocs(collection(server(), `lojas/${LOJA}/movimentacoes_estoque`))).docs;
    // The log holds the size of the change, 3, with the direction in `tipo`. A single row shows
    // that the repeat logged nothing.
    expect(movimentos.map((d) => [d.id, d.get('tipo'), d.get('quantidade'), d.get('motivo')])).toEqual([
      ['mov-1', 'saida', 3, 'Ajuste manual'],
    ]);
  });

  it.each([
    ['someone else’s account', 'permission-denied', null],
    ['a seller with "vendas" only', 'permission-denied', { vendas: true, estoque: false }],
    ['a seller with "estoque"', 'ok', { vendas: false, estoque: true }],
  ] as const)('%s → %s', async (quem, esperado, permissoes) => {
    // The titles are 22, 27 and 23 characters long, which keeps the ids and emails apart. A new
    // row needs a title of another length.
    const id = `perm-${quem.length}`;
    await gravar(`estoque_produtos/${id}`, { nome: 'Luva', quantidade: 5 });
    const auth = permissoes ? await vendedor(`v${quem.length}@ajuste.test`, permissoes) : estranha;
    const r = await call(auth, 'ajustarEstoque', ajuste({ movimentoId: `m-${id}`, produtoId: id, delta: 2 }));
    expect(r.code ?? 'ok').toBe(esperado);
    // An accepted change takes 5 to 7. A denied one must leave both the stock and the log
    // untouched.
    expect((await campos(`estoque_produtos/${id}`))?.quantidade).toBe(esperado === 'ok' ? 7 : 5);
    expect(await campos(`movimentacoes_estoque/m-${id}`)).toEqual(esperado === 'ok' ? expect.anything() : null);
  });

  it.each([
    ['a key the operation does not take', { quantidade: 99 }, 'invalid-argument'],
    ['a movement id that walks a path', { movimentoId: '../x' }, 'invalid-argument'],
    ['a product id with "/"', { produtoId: 'a/b' }, 'invalid-argument'],
    ['no change', { delta: 0 }, 'invalid-argument'],
    ['a change past the limit', { delta: 100_000 }, 'invalid-argument'],
    ['a fraction', { delta: 1.5 }, 'invalid-argument'],
    ['another reason', { motivo: 'Venda' }, 'invalid-argument'],
    ['a product the cloud does not hold', { produtoId: 'nenhum' }, 'failed-precondition'],
    ['a product with a grid', { produtoId: 'grade' }, 'failed-precondition'],
  ])('%s is refused (%s)', async (_caso, extra, code) => {
    await gravar('estoque_produtos/grade', { nome: 'Camisa', quantidade: 3, variacoes: { P: { Azul: 3 } } });
    // `extra` comes after the shared id, so the path row really sends '../x'. The other rows can
    // reuse 'recusado' because a refusal stores nothing.
    const r = await call(dona, 'ajustarEstoque', ajuste({ movimentoId: 'recusado', ...extra }));
    expect(r.code).toBe(code);
    expect(await campos('movimentacoes_estoque/recusado')).toBeNull();
    expect((await campos('estoque_produtos/grade'))?.quantidade).toBe(3);
  });
});
