/**
 * The store's colours for the cart and checkout sheet and for the first-purchase coupon dialog.
 * Each colour the store did not set falls back to its resolved theme or to a fixed value, so a
 * store without colour settings still gets a complete, readable sheet.
 */
import { asMap, type LooseMap } from '../../core/formato/safe_cast';
import { readColorFromCfg, withOpacity, type Argb } from '../public_catalog/estilo/catalog_helpers';
import type { CatalogThemeData } from '../public_catalog/estilo/catalog_theme_do_carrinho';
import { CONTRASTE_GRAFICO, legivel } from '../../core/loja_config/contraste';

/**
 * Colours are 32-bit ARGB numbers with the alpha in the top byte: 0xffffffff is opaque white, and
 * 0x00000000, used as a fallback below, is fully transparent.
 */
const WHITE: Argb = 0xffffffff;
const BLACK: Argb = 0xff000000;

/**
 * The `??` gives way just for null or undefined. A store that sets a fully transparent colour, the
 * number 0, keeps it, while `||` would take 0 as missing and put the fallback in its place.
 */
function cor(ui: LooseMap, chave: string, fallback: Argb): Argb {
  return readColorFromCfg(ui[chave]) ?? fallback;
}

/**
 * `typeof null` and `typeof []` are both 'object', so the two are ruled out by hand. Any other
 * shape gives an empty map, and the sheet is then drawn from the fallbacks instead of failing on a
 * bad setting.
 */
function uiColorsDe(cfg: LooseMap): LooseMap {
  const v = cfg.uiColors;
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? asMap(v) : {};
}

/**
 * The sheet's resolved palette. The constructor is private, so `fromConfig` is the way to get one.
 * Its parameters are positional and share the type Argb, so the compiler will not notice two
 * swapped colours: a new token must take the same position here and in the call inside
 * `fromConfig`.
 */
export class CatalogCartUiTokens {
  private constructor(
    readonly background: Argb,
    readonly cardBackground: Argb,
    readonly sectionTitleColor: Argb,
    readonly primaryTextColor: Argb,
    readonly secondaryTextColor: Argb,
    readonly mutedTextColor: Argb,
    readonly inputBackground: Argb,
    readonly inputTextColor: Argb,
    readonly inputHintColor: Argb,
    readonly inputBorderColor: Argb,
    readonly summaryBackground: Argb,
    readonly summaryLabelColor: Argb,
    readonly summaryValueColor: Argb,
    readonly summaryDiscountColor: Argb,
    readonly summaryTotalColor: Argb,
    readonly primaryActionBackground: Argb,
    readonly primaryActionTextColor: Argb,
    readonly secondaryActionTextColor: Argb,
    readonly whatsappButtonBackground: Argb,
    readonly whatsappButtonTextColor: Argb,
    readonly pixButtonBorderColor: Argb,
    readonly pixButtonTextColor: Argb,
    readonly itemDividerColor: Argb,
    readonly removeIconColor: Argb,
  ) {
    // `readonly` is checked at compile time only; freezing makes a later write fail at run time
    // too, so one palette can be shared between components.
    Object.freeze(this);
  }

