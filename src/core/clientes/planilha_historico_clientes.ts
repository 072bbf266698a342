/**
 * The customers' purchase history as a spreadsheet: one row per sale line (a sale without lines
 * is one row). The quantity is a number cell; every other cell is a text, amounts with two
 * decimals and a point.
 */
import { dataHoraDaPlanilha, valorDaPlanilha } from '../vendas/planilha_vendas';

export const ABA_HISTORICO_CLIENTES = 'Histórico';

/**
 * The order here must match the cells linhasDoHistoricoDeClientes pushes in both of its branches,
 * nine each. That function does not add this header to its rows.
 */
export const CABECALHO_HISTORICO_CLIENTES = [
  'Cliente',
  'Produto',
  'Tamanho',
  'Quantidade',
  'Preço Unitário',
  'Desconto',
  'Total',
  'Forma de Pagamento',
  'Data',
] as const;

export interface LinhaDaVendaNaPlanilha {
  produtoNome: string;
  tamanho: string;
  cor: string;
  quantidade: number;
  precoUnitario: number;
}

/**
 * When itens is null or empty, the sale's own description, size, quantity, price and total fill
 * its single row; otherwise those fields are not read.
 */
export interface VendaDoHistoricoNaPlanilha {
  clienteNome: string;
  produtosDescricao: string;
  tamanho: string;
  quantidade: number;
  preco: number;
  total: number;
  desconto: number;
  formasPagamentoDiscriminado: string;
  data: Date;
  itens: readonly LinhaDaVendaNaPlanilha[] | null;
}

/**
 * Drops the fraction and turns NaN or an infinity into 0, so 2.9 gives 2 and the quantity cell
 * holds a finite number.
 */
const inteiro = (n: number) => Math.trunc(Number.isFinite(n) ? n : 0);

export function linhasDoHistoricoDeClientes(vendas: readonly VendaDoHistoricoNaPlanilha[]): (string | number)[][] {
  const out: (string | number)[][] = [];
  for (const v of vendas) {
    // These three belong to the sale as a whole, so each of its line rows repeats them.
    const comum = {
      desconto: valorDaPlanilha(v.desconto),
      pagamento: v.formasPagamentoDiscriminado,
      data: dataHoraDaPlanilha(v.data),
    };
    if (!v.itens || v.itens.length === 0) {
      out.push([
        v.clienteNome,
        v.produtosDescricao,
        v.tamanho,
        inteiro(v.quantidade),
        valorDaPlanilha(v.preco),
        comum.desconto,
        valorDaPlanilha(v.total),
        comum.pagamento,
        comum.data,
      ]);
      continue;
    }
    for (const i of v.itens) {
      // Size and colour share one column: 'M' and 'Azul' give 'M / Azul', and a blank one leaves
      // no separator behind. The total is the line's price times quantity, with the sale's
      // discount not taken off.
      out.push([
        v.clienteNome,
        i.produtoNome,
        [i.tamanho, i.cor].filter((t) => t.trim() !== '').join(' / '),
        inteiro(i.quantidade),
        valorDaPlanilha(i.precoUnitario),
        comum.desconto,
        valorDaPlanilha(i.precoUnitario * i.quantidade),
        comum.pagamento,
        comum.data,
      ]);
    }
  }
  return out;
}

const dois = (n: number) => String(n).padStart(2, '0');

/** "historico_clientes_20261227_090512.xlsx", local time. */
export function nomeDoHistoricoDeClientes(agora: Date): string {
  // getMonth counts from 0, hence the + 1. Padding keeps the digits at a fixed width, so names
  // sort by time.
  const data = `${agora.getFullYear()}${dois(agora.getMonth() + 1)}${dois(agora.getDate())}`;
  const hora = `${dois(agora.getHours())}${dois(agora.getMinutes())}${dois(agora.getSeconds())}`;
  return `historico_clientes_${data}_${hora}.xlsx`;
}
