/**
 * The finance entries and fixed costs mirrored to `lojas/{lojaId}/lancamentos_financeiros` and
 * `lojas/{lojaId}/gastos_fixos_mensais`. The local box is the working copy. The mirror writes
 * under the active store only: a record of another store is refused, whatever its `lojaId`
 * says. A push that fails is handed to the sync queue, which pushes the record as its box then
 * holds it (a record deleted meanwhile is not pushed). The bulk upload sends only what the cloud lacks and the download imports only what the
 * device lacks; neither brings back a record marked deleted.
 */
import { isoLocalSemFuso } from '../../core/formato/data_iso_local';
import { HiveBoxNames } from '../../core/sync/hive_box_names';
import { GastoFixoMensal } from '../../models/financeiro/gasto_fixo_mensal';
import { LancamentoFinanceiro } from '../../models/financeiro/lancamento_financeiro';
import { SyncOperationType, type SyncQueueItem } from '../../models/sync_queue_item';
import { BoxStore, type Box } from '../../platform/box';
import { nowDate } from '../../platform/clock';
import {
  collection,
  db,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  query,
  runTransaction,
  serverTimestamp,
  setDoc,
  where,
} from '../../platform/cloud';
import { errorType, logLine } from '../../platform/log';
import { LojaIdService } from '../sessao/loja_id_service';
import { BoxStoreOwnerService } from '../sync/box_store_owner_service';
import type { FinanceiroSincronizado } from '../sync/registro_da_sync';
import { SyncQueueService, type SyncPushResult } from '../sync/sync_queue_service';
import {
  _gastoFixoFromFirestore,
  _lancamentoFromFirestore,
  _mapGastoFixo,
  _mapLancamento,
} from './financeiro_documentos';
import { FinanceiroExclusoes, type ColecaoFinanceira } from './financeiro_exclusoes';
import { FinanceiroHiveStore } from './financeiro_hive_store';

export interface FinanceiroMigracaoF2cResultado {
  readonly lancamentosEnviados: number;
  readonly lancamentosPulados: number;
  readonly lancamentosErros: number;
  readonly gastosEnviados: number;
  readonly gastosPulados: number;
  readonly gastosErros: number;
}

export interface FinanceiroPullF2dResultado {
  readonly lancamentosImportados: number;
  readonly lancamentosPulados: number;
  readonly lancamentosErros: number;
  readonly gastosImportados: number;
  readonly gastosPulados: number;
  readonly gastosErros: number;
  readonly jaEmAndamento: boolean;
}

export type FinanceiroMigracaoF2cRegistroLeitura = FinanceiroMigracaoF2cResultado & {
  readonly executadoEm: string | null;
};
export type FinanceiroPullF2dRegistroLeitura = Omit<FinanceiroPullF2dResultado, 'jaEmAndamento'> & {
  readonly executadoEm: string | null;
};

const MIGRACAO_VAZIA: FinanceiroMigracaoF2cResultado = Object.freeze({
  lancamentosEnviados: 0,
  lancamentosPulados: 0,
  lancamentosErros: 0,
  gastosEnviados: 0,
  gastosPulados: 0,
  gastosErros: 0,
});
const PULL_VAZIO: FinanceiroPullF2dResultado = Object.freeze({
  lancamentosImportados: 0,
  lancamentosPulados: 0,
  lancamentosErros: 0,
  gastosImportados: 0,
  gastosPulados: 0,
  gastosErros: 0,
  jaEmAndamento: false,
});
const PULL_EM_ANDAMENTO: FinanceiroPullF2dResultado = Object.freeze({ ...PULL_VAZIO, jaEmAndamento: true });

const CONTAS_MIGRACAO = [
  'lancamentosEnviados',
  'lancamentosPulados',
  'lancamentosErros',
  'gastosEnviados',
  'gastosPulados',
  'gastosErros',
] as const;
const CONTAS_PULL = [
  'lancamentosImportados',
  'lancamentosPulados',
  'lancamentosErros',
  'gastosImportados',
  'gastosPulados',
  'gastosErros',
] as const;

