import { describe, expect, it } from 'vitest';
import { DASHBOARD_AGORA, DASHBOARD_LOJA, vendaLida } from '../../../test/dashboard_fixture';
import { calcularInsights, encurtar, type DashboardInsightType } from './dashboard_insights';
import type { ProdutoLido, VendaLida } from './dashboard_metricas';

const LOJA = DASHBOARD_LOJA;
const AGORA = DASHBOARD_AGORA;
const venda = vendaLida;

const item = (produtoNome: string, quantidade: number, precoUnitario: number) => ({
  produtoNome,
  quantidade,
  precoUnitario,
});

const ENTRADA_ANTIGA = new Date(2024, 10, 1);
const produto = (
  nome: string,
  quantidade = 20,
  estoqueMinimo = 0,
  lojaId = LOJA,
  dataEntrada = ENTRADA_ANTIGA,
): ProdutoLido & { dataEntrada: Date } => ({
  nome,
  lojaId,
  quantidade,
  estoqueMinimo,
  dataEntrada,
});

/** A month of a small shop: two sellers, three products sold, one idle and low, one cancelled sale. */
const VENDAS: VendaLida[] = [
  venda(new Date(2025, 2, 3, 10), 100, {
    clienteNome: 'Maria da Silva',
    vendedor: 'Ana ',
    itens: [item('Camiseta', 5, 20)],
  }),
  venda(new Date(2025, 2, 10, 11), 300, {
    clienteNome: 'João',
    vendedor: 'Bruno',
    itens: [item('Jaqueta', 1, 300)],
  }),
  venda(new Date(2025, 2, 12, 9), 60, {
    clienteNome: 'Maria da Silva',
    vendedor: 'Ana Maria',
    produtosDescricao: 'Boné',
    quantidade: 2,
  }),
  venda(new Date(2025, 2, 14, 9), 900, {
    clienteNome: 'Carla',
    vendedor: 'Bruno',
    itens: [item('Calça', 9, 100)],
    cancelada: true,
  }),
  // Last month: outside the month's figures, but part of the customers' history.
  venda(new Date(2025, 1, 28, 23, 59, 59, 500), 500, { clienteNome: 'Maria da Silva', vendedor: 'Ana' }),
];

const PRODUTOS = [
  produto('Camiseta'),
  produto('Jaqueta'),
  produto('Boné'),
  produto('Calça', 3),
  produto('Meia de outra loja', 0, 0, 'loja-b'),
];

const tipos = (lista: { tipo: DashboardInsightType }[]) => lista.map((i) => i.tipo);

