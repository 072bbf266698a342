import type { FastifyRequest } from 'fastify';
import type { ServerConfig } from './config';

export type StoreRole = 'admin' | 'vendedor' | 'programador';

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
}

export interface ServerContext {
  config: ServerConfig;
  /** Resolves the caller of a request; null for an anonymous visitor or a bad token. */
  identify(request: FastifyRequest): Promise<Identity | null>;
}
