import { AuthError, type AuthErrorCode } from '../../platform/auth';
import { TimeoutError } from '../../platform/clock';
import { FirestoreError } from '../../platform/cloud';
import { FunctionsError } from '../../platform/functions';
import { GoogleSignInPlatformError } from '../../services/acesso/google_sign_in_provider';
import { SignInRefused } from '../../services/entrada/staff_sign_in_service';

/** Every text the staff login shows. */
export const MSG = {
  preencha: 'Preencha todos os campos',
  emailInvalido: 'Informe um e-mail válido',
  senhaIncorreta: 'E-mail ou senha incorretos.',
  naoEncontrado: 'Usuário não encontrado. Verifique o e-mail.',
  verificacao: 'Verificação não concluída. Aguarde um instante e tente novamente.',
  comoEntrarAgora:
    'Muitas tentativas de entrar nesta conta. Para entrar agora, toque em "Esqueci minha senha" e abra neste aparelho o link que enviaremos para o seu e-mail: com a nova senha, você entra na hora. Nos aparelhos em que você já entrou antes, sua senha continua funcionando.',
  demorou: 'Login demorou. Verifique a conexão e tente novamente.',
  semPerfil: 'Usuário não encontrado no sistema. Verifique seu cadastro.',
  semUsuarioEmail: 'E-mail ou senha incorretos. Tente novamente ou use o botão Google.',
  semUsuarioTelefone: 'Usuário ou senha inválidos.',
  vendedorSemLoja: 'Vendedor sem loja vinculada. Peça ao administrador para vincular você à loja.',
  vendedorSemLojaGoogle: 'Vendedor sem loja vinculada. Peça ao administrador.',
  erroLoja: 'Erro ao carregar dados da loja. Verifique sua conexão e tente novamente.',
  lojaNaoIdentificada: 'Não foi possível identificar sua loja. Tente novamente.',
  semConexao: 'Sem conexão. Verifique a internet e tente novamente.',
  semPermissao: 'Sem permissão para acessar os dados. Tente novamente.',
  erroLogin: 'Erro ao fazer login. Tente novamente.',
  sessaoExpirada: 'Sessão expirada. Faça login novamente.',
  recuperarVazio: 'Informe seu e-mail para recuperar a senha',
  recuperarNaoEncontrado: 'Nenhuma conta encontrada com este e-mail.',
  recuperarInvalido: 'E-mail inválido.',
  recuperarMuitas: 'Muitas tentativas. Aguarde alguns minutos.',
  recuperarErro: 'Erro ao enviar e-mail de recuperação. Tente novamente.',
  googleSemEmail: 'Conta Google sem e-mail. Use e-mail e senha.',
  googleErroConta: 'Erro ao criar conta. Tente novamente.',
  googleCredencial:
    'O servidor não aceitou a conta Google. Entre com e-mail e senha; o responsável pelo sistema deve conferir o googleClientId do servidor.',
  googleSemConexao: 'Sem conexão. Verifique a internet e tente novamente.',
  googleErro: 'Erro ao entrar com Google. Tente novamente.',
  googleConfig:
    'Login com Google não está configurado neste servidor. Entre com e-mail e senha; o responsável pelo sistema deve definir o googleClientId.',
  googlePlataformaSemConexao: 'Sem conexão. Verifique a internet.',
  googleDemorou: 'Login com Google demorou. Use e-mail e senha ou tente novamente.',
} as const;

/** An answer the screen shows and stops on. */
export class LoginStop extends Error {
  constructor(readonly shown: string) {
    super(shown);
    this.name = 'LoginStop';
  }
}

/** Auth codes the e-mail sign-in tries once more after a pause; a wrong password never is. */
export const RETRIED_SIGN_IN_CODES: ReadonlySet<AuthErrorCode> = new Set<AuthErrorCode>([
  'auth/too-many-requests',
]);

/**
 * The e-mail sign-in's refusals by auth code. A code not here (the backend out of reach among
 * them) falls back to the device's own check of the password.
 */
export const SIGN_IN_REFUSALS: Readonly<Partial<Record<AuthErrorCode, string>>> = {
  'auth/wrong-password': MSG.senhaIncorreta,
  'auth/invalid-credential': MSG.senhaIncorreta,
  'auth/user-not-found': MSG.naoEncontrado,
  'auth/too-many-requests': MSG.verificacao,
};

/**
 * Password recovery's messages by auth code (a refused mail says the server's words, by
 * `recoveryLimitMessage`); any other failure gets `MSG.recuperarErro`.
 */
export const RECOVERY_MESSAGES: Readonly<Partial<Record<AuthErrorCode, string>>> = {
  'auth/user-not-found': MSG.recuperarNaoEncontrado,
  'auth/invalid-email': MSG.recuperarInvalido,
};

/**
 * A refused recovery mail: the server's own words, which say what to do (use the link it sent a
 * moment ago, or wait), or the screen's when it gave none.
 */
export function recoveryLimitMessage(error: AuthError): string {
  return error.message && error.message !== error.code ? error.message : MSG.recuperarMuitas;
}

/** Google sign-in's auth refusals by code; any other code gets `MSG.googleErro`. */
export const GOOGLE_AUTH_MESSAGES: Readonly<Partial<Record<AuthErrorCode, string>>> = {
  'auth/invalid-credential': MSG.googleCredencial,
  'auth/network-request-failed': MSG.googleSemConexao,
};

/** The Google client's own failures by its code. */
export const GOOGLE_PLATFORM_MESSAGES: Readonly<Record<string, string>> = {
  developer_error: MSG.googleConfig,
  sign_in_failed: MSG.googleConfig,
  network_error: MSG.googlePlataformaSemConexao,
};

const OFFLINE_CODES: ReadonlySet<string> = new Set(['unavailable', 'deadline-exceeded']);

/** A refusal the user must read: shown with the card's shake, and not logged as a failure. */
export function isRefusal(error: unknown): error is LoginStop | SignInRefused {
  return error instanceof LoginStop || error instanceof SignInRefused;
}

/** What a failure that escaped every step of the sign-in tells the user, by its code. */
export function loginFailureMessage(error: unknown): string {
  if (isRefusal(error)) return error.message;
  if (error instanceof TimeoutError) return MSG.semConexao;
  if (error instanceof AuthError) {
    if (error.code === 'auth/network-request-failed') return MSG.semConexao;
    // The server's own words: its database out of reach, or no room on its disk.
    return error.code === 'auth/unavailable' ? error.message : MSG.erroLogin;
  }
  if (error instanceof FirestoreError || error instanceof FunctionsError) {
    if (OFFLINE_CODES.has(error.code)) return MSG.semConexao;
    if (error.code === 'permission-denied') return MSG.semPermissao;
  }
  return MSG.erroLogin;
}

/** What a failed Google sign-in tells the user, by the code of its failure. */
export function googleFailureMessage(error: unknown): string {
  if (isRefusal(error)) return error.message;
  if (error instanceof AuthError) return GOOGLE_AUTH_MESSAGES[error.code] ?? MSG.googleErro;
  if (error instanceof GoogleSignInPlatformError)
    return GOOGLE_PLATFORM_MESSAGES[error.code.toLowerCase()] ?? MSG.googleErro;
  if (error instanceof TimeoutError) return MSG.googleDemorou;
  return MSG.googleErro;
}
