/**
 * The financial report's state and operations: the loading sequence (store, fee settings,
 * boxes, the pull of the sales, the automatic closings), the live figures of each period, the
 * closings list, "Fechar Mês" and the PDF. Every figure is computed from the boxes at each call;
 * the only writes are the closings, always through the finance core.
 */
import type { RelatorioTaxas } from '../../core/financeiro/financeiro_relatorio_taxas';
import { TAXAS_RELATORIO_PADRAO } from '../../core/financeiro/financeiro_relatorio_taxas';
import { mesEhAnteriorAoCorrente } from '../../core/financeiro/fechamento_regras';
import {
  resultadoGerencialComModulo,
  fluxoCaixaComVendas,
  resumoMesCalendario,
  type ResumoFinanceiroModulo,
  type LancamentoResumivel,
} from '../../core/financeiro/resumo_financeiro';
import {
  agregarPeriodo,
  agregarVendas,
  fechamentosFiltrados,
  mesAnterior,
  mesmoAno,
  mesmoDia,
  mesmoMes,
  noPeriodoCustomizado,
  resumoMesPreferSnapshot,
  somarRecebidos,
  variacao,
  vendasFiltradasPor,
  type AgregadoPeriodo,
  type OrdenacaoFechamentos,
  type PagamentosPeriodo,
  type PredicadoVenda,
} from '../../core/relatorios/relatorio_financeiro_regras';
import type { FechamentoMensal } from '../../models/financeiro/fechamento_mensal';
import type { Venda } from '../../models/vendas/venda';
import type { Box } from '../../platform/box';
import { nowDate } from '../../platform/clock';
import { errorType, logLine } from '../../platform/log';
import { Controller } from '../../platform/ui/controller';

/** The store's finance entries as the summaries read them. */
export interface CaixaDeLancamentos {
  readonly values: readonly LancamentoResumivel[];
}
import { RelatoriosDados } from '../../services/relatorios/relatorios_dados';

export const MSG_SEM_LOJA = 'Nenhuma loja ativa encontrada. Faça login novamente ou selecione uma loja.';

/**
 * What the controller needs from outside, looked up on this object at each use. Where a rejection
 * ends up depends on the step: the fee settings and the boxes lead to erroCarga, the pull to
 * erroSync, an automatic closing to the log, and "Fechar Mês" or the PDF to a message.
 */
export interface RelatorioFinanceiroDeps {
  lojaAtual(): Promise<string>;
  taxas(lojaId: string): Promise<RelatorioTaxas>;
  abrirVendas(lojaId: string): Promise<Box<unknown>>;
  /**
   * Takes no store, unlike the other two boxes, so the readers below filter the closings by
   * lojaId.
   */
  abrirFechamentos(): Promise<Box<unknown>>;
  /**
   * Null is a valid answer, not a failure: the report loads and complemento gives null.
   */
  abrirLancamentos(lojaId: string): Promise<CaixaDeLancamentos | null>;
  conectado(): boolean;
  sincronizar(lojaId: string, vendas: Box<unknown>): Promise<unknown>;
  /**
   * Mind the argument order: year and month are not side by side, and mes runs from 1 to 12, not
   * from 0 as in Date.
   */
  fecharMes(ano: number, fechamentos: Box<unknown>, lojaId: string, mes: number, vendas: Box<unknown>): Promise<unknown>;
  gerarPdf(f: { hoje: AgregadoPeriodo; mes: AgregadoPeriodo; ano: AgregadoPeriodo; dataReferencia: Date; geradoEm: Date }): Promise<Uint8Array>;
  salvarPdf(bytes: Uint8Array): Promise<unknown>;
  snack(mensagem: string, erro?: boolean): void;
}

export interface RelatorioFinanceiroState {
  carregando: boolean;
  /** Loading ended without a store: the message stands in for the report. */
  semLoja: boolean;
  /** A box that could not be opened: the error view with "Tentar novamente". */
  erroCarga: string | null;
  /**
   * This and erroSync do not stop the report, which goes on with the sales already in the box;
   * erroCarga does stop the loading.
   */
  semConexao: boolean;
  erroSync: string | null;
  /**
   * Kept apart from erroSync, so dismissing leaves the error itself in the state; atualizar resets
   * both.
   */
  erroDispensado: boolean;
  /**
   * The day that "hoje", the month and the year are measured from. It is taken at construction and
   * moves in retomar, not as the clock runs.
   */
  dataReferencia: Date;
  /**
   * Start and end are set together and cleared together, and the start is never after the end.
   */
  periodoInicio: Date | null;
  periodoFim: Date | null;
  fechandoMes: boolean;
  exportandoPdf: boolean;
  ordenacao: OrdenacaoFechamentos;
  busca: string;
  /** Bumped when a box changed under the figures. */
  revisao: number;
}

