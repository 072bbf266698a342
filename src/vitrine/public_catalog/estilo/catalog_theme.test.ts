/*
 * Checks the colours resolved from a store's configuration, for the cart sheet and for the page's
 * shared record. Exact values are expected where a colour is already readable on its surface;
 * where the default pair is not, the cases ask for a contrast of at least 4.5 instead of a fixed
 * colour. The last group builds two records by hand, so the mixing is checked apart from any
 * configuration.
 */
import { describe, expect, it } from 'vitest';
import { CatalogThemeExtension } from './catalog_theme';
import { CatalogCheckoutSummaryTokens, CatalogThemeData } from './catalog_theme_do_carrinho';
import { contraste } from '../../../core/loja_config/contraste';

describe('CatalogThemeData.fromConfig', () => {
  it('an empty configuration gives the built-in colours', () => {
    const t = CatalogThemeData.fromConfig({});
    // The alpha bytes come from opacities: 0.95 of 255 rounds to 242, or f2, 0.25 to 64, or 40,
    // and 0.55 to 140, or 8c.
    expect(t).toMatchObject({
      primary: 0xff22c55e,
      textSecondary: 0xffb0b0b0,
      danger: 0xffef4444,
      cartCard: 0xff020617,
      cartField: 0xff0f172a,
      cartFieldBorder: 0x40ffffff,
      cartFieldText: 0xf2ffffff,
      cartLabel: 0xf2ffffff,
      cartTotal: 0xff22c55e,
      checkoutSummaryGradientStart: 0xff0f172a,
      checkoutSummaryPixDiscount: 0xff4ade80,
      checkoutCardShadow: 0x8c090909,
    });
    // White on the built-in green and the grey hint on navy do not read: both are darkened or
    // lightened until they do.
    expect(contraste(t.buttonText, t.primary)).toBeGreaterThanOrEqual(4.5);
    expect(
      contraste(t.checkoutSummaryTotalBannerText, t.checkoutSummaryTotalBannerBg),
    ).toBeGreaterThanOrEqual(4.5);
    expect(contraste(t.fieldHint, t.cartField)).toBeGreaterThanOrEqual(4.5);
  });
  // The rows follow the order of the sources: `uiColors` beats `theme` for the button, and
  // `priceHighlight` beats the checkout's own total. The '12345' row shows that an unreadable
  // colour counts as absent, so the default red is used. The dark greys sit on a white card, where
  // they are readable and come back unaltered.
  it.each([
    [{ theme: { primaria: '#FF0000' } }, 'primary', 0xffff0000],
    [{ theme: { primaria: '#FF0000' }, uiColors: { buttonPrimaryBg: 0xff0000ff } }, 'primary', 0xff0000ff],
    [
      {
        theme: { card: '#FFFFFF' },
        uiColors: { priceHighlight: '#111111' },
        checkoutTheme: { total: '#222222' },
      },
      'cartTotal',
      0xff111111,
    ],
    [
      { theme: { card: '#FFFFFF' }, uiColors: { priceHighlight: '#111111' } },
      'checkoutSummaryPixDiscount',
      0xff111111,
    ],
    [{ checkoutTheme: { card: '#333333' } }, 'cartCard', 0xff333333],
    [{ uiColors: { danger: '12345' }, checkoutTheme: {} }, 'danger', 0xffef4444],
  ] as const)('%o → %s', (cfg, campo, esperado) => {
    expect(CatalogThemeData.fromConfig(cfg)[campo]).toBe(esperado);
  });
  // White passes the lightness test, so the field turns pale, its rim becomes black at a quarter
  // opacity and the summary's gradient starts from the card itself.
  it('fields the store did not colour follow a light card instead of staying navy', () => {
    const claro = CatalogThemeData.fromConfig({ theme: { card: '#FFFFFF', texto: '#111111' } });
    expect(claro).toMatchObject({
      cartField: 0xfff8fafc,
      cartFieldBorder: 0x40000000,
      cartFieldText: 0xff111111,
      checkoutSummaryGradientStart: 0xffffffff,
    });
    // A colour the store chose still wins.
    expect(
      CatalogThemeData.fromConfig({ theme: { card: '#FFFFFF' }, checkoutTheme: { campo: '#EEEEEE' } })
        .cartField,
    ).toBe(0xffeeeeee);
  });
  it('the summary tokens are picked from the theme', () => {
    const t = CatalogThemeData.fromConfig({ uiColors: { checkoutSummaryGradientStart: '#010203' } });
    expect(CatalogCheckoutSummaryTokens.fromThemeData(t)).toMatchObject({
      gradientStart: 0xff010203,
      cardShadow: 0x8c090909,
    });
  });
});

describe('CatalogThemeExtension', () => {
  const preto = new CatalogThemeExtension(
    0xff000000,
    0xff000000,
    0xff000000,
    0xff000000,
    0,
    0xff000000,
    0xff000000,
    0xff000000,
  );
  const branco = new CatalogThemeExtension(
    0xffffffff,
    0xffffffff,
    0xffffffff,
    0xffffffff,
    0xffffffff,
    0xffffffff,
    0xffffffff,
    0xffffffff,
  );
  it('lerp mixes channel by channel, from this one at 0 to the other at 1, and ignores other extensions', () => {
    // Halfway from 0 to 255 is 127.5, which rounds to 128, or 80 in hexadecimal; alpha is ff on
    // both sides and stays so. The secondary background starts at 0, so its alpha is mixed as
    // well.
    expect(preto.lerp(branco, 0.5).primary).toBe(0xff808080);
    expect(preto.lerp(branco, 0.5).buttonSecondaryBg).toBe(0x80808080);
    expect(preto.lerp(branco, 0)).toEqual(preto);
    expect(preto.lerp(branco, 1)).toEqual(branco);
    expect(preto.lerp({}, 0.5)).toBe(preto);
  });
  it('the secondary button text follows the primary when unset', () => {
    expect(
      CatalogThemeExtension.fromConfig({ uiColors: { buttonPrimaryBg: '#93C5FD' } }).buttonSecondaryText,
    ).toBe(0xff93c5fd);
  });
});
