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

const MOEDA_INTEIRA = new Intl.NumberFormat('pt-BR', {
  style: 'currency',
  currency: 'BRL',
  minimumFractionDigits: 0,
  maximumFractionDigits: 0,
});

/** Up to the cent, without trailing zeros: "R$ 50", "R$ 50,5". */
const MOEDA_CURTA = new Intl.NumberFormat('pt-BR', {
  style: 'currency',
  currency: 'BRL',
  minimumFractionDigits: 0,
  maximumFractionDigits: 2,
});

/** Thousands and millions in words: "R$ 1,5 mil", "R$ 2 mi". */
const MOEDA_COMPACTA = new Intl.NumberFormat('pt-BR', {
  style: 'currency',
  currency: 'BRL',
  notation: 'compact',
  minimumFractionDigits: 0,
  maximumFractionDigits: 1,
});

const semNbsp = (t: string) => t.replace(/\u00a0/g, ' ');

/** "R$ 1.234,56" from cents; "-R$ 5,00" below zero. */
export function formatarCentavos(c: Centavos): string {
  return semNbsp(MOEDA.format((c === 0 ? 0 : c) / 100));
}

/** "R$ 1.234,56" from reais, rounded to the cent as the rules round; not a number reads as "R$ 0,00". */
export function formatarMoeda(valor: number): string {
  return formatarCentavos(deReais(valor));
}

/** "R$ 1.235": whole reais, halves away from zero, for figures where cents would be noise. */
export function formatarMoedaInteira(valor: number): string {
  const v = Number.isFinite(valor) ? valor : 0;
  const inteiro = Math.round(Math.abs(v));
  return semNbsp(MOEDA_INTEIRA.format(v < 0 && inteiro !== 0 ? -inteiro : inteiro));
}

/**
 * A tick of a money axis: "R$ 0", "R$ 150", "R$ 1,5 mil", "R$ 2 mi". Below a thousand the
 * amount is written whole (to the cent at most), so ticks 50, 100 and 150 read apart.
 */
export function rotuloDoEixoEmReais(valor: number): string {
  const v = Number.isFinite(valor) ? valor : 0;
  return semNbsp((Math.abs(v) >= 1000 ? MOEDA_COMPACTA : MOEDA_CURTA).format(v));
}
