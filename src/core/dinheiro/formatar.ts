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

const MOEDA = new Intl.NumberFormat('pt-BR', { style: 'currency', currency: 'BRL' });

/** The text with a plain space where `Intl` wrote a non-breaking one. */
export const semNbsp = (t: string) => t.replace(/\u00a0/g, ' ');

/** "R$ 1.234,56" from cents; "-R$ 5,00" below zero. */
export function formatarCentavos(c: Centavos): string {
  return semNbsp(MOEDA.format((c === 0 ? 0 : c) / 100));
}

/** "R$ 1.234,56" from reais, rounded to the cent as the rules round; not a number reads as "R$ 0,00". */
export function formatarMoeda(valor: number): string {
  return formatarCentavos(deReais(valor));
}
