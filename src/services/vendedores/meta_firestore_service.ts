/**
 * The one service of the store's goals in the cloud (`lojas/{id}/metas`), for the goals screen
 * and the financial reports alike, and the refresh of the device's goal box from them: a cloud
 * goal replaces the local one only when it is strictly newer. Only the store's administrators
 * reach that collection (the rules keep sellers out).
 */
import { Meta } from '../../models/meta';
import { BoxStore } from '../../platform/box';
import { collection, db, doc, getDocs, setDoc } from '../../platform/cloud';
import { errorType, logLine } from '../../platform/log';

export class MetaFirestoreService {
  private constructor() {}

  /**
   * The goal's document id: its month and the seller key, URI-encoded, so two seller keys that
   * differ only by "@" and "_" ("a@b.com", "a_b.com") never share a document.
   */
  static docId(m: Pick<Meta, 'mesRef' | 'vendedorId'>): string {
    return `${encodeURIComponent(m.mesRef)}_${encodeURIComponent(m.vendedorId)}`;
  }

  /**
   * Every goal of the store, one per month and seller, read from the fields its document holds:
   * goals saved under the older id form ("a_b.com", every other character made "_") are read too,
   * and where one goal has documents under both forms the one updated last answers. A document
   * that is no goal is skipped; an empty list when the goals could not be read.
   */
  static async getMetas(lojaId: string): Promise<Meta[]> {
    try {
      const snap = await getDocs(collection(db(), 'lojas', lojaId, 'metas'));
      const porChave = new Map<string, Meta>();
      for (const d of snap.docs) {
        if (Object.keys(d.data()).length === 0) continue;
        let m: Meta;
        try {
          m = Meta.fromMap(d.data(), d.id);
        } catch (error) {
          logLine(`⚠️ [META-SYNC] Meta ignorada (type=${errorType(error)})`);
          continue;
        }
        const chave = Meta.chave(m.mesRef, m.vendedorId);
        const outra = porChave.get(chave);
        if (!outra || m.atualizadoEm.getTime() > outra.atualizadoEm.getTime()) porChave.set(chave, m);
      }
      return [...porChave.values()];
    } catch (error) {
      logLine(`❌ [META-SYNC] Erro ao buscar metas (type=${errorType(error)})`);
      return [];
    }
  }

  /** Writes the goal under the given store; a failure is logged and passed on. */
  static async saveMeta(meta: Meta, lojaId: string): Promise<void> {
    const id = this.docId(meta);
    try {
      await setDoc(doc(db(), 'lojas', lojaId, 'metas', id), { ...meta.toMap(), lojaId }, { merge: true });
      logLine(`✅ [META-SYNC] Meta ${id} sincronizada`);
    } catch (error) {
      logLine(`❌ [META-SYNC] Erro ao salvar meta (type=${errorType(error)})`);
      throw error;
    }
  }

  /** Brings the store's goal box up to the cloud's newer goals; a tie keeps the local one. */
  static async atualizarBox(lojaId: string): Promise<void> {
    const box = await BoxStore.openBox<Meta>(Meta.boxName(lojaId));
    for (const nuvem of await this.getMetas(lojaId)) {
      const chave = Meta.chave(nuvem.mesRef, nuvem.vendedorId);
      const local = box.get(chave);
      if (local && local.atualizadoEm.getTime() >= nuvem.atualizadoEm.getTime()) continue;
      await box.put(chave, nuvem);
    }
  }
}