/** The stored registry map read back; a count that is not a number makes the reading none. */
function lerRegistro<K extends string>(m: Record<string, unknown>, contas: readonly K[]) {
  const executado = Object.hasOwn(m, 'executadoEm') ? m.executadoEm : null;
  const out: Record<string, unknown> = {
    executadoEm: executado === null || executado === undefined ? null : String(executado),
  };
  for (const k of contas) {
    const v = Object.hasOwn(m, k) ? m[k] : null;
    if (v === null || v === undefined) out[k] = 0;
    else if (typeof v === 'number' && Number.isFinite(v)) out[k] = Math.trunc(v);
    else return null;
  }
  return out as { executadoEm: string | null } & Record<K, number>;
}

async function configBox(): Promise<Box<unknown>> {
  return BoxStore.isBoxOpen('config') ? BoxStore.box('config') : BoxStore.openBox('config');
}

/** The store a write may go to: the active one, and only when the record names it. */
async function lojaPermitida(lojaId: string): Promise<boolean> {
  const ativa = (await LojaIdService.get())?.trim() ?? '';
  return ativa !== '' && lojaId.trim() === ativa;
}

class LojaAlheiaError extends Error {
  constructor() {
    super('Registro de outra loja: não enviado.');
    this.name = 'LojaAlheiaError';
  }
}

export class FinanceiroFirestoreService {
  private constructor() {}

  private static pullEmAndamento = false;

  static _refLancamento(lojaId: string, id: string) {
    return doc(db(), 'lojas', lojaId, 'lancamentos_financeiros', id);
  }

  static _refGastoFixo(lojaId: string, id: string) {
    return doc(db(), 'lojas', lojaId, 'gastos_fixos_mensais', id);
  }

  // ---- one record ----

  private static async _pushLancamento(l: LancamentoFinanceiro): Promise<void> {
    if (!(await lojaPermitida(l.lojaId))) throw new LojaAlheiaError();
    await setDoc(
      FinanceiroFirestoreService._refLancamento(l.lojaId, l.id),
      { ..._mapLancamento(l), updatedAt: serverTimestamp() },
      { merge: true },
    );
  }

  /**
   * Writes the entry only when the cloud holds no document under its id, read and written in one
   * transaction: a generated entry has the same id on every device, and another device may have
   * settled it since. Answers the cloud's entry when one was there (null when it cannot be read),
   * or `'criado'`.
   */
  private static async _criarSeAusente(
    l: LancamentoFinanceiro,
  ): Promise<LancamentoFinanceiro | null | 'criado'> {
    if (!(await lojaPermitida(l.lojaId))) throw new LojaAlheiaError();
    const ref = FinanceiroFirestoreService._refLancamento(l.lojaId, l.id);
    const existente = await runTransaction(db(), async (tx) => {
      const atual = (await tx.get(ref)).data();
      if (atual) return atual;
      // A merge, as the map clears an absent payment date with a field delete.
      tx.set(ref, { ..._mapLancamento(l), updatedAt: serverTimestamp() }, { merge: true });
      // The month's entry deleted before and generated again where the cloud's marks could not be
      // read: left marked, no other device would ever download it.
      tx.delete(FinanceiroExclusoes.refNaNuvem('lancamentos_financeiros', l.lojaId, l.id));
      return null;
    });
    return existente ? _lancamentoFromFirestore(l.id, existente, l.lojaId) : 'criado';
  }

  private static async _pushGastoFixo(g: GastoFixoMensal): Promise<void> {
    if (!(await lojaPermitida(g.lojaId))) throw new LojaAlheiaError();
    await setDoc(
      FinanceiroFirestoreService._refGastoFixo(g.lojaId, g.id),
      { ..._mapGastoFixo(g), updatedAt: serverTimestamp() },
      { merge: true },
    );
  }

  /**
   * True when the cloud write landed. Otherwise false (logged), the local entry untouched and,
   * unless the record is another store's, the push queued for a later retry.
   */
  /** A push that failed waits in the sync queue, unless the store is not the caller's to write. */
  private static async _paraAFila(
    e: unknown,
    tipo: SyncOperationType,
    r: LancamentoFinanceiro | GastoFixoMensal,
  ): Promise<void> {
    if (e instanceof LojaAlheiaError) return;
    const box =
      r instanceof LancamentoFinanceiro
        ? HiveBoxNames.lancamentosFinanceiros(r.lojaId)
        : HiveBoxNames.gastosFixosMensais(r.lojaId);
    await SyncQueueService.enqueue(tipo, r.lojaId, box, r.id);
  }

