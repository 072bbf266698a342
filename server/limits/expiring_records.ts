/**
 * Counters and short-lived records that every backend process must see alike: failed sign-ins
 * per account, guest sessions per address, orders per shopper session, the carrier quotes a
 * session was given, visits counted, uploads per caller. Each entry has a key and an expiry;
 * past it, the entry is as good as absent, and a sweep removes it.
 *
 * With the documents in PostgreSQL the entries live in one table there, and a counter moves in
 * one statement (`INSERT … ON CONFLICT … DO UPDATE … RETURNING`), so two processes counting the
 * same key at once never both squeeze under its limit. The embedded default serves from one
 * process, so its entries stay in that process's memory: a restart forgets them, which only ever
 * lets someone try again sooner.
 */
import { createHash } from 'node:crypto';
import pg from 'pg';
import { clearRepeating, now, setRepeating, type TimerHandle } from '../../src/platform/clock';
import { logError } from '../../src/platform/log';
import { createTables, hearLostConnections } from '../postgres_schema';

export interface WindowRule {
  /** How much a key may count inside one window. */
  max: number;
  windowMs: number;
}

export interface Taken {
  /** False when the amount would have passed the limit; then nothing was counted. */
  taken: boolean;
  /** What the key counts in its window now. */
  count: number;
  /** When the window ends (ms since the epoch). */
  endsAt: number;
}

export interface ExpiringRecords {
  /** Counts `amount` against the key's window (a new one when none is open) when it stays within `rule.max`. */
  take(key: string, rule: WindowRule, amount?: number): Promise<Taken>;
  /**
   * Counts one against the window of each key, or nothing at all when any of them is full:
   * whether they were counted. The keys are distinct.
   */
  takeEach(entries: readonly (readonly [key: string, rule: WindowRule])[]): Promise<boolean>;
  /** What the key counts in its open window; 0 when none is open. */
  count(key: string): Promise<number>;
  /** Gives back what was taken for an attempt that turned out not to count. */
  giveBack(key: string, amount?: number): Promise<void>;
  /** Forgets the key: its counter and its record. */
  remove(key: string): Promise<void>;
  /** Keeps `value` under the key until `ttlMs` from now, replacing what was there. */
  put(key: string, value: string, ttlMs: number): Promise<void>;
  /** The value kept under the key, null when none or expired. */
  get(key: string): Promise<string | null>;
  close(): Promise<void>;
}

/** Keys are made by the backend from ids and addresses; this bounds what one entry may weigh. */
const MAX_KEY_LENGTH = 512;
const SWEEP_MS = 60_000;
/** Entries the memory store keeps at most; the ones expiring first go first. */
const MAX_MEMORY_ENTRIES = 200_000;
const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,47}$/;

function checkedKey(key: string): string {
  if (key.length === 0 || key.length > MAX_KEY_LENGTH) throw new Error('Chave de limite inválida');
  return key;
}

/** The keys of one `takeEach`, checked: a key twice would be one row counted twice in one statement. */
function distinctKeys(list: readonly (readonly [string, WindowRule])[]): void {
  if (new Set(list.map(([key]) => checkedKey(key))).size !== list.length)
    throw new Error('Chave de limite repetida');
}

/** An amount beyond the limit on its own is refused without touching the window. */
function refusedOutright(rule: WindowRule, amount: number): boolean {
  return amount > rule.max || !Number.isFinite(amount) || amount < 0;
}

interface MemoryEntry {
  n: number;
  value: string | null;
  expiresAt: number;
}

export function createMemoryRecords(): ExpiringRecords {
  const entries = new Map<string, MemoryEntry>();
  const live = (key: string): MemoryEntry | null => {
    const e = entries.get(key);
    if (!e) return null;
    if (e.expiresAt <= now()) {
      entries.delete(key);
      return null;
    }
    return e;
  };
  const prune = () => {
    if (entries.size <= MAX_MEMORY_ENTRIES) return;
    const t = now();
    for (const [k, e] of entries) if (e.expiresAt <= t) entries.delete(k);
    if (entries.size <= MAX_MEMORY_ENTRIES) return;
    // A tenth at once, so a store kept full does not sort itself at every new entry.
    const soonest = [...entries].sort((a, b) => a[1].expiresAt - b[1].expiresAt);
    for (const [k] of soonest.slice(0, entries.size - MAX_MEMORY_ENTRIES * 0.9)) entries.delete(k);
  };
  return {
    async take(key, rule, amount = 1) {
      const e = live(checkedKey(key));
      const t = now();
      if (refusedOutright(rule, amount)) return { taken: false, count: e?.n ?? 0, endsAt: e?.expiresAt ?? t };
      if (!e) {
        entries.set(key, { n: amount, value: null, expiresAt: t + rule.windowMs });
        prune();
        return { taken: true, count: amount, endsAt: t + rule.windowMs };
      }
      if (e.n + amount > rule.max) return { taken: false, count: e.n, endsAt: e.expiresAt };
      e.n += amount;
      return { taken: true, count: e.n, endsAt: e.expiresAt };
    },
    async takeEach(list) {
      distinctKeys(list);
      if (list.some(([key, rule]) => refusedOutright(rule, 1) || (live(key)?.n ?? 0) + 1 > rule.max))
        return false;
      const t = now();
      for (const [key, rule] of list) {
        const e = live(key);
        if (e) e.n++;
        else entries.set(key, { n: 1, value: null, expiresAt: t + rule.windowMs });
      }
      prune();
      return true;
    },
    async count(key) {
      return live(checkedKey(key))?.n ?? 0;
    },
    async giveBack(key, amount = 1) {
      const e = live(checkedKey(key));
      if (e) e.n = Math.max(0, e.n - amount);
    },
    async remove(key) {
      entries.delete(checkedKey(key));
    },
    async put(key, value, ttlMs) {
      entries.delete(checkedKey(key));
      entries.set(key, { n: 0, value, expiresAt: now() + ttlMs });
      prune();
    },
    async get(key) {
      return live(checkedKey(key))?.value ?? null;
    },
    async close() {
      entries.clear();
    },
  };
}

