/**
 * The growth engine's detection: idle products (nothing sold in the last 30 days) and low stock
 * (at or below the minimum), and the average ticket of the same window. Pure: the services read
 * the store's boxes and hand the records over in box order, with the moment the run counts from.
 */
import { incluirVendaEmMetricas, type EstadoDaVenda } from '../vendas/venda_metrics_filter';

export enum TipoOportunidade {
  produtoParado = 'produtoParado',
  estoqueBaixo = 'estoqueBaixo',
}

export interface OportunidadeCrescimento {
  readonly id: string;
  readonly tipo: TipoOportunidade;
  readonly titulo: string;
  readonly descricao: string;
  readonly produtoId: string;
  readonly produtoNome: string;
}

/** The panel's figures without its list: what the home shows. */
export interface ContagemDoMotor {
  readonly ticketMedio: number;
  readonly qtdProdutosParados: number;
  readonly qtdEstoqueBaixo: number;
}

export interface MotorCrescimentoPainel extends ContagemDoMotor {
  readonly oportunidades: readonly OportunidadeCrescimento[];
}

export const CONTAGEM_VAZIA: ContagemDoMotor = { ticketMedio: 0, qtdProdutosParados: 0, qtdEstoqueBaixo: 0 };

export const PAINEL_VAZIO: MotorCrescimentoPainel = {
  oportunidades: [],
  ticketMedio: 0,
  qtdProdutosParados: 0,
  qtdEstoqueBaixo: 0,
};

/** What detection reads of a sale. */
export interface VendaDoMotor extends EstadoDaVenda {
  readonly lojaId: string | null;
  readonly data: Date;
  readonly total: number;
  readonly itens: readonly { readonly produtoNome: string; readonly quantidade: number }[] | null;
  readonly produtosDescricao: string;
  readonly quantidade: number;
}

/** What detection reads of a product. */
export interface ProdutoDoMotor {
  readonly nome: string;
  readonly lojaId: string;
  readonly quantidade: number;
  readonly estoqueMinimo: number;
  readonly slug: string;
  readonly idFirebase: string;
}

/** What the counts read of a product. */
export type ProdutoContado = Pick<ProdutoDoMotor, 'nome' | 'lojaId' | 'quantidade' | 'estoqueMinimo'>;

/** A product with its key in the products box. */
export type ProdutoComChave = readonly [chave: string | number, produto: ProdutoDoMotor];

export const DIAS_JANELA = 30;
const JANELA_MS = DIAS_JANELA * 86_400_000;
/** The minimum of a product that has none set. */
export const ESTOQUE_MINIMO_PADRAO = 5;

/** Stops a scan once true; checked before each record. No deadline never stops. */
export type Prazo = (() => boolean) | null;

/** A limit of 0 or less (or none) means no limit. */
const limiteDe = (limite: number | null | undefined) => (limite && limite > 0 ? limite : null);

/**
 * The store's sales that count, dated at or after 30 days before `agora` (later ones, even in
 * the future, count). `interrompida` tells whether the deadline cut the scan short.
 */
export function vendasNaJanela(
  vendas: Iterable<VendaDoMotor>,
  lojaId: string,
  agora: Date,
  prazo: Prazo = null,
): { vendas: VendaDoMotor[]; interrompida: boolean } {
  const corte = agora.getTime() - JANELA_MS;
  const out: VendaDoMotor[] = [];
  for (const v of vendas) {
    if (prazo?.()) return { vendas: out, interrompida: true };
    if (v.lojaId === lojaId && incluirVendaEmMetricas(v) && v.data.getTime() >= corte) out.push(v);
  }
  return { vendas: out, interrompida: false };
}

/** The product names a sale sold: its lines', or its whole description when it has none. */
export function nomesVendidos(v: Pick<VendaDoMotor, 'itens' | 'produtosDescricao'>): string[] {
  if (v.itens && v.itens.length > 0) return v.itens.map((i) => i.produtoNome.trim()).filter((n) => n !== '');
  const d = v.produtosDescricao.trim();
  return d ? [d] : [];
}

/** The product's cloud id, else its slug, else its box key, else "". */
function referenciaDe(chave: string | number, p: ProdutoDoMotor): string {
  if (p.idFirebase) return p.idFirebase;
  if (p.slug) return p.slug;
  return String(chave ?? '');
}

const chaveDoId = (p: ProdutoDoMotor) => (p.slug ? p.slug : p.nome);

/** The names the window's sales sold. */
function nomesVendidosEm(vendas: readonly VendaDoMotor[]): Set<string> {
  const vendidos = new Set<string>();
  for (const v of vendas) for (const n of nomesVendidos(v)) vendidos.add(n);
  return vendidos;
}

/** The store's product with a name none of the window's sales sold. */
function estaParado(p: ProdutoContado, lojaId: string, vendidos: ReadonlySet<string>): boolean {
  if (p.lojaId !== lojaId) return false;
  const nome = p.nome.trim();
  return nome !== '' && !vendidos.has(nome);
}

/** The store's product's stock and minimum when it is low (more than none, at most the minimum); else null. */
function estoqueBaixoDe(p: ProdutoContado, lojaId: string): { estoque: number; minimo: number } | null {
  if (p.lojaId !== lojaId) return null;
  const estoque = Math.trunc(p.quantidade);
  // Sold out is not low stock, as on the home and the insights.
  if (estoque <= 0) return null;
  const minimo = p.estoqueMinimo >= 1 ? Math.trunc(p.estoqueMinimo) : ESTOQUE_MINIMO_PADRAO;
  return estoque > minimo ? null : { estoque, minimo };
}

