import type { LooseMap } from '../../src/core/safe_cast';
import { getDoc, runTransaction, serverTimestamp } from '../../src/platform/cloud';
import { errorType, logLine } from '../../src/platform/log';
import { createServerFirestore } from '../documents/local_firestore';
import { Closed, Text } from '../input_schema';
import { baixarEstoque } from './baixar_estoque';
import { storeIdOf } from './operation_input';
import { StoreIdField } from './operation_schemas';
import {
  clienteDoPedido,
  documentIdOf,
  enviarStatusAoCliente,
  exigirEquipeDePedidos,
  gravarRegistrosPublicos,
  notificarVendedor,
  prePedidoRef,
} from './pre_pedido_documentos';
import { callerOf, defineOperation, OperationError } from './server_operation';

function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

/** The stock lines of an order: the product, its variation and the units, nothing else. */
function linhasDeEstoque(itens: unknown): Record<string, unknown>[] {
  if (!Array.isArray(itens)) return [];
  return itens
    .filter((l): l is LooseMap => l !== null && typeof l === 'object' && !Array.isArray(l))
    .map((l) => ({
      productId: text(l.id ?? l.produtosId),
      nome: text(l.nome),
      slug: text(l.slug),
      quantidade: typeof l.quantidade === 'number' ? l.quantidade : 1,
      tamanho: text(l.tamanho),
      cor: text(l.cor),
      extraValor: text(l.extraValor),
    }));
}

/**
 * Confirms a pre-order into the sale the staff registered for it. The order's units leave the
 * stock here, in the stock transaction, with the sale id as its key: of many orders for the last
 * units, only those the stock still covers are confirmed, and a retried confirmation (or the
 * post-payment step of the same sale) never debits twice. The public record and the shopper's
 * summary follow in the same commit as the status.
 */
export const confirmarPrePedido = defineOperation({
  name: 'confirmarPrePedido',
  access: 'account',
  timeoutMs: 25_000,
  input: Closed({ lojaId: StoreIdField, prePedidoId: Text(200), vendaId: Text(200) }),
  parse: (input) => ({
    lojaId: storeIdOf(input),
    prePedidoId: documentIdOf(input.prePedidoId, 'Pedido inválido.'),
    vendaId: documentIdOf(input.vendaId, 'Venda inválida.'),
  }),

  async run({ lojaId, prePedidoId, vendaId }, call): Promise<{ vendaId: string }> {
    exigirEquipeDePedidos(callerOf(call), lojaId);
    const fs = createServerFirestore(call.ctx.documents);
    const ref = prePedidoRef(fs, lojaId, prePedidoId);
    const antes = await getDoc(ref);
    if (!antes.exists()) throw new OperationError('not-found', 'Pedido não encontrado.');
    const pedido = antes.data() ?? {};
    if (pedido.status !== 'pendente' && pedido.vendaId !== vendaId)
      throw new OperationError('failed-precondition', 'Este pedido já foi confirmado.');
    await baixarEstoque.run({ lojaId, vendaId, itens: linhasDeEstoque(pedido.itens) }, call);
    const confirmado = await runTransaction(fs, async (tx) => {
      const s = await tx.get(ref);
      if (!s.exists()) throw new OperationError('not-found', 'Pedido não encontrado.');
      const atual: LooseMap = { ...(s.data() ?? {}), status: 'confirmado', vendaId };
      tx.update(ref, { status: 'confirmado', vendaId, dataAtualizacao: serverTimestamp() });
      gravarRegistrosPublicos(tx, fs, lojaId, prePedidoId, atual, 'confirmado');
      return atual;
    });
    logLine(`✅ Pré-pedido confirmado: ${prePedidoId} → Venda: ${vendaId}`);
    const vendedorRef = text(confirmado.vendedorRef).trim();
    if (vendedorRef) {
      await notificarVendedor(fs, lojaId, vendedorRef, {
        tipo: 'vendaConfirmada',
        titulo: 'Venda confirmada!',
        mensagem: `Cliente: ${text(clienteDoPedido(confirmado).nome) || 'Cliente'}\nSua comissão: R$ 0,00`,
        pedidoId: prePedidoId,
        vendaId,
        comissao: 0,
        data: { clienteNome: text(clienteDoPedido(confirmado).nome) || 'Cliente' },
      }).catch((error: unknown) =>
        logLine(`⚠️ [CONFIRMAR] Erro ao notificar vendedor (type=${errorType(error)})`),
      );
    }
    enviarStatusAoCliente(
      call.ctx,
      fs,
      lojaId,
      confirmado,
      'confirmado',
      null,
      (type) => `⚠️ [CONFIRMAR] Erro ao enviar email de confirmação ao cliente (type=${type})`,
    );
    return { vendaId };
  },
});
