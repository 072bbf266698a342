/**
 * The finance and goals hub: the load (session, store, boxes, the cloud goals merged in), the
 * period and seller filters, the figures of every panel, the goal sheet's save and the summary
 * handed to the AI page. Figures are computed from the loaded sales at each call.
 */
import { formatarMoeda } from '../../core/dinheiro/formatar';
import type { RelatorioTaxas } from '../../core/financeiro/financeiro_relatorio_taxas';
import { TAXAS_RELATORIO_PADRAO } from '../../core/financeiro/financeiro_relatorio_taxas';
import { fechamentoCongelado } from '../../core/financeiro/fechamento_regras';
import {
  fluxoCaixaComVendas,
  resultadoGerencialComModulo,
  resumoPeriodo,
  type LancamentoResumivel,
  type ResumoFinanceiroModulo,
} from '../../core/financeiro/resumo_financeiro';
import { mesRefDe } from '../../core/home/home_periodos';
import {
  VENDEDOR_GERAL,
  dadosGraficoDiario,
  figurasMeta,
  filtrarVendasHub,
  limitesPeriodoHub,
  mesDoSnapshot,
  metaSugerida,
  metricasHub,
  montarResumoParaIa,
  vendasDaMeta,
  vendasHojeDoVendedor,
  vendedoresDistintos,
  type FigurasMeta,
  type MetricasHub,
  type PeriodoHub,
  type PontoGrafico,
} from '../../core/relatorios/hub_financeiro_regras';
import type { FechamentoMensal } from '../../models/financeiro/fechamento_mensal';
import { Meta } from '../../models/meta';
import type { Venda } from '../../models/vendas/venda';
import type { Box } from '../../platform/box';
import { nowDate } from '../../platform/clock';
import { errorType, logLine } from '../../platform/log';
import { Controller } from '../../platform/ui/controller';

/** The store's finance entries as the summaries read them. */
export interface CaixaDeLancamentos {
  readonly values: readonly LancamentoResumivel[];
}
import type { SessaoDoRelatorio } from '../../services/relatorios/relatorios_dados';
import { RelatoriosDados } from '../../services/relatorios/relatorios_dados';

export const MSG_LOJA_NAO_ENCONTRADA = 'Loja não encontrada. Faça login novamente.';

/**
 * The controller's way to storage, session, cloud and messages, so tests can swap each one.
 * `abrirLancamentos` may give null, in which case `figuras()` reports no module and zero for the
 * managerial result and cash flow.
 */
export interface HubDeps {
  sessao(): Promise<SessaoDoRelatorio>;
  lojaAtual(): Promise<string>;
  taxas(lojaId: string): Promise<RelatorioTaxas>;
  abrirVendas(lojaId: string): Promise<Box<unknown>>;
  abrirFechamentos(): Promise<Box<unknown>>;
  abrirLancamentos(lojaId: string): Promise<CaixaDeLancamentos | null>;
  abrirMetas(lojaId: string): Promise<Box<unknown>>;
  metasDaNuvem(lojaId: string): Promise<Meta[]>;
  salvarMetaNaNuvem(meta: Meta, lojaId: string): Promise<void>;
  snack(mensagem: string, erro?: boolean): void;
}

/**
 * What the views subscribe to. Sales, rates and boxes live in private fields instead, so a change
 * to them reaches the screen only through a following `setState`.
 */
export interface HubState {
  carregando: boolean;
  erro: string;
  email: string;
  admin: boolean;
  lojaId: string;
  periodo: PeriodoHub;
  inicio: Date | null;
  fim: Date | null;
  /**
   * Either `VENDEDOR_GERAL` or one seller's identifier. It filters the sales and is also part of
   * the goal's key.
   */
  vendedor: string;
  vendedores: string[];
  meta: Meta | null;
  revisao: number;
}

