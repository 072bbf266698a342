import { describe, expect, it } from 'vitest';
import type { ItemCombo } from '../produtos/produto_regras';
import { VendaCustoMercadoria, type ProdutoComCusto } from './venda_custo_mercadoria';

const L = 'loja-1';

function produto(idFirebase: string, custoReal: number, extra: Partial<ProdutoComCusto> = {}): ProdutoComCusto {
  return {
    idFirebase,
    lojaId: L,
    nome: idFirebase,
    slug: idFirebase,
    tipoProduto: 'simples',
    itensCombo: null,
    variacoes: null,
    variacoesExtraTipo: null,
    estoquePorTamanho: {},
    quantidade: 10,
    custoReal,
    ...extra,
  };
}

const receita: ItemCombo[] = [
  { id: 'caneca', nome: 'caneca', quantidade: 1 },
  { id: 'cafe', nome: 'cafe', quantidade: 2 },
];
const produtos = [
  produto('caneca', 8),
  produto('cafe', 5),
  produto('semcusto', 0),
  // The kit's own cost is never read: a kit costs its components.
  produto('kit', 99, { tipoProduto: 'combo', itensCombo: receita }),
];

describe('storefront cost of goods and units', () => {
  it.each([
    // lines, subtotal, cost, units
    ['a kit ×2 costs and counts its components', [{ id: 'kit', nome: 'kit', quantidade: 2 }], 120, 36, 6],
    // The choice names the parts; the kit's recipe gives their units per kit (2 cafés).
    ['a kit sold with the shopper’s choice', [{ id: 'kit', nome: 'kit', itensComboComSelecao: [{ id: 'cafe', nome: 'cafe' }] }], 60, 10, 2],
    ['plain lines', [{ id: 'caneca', quantidade: 3 }, { productId: 'cafe', nome: 'cafe' }], 50, 29, 4],
    ['no cost recorded: half the subtotal', [{ id: 'semcusto', nome: 'semcusto', quantidade: 2 }], 80, 40, 2],
    ['a product the store lacks: half the subtotal, the lines’ own units', [{ id: 'x', nome: 'x', qty: 3 }, { nome: 'y' }], 90, 45, 4],
    ['a line that cannot be read', [{ id: 'caneca', quantidade: '2' }], 30, 15, 1],
    ['an empty list', [], 80, 0, 0],
  ])('%s', (_caso, linhas, subtotal, custo, unidades) => {
    expect(VendaCustoMercadoria.custoMercadoriaDesdeItensCatalogo(linhas, L, produtos, subtotal)).toBe(custo);
    expect(VendaCustoMercadoria.unidadesMercadoriaDesdeItensCatalogo(linhas, L, produtos)).toBe(unidades);
  });
});
