/**
 * "Metas & Comissões": for a seller, their goal, summary, referral link and commissions of the
 * period; for the store's administrators, every active seller's summary, the per-seller
 * percentage, the seller sync, the commission settings, the PDF report and the AI tips. The
 * role is the one the backend holds for the account in this store, read from a fresh token,
 * never the device's session record. A listing that failed shows the error view, never a
 * summary of zeros.
 */
import {
  lerDiasTracking,
  lerPercentual,
  MSG_TRACKING_DIAS,
  periodoMetas,
  type PeriodoMetas,
} from '../../core/comissoes/comissao_regras';
import { formatarMoeda } from '../../core/formato/moeda_data';
import { resumoPeriodo, type ResumoFinanceiroModulo } from '../../core/financeiro/resumo_financeiro';
import {
  ComissaoConfig,
  totalComissao,
  type ComissaoVenda,
  type ResumoComissaoVendedor,
} from '../../models/comissao_config';
import { Meta, META_GERAL } from '../../models/meta';
import { auth } from '../../platform/auth';
import { BoxStore } from '../../platform/box';
import { nowDate } from '../../platform/clock';
import { connectivity, type ConnectionKind } from '../../platform/connectivity';
import { errorType, logLine } from '../../platform/log';
import { Controller } from '../../platform/ui/controller';
import { FinanceiroHiveStore } from '../../services/financeiro/financeiro_hive_store';
import { ComissaoConfigService } from '../../services/vendedores/comissao_config_service';
import { RelatoriosDados } from '../../services/relatorios/relatorios_dados';
import { ComissaoService, resumoDe, vendasProprias } from '../../services/vendedores/comissao_service';
import { MetaFirestoreService } from '../../services/vendedores/meta_firestore_service';
import { gerarRelatorioComissoesPdf, nomeRelatorioComissoes } from './relatorio_comissoes_pdf';

export type FiltroStatus = 'todas' | 'pendentes' | 'pagas' | 'estornadas';
export type Ordenacao = 'vendas' | 'nome' | 'comissao';
export type TipoAviso = 'sucesso' | 'erro';

export interface MetasComissoesUi {
  snack(mensagem: string, tipo: TipoAviso): void;
  /** Saves the report; resolves once the file was handed over, fails otherwise. */
  salvarPdf(bytes: Uint8Array, nome: string): Promise<void>;
}

export interface MetasComissoesState {
  readonly carregando: boolean;
  readonly erro: string | null;
  readonly lojaId: string | null;
  readonly uid: string | null;
  readonly isAdmin: boolean;
  readonly periodo: PeriodoMetas;
  readonly inicio: Date;
  readonly fim: Date;
  readonly metaAtual: Meta | null;
  readonly config: ComissaoConfig | null;
  /** `config` came from the store; false while it holds the defaults after a failed read. */
  readonly configLida: boolean;
  readonly trackingTexto: string;
  readonly trackingErro: string | null;
  readonly resumos: readonly ResumoComissaoVendedor[];
  readonly meuResumo: ResumoComissaoVendedor | null;
  readonly minhasComissoes: readonly ComissaoVenda[];
  readonly resumoFinanceiro: ResumoFinanceiroModulo | null;
  readonly salvandoConfig: boolean;
  readonly sincronizando: boolean;
  readonly exportando: boolean;
  readonly ordenacao: Ordenacao;
  readonly maiorPrimeiro: boolean;
  readonly busca: string;
  readonly filtroStatus: FiltroStatus;
  /** The device reports no connection at all: the screen says so above its data. */
  readonly semConexao: boolean;
}

const STATUS_DO_FILTRO: Record<FiltroStatus, string | null> = {
  todas: null,
  pendentes: 'confirmado',
  pagas: 'pago',
  estornadas: 'estornado',
};

export function comissoesFiltradas(lista: readonly ComissaoVenda[], filtro: FiltroStatus): ComissaoVenda[] {
  const status = STATUS_DO_FILTRO[filtro];
  return status === null ? [...lista] : lista.filter((c) => c.status === status);
}

export function resumosFiltrados(
  lista: readonly ResumoComissaoVendedor[],
  busca: string,
  ordenacao: Ordenacao,
  maiorPrimeiro: boolean,
): ResumoComissaoVendedor[] {
  const b = busca.trim().toLowerCase();
  const kept = b
    ? lista.filter(
        (r) =>
          (r.vendedorNome ?? '').toLowerCase().includes(b) ||
          (r.vendedorEmail ?? '').toLowerCase().includes(b),
      )
    : [...lista];
  const sinal = maiorPrimeiro ? 1 : -1;
  const cmp = (a: ResumoComissaoVendedor, z: ResumoComissaoVendedor): number => {
    if (ordenacao === 'nome') {
      const x = a.vendedorNome ?? '';
      const y = z.vendedorNome ?? '';
      return x < y ? -1 : x > y ? 1 : 0;
    }
    if (ordenacao === 'comissao') return totalComissao(z) - totalComissao(a);
    return z.totalVendas - a.totalVendas;
  };
  return kept.sort((a, z) => sinal * cmp(a, z));
}