  /** Each text is kept readable on the surface it is drawn on (`legivel`), whoever chose it. */
  static fromConfig(cfg: LooseMap, t: CatalogThemeData): CatalogCartUiTokens {
    const ui = uiColorsDe(cfg);
    // Surfaces are resolved before the texts because `legivel` needs the surface that will really
    // be drawn. If a store sets just a white `cartCardBackground`, the theme's text colours are
    // then checked against that white, not against `t.cartCard`.
    const card = cor(ui, 'cartCardBackground', t.cartCard);
    const campo = cor(ui, 'cartInputBackground', t.cartField);
    const resumo = cor(ui, 'cartSummaryBackground', t.cartCard);
    const acao = cor(ui, 'cartPrimaryActionBackground', t.primary);
    const whatsapp = cor(ui, 'cartWhatsappButtonBackground', 0xff25d366);
    // The sheet background, borders and divider go through as chosen, since no text is measured
    // against them here. The remove icon is a graphic, not text, so it passes its own contrast
    // level, CONTRASTE_GRAFICO.
    return new CatalogCartUiTokens(
      cor(ui, 'cartBackground', 0x00000000),
      card,
      legivel(cor(ui, 'cartSectionTitleColor', withOpacity(t.cartLabel, 0.95)), card),
      legivel(cor(ui, 'cartPrimaryTextColor', t.cartFieldText), card),
      legivel(cor(ui, 'cartSecondaryTextColor', withOpacity(t.cartFieldText, 0.88)), card),
      legivel(cor(ui, 'cartMutedTextColor', withOpacity(t.textSecondary, 0.85)), card),
      campo,
      legivel(cor(ui, 'cartInputTextColor', t.cartFieldText), campo),
      legivel(cor(ui, 'cartInputHintColor', t.fieldHint), campo),
      cor(ui, 'cartInputBorderColor', t.cartFieldBorder),
      resumo,
      legivel(cor(ui, 'cartSummaryLabelColor', t.cartLabel), resumo),
      legivel(cor(ui, 'cartSummaryValueColor', t.cartFieldText), resumo),
      legivel(cor(ui, 'cartSummaryDiscountColor', t.checkoutSummaryDeduction), resumo),
      legivel(cor(ui, 'cartSummaryTotalColor', t.cartTotal), resumo),
      acao,
      legivel(cor(ui, 'cartPrimaryActionTextColor', t.buttonText), acao),
      legivel(cor(ui, 'cartSecondaryActionTextColor', t.primary), card),
      whatsapp,
      legivel(cor(ui, 'cartWhatsappButtonTextColor', WHITE), whatsapp),
      cor(ui, 'cartPixButtonBorderColor', 0xff0d9488),
      legivel(cor(ui, 'cartPixButtonTextColor', 0xff0d9488), card),
      cor(ui, 'cartItemDividerColor', withOpacity(WHITE, 0.06)),
      legivel(cor(ui, 'cartRemoveIconColor', withOpacity(t.danger, 0.85)), card, CONTRASTE_GRAFICO),
    );
  }
}

/**
 * The coupon dialog's palette, built without a theme: its fallbacks are one fixed dark set, light
 * text on 0xff1c1917 with 0xffc4a574 as the accent.
 */
export class CatalogFirstPurchaseCouponStyle {
  private constructor(
    readonly background: Argb,
    readonly titleColor: Argb,
    readonly textColor: Argb,
    readonly codeBackground: Argb,
    readonly codeTextColor: Argb,
    readonly copyButtonBackground: Argb,
    readonly copyButtonTextColor: Argb,
    readonly useButtonBackground: Argb,
    readonly useButtonTextColor: Argb,
    readonly borderColor: Argb,
    readonly shadowColor: Argb,
  ) {
    Object.freeze(this);
  }

  /**
   * Takes the map of UI colours itself, not the whole store configuration as `fromConfig` does,
   * because the keys are read at its top level.
   */
  static fromUiColors(ui: LooseMap): CatalogFirstPurchaseCouponStyle {
    // Argument order must follow the constructor. The copy button falls back to a transparent
    // background, so what lies behind it shows through, while the use button is filled with the
    // accent.
    return new CatalogFirstPurchaseCouponStyle(
      cor(ui, 'firstPurchaseCouponBackground', 0xff1c1917),
      cor(ui, 'firstPurchaseCouponTitleColor', 0xfff5f0e8),
      cor(ui, 'firstPurchaseCouponTextColor', 0xffd6d0c4),
      cor(ui, 'firstPurchaseCouponCodeBackground', withOpacity(BLACK, 0.35)),
      cor(ui, 'firstPurchaseCouponCodeTextColor', 0xffc4a574),
      cor(ui, 'firstPurchaseCouponCopyButtonBackground', 0x00000000),
      cor(ui, 'firstPurchaseCouponCopyButtonTextColor', 0xffc4a574),
      cor(ui, 'firstPurchaseCouponUseButtonBackground', 0xffc4a574),
      cor(ui, 'firstPurchaseCouponUseButtonTextColor', 0xff1a1a1a),
      cor(ui, 'firstPurchaseCouponBorderColor', withOpacity(0xffc4a574, 0.35)),
      cor(ui, 'firstPurchaseCouponShadowColor', withOpacity(BLACK, 0.55)),
    );
  }
}
