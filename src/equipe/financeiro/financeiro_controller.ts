/**
 * The finance screen: one calendar month of the store's entries and sales, by payment date,
 * with the entry list under filters that are kept per store and user, and the month's
 * fixed-cost actions. Only administrators and the technical role get past the first step.
 */
import type { ResumoVendasMes } from '../../core/financeiro/fechamento_regras';
import {
  contarPagosNoMesComCompetenciaOutra,
  contarPendentesCompetenciaMes,
  limitesDoMes,
  ResumoFinanceiroModulo,
} from '../../core/financeiro/resumo_financeiro';
import {
  inicioDoMes,
  lancamentosFiltrados,
  mesDeslocado,
  mesmoMes,
} from '../../core/financeiro/financeiro_tela_regras';
import { HiveBoxNames } from '../../core/sync/hive_box_names';
import { LancamentoFinanceiro } from '../../models/financeiro/lancamento_financeiro';
import { BoxStore, type Box } from '../../platform/box';
import { nowDate } from '../../platform/clock';
import { errorType, logLine } from '../../platform/log';
import { Controller } from '../../platform/ui/controller';
import { FechamentoService } from '../../services/financeiro/fechamento_service';
import {
  FinanceiroFirestoreService,
  type FinanceiroMigracaoF2cRegistroLeitura,
  type FinanceiroMigracaoF2cResultado,
  type FinanceiroPullF2dRegistroLeitura,
  type FinanceiroPullF2dResultado,
} from '../../services/financeiro/financeiro_firestore_service';
import { FinanceiroHiveStore } from '../../services/financeiro/financeiro_hive_store';
import { FinanceiroService } from '../../services/financeiro/financeiro_service';
import { FinanceiroUiPrefsService } from '../../services/financeiro/financeiro_ui_prefs_service';
import {
  GastoFixoLancamentoService,
  type GeracaoGastoFixoResultado,
} from '../../services/financeiro/gasto_fixo_lancamento_service';
import { usuarioDaSessao } from '../../services/financeiro/sessao_financeiro';
import { podeUsarFinanceiro } from './financeiro_acesso';

/**
 * Everything the finance screen draws. The figures belong to `mes`, which is held as the first day
 * of its month, and `lojaId` stays empty until the role check has passed, so an empty value also
 * means that nothing of the store has been read.
 */
export interface FinanceiroState {
  mes: Date;
  carregando: boolean;
  acessoNegado: boolean;
  erro: string | null;
  lojaId: string;
  /** The entries box opened; false shows the warning and disables the month actions. */
  temBox: boolean;
  resumo: ResumoFinanceiroModulo;
  /**
   * Null when the sales could not be read; the entry figures in `resumo` are still valid then.
   */
  vendas: ResumoVendasMes | null;
  visaoCompetencia: boolean;
  filtroStatus: string | null;
  filtroTipo: string | null;
  /** Bumped when the entries box changes, so the list and counters are read again. */
  revisao: number;
  ultimaMigracao: FinanceiroMigracaoF2cRegistroLeitura | null;
  ultimaPull: FinanceiroPullF2dRegistroLeitura | null;
  enviando: boolean;
  importando: boolean;
}

/** What the screen's services are, so tests can stand in for the store and the sales. */
export const financeiroDeps = {
  podeUsar: podeUsarFinanceiro,
  // Reuses the sales box when it is already open and opens it otherwise.
  async abrirVendas(lojaId: string): Promise<Box<unknown>> {
    const nome = HiveBoxNames.vendas(lojaId);
    return BoxStore.isBoxOpen(nome) ? BoxStore.box<unknown>(nome) : BoxStore.openBox<unknown>(nome);
  },
};

/**
 * `load` is the single path that fills the figures: role check, store, saved filters, entries box,
 * totals. The month methods change `mes` and run it again. The list and the counters are not
 * stored; they are computed from the box and the current filters when asked for.
 */
export class FinanceiroController extends Controller<FinanceiroState> {
  /** Held untyped, as the finance services read it: a box may hold a stray record of another type. */
  private box: Box<unknown> | null = null;
  /**
   * The saved filters are read once, not at each `load`, so changing the month doesn't put stored
   * values back over what the user has just picked.
   */
  private prefsCarregadas = false;
  /**
   * Resolved by the first `load`, or by the first save if that comes earlier, and reused
   * afterwards.
   */
  private userKey: string | null = null;
  /**
   * Cancels the watch on the current box; null while no box is being watched.
   */
  private pararDeOuvir: (() => void) | null = null;

