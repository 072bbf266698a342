import { StoreResolveResult } from '../../core/loja/store_resolve_result';
import { traceLine } from '../../platform/log';
import { StoreResolverService } from './store_resolver_service';
import { StoreResolverUnified } from './store_resolver_unified';

/**
 * The ways in to a store, one per kind of caller: the staff application's to the signed-in
 * account's store, each answering what the store resolver answers with the caller's trace line,
 * and the storefront's to the store its address names.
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
  static resolveForAdminDashboard(requestedId: string | null = null): Promise<StoreResolveResult> {
    return StoreResolverUnified.resolve('adminDashboard', requestedId);
  }

  /** The store a storefront address names (its id or its public slug), as a result the storefront shows. */
  static resolveForPublicCatalog(id: string): Promise<StoreResolveResult> {
    return StoreResolverUnified.resolve('publicCatalog', id);
  }
}
