import { now } from '../../../src/platform/clock';
import { increment, serverTimestamp } from '../../../src/platform/cloud/values';
import { Closed } from '../../input_schema';
import { storeIdOf } from '../_base/operation_input';
import { StoreIdField } from '../_base/operation_schemas';
import { defineOperation, OperationError } from '../_base/server_operation';

const JANELA_MS = 60_000;
const MAX_VISITANTES = 50_000;

/** visitor|store → when their last visit counted. Kept small: old entries go first. */
const ultimas = new Map<string, number>();

function podeContar(chave: string, agora: number): boolean {
  const antes = ultimas.get(chave);
  if (antes !== undefined && agora - antes < JANELA_MS) return false;
  ultimas.delete(chave);
  ultimas.set(chave, agora);
  if (ultimas.size > MAX_VISITANTES) {
    for (const [k, t] of ultimas) {
      if (ultimas.size <= MAX_VISITANTES && agora - t < JANELA_MS) break;
      ultimas.delete(k);
    }
  }
  return true;
}

/**
 * Counts one storefront visit in `config/stats` of a store that exists, at most once a minute
 * per visitor (their session, else their address) and store. Browsers never write the store's
 * settings themselves, so a visitor cannot inflate or reset the counter.
 */
export const registrarVisitaCatalogo = defineOperation({
  name: 'registrarVisitaCatalogo',
  access: 'public',
  timeoutMs: 5_000,
  input: Closed({ lojaId: StoreIdField }),

  parse: (input) => ({ lojaId: storeIdOf(input) }),

  async run({ lojaId }, call): Promise<{ contada: boolean }> {
    const documents = call.ctx.documents;
    if (!(await documents.get(`lojas/${lojaId}`)))
      throw new OperationError('not-found', 'Loja não encontrada.');
    const visitante = call.caller?.uid ?? `ip:${call.request.ip}`;
    if (!podeContar(`${visitante}|${lojaId}`, now())) return { contada: false };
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
