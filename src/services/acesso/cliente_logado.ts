/**
 * The storefront shopper signed in on this device, as the device keeps her: the login record and
 * the store it belongs to. Read by the storefront's first frame on its own, without the account's
 * operations (`ClienteAuthService`), which load when the account, the cart's saves or a
 * favourite first need them.
 */
import { asMap, type LooseMap } from '../../core/formato/safe_cast';
import { getPreferences } from '../../platform/prefs';

export const CLIENTE_LOGADO_KEY = 'cliente_logado';
export const CLIENTE_LOJA_ID_KEY = 'cliente_loja_id';

/** The login record kept on the device, or null (none, unreadable, or no preferences). */
export function lerClienteLogado(): LooseMap | null {
  try {
    const raw = getPreferences().getString(CLIENTE_LOGADO_KEY);
    if (!raw) return null;
    const v: unknown = JSON.parse(raw);
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? { ...asMap(v) } : null;
  } catch {
    return null;
  }
}

/** The store whose shopper is signed in on this device, or null. */
export function lojaDoClienteLogado(): string | null {
  try {
    return getPreferences().getString(CLIENTE_LOJA_ID_KEY);
  } catch {
    return null;
  }
}
