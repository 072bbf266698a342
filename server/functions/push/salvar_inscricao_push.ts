import { log } from '../../../src/platform/log';
import { createServerFirestore } from '../../documents/local_firestore';
import { guardarInscricao, pushServiceAllowed } from '../../push/push_inscricoes';
import { storeIdOf } from '../_base/operation_input';
import { pushEndpointOf, pushKeysOf,  } from './push_inscricao_input';
import { callerOf, defineOperation, OperationError } from '../_base/server_operation';
import { operacoes } from '../../../src/core/operacoes';

/**
 * How often one account may save, in all its stores together: a browser saves at each start and
 * sign-in, far less often than this; each new address costs a record kept on the platform.
 */
const POR_HORA = { max: 60, windowMs: 60 * 60 * 1000 };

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
    if (!(await call.ctx.limits.take(`push-inscricao\u0000${caller.uid}`, POR_HORA)).taken)
      throw new OperationError('resource-exhausted', 'Muitas inscrições de push. Aguarde alguns minutos.');
    const fs = createServerFirestore(call.ctx.documents);
    const total = await guardarInscricao(fs, lojaId, caller.uid, { endpoint, ...keys }, caller.sessionId);
    log('🔔', 'PUSH', 'Inscrição de push salva', { lojaId, total });
    return { ok: true };
  },
});
