import { describe, expect, it } from 'vitest';
import { ProdutoVariacaoExtra as V } from './produto_variacao_extra';

const ESVAZIADA = V.CELULA_ESVAZIADA;

describe('cells of the variation grid', () => {
  it.each([
    // operation, arguments, expected — the cases the counter, the storefront and the stock debit rely on
    ['keysMatch: capitals and doubled inner blanks', () => V.keysMatch('Letra  A', ' letra a'), true],
    ['keysMatch: two letters and the same with a blank', () => V.keysMatch('PP', 'p p'), true],
    ['keysMatch: a blank key and the empty key', () => V.keysMatch('   ', ''), true],
    ['keysMatch: a no-break space is a blank', () => V.keysMatch('Letra\u00a0A', 'letra a'), true],
    ['keysMatch: an accent makes another option', () => V.keysMatch('Coração', 'coracao'), false],
    ['quantidadeNaCelula: a plain 5 for no extra', () => V.quantidadeNaCelula(5, ''), 5],
    ['quantidadeNaCelula: a plain 5 for a named extra', () => V.quantidadeNaCelula(5, 'A'), 0],
    ['quantidadeNaCelula: the only option stands for no extra', () => V.quantidadeNaCelula({ A: 3 }, ''), 3],
    ['quantidadeNaCelula: two options, no extra', () => V.quantidadeNaCelula({ A: 3, B: 2 }, ''), 0],
    [
      'quantidadeNaCelula: the empty key beside an option',
      () => V.quantidadeNaCelula({ '': 4, A: 1 }, ''),
      4,
    ],
    [
      'quantidadeNaCelula: an option matched ignoring case',
      () => V.quantidadeNaCelula({ 'Letra A': 2 }, 'letra a'),
      2,
    ],
    ['quantidadeNaCelula: a cell that is the text 7', () => V.quantidadeNaCelula('7', ''), 0],
    ['quantidadeNaCelula: no cell', () => V.quantidadeNaCelula(undefined, ''), 0],
    ['somarCelula: texts inside a map', () => V.somarCelula({ A: '7', B: '7.5', C: 'sete', D: 2.9 }), 9],
    ['somarCelula: a cell that is the text 7', () => V.somarCelula('7'), 7],
    ['somarCelula: a signed and a hexadecimal text', () => V.somarCelula({ A: '-2', B: '0x10' }), 14],
    ['somarCelula: a negative fraction truncates toward zero', () => V.somarCelula(-2.7), -2],
    ['valorFirestoreComoInt: a cell map is summed', () => V.valorFirestoreComoInt({ A: 1, B: 2 }), 3],
    ['valorFirestoreComoInt: a trimmed text', () => V.valorFirestoreComoInt(' 12 '), 12],
    ['valorFirestoreComoInt: a list is 0', () => V.valorFirestoreComoInt([4]), 0],
    [
      'debitarCelula: 5 from 5 empties the cell',
      () => V.debitarCelula(5, '', 5),
      { celula: ESVAZIADA, sucesso: true },
    ],
    ['debitarCelula: 6 from 5 is refused', () => V.debitarCelula(5, '', 6), { celula: 5, sucesso: false }],
    ['debitarCelula: 0 changes nothing', () => V.debitarCelula(5, '', 0), { celula: 5, sucesso: true }],
    ['debitarCelula: 2 from 5 leaves 3', () => V.debitarCelula(5, '', 2), { celula: 3, sucesso: true }],
    [
      'debitarCelula: an emptied option leaves the cell, whatever its capitals',
      () => V.debitarCelula({ Floral: 2, Listrada: 1 }, 'floral', 2),
      { celula: { Listrada: 1 }, sucesso: true },
    ],
    [
      'debitarCelula: past zero in an option is refused',
      () => V.debitarCelula({ Floral: 2 }, 'Floral', 3),
      { celula: { Floral: 2 }, sucesso: false },
    ],
    [
      'debitarCelula: the last units of the only option',
      () => V.debitarCelula({ A: 1 }, '', 1),
      { celula: ESVAZIADA, sucesso: true },
    ],
    [
      'debitarCelula: a text cell cannot be debited',
      () => V.debitarCelula('7', '', 1),
      { celula: '7', sucesso: false },
    ],
    ['devolverCelula: a missing cell, no extra', () => V.devolverCelula(undefined, '', 3), 3],
    ['devolverCelula: a missing cell, a named extra', () => V.devolverCelula(undefined, 'A', 3), { A: 3 }],
    ['devolverCelula: a plain 2, whatever the extra', () => V.devolverCelula(2, 'A', 3), 5],
    [
      'devolverCelula: the only option takes an unnamed return',
      () => V.devolverCelula({ A: 1 }, '', 3),
      { A: 4 },
    ],
    ['devolverCelula: an unknown option is added', () => V.devolverCelula({ A: 1 }, 'B', 2), { A: 1, B: 2 }],
    [
      'devolverCelula: two options and no extra go to the empty key',
      () => V.devolverCelula({ A: 1, B: 1 }, '', 2),
      { A: 1, B: 1, '': 2 },
    ],
    ['devolverCelula: nothing to return', () => V.devolverCelula({ A: 1 }, 'A', 0), { A: 1 }],
    [
      'celulaTemExtrasNaoVazios: only the empty key',
      () => V.celulaTemExtrasNaoVazios({ '': 3, ' ': 1 }),
      false,
    ],
    ['celulaTemExtrasNaoVazios: a named option', () => V.celulaTemExtrasNaoVazios({ '': 3, A: 0 }), true],
  ])('%s', (_caso, operacao, esperado) => {
    expect(operacao()).toEqual(esperado);
  });

  it('never changes the cell it is given', () => {
    const celula = { Floral: 2, Listrada: 1 };
    V.debitarCelula(celula, 'Floral', 2);
    V.devolverCelula(celula, 'Xadrez', 1);
    expect(celula).toEqual({ Floral: 2, Listrada: 1 });
  });
});

