import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualClock } from '../../../test/manual_clock';
import { vendaDeTeste, withVendasBox } from '../../../test/venda_fixture';
import { TAXAS_RELATORIO_PADRAO } from '../../core/financeiro/financeiro_relatorio_taxas';
import { FechamentoMensal } from '../../models/financeiro/fechamento_mensal';
import type { Box } from '../../platform/box';
import { setClock } from '../../platform/clock';
import { FechamentoService } from '../../services/financeiro/fechamento_service';
import { RelatoriosDados } from '../../services/relatorios/relatorios_dados';
import { RelatorioFinanceiroController, type RelatorioFinanceiroDeps } from './relatorio_financeiro_controller';

const LOJA = 'loja-rel';
const caixa = withVendasBox(LOJA, 'relatorio-financeiro-');

/**
 * Installed anew before each test and removed after it, so a date set by one test does not carry
 * into the next.
 */
let clock: ManualClock;
/**
 * The clock moves by a span and not to a date, so the target is turned into its distance from now
 * in milliseconds.
 */
const irPara = (d: Date) => clock.advance(d.getTime() - clock.now());

/**
 * Builds a working set of dependencies in which nothing fails. The extras are spread last and so
 * replace the defaults, and snacks is the very array the default snack writes to, which lets a
 * test read the messages after the call.
 */
function deps(extra: Partial<RelatorioFinanceiroDeps> = {}): RelatorioFinanceiroDeps & { snacks: string[] } {
  const snacks: string[] = [];
  return {
    snacks,
    lojaAtual: async () => LOJA,
    taxas: async () => TAXAS_RELATORIO_PADRAO,
    abrirVendas: async () => caixa.vendas,
    abrirFechamentos: () => RelatoriosDados.abrirFechamentos(),
    // With no finance entries the controller's complemento gives null; these tests look at sales
    // and closings.
    abrirLancamentos: async () => null,
    conectado: () => true,
    // The pull succeeds without adding anything, so the figures come from what each test put in
    // the box.
    sincronizar: async () => 0,
    fecharMes: (ano, f, l, mes, v) => FechamentoService.fecharMes(ano, f, l, mes, v),
    gerarPdf: async () => new Uint8Array([1]),
    salvarPdf: async () => undefined,
    snack: (m) => void snacks.push(m),
    ...extra,
  };
}

/**
 * Waits for the whole loading sequence, so on return both automatic closings have already been
 * tried.
 */
async function aberto(d: RelatorioFinanceiroDeps): Promise<RelatorioFinanceiroController> {
  const c = new RelatorioFinanceiroController(d);
  await c.iniciar();
  return c;
}

/**
 * Reads the closings back from their box rather than from the controller, which shows what was
 * really stored and still works after dispose.
 */
const fechamentos = async () => RelatoriosDados.fechamentos(await RelatoriosDados.abrirFechamentos());

beforeEach(() => {
  clock = new ManualClock().install();
});
afterEach(() => setClock(null));

