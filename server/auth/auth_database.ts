import { AsyncLocalStorage } from 'node:async_hooks';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { log, logError } from '../../src/platform/log';
import { createTables, hearLostConnections, named } from '../postgres_schema';

export type SqlValue = string | number | null;

/**
 * Where accounts, sessions, memberships, e-mailed codes, shopper accounts and the server's
 * secrets live: the data folder's SQLite file by default, or PostgreSQL when several machines
 * share them. Statements are written once, with `?` for their values, and run on either.
 */
export interface AuthDatabase {
  readonly kind: 'sqlite' | 'postgres';
  get<T>(sql: string, ...values: SqlValue[]): Promise<T | undefined>;
  all<T>(sql: string, ...values: SqlValue[]): Promise<T[]>;
  /** Runs a write; answers how many rows it changed. */
  run(sql: string, ...values: SqlValue[]): Promise<number>;
  /**
   * Runs `work` as one transaction: every statement it makes, however deep, is part of it, and
   * nothing of it stays when it throws. A transaction inside another is part of the outer one.
   * `work` may run again when a concurrent one conflicted with it, so it only touches the database.
   */
  transaction<T>(work: () => Promise<T>): Promise<T>;
  /**
   * Tells every backend process on this database (this one too) that an account changed, once
   * the transaction it is made in commits; never when it is undone.
   */
  announce(uid: string): Promise<void>;
  /** Calls `heard` with each announced uid, or with null when some may have gone unheard. */
  onAnnounce(heard: (uid: string | null) => void): void;
  close(): Promise<void>;
}

const TABLES = `
CREATE TABLE IF NOT EXISTS accounts (
  uid TEXT PRIMARY KEY,
  email TEXT UNIQUE,
  password_hash TEXT,
  display_name TEXT,
  email_verified INTEGER NOT NULL DEFAULT 0,
  anonymous INTEGER NOT NULL DEFAULT 0,
  providers TEXT NOT NULL DEFAULT '[]',
  google_sub TEXT UNIQUE,
  created_at BIGINT NOT NULL,
  last_sign_in_at BIGINT
);
CREATE TABLE IF NOT EXISTS sessions (
  id TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
  secret_hash TEXT NOT NULL,
  provider TEXT NOT NULL,
  created_at BIGINT NOT NULL,
  last_used_at BIGINT NOT NULL,
  revoked_at BIGINT
);
CREATE INDEX IF NOT EXISTS sessions_by_uid ON sessions(uid);
CREATE TABLE IF NOT EXISTS known_devices (
  id TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
  secret_hash TEXT NOT NULL,
  created_at BIGINT NOT NULL,
  last_used_at BIGINT NOT NULL
);
CREATE INDEX IF NOT EXISTS known_devices_by_uid ON known_devices(uid);
CREATE TABLE IF NOT EXISTS memberships (
  uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
  loja_id TEXT NOT NULL,
  role TEXT NOT NULL CHECK (role IN ('admin', 'vendedor', 'programador')),
  updated_at BIGINT NOT NULL,
  PRIMARY KEY (uid, loja_id)
);
CREATE INDEX IF NOT EXISTS memberships_by_loja ON memberships(loja_id);
CREATE TABLE IF NOT EXISTS member_permissions (
  uid TEXT NOT NULL,
  loja_id TEXT NOT NULL,
  permissoes TEXT NOT NULL,
  updated_at BIGINT NOT NULL,
  PRIMARY KEY (uid, loja_id),
  FOREIGN KEY (uid, loja_id) REFERENCES memberships(uid, loja_id) ON DELETE CASCADE
);
CREATE TABLE IF NOT EXISTS action_codes (
  code_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
  mode TEXT NOT NULL,
  email TEXT NOT NULL,
  created_at BIGINT NOT NULL,
  expires_at BIGINT NOT NULL,
  used_at BIGINT
);
CREATE INDEX IF NOT EXISTS action_codes_by_uid ON action_codes(uid, mode);
CREATE TABLE IF NOT EXISTS shopper_accounts (
  loja_id TEXT NOT NULL,
  cliente_id TEXT NOT NULL,
  email TEXT NOT NULL,
  password_hash TEXT,
  google_sub TEXT,
  created_at BIGINT NOT NULL,
  PRIMARY KEY (loja_id, cliente_id)
);
CREATE UNIQUE INDEX IF NOT EXISTS shopper_accounts_by_email ON shopper_accounts(loja_id, email);
CREATE TABLE IF NOT EXISTS shopper_sessions (
  uid TEXT PRIMARY KEY,
  loja_id TEXT NOT NULL,
  cliente_id TEXT NOT NULL,
  created_at BIGINT NOT NULL
);
CREATE INDEX IF NOT EXISTS shopper_sessions_by_cliente ON shopper_sessions(loja_id, cliente_id);
CREATE TABLE IF NOT EXISTS web_shopper_sessions (
  uid TEXT PRIMARY KEY,
  loja_id TEXT NOT NULL,
  cliente_web_id TEXT NOT NULL,
  created_at BIGINT NOT NULL
);
CREATE INDEX IF NOT EXISTS web_shopper_sessions_by_cliente ON web_shopper_sessions(loja_id, cliente_web_id);
CREATE TABLE IF NOT EXISTS shopper_proven_emails (
  loja_id TEXT NOT NULL,
  cliente_id TEXT NOT NULL,
  email TEXT NOT NULL,
  proven_at BIGINT NOT NULL,
  PRIMARY KEY (loja_id, cliente_id, email)
);
CREATE TABLE IF NOT EXISTS shopper_email_changes (
  loja_id TEXT NOT NULL,
  cliente_id TEXT NOT NULL,
  email TEXT NOT NULL,
  created_at BIGINT NOT NULL,
  PRIMARY KEY (loja_id, cliente_id)
);
CREATE TABLE IF NOT EXISTS shopper_known_sessions (
  loja_id TEXT NOT NULL,
  cliente_id TEXT NOT NULL,
  uid TEXT NOT NULL,
  signed_in_at BIGINT NOT NULL,
  PRIMARY KEY (loja_id, cliente_id, uid)
);
CREATE TABLE IF NOT EXISTS shopper_codes (
  loja_id TEXT NOT NULL,
  cliente_id TEXT NOT NULL,
  session_uid TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  expires_at BIGINT NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (loja_id, cliente_id, session_uid)
);
-- Codes mailed before codes were bound to the session that asked go with their table: one per
-- account, for any session to type, they lived 15 minutes; whoever waits for one asks again.
DROP TABLE IF EXISTS shopper_reset_codes;
`;

