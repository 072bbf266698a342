/**
 * The money of a counter sale, in whole cents: subtotal, the discount in either form, freight,
 * the roulette's money prizes and the payments. Nova Venda's screen, the sale it registers and
 * the backend that stores it all count here, so the figures the seller reads are the ones the
 * record keeps and the backend checks. A discount (prizes included) takes at most the subtotal:
 * the freight is always paid.
 */

import { formatarMoeda } from '../dinheiro/formatar';
import { lerNumeroOu } from '../dinheiro/leitor';
import {
  deReais,
  emReais,
  entreZeroE,
  maximo,
  minimo,
  percentualDe,
  somar,
  subtrair,
  vezes,
  ZERO,
  type Centavos,
} from '../dinheiro/centavos';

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

const centavos = (v: unknown) => deReais(lerNumeroOu(v, 0));

/** A line's total: its unit price to the cent times its whole units. */
export function totalDaLinha(preco: unknown, quantidade: unknown): Centavos {
  return vezes(centavos(preco), lerNumeroOu(quantidade, 1));
}

function subtotalEmCentavos(itens: readonly LinhaValores[]): Centavos {
  return somar(...itens.map((l) => totalDaLinha(l.preco, l.quantidade)));
}

/** The seller's discount on a subtotal: never below 0 nor above the subtotal. */
function descontoDoVendedor(subtotal: Centavos, desconto: number, emReais: boolean): Centavos {
  return entreZeroE(emReais ? deReais(desconto) : percentualDe(subtotal, desconto), subtotal);
}

/** Everything the payments do not cover (the discount and the money prizes), within the subtotal. */
function descontoComPremios(subtotal: Centavos, a: AjustesVenda): Centavos {
  const premios = maximo(deReais(a.descontoRoletaValor), ZERO);
  return minimo(somar(descontoDoVendedor(subtotal, a.desconto, a.descontoEmReais), premios), subtotal);
}

/** Price × quantity over every line, blank lines included (they add 0). */
export function calcularSubtotal(itens: readonly LinhaValores[]): number {
  return emReais(subtotalEmCentavos(itens));
}

/** The discount in reais the subtotal actually gets: never below 0 nor above the subtotal. */
export function descontoValorAplicado(subtotal: number, desconto: number, dadoEmReais: boolean): number {
  return emReais(descontoDoVendedor(deReais(subtotal), desconto, dadoEmReais));
}

/** Subtotal less the applied discount, plus freight; the roulette's money prizes not yet taken. */
export function calcularTotalSemRoleta(subtotal: number, a: AjustesVenda): number {
  const base = deReais(subtotal);
  return emReais(somar(subtrair(base, descontoDoVendedor(base, a.desconto, a.descontoEmReais)), deReais(a.frete)));
}

/** What the payments must cover: the subtotal less discount and prizes, plus freight. */
export function calcularTotal(subtotal: number, a: AjustesVenda): number {
  const base = deReais(subtotal);
  return emReais(somar(subtrair(base, descontoComPremios(base, a)), deReais(a.frete)));
}

export function somarPagamentos(pagamentos: readonly PagamentoValor[]): number {
  return emReais(somar(...pagamentos.map((p) => centavos(p.valor))));
}

/**
 * The discount stored beside the sale as a percentage of the subtotal: what the record has always
 * held. The total never goes back through it; the amount in reais is what counts.
 */
export function descontoPctEquivalenteParaSalvar(subtotal: number, a: AjustesVenda): number {
  const base = deReais(subtotal);
  if (base <= 0) return 0;
  return (descontoComPremios(base, a) / base) * 100;
}

/** Everything the payments do not have to cover, in reais: the discount and the roulette's money prizes. */
export function descontoValorParaSalvar(subtotal: number, a: AjustesVenda): number {
  return emReais(descontoComPremios(deReais(subtotal), a));
}

/**
 * The counter sale's total as it is registered: the discount a seller gave in reais kept in
 * reais, to the cent (a percentage only when that is what was given), never below 0 nor above
 * the subtotal, plus freight.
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

/** A sale line as the registration and the backend read it. */
export interface LinhaDaVenda {
  precoUnitario: number;
  quantidade: number;
}

/** The sale's figures as the record stores them, in reais. */
export interface ContaDaVendaBalcao {
  /** `preco`: the lines' sum. */
  subtotal: number;
  descontoValor: number;
  total: number;
  /** Units over the lines. */
  quantidade: number;
}

