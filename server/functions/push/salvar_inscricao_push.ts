import { log } from '../../../src/platform/log';
import { createServerFirestore } from '../../documents/local_firestore';
import { guardarInscricao, pushServiceAllowed } from '../../push/push_inscricoes';
import { storeIdOf } from '../_base/operation_input';
import { pushEndpointOf, pushKeysOf,  } from './push_inscricao_input';
import { callerOf, defineOperation, OperationError } from '../_base/server_operation';
import { operacoes } from '../../../src/core/operacoes';

/**
 * Saves the caller's browser for the store's new-order pushes. Only staff of that store may,
 * and only for themselves; the address must be an https push address and the keys a browser's.
 */
export const salvarInscricaoPush = defineOperation(operacoes.salvarInscricaoPush, {
  access: { store: 'lojaId', role: 'member' },
  timeoutMs: 10_000,
  parse: (input) => ({
    lojaId: storeIdOf(input),
    endpoint: pushEndpointOf(input.endpoint),
    keys: pushKeysOf(input.keys),
  }),
  async run({ lojaId, endpoint, keys }, call): Promise<{ ok: true }> {
    const caller = callerOf(call);
    if (!pushServiceAllowed(endpoint, call.ctx.config.pushServiceHosts))
      throw new OperationError('invalid-argument', 'Endereço de push inválido.');
    if (!call.ctx.push.chavePublica())
      throw new OperationError('unavailable', 'Push não configurado neste servidor.');
    const fs = createServerFirestore(call.ctx.documents);
    const total = await guardarInscricao(fs, lojaId, caller.uid, { endpoint, ...keys }, caller.sessionId);
    log('🔔', 'PUSH', 'Inscrição de push salva', { lojaId, total });
    return { ok: true };
  },
});
