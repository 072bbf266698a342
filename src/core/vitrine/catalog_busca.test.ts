/*
 * Checks that the backend query built for a storefront page keeps the products the storefront
 * would show. A sample product goes through `camposDeBusca`, the shopper's choices through
 * `consultaDaVitrine`, and the platform's own filter matcher decides whether the two meet. For
 * promotions the same product is also normalized as the storefront does it, and the price shown
 * there is held against the query's answer. The remaining cases compare the derived fields and the
 * query itself with expected values.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../platform/cloud';
import { matchesFilter } from '../../platform/cloud/query_shape';
import {
  CAMPO_BUSCA,
  camposDeBusca,
  consultaDaVitrine,
  precisaDeBusca,
  type FiltrosDaConsulta,
} from './catalog_busca';
import { processDocsToProducts } from './catalog_produtos_normalizacao';

/**
 * Neutral choices that the cases override: alone they yield just the `ativo` filter and the name
 * order.
 */
const SEM_FILTRO: FiltrosDaConsulta = {
  busca: '',
  categoria: null,
  subcategoria: null,
  ordenacao: 'nome',
  precoMin: null,
  precoMax: null,
};

/** Whether the page's query for `f` keeps the product. */
function mantem(produto: Record<string, unknown>, f: Partial<FiltrosDaConsulta>): boolean {
  const fields = { ...produto, [CAMPO_BUSCA]: { ...camposDeBusca(produto) } };
  // The `ativo` filter is left out because the sample products carry no such field. With no
  // `busca.` filter left the product is kept, as `every` is true on an empty list. Inside the
  // chain `f` is a query filter, not the shopper's choices.
  return consultaDaVitrine({ ...SEM_FILTRO, ...f })
    .filtros.filter((f) => f.campo.startsWith(`${CAMPO_BUSCA}.`))
    .every((f) =>
      matchesFilter(
        { path: 'lojas/l/produtos/p', fields },
        { field: f.campo.split('.'), op: f.op, value: f.valor },
      ),
    );
}

/** Whether the page's query keeps the product when the shopper's applied text is `busca`. */
function acha(produto: Record<string, unknown>, busca: string): boolean {
  // The text is passed on as given; the query does not lower-case it, so a case must supply it
  // lower-cased.
  return mantem(produto, { busca });
}

/** The product as the storefront shows it. */
function mostrado(produto: Record<string, unknown>): Record<string, unknown> {
  // The clock is fixed at 1 June 2024, after the start and end dates used in the promotion cases.
  return processDocsToProducts([{ id: 'p', data: produto }], new Date('2024-06-01T12:00:00Z'))[0]!;
}

describe('finding a product by the text the shopper applied (lower-cased, trimmed)', () => {
  const tenis = {
    nome: 'Tênis Amarelo Produto 9999',
    codigoBarras: '7891234567890',
    categoria: 'Calçados',
    descricao: 'Solado de borracha, cabedal em camurça.',
  };
  // The searched text is `tênis amarelo produto 9999`, a line break, then the description. A match
  // is one unbroken stretch with accents kept, so `de borr` is found across a space while `9999
  // solado` fails at the line break.
  it.each([
    ['a number in the name', '9999', true],
    ['two words from the middle of the name', 'produto 9999', true],
    ['three words together', 'tênis amarelo produto', true],
    ['the middle of a word', 'arel', true],
    ['a short text', 'ê', true],
    ['a word of the description', 'borracha', true],
    ['a stretch of the description across words', 'de borr', true],
    ['words of the name out of order', '9999 produto', false],
    ['words not side by side', 'tênis 9999', false],
    ['without the accent the name has', 'tenis', false],
    ['the end of the name joined to the description', '9999 solado', false],
    ['the bar code, which is not searched', '789123', false],
    ['the category, which is not searched', 'calçados', false],
  ])('%s: "%s" → %s', (_caso, busca, esperado) => {
    expect(acha(tenis, busca)).toBe(esperado);
  });

  it('the name and the description are searched lower-cased; a product without them has nothing', () => {
    expect(acha({ nome: 'CAMISA POLO' }, 'camisa')).toBe(true);
    expect(acha({ nome: 'Blusa', descricao: 'Tecido de CAMISA' }, 'camisa')).toBe(true);
    expect(acha({ nome: 'Camisá' }, 'camisa')).toBe(false);
    expect(acha({ nome: 'Polo Verde Azul' }, 'polo azul')).toBe(false);
    // The placeholder name given to a nameless product goes to the sort key, not to the searched
    // text.
    expect(acha({}, 'a')).toBe(false);
  });

  it('an empty applied text asks the backend for no text', () => {
    expect(consultaDaVitrine({ ...SEM_FILTRO, busca: '' }).filtros).toEqual([
      { campo: 'ativo', op: '==', valor: true },
    ]);
  });
});

