/*
 * Checks the calculations and texts behind the storefront page: banner and promo bar sizes,
 * recently viewed products, product links, stock maps, category pictures, the filter summary and
 * the price dialog. Each function is called with plain values and nothing is rendered. The numbers
 * are mostly chosen at or beyond a limit, so a changed limit shows up here.
 */
import { describe, expect, it } from 'vitest';
import {
  bannerAreaHeight,
  mapEstoque,
  matchesProdutoDeepLink,
  produtoDoDeepLink,
  produtosRecentes,
} from './catalog_pagina';
import {
  faixaAplicada,
  heroBannerLayout,
  imagemDaCategoria,
  labelResumoSelecionado,
  lerPrecoDigitado,
  marqueeDurationMs,
  promoBarMetrics,
} from './catalog_pagina_das_partes';

describe('page sizes', () => {
  // The change comes at exactly 1024 pixels: from there on the height follows the window, and
  // below it the configured 220 is used.
  it.each([
    [1400, 'clamp(320px, 40vh, 520px)'],
    [1024, 'clamp(320px, 40vh, 520px)'],
    [1023, 220],
    [390, 220],
  ])('banner area %d px wide → %s', (w, esperado) => {
    expect(bannerAreaHeight(w, 220)).toBe(esperado);
  });

  // 10 and 34 are both raised to the lowest height and 200 is lowered to 72; only 60 passes as
  // asked.
  it.each([
    [10, 36.475, 11.5],
    [34, 36.475, 11.5],
    [60, 60, 11.5],
    [200, 72, 11.5],
  ])('promo bar asked %d high is %d with %d text', (pedida, altura, fonte) => {
    const m = promoBarMetrics(pedida);
    expect(m.altura).toBeCloseTo(altura, 3);
    expect(m.fonte).toBeCloseTo(fonte, 3);
  });

  // A width of 100 is held at the shortest cycle and 5000 at the longest; 400 falls between them.
  it('the marquee takes 12 to 52 seconds a cycle', () => {
    expect(marqueeDurationMs(100)).toBe(12_000);
    expect(marqueeDurationMs(400)).toBe(19_152);
    expect(marqueeDurationMs(5000)).toBe(52_000);
  });

  // The opacity is limited too: 0.16 is raised to 0.22 and 0.9 lowered to 0.8.
  it('the hero banner on a wide area is 960 wide and at most 252 high; text only is 96', () => {
    expect(heroBannerLayout(1000, true, 210, 0.16)).toMatchObject({ largura: 960, altura: 252, wide: true });
    expect(heroBannerLayout(1000, true, 210, 0.16).alpha).toBeCloseTo(0.22);
    expect(heroBannerLayout(390, false, 210, 0.9)).toMatchObject({ largura: 366, altura: 96, alpha: 0.8 });
  });
});

describe('recently viewed and the product link', () => {
  const produtos = Array.from({ length: 10 }, (_, i) => ({ id: `p${i}` }));

  it('keeps the ids still listed, in their order, at most eight', () => {
    // "x" and "y" are not in the product list. They are dropped before the cut to eight, so they
    // take no place and the result runs on to p7.
    const ids = ['x', 'p9', 'p1', 'y', ...produtos.slice(2, 10).map((p) => p.id)];
    expect(produtosRecentes(produtos, ids).map((p) => p.id)).toEqual([
      'p9', 'p1', 'p2', 'p3', 'p4', 'p5', 'p6', 'p7',
    ]);
  });

  // Keys are compared without case and also in hyphenated form. There an accented letter turns
  // into a hyphen and not into its plain letter, so "camisa-b-sica" matches and "camisa-basica"
  // does not.
  it.each([
    [{ id: 'abc' }, 'ABC', true],
    [{ slug: 'camisa-azul' }, 'Camisa Azul', true],
    [{ id: 'camisa básica' }, 'camisa-b-sica', true],
    [{ id: 'camisa básica' }, 'camisa-basica', false],
    [{ id: 'abc' }, 'abd', false],
  ])('%j matches %j: %s', (p, key, ok) => {
    expect(matchesProdutoDeepLink(p, key)).toBe(ok);
  });

  // "B" has the exact slug, but "A" comes first and matches in hyphenated form, so it wins.
  it('the list order decides, not the kind of match', () => {
    const lista = [{ id: 'A', slug: 'camisa-azul' }, { id: 'B', slug: 'Camisa Azul' }];
    expect(produtoDoDeepLink(lista, 'Camisa Azul')?.id).toBe('A');
  });

  // Numeric texts are read as numbers and zero entries dropped; when nothing remains the answer is
  // null, not an empty map.
  it.each([
    [{ P: 2, M: 0, G: '3' }, { P: 2, G: 3 }],
    [{ M: 0 }, null],
    ['x', null],
  ])('stock %j → %j', (v, esperado) => {
    expect(mapEstoque(v)).toEqual(esperado);
  });
});

describe('minimal layout texts', () => {
  // Links the category name to its other keys, here an id, which lets the picture stored under
  // "cat-9" be found.
  const aliases = new Map([['Calçados', new Set(['cat-9', 'calçados'])]]);
  // The picture may be filed under the name as written, the name without accents or capitals, that
  // form with a "name:" prefix, or an alias id. No match gives an empty text.
  it.each([
    [{ images: { Calçados: 'a.png' } }, 'a.png'],
    [{ images: { calcados: 'b.png' } }, 'b.png'],
    [{ images: { 'name:calcados': 'c.png' } }, 'c.png'],
    [{ imagesByNameNorm: { calcados: 'd.png' } }, 'd.png'],
    [{ imagesById: { 'cat-9': 'e.png' } }, 'e.png'],
    [{ images: { constructor: 'x' } }, ''],
    [{}, ''],
  ])('category picture from %j → %j', (visuais, esperado) => {
    expect(imagemDaCategoria('Calçados', visuais, aliases)).toBe(esperado);
  });
});

describe('filter summary and the price dialog', () => {
  const base = { ordenacao: 'nome', apenasEmEstoque: false, precoMin: null, precoMax: null, tamanho: null, cor: null, extra: null };
  // The order is always named, with "Nome" standing in for an unknown one. One price bound is
  // enough for "Preço", values are trimmed, and a blank extra is left out.
  it.each([
    [{ ...base, ordenacao: 'novidade' }, 'Ordenar: Novidade'],
    [{ ...base, apenasEmEstoque: true, precoMin: 10, tamanho: ' M ' }, 'Ordenar: Nome · Em estoque · Preço · Tam.: M'],
    [{ ...base, ordenacao: 'outra', cor: 'Azul', extra: '  ' }, 'Ordenar: Nome · Cor: Azul'],
  ])('%j → %s', (f, texto) => {
    expect(labelResumoSelecionado(f)).toBe(texto);
  });

  // The comma is read as the decimal mark; blank and unreadable texts both mean no bound.
  it.each([
    ['10,5', 10.5],
    ['  ', null],
    ['abc', null],
  ])('typed %j reads %j', (t, v) => {
    expect(lerPrecoDigitado(t)).toBe(v);
  });

  // 100 to 50 could match no price, so both bounds are dropped and not swapped. With only one
  // bound there is nothing to compare.
  it('an upside-down range clears both bounds; one bound stays alone', () => {
    expect(faixaAplicada(100, 50)).toEqual([null, null]);
    expect(faixaAplicada(null, 50)).toEqual([null, 50]);
  });
});
