/**
 * `npm run migrar:contas -- <pasta-de-dados>`: copies the accounts of a data folder into the
 * PostgreSQL database the settings name (`QUORVEL_DATABASE_URL`, `QUORVEL_DATABASE_SCHEMA`).
 * Safe to run again: what was copied once is left as it is.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { logError, logLine } from '../src/platform/log';
import { migrateAccounts } from '../server/auth/account_migration';
import { authDatabaseFile, openPostgresAuthDatabase } from '../server/auth/auth_database';
import { ConfigError, loadConfig } from '../server/config';

async function main(): Promise<number> {
  const pasta = process.argv[2];
  if (!pasta) {
    logLine('Uso: npm run migrar:contas -- <pasta-de-dados>');
    return 2;
  }
  const arquivo = authDatabaseFile(resolve(pasta));
  if (!existsSync(arquivo)) {
    logLine(`⚠️ [CONTAS] Nenhuma conta para migrar: ${arquivo} não existe`);
    return 2;
  }
  let config;
  try {
    config = loadConfig();
  } catch (error) {
    // The settings' own refusals name the setting, never a secret's value, so the operator sees
    // what to mend; anything else goes to the general failure line, by its type only.
    if (!(error instanceof ConfigError)) throw error;
    logLine(`⚠️ [CONTAS] ${error.message}`);
    return 2;
  }
  if (!config.databaseUrl) {
    logLine('⚠️ [CONTAS] Defina QUORVEL_DATABASE_URL com o PostgreSQL que recebe as contas.');
    return 2;
  }
  const db = await openPostgresAuthDatabase({
    connectionString: config.databaseUrl,
    schema: config.databaseSchema,
  });
  try {
    const r = await migrateAccounts(resolve(pasta), db);
    logLine(
      `✅ [CONTAS] Migração concluída: ${r.accounts} contas, ${r.memberships} vínculos com lojas, ` +
        `${r.permissions} mapas de permissões, ${r.shopperAccounts} contas de clientes, ${r.secrets} segredos` +
        (r.accountsKept
          ? ` (${r.accountsKept} contas já estavam no banco ou têm o e-mail de outra e ficaram como estavam)`
          : ''),
    );
    return 0;
  } finally {
    await db.close();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    logError('CONTAS', 'Falha na migração das contas', error);
    process.exit(1);
  },
);