/** The server's own secrets, shared by every machine; PostgreSQL only (the data folder keeps files). */
const SECRETS_TABLE = `
CREATE TABLE IF NOT EXISTS server_secrets (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL,
  created_at BIGINT NOT NULL
);
`;

/** A row that would repeat a unique key (an e-mail, an id), on either database. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}

/** The SQLite file of a data folder, where accounts live by default. */
export function authDatabaseFile(dataDir: string): string {
  return join(dataDir, 'auth.sqlite');
}

// ---- the data folder's SQLite file ----

interface SqliteTransaction {
  pending: string[];
  /** Work it started and left running (a timer, say) keeps its scope after it ended. */
  ended: boolean;
}

/**
 * One connection, used synchronously; a transaction may await between its statements, so while
 * one is open every statement from outside it waits for its end instead of joining it.
 */
class SqliteAuthDatabase implements AuthDatabase {
  readonly kind = 'sqlite';
  private readonly statements = new Map<string, Database.Statement>();
  private readonly scope = new AsyncLocalStorage<SqliteTransaction>();
  private open: { tx: SqliteTransaction; done: Promise<void> } | null = null;
  private readonly listeners: ((uid: string | null) => void)[] = [];

  constructor(private readonly db: Database.Database) {}

  private statement(sql: string): Database.Statement {
    let s = this.statements.get(sql);
    if (!s) this.statements.set(sql, (s = this.db.prepare(sql)));
    return s;
  }

  private current(): SqliteTransaction | null {
    const tx = this.scope.getStore();
    return tx && !tx.ended ? tx : null;
  }

  private async turn(): Promise<void> {
    while (this.open && this.current() !== this.open.tx) await this.open.done;
  }

  async get<T>(sql: string, ...values: SqlValue[]): Promise<T | undefined> {
    await this.turn();
    return this.statement(sql).get(...values) as T | undefined;
  }

  async all<T>(sql: string, ...values: SqlValue[]): Promise<T[]> {
    await this.turn();
    return this.statement(sql).all(...values) as T[];
  }

  async run(sql: string, ...values: SqlValue[]): Promise<number> {
    await this.turn();
    return this.statement(sql).run(...values).changes;
  }

