/*
 * Checks the report's figures on small in-memory sales and closings, so expected values can be
 * worked out by hand. The two builders fill in a neutral record and a case overrides just the
 * fields it is about. Sales pass the store, state and period filter before the fee rule sums them,
 * and the cases follow that path, then go on to the month comparison, receipts, closings list and
 * texts. Dates are built from local parts with months counted from 0, while the report's own month
 * arguments run from 1.
 */
import { describe, expect, it } from 'vitest';
import type { RelatorioTaxas } from '../financeiro/financeiro_relatorio_taxas';
import {
  agregarPeriodo,
  fechamentosFiltrados,
  fmtRelatorio,
  mesAnoTitulo,
  noPeriodoCustomizado,
  recebidoPorForma,
  resumoMesPreferSnapshot,
  somarRecebidos,
  temFiguras,
  textoVariacao,
  variacao,
  type FechamentoDoRelatorio,
  type VendaDoRelatorio,
} from './relatorio_financeiro_regras';

/** Rates a store typed: 5 % of card, 3,5 % MEI, 10 % fixed costs, R$ 3,00 packaging per line. */
const TAXAS: RelatorioTaxas = { cartao: 5, mei: 3.5, custosFixos: 10, embalagem: 3 };

/**
 * With no stored fee, no split payment and an empty line list, a default sale of 100 costs only
 * MEI and fixed costs: 3,5 + 10 = 13,5.
 */
const venda = (extra: Partial<VendaDoRelatorio> = {}): VendaDoRelatorio => ({
  lojaId: 'loja-1',
  data: new Date(2025, 2, 10, 12),
  total: 100,
  custoProdutos: 0,
  taxas: 0,
  pagamentoDinheiro: 0,
  pagamentoPix: 0,
  pagamentoCartao: 0,
  formasPagamento: '',
  itens: [],
  cancelada: false,
  estornada: false,
  statusVenda: null,
  ...extra,
});

/**
 * The default closing is for February and dated 1 March, so it was made after its month ended.
 */
const fechamento = (extra: Partial<FechamentoDoRelatorio>): FechamentoDoRelatorio => ({
  ano: 2025,
  mes: 2,
  lojaId: 'loja-1',
  vendaTotal: 0,
  custoTotal: 0,
  taxasTotal: 0,
  lucroTotal: 0,
  totalDinheiro: 0,
  totalPix: 0,
  totalCartao: 0,
  dataFechamento: new Date(2025, 2, 1),
  ...extra,
});

/**
 * Accepts any date, which leaves store and state as the only filters under test.
 */
const todas = () => true;

describe('aggregation with the fee rule', () => {
  it.each([
    ['stored fees are taken as they are', venda({ taxas: 12 }), { taxas: 12, lucro: 88 }],
    [
      'card 100 with two lines and cost 40',
      venda({ pagamentoCartao: 100, itens: [{}, {}], custoProdutos: 40 }),
      { taxas: 24.5, lucro: 35.5 },
    ],
    ['no line list counts one packaging', venda({ itens: null }), { taxas: 16.5, lucro: 83.5 }],
    ['an empty line list counts none', venda({ itens: [] }), { taxas: 13.5, lucro: 86.5 }],
  ])('%s', (_c, v, esperado) => {
    // Card case: 5 + 3,5 + 10 on a total of 100, plus two lines at 3, gives 24,5; 100 − 40 − 24,5
    // leaves 35,5.
    const a = agregarPeriodo([v], 'loja-1', todas, TAXAS);
    expect(a.taxas).toBeCloseTo(esperado.taxas, 9);
    expect(a.lucro).toBeCloseTo(esperado.lucro, 9);
  });

  it('sums the fees as they are and takes the sum to the cent once', () => {
    // Packaging is 0 here because a null line list would otherwise add one packaging to each sale.
    const taxas = { cartao: 5, mei: 3.5, custosFixos: 10, embalagem: 0 };
    const cartao = venda({ total: 1, pagamentoCartao: 1, itens: null });
    // 18,5 centavos each: rounded one by one they would be 0,38 and leave 1,62.
    expect(agregarPeriodo([cartao, cartao], 'loja-1', todas, taxas)).toEqual({
      vendas: 2,
      custo: 0,
      taxas: 0.37,
      lucro: 1.63,
    });
  });

  it('leaves out cancelled, reversed and other stores’ sales, and reads store ids trimmed', () => {
    // The sales of 1000 make a leak through the filter obvious. The reversed one has only its
    // status text set, with both flags false, so the text alone must exclude it.
    const a = agregarPeriodo(
      [
        venda({ total: 10, taxas: 1 }),
        venda({ total: 20, taxas: 1, lojaId: ' loja-1 ' }),
        venda({ total: 1000, cancelada: true }),
        venda({ total: 1000, statusVenda: 'Estornado' }),
        venda({ total: 1000, lojaId: 'loja-2' }),
      ],
      'loja-1',
      todas,
      TAXAS,
    );
    expect(a.vendas).toBe(30);
  });
});

describe('custom period bounds', () => {
  const dentro = noPeriodoCustomizado(new Date(2025, 2, 1), new Date(2025, 2, 15));
  it.each([
    [new Date(2025, 2, 1, 0, 0, 0), true],
    [new Date(2025, 1, 28, 23, 59, 59, 999), false],
    [new Date(2025, 2, 15, 23, 59, 59, 999), true],
    [new Date(2025, 2, 16, 0, 0, 0), false],
  ])('%s → %s', (d, esperado) => expect(dentro(d)).toBe(esperado));

  it('the same day twice holds that whole day', () => {
    // The start hour is later than the end hour on purpose: the bounds are rebuilt from year,
    // month and day, so times of day are dropped.
    const dia = noPeriodoCustomizado(new Date(2025, 2, 5, 15), new Date(2025, 2, 5, 9));
    expect([dia(new Date(2025, 2, 5, 0, 0)), dia(new Date(2025, 2, 5, 23, 59)), dia(new Date(2025, 2, 6))]).toEqual([
      true,
      true,
      false,
    ]);
  });

  it('fees alone show a card for today but not for a custom period', () => {
    const a = { vendas: 0, custo: 0, taxas: 3, lucro: -3 };
    expect([temFiguras(a), temFiguras(a, true)]).toEqual([true, false]);
  });
});

