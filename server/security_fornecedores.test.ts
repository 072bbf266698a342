/**
 * Suppliers, the store's supplier purchases and its purchase-control ledger are its
 * administrators' alone.
 */
import { describe, expect, it } from 'vitest';
import { doc, getDoc, setDoc } from '../src/platform/cloud';
import { withAttackStore } from '../test/attack_store';

const s = withAttackStore({ lojaId: 'loja-fornecedores-segura' });

type Quem = Parameters<typeof s.firestoreOf>[0];
const escrever = (quem: Quem, path: string, dados: Record<string, unknown>) =>
  setDoc(doc(s.firestoreOf(quem), `lojas/${s.lojaId}/${path}`), dados, { merge: true }).then(
    () => 'ok',
    (e: { code?: string }) => e.code,
  );
const ler = (quem: Quem, path: string) =>
  getDoc(doc(s.firestoreOf(quem), `lojas/${s.lojaId}/${path}`)).then(
    () => 'ok',
    (e: { code?: string }) => e.code,
  );

describe('supplier documents', () => {
  it('keep suppliers from every seller, since no seller map grants "fornecedores", and open them to the owner', async () => {
    const compradora = await s.vendedorCom('forn-1@alvo.test', { fornecedores: true });
    await setDoc(doc(s.server(), `lojas/${s.lojaId}/estoque_fornecedores/f1`), { nome: 'Malharia' });
    for (const quem of [compradora, s.vendedora]) {
      expect(await ler(quem, 'estoque_fornecedores/f1')).toBe('permission-denied');
      expect(await escrever(quem, 'estoque_fornecedores/f1', { nome: 'Outra' })).toBe('permission-denied');
    }
    expect(await escrever(s.dona, 'estoque_fornecedores/f1', { telefone: '1' })).toBe('ok');
    expect(await s.ler('estoque_fornecedores/f1')).toMatchObject({ nome: 'Malharia' });
  });

  it.each(['compras_fornecedor/c1', 'controle_compras_fornecedor/l1'])(
    'refuse %s to every seller, "fornecedores" or not, and keep it for the owner',
    async (path) => {
      const compradora = await s.vendedorCom(`forn-${path.split('/')[0]}@alvo.test`, { fornecedores: true });
      await setDoc(doc(s.server(), `lojas/${s.lojaId}/${path}`), { total: 100 });
      for (const quem of [compradora, s.vendedora]) {
        expect(await ler(quem, path)).toBe('permission-denied');
        expect(await escrever(quem, path, { total: 1 })).toBe('permission-denied');
      }
      expect(await s.ler(path)).toMatchObject({ total: 100 });
      expect(await escrever(s.dona, path, { total: 90 })).toBe('ok');
    },
  );
});
