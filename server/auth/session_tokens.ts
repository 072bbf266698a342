import { SignJWT, jwtVerify } from 'jose';
import { now } from '../../src/platform/clock';
import type { StoreRole } from '../identity';
import type { AuthDatabase } from './auth_database';
import type { IdentityEvents } from './identity_events';
import { digest, randomId, randomSecret, sameDigest } from './random_token';

/** Access tokens are short-lived; the refresh token keeps the session going and can be revoked. */
export const ACCESS_TOKEN_TTL_SECONDS = 3600;
/** A session not refreshed for this long is over. */
export const SESSION_IDLE_MS = 60 * 24 * 3600 * 1000;
/**
 * A session is over this long after its sign-in, however often it was refreshed: a refresh
 * token copied off a device stops working by itself, and the account signs in again.
 */
export const SESSION_MAX_MS = 90 * 24 * 3600 * 1000;

const ISSUER = 'quorvel-auth';
const AUDIENCE = 'quorvel';

export interface AccessClaims {
  uid: string;
  sid: string;
  email: string | null;
  emailVerified: boolean;
  anonymous: boolean;
  root: boolean;
  stores: Record<string, StoreRole>;
  provider: string;
}

export interface IssuedSession {
  idToken: string;
  refreshToken: string;
  expiresIn: number;
}

interface SessionRow {
  id: string;
  uid: string;
  secret_hash: string;
  provider: string;
  created_at: number;
  last_used_at: number;
  revoked_at: number | null;
}

/** Whether a session still stands at `t`: not revoked, used lately, and not past its lifetime. */
function standing(row: Pick<SessionRow, 'created_at' | 'last_used_at' | 'revoked_at'>, t: number): boolean {
  return (
    row.revoked_at === null && t - row.last_used_at <= SESSION_IDLE_MS && t - row.created_at <= SESSION_MAX_MS
  );
}

/**
 * Sessions (one per sign-in, named by the refresh token) and the JWT access tokens issued for
 * them. An access token names its session, so revoking the session ends the token too.
 */
export class SessionTokens {
  constructor(
    private readonly db: AuthDatabase,
    private readonly key: Uint8Array,
    private readonly events: IdentityEvents,
  ) {}

  /** Opens a session; the answer is its refresh token, the only time the secret part exists in the clear. */
  async createSession(uid: string, provider: string): Promise<string> {
    const id = randomId(20);
    const secret = randomSecret();
    const t = now();
    await this.db.run(
      'INSERT INTO sessions (id, uid, secret_hash, provider, created_at, last_used_at) VALUES (?, ?, ?, ?, ?, ?)',
      id,
      uid,
      digest(secret),
      provider,
      t,
      t,
    );
    return `${id}.${secret}`;
  }

  /**
   * The live session a refresh token names, or null when unknown, revoked, idle too long, past
   * its lifetime or forged.
   */
  async sessionOf(refreshToken: unknown): Promise<{ id: string; uid: string; provider: string } | null> {
    if (typeof refreshToken !== 'string' || refreshToken.length > 200) return null;
    const [id, secret] = refreshToken.split('.');
    if (!id || !secret) return null;
    const row = await this.db.get<SessionRow>('SELECT * FROM sessions WHERE id = ?', id);
    if (!row || !sameDigest(row.secret_hash, digest(secret)) || !standing(row, now())) return null;
    return { id: row.id, uid: row.uid, provider: row.provider };
  }

  async touch(sessionId: string): Promise<void> {
    await this.db.run('UPDATE sessions SET last_used_at = ? WHERE id = ?', now(), sessionId);
  }

  /** Read from the database every time: a session revoked on any machine ends here at once. */
  async isLive(sessionId: string, uid: string): Promise<boolean> {
    const row = await this.db.get<Pick<SessionRow, 'uid' | 'created_at' | 'revoked_at' | 'last_used_at'>>(
      'SELECT uid, created_at, revoked_at, last_used_at FROM sessions WHERE id = ?',
      sessionId,
    );
    return Boolean(row && row.uid === uid && standing(row, now()));
  }

  async revoke(sessionId: string): Promise<void> {
    const row = await this.db.get<Pick<SessionRow, 'uid'>>(
      'SELECT uid FROM sessions WHERE id = ?',
      sessionId,
    );
    await this.db.run(
      'UPDATE sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL',
      now(),
      sessionId,
    );
    if (row) await this.events.changed(row.uid);
  }

  /** After a password change every device signs in again. */
  async revokeAllOf(uid: string): Promise<void> {
    await this.db.run('UPDATE sessions SET revoked_at = ? WHERE uid = ? AND revoked_at IS NULL', now(), uid);
    await this.events.changed(uid);
  }

  async sign(claims: AccessClaims): Promise<string> {
    const iat = Math.floor(now() / 1000);
    return new SignJWT({
      sid: claims.sid,
      email: claims.email,
      email_verified: claims.emailVerified,
      anonymous: claims.anonymous,
      root: claims.root,
      stores: claims.stores,
      sign_in_provider: claims.provider,
    })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer(ISSUER)
      .setAudience(AUDIENCE)
      .setSubject(claims.uid)
      .setIssuedAt(iat)
      .setExpirationTime(iat + ACCESS_TOKEN_TTL_SECONDS)
      .sign(this.key);
  }

  /** The uid and session of a genuine, unexpired access token whose session still stands. */
  async verify(token: string): Promise<{ uid: string; sid: string; expiresAt: number } | null> {
    if (!token || token.length > 8192) return null;
    let payload;
    try {
      ({ payload } = await jwtVerify(token, this.key, {
        issuer: ISSUER,
        audience: AUDIENCE,
        algorithms: ['HS256'],
        currentDate: new Date(now()),
      }));
    } catch {
      return null;
    }
    const uid = payload.sub;
    const sid = payload.sid;
    if (typeof uid !== 'string' || typeof sid !== 'string' || typeof payload.exp !== 'number') return null;
    // A database that fails is not a revoked session: that error reaches the caller as one.
    return (await this.isLive(sid, uid)) ? { uid, sid, expiresAt: payload.exp * 1000 } : null;
  }
}
