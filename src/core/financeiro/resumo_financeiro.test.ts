import { describe, expect, it } from 'vitest';
import {
  ResumoFinanceiroModulo,
  contarPagosNoMesComCompetenciaOutra,
  contarPendentesCompetenciaMes,
  fluxoCaixaComVendas,
  limitesDoMes,
  resultadoGerencialComModulo,
  resumoMesCalendario,
  subtituloCompetenciaPagamento,
  type LancamentoResumivel,
} from './resumo_financeiro';

// The month's edges are the store's local midnight.
process.env.TZ = 'America/Sao_Paulo';

const lanc = (extra: Partial<LancamentoResumivel>): LancamentoResumivel => ({
  lojaId: 'loja-1',
  valor: 100,
  tipo: 'gasto_fixo',
  status: 'pago',
  dataLancamento: new Date(2025, 2, 10),
  dataPagamento: null,
  competenciaMes: 3,
  competenciaAno: 2025,
  ...extra,
});

const marco = (ls: LancamentoResumivel[]) => resumoMesCalendario(2025, ls, 'loja-1', 3);

describe('a month summary of paid entries', () => {
  it.each([
    ['the last moment of the month counts', { dataPagamento: new Date(2025, 2, 31, 23, 59, 59, 999) }, 1],
    ['midnight of the next month does not', { dataPagamento: new Date(2025, 3, 1, 0, 0, 0, 0) }, 0],
    ['without payment date, the entry date decides', { dataLancamento: new Date(2025, 2, 1) }, 1],
    ['a pending entry never counts', { status: 'pendente', dataPagamento: new Date(2025, 2, 5) }, 0],
    ['another store, a trailing blank included', { lojaId: 'loja-1 ' }, 0],
  ])('%s', (_caso, extra, n) => {
    expect(marco([lanc(extra)]).quantidadeLancamentos).toBe(n);
  });

  it('sums by kind: signs for extra income and adjustments, absolute values elsewhere', () => {
    const r = marco([
      lanc({ tipo: 'entrada_extra', valor: 200 }),
      lanc({ tipo: 'ajuste_financeiro', valor: -50 }),
      lanc({ tipo: 'gasto_fixo', valor: -80 }),
      lanc({ tipo: 'Gasto_Fixo', valor: 10 }),
      lanc({ tipo: 'pro_labore', valor: 30 }),
      lanc({ tipo: 'pagamento_funcionario', valor: 20 }),
      lanc({ tipo: 'compra_mercadoria', valor: 40 }),
      lanc({ tipo: 'retirada_financeira', valor: 5 }),
    ]);
    expect(r).toMatchObject({
      entradasExtras: 200,
      ajustes: -50,
      gastosFixos: 80,
      despesaOperacional: 10,
      equipe: 50,
    });
    expect([r.totalSaidasExplicitas, r.despesasParaResultadoGerencial, r.quantidadeLancamentos]).toEqual([
      185, 140, 8,
    ]);
  });

  it('an adjustment of −50 lowers both results by 50', () => {
    const sem = marco([lanc({ valor: 100 })]);
    const com = marco([lanc({ valor: 100 }), lanc({ tipo: 'ajuste_financeiro', valor: -50 })]);
    expect(fluxoCaixaComVendas(sem, 1000) - fluxoCaixaComVendas(com, 1000)).toBe(50);
    expect(resultadoGerencialComModulo(sem, 600) - resultadoGerencialComModulo(com, 600)).toBe(50);
  });

  it('cash flow 1000 + 200 − 700 − 20 = 480; management result 600 − 350 − 20 = 230', () => {
    const r = new ResumoFinanceiroModulo(200, -20, 0, 350, 0, 200, 100, 0, 50, 5);
    expect(r.totalSaidasExplicitas).toBe(700);
    expect(fluxoCaixaComVendas(r, 1000)).toBe(480);
    expect(resultadoGerencialComModulo(r, 600)).toBe(230);
  });

  it('adds amounts to the cent: 0,10 + 0,20 of expenses against 0,30 received leaves a cash flow of zero', () => {
    const r = marco([
      lanc({ valor: 0.1 }),
      lanc({ valor: 0.2 }),
      lanc({ tipo: 'entrada_extra', valor: 0.1 }),
    ]);
    expect([r.gastosFixos, r.totalSaidasExplicitas, r.impactoLiquidoModulo]).toEqual([0.3, 0.3, -0.2]);
    expect(fluxoCaixaComVendas(r, 0.1 + 0.1)).toBe(0);
    expect(resultadoGerencialComModulo(r, 0.2)).toBe(-0.1);
  });

  it.each([
    ['entries all of value 0', [lanc({ valor: 0 })], false],
    ['no entry', [], false],
    ['one adjustment', [lanc({ tipo: 'ajuste_financeiro', valor: -1 })], true],
  ])('has data: %s → %s', (_caso, ls, esperado) => {
    expect(marco(ls).temAlgumDado).toBe(esperado);
  });

  it('knows February 2024 has 29 days', () => {
    expect(limitesDoMes(2024, 2).fim.getDate()).toBe(29);
  });
});

describe('competence and payment month', () => {
  const mes = (d: Date) => `${d.getMonth() + 1}/${d.getFullYear()}`;
  const marcoPagoEmAbril = lanc({ dataPagamento: new Date(2025, 3, 2) });

  it('an entry of March paid on 2 April counts in April, as paid with another competence', () => {
    const abril = limitesDoMes(2025, 4);
    expect(resumoMesCalendario(2025, [marcoPagoEmAbril], 'loja-1', 4).quantidadeLancamentos).toBe(1);
    expect(
      contarPagosNoMesComCompetenciaOutra(
        [marcoPagoEmAbril, lanc({ dataPagamento: new Date(2025, 3, 2), competenciaMes: 4 })],
        'loja-1',
        abril.inicio,
        abril.fim,
      ),
    ).toBe(1);
  });

  it.each([
    [marcoPagoEmAbril, 'Competência: 3/2025 · Pago em: 4/2025'],
    [lanc({ dataPagamento: new Date(2025, 2, 9) }), 'Competência: 3/2025 · Pago em 3/2025'],
    [lanc({ status: 'pendente' }), 'Competência: 3/2025 · Pendente'],
  ])('tile subtitle %#', (l, texto) => {
    expect(subtituloCompetenciaPagamento(l, mes)).toBe(texto);
  });

  it('counts the pending entries of a competence month', () => {
    const ls = [lanc({ status: 'pendente' }), lanc({ status: 'pendente', competenciaMes: 4 }), lanc({})];
    expect(contarPendentesCompetenciaMes(ls, ' loja-1 ', 2025, 3)).toBe(1);
  });
});
