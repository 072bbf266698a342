import { now } from '../clock';
import { log, logError } from '../log';
import {
  AuthError,
  type Auth,
  type AuthErrorCode,
  type AuthUser,
  type IdTokenClaims,
  type IdTokenResult,
  type Unsubscribe,
  type UserCredential,
} from './auth_types';
import {
  BackendUnreachableError,
  backendRequest,
  errorOf,
  joinUrl,
  type BackendAnswer,
  type FetchLike,
} from './backend_request';
import type { AuthSessionStorage } from './session_storage';
import { SESSION_KEY } from './kept_session';

export interface RemoteAuthOptions {
  /** The backend's address ("" for the page's own origin). */
  baseUrl: string;
  storage: AuthSessionStorage;
  fetch?: FetchLike;
  timeoutMs?: number;
  /**
   * Told when the backend refuses the session (a refresh or an account call answers that the
   * session is over), after it was dropped here; `user` is who was signed in.
   */
  onSessionRefused?: (user: AuthUser | null) => void;
}

/** A token this close to its end is refreshed before use. */
const REFRESH_MARGIN_MS = 60_000;

interface KeptSession {
  refreshToken: string;
  user: AuthUser;
}

interface SessionAnswer {
  idToken: string;
  refreshToken: string;
  expiresIn: number;
  user: AuthUser;
  isNewUser: boolean;
}

const KNOWN_CODES: readonly string[] = [
  'auth/wrong-password',
  'auth/user-not-found',
  'auth/email-already-in-use',
  'auth/invalid-email',
  'auth/weak-password',
  'auth/missing-password',
  'auth/too-many-requests',
  'auth/invalid-credential',
  'auth/invalid-action-code',
  'auth/expired-action-code',
  'auth/user-token-expired',
  'auth/operation-not-allowed',
  'auth/unavailable',
];

function decodeSegment(segment: string): unknown {
  const base64 = segment.replace(/-/g, '+').replace(/_/g, '/');
  const binary = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  return JSON.parse(new TextDecoder().decode(bytes));
}

function claimsOf(token: string): IdTokenClaims {
  const payload = decodeSegment(token.split('.')[1] ?? '') as Partial<IdTokenClaims>;
  return {
    sub: String(payload.sub ?? ''),
    email: typeof payload.email === 'string' ? payload.email : null,
    email_verified: payload.email_verified === true,
    anonymous: payload.anonymous === true,
    root: payload.root === true,
    stores: payload.stores && typeof payload.stores === 'object' ? payload.stores : {},
    sign_in_provider: String(payload.sign_in_provider ?? ''),
    iat: Number(payload.iat ?? 0),
    exp: Number(payload.exp ?? 0),
  };
}

function isUser(value: unknown): value is AuthUser {
  return Boolean(value && typeof value === 'object' && typeof (value as AuthUser).uid === 'string');
}

class RemoteAuth implements Auth {
  private user: AuthUser | null = null;
  private refreshToken: string | null = null;
  private idToken: string | null = null;
  private idTokenExpiresAt = 0;
  private refreshing: Promise<string | null> | null = null;
  private readonly listeners = new Set<(user: AuthUser | null) => void>();
  private readonly ready: Promise<void>;
  private readonly fetchFn: FetchLike;
  private readonly timeoutMs: number;

  constructor(private readonly options: RemoteAuthOptions) {
    this.fetchFn = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.timeoutMs = options.timeoutMs ?? 15_000;
    this.restoreKept();
    this.ready = this.refreshKept();
  }

  get currentUser(): AuthUser | null {
    return this.user;
  }

  // ---- session keeping ----

  private restoreKept(): void {
    try {
      const raw = this.options.storage.getItem(SESSION_KEY);
      if (!raw) return;
      const kept = JSON.parse(raw) as Partial<KeptSession>;
      if (typeof kept.refreshToken === 'string' && isUser(kept.user)) {
        this.refreshToken = kept.refreshToken;
        this.user = Object.freeze({ ...kept.user });
      }
    } catch (error) {
      logError('AUTH', 'Sessão guardada ilegível', error);
      this.options.storage.removeItem(SESSION_KEY);
    }
  }

