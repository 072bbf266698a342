import { auditarLoja, type RelatorioAuditoriaCombos } from '../../core/estoque/combo_receita_auditoria';
import { HiveBoxNames } from '../../core/sync/hive_box_names';
import { Produto } from '../../models/produtos/produto';
import { BoxStore } from '../../platform/box';
import { LojaIdService } from '../sessao/loja_id_service';

/**
 * The combo recipe audit over this device's products box. Passive: it only reads the box, so
 * a programmer can run it on a live store without touching a recipe or a stock figure.
 */
export class ComboReceitaAuditoriaService {
  private constructor() {}

  /** The audit of the current store; null when no store is resolved. */
  static async auditarLojaAtual(): Promise<RelatorioAuditoriaCombos | null> {
    const lojaId = ((await LojaIdService.get()) ?? '').trim();
    if (!lojaId) return null;
    const box = await BoxStore.openBox<unknown>(HiveBoxNames.produtos(lojaId));
    const produtos = box.values.filter((p): p is Produto => p instanceof Produto);
    return auditarLoja(lojaId, produtos);
  }
}
