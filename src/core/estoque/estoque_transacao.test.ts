/*
 * Follows one sale line through the stock arithmetic: lerLinhaTransacao reads it, copiaDeDocumento
 * makes a working copy of the product, aplicarDebito or aplicarDevolucao changes that copy, and
 * mapaAtualizacao gives the fields to be written. The copy carries the state from line to line, so
 * a test that needs a fresh start makes a new one. Refusals are checked by their message, because
 * the sale screen shows it as it stands.
 */
import { describe, expect, it } from 'vitest';
import {
  aplicarDebito,
  aplicarDevolucao,
  copiaDeDocumento,
  lerLinhaTransacao,
  mapaAtualizacao,
} from './estoque_transacao';
import { totaisDaGrade } from '../produtos/produto_variacao_extra';

/**
 * Cases pass only the fields that matter to them; the reader fills in the rest, with quantity 1
 * and empty text for a missing size, colour or extra option.
 */
const linha = (m: Record<string, unknown>) => lerLinhaTransacao(m);

describe('reading a transaction line', () => {
  it('takes the first alias present, trims the variation, defaults the quantity to 1', () => {
    // The quantity is cut, not rounded, so 2.9 gives 2, and the numeric id 7 becomes text.
    expect(
      linha({ qty: 2.9, id: 7, name: 'Boné', size: ' M ', color: 'Azul ', variacaoExtra: ' A' }),
    ).toEqual({
      quantidade: 2,
      productId: '7',
      slug: null,
      nome: 'Boné',
      tamanho: 'M',
      cor: 'Azul',
      extraValor: 'A',
    });
    expect(linha({ nome: 'X' }).quantidade).toBe(1);
  });

  it('a quantity that is not a number fails the call', () => {
    // Text is refused even when it looks like a number; only a missing quantity falls back to 1.
    expect(() => linha({ quantidade: '2' })).toThrow('Quantidade inválida');
  });
});

