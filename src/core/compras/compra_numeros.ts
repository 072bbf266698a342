import { lerNumeroOu } from '../dinheiro/leitor';
/** How the purchase screens read and write amounts typed by hand. */

/**
 * An amount typed in a field: blanks dropped; with a comma, points are thousands separators and
 * the comma the decimal one; anything but digits and points dropped; unreadable text is 0.
 */
export function lerValorDigitado(texto: string): number {
  const v = lerNumeroOu(texto, 0);
  return v > 0 ? v : 0;
}

/** A whole number without decimals ("10"); any other with two, after a comma ("10,50"). */
export function formatarNumeroCurto(v: number): string {
  return Number.isInteger(v) ? String(v) : v.toFixed(2).replace('.', ',');
}

/**
 * One "@" with something before it, and after it a part holding a dot that is neither its first
 * nor its last character. Callers trim first.
 */
export function validarEmail(email: string): boolean {
  return /^[^@]+@[^@]+\.[^@]+$/.test(email);
}
