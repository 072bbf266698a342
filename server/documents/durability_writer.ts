/**
 * Child process of the durability test: commits numbered batches into a SQLite file as fast as
 * it can and prints "ack N" once batch N is acknowledged, until it is killed.
 *   node --import tsx server/documents/durability_writer.ts <file>
 */
import { DocumentEngine } from './document_engine';
import { createSqliteStorage } from './sqlite_storage';

export const DOCS_PER_BATCH = 10;

async function main(file: string): Promise<void> {
  const engine = await DocumentEngine.open(createSqliteStorage(file));
  for (let n = 1; ; n++) {
    const writes = Array.from({ length: DOCS_PER_BATCH }, (_, j) => ({
      op: 'set' as const,
      path: `itens/${n}-${j}`,
      data: { lote: n, j, carga: 'x'.repeat(2000) },
      merge: false,
      mergeFields: null,
    }));
    await engine.commit(writes);
    process.stdout.write(`ack ${n}\n`);
  }
}

if (process.argv[2]) void main(process.argv[2]);
