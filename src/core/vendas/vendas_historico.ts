/**
 * The sales history's rules: which sales a store lists, how the search folds text, the seller
 * list, the takings of today, this month and this year, the short texts of a sale card, who may
 * delete a sale or see the month and year takings, and the message of a download. Pure: the
 * screen hands in the sales and the moment.
 */
import { formatarData, formatarMoeda } from '../formato/moeda_data';
import { limitesDoPeriodo, dentroDoPeriodo } from '../formato/periodo_datas';
import { incluirVendaEmMetricas, type EstadoDaVenda } from './venda_metrics_filter';

/** What the list, the search and the takings read of a sale. */
export interface VendaDoHistorico extends EstadoDaVenda {
  clienteNome: string;
  data: Date;
  total: number;
  produtosDescricao: string;
  vendedor: string;
  lojaId: string | null;
}

export const ORDENACOES_VENDAS = [
  ['data_desc', 'Data (mais recente)'],
  ['data_asc', 'Data (mais antiga)'],
  ['cliente_asc', 'Cliente (A-Z)'],
  ['cliente_desc', 'Cliente (Z-A)'],
] as const;
export type OrdenacaoVendas = (typeof ORDENACOES_VENDAS)[number][0];

export const TODOS_VENDEDORES = 'Todos';

/** Accents removed, then lower-cased; spaces are kept, so "ana " does not find Mariana. */
export function removerAcentos(texto: string): string {
  return texto.normalize('NFD').replace(/\p{M}/gu, '').normalize('NFC').toLowerCase();
}

/** "dd/MM/yyyy", the form the search matches a date against. */
export function dataPorExtenso(d: Date): string {
  return formatarData(d);
}

/** A sale without a store id belongs to any store's list; one of another store to none. */
export function vendaDaLoja(v: { lojaId: string | null }, lojaId: string | null): boolean {
  return !v.lojaId || v.lojaId === lojaId;
}

export interface FiltroVendas {
  lojaId: string | null;
  /** As typed. */
  busca: string;
  vendedor: string;
  ordenacao: string;
}

/** The listed sales: the store's, of the chosen seller, matching the search, sorted. */
export function filtrarVendas<V extends VendaDoHistorico>(vendas: readonly V[], f: FiltroVendas): V[] {
  const chave = removerAcentos(f.busca);
  const out = vendas.filter(
    (v) =>
      vendaDaLoja(v, f.lojaId) &&
      (f.vendedor === TODOS_VENDEDORES || v.vendedor === f.vendedor) &&
      (chave === '' ||
        removerAcentos(v.clienteNome).includes(chave) ||
        removerAcentos(v.produtosDescricao).includes(chave) ||
        dataPorExtenso(v.data).includes(chave)),
  );
  const porCliente = (a: V, b: V) => {
    const x = a.clienteNome.toLowerCase();
    const y = b.clienteNome.toLowerCase();
    return x < y ? -1 : x > y ? 1 : 0;
  };
  switch (f.ordenacao) {
    case 'data_asc':
      return out.sort((a, b) => a.data.getTime() - b.data.getTime());
    case 'cliente_asc':
      return out.sort(porCliente);
    case 'cliente_desc':
      return out.sort((a, b) => porCliente(b, a));
    default:
      return out.sort((a, b) => b.data.getTime() - a.data.getTime());
  }
}

/** "Todos", then each seller of the store's own sales once, in character-code order. */
export function vendedoresDisponiveis(vendas: readonly VendaDoHistorico[], lojaId: string | null): string[] {
  const nomes = new Set<string>();
  for (const v of vendas) if (v.lojaId === lojaId) nomes.add(v.vendedor);
  return [TODOS_VENDEDORES, ...[...nomes].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))];
}

export interface TotaisVendas {
  dia: number;
  mes: number;
  ano: number;
  /** Counted sales of today, the count shown under today's takings. */
  quantidadeHoje: number;
}

