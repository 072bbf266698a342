/**
 * The storefront's colours: the store's records read into the colours its page draws with, each
 * text colour kept readable on its surface. The web page draws with them, and so does the
 * backend for the page's first frame.
 */
import { asMap, type LooseMap } from '../formato/safe_cast';
import { CONTRASTE_GRAFICO, legivel, sobre } from '../loja_config/contraste';

/** A colour as a 32-bit ARGB number (0xFF22C55E is opaque green). */
export type Argb = number;

/**
 * An integer ARGB value (only its low 32 bits count), or text of 6 (opaque) or 8 (AARRGGBB)
 * hexadecimal digits with an optional "#"; anything else is no colour.
 */
export function readColorFromCfg(value: unknown): Argb | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value >>> 0 : null;
  if (typeof value !== 'string') return null;
  const hex = value.trim().replaceAll('#', '');
  if ((hex.length !== 6 && hex.length !== 8) || !/^[0-9a-fA-F]+$/.test(hex)) return null;
  const n = parseInt(hex, 16);
  return hex.length === 6 ? (0xff000000 | n) >>> 0 : n >>> 0;
}

/** The colour with its alpha replaced (not multiplied) by `opacity`. */
export function withOpacity(color: Argb, opacity: number): Argb {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return ((alpha << 24) | (color & 0xffffff)) >>> 0;
}

/** The colour as CSS, for the screens. */
export function argbToCss(color: Argb): string {
  const a = ((color >>> 24) & 0xff) / 255;
  return `rgba(${(color >>> 16) & 0xff}, ${(color >>> 8) & 0xff}, ${color & 0xff}, ${Number(a.toFixed(3))})`;
}

const WHITE: Argb = 0xffffffff;

/** The Pix price's green, before it is shaded to read on the card. */
export const VERDE_PIX: Argb = 0xff2e7d32;

/** The first readable colour of `values`, in order: editors of different ages wrote them under different keys. */
export function firstColor(...values: unknown[]): Argb | null {
  for (const v of values) {
    const c = readColorFromCfg(v);
    if (c !== null) return c;
  }
  return null;
}

export interface StorefrontColors {
  primary: Argb;
  background: Argb;
  card: Argb;
  text: Argb;
  buttonText: Argb;
  cardText: Argb;
  priceHighlight: Argb;
  secondaryButtonBg: Argb;
  secondaryButtonText: Argb;
  headerBackground: Argb;
  headerText: Argb;
  headerIcon: Argb;
  searchBackground: Argb;
  searchText: Argb;
  searchHint: Argb;
  footerBackground: Argb;
  footerText: Argb;
  footerTextSecondary: Argb;
  footerIcon: Argb;
  footerLink: Argb;
  footerDivider: Argb;
}

/**
 * The store's colours, each text colour kept readable on the surface it is drawn on: the owner's
 * choice when it reads there, else the nearest colour that does.
 */
export function resolveStorefrontColors(cfg: LooseMap): StorefrontColors {
  const ui = asMap(cfg.uiColors);
  const th = asMap(cfg.theme);
  const hd = asMap(cfg.catalogHeaderColors);
  const ft = asMap(cfg.catalogFooterColors);
  const primary = firstColor(ui.buttonPrimaryBg, th.primaria) ?? 0xff22c55e;
  const background = firstColor(ui.background, th.fundo) ?? 0xff020617;
  const card = firstColor(ui.cardBackground, th.card) ?? 0xff020617;
  const secondaryButtonBg = firstColor(ui.buttonSecondaryBg) ?? 0x00000000;
  const headerBackground = firstColor(hd.background, th.cabecalho) ?? background;
  const searchBackground = firstColor(hd.searchBackground) ?? 0x1affffff;
  const footerBackground = firstColor(ft.background) ?? background;
  const naBusca = sobre(searchBackground, headerBackground);
  return {
    primary,
    background,
    card,
    text: legivel(firstColor(ui.textPrimary, th.texto) ?? 0xf2ffffff, background),
    buttonText: legivel(firstColor(ui.buttonPrimaryText, th.botaoTexto) ?? WHITE, primary),
    cardText: legivel(firstColor(ui.cardTextPrimary) ?? WHITE, card),
    priceHighlight: legivel(firstColor(ui.priceHighlight) ?? 0xff4ade80, card),
    secondaryButtonBg,
    secondaryButtonText: legivel(
      firstColor(ui.buttonSecondaryText) ?? primary,
      sobre(secondaryButtonBg, card),
    ),
    headerBackground,
    headerText: legivel(firstColor(hd.text) ?? WHITE, headerBackground),
    headerIcon: legivel(firstColor(hd.icon) ?? WHITE, headerBackground, CONTRASTE_GRAFICO),
    searchBackground,
    searchText: legivel(firstColor(hd.searchText) ?? WHITE, naBusca),
    searchHint: legivel(firstColor(hd.searchHint) ?? 0xb3ffffff, naBusca),
    footerBackground,
    footerText: legivel(firstColor(ft.text) ?? WHITE, footerBackground),
    footerTextSecondary: legivel(firstColor(ft.textSecondary) ?? 0xb3ffffff, footerBackground),
    footerIcon: legivel(firstColor(ft.icon) ?? 0xb3ffffff, footerBackground, CONTRASTE_GRAFICO),
    footerLink: legivel(firstColor(ft.link) ?? primary, footerBackground),
    footerDivider: firstColor(ft.divider) ?? 0x3dffffff,
  };
}
