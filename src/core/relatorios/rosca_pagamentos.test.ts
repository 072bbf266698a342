import { describe, expect, it } from 'vitest';
import { caminhoDoArco, fatiasDaRosca } from './rosca_pagamentos';

const graus = (rad: number) => Math.round((rad * 180) / Math.PI);

describe('fatiasDaRosca', () => {
  it.each([
    // pagamentos, fatias esperadas: forma, início e fim em graus, participação
    [{ dinheiro: 0, pix: 0, cartao: 0 }, []],
    [{ dinheiro: 0, pix: 80, cartao: 0 }, [['pix', -90, 270, 100]]],
    [
      { dinheiro: 25, pix: 0, cartao: 75 },
      [
        ['dinheiro', -90, 0, 25],
        ['cartao', 0, 270, 75],
      ],
    ],
    [
      { dinheiro: 50, pix: 30, cartao: 20 },
      [
        ['dinheiro', -90, 90, 50],
        ['pix', 90, 198, 30],
        ['cartao', 198, 270, 20],
      ],
    ],
  ] as const)('%j', (p, esperadas) => {
    const fatias = fatiasDaRosca(p).map((s) => [s.f, graus(s.a0), graus(s.a1), Math.round(s.pct)]);
    expect(fatias).toEqual(esperadas);
  });
});

describe('caminhoDoArco', () => {
  it.each([
    // a slice up to half the ring takes the short arc; past half, the long one
    [0, Math.PI / 2, '0 0 1', '0 0 0'],
    [0, Math.PI, '0 0 1', '0 0 0'],
    [0, (3 * Math.PI) / 2, '0 1 1', '0 1 0'],
  ])('de %d a %d rad', (a0, a1, externo, interno) => {
    const d = caminhoDoArco(a0, a1);
    expect(d).toContain(`A 70 70 ${externo}`);
    expect(d).toContain(`A 42 42 ${interno}`);
    expect(d.startsWith('M 170 100')).toBe(true);
    expect(d.endsWith('Z')).toBe(true);
  });

  it('draws a whole ring as two closed circles, since an arc whose ends meet draws nothing', () => {
    const d = caminhoDoArco(-Math.PI / 2, (3 * Math.PI) / 2);
    expect(d.match(/^M|\sM\s/g)).toHaveLength(2);
    expect(d).toContain('M 170 100 A 70 70 0 1 1 30 100');
    expect(d).toContain('M 142 100 A 42 42 0 1 0 58 100');
  });
});