export interface ComplementoModulo {
  resumo: ResumoFinanceiroModulo;
  lucroTotal: number;
  resultadoGerencial: number;
  fluxoCaixa: number;
  /**
   * True when extra entries or adjustments differ from zero by more than 1e-9. The tolerance
   * ignores rounding residue: 0.1 + 0.2 - 0.3 leaves about 5.6e-17, which does not count.
   */
  mostrarExtras: boolean;
}

/**
 * One consistent set of figures, produced by a single figuras call. customizado is null while no
 * custom period is set, and pagamentos covers the reference month.
 */
export interface FigurasDoRelatorio {
  hoje: AgregadoPeriodo;
  mes: AgregadoPeriodo;
  ano: AgregadoPeriodo;
  customizado: AgregadoPeriodo | null;
  variacaoMes: number | null;
  pagamentos: PagamentosPeriodo;
}

/**
 * iniciar has to run first: it sets the store, the fees and the boxes that the other methods rely
 * on. Until then the sales and closings read as empty lists, and "Fechar Mês" does nothing.
 */
export class RelatorioFinanceiroController extends Controller<RelatorioFinanceiroState> {
  private lojaId = '';
  private taxasConfig: RelatorioTaxas = TAXAS_RELATORIO_PADRAO;
  private vendasBox: Box<unknown> | null = null;
  private fechamentosBox: Box<unknown> | null = null;
  private lancamentosBox: CaixaDeLancamentos | null = null;
  /**
   * The locks behind the two buttons. Each is set before its method's first await, so a second tap
   * finds it taken; fechandoMes and exportandoPdf carry the same fact to the view.
   */
  private fechando = false;
  private exportando = false;

  constructor(private readonly deps: RelatorioFinanceiroDeps) {
    super({
      carregando: true,
      semLoja: false,
      erroCarga: null,
      semConexao: false,
      erroSync: null,
      erroDispensado: false,
      dataReferencia: nowDate(),
      periodoInicio: null,
      periodoFim: null,
      fechandoMes: false,
      exportandoPdf: false,
      ordenacao: 'recente',
      busca: '',
      revisao: 0,
    });
  }

  get taxas(): RelatorioTaxas {
    return this.taxasConfig;
  }

  /**
   * Runs the loading steps in order and can be called again after a failed opening. The disposed
   * checks after the waits end the sequence quietly if the screen was left meanwhile.
   */
  async iniciar(): Promise<void> {
    this.setState({ carregando: true, erroCarga: null });
    const lojaId = (await this.deps.lojaAtual()).trim();
    if (this.disposed) return;
    if (lojaId === '') {
      logLine(
        '[FINANCEIRO_READ] [LOJA_ID] lojaId ausente ao carregar RelatorioFinanceiroScreen; relatório não será exibido.',
      );
      this.setState({ carregando: false, semLoja: true });
      return;
    }
    this.lojaId = lojaId;
    // The fees and the three boxes form one step: the first failure skips the rest and shows the
    // error view. No listener has been added by then, so trying again does not subscribe twice.
    try {
      this.taxasConfig = await this.deps.taxas(lojaId);
      this.vendasBox = await this.deps.abrirVendas(lojaId);
      this.fechamentosBox = await this.deps.abrirFechamentos();
      this.lancamentosBox = await this.deps.abrirLancamentos(lojaId);
    } catch (e) {
      logLine(`[FINANCEIRO_READ] Falha ao abrir as caixas do relatório (type=${errorType(e)})`);
      this.setState({ carregando: false, erroCarga: 'Não foi possível abrir os dados do relatório.' });
      return;
    }
    if (this.disposed) return;
    // The finance entries are not watched, as their interface offers nothing but values; a change
    // there does not bump revisao.
    for (const box of [this.vendasBox, this.fechamentosBox]) {
      const sub = box.watch().listen(() => this.setState({ revisao: this.state.revisao + 1 }));
      this.onDispose(() => sub.cancel());
    }
    // The pull comes before the closings so that they count the sales it brought. Both methods
    // catch the errors of their calls, so a failed pull or closing still lets loading end.
    await this.sincronizar();
    if (this.disposed) return;
    await this.fechamentoAutomatico();
    if (this.disposed) return;
    this.setState({ carregando: false });
  }

  /**
   * Clears the previous error first, even when offline, so an old failure is not shown beside the
   * missing connection. A failed pull sets erroSync and does not throw, which leaves the local
   * figures usable.
   */
  private async sincronizar(): Promise<void> {
    const semConexao = !this.deps.conectado();
    this.setState({ erroSync: null, semConexao });
    if (semConexao || !this.vendasBox) return;
    try {
      await this.deps.sincronizar(this.lojaId, this.vendasBox);
    } catch (e) {
      logLine(`[FINANCEIRO_READ] Erro ao sincronizar vendas do Firestore (type=${errorType(e)}) | lojaId=${this.lojaId}`);
      this.setState({ erroSync: e instanceof Error ? e.message : String(e) });
    }
  }

