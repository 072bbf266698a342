import { HttpClientHelper } from '../../src/platform/http';
import { errorType, logLine } from '../../src/platform/log';
import type { VerificacaoToken } from './mercado_pago_service';
import type { ProviderSettings } from './provider_settings';

/** PagSeguro only needs to say whether it takes the token: one GET, 200 or not. */
export class PagSeguroService {
  constructor(private readonly settings: ProviderSettings) {}

  /** A 4xx is the provider refusing the credential; a 5xx or no answer says nothing of it. */
  async verificar(token: string): Promise<VerificacaoToken> {
    try {
      const r = await HttpClientHelper.getWithRetry(`${this.settings.pagSeguroApiUrl}/public-keys/card`, {
        Authorization: `Bearer ${token}`,
      });
      if (r.statusCode === 200) return 'valido';
      return r.statusCode >= 400 && r.statusCode < 500 ? 'invalido' : 'indisponivel';
    } catch (e) {
      logLine(`❌ Erro ao validar token (type=${errorType(e)})`);
      return 'indisponivel';
    }
  }

  async validarToken(token: string): Promise<boolean> {
    return (await this.verificar(token)) === 'valido';
  }
}