describe('previous month', () => {
  const agora = new Date(2025, 2, 10);
  it('a saved closing of a past month wins over its live sales', () => {
    const salvo = fechamento({ vendaTotal: 200 });
    // Were the closing ignored, the live sum would be 999.
    const anterior = resumoMesPreferSnapshot([venda({ data: new Date(2025, 1, 3), total: 999 })], 'loja-1', 2025, 2, TAXAS, salvo, agora);
    expect(anterior.vendas).toBe(200);
    // (250 − 200) / 200 is 25 %. The fallback to NaN only satisfies the type, since variacao can
    // return null.
    expect(textoVariacao(variacao(250, anterior.vendas) ?? NaN)).toBe('+25 %');
  });

  it('a closing last made before its month ended stands for nothing: the month is summed live', () => {
    // Closed on 28 February at 15:00, it misses the sale of 50 made at 20:00, so the live sum is
    // 200 + 50.
    const salvo = fechamento({ vendaTotal: 200, dataFechamento: new Date(2025, 1, 28, 15) });
    const vendas = [
      venda({ data: new Date(2025, 1, 3), total: 200 }),
      venda({ data: new Date(2025, 1, 28, 20), total: 50 }),
    ];
    expect(resumoMesPreferSnapshot(vendas, 'loja-1', 2025, 2, TAXAS, salvo, agora).vendas).toBe(250);
  });

  it('without a closing sums the month live; without sales there is no variation', () => {
    const anterior = resumoMesPreferSnapshot([venda({ data: new Date(2025, 1, 3), total: 80 })], 'loja-1', 2025, 2, TAXAS, null, agora);
    expect(anterior.vendas).toBe(80);
    expect(variacao(250, 0)).toBeNull();
    // A negative value brings its own minus, so only values from 0 up get a sign added.
    expect(textoVariacao(-12.5)).toBe('-12,5 %');
    expect(textoVariacao(3.25)).toBe('+3,3 %');
  });
});

describe('receipts by form', () => {
  it.each([
    ['split amounts, a minus read as money in', venda({ pagamentoPix: -30, pagamentoCartao: 70 }), { dinheiro: 0, pix: 30, cartao: 70 }],
    ['payment lines when nothing is split', venda({ formasPagamento: 'Dinheiro: R$ 40,00\nPix: R$ 60,00' }), { dinheiro: 40, pix: 60, cartao: 0 }],
    ['an unpaid credit sale brings nothing', venda({ formasPagamento: 'Fiado - R$ 100,00' }), { dinheiro: 0, pix: 0, cartao: 0 }],
  ])('%s', (_c, v, esperado) => {
    // Payment lines are read only in the cases where all split amounts are 0. Credit matches none
    // of the three forms, so it adds nothing.
    expect(somarRecebidos([v])).toEqual(esperado);
    expect(recebidoPorForma(v, 'pix')).toBe(esperado.pix);
  });
});

describe('closings list', () => {
  // Stored out of order, with one closing of another store that must never appear. December 2024
  // and January 2025 get the neighbouring sort keys 24300 and 24301.
  const lista = [
    fechamento({ ano: 2025, mes: 3, vendaTotal: 10 }),
    fechamento({ ano: 2024, mes: 12, vendaTotal: 30 }),
    fechamento({ ano: 2025, mes: 1, vendaTotal: 20 }),
    fechamento({ ano: 2020, mes: 3, vendaTotal: 5 }),
    fechamento({ ano: 2025, mes: 2, lojaId: 'loja-2' }),
  ];
  const meses = (f: FechamentoDoRelatorio[]) => f.map((x) => `${x.mes}/${x.ano}`);
  it.each([
    ['recente', '', ['3/2025', '1/2025', '12/2024', '3/2020']],
    ['antigo', '', ['3/2020', '12/2024', '1/2025', '3/2025']],
    ['valor_maior', '', ['12/2024', '1/2025', '3/2025', '3/2020']],
    ['valor_menor', '2025', ['3/2025', '1/2025']],
    ['recente', '3/2025', ['3/2025']],
    ['recente', '03/20', ['3/2025', '3/2020']],
    ['recente', '13/', []],
  ] as const)('%s, search "%s"', (ordem, busca, esperado) => {
    // The search is a plain substring of the padded "03/2025", so "3/2025" matches without its
    // zero and "03/20" finds March of both 2025 and 2020.
    expect(meses(fechamentosFiltrados(lista, 'loja-1', ordem, busca))).toEqual(esperado);
  });
});

describe('texts', () => {
  // The sign survives rounding to zero, as toFixed keeps the minus of a small negative number.
  it.each([
    [0, '0,00'],
    [1234.5, '1234,50'],
    [1000000, '1000000,00'],
    [-3.456, '-3,46'],
    [-0.004, '-0,00'],
  ])('_fmt %s → %s', (v, t) => expect(fmtRelatorio(v)).toBe(t));

  it('names the month with a capital', () => {
    expect(mesAnoTitulo(2025, 3)).toBe('Março 2025');
  });
});
