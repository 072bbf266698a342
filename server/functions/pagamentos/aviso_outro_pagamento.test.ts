/*
 * Runs orders that hold two payments, a Pix and a card one, through the real notice route and
 * checks which payment's end may undo the sale. Each step changes the payment in a local fake of
 * the provider first, then posts a signed notice, waits for its handling and reads the stored
 * documents. The cases share one store and one product, so each new order first sets the stock
 * back to 3.
 */
import { createHmac, randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { doc, setDoc } from '../../../src/platform/cloud';
import type { ServerConfig } from '../../config';
import { pedidoDe, withAttackStore } from '../../../test/attack_store';
import {
  FAKE_TOKENS,
  startPaymentProvidersFake,
  type PaymentProvidersFake,
} from '../../../test/fakes/payment_providers';
import { aguardarAvisosMercadoPago } from './aviso_mercado_pago';

const SEGREDO = 'segredo-do-webhook-da-loja';
let fake: PaymentProvidersFake;
/**
 * Handed over empty and filled once the fake has started, because its settings exist only then;
 * anything read from it earlier finds no providers.
 */
const settings: Partial<ServerConfig> = {};
beforeAll(async () => {
  fake = await startPaymentProvidersFake();
  settings.providers = fake.settings;
});
afterAll(() => fake.close());
const f = withAttackStore({ lojaId: 'loja-dois-pagamentos', settings });

// The route answers 401 unless the store has both a token and a webhook secret saved, so this must
// finish before the first notice.
beforeAll(async () => {
  const salvo = await f.call(f.dona, 'salvarCredenciaisPagamento', {
    lojaId: f.lojaId,
    provedor: 'mp',
    access_token: FAKE_TOKENS.mp,
    webhook_secret: SEGREDO,
  });
  expect(salvo.code ?? 'ok', salvo.message).toBe('ok');
});

/** A signed notice of one payment, as Mercado Pago posts it; waits until it was handled. */
async function avisar(pagamentoId: string): Promise<number> {
  const ts = String(Date.now());
  const requestId = randomUUID();
  // Must match the manifest the route rebuilds, character for character: same order of parts, same
  // closing semicolon. Any difference gives 401 instead of a handled notice.
  const v1 = createHmac('sha256', SEGREDO)
    .update(`id:${pagamentoId};request-id:${requestId};ts:${ts};`)
    .digest('hex');
  const r = await fetch(
    `${f.backend.url}/webhooks/mercadopago?data.id=${pagamentoId}&type=payment&loja=${f.lojaId}`,
    {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        'x-request-id': requestId,
        'x-signature': `ts=${ts},v1=${v1}`,
      },
      body: JSON.stringify({ type: 'payment', data: { id: pagamentoId } }),
    },
  );
  await r.text();
  // The route answers once the payment is read and applies it afterwards, so reading the order
  // straight after the response could still find its old state. The wait looks at the route
  // module's own in-memory map, which works only with the backend in this same process.
  await aguardarAvisosMercadoPago();
  return r.status;
}

