import { describe, expect, it } from 'vitest';
import { ComboReceitaNormalizacao as N, type CandidatoComponente } from './combo_receita_normalizacao';

const produtos: CandidatoComponente[] = [
  { nome: 'Meia Cano Alto', slug: 'meia', idFirebase: ' m1 ' },
  { nome: 'Meia Soquete', slug: 'meia', idFirebase: 'm2' },
  { nome: 'Boné Aba Reta', slug: 'bone', idFirebase: 'b1' },
  { nome: 'Chaveiro', slug: 'chaveiro', idFirebase: '' },
  { nome: 'Camiseta', slug: 'cam-1', idFirebase: 'c1' },
  { nome: 'camiseta', slug: 'cam-2', idFirebase: 'c2' },
];

describe('ComboReceitaNormalizacao.pidFrom', () => {
  it.each([
    ['`id` without `productId`', { id: ' x9 ' }, 'x9'],
    ['a numeric id as its text', { id: 42 }, '42'],
    ['`produtosId` is not read', { produtosId: 'p1' }, ''],
    ['an empty `productId` hides `id`', { productId: '', id: 'p1' }, ''],
    ['a null `productId` does not', { productId: null, id: 'p1' }, 'p1'],
    ['`produtoId` last', { produtoId: 'p3' }, 'p3'],
  ])('%s', (_caso, item, esperado) => {
    expect(N.pidFrom(item)).toBe(esperado);
    expect(N.itemPendente(item)).toBe(esperado === '');
  });
});

describe('ComboReceitaNormalizacao.normalizeItem', () => {
  it.each([
    [
      'an item with an id is copied as it is, even when its name points elsewhere',
      { productId: 'zz', nome: 'Camiseta', quantidade: 2 },
      { productId: 'zz', nome: 'Camiseta', quantidade: 2 },
      [],
    ],
    [
      'an ambiguous slug falls back to the one name match',
      { slug: 'meia', nome: ' MEIA  soquete ', quantidade: 3, cor: 'Preto' },
      { slug: 'meia', nome: 'Meia Soquete', productId: 'm2', quantidade: 3, cor: 'Preto' },
      ['[COMBO_RECEITA_PENDENTE] slug="meia" ambíguo (2 produtos); não inferir productId.'],
    ],
    [
      'case, accents and blanks are ignored in a name, and the product gives its own name and slug',
      { nome: '  bone  aba RETA ' },
      { nome: 'Boné Aba Reta', slug: 'bone', productId: 'b1' },
      [],
    ],
    [
      'a unique slug whose product has no id leaves the item pending and unchanged',
      { slug: 'chaveiro', nome: 'Chaveiro' },
      { slug: 'chaveiro', nome: 'Chaveiro' },
      [
        '[COMBO_RECEITA_PENDENTE] slug="chaveiro" resolve a produto sem idFirebase; sem productId.',
        '[COMBO_RECEITA_PENDENTE] nome="Chaveiro" único mas produto sem idFirebase.',
      ],
    ],
    [
      'two products of one name stay unresolved',
      { nome: 'Camiseta' },
      { nome: 'Camiseta' },
      ['[COMBO_RECEITA_PENDENTE] nome="Camiseta" ambíguo (2 produtos); não inferir productId.'],
    ],
    [
      'a name the store does not have',
      { nome: 'Pulseira' },
      { nome: 'Pulseira' },
      ['[COMBO_RECEITA_PENDENTE] nome="Pulseira" sem correspondência na loja.'],
    ],
    [
      'no name and no id',
      { quantidade: 1 },
      { quantidade: 1 },
      ['[COMBO_RECEITA_PENDENTE] item sem nome e sem productId.'],
    ],
  ])('%s', (_caso, item, esperado, diagnosticos) => {
    const recebidos: string[] = [];
    const original = structuredClone(item);
    expect(N.normalizeItem(item, produtos, (t) => recebidos.push(t))).toEqual(esperado);
    expect(recebidos).toEqual(diagnosticos);
    expect(item).toEqual(original);
  });

  it('the filled id is trimmed', () => {
    expect(N.normalizeItem({ nome: 'Meia Cano Alto' }, produtos).productId).toBe('m1');
  });

  it('normalizeLista passes every item, in order', () => {
    const lista = N.normalizeLista([{ nome: 'Camiseta' }, { slug: 'bone' }], produtos);
    expect(lista.map((i) => N.pidFrom(i))).toEqual(['', 'b1']);
  });
});

describe('ComboReceitaNormalizacao.receitaGanhouProductIdsSeguros', () => {
  const antes = [{ productId: 'a' }, { nome: 'X' }, { nome: 'Y' }];
  it.each([
    ['two identical recipes', antes, false],
    ['a longer recipe', [...antes, { productId: 'd' }], false],
    [
      'one id gained, the rest unchanged',
      [{ productId: 'a' }, { nome: 'X', productId: 'x' }, { nome: 'Y' }],
      true,
    ],
    [
      'an id gained but an existing one changed',
      [{ productId: 'b' }, { productId: 'x' }, { nome: 'Y' }],
      false,
    ],
    ['an existing id lost', [{ nome: 'A' }, { productId: 'x' }, { nome: 'Y' }], false],
  ])('%s', (_caso, depois, esperado) => {
    expect(N.receitaGanhouProductIdsSeguros(antes, depois)).toBe(esperado);
  });
});
