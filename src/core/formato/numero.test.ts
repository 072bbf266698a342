import { describe, expect, it } from 'vitest';
import { safeInterval } from '../home/chart_utils';
import { rotuloDoEixoEmReais } from '../dinheiro/formatar_figuras';
import { formatarBytes, formatarMedida, formatarNumero, formatarPercentual } from './numero';

describe('numbers as Brazilians write them', () => {
  it.each<[string, string]>([
    [formatarNumero(1234.5), '1.234,5'],
    [formatarNumero(10), '10'],
    [formatarNumero(0.125), '0,13'],
    [formatarNumero(-0), '0'],
    [formatarNumero(Number.NaN), '0'],
    [formatarPercentual(53.2), '53,2 %'],
    [formatarPercentual(10), '10 %'],
    [formatarPercentual(12.345, 2), '12,35 %'],
    [formatarMedida(50, 'g'), '50 g'],
    [formatarMedida(10.5, 'cm'), '10,5 cm'],
    [formatarBytes(512), '512 B'],
    [formatarBytes(8294), '8,1 KB'],
    [formatarBytes(3.5 * 1024 * 1024), '3,5 MB'],
  ])('%s is %s', (obtido, esperado) => {
    expect(obtido).toBe(esperado);
  });
});

describe('a money axis', () => {
  const ticks = (topo: number) => {
    const passo = safeInterval(topo);
    const out: string[] = [];
    for (let v = passo; v <= topo + 1e-9; v += passo) out.push(rotuloDoEixoEmReais(v));
    return out;
  };
  it.each<[number, string[]]>([
    [180, ['R$ 50', 'R$ 100', 'R$ 150']],
    [2400, ['R$ 500', 'R$ 1 mil', 'R$ 1,5 mil', 'R$ 2 mil']],
    [9, ['R$ 2', 'R$ 4', 'R$ 6', 'R$ 8']],
    [3_000_000, ['R$ 1 mi', 'R$ 2 mi', 'R$ 3 mi']],
  ])('up to %s the ticks read apart: %j', (topo, rotulos) => {
    expect(ticks(topo)).toEqual(rotulos);
  });
});
