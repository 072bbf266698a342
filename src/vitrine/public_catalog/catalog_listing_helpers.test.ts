/*
 * Table-driven checks of the pure helpers behind the storefront listing: card sizes, best sellers,
 * the variation filter and the reading of URL values. The rows mostly probe the edges, such as
 * blanks, unknown words, zero stock and spelling differences. The variation cases share two
 * fixtures, one product with a size and colour grid and one with separate totals.
 */
import { describe, expect, it } from 'vitest';
import { CatalogVariationFilter as F, pickBestSellersForMinimalCatalog } from './catalog_listing_helpers';
import { CatalogProductCardSize as Size } from '../../core/vitrine/catalog_card_medidas';
import {
  catalogInterpretPageQueryParam,
  catalogOrdQueryToInternal,
  catalogParsePrecoQuery,
  catalogSanitizeProdQuery,
} from '../../core/rotas/catalog_url_query';

describe('CatalogProductCardSize', () => {
  // Case and outer spaces are ignored; a value that is not a known size, whatever its type,
  // becomes medium.
  it.each([
    [' LARGE ', 'large'],
    [null, 'medium'],
    [5, 'medium'],
    ['grande', 'medium'],
  ])('normalize(%o) = %s', (v, esperado) => {
    expect(Size.normalize(v)).toBe(esperado);
  });
  it('an unknown size takes the medium geometry', () => {
    expect(Size.gridImageCache(false, 'xl')).toEqual({ width: 1480, height: 1960 });
    expect(Size.minimalAspectRatio('xl')).toBe(0.36);
  });
});

describe('pickBestSellersForMinimalCatalog', () => {
  // No product has a sales score, so the later criteria decide: the promotion leads, the June
  // novelty precedes the January one, and "a" and "b" fall back to their names.
  it('without sales, promotions then new then newest then name', () => {
    const lista = [
      { nome: 'b' },
      { nome: 'a' },
      { nome: 'velho', isNovo: true, dataCriacao: new Date(2026, 0, 1) },
      { nome: 'novo', isNovo: true, dataCriacao: new Date(2026, 5, 1) },
      { nome: 'promo', emPromocao: true },
    ];
    expect(pickBestSellersForMinimalCatalog(lista, 10).map((p) => p.nome)).toEqual([
      'promo',
      'novo',
      'velho',
      'a',
      'b',
    ]);
  });
  // "a" is on promotion but has no score, so it ranks behind 5 and 2 and is lost when the list is
  // cut to two.
  it('with sales, the score decides first and the list is cut', () => {
    const lista = [
      { nome: 'a', emPromocao: true },
      { nome: 'b', vendasScoreCatalogo: 2 },
      { nome: 'c', vendasScoreCatalogo: 5 },
    ];
    expect(pickBestSellersForMinimalCatalog(lista, 2).map((p) => p.nome)).toEqual(['c', 'b']);
  });
});

describe('CatalogVariationFilter', () => {
  // Spaces and case do not count when keys are compared, even inside a word, and two blank keys
  // match each other.
  it.each([
    ['Azul  Marinho', 'Azul Marinho', true],
    ['P M', 'PM', true],
    ['azul', 'Azul', true],
    ['  ', '', true],
    ['Azul', 'Verde', false],
  ])('keysMatch(%s, %s) = %s', (a, b, esperado) => {
    expect(F.keysMatch(a, b)).toBe(esperado);
  });

  // In the grid, size M has blue but no black, and G has black only with the extra "Bordado". The
  // second product knows its stock per size and per colour, not per combination.
  const grade = { variacoes: { M: { Azul: 2, Preto: 0 }, G: { Preto: { Bordado: 1 } } } };
  const semGrade = { estoquePorTamanho: { M: 3 }, estoquePorCor: { Azul: 0, Verde: '2' } };
  // Black in M fails although black exists in G: the stock must sit in the cell asked for. Without
  // filters even a product with zero quantity passes. An extra can be found only in a grid, so the
  // last row fails.
  it.each([
    [grade, null, null, null, true],
    [{ quantidade: 0 }, null, null, null, true],
    [grade, 'azul', 'm', null, true],
    [grade, 'Preto', 'M', null, false],
    [grade, 'Preto', null, null, true],
    [grade, null, 'G', 'bordado', true],
    [grade, null, null, 'Bordado', true],
    [grade, null, null, 'Liso', false],
    [semGrade, 'Verde', 'M', null, true],
    [semGrade, 'Azul', 'M', null, false],
    [semGrade, null, null, 'Bordado', false],
  ])('%o cor=%s tam=%s extra=%s → %s', (p, cor, tam, extra, esperado) => {
    expect(F.produtoMatches(p, cor, tam, extra)).toBe(esperado);
  });

  // Grid keys are collected even at zero stock, hence "sem-cor", and trimmed, hence "p". Sorting
  // ignores case, which puts "sem-cor" before "Verde".
  it('collects sizes and colours from grids and positive stock maps', () => {
    const lista = [grade, semGrade, { variacoes: { ' p ': { 'sem-cor': 0 } } }];
    expect(F.coletarTamanhos(lista)).toEqual(['G', 'M', 'p']);
    expect(F.coletarCores(lista)).toEqual(['Azul', 'Preto', 'sem-cor', 'Verde']);
  });
});

describe('URL query codec', () => {
  it.each([
    ['Menor-Preco', 'preco_asc'],
    ['maior', 'preco_desc'],
    ['price', null],
    ['', null],
  ])('catalogOrdQueryToInternal(%s) = %s', (v, esperado) => {
    expect(catalogOrdQueryToInternal(v)).toBe(esperado);
  });
  // A comma is the decimal mark; a text that also has a thousands dot is refused, not guessed at.
  it.each([
    ['12,5', 12.5],
    ['1.234,56', null],
    ['', null],
  ])('catalogParsePrecoQuery(%s) = %s', (v, esperado) => {
    expect(catalogParsePrecoQuery(v)).toBe(esperado);
  });
  // A product value of 161 characters is refused. The page parameter carries either a page number
  // or a section name, and "0" is neither.
  it('page and product values', () => {
    expect(catalogSanitizeProdQuery('x'.repeat(161))).toBeNull();
    expect(catalogSanitizeProdQuery(' abc ')).toBe('abc');
    expect(catalogInterpretPageQueryParam('0')).toEqual({ page: null, section: null });
    expect(catalogInterpretPageQueryParam('DICAS')).toEqual({ page: null, section: 'dicas' });
    expect(catalogInterpretPageQueryParam(' 3 ')).toEqual({ page: 3, section: null });
  });
});
