/*
 * Covers the two ways an order line finds its stock. With a grid, size, colour and extra option
 * must together name an existing cell, and the answer carries the grid's own spelling of the keys.
 * Without one, the stock comes from the size map, the colour map or the plain count. The cases
 * that expect null matter as much as the hits, since a lookup that guessed a cell would take units
 * from the wrong one.
 */
import { describe, expect, it } from 'vitest';
import { celulaDoPedido, estoqueSemGrade } from './celula_da_grade';

/** Sizes with colours, a size without colour, a colour cell of extra options. */
const GRADE = {
  P: { Azul: 2, Preto: 1 },
  M: { Azul: 1 },
  U: { 'sem-cor': 4 },
  G: { Verde: { Bordado: 3, Liso: 0 } },
};
/**
 * A grid without sizes keeps its colours under one reserved row, read when the order names no
 * size.
 */
const SO_COR = { 'sem-tamanho': { Rosa: 5 } };

describe('the cell an order names', () => {
  it.each([
    [
      'a size and colour of the grid',
      GRADE,
      'P',
      'Azul',
      '',
      { linha: 'P', celula: 'Azul', extra: '', disponivel: 2 },
    ],
    [
      'the colour in another case, under the grid key',
      GRADE,
      'P',
      'azul',
      '',
      { linha: 'P', celula: 'Azul', disponivel: 2 },
    ],
    ['a size without colour', GRADE, 'U', '', '', { linha: 'U', celula: 'sem-cor', disponivel: 4 }],
    [
      'an extra option of the cell',
      GRADE,
      'G',
      'Verde',
      'bordado',
      { celula: 'Verde', extra: 'Bordado', disponivel: 3 },
    ],
    ['an extra option sold out', GRADE, 'G', 'Verde', 'Liso', { extra: 'Liso', disponivel: 0 }],
    [
      'a colour-only grid without a size',
      SO_COR,
      '',
      'Rosa',
      '',
      { linha: 'sem-tamanho', celula: 'Rosa', disponivel: 5 },
    ],
  ])('finds %s', (_caso, grade, tamanho, cor, extra, esperado) => {
    // Each case lists just the fields it is about. A sold-out option still gives a cell, with
    // disponivel 0; null is kept for cells that do not exist.
    expect(celulaDoPedido(grade, tamanho, cor, extra)).toMatchObject(esperado);
  });

  // Row P has no colourless cell, so an empty colour finds nothing there, while row U has no other
  // cell, so Azul finds nothing. The prototype keys must miss because lookups accept own entries
  // alone; plain indexing would return inherited values.
  it.each([
    ['a colour its size lacks', GRADE, 'M', 'Verde', ''],
    ['a size the grid lacks', GRADE, 'XXL', 'Azul', ''],
    ['a size with colours and none chosen', GRADE, 'P', '', ''],
    ['no size in a grid of sizes', GRADE, '', 'Azul', ''],
    ['a colour on a size without colours', GRADE, 'U', 'Azul', ''],
    ['an extra option the cell lacks', GRADE, 'G', 'Verde', 'Pintado'],
    ['no extra option on a cell of options', GRADE, 'G', 'Verde', ''],
    ['an extra option on a plain cell', GRADE, 'P', 'Azul', 'Bordado'],
    ['a colour-only grid without the colour', SO_COR, '', '', ''],
    ['a size that is a prototype key', GRADE, '__proto__', 'Azul', ''],
    ['a colour that is a prototype key', GRADE, 'P', 'constructor', ''],
  ])('finds none for %s', (_caso, grade, tamanho, cor, extra) => {
    expect(celulaDoPedido(grade, tamanho, cor, extra)).toBeNull();
  });
});

describe('the stock of a product without a grid', () => {
  // With sizes at 3 and the colour at 2, the smaller bound gives 2, and "Azul" matches the key
  // "azul" because case is ignored. The count of 9 is reached only when no size or colour map
  // applies: an empty size map counts as none, but a filled one that lacks G answers 0.
  it.each([
    ['by size', { estoquePorTamanho: { P: 3 }, quantidade: 9 }, 'P', '', 3],
    [
      'by size and colour, the smaller',
      { estoquePorTamanho: { P: 3 }, estoquePorCor: { azul: 2 }, quantidade: 9 },
      'P',
      'Azul',
      2,
    ],
    ['by colour', { estoquePorCor: { Azul: 2 }, quantidade: 9 }, '', 'Azul', 2],
    // A debit drops a size it sold out of the map, so a size the map lacks is sold out too.
    ['a size the map lacks', { estoquePorTamanho: { P: 3 }, quantidade: 9 }, 'G', '', 0],
    ['a size at 0', { estoquePorTamanho: { P: 3, G: 0 }, quantidade: 9 }, 'G', '', 0],
    [
      'a size at 0, whatever its colour holds',
      { estoquePorTamanho: { P: 3, G: 0 }, estoquePorCor: { Azul: 2 }, quantidade: 9 },
      'G',
      'Azul',
      0,
    ],
    ['a size on a product without sizes, from the count', { quantidade: 9 }, 'G', '', 9],
    ['a size on an empty size map, from the count', { estoquePorTamanho: {}, quantidade: 9 }, 'G', '', 9],
    ['the count as text', { quantidade: '4' }, '', '', 4],
  ])('%s', (_caso, produto, tamanho, cor, estoque) => {
    expect(estoqueSemGrade(produto, tamanho, cor)).toBe(estoque);
  });
});
