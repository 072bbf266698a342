/**
 * The pricing run writes a product's private document and both storefront tiers, as the product
 * form does; the backend takes those writes only from the store's own staff with the stock in
 * reach. A seller holding "vendas" alone, or an account of no store, cannot reprice anything.
 */
import { describe, expect, it } from 'vitest';
import { doc, setDoc } from '../src/platform/cloud';
import { withAttackStore } from '../test/attack_store';

const s = withAttackStore({ lojaId: 'loja-precos-segura' });

/** The three writes of one row of a run, as a run would make them for the dress at R$ 1. */
const ESCRITAS: ReadonlyArray<[string, Record<string, unknown>]> = [
  ['estoque_produtos/vestido', { preco: 1, precoUnitario: 1, precoSugerido: 1, custoReal: 0.5 }],
  ['draft_produtos/vestido', { nome: 'Vestido Floral', preco: 1, ativo: true }],
  ['produtos/vestido', { nome: 'Vestido Floral', preco: 1, ativo: true }],
];

describe('pricing writes', () => {
  it.each(ESCRITAS)('refuse %s from a seller with "vendas" alone and from an account of no store', async (path, dados) => {
    const estranha = await s.signedUp(`estranha-${path.split('/')[0]}@fora.test`);
    for (const quem of [s.vendedora, estranha]) {
      const r = await setDoc(doc(s.firestoreOf(quem), `lojas/${s.lojaId}/${path}`), dados, { merge: true }).then(
        () => 'ok',
        (e: { code?: string }) => e.code,
      );
      expect(r).toBe('permission-denied');
    }
    const depois = await s.ler(path);
    expect(depois?.preco ?? 120).toBe(120);
  });

  it('let the owner reprice the same product', async () => {
    const [path, dados] = ESCRITAS[0];
    await setDoc(doc(s.firestoreOf(s.dona), `lojas/${s.lojaId}/${path}`), dados, { merge: true });
    expect(await s.ler(path)).toMatchObject({ preco: 1, quantidade: 4 });
  });
});
