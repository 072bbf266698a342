import { describe, expect, it } from 'vitest';
import {
  JUROS_INVALIDOS,
  gatewayArmazenado,
  lerJurosParcelamento,
  lerMaxParcelas,
  mapaCheckout,
} from './checkout_padroes';

describe('checkout defaults', () => {
  it.each([
    ['2,5', { valor: 2.5 }],
    ['2.5', { valor: 2.5 }],
    [' 0 ', { valor: 0 }],
    ['', { valor: 1.99 }],
    ['dois', { erro: JUROS_INVALIDOS }],
    ['-1', { erro: JUROS_INVALIDOS }],
    ['1,2,3', { erro: JUROS_INVALIDOS }],
    ['250', { erro: JUROS_INVALIDOS }],
  ])('interest %j', (texto, esperado) => {
    expect(lerJurosParcelamento(texto)).toEqual(esperado);
  });

  it.each([
    ['30', 24],
    ['0', 1],
    ['-3', 1],
    ['', 12],
    ['seis', 12],
    ['6', 6],
  ])('maximum instalments %j → %i', (texto, n) => {
    expect(lerMaxParcelas(texto)).toBe(n);
  });

  it.each([
    // A card provider that charges nothing on the storefront falls back to the WhatsApp order.
    ['infinitpay', 'whatsapp'],
    ['infinitepay', 'whatsapp'],
    ['pagseguro', 'whatsapp'],
    ['ton', 'whatsapp'],
    ['mp', 'mp'],
    [undefined, 'whatsapp'],
    ['', 'whatsapp'],
    ['pix', 'pix'],
  ])('stored road %j reads %j', (v, g) => {
    expect(gatewayArmazenado(v)).toBe(g);
  });

  it('writes the road and the key under both names, trimmed', () => {
    expect(mapaCheckout({ gateway: 'pix', pixKey: '  ' })).toEqual({
      gateway: 'pix',
      gatewayPadrao: 'pix',
      pixKey: '',
      chavePix: '',
    });
  });
});
