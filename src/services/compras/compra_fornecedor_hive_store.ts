/*
 * Opens a store's purchase box under its trimmed id, reusing one already open. A blank id gives
 * null silently; a missing adapter or a failed opening gives null with a log line.
 */
import { HiveBoxNames } from '../../core/sync/hive_box_names';
import type { CompraFornecedor } from '../../models/compras/compra_fornecedor';
import { BoxStore, RecordTypeId, type Box } from '../../platform/box';
import { errorType, logLine } from '../../platform/log';

/** The one way into a store's purchase box; "no box" is answered, never thrown. */
export class CompraFornecedorHiveStore {
  private constructor() {}

  static async openBox(lojaId: string): Promise<Box<CompraFornecedor> | null> {
    const id = lojaId.trim();
    if (!id) return null;
    if (!BoxStore.isAdapterRegistered(RecordTypeId.CompraFornecedor)) {
      logLine('[COMPRAS_FORN] Adapter 32 (CompraFornecedor) não registrado');
      return null;
    }
    // A purchase carries its items, so both record types must be known before the box is opened.
    if (!BoxStore.isAdapterRegistered(RecordTypeId.CompraFornecedorItem)) {
      logLine('[COMPRAS_FORN] Adapter 33 (CompraFornecedorItem) não registrado');
      return null;
    }
    const nome = HiveBoxNames.comprasFornecedor(id);
    // The await has to stay inside the try: a promise returned without it could reject past this
    // catch.
    try {
      return BoxStore.isBoxOpen(nome) ? BoxStore.box<CompraFornecedor>(nome) : await BoxStore.openBox<CompraFornecedor>(nome);
    } catch (e) {
      logLine(`[COMPRAS_FORN] Falha ao abrir ${nome} (type=${errorType(e)})`);
      return null;
    }
  }
}
