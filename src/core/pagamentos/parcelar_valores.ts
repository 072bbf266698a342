/**
 * The split of an amount into instalments in whole cents: the credit sale uses it for its
 * receivables, the receivables screen for a remaining balance. Pure: the backend uses it too.
 */
import { deReais, emPartesIguais, emReais } from '../dinheiro/centavos';

export const MAX_PARCELAS = 48;

/** The instalment count brought into 1 to 48 (a fraction is cut, anything unreadable is 1). */
export function limitarParcelas(quantidade: number): number {
  if (!Number.isFinite(quantidade)) return quantidade > 0 ? MAX_PARCELAS : 1;
  return Math.min(MAX_PARCELAS, Math.max(1, Math.trunc(quantidade)));
}

/**
 * The amounts of `quantidade` instalments of `total`. The total is taken in whole cents (halves
 * away from zero); every instalment gets the same cents and the first ones one cent more until
 * the remainder is used, so the amounts always add up to the rounded total: 100 in 3 is
 * 33.34, 33.33, 33.33.
 */
export function parcelarValores(quantidade: number, total: number): number[] {
  const n = limitarParcelas(quantidade);
  return emPartesIguais(deReais(total), n).map(emReais);
}
