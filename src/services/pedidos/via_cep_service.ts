import { functions, httpsCallable } from '../../platform/functions';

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

/** The lookup runs on the backend; this answers its result or null, and never raises. */
export class ViaCepService {
  static async buscar(cep: string): Promise<ViaCepResult | null> {
    const digitos = cep.replace(/[^0-9]/g, '');
    if (digitos.length !== 8) return null;
    try {
      const { data } = await httpsCallable<unknown, Record<string, unknown> | null>(
        functions(),
        BUSCAR_CEP_OPERATION,
      )({ cep: digitos });
      if (!data) return null;
      return new ViaCepResult(
        campo(data, 'cep'),
        campo(data, 'logradouro'),
        campo(data, 'bairro'),
        campo(data, 'localidade'),
        campo(data, 'uf'),
      );
    } catch {
      return null;
    }
  }
}
