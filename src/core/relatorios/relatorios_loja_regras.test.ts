/*
 * Checks the ranking reports on hand-made sales whose totals can be added up by eye. Sales that
 * must not count are mixed in with those that do, often with large amounts, so a missing filter
 * changes the result. The reports differ on purpose in two points the cases pin down: whether a
 * sale without a store id counts, and whether names are joined regardless of case. The rounding
 * cases use exact halves, where binary division could tip the result the wrong way.
 */
import { describe, expect, it } from 'vitest';
import {
  arredondarMeioParaLonge,
  comparativoMensal,
  lucratividadePorProduto,
  maisVendidos,
  margemPct,
  ordenarRanking,
  rankingClientes,
  relatorioVendedor,
  type LinhaDaVenda,
  type VendaDoRanking,
} from './relatorios_loja_regras';

const linha = (produtoNome: string, quantidade = 1, precoUnitario = 10, tamanho = ''): LinhaDaVenda => ({
  produtoNome,
  quantidade,
  precoUnitario,
  tamanho,
});

/**
 * With a null line list and no description, a default sale adds to money totals but creates no
 * product row.
 */
const venda = (extra: Partial<VendaDoRanking> = {}): VendaDoRanking => ({
  lojaId: 'loja-1',
  data: new Date(2025, 2, 10, 12),
  total: 10,
  itens: null,
  produtosDescricao: '',
  quantidade: 1,
  preco: 10,
  clienteNome: 'Ana',
  clienteId: null,
  vendedor: 'Ana',
  cancelada: false,
  estornada: false,
  statusVenda: null,
  ...extra,
});

/**
 * The end has no milliseconds, like the bounds mesDoRelatorio builds; both ends are inclusive.
 */
const marco = { inicio: new Date(2025, 2, 1), fim: new Date(2025, 2, 31, 23, 59, 59) };

describe('gross margin per product', () => {
  it('joins names by case and blanks, costs them by the first matching product, and sorts by the key', () => {
    // Only the first two sales count. This report drops a sale without a store id, and the April
    // one falls half a second after midnight, past the end of the period.
    const vendas = [
      venda({ itens: [linha('Vestido ', 2, 100), linha('Meia', 3, 10)] }),
      venda({ itens: [linha('vestido', 1, 100), linha('Brinde', 1, 0)] }),
      venda({ itens: [linha('Vestido', 5, 100)], cancelada: true }),
      venda({ itens: [linha('Vestido', 5, 100)], lojaId: null }),
      venda({ itens: [linha('Vestido', 5, 100)], data: new Date(2025, 3, 1, 0, 0, 0, 500) }),
    ];
    const produtos = [
      { nome: ' VESTIDO', custoReal: 40, lojaId: 'loja-1' },
      { nome: 'vestido', custoReal: 99, lojaId: 'loja-1' },
      { nome: 'Meia', custoReal: 4, lojaId: 'outra' },
    ];
    const r = lucratividadePorProduto(vendas, produtos, 'loja-1', marco.inicio, marco.fim, 'lucro');
    // Vestido sells 2 + 1 units at 100 and costs 3 × 40, since the first matching product beats
    // the one at 99. Meia costs 0 because its product belongs to another store.
    expect(r.map((p) => [p.nome, p.quantidade, p.receita, p.custo])).toEqual([
      ['Vestido', 3, 300, 120],
      ['Meia', 3, 30, 0],
      ['Brinde', 1, 0, 0],
    ]);
    // Meia without a cost has 100 %, Vestido (300 − 120) / 300 = 60 %, so the order flips against
    // that by profit.
    expect(lucratividadePorProduto(vendas, produtos, 'loja-1', marco.inicio, marco.fim, 'margem').map((p) => p.nome)).toEqual(['Meia', 'Vestido', 'Brinde']);
    // Brinde has no revenue, so the margin is 0 instead of a division by zero.
    expect(margemPct(r[2])).toBe(0);
  });

  // Math.round alone would take −12.5 to −12; rounding the absolute value and restoring the sign
  // gives −13.
  it.each([
    [12.5, 13],
    [12.4, 12],
    [-12.5, -13],
  ])('a margin of %s shows as %s', (v, e) => expect(arredondarMeioParaLonge(v)).toBe(e));

  // In cents the first row is (1000 − 965) × 100 / 1000 = 3.5, which shows as 4; the last is −3.5
  // and shows as −4.
  it.each([
    // revenue, cost, the whole percent shown: exact halves away from zero
    [10, 9.65, 4],
    [10, 9.15, 9],
    [200, 199, 1],
    [10, 10.35, -4],
  ])('revenue %s at cost %s shows a margin of %i', (receita, custo, pct) => {
    expect(arredondarMeioParaLonge(margemPct({ nome: 'Boné', quantidade: 1, receita, custo }))).toBe(pct);
  });

  it('a sale at 23:59:59.000 of the end day counts', () => {
    const v = venda({ itens: [linha('Boné')], data: new Date(2025, 2, 31, 23, 59, 59) });
    expect(lucratividadePorProduto([v], [], 'loja-1', marco.inicio, marco.fim, 'qtd')).toHaveLength(1);
  });
});

