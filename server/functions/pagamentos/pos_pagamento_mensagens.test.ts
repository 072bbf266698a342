import { describe, expect, it } from 'vitest';
import { montarWhatsApp } from './pos_pagamento_mensagens';

const base = {
  pedidoId: 'pre-1',
  lojaNome: 'Bella Modas',
  clienteNome: 'Ana',
  numero: '48213',
  total: 50,
};

const pedido = {
  cliente: { nome: 'Ana', enderecoFormatado: 'Rua A, 10' },
  itens: [
    { nome: 'Camisa', quantidade: 2 },
    { name: 'Boné' },
  ],
  pagamento: 'PIX',
  total: 1234.5,
};

const detalhado = (pagamento: string, premio: string) =>
  'Olá Ana, aqui é o atendente virtual da *BELLA MODAS*.\n\n' +
  'Vim te avisar que seu pedido foi realizado com sucesso e já está em preparo. 😊\n' +
  'Fique tranquilo(a) que vou enviar as atualizações do status do seu pedido por aqui.\n\n' +
  '*Nº do pedido* pre-1\n\n*Itens:*\n➡ 2x Camisa\n➡ 1x Boné\n\n' +
  `*Forma de pagamento:* ${pagamento}\n\n*Tempo de entrega:* 45 - 60min\n\n*Local de entrega:* Rua A, 10\n\n` +
  '*Total do pedido:* R$ 1.234,50\n\n---\n🎲 *Seu Número da Sorte:* *48213*\n' +
  `✅ Você está participando da nossa promoção!\n${premio}\nObrigado por comprar conosco! 💜\n`;

const curto = (bloco: string) =>
  '🎉 *Parabéns, Ana!*\n\nObrigado por sua compra na *Bella Modas*!\n\n' +
  '🎲 *Seu Número da Sorte:*\n*48213*\n\n✅ Você está participando da nossa promoção!\n\n' +
  `${bloco}\n\nObrigado por comprar conosco! 💜\n`;

describe("the shopper's WhatsApp text after payment", () => {
  it.each([
    ['the detailed text from the order', pedido, null, detalhado('PIX', '')],
    [
      'the detailed text with the wheel coupon',
      pedido,
      { codigo: 'ROLETA10', desconto: 10 },
      detalhado('PIX', '🎁 *Cupom da Roleta:* *ROLETA10* (10% OFF) - Válido por 60 dias.\n'),
    ],
    ['a payment left blank', { ...pedido, pagamento: '' }, null, detalhado('Não informado', '')],
    ['no order document: the short text', null, null, curto('')],
    [
      'an address stored as a map: the short text with the coupon block',
      { ...pedido, cliente: { endereco: { rua: 'A' } } },
      { codigo: 'ROLETA10', desconto: 10 },
      curto(
        '🎁 *Você também ganhou na Roleta da Sorte!*\n\nCupom de *10% OFF* para sua próxima compra:\n\n' +
          '*ROLETA10*\n\n📅 Válido por 60 dias\n🔄 Use na próxima compra\n',
      ),
    ],
  ])('%s', (_caso, p, premio, esperado) => {
    expect(montarWhatsApp({ ...base, pedido: p, premio })).toBe(esperado);
  });
});
