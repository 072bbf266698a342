/*
 * Pins the exact text of the stock summary and the product list of the idle-stock promotion, both
 * built from the same products. Combos are dropped by either function before anything is counted.
 */
import { describe, expect, it } from 'vitest';
import { pedidoPromocaoEstoqueParado, resumoEstoqueParaIa, type ProdutoParaIa } from './estoque_ia';

const p = (nome: string, quantidade: number, categoria = '', tipoProduto = 'normal'): ProdutoParaIa => ({
  nome,
  quantidade,
  categoria,
  tipoProduto,
});

describe('stock summary for the AI', () => {
  it('reads line by line as the store sees its stock', () => {
    const linhas = resumoEstoqueParaIa([
      p('Camiseta', 12, 'Roupas'),
      p('Meia', 5, 'Roupas'),
      p('Boné', 5),
      p('Chaveiro', 0, 'Acessórios'),
      p('Brinco', -2, '  '),
    ]).split('\n');
    expect(linhas[0]).toBe('Total de produtos: 5.');
    expect(linhas[1]).toBe('Com estoque: 3. Sem estoque: 2.');
    expect(linhas[2]).toBe('--- Produtos com mais estoque (até 25) ---');
    expect(linhas[3]).toBe('- Camiseta: 12 un. | Roupas');
    // Meia and Boné tie at 5 units, so their two lines are sorted here and the test does not
    // depend on which comes first.
    expect(linhas.slice(4, 6).sort()).toEqual(['- Boné: 5 un. ', '- Meia: 5 un. | Roupas']);
    // The last, empty entry comes from the newline that ends the summary. Brinco's category is
    // only spaces, so it prints none, but the space after the name stays.
    expect(linhas.slice(6)).toEqual([
      '--- Produtos sem estoque (até 15) ---',
      '- Chaveiro (Acessórios)',
      '- Brinco ',
      '',
    ]);
  });

  it('a store of combos only gives the three first lines, counting nothing', () => {
    const combos = [p('Kit', 4, 'Kits', 'combo')];
    expect(resumoEstoqueParaIa(combos)).toBe(
      'Total de produtos: 0.\nCom estoque: 0. Sem estoque: 0.\n--- Produtos com mais estoque (até 25) ---\n',
    );
    expect(pedidoPromocaoEstoqueParado(combos)).toEqual([]);
  });

  it('of 40 products in stock, the summary lists the 25 highest and the promotion the first 30 in box order', () => {
    // Quantities rise with the position, which sets the two orders apart: the summary runs from
    // P40 down to P16, the promotion from P1 to P30.
    const produtos = Array.from({ length: 40 }, (_, i) => p(`P${i + 1}`, i + 1, i === 0 ? ' ' : 'Roupas'));
    const listados = resumoEstoqueParaIa(produtos)
      .split('\n')
      .filter((l) => l.startsWith('- '));
    expect(listados).toHaveLength(25);
    expect(listados[0]).toBe('- P40: 40 un. | Roupas');
    expect(listados.at(-1)).toBe('- P16: 16 un. | Roupas');
    const pedido = pedidoPromocaoEstoqueParado(produtos);
    expect(pedido.map((x) => x.nome)).toEqual(produtos.slice(0, 30).map((x) => x.nome));
    expect(pedido[0]).toEqual({ nome: 'P1', quantidade: 1 });
    expect(pedido[1]).toEqual({ nome: 'P2', quantidade: 2, categoria: 'Roupas' });
  });
});
