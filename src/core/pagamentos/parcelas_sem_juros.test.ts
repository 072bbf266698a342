import { describe, expect, it } from 'vitest';
import { limiteParcelasSemJuros } from './parcelas_sem_juros';

describe('limiteParcelasSemJuros', () => {
  it.each([
    [
      '6 and 10 allowed, one line not',
      [
        { divideSemJuros: true, maxParcelasSemJuros: 6 },
        { divideSemJuros: true, maxParcelasSemJuros: 10 },
        { maxParcelasSemJuros: 2 },
      ],
      6,
    ],
    ['no line allows', [{ divideSemJuros: false, maxParcelasSemJuros: 3 }, {}], null],
    ['36 alone', [{ divideSemJuros: true, maxParcelasSemJuros: 36 }], 24],
    ['unreadable counts 12', [{ divideSemJuros: true, maxParcelasSemJuros: 'x' }], 12],
    [
      'below 1 dropped',
      [
        { divideSemJuros: true, maxParcelasSemJuros: 0 },
        { divideSemJuros: true, maxParcelasSemJuros: 4.9 },
      ],
      4,
    ],
  ])('%s', (_caso, produtos, esperado) => {
    expect(limiteParcelasSemJuros(produtos)).toBe(esperado);
  });
});
