import { describe, expect, it } from 'vitest';
import { checkoutFingerprint, realCurto, type FingerprintEntrada } from './checkout_fingerprint';

const base: FingerprintEntrada = {
  valorTotalCheckout: 115,
  descontoCupom: 0,
  pagamento: 'PIX',
  entrega: { nome: 'Motoboy', valor: 15, tipo: 'manual', freteGratis: false },
  observacao: '  sem cebola ',
  origem: 'whatsapp',
  carrinho: [
    { id: 'abc', quantidade: 2, tamanho: 'M', cor: 'Azul' },
    { produtosId: 'xyz', quantidade: '1' },
  ],
  customer: { nome: ' Ana   Souza ', email: ' Ana@X.com', telefone: '11 9', endereco: { cep: '01310-100', rua: 'Av.  Paulista', numero: '1', bairro: 'B', cidade: 'SP', estado: 'sp' } },
};

describe('checkoutFingerprint', () => {
  it('writes the 19 fields in order', () => {
    expect(checkoutFingerprint(base)).toBe(
      '115.00|0.0000|||PIX|15.0|false|manual|Motoboy|sem cebola|whatsapp|abc|2|M|Azul;xyz|1|||ana@x.com|11 9|ana souza|01310100|av. paulista|1|b|sp|sp||0.0|',
    );
  });

  it.each([
    ['the note', { observacao: 'outra' }],
    ['the road', { origem: 'mercadopago' as const }],
    ['a quantity', { carrinho: [{ id: 'abc', quantidade: 3, tamanho: 'M', cor: 'Azul' }] }],
    ['the prize', { cupomRoletaDesconto: 10 }],
  ])('changes with %s', (_n, patch) => {
    expect(checkoutFingerprint({ ...base, ...patch })).not.toBe(checkoutFingerprint(base));
  });

  it('the shopper name is compared normalised', () => {
    expect(checkoutFingerprint({ ...base, customer: { ...base.customer, nome: 'ana souza' } })).toBe(checkoutFingerprint(base));
  });

  it.each([[15, '15.0'], [19.9, '19.9'], [0, '0.0'], [null, '0.0']])('real %j → %s', (v, s) => expect(realCurto(v)).toBe(s));
});
