/**
 * The store configuration editor: resolves the store, loads its draft, saves it (two seconds
 * after the last edit, or at once), validates it, uploads its media and publishes it. The hub
 * and every pane are views of this one state; they change the draft through `editar`. Loading,
 * publishing and media live in their own modules and act on the editor through its port.
 */
import type { LooseMap } from '../../core/formato/safe_cast';
import { HiveBoxNames } from '../../core/sync/hive_box_names';
import {
  buildConfigMap,
  novoRascunho,
  type ConfigContexto,
  type LojaConfigDraft,
  type MediaTab,
  type Pane,
} from '../../core/loja_config/loja_config_documento';
import {
  coletarProblemasSalvar,
  corrigirDimensoesMidia,
  paneDosProblemas,
  type CampoEmFoco,
} from '../../core/loja_config/loja_config_validacao';
import {
  chavesAlteradas,
  hubGlobalSortedRows,
  primeiroAlvoComErro,
  type HubEstado,
  type HubFilter,
} from '../../core/loja_config/loja_config_hub';
import type { CoresRascunho } from '../../core/loja_config/loja_config_cores';
import { comPagamento } from '../../core/loja_config/loja_config_paginas';
import {
  comImagemDeCategoria,
  semImagemDeCategoriaPorId,
  semImagemDeCategoriaPorNome,
} from '../../core/loja_config/loja_config_hero';
import {
  CachePaleta,
  comPresetDeLayout,
  coresComPaleta,
  previewSwatches,
  type CatalogColorSuggestion,
  type CatalogVisualPalettePreset,
} from '../../core/loja_config/loja_config_paleta';
import type { LayoutPreset } from '../../core/loja_config/loja_config_rascunho';
import { BoxStore, type Box } from '../../platform/box';
import { clearTimer } from '../../platform/clock';
import { connectivity, hasConnection } from '../../platform/connectivity';
import { errorType, logLine } from '../../platform/log';
import { Controller } from '../../platform/ui/controller';
import type { TimerHandle } from '../../platform/clock';
import { gravarNoRascunhoDaConfiguracao } from '../../services/loja/config_mapas';
import { LojaIdService } from '../../services/sessao/loja_id_service';
import { UploadManager } from '../../services/sync/upload_manager';
import { carregar, carregarCategorias } from './loja_config_carga';
import {
  AUTOSAVE_MS,
  DEVICE_BOX,
  MSG_SALVO,
  MSG_SALVO_LOCAL,
  MSG_SEM_LOJA,
  MSG_SEM_PERMISSAO_SALVAR,
  PENDENTE_KEY,
  TUTORIAL_KEY,
  mensagemDe,
  semConexao,
  semPermissao,
  type EditorPorta,
  type CategoriaEntrada,
  type LojaConfigState,
  type LojaConfigUi,
} from './loja_config_estado';
import {
  adicionarBanners,
  enviarBannerDaPagina,
  enviarImagemLayout,
  removerBanner,
  removerLogo,
  trocarLogo,
  type PaginaComBanner,
  type TipoImagemLayout,
} from './loja_config_midia_envio';
import { alternarCampanha, alternarRoleta, publicarTudo, sincronizarTudo } from './loja_config_publicacao';

export {
  AUTOSAVE_MS,
  MSG_PUBLICADO,
  MSG_SALVO,
  MSG_SALVO_LOCAL,
  MSG_SEM_LOJA,
  MSG_SEM_PERMISSAO_SALVAR,
  type Campanha,
  type CategoriaEntrada,
  type Dialogo,
  type LojaConfigState,
  type LojaConfigUi,
  type MarcaMidia,
} from './loja_config_estado';

