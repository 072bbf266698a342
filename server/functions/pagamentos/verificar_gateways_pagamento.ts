import { createServerFirestore } from '../../documents/local_firestore';
import { PaymentGatewayService, type GatewayFlags } from '../../providers/payment_gateway_service';
import { ADMIN_DA_LOJA } from '../_base/loja_admin';
import { storeIdOf } from '../_base/operation_input';
import { defineOperation } from '../_base/server_operation';
import { operacoes } from '../../../src/core/operacoes';

/** Whether each provider still accepts the store's saved credentials (the connection test). */
export const verificarGatewaysPagamento = defineOperation(operacoes.verificarGatewaysPagamento, {
  access: ADMIN_DA_LOJA,
  timeoutMs: 90_000,
  parse: (input) => ({ lojaId: storeIdOf(input) }),

  async run({ lojaId }: { lojaId: string }, call): Promise<GatewayFlags> {
    const fs = createServerFirestore(call.ctx.documents);
    return new PaymentGatewayService(call.ctx.config.providers).validarConfiguracoes(fs, lojaId);
  },
});
