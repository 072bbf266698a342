import { describe, expect, it } from 'vitest';
import { deReais } from '../dinheiro/centavos';
import {
  conferirDevolucao,
  limitarDevolucao,
  parteQueFica,
  valorQueFica,
  type LinhaDeVenda,
  type PrecoNaVenda,
} from './estoque_devolucao';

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

describe('whether an asked return fits in what the sale still has out', () => {
  it.each([
    ['exactly what was debited', [], [linha('vestido', 2, 'P', 'Azul'), linha('meia', 3)], null],
    ['part of one line', [], [linha('meia', 1)], null],
    ['one unit more than sold', [], [linha('meia', 4)], { indice: 0, naVenda: true, resta: 3 }],
    ['a variation never sold', [], [linha('meia', 1), linha('vestido', 1, 'P', 'Preto')], { indice: 1, naVenda: false, resta: 0 }],
    ['a product never sold', [], [linha('bone', 1)], { indice: 0, naVenda: false, resta: 0 }],
    ['the rest after an earlier return', [linha('meia', 2)], [linha('meia', 1)], null],
    ['beyond the rest after an earlier return', [linha('meia', 2)], [linha('meia', 2)], { indice: 0, naVenda: true, resta: 1 }],
    ['one line asked twice past its units', [], [linha('meia', 2), linha('meia', 2)], { indice: 1, naVenda: true, resta: 1 }],
    ['anything once all came back', [linha('vestido', 2, 'P', 'Azul'), linha('meia', 3)], [linha('meia', 1)], { indice: 0, naVenda: true, resta: 0 }],
  ])('%s', (_caso, antes, pedidas, esperado) => {
    expect(conferirDevolucao(DEBITO, antes, pedidas)).toEqual(esperado);
  });

  it('an older debit record without lines takes back each product whatever its variation, up to its units', () => {
    const antigo = { resultados: [{ docId: 'vestido', quantidade: 3 }] };
    expect(conferirDevolucao(antigo, [], [linha('vestido', 2, 'M', 'Azul'), linha('vestido', 1, 'P')])).toBeNull();
    expect(conferirDevolucao(antigo, [], [linha('vestido', 4, 'M')])).toEqual({ indice: 0, naVenda: true, resta: 3 });
  });
});

describe('what of a sale stays once part of it came back', () => {
  const preco = (docId: string, precoUnitario: number, tamanho = '', cor = ''): PrecoNaVenda => ({
    docId,
    tamanho,
    cor,
    extraValor: '',
    precoUnitario,
  });
  // Two dresses at R$ 90 and three socks at R$ 10: R$ 210.
  const PRECOS = [preco('vestido', 90, 'P', 'Azul'), preco('meia', 10)];
  const fica = (devolvidas: LinhaDeVenda[], precos: PrecoNaVenda[], total: number) =>
    valorQueFica(deReais(total), parteQueFica(DEBITO, devolvidas, precos)) / 100;

  it.each([
    ['nothing back', [], PRECOS, 210],
    ['a sock back weighs its R$ 10', [linha('meia', 1)], PRECOS, 200],
    ['a dress back weighs its R$ 90', [linha('vestido', 1, 'P', 'Azul')], PRECOS, 120],
    ['everything back', [linha('vestido', 2, 'P', 'Azul'), linha('meia', 3)], PRECOS, 0],
    ['without the dress’s price every unit weighs alike', [linha('vestido', 1, 'P', 'Azul')], [preco('meia', 10)], 168],
    ['a price of another variation prices nothing', [linha('meia', 1)], [preco('vestido', 90, 'M', 'Azul'), preco('meia', 10)], 168],
  ])('%s', (_caso, devolvidas, precos, esperado) => {
    expect(fica(devolvidas, precos, 210)).toBe(esperado);
  });

  it('a share that cuts a cent keeps the smaller side', () => {
    // One of three units of R$ 10 back from R$ 10: R$ 6,66 stays, never R$ 6,67.
    expect(valorQueFica(deReais(10), parteQueFica({ linhas: [linha('meia', 3)] }, [linha('meia', 1)], []))).toBe(666);
  });
});
