import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Auth } from '../../../src/platform/auth';
import {
  Timestamp,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  query,
  runTransaction,
  setDoc,
  terminate,
  where,
} from '../../../src/platform/cloud';
import { createRemoteFirestore } from '../../../src/platform/cloud/remote_firestore';
import { nodeSocketFactory } from '../../../src/platform/cloud/socket.node';
import { setLogSink, type LogSink } from '../../../src/platform/log';
import { startTestBackend, type TestBackend } from '../../../test/fakes/test_backend';
import { testClients } from '../../../test/fakes/test_clients';
import { DocumentEngine, createMemoryStorage, createServerFirestore } from '../../documents';
import { CUPONS_USOS_COLLECTION, moverUsosAntigos } from './cupons_usos';
import { acharCuponsDoPedido, lerCuponsDoPedido } from '../pedidos/pre_pedido_cupons';
import { mensagemDaRecusa, recusaDoCupom } from '../../../src/core/checkout/cupom_regra';
import { aguardarEmailsPendentes } from '../../segundo_plano';
import { comoCliente } from '../../../test/fakes/cliente_da_loja';
import { lastMailedCode } from '../../../test/fakes/password_reset';

const LOJA = 'loja-cupons';
let backend: TestBackend;
let engine: DocumentEngine;
let dona: Auth;
let previousSink: LogSink;
const sessoes: Auth[] = [];
const { client, signedUp, call, verifiedOwner } = testClients(
  () => backend.url,
  () => backend.dataDir,
);
const fs = () => createServerFirestore(engine);
const ler = async (path: string) => (await getDoc(doc(fs(), `lojas/${LOJA}/${path}`))).data() ?? null;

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

const pedido = (codigo: string, nome: string) => ({
  lojaId: LOJA,
  itens: [{ id: 'bone', quantidade: 1 }],
  cliente: { nome, email: `${nome}@cliente.test`, telefone: '' },
  frete: { nome: 'Retirada', valor: 0 },
  pagamento: 'CARTAO',
  cupomCodigo: codigo,
});

beforeAll(async () => {
  previousSink = setLogSink(() => undefined);
  engine = await DocumentEngine.open(createMemoryStorage());
  backend = await startTestBackend({}, { documents: engine });
  dona = await verifiedOwner('dona@cupons.test');
  expect(await call(dona, 'criarLoja', { lojaId: LOJA })).toHaveProperty('data');
  await setDoc(doc(fs(), `lojas/${LOJA}/config/config`), { fretes: [{ nome: 'Retirada', valor: 0 }] });
  await setDoc(doc(fs(), `lojas/${LOJA}/produtos/bone`), {
    nome: 'Boné',
    preco: 50,
    quantidade: 100,
    ativo: true,
  });
  for (let i = 0; i < 4; i++) {
    const s = client();
    await s.signInAnonymously();
    sessoes.push(await comoCliente(call, s, LOJA));
  }
});

afterAll(async () => {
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
    expect(await call(dona, 'criarCupom', novoCupom('verao10 '))).toEqual({
      code: 'already-exists',
      message: 'Já existe um cupom com este código',
    });
  });

  it('gives one coupon and one refusal to two creations of the same code at once', async () => {
    const [a, b] = await Promise.all([
      call(dona, 'criarCupom', novoCupom('DUPLO')),
      call(dona, 'criarCupom', novoCupom('duplo')),
    ]);
    expect([a, b].filter((r) => r.data).length).toBe(1);
    expect([a, b].find((r) => r.code)?.message).toBe('Já existe um cupom com este código');
    const todos = (await getDocs(collection(fs(), 'lojas', LOJA, 'cupons'))).docs.filter(
      (d) => d.get('codigo') === 'DUPLO',
    );
    expect(todos).toHaveLength(1);
  });

  it.each([
    ['a percentage past 100', { valor: 100.5 }, 'O desconto percentual deve ficar entre 0 e 100.'],
    ['an amount of 0', { tipo: 'fixo', valor: 0 }, 'O valor do cupom deve ser maior que zero.'],
  ])('refuses %s, which would give nothing or pay the shopper (a 0 % coupon, for free shipping alone, is taken)', async (_n, extra, message) => {
    expect(await call(dona, 'criarCupom', novoCupom('RUIM', extra))).toEqual({
      code: 'invalid-argument',
      message,
    });
  });

  it('refuses a shopper session and a member of another store', async () => {
    expect((await call(sessoes[0]!, 'criarCupom', novoCupom('X1'))).code).toBe('unauthenticated');
    const outra = await signedUp('outra@cupons.test');
    expect((await call(outra, 'criarCupom', novoCupom('X1'))).code).toBe('permission-denied');
  });
});

