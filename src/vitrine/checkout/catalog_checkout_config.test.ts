/*
 * Feeds whole store configurations to `resolveCheckoutDaVitrine` and checks the road, the button
 * text and the Pix key that come out.
 */
import { describe, expect, it } from 'vitest';
import { resolveCheckoutDaVitrine } from './catalog_checkout_config';

describe("the cart sheet's way to take the order", () => {
  // The gateway is found under `checkout.checkout`, under `payments.checkout` or at the top level,
  // and 'Ton' and 'WhatsApp' show that letter case does not matter. An empty configuration ends on
  // Mercado Pago.
  it.each([
    // A card provider with no storefront checkout takes orders as a WhatsApp store, never by Mercado Pago.
    [{ checkout: { checkout: { gateway: 'pagseguro' } } }, 'whatsapp', 'Finalizar pedido'],
    [{ gateway: 'Ton' }, 'whatsapp', 'Finalizar pedido'],
    [{ payments: { checkout: { gateway: 'infinitpay' } } }, 'whatsapp', 'Finalizar pedido'],
    [{ checkout: { checkout: { gateway: 'mercado_pago' } } }, 'mp', 'Pagar com Mercado Pago'],
    [{ gateway: 'WhatsApp' }, 'whatsapp', 'Finalizar pedido'],
    [{ checkout: { checkout: { gateway: 'pix', pixKey: 'chave@pix' } } }, 'whatsapp', 'Finalizar pedido'],
    [{ payments: { checkout: { gateway: 'pix', pixKey: 'a@b.com' } } }, 'whatsapp', 'Finalizar pedido'],
    [{}, 'mp', 'Pagar com Mercado Pago'],
  ])('%o → %s', (cfg, gateway, rotulo) => {
    expect(resolveCheckoutDaVitrine(cfg)).toMatchObject({ gateway, rotuloPagar: rotulo });
  });
  it('the Pix key comes from the store configuration only', () => {
    // Spaces around the key are trimmed, and a missing key gives an empty string, not undefined.
    expect(resolveCheckoutDaVitrine({ payments: { pix: { chave: ' k1 ' } } }).pixKey).toBe('k1');
    expect(resolveCheckoutDaVitrine({}).pixKey).toBe('');
  });
});
