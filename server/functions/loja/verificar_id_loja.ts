/**
 * Whether an id may be given to the caller's store, asked while the owner types it at setup:
 * the same tests the save makes (the store under that id is the caller's or another's; no other
 * store answers to the id as its slug), so "free" means the save will take it. `atual` is the
 * caller's store that the save would rename; a name that store already answers to stays hers.
 */
import { log } from '../../../src/platform/log';
import { newStoreIdOf, storeIdOf } from '../_base/operation_input';
import { operacoes } from '../../../src/core/operacoes';
import type { DonoDoId } from '../../../src/core/operacoes/loja';
import { callerOf, defineOperation, OperationError } from '../_base/server_operation';
import { authOf, isCallersStore } from '../_base/store_access';
import { leitorDe, slugDeOutraLoja } from './endereco_da_loja';
import { lojaEmUso } from './uso_da_loja';

/** Checks one account may make in a minute: one a keystroke pause, with room to spare. */
const POR_MINUTO = { max: 60, windowMs: 60_000 };

/** The store the save would rename; one that is no real store id (a placeholder) renames nothing. */
function atualDe(input: { atual?: string | null }): string | null {
  if (typeof input.atual !== 'string' || input.atual === '') return null;
  try {
    return storeIdOf(input, 'atual');
  } catch {
    return null;
  }
}

export const verificarIdDaLoja = defineOperation(operacoes.verificarIdDaLoja, {
  access: 'account',
  timeoutMs: 10_000,

  parse(input) {
    return {
      lojaId: newStoreIdOf(input),
      atual: atualDe(input),
    };
  },

  async run({ lojaId, atual }, call): Promise<{ dono: DonoDoId }> {
    const caller = callerOf(call);
    if (!(await call.ctx.limits.take(`verificar-id\u0000${caller.uid}`, POR_MINUTO)).taken)
      throw new OperationError('resource-exhausted');
    const auth = authOf(call.ctx.auth);
    const documents = call.ctx.documents;
    if (!documents) throw new OperationError('unavailable');
    const existente = await documents.get(`lojas/${lojaId}`);
    let dono: DonoDoId;
    if (existente) {
      dono = (await isCallersStore(existente, caller, auth, lojaId)) ? 'minha' : 'ocupada';
    } else {
      const deixada = atual !== null && atual !== lojaId ? await documents.get(`lojas/${atual}`) : null;
      const proprias =
        deixada && atual && (await isCallersStore(deixada, caller, auth, atual)) ? [lojaId, atual] : [lojaId];
      const tomado =
        (await slugDeOutraLoja(documents, leitorDe(documents), lojaId, proprias)) ||
        (await lojaEmUso(documents, auth, lojaId, caller.uid));
      dono = tomado ? 'ocupada' : 'livre';
    }
    log('✅', 'LOJA', 'ID de loja verificado', { lojaId, dono });
    return { dono };
  },
});