  static async upsertLancamento(l: LancamentoFinanceiro): Promise<boolean> {
    try {
      await FinanceiroFirestoreService._pushLancamento(l);
      logLine(`[FINANCEIRO-FS] Lancamento ${l.id} upsert ok (loja=${l.lojaId})`);
      return true;
    } catch (e) {
      logLine(`[FINANCEIRO-FS] Erro upsert lancamento (type=${errorType(e)})`);
      await FinanceiroFirestoreService._paraAFila(e, SyncOperationType.upsertLancamentoFinanceiro, l);
      return false;
    }
  }

  /**
   * The first push of an entry generated from a fixed cost: created in the cloud only when the
   * cloud lacks it. Answers the entry the cloud already held, which the caller keeps in place of
   * its own; null when this one was created, or when the write failed (logged, and queued to be
   * created later on the same terms).
   */
  static async criarLancamentoGerado(l: LancamentoFinanceiro): Promise<LancamentoFinanceiro | null> {
    try {
      const r = await FinanceiroFirestoreService._criarSeAusente(l);
      if (r === 'criado') {
        logLine(`[FINANCEIRO-FS] Lancamento ${l.id} criado (loja=${l.lojaId})`);
        return null;
      }
      logLine(`[FINANCEIRO-FS] Lancamento ${l.id} já existia na nuvem (loja=${l.lojaId})`);
      return r;
    } catch (e) {
      logLine(`[FINANCEIRO-FS] Erro ao criar lancamento gerado (type=${errorType(e)})`);
      await FinanceiroFirestoreService._paraAFila(e, SyncOperationType.criarLancamentoFinanceiroGerado, l);
      return null;
    }
  }

  static async upsertGastoFixo(g: GastoFixoMensal): Promise<boolean> {
    try {
      await FinanceiroFirestoreService._pushGastoFixo(g);
      logLine(`[FINANCEIRO-FS] Gasto fixo ${g.id} upsert ok (loja=${g.lojaId})`);
      return true;
    } catch (e) {
      logLine(`[FINANCEIRO-FS] Erro upsert gasto fixo (type=${errorType(e)})`);
      await FinanceiroFirestoreService._paraAFila(e, SyncOperationType.upsertGastoFixoMensal, g);
      return false;
    }
  }

  /** The queue's pushers: one push of the record as the box holds it now, its outcome. */
  static registerQueuePushers(): void {
    SyncQueueService.registerPusher(SyncOperationType.upsertLancamentoFinanceiro, (r, item) =>
      FinanceiroFirestoreService._pushQueued(r, item, LancamentoFinanceiro),
    );
    SyncQueueService.registerPusher(SyncOperationType.upsertGastoFixoMensal, (r, item) =>
      FinanceiroFirestoreService._pushQueued(r, item, GastoFixoMensal),
    );
    SyncQueueService.registerPusher(SyncOperationType.criarLancamentoFinanceiroGerado, (r, item) =>
      FinanceiroFirestoreService._criarQueued(r, item),
    );
    SyncQueueService.registerPusher(SyncOperationType.deleteLancamentoFinanceiro, (r, item) =>
      FinanceiroFirestoreService._deleteQueued(r, item, LancamentoFinanceiro),
    );
    SyncQueueService.registerPusher(SyncOperationType.deleteGastoFixoMensal, (r, item) =>
      FinanceiroFirestoreService._deleteQueued(r, item, GastoFixoMensal),
    );
    SyncQueueService.registerPusher(SyncOperationType.desmarcarExclusaoFinanceira, (r, item) =>
      FinanceiroFirestoreService._desmarcarQueued(r, item),
    );
  }

