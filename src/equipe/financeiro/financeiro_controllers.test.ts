/*
 * Runs the controllers and form helpers of the finance, entry form, receivables and fixed-cost
 * screens against real boxes and a test backend, without rendering anything. Before each test the
 * clock is set to one day, access is granted, the sales figures are canned and the boxes of
 * entries and fixed costs are emptied. Tests then put records straight into a box, drive a
 * controller as its screen would, and check its state, its answers or what was stored. Failures
 * are made by spying on a single service or box method, so the rest of the path stays real.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withStoreOwnerBackend } from '../../../test/store_owner_backend';
import { HiveBoxNames } from '../../core/sync/hive_box_names';
import { GastoFixoMensal } from '../../models/financeiro/gasto_fixo_mensal';
import { LancamentoFinanceiro } from '../../models/financeiro/lancamento_financeiro';
import { ContaReceber } from '../../models/vendas/conta_receber';
import { BoxStore, type Box } from '../../platform/box';
import { doc, getDoc, setDoc } from '../../platform/cloud';
import { initPreferences, Preferences } from '../../platform/prefs';
import { FechamentoService } from '../../services/financeiro/fechamento_service';
import { _mapLancamento } from '../../services/financeiro/financeiro_documentos';
import { FinanceiroFirestoreService } from '../../services/financeiro/financeiro_firestore_service';
import { SessaoLojaService } from '../../services/sessao/sessao_loja_service';
import { NotificacaoService } from '../../services/notificacoes/notificacao_service';
import { ContasReceberController, contasReceberDeps } from './contas_receber_controller';
import { FinanceiroController, financeiroDeps } from './financeiro_controller';
import { figurasDoMes } from './financeiro_indicadores';
import { FinanceiroLancamentosController } from './financeiro_lancamentos_screen';
import { camposGastoFixo, gastoFixoDosCampos, GastosFixosController } from './gastos_fixos_screen';
import { LancamentoFormController, type LancamentoFormPortas } from './lancamento_form_controller';

const LOJA = 'loja-tela-fin';
const EMAIL = 'dona@telafin.test';
const b = withStoreOwnerBackend({ lojaId: LOJA, email: EMAIL, boxes: 'quorvel-telafin-' });
/**
 * 15 March 2026, as months count from 0. The default entries fall in the same month.
 */
const HOJE = new Date(2026, 2, 15, 10, 0);

/**
 * The same box the controllers open by name, so a record put here shows up in their lists, and a
 * spy on it reaches their writes.
 */
let lancamentos: Box<unknown>;

/**
 * A paid entry of 100 in March 2026, entered by hand. `extra` is spread last, so a test names only
 * the fields that matter to it.
 */
const lancamento = (id: string, extra: Partial<LancamentoFinanceiro> = {}) =>
  new LancamentoFinanceiro({
    id,
    lojaId: LOJA,
    descricao: id,
    valor: 100,
    tipo: 'gasto_fixo',
    categoria: 'aluguel',
    subcategoria: '',
    status: 'pago',
    formaPagamento: '',
    fornecedor: '',
    observacao: '',
    dataLancamento: new Date(2026, 2, 5),
    dataPagamento: new Date(2026, 2, 5),
    recorrente: false,
    origem: 'manual',
    usuarioId: EMAIL,
    usuarioNome: EMAIL,
    referenciaExterna: '',
    ...extra,
  });

/**
 * The numbers agree with each other: 1000 − 400 − 50 = 550 profit, and 300 + 400 + 300 = 1000
 * received.
 */
const vendasDoMes = { venda: 1000, custo: 400, taxas: 50, lucro: 550, dinheiro: 300, pix: 400, cartao: 300 };

