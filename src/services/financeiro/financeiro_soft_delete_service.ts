/**
 * Deleting a finance entry, a fixed cost or a line of the supplier purchase control can be
 * undone for 30 seconds. The record leaves its
 * box and the cloud at once, a copy waits in a trash box, and a pending deletion is kept under
 * the preferences key "financeiro_soft_delete_pending", so one interrupted by closing the app is
 * made final at the next start. The deletion also marks the record deleted (see
 * `FinanceiroExclusoes`), so no upload or download brings it back; undo removes the mark. When
 * the cloud is out of reach, the sync queue deletes the document and writes the mark later.
 * Only the tab that owns the box store purges.
 */
import {
  linhaDeJson,
  linhaParaJson,
  type LinhaControleCompraFornecedor,
} from '../../core/compras/controle_compras';
import { GastoFixoMensal } from '../../models/financeiro/gasto_fixo_mensal';
import { LancamentoFinanceiro } from '../../models/financeiro/lancamento_financeiro';
import { SyncOperationType } from '../../models/sync_queue_item';
import { BoxStore, type Box } from '../../platform/box';
import { nowDate } from '../../platform/clock';
import { errorType, traceLine } from '../../platform/log';
import { ExclusoesPendentes } from '../sync/exclusoes_pendentes';
import { SyncQueueService } from '../sync/sync_queue_service';
import {
  ControleComprasFornecedorFirestoreService,
  ControleComprasFornecedorService,
} from '../compras/controle_compras_fornecedor_service';
import { FinanceiroExclusoes } from './financeiro_exclusoes';
import { FinanceiroFirestoreService } from './financeiro_firestore_service';
import { FinanceiroHiveStore } from './financeiro_hive_store';

export const FIN_PENDING_KEY = 'financeiro_soft_delete_pending';
export const FIN_UNDO_WINDOW_MS = 30_000;
export const FIN_CHECK_EVERY_MS = 10_000;

export type TipoExclusaoFinanceira = 'lancamento_financeiro' | 'gasto_fixo_mensal' | 'controle_compra_fornecedor';

export interface PendingFinanceiro {
  readonly id: string;
  readonly type: string;
  readonly lojaId: string;
  readonly entityId: string;
  readonly trashKey: number;
  /** Local time without zone, ISO-8601. */
  readonly deleteAt: string;
}

const TRASH: Readonly<Record<TipoExclusaoFinanceira, string>> = {
  lancamento_financeiro: 'trash_fin_lancamentos',
  gasto_fixo_mensal: 'trash_fin_gastos_fixos',
  // The line's JSON text: the ledger keeps its lines as JSON, not as records.
  controle_compra_fornecedor: 'trash_fin_controle_compra_json',
};

function isTipo(t: string): t is TipoExclusaoFinanceira {
  return Object.hasOwn(TRASH, t);
}

/** A stored element with every key of its kind (a count read by its integer part); else null. */
export function pendingFinanceiroFromJsonSafe(v: unknown): PendingFinanceiro | null {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return null;
  const m = v as Record<string, unknown>;
  const textos = ['id', 'type', 'lojaId', 'entityId', 'deleteAt'] as const;
  if (!textos.every((k) => Object.hasOwn(m, k) && typeof m[k] === 'string')) return null;
  const trashKey = m.trashKey;
  if (typeof trashKey !== 'number' || !Number.isFinite(trashKey)) return null;
  return {
    id: m.id as string,
    type: m.type as string,
    lojaId: m.lojaId as string,
    entityId: m.entityId as string,
    trashKey: Math.trunc(trashKey),
    deleteAt: m.deleteAt as string,
  };
}

async function abrir<V>(name: string): Promise<Box<V>> {
  return BoxStore.isBoxOpen(name) ? BoxStore.box<V>(name) : BoxStore.openBox<V>(name);
}

export class FinanceiroSoftDeleteService {
  private constructor() {}

  /** The trash copies wait here; a final deletion only discards the copy, the record left already. */
  private static readonly fila = new ExclusoesPendentes<PendingFinanceiro>({
    chave: FIN_PENDING_KEY,
    janelaMs: FIN_UNDO_WINDOW_MS,
    verificarACadaMs: FIN_CHECK_EVERY_MS,
    ler: pendingFinanceiroFromJsonSafe,
    concluir: async (rec) => {
      if (isTipo(rec.type)) await (await abrir(TRASH[rec.type])).delete(rec.trashKey);
    },
    falhou: (rec) => `[FIN-SOFT-DEL] exclusao definitiva falhou id=${rec.id} type=${rec.type}`,
    verificacaoFalhou: (tipo) => `[FIN-SOFT-DEL] Erro na verificação (type=${tipo})`,
  });

