import { BoxStore } from '../../platform/box';
import { errorType, logLine } from '../../platform/log';

/** The device's record of the current store: `store_id` in "sessao" and in "config". */
export class StoreContext {
  private constructor() {}

  static async set(lojaId: string): Promise<void> {
    const id = lojaId.trim();
    if (!id) throw new RangeError('store_id não pode ser vazio.');
    await (await BoxStore.openBox('sessao')).put('store_id', id);
    await (await BoxStore.openBox('config')).put('store_id', id);
  }

  /** Never throws: a device that cannot forget its store keeps working on it. */
  static async clear(): Promise<void> {
    try {
      await (await BoxStore.openBox('sessao')).delete('store_id');
    } catch {
      // "sessao" is rewritten at the next sign-in.
    }
    try {
      await (await BoxStore.openBox('config')).delete('store_id');
    } catch (error) {
      logLine(
        `[LOJA_ID] Erro ao limpar store_id da box "config" em StoreContext.clear (type=${errorType(error)})`,
      );
    }
  }
}
