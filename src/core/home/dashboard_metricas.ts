/**
 * The figures of the home screen, shared by its KPI cards and its insights. Pure: the callers
 * read the store's boxes and hand the records over in box order.
 */
import { dentroDaJanela, janelaDoDia, janelaDoMes, mesRefDe } from './home_periodos';
import { incluirVendaEmMetricas, type EstadoDaVenda } from '../vendas/venda_metrics_filter';

/** What the figures read of a sale. */
export interface VendaLida extends EstadoDaVenda {
  readonly lojaId: string | null;
  readonly data: Date;
  readonly total: number;
  readonly clienteNome: string;
  readonly vendedor: string;
  readonly itens: readonly ItemLido[] | null;
  readonly produtosDescricao: string;
  readonly quantidade: number;
}

export interface ItemLido {
  readonly produtoNome: string;
  readonly quantidade: number;
  readonly precoUnitario: number;
}

export interface ProdutoLido {
  readonly nome: string;
  readonly lojaId: string | null;
  readonly quantidade: number;
  readonly estoqueMinimo: number;
}

export interface MetaLida {
  readonly mesRef: string;
  readonly metaMensal: number;
  readonly lojaId: string | null;
}

/**
 * Stock q is low when 0 < q ≤ the product's minimum, or 5 when it has none. A product with none
 * left is sold out, not low: nobody is told to hurry for a unit that is not there.
 */
export function estoqueBaixo(p: Pick<ProdutoLido, 'quantidade' | 'estoqueMinimo'>): boolean {
  const limite = p.estoqueMinimo > 0 ? p.estoqueMinimo : 5;
  return p.quantidade > 0 && p.quantidade <= limite;
}

/** The store's sales that count in totals. */
export function vendasContadas<V extends VendaLida>(vendas: Iterable<V>, lojaId: string): V[] {
  const out: V[] = [];
  for (const v of vendas) if (v.lojaId === lojaId && incluirVendaEmMetricas(v)) out.push(v);
  return out;
}

/**
 * The month's goal. The store's is the one kept under "<mês>_GERAL"; a seller's is kept under
 * the seller key and falls back to the store's. Goals are found by key, never by the order of
 * the box: any seller's goal may come first there. A goal of another store does not count.
 */
export function metaDoMes(
  buscar: (chave: string) => MetaLida | undefined,
  lojaId: string,
  agora: Date,
  vendedorChave?: string | null,
): number {
  const mesRef = mesRefDe(agora);
  const daLoja = (m: MetaLida | undefined): m is MetaLida =>
    !!m && m.mesRef === mesRef && (m.lojaId === null || m.lojaId === '' || m.lojaId === lojaId);
  const chave = (vendedorChave ?? '').trim().toLowerCase();
  if (chave && chave !== 'geral') {
    const doVendedor = buscar(`${mesRef}_${chave}`);
    if (daLoja(doVendedor)) return doVendedor.metaMensal;
  }
  const geral = buscar(`${mesRef}_GERAL`);
  return daLoja(geral) ? geral.metaMensal : 0;
}

export interface KpisHome {
  vendasHoje: number;
  qtdEstoqueBaixo: number;
  metaAtual: number;
  metaAtingida: number;
}

/** The three home cards' figures; always the whole store's, whoever looks. */
export function calcularKpisHome(entrada: {
  lojaId: string;
  agora: Date;
  vendas: Iterable<VendaLida>;
  produtos: Iterable<ProdutoLido>;
  metaAtual: number;
}): KpisHome {
  const hoje = janelaDoDia(entrada.agora);
  const mes = janelaDoMes(entrada.agora);
  let vendasHoje = 0;
  let doMes = 0;
  for (const v of vendasContadas(entrada.vendas, entrada.lojaId)) {
    if (dentroDaJanela(v.data, hoje)) vendasHoje += v.total;
    if (dentroDaJanela(v.data, mes)) doMes += v.total;
  }
  let qtdEstoqueBaixo = 0;
  for (const p of entrada.produtos) if (p.lojaId === entrada.lojaId && estoqueBaixo(p)) qtdEstoqueBaixo++;
  const metaAtual = entrada.metaAtual;
  return { vendasHoje, qtdEstoqueBaixo, metaAtual, metaAtingida: metaAtual > 0 ? doMes : 0 };
}

/** The goal card's text: "—" without a goal, else the whole percentage reached. */
export function metaPercentualTexto(metaAtual: number, metaAtingida: number): string {
  if (metaAtual <= 0) return '—';
  return `${Math.round((metaAtingida / metaAtual) * 100)}%`;
}
