/**
 * The one way money and dates are written on screen, in the messages the shop sends and in the
 * PDFs it prints: "R$ 1.234,56" and "27/12/2026". Stored values, keys and log lines keep their own
 * shape; these texts are only for people to read.
 *
 * `Intl` puts a non-breaking space after "R$". The texts here carry a plain space instead: the
 * same text goes into WhatsApp messages and copied receipts, where a shopper pastes the amount
 * into a bank app that does not read U+00A0. Where an amount must not wrap, the screen says so
 * with `white-space: nowrap`.
 */

const MOEDA = new Intl.NumberFormat('pt-BR', { style: 'currency', currency: 'BRL' });
const DATA = new Intl.DateTimeFormat('pt-BR', { day: '2-digit', month: '2-digit', year: 'numeric' });
const DIA_MES = new Intl.DateTimeFormat('pt-BR', { day: '2-digit', month: '2-digit' });
const HORA = new Intl.DateTimeFormat('pt-BR', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });

/** "R$ 1.234,56"; "-R$ 5,00" below zero; a value that is not a number reads as "R$ 0,00". */
export function formatarMoeda(valor: number): string {
  const v = Number.isFinite(valor) ? valor : 0;
  // Halves round up (1,005 → 1,01), as a till does; the binary 1.005 is a hair below the half.
  const centavos = Math.round((Math.abs(v) + Number.EPSILON) * 100) / 100;
  return MOEDA.format(v < 0 && centavos !== 0 ? -centavos : centavos).replace(/\u00a0/g, ' ');
}

const MOEDA_INTEIRA = new Intl.NumberFormat('pt-BR', {
  style: 'currency',
  currency: 'BRL',
  minimumFractionDigits: 0,
  maximumFractionDigits: 0,
});

/** "R$ 1.235": whole reais, halves away from zero, for figures where cents would be noise. */
export function formatarMoedaInteira(valor: number): string {
  const v = Number.isFinite(valor) ? valor : 0;
  const inteiro = Math.round(Math.abs(v));
  return MOEDA_INTEIRA.format(v < 0 && inteiro !== 0 ? -inteiro : inteiro).replace(/\u00a0/g, ' ');
}

const valida = (d: Date) => !Number.isNaN(d.getTime());

/** "27/12/2026", in the device's time zone; an invalid date reads as "". */
export function formatarData(d: Date): string {
  return valida(d) ? DATA.format(d) : '';
}

/** "27/12": day and month, for lists where the year goes without saying. */
export function formatarDiaMes(d: Date): string {
  return valida(d) ? DIA_MES.format(d) : '';
}

/** "09:05", on a 24-hour clock. */
export function formatarHora(d: Date): string {
  return valida(d) ? HORA.format(d) : '';
}
