import type { Auth } from './auth_types';

export {
  AuthError,
  type Auth,
  type AuthErrorCode,
  type AuthUser,
  type IdTokenClaims,
  type IdTokenResult,
  type StoreRoleClaim,
  type Unsubscribe,
  type UserCredential,
} from './auth_types';
export { createRemoteAuth, type RemoteAuthOptions } from './remote_auth';
export type { AuthSessionStorage } from './session_storage';

let instance: Auth | null = null;

/** Set once at start-up (and by tests) with the `Auth` the app uses. */
export function configureAuth(next: Auth | null): void {
  instance = next;
}

/** The app's `Auth`; start-up must have configured it. */
export function auth(): Auth {
  if (!instance) throw new Error('Auth não configurado: chame configureAuth na inicialização');
  return instance;
}

/** The token provider other clients (documents, functions, storage) take: null when signed out. */
export function getIdToken(forceRefresh = false): Promise<string | null> {
  return instance ? instance.getIdToken(forceRefresh) : Promise.resolve(null);
}
