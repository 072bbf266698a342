/**
 * The accounts' database on either road: what a transaction does lands whole or not at all,
 * statements from outside it are never swept into it, and news of a change is heard once the
 * change is committed, never when it is undone.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eventually } from '../../test/fakes/document_server';
import { TEST_DATABASE_URL, testSchema, type TestSchema } from '../../test/postgres_database';
import { openAuthDatabase, openPostgresAuthDatabase, type AuthDatabase } from './auth_database';

/**
 * What one run of the suite needs from a database. Whatever open creates, drop removes, and the
 * database must be closed in between.
 */
interface Road {
  name: string;
  open(): Promise<AuthDatabase>;
  drop(): Promise<void>;
}

const sqlite = (): Road => {
  let dir = '';
  return {
    name: 'SQLite',
    // The folder is made on opening and remembered for drop, so collecting the tests leaves
    // nothing on the disk.
    open: async () => openAuthDatabase((dir = mkdtempSync(join(tmpdir(), 'quorvel-contas-')))),
    drop: async () => rmSync(dir, { recursive: true, force: true }),
  };
};

const postgres = (): Road => {
  let schema: TestSchema | null = null;
  return {
    name: 'PostgreSQL',
    open: () => {
      schema = testSchema();
      return openPostgresAuthDatabase({ connectionString: schema.url, schema: schema.schema });
    },
    // Does nothing when open never ran, since no schema was made then.
    drop: async () => schema?.drop(),
  };
};

/**
 * PostgreSQL joins only when a test database is configured; without one the suite still runs on
 * SQLite.
 */
const roads = TEST_DATABASE_URL ? [sqlite(), postgres()] : [sqlite()];

describe.each(roads)('accounts database on $name', (road) => {
  let db: AuthDatabase;
  // Shared by the tests of a road and never cleared, so each test announces uids of its own and
  // looks for those alone.
  const heard: (string | null)[] = [];
  beforeAll(async () => {
    db = await road.open();
    db.onAnnounce((uid) => heard.push(uid));
  });
  afterAll(async () => {
    // The database is still unset when opening failed, and the road must be dropped even so.
    await db?.close();
    await road.drop();
  });

  const insert = (uid: string) =>
    db.run(
      'INSERT INTO accounts (uid, email, providers, created_at) VALUES (?, ?, ?, ?)',
      uid,
      `${uid}@t.test`,
      '[]',
      1,
    );
  const exists = async (uid: string) => Boolean(await db.get('SELECT uid FROM accounts WHERE uid = ?', uid));
  // One error object, compared by identity: a transaction must reject with the very error its
  // callback threw, not with a wrapped copy.
  const failing = new Error('desfeita');

  it('undoes a failed transaction whole, nested ones included, and says nothing of it', async () => {
    await expect(
      db.transaction(async () => {
        await insert('u-desfeita');
        // The inner transaction finishes without error before the outer one throws, so its row and
        // its news must both have waited for the outer commit.
        await db.transaction(async () => {
          await insert('u-interna');
          await db.announce('u-interna');
        });
        throw failing;
      }),
    ).rejects.toBe(failing);
    expect(await exists('u-desfeita')).toBe(false);
    expect(await exists('u-interna')).toBe(false);
    // A later announcement used as a marker: once it has arrived, news of the undone change would
    // have arrived too, so its absence means something.
    await db.announce('u-marco');
    await eventually(() => expect(heard).toContain('u-marco'));
    expect(heard).not.toContain('u-interna');
  });

  it('tells of a change only after its transaction commits', async () => {
    await db.transaction(async () => {
      await insert('u-feita');
      await db.announce('u-feita');
      // Gives news sent too early time to arrive while the transaction is still open.
      await new Promise((r) => setTimeout(r, 50));
      expect(heard).not.toContain('u-feita');
    });
    await eventually(() => expect(heard).toContain('u-feita'));
  });

  it('keeps a statement from outside an open transaction out of it, so undoing one leaves the other', async () => {
    let inside!: () => void;
    // Resolves once the transaction has made its insert, so the statement from outside surely
    // starts while the transaction is open.
    const opened = new Promise<void>((r) => (inside = r));
    const tx = db.transaction(async () => {
      await insert('u-da-transacao');
      inside();
      await new Promise((r) => setTimeout(r, 50));
      throw failing;
    });
    await opened;
    // Whether this insert waits for the transaction or runs beside it does not matter here; only
    // the rows left at the end are compared.
    await insert('u-de-fora');
    await expect(tx).rejects.toBe(failing);
    expect(await exists('u-da-transacao')).toBe(false);
    expect(await exists('u-de-fora')).toBe(true);
  });

  it('reads every column of a table still, once a column is added under a running process', async () => {
    await insert('u-colunas');
    // On every connection at once, as a busy process holds them, then again past the change.
    const readAll = () =>
      Promise.all(
        Array.from({ length: 8 }, () =>
          db.get<Record<string, unknown>>('SELECT * FROM accounts WHERE uid = ?', 'u-colunas'),
        ),
      );
    expect((await readAll()).every((row) => row?.uid === 'u-colunas')).toBe(true);
    await db.run('ALTER TABLE accounts ADD COLUMN apelido TEXT');
    const after = await readAll();
    // Looks for the column's name rather than its value, because a row older than the column holds
    // null in it.
    expect(after.map((row) => [row?.uid, row && 'apelido' in row])).toEqual(
      Array(8).fill(['u-colunas', true]),
    );
  });

  it('answers a repeated key with the error both roads name alike', async () => {
    const { isUniqueViolation } = await import('./auth_database');
    await insert('u-repetida');
    // Turns the rejection into a value. Had the second insert succeeded, its result would land
    // here and the check below would fail.
    const error = await insert('u-repetida').catch((e: unknown) => e);
    expect(isUniqueViolation(error)).toBe(true);
  });
});

describe.skipIf(!TEST_DATABASE_URL)('account news between machines on PostgreSQL', () => {
  it('reaches the other machine, and after a lost connection everyone checks again and hears what follows', async () => {
    const schema = testSchema();
    const open = () => openPostgresAuthDatabase({ connectionString: schema.url, schema: schema.schema });
    // Two separately opened databases on one schema stand for two machines.
    const [a, b] = await Promise.all([open(), open()]);
    const heardOnB: (string | null)[] = [];
    b.onAnnounce((uid) => heardOnB.push(uid));
    try {
      await a.announce('u-antes');
      await eventually(() => expect(heardOnB).toEqual(['u-antes']));
      // The listening connection drops, as when the database restarts or a network blips.
      // Only this schema's: other suites share the database.
      await a.run(
        'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE query = ?',
        `LISTEN "quorvel_contas_${schema.schema}"`,
      );
      // A null means that news may have been missed, so anything held should be checked again. The
      // test waits for it before announcing more, because PostgreSQL does not keep notifications
      // for a connection that is not listening yet.
      await eventually(() => expect(heardOnB).toContain(null), 5000);
      await a.announce('u-depois');
      await eventually(() => expect(heardOnB).toContain('u-depois'));
    } finally {
      // Both are closed before the schema they use is dropped, even when a check above failed.
      await Promise.all([a.close(), b.close()]);
      await schema.drop();
    }
  });
});
