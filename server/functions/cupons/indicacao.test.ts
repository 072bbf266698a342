import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Auth } from '../../../src/platform/auth';
import {
  Timestamp,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  setDoc,
  terminate,
  type Firestore,
} from '../../../src/platform/cloud';
import { createRemoteFirestore } from '../../../src/platform/cloud/remote_firestore';
import { nodeSocketFactory } from '../../../src/platform/cloud/socket.node';
import { setLogSink, type LogSink } from '../../../src/platform/log';
import { startTestBackend, type TestBackend } from '../../../test/fakes/test_backend';
import { testClients } from '../../../test/fakes/test_clients';
import { DocumentEngine, createMemoryStorage, createServerFirestore } from '../../documents';
import type { DocumentStorage } from '../../documents/document_storage';
import { createRemoteFunctions } from '../../../src/platform/functions';
import { httpsCallable } from '../../../test/fakes/chamada_direta';
import { INDICACAO_CONFIRME_EMAIL } from '../../../src/core/operacoes/cupons_mensagens';
import { fetchFrom } from '../../../test/fakes/from_address';
import { lastMailedCode } from '../../../test/fakes/password_reset';
import { aguardarEmailsPendentes } from '../../segundo_plano';
import { ASSUNTO_CONFIRMACAO } from '../clientes/confirmar_email_cliente';
import {
  INDICACAO_INATIVA,
  INDICACAO_JA_USADA,
  INDICACAO_LIMITE,
  INDICACAO_LIMITE_MES,
  INDICACAO_PROPRIA,
  INDICACAO_SO_PRIMEIRA,
  MAX_INDICACOES_PENDENTES,
  MAX_INDICACOES_POR_MES,
  indicadorRef,
} from './aceitar_indicacao';

const LOJA = 'loja-indica';
let backend: TestBackend;
const { client, call, verifiedOwner } = testClients(
  () => backend.url,
  () => backend.dataDir,
);
let engine: DocumentEngine;
let previousSink: LogSink;
let dona: Auth;
const remotos: Firestore[] = [];
const server = () => createServerFirestore(engine);

/** While `corte.ativacao` is set, the next commit switching a reward on fails, as when the process stops. */
const corte = { ativacao: false };

function comCorteDaAtivacao(base: DocumentStorage): DocumentStorage {
  return {
    ...base,
    async commit(changes) {
      const ativacao = changes.some(
        (c) => c.parent.endsWith('/cupons_clientes') && c.record?.data.includes('pedidoAmigoId'),
      );
      if (corte.ativacao && ativacao) {
        corte.ativacao = false;
        throw new Error('processo interrompido');
      }
      return base.commit(changes);
    },
  };
}

interface Cliente {
  auth: Auth;
  id: string;
  email: string;
}

let enderecos = 0;
/** The shopper's operations from a network address of her own, as shoppers at home call. */
function deCasa(quem: Cliente) {
  const n = ++enderecos;
  const fns = createRemoteFunctions({
    baseUrl: backend.url,
    getIdToken: () => quem.auth.getIdToken(),
    fetch: fetchFrom(`127.0.${1 + Math.floor(n / 250)}.${2 + (n % 250)}`),
  });
  return (nome: string) => httpsCallable(fns, nome);
}

/** The shopper proves her address by the mailed code, as the profile screen has her do. */
async function provar(quem: Cliente): Promise<void> {
  const confirmar = deCasa(quem)('confirmarEmailCliente');
  expect((await confirmar({ lojaId: LOJA })).data).toMatchObject({ email: quem.email });
  const codigo = lastMailedCode(backend, quem.email, ASSUNTO_CONFIRMACAO);
  expect((await confirmar({ lojaId: LOJA, codigo })).data).toMatchObject({ status: 'ok' });
}

let seq = 0;
/** A new shopper of the store, registered as the storefront does; her address proven unless told. */
async function cliente(
  telefone = `2198${String(++seq).padStart(7, '0')}`,
  provada = true,
  email = `cliente${++seq}.${Date.now().toString(36)}@indica.test`,
): Promise<Cliente> {
  const auth = client();
  // Each shopper on her own browser, which keeps its own device id.
  await auth.signInAnonymously(`aparelho-indica-${String(++seq).padStart(8, '0')}`);
  const r = await call(auth, 'cadastrarCliente', { lojaId: LOJA, nome: `Cliente ${seq}`, email, senha: 'senha1234', telefone });
  expect(r.code ?? 'ok', r.message).toBe('ok');
  const novo = { auth, id: String((r.data as { clienteId: string }).clienteId), email };
  if (provada) await provar(novo);
  return novo;
}

