import { now } from '../../src/platform/clock';
import type { AuthDatabase } from './auth_database';
import { randomId } from './random_token';

/** An account as the rest of the backend sees it: never the password's check value. */
export interface AuthUserRecord {
  uid: string;
  email: string | null;
  displayName: string | null;
  emailVerified: boolean;
  anonymous: boolean;
  /** "password", "google.com"; empty for an anonymous account. */
  providers: string[];
  createdAt: number;
  lastSignInAt: number | null;
}

export interface AccountRow extends AuthUserRecord {
  passwordHash: string | null;
  googleSub: string | null;
}

interface RawAccount {
  uid: string;
  email: string | null;
  password_hash: string | null;
  display_name: string | null;
  email_verified: number;
  anonymous: number;
  providers: string;
  google_sub: string | null;
  created_at: number;
  last_sign_in_at: number | null;
}

function toRow(raw: RawAccount | undefined): AccountRow | null {
  if (!raw) return null;
  let providers: string[] = [];
  try {
    const parsed: unknown = JSON.parse(raw.providers);
    if (Array.isArray(parsed)) providers = parsed.filter((p): p is string => typeof p === 'string');
  } catch {
    providers = [];
  }
  return {
    uid: raw.uid,
    email: raw.email,
    displayName: raw.display_name,
    emailVerified: raw.email_verified === 1,
    anonymous: raw.anonymous === 1,
    providers,
    createdAt: raw.created_at,
    lastSignInAt: raw.last_sign_in_at,
    passwordHash: raw.password_hash,
    googleSub: raw.google_sub,
  };
}

export function publicRecord(row: AccountRow): AuthUserRecord {
  const { passwordHash: _p, googleSub: _g, ...record } = row;
  return record;
}

export interface NewAccount {
  email: string | null;
  passwordHash: string | null;
  displayName?: string | null;
  emailVerified?: boolean;
  anonymous?: boolean;
  providers: string[];
  googleSub?: string | null;
}

/** Rows of `accounts`. E-mails arrive here already trimmed and lower-cased. */
export class AccountStore {
  constructor(private readonly db: AuthDatabase) {}

  async byUid(uid: string): Promise<AccountRow | null> {
    return toRow(await this.db.get<RawAccount>('SELECT * FROM accounts WHERE uid = ?', uid));
  }

  async byEmail(email: string): Promise<AccountRow | null> {
    return toRow(await this.db.get<RawAccount>('SELECT * FROM accounts WHERE email = ?', email));
  }

  async byGoogleSub(sub: string): Promise<AccountRow | null> {
    return toRow(await this.db.get<RawAccount>('SELECT * FROM accounts WHERE google_sub = ?', sub));
  }

  /** Throws the database's unique-key error when the e-mail is taken; callers run it in their transaction. */
  async insert(account: NewAccount): Promise<AccountRow> {
    const uid = randomId();
    await this.db.run(
      `INSERT INTO accounts (uid, email, password_hash, display_name, email_verified, anonymous, providers,
         google_sub, created_at, last_sign_in_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, NULL)`,
      uid,
      account.email,
      account.passwordHash,
      account.displayName ?? null,
      account.emailVerified ? 1 : 0,
      account.anonymous ? 1 : 0,
      JSON.stringify(account.providers),
      account.googleSub ?? null,
      now(),
    );
    return (await this.byUid(uid))!;
  }

  async setDisplayName(uid: string, displayName: string | null): Promise<void> {
    await this.db.run('UPDATE accounts SET display_name = ? WHERE uid = ?', displayName, uid);
  }

  async setEmailVerified(uid: string): Promise<void> {
    await this.db.run('UPDATE accounts SET email_verified = 1 WHERE uid = ?', uid);
  }

  async setPasswordHash(uid: string, passwordHash: string | null, providers: string[]): Promise<void> {
    await this.db.run(
      'UPDATE accounts SET password_hash = ?, providers = ? WHERE uid = ?',
      passwordHash,
      JSON.stringify(providers),
      uid,
    );
  }

  async linkGoogle(uid: string, sub: string, providers: string[]): Promise<void> {
    await this.db.run(
      'UPDATE accounts SET google_sub = ?, providers = ?, email_verified = 1 WHERE uid = ?',
      sub,
      JSON.stringify(providers),
      uid,
    );
  }

  async touchSignIn(uid: string): Promise<void> {
    await this.db.run('UPDATE accounts SET last_sign_in_at = ? WHERE uid = ?', now(), uid);
  }

  /** Sessions, memberships and codes go with the account (foreign keys cascade). */
  async delete(uid: string): Promise<boolean> {
    return (await this.db.run('DELETE FROM accounts WHERE uid = ?', uid)) > 0;
  }
}
