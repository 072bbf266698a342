/*
 * Checks which source a server secret comes from: the settings when they give it, else the shared
 * PostgreSQL table, else a key file in the data folder. A fixed key runs through the tests so a
 * given secret can be told from a random one, and the results are read back through
 * `ServerSecrets.get`, the file system or SQL. Each test that opens a database closes it in a
 * `finally`, while temporary folders are collected and removed at the end. File mode tests are
 * skipped on Windows, and the shared ones when no test database is set.
 */
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../config';
import { TEST_DATABASE_URL, testSchema } from '../../test/postgres_database';
import { openAuthDatabase, openPostgresAuthDatabase } from './auth_database';
import { ServerSecrets } from './server_secrets';

const dirs: string[] = [];
/**
 * The path is recorded before it is returned, so `afterAll` removes the folder even when the test
 * using it fails.
 */
const folder = () => {
  const d = mkdtempSync(join(tmpdir(), 'quorvel-segredos-'));
  dirs.push(d);
  return d;
};
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

/**
 * 32 equal bytes: as long as a generated secret, yet not something `randomBytes` would plausibly
 * give, so finding it again proves where it came from.
 */
const KEY = Buffer.alloc(32, 7).toString('base64url');
/**
 * The variables are passed in as an object and the path names a file these tests never write, so a
 * case depends on what it states itself.
 */
const settings = (env: Record<string, string>) =>
  loadConfig({}, env, join(tmpdir(), 'quorvel-sem-config.json'));

describe('server secrets given by the settings', () => {
  it.each([
    ['QUORVEL_AUTH_JWT_SECRET', 'auth_jwt'],
    ['QUORVEL_VAPID_PRIVATE_KEY', 'vapid_privada'],
    ['QUORVEL_MP_OAUTH_STATE_SECRET', 'mp_oauth_state'],
    ['QUORVEL_CLIENTE_VENDA_SECRET', 'cliente_venda'],
  ] as const)('%s names %s', (variable, name) => {
    expect(Buffer.from(settings({ [variable]: KEY }).serverSecrets[name]!)).toEqual(Buffer.alloc(32, 7));
  });

  // The second value is the valid key plus one character outside the alphabet. Node's decoder
  // skips such a character, so a check of the decoded length alone would let it through.
  it.each([
    ['too short', Buffer.alloc(16, 1).toString('base64url')],
    ['not base64url', `${KEY}!`],
  ])('refuses a secret %s, naming the setting and never the value', (_, value) => {
    expect(() => settings({ QUORVEL_AUTH_JWT_SECRET: value })).toThrow(/^segredo authJwtSecret inválido/);
    // A string given to `toThrow` is matched as a substring, so this fails if the message quotes
    // the secret. It would also pass if nothing were thrown, which is why the line before it is
    // needed.
    expect(() => settings({ QUORVEL_AUTH_JWT_SECRET: value })).not.toThrow(value);
  });

  it('stand in for the data folder’s, which makes only the ones not given', async () => {
    const dataDir = folder();
    const db = openAuthDatabase(dataDir);
    try {
      const secrets = await ServerSecrets.open(
        { dataDir, serverSecrets: settings({ QUORVEL_AUTH_JWT_SECRET: KEY }).serverSecrets },
        db,
      );
      expect(Buffer.from(secrets.get('auth_jwt'))).toEqual(Buffer.alloc(32, 7));
      // `get` found this key among the given ones and so did not reach `loadOrCreateSecret`, which
      // is what writes files.
      expect(existsSync(join(dataDir, 'secrets', 'auth_jwt.key'))).toBe(false);
      expect(secrets.get('vapid_privada')).toHaveLength(32);
      // Must follow the `get` above: opening makes no key file here, the first request for the
      // name does.
      expect(existsSync(join(dataDir, 'secrets', 'vapid_privada.key'))).toBe(true);
    } finally {
      await db.close();
    }
  });
});

