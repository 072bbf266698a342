/**
 * What the stock screen holds and asks of its view, and the port through which its cloud and
 * deletion modules act on it.
 */
import type { Box } from '../../platform/box';
import type { Produto } from '../../models/produtos/produto';
import type { Filtros, Ordenacao } from './estoque_lista';

export interface EstoqueState {
  setupConcluido: boolean;
  erroCarregamento: boolean;
  temPermissao: boolean;
  lojaId: string | null;
  sincronizandoBackground: boolean;
  catalogoPrecisaAtualizar: boolean;
  textoBusca: string;
  busca: string;
  ordenacao: Ordenacao;
  filtros: Filtros;
  /** A manual push to or pull from the cloud is running. */
  sincronizandoNuvem: boolean;
  /** The cloud holds more products than this device. */
  temDadosParaImportar: boolean;
  /** A storefront-wide tool is running. */
  processandoLote: boolean;
  /** Cards are marked instead of opened; the batch actions act on the marked ones. */
  modoSelecao: boolean;
  /** Box keys of the marked products, as decimal text, in the order they were marked. */
  selecionados: readonly string[];
  /** Bumped on every change of the box, so the view redraws the list. */
  versao: number;
  /** A product import runs, with its progress. */
  importando: boolean;
  importTotal: number;
  importProcessados: number;
  importNovos: number;
  importAtualizados: number;
  importIgnorados: number;
  /** The stock export is being written. */
  exportando: boolean;
  unificandoDuplicados: boolean;
  excluindoOrfaos: boolean;
  /** A marketplace push runs, for the banner "Sincronizando com …". */
  sincronizandoMarketplace: boolean;
  marketplaceEmSync: string | null;
}

/** What the promotion dialog gives back once applied. */
export interface PromocaoEscolhida {
  modo: 'percentual' | 'fixo';
  /** The percentage as typed ("12,5"). */
  percentual: string;
  /** The amount in reais, as the money field reads it. */
  valor: number;
  inicio: Date | null;
  fim: Date | null;
}

/** One product a code found: its box key and the product. */
export interface Achado {
  chave: number;
  produto: Produto;
}

/** What the variation sheet hands back for a stock-out. */
export interface EscolhaVariacao {
  tamanho: string;
  cor: string;
  quantidade: number;
  extraValor: string;
}

/** 'erroEscuro' is the dark red of an undo that came too late. */
export type TipoMensagem = 'sucesso' | 'erro' | 'erroEscuro';
export type CorDestaque = 'vermelho' | 'ambar' | 'verde' | 'indigo';

export interface EstoqueUi {
  /** A message of the application-wide messenger, so an undo's answer shows after the screen closed. */
  snack(mensagem: string, tipo: TipoMensagem, duracaoMs?: number): void;
  /** The 30-s offer after a deletion, with "Desfazer" when there is something to undo. */
  snackDesfazer(mensagem: string, desfazer: (() => void) | null): void;
  /** Asks before a deletion or a tool that writes to many products; true to go on. */
  confirmar(titulo: string, mensagem: string, rotulo: string, cor: CorDestaque): Promise<boolean>;
}

/** The dialogs and sheets of the stock tools; each answers null (or false) when dismissed. */
export interface EstoqueDialogos {
  /** The platform's file picker for one xlsx, csv or pdf file; null when nothing was picked. */
  escolherArquivo(): Promise<{ nome: string; bytes: Uint8Array } | null>;
  /** The promotion dialog for `n` products; null when cancelled. */
  pedirPromocao(n: number): Promise<PromocaoEscolhida | null>;
  /** A dialog of one field (Pix discount, instalments); the typed text, or null when cancelled. */
  pedirTexto(
    titulo: string,
    texto: string,
    rotulo: string,
    dica: string,
    inicial: string,
  ): Promise<string | null>;
  /** The category dialog with its suggestion chips; the canonical text, or null. */
  pedirCategoria(
    titulo: string,
    texto: string,
    rotulo: string,
    dica: string,
    sugestoes: readonly string[],
  ): Promise<string | null>;
  /** A yes/no dialog, with an optional list under its text. */
  perguntar(titulo: string, texto: string, rotuloSim: string, itens?: readonly string[]): Promise<boolean>;
  /** The bar-code dialog (typed or read by the camera); the code, or null. */
  pedirCodigo(): Promise<string | null>;
  /** "Vários produtos encontrados": the picked box key, or null. */
  escolherAchado(achados: readonly Achado[]): Promise<number | null>;
  /** "Dar baixa no estoque" for a product without a grid: the typed text, or null. */
  pedirQuantidadeBaixa(p: Produto): Promise<string | null>;
  /** The variation sheet of the sale screens; null when closed without a choice. */
  escolherVariacao(p: Produto): Promise<EscolhaVariacao | null>;
  /** The storefront settings sheet with its two switches, each change handed to `mudar`. */
  configurarCatalogo(
    inicial: { estoque: boolean; quantidade: boolean },
    mudar: (campo: 'estoque' | 'quantidade', valor: boolean) => Promise<void>,
  ): void;
  /** Opens a named route of the app. */
  abrirRota(rota: string, argumentos: Record<string, unknown>): void;
}

export function mensagemDe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** A selection entry as its box key; null for text that is not a whole decimal number. */
export function chaveDaSelecao(entrada: string): number | null {
  return /^-?\d+$/.test(entrada) ? Number(entrada) : null;
}

/** A controller without a screen (a tool, a test): every dialog is dismissed, nothing opens. */
export const SEM_DIALOGOS: EstoqueDialogos = {
  escolherArquivo: () => Promise.resolve(null),
  pedirPromocao: () => Promise.resolve(null),
  pedirTexto: () => Promise.resolve(null),
  pedirCategoria: () => Promise.resolve(null),
  perguntar: () => Promise.resolve(false),
  pedirCodigo: () => Promise.resolve(null),
  escolherAchado: () => Promise.resolve(null),
  pedirQuantidadeBaixa: () => Promise.resolve(null),
  escolherVariacao: () => Promise.resolve(null),
  configurarCatalogo: () => undefined,
  abrirRota: () => undefined,
};

/** The screen as its modules see it: its state, its view, its box and the steps they share. */
export interface EstoquePorta {
  readonly ui: EstoqueUi;
  readonly dialogos: EstoqueDialogos;
  estado(): EstoqueState;
  encerrado(): boolean;
  caixa(): Box<unknown> | null;
  produtos(): Produto[];
  mudar(patch: Partial<EstoqueState>): void;
  lojaAtual(): Promise<string>;
  lojaIdParaLote(): Promise<string | null>;
  verificarSeTemDadosParaImportar(lojaId: string): Promise<void>;
  sairDaSelecao(): void;
  undoProduto(id: string): Promise<void>;
  undoProdutosBatch(ids: readonly string[]): Promise<void>;
}
