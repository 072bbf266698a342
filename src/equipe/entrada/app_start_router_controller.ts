import { auth } from '../../platform/auth';
import { BoxStore } from '../../platform/box';
import { TimeoutError, withTimeout } from '../../platform/clock';
import { hasCloudApp } from '../../platform/cloud';
import { errorType, traceLine } from '../../platform/log';
import { Controller } from '../../platform/ui/controller';
import { navigatorKey } from '../../platform/ui/navigator';
import { RoleUtils, UserRole } from '../../services/acesso/role_utils';
import { SessaoExpiradaService } from '../../services/acesso/sessao_expirada_service';
import { StaffProfileService } from '../../services/acesso/staff_profile_service';
import { StoreService } from '../../services/loja/store_service';
import { StoreResolverFacade } from '../../services/sessao/store_resolver_facade';
import {
  StoreResolverService,
  currentAuthUser,
  emailOf,
  maskEmailForLog,
} from '../../services/sessao/store_resolver_service';
import { SessaoLojaService } from '../../services/sessao/sessao_loja_service';
import { LastRouteObserver } from '../../utils/route_observers';
import { pushNamedAndRemoveUntil } from '../../platform/ui/rotas_nomeadas';

export const ROUTER_MESSAGES = {
  iniciando: 'Iniciando...',
  sessao: 'Verificando sessão...',
  dadosLocais: 'Carregando dados locais...',
  perfil: 'Verificando perfil...',
  carregandoPerfil: 'Carregando perfil...',
  loja: 'Preparando loja...',
  semFirebase: 'Servidor indisponível. Tente novamente em instantes.',
} as const;

const VERIFICATION_FLAG_MS = 2_000;
// The session's answer may wait for the account's user documents, read one after the other.
const PROFILE_READ_MS = 10_000;
const FALLBACK_READ_MS = 3_000;
const PROFILE_SYNC_MS = 1_000;
const BIND_RESOLVE_MS = 3_000;
const ROUTE_CHECK_MS = 2_000;
const SET_MS = 2_000;
const STORE_SETUP_MS = 3_000;
const VENDEDOR_CHECK_MS = 3_000;

export interface AppStartRouterState {
  busy: boolean;
  /** Set when a run fails; shown nowhere, kept for diagnostics. */
  error: boolean;
  message: string;
}

interface RoleAndStore {
  role: UserRole;
  storeId: string | null;
}

export interface AppStartRouterDeps {
  /** Whether the cloud client is initialised. */
  isFirebaseReady?: () => boolean;
  /** The application's base address and path, for the trace. */
  location?: () => { origin: string; path: string };
}

/** The store the session holds now (from the token, or the device's copy offline). */
function cachedStoreId(): string {
  return SessaoLojaService.agora().lojaId ?? '';
}

/** The login the device kept at its last sign-in ('' when none). */
function loginGuardado(): string {
  const { loginEmail, login } = SessaoLojaService.chavesDoAparelho();
  const texto = (v: unknown) => (typeof v === 'string' ? v.trim().toLowerCase() : '');
  return texto(loginEmail) || texto(login);
}

const mascarado = (email: string) => (email ? maskEmailForLog(email) : '');

/** A time limit that answers null instead of failing. */
async function orNullAfter<T>(work: Promise<T>, ms: number): Promise<T | null> {
  try {
    return await withTimeout(work, ms);
  } catch (error) {
    if (error instanceof TimeoutError) {
      work.catch(() => undefined);
      return null;
    }
    throw error;
  }
}

function browserLocation(): { origin: string; path: string } {
  const loc = (globalThis as { location?: { origin: string; pathname: string } }).location;
  return { origin: loc?.origin ?? '', path: loc?.pathname ?? '' };
}

/**
 * Where a staff user lands after start-up or a sign-in: the login, the e-mail verification or
 * the home screen. The role and store it routes by are the store session's (which weighs the
 * token, the account's user documents and the device's copy); it reads none of them itself.
 */