describe('extra options on offer', () => {
  const grade = {
    M: { Azul: { b: 1, B: 2, a: 0, ' ': 4, C: '3' }, 'sem-cor': { Lisa: 1 } },
    'sem-tamanho': { Preto: 5 },
  };

  it.each([
    ['options in stock, capitals next to each other', 'M', 'Azul', ['b', 'B', 'C']],
    ['a blank colour reads the cell "sem-cor"', ' M ', '', ['Lisa']],
    ['a plain cell has no options', '', 'Preto', []],
    ['a size the grid lacks', 'G', 'Azul', []],
  ])('opcoesExtraPara: %s', (_caso, tamanho, cor, esperado) => {
    const opcoes = V.opcoesExtraPara(grade, tamanho, cor);
    expect(opcoes.map((o) => o.toLowerCase())).toEqual(esperado.map((o) => o.toLowerCase()));
    expect(new Set(opcoes)).toEqual(new Set(esperado));
  });

  it('coletarExtrasGlobais gathers every option of every product once, trimmed and sorted', () => {
    const produtos = [
      { variacoes: { M: { Azul: { ' Floral ': 1, Listrada: 0 } } } },
      { variacoes: { P: { Preto: { Floral: 2, abc: 1 }, Branco: 3 } } },
      { variacoes: 'nenhuma' },
      'não é produto',
    ];
    expect(V.coletarExtrasGlobais(produtos)).toEqual(['abc', 'Floral', 'Listrada']);
  });
});

describe('labels and summaries of an extra option', () => {
  const tipos = { M: { Azul: { '': 'Nenhuma', 'Letra A': ' Letra ', Floral: null } } };

  it.each([
    [tipos, 'M', 'Azul', 'letra a', 'Letra'],
    [tipos, 'M', 'Azul', '', 'Nenhuma'],
    [tipos, 'M', 'Azul', 'Floral', ''],
    [tipos, 'M', 'Preto', 'Letra A', ''],
    [null, 'M', 'Azul', 'Letra A', ''],
  ])('tipoParaCelula(%j, %s, %s, %s) is %j', (grade, t, c, e, esperado) => {
    expect(V.tipoParaCelula(grade, t, c, e)).toBe(esperado);
  });

  it.each([
    [
      'every cell with the same label',
      { M: { Azul: { A: 'Letra' } }, G: { Azul: { B: ' Letra' } } },
      'Letra',
    ],
    ['two labels', { M: { Azul: { A: 'Letra', B: 'Estampa' } } }, 'Variação'],
    ['no label', { M: { Azul: { A: ' ' } } }, 'Variação'],
    ['no grid', null, 'Variação'],
  ])('labelExtraParaProduto: %s', (_caso, grade, esperado) => {
    expect(V.labelExtraParaProduto(grade)).toBe(esperado);
  });

  it.each([
    ['an empty label', () => V.textoResumoExtra('', 'M'), 'Variação: M'],
    ['a blank value', () => V.textoResumoExtra('Letra', '  '), ''],
    [
      'a full sale line',
      () =>
        V.linhaVariacoesParaSeparacao({
          tamanho: 'G',
          cor: 'Azul',
          extraTipo: 'Estampa',
          extraValor: 'Floral',
        }),
      'Tam: G, Cor: Azul, Estampa: Floral',
    ],
    [
      'an empty size is not replaced by its alias',
      () => V.linhaVariacoesParaSeparacao({ tamanho: '', size: 'G' }),
      '',
    ],
    [
      'a null size is',
      () => V.linhaVariacoesParaSeparacao({ tamanho: null, size: 'G', color: 'Rosa' }),
      'Tam: G, Cor: Rosa',
    ],
    [
      'a ready summary wins',
      () => V.resumoExtraLinhaDeItemMap({ variacaoExtraResumo: ' Letra: B ', extraValor: 'A' }),
      'Letra: B',
    ],
    ['the older key of the value', () => V.resumoExtraLinhaDeItemMap({ variacaoExtra: 'A' }), 'Variação: A'],
    ['a line without variation', () => V.linhaVariacoesParaSeparacao({ nome: 'Boné' }), ''],
  ])('%s', (_caso, operacao, esperado) => {
    expect(operacao()).toBe(esperado);
  });
});
