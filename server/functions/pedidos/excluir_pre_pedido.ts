import { doc, runTransaction } from '../../../src/platform/cloud';
import { recusaDoPedido } from '../../../src/core/pedidos/pre_pedido_transicoes';
import { logLine } from '../../../src/platform/log';
import { createServerFirestore } from '../../documents/local_firestore';
import { storeIdOf } from '../_base/operation_input';
import {
  documentIdOf,
  EQUIPE_DE_PEDIDOS,
  portalTokenDoPedido,
  prePedidoRef,
  statusPublicoRef,
} from '../_fluxos/pre_pedido_documentos';
import { defineOperation, OperationError } from '../_base/server_operation';
import { vendaConta } from '../sorteio/numero_sorte';
import { anularNumerosDoPedido } from '../_fluxos/venda_desfeita';
import { lerDevolucaoDoPremio } from '../sorteio/roleta_sorte';
import { text } from '../../../src/core/formato/leitores';
import { operacoes } from '../../../src/core/operacoes';

/**
 * Deletes a pre-order with its public record and the shopper's summary, in one commit. The
 * summary is found through the token stored with the order; nothing is created to find it.
 * Only an order with nothing in flight goes: a pending one, or one delivered (its sale stays);
 * an order between confirmation and delivery is refused. The lucky numbers of an order whose
 * sale does not count are voided; a pending order's wheel prize goes back to the wheel's stock.
 * A pre-order that no longer exists is already gone: the answer is still true.
 */
export const excluirPrePedido = defineOperation(operacoes.excluirPrePedido, {
  access: EQUIPE_DE_PEDIDOS,
  timeoutMs: 15_000,
  parse: (input) => ({
    lojaId: storeIdOf(input),
    prePedidoId: documentIdOf(input.prePedidoId, 'Pedido inválido.'),
  }),

  async run({ lojaId, prePedidoId }, call): Promise<boolean> {
    const fs = createServerFirestore(call.ctx.documents);
    const ref = prePedidoRef(fs, lojaId, prePedidoId);
    const vendaId = await runTransaction(fs, async (tx) => {
      const s = await tx.get(ref);
      if (s.exists()) {
        const pedido = s.data() ?? {};
        const recusa = recusaDoPedido(pedido, 'excluir');
        if (recusa) throw new OperationError('failed-precondition', recusa);
      }
      const token = s.exists() ? portalTokenDoPedido(s.data() ?? {}) : null;
      const devolverPremio = s.get('status') === 'pendente' ? await lerDevolucaoDoPremio(tx, fs, lojaId, s.data() ?? {}) : null;
      tx.delete(ref);
      devolverPremio?.();
      tx.delete(statusPublicoRef(fs, lojaId, prePedidoId));
      if (token) tx.delete(doc(fs, 'lojas', lojaId, 'clientes_portal', token, 'pedidos', prePedidoId));
      return s.exists() ? text(s.get('vendaId')).trim() : null;
    });
    // A delivered order's sale stays and keeps its numbers; any other order's are voided. An
    // order already gone (a retry, a second device) no longer says which sale it had, so its
    // numbers are left to the deletion that found it.
    if (vendaId !== null && !(await vendaConta(fs, lojaId, vendaId)))
      await anularNumerosDoPedido(fs, lojaId, prePedidoId, vendaId);
    logLine(`✅ Pré-pedido excluído: ${prePedidoId}`);
    return true;
  },
});
