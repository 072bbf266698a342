/*
 * Checks the large strip's height at the band limits: 420 still gives 206, 421 moves to 216.
 */
import { describe, expect, it } from 'vitest';
import { bestSellerListHeight } from './catalog_faixa_medidas';

describe('the best-sellers strip', () => {
  it.each([
    [360, 198],
    [390, 202],
    [420, 206],
    [421, 216],
  ])('large best-seller strip at %d px is %d high', (w, h) => {
    expect(bestSellerListHeight('large', w)).toBe(h);
  });
});
