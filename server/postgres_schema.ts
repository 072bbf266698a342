import type pg from 'pg';

/**
 * Makes a store's schema and tables on a database several processes share. Processes starting
 * together, and the stores within one process (documents, accounts, limits, mail, the process
 * directory), take one lock in turn: `CREATE SCHEMA IF NOT EXISTS` is not safe when two run at
 * once, so a first start on a fresh schema would otherwise fail at random.
 */
export async function createTables(
  pool: pg.Pool,
  schema: string | null | undefined,
  ddl: string,
): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    await client.query('SELECT pg_advisory_xact_lock(7273620)');
    if (schema) await client.query(`CREATE SCHEMA IF NOT EXISTS ${schema}`);
    await client.query(ddl);
    await client.query('COMMIT');
  } catch (e) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw e;
  } finally {
    client.release();
  }
}

/**
 * Hears the connection errors of a pool's connections, idle or handed out. A connection lost
 * while handed out between two statements (a transaction waiting on its own work, a held lock)
 * emits its error with nobody listening, which would end the process; its next statement fails
 * instead, and whoever holds it answers as for any lost connection.
 */
export function hearLostConnections(pool: pg.Pool, lost: (e: Error) => void): void {
  pool.on('error', lost);
  pool.on('connect', (client) => client.on('error', () => undefined));
}
