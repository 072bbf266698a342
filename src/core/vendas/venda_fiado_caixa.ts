/**
 * Rules of credit ("fiado") sales shared by the sale registration, the finance reports and the
 * backend. Pure: nothing here reads a box or the clock.
 */
import { limitarParcelas, parcelarValores } from '../pagamentos/parcelar_valores';
import type { PagamentosDaVenda } from './venda_formas_pagamento';

/**
 * A credit sale that recorded no amount in any payment form. The finance reports bring no
 * amount of such a sale into cash, Pix or card: its money arrives later, as receipts.
 */
export function vendaFiadoSemPagamentoExplicito(venda: PagamentosDaVenda): boolean {
  const soma = venda.pagamentoDinheiro + venda.pagamentoPix + venda.pagamentoCartao;
  if (Math.abs(soma) > 0.000001) return false;
  return venda.formasPagamento.toLowerCase().includes('fiado');
}

/** One receivable of a credit sale, before it is stored. */
export interface ParcelaFiado {
  /** From 1. */
  readonly numero: number;
  readonly totalParcelas: number;
  /** The instalment's amount in reais. */
  readonly valor: number;
  readonly vencimento: Date;
  /** The receivable's description. */
  readonly descricao: string;
}

export interface PedidoParcelasFiado {
  readonly total: number;
  readonly quantidadeParcelas: number;
  readonly intervaloDias: number;
  readonly primeiroVencimento: Date;
  /** The sale's note, as typed. */
  readonly observacao: string;
}

const MAX_INTERVALO_DIAS = 120;
const DIA_MS = 86_400_000;

/**
 * The receivables of a credit sale: the total split in whole cents, due every `intervaloDias`
 * (1 to 120) from the first due date, 1 to 48 of them. Days are exact 24 hours, so every due
 * date keeps the clock time of the first; and the due dates are of the first one's own class,
 * so one kept in UTC stays in UTC.
 */
export function parcelasVendaFiada(pedido: PedidoParcelasFiado): ParcelaFiado[] {
  const n = limitarParcelas(pedido.quantidadeParcelas);
  const intervalo = Number.isFinite(pedido.intervaloDias)
    ? Math.min(MAX_INTERVALO_DIAS, Math.max(1, Math.trunc(pedido.intervaloDias)))
    : 1;
  const observacao = pedido.observacao.trim();
  const primeiro = pedido.primeiroVencimento;
  const ClasseData = primeiro.constructor as DateConstructor;
  return parcelarValores(n, pedido.total).map((valor, i) => ({
    numero: i + 1,
    totalParcelas: n,
    valor,
    vencimento: new ClasseData(primeiro.getTime() + i * intervalo * DIA_MS),
    descricao: descricaoDaParcela(i + 1, n, observacao),
  }));
}

function descricaoDaParcela(numero: number, total: number, observacao: string): string {
  if (total === 1) return observacao !== '' ? observacao : 'Venda fiada';
  const parcela = `Parcela ${numero}/${total}`;
  return observacao !== '' ? `${parcela} - ${observacao}` : parcela;
}
