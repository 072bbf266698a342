/**
 * The home's growth summary: the panel's counts and average ticket, the month's best-selling
 * products (at most 5), the abandoned carts and the store's goal for the month. Pure.
 */
import { metaDoMes, type MetaLida } from '../home/dashboard_metricas';
import { dentroDaJanela, janelaDoMes } from '../home/home_periodos';
import { incluirVendaEmMetricas } from '../vendas/venda_metrics_filter';
import type { ContagemDoMotor, VendaDoMotor } from './oportunidades';

export interface CrescimentoResumo {
  readonly qtdProdutosParados: number;
  readonly qtdEstoqueBaixo: number;
  readonly qtdProdutosEmAlta: number;
  readonly qtdCarrinhosAbandonados: number;
  readonly ticketMedio: number;
  readonly metaMes: number;
}

export const RESUMO_VAZIO: CrescimentoResumo = {
  qtdProdutosParados: 0,
  qtdEstoqueBaixo: 0,
  qtdProdutosEmAlta: 0,
  qtdCarrinhosAbandonados: 0,
  ticketMedio: 0,
  metaMes: 0,
};

export const MAX_EM_ALTA = 5;

/** Distinct product names sold in the local calendar month of `agora`, at most 5. */
export function contarProdutosEmAlta(vendas: Iterable<VendaDoMotor>, lojaId: string, agora: Date): number {
  const mes = janelaDoMes(agora);
  const somas = new Map<string, number>();
  const somar = (nome: string, q: number) => {
    const n = nome.trim();
    if (n !== '') somas.set(n, (somas.get(n) ?? 0) + q);
  };
  for (const v of vendas) {
    if (v.lojaId !== lojaId || !incluirVendaEmMetricas(v) || !dentroDaJanela(v.data, mes)) continue;
    if (v.itens && v.itens.length > 0) for (const i of v.itens) somar(i.produtoNome, i.quantidade);
    else somar(v.produtosDescricao, v.quantidade);
  }
  return Math.min(MAX_EM_ALTA, somas.size);
}

/**
 * The store's own goal for the month, kept under "<mês>_GERAL": a seller's goal never stands in
 * for it, whatever the order of the box.
 */
export function metaDaLojaNoMes(
  buscar: (chave: string) => MetaLida | undefined,
  lojaId: string,
  agora: Date,
): number {
  return metaDoMes(buscar, lojaId, agora, null);
}

export function montarResumo(
  painel: ContagemDoMotor,
  emAlta: number,
  carrinhos: number,
  metaMes: number,
): CrescimentoResumo {
  return {
    qtdProdutosParados: painel.qtdProdutosParados,
    qtdEstoqueBaixo: painel.qtdEstoqueBaixo,
    qtdProdutosEmAlta: emAlta,
    qtdCarrinhosAbandonados: carrinhos,
    ticketMedio: painel.ticketMedio,
    metaMes,
  };
}

/** The strip shows nothing when the four counts are all zero. */
export function resumoTemAlgo(r: CrescimentoResumo): boolean {
  return (
    r.qtdProdutosParados > 0 ||
    r.qtdEstoqueBaixo > 0 ||
    r.qtdProdutosEmAlta > 0 ||
    r.qtdCarrinhosAbandonados > 0
  );
}
