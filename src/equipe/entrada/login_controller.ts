import { asString } from '../../core/formato/safe_cast';
import { auth, AuthError, type AuthUser } from '../../platform/auth';
import { BoxStore } from '../../platform/box';
import { TimeoutError, delay, withTimeout } from '../../platform/clock';
import { errorType, logLine } from '../../platform/log';
import { Controller } from '../../platform/ui/controller';
import { addPostFrameCallback } from '../../platform/ui/frame';
import { navigatorKey } from '../../platform/ui/navigator';
import { showSnackBar, SNACK_ERROR, scaffoldMessengerKey } from '../../platform/ui/snackbar';
import { googleSignIn } from '../../services/acesso/google_sign_in_provider';
import { GoogleStaffAccountService } from '../../services/entrada/google_staff_account_service';
import { RoleUtils } from '../../services/acesso/role_utils';
import { SessaoExpiradaService } from '../../services/acesso/sessao_expirada_service';
import { SessaoLojaService } from '../../services/sessao/sessao_loja_service';
import { StaffSignInService, type PerfilCarregado } from '../../services/entrada/staff_sign_in_service';
import { isValidEmail } from '../../utils/email_validation';
import {
  LoginStop,
  MSG,
  RECOVERY_MESSAGES,
  RETRIED_SIGN_IN_CODES,
  SIGN_IN_REFUSALS,
  googleFailureMessage,
  isRefusal,
  loginFailureMessage,
  recoveryLimitMessage,
} from './login_error_messages';
import { pushReplacementNamed } from '../../platform/ui/rotas_nomeadas';

export const LOGIN_TIMEOUT_MS = 20_000;
export const GOOGLE_TIMEOUT_MS = 25_000;
const RETRY_PAUSE_MS = 1_500;
const SAVED_LOGIN_WAIT_MS = 3_000;

export interface LoginState {
  identificador: string;
  senha: string;
  loading: boolean;
  mostrarSenha: boolean;
  manterLogado: boolean;
  navigating: boolean;
  /** Grows by one at each refusal; the card shakes when it changes. */
  shakes: number;
  /** What to do next, kept on the card after a refusal the snack bar alone would not explain. */
  aviso: string | null;
}

export interface LoginDeps {
  /** Every message of the screen: replaces the snack bar on screen with a red one. */
  showMessage(message: string): void;
  haptic(kind: 'light' | 'heavy' | 'selection'): void;
  /** Replaces the login route. */
  replaceRoute(name: string): void;
  /** Opens the sheet that says the recovery mail went out. */
  showRecoverySheet(): Promise<void>;
}

const defaultDeps: LoginDeps = {
  showMessage: (message) => {
    scaffoldMessengerKey.current.hideCurrentSnackBar();
    void showSnackBar({ message, backgroundColor: SNACK_ERROR, durationMs: 3000 });
  },
  haptic: () => undefined,
  replaceRoute: (name) => void pushReplacementNamed(navigatorKey.current, name),
  showRecoverySheet: async () => undefined,
};

/**
 * The staff sign-in: e-mail and password (or a phone against the device's records), Google,
 * and password recovery by e-mail. A successful sign-in writes the session keys and hands over
 * to the start router; a refused one leaves no cloud session open and names no root account.
 */
export class LoginController extends Controller<LoginState> {
  private readonly deps: LoginDeps;

  constructor(deps: Partial<LoginDeps> = {}) {
    super({
      identificador: '',
      senha: '',
      loading: false,
      mostrarSenha: false,
      manterLogado: false,
      navigating: false,
      shakes: 0,
      aviso: null,
    });
    this.deps = { ...defaultDeps, ...deps };
  }

  setIdentificador = (identificador: string) => this.setState({ identificador });
  setSenha = (senha: string) => this.setState({ senha });
  toggleMostrarSenha = () => this.setState({ mostrarSenha: !this.state.mostrarSenha });
  toggleManterLogado = () => this.setState({ manterLogado: !this.state.manterLogado });

  private message(text: string): void {
    if (!this.disposed) this.deps.showMessage(text);
  }

  private refuse(text: string, haptic: 'light' | 'heavy' = 'heavy'): void {
    if (this.disposed) return;
    this.deps.haptic(haptic);
    this.setState({ shakes: this.state.shakes + 1 });
    this.message(text);
  }

  // ---- entry ----

  /** After the first frame: skips the screen when a staff account is already signed in. */
  async enter(): Promise<void> {
    let user: AuthUser | null = null;
    try {
      user = auth().currentUser;
    } catch {
      // An offline start has no cloud account to skip to.
    }
    if (user && !user.isAnonymous) {
      this.handOver();
      return;
    }
    const aviso = SessaoExpiradaService.consumirAviso();
    if (aviso) this.message(MSG[aviso]);
    try {
      const sessao = await BoxStore.openBox('sessao');
      if (this.disposed) return;
      this.setState({ manterLogado: sessao.get('manter_logado') === true });
    } catch {
      // Off by default.
    }
    await this.verificarLoginSalvo();
  }

