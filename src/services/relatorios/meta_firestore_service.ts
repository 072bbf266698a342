/**
 * The store's monthly goals in the cloud, `lojas/{lojaId}/metas/{mesRef_vendedorId}`. Only the
 * store's administrators reach that collection (the rules keep sellers out), so a seller's
 * device merges nothing and keeps its local goals.
 */
import { asDateTime, asNum, asString } from '../../core/formato/safe_cast';
import { META_GERAL, Meta } from '../../models/meta';
import { nowDate } from '../../platform/clock';
import { collection, db, doc, getDocs, setDoc } from '../../platform/cloud';
import { errorType, logLine } from '../../platform/log';

/** The document id: every character other than letters, digits, "_", "-" and "." becomes "_". */
export function idDocumentoMeta(mesRef: string, vendedorId: string): string {
  return `${mesRef}_${vendedorId}`.replace(/[^A-Za-z0-9_.-]/g, '_');
}

export function metaDoMapa(m: Record<string, unknown>, idFirebase: string): Meta {
  const data = (v: unknown) => asDateTime(v) ?? nowDate();
  return new Meta({
    mesRef: asString(m.mesRef) ?? '',
    metaMensal: asNum(m.metaMensal) ?? 0,
    crescimentoPercent: asNum(m.crescimentoPercent) ?? 7,
    vendedorId: asString(m.vendedorId) ?? META_GERAL,
    lojaId: asString(m.lojaId),
    criadoEm: data(m.criadoEm),
    atualizadoEm: data(m.atualizadoEm),
    idFirebase,
  });
}

export class MetaFirestoreService {
  private constructor() {}

  static async getMetas(lojaId: string): Promise<Meta[]> {
    try {
      const snap = await getDocs(collection(db(), 'lojas', lojaId, 'metas'));
      const out: Meta[] = [];
      for (const d of snap.docs) {
        const m = d.data();
        if (m) out.push(metaDoMapa(m, d.id));
      }
      return out;
    } catch (e) {
      logLine(`❌ [META-SYNC] Erro ao buscar metas (type=${errorType(e)})`);
      return [];
    }
  }

  static async saveMeta(meta: Meta, lojaId: string): Promise<void> {
    const id = idDocumentoMeta(meta.mesRef, meta.vendedorId);
    try {
      await setDoc(
        doc(db(), 'lojas', lojaId, 'metas', id),
        {
          mesRef: meta.mesRef,
          metaMensal: meta.metaMensal,
          crescimentoPercent: meta.crescimentoPercent,
          vendedorId: meta.vendedorId,
          lojaId,
          criadoEm: meta.criadoEm.toISOString(),
          atualizadoEm: meta.atualizadoEm.toISOString(),
        },
        { merge: true },
      );
      logLine(`✅ [META-SYNC] Meta ${id} sincronizada`);
    } catch (e) {
      logLine(`❌ [META-SYNC] Erro ao salvar meta (type=${errorType(e)})`);
      throw e;
    }
  }
}
