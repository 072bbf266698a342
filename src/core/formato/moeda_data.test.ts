import { describe, expect, it } from 'vitest';
import { formatarData, formatarDiaMes, formatarHora, formatarMoeda, formatarMoedaInteira } from './moeda_data';

describe('money as a person reads it', () => {
  it.each([
    [1234.56, 'R$ 1.234,56'],
    [0.99, 'R$ 0,99'],
    [120, 'R$ 120,00'],
    [0, 'R$ 0,00'],
    [1234567.8, 'R$ 1.234.567,80'],
    [1.005, 'R$ 1,01'],
    [-5, '-R$ 5,00'],
    [-0.001, 'R$ 0,00'],
    [Number.NaN, 'R$ 0,00'],
    [Number.POSITIVE_INFINITY, 'R$ 0,00'],
  ])('%s → %s', (valor, texto) => {
    expect(formatarMoeda(valor)).toBe(texto);
  });

  it('shows a plain space after the symbol, never a decimal point', () => {
    expect(formatarMoeda(120)).not.toMatch(/\u00a0|\d\.\d{2}$/);
  });
});

describe('whole reais', () => {
  it.each([
    [1234.5, 'R$ 1.235'],
    [0.4, 'R$ 0'],
    [-2.5, '-R$ 3'],
    [-0.4, 'R$ 0'],
    [Number.NaN, 'R$ 0'],
  ])('%s → %s', (valor, texto) => {
    expect(formatarMoedaInteira(valor)).toBe(texto);
  });
});

describe('dates as a person reads them', () => {
  it.each([
    [new Date(2026, 11, 27, 9, 5), '27/12/2026', '27/12', '09:05'],
    [new Date(2027, 0, 3, 23, 59), '03/01/2027', '03/01', '23:59'],
    [new Date(2026, 5, 1, 0, 0), '01/06/2026', '01/06', '00:00'],
    [new Date(Number.NaN), '', '', ''],
  ])('%s', (d, data, diaMes, hora) => {
    expect([formatarData(d), formatarDiaMes(d), formatarHora(d)]).toEqual([data, diaMes, hora]);
  });
});