  async transaction<T>(work: () => Promise<T>): Promise<T> {
    if (this.current()) return work();
    await this.turn();
    const tx: SqliteTransaction = { pending: [], ended: false };
    let finish!: () => void;
    this.open = { tx, done: new Promise<void>((resolve) => (finish = resolve)) };
    try {
      this.db.exec('BEGIN IMMEDIATE');
      let result: T;
      try {
        result = await this.scope.run(tx, work);
      } catch (error) {
        this.db.exec('ROLLBACK');
        throw error;
      }
      this.db.exec('COMMIT');
      for (const uid of tx.pending) this.deliver(uid);
      return result;
    } finally {
      tx.ended = true;
      this.open = null;
      finish();
    }
  }

  private deliver(uid: string): void {
    for (const heard of this.listeners) queueMicrotask(() => heard(uid));
  }

  announce(uid: string): Promise<void> {
    const tx = this.current();
    if (tx) tx.pending.push(uid);
    else this.deliver(uid);
    return Promise.resolve();
  }

  onAnnounce(heard: (uid: string | null) => void): void {
    this.listeners.push(heard);
  }

  async close(): Promise<void> {
    await this.turn();
    this.db.close();
  }
}

/** Accounts, sessions, memberships and e-mailed codes live together, so one transaction covers them. */
export function openAuthDatabase(dataDir: string): AuthDatabase {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(authDatabaseFile(dataDir));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.exec(TABLES);
  return new SqliteAuthDatabase(db);
}

// ---- PostgreSQL ----

const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,47}$/;
/** Serialization failures and deadlocks: the transaction is run again. */
const RETRY_CODES = new Set(['40001', '40P01']);
const TRANSACTION_ATTEMPTS = 8;
const INT8_OID = 20;

const bigintAsNumber = ((oid: number, format?: 'text' | 'binary') =>
  oid === INT8_OID
    ? (v: string) => Number(v)
    : pg.types.getTypeParser(oid, format)) as pg.CustomTypesConfig['getTypeParser'];

/** `?` placeholders as PostgreSQL numbers them; the statements here hold no `?` in a literal. */
const numbered = new Map<string, string>();
function toPostgres(sql: string): string {
  let text = numbered.get(sql);
  if (text === undefined) {
    let n = 0;
    text = sql.replace(/\?/g, () => `$${++n}`);
    numbered.set(sql, text);
  }
  return text;
}

export interface PostgresAuthOptions {
  connectionString: string;
  schema?: string | null;
  poolSize?: number;
}

/**
 * Transactions are serializable, as the single SQLite writer is, so checks made inside one (the
 * last administrator of a store, a code not yet used) hold against other machines' transactions;
 * one that lost to another is run again.
 */
class PostgresAuthDatabase implements AuthDatabase {
  readonly kind = 'postgres';
  private readonly scope = new AsyncLocalStorage<{ client: pg.PoolClient; ended: boolean }>();
  private readonly listeners: ((uid: string | null) => void)[] = [];
  private listener: pg.Client | null = null;
  private reconnect: ReturnType<typeof setTimeout> | null = null;
  private retryMs = 500;
  private isOpen = true;

  constructor(
    private readonly pool: pg.Pool,
    private readonly base: pg.ClientConfig,
    private readonly channel: string,
  ) {}

  /** The connection of the transaction this runs in, unless that one ended (its connection went back). */
  private current(): pg.PoolClient | null {
    const tx = this.scope.getStore();
    return tx && !tx.ended ? tx.client : null;
  }

  private async query(sql: string, values: SqlValue[]): Promise<pg.QueryResult> {
    const text = toPostgres(sql);
    // Kept by name, but for a statement reading every column of a table (`named` says why).
    return (this.current() ?? this.pool).query(
      text.includes('*') ? { text, values } : named({ text, values }),
    );
  }

  async get<T>(sql: string, ...values: SqlValue[]): Promise<T | undefined> {
    return (await this.query(sql, values)).rows[0] as T | undefined;
  }

  async all<T>(sql: string, ...values: SqlValue[]): Promise<T[]> {
    return (await this.query(sql, values)).rows as T[];
  }

  async run(sql: string, ...values: SqlValue[]): Promise<number> {
    return (await this.query(sql, values)).rowCount ?? 0;
  }

