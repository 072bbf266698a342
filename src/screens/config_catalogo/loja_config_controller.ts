/**
 * The store configuration editor: resolves the store, loads its draft, saves it (two seconds
 * after the last edit, or at once), validates it, uploads its media and publishes it. The hub
 * and every pane are views of this one state; they change the draft through `editar`.
 */
import type { LooseMap } from '../../core/formato/safe_cast';
import { HiveBoxNames } from '../../core/sync/hive_box_names';
import {
  applyConfigMap,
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
  listaAvisosPublicarNomeLogo,
  paneDosProblemas,
  MSG_SEM_NOME,
  type CampoEmFoco,
} from '../../core/loja_config/loja_config_validacao';
import {
  hubGlobalSortedRows,
  primeiroAlvoComErro,
  type HubBaseline,
  type HubEstado,
  type HubFilter,
} from '../../core/loja_config/loja_config_hub';
import { BoxStore, type Box } from '../../platform/box';
import { clearTimer, now as nowMs } from '../../platform/clock';
import {
  FirestoreError,
  collection,
  db,
  doc,
  getDoc,
  getDocs,
  limit,
  query,
  serverTimestamp,
  setDoc,
  updateDoc,
} from '../../platform/cloud';
import { connectivity, hasConnection } from '../../platform/connectivity';
import { FunctionsError } from '../../platform/functions';
import { errorType, logLine } from '../../platform/log';
import { Controller } from '../../platform/ui/controller';
import type { TimerHandle } from '../../platform/clock';
import { CatalogCacheService } from '../../services/catalogo/catalog_cache_service';
import { CatalogPublishService } from '../../services/catalogo/catalog_publish_service';
import { CatalogoSyncService } from '../../services/catalogo/catalogo_sync_service';
import { StoreResolverFacade } from '../../services/loja/loja_resolucao_por_chamador';
import { UploadManager } from '../../services/sync/upload_manager';
import { SyncFirestoreScript } from '../../services/sync/sync_firestore_script';
import { apagarMidiaSemUso, caminhoDoBanner, caminhoDoLogo, tipoDaImagem } from './loja_config_midias';

export const AUTOSAVE_MS = 2000;
const DEVICE_BOX = 'config';
const TUTORIAL_KEY = 'tutorial_loja_config_visto';
/** Set while the local copy holds an edit the cloud draft has not received yet. */
const PENDENTE_KEY = 'draft_config_pendente';

export const MSG_SALVO = 'Rascunho salvo com sucesso.';
export const MSG_SALVO_LOCAL = 'Rascunho salvo no aparelho. Será enviado quando a conexão voltar.';
export const MSG_SEM_PERMISSAO_SALVAR =
  'Sem permissão para salvar o rascunho da loja. Peça acesso ao administrador.';
export const MSG_PUBLICADO = 'Catálogo publicado! Alterações já estão no site e no app.';
export const MSG_SEM_LOJA = 'Nenhuma loja ativa. Faça login novamente.';

export interface Dialogo {
  titulo: string;
  texto: string;
  cancelar: string;
  confirmar: string;
}

/** What the editor asks of the screen around it. */
export interface LojaConfigUi {
  snack(mensagem: string, erro?: boolean): void;
  perguntar(d: Dialogo): Promise<boolean>;
  sair(): void;
}

export interface Campanha {
  /** A campaign running now. */
  ativa: boolean;
  /** The running campaign, else the latest paused one: switching on needs an id. */
  id: string | null;
  nome: string | null;
}

export type MarcaMidia = 'logoDesktop' | 'logoMobile' | 'bannersDesktop' | 'bannersMobile';