  /** `lojaIdDaTela`: the store the screen's frame opened it in (null: none). */
  constructor(
    private readonly lojaIdDaTela: string | null,
    mesInicial: Date | null,
  ) {
    // Any day of a month is accepted and cut to its first: 31 December 2025, 23:59 becomes 1
    // December 2025. Without a date the current month is taken.
    super({
      mes: inicioDoMes(mesInicial ?? nowDate()),
      carregando: true,
      acessoNegado: false,
      erro: null,
      lojaId: '',
      temBox: false,
      resumo: ResumoFinanceiroModulo.vazio,
      vendas: null,
      visaoCompetencia: false,
      filtroStatus: null,
      filtroTipo: null,
      revisao: 0,
      ultimaMigracao: null,
      ultimaPull: null,
      enviando: false,
      importando: false,
    });
    // The field is looked up at disposal, not now, so the watch that gets cancelled is the one
    // running at that moment.
    this.onDispose(() => this.pararDeOuvir?.());
  }

  /**
   * Runs the whole chain again from the role check. Each wait is a point where the screen may have
   * been closed, so `disposed` is tested before results are written to the state. A refusal ends
   * in `acessoNegado`, and a failure that isn't handled on the way ends in `erro`; both clear
   * `carregando`.
   */
  async load(): Promise<void> {
    this.setState({ carregando: true, erro: null, acessoNegado: false });
    try {
      // This has to stay first: a refused user must leave before the store id is set or any box is
      // opened.
      const pode = await financeiroDeps.podeUsar();
      if (this.disposed) return;
      if (!pode) {
        this.setState({ carregando: false, acessoNegado: true });
        return;
      }
      const lojaId = (this.lojaIdDaTela ?? '').trim();
      if (this.disposed) return;
      // A missing or blank store id is thrown, so the catch below turns it into the text "Erro:
      // Loja não encontrada."
      if (lojaId === '') throw new Error('Loja não encontrada.');
      if (this.state.lojaId !== '' && this.state.lojaId !== lojaId) this.prefsCarregadas = false;
      // Published before the filters are read, because saving them does nothing while the state
      // has no store.
      this.setState({ lojaId });
      if (!this.prefsCarregadas) {
        this.userKey = await FinanceiroUiPrefsService.resolveUserKey();
        const prefs = await FinanceiroUiPrefsService.load(lojaId, this.userKey);
        if (this.disposed) return;
        this.prefsCarregadas = true;
        this.setState({
          visaoCompetencia: prefs.visaoCompetencia,
          filtroStatus: prefs.filtroStatus,
          filtroTipo: prefs.filtroTipo,
        });
      }
      // A null box is passed on as well, so that a watch on an earlier box is stopped.
      this.ouvir((await FinanceiroHiveStore.openLancamentosBox(lojaId)) as Box<unknown> | null);
      if (!this.box)
        logLine(
          `[FINANCEIRO_UI] openLancamentosBox retornou null (lojaId=${lojaId}). Resumo do módulo ficará zerado; lançamentos podem existir no disco.`,
        );
      const { mes } = this.state;
      // JavaScript counts months from 0 and the services from 1: March gives 2 from `getMonth()`,
      // so `m` is 3.
      const ano = mes.getFullYear();
      const m = mes.getMonth() + 1;
      const resumo = FinanceiroService.resumoMesCalendario(ano, this.box, lojaId, m);
      let vendas: ResumoVendasMes | null = null;
      // The sales have their own try, covering both the opening of their box and the sum. If
      // either fails, `vendas` stays null and the entries are still shown instead of the whole
      // screen turning into an error.
      try {
        vendas = await FechamentoService.resumoMes(ano, lojaId, m, await financeiroDeps.abrirVendas(lojaId));
      } catch (e) {
        logLine(`[FINANCEIRO_UI] Resumo de vendas indisponível (type=${errorType(e)})`);
      }
      // These records of the last cloud runs are only informative, so a failed read counts as no
      // record and doesn't stop the load.
      const ultimaMigracao = await FinanceiroFirestoreService.lerUltimaMigracaoF2c(lojaId).catch(() => null);
      const ultimaPull = await FinanceiroFirestoreService.lerUltimaPullF2d(lojaId).catch(() => null);
      if (this.disposed) return;
      // Figures and flags change in one update, so `carregando` never drops while old totals are
      // still in the state.
      this.setState({
        resumo,
        vendas,
        ultimaMigracao,
        ultimaPull,
        temBox: this.box !== null,
        carregando: false,
      });
    } catch (e) {
      if (this.disposed) return;
      this.setState({ carregando: false, erro: e instanceof Error ? `Erro: ${e.message}` : String(e) });
    }
  }