  /**
   * The cloud mark of a record put back while the cloud was out of reach, removed. The queue
   * finds the record in its box: gone from it, the record was deleted again since, and that
   * later deletion keeps the mark.
   */
  private static async _desmarcarQueued(record: unknown, item: SyncQueueItem): Promise<SyncPushResult> {
    const lancamento = record instanceof LancamentoFinanceiro;
    if (!(lancamento || record instanceof GastoFixoMensal) || record.lojaId !== item.lojaId) return 'gone';
    try {
      if (!(await lojaPermitida(record.lojaId))) throw new LojaAlheiaError();
      const colecao: ColecaoFinanceira = lancamento ? 'lancamentos_financeiros' : 'gastos_fixos_mensais';
      await FinanceiroExclusoes.desmarcarNaNuvem(colecao, record.lojaId, record.id);
      return 'ok';
    } catch (e) {
      logLine(`[FINANCEIRO-FS] Desmarcação pendente falhou (type=${errorType(e)})`);
      return e instanceof LojaAlheiaError ? 'refused' : 'failed';
    }
  }

  /**
   * The cloud side of a deletion made while the cloud was out of reach: the deletion mark, then
   * the document, from the copy the queue keeps, which goes once done. A record back in its box
   * was restored meanwhile and is not deleted; its own push brings the cloud copy back.
   */
  private static async _deleteQueued(
    copia: unknown,
    item: SyncQueueItem,
    tipo: typeof LancamentoFinanceiro | typeof GastoFixoMensal,
  ): Promise<SyncPushResult> {
    if (!(copia instanceof tipo) || copia.lojaId !== item.lojaId) return 'gone';
    const lancamento = copia instanceof LancamentoFinanceiro;
    const colecao: ColecaoFinanceira = lancamento ? 'lancamentos_financeiros' : 'gastos_fixos_mensais';
    try {
      const box = lancamento
        ? await FinanceiroHiveStore.openLancamentosBox(copia.lojaId)
        : await FinanceiroHiveStore.openGastosFixosBox(copia.lojaId);
      if (!box) return 'failed';
      if (!box.containsKey(copia.id)) {
        if (!(await lojaPermitida(copia.lojaId))) throw new LojaAlheiaError();
        await FinanceiroExclusoes.marcarNaNuvem(colecao, copia.lojaId, copia.id);
        await deleteDoc(doc(db(), 'lojas', copia.lojaId, colecao, copia.id));
        logLine(`[FINANCEIRO-FS] Exclusão pendente ${copia.id} ok (loja=${copia.lojaId})`);
      }
      await copia.delete();
      return 'ok';
    } catch (e) {
      logLine(`[FINANCEIRO-FS] Exclusão pendente falhou (type=${errorType(e)})`);
      return e instanceof LojaAlheiaError ? 'refused' : 'failed';
    }
  }

  private static async _pushQueued(
    record: unknown,
    item: SyncQueueItem,
    tipo: typeof LancamentoFinanceiro | typeof GastoFixoMensal,
  ): Promise<SyncPushResult> {
    if (!(record instanceof tipo) || record.lojaId !== item.lojaId) return 'gone';
    try {
      if (record instanceof LancamentoFinanceiro) await FinanceiroFirestoreService._pushLancamento(record);
      else if (record instanceof GastoFixoMensal) await FinanceiroFirestoreService._pushGastoFixo(record);
      return 'ok';
    } catch (e) {
      logLine(`[FINANCEIRO-FS] Envio pendente falhou (type=${errorType(e)})`);
      return e instanceof LojaAlheiaError ? 'refused' : 'failed';
    }
  }

  /**
   * A generated entry whose first push failed: created when the cloud still lacks it. When the
   * cloud has it, the device takes the cloud's copy, unless an edit of the entry made here waits
   * in the queue: that edit is pushed after this, as any edit is.
   */
  private static async _criarQueued(record: unknown, item: SyncQueueItem): Promise<SyncPushResult> {
    if (!(record instanceof LancamentoFinanceiro) || record.lojaId !== item.lojaId) return 'gone';
    try {
      const daNuvem = await FinanceiroFirestoreService._criarSeAusente(record);
      if (daNuvem instanceof LancamentoFinanceiro) {
        const edicaoNaFila = (await SyncQueueService.listDiagnosticEntries()).some(
          (e) =>
            e.type === SyncOperationType.upsertLancamentoFinanceiro &&
            e.lojaId === record.lojaId &&
            e.entityKey === record.id,
        );
        const box = await FinanceiroHiveStore.openLancamentosBox(record.lojaId);
        // Changed or deleted here while the cloud was read: what the device holds now stands.
        if (!edicaoNaFila && box?.get(record.id) === record) await box.put(record.id, daNuvem);
      }
      return 'ok';
    } catch (e) {
      logLine(`[FINANCEIRO-FS] Criação pendente falhou (type=${errorType(e)})`);
      return e instanceof LojaAlheiaError ? 'refused' : 'failed';
    }
  }

