import { describe, expect, it } from 'vitest';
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

describe('RoleUtils.resolveRole without a root session', () => {
  it.each<[string | null, string, string, UserRole]>([
    ['ana@loja.com', '', 'admin', UserRole.admin],
    ['ana@loja.com', '', '', UserRole.vendedor],
    [null, 'Admin', 'vendedor', UserRole.admin],
  ])('resolveRole(%j, %j, %j) → %s', (email, role, fallback, expected) => {
    expect(RoleUtils.resolveRole(email, role, fallback)).toBe(expected);
  });
});