export interface FigurasDoHub {
  filtradas: Venda[];
  metricas: MetricasHub;
  /**
   * Null means the metrics were worked out from live sales.
   */
  snapshot: FechamentoMensal | null;
  modulo: ResumoFinanceiroModulo | null;
  resultadoGerencial: number;
  fluxoCaixa: number;
  meta: FigurasMeta;
  grafico: PontoGrafico[];
  sugestao: number;
  vendasHoje: number;
}

export class RelatoriosFinanceirosController extends Controller<HubState> {
  /**
   * These fields are filled by `carregar()` and read by `figuras()`. Before the first load the
   * list is empty and the boxes are null, which the methods below accept.
   */
  private vendas: Venda[] = [];
  private taxasConfig: RelatorioTaxas = TAXAS_RELATORIO_PADRAO;
  private fechamentosBox: Box<unknown> | null = null;
  private lancamentosBox: CaixaDeLancamentos | null = null;
  private metasBox: Box<unknown> | null = null;

  constructor(private readonly deps: HubDeps) {
    // Runs ahead of `super()`, so it must not touch `this`.
    const { inicio, fim } = limitesPeriodoHub('mes', nowDate());
    super({
      carregando: true,
      erro: '',
      email: '',
      admin: false,
      lojaId: '',
      periodo: 'mes',
      inicio,
      fim,
      vendedor: VENDEDOR_GERAL,
      vendedores: [],
      meta: null,
      revisao: 0,
    });
  }

  get taxas(): RelatorioTaxas {
    return this.taxasConfig;
  }

  /**
   * Loads in sequence and reports failure through `state.erro` instead of rejecting, so callers
   * need no catch. Closings and cloud goals are optional; a failure in the session, store, sales,
   * entries, goals box or rates ends in the error view.
   */
  async carregar(): Promise<void> {
    this.setState({ carregando: true, erro: '' });
    try {
      const s = await this.deps.sessao();
      const lojaId = (await this.deps.lojaAtual()).trim();
      if (lojaId === '') throw new Error(MSG_LOJA_NAO_ENCONTRADA);
      this.lancamentosBox = await this.deps.abrirLancamentos(lojaId);
      const vendasBox = await this.deps.abrirVendas(lojaId);
      this.vendas = RelatoriosDados.vendas(vendasBox);
      // Without closings the hub still works: a null box makes `snapshot()` return null and the
      // figures come from live sales.
      try {
        this.fechamentosBox = await this.deps.abrirFechamentos();
      } catch {
        this.fechamentosBox = null;
      }
      const vendedores = vendedoresDistintos(this.vendas);
      // An admin's chosen seller survives a refresh, while a seller is pinned to their own email.
      const vendedor = s.admin ? this.state.vendedor : s.email;
      this.metasBox = await this.deps.abrirMetas(lojaId);
      // Must follow the opening of `metasBox`, which the merge writes to, and precede
      // `carregarMetaAtual()`, which reads the result.
      await this.mesclarMetasDaNuvem(lojaId);
      this.taxasConfig = await this.deps.taxas(lojaId);
      // The screen may have closed during the awaits above.
      if (this.disposed) return;
      this.setState({ email: s.email, admin: s.admin, lojaId, vendedores, vendedor, carregando: false });
      // Needs the `setState` above first, because the key is built from `state.vendedor`.
      this.carregarMetaAtual();
    } catch (e) {
      logLine(`[FINANCEIRO_HUB] Falha ao carregar (type=${errorType(e)})`);
      this.setState({ carregando: false, erro: e instanceof Error ? `Exception: ${e.message}` : String(e) });
    }
  }

