import { describe, expect, it } from 'vitest';
import { computeCatalogCheckoutTotals } from './catalog_checkout_totals';
import { conferirCupom, cupomDaConfiguracao, MSG_SLOT_DESCONTO, normalizarCodigo, recusaDoCodigo } from './checkout_cupom';
import type { ConferenciaCupom } from './cupom_regra';
import type { LooseMap } from '../formato/safe_cast';

const agora = new Date(2026, 2, 10, 12);

function ctx(linhas: LooseMap[], fretes: LooseMap[], pagamento: string, extra: Partial<ConferenciaCupom> = {}): ConferenciaCupom {
  return {
    linhas,
    agora,
    pagamento,
    fretes,
    freteIndex: 0,
    roletaFreteGratis: false,
    aplicadoDesconto: null,
    aplicadoFrete: null,
    ...extra,
  };
}

describe('checkout totals the sheet shows', () => {
  const linhas = [{ id: 'a', preco: 50, percentualDescontoPix: 10, quantidade: 2 }];
  const fretes = [{ nome: 'Motoboy', valor: 20 }];
  it.each([
    ['card', null, 'CARTAO', 100, 120],
    ['Pix', null, 'PIX', 90, 110],
    ['10 % on the total by card', { tipo: 'percent', valor: 10, aplicarEm: 'total' }, 'CARTAO', 100, 108],
  ])('%s', (_n, cupom, pagamento, base, total) => {
    const t = computeCatalogCheckoutTotals(cupom, null, false, 0, fretes, linhas, pagamento);
    expect(t.subtotalConformePagamento).toBe(base);
    expect(t.total).toBeCloseTo(total, 10);
  });
});

