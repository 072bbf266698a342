/**
 * The preview's draft tier, read directly: its configuration (with the draft payment view and
 * the active coupons), its products, and publishing it.
 */
import { publicPaymentsView } from '../../../core/vitrine/catalogo_live_payload';
import { asMap, asMapDeep, type LooseMap } from '../../../core/formato/safe_cast';
import { nowDate, withTimeout } from '../../../platform/clock';
import {
  collection,
  db,
  doc,
  documentId,
  getDoc,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  query,
  where,
  Timestamp,
} from '../../../platform/cloud';
import { errorType, traceLine } from '../../../platform/log';
import { CatalogCacheService } from '../../../services/catalogo/catalog_cache_service';
import { processDocsToProducts } from '../../../core/vitrine/catalog_produtos_normalizacao';
import { MAX_PRODUTOS, MSG_PUBLICADO, MSG_RASCUNHO_VAZIO } from './catalog_estado';

const CUPONS_PREVIEW_TIMEOUT_MS = 3000;

/**
 * One snapshot of the draft configuration with the draft payment view and the store's active
 * coupons merged in (into `config` itself, which is answered).
 */
export async function configDoRascunho(lojaId: string, config: LooseMap): Promise<LooseMap> {
  try {
    const payments = await getDoc(doc(db(), 'lojas', lojaId, 'draft_config', 'payments'));
    // Only the checkout defaults ever reach the storefront's memory, as in production.
    if (payments.exists()) config.payments = publicPaymentsView(asMap(payments.data()));
  } catch {
    // No payments view: the page uses its defaults.
  }
  if (!(Array.isArray(config.cupons) && config.cupons.length > 0)) {
    try {
      const snap = await withTimeout(
        // A visitor may list only the coupons of no one customer.
        getDocs(
          query(
            collection(db(), 'lojas', lojaId, 'cupons'),
            where('ativo', '==', true),
            where('clienteId', '==', null),
          ),
        ),
        CUPONS_PREVIEW_TIMEOUT_MS,
      );
      const agora = nowDate().getTime();
      const cupons = snap.docs
        .map((d) => asMap(d.data()))
        .filter((d) => !(d.dataFim instanceof Timestamp && d.dataFim.toMillis() < agora))
        .map((d) => CatalogCacheService._normalizarCupom(d))
        .filter((c): c is LooseMap => c !== null);
      if (cupons.length > 0) {
        config.cupons = cupons;
        traceLine(`✅ [CATÁLOGO] Cupons carregados da collection: ${cupons.length}`);
      }
    } catch (error) {
      traceLine(`[CATÁLOGO] Fallback cupons collection (type=${errorType(error)})`);
    }
  }
  return config;
}

/** Listens to the draft configuration document; answers the stop. */
export function ouvirConfigDoRascunho(
  lojaId: string,
  chegou: (config: LooseMap) => void,
  falhou: () => void,
): () => void {
  return onSnapshot(
    doc(db(), 'lojas', lojaId, 'draft_config', 'config'),
    (snap) => chegou(asMapDeep(snap.data())),
    (error) => {
      if (error.code !== 'permission-denied')
        traceLine(`❌ [CATÁLOGO] Erro no stream de config (type=${errorType(error)})`);
      falhou();
    },
  );
}

/** Listens to the store's active draft products (the first thousand by id); answers the stop. */
export function ouvirProdutosDoRascunho(
  lojaId: string,
  chegaram: (produtos: LooseMap[]) => void,
): () => void {
  const colecao = 'draft_produtos';
  traceLine(`📦 [CATÁLOGO] produtos: lojas/${lojaId}/${colecao}`);
  // Ordered by id so every listener sees the same first thousand, whatever the engine does.
  const q = query(
    collection(db(), 'lojas', lojaId, colecao),
    where('ativo', '==', true),
    orderBy(documentId()),
    limit(MAX_PRODUTOS),
  );
  return onSnapshot(
    q,
    (snap) =>
      chegaram(
        processDocsToProducts(
          snap.docs.map((d) => ({ id: d.id, data: d.data() })),
          nowDate(),
        ),
      ),
    (error) => {
      if (error.code !== 'permission-denied')
        traceLine(`❌ [CATÁLOGO] Erro no stream de produtos (type=${errorType(error)})`);
    },
  );
}

/** Publishes the store's draft; answers what the preview tells the staff, if anything. */
export async function publicarRascunho(lojaId: string | null): Promise<string | null> {
  try {
    if (!lojaId) throw new Error('lojaId ainda não foi resolvido');
    // Only staff publish, from the preview: a shopper's storefront never downloads this code.
    const { CatalogPublishService } = await import('../../../services/catalogo/catalog_publish_service');
    const r = await CatalogPublishService.publicarCatalogo(lojaId);
    if (r.status === 'rascunho_vazio') return MSG_RASCUNHO_VAZIO;
    if (r.status === 'publicado') return MSG_PUBLICADO;
    if (r.status === 'erro') return `Erro ao publicar: ${r.erro}`;
    return null;
  } catch (e) {
    // The publishing code could not be fetched (connection lost): nothing was written.
    traceLine(`❌ [CATÁLOGO] Publicação não carregou (type=${errorType(e)})`);
    return 'Erro ao publicar: sem conexão. Tente novamente.';
  }
}
