/**
 * The code that proves a shopper's address: it proves the address it was mailed to and no
 * other, and a code for another address voids it. An accounts database an older version
 * wrote, opened by this one, on either road. And a session's reset code, which stays that of
 * its latest request whatever order the codes are stored in.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_DATABASE_URL, testSchema } from '../../test/postgres_database';
import { createMemoryRecords } from '../limits/expiring_records';
import { openAuthDatabase, openPostgresAuthDatabase, type AuthDatabase } from './auth_database';
import { hashSecret } from './password_hash';
import { ShopperAccounts } from './shopper_accounts';

/**
 * The store used throughout; the groups stay apart by having their own databases, and cases within
 * a group by account or session.
 */
const L = 'loja-codigos';
const DELE = 'ele@cliente.test';
const DELA = 'ela@cliente.test';

describe('the code that proves an address', () => {
  let dir: string;
  let db: AuthDatabase;
  let shoppers: ShopperAccounts;
  // Numbers a fresh account for each test, so a code issued or tried in one cannot affect the
  // next.
  let contas = 0;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'quorvel-codigos-'));
    db = openAuthDatabase(dir);
    shoppers = new ShopperAccounts(db, createMemoryRecords());
  });
  afterAll(async () => {
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // The code is mailed to `DELE` in both cases; what varies is the address it is offered as proof
  // of.
  it.each([
    ['the address it was mailed to', DELE, 'ok'],
    ['another address', DELA, 'invalid'],
  ])('typed as proof of %s answers %s', async (_caso, comoProvaDe, esperado) => {
    const clienteId = `c${++contas}`;
    const codigo = await shoppers.issueAddressCode(L, clienteId, DELE);
    expect(await shoppers.checkAddressCode(L, clienteId, comoProvaDe, codigo)).toBe(esperado);
  });

  it('is void once a code for another address is issued, which proves that address alone', async () => {
    const clienteId = `c${++contas}`;
    const dele = await shoppers.issueAddressCode(L, clienteId, DELE);
    const dela = await shoppers.issueAddressCode(L, clienteId, DELA);
    expect(await shoppers.checkAddressCode(L, clienteId, DELE, dele)).toBe('invalid');
    // Two codes drawn separately can happen to be equal, and then the old one is also the right
    // answer for the new address. The expectation allows for that instead of failing now and then.
    expect(await shoppers.checkAddressCode(L, clienteId, DELA, dele)).toBe(dele === dela ? 'ok' : 'invalid');
    expect(await shoppers.checkAddressCode(L, clienteId, DELE, dela)).toBe('invalid');
    // Comes last to show that the refused checks before it leave the new code usable.
    expect(await shoppers.checkAddressCode(L, clienteId, DELA, dela)).toBe('ok');
  });

  it('outlives a password reset code issued for the account', async () => {
    const clienteId = `c${++contas}`;
    const codigo = await shoppers.issueAddressCode(L, clienteId, DELE);
    // Issued between the two steps so that a store shared by both kinds of code would overwrite
    // the address code and fail the check.
    await shoppers.issueResetCode(L, clienteId, 'sessao-da-cliente');
    expect(await shoppers.checkAddressCode(L, clienteId, DELE, codigo)).toBe('ok');
  });
});

/** One accounts database opened again and again, as a backend's restarts open it. */
interface Road {
  /**
   * Each call gives a new handle on the same database, which the caller closes before opening
   * another or calling `drop`.
   */
  open(): Promise<AuthDatabase>;
  drop(): Promise<void>;
}

/**
 * The folder is made when the road is built, not in `open`, so a second `open` finds what the
 * first one wrote.
 */
const sqlite = (): Road => {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-contas-antigas-'));
  return {
    // `openAuthDatabase` answers directly; the async wrapper gives it the promise the PostgreSQL
    // road returns.
    open: async () => openAuthDatabase(dir),
    drop: async () => rmSync(dir, { recursive: true, force: true }),
  };
};

const postgres = (): Road => {
  const schema = testSchema();
  return {
    open: () => openPostgresAuthDatabase({ connectionString: schema.url, schema: schema.schema }),
    drop: () => schema.drop(),
  };
};

