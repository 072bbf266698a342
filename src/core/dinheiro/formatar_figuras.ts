/**
 * Money written as whole reais and as a chart axis's ticks, as `formatar.ts` writes it otherwise
 * (a plain space after "R$"): the reports and the customers' figures use these, the storefront's
 * cards never do.
 */
import { semNbsp } from './formatar';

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
