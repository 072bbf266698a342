import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { DocumentEngine } from './document_engine';
import { DocumentService } from './document_service';
import { registerDocumentRoutes } from './document_routes';
import { createSqliteStorage } from './sqlite_storage';

export { DocumentEngine, type EngineDoc, type EngineOptions, type WriteCheck } from './document_engine';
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

/** The data folder's engine, closed with the app. */
export async function openDocuments(app: FastifyInstance, dataDir: string): Promise<DocumentEngine> {
  const engine = await openDocumentEngine(dataDir);
  app.addHook('onClose', () => engine.close());
  return engine;
}

/** Serves the context's engine under /api/documents, with the access rules. */
export async function registerDocuments(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  await registerDocumentRoutes(app, ctx, new DocumentService(ctx.documents));
}