const aceitar = (quem: Cliente, indicadorId: string) =>
  call(quem.auth, 'aceitarIndicacao', { lojaId: LOJA, indicadorId });

const cuponsDe = async (quem: Cliente) => {
  const r = await call(quem.auth, 'listarCuponsCliente', { lojaId: LOJA });
  expect(r.code ?? 'ok', r.message).toBe('ok');
  return r.data as { codigo: string; valorDesconto: number; tipo: string }[];
};

/** The shopper's storefront order of one product, left pending. */
const pedir = (
  quem: Cliente,
  cupomCodigo: string | null,
  telefone = '(21) 97777-0000',
  extra: Record<string, unknown> = {},
) =>
  call(quem.auth, 'criarPrePedido', {
    lojaId: LOJA,
    itens: [{ id: 'p100', quantidade: 1 }],
    cliente: { nome: 'Quem Compra', email: '', telefone, endereco: { cep: '01000-000' } },
    frete: { nome: 'Retirada', valor: 0, freteGratis: true, tipo: 'retirada' },
    pagamento: 'CARTAO',
    observacao: '',
    origemCheckout: 'whatsapp',
    total: 1,
    ...(cupomCodigo ? { cupomCodigo } : {}),
    ...extra,
  });

async function comprar(quem: Cliente, cupomCodigo: string | null, telefone = '(21) 97777-0000') {
  const r = await pedir(quem, cupomCodigo, telefone);
  expect(r.code ?? 'ok', r.message).toBe('ok');
  const pedido = r.data as { id: string; total: number };
  const c = await call(dona, 'confirmarPrePedido', { lojaId: LOJA, prePedidoId: pedido.id });
  expect(c.code ?? 'ok', c.message).toBe('ok');
  return { ...pedido, vendaId: (c.data as { vendaId: string }).vendaId };
}

const DIA = 86_400_000;
/**
 * Friends of the referrer who took her link, as `aceitarIndicacao` leaves them: each friend's
 * coupon, unused, valid until `validade`, the referrer's reward waiting for it, and her count of
 * waiting rewards. Gives the friends' coupon ids.
 */
async function friendsWaiting(indicadorId: string, n: number, validade: number): Promise<string[]> {
  const ids: string[] = [];
  for (let i = 0; i < n; i++) {
    const amigo = doc(collection(server(), 'lojas', LOJA, 'cupons_clientes'));
    const base = {
      lojaId: LOJA,
      tipo: 'desconto',
      valorDesconto: 10,
      dataValidade: Timestamp.fromMillis(validade),
      usado: false,
      origem: 'indicacao',
    };
    await setDoc(amigo, { ...base, clienteId: `amiga-${++seq}`, codigo: `AMIGA${seq}`, ativo: true });
    await setDoc(doc(collection(server(), 'lojas', LOJA, 'cupons_clientes')), {
      ...base,
      clienteId: indicadorId,
      codigo: `RECOMPENSA${seq}`,
      ativo: false,
      cupomAmigoId: amigo.id,
    });
    ids.push(amigo.id);
  }
  const contagem = await getDoc(indicadorRef(server(), LOJA, indicadorId));
  await setDoc(indicadorRef(server(), LOJA, indicadorId), {
    lojaId: LOJA,
    pendentes: (Number(contagem.get('pendentes')) || 0) + n,
  });
  return ids;
}

const programa = (indicacao: Record<string, unknown>) =>
  setDoc(doc(server(), `lojas/${LOJA}/config/config`), { indicacao }, { merge: true });

beforeAll(async () => {
  previousSink = setLogSink(() => undefined);
  engine = await DocumentEngine.open(comCorteDaAtivacao(createMemoryStorage()));
  backend = await startTestBackend({}, { documents: engine });
  dona = await verifiedOwner('dona@indica.test');
  expect(await call(dona, 'criarLoja', { lojaId: LOJA })).toHaveProperty('data');
  // The live settings and the product, as "Publicar" and the stock screens leave them.
  await setDoc(doc(server(), `lojas/${LOJA}/config/config`), {
    fretes: [{ nome: 'Retirada', valor: 0, freteGratis: true }],
  });
  await programa({ ativo: true, tipo: 'percentual', valor: 10, validadeDias: 30 });
  const p = { nome: 'Produto', preco: 100, quantidade: 1000, ativo: true, slug: 'p100' };
  await setDoc(doc(server(), `lojas/${LOJA}/produtos/p100`), p);
  await setDoc(doc(server(), `lojas/${LOJA}/estoque_produtos/p100`), p);
});