export interface PostgresRecordsOptions {
  connectionString: string;
  schema?: string;
  poolSize?: number;
}

/** PostgreSQL's code for a statement it cancelled to break a circle of waits. */
const DEADLOCK = '40P01';
const SEVERAL_ATTEMPTS = 3;

interface CountRow {
  n: string;
  expires_at: string;
}

/**
 * The row of a key: its SHA-256, so keys made of e-mails and addresses are not kept readable in
 * the database, and any character the backend joins them with is fine.
 */
const rowKey = (key: string): Buffer => createHash('sha256').update(checkedKey(key)).digest();

export function createPostgresRecords(options: PostgresRecordsOptions): ExpiringRecords {
  const schema = options.schema;
  if (schema !== undefined && !SCHEMA_NAME.test(schema)) throw new Error(`Esquema inválido: ${schema}`);
  // A count's commit does not wait for the disk. A key every order of a store counts (its
  // shopper e-mails an hour) is one row, locked by each commit until it is done: waiting for the
  // disk too, the store's orders queued behind one another's flush, from every process. A crash
  // of the database may forget the last moment's counts, as a restart of the embedded store
  // forgets them all: it only ever lets someone try again sooner.
  const pool = new pg.Pool({
    connectionString: options.connectionString,
    options: `-c synchronous_commit=off${schema ? ` -c search_path=${schema}` : ''}`,
    max: options.poolSize ?? 10,
  });
  hearLostConnections(pool, (e) => logError('LIMITES', 'Conexão com o PostgreSQL perdida', e));
  const ready = createTables(
    pool,
    schema,
    `
        CREATE TABLE IF NOT EXISTS expiring_records (
          key BYTEA PRIMARY KEY,
          n DOUBLE PRECISION NOT NULL DEFAULT 0,
          value TEXT,
          expires_at BIGINT NOT NULL
        );
        CREATE INDEX IF NOT EXISTS expiring_records_by_expiry ON expiring_records (expires_at);
      `,
  );
  ready.catch(() => undefined);
  const query = async <R extends pg.QueryResultRow>(text: string, values: unknown[]): Promise<R[]> => {
    await ready;
    return (await pool.query<R>({ text, values })).rows;
  };
  // Statements that lock several rows take them in the keys' order, so two never wait on each
  // other in a circle; a row another caller creates meanwhile can still cross them, and the
  // database then cancels one statement whole: it is simply run again.
  const queryOfSeveral = async <R extends pg.QueryResultRow>(
    text: string,
    values: unknown[],
  ): Promise<R[]> => {
    for (let attempt = 1; ; attempt++) {
      try {
        return await query<R>(text, values);
      } catch (error) {
        if (attempt >= SEVERAL_ATTEMPTS || (error as { code?: unknown }).code !== DEADLOCK) throw error;
      }
    }
  };

  const sweep = () => {
    query('DELETE FROM expiring_records WHERE expires_at <= $1', [now()]).catch((e: unknown) =>
      logError('LIMITES', 'Falha ao apagar limites vencidos', e),
    );
  };
  let sweeper: TimerHandle | undefined = setRepeating(sweep, SWEEP_MS);
  (sweeper as { unref?: () => void }).unref?.();

  return {
    async take(raw, rule, amount = 1) {
      const key = rowKey(raw);
      const t = now();
      if (!refusedOutright(rule, amount)) {
        // A window past its end starts again with this amount; an open one grows only while
        // it stays within the limit, else no row comes back and nothing changed.
        const rows = await query<CountRow>(
          'INSERT INTO expiring_records AS r (key, n, expires_at) VALUES ($1, $2, $3)' +
            ' ON CONFLICT (key) DO UPDATE SET' +
            ' n = CASE WHEN r.expires_at <= $4 THEN $2 ELSE r.n + $2 END,' +
            ' expires_at = CASE WHEN r.expires_at <= $4 THEN $3 ELSE r.expires_at END' +
            ' WHERE r.expires_at <= $4 OR r.n + $2 <= $5' +
            ' RETURNING n, expires_at',
          [key, amount, t + rule.windowMs, t, rule.max],
        );
        if (rows[0]) return { taken: true, count: Number(rows[0].n), endsAt: Number(rows[0].expires_at) };
      }
      const rows = await query<CountRow>(
        'SELECT n, expires_at FROM expiring_records WHERE key = $1 AND expires_at > $2',
        [key, t],
      );
      return rows[0]
        ? { taken: false, count: Number(rows[0].n), endsAt: Number(rows[0].expires_at) }
        : { taken: false, count: 0, endsAt: t };
    },
    async takeEach(list) {
      distinctKeys(list);
      if (list.some(([, rule]) => refusedOutright(rule, 1))) return false;
      const t = now();
      const entries = list
        .map(([key, rule]) => [rowKey(key), rule] as const)
        .sort(([a], [b]) => Buffer.compare(a, b));
      // One statement for them all: the rows of the keys are locked, in the keys' order, and
      // their open windows looked at first, and only when every one has room is each counted,
      // under the same guard as `take` (a key whose row another process made meanwhile is not
      // counted past its limit). Should that guard leave one out, what the others took is given back.
      const rows = await queryOfSeveral<{ key: Buffer }>(
        'WITH w AS (SELECT * FROM unnest($1::bytea[], $2::double precision[], $3::bigint[]) AS w(key, max, ends)),' +
          ' cur AS (SELECT r.key, r.n, r.expires_at FROM expiring_records r JOIN w ON w.key = r.key ORDER BY r.key FOR UPDATE OF r),' +
          ' room AS (SELECT NOT EXISTS (SELECT 1 FROM cur JOIN w ON w.key = cur.key WHERE cur.expires_at > $4 AND cur.n + 1 > w.max) AS ok)' +
          ' INSERT INTO expiring_records AS r (key, n, expires_at) SELECT w.key, 1, w.ends FROM w, room WHERE room.ok' +
          ' ON CONFLICT (key) DO UPDATE SET' +
          ' n = CASE WHEN r.expires_at <= $4 THEN 1 ELSE r.n + 1 END,' +
          ' expires_at = CASE WHEN r.expires_at <= $4 THEN excluded.expires_at ELSE r.expires_at END' +
          ' WHERE r.expires_at <= $4 OR r.n + 1 <= (SELECT w.max FROM w WHERE w.key = r.key)' +
          ' RETURNING r.key',
        [
          entries.map(([key]) => key),
          entries.map(([, rule]) => rule.max),
          entries.map(([, rule]) => t + rule.windowMs),
          t,
        ],
      );
      if (rows.length === list.length) return true;
      if (rows.length)
        await queryOfSeveral(
          'UPDATE expiring_records r SET n = GREATEST(0, r.n - 1) FROM' +
            ' (SELECT key FROM expiring_records WHERE key = ANY($1::bytea[]) AND expires_at > $2 ORDER BY key FOR UPDATE) l' +
            ' WHERE r.key = l.key',
          [rows.map((r) => r.key), t],
        );
      return false;
    },
    async count(key) {
      const rows = await query<CountRow>(
        'SELECT n, expires_at FROM expiring_records WHERE key = $1 AND expires_at > $2',
        [rowKey(key), now()],
      );
      return rows[0] ? Number(rows[0].n) : 0;
    },
    async giveBack(key, amount = 1) {
      await query('UPDATE expiring_records SET n = GREATEST(0, n - $2) WHERE key = $1 AND expires_at > $3', [
        rowKey(key),
        amount,
        now(),
      ]);
    },
    async remove(key) {
      await query('DELETE FROM expiring_records WHERE key = $1', [rowKey(key)]);
    },
    async put(key, value, ttlMs) {
      await query(
        'INSERT INTO expiring_records (key, n, value, expires_at) VALUES ($1, 0, $2, $3)' +
          ' ON CONFLICT (key) DO UPDATE SET n = 0, value = excluded.value, expires_at = excluded.expires_at',
        [rowKey(key), value, now() + ttlMs],
      );
    },
    async get(key) {
      const rows = await query<{ value: string | null }>(
        'SELECT value FROM expiring_records WHERE key = $1 AND expires_at > $2',
        [rowKey(key), now()],
      );
      return rows[0]?.value ?? null;
    },
    async close() {
      clearRepeating(sweeper);
      sweeper = undefined;
      await ready.catch(() => undefined);
      await pool.end();
    },
  };
}

export interface RecordsSetting {
  databaseUrl: string | null;
  databaseSchema: string | null;
}

/** The deployment's store: in its PostgreSQL when it names one, else in this process. */
export function openExpiringRecords(setting: RecordsSetting): ExpiringRecords {
  return setting.databaseUrl
    ? createPostgresRecords({
        connectionString: setting.databaseUrl,
        schema: setting.databaseSchema ?? undefined,
      })
    : createMemoryRecords();
}
