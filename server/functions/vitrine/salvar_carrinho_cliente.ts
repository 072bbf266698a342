import { serverTimestamp, updateDoc } from '../../../src/platform/cloud';
import { storeIdOf } from '../_base/operation_input';
import { clienteRef } from '../_fluxos/pre_pedido_documentos';
import { defineOperation, OperationError } from '../_base/server_operation';
import { clienteDaSessao } from '../_fluxos/cliente_sessao';
import { operacoes } from '../../../src/core/operacoes';

/**
 * Saves a signed-in shopper's cart on their document, so it follows them to another device,
 * with the codes of the coupons applied to it when given (the checkout checks them again when
 * it opens; a save without them leaves the kept codes).
 * The shopper is the one the calling session is signed in as; a browser naming another id is
 * refused and changes nothing.
 */
export const salvarCarrinhoCliente = defineOperation(operacoes.salvarCarrinhoCliente, {
  access: 'signed-in',
  timeoutMs: 10_000,
  parse: (input) => ({ ...input, lojaId: storeIdOf(input), clienteId: (input.clienteId ?? '').trim() }),

  async run({ lojaId, clienteId, carrinho, cupons }, call): Promise<boolean> {
    const eu = await clienteDaSessao(call, lojaId);
    if (clienteId !== '' && clienteId !== eu.clienteId)
      throw new OperationError('permission-denied', 'Sessão do cliente inválida. Entre novamente.');
    await updateDoc(clienteRef(eu.fs, lojaId, eu.clienteId), {
      carrinho,
      ...(cupons === undefined ? {} : { cuponsCarrinho: cupons.map((c) => c.trim().toUpperCase()).filter((c) => c !== '') }),
      ultimaAtualizacaoCarrinho: serverTimestamp(),
    });
    return true;
  },
});
