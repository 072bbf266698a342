/*
 * Checks the hub's figure functions with small in-memory sales and a clock passed in as an
 * argument, so no result depends on the day the tests run. Sales come from one builder and pass
 * first through a filter (`filtrarVendasHub` or `vendasDaMeta`) or straight into the function that
 * sums them. The two routes treat cancelled sales differently: the metrics drop them, the goal
 * figures count them. Months in `new Date` are zero-based, so 2 is March.
 */
import { describe, expect, it } from 'vitest';
import type { RelatorioTaxas } from '../financeiro/financeiro_relatorio_taxas';
import { ResumoFinanceiroModulo } from '../financeiro/resumo_financeiro';
import {
  crescimentoDoTexto,
  dadosGraficoDiario,
  diaComRotulo,
  figurasMeta,
  filtrarVendasHub,
  limitesPeriodoHub,
  mesDoSnapshot,
  metaSugerida,
  metricasHub,
  montarResumoParaIa,
  progressoHoje,
  progressoMes,
  rotuloEixo,
  vendasDaMeta,
  vendasHojeDoVendedor,
  vendedoresDistintos,
  type VendaDoHub,
} from './hub_financeiro_regras';
import type { FechamentoDoRelatorio } from './relatorio_financeiro_regras';

/** Rates a store typed: 5 % of card, 3,5 % MEI, 10 % fixed costs, R$ 3,00 packaging per line. */
const TAXAS: RelatorioTaxas = { cartao: 5, mei: 3.5, custosFixos: 10, embalagem: 3 };

/**
 * The defaults describe a sale that passes the metrics filter; `extra` is spread last, so a test
 * names just the fields it is about. Overriding `total` leaves `pagamentoPix` at 100 unless that
 * is overridden too.
 */
const venda = (extra: Partial<VendaDoHub> = {}): VendaDoHub => ({
  lojaId: 'loja-1',
  data: new Date(2025, 2, 10, 12),
  total: 100,
  custoProdutos: 0,
  taxas: 0,
  pagamentoDinheiro: 0,
  pagamentoPix: 100,
  pagamentoCartao: 0,
  formasPagamento: '',
  itens: [],
  cancelada: false,
  estornada: false,
  statusVenda: null,
  vendedor: 'ana@loja.com',
  ...extra,
});

describe('period bounds', () => {
  // Leaves out the year and the milliseconds, so the table below does not check them.
  const dia = (d: Date) => `${d.getDate()}/${d.getMonth() + 1} ${d.getHours()}:${d.getMinutes()}:${d.getSeconds()}`;
  // The week starts on Monday and ends today, not on the coming Sunday. `getDay()` gives 0 for
  // Sunday, which is read as 7: 16 − (7 − 1) = 10. The month row uses a leap February, where day 0
  // of March is the 29th.
  it.each([
    ['hoje', new Date(2025, 2, 12, 9), '12/3 0:0:0', '12/3 23:59:59'],
    ['semana', new Date(2025, 2, 10, 9), '10/3 0:0:0', '10/3 23:59:59'], // a Monday: one day
    ['semana', new Date(2025, 2, 16, 9), '10/3 0:0:0', '16/3 23:59:59'], // a Sunday: seven days
    ['mes', new Date(2024, 1, 5), '1/2 0:0:0', '29/2 23:59:59'],
    ['ano', new Date(2025, 5, 5), '1/1 0:0:0', '31/12 23:59:59'],
  ] as const)('%s on %s', (p, agora, inicio, fim) => {
    const l = limitesPeriodoHub(p, agora);
    expect([dia(l.inicio), dia(l.fim)]).toEqual([inicio, fim]);
  });

  it('the end counts up to 23:59:59.000 inclusive, not later in that second', () => {
    const { inicio, fim } = limitesPeriodoHub('hoje', new Date(2025, 2, 12));
    const f = (d: Date) => filtrarVendasHub([venda({ data: d })], 'GERAL', inicio, fim).length;
    // The bound has zero milliseconds and the filter drops what is later than it, so a sale at
    // 23:59:59.500 falls out.
    expect([f(new Date(2025, 2, 12, 23, 59, 59, 0)), f(new Date(2025, 2, 12, 23, 59, 59, 500))]).toEqual([1, 0]);
  });
});