describe('debit of one line', () => {
  // Holds 6 units, 3 in P and 3 in M. The tables below share this object, which works because
  // copiaDeDocumento clones the grid and a debit changes only the clone.
  const grade = { P: { Azul: 2, Preto: 1 }, M: { Azul: { A: 1, B: 2 } } };

  // Each row gives the document, the line and the exact fields to write. A cell or size that
  // reaches zero is deleted, not kept at 0, and an emptied row goes with it. After a grid debit
  // the total and the size map are summed again from the cells: taking 1 from P/Preto leaves 2 in
  // P and 3 in M, so 5. The colour-only case ignores size G, because that branch is tried before
  // the one for sizes.
  it.each([
    ['a total', { quantidade: 3 }, { quantidade: 3 }, { quantidade: 0 }],
    [
      'a size-map entry, removed at zero',
      { estoquePorTamanho: { P: 2, M: 1 } },
      { tamanho: 'M' },
      { quantidade: 2, estoquePorTamanho: { P: 2 } },
    ],
    [
      'a grid cell, removed at zero',
      { variacoes: grade },
      { tamanho: 'P', cor: 'Preto' },
      { quantidade: 5, variacoes: { P: { Azul: 2 }, M: { Azul: { A: 1, B: 2 } } }, estoquePorTamanho: { P: 2, M: 3 } },
    ],
    [
      'an extra option of a cell',
      { variacoes: grade },
      { tamanho: 'M', cor: 'Azul', extraValor: 'B' },
      {
        quantidade: 5,
        variacoes: { P: { Azul: 2, Preto: 1 }, M: { Azul: { A: 1, B: 1 } } },
        estoquePorTamanho: { P: 3, M: 2 },
      },
    ],
    [
      'a colour-only row even when a size is given',
      { variacoes: { 'sem-tamanho': { Azul: 1 } } },
      { tamanho: 'G', cor: 'Azul' },
      { quantidade: 0, variacoes: {} },
    ],
  ])('%s', (_caso, doc, l, depois) => {
    const copia = copiaDeDocumento('d1', { nome: 'Camiseta', ...doc });
    aplicarDebito(copia, linha({ nome: 'Camiseta', ...l }));
    // toEqual also proves what is left out: a debit of the plain total must write neither a grid
    // nor a size map.
    expect(mapaAtualizacao(copia)).toEqual(depois);
  });

  // The message depends on the order of the checks: missing size or colour is refused first, then
  // a missing extra option, and only then too little stock. A size absent from the grid, such as
  // G, reads as 0 available.
  it.each([
    [
      { quantidade: 3 },
      { quantidade: 4 },
      'Estoque insuficiente para "Camiseta". Disponível: 3, solicitado: 4.',
    ],
    [
      { variacoes: grade },
      {},
      'O produto "Camiseta" possui variações. Informe tamanho e/ou cor conforme o cadastro.',
    ],
    [
      { variacoes: grade },
      { tamanho: 'P' },
      'O produto "Camiseta" possui variações de tamanho e cor. É obrigatório informar TAMANHO e COR.',
    ],
    [
      { variacoes: { 'sem-tamanho': { Azul: 1 } } },
      { tamanho: 'P' },
      'O produto "Camiseta" possui variação de cor. É obrigatório informar a COR.',
    ],
    [
      { variacoes: { P: { 'sem-cor': 1 } } },
      { cor: 'Azul' },
      'O produto "Camiseta" possui variação de tamanho. É obrigatório informar o TAMANHO.',
    ],
    [
      { estoquePorTamanho: { P: 1 } },
      {},
      'O produto "Camiseta" possui estoque por tamanho. É obrigatório informar o TAMANHO na venda (ex.: P, M, G).',
    ],
    [
      { variacoes: grade },
      { tamanho: 'M', cor: 'Azul' },
      'O produto "Camiseta" possui estoque por personalização (opções extras). Informe a opção selecionada na venda.',
    ],
    [
      { variacoes: grade },
      { tamanho: 'P', cor: 'Azul', quantidade: 3 },
      'Estoque insuficiente para "Camiseta" no tamanho P - cor Azul. Disponível: 2, solicitado: 3.',
    ],
    [
      { variacoes: grade },
      { tamanho: 'G', cor: 'Azul' },
      'Estoque insuficiente para "Camiseta" no tamanho G - cor Azul. Disponível: 0, solicitado: 1.',
    ],
    [
      { estoquePorTamanho: { P: 1 } },
      { tamanho: 'P', quantidade: 2 },
      'Estoque insuficiente para "Camiseta" no tamanho P. Disponível: 1, solicitado: 2.',
    ],
    // Sizes named after what every object answers: none of them is a size the product stocks.
    ...['constructor', 'toString', '__proto__'].map((t): [object, Record<string, unknown>, string] => [
      { estoquePorTamanho: { P: 2 }, quantidade: 2 },
      { tamanho: t },
      `Estoque insuficiente para "Camiseta" no tamanho ${t}. Disponível: 0, solicitado: 1.`,
    ]),
  ])('refuses %j with %j', (doc, l, mensagem) => {
    // The line carries no name here, so the product name in each message has to come from the
    // document.
    const copia = copiaDeDocumento('d1', { nome: 'Camiseta', ...doc });
    expect(() => aplicarDebito(copia, linha(l))).toThrow(mensagem);
  });

  it('a second line of the same product sees what the first left', () => {
    const copia = copiaDeDocumento('d1', {
      nome: 'Meia',
      variacoes: { P: { 'sem-cor': 2 }, M: { 'sem-cor': 2 } },
    });
    // This takes both units of P, which removes the whole P row from the copy and leaves 2 units
    // in M.
    aplicarDebito(copia, linha({ tamanho: 'P', quantidade: 2 }));
    const segundo = aplicarDebito(copia, linha({ tamanho: 'M' }));
    expect(segundo).toMatchObject({ quantidade: 1, novaQuantidade: 1, variacoes: { M: { 'sem-cor': 1 } } });
    // With its row gone, P is refused as having 0 available, although the product still has 1 unit
    // in M.
    expect(() => aplicarDebito(copia, linha({ tamanho: 'P' }))).toThrow('Disponível: 0, solicitado: 1.');
  });

  it('a colour "sem-cor" without size on a size-less grid debits only the total', () => {
    // The grid has a row key but no cell in it, so it counts neither as colour-only nor as having
    // sizes. The line passes the checks and, having no size, falls through to the plain total: 4 −
    // 1 = 3.
    const copia = copiaDeDocumento('d1', { nome: 'X', quantidade: 4, variacoes: { 'sem-tamanho': {} } });
    const r = aplicarDebito(copia, linha({ cor: 'sem-cor' }));
    expect(r).toMatchObject({ variacoes: null, novaQuantidade: 3 });
  });
});