describe('insights', () => {
  const todos = calcularInsights({
    lojaId: LOJA,
    agora: AGORA,
    vendas: VENDAS,
    produtos: PRODUTOS,
    metaMensal: 1000,
  });
  const porTipo = Object.fromEntries(todos.map((i) => [i.tipo, i]));

  it('gives the eight kinds in their order', () => {
    expect(tipos(todos)).toEqual([
      'produtoMaisVendido',
      'produtoMaiorFaturamento',
      'melhorVendedor',
      'produtoParado',
      'sugestaoPromocao',
      'estoqueBaixo',
      'clienteDestaque',
      'metaProgresso',
    ]);
  });

  it.each<[DashboardInsightType, string, string | undefined]>([
    ['produtoMaisVendido', 'O produto "Camiseta" foi o mais vendido do mês.', '5 un. vendidas'],
    ['produtoMaiorFaturamento', 'O produto "Jaqueta" gerou maior faturamento no mês.', 'R$ 300,00'],
    ['melhorVendedor', 'Bruno lidera as vendas do mês.', 'R$ 300,00'],
    // The cancelled sale of "Calça" leaves it idle.
    ['produtoParado', 'O produto "Calça" está há mais de 30 dias sem vender.', undefined],
    ['sugestaoPromocao', 'Considere criar uma promoção para "Calça".', undefined],
    ['estoqueBaixo', 'O item "Calça" está com estoque baixo.', 'Confira em Estoque.'],
    [
      'clienteDestaque',
      'Maria da Silva está entre os que mais compram (histórico de vendas da loja).',
      'R$ 660,00 em compras',
    ],
    ['metaProgresso', 'Sua meta do mês está em 46%.', 'R$ 460,00 de R$ 1.000,00'],
  ])('%s', (tipo, mensagem, detalhe) => {
    expect(porTipo[tipo]?.mensagem).toBe(mensagem);
    expect(porTipo[tipo]?.detalhe).toBe(detalhe);
  });

  it('a seller sees only their own sales, never the leading seller', () => {
    const daAna = calcularInsights({
      lojaId: LOJA,
      agora: AGORA,
      vendas: VENDAS,
      produtos: PRODUTOS,
      metaMensal: 200,
      isVendedor: true,
      vendedorNome: 'ana',
    });
    expect(tipos(daAna)).not.toContain('melhorVendedor');
    // "Ana " counts as ana; "Ana Maria" does not.
    expect(daAna[0].mensagem).toBe('O produto "Camiseta" foi o mais vendido do mês.');
    expect(daAna.find((i) => i.tipo === 'metaProgresso')?.mensagem).toBe('Sua meta do mês está em 50%.');
    expect(daAna.find((i) => i.tipo === 'produtoParado')?.detalhe).toBe('3 produtos parados no estoque.');
  });

  // On a store's first day its products had just been entered, and one had just sold as "vestido ".
  const vendido = (data: Date, nome: string) => [venda(data, 120, { itens: [item(nome, 1, 120)] })];
  it.each<[string, Date, VendaLida[], boolean]>([
    ['entered today, no sale', new Date(2025, 2, 15, 9), [], false],
    ['entered 29 days ago, no sale', new Date(2025, 1, 14, 15), [], false],
    ['entered 31 days ago, no sale', new Date(2025, 1, 12), [], true],
    ['entered long ago, sold today under another case', ENTRADA_ANTIGA, vendido(new Date(2025, 2, 15, 10), 'vestido '), false],
    ['entered long ago, sold 31 days ago', ENTRADA_ANTIGA, vendido(new Date(2025, 1, 12), 'Vestido'), true],
  ])('idle product: %s', (_, entrada, vendas, parado) => {
    const r = calcularInsights({
      lojaId: LOJA,
      agora: AGORA,
      vendas,
      produtos: [produto('Vestido', 20, 0, LOJA, entrada)],
      metaMensal: 0,
    });
    expect(tipos(r).includes('produtoParado')).toBe(parado);
  });

  it('a store with products and no sales: every product idle, no sales figures; the sold-out one is not low', () => {
    const r = calcularInsights({
      lojaId: LOJA,
      agora: AGORA,
      vendas: [],
      produtos: [produto('Camiseta', 0), produto('Jaqueta')],
      metaMensal: 500,
    });
    expect(tipos(r)).toEqual(['produtoParado', 'sugestaoPromocao', 'metaProgresso']);
    expect(r[0].detalhe).toBe('2 produtos parados no estoque.');
    expect(r[2].detalhe).toBe('R$ 0,00 de R$ 500,00');
  });

  it('customers led by sales without a name give no featured customer', () => {
    const r = calcularInsights({
      lojaId: LOJA,
      agora: AGORA,
      vendas: [venda(AGORA, 500), venda(AGORA, 100, { clienteNome: 'Bia' })],
      produtos: [],
      metaMensal: 0,
    });
    expect(tipos(r)).not.toContain('clienteDestaque');
  });

  it('a damaged record ends the list with what was found before it', () => {
    const quebrada = venda(AGORA, 10, { produtosDescricao: 'X' });
    Object.defineProperty(quebrada, 'clienteNome', {
      get: () => {
        throw new TypeError('campo ilegível');
      },
    });
    const r = calcularInsights({
      lojaId: LOJA,
      agora: AGORA,
      vendas: [quebrada],
      produtos: [],
      metaMensal: 0,
    });
    expect(tipos(r)).toEqual(['produtoMaisVendido', 'produtoMaiorFaturamento', 'melhorVendedor']);
  });
});

describe('shortened names', () => {
  it.each([
    ['a'.repeat(30), 'a'.repeat(30)],
    ['a'.repeat(31), `${'a'.repeat(30)}…`],
  ])('%s', (nome, texto) => {
    expect(encurtar(nome, 30)).toBe(texto);
  });
});
