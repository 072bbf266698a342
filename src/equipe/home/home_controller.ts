import {
  decidirVistaHome,
  lembreteContasReceber,
  primeiroNome,
  type LembreteContas,
  type VistaHome,
} from '../../core/home/home_sessao';
import { HiveBoxNames } from '../../core/sync/hive_box_names';
import { asString } from '../../core/formato/safe_cast';
import { textoDoProgressoDaCarga } from '../../core/sync/progresso_da_carga';
import type { PermissionMap } from '../../core/loja/permission_rules';
import type { ContaReceber } from '../../models/vendas/conta_receber';
import { auth } from '../../platform/auth';
import { BoxStore } from '../../platform/box';
import { now, nowDate, withTimeout } from '../../platform/clock';
import { errorType, logLine } from '../../platform/log';
import { Controller } from '../../platform/ui/controller';
import { addPostFrameCallback } from '../../platform/ui/frame';
import { navigatorKey } from '../../platform/ui/navigator';
import { AutoSyncService } from '../../services/sync/auto_sync_service';
import { abrirBoxDaLoja } from '../../services/sync/box_memo';
import { progressoDaCarga } from '../../services/sync/carga/carga_progresso';
import { FirestoreCriticalListenerService } from '../../services/sync/firestore_critical_listener_service';
import { NotificacaoCentroService } from '../../services/notificacoes/notificacao_centro_service';
import { PermissaoService } from '../../services/acesso/permissao_decisao_service';
import { isValidForPublicLink } from '../../services/loja/public_store_link_helper';
import { SessionSanity } from '../../services/acesso/session_sanity';
import { SessaoLojaService, type SessaoLoja } from '../../services/sessao/sessao_loja_service';
import { UserRole } from '../../core/loja/staff_role';
import { SessaoExpiradaService } from '../../services/acesso/sessao_expirada_service';
import { resolveHomeStoreContext } from '../../services/sessao/home_store_context_helper';
import { StoreResolverFacade } from '../../services/sessao/store_resolver_facade';
import { ConsolidateStoresService } from '../../services/sync/consolidate_stores';
import { isOnboardingAppDone } from '../onboarding/onboarding_app_flag';
import { pushNamed, pushNamedAndRemoveUntil } from '../../platform/ui/rotas_nomeadas';

/** The cloud's answer on the store is waited for this long; then the device's context decides. */
export const RESOLVE_LIMIT_MS = 8_000;

export interface HomeState {
  nomeUsuario: string;
  tipoUsuario: string;
  lojaId: string;
  slugPublico: string;
  carregando: boolean;
  vista: VistaHome;
  /** The introduction pages stand over the home until they are finished. */
  mostrarIntroducao: boolean;
  /** Bumped on every rebuild that should ask the menu, cards and panels again. */
  revisao: number;
  /** The session user's map as the menu and cards read it; null until loaded. */
  permissoes: PermissionMap | null;
  /** Bumped whenever the KPI cards should read the boxes again: every rebuild, and as a download brings records. */
  figuras: number;
  /** The line of a download under way ("Sincronizando produtos… 3.200 de 10.000"); null when none runs. */
  carga: string | null;
  /** The backend lets this account run the store consolidation tool. */
  consolidacao: boolean;
  /** The session's token marks the account root. */
  root: boolean;
}

const INICIAL: HomeState = {
  nomeUsuario: '',
  tipoUsuario: 'vendedor',
  lojaId: '',
  slugPublico: '',
  carregando: true,
  vista: 'home',
  mostrarIntroducao: false,
  revisao: 0,
  permissoes: null,
  figuras: 0,
  carga: null,
  consolidacao: false,
  root: false,
};

/** While a download runs, the cards are drawn again at most this often. */
export const FIGURAS_INTERVALO_MS = 400;

/** What the screen shows for the receivables reminder; answers whether to open the list. */
export type MostrarLembrete = (l: LembreteContas) => Promise<boolean>;

/**
 * The home's session: who is signed in, which store, what they may open, and the start-up
 * duties (one complete sync, the notification centre, the receivables reminder, the
 * introduction once). Every step after an await checks that the screen is still shown.
 */
export class HomeController extends Controller<HomeState> {
  private ultimasFiguras = Number.NEGATIVE_INFINITY;
  private figurasMarcadas = false;
  /** The latest session change heard while a load ran. */
  private mudancaDuranteCarga: SessaoLoja | null = null;

