/**
 * The backend processes sharing one PostgreSQL database, each under a random name with the
 * address the others reach it at, so a transaction's later steps that reach another machine are
 * carried to the machine holding it. A process says it is alive every few seconds; one silent for
 * longer than `STALE_MS` is taken for gone (its transactions ended with it).
 */
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { clearRepeating, now, setRepeating, type TimerHandle } from '../../src/platform/clock';
import { logError } from '../../src/platform/log';
import { createTables, hearLostConnections } from '../postgres_schema';

const BEAT_MS = 5_000;
const STALE_MS = 20_000;
/** How long a peer's address found is reused before it is looked up again. */
const CACHE_MS = 5_000;
const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,47}$/;
/** The names this directory gives; anything else in a transaction id names no process. */
export const PROCESS_NAME = /^[A-Za-z0-9_-]{12}$/;

export interface ProcessDirectory {
  /** This process's name in the directory. */
  readonly self: string;
  /** Says where this process is reached, and keeps saying it is alive. */
  announce(url: string): Promise<void>;
  /** The address of a live process of that name; null when none. */
  addressOf(name: string): Promise<string | null>;
  close(): Promise<void>;
}

export interface ProcessDirectoryOptions {
  connectionString: string;
  schema?: string;
  /** This process's name; machines running several processes on one port give them one. */
  name?: string;
}

/** The variable through which a supervisor gives its processes their shared name. */
export const MACHINE_NAME_VARIABLE = 'QUORVEL_MACHINE_NAME';

export function newProcessName(): string {
  return randomBytes(9).toString('base64url');
}

export function openProcessDirectory(options: ProcessDirectoryOptions): ProcessDirectory {
  const schema = options.schema;
  if (schema !== undefined && !SCHEMA_NAME.test(schema)) throw new Error(`Esquema inválido: ${schema}`);
  const shared = options.name !== undefined;
  const self = options.name ?? newProcessName();
  if (!PROCESS_NAME.test(self)) throw new Error('Nome de processo inválido');
  const pool = new pg.Pool({
    connectionString: options.connectionString,
    options: schema ? `-c search_path=${schema}` : undefined,
    max: 3,
  });
  hearLostConnections(pool, (e) => logError('DOCUMENTS', 'Conexão com o PostgreSQL perdida', e));
  const ready = createTables(
    pool,
    schema,
    'CREATE TABLE IF NOT EXISTS backend_processes (name TEXT PRIMARY KEY, url TEXT NOT NULL, seen_at BIGINT NOT NULL)',
  );
  ready.catch(() => undefined);
  const found = new Map<string, { url: string | null; at: number }>();
  let beat: TimerHandle | undefined;
  let address: string | null = null;

  const sayAlive = async () => {
    if (!address) return;
    await ready;
    // Names of processes gone for a day are forgotten.
    await pool.query('DELETE FROM backend_processes WHERE seen_at < $1', [now() - 86_400_000]);
    await pool.query(
      'INSERT INTO backend_processes (name, url, seen_at) VALUES ($1, $2, $3)' +
        ' ON CONFLICT (name) DO UPDATE SET url = excluded.url, seen_at = excluded.seen_at',
      [self, address, now()],
    );
  };

  return {
    self,
    async announce(url) {
      address = url;
      await sayAlive();
      clearRepeating(beat);
      beat = setRepeating(() => {
        sayAlive().catch((e: unknown) => logError('DOCUMENTS', 'Falha ao anunciar o processo', e));
      }, BEAT_MS);
      (beat as { unref?: () => void }).unref?.();
    },
    async addressOf(name) {
      if (!PROCESS_NAME.test(name)) return null;
      const cached = found.get(name);
      if (cached && now() - cached.at < CACHE_MS) return cached.url;
      await ready;
      const rows = await pool.query<{ url: string }>(
        'SELECT url FROM backend_processes WHERE name = $1 AND seen_at > $2',
        [name, now() - STALE_MS],
      );
      const url = rows.rows[0]?.url ?? null;
      if (found.size > 1_000) found.clear();
      found.set(name, { url, at: now() });
      return url;
    },
    async close() {
      clearRepeating(beat);
      beat = undefined;
      // A name shared by the processes of one machine stays while the others still say it.
      if (address && !shared)
        await pool.query('DELETE FROM backend_processes WHERE name = $1', [self]).catch(() => undefined);
      await ready.catch(() => undefined);
      await pool.end();
    },
  };
}