describe('filters and metrics', () => {
  it('sellers differing in case or spaces are one, and choosing it takes all of their sales', () => {
    const vendas = [venda({ vendedor: ' Ana@Loja.com ' }), venda({ vendedor: 'ana@loja.com' }), venda({ vendedor: '' }), venda({ vendedor: 'bia' })];
    expect(vendedoresDistintos(vendas)).toEqual(['ana@loja.com', 'bia']);
    // The filter normalises the sale's seller but not the one passed in, so callers must pass a
    // key as `vendedoresDistintos` returns it.
    expect(filtrarVendasHub(vendas, 'ana@loja.com', null, null)).toHaveLength(2);
  });

  it('a cancelled sale is in no card', () => {
    // The `cancelada` flag stays false here, so the status text alone must exclude the sale.
    expect(filtrarVendasHub([venda({ statusVenda: 'CANCELADO' }), venda()], 'GERAL', null, null)).toHaveLength(1);
  });

  // With the clock on 10 March 2025, each null row breaks one condition: store-wide, from day 1,
  // already over, within a single month. The end's time of day does not matter, as the bounds are
  // compared by date.
  it.each([
    ['GERAL, a whole past month', 'GERAL', new Date(2025, 1, 1), new Date(2025, 1, 28, 23, 59, 59), { ano: 2025, mes: 2 }],
    ['a seller chosen', 'bia', new Date(2025, 1, 1), new Date(2025, 1, 28), null],
    ['not the whole month', 'GERAL', new Date(2025, 1, 2), new Date(2025, 1, 28), null],
    ['the current month', 'GERAL', new Date(2025, 2, 1), new Date(2025, 2, 31), null],
    ['two months', 'GERAL', new Date(2025, 0, 1), new Date(2025, 1, 28), null],
  ])('snapshot: %s', (_c, vendedor, inicio, fim, esperado) => {
    expect(mesDoSnapshot(vendedor, inicio, fim, new Date(2025, 2, 10))).toEqual(esperado);
  });

  it('a saved closing gives the sums, the live count and the ticket over that count', () => {
    const salvo: FechamentoDoRelatorio = {
      ano: 2025, mes: 2, lojaId: 'loja-1', vendaTotal: 900, custoTotal: 300, taxasTotal: 90, lucroTotal: 510,
      totalDinheiro: 100, totalPix: 800, totalCartao: 0, dataFechamento: new Date(2025, 2, 1),
    };
    // The three live sales total 300, so 900 can come from the closing alone; the count stays live
    // and the ticket is 900 / 3 = 300.
    const m = metricasHub([venda(), venda(), venda()], TAXAS, salvo);
    expect(m).toMatchObject({ totalVendido: 900, lucroEstimado: 510, qtdVendas: 3, ticketMedio: 300, totalPix: 800 });
  });

  it('live metrics follow the fee rule', () => {
    const m = metricasHub([venda({ custoProdutos: 40, pagamentoPix: 0, pagamentoCartao: 100, itens: [{}, {}] })], TAXAS, null);
    // On 100 paid by card: 5 card + 3.5 MEI + 10 fixed costs + 2 lines × 3 packaging = 24.5.
    // Profit is then 100 − 40 − 24.5 = 35.5.
    expect(m.totalTaxas).toBeCloseTo(24.5, 9);
    expect(m.lucroEstimado).toBeCloseTo(35.5, 9);
    expect(m.totalCartao).toBe(100);
  });
});

