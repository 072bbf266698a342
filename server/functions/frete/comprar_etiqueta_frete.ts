import { isMap, text } from '../../../src/core/formato/leitores';
import type { LooseMap } from '../../../src/core/formato/safe_cast';
import { compraDeEtiquetaEmCurso } from '../../../src/core/pedidos/etiqueta_frete';
import { runTransaction, serverTimestamp } from '../../../src/platform/cloud';
import { now } from '../../../src/platform/clock';
import { log } from '../../../src/platform/log';
import { createServerFirestore } from '../../documents/local_firestore';
import { FreteService } from '../../providers/frete_service';
import { storeIdOf } from '../_base/operation_input';
import { defineOperation, OperationError } from '../_base/server_operation';
import { documentIdOf, EQUIPE_DE_PEDIDOS, prePedidoRef } from '../_fluxos/pre_pedido_documentos';
import { operacoes } from '../../../src/core/operacoes';

export const MSG_SEM_ENVIO_SUPERFRETE = 'Este pedido não tem envio no carrinho da SuperFrete.';
export const MSG_PEDIDO_CANCELADO_SEM_ETIQUETA = 'Este pedido foi cancelado; não envie este pedido.';

/**
 * Buys the SuperFrete label of an order whose shipment is in the store's cart there: only when
 * the staff ask, since it spends the store's balance. One purchase per order: the order is
 * marked before the carrier is called, so a second press waits for nothing and buys nothing. A
 * mark a purchase cut short left behind expires, so the order is never locked for good.
 */
export const comprarEtiquetaFrete = defineOperation(operacoes.comprarEtiquetaFrete, {
  access: EQUIPE_DE_PEDIDOS,
  timeoutMs: 40_000,
  parse: (input) => ({
    lojaId: storeIdOf(input),
    prePedidoId: documentIdOf(input.prePedidoId, 'Pedido inválido.'),
  }),

  async run({ lojaId, prePedidoId }, call): Promise<{ mensagem: string }> {
    const fs = createServerFirestore(call.ctx.documents);
    const ref = prePedidoRef(fs, lojaId, prePedidoId);
    const envio = await runTransaction(fs, async (tx) => {
      const s = await tx.get(ref);
      if (!s.exists()) throw new OperationError('not-found', 'Pedido não encontrado.');
      const pf: LooseMap = isMap(s.get('plataformaFrete')) ? (s.get('plataformaFrete') as LooseMap) : {};
      if (pf.plataforma !== 'superfrete' || pf.success !== true || text(pf.cart_id) === '')
        throw new OperationError('failed-precondition', MSG_SEM_ENVIO_SUPERFRETE);
      // A refund closes a confirmed order whose shipment is still in the cart: nothing ships, so
      // nothing of the store's balance is spent on it.
      if (s.get('status') === 'cancelado')
        throw new OperationError('failed-precondition', MSG_PEDIDO_CANCELADO_SEM_ETIQUETA);
      const etiqueta = isMap(pf.etiqueta) ? pf.etiqueta : {};
      if (etiqueta.comprada === true || compraDeEtiquetaEmCurso(etiqueta, now())) return null;
      tx.update(ref, { 'plataformaFrete.etiqueta': { comprando: true, pedidaEm: serverTimestamp() } });
      return text(pf.cart_id);
    });
    if (envio === null) return { mensagem: 'A etiqueta deste pedido já foi pedida.' };
    const r = await new FreteService(call.ctx.config.providers, fs).comprarEtiquetaSuperFrete(lojaId, envio);
    await runTransaction(fs, async (tx) => {
      tx.update(ref, {
        'plataformaFrete.etiqueta': r.sucesso
          ? { comprada: true, compradaEm: serverTimestamp() }
          : { comprada: false, erro: r.erro },
      });
    });
    log(r.sucesso ? '✅' : '⚠️', 'SUPERFRETE', r.sucesso ? 'Etiqueta comprada' : 'Etiqueta não comprada', {
      lojaId,
      ...(r.sucesso ? {} : { motivo: r.erro }),
    });
    return { mensagem: r.sucesso ? '✅ Etiqueta comprada na SuperFrete' : `❌ Etiqueta não comprada: ${r.erro}` };
  },
});
