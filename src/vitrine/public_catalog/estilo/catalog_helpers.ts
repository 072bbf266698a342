import { asMap, type LooseMap } from '../../../core/formato/safe_cast';

/**
 * Small readers of the storefront configuration: colours (font weights are read with the pages'
 * records, see `catalog_peso_da_fonte`; the banners' links and the hero's letter case are the
 * parts' own, see `catalog_pagina_das_partes`).
 */

export { argbToCss, readColorFromCfg, withOpacity, type Argb } from '../../../core/vitrine/cores_da_vitrine';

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