export class LojaConfigController extends Controller<LojaConfigState> {
  private box: Box | null = null;
  private autosave: TimerHandle | null = null;
  /** The cloud draft's keys as read, and as written since; null before any read. */
  private chavesDaNuvem: Set<string> | null = null;
  private inicio: Promise<void> | null = null;
  /**
   * The edits made while a load runs (a pull keeps the editor on screen): the draft it reads
   * takes them over again, so what the owner typed meanwhile is neither lost nor taken for
   * what the cloud holds. Null when no load runs.
   */
  private edicoesNaCarga: Array<(d: LojaConfigDraft) => LojaConfigDraft> | null = null;
  /** A save asked while one runs: written by one follow-up save when it ends. */
  private salvarDepois = false;
  private readonly uploads = new UploadManager();
  private readonly paleta = new CachePaleta();
  private readonly porta: EditorPorta;

  constructor(
    private readonly ui: LojaConfigUi,
    readonly contexto: ConfigContexto,
  ) {
    super({
      carregando: true,
      erroCarga: null,
      offline: false,
      lojaId: null,
      draft: novoRascunho(contexto),
      hubView: true,
      pane: 'identidade',
      filtro: 'all',
      busca: '',
      baseline: null,
      freteConfig: null,
      cupons: null,
      salvando: false,
      sincronizando: false,
      camposComErro: [],
      campanha: { ativa: false, id: null, nome: null },
      roletaAtiva: false,
      mediaTab: 'desktop',
      midiaMexida: { logoDesktop: false, logoMobile: false, bannersDesktop: false, bannersMobile: false },
      tutorial: { visivel: false, passo: 0 },
      layoutAberto: 'layout_geral',
      categoriaEntrada: { selecionada: null, nome: '', id: '', url: '' },
    });
    this.porta = {
      ui,
      contexto,
      uploads: this.uploads,
      estado: () => this.state,
      encerrado: () => this.disposed,
      caixa: () => this.box,
      abrirCaixa: async (loja) => (this.box = await BoxStore.openBox(HiveBoxNames.lojaConfig(loja))),
      mudar: (patch) => {
        this.setState(patch);
        // Publishing and the media hold the saving flag themselves: an edit made meanwhile
        // was only noted, and is written as soon as they let go.
        if (patch.salvando === false) this.salvarPendente();
      },
      salvarRascunho: (opcoes) => this.salvarRascunho(opcoes),
      lojaAtiva: () => this.lojaAtiva(),
      mapaAtual: () => this.mapaAtual(),
      capturarBaseline: (mapa) => this.capturarBaseline(mapa),
      lembrarChavesDaNuvem: (chaves) => (this.chavesDaNuvem = new Set(chaves)),
      reaplicarEdicoes: () => this.reaplicarEdicoes(),
      editadoNaCarga: () => (this.edicoesNaCarga?.length ?? 0) > 0,
      cancelarAutosave: () => this.cancelarAutosave(),
      recusarProblemas: () => this.recusarProblemas(),
      gravarLocal: (mapa, pendente) => this.gravarLocal(mapa, pendente),
      verificarConexao: () => this.verificarConexao(),
    };
    this.onDispose(() => this.uploads.dispose());
    // The autosave timer dies with the screen: an edit it was waiting for is written now, or
    // when the save, publication or upload that runs lets go, rather than never.
    this.onDispose(() => {
      if (this.autosave) this.salvarDepois = true;
      if (!this.state.salvando) this.salvarPendente();
    });
    try {
      const mon = connectivity();
      this.onDispose(
        mon.onConnectivityChanged((kinds) => {
          const online = hasConnection(kinds);
          this.setState({ offline: !online });
          if (online && this.box?.get(PENDENTE_KEY) === true) void this.salvarRascunho({ validar: false });
        }),
      );
    } catch {
      // Without a monitor the editor works online only.
    }
  }

  // ---- start-up ----

  iniciar(): Promise<void> {
    if (!this.inicio) {
      this.edicoesNaCarga = [];
      this.inicio = carregar(this.porta).finally(() => {
        this.inicio = null;
        this.edicoesNaCarga = null;
      });
    }
    return this.inicio;
  }

