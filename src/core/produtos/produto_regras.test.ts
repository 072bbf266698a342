import { describe, expect, it } from 'vitest';
import {
  ehCombo,
  estoquePorCor,
  obterEstoqueVariacao,
  precoComPromocao,
  promocaoAtiva,
  quantidadeTotalRecalculada,
  temVariacaoSoloCor,
  temVariacaoSoloTamanho,
  temVariacaoTamanhoECor,
  type ProdutoCampos,
} from './produto_regras';

const AGORA = new Date(2024, 5, 15, 12, 0, 0).getTime();
const promo = (p: Partial<ProdutoCampos>) => ({
  preco: 100,
  emPromocao: true,
  percentualPromo: null,
  valorPromo: null,
  dataInicioPromo: null,
  dataFimPromo: null,
  ...p,
});

describe('promotion', () => {
  it.each([
    // fields, active now, price now
    ['switched on without a discount', {}, false, 100],
    ['with zero discounts', { percentualPromo: 0, valorPromo: 0 }, false, 100],
    ['switched off', { emPromocao: false, percentualPromo: 10 }, false, 100],
    ['10 % and 5 reais: the percentage wins', { percentualPromo: 10, valorPromo: 5 }, true, 90],
    ['a fixed amount', { valorPromo: 12.5 }, true, 87.5],
    ['150 % costs nothing, never less', { percentualPromo: 150 }, true, 0],
    ['an amount above the price', { valorPromo: 120 }, true, 0],
    ['a third off keeps every decimal', { percentualPromo: 100 / 3 }, true, 100 - 100 / 3],
    ['ended a millisecond ago', { percentualPromo: 10, dataFimPromo: new Date(AGORA - 1) }, false, 100],
    ['ending right now still runs', { percentualPromo: 10, dataFimPromo: new Date(AGORA) }, true, 90],
    ['starting tomorrow', { percentualPromo: 10, dataInicioPromo: new Date(AGORA + 86_400_000) }, false, 100],
    ['started right now', { percentualPromo: 10, dataInicioPromo: new Date(AGORA) }, true, 90],
  ])('%s', (_caso, campos, ativa, preco) => {
    expect(promocaoAtiva(promo(campos), AGORA)).toBe(ativa);
    expect(precoComPromocao(promo(campos), AGORA)).toBeCloseTo(preco, 10);
  });

  it('ehCombo compares exactly', () => {
    expect([ehCombo({ tipoProduto: 'combo' }), ehCombo({ tipoProduto: 'Combo' })]).toEqual([true, false]);
  });
});

describe('stock of a product', () => {
  const grade = {
    'sem-tamanho': { Azul: 3, Verde: { A: 1, B: '2' } },
    M: { 'sem-cor': 4, Preto: { Floral: 2 } },
    G: 'não é linha',
  };
  const comGrade = { variacoes: grade, estoquePorTamanho: {}, quantidade: 0 };

  it.each([
    ['a colour without size reads the colour-only row', '', 'Azul', '', 3],
    ['a size without colour reads its cell "sem-cor"', ' M ', ' ', '', 4],
    ['neither size nor colour', '', '', '', 0],
    ['an extra option of a size and colour', 'M', 'Preto', 'floral', 2],
    ['a plain cell asked for an extra option', '', 'Azul', 'A', 0],
    ['a row that is not a map', 'G', 'Azul', '', 0],
  ])('obterEstoqueVariacao: %s', (_caso, t, c, e, esperado) => {
    expect(obterEstoqueVariacao(comGrade, t, c, e)).toBe(esperado);
  });

  it('estoquePorCor sums the colour-only row, in its order', () => {
    expect(Object.entries(estoquePorCor(comGrade))).toEqual([
      ['Azul', 3],
      ['Verde', 3],
    ]);
    expect(estoquePorCor({ variacoes: { M: { Azul: 1 } } })).toEqual({});
  });

  it.each([
    // grid, size map, solo colour, solo size, size and colour
    ['the sample grid', grade, {}, true, true, true],
    [
      'only a colour-only row, sizes in the map',
      { 'sem-tamanho': { Azul: 1 } },
      { P: 1 },
      true,
      false,
      false,
    ],
    ['sizes without colour', { M: { 'sem-cor': 1 } }, {}, false, true, false],
    ['no grid, sizes in the map', null, { P: 1 }, false, true, false],
    ['an empty grid and no sizes', {}, {}, false, false, false],
  ])('variation kinds of %s', (_caso, variacoes, estoquePorTamanho, soloCor, soloTamanho, tamanhoECor) => {
    const p = { variacoes, estoquePorTamanho };
    expect([temVariacaoSoloCor(p), temVariacaoSoloTamanho(p), temVariacaoTamanhoECor(p)]).toEqual([
      soloCor,
      soloTamanho,
      tamanhoECor,
    ]);
  });

  it.each([
    ['every cell of the grid, rows that are not maps counting 0', grade, { P: 50 }, 9, 3 + 3 + 4 + 2],
    ['the size map without a grid', null, { P: 2, G: 5 }, 9, 7],
    ['an empty grid falls back to the size map', {}, { P: 2 }, 9, 2],
    ['neither: the quantity stays', null, {}, 9, 9],
  ])('quantidadeTotalRecalculada: %s', (_caso, variacoes, estoquePorTamanho, quantidade, esperado) => {
    expect(quantidadeTotalRecalculada({ variacoes, estoquePorTamanho, quantidade })).toBe(esperado);
  });
});