export interface LojaConfigState {
  carregando: boolean;
  erroCarga: string | null;
  offline: boolean;
  lojaId: string | null;
  draft: LojaConfigDraft;
  hubView: boolean;
  pane: Pane;
  filtro: HubFilter;
  busca: string;
  baseline: HubBaseline | null;
  freteConfig: unknown;
  cupons: unknown;
  salvando: boolean;
  /** A full push runs; independent of the saving flag. */
  sincronizando: boolean;
  camposComErro: readonly CampoEmFoco[];
  campanha: Campanha;
  roletaAtiva: boolean;
  mediaTab: MediaTab;
  midiaMexida: Readonly<Record<MarcaMidia, boolean>>;
  tutorial: { visivel: boolean; passo: number };
}

const textoDe = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
const isMap = (v: unknown): v is LooseMap => v !== null && typeof v === 'object' && !Array.isArray(v);

function mensagemDe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function semPermissao(error: unknown): boolean {
  return (
    (error instanceof FirestoreError || error instanceof FunctionsError) && error.code === 'permission-denied'
  );
}

function semConexao(error: unknown): boolean {
  return (
    error instanceof FirestoreError && (error.code === 'unavailable' || error.code === 'deadline-exceeded')
  );
}

/** The four media of a stored map, nested first, flat second. */
function midiasDe(m: LooseMap): { logo: Record<MediaTab, string>; banners: Record<MediaTab, string[]> } {
  const media = isMap(m.media) ? m.media : {};
  const de = (tab: MediaTab) => (isMap(media[tab]) ? (media[tab] as LooseMap) : {});
  const lista = (v: unknown) => (Array.isArray(v) ? v.map((x) => String(x)) : []);
  return {
    logo: {
      desktop: textoDe(de('desktop').logoUrl) || textoDe(m.logoDesktopUrl),
      mobile: textoDe(de('mobile').logoUrl) || textoDe(m.logoMobileUrl),
    },
    banners: {
      desktop: lista(de('desktop').banners).length ? lista(de('desktop').banners) : lista(m.bannersDesktop),
      mobile: lista(de('mobile').banners).length ? lista(de('mobile').banners) : lista(m.bannersMobile),
    },
  };
}

