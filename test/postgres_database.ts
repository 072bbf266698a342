/**
 * The PostgreSQL database the tests may use, given by `QUORVEL_TEST_DATABASE_URL` (`.ci/run`
 * starts one). Without it the PostgreSQL tests are skipped, and the run says so. Each suite gets
 * a schema of its own, dropped at the end, so suites run side by side in one database.
 */
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { createPostgresStorage, type PostgresStorageOptions } from '../server/documents/postgres_storage';
import type { DocumentStorage } from '../server/documents/document_storage';

export const TEST_DATABASE_URL = process.env.QUORVEL_TEST_DATABASE_URL?.trim() || null;

export const POSTGRES_SKIPPED_NOTICE =
  'PostgreSQL: QUORVEL_TEST_DATABASE_URL não definida; os testes do PostgreSQL foram pulados.';

export interface TestSchema {
  schema: string;
  url: string;
  /** A storage on the schema; several of them stand for several backend processes. */
  storage(options?: Partial<PostgresStorageOptions>): DocumentStorage;
  drop(): Promise<void>;
}

export function testSchema(): TestSchema {
  if (!TEST_DATABASE_URL) throw new Error(POSTGRES_SKIPPED_NOTICE);
  const url = TEST_DATABASE_URL;
  const schema = `t_${randomBytes(6).toString('hex')}`;
  return {
    schema,
    url,
    storage: (options = {}) => createPostgresStorage({ connectionString: url, schema, ...options }),
    async drop() {
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      try {
        await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
      } finally {
        await client.end();
      }
    },
  };
}