  /**
   * The entry the cloud holds under `id`, read as the download reads it; null when there is none,
   * it cannot be read or the cloud is out of reach (logged).
   */
  static async lancamentoDaNuvem(lojaId: string, id: string): Promise<LancamentoFinanceiro | null> {
    try {
      const dados = (await getDoc(FinanceiroFirestoreService._refLancamento(lojaId, id))).data();
      return dados ? _lancamentoFromFirestore(id, dados, lojaId) : null;
    } catch (e) {
      logLine(`[FINANCEIRO-FS] Erro ao ler lancamento (type=${errorType(e)})`);
      return null;
    }
  }

  static async deleteLancamento(id: string, lojaId: string): Promise<boolean> {
    try {
      if (!(await lojaPermitida(lojaId))) throw new LojaAlheiaError();
      await deleteDoc(FinanceiroFirestoreService._refLancamento(lojaId, id));
      logLine(`[FINANCEIRO-FS] Lancamento ${id} delete ok (loja=${lojaId})`);
      return true;
    } catch (e) {
      logLine(`[FINANCEIRO-FS] Erro delete lancamento (type=${errorType(e)})`);
      return false;
    }
  }

  static async deleteGastoFixo(id: string, lojaId: string): Promise<boolean> {
    try {
      if (!(await lojaPermitida(lojaId))) throw new LojaAlheiaError();
      await deleteDoc(FinanceiroFirestoreService._refGastoFixo(lojaId, id));
      logLine(`[FINANCEIRO-FS] Gasto fixo ${id} delete ok (loja=${lojaId})`);
      return true;
    } catch (e) {
      logLine(`[FINANCEIRO-FS] Erro delete gasto fixo (type=${errorType(e)})`);
      return false;
    }
  }

  // ---- bulk ----

  /** Sends the store's records the cloud lacks; never changes a document that exists. */
  static async migrarLojaHiveParaFirestorePolicyA(lojaId: string): Promise<FinanceiroMigracaoF2cResultado> {
    const loja = lojaId.trim();
    if (loja === '') return MIGRACAO_VAZIA;
    if (!(await lojaPermitida(loja))) {
      logLine(`[FINANCEIRO-FS] Migração recusada: loja não é a ativa`);
      return MIGRACAO_VAZIA;
    }
    const l = await FinanceiroFirestoreService._enviar(
      loja,
      'lancamentos_financeiros',
      await FinanceiroHiveStore.openLancamentosBox(loja),
      _mapLancamento,
      '[FINANCEIRO-FS] Migração lancamento ',
    );
    const g = await FinanceiroFirestoreService._enviar(
      loja,
      'gastos_fixos_mensais',
      await FinanceiroHiveStore.openGastosFixosBox(loja),
      _mapGastoFixo,
      '[FINANCEIRO-FS] Migração gasto fixo ',
    );
    const r: FinanceiroMigracaoF2cResultado = {
      lancamentosEnviados: l.enviados,
      lancamentosPulados: l.pulados,
      lancamentosErros: l.erros,
      gastosEnviados: g.enviados,
      gastosPulados: g.pulados,
      gastosErros: g.erros,
    };
    await FinanceiroFirestoreService.registrarUltimaMigracaoF2c(loja, r);
    return r;
  }

