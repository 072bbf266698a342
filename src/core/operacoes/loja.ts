/*
 * Declares the operations on a store: creating and cancelling it, publishing its settings,
 * checking or changing its id, and consolidating stores. Each entry pairs an input schema with an
 * answer type, and `dominio` names it by its key, so renaming a key here renames the call itself.
 * The answer types exist only at compile time: nothing here checks at run time that an answer has
 * the declared shape.
 */
import { dominio, entrada } from './operacao';
import { Closed, Maybe, Text, Type } from './esquema';
import { NO_INPUT, StoreIdField } from './campos';

export interface CancelarCadastroResult {
  lojasRemovidas: string[];
}

/**
 * Only `success` is required. A reader must allow for any other field being absent, `error`
 * included, since the type does not tie them to either outcome.
 */
export interface ResultadoConsolidacao {
  produtos?: number;
  draft_produtos?: number;
  config?: boolean;
  draft_config?: boolean;
  redirect_removed?: boolean;
  metadata_updated?: boolean;
  success: boolean;
  error?: string;
}

export interface VerificacaoConsolidacao {
  produtos_count: number;
  draft_produtos_count: number;
  has_config: boolean;
  has_draft_config: boolean;
  redirect_removed: boolean;
}

export interface CriarLojaResult {
  lojaId: string;
  /** False when the store already was the caller's: nothing was created, the links were renewed. */
  criada: boolean;
}

/** Whose an id is, asked while the owner types it: free, already hers, or another store's. */
export type DonoDoId = 'livre' | 'minha' | 'ocupada';

export const loja = dominio({
  cancelarCadastro: entrada(NO_INPUT).responde<CancelarCadastroResult>(),
  consultarConsolidacaoLojas: entrada(Type.Null()).responde<{
    permitido: boolean;
    origem?: string;
    destino?: string;
  }>(),
  consolidarLojas: entrada(Type.Null()).responde<ResultadoConsolidacao>(),
  verificarConsolidacaoLojas: entrada(Type.Null()).responde<VerificacaoConsolidacao>(),
  criarLoja: entrada(
    Closed({ lojaId: StoreIdField, nome: Maybe(Text(120, 'Informe um nome de loja válido.')) }),
  ).responde<CriarLojaResult>(),
  publicarConfiguracaoLoja: entrada(Closed({ lojaId: StoreIdField })).responde<{ slug: string }>(),
  verificarIdDaLoja: entrada(Closed({ lojaId: StoreIdField, atual: Maybe(StoreIdField) })).responde<{
    dono: DonoDoId;
  }>(),
  trocarIdDaLoja: entrada(
    Closed({
      lojaId: StoreIdField,
      novoId: StoreIdField,
      nome: Maybe(Text(120, 'Informe um nome de loja válido.')),
    }),
  ).responde<CriarLojaResult>(),
});
