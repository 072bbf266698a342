import { describe, expect, it } from 'vitest';
import { formasPagamentoDiscriminado } from './venda_formas_pagamento';

const venda = (dinheiro: number, pix: number, cartao: number, formasPagamento: string) => ({
  pagamentoDinheiro: dinheiro,
  pagamentoPix: pix,
  pagamentoCartao: cartao,
  formasPagamento,
});

describe('formasPagamentoDiscriminado', () => {
  it.each([
    ['cash and card, cash first', venda(50, 0, 30.5, 'x'), 'Dinheiro: R$ 50,00\nCartão: R$ 30,50'],
    ['all three in their order', venda(1, 2, 3, ''), 'Dinheiro: R$ 1,00\nPix: R$ 2,00\nCartão: R$ 3,00'],
    ['thousands grouped', venda(0, 1234.5, 0, ''), 'Pix: R$ 1.234,50'],
    ['cents of a fraction', venda(0.1 + 0.2, 0, 0, ''), 'Dinheiro: R$ 0,30'],
    ['a negative amount is no payment', venda(-5, 0, 20, ''), 'Cartão: R$ 20,00'],
    [
      'a credit sale with no amounts keeps its text',
      venda(0, 0, 0, 'Fiado - R$ 80,00. '),
      'Fiado - R$ 80,00. ',
    ],
    ['no amounts and no text', venda(0, 0, 0, ''), '—'],
    ['no amounts and only a negative one', venda(0, -1, 0, ''), '—'],
  ])('%s', (_caso, v, esperado) => {
    expect(formasPagamentoDiscriminado(v)).toBe(esperado);
  });
});
