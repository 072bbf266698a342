import { describe, expect, it } from 'vitest';
import {
  catalogCheckoutPagamentoEhCartao,
  catalogCupomProdutoIds,
  catalogFreteGratisEfetivo,
  catalogItemIdProduto,
  catalogSubtotalBeforePixItemDiscountLabel,
  computeCatalogCheckoutTotals,
} from './catalog_checkout_totals';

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
    ['card, no coupon', null, null, 'CARTAO', { subtotalConformePagamento: 200, frete: 20, total: 220 }],
    ['Pix discount per line', null, null, 'PIX', { subtotalPix: 190, total: 210 }],
    [
      'shipping coupon taken off once',
      null,
      { tipo: 'valor', valor: 5, aplicarEm: 'frete' },
      'CARTAO',
      { descontoFrete: 5, frete: 15, total: 215 },
    ],
    [
      'free-shipping coupon',
      { tipo: 'frete_gratis' },
      null,
      'CARTAO',
      { freteGratis: true, frete: 0, descontoCupom: 0, total: 200 },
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
        .frete,
    ).toBe(7);
    expect(computeCatalogCheckoutTotals(null, null, false, 0, [], linhas, 'CARTAO').total).toBe(200);
  });
});

describe('the checkout helpers', () => {
  it.each([
    ['CARTÃO', true, 'Subtotal (cartão)'],
    ['  cartão  ', true, 'Subtotal (cartão)'],
    ['CARTAO_CREDITO', true, 'Subtotal (cartão)'],
    ['card', true, 'Subtotal (cartão)'],
    ['PIX', false, 'Subtotal'],
    [' pix ', false, 'Subtotal'],
    ['DINHEIRO', false, 'Subtotal'],
  ])('%j is a card: %j, its subtotal row reads %j', (pagamento, cartao, rotulo) => {
    expect(catalogCheckoutPagamentoEhCartao(pagamento)).toBe(cartao);
    expect(catalogSubtotalBeforePixItemDiscountLabel(pagamento)).toBe(rotulo);
  });

  it.each([
    [{ produtoIds: [' a ', '', 7] }, ['a', '7']],
    [{ produtoIds: [], produtoId: 'x' }, []],
    [{ produtoId: ' x ' }, ['x']],
    [{ produto_id: 'y' }, ['y']],
    [{ produtoId: '  ' }, []],
    [{}, []],
  ])('the products of %j are %j', (cupom, ids) => expect(catalogCupomProdutoIds(cupom)).toEqual(ids));

  it.each([
    [{ id: ' p1 ', produtoId: 'p2' }, 'p1'],
    [{ produtoId: 'p2', produtosId: 'p3' }, 'p2'],
    [{ produtosId: 9 }, '9'],
    [{}, ''],
  ])('the product of the line %j is %j', (linha, id) => expect(catalogItemIdProduto(linha)).toBe(id));

  it.each([
    ['the prize wheel', null, null, true, [{ valor: 9 }], true],
    ['a free-shipping coupon in the discount slot', { tipo: 'frete_gratis' }, null, false, [{ valor: 9 }], true],
    ['a shipping coupon flagged free', null, { freteGratis: true }, false, [{ valor: 9 }], true],
    ['the chosen option', null, null, false, [{ valor: 9 }, { valor: 0, freteGratis: true }], true],
    ['a flag that is a text', null, { freteGratis: 'true' }, false, [{ valor: 9 }], false],
    ['nothing', { tipo: 'percent', valor: 10 }, null, false, [{ valor: 9 }], false],
  ])('free shipping by %s', (_n, desconto, frete, roleta, fretes, gratis) => {
    expect(catalogFreteGratisEfetivo(desconto, frete, roleta, 1, fretes)).toBe(gratis);
  });
});
