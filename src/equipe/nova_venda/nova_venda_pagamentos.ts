/** The payment rows of the new-sale form, as pure functions of the rows and their fields. */
import { somarPagamentos } from '../../core/vendas/nova_venda_totais';
import { deReais, emReais, subtrair } from '../../core/dinheiro/centavos';
import type { Venda } from '../../models/vendas/venda';
import { MoedaInputFormatter } from '../../utils/moeda_input_formatter';
import type { PagamentoLinha } from './finalizar_confirmacao_controller';

/** The rows with row `i` changed by `patch`. */
export function comPagamento(
  pagamentos: readonly PagamentoLinha[],
  i: number,
  patch: Partial<PagamentoLinha>,
): PagamentoLinha[] {
  return pagamentos.map((p, j) => (j === i ? { ...p, ...patch } : p));
}

/**
 * What "Preencher total" writes: the row still without an amount (else the last one) gets what
 * the other rows leave of the total, never below zero. With one row that is the whole total; with
 * R$ 50 in cash already typed it is the rest, so the cash is not overwritten.
 */
export function completarTotal(
  pagamentos: readonly PagamentoLinha[],
  total: number,
): { indice: number; valor: number } | null {
  if (pagamentos.length === 0) return null;
  const vazia = pagamentos.findIndex((p) => !(p.valor > 0));
  const indice = vazia >= 0 ? vazia : pagamentos.length - 1;
  const outras = somarPagamentos(pagamentos.filter((_, j) => j !== indice));
  return { indice, valor: Math.max(0, emReais(deReais(total - outras))) };
}

/** An edited sale's payments, one row per form it used; its total in Pix when it names none. */
export function pagamentosDaVenda(v: Venda): PagamentoLinha[] {
  const pagamentos: PagamentoLinha[] = [];
  if (v.pagamentoDinheiro > 0) pagamentos.push({ forma: 'Dinheiro', valor: v.pagamentoDinheiro });
  if (v.pagamentoPix > 0) pagamentos.push({ forma: 'Pix', valor: v.pagamentoPix });
  if (v.pagamentoCartao > 0) pagamentos.push({ forma: 'Cartão', valor: v.pagamentoCartao });
  if (pagamentos.length === 0) pagamentos.push({ forma: 'Pix', valor: v.total });
  return pagamentos;
}

/** The rows with the amounts their fields show: what the seller sees decides the amounts. */
export function pagamentosDosCampos(
  pagamentos: readonly PagamentoLinha[],
  valorTextos: readonly string[],
): PagamentoLinha[] {
  return pagamentos.map((p, i) =>
    i < valorTextos.length ? { ...p, valor: MoedaInputFormatter.parse(valorTextos[i]) } : p,
  );
}

/** What the sale records as paid in each form; nothing is paid yet on a credit sale. */
export function pagosPorForma(
  pagamentos: readonly PagamentoLinha[],
  fiado: boolean,
): { dinheiro: number; pix: number; cartao: number } {
  const valorDe = (forma: string) =>
    fiado ? 0 : somarPagamentos(pagamentos.filter((p) => p.forma === forma));
  return { dinheiro: valorDe('Dinheiro'), pix: valorDe('Pix'), cartao: valorDe('Cartão') };
}

/** Change or missing amount under the payments; none when they are equal. */
export function trocoOuFalta(
  total: number,
  pagos: number,
): { tipo: 'troco' | 'faltam'; valor: number } | null {
  const diferenca = subtrair(deReais(pagos), deReais(total));
  if (diferenca > 0) return { tipo: 'troco', valor: emReais(diferenca) };
  if (diferenca < 0) return { tipo: 'faltam', valor: -emReais(diferenca) };
  return null;
}