describe('the derived fields a page is ordered and narrowed by', () => {
  // `valor` wins over `preco` as the order key, so the kit sorts at 30, while its range runs from
  // 25 to 40 because a stored promoted price counts even without the promotion mark. A size priced
  // 0 is skipped, leaving the shirt at 55 to 75. An unreadable price gives no candidates, so both
  // ends fall back to the order price, 0.
  it.each([
    // product, the order keys, and the price range it may show
    [
      { nome: 'Boné', preco: 50 },
      { nome: 'boné', preco: 50, precoMin: 50, precoMax: 50 },
    ],
    [
      { nome: 'Calça', preco: '79.9', priceMin: 69.9, priceMax: 99 },
      { preco: 79.9, precoMin: 69.9, precoMax: 99 },
    ],
    [
      { nome: 'Kit', valor: 30, preco: 40, precoComPromocao: 25 },
      { preco: 30, precoMin: 25, precoMax: 40 },
    ],
    [
      { nome: 'Camisa', preco: 60, precoPorTamanho: { P: 55, GG: 75, M: 0 } },
      { precoMin: 55, precoMax: 75 },
    ],
    [{ preco: 'grátis' }, { nome: 'produto sem nome', preco: 0, precoMin: 0, precoMax: 0 }],
  ])('%j → %j', (produto, esperado) => {
    expect(camposDeBusca(produto)).toMatchObject(esperado);
  });

  it('reads the creation date as a timestamp, a date or ISO text; none is 0', () => {
    const ms = Date.parse('2024-03-01T10:00:00Z');
    expect(camposDeBusca({ createdAt: Timestamp.fromMillis(ms) }).novidade).toBe(ms);
    expect(camposDeBusca({ criadoEm: new Date(ms) }).novidade).toBe(ms);
    expect(camposDeBusca({ dataCadastro: '2024-03-01T10:00:00Z' }).novidade).toBe(ms);
    // Unparseable text makes `Date.parse` return NaN, which is turned into 0 so the order key
    // stays a usable number.
    expect(camposDeBusca({ createdAt: 'ontem' }).novidade).toBe(0);
  });

  it('a document without the fields, or with an older version of them, needs them', () => {
    expect(precisaDeBusca({ nome: 'Boné' })).toBe(true);
    expect(precisaDeBusca({ busca: { v: 0 } })).toBe(true);
    expect(precisaDeBusca({ busca: camposDeBusca({ nome: 'Boné' }) })).toBe(false);
  });
});