/** Another payment of the same order, as Mercado Pago records one made from the order's checkout preference. */
async function pagamentoPelaPreferencia(prePedidoId: string, valor: number): Promise<string> {
  // Posted straight to the provider's fake, so the backend learns of this payment only by a
  // notice; `external_reference` is what ties it to the order.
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

interface Cenario {
  /** How the order came to be paid: a notice of the approved payment, or the store confirming it. */
  pagar: (ids: { pix: string; cartao: string; prePedidoId: string }) => Promise<void>;
  /** The other payment ends, and Mercado Pago tells of it: answers its id. */
  encerrar: (ids: { pix: string; cartao: string }) => string;
}

/**
 * The 200 only says the payment could be read. Whether it was applied has to be checked on the
 * order.
 */
const aprovarPorAviso = async (id: string) => {
  fake.alterarPagamentoMp(id, { status: 'approved' });
  expect(await avisar(id)).toBe(200);
};

/** A Pix payment left unpaid past its end, as Mercado Pago then records it. */
const expirar = (id: string) => {
  fake.alterarPagamentoMp(id, { status: 'cancelled', status_detail: 'expired' });
  return id;
};

/** An order of one unit paid by card, with an unpaid Pix attempt and a card payment made for it. */
async function pedidoComDoisPagamentos(): Promise<{ pix: string; cartao: string; prePedidoId: string }> {
  await setDoc(
    doc(f.server(), `lojas/${f.lojaId}/estoque_produtos/meia`),
    { quantidade: 3 },
    { merge: true },
  );
  const compradora = await f.compradora();
  const criado = await f.call(
    compradora,
    'criarPrePedido',
    pedidoDe(f.lojaId, { itens: [{ id: 'meia', quantidade: 1 }], pagamento: 'CARTAO' }),
  );
  expect(criado.code ?? 'ok', criado.message).toBe('ok');
  const prePedidoId = (criado.data as { id: string }).id;
  const pixPedido = await f.call(compradora, 'criarPagamentoMercadoPago', {
    lojaId: f.lojaId,
    prePedidoId,
    tipo: 'pix',
  });
  expect(pixPedido.code ?? 'ok', pixPedido.message).toBe('ok');
  const pix = String((pixPedido.data as { id: string }).id);
  // The amount has to equal the order's stored total to the cent, or its approval would confirm
  // nothing.
  const cartao = await pagamentoPelaPreferencia(prePedidoId, 10);

  return { pix, cartao, prePedidoId };
}

describe('an order paid while another payment of it ends', () => {
  it.each<[string, Cenario]>([
    [
      'its unpaid Pix attempt expires after the card payment was approved',
      {
        // The order records the card as its payer, so the Pix's `cancelled` counts as a mere
        // refusal, and a refusal never overwrites an approval.
        pagar: ({ cartao }) => aprovarPorAviso(cartao),
        encerrar: ({ pix }) => expirar(pix),
      },
    ],
    [
      'a duplicate second payment is refunded while the first stays approved',
      {
        // The order of approvals matters: the Pix comes first and stays the recorded payment,
        // since a second approval leaves an already approved order's record unchanged.
        pagar: async ({ pix, cartao }) => {
          await aprovarPorAviso(pix);
          await aprovarPorAviso(cartao);
        },
        // The refunded card is not the recorded payment, so the handler asks the provider about
        // the Pix, finds it still approved and keeps the sale.
        encerrar: ({ cartao }) => {
          fake.alterarPagamentoMp(cartao, { status: 'refunded', status_detail: 'refunded' });
          return cartao;
        },
      },
    ],
    [
      'its unpaid Pix attempt expires after the store confirmed the order paid otherwise',
      {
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
    const pago = await f.ler(`pre_pedidos/${prePedidoId}`);
    expect(pago).toMatchObject({ status: 'confirmado', statusPagamento: 'aprovado' });
    // One unit sold out of 3 leaves 2, even where two payments were approved.
    expect(await f.ler('estoque_produtos/meia')).toMatchObject({ quantidade: 2 });

    // The other payment ends: the order is paid all the same.
    expect(await avisar(encerrar({ pix, cartao }))).toBe(200);
    expect(await f.ler(`pre_pedidos/${prePedidoId}`)).toMatchObject({
      status: 'confirmado',
      statusPagamento: 'aprovado',
    });
    expect(await f.ler(`estoque_vendas/${String(pago?.vendaId)}`)).not.toMatchObject({ cancelada: true });
    // Still 2: a 3 here would mean the sale's unit had been given back.
    expect(await f.ler('estoque_produtos/meia')).toMatchObject({ quantidade: 2 });
  });

  it('undoes the sale when the payment given back is the one that paid, though another was recorded', async () => {
    const { pix, cartao, prePedidoId } = await pedidoComDoisPagamentos();
    // The Pix is refused, the store confirms the order, and then the card payment is approved.
    fake.alterarPagamentoMp(pix, { status: 'rejected', status_detail: 'cc_rejected_other_reason' });
    // The refusal stores the Pix's id on the order, and the card's later approval does not replace
    // it because the store's confirmation has already marked the order approved.
    expect(await avisar(pix)).toBe(200);
    const r = await f.call(f.dona, 'confirmarPrePedido', { lojaId: f.lojaId, prePedidoId });
    expect(r.code ?? 'ok', r.message).toBe('ok');
    await aprovarPorAviso(cartao);

    // The refunded card differs from the recorded payment, but the provider no longer holds that
    // one approved, so the refund counts as the order's own and undoes the sale.
    fake.alterarPagamentoMp(cartao, { status: 'refunded', status_detail: 'refunded' });
    expect(await avisar(cartao)).toBe(200);
    expect(await f.ler(`pre_pedidos/${prePedidoId}`)).toMatchObject({
      status: 'cancelado',
      statusPagamento: 'estornado',
    });
    // The stock went from 3 to 2 with the sale and is back at 3, so the unit was returned exactly
    // once.
    expect(await f.ler('estoque_produtos/meia')).toMatchObject({ quantidade: 3 });
  });
});
