/**
 * Whether a purchase's mirror landed. A push is tried once after each save; one that failed is
 * pushed again only when the user asks for it on the supplier's purchases screen.
 */
import type { CompraFornecedor } from '../../models/compras/compra_fornecedor';
import { errorType, logLine } from '../../platform/log';
import { CompraFornecedorFirestoreService } from './compra_fornecedor_firestore_service';
import { CompraFornecedorHiveStore } from './compra_fornecedor_hive_store';

export interface ResultadoRetryCompras {
  readonly sucesso: number;
  readonly falha: number;
}

export class CompraFornecedorSyncService {
  private constructor() {}

  /** True when the purchase reached the cloud; a failure is logged by id and type only. */
  static async sincronizar(c: CompraFornecedor): Promise<boolean> {
    if (!c.lojaId.trim()) return false;
    try {
      await CompraFornecedorFirestoreService.upsertCompra(c);
      return true;
    } catch (e) {
      const code = (e as { code?: unknown } | null)?.code;
      logLine(`❌ [COMPRA-SYNC] Falha sync compra ${c.compraId} (type=${errorType(e)})`);
      if (typeof code === 'string') logLine(`   [COMPRA-SYNC] Firebase code=${code}`);
      return false;
    }
  }

  static precisaRetry(c: CompraFornecedor): boolean {
    return c.syncPendente || c.syncStatus === 'erro';
  }

  /** Stores the push's outcome on the purchase; every other field stays as it was. */
  static comResultado(c: CompraFornecedor, ok: boolean): CompraFornecedor {
    return c.copyWith({ syncPendente: !ok, syncStatus: ok ? 'ok' : 'erro', atualizadoEm: c.atualizadoEm });
  }

  /**
   * Pushes again, one at a time, this supplier's purchases that need it. Each is read again
   * just before its push, so one saved meanwhile goes in its newest form, or is skipped when it
   * no longer needs a retry; one saved during its push is left as saved.
   */
  static async sincronizarTodasPendentesOuErro(lojaId: string, fornecedorHiveKey: number): Promise<ResultadoRetryCompras> {
    const box = await CompraFornecedorHiveStore.openBox(lojaId);
    if (!box) return { sucesso: 0, falha: 0 };
    const ids = box.values
      .filter((c) => c.fornecedorHiveKey === fornecedorHiveKey && CompraFornecedorSyncService.precisaRetry(c))
      .map((c) => c.compraId);
    let sucesso = 0;
    let falha = 0;
    for (const id of ids) {
      const atual = box.get(id);
      if (!atual || !CompraFornecedorSyncService.precisaRetry(atual)) continue;
      const ok = await CompraFornecedorSyncService.sincronizar(atual);
      // One saved while the push was out is newer than the copy pushed, and marks itself.
      if (box.get(id) === atual) await box.put(id, CompraFornecedorSyncService.comResultado(atual, ok));
      if (ok) sucesso++;
      else falha++;
    }
    return { sucesso, falha };
  }
}
