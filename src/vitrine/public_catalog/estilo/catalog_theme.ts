import { asMap, type LooseMap } from '../../../core/formato/safe_cast';
import { legivel, sobre } from '../../../core/loja_config/contraste';
import { firstColor } from '../../../core/vitrine/cores_da_vitrine';
import type { Argb } from './catalog_helpers';

/**
 * The storefront's colour records. Editors of different ages wrote colours under `uiColors`,
 * `checkoutTheme` and `theme`; each colour reads a chain of them and the first readable wins.
 * The cart sheet's colours are read in `catalog_theme_do_carrinho.ts`, when it opens; the tips
 * page's in `catalog_dicas_cores.ts`, when it opens.
 */

export const WHITE: Argb = 0xffffffff;

/**
 * The store's main button colour and its text, kept readable on it: the page's buttons and the
 * cart sheet's read the same pair.
 */
export function botaoPrimario(cfg: LooseMap): { primary: Argb; buttonText: Argb } {
  const th = asMap(cfg.theme);
  const ui = asMap(cfg.uiColors);
  const primary = firstColor(ui.buttonPrimaryBg, th.primaria) ?? 0xff22c55e;
  return { primary, buttonText: legivel(firstColor(ui.buttonPrimaryText, th.botaoTexto) ?? WHITE, primary) };
}

/** `a` and `b` mixed channel by channel at `t` (0 gives `a`, 1 gives `b`). */
function lerpColor(a: Argb, b: Argb, t: number): Argb {
  let out = 0;
  for (let shift = 24; shift >= 0; shift -= 8) {
    const x = (a >>> shift) & 0xff;
    out = out * 256 + (Math.round(x + (((b >>> shift) & 0xff) - x) * t) & 0xff);
  }
  return out;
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

  static fromConfig(cfg: LooseMap): CatalogThemeExtension {
    const theme = botaoPrimario(cfg);
    const ui = asMap(cfg.uiColors);
    const card = firstColor(ui.cardBackground, asMap(cfg.theme).card) ?? 0xff020617;
    const secondaryBg = firstColor(ui.buttonSecondaryBg) ?? 0x00000000;
    return new CatalogThemeExtension(
      legivel(firstColor(ui.cardTextPrimary) ?? WHITE, card),
      legivel(firstColor(ui.priceHighlight) ?? 0xff4ade80, card),
      theme.primary,
      theme.buttonText,
      secondaryBg,
      legivel(firstColor(ui.buttonSecondaryText) ?? theme.primary, sobre(secondaryBg, card)),
      theme.primary,
      theme.buttonText,
    );
  }

  /** The colours between this extension's and `other`'s at `t`; anything else leaves these as they are. */
  lerp(other: unknown, t: number): CatalogThemeExtension {
    if (!(other instanceof CatalogThemeExtension)) return this;
    // The eight colours are the instance's own fields, in the constructor's order.
    const theirs = Object.values(other) as Argb[];
    const mixed = (Object.values(this) as Argb[]).map((c, i) => lerpColor(c, theirs[i], t));
    return new CatalogThemeExtension(...(mixed as ConstructorParameters<typeof CatalogThemeExtension>));
  }
}
