/**
 * The short texts the AI questions carry about the store, so an answer can use its own figures:
 * the sales suggestions' overview, the last 30 days, and the customers' ranking. Only counted
 * sales enter (cancelled and refunded ones do not). Names stay inside the text sent to the AI
 * operation; nothing here logs.
 */
import { formatarMoeda } from '../formato/moeda_data';
import { incluirVendaEmMetricas, type EstadoDaVenda } from '../vendas/venda_metrics_filter';
import { vendaDaLoja } from '../vendas/vendas_historico';

export interface VendaDoResumo extends EstadoDaVenda {
  lojaId: string | null;
  clienteNome: string;
  vendedor: string;
  total: number;
  data: Date;
  itens: readonly { produtoNome: string; quantidade: number }[] | null;
}

export const SEM_VENDAS_NA_LOJA = 'Nenhuma venda registrada nesta loja.';
export const SEM_VENDAS_30_DIAS = 'Últimos 30 dias: nenhuma venda registrada.';
/** The analysis summary when it has no store, or its sales cannot be read: sent like any other. */
export const SEM_LOJA_ATIVA = 'Nenhuma loja ativa.';
export const ERRO_DADOS_VENDAS = 'Erro ao carregar dados de vendas.';

/**
 * What the orders' AI questions carry: a description of the orders screen, the same for every
 * store, since the questions are about handling orders rather than about the store's figures.
 */
export const CONTEXTO_IA_PEDIDOS =
  'Contexto: Tela de Pedidos (pré-pedidos do catálogo web). O lojista gerencia pedidos pendentes, confirmados e cancelados. ' +
  'Fluxo: cliente faz pedido pelo catálogo → pedido aparece como pendente → lojista confirma → entrega. ' +
  'Pergunte sobre: entregas, atrasos, organização de pendências, comunicação com cliente.';

const TRINTA_DIAS_MS = 30 * 24 * 60 * 60 * 1000;
const soma = (vs: readonly { total: number }[]) => vs.reduce((s, v) => s + (Number.isFinite(v.total) ? v.total : 0), 0);

/** The largest sums first, `n` of them; equal sums keep their first-seen order. */
function maiores(somas: Map<string, number>, n: number): [string, number][] {
  return [...somas].sort((a, b) => b[1] - a[1]).slice(0, n);
}

function somarPor<V>(vs: readonly V[], chave: (v: V) => string, valor: (v: V) => number): Map<string, number> {
  const m = new Map<string, number>();
  for (const v of vs) m.set(chave(v), (m.get(chave(v)) ?? 0) + valor(v));
  return m;
}

const contadas = <V extends VendaDoResumo>(vs: readonly V[], lojaId: string | null) =>
  vs.filter((v) => vendaDaLoja(v, lojaId) && incluirVendaEmMetricas(v));

/** Sales strictly after this moment 30 days ago. */
const ultimos30 = <V extends VendaDoResumo>(vs: readonly V[], agora: Date) =>
  vs.filter((v) => v.data.getTime() > agora.getTime() - TRINTA_DIAS_MS);

/** The sales suggestions' four lines: totals, average ticket, last 30 days and the top sellers. */
export function resumoVendasParaIa(vendas: readonly VendaDoResumo[], lojaId: string | null, agora: Date): string {
  const vs = contadas(vendas, lojaId);
  if (vs.length === 0) return SEM_VENDAS_NA_LOJA;
  const total = soma(vs);
  const recentes = ultimos30(vs, agora);
  const vendedores = maiores(
    somarPor(vs, (v) => (v.vendedor.trim() === '' ? 'Sem vendedor' : v.vendedor), (v) => v.total),
    5,
  ).map(([nome, s]) => `${nome} ${formatarMoeda(s)}`);
  return (
    `Total de vendas (geral): ${vs.length}. Faturamento total: ${formatarMoeda(total)}.\n` +
    `Ticket médio: ${formatarMoeda(total / vs.length)}.\n` +
    `Últimos 30 dias: ${recentes.length} vendas, ${formatarMoeda(soma(recentes))}.\n` +
    `Top vendedores por faturamento: ${vendedores.join('; ')}.\n`
  );
}

/** The analysis screen's one line on the last 30 days, with the five products sold most. */
export function resumoUltimos30Dias(vendas: readonly VendaDoResumo[], lojaId: string | null, agora: Date): string {
  const vs = ultimos30(contadas(vendas, lojaId), agora);
  if (vs.length === 0) return SEM_VENDAS_30_DIAS;
  const total = soma(vs);
  const linhas = vs.flatMap((v) => v.itens ?? []);
  const produtos = maiores(
    somarPor(linhas, (l) => l.produtoNome, (l) => l.quantidade),
    5,
  ).map(([nome, q]) => `${nome}: ${q} un`);
  return (
    `Últimos 30 dias: ${vs.length} vendas; total ${formatarMoeda(total)}; ticket médio ${formatarMoeda(total / vs.length)}.` +
    ` Top produtos (quantidade): ${produtos.join('; ')}.`
  );
}

/** The customers' two lines: how many, and the ten names that spent most. */
export function resumoClientesParaIa(
  clientes: readonly { lojaId: string }[],
  vendas: readonly VendaDoResumo[],
  lojaId: string | null,
): string {
  const vs = contadas(vendas, lojaId);
  const daLoja = clientes.filter((c) => c.lojaId === lojaId).length;
  const top = maiores(
    somarPor(vs, (v) => (v.clienteNome.trim() === '' ? 'Sem nome' : v.clienteNome), (v) => v.total),
    10,
  ).map(([nome, s]) => `${nome} ${formatarMoeda(s)}`);
  return (
    `Total de clientes: ${daLoja}. Total de vendas: ${vs.length}.\n` +
    `Top 10 clientes por faturamento: ${top.join('; ')}.\n`
  );
}
