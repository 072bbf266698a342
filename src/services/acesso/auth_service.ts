import { SessaoLojaService } from '../sessao/sessao_loja_service';
import { BoxStore } from '../../platform/box';
import { auth, AuthError } from '../../platform/auth';
import { hasCloudApp } from '../../platform/cloud';
import { chamar, type EntradaDe, type RespostaDe } from '../../platform/functions';
import { errorType, logLine } from '../../platform/log';
import { normalizeEmail } from '../../utils/email_validation';
import { maskEmail as maskEmailForLog } from '../../core/formato/email_address';

/** The server operation that sends the verification link to the caller's own, unverified address. */
export const ENVIAR_EMAIL_VERIFICACAO = 'enviarEmailVerificacao';
/** The server operation that writes the caller's profile documents from the membership it holds. */
export const REGISTRAR_PERFIL = 'registrarPerfil';
/** The server operation that undoes a registration that could not finish. */
export const CANCELAR_CADASTRO = 'cancelarCadastro';

/** The store the profile points at (absent: the caller's store as the backend knows it), name and phone. */
export type RegistrarPerfilInput = EntradaDe<typeof REGISTRAR_PERFIL>;

export type RegistrarPerfilAnswer = RespostaDe<typeof REGISTRAR_PERFIL>;

const AUTH_MESSAGES: Partial<Record<string, string>> = {
  'auth/email-already-in-use': 'Este e-mail já está em uso.',
  'auth/invalid-email': 'E-mail inválido.',
  'auth/weak-password': 'Senha muito fraca.',
  'auth/operation-not-allowed': 'Cadastro desabilitado no momento.',
};

/** The message a refused or failed registration shows. */
export function registerFailureMessage(error: unknown): string {
  if (error instanceof AuthError) {
    return AUTH_MESSAGES[error.code] ?? `Falha ao criar conta: ${error.code.replace(/^auth\//, '')}`;
  }
  const text = error instanceof Error ? error.message : String(error);
  return `Erro inesperado: ${text}`;
}

type Listener = () => void;

/**
 * The staff account service the app shares: registration, the verification mail and the
 * backend's profile write. Listeners hear of every successful registration. The offline variant
 * stands in when the cloud client did not start.
 */
export class AuthService {
  private readonly listeners = new Set<Listener>();

  constructor(readonly isOffline = false) {}

  static offline(): AuthService {
    logLine('[AUTH] Modo OFFLINE – AuthService.offline()');
    return new AuthService(true);
  }

  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notifyListeners(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * Creates the account (which signs it in), names it, sends the verification mail and records
   * the sign-in on the device. Answers null on success, else the message for the user. A failure
   * after the account exists undoes the account, so the same e-mail can try again.
   */
  async register(email: string, name: string, password: string, phone: string): Promise<string | null> {
    if (this.isOffline) return 'Sem conexão com o servidor. Não é possível criar conta agora.';
    const mail = normalizeEmail(email);
    const nome = name.trim();
    const senha = password.trim();
    const telefone = phone.trim();
    if (!mail || !nome || !senha || !telefone) return 'Preencha nome, e-mail, telefone e senha.';

    try {
      await auth().createUserWithEmailAndPassword(mail, senha);
    } catch (error) {
      return registerFailureMessage(error);
    }
    try {
      await auth().updateProfile({ displayName: nome });
      await auth().getIdToken(true);
      await AuthService.sendVerificationLinkOfNewAccount();
      await this._saveSession(mail);
    } catch (error) {
      await AuthService.cancelarCadastro();
      return registerFailureMessage(error);
    }
    this.notifyListeners();
    return null;
  }

  /** The sign-in as the device records it before the store is known: an owner without a store yet. */
  async _saveSession(email: string): Promise<void> {
    const sessao = await BoxStore.openBox('sessao');
    await sessao.putAll({
      usuario_logado: email,
      usuario_logado_email: email,
      tipo_usuario: 'admin',
    });
    await SessaoLojaService.gravarLojaDoCadastro('');
  }

  /**
   * Sends the verification link through the backend (to the account's own address, rate
   * limited there); when that call fails, the auth service's own verification mail.
   * `tag` names the caller in the log lines.
   */
  static async sendVerificationEmail(tag: 'AUTH' | 'VERIFY_EMAIL'): Promise<void> {
    const email = maskEmailForLog(auth().currentUser?.email);
    try {
      await chamar(ENVIAR_EMAIL_VERIFICACAO, {});
      if (tag === 'AUTH') logLine(`[AUTH] E-mail de verificação enviado via callable para ${email}`);
      return;
    } catch (error) {
      const falha =
        tag === 'AUTH'
          ? `[AUTH] Falha ao enviar via callable (type=${errorType(error)})`
          : `[VERIFY_EMAIL] Falha ao reenviar via callable (type=${errorType(error)})`;
      logLine(`${falha}. Fallback para sendEmailVerification.`);
    }
    await auth().sendEmailVerification();
    // Both roads reach this backend's own account service, which sends the mail.
    if (tag === 'AUTH') logLine(`[AUTH] E-mail de verificação enviado via Firebase para ${email}`);
  }

  /**
   * The verification mail of an account created a moment ago. Such an account meets the mail
   * limit only when its link already went out (a call that timed out after the backend sent it),
   * so the link is waiting in the inbox and the account must stay for it to work.
   */
  private static async sendVerificationLinkOfNewAccount(): Promise<void> {
    try {
      await AuthService.sendVerificationEmail('AUTH');
    } catch (error) {
      if (!(error instanceof AuthError && error.code === 'auth/too-many-requests')) throw error;
      logLine('[AUTH] E-mail de verificação já enviado há instantes; o cadastro segue');
    }
  }

  /** The backend writes `users/{uid}` and `usuarios/{email}` with the role and store it holds. */
  static async registrarPerfil(input: RegistrarPerfilInput = {}): Promise<RegistrarPerfilAnswer> {
    return chamar(REGISTRAR_PERFIL, input);
  }

  /**
   * Undoes the signed-in account's unfinished registration (its own new stores, its profile, the
   * account) and signs out. Answers whether the backend undid it; never throws.
   */
  static async cancelarCadastro(): Promise<boolean> {
    let undone = false;
    try {
      await chamar(CANCELAR_CADASTRO, {});
      undone = true;
      logLine('[AUTH] Cadastro incompleto desfeito');
    } catch (error) {
      logLine(`⚠️ [AUTH] Não foi possível desfazer o cadastro (type=${errorType(error)})`);
    }
    try {
      await auth().signOut();
    } catch {
      // Signed out locally anyway.
    }
    return undone;
  }
}

let shared: AuthService | null = null;

/** The app's one `AuthService`, made at first use: offline when the cloud client has not started. */
export function appAuthService(): AuthService {
  shared ??= hasCloudApp() ? new AuthService() : AuthService.offline();
  return shared;
}
