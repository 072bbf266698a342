import { log } from '../../../src/platform/log';
import { callerOf, defineOperation, OperationError } from '../_base/server_operation';
import { firestoreOf, matchesSecret, openMasterSession, trySecret } from './master_config_store';
import { operacoes } from '../../../src/core/operacoes';

/**
 * The master login: root's master password, checked here against the stored check value (or
 * the deployment's default while none was set), under attempt limits per account and address.
 * A right password opens the console's operations for this sign-in session, for half an hour
 * at most and five minutes without an operation.
 */
export const validarSenhaMaster = defineOperation(operacoes.validarSenhaMaster, {
  access: 'root',
  timeoutMs: 10_000,
  parse: (input) => {
    if (input.senha.trim() === '') throw new OperationError('invalid-argument', 'Digite a senha master');
    return input;
  },

  async run({ senha }, call): Promise<{ valida: boolean }> {
    const caller = callerOf(call);
    const fs = firestoreOf(call);
    const valida = await trySecret(call, 'senha-master', () =>
      matchesSecret(fs, 'senhaMasterHash', senha, call.ctx.config.defaultMasterPassword),
    );
    if (valida) await openMasterSession(call.ctx, caller);
    log(valida ? '✅' : '⚠️', 'MASTER', valida ? 'Senha master aceita' : 'Senha master recusada', {
      uid: caller.uid,
    });
    return { valida };
  },
});
