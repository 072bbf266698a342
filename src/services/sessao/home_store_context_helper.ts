import { isValidForPublicLink } from '../../core/loja/loja_id_adapter';
import { errorType, traceLine } from '../../platform/log';
import { StoreResolverFacade } from './store_resolver_facade';

/** The store the home screen works in, and the id that may appear in its public links. */
export interface HomeStoreContext {
  /** '' without a store. */
  readonly lojaIdInterno: string;
  /** The same id when it may name a storefront, else ''. */
  readonly slugPublico: string;
}

/**
 * The home screen's store: the session's, kept only when it may name a store (never a
 * placeholder). Offline the session already answers from the device's copy of the same login, so
 * there is no second fallback here. Never fails: an unresolvable store gives two empty texts.
 */
export async function resolveHomeStoreContext(): Promise<HomeStoreContext> {
  let id = '';
  try {
    const valor = ((await StoreResolverFacade.resolveForAdminApp()) ?? '').trim();
    if (isValidForPublicLink(valor)) {
      id = valor;
      traceLine(`[CATALOGO-CONTEXT] resolveHomeStoreContext: StoreResolver → ${id}`);
    }
  } catch (error) {
    traceLine(`[CATALOGO-CONTEXT] resolveHomeStoreContext falhou (type=${errorType(error)})`);
  }
  return Object.freeze({ lojaIdInterno: id, slugPublico: isValidForPublicLink(id) ? id : '' });
}
