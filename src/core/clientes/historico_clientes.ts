/**
 * Which sales the customers' history screens list and how they group them. Customers are told
 * apart by the normalised name typed at the sale, so sales typed "José", "jose " and "JOSÉ" are
 * one person here, whatever the customer records say. Pure: sales are read by field.
 */
import { chaveDoNome, vendaDaLoja } from './clientes_regras';
import { ZERO, deReais, emReais, somar, type Centavos } from '../dinheiro/centavos';
import { dentroDoPeriodo, limitesDoPeriodo } from '../formato/periodo_datas';
import { incluirVendaEmMetricas, type EstadoDaVenda } from '../vendas/venda_metrics_filter';

/** What these rules read of a sale. */
export interface VendaDoHistorico extends EstadoDaVenda {
  readonly lojaId: string | null;
  readonly clienteNome: string;
  readonly data: Date;
  readonly total: number;
}

export interface FiltroDoPeriodo {
  readonly lojaId: string | null;
  readonly inicio: Date | null;
  readonly fim: Date | null;
}

function porCodigo(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

const maisRecentePrimeiro = (a: VendaDoHistorico, b: VendaDoHistorico) => b.data.getTime() - a.data.getTime();

/**
 * The history by period: the store's sales inside the period whose normalised customer name
 * holds the normalised search, newest first.
 */
export function vendasDoPeriodo<V extends VendaDoHistorico>(vendas: readonly V[], f: FiltroDoPeriodo, busca: string): V[] {
  const limites = limitesDoPeriodo(f.inicio, f.fim);
  const q = chaveDoNome(busca);
  return vendas
    .filter((v) => vendaDaLoja(v.lojaId, f.lojaId) && dentroDoPeriodo(v.data, limites))
    .filter((v) => !q || chaveDoNome(v.clienteNome).includes(q))
    .sort(maisRecentePrimeiro);
}

export const ORDENACOES_PERIODO = [
  ['alfabetica', 'Ordenar: Alfabética (A-Z)'],
  ['alfabetica_desc', 'Ordenar: Alfabética (Z-A)'],
  ['data', 'Ordenar: Data (mais recente)'],
] as const;
export type OrdenacaoPeriodo = (typeof ORDENACOES_PERIODO)[number][0];

export interface LinhaDoCliente<V extends VendaDoHistorico> {
  /** The normalised name the row's sales share. */
  readonly chave: string;
  /** As the newest of its sales typed it. */
  readonly nome: string;
  /** Newest first. */
  readonly vendas: V[];
  readonly total: number;
}

/**
 * One row per normalised customer name, from sales already newest first; a sale whose name is
 * blank forms no row. A row lists its cancelled and refunded sales but its total leaves them
 * out. Alphabetical orders compare the rows' names lower-cased by character code, so an
 * accented initial sorts after z.
 */
export function linhasPorCliente<V extends VendaDoHistorico>(vendas: readonly V[], ordenacao: OrdenacaoPeriodo): LinhaDoCliente<V>[] {
  const grupos = new Map<string, V[]>();
  for (const v of vendas) {
    const chave = chaveDoNome(v.clienteNome);
    if (!chave) continue;
    const g = grupos.get(chave);
    if (g) g.push(v);
    else grupos.set(chave, [v]);
  }
  const linhas = [...grupos].map(([chave, g]) => {
    const ordenadas = [...g].sort(maisRecentePrimeiro);
    return { chave, nome: ordenadas[0].clienteNome, vendas: ordenadas, total: somaDasQueContam(ordenadas) };
  });
  if (ordenacao === 'data') return linhas.sort((a, b) => maisRecentePrimeiro(a.vendas[0], b.vendas[0]));
  const sinal = ordenacao === 'alfabetica_desc' ? -1 : 1;
  return linhas.sort((a, b) => sinal * porCodigo(a.nome.toLowerCase(), b.nome.toLowerCase()));
}

/** The sales' totals added in cents, so the sum is the one their shown amounts add up to. */
export function somaTotais(vendas: readonly { total: number }[]): number {
  return emReais(vendas.reduce<Centavos>((s, v) => somar(s, deReais(v.total)), ZERO));
}

/** The takings of the sales: cancelled and refunded ones are listed, never summed. */
export function somaDasQueContam(vendas: readonly (EstadoDaVenda & { total: number })[]): number {
  return somaTotais(vendas.filter(incluirVendaEmMetricas));
}

export const ORDENACOES_HISTORICO = [
  ['data_desc', 'Ordenar: Data (mais recente)'],
  ['data_asc', 'Ordenar: Data (mais antiga)'],
  ['cliente_asc', 'Ordenar: Cliente (A-Z)'],
  ['cliente_desc', 'Ordenar: Cliente (Z-A)'],
] as const;
export type OrdenacaoHistorico = (typeof ORDENACOES_HISTORICO)[number][0];

/**
 * The customers screen's history tab: the store's sales inside the period whose customer name,
 * lower-cased, holds the filter lower-cased (accents are not folded here), in the chosen order.
 */
export function vendasDoHistorico<V extends VendaDoHistorico>(
  vendas: readonly V[],
  f: FiltroDoPeriodo,
  filtro: string,
  ordenacao: OrdenacaoHistorico,
): V[] {
  const limites = limitesDoPeriodo(f.inicio, f.fim);
  const q = filtro.trim().toLowerCase();
  const lista = vendas.filter(
    (v) =>
      vendaDaLoja(v.lojaId, f.lojaId) &&
      dentroDoPeriodo(v.data, limites) &&
      (!q || v.clienteNome.toLowerCase().includes(q)),
  );
  const ordens: Record<OrdenacaoHistorico, (a: V, b: V) => number> = {
    data_desc: maisRecentePrimeiro,
    data_asc: (a, b) => a.data.getTime() - b.data.getTime(),
    cliente_asc: (a, b) => porCodigo(a.clienteNome.toLowerCase(), b.clienteNome.toLowerCase()),
    cliente_desc: (a, b) => porCodigo(b.clienteNome.toLowerCase(), a.clienteNome.toLowerCase()),
  };
  return lista.sort(ordens[ordenacao] ?? ordens.data_desc);
}

/** A customer's purchases: the store's sales under the same normalised name, newest first. */
export function vendasDoCliente<V extends VendaDoHistorico>(vendas: readonly V[], lojaId: string | null, nome: string): V[] {
  const chave = chaveDoNome(nome);
  return vendas
    .filter((v) => vendaDaLoja(v.lojaId, lojaId) && chaveDoNome(v.clienteNome) === chave)
    .sort(maisRecentePrimeiro);
}
