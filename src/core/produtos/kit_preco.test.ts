import { describe, expect, it } from 'vitest';
import { CASOS_DE_KIT } from '../../../test/kit_casos';
import { processDocsToProducts } from '../vitrine/catalog_produtos_normalizacao';
import { linhaDoKit } from '../vitrine/catalog_combo_kit';
import { precoDoKit, precoDoProdutoParaSelecao, precoFinalUnidade, produtoParaItem } from './kit_preco';

const AGORA = new Date('2026-03-01T12:00:00Z');

describe('a kit on the storefront', () => {
  it.each(CASOS_DE_KIT)('$caso', ({ docs, esperado }) => {
    const lista = processDocsToProducts(docs, AGORA);
    const kit = lista.find((p) => p.id === 'kit')!;
    // The card reads the normalised kit; the sheet and the cart line ask the rule again.
    const folha = precoDoKit(kit, lista, []);
    const linha = linhaDoKit(kit, lista, [], 1);
    if (esperado === 'indisponivel') {
      expect(kit).toMatchObject({ kitIndisponivel: true });
      expect(folha).toEqual({ situacao: 'indisponivel' });
      expect(linha.preco).toBe(0);
    } else if (esperado === 'semPreco') {
      expect(kit).toMatchObject({ precoIlegivel: true });
      expect(kit).not.toHaveProperty('kitIndisponivel');
      expect(folha).toEqual({ situacao: 'semPreco' });
      expect(linha.preco).toBe(0);
    } else {
      expect(kit).not.toHaveProperty('kitIndisponivel');
      expect(kit).not.toHaveProperty('precoIlegivel');
      expect(kit).toMatchObject({ preco: esperado.preco, priceMin: esperado.preco, priceMax: esperado.preco });
      expect(folha).toMatchObject({ situacao: 'ok', unidade: esperado.preco });
      expect(linha.preco).toBe(esperado.preco);
    }
  });
});

describe('the kit price', () => {
  it.each([
    [100, 15, 10, 85],
    [100, 0, 10, 90],
    [100, 0, 150, 0],
    [100, 200, 0, 0],
    [100, 0, 0, 100],
    [0, 15, 10, 0],
    // 3 × 33,33 less 7 % is 92,99, to the cent.
    [99.99, 0, 7, 92.99],
  ])('%d with %d off and %d %% → %d', (subtotal, valor, pct, esperado) => {
    expect(precoFinalUnidade(subtotal, valor, pct)).toBe(esperado);
  });

  it.each([
    [{ preco: 50, variacoes: { P: { Azul: { preco: 55, qtd: 1 } } } }, 'P', 'Azul', 55],
    [{ preco: 50, variacoes: { 'sem-tamanho': { Azul: { preco: 45 } } } }, '', 'Azul', 45],
    [{ preco: 50, precoPorTamanho: { G: 39.9 } }, 'G', '', 39.9],
    [{ preco: 50, precoPorTamanho: { G: 39.9 } }, 'P', '', 50],
    [{}, 'P', '', 0],
  ])('item price of %o at %s/%s → %d', (p, t, c, esperado) => {
    expect(precoDoProdutoParaSelecao(p, t, c)).toBe(esperado);
  });

  it('prices each part at the size chosen and the card at its sizes’ range', () => {
    const camiseta = { id: 'c', nome: 'Camiseta', preco: 30, precoPorTamanho: { P: 30, G: 40 } };
    const kit = { itensCombo: [{ id: 'c', quantidade: 2 }], descontoComboPercentual: 10 };
    expect(precoDoKit(kit, [camiseta], [{ tamanho: 'G', cor: '', extra: '' }])).toEqual({
      situacao: 'ok',
      subtotal: 80,
      unidade: 72,
      temDesconto: true,
      min: 54,
      max: 72,
    });
  });

  it.each([
    // id, nome, slug → the product found; an id never falls back to a name.
    ['3', 'camisa', '', '3'],
    ['x', 'Camisa', '', null],
    ['', 'Camisa', 'camisa', '2'],
    ['', ' CAMISA ', '', '1'],
    ['', 'x', 'x', null],
  ])('an item of id %s, name %s, slug %s is the product %s', (id, nome, slug, esperado) => {
    const lista = [
      { id: '1', nome: 'Camisa', slug: 's1' },
      { id: '2', nome: 'Boné', slug: 'camisa' },
      { id: '3', nome: 'Meia', slug: 's3' },
    ];
    expect(produtoParaItem({ id, nome, slug }, lista)?.id ?? null).toBe(esperado);
  });
});
