import { auth, AuthError } from '../../platform/auth';
import { FunctionsError } from '../../platform/functions';
import { Controller } from '../../platform/ui/controller';
import { navigatorKey } from '../../platform/ui/navigator';
import { SNACK_SUCCESS, showSnackBar } from '../../platform/ui/snackbar';
import { AuthService } from '../../services/acesso/auth_service';
import { pushReplacementNamed } from '../../platform/ui/rotas_nomeadas';

export const VERIFY_MESSAGES = {
  sessaoExpirada: 'Sessão expirada. Faça login novamente.',
  naoVerificado: 'E-mail ainda não verificado. Clique no link enviado.',
  erroVerificar: 'Erro ao verificar. Verifique sua conexão e tente novamente.',
  erroReenviar: 'Erro ao reenviar. Tente novamente.',
  muitasTentativas: 'Muitas tentativas. Aguarde alguns minutos.',
  reenviado: 'E-mail reenviado! Verifique sua caixa de entrada.',
} as const;

export interface VerifyEmailArgs {
  email: string | null;
  nextRoute: string;
}

/** The screen's arguments from the route's: a map with `email` and `nextRoute` ("/" when absent). */
export function verifyEmailArgs(raw: unknown): VerifyEmailArgs {
  const map = raw && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Record<string, unknown>) : {};
  const text = (v: unknown) => (v === undefined || v === null ? null : String(v));
  return { email: text(map.email), nextRoute: text(map.nextRoute) ?? '/' };
}

export interface VerifyEmailState {
  checking: boolean;
  resending: boolean;
  message: string | null;
}

/** The backend's limit on mails per account: the user can only wait, so the message says so. */
function isRateLimited(error: unknown): boolean {
  return (
    (error instanceof AuthError && error.code === 'auth/too-many-requests') ||
    (error instanceof FunctionsError && error.code === 'resource-exhausted')
  );
}

/** Holds an unverified staff user until the address is confirmed, then goes on to `nextRoute`. */
export class VerifyEmailController extends Controller<VerifyEmailState> {
  constructor(private readonly args: VerifyEmailArgs) {
    super({ checking: false, resending: false, message: null });
  }

  /** The address shown: the argument, else the account's, else nothing. */
  get email(): string {
    return this.args.email || auth().currentUser?.email || '';
  }

  checkVerified = async (): Promise<void> => {
    if (this.state.checking) return;
    this.setState({ checking: true, message: null });
    try {
      if (!auth().currentUser) {
        this.setState({ message: VERIFY_MESSAGES.sessaoExpirada, checking: false });
        return;
      }
      await auth().reload();
      if (this.disposed) return;
      if (auth().currentUser?.emailVerified) {
        // The checking flag stays on: the screen is leaving.
        pushReplacementNamed(navigatorKey.current, this.args.nextRoute);
        return;
      }
      this.setState({ message: VERIFY_MESSAGES.naoVerificado, checking: false });
    } catch {
      this.setState({ message: VERIFY_MESSAGES.erroVerificar, checking: false });
    }
  };

  resendEmail = async (): Promise<void> => {
    if (this.state.resending) return;
    this.setState({ resending: true, message: null });
    try {
      const user = auth().currentUser;
      if (!user) {
        this.setState({ message: VERIFY_MESSAGES.sessaoExpirada, resending: false });
        return;
      }
      if (!user.email?.trim()) throw new Error('E-mail do usuário não disponível.');
      // Always the account's own address, never the one shown from the arguments.
      await AuthService.sendVerificationEmail('VERIFY_EMAIL');
      if (this.disposed) return;
      void showSnackBar({
        message: VERIFY_MESSAGES.reenviado,
        backgroundColor: SNACK_SUCCESS,
        durationMs: 4000,
      });
      this.setState({ resending: false });
    } catch (error) {
      const message = isRateLimited(error) ? VERIFY_MESSAGES.muitasTentativas : VERIFY_MESSAGES.erroReenviar;
      this.setState({ message, resending: false });
    }
  };

  signOut = async (): Promise<void> => {
    try {
      await auth().signOut();
    } catch {
      // Signed out locally anyway.
    }
    if (this.disposed) return;
    pushReplacementNamed(navigatorKey.current, '/login');
  };
}