afterAll(async () => {
  await aguardarEmailsPendentes();
  for (const r of remotos) await terminate(r);
  await backend.close();
  await engine.close();
  setLogSink(previousSink);
});

describe('a referral', () => {
  it('gives the friend a coupon for her first purchase and the referrer a reward only once that order is confirmed', async () => {
    const ana = await cliente();
    const bia = await cliente();
    const aceita = await aceitar(bia, ana.id);
    expect(aceita.code ?? 'ok', aceita.message).toBe('ok');
    const { codigo } = aceita.data as { codigo: string };
    expect(await cuponsDe(bia)).toEqual([expect.objectContaining({ codigo, valorDesconto: 10, tipo: 'desconto' })]);
    // The reward waits, and cannot be spent meanwhile.
    expect(await cuponsDe(ana)).toEqual([]);

    const pedido = await comprar(bia, codigo);
    expect(pedido.total).toBe(90);
    expect(await cuponsDe(bia)).toEqual([]);
    const [recompensa] = await cuponsDe(ana);
    expect(recompensa).toMatchObject({ valorDesconto: 10, tipo: 'desconto' });
    // A repeated confirmation pays nothing more; the reward is spent like any coupon of hers.
    await call(dona, 'confirmarPrePedido', { lojaId: LOJA, prePedidoId: pedido.id });
    expect(await cuponsDe(ana)).toHaveLength(1);
    expect((await getDoc(indicadorRef(server(), LOJA, ana.id))).get('pendentes')).toBe(0);
    expect((await comprar(ana, recompensa!.codigo)).total).toBe(90);
  });

  it.each([
    ['switched on at the confirmation', false, false],
    ['not yet switched on, the confirmation cut short after its commit', true, false],
    // The staff app's trash takes the sale's document out of the cloud first; its stock comes back last.
    ['switched on at the confirmation, the sale deleted in the staff app', false, true],
  ])(
    'takes back or never gives a reward %s when the friend’s sale is undone; confirming again keeps it off',
    async (_caso, cortada, semDocumento) => {
      const ana = await cliente();
      const bia = await cliente();
      const { codigo } = (await aceitar(bia, ana.id)).data as { codigo: string };
      corte.ativacao = cortada;
      const pedido = await comprar(bia, codigo);
      expect(corte.ativacao).toBe(false);
      expect(await cuponsDe(ana)).toHaveLength(cortada ? 0 : 1);

      if (semDocumento) await deleteDoc(doc(server(), 'lojas', LOJA, 'estoque_vendas', pedido.vendaId));
      // The whole sale comes back, as the store does when the friend returns it or her payment is refunded.
      const desfeita = await call(dona, 'devolverEstoque', {
        lojaId: LOJA,
        vendaId: pedido.vendaId,
        inteira: true,
        itens: [{ productId: 'p100', nome: 'Produto', quantidade: 1 }],
      });
      expect(desfeita.code ?? 'ok', desfeita.message).toBe('ok');
      expect(await cuponsDe(ana)).toEqual([]);
      // The order itself still reads confirmed: confirming it again pays nothing.
      await call(dona, 'confirmarPrePedido', { lojaId: LOJA, prePedidoId: pedido.id });
      expect(await cuponsDe(ana)).toEqual([]);
    },
  );

  /** Ana refers Bia; Bia orders with her coupon, then a checkout with `observacao` replaces that order. */
  async function pedidoSubstituido(observacao: string) {
    const ana = await cliente();
    const bia = await cliente();
    const { codigo } = (await aceitar(bia, ana.id)).data as { codigo: string };
    const primeiro = await pedir(bia, codigo);
    expect(primeiro.code ?? 'ok', primeiro.message).toBe('ok');
    const primeiroId = (primeiro.data as { id: string }).id;
    const novo = await pedir(bia, codigo, undefined, { observacao, substituiPrePedidoId: primeiroId });
    expect(novo.code ?? 'ok', novo.message).toBe('ok');
    return { ana, bia, codigo, primeiroId, novo: novo.data as { id: string; total: number } };
  }

  it('lets the order that replaces the friend’s first one spend her coupon, once, and pays the referrer when it is confirmed', async () => {
    // She changes her note at the checkout: the new order takes the place of the first.
    const { ana, bia, codigo, novo } = await pedidoSubstituido('sem cebola');
    const { id: novoId, total } = novo;
    expect(total).toBe(90);
    expect((await pedir(bia, codigo, undefined, { observacao: 'outra' })).message).toBe(
      'Cupom inválido, inativo ou expirado.',
    );
    expect(await cuponsDe(ana)).toEqual([]);
    const c = await call(dona, 'confirmarPrePedido', { lojaId: LOJA, prePedidoId: novoId });
    expect(c.code ?? 'ok', c.message).toBe('ok');
    expect(await cuponsDe(ana)).toHaveLength(1);
  });

  it('pays the referrer once when the owner cancels the newer order and confirms the first one instead', async () => {
    const { ana, primeiroId, novo } = await pedidoSubstituido('a');
    const novoId = novo.id;
    const cancelado = await call(dona, 'cancelarPrePedido', {
      lojaId: LOJA,
      prePedidoId: novoId,
      motivo: '',
    });
    expect(cancelado.code ?? 'ok', cancelado.message).toBe('ok');
    for (let vez = 0; vez < 2; vez++) {
      const c = await call(dona, 'confirmarPrePedido', { lojaId: LOJA, prePedidoId: primeiroId });
      expect(c.code ?? 'ok', c.message).toBe('ok');
    }
    expect(await cuponsDe(ana)).toHaveLength(1);
  });

  it('keeps one coupon on one sale when the friend names her set-aside order again to replace it a second time', async () => {
    const { ana, bia, primeiroId, novo } = await pedidoSubstituido('a');
    const comCupomId = novo.id;
    // A crafted request names the first order again, to unhook it from the order holding its coupon.
    const outro = await pedir(bia, null, undefined, { observacao: 'b', substituiPrePedidoId: primeiroId });
    const outroId = (outro.data as { id?: string } | undefined)?.id;
    // Had it been taken, the owner cancels it as a stray: the first order must stay unsellable.
    if (outroId) {
      const cancelado = await call(dona, 'cancelarPrePedido', {
        lojaId: LOJA,
        prePedidoId: outroId,
        motivo: '',
      });
      expect(cancelado.code ?? 'ok', cancelado.message).toBe('ok');
    }
    const confirmados: string[] = [];
    for (const prePedidoId of [primeiroId, comCupomId]) {
      const c = await call(dona, 'confirmarPrePedido', { lojaId: LOJA, prePedidoId });
      if (!c.code) confirmados.push(prePedidoId);
    }
    expect(confirmados).toEqual([comCupomId]);
    expect(await cuponsDe(ana)).toHaveLength(1);
  });

  it('refuses self-referral: the own link, a second account with the same phone, and a payout to a referrer who is the buyer', async () => {
    const ana = await cliente('11987650001');
    expect(await aceitar(ana, ana.id)).toMatchObject({ code: 'failed-precondition', message: INDICACAO_PROPRIA });
    const segundaConta = await cliente('(11) 98765-0001');
    expect(await aceitar(segundaConta, ana.id)).toMatchObject({ message: INDICACAO_PROPRIA });
    expect(await cuponsDe(segundaConta)).toEqual([]);

    // Another account, but the order is delivered to the referrer's own phone.
    const terceira = await cliente();
    const { codigo } = (await aceitar(terceira, ana.id)).data as { codigo: string };
    await comprar(terceira, codigo, '(11) 98765-0001');
    expect(await cuponsDe(ana)).toEqual([]);
  });

  it.each([
    ['with the country code', (f: string) => `+55 ${f.slice(0, 2)} ${f.slice(2, 7)}-${f.slice(7)}`],
    ['with the trunk 0', (f: string) => `0${f.slice(0, 2)} ${f.slice(2, 7)} ${f.slice(7)}`],
    ['as the profile’s old hint showed it', (f: string) => `55${f}`],
  ])('refuses a second account that typed the referrer’s phone %s', async (_forma, escrever) => {
    const fone = `119${String(++seq).padStart(8, '0')}`;
    const ana = await cliente(fone);
    const segundaConta = await cliente(escrever(fone));
    expect(await aceitar(segundaConta, ana.id)).toMatchObject({ code: 'failed-precondition', message: INDICACAO_PROPRIA });
    expect(await cuponsDe(segundaConta)).toEqual([]);
  });

  it.each([
    ['with a +tag', (local: string, dominio: string) => `${local}+amiga@${dominio}`],
    [
      'with dots in a Gmail address',
      (local: string) => `${local.slice(0, 3)}.${local.slice(3)}@googlemail.com`,
    ],
  ])('refuses a second account of the referrer’s own mailbox %s', async (_forma, escrever) => {
    const local = `anasilva${++seq}`;
    const ana = await cliente(undefined, true, `${local}@gmail.com`);
    const segundaConta = await cliente(undefined, true, escrever(local, 'gmail.com'));
    expect(await aceitar(segundaConta, ana.id)).toMatchObject({
      code: 'failed-precondition',
      message: INDICACAO_PROPRIA,
    });
    expect(await cuponsDe(segundaConta)).toEqual([]);
  });

  it('pays once per referred shopper, for her first confirmed order only', async () => {
    const ana = await cliente();
    const bia = await cliente();
    const { codigo } = (await aceitar(bia, ana.id)).data as { codigo: string };
    expect(await aceitar(bia, ana.id)).toMatchObject({ code: 'already-exists', message: INDICACAO_JA_USADA });
    const outra = await cliente();
    expect(await aceitar(bia, outra.id)).toMatchObject({ message: INDICACAO_JA_USADA });
    expect(await cuponsDe(bia)).toHaveLength(1);

    // Her first order went without the coupon: the later one that spends it earns nothing.
    await comprar(bia, null);
    await comprar(bia, codigo);
    expect(await cuponsDe(ana)).toEqual([]);
    // A shopper who already bought here takes no referral at all.
    const cli = await cliente();
    await comprar(cli, null);
    expect(await aceitar(cli, ana.id)).toMatchObject({ message: INDICACAO_SO_PRIMEIRA });
  });

  it('limits the rewards one referrer may have waiting, and answers nothing while the programme is off', async () => {
    const ana = await cliente();
    // A referrer at the limit, as many friends who took her link and have not bought yet leave her.
    await friendsWaiting(ana.id, MAX_INDICACOES_PENDENTES, Date.now() + DIA);
    const bia = await cliente();
    expect(await aceitar(bia, ana.id)).toMatchObject({ code: 'resource-exhausted', message: INDICACAO_LIMITE });
    await programa({ ativo: false });
    const outra = await cliente();
    expect(await aceitar(bia, outra.id)).toMatchObject({ message: INDICACAO_INATIVA });
    await programa({ ativo: true, tipo: 'percentual', valor: 10, validadeDias: 30 });
    expect(await aceitar({ auth: client(), id: '', email: '' }, ana.id)).toMatchObject({ code: 'unauthenticated' });
  });

  it('counts only the rewards that can still come: friends whose coupons expired unused free the referrer', async () => {
    const ana = await cliente();
    await friendsWaiting(ana.id, MAX_INDICACOES_PENDENTES - 1, Date.now() - DIA);
    await friendsWaiting(ana.id, 1, Date.now() + DIA);
    const bia = await cliente();
    const aceita = await aceitar(bia, ana.id);
    expect(aceita.code ?? 'ok', aceita.message).toBe('ok');
    expect((await getDoc(indicadorRef(server(), LOJA, ana.id))).get('pendentes')).toBe(2);
    // A friend who spent her coupon in an order the store has not confirmed yet still counts.
    const [gasto] = await friendsWaiting(ana.id, MAX_INDICACOES_PENDENTES - 2, Date.now() + DIA);
    await setDoc(doc(server(), `lojas/${LOJA}/cupons_clientes/${gasto!}`), { usado: true }, { merge: true });
    expect(await aceitar(await cliente(), ana.id)).toMatchObject({ code: 'resource-exhausted', message: INDICACAO_LIMITE });
  });

  it('keeps the coupons and the referral records out of a shopper’s direct reach', async () => {
    const ana = await cliente();
    const remoto = createRemoteFirestore({
      baseUrl: backend.url,
      getIdToken: async () => ana.auth.getIdToken(),
      socketFactory: nodeSocketFactory,
    });
    remotos.push(remoto);
    await expect(
      setDoc(doc(remoto, 'lojas', LOJA, 'cupons_clientes', 'meu'), {
        clienteId: ana.id,
        codigo: 'GRATIS',
        valorDesconto: 100,
        usado: false,
        ativo: true,
      }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(getDocs(collection(remoto, 'lojas', LOJA, 'cupons_clientes'))).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await expect(getDocs(collection(remoto, 'indicacoes'))).rejects.toMatchObject({ code: 'permission-denied' });
  });
});

describe('one person farming referrals with many accounts', () => {
  it('fresh accounts whose address is not proven take no referral until they prove it', async () => {
    const ana = await cliente();
    const novas = await Promise.all([1, 2, 3, 4].map(() => cliente(undefined, false)));
    for (const nova of novas)
      expect(await aceitar(nova, ana.id)).toEqual({ code: 'failed-precondition', message: INDICACAO_CONFIRME_EMAIL });
    for (const nova of novas) expect(await cuponsDe(nova)).toEqual([]);
    expect((await getDoc(indicadorRef(server(), LOJA, ana.id))).exists()).toBe(false);
    await provar(novas[0]!);
    const aceita = await aceitar(novas[0]!, ana.id);
    expect(aceita.code ?? 'ok', aceita.message).toBe('ok');
  });

  it.each([
    ['was referred already', async (fone: string, indicadorId: string) => {
      const primeira = await cliente(fone);
      expect((await aceitar(primeira, indicadorId)).code ?? 'ok').toBe('ok');
    }, INDICACAO_JA_USADA],
    ['bought here already', async (fone: string) => {
      await comprar(await cliente(fone), null);
    }, INDICACAO_SO_PRIMEIRA],
  ] as const)('an account holding the phone of one that %s is that person', async (_caso, antes, recusa) => {
    const ana = await cliente();
    const fone = `3197${String(++seq).padStart(7, '0')}`;
    await antes(fone, ana.id);
    const outra = await cliente(`(${fone.slice(0, 2)}) ${fone.slice(2, 7)}-${fone.slice(7)}`);
    expect(await aceitar(outra, ana.id)).toMatchObject({ code: 'failed-precondition', message: recusa });
    expect(await cuponsDe(outra)).toEqual([]);
  });

  it('a mailbox referred once is referred, however its address is spelt in a second account', async () => {
    const ana = await cliente();
    const local = `bia${++seq}`;
    const primeira = await cliente(undefined, true, `${local}@indica.test`);
    expect((await aceitar(primeira, ana.id)).code ?? 'ok').toBe('ok');
    const outra = await cliente(undefined, true, `${local}+2@indica.test`);
    expect(await aceitar(outra, ana.id)).toMatchObject({
      code: 'already-exists',
      message: INDICACAO_JA_USADA,
    });
    expect(await cuponsDe(outra)).toEqual([]);
  });

  it('a phone referred once stays referred after its account moves to another phone', async () => {
    const ana = await cliente();
    const fone = `4196${String(++seq).padStart(7, '0')}`;
    const primeira = await cliente(fone);
    expect((await aceitar(primeira, ana.id)).code ?? 'ok').toBe('ok');
    const mudou = await call(primeira.auth, 'atualizarDadosCliente', {
      lojaId: LOJA,
      nome: 'Primeira',
      email: primeira.email,
      telefone: `4195${String(++seq).padStart(7, '0')}`,
    });
    expect(mudou.code ?? 'ok', mudou.message).toBe('ok');
    const outra = await cliente(fone);
    expect(await aceitar(outra, ana.id)).toMatchObject({ message: INDICACAO_JA_USADA });
    expect(await cuponsDe(outra)).toEqual([]);
  });

  it(`pays one referrer ${MAX_INDICACOES_POR_MES} rewards a month, and the count starts again the next month`, async () => {
    const ana = await cliente();
    for (let i = 0; i < MAX_INDICACOES_POR_MES; i++) {
      const r = await aceitar(await cliente(), ana.id);
      expect(r.code ?? 'ok', r.message).toBe('ok');
    }
    const alem = await cliente();
    expect(await aceitar(alem, ana.id)).toEqual({ code: 'resource-exhausted', message: INDICACAO_LIMITE_MES });
    expect(await cuponsDe(alem)).toEqual([]);

    // A referrer whose full month was the last one, as the count of that month left her.
    const bia = await cliente();
    await setDoc(indicadorRef(server(), LOJA, bia.id), { lojaId: LOJA, pendentes: 0, mes: '2000-01', noMes: MAX_INDICACOES_POR_MES });
    const r = await aceitar(await cliente(), bia.id);
    expect(r.code ?? 'ok', r.message).toBe('ok');
  });
});
