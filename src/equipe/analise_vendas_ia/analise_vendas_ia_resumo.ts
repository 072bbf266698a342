/**
 * The analysis screen's summary of the store's last 30 days, read from the store's sales box when
 * the first question is sent. Its own failures are texts, sent like any other summary.
 */
import { ERRO_DADOS_VENDAS, SEM_LOJA_ATIVA, resumoUltimos30Dias } from '../../core/ia/resumos_ia_loja';
import { HiveBoxNames } from '../../core/sync/hive_box_names';
import type { Venda } from '../../models/vendas/venda';
import { BoxStore } from '../../platform/box';
import { nowDate } from '../../platform/clock';
import { errorType, logLine } from '../../platform/log';

export async function montarResumoVendas(lojaId: string | null): Promise<string> {
  const loja = (lojaId ?? '').trim();
  if (loja === '') return SEM_LOJA_ATIVA;
  try {
    const box = await BoxStore.openBox<Venda>(HiveBoxNames.vendas(loja));
    return resumoUltimos30Dias(box.values, loja, nowDate());
  } catch (e) {
    logLine(`❌ [IA] Resumo das vendas falhou lojaId=${loja} (type=${errorType(e)})`);
    return ERRO_DADOS_VENDAS;
  }
}