describe('coupon use with the order', () => {
  it.each([
    [
      'a free-shipping coupon on the shipping',
      { tipo: 'frete_gratis', aplicarEm: 'frete' },
      'cupomFreteCodigo',
      90,
      { gratis: true },
    ],
    [
      'a percentage on the total, shipping counted in the minimum',
      { tipo: 'percentual', valor: 10, aplicarEm: 'total' },
      'cupomCodigo',
      94.5,
      { valor: 15 },
    ],
  ])(
    'accepts %s as the checkout did: 90 of products and 15 of shipping reach a minimum of 100',
    async (_n, extra, campo, total, frete) => {
      const codigo = `MIN100${campo.length}`;
      await setDoc(doc(fs(), `lojas/${LOJA}/produtos/bolsa`), {
        nome: 'Bolsa',
        preco: 90,
        quantidade: 100,
        ativo: true,
      });
      await setDoc(
        doc(fs(), `lojas/${LOJA}/config/config`),
        {
          fretes: [
            { nome: 'Retirada', valor: 0 },
            { nome: 'Motoboy', valor: 15 },
          ],
        },
        { merge: true },
      );
      await setDoc(doc(fs(), `lojas/${LOJA}/cupons/${codigo}`), {
        codigo,
        valorMinimo: 100,
        ativo: true,
        criadoEm: Timestamp.now(),
        ...extra,
      });
      const r = await call(sessoes[3]!, 'criarPrePedido', {
        ...pedido('', 'Dora'),
        itens: [{ id: 'bolsa', quantidade: 1 }],
        frete: { nome: 'Motoboy', valor: 15 },
        cupomCodigo: null,
        [campo]: codigo,
      });
      expect(r.code ?? 'ok', r.message).toBe('ok');
      expect(r.data).toMatchObject({ total, frete });
    },
  );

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
    const [a, b] = await Promise.all([
      call(sessoes[0]!, 'criarPrePedido', pedido('unico', 'ana')),
      call(sessoes[1]!, 'criarPrePedido', pedido('UNICO', 'bia')),
    ]);
    expect([a, b].filter((r) => r.data).length).toBe(1);
    expect([a, b].find((r) => r.code)?.message).toBe('Cupom já foi usado');
    expect(await ler('cupons/unico')).toMatchObject({ qtdUsosAtuais: 1 });
  });

  it('refuses the use past qtdMaximaUsos and a coupon not started yet, by the server clock', async () => {
    await setDoc(doc(fs(), `lojas/${LOJA}/cupons/dois`), {
      codigo: 'DOIS',
      valor: 5,
      ativo: true,
      qtdMaximaUsos: 2,
      qtdUsosAtuais: 1,
      criadoEm: Timestamp.now(),
    });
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

  it('refuses a second use of a per-shopper coupon, counting the shoppers an older document lists', async () => {
    await setDoc(doc(fs(), `lojas/${LOJA}/cupons/meu`), {
      codigo: 'MEU',
      valor: 5,
      ativo: true,
      usoUnico: true,
      qtdUsosAtuais: 1,
      usadosPor: ['eva@cliente.test'],
      criadoEm: Timestamp.now(),
    });
    expect(await call(sessoes[0]!, 'criarPrePedido', pedido('MEU', 'gil'))).toHaveProperty('data');
    for (const [sessao, nome] of [
      [sessoes[1]!, 'gil'],
      [sessoes[2]!, 'eva'],
    ] as const) {
      expect((await call(sessao, 'criarPrePedido', pedido('MEU', nome))).message).toBe(
        'Cupom já foi usado por este cliente',
      );
    }
    expect(await call(sessoes[3]!, 'criarPrePedido', pedido('MEU', 'hugo'))).toHaveProperty('data');
    const cupom = await ler('cupons/meu');
    expect(cupom).toMatchObject({ qtdUsosAtuais: 3, usadosPor: ['eva@cliente.test'] });
  });

  it('refuses a coupon deleted after the order found it, rather than apply it uncounted', async () => {
    await setDoc(doc(fs(), `lojas/${LOJA}/cupons/apagado`), {
      codigo: 'APAGADO',
      valor: 50,
      ativo: true,
      qtdMaximaUsos: 1,
      criadoEm: Timestamp.now(),
    });
    const config = (await ler('config/config')) ?? {};
    const achados = await acharCuponsDoPedido(fs(), LOJA, config, 'apagado', null);
    await deleteDoc(doc(fs(), `lojas/${LOJA}/cupons/apagado`));
    const lidos = await runTransaction(fs(), (tx) =>
      lerCuponsDoPedido(tx, fs(), LOJA, achados, ['ana@cliente.test']),
    );
    const recusa = recusaDoCupom(lidos.cupom!, {
      linhas: [{ id: 'bone', preco: 50, quantidade: 1 }],
      agora: new Date(),
      pagamento: 'CARTAO',
      fretes: [],
      freteIndex: 0,
      roletaFreteGratis: false,
      aplicadoDesconto: null,
      aplicadoFrete: null,
      comprador: { chaveDeUso: 'ana@cliente.test', clienteId: null },
    });
    expect(recusa && mensagemDaRecusa(recusa)).toBe('Cupom inválido, inativo ou expirado.');
  });
});

