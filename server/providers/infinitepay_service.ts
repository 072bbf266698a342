import { HttpClientHelper } from '../../src/platform/http';
import { errorType, logLine } from '../../src/platform/log';
import type { VerificacaoToken } from './mercado_pago_service';
import type { ProviderSettings } from './provider_settings';

/** InfinitePay takes its API key as a bearer; its account page answers 200 for a good one. */
export class InfinitePayService {
  constructor(private readonly settings: ProviderSettings) {}

  /** A 4xx is the provider refusing the credential; a 5xx or no answer says nothing of it. */
  async verificar(apiKey: string): Promise<VerificacaoToken> {
    try {
      const r = await HttpClientHelper.getWithRetry(`${this.settings.infinitePayApiUrl}/v2/account`, {
        Authorization: `Bearer ${apiKey}`,
      });
      if (r.statusCode === 200) return 'valido';
      return r.statusCode >= 400 && r.statusCode < 500 ? 'invalido' : 'indisponivel';
    } catch (e) {
      logLine(`❌ Erro ao validar API Key (type=${errorType(e)})`);
      return 'indisponivel';
    }
  }

  async validarApiKey(apiKey: string): Promise<boolean> {
    return (await this.verificar(apiKey)) === 'valido';
  }
}