  /** A local goal edited later than its cloud copy stays; an older one is replaced. */
  private async mesclarMetasDaNuvem(lojaId: string): Promise<void> {
    const box = this.metasBox;
    if (!box) return;
    // A cloud failure is logged and the load goes on with the local goals. Goals already merged
    // before the failure stay.
    try {
      for (const nuvem of await this.deps.metasDaNuvem(lojaId)) {
        const chave = Meta.chave(nuvem.mesRef, nuvem.vendedorId);
        const local = box.get(chave);
        // Equal timestamps keep the local goal and spare a write. An entry that is missing or is
        // not a `Meta` is replaced by the cloud's.
        if (local instanceof Meta && local.atualizadoEm.getTime() >= nuvem.atualizadoEm.getTime()) continue;
        await box.put(chave, nuvem);
      }
    } catch (e) {
      logLine(`[FINANCEIRO_HUB] Metas da nuvem ignoradas (type=${errorType(e)})`);
    }
  }

  private carregarMetaAtual(): void {
    // Uses the clock's month, whatever period is selected in the filters.
    const v = this.metasBox?.get(Meta.chave(mesRefDe(nowDate()), this.state.vendedor));
    this.setState({ meta: v instanceof Meta ? v : null });
  }

  selecionarPeriodo(periodo: PeriodoHub): void {
    // Keeps the dates of the previous period as the starting point for the user's own choice.
    if (periodo === 'personalizado') {
      this.setState({ periodo });
      return;
    }
    this.setState({ periodo, ...limitesPeriodoHub(periodo, nowDate()) });
  }

  /** "De:": 00:00:00 of the day, never after today nor after the end. */
  setInicio(d: Date): void {
    const hoje = nowDate();
    let dia = new Date(d.getFullYear(), d.getMonth(), d.getDate());
    if (dia.getTime() > hoje.getTime()) dia = new Date(hoje.getFullYear(), hoje.getMonth(), hoje.getDate());
    // When the two dates cross, the end gives way. With the end on 1 March, a start of 5 March
    // moves the end to 5 March, 23:59:59.
    const fim = this.state.fim && this.state.fim.getTime() < dia.getTime() ? new Date(dia.getFullYear(), dia.getMonth(), dia.getDate(), 23, 59, 59) : this.state.fim;
    this.setState({ inicio: dia, fim });
  }

  /** "Até:": 23:59:59 of the day, never before the start nor after today. */
  setFim(d: Date): void {
    const hoje = nowDate();
    let dia = new Date(d.getFullYear(), d.getMonth(), d.getDate());
    const ini = this.state.inicio;
    // Lifts an end that precedes the start: 1 March with a start of 5 March becomes 5 March. The
    // limit to today comes after it and has the last word.
    if (ini && dia.getTime() < ini.getTime()) dia = new Date(ini.getFullYear(), ini.getMonth(), ini.getDate());
    if (dia.getTime() > hoje.getTime()) dia = new Date(hoje.getFullYear(), hoje.getMonth(), hoje.getDate());
    this.setState({ fim: new Date(dia.getFullYear(), dia.getMonth(), dia.getDate(), 23, 59, 59) });
  }

  /**
   * The state must change before the goal is read again, or the previous seller's goal would stay
   * on show.
   */
  setVendedor(vendedor: string): void {
    this.setState({ vendedor });
    this.carregarMetaAtual();
  }

  /** The month's saved closing, once made after the month ended: an earlier one lacks its last sales. */
  private snapshot(): FechamentoMensal | null {
    const { vendedor, inicio, fim, lojaId } = this.state;
    if (!this.fechamentosBox || lojaId === '') return null;
    const agora = nowDate();
    const mes = mesDoSnapshot(vendedor, inicio, fim, agora);
    if (!mes) return null;
    // The closings box is opened without a store id, so the store has to be matched here. The
    // saved id is trimmed because `state.lojaId` was trimmed at load.
    const salvo = RelatoriosDados.fechamentos(this.fechamentosBox).find(
      (f) => f.lojaId.trim() === lojaId && f.ano === mes.ano && f.mes === mes.mes,
    );
    // A February closing dated 28 February, 15:00 is passed over; one dated 1 March is used.
    return salvo && fechamentoCongelado(salvo.ano, salvo.mes, salvo.dataFechamento, agora) ? salvo : null;
  }