  /** With "Manter conectado", waits briefly for the cloud to restore the same account. */
  private async verificarLoginSalvo(): Promise<void> {
    try {
      const sessao = await BoxStore.openBox('sessao');
      const login = (asString(sessao.get('usuario_logado')) ?? '').trim().toLowerCase();
      // A role known to the session or kept on the device: a sign-in on this device got that far.
      if (sessao.get('manter_logado') !== true || !login || (await SessaoLojaService.papelGuardado()) === null) return;
      const stop: { fn?: () => void } = {};
      const same = new Promise<void>((resolve) => {
        stop.fn = auth().onAuthStateChanged((u: AuthUser | null) => {
          if ((u?.email ?? '').trim().toLowerCase() === login) resolve();
        });
      });
      try {
        await withTimeout(same, SAVED_LOGIN_WAIT_MS);
      } finally {
        stop.fn?.();
      }
      if (!this.state.navigating) this.handOver();
    } catch {
      // Stays on the form.
    }
  }

  /** Once, after the current frame: the start router takes over. */
  handOver(): void {
    if (this.disposed || this.state.navigating) return;
    this.setState({ navigating: true });
    addPostFrameCallback(() => {
      if (this.disposed) return;
      try {
        this.deps.replaceRoute('/router');
      } finally {
        this.setState({ navigating: false });
      }
    });
  }

  // ---- e-mail and password ----

  async login(): Promise<void> {
    if (this.state.loading) return;
    this.setState({ loading: true, aviso: null });
    const identificador = this.state.identificador.trim();
    const lower = identificador.toLowerCase();
    const senha = this.state.senha.trim();
    if (!identificador || !senha) {
      this.setState({ loading: false });
      this.refuse(MSG.preencha, 'light');
      return;
    }
    if (lower.includes('@') && !isValidEmail(lower)) {
      this.setState({ loading: false });
      this.refuse(MSG.emailInvalido, 'light');
      return;
    }
    // The device's record of a cloud user is written while the store is looked up; the
    // session keys wait for it, and so does the end of the attempt, whatever its outcome.
    let guardando: Promise<void> | undefined;
    try {
      await BoxStore.openBox('usuarios');
      await BoxStore.openBox('sessao');
      let loaded: PerfilCarregado | null;
      if (lower.includes('@')) ({ loaded, guardando } = await this.cloudSignIn(lower, senha));
      else {
        const box = await BoxStore.openBox('usuarios');
        const usuario = await StaffSignInService.buscarUsuarioLocal(box, 'telefone', identificador, senha);
        loaded = usuario ? { usuario, perfil: {} } : null;
      }
      if (this.disposed) return;
      if (!loaded) {
        this.setState({ loading: false });
        this.refuse(lower.includes('@') ? MSG.semUsuarioEmail : MSG.semUsuarioTelefone);
        return;
      }
      await this.finishSignIn(loaded, 'LOGIN', guardando);
    } catch (error) {
      this.onLoginError(error);
    } finally {
      await guardando;
    }
  }

  /**
   * The account's cloud profile (null only when the offline check finds nobody) and, for a
   * cloud user, the write of the device's record of it with a check value of the password:
   * slow on purpose, so it is not waited for here. Its failure does not stop the sign-in.
   */
  private async cloudSignIn(
    email: string,
    senha: string,
  ): Promise<{ loaded: PerfilCarregado | null; guardando?: Promise<void> }> {
    let user: AuthUser;
    try {
      user = await this.signInWithRetry(email, senha);
    } catch (error) {
      return { loaded: await this.onCloudError(error, email, senha) };
    }
    if (!user.uid) throw new Error('UID vazio');
    await RoleUtils.refreshRootClaim();
    const loaded = await StaffSignInService.carregarUsuarioDoFirestore(email);
    if (!loaded) await StaffSignInService.recusar(MSG.semPerfil);
    const guardando = StaffSignInService.guardarUsuario(loaded!.usuario, senha).catch((error: unknown) => {
      logLine(`⚠️ [LOGIN] Erro ao guardar usuário local (type=${errorType(error)})`);
    });
    return { loaded, guardando };
  }

  private async signInWithRetry(email: string, senha: string): Promise<AuthUser> {
    const attempt = async () =>
      (await withTimeout(auth().signInWithEmailAndPassword(email, senha), LOGIN_TIMEOUT_MS)).user;
    try {
      return await attempt();
    } catch (error) {
      if (!(error instanceof AuthError && RETRIED_SIGN_IN_CODES.has(error.code))) throw error;
      await delay(RETRY_PAUSE_MS);
      return attempt();
    }
  }

