import { createServerFirestore } from '../../documents/local_firestore';
import { emitirEstadoOAuth } from '../../providers/mp_oauth_state';
import { ADMIN_DA_LOJA } from '../_base/loja_admin';
import { storeIdOf } from '../_base/operation_input';
import { defineOperation, OperationError } from '../_base/server_operation';
import { operacoes } from '../../../src/core/operacoes';

/**
 * The address of the Mercado Pago connection page for an administrator of the store, with a
 * signed single-use `state`: the page's return can only connect the store this call named.
 */
export const iniciarConexaoMercadoPago = defineOperation(operacoes.iniciarConexaoMercadoPago, {
  access: ADMIN_DA_LOJA,
  timeoutMs: 10_000,
  parse: (input) => ({ lojaId: storeIdOf(input) }),

  async run({ lojaId }: { lojaId: string }, call): Promise<{ url: string }> {
    const base = call.ctx.config.providers.webAppBaseUrl;
    if (!base)
      throw new OperationError('unavailable', 'Conexão com o Mercado Pago não configurada neste servidor.');
    const fs = createServerFirestore(call.ctx.documents);
    const state = await emitirEstadoOAuth(fs, call.ctx.auth.secrets, lojaId);
    return {
      url: `${base}/mp-oauth?lojaId=${encodeURIComponent(lojaId)}&state=${encodeURIComponent(state)}`,
    };
  },
});