  /**
   * Mixes two time frames: metrics and module follow the selected period, while goal, chart and
   * suggestion take the seller's sales without that filter and are measured from now. Results are
   * not cached, so repeated calls repeat the work.
   */
  figuras(): FigurasDoHub {
    const { vendedor, inicio, fim, lojaId, meta, email } = this.state;
    const agora = nowDate();
    const filtradas = filtrarVendasHub(this.vendas, vendedor, inicio, fim);
    const snapshot = this.snapshot();
    const metricas = metricasHub(filtradas, this.taxasConfig, snapshot);
    const modulo =
      this.lancamentosBox && lojaId !== '' && inicio && fim
        ? resumoPeriodo(this.lancamentosBox.values, inicio, fim, lojaId)
        : null;
    const daMeta = vendasDaMeta(this.vendas, vendedor);
    // With no goal for the month, the figures are worked out for a goal of 0.
    const fm = figurasMeta(daMeta, meta?.metaMensal ?? 0, agora);
    return {
      filtradas,
      metricas,
      snapshot,
      modulo,
      resultadoGerencial: modulo ? resultadoGerencialComModulo(modulo, metricas.lucroEstimado) : 0,
      fluxoCaixa: modulo
        ? fluxoCaixaComVendas(modulo, metricas.totalDinheiro + metricas.totalPix + metricas.totalCartao)
        : 0,
      meta: fm,
      grafico: dadosGraficoDiario(daMeta, fm, agora),
      sugestao: metaSugerida(daMeta, meta?.crescimentoPercent ?? null, agora),
      vendasHoje: vendasHojeDoVendedor(this.vendas, email, agora),
    };
  }

  /**
   * Passes on the totals and the dates, not the list of sales, the seller or the store id.
   */
  resumoParaIa(): string {
    const f = this.figuras();
    return montarResumoParaIa({
      inicio: this.state.inicio,
      fim: this.state.fim,
      metricas: f.metricas,
      meta: f.meta,
      modulo: f.modulo,
      resultadoGerencial: f.resultadoGerencial,
      fluxoCaixa: f.fluxoCaixa,
    });
  }

  /**
   * The goal sheet's save, for the current month and the selected seller: local first, then the
   * cloud, whose failure leaves the local goal (newer, so it survives the next merge).
   */
  async salvarMeta(valor: number, crescimento: number): Promise<void> {
    // Written as a negated test so that NaN is refused too, which `valor <= 0` would let through.
    if (!(valor > 0)) {
      this.deps.snack('Informe um valor maior que zero', true);
      return;
    }
    const box = this.metasBox;
    // Null until a load has opened the goals box; a save before that does nothing.
    if (!box) return;
    const agora = nowDate();
    const meta = new Meta({
      lojaId: this.state.lojaId,
      mesRef: mesRefDe(agora),
      vendedorId: this.state.vendedor,
      crescimentoPercent: crescimento,
      metaMensal: valor,
      criadoEm: agora,
      atualizadoEm: agora,
    });
    // Replaces an earlier goal of the same month and seller. It is awaited before the cloud call,
    // so the goal is already stored if that call fails.
    await box.put(Meta.chave(meta.mesRef, meta.vendedorId), meta);
    try {
      await this.deps.salvarMetaNaNuvem(meta, this.state.lojaId);
    } catch {
      // Kept locally; the next merge keeps it over an older cloud copy.
    }
    // By now the goal is saved; a closed screen misses only the refresh and the message.
    if (this.disposed) return;
    this.carregarMetaAtual();
    this.setState({ revisao: this.state.revisao + 1 });
    // Shown after a cloud failure as well, since the local goal is in place.
    this.deps.snack(`Meta de ${formatarMoeda(valor)} definida!`);
  }
}
