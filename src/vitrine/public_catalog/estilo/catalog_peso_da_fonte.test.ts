/*
 * Pins how a stored font weight is clamped, looked up or refused; the second column is the
 * fallback, chosen in most rows to differ from the raw value.
 */
import { describe, expect, it } from 'vitest';
import { parseFontWeightCfg } from './catalog_peso_da_fonte';

describe('parseFontWeightCfg', () => {
  it.each([
    [null, 600, 600],
    [50, 400, 100],
    [1200, 400, 900],
    [650, 400, 400],
    ['650', 400, 400],
    ['semibold', 400, 600],
    ['w700', 400, 700],
    ['300', 400, 300],
    ['w300', 400, 400],
    ['light', 500, 500],
  ])('%o (fallback %d) → %d', (v, fallback, esperado) => {
    expect(parseFontWeightCfg(v, fallback)).toBe(esperado);
  });
});
