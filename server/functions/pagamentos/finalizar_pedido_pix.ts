import { PixPayloadError, gerarPixCopiaECola, type RecebedorPix } from '../../../src/core/pagamentos/pix_copia_e_cola';
import { ORIGEM_PIX_MANUAL, pixManualEmAberto } from '../../../src/core/pedidos/pre_pedido_transicoes';
import type { LooseMap } from '../../../src/core/formato/safe_cast';
import { randomUuid } from '../../../src/platform/clock';
import { doc, getDoc, serverTimestamp, type Firestore, type QueryDocumentSnapshot } from '../../../src/platform/cloud';
import { log } from '../../../src/platform/log';
import { createServerFirestore } from '../../documents/local_firestore';
import { msgExcesso } from '../estoque/baixar_estoque';
import { kitsDaLoja, prepararDebitoDaVenda } from '../estoque/estoque_da_venda';
import { comoRecusa } from '../estoque/estoque_operacao';
import { argsDaVenda, linhasDaVendaDoPedido } from './confirmar_pre_pedido';
import { criarPrePedidoCom, type EtapaDoPedido } from '../pedidos/criar_pre_pedido';
import { gravarCodigoPix, isDocumentId, prePedidoRef } from '../_fluxos/pre_pedido_documentos';
import { lerVendaComBaixa } from '../pedidos/registrar_venda_catalogo';
import { storeIdOf } from '../_base/operation_input';
import { clienteParaPedido, type ClienteDaSessao } from '../_fluxos/cliente_sessao';
import { defineOperation, OperationError, type OperationCall } from '../_base/server_operation';
import { text } from '../../../src/core/formato/leitores';
import { operacoes } from '../../../src/core/operacoes';
import type { PedidoPixManual } from '../../../src/core/operacoes/pagamentos';
import type { PrePedidoResposta } from '../../../src/core/pedidos/pre_pedido_documento';
import { lerEnderecoRemetente } from '../../../src/core/checkout/endereco_remetente';

/**
 * Unpaid manual-Pix orders one shopper may hold open in a store at once. Each holds its units
 * out of the stock until the store confirms or cancels it, so a few are plenty for a real
 * shopper and a hoarder cannot empty the storefront.
 */
export const MAX_PIX_MANUAL_EM_ABERTO = 3;

export const MSG_LIMITE_PIX_MANUAL =
  `Você já tem ${MAX_PIX_MANUAL_EM_ABERTO} pedidos PIX aguardando pagamento nesta loja. ` +
  'Pague um deles ou aguarde a confirmação da loja antes de fazer outro.';

/** The manual-Pix orders a shopper opened in a store, kept by the backend alone. */
const emAbertoRef = (fs: Firestore, lojaId: string, compradorId: string) =>
  doc(fs, 'lojas', lojaId, 'pix_manual_em_aberto', compradorId);

/** The store's manual Pix key as the checkout defaults hold it. */
async function chavePixDaLoja(call: OperationCall, lojaId: string): Promise<string> {
  const fs = createServerFirestore(call.ctx.documents);
  const payments = (await getDoc(doc(fs, 'lojas', lojaId, 'config', 'payments'))).data() ?? {};
  const checkout = (payments.checkout ?? {}) as LooseMap;
  return text(checkout.pixKey).trim() || text(checkout.chavePix).trim();
}

/**
 * The store as the shopper's bank shows the receiver: the name its storefront shows (else the one
 * on its document) and its city: the one on its document, else the city of the address it ships
 * from, so a store that gave its city anywhere is never shown as "BRASIL".
 */
async function recebedorDaLoja(call: OperationCall, lojaId: string): Promise<RecebedorPix> {
  const fs = createServerFirestore(call.ctx.documents);
  const [vitrine, loja, fretes] = await Promise.all([
    getDoc(doc(fs, 'lojas', lojaId, 'config', 'config')),
    getDoc(doc(fs, 'lojas', lojaId)),
    getDoc(doc(fs, 'lojas', lojaId, 'config', 'fretes')),
  ]);
  const cfg = vitrine.data() ?? {};
  const raiz = loja.data() ?? {};
  const remetente = lerEnderecoRemetente(fretes.data()?.enderecoRemetente);
  const primeiro = (...v: unknown[]) => v.map((x) => text(x).trim()).find((x) => x !== '') ?? '';
  return {
    nome: primeiro(cfg.nomeLoja, cfg.nome_loja, cfg.nome, cfg.name, raiz.name, raiz.nome, raiz.nome_loja, raiz.nomeLoja),
    cidade: primeiro(raiz.cidade, remetente.cidade),
  };
}

/**
 * The manual-Pix road's part of the order's commit: the shopper's open orders counted (an order
 * confirmed, paid or cancelled since no longer counts), then the storefront sale of the order,
 * its stock debited, and its Pix code for the store's key and the stored total, all with the
 * order itself.
 */