  /**
   * Closes last month, then recomputes this month. Last month is asked every time: its closing
   * is frozen once made after the month ended and then comes back unchanged, while one last made
   * before the month was over (on its last afternoon, say) still lacks the sales made after it.
   */
  private async fechamentoAutomatico(): Promise<void> {
    const vendas = this.vendasBox;
    const fechamentos = this.fechamentosBox;
    if (!vendas || !fechamentos) return;
    const agora = nowDate();
    const ano = agora.getFullYear();
    // Date counts months from 0 and the closings from 1. On 10 January 2026 this gives 1, and
    // mesAnterior steps back to month 12 of 2025.
    const mes = agora.getMonth() + 1;
    const anterior = mesAnterior(ano, mes);
    try {
      // Awaited one after the other: if last month's closing fails, this month's is not tried
      // until the next loading.
      await this.deps.fecharMes(anterior.ano, fechamentos, this.lojaId, anterior.mes, vendas);
      await this.deps.fecharMes(ano, fechamentos, this.lojaId, mes, vendas);
    } catch (e) {
      logLine(`Fechamento automático (type=${errorType(e)})`);
    }
  }

  /**
   * Pulls again by hand and lets a dismissed error banner show once more if the pull fails. It
   * makes no closing; new sales reach the figures through the box.
   */
  async atualizar(): Promise<void> {
    this.setState({ erroSync: null, erroDispensado: false });
    await this.sincronizar();
  }

  /** A change of the connection only shows; a regained one pulls nothing. */
  conexaoMudou(semConexao: boolean): void {
    if (semConexao !== this.state.semConexao) this.setState({ semConexao });
  }

  dispensarErro(): void {
    this.setState({ erroDispensado: true });
  }

  /** Back in the foreground: "now" moves, nothing is pulled or closed. */
  retomar(): void {
    this.setState({ dataReferencia: nowDate() });
  }

  /** The custom period; an end before the start is the start. */
  definirPeriodo(inicio: Date, fim: Date): void {
    // With a start of 10 March and an end of 5 March, both become 10 March.
    this.setState({ periodoInicio: inicio, periodoFim: fim.getTime() < inicio.getTime() ? inicio : fim });
  }

  limparPeriodo(): void {
    this.setState({ periodoInicio: null, periodoFim: null });
  }

  setBusca(busca: string): void {
    this.setState({ busca });
  }

  setOrdenacao(ordenacao: OrdenacaoFechamentos): void {
    this.setState({ ordenacao });
  }

  /**
   * Read from the box at each call and not kept, so a caller needing several figures should take
   * the list once and pass it on.
   */
  private todasVendas(): Venda[] {
    return this.vendasBox ? RelatoriosDados.vendas(this.vendasBox) : [];
  }

  /**
   * All three tests share one reference date, so day, month and year agree with each other even if
   * midnight passes during the work.
   */
  private predicados(): { hoje: PredicadoVenda; mes: PredicadoVenda; ano: PredicadoVenda } {
    const ref = this.state.dataReferencia;
    return { hoje: (d) => mesmoDia(d, ref), mes: (d) => mesmoMes(d, ref), ano: (d) => mesmoAno(d, ref) };
  }

  vendasDoPeriodo(p: PredicadoVenda): Venda[] {
    return vendasFiltradasPor(this.todasVendas(), this.lojaId, p);
  }

  /**
   * Null unless both ends are set, which callers take as no custom period.
   */
  predicadoCustomizado(): PredicadoVenda | null {
    const { periodoInicio, periodoFim } = this.state;
    return periodoInicio && periodoFim ? noPeriodoCustomizado(periodoInicio, periodoFim) : null;
  }

  /**
   * Every figure comes from the same list of sales and the same fees. The comparison sets the
   * reference month's sales against the previous month's.
   */
  figuras(): FigurasDoRelatorio {
    const vendas = this.todasVendas();
    const t = this.taxasConfig;
    const p = this.predicados();
    const ref = this.state.dataReferencia;
    const custom = this.predicadoCustomizado();
    const mes = agregarPeriodo(vendas, this.lojaId, p.mes, t);
    // Counted from the reference date, so for a day in January 2026 the comparison month is
    // December 2025.
    const ant = mesAnterior(ref.getFullYear(), ref.getMonth() + 1);
    // Gets both the raw sales and the saved closing. With December saved at 200, sales added to it
    // later do not move the comparison.
    const anterior = resumoMesPreferSnapshot(
      vendas,
      this.lojaId,
      ant.ano,
      ant.mes,
      t,
      this.fechamentoSalvo(ant.ano, ant.mes),
      nowDate(),
    );
    return {
      hoje: agregarPeriodo(vendas, this.lojaId, p.hoje, t),
      mes,
      ano: agregarPeriodo(vendas, this.lojaId, p.ano, t),
      customizado: custom ? agregarPeriodo(vendas, this.lojaId, custom, t) : null,
      variacaoMes: variacao(mes.vendas, anterior.vendas),
      pagamentos: somarRecebidos(vendasFiltradasPor(vendas, this.lojaId, p.mes)),
    };
  }

