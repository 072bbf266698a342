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

  // The notices go out after the confirmation answers: a road not tried yet is never said sent.
  it.each([
    [[], ['email', 'whatsapp'], 'Pedido confirmado e venda registrada! Número da sorte será enviado por email e WhatsApp.'],
    [['email'], ['whatsapp'], 'Pedido confirmado e venda registrada! Número da sorte enviado por email; será enviado por WhatsApp.'],
    [['email'], ['email'], 'Pedido confirmado e venda registrada! Número da sorte enviado por email.'],
    [[], ['sms'], 'Pedido confirmado e venda registrada!'],
  ])('sent %j, on its way %j', (enviados, aCaminho, texto) => {
    expect(mensagemPedidoConfirmado(lerCanaisNumeroSorte(enviados), lerCanaisNumeroSorte(aCaminho))).toBe(texto);
  });
});
