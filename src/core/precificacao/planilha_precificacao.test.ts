import { describe, expect, it } from 'vitest';
import { lerLinhaPlanilha, lerLinhasPlanilha, type CelulaPlanilha } from './planilha_precificacao';

describe('lerLinhaPlanilha', () => {
  it.each<[string, CelulaPlanilha[], ReturnType<typeof lerLinhaPlanilha>]>([
    ['custo numérico', ['Camiseta', 15.5, 2, '789'], { nome: 'Camiseta', custo: 15.5, quantidade: 2, codigoProduto: '789' }],
    ['custo em texto com vírgula', ['Camiseta', '15,50', 2], { nome: 'Camiseta', custo: 15.5, quantidade: 2, codigoProduto: '' }],
    ['quantidade 0 vira 1', ['Meia', 4, 0], { nome: 'Meia', custo: 4, quantidade: 1, codigoProduto: '' }],
    ['quantidade acima do teto', ['Meia', 4, 2000000], { nome: 'Meia', custo: 4, quantidade: 999999, codigoProduto: '' }],
    ['quantidade com ponto não é inteira', ['Meia', 4, '2.5'], { nome: 'Meia', custo: 4, quantidade: 1, codigoProduto: '' }],
    ['código numérico e espaços', ['  Boné ', '20', '3', 789123], { nome: 'Boné', custo: 20, quantidade: 3, codigoProduto: '789123' }],
    ['sem nome', ['', 10, 1], null],
    ['custo negativo', ['Boné', -5, 1], null],
    ['custo ilegível', ['Boné', 'R$ 5', 1], null],
    ['linha vazia', [], null],
  ])('%s', (_caso, celulas, esperado) => {
    expect(lerLinhaPlanilha(celulas)).toEqual(esperado);
  });

  it('pula o cabeçalho e as linhas sem produto', () => {
    const linhas = lerLinhasPlanilha([
      ['Nome', 'Custo', 'Quantidade', 'Codigo'],
      ['Camiseta', 15.5],
      [null, 3],
      ['Bermuda', '15,50', 1],
    ]);
    expect(linhas.map((l) => [l.nome, l.custo])).toEqual([
      ['Camiseta', 15.5],
      ['Bermuda', 15.5],
    ]);
  });
});
