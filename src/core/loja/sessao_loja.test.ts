import { describe, expect, it } from 'vitest';
import { escolherSessao, type ClaimsDaSessao, type EscolhaDaSessao, type PerfilSalvo } from './sessao_loja';

const EMAIL = 'dona@loja.com';
const token = (stores: Record<string, string>, root = false): ClaimsDaSessao => ({ email: EMAIL, root, stores });
const salvo = (lojaId: string | null, papel: string | null, root = false, email = EMAIL): PerfilSalvo => ({
  email,
  lojaId,
  papel,
  root,
});
const online = (lojaId: string | null, papel: EscolhaDaSessao['papel'], root = false): EscolhaDaSessao => ({
  lojaId,
  papel,
  root,
  offline: false,
});
const offline = (lojaId: string | null, papel: EscolhaDaSessao['papel'], root = false): EscolhaDaSessao => ({
  lojaId,
  papel,
  root,
  offline: true,
});

describe("the store session's choice between the token and the saved copy", () => {
  it.each<[string, ClaimsDaSessao | null, PerfilSalvo | null, string | null, EscolhaDaSessao]>([
    ['the owner, token only', token({ 'loja-a': 'admin' }), null, null, online('loja-a', 'admin')],
    // The device lost its copy: the token still says owner, never seller.
    ['the owner whose device lost its data', token({ 'loja-a': 'admin' }), null, null, online('loja-a', 'admin')],
    ['a copy that says seller is overruled by the token', token({ 'loja-a': 'admin' }), salvo('loja-a', 'vendedor'), null, online('loja-a', 'admin')],
    ['a seller', token({ 'loja-a': 'Vendedor' }), null, null, online('loja-a', 'vendedor')],
    ['root after a reload, with no saved copy', token({}, true), null, null, online(null, 'programador', true)],
    ['root keeps the store of its saved copy', token({}, true), salvo('loja-r', 'programador', true), null, online('loja-r', 'programador', true)],
    ['root owning a store', token({ 'loja-r': 'admin' }, true), null, null, online('loja-r', 'programador', true)],
    ['the provisional id is left for the chosen one', token({ 'dona-nova': 'admin' }), salvo('dona', 'admin'), null, online('dona-nova', 'admin')],
    ['the preferred store, when the token names it', token({ 'loja-a': 'admin', 'loja-b': 'vendedor' }), null, 'loja-b', online('loja-b', 'vendedor')],
    ['a preferred store the token does not name', token({ 'loja-a': 'admin' }), null, 'loja-x', online('loja-a', 'admin')],
    ['the store the account runs before one it sells in', token({ 'loja-v': 'vendedor', 'loja-d': 'admin' }), null, null, online('loja-d', 'admin')],
    ['the saved store among several', token({ 'loja-a': 'admin', 'loja-b': 'admin' }), salvo('loja-b', 'admin'), null, online('loja-b', 'admin')],
    ['a placeholder id in the token is no store', token({ 'minha-loja': 'admin' }), null, null, online(null, null)],
    ["the platform's own name in the token is no store", token({ quorval: 'admin' }), null, null, online(null, null)],
    ['root is never moved to a placeholder', token({}, true), salvo('quorval', 'programador', true), null, online(null, 'programador', true)],
    ['offline: a saved placeholder is no store', null, salvo('QUORVAL', 'admin'), null, offline(null, 'admin')],
    ['an account of no store yet', token({}), salvo('loja-a', 'admin'), null, online(null, null)],
    ['offline: the saved copy of this login', null, salvo('loja-a', 'admin'), null, offline('loja-a', 'admin')],
    ['offline: root from the saved copy', null, salvo('loja-a', 'vendedor', true), null, offline('loja-a', 'programador', true)],
    ['offline: a copy without a role has no role', null, salvo('loja-a', null), null, offline('loja-a', null)],
    ['offline: another login\'s copy is not used', null, salvo('loja-a', 'admin', false, 'outra@loja.com'), null, offline(null, null)],
    ['offline: nothing saved', null, null, null, offline(null, null)],
  ])('%s', (_caso, claims, perfil, preferida, esperado) => {
    expect(escolherSessao({ email: ` ${EMAIL.toUpperCase()} `, claims, perfil, preferida })).toEqual(esperado);
  });

  it('a store id naming a property of every object finds no role', () => {
    const escolha = escolherSessao({ email: EMAIL, claims: token({ 'loja-a': 'admin' }), perfil: null, preferida: 'constructor' });
    expect(escolha).toEqual(online('loja-a', 'admin'));
  });
});
