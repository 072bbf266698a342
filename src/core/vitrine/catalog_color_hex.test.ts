import { describe, expect, it } from 'vitest';
import { formatCatalogHexRgb, tryParseCatalogHex } from './catalog_color_hex';

describe('tryParseCatalogHex', () => {
  it.each([
    [' #AbC ', 0xffaabbcc],
    ['abc', 0xffaabbcc],
    ['ab cdef', 0xffabcdef],
    ['#80FF0000', 0x80ff0000],
    ['00000a', 0xff00000a],
    ['##abc', null],
    ['12g4', null],
    ['abcd', null],
    ['#1', null],
    ['#12345', null],
    ['#', null],
    ['', null],
    ['   ', null],
  ])('"%s"', (texto, cor) => {
    expect(tryParseCatalogHex(texto)).toBe(cor);
  });
});

describe('formatCatalogHexRgb', () => {
  it.each([
    [0x80ff0000, '#FF0000'],
    [0xff00000a, '#00000A'],
    [0x00000000, '#000000'],
  ])('%d', (cor, texto) => {
    expect(formatCatalogHexRgb(cor)).toBe(texto);
  });

  it('reads back what it writes, alpha made opaque', () => {
    for (const cor of [0xffaabbcc, 0x26354153, 0xff000000]) {
      expect(tryParseCatalogHex(formatCatalogHexRgb(cor))).toBe(((cor | 0xff000000) >>> 0));
    }
  });
});
