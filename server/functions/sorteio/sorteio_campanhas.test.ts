import { describe, expect, it } from 'vitest';
import { numerosQuaseLa } from './sorteio_campanhas';

const todosMenos = (livres: readonly number[]) => {
  const tidos = new Set<string>();
  for (let n = 10_000; n < 100_000; n++) if (!livres.includes(n)) tidos.add(String(n));
  return tidos;
};

describe('numerosQuaseLa', () => {
  it.each([
    ['two numbers left free', [12_345, 67_890]],
    ['one number left free', [55_555]],
  ])('%s: the globe still gets its three numbers, none held', (_caso, livres) => {
    const tidos = todosMenos(livres);
    const quaseLa = numerosQuaseLa(tidos);
    expect(quaseLa).toHaveLength(3);
    for (const n of quaseLa) expect(livres).toContain(Number(n));
  });

  it('three distinct free numbers while there are enough', () => {
    const quaseLa = numerosQuaseLa(new Set(['12345']));
    expect(new Set(quaseLa).size).toBe(3);
    expect(quaseLa).not.toContain('12345');
  });

  it('every number held: any three', () => {
    expect(numerosQuaseLa(todosMenos([]))).toHaveLength(3);
  });
});
