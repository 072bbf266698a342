import { describe, expect, it } from 'vitest';
import { UserRole, toUserRole } from './role_utils';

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