  static get pendentes(): readonly PendingFinanceiro[] {
    return FinanceiroSoftDeleteService.fila.pendentes;
  }

  static processOnStartup(): Promise<void> {
    return FinanceiroSoftDeleteService.fila.aoIniciar();
  }

  static scheduleLancamentoDelete(
    box: Box<unknown>,
    lancamento: LancamentoFinanceiro,
    lojaId: string,
  ): Promise<string | null> {
    return FinanceiroSoftDeleteService._schedule('lancamento_financeiro', box, lancamento, lojaId);
  }

  static scheduleGastoFixoDelete(
    box: Box<unknown>,
    gasto: GastoFixoMensal,
    lojaId: string,
  ): Promise<string | null> {
    return FinanceiroSoftDeleteService._schedule('gasto_fixo_mensal', box, gasto, lojaId);
  }

  /**
   * Deletes a purchase-control line at once, in the cloud and on this device, keeping its JSON
   * for undo; none when nothing was deleted (no store, no id, or a local list it cannot read).
   */
  static async scheduleControleCompraDelete(
    linha: LinhaControleCompraFornecedor,
    lojaId: string,
  ): Promise<string | null> {
    await FinanceiroSoftDeleteService._ensureLoaded();
    const loja = lojaId.trim();
    if (loja === '' || linha.id === '') return null;
    // A local list that cannot be read is never saved over, so the line is not deleted either.
    if (!(await ControleComprasFornecedorService.lerLocal(loja)).ok) return null;
    await ControleComprasFornecedorFirestoreService.deleteLinha(loja, linha.id);
    await ControleComprasFornecedorService.removerApenasHive(loja, linha.id);
    const trashKey = await (await abrir(TRASH.controle_compra_fornecedor)).add(
      JSON.stringify(linhaParaJson(linha)),
    );
    return FinanceiroSoftDeleteService._pendente('controle_compra_fornecedor', loja, linha.id, trashKey);
  }

  /** The stored list read once into memory before any change to it. */
  private static _ensureLoaded(): Promise<void> {
    return FinanceiroSoftDeleteService.fila.carregar();
  }

  /** The repeating check that finishes deletions whose undo window has passed, started once. */
  private static _startTimerIfNeeded(): void {
    FinanceiroSoftDeleteService.fila.iniciarVerificacao();
  }

  private static async _pendente(
    type: TipoExclusaoFinanceira,
    lojaId: string,
    entityId: string,
    trashKey: number,
  ): Promise<string> {
    const id = await FinanceiroSoftDeleteService.fila.registrar({ type, lojaId, entityId, trashKey });
    FinanceiroSoftDeleteService._startTimerIfNeeded();
    return id;
  }

  private static async _schedule(
    type: 'lancamento_financeiro' | 'gasto_fixo_mensal',
    box: Box<unknown>,
    record: LancamentoFinanceiro | GastoFixoMensal,
    lojaId: string,
  ): Promise<string | null> {
    await FinanceiroSoftDeleteService._ensureLoaded();
    const loja = lojaId.trim();
    if (record.id === '' || loja === '') return null;
    const stored = box.get(record.id);
    const esperado = type === 'lancamento_financeiro' ? LancamentoFinanceiro : GastoFixoMensal;
    if (!(stored instanceof esperado)) return null;
    const colecao = type === 'lancamento_financeiro' ? 'lancamentos_financeiros' : 'gastos_fixos_mensais';
    const marcada = await FinanceiroExclusoes.marcar(colecao, loja, record.id);
    const apagada =
      type === 'lancamento_financeiro'
        ? await FinanceiroFirestoreService.deleteLancamento(record.id, loja)
        : await FinanceiroFirestoreService.deleteGastoFixo(record.id, loja);
    await box.delete(record.id);
    const copia = stored.copia({ lojaId: loja });
    const trash = await abrir(TRASH[type]);
    const trashKey = await trash.add(copia);
    // Offline, the other devices learn of the deletion through the queue. It keeps a copy of
    // its own: the undo copy is discarded after 30 s, long before the cloud may be back.
    if (!marcada || !apagada)
      await SyncQueueService.enqueue(
        type === 'lancamento_financeiro'
          ? SyncOperationType.deleteLancamentoFinanceiro
          : SyncOperationType.deleteGastoFixoMensal,
        loja,
        trash.name,
        await trash.add(stored.copia({ lojaId: loja })),
      );
    return FinanceiroSoftDeleteService._pendente(type, loja, record.id, trashKey);
  }

