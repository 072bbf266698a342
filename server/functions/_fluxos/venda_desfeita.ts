/**
 * What follows a sale undone, whichever road undid it (an order cancelled or deleted, a payment
 * refunded or charged back, a sale the staff app took back): the seller's commission goes back
 * when the store reverses automatically, and the purchase's lucky numbers are voided in every
 * campaign, so no listing of participants counts them and their numbers are free again.
 */
import { text } from '../../../src/core/formato/leitores';
import {
  collection,
  doc,
  getDoc,
  getDocs,
  limit,
  query,
  serverTimestamp,
  where,
  writeBatch,
  type DocumentReference,
  type Firestore,
} from '../../../src/platform/cloud';
import { errorType, log, logLine } from '../../../src/platform/log';
import type { ServerContext } from '../../context';
import { createServerFirestore } from '../../documents/local_firestore';
import { estornarComissaoDaVenda } from './comissao_da_venda';
import { isDocumentId } from './pre_pedido_documentos';

const MAX_CAMPANHAS = 50;
/** A purchase's participants in one campaign: at most 20 numbers, with room for older data. */
const MAX_POR_COMPRA = 100;
const LOTE_ANULACAO = 200;

/**
 * Voids, in every campaign, the participants of a purchase that will not be a counted sale (the
 * ids of a cancelled or deleted order and of the sale it had): they are never drawn, and their
 * numbers are free again for other sales. Answers how many were voided.
 */
async function anularParticipantes(fs: Firestore, lojaId: string, ids: readonly string[]): Promise<number> {
  const validos = [...new Set(ids)].filter(isDocumentId);
  if (validos.length === 0) return 0;
  const campanhas = await getDocs(query(collection(fs, 'lojas', lojaId, 'campanhas_sorteio'), limit(MAX_CAMPANHAS)));
  // Each participant voided, with its number's reservation when the purchase still holds it.
  const achados = new Map<string, { ref: DocumentReference; reserva: DocumentReference | null }>();
  for (const c of campanhas.docs) {
    const participantes = collection(c.ref, 'participantes');
    for (const id of validos) {
      for (const campo of ['pedidoId', 'vendaId']) {
        const lidos = await getDocs(query(participantes, where(campo, '==', id), limit(MAX_POR_COMPRA)));
        for (const p of lidos.docs) {
          if (p.get('status') === 'anulado' || achados.has(p.ref.path)) continue;
          const n = text(p.get('numeroSorte'));
          const reserva = /^\d{5}$/.test(n) ? doc(c.ref, 'numeros', n) : null;
          const dono = reserva ? text((await getDoc(reserva)).get('vendaId')) : '';
          achados.set(p.ref.path, { ref: p.ref, reserva: reserva && validos.includes(dono) ? reserva : null });
        }
      }
    }
  }
  // The numbers go back to their campaigns: a voided order never uses up the numbers there are.
  const lista = [...achados.values()];
  for (let i = 0; i < lista.length; i += LOTE_ANULACAO) {
    const b = writeBatch(fs);
    for (const { ref, reserva } of lista.slice(i, i + LOTE_ANULACAO)) {
      b.update(ref, { status: 'anulado', anuladoEm: serverTimestamp() });
      if (reserva) b.delete(reserva);
    }
    await b.commit();
  }
  if (lista.length > 0) log('🎲', 'CampaignEngine', 'Números anulados', { lojaId, quantos: lista.length });
  return lista.length;
}

/**
 * The numbers of an order and of the sale it had voided. A failure is logged and harmless: a number still `pendente` is out of the draws, and the draw leaves out
 * the sale that no longer counts.
 */
export async function anularNumerosDoPedido(fs: Firestore, lojaId: string, prePedidoId: string, vendaId: string): Promise<void> {
  try {
    await anularParticipantes(fs, lojaId, [prePedidoId, vendaId]);
  } catch (error) {
    logLine(`⚠️ [CampaignEngine] Erro ao anular números do pedido (type=${errorType(error)})`);
  }
}

/**
 * After a sale was undone: its commission reversed and the numbers of the order (`prePedidoId`,
 * null when the sale had none) and of the sale voided. Never throws: a failure is logged, and a
 * sale that no longer counts is left out of the draw anyway.
 */
export async function aposVendaDesfeita(
  ctx: ServerContext,
  lojaId: string,
  prePedidoId: string | null,
  vendaId: string,
): Promise<void> {
  await estornarComissaoDaVenda(ctx, lojaId, vendaId);
  await anularNumerosDoPedido(createServerFirestore(ctx.documents), lojaId, prePedidoId ?? '', vendaId);
}
