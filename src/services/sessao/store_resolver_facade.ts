import { StoreResolveResult } from '../../core/loja/store_resolve_result';
import { errorType, traceLine } from '../../platform/log';
import { StoreResolverService } from './store_resolver_service';

export const NENHUMA_LOJA_CONFIGURADA = 'Nenhuma loja configurada para este usuário.';

/**
 * The staff application's ways in to the signed-in account's store, one per kind of caller; each
 * answers what the store resolver answers, with the caller's trace line.
 */
export class StoreResolverFacade {
  private constructor() {}

  /** The signed-in account's store id, or null. Never throws. */
  static async resolveForAdminApp(): Promise<string | null> {
    const valor = await StoreResolverService.resolve();
    traceLine(
      `[STORE_RESOLVE] origem=StoreResolverFacade.resolveForAdminApp depois StoreResolverService.resolve valor=${valor ?? 'null'}`,
    );
    return valor;
  }

  /** The same answer, for the post-login router; the address is only traced. */
  static async resolveForRouter(baseUri: string): Promise<string | null> {
    traceLine(`[STORE-FACADE] resolveForRouter baseUri=${baseUri}`);
    return StoreResolverService.resolve();
  }

  /** The signed-in account's store as a result a screen can show; the requested id plays no part. */
  static async resolveForAdminDashboard(requestedId: string | null = null): Promise<StoreResolveResult> {
    traceLine(`   Contexto: adminDashboard`);
    traceLine(`   URL storeId: ${requestedId ?? 'null'}`);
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
      return StoreResolveResult.error(`Erro ao carregar sua loja: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}
