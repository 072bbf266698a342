import { runTransaction, serverTimestamp } from '../../../src/platform/cloud';
import { logLine } from '../../../src/platform/log';
import { recusaDeTransicao } from '../../../src/core/pedidos/pre_pedido_transicoes';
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
 * shopper when asked for.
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
    const pedido = await runTransaction(fs, async (tx) => {
      const s = await tx.get(ref);
      if (!s.exists()) throw new OperationError('not-found', 'Pedido não encontrado.');
      const recusa = recusaDeTransicao(s.get('status'), status);
      if (recusa) throw new OperationError('failed-precondition', recusa);
      const extras: LooseMap = codigoRastreio ? { codigoRastreio } : {};
      const atual: LooseMap = { ...(s.data() ?? {}), status, ...extras };
      tx.update(ref, { status, dataAtualizacao: serverTimestamp(), ...extras });
      gravarRegistrosPublicos(tx, fs, lojaId, prePedidoId, atual, status);
      return atual;
    });
    logLine(`✅ Status do pré-pedido ${prePedidoId} atualizado para: ${status}`);
    if (enviarEmail) {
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
