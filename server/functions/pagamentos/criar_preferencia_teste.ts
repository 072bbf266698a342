import { now } from '../../../src/platform/clock';
import { log } from '../../../src/platform/log';
import { createServerFirestore } from '../../documents/local_firestore';
import { MercadoPagoService } from '../../providers/mercado_pago_service';
import { readSecrets } from '../../providers/store_secrets';
import { storeIdOf } from '../_base/operation_input';
import { defineOperation, OperationError } from '../_base/server_operation';
import { operacoes } from '../../../src/core/operacoes';

export const SEM_TOKEN_TESTE =
  'Esta loja não tem o Mercado Pago conectado. Conecte o Access Token antes de testar o checkout.';
const FALHA_TESTE = 'O Mercado Pago não criou a preferência de teste.';

/** The one item of the test: R$ 10,50, so a real card is charged little if the page is paid. */
const ITEM_TESTE = { titulo: 'Produto 1', valor: 10.5 };

/**
 * The programador's end-to-end check of the store's Mercado Pago checkout: asks Mercado Pago,
 * with the store's own token, for a preference of one test item and answers its hosted page.
 * Nothing is recorded: no order exists for it, so a payment made there confirms no sale.
 */
export const criarPreferenciaTeste = defineOperation(operacoes.criarPreferenciaTeste, {
  access: {
    store: 'lojaId',
    role: 'programador',
    refusal: 'Apenas o programador pode usar o checkout de teste.',
  },
  timeoutMs: 30_000,
  parse: (input) => ({ lojaId: storeIdOf(input) }),

  async run({ lojaId }: { lojaId: string }, call): Promise<{ orderId: string; init_point: string }> {
    const settings = call.ctx.config.providers;
    const fs = createServerFirestore(call.ctx.documents);
    const token = ((await readSecrets(fs, lojaId, 'mp')).access_token ?? '').trim();
    if (!token) throw new OperationError('failed-precondition', SEM_TOKEN_TESTE);
    const orderId = String(Math.trunc(now()));
    const base = settings.webAppBaseUrl ?? '';
    const volta = (p: string) => `${base}/pagamento/${p}?loja=${encodeURIComponent(lojaId)}`;
    const pref = await new MercadoPagoService(settings).criarPreferencia({
      token,
      valor: ITEM_TESTE.valor,
      backUrls: { success: volta('sucesso'), failure: volta('falha'), pending: volta('pendente') },
      descricao: 'Checkout de teste',
      externalReference: `teste-${orderId}`,
      lojaId,
      maxParcelas: null,
      payer: settings.emailCompradorTeste
        ? { email: settings.emailCompradorTeste, name: 'Comprador Teste' }
        : null,
      titulo: ITEM_TESTE.titulo,
      idempotencyKey: `teste-${lojaId}-${orderId}`,
    });
    if (!pref) throw new OperationError('unavailable', FALHA_TESTE);
    log('✅', 'MERCADO-PAGO', 'Preferência de teste criada', { lojaId, id: pref.id });
    return { orderId, init_point: pref.init_point ?? '' };
  },
});