  private reaplicarEdicoes(): void {
    const edicoes = this.edicoesNaCarga ?? [];
    if (edicoes.length > 0) this.setState({ draft: edicoes.reduce((d, mudar) => mudar(d), this.state.draft) });
  }

  async recarregar(): Promise<void> {
    this.setState({ carregando: true, erroCarga: null });
    await this.iniciar();
  }

  /**
   * The pull of the hub and of a module: the editor stays on screen while the configuration is
   * read again (no loading face), after the connection is checked. A pull during the start-up
   * joins it rather than starting another.
   */
  async atualizarPorPuxar(): Promise<void> {
    this.setState({ erroCarga: null });
    this.verificarConexao();
    await this.iniciar();
  }

  verificarConexao(): void {
    try {
      this.setState({ offline: !hasConnection(connectivity().checkConnectivity()) });
    } catch {
      // No monitor: the flag stays.
    }
  }

  async fecharTutorial(): Promise<void> {
    this.setState({ tutorial: { visivel: false, passo: 0 } });
    try {
      await (await BoxStore.openBox(DEVICE_BOX)).put(TUTORIAL_KEY, true);
    } catch {
      // Shown again at the next load.
    }
  }

  proximoPassoTutorial(): void {
    this.setState({ tutorial: { visivel: true, passo: this.state.tutorial.passo + 1 } });
  }

  // ---- editing ----

  avisar(mensagem: string, erro = false): void {
    this.ui.snack(mensagem, erro);
  }

  /** Changes the draft; text edits restart the autosave, other controls save at once. */
  editar(mudar: (d: LojaConfigDraft) => LojaConfigDraft, agora = false): void {
    this.edicoesNaCarga?.push(mudar);
    this.setState({ draft: mudar(this.state.draft) });
    if (agora) void this.salvarRascunho({ validar: false });
    else this.agendarAutosave();
  }

  limparErroCampo(campo: CampoEmFoco): void {
    if (this.state.camposComErro.includes(campo))
      this.setState({ camposComErro: this.state.camposComErro.filter((c) => c !== campo) });
  }

  agendarAutosave(): void {
    this.cancelarAutosave();
    this.autosave = this.timer(() => {
      this.autosave = null;
      if (!this.state.carregando) void this.salvarRascunho({ validar: false });
    }, AUTOSAVE_MS);
  }

  private cancelarAutosave(): void {
    if (this.autosave) clearTimer(this.autosave);
    this.autosave = null;
  }

  abrirModulo(pane: Pane): void {
    this.setState({ pane, hubView: false });
  }

  irParaHub(): void {
    this.setState({ hubView: true });
  }

  abrirPrimeiroErro(): void {
    const pane = primeiroAlvoComErro(hubGlobalSortedRows(this.hubEstado()));
    if (pane) this.abrirModulo(pane);
  }

  setBusca(busca: string): void {
    this.setState({ busca });
  }

  setFiltro(filtro: HubFilter): void {
    if (filtro !== this.state.filtro) this.setState({ filtro });
  }

  setMediaTab(mediaTab: MediaTab): void {
    this.setState({ mediaTab });
  }

  /** The public web base: the store box may override the deployment's. */
  basePublica(daImplantacao: string): string {
    const propria = this.box?.get('public_base_url');
    return (typeof propria === 'string' && propria.trim() ? propria.trim() : daImplantacao).replace(
      /\/+$/,
      '',
    );
  }

  mapaAtual(): LooseMap | null {
    const loja = this.state.lojaId;
    return loja ? buildConfigMap(this.state.draft, loja, this.contexto) : null;
  }

  hubEstado(): HubEstado {
    const s = this.state;
    return {
      draft: s.draft,
      documento: this.mapaAtual(),
      baseline: s.baseline,
      freteConfig: s.freteConfig,
      cupons: s.cupons,
      campanhaAtiva: s.campanha.ativa,
      roletaAtiva: s.roletaAtiva,
    };
  }

