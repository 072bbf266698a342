import { describe, expect, it } from 'vitest';
import { lucroDaVenda, somarLucroDasVendas } from './lucro_vendas';
import {
  FinanceiroRelatorioTaxas as R,
  TAXAS_RELATORIO_PADRAO,
  relatorioTaxasDaConfig,
  somarPagamentosDaVenda,
  type VendaFinanceira,
} from './financeiro_relatorio_taxas';

/** Rates a store typed: 5 % of card, 3,5 % MEI, 10 % fixed costs, R$ 3,00 packaging per line. */
const TAXAS = { cartao: 5, mei: 3.5, custosFixos: 10, embalagem: 3 };

const venda = (extra: Partial<VendaFinanceira> = {}): VendaFinanceira => ({
  total: 100,
  custoProdutos: 40,
  taxas: 0,
  pagamentoDinheiro: 0,
  pagamentoPix: 0,
  pagamentoCartao: 40,
  formasPagamento: '',
  itens: [{}, {}],
  ...extra,
});

describe('fees and operating profit of a sale', () => {
  it.each([
    ['a stored fee wins', venda({ taxas: 12.5 }), 12.5],
    ['card 40 and two lines', venda(), 21.5],
    ['no line list counts one line', venda({ itens: null }), 18.5],
    ['an empty line list counts none', venda({ itens: [] }), 15.5],
  ])('%s', (_caso, v, taxas) => {
    expect(R.taxasParaVenda(v, TAXAS)).toBeCloseTo(taxas, 9);
    expect(lucroDaVenda(v, TAXAS)).toEqual({ vendas: 100, custo: 40, taxas, lucro: 100 - 40 - taxas });
  });

  it('a store that set no fee pays none: the profit is the total less the cost', () => {
    const semTaxas = relatorioTaxasDaConfig({ nome: 'Loja' }, undefined);
    expect(lucroDaVenda(venda({ itens: [{}, {}, {}] }), semTaxas)).toEqual({ vendas: 100, custo: 40, taxas: 0, lucro: 60 });
  });
});

describe('a period\'s profit, summed to the cent', () => {
  it('adds each sale\'s figures in cents, so ten sales of R$ 0,10 profit make R$ 1,00', () => {
    const dez = Array.from({ length: 10 }, () => venda({ total: 0.3, custoProdutos: 0.1, taxas: 0.1 }));
    expect(somarLucroDasVendas(dez, TAXAS)).toEqual({ vendas: 3, custo: 1, taxas: 1, lucro: 1 });
  });
});

describe('amount paid by one form', () => {
  const texto = (formasPagamento: string) => venda({ pagamentoCartao: 0, formasPagamento });
  it.each([
    ['Dinheiro: R$ 1.234,56', 'dinheiro', 1234.56],
    ['Dinheiro: R$ 1.234,56', 'pix', 0],
    ['Cartão 3x R$ 100,00', 'cartao', 100],
    ['Pix: R$ 10.00', 'pix', 10],
    ['Pix: R$ 0,00\nPix: R$ 7,50', 'pix', 7.5],
    ['Cartao: R$ -20,00', 'cartao', 0],
    ['Dinheiro: R$ 50,00', 'boleto', 0],
  ])('%j by %s is %d', (formas, forma, esperado) => {
    expect(R.valorPorForma(texto(formas), forma)).toBeCloseTo(esperado, 9);
  });

  it('takes the split amount, and 0 for a form the split left out even when the text names it', () => {
    const v = venda({ pagamentoCartao: 0, pagamentoPix: 30, formasPagamento: 'Dinheiro: R$ 30,00' });
    expect([R.valorPorForma(v, 'pix'), R.valorPorForma(v, 'dinheiro')]).toEqual([30, 0]);
  });

  it('gives 0 for every form of a credit sale nobody paid', () => {
    const v = venda({ pagamentoCartao: 0, formasPagamento: 'Fiado\nDinheiro: R$ 20,00' });
    expect(['dinheiro', 'pix', 'cartao'].map((f) => R.valorPorForma(v, f))).toEqual([0, 0, 0]);
  });
});

describe('what a sale brought in by cash, Pix and card', () => {
  it.each([
    ['two lines', { formasPagamento: 'Dinheiro: R$ 50,00\nPix: R$ 30,00' }, [50, 30, 0]],
    [
      'a line naming Pix and cash counts as cash',
      { formasPagamento: 'Pix ou dinheiro: R$ 10,00' },
      [10, 0, 0],
    ],
    ['two cash lines both count', { formasPagamento: 'Dinheiro: R$ 5,00\nDinheiro: R$ 6,00' }, [11, 0, 0]],
    ['card −20 by absolute value', { pagamentoCartao: -20 }, [0, 0, 20]],
    ['a fiado sale with zero splits', { formasPagamento: 'Fiado' }, [0, 0, 0]],
  ])('%s', (_caso, extra: Partial<VendaFinanceira>, [dinheiro, pix, cartao]) => {
    const acc = { dinheiro: 0, pix: 0, cartao: 0 };
    somarPagamentosDaVenda(acc, venda({ pagamentoCartao: 0, ...extra }));
    expect(acc).toEqual({ dinheiro, pix, cartao });
  });
});

describe('fee settings of the store configuration', () => {
  const taxas = (t: Record<string, unknown>) => ({ taxas: t });
  it.each([
    ['the draft wins over the live one', taxas({ cartao: 2 }), taxas({ cartao: 9 }), { cartao: 2 }],
    ['a draft without fees sets none', {}, taxas({ cartao: 9 }), { cartao: 0, mei: 0, custosFixos: 0, embalagem: 0 }],
    ['the live one without a draft', undefined, taxas({ mei: 6 }), { mei: 6 }],
    [
      '"4.5" and "4,5" read as 4.5',
      taxas({ cartao: '4.5', mei: '4,5' }),
      undefined,
      { cartao: 4.5, mei: 4.5 },
    ],
    ['an unreadable text sets no fee', taxas({ embalagem: 'três', mei: 2 }), undefined, { embalagem: 0, mei: 2 }],
    ['no configuration at all', undefined, undefined, TAXAS_RELATORIO_PADRAO],
  ])('%s', (_caso, draft, live, esperado) => {
    expect(relatorioTaxasDaConfig(draft, live)).toMatchObject(esperado);
  });

  it('reads no fee through the prototype of a map', () => {
    const draft = JSON.parse('{"taxas": {"__proto__": {"cartao": 99}}}') as unknown;
    expect(relatorioTaxasDaConfig(draft, undefined).cartao).toBe(0);
  });
});
