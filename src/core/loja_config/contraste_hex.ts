import { CONTRASTE_MINIMO, legivel, sobre } from './contraste';

/**
 * The contrast rules of `contraste.ts` for screens that write their colours as "#RRGGBB"; the
 * storefront's cards work in ARGB numbers and never ask these.
 */

const deHex = (hex: string) => (0xff000000 | parseInt(hex.replace('#', '').slice(0, 6), 16)) >>> 0;

/**
 * `legivel` for screens that write their colours as "#RRGGBB": the readable shade, in that form.
 * Anything else (a keyword such as "transparent") is given back as it came.
 */
export function legivelHex(texto: string, fundo: string, minimo = CONTRASTE_MINIMO): string {
  const hex = /^#?[0-9a-f]{6}$/i;
  if (!hex.test(texto) || !hex.test(fundo)) return texto;
  const cor = legivel(deHex(texto), deHex(fundo), minimo) & 0xffffff;
  return `#${cor.toString(16).padStart(6, '0').toUpperCase()}`;
}

/** "#RRGGBB" `cor` laid at `alfa` (0 to 1) over the opaque "#RRGGBB" `fundo`: the tint a person sees, as "#RRGGBB". */
export function tingidoHex(cor: string, alfa: number, fundo: string): string {
  const a = Math.round(Math.min(1, Math.max(0, alfa)) * 255);
  const visto = sobre(((a << 24) | (deHex(cor) & 0xffffff)) >>> 0, deHex(fundo)) & 0xffffff;
  return `#${visto.toString(16).padStart(6, '0').toUpperCase()}`;
}
