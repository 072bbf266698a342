/*
 * Runs a login form from typed fields to the start route. Password and Google sign-ins take
 * different paths to a loaded user with its profile, then meet in finishSignIn, which settles the
 * store, writes the session and calls handOver to replace the route. Refusals travel as thrown
 * errors to onLoginError or onGoogleError, which clear the loading flag and pick the text to show.
 * The loading flag keeps the two sign-ins from overlapping, and the navigating flag does the same
 * for route changes. Since the screen can go away during an await, the code checks disposed before
 * it touches state or messages again.
 */
import { asString } from '../core/safe_cast';
import { auth, AuthError, type AuthUser } from '../platform/auth';
import { TimeoutError, delay, withTimeout } from '../platform/clock';
import { FirestoreError } from '../platform/cloud';
import { errorType, logLine } from '../platform/log';
import { Controller } from '../platform/ui/controller';
import { addPostFrameCallback } from '../platform/ui/frame';
import { navigatorKey } from '../platform/ui/navigator';
import { showSnackBar, SNACK_ERROR, scaffoldMessengerKey } from '../platform/ui/snackbar';
import type { Usuario } from '../models/usuario';
import { GoogleSignInPlatformError, googleSignIn } from '../services/google_sign_in_provider';
import { GoogleStaffAccountService } from '../services/google_staff_account_service';
import { RoleUtils } from '../services/role_utils';
import {
  SignInRefused,
  StaffSignInService,
  slugLoja,
  type PerfilCarregado,
} from '../services/staff_sign_in_service';
import { openBoxIfNeeded } from '../services/store_context';
import { StoreResolverFacade } from '../services/store_resolver_facade';
import { StoreResolverService } from '../services/store_resolver_service';
import { isValidEmail } from '../utils/email_validation';

/**
 * Bounds one attempt, not the whole sign-in. With a retry the wait can reach 20 + 1.5 + 20 = 41.5
 * seconds.
 */
export const LOGIN_TIMEOUT_MS = 20_000;
/**
 * Covers the wait for the account chooser alone; the token exchange and profile loading that
 * follow are not bounded by it.
 */
export const GOOGLE_TIMEOUT_MS = 25_000;
const RETRY_PAUSE_MS = 1_500;
const SAVED_LOGIN_WAIT_MS = 3_000;

/**
 * Stop takes one of these as its error message and the handlers show that message unchanged, so
 * the wording here is what the user reads.
 */
export const MSG = {
  preencha: 'Preencha todos os campos',
  emailInvalido: 'Informe um e-mail válido',
  senhaIncorreta: 'E-mail ou senha incorretos.',
  naoEncontrado: 'Usuário não encontrado. Verifique o e-mail.',
  verificacao: 'Verificação não concluída. Aguarde um instante e tente novamente.',
  demorou: 'Login demorou. Verifique a conexão e tente novamente.',
  semPerfil: 'Usuario nao encontrado no sistema. Verifique seu cadastro.',
  semUsuarioEmail: 'E-mail ou senha incorretos. Tente novamente ou use o botão Google.',
  semUsuarioTelefone: 'Usuário ou senha inválidos.',
  vendedorSemLoja: 'Vendedor sem loja vinculada. Peça ao administrador para vincular você à loja.',
  vendedorSemLojaGoogle: 'Vendedor sem loja vinculada. Peça ao administrador.',
  erroLoja: 'Erro ao carregar dados da loja. Verifique sua conexão e tente novamente.',
  lojaNaoIdentificada: 'Não foi possível identificar sua loja. Tente novamente.',
  semConexao: 'Sem conexão. Verifique a internet e tente novamente.',
  semPermissao: 'Sem permissão para acessar os dados. Tente novamente.',
  lojaIndisponivel: 'Não foi possível carregar a loja. Verifique sua conexão.',
  erroLogin: 'Erro ao fazer login. Tente novamente.',
  recuperarVazio: 'Informe seu e-mail para recuperar a senha',
  recuperarNaoEncontrado: 'Nenhuma conta encontrada com este e-mail.',
  recuperarInvalido: 'E-mail inválido.',
  recuperarMuitas: 'Muitas tentativas. Aguarde alguns minutos.',
  recuperarErro: 'Erro ao enviar e-mail de recuperação. Tente novamente.',
  googleSemEmail: 'Conta Google sem e-mail. Use e-mail e senha.',
  googleErroConta: 'Erro ao criar conta. Tente novamente.',
  googleOutroMetodo: 'Este e-mail já está cadastrado com outro método. Use e-mail e senha.',
  googleCredencial: 'Credencial inválida. Adicione o SHA-1 do app na Firebase Console (Android).',
  googleSemConexao: 'Sem conexão. Verifique a internet e tente novamente.',
  googleErro: 'Erro ao entrar com Google. Tente novamente.',
  googleConfig:
    'Configuração do Google incompleta. Execute o script atualizar-firebase.ps1 e use login com e-mail e senha.',
  googlePlataformaSemConexao: 'Sem conexão. Verifique a internet.',
  googleDemorou: 'Login com Google demorou. Use e-mail e senha ou tente novamente.',
  googleBloqueado: 'Google bloqueou o acesso. Ative o People API em Google Cloud Console.',
  googleConfigGenerica: 'Configuração incompleta. Execute atualizar-firebase.ps1 e use e-mail e senha.',
} as const;

