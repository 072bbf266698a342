import { SessaoLojaService } from './sessao_loja_service';

/**
 * The store kept on the device under `store_id` of boxes "sessao" and "config": written and
 * forgotten by the store session, which alone writes those keys.
 */
export class StoreContext {
  private constructor() {}

  /** Keeps `storeId`, trimmed; an id empty after trimming is refused and nothing is written. */
  static async set(storeId: string): Promise<void> {
    await SessaoLojaService.gravarLoja(storeId, 'store_id não pode ser vazio.');
  }

  /** Forgets the kept store, in both boxes and in memory. Never throws. */
  static async clear(): Promise<void> {
    await SessaoLojaService.limparLoja();
  }
}