  /**
   * Store, year and month must all match, as the box is not tied to one store. Null when that
   * month has no closing.
   */
  private fechamentoSalvo(ano: number, mes: number): FechamentoMensal | null {
    if (!this.fechamentosBox) return null;
    return (
      RelatoriosDados.fechamentos(this.fechamentosBox).find(
        (f) => f.lojaId.trim() === this.lojaId && f.ano === ano && f.mes === mes,
      ) ?? null
    );
  }

  fechamentos(): FechamentoMensal[] {
    if (!this.fechamentosBox) return [];
    return fechamentosFiltrados(
      RelatoriosDados.fechamentos(this.fechamentosBox),
      this.lojaId,
      this.state.ordenacao,
      this.state.busca,
    );
  }

  /**
   * Asks the clock and not the reference date, so a month counts as closed once the next one has
   * begun, even before retomar.
   */
  mesFechado(f: FechamentoMensal): boolean {
    return mesEhAnteriorAoCorrente(f.ano, f.mes, nowDate());
  }

  /**
   * Joins a month's finance entries with its closing. Null when there is no entries box or the
   * month has no data in it, so an empty month is not shown as zeros. The cash flow takes the
   * closing's cash, Pix and card totals together.
   */
  complemento(f: FechamentoMensal): ComplementoModulo | null {
    if (!this.lancamentosBox) return null;
    const lanc = this.lancamentosBox.values;
    const resumo = resumoMesCalendario(f.ano, lanc, this.lojaId, f.mes);
    if (!resumo.temAlgumDado) return null;
    return {
      resumo,
      lucroTotal: f.lucroTotal,
      resultadoGerencial: resultadoGerencialComModulo(resumo, f.lucroTotal),
      fluxoCaixa: fluxoCaixaComVendas(resumo, f.totalDinheiro + f.totalPix + f.totalCartao),
      mostrarExtras: Math.abs(resumo.entradasExtras) > 1e-9 || Math.abs(resumo.ajustes) > 1e-9,
    };
  }

  /** "Fechar Mês": the device's current month again; a second tap while it runs does nothing. */
  async fecharMesAtual(): Promise<void> {
    if (this.fechando || this.disposed || !this.vendasBox || !this.fechamentosBox) return;
    this.fechando = true;
    this.setState({ fechandoMes: true });
    // Taken once, so year and month belong to the same instant even if the year turns during the
    // closing.
    const agora = nowDate();
    try {
      await this.deps.fecharMes(agora.getFullYear(), this.fechamentosBox, this.lojaId, agora.getMonth() + 1, this.vendasBox);
      if (this.disposed) return;
      this.setState({ fechandoMes: false });
      this.deps.snack('Fechamento mensal atualizado!');
    } catch (e) {
      if (this.disposed) return;
      this.setState({ fechandoMes: false });
      this.deps.snack(`Erro ao fechar mês: ${e instanceof Error ? e.message : String(e)}`, true);
    } finally {
      // Runs after success, failure and the early returns alike, so the lock is released in each
      // case.
      this.fechando = false;
    }
  }

  /** The one-page PDF of today, the month and the year, downloaded. */
  async exportarPdf(): Promise<void> {
    if (this.exportando || this.disposed) return;
    this.exportando = true;
    this.setState({ exportandoPdf: true });
    try {
      // The sales are read once for all three sums, so a sale arriving meanwhile cannot be in the
      // year and missing from the day. The custom period is not passed on.
      const vendas = this.todasVendas();
      const p = this.predicados();
      const soma = (pred: PredicadoVenda) => agregarVendas(vendasFiltradasPor(vendas, this.lojaId, pred), this.taxasConfig);
      const bytes = await this.deps.gerarPdf({
        hoje: soma(p.hoje),
        mes: soma(p.mes),
        ano: soma(p.ano),
        dataReferencia: this.state.dataReferencia,
        geradoEm: nowDate(),
      });
      // Success is announced after the save has resolved; a refused download rejects here and goes
      // to the error message instead.
      await this.deps.salvarPdf(bytes);
      if (!this.disposed) this.deps.snack('PDF exportado com sucesso!');
    } catch (e) {
      if (!this.disposed) this.deps.snack(`Erro ao exportar: ${e instanceof Error ? e.message : String(e)}`, true);
    } finally {
      this.exportando = false;
      this.setState({ exportandoPdf: false });
    }
  }
}