describe('best sellers', () => {
  it('names sizes, keeps descriptions, ranks every date and totals only the two months', () => {
    const r = maisVendidos(
      [
        venda({ itens: [linha('Vestido', 2, 100, 'M'), linha('Vestido', 1, 100, '  ')], total: 300 }),
        venda({ itens: [], produtosDescricao: '2 x Meia', quantidade: 2, total: 20, data: new Date(2025, 1, 3) }),
        venda({ itens: [linha('vestido', 5, 10)], data: new Date(2023, 0, 1), total: 50 }),
        venda({ itens: [linha('Vestido', 9)], cancelada: true }),
        venda({ itens: [linha('Boné', 1, 50)], lojaId: null, total: 50 }),
        venda({ itens: [linha('Boné', 9)], lojaId: 'outra' }),
      ],
      'loja-1',
      new Date(2025, 2, 15),
    );
    // 300 plus the 50 of the sale without a store id, which counts here. The 2023 sale enters
    // neither month but still ranks.
    expect(r.totalMesAtual).toBe(350);
    expect(r.totalMesAnterior).toBe(20);
    // Names keep their case, so "vestido" and "Vestido" are separate rows, and a blank size adds
    // no suffix. Equal quantities stay in the order first met because the sort is stable.
    expect(r.itens.map((i) => [i.nome, i.quantidade])).toEqual([
      ['vestido', 5],
      ['Vestido (M)', 2],
      ['2 x Meia', 2],
      ['Vestido', 1],
      ['Boné', 1],
    ]);
  });

  it('keeps the 30 with the most units', () => {
    // P0 sells 1 unit and P30 sells 31, so P0 is the one cut.
    const vendas = Array.from({ length: 31 }, (_, i) => venda({ itens: [linha(`P${i}`, i + 1)] }));
    const r = maisVendidos(vendas, 'loja-1', new Date(2025, 2, 15));
    expect(r.itens).toHaveLength(30);
    expect(r.itens.some((i) => i.nome === 'P0')).toBe(false);
  });

  it('in January compares with December of the year before', () => {
    // Month index −1 rolls back to December 2024, and the sale sits on that month's very last
    // counted second.
    const r = maisVendidos([venda({ data: new Date(2024, 11, 31, 23, 59, 59), total: 70 })], 'loja-1', new Date(2025, 0, 5));
    expect(r.totalMesAnterior).toBe(70);
  });

  it.each([
    [1500, 1000, '▲ 50% em relação ao mês passado', true],
    [750, 1000, '▼ 25% em relação ao mês passado', false],
    [1000, 1000, '▲ 0% em relação ao mês passado', true],
    // Exact halves round away from zero, however the division falls in binary.
    [1015, 1000, '▲ 2% em relação ao mês passado', true],
    [2010, 2000, '▲ 1% em relação ao mês passado', true],
    [935, 1000, '▼ 7% em relação ao mês passado', false],
  ])('%s against %s', (atual, anterior, texto, subiu) => {
    // The percentage carries no minus, so the arrow alone tells a fall; equal months count as a
    // rise of 0 %.
    expect(comparativoMensal(atual, anterior)).toEqual({ texto, subiu });
  });

  it('shows no comparison when last month sold nothing', () => {
    expect(comparativoMensal(500, 0)).toBeNull();
  });
});

describe('customer ranking', () => {
  it('groups by id under the first name, else by exact trimmed name, and skips sales without either', () => {
    // The two c1 sales join despite different names. Without ids, "bia" and "Bia" stay apart, and
    // a blank id counts as none.
    const r = rankingClientes(
      [
        venda({ clienteId: 'c1', clienteNome: ' Ana ', total: 100 }),
        venda({ clienteId: 'c1', clienteNome: 'Ana Souza', total: 50 }),
        venda({ clienteId: 'c2', clienteNome: '', total: 10 }),
        venda({ clienteNome: 'bia', total: 5 }),
        venda({ clienteNome: 'Bia', total: 7 }),
        venda({ clienteNome: '  ', clienteId: ' ', total: 999 }),
        venda({ clienteNome: 'Ana', statusVenda: 'estornada', total: 999 }),
        venda({ clienteNome: 'Ana', data: new Date(2025, 3, 1), total: 999 }),
      ],
      'loja-1',
      marco.inicio,
      marco.fim,
    );
    expect(ordenarRanking(r, 'total').map((c) => [c.nome, c.total, c.pedidos])).toEqual([
      ['Ana', 150, 2],
      ['(Sem nome)', 10, 1],
      ['Bia', 7, 1],
      ['bia', 5, 1],
    ]);
  });

  it('ranks one order of 300 above three totalling 600 by ticket', () => {
    // A averages 300 / 1 and B 600 / 3 = 200, so ticket and order count give opposite rankings.
    const r = rankingClientes(
      [venda({ clienteNome: 'A', total: 300 }), ...[1, 2, 3].map(() => venda({ clienteNome: 'B', total: 200 }))],
      'loja-1',
      marco.inicio,
      marco.fim,
    );
    expect(ordenarRanking(r, 'ticket').map((c) => c.nome)).toEqual(['A', 'B']);
    expect(ordenarRanking(r, 'pedidos').map((c) => c.nome)).toEqual(['B', 'A']);
  });
});

describe('per seller', () => {
  it('lists sellers as stored in code order, filters exactly and sums', () => {
    const vendas = [
      venda({ vendedor: 'ana', total: 1000 }),
      venda({ vendedor: 'Ana', total: 234.5 }),
      venda({ vendedor: '', total: 1, lojaId: null }),
      venda({ vendedor: 'Zé', total: 5, cancelada: true }),
      venda({ vendedor: 'Outra', lojaId: 'loja-2' }),
    ];
    // A null seller means all: 1000 + 234.5 + 1, the last from a sale without a store id. Zé is
    // not listed, as the names come from counted sales only, and capitals sort before small
    // letters.
    const todos = relatorioVendedor(vendas, 'loja-1', null);
    expect(todos.vendedores).toEqual(['', 'Ana', 'ana']);
    expect(todos.total).toBe(1235.5);
    expect(relatorioVendedor(vendas, 'loja-1', 'Ana').total).toBe(234.5);
  });
});
