import { describe, expect, it } from 'vitest';
import {
  PALETA_AVATAR_VENDAS,
  corDoAvatarDaVenda,
  filtrarVendas,
  iniciaisDaVenda,
  mensagemDaImportacao,
  mensagemDoEnvio,
  resumoPagamento,
  resumoProdutos,
  resumoVendedor,
  vendedorDaVenda,
  totaisDasVendas,
  unidadesDaVenda,
  vendedoresDisponiveis,
  type VendaDoHistorico,
} from './vendas_historico';

const LOJA = 'loja-a';

function v(c: Partial<VendaDoHistorico> & { clienteNome: string }): VendaDoHistorico {
  return {
    data: new Date(2024, 4, 10, 12, 0),
    total: 10,
    produtosDescricao: '',
    vendedor: 'Ana',
    lojaId: LOJA,
    cancelada: false,
    estornada: false,
    statusVenda: null,
    ...c,
  };
}

const nomes = (l: readonly VendaDoHistorico[]) => l.map((x) => x.clienteNome);

describe('the listed sales', () => {
  const vendas = [
    v({ clienteNome: 'José Souza' }),
    v({ clienteNome: 'Ana Paula', produtosDescricao: '1 x Boné' }),
    v({ clienteNome: 'Mariana', produtosDescricao: '2 x Camisa - R$ 30,00' }),
    v({ clienteNome: 'Bia', data: new Date(2024, 5, 1) }),
    v({ clienteNome: 'Sem loja', lojaId: null }),
    v({ clienteNome: 'Outra loja', lojaId: 'loja-b' }),
  ];

  it.each([
    ['jose', ['José Souza']],
    ['JOSÉ', ['José Souza']],
    ['camis', ['Mariana']],
    ['ana ', ['Ana Paula']],
    ['/06/2024', ['Bia']],
    ['', ['Bia', 'José Souza', 'Ana Paula', 'Mariana', 'Sem loja']],
  ])('the search %j finds %j', (busca, esperado) => {
    const achadas = filtrarVendas(vendas, { lojaId: LOJA, busca, vendedor: 'Todos', ordenacao: 'data_desc' });
    expect(busca === '' ? nomes(achadas) : nomes(achadas).sort()).toEqual(
      busca === '' ? esperado : [...esperado].sort(),
    );
  });

  it.each([
    ['cliente_asc', ['Álvaro', 'bruno', 'Carla', 'Zélia'], ['bruno', 'Carla', 'Zélia', 'Álvaro']],
    ['cliente_desc', ['bruno', 'Carla'], ['Carla', 'bruno']],
    ['data_asc', ['b', 'a'], ['a', 'b']],
    ['qualquer', ['a', 'b'], ['b', 'a']],
  ])('sorts by %s', (ordenacao, entrada, esperado) => {
    const datadas = entrada.map((n) => v({ clienteNome: n, data: new Date(2024, 0, n === 'a' ? 1 : 2) }));
    expect(nomes(filtrarVendas(datadas, { lojaId: LOJA, busca: '', vendedor: 'Todos', ordenacao }))).toEqual(
      esperado,
    );
  });

  it('filters by the seller exactly; the seller list holds the store’s own sellers, capitals first', () => {
    const l = [
      v({ clienteNome: 'a', vendedor: 'bia' }),
      v({ clienteNome: 'b', vendedor: 'Ana' }),
      v({ clienteNome: 'c', vendedor: 'Ana', cancelada: true }),
      v({ clienteNome: 'd', vendedor: 'Zé', lojaId: null }),
      v({ clienteNome: 'e', vendedor: 'Outro', lojaId: 'loja-b' }),
    ];
    expect(vendedoresDisponiveis(l, LOJA)).toEqual(['Todos', 'Ana', 'bia']);
    expect(
      nomes(filtrarVendas(l, { lojaId: LOJA, busca: '', vendedor: 'Ana', ordenacao: 'data_asc' })).sort(),
    ).toEqual(['b', 'c']);
  });
});

