import { numeroCurtoDoPedido, unidadesDaLinha } from '../../../src/core/pedidos/pre_pedido_helpers';
import type { LooseMap } from '../../../src/core/formato/safe_cast';
import { linhaDeVendaDoPrePedido } from '../../../src/core/vendas/venda_catalogo';
import { randomUuid } from '../../../src/platform/clock';
import {
  FirestoreError,
  doc,
  getDoc,
  runTransaction,
  serverTimestamp,
  type Firestore,
} from '../../../src/platform/cloud';
import { recusaDeTransicao } from '../../../src/core/pedidos/pre_pedido_transicoes';
import { errorType, logLine, traceLine } from '../../../src/platform/log';
import type { ServerContext } from '../../context';
import { createServerFirestore } from '../../documents/local_firestore';
import { prepararDebitoDaVenda } from '../estoque/estoque_da_venda';
import { comoRecusa } from '../estoque/estoque_operacao';
import { processarPosPagamento } from './processar_confirmacao_pagamento';
import {
  enviarAvisosEmSegundoPlano,
  lerAvisosDaConfirmacao,
  lerEnvioDoNumero,
} from './avisos_pos_pagamento';
import { lerVendaComBaixa, premioDoPedido, type VendaCatalogoArgs } from '../pedidos/registrar_venda_catalogo';
import { storeIdOf } from '../_base/operation_input';
import {
  clienteDoPedido,
  documentIdOf,
  EQUIPE_DE_PEDIDOS,
  gravarRegistrosPublicos,
  isDocumentId,
  prePedidoRef,
  substitutoEmPe,
} from '../_fluxos/pre_pedido_documentos';
import { defineOperation, OperationError } from '../_base/server_operation';
import { isMap, text } from '../../../src/core/formato/leitores';
import { criarEnvioNaTransportadora } from '../_fluxos/envio_transportadora';
import { ativarCuponsIndicacaoPorPedidoConfirmado } from '../cupons/ativar_cupons_indicacao';
import { operacoes } from '../../../src/core/operacoes';
import type { Confirmacao } from '../../../src/core/operacoes/pedidos';

/** An order's lines as the sale lines the stock debit expands: a kit carries its components' choice. */
export function linhasDaVendaDoPedido(itens: unknown): LooseMap[] {
  return Array.isArray(itens) ? itens.filter(isMap).map(linhaDeVendaDoPrePedido) : [];
}

