import { describe, expect, it } from 'vitest';
import { PREMIOS_PADRAO, aplicarPremio, lerConfigRoleta, sortearIndice } from './roleta_premios';

describe('roulette configuration', () => {
  it.each([
    ['no document', null, false, 150, PREMIOS_PADRAO.length],
    ['on with no prizes', { ativa: true, premios: [] }, true, 150, PREMIOS_PADRAO.length],
    [
      'every prize switched off',
      { ativa: true, valorMinimo: 100, premios: [{ label: 'X', ativo: false }] },
      true,
      100,
      PREMIOS_PADRAO.length,
    ],
    ['on only when exactly true', { ativa: 'true', premios: [{ label: 'A' }] }, false, 150, 1],
  ])('%s', (_nome, dados, ativa, minimo, n) => {
    const c = lerConfigRoleta(dados);
    expect(c.ativa).toBe(ativa);
    expect(c.valorMinimo).toBe(minimo);
    expect(c.premios).toHaveLength(n);
  });

  it('a prize without a kind is a percentage; inactive ones are left out in order', () => {
    const c = lerConfigRoleta({
      ativa: true,
      premios: [{ label: 'A', valor: 5 }, { label: 'B', ativo: false }, { label: 'C', tipo: 'frete', ativo: true }],
    });
    expect(c.premios).toEqual([
      { label: 'A', tipo: 'percent', valor: 5 },
      { label: 'C', tipo: 'frete', valor: 0 },
    ]);
  });

  it.each([
    [{ ativa: true, valorMinimo: '150' }],
    [{ ativa: true, premios: ['5%'] }],
    [{ ativa: true, premios: { a: 1 } }],
  ])('a value of the wrong type is refused (%o)', (dados) => {
    expect(() => lerConfigRoleta(dados)).toThrow(TypeError);
  });
});

describe('a drawn prize', () => {
  const base = { subtotal: 200, desconto: 5, descontoEmReais: false, frete: 15, descontoRoletaValor: 0 };
  it.each([
    ['percent in percent mode', base, { tipo: 'percent', valor: 10 }, { desconto: 15, frete: 15, descontoRoletaValor: 0 }],
    [
      'percent in reais mode',
      { ...base, desconto: 30, descontoEmReais: true },
      { tipo: 'percent', valor: 10 },
      { desconto: 50, frete: 15, descontoRoletaValor: 0 },
    ],
    [
      'percent in reais mode never beyond the subtotal',
      { ...base, desconto: 190, descontoEmReais: true },
      { tipo: 'percent', valor: 10 },
      { desconto: 200, frete: 15, descontoRoletaValor: 0 },
    ],
    ['money', base, { tipo: 'valor', valor: 20 }, { desconto: 5, frete: 15, descontoRoletaValor: 20 }],
    ['free freight', base, { tipo: 'frete', valor: 0 }, { desconto: 5, frete: 0, descontoRoletaValor: 0 }],
    ['gift', base, { tipo: 'brinde', valor: 9 }, { desconto: 5, frete: 15, descontoRoletaValor: 0 }],
  ])('%s', (_nome, estado, premio, esperado) => {
    expect(aplicarPremio(estado, premio)).toEqual(esperado);
  });

  it('draws every index uniformly within range', () => {
    expect([0, 0.17, 0.5, 0.999999].map((r) => sortearIndice(6, r))).toEqual([0, 1, 3, 5]);
    expect(sortearIndice(0, 0.5)).toBe(-1);
  });
});
