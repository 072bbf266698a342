import { describe, expect, it } from 'vitest';
import { fracaoArrastada } from './folha_arrastavel';

describe("a draggable sheet's height", () => {
  it.each([
    // from, dy (px, down positive), window height, expected
    [0.72, -100, 1000, 0.82],
    [0.72, 100, 1000, 0.62],
    [0.72, -1000, 1000, 0.92],
    [0.72, 1000, 1000, 0.45],
    [0.5, 0, 1000, 0.5],
    [0.72, 50, 0, 0.72],
  ])('%d moved %d px in a window of %d is %d', (de, dy, altura, esperado) => {
    expect(fracaoArrastada(de, dy, altura, 0.45, 0.92)).toBeCloseTo(esperado, 10);
  });
});
