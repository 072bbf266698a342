import { existsSync, readFileSync } from 'node:fs';
import Database from 'better-sqlite3';
import { now } from '../../src/platform/clock';
import { authDatabaseFile, type AuthDatabase, type SqlValue } from './auth_database';
import { SERVER_SECRET_NAMES, decodeSecret } from '../secret_names';
import { secretFile } from './server_secrets';

/** What one run copied; rows the target had already (an earlier run, an address taken) are left. */
export interface AccountMigration {
  accounts: number;
  memberships: number;
  permissions: number;
  shopperAccounts: number;
  secrets: number;
  /** Accounts the target already held, or whose e-mail or Google subject another account holds there. */
  accountsKept: number;
}

type Row = Record<string, SqlValue>;

/** Copies every row of `table` into the target, each row left alone when its key is already there. */
async function copyRows(
  source: Database.Database,
  target: AuthDatabase,
  table: string,
  columns: string[],
  where = '',
  admit: (row: Row) => Promise<boolean> = async () => true,
): Promise<number> {
  const rows = source.prepare(`SELECT ${columns.join(', ')} FROM ${table} ${where}`).all() as Row[];
  const insert =
    `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')}) ` +
    'ON CONFLICT DO NOTHING';
  let copied = 0;
  for (const row of rows) {
    if (!(await admit(row))) continue;
    copied += await target.run(insert, ...columns.map((c) => row[c] ?? null));
  }
  return copied;
}

/**
 * Copies a data folder's accounts into the shared database: staff accounts with their password
 * check values (so the same passwords sign in), their memberships and permission maps, the
 * storefronts' shopper accounts with the addresses each shopper proved, and the server's secrets (push subscriptions stay valid under
 * the same key pair). Sessions, guest accounts and e-mailed codes stay behind: everyone signs
 * in once more. Running it again copies nothing twice; all of one run lands, or none of it.
 */
export async function migrateAccounts(dataDir: string, target: AuthDatabase): Promise<AccountMigration> {
  const file = authDatabaseFile(dataDir);
  if (!existsSync(file)) throw new Error(`Nenhuma conta para migrar: ${file} não existe`);
  const source = new Database(file, { readonly: true, fileMustExist: true });
  try {
    return await target.transaction(async () => {
      const accountColumns = [
        'uid',
        'email',
        'password_hash',
        'display_name',
        'email_verified',
        'anonymous',
        'providers',
        'google_sub',
        'created_at',
        'last_sign_in_at',
      ];
      const people = source.prepare('SELECT COUNT(*) AS n FROM accounts WHERE anonymous = 0').get() as {
        n: number;
      };
      const accounts = await copyRows(source, target, 'accounts', accountColumns, 'WHERE anonymous = 0');
      // A membership follows its account only when the account that holds that uid is the copied one.
      const sameAccount = new Map<string, boolean>();
      const ownAccount = async (row: Row) => {
        const uid = String(row.uid);
        let same = sameAccount.get(uid);
        if (same === undefined) {
          const mine = source
            .prepare('SELECT email FROM accounts WHERE uid = ? AND anonymous = 0')
            .get(uid) as { email: string | null } | undefined;
          const there = await target.get<{ email: string | null }>(
            'SELECT email FROM accounts WHERE uid = ?',
            uid,
          );
          same = Boolean(mine && there && mine.email === there.email);
          sameAccount.set(uid, same);
        }
        return same;
      };
      const memberships = await copyRows(
        source,
        target,
        'memberships',
        ['uid', 'loja_id', 'role', 'updated_at'],
        '',
        ownAccount,
      );
      const permissions = await copyRows(
        source,
        target,
        'member_permissions',
        ['uid', 'loja_id', 'permissoes', 'updated_at'],
        '',
        async (row) =>
          (await ownAccount(row)) &&
          Boolean(
            await target.get(
              'SELECT 1 AS ok FROM memberships WHERE uid = ? AND loja_id = ?',
              row.uid ?? null,
              row.loja_id ?? null,
            ),
          ),
      );
      const shopperAccounts = hasTable(source, 'shopper_accounts')
        ? await copyRows(source, target, 'shopper_accounts', [
            'loja_id',
            'cliente_id',
            'email',
            'password_hash',
            'google_sub',
            'created_at',
          ])
        : 0;
      // What each shopper proved goes with her account, when the account there is the copied one.
      if (hasTable(source, 'shopper_proven_emails'))
        await copyRows(
          source,
          target,
          'shopper_proven_emails',
          ['loja_id', 'cliente_id', 'email', 'proven_at'],
          '',
          async (row) => {
            const mine = source
              .prepare('SELECT email FROM shopper_accounts WHERE loja_id = ? AND cliente_id = ?')
              .get(row.loja_id, row.cliente_id) as { email: string } | undefined;
            const there = await target.get<{ email: string }>(
              'SELECT email FROM shopper_accounts WHERE loja_id = ? AND cliente_id = ?',
              row.loja_id ?? null,
              row.cliente_id ?? null,
            );
            return Boolean(mine && there && mine.email === there.email);
          },
        );
      let secrets = 0;
      for (const name of SERVER_SECRET_NAMES) {
        const path = secretFile(dataDir, name);
        if (!existsSync(path)) continue;
        const value = readFileSync(path, 'utf8').trim();
        decodeSecret(value, name);
        secrets += await target.run(
          'INSERT INTO server_secrets (name, value, created_at) VALUES (?, ?, ?) ON CONFLICT (name) DO NOTHING',
          name,
          value,
          now(),
        );
      }
      return {
        accounts,
        memberships,
        permissions,
        shopperAccounts,
        secrets,
        accountsKept: people.n - accounts,
      };
    });
  } finally {
    source.close();
  }
}

/**
 * How many accounts the data folder holds that the shared database, with no account of its own
 * yet, lacks: a deployment that moved to PostgreSQL without running the migration. Zero otherwise.
 */
export async function accountsLeftBehind(dataDir: string, target: AuthDatabase): Promise<number> {
  const file = authDatabaseFile(dataDir);
  if (!existsSync(file)) return 0;
  if (await target.get('SELECT 1 AS ok FROM accounts WHERE anonymous = 0 LIMIT 1')) return 0;
  const source = new Database(file, { readonly: true, fileMustExist: true });
  try {
    return (source.prepare('SELECT COUNT(*) AS n FROM accounts WHERE anonymous = 0').get() as { n: number })
      .n;
  } finally {
    source.close();
  }
}

function hasTable(db: Database.Database, name: string): boolean {
  return Boolean(db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name));
}
