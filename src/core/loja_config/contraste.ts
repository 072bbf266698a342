/**
 * Readable text over a store's colours. A store picks its own palette, and a colour that reads
 * well on one surface can vanish on another (white on a light blue button, grey on a grey card),
 * so every text colour the storefront draws is checked against the surface it sits on and, when
 * it falls short of the WCAG AA ratio, moved toward black or white just far enough to reach it.
 * Colours are 32-bit ARGB numbers.
 */

/** The ratio body text needs against its background (WCAG AA). */
export const CONTRASTE_MINIMO = 4.5;
/** The ratio icons and other shapes that carry meaning need (WCAG AA, non-text contrast). */
export const CONTRASTE_GRAFICO = 3;

const PRETO = 0xff000000;
const BRANCO = 0xffffffff;

const canal = (c: number, s: number) => (c >>> s) & 0xff;
const alfa = (c: number) => canal(c, 24) / 255;

/** `cima` drawn over `baixo`: the colour a person sees, opaque. */
export function sobre(cima: number, baixo: number): number {
  const a = alfa(cima);
  const base = alfa(baixo) >= 1 ? baixo : sobre(baixo, PRETO);
  const mistura = (s: number) => Math.round(canal(cima, s) * a + canal(base, s) * (1 - a));
  return (0xff000000 | (mistura(16) << 16) | (mistura(8) << 8) | mistura(0)) >>> 0;
}

function luminancia(opaca: number): number {
  const linear = (s: number) => {
    const v = canal(opaca, s) / 255;
    return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(16) + 0.7152 * linear(8) + 0.0722 * linear(0);
}

/** The contrast ratio (1 to 21) of `texto` drawn on `fundo`; see-through colours are blended first. */
export function contraste(texto: number, fundo: number): number {
  const f = sobre(fundo, PRETO);
  const a = luminancia(sobre(texto, f));
  const b = luminancia(f);
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

function misturar(de: number, para: number, t: number): number {
  const m = (s: number) => Math.round(canal(de, s) + (canal(para, s) - canal(de, s)) * t);
  return (0xff000000 | (m(16) << 16) | (m(8) << 8) | m(0)) >>> 0;
}

/**
 * `texto` as it stays readable on `fundo`: itself when it already reaches `minimo`, else its
 * seen colour moved toward black or white (whichever reads better there) by the smallest step
 * that reaches it, so the store's hue is kept as far as the surface allows.
 */
export function legivel(texto: number, fundo: number, minimo = CONTRASTE_MINIMO): number {
  if (contraste(texto, fundo) >= minimo) return texto >>> 0;
  const f = sobre(fundo, PRETO);
  const visto = sobre(texto, f);
  const alvo = contraste(PRETO, f) >= contraste(BRANCO, f) ? PRETO : BRANCO;
  let baixo = 0;
  let alto = 1;
  for (let i = 0; i < 20; i++) {
    const meio = (baixo + alto) / 2;
    if (contraste(misturar(visto, alvo, meio), f) >= minimo) alto = meio;
    else baixo = meio;
  }
  return misturar(visto, alvo, alto);
}
