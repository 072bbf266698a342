import { StoreResolveContext, type StoreResolveResult } from '../../models/store_resolve_result';
import { traceLine } from '../../platform/log';
import { StoreResolverService } from './store_resolver_service';
import { StoreResolverUnified } from './loja_resolucao_equipe_e_vitrine';

/** The entry points by kind of caller: the staff app, the start router and the storefront. */
export class StoreResolverFacade {
  private constructor() {}

  /** The signed-in account's store id, or null. */
  static async resolveForAdminApp(): Promise<string | null> {
    const value = await StoreResolverService.resolve();
    traceLine(
      `[STORE_RESOLVE] origem=StoreResolverFacade.resolveForAdminApp depois StoreResolverService.resolve valor=${value ?? 'null'}`,
    );
    return value;
  }

  /** At the start after a sign-in: the account's store, made now for an account of none. */
  static async resolveForRouter(baseUri: string): Promise<string | null> {
    traceLine(`[STORE-FACADE] resolveForRouter baseUri=${baseUri}`);
    return StoreResolverService.garantirLoja();
  }

  /** The signed-in account's store as a result; the requested id plays no part. */
  static resolveForAdminDashboard(requestedId: string | null = null): Promise<StoreResolveResult> {
    return StoreResolverUnified.resolve(StoreResolveContext.adminDashboard, requestedId ?? '');
  }

  /** The store named in a storefront address (its id, another case of it, or its slug). */
  static resolveForPublicCatalog(lojaId: string): Promise<StoreResolveResult> {
    return StoreResolverUnified.resolve(StoreResolveContext.publicCatalog, lojaId);
  }
}
