import type { FastifyRequest } from 'fastify';
import type { ServerConfig } from './config';
import type { AuthModule } from './auth/auth_module';
import type { MailService } from './mail/mail_service';
import type { ObjectStore } from './storage/object_store';
import type { DocumentEngine } from './documents/document_engine';
import type { Identity, TokenCaller } from './identity';
import type { PushService } from './push/push_service';
import type { ExpiringRecords } from './limits/expiring_records';

export interface ServerContext {
  config: ServerConfig;
  /** Resolves the caller of a request; null for an anonymous visitor or a bad token. */
  identify(request: FastifyRequest): Promise<Identity | null>;
  /** The caller behind a bearer token; null when the token is bad, expired or its session revoked. */
  identifyToken(token: string): Promise<TokenCaller | null>;
  /** Calls `onChange` whenever the account's sessions, memberships or permissions change. */
  watchIdentity(uid: string, onChange: () => void): () => void;
  /** Accounts, memberships and token checks. */
  auth: AuthModule;
  /** The backend's only way to send mail. */
  mail: MailService;
  /** Uploaded files: in the data folder, or in the S3 bucket every machine shares. */
  storage: ObjectStore;
  /** The document engine; server operations write through it without access rules. */
  documents: DocumentEngine;
  /** Web push to staff browsers, with the server's own keys. */
  push: PushService;
  /** Limits and short-lived records every backend process sees alike. */
  limits: ExpiringRecords;
}
