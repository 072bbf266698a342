/*
 * Pins the storefront's stock answers by feeding small raw maps to the static methods of the class
 * imported as `H` and comparing the results. Most groups are tables whose row titles show the
 * input and the expected answer. One case chains two methods: the size map and total computed from
 * a stored document are passed on to the stock question of a single choice, so both must agree on
 * how a sold-out size is written.
 */
import { describe, expect, it } from 'vitest';
import { CatalogEstoqueHelper as H } from './catalog_estoque_helper';

describe('CatalogEstoqueHelper.cartLineIdentity', () => {
  // A plain line trims and lower-cases size, colour and extra, so " M " and "M" are one cart line.
  // A kit component keeps its case, writes an absent colour as "null" and leaves an absent extra
  // empty. The kit's own size G drops out once it has components; an empty component list falls
  // back to the plain form.
  it.each([
    [{ id: 'P1', tamanho: ' M ', cor: 'Azul', extraValor: '' }, 'P1|m|azul|'],
    [{ id: 'P1', tamanho: 'M', cor: 'Azul', variacaoExtra: 'Bordado' }, 'P1|m|azul|bordado'],
    [
      { id: 'K1', tamanho: 'G', itensComboComSelecao: [{ productId: 'A', tamanho: 'P', quantidade: 1 }] },
      'K1|combo|A|P|null||1',
    ],
    [{ id: 'K1', tamanho: 'G', cor: 'x', itensComboComSelecao: [] }, 'K1|g|x|'],
  ])('%o → %s', (linha, esperado) => {
    expect(H.cartLineIdentity(linha)).toBe(esperado);
  });
});

describe('CatalogEstoqueHelper.findProductInList', () => {
  it('tries produtosId over the whole list before slug', () => {
    // The slug match comes first in the list, so testing every key product by product would return
    // `lista[0]`.
    const lista = [{ slug: 'abc' }, { produtosId: 'abc' }];
    expect(H.findProductInList(lista, 'abc')).toBe(lista[1]);
  });
  it('a blank id finds nothing, even a product with an empty id', () => {
    expect(H.findProductInList([{ id: '' }], '  ')).toBeNull();
  });
});

describe('CatalogEstoqueHelper.estoqueDisponivelVariacao', () => {
  const grade = { variacoes: { M: { Azul: 0, Preto: 3 } } };
  // The cell is itself a map of extras, so a choice without an extra gets 0 although Bordado holds
  // 2.
  const extras = { variacoes: { M: { Azul: { Bordado: 2, Liso: 0 } } } };
  // There is no grid here, so `estoqueSemGrade` answers. Azul gives its own 2; Verde, absent from
  // the colour map, gives the 5 of size M; the count 9 is not used for either.
  const semGrade = { estoquePorTamanho: { M: 5 }, estoquePorCor: { Azul: 2 }, quantidade: 9 };
  it.each([
    // A sold-out cell, a colour the row lacks and an extra at 0 sell nothing of the row.
    [grade, 'M', 'Azul', '', 0],
    [grade, 'M', 'Verde', '', 0],
    [grade, 'M', 'PRETO', '', 3],
    [grade, 'M', '', '', 3],
    [extras, 'M', 'Azul', '', 0],
    [extras, 'M', 'Azul', 'bordado', 2],
    [extras, 'M', 'Azul', 'Liso', 0],
    [extras, 'M', 'Azul', 'Estampa', 0],
    [{ variacoes: { M: { Azul: { Bordado: 2 } }, G: { Azul: 5 } } }, 'M', 'Azul', 'Liso', 0],
    [{ variacoes: { 'sem-tamanho': { Azul: 4 } } }, '', 'Azul', '', 4],
    [semGrade, 'M', 'Azul', '', 2],
    [semGrade, 'M', 'Verde', '', 5],
    // A size the stock by size lacks is sold out: neither its colour nor the count sells it.
    [semGrade, 'G', 'Azul', '', 0],
    [semGrade, 'G', 'Verde', '', 0],
    // A grid without the size's row, beside the size sums the editor keeps.
    [{ variacoes: { M: { Azul: 2 } }, estoquePorTamanho: { M: 2 }, quantidade: 2 }, 'G', 'Azul', '', 0],
  ])('%o %s/%s/%s → %d', (produto, t, c, x, esperado) => {
    expect(H.estoqueDisponivelVariacao(produto, t, c, x)).toBe(esperado);
  });
});

describe('quantity readers', () => {
  // Only an absent or unreadable quantity becomes 1; a real 0 stays 0, and 2.9 is truncated, not
  // rounded.
  it.each([
    [null, 1],
    ['abc', 1],
    [' 3 ', 3],
    [2.9, 2],
    [0, 0],
  ])('parseCartItemQuantidade(%o) = %d', (v, esperado) => {
    expect(H.parseCartItemQuantidade(v)).toBe(esperado);
  });
  // A null key is passed over, but an unreadable one is not: "x" ends the search with 0 and the 9
  // under `estoque` is not reached.
  it.each([
    [{ estoque: null, estoqueAtual: '7' }, 7],
    [{ estoque_atual: 'x', estoque: 9 }, 0],
    [{ quantidade: 4 }, 4],
  ])('readFallbackNumericStock(%o) = %d', (doc, esperado) => {
    expect(H.readFallbackNumericStock(doc)).toBe(esperado);
  });
});

