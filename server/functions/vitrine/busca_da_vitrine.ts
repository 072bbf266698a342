/**
 * Products published before the storefront searched on the backend have no search fields, and
 * its indexed queries would never list them. The first time a process resolves a store for its
 * storefront, its live products that lack them (or hold an older version) get them, derived by
 * the same rule the publishing writes with. Later publications write them themselves.
 */
import { CAMPO_BUSCA, camposDeBusca, precisaDeBusca } from '../../../src/core/vitrine/catalog_busca';
import {
  collection,
  documentId,
  getDocs,
  limit,
  orderBy,
  query,
  runTransaction,
  startAfter,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
} from '../../../src/platform/cloud';
import { errorType, logLine } from '../../../src/platform/log';
import type { DocumentEngine } from '../../documents/document_engine';
import { createServerFirestore } from '../../documents/local_firestore';

/** Documents read per page of the walk, and filled per transaction. */
const PAGINA = 200;
/** Per engine, each store's walk: running (its promise) or done; a store is walked once per process. */
const percorridas = new Map<DocumentEngine, Map<string, Promise<number> | 'feita'>>();
const MAX_LOJAS = 100_000;

/**
 * Fills the missing search fields of a store's live products, once per store and process: the
 * walk under way (every caller shares it, resolving to how many it filled), or null once it is
 * done. Never fails: a failed walk is logged and tried again at the store's next resolution.
 */
export function preencherBuscaDaVitrine(documents: DocumentEngine, lojaId: string): Promise<number> | null {
  let lojas = percorridas.get(documents);
  if (!lojas) percorridas.set(documents, (lojas = new Map()));
  const atual = lojas.get(lojaId);
  if (atual === 'feita') return null;
  if (atual) return atual;
  if (lojas.size >= MAX_LOJAS) lojas.delete(lojas.keys().next().value!);
  const andamento = percorrer(documents, lojaId).then((n) => {
    if (n === null) lojas.delete(lojaId);
    else lojas.set(lojaId, 'feita');
    return n ?? 0;
  });
  lojas.set(lojaId, andamento);
  return andamento;
}

/** The walk itself: how many products it filled, or null when it failed. */
async function percorrer(documents: DocumentEngine, lojaId: string): Promise<number | null> {
  const fs = createServerFirestore(documents);
  const col = collection(fs, 'lojas', lojaId, 'produtos');
  let preenchidas = 0;
  try {
    let depois: QueryDocumentSnapshot | null = null;
    for (;;) {
      const pagina: QuerySnapshot = await getDocs(
        depois
          ? query(col, orderBy(documentId()), startAfter(depois), limit(PAGINA))
          : query(col, orderBy(documentId()), limit(PAGINA)),
      );
      const faltam = pagina.docs.filter((d) => precisaDeBusca(d.data()));
      if (faltam.length > 0) {
        preenchidas += await runTransaction(fs, async (tx) => {
          // Read again inside the commit: a product deleted or published meanwhile is left alone.
          const atuais = [];
          for (const d of faltam) atuais.push(await tx.get(d.ref));
          let n = 0;
          for (const atual of atuais) {
            const dados = atual.data();
            if (!dados || !precisaDeBusca(dados)) continue;
            // The engine derives the fields anew on this write, from the document as it stands.
            tx.update(atual.ref, { [CAMPO_BUSCA]: camposDeBusca(dados) });
            n++;
          }
          return n;
        });
      }
      if (pagina.docs.length < PAGINA) break;
      depois = pagina.docs[pagina.docs.length - 1]!;
    }
    if (preenchidas > 0)
      logLine(`✅ [VITRINE] Campos de busca preenchidos: ${preenchidas} | lojaId=${lojaId}`);
    return preenchidas;
  } catch (error) {
    logLine(`⚠️ [VITRINE] Falha ao preencher campos de busca (type=${errorType(error)}) | lojaId=${lojaId}`);
    return null;
  }
}
