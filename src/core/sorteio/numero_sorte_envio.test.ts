import { describe, expect, it } from 'vitest';
import { lerCanaisNumeroSorte, mensagemPedidoConfirmado } from './numero_sorte_envio';

describe('the confirmation says only how the lucky number went', () => {
  it.each([
    [['email', 'whatsapp'], 'Pedido confirmado e venda registrada! Número da sorte enviado por email e WhatsApp.'],
    [['whatsapp', 'email'], 'Pedido confirmado e venda registrada! Número da sorte enviado por email e WhatsApp.'],
    [['email'], 'Pedido confirmado e venda registrada! Número da sorte enviado por email.'],
    [['whatsapp'], 'Pedido confirmado e venda registrada! Número da sorte enviado por WhatsApp.'],
    [[], 'Pedido confirmado e venda registrada!'],
    [['sms', 'constructor'], 'Pedido confirmado e venda registrada!'],
    ['email', 'Pedido confirmado e venda registrada!'],
    [null, 'Pedido confirmado e venda registrada!'],
  ])('%j', (guardado, texto) => {
    expect(mensagemPedidoConfirmado(lerCanaisNumeroSorte(guardado))).toBe(texto);
  });
});