export class AppStartRouterController extends Controller<AppStartRouterState> {
  private started = false;
  /** The login the device kept before this run rewrote it: the owner of the store it kept. */
  private loginAnterior = '';
  private readonly isFirebaseReadyFn: () => boolean;
  private readonly locationFn: () => { origin: string; path: string };

  constructor(deps: AppStartRouterDeps = {}) {
    super({ busy: true, error: false, message: ROUTER_MESSAGES.iniciando });
    this.isFirebaseReadyFn = deps.isFirebaseReady ?? hasCloudApp;
    this.locationFn = deps.location ?? browserLocation;
  }

  /** Starts the one run of this screen; later calls do nothing. */
  start(): Promise<void> {
    if (this.started) return Promise.resolve();
    this.started = true;
    return this._run();
  }

  async _run(): Promise<void> {
    this.setState({ error: false });
    try {
      const { origin, path } = this.locationFn();
      traceLine(`[ROUTE_GUARD] AppStartRouter._run inicio uri=${origin} path=${path}`);
      this._setBusy(ROUTER_MESSAGES.sessao);

      if (!this._isFirebaseReady()) {
        this._routeWithoutFirebase();
        return;
      }

      const user = auth().currentUser;
      traceLine(
        `[ROUTE_GUARD] auth uid=${user?.uid ?? 'null'} email=${user?.email ? maskEmailForLog(user.email) : 'null'}`,
      );
      if (!user) {
        this._go('/login');
        return;
      }

      this._setBusy(ROUTER_MESSAGES.dadosLocais);
      const sessao = await BoxStore.openBox('sessao');

      if (sessao.get('auth_context') === 'cliente') {
        await this.signOutQuietly();
        await sessao.delete('auth_context');
        await sessao.delete('cliente_loja_id');
        this._go('/login');
        return;
      }

      const email = (user.email ?? '').trim().toLowerCase();
      const uid = user.uid;
      this.loginAnterior = loginGuardado();
      traceLine(`[BOOT-AUTH] Usuário logado: ${maskEmailForLog(email)} (uid: ${uid})`);
      const decidida = await SessaoLojaService.decidida();
      traceLine(`[BOOT-STORE] loja da sessão: ${cachedStoreId() || 'vazio'}`);

      if (await this._isRootAccount(email)) {
        // The root claim may have come with the token just refreshed: the session reads it.
        if (!decidida.root) await SessaoLojaService.iniciar();
        await SessaoLojaService.gravarLogin(email, UserRole.programador, true);
        this._goHomeOrRestore();
        void this._bindActiveStore();
        return;
      }
      await SessaoLojaService.gravarLogin(email);

      const cachedRole = await SessaoLojaService.papelGuardado();
      if (cachedRole === UserRole.vendedor && cachedStoreId()) {
        this._goHomeOrRestore();
        void this._runVendedorValidationInBackground();
        return;
      }

      if (!user.emailVerified) {
        try {
          const profile = await StaffProfileService.perfilPorUid(uid, VERIFICATION_FLAG_MS);
          if (profile?.emailVerificationRequired === true) {
            this._go('/verify_email');
            return;
          }
        } catch {
          // An unreadable profile lets the user through.
        }
      }

      this._setBusy(ROUTER_MESSAGES.perfil);
      const { role, storeId } = await this._roleAndStoreWithFallback();
      traceLine(`📋 [ROUTER] Role do usuário: ${role}`);

      if (role === UserRole.vendedor) {
        if (storeId) {
          await SessaoLojaService.gravarLogin(email, UserRole.vendedor);
          this._goHomeOrRestore();
        } else if (!this.disposed) {
          await SessaoExpiradaService.aoFicarSemLoja();
        }
        return;
      }

      await this._syncPerfilFirestore(email);
      await this._bindActiveStore();
      await this._routeByRoleAndLoja();
    } catch (error) {
      traceLine(`❌ [ROUTER] ERRO (type=${errorType(error)})`);
      this.setState({ error: true });
      if (this.disposed) return;
      if (this._isFirebaseReady()) await this.signOutQuietly();
      this._go('/login');
    }
  }

