/**
 * The store's ranking reports: gross margin per product, the best sellers with the month
 * comparison, the customer ranking and the sales per seller. Pure: the boxes' records come in
 * as lists, in box order, and every sale passes the one counting rule.
 */
import { deReais } from '../dinheiro/centavos';
import { incluirVendaEmMetricas, type EstadoDaVenda } from '../vendas/venda_metrics_filter';

export interface LinhaDaVenda {
  readonly produtoNome: string;
  readonly quantidade: number;
  readonly precoUnitario: number;
  readonly tamanho: string;
}

export interface VendaDoRanking extends EstadoDaVenda {
  readonly lojaId: string | null;
  readonly data: Date;
  readonly total: number;
  readonly itens: readonly LinhaDaVenda[] | null;
  readonly produtosDescricao: string;
  readonly quantidade: number;
  readonly preco: number;
  readonly clienteNome: string;
  readonly clienteId: string | null;
  readonly vendedor: string;
}

/** A sale without a store id is the store's; one of another store never is. */
const daLojaOuSemLoja = (v: { readonly lojaId: string | null }, lojaId: string) =>
  v.lojaId === null || v.lojaId.trim() === '' || v.lojaId.trim() === lojaId.trim();

const dentro = (d: Date, inicio: Date, fim: Date) => d.getTime() >= inicio.getTime() && d.getTime() <= fim.getTime();

/** Whole number, halves away from zero: 12.5 → 13, −12.5 → −13. */
export function arredondarMeioParaLonge(v: number): number {
  return Math.sign(v) * Math.round(Math.abs(v));
}

/** The report month: its first day at 00:00:00 to its last at 23:59:59, both inclusive. */
export function mesDoRelatorio(ano: number, mes0: number): { inicio: Date; fim: Date } {
  return { inicio: new Date(ano, mes0, 1), fim: new Date(ano, mes0 + 1, 0, 23, 59, 59) };
}

// ---- gross margin per product ----

export interface ProdutoLucro {
  nome: string;
  quantidade: number;
  receita: number;
  custo: number;
}

export interface ProdutoDeCusto {
  readonly nome: string;
  readonly custoReal: number;
  readonly lojaId: string;
}

export type OrdemLucratividade = 'lucro' | 'receita' | 'margem' | 'qtd';

export const ORDENS_LUCRATIVIDADE: ReadonlyArray<readonly [OrdemLucratividade, string]> = [
  ['lucro', 'Ordenar por margem bruta (R$)'],
  ['receita', 'Ordenar por receita'],
  ['margem', 'Ordenar por margem %'],
  ['qtd', 'Ordenar por qtd vendida'],
];

export const margemBruta = (p: ProdutoLucro) => p.receita - p.custo;
/**
 * In whole cents and one division, so a margin of exactly 3.5 % is 3.5 and shows as 4 %; divided
 * in reais it came out a hair under the half (3.4999…) and showed 3 %.
 */
export function margemPct(p: ProdutoLucro): number {
  const receita = deReais(p.receita);
  return receita > 0 ? ((receita - deReais(p.custo)) * 100) / receita : 0;
}

const chaveNome = (n: string) => n.trim().toLowerCase();

/**
 * One row per product name (trimmed, any case) over the store's counted sales of the period;
 * the cost is the product's present unit cost, 0 when no product of the store has that name.
 */
export function lucratividadePorProduto(
  vendas: Iterable<VendaDoRanking>,
  produtos: Iterable<ProdutoDeCusto>,
  lojaId: string,
  inicio: Date,
  fim: Date,
  ordem: OrdemLucratividade,
): ProdutoLucro[] {
  const linhas = new Map<string, ProdutoLucro>();
  const loja = lojaId.trim();
  for (const v of vendas) {
    if (v.lojaId === null || v.lojaId.trim() !== loja || !incluirVendaEmMetricas(v) || !dentro(v.data, inicio, fim))
      continue;
    for (const it of v.itens ?? []) {
      const k = chaveNome(it.produtoNome);
      if (k === '') continue;
      const r = linhas.get(k);
      if (r) {
        r.quantidade += it.quantidade;
        r.receita += it.quantidade * it.precoUnitario;
      } else
        linhas.set(k, { nome: it.produtoNome.trim(), quantidade: it.quantidade, receita: it.quantidade * it.precoUnitario, custo: 0 });
    }
  }
  const custos = new Map<string, number>();
  for (const p of produtos) {
    if (p.lojaId.trim() !== loja) continue;
    const k = chaveNome(p.nome);
    if (!custos.has(k)) custos.set(k, p.custoReal);
  }
  for (const [k, r] of linhas) r.custo = r.quantidade * (custos.get(k) ?? 0);
  const valor: Record<OrdemLucratividade, (p: ProdutoLucro) => number> = {
    lucro: margemBruta,
    receita: (p) => p.receita,
    margem: margemPct,
    qtd: (p) => p.quantidade,
  };
  const por = Object.hasOwn(valor, ordem) ? valor[ordem] : margemBruta;
  return [...linhas.values()].sort((a, b) => por(b) - por(a));
}

// ---- best sellers ----

export interface ProdutoVendas {
  nome: string;
  quantidade: number;
  valor: number;
}

export interface MaisVendidos {
  totalMesAtual: number;
  totalMesAnterior: number;
  itens: ProdutoVendas[];
}

