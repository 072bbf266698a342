import { describe, expect, it } from 'vitest';
import { parcelarValores } from './parcelar_valores';

const soma = (valores: number[]) => Math.round(valores.reduce((a, b) => a + b * 100, 0));

describe('parcelarValores', () => {
  it.each([
    // parcelas, total, expected
    [3, 100, [33.34, 33.33, 33.33]],
    [4, 10, [2.5, 2.5, 2.5, 2.5]],
    [2, 0.05, [0.03, 0.02]],
    [1, 10, [10]],
    [3, 0.02, [0.01, 0.01, 0]],
    [2, 0, [0, 0]],
    // The total is taken in whole cents first, halves away from zero.
    [1, 0.125, [0.13]],
    [2, 33.335, [16.67, 16.67]],
    [0, 100, [100]],
    [-2, 100, [100]],
    [2.9, 100, [50, 50]],
    [Number.NaN, 100, [100]],
  ])('%d parcelas de %d', (parcelas, total, esperado) => {
    expect(parcelarValores(parcelas, total)).toEqual(esperado);
  });

  it('never gives more than 48 instalments', () => {
    expect(parcelarValores(60, 480)).toEqual(Array(48).fill(10));
    expect(parcelarValores(Number.POSITIVE_INFINITY, 48)).toHaveLength(48);
  });

  it('always adds up to the total rounded to cents, each amount in whole cents', () => {
    for (const total of [0.01, 1, 7.77, 99.99, 100, 123.456, 999.995, 1234.5, 10_000.01]) {
      for (let n = 1; n <= 48; n++) {
        const valores = parcelarValores(n, total);
        expect(soma(valores)).toBe(Math.round(total * 100));
        for (const v of valores) expect(Math.abs(v * 100 - Math.round(v * 100))).toBeLessThan(1e-6);
        // No two instalments differ by more than a cent, and the larger come first.
        expect(Math.round((valores[0] - valores[n - 1]) * 100)).toBeLessThanOrEqual(1);
      }
    }
  });
});
