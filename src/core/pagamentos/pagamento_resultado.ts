/**
 * What the payment return page says. The return address is the shopper's browser talking: it
 * may say "approved" for a payment nobody confirmed. So the page believes an approval only
 * when the order's own record says the backend saw it (a verified notice, or the store's
 * confirmation); until then an "approved" return reads as received and awaiting confirmation.
 * An order changes state through the store's verified payment notice, never through this page.
 */

export type PagamentoTipoRetorno = 'sucesso' | 'falha' | 'pendente';
export type PagamentoTom = 'aprovado' | 'pendente' | 'falha';

export interface PagamentoResultadoView {
  tom: PagamentoTom;
  titulo: string;
  mensagem: string;
}

const FECHO = 'Acompanhe seu pedido na aba "Meus Pedidos" do seu perfil.';
const EM_ANALISE = 'Seu pagamento está em análise. Você receberá a confirmação quando for aprovado.';

/**
 * The payment state the backend keeps on an order: only its own checks move it. "estornado" is a
 * payment that was paid and whose money went back (refund, chargeback, cancellation): final.
 */
export type EstadoPagamento = 'aprovado' | 'recusado' | 'pendente' | 'estornado';

/** An order's stored `statusPagamento` as one of the four states; anything else is still pending. */
export function estadoDoPagamento(v: unknown): EstadoPagamento {
  return v === 'aprovado' || v === 'recusado' || v === 'estornado' ? v : 'pendente';
}

const FALHA =
  'O prazo para pagar pode ter expirado, o pagamento pode ter sido recusado ou reembolsado. Tente novamente ou escolha outra forma de pagamento.';

/**
 * The page for the return and, when it could be read, the payment state stored on the order
 * (`null` while unknown): the stored state decides approval and refusal, the return only how a
 * payment still awaiting confirmation is told.
 */
export function pagamentoResultadoView(
  tipo: PagamentoTipoRetorno,
  collectionStatus: string | null,
  status: string | null,
  registrado: EstadoPagamento | null = null,
): PagamentoResultadoView {
  const cs = (collectionStatus ?? '').trim().toLowerCase();
  const st = (status ?? '').trim().toLowerCase();
  const pendente = ['pending', 'in_process', 'in_mediation'].includes(cs) || st === 'pending';
  if (registrado === 'aprovado') {
    return {
      tom: 'aprovado',
      titulo: 'Pagamento aprovado!',
      mensagem: `Obrigado pela sua compra! Seu pagamento foi confirmado. Você receberá a confirmação por e-mail ou WhatsApp. ${FECHO}`,
    };
  }
  if (registrado === 'estornado') {
    return {
      tom: 'falha',
      titulo: 'Pagamento estornado',
      mensagem: `O valor deste pagamento foi devolvido e o pedido foi cancelado. ${FECHO}`,
    };
  }
  if (tipo === 'falha' || registrado === 'recusado') {
    return {
      tom: 'falha',
      titulo: 'Pagamento não realizado',
      mensagem: FALHA,
    };
  }
  if (tipo === 'pendente') return { tom: 'pendente', titulo: 'Pagamento pendente', mensagem: EM_ANALISE };
  if (pendente) return { tom: 'pendente', titulo: 'Pagamento pendente', mensagem: `${EM_ANALISE} ${FECHO}` };
  // An approval the return claims but the order does not yet show: received, awaiting confirmation.
  return {
    tom: 'aprovado',
    titulo: 'Pagamento recebido',
    mensagem: `Obrigado! Recebemos o retorno do pagamento. Se a cobrança foi aprovada, você receberá a confirmação em instantes. ${FECHO}`,
  };
}

/** The reference shown: the order's, else the payment id; blanks count as none. */
export function referenciaDoRetorno(referencia: string | null, paymentId: string | null): string | null {
  return referencia?.trim() || paymentId?.trim() || null;
}
