/**
 * The platform's distribution and support links (`app_config/site_config`): where the Android
 * package is downloaded, its version, size, date and notes, the web app's address and the
 * support contacts. The update check and the help screen read it; root edits it.
 */

export interface SiteConfig {
  readonly apkDownloadUrl: string;
  readonly appWebUrl: string;
  readonly supportWhatsappUrl: string;
  readonly instagramUrl: string;
  readonly supportEmail: string;
  readonly apkVersion: string;
  readonly apkSize: string;
  readonly apkReleaseDate: string;
  readonly apkChangelog: string;
  readonly lastUpdated: Date | null;
  readonly updatedBy: string | null;
}

/** The deployment's own addresses the configuration falls back on. */
export interface SiteConfigPadroes {
  /** The package on the product's management site ("…/downloads/quorvel.apk"); "" when unknown. */
  defaultApkDownloadUrl: string;
  /** The web app's origin, also the base of the storefront links. */
  publicWebBase: string;
  /** The support address shown until root sets one. */
  supportEmailPlaceholder: string;
}

/** The nine fields root types; the other two are stamped by the backend. */
export const SITE_CONFIG_TEXT_FIELDS = [
  'apkDownloadUrl',
  'appWebUrl',
  'supportWhatsappUrl',
  'instagramUrl',
  'supportEmail',
  'apkVersion',
  'apkSize',
  'apkReleaseDate',
  'apkChangelog',
] as const;

export type SiteConfigTextField = (typeof SITE_CONFIG_TEXT_FIELDS)[number];

export const WHATSAPP_CLICK_TO_CHAT = 'https://wa.me';
export const INSTAGRAM_WEB = 'https://instagram.com';

const texto = (v: unknown): string => (typeof v === 'string' ? v : String(v));

function dataOuNada(v: unknown): Date | null {
  if (v === undefined || v === null) return null;
  const d = new Date(texto(v));
  return Number.isNaN(d.getTime()) ? null : d;
}

/** A download address still holding the setup's placeholder counts as none. */
function downloadOuPadrao(v: unknown, padrao: string): string {
  if (v === undefined || v === null) return padrao;
  const t = texto(v);
  return t === '' || t.includes('SEU-LINK-AQUI') || t.includes('seu-link-aqui') ? padrao : t;
}

/** What a missing or unreadable document gives. */
export function siteConfigBuiltIn(p: SiteConfigPadroes): SiteConfig {
  return {
    apkDownloadUrl: p.defaultApkDownloadUrl,
    appWebUrl: p.publicWebBase,
    supportWhatsappUrl: `${WHATSAPP_CLICK_TO_CHAT}/55SEUNUMERO`,
    instagramUrl: `${INSTAGRAM_WEB}/SEUINSTAGRAM`,
    supportEmail: p.supportEmailPlaceholder,
    apkVersion: '1.0.0',
    apkSize: '~25 MB',
    apkReleaseDate: '2025',
    apkChangelog: '',
    lastUpdated: null,
    updatedBy: null,
  };
}

export function siteConfigFromMap(m: Readonly<Record<string, unknown>>, p: SiteConfigPadroes): SiteConfig {
  const has = (k: string) => Object.hasOwn(m, k) && m[k] !== undefined && m[k] !== null;
  const ou = (k: string, padrao: string) => (has(k) ? texto(m[k]) : padrao);
  return {
    apkDownloadUrl: downloadOuPadrao(
      has('apkDownloadUrl') ? m.apkDownloadUrl : null,
      p.defaultApkDownloadUrl,
    ),
    appWebUrl: ou('appWebUrl', p.publicWebBase),
    supportWhatsappUrl: ou('supportWhatsappUrl', ''),
    instagramUrl: ou('instagramUrl', ''),
    supportEmail: ou('supportEmail', ''),
    apkVersion: ou('apkVersion', '1.0.0'),
    apkSize: ou('apkSize', '~25 MB'),
    apkReleaseDate: ou('apkReleaseDate', '2025'),
    apkChangelog: ou('apkChangelog', ''),
    lastUpdated: has('lastUpdated') ? dataOuNada(m.lastUpdated) : null,
    updatedBy: has('updatedBy') ? texto(m.updatedBy) : null,
  };
}

/** The nine typed fields, as the save operation takes them. */
export function siteConfigCampos(c: SiteConfig): Record<SiteConfigTextField, string> {
  return Object.fromEntries(SITE_CONFIG_TEXT_FIELDS.map((k) => [k, c[k]])) as Record<
    SiteConfigTextField,
    string
  >;
}

const INSTAGRAM_PREFIXO = /^https?:\/\/(www\.)?instagram\.com\//i;

/** "loja", "@loja", "loja/" or "HTTPS://instagram.com/loja" → the profile address of loja. */
export function normalizeInstagram(typed: string): string {
  const t = typed.trim();
  if (!t) return t;
  if (t.startsWith('http://') || t.startsWith('https://')) return t.replace(/\/+$/, '');
  const usuario = t.replace(/^@/, '').replace(INSTAGRAM_PREFIXO, '').split('/')[0]!.trim();
  return usuario ? `${INSTAGRAM_WEB}/${usuario}` : t;
}

/** "2026-12-28T10:15:00.000": local time without a zone, as the document keeps it. */
export function isoLocalSemZona(d: Date): string {
  const z = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${d.getFullYear()}-${z(d.getMonth() + 1)}-${z(d.getDate())}T` +
    `${z(d.getHours())}:${z(d.getMinutes())}:${z(d.getSeconds())}.${z(d.getMilliseconds(), 3)}`
  );
}
