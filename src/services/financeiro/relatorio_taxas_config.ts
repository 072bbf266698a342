/**
 * The store's fee settings, read once per computation from the local copy of its configuration
 * (the draft wins over the live one). Never fails: anything unreadable gives the defaults.
 */
import {
  TAXAS_RELATORIO_PADRAO,
  relatorioTaxasDaConfig,
  type RelatorioTaxas,
} from '../../core/financeiro/financeiro_relatorio_taxas';
import { HiveBoxNames } from '../../core/sync/hive_box_names';
import { BoxStore } from '../../platform/box';

export class RelatorioTaxasConfig {
  private constructor() {}

  static async loadForLoja(lojaId: string): Promise<RelatorioTaxas> {
    if (lojaId.trim() === '') return TAXAS_RELATORIO_PADRAO;
    try {
      const name = HiveBoxNames.lojaConfig(lojaId);
      const box = BoxStore.isBoxOpen(name) ? BoxStore.box(name) : await BoxStore.openBox(name);
      return relatorioTaxasDaConfig(box.get('draft_config') ?? undefined, box.get('config') ?? undefined);
    } catch {
      return TAXAS_RELATORIO_PADRAO;
    }
  }
}
