/*
 * Exercises coupon creation and coupon use in orders through backend calls, then reads the stored
 * documents to confirm what was written. The backend and the tests share one in-memory engine,
 * opened once for the whole file, so documents stay from one test to the next and each test uses
 * coupon codes of its own. The store's owner creates coupons, while anonymous sessions place the
 * orders.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Auth } from '../../src/platform/auth';
import { Timestamp, collection, doc, getDoc, getDocs, setDoc } from '../../src/platform/cloud';
import { setLogSink, type LogSink } from '../../src/platform/log';
import { startTestBackend, type TestBackend } from '../../test/fakes/test_backend';
import { testClients } from '../../test/fakes/test_clients';
import { DocumentEngine, createMemoryStorage, createServerFirestore } from '../documents';
import { aguardarEmailsPendentes } from './pre_pedido_documentos';

const LOJA = 'loja-cupons';
let backend: TestBackend;
let engine: DocumentEngine;
let dona: Auth;
let previousSink: LogSink;
const sessoes: Auth[] = [];
/**
 * The address is passed as a function because backend is assigned only in beforeAll, after this
 * line has run.
 */
const { client, signedUp, call } = testClients(() => backend.url);
const fs = () => createServerFirestore(engine);
/**
 * Returns null for a document that does not exist, so a failed match shows a plain null.
 */
const ler = async (path: string) => (await getDoc(doc(fs(), `lojas/${LOJA}/${path}`))).data() ?? null;

/**
 * extra is spread last, so a test can override any of these defaults.
 */
const novoCupom = (codigo: string, extra: Record<string, unknown> = {}) => ({
  lojaId: LOJA,
  codigo,
  nome: 'Promo',
  tipo: 'percentual',
  valor: 10,
  usoUnico: false,
  usoUnicoGlobal: false,
  ...extra,
});

/**
 * The address is built from nome, so orders under different names carry different customers. The
 * frete matches the Retirada option that beforeAll writes to the store's config.
 */
const pedido = (codigo: string, nome: string) => ({
  lojaId: LOJA,
  itens: [{ id: 'bone', quantidade: 1 }],
  cliente: { nome, email: `${nome}@cliente.test`, telefone: '' },
  frete: { nome: 'Retirada', valor: 0 },
  pagamento: 'CARTAO',
  cupomCodigo: codigo,
});

beforeAll(async () => {
  // Silences logging during the run and keeps the earlier sink, which afterAll puts back.
  previousSink = setLogSink(() => undefined);
  engine = await DocumentEngine.open(createMemoryStorage());
  // The backend receives the same engine that fs() wraps, so documents seeded directly are the
  // ones its operations read.
  backend = await startTestBackend({}, { documents: engine });
  dona = await signedUp('dona@cupons.test');
  expect(await call(dona, 'criarLoja', { lojaId: LOJA })).toHaveProperty('data');
  await setDoc(doc(fs(), `lojas/${LOJA}/config/config`), { fretes: [{ nome: 'Retirada', valor: 0 }] });
  await setDoc(doc(fs(), `lojas/${LOJA}/produtos/bone`), {
    nome: 'Boné',
    preco: 50,
    quantidade: 100,
    ativo: true,
  });
  // Four separate sessions let the orders below come from different shoppers; the tests pick them
  // by index, 0 to 3.
  for (let i = 0; i < 4; i++) {
    const s = client();
    await s.signInAnonymously();
    sessoes.push(s);
  }
});

afterAll(async () => {
  // Waits for e-mails still being sent before the backend and the engine they may depend on are
  // closed.
  await aguardarEmailsPendentes();
  await backend.close();
  await engine.close();
  setLogSink(previousSink);
});