const MESES = ['jan', 'fev', 'mar', 'abr', 'mai', 'jun', 'jul', 'ago', 'set', 'out', 'nov', 'dez'];

export function textoDoPeriodo(periodo: PeriodoMetas, inicio: Date): string {
  if (periodo === 'hoje') return 'Hoje';
  if (periodo === 'semana') return 'Esta semana';
  return `${MESES[inicio.getMonth()]}/${inicio.getFullYear()}`;
}

const dma = (d: Date) => `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}`;

/** The period, goal and sales so far, as the AI tips page sends them with every question. */
export function contextoIa(inicio: Date, fim: Date, meta: number, realizado: number): string {
  const falta = Math.max(meta - realizado, 0);
  return (
    `Período: ${dma(inicio)} a ${dma(fim)}. Meta do mês: ${formatarMoeda(meta)}. ` +
    `Realizado (vendas): ${formatarMoeda(realizado)}. Falta para bater a meta: ${formatarMoeda(falta)}.`
  );
}

/**
 * The percentage dialog's start text: the seller's own, else the store's, else 5, with one
 * decimal, or two when the rate has them: 7.25 written as "7,3" would be saved as 7.3 by a
 * "Salvar" that changed nothing.
 */
export function percentualInicial(r: ResumoComissaoVendedor, config: ComissaoConfig | null): string {
  const v = r.comissaoPercentual ?? config?.comissaoGlobalPercent ?? 5;
  return (Number(v.toFixed(1)) === v ? v.toFixed(1) : v.toFixed(2)).replace('.', ',');
}

/** Offline only when the device reports exactly one kind and it is "none"; no kinds is not offline. */
export const semConexaoEm = (kinds: readonly ConnectionKind[]): boolean =>
  kinds.length === 1 && kinds[0] === 'none';

