import { describe, expect, it } from 'vitest';
import { contraste, legivel, sobre } from './contraste';

describe('contraste', () => {
  it.each([
    [0xff000000, 0xffffffff, 21],
    [0xffffffff, 0xffffffff, 1],
    // The drawer's subtitle the dark store showed: 60 % black on near-black.
    [0x99000000, 0xff050509, 1.01],
    [0xffffffff, 0xff00a8ff, 2.61],
    [0xff767676, 0xffffffff, 4.54],
  ])('%s on %s → %d', (texto, fundo, razao) => {
    expect(contraste(texto, fundo)).toBeCloseTo(razao, 1);
  });
  it('a see-through colour is seen blended over what is under it', () => {
    expect(sobre(0x80ffffff, 0xff000000)).toBe(0xff808080);
    expect(sobre(0x1affffff, 0xff050509)).toBe(0xff1e1e22);
  });
});

describe('legivel', () => {
  it.each([
    ['white on a light blue button', 0xffffffff, 0xff00a8ff],
    ['black on near-black', 0x99000000, 0xff050509],
    ['green on a dark card', 0xff2e7d32, 0xff11111a],
    ['grey on light grey', 0xff9e9e9e, 0xfff5f5f5],
    ['mid grey on mid grey', 0xff777777, 0xff787878],
  ])('%s is moved just far enough to read', (_caso, texto, fundo) => {
    const cor = legivel(texto, fundo);
    expect(contraste(cor, fundo)).toBeGreaterThanOrEqual(4.5);
    expect(contraste(cor, fundo)).toBeLessThan(4.7);
  });
  it('a colour that already reads is kept as the store chose it', () => {
    expect(legivel(0xff4ade80, 0xff11111a)).toBe(0xff4ade80);
    expect(legivel(0xb3ffffff, 0xff050509)).toBe(0xb3ffffff);
  });
  it('keeps the hue: a green too dark for a dark card comes out a lighter green', () => {
    const cor = legivel(0xff2e7d32, 0xff11111a);
    const [r, g, b] = [16, 8, 0].map((s) => (cor >>> s) & 0xff);
    expect(g).toBeGreaterThan(r!);
    expect(g).toBeGreaterThan(b!);
  });
  it('a lower ratio for icons is asked for and met', () => {
    const cor = legivel(0xffcccccc, 0xffffffff, 3);
    expect(contraste(cor, 0xffffffff)).toBeGreaterThanOrEqual(3);
    expect(contraste(cor, 0xffffffff)).toBeLessThan(4.5);
  });
});
