import { HttpClientHelper } from '../../src/platform/http';
import { errorType, logLine } from '../../src/platform/log';
import { semAceite, type VerificacaoToken } from './mercado_pago_service';
import type { ProviderSettings } from './provider_settings';

/** PagSeguro only needs to say whether it takes the token: one GET, 200 or not. */
export class PagSeguroService {
  constructor(private readonly settings: ProviderSettings) {}

  /** Valid on a 200; otherwise as `semAceite` reads the answer, or unavailable without one. */
  async verificar(token: string): Promise<VerificacaoToken> {
    try {
      const r = await HttpClientHelper.getWithRetry(`${this.settings.pagSeguroApiUrl}/public-keys/card`, {
        Authorization: `Bearer ${token}`,
      });
      if (r.statusCode === 200) return 'valido';
      return semAceite(r.statusCode);
    } catch (e) {
      logLine(`❌ Erro ao validar token (type=${errorType(e)})`);
      return 'indisponivel';
    }
  }

  async validarToken(token: string): Promise<boolean> {
    return (await this.verificar(token)) === 'valido';
  }
}