/**
 * The takings of the store's counted sales (cancelled and reversed ones left out). Each period
 * runs from 00:00 of its first day to 00:00 after its last, in local time.
 */
export function totaisDasVendas(
  vendas: readonly VendaDoHistorico[],
  lojaId: string | null,
  agora: Date,
): TotaisVendas {
  const y = agora.getFullYear();
  const m = agora.getMonth();
  const dia = limitesDoPeriodo(agora, agora);
  const mes = limitesDoPeriodo(new Date(y, m, 1), new Date(y, m + 1, 0));
  const ano = limitesDoPeriodo(new Date(y, 0, 1), new Date(y, 11, 31));
  const t: TotaisVendas = { dia: 0, mes: 0, ano: 0, quantidadeHoje: 0 };
  for (const v of vendas) {
    if (!vendaDaLoja(v, lojaId) || !incluirVendaEmMetricas(v)) continue;
    if (dentroDoPeriodo(v.data, ano)) t.ano += v.total;
    if (dentroDoPeriodo(v.data, mes)) t.mes += v.total;
    if (dentroDoPeriodo(v.data, dia)) {
      t.dia += v.total;
      t.quantidadeHoje++;
    }
  }
  return t;
}

/**
 * The units a sale carried: its lines' quantities added up. A sale stored without lines keeps the
 * count it was stored with; older counter sales stored their number of lines there.
 */
export function unidadesDaVenda(itens: readonly { quantidade: number }[] | null, quantidade: number): number {
  return itens && itens.length > 0 ? itens.reduce((s, i) => s + i.quantidade, 0) : quantidade;
}

/** "2x Camiseta", "2x Camiseta · 1x Boné +3"; a sale without lines, its description's first line. */
export function resumoProdutos(
  itens: readonly { quantidade: number; produtoNome: string }[] | null,
  produtosDescricao: string,
): string {
  if (itens && itens.length > 0) {
    const [a, b] = itens.map((i) => `${i.quantidade}x ${i.produtoNome}`);
    if (itens.length === 1) return a;
    return `${a} · ${b}${itens.length > 2 ? ` +${itens.length - 2}` : ''}`;
  }
  const t = produtosDescricao.trim();
  return t === '' ? '-' : t.split('\n')[0];
}

/** "Dinheiro R$ 50,00 · Pix R$ 30,50"; with no amounts, the payment text, else "—". */
export function resumoPagamento(v: {
  pagamentoDinheiro: number;
  pagamentoPix: number;
  pagamentoCartao: number;
  formasPagamento: string;
}): string {
  const partes: string[] = [];
  if (v.pagamentoDinheiro > 0) partes.push(`Dinheiro ${formatarMoeda(v.pagamentoDinheiro)}`);
  if (v.pagamentoPix > 0) partes.push(`Pix ${formatarMoeda(v.pagamentoPix)}`);
  if (v.pagamentoCartao > 0) partes.push(`Cartão ${formatarMoeda(v.pagamentoCartao)}`);
  if (partes.length > 0) return partes.join(' · ');
  return v.formasPagamento !== '' ? v.formasPagamento : '—';
}

/** Up to 18 characters as stored; longer, an e-mail's name part, else 18 characters and "...". */
/**
 * Who sold, as the history shows it: a sale records its seller by sign-in (an e-mail), so a
 * seller the device knows reads by their whole name; anyone else as `resumoVendedor` shortens it.
 */
export function vendedorDaVenda(vendedor: string, nomes: ReadonlyMap<string, string>): string {
  return nomes.get(vendedor.trim().toLowerCase()) ?? resumoVendedor(vendedor);
}

export function resumoVendedor(vendedor: string): string {
  if (vendedor.length <= 18) return vendedor;
  const arroba = vendedor.indexOf('@');
  if (arroba >= 0) return vendedor.slice(0, arroba);
  return `${vendedor.slice(0, 18)}...`;
}

