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

export function mensagemDe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** A selection entry as its box key; null for text that is not a whole decimal number. */
export function chaveDaSelecao(entrada: string): number | null {
  return /^-?\d+$/.test(entrada) ? Number(entrada) : null;
}

/** The screen as its modules see it: its state, its view, its box and the steps they share. */
export interface EstoquePorta {
  readonly ui: EstoqueUi;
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
