/**
 * A store's suppliers mirrored to lojas/{lojaId}/estoque_fornecedores and back. The box is the
 * working copy. Each supplier names its document by `idNuvem`, a random UUID given at its first
 * push and kept, so an edit writes the same document and a removal deletes it. A removal whose
 * delete could not reach the cloud leaves a mark in the box "fornecedores_removidos_" + store
 * id, which keeps the next download from bringing the supplier back and tries the delete again.
 *
 * Log lines name suppliers by their document id or box key, never by name, phone or e-mail.
 */
import { nomeCaixaRemovidos } from '../../core/sync/hive_box_names';
import { Fornecedor } from '../../models/compras/fornecedor';
import { SyncOperationType, type SyncQueueItem } from '../../models/sync_queue_item';
import { BoxStore, type Box, type BoxKey } from '../../platform/box';
import { randomUuid, nowDate } from '../../platform/clock';
import {
  Timestamp,
  collection,
  db,
  deleteDoc,
  doc,
  getCountFromServer,
  getDocs,
  serverTimestamp,
  setDoc,
} from '../../platform/cloud';
import { errorType, logLine } from '../../platform/log';
import { SyncQueueService, type SyncPushResult } from '../sync/sync_queue_service';

const COLLECTION = 'estoque_fornecedores';
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

function fornecedoresRef(lojaId: string) {
  return collection(db(), 'lojas', lojaId, COLLECTION);
}

function fornecedorRef(lojaId: string, id: string) {
  return doc(db(), 'lojas', lojaId, COLLECTION, id);
}


/** A document field as text: absent or null is ""; any other kind fails the document. */
function texto(data: Record<string, unknown>, campo: string): string {
  const v = Object.hasOwn(data, campo) ? data[campo] : undefined;
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new TypeError(`Campo "${campo}" fora de texto`);
  return v;
}

function dataDoDocumento(data: Record<string, unknown>): Date | null {
  const v = Object.hasOwn(data, 'dataCadastro') ? data.dataCadastro : undefined;
  return v instanceof Timestamp ? v.toDate() : null;
}

export interface FornecedoresDownload {
  adicionados: number;
  removidos: number;
  /** The cloud could not be read: nothing was changed, and "nothing new" must not be said. */
  falhou: boolean;
  /** When it failed, the error's type, for the caller's own log line. */
  tipoErro?: string;
}

export interface FornecedoresEnvio {
  enviados: number;
  falhas: number;
}

export class FornecedoresFirestoreService {
  private constructor() {}

  /**
   * One push of a supplier; true when the cloud holds it. Gives the supplier its document id
   * first (user text never becomes a path). A failure is logged and answered false.
   */
  static async syncFornecedor(f: Fornecedor, lojaId: string): Promise<boolean> {
    if (!lojaId) return false;
    try {
      if (!UUID.test(f.idNuvem)) {
        f.idNuvem = randomUuid();
        if (f.isInBox) await f.save();
      }
      await setDoc(
        fornecedorRef(lojaId, f.idNuvem),
        {
          id: f.idNuvem,
          lojaId,
          nome: f.nome,
          telefone: f.telefone,
          email: f.email,
          instagram: f.instagram,
          whatsapp: f.whatsapp,
          // The two links are the document's own (the screen never writes them): a merge
          // without them keeps whatever the cloud holds there.
          dataCadastro: Timestamp.fromDate(f.dataCadastro),
          updatedAt: serverTimestamp(),
        },
        { merge: true },
      );
      if (!f.confirmadoNaNuvem) {
        f.confirmadoNaNuvem = true;
        if (f.isInBox) await f.save();
      }
      logLine(`✅ [FORNECEDORES-SYNC] Fornecedor ${f.idNuvem} sincronizado`);
      return true;
    } catch (e) {
      logLine(`❌ [FORNECEDORES-SYNC] Erro ao sincronizar fornecedor (type=${errorType(e)})`);
      return false;
    }
  }