  private capturarBaseline(mapa: LooseMap | null): void {
    if (!mapa) return;
    const s = this.state;
    this.setState({
      baseline: {
        mapa: JSON.parse(JSON.stringify(mapa)) as LooseMap,
        freteConfig: structuredClone(s.freteConfig ?? null),
        cupons: structuredClone(s.cupons ?? null),
        campanhaAtiva: s.campanha.ativa,
        roletaAtiva: s.roletaAtiva,
      },
    });
  }

  private async lojaAtiva(): Promise<string | null> {
    const atual = (this.state.lojaId ?? '').trim();
    if (atual) return atual;
    const loja = ((await LojaIdService.get()) ?? '').trim();
    if (!loja) {
      this.ui.snack(MSG_SEM_LOJA, true);
      return null;
    }
    this.setState({ lojaId: loja });
    this.box = await BoxStore.openBox(HiveBoxNames.lojaConfig(loja));
    return loja;
  }

  /** Refuses a draft with save problems: the faulty module opens, its fields marked. */
  private recusarProblemas(): boolean {
    const problemas = coletarProblemasSalvar(this.state.draft);
    if (problemas.length === 0) {
      this.setState({ draft: corrigirDimensoesMidia(this.state.draft), camposComErro: [] });
      return false;
    }
    this.setState({
      camposComErro: problemas.map((p) => p.campo),
      hubView: false,
      pane: paneDosProblemas(problemas),
    });
    this.ui.snack(problemas[0].msg, true);
    return true;
  }

  // ---- saving ----

  async salvarRascunho({ validar = true }: { validar?: boolean } = {}): Promise<void> {
    if (this.state.salvando) {
      this.salvarDepois = true;
      return;
    }
    // Set before the first wait, so a second call in the meantime is seen as "during a save".
    this.setState({ salvando: true });
    try {
      await this.gravarRascunho(validar);
    } finally {
      this.setState({ salvando: false });
    }
    if (this.disposed) this.salvarPendente();
    else if (this.salvarDepois) {
      this.salvarDepois = false;
      await this.salvarRascunho({ validar: false });
    }
  }

  private salvarPendente(): void {
    if (!this.salvarDepois) return;
    if (this.disposed) {
      // The saving flag no longer changes once the screen is gone: called when nothing holds it.
      this.salvarDepois = false;
      void this.salvarAoSair();
      return;
    }
    if (this.state.salvando) return;
    this.salvarDepois = false;
    void this.salvarRascunho({ validar: false });
  }

  /** The owner left with an edit not yet written: it goes up quietly, as an autosave would. */
  private async salvarAoSair(): Promise<void> {
    const loja = this.state.lojaId;
    if (!loja || this.state.carregando) return;
    try {
      const mapa = buildConfigMap(this.state.draft, loja, this.contexto);
      await this.enviarRascunho(loja, mapa, this.mudancasDe(mapa));
    } catch (error) {
      // The device's copy stays marked pending, so the next start-up sends it.
      logLine(`❌ [CONFIG] Erro ao salvar ao sair (type=${errorType(error)})`);
    }
  }

  /** The keys of `mapa` the cloud draft does not hold as they are. */
  private mudancasDe(mapa: LooseMap): LooseMap {
    // A copy the device holds unsent was never compared with the server: it goes whole.
    const pendente = this.box?.get(PENDENTE_KEY) === true;
    return chavesAlteradas(
      mapa,
      pendente || !this.chavesDaNuvem ? null : (this.state.baseline?.mapa ?? null),
      this.chavesDaNuvem,
    );
  }

  /** The device's copy first, marked pending until the cloud draft has what changed. */
  private async enviarRascunho(loja: string, mapa: LooseMap, mudou: LooseMap): Promise<void> {
    await this.gravarLocal(mapa, true);
    if (Object.keys(mudou).length > 0) await gravarNoRascunhoDaConfiguracao(loja, mudou);
    for (const k of Object.keys(mudou)) this.chavesDaNuvem?.add(k);
    await this.box?.put(PENDENTE_KEY, false);
    logLine(`✅ [CONFIG] Salvo no Firestore: lojas/${loja}/draft_config/config`);
  }