/** First letters of the first two words split at single spaces: "Ana  Lima" gives "A". */
export function iniciaisDaVenda(nome: string): string {
  if (nome === '') return '?';
  const [a = '', b = ''] = nome.trim().split(' ');
  return ((a[0] ?? '') + (b[0] ?? '')).toUpperCase();
}

export const PALETA_AVATAR_VENDAS: readonly string[] = [
  '#6366F1',
  '#22C55E',
  '#F59E0B',
  '#8B5CF6',
  '#EC4899',
  '#06B6D4',
];

/** The same name always takes the same colour, on every card and at every start. */
export function corDoAvatarDaVenda(nome: string): string {
  let h = 0;
  for (let i = 0; i < nome.length; i++) h = (Math.imul(h, 31) + nome.charCodeAt(i)) | 0;
  return PALETA_AVATAR_VENDAS[Math.abs(h) % PALETA_AVATAR_VENDAS.length];
}

/**
 * What the signed-in account may do on the sales history: all but the customers' merge follow
 * whether its role runs the store (`gereLoja`). Editing follows the screen's own permission, which every user who sees
 * the list holds.
 */
export interface AcessoVendas {
  /** "Excluir" on the cards and the history's delete. */
  podeExcluir: boolean;
  /** "Este Mês" and "Este Ano" in the header. */
  veMesEAno: boolean;
  /** The refresh brings the store's finance entries too: the store's money is its managers' alone. */
  sincronizaFinanceiro: boolean;
  /**
   * The refresh merges the store's duplicate customers, removing the merged ones: only for whom
   * the customers' own keys let remove them (a seller who only sells reads and adds customers).
   */
  mesclaClientes: boolean;
}

/** What the import answers: its counts of documents listed, already here, added and failed. */
export interface ContagemDaImportacao {
  total: number;
  existentes: number;
  importadas: number;
  erros: number;
  /** The cloud held sales the run could not read; another import brings them. */
  incompleta?: boolean;
}

/** The run itself failed: it listed nothing and counted an error. */
export function importacaoFalhou(r: ContagemDaImportacao): boolean {
  return r.erros > 0 && r.total === 0;
}

/**
 * What a download reports, from the import's counts: a run that failed, that could not reach
 * every cloud sale, or whose sales could not be read, says so instead of a plain success.
 */
export function mensagemDaImportacao(r: ContagemDaImportacao): { texto: string; erro: boolean } {
  const falha =
    'Erro ao importar vendas: não foi possível ler as vendas da nuvem. Verifique a conexão e tente novamente.';
  if (importacaoFalhou(r)) return { texto: falha, erro: true };
  const naoLidas = r.erros > 0 ? ` ${r.erros} venda(s) não puderam ser lidas.` : '';
  if (r.incompleta)
    return {
      texto:
        `Importação incompleta: ${r.importadas} venda(s) nova(s) importada(s), mas nem todas as vendas da nuvem` +
        ` puderam ser lidas. Importe novamente para trazer as que faltam.${naoLidas}`,
      erro: true,
    };
  if (r.importadas >= 1)
    return {
      texto: `Importação concluída! ${r.importadas} venda(s) nova(s) importada(s).${naoLidas}`,
      erro: r.erros > 0,
    };
  if (r.existentes >= 1)
    return {
      texto: `Todas as vendas já estavam no aparelho (${r.existentes} verificadas).${naoLidas}`,
      erro: r.erros > 0,
    };
  if (r.erros > 0) return { texto: `Erro ao importar vendas:${naoLidas}`, erro: true };
  return { texto: 'Nenhuma venda nova para importar.', erro: false };
}

/** What an upload reports from its counts: a failure is never read as a success. */
export function mensagemDoEnvio(r: { enviadas: number; erros: number }): { texto: string; erro: boolean } {
  if (r.erros === 0) return { texto: 'Envio concluído com sucesso', erro: false };
  return {
    texto: `Falha ao enviar para a nuvem: ${r.erros} de ${r.enviadas + r.erros} venda(s) não enviada(s); serão reenviadas automaticamente.`,
    erro: true,
  };
}