describe('the automatic closings', () => {
  it('on 10 January closes December and recomputes January; a second opening leaves December as it was', async () => {
    irPara(new Date(2026, 0, 10, 9));
    await caixa.vendas.add(vendaDeTeste({ lojaId: LOJA, data: new Date(2025, 11, 20), total: 200, pagamentoPix: 200 }));
    await caixa.vendas.add(vendaDeTeste({ lojaId: LOJA, data: new Date(2026, 0, 9), total: 50, pagamentoPix: 50 }));
    (await aberto(deps())).dispose();
    // Sorting by year is enough here, as December belongs to 2025 and January to 2026.
    const [dez, jan] = (await fechamentos()).sort((a, b) => a.ano - b.ano);
    expect([dez.mes, dez.vendaTotal, jan.mes, jan.vendaTotal]).toEqual([12, 200, 1, 50]);
    const fechadoEm = dez.dataFechamento.getTime();

    // December's sales change afterwards; January gets one more.
    await caixa.vendas.add(vendaDeTeste({ lojaId: LOJA, data: new Date(2025, 11, 21), total: 999 }));
    await caixa.vendas.add(vendaDeTeste({ lojaId: LOJA, data: new Date(2026, 0, 10), total: 25 }));
    // A minute passes so that a December closing written again would carry another dataFechamento
    // and fail the comparison with fechadoEm.
    clock.advance(60_000);
    const c = await aberto(deps());
    const depois = await fechamentos();
    expect(depois).toHaveLength(2);
    const dez2 = depois.find((f) => f.mes === 12) as FechamentoMensal;
    expect([dez2.vendaTotal, dez2.dataFechamento.getTime()]).toEqual([200, fechadoEm]);
    // January was stored as 50 at the first opening and is recomputed with the new sale: 50 + 25 =
    // 75.
    expect(depois.find((f) => f.mes === 1)?.vendaTotal).toBe(75);
    // The comparison takes December's saved closing, not its edited sales.
    expect(c.figuras().variacaoMes).toBeCloseTo(((75 - 200) / 200) * 100, 9);
    c.dispose();
  });

  it("a month last closed on its last afternoon takes that evening's sales at the next opening", async () => {
    // At 15:00 on 31 March the month is still running, so this opening stores March as the current
    // month, with 100.
    irPara(new Date(2026, 2, 31, 15));
    await caixa.vendas.add(vendaDeTeste({ lojaId: LOJA, data: new Date(2026, 2, 31, 10), total: 100 }));
    (await aberto(deps())).dispose();
    await caixa.vendas.add(vendaDeTeste({ lojaId: LOJA, data: new Date(2026, 2, 31, 20), total: 40 }));

    // On 2 April March has become the previous month and is asked for again; its closing was made
    // before the month ended, so it is recomputed as 100 + 40 = 140.
    irPara(new Date(2026, 3, 2, 9));
    const c = await aberto(deps());
    const marco = (await fechamentos()).filter((f) => f.ano === 2026 && f.mes === 3);
    expect(marco.map((f) => f.vendaTotal)).toEqual([140]);
    // April has no sales yet, so the change is (0 - 140) / 140 × 100 = -100.
    expect(c.figuras().variacaoMes).toBe(-100);
    c.dispose();
  });

  it('a closing that fails is logged and loading still ends', async () => {
    // The rejection hits the first of the two automatic closings, last month's, and is caught
    // inside the controller. The log line holds the error's type and not its message.
    const c = await aberto(deps({ fecharMes: () => Promise.reject(new TypeError('x')) }));
    expect(c.state.carregando).toBe(false);
    expect(caixa.lines).toContain('Fechamento automático (type=TypeError)');
    c.dispose();
  });
});

