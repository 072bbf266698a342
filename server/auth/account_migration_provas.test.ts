/**
 * A data folder's shopper accounts moved into another accounts database keep what their owners
 * proved: the addresses they confirmed by a mailed code (the current one and earlier ones).
 * Runs on two SQLite folders, so it needs no PostgreSQL.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createMemoryRecords } from '../limits/expiring_records';
import { migrateAccounts } from './account_migration';
import { openAuthDatabase } from './auth_database';
import { hashSecret } from './password_hash';
import { ShopperAccounts } from './shopper_accounts';

describe('moving shopper accounts to another accounts database', () => {
  const pastas: string[] = [];
  const pasta = () => {
    const p = mkdtempSync(join(tmpdir(), 'quorvel-migracao-'));
    pastas.push(p);
    return p;
  };
  afterAll(() => {
    for (const p of pastas) rmSync(p, { recursive: true, force: true });
  });

  it('keeps the proven addresses, so a later Google sign-in keeps the password', async () => {
    const origem = pasta();
    const antes = openAuthDatabase(origem);
    const velhas = new ShopperAccounts(antes, createMemoryRecords());
    await velhas.create({
      lojaId: 'loja-m',
      clienteId: 'c1',
      email: 'ana@cliente.test',
      passwordHash: await hashSecret('senha1234'),
    });
    // She typed the code mailed to her earlier address, then the one to her current address.
    await velhas.markProven('loja-m', 'c1', 'antiga@cliente.test');
    await velhas.markProven('loja-m', 'c1', 'ana@cliente.test');
    expect((await velhas.byEmail('loja-m', 'ana@cliente.test'))?.emailProven).toBe(true);
    await antes.close();

    const alvo = openAuthDatabase(pasta());
    await migrateAccounts(origem, alvo);
    const novas = new ShopperAccounts(alvo, createMemoryRecords());
    const conta = await novas.byEmail('loja-m', 'ana@cliente.test');
    expect(conta).not.toBeNull();
    expect({
      provado: conta!.emailProven,
      provados: (await novas.provenEmails('loja-m', 'c1')).sort(),
    }).toEqual({ provado: true, provados: ['ana@cliente.test', 'antiga@cliente.test'] });

    // Google vouching for an address she had already proven takes nothing away from her.
    await novas.proveByGoogle(conta!, 'google-sub-ana');
    expect(await novas.passwordMatches(await novas.byEmail('loja-m', 'ana@cliente.test'), 'senha1234')).toBe(
      true,
    );
    await alvo.close();
  });
});
