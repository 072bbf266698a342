import { describe, expect, it } from 'vitest';
import {
  calcularSubtotal,
  calcularTotal,
  calcularTotalSemRoleta,
  conferirVendaBalcao,
  contaDaVendaBalcao,
  converterDesconto,
  descontoPctEquivalenteParaSalvar,
  descontoValorAplicado,
  descontoValorParaSalvar,
  formatPercentualCampo,
  totaisDaVendaBalcao,
  parsePercentualBrasil,
  somarPagamentos,
} from './nova_venda_totais';

const ajustes = (desconto: number, frete: number, roleta = 0, emReais = false) => ({
  desconto,
  descontoEmReais: emReais,
  frete,
  descontoRoletaValor: roleta,
});

describe('counter sale totals', () => {
  it('a new sale of one blank line costs only its freight', () => {
    const subtotal = calcularSubtotal([{ preco: 0, quantidade: 1 }]);
    expect(subtotal).toBe(0);
    expect(calcularTotal(subtotal, ajustes(10, 12))).toBe(12);
  });

  it.each([
    // subtotal, discount, freight, money prize, total, percentage handed over
    [200, 10, 15, 0, 195, 10],
    [200, 10, 15, 20, 175, 20],
    // A prize above the goods takes them all, never the freight: the record keeps the same total.
    [200, 10, 15, 300, 15, 100],
    [0, 10, 15, 0, 15, 0],
  ])('subtotal %d, %d %%, freight %d, prize %d → %d (saved %d %%)', (sub, desc, frete, premio, total, pct) => {
    const a = ajustes(desc, frete, premio);
    expect(calcularTotal(sub, a)).toBeCloseTo(total, 9);
    expect(descontoPctEquivalenteParaSalvar(sub, a)).toBeCloseTo(pct, 9);
    // What the sales domain recomputes from the percentage is the total the payments covered.
    if (sub > 0) expect(sub * (1 - pct / 100) + frete).toBeCloseTo(total, 9);
  });

  it('the roulette minimum compares the total before money prizes', () => {
    expect(calcularTotalSemRoleta(200, ajustes(10, 15, 20))).toBe(195);
  });

  it.each([
    // subtotal, discount, in reais, applied
    [100, 150, false, 100],
    [20, 30, true, 20],
    [0, 30, true, 0],
    [100, -5, false, 0],
    [80, 10, false, 8],
  ])('discount on %d of %d (reais=%s) applies %d', (sub, desc, reais, aplicado) => {
    expect(descontoValorAplicado(sub, desc, reais)).toBe(aplicado);
  });

  it('payments read numbers, decimal texts, and count the rest as 0', () => {
    expect(somarPagamentos([{ valor: 10 }, { valor: '5.5' }, { valor: 'abc' }, {}])).toBe(15.5);
  });

  it.each([
    [10, '10'],
    [12.5, '12,50'],
    [0, ''],
    [10.004, '10'],
    [-3, ''],
  ])('percent field of %d reads "%s"', (x, texto) => {
    expect(formatPercentualCampo(x)).toBe(texto);
  });

  it.each([
    ['12,5', 12.5],
    ['1.234,5', 1234.5],
    ['', 0],
    [' 7 ', 7],
    ['abc', 0],
  ])('"%s" typed as a percentage is %d', (texto, valor) => {
    expect(parsePercentualBrasil(texto)).toBe(valor);
  });

  it.each([
    // discount, to reais, subtotal, result
    [10, true, 80, 8],
    [8, false, 80, 10],
    [10, true, 0, 0],
    [150, false, 100, 100],
  ])('switching %d (to reais=%s) on a subtotal of %d keeps %d', (desc, reais, sub, esperado) => {
    expect(converterDesconto(desc, reais, sub)).toBeCloseTo(esperado, 9);
  });
});