export interface LoginState {
  identificador: string;
  senha: string;
  /**
   * Both sign-in methods return at once while this is true, so each way out of them has to clear
   * it or the form stays blocked.
   */
  loading: boolean;
  mostrarSenha: boolean;
  manterLogado: boolean;
  /**
   * True from the moment a route change is queued until its frame callback has run.
   */
  navigating: boolean;
  /** Grows by one at each refusal; the card shakes when it changes. */
  shakes: number;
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

/**
 * 'auth/Wrong-Password' becomes 'wrong-password'. An error of another class gives an empty string,
 * which is in none of the code lists below.
 */
function codeOf(error: unknown): string {
  return error instanceof AuthError ? error.code.replace(/^auth\//, '').toLowerCase() : '';
}

/**
 * The error's name is part of the text, so an error named TimeoutError matches 'timeout' even when
 * its message is empty.
 */
function textOf(error: unknown): string {
  return (error instanceof Error ? `${error.name} ${error.message}` : String(error)).toLowerCase();
}

/**
 * A plain substring test that respects case: callers lower-case the text first, and the words must
 * be written in lower case.
 */
const containsAny = (text: string, words: readonly string[]) => words.some((w) => text.includes(w));

/**
 * Decides whether signInWithRetry makes a second attempt. An AuthError is judged by its code and
 * message, another error by its name and message.
 */
function isRetriable(error: unknown): boolean {
  if (error instanceof AuthError) {
    const code = codeOf(error);
    // Wrong credentials are ruled out first. Otherwise an 'invalid-credential' error whose message
    // mentions 400 would pass the test below and be sent again.
    if (
      ['wrong-password', 'invalid-credential', 'invalid-login-credentials', 'user-not-found'].includes(code)
    )
      return false;
    return (
      ['captcha-check-failed', 'app-not-authorized', 'too-many-requests'].includes(code) ||
      containsAny(error.message.toLowerCase(), ['400', 'bad request'])
    );
  }
  return containsAny(textOf(error), ['400', 'bad request', 'identitytoolkit', 'recaptcha', 'captcha']);
}

/** An answer the screen shows and stops on. */
class Stop extends Error {
  /**
   * Passing the text to super puts it in error.message, which is what both handlers read. They
   * test for this class before they log or classify, so a Stop is shown word for word and not
   * logged.
   */
  constructor(readonly shown: string) {
    super(shown);
    this.name = 'Stop';
  }
}

/**
 * Without a caller's own versions, haptics do nothing and the recovery sheet resolves at once
 * without showing.
 */
const defaultDeps: LoginDeps = {
  showMessage: (message) => {
    scaffoldMessengerKey.current.hideCurrentSnackBar();
    void showSnackBar({ message, backgroundColor: SNACK_ERROR, durationMs: 3000 });
  },
  haptic: () => undefined,
  replaceRoute: (name) => void navigatorKey.current?.pushReplacementNamed(name),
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
    });
    // Given deps win over the defaults. A key passed explicitly as undefined wins too and would
    // leave that call without a function.
    this.deps = { ...defaultDeps, ...deps };
  }

  /**
   * Arrow fields keep their own this, so the view can pass the four of them on as callbacks
   * without binding.
   */
  setIdentificador = (identificador: string) => this.setState({ identificador });
  setSenha = (senha: string) => this.setState({ senha });
  toggleMostrarSenha = () => this.setState({ mostrarSenha: !this.state.mostrarSenha });
  toggleManterLogado = () => this.setState({ manterLogado: !this.state.manterLogado });

  private message(text: string): void {
    if (!this.disposed) this.deps.showMessage(text);
  }

  /**
   * Leaves loading as it is: callers clear it themselves before refusing.
   */
  private refuse(text: string, haptic: 'light' | 'heavy' = 'heavy'): void {
    if (this.disposed) return;
    this.deps.haptic(haptic);
    // The count carries no meaning beyond being different from the last one, so two identical
    // refusals in a row still register as two.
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
    // An anonymous account does not count as a staff login, so it gets the form like a signed-out
    // user.
    if (user && !user.isAnonymous) {
      this.handOver();
      return;
    }
    try {
      const sessao = await openBoxIfNeeded('sessao');
      if (this.disposed) return;
      // Only a stored boolean true ticks the box; a missing key or another value leaves it off.
      this.setState({ manterLogado: sessao.get('manter_logado') === true });
    } catch {
      // Off by default.
    }
    // Reached even when the session box failed to open above; the method opens it again and
    // handles its own failure.
    await this.verificarLoginSalvo();
  }

  /** With "Manter conectado", waits briefly for the cloud to restore the same account. */
  private async verificarLoginSalvo(): Promise<void> {
    try {
      const sessao = await openBoxIfNeeded('sessao');
      const login = (asString(sessao.get('usuario_logado')) ?? '').trim().toLowerCase();
      // All three must hold: the flag, a non-blank saved login and a stored user type. If one is
      // missing the form stays, without the wait.
      if (sessao.get('manter_logado') !== true || !login || !sessao.containsKey('tipo_usuario')) return;
      // A holder is needed because the unsubscribe function is produced inside the promise
      // callback but used in the finally below. That callback runs synchronously, so fn is set
      // before the wait starts; if subscribing throws, fn stays undefined and the optional call
      // skips it.
      const stop: { fn?: () => void } = {};
      const same = new Promise<void>((resolve) => {
        stop.fn = auth().onAuthStateChanged((u: AuthUser | null) => {
          // Both sides are trimmed and lower-cased. A null user or a different account leaves the
          // promise pending, so the wait goes on until the time-out.
          if ((u?.email ?? '').trim().toLowerCase() === login) resolve();
        });
      });
      try {
        // A time-out rejects, which skips the hand-over and ends in the outer catch with the form
        // still showing.
        await withTimeout(same, SAVED_LOGIN_WAIT_MS);
      } finally {
        // Ends the subscription on a match and on a time-out alike; without it the listener would
        // outlive this check.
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
    // Set before the callback is queued, so a second call in the same frame returns at the guard
    // above and the route is replaced once.
    this.setState({ navigating: true });
    addPostFrameCallback(() => {
      if (this.disposed) return;
      try {
        this.deps.replaceRoute('/router');
      } finally {
        // Also runs when the replacement throws, so a later hand-over is not locked out.
        this.setState({ navigating: false });
      }
    });
  }

  // ---- e-mail and password ----

  async login(): Promise<void> {
    if (this.state.loading) return;
    // Raised before the first await; a second tap during that await then meets the guard above.
    this.setState({ loading: true });
    const identificador = this.state.identificador.trim();
    const lower = identificador.toLowerCase();
    const senha = this.state.senha.trim();
    // Both values are already trimmed, so input made of blanks counts as empty.
    if (!identificador || !senha) {
      this.setState({ loading: false });
      this.refuse(MSG.preencha, 'light');
      return;
    }
    // An '@' is what makes the input an e-mail. Input without one is taken as a phone and skips
    // this check.
    if (lower.includes('@') && !isValidEmail(lower)) {
      this.setState({ loading: false });
      this.refuse(MSG.emailInvalido, 'light');
      return;
    }
    try {
      // Opening both boxes first means a storage failure ends the login before a cloud sign-in has
      // begun.
      await openBoxIfNeeded('usuarios');
      await openBoxIfNeeded('sessao');
      let loaded: PerfilCarregado | null;
      if (lower.includes('@')) loaded = await this.cloudSignIn(lower, senha);
      else {
        const box = await openBoxIfNeeded('usuarios');
        // The phone path makes no cloud sign-in and looks up the identifier as typed, apart from
        // trimming. Its empty profile means finishSignIn has no cloud fields to go by.
        const usuario = await StaffSignInService.buscarUsuarioLocal(box, 'telefone', identificador, senha);
        loaded = usuario ? { usuario, perfil: {} } : null;
      }
      if (this.disposed) return;
      if (!loaded) {
        this.setState({ loading: false });
        this.refuse(lower.includes('@') ? MSG.semUsuarioEmail : MSG.semUsuarioTelefone);
        return;
      }
      // Loading is still true here; finishSignIn clears it on success and onLoginError does on
      // failure.
      await this.finishSignIn(loaded, 'LOGIN');
    } catch (error) {
      this.onLoginError(error);
    }
  }

  /** The account's cloud profile; null only when the offline check finds nobody. */
  private async cloudSignIn(email: string, senha: string): Promise<PerfilCarregado | null> {
    let user: AuthUser;
    try {
      user = await this.signInWithRetry(email, senha);
    } catch (error) {
      // A user found on the device returns straight to login, skipping the claim refresh, the
      // profile read and the local save below.
      return this.onCloudError(error, email, senha);
    }
    if (!user.uid) throw new Error('UID vazio');
    // Runs before the profile is read and before finishSignIn decides whether the user is root.
    await RoleUtils.refreshRootClaim();
    const loaded = await StaffSignInService.carregarUsuarioDoFirestore(email);
    // The non-null assertions below rely on recusar throwing rather than returning.
    if (!loaded) await StaffSignInService.recusar(MSG.semPerfil);
    try {
      // A failed local save is logged and the sign-in goes on. In handleGoogleUser the same call
      // is not caught, so there it ends the sign-in.
      await StaffSignInService.guardarUsuario(loaded!.usuario, senha);
    } catch (error) {
      logLine(`⚠️ [LOGIN] Erro ao guardar usuário local (type=${errorType(error)})`);
    }
    return loaded;
  }

  /**
   * Makes two attempts at most, each with its own time limit. A failure of the second goes to the
   * caller whatever its kind.
   */
  private async signInWithRetry(email: string, senha: string): Promise<AuthUser> {
    const attempt = async () =>
      (await withTimeout(auth().signInWithEmailAndPassword(email, senha), LOGIN_TIMEOUT_MS)).user;
    try {
      // The await matters: returning the bare promise would let a rejection leave this try without
      // reaching the catch, and no retry would happen.
      return await attempt();
    } catch (error) {
      if (!isRetriable(error)) throw error;
      await delay(RETRY_PAUSE_MS);
      return attempt();
    }
  }

  /** The refusals of the cloud sign-in; other auth failures (the network) fall back to the device. */
  private async onCloudError(error: unknown, email: string, senha: string): Promise<PerfilCarregado | null> {
    // Auth errors are sorted by code before message, so wrong credentials keep their own text even
    // if the message also mentions 400.
    if (error instanceof AuthError) {
      const code = codeOf(error);
      const message = error.message.toLowerCase();
      if (['wrong-password', 'invalid-credential', 'invalid-login-credentials'].includes(code))
        throw new Stop(MSG.senhaIncorreta);
      if (code === 'user-not-found') throw new Stop(MSG.naoEncontrado);
      // Wider than the retry test: 'expired' and 'malformed' in a message end here without a
      // second attempt having been made for those words.
      if (
        ['captcha-check-failed', 'app-not-authorized', 'too-many-requests'].includes(code) ||
        containsAny(message, ['400', 'bad request', 'expired', 'malformed'])
      ) {
        throw new Stop(MSG.verificacao);
      }
      // What is left includes 'network-request-failed'. With no listed word in its message, it
      // gets past the tests above and the e-mail and password are checked against the device's
      // records. No match returns null, which login turns into its own refusal.
      const box = await openBoxIfNeeded('usuarios');
      const usuario = await StaffSignInService.buscarUsuarioLocal(box, 'email', email, senha);
      return usuario ? { usuario, perfil: {} } : null;
    }
    const text = textOf(error);
    // The class test catches withTimeout's own error; the words catch time-outs reported by other
    // error types.
    if (error instanceof TimeoutError || containsAny(text, ['timeout', 'demorou']))
      throw new Stop(MSG.demorou);
    if (containsAny(text, ['400', 'bad request', 'identitytoolkit', 'recaptcha', 'captcha']))
      throw new Stop(MSG.verificacao);
    return null;
  }

  /**
   * Stop and SignInRefused bring their own text and shake the card. Other errors are logged by
   * type and get a plain message, with no shake or haptic.
   */
  private onLoginError(error: unknown): void {
    if (this.disposed) return;
    this.setState({ loading: false });
    if (error instanceof Stop || error instanceof SignInRefused) {
      this.refuse(error.message);
      return;
    }
    logLine(`❌ [LOGIN] Erro ao fazer login (type=${errorType(error)})`);
    // A Firestore code is appended because textOf reads just the name and message. Order matters
    // in the tests below: 'firestore' contains 'store', so permission errors must be matched
    // before the store words, or they would show the store message.
    const text = `${textOf(error)} ${error instanceof FirestoreError ? error.code : ''}`;
    if (containsAny(text, ['socket', 'network', 'connection', 'timeout', 'failed host lookup']))
      this.message(MSG.semConexao);
    else if (containsAny(text, ['permission-denied', 'permission_denied'])) this.message(MSG.semPermissao);
    else if (containsAny(text, ['store', 'loja'])) this.message(MSG.lojaIndisponivel);
    else this.message(MSG.erroLogin);
  }

  /** Store, session keys, hand-over: the end both sign-ins share. */
  private async finishSignIn(
    { usuario, perfil }: PerfilCarregado,
    tag: 'LOGIN' | 'LOGIN GOOGLE',
  ): Promise<void> {
    const root = RoleUtils.isRootEmail(usuario.email);
    // A root e-mail overrides the stored type, so even a root user saved as 'vendedor' goes on as
    // 'programador' and takes the admin branch below.
    const user: Usuario = root ? usuario.withTipo('programador') : usuario;
    const sessao = await openBoxIfNeeded('sessao');
    const google = tag === 'LOGIN GOOGLE';

    if (!root && user.tipo === 'vendedor') {
      const lojaId = await StaffSignInService.lojaDoVendedor(
        perfil,
        google ? MSG.vendedorSemLojaGoogle : MSG.vendedorSemLoja,
      );
      if (!google) logLine(`✅ Vendedor logado - usando loja do admin: ${lojaId}`);
      // A seller works in a store that already exists; this branch never makes up an id.
      await sessao.put('store_id', lojaId);
    } else {
      let lojaId: string | null;
      try {
        lojaId = await StoreResolverFacade.resolveForAdminApp();
      } catch (error) {
        logLine(`ERRO ao definir loja do usuario (type=${errorType(error)})`);
        // A failed lookup must not pass for "no store". If the error were swallowed, lojaId would
        // be empty and the code below would build a new id for someone who may already have a
        // store.
        throw new Stop(MSG.erroLoja);
      }
      if (lojaId) {
        if (!google) logLine(`Loja existente reutilizada: ${lojaId}`);
      } else if (google) {
        // The || also skips an empty store_id. With no usable value in the profile, a uid of 'abc'
        // gives 'loja_uid_abc'.
        lojaId = asString(perfil.store_id) || `loja_uid_${auth().currentUser?.uid ?? ''}`;
        await sessao.put('store_id', lojaId);
        logLine(`Nova loja criada para admin Google: ${lojaId}`);
      } else {
        // Takes the first identity available: uid, then e-mail, then phone. A phone login with no
        // cloud user open and no e-mail on record ends with an id starting 'loja_tel_'.
        const uid = auth().currentUser?.uid;
        lojaId = uid
          ? `loja_uid_${uid}`
          : user.email
            ? `loja_email_${slugLoja(user.email)}`
            : `loja_tel_${slugLoja(user.telefone)}`;
        logLine(`Nova loja criada para admin: ${lojaId}`);
      }
      if (!lojaId) throw new Stop(MSG.lojaNaoIdentificada);
    }
    await StoreResolverService.debug();
    if (google) logLine('🔄 [LOGIN GOOGLE] Sincronização automática em background...');

    // Comes after the store is settled, so a Stop thrown above leaves before this write.
    await StaffSignInService.gravarSessao(user, root, this.state.manterLogado);
    if (root) {
      logLine(`🔑 ROOT USER: ${user.email} - acesso total ativado`);
      const uid = auth().currentUser?.uid;
      // Migration needs a cloud uid, which a root user matched on the device may lack. A failure
      // is logged and the sign-in continues.
      if (uid) {
        try {
          await RoleUtils.migrateIfNeeded(user.email, uid);
        } catch (error) {
          logLine(`⚠️ [${tag}] Erro ao migrar role (não bloqueia) (type=${errorType(error)})`);
        }
      }
    }
    // If the screen has gone by now, the session stays written and just the state change and the
    // hand-over are skipped.
    if (this.disposed) return;
    this.setState({ loading: false });
    this.handOver();
  }

  // ---- Google ----

  async loginWithGoogle(): Promise<void> {
    // Shares the flag with login, so a Google sign-in cannot start while a password one is
    // running.
    if (this.state.loading) return;
    this.setState({ loading: true });
    try {
      const provider = googleSignIn();
      // Clears the provider's own session before asking for an account. If this fails,
      // onGoogleError handles it and the chooser is not opened.
      await provider.signOut();
      // No answer from the chooser in time is a time-out, shown by the generic handler.
      const account = await withTimeout(provider.signIn(), GOOGLE_TIMEOUT_MS);
      if (this.disposed) return;
      // No account back is treated as a quiet end: no message, shake or haptic.
      if (!account) {
        this.setState({ loading: false });
        return;
      }
      await this.handleGoogleUser(account.idToken);
    } catch (error) {
      this.onGoogleError(error);
    } finally {
      // Covers the ways out that have not cleared the flag themselves. During a hand-over it is
      // skipped, as finishSignIn has already cleared it.
      if (!this.disposed && !this.state.navigating) this.setState({ loading: false });
    }
  }

  private async handleGoogleUser(idToken: string): Promise<void> {
    // Unlike the password sign-in, this exchange has no time limit and no retry here.
    const { user } = await auth().signInWithGoogleIdToken(idToken);
    if (!user?.uid) throw new Error('Falha ao obter dados do usuário Google');
    const email = (user.email ?? '').trim().toLowerCase();
    // Later steps look the profile up by e-mail, so an account without one stops here. As in
    // cloudSignIn, recusar is relied on to throw.
    if (!email) await StaffSignInService.recusar(MSG.googleSemEmail);
    await RoleUtils.refreshRootClaim();
    let loaded = await StaffSignInService.carregarUsuarioDoFirestore(email);
    // A missing or blank display name falls back to the part of the e-mail before the '@'.
    const nome = user.displayName?.trim() || email.split('@')[0];
    // Creates a user only when no profile was found; an existing one is used as loaded.
    loaded ??= await GoogleStaffAccountService.criarUsuarioGoogle(email, nome, user.uid);
    if (!loaded) await StaffSignInService.recusar(MSG.googleErroConta);
    // A Google sign-in has no password to keep, hence the null.
    await StaffSignInService.guardarUsuario(loaded!.usuario, null);
    await this.finishSignIn(loaded!, 'LOGIN GOOGLE');
  }

  private onGoogleError(error: unknown): void {
    if (this.disposed) return;
    this.setState({ loading: false });
    if (error instanceof Stop || error instanceof SignInRefused) {
      this.refuse(error.message);
      return;
    }
    logLine(`❌ [LOGIN GOOGLE] Erro (type=${errorType(error)})`);
    // Unrecognised failures also shake the card here, whereas onLoginError shows them as a plain
    // message.
    this.refuse(this.googleMessage(error));
  }

  /**
   * Checks the error's class first and falls back to words in its text. An AuthError or a platform
   * error is settled in its own block and does not reach the text tests at the end.
   */
  private googleMessage(error: unknown): string {
    if (error instanceof AuthError) {
      const code = codeOf(error);
      if (code === 'account-exists-with-different-credential') return MSG.googleOutroMetodo;
      if (['invalid-credential', 'invalid-id-token', 'app-not-authorized'].includes(code))
        return MSG.googleCredencial;
      if (code === 'network-request-failed') return MSG.googleSemConexao;
      return MSG.googleErro;
    }
    if (error instanceof GoogleSignInPlatformError) {
      const code = error.code.toLowerCase();
      const message = error.message.toLowerCase();
      // Configuration words are tested before network words, so a message with both 'signature'
      // and 'connection' gives the configuration text.
      if (
        containsAny(code, ['developer_error', 'sign_in_failed']) ||
        containsAny(message, ['developer_error', '12501', 'unknown calling package', 'sha-1', 'signature'])
      ) {
        return MSG.googleConfig;
      }
      if (containsAny(message, ['network', 'connection'])) return MSG.googlePlataformaSemConexao;
      return MSG.googleErro;
    }
    const text = textOf(error);
    // This is where the chooser's time-out ends up: a TimeoutError belongs to neither class above.
    if (error instanceof TimeoutError || containsAny(text, ['timeout', 'demorou'])) return MSG.googleDemorou;
    if (containsAny(text, ['403', 'access_denied'])) return MSG.googleBloqueado;
    if (containsAny(text, ['developer_error', 'sha-1', 'signature'])) return MSG.googleConfigGenerica;
    return MSG.googleErro;
  }

  // ---- recovery ----

  async recuperarSenha(): Promise<void> {
    // Reads the same field as the login form. Problems here are shown as messages alone, without a
    // shake, and loading is not touched.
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
      // Inside the same try as the mail request, so a sheet that fails to open is reported with
      // the recovery error text although the request itself succeeded.
      await this.deps.showRecoverySheet();
    } catch (error) {
      if (error instanceof AuthError) {
        logLine(`[_recuperarSenha] FirebaseAuthException: ${codeOf(error)}`);
        const code = codeOf(error);
        // Codes other than these three, a network failure among them, share the general recovery
        // text.
        this.message(
          code === 'user-not-found'
            ? MSG.recuperarNaoEncontrado
            : code === 'invalid-email'
              ? MSG.recuperarInvalido
              : code === 'too-many-requests'
                ? MSG.recuperarMuitas
                : MSG.recuperarErro,
        );
        return;
      }
      logLine(`[_recuperarSenha] Erro (type=${errorType(error)})`);
      this.message(MSG.recuperarErro);
    }
  }
}