  /** Queues the push of the supplier under `key`; the queue retries it until it lands. */
  static enfileirar(lojaId: string, key: BoxKey): Promise<unknown> {
    return SyncQueueService.enqueue(SyncOperationType.upsertFornecedor, lojaId, `fornecedores_${lojaId}`, key);
  }

  /** Pushes every supplier of the store's box; answers how many landed and how many failed. */
  static async syncTodosFornecedores(box: Box<unknown>, lojaId: string): Promise<FornecedoresEnvio> {
    let enviados = 0;
    let falhas = 0;
    await FornecedoresFirestoreService.apagarRemovidosPendentes(lojaId);
    for (const f of box.values) {
      if (!(f instanceof Fornecedor) || (f.lojaId !== '' && f.lojaId !== lojaId)) continue;
      if (await FornecedoresFirestoreService.syncFornecedor(f, lojaId)) enviados++;
      else falhas++;
    }
    logLine(`✅ [FORNECEDORES-SYNC] Sync completo: ${enviados} fornecedores sincronizados, ${falhas} erros`);
    return { enviados, falhas };
  }

  /**
   * Removes the supplier from the box and its document from the cloud. When the delete cannot
   * reach the cloud now, the mark stays and the next download or upload deletes it.
   */
  static async removerFornecedor(box: Box<unknown>, key: BoxKey, lojaId: string): Promise<void> {
    const f = box.get(key);
    await box.delete(key);
    if (!(f instanceof Fornecedor) || !UUID.test(f.idNuvem) || !lojaId) return;
    const removidos = await BoxStore.openBox<unknown>(nomeCaixaRemovidos(lojaId));
    await removidos.put(f.idNuvem, true);
    await FornecedoresFirestoreService.apagarRemovidosPendentes(lojaId);
  }

  private static async apagarRemovidosPendentes(lojaId: string): Promise<Set<string>> {
    const removidos = await BoxStore.openBox<unknown>(nomeCaixaRemovidos(lojaId));
    for (const id of removidos.keys.map(String)) {
      try {
        await deleteDoc(fornecedorRef(lojaId, id));
        await removidos.delete(id);
        logLine(`🗑️ [FORNECEDORES-SYNC] Fornecedor ${id} removido da nuvem`);
      } catch (e) {
        logLine(`❌ [FORNECEDORES-SYNC] Erro ao remover fornecedor da nuvem (type=${errorType(e)})`);
      }
    }
    return new Set(removidos.keys.map(String));
  }

