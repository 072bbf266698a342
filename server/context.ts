import type { FastifyRequest } from 'fastify';
import type { ServerConfig } from './config';
import type { AuthModule } from './auth';
import type { MailService } from './mail';
import type { FunctionRegistry } from './functions';
import type { ObjectStore } from './storage';
import type { DocumentEngine } from './documents/document_engine';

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
  /**
   * Store id → what that store lets this seller use, as the backend holds it (stores where the
   * caller is a seller and the store set a map). Read with the memberships.
   */
  sellerPermissions?: Record<string, Record<string, boolean>>;
}

/** A verified caller and the instant (ms since the epoch) its token stops being valid. */
export interface TokenCaller {
  identity: Identity;
  expiresAt: number;
}

export interface ServerContext {
  config: ServerConfig;
  /** Resolves the caller of a request; null for an anonymous visitor or a bad token. */
  identify(request: FastifyRequest): Promise<Identity | null>;
  /** The caller behind a bearer token; null when the token is bad, expired or its session revoked. */
  identifyToken(token: string): Promise<TokenCaller | null>;
  /** Calls `onChange` whenever the account's sessions, memberships or permissions change. */
  watchIdentity(uid: string, onChange: () => void): () => void;
  /** Accounts, memberships and token checks (set by `registerAuth`). */
  auth?: AuthModule;
  /** The backend's only way to send mail (set by `registerMail`). */
  mail?: MailService;
  /** Named server operations (set by `registerFunctions`). */
  functions?: FunctionRegistry;
  /** Stored files under data/storage (set by `registerStorage`). */
  storage?: ObjectStore;
  /** The document engine; server operations write through it without access rules (set by `registerDocuments`). */
  documents?: DocumentEngine;
}
