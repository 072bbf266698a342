import { describe, expect, it } from 'vitest';
import { computeCatalogCheckoutTotals } from './catalog_checkout_totals';

const linhas = [
  { id: 'a', preco: 100, quantidade: 1, percentualDescontoPix: 10 },
  { id: 'b', preco: 50, quantidade: 2 },
];
const fretes = [{ nome: 'Motoboy', valor: 20 }];

describe('checkout totals', () => {
  it('counts a line by its quantity alone; another key naming units is not read', () => {
    const t = computeCatalogCheckoutTotals(
      null,
      null,
      false,
      0,
      [],
      [{ id: 'a', preco: 10, qty: -11 }],
      'PIX',
    );
    expect(t).toMatchObject({ subtotalBruto: 10, total: 10 });
  });

  it.each([
    ['card, no coupon', null, null, 'CARTAO', { baseConformePagamento: 200, freteFinal: 20, total: 220 }],
    ['Pix discount per line', null, null, 'PIX', { subtotalPix: 190, total: 210 }],
    [
      'shipping coupon taken off once',
      null,
      { tipo: 'valor', valor: 5, aplicarEm: 'frete' },
      'CARTAO',
      { descontoFrete: 5, freteFinal: 15, total: 215 },
    ],
    [
      'free-shipping coupon',
      { tipo: 'frete_gratis' },
      null,
      'CARTAO',
      { freteGratis: true, freteFinal: 0, descontoCupom: 0, total: 200 },
    ],
    [
      'percent on the total adds shipping to the base',
      { tipo: 'percent', valor: 10, aplicarEm: 'total' },
      null,
      'CARTAO',
      { descontoCupom: 22, total: 198 },
    ],
    [
      'coupon limited to one product',
      { tipo: 'percent', valor: 50, produtoIds: ['b'] },
      null,
      'CARTAO',
      { descontoCupom: 50, total: 170 },
    ],
    [
      'a fixed coupon above the base is clamped, total never below 0',
      { tipo: 'valor', valor: 999 },
      null,
      'CARTAO',
      { descontoCupom: 200, total: 20 },
    ],
  ])('%s', (_caso, cupom, cupomFrete, pagamento, esperado) => {
    expect(
      computeCatalogCheckoutTotals(cupom, cupomFrete, false, 0, fretes, linhas, pagamento),
    ).toMatchObject(esperado);
  });

  it('an index past the list takes the last option; no options means no shipping', () => {
    expect(
      computeCatalogCheckoutTotals(null, null, false, 9, [{ valor: 1 }, { valor: 7 }], linhas, 'CARTAO')
        .freteFinal,
    ).toBe(7);
    expect(computeCatalogCheckoutTotals(null, null, false, 0, [], linhas, 'CARTAO').total).toBe(200);
  });
});
