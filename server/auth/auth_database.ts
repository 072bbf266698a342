import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';

export type AuthDatabase = Database.Database;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS accounts (
  uid TEXT PRIMARY KEY,
  email TEXT UNIQUE,
  password_hash TEXT,
  display_name TEXT,
  email_verified INTEGER NOT NULL DEFAULT 0,
  anonymous INTEGER NOT NULL DEFAULT 0,
  providers TEXT NOT NULL DEFAULT '[]',
  google_sub TEXT UNIQUE,
  created_at INTEGER NOT NULL,
  last_sign_in_at INTEGER
);
CREATE TABLE IF NOT EXISTS sessions (
  id TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
  secret_hash TEXT NOT NULL,
  provider TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  last_used_at INTEGER NOT NULL,
  revoked_at INTEGER
);
CREATE INDEX IF NOT EXISTS sessions_by_uid ON sessions(uid);
CREATE TABLE IF NOT EXISTS memberships (
  uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
  loja_id TEXT NOT NULL,
  role TEXT NOT NULL CHECK (role IN ('admin', 'vendedor', 'programador')),
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (uid, loja_id)
);
CREATE INDEX IF NOT EXISTS memberships_by_loja ON memberships(loja_id);
CREATE TABLE IF NOT EXISTS member_permissions (
  uid TEXT NOT NULL,
  loja_id TEXT NOT NULL,
  permissoes TEXT NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (uid, loja_id),
  FOREIGN KEY (uid, loja_id) REFERENCES memberships(uid, loja_id) ON DELETE CASCADE
);
CREATE TABLE IF NOT EXISTS action_codes (
  code_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
  mode TEXT NOT NULL,
  email TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX IF NOT EXISTS action_codes_by_uid ON action_codes(uid, mode);
`;

/** Accounts, sessions, memberships and e-mailed codes live together, so one transaction covers them. */
export function openAuthDatabase(dataDir: string): AuthDatabase {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, 'auth.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.exec(SCHEMA);
  return db;
}