export const MAIS_VENDIDOS_LIMITE = 30;

/**
 * Units per product (and size) over every counted sale of the store, whatever its date; only
 * the two month totals look at the calendar.
 */
export function maisVendidos(vendas: Iterable<VendaDoRanking>, lojaId: string, agora: Date): MaisVendidos {
  const atual = mesDoRelatorio(agora.getFullYear(), agora.getMonth());
  const anterior = mesDoRelatorio(agora.getFullYear(), agora.getMonth() - 1);
  const r: MaisVendidos = { totalMesAtual: 0, totalMesAnterior: 0, itens: [] };
  const mapa = new Map<string, ProdutoVendas>();
  const somar = (nome: string, qtd: number, valor: number) => {
    const e = mapa.get(nome) ?? { nome, quantidade: 0, valor: 0 };
    e.quantidade += qtd;
    e.valor += valor;
    mapa.set(nome, e);
  };
  for (const v of vendas) {
    if (!daLojaOuSemLoja(v, lojaId) || !incluirVendaEmMetricas(v)) continue;
    if (dentro(v.data, atual.inicio, atual.fim)) r.totalMesAtual += v.total;
    else if (dentro(v.data, anterior.inicio, anterior.fim)) r.totalMesAnterior += v.total;
    const itens = v.itens ?? [];
    for (const it of itens)
      somar(it.tamanho.trim() !== '' ? `${it.produtoNome} (${it.tamanho})` : it.produtoNome, it.quantidade, it.quantidade * it.precoUnitario);
    if (itens.length === 0 && v.produtosDescricao !== '') somar(v.produtosDescricao, v.quantidade, v.total);
  }
  r.itens = [...mapa.values()].sort((a, b) => b.quantidade - a.quantidade).slice(0, MAIS_VENDIDOS_LIMITE);
  return r;
}

/** "▲ 50% em relação ao mês passado" or "▼ 25% …"; none when last month sold nothing. */
export function comparativoMensal(atual: number, anterior: number): { texto: string; subiu: boolean } | null {
  // In whole cents and one division, so a rise of exactly 1.5 % shows as 2 %, not 1 %.
  const a = deReais(atual);
  const b = deReais(anterior);
  if (!(b > 0)) return null;
  const subiu = a >= b;
  const pct = arredondarMeioParaLonge(((subiu ? a - b : b - a) * 100) / b);
  return { texto: `${subiu ? '▲ ' : '▼ '}${pct}% em relação ao mês passado`, subiu };
}

// ---- customer ranking ----

export interface ClienteRank {
  nome: string;
  total: number;
  pedidos: number;
}

export type OrdemRanking = 'total' | 'pedidos' | 'ticket';

export const ORDENS_RANKING: ReadonlyArray<readonly [OrdemRanking, string]> = [
  ['total', 'Maior total'],
  ['pedidos', 'Mais pedidos'],
  ['ticket', 'Maior ticket médio'],
];

export const ticketMedio = (c: ClienteRank) => (c.pedidos >= 1 ? c.total / c.pedidos : 0);

/** Customers by id when the sale has one, else by exact trimmed name; named after their first sale. */
export function rankingClientes(
  vendas: Iterable<VendaDoRanking>,
  lojaId: string,
  inicio: Date,
  fim: Date,
): ClienteRank[] {
  const mapa = new Map<string, ClienteRank>();
  for (const v of vendas) {
    if (!daLojaOuSemLoja(v, lojaId) || !incluirVendaEmMetricas(v) || !dentro(v.data, inicio, fim)) continue;
    const id = v.clienteId !== null && v.clienteId.trim() !== '' ? `id:${v.clienteId}` : null;
    const nome = v.clienteNome.trim();
    const chave = id ?? (nome !== '' ? `nome:${nome}` : '');
    if (chave === '') continue;
    const c = mapa.get(chave) ?? { nome: nome || '(Sem nome)', total: 0, pedidos: 0 };
    c.total += v.total;
    c.pedidos += 1;
    mapa.set(chave, c);
  }
  return [...mapa.values()];
}

export function ordenarRanking(clientes: readonly ClienteRank[], ordem: OrdemRanking): ClienteRank[] {
  const valor: Record<OrdemRanking, (c: ClienteRank) => number> = {
    total: (c) => c.total,
    pedidos: (c) => c.pedidos,
    ticket: ticketMedio,
  };
  const por = Object.hasOwn(valor, ordem) ? valor[ordem] : valor.total;
  return [...clientes].sort((a, b) => por(b) - por(a));
}

// ---- per seller ----

export interface RelatorioVendedor<V> {
  vendedores: string[];
  vendas: V[];
  total: number;
}

/** The store's counted sales, all or one seller's (exact text), and their sum; no period. */
export function relatorioVendedor<V extends VendaDoRanking>(
  vendas: Iterable<V>,
  lojaId: string,
  vendedor: string | null,
): RelatorioVendedor<V> {
  const daLoja: V[] = [];
  for (const v of vendas) if (daLojaOuSemLoja(v, lojaId) && incluirVendaEmMetricas(v)) daLoja.push(v);
  const vendedores = [...new Set(daLoja.map((v) => v.vendedor))].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  const mostradas = vendedor === null ? daLoja : daLoja.filter((v) => v.vendedor === vendedor);
  return { vendedores, vendas: mostradas, total: mostradas.reduce((s, v) => s + v.total, 0) };
}
