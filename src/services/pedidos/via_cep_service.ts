import {
  FalhaConsultaCep,
  MSG_CEP_ERRO_SERVICO,
  MSG_CEP_SEM_CONEXAO,
} from '../../core/checkout/consulta_cep';
import { chamar } from '../../platform/functions';

export const BUSCAR_CEP_OPERATION = 'buscarCep';

/** A postal code's address; every field trimmed, "" when the service gave none. */
export class ViaCepResult {
  constructor(
    readonly cep: string,
    readonly logradouro: string,
    readonly bairro: string,
    readonly localidade: string,
    readonly uf: string,
  ) {}

  /** "Rua, Bairro", each part only when present. */
  get enderecoCompleto(): string {
    return [this.logradouro, this.bairro].filter((p) => p !== '').join(', ');
  }
}

const campo = (m: Record<string, unknown>, k: string) =>
  typeof m[k] === 'string' ? (m[k] as string).trim() : '';

/**
 * The lookup runs on the backend. It answers the address, or null for a code the service does
 * not know; a lookup that failed raises `FalhaConsultaCep` with the sentence the shopper reads,
 * so a failure is never told as a wrong number.
 */
export class ViaCepService {
  static async buscar(cep: string): Promise<ViaCepResult | null> {
    const digitos = cep.replace(/[^0-9]/g, '');
    if (digitos.length !== 8) return null;
    try {
      const resposta = await chamar(BUSCAR_CEP_OPERATION, { cep: digitos });
      if (!resposta) return null;
      const data: Record<string, unknown> = { ...resposta };
      return new ViaCepResult(
        campo(data, 'cep'),
        campo(data, 'logradouro'),
        campo(data, 'bairro'),
        campo(data, 'localidade'),
        campo(data, 'uf'),
      );
    } catch (e) {
      // The service's own refusal asks for the address by hand; anything else is the connection.
      const recusa = e instanceof Error && e.message === MSG_CEP_ERRO_SERVICO;
      throw new FalhaConsultaCep(recusa ? MSG_CEP_ERRO_SERVICO : MSG_CEP_SEM_CONEXAO);
    }
  }
}
