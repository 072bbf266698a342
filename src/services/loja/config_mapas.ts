// A settings map of the store's configuration, kept alike in the draft and the live document.
import type { LooseMap } from '../../core/formato/safe_cast';
import { db, doc, getDoc, serverTimestamp, setDoc, writeBatch } from '../../platform/cloud';
import { CatalogPublishService } from './catalog_publish_service';

/**
 * Merges one settings map into `draft_config/config` and `config/config` in one write. The live
 * document is what the storefront reads, and a publication replaces it with the draft's public
 * keys, so a map written to the live document alone would vanish at the next publication.
 */
export async function gravarMapaDaConfiguracao(lojaId: string, chave: string, mapa: LooseMap): Promise<void> {
  const fs = db();
  const lote = writeBatch(fs);
  lote.set(doc(fs, 'lojas', lojaId, 'draft_config', 'config'), { [chave]: mapa }, { merge: true });
  await CatalogPublishService.gravarConfiguracaoAoVivo(lojaId, { [chave]: mapa }, lote);
  await lote.commit();
}

/** The store's draft configuration (`draft_config/config`), the one the editor works on; null when there is none. */
export async function lerRascunhoDaConfiguracao(lojaId: string): Promise<LooseMap | null> {
  return (await getDoc(doc(db(), 'lojas', lojaId, 'draft_config', 'config'))).data() ?? null;
}

/**
 * Merges keys into the draft configuration; the storefront sees them only once published.
 * `datado` stamps the write's server time as `updatedAt`.
 */
export async function gravarNoRascunhoDaConfiguracao(lojaId: string, mapa: LooseMap, datado = false): Promise<void> {
  const dados = datado ? { ...mapa, updatedAt: serverTimestamp() } : mapa;
  await setDoc(doc(db(), 'lojas', lojaId, 'draft_config', 'config'), dados, { merge: true });
}
