/**
 * The financial report's figures: which sales count, the periods and their bounds, the sums of a
 * period with the fee rule, the month's receipts by form, the comparison with the month before
 * (a saved closing of a past month wins over the live sum) and the money and month texts.
 * Pure: the boxes are read by the caller and passed in as lists.
 */
import { formatarPercentual } from '../formato/numero';
import { formatarMoeda } from '../dinheiro/formatar';
import { somarLucroDasVendas } from '../financeiro/lucro_vendas';
import { fechamentoCongelado } from '../financeiro/fechamento_regras';
import {
  FinanceiroRelatorioTaxas,
  type FormaPagamento,
  type RelatorioTaxas,
  type VendaFinanceira,
} from '../financeiro/financeiro_relatorio_taxas';
import { incluirVendaEmMetricas, type EstadoDaVenda } from '../vendas/venda_metrics_filter';

export interface VendaDoRelatorio extends VendaFinanceira, EstadoDaVenda {
  readonly lojaId: string | null;
  readonly data: Date;
}

/** What the report reads of a saved month closing. */
export interface FechamentoDoRelatorio {
  readonly ano: number;
  readonly mes: number;
  readonly lojaId: string;
  readonly vendaTotal: number;
  readonly custoTotal: number;
  readonly taxasTotal: number;
  readonly lucroTotal: number;
  readonly totalDinheiro: number;
  readonly totalPix: number;
  readonly totalCartao: number;
  readonly dataFechamento: Date;
}

export interface AgregadoPeriodo {
  vendas: number;
  custo: number;
  taxas: number;
  lucro: number;
}

export interface PagamentosPeriodo {
  dinheiro: number;
  pix: number;
  cartao: number;
}

export type PredicadoVenda = (data: Date) => boolean;

/**
 * A sale of the store counts when it is of the store and neither cancelled nor reversed. Store
 * ids are compared trimmed on both sides, as the closings compare them, so a live figure and the
 * closing of the same month never disagree over a stray space.
 */
export function vendaDaLoja(v: { readonly lojaId: string | null }, lojaId: string): boolean {
  return (v.lojaId ?? '').trim() === lojaId.trim();
}

export function vendasFiltradasPor<V extends VendaDoRelatorio>(
  vendas: Iterable<V>,
  lojaId: string,
  noPeriodo: PredicadoVenda,
): V[] {
  const out: V[] = [];
  for (const v of vendas) if (vendaDaLoja(v, lojaId) && incluirVendaEmMetricas(v) && noPeriodo(v.data)) out.push(v);
  return out;
}

export function agregarVendas(vendas: Iterable<VendaFinanceira>, taxas: RelatorioTaxas): AgregadoPeriodo {
  return somarLucroDasVendas(vendas, taxas);
}

export function agregarPeriodo(
  vendas: Iterable<VendaDoRelatorio>,
  lojaId: string,
  noPeriodo: PredicadoVenda,
  taxas: RelatorioTaxas,
): AgregadoPeriodo {
  return agregarVendas(vendasFiltradasPor(vendas, lojaId, noPeriodo), taxas);
}

// ---- periods ----

export const mesmoDia = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
export const mesmoMes = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth();
export const mesmoAno = (a: Date, b: Date) => a.getFullYear() === b.getFullYear();

/** The month before (1 to 12); January gives December of the year before. */
export function mesAnterior(ano: number, mes: number): { ano: number; mes: number } {
  return mes === 1 ? { ano: ano - 1, mes: 12 } : { ano, mes: mes - 1 };
}

/** The custom period: from 00:00 of its first day to 23:59:59.999 of its last, both inclusive. */
export function limitesPeriodoCustomizado(inicio: Date, fim: Date): { desde: Date; ate: Date } {
  return {
    desde: new Date(inicio.getFullYear(), inicio.getMonth(), inicio.getDate()),
    ate: new Date(fim.getFullYear(), fim.getMonth(), fim.getDate(), 23, 59, 59, 999),
  };
}

export function noPeriodoCustomizado(inicio: Date, fim: Date): PredicadoVenda {
  const { desde, ate } = limitesPeriodoCustomizado(inicio, fim);
  return (d) => d.getTime() >= desde.getTime() && d.getTime() <= ate.getTime();
}

/** Whether a period's card shows figures; fees alone do not make a custom period's card. */
export function temFiguras(a: AgregadoPeriodo, customizado = false): boolean {
  return a.vendas > 0 || a.custo > 0 || (!customizado && a.taxas > 0);
}

/** Profit over sales in percent; none without sales. */
export function margem(a: AgregadoPeriodo): number | null {
  return a.vendas > 0 ? (a.lucro / a.vendas) * 100 : null;
}

/** Change against the month before in percent; none when that month sold nothing. */
export function variacao(atual: number, anterior: number): number | null {
  return anterior > 0 ? ((atual - anterior) / anterior) * 100 : null;
}

/** "+25 %" from 0 up, "-12,5 %" below. */
export function textoVariacao(v: number): string {
  return v >= 0 ? `+${formatarPercentual(v)}` : formatarPercentual(v);
}

/**
 * The previous month's figures: a saved closing made after that month ended stands for it (its
 * sales may have changed since); otherwise the live sum of the month, since a closing last made
 * before the month was over lacks the sales made after it.
 */
