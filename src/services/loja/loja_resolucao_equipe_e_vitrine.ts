import { asMap, asString } from '../../core/formato/safe_cast';
import { StoreResolveContext, StoreResolveResult } from '../../models/store_resolve_result';
import { TimeoutError, withTimeout } from '../../platform/clock';
import { collection, db, doc, getDoc, getDocs, limit, query, where } from '../../platform/cloud';
import { errorType, traceLine } from '../../platform/log';
import { StoreResolverService } from './store_resolver_service';

const STORE_READ_TIMEOUT_MS = 5_000;

/** Words of an error that mean the network or the backend, not the store, is the trouble. */
const NETWORK_WORDS = ['timeout', 'not completed', 'connection', 'backend', 'unavailable', 'offline'];

function errorText(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  const message = error instanceof Error ? error.message : String(error);
  return typeof code === 'string' ? `${code} ${message}` : message;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * One resolution for both kinds of caller. The storefront path reads only what a visitor may
 * read (a store's public fields and the slug query) and prefers showing the typed store over
 * failing when the network is slow.
 */
export class StoreResolverUnified {
  private constructor() {}

  /** Never throws. */
  static async resolve(context: StoreResolveContext, lojaId: string): Promise<StoreResolveResult> {
    traceLine(`   Contexto: ${context}`);
    traceLine(`   URL storeId: ${lojaId}`);
    return context === StoreResolveContext.publicCatalog
      ? this._resolvePublicCatalog(lojaId)
      : this._resolveAdminDashboard();
  }

  private static async _resolveAdminDashboard(): Promise<StoreResolveResult> {
    try {
      const value = await StoreResolverService.resolve();
      traceLine(
        `[STORE_RESOLVE] origem=StoreResolverUnified._resolveAdminDashboard depois StoreResolverService.resolve valor=${value ?? 'null'}`,
      );
      if (value && value.trim()) {
        traceLine(`✅ [STORE-RESOLVER] Loja do usuário: ${value}`);
        return StoreResolveResult.ok(value);
      }
      return StoreResolveResult.error('Nenhuma loja configurada para este usuário.');
    } catch (error) {
      traceLine(`❌ [STORE-RESOLVER] Erro ao resolver loja do usuário (type=${errorType(error)})`);
      return StoreResolveResult.error(`Erro ao carregar sua loja: ${messageOf(error)}`);
    }
  }

  private static async _resolvePublicCatalog(rawId: string): Promise<StoreResolveResult> {
    const id = (rawId ?? '').trim();
    if (!id) return StoreResolveResult.error('Nenhuma loja especificada na URL. Acesse: /loja/{id-da-loja}');
    try {
      const snap = await withTimeout(getDoc(doc(db(), 'lojas', id)), STORE_READ_TIMEOUT_MS);
      if (!snap.exists()) {
        const lower = id.toLowerCase();
        if (lower !== id) {
          traceLine(`🔍 [STORE-RESOLVER] Tentando buscar versão lowercase: ${lower}`);
          const lowerSnap = await withTimeout(getDoc(doc(db(), 'lojas', lower)), STORE_READ_TIMEOUT_MS);
          if (lowerSnap.exists()) return StoreResolveResult.redirect(id, lower);
        }
        const found = await this._findBySlug(id);
        if (!found) {
          traceLine(`❌ [STORE-RESOLVER] Loja não encontrada: ${id}`);
          return StoreResolveResult.error(`Loja "${id}" não encontrada. Verifique o link.`);
        }
        traceLine(`🔀 [STORE-RESOLVER] Encontrado por slug: ${found}`);
        return StoreResolveResult.redirect(id, found);
      }
      const target = asString(asMap(snap.data()).redirectTo)?.trim() ?? '';
      // One hop only: the target is not read, so two stores pointing at each other cannot loop.
      if (target && target !== id) {
        traceLine(`🔀 [STORE-RESOLVER] Loja ${id} redireciona para ${target}`);
        return StoreResolveResult.redirect(id, target);
      }
      traceLine(`✅ [STORE-RESOLVER] Loja encontrada: ${id}`);
      return StoreResolveResult.ok(id);
    } catch (error) {
      if (error instanceof TimeoutError) {
        traceLine(`⚠️ [STORE-RESOLVER] Timeout ao buscar loja. Usando id da URL: ${id}`);
        return StoreResolveResult.ok(id);
      }
      const text = errorText(error).toLowerCase();
      if (NETWORK_WORDS.some((w) => text.includes(w))) {
        traceLine(`⚠️ [STORE-RESOLVER] Erro de rede/Firestore. Usando id da URL: ${id}`);
        return StoreResolveResult.ok(id);
      }
      traceLine(`❌ [STORE-RESOLVER] Erro ao buscar loja (type=${errorType(error)})`);
      return StoreResolveResult.error(`Erro ao carregar loja: ${messageOf(error)}`);
    }
  }

  /** The id of the store whose `slug` is the given one (lower-cased), or null; never throws. */
  private static async _findBySlug(slug: string): Promise<string | null> {
    try {
      const wanted = slug.toLowerCase().trim();
      const snap = await withTimeout(
        getDocs(query(collection(db(), 'lojas'), where('slug', '==', wanted), limit(1))),
        STORE_READ_TIMEOUT_MS,
      );
      return snap.docs[0]?.id ?? null;
    } catch (error) {
      traceLine(`⚠️ [STORE-RESOLVER] Erro ao buscar por slug (type=${errorType(error)})`);
      return null;
    }
  }
}
