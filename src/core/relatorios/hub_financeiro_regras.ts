/**
 * The finance and goals hub's figures: the period chips and their bounds, the sales that pass the
 * filters, the sales metrics (a saved closing of a whole past month standing in for them), the
 * month goal's figures, the daily chart, the suggested goal, the seller's percentages and the
 * summary sent with an AI question. Pure; the caller passes the clock's "now".
 */
import { deReais, emReais, somar, subtrair, ZERO, type Centavos } from '../dinheiro/centavos';
import { lerNumeroOu } from '../dinheiro/leitor';
import { rotuloDoEixoEmReais } from '../dinheiro/formatar_figuras';
import { somarLucroDasVendas } from '../financeiro/lucro_vendas';
import { mesEhAnteriorAoCorrente } from '../financeiro/fechamento_regras';
import type { RelatorioTaxas } from '../financeiro/financeiro_relatorio_taxas';
import type { ResumoFinanceiroModulo } from '../financeiro/resumo_financeiro';
import { incluirVendaEmMetricas } from '../vendas/venda_metrics_filter';
import {
  mesAnterior,
  recebidoPorForma,
  type FechamentoDoRelatorio,
  type VendaDoRelatorio,
} from './relatorio_financeiro_regras';

export const VENDEDOR_GERAL = 'GERAL';

export interface VendaDoHub extends VendaDoRelatorio {
  readonly vendedor: string;
}

export type PeriodoHub = 'hoje' | 'semana' | 'mes' | 'ano' | 'personalizado';

export const PERIODOS_HUB: ReadonlyArray<readonly [PeriodoHub, string]> = [
  ['hoje', 'Hoje'],
  ['semana', 'Semana'],
  ['mes', 'Mês'],
  ['ano', 'Ano'],
  ['personalizado', 'Personalizado'],
];

export const inicioDoDiaHub = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());
/** The hub's last second of a day: 23:59:59.000, both bounds inclusive. */
export const fimDoDiaHub = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate(), 23, 59, 59);

/** The bounds of a chip; "personalizado" keeps what the date fields hold. */
export function limitesPeriodoHub(
  periodo: Exclude<PeriodoHub, 'personalizado'>,
  agora: Date,
): { inicio: Date; fim: Date } {
  const y = agora.getFullYear();
  const m = agora.getMonth();
  switch (periodo) {
    case 'hoje':
      return { inicio: inicioDoDiaHub(agora), fim: fimDoDiaHub(agora) };
    case 'semana': {
      const diaDaSemana = agora.getDay() === 0 ? 7 : agora.getDay();
      return { inicio: new Date(y, m, agora.getDate() - (diaDaSemana - 1)), fim: fimDoDiaHub(agora) };
    }
    case 'mes':
      return { inicio: new Date(y, m, 1), fim: new Date(y, m + 1, 0, 23, 59, 59) };
    case 'ano':
      return { inicio: new Date(y, 0, 1), fim: new Date(y, 11, 31, 23, 59, 59) };
  }
}

/** A seller text as every comparison reads it. */
export const chaveVendedor = (v: string | null | undefined) => (v ?? '').trim().toLowerCase();