  private static async _enviar<R extends { id: string; lojaId: string }>(
    loja: string,
    colecao: ColecaoFinanceira,
    box: Box<R> | null,
    mapa: (r: R) => Record<string, unknown>,
    /** Start of the line logged when one record fails, before its id. */
    falhaRegistro: string,
  ): Promise<{ enviados: number; pulados: number; erros: number }> {
    const c = { enviados: 0, pulados: 0, erros: 0 };
    if (!box) return c;
    const excluidos = await FinanceiroExclusoes.ids(colecao, loja);
    for (const r of [...box.values]) {
      if (r.lojaId !== loja) continue;
      // A record deleted on another device is no longer the store's.
      if (excluidos.has(r.id)) {
        c.pulados++;
        continue;
      }
      try {
        const ref = doc(db(), 'lojas', loja, colecao, r.id);
        if ((await getDoc(ref)).exists()) {
          c.pulados++;
          continue;
        }
        await setDoc(ref, { ...mapa(r), updatedAt: serverTimestamp() }, { merge: true });
        c.enviados++;
      } catch (e) {
        logLine(`${falhaRegistro}${r.id} (type=${errorType(e)})`);
        c.erros++;
      }
    }
    return c;
  }

  /** Imports the store's cloud records the device lacks; one download at a time per process. */
  static async pullLojaFirestoreParaHiveFase2d(lojaId: string): Promise<FinanceiroPullF2dResultado> {
    const loja = lojaId.trim();
    if (loja === '') return PULL_VAZIO;
    // One tab holds the box store and runs the download; another tab's call finds it running.
    if (FinanceiroFirestoreService.pullEmAndamento || !BoxStoreOwnerService.owned) return PULL_EM_ANDAMENTO;
    FinanceiroFirestoreService.pullEmAndamento = true;
    let r: FinanceiroPullF2dResultado;
    try {
      const l = await FinanceiroFirestoreService._importar(
        loja,
        'lancamentos_financeiros',
        await FinanceiroHiveStore.openLancamentosBox(loja),
        _lancamentoFromFirestore,
        '[FINANCEIRO-FS] Pull lancamento ',
        '[FINANCEIRO-FS] Pull query lancamentos (type=',
      );
      const g = await FinanceiroFirestoreService._importar(
        loja,
        'gastos_fixos_mensais',
        await FinanceiroHiveStore.openGastosFixosBox(loja),
        _gastoFixoFromFirestore,
        '[FINANCEIRO-FS] Pull gasto fixo ',
        '[FINANCEIRO-FS] Pull query gastos_fixos (type=',
      );
      r = {
        lancamentosImportados: l.importados,
        lancamentosPulados: l.pulados,
        lancamentosErros: l.erros,
        gastosImportados: g.importados,
        gastosPulados: g.pulados,
        gastosErros: g.erros,
        // Taken over meanwhile: the other tab downloads from then on, and records its own run.
        jaEmAndamento: !BoxStoreOwnerService.owned,
      };
    } finally {
      FinanceiroFirestoreService.pullEmAndamento = false;
    }
    await FinanceiroFirestoreService.registrarUltimaPullF2d(loja, r);
    return r;
  }

  private static async _importar<R>(
    loja: string,
    colecao: ColecaoFinanceira,
    box: Box<R> | null,
    converter: (id: string, d: Record<string, unknown>, loja: string) => R | null,
    /** Start of the line logged when one document fails, before its id. */
    falhaRegistro: string,
    /** Start of the line logged when the query fails, before the error's type. */
    falhaQuery: string,
  ): Promise<{ importados: number; pulados: number; erros: number }> {
    const c = { importados: 0, pulados: 0, erros: 0 };
    if (!box || !BoxStoreOwnerService.owned) return c;
    const excluidos = await FinanceiroExclusoes.ids(colecao, loja);
    let docs;
    try {
      docs = (await getDocs(query(collection(db(), 'lojas', loja, colecao), where('lojaId', '==', loja))))
        .docs;
    } catch (e) {
      logLine(`${falhaQuery}${errorType(e)})`);
      return c;
    }
    for (const d of docs) {
      // Another tab took the store over: its box files are no longer this tab's to write.
      if (!BoxStoreOwnerService.owned) break;
      try {
        if (box.containsKey(d.id) || excluidos.has(d.id)) {
          c.pulados++;
          continue;
        }
        const record = converter(d.id, d.data(), loja);
        if (record === null) {
          c.erros++;
          continue;
        }
        await box.put(d.id, record);
        c.importados++;
      } catch (e) {
        logLine(`${falhaRegistro}${d.id} (type=${errorType(e)})`);
        c.erros++;
      }
    }
    return c;
  }

