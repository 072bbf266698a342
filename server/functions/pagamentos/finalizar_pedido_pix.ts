import { PixPayloadError, gerarPixCopiaECola } from '../../../src/core/pagamentos/pix_copia_e_cola';
import type { LooseMap } from '../../../src/core/formato/safe_cast';
import { doc, getDoc } from '../../../src/platform/cloud';
import { log } from '../../../src/platform/log';
import { createServerFirestore } from '../../documents/local_firestore';
import { criarPrePedido, CriarPrePedidoInput } from '../pedidos/criar_pre_pedido';
import { storeIdOf } from '../_base/operation_input';
import { clienteParaPedido } from '../clientes/cliente_sessao';
import { defineOperation, OperationError } from '../_base/server_operation';

function text(v: unknown): string {
  return typeof v === 'string' ? v.trim() : '';
}

/** The store's manual Pix key as the checkout defaults hold it. */
async function chavePixDaLoja(
  call: Parameters<typeof criarPrePedido.run>[1],
  lojaId: string,
): Promise<string> {
  const fs = createServerFirestore(call.ctx.documents);
  const payments = (await getDoc(doc(fs, 'lojas', lojaId, 'config', 'payments'))).data() ?? {};
  const checkout = (payments.checkout ?? {}) as LooseMap;
  return text(checkout.pixKey) || text(checkout.chavePix);
}

/**
 * The manual-Pix road: the order is recorded first, by the same creation as every storefront
 * order (repriced, coupons checked and used in its transaction), and only then is the Pix code
 * built, for the store's key and the total the backend stored. A shopper never gets a code for
 * an order that was not recorded, nor one for an amount the browser chose.
 */
export const finalizarPedidoPix = defineOperation({
  name: 'finalizarPedidoPix',
  access: 'signed-in',
  timeoutMs: 30_000,
  input: CriarPrePedidoInput,
  parse: (input) => ({ ...input, lojaId: storeIdOf(input), pagamento: 'PIX', origemCheckout: '' as const }),

  async run(input, call): Promise<LooseMap> {
    await clienteParaPedido(call, input.lojaId);
    const chave = await chavePixDaLoja(call, input.lojaId);
    try {
      // A key the bank apps would refuse is found before any order is written.
      gerarPixCopiaECola(chave, '***', 0);
    } catch (error) {
      if (error instanceof PixPayloadError || chave === '')
        throw new OperationError('failed-precondition', 'Esta loja ainda não tem uma chave PIX válida.');
      throw error;
    }
    const pedido = await criarPrePedido.run(input, call);
    const id = text(pedido.id);
    const total = typeof pedido.total === 'number' ? pedido.total : 0;
    const payload = gerarPixCopiaECola(chave, id || '***', total);
    log('✅', 'PIX', 'Pedido PIX registrado', { lojaId: input.lojaId, pedidoId: id });
    return { pedido, payload, valor: total };
  },
});
