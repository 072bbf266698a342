import { describe, expect, it } from 'vitest';
import { buildVendasCatalogoDeltasPorProdutoId, type ProdutoDoContador } from './vendas_catalogo_denorm';

const L = 'loja-1';
const p = (idFirebase: string, nome: string, slug = ''): ProdutoDoContador => ({ idFirebase, lojaId: L, nome, slug });
const produtos = [p('vestido', 'Vestido', 'vestido-floral'), p('', 'Sem Id'), { ...p('outra', 'Meia'), lojaId: 'loja-2' }];

describe('storefront sales counter deltas', () => {
  it.each([
    ['two lines of one product add up', [{ productId: 'vestido', quantidade: 2 }, { id: 'vestido', qty: 3 }], { vestido: 5 }],
    ['a slug or a name finds the product', [{ slug: 'vestido-floral' }, { name: ' vestido ', quantidade: 2.7 }], { vestido: 3 }],
    ['an id no product has still counts', [{ id: 'k9', quantidade: 1 }], { k9: 1 }],
    ['no units, or a product of another store by name alone, count nothing', [{ id: 'vestido', quantidade: 0 }, { nome: 'Meia' }], {}],
    ['a product without a document id is skipped', [{ nome: 'sem id' }], {}],
  ])('%s', (_caso, linhas, esperado) => {
    expect(Object.fromEntries(buildVendasCatalogoDeltasPorProdutoId(linhas, L, produtos))).toEqual(esperado);
  });

  it('a quantity that is no number is refused', () => {
    expect(() => buildVendasCatalogoDeltasPorProdutoId([{ id: 'vestido', quantidade: '2' }], L, produtos)).toThrow(TypeError);
  });
});
