import { describe, expect, it } from 'vitest';
import { formaPagamentoDoPedido, rotuloFormaPagamento } from './forma_pagamento';

describe('the payment form an order names', () => {
  it.each([
    ['PIX', 'PIX'],
    [' pix ', 'PIX'],
    ['CARTAO', 'CARTAO'],
    ['Cartão', 'CARTAO'],
    ['DINHEIRO', 'DINHEIRO'],
    ['mercado  pago', 'Mercado Pago'],
    ['MercadoPago', 'Mercado Pago'],
    ['Pix (pago)', null],
    ['aprovado', null],
    ['Cartão de crédito', null],
    ['boleto', null],
    ['constructor', null],
    ['', null],
  ])('payment text %j names the form %j', (pagamento, forma) => {
    expect(formaPagamentoDoPedido(pagamento)).toBe(forma);
  });
});

describe('the payment form as people read it', () => {
  it.each([
    ['CARTAO', 'Cartão'],
    ['PIX', 'Pix'],
    ['dinheiro', 'Dinheiro'],
    ['mercadopago', 'Mercado Pago'],
    ['Boleto bancário', 'Boleto bancário'],
    ['', ''],
  ])('%j reads %j', (pagamento, rotulo) => {
    expect(rotuloFormaPagamento(pagamento)).toBe(rotulo);
  });
});
