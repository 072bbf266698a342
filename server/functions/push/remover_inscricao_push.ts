import { log } from '../../../src/platform/log';
import { createServerFirestore } from '../../documents/local_firestore';
import { esquecerInscricao } from '../../push/push_inscricoes';
import { storeIdOf } from '../_base/operation_input';
import { pushEndpointOf } from './push_inscricao_input';
import { callerOf, defineOperation } from '../_base/server_operation';
import { operacoes } from '../../../src/core/operacoes';

/** Forgets one of the caller's own browsers for the store's pushes; others' stay untouched. */
export const removerInscricaoPush = defineOperation(operacoes.removerInscricaoPush, {
  access: { store: 'lojaId', role: 'member' },
  timeoutMs: 10_000,
  parse: (input) => ({ lojaId: storeIdOf(input), endpoint: pushEndpointOf(input.endpoint) }),
  async run({ lojaId, endpoint }, call): Promise<{ ok: true }> {
    const caller = callerOf(call);
    const fs = createServerFirestore(call.ctx.documents);
    const total = await esquecerInscricao(fs, lojaId, caller.uid, endpoint);
    log('🔕', 'PUSH', 'Inscrição de push removida', { lojaId, total });
    return { ok: true };
  },
});
