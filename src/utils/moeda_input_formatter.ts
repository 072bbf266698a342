/**
 * Money typed as cents, filled from the right like a till: typing 1, 2, 3 shows 0,01, then 0,12,
 * then 1,23, wherever the cursor stood; a deleted digit is the rightmost one. Amounts outside the
 * field are reais (a real number); the cent form lives only in the field's text.
 */
import { deReais } from '../core/dinheiro/centavos';

/** The largest amount any money field of the app accepts, in reais. */
export const MOEDA_MAX_REAIS = 999999.99;

/** The text of a field and where its cursor stands (start === end when collapsed). */
export interface TextEditingValue {
  text: string;
  selection: { start: number; end: number };
}

const INT64_MAX = 9223372036854775807n;

function digitsOf(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/** The digits as a whole number of cents; 0 when they do not fit a 64-bit integer. */
function centsOfDigits(digits: string): number {
  const value = BigInt(digits);
  return value > INT64_MAX ? 0 : Number(value);
}

function textOfCents(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  return `${sign}${Math.trunc(abs / 100)},${String(abs % 100).padStart(2, '0')}`;
}

/**
 * The old text's digits with the edit's removed ones dropped from the right and its new ones
 * appended. The edited span is where the texts differ, held within the selection the edit
 * replaced when it is known (a paste over the whole selected text replaces every digit, even
 * where old and new happen to end alike); a collapsed selection is the cursor.
 */
function digitosDaEdicao(antes: string, depois: string, selecao: { start: number; end: number } | null): string {
  const maxInicio = selecao ? Math.min(selecao.start, antes.length) : antes.length;
  const maxFim = selecao ? Math.max(antes.length - selecao.end, 0) : antes.length;
  let inicio = 0;
  while (inicio < maxInicio && inicio < depois.length && antes[inicio] === depois[inicio]) inicio++;
  let fim = 0;
  while (
    fim < maxFim &&
    fim < antes.length - inicio &&
    fim < depois.length - inicio &&
    antes[antes.length - 1 - fim] === depois[depois.length - 1 - fim]
  )
    fim++;
  const tirados = digitsOf(antes.slice(inicio, antes.length - fim)).length;
  const postos = digitsOf(depois.slice(inicio, depois.length - fim));
  const velhos = digitsOf(antes);
  return (velhos.slice(0, velhos.length - tirados) + postos).replace(/^0+(?=\d)/, '');
}

export class MoedaInputFormatter {
  readonly maxCents: number;

  constructor(maxReais: number = MOEDA_MAX_REAIS) {
    this.maxCents = deReais(maxReais);
  }

  /** 1234.5 → "1234,50", 0.07 → "0,07"; zero gives the empty text so a field of zero starts empty. */
  static format(amount: number): string {
    if (amount === 0) return '';
    // Rounded to cents before the split, half away from zero: 19.999 shows 20,00.
    return textOfCents(deReais(amount));
  }

  /**
   * Every digit is a cent digit whatever separators the text has: "R$ 1.234,56" → 1234.56 and
   * "12.5" → 1.25. No digits, or more than a 64-bit integer holds, gives 0.
   */
  static parse(text: string): number {
    const digits = digitsOf(text);
    if (!digits) return 0;
    return centsOfDigits(digits) / 100;
  }

  /**
   * The value to show after an edit. What the edit put in and took out is found by comparing the
   * two texts; the digits it put in go to the right of the amount and each digit it took out is
   * taken from the right, so "0,00" with the cursor at its start still reads 5, 0, 0, 0 as R$ 50,00.
   * An edit that replaced the whole text (a paste over the selected text) starts afresh. The old
   * value's selection is the one the edit replaced, when the caller knows it; `null` when not.
   */
  formatEditUpdate(
    oldValue: TextEditingValue | { text: string; selection: null },
    newValue: TextEditingValue,
  ): TextEditingValue {
    const digits = digitosDaEdicao(oldValue.text, newValue.text, oldValue.selection);
    if (!digits) return { text: '', selection: { start: 0, end: 0 } };
    const cents = Math.min(centsOfDigits(digits), this.maxCents);
    const text = textOfCents(cents);
    return { text, selection: { start: text.length, end: text.length } };
  }
}