  /**
   * Takes over the box and its watch. The box already held is left alone, so repeated loads don't
   * stack listeners that would each bump `revisao`; with another box, the old watch is cancelled
   * before the new one starts.
   */
  private ouvir(box: Box<unknown> | null): void {
    if (box === this.box) return;
    this.pararDeOuvir?.();
    this.pararDeOuvir = null;
    this.box = box;
    if (!box) return;
    // A change only bumps the counter. The totals in `resumo` aren't recomputed here, which is why
    // the actions below that write entries call `load` afterwards.
    const sub = box.watch().listen(() => this.setState({ revisao: this.state.revisao + 1 }));
    this.pararDeOuvir = () => sub.cancel();
  }

  /**
   * The month is set first because `load` takes it from the state. One step forward from December
   * 2025 gives January 2026.
   */
  mudarMes(delta: number): Promise<void> {
    this.setState({ mes: mesDeslocado(this.state.mes, delta) });
    return this.load();
  }

  irParaMesAtual(): Promise<void> {
    const atual = nowDate();
    // Already there: no reload is made.
    if (mesmoMes(this.state.mes, atual)) return Promise.resolve();
    this.setState({ mes: inicioDoMes(atual) });
    return this.load();
  }

  get ehMesAtual(): boolean {
    return mesmoMes(this.state.mes, nowDate());
  }

  /**
   * Drops records of other types, since the filter and the counters expect real entries.
   */
  private get lancamentos(): LancamentoFinanceiro[] {
    return this.box
      ? this.box.values.filter((v): v is LancamentoFinanceiro => v instanceof LancamentoFinanceiro)
      : [];
  }

  /** The entries the list shows, read from the box at every call. */
  lancamentosFiltrados(): LancamentoFinanceiro[] {
    const s = this.state;
    if (!this.box) return [];
    return lancamentosFiltrados(this.lancamentos, {
      lojaId: s.lojaId,
      mes: s.mes,
      visaoCompetencia: s.visaoCompetencia,
      filtroStatus: s.filtroStatus,
      filtroTipo: s.filtroTipo,
    });
  }

  /** The two competence counters; null without a box or a store. */
  contadoresCompetencia(): { pendentes: number; pagosOutraCompetencia: number } | null {
    const s = this.state;
    if (!this.box || s.lojaId === '') return null;
    const ano = s.mes.getFullYear();
    const mes = s.mes.getMonth() + 1;
    // The pending counter goes by the competence year and month, while the other one needs the
    // bounds of the month to compare payment dates.
    const { inicio, fim } = limitesDoMes(ano, mes);
    return {
      pendentes: contarPendentesCompetenciaMes(this.lancamentos, s.lojaId, ano, mes),
      pagosOutraCompetencia: contarPagosNoMesComCompetenciaOutra(this.lancamentos, s.lojaId, inicio, fim),
    };
  }

  /**
   * As in the two filter setters, the state changes before the save starts, because the save takes
   * its values from the state. The screen doesn't wait for the write.
   */
  setVisaoCompetencia(v: boolean): void {
    this.setState({ visaoCompetencia: v });
    void this.persistirUiPrefs();
  }

  setFiltroStatus(v: string | null): void {
    this.setState({ filtroStatus: v });
    void this.persistirUiPrefs();
  }

  setFiltroTipo(v: string | null): void {
    this.setState({ filtroTipo: v });
    void this.persistirUiPrefs();
  }

  /**
   * Writes the view and both filters together, as they stood when the call began, even if the user
   * key has to be resolved first.
   */
  async persistirUiPrefs(): Promise<void> {
    const s = this.state;
    if (s.lojaId === '') return;
    this.userKey ??= await FinanceiroUiPrefsService.resolveUserKey();
    await FinanceiroUiPrefsService.save(
      s.lojaId,
      this.userKey,
      s.visaoCompetencia,
      s.filtroStatus,
      s.filtroTipo,
    );
  }

  /** The two cloud actions of the bar: not while loading, running, refused or failed. */
  get nuvemHabilitada(): boolean {
    const s = this.state;
    return (
      !s.carregando && !s.enviando && !s.importando && s.lojaId !== '' && !s.acessoNegado && s.erro === null
    );
  }

