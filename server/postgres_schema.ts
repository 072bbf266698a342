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

/**
 * Distinct statement texts given a name at most, in the whole process: a named statement is
 * prepared once per connection and kept there, so an unforeseen stream of texts must not fill
 * every connection's memory. Texts past the bound go unnamed, parsed and planned each time.
 */
export const MAX_NAMED_STATEMENTS = 1_000;
const statementNames = new Map<string, string>();

/**
 * The statement under a name of its own, the same for the same text in every store and pool of
 * the process. The database then parses it once per connection, and plans it once where a plan
 * for any values costs no more than one for the call's own (its own choice, unless the
 * connection's plan mode says otherwise): unnamed, each call was parsed and planned again, and
 * a shopper's session lookup, asked on every order, took four times as long to plan as to run.
 *
 * A statement reading every column of a table (`*`) must not be named: once a column is added
 * under it, the database refuses its kept plan on that connection.
 */
export function named(q: pg.QueryConfig): pg.QueryConfig {
  let name = statementNames.get(q.text);
  if (name === undefined) {
    if (statementNames.size >= MAX_NAMED_STATEMENTS) return q;
    name = `q${statementNames.size}`;
    statementNames.set(q.text, name);
  }
  return { ...q, name };
}
