/**
 * The daily AI quota's shared rules: the kinds of use, the limit, the day a use counts on and the
 * refusal text. The backend counts with them (it is the only writer of `lojas/{id}/ia_uso/{dia}`)
 * and the browser reads the same document with them to show the counter.
 */
import { FUSO_DAS_LOJAS, relogioDaLoja, type RelogioDaLoja } from '../formato/relogio_da_loja';

export enum TipoUsoIa {
  perguntas = 'perguntas',
  descricao = 'descricao',
  financeiro = 'financeiro',
}

export const TIPOS_USO_IA: readonly TipoUsoIa[] = [
  TipoUsoIa.perguntas,
  TipoUsoIa.descricao,
  TipoUsoIa.financeiro,
];

/** Uses a store may make of each kind in one day. */
export const LIMITE_DIARIO_IA = 25;

/** The store's calendar: a day begins at midnight in the deployment's time zone, not the device's. */
export const FUSO_PADRAO_IA = FUSO_DAS_LOJAS;

export const IA_USO_COLLECTION = 'ia_uso';

/**
 * The storefront assistant's questions, counted in the same day's document under a field of
 * their own and with a ceiling of their own: visitors never spend the staff's questions.
 */
export const CAMPO_ATENDIMENTO_VITRINE = 'atendimentoVitrine';
export const LIMITE_DIARIO_ATENDIMENTO_VITRINE = 100;
export const MSG_LIMITE_ATENDIMENTO_VITRINE =
  'O assistente desta loja já respondeu todas as perguntas de hoje. Tente novamente amanhã.';

const ROTULOS: Readonly<Record<TipoUsoIa, string>> = {
  [TipoUsoIa.perguntas]: 'Perguntas/dicas',
  [TipoUsoIa.descricao]: 'Sugestões de descrição',
  [TipoUsoIa.financeiro]: 'Análise financeira',
};

export function messageLimitExcedido(tipo: TipoUsoIa): string {
  return `Limite diário de ${LIMITE_DIARIO_IA} ${ROTULOS[tipo]} atingido. Tente novamente amanhã.`;
}

/** "2025-03-07": the date of `instante` in `fuso`; an unknown zone falls back to the default one. */
export function diaDoUsoIa(instante: Date, fuso: string = FUSO_PADRAO_IA): string {
  let r: RelogioDaLoja;
  try {
    r = relogioDaLoja(instante, fuso);
  } catch {
    r = relogioDaLoja(instante, FUSO_PADRAO_IA);
  }
  const dois = (n: number) => String(n).padStart(2, '0');
  return `${r.ano}-${dois(r.mes)}-${dois(r.dia)}`;
}

/** A counter as stored: a missing or unreadable one is 0, a fraction is dropped (24.9 is 24). */
export function contadorDeUso(
  dados: Readonly<Record<string, unknown>> | null | undefined,
  tipo: TipoUsoIa | typeof CAMPO_ATENDIMENTO_VITRINE,
): number {
  const v = dados && Object.hasOwn(dados, tipo) ? dados[tipo] : undefined;
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
}

export function podeUsar(
  dados: Readonly<Record<string, unknown>> | null | undefined,
  tipo: TipoUsoIa,
): boolean {
  return contadorDeUso(dados, tipo) < LIMITE_DIARIO_IA;
}
