import { describe, expect, it } from 'vitest';
import { descontoExcedeBase, r2, ratearCompra, subtotalItens, valorEmAbertoCompra, valorTotalCompra } from './compra_rateio';

const itens = (...xs: [number, number][]) => xs.map(([quantidade, custoUnitarioBase]) => ({ quantidade, custoUnitarioBase }));
const custos = (frete: number, desconto = 0, outrasDespesas = 0) => ({ frete, desconto, outrasDespesas });
const somaCentavos = (xs: number[]) => Math.round(xs.reduce((s, x) => s + x * 100, 0));

describe('ratearCompra', () => {
  it.each([
    // items, costs, [freight, discount, final subtotal, final unit cost] per item
    ['shares by base', itens([2, 10], [1, 30]), custos(10, 5), [[4, 2, 22, 11], [6, 3, 33, 33]]],
    ['remainder to the last', itens([1, 10], [1, 10], [1, 10]), custos(10), [[3.33, 0, 13.33, 13.33], [3.33, 0, 13.33, 13.33], [3.34, 0, 13.34, 13.34]]],
    ['equal shares when every base is zero', itens([1, 0], [1, 0], [1, 0]), custos(10), [[3.33, 0, 3.33, 3.33], [3.33, 0, 3.33, 3.33], [3.34, 0, 3.34, 3.34]]],
    ['a single item takes everything', itens([4, 5]), custos(3, 1, 2), [[3, 1, 24, 6]]],
    ['quantity 0 gets no share unless last, divides by 1', itens([0, 10], [2, 5]), custos(4), [[0, 0, 0, 0], [4, 0, 14, 7]]],
  ])('%s', (_nome, lista, c, esperado) => {
    const r = ratearCompra(lista, c);
    expect(r.map((i) => [i.freteRateado, i.descontoRateado, i.subtotalFinal, i.custoUnitarioFinal])).toEqual(esperado);
  });

  it('gives every item share 1/k and base 0 in the equal-shares branch, and nothing to share', () => {
    expect(ratearCompra(itens([1, 0], [2, 0]), custos(0)).map((i) => [i.subtotalBase, i.percentualParticipacao, i.subtotalFinal])).toEqual([
      [0, 0.5, 0],
      [0, 0.5, 0],
    ]);
    expect(ratearCompra([], custos(10))).toEqual([]);
  });

  it('adds the final subtotals up to the total, and the shares to the amounts, in cents', () => {
    const lista = itens([3, 1.11], [7, 2.37], [1, 0.01], [13, 9.99], [2, 0.5]);
    const c = custos(17.77, 3.33, 1.01);
    const r = ratearCompra(lista, c);
    const total = valorTotalCompra(r2(r.reduce((s, i) => s + i.subtotalBase, 0)), c);
    expect(somaCentavos(r.map((i) => i.subtotalFinal))).toBe(Math.round(total * 100));
    expect(somaCentavos(r.map((i) => i.freteRateado))).toBe(1777);
    expect(somaCentavos(r.map((i) => i.descontoRateado))).toBe(333);
    expect(somaCentavos(r.map((i) => i.outrasDespesasRateadas))).toBe(101);
  });

  it('counts quantities above 2^30 as 2^30', () => {
    expect(ratearCompra(itens([2 ** 31, 1]), custos(0))[0].subtotalBase).toBe(2 ** 30);
    expect(subtotalItens(itens([2 ** 31, 1], [-3, 10]))).toBe(2 ** 30);
  });
});

describe('purchase totals', () => {
  it.each([
    // subtotal, freight, discount, other, paid → total, open
    [50, 10, 5, 0, 0, 55, 55],
    [10, 0, 30, 0, 0, 0, 0],
    [20, 0, 0, 0, 25, 20, 0],
  ])('subtotal %d, frete %d, desconto %d, outras %d, pago %d', (s, f, d, o, p, total, aberto) => {
    const t = valorTotalCompra(s, custos(f, d, o));
    expect([t, valorEmAbertoCompra(t, p)]).toEqual([total, aberto]);
  });

  it.each([
    [20, custos(0, 20), false],
    [20, custos(5, 25.001), false],
    [20, custos(5, 25.01), true],
    [0, custos(0, 0.01), true],
  ])('a discount above subtotal %d with freight and other costs is refused', (s, c, excede) => {
    expect(descontoExcedeBase(s, c)).toBe(excede);
  });

  it.each([
    [1.005, 1],
    [-2.345, -2.35],
    [0.125, 0.13],
  ])('r2(%d) = %d', (x, y) => expect(r2(x)).toBe(y));
});
