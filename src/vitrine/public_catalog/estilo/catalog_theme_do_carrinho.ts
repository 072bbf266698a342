/*
 * Resolves the cart sheet's palette in one pass over the configuration. Surfaces and texts are
 * worked out in order of dependence: the card first, then the fields, the summary's gradient and
 * the total's banner, with text adjusted against the surface already chosen for it. The summary's
 * tokens are then copied from the finished palette, so they carry the same adjustments.
 */
import { asMap, type LooseMap } from '../../../core/formato/safe_cast';
import { legivel } from '../../../core/loja_config/contraste';
import { withOpacity, type Argb } from './catalog_helpers';
import { firstColor } from '../../../core/vitrine/cores_da_vitrine';
import { botaoPrimario, WHITE } from './catalog_theme';

/**
 * The cart sheet's colours, read from the store's configuration when the sheet opens: the
 * storefront's first frame draws none of them.
 */

/** Whether a colour reads as light (relative luminance above the middle). */
function claro(c: Argb): boolean {
  // The alpha byte is not read, and channels are weighted as stored, without gamma correction. The
  // weights add up to 1, so white gives 1; 0xff22c55e gives about 0.61 and counts as light, while
  // the navy 0xff020617 gives about 0.03.
  const canal = (s: number) => ((c >>> s) & 0xff) / 255;
  return 0.2126 * canal(16) + 0.7152 * canal(8) + 0.0722 * canal(0) > 0.55;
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
    // `readonly` binds the type checker alone; freezing also stops writes at run time.
    Object.freeze(this);
  }

  /** Text colours are kept readable on the surface each is drawn on (`legivel`). */
  static fromConfig(cfg: LooseMap): CatalogThemeData {
    const th = asMap(cfg.theme);
    const ck = asMap(cfg.checkoutTheme);
    const ui = asMap(cfg.uiColors);
    const { primary, buttonText } = botaoPrimario(cfg);
    const cardBackground = firstColor(ui.cardBackground, th.card) ?? 0xff020617;
    const textPrimary = firstColor(ui.textPrimary, th.texto) ?? withOpacity(WHITE, 0.95);
    // Left null when unset, because its users fall back differently: the cart's total tries the
    // checkout theme and then a green, the Pix discount goes straight to a lighter green.
    const priceHighlight = firstColor(ui.priceHighlight);
    // `checkoutTheme.card` comes before `theme.card` here, so the cart's card can differ from
    // `cardBackground`. With #333333 in the first and #FFFFFF in the second, the cart is dark
    // while `textSecondary` is still adjusted against white.
    const cartCard = firstColor(ui.cardBackground, ck.card) ?? cardBackground;
    const danger = legivel(firstColor(ui.danger) ?? 0xffef4444, cartCard);
    // Fields the store did not colour follow its card: pale fields with a dark rim on a light
    // card, navy fields with a light rim on a dark one.
    const cardClaro = claro(cartCard);
    const cartField = firstColor(ui.fieldBackground, ck.campo) ?? (cardClaro ? 0xfff8fafc : 0xff0f172a);
    const cartFieldText = legivel(firstColor(ui.fieldText, ck.texto) ?? textPrimary, cartField);
    const cartLabel = legivel(firstColor(ui.labelText, ck.label) ?? textPrimary, cartCard);
    const cartTotal = legivel(priceHighlight ?? firstColor(ck.total) ?? 0xff22c55e, cartCard);
    const gradientStart = firstColor(ui.checkoutSummaryGradientStart) ?? (cardClaro ? cartCard : 0xff0f172a);
    // Takes the total's colour after its adjustment to the card, so the banner's text below has to
    // be adjusted against this result and not against the raw setting.
    const totalBannerBg = firstColor(ui.checkoutSummaryTotalBannerBg) ?? cartTotal;
    // The arguments go by position and share one type: a swapped pair would compile and merely
    // paint the wrong colours, so a new field needs the same place here and in the constructor.
    return new CatalogThemeData(
      primary,
      buttonText,
      legivel(firstColor(ui.textSecondary) ?? 0xffb0b0b0, cardBackground),
      danger,
      cartCard,
      cartField,
      firstColor(ui.fieldBorder) ?? (cardClaro ? withOpacity(0xff000000, 0.25) : withOpacity(WHITE, 0.25)),
      cartFieldText,
      cartLabel,
      cartTotal,
      legivel(firstColor(ui.fieldHint) ?? 0xff6b7280, cartField),
      gradientStart,
      firstColor(ui.checkoutSummaryGradientEnd) ?? withOpacity(cartCard, 0.95),
      legivel(firstColor(ui.checkoutSummaryRowLabel) ?? cartLabel, gradientStart),
      legivel(firstColor(ui.checkoutSummaryRowValue) ?? cartFieldText, gradientStart),
      legivel(firstColor(ui.checkoutSummaryPixDiscount) ?? priceHighlight ?? 0xff4ade80, gradientStart),
      legivel(firstColor(ui.checkoutSummaryDeduction) ?? danger, gradientStart),
      legivel(firstColor(ui.checkoutSummaryTotalLabel) ?? cartFieldText, gradientStart),
      totalBannerBg,
      legivel(firstColor(ui.checkoutSummaryTotalBannerText) ?? WHITE, totalBannerBg),
      firstColor(ui.checkoutCardShadow) ?? withOpacity(0xff090909, 0.55),
    );
  }
}

export class CatalogCheckoutSummaryTokens {
  private constructor(
    readonly gradientStart: Argb,
    readonly pixDiscount: Argb,
    readonly cardShadow: Argb,
  ) {}

  /**
   * The Pix colour was made readable against this very gradient start; taking both from one theme
   * keeps that pairing.
   */
  static fromThemeData(t: CatalogThemeData): CatalogCheckoutSummaryTokens {
    return new CatalogCheckoutSummaryTokens(
      t.checkoutSummaryGradientStart,
      t.checkoutSummaryPixDiscount,
      t.checkoutCardShadow,
    );
  }
}
