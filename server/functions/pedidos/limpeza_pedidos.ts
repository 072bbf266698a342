/**
 * What the order clean-ups share: who may run them (the store's administrators; a seller holds
 * no key for it), the batched deletion of a store collection, a pre-order's own records (its
 * public status record and the shopper's portal summary), and the audit record of each run.
 */
import {
  addDoc,
  collection,
  doc,
  documentId,
  getDocs,
  limit,
  orderBy,
  query,
  serverTimestamp,
  startAfter,
  writeBatch,
  type DocumentReference,
  type Firestore,
  type QueryConstraint,
  type QueryDocumentSnapshot,
} from '../../../src/platform/cloud';
import { AUDITORIA_LIMPEZA_COLLECTION } from '../../rules/document_rules';
import type { StoreAccess } from '../_base/operation_access';
import { isDocumentId, portalTokenDoPedido, statusPublicoRef } from '../_fluxos/pre_pedido_documentos';
import { text } from '../../../src/core/formato/leitores';

export const ADMIN_DA_LOJA = {
  store: 'lojaId',
  role: 'admin',
  refusal: 'Somente o administrador da loja pode limpar os pedidos.',
} as const satisfies StoreAccess<{ lojaId: string }>;


/** What a clean-up tells as it goes: each page found, then the ids that page deleted. */
export interface AvisosDaLimpeza {
  lidos?: (quantos: number) => void;
  apagados?: (ids: readonly string[]) => void;
}

/** Documents read per page; each pre-order takes up to three deletes, well inside one batch. */
const PAGINA = 150;

/**
 * Deletes every document of `lojas/{lojaId}/{nome}` (`nome` a name, or the path's segments below
 * the store) that `filtros` select, page by page, with the
 * extra documents `junto` names for each, one batch per page. Answers how many went. A page is
 * read after the last one was deleted, so the store's size never decides the memory held.
 */
export async function apagarColecao(
  fs: Firestore,
  lojaId: string,
  nome: string | readonly string[],
  filtros: QueryConstraint[] = [],
  junto: (id: string, dados: Record<string, unknown>) => DocumentReference[] = () => [],
  avisos: AvisosDaLimpeza = {},
): Promise<number> {
  let total = 0;
  const caminho = typeof nome === 'string' ? [nome] : nome;
  for (;;) {
    const alvo = collection(fs, 'lojas', lojaId, ...caminho);
    const pagina = await getDocs(query(alvo, ...filtros, limit(PAGINA)));
    if (pagina.empty) return total;
    avisos.lidos?.(pagina.docs.length);
    const lote = writeBatch(fs);
    for (const d of pagina.docs) {
      lote.delete(d.ref);
      for (const r of junto(d.id, d.data())) lote.delete(r);
    }
    await lote.commit();
    avisos.apagados?.(pagina.docs.map((d) => d.id));
    total += pagina.docs.length;
  }
}

/** A pre-order's public status record and, when it has one, the shopper's summary of it. */
export function registrosDoPrePedido(fs: Firestore, lojaId: string, id: string, dados: Record<string, unknown>): DocumentReference[] {
  const token = portalTokenDoPedido(dados);
  const refs = [statusPublicoRef(fs, lojaId, id)];
  if (token) refs.push(doc(fs, 'lojas', lojaId, 'clientes_portal', token, 'pedidos', id));
  return refs;
}

/**
 * Deletes every order summary left in the portals of the store's shoppers: a cancelled order's
 * stays there after its pre-order went, and once the store's orders are wiped it would list, in
 * "Meus pedidos", an order the store no longer has. A portal's key is kept on its shopper's
 * customer record, so the store's own customers name every portal there is to clear (no read
 * across other stores). Answers how many went.
 */
export async function apagarResumosDosPortais(fs: Firestore, lojaId: string): Promise<number> {
  let total = 0;
  let depoisDe: QueryDocumentSnapshot | null = null;
  for (;;) {
    const filtros: QueryConstraint[] = [orderBy(documentId()), limit(PAGINA)];
    if (depoisDe) filtros.push(startAfter(depoisDe));
    const clientes = await getDocs(query(collection(fs, 'lojas', lojaId, 'clientes'), ...filtros));
    if (clientes.empty) return total;
    for (const c of clientes.docs) {
      const token = text(c.get('portalToken')).trim();
      if (!isDocumentId(token)) continue;
      total += await apagarColecao(fs, lojaId, ['clientes_portal', token, 'pedidos']);
    }
    depoisDe = clientes.docs[clientes.docs.length - 1]!;
  }
}

export async function registrarAuditoria(
  fs: Firestore,
  operacao: string,
  lojaId: string,
  uid: string,
  contagens: Record<string, number>,
): Promise<void> {
  await addDoc(collection(fs, AUDITORIA_LIMPEZA_COLLECTION), {
    operacao,
    lojaId,
    uid,
    contagens,
    em: serverTimestamp(),
  });
}
