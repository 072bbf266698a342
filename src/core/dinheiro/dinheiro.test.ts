import { describe, expect, it } from 'vitest';
import {
  deReais,
  ehPagamentoPix,
  emPartesIguais,
  emReais,
  percentualDe,
  precoConformePagamento,
  precoPix,
  ratear,
  somar,
  vezes,
  type Centavos,
} from './centavos';
import { formatarCentavos, formatarMoeda } from './formatar';
import { lerCentavos, lerNumero } from './leitor';

const c = (n: number) => n as Centavos;

describe('reais to cents', () => {
  it.each([
    [12.5, 1250],
    [1.005, 101],
    [0.1 + 0.2, 30],
    [-2.345, -235],
    [1234567.895, 123456790],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
  ])('%s → %s cents', (reais, centavos) => {
    expect(deReais(reais)).toBe(centavos);
  });

  it('stores back the number in reais', () => {
    expect(emReais(somar(deReais(0.1), deReais(0.2)))).toBe(0.3);
    expect(emReais(vezes(c(1999), 3))).toBe(59.97);
  });
});

describe('an amount in parts that add up to it', () => {
  it.each<[number, number, number[]]>([
    [10000, 3, [3334, 3333, 3333]],
    [2, 3, [1, 1, 0]],
    [-100, 3, [-33, -33, -34]],
    [500, 1, [500]],
  ])('%s cents in %s equal parts', (total, partes, esperado) => {
    expect(emPartesIguais(c(total), partes)).toEqual(esperado);
  });

  it.each<[number, number[], number[]]>([
    [1000, [1, 1, 1], [333, 333, 334]],
    [999, [3000, 1000], [749, 250]],
    [500, [0, 0], [0, 500]],
    [700, [], []],
    // The cents left by the cuts go to the shares that lost the most, never to a part without weight.
    [1000, [1, 1, 1, 0], [333, 333, 334, 0]],
    [1000, [3, 3, 3, 1], [300, 300, 300, 100]],
    [100, [2, 2, 2, 1], [28, 29, 29, 14]],
    [-100, [1, 1, 1], [-34, -33, -33]],
  ])('%s cents by the weights %j', (total, pesos, esperado) => {
    expect(ratear(c(total), pesos)).toEqual(esperado);
  });
});

describe('the one reader of typed and stored amounts', () => {
  it.each<[unknown, number | null]>([
    [12.5, 12.5],
    ['12,50', 12.5],
    ['1.234,50', 1234.5],
    ['R$ 1.234,50', 1234.5],
    ['-R$ 5,00', -5],
    ['  0,99 ', 0.99],
    [',5', 0.5],
    ['12.5', 12.5],
    ['19.90', 19.9],
    ['1234', 1234],
    ['1.234.567', 1234567],
    ['1.234.567,89', 1234567.89],
    ['quinze', null],
    ['12,5,3', null],
    ['1.23,45', null],
    ['12,', null],
    ['', null],
    ['-', null],
    ['NaN', null],
    ['Infinity', null],
    ['1e3', null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    [null, null],
    [undefined, null],
    [true, null],
    [{ valor: 10 }, null],
  ])('%j → %s', (v, esperado) => {
    expect(lerNumero(v)).toBe(esperado);
  });

  it('reads amounts to the cent', () => {
    expect(lerCentavos('1.234,505')).toBe(123451);
    expect(lerCentavos('quinze')).toBeNull();
  });
});

describe('percent of an amount, one rounding', () => {
  it.each([
    [14235, 10, 1424],
    [14234, 10, 1423],
    [10000, 5, 500],
    [999, 33.333, 333],
    [1, 50, 1],
    [10000, 0, 0],
    [10000, Number.NaN, 0],
  ])('%s cents × %s %% → %s', (valor, pct, esperado) => {
    expect(percentualDe(c(valor), pct)).toBe(esperado);
  });
});

describe('the Pix price', () => {
  it.each([
    [10000, 5, 'PIX', 9500],
    [10000, 5, ' pix ', 9500],
    [10000, 5, 'CARTAO', 10000],
    // The unit price rounded, halves up: 94,90 × 0,85 = 80,665.
    [9490, 15, 'PIX', 8067],
    [250, 5, 'PIX', 238],
    [9990, 5, 'PIX', 9491],
    [1999, 12.5, 'PIX', 1749],
    [5000, 0, 'PIX', 5000],
    [5000, -10, 'PIX', 5000],
    [5000, 150, 'PIX', 0],
  ])('%s cents with %s %% paid by %j → %s', (preco, pct, pagamento, esperado) => {
    expect(precoConformePagamento(c(preco), pct, pagamento)).toBe(esperado);
  });

  it('is Pix by the payment word alone', () => {
    expect(['PIX', 'Pix', ' pix'].map(ehPagamentoPix)).toEqual([true, true, true]);
    expect(['PIX_MANUAL', 'CARTAO', ''].map(ehPagamentoPix)).toEqual([false, false, false]);
    expect(precoPix(c(10000), 5)).toBe(9500);
  });
});

describe('money as a person reads it', () => {
  it.each([
    [1234.56, 'R$ 1.234,56'],
    [0.99, 'R$ 0,99'],
    [1.005, 'R$ 1,01'],
    [-5, '-R$ 5,00'],
    [-0.001, 'R$ 0,00'],
    [Number.NaN, 'R$ 0,00'],
  ])('%s → %s', (valor, texto) => {
    expect(formatarMoeda(valor)).toBe(texto);
  });

  it('writes cents the same way, with a plain space and no decimal point', () => {
    expect(formatarCentavos(c(21192))).toBe('R$ 211,92');
    expect(formatarCentavos(c(-0 as number))).toBe('R$ 0,00');
  });
});
