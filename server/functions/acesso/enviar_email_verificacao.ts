import { AuthFailure } from '../../auth/auth_errors';

import { callerOf, defineOperation, OperationError } from '../_base/server_operation';
import { Closed, Maybe, Type } from '../../input_schema';
import { EmailField } from '../_base/operation_schemas';

export interface EnviarEmailVerificacaoResult {
  /** False when the address was already verified and nothing was sent. */
  enviado: boolean;
}

/**
 * Sends the verification link to the caller's own address. An `email` in the request is not
 * used: the address comes from the account, so no one can send our mail to a stranger.
 */
export const enviarEmailVerificacao = defineOperation({
  name: 'enviarEmailVerificacao',
  access: 'account',
  timeoutMs: 30_000,

  // An `email` older apps send is accepted and ignored.
  input: Type.Union([Type.Null(), Closed({ email: Maybe(EmailField) })]),

  async run(_input, call): Promise<EnviarEmailVerificacaoResult> {
    const caller = callerOf(call);
    const auth = call.ctx.auth;
    try {
      return { enviado: await auth.service.sendVerificationEmail(caller.uid) };
    } catch (error) {
      if (!(error instanceof AuthFailure)) throw error;
      switch (error.code) {
        case 'auth/too-many-requests':
          throw new OperationError('resource-exhausted', 'Muitas tentativas. Aguarde alguns minutos.');
        case 'auth/invalid-email':
          throw new OperationError('failed-precondition', 'Esta conta não tem e-mail.');
        case 'auth/user-token-expired':
          throw new OperationError('unauthenticated', 'Sessão expirada. Faça login novamente.');
        default:
          throw new OperationError('unavailable', 'Não foi possível enviar o e-mail agora. Tente novamente.');
      }
    }
  },
});