function vendaDoPixManual(
  fs: Firestore,
  lojaId: string,
  chave: string,
  recebedor: RecebedorPix,
  kitsLidos: readonly QueryDocumentSnapshot[],
  conta: ClienteDaSessao,
): EtapaDoPedido {
  // The store's kits as read before the first attempt; an attempt run again reads them anew.
  let kits: readonly QueryDocumentSnapshot[] | undefined = kitsLidos;
  return {
    estrada: ORIGEM_PIX_MANUAL,
    conta,
    async ler({ tx, pedido, compradorId }) {
      const linhas = linhasDaVendaDoPedido(pedido.itens);
      // The debit's lines are worked out while the shopper's open orders are read.
      const preparando = prepararDebitoDaVenda(fs, lojaId, linhas, msgExcesso(linhas.length), kits);
      preparando.catch(() => undefined);
      kits = undefined;
      const ref = emAbertoRef(fs, lojaId, compradorId);
      const listados: unknown = (await tx.get(ref)).get('pedidos');
      const ids = [
        ...new Set((Array.isArray(listados) ? listados : []).filter((id): id is string => typeof id === 'string' && isDocumentId(id))),
      ];
      const anteriores = await Promise.all(ids.map((id) => tx.get(prePedidoRef(fs, lojaId, id))));
      const abertos = ids.filter((_, i) => anteriores[i]!.exists() && pixManualEmAberto(anteriores[i]!.data() ?? {}));
      if (abertos.length >= MAX_PIX_MANUAL_EM_ABERTO) {
        log('⚠️', 'PIX', 'Limite de pedidos PIX em aberto atingido', { lojaId });
        throw new OperationError('resource-exhausted', MSG_LIMITE_PIX_MANUAL);
      }
      const vendaId = randomUuid();
      pedido.vendaId = vendaId;
      pedido.origemCheckout = ORIGEM_PIX_MANUAL;
      const preparo = await preparando;
      const venda = { ...argsDaVenda(lojaId, null, vendaId, pedido), pagamentoConfirmado: false };
      const gravarVenda = await lerVendaComBaixa(tx, fs, venda, preparo);
      return (pedidoId) => {
        gravarVenda(pedidoId);
        tx.set(ref, { pedidos: [...abertos, pedidoId], atualizadoEm: serverTimestamp() });
        gravarCodigoPix(tx, fs, lojaId, pedidoId, pedido, codigoDoPedido(chave, pedidoId, pedido, recebedor));
      };
    },
  };
}

const totalDe = (pedido: LooseMap): number => (typeof pedido.total === 'number' ? pedido.total : 0);

/**
 * The static Pix code of an order: the store's key, the order's id as transaction id, its stored
 * total, the store as receiver.
 */
const codigoDoPedido = (chave: string, pedidoId: string, pedido: LooseMap, recebedor: RecebedorPix): string =>
  gerarPixCopiaECola(chave, pedidoId || '***', totalDe(pedido), recebedor);

/**
 * The manual-Pix road: the order is recorded by the same creation as every storefront order
 * (repriced, coupons checked and used in its transaction) and, in that same commit, becomes the
 * store's sale with its stock debited, so no unit the shopper is paying for can be sold at the
 * counter meanwhile. The Pix code is built in that commit too, for the store's key and the total
 * the backend stored, never for an amount the browser chose, and kept in the order's public
 * record for its page. A repeated request answers the code the order kept. The order stays pending until the
 * store sees the payment and confirms it, or cancels it and gets the stock back.
 */
export const finalizarPedidoPix = defineOperation(operacoes.finalizarPedidoPix, {
  access: 'signed-in',
  timeoutMs: 30_000,
  parse: (input) => ({ ...input, lojaId: storeIdOf(input), pagamento: 'PIX', origemCheckout: '' as const }),

  async run(input, call): Promise<PedidoPixManual> {
    const fs = createServerFirestore(call.ctx.documents);
    // Only a signed-in shopper gets past this, whose refusal wins over the key's; the store's
    // key and name are read meanwhile, and, for the shopper, the store's kits the sale may cap:
    // read before the order's transaction, they hold none of its turns while they come.
    const [{ conta, kitsLidos }, chave, recebedor] = await Promise.all([
      clienteParaPedido(call, input.lojaId).then(async (conta) => ({ conta, kitsLidos: await kitsDaLoja(fs, input.lojaId) })),
      chavePixDaLoja(call, input.lojaId),
      recebedorDaLoja(call, input.lojaId),
    ]);
    try {
      // A key the bank apps would refuse is found before any order is written.
      gerarPixCopiaECola(chave, '***', 0);
    } catch (error) {
      if (error instanceof PixPayloadError)
        throw new OperationError('failed-precondition', 'Esta loja ainda não tem uma chave PIX válida.');
      throw error;
    }
    let pedido: PrePedidoResposta;
    try {
      pedido = await criarPrePedidoCom(input, call, vendaDoPixManual(fs, input.lojaId, chave, recebedor, kitsLidos, conta));
    } catch (error) {
      // The stock rule refuses in the words the shopper reads.
      throw comoRecusa(error);
    }
    const id = text(pedido.id);
    const total = totalDe(pedido);
    // Orders made before the code was kept have it built again, as it was then.
    const payload = text(pedido.pixCopiaECola).trim() || codigoDoPedido(chave, id, pedido, recebedor);
    log('✅', 'PIX', 'Pedido PIX registrado', { lojaId: input.lojaId, pedidoId: id, vendaId: text(pedido.vendaId) });
    return { pedido, payload, valor: total };
  },
});
