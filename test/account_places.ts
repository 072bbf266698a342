/**
 * Where a test backend keeps its accounts: the data folder's SQLite file, and PostgreSQL too when
 * `QUORVEL_TEST_DATABASE_URL` is set (a schema of the suite's own, dropped at its end). A suite
 * that runs once per place proves both roads behave alike.
 */
import type { ServerConfig } from '../server/config';
import { TEST_DATABASE_URL, testSchema, type TestSchema } from './postgres_database';

export interface AccountPlace {
  name: string;
  /** The settings that put a backend's accounts there; made in `beforeAll`. */
  settings(): Partial<ServerConfig>;
  /** Drops what `settings` made; for `afterAll`, after the backend closed. */
  drop(): Promise<void>;
}

function postgresPlace(): AccountPlace {
  let schema: TestSchema | null = null;
  return {
    name: 'PostgreSQL',
    settings() {
      schema ??= testSchema();
      return { databaseUrl: schema.url, databaseSchema: schema.schema };
    },
    async drop() {
      await schema?.drop();
      schema = null;
    },
  };
}

export function accountPlaces(): AccountPlace[] {
  const sqlite: AccountPlace = { name: 'SQLite', settings: () => ({}), drop: async () => undefined };
  return TEST_DATABASE_URL ? [sqlite, postgresPlace()] : [sqlite];
}
