import type { AuthErrorCode } from '../../core/formato/auth_error_code';
import type { StoreRole } from '../../core/loja/staff_role';

export type { AuthErrorCode };

/** An auth refusal; `code` is what screens map to their messages, `message` a Portuguese fallback. */
export class AuthError extends Error {
  constructor(
    public readonly code: AuthErrorCode,
    message: string = code,
  ) {
    super(message);
    this.name = 'AuthError';
  }
}

export interface AuthUser {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly emailVerified: boolean;
  readonly isAnonymous: boolean;
  /** "password", "google.com". */
  readonly providerIds: readonly string[];
  readonly createdAt: number;
  readonly lastSignInAt: number | null;
}

export interface UserCredential {
  user: AuthUser;
  isNewUser: boolean;
}

export type StoreRoleClaim = StoreRole;

export interface IdTokenClaims {
  sub: string;
  email: string | null;
  email_verified: boolean;
  anonymous: boolean;
  /** Verified e-mail in the deployment's root list. */
  root: boolean;
  /** Store id → role, as of when the token was issued. */
  stores: Record<string, StoreRoleClaim>;
  sign_in_provider: string;
  iat: number;
  exp: number;
}

export interface IdTokenResult {
  token: string;
  claims: IdTokenClaims;
  issuedAtTime: string;
  expirationTime: string;
  signInProvider: string;
}

export type Unsubscribe = () => void;

/** The calls screens and services make on the signed-in account. */
export interface Auth {
  readonly currentUser: AuthUser | null;
  /** Resolves once the kept session has been restored (or found absent). */
  authStateReady(): Promise<void>;
  /** Called once the state is known, then at every sign-in and sign-out. */
  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe;

  signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential>;
  createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential>;
  /** A guest session; `dispositivo` is the random id this browser keeps for itself. */
  signInAnonymously(dispositivo?: string): Promise<UserCredential>;
  /** Signs in with an ID token the Google sign-in button obtained. */
  signInWithGoogleIdToken(idToken: string): Promise<UserCredential>;
  signOut(): Promise<void>;

  /** Sends the verification link to the signed-in account's own address. */
  sendEmailVerification(): Promise<void>;
  sendPasswordResetEmail(email: string): Promise<void>;
  confirmPasswordReset(oobCode: string, newPassword: string): Promise<void>;
  applyActionCode(oobCode: string): Promise<void>;
  updateProfile(profile: { displayName?: string | null }): Promise<void>;
  /** Reads the account again (after the e-mail was verified elsewhere, say). */
  reload(): Promise<void>;
  deleteUser(): Promise<void>;

  /** The access token, refreshed when near its end or when forced; null when signed out. */
  getIdToken(forceRefresh?: boolean): Promise<string | null>;
  getIdTokenResult(forceRefresh?: boolean): Promise<IdTokenResult | null>;
}