  /** The refusals of the cloud sign-in; other auth failures (the network) fall back to the device. */
  private async onCloudError(error: unknown, email: string, senha: string): Promise<PerfilCarregado | null> {
    if (error instanceof AuthError) {
      const refusal = SIGN_IN_REFUSALS[error.code];
      // Held back even after waiting: strangers may be using up the account's attempts.
      if (error.code === 'auth/too-many-requests') this.setState({ aviso: MSG.comoEntrarAgora });
      if (refusal) throw new LoginStop(refusal);
      const box = await BoxStore.openBox('usuarios');
      const usuario = await StaffSignInService.buscarUsuarioLocal(box, 'email', email, senha);
      return usuario ? { usuario, perfil: {} } : null;
    }
    if (error instanceof TimeoutError) throw new LoginStop(MSG.demorou);
    return null;
  }

  private onLoginError(error: unknown): void {
    if (this.disposed) return;
    this.setState({ loading: false });
    if (isRefusal(error)) {
      this.refuse(error.message);
      return;
    }
    logLine(`❌ [LOGIN] Erro ao fazer login (type=${errorType(error)})`);
    this.message(loginFailureMessage(error));
  }

  /** Store, session keys, hand-over: the end both sign-ins share. */
  private async finishSignIn(
    loaded: PerfilCarregado,
    tag: 'LOGIN' | 'LOGIN GOOGLE',
    guardandoUsuario?: Promise<void>,
  ): Promise<void> {
    const google = tag === 'LOGIN GOOGLE';
    await StaffSignInService.finishSignIn(loaded, {
      tag,
      manterLogado: this.state.manterLogado,
      guardandoUsuario,
      refusals: {
        vendedorSemLoja: google ? MSG.vendedorSemLojaGoogle : MSG.vendedorSemLoja,
        erroLoja: MSG.erroLoja,
        lojaNaoIdentificada: MSG.lojaNaoIdentificada,
      },
    });
    if (this.disposed) return;
    this.setState({ loading: false });
    this.handOver();
  }

  // ---- Google ----

  async loginWithGoogle(): Promise<void> {
    if (this.state.loading) return;
    this.setState({ loading: true });
    try {
      const provider = googleSignIn();
      await provider.signOut();
      // No answer from the chooser in time is a time-out, shown by the generic handler.
      const account = await withTimeout(provider.signIn(), GOOGLE_TIMEOUT_MS);
      if (this.disposed) return;
      if (!account) {
        this.setState({ loading: false });
        return;
      }
      await this.handleGoogleUser(account.idToken);
    } catch (error) {
      this.onGoogleError(error);
    } finally {
      if (!this.disposed && !this.state.navigating) this.setState({ loading: false });
    }
  }

  private async handleGoogleUser(idToken: string): Promise<void> {
    const { user } = await auth().signInWithGoogleIdToken(idToken);
    if (!user?.uid) throw new Error('Falha ao obter dados do usuário Google');
    const email = (user.email ?? '').trim().toLowerCase();
    if (!email) await StaffSignInService.recusar(MSG.googleSemEmail);
    await RoleUtils.refreshRootClaim();
    let loaded = await StaffSignInService.carregarUsuarioDoFirestore(email);
    const nome = user.displayName?.trim() || email.split('@')[0];
    loaded ??= await GoogleStaffAccountService.criarUsuarioGoogle(email, nome, user.uid);
    if (!loaded) await StaffSignInService.recusar(MSG.googleErroConta);
    await StaffSignInService.guardarUsuario(loaded!.usuario, null);
    await this.finishSignIn(loaded!, 'LOGIN GOOGLE');
  }

  private onGoogleError(error: unknown): void {
    if (this.disposed) return;
    this.setState({ loading: false });
    if (!isRefusal(error)) logLine(`❌ [LOGIN GOOGLE] Erro (type=${errorType(error)})`);
    this.refuse(googleFailureMessage(error));
  }

  // ---- recovery ----

  async recuperarSenha(): Promise<void> {
    this.setState({ aviso: null });
    const email = this.state.identificador.trim();
    if (!email) {
      this.message(MSG.recuperarVazio);
      return;
    }
    if (!isValidEmail(email)) {
      this.message(MSG.emailInvalido);
      return;
    }
    try {
      await auth().sendPasswordResetEmail(email);
      if (this.disposed) return;
      await this.deps.showRecoverySheet();
    } catch (error) {
      if (error instanceof AuthError) {
        logLine(`[_recuperarSenha] FirebaseAuthException: ${error.code}`);
        if (error.code === 'auth/too-many-requests') {
          const shown = recoveryLimitMessage(error);
          this.setState({ aviso: shown });
          this.message(shown);
          return;
        }
        this.message(RECOVERY_MESSAGES[error.code] ?? MSG.recuperarErro);
        return;
      }
      logLine(`[_recuperarSenha] Erro (type=${errorType(error)})`);
      this.message(MSG.recuperarErro);
    }
  }
}