/** The figures of a sale from its lines, the discount as given and the freight: the one count of a sale. */
export function contaDaVendaBalcao(
  itens: readonly LinhaDaVenda[],
  descontoPct: number,
  descontoValor: number | null | undefined,
  frete: number,
): ContaDaVendaBalcao {
  const subtotal = calcularSubtotal(itens.map((i) => ({ preco: i.precoUnitario, quantidade: i.quantidade })));
  return {
    subtotal,
    ...totaisDaVendaBalcao(subtotal, descontoPct, descontoValor, frete),
    quantidade: itens.reduce((s, i) => s + Math.trunc(i.quantidade), 0),
  };
}

/** The fees a counter sale records: R$ 3,50 a unit of merchandise and 15 % of its cost, to the cent. */
export function taxasDaVendaBalcao(unidades: number, custo: number): number {
  return emReais(somar(vezes(deReais(3.5), unidades), percentualDe(deReais(custo), 15)));
}

/** What a sale was paid with, in reais. */
export interface PagamentosDaVenda {
  dinheiro: number;
  pix: number;
  cartao: number;
}

/**
 * Why a sale's payments do not add up to its total, in the words the seller reads; null when
 * they do. A sale on credit is paid later, so it carries none; any other is paid to the cent.
 */
export function recusaDosPagamentos(total: number, p: PagamentosDaVenda, fiado: boolean): string | null {
  const pago = somar(deReais(p.dinheiro), deReais(p.pix), deReais(p.cartao));
  const devido = deReais(total);
  if (fiado) return pago === 0 ? null : 'Uma venda fiada não leva pagamento no ato.';
  if (pago < devido)
    return `O pagamento informado (${formatarMoeda(emReais(pago))}) não cobre o total da venda (${formatarMoeda(total)}).`;
  if (pago > devido)
    return `O pagamento informado (${formatarMoeda(emReais(pago))}) passa do total da venda (${formatarMoeda(total)}).`;
  return null;
}

/** A stored counter sale's money as its document carries it. */
export interface VendaBalcaoValores {
  itens: readonly LinhaDaVenda[];
  preco: number;
  total: number;
  desconto: number;
  descontoValor: number;
  frete: number;
  pagamentoDinheiro: number;
  pagamentoPix: number;
  pagamentoCartao: number;
  formasPagamento: string;
}

/** Whether the payment text is the one of a sale on credit ("Fiado - R$ …"). */
export function ehVendaFiada(formasPagamento: string): boolean {
  return formasPagamento.trim().toLowerCase().startsWith('fiado');
}

/**
 * The discount in reais a stored sale was given, or null when it kept only the percentage (sales
 * stored before the amount in reais was kept), so its total is counted from that percentage.
 */
export function descontoEmReaisGuardado(v: { desconto: number; descontoValor: number }): number | null {
  return v.descontoValor > 0 || !(v.desconto > 0) ? v.descontoValor : null;
}

/**
 * A sale recounted from its own lines: the figures to store, or why it does not add up. The
 * discount in reais is the seller's to give, within the subtotal; the subtotal, the total and
 * the payments must be what the lines, that discount and the freight make, to the cent.
 */
export function conferirVendaBalcao(v: VendaBalcaoValores): { conta: ContaDaVendaBalcao } | { recusa: string } {
  const dadoEmReais = descontoEmReaisGuardado(v);
  const emReaisDado = dadoEmReais !== null;
  const conta = contaDaVendaBalcao(v.itens, v.desconto, dadoEmReais, v.frete);
  if (deReais(v.preco) !== deReais(conta.subtotal))
    return {
      recusa: `O subtotal da venda (${formatarMoeda(v.preco)}) não confere com os itens (${formatarMoeda(conta.subtotal)}).`,
    };
  if (emReaisDado && deReais(v.descontoValor) !== deReais(conta.descontoValor))
    return { recusa: 'Desconto inválido: o desconto passa do subtotal da venda.' };
  if (deReais(v.total) !== deReais(conta.total))
    return {
      recusa: `O total da venda (${formatarMoeda(v.total)}) não confere com os itens, o desconto e o frete (${formatarMoeda(conta.total)}).`,
    };
  const pagamentos = { dinheiro: v.pagamentoDinheiro, pix: v.pagamentoPix, cartao: v.pagamentoCartao };
  const recusa = recusaDosPagamentos(conta.total, pagamentos, ehVendaFiada(v.formasPagamento));
  return recusa ? { recusa } : { conta };
}

function limitar(v: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, v));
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
