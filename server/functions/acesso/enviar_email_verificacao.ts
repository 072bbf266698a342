import { AuthFailure } from '../../auth/auth_errors';

import { callerOf, defineOperation, OperationError } from '../_base/server_operation';
import { operacoes } from '../../../src/core/operacoes';
import type { EnviarEmailVerificacaoResult } from '../../../src/core/operacoes/acesso';

/**
 * Sends the verification link to the caller's own address. An `email` in the request is not
 * used: the address comes from the account, so no one can send our mail to a stranger.
 */
export const enviarEmailVerificacao = defineOperation(operacoes.enviarEmailVerificacao, {
  access: 'account',
  timeoutMs: 30_000,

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
