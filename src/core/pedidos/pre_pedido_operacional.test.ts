import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../platform/cloud/values';
import { classificarPrePedidoOperacional, linhaContadores, statsFromLista } from './pre_pedido_operacional';
import { pagamentoDaVenda } from '../vendas/venda_catalogo';
import {
  avisoDeEstorno,
  avisoPagamentoDoCard,
  estornosNovos,
  filtrarEOrdenar,
  formatarDataRelativa,
  opcoesDeStatus,
  reais,
  whatsappDoCliente,
} from './pre_pedido_textos';

const AGORA = new Date('2025-03-10T12:00:00Z');
const horasAtras = (h: number) => Timestamp.fromMillis(AGORA.getTime() - h * 3_600_000);

describe('classificarPrePedidoOperacional', () => {
  it.each([
    ['no status and no dates', {}, 'filaAtiva'],
    [
      'replaced, with blanks, even when confirmed',
      { governancaStatus: ' substituido ', status: 'confirmado' },
      'substituidoGovernanca',
    ],
    ['"Substituido" with a capital S', { governancaStatus: 'Substituido' }, 'filaAtiva'],
    ['pending in capitals with blanks', { status: ' PENDENTE ', dataCriacao: horasAtras(1) }, 'filaAtiva'],
    ['a status outside the set', { status: 'aguardando' }, 'historicoEncerrado'],
    [
      'created 73 h ago, never updated',
      { status: 'pendente', dataCriacao: horasAtras(73) },
      'potencialmenteAbandonado',
    ],
    [
      'created 73 h ago, updated 1 h ago',
      { status: 'pendente', dataCriacao: horasAtras(73), dataAtualizacao: horasAtras(1) },
      'filaAtiva',
    ],
    ['exactly 72 h ago', { status: 'pendente', dataCriacao: horasAtras(72) }, 'filaAtiva'],
    ['dates stored as text', { status: 'pendente', dataCriacao: '2020-01-01' }, 'filaAtiva'],
  ])('%s', (_caso, pedido, fila) => {
    expect(classificarPrePedidoOperacional(pedido, AGORA)).toBe(fila);
  });

  it('counts 2/1/1/1/5 on a fixture with a fixed clock; an empty list gives zeros', () => {
    const lista = [
      { governancaStatus: 'substituido' },
      { status: 'entregue' },
      { status: 'pendente', dataCriacao: horasAtras(100) },
      { status: 'pendente', dataCriacao: horasAtras(2) },
      { status: 'pendente' },
    ];
    const s = statsFromLista(lista, () => AGORA);
    expect(s).toEqual({ filaAtiva: 2, substituidos: 1, abandonoPotencial: 1, historico: 1, total: 5 });
    expect(linhaContadores(s)).toBe(
      'Fila ativa: 2 · Abandono potencial (≥72h): 1 · Substituídos: 1 · Histórico: 1 · Total: 5',
    );
    expect(statsFromLista([], () => AGORA)).toEqual({
      filaAtiva: 0,
      substituidos: 0,
      abandonoPotencial: 0,
      historico: 0,
      total: 0,
    });
  });
});

describe('searching and sorting the list', () => {
  const lista = [
    {
      id: 'abc123xyz',
      cliente: { nome: 'Mariana', telefone: '11987654321' },
      total: 10,
      dataCriacao: horasAtras(1),
    },
    {
      id: 'zzz999',
      cliente: { nome: 'Caio', telefone: '21 3333-0000' },
      dataCriacao: horasAtras(120),
      status: 'pendente',
    },
    { id: 'qqq', cliente: { nome: 'Bia' }, total: 50, dataCriacao: horasAtras(3) },
  ];
  it.each([
    ['ana', ['abc123xyz']],
    ['(11) 98765', ['abc123xyz']],
    ['abc12', []],
    ['abc123', ['abc123xyz']],
    ['bia', ['qqq']],
    // The number the card shows finds its order, not the phones that share its digits.
    ['#ABC123XY', ['abc123xyz']],
    ['#ZZZ9', []],
  ])('the query %s keeps %j', (busca, ids) => {
    expect(filtrarEOrdenar(lista, busca, 'recente', AGORA).map((p) => p.id)).toEqual(ids);
  });

  it('groups by queue before the chosen order: a stale order comes after an active newer one', () => {
    expect(filtrarEOrdenar(lista, '', 'antigo', AGORA).map((p) => p.id)).toEqual([
      'qqq',
      'abc123xyz',
      'zzz999',
    ]);
    expect(filtrarEOrdenar(lista, '', 'valor_maior', AGORA).map((p) => p.id)).toEqual([
      'qqq',
      'abc123xyz',
      'zzz999',
    ]);
  });
});

