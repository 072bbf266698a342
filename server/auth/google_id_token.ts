import { createRemoteJWKSet, jwtVerify, type JWTVerifyGetKey } from 'jose';
import { now } from '../../src/platform/clock';
import type { ServerConfig } from '../config';
import { AuthFailure } from './auth_errors';

export interface GoogleIdentity {
  sub: string;
  email: string;
  name: string | null;
}

/** A genuine token whose Google account shared no e-mail address: nobody can be signed in by it. */
export class GoogleSemEmail extends AuthFailure {
  constructor() {
    super('auth/invalid-credential', 'Email do Google não disponível.');
  }
}

/**
 * Checks a Google ID token: signature against the issuer's key set, issuer, audience (our client
 * id), expiry, and a verified e-mail. Only then does the e-mail in it mean anything.
 */
export class GoogleIdTokenVerifier {
  private keys: JWTVerifyGetKey | null = null;

  constructor(
    private readonly config: Pick<ServerConfig, 'googleClientId' | 'googleIssuer' | 'googleJwksUrl'>,
  ) {}

  get enabled(): boolean {
    return Boolean(this.config.googleClientId);
  }

  private issuers(): string[] {
    const issuer = this.config.googleIssuer;
    // Google signs with either form of its issuer name.
    if (issuer === 'https://accounts.google.com') return [issuer, 'accounts.google.com'];
    return [issuer];
  }

  async verify(idToken: unknown): Promise<GoogleIdentity> {
    if (!this.config.googleClientId) throw new AuthFailure('auth/operation-not-allowed');
    if (typeof idToken !== 'string' || !idToken || idToken.length > 8192) {
      throw new AuthFailure('auth/invalid-credential');
    }
    this.keys ??= createRemoteJWKSet(new URL(this.config.googleJwksUrl), { timeoutDuration: 10_000 });
    let payload: Record<string, unknown>;
    try {
      ({ payload } = await jwtVerify(idToken, this.keys, {
        issuer: this.issuers(),
        audience: this.config.googleClientId,
        algorithms: ['RS256', 'ES256'],
        currentDate: new Date(now()),
      }));
    } catch (error) {
      const code = (error as { code?: unknown }).code;
      // The key set could not be fetched: that is our side's network, not a bad token.
      if (code === 'ERR_JWKS_TIMEOUT' || (error instanceof TypeError && !code)) {
        throw new AuthFailure('auth/internal-error', 'Não foi possível validar o login com Google agora.');
      }
      throw new AuthFailure('auth/invalid-credential');
    }
    const email = typeof payload.email === 'string' ? payload.email.trim().toLowerCase() : '';
    if (typeof payload.sub !== 'string' || !payload.sub) throw new AuthFailure('auth/invalid-credential');
    if (!email) throw new GoogleSemEmail();
    if (payload.email_verified !== true) throw new AuthFailure('auth/invalid-credential');
    return { sub: payload.sub, email, name: typeof payload.name === 'string' ? payload.name : null };
  }
}
