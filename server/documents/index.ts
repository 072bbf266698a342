/*
 * Chooses where documents are stored, opens an engine over that storage and ties it to a Fastify
 * app. A configured database URL selects PostgreSQL, otherwise a SQLite file in the data folder is
 * used, and the readable description of the place follows the same choice. The engine has to be
 * opened first, since route registration takes it from the context and only wraps it in a service.
 */
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { DocumentEngine } from './document_engine';
import { DocumentService } from './document_service';
import { registerDocumentRoutes, type DocumentRoutesContext } from './document_routes';
import { createSqliteStorage } from './sqlite_storage';
import { createPostgresStorage } from './postgres_storage';
import { COLECOES_LIDAS_EM_GRUPO } from './colecoes_em_grupo';
import type { ServerConfig } from '../config';

export { DocumentEngine, type EngineDoc, type EngineOptions, type WriteCheck } from './document_engine';
export {
  createMemoryStorage,
  type DocumentStorage,
  type StoredRecord,
  type StorageChange,
} from './document_storage';
export { createSqliteStorage } from './sqlite_storage';
export { createPostgresStorage } from './postgres_storage';
export { DocumentService, SERVER_CALLER, type Caller } from './document_service';
export { createLocalFirestore, createServerFirestore, type IdentityProvider } from './local_firestore';

/**
 * Used both to open the file and to describe it. With another name, an existing data folder would
 * open a different file.
 */
export const DOCUMENTS_FILE = 'documents.sqlite';

export type DocumentsSetting = Pick<ServerConfig, 'databaseUrl' | 'databaseSchema'>;

/** Opens the engine: on PostgreSQL when the deployment names one, else on the data folder's SQLite file. */
export function openDocumentEngine(
  dataDir: string,
  setting: DocumentsSetting = { databaseUrl: null, databaseSchema: null },
): Promise<DocumentEngine> {
  // Only PostgreSQL is given the group collections. A null schema is passed as undefined, leaving
  // the choice to the storage.
  const storage = setting.databaseUrl
    ? createPostgresStorage({
        connectionString: setting.databaseUrl,
        schema: setting.databaseSchema ?? undefined,
        groupCollections: COLECOES_LIDAS_EM_GRUPO,
      })
    : createSqliteStorage(join(dataDir, DOCUMENTS_FILE));
  return DocumentEngine.open(storage);
}

/** Where the documents rest, said without the address's password. */
export function documentsPlace(dataDir: string, setting: DocumentsSetting): string {
  if (!setting.databaseUrl) return join(dataDir, DOCUMENTS_FILE);
  // The setting must parse as a URL here, since the constructor throws otherwise.
  const url = new URL(setting.databaseUrl);
  // Built from chosen parts, so user name and query are left out too: host db, port 5433 and path
  // /app read "PostgreSQL db:5433/app".
  const place = `PostgreSQL ${url.hostname}${url.port ? `:${url.port}` : ''}${url.pathname}`;
  return setting.databaseSchema ? `${place} (esquema ${setting.databaseSchema})` : place;
}

/** The deployment's engine, closed with the app. */
export async function openDocuments(app: FastifyInstance, config: ServerConfig): Promise<DocumentEngine> {
  const engine = await openDocumentEngine(config.dataDir, config);
  // Registered only once the engine is open, so a failed opening rejects without leaving a hook
  // behind.
  app.addHook('onClose', () => engine.close());
  return engine;
}

/** Serves the context's engine under /api/documents, with the access rules. */
export async function registerDocuments(
  app: FastifyInstance,
  ctx: DocumentRoutesContext & { documents: DocumentEngine },
): Promise<void> {
  await registerDocumentRoutes(app, ctx, new DocumentService(ctx.documents));
}