  async transaction<T>(work: () => Promise<T>): Promise<T> {
    if (this.current()) return work();
    for (let attempt = 1; ; attempt++) {
      const client = await this.pool.connect();
      const tx = { client, ended: false };
      try {
        await client.query('BEGIN ISOLATION LEVEL SERIALIZABLE');
        try {
          const result = await this.scope.run(tx, work);
          await client.query('COMMIT');
          return result;
        } catch (error) {
          await client.query('ROLLBACK').catch(() => undefined);
          throw error;
        }
      } catch (error) {
        const code = (error as { code?: unknown } | null)?.code;
        if (attempt >= TRANSACTION_ATTEMPTS || typeof code !== 'string' || !RETRY_CODES.has(code))
          throw error;
      } finally {
        tx.ended = true;
        client.release();
      }
    }
  }

  async announce(uid: string): Promise<void> {
    // Inside a transaction the notification goes out at its commit, and not at all if undone.
    await this.query('SELECT pg_notify(?, ?)', [this.channel, uid]);
  }

  onAnnounce(heard: (uid: string | null) => void): void {
    this.listeners.push(heard);
  }

  private tell(uid: string | null): void {
    for (const heard of this.listeners) heard(uid);
  }

  /**
   * Listens on the channel; `again` after a lost connection, when announcements may have gone
   * unheard. The first time, before the database is handed out, so no change goes unheard.
   */
  async listen(again: boolean): Promise<void> {
    if (!this.isOpen) return;
    const client = new pg.Client({ ...this.base, application_name: 'quorvel-contas' });
    client.on('notification', (m) => {
      if (m.channel === this.channel && m.payload) this.tell(m.payload);
    });
    client.on('error', (e) => {
      if (this.listener !== client) return;
      this.listener = null;
      logError('AUTH', 'Escuta de contas do PostgreSQL caiu; reconectando', e);
      void client.end().catch(() => undefined);
      this.scheduleListen();
    });
    try {
      await client.connect();
      await client.query(`LISTEN "${this.channel}"`);
    } catch (e) {
      void client.end().catch(() => undefined);
      if (!again) throw e;
      logError('AUTH', 'Falha ao escutar as contas no PostgreSQL; tentando de novo', e);
      this.scheduleListen();
      return;
    }
    if (!this.isOpen) {
      await client.end().catch(() => undefined);
      return;
    }
    this.listener = client;
    this.retryMs = 500;
    if (again) {
      log('🔌', 'AUTH', 'Escuta de contas do PostgreSQL restabelecida');
      this.tell(null);
    }
  }

  private scheduleListen(): void {
    if (!this.isOpen || this.reconnect) return;
    this.reconnect = setTimeout(() => {
      this.reconnect = null;
      void this.listen(true);
    }, this.retryMs);
    this.retryMs = Math.min(this.retryMs * 2, 10_000);
  }

  async close(): Promise<void> {
    this.isOpen = false;
    if (this.reconnect) clearTimeout(this.reconnect);
    const listener = this.listener;
    this.listener = null;
    await Promise.allSettled([listener?.end(), this.pool.end()]);
  }
}

/**
 * The accounts' tables in PostgreSQL, made on first start in the given schema. Several machines
 * may start at once: one makes the tables while the others wait for it.
 */
export async function openPostgresAuthDatabase(options: PostgresAuthOptions): Promise<AuthDatabase> {
  const schema = options.schema ?? null;
  if (schema !== null && !SCHEMA_NAME.test(schema)) throw new Error(`Esquema inválido: ${schema}`);
  const base: pg.ClientConfig = {
    connectionString: options.connectionString,
    options: schema ? `-c search_path=${schema}` : undefined,
    // Times are kept as BIGINT milliseconds, well within a number's exact range.
    types: { getTypeParser: bigintAsNumber },
  };
  const pool = new pg.Pool({ ...base, max: options.poolSize ?? 6 });
  hearLostConnections(pool, (e) => logError('AUTH', 'Conexão de contas com o PostgreSQL perdida', e));
  try {
    await createTables(pool, schema, TABLES + SECRETS_TABLE);
  } catch (error) {
    await pool.end().catch(() => undefined);
    throw error;
  }
  const channel = schema ? `quorvel_contas_${schema}` : 'quorvel_contas';
  const db = new PostgresAuthDatabase(pool, base, channel);
  try {
    await db.listen(false);
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}

/** The accounts' database of a deployment: PostgreSQL when it has one, else the data folder's file. */
export async function openConfiguredAuthDatabase(config: {
  dataDir: string;
  databaseUrl: string | null;
  databaseSchema: string | null;
}): Promise<AuthDatabase> {
  if (!config.databaseUrl) return openAuthDatabase(config.dataDir);
  return openPostgresAuthDatabase({ connectionString: config.databaseUrl, schema: config.databaseSchema });
}