describe('conferirCupom', () => {
  const cart90 = [{ id: 'a', preco: 90, quantidade: 1, percentualDescontoPix: 10 }];
  const frete15 = [{ nome: 'Motoboy', valor: 15 }];
  it.each([
    ['minimum 100 "total" with shipping 15 on a cart of 90', { valorMinimo: 100, aplicarEm: 'total' }, 'CARTAO', null],
    ['minimum 100 "produtos" on 90', { valorMinimo: 100, aplicarEm: 'produtos' }, 'CARTAO', 'Cupom exige compra mínima de R$ 100,00.'],
    ['a minimum equal to the base passes', { valorMinimo: 90 }, 'CARTAO', null],
    ['by Pix the Pix subtotal counts', { valorMinimo: 90 }, 'PIX', 'Cupom exige compra mínima de R$ 90,00.'],
    ['limited to a product not in the cart', { produtoIds: ['zzz'] }, 'CARTAO', 'Este cupom só vale para o produto da promoção. Adicione esse item ao carrinho.'],
    ['ended', { dataFim: new Date(2026, 2, 1, 23) }, 'CARTAO', 'Cupom expirado. Validade: 2026-03-01.'],
    ['an end date that does not parse is not an end', { dataFim: 'amanhã' }, 'CARTAO', null],
    ['an end stored as milliseconds', { dataFim: new Date(2026, 2, 1, 23).getTime() }, 'CARTAO', 'Cupom expirado. Validade: 2026-03-01.'],
    ['an end stored as seconds', { validade: Math.trunc(new Date(2026, 2, 1, 23).getTime() / 1000) }, 'CARTAO', 'Cupom expirado. Validade: 2026-03-01.'],
    ['an end stored as a timestamp', { dataFim: { seconds: Math.trunc(new Date(2026, 2, 1, 23).getTime() / 1000), nanoseconds: 0 } }, 'CARTAO', 'Cupom expirado. Validade: 2026-03-01.'],
    ['switched off', { ativo: false }, 'CARTAO', 'Cupom inválido, inativo ou expirado.'],
    ['not started yet', { dataInicio: new Date(2026, 2, 11) }, 'CARTAO', 'Cupom inválido, inativo ou expirado.'],
    ['used once overall', { usoUnicoGlobal: true, qtdUsosAtuais: 1 }, 'CARTAO', 'Cupom já foi usado'],
    ['its uses spent', { qtdMaximaUsos: 3, qtdUsosAtuais: 3 }, 'CARTAO', 'Cupom atingiu o limite de usos'],
    ['a prize code', { codigo: 'PREMIO-ABC' }, 'CARTAO', '⚠️ Cupons de prêmio só podem ser usados em compras futuras!\n\nFinalize esta compra primeiro e use o cupom na próxima.'],
  ])('%s', (_n, patch, pagamento, mensagem) => {
    const r = conferirCupom({ codigo: 'DEZ', tipo: 'percent', valor: 10, ...patch }, ctx(cart90, frete15, pagamento));
    expect(r.ok ? null : r.mensagem).toBe(mensagem);
  });

  describe('who is buying, where it is proven', () => {
    const pessoal = { codigo: 'MEU', tipo: 'percent', valor: 10, clienteId: 'c-ana', usoUnico: true, usadosPor: ['Bia+promo@x.com'] };
    it.each([
      ['the sheet, not knowing the buyer, leaves the personal checks to the order', undefined, null],
      ['the coupon\'s own customer', { chaveDeUso: 'ana@x.com', clienteId: 'c-ana' }, null],
      ['someone else\'s coupon answers as invalid', { chaveDeUso: 'eva@x.com', clienteId: 'c-eva' }, 'Cupom inválido, inativo ou expirado.'],
      ['an unproven buyer of a personal coupon', { chaveDeUso: 'ana@x.com', clienteId: null }, 'Cupom inválido, inativo ou expirado.'],
    ])('%s', (_n, comprador, mensagem) => {
      const r = conferirCupom(pessoal, ctx(cart90, frete15, 'CARTAO', { comprador }));
      expect(r.ok ? null : r.mensagem).toBe(mensagem);
    });
    it('a single-use coupon counts one mailbox however the address was typed', () => {
      const r = conferirCupom({ ...pessoal, clienteId: null }, ctx(cart90, frete15, 'CARTAO', { comprador: { chaveDeUso: 'bia@x.com', clienteId: null } }));
      expect(r).toEqual({ ok: false, mensagem: 'Cupom já foi usado por este cliente' });
    });
  });

  it('one coupon per slot: a shipping and a discount coupon together, a second discount refused', () => {
    const aplicadoDesconto = { codigo: 'DEZ', tipo: 'percent', valor: 10 };
    const c = ctx(cart90, frete15, 'CARTAO', { aplicadoDesconto });
    expect(conferirCupom({ codigo: 'FRETE', tipo: 'frete_gratis' }, c)).toEqual({ ok: true, slot: 'frete' });
    expect(conferirCupom({ codigo: 'VINTE', tipo: 'percent', valor: 20 }, c)).toEqual({ ok: false, mensagem: MSG_SLOT_DESCONTO });
    expect(conferirCupom({ codigo: 'dez', tipo: 'percent', valor: 10 }, c)).toEqual({ ok: true, slot: 'desconto' });
  });

  describe('the minimum purchase, alike before the checkout holds the coupon and once the order does', () => {
    const min100 = { codigo: 'CEM', valorMinimo: 100 };
    const dez = { codigo: 'DEZ', tipo: 'percent', valor: 10 };
    const gratis = { codigo: 'GRATIS', tipo: 'frete_gratis' };
    it.each([
      ['"total" counts the shipping: 90 + 15', { ...min100, tipo: 'percent', valor: 5, aplicarEm: 'total' }, {}, null],
      ['a free-shipping coupon on the shipping counts it too', { ...min100, tipo: 'frete_gratis', aplicarEm: 'frete' }, {}, null],
      ['a coupon flagged free on the total', { ...min100, tipo: 'percent', valor: 5, freteGratis: true, aplicarEm: 'total' }, {}, null],
      ['"produtos" leaves the shipping out', { ...min100, tipo: 'percent', valor: 5, aplicarEm: 'produtos' }, {}, 'Cupom exige compra mínima de R$ 100,00.'],
      ['no "aplicarEm" is on the products', { ...min100, tipo: 'percent', valor: 5 }, {}, 'Cupom exige compra mínima de R$ 100,00.'],
      ['shipping free by the prize wheel is not counted', { ...min100, tipo: 'percent', valor: 5, aplicarEm: 'total' }, { roletaFreteGratis: true }, 'Cupom exige compra mínima de R$ 100,00.'],
      ['nor shipping free by the other coupon', { ...min100, tipo: 'percent', valor: 5, aplicarEm: 'total' }, { aplicadoFrete: gratis }, 'Cupom exige compra mínima de R$ 100,00.'],
      ['the shipping coupon next to a discount coupon', { ...min100, tipo: 'valor', valor: 5, aplicarEm: 'frete' }, { aplicadoDesconto: dez }, null],
    ])('%s', (_n, cupom, extra, mensagem) => {
      const antes = ctx(cart90, frete15, 'CARTAO', extra);
      const slot = (cupom as LooseMap).tipo === 'frete_gratis' || (cupom as LooseMap).aplicarEm === 'frete' ? 'aplicadoFrete' : 'aplicadoDesconto';
      const depois = { ...antes, [slot]: cupom };
      for (const c of [antes, depois]) expect(conferirCupom(cupom, c).ok ? null : (conferirCupom(cupom, c) as { mensagem: string }).mensagem).toBe(mensagem);
    });
  });

  it('typed codes are trimmed and upper-cased; switched-off configured coupons are skipped', () => {
    expect(normalizarCodigo('  dez10 ')).toBe('DEZ10');
    expect(recusaDoCodigo('')).toBe('Digite um cupom para aplicar.');
    expect(cupomDaConfiguracao([{ codigo: 'DEZ10', ativo: false }], 'DEZ10')).toBeNull();
    expect(cupomDaConfiguracao([{ codigo: 'DEZ10' }], 'DEZ10')).toEqual({ codigo: 'DEZ10' });
  });
});
