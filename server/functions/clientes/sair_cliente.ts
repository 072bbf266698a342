import { storeIdOf } from '../_base/operation_input';
import { defineOperation } from '../_base/server_operation';
import { sessaoDaChamada, shoppersOf } from '../_fluxos/cliente_sessao';
import { operacoes } from '../../../src/core/operacoes';

/** Ends the calling session's sign-in as a shopper; the guest session goes on. Twice is harmless. */
export const sairCliente = defineOperation(operacoes.sairCliente, {
  access: 'signed-in',
  timeoutMs: 5_000,
  parse: (input) => ({ lojaId: storeIdOf(input) }),
  async run(_input, call): Promise<boolean> {
    await shoppersOf(call).unbind(await sessaoDaChamada(call));
    return true;
  },
});