export class LojaConfigController extends Controller<LojaConfigState> {
  private box: Box | null = null;
  private autosave: TimerHandle | null = null;
  private inicio: Promise<void> | null = null;
  /** A save asked while one runs: written by one follow-up save when it ends. */
  private salvarDepois = false;
  private readonly uploads = new UploadManager();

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
    });
    this.onDispose(() => this.uploads.dispose());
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
      this.inicio = this.carregar().finally(() => {
        this.inicio = null;
      });
    }
    return this.inicio;
  }

  async recarregar(): Promise<void> {
    this.setState({ carregando: true, erroCarga: null });
    await this.iniciar();
  }

  private async carregar(): Promise<void> {
    try {
      const loja = ((await StoreResolverFacade.resolveForAdminApp()) ?? '').trim();
      if (this.disposed) return;
      if (!loja) {
        this.ui.snack(
          'Nenhuma loja ativa. Faça login novamente (admin/vendedor) para carregar a loja.',
          true,
        );
        this.ui.sair();
        return;
      }
      this.setState({ lojaId: loja });
      logLine(`✅ [LOJA CONFIG] Loja resolvida: ${loja}`);
      this.box = await BoxStore.openBox(HiveBoxNames.lojaConfig(loja));
      const local = this.box.get('draft_config');
      if (this.box.get(PENDENTE_KEY) === true && isMap(local)) {
        // An edit saved while offline is newer than the cloud draft: it is the draft, and goes up.
        this.aplicar(local);
        await this.lerDadosDaLoja(loja);
        void this.salvarRascunho({ validar: false });
      } else {
        await this.lerRascunho(loja);
        await this.lerDadosDaLoja(loja);
        if (isMap(local)) this.completarMidias(local);
      }
      await this.lerCampanhaERoleta(loja);
      this.verificarConexao();
    } catch (error) {
      logLine(`❌ Erro ao carregar config loja (type=${errorType(error)})`);
      const texto = mensagemDe(error)
        .replace(/Exception:/g, '')
        .trim();
      this.setState({ erroCarga: texto.length > 80 ? `${texto.slice(0, 80)}...` : texto });
      this.ui.snack(`Erro ao carregar: ${mensagemDe(error).split('\n')[0]}`, true);
    } finally {
      if (!this.disposed) {
        this.setState({ carregando: false });
        await this.verificarTutorial();
        if (!this.state.erroCarga && this.state.lojaId) this.capturarBaseline(this.mapaAtual());
      }
    }
  }

  private aplicar(m: LooseMap): void {
    const { draft, erro } = applyConfigMap(this.state.draft, m, this.contexto);
    if (erro) logLine(`⚠️ [LOJA CONFIG] Configuração lida até ${erro.chave} (type=${erro.name})`);
    this.setState({ draft });
  }

  private async lerRascunho(loja: string): Promise<void> {
    logLine(`🔍 [FIRESTORE] Buscando config em: lojas/${loja}/draft_config/config`);
    try {
      const snap = await getDoc(doc(db(), 'lojas', loja, 'draft_config', 'config'));
      const dados = snap.data();
      if (dados) {
        this.aplicar(dados);
        this.setState({ freteConfig: dados.frete_config ?? null, cupons: dados.cupons ?? null });
      } else this.setState({ freteConfig: null, cupons: null });
    } catch (error) {
      if (semPermissao(error)) return;
      logLine(`❌ [FIRESTORE] Erro ao carregar (type=${errorType(error)})`);
    }
  }

  /** The store document's name and WhatsApp fill an empty draft, and its media empty slots. */
  private async lerDadosDaLoja(loja: string): Promise<void> {
    try {
      const root = (await getDoc(doc(db(), 'lojas', loja))).data();
      if (!root || this.disposed) return;
      const d = this.state.draft;
      const nome = textoDe(root.name) || textoDe(root.nome) || textoDe(root.nomeLoja);
      const zap = textoDe(root.whatsappE164) || textoDe(root.whatsapp);
      const novo = { ...d };
      if (nome && !d.nome.trim()) novo.nome = nome;
      if (zap && !d.whatsapp.trim()) novo.whatsapp = zap.replace(/\D/g, '');
      this.setState({ draft: novo });
      this.completarMidias(root);
    } catch (error) {
      if (!semPermissao(error)) logLine(`❌ [FIRESTORE] Erro ao carregar (type=${errorType(error)})`);
    }
  }

  /**
   * Fills the empty media slots from another copy (the store document, an older local copy):
   * only the media, so an older copy never takes back what the cloud draft holds now.
   */
  private completarMidias(m: LooseMap): void {
    const achado = midiasDe(m);
    const d = this.state.draft;
    const media = { desktop: { ...d.media.desktop }, mobile: { ...d.media.mobile } };
    let mudou = false;
    for (const tab of ['desktop', 'mobile'] as const) {
      if (!(media[tab].logoUrl ?? '').trim() && achado.logo[tab]) {
        media[tab].logoUrl = achado.logo[tab];
        mudou = true;
      }
      if (media[tab].banners.length === 0 && achado.banners[tab].length) {
        media[tab].banners = achado.banners[tab];
        mudou = true;
      }
    }
    if (mudou) this.setState({ draft: { ...d, media } });
  }

  private async lerCampanhaERoleta(loja: string): Promise<void> {
    try {
      const agora = nowMs();
      const snap = await getDocs(query(collection(db(), 'lojas', loja, 'campanhas_sorteio'), limit(50)));
      const ms = (v: unknown) =>
        v && typeof (v as { toMillis?: unknown }).toMillis === 'function'
          ? (v as { toMillis(): number }).toMillis()
          : null;
      let rodando: LooseMap | null = null;
      let pausada: LooseMap | null = null;
      for (const d of snap.docs) {
        const c: LooseMap = { id: d.id, ...d.data() };
        const inicio = ms(c.dataInicio);
        const fim = ms(c.dataFim);
        const ligada = c.ativa === true || c.status === 'aberta' || c.status === 'ativa';
        if (ligada && (inicio === null || inicio <= agora) && (fim === null || fim > agora)) {
          rodando = c;
          break;
        }
        if (!pausada && c.status === 'pausada' && (fim === null || fim > agora)) pausada = c;
      }
      const achada = rodando ?? pausada;
      const roleta = (await getDoc(doc(db(), 'lojas', loja, 'config', 'roleta_sorte'))).data();
      this.setState({
        campanha: {
          ativa: rodando !== null,
          id: achada ? String(achada.id) : null,
          nome: achada ? textoDe(achada.nome) || textoDe(achada.titulo) || null : null,
        },
        roletaAtiva: roleta?.ativa === true,
      });
    } catch (error) {
      logLine(`⚠️ [CONFIG] Erro ao carregar status de campanhas/roleta (type=${errorType(error)})`);
    }
  }

  verificarConexao(): void {
    try {
      this.setState({ offline: !hasConnection(connectivity().checkConnectivity()) });
    } catch {
      // No monitor: the flag stays.
    }
  }

  private async verificarTutorial(): Promise<void> {
    try {
      const box = await BoxStore.openBox(DEVICE_BOX);
      if (box.get(TUTORIAL_KEY) !== true) this.setState({ tutorial: { visivel: true, passo: 0 } });
    } catch {
      // The tutorial is a courtesy; a box that fails to open skips it.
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
    this.setState({ draft: mudar(this.state.draft) });
    if (agora) void this.salvarRascunho({ validar: false });
    else this.agendarAutosave();
  }

  limparErroCampo(campo: CampoEmFoco): void {
    if (this.state.camposComErro.includes(campo))
      this.setState({ camposComErro: this.state.camposComErro.filter((c) => c !== campo) });
  }

  agendarAutosave(): void {
    if (this.autosave) clearTimer(this.autosave);
    this.autosave = this.timer(() => {
      this.autosave = null;
      if (!this.state.carregando) void this.salvarRascunho({ validar: false });
    }, AUTOSAVE_MS);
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
    return (typeof propria === 'string' && propria.trim() ? propria.trim() : daImplantacao).replace(/\/+$/, '');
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
    const loja = ((await StoreResolverFacade.resolveForAdminApp()) ?? '').trim();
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
    if (this.salvarDepois && !this.disposed) {
      this.salvarDepois = false;
      await this.salvarRascunho({ validar: false });
    }
  }

  private async gravarRascunho(validar: boolean): Promise<void> {
    const loja = await this.lojaAtiva();
    if (!loja || this.disposed) return;
    if (validar && this.recusarProblemas()) return;
    const mapa = buildConfigMap(this.state.draft, loja, this.contexto);
    try {
      await this.gravarLocal(mapa, true);
      await setDoc(doc(db(), 'lojas', loja, 'draft_config', 'config'), mapa, { merge: true });
      await this.box?.put(PENDENTE_KEY, false);
      logLine(`✅ [CONFIG] Salvo no Firestore: lojas/${loja}/draft_config/config`);
      this.ui.snack(MSG_SALVO);
      // The baseline is what was written: an edit typed during the write stays pending.
      this.capturarBaseline(mapa);
    } catch (error) {
      if (semPermissao(error)) {
        // Waiting for the connection would not help: the copy stays on the device only.
        await this.box?.put(PENDENTE_KEY, false).catch(() => undefined);
        this.ui.snack(MSG_SEM_PERMISSAO_SALVAR, true);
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

  // ---- publishing ----

  async publicarTudo(): Promise<void> {
    if (this.state.salvando) return;
    const loja = await this.lojaAtiva();
    if (!loja || this.disposed) return;
    const ok = await this.ui.perguntar({
      titulo: 'Publicar catálogo?',
      texto: 'As alterações serão publicadas e ficarão visíveis para seus clientes. Deseja continuar?',
      cancelar: 'Cancelar',
      confirmar: 'Publicar',
    });
    if (!ok || this.disposed) return;
    const problemas = coletarProblemasSalvar(this.state.draft);
    const avisos = problemas.length
      ? problemas.map((p) => p.msg)
      : listaAvisosPublicarNomeLogo(this.state.draft);
    if (avisos.length) {
      const seguir = await this.ui.perguntar({
        titulo: 'Atenção',
        texto: `Recomendamos corrigir antes de publicar:\n\n${avisos.join('\n')}\n\nDeseja publicar mesmo assim?`,
        cancelar: 'Corrigir',
        confirmar: 'Publicar mesmo assim',
      });
      if (!seguir || this.disposed) return;
    }
    if (this.recusarProblemas()) return;
    const live = await this.lerLive(loja);
    const d = this.state.draft;
    if (!d.nome.trim()) return this.ui.snack(MSG_SEM_NOME, true);
    const logoLive = midiasDe(live ?? {}).logo;
    if (
      !(d.media.desktop.logoUrl ?? '').trim() &&
      !(d.media.mobile.logoUrl ?? '').trim() &&
      !logoLive.desktop &&
      !logoLive.mobile
    )
      return this.ui.snack('Adicione pelo menos uma logo.', true);

    this.setState({ salvando: true });
    try {
      const mapa = this.comMidiasDoLive(buildConfigMap(d, loja, this.contexto), live);
      await setDoc(doc(db(), 'lojas', loja, 'draft_config', 'config'), mapa, { merge: true });
      await this.gravarLocal(mapa, false);
      await this.box?.put(PENDENTE_KEY, false);
      await CatalogPublishService.publishConfig(loja);
      CatalogCacheService.invalidate(loja, false);
      await CatalogoSyncService.pushAllToLive(loja);
      const tema = isMap(mapa.theme) ? mapa.theme : {};
      const device = await BoxStore.openBox(DEVICE_BOX);
      for (const k of ['primaria', 'fundo', 'card', 'texto', 'botaoTexto'])
        await device.put(`theme_${k}`, tema[k]);
      this.setState({
        midiaMexida: { logoDesktop: false, logoMobile: false, bannersDesktop: false, bannersMobile: false },
      });
      this.ui.snack(MSG_PUBLICADO);
      this.capturarBaseline(mapa);
    } catch (error) {
      if (semPermissao(error))
        this.ui.snack('Sem permissão para publicar. Verifique se você é administrador da loja.', true);
      else {
        logLine(`❌ [PUBLICAR] Erro ao publicar (type=${errorType(error)})`);
        this.ui.snack(`Erro ao publicar: ${mensagemDe(error)}`, true);
      }
    } finally {
      this.setState({ salvando: false });
    }
  }

  private async lerLive(loja: string): Promise<LooseMap | null> {
    try {
      return (await getDoc(doc(db(), 'lojas', loja, 'config', 'config'))).data() ?? null;
    } catch {
      return null;
    }
  }

  /** Empty media slots the owner did not empty here keep what is live now. */
  private comMidiasDoLive(mapa: LooseMap, live: LooseMap | null): LooseMap {
    if (!live) return mapa;
    const achado = midiasDe(live);
    const media = isMap(mapa.media) ? mapa.media : {};
    const marcas = this.state.midiaMexida;
    for (const tab of ['desktop', 'mobile'] as const) {
      const sufixo = tab === 'desktop' ? 'Desktop' : 'Mobile';
      const dentro = isMap(media[tab]) ? (media[tab] as LooseMap) : {};
      if (!textoDe(mapa[`logo${sufixo}Url`]) && !marcas[`logo${sufixo}`] && achado.logo[tab]) {
        mapa[`logo${sufixo}Url`] = achado.logo[tab];
        dentro.logoUrl = achado.logo[tab];
      }
      const banners = mapa[`banners${sufixo}`];
      if (
        (!Array.isArray(banners) || banners.length === 0) &&
        !marcas[`banners${sufixo}`] &&
        achado.banners[tab].length
      ) {
        mapa[`banners${sufixo}`] = achado.banners[tab];
        dentro.banners = achado.banners[tab];
      }
      media[tab] = dentro;
    }
    mapa.media = media;
    return mapa;
  }

  // ---- full sync ----

  async sincronizarTudo(): Promise<void> {
    if (this.state.sincronizando) return;
    this.setState({ sincronizando: true });
    try {
      const r = await SyncFirestoreScript.syncTudo();
      if (this.disposed) return;
      if (r.success)
        this.ui.snack(`Sincronizado: ${r.produtos.synced} produtos, ${r.clientes.synced} clientes`);
      else this.ui.snack(r.errors[0] ?? 'Erro na sincronização', true);
    } catch (error) {
      this.ui.snack(`Erro ao sincronizar: ${mensagemDe(error)}`, true);
    } finally {
      this.setState({ sincronizando: false });
    }
  }

  // ---- switches of the publish pane ----

  async alternarRoleta(ligar: boolean): Promise<void> {
    const loja = this.state.lojaId;
    if (!loja || this.state.salvando) return;
    this.setState({ salvando: true });
    try {
      await setDoc(
        doc(db(), 'lojas', loja, 'config', 'roleta_sorte'),
        { ativa: ligar, updatedAt: serverTimestamp() },
        { merge: true },
      );
      this.setState({ roletaAtiva: ligar });
      this.capturarBaseline(this.mapaAtual());
      this.ui.snack(
        ligar ? '✅ Roleta ativada! Clientes poderão girar após compras.' : '⏸️ Roleta desativada.',
      );
    } catch (error) {
      this.ui.snack(`Erro ao atualizar roleta: ${mensagemDe(error)}`, true);
    } finally {
      this.setState({ salvando: false });
    }
  }

  async alternarCampanha(ligar: boolean): Promise<void> {
    const loja = this.state.lojaId;
    const c = this.state.campanha;
    if (!loja || this.state.salvando) return;
    if (!c.id) {
      if (ligar)
        this.ui.snack('Nenhuma campanha cadastrada. Crie uma campanha primeiro na seção de Sorteios.');
      return;
    }
    this.setState({ salvando: true });
    try {
      await updateDoc(doc(db(), 'lojas', loja, 'campanhas_sorteio', c.id), {
        ativa: ligar,
        status: ligar ? 'aberta' : 'pausada',
      });
      this.setState({ campanha: { ...c, ativa: ligar } });
      this.capturarBaseline(this.mapaAtual());
      this.ui.snack(
        ligar ? '✅ Campanha ativada! O banner aparecerá no catálogo.' : '⏸️ Campanha desativada.',
      );
    } catch (error) {
      this.ui.snack(`Erro ao atualizar campanha: ${mensagemDe(error)}`, true);
    } finally {
      this.setState({ salvando: false });
    }
  }

  // ---- media ----

  async trocarLogo(tab: MediaTab, arquivo: File): Promise<void> {
    const loja = this.state.lojaId;
    if (!loja) return this.ui.snack('Nenhuma loja ativa definida.', true);
    if (this.state.salvando) return;
    this.setState({ salvando: true });
    try {
      const nome = arquivo.name || 'logo.png';
      const { downloadUrl } = await this.uploads.enqueue({
        file: arquivo,
        storagePath: caminhoDoLogo(loja, tab, nome),
        metadata: { contentType: tipoDaImagem(nome) },
      });
      const marca: MarcaMidia = tab === 'desktop' ? 'logoDesktop' : 'logoMobile';
      this.setState({
        draft: {
          ...this.state.draft,
          media: {
            ...this.state.draft.media,
            [tab]: { ...this.state.draft.media[tab], logoUrl: downloadUrl },
          },
        },
        midiaMexida: { ...this.state.midiaMexida, [marca]: true },
        salvando: false,
      });
      await this.salvarRascunho({ validar: false });
      this.ui.snack('Logo enviada com sucesso!');
    } catch (error) {
      this.ui.snack(`Erro ao enviar logo: ${mensagemDe(error)}`, true);
    } finally {
      this.setState({ salvando: false });
    }
  }

  async adicionarBanners(tab: MediaTab, arquivos: readonly File[]): Promise<void> {
    const loja = this.state.lojaId;
    if (!loja) return this.ui.snack('Nenhuma loja ativa definida.', true);
    if (this.state.salvando || arquivos.length === 0) return;
    this.setState({ salvando: true });
    const novos: string[] = [];
    const falhas: string[] = [];
    for (const arquivo of arquivos) {
      const nome = arquivo.name || 'banner.png';
      try {
        const { downloadUrl } = await this.uploads.enqueue({
          file: arquivo,
          storagePath: caminhoDoBanner(loja, tab, nome, nowMs()),
          metadata: { contentType: tipoDaImagem(nome) },
        });
        novos.push(downloadUrl);
      } catch (error) {
        // One refused file does not take the rest of its batch with it.
        falhas.push(`${nome}: ${mensagemDe(error)}`);
      }
    }
    if (novos.length) {
      const marca: MarcaMidia = tab === 'desktop' ? 'bannersDesktop' : 'bannersMobile';
      const slot = this.state.draft.media[tab];
      this.setState({
        draft: {
          ...this.state.draft,
          media: { ...this.state.draft.media, [tab]: { ...slot, banners: [...slot.banners, ...novos] } },
        },
        midiaMexida: { ...this.state.midiaMexida, [marca]: true },
      });
    }
    this.setState({ salvando: false });
    if (novos.length) await this.salvarRascunho({ validar: false });
    if (falhas.length) this.ui.snack(`Erro ao enviar banners: ${falhas.join('; ')}`, true);
    else this.ui.snack(`Banners enviados: ${novos.length}`);
  }

  async removerLogo(tab: MediaTab): Promise<void> {
    const loja = await this.lojaAtiva();
    if (!loja) return;
    const antes = this.state.draft.media[tab].logoUrl;
    const marca: MarcaMidia = tab === 'desktop' ? 'logoDesktop' : 'logoMobile';
    this.setState({
      draft: {
        ...this.state.draft,
        media: { ...this.state.draft.media, [tab]: { ...this.state.draft.media[tab], logoUrl: null } },
      },
      midiaMexida: { ...this.state.midiaMexida, [marca]: true },
    });
    await this.salvarRascunho({ validar: false });
    if (antes) await apagarMidiaSemUso(loja, antes, this.mapaAtual(), await this.lerLive(loja));
    this.ui.snack('Logo removida.');
  }

  async removerBanner(tab: MediaTab, url: string): Promise<void> {
    const loja = await this.lojaAtiva();
    if (!loja) return;
    const slot = this.state.draft.media[tab];
    const i = slot.banners.indexOf(url);
    if (i < 0) return;
    const marca: MarcaMidia = tab === 'desktop' ? 'bannersDesktop' : 'bannersMobile';
    this.setState({
      draft: {
        ...this.state.draft,
        media: {
          ...this.state.draft.media,
          [tab]: { ...slot, banners: slot.banners.filter((_, j) => j !== i) },
        },
      },
      midiaMexida: { ...this.state.midiaMexida, [marca]: true },
    });
    await this.salvarRascunho({ validar: false });
    await apagarMidiaSemUso(loja, url, this.mapaAtual(), await this.lerLive(loja));
  }
}
