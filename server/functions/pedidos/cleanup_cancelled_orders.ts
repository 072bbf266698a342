import { where } from '../../../src/platform/cloud';
import { errorType, logLine } from '../../../src/platform/log';
import { createServerFirestore } from '../../documents/local_firestore';
import { storeIdOf } from '../_base/operation_input';
import { callerOf, defineOperation } from '../_base/server_operation';
import { ADMIN_DA_LOJA, apagarColecao, registrarAuditoria, registrosDoPrePedido } from './limpeza_pedidos';
import { operacoes } from '../../../src/core/operacoes';

/**
 * Removes every pre-order of the store whose status is exactly "cancelado", with its public
 * record and the shopper's summary. A cancelled order holds no stock and no sale, so nothing
 * else changes. Answers how many went.
 */
export const cleanupCancelledOrders = defineOperation(operacoes.cleanupCancelledOrders, {
  access: ADMIN_DA_LOJA,
  timeoutMs: 60_000,
  parse: (input) => ({ lojaId: storeIdOf(input) }),

  async run({ lojaId }, call): Promise<{ removidos: number }> {
    const uid = callerOf(call).uid;
    const fs = createServerFirestore(call.ctx.documents);
    logLine(`🧹 Iniciando limpeza de pedidos cancelados para loja: ${lojaId}`);
    try {
      const removidos = await apagarColecao(
        fs,
        lojaId,
        'pre_pedidos',
        [where('status', '==', 'cancelado')],
        (id, d) => registrosDoPrePedido(fs, lojaId, id, d),
        {
          lidos: (n) => logLine(`📦 Encontrados ${n} pedidos cancelados`),
          apagados: (ids) => {
            for (const id of ids) logLine(`🗑️ Pedido cancelado deletado: ${id}`);
          },
        },
      );
      await registrarAuditoria(fs, 'cleanupCancelledOrders', lojaId, uid, { pre_pedidos: removidos });
      logLine(`✅ Limpeza concluída! ${removidos} pedidos cancelados foram removidos (lojaId=${lojaId} uid=${uid})`);
      return { removidos };
    } catch (e) {
      logLine(`❌ Erro ao limpar pedidos cancelados (type=${errorType(e)})`);
      throw e;
    }
  },
});