describe('the counter sale registered with its discount in reais', () => {
  it.each<[string, number, number, number | undefined, number, { total: number; descontoValor: number }]>([
    // R$ 10 off R$ 30 is 33,33…%: back through the percentage the total was R$ 20,000000000000004.
    ['R$ 10 off R$ 30 stays R$ 10', 30, 100 / 3, 10, 0, { total: 20, descontoValor: 10 }],
    ['R$ 0,07 off R$ 0,30 with R$ 5 freight', 0.3, 23.333, 0.07, 5, { total: 5.23, descontoValor: 0.07 }],
    ['a percentage given as one, to the cent', 142.35, 10, undefined, 0, { total: 128.11, descontoValor: 14.24 }],
    ['never above the subtotal', 20, 0, 50, 10, { total: 10, descontoValor: 20 }],
  ])('%s', (_caso, subtotal, pct, reais, frete, esperado) => {
    expect(totaisDaVendaBalcao(subtotal, pct, reais, frete)).toEqual(esperado);
  });

  it('hands over everything the payments do not cover: the discount and the roulette prizes', () => {
    const a = { desconto: 10, descontoEmReais: true, frete: 5, descontoRoletaValor: 2.5 };
    expect(descontoValorParaSalvar(30, a)).toBe(12.5);
    const { total } = totaisDaVendaBalcao(30, descontoPctEquivalenteParaSalvar(30, a), descontoValorParaSalvar(30, a), a.frete);
    expect(total).toBe(calcularTotal(30, a));
  });

  it.each([
    // lines [price, units], discount, in reais, freight, prize → what the screen shows and the record keeps
    [[[19.9, 3]], 0, false, 0, 0, { subtotal: 59.7, total: 59.7 }],
    [[[19.9, 3], [0.1, 3]], 7, false, 4.99, 0, { subtotal: 60, total: 60.79 }],
    [[[33.33, 3]], 10, true, 0, 2.5, { subtotal: 99.99, total: 87.49 }],
    // A prize above the goods takes them, never the freight.
    [[[10, 1]], 0, false, 15, 300, { subtotal: 10, total: 15 }],
  ] as const)('lines %j, discount %d (reais=%s), freight %d, prize %d', (linhas, desconto, emReais, frete, premio, esperado) => {
    const itens = linhas.map(([preco, quantidade]) => ({ preco, quantidade }));
    const a = { desconto, descontoEmReais: emReais, frete, descontoRoletaValor: premio };
    const subtotal = calcularSubtotal(itens);
    const tela = { subtotal, total: calcularTotal(subtotal, a) };
    expect(tela).toEqual(esperado);
    const registro = contaDaVendaBalcao(
      linhas.map(([precoUnitario, quantidade]) => ({ precoUnitario, quantidade })),
      descontoPctEquivalenteParaSalvar(subtotal, a),
      descontoValorParaSalvar(subtotal, a),
      frete,
    );
    expect({ subtotal: registro.subtotal, total: registro.total }).toEqual(esperado);
    expect(somarPagamentos([{ valor: tela.total }])).toBe(registro.total);
  });
});

describe('a stored counter sale recounted', () => {
  const venda = (extra: Partial<Parameters<typeof conferirVendaBalcao>[0]>) => ({
    itens: [{ precoUnitario: 100, quantidade: 2 }],
    preco: 200,
    total: 195,
    desconto: 10,
    descontoValor: 20,
    frete: 15,
    pagamentoDinheiro: 195,
    pagamentoPix: 0,
    pagamentoCartao: 0,
    formasPagamento: 'Pagamento Dinheiro: R$ 195,00',
    ...extra,
  });
  it.each([
    ['as registered, its discount in reais', venda({}), 20],
    // Older sales kept the percentage alone: it still gives the discount.
    ['kept with its percentage only', venda({ descontoValor: 0 }), 20],
    ['on credit, paid later', venda({ pagamentoDinheiro: 0, formasPagamento: 'Fiado - R$ 195,00. ' }), 20],
  ])('%s adds up', (_caso, v, descontoValor) => {
    expect(conferirVendaBalcao(v)).toEqual({ conta: { subtotal: 200, descontoValor, total: 195, quantidade: 2 } });
  });

  it.each([
    ['a percentage that does not give its total', venda({ descontoValor: 0, desconto: 50 })],
    ['a credit sale with a payment', venda({ formasPagamento: 'Fiado - R$ 195,00. ' })],
  ])('%s does not', (_caso, v) => {
    expect(conferirVendaBalcao(v)).toHaveProperty('recusa');
  });
});