  private async gravarRascunho(validar: boolean): Promise<void> {
    const loja = await this.lojaAtiva();
    if (!loja) return;
    if (this.disposed) {
      // Left before the save began: written quietly once this call lets go.
      this.salvarDepois = true;
      return;
    }
    if (validar && this.recusarProblemas()) return;
    // This save writes the draft as it stands: an autosave waiting for an earlier edit would
    // only write it again.
    this.cancelarAutosave();
    const mapa = buildConfigMap(this.state.draft, loja, this.contexto);
    const mudou = this.mudancasDe(mapa);
    try {
      await this.enviarRascunho(loja, mapa, mudou);
      this.ui.snack(MSG_SALVO);
      // The baseline is what was written: an edit typed during the write stays pending.
      this.capturarBaseline(mapa);
    } catch (error) {
      if (semPermissao(error)) {
        // Waiting for the connection would not help: the copy stays on the device only, and the
        // module stays pending on the hub since the cloud never received it.
        await this.box?.put(PENDENTE_KEY, false).catch(() => undefined);
        this.ui.snack(MSG_SEM_PERMISSAO_SALVAR);
      } else if (semConexao(error)) {
        this.ui.snack(MSG_SALVO_LOCAL);
      } else {
        logLine(`❌ [CONFIG] Erro ao salvar (type=${errorType(error)})`);
        this.ui.snack(`Erro ao salvar rascunho: ${mensagemDe(error)}`, true);
      }
    }
  }

  private async gravarLocal(mapa: LooseMap, pendente: boolean): Promise<void> {
    if (!this.box) return;
    await this.box.put('draft_config', mapa);
    if (pendente) await this.box.put(PENDENTE_KEY, true);
    await this.box.flush();
  }

  // ---- colours ----

  /** The draft's distinct colours, as every colour field offers them; rebuilt only on change. */
  sugestoesDeCor(): CatalogColorSuggestion[] {
    return this.paleta.sugestoesDe(this.state.draft.cores);
  }

  /** The first 20 colours of the hub's palette card. */
  visaoGeralDaPaleta(): CatalogColorSuggestion[] {
    return this.paleta.visaoGeralDe(this.state.draft.cores);
  }

  /** One colour field (or two that move together) changed: saved at once. */
  mudarCores(cores: Partial<CoresRascunho>): void {
    this.paleta.invalidar();
    this.editar((d) => ({ ...d, cores: { ...d.cores, ...cores } }), true);
  }

  aplicarPreset(preset: LayoutPreset): void {
    this.editar((d) => comPresetDeLayout(d, preset), true);
  }

  /** Asks first; a yes writes the palette's 50 colours into the draft and saves it. */
  async confirmarPaleta(p: CatalogVisualPalettePreset): Promise<void> {
    const sim = await this.ui.perguntar({
      titulo: `Aplicar “${p.nome}”?`,
      texto:
        `${p.descricao}\n\nSerão atualizadas de uma vez as principais cores do catálogo: página, cards, ` +
        'textos, botões, preços, carrinho, cabeçalho, rodapé, dicas, barra promocional e banner hero. ' +
        'Nada é publicado automaticamente no site — use Publicar quando quiser. Você pode editar cada cor depois.',
      cancelar: 'Cancelar',
      confirmar: 'Aplicar paleta',
      amostras: previewSwatches(p),
    });
    if (sim !== true || this.disposed) return;
    this.editar((d) => ({ ...d, cores: coresComPaleta(p) }), true);
    this.ui.snack(
      `Paleta “${p.nome}” aplicada ao rascunho. Ajuste as cores se quiser e publique quando estiver pronto.`,
    );
  }

  // ---- layout pane ----

