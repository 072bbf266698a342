import { describe, expect, it } from 'vitest';
import { botoesFinalizacao } from './checkout_botoes';

describe('botoesFinalizacao', () => {
  it.each([
    // gateway, Pix key, manual Pix road given, payment → buttons
    ['mp', '', false, 'DINHEIRO', ['Finalizar pelo WhatsApp']],
    ['mp', '', false, 'CARTAO', ['Finalizar pelo WhatsApp', 'Pagar com Mercado Pago']],
    ['mp', '', false, 'PIX', ['Finalizar pelo WhatsApp', 'Pagar com PIX']],
    ['mp', 'chave@pix', true, 'pix', ['Finalizar pelo WhatsApp', 'Pagar com PIX']],
    ['whatsapp', 'chave@pix', true, 'PIX', ['Finalizar pelo WhatsApp', 'Pagar com PIX']],
    ['whatsapp', 'chave@pix', true, 'CARTAO', ['Finalizar pelo WhatsApp']],
    ['whatsapp', 'chave@pix', true, 'DINHEIRO', ['Finalizar pelo WhatsApp']],
    ['whatsapp', '   ', true, 'PIX', ['Finalizar pelo WhatsApp']],
    ['whatsapp', 'chave@pix', false, 'PIX', ['Finalizar pelo WhatsApp']],
  ])('%s, key %j, road %s, %s', (gateway, chavePix, temPixManual, pagamento, rotulos) => {
    const botoes = botoesFinalizacao({ gateway, chavePix, temPixManual, pagamento, textoBotaoFinalizar: 'Pagar com Mercado Pago' });
    expect(botoes.map((b) => b.rotulo)).toEqual(rotulos);
  });

  it('the gateway button of a Mercado Pago store goes to that road; the Pix one on a WhatsApp store to the manual road', () => {
    const mp = botoesFinalizacao({ gateway: 'mp', chavePix: '', temPixManual: false, pagamento: 'PIX', textoBotaoFinalizar: 'x' });
    expect(mp.map((b) => b.tipo)).toEqual(['whatsapp', 'mercadopago']);
    const wa = botoesFinalizacao({ gateway: 'whatsapp', chavePix: 'k', temPixManual: true, pagamento: 'PIX', textoBotaoFinalizar: 'x' });
    expect(wa.map((b) => b.tipo)).toEqual(['whatsapp', 'pix_manual']);
  });
});
