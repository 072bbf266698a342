/*
 * Pins how loosely typed store settings become usable values: colours, links, letter case, payment
 * settings and media. The tables pair raw input, malformed entries included, with the exact
 * result, and the media cases follow the order in which a device's own value gives way to a shared
 * one and then to a built-in one.
 */
import { describe, expect, it } from 'vitest';
import { parseMedia } from '../catalog_config_service';
import { readColorFromCfg, resolveCheckoutCfgFromData } from './catalog_helpers';
import { applyHeroLetterCase, isValidHttpUrl } from '../catalog_pagina_das_partes';

describe('readColorFromCfg', () => {
  // Six digits gain an opaque alpha, so 22c55e becomes 0xff22c55e; eight digits carry their alpha
  // first. Five or three digits give null instead of a guess. 4280468830 is 0xff22c55e in decimal,
  // and the same number less 2 ** 32 is its signed 32-bit form, which must read as the same
  // colour.
  it.each([
    ['#22c55e', 0xff22c55e],
    ['80FFFFFF', 0x80ffffff],
    ['80FF0000', 0x80ff0000],
    ['22C55', null],
    ['#FFF', null],
    [4280468830, 0xff22c55e],
    [4280468830 - 2 ** 32, 0xff22c55e],
    [true, null],
  ])('%o → %o', (v, esperado) => {
    expect(readColorFromCfg(v)).toBe(esperado);
  });
});

describe('links and letter case', () => {
  it.each([
    ['HTTPS://loja.com', true],
    ['http:sem-host', true],
    ['ftp://loja.com', false],
    ['', false],
    ['loja.com', false],
  ])('isValidHttpUrl(%s) = %s', (v, esperado) => {
    expect(isValidHttpUrl(v)).toBe(esperado);
  });
  it('applies the letter case setting after trimming it', () => {
    expect(applyHeroLetterCase('Promo', '  UpperCase ')).toBe('PROMO');
    expect(applyHeroLetterCase('Promo', 'none')).toBe('Promo');
  });
});

describe('resolveCheckoutCfgFromData', () => {
  it('payments keys win over checkout keys', () => {
    expect(resolveCheckoutCfgFromData({ checkout: { a: 1 }, payments: { a: 2, b: 3 } })).toEqual({
      a: 2,
      b: 3,
    });
  });
  it('never falls back to anything outside the configuration', () => {
    expect(resolveCheckoutCfgFromData({})).toEqual({});
  });
});

describe('parseMedia', () => {
  it('on mobile, a blank mobile logo falls through to the top-level desktop logo', () => {
    const cfg = { media: { mobile: { logoUrl: '  ' } }, logoDesktopUrl: 'd.png' };
    expect(parseMedia(cfg, false).logoUrl).toBe('d.png');
  });
  it.each([
    [{ media: { desktop: { bannerH: '300' } } }, true, 300],
    [{}, true, 260],
    [{}, false, 220],
  ])('banner height of %o (desktop %s) is %d', (cfg, desktop, esperado) => {
    expect(parseMedia(cfg, desktop).bannerH).toBe(esperado);
  });
  it('an empty device banner list gives way to bannersMobile', () => {
    expect(
      parseMedia({ media: { mobile: { banners: [] } }, bannersMobile: ['a', 'b'] }, false).banners,
    ).toEqual(['a', 'b']);
  });
  it('logo tints are read with their alpha byte as written', () => {
    expect(parseMedia({ media: { logoColorClaro: '#FF000000' } }, false).logoColorClaro).toBe(4278190080);
    expect(parseMedia({ media: { logoColorClaro: '#' } }, false).logoColorClaro).toBeNull();
    // 16711680 is 0x00ff0000: its alpha byte stays 0 and is not filled up to ff.
    expect(parseMedia({ logoColorEscuro: 16711680 }, false).logoColorEscuro).toBe(16711680);
  });
});