beforeEach(async () => {
  // Only `Date` is faked. Real timers keep running, so awaited storage and backend work can still
  // finish.
  vi.useFakeTimers({ now: HOJE, toFake: ['Date'] });
  vi.spyOn(SessaoLojaService, 'lojaId').mockResolvedValue(LOJA);
  // Replaced on the `financeiroDeps` object because the controller calls it through that object at
  // each load.
  vi.spyOn(financeiroDeps, 'podeUsar').mockResolvedValue(true);
  vi.spyOn(FechamentoService, 'resumoMes').mockResolvedValue(vendasDoMes);
  // Fresh preferences for each test, so filters saved by one don't open in the next.
  initPreferences(await Preferences.inMemory());
  lancamentos = await BoxStore.openBox(HiveBoxNames.lancamentosFinanceiros(LOJA));
  await lancamentos.clear();
  await (await BoxStore.openBox(HiveBoxNames.gastosFixosMensais(LOJA))).clear();
  await (await BoxStore.openBox('sessao')).put('usuario_logado', EMAIL);
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * The blanks around the store id are deliberate: the controller has to trim them before the id can
 * match the box names.
 */
async function carregado(mes: Date | null = null): Promise<FinanceiroController> {
  const c = new FinanceiroController(` ${LOJA} `, mes);
  await c.load();
  return c;
}

describe('the finance screen', () => {
  it('shows a seller the refusal and reads no store nor figure', async () => {
    vi.mocked(financeiroDeps.podeUsar).mockResolvedValue(false);
    const c = await carregado();
    // The store id is still empty because the refusal returns before it is set.
    expect(c.state).toMatchObject({ acessoNegado: true, carregando: false, lojaId: '' });
    expect(FechamentoService.resumoMes).not.toHaveBeenCalled();
  });

  it('opens on the month of any day given, steps across years and offers "Mês atual" elsewhere', async () => {
    const c = await carregado(new Date(2025, 11, 31, 23, 59));
    // The last minute of December must not spill into January.
    expect(c.state.mes).toEqual(new Date(2025, 11, 1));
    expect(c.ehMesAtual).toBe(false);
    // The steps are December 2025 to January 2026, back to December, eleven months back to January
    // 2025, and one more to December 2024, so the year changes in both directions.
    await c.mudarMes(1);
    expect(c.state.mes).toEqual(new Date(2026, 0, 1));
    await c.mudarMes(-1);
    await c.mudarMes(-11);
    expect(c.state.mes).toEqual(new Date(2025, 0, 1));
    await c.mudarMes(-1);
    expect(c.state.mes).toEqual(new Date(2024, 11, 1));
    await c.irParaMesAtual();
    expect(c.state.mes).toEqual(new Date(2026, 2, 1));
    expect(c.ehMesAtual).toBe(true);
    expect((await carregado()).state.mes).toEqual(new Date(2026, 2, 1));
  });

  it('sums the month paid by payment date into the figures of the core formulas', async () => {
    // The three entries of 999 must stay out of the totals, each for its own reason: not paid yet,
    // paid in April, or belonging to another store. One slipping in would be plain in the sums.
    await lancamentos.putAll([
      ['fixo', lancamento('fixo', { valor: 100 })],
      ['salario', lancamento('salario', { tipo: 'pagamento_funcionario', valor: 200 })],
      ['prolabore', lancamento('prolabore', { tipo: 'pro_labore', valor: 300 })],
      ['extra', lancamento('extra', { tipo: 'entrada_extra', valor: 50 })],
      ['ajuste', lancamento('ajuste', { tipo: 'ajuste_financeiro', valor: -20 })],
      ['compra', lancamento('compra', { tipo: 'compra_mercadoria', valor: 70 })],
      // Paid now for last month: counted here, and in the second counter.
      [
        'atrasado',
        lancamento('atrasado', { valor: 30, competenciaMes: 2, dataLancamento: new Date(2026, 1, 20) }),
      ],
      ['pendente', lancamento('pendente', { status: 'pendente', dataPagamento: null, valor: 999 })],
      ['abril', lancamento('abril', { dataPagamento: new Date(2026, 3, 1), valor: 999 })],
      ['alheio', lancamento('alheio', { lojaId: 'outra', valor: 999 })],
    ]);
    const c = await carregado();
    const r = c.state.resumo;
    // Fixed costs are 100 + 30, with the late one paid this month; the team is 200 of salary + 300
    // of pro-labore.
    expect([r.gastosFixos, r.equipe, r.entradasExtras, r.ajustes, r.compraMercadoria]).toEqual([
      130, 500, 50, -20, 70,
    ]);
    // The managerial result is 550 − 630 − 20 = −100, leaving out the goods purchase of 70. The
    // cash flow is 1000 + 50 − 700 − 20 = 330, where the purchase does count.
    const f = figurasDoMes(r, c.state.vendas);
    // lucro − (F + V + O + T) + A and receipts + E − (F + V + O + M + I + T + R) + A
    expect(f.resultadoGerencial).toBe(550 - (130 + 500) - 20);
    expect(f.fluxoCaixa).toBe(1000 + 50 - (130 + 70 + 500) - 20);
    // The pending one is `pendente`. The other is `atrasado`, paid on 5 March for competence month
    // 2.
    expect(c.contadoresCompetencia()).toEqual({ pendentes: 1, pagosOutraCompetencia: 1 });
    // Ten entries less `abril` and `alheio`. The pending one is listed although it adds nothing to
    // the totals.
    expect(c.lancamentosFiltrados().map((l) => l.id)).toHaveLength(8);
  });

  it('without sales figures reads the flow of the entries alone', async () => {
    // The load has to survive this: the sales are read in their own try, so `vendas` stays null
    // and no error is shown.
    vi.mocked(FechamentoService.resumoMes).mockRejectedValue(new Error('sem vendas'));
    await lancamentos.put('extra', lancamento('extra', { tipo: 'entrada_extra', valor: 50 }));
    const c = await carregado();
    expect(c.state.vendas).toBeNull();
    expect(figurasDoMes(c.state.resumo, null)).toMatchObject({
      fluxoSoLancamentos: 50,
      resultadoGerencial: 0,
    });
  });

  it('keeps "Por competência" for the same store and user across a reopen, and not for another user', async () => {
    const c = await carregado();
    c.setVisaoCompetencia(true);
    c.setFiltroTipo('__equipe__');
    // The setters save without being awaited, so one awaited save makes sure the values are stored
    // before the reopen.
    await c.persistirUiPrefs();
    c.dispose();
    expect((await carregado()).state).toMatchObject({ visaoCompetencia: true, filtroTipo: '__equipe__' });
    await (await BoxStore.openBox('sessao')).put('usuario_logado', 'outra@telafin.test');
    // The signed-in account goes away along with the change of the session's user, so the first
    // user's preferences must no longer be found.
    vi.spyOn(b.dona, 'currentUser', 'get').mockReturnValue(null);
    expect((await carregado()).state).toMatchObject({ visaoCompetencia: false, filtroTipo: null });
  });
});

describe('the cloud actions of the finance screen', () => {
  it('send what the cloud lacks, import what the device lacks, and show the last runs', async () => {
    await lancamentos.put('local', lancamento('local'));
    const c = await carregado();
    expect(c.state).toMatchObject({ ultimaMigracao: null, ultimaPull: null });
    expect(c.nuvemHabilitada).toBe(true);
    // Only `local` exists at this point, so exactly one entry is sent.
    expect(await c.migrarParaNuvem()).toMatchObject({ lancamentosEnviados: 1, lancamentosErros: 0 });
    expect(c.state.ultimaMigracao).toMatchObject({ lancamentosEnviados: 1 });
    expect((await getDoc(doc(b.server(), `lojas/${LOJA}/lancamentos_financeiros/local`))).exists()).toBe(
      true,
    );

    // Puts a second entry on the server alone, written with the services' own mapping so the
    // import can read it back.
    await setDoc(
      doc(b.server(), `lojas/${LOJA}/lancamentos_financeiros/nuvem`),
      _mapLancamento(lancamento('nuvem')),
    );
    // `nuvem` is new to the device and `local` is already there: one imported, one skipped.
    expect(await c.importarDaNuvem()).toMatchObject({ lancamentosImportados: 1, lancamentosPulados: 1 });
    expect(c.state.ultimaPull).toMatchObject({ lancamentosImportados: 1 });
    // Sorted because the order of the list isn't what is being checked.
    expect(
      c
        .lancamentosFiltrados()
        .map((l) => l.id)
        .sort(),
    ).toEqual(['local', 'nuvem']);
    expect(c.state).toMatchObject({ enviando: false, importando: false, carregando: false });
  });
});

describe('the entry form', () => {
  // The form's ways out, each recorded in an array. By default saving succeeds and the duplicate
  // question is answered yes; tests override the one they are about.
  const portas = () => {
    const avisos: string[] = [];
    const nuvem: string[] = [];
    const fechado: boolean[] = [];
    const p: LancamentoFormPortas & { avisos: string[]; nuvem: string[]; fechado: boolean[] } = {
      avisos,
      nuvem,
      fechado,
      salvar: async () => true,
      confirmarDuplicidade: async () => true,
      aviso: (m) => avisos.push(m),
      falhaNuvem: (_l, m) => nuvem.push(m),
      fechar: (s) => fechado.push(s),
    };
    return p;
  };

  it('"Salvar e novo" with a failing cloud write keeps the entry here, says so and leaves an empty form', async () => {
    // The cloud write answers false rather than throwing; the entry must still be kept locally.
    vi.spyOn(FinanceiroFirestoreService, 'upsertLancamento').mockResolvedValue(false);
    const tela = new FinanceiroLancamentosController(LOJA, null, () => undefined);
    await tela.open();
    // Uses the list screen's real save, so the entry goes through the same path as in use and can
    // be read back from `tela.lista()`.
    const p = { ...portas(), salvar: tela.salvar };
    const form = new LancamentoFormController(LOJA, lancamentos, null, p);
    form.set('descricao', 'Internet');
    form.set('valor', '99,90');
    form.set('tipo', 'gasto_variavel');
    // False keeps the form open for another entry; the tests below pass true to save and close.
    await form.salvar(false);
    expect(p.nuvem).toEqual(['Lançamento salvo localmente. Novo formulário.']);
    expect(form.state).toMatchObject({
      descricao: '',
      valor: '',
      tipo: 'despesa_operacional',
      status: 'pago',
      salvando: false,
    });
    expect(tela.lista().map((l) => [l.descricao, l.valor, l.origem, l.usuarioId])).toEqual([
      ['Internet', 99.9, 'manual', EMAIL],
    ]);
    form.set('descricao', 'Energia');
    form.set('valor', '10000');
    await form.salvar(false);
    // The clock stands still, so both entries are saved at the same instant. Their ids must differ
    // all the same, or the second would replace the first.
    expect(new Set(tela.lista().map((l) => l.id)).size).toBe(2);
  });

  // All six match the typed purchase, but the question lists only five. The description is typed
  // with other case and extra blanks, so the match must ignore both.
  it('asks before a repeated goods purchase, listing five of six, and writes nothing when cancelled', async () => {
    for (let i = 0; i < 6; i++)
      await lancamentos.put(
        `c${i}`,
        lancamento(`c${i}`, {
          tipo: 'compra_mercadoria',
          descricao: 'Tecido azul',
          valor: 150,
          dataLancamento: HOJE,
          dataPagamento: HOJE,
        }),
      );
    let vistos: string[] = [];
    const p = {
      ...portas(),
      // Keeps the ids it was shown, then answers no.
      confirmarDuplicidade: async (s: LancamentoFinanceiro[]) => ((vistos = s.map((x) => x.id)), false),
    };
    // Spied on before the form is built, so that the form gets the watched function.
    const salvar = vi.spyOn(p, 'salvar');
    const form = new LancamentoFormController(LOJA, lancamentos, null, p);
    form.set('descricao', ' tecido   AZUL');
    form.set('valor', '150,00');
    form.set('tipo', 'compra_mercadoria');
    await form.salvar(true);
    expect(vistos).toEqual(['c0', 'c1', 'c2', 'c3', 'c4']);
    expect(salvar).not.toHaveBeenCalled();
    // After a refusal the typed text is still there, exactly as entered, and the form can be used
    // again.
    expect(form.state).toMatchObject({ descricao: ' tecido   AZUL', salvando: false });
  });

  it('keeps an unknown category and the writer of an edited generated entry, so the batch settle still finds it', async () => {
    // An entry made by the fixed-cost generation, with a category the form doesn't offer for its
    // type. Opening and saving it must not alter what the user didn't touch.
    const gerado = lancamento('g1', {
      tipo: 'gasto_fixo',
      categoria: 'recebimentos_fiado',
      status: 'pendente',
      dataPagamento: null,
      origem: 'gasto_fixo_gerado',
      referenciaExterna: 'gf_gen:aluguel:2026-03',
      anexoComprovante: 'nota.pdf',
    });
    let salvo: LancamentoFinanceiro | null = null;
    const form = new LancamentoFormController(LOJA, lancamentos, gerado, {
      ...portas(),
      salvar: async (l) => ((salvo = l), true),
    });
    // The unknown category is added at the end of the choices, so it remains selected instead of
    // being swapped for a known one.
    expect(form.categorias.at(-1)).toBe('recebimentos_fiado');
    // The dot separates thousands and the comma decimals, so this is 1600.
    form.set('valor', '1.600,00');
    await form.salvar(true);
    expect(salvo).toMatchObject({
      id: 'g1',
      categoria: 'recebimentos_fiado',
      origem: 'gasto_fixo_gerado',
      anexoComprovante: 'nota.pdf',
      valor: 1600,
    });
  });

  it('refuses a blank description and an amount of zero', async () => {
    const p = portas();
    const form = new LancamentoFormController(LOJA, lancamentos, null, p);
    // Stops at the blank description. No amount warning is given yet, which is why exactly one is
    // expected after the second save.
    await form.salvar(true);
    expect(form.state.erroDescricao).toBe(true);
    form.set('descricao', 'Luz');
    await form.salvar(true);
    expect(p.avisos).toEqual(['Informe um valor maior que zero.']);
    expect(p.fechado).toEqual([]);
  });
});

describe('the receivables screen', () => {
  it('loads when a reminder is refused, and reports a receipt the books could not take without touching the balance', async () => {
    vi.spyOn(contasReceberDeps, 'podeUsar').mockResolvedValue(true);
    // The account is due on 17 March, two days after the fixed date, so a reminder is tried during
    // `init`. Its refusal must neither break the load nor mark the reminder as sent.
    vi.spyOn(NotificacaoService, 'enviarNotificacao').mockRejectedValue(new Error('negada'));
    const contas = await BoxStore.openBox<ContaReceber>(HiveBoxNames.contasReceber(LOJA));
    await contas.clear();
    await contas.add(
      new ContaReceber({
        lojaId: LOJA,
        clienteNome: 'Ana',
        total: 250,
        dataVencimento: new Date(2026, 2, 17, 9),
        dataVenda: new Date(2026, 2, 1),
        descricao: '',
      }),
    );
    const c = new ContasReceberController(LOJA);
    await c.init();
    expect(c.state).toMatchObject({ carregando: false, erroLoja: false, nomeLoja: 'nossa loja' });
    const [item] = c.lista();
    // Only the next write fails, so the same receipt can go through on the second try.
    vi.spyOn(lancamentos, 'put').mockRejectedValueOnce(new Error('disco cheio'));
    expect(await c.registrarRecebimento(item!, { valor: '100,00', forma: 'Pix', dividir: null })).toEqual([
      'Erro ao registrar: Não foi possível registrar o recebimento no caixa. Tente novamente.',
      'erro',
    ]);
    // The balance is still 250: money that couldn't be booked must not be taken off the account.
    expect(c.lista().map((i) => [i.conta.total, i.conta.pago, i.conta.lembrete2DiasEnviado])).toEqual([
      [250, false, false],
    ]);
    expect(
      await c.registrarRecebimento(c.lista()[0]!, { valor: '100,00', forma: 'Pix', dividir: null }),
    ).toEqual(['Recebimento registrado. Saldo atualizado.', 'sucesso']);
    // 250 − 100 = 150, so only the successful try counted.
    expect(c.total()).toBe(150);

    expect(await c.adicionarManual('Bia', '0,00', '10', '')).toEqual([
      'Informe um valor maior que zero.',
      'aviso',
    ]);
    // Digits without a comma are read as cents, so 1500 becomes 15.00. A number of days that can't
    // be read falls back to 30. Name and description are trimmed.
    expect(await c.adicionarManual(' Bia ', '1500', 'dez', ' Ajuste ')).toEqual([
      'Conta a receber adicionada.',
      'sucesso',
    ]);
    const bia = c.lista().find((i) => i.conta.clienteNome === 'Bia')!.conta;
    expect([bia.total, bia.descricao, bia.dataVencimento.getTime() - HOJE.getTime()]).toEqual([
      15,
      'Ajuste',
      30 * 86_400_000,
    ]);
  });
  // Both calls pass the item as it was before the first receipt. The first changes the account, so
  // the second, coming from an outdated card, is refused: a single booking of 100 and a balance of
  // 150.
  it('a receipt confirmed twice from the same card books the money once', async () => {
    vi.spyOn(contasReceberDeps, 'podeUsar').mockResolvedValue(true);
    const contas = await BoxStore.openBox<ContaReceber>(HiveBoxNames.contasReceber(LOJA));
    await contas.clear();
    await contas.add(
      new ContaReceber({
        lojaId: LOJA,
        clienteNome: 'Ana',
        total: 250,
        dataVencimento: new Date(2026, 3, 1),
        dataVenda: new Date(2026, 2, 1),
        descricao: '',
      }),
    );
    const c = new ContasReceberController(LOJA);
    await c.init();
    const [item] = c.lista();
    const receber = (valor: string) => c.registrarRecebimento(item!, { valor, forma: 'Pix', dividir: null });
    expect(await receber('100,00')).toEqual(['Recebimento registrado. Saldo atualizado.', 'sucesso']);
    expect(await receber('250,00')).toEqual([
      'Esta conta mudou desde que foi aberta. Confira o saldo e tente novamente.',
      'aviso',
    ]);
    expect(lancamentos.values.map((l) => (l as LancamentoFinanceiro).valor)).toEqual([100]);
    expect(c.total()).toBe(150);
  });
});

describe('the fixed costs screen', () => {
  // A stored day above 28 is brought down to 28, a day every month has. Saving writes that 28 back
  // to the same record instead of creating another.
  it('shows a due day of 31 as 28 and saves 28 under the same id', () => {
    const g = new GastoFixoMensal({
      id: 'g31',
      lojaId: LOJA,
      descricao: 'Aluguel',
      valorPadrao: 0,
      categoria: 'nao_existe',
      subcategoria: '',
      diaVencimento: 31,
      ativo: true,
      formaPagamentoPadrao: '',
      fornecedor: '',
      observacao: '',
      centroCusto: '',
    });
    const campos = camposGastoFixo(g);
    // A default value of 0 is shown as an empty field, which is read back as 0, and an unknown
    // category falls back to `internet`.
    expect(campos).toMatchObject({ dia: 28, valor: '', categoria: 'internet' });
    expect(gastoFixoDosCampos(LOJA, g, campos)).toMatchObject({
      id: 'g31',
      diaVencimento: 28,
      valorPadrao: 0,
    });
  });

  it('generating a month twice reports the items as existing the second time', async () => {
    const c = new GastosFixosController(LOJA);
    await c.open();
    await c.salvar(
      gastoFixoDosCampos(LOJA, null, { ...camposGastoFixo(null), descricao: 'Aluguel', valor: '1.500,00' }),
    );
    // Has no amount, so it is ignored in both runs and never creates an entry.
    await c.salvar(gastoFixoDosCampos(LOJA, null, { ...camposGastoFixo(null), descricao: 'Sem valor' }));
    expect(await c.gerar(2026, 3)).toBe('Criados 1. Já existiam 0. Ignorados (inativo ou sem valor): 1.');
    // The item created by the first run is recognised and only counted, so repeating the action
    // doesn't double the month's costs. The month is given as 3 for March here, not as a `Date`
    // month.
    expect(await c.gerar(2026, 3)).toBe('Criados 0. Já existiam 1. Ignorados (inativo ou sem valor): 1.');
    expect(c.lista().map((g) => g.descricao)).toEqual(['Aluguel', 'Sem valor']);
  });
});