/** Each seller once, lower case, sorted, never empty. */
export function vendedoresDistintos(vendas: Iterable<{ readonly vendedor: string }>): string[] {
  const s = new Set<string>();
  for (const v of vendas) {
    const k = chaveVendedor(v.vendedor);
    if (k !== '') s.add(k);
  }
  return [...s].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

const doVendedor = (v: VendaDoHub, vendedor: string) =>
  vendedor === VENDEDOR_GERAL || chaveVendedor(v.vendedor) === vendedor;

/** The counted sales of the seller ("GERAL": all) within the bounds, both inclusive. */
export function filtrarVendasHub<V extends VendaDoHub>(
  vendas: Iterable<V>,
  vendedor: string,
  inicio: Date | null,
  fim: Date | null,
): V[] {
  const out: V[] = [];
  for (const v of vendas) {
    if (!incluirVendaEmMetricas(v) || !doVendedor(v, vendedor)) continue;
    const t = v.data.getTime();
    if (inicio && t < inicio.getTime()) continue;
    if (fim && t > fim.getTime()) continue;
    out.push(v);
  }
  return out;
}

/** Whether the two dates span exactly one calendar month (times of day not compared). */
export function datasCorrespondemMesCivilInteiro(inicio: Date, fim: Date): boolean {
  return (
    inicio.getFullYear() === fim.getFullYear() &&
    inicio.getMonth() === fim.getMonth() &&
    inicio.getDate() === 1 &&
    fim.getDate() === new Date(fim.getFullYear(), fim.getMonth() + 1, 0).getDate()
  );
}

/**
 * The month whose saved closing stands in for the live figures, or none: store-wide only, a
 * whole calendar month, and already over. The caller then looks the closing up.
 */
export function mesDoSnapshot(
  vendedor: string,
  inicio: Date | null,
  fim: Date | null,
  agora: Date,
): { ano: number; mes: number } | null {
  if (vendedor !== VENDEDOR_GERAL || !inicio || !fim) return null;
  if (!datasCorrespondemMesCivilInteiro(inicio, fim)) return null;
  const ano = inicio.getFullYear();
  const mes = inicio.getMonth() + 1;
  return mesEhAnteriorAoCorrente(ano, mes, agora) ? { ano, mes } : null;
}

export interface MetricasHub {
  totalVendido: number;
  totalTaxas: number;
  custoProdutos: number;
  lucroEstimado: number;
  qtdVendas: number;
  ticketMedio: number;
  totalDinheiro: number;
  totalPix: number;
  totalCartao: number;
}

export function metricasHub(
  filtradas: readonly VendaDoHub[],
  taxas: RelatorioTaxas,
  snapshot: FechamentoDoRelatorio | null,
): MetricasHub {
  const qtdVendas = filtradas.length;
  if (snapshot) {
    return {
      totalVendido: snapshot.vendaTotal,
      totalTaxas: snapshot.taxasTotal,
      custoProdutos: snapshot.custoTotal,
      lucroEstimado: snapshot.lucroTotal,
      qtdVendas,
      ticketMedio: qtdVendas > 0 ? snapshot.vendaTotal / qtdVendas : 0,
      totalDinheiro: snapshot.totalDinheiro,
      totalPix: snapshot.totalPix,
      totalCartao: snapshot.totalCartao,
    };
  }
  const m: MetricasHub = {
    totalVendido: 0,
    totalTaxas: 0,
    custoProdutos: 0,
    lucroEstimado: 0,
    qtdVendas,
    ticketMedio: 0,
    totalDinheiro: 0,
    totalPix: 0,
    totalCartao: 0,
  };
  const l = somarLucroDasVendas(filtradas, taxas);
  m.totalVendido = l.vendas;
  m.totalTaxas = l.taxas;
  m.custoProdutos = l.custo;
  m.lucroEstimado = l.lucro;
  for (const v of filtradas) {
    m.totalDinheiro += recebidoPorForma(v, 'dinheiro');
    m.totalPix += recebidoPorForma(v, 'pix');
    m.totalCartao += recebidoPorForma(v, 'cartao');
  }
  m.ticketMedio = qtdVendas > 0 ? m.totalVendido / qtdVendas : 0;
  return m;
}

// ---- goal figures ----

/**
 * Every stored sale of the seller, cancelled and reversed ones included: the goal figures count
 * what was rung up, whatever happened to it afterwards. The period filter plays no part.
 */
export function vendasDaMeta<V extends VendaDoHub>(vendas: Iterable<V>, vendedor: string): V[] {
  const out: V[] = [];
  for (const v of vendas) if (doVendedor(v, vendedor)) out.push(v);
  return out;
}

export interface FigurasMeta {
  meta: number;
  vendidoHoje: number;
  vendidoMesAtual: number;
  faltaParaMeta: number;
  metaDiariaBase: number;
  metaDiariaAjustada: number;
  diasNoMes: number;
}

export function figurasMeta(vendasMeta: readonly VendaDoHub[], metaMensal: number, agora: Date): FigurasMeta {
  const y = agora.getFullYear();
  const m = agora.getMonth();
  const d = agora.getDate();
  // Summed in cents: sales that add up to the goal must reach it, not fall a hair short of it.
  let hoje: Centavos = ZERO;
  let mesAtual: Centavos = ZERO;
  for (const v of vendasMeta) {
    if (v.data.getFullYear() !== y || v.data.getMonth() !== m) continue;
    mesAtual = somar(mesAtual, deReais(v.total));
    if (v.data.getDate() === d) hoje = somar(hoje, deReais(v.total));
  }
  const vendidoHoje = emReais(hoje);
  const vendidoMesAtual = emReais(mesAtual);
  const diasNoMes = new Date(y, m + 1, 0).getDate();
  const faltaParaMeta = Math.max(0, emReais(subtrair(deReais(metaMensal), mesAtual)));
  const restantes = diasNoMes - d + 1;
  return {
    meta: metaMensal,
    vendidoHoje,
    vendidoMesAtual,
    faltaParaMeta,
    metaDiariaBase: metaMensal <= 0 ? 0 : metaMensal / diasNoMes,
    metaDiariaAjustada: metaMensal <= 0 || restantes <= 0 ? 0 : faltaParaMeta / restantes,
    diasNoMes,
  };
}

export interface PontoGrafico {
  dia: number;
  vendido: number;
  meta: number;
}

export function dadosGraficoDiario(vendasMeta: readonly VendaDoHub[], f: FigurasMeta, agora: Date): PontoGrafico[] {
  const porDia: Centavos[] = Array.from({ length: f.diasNoMes }, () => ZERO);
  for (const v of vendasMeta) {
    if (v.data.getFullYear() !== agora.getFullYear() || v.data.getMonth() !== agora.getMonth()) continue;
    porDia[v.data.getDate() - 1] = somar(porDia[v.data.getDate() - 1], deReais(v.total));
  }
  return porDia.map((c, i) => ({ dia: i + 1, vendido: emReais(c), meta: f.metaDiariaBase }));
}

/** "R$ 150", "R$ 1,5 mil"; nothing at 0. */
export function rotuloEixo(v: number): string {
  return v === 0 ? '' : rotuloDoEixoEmReais(v);
}

/** Days 1, 6, 11, … and today carry a label. */
export const diaComRotulo = (dia: number, hoje: number) => dia % 5 === 1 || dia === hoje;

/** Last month's sales of the goal (every stored sale) grown by the goal's growth, 7 % without one. */
export function metaSugerida(vendasMeta: readonly VendaDoHub[], crescimentoPercent: number | null, agora: Date): number {
  const { ano, mes } = mesAnterior(agora.getFullYear(), agora.getMonth() + 1);
  let s: Centavos = ZERO;
  for (const v of vendasMeta)
    if (v.data.getFullYear() === ano && v.data.getMonth() + 1 === mes) s = somar(s, deReais(v.total));
  return emReais(s) * (1 + (crescimentoPercent ?? 7) / 100);
}

const limitar = (v: number, min: number, max: number) => Math.min(max, Math.max(min, v));

/** The month's progress in percent, 0 to 100; 0 without a goal. */
export function progressoMes(f: FigurasMeta): number {
  return f.meta > 0 ? limitar((f.vendidoMesAtual / f.meta) * 100, 0, 100) : 0;
}

/** Today's progress against the adjusted daily goal, 0 to 100; 0 when there is none. */
export function progressoHoje(f: FigurasMeta): number {
  return f.metaDiariaAjustada > 0 ? limitar((f.vendidoHoje / f.metaDiariaAjustada) * 100, 0, 100) : 0;
}

/** The seller's count of today: every stored sale of theirs dated today. */
export function vendasHojeDoVendedor(vendas: Iterable<VendaDoHub>, email: string, agora: Date): number {
  let n = 0;
  for (const v of vendas)
    if (
      chaveVendedor(v.vendedor) === email &&
      v.data.getFullYear() === agora.getFullYear() &&
      v.data.getMonth() === agora.getMonth() &&
      v.data.getDate() === agora.getDate()
    )
      n++;
  return n;
}

/** Growth as typed ("12,5" is 12.5); 7 when unreadable. */
export function crescimentoDoTexto(texto: string): number {
  return lerNumeroOu(texto, 7);
}

// ---- texts ----

const PT_BR = new Intl.NumberFormat('pt-BR', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** "1.234,56": the hub's amounts. */
export function fmtHub(valor: number): string {
  return PT_BR.format(Number.isFinite(valor) ? valor : 0);
}

const BRL = new Intl.NumberFormat('pt-BR', { style: 'currency', currency: 'BRL', currencyDisplay: 'code' });

/** "BRL 1.234,56" with U+00A0 after the code: the amounts of the AI summary. */
export function moedaResumoIa(valor: number): string {
  return BRL.format(Number.isFinite(valor) ? valor : 0);
}

const dataSemZeros = (d: Date) => `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}`;

export interface DadosResumoIa {
  inicio: Date | null;
  fim: Date | null;
  metricas: MetricasHub;
  meta: FigurasMeta;
  modulo: ResumoFinanceiroModulo | null;
  resultadoGerencial: number;
  fluxoCaixa: number;
}

/** The figures on screen as lines of text, sent along with every question. */
export function montarResumoParaIa(d: DadosResumoIa): string {
  const m = d.metricas;
  const r = moedaResumoIa;
  const linhas = [
    `Período selecionado: ${d.inicio ? dataSemZeros(d.inicio) : ''} a ${d.fim ? dataSemZeros(d.fim) : ''}.`,
    `Quantidade de vendas: ${m.qtdVendas}.`,
    `Faturamento total (receita): ${r(m.totalVendido)}.`,
    `Ticket médio: ${r(m.ticketMedio)}.`,
    `Meta do mês: ${r(d.meta.meta)}.`,
    `Faturamento realizado no mês (até hoje): ${r(d.meta.vendidoMesAtual)}.`,
    `Falta para bater a meta: ${r(d.meta.faltaParaMeta)}.`,
    '--- DRE (Demonstrativo de Resultados) ---',
    `Receita de vendas: ${r(m.totalVendido)}.`,
    `(-) Custos com produtos: ${r(m.custoProdutos)}.`,
    `(-) Taxas operacionais (config ou gravadas na venda): ${r(m.totalTaxas)}.`,
    `(=) Lucro operacional de vendas: ${r(m.lucroEstimado)}.`,
  ];
  if (d.modulo?.temAlgumDado) {
    linhas.push(
      `(≈) Resultado gerencial (vendas − despesas op./equipe + ajustes): ${r(d.resultadoGerencial)}.`,
      `(≈) Fluxo de caixa (formas de pgto + lançamentos): ${r(d.fluxoCaixa)}.`,
    );
  }
  linhas.push(
    `Formas de pagamento: Dinheiro ${r(m.totalDinheiro)}, PIX ${r(m.totalPix)}, Cartão ${r(m.totalCartao)}.`,
  );
  return linhas.map((l) => `${l}\n`).join('');
}
