import { pixManualEmAberto, recusaDoPedido } from '../../../src/core/pedidos/pre_pedido_transicoes';
import type { LooseMap } from '../../../src/core/formato/safe_cast';
import { runTransaction } from '../../../src/platform/cloud';
import { errorType, logLine } from '../../../src/platform/log';
import { createServerFirestore } from '../../documents/local_firestore';
import { storeIdOf } from '../_base/operation_input';
import {
  clienteDoPedido,
  documentIdOf,
  enviarStatusAoCliente,
  EQUIPE_DE_PEDIDOS,
  gravarRegistrosPublicos,
  notificarVendedor,
  prePedidoRef,
} from '../_fluxos/pre_pedido_documentos';
import { aposVendaDesfeita } from '../_fluxos/venda_desfeita';
import { defineOperation, OperationError } from '../_base/server_operation';
import { lerCancelamentoDaVenda } from './registrar_venda_catalogo';
import { lerDevolucaoDoPremio } from '../sorteio/roleta_sorte';
import { text } from '../../../src/core/formato/leitores';
import { operacoes } from '../../../src/core/operacoes';

/**
 * Cancels a pending pre-order: its public record and the shopper's summary say "cancelado" and the
 * pre-order is deleted, all in one commit. An open manual-Pix order's sale is undone in the same
 * commit: its stock comes back once and the sale is marked cancelled. The lucky numbers the order
 * or its sale reserved are voided, and a wheel prize it took goes back to the wheel's stock. A confirmed order is a sale
 * whose stock has left: its cancellation is refused with the reason. The reason reaches only the referring seller's notice.
 * A pre-order that no longer exists is already gone: the answer is still true.
 */
export const cancelarPrePedido = defineOperation(operacoes.cancelarPrePedido, {
  access: EQUIPE_DE_PEDIDOS,
  timeoutMs: 15_000,
  parse: (input) => ({
    lojaId: storeIdOf(input),
    prePedidoId: documentIdOf(input.prePedidoId, 'Pedido inválido.'),
    motivo: input.motivo?.trim() ?? '',
  }),

  async run({ lojaId, prePedidoId, motivo }, call): Promise<boolean> {
    const fs = createServerFirestore(call.ctx.documents);
    const ref = prePedidoRef(fs, lojaId, prePedidoId);
    const pedido = await runTransaction(fs, async (tx) => {
      const s = await tx.get(ref);
      if (!s.exists()) return null;
      const atual: LooseMap = s.data() ?? {};
      const recusa = recusaDoPedido(atual, 'cancelar');
      if (recusa) throw new OperationError('failed-precondition', recusa);
      const desfazerVenda = pixManualEmAberto(atual)
        ? await lerCancelamentoDaVenda(tx, fs, lojaId, text(atual.vendaId).trim())
        : null;
      const devolverPremio = await lerDevolucaoDoPremio(tx, fs, lojaId, atual);
      gravarRegistrosPublicos(tx, fs, lojaId, prePedidoId, atual, 'cancelado');
      tx.delete(ref);
      desfazerVenda?.();
      devolverPremio?.();
      return atual;
    });
    if (!pedido) return true;
    await aposVendaDesfeita(call.ctx, lojaId, prePedidoId, text(pedido.vendaId).trim());
    logLine(`✅ Pré-pedido deletado: ${prePedidoId}`);
    enviarStatusAoCliente(
      call.ctx,
      fs,
      lojaId,
      pedido,
      'cancelado',
      null,
      (type) => `⚠️ [CANCELAR] Erro ao enviar email de cancelamento ao cliente (type=${type})`,
    );
    const vendedorRef = text(pedido.vendedorRef).trim();
    if (vendedorRef) {
      const nome = text(clienteDoPedido(pedido).nome) || 'Cliente';
      await notificarVendedor(fs, lojaId, vendedorRef, {
        tipo: 'vendaCancelada',
        titulo: 'Venda cancelada',
        mensagem: `Cliente: ${nome}${motivo ? `\nMotivo: ${motivo}` : ''}`,
        pedidoId: prePedidoId,
        dados: { clienteNome: nome, motivo },
      }).catch((error: unknown) =>
        logLine(`⚠️ [CANCELAR] Erro ao notificar vendedor (type=${errorType(error)})`),
      );
    }
    return true;
  },
});