  constructor(private readonly mostrarLembrete: MostrarLembrete) {
    super(INICIAL);
    this.onDispose(() => FirestoreCriticalListenerService.cancelPermissoesListener());
    this.onDispose(progressoDaCarga.addListener(() => this._acompanharCarga()));
    this._acompanharCarga();
    // The menu is the role's: a role the session gains or loses (a fresh token correcting the
    // device's copy) redraws it at once, never keeping a lost role's sections until a reload.
    this.onDispose(
      SessaoLojaService.aoMudar((s) => {
        if (s.uid === null) return;
        // A load under way may have read the session before this change: it looks once it ends.
        if (this.state.carregando) this.mudancaDuranteCarga = s;
        else this._seguirPapel(s);
      }),
    );
  }

  private _seguirPapel(s: SessaoLoja): void {
    if ((s.papel ?? '') === this.state.tipoUsuario) return;
    this.setState({ carregando: true });
    void this._carregarSessao();
  }

  get primeiroNome(): string {
    return primeiroNome(this.state.nomeUsuario);
  }

  /** The three start-up duties, none waiting for another. */
  start(): void {
    void this._carregarSessao();
    void AutoSyncService.syncCompleto()
      .then(() => this._recarregarPaineis())
      .catch(() => undefined);
    addPostFrameCallback(() => {
      void NotificacaoCentroService.instance.getUnreadCount();
    });
  }

  /** "Atualizar": a new load, never a second one while one runs. */
  atualizar(): void {
    if (this.state.carregando) return;
    this.setState({ carregando: true });
    void this._carregarSessao();
  }

  /** After "Importar dados": every panel reads the records that came down. */
  dadosImportados(): void {
    this._redesenharFiguras();
  }

  fecharIntroducao(): void {
    this.setState({ mostrarIntroducao: false });
    this._recarregarPaineis();
  }

  private _recarregarPaineis(): void {
    if (this.disposed) return;
    this.setState({ revisao: this.state.revisao + 1 });
    this._redesenharFiguras();
    void this._carregarPermissoes();
  }

  /**
   * The home never waits for the whole download: each page that arrives draws the cards again
   * from the boxes (at most every `FIGURAS_INTERVALO_MS`), and its end draws them once more.
   */
  private _acompanharCarga(): void {
    const p = progressoDaCarga.value;
    const carga = p ? textoDoProgressoDaCarga(p) : null;
    const terminou = carga === null && this.state.carga !== null;
    if (carga !== this.state.carga) this.setState({ carga });
    if (terminou) this._redesenharFiguras();
    else if (p && p.feitos > 0) this._marcarFiguras();
  }

  private _marcarFiguras(): void {
    if (this.figurasMarcadas) return;
    const espera = this.ultimasFiguras + FIGURAS_INTERVALO_MS - now();
    if (espera <= 0) {
      this._redesenharFiguras();
      return;
    }
    this.figurasMarcadas = true;
    this.timer(() => this._redesenharFiguras(), espera);
  }

  private _redesenharFiguras(): void {
    this.figurasMarcadas = false;
    this.ultimasFiguras = now();
    this.setState({ figuras: this.state.figuras + 1 });
  }

  private async _carregarPermissoes(): Promise<void> {
    try {
      const permissoes = await PermissaoService.todas();
      if (!this.disposed) this.setState({ permissoes });
    } catch (error) {
      logLine(`⚠️ [HOME] Permissões não carregadas (type=${errorType(error)})`);
      if (!this.disposed) this.setState({ permissoes: {} });
    }
  }

