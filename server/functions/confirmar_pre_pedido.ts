import type { LooseMap } from '../../src/core/safe_cast';
import { linhaDeVendaDoPrePedido } from '../../src/core/venda_catalogo';
import { randomUuid } from '../../src/platform/clock';
import { runTransaction, serverTimestamp } from '../../src/platform/cloud';
import { errorType, logLine } from '../../src/platform/log';
import type { ServerContext } from '../context';
import { createServerFirestore } from '../documents/local_firestore';
import { Closed, Maybe, Text } from '../input_schema';
import { baixarEstoqueDaVenda } from './estoque_da_venda';
import { processarPosPagamento } from './processar_confirmacao_pagamento';
import { premioDoPedido, registrarVendaCatalogo } from './registrar_venda_catalogo';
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

/** An order's lines as the sale lines the stock debit expands: a kit carries its components' choice. */
function linhasDeEstoque(itens: unknown): LooseMap[] {
  return Array.isArray(itens) ? itens.filter(isMap).map(linhaDeVendaDoPrePedido) : [];
}

function isMap(v: unknown): v is LooseMap {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

function numOrNull(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

/** What a confirmation answers: the sale, and whether its post-payment processing completed. */
export interface Confirmacao {
  vendaId: string;
  posPagamento: boolean;
}

/**
 * Confirms a pre-order into a sale, on the backend alone. The pre-order's sale id is claimed
 * first, in a transaction, and kept on the pre-order: a second confirmation (a double click, a
 * second device, a retry after a time-out) works with the same id, so every step after it (the
 * stock debit keyed by the sale id, the sale and order documents named by it, the post-payment
 * guard) applies once. The units leave the stock before the status changes: of many orders for
 * the last units only those the stock still covers become "confirmado". Payment providers call
 * this once a payment of the order is approved.
 */
export async function confirmarPrePedidoNoServidor(
  ctx: ServerContext,
  lojaId: string,
  prePedidoId: string,
): Promise<Confirmacao> {
  const fs = createServerFirestore(ctx.documents);
  const ref = prePedidoRef(fs, lojaId, prePedidoId);
  const reserva = await runTransaction(fs, async (tx) => {
    const s = await tx.get(ref);
    if (!s.exists()) throw new OperationError('not-found', 'Pedido não encontrado.');
    const pedido = s.data() ?? {};
    const guardado = text(pedido.vendaId).trim();
    if (pedido.status !== 'pendente' && !(pedido.status === 'confirmado' && guardado !== ''))
      throw new OperationError('failed-precondition', 'Este pedido já foi confirmado.');
    if (guardado !== '') return { vendaId: guardado, pedido };
    const vendaId = randomUuid();
    tx.update(ref, { vendaId });
    return { vendaId, pedido: { ...pedido, vendaId } };
  });
  const { vendaId } = reserva;
  if (!isMap(reserva.pedido.cliente) || !isMap(reserva.pedido.frete) || !Array.isArray(reserva.pedido.itens))
    throw new OperationError('failed-precondition', 'Pedido incompleto: cliente, entrega ou itens ausentes.');
  await baixarEstoqueDaVenda(ctx, fs, lojaId, vendaId, linhasDeEstoque(reserva.pedido.itens));
  const { atual, mudou } = await runTransaction(fs, async (tx) => {
    const s = await tx.get(ref);
    if (!s.exists()) throw new OperationError('not-found', 'Pedido não encontrado.');
    const dados: LooseMap = s.data() ?? {};
    if (dados.status === 'confirmado') return { atual: dados, mudou: false };
    const novo: LooseMap = { ...dados, status: 'confirmado', vendaId };
    tx.update(ref, { status: 'confirmado', vendaId, dataAtualizacao: serverTimestamp() });
    gravarRegistrosPublicos(tx, fs, lojaId, prePedidoId, novo, 'confirmado');
    return { atual: novo, mudou: true };
  });
  if (mudou) logLine(`✅ Pré-pedido confirmado: ${prePedidoId} → Venda: ${vendaId}`);
  const cupom = isMap(atual.cupom) ? atual.cupom : {};
  await registrarVendaCatalogo(ctx, {
    lojaId,
    vendaId,
    itens: (atual.itens as unknown[]).filter(isMap).map(linhaDeVendaDoPrePedido),
    cliente: clienteDoPedido(atual),
    frete: atual.frete as LooseMap,
    formaPagamento: text(atual.pagamento),
    observacao: text(atual.observacao),
    cupomCodigo: text(cupom.codigo) || null,
    desconto: numOrNull(cupom.desconto) ?? 0,
    premio: premioDoPedido(atual),
    baixarEstoque: false,
    cupomFreteCodigo: isMap(atual.cupomFrete) ? text(atual.cupomFrete.codigo) || null : null,
    subtotalOverride: numOrNull(atual.subtotal),
    totalOverride: numOrNull(atual.total),
    prePedidoId,
  });
  const posPagamento = await processarPosPagamento(ctx, lojaId, vendaId);
  if (mudou) avisarConfirmacao(ctx, fs, lojaId, prePedidoId, vendaId, atual);
  return { vendaId, posPagamento };
}

function avisarConfirmacao(
  ctx: ServerContext,
  fs: ReturnType<typeof createServerFirestore>,
  lojaId: string,
  prePedidoId: string,
  vendaId: string,
  confirmado: LooseMap,
): void {
  const vendedorRef = text(confirmado.vendedorRef).trim();
  if (vendedorRef) {
    notificarVendedor(fs, lojaId, vendedorRef, {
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
    ctx,
    fs,
    lojaId,
    confirmado,
    'confirmado',
    null,
    (type) => `⚠️ [CONFIRMAR] Erro ao enviar email de confirmação ao cliente (type=${type})`,
  );
}

/** Staff confirm a pre-order; the sale id the answer carries is the backend's. */
export const confirmarPrePedido = defineOperation({
  name: 'confirmarPrePedido',
  access: 'account',
  timeoutMs: 45_000,
  // Older clients still send a sale id of their own; it is read and ignored.
  input: Closed({ lojaId: StoreIdField, prePedidoId: Text(200), vendaId: Maybe(Text(200)) }),
  parse: (input) => ({
    lojaId: storeIdOf(input),
    prePedidoId: documentIdOf(input.prePedidoId, 'Pedido inválido.'),
  }),

  async run({ lojaId, prePedidoId }, call): Promise<Confirmacao> {
    exigirEquipeDePedidos(callerOf(call), lojaId);
    return confirmarPrePedidoNoServidor(call.ctx, lojaId, prePedidoId);
  },
});
