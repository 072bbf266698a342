/**
 * What the shop made on its sales, decided once for the finance screen, the month's closing and
 * the reports: a sale's profit is its total less the cost of its goods and its fees (the stored
 * fee, else the store's rates), each to the cent, and a period's figures are the sums of its sales'.
 */
import { deReais, emReais, somar, subtrair, ZERO, type Centavos } from '../dinheiro/centavos';
import { FinanceiroRelatorioTaxas, type RelatorioTaxas, type VendaFinanceira } from './financeiro_relatorio_taxas';

export interface LucroDeVendas {
  vendas: number;
  custo: number;
  taxas: number;
  lucro: number;
}

interface EmCentavos {
  vendas: Centavos;
  custo: Centavos;
  taxas: Centavos;
  lucro: Centavos;
}

function daVenda(v: VendaFinanceira, t: RelatorioTaxas): EmCentavos {
  const vendas = deReais(v.total);
  const custo = deReais(v.custoProdutos ?? 0);
  const taxas = deReais(FinanceiroRelatorioTaxas.taxasParaVenda(v, t));
  return { vendas, custo, taxas, lucro: subtrair(subtrair(vendas, custo), taxas) };
}

const emReaisTudo = (c: EmCentavos): LucroDeVendas => ({
  vendas: emReais(c.vendas),
  custo: emReais(c.custo),
  taxas: emReais(c.taxas),
  lucro: emReais(c.lucro),
});

/** One sale: its total, the cost of its goods, its fees and the profit left. */
export function lucroDaVenda(v: VendaFinanceira, t: RelatorioTaxas): LucroDeVendas {
  return emReaisTudo(daVenda(v, t));
}

/** The sales of a period summed: the one aggregator of the month, the closing and the reports. */
export function somarLucroDasVendas(vendas: Iterable<VendaFinanceira>, t: RelatorioTaxas): LucroDeVendas {
  const soma: EmCentavos = { vendas: ZERO, custo: ZERO, taxas: ZERO, lucro: ZERO };
  for (const v of vendas) {
    const d = daVenda(v, t);
    soma.vendas = somar(soma.vendas, d.vendas);
    soma.custo = somar(soma.custo, d.custo);
    soma.taxas = somar(soma.taxas, d.taxas);
    soma.lucro = somar(soma.lucro, d.lucro);
  }
  return emReaisTudo(soma);
}