describe('takings', () => {
  const agora = new Date(2025, 2, 15, 10, 30);
  it('count today from 00:00, the month from its 1st and the year from 1 January, without cancelled sales', () => {
    const l = [
      v({ clienteNome: 'hoje cedo', data: new Date(2025, 2, 15, 0, 0), total: 1000 }),
      v({ clienteNome: 'hoje tarde', data: new Date(2025, 2, 15, 23, 59, 59), total: 234.5 }),
      v({ clienteNome: 'ontem fim', data: new Date(2025, 2, 14, 23, 59, 59, 999), total: 100 }),
      v({ clienteNome: 'dia 1', data: new Date(2025, 2, 1, 0, 0), total: 10 }),
      v({ clienteNome: 'fevereiro', data: new Date(2025, 1, 28, 23, 0), total: 5 }),
      v({ clienteNome: 'ano passado', data: new Date(2024, 11, 31, 23, 59), total: 7 }),
      v({ clienteNome: 'amanhã', data: new Date(2025, 2, 16, 0, 0), total: 3 }),
      v({ clienteNome: 'cancelada', data: agora, total: 50, statusVenda: ' Cancelada ' }),
      v({ clienteNome: 'estornada', data: agora, total: 50, estornada: true }),
      v({ clienteNome: 'sem loja', data: agora, total: 0.5, lojaId: '' }),
      v({ clienteNome: 'outra loja', data: agora, total: 900, lojaId: 'loja-b' }),
    ];
    // Today's three counted sales, not the eight of the year, are the count under today's takings.
    expect(totaisDasVendas(l, LOJA, agora)).toEqual({ dia: 1235, mes: 1348, ano: 1353, quantidadeHoje: 3 });
  });

  it('show R$ 1.234,50 in the pt-BR currency form', () => {
    const { dia } = totaisDasVendas([v({ clienteNome: 'x', data: agora, total: 1234.5 })], LOJA, agora);
    expect(new Intl.NumberFormat('pt-BR', { style: 'currency', currency: 'BRL' }).format(dia)).toBe(
      'R$\u00a01.234,50',
    );
  });
});

describe('card texts', () => {
  const item = (quantidade: number, produtoNome: string) => ({ quantidade, produtoNome });
  it.each([
    [[item(3, 'Boné')], '', '3x Boné'],
    [[item(2, 'Camiseta'), item(1, 'Boné')], '', '2x Camiseta · 1x Boné'],
    [
      [item(2, 'Camiseta'), item(1, 'Boné'), item(1, 'a'), item(1, 'b'), item(1, 'c')],
      '',
      '2x Camiseta · 1x Boné +3',
    ],
    [null, '  Camisa P\nCalça M ', 'Camisa P'],
    [[], '', '-'],
  ])('products %j / %j read %j', (itens, descricao, esperado) => {
    expect(resumoProdutos(itens, descricao)).toBe(esperado);
  });

  it.each([
    [[item(2, 'Camiseta'), item(1, 'Boné')], 2, 3],
    [[item(1, 'Boné')], 7, 1],
    [null, 4, 4],
    [[], 5, 5],
  ])('units of %j stored as %d read %d', (itens, quantidade, esperado) => {
    expect(unidadesDaVenda(itens, quantidade)).toBe(esperado);
  });

  it.each([
    [50, 30.5, 0, '', 'Dinheiro R$ 50,00 · Pix R$ 30,50'],
    [0, 0, 1234.5, '', 'Cartão R$ 1.234,50'],
    [0, 0, 0, 'Fiado', 'Fiado'],
    [0, 0, 0, '', '—'],
  ])(
    'payment %d/%d/%d %j reads %j',
    (pagamentoDinheiro, pagamentoPix, pagamentoCartao, formasPagamento, esperado) => {
      expect(resumoPagamento({ pagamentoDinheiro, pagamentoPix, pagamentoCartao, formasPagamento })).toBe(
        esperado,
      );
    },
  );

  it.each([
    ['Ana', 'Ana'],
    ['vendedora.ana.beatriz@loja.com', 'vendedora.ana.beatriz'],
    ['Vendedora Ana Beatriz', 'Vendedora Ana Beat...'],
  ])('seller %j reads %j', (vendedor, esperado) => {
    expect(resumoVendedor(vendedor)).toBe(esperado);
  });

  it.each([
    ['bruno@loja.com', 'Bruno Vendedor'],
    [' Bruno@Loja.com ', 'Bruno Vendedor'],
    ['maria.aparecida.souza@loja.com', 'Maria Aparecida Souza'],
    ['outra.vendedora.da.loja@loja.com', 'outra.vendedora.da.loja'],
    ['Loja online', 'Loja online'],
  ])('seller %j known to the device reads %j', (vendedor, esperado) => {
    const nomes = new Map([
      ['bruno@loja.com', 'Bruno Vendedor'],
      ['maria.aparecida.souza@loja.com', 'Maria Aparecida Souza'],
    ]);
    expect(vendedorDaVenda(vendedor, nomes)).toBe(esperado);
  });

  it.each([
    ['maria das dores', 'MD'],
    ['Ana  Lima', 'A'],
    ['Bruno', 'B'],
    ['', '?'],
  ])('initials of %j are %j', (nome, esperado) => {
    expect(iniciaisDaVenda(nome)).toBe(esperado);
  });

  it('gives a name the same palette colour every time, and spreads names over the palette', () => {
    expect(corDoAvatarDaVenda('Maria')).toBe(corDoAvatarDaVenda('Maria'));
    const cores = new Set(
      ['Ana', 'Bruno', 'Carla', 'Davi', 'Eva', 'Fábio', 'Gil', 'Hugo'].map(corDoAvatarDaVenda),
    );
    expect(cores.size).toBeGreaterThan(2);
    for (const c of cores) expect(PALETA_AVATAR_VENDAS).toContain(c);
  });
});

