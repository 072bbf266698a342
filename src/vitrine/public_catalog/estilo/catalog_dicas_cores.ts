import { asMap, type LooseMap } from '../../../core/formato/safe_cast';
import type { Argb } from './catalog_helpers';
import { firstColor } from '../../../core/vitrine/cores_da_vitrine';
import { WHITE } from './catalog_theme';

/** The tips page's colours, read from the store's configuration when the page opens. */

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
    background: firstColor(m.background) ?? d.background,
    footerBackground: firstColor(m.footerBackground) ?? d.footerBackground,
    footerText: firstColor(m.footerText) ?? d.footerText,
    buttonBackground: firstColor(m.buttonBackground) ?? d.buttonBackground,
    buttonText: firstColor(m.buttonText) ?? d.buttonText,
    topicPrimary: firstColor(m.topicPrimary) ?? d.topicPrimary,
  };
}
