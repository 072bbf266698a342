import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ManualClock } from '../../../test/manual_clock';
import { vendaDeTeste, withVendasBox } from '../../../test/venda_fixture';
import { TAXAS_RELATORIO_PADRAO } from '../../core/financeiro/financeiro_relatorio_taxas';
import { FechamentoMensal } from '../../models/financeiro/fechamento_mensal';
import { Meta } from '../../models/meta';
import { setClock } from '../../platform/clock';
import { RelatoriosDados } from '../../services/relatorios/relatorios_dados';
import { RelatoriosFinanceirosController, type HubDeps } from './relatorios_financeiros_controller';

const LOJA = 'loja-hub';
const caixa = withVendasBox(LOJA, 'hub-financeiro-');
let clock: ManualClock;

/**
 * `extra` is spread last, so a test can replace one dependency and keep the rest. The returned
 * `snacks` and `nuvem` are the very arrays the callbacks use: pushing to `nuvem` before
 * `carregar()` plants cloud goals, and `snacks` lists messages in order.
 */
function deps(extra: Partial<HubDeps> = {}): HubDeps & { snacks: string[]; nuvem: Meta[] } {
  const snacks: string[] = [];
  const nuvem: Meta[] = [];
  return {
    snacks,
    nuvem,
    sessao: async () => ({ email: 'dona@loja.com', tipo: 'admin', admin: true }),
    lojaAtual: async () => LOJA,
    taxas: async () => TAXAS_RELATORIO_PADRAO,
    // Reads `caixa.vendas` when the controller loads, not when `deps()` is built.
    abrirVendas: async () => caixa.vendas,
    abrirFechamentos: () => RelatoriosDados.abrirFechamentos(),
    abrirLancamentos: async () => null,
    abrirMetas: (l) => RelatoriosDados.abrirMetas(l),
    metasDaNuvem: async () => nuvem,
    // Saved goals land in the array that `metasDaNuvem` returns, so a later load would read them
    // back.
    salvarMetaNaNuvem: async (m) => void nuvem.push(m),
    snack: (m) => void snacks.push(m),
    ...extra,
  };
}

beforeEach(() => {
  clock = new ManualClock().install();
  // `advance` takes a distance, hence the subtraction of the current reading. Month index 2 is
  // March.
  clock.advance(new Date(2025, 2, 10, 15).getTime() - clock.now());
});
afterEach(() => setClock(null));

/**
 * The month matches the fixed clock, since the controller looks up goals for the current month
 * alone. `atualizadoEm` is a parameter because it decides the merge.
 */
const meta = (metaMensal: number, atualizadoEm: Date, vendedorId = 'GERAL') =>
  new Meta({ lojaId: LOJA, mesRef: '2025-03', vendedorId, crescimentoPercent: 7, metaMensal, atualizadoEm });

