// The store's referral discount settings: the map `indicacao` of its configuration documents.
import { asMap } from '../../core/formato/safe_cast';
import { IndicacaoConfig } from '../../models/indicacao_config';
import { db, doc, getDoc } from '../../platform/cloud';
import { gravarMapaDaConfiguracao } from '../loja/config_mapas';

export class IndicacaoConfigService {
  /** The stored settings; the defaults for a store without any, and on any failure. */
  static async getConfig(lojaId: string): Promise<IndicacaoConfig> {
    try {
      const snap = await getDoc(doc(db(), 'lojas', lojaId, 'config', 'config'));
      const v: unknown = snap.data()?.indicacao;
      return IndicacaoConfig.fromMap(
        v !== null && typeof v === 'object' && !Array.isArray(v) ? asMap(v) : null,
      );
    } catch {
      return new IndicacaoConfig();
    }
  }

  /** Saves the settings as given; a failure reaches the caller. */
  static async setConfig(lojaId: string, config: IndicacaoConfig): Promise<void> {
    await gravarMapaDaConfiguracao(lojaId, 'indicacao', config.toMap());
  }
}
