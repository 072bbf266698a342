import type { ServerConfig } from './config';
import type { AuthModule } from './auth/auth_module';
import type { MailService } from './mail/mail_service';
import type { ObjectStore } from './storage/object_store';
import type { DocumentEngine } from './documents/document_engine';
import type { CallerLookup } from './identity';
import type { PushService } from './push/push_service';
import type { ExpiringRecords } from './limits/expiring_records';

export interface ServerContext extends CallerLookup {
  config: ServerConfig;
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
