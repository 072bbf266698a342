import { afterEach, describe, expect, it } from 'vitest';
import { seedRandom } from '../platform/clock';
import { digitoVerificadorEAN13, gerarEAN13 } from './ean13_generator';

/** An independent check: the weighted sum of all 13 digits is a multiple of 10. */
function ean13Valido(codigo: string): boolean {
  if (!/^\d{13}$/.test(codigo)) return false;
  const soma = [...codigo].reduce((s, c, i) => s + Number(c) * (i % 2 === 0 ? 1 : 3), 0);
  return soma % 10 === 0;
}

describe('digitoVerificadorEAN13', () => {
  it.each([
    ['789000000000', 0],
    ['789100000000', 7],
    ['789123456789', 5],
    ['400638133393', 1],
    ['78912345678', 0],
    ['7891234567890', 0],
  ])('%s → %i', (doze, esperado) => {
    expect(digitoVerificadorEAN13(doze)).toBe(esperado);
  });
});

describe('gerarEAN13', () => {
  afterEach(() => seedRandom(null));

  it('starts with 789, has 13 digits and passes the check, over many draws', () => {
    for (let i = 0; i < 500; i++) {
      const codigo = gerarEAN13();
      expect(codigo.startsWith('789')).toBe(true);
      expect(ean13Valido(codigo)).toBe(true);
    }
  });

  it('draws its nine digits from the seeded source, so a seed repeats the code', () => {
    seedRandom(42);
    const a = gerarEAN13();
    seedRandom(42);
    expect(gerarEAN13()).toBe(a);
    seedRandom(43);
    expect(gerarEAN13()).not.toBe(a);
  });
});
