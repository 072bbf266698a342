/**
 * The money of a counter sale being typed: subtotal, the discount in either form, freight, the
 * roulette's money prizes and the payments. The discount given in reais reaches the sale in
 * reais, so what the payments must cover and what the sale registers agree to the cent.
 * Pure, so the backend can check a sale with the same arithmetic.
 */

import { lerNumeroOu } from '../dinheiro/leitor';
import { deReais, emReais, entreZeroE, percentualDe, somar, subtrair } from '../dinheiro/centavos';

/** The part of a sale line the totals read. */
export interface LinhaValores {
  preco?: unknown;
  quantidade?: unknown;
}

/** The part of a payment row the totals read. */
export interface PagamentoValor {
  valor?: unknown;
}

/** How the seller typed the discount and what else changes the amount due. */
export interface AjustesVenda {
  /** Percentage points when `descontoEmReais` is false, reais when true. */
  desconto: number;
  descontoEmReais: boolean;
  frete: number;
  /** The money prizes won on the roulette, summed. */
  descontoRoletaValor: number;
}

const numero = lerNumeroOu;

function limitar(v: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, v));
}

/** Price × quantity over every line, blank lines included (they add 0). */
export function calcularSubtotal(itens: readonly LinhaValores[]): number {
  return itens.reduce((soma, l) => soma + numero(l.preco, 0) * numero(l.quantidade, 1), 0);
}

/** The discount in reais the subtotal actually gets: never below 0 nor above the subtotal. */
export function descontoValorAplicado(subtotal: number, desconto: number, emReais: boolean): number {
  if (subtotal <= 0) return 0;
  const bruto = emReais ? desconto : (subtotal * desconto) / 100;
  return limitar(bruto, 0, subtotal);
}

/** Subtotal less the applied discount, plus freight; the roulette's money prizes not yet taken. */
export function calcularTotalSemRoleta(subtotal: number, a: AjustesVenda): number {
  return subtotal - descontoValorAplicado(subtotal, a.desconto, a.descontoEmReais) + a.frete;
}

/** What the payments must cover; a prize larger than the sale makes it 0, never negative. */
export function calcularTotal(subtotal: number, a: AjustesVenda): number {
  return Math.max(0, calcularTotalSemRoleta(subtotal, a) - a.descontoRoletaValor);
}

const numeroDeTexto = (v: unknown) => lerNumeroOu(v, 0);

export function somarPagamentos(pagamentos: readonly PagamentoValor[]): number {
  return pagamentos.reduce((soma, p) => soma + numeroDeTexto(p.valor), 0);
}

/**
 * The discount handed to the sales domain, as a percentage of the subtotal. The domain knows
 * only a percentage and recomputes subtotal × (1 − pct/100) + freight, so the roulette's money
 * prizes ride along in it: the registered total is then the total the payments matched.
 */
export function descontoPctEquivalenteParaSalvar(subtotal: number, a: AjustesVenda): number {
  if (subtotal <= 0) return 0;
  return ((subtotal + a.frete - calcularTotal(subtotal, a)) / subtotal) * 100;
}

/**
 * The counter sale's total as it is registered: the discount a seller gave in reais kept in
 * reais, to the cent (a percentage only when that is what was given), never below 0 nor above
 * the subtotal, plus freight. The percentage stored beside it is what the record has always
 * held; the total never goes back through it.
 */
export function totaisDaVendaBalcao(
  subtotal: number,
  descontoPct: number,
  descontoValor: number | null | undefined,
  frete: number,
): { total: number; descontoValor: number } {
  const base = deReais(subtotal);
  const dado = descontoValor !== null && descontoValor !== undefined ? deReais(descontoValor) : percentualDe(base, descontoPct);
  const desconto = entreZeroE(dado, base);
  return { total: emReais(somar(subtrair(base, desconto), deReais(frete))), descontoValor: emReais(desconto) };
}

/** Everything the payments do not have to cover, in reais: the discount and the roulette's money prizes. */
export function descontoValorParaSalvar(subtotal: number, a: AjustesVenda): number {
  if (subtotal <= 0) return 0;
  return emReais(entreZeroE(subtrair(deReais(subtotal + a.frete), deReais(calcularTotal(subtotal, a))), deReais(subtotal)));
}

/** The percent field's text: "" for 0, whole numbers without decimals (10), else "12,50". */
export function formatPercentualCampo(x: number): string {
  if (!(x > 0)) return '';
  if (Math.round(x * 100) % 100 === 0) return String(Math.round(x));
  return x.toFixed(2).replace('.', ',');
}

/** A percentage typed with a comma or a point ("12,5" is 12.5); junk is 0. */
export function parsePercentualBrasil(texto: string): number {
  return lerNumeroOu(texto, 0);
}

/**
 * The discount carried over when the seller switches between percent and reais, so the amount
 * taken off stays the same (up to cents and the bounds).
 */
export function converterDesconto(desconto: number, paraReais: boolean, subtotal: number): number {
  if (subtotal <= 0) return 0;
  if (paraReais) return limitar((subtotal * desconto) / 100, 0, subtotal);
  const valor = limitar(desconto, 0, subtotal);
  return limitar((valor / subtotal) * 100, 0, 100);
}