  /**
   * The upload and then the download of the store, as the sign-in download and the sales
   * screen's refresh run them: a failure of either is logged and the other still runs. Answers
   * the counts of entries and fixed costs sent and imported.
   */
  static async sincronizarLoja(lojaId: string): Promise<FinanceiroSincronizado> {
    const out = { lancamentosEnviados: 0, gastosEnviados: 0, lancamentosImportados: 0, gastosImportados: 0 };
    try {
      const m = await FinanceiroFirestoreService.migrarLojaHiveParaFirestorePolicyA(lojaId);
      out.lancamentosEnviados = m.lancamentosEnviados;
      out.gastosEnviados = m.gastosEnviados;
    } catch (e) {
      logLine(`[FINANCEIRO-FS] Migração F2c falhou (type=${errorType(e)})`);
    }
    try {
      const p = await FinanceiroFirestoreService.pullLojaFirestoreParaHiveFase2d(lojaId);
      out.lancamentosImportados = p.lancamentosImportados;
      out.gastosImportados = p.gastosImportados;
    } catch (e) {
      logLine(`[FINANCEIRO-FS] Pull F2d falhou (type=${errorType(e)})`);
    }
    return out;
  }

  // ---- registry of the last runs ----

  static chaveRegistroMigracaoF2c(lojaId: string): string {
    return 'financeiro_migr_f2c_' + lojaId.trim();
  }

  static chaveRegistroPullF2d(lojaId: string): string {
    return 'financeiro_pull_f2d_' + lojaId.trim();
  }

  static async registrarUltimaMigracaoF2c(lojaId: string, r: FinanceiroMigracaoF2cResultado): Promise<void> {
    try {
      const m: Record<string, unknown> = { executadoEm: isoLocalSemFuso(nowDate()) };
      for (const k of CONTAS_MIGRACAO) m[k] = r[k];
      await (await configBox()).put(FinanceiroFirestoreService.chaveRegistroMigracaoF2c(lojaId), m);
    } catch (e) {
      logLine(`[FINANCEIRO-FS] Erro ao registrar migração F2c (type=${errorType(e)})`);
    }
  }

  static async registrarUltimaPullF2d(lojaId: string, r: FinanceiroPullF2dResultado): Promise<void> {
    if (r.jaEmAndamento) return;
    try {
      const m: Record<string, unknown> = { executadoEm: isoLocalSemFuso(nowDate()) };
      for (const k of CONTAS_PULL) m[k] = r[k];
      await (await configBox()).put(FinanceiroFirestoreService.chaveRegistroPullF2d(lojaId), m);
    } catch (e) {
      logLine(`[FINANCEIRO-FS] Erro registrar pull F2d (type=${errorType(e)})`);
    }
  }

  static async lerUltimaMigracaoF2c(lojaId: string): Promise<FinanceiroMigracaoF2cRegistroLeitura | null> {
    try {
      const v = (await configBox()).get(FinanceiroFirestoreService.chaveRegistroMigracaoF2c(lojaId));
      if (v === null || typeof v !== 'object' || Array.isArray(v)) return null;
      return lerRegistro(v as Record<string, unknown>, CONTAS_MIGRACAO);
    } catch (e) {
      logLine(`[FINANCEIRO-FS] Erro ler registro migração (type=${errorType(e)})`);
      return null;
    }
  }

  static async lerUltimaPullF2d(lojaId: string): Promise<FinanceiroPullF2dRegistroLeitura | null> {
    try {
      const v = (await configBox()).get(FinanceiroFirestoreService.chaveRegistroPullF2d(lojaId));
      if (v === null || typeof v !== 'object' || Array.isArray(v)) return null;
      return lerRegistro(v as Record<string, unknown>, CONTAS_PULL);
    } catch (e) {
      logLine(`[FINANCEIRO-FS] Erro ler pull F2d (type=${errorType(e)})`);
      return null;
    }
  }
}