  alternarSecaoLayout(id: string): void {
    this.setState({ layoutAberto: this.state.layoutAberto === id ? null : id });
  }

  /** The category entry fields: typing restarts the autosave of the rest of the draft. */
  editarCategoriaEntrada(patch: Partial<CategoriaEntrada>): void {
    this.setState({ categoriaEntrada: { ...this.state.categoriaEntrada, ...patch } });
    this.agendarAutosave();
  }

  escolherCategoriaDaLoja(nome: string | null): void {
    this.editarCategoriaEntrada(nome ? { selecionada: nome, nome } : { selecionada: null });
  }

  salvarImagemDeCategoria(): void {
    const entrada = this.state.categoriaEntrada;
    const { erro } = comImagemDeCategoria(this.state.draft, entrada);
    if (erro) this.ui.snack(erro, true);
    // An edit is a change to whatever draft it meets: a load may put it over the draft it read.
    this.editar((d) => comImagemDeCategoria(d, entrada).draft, true);
  }

  removerImagemDeCategoriaPorNome(chave: string): void {
    this.editar((d) => semImagemDeCategoriaPorNome(d, chave), true);
  }

  removerImagemDeCategoriaPorId(id: string): void {
    this.editar((d) => semImagemDeCategoriaPorId(d, id), true);
  }

  /** Dragging the radius only redraws; releasing it saves. */
  arrastarRaioDosCards(raio: number): void {
    this.setState({ draft: { ...this.state.draft, cardBorderRadius: raio } });
  }

  recarregarCategorias(): Promise<void> {
    return carregarCategorias(this.porta);
  }

  enviarImagemLayout(tipo: TipoImagemLayout, arquivo: File): Promise<string | null> {
    return enviarImagemLayout(this.porta, tipo, arquivo);
  }

  // ---- menu, tips and footer panes ----

  enviarBannerDaPagina(pagina: PaginaComBanner, arquivo: File): Promise<string | null> {
    return enviarBannerDaPagina(this.porta, pagina, arquivo);
  }

  /** A tip saved by its dialog: appended, or put in place of the entry at `indice`. */
  salvarDica(dica: LooseMap, indice: number | null): void {
    this.editar((d) => {
      const dicas = [...d.dicas];
      if (indice === null) dicas.push(dica);
      else if (indice >= 0 && indice < dicas.length) dicas[indice] = dica;
      return { ...d, dicas };
    }, true);
  }

  removerDica(indice: number): void {
    this.editar((d) => ({ ...d, dicas: d.dicas.filter((_, i) => i !== indice) }), true);
  }

  marcarPagamento(id: string, marcado: boolean): void {
    this.editar(
      (d) => ({ ...d, rodape: { ...d.rodape, payments: comPagamento(d.rodape.payments, id, marcado) } }),
      true,
    );
  }

  // ---- publishing ----

  publicarTudo(): Promise<void> {
    return publicarTudo(this.porta);
  }

  // ---- full sync ----

  sincronizarTudo(): Promise<void> {
    return sincronizarTudo(this.porta);
  }

  // ---- switches of the publish pane ----

  alternarRoleta(ligar: boolean): Promise<void> {
    return alternarRoleta(this.porta, ligar);
  }

  alternarCampanha(ligar: boolean): Promise<void> {
    return alternarCampanha(this.porta, ligar);
  }

  // ---- media ----

  trocarLogo(tab: MediaTab, arquivo: File): Promise<void> {
    return trocarLogo(this.porta, tab, arquivo);
  }

  adicionarBanners(tab: MediaTab, arquivos: readonly File[]): Promise<void> {
    return adicionarBanners(this.porta, tab, arquivos);
  }

  removerLogo(tab: MediaTab): Promise<void> {
    return removerLogo(this.porta, tab);
  }

  removerBanner(tab: MediaTab, url: string): Promise<void> {
    return removerBanner(this.porta, tab, url);
  }
}