describe('the hub', () => {
  it('sets the month goal, shows it in the figures and keeps it when the cloud write fails', async () => {
    await caixa.vendas.add(vendaDeTeste({ lojaId: LOJA, data: new Date(2025, 2, 10, 9), total: 300, vendedor: 'Bia' }));
    // Last month's 1000 with the default 7% growth gives the suggestion of 1070 expected below.
    await caixa.vendas.add(vendaDeTeste({ lojaId: LOJA, data: new Date(2025, 1, 10), total: 1000, vendedor: 'bia' }));
    const d = deps({ salvarMetaNaNuvem: () => Promise.reject(new Error('offline')) });
    const c = new RelatoriosFinanceirosController(d);
    await c.carregar();
    expect(c.figuras().sugestao).toBeCloseTo(1070, 9);
    // Zero is refused before anything is stored, so its message is the first one and the
    // successful save's is at index 1.
    await c.salvarMeta(0, 7);
    expect(d.snacks).toEqual(['Informe um valor maior que zero']);
    await c.salvarMeta(3100, 12.5);
    expect(d.snacks[1]).toBe('Meta de R$ 3.100,00 definida!');
    // March has 31 days: 3100 / 31 = 100 a day. The 300 is the sale made at 9:00 on the clock's
    // day.
    expect(c.figuras().meta).toMatchObject({ meta: 3100, metaDiariaBase: 100, vendidoHoje: 300 });
    const salva = (await RelatoriosDados.abrirMetas(LOJA)).get('2025-03_GERAL') as Meta;
    expect([salva.metaMensal, salva.crescimentoPercent]).toEqual([3100, 12.5]);
    // Goals are stored per seller, so choosing one without a goal gives null and does not fall
    // back to the general goal.
    c.setVendedor('bia');
    expect(c.state.meta).toBeNull();
    c.dispose();
  });

  it('merges cloud goals: a newer local one stays, an older one is replaced', async () => {
    const box = await RelatoriosDados.abrirMetas(LOJA);
    await box.put('2025-03_GERAL', meta(500, new Date(2025, 2, 9)));
    await box.put('2025-03_bia', meta(100, new Date(2025, 2, 1), 'bia'));
    const d = deps();
    // Against the cloud's 5 March, the general goal edited on 9 March keeps 500, while bia's from
    // 1 March gives way to 200.
    d.nuvem.push(meta(900, new Date(2025, 2, 5)), meta(200, new Date(2025, 2, 5), 'bia'));
    const c = new RelatoriosFinanceirosController(d);
    await c.carregar();
    expect([(box.get('2025-03_GERAL') as Meta).metaMensal, (box.get('2025-03_bia') as Meta).metaMensal]).toEqual([500, 200]);
    c.dispose();
  });

  it('a seller sees their own goal figures only', async () => {
    await caixa.vendas.add(vendaDeTeste({ lojaId: LOJA, data: new Date(2025, 2, 10, 9), total: 80, vendedor: 'Vend@Loja.com' }));
    // The cancelled 20 still counts towards the goal (80 + 20 = 100) and today's count (2), but is
    // left out of the filtered list (1). Letter case in the seller's name makes no difference.
    await caixa.vendas.add(vendaDeTeste({ lojaId: LOJA, data: new Date(2025, 2, 10, 9), total: 20, vendedor: 'vend@loja.com', cancelada: true }));
    await caixa.vendas.add(vendaDeTeste({ lojaId: LOJA, data: new Date(2025, 2, 10, 9), total: 999, vendedor: 'outro' }));
    const c = new RelatoriosFinanceirosController(deps({ sessao: async () => ({ email: 'vend@loja.com', tipo: 'vendedor', admin: false }) }));
    await c.carregar();
    const f = c.figuras();
    expect([c.state.vendedor, f.meta.vendidoHoje, f.filtradas.length, f.vendasHoje]).toEqual(['vend@loja.com', 100, 1, 2]);
    c.dispose();
  });

  it('a whole past month with a saved closing shows the closing; with a seller, live figures', async () => {
    const fechamentos = await RelatoriosDados.abrirFechamentos();
    await fechamentos.add(
      new FechamentoMensal({
        ano: 2025, mes: 2, totalDinheiro: 0, totalPix: 700, totalCartao: 0, vendaTotal: 700, custoTotal: 0,
        taxasTotal: 0, lucroTotal: 600, dataFechamento: new Date(2025, 2, 1), lojaId: ` ${LOJA}`,
      }),
    );
    // The live total of 50 differs from the closing's 700, so the result shows which source was
    // used.
    await caixa.vendas.add(vendaDeTeste({ lojaId: LOJA, data: new Date(2025, 1, 10), total: 50, vendedor: 'bia' }));
    const c = new RelatoriosFinanceirosController(deps());
    await c.carregar();
    c.selecionarPeriodo('personalizado');
    c.setInicio(new Date(2025, 1, 1));
    c.setFim(new Date(2025, 1, 28));
    expect([c.figuras().metricas.totalVendido, c.figuras().metricas.ticketMedio]).toEqual([700, 700]);
    c.setVendedor('bia');
    expect(c.figuras().metricas.totalVendido).toBe(50);
    c.dispose();
  });

  it('a closing last made before its month ended leaves that month to the live figures', async () => {
    const fechamentos = await RelatoriosDados.abrirFechamentos();
    await fechamentos.add(
      new FechamentoMensal({
        ano: 2025, mes: 2, totalDinheiro: 0, totalPix: 50, totalCartao: 0, vendaTotal: 50, custoTotal: 0,
        taxasTotal: 0, lucroTotal: 50, dataFechamento: new Date(2025, 1, 28, 15), lojaId: LOJA,
      }),
    );
    await caixa.vendas.add(vendaDeTeste({ lojaId: LOJA, data: new Date(2025, 1, 10), total: 50 }));
    // Sold at 20:00, after the 15:00 closing of 50. Live figures give 50 + 30 = 80.
    await caixa.vendas.add(vendaDeTeste({ lojaId: LOJA, data: new Date(2025, 1, 28, 20), total: 30 }));
    const c = new RelatoriosFinanceirosController(deps());
    await c.carregar();
    c.selecionarPeriodo('personalizado');
    c.setInicio(new Date(2025, 1, 1));
    c.setFim(new Date(2025, 1, 28));
    expect([c.figuras().snapshot, c.figuras().metricas.totalVendido]).toEqual([null, 80]);
    c.dispose();
  });

  it('clamps the custom dates: an end never before the start nor after today', async () => {
    const c = new RelatoriosFinanceirosController(deps());
    await c.carregar();
    c.selecionarPeriodo('personalizado');
    c.setInicio(new Date(2025, 2, 5));
    c.setFim(new Date(2025, 2, 1));
    expect(c.state.fim?.getDate()).toBe(5);
    // A date in 2026 falls back to today, 10 March, at the last second of the day.
    c.setFim(new Date(2026, 0, 1));
    expect([c.state.fim?.getMonth(), c.state.fim?.getDate(), c.state.fim?.getHours()]).toEqual([2, 10, 23]);
    c.dispose();
  });

  it('a goals box that cannot be opened ends in the error view', async () => {
    const c = new RelatoriosFinanceirosController(deps({ abrirMetas: () => Promise.reject(new Error('caixa corrompida')) }));
    await c.carregar();
    expect(c.state).toMatchObject({ carregando: false, erro: 'Exception: caixa corrompida' });
    // An empty store id stops the load before a box is opened.
    const sem = new RelatoriosFinanceirosController(deps({ lojaAtual: async () => '' }));
    await sem.carregar();
    expect(sem.state.erro).toBe('Exception: Loja não encontrada. Faça login novamente.');
    c.dispose();
    sem.dispose();
  });
});
