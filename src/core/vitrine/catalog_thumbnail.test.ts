/*
 * Checks the size and corner given to a photo on the thumbnail canvas, and the null for photos
 * that cannot be placed.
 */
import { describe, expect, it } from 'vitest';
import { encaixeNoThumbnail } from './catalog_thumbnail';

describe('a photo on the 600 × 800 thumbnail', () => {
  // In the last row 533 × 800 / 1600 = 266.5 rounds up to 267, and the margin 333 / 2 = 166.5 is
  // cut to 166.
  it.each([
    ['wider than 3:4 fills the width, centred up and down', 1600, 2000, { largura: 600, altura: 750, x: 0, y: 25 }],
    ['a landscape photo', 1200, 800, { largura: 600, altura: 400, x: 0, y: 200 }],
    ['narrower than 3:4 fills the height, centred across', 500, 1000, { largura: 400, altura: 800, x: 100, y: 0 }],
    ['exactly 3:4 fills the whole canvas', 300, 400, { largura: 600, altura: 800, x: 0, y: 0 }],
    ['a small photo is scaled up', 60, 60, { largura: 600, altura: 600, x: 0, y: 100 }],
    ['an odd margin is cut down', 333, 1000, { largura: 266, altura: 800, x: 167, y: 0 }],
    ['a half pixel rounds away from zero', 533, 1600, { largura: 267, altura: 800, x: 166, y: 0 }],
  ])('%s', (_caso, w, h, esperado) => {
    expect(encaixeNoThumbnail(w, h)).toEqual(esperado);
  });

  // 100000 × 1 would be 0.006 pixels high, which rounds to 0.
  it.each([
    [0, 0],
    [100, 0],
    [0, 100],
    [100000, 1],
    [Number.NaN, 10],
  ])('%d × %d has no pixels to place', (w, h) => {
    expect(encaixeNoThumbnail(w, h)).toBeNull();
  });
});
