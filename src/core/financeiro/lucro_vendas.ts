/**
 * What the shop made on its sales, decided once for the finance screen, the month's closing and
 * the reports: a sale's profit is its total less the cost of its goods and its fees (the stored
 * fee, else the store's rates), and a period's figures are the sums of its sales', to the cent.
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

/**
 * The sales of a period summed: the one aggregator of the month, the closing and the reports.
 * Totals and costs are whole cents already; a sale's fee from the rates is a share of a cent as
 * often as not, so the fees are summed as they are and the period's sum is taken to the cent
 * once (two card sales of R$ 1,00 at 18,5 % are R$ 0,37 of fees, not twice R$ 0,19).
 */
export function somarLucroDasVendas(vendas: Iterable<VendaFinanceira>, t: RelatorioTaxas): LucroDeVendas {
  let vendasSoma: Centavos = ZERO;
  let custo: Centavos = ZERO;
  let taxasEmReais = 0;
  for (const v of vendas) {
    vendasSoma = somar(vendasSoma, deReais(v.total));
    custo = somar(custo, deReais(v.custoProdutos ?? 0));
    taxasEmReais += FinanceiroRelatorioTaxas.taxasParaVenda(v, t);
  }
  const taxas = deReais(taxasEmReais);
  return emReaisTudo({ vendas: vendasSoma, custo, taxas, lucro: subtrair(subtrair(vendasSoma, custo), taxas) });
}
