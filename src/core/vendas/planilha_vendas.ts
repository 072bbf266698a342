/**
 * The sales spreadsheet: one row per sale of the store, every cell a text (amounts with two
 * decimals and a point, so a spreadsheet in any locale shows the figure the till saw).
 */
import { formatarData, formatarHora } from '../formato/moeda_data';
import { vendaDaLoja } from './vendas_historico';

export const ABA_PLANILHA_VENDAS = 'Vendas';

export const CABECALHO_PLANILHA_VENDAS = [
  'Cliente',
  'Descrição',
  'Quantidade',
  'Valor Unitário',
  'Total',
  'Forma Pagamento',
  'Desconto',
  'Frete',
  'Vendedor',
  'Data',
] as const;

/** What a row reads of a sale. */
export interface VendaDaPlanilha {
  lojaId: string | null;
  clienteNome: string;
  produtosDescricao: string;
  quantidade: number;
  preco: number;
  total: number;
  formasPagamentoDiscriminado: string;
  desconto: number;
  frete: number;
  vendedor: string;
  data: Date;
}

/** 1234.5 → "1234.50"; a value that is not a number reads as "0.00". */
export function valorDaPlanilha(v: number): string {
  return (Number.isFinite(v) ? v : 0).toFixed(2);
}

/** "27/12/2026 09:05", local time. */
export function dataHoraDaPlanilha(d: Date): string {
  return `${formatarData(d)} ${formatarHora(d)}`.trim();
}

export function linhaDaPlanilhaDeVendas(v: VendaDaPlanilha): string[] {
  return [
    v.clienteNome,
    v.produtosDescricao,
    String(Math.trunc(Number.isFinite(v.quantidade) ? v.quantidade : 0)),
    valorDaPlanilha(v.preco),
    valorDaPlanilha(v.total),
    v.formasPagamentoDiscriminado,
    valorDaPlanilha(v.desconto),
    valorDaPlanilha(v.frete),
    v.vendedor,
    dataHoraDaPlanilha(v.data),
  ];
}

/**
 * The rows after the header: every sale of the store in box order, cancelled and reversed ones
 * too (the file is the record, not the takings); a sale without a store id belongs to it.
 */
export function linhasDaPlanilhaDeVendas(vendas: readonly VendaDaPlanilha[], lojaId: string): string[][] {
  return vendas.filter((v) => vendaDaLoja(v, lojaId)).map(linhaDaPlanilhaDeVendas);
}

/** One name per store, so a new export replaces the last one. */
export function nomeDaPlanilhaDeVendas(lojaId: string): string {
  return `relatorio_vendas_${lojaId}.xlsx`;
}
