import { describe, expect, it } from 'vitest';
import { TEXTO_PRIMEIRA_COMPRA, TITULO_PRIMEIRA_COMPRA, lerOfertaPrimeiraCompra } from './oferta_primeira_compra';

describe('the first-purchase offer', () => {
  it.each([
    ['on, lower-case code with blanks', { enabled: true, code: '  bemvindo10 ' }, { code: 'BEMVINDO10', title: TITULO_PRIMEIRA_COMPRA, body: TEXTO_PRIMEIRA_COMPRA }],
    ['"ativo" true with only "codigo"', { ativo: true, codigo: 'oi' }, { code: 'OI' }],
    ['a blank title hides "titulo"', { enabled: true, code: 'A', title: ' ', titulo: 'Outro' }, { title: TITULO_PRIMEIRA_COMPRA }],
    ['"mensagem" as the text', { enabled: true, code: 'A', mensagem: 'Oi!' }, { body: 'Oi!' }],
    ['only for shoppers without orders', { enabled: true, code: 'A', somenteSemPedidos: true }, { requireClienteSemPedidos: true }],
  ])('%s', (_nome, oferta, esperado) => {
    expect(lerOfertaPrimeiraCompra({ firstPurchaseCoupon: oferta })).toMatchObject(esperado);
  });

  it.each([
    ['"ativo" as the text "true"', { ativo: 'true', code: 'A' }],
    ['switched off', { enabled: false, code: 'A' }],
    ['no code', { enabled: true, code: '  ' }],
    ['not a map', 'sim'],
  ])('none: %s', (_nome, oferta) => {
    expect(lerOfertaPrimeiraCompra({ firstPurchaseCoupon: oferta })).toBeNull();
  });
});
