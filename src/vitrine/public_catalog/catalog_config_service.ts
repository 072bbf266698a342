// Not a service: pure readers of the storefront's configuration map, kept under the name its helpers know.
import { present } from '../../core/formato/leitores';
import { asMap, type LooseMap } from '../../core/formato/safe_cast';

/**
 * The storefront's media, coupons and shipping options, read from a configuration written by
 * editors of different ages: every alias is accepted and every unreadable value has a default.
 */

export interface CatalogMediaConfig {
  logoUrl: string;
  banners: string[];
  bannerH: number;
  logoColorClaro: number | null;
  logoColorEscuro: number | null;
}

function firstNonEmpty(candidates: readonly unknown[]): string {
  for (const c of candidates) {
    if (!present(c)) continue;
    const t = String(c).trim();
    if (t) return t;
  }
  return '';
}

/** An integer as it is; else hexadecimal digits after one optional "#", the alpha byte included. */
function parseColorInt(value: unknown): number | null {
  if (!present(value)) return null;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  const t = String(value).trim().replace(/^#/, '');
  return /^[0-9a-fA-F]+$/.test(t) ? parseInt(t, 16) : null;
}

export function parseMedia(cfg: LooseMap, desktop: boolean): CatalogMediaConfig {
  const media = asMap(cfg.media);
  const desktopMap = asMap(media.desktop);
  const mobileMap = asMap(media.mobile);
  const device = desktop ? desktopMap : mobileMap;
  const logoUrl = firstNonEmpty([
    device.logoUrl,
    device.logo,
    desktop ? cfg.logoDesktopUrl : cfg.logoMobileUrl,
    cfg.logoMobileUrl,
    cfg.logoDesktopUrl,
    cfg.logo_mobile,
    cfg.logo_desktop,
    cfg.logoUrl,
    cfg.logo,
    mobileMap.logoUrl,
    mobileMap.logo,
    desktopMap.logoUrl,
    desktopMap.logo,
  ]);
  const bannerH =
    typeof device.bannerH === 'number'
      ? device.bannerH
      : (parseReal(device.bannerH) ?? (desktop ? 260 : 220));
  const listas = [
    device.banners,
    desktop ? cfg.bannersDesktop : cfg.bannersMobile,
    cfg.bannersMobile,
    cfg.bannersDesktop,
    cfg.banners,
  ];
  const lista = listas.find((l): l is unknown[] => Array.isArray(l) && l.length > 0);
  const cor = (key: string) => parseColorInt([media[key], device[key], cfg[key]].find(present));
  return {
    logoUrl,
    banners: lista ? lista.map((e) => String(e)) : [],
    bannerH,
    logoColorClaro: cor('logoColorClaro'),
    logoColorEscuro: cor('logoColorEscuro'),
  };
}

function parseReal(value: unknown): number | null {
  if (!present(value)) return null;
  const t = String(value).trim();
  return /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t) ? Number(t) : null;
}
