import { log } from '../../../src/platform/log';
import { Closed } from '../../input_schema';
import { callerOf, defineOperation, OperationError } from '../_base/server_operation';
import { firestoreOf, matchesSecret, openMasterSession, trySecret } from './master_config_store';
import { Senha } from './master_schemas';

/**
 * The master login: root's master password, checked here against the stored check value (or
 * the deployment's default while none was set), under attempt limits per account and address.
 * A right password opens the console's operations for this account for half an hour.
 */
export const validarSenhaMaster = defineOperation({
  name: 'validarSenhaMaster',
  access: 'root',
  timeoutMs: 10_000,
  input: Closed({ senha: Senha }),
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
    if (valida) await openMasterSession(call.ctx, caller.uid);
    log(valida ? '✅' : '⚠️', 'MASTER', valida ? 'Senha master aceita' : 'Senha master recusada', {
      uid: caller.uid,
    });
    return { valida };
  },
});