describe('a promotion the storefront shows, as the page is narrowed and ordered by it', () => {
  // Live documents as the publishing writes them: the dates as text, the promoted price of the
  // day it was published.
  const emPromocao = { nome: 'Vestido', quantidade: 3, preco: 100, emPromocao: true };
  // These ranges fit only if the discount enters the derived prices. In the first case 50% off 100
  // gives a lowest price of 50, inside 0 to 60; the stored prices alone would give 100 and lose
  // the product. With sizes, the stored 50 is halved again to 25, a wider range than the card's,
  // which is acceptable because the listing rules decide afterwards.
  it.each([
    [
      'a percentage scheduled after it was published',
      { ...emPromocao, percentualPromo: 50, precoComPromocao: 100, dataInicioPromo: '2024-05-30T00:00:00Z' },
      { precoMin: 0, precoMax: 60 },
    ],
    [
      'a percentage over prices by size',
      { ...emPromocao, percentualPromo: 50, precoComPromocao: 50, precoPorTamanho: { P: 80, G: 120 } },
      { precoMin: 0, precoMax: 45 },
    ],
    [
      'an amount off, from a document with no promoted price',
      { ...emPromocao, valorPromo: 30 },
      { precoMin: 0, precoMax: 75 },
    ],
    [
      'a promotion whose end the storefront does not read',
      { ...emPromocao, percentualPromo: 20, precoComPromocao: 100, dataFimPromo: '2024-05-01T00:00:00Z' },
      { precoMin: 70, precoMax: 85 },
    ],
  ])('%s: a range holding the shown price keeps it', (_caso, produto, faixa) => {
    const p = mostrado(produto);
    // The card's range touches the filter's, so the listing would show it…
    expect(p.priceMin as number).toBeLessThanOrEqual(faixa.precoMax);
    expect(p.priceMax as number).toBeGreaterThanOrEqual(faixa.precoMin);
    // …and the backend must send it.
    expect(mantem(produto, faixa)).toBe(true);
  });

  it('the price order places a product by the price it shows', () => {
    const promocao = {
      ...emPromocao,
      percentualPromo: 50,
      precoComPromocao: 100,
      dataInicioPromo: '2024-05-30',
    };
    const semPromocao = { nome: 'Saia', quantidade: 3, preco: 90 };
    expect(mostrado(promocao).preco).toBe(50);
    // At the promoted 50 the dress comes before the skirt at 90; at its stored 100 it would come
    // after.
    expect(camposDeBusca(promocao).preco).toBeLessThan(camposDeBusca(semPromocao).preco);
  });
});

describe('the query of a storefront page', () => {
  // The expected filters omit `ativo`, which is added below. The long text has 303 characters and
  // is cut to 200: `bo ` plus 197 x. Price bounds cross over, the product's highest against the
  // shopper's lowest, and a minimum of 0 still yields a filter because only null means no bound.
  it.each([
    ['the default order', {}, [], { campo: 'busca.nome', dir: 'asc' }],
    ['the newest first', { ordenacao: 'novidade' }, [], { campo: 'busca.novidade', dir: 'desc' }],
    ['the dearest first', { ordenacao: 'preco_desc' }, [], { campo: 'busca.preco', dir: 'desc' }],
    ['an order it does not know', { ordenacao: 'aleatorio' }, [], { campo: 'busca.nome', dir: 'asc' }],
    [
      'the whole applied text, cut to what the backend takes',
      { busca: `bo ${'x'.repeat(300)}` },
      [{ campo: 'busca.texto', op: 'text-contains', valor: `bo ${'x'.repeat(197)}` }],
      { campo: 'busca.nome', dir: 'asc' },
    ],
    [
      'a category and subcategory, in any case',
      { categoria: ' Roupas ', subcategoria: 'Vestidos' },
      [
        { campo: 'busca.categoria', op: '==', valor: 'roupas' },
        { campo: 'busca.subcategoria', op: '==', valor: 'vestidos' },
      ],
      { campo: 'busca.nome', dir: 'asc' },
    ],
    [
      'a subcategory without its category',
      { subcategoria: 'Vestidos' },
      [],
      { campo: 'busca.nome', dir: 'asc' },
    ],
    [
      'a price range touching the product’s',
      { precoMin: 0, precoMax: 100, ordenacao: 'preco_asc' },
      [
        { campo: 'busca.precoMax', op: '>=', valor: 0 },
        { campo: 'busca.precoMin', op: '<=', valor: 100 },
      ],
      { campo: 'busca.preco', dir: 'asc' },
    ],
  ])('%s', (_caso, f, filtros, ordem) => {
    const c = consultaDaVitrine({ ...SEM_FILTRO, ...f });
    expect(c.filtros).toEqual([{ campo: 'ativo', op: '==', valor: true }, ...filtros]);
    expect(c.ordem).toEqual(ordem);
  });
});
