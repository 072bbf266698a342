import { describe, expect, it } from 'vitest';
import { extrairLinhasProdutos, parseLinhaProduto, type LinhaDescricao } from './venda_descricao_linhas';

const linha = (l: Partial<LinhaDescricao> & { produtoNome: string }): LinhaDescricao => ({
  quantidade: 1,
  precoUnitario: 0,
  tamanho: '',
  cor: '',
  ...l,
});

describe('parseLinhaProduto', () => {
  it.each<[string, LinhaDescricao | null]>([
    [
      '2 x Camiseta (Tam: M) (Cor: Azul) - R$ 49,90',
      linha({ produtoNome: 'Camiseta', quantidade: 2, precoUnitario: 49.9, tamanho: 'M', cor: 'Azul' }),
    ],
    ['3 X Boné - R$ 20.00', linha({ produtoNome: 'Boné', quantidade: 3, precoUnitario: 20 })],
    // A thousands point makes the amount no number; the line still counts.
    ['1 x Sofá - R$ 1.234,56', linha({ produtoNome: 'Sofá', precoUnitario: 1234.56 })],
    [
      '1x  Calça   Jeans (cor: Preta)-R$5',
      linha({ produtoNome: 'Calça Jeans', precoUnitario: 5, cor: 'Preta' }),
    ],
    // Size and colour groups may stand anywhere in the name and repeat.
    [
      '4 x (Tam: G) Vestido (Tam: G) Longo - R$ 10',
      linha({ produtoNome: 'Vestido Longo', quantidade: 4, precoUnitario: 10, tamanho: 'G' }),
    ],
    ['2 x Camiseta - R$ 49,90 à vista', null],
    ['Camiseta - R$ 49,90', null],
    ['2 x (Tam: M) - R$ 49,90', null],
    // The amount group is "R$" as written; "r$" is no amount.
    ['2 x Camiseta - r$ 49,90', null],
  ])('%s', (texto, esperado) => {
    expect(parseLinhaProduto(texto)).toEqual(esperado);
  });
});

describe('extrairLinhasProdutos', () => {
  it('keeps the product lines up to the first summary line', () => {
    const descricao = [
      '  2 x Camiseta (Tam: M) (Cor: Azul) - R$ 49,90  ',
      '',
      'Brinde sem preço',
      '1 x Boné - R$ 20.00',
      'TOTAL: R$ 119,80',
      '1 x Meia - R$ 5.00',
    ].join('\n');
    expect(extrairLinhasProdutos(descricao)).toEqual([
      '2 x Camiseta (Tam: M) (Cor: Azul) - R$ 49,90',
      '1 x Boné - R$ 20.00',
    ]);
  });

  it.each([
    'Pagamento: Pix\n1 x Boné - R$ 20.00',
    'frete: R$ 8.00\n1 x Boné - R$ 20.00',
    'Desconto 10%\n1 x Boné - R$ 20',
  ])('a description opening with a summary line gives nothing: %j', (descricao) => {
    expect(extrairLinhasProdutos(descricao)).toEqual([]);
  });
});