  /** Root comes from the backend's token (a verified address in the deployment's root list). */
  private async _isRootAccount(email: string): Promise<boolean> {
    await RoleUtils.refreshRootClaim();
    return RoleUtils.isRootEmail(email);
  }

  /**
   * The role and store to route by, as the store session settles them: it weighs the token, the
   * account's user documents and the device's copy, and the router reads none of them itself.
   */
  async fetchRoleAndStore(): Promise<RoleAndStore> {
    return withTimeout(
      (async () => {
        const storeId = ((await StoreResolverFacade.resolveForRouter(this.locationFn().origin)) ?? '').trim();
        return { role: await SessaoLojaService.papelOuPadrao(), storeId: storeId || null };
      })(),
      PROFILE_READ_MS,
    );
  }

  private async _roleAndStoreWithFallback(): Promise<RoleAndStore> {
    try {
      return await this.fetchRoleAndStore();
    } catch (first) {
      if (first instanceof TimeoutError) {
        traceLine(`⚠️ [ROUTER] Timeout ao buscar role (1ª tentativa) (type=${errorType(first)})`);
        try {
          return await this.fetchRoleAndStore();
        } catch (second) {
          traceLine(`⚠️ [ROUTER] Retry falhou ao buscar role (type=${errorType(second)})`);
        }
      } else {
        traceLine(`⚠️ [ROUTER] Erro ao buscar role (type=${errorType(first)})`);
      }
    }
    // The session could not settle in time: its store as the resolver keeps it, and the role it
    // holds by then.
    let role: UserRole = UserRole.vendedor;
    const storeId = ((await StoreResolverFacade.resolveForRouter(this.locationFn().origin)) ?? '').trim();
    if (storeId) {
      try {
        const guardado = await withTimeout(SessaoLojaService.papelGuardado(), FALLBACK_READ_MS);
        if (guardado) {
          role = guardado;
          traceLine(`📋 [ROUTER] Role obtido no fallback: ${role}`);
        }
      } catch {
        // The role stays as it is.
      }
    }
    return { role, storeId: storeId || null };
  }

  /** The role the session settled, written as the device's mirror of it. */
  async _syncPerfilFirestore(email: string): Promise<void> {
    this._setBusy(ROUTER_MESSAGES.carregandoPerfil);
    try {
      const { papel, root } = await withTimeout(SessaoLojaService.papelERaiz(), PROFILE_SYNC_MS);
      if (!papel && !root) return;
      const role = root ? UserRole.programador : RoleUtils.resolveRole(email, papel ?? '', '');
      await SessaoLojaService.gravarLogin(email, role, role === UserRole.programador);
      traceLine(`✅ [ROUTER] Role resolvido: ${role}`);
    } catch (error) {
      traceLine(`⚠️ Erro ao carregar perfil do Firestore (modo offline) (type=${errorType(error)})`);
    }
  }

  /** The session's store (a new one for an account of none); the session keeps it. */
  async _bindActiveStore(): Promise<void> {
    this._setBusy(ROUTER_MESSAGES.loja);
    try {
      const baseUri = this.locationFn().origin;
      let id = (
        (await orNullAfter(StoreResolverFacade.resolveForRouter(baseUri), BIND_RESOLVE_MS)) ?? ''
      ).trim();
      // An account of none gets its store made by the backend, as at sign-in.
      if (!id) id = ((await orNullAfter(StoreResolverService.garantirLoja(), BIND_RESOLVE_MS)) ?? '').trim();
      this._traceFallbackOffline(id);
      if (!id) return;
      traceLine(`✅ [STORE_SESSION] Loja ativa gravada: ${id}`);
      StoreResolverService.invalidate();
      await orNullAfter(StoreResolverService.set(id), SET_MS);
    } catch (error) {
      traceLine(`❌ [ROUTER_GUARD] Erro ao preparar loja (type=${errorType(error)})`);
    }
  }

