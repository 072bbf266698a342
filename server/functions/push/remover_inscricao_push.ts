import { log } from '../../../src/platform/log';
import { createServerFirestore } from '../../documents/local_firestore';
import { Closed } from '../../input_schema';
import { esquecerInscricao } from '../../push/push_inscricoes';
import { storeIdOf } from '../_base/operation_input';
import { StoreIdField } from '../_base/operation_schemas';
import { PushEndpointField, pushEndpointOf } from './push_inscricao_input';
import { callerOf, defineOperation } from '../_base/server_operation';

/** Forgets one of the caller's own browsers for the store's pushes; others' stay untouched. */
export const removerInscricaoPush = defineOperation({
  name: 'removerInscricaoPush',
  access: { store: 'lojaId', role: 'member' },
  timeoutMs: 10_000,
  input: Closed({ lojaId: StoreIdField, endpoint: PushEndpointField }),
  parse: (input) => ({ lojaId: storeIdOf(input), endpoint: pushEndpointOf(input.endpoint) }),
  async run({ lojaId, endpoint }, call) {
    const caller = callerOf(call);
    const fs = createServerFirestore(call.ctx.documents);
    const total = await esquecerInscricao(fs, lojaId, caller.uid, endpoint);
    log('🔕', 'PUSH', 'Inscrição de push removida', { lojaId, total });
    return { ok: true };
  },
});
