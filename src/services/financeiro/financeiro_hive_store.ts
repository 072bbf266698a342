/**
 * Opens a store's box of finance entries or of fixed costs, answering null instead of failing
 * so a screen or service can degrade. Unlike the other boxes, a file that cannot be read is
 * left as it is: a store's money records are never thrown away to get an empty box.
 */
import { HiveBoxNames } from '../../core/sync/hive_box_names';
import type { GastoFixoMensal } from '../../models/financeiro/gasto_fixo_mensal';
import type { LancamentoFinanceiro } from '../../models/financeiro/lancamento_financeiro';
import { BoxStore, RecordTypeId, type Box } from '../../platform/box';
import { errorType, logLine } from '../../platform/log';

async function abrir<V>(lojaId: string, typeId: number, naoRegistrado: string, nome: (id: string) => string) {
  const loja = lojaId.trim();
  if (loja === '') return null;
  if (!BoxStore.isAdapterRegistered(typeId)) {
    logLine(naoRegistrado);
    return null;
  }
  const name = nome(loja);
  try {
    return BoxStore.isBoxOpen(name) ? BoxStore.box<V>(name) : await BoxStore.openBox<V>(name);
  } catch (e) {
    logLine(`[FINANCEIRO_HIVE] Falha ao abrir ${name} (type=${errorType(e)})`);
    return null;
  }
}

export class FinanceiroHiveStore {
  private constructor() {}

  static openLancamentosBox(lojaId: string): Promise<Box<LancamentoFinanceiro> | null> {
    return abrir(
      lojaId,
      RecordTypeId.LancamentoFinanceiro,
      '[FINANCEIRO_HIVE] Adapter 30 (LancamentoFinanceiro) não registrado',
      HiveBoxNames.lancamentosFinanceiros,
    );
  }

  static openGastosFixosBox(lojaId: string): Promise<Box<GastoFixoMensal> | null> {
    return abrir(
      lojaId,
      RecordTypeId.GastoFixoMensal,
      '[FINANCEIRO_HIVE] Adapter 31 (GastoFixoMensal) não registrado',
      HiveBoxNames.gastosFixosMensais,
    );
  }
}
