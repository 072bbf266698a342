/**
 * Whether a store id holds more than a new store does. A store id that is given up (renamed or
 * undone) is free for anyone's next store, and what is left under it is read as that store's:
 * its staff would work in it, its Pix key would take its customers' payments, its provider
 * tokens would issue its invoices. So an id is given up only while it holds what a new store
 * holds, and an id still holding more is never handed to a new store.
 */
import { collection, getDocs, limit, query } from '../../../src/platform/cloud';
import { createServerFirestore } from '../../documents/local_firestore';
import type { DocumentEngine } from '../../documents/document_engine';
import type { AuthModule } from '../../auth';
import { SECRETS_COLLECTION } from '../../providers/store_secrets';

/**
 * The documents a store has before it is in use: made by its creation and its first setup, and
 * the storefront's visit counter, which any visitor moves: a visit must not keep a store's id.
 */
export const DOCUMENTOS_DE_LOJA_NOVA = [
  'config/config',
  'config/stats',
  'draft_config/config',
  'settings/general',
];

/** The store's settings: any document here beyond a new store's is its setup (payments, invoices, shipping…). */
const COLECOES_DE_CONFIGURACAO = ['config', 'draft_config'];

/** What a store holds once it is in use: one document in any of these and its id stays. */
const COLECOES_EM_USO = [
  'estoque_produtos',
  'produtos',
  'estoque_vendas',
  'estoque_clientes',
  'pre_pedidos',
  // Its coupons and raffles would run at the next store, with codes whoever made them knows.
  'cupons',
  'campanhas_sorteio',
];

/** The push subscription of one member's browsers, kept with the store's secrets. */
export function inscricaoPushDe(lojaId: string, uid: string): string {
  return `${SECRETS_COLLECTION}/${lojaId}/push_inscricoes/${uid}`;
}

/**
 * Whether `lojaId` holds anything a new store of `uid`'s would not: another member, the
 * provider secrets, settings beyond a new store's, or records. `uid`'s own membership and
 * push subscription are hers to take along.
 */
export async function lojaEmUso(
  documents: DocumentEngine,
  auth: AuthModule,
  lojaId: string,
  uid: string,
): Promise<boolean> {
  if ((await auth.memberships.listMembers(lojaId)).some((m) => m.uid !== uid)) return true;
  if (await documents.get(`${SECRETS_COLLECTION}/${lojaId}`)) return true;
  const fs = createServerFirestore(documents);
  for (const c of COLECOES_DE_CONFIGURACAO) {
    const { docs } = await getDocs(collection(fs, 'lojas', lojaId, c));
    if (docs.some((d) => !DOCUMENTOS_DE_LOJA_NOVA.includes(`${c}/${d.id}`))) return true;
  }
  for (const c of COLECOES_EM_USO) {
    if (!(await getDocs(query(collection(fs, 'lojas', lojaId, c), limit(1)))).empty) return true;
  }
  return false;
}