  /**
   * Brings the store's documents into the box: a document not here becomes a supplier with its
   * own registration time and links; a supplier whose document is gone after the cloud held it
   * (removed on another device) leaves the box. A supplier never confirmed is never removed, nor
   * one confirmed while the listing was read, and nothing of an existing supplier is overwritten.
   */
  static async syncFirestoreToHive(box: Box<unknown>, lojaId: string): Promise<FornecedoresDownload> {
    // Taken before the listing: a supplier confirmed from here on may have its document written
    // after the listing was read, and is not one another device removed.
    const confirmadosAntes = new Set<BoxKey>();
    for (const key of box.keys) {
      const f = box.get(key);
      if (f instanceof Fornecedor && f.lojaId === lojaId && f.confirmadoNaNuvem) confirmadosAntes.add(key);
    }
    let docs;
    try {
      const pendentes = await FornecedoresFirestoreService.apagarRemovidosPendentes(lojaId);
      docs = (await getDocs(fornecedoresRef(lojaId))).docs.filter((d) => !pendentes.has(d.id));
      logLine(`📦 [FORNECEDORES-SYNC] Encontrados ${docs.length} fornecedores no Firestore`);
    } catch (e) {
      logLine(`❌ [FORNECEDORES-SYNC] Erro ao sincronizar do Firestore (type=${errorType(e)})`);
      return { adicionados: 0, removidos: 0, falhou: true, tipoErro: errorType(e) };
    }
    const porId = new Map<string, Fornecedor>();
    for (const f of box.values) if (f instanceof Fornecedor && f.idNuvem) porId.set(f.idNuvem, f);
    let adicionados = 0;
    let removidos = 0;
    for (const d of docs) {
      try {
        const local = porId.get(d.id);
        if (local) {
          if (!local.confirmadoNaNuvem) {
            local.confirmadoNaNuvem = true;
            await local.save();
          }
          logLine(`⏭️  Fornecedor ${d.id} já existe no Hive, pulando...`);
          continue;
        }
        const data = d.data();
        const nome = texto(data, 'nome');
        // A supplier of an older version, never given a document id, takes this one over.
        const antigo = box.values.find((f): f is Fornecedor => f instanceof Fornecedor && !f.idNuvem && f.nome === nome && f.lojaId === lojaId);
        if (antigo) {
          antigo.idNuvem = d.id;
          antigo.confirmadoNaNuvem = true;
          await antigo.save();
          porId.set(d.id, antigo);
          logLine(`⏭️  Fornecedor ${d.id} já existe no Hive, pulando...`);
          continue;
        }
        const novo = new Fornecedor({
          nome,
          telefone: texto(data, 'telefone'),
          email: texto(data, 'email'),
          instagram: texto(data, 'instagram'),
          whatsapp: texto(data, 'whatsapp'),
          linkInstagram: texto(data, 'linkInstagram'),
          linkWhatsapp: texto(data, 'linkWhatsapp'),
          lojaId,
          dataCadastro: dataDoDocumento(data) ?? nowDate(),
          idNuvem: d.id,
          confirmadoNaNuvem: true,
        });
        await box.add(novo);
        porId.set(d.id, novo);
        adicionados++;
        logLine(`✅ Fornecedor ${d.id} sincronizado`);
      } catch (e) {
        logLine(`❌ [FORNECEDORES-SYNC] Erro ao sincronizar fornecedor (type=${errorType(e)})`);
      }
    }
    const ids = new Set(docs.map((d) => d.id));
    for (const key of box.keys) {
      const f = box.get(key);
      if (!(f instanceof Fornecedor) || f.lojaId !== lojaId || !f.confirmadoNaNuvem || ids.has(f.idNuvem)) continue;
      if (!confirmadosAntes.has(key)) continue;
      await box.delete(key);
      logLine(`🗑️ [FORNECEDORES-SYNC] Fornecedor local ${String(key)} removido (excluído na nuvem)`);
      removidos++;
    }
    logLine(`✅ [FORNECEDORES-SYNC] ${adicionados} fornecedores sincronizados do Firestore → Hive, ${removidos} removidos`);
    return { adicionados, removidos, falhou: false };
  }

  /** Whether the cloud holds more suppliers than `localCount`; false on failure. */
  static async hasDataToImport(localCount: number, lojaId: string): Promise<boolean> {
    try {
      const snap = await getCountFromServer(fornecedoresRef(lojaId));
      return (snap.data().count ?? 0) > localCount;
    } catch (e) {
      logLine(`❌ [FORNECEDORES-SYNC] Erro ao verificar dados para importar (type=${errorType(e)})`);
      return false;
    }
  }

  static registerQueuePusher(): void {
    SyncQueueService.registerPusher(SyncOperationType.upsertFornecedor, FornecedoresFirestoreService.pushQueued);
  }

  /** A queued supplier push: a failure is reported, so the queue retries it and at last sets it aside. */
  private static async pushQueued(record: unknown, item: SyncQueueItem): Promise<SyncPushResult> {
    if (!(record instanceof Fornecedor)) return 'gone';
    return (await FornecedoresFirestoreService.syncFornecedor(record, item.lojaId)) ? 'ok' : 'failed';
  }
}
