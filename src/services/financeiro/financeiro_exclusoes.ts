/**
 * What was deleted stays deleted: every finance entry or fixed cost whose deletion was made
 * leaves a mark on this device (box "config") and in the cloud (`financeiro_exclusoes` under
 * the store), and the bulk upload and download pass over marked records, so a second device
 * that still holds one never sends it back and no download brings it back here. Undo removes
 * the mark; a cloud mark that cannot be removed then is removed later by the sync queue.
 */
import { HiveBoxNames } from '../../core/sync/hive_box_names';
import { SyncOperationType } from '../../models/sync_queue_item';
import { BoxStore } from '../../platform/box';
import {
  collection,
  db,
  deleteDoc,
  doc,
  getDocs,
  serverTimestamp,
  setDoc,
  type DocumentReference,
} from '../../platform/cloud';
import { errorType, logLine } from '../../platform/log';
import { SyncQueueService } from '../sync/sync_queue_service';

export type ColecaoFinanceira = 'lancamentos_financeiros' | 'gastos_fixos_mensais';

export const COLECAO_EXCLUSOES = 'financeiro_exclusoes';

const chaveLocal = (lojaId: string) => 'financeiro_exclusoes_' + lojaId;
const marca = (colecao: ColecaoFinanceira, id: string) => `${colecao}/${id}`;
const docId = (colecao: ColecaoFinanceira, id: string) => `${colecao}__${id}`;

async function config() {
  return BoxStore.isBoxOpen('config') ? BoxStore.box('config') : BoxStore.openBox('config');
}

async function marcasLocais(lojaId: string): Promise<string[]> {
  const v = (await config()).get(chaveLocal(lojaId));
  return Array.isArray(v) ? v.filter((e): e is string => typeof e === 'string') : [];
}

export class FinanceiroExclusoes {
  private constructor() {}

  /**
   * Marks the record deleted, here first; true when the cloud mark landed too. A cloud failure
   * is logged, the local mark stands.
   */
  static async marcar(colecao: ColecaoFinanceira, lojaId: string, id: string): Promise<boolean> {
    const atuais = await marcasLocais(lojaId);
    if (!atuais.includes(marca(colecao, id)))
      await (await config()).put(chaveLocal(lojaId), [...atuais, marca(colecao, id)]);
    try {
      await FinanceiroExclusoes.marcarNaNuvem(colecao, lojaId, id);
      return true;
    } catch (e) {
      logLine(`[FINANCEIRO-FS] Erro ao marcar exclusão (type=${errorType(e)})`);
      return false;
    }
  }

  /** The cloud document of the record's mark. */
  static refNaNuvem(colecao: ColecaoFinanceira, lojaId: string, id: string): DocumentReference {
    return doc(db(), 'lojas', lojaId, COLECAO_EXCLUSOES, docId(colecao, id));
  }

  /** The cloud mark alone; a failure goes to the caller. */
  static async marcarNaNuvem(colecao: ColecaoFinanceira, lojaId: string, id: string): Promise<void> {
    await setDoc(FinanceiroExclusoes.refNaNuvem(colecao, lojaId, id), {
      colecao,
      entityId: id,
      lojaId,
      excluidoEm: serverTimestamp(),
    });
  }

  static async desmarcar(colecao: ColecaoFinanceira, lojaId: string, id: string): Promise<void> {
    const atuais = await marcasLocais(lojaId);
    if (atuais.includes(marca(colecao, id)))
      await (
        await config()
      ).put(
        chaveLocal(lojaId),
        atuais.filter((m) => m !== marca(colecao, id)),
      );
    try {
      await FinanceiroExclusoes.desmarcarNaNuvem(colecao, lojaId, id);
    } catch (e) {
      logLine(`[FINANCEIRO-FS] Erro ao desmarcar exclusão (type=${errorType(e)})`);
      // Left in the cloud, the mark would keep every other device from downloading the record
      // put back here, so its removal waits in the queue.
      await SyncQueueService.enqueue(
        SyncOperationType.desmarcarExclusaoFinanceira,
        lojaId,
        colecao === 'lancamentos_financeiros'
          ? HiveBoxNames.lancamentosFinanceiros(lojaId)
          : HiveBoxNames.gastosFixosMensais(lojaId),
        id,
      );
    }
  }

  /** The cloud mark's removal alone; a failure goes to the caller. */
  static async desmarcarNaNuvem(colecao: ColecaoFinanceira, lojaId: string, id: string): Promise<void> {
    await deleteDoc(doc(db(), 'lojas', lojaId, COLECAO_EXCLUSOES, docId(colecao, id)));
  }

  /**
   * The ids of the collection marked deleted, here or in the cloud. A cloud that cannot be read
   * answers the local marks only.
   */
  static async ids(colecao: ColecaoFinanceira, lojaId: string): Promise<Set<string>> {
    const prefixo = colecao + '/';
    const ids = new Set(
      (await marcasLocais(lojaId)).filter((m) => m.startsWith(prefixo)).map((m) => m.slice(prefixo.length)),
    );
    try {
      const snap = await getDocs(collection(db(), 'lojas', lojaId, COLECAO_EXCLUSOES));
      for (const d of snap.docs) {
        const dados = d.data();
        if (dados.colecao === colecao && typeof dados.entityId === 'string') ids.add(dados.entityId);
      }
    } catch (e) {
      logLine(`[FINANCEIRO-FS] Erro ao ler exclusões (type=${errorType(e)})`);
    }
    return ids;
  }
}
