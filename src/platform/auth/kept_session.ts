import type { AuthSessionStorage } from './session_storage';

/** Where the browser keeps its session between reloads (the refresh token and the last known user). */
export const SESSION_KEY = 'quorvel.auth.session';

/**
 * Whether `storage` keeps the session of an account (one that signed in with its e-mail or a
 * provider: staff, root) rather than a guest's or a storefront shopper's. Read from the browser
 * alone, before any start-up, so the entry can choose the face an address opens in; the backend
 * still decides what the session may do.
 */
export function keepsAccountSession(storage: AuthSessionStorage): boolean {
  try {
    const raw = storage.getItem(SESSION_KEY);
    if (!raw) return false;
    const kept = JSON.parse(raw) as { refreshToken?: unknown; user?: { isAnonymous?: unknown } | null };
    return typeof kept.refreshToken === 'string' && kept.user?.isAnonymous === false;
  } catch {
    return false;
  }
}
