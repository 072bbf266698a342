/**
 * The code that proves a shopper's address: it proves the address it was mailed to and no
 * other, and a code for another address voids it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMemoryRecords } from '../limits/expiring_records';
import { openAuthDatabase, type AuthDatabase } from './auth_database';
import { ShopperAccounts } from './shopper_accounts';

const L = 'loja-codigos';
const DELE = 'ele@cliente.test';
const DELA = 'ela@cliente.test';

describe('the code that proves an address', () => {
  let dir: string;
  let db: AuthDatabase;
  let shoppers: ShopperAccounts;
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
    expect(await shoppers.checkAddressCode(L, clienteId, DELA, dele)).toBe(dele === dela ? 'ok' : 'invalid');
    expect(await shoppers.checkAddressCode(L, clienteId, DELE, dela)).toBe('invalid');
    expect(await shoppers.checkAddressCode(L, clienteId, DELA, dela)).toBe('ok');
  });

  it('outlives a password reset code issued for the account', async () => {
    const clienteId = `c${++contas}`;
    const codigo = await shoppers.issueAddressCode(L, clienteId, DELE);
    await shoppers.issueResetCode(L, clienteId, 'sessao-da-cliente');
    expect(await shoppers.checkAddressCode(L, clienteId, DELE, codigo)).toBe('ok');
  });
});