describe('download and upload messages', () => {
  it.each([
    [
      { total: 120, existentes: 100, importadas: 20, erros: 0 },
      'Importação concluída! 20 venda(s) nova(s) importada(s).',
      false,
    ],
    [
      { total: 5, existentes: 5, importadas: 0, erros: 0 },
      'Todas as vendas já estavam no aparelho (5 verificadas).',
      false,
    ],
    [{ total: 0, existentes: 0, importadas: 0, erros: 0 }, 'Nenhuma venda nova para importar.', false],
    [
      { total: 0, existentes: 0, importadas: 0, erros: 1 },
      'Erro ao importar vendas: não foi possível ler as vendas da nuvem. Verifique a conexão e tente novamente.',
      true,
    ],
    [
      { total: 3, existentes: 0, importadas: 0, erros: 3 },
      'Erro ao importar vendas: 3 venda(s) não puderam ser lidas.',
      true,
    ],
    // The cloud held more sales than the run could read: never "concluída".
    [
      { total: 500, existentes: 100, importadas: 400, erros: 0, incompleta: true },
      'Importação incompleta: 400 venda(s) nova(s) importada(s), mas nem todas as vendas da nuvem puderam ser lidas. Importe novamente para trazer as que faltam.',
      true,
    ],
    [
      { total: 500, existentes: 500, importadas: 0, erros: 2, incompleta: true },
      'Importação incompleta: 0 venda(s) nova(s) importada(s), mas nem todas as vendas da nuvem puderam ser lidas. Importe novamente para trazer as que faltam. 2 venda(s) não puderam ser lidas.',
      true,
    ],
  ])('import %j reads %j', (r, texto, erro) => {
    expect(mensagemDaImportacao(r)).toEqual({ texto, erro });
  });

  it.each([
    [{ enviadas: 4, erros: 0 }, 'Envio concluído com sucesso', false],
    [
      { enviadas: 3, erros: 1 },
      'Falha ao enviar para a nuvem: 1 de 4 venda(s) não enviada(s); serão reenviadas automaticamente.',
      true,
    ],
  ])('upload %j reads %j', (r, texto, erro) => {
    expect(mensagemDoEnvio(r)).toEqual({ texto, erro });
  });
});
