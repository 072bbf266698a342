import { runTransaction, serverTimestamp } from '../../../src/platform/cloud';
import { logLine } from '../../../src/platform/log';
import { recusaDeTransicao } from '../../../src/core/pedidos/pre_pedido_transicoes';
import { codigoRastreioDoPedido } from '../../../src/core/pedidos/pre_pedido_helpers';
import type { LooseMap } from '../../../src/core/formato/safe_cast';
import { createServerFirestore } from '../../documents/local_firestore';
import { storeIdOf } from '../_base/operation_input';
import {
  documentIdOf,
  enviarStatusAoCliente,
  EQUIPE_DE_PEDIDOS,
  gravarRegistrosPublicos,
  prePedidoRef,
} from '../_fluxos/pre_pedido_documentos';
import { defineOperation, OperationError } from '../_base/server_operation';
import { operacoes } from '../../../src/core/operacoes';

/**
 * Moves a confirmed pre-order on to "embalando", "enviado" or "entregue", with a tracking code
 * when given; a pending order is confirmed first, and no order goes back. The public record and
 * the shopper's summary change in the same commit; the status e-mail goes to the order's own
 * shopper when asked for, once per new status or tracking code.
 */
export const atualizarStatusPrePedido = defineOperation(operacoes.atualizarStatusPrePedido, {
  access: EQUIPE_DE_PEDIDOS,
  timeoutMs: 15_000,
  parse: (input) => ({
    ...input,
    lojaId: storeIdOf(input),
    prePedidoId: documentIdOf(input.prePedidoId, 'Pedido inválido.'),
    codigoRastreio: input.dadosExtras?.codigoRastreio?.trim() || null,
  }),

  async run({ lojaId, prePedidoId, status, codigoRastreio, enviarEmail }, call): Promise<boolean> {
    const fs = createServerFirestore(call.ctx.documents);
    const ref = prePedidoRef(fs, lojaId, prePedidoId);
    const { pedido, mudou } = await runTransaction(fs, async (tx) => {
      const s = await tx.get(ref);
      if (!s.exists()) throw new OperationError('not-found', 'Pedido não encontrado.');
      const anterior: LooseMap = s.data() ?? {};
      const recusa = recusaDeTransicao(anterior.status, status);
      if (recusa) throw new OperationError('failed-precondition', recusa);
      const extras: LooseMap = codigoRastreio ? { codigoRastreio } : {};
      const atual: LooseMap = { ...anterior, status, ...extras };
      tx.update(ref, { status, dataAtualizacao: serverTimestamp(), ...extras });
      gravarRegistrosPublicos(tx, fs, lojaId, prePedidoId, atual, status);
      const novoCodigo = codigoRastreio !== null && codigoRastreio !== codigoRastreioDoPedido(anterior);
      return { pedido: atual, mudou: anterior.status !== status || novoCodigo };
    });
    logLine(`✅ Status do pré-pedido ${prePedidoId} atualizado para: ${status}`);
    // A double press, or a retry after an answer lost on its way, repeats what the shopper was
    // told already: only a new status or a new tracking code is mailed.
    if (enviarEmail && mudou) {
      enviarStatusAoCliente(
        call.ctx,
        fs,
        lojaId,
        pedido,
        status,
        codigoRastreio,
        (type) => `⚠️ [PRE-PEDIDO] Erro ao enviar email de atualização (não bloqueia) (type=${type})`,
      );
    }
    return true;
  },
});
