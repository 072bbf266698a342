/*
 * Exercises the backend's Mercado Pago webhook end to end: orders and Pix payments are made
 * through the store's own calls, the payment's state is changed in a fake of the provider, and a
 * signed notice is posted over HTTP. The notice only prompts the backend to read the payment back
 * from the fake; the tests then look at the order, sale, stock and owner's notices in the
 * database. The webhook tests share one store, one fake and one stock, so what one test sells is
 * missing for the next unless it restocks. The fake must be running and the credentials saved
 * before the first notice. The last group checks the signature parser and the manifest builder as
 * plain functions.
 */
import { createHmac, randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  Timestamp,
  collection,
  deleteField,
  doc,
  getDocs,
  query,
  setDoc,
  updateDoc,
  where,
} from '../../../src/platform/cloud';
import type { Auth } from '../../../src/platform/auth';
import type { ServerConfig } from '../../config';
import { pedidoDe, withAttackStore } from '../../../test/attack_store';
import { comoCliente } from '../../../test/fakes/cliente_da_loja';
import { testClients } from '../../../test/fakes/test_clients';
import {
  FAKE_TOKENS,
  startPaymentProvidersFake,
  type PaymentProvidersFake,
} from '../../../test/fakes/payment_providers';
import { getClock, setClock } from '../../../src/platform/clock';
import {
  LIMITE_CONSULTA_MS,
  aguardarAvisosMercadoPago,
  lerAssinatura,
  manifestoDoAviso,
} from './aviso_mercado_pago';
import { MSG_PEDIDO_PAGO_SEM_VENDA } from '../../../src/core/pedidos/pre_pedido_transicoes';
import { msgPedidoSubstituido } from './confirmar_pre_pedido';
import { NotificacaoVenda } from '../../../src/services/notificacoes/notificacao_vendas_service';

/**
 * Saved as the store's webhook secret in the setup and used by avisar to sign by default, so both
 * sides must keep using this one constant.
 */
const SEGREDO = 'segredo-do-webhook-da-loja';
/**
 * One day in milliseconds, used to open the raffle a day before now and close it a day after.
 */
const DIA = 86_400_000;
let fake: PaymentProvidersFake;
/**
 * Handed to withAttackStore while still empty, because the fake's settings are known only once it
 * has started. The hook fills this same object; putting a new object in its place would leave
 * withAttackStore holding the empty one.
 */
const settings: Partial<ServerConfig> = {};
beforeAll(async () => {
  fake = await startPaymentProvidersFake();
  settings.providers = fake.settings;
});
afterAll(() => fake.close());
const f = withAttackStore({ settings });

beforeAll(async () => {
  // Saved through the owner's own call, as in real use. The token is what the backend later
  // presents to the fake, and the secret is what it checks notices against; without this step no
  // notice in these tests could be verified.
  const salvo = await f.call(f.dona, 'salvarCredenciaisPagamento', {
    lojaId: f.lojaId,
    provedor: 'mp',
    access_token: FAKE_TOKENS.mp,
    webhook_secret: SEGREDO,
  });
  // A call that succeeds carries no code, so `?? 'ok'` turns success into a comparable value, and
  // the message is shown as the label when the assertion fails.
  expect(salvo.code ?? 'ok', salvo.message).toBe('ok');
});

/** A shopper's pending order of these lines and the Mercado Pago Pix payment made for it. */
async function pedidoPago(
  itens: unknown[],
  compradora?: Auth,
): Promise<{ prePedidoId: string; pagamentoId: string; compradora: Auth }> {
  // Callers that need a particular shopper pass her in; the others get one from the fixture. The
  // one used is returned either way.
  compradora ??= await f.compradora();
  const criado = await f.call(
    compradora,
    'criarPrePedido',
    pedidoDe(f.lojaId, { itens, pagamento: 'CARTAO' }),
  );
  expect(criado.code ?? 'ok', criado.message).toBe('ok');
  const prePedidoId = (criado.data as { id: string }).id;
  // The payment is only opened here, not approved. A test decides its outcome by changing the
  // fake's record, and the backend learns of it when a notice arrives.
  const pix = await f.call(compradora, 'criarPagamentoMercadoPago', {
    lojaId: f.lojaId,
    prePedidoId,
    tipo: 'pix',
  });
  expect(pix.code ?? 'ok', pix.message).toBe('ok');
  // The id is turned into text because it goes into URLs, the signed manifest and comparisons with
  // stored fields; the tests that build a provider record by hand turn it back with Number.
  return { prePedidoId, pagamentoId: String((pix.data as { id: string }).id), compradora };
}

/**
 * What a test may vary in a notice. With the payment id alone, the defaults give a correctly
 * signed notice for the test's store, so a field that is set is the one thing under test.
 */
interface Aviso {
  pagamentoId: string;
  /**
   * Goes into the query string. Only an absent value falls back to the test's store; an empty
   * string is sent as it is, which the malformed-notice test relies on.
   */
  loja?: string;
  /** The secret the notice is signed with; null sends it unsigned. */
  segredo?: string | null;
  /**
   * Raw body to send in place of the well-formed default. The signature does not cover the body,
   * so changing it leaves the notice validly signed.
   */
  corpo?: string;
  /** Whether to wait until the backend has handled the notice after answering it. */
  esperar?: boolean;
  /**
   * Lets a test drop its own request when the answer is not going to come.
   */
  signal?: AbortSignal;
  /** The header as "v1=…,ts=…", which Mercado Pago may send as well. */
  v1Primeiro?: boolean;
  /** A notice without `x-request-id`: its manifest leaves that part out. */
  semRequestId?: boolean;
}

/** Posts a notice as Mercado Pago does: the payment id in the query, signed over id, request id and time. */
async function avisar(a: Aviso): Promise<{ status: number; corpo: string }> {
  // The same text goes into the manifest and into the header. Taking the time twice could give two
  // values, and the signature would no longer match.
  const ts = String(Date.now());
  // A new id for every send, so a repeated notice differs in request id and signature and has only
  // the payment in common with the first. The tests of repeats therefore show that the payment's
  // effects are applied once, not that a request id was remembered.
  const requestId = a.semRequestId ? null : randomUUID();
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (requestId !== null) headers['x-request-id'] = requestId;
  // Compared with undefined rather than defaulted with `??`, because null has its own meaning here
  // and must not turn into the real secret.
  const segredo = a.segredo === undefined ? SEGREDO : a.segredo;
  if (segredo !== null) {
    // Spelled out by hand instead of calling manifestoDoAviso, so the backend's manifest is
    // checked against an independent one. Payment 123 with request id r and time 9 gives
    // `id:123;request-id:r;ts:9;`, and without a request id `id:123;ts:9;`.
    const manifesto = `id:${a.pagamentoId};${requestId !== null ? `request-id:${requestId};` : ''}ts:${ts};`;
    const v1 = createHmac('sha256', segredo).update(manifesto).digest('hex');
    headers['x-signature'] = a.v1Primeiro ? `v1=${v1},ts=${ts}` : `ts=${ts},v1=${v1}`;
  }
  // Encoded so that odd names arrive as one query value: `../segredos` travels as `..%2Fsegredos`
  // and reaches the backend's own check of the store name instead of altering the URL.
  const loja = encodeURIComponent(a.loja ?? f.lojaId);
  const r = await fetch(
    `${f.backend.url}/webhooks/mercadopago?data.id=${a.pagamentoId}&type=payment&loja=${loja}`,
    {
      method: 'POST',
      headers,
      signal: a.signal,
      body:
        a.corpo ??
        JSON.stringify({ action: 'payment.updated', type: 'payment', data: { id: a.pagamentoId } }),
    },
  );
  const corpo = await r.text();
  // The answer can come before the backend has finished its work, so without this wait a test that
  // reads the order next could see it half done. Tests that hold the provider's answer back must
  // turn the wait off.
  if (a.esperar !== false) await aguardarAvisosMercadoPago();
  return { status: r.status, corpo };
}

