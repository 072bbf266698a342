import { describe, expect, it } from 'vitest';
import {
  codigoPixAPagar,
  proximosStatusDeEnvio,
  MSG_SUBSTITUICAO_RECUSADA,
  recusaDeSubstituicao,
  recusaDeTransicao,
  recusaDoPedido,
  type AcaoPedido,
} from './pre_pedido_transicoes';

const ACOES: AcaoPedido[] = ['confirmar', 'cancelar', 'excluir', 'embalando', 'enviado', 'entregue'];

// status → the actions allowed from it, in the order of ACOES ("x" allowed, "-" refused)
const TABELA: [unknown, string][] = [
  ['pendente', 'xxx---'],
  ['confirmado', '---xxx'],
  ['embalando', '---xxx'],
  ['enviado', '----xx'],
  ['entregue', '--x--x'],
  ['cancelado', '--x---'],
  ['Pendente', '------'],
  [undefined, '------'],
  ['__proto__', '------'],
];

describe('order status transitions', () => {
  it.each(TABELA)('from %s', (status, esperado) => {
    const permitidas = ACOES.map((a) => (recusaDeTransicao(status, a) === null ? 'x' : '-')).join('');
    expect(permitidas).toBe(esperado);
  });

  it.each([
    ['pendente', 'entregue', 'Confirme o pedido antes de atualizar o envio.'],
    ['entregue', 'embalando', 'Um pedido "entregue" não pode passar para "embalando".'],
    ['confirmado', 'cancelar', 'Este pedido já foi confirmado e virou uma venda; ele não pode mais ser cancelado.'],
    ['embalando', 'excluir', 'Este pedido está em andamento; conclua a entrega antes de excluí-lo.'],
    ['enviado', 'confirmar', 'Este pedido já foi confirmado.'],
    // A refunded order was cancelled after its confirmation: the shopper's money went back.
    ['cancelado', 'confirmar', 'Este pedido já foi cancelado.'],
  ] as const)('%s → %s is refused with its reason', (status, acao, motivo) => {
    expect(recusaDeTransicao(status, acao)).toBe(motivo);
  });

  it('offers only forward shipping steps, skipping allowed', () => {
    expect(
      ['pendente', 'confirmado', 'embalando', 'enviado', 'entregue', 'constructor'].map((s) =>
        proximosStatusDeEnvio(s).join(','),
      ),
    ).toEqual(['', 'embalando,enviado,entregue', 'enviado,entregue', 'entregue', '', '']);
  });
});

describe('order transitions with the sale an order holds', () => {
  const PIX = { origemCheckout: 'pix_manual', vendaId: 'v1', statusPagamento: 'pendente' };
  // order → allowed actions in the order of ACOES
  it.each([
    ['a pending order without a sale', { status: 'pendente' }, 'xxx---'],
    ['an open manual-Pix order', { status: 'pendente', ...PIX }, 'xx----'],
    ['a manual-Pix order whose payment was approved', { status: 'pendente', ...PIX, statusPagamento: 'aprovado' }, 'x-----'],
    ['a pending order an older confirmation claimed', { status: 'pendente', vendaId: 'v1' }, 'x-----'],
    // Paid, but its stock ran out before it became a sale: the money is the store's to give back.
    [
      'a paid order its confirmation could not turn into a sale',
      { status: 'pendente', statusPagamento: 'aprovado' },
      'x-----',
    ],
    [
      'a pending order whose payment was refused',
      { status: 'pendente', statusPagamento: 'recusado' },
      'xxx---',
    ],
    ['a pending order with a blank sale id', { status: 'pendente', vendaId: '  ' }, 'xxx---'],
    ['a confirmed manual-Pix order', { ...PIX, status: 'confirmado' }, '---xxx'],
    ['a delivered manual-Pix order', { ...PIX, status: 'entregue' }, '--x--x'],
  ] as const)('%s', (_caso, pedido, esperado) => {
    expect(ACOES.map((a) => (recusaDoPedido(pedido, a) === null ? 'x' : '-')).join('')).toBe(esperado);
  });
});

describe('an order a new one may replace', () => {
  it.each([
    ['a pending unpaid order', { status: 'pendente', statusPagamento: 'pendente' }, null],
    ['a pending order whose payment was refused', { status: 'pendente', statusPagamento: 'recusado' }, null],
    ['a cancelled order', { status: 'cancelado', statusPagamento: 'pendente' }, null],
    ['a pending order already paid', { status: 'pendente', statusPagamento: 'aprovado' }, MSG_SUBSTITUICAO_RECUSADA],
    ['a confirmed order', { status: 'confirmado', statusPagamento: 'pendente' }, MSG_SUBSTITUICAO_RECUSADA],
    ['a shipped order', { status: 'enviado', statusPagamento: 'aprovado' }, MSG_SUBSTITUICAO_RECUSADA],
    ['an open manual-Pix order holding its sale', { status: 'pendente', origemCheckout: 'pix_manual', vendaId: 'v1' }, MSG_SUBSTITUICAO_RECUSADA],
    ['an order with an unknown status', { status: 'Pendente' }, MSG_SUBSTITUICAO_RECUSADA],
  ] as const)('%s', (_caso, pedido, esperado) => {
    expect(recusaDeSubstituicao(pedido)).toBe(esperado);
  });
});

describe('the Pix code an order page still offers', () => {
  const CODIGO = '00020126360014BR.GOV.BCB.PIX0114+55119876543215204000053039865406120.005802BR6304ABCD';
  it.each([
    ['an order waiting for its Pix', 'pendente', 'pendente', CODIGO, CODIGO],
    ['an order with no payment state yet', 'pendente', undefined, ` ${CODIGO} `, CODIGO],
    ['a record without a status, read as pending', undefined, 'pendente', CODIGO, CODIGO],
    ['a paid order still pending confirmation', 'pendente', 'aprovado', CODIGO, null],
    ['a payment the bank refused or let expire', 'pendente', 'recusado', CODIGO, null],
    ['a confirmed order', 'confirmado', 'aprovado', CODIGO, null],
    ['a cancelled order', 'cancelado', 'pendente', CODIGO, null],
    ['a shipped order', 'enviado', 'aprovado', CODIGO, null],
    ['no code', 'pendente', 'pendente', '  ', null],
    ['a code that is not text', 'pendente', 'pendente', { codigo: CODIGO }, null],
    ['a code longer than a bank app reads', 'pendente', 'pendente', '0'.repeat(513), null],
    ['a code with a line break', 'pendente', 'pendente', `${CODIGO}\n<b>`, null],
  ] as const)('%s', (_caso, status, pagamento, codigo, esperado) => {
    expect(codigoPixAPagar(status, pagamento, codigo)).toBe(esperado);
  });
});
