/** Who calls the backend, as it verified them: the leaf every rule and operation reads. */
import type { FastifyRequest } from 'fastify';
import type { StoreRole } from '../src/core/loja/staff_role';

export type { StoreRole };

/** Who is calling, as the backend verified it. Rules and operations decide from this alone. */
export interface Identity {
  uid: string;
  email: string | null;
  emailVerified: boolean;
  anonymous: boolean;
  /** Verified e-mail in the effective root list. */
  root: boolean;
  /** Store id → role, read from the membership store at each request (not only the token). */
  memberships: Record<string, StoreRole>;
  /**
   * Store id → what that store lets this seller use, as the backend holds it (stores where the
   * caller is a seller and the store set a map). Read with the memberships.
   */
  sellerPermissions?: Record<string, Record<string, boolean>>;
  /**
   * The sign-in session the caller's access token names: what is opened for one device (the
   * master console) belongs to it, not to the account. Absent for a caller known otherwise.
   */
  sessionId?: string;
}

/** A verified caller and the instant (ms since the epoch) its token stops being valid. */
export interface TokenCaller {
  identity: Identity;
  expiresAt: number;
}

/** How the backend learns who calls it: from a request, from a bearer token, and when that changes. */
export interface CallerLookup {
  /** Resolves the caller of a request; null for an anonymous visitor or a bad token. */
  identify(request: FastifyRequest): Promise<Identity | null>;
  /** The caller behind a bearer token; null when the token is bad, expired or its session revoked. */
  identifyToken(token: string): Promise<TokenCaller | null>;
  /** Calls `onChange` whenever the account's sessions, memberships or permissions change. */
  watchIdentity(uid: string, onChange: () => void): () => void;
}