function numOrNull(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

/** What the confirmation's commit did: the sale's id, and the order as it now stands. */
interface Confirmado {
  vendaId: string;
  atual: LooseMap;
  mudou: boolean;
}

/** The sale an order becomes, priced as the backend stored the order. */
export function argsDaVenda(
  lojaId: string,
  prePedidoId: string | null,
  vendaId: string,
  pedido: LooseMap,
): VendaCatalogoArgs {
  const cupom = isMap(pedido.cupom) ? pedido.cupom : {};
  return {
    lojaId,
    vendaId,
    itens: linhasDaVendaDoPedido(pedido.itens),
    cliente: clienteDoPedido(pedido),
    frete: pedido.frete as LooseMap,
    formaPagamento: text(pedido.pagamento),
    observacao: text(pedido.observacao),
    cupomCodigo: text(cupom.codigo) || null,
    desconto: numOrNull(cupom.desconto) ?? 0,
    premio: premioDoPedido(pedido),
    // The order keeps the shopper account's id as its customer's id.
    compradorId: (isMap(pedido.cliente) ? text(pedido.cliente.id) : '') || null,
    baixarEstoque: false,
    cupomFreteCodigo: isMap(pedido.cupomFrete) ? text(pedido.cupomFrete.codigo) || null : null,
    subtotalOverride: numOrNull(pedido.subtotal),
    totalOverride: numOrNull(pedido.total),
    prePedidoId,
  };
}

const TENTATIVAS = 30;

export const msgPedidoSubstituido = (novoId: string): string =>
  `Este pedido foi substituído pelo pedido ${numeroCurtoDoPedido(novoId)} do cliente. ` +
  'Confirme o pedido novo, ou cancele-o antes de confirmar este.';

/** The preparation of a sale whose debit is recorded already: nothing to resolve or debit again. */
const VENDA_DEBITADA = { debito: { linhas: [], movimento: null, kits: null }, produtos: [] };

/** Whether the sale exists with its stock debit recorded (a sale made with its order). */
async function vendaJaDebitada(fs: Firestore, lojaId: string, vendaId: string): Promise<boolean> {
  if (!isDocumentId(vendaId)) return false;
  const marca = await getDoc(doc(fs, 'lojas', lojaId, 'estoque_baixa_pagamento', vendaId));
  if (marca.get('baixado') !== true) return false;
  return (await getDoc(doc(fs, 'lojas', lojaId, 'estoque_vendas', vendaId))).exists();
}

/**
 * Confirms a pre-order into a sale, on the backend alone, in one commit: the stock debit keyed
 * by the sale id (a kit by its components, with its movement log, the storefront copies and the
 * kits capped to their parts), the order's status with its public records, and the sale with
 * its order document. Either all of it is written or none, so a failure leaves the order
 * pending with its stock, and a cancellation racing it finds the order either pending (and
 * nothing debited) or confirmed. The sale id is kept on the pre-order: a second confirmation (a double click, a
 * second device, a retry after a time-out) answers the same id and writes nothing; an order
 * that an older run left pending with a claimed id completes under that id, its debit applied
 * once. Of many orders for the last units only those the stock still covers are confirmed.
 * The post-payment processing runs after the commit and reports its own outcome; nothing
 * after the commit makes the answer an error. The shopper's "confirmado" e-mail and the seller's
 * notice are recorded as owed in the confirmation's commit, the lucky number's notices in the
 * processing's; all go out after the answer, so the answer waits for no mail server or WhatsApp
 * call, and a process that stops first leaves them to another. Payment providers call this once
 * a payment of the order is approved.
 */
export async function confirmarPrePedidoNoServidor(
  ctx: ServerContext,
  lojaId: string,
  prePedidoId: string,
): Promise<Confirmacao> {
  const fs = createServerFirestore(ctx.documents);
  const ref = prePedidoRef(fs, lojaId, prePedidoId);
  const lido = await getDoc(ref);
  if (!lido.exists()) throw new OperationError('not-found', 'Pedido não encontrado.');
  const itens: unknown = lido.get('itens');
  // Orders recorded before line quantities were checked may hold a negative or broken one.
  if (Array.isArray(itens) && itens.some((l) => !isMap(l) || unidadesDaLinha(l.quantidade) === null))
    throw new OperationError(
      'failed-precondition',
      'Este pedido tem itens com quantidade inválida; cancele-o e peça ao cliente um novo pedido.',
    );
  const jaConfirmado = lido.get('status') === 'confirmado' && text(lido.get('vendaId')).trim() !== '';
  // Kits expanded into their components, and the kits those build named for their ceiling. A
  // sale made and debited with its order (manual Pix) needs none: its products may even be gone.
  const preparo = jaConfirmado
    ? null
    : (await vendaJaDebitada(fs, lojaId, text(lido.get('vendaId')).trim()))
      ? VENDA_DEBITADA
      : await prepararDebitoDaVenda(
        fs,
        lojaId,
        linhasDaVendaDoPedido(itens),
        'Pedido com muitos itens para uma só baixa de estoque.',
      );
  if (!jaConfirmado) {
    const linhas = linhasDaVendaDoPedido(itens);
    for (const l of linhas) {
      traceLine(`[PRE-PEDIDO] Processando item: ${text(l.nome)}`);
      traceLine(`[PRE-PEDIDO]   - precoUnitario: ${String(l.precoUnitario)}`);
      traceLine(`[PRE-PEDIDO]   - tamanho: ${text(l.tamanho)}`);
      traceLine(`[PRE-PEDIDO]   - cor: ${text(l.cor)}`);
      traceLine(`[PRE-PEDIDO]   - quantidade: ${String(l.quantidade)}`);
    }
    traceLine(`[PRE-PEDIDO] Total de itens para venda: ${linhas.length}`);
  }
  let confirmado: Confirmado;
  try {
    confirmado = await runTransaction(
      fs,
      async (tx): Promise<Confirmado> => {
        const s = await tx.get(ref);
        if (!s.exists()) throw new OperationError('not-found', 'Pedido não encontrado.');
        const pedido: LooseMap = s.data() ?? {};
        const guardado = text(pedido.vendaId).trim();
        if (guardado !== '' && pedido.status === 'confirmado')
          return { vendaId: guardado, atual: pedido, mudou: false };
        const recusa = recusaDeTransicao(pedido.status, 'confirmar');
        if (recusa) throw new OperationError('failed-precondition', recusa);
        const substituto = await substitutoEmPe((r) => tx.get(r), fs, lojaId, pedido);
        if (substituto) throw new OperationError('failed-precondition', msgPedidoSubstituido(substituto));
        if (!isMap(pedido.cliente) || !isMap(pedido.frete) || !Array.isArray(pedido.itens))
          throw new OperationError('failed-precondition', 'Pedido incompleto: cliente, entrega ou itens ausentes.');
        // The lines were resolved before the commit; an order changed since is read again.
        if (!preparo || JSON.stringify(pedido.itens) !== JSON.stringify(itens))
          throw new FirestoreError('aborted', 'Itens do pedido alterados durante a confirmação');
        const vendaId = guardado || randomUuid();
        const atual: LooseMap = { ...pedido, status: 'confirmado', vendaId };
        const venda = argsDaVenda(lojaId, prePedidoId, vendaId, atual);
        const gravarVenda = await lerVendaComBaixa(tx, fs, venda, preparo);
        const gravarAvisos = await lerAvisosDaConfirmacao(tx, fs, lojaId, vendaId, prePedidoId, atual);
        gravarVenda();
        tx.update(ref, { status: 'confirmado', vendaId, dataAtualizacao: serverTimestamp() });
        gravarRegistrosPublicos(tx, fs, lojaId, prePedidoId, atual, 'confirmado');
        // After the sale's debit, which writes the guard whole.
        gravarAvisos();
        return { vendaId, atual, mudou: true };
      },
      { maxAttempts: TENTATIVAS },
    );
  } catch (error) {
    const recusa = comoRecusa(error);
    if (recusa instanceof OperationError) throw recusa;
    logLine(`❌ [CONFIRMAR] Confirmação não gravada (type=${errorType(error)})`);
    throw new OperationError(
      'unavailable',
      'Não foi possível confirmar o pedido agora; nada foi alterado. Tente novamente.',
    );
  }
  const { vendaId, atual, mudou } = confirmado;
  if (mudou) {
    logLine(`✅ Pré-pedido confirmado: ${prePedidoId} → Venda: ${vendaId}`);
    criarEnvioNaTransportadora(ctx, fs, lojaId, prePedidoId, atual);
  }
  // Also on a repeated confirmation: a run cut short after the commit is finished here.
  await ativarCuponsIndicacaoPorPedidoConfirmado(fs, lojaId, prePedidoId, atual);
  const posPagamento = await processarPosPagamento(ctx, lojaId, vendaId);
  await (await import('../_fluxos/comissao_da_venda')).registrarComissaoDaVenda(ctx, lojaId, vendaId, atual);
  // A completed processing started the notices with the lucky number's; without it, the
  // confirmation's own notices go now rather than at the next sweep.
  if (!posPagamento) enviarAvisosEmSegundoPlano(ctx, lojaId, vendaId);
  return { vendaId, posPagamento, ...(await lerEnvioDoNumero(ctx, lojaId, vendaId)) };
}

/** Staff confirm a pre-order; the sale id the answer carries is the backend's. */
export const confirmarPrePedido = defineOperation(operacoes.confirmarPrePedido, {
  access: EQUIPE_DE_PEDIDOS,
  timeoutMs: 45_000,
  parse: (input) => ({
    lojaId: storeIdOf(input),
    prePedidoId: documentIdOf(input.prePedidoId, 'Pedido inválido.'),
  }),

  async run({ lojaId, prePedidoId }, call): Promise<Confirmacao> {
    return confirmarPrePedidoNoServidor(call.ctx, lojaId, prePedidoId);
  },
});
