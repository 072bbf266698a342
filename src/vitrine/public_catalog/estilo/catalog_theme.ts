import { asMap, type LooseMap } from '../../../core/formato/safe_cast';
import { legivel, sobre } from '../../../core/loja_config/contraste';
import { readColorFromCfg, withOpacity, type Argb } from './catalog_helpers';

/**
 * The storefront's colour records. Editors of different ages wrote colours under `uiColors`,
 * `checkoutTheme` and `theme`; each colour reads a chain of them and the first readable wins.
 */

const WHITE: Argb = 0xffffffff;

/** Whether a colour reads as light (relative luminance above the middle). */
function claro(c: Argb): boolean {
  const canal = (s: number) => ((c >>> s) & 0xff) / 255;
  return 0.2126 * canal(16) + 0.7152 * canal(8) + 0.0722 * canal(0) > 0.55;
}

function chain(...values: unknown[]): Argb | null {
  for (const v of values) {
    const c = readColorFromCfg(v);
    if (c !== null) return c;
  }
  return null;
}

export class CatalogThemeData {
  private constructor(
    readonly primary: Argb,
    readonly buttonText: Argb,
    readonly textSecondary: Argb,
    readonly danger: Argb,
    readonly cartCard: Argb,
    readonly cartField: Argb,
    readonly cartFieldBorder: Argb,
    readonly cartFieldText: Argb,
    readonly cartLabel: Argb,
    readonly cartTotal: Argb,
    readonly fieldHint: Argb,
    readonly checkoutSummaryGradientStart: Argb,
    readonly checkoutSummaryGradientEnd: Argb,
    readonly checkoutSummaryRowLabel: Argb,
    readonly checkoutSummaryRowValue: Argb,
    readonly checkoutSummaryPixDiscount: Argb,
    readonly checkoutSummaryDeduction: Argb,
    readonly checkoutSummaryTotalLabel: Argb,
    readonly checkoutSummaryTotalBannerBg: Argb,
    readonly checkoutSummaryTotalBannerText: Argb,
    readonly checkoutCardShadow: Argb,
  ) {
    Object.freeze(this);
  }

  /** Text colours are kept readable on the surface each is drawn on (`legivel`). */
  static fromConfig(cfg: LooseMap): CatalogThemeData {
    const th = asMap(cfg.theme);
    const ck = asMap(cfg.checkoutTheme);
    const ui = asMap(cfg.uiColors);
    const cardBackground = chain(ui.cardBackground, th.card) ?? 0xff020617;
    const textPrimary = chain(ui.textPrimary, th.texto) ?? withOpacity(WHITE, 0.95);
    const priceHighlight = chain(ui.priceHighlight);
    const cartCard = chain(ui.cardBackground, ck.card) ?? cardBackground;
    const danger = legivel(chain(ui.danger) ?? 0xffef4444, cartCard);
    const primary = chain(ui.buttonPrimaryBg, th.primaria) ?? 0xff22c55e;
    // Fields the store did not colour follow its card: pale fields with a dark rim on a light
    // card, navy fields with a light rim on a dark one.
    const cardClaro = claro(cartCard);
    const cartField = chain(ui.fieldBackground, ck.campo) ?? (cardClaro ? 0xfff8fafc : 0xff0f172a);
    const cartFieldText = legivel(chain(ui.fieldText, ck.texto) ?? textPrimary, cartField);
    const cartLabel = legivel(chain(ui.labelText, ck.label) ?? textPrimary, cartCard);
    const cartTotal = legivel(priceHighlight ?? chain(ck.total) ?? 0xff22c55e, cartCard);
    const gradientStart = chain(ui.checkoutSummaryGradientStart) ?? (cardClaro ? cartCard : 0xff0f172a);
    const totalBannerBg = chain(ui.checkoutSummaryTotalBannerBg) ?? cartTotal;
    return new CatalogThemeData(
      primary,
      legivel(chain(ui.buttonPrimaryText, th.botaoTexto) ?? WHITE, primary),
      legivel(chain(ui.textSecondary) ?? 0xffb0b0b0, cardBackground),
      danger,
      cartCard,
      cartField,
      chain(ui.fieldBorder) ?? (cardClaro ? withOpacity(0xff000000, 0.25) : withOpacity(WHITE, 0.25)),
      cartFieldText,
      cartLabel,
      cartTotal,
      legivel(chain(ui.fieldHint) ?? 0xff6b7280, cartField),
      gradientStart,
      chain(ui.checkoutSummaryGradientEnd) ?? withOpacity(cartCard, 0.95),
      legivel(chain(ui.checkoutSummaryRowLabel) ?? cartLabel, gradientStart),
      legivel(chain(ui.checkoutSummaryRowValue) ?? cartFieldText, gradientStart),
      legivel(chain(ui.checkoutSummaryPixDiscount) ?? priceHighlight ?? 0xff4ade80, gradientStart),
      legivel(chain(ui.checkoutSummaryDeduction) ?? danger, gradientStart),
      legivel(chain(ui.checkoutSummaryTotalLabel) ?? cartFieldText, gradientStart),
      totalBannerBg,
      legivel(chain(ui.checkoutSummaryTotalBannerText) ?? WHITE, totalBannerBg),
      chain(ui.checkoutCardShadow) ?? withOpacity(0xff090909, 0.55),
    );
  }
}

