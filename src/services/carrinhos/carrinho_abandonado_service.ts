// The store's abandoned carts: its recovery settings, the listings and reminders the backend runs.
import { asMap } from '../../core/formato/safe_cast';
import { CarrinhoAbandonadoConfig } from '../../models/carrinho_abandonado_config';
import { db, doc, getDoc } from '../../platform/cloud';
import { gravarMapaDaConfiguracao } from '../loja/config_mapas';

export class CarrinhoAbandonadoService {
  /** The stored settings; the defaults for a store without any, and on any failure. */
  static async getConfig(lojaId: string): Promise<CarrinhoAbandonadoConfig> {
    try {
      const snap = await getDoc(doc(db(), 'lojas', lojaId, 'config', 'config'));
      const v: unknown = snap.data()?.carrinhoAbandonado;
      return CarrinhoAbandonadoConfig.fromMap(
        v !== null && typeof v === 'object' && !Array.isArray(v) ? asMap(v) : null,
      );
    } catch {
      return new CarrinhoAbandonadoConfig();
    }
  }

  /** Saves the settings as given; a failure reaches the caller. */
  static async setConfig(lojaId: string, config: CarrinhoAbandonadoConfig): Promise<void> {
    await gravarMapaDaConfiguracao(lojaId, 'carrinhoAbandonado', config.toMap());
  }
}
