import { HttpClientHelper, HttpTimeoutError } from '../../src/platform/http';
import type { LooseMap } from '../../src/core/formato/safe_cast';
import {
  MSG_CEP_TIMEOUT,
  type ConsultaCep,
  type EnderecoDoCep,
} from '../../src/core/checkout/consulta_cep';
import type { ProviderSettings } from './provider_settings';

export type ViaCepResult = EnderecoDoCep;

/** One lookup, bounded: a postal-code service that does not answer soon will not answer. */
const LIMITE_MS = 12_000;

/** "Rua, Bairro": each part only when present. */
export function enderecoCompleto(r: ViaCepResult): string {
  return [r.logradouro, r.bairro].filter((p) => p !== '').join(', ');
}

function _isErroResposta(m: LooseMap): boolean {
  return m.erro === true || m.erro === 'true' || m.erro === 1;
}

const campo = (m: LooseMap, k: string) => (m[k] === undefined || m[k] === null ? '' : String(m[k]).trim());

/** A Brazilian postal code's address. Nothing raises and nothing is logged. */
export class ViaCepService {
  constructor(private readonly settings: ProviderSettings) {}

  /** The address, or why there is none: an unknown code, a refusal of the service, or a failure. */
  async consultar(cep: string): Promise<ConsultaCep> {
    const digitos = cep.replace(/[^0-9]/g, '');
    if (digitos.length !== 8) return { tipo: 'nao_encontrado' };
    try {
      const resposta = await HttpClientHelper.get(`${this.settings.viaCepUrl}/ws/${digitos}/json/`, {}, LIMITE_MS);
      if (resposta.statusCode !== 200) return { tipo: 'erro_servico', status: resposta.statusCode };
      const corpo = resposta.body.trim();
      if (corpo === '') return { tipo: 'falha', motivo: 'Resposta vazia' };
      const m: unknown = JSON.parse(corpo);
      if (m === null || typeof m !== 'object' || Array.isArray(m)) return { tipo: 'falha', motivo: 'Resposta inválida' };
      if (_isErroResposta(m as LooseMap)) return { tipo: 'nao_encontrado' };
      const mm = m as LooseMap;
      return {
        tipo: 'encontrado',
        endereco: {
          cep: campo(mm, 'cep'),
          logradouro: campo(mm, 'logradouro'),
          bairro: campo(mm, 'bairro'),
          localidade: campo(mm, 'localidade'),
          uf: campo(mm, 'uf'),
        },
      };
    } catch (e) {
      return { tipo: 'falha', motivo: e instanceof HttpTimeoutError ? MSG_CEP_TIMEOUT : 'Falha de rede' };
    }
  }

  /** The address, or null whatever kept it away (the carrier shipment only needs to know). */
  async buscar(cep: string): Promise<ViaCepResult | null> {
    const r = await this.consultar(cep);
    return r.tipo === 'encontrado' ? r.endereco : null;
  }
}