/**
 * Holds the functions, not built roads, so no folder or schema is made until a group's `beforeAll`
 * calls one. Without a test database the list is SQLite alone.
 */
const roads = [
  { name: 'SQLite', road: sqlite },
  ...(TEST_DATABASE_URL ? [{ name: 'PostgreSQL', road: postgres }] : []),
];

describe.each(roads)('an accounts database an older version wrote, on $name', ({ road }) => {
  let r: Road;
  beforeAll(() => {
    r = road();
  });
  afterAll(() => r.drop());

  it('keeps a session signed in then as one the account knows, and voids the codes no session asked for', async () => {
    // This first opening supplies the tables that the old rows below are written into.
    let db = await r.open();
    // As the older version left them: a shopper signed in on one browser, and a code pending
    // for her account in the table of one code per account.
    await db.run(
      'INSERT INTO shopper_accounts (loja_id, cliente_id, email, password_hash, google_sub, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      L,
      'antiga',
      DELA,
      null,
      null,
      Date.now(),
    );
    // Written by SQL rather than through `bind`, so the test does not lean on anything else `bind`
    // may record about the browser.
    await db.run(
      'INSERT INTO shopper_sessions (uid, loja_id, cliente_id, created_at) VALUES (?, ?, ?, ?)',
      'navegador-dela',
      L,
      'antiga',
      Date.now(),
    );
    // There is no IF NOT EXISTS, so this also fails if the first opening had left a table of that
    // name.
    await db.run(
      'CREATE TABLE shopper_reset_codes (loja_id TEXT NOT NULL, cliente_id TEXT NOT NULL, code_hash TEXT NOT NULL, ' +
        'expires_at BIGINT NOT NULL, wrong_tries INTEGER NOT NULL DEFAULT 0, PRIMARY KEY (loja_id, cliente_id))',
    );
    // Ten minutes to live and no wrong tries, so a later refusal cannot be put down to expiry or
    // to used-up attempts.
    await db.run(
      'INSERT INTO shopper_reset_codes (loja_id, cliente_id, code_hash, expires_at, wrong_tries) VALUES (?, ?, ?, ?, 0)',
      L,
      'antiga',
      await hashSecret('123456'),
      Date.now() + 600_000,
    );
    // Closed and reopened because the opening is what has to deal with the old rows and the old
    // table.
    await db.close();

    db = await r.open();
    try {
      const shoppers = new ShopperAccounts(db, createMemoryRecords());
      expect(await shoppers.isKnownSession('navegador-dela', L, DELA)).toBe(true);
      expect(await shoppers.isKnownSession('outro-navegador', L, DELA)).toBe(false);
      // Signed out there, the browser is still one the account knows.
      await shoppers.unbind('navegador-dela');
      await shoppers.bind('navegador-dela', L, 'antiga');
      await shoppers.unbind('navegador-dela');
      expect(await shoppers.isKnownSession('navegador-dela', L, DELA)).toBe(true);
      // The query rejects because the table itself is gone, not merely emptied: an empty table
      // would answer without an error.
      await expect(db.get('SELECT 1 FROM shopper_reset_codes')).rejects.toThrow();
      // Even the right code is refused, since the old row did not say which session had asked for
      // it.
      expect(await shoppers.checkResetCode(L, 'antiga', 'navegador-dela', '123456')).toBe('invalid');
    } finally {
      await db.close();
    }
  });
});

