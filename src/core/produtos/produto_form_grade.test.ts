import { describe, expect, it } from 'vitest';
import { produtoFormMergeVariacoesGrade, type LinhaVariacao } from './produto_form_grade';
import { slugUnico } from './produto_slug_unico';

const L = (tamanho: string, cor: string, qtd: string, extraValor = '', extraTipo = ''): LinhaVariacao => ({
  tamanho,
  cor,
  qtd,
  extraValor,
  extraTipo,
});

describe('produtoFormMergeVariacoesGrade', () => {
  it.each<[string, LinhaVariacao[], Record<string, unknown>, number]>([
    ['duplicate rows add into one cell', [L('M', 'Azul', '2'), L('M', 'Azul', '5')], { M: { Azul: 7 } }, 7],
    [
      'an extra value splits the cell',
      [L('M', 'Azul', '2'), L('M', 'Azul', '3', 'P')],
      { M: { Azul: { '': 2, P: 3 } } },
      5,
    ],
    [
      'duplicate extra rows add too',
      [L('M', 'Azul', '1', 'P'), L('M', 'Azul', '4', 'P')],
      { M: { Azul: { P: 5 } } },
      5,
    ],
    ['colour only and size only use placeholders', [L('', 'Rosa', '1'), L('G', '', '2')], { 'sem-tamanho': { Rosa: 1 }, G: { 'sem-cor': 2 } }, 3],
    ['blanks around the digits count', [L('P', 'Preto', ' 3 ')], { P: { Preto: 3 } }, 3],
    ['2.5, -1, 0, letters and empty drop the row', [L('P', 'A', '2.5'), L('P', 'B', '-1'), L('P', 'C', '0'), L('P', 'D', 'x'), L('P', 'E', '')], {}, 0],
    ['neither size nor colour drops the row', [L('', '', '4')], {}, 0],
  ])('%s', (_caso, linhas, grade, total) => {
    const r = produtoFormMergeVariacoesGrade(linhas);
    expect(r.grade).toEqual(grade);
    expect(r.total).toBe(total);
  });

  it('derives sizes, colours and stock per size from the counted rows only', () => {
    const r = produtoFormMergeVariacoesGrade([
      L('M', 'Azul', '2'),
      L('', 'Rosa', '1'),
      L('M', 'Azul', '1'),
      L('G', 'Verde', 'abc'),
    ]);
    expect(r.tamanhos).toEqual(['M']);
    expect(r.cores).toEqual(['Azul', 'Rosa']);
    expect(r.estoquePorTamanho).toEqual({ M: 3 });
    expect(r.total).toBe(4);
  });

  it('records the extra type, "Modelo" when blank, and ignores a type without value', () => {
    const r = produtoFormMergeVariacoesGrade([
      L('M', 'Azul', '1', 'Floral', 'Estampa'),
      L('M', 'Azul', '1', 'A'),
      L('G', 'Azul', '1', '', 'Letra'),
    ]);
    expect(r.extraTipo).toEqual({ M: { Azul: { Floral: 'Estampa', A: 'Modelo' } } });
    expect(produtoFormMergeVariacoesGrade([L('M', 'Azul', '1', '', 'Letra')]).extraTipo).toBeNull();
  });
});

describe('slugUnico', () => {
  it.each([
    ['loja-camiseta', [], 'loja-camiseta'],
    ['loja-camiseta', ['loja-camiseta'], 'loja-camiseta-2'],
    ['loja-camiseta', ['loja-camiseta', 'loja-camiseta-2'], 'loja-camiseta-3'],
    ['loja-camiseta', ['loja-camiseta-2'], 'loja-camiseta'],
  ])('%s with %j taken → %s', (base, ocupados, esperado) => {
    expect(slugUnico(base, new Set(ocupados))).toBe(esperado);
  });
});
