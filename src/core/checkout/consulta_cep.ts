/**
 * What a postal-code lookup tells the shopper. A code the service does not know and a lookup
 * that failed read apart: the first asks to check the number, the second to type the address or
 * check the connection, since the number may well be right.
 */

export const MSG_CEP_NAO_ENCONTRADO = 'CEP não encontrado. Verifique o número digitado.';
/** The service answered, but not with an address (a status other than 200). */
export const MSG_CEP_ERRO_SERVICO = 'Erro ao buscar CEP. Digite manualmente.';
/** No answer at all: time-out, network, or an answer that could not be read. */
export const MSG_CEP_SEM_CONEXAO = 'Erro ao buscar CEP. Verifique sua conexão.';
/** The failure's own text when the lookup ran out of time. */
export const MSG_CEP_TIMEOUT = 'Timeout ao buscar CEP';

export interface EnderecoDoCep {
  cep: string;
  logradouro: string;
  bairro: string;
  localidade: string;
  uf: string;
}

export type ConsultaCep =
  | { tipo: 'encontrado'; endereco: EnderecoDoCep }
  | { tipo: 'nao_encontrado' }
  | { tipo: 'erro_servico'; status: number }
  | { tipo: 'falha'; motivo: string };

/** A lookup that failed, carrying the sentence the shopper reads. */
export class FalhaConsultaCep extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FalhaConsultaCep';
  }
}
