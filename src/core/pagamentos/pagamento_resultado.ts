/**
 * What the payment return page says for what the return address carries. The page only shows:
 * an order changes state through the store's verified payment notice, never through this page.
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

export function pagamentoResultadoView(
  tipo: PagamentoTipoRetorno,
  collectionStatus: string | null,
  status: string | null,
): PagamentoResultadoView {
  const cs = (collectionStatus ?? '').trim().toLowerCase();
  const st = (status ?? '').trim().toLowerCase();
  const aprovado = cs === 'approved' || st === 'approved';
  const pendente = ['pending', 'in_process', 'in_mediation'].includes(cs) || st === 'pending';
  if (tipo === 'falha') {
    return {
      tom: 'falha',
      titulo: 'Pagamento não realizado',
      mensagem:
        'O prazo para pagar pode ter expirado, o pagamento pode ter sido recusado ou reembolsado. Tente novamente ou escolha outra forma de pagamento.',
    };
  }
  if (tipo === 'pendente') return { tom: 'pendente', titulo: 'Pagamento pendente', mensagem: EM_ANALISE };
  if (pendente) return { tom: 'pendente', titulo: 'Pagamento pendente', mensagem: `${EM_ANALISE} ${FECHO}` };
  if (aprovado) {
    return {
      tom: 'aprovado',
      titulo: 'Pagamento aprovado!',
      mensagem: `Obrigado pela sua compra! Seu pagamento foi confirmado. Você receberá a confirmação por e-mail ou WhatsApp. ${FECHO}`,
    };
  }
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