  /** Puts the record back under its id, here and in the cloud; false when it cannot. Never fails. */
  static async undo(id: string): Promise<boolean> {
    try {
      await FinanceiroSoftDeleteService._ensureLoaded();
      const rec = FinanceiroSoftDeleteService.fila.pendente(id);
      if (!rec || !isTipo(rec.type)) return false;
      // Past its time the deletion is final, even before the purge has come round.
      if (FinanceiroSoftDeleteService.fila.vencida(rec)) return false;
      const trash = await abrir(TRASH[rec.type]);
      const copia = trash.get(rec.trashKey);
      if (rec.type === 'controle_compra_fornecedor') {
        if (typeof copia !== 'string' || copia === '') {
          traceLine(`[FIN-SOFT-DEL] undo controle ausente trashKey=${rec.trashKey}`);
          return false;
        }
        const linha = linhaDeJson(JSON.parse(copia) as unknown, nowDate());
        if (!linha || !(await ControleComprasFornecedorService.restaurar(rec.lojaId, linha))) return false;
        await trash.delete(rec.trashKey);
        await FinanceiroSoftDeleteService.fila.remover(id);
        return true;
      }
      const lancamento = rec.type === 'lancamento_financeiro';
      if (!(copia instanceof (lancamento ? LancamentoFinanceiro : GastoFixoMensal))) {
        traceLine(
          lancamento
            ? `[FIN-SOFT-DEL] undo lancamento ausente trashKey=${rec.trashKey}`
            : `[FIN-SOFT-DEL] undo gasto fixo ausente trashKey=${rec.trashKey}`,
        );
        return false;
      }
      const box = lancamento
        ? await FinanceiroHiveStore.openLancamentosBox(rec.lojaId)
        : await FinanceiroHiveStore.openGastosFixosBox(rec.lojaId);
      if (!box) return false;
      const volta = copia.copia({ lojaId: rec.lojaId });
      // The trash copy goes only once the record is back: a write the box refuses leaves it for a retry.
      await (box as Box<unknown>).put(rec.entityId, volta);
      await trash.delete(rec.trashKey);
      await FinanceiroSoftDeleteService.fila.remover(id);
      await FinanceiroExclusoes.desmarcar(
        lancamento ? 'lancamentos_financeiros' : 'gastos_fixos_mensais',
        rec.lojaId,
        rec.entityId,
      );
      if (volta instanceof LancamentoFinanceiro) await FinanceiroFirestoreService.upsertLancamento(volta);
      else if (volta instanceof GastoFixoMensal) await FinanceiroFirestoreService.upsertGastoFixo(volta);
      return true;
    } catch (e) {
      traceLine(`[FIN-SOFT-DEL] undo erro (type=${errorType(e)})`);
      return false;
    }
  }

  /**
   * After a backup restore replaced the store's boxes: a deletion waiting for its undo whose
   * record the restore brought back is cancelled as an undo would be, its trash copy discarded
   * and its marks removed. Left marked, the record back in its box would never be uploaded, and
   * no other device would download it. A deletion of a record the restore does not hold stays.
   */
  static async aoRestaurar(lojaId: string): Promise<void> {
    await FinanceiroSoftDeleteService._ensureLoaded();
    for (const rec of FinanceiroSoftDeleteService.fila.pendentes) {
      if (rec.lojaId !== lojaId || (rec.type !== 'lancamento_financeiro' && rec.type !== 'gasto_fixo_mensal'))
        continue;
      try {
        const lancamento = rec.type === 'lancamento_financeiro';
        const box = lancamento
          ? await FinanceiroHiveStore.openLancamentosBox(lojaId)
          : await FinanceiroHiveStore.openGastosFixosBox(lojaId);
        if (!(box?.get(rec.entityId) instanceof (lancamento ? LancamentoFinanceiro : GastoFixoMensal)))
          continue;
        await FinanceiroSoftDeleteService.fila.remover(rec.id);
        await (await abrir(TRASH[rec.type])).delete(rec.trashKey);
        await FinanceiroExclusoes.desmarcar(
          lancamento ? 'lancamentos_financeiros' : 'gastos_fixos_mensais',
          lojaId,
          rec.entityId,
        );
        traceLine(`[FIN-SOFT-DEL] Exclusão cancelada: ${rec.type} restaurado pelo backup (id=${rec.id})`);
      } catch (e) {
        traceLine(`[FIN-SOFT-DEL] Erro ao cancelar exclusão após restaurar backup (type=${errorType(e)})`);
      }
    }
  }

  /** Waits for a purge under way. */
  static idle(): Promise<void> {
    return FinanceiroSoftDeleteService.fila.idle();
  }

  /** @internal tests start from a service that has loaded nothing and runs no timer. */
  static resetForTests(): void {
    FinanceiroSoftDeleteService.fila.reiniciarParaTestes();
  }
}
