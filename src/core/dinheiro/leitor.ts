/**
 * The one lenient reader of amounts typed by people or stored by editors of different ages:
 * numbers, and texts in the Brazilian forms ("12,50", "1.234,50", "R$ 1.234,50") or with a decimal
 * point as programs write them ("12.5"). Anything else — words, several commas, a lone sign, NaN,
 * infinities — is refused (`null`), so a caller decides what a missing amount means instead of
 * reading it as zero.
 */
import { deReais, type Centavos } from './centavos';

// "1.234,50", "1234,5", "0,99", ",5": a comma for the decimals, points only between groups of three.
const COM_VIRGULA = /^(\d{1,3}(\.\d{3})+|\d*),\d+$/;
// "12.5", "1234", ".5".
const COM_PONTO = /^(\d+\.?\d*|\.\d+)$/;
// "1.234.567": several points can only be thousands.
const MILHARES = /^\d{1,3}(\.\d{3}){2,}$/;

/** A number read from a value, or null when it holds none. */
export function lerNumero(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'bigint') return Number(v);
  if (typeof v !== 'string') return null;
  let t = v.trim().replace(/^R\$\s*/i, '');
  let sinal = 1;
  if (t.startsWith('-') || t.startsWith('+')) {
    if (t.startsWith('-')) sinal = -1;
    t = t.slice(1).trim().replace(/^R\$\s*/i, '');
  }
  t = t.replace(/\s/g, '');
  if (COM_VIRGULA.test(t)) return sinal * Number(t.replace(/\./g, '').replace(',', '.'));
  if (MILHARES.test(t)) return sinal * Number(t.replace(/\./g, ''));
  if (COM_PONTO.test(t)) return sinal * Number(t);
  return null;
}

/** A number read from a value, `padrao` when it holds none. */
export function lerNumeroOu(v: unknown, padrao: number): number {
  return lerNumero(v) ?? padrao;
}

/** An amount in reais read to the cent, or null. */
export function lerCentavos(v: unknown): Centavos | null {
  const n = lerNumero(v);
  return n === null ? null : deReais(n);
}