describe("a shopper's own coupons", () => {
  it('pay for one order of their own shopper, which marks them used, and for no one else', async () => {
    const gil = client();
    await gil.signInAnonymously();
    await comoCliente(call, gil, LOJA, 'gil@cliente.test');
    const conta = await getDocs(
      query(collection(fs(), 'lojas', LOJA, 'clientes'), where('email', '==', 'gil@cliente.test')),
    );
    const clienteId = conta.docs[0]!.id;
    const validade = Timestamp.fromMillis(Date.now() + 86_400_000);
    const cupomCliente = (id: string, extra: Record<string, unknown>) =>
      setDoc(doc(fs(), `lojas/${LOJA}/cupons_clientes/${id}`), {
        clienteId,
        codigo: id.toUpperCase(),
        tipo: 'desconto',
        valorDesconto: 10,
        usado: false,
        ativo: true,
        dataValidade: validade,
        ...extra,
      });
    await cupomCliente('amigo10', {});
    await cupomCliente('espera', { ativo: false });
    await cupomCliente('fixo5', {
      tipo: 'descontoFixo',
      valorDesconto: 5,
      dataValidade: Timestamp.fromMillis(Date.now() - 1000),
    });

    const outra = await call(sessoes[2]!, 'criarPrePedido', pedido('AMIGO10', 'Outra'));
    expect(outra).toMatchObject({
      code: 'failed-precondition',
      message: 'Cupom inválido, inativo ou expirado.',
    });
    const r = await call(gil, 'criarPrePedido', pedido(' amigo10 ', 'Gil'));
    expect(r.code ?? 'ok', r.message).toBe('ok');
    const id = (r.data as { id: string }).id;
    expect(r.data).toMatchObject({ total: 45, cupom: { codigo: 'AMIGO10', desconto: 5 } });
    expect(await ler('cupons_clientes/amigo10')).toMatchObject({ usado: true, pedidoId: id });
    expect(
      await call(gil, 'criarPrePedido', { ...pedido('AMIGO10', 'Gil'), observacao: 'outra vez' }),
    ).toMatchObject({
      code: 'failed-precondition',
    });
    for (const codigo of ['ESPERA', 'FIXO5'])
      expect(await call(gil, 'criarPrePedido', pedido(codigo, 'Gil'))).toMatchObject({
        code: 'failed-precondition',
        message: 'Cupom inválido, inativo ou expirado.',
      });
  });
});