describe('goal figures', () => {
  // A March 2025 sale by the default seller; the goal figures read its `total` and ignore the
  // payment fields.
  const marco = (dia: number, total: number, extra: Partial<VendaDoHub> = {}) => venda({ data: new Date(2025, 2, dia, 10), total, ...extra });

  it('3 100 in a 31-day month: base 100; on day 31 with 3 000 sold the adjusted goal is the 100 missing', () => {
    const f = figurasMeta([marco(5, 3000)], 3100, new Date(2025, 2, 31, 15));
    // Today counts as a remaining day: 31 − 31 + 1 = 1, so the missing 100 is divided by 1 and
    // never by 0.
    expect(f).toMatchObject({ metaDiariaBase: 100, metaDiariaAjustada: 100, faltaParaMeta: 100 });
  });

  it('without a goal every figure is 0 and every card is green', () => {
    const f = figurasMeta([marco(10, 50)], 0, new Date(2025, 2, 10, 15));
    expect(f).toMatchObject({ metaDiariaBase: 0, metaDiariaAjustada: 0, faltaParaMeta: 0 });
    // These are the comparisons that make a card green; with the goal at 0, the missing amount is
    // clamped to 0 rather than −50.
    expect([f.vendidoHoje >= f.metaDiariaAjustada, f.vendidoMesAtual >= f.meta, f.faltaParaMeta <= 0]).toEqual([true, true, true]);
    expect(dadosGraficoDiario([], f, new Date(2025, 2, 10)).every((p) => p.meta === 0)).toBe(true);
  });

  it('counts cancelled sales of the seller, ignores other sellers, and fills the chart day by day', () => {
    const vendas = vendasDaMeta([marco(10, 50, { cancelada: true }), marco(10, 25), marco(3, 10), marco(10, 999, { vendedor: 'bia' })], 'ana@loja.com');
    const agora = new Date(2025, 2, 10, 18);
    const f = figurasMeta(vendas, 1000, agora);
    // Today is 50 cancelled + 25 = 75, and the 10 of day 3 brings the month to 85; the 999 belongs
    // to another seller.
    expect([f.vendidoHoje, f.vendidoMesAtual]).toEqual([75, 85]);
    const pontos = dadosGraficoDiario(vendas, f, agora);
    expect(pontos).toHaveLength(31);
    // Points are indexed by day minus one, so index 9 is day 10; a day without sales still has a
    // point, at 0.
    expect([pontos[2].vendido, pontos[9].vendido, pontos[0].vendido]).toEqual([10, 75, 0]);
    expect(vendasHojeDoVendedor(vendas, 'ana@loja.com', agora)).toBe(2);
  });

  it('sales adding up to the goal to the cent reach it, however the amounts fall', () => {
    // In cents, 3580 + 3040 + 3380 = 10000 exactly; adding the decimals as floats could end just
    // under 100 and miss the goal.
    const vendas = [marco(10, 35.8), marco(10, 30.4), marco(10, 33.8)];
    const f = figurasMeta(vendas, 100, new Date(2025, 2, 10, 18));
    expect([f.vendidoHoje, f.vendidoMesAtual, f.faltaParaMeta]).toEqual([100, 100, 0]);
    expect(f.vendidoMesAtual >= f.meta).toBe(true);
    expect(dadosGraficoDiario(vendas, f, new Date(2025, 2, 10, 18))[9].vendido).toBe(100);
    // A growth of 0 is kept as 0, because `??` falls back to 7 for null alone.
    expect(metaSugerida(vendas, 0, new Date(2025, 3, 2))).toBe(100);
  });

  it('a seller at 150 % sees 100, and an exceeded goal leaves today green with nothing sold', () => {
    const f = figurasMeta([marco(2, 1500)], 1000, new Date(2025, 2, 10));
    // 1500 of 1000 is capped at 100. Nothing is missing, so the adjusted daily goal is 0; today's
    // progress is then 0 instead of a division by zero, while 0 sold still meets a goal of 0.
    expect([progressoMes(f), f.metaDiariaAjustada, progressoHoje(f)]).toEqual([100, 0, 0]);
  });

  // The January row needs the year to step back along with the month: 100 × 1.07 = 107 from
  // December 2024.
  it.each([
    ['no goal: last month + 7 %', [venda({ data: new Date(2025, 1, 5), total: 1000 })], null, new Date(2025, 2, 10), 1070],
    ['a goal of growth 10', [venda({ data: new Date(2025, 1, 5), total: 1000 })], 10, new Date(2025, 2, 10), 1100],
    ['January sums December, cancelled included', [venda({ data: new Date(2024, 11, 31), total: 100, cancelada: true })], null, new Date(2025, 0, 2), 107],
    ['nothing last month', [], null, new Date(2025, 2, 10), 0],
  ])('suggestion: %s', (_c, vendas, cresc, agora, esperado) => {
    expect(metaSugerida(vendas, cresc, agora)).toBeCloseTo(esperado, 9);
  });

  // Empty text counts as unreadable and gets the same 7 that a missing growth gets in
  // `metaSugerida`.
  it.each([
    ['12,5', 12.5],
    ['abc', 7],
    ['', 7],
    ['10', 10],
  ])('growth "%s" → %s', (t, n) => expect(crescimentoDoTexto(t)).toBe(n));

  it('axis labels and day labels', () => {
    expect([rotuloEixo(0), rotuloEixo(1500), rotuloEixo(250), rotuloEixo(100), rotuloEixo(150)]).toEqual(['', 'R$ 1,5 mil', 'R$ 250', 'R$ 100', 'R$ 150']);
    // Days 1, 6, 26 and 31 leave remainder 1 when divided by 5; day 2 is labelled because it is
    // today, and 28 is neither.
    expect([1, 6, 26, 31, 2, 28].map((d) => diaComRotulo(d, 2))).toEqual([true, true, true, true, true, false]);
  });
});

describe('the AI summary', () => {
  // The two module figures are set here even for the test without a module, so their lines must
  // depend on the module and not on the amounts.
  const base = {
    inicio: new Date(2025, 2, 1),
    fim: new Date(2025, 2, 31, 23, 59, 59),
    metricas: metricasHub([venda({ total: 1234.5, pagamentoPix: 1234.5 })], TAXAS, null),
    meta: figurasMeta([], 0, new Date(2025, 2, 10)),
    resultadoGerencial: 10,
    fluxoCaixa: 20,
  };
  it('writes the period without leading zeros and amounts as BRL with a non-breaking space', () => {
    const t = montarResumoParaIa({ ...base, modulo: null });
    expect(t.split('\n')[0]).toBe('Período selecionado: 1/3/2025 a 31/3/2025.');
    expect(t).toContain('Faturamento total (receita): BRL\u00a01.234,50.\n');
    expect(t).not.toContain('Resultado gerencial');
    // The payment line comes last and keeps its line break, with or without the module lines
    // before it.
    expect(t.endsWith('Cartão BRL\u00a00,00.\n')).toBe(true);
  });

  it('adds the two module lines only when the module has data', () => {
    const modulo = new ResumoFinanceiroModulo(0, 0, 0, 50, 0, 0, 0, 0, 0, 1);
    const t = montarResumoParaIa({ ...base, modulo });
    expect(t).toContain('(≈) Resultado gerencial (vendas − despesas op./equipe + ajustes): BRL\u00a010,00.\n');
    expect(t).toContain('(≈) Fluxo de caixa (formas de pgto + lançamentos): BRL\u00a020,00.\n');
  });
});
