import { createServerFirestore } from '../../documents/local_firestore';
import { Closed } from '../../input_schema';
import { PaymentGatewayService, type GatewayFlags } from '../../providers/payment_gateway_service';
import { ADMIN_DA_LOJA } from '../_base/loja_admin';
import { storeIdOf } from '../_base/operation_input';
import { StoreIdField } from '../_base/operation_schemas';
import { defineOperation } from '../_base/server_operation';

/** Whether each provider still accepts the store's saved credentials (the connection test). */
export const verificarGatewaysPagamento = defineOperation({
  name: 'verificarGatewaysPagamento',
  access: ADMIN_DA_LOJA,
  timeoutMs: 90_000,
  input: Closed({ lojaId: StoreIdField }),
  parse: (input) => ({ lojaId: storeIdOf(input) }),

  async run({ lojaId }: { lojaId: string }, call): Promise<GatewayFlags> {
    const fs = createServerFirestore(call.ctx.documents);
    return new PaymentGatewayService(call.ctx.config.providers).validarConfiguracoes(fs, lojaId);
  },
});
