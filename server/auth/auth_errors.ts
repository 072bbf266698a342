import type { AuthServerErrorCode } from '../../src/core/formato/auth_error_code';
import { NAO_CONFIRMADO } from '../database_errors';

/**
 * The refusal of a reset mail when the account's mails are spent: what its owner should do
 * instead of waiting.
 */
export const RESET_LINK_ALREADY_SENT =
  'Já enviamos um link de redefinição para este e-mail há pouco. Use o último link que enviamos; ele continua valendo.';

/** Error codes the auth backend answers. */
export type AuthErrorCode = AuthServerErrorCode;

const MESSAGES: Record<AuthErrorCode, string> = {
  'auth/wrong-password': 'E-mail ou senha incorretos.',
  'auth/user-not-found': 'Usuário não encontrado. Verifique o e-mail.',
  'auth/email-already-in-use': 'Este e-mail já está em uso.',
  'auth/invalid-email': 'E-mail inválido.',
  'auth/weak-password': 'Senha: mínimo 6 caracteres',
  'auth/missing-password': 'Informe a senha.',
  'auth/too-many-requests': 'Muitas tentativas. Aguarde alguns minutos.',
  'auth/invalid-credential': 'Credencial inválida.',
  'auth/invalid-action-code': 'Este link é inválido ou já foi usado.',
  'auth/expired-action-code': 'Este link expirou. Peça um novo.',
  'auth/user-token-expired': 'Sessão expirada. Faça login novamente.',
  'auth/operation-not-allowed': 'Operação não permitida nesta instalação.',
  'auth/invalid-argument': 'Dados inválidos.',
  'auth/unavailable': NAO_CONFIRMADO,
  'auth/internal-error': 'Erro interno. Tente novamente.',
};

const STATUS: Partial<Record<AuthErrorCode, number>> = {
  'auth/user-token-expired': 401,
  'auth/too-many-requests': 429,
  'auth/operation-not-allowed': 403,
  'auth/unavailable': 503,
  'auth/internal-error': 500,
};

/** A refusal the client receives as `{ error: { code, message } }`. */
export class AuthFailure extends Error {
  constructor(
    public readonly code: AuthErrorCode,
    message = MESSAGES[code],
  ) {
    super(message);
    this.name = 'AuthFailure';
  }

  get status(): number {
    return STATUS[this.code] ?? 400;
  }
}
