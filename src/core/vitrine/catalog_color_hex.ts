/**
 * Colour codes as the store owner types and reads them in the configuration's colour tools.
 * Colours are 32-bit ARGB numbers (0xAARRGGBB).
 */

/**
 * A typed code as a colour, or null: blanks anywhere are ignored and "#" is optional; three
 * digits are doubled, six are opaque, eight carry their alpha first.
 */
export function tryParseCatalogHex(texto: string): number | null {
  const limpo = texto.trim().replace(/\s+/g, '');
  if (!limpo) return null;
  const digitos = (limpo.startsWith('#') ? limpo : `#${limpo}`).slice(1);
  if (!/^[0-9a-fA-F]+$/.test(digitos)) return null;
  const seis = digitos.length === 3 ? [...digitos].map((c) => c + c).join('') : digitos;
  if (seis.length === 6) return (0xff000000 + parseInt(seis, 16)) >>> 0;
  if (seis.length === 8) return parseInt(seis, 16) >>> 0;
  return null;
}

/** "#RRGGBB" in upper case; the alpha is never shown. */
export function formatCatalogHexRgb(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
}
