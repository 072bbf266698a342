/**
 * A SuperFrete label costs the store's balance: it is bought only by the staff's own request,
 * once per order, and never by a shopper, for an order with no shipment in the cart, or for one
 * that was cancelled.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { doc, setDoc, Timestamp } from '../../../src/platform/cloud';
import { withAttackStore } from '../../../test/attack_store';
import { FAKE_TOKENS, startPaymentProvidersFake, type PaymentProvidersFake } from '../../../test/fakes/payment_providers';
import type { ServerConfig } from '../../config';
import { MSG_PEDIDO_CANCELADO_SEM_ETIQUETA, MSG_SEM_ENVIO_SUPERFRETE } from './comprar_etiqueta_frete';

const ajustes: Partial<ServerConfig> = {};
let fake: PaymentProvidersFake;
beforeAll(async () => {
  fake = await startPaymentProvidersFake();
  ajustes.providers = fake.settings;
});
afterAll(() => fake.close());
const f = withAttackStore({ lojaId: 'loja-etiqueta', settings: ajustes });

describe('buying a SuperFrete label', () => {
  it('happens once, when the staff ask, for the shipment the cart holds', async () => {
    expect(
      await f.call(f.dona, 'salvarCredenciaisFrete', { lojaId: f.lojaId, superfreteToken: FAKE_TOKENS.superfrete }),
    ).not.toHaveProperty('code');
    // An order whose shipment the confirmation put in the cart (no screen writes this record).
    fake.transportadoras.superFrete.carrinho.add('sf-77');
    await setDoc(doc(f.server(), `lojas/${f.lojaId}/pre_pedidos/ped-etiqueta`), {
      status: 'confirmado',
      plataformaFrete: { plataforma: 'superfrete', success: true, cart_id: 'sf-77' },
    });
    await setDoc(doc(f.server(), `lojas/${f.lojaId}/pre_pedidos/ped-retirada`), { status: 'confirmado' });
    const pedir = (quem = f.dona, id = 'ped-etiqueta') =>
      f.call(quem, 'comprarEtiquetaFrete', { lojaId: f.lojaId, prePedidoId: id });

    expect(['unauthenticated', 'permission-denied']).toContain((await pedir(await f.compradora())).code);
    expect((await pedir(f.vendedora)).code).toBe('permission-denied');
    expect(await pedir(f.dona, 'ped-retirada')).toMatchObject({ code: 'failed-precondition', message: MSG_SEM_ENVIO_SUPERFRETE });
    expect(fake.requestsTo('POST /superfrete/api/v0/checkout')).toHaveLength(0);

    const [a, b] = await Promise.all([pedir(), pedir()]);
    expect([a.data, b.data]).toContainEqual({ mensagem: '✅ Etiqueta comprada na SuperFrete' });
    expect([a.data, b.data]).toContainEqual({ mensagem: 'A etiqueta deste pedido já foi pedida.' });
    expect(fake.transportadoras.superFrete.etiquetas).toEqual(['sf-77']);
    expect(fake.requestsTo('POST /superfrete/api/v0/checkout')).toHaveLength(1);
    expect((await f.ler('pre_pedidos/ped-etiqueta'))?.plataformaFrete).toMatchObject({ etiqueta: { comprada: true } });
  });

  it.each([
    // The payment went back after the confirmation put the shipment in the cart: nothing ships.
    ['refunded', { status: 'cancelado', statusPagamento: 'estornado' }],
    ['cancelled', { status: 'cancelado' }],
  ])('is refused for a %s order, whose shipment stays in the cart unpaid', async (caso, pedido) => {
    expect(
      await f.call(f.dona, 'salvarCredenciaisFrete', {
        lojaId: f.lojaId,
        superfreteToken: FAKE_TOKENS.superfrete,
      }),
    ).not.toHaveProperty('code');
    const cartId = `sf-${caso}`;
    fake.transportadoras.superFrete.carrinho.add(cartId);
    await setDoc(doc(f.server(), `lojas/${f.lojaId}/pre_pedidos/ped-${caso}`), {
      ...pedido,
      plataformaFrete: { plataforma: 'superfrete', success: true, cart_id: cartId },
    });
    expect(
      await f.call(f.dona, 'comprarEtiquetaFrete', { lojaId: f.lojaId, prePedidoId: `ped-${caso}` }),
    ).toMatchObject({
      code: 'failed-precondition',
      message: MSG_PEDIDO_CANCELADO_SEM_ETIQUETA,
    });
    expect(fake.transportadoras.superFrete.etiquetas).not.toContain(cartId);
    expect((await f.ler(`pre_pedidos/ped-${caso}`))?.plataformaFrete).not.toHaveProperty('etiqueta');
  });

  it('may be asked again when a purchase was cut short, never while one is running', async () => {
    expect(
      await f.call(f.dona, 'salvarCredenciaisFrete', {
        lojaId: f.lojaId,
        superfreteToken: FAKE_TOKENS.superfrete,
      }),
    ).not.toHaveProperty('code');
    const MINUTO = 60_000;
    // What a server stopped between marking the order and recording the carrier's answer leaves.
    const marcado = async (id: string, cartId: string, haMs: number) => {
      fake.transportadoras.superFrete.carrinho.add(cartId);
      await setDoc(doc(f.server(), `lojas/${f.lojaId}/pre_pedidos/${id}`), {
        status: 'confirmado',
        plataformaFrete: {
          plataforma: 'superfrete',
          success: true,
          cart_id: cartId,
          etiqueta: { comprando: true, pedidaEm: Timestamp.fromMillis(Date.now() - haMs) },
        },
      });
    };
    await marcado('ped-em-curso', 'sf-em-curso', MINUTO / 2);
    await marcado('ped-interrompido', 'sf-interrompido', 30 * MINUTO);
    const pedir = (id: string) =>
      f.call(f.dona, 'comprarEtiquetaFrete', { lojaId: f.lojaId, prePedidoId: id });

    expect((await pedir('ped-em-curso')).data).toEqual({
      mensagem: 'A etiqueta deste pedido já foi pedida.',
    });
    expect((await pedir('ped-interrompido')).data).toEqual({
      mensagem: '✅ Etiqueta comprada na SuperFrete',
    });
    expect(fake.transportadoras.superFrete.etiquetas).toContain('sf-interrompido');
    expect(fake.transportadoras.superFrete.etiquetas).not.toContain('sf-em-curso');
    expect((await f.ler('pre_pedidos/ped-interrompido'))?.plataformaFrete).toMatchObject({
      etiqueta: { comprada: true },
    });
  });
});