  /**
   * Offline the session answers from the device's copy, and only for the login it was kept for:
   * the trace says which of the two happened, with both logins masked.
   */
  private _traceFallbackOffline(id: string): void {
    if (!SessaoLojaService.agora().offline) return;
    const atual = emailOf(currentAuthUser());
    if (id) {
      traceLine(
        `🔄 [ROUTER_GUARD] [STORE_SESSION] Fallback sessão aceito → store_id=${id} (user=${mascarado(atual)})`,
      );
    } else if (!atual || atual !== this.loginAnterior) {
      traceLine(
        `⚠️ [ROUTER_GUARD] [STORE_SESSION] Fallback de sessão/config ignorado: usuário atual não coincide com usuario_logado. current=${mascarado(atual)}, cached=${mascarado(this.loginAnterior)}`,
      );
    }
  }

  /**
   * A seller sent home on the store the device knew: the session's answer is awaited (at most
   * 3 s) and the store bound again. A slow answer is only logged: the seller stays where they are.
   */
  async _runVendedorValidationInBackground(): Promise<void> {
    try {
      await withTimeout(SessaoLojaService.lojaId(), VENDEDOR_CHECK_MS);
      await this._bindActiveStore();
    } catch (error) {
      traceLine(`⚠️ [ROUTER] Background vendedor (type=${errorType(error)})`);
    }
  }

  async _routeByRoleAndLoja(): Promise<void> {
    // The session's decision; the role the device recorded (seller without one) only while there is none.
    const { papel, root } = await SessaoLojaService.papelERaiz();
    const role = papel ?? UserRole.vendedor;
    traceLine(`🎯 [ROUTER] Role: ${role}, isRoot: ${root}`);
    if (!root && role !== UserRole.programador) {
      try {
        await orNullAfter(StoreResolverFacade.resolveForRouter(this.locationFn().origin), ROUTE_CHECK_MS);
      } catch (error) {
        traceLine(`❌ [ROUTER] Erro ao verificar loja (type=${errorType(error)})`);
      }
    }
    if (!root && role === UserRole.admin && (await this._lojaPorConfigurar())) return;
    this._goHomeOrRestore();
  }

  /**
   * An owner whose store still lacks its name or WhatsApp goes to the store onboarding, whatever
   * road brought them here (a reloaded verification page, a fresh sign-in, another device), as
   * the splash does. True when it went there; a store it cannot read lets the owner go home.
   */
  async _lojaPorConfigurar(): Promise<boolean> {
    const lojaId = cachedStoreId();
    if (!lojaId) return false;
    try {
      const estado = await withTimeout(StoreService.lerEstado(lojaId), STORE_SETUP_MS);
      if (!estado || estado.configurada) return false;
      traceLine(`🧭 [ROUTER] Loja sem nome ou WhatsApp → onboarding: ${lojaId}`);
      this._go('/onboarding_loja', { lojaId });
      return true;
    } catch (error) {
      traceLine(`⚠️ [ROUTER] Erro ao verificar configuração da loja (type=${errorType(error)})`);
      return false;
    }
  }

  /** Home, always: the saved last route is only consumed, never followed. */
  _goHomeOrRestore(): void {
    if (this.disposed) return;
    traceLine(`[ROUTE_GUARD] _goHomeOrRestore path=${this.locationFn().path} mounted=${!this.disposed}`);
    void LastRouteObserver.getAndClearLastRoute();
    this._go('/home');
  }

  /** The named route becomes the only one on the stack. */
  _go(route: string, args?: Record<string, string>): void {
    if (this.disposed) return;
    pushNamedAndRemoveUntil(navigatorKey.current, route, () => false, { arguments: args });
  }

  _isFirebaseReady(): boolean {
    try {
      return this.isFirebaseReadyFn();
    } catch {
      return false;
    }
  }

  _routeWithoutFirebase(): void {
    this._setBusy(ROUTER_MESSAGES.semFirebase);
  }

  _setBusy(message: string): void {
    if (this.disposed) return;
    this.setState({ busy: true, message });
  }

  private async signOutQuietly(): Promise<void> {
    try {
      await auth().signOut();
    } catch {
      // Signed out locally whatever the backend says.
    }
  }
}