describe('who used a coupon stays on the server', () => {
  it('an anonymous visitor lists the active coupons and finds no e-mail, nor reads the use records', async () => {
    await setDoc(doc(fs(), `lojas/${LOJA}/cupons/publico`), {
      codigo: 'PUBLICO',
      valor: 5,
      ativo: true,
      clienteId: null,
      criadoEm: Timestamp.now(),
    });
    expect(await call(sessoes[0]!, 'criarPrePedido', pedido('PUBLICO', 'iris'))).toHaveProperty('data');
    const anonimo = createRemoteFirestore({
      baseUrl: backend.url,
      getIdToken: async () => null,
      socketFactory: nodeSocketFactory,
    });
    const listar = () =>
      getDocs(
        query(
          collection(anonimo, 'lojas', LOJA, 'cupons'),
          where('ativo', '==', true),
          where('clienteId', '==', null),
        ),
      );
    try {
      const usado = (await listar()).docs.find((d) => d.id === 'publico')!;
      expect(usado.data()).toMatchObject({ qtdUsosAtuais: 1 });
      expect(JSON.stringify(usado.data())).not.toMatch(/@|cliente\.test/);

      // A coupon an older version wrote still lists its shopper, and lacks `clienteId`, until the
      // move at start.
      expect((await listar()).docs.map((d) => d.get('codigo'))).not.toContain('MEU');
      expect(await moverUsosAntigos(fs())).toBeGreaterThan(0);
      expect(await moverUsosAntigos(fs())).toBe(0);
      expect(await ler('cupons/meu')).toMatchObject({ clienteId: null });
      expect((await ler('cupons/meu'))?.usadosPor).toBeUndefined();
      const lista = await listar();
      expect(lista.docs.map((d) => d.get('codigo'))).toEqual(expect.arrayContaining(['PUBLICO', 'MEU']));
      expect(lista.docs.find((d) => d.id === 'publico')?.data()).toMatchObject({ qtdUsosAtuais: 1 });
      expect(JSON.stringify(lista.docs.map((d) => d.data()))).not.toMatch(/@|cliente\.test/);
      await expect(getDocs(collection(anonimo, CUPONS_USOS_COLLECTION))).rejects.toMatchObject({
        code: 'permission-denied',
      });
    } finally {
      await terminate(anonimo);
    }
    // The moved uses still count: the single-use checks stay exact.
    expect((await call(sessoes[1]!, 'criarPrePedido', pedido('MEU', 'eva'))).message).toBe(
      'Cupom já foi usado por este cliente',
    );
    expect((await call(sessoes[2]!, 'criarPrePedido', pedido('PUBLICO', 'iris'))).data).toBeDefined();
  });
});

describe("the picker's single-use coupons a shopper already used", () => {
  const usados = async (sessao: Auth) => {
    const r = await call(sessao, 'listarCuponsUsadosCliente', { lojaId: LOJA });
    expect(r.code ?? 'ok', r.message).toBe('ok');
    return r.data as string[];
  };

  it('answers her own uses alone, never those kept under an address she has not proven', async () => {
    for (const [id, extra] of [
      ['so-uma', { usoUnico: true }],
      ['so-uma-outra', { usoUnico: true }],
      ['desligado-uma', { usoUnico: true, ativo: false }],
    ] as const)
      await setDoc(doc(fs(), `lojas/${LOJA}/cupons/${id}`), {
        codigo: id.toUpperCase(),
        valor: 5,
        ativo: true,
        clienteId: null,
        qtdUsosAtuais: 0,
        criadoEm: Timestamp.now(),
        ...extra,
      });
    const fulana = client();
    await fulana.signInAnonymously();
    await comoCliente(call, fulana, LOJA, 'fulana@cupons.test');
    // She types another address of hers at checkout, as the form lets her.
    expect(await call(fulana, 'criarPrePedido', pedido('SO-UMA', 'fulana.trabalho'))).toHaveProperty('data');
    expect(await usados(fulana)).toEqual(['so-uma']);
    expect(await usados(sessoes[2]!)).not.toContain('so-uma');

    // Someone opens an account with the address Fulana typed and never proves it: nothing.
    const intrusa = client();
    await intrusa.signInAnonymously();
    await comoCliente(call, intrusa, LOJA, 'fulana.trabalho@cliente.test');
    expect(await usados(intrusa)).toEqual([]);
    // Nor by naming Fulana's account, or asking as a guest.
    const contaDaFulana = (
      await getDocs(
        query(collection(fs(), 'lojas', LOJA, 'clientes'), where('email', '==', 'fulana@cupons.test')),
      )
    ).docs[0]!.id;
    expect(
      await call(intrusa, 'listarCuponsUsadosCliente', { lojaId: LOJA, clienteId: contaDaFulana }),
    ).toMatchObject({ code: 'invalid-argument' });
    const visitante = client();
    await visitante.signInAnonymously();
    expect((await call(visitante, 'listarCuponsUsadosCliente', { lojaId: LOJA })).data).toBeUndefined();

    // Once the address is proven, what was bought under it is hers, as her order counts it.
    expect(await call(intrusa, 'confirmarEmailCliente', { lojaId: LOJA })).toHaveProperty('data');
    const codigo = lastMailedCode(
      backend,
      'fulana.trabalho@cliente.test',
      'Código para confirmar seu e-mail - Quorvel',
    );
    expect(await call(intrusa, 'confirmarEmailCliente', { lojaId: LOJA, codigo })).toMatchObject({
      data: { status: 'ok' },
    });
    expect(await usados(intrusa)).toEqual(['so-uma']);
  });
});