describe('the totals of a grid', () => {
  // Each row gives a grid, its expected units per size and its total. The two can differ:
  // colour-only units count in the total but belong to no size, so 2 + 1 makes 3 while the size
  // map shows only P: 1.
  it.each([
    ['sizes and colours', { P: { Azul: 2, Preto: 1 }, M: { Azul: 1 } }, { P: 3, M: 1 }, 4],
    ['extra options summed in their cell', { G: { Azul: { A: 1, B: 2 }, 'sem-cor': 1 } }, { G: 4 }, 4],
    ['the colour-only row is no size', { 'sem-tamanho': { Azul: 2 }, P: { Azul: 1 } }, { P: 1 }, 3],
    ['a row that is not a map counts nothing', { P: 5, M: { Azul: 1 } }, { M: 1 }, 1],
    ['no grid', {}, {}, 0],
  ])('%s', (_caso, grade, porTamanho, quantidade) => {
    expect(totaisDaGrade(grade)).toEqual({ estoquePorTamanho: porTamanho, quantidade });
  });

  it('a stale size map is taken again from the cells by a debit and by a return', () => {
    // The size map said 3 of each while the cells held P 2, M 1, G 3.
    const doc = { variacoes: { P: { Azul: 2 }, M: { Azul: 1 }, G: { Azul: 3 } }, estoquePorTamanho: { P: 3, M: 3, G: 3 } };
    const debito = copiaDeDocumento('d1', { nome: 'Vestido', ...doc });
    // The debit empties the only cell of M, so M leaves the size map, and the total becomes 2 + 3
    // = 5. Subtracting from the stored map would have kept M at 2.
    const r = aplicarDebito(debito, linha({ tamanho: 'M', cor: 'Azul' }));
    expect(r.estoquePorTamanho).toEqual({ P: 2, G: 3 });
    expect(mapaAtualizacao(debito)).toMatchObject({ quantidade: 5, estoquePorTamanho: { P: 2, G: 3 } });
    // A second copy is needed, since the debit above already changed the first one.
    const devolucao = copiaDeDocumento('d1', { nome: 'Vestido', ...doc });
    aplicarDevolucao(devolucao, linha({ tamanho: 'P', cor: 'Azul' }));
    expect(mapaAtualizacao(devolucao)).toMatchObject({ quantidade: 7, estoquePorTamanho: { P: 3, M: 1, G: 3 } });
  });

  it('a colour-only product gets no size map', () => {
    const copia = copiaDeDocumento('d1', { nome: 'Lenço', variacoes: { 'sem-tamanho': { Azul: 2 } } });
    // With no size in the grid and no stored size map, none is created: the result holds null and
    // the update leaves the field out.
    expect(aplicarDebito(copia, linha({ cor: 'Azul' })).estoquePorTamanho).toBeNull();
    expect(mapaAtualizacao(copia)).toEqual({ quantidade: 1, variacoes: { 'sem-tamanho': { Azul: 1 } } });
  });
});

describe('return of one line', () => {
  // A return checks nothing and creates the row, cell or extra option it lacks. When a grid
  // product comes back without a size there is no cell to choose, so only the total rises, from 3
  // to 4, and the grid is not written.
  it.each([
    [
      'creates a missing cell',
      { variacoes: { P: { Preto: 1 } } },
      { tamanho: 'P', cor: 'Azul' },
      { quantidade: 2, variacoes: { P: { Preto: 1, Azul: 1 } }, estoquePorTamanho: { P: 2 } },
    ],
    [
      'an extra value into a missing cell',
      { variacoes: { P: {} } },
      { tamanho: 'P', cor: 'Azul', extraValor: 'A' },
      { quantidade: 1, variacoes: { P: { Azul: { A: 1 } } }, estoquePorTamanho: { P: 1 } },
    ],
    [
      'a size-map entry at zero',
      { estoquePorTamanho: { P: 0 } },
      { tamanho: 'P', quantidade: 2 },
      { quantidade: 2, estoquePorTamanho: { P: 2 } },
    ],
    [
      'no size on a grid: the total only',
      { quantidade: 3, variacoes: { P: { 'sem-cor': 3 } } },
      {},
      { quantidade: 4 },
    ],
    [
      'a size named after what every object answers, as a size of its own',
      { estoquePorTamanho: { P: 2 } },
      { tamanho: 'constructor' },
      { quantidade: 3, estoquePorTamanho: { P: 2, constructor: 1 } },
    ],
  ])('%s', (_caso, doc, l, depois) => {
    const copia = copiaDeDocumento('d1', { nome: 'Camiseta', ...doc });
    const r = aplicarDevolucao(copia, linha(l));
    // The sign tells a return from a debit in the result, whose quantity is the line's own,
    // negated.
    expect(r.quantidade).toBeLessThan(0);
    expect(mapaAtualizacao(copia)).toEqual(depois);
  });
});