describe('criarCupom', () => {
  it('stores the code upper-cased and refuses it again, typed in lower case with a blank', async () => {
    const r = await call(dona, 'criarCupom', novoCupom('verao10'));
    const id = (r.data as { id: string }).id;
    expect(await ler(`cupons/${id}`)).toMatchObject({
      codigo: 'VERAO10',
      aplicarEm: 'produtos',
      ativo: true,
    });
    // The trailing blank and the lower case must both be normalised for this to meet the stored
    // VERAO10. toEqual also shows that the refusal carries no data.
    expect(await call(dona, 'criarCupom', novoCupom('verao10 '))).toEqual({
      code: 'already-exists',
      message: 'Já existe um cupom com este código',
    });
  });

  it('gives one coupon and one refusal to two creations of the same code at once', async () => {
    // Both calls start before either is awaited. Which one wins is not fixed, so the checks look
    // for one success and one refusal in either position.
    const [a, b] = await Promise.all([
      call(dona, 'criarCupom', novoCupom('DUPLO')),
      call(dona, 'criarCupom', novoCupom('duplo')),
    ]);
    expect([a, b].filter((r) => r.data).length).toBe(1);
    expect([a, b].find((r) => r.code)?.message).toBe('Já existe um cupom com este código');
    // Reads the collection itself, since the answers alone would not show whether the refused call
    // had still written a second coupon.
    const todos = (await getDocs(collection(fs(), 'lojas', LOJA, 'cupons'))).docs.filter(
      (d) => d.get('codigo') === 'DUPLO',
    );
    expect(todos).toHaveLength(1);
  });

  it('refuses a shopper session and a member of another store', async () => {
    // An anonymous session counts as not signed in for this operation, whereas a real account
    // without a role in the store gets as far as the permission check.
    expect((await call(sessoes[0]!, 'criarCupom', novoCupom('X1'))).code).toBe('unauthenticated');
    const outra = await signedUp('outra@cupons.test');
    expect((await call(outra, 'criarCupom', novoCupom('X1'))).code).toBe('permission-denied');
  });
});

describe('coupon use with the order', () => {
  it('lets only one of two simultaneous orders use a single-use coupon', async () => {
    await setDoc(doc(fs(), `lojas/${LOJA}/cupons/unico`), {
      codigo: 'UNICO',
      tipo: 'percentual',
      valor: 10,
      ativo: true,
      usoUnicoGlobal: true,
      qtdUsosAtuais: 0,
      criadoEm: Timestamp.now(),
    });
    // The two orders also spell the code differently, so both spellings must resolve to the same
    // coupon for one of them to be refused.
    const [a, b] = await Promise.all([
      call(sessoes[0]!, 'criarPrePedido', pedido('unico', 'ana')),
      call(sessoes[1]!, 'criarPrePedido', pedido('UNICO', 'bia')),
    ]);
    expect([a, b].filter((r) => r.data).length).toBe(1);
    expect([a, b].find((r) => r.code)?.message).toBe('Cupom já foi usado');
    // The count goes from 0 to 1, so the refused order left no use behind.
    expect(await ler('cupons/unico')).toMatchObject({ qtdUsosAtuais: 1 });
  });

  it('refuses the use past qtdMaximaUsos and a coupon not started yet, by the server clock', async () => {
    // Starts at 1 use of 2: the first order below takes the last one, and the next is refused.
    // These calls run one after the other because their order decides the outcome.
    await setDoc(doc(fs(), `lojas/${LOJA}/cupons/dois`), {
      codigo: 'DOIS',
      valor: 5,
      ativo: true,
      qtdMaximaUsos: 2,
      qtdUsosAtuais: 1,
      criadoEm: Timestamp.now(),
    });
    // The start lies 86,400,000 ms, one day, ahead of now, so the coupon is active but its period
    // has not begun.
    await setDoc(doc(fs(), `lojas/${LOJA}/cupons/amanha`), {
      codigo: 'AMANHA',
      valor: 5,
      ativo: true,
      dataInicio: Timestamp.fromMillis(Date.now() + 86_400_000),
      criadoEm: Timestamp.now(),
    });
    expect(await call(sessoes[2]!, 'criarPrePedido', pedido('DOIS', 'caio'))).toHaveProperty('data');
    expect((await call(sessoes[3]!, 'criarPrePedido', pedido('DOIS', 'duda'))).message).toBe(
      'Cupom atingiu o limite de usos',
    );
    expect((await call(sessoes[3]!, 'criarPrePedido', pedido('AMANHA', 'duda'))).code).toBe(
      'failed-precondition',
    );
  });
});
