/*
 * Exercises the random draws behind the raffle globe and the prize wheel, mostly at the sizes
 * where a retry loop could fail to end. The globe cases fill a set of held numbers until few or
 * none are free. The index cases run on real random bytes behind a call counter, so an endless
 * loop becomes a failed test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { decidirGiro } from '../../../src/core/sorteio/roleta_sorte';
import { indiceSeguro, numerosQuaseLa } from './sorteio_campanhas';

const todosMenos = (livres: readonly number[]) => {
  const tidos = new Set<string>();
  for (let n = 10_000; n < 100_000; n++) if (!livres.includes(n)) tidos.add(String(n));
  return tidos;
};

describe('numerosQuaseLa', () => {
  // Below three free numbers, repeats are accepted: with two free, 90,000 - 89,998 = 2, so the
  // three results must contain a duplicate.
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

  // With nothing free, the held set is no longer consulted; otherwise no draw could be accepted.
  it('every number held: any three', () => {
    expect(numerosQuaseLa(todosMenos([]))).toHaveLength(3);
  });
});

describe('indiceSeguro', () => {
  afterEach(() => vi.restoreAllMocks());

  /** A draw that keeps asking for bytes is stuck: the process would hang, so the test stops it. */
  function semTravar() {
    let chamadas = 0;
    // Bound because getRandomValues throws when called detached from its Crypto object.
    const original = globalThis.crypto.getRandomValues.bind(globalThis.crypto);
    vi.spyOn(globalThis.crypto, 'getRandomValues').mockImplementation(
      <T extends ArrayBufferView | null>(a: T) => {
        // The budget is per test, so all twenty draws of a case share these 1000 calls.
        if (++chamadas > 1000) throw new Error('sorteio sem fim');
        return original(a as Uint8Array<ArrayBuffer>) as unknown as T;
      },
    );
  }

  // 2 ** 32 is the last size drawn from four bytes and 2 ** 32 + 1 the first from seven.
  it.each([1, 7, 90_000, 2 ** 32, 2 ** 32 + 1, 10_000_000_000, Number.MAX_SAFE_INTEGER])(
    'answers a whole index below %d',
    (n) => {
      semTravar();
      for (let i = 0; i < 20; i++) {
        const v = indiceSeguro(n);
        expect(Number.isInteger(v) && v >= 0 && v < n).toBe(true);
      }
    },
  );

  // 2 ** 60 is whole but not a safe integer; its ceiling would be 2^53 - 2^53 = 0, accepting no
  // draw.
  it.each([0, -1, 1.5, Number.NaN, 2 ** 60])('refuses to draw below %d rather than loop', (n) => {
    semTravar();
    expect(() => indiceSeguro(n)).toThrow(RangeError);
  });

  it('spins a wheel whose stored odds run past four billion', () => {
    semTravar();
    const dados = {
      ativa: true,
      frequenciaPremio: 10_000_000_000,
      premios: [{ label: 'Brinde', tipo: 'brinde', ativo: true }],
    };
    // The win is left unasserted because the draw is random; the count starts from no stored
    // total.
    expect(decidirGiro(dados, indiceSeguro)).toMatchObject({ gira: true, totalVendas: 1 });
  });
});
