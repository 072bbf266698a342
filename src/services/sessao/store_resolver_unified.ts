import { isPlaceholderLojaId } from '../../core/loja/loja_id_adapter';
import { StoreResolveResult } from '../../core/loja/store_resolve_result';
import { TimeoutError } from '../../platform/clock';
import { chamar, FunctionsError } from '../../platform/functions';
import { errorType, traceLine } from '../../platform/log';
import { StoreResolverService } from './store_resolver_service';

export const NENHUMA_LOJA_CONFIGURADA = 'Nenhuma loja configurada para este usuário.';
export const NENHUMA_LOJA_NA_URL = 'Nenhuma loja especificada na URL. Acesse: /loja/{id-da-loja}';

/** Who asks: the storefront for the store an address names, or the staff dashboard for its own. */
export type StoreResolveContext = 'publicCatalog' | 'adminDashboard';

/**
 * The backend reads up to three store documents for an address (the id, its lower case, the slug),
 * each bounded by 5 s: the whole answer is waited for at most this long.
 */
const PUBLIC_RESOLVE_TIMEOUT_MS = 10_000;

/** Words of an error that says the network or the backend could not be reached, not that the store is missing. */
const PALAVRAS_DE_REDE = ['timeout', 'not completed', 'connection', 'backend', 'unavailable', 'offline'] as const;

const textoDoErro = (error: unknown) => (error instanceof Error ? error.message : String(error));

function eDeRede(error: unknown): boolean {
  const texto = `${error instanceof FunctionsError ? error.code : ''} ${textoDoErro(error)}`.toLowerCase();
  return PALAVRAS_DE_REDE.some((p) => texto.includes(p));
}

const eTempoEsgotado = (error: unknown) =>
  error instanceof TimeoutError || (error instanceof FunctionsError && error.code === 'deadline-exceeded');

/**
 * A store resolution in the form a screen shows. The storefront's address is resolved by the
 * backend (visitors may not read store documents); a slow or unreachable backend never blocks
 * the storefront, which goes on with the id as typed.
 */
export class StoreResolverUnified {
  private constructor() {}

  /** Never throws. */
  static async resolve(contexto: StoreResolveContext, id: string | null): Promise<StoreResolveResult> {
    traceLine(`   Contexto: ${contexto}`);
    traceLine(`   URL storeId: ${id ?? 'null'}`);
    return contexto === 'publicCatalog' ? this._resolvePublicCatalog(id ?? '') : this._resolveAdminDashboard();
  }

  private static async _resolveAdminDashboard(): Promise<StoreResolveResult> {
    try {
      const valor = await StoreResolverService.resolve();
      traceLine(
        `[STORE_RESOLVE] origem=StoreResolverUnified._resolveAdminDashboard depois StoreResolverService.resolve valor=${valor ?? 'null'}`,
      );
      if (valor && valor.trim()) {
        traceLine(`✅ [STORE-RESOLVER] Loja do usuário: ${valor}`);
        return StoreResolveResult.ok(valor);
      }
      return StoreResolveResult.error(NENHUMA_LOJA_CONFIGURADA);
    } catch (error) {
      traceLine(`❌ [STORE-RESOLVER] Erro ao resolver loja do usuário (type=${errorType(error)})`);
      return StoreResolveResult.error(`Erro ao carregar sua loja: ${textoDoErro(error)}`);
    }
  }

  /**
   * The store the address names: `ok` for the store of that id, `redirect` to the store found
   * under its lower-cased id, its slug or the one its `redirectTo` points at (one hop), `error`
   * with the sentence the shopper reads when there is none. An empty address, or the stand-in
   * the route gives an empty one, names no store and is not asked for.
   */
  private static async _resolvePublicCatalog(bruto: string): Promise<StoreResolveResult> {
    const id = bruto.trim();
    if (!id || isPlaceholderLojaId(id)) return StoreResolveResult.error(NENHUMA_LOJA_NA_URL);
    try {
      const loja = await chamar('resolverLojaPublica', { slug: id }, { timeout: PUBLIC_RESOLVE_TIMEOUT_MS });
      const encontrado = loja.id.trim();
      const destino = loja.redirectTo?.trim() ?? '';
      if (destino && destino !== encontrado) return StoreResolveResult.redirect(id, destino);
      return encontrado === id ? StoreResolveResult.ok(id) : StoreResolveResult.redirect(id, encontrado);
    } catch (error) {
      if (eTempoEsgotado(error)) {
        traceLine(`⚠️ [STORE-RESOLVER] Timeout ao buscar loja. Usando id da URL: ${id}`);
        return StoreResolveResult.ok(id);
      }
      if (error instanceof FunctionsError && (error.code === 'not-found' || error.code === 'invalid-argument'))
        return StoreResolveResult.error(`Loja "${id}" não encontrada. Verifique o link.`);
      if (eDeRede(error)) {
        traceLine(`⚠️ [STORE-RESOLVER] Erro de rede/Firestore. Usando id da URL: ${id}`);
        return StoreResolveResult.ok(id);
      }
      traceLine(`❌ [STORE-RESOLVER] Erro ao buscar loja (type=${errorType(error)})`);
      return StoreResolveResult.error(`Erro ao carregar loja: ${textoDoErro(error)}`);
    }
  }
}
