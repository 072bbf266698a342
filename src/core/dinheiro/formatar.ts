/**
 * The one way money is written on screen, in the messages the shop sends, in its PDFs and sheets:
 * "R$ 1.234,56".
 *
 * `Intl` puts a non-breaking space after "R$". The texts here carry a plain space instead: the
 * same text goes into WhatsApp messages and copied receipts, where a shopper pastes the amount
 * into a bank app that does not read U+00A0. Where an amount must not wrap, the screen says so
 * with `white-space: nowrap`.
 */
import { deReais, type Centavos } from './centavos';

/** The text with a plain space where `Intl` wrote a non-breaking one. */
export const semNbsp = (t: string) => t.replace(/\u00a0/g, ' ');

/** "R$ 1.234,56" from cents; "-R$ 5,00" below zero. */
export function formatarCentavos(c: Centavos): string {
  // Whole cents are written digit by digit, as `Intl` writes them for pt-BR: the first `Intl`
  // formatter a page makes sets up the engine's locale data, on a slow phone about 60 ms of the
  // storefront's start-up before its first card answered a tap, and its first screens format
  // nothing else with `Intl`. What is not a whole number of cents (the rules never make one, but
  // a caller may hand one over) still goes to `Intl`.
  if (!Number.isSafeInteger(c)) {
    return semNbsp(new Intl.NumberFormat('pt-BR', { style: 'currency', currency: 'BRL' }).format(c / 100));
  }
  const digitos = String(Math.abs(c)).padStart(3, '0');
  const reais = digitos.slice(0, -2).replace(/\B(?=(\d{3})+$)/g, '.');
  return `${c < 0 ? '-' : ''}R$ ${reais},${digitos.slice(-2)}`;
}

/** "R$ 1.234,56" from reais, rounded to the cent as the rules round; not a number reads as "R$ 0,00". */
export function formatarMoeda(valor: number): string {
  return formatarCentavos(deReais(valor));
}
