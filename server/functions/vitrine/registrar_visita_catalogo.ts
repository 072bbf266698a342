import { increment, serverTimestamp } from '../../../src/platform/cloud/values';
import { storeIdOf } from '../_base/operation_input';
import { defineOperation, OperationError } from '../_base/server_operation';
import { operacoes } from '../../../src/core/operacoes';
import { callerAddress } from '../../caller_address';

/** One visit counts per visitor and store in this window, whichever backend process it reaches. */
const UMA_POR_MINUTO = { max: 1, windowMs: 60_000 };

/**
 * Counts one storefront visit in `config/stats` of a store that exists, at most once a minute
 * per visitor (their session, else their address) and store. Browsers never write the store's
 * settings themselves, so a visitor cannot inflate or reset the counter.
 */
export const registrarVisitaCatalogo = defineOperation(operacoes.registrarVisitaCatalogo, {
  access: 'public',
  timeoutMs: 5_000,

  parse: (input) => ({ lojaId: storeIdOf(input) }),

  async run({ lojaId }, call): Promise<{ contada: boolean }> {
    const documents = call.ctx.documents;
    if (!(await documents.get(`lojas/${lojaId}`)))
      throw new OperationError('not-found', 'Loja não encontrada.');
    const visitante = call.caller?.uid ?? `ip:${callerAddress(call.request)}`;
    if (!(await call.ctx.limits.take(`visita\u0000${visitante}\u0000${lojaId}`, UMA_POR_MINUTO)).taken)
      return { contada: false };
    await documents.commit([
      {
        op: 'set',
        path: `lojas/${lojaId}/config/stats`,
        data: { visitas: increment(1), updatedAt: serverTimestamp() },
        merge: true,
        mergeFields: null,
      },
    ]);
    return { contada: true };
  },
});