describe('texts of the card', () => {
  it.each([
    [30 / 3600, 'Agora'],
    [59 / 60, 'Há 59 min'],
    [23, 'Há 23h'],
    [24 * 6, 'Há 6 dia(s)'],
  ])('created %d h ago reads %s', (h, texto) => {
    expect(formatarDataRelativa(horasAtras(h), AGORA)).toBe(texto);
  });

  it('money, next statuses and the shopper chat', () => {
    expect(reais(1234.5)).toBe('R$ 1.234,50');
    expect(opcoesDeStatus('embalando').map((o) => o.valor)).toEqual(['enviado', 'entregue']);
    expect(opcoesDeStatus('entregue')).toEqual([]);
    expect(whatsappDoCliente('(11) 98765-4321', 'Ana')).toEqual({
      url: `https://wa.me/5511987654321?text=${encodeURIComponent('Olá Ana! Segue o retorno sobre seu pedido.')}`,
    });
    expect(whatsappDoCliente('+55 11 98765-4321', 'Ana')).toMatchObject({
      url: expect.stringContaining('wa.me/5511987654321?'),
    });
    expect(whatsappDoCliente('12345', 'Ana')).toEqual({ aviso: 'Número inválido' });
  });
});

describe("the card's payment notice", () => {
  // order → the notice's tone, or null for none
  it.each([
    ['an open manual-Pix order', { pagamento: 'PIX', status: 'pendente', statusPagamento: 'pendente' }, 'pendente'],
    ['a Mercado Pago order without a payment state', { pagamento: 'Mercado Pago' }, 'pendente'],
    ['a paid order the stock could not confirm yet', { pagamento: 'PIX', status: 'pendente', statusPagamento: 'aprovado' }, 'aprovado'],
    ['a confirmed paid order', { pagamento: 'Cartão', status: 'confirmado', statusPagamento: 'aprovado' }, 'aprovado'],
    ['a refused payment', { pagamento: 'PIX', status: 'pendente', statusPagamento: 'recusado' }, 'recusado'],
    ['a browser-written approval word', { pagamento: 'PIX', status: 'pendente', statusPagamento: 'approved' }, 'pendente'],
    ['a cash order, even paid', { pagamento: 'DINHEIRO', status: 'confirmado', statusPagamento: 'aprovado' }, null],
    ['a cancelled unpaid order', { pagamento: 'PIX', status: 'cancelado', statusPagamento: 'pendente' }, null],
    ['a paid order refunded, closed', { pagamento: 'Cartão', status: 'cancelado', statusPagamento: 'estornado' }, 'estornado'],
    ['a WhatsApp order naming Pix', { pagamento: 'PIX', origemCheckout: 'whatsapp', status: 'pendente' }, null],
    ['a WhatsApp order naming a card', { pagamento: 'CARTAO', origemCheckout: 'whatsapp', status: 'pendente' }, null],
    ['a WhatsApp order the store confirmed', { pagamento: 'PIX', origemCheckout: 'whatsapp', status: 'confirmado', statusPagamento: 'aprovado' }, 'aprovado'],
    ['a Mercado Pago Pix order', { pagamento: 'PIX', origemCheckout: 'mercadopago', status: 'pendente' }, 'pendente'],
  ])('%s', (_caso, pedido, tom) => {
    expect(avisoPagamentoDoCard(pedido)?.tom ?? null).toBe(tom);
  });

  it.each([
    [{ status: 'confirmado', statusPagamento: 'aprovado', valorReembolsado: 20 }, 'Pagamento aprovado. Reembolso parcial de R$ 20,00.'],
    [{ status: 'pendente', statusPagamento: 'aprovado', valorReembolsado: 3.1 }, 'Pagamento aprovado. Confirme o pedido para concluir a venda. Reembolso parcial de R$ 3,10.'],
    [{ status: 'confirmado', statusPagamento: 'aprovado', valorReembolsado: 0 }, 'Pagamento aprovado.'],
    [{ status: 'confirmado', statusPagamento: 'aprovado', valorReembolsado: '20' }, 'Pagamento aprovado.'],
  ])('tells a partial refund on the paid card: %j', (pedido, texto) => {
    expect(avisoPagamentoDoCard({ pagamento: 'Cartão', ...pedido })?.texto).toBe(texto);
  });

  it('asks for the confirmation of a paid order still pending, in its own words', () => {
    expect(avisoPagamentoDoCard({ pagamento: 'PIX', statusPagamento: 'aprovado' })?.texto).toBe(
      'Pagamento aprovado. Confirme o pedido para concluir a venda.',
    );
    expect(avisoPagamentoDoCard({ pagamento: 'PIX', status: 'cancelado', statusPagamento: 'estornado' })?.texto).toBe(
      'Pagamento estornado. A venda foi desfeita e o estoque devolvido: não envie este pedido.',
    );
    expect(avisoPagamentoDoCard({ pagamento: 'PIX' })?.texto).toBe(
      'Pagamento pendente. Verifique no app do banco se o pagamento foi concluído.',
    );
  });
});

