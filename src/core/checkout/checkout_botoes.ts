/**
 * Which finishing buttons the checkout offers, by the store's road and the shopper's payment
 * form: WhatsApp always; the manual Pix road on a WhatsApp store with a Pix key when paying by
 * Pix; the online gateway on a Mercado Pago store unless paying in cash.
 */

export type BotaoFinalizacao =
  | { tipo: 'whatsapp'; rotulo: 'Finalizar pelo WhatsApp' }
  | { tipo: 'pix_manual'; rotulo: 'Pagar com PIX' }
  | { tipo: 'mercadopago'; rotulo: string; icone: 'pix' | 'cartao' };

export interface BotoesEntrada {
  gateway: string;
  chavePix: string;
  /** Whether the storefront gave the sheet a manual Pix road. */
  temPixManual: boolean;
  pagamento: string;
  textoBotaoFinalizar: string;
}

export function botoesFinalizacao(e: BotoesEntrada): BotaoFinalizacao[] {
  const pagamento = e.pagamento.toUpperCase();
  const botoes: BotaoFinalizacao[] = [{ tipo: 'whatsapp', rotulo: 'Finalizar pelo WhatsApp' }];
  if (e.gateway === 'whatsapp' && e.chavePix.trim() !== '' && e.temPixManual && pagamento === 'PIX')
    botoes.push({ tipo: 'pix_manual', rotulo: 'Pagar com PIX' });
  if (e.gateway === 'mp' && pagamento !== 'DINHEIRO') {
    botoes.push(
      pagamento === 'PIX'
        ? { tipo: 'mercadopago', rotulo: 'Pagar com PIX', icone: 'pix' }
        : { tipo: 'mercadopago', rotulo: e.textoBotaoFinalizar, icone: 'cartao' },
    );
  }
  return botoes;
}
