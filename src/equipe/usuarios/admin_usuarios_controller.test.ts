/*
 * Tables of cases for the two functions behind the staff list: which rows it shows and in what
 * order, and which e-mails the new-profile dialog takes.
 */
import { describe, expect, it } from 'vitest';
import { emailDoNovoUsuario, filtrarEOrdenar, type UsuarioPlataforma } from './admin_usuarios_controller';

const u = (email: string, tipo: string): UsuarioPlataforma => ({ id: email, email, tipo, authUid: null });
/**
 * Ana is first by e-mail but last by type, since 'admin' sorts before 'vendedor'; the two admins
 * tie and show the fall back to e-mail.
 */
const TODOS = [u('zeca@loja.com', 'admin'), u('Ana@Loja.com', 'vendedor'), u('bia@outra.com', 'admin')];

describe('filtrarEOrdenar', () => {
  it.each([
    ['all by e-mail', '', 'todos', 'email', ['Ana@Loja.com', 'bia@outra.com', 'zeca@loja.com']],
    ['a search in any case, anywhere', 'LOJA', 'todos', 'email', ['Ana@Loja.com', 'zeca@loja.com']],
    ['one type', '', 'admin', 'email', ['bia@outra.com', 'zeca@loja.com']],
    ['by type, ties by e-mail', '', 'todos', 'tipo', ['bia@outra.com', 'zeca@loja.com', 'Ana@Loja.com']],
    ['nothing found', 'nada', 'todos', 'email', []],
  ])('%s', (_caso, busca, tipo, ordem, emails) => {
    expect(filtrarEOrdenar(TODOS, busca, tipo, ordem).map((x) => x.email)).toEqual(emails);
  });
});

describe('emailDoNovoUsuario', () => {
  it.each([
    ['  Nova@Loja.COM ', { email: 'nova@loja.com' }],
    ['   ', { erro: 'Digite o e-mail' }],
    ['sem-arroba', { erro: 'E-mail inválido' }],
    ['a@b.c', { erro: 'E-mail inválido' }],
  ])('%j', (texto, esperado) => {
    expect(emailDoNovoUsuario(texto)).toEqual(esperado);
  });
});