/**
 * Reads of payment records the fake has received since it started. The list keeps growing across
 * tests, so compare it before and after a step, or look at its last entry. Filtering on GET leaves
 * out the creation of payments and refunds, which are POSTs.
 */
const consultas = () =>
  fake.requests.filter((r) => r.method === 'GET' && r.path.startsWith('/mp/v1/payments/'));
/**
 * Counts the sales that point back to an order: 1 means sold once, 0 not sold, and 2 would mean a
 * repeated notice sold it again.
 */
const vendasDe = async (prePedidoId: string) =>
  (
    await getDocs(
      query(
        collection(f.server(), `lojas/${f.lojaId}/estoque_vendas`),
        where('prePedidoId', '==', prePedidoId),
      ),
    )
  ).size;
/**
 * Counts post-payment runs by a log line, cumulatively, so callers subtract an earlier count. It
 * depends on the exact wording of that message: reword it and the count stays at 0.
 */
const inicios = () => f.lines.filter((l) => l.includes('[PÓS-PAGAMENTO] Iniciando processamento')).length;
/** The owner's notices of this payment, as the staff app lists them. */
async function avisosDoPagamento(pagamentoId: string): Promise<NotificacaoVenda[]> {
  // The query narrows by recipient through the owner's own connection; the payment is matched
  // afterwards in memory, on the `dados.pagamentoId` of each parsed notice.
  const dona = f.dona.currentUser!.uid;
  return (
    await getDocs(
      query(
        collection(f.firestoreOf(f.dona), `lojas/${f.lojaId}/notificacoes`),
        where('destinatarioUid', '==', dona),
      ),
    )
  ).docs
    .map((d) => NotificacaoVenda.fromFirestore(d.data(), d.id))
    .filter((n) => n.dados?.pagamentoId === pagamentoId);
}

