import { describe, expect, it } from 'vitest';
import { estadoPagamentos, idCurto, resumoTesteConexoes } from './estado_pagamentos';

describe('payment settings as the screens show them', () => {
  it('an absent document is nothing connected, WhatsApp and the usual terms', () => {
    expect(estadoPagamentos(undefined)).toMatchObject({
      mpConectado: false,
      pagSeguroConectado: false,
      tonConectado: false,
      infinitePayConectado: false,
      gateway: 'whatsapp',
      pixKey: '',
      juros: '1.99',
      maxParcelas: '12',
    });
  });

  it('reads connections from the markers the backend wrote, never from a token', () => {
    const e = estadoPagamentos({
      mp: { connected: 'true', access_token: 'APP_USR-vazado' },
      pagseguro: { token: 'antigo-em-claro' },
      ton: { client_id: 'ton-id-1234567890abcd', configurado: true, ultimos4: 'cret' },
      infinitpay: { configurado: true, handle: 'loja-9' },
      checkout: { gateway: 'infinitpay', chavePix: 'a@b.com', jurosParcelamento: 2.5, maxParcelas: 6 },
    });
    expect(e).toMatchObject({
      mpConectado: false,
      pagSeguroConectado: false,
      tonConectado: true,
      tonClientId: 'ton-id-1234567890abcd',
      infinitePayConectado: true,
      infinitePayHandle: 'loja-9',
      // A card provider saved as the default charges nothing on the storefront: WhatsApp stands in.
      gateway: 'whatsapp',
      pixKey: 'a@b.com',
      juros: '2.5',
      maxParcelas: '6',
    });
  });

  it('counts InfinitePay connected by a kept InfiniteTag only: a key an older screen saved never connected it', () => {
    expect(estadoPagamentos({ infinitpay: { configurado: true, ultimos4: 'ab12', merchant_id: 'loja 9' } })).toMatchObject({
      infinitePayConectado: false,
      infinitePayHandle: null,
    });
  });

  it.each([
    ['ton-id-1234567890abcd', 8, 'ton-id-1...'],
    ['ton-id-1234567890abcd', 12, 'ton-id-12345...'],
    ['curto', 8, 'curto'],
  ])('%s cut at %i', (id, n, visto) => {
    expect(idCurto(id, n)).toBe(visto);
  });
});

describe('the connection test answer', () => {
  it.each([
    [
      { mercadopago: true, pagseguro: false, ton: true, infinitepay: false },
      'Mercado Pago: OK | Ton: OK',
      true,
    ],
    [
      { mercadopago: false, pagseguro: false, ton: false, infinitepay: false },
      'Nenhuma conexão ativa ou válida',
      false,
    ],
    [
      { mercadopago: false, pagseguro: true, ton: false, infinitepay: true },
      'PagSeguro: OK | InfinitePay: InfiniteTag salva',
      true,
    ],
  ])('%j', (flags, texto, algum) => {
    expect(resumoTesteConexoes(flags)).toEqual({ texto, algum });
  });
});
