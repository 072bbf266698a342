/**
 * Switches on the referral rewards an order earned, once the store confirmed it: the reward of
 * whoever referred the shopper becomes usable when the shopper's own referral coupon was spent
 * in this order, and only for the shopper's first confirmed order. A referrer who turns out to
 * be the buyer (same e-mail, phone or CPF on the order) earns nothing, and neither does an order
 * whose sale was undone meanwhile. Running it again for the same order changes nothing, so a
 * repeated confirmation or a retry is harmless.
 */
import { normalizarCodigo } from '../../../src/core/checkout/checkout_cupom';
import { mesmaPessoa } from '../../../src/core/cupons/indicacao';
import { isMap, text } from '../../../src/core/formato/leitores';
import type { LooseMap } from '../../../src/core/formato/safe_cast';
import { isGovernancaSubstituidoPrePedido } from '../../../src/core/pedidos/pre_pedido_operacional';
import {
  collection,
  getDoc,
  getDocs,
  limit,
  query,
  runTransaction,
  serverTimestamp,
  where,
  type CollectionReference,
  type DocumentSnapshot,
  type Firestore,
} from '../../../src/platform/cloud';
import { errorType, log, logLine } from '../../../src/platform/log';
import { vendaDesfeita } from '../_fluxos/comissao_da_venda';
import { clienteRef, isDocumentId, substitutoEmPe } from '../_fluxos/pre_pedido_documentos';
import { indicadorRef } from './aceitar_indicacao';

/** Statuses of an order the store accepted. */
const CONFIRMADOS: ReadonlySet<string> = new Set(['confirmado', 'embalando', 'enviado', 'entregue']);

/** Whether the shopper has a confirmed order other than this one. */
async function outraCompraConfirmada(
  fs: Firestore,
  lojaId: string,
  clienteId: string,
  pedidoId: string,
): Promise<boolean> {
  const pedidos = await getDocs(
    query(collection(fs, 'lojas', lojaId, 'pre_pedidos'), where('cliente.id', '==', clienteId), limit(200)),
  );
  return pedidos.docs.some((d) => d.id !== pedidoId && CONFIRMADOS.has(text(d.get('status'))));
}

/**
 * The coupons of this order that passed to the newer order which replaced it, once that one is
 * gone (cancelled or deleted) and this order is sold in its place: this purchase spent them, so
 * their reward is earned here. Only codes this order itself carries count, not the newer one's own.
 */
async function passadosAoSubstituto(
  fs: Firestore,
  cupons: CollectionReference,
  lojaId: string,
  pedido: LooseMap,
): Promise<DocumentSnapshot[]> {
  const novoId = text(pedido.substituidoPor).trim();
  if (!isGovernancaSubstituidoPrePedido(pedido) || !isDocumentId(novoId)) return [];
  const codigos = new Set(
    [pedido.cupom, pedido.cupomFrete]
      .filter(isMap)
      .map((c) => normalizarCodigo(text(c.codigo)))
      .filter((c) => c !== ''),
  );
  if (codigos.size === 0) return [];
  if (await substitutoEmPe(getDoc, fs, lojaId, pedido)) return [];
  const passados = await getDocs(query(cupons, where('pedidoId', '==', novoId), limit(20)));
  return passados.docs.filter((d) => codigos.has(normalizarCodigo(text(d.get('codigo')))));
}

/** Returns how many rewards this call switched on; failures are logged and end the run. */
export async function ativarCuponsIndicacaoPorPedidoConfirmado(
  fs: Firestore,
  lojaId: string,
  pedidoId: string,
  pedido: LooseMap,
): Promise<number> {
  let ativados = 0;
  try {
    const cupons = collection(fs, 'lojas', lojaId, 'cupons_clientes');
    const comprador = isMap(pedido.cliente) ? pedido.cliente : {};
    const compradorId = text(comprador.id);
    const vendaId = text(pedido.vendaId).trim();
    const usados = await getDocs(query(cupons, where('pedidoId', '==', pedidoId), limit(20)));
    for (const usado of [...usados.docs, ...(await passadosAoSubstituto(fs, cupons, lojaId, pedido))]) {
      // Only the buyer's own coupon, spent by this order, earns a reward.
      if (compradorId === '' || usado.get('clienteId') !== compradorId || usado.get('usado') !== true) continue;
      const recompensas = await getDocs(query(cupons, where('cupomAmigoId', '==', usado.id), limit(5)));
      if (recompensas.empty) continue;
      if (await outraCompraConfirmada(fs, lojaId, compradorId, pedidoId)) {
        log('⚠️', 'INDICACAO', 'Indicação sem recompensa: não é a primeira compra confirmada', { lojaId });
        continue;
      }
      for (const r of recompensas.docs) {
        const indicadorId = text(r.get('clienteId'));
        if (indicadorId === '' || indicadorId === compradorId) continue;
        const indicador = await getDoc(clienteRef(fs, lojaId, indicadorId));
        if (!indicador.exists() || mesmaPessoa(indicador.data() ?? {}, comprador)) {
          log('⚠️', 'INDICACAO', 'Indicação sem recompensa: comprador é quem indicou', { lojaId });
          continue;
        }
        const ligou = await runTransaction(fs, async (tx) => {
          const atual = await tx.get(r.ref);
          // A reward taken back when this order's sale was undone never comes on again.
          if (!atual.exists() || atual.get('ativo') !== false || atual.get('anuladoEm') != null) return false;
          // A sale undone before its reward came on found nothing to take back: it is taken back
          // here, so it neither comes on nor holds a place among the referrer's waiting rewards.
          if (isDocumentId(vendaId) && (await vendaDesfeita(tx, fs, lojaId, vendaId))) {
            tx.update(r.ref, { anuladoEm: serverTimestamp() });
            return false;
          }
          const contagem = await tx.get(indicadorRef(fs, lojaId, indicadorId));
          tx.update(r.ref, { ativo: true, ativadoEm: serverTimestamp(), pedidoAmigoId: pedidoId });
          const pendentes = Number(contagem.get('pendentes') ?? 0) || 0;
          if (contagem.exists()) tx.update(contagem.ref, { pendentes: Math.max(pendentes - 1, 0) });
          return true;
        });
        if (ligou) {
          ativados++;
          logLine(`✅ Cupom indicação ativado: ${r.id} (venda ${pedidoId} confirmada pelo admin)`);
        }
      }
    }
  } catch (e) {
    logLine(`❌ Erro ao ativar cupons indicação (type=${errorType(e)})`);
  }
  return ativados;
}