describe.skipIf(process.platform === 'win32')('the data folder’s secrets', () => {
  // The mask drops the file type bits that `mode` also carries, leaving the permissions to
  // compare.
  const modo = (path: string) => statSync(path).mode & 0o777;

  // A folder restored from a backup, copied by hand or left by an older version keeps the
  // modes it came with; the next start makes it the owner's alone, keys unchanged.
  it.each([
    ['open to everyone', 0o777, 0o666],
    ['readable by the group and others', 0o755, 0o644],
    ['readable by the group', 0o750, 0o640],
  ])('already there and %s, are the owner’s alone after a start', async (_caso, pasta, arquivo) => {
    const dataDir = folder();
    const secrets = join(dataDir, 'secrets');
    mkdirSync(secrets);
    writeFileSync(join(secrets, 'auth_jwt.key'), KEY);
    // Set by `chmodSync` because a mode given at creation is cut by the process's umask: with 022,
    // 0o666 would become 0o644.
    chmodSync(join(secrets, 'auth_jwt.key'), arquivo);
    chmodSync(secrets, pasta);
    const db = openAuthDatabase(dataDir);
    try {
      const abertos = await ServerSecrets.open({ dataDir, serverSecrets: {} }, db);
      // Read before any `get`: `open` tightens the modes itself, whether or not a secret is ever
      // asked for.
      expect([modo(secrets), modo(join(secrets, 'auth_jwt.key'))]).toEqual([0o700, 0o600]);
      expect(Buffer.from(abertos.get('auth_jwt'))).toEqual(Buffer.alloc(32, 7));
      expect(readFileSync(join(secrets, 'auth_jwt.key'), 'utf8')).toBe(KEY);
    } finally {
      await db.close();
    }
  });

  it('are made the owner’s alone when the server makes them', async () => {
    const dataDir = folder();
    const db = openAuthDatabase(dataDir);
    try {
      // The `get` is what creates the folder and the file; without it there would be nothing to
      // measure.
      (await ServerSecrets.open({ dataDir, serverSecrets: {} }, db)).get('vapid_privada');
      const secrets = join(dataDir, 'secrets');
      expect([modo(secrets), modo(join(secrets, 'vapid_privada.key'))]).toEqual([0o700, 0o600]);
    } finally {
      await db.close();
    }
  });
});

describe.skipIf(!TEST_DATABASE_URL)('server secrets in a shared PostgreSQL', () => {
  it('are made once for every machine, and a secret the settings give is never written there', async () => {
    const schema = testSchema();
    // Three separate handles on one schema play three machines sharing a database.
    const machines = await Promise.all(
      [1, 2, 3].map(() => openPostgresAuthDatabase({ connectionString: schema.url, schema: schema.schema })),
    );
    try {
      const given = settings({ QUORVEL_MP_OAUTH_STATE_SECRET: KEY }).serverSecrets;
      const theirs = machines.map(folder);
      // Opened together so their inserts compete for the same names. The losers' random candidates
      // are dropped by the conflict clause, and each machine reads back the row that stands.
      const opened = await Promise.all(
        machines.map((db, i) => ServerSecrets.open({ dataDir: theirs[i], serverSecrets: given }, db)),
      );
      for (const name of ['auth_jwt', 'vapid_privada', 'cliente_venda'] as const) {
        // Hex strings because a Set compares arrays by identity: three equal keys as bytes would
        // count as three.
        const keys = new Set(opened.map((s) => Buffer.from(s.get(name)).toString('hex')));
        expect(keys.size).toBe(1);
      }
      expect(Buffer.from(opened[2].get('mp_oauth_state'))).toEqual(Buffer.alloc(32, 7));
      const rows = await machines[0].all<{ name: string }>('SELECT name FROM server_secrets ORDER BY name');
      // `mp_oauth_state` is missing since `open` skips names the settings gave before it reaches
      // `sharedSecret`.
      expect(rows.map((r) => r.name)).toEqual(['auth_jwt', 'cliente_venda', 'vapid_privada']);
      for (const d of theirs) expect(existsSync(join(d, 'secrets'))).toBe(false);
    } finally {
      await Promise.all(machines.map((db) => db.close()));
      await schema.drop();
    }
  });

  it('keep the secret a machine that ran alone already had, when it is the first to start', async () => {
    const schema = testSchema();
    const antiga = folder();
    // This `get` writes the key file into the old machine's folder, where the later `open` finds
    // it and offers it as candidate.
    const chaveAntiga = Buffer.from(ServerSecrets.inDataFolder(antiga).get('vapid_privada'));
    const [primeira, segunda] = await Promise.all(
      [1, 2].map(() => openPostgresAuthDatabase({ connectionString: schema.url, schema: schema.schema })),
    );
    try {
      // Awaited one after the other, unlike the test above: if the new machine stored first, its
      // random key would stand and the old one would be lost.
      const daAntiga = await ServerSecrets.open({ dataDir: antiga, serverSecrets: {} }, primeira);
      const daNova = await ServerSecrets.open({ dataDir: folder(), serverSecrets: {} }, segunda);
      expect(Buffer.from(daAntiga.get('vapid_privada'))).toEqual(chaveAntiga);
      expect(Buffer.from(daNova.get('vapid_privada'))).toEqual(chaveAntiga);
    } finally {
      await Promise.all([primeira.close(), segunda.close()]);
      await schema.drop();
    }
  });
});
