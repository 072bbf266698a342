import { describe, expect, it } from 'vitest';
import { contraste } from './contraste';
import { legivelHex, tingidoHex } from './contraste_hex';

describe('legivelHex', () => {
  it.each([
    ['#FFFFFF', '#00D4AA'],
    ['#22C55E', '#F5F5F5'],
    ['#9E9E9E', '#FFFFFF'],
  ])('%s on %s comes back as a readable "#RRGGBB"', (texto, fundo) => {
    const cor = legivelHex(texto, fundo);
    expect(cor).toMatch(/^#[0-9A-F]{6}$/);
    const argb = (h: string) => (0xff000000 | parseInt(h.slice(1), 16)) >>> 0;
    expect(contraste(argb(cor), argb(fundo))).toBeGreaterThanOrEqual(4.5);
  });
  it('a readable pair is kept', () => {
    expect(legivelHex('#1A1A1A', '#FFFFFF')).toBe('#1A1A1A');
  });
});

describe('tingidoHex', () => {
  it.each([
    ['#000000', 0.5, '#FFFFFF', '#7F7F7F'],
    ['#FB8C00', 0, '#F7F7F9', '#F7F7F9'],
    ['#FB8C00', 1, '#F7F7F9', '#FB8C00'],
    ['#E53935', 0x14 / 255, '#F7F7F9', '#F6E8EA'],
  ])('%s at %d over %s is seen as %s', (cor, alfa, fundo, visto) => {
    expect(tingidoHex(cor, alfa, fundo)).toBe(visto);
  });
});
