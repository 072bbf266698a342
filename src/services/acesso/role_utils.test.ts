import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BoxStore } from '../../platform/box';
import { RoleUtils, UserRole, toUserRole } from './role_utils';

describe('toUserRole', () => {
  it.each([
    [' ROOT ', UserRole.programador],
    ['master', UserRole.programador],
    ['Owner', UserRole.admin],
    ['administrador', UserRole.admin],
    ['gerente de vendas', UserRole.vendedor],
    ['', UserRole.vendedor],
  ])('%j → %s', (text, role) => {
    expect(toUserRole(text)).toBe(role);
  });
});

describe('RoleUtils', () => {
  let dir: string;
  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'quorvel-role-'));
    await BoxStore.init(dir);
    RoleUtils.noteRootClaim('root@quorvel.com', true);
  });
  afterEach(async () => {
    RoleUtils.noteRootClaim('root@quorvel.com', false);
    await BoxStore.resetForTests();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each<[string | null, string, string, UserRole]>([
    [' Root@Quorvel.com ', 'vendedor', '', UserRole.programador],
    ['ana@loja.com', '', 'admin', UserRole.admin],
    ['ana@loja.com', '', '', UserRole.vendedor],
    [null, 'Admin', 'vendedor', UserRole.admin],
  ])('resolveRole(%j, %j, %j) → %s', (email, role, fallback, expected) => {
    expect(RoleUtils.resolveRole(email, role, fallback)).toBe(expected);
  });

  it.each<[Record<string, unknown>, UserRole]>([
    [{ is_root: true, tipo_usuario: 'vendedor' }, UserRole.programador],
    [{ is_root: 'true', tipo_usuario: 'vendedor', usuario_logado: 'ana@loja.com' }, UserRole.vendedor],
    [{ usuario_logado: 'ROOT@quorvel.com', tipo_usuario: 'vendedor' }, UserRole.programador],
    [{ tipo_usuario: 'admin' }, UserRole.admin],
    [{}, UserRole.vendedor],
  ])('loadFromSession(%j) → %s', async (keys, expected) => {
    const sessao = await BoxStore.openBox('sessao');
    await sessao.putAll(keys);
    expect(await RoleUtils.loadFromSession()).toBe(expected);
  });

  it('an address the token no longer marks root is not root', () => {
    RoleUtils.noteRootClaim('root@quorvel.com', false);
    expect(RoleUtils.isRootEmail('root@quorvel.com')).toBe(false);
  });
});