export class CatalogCheckoutSummaryTokens {
  private constructor(
    readonly gradientStart: Argb,
    readonly pixDiscount: Argb,
    readonly cardShadow: Argb,
  ) {}

  static fromThemeData(t: CatalogThemeData): CatalogCheckoutSummaryTokens {
    return new CatalogCheckoutSummaryTokens(
      t.checkoutSummaryGradientStart,
      t.checkoutSummaryPixDiscount,
      t.checkoutCardShadow,
    );
  }
}

export interface CatalogDicasColors {
  background: Argb;
  footerBackground: Argb;
  footerText: Argb;
  buttonBackground: Argb;
  buttonText: Argb;
  topicPrimary: Argb;
}

export const CATALOG_DICAS_COLORS_PADRAO: Readonly<CatalogDicasColors> = Object.freeze({
  background: 0xfff8f9fa,
  footerBackground: WHITE,
  footerText: 0xdd000000,
  buttonBackground: 0xff22c55e,
  buttonText: WHITE,
  topicPrimary: 0xff22c55e,
});

/** Tips colours only when the store set any; each key falls back on its own. */
export function catalogDicasColorsFromConfig(cfg: LooseMap): CatalogDicasColors | null {
  const m = asMap(cfg.catalogDicasColors);
  if (Object.keys(m).length === 0) return null;
  const d = CATALOG_DICAS_COLORS_PADRAO;
  return {
    background: chain(m.background) ?? d.background,
    footerBackground: chain(m.footerBackground) ?? d.footerBackground,
    footerText: chain(m.footerText) ?? d.footerText,
    buttonBackground: chain(m.buttonBackground) ?? d.buttonBackground,
    buttonText: chain(m.buttonText) ?? d.buttonText,
    topicPrimary: chain(m.topicPrimary) ?? d.topicPrimary,
  };
}

function lerpChannel(a: number, b: number, t: number): number {
  return Math.round(a + (b - a) * t) & 0xff;
}

function lerpColor(a: Argb, b: Argb, t: number): Argb {
  const ch = (c: Argb, shift: number) => (c >>> shift) & 0xff;
  return (
    ((lerpChannel(ch(a, 24), ch(b, 24), t) << 24) |
      (lerpChannel(ch(a, 16), ch(b, 16), t) << 16) |
      (lerpChannel(ch(a, 8), ch(b, 8), t) << 8) |
      lerpChannel(ch(a, 0), ch(b, 0), t)) >>>
    0
  );
}

/** The eight colours every nested view of the page reads without being handed the configuration. */
export class CatalogThemeExtension {
  constructor(
    readonly cardTextPrimary: Argb,
    readonly priceHighlight: Argb,
    readonly buttonPrimaryBg: Argb,
    readonly buttonPrimaryText: Argb,
    readonly buttonSecondaryBg: Argb,
    readonly buttonSecondaryText: Argb,
    readonly primary: Argb,
    readonly onPrimary: Argb,
  ) {
    Object.freeze(this);
  }

  static fromConfig(
    cfg: LooseMap,
    theme: CatalogThemeData = CatalogThemeData.fromConfig(cfg),
  ): CatalogThemeExtension {
    const ui = asMap(cfg.uiColors);
    const card = chain(ui.cardBackground, asMap(cfg.theme).card) ?? 0xff020617;
    const secondaryBg = chain(ui.buttonSecondaryBg) ?? 0x00000000;
    return new CatalogThemeExtension(
      legivel(chain(ui.cardTextPrimary) ?? WHITE, card),
      legivel(chain(ui.priceHighlight) ?? 0xff4ade80, card),
      theme.primary,
      theme.buttonText,
      secondaryBg,
      legivel(chain(ui.buttonSecondaryText) ?? theme.primary, sobre(secondaryBg, card)),
      theme.primary,
      theme.buttonText,
    );
  }

  lerp(other: unknown, t: number): CatalogThemeExtension {
    if (!(other instanceof CatalogThemeExtension)) return this;
    return new CatalogThemeExtension(
      lerpColor(this.cardTextPrimary, other.cardTextPrimary, t),
      lerpColor(this.priceHighlight, other.priceHighlight, t),
      lerpColor(this.buttonPrimaryBg, other.buttonPrimaryBg, t),
      lerpColor(this.buttonPrimaryText, other.buttonPrimaryText, t),
      lerpColor(this.buttonSecondaryBg, other.buttonSecondaryBg, t),
      lerpColor(this.buttonSecondaryText, other.buttonSecondaryText, t),
      lerpColor(this.primary, other.primary, t),
      lerpColor(this.onPrimary, other.onPrimary, t),
    );
  }
}
