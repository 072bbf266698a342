import { describe, expect, it } from 'vitest';
import { formatarNumeroCurto, lerValorDigitado, validarEmail } from './compra_numeros';

describe('lerValorDigitado', () => {
  it.each([
    ['1.234,56', 1234.56],
    ['R$ 10,5', 10.5],
    ['10.5', 10.5],
    ['1.2.3', 0],
    ['', 0],
    ['abc', 0],
    [' 1 000,00 ', 1000],
  ])('%j → %d', (texto, valor) => expect(lerValorDigitado(texto)).toBe(valor));
});

describe('formatarNumeroCurto', () => {
  it.each([
    [10, '10'],
    [10.5, '10,50'],
    [0.1, '0,10'],
  ])('%d → %j', (v, t) => expect(formatarNumeroCurto(v)).toBe(t));
});

describe('validarEmail', () => {
  it.each([
    ['a@b.c', true],
    ['a@b.c.d', true],
    ['a@b..c', true],
    ['a b@c.d', true],
    ['a@bc', false],
    ['a@.bc', false],
    ['a@bc.', false],
    ['a@b@c.d', false],
    ['@b.c', false],
    ['', false],
  ])('%j → %s', (email, ok) => expect(validarEmail(email)).toBe(ok));
});
