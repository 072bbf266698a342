import { HiveBoxNames } from '../../core/sync/hive_box_names';
import type { CompraItemPipeline } from '../../models/compras/compra_item_pipeline';
import { BoxStore, RecordTypeId, type Box } from '../../platform/box';
import { errorType, logLine } from '../../platform/log';

/**
 * The one way into a store's purchase-pipeline box. Every caller reads "no box" as "no
 * pipeline" and goes on without it, so this never throws.
 */
export class CompraItemPipelineStore {
  private constructor() {}

  static async openBox(lojaId: string): Promise<Box<CompraItemPipeline> | null> {
    const id = lojaId.trim();
    if (!id) return null;
    if (!BoxStore.isAdapterRegistered(RecordTypeId.CompraItemPipeline)) {
      logLine('[PIPELINE] Adapter 34 (CompraItemPipeline) não registrado');
      return null;
    }
    const nome = HiveBoxNames.compraItemPipeline(id);
    try {
      return BoxStore.isBoxOpen(nome) ? BoxStore.box<CompraItemPipeline>(nome) : await BoxStore.openBox<CompraItemPipeline>(nome);
    } catch (e) {
      logLine(`[PIPELINE] Falha ao abrir ${nome} (type=${errorType(e)})`);
      return null;
    }
  }
}
