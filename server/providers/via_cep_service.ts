import { HttpClientHelper } from '../../src/platform/http';
import type { LooseMap } from '../../src/core/formato/safe_cast';
import type { ProviderSettings } from './provider_settings';

export interface ViaCepResult {
  cep: string;
  logradouro: string;
  bairro: string;
  localidade: string;
  uf: string;
}

/** "Rua, Bairro": each part only when present. */
export function enderecoCompleto(r: ViaCepResult): string {
  return [r.logradouro, r.bairro].filter((p) => p !== '').join(', ');
}

function _isErroResposta(m: LooseMap): boolean {
  return m.erro === true || m.erro === 'true' || m.erro === 1;
}

const campo = (m: LooseMap, k: string) => (m[k] === undefined || m[k] === null ? '' : String(m[k]).trim());

/** A Brazilian postal code's address, or null; it never raises and logs nothing. */
export class ViaCepService {
  constructor(private readonly settings: ProviderSettings) {}

  async buscar(cep: string): Promise<ViaCepResult | null> {
    const digitos = cep.replace(/[^0-9]/g, '');
    if (digitos.length !== 8) return null;
    try {
      // One request; the helper's GET bounds it (15 s).
      const resposta = await HttpClientHelper.get(`${this.settings.viaCepUrl}/ws/${digitos}/json/`);
      const corpo = resposta.body.trim();
      if (corpo === '' || resposta.statusCode !== 200) return null;
      const m: unknown = JSON.parse(corpo);
      if (m === null || typeof m !== 'object' || Array.isArray(m)) return null;
      if (_isErroResposta(m as LooseMap)) return null;
      const mm = m as LooseMap;
      return {
        cep: campo(mm, 'cep'),
        logradouro: campo(mm, 'logradouro'),
        bairro: campo(mm, 'bairro'),
        localidade: campo(mm, 'localidade'),
        uf: campo(mm, 'uf'),
      };
    } catch {
      return null;
    }
  }
}
