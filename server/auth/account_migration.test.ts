/**
 * A deployment that outgrew its one machine moves its accounts from the data folder into
 * PostgreSQL: the same people sign in there with the same passwords and find their stores.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { createMemoryRecords } from '../limits/expiring_records';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeJwt } from 'jose';
import { createRemoteAuth } from '../../src/platform/auth';
import { memorySessionStorage } from '../../src/platform/auth/session_storage.node';
import { withAttackStore } from '../../test/attack_store';
import { typescriptLoader } from '../../test/fakes/backend_process';
import { startTestBackend, type TestBackend } from '../../test/fakes/test_backend';
import { TEST_DATABASE_URL, testSchema, type TestSchema } from '../../test/postgres_database';
import { accountsLeftBehind, migrateAccounts } from './account_migration';
import { openAuthDatabase, openPostgresAuthDatabase, type AuthDatabase } from './auth_database';
import { IdentityEvents } from './identity_events';
import { MembershipStore } from './membership_store';
import { ServerSecrets } from './server_secrets';
import { ShopperAccounts } from './shopper_accounts';

describe.skipIf(!TEST_DATABASE_URL)('moving a data folder’s accounts into PostgreSQL', () => {
  const loja = withAttackStore({ lojaId: 'loja-migrada' });
  let schema: TestSchema;
  let db: AuthDatabase;
  let destino: TestBackend;
  const compradora = 'compradora@migrada.test';

  beforeAll(async () => {
    await loja.compradora(compradora);
    // A guest of the storefront, who has nothing to take along.
    await loja.shopper();
    schema = testSchema();
    db = await openPostgresAuthDatabase({ connectionString: schema.url, schema: schema.schema });
  });

  afterAll(async () => {
    await destino?.close();
    await db?.close();
    await schema?.drop();
  });

  const entrar = async (email: string, senha: string) => {
    const auth = createRemoteAuth({ baseUrl: destino.url, storage: memorySessionStorage() });
    await auth.signInWithEmailAndPassword(email, senha);
    return decodeJwt((await auth.getIdToken())!);
  };

  it('copies staff, memberships, permissions, shoppers and secrets once; the old passwords sign in', async () => {
    expect(await accountsLeftBehind(loja.backend.dataDir, db)).toBe(2);
    const primeira = await migrateAccounts(loja.backend.dataDir, db);
    expect(await accountsLeftBehind(loja.backend.dataDir, db)).toBe(0);
    expect(primeira).toMatchObject({ accounts: 2, memberships: 2, permissions: 1, shopperAccounts: 1 });
    expect(primeira.accountsKept).toBe(0);
    // Run again, nothing is copied twice and nothing fails.
    expect(await migrateAccounts(loja.backend.dataDir, db)).toEqual({
      accounts: 0,
      memberships: 0,
      permissions: 0,
      shopperAccounts: 0,
      secrets: 0,
      accountsKept: 2,
    });

    destino = await startTestBackend({ databaseUrl: schema.url, databaseSchema: schema.schema });
    expect((await entrar('dona@alvo.test', 'segredo1')).stores).toEqual({ 'loja-migrada': 'admin' });
    const vera = await entrar('vera@alvo.test', 'segredo1');
    expect(vera.stores).toEqual({ 'loja-migrada': 'vendedor' });
    await expect(entrar('vera@alvo.test', 'outra-senha')).rejects.toMatchObject({
      code: 'auth/invalid-credential',
    });

    const memberships = new MembershipStore(db, new IdentityEvents(db));
    expect(await memberships.permissionsOf('loja-migrada', vera.sub!)).toMatchObject({ vendas: true });
    const shoppers = new ShopperAccounts(db, createMemoryRecords());
    const conta = await shoppers.byEmail('loja-migrada', compradora);
    expect(await shoppers.passwordMatches(conta, 'senha1234')).toBe(true);

    // Push subscriptions made on the old machine stay valid: the new one signs with the same keys.
    const antigos = ServerSecrets.inDataFolder(loja.backend.dataDir);
    const novos = await ServerSecrets.open({ dataDir: destino.dataDir, serverSecrets: {} }, db);
    expect(Buffer.from(novos.get('vapid_privada'))).toEqual(Buffer.from(antigos.get('vapid_privada')));
  });

  it('leaves an account whose address the database already holds as it is, and its memberships with it', async () => {
    const outro = createRemoteAuth({ baseUrl: loja.backend.url, storage: memorySessionStorage() });
    await outro.createUserWithEmailAndPassword('nova@alvo.test', 'senha-da-pasta');
    const ja = createRemoteAuth({ baseUrl: destino.url, storage: memorySessionStorage() });
    await ja.createUserWithEmailAndPassword('nova@alvo.test', 'senha-do-banco');

    expect(await migrateAccounts(loja.backend.dataDir, db)).toMatchObject({ accounts: 0, accountsKept: 3 });
    await expect(entrar('nova@alvo.test', 'senha-da-pasta')).rejects.toMatchObject({
      code: 'auth/invalid-credential',
    });
    expect((await entrar('nova@alvo.test', 'senha-do-banco')).sub).toBe(ja.currentUser?.uid);
  });

  it('refuses a folder without accounts', async () => {
    await expect(migrateAccounts('/nao/existe', db)).rejects.toThrow('Nenhuma conta para migrar');
  });
});

describe('the command an operator runs over a data folder', () => {
  const COMMAND = resolve(import.meta.dirname, '../../scripts/migrar_contas.ts');
  let pasta: string;

  beforeAll(async () => {
    pasta = mkdtempSync(join(tmpdir(), 'quorvel-migrar-contas-'));
    await openAuthDatabase(pasta).close();
  });

  afterAll(() => {
    rmSync(pasta, { recursive: true, force: true });
  });

  const run = (env: Record<string, string>) =>
    promisify(execFile)(process.execPath, ['--import', typescriptLoader(), COMMAND, pasta], {
      cwd: pasta,
      env: { PATH: process.env.PATH ?? '', ...env },
    }).then(
      ({ stdout, stderr }) => ({ code: 0, out: stdout + stderr }),
      (error: { code: number; stdout: string; stderr: string }) => ({
        code: error.code,
        out: error.stdout + error.stderr,
      }),
    );

  it.each([
    [
      'an address that is no PostgreSQL',
      { QUORVEL_DATABASE_URL: 'mysql://u:senha-do-banco@h/db' },
      'databaseUrl',
    ],
    [
      'a schema name the database would refuse',
      { QUORVEL_DATABASE_URL: 'postgres://u:senha-do-banco@h/db', QUORVEL_DATABASE_SCHEMA: 'Contas-Novas' },
      'databaseSchema',
    ],
  ])(
    'names the setting it refuses (%s), never the password',
    { timeout: 30_000 },
    async (_, env, setting) => {
      const recusada = await run(env);
      expect(recusada).toMatchObject({ code: 2, out: expect.stringContaining(`${setting} inválid`) });
      expect(recusada.out).not.toContain('senha-do-banco');
    },
  );
});
