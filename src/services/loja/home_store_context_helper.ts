import { BoxStore } from '../../platform/box';
import { normalizeFromBox } from '../../core/loja/loja_id_adapter';
import { asString } from '../../core/formato/safe_cast';
import { traceLine } from '../../platform/log';
import { isValidForPublicLink } from '../catalogo/public_store_link_helper';
import { StoreResolverFacade } from './loja_resolucao_por_chamador';
import { currentAuthUser, emailOf } from './store_resolver_service';

/** The store the home screen works on, and the id its public links may show ("" for none). */
export class HomeStoreContext {
  constructor(
    readonly lojaIdInterno: string,
    readonly slugPublico: string,
  ) {
    Object.freeze(this);
  }
}

/** Never throws: a store that cannot be established gives two empty texts. */
export async function resolveHomeStoreContext(): Promise<HomeStoreContext> {
  let id: string;
  try {
    id = (await StoreResolverFacade.resolveForAdminApp())?.trim() ?? '';
    if (isValidForPublicLink(id))
      traceLine(`[CATALOGO-CONTEXT] resolveHomeStoreContext: StoreResolver → ${id}`);
    else id = '';
  } catch {
    id = '';
  }

  if (!id) {
    const user = currentAuthUser();
    if (!user) return new HomeStoreContext('', '');
    try {
      const sessao = await BoxStore.openBox('sessao');
      // Only the login name counts here: the device's store is used only for the account it was kept for.
      const login = (asString(sessao.get('usuario_logado'))?.trim() ?? '').toLowerCase();
      if (!login || login !== emailOf(user)) return new HomeStoreContext('', '');
      const candidate = normalizeFromBox(sessao)?.trim() ?? '';
      if (isValidForPublicLink(candidate)) {
        id = candidate;
        traceLine(`[CATALOGO-CONTEXT] resolveHomeStoreContext: fallback sessao → ${id}`);
      }
    } catch {
      // The home screen works without a store.
    }
  }
  return new HomeStoreContext(id, isValidForPublicLink(id) ? id : '');
}
