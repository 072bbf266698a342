import { describe, expect, it } from 'vitest';
import { emReais, somar, subtrair } from '../dinheiro/centavos';
import type { LooseMap } from '../formato/safe_cast';
import { precificarCarrinho, type RoletaDaCompra } from './precificar_carrinho';

const AGORA = new Date('2026-05-10T12:00:00.000Z');
const semRoleta: RoletaDaCompra = { giro: null, premio: null };
const motoboy = (valor: number) => ({ opcoes: [{ nome: 'Motoboy', valor }], indice: 0 });

describe('every line shown adds up to the total shown', () => {
  it.each<[string, LooseMap[], LooseMap | null, number, string, number[], number]>([
    // 15 % of 94,90 is 14,235: shown as 14,24, so the total is 94,90 − 14,24 + 10,00.
    ['a percent coupon whose discount ends in half a cent', [{ id: 'a', preco: 94.9, quantidade: 1 }], { codigo: 'Q', tipo: 'percent', valor: 15 }, 10, 'CARTAO', [94.9], 90.66],
    // 7 % off 33,33 is 30,9969: each unit is R$ 31,00 by Pix, three of them R$ 93,00.
    ['a Pix price rounded per unit', [{ id: 'b', preco: 33.33, quantidade: 3, percentualDescontoPix: 7 }], null, 0, 'PIX', [93], 93],
    ['lines of 0,1 and 0,2 sum to 0,30', [{ id: 'c', preco: 0.1, quantidade: 1 }, { id: 'd', preco: 0.2, quantidade: 1 }], null, 0, 'CARTAO', [0.1, 0.2], 0.3],
  ])('%s', (_caso, linhas, cupom, frete, pagamento, porLinha, total) => {
    const p = precificarCarrinho(linhas, new Map(), { desconto: cupom, frete: null }, motoboy(frete), semRoleta, pagamento, AGORA);
    expect(p.linhas.map((l) => emReais(l.total))).toEqual(porLinha);
    expect(emReais(p.total)).toBe(total);
    const mostrado = subtrair(somar(p.subtotal, p.frete.aPagar), p.descontos.cupom);
    expect(p.total).toBe(mostrado);
    expect(p.totais.total).toBe(total);
  });
});

describe('a cart priced once', () => {
  const camisa = [{ id: 'camisa', preco: 100, quantidade: 1, percentualDescontoPix: 5 }];

  it('counts the wheel spun at its minimum on the gross price, whatever the Pix price', () => {
    const giro = { freteGratis: true, valorMinimo: 100 };
    const pix = precificarCarrinho(camisa, new Map(), { desconto: null, frete: null }, motoboy(15), { giro, premio: null }, 'PIX', AGORA);
    expect(pix.frete).toMatchObject({ gratis: true, aPagar: 0 });
    expect(emReais(pix.total)).toBe(95);
    const abaixo = precificarCarrinho(camisa, new Map(), { desconto: null, frete: null }, motoboy(15), { giro: { ...giro, valorMinimo: 100.01 }, premio: null }, 'PIX', AGORA);
    expect(abaixo.frete.gratis).toBe(false);
    expect(emReais(abaixo.total)).toBe(110);
  });

  it('leaves a refused coupon out, with the reason the screen shows', () => {
    const p = precificarCarrinho(
      camisa,
      new Map(),
      { desconto: { codigo: 'CEM', tipo: 'percent', valor: 10, valorMinimo: 200 }, frete: { codigo: 'VELHO', tipo: 'frete_gratis', dataFim: '2026-01-01' } },
      motoboy(15),
      semRoleta,
      'CARTAO',
      AGORA,
    );
    expect(p.recusas).toEqual({ cupom: 'Cupom exige compra mínima de R$ 200,00.', cupomFrete: 'Cupom expirado. Validade: 2026-01-01.' });
    expect(p.cupons).toEqual({ desconto: null, frete: null });
    expect(emReais(p.total)).toBe(115);
  });

  it('takes the Pix discount from the store\'s product, not from the cart line', () => {
    const produtos = new Map([['camisa', { preco: 100, percentualDescontoPix: 10 }]]);
    const p = precificarCarrinho([{ id: 'camisa', preco: 100, quantidade: 2, percentualDescontoPix: 50 }], produtos, { desconto: null, frete: null }, motoboy(0), semRoleta, 'PIX', AGORA);
    expect(p.linhas[0]).toMatchObject({ unitarioBruto: 10000, unitario: 9000, total: 18000 });
    expect(emReais(p.descontos.pix)).toBe(20);
  });
});

describe('an emptied cart', () => {
  const dez = { codigo: 'DEZ', tipo: 'valor', valor: 10 };
  const frete = { codigo: 'FRETE', tipo: 'frete_gratis' };
  // the coupons still held by the sheet → nothing is charged and nothing is spent
  it.each<[string, LooseMap | null, LooseMap | null, string]>([
    ['with a shipping option chosen', null, null, 'PIX'],
    ['with a discount coupon still held', dez, null, 'CARTAO'],
    ['with a shipping coupon still held', null, frete, 'PIX'],
  ])('%s', (_caso, desconto, cupomFrete, pagamento) => {
    const p = precificarCarrinho([], new Map(), { desconto, frete: cupomFrete }, motoboy(15.9), semRoleta, pagamento, AGORA);
    expect(emReais(p.total)).toBe(0);
    expect(p.frete.aPagar).toBe(0);
    expect(p.cupons).toEqual({ desconto: null, frete: null });
    expect(p.totais).toMatchObject({ total: 0, frete: 0, descontoCupom: 0, descontoFrete: 0 });
  });
});
