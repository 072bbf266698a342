/*
 * Checks what the variation sheet offers and when its button lets a product into the cart. Cases
 * pair an input from entrada with a selection and call the functions directly. Nothing is
 * remembered between calls, so a later step is shown by passing a fuller selection. The button
 * asks for size, then colour, then extra option.
 */
import { describe, expect, it } from 'vitest';
import {
  coresDisponiveis,
  escolhaConfirmada,
  estadoBotao,
  opcaoDaSemente,
  precoAtual,
  resumoSelecao,
  sementeAplicavel,
  tamanhosDisponiveis,
  type EntradaSelecao,
  type Selecao,
} from './catalog_selecao_variacao';

const entrada = (over: Partial<EntradaSelecao>): EntradaSelecao => ({
  estoquePorTamanho: {},
  estoquePorCor: {},
  preco: 49.9,
  ...over,
});
const nada: Selecao = { tamanho: null, cor: null, extra: null };

describe('variation sheet offers', () => {
  // G sums to 0 and is not offered as a size, while Preto, also 0, still shows among the colours
  // of P.
  const grade = entrada({ variacoes: { P: { Azul: 2, Preto: 0 }, G: { Azul: 0 } } });

  it('offers only sizes with stock and, after one, every colour of its row with its stock', () => {
    expect(tamanhosDisponiveis(grade)).toEqual([['P', 2]]);
    expect(coresDisponiveis(grade, 'P')).toEqual([
      ['Azul', 2],
      ['Preto', 0],
    ]);
  });

  it('asks for the size, then the colour, then adds', () => {
    expect(estadoBotao(grade, nada).texto).toBe('Selecione o tamanho');
    expect(estadoBotao(grade, { ...nada, tamanho: 'P' }).texto).toBe('Selecione a cor');
    expect(estadoBotao(grade, { tamanho: 'P', cor: 'Azul', extra: null })).toEqual({
      podeAdicionar: true,
      texto: 'Adicionar ao carrinho',
    });
  });

  // The 'sem-tamanho' row is skipped when sizes are listed; otherwise the button would ask for a
  // size that nobody can choose.
  it('a colour-only row offers its colours at once and no sizes', () => {
    const e = entrada({ variacoes: { 'sem-tamanho': { Azul: 2, Rosa: 0 } } });
    expect(tamanhosDisponiveis(e)).toEqual([]);
    expect(coresDisponiveis(e, null)).toEqual([
      ['Azul', 2],
      ['Rosa', 0],
    ]);
    expect(estadoBotao(e, nada).texto).toBe('Selecione a cor');
  });

  // With no colour stock either, the size alone is enough to enable the button.
  it('without a grid the size stock shows as given, sold-out sizes included', () => {
    const e = entrada({ estoquePorTamanho: { P: 0, M: 3 } });
    expect(tamanhosDisponiveis(e)).toEqual([
      ['P', 0],
      ['M', 3],
    ]);
    expect(estadoBotao(e, { ...nada, tamanho: 'M' }).podeAdicionar).toBe(true);
  });

  it('a cell split by extra option needs one, named after the product label', () => {
    const e = entrada({
      variacoes: { P: { Azul: { A: 1, B: 0, C: 2 } } },
      variacoesExtraTipo: { P: { Azul: { A: 'Letra', C: 'Letra' } } },
    });
    const s: Selecao = { tamanho: 'P', cor: 'Azul', extra: null };
    expect(estadoBotao(e, s).texto).toBe('Selecione Letra');
    expect(resumoSelecao(e, { ...s, extra: 'C' })).toBe('Tamanho: P | Cor: Azul | Letra: C');
    // The extra is trimmed before its type is looked up, so ' C ' still finds the 'Letra' stored
    // under C.
    expect(escolhaConfirmada(e, { ...s, extra: ' C ' })).toEqual({
      tamanho: 'P',
      cor: 'Azul',
      preco: 49.9,
      extraValor: 'C',
      extraTipo: 'Letra',
    });
  });

  it('a cell whose only extra key is empty has no extra axis', () => {
    const e = entrada({ variacoes: { P: { Azul: { '': 3 } } } });
    // If this cell counted as split, the button would ask for an extra and stay disabled.
    expect(estadoBotao(e, { tamanho: 'P', cor: 'Azul', extra: null }).podeAdicionar).toBe(true);
  });

  it('the price of the chosen size replaces the product price', () => {
    const e = entrada({ estoquePorTamanho: { M: 2 }, precoPorTamanho: { M: 59.9 } });
    // Before a size is chosen the product price stands, even though a size price exists.
    expect(precoAtual(e, null)).toBe(49.9);
    expect(precoAtual(e, 'M')).toBe(59.9);
    expect(escolhaConfirmada(e, { ...nada, tamanho: 'M' })).toMatchObject({
      preco: 59.9,
      extraValor: '',
      extraTipo: '',
    });
  });

  // The seed has to wait in the first two selections: one has no colour yet, and the Preto cell is
  // a plain number with no extras.
  it('a remembered extra finds its option once the chosen cell offers it', () => {
    const e = entrada({ variacoes: { P: { Azul: { Aro16: 1, 'Aro 18': 1 }, Preto: 2 } } });
    expect(sementeAplicavel(e, { ...nada, tamanho: 'P' })).toBe(false);
    expect(sementeAplicavel(e, { tamanho: 'P', cor: 'Preto', extra: null })).toBe(false);
    const azul: Selecao = { tamanho: 'P', cor: 'Azul', extra: null };
    expect(sementeAplicavel(e, azul)).toBe(true);
    // The result is the grid's own spelling, not the remembered one, so it can be used as a key
    // into the cell.
    expect(opcaoDaSemente(e, azul, 'Aro 16')).toBe('Aro16');
    expect(opcaoDaSemente(e, azul, 'Aro 20')).toBeNull();
  });
});
