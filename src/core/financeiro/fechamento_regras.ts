/**
 * The month's sales in figures (total, cost of goods, fees, operating profit and what came in
 * by cash, Pix and card), and when a stored closing of a month stands frozen.
 */
import { somarLucroDasVendas } from './lucro_vendas';
import { incluirVendaEmMetricas, type EstadoDaVenda } from '../vendas/venda_metrics_filter';
import {
  somarPagamentosDaVenda,
  type RelatorioTaxas,
  type VendaFinanceira,
} from './financeiro_relatorio_taxas';

export interface VendaDoMes extends VendaFinanceira, EstadoDaVenda {
  readonly lojaId: string | null;
  readonly data: Date;
}

export interface ResumoVendasMes {
  cartao: number;
  custo: number;
  dinheiro: number;
  lucro: number;
  pix: number;
  taxas: number;
  venda: number;
}

export function mesmoMes(d: Date, ano: number, mes: number): boolean {
  return d.getFullYear() === ano && d.getMonth() + 1 === mes;
}

/** The store's sales of the month that count in totals. */
export function* vendasDoMes<V extends VendaDoMes>(
  vendas: Iterable<V>,
  lojaId: string,
  ano: number,
  mes: number,
) {
  const loja = lojaId.trim();
  for (const v of vendas)
    if ((v.lojaId ?? '').trim() === loja && incluirVendaEmMetricas(v) && mesmoMes(v.data, ano, mes)) yield v;
}

export function resumoVendasMes(
  vendas: Iterable<VendaDoMes>,
  lojaId: string,
  ano: number,
  mes: number,
  taxas: RelatorioTaxas,
): ResumoVendasMes {
  const doMes = [...vendasDoMes(vendas, lojaId, ano, mes)];
  const l = somarLucroDasVendas(doMes, taxas);
  const r: ResumoVendasMes = { cartao: 0, custo: l.custo, dinheiro: 0, lucro: l.lucro, pix: 0, taxas: l.taxas, venda: l.vendas };
  for (const v of doMes) somarPagamentosDaVenda(r, v);
  return r;
}

/** Whether the month lies before the month of `agora`. */
export function mesEhAnteriorAoCorrente(ano: number, mes: number, agora: Date): boolean {
  return new Date(ano, mes - 1, 1).getTime() < new Date(agora.getFullYear(), agora.getMonth(), 1).getTime();
}

/**
 * A stored closing is frozen once it was computed after its month ended: one computed on the
 * 20th is computed again at the next closing, whenever that comes.
 */
export function fechamentoCongelado(ano: number, mes: number, dataFechamento: Date, agora: Date): boolean {
  return (
    mesEhAnteriorAoCorrente(ano, mes, agora) && dataFechamento.getTime() >= new Date(ano, mes, 1).getTime()
  );
}

/** "2025-03-loja-1": the closing's cloud document id. */
export function idDocumentoFechamento(ano: number, mes: number, lojaId: string): string {
  return `${ano}-${String(mes).padStart(2, '0')}-${lojaId}`;
}