  /** At start the kept session is checked with the backend; offline, the kept user stands. */
  private async refreshKept(): Promise<void> {
    if (!this.refreshToken) return;
    try {
      await this.refreshNow();
    } catch (error) {
      if (!(error instanceof AuthError && error.code === 'auth/network-request-failed')) {
        log('ℹ️', 'AUTH', 'Sessão guardada não vale mais', {
          code: error instanceof AuthError ? error.code : 'unknown',
        });
      }
    }
  }

  private keep(): void {
    if (this.user && this.refreshToken) {
      const kept: KeptSession = { refreshToken: this.refreshToken, user: this.user };
      this.options.storage.setItem(SESSION_KEY, JSON.stringify(kept));
    } else {
      this.options.storage.removeItem(SESSION_KEY);
    }
  }

  private setUser(user: AuthUser | null): void {
    const changed = (this.user?.uid ?? null) !== (user?.uid ?? null);
    this.user = user ? Object.freeze({ ...user }) : null;
    this.keep();
    if (changed) this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(this.user);
      } catch (error) {
        logError('AUTH', 'Falha num ouvinte de login', error);
      }
    }
  }

  private adopt(answer: SessionAnswer): UserCredential {
    this.refreshToken = answer.refreshToken;
    this.idToken = answer.idToken;
    this.idTokenExpiresAt = now() + answer.expiresIn * 1000;
    this.setUser(answer.user);
    return { user: this.user!, isNewUser: answer.isNewUser };
  }

  /** The backend says the session is over: it is dropped here and the app is told. */
  private refuseSession(): void {
    const user = this.user;
    if (!this.refreshToken) return;
    this.dropSession();
    try {
      this.options.onSessionRefused?.(user);
    } catch (error) {
      logError('AUTH', 'Falha ao tratar sessão recusada', error);
    }
  }

  private dropSession(): void {
    this.refreshToken = null;
    this.idToken = null;
    this.idTokenExpiresAt = 0;
    this.setUser(null);
  }

  // ---- calls ----

  private async call(
    path: string,
    body?: unknown,
    token?: string | null,
    method?: 'GET' | 'POST',
  ): Promise<BackendAnswer> {
    let answer: BackendAnswer;
    try {
      answer = await backendRequest(this.fetchFn, joinUrl(this.options.baseUrl, path), {
        method,
        body,
        token,
        timeoutMs: this.timeoutMs,
      });
    } catch (error) {
      if (error instanceof BackendUnreachableError) {
        throw new AuthError(
          'auth/network-request-failed',
          'Sem conexão. Verifique a internet e tente novamente.',
        );
      }
      throw error;
    }
    if (answer.status >= 200 && answer.status < 300) return answer;
    const error = errorOf(answer);
    if (error && KNOWN_CODES.includes(error.code))
      throw new AuthError(error.code as AuthErrorCode, error.message);
    throw new AuthError('auth/internal-error', error?.message ?? 'Erro interno. Tente novamente.');
  }

  private async signInWith(path: string, body: unknown): Promise<UserCredential> {
    const answer = await this.call(path, body);
    const credential = this.adopt(answer.body as SessionAnswer);
    log('✅', 'AUTH', 'Login efetuado', { uid: credential.user.uid });
    return credential;
  }

  /** The signed-in account's token, or the refusal that ends the session. */
  private async authedCall(path: string, body?: unknown, method?: 'GET' | 'POST'): Promise<BackendAnswer> {
    const token = await this.getIdToken();
    if (!token) throw new AuthError('auth/no-current-user', 'Nenhum usuário conectado.');
    try {
      return await this.call(path, body, token, method);
    } catch (error) {
      if (error instanceof AuthError && error.code === 'auth/user-token-expired') this.refuseSession();
      throw error;
    }
  }

  private async refreshNow(): Promise<string | null> {
    if (!this.refreshToken) return null;
    this.refreshing ??= (async () => {
      try {
        const answer = await this.call('/api/auth/token', { refreshToken: this.refreshToken });
        this.adopt(answer.body as SessionAnswer);
        return this.idToken;
      } catch (error) {
        if (error instanceof AuthError && error.code === 'auth/user-token-expired') this.refuseSession();
        throw error;
      } finally {
        this.refreshing = null;
      }
    })();
    return this.refreshing;
  }

  // ---- Auth ----

  authStateReady(): Promise<void> {
    return this.ready;
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe {
    this.listeners.add(listener);
    let active = true;
    void this.ready.then(() => {
      if (active && this.listeners.has(listener)) listener(this.user);
    });
    return () => {
      active = false;
      this.listeners.delete(listener);
    };
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return this.signInWith('/api/auth/sign-in', { email, password });
  }

  createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return this.signInWith('/api/auth/sign-up', { email, password });
  }

  signInAnonymously(dispositivo?: string): Promise<UserCredential> {
    return this.signInWith('/api/auth/sign-in-anonymously', dispositivo ? { dispositivo } : {});
  }

  signInWithGoogleIdToken(idToken: string): Promise<UserCredential> {
    return this.signInWith('/api/auth/sign-in-google', { idToken });
  }

  async signOut(): Promise<void> {
    const refreshToken = this.refreshToken;
    this.dropSession();
    if (!refreshToken) return;
    try {
      await this.call('/api/auth/sign-out', { refreshToken });
    } catch (error) {
      // Signed out here regardless; the backend forgets an unused session after a while.
      logError('AUTH', 'Falha ao encerrar a sessão no servidor', error);
    }
  }

  async sendEmailVerification(): Promise<void> {
    await this.authedCall('/api/auth/send-verification', {});
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await this.call('/api/auth/send-password-reset', { email });
  }

  async confirmPasswordReset(oobCode: string, newPassword: string): Promise<void> {
    await this.call('/api/auth/confirm-password-reset', { oobCode, newPassword });
  }

  async applyActionCode(oobCode: string): Promise<void> {
    await this.call('/api/auth/apply-action-code', { oobCode });
  }

  async updateProfile(profile: { displayName?: string | null }): Promise<void> {
    const answer = await this.authedCall('/api/auth/profile', { displayName: profile.displayName ?? null });
    this.setUser((answer.body as { user: AuthUser }).user);
  }

  async reload(): Promise<void> {
    const answer = await this.authedCall('/api/auth/user', undefined, 'GET');
    this.setUser((answer.body as { user: AuthUser }).user);
  }

  async deleteUser(): Promise<void> {
    await this.authedCall('/api/auth/delete-account', {});
    this.dropSession();
  }

  async getIdToken(forceRefresh = false): Promise<string | null> {
    if (!this.user || !this.refreshToken) return null;
    if (!forceRefresh && this.idToken && this.idTokenExpiresAt - now() > REFRESH_MARGIN_MS)
      return this.idToken;
    return this.refreshNow();
  }

  async getIdTokenResult(forceRefresh = false): Promise<IdTokenResult | null> {
    const token = await this.getIdToken(forceRefresh);
    if (!token) return null;
    const claims = claimsOf(token);
    return {
      token,
      claims,
      issuedAtTime: new Date(claims.iat * 1000).toISOString(),
      expirationTime: new Date(claims.exp * 1000).toISOString(),
      signInProvider: claims.sign_in_provider,
    };
  }
}

/** An `Auth` backed by this system's backend, keeping its session in `storage`. */
export function createRemoteAuth(options: RemoteAuthOptions): Auth {
  return new RemoteAuth(options);
}