const mesRef = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`;

const FALHA_LEITURA = 'Não foi possível ler as comissões. Verifique a conexão e tente novamente.';

export const MSG_CONFIG_NAO_LIDA =
  'Não foi possível carregar as configurações de comissão. Tente novamente antes de salvar.';

class FalhaDeCarga extends Error {}

export class MetasComissoesController extends Controller<MetasComissoesState> {
  private cargas = 0;

  /** `lojaIdDaTela`: the store the screen's frame opened it in (null: none). */
  constructor(
    private readonly lojaIdDaTela: string | null,
    private readonly ui: MetasComissoesUi) {
    const { inicio, fim } = periodoMetas('mes', nowDate());
    super({
      carregando: true,
      erro: null,
      lojaId: null,
      uid: null,
      isAdmin: false,
      periodo: 'mes',
      inicio,
      fim,
      metaAtual: null,
      config: null,
      configLida: false,
      trackingTexto: '7',
      trackingErro: null,
      resumos: [],
      meuResumo: null,
      minhasComissoes: [],
      resumoFinanceiro: null,
      salvandoConfig: false,
      sincronizando: false,
      exportando: false,
      ordenacao: 'vendas',
      maiorPrimeiro: true,
      busca: '',
      filtroStatus: 'todas',
      semConexao: false,
    });
  }

  /** The screen opened: follows the connection while it is shown and loads the month. */
  abrir(): void {
    try {
      let anterior = '';
      this.onDispose(
        connectivity().onConnectivityChanged((kinds) => {
          const chave = kinds.join(',');
          if (chave === anterior) return;
          anterior = chave;
          this.setState({ semConexao: semConexaoEm(kinds) });
        }),
      );
    } catch (error) {
      logLine(`⚠️ [COMISSOES] Conexão não acompanhada (type=${errorType(error)})`);
    }
    void this.carregarDados();
  }

  definirPeriodo(periodo: PeriodoMetas): void {
    this.setState({ periodo, ...periodoMetas(periodo, nowDate()) });
    void this.carregarDados();
  }

  async carregarDados(): Promise<void> {
    const carga = ++this.cargas;
    this.setState({ carregando: true, erro: null });
    const vigente = () => !this.disposed && carga === this.cargas;
    try {
      const lojaId = this.lojaIdDaTela?.trim() || null;
      if (!lojaId) throw new FalhaDeCarga('Loja não encontrada');
      const user = auth().currentUser;
      if (!user) throw new FalhaDeCarga('Usuário não autenticado');
      const token = await auth().getIdTokenResult(true);
      const papel = token?.claims.stores[lojaId] ?? null;
      const isAdmin = papel === 'admin' || papel === 'programador' || token?.claims.root === true;
      if (!vigente()) return;
      this.setState({ lojaId, uid: user.uid, isAdmin });
      const { inicio, fim } = this.state;

      const metaAtual = isAdmin
        ? null
        : await this.metaDoVendedor(lojaId, (user.email ?? '').trim().toLowerCase());
      const lida = await ComissaoConfigService.getConfig(lojaId);
      const config = lida ?? new ComissaoConfig({ lojaId });
      if (!vigente()) return;
      this.setState({
        metaAtual,
        config,
        configLida: lida !== null,
        trackingTexto: String(config.trackingExpiracaoDias),
        trackingErro: null,
        semConexao: semConexaoEm(connectivity().checkConnectivity()),
      });

      if (isAdmin) {
        // Sellers registered since the last visit get their commission setting first, so the
        // owner sees every seller without asking; a failed sync still lists the known ones.
        await ComissaoConfigService.sincronizarVendedores(lojaId);
        const vendas = await this.vendasDoAparelho(lojaId);
        const resumos = await ComissaoService.calcularResumoTodosVendedores(lojaId, inicio, fim, vendas);
        if (!resumos) throw new FalhaDeCarga(FALHA_LEITURA);
        const resumoFinanceiro = await this.financeiro(lojaId, inicio, fim);
        if (!vigente()) return;
        this.setState({ resumos, resumoFinanceiro, meuResumo: null, minhasComissoes: [] });
      } else {
        const minhas = await ComissaoService.listarComissoesVendedor(lojaId, user.uid, inicio, fim);
        if (!minhas) throw new FalhaDeCarga(FALHA_LEITURA);
        const proprias = vendasProprias(await this.vendasDoAparelho(lojaId), user.email, inicio, fim);
        if (!vigente()) return;
        this.setState({
          minhasComissoes: minhas,
          meuResumo: resumoDe(user.uid, minhas, inicio, fim, proprias),
          resumos: [],
          resumoFinanceiro: null,
        });
      }
    } catch (error) {
      logLine(`❌ [COMISSOES] Erro (type=${errorType(error)})`);
      if (vigente()) this.setState({ erro: error instanceof FalhaDeCarga ? error.message : FALHA_LEITURA });
    } finally {
      if (vigente()) this.setState({ carregando: false });
    }
  }

  /** The store's sales on this device, as "Vendas" lists them; none when the box could not be opened. */
  private async vendasDoAparelho(lojaId: string) {
    try {
      return RelatoriosDados.vendas(await RelatoriosDados.abrirVendas(lojaId));
    } catch (error) {
      logLine(`⚠️ [COMISSOES] Vendas do aparelho não lidas (type=${errorType(error)})`);
      return [];
    }
  }

  /** The seller's own goal of this month, else the store's; none when the goals could not be read. */
  private async metaDoVendedor(lojaId: string, chaveVendedor: string): Promise<Meta | null> {
    try {
      await MetaFirestoreService.atualizarBox(lojaId);
      const box = await BoxStore.openBox<Meta>(Meta.boxName(lojaId));
      const mes = mesRef(nowDate());
      return box.get(Meta.chave(mes, chaveVendedor)) ?? box.get(Meta.chave(mes, META_GERAL)) ?? null;
    } catch (error) {
      logLine(`⚠️ [COMISSOES] Meta não carregada (type=${errorType(error)})`);
      return null;
    }
  }

  private async financeiro(lojaId: string, inicio: Date, fim: Date): Promise<ResumoFinanceiroModulo | null> {
    const box = await FinanceiroHiveStore.openLancamentosBox(lojaId);
    return box ? resumoPeriodo(box.values, inicio, fim, lojaId) : null;
  }

  setFiltroStatus(filtroStatus: FiltroStatus): void {
    this.setState({ filtroStatus });
  }
  setBusca(busca: string): void {
    this.setState({ busca });
  }
  setOrdenacao(ordenacao: Ordenacao): void {
    this.setState({ ordenacao });
  }
  inverterOrdem(): void {
    this.setState({ maiorPrimeiro: !this.state.maiorPrimeiro });
  }

  editarConfig(p: Parameters<ComissaoConfig['copyWith']>[0]): void {
    if (this.state.config) this.setState({ config: this.state.config.copyWith(p) });
  }

  setTrackingTexto(texto: string): void {
    const dias = lerDiasTracking(texto);
    const inteiro = /^\d+$/.test(texto.trim());
    this.setState({
      trackingTexto: texto,
      trackingErro: dias === null && inteiro ? MSG_TRACKING_DIAS : null,
    });
    if (dias !== null) this.editarConfig({ trackingExpiracaoDias: dias });
  }

  async salvarConfiguracoes(): Promise<void> {
    const { config, configLida, lojaId, salvandoConfig } = this.state;
    if (!config || !lojaId || salvandoConfig) return;
    // The defaults shown after a failed read are not the owner's settings: saving them would
    // replace the stored percentage and rules.
    if (!configLida) {
      this.ui.snack(MSG_CONFIG_NAO_LIDA, 'erro');
      return;
    }
    const dias = lerDiasTracking(this.state.trackingTexto);
    if (dias === null) {
      this.setState({ trackingErro: MSG_TRACKING_DIAS });
      return;
    }
    this.setState({ salvandoConfig: true });
    try {
      const ok = await ComissaoConfigService.salvarConfig(config.copyWith({ trackingExpiracaoDias: dias }));
      if (!this.disposed)
        this.ui.snack(ok ? 'Configurações salvas!' : 'Erro ao salvar configurações', ok ? 'sucesso' : 'erro');
    } finally {
      this.setState({ salvandoConfig: false });
    }
  }

  async sincronizarVendedores(): Promise<void> {
    const { lojaId, sincronizando } = this.state;
    if (!lojaId || sincronizando) return;
    this.setState({ sincronizando: true });
    try {
      const ok = await ComissaoConfigService.sincronizarVendedores(lojaId);
      if (ok) await this.carregarDados();
      if (!this.disposed)
        this.ui.snack(
          ok ? 'Vendedores sincronizados!' : 'Erro ao sincronizar vendedores',
          ok ? 'sucesso' : 'erro',
        );
    } finally {
      this.setState({ sincronizando: false });
    }
  }

  /**
   * The seller's own percentage as typed ("7,5" or "7.5", 0 to 100); empty text goes back to the
   * store's. Answers whether it was saved; a refusal says why in the snack bar.
   */
  async salvarPercentual(r: ResumoComissaoVendedor, texto: string): Promise<boolean> {
    const lojaId = this.state.lojaId;
    if (!lojaId) return false;
    let percentual: number | null = null;
    if (texto.trim() !== '') {
      percentual = lerPercentual(texto);
      if (percentual === null) {
        this.ui.snack('Informe um percentual entre 0 e 100', 'erro');
        return false;
      }
    }
    const ok = await ComissaoConfigService.atualizarPercentualVendedor(percentual, lojaId, r.vendedorUid);
    if (this.disposed) return ok;
    if (!ok) {
      this.ui.snack('Erro ao salvar o percentual', 'erro');
      return false;
    }
    this.ui.snack('Percentual atualizado!', 'sucesso');
    await this.carregarDados();
    return true;
  }

  /** One seller's commissions of the period; null when they could not be read. */
  detalhesVendedor(r: ResumoComissaoVendedor): Promise<ComissaoVenda[] | null> {
    const { lojaId, inicio, fim } = this.state;
    return lojaId
      ? ComissaoService.listarComissoesVendedor(lojaId, r.vendedorUid, inicio, fim)
      : Promise.resolve([]);
  }

  /** The report saved as a file: "Relatório exportado!" only once the file was handed over. */
  async exportarRelatorio(): Promise<void> {
    if (this.state.exportando) return;
    const s = this.state;
    this.setState({ exportando: true });
    try {
      const agora = nowDate();
      const periodo = textoDoPeriodo(s.periodo, s.inicio);
      const bytes = await gerarRelatorioComissoesPdf({
        todos: s.resumos,
        filtrados: resumosFiltrados(s.resumos, s.busca, s.ordenacao, s.maiorPrimeiro),
        periodo,
        agora,
      });
      await this.ui.salvarPdf(bytes, nomeRelatorioComissoes(periodo, agora));
      if (!this.disposed) this.ui.snack('Relatório exportado!', 'sucesso');
    } catch (error) {
      logLine(`❌ [COMISSOES] Erro ao exportar PDF (type=${errorType(error)})`);
      if (!this.disposed)
        this.ui.snack(`Erro ao exportar: ${error instanceof Error ? error.message : String(error)}`, 'erro');
    } finally {
      this.setState({ exportando: false });
    }
  }

  contextoDaIa(): string {
    const { inicio, fim, metaAtual, meuResumo } = this.state;
    return contextoIa(inicio, fim, metaAtual?.metaMensal ?? 0, meuResumo?.totalVendas ?? 0);
  }
}
