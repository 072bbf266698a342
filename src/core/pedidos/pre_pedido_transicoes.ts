/**
 * The way an order moves between its statuses, one table for the server and the staff screens.
 * "pendente" becomes "confirmado" only by its confirmation, which records the sale and debits
 * the stock in the same commit; shipping moves forward and may skip a step; a pending order may
 * be cancelled. A confirmed order has become a sale: cancelling it is refused, as its stock,
 * sale and lucky number are already out. A manual-Pix order is a sale from the start (its stock
 * left when the shopper finished it) that stays pending until the store sees the payment and
 * confirms it: until then it may be cancelled, which returns its stock and cancels its sale.
 */
import type { StatusPedido } from './pre_pedido_helpers';
import type { LooseMap } from '../formato/safe_cast';
import { text } from '../formato/leitores';
import { estadoDoPagamento } from '../pagamentos/pagamento_resultado';

export type AcaoPedido = 'confirmar' | 'cancelar' | 'excluir' | StatusDeEnvio;
export type StatusDeEnvio = 'embalando' | 'enviado' | 'entregue';

export const STATUS_DE_ENVIO: readonly StatusDeEnvio[] = ['embalando', 'enviado', 'entregue'];

/** From each status, the shipping statuses it may move on to. */
const ENVIO_SEGUINTE: Readonly<Record<StatusPedido, readonly StatusDeEnvio[]>> = {
  pendente: [],
  confirmado: ['embalando', 'enviado', 'entregue'],
  embalando: ['enviado', 'entregue'],
  enviado: ['entregue'],
  entregue: [],
  cancelado: [],
};

function statusDe(v: unknown): StatusPedido | null {
  return typeof v === 'string' && Object.hasOwn(ENVIO_SEGUINTE, v) ? (v as StatusPedido) : null;
}

/** The shipping statuses an order in `status` may move on to; none goes back. */
export function proximosStatusDeEnvio(status: unknown): readonly StatusDeEnvio[] {
  const s = statusDe(status);
  return s ? ENVIO_SEGUINTE[s] : [];
}

/**
 * Why `acao` may not be done to an order in `status`, in words for the screen, or null when it
 * may. Repeating the shipping status an order already has is allowed (a retried update, a new
 * tracking code).
 */
export function recusaDeTransicao(status: unknown, acao: AcaoPedido): string | null {
  const s = statusDe(status);
  if (s === null) return 'Este pedido está com um status desconhecido e não pode ser alterado.';
  switch (acao) {
    case 'confirmar':
      if (s === 'pendente') return null;
      return s === 'cancelado' ? 'Este pedido já foi cancelado.' : 'Este pedido já foi confirmado.';
    case 'cancelar':
      if (s === 'pendente') return null;
      return s === 'cancelado'
        ? 'Este pedido já foi cancelado.'
        : 'Este pedido já foi confirmado e virou uma venda; ele não pode mais ser cancelado.';
    case 'excluir':
      if (s === 'pendente' || s === 'entregue' || s === 'cancelado') return null;
      return 'Este pedido está em andamento; conclua a entrega antes de excluí-lo.';
    default:
      if (s === acao || ENVIO_SEGUINTE[s].includes(acao)) return null;
      return s === 'pendente'
        ? 'Confirme o pedido antes de atualizar o envio.'
        : `Um pedido "${s}" não pode passar para "${acao}".`;
  }
}

/** The road of an order recorded as a sale, with its stock debit, when the shopper finished it. */
export const ORIGEM_PIX_MANUAL = 'pix_manual';

/** The longest Pix code a bank app reads (an EMV payload holds at most 512 characters). */
export const MAX_CODIGO_PIX = 512;

/**
 * The Pix code an order's page may still offer: only while the order waits for its payment and
 * none was seen or refused, so a shopper never pays a code twice, nor one the bank let expire.
 * A code longer than any bank app reads, or with other than printable ASCII (a payload is built
 * of nothing else), is not offered.
 */
export function codigoPixAPagar(status: unknown, statusPagamento: unknown, codigo: unknown): string | null {
  const c = typeof codigo === 'string' ? codigo.trim() : '';
  if (c.length > MAX_CODIGO_PIX || !/^[ -~]+$/.test(c)) return null;
  const aguarda = (text(status).trim().toLowerCase() || 'pendente') === 'pendente';
  return aguarda && estadoDoPagamento(statusPagamento) === 'pendente' ? c : null;
}

/** A manual-Pix order whose payment the store has not confirmed yet: its sale holds its stock. */
export function pixManualEmAberto(pedido: LooseMap): boolean {
  return (
    pedido.origemCheckout === ORIGEM_PIX_MANUAL &&
    text(pedido.vendaId).trim() !== '' &&
    pedido.status === 'pendente' &&
    pedido.statusPagamento !== 'aprovado'
  );
}

export const MSG_PEDIDO_PAGO_SEM_VENDA =
  'Este pedido já foi pago: confirme-o para concluir a venda, ou devolva o pagamento ao cliente (o estorno cancela o pedido).';

/**
 * Why `acao` may not be done to this order, or null: the status table, then the payment and the
 * sale a pending order may already hold. A pending order whose payment was approved (its stock
 * ran out before it could be confirmed) holds the shopper's money: it is confirmed or refunded,
 * never cancelled or deleted with the only record of that payment. An order an older
 * confirmation left pending with its sale id claimed may have its stock debited already: it is
 * confirmed again to finish, never cancelled or deleted into lost units. An open manual-Pix
 * order may be cancelled (its stock comes back) but not deleted while its stock is held.
 */
export function recusaDoPedido(pedido: LooseMap, acao: AcaoPedido): string | null {
  const recusa = recusaDeTransicao(pedido.status, acao);
  if (recusa || pedido.status !== 'pendente') return recusa;
  const semVenda = text(pedido.vendaId).trim() === '';
  const pago = estadoDoPagamento(pedido.statusPagamento) === 'aprovado';
  if (semVenda && pago && (acao === 'cancelar' || acao === 'excluir')) return MSG_PEDIDO_PAGO_SEM_VENDA;
  if (semVenda) return null;
  const pix = pixManualEmAberto(pedido);
  if (acao === 'cancelar' && pix) return null;
  if (acao === 'cancelar' || acao === 'excluir') {
    return pix
      ? 'Este pedido PIX ainda reserva o estoque; cancele-o antes de excluí-lo.'
      : 'A confirmação deste pedido já começou; confirme-o novamente para concluir a venda.';
  }
  return null;
}

export const MSG_SUBSTITUICAO_RECUSADA =
  'Este pedido já foi pago ou confirmado e não pode ser substituído. Faça um novo pedido sem substituí-lo.';

/**
 * Why a shopper's new order may not take the place of this one, or null when it may. Only an
 * order still waiting, unpaid (a refused payment is retried by a new order) and without a sale,
 * is set aside for its replacement; a cancelled one has nothing left to set aside. A paid or confirmed order is a purchase whose lucky
 * numbers stay in the draws: marked replaced, it would vanish from the shopper's profile.
 */
export function recusaDeSubstituicao(pedido: LooseMap): string | null {
  const status = pedido.status;
  if (status === 'cancelado') return null;
  const aguardando =
    status === 'pendente' &&
    estadoDoPagamento(pedido.statusPagamento) !== 'aprovado' &&
    text(pedido.vendaId).trim() === '';
  return aguardando ? null : MSG_SUBSTITUICAO_RECUSADA;
}