// The order of these tests matters. The refused cases expect 3 pairs of socks on the shelf, so
// they must run before any test that sells socks, and later tests that sell them set the quantity
// back to 3 first.
describe('Mercado Pago notices', () => {
  it('confirm an order paid in full once: its sale, its stock debit and the post-payment, however often told', async () => {
    const { prePedidoId, pagamentoId } = await pedidoPago([
      { id: 'vestido', quantidade: 1, tamanho: 'P', cor: 'Azul' },
    ]);
    fake.alterarPagamentoMp(pagamentoId, { status: 'approved' });
    // Taken before the first notice, so the difference at the end covers both notices of this
    // payment and no other test's runs.
    const antes = inicios();

    expect((await avisar({ pagamentoId })).status).toBe(200);
    const pedido = await f.ler(`pre_pedidos/${prePedidoId}`);
    expect(pedido).toMatchObject({ status: 'confirmado', statusPagamento: 'aprovado', pagamentoId });
    expect(await f.ler(`pedido_status_publico/${prePedidoId}`)).toMatchObject({ statusPagamento: 'aprovado' });
    const vendaId = String(pedido?.vendaId);
    // The stock and post-payment record is stored under the sale's id, not the order's, and its
    // three flags show that each stage was completed.
    expect(await f.ler(`estoque_baixa_pagamento/${vendaId}`)).toMatchObject({
      baixaAplicada: true,
      pagoAplicado: true,
      posPagamentoProcessado: true,
    });
    // One blue P is left after the sale. The same figure is expected again after the second
    // notice, where a repeated debit would show 0.
    expect(await f.ler('estoque_produtos/vestido')).toMatchObject({ variacoes: { P: { Azul: 1 } } });
    // The read of the payment must carry the token the owner saved for this store.
    expect(consultas().at(-1)?.headers.authorization).toBe(`Bearer ${FAKE_TOKENS.mp}`);

    expect((await avisar({ pagamentoId })).status).toBe(200);
    expect(await f.ler('estoque_produtos/vestido')).toMatchObject({ variacoes: { P: { Azul: 1 } } });
    expect(await vendasDe(prePedidoId)).toBe(1);
    // Measured over both notices: the first starts the post-payment once and the second starts
    // nothing.
    expect(inicios() - antes).toBe(1);
    // A sale made anew would leave a different id on the order even if the other figures looked
    // right.
    expect((await f.ler(`pre_pedidos/${prePedidoId}`))?.vendaId).toBe(vendaId);
  });

  it('keep the part of a payment refunded on the order, which stays paid and shipped as it was', async () => {
    const { prePedidoId, pagamentoId } = await pedidoPago([{ id: 'bone', quantidade: 1 }]);
    fake.alterarPagamentoMp(pagamentoId, { status: 'approved' });
    expect((await avisar({ pagamentoId })).status).toBe(200);
    const vendaId = (await f.ler(`pre_pedidos/${prePedidoId}`))?.vendaId;
    // Taken after the sale, so the equality check further down proves that partial refunds put
    // nothing back on the shelf.
    const estoque = await f.ler('estoque_produtos/bone');
    /** A partial refund as the store's panel asks Mercado Pago for it. */
    const reembolsar = async (amount: number) => {
      // Sent straight to the fake, not through the backend, which hears of the refund only from
      // the next notice. A new idempotency key each time makes the second refund one of its own
      // rather than a replay of the first.
      const r = await fetch(`${fake.url}/mp/v1/payments/${pagamentoId}/refunds`, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${FAKE_TOKENS.mp}`,
          'content-type': 'application/json',
          'x-idempotency-key': randomUUID(),
        },
        body: JSON.stringify({ amount }),
      });
      expect(r.status).toBe(201);
    };
    // Each row holds the amount refunded now and the total the order must then show: 2 gives 2,
    // and a further 1.1 gives 3.1. The order has to carry the accumulated figure, not the latest
    // refund.
    for (const [amount, total] of [
      [2, 2],
      [1.1, 3.1],
    ] as const) {
      await reembolsar(amount);
      expect((await avisar({ pagamentoId })).status).toBe(200);
      expect(await f.ler(`pre_pedidos/${prePedidoId}`)).toMatchObject({
        status: 'confirmado',
        statusPagamento: 'aprovado',
        valorReembolsado: total,
        vendaId,
      });
    }
    // Told again, nothing moves: no second sale, no stock back, the same amount.
    expect((await avisar({ pagamentoId })).status).toBe(200);
    expect((await f.ler(`pre_pedidos/${prePedidoId}`))?.valorReembolsado).toBe(3.1);
    expect(await f.ler('estoque_produtos/bone')).toEqual(estoque);
    expect(await vendasDe(prePedidoId)).toBe(1);
  });

  const APROVADO = { status: 'approved' };
  // The cases fall in two groups. Those answered 400 or 401 are turned away before the provider is
  // asked. Those answered 200 are looked up and found not to pay this order; where the money was
  // approved all the same, the owner is told. For example, 0.01 paid for an order of 10 must
  // produce one notice quoting both R$ 0,01 and R$ 10,00.
  const recusados: {
    caso: string;
    /** Mercado Pago's record of the payment when the notice arrives. */
    pagamento: Record<string, unknown>;
    aviso?: Partial<Aviso>;
    /**
     * The expected HTTP answer. A 200 means the notice was taken in, not that the order was
     * confirmed.
     */
    status: number;
    consultaProvedor: boolean;
    /** What the owner's one notice of the payment tells, when the money reached the store. */
    avisoDaDona?: string[];
  }[] = [
    { caso: 'unsigned', pagamento: APROVADO, aviso: { segredo: null }, status: 400, consultaProvedor: false },
    {
      caso: 'signed with another secret',
      pagamento: APROVADO,
      aviso: { segredo: 'outro-segredo' },
      status: 401,
      consultaProvedor: false,
    },
    {
      caso: 'naming a store that does not exist',
      pagamento: APROVADO,
      aviso: { loja: 'loja-inexistente' },
      status: 401,
      consultaProvedor: false,
    },
    {
      caso: 'whose body claims approval the provider does not',
      pagamento: { status: 'pending' },
      aviso: { corpo: '{"status":"approved","transaction_amount":10}' },
      status: 200,
      consultaProvedor: true,
    },
    {
      caso: 'of a payment of another amount',
      pagamento: { status: 'approved', transaction_amount: 0.01 },
      status: 200,
      consultaProvedor: true,
      avisoDaDona: ['R$ 0,01', 'R$ 10,00'],
    },
    {
      caso: 'of a payment of the same figure in another currency',
      pagamento: { status: 'approved', currency_id: 'ARS' },
      status: 200,
      consultaProvedor: true,
      avisoDaDona: ['10 ARS', 'R$ 10,00'],
    },
    {
      caso: 'of a payment of another order',
      pagamento: { status: 'approved', external_reference: 'outro-pedido' },
      status: 200,
      consultaProvedor: true,
      avisoDaDona: ['outro-pedido'],
    },
    { caso: 'of a refused payment', pagamento: { status: 'rejected' }, status: 200, consultaProvedor: true },
  ];

  it.each(recusados)(
    'change nothing when $caso, and tell the owner once of money that came all the same',
    async ({ pagamento, aviso, status, consultaProvedor, avisoDaDona }) => {
      // A fresh order and payment for each case, so the owner's notices counted by payment id
      // belong to this case alone.
      const { prePedidoId, pagamentoId } = await pedidoPago([{ id: 'meia', quantidade: 1 }]);
      fake.alterarPagamentoMp(pagamentoId, pagamento);
      // The fake remembers reads from earlier cases, so only growth from this point tells whether
      // this notice caused one.
      const consultasAntes = consultas().length;

      const r = await avisar({ pagamentoId, ...aviso });
      expect(r.status).toBe(status);
      // The answer must not repeat the store's id, whether the notice is accepted or refused.
      expect(r.corpo).not.toContain(f.lojaId);
      expect(consultas().length > consultasAntes).toBe(consultaProvedor);
      // Sent again with the same overrides, so the checks below cover two notices: the answer
      // stays the same and the owner still has at most one message.
      expect((await avisar({ pagamentoId, ...aviso })).status).toBe(status);
      // Only the order's status is compared, because the payment status may change: a refused
      // payment is recorded as such while the order stays pending.
      expect(await f.ler(`pre_pedidos/${prePedidoId}`)).toMatchObject({ status: 'pendente' });
      // Still the 3 pairs the shelf started with: a pending order holds no stock back, and a
      // payment that does not settle it debits none.
      expect(await f.ler('estoque_produtos/meia')).toMatchObject({ quantidade: 3 });
      expect(await vendasDe(prePedidoId)).toBe(0);

      const avisos = await avisosDoPagamento(pagamentoId);
      expect(avisos).toHaveLength(avisoDaDona ? 1 : 0);
      for (const trecho of avisoDaDona ?? []) expect(avisos[0]!.mensagem).toContain(trecho);
      // The backend must not send money back on its own. A payment that does not fit the order is
      // left for the owner to deal with.
      expect(
        fake.requests.filter((q) => q.path.startsWith(`/mp/v1/payments/${pagamentoId}/refunds`)),
      ).toEqual([]);
    },
  );

  it('tell the owner, once per payment, of money approved for an order whose total cannot be read', async () => {
    const { prePedidoId } = await pedidoPago([{ id: 'meia', quantidade: 1 }]);
    const pedido = doc(f.server(), `lojas/${f.lojaId}/pre_pedidos/${prePedidoId}`);
    // Three ways a stored total can be unusable: absent, text that merely looks like a number, and
    // NaN. Even '10' must not be read as 10, although exactly 10 was paid.
    for (const [caso, total] of [
      ['no total', deleteField()],
      ['a total stored as text', '10'],
      ['a total that is not a number', NaN],
    ] as const) {
      await updateDoc(pedido, { total });
      // Each round pays the same order with a new payment, since notices to the owner are counted
      // per payment. Reusing one id would let the first round's message satisfy the next two.
      const pagamentoId = await pagamentoPelaPreferencia(prePedidoId, 10);
      fake.alterarPagamentoMp(pagamentoId, { status: 'approved' });
      for (let vez = 0; vez < 2; vez++) expect((await avisar({ pagamentoId })).status).toBe(200);

      const avisos = await avisosDoPagamento(pagamentoId);
      expect(avisos, caso).toHaveLength(1);
      // The amount comes from the payment, while the order's total is stored as null in all three
      // cases, so NaN or text never reaches the notice.
      expect(avisos[0]).toMatchObject({ pedidoId: prePedidoId, valor: 10, dados: { totalDoPedido: null } });
      for (const trecho of [pagamentoId, 'Valor pago: R$ 10,00', 'Total do pedido: não informado'])
        expect(avisos[0]!.mensagem).toContain(trecho);
      expect(await f.ler(`pre_pedidos/${prePedidoId}`)).toMatchObject({ status: 'pendente' });
      expect(await vendasDe(prePedidoId)).toBe(0);
      expect(
        fake.requests.filter((q) => q.path.startsWith(`/mp/v1/payments/${pagamentoId}/refunds`)),
      ).toEqual([]);
    }
  });

  it('keep their secret when the owner saves a new token alone, and show only its marker', async () => {
    const r = await f.call(f.dona, 'salvarCredenciaisPagamento', {
      lojaId: f.lojaId,
      provedor: 'mp',
      access_token: FAKE_TOKENS.mp,
    });
    // The owner's call left the secret out, yet the answer still reports one as configured and
    // shows only its last four characters.
    expect(r.data).toMatchObject({ mp: { webhook: { configurado: true, ultimos4: SEGREDO.slice(-4) } } });
    expect(JSON.stringify(await f.ler('config/payments'))).not.toContain(SEGREDO);
    // The marker alone would not prove that the stored secret is intact. A notice signed with the
    // old secret that still confirms an order does.
    const { prePedidoId, pagamentoId } = await pedidoPago([{ id: 'bone', quantidade: 1 }]);
    fake.alterarPagamentoMp(pagamentoId, { status: 'approved' });
    expect((await avisar({ pagamentoId })).status).toBe(200);
    expect(await f.ler(`pre_pedidos/${prePedidoId}`)).toMatchObject({ status: 'confirmado' });
  });

  it('answers an unknown store exactly as a wrong signature, and refuses a large or malformed notice', async () => {
    const { pagamentoId } = await pedidoPago([{ id: 'meia', quantidade: 1 }]);
    const semLoja = await avisar({ pagamentoId, loja: 'loja-inexistente' });
    const outroSegredo = await avisar({ pagamentoId, segredo: 'outro-segredo' });
    // Compares status and body together, so the sender cannot learn from the answer whether a
    // store exists.
    expect(semLoja).toEqual(outroSegredo);

    // The payload is 65,536 letters plus 8 characters of JSON around them, just over 64 KiB. The
    // notice is validly signed, so the refusal comes from its size.
    expect((await avisar({ pagamentoId, corpo: JSON.stringify({ x: 'a'.repeat(64 * 1024) }) })).status).toBe(
      413,
    );
    // avisar signs each of these for the very id it sends, so the 400 comes from the form of the
    // id or the store name and not from the signature.
    for (const [id, loja] of [
      ['12ab', f.lojaId],
      [pagamentoId, '../segredos'],
      [pagamentoId, ''],
    ] as const)
      expect((await avisar({ pagamentoId: id, loja })).status).toBe(400);
  });

  it.each([
    ['failing', 503],
    ['timing out', 408],
    ['throttling', 429],
  ])(
    'answers 503 while Mercado Pago, %s (%i), cannot tell the payment, so the notice sent again confirms it',
    async (_caso, falha) => {
      // Every case sells a pair: restocked first, the later tests find the shelf as one sale leaves it.
      await setDoc(
        doc(f.server(), `lojas/${f.lojaId}/estoque_produtos/meia`),
        { quantidade: 3 },
        { merge: true },
      );
      const { prePedidoId, pagamentoId } = await pedidoPago([{ id: 'meia', quantidade: 1 }]);
      // Read by the responder at every request, so flipping it later changes the fake's answer
      // without registering the route again.
      let fora = true;
      // Takes over this payment's route, so the approved answer has to be complete by itself:
      // order reference, currency and amount must match the order of 10 in BRL, or the approval
      // would not confirm it.
      fake.responder(`GET /mp/v1/payments/${pagamentoId}`, () =>
        fora
          ? { status: falha, body: { message: 'indisponível' } }
          : {
              status: 200,
              body: {
                id: Number(pagamentoId),
                status: 'approved',
                external_reference: prePedidoId,
                currency_id: 'BRL',
                transaction_amount: 10,
              },
            },
      );

      const recusado = await avisar({ pagamentoId });
      expect(recusado.status).toBe(503);
      expect(recusado.corpo).not.toContain(f.lojaId);
      // A failed read must leave no trace. Recording the payment as refused here would mistake an
      // outage for an answer.
      expect(await f.ler(`pre_pedidos/${prePedidoId}`)).toMatchObject({
        status: 'pendente',
        statusPagamento: 'pendente',
      });

      // The provider is back. The second notice is for the same payment, which shows that the
      // failed attempt did not mark it as already handled.
      fora = false;
      expect((await avisar({ pagamentoId })).status).toBe(200);
      expect(await f.ler(`pre_pedidos/${prePedidoId}`)).toMatchObject({
        status: 'confirmado',
        statusPagamento: 'aprovado',
      });
    },
  );

  it('records a refused payment on the order, and a later approval still confirms it', async () => {
    const { prePedidoId, pagamentoId } = await pedidoPago([{ id: 'meia', quantidade: 1 }]);
    fake.alterarPagamentoMp(pagamentoId, { status: 'rejected' });
    expect((await avisar({ pagamentoId })).status).toBe(200);
    // A refusal changes the payment status alone. The order stays pending, which leaves it open to
    // the approval below.
    expect(await f.ler(`pre_pedidos/${prePedidoId}`)).toMatchObject({ status: 'pendente', statusPagamento: 'recusado' });
    // The public status document has to follow the order in both directions, since it is a
    // separate copy.
    expect(await f.ler(`pedido_status_publico/${prePedidoId}`)).toMatchObject({ statusPagamento: 'recusado' });

    fake.alterarPagamentoMp(pagamentoId, { status: 'approved' });
    expect((await avisar({ pagamentoId })).status).toBe(200);
    expect(await f.ler(`pre_pedidos/${prePedidoId}`)).toMatchObject({ status: 'confirmado', statusPagamento: 'aprovado' });
    expect(await f.ler(`pedido_status_publico/${prePedidoId}`)).toMatchObject({
      status: 'confirmado',
      statusPagamento: 'aprovado',
    });
  });

  it('shows the store an approved payment the stock could no longer confirm, and keeps that order', async () => {
    const { prePedidoId, pagamentoId } = await pedidoPago([{ id: 'bone', quantidade: 1 }]);
    // The last caps went at the counter while the shopper was paying.
    await setDoc(doc(f.server(), `lojas/${f.lojaId}/estoque_produtos/bone`), { quantidade: 0 }, { merge: true });
    fake.alterarPagamentoMp(pagamentoId, { status: 'approved' });
    expect((await avisar({ pagamentoId })).status).toBe(200);
    // Payment and sale are recorded separately: the money is noted as approved although no sale
    // could be made. This pair of values marks an order that is paid but not sold.
    expect(await f.ler(`pre_pedidos/${prePedidoId}`)).toMatchObject({ status: 'pendente', statusPagamento: 'aprovado' });
    expect(await vendasDe(prePedidoId)).toBe(0);
    // Cancelled or deleted, the order would take with it the only record of the shopper's money.
    for (const [nome, extra] of [
      ['cancelarPrePedido', { motivo: 'Sem estoque' }],
      ['excluirPrePedido', {}],
    ] as const) {
      // Both operations must give the same refusal, even to the owner.
      expect(await f.call(f.dona, nome, { lojaId: f.lojaId, prePedidoId, ...extra })).toMatchObject({
        code: 'failed-precondition',
        message: MSG_PEDIDO_PAGO_SEM_VENDA,
      });
    }
    // The order survives the two attempts and still names its payment.
    expect(await f.ler(`pre_pedidos/${prePedidoId}`)).toMatchObject({ status: 'pendente', pagamentoId });
  });

  it.each([
    ['cancelled', 'cancelarPrePedido', { motivo: 'Cliente desistiu' }],
    ['deleted', 'excluirPrePedido', {}],
  ] as const)(
    'tell the owner, once, of a payment approved after its pending order was %s, and refund nothing',
    async (_caso, operacao, extra) => {
      const { prePedidoId, pagamentoId } = await pedidoPago([{ id: 'meia', quantidade: 1 }]);
      // Allowed because nothing has been paid yet at this point; the test before this one shows
      // the same calls refused once an approval is recorded.
      expect(await f.call(f.dona, operacao, { lojaId: f.lojaId, prePedidoId, ...extra })).toMatchObject({
        data: true,
      });
      // The shopper finishes paying the Pix they had already opened.
      fake.alterarPagamentoMp(pagamentoId, { status: 'approved' });
      for (let vez = 0; vez < 2; vez++) expect((await avisar({ pagamentoId })).status).toBe(200);

      const avisos = await avisosDoPagamento(pagamentoId);
      expect(avisos).toHaveLength(1);
      // The order no longer exists, so the notice must itself carry what the owner needs to trace
      // the money: order id, amount, store and an unread mark.
      expect(avisos[0]).toMatchObject({ pedidoId: prePedidoId, valor: 10, storeId: f.lojaId, lida: false });
      expect(avisos[0]!.mensagem).toContain(pagamentoId);
      expect(avisos[0]!.mensagem).toContain(prePedidoId);
      // Cancelling a pending order removes its document just as deleting does, so both cases read
      // null here.
      expect(await f.ler(`pre_pedidos/${prePedidoId}`)).toBeNull();
      expect(await vendasDe(prePedidoId)).toBe(0);
      const reembolso = `/mp/v1/payments/${pagamentoId}/refunds`;
      expect(fake.requests.filter((r) => r.path.startsWith(reembolso))).toEqual([]);
    },
  );

  it('record a late approval of an order the shopper replaced, sell nothing while the new one stands, and tell the owner once', async () => {
    // The last step sells a pair: restocked first, the later tests find the shelf as one sale leaves it.
    await setDoc(
      doc(f.server(), `lojas/${f.lojaId}/estoque_produtos/meia`),
      { quantidade: 3 },
      { merge: true },
    );
    // A shopper on a device of her own: the guests without one this file opens are at their limit.
    const convidada = testClients(() => f.backend.url).client();
    await convidada.signInAnonymously(randomUUID());
    const compradora = await comoCliente(f.call, convidada, f.lojaId);
    const { prePedidoId, pagamentoId } = await pedidoPago([{ id: 'meia', quantidade: 1 }], compradora);
    // Naming the first order in `substituiPrePedidoId` is what sets it aside: it stays in the
    // database marked 'substituido', while the new one is 'ativo'.
    const novo = await f.call(
      compradora,
      'criarPrePedido',
      pedidoDe(f.lojaId, {
        itens: [{ id: 'meia', quantidade: 1 }],
        pagamento: 'CARTAO',
        observacao: 'mudei de ideia',
        substituiPrePedidoId: prePedidoId,
      }),
    );
    expect(novo.code ?? 'ok', novo.message).toBe('ok');
    const novoId = (novo.data as { id: string }).id;
    // Taken before the late approval, so the equality check below shows that neither of the two
    // notices touched the shelf.
    const estoque = await f.ler('estoque_produtos/meia');
    // The shopper still pays the Pix of the order she set aside.
    fake.alterarPagamentoMp(pagamentoId, { status: 'approved' });
    for (let vez = 0; vez < 2; vez++) expect((await avisar({ pagamentoId })).status).toBe(200);

    // The money is recorded on the order it was paid for, and its replaced mark stays. Unlike a
    // normal approval, it does not confirm the order.
    expect(await f.ler(`pre_pedidos/${prePedidoId}`)).toMatchObject({
      status: 'pendente',
      statusPagamento: 'aprovado',
      pagamentoId,
      governancaStatus: 'substituido',
    });
    expect(await vendasDe(prePedidoId)).toBe(0);
    expect(await f.ler('estoque_produtos/meia')).toEqual(estoque);
    expect(await f.ler(`pre_pedidos/${novoId}`)).toMatchObject({
      status: 'pendente',
      governancaStatus: 'ativo',
    });
    const avisos = await avisosDoPagamento(pagamentoId);
    expect(avisos).toHaveLength(1);
    expect(avisos[0]).toMatchObject({
      pedidoId: prePedidoId,
      valor: 10,
      titulo: 'Pagamento de pedido substituído',
    });
    // The message must name the payment, the order paid and the order that replaced it, so the
    // owner can tell the two orders apart.
    for (const trecho of [pagamentoId, prePedidoId, novoId]) expect(avisos[0]!.mensagem).toContain(trecho);
    const reembolso = `/mp/v1/payments/${pagamentoId}/refunds`;
    expect(fake.requests.filter((r) => r.path.startsWith(reembolso))).toEqual([]);

    // Staff are refused too while the new order stands; with it cancelled, the paid one is sold once.
    const confirmar = () => f.call(f.dona, 'confirmarPrePedido', { lojaId: f.lojaId, prePedidoId });
    // The refusal names the order standing in the way, which is the one staff have to cancel
    // first.
    expect(await confirmar()).toMatchObject({
      code: 'failed-precondition',
      message: msgPedidoSubstituido(novoId),
    });
    expect(await vendasDe(prePedidoId)).toBe(0);
    const cancelado = await f.call(f.dona, 'cancelarPrePedido', {
      lojaId: f.lojaId,
      prePedidoId: novoId,
      motivo: 'Pago no anterior',
    });
    expect(cancelado).toMatchObject({ data: true });
    // The very call refused above now goes through; only the cancellation of the newer order
    // happened in between.
    const confirmado = await confirmar();
    expect(confirmado.code ?? 'ok', confirmado.message).toBe('ok');
    expect(await vendasDe(prePedidoId)).toBe(1);
  });

  // Each row holds a label, the change that takes the money back at the provider, and a variation
  // of the notice. The variations let two forms be checked on the way: a header with v1 first, and
  // a notice without a request id.
  const estornos: [string, (pagamentoId: string) => Promise<void>, Partial<Aviso>][] = [
    [
      'refunded from the store account',
      async (pagamentoId) => {
        // The refund as the store's own integration or panel asks Mercado Pago for it.
        const r = await fetch(`${fake.url}/mp/v1/payments/${pagamentoId}/refunds`, {
          method: 'POST',
          headers: {
            authorization: `Bearer ${FAKE_TOKENS.mp}`,
            'content-type': 'application/json',
            'x-idempotency-key': randomUUID(),
          },
          body: '{}',
        });
        expect(r.status).toBe(201);
      },
      {},
    ],
    [
      'charged back by the card issuer',
      async (pagamentoId) => fake.alterarPagamentoMp(pagamentoId, { status: 'charged_back', status_detail: 'settled' }),
      { v1Primeiro: true },
    ],
    [
      'cancelled after its approval',
      async (pagamentoId) => fake.alterarPagamentoMp(pagamentoId, { status: 'cancelled', status_detail: 'by_collector' }),
      { semRequestId: true },
    ],
  ];

  /** The status of every lucky number the store's running raffle gave the sale. */
  const numerosDaVenda = async (vendaId: string) =>
    (
      await getDocs(
        query(
          collection(f.server(), `lojas/${f.lojaId}/campanhas_sorteio/estorno/participantes`),
          where('vendaId', '==', vendaId),
        ),
      )
    ).docs.map((p) => p.get('status') as string);

  it.each(estornos)(
    'undo a paid sale whose payment was %s: stock back, commission reversed, lucky numbers voided, order closed as refunded, once',
    async (_caso, estornar, aviso) => {
      // A raffle running while the shopper pays, as the owner's campaign screen saves it.
      await setDoc(doc(f.firestoreOf(f.dona), `lojas/${f.lojaId}/campanhas_sorteio/estorno`), {
        nome: 'Estorno',
        ativa: true,
        status: 'aberta',
        valorMinimo: 5,
        valorX: 5,
        dataInicio: Timestamp.fromMillis(Date.now() - DIA),
        dataFim: Timestamp.fromMillis(Date.now() + DIA),
        criadaEm: Timestamp.fromMillis(Date.now()),
      });
      // The id of the seller's member document. The order takes it as its seller reference and the
      // commission must then carry it, so it is looked up rather than written in.
      const vera = (
        await getDocs(
          query(collection(f.server(), `lojas/${f.lojaId}/members`), where('email', '==', 'vera@alvo.test')),
        )
      ).docs[0]!.id;
      // The world before the shopper: enough socks on the shelf for this order.
      await setDoc(doc(f.server(), `lojas/${f.lojaId}/estoque_produtos/meia`), { quantidade: 3 }, { merge: true });
      // Built step by step instead of with pedidoPago, because this order needs a seller for there
      // to be a commission to reverse.
      const compradora = await f.compradora();
      const criado = await f.call(
        compradora,
        'criarPrePedido',
        pedidoDe(f.lojaId, { itens: [{ id: 'meia', quantidade: 1 }], vendedorRef: vera, pagamento: 'CARTAO' }),
      );
      expect(criado.code ?? 'ok', criado.message).toBe('ok');
      const prePedidoId = (criado.data as { id: string }).id;
      const pix = await f.call(compradora, 'criarPagamentoMercadoPago', { lojaId: f.lojaId, prePedidoId, tipo: 'pix' });
      const pagamentoId = String((pix.data as { id: string }).id);
      fake.alterarPagamentoMp(pagamentoId, { status: 'approved' });
      expect((await avisar({ pagamentoId })).status).toBe(200);
      const vendaId = String((await f.ler(`pre_pedidos/${prePedidoId}`))?.vendaId);
      // 3 pairs less the one sold. Checked before the reversal, so that the 3 found afterwards is
      // known to be stock that came back.
      expect(await f.ler('estoque_produtos/meia')).toMatchObject({ quantidade: 2 });
      expect(await f.ler(`comissoes/${vendaId}`)).toMatchObject({ vendedorUid: vera });
      // The raffle gives a number for every 5 spent, so an order of 10 earns two. The lookup is by
      // sale, which keeps apart the numbers of the three cases that share this raffle.
      expect(await numerosDaVenda(vendaId)).toEqual(['valido', 'valido']);

      await estornar(pagamentoId);
      expect((await avisar({ pagamentoId, ...aviso })).status).toBe(200);
      const estornado = await f.ler(`pre_pedidos/${prePedidoId}`);
      // The cancelled order keeps its sale id, so the reversed sale can still be found from it.
      expect(estornado).toMatchObject({ status: 'cancelado', statusPagamento: 'estornado', vendaId });
      expect(await f.ler(`pedido_status_publico/${prePedidoId}`)).toMatchObject({
        status: 'cancelado',
        statusPagamento: 'estornado',
      });
      // The sale is marked as reversed, not deleted, which is why counting the order's sales
      // further down still gives 1.
      expect(await f.ler(`estoque_vendas/${vendaId}`)).toMatchObject({ cancelada: true, statusVenda: 'estornada' });
      expect(await f.ler('estoque_produtos/meia')).toMatchObject({ quantidade: 3 });
      expect(await f.ler(`comissoes/${vendaId}`)).toMatchObject({ status: 'estornado' });
      expect(await numerosDaVenda(vendaId)).toEqual(['anulado', 'anulado']);

      // Told again, and then an approval of it claimed: nothing moves, nothing ships.
      expect((await avisar({ pagamentoId, ...aviso })).status).toBe(200);
      // A reversal is final: even if the provider's record turns back to approved, the order must
      // not reopen or debit the shelf a second time.
      fake.alterarPagamentoMp(pagamentoId, { status: 'approved' });
      expect((await avisar({ pagamentoId })).status).toBe(200);
      expect(await f.ler(`pre_pedidos/${prePedidoId}`)).toMatchObject({ status: 'cancelado', statusPagamento: 'estornado' });
      expect(await f.ler('estoque_produtos/meia')).toMatchObject({ quantidade: 3 });
      expect(await vendasDe(prePedidoId)).toBe(1);
      // Shipping is refused as well, so goods cannot leave on a payment that was given back.
      const envio = await f.call(f.dona, 'atualizarStatusPrePedido', {
        lojaId: f.lojaId,
        prePedidoId,
        status: 'enviado',
        enviarEmail: false,
      });
      expect(envio.code).toBe('failed-precondition');
      // Staff running the post-payment again mark nothing paid and debit nothing.
      await f.call(f.dona, 'processarConfirmacaoPagamento', { lojaId: f.lojaId, vendaId });
      // The result of the staff call is not looked at. What counts is that sale, order and stock
      // read the same after it as before.
      expect(await f.ler(`estoque_vendas/${vendaId}`)).toMatchObject({ cancelada: true, statusVenda: 'estornada' });
      expect(await f.ler(`pre_pedidos/${prePedidoId}`)).toMatchObject({ statusPagamento: 'estornado' });
      expect(await f.ler('estoque_produtos/meia')).toMatchObject({ quantidade: 3 });
    },
  );

  it.each([
    // What the first read finds, what Mercado Pago holds when it is told again, and the order then.
    ['an approval', 'pending', 'approved', { status: 'confirmado', statusPagamento: 'aprovado' }, 2],
    ['a refund', 'approved', 'refunded', { status: 'cancelado', statusPagamento: 'estornado' }, 3],
  ])(
    'apply %s told while the read of the payment is still under way, with one more read for every repeat',
    async (_caso, lidoPrimeiro, depois, pedidoFinal, meiasFinal) => {
      const meias = doc(f.server(), `lojas/${f.lojaId}/estoque_produtos/meia`);
      await setDoc(meias, { quantidade: 3 }, { merge: true });
      const { prePedidoId, pagamentoId } = await pedidoPago([{ id: 'meia', quantidade: 1 }]);
      // The fake takes responders and lists its requests under the same "METHOD path" key, so one
      // constant serves both.
      const rota = `GET /mp/v1/payments/${pagamentoId}`;
      let situacao = lidoPrimeiro;
      let soltar!: () => void;
      // The promise runs its callback at once, so `soltar` is set before anyone can call it; the
      // `!` on its declaration tells TypeScript so.
      const primeiraLeitura = new Promise<void>((r) => (soltar = r));
      // Mercado Pago reads the record when asked; the first answer is slow on its way back.
      fake.responder(rota, async () => {
        // Built before the wait below, on purpose. The first answer must carry the status held
        // when the request came in, even though `situacao` has changed by the time it is sent.
        // Building it after the wait would give the first read the new status, and the test would
        // prove nothing.
        const registro = {
          id: Number(pagamentoId),
          status: situacao,
          external_reference: prePedidoId,
          currency_id: 'BRL',
          transaction_amount: 10,
          transaction_amount_refunded: situacao === 'refunded' ? 10 : 0,
        };
        // The current request is already in the list, so the first one sees a length of 1 and
        // waits; later ones are answered straight away.
        if (fake.requestsTo(rota).length === 1) await primeiraLeitura;
        return { status: 200, body: registro };
      });
      // Each notice taken starts its answer's wait for the read: counted to know it has arrived.
      const relogio = getClock();
      let esperando = 0;
      // The real clock is wrapped, not replaced: other functions are kept and timers still run.
      // Only timers set for exactly the lookup limit are counted, one for each notice that has
      // begun to wait.
      setClock({
        ...relogio,
        setTimeout: (fn, ms) => {
          if (ms === LIMITE_CONSULTA_MS) esperando++;
          return relogio.setTimeout(fn, ms);
        },
      });
      try {
        // Sent without waiting for the handling to end, because that cannot happen until `soltar`
        // is called further down.
        const primeiro = avisar({ pagamentoId, esperar: false });
        // The first read must have reached the fake before the status changes; otherwise it would
        // already find the new one.
        await vi.waitFor(() => expect(fake.requestsTo(rota)).toHaveLength(1));
        situacao = depois;
        const repetidos = [avisar({ pagamentoId, esperar: false }), avisar({ pagamentoId, esperar: false })];
        // One for the first notice and two for the repeats. Letting the first read go any earlier
        // could have a repeat arrive after it, and the overlap under test would not happen.
        await vi.waitFor(() => expect(esperando).toBe(3));
        soltar();
        expect((await Promise.all([primeiro, ...repetidos])).map((r) => r.status)).toEqual([200, 200, 200]);
      } finally {
        // Put back even when an assertion fails, since the clock is shared and later tests would
        // otherwise run on the counting one.
        setClock(relogio);
      }
      // The three notices were sent without waiting, so this has to come before the order is read.
      await aguardarAvisosMercadoPago();
      expect(await f.ler(`pre_pedidos/${prePedidoId}`)).toMatchObject(pedidoFinal);
      // From 3 pairs, the approval leaves 2. The refund ends at 3, with no pair left out of stock.
      expect(await f.ler('estoque_produtos/meia')).toMatchObject({ quantidade: meiasFinal });
      // The two repeats share one fresh read.
      expect(fake.requestsTo(rota)).toHaveLength(2);
    },
  );

  // Last: its payment read never ends, and every later notice would wait on it.
  it('keeps the order pending while Mercado Pago has not told the payment', async () => {
    const { prePedidoId, pagamentoId } = await pedidoPago([{ id: 'bone', quantidade: 1 }]);
    fake.responder(`GET /mp/v1/payments/${pagamentoId}`, 'hang');
    const aborto = new AbortController();
    // The catch turns the rejection of the aborted request into null, so that awaiting it at the
    // end does not fail the test. The handling is not waited for, as it cannot finish while the
    // read hangs.
    const resposta = avisar({ pagamentoId, esperar: false, signal: aborto.signal }).catch(() => null);
    // Makes sure the backend is in the middle of its read before the order is checked; earlier
    // than that, a pending order would prove nothing.
    await vi.waitFor(() => expect(fake.requestsTo(`GET /mp/v1/payments/${pagamentoId}`)).toHaveLength(1), { timeout: 10_000 });
    expect(await f.ler(`pre_pedidos/${prePedidoId}`)).toMatchObject({ status: 'pendente', statusPagamento: 'pendente' });
    aborto.abort();
    await resposta;
  });

});

/** Another payment of the same order, as Mercado Pago records one made from its checkout preference. */
async function pagamentoPelaPreferencia(prePedidoId: string, valor: number): Promise<string> {
  // Made directly at the fake, so the backend first meets this payment through a notice.
  // `external_reference` is the only thing here that ties it to the order.
  const r = await fetch(`${fake.url}/mp/v1/payments`, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${FAKE_TOKENS.mp}`,
      'content-type': 'application/json',
      'x-idempotency-key': randomUUID(),
    },
    body: JSON.stringify({
      transaction_amount: valor,
      payment_method_id: 'master',
      payer: { email: 'pagadora@cliente.test' },
      external_reference: prePedidoId,
    }),
  });
  expect(r.status).toBe(201);
  return String(((await r.json()) as { id: number }).id);
}

/**
 * The two steps run in sequence, and the order must be confirmed in between. `encerrar` only
 * changes the provider's record; the test itself sends the notice for the id it returns.
 */
interface Cenario {
  /** How the order came to be paid: a notice of the approved payment, or the store confirming it. */
  pagar: (ids: { pix: string; cartao: string; prePedidoId: string }) => Promise<void>;
  /** The other payment ends, and Mercado Pago tells of it: answers its id. */
  encerrar: (ids: { pix: string; cartao: string }) => string;
}

const aprovarPorAviso = async (id: string) => {
  // The record must change before the notice goes out, because the backend reads it when the
  // notice arrives.
  fake.alterarPagamentoMp(id, { status: 'approved' });
  expect((await avisar({ pagamentoId: id })).status).toBe(200);
};

/** A Pix payment left unpaid past its end, as Mercado Pago then records it. */
const expirar = (id: string) => {
  // Both the status and its detail are set; the payment was never approved. The id is handed back
  // so that `encerrar` can return it as it is.
  fake.alterarPagamentoMp(id, { status: 'cancelled', status_detail: 'expired' });
  return id;
};

/** An order of one unit paid by card, with an unpaid Pix attempt and a card payment made for it. */
async function pedidoComDoisPagamentos(): Promise<{ pix: string; cartao: string; prePedidoId: string }> {
  const estoque = doc(f.server(), `lojas/${f.lojaId}/estoque_produtos/meia`);
  // Sets the shelf to 3 so that each scenario can expect exactly 2 after one sale, whatever
  // earlier tests sold.
  await setDoc(estoque, { quantidade: 3 }, { merge: true });
  const { prePedidoId, pagamentoId: pix } = await pedidoPago([{ id: 'meia', quantidade: 1 }]);
  // Paid with 10, the order's total, so that approving the card payment is enough to confirm the
  // order.
  return { pix, cartao: await pagamentoPelaPreferencia(prePedidoId, 10), prePedidoId };
}

describe('an order paid while another payment of it ends', () => {
  it.each<[string, Cenario]>([
    [
      'its unpaid Pix attempt expires after the card payment was approved',
      {
        pagar: ({ cartao }) => aprovarPorAviso(cartao),
        encerrar: ({ pix }) => expirar(pix),
      },
    ],
    [
      'a duplicate second payment is refunded while the first stays approved',
      {
        // The first approval makes the sale; the second finds the order already paid. The shelf
        // must still read 2 afterwards, not 1.
        pagar: async ({ pix, cartao }) => {
          await aprovarPorAviso(pix);
          await aprovarPorAviso(cartao);
        },
        encerrar: ({ cartao }) => {
          fake.alterarPagamentoMp(cartao, { status: 'refunded', status_detail: 'refunded' });
          return cartao;
        },
      },
    ],
    [
      'its unpaid Pix attempt expires after the store confirmed the order paid otherwise',
      {
        // Neither payment is approved in this case: the store's own confirmation makes the order
        // count as paid, so a payment that ends unpaid has nothing to undo.
        pagar: async ({ prePedidoId }) => {
          const r = await f.call(f.dona, 'confirmarPrePedido', { lojaId: f.lojaId, prePedidoId });
          expect(r.code ?? 'ok', r.message).toBe('ok');
        },
        encerrar: ({ pix }) => expirar(pix),
      },
    ],
  ])('keeps the sale when %s', async (_caso, { pagar, encerrar }) => {
    const { pix, cartao, prePedidoId } = await pedidoComDoisPagamentos();
    await pagar({ pix, cartao, prePedidoId });
    // Kept from before the other payment ends, because its sale id is what the final check looks
    // up.
    const pago = await f.ler(`pre_pedidos/${prePedidoId}`);
    expect(pago).toMatchObject({ status: 'confirmado', statusPagamento: 'aprovado' });
    expect(await f.ler('estoque_produtos/meia')).toMatchObject({ quantidade: 2 });

    // The other payment ends: the order is paid all the same.
    expect((await avisar({ pagamentoId: encerrar({ pix, cartao }) })).status).toBe(200);
    expect(await f.ler(`pre_pedidos/${prePedidoId}`)).toMatchObject({
      status: 'confirmado',
      statusPagamento: 'aprovado',
    });
    // Written as a negation so that it accepts a sale where `cancelada` is false as well as one
    // that has no such field.
    expect(await f.ler(`estoque_vendas/${String(pago?.vendaId)}`)).not.toMatchObject({ cancelada: true });
    expect(await f.ler('estoque_produtos/meia')).toMatchObject({ quantidade: 2 });
  });

  it('undoes the sale when the payment that paid is given back, another one recorded', async () => {
    const { pix, cartao, prePedidoId } = await pedidoComDoisPagamentos();
    // The Pix is refused, the store confirms the order, and then the card payment is approved.
    fake.alterarPagamentoMp(pix, { status: 'rejected', status_detail: 'cc_rejected_other_reason' });
    // This leaves the refused Pix recorded on the order. The reversal below must still work for
    // the card payment, although it is not the first one the order knew.
    expect((await avisar({ pagamentoId: pix })).status).toBe(200);
    const r = await f.call(f.dona, 'confirmarPrePedido', { lojaId: f.lojaId, prePedidoId });
    expect(r.code ?? 'ok', r.message).toBe('ok');
    // The order is already confirmed at this point, so the approval makes no new sale; it still
    // has to count as the payment behind the order.
    await aprovarPorAviso(cartao);

    fake.alterarPagamentoMp(cartao, { status: 'refunded', status_detail: 'refunded' });
    expect((await avisar({ pagamentoId: cartao })).status).toBe(200);
    // The opposite of the duplicate case above: no other approved payment remains here, so the
    // refund cancels the order and the pair goes back, from 2 to 3.
    expect(await f.ler(`pre_pedidos/${prePedidoId}`)).toMatchObject({
      status: 'cancelado',
      statusPagamento: 'estornado',
    });
    expect(await f.ler('estoque_produtos/meia')).toMatchObject({ quantidade: 3 });
  });
});

describe('the notice signature', () => {
  // The parts may come in either order with spaces around them. A repeated ts, a missing v1 or
  // upper-case hex gives null instead of a partial reading. The 64 characters are the length of a
  // SHA-256 digest in hex.
  it.each([
    ['ts=1704908010,v1=' + 'a'.repeat(64), { ts: '1704908010', v1: 'a'.repeat(64) }],
    [' v1=' + 'b'.repeat(64) + ' , ts=1 ', { ts: '1', v1: 'b'.repeat(64) }],
    ['ts=1,v1=' + 'a'.repeat(64) + ',ts=2', null],
    ['ts=1', null],
    ['ts=1,v1=' + 'A'.repeat(64), null],
    ['', null],
  ])('header %j reads %j', (cabecalho, partes) => expect(lerAssinatura(cabecalho)).toEqual(partes));

  // Without a request id its whole part is left out, not written with nothing in it. The payment
  // id is put in lower case, ABC1 becoming abc1, while the request id R keeps its case; changing
  // either would alter the signed text and so the signature.
  it.each([
    [{ pagamentoId: '123', requestId: 'req-1', ts: '9' }, 'id:123;request-id:req-1;ts:9;'],
    [{ pagamentoId: '123', requestId: null, ts: '9' }, 'id:123;ts:9;'],
    [{ pagamentoId: 'ABC1', requestId: 'R', ts: '9' }, 'id:abc1;request-id:R;ts:9;'],
  ])('manifest of %j is %j', (aviso, manifesto) => expect(manifestoDoAviso(aviso)).toBe(manifesto));
});
