/** A stored sale brought into the new-sale form: to edit it, or as the start of a repeat sale. */
import { formatPercentualCampo } from '../../core/vendas/nova_venda_totais';
import type { Venda } from '../../models/vendas/venda';
import { MoedaInputFormatter } from '../../utils/moeda_input_formatter';
import { linhasDaUltimaVenda } from './nova_venda_linhas';
import { comPagamento, pagamentosDaVenda } from './nova_venda_pagamentos';
import { linhaDaDescricao, linhasDosItens } from './nova_venda_regras';
import type { NovaVendaState } from './nova_venda_tipos';

/** The form holding the sale being edited: its lines, payments, freight and discount. */
export function formDaVendaParaEdicao(v: Venda): Partial<NovaVendaState> {
  const itens = v.itens && v.itens.length > 0 ? linhasDosItens(v) : [linhaDaDescricao(v)];
  const pagamentos = pagamentosDaVenda(v);
  return {
    cliente: v.clienteNome,
    observacao: v.observacao,
    frete: v.frete,
    desconto: v.desconto,
    descontoEmReais: false,
    freteTexto: MoedaInputFormatter.format(v.frete),
    descontoTexto: formatPercentualCampo(v.desconto),
    itens,
    quantidadeTextos: itens.map((l) => String(l.quantidade)),
    pagamentos,
    valorTextos: pagamentos.map((p) => MoedaInputFormatter.format(p.valor)),
  };
}

/** The form repeating the customer's last sale; its total goes into the first payment row. */
export function formDaUltimaVenda(s: NovaVendaState, v: Venda): Partial<NovaVendaState> {
  const itens = linhasDaUltimaVenda(v);
  const pagamentos = comPagamento(s.pagamentos, 0, { valor: v.total });
  const valorTextos = [...s.valorTextos];
  if (valorTextos.length > 0) valorTextos[0] = MoedaInputFormatter.format(v.total);
  return {
    cliente: v.clienteNome,
    itens,
    quantidadeTextos: itens.map((l) => String(l.quantidade)),
    frete: v.frete,
    desconto: v.desconto,
    descontoEmReais: false,
    freteTexto: MoedaInputFormatter.format(v.frete),
    descontoTexto: formatPercentualCampo(v.desconto),
    pagamentos,
    valorTextos,
  };
}
