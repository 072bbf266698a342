import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../platform/cloud';
import {
  MAX_TOKENS,
  camposDeBusca,
  consultaDaVitrine,
  correspondeABusca,
  precisaDeBusca,
  termosDaBusca,
  type FiltrosDaConsulta,
} from './catalog_busca';

/** Whether a shopper typing `busca` finds the product, as the backend and the page decide together. */
function acha(produto: Record<string, unknown>, busca: string): boolean {
  const { tokens } = camposDeBusca(produto);
  const termos = termosDaBusca(busca);
  const principal = consultaDaVitrine({ ...SEM_FILTRO, busca }).filtros.find(
    (f) => f.op === 'array-contains',
  );
  return (!principal || tokens.includes(principal.valor as string)) && correspondeABusca(tokens, termos);
}

const SEM_FILTRO: FiltrosDaConsulta = {
  busca: '',
  categoria: null,
  subcategoria: null,
  ordenacao: 'nome',
  precoMin: null,
  precoMax: null,
};

describe('finding a product by what the shopper types', () => {
  const vestido = {
    nome: 'Vestido Floral Ação',
    codigoBarras: '7891234567890',
    categoria: 'Roupas Femininas',
    descricao: 'Tecido leve, estampado com flores.',
  };
  it.each([
    ['a word of the name', 'vestido', true],
    ['the beginning of a word, any case', 'FLO', true],
    ['without the accents', 'acao', true],
    ['with accents the name lacks', 'vêstido', true],
    ['every word, in any order', 'floral vestido', true],
    ['a word that is not there among others', 'vestido azul', false],
    ['the middle of a word', 'oral', false],
    ['the bar code, from its start', '789123', true],
    ['the category', 'feminin', true],
    ['a whole word of the description', 'tecido', true],
    ['the beginning of a description word', 'estamp', false],
    ['punctuation around the words', '  vestido,  floral! ', true],
  ])('%s: "%s" → %s', (_caso, busca, esperado) => {
    expect(acha(vestido, busca)).toBe(esperado);
  });

  it('a long description stops adding words at the cap, the name first', () => {
    const descricao = Array.from({ length: 400 }, (_, i) => `palavra${i}`).join(' ');
    const { tokens } = camposDeBusca({ nome: 'Boné', descricao });
    expect(tokens.length).toBe(MAX_TOKENS);
    expect(tokens).toEqual(expect.arrayContaining(['b', 'bo', 'bon', 'bone', 'palavra0']));
  });

  it('searching for nothing but spaces or signs asks the backend for no word', () => {
    expect(consultaDaVitrine({ ...SEM_FILTRO, busca: ' ,. ' }).filtros).toEqual([
      { campo: 'ativo', op: '==', valor: true },
    ]);
  });
});

describe('the derived fields a page is ordered and narrowed by', () => {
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
    expect(camposDeBusca({ createdAt: 'ontem' }).novidade).toBe(0);
  });

  it('a document without the fields, or with an older version of them, needs them', () => {
    expect(precisaDeBusca({ nome: 'Boné' })).toBe(true);
    expect(precisaDeBusca({ busca: { v: 0 } })).toBe(true);
    expect(precisaDeBusca({ busca: camposDeBusca({ nome: 'Boné' }) })).toBe(false);
  });
});

describe('the query of a storefront page', () => {
  it.each([
    ['the default order', {}, [], { campo: 'busca.nome', dir: 'asc' }],
    ['the newest first', { ordenacao: 'novidade' }, [], { campo: 'busca.novidade', dir: 'desc' }],
    ['the dearest first', { ordenacao: 'preco_desc' }, [], { campo: 'busca.preco', dir: 'desc' }],
    ['an order it does not know', { ordenacao: 'aleatorio' }, [], { campo: 'busca.nome', dir: 'asc' }],
    [
      'the longest word searched',
      { busca: 'bo vestido' },
      [{ campo: 'busca.tokens', op: 'array-contains', valor: 'vestido' }],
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