export function detectarProdutosParados(e: {
  lojaId: string;
  agora: Date;
  vendas: Iterable<VendaDoMotor>;
  produtos: Iterable<ProdutoComChave>;
  prazo?: Prazo;
  limite?: number | null;
}): OportunidadeCrescimento[] {
  const lojaId = e.lojaId;
  if (lojaId.trim() === '') return [];
  const prazo = e.prazo ?? null;
  const janela = vendasNaJanela(e.vendas, lojaId, e.agora, prazo);
  // A scan the deadline cut short knows too little to call anything idle.
  if (janela.interrompida) return [];
  const vendidos = nomesVendidosEm(janela.vendas);
  const limite = limiteDe(e.limite);
  const out: OportunidadeCrescimento[] = [];
  for (const [chave, p] of e.produtos) {
    if (prazo?.()) break;
    if (!estaParado(p, lojaId, vendidos)) continue;
    if (limite !== null && out.length >= limite) break;
    out.push({
      id: `parado_${out.length}_${chaveDoId(p)}`,
      tipo: TipoOportunidade.produtoParado,
      titulo: `${p.nome} parado há ${DIAS_JANELA} dias`,
      descricao: `Produto sem venda nos últimos ${DIAS_JANELA} dias.`,
      produtoId: referenciaDe(chave, p),
      produtoNome: p.nome,
    });
  }
  return out;
}

export function detectarEstoqueBaixo(e: {
  lojaId: string;
  produtos: Iterable<ProdutoComChave>;
  prazo?: Prazo;
  limite?: number | null;
}): OportunidadeCrescimento[] {
  const lojaId = e.lojaId;
  if (lojaId.trim() === '') return [];
  const prazo = e.prazo ?? null;
  const limite = limiteDe(e.limite);
  const out: OportunidadeCrescimento[] = [];
  for (const [chave, p] of e.produtos) {
    if (prazo?.()) break;
    const baixo = estoqueBaixoDe(p, lojaId);
    if (baixo === null) continue;
    const { estoque, minimo } = baixo;
    if (limite !== null && out.length >= limite) break;
    out.push({
      id: `estoque_${out.length}_${chaveDoId(p)}`,
      tipo: TipoOportunidade.estoqueBaixo,
      titulo: `${p.nome} com estoque baixo`,
      descricao: `Apenas ${estoque} un. em estoque (mínimo: ${minimo}).`,
      produtoId: referenciaDe(chave, p),
      produtoNome: p.nome,
    });
  }
  return out;
}

/** Average total of the counted sales of the window; 0 without any. */
export function calcularTicketMedio(lojaId: string, agora: Date, vendas: Iterable<VendaDoMotor>): number {
  if (lojaId.trim() === '') return 0;
  const contadas = vendasNaJanela(vendas, lojaId, agora).vendas;
  if (contadas.length === 0) return 0;
  let soma = 0;
  for (const v of contadas) soma += v.total;
  return soma / contadas.length;
}

/**
 * Both kinds, idle products first. A limit gives each detector half of it (rounded down; half
 * of 1 is no limit) and then cuts the joined list to the limit.
 */
export function detectarOportunidades(e: {
  lojaId: string;
  agora: Date;
  vendas: Iterable<VendaDoMotor>;
  produtos: Iterable<ProdutoComChave>;
  limite?: number | null;
}): OportunidadeCrescimento[] {
  const limite = limiteDe(e.limite);
  const metade = limite !== null ? Math.floor(limite / 2) : null;
  const todas = [
    ...detectarProdutosParados({ ...e, limite: metade }),
    ...detectarEstoqueBaixo({ lojaId: e.lojaId, produtos: e.produtos, limite: metade }),
  ];
  return limite !== null && todas.length > limite ? todas.slice(0, limite) : todas;
}

export function montarPainel(e: {
  lojaId: string;
  agora: Date;
  vendas: readonly VendaDoMotor[];
  produtos: readonly ProdutoComChave[];
  limite?: number | null;
}): MotorCrescimentoPainel {
  if (e.lojaId.trim() === '') return PAINEL_VAZIO;
  const oportunidades = detectarOportunidades(e);
  const parados = oportunidades.filter((o) => o.tipo === TipoOportunidade.produtoParado).length;
  return {
    oportunidades,
    ticketMedio: calcularTicketMedio(e.lojaId, e.agora, e.vendas),
    qtdProdutosParados: parados,
    qtdEstoqueBaixo: oportunidades.length - parados,
  };
}

/**
 * The unlimited panel's figures, counted without building its list: the home shows only these,
 * and a store of tens of thousands of products would otherwise keep an opportunity for each.
 */
export function contarOportunidades(e: {
  lojaId: string;
  agora: Date;
  vendas: readonly VendaDoMotor[];
  produtos: Iterable<ProdutoContado>;
}): ContagemDoMotor {
  const lojaId = e.lojaId;
  if (lojaId.trim() === '') return CONTAGEM_VAZIA;
  const vendidos = nomesVendidosEm(vendasNaJanela(e.vendas, lojaId, e.agora).vendas);
  let qtdProdutosParados = 0;
  let qtdEstoqueBaixo = 0;
  for (const p of e.produtos) {
    if (estaParado(p, lojaId, vendidos)) qtdProdutosParados++;
    if (estoqueBaixoDe(p, lojaId) !== null) qtdEstoqueBaixo++;
  }
  return { ticketMedio: calcularTicketMedio(lojaId, e.agora, e.vendas), qtdProdutosParados, qtdEstoqueBaixo };
}
