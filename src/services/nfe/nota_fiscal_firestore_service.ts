/**
 * Mirrors the store's invoices between the device's box and `lojas/{id}/notas_fiscais`. The box
 * is the working copy; a push follows every change, and the screen's start pulls what other
 * devices issued, bringing forward the copies this device holds when the cloud's is further
 * along (an issued one over a pending one; the same status by the later change).
 */
import { rankStatusNotaFiscal } from '../../core/nfe/nota_fiscal_regras';
import { NotaFiscal } from '../../models/nota_fiscal';
import type { Box } from '../../platform/box';
import { collection, db, doc, getDocs, limit, orderBy, query, setDoc } from '../../platform/cloud';
import { errorType, logLine } from '../../platform/log';

const PUXAR_NO_MAXIMO = 100;

/** Whether the cloud's copy should replace the device's. */
function nuvemAFrente(local: NotaFiscal, nuvem: NotaFiscal): boolean {
  const a = rankStatusNotaFiscal(local.status);
  const b = rankStatusNotaFiscal(nuvem.status);
  if (a !== b) return b > a;
  return (nuvem.updatedAt ?? 0) > (local.updatedAt ?? 0);
}

/** Copies the cloud's values into the device's record, which keeps its key and store. */
function trazer(local: NotaFiscal, nuvem: NotaFiscal): void {
  const lojaId = local.lojaId;
  Object.assign(local, nuvem, { lojaId });
}

export class NotaFiscalFirestoreService {
  private constructor() {}

  /** Pushes one invoice; it gets its cloud id (saved in its box) on the first push. Never throws. */
  static async syncNotaFiscal(nota: NotaFiscal, lojaId: string): Promise<void> {
    if (lojaId.trim() === '') {
      logLine('❌ [NF-SYNC] LojaId vazio, não pode sincronizar');
      return;
    }
    try {
      const colecao = collection(db(), 'lojas', lojaId, 'notas_fiscais');
      if (!nota.idFirebase) {
        nota.idFirebase = doc(colecao).id;
        await nota.save();
      }
      const id = nota.idFirebase;
      await setDoc(doc(colecao, id), { ...nota.toMap(), id }, { merge: true });
      logLine(`✅ [NF-SYNC] Nota fiscal ${id} sincronizada`);
    } catch (e) {
      logLine(`❌ [NF-SYNC] Erro ao sincronizar nota (type=${errorType(e)})`);
    }
  }

  /**
   * Pulls the store's 100 latest invoices: adds those the box lacks and brings forward those
   * whose cloud copy is further along. Answers how many were added; never throws.
   */
  static async syncFirestoreToHive(lojaId: string, box: Box<NotaFiscal>): Promise<number> {
    let docs;
    try {
      const q = query(
        collection(db(), 'lojas', lojaId, 'notas_fiscais'),
        orderBy('dataEmissao', 'desc'),
        limit(PUXAR_NO_MAXIMO),
      );
      docs = (await getDocs(q)).docs;
    } catch (e) {
      logLine(`❌ [NF-SYNC] Erro ao sincronizar do Firestore (type=${errorType(e)})`);
      return 0;
    }
    logLine(`[NF-SYNC] ${docs.length} notas na nuvem`);
    const porId = new Map<string, NotaFiscal>();
    for (const n of box.values) if (n.idFirebase) porId.set(n.idFirebase, n);
    let adicionadas = 0;
    for (const d of docs) {
      try {
        const nuvem = NotaFiscal.fromMap(d.id, lojaId, d.data() ?? {});
        const local = porId.get(d.id);
        if (local) {
          if (nuvemAFrente(local, nuvem)) {
            trazer(local, nuvem);
            await local.save();
            logLine(`[NF-SYNC] Nota ${d.id} atualizada da nuvem`);
          }
          continue;
        }
        await box.add(nuvem);
        porId.set(d.id, nuvem);
        adicionadas++;
      } catch (e) {
        logLine(`❌ [NF-SYNC] Erro ao sincronizar nota (type=${errorType(e)})`);
      }
    }
    logLine(`✅ [NF-SYNC] ${adicionadas} notas adicionadas`);
    return adicionadas;
  }
}