describe.each(roads)('the account a session is signed in as, on $name', ({ road }) => {
  let r: Road;
  let db: AuthDatabase;
  let shoppers: ShopperAccounts;
  beforeAll(async () => {
    r = road();
    db = await r.open();
    shoppers = new ShopperAccounts(db, createMemoryRecords());
    for (const [clienteId, email] of [
      ['dela', DELA],
      ['dele', DELE],
    ])
      await db.run(
        'INSERT INTO shopper_accounts (loja_id, cliente_id, email, password_hash, google_sub, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        L,
        clienteId,
        email,
        null,
        null,
        Date.now(),
      );
    // Only this account is marked, which leaves `dele` as the signed-in but unproven case.
    await shoppers.markProven(L, 'dela', DELA);
    // Each entry is session, store, account and sign-in time, in the column order of the insert
    // below. `vencida` signed in 31 days ago, and `sumida` has no row among the accounts.
    const sessoes: [string, string, string, number][] = [
      ['provada', L, 'dela', Date.now()],
      ['sem-prova', L, 'dele', Date.now()],
      ['outra-loja', 'outra-loja', 'dela', Date.now()],
      ['vencida', L, 'dela', Date.now() - 31 * 24 * 3600 * 1000],
      ['conta-removida', L, 'sumida', Date.now()],
    ];
    for (const s of sessoes)
      await db.run('INSERT INTO shopper_sessions (uid, loja_id, cliente_id, created_at) VALUES (?, ?, ?, ?)', ...s);
  });
  afterAll(async () => {
    // If `beforeAll` failed early, `db` or `r` is still unset; the optional calls let the cleanup
    // pass and leave the first error visible.
    await db?.close();
    await r?.drop();
  });

  it.each([
    ['signed in with a proven address', 'provada', { clienteId: 'dela', email: DELA, emailProven: true }],
    ['signed in with an unproven one', 'sem-prova', { clienteId: 'dele', email: DELE, emailProven: false }],
    ['signed in at another store', 'outra-loja', null],
    ['past its sign-in', 'vencida', null],
    ['whose account is gone', 'conta-removida', null],
    ['unknown', 'ninguem', null],
  ])('a session %s answers %j', async (_caso, uid, esperado) => {
    const conta = await shoppers.accountOfSession(uid, L);
    // `conta &&` lets null through to be compared as null, and picking three fields keeps the case
    // independent of whatever else the account carries.
    expect(conta && { clienteId: conta.clienteId, email: conta.email, emailProven: conta.emailProven }).toEqual(esperado);
    // As `boundTo` answers for the session.
    expect(await shoppers.boundTo(uid, L)).toBe(
      esperado ? esperado.clienteId : uid === 'conta-removida' ? 'sumida' : null,
    );
  });
});

describe.each(roads)('a session’s reset code, on $name', ({ road }) => {
  let r: Road;
  let db: AuthDatabase;
  let shoppers: ShopperAccounts;
  let contas = 0;
  beforeAll(async () => {
    r = road();
    db = await r.open();
    shoppers = new ShopperAccounts(db, createMemoryRecords());
  });
  afterAll(async () => {
    await db?.close();
    await r?.drop();
  });

  const MINUTO = 60_000;
  // Requests of one session, by the moment each was asked (from now), in the order their codes
  // are stored: codes are hashed in the background, so a later request may be stored first.
  it.each([
    ['asked in order', [-MINUTO, 0], [true, true], 1],
    ['the later one stored first', [0, -MINUTO], [true, false], 0],
    ['asked at the same moment', [0, 0], [true, true], 1],
    ['the first stored by a clock since set back an hour', [60 * MINUTO, 0], [true, true], 1],
  ])('%s: the code that opens is that of the request asked last', async (_caso, pedidos, mandados, vale) => {
    const clienteId = `r${++contas}`;
    const codigos: (string | null)[] = [];
    // Awaited one at a time, so the codes are stored in the order of the list whatever moments
    // they claim.
    for (const desde of pedidos)
      codigos.push(await shoppers.issueResetCode(L, clienteId, 'navegador', Date.now() + desde));
    // A code that was not kept comes back as none, so nothing is mailed for it.
    expect(codigos.map((c) => c !== null)).toEqual(mandados);
    // The `!` holds because the check above has already shown that the code at `vale` was kept.
    expect(await shoppers.checkResetCode(L, clienteId, 'navegador', codigos[vale]!)).toBe('ok');
    for (const [i, c] of codigos.entries())
      if (i !== vale && c !== null && c !== codigos[vale])
        expect(await shoppers.checkResetCode(L, clienteId, 'navegador', c)).toBe('invalid');
  });
});
