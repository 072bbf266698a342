import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { DocumentEngine } from './document_engine';
import { DocumentService } from './document_service';
import { registerDocumentRoutes } from './document_routes';
import { createSqliteStorage } from './sqlite_storage';

export {
  DocumentEngine,
  runQuery,
  type EngineDoc,
  type EngineOptions,
  type WriteCheck,
} from './document_engine';
export {
  createMemoryStorage,
  type DocumentStorage,
  type StoredRecord,
  type StorageChange,
} from './document_storage';
export { createSqliteStorage } from './sqlite_storage';
export { DocumentService, SERVER_CALLER, type Caller } from './document_service';
export { createLocalFirestore, createServerFirestore, type IdentityProvider } from './local_firestore';

export const DOCUMENTS_FILE = 'documents.sqlite';

/** Opens the SQLite-backed engine in the data folder. */
export function openDocumentEngine(dataDir: string): Promise<DocumentEngine> {
  return DocumentEngine.open(createSqliteStorage(join(dataDir, DOCUMENTS_FILE)));
}

/**
 * Opens the engine (unless the context already has one), puts it on `ctx.documents` for the
 * server operations, and serves it under /api/documents with the access rules.
 */
export async function registerDocuments(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  let engine = ctx.documents;
  if (!engine) {
    const opened = await openDocumentEngine(ctx.config.dataDir);
    engine = opened;
    app.addHook('onClose', () => opened.close());
  }
  ctx.documents = engine;
  await registerDocumentRoutes(app, ctx, new DocumentService(engine));
}
