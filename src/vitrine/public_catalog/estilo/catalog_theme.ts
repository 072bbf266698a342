import { asMap, type LooseMap } from '../../../core/formato/safe_cast';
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

  static fromConfig(cfg: LooseMap): CatalogThemeData {
    const th = asMap(cfg.theme);
    const ck = asMap(cfg.checkoutTheme);
    const ui = asMap(cfg.uiColors);
    const cardBackground = chain(ui.cardBackground, th.card) ?? 0xff020617;
    const textPrimary = chain(ui.textPrimary, th.texto) ?? withOpacity(WHITE, 0.95);
    const priceHighlight = chain(ui.priceHighlight);
    const danger = chain(ui.danger) ?? 0xffef4444;
    const cartCard = chain(ui.cardBackground, ck.card) ?? cardBackground;
    const cartFieldText = chain(ui.fieldText, ck.texto) ?? textPrimary;
    const cartLabel = chain(ui.labelText, ck.label) ?? textPrimary;
    const cartTotal = priceHighlight ?? chain(ck.total) ?? 0xff22c55e;
    // Fields the store did not colour follow its card: pale fields with a dark rim on a light
    // card, navy fields with a light rim on a dark one.
    const cardClaro = claro(cartCard);
    return new CatalogThemeData(
      chain(ui.buttonPrimaryBg, th.primaria) ?? 0xff22c55e,
      chain(ui.buttonPrimaryText, th.botaoTexto) ?? WHITE,
      chain(ui.textSecondary) ?? 0xffb0b0b0,
      danger,
      cartCard,
      chain(ui.fieldBackground, ck.campo) ?? (cardClaro ? 0xfff8fafc : 0xff0f172a),
      chain(ui.fieldBorder) ?? (cardClaro ? withOpacity(0xff000000, 0.25) : withOpacity(WHITE, 0.25)),
      cartFieldText,
      cartLabel,
      cartTotal,
      chain(ui.fieldHint) ?? 0xff6b7280,
      chain(ui.checkoutSummaryGradientStart) ?? (cardClaro ? cartCard : 0xff0f172a),
      chain(ui.checkoutSummaryGradientEnd) ?? withOpacity(cartCard, 0.95),
      chain(ui.checkoutSummaryRowLabel) ?? cartLabel,
      chain(ui.checkoutSummaryRowValue) ?? cartFieldText,
      chain(ui.checkoutSummaryPixDiscount) ?? priceHighlight ?? 0xff4ade80,
      chain(ui.checkoutSummaryDeduction) ?? danger,
      chain(ui.checkoutSummaryTotalLabel) ?? cartFieldText,
      chain(ui.checkoutSummaryTotalBannerBg) ?? cartTotal,
      chain(ui.checkoutSummaryTotalBannerText) ?? WHITE,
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
    return new CatalogThemeExtension(
      chain(ui.cardTextPrimary) ?? WHITE,
      chain(ui.priceHighlight) ?? 0xff4ade80,
      theme.primary,
      theme.buttonText,
      chain(ui.buttonSecondaryBg) ?? 0x00000000,
      chain(ui.buttonSecondaryText) ?? theme.primary,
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