  async _carregarSessao(): Promise<void> {
    try {
      const sessao = await BoxStore.openBox('sessao');
      const user = auth().currentUser;
      const email = (user?.email ?? '').trim().toLowerCase();
      const nomeUsuario = (asString(sessao.get('usuario_logado')) ?? (email || 'Usuário')).trim() || 'Usuário';

      let resolvido = '';
      try {
        const id = ((await withTimeout(StoreResolverFacade.resolveForAdminApp(), RESOLVE_LIMIT_MS)) ?? '').trim();
        if (isValidForPublicLink(id)) {
          resolvido = id;
          logLine(`📋 [HOME] store_id resolvido (Firestore): ${id}`);
        }
      } catch {
        // Slow: the home store context below waits for the session's decision.
      }
      if (this.disposed) return;
      const contexto = await resolveHomeStoreContext();
      if (this.disposed) return;
      const lojaId = contexto.lojaIdInterno || resolvido;
      const slugPublico = contexto.slugPublico || (isValidForPublicLink(lojaId) ? lojaId : '');
      // The role is the session's decision, waited for: a drawer drawn before it would lack root's entries.
      const sessaoLoja = await SessaoLojaService.decidida();
      if (this.disposed) return;
      logLine(`📋 [HOME] contexto loja: interno=${lojaId ? 'ok' : 'vazio'} slugPublico=${slugPublico ? 'ok' : 'vazio'}`);
      // The role is the session's (the sign-in token's): a role the device lost is no role, never a seller's.
      const tipoUsuario: string = sessaoLoja.papel ?? '';

      const modulosVendedor =
        tipoUsuario === 'vendedor' && user
          ? await PermissaoService._carregarPermissoesVendedorFirestore()
          : {};
      if (this.disposed) return;
      // A seller's token, read online, that names no store: the owner removed her.
      const vendedoraNoAparelho = (await SessaoLojaService.papelGuardado()) === UserRole.vendedor;
      if (this.disposed) return;
      const semLoja =
        vendedoraNoAparelho && !!user && sessaoLoja.uid === user.uid && !sessaoLoja.offline && !sessaoLoja.root && !sessaoLoja.lojaId;
      const vista = decidirVistaHome({ autenticado: !!user, tipoUsuario, lojaId, modulosVendedor, semLoja });
      if (vista === 'semLoja') {
        await SessaoExpiradaService.aoFicarSemLoja();
        return;
      }

      if (user) {
        FirestoreCriticalListenerService.startPermissoesListener(
          lojaId || null,
          tipoUsuario,
          user.email ?? nomeUsuario,
          user.uid,
        );
      }

      this.setState({
        nomeUsuario,
        tipoUsuario,
        lojaId,
        slugPublico,
        vista,
        root: sessaoLoja.root,
        carregando: false,
      });
      const mudanca = this.mudancaDuranteCarga;
      this.mudancaDuranteCarga = null;
      if (mudanca) this._seguirPapel(mudanca);
      if (this.state.carregando) return;
      if (vista === 'recusa') {
        void pushNamedAndRemoveUntil(navigatorKey.current, '/login', () => false);
        return;
      }
      this._recarregarPaineis();
      // Only the backend knows the tool's operators: managers ask it once per load.
      if (user && (tipoUsuario === 'admin' || tipoUsuario === 'programador')) {
        void ConsolidateStoresService.par().then((par) => {
          if (!this.disposed) this.setState({ consolidacao: par.permitido });
        });
      }
      await this._alertarContasReceberPendentes();
      if (this.disposed) return;
      addPostFrameCallback(() => {
        if (!this.disposed && !isOnboardingAppDone()) this.setState({ mostrarIntroducao: true });
      });
    } catch (error) {
      logLine(`⚠️ [HOME] Falha ao carregar a sessão (type=${errorType(error)})`);
      this.setState({ carregando: false });
    }
  }

  /** Shown at every load while the store has overdue receivables or ones due within two days. */
  async _alertarContasReceberPendentes(): Promise<void> {
    try {
      const lojaId = this.state.lojaId.trim();
      if (this.disposed || !lojaId) return;
      const box = await abrirBoxDaLoja<ContaReceber>(HiveBoxNames.contasReceber(lojaId));
      if (this.disposed) return;
      const lembrete = lembreteContasReceber(box.values, this.state.lojaId, nowDate());
      if (!lembrete || this.disposed) return;
      const abrir = await this.mostrarLembrete(lembrete);
      if (abrir && !this.disposed) void pushNamed(navigatorKey.current, '/contas_receber');
    } catch {
      // The reminder never stands in the way of the home.
    }
  }

  /** Signs out, forgets the stores and the device's session, and returns to the login. */
  async fazerLogout(): Promise<void> {
    try {
      await auth().signOut();
      await SessionSanity.clearAllStoreCache();
      await (await BoxStore.openBox('sessao')).clear();
      const config = await BoxStore.openBox('config');
      // The layout version stays: without it the next start would take the boxes for old ones.
      const schema = config.get('schema_version');
      await config.clear();
      if (schema !== undefined) await config.put('schema_version', schema);
      void pushNamedAndRemoveUntil(navigatorKey.current, '/login', () => false);
    } catch (error) {
      logLine(`Erro ao deslogar (type=${errorType(error)})`);
    }
  }
}