describe('refunds told on the orders screen', () => {
  const pago = { id: 'p1', statusPagamento: 'aprovado', cliente: { nome: 'Ana' } };
  const estornado = { ...pago, status: 'cancelado', statusPagamento: 'estornado' };
  const outro = { id: 'p2', status: 'cancelado', statusPagamento: 'estornado', cliente: {} };

  it.each([
    // refunded ids of the list before (null: the first list), the list now → the orders told
    ['the first list, whose refunds are on their cards', null, [estornado, outro], []],
    ['a paid order refunded since', new Set<string>(), [estornado], ['p1']],
    ['a refund already told', new Set(['p1']), [estornado, outro], ['p2']],
    ['a list with no refund', new Set(['p1']), [pago], []],
  ])('%s', (_caso, vistos, itens, ditos) => {
    const { novos, estornados } = estornosNovos(vistos, itens);
    expect(novos.map((p) => p.id)).toEqual(ditos);
    expect([...estornados]).toEqual(itens.filter((p) => p.statusPagamento === 'estornado').map((p) => p.id));
  });

  it('names the shopper, or "Cliente"', () => {
    expect(avisoDeEstorno(estornado)).toBe('Pagamento estornado: pedido de Ana. Não envie este pedido.');
    expect(avisoDeEstorno(outro)).toBe('Pagamento estornado: pedido de Cliente. Não envie este pedido.');
  });
});

describe('the payment a sale of an order books', () => {
  // order → the amount field its sale holds the total under: confirming an order is its payment,
  // so a paid order never leaves a sale that holds nothing
  it.each([
    ['a WhatsApp order naming Pix', { pagamento: 'PIX', origemCheckout: 'whatsapp' }, 'PIX', 'pagamentoPix'],
    ['a WhatsApp order naming cash', { pagamento: 'DINHEIRO', origemCheckout: 'whatsapp' }, 'DINHEIRO', 'pagamentoDinheiro'],
    ['a manual-Pix order', { pagamento: 'PIX' }, 'PIX', 'pagamentoPix'],
    ['a Mercado Pago card order', { pagamento: 'CARTAO', origemCheckout: 'mercadopago' }, 'CARTAO', 'pagamentoCartao'],
    ['a Pix order in lower case with blanks', { pagamento: ' pix ', origemCheckout: 'mercadopago' }, ' pix ', 'pagamentoPix'],
    ['an accented card order', { pagamento: 'Cartão' }, 'Cartão', 'pagamentoCartao'],
  ] as const)('%s', (_caso, pedido, forma, campo) => {
    expect(pedido.pagamento).toBe(forma);
    const pagamento = pagamentoDaVenda(pedido.pagamento, 50);
    expect(Object.entries(pagamento).filter(([, v]) => v > 0)).toEqual([[campo, 50]]);
  });
});