  /** Sends what the cloud lacks; the answer is the result, or the text of a run that broke off. */
  async migrarParaNuvem(): Promise<FinanceiroMigracaoF2cResultado | string | null> {
    const { lojaId } = this.state;
    // Null means there is nothing to tell the user: no store yet, or a screen that has closed.
    if (this.disposed || lojaId === '') return null;
    // Turns `nuvemHabilitada` off for both cloud actions until the run ends.
    this.setState({ enviando: true });
    let r: FinanceiroMigracaoF2cResultado | string;
    try {
      r = await FinanceiroFirestoreService.migrarLojaHiveParaFirestorePolicyA(lojaId);
    } catch (e) {
      // The failure becomes the answer instead of being thrown, so the flag below is cleared after
      // a broken run too.
      r = `Migração interrompida: ${e instanceof Error ? e.message : String(e)}`;
    }
    this.setState({ enviando: false });
    if (this.disposed) return null;
    // A text means the run broke off, so the last-run record is read again only after a proper
    // result.
    if (typeof r !== 'string')
      this.setState({
        ultimaMigracao: await FinanceiroFirestoreService.lerUltimaMigracaoF2c(lojaId).catch(() => null),
      });
    return r;
  }

  /** Imports what the device lacks, then reloads the figures. */
  async importarDaNuvem(): Promise<FinanceiroPullF2dResultado | string | null> {
    const { lojaId } = this.state;
    if (this.disposed || lojaId === '') return null;
    this.setState({ importando: true });
    let r: FinanceiroPullF2dResultado | string;
    try {
      r = await FinanceiroFirestoreService.pullLojaFirestoreParaHiveFase2d(lojaId);
    } catch (e) {
      r = `Importação falhou: ${e instanceof Error ? e.message : String(e)}`;
    }
    this.setState({ importando: false });
    if (this.disposed) return null;
    // After a failure, or when another import was already running, the answer goes back without a
    // reload.
    if (typeof r === 'string' || r.jaEmAndamento) return r;
    // Awaited, so the caller gets the result once the new totals are in place.
    await this.load();
    return r;
  }

  get acoesMesHabilitadas(): boolean {
    return this.state.temBox && !this.state.carregando;
  }

  /** The month's pending fixed-cost entries; the answer is the snack text, or null when nothing ran. */
  async gerarGastosFixosMes(): Promise<string | null> {
    // Box, store and month are taken before the first wait, so the entries go to the month on
    // screen when the action began, even if the user moves on meanwhile.
    const box = this.box;
    const { lojaId, mes } = this.state;
    if (!box || lojaId === '') return null;
    const gastos = await FinanceiroHiveStore.openGastosFixosBox(lojaId);
    if (this.disposed) return null;
    if (!gastos) return 'Não foi possível abrir gastos fixos.';
    let r: GeracaoGastoFixoResultado;
    try {
      const usuario = await usuarioDaSessao();
      r = await GastoFixoLancamentoService.gerarSugestoesMes(
        mes.getFullYear(),
        gastos as Box<unknown>,
        box,
        lojaId,
        mes.getMonth() + 1,
        usuario,
        usuario,
      );
    } catch (e) {
      return `Erro: ${e instanceof Error ? e.message : String(e)}`;
    }
    if (this.disposed) return null;
    // Not awaited: the message appears at once and the totals follow.
    void this.load();
    return `Criados ${r.gerados}. Já existiam ${r.jaExistentes}. Ignorados: ${r.ignorados}.`;
  }

  contarGeradosPendentes(): number {
    const { lojaId, mes } = this.state;
    if (!this.box || lojaId === '') return 0;
    return GastoFixoLancamentoService.contarGeradosPendentesCompetencia(
      mes.getFullYear(),
      mes.getMonth() + 1,
      this.box,
      lojaId,
    );
  }

  /**
   * Settles the generated entries still pending for the month shown, all with the given payment
   * date. Null means nothing was run or the screen has closed; a failure comes back as text.
   */
  async quitarGerados(dataPagamento: Date): Promise<string | null> {
    const box = this.box;
    const { lojaId, mes } = this.state;
    if (!box || lojaId === '') return null;
    try {
      const r = await GastoFixoLancamentoService.quitarGeradosPendentesCompetencia(
        mes.getFullYear(),
        mes.getMonth() + 1,
        dataPagamento,
        box,
        lojaId,
      );
      if (this.disposed) return null;
      void this.load();
      return `Quitados: ${r.quitados} lançamento(s).`;
    } catch (e) {
      return `Erro: ${e instanceof Error ? e.message : String(e)}`;
    }
  }
}
