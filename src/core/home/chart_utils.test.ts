import { describe, expect, it } from 'vitest';
import { safeInterval, safeMaxY } from './chart_utils';

describe('safeMaxY', () => {
  it.each([
    [[], 100],
    [[0, 0, 0], 100],
    [[-5, -2], 100],
    [[120, 80, 500], 600],
    [[50], 60],
    [[10, Number.NaN], 100],
    [[Number.POSITIVE_INFINITY], 100],
  ])('%j → %d', (values, esperado) => {
    expect(safeMaxY(values)).toBeCloseTo(esperado, 9);
  });
});

describe('safeInterval', () => {
  it.each([
    [600, 100], // f = 1.5, lower band
    [120, 20], // f = 3
    [1000, 200],
    [36, 10],
    [3000, 1000],
    [28, 5], // f = 7 exactly
    [2, 1], // 0.5 raised to the floor of 1
    [1, 1],
    [0, 1],
    [-3, 1],
    [Number.POSITIVE_INFINITY, 1],
    [Number.NaN, 1],
  ])('%d → %d', (maxY, esperado) => {
    expect(safeInterval(maxY)).toBeCloseTo(esperado, 9);
  });
});