export function resumoMesPreferSnapshot(
  vendas: Iterable<VendaDoRelatorio>,
  lojaId: string,
  ano: number,
  mes: number,
  taxas: RelatorioTaxas,
  salvo: FechamentoDoRelatorio | null,
  agora: Date,
): AgregadoPeriodo {
  if (salvo && fechamentoCongelado(ano, mes, salvo.dataFechamento, agora))
    return { vendas: salvo.vendaTotal, custo: salvo.custoTotal, taxas: salvo.taxasTotal, lucro: salvo.lucroTotal };
  return agregarPeriodo(vendas, lojaId, (d) => d.getFullYear() === ano && d.getMonth() + 1 === mes, taxas);
}

// ---- receipts ----

const FORMAS: readonly FormaPagamento[] = ['dinheiro', 'pix', 'cartao'];

/**
 * What one sale brought in by a form: its split amount taken by absolute value when it has any
 * (a refund written with a minus is still money that came in), else its payment lines read as
 * the fee rule reads them. The hub and the report share it, so their receipts of a month agree.
 */
export function recebidoPorForma(v: VendaFinanceira, forma: FormaPagamento): number {
  return FinanceiroRelatorioTaxas.valorPorForma(
    {
      ...v,
      pagamentoDinheiro: Math.abs(v.pagamentoDinheiro),
      pagamentoPix: Math.abs(v.pagamentoPix),
      pagamentoCartao: Math.abs(v.pagamentoCartao),
    },
    forma,
  );
}

export function somarRecebidos(vendas: Iterable<VendaFinanceira>): PagamentosPeriodo {
  const p: PagamentosPeriodo = { dinheiro: 0, pix: 0, cartao: 0 };
  for (const v of vendas) for (const f of FORMAS) p[f] += recebidoPorForma(v, f);
  return p;
}

export function totalRecebido(p: PagamentosPeriodo): number {
  return p.dinheiro + p.pix + p.cartao;
}

/** A form's share of the total in percent; 0 when nothing came in. */
export function participacao(valor: number, total: number): number {
  return total > 0 ? (valor / total) * 100 : 0;
}

// ---- closings list ----

export type OrdenacaoFechamentos = 'recente' | 'antigo' | 'valor_maior' | 'valor_menor';

export const ORDENACOES_FECHAMENTOS: ReadonlyArray<readonly [OrdenacaoFechamentos, string]> = [
  ['recente', 'Mais recentes'],
  ['antigo', 'Mais antigos'],
  ['valor_maior', 'Maior valor'],
  ['valor_menor', 'Menor valor'],
];

const chaveMes = (f: FechamentoDoRelatorio) => f.ano * 12 + f.mes;

/** "03/2025". */
export function mesAnoCurto(ano: number, mes: number): string {
  return `${String(mes).padStart(2, '0')}/${ano}`;
}

export function fechamentosFiltrados<F extends FechamentoDoRelatorio>(
  fechamentos: Iterable<F>,
  lojaId: string,
  ordenacao: OrdenacaoFechamentos,
  busca: string,
): F[] {
  const termo = busca.trim();
  const lista = [...fechamentos].filter(
    (f) => f.lojaId.trim() === lojaId.trim() && (termo === '' || mesAnoCurto(f.ano, f.mes).includes(termo)),
  );
  const por: Record<OrdenacaoFechamentos, (a: F, b: F) => number> = {
    recente: (a, b) => chaveMes(b) - chaveMes(a),
    antigo: (a, b) => chaveMes(a) - chaveMes(b),
    valor_maior: (a, b) => b.vendaTotal - a.vendaTotal,
    valor_menor: (a, b) => a.vendaTotal - b.vendaTotal,
  };
  return lista.sort(por[ordenacao]);
}

// ---- texts ----

/** "1234,50", "-3,46": two decimals, a decimal comma, no thousands separator. */
export function fmtRelatorio(valor: number): string {
  return (Number.isFinite(valor) ? valor : 0).toFixed(2).replace('.', ',');
}

/** "R$ 1.234,50", as every amount is written. */
export const reais = formatarMoeda;

/** "33.3%": one decimal and a point. */
export const pct1 = (valor: number) => `${formatarPercentual(valor)}`;

const MESES = [
  'janeiro',
  'fevereiro',
  'março',
  'abril',
  'maio',
  'junho',
  'julho',
  'agosto',
  'setembro',
  'outubro',
  'novembro',
  'dezembro',
];

/** "março": the month's name (1 to 12) as the locale writes it. */
export function nomeDoMes(mes: number): string {
  return MESES[(mes - 1 + 120) % 12];
}

/** "Março 2025". */
export function mesAnoTitulo(ano: number, mes: number): string {
  const n = nomeDoMes(mes);
  return `${n.charAt(0).toUpperCase()}${n.slice(1)} ${ano}`;
}

const dois = (n: number) => String(n).padStart(2, '0');

/** "07/03/2025". */
export function ddMMyyyy(d: Date): string {
  return `${dois(d.getDate())}/${dois(d.getMonth() + 1)}/${d.getFullYear()}`;
}

/** "07/03/2025 14:05". */
export function ddMMyyyyHHmm(d: Date): string {
  return `${ddMMyyyy(d)} ${dois(d.getHours())}:${dois(d.getMinutes())}`;
}
