import { log } from '../../../src/platform/log';
import { hashSecret } from '../../auth/password_hash';
import { defineOperation, OperationError } from '../_base/server_operation';
import {
  changeMasterConfig,
  endOtherMasterSessions,
  firestoreOf,
  matchesSecret,
  operatorOf,
  requireMasterSession,
  trySecret,
} from './master_config_store';
import { operacoes } from '../../../src/core/operacoes';

export const MIN_MASTER_PASSWORD = 8;

/** A new master password, given the current one; only its salted hash is stored. */
export const alterarSenhaMaster = defineOperation(operacoes.alterarSenhaMaster, {
  access: 'root',
  timeoutMs: 15_000,
  parse: (input) => {
    const novaSenha = input.novaSenha.trim();
    if (novaSenha.length < MIN_MASTER_PASSWORD)
      throw new OperationError('invalid-argument', 'A senha deve ter no mínimo 8 caracteres');
    return { senhaAtual: input.senhaAtual.trim(), novaSenha };
  },

  async run({ senhaAtual, novaSenha }, call): Promise<{ alterada: true }> {
    const caller = await requireMasterSession(call);
    const fs = firestoreOf(call);
    const confere = await trySecret(call, 'senha-master', () =>
      matchesSecret(fs, 'senhaMasterHash', senhaAtual, call.ctx.config.defaultMasterPassword),
    );
    if (!confere) throw new OperationError('permission-denied', 'Senha atual incorreta');
    await changeMasterConfig(fs, caller, {
      action: 'Senha master alterada',
      details: `Alteração por ${operatorOf(caller)}`,
      secrets: { senhaMasterHash: await hashSecret(novaSenha) },
    });
    await endOtherMasterSessions(call.ctx, caller);
    log('✅', 'MASTER', 'Senha master alterada', { uid: caller.uid });
    return { alterada: true };
  },
});
