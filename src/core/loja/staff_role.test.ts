import { describe, expect, it } from 'vitest';
import { gereLoja, papelNaLoja, toUserRole, type SessionRoleClaims } from './staff_role';

const token = (stores: Record<string, string>, root = false): SessionRoleClaims => ({ root, stores });

describe("the session's role in a store", () => {
  it.each<[string, SessionRoleClaims | null, string | null, boolean]>([
    ['a seller', token({ 'loja-a': 'vendedor' }), 'vendedor', false],
    ['a seller written with a capital', token({ 'loja-a': 'Vendedor' }), 'vendedor', false],
    ['a seller written loosely', token({ 'loja-a': ' VENDEDOR ' }), 'vendedor', false],
    ['the owner', token({ 'loja-a': 'admin' }), 'admin', true],
    ['the technical user', token({ 'loja-a': 'programador' }), 'programador', true],
    ['root, of no store', token({}, true), 'programador', true],
    ['a member of another store only', token({ 'loja-b': 'admin' }), null, false],
    ['no token', null, null, false],
  ])('%s: role %s, runs the store %s', (_quem, claims, papel, gere) => {
    expect(papelNaLoja(claims, 'loja-a')).toBe(papel);
    expect(gereLoja(papelNaLoja(claims, 'loja-a'))).toBe(gere);
  });

  it('a store id naming a property of every object finds no role', () => {
    for (const id of ['constructor', '__proto__', 'toString'])
      expect(papelNaLoja(token({ 'loja-a': 'admin' }), id)).toBeNull();
  });

  it.each([
    ['owner', 'admin'],
    ['Administrador', 'admin'],
    ['root', 'programador'],
    ['gerente', 'vendedor'],
    [null, 'vendedor'],
  ])('the role word %j reads as %s', (palavra, papel) => {
    expect(toUserRole(palavra)).toBe(papel);
  });
});
