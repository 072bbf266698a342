/**
 * The preview's draft tier, read through the catalogue cache service: its configuration (with
 * the draft payment view and the active coupons), its products, and publishing it. Staff only:
 * the storefront's controller loads it for the preview, so a shopper's tab never downloads it.
 */
import { asMapDeep, type LooseMap } from '../../../core/formato/safe_cast';
import { nowDate } from '../../../platform/clock';
import { errorType, traceLine } from '../../../platform/log';
import { cacheDoCatalogo, ouvirQuandoCarregar } from '../../catalogo/catalogo_na_nuvem';
import { processDocsToProducts } from '../../../core/vitrine/catalog_produtos_normalizacao';
import { MSG_PUBLICAR_SEM_CONEXAO } from './catalog_estado';

/** At most this many draft products are read by the preview. */
export const MAX_PRODUTOS = 1000;
export const MSG_RASCUNHO_VAZIO = 'Rascunho vazio. Nada para publicar.';
export const MSG_PUBLICADO = 'Catálogo publicado com sucesso!';

/**
 * One snapshot of the draft configuration with the draft payment view and the store's active
 * coupons merged in (into `config` itself, which is answered).
 */
export async function configDoRascunho(lojaId: string, config: LooseMap): Promise<LooseMap> {
  try {
    const payments = await (await cacheDoCatalogo()).pagamentosDoRascunho(lojaId);
    if (payments) config.payments = payments;
  } catch {
    // No payments view: the page uses its defaults.
  }
  if (!(Array.isArray(config.cupons) && config.cupons.length > 0)) {
    try {
      // The same public coupons as the live storefront's: active, of no one customer, not expired.
      const cupons = await (await cacheDoCatalogo())._cuponsAtivos(lojaId);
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

/**
 * Listens to the draft configuration document, each snapshot completed by `configDoRascunho`:
 * an older snapshot, or one completed after the stop, never replaces a newer one. Answers the stop.
 */
export function ouvirConfigDoRascunho(
  lojaId: string,
  chegou: (config: LooseMap) => void,
  falhou: () => void,
): () => void {
  traceLine(
    `📄 [CATÁLOGO] config: lojaId=${lojaId} | modo=PREVIEW (rascunho) | lojas/${lojaId}/draft_config/config`,
  );
  let seq = 0;
  const completar = async (config: LooseMap) => {
    const meu = ++seq;
    const completa = await configDoRascunho(lojaId, config);
    if (meu === seq) chegou(completa);
  };
  const erro = (error: { code: string }) => {
    if (error.code !== 'permission-denied')
      traceLine(`❌ [CATÁLOGO] Erro no stream de config (type=${errorType(error)})`);
    falhou();
  };
  const parar = ouvirQuandoCarregar(
    cacheDoCatalogo().then((cache) =>
      cache.ouvirConfigDoRascunho(lojaId, (dados) => void completar(asMapDeep(dados)), erro),
    ),
    erro,
  );
  return () => {
    seq++;
    parar();
  };
}

/** Listens to the store's active draft products (the first thousand by id); answers the stop. */
export function ouvirProdutosDoRascunho(
  lojaId: string,
  chegaram: (produtos: LooseMap[]) => void,
): () => void {
  const colecao = 'draft_produtos';
  traceLine(`📦 [CATÁLOGO] produtos: lojas/${lojaId}/${colecao}`);
  const erro = (error: { code: string }) => {
    if (error.code !== 'permission-denied')
      traceLine(`❌ [CATÁLOGO] Erro no stream de produtos (type=${errorType(error)})`);
  };
  return ouvirQuandoCarregar(
    cacheDoCatalogo().then((cache) =>
      cache.ouvirProdutosDoRascunho(
        lojaId,
        MAX_PRODUTOS,
        (docs) => chegaram(processDocsToProducts(docs, nowDate())),
        erro,
      ),
    ),
    erro,
  );
}

/**
 * Even a failed publication may have written part of the live configuration: the next visit to
 * the storefront must fetch it, not draw the one a visit minutes ago left in memory.
 */
async function esquecerConfigAoVivo(lojaId: string): Promise<void> {
  try {
    (await cacheDoCatalogo()).invalidate(lojaId, false);
  } catch (e) {
    // Without the cache's code nothing of this tab was cached.
    traceLine(`⚠️ [CATÁLOGO] Cache não carregou (type=${errorType(e)})`);
  }
}

/** Publishes the store's draft; answers what the preview tells the staff, if anything. */
export async function publicarRascunho(lojaId: string | null): Promise<string | null> {
  try {
    if (!lojaId) throw new Error('lojaId ainda não foi resolvido');
    // Only staff publish, from the preview: a shopper's storefront never downloads this code.
    const { CatalogPublishService } = await import('../../../services/loja/catalog_publish_service');
    const r = await CatalogPublishService.publicarCatalogo(lojaId);
    await esquecerConfigAoVivo(lojaId);
    if (r.status === 'rascunho_vazio') return MSG_RASCUNHO_VAZIO;
    if (r.status === 'publicado') return MSG_PUBLICADO;
    if (r.status === 'erro') return `Erro ao publicar: ${r.erro}`;
    return null;
  } catch (e) {
    // The publishing code could not be fetched (connection lost): nothing was written.
    traceLine(`❌ [CATÁLOGO] Publicação não carregou (type=${errorType(e)})`);
    return MSG_PUBLICAR_SEM_CONEXAO;
  }
}
