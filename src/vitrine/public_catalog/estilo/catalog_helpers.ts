import { asMap, type LooseMap } from '../../../core/formato/safe_cast';

/**
 * Small readers of the storefront configuration: colours and font weights (the banners' links
 * and the hero's letter case are the parts' own, see `catalog_pagina_das_partes`).
 */

export { argbToCss, readColorFromCfg, withOpacity, type Argb } from '../../../core/vitrine/cores_da_vitrine';

const WEIGHT_WORDS: Record<string, number> = {
  bold: 700,
  w700: 700,
  '700': 700,
  w800: 800,
  '800': 800,
  w600: 600,
  '600': 600,
  semibold: 600,
  w500: 500,
  '500': 500,
  medium: 500,
  w400: 400,
  '400': 400,
  normal: 400,
  regular: 400,
};

export function parseFontWeightCfg(value: unknown, fallback: number): number {
  if (value === null || value === undefined) return fallback;
  if (typeof value === 'number' && Number.isInteger(value)) {
    const clamped = Math.min(900, Math.max(100, value));
    if (clamped % 100 === 0) return clamped;
  }
  const t = String(value).trim().toLowerCase();
  const named = WEIGHT_WORDS[t];
  if (named !== undefined) return named;
  if (/^[+-]?\d+$/.test(t)) {
    const n = Number(t);
    if (n >= 100 && n <= 900 && n % 100 === 0) return n;
  }
  return fallback;
}

function firstPresent(cfg: LooseMap, keys: readonly string[]): unknown {
  for (const k of keys) if (cfg[k] !== null && cfg[k] !== undefined) return cfg[k];
  return null;
}

/**
 * The checkout and payment settings of this store's configuration only. The storefront never
 * reads the device's own settings: on a staff device they belong to the store signed in there,
 * whose Pix key would then be shown to another store's shoppers.
 */
export function resolveCheckoutCfgFromData(cfg: LooseMap): LooseMap {
  const out: LooseMap = {};
  Object.assign(out, asMap(firstPresent(cfg, ['checkoutCfg', 'checkout', 'config_pagamentos'])));
  Object.assign(out, asMap(firstPresent(cfg, ['payments', 'pagamentos'])));
  return out;
}
