/**
 * The storefront carts of `lojas/{lojaId}/carrinhos_abandonados`: one open cart per shopper
 * session and store, under an unguessable id (the recovery link carries it), its lines priced
 * from the store's live products. Only the backend reads and writes them.
 */
import { montarItemPrePedido } from '../../../src/core/pedidos/pre_pedido_helpers';
import { processDocsToProducts } from '../../../src/core/vitrine/catalog_produtos_normalizacao';
import type { LooseMap } from '../../../src/core/formato/safe_cast';
import { text } from '../../../src/core/formato/leitores';
import { nowDate, secureRandomBytes } from '../../../src/platform/clock';
import {
  collection,
  doc,
  getDoc,
  getDocs,
  limit,
  query,
  serverTimestamp,
  updateDoc,
  where,
  type CollectionReference,
  type Firestore,
  type DocumentSnapshot,
  type QueryDocumentSnapshot,
  type Transaction,
} from '../../../src/platform/cloud';
import { errorType, logLine } from '../../../src/platform/log';
import type { LinhaPedida } from '../_fluxos/pre_pedido_precos';

export const carrinhosDaLoja = (fs: Firestore, lojaId: string): CollectionReference =>
  collection(fs, 'lojas', lojaId, 'carrinhos_abandonados');

/** 32 random bytes: no one finds a cart by trying ids. */
export function novoIdDeCarrinho(): string {
  return Buffer.from(secureRandomBytes(32)).toString('base64url');
}

const ABERTOS = ['ativo', 'abandonado'];

/** The session's open cart (active or abandoned) in the store, if it has one. */
export async function carrinhoAbertoDaSessao(
  fs: Firestore,
  lojaId: string,
  sessao: string,
): Promise<QueryDocumentSnapshot | null> {
  const snap = await getDocs(
    query(
      carrinhosDaLoja(fs, lojaId),
      where('sessaoUid', '==', sessao),
      where('status', 'in', ABERTOS),
      limit(1),
    ),
  );
  return snap.docs[0] ?? null;
}

/**
 * The cart a lookup found, read again in the transaction that writes it, while it is still open:
 * an order of the session, in this process or another, may have won it back since the lookup.
 */
export async function aindaAberto(
  tx: Transaction,
  achado: QueryDocumentSnapshot | null,
): Promise<DocumentSnapshot | null> {
  if (!achado) return null;
  const atual = await tx.get(achado.ref);
  return atual.exists() && ABERTOS.includes(text(atual.get('status'))) ? atual : null;
}

/**
 * The lines priced from the live products as an order would price them; lines of products the
 * storefront no longer sells are left out.
 */
export async function linhasPrecificadas(
  fs: Firestore,
  lojaId: string,
  pedidas: readonly LinhaPedida[],
): Promise<LooseMap[]> {
  const docs: Array<{ id: string; data: LooseMap }> = [];
  for (const id of new Set(pedidas.map((p) => p.produtoId))) {
    const s = await getDoc(doc(fs, 'lojas', lojaId, 'produtos', id));
    if (s.exists()) docs.push({ id, data: s.data() ?? {} });
  }
  const produtos = new Map(processDocsToProducts(docs, nowDate()).map((p) => [text(p.id), p]));
  const out: LooseMap[] = [];
  for (const p of pedidas) {
    const produto = produtos.get(p.produtoId);
    if (!produto) continue;
    const item = montarItemPrePedido(p.linha, produto, '');
    out.push({ ...item, preco: item.precoUnitario });
  }
  return out;
}

/**
 * Marks the session's open cart in the store as won back: an order came from it. The order looks
 * the cart up (`carrinhoAbertoDaSessao`) beside its own reads and hands the lookup in, so its
 * answer waits for no second round of reads. A failure is logged and leaves the order as it is.
 */
export async function marcarCarrinhoRecuperado(
  busca: Promise<QueryDocumentSnapshot | null>,
): Promise<void> {
  try {
    const aberto = await busca;
    if (!aberto) return;
    await updateDoc(aberto.ref, { status: 'recuperado', ultimoUpdate: serverTimestamp() });
  } catch (e) {
    logLine(`⚠️ [CARRINHO-ABANDONADO] Carrinho não marcado como recuperado (type=${errorType(e)})`);
  }
}