describe('Fechar Mês and the PDF', () => {
  it('two fast taps close once, and say so once', async () => {
    irPara(new Date(2025, 2, 10));
    const d = deps();
    const c = await aberto(d);
    // Spied on after opening, otherwise the two automatic closings would be counted too. It works
    // because the controller looks up fecharMes on this same object at each call.
    const fechar = vi.spyOn(d, 'fecharMes');
    // The second call starts while the first is still waiting for its closing, finds the lock
    // taken and returns without a message.
    await Promise.all([c.fecharMesAtual(), c.fecharMesAtual()]);
    expect(fechar).toHaveBeenCalledTimes(1);
    expect(d.snacks).toEqual(['Fechamento mensal atualizado!']);
    c.dispose();
  });

  it('a closing error says so with its text', async () => {
    const d = deps();
    const c = await aberto(d);
    // Swapped after opening, so the loading closes its months normally and the failure reaches
    // just the button's path.
    d.fecharMes = () => Promise.reject(new Error('disco cheio'));
    await c.fecharMesAtual();
    expect(d.snacks).toEqual(['Erro ao fechar mês: disco cheio']);
    expect(c.state.fechandoMes).toBe(false);
    c.dispose();
  });

  it('exports once at a time and speaks of success only after the file was saved', async () => {
    // Receives the resolver of the pending save, so the test decides when the file counts as
    // saved.
    let salvar: () => void = () => undefined;
    const d = deps({ salvarPdf: () => new Promise<void>((r) => (salvar = r)) });
    const c = await aberto(d);
    const gerar = vi.spyOn(d, 'gerarPdf');
    const primeiro = c.exportarPdf();
    // Not awaited: this second export should return at once because the first one holds the lock.
    void c.exportarPdf();
    await vi.waitFor(() => expect(c.state.exportandoPdf).toBe(true), { timeout: 10_000 });
    await vi.waitFor(() => expect(gerar).toHaveBeenCalledTimes(1), { timeout: 10_000 });
    // The bytes have been requested but the save is still pending, so no success may be announced
    // yet.
    expect(d.snacks).toEqual([]);
    salvar();
    await primeiro;
    expect(d.snacks).toEqual(['PDF exportado com sucesso!']);
    expect(c.state.exportandoPdf).toBe(false);
    c.dispose();
  });

  it('after a resume past midnight, "Hoje" and the PDF move to the new day; the custom period stays out of it', async () => {
    irPara(new Date(2025, 2, 10, 23, 50));
    await caixa.vendas.add(vendaDeTeste({ lojaId: LOJA, data: new Date(2025, 2, 10, 12), total: 30 }));
    await caixa.vendas.add(vendaDeTeste({ lojaId: LOJA, data: new Date(2025, 2, 11, 0, 5), total: 70 }));
    const d = deps();
    const gerar = vi.spyOn(d, 'gerarPdf');
    const c = await aberto(d);
    // January has no sales in this test; the period is set to prove that it does not reach the
    // PDF's argument, whose exact keys are checked at the end.
    c.definirPeriodo(new Date(2025, 0, 1), new Date(2025, 0, 31));
    expect(c.figuras().hoje.vendas).toBe(30);
    // 23:50 plus 20 minutes is 00:10 on the 11th. The figures still say 30, because they follow
    // the reference date kept in the state and not the clock.
    clock.advance(20 * 60_000);
    expect(c.figuras().hoje.vendas).toBe(30);
    c.retomar();
    expect(c.figuras().hoje.vendas).toBe(70);
    await c.exportarPdf();
    const f = gerar.mock.calls[0][0];
    // The day holds just the sale of 00:05, while the month and the year take both: 30 + 70 = 100.
    expect([f.dataReferencia.getDate(), f.hoje.vendas, f.mes.vendas, f.ano.vendas]).toEqual([11, 70, 100, 100]);
    expect(Object.keys(f).sort()).toEqual(['ano', 'dataReferencia', 'geradoEm', 'hoje', 'mes']);
    c.dispose();
  });

  it('a refused download reports the error, not success', async () => {
    const d = deps({ salvarPdf: () => Promise.reject(new Error('cancelado')) });
    const c = await aberto(d);
    await c.exportarPdf();
    expect(d.snacks).toEqual(['Erro ao exportar: cancelado']);
    c.dispose();
  });
});

describe('loading never hangs', () => {
  it('a sales box that cannot be opened shows the error view; trying again loads', async () => {
    // One controller is started twice with this switch flipped in between, as a retry from the
    // error view would do.
    let falhar = true;
    const c = new RelatorioFinanceiroController(
      deps({ abrirVendas: async () => (falhar ? Promise.reject(new Error('corrompida')) : caixa.vendas) }),
    );
    await c.iniciar();
    expect(c.state).toMatchObject({ carregando: false, erroCarga: 'Não foi possível abrir os dados do relatório.' });
    falhar = false;
    await c.iniciar();
    expect(c.state).toMatchObject({ carregando: false, erroCarga: null });
    c.dispose();
  });

  it('without a store shows the message and opens nothing', async () => {
    const abrirVendas = vi.fn(async (): Promise<Box<unknown>> => caixa.vendas);
    // A store id made of blanks is trimmed to nothing and counts as no store, so loading ends
    // before a box is opened.
    const c = await aberto(deps({ lojaAtual: async () => '  ', abrirVendas }));
    expect(c.state).toMatchObject({ carregando: false, semLoja: true });
    expect(abrirVendas).not.toHaveBeenCalled();
    c.dispose();
  });

  it('offline, no pull is tried; a pull error shows the banner and keeps the local figures', async () => {
    const sincronizar = vi.fn(async () => 0);
    const off = await aberto(deps({ conectado: () => false, sincronizar }));
    expect([off.state.semConexao, sincronizar.mock.calls.length]).toEqual([true, 0]);
    off.dispose();
    // Dated by the manual clock, so that the sale falls on the day the controller takes as today.
    await caixa.vendas.add(vendaDeTeste({ lojaId: LOJA, data: new Date(clock.now()), total: 40 }));
    const c = await aberto(deps({ sincronizar: () => Promise.reject(new Error('rede')) }));
    expect(c.state.erroSync).toBe('rede');
    expect(c.figuras().hoje.vendas).toBe(40);
    c.dispose();
  });
});
