import { deReais, emReais } from '../../../src/core/dinheiro/centavos';
import { createHash } from 'node:crypto';
import { limiteParcelasSemJuros } from '../../../src/core/pagamentos/parcelas_sem_juros';
import type { LooseMap } from '../../../src/core/formato/safe_cast';
import { codigoPixAPagar } from '../../../src/core/pedidos/pre_pedido_transicoes';
import { numeroCurtoDoPedido } from '../../../src/core/pedidos/pre_pedido_helpers';
import { doc, getDoc, runTransaction, type Firestore } from '../../../src/platform/cloud';
import { errorType, log, logLine } from '../../../src/platform/log';
import { createServerFirestore } from '../../documents/local_firestore';
import { type Static } from '../../input_schema';
import { MercadoPagoService } from '../../providers/mercado_pago_service';
import { readSecrets } from '../../providers/store_secrets';
import { storeIdOf } from '../_base/operation_input';
import { documentIdOf, gravarCodigoPix, prePedidoRef } from '../_fluxos/pre_pedido_documentos';
import { callerOf, defineOperation, OperationError } from '../_base/server_operation';
import { clienteParaPedido } from '../_fluxos/cliente_sessao';
import { isMap, text } from '../../../src/core/formato/leitores';
import { operacoes } from '../../../src/core/operacoes';
import { CriarPagamentoMercadoPagoInput, type PagamentoMercadoPago } from '../../../src/core/operacoes/pagamentos';

type Entrada = Static<typeof CriarPagamentoMercadoPagoInput>;

const FALHA = 'Erro ao criar pagamento no Mercado Pago. Tente novamente.';

/** One payment per store, order and kind: a retried finishing asks Mercado Pago for the same one. */
export function chaveIdempotencia(lojaId: string, prePedidoId: string, tipo: string): string {
  return createHash('sha256').update(`mp\u0000${lojaId}\u0000${prePedidoId}\u0000${tipo}`).digest('hex');
}

/**
 * Keeps the Pix code Mercado Pago gave with the order and in its public record, so the order's
 * page offers it again, but only while the order still waits for it (a notice of payment may
 * have landed meanwhile) and only for the session's own order. The shopper has the code from
 * the answer anyway: a failure here is logged, not told.
 */
async function guardarCodigoPix(
  fs: Firestore,
  lojaId: string,
  prePedidoId: string,
  sessao: string,
  qrCode: string | null,
): Promise<void> {
  try {
    await runTransaction(fs, async (tx) => {
      const snap = await tx.get(prePedidoRef(fs, lojaId, prePedidoId));
      if (!snap.exists() || snap.get('sessaoCompradorUid') !== sessao) return;
      const pedido = snap.data() ?? {};
      const codigo = codigoPixAPagar(pedido.status, pedido.statusPagamento, qrCode);
      if (codigo === null || pedido.pixCopiaECola === codigo) return;
      gravarCodigoPix(tx, fs, lojaId, prePedidoId, pedido, codigo);
    });
  } catch (e) {
    logLine(`⚠️ [MERCADO-PAGO] Código PIX não guardado no pedido (type=${errorType(e)})`);
  }
}

/**
 * Asks Mercado Pago, with the store's own token, for a Pix payment or a checkout preference for a
 * pending pre-order of the caller's session. The amount is the total the backend stored when it
 * created the pre-order; the payer is the order's shopper; nothing of the price comes from the
 * request. The answer carries only what the storefront opens or shows; a Pix code is also kept
 * in the order's public record for its page.
 */
export const criarPagamentoMercadoPago = defineOperation(operacoes.criarPagamentoMercadoPago, {
  access: 'signed-in',
  timeoutMs: 45_000,
  parse: (input) => ({
    ...input,
    lojaId: storeIdOf(input),
    prePedidoId: documentIdOf(input.prePedidoId, 'Pedido inválido.'),
  }),

  async run(input: Entrada, call): Promise<PagamentoMercadoPago> {
    const sessao = callerOf(call).uid;
    const { lojaId, prePedidoId, tipo } = input;
    await clienteParaPedido(call, lojaId);
    const fs = createServerFirestore(call.ctx.documents);
    const snap = await getDoc(prePedidoRef(fs, lojaId, prePedidoId));
    // Another session's order answers as a missing one: its existence is not the caller's to learn.
    if (!snap.exists() || snap.get('sessaoCompradorUid') !== sessao)
      throw new OperationError('not-found', 'Pedido não encontrado.');
    const pedido = snap.data() ?? {};
    if (pedido.status !== 'pendente')
      throw new OperationError('failed-precondition', 'Este pedido não aguarda mais pagamento.');
    const total = typeof pedido.total === 'number' ? emReais(deReais(pedido.total)) : 0;
    if (!(total >= 0.01))
      throw new OperationError('failed-precondition', 'Valor do pedido inválido. Tente novamente.');
    const token = (await readSecrets(fs, lojaId, 'mp')).access_token ?? '';
    if (token === '')
      throw new OperationError('failed-precondition', 'Mercado Pago não está conectado nesta loja.');

    const settings = call.ctx.config.providers;
    const mp = new MercadoPagoService(settings);
    const cliente = isMap(pedido.cliente) ? pedido.cliente : {};
    const email = text(cliente.email).trim();
    const idempotencyKey = chaveIdempotencia(lojaId, prePedidoId, tipo);
    if (tipo === 'pix') {
      const pix = await mp.criarPagamentoPix({
        token,
        valor: total,
        cpf: text(cliente.cpf).trim() || null,
        descricao: `Pedido ${numeroCurtoDoPedido(prePedidoId)}`,
        email: email || null,
        externalReference: prePedidoId,
        lojaId,
        idempotencyKey,
      });
      if (!pix) throw new OperationError('unavailable', FALHA);
      log('✅', 'MERCADO-PAGO', 'Pagamento PIX criado', { lojaId, prePedidoId, id: pix.id });
      await guardarCodigoPix(fs, lojaId, prePedidoId, sessao, pix.qr_code);
      return {
        id: pix.id,
        status: pix.status,
        qr_code: pix.qr_code,
        ticket_url: pix.ticket_url,
        valor: total,
      };
    }
    const base = settings.webAppBaseUrl;
    if (!base) throw new OperationError('unavailable', FALHA);
    const volta = (p: string) => `${base}/pagamento/${p}?loja=${encodeURIComponent(lojaId)}`;
    const itens = Array.isArray(pedido.itens) ? pedido.itens.filter(isMap) : [];
    const produtos: LooseMap[] = [];
    for (const id of new Set(itens.map((i) => text(i.id).trim()).filter((id) => id !== ''))) {
      const p = await getDoc(doc(fs, 'lojas', lojaId, 'produtos', documentIdOf(id, 'Pedido inválido.')));
      if (p.exists()) produtos.push(p.data() ?? {});
    }
    const pref = await mp.criarPreferencia({
      token,
      valor: total,
      backUrls: { success: volta('sucesso'), failure: volta('falha'), pending: volta('pendente') },
      descricao: `Compra em ${lojaId}`,
      externalReference: prePedidoId,
      lojaId,
      maxParcelas: limiteParcelasSemJuros(produtos),
      payer: email ? { email } : null,
      titulo: `Pedido ${numeroCurtoDoPedido(prePedidoId)}`,
      idempotencyKey,
    });
    if (!pref) throw new OperationError('unavailable', FALHA);
    log('✅', 'MERCADO-PAGO', 'Preferência criada', { lojaId, prePedidoId, id: pref.id });
    return { id: pref.id, init_point: pref.init_point, valor: total };
  },
});
