import { describe, expect, it } from 'vitest';
import { limitarDevolucao, type LinhaDeVenda } from './estoque_devolucao';

const linha = (docId: string, quantidade: number, tamanho = '', cor = ''): LinhaDeVenda => ({
  docId,
  tamanho,
  cor,
  extraValor: '',
  quantidade,
});

const DEBITO = { linhas: [linha('vestido', 2, 'P', 'Azul'), linha('meia', 3)] };

describe('how much of a sale may come back', () => {
  it.each([
    ['exactly what was debited', [], [linha('vestido', 2, 'P', 'Azul'), linha('meia', 3)], [2, 3], true],
    ['more than was debited', [], [linha('meia', 100_000)], [3], false],
    ['a variation never sold', [], [linha('vestido', 1, 'P', 'Preto')], [0], false],
    ['a product never sold', [], [linha('bone', 1)], [0], false],
    ['the rest after an earlier return', [linha('meia', 2)], [linha('meia', 5)], [1], false],
    ['nothing once all came back', [linha('vestido', 2, 'P', 'Azul'), linha('meia', 3)], [linha('meia', 1)], [0], true],
    ['one line asked twice', [], [linha('meia', 2), linha('meia', 2)], [2, 1], false],
    ['malformed units', [], [linha('meia', 1e300), linha('meia', -4)], [0, 0], false],
  ])('%s', (_caso, antes, pedidas, quantidades, completa) => {
    expect(limitarDevolucao(DEBITO, antes, pedidas)).toEqual({ quantidades, completa });
  });

  it('an older debit record without lines bounds each product whatever its variation', () => {
    const antigo = { resultados: [{ docId: 'vestido', quantidade: 2 }, { docId: 'vestido', quantidade: 1 }] };
    expect(
      limitarDevolucao(antigo, [], [linha('vestido', 2, 'M', 'Azul'), linha('vestido', 5, 'P', 'Preto')]),
    ).toEqual({ quantidades: [2, 1], completa: true });
  });

  it('a record holding nothing usable lets nothing back', () => {
    expect(limitarDevolucao({ linhas: 'x', resultados: null }, [], [linha('meia', 1)])).toEqual({
      quantidades: [0],
      completa: true,
    });
  });
});
