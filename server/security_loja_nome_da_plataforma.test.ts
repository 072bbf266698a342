/**
 * Stores opened under the names no store may take, replayed over HTTP against the real backend:
 * an account whose e-mail is "quorval@…" asked the store-creation operation for the id its e-mail
 * gives and got a store that every screen then took for a placeholder. Neither creating a store
 * nor moving one to a new id accepts a placeholder, and no store document is left under one.
 */
import { describe, expect, it } from 'vitest';
import { doc, getDoc } from '../src/platform/cloud';
import { withAttackStore } from '../test/attack_store';

const f = withAttackStore({ lojaId: 'loja-nome-plataforma' });
const PLACEHOLDERS = ['quorval', 'quorvel', 'minha-loja', 'minha_loja'];

describe('a store under a placeholder id', () => {
  it.each(PLACEHOLDERS)('"%s" is refused at creation and no store is left under it', async (id) => {
    const conta = await f.signedUp(`${id.replace('_', '.')}@caixa.test`);
    const r = await f.call(conta, 'criarLoja', { lojaId: id, nome: 'Minha' });
    expect(r.code).toBe('invalid-argument');
    expect(r.message).toBe('Este identificador de loja é reservado. Escolha outro.');
    expect((await getDoc(doc(f.server(), 'lojas', id))).exists()).toBe(false);
  });

  it.each(PLACEHOLDERS)('an owner cannot move her store to "%s"', async (id) => {
    const r = await f.call(f.dona, 'trocarIdDaLoja', { lojaId: f.lojaId, novoId: id, nome: 'Nova' });
    expect(r.code).toBe('invalid-argument');
    expect((await getDoc(doc(f.server(), 'lojas', id))).exists()).toBe(false);
    expect((await getDoc(doc(f.server(), 'lojas', f.lojaId))).exists()).toBe(true);
  });
});
