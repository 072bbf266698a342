import { describe, expect, it } from 'vitest';
import { proximosStatusDeEnvio, recusaDeTransicao, recusaDoPedido, type AcaoPedido } from './pre_pedido_transicoes';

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
    ['a pending order with a blank sale id', { status: 'pendente', vendaId: '  ' }, 'xxx---'],
    ['a confirmed manual-Pix order', { ...PIX, status: 'confirmado' }, '---xxx'],
    ['a delivered manual-Pix order', { ...PIX, status: 'entregue' }, '--x--x'],
  ] as const)('%s', (_caso, pedido, esperado) => {
    expect(ACOES.map((a) => (recusaDoPedido(pedido, a) === null ? 'x' : '-')).join('')).toBe(esperado);
  });
});