describe('CatalogEstoqueHelper.processStockFromFirestoreMap', () => {
  it('a grid plus colours outside it add up', () => {
    // The grid gives 2 and Verde, which it lacks, adds 3, hence 5. Azul is already in the grid, so
    // its stored 5 stays in the colour map without entering the total.
    const r = H.processStockFromFirestoreMap(
      { variacoes: { M: { Azul: 2 } }, estoquePorCor: { Azul: 5, Verde: 3 } },
      false,
    );
    expect(r).toMatchObject({ quantidade: 5, temEstoque: true, estoquePorCor: { Azul: 5, Verde: 3 } });
  });
  it('the colour-only row replaces the stored colour stock', () => {
    const r = H.processStockFromFirestoreMap(
      { variacoes: { 'sem-tamanho': { Azul: 4 } }, estoquePorCor: { Azul: 1 } },
      false,
    );
    expect(r.estoquePorCor).toEqual({ Azul: 4 });
  });
  // The second argument marks a combo: its negative stock is raised to 0, while an ordinary
  // product keeps -2.
  it.each([
    [false, -2],
    [true, 0],
  ])('a negative legacy stock (combo=%s) gives %d and no stock', (combo, esperado) => {
    const r = H.processStockFromFirestoreMap({ estoque: -2 }, combo);
    expect(r).toMatchObject({ quantidade: esperado, temEstoque: false });
  });
  it('sizes without stock are left out of the size map', () => {
    const r = H.processStockFromFirestoreMap({ estoquePorTamanho: { P: 0, M: '3' } }, false);
    expect(r).toMatchObject({ estoquePorTamanho: { M: 3 }, quantidade: 3 });
  });
  // Sizes that are all at 0 stay in the map as zeros, which tells "sold out by size" apart from
  // "has no sizes". The latter gives a null map and lets the count stand, as with 5 and 2 in the
  // last rows.
  it.each([
    // Every size at 0 is sold out by size: neither the count nor a colour sells it under no size.
    [{ estoquePorTamanho: { P: 0, M: '0' }, quantidade: 5 }, { P: 0, M: 0 }, 0, false],
    [{ estoquePorTamanho: { P: -1 }, estoque_atual: 4, estoquePorCor: { Azul: 2 } }, { P: 0 }, 0, false],
    [{ estoquePorTamanho: { P: 0 }, variacoes: { P: { Azul: 0 } }, quantidade: 3 }, { P: 0 }, 0, false],
    // Without sizes the count still holds.
    [{ estoquePorTamanho: {}, quantidade: 5 }, null, 5, true],
    [{ estoquePorTamanho: null, estoque: 2 }, null, 2, true],
  ])('%o → size map %o, total %d, in stock %s', (doc, porTamanho, quantidade, temEstoque) => {
    const r = H.processStockFromFirestoreMap(doc, false);
    expect(r).toMatchObject({ estoquePorTamanho: porTamanho, quantidade, temEstoque });
  });
  it('a product sold out by size sells none of its sizes', () => {
    const doc = { estoquePorTamanho: { P: 0, M: 0 }, quantidade: 5 };
    const { estoquePorTamanho, quantidade } = H.processStockFromFirestoreMap(doc, false);
    // Only these two figures are carried over, so the answer comes from the zeroed size map and
    // total, not from the stored count of 5.
    const produto = { estoquePorTamanho, quantidade };
    expect(['P', 'M', ''].map((t) => H.estoqueDisponivelVariacao(produto, t, '', ''))).toEqual([0, 0, 0]);
  });
});

describe('publication and in-stock filter', () => {
  // The first key that is not null decides, so a true `publicadoNoCatalogo` outweighs `publicar:
  // false`. The text "false" does not unpublish, and a document with no key counts as published.
  it.each([
    [{ publicadoNoCatalogo: null, publicarNoCatalogo: false }, false],
    [{ publicadoNoCatalogo: true, publicar: false }, true],
    [{ publicar: 'false' }, true],
    [{}, true],
  ])('catalogoWebDocPublicado(%o) = %s', (doc, esperado) => {
    expect(H.catalogoWebDocPublicado(doc)).toBe(esperado);
  });
  // A combo passes even at 0, recognised by its type or by its list of items; other products need
  // a positive figure somewhere, even one nested under an extra.
  it.each([
    [{ tipoProduto: 'combo', quantidade: 0 }, true],
    [{ itensCombo: [{ nome: 'a' }] }, true],
    [{ quantidade: 0, estoquePorCor: { Azul: '0' } }, false],
    [{ variacoes: { M: { Azul: { Liso: 1 } } } }, true],
  ])('produtoPassaFiltroApenasEmEstoque(%o) = %s', (p, esperado) => {
    expect(H.produtoPassaFiltroApenasEmEstoque(p)).toBe(esperado);
  });
});
