/**
 * What follows a sale undone, whichever road undid it (an order cancelled or deleted, a payment
 * refunded or charged back, a sale the staff app took back): the seller's commission goes back
 * when the store reverses automatically, and the purchase's lucky numbers are voided in every
 * campaign, so no listing of participants counts them and their numbers are free again. A sale
 * only part of which came back keeps what its remaining value still earns.
 */
import { text } from '../../../src/core/formato/leitores';
import {
  collection,
  doc,
  getDoc,
  getDocs,
  limit,
  query,
  runTransaction,
  serverTimestamp,
  where,
  writeBatch,
  type DocumentReference,
  type DocumentSnapshot,
  type Firestore,
} from '../../../src/platform/cloud';
import { errorType, log, logLine } from '../../../src/platform/log';
import type { ServerContext } from '../../context';
import { createServerFirestore } from '../../documents/local_firestore';
import { estornarComissaoDaVenda, reduzirComissaoDaVenda } from './comissao_da_venda';
import { deReais, emReais } from '../../../src/core/dinheiro/centavos';
import { valorQueFica } from '../../../src/core/estoque/estoque_devolucao';
import { parteQueFicaDaVenda } from './parte_da_venda';
import { valorDaVendaNoServidor } from './valor_da_venda';
import { numerosGanhos } from '../../../src/core/sorteio/campanha_regras';
import { isDocumentId } from './pre_pedido_documentos';

const MAX_CAMPANHAS = 50;
/** A purchase's participants in one campaign: at most 20 numbers, with room for older data. */
const MAX_POR_COMPRA = 100;
const LOTE_ANULACAO = 200;

/** A participant to void, with its number's reservation when the purchase still holds it. */
interface Anulacao {
  ref: DocumentReference;
  reserva: DocumentReference | null;
}

/** The reservation of a participant's number, when the purchase (one of `donos`) still holds it. */
async function reservaDe(campanha: DocumentReference, p: DocumentSnapshot, donos: readonly string[]): Promise<DocumentReference | null> {
  const n = text(p.get('numeroSorte'));
  const reserva = /^\d{5}$/.test(n) ? doc(campanha, 'numeros', n) : null;
  const dono = reserva ? text((await getDoc(reserva)).get('vendaId')) : '';
  return reserva && donos.includes(dono) ? reserva : null;
}

/**
 * The participants voided and their numbers freed, in batches, with the lists of numbers the
 * purchases keep (`listas`, on the participant named by each purchase); answers how many.
 */
async function gravarAnulacoes(
  fs: Firestore,
  lojaId: string,
  lista: readonly Anulacao[],
  listas: readonly { ref: DocumentReference; numeros: string[] }[] = [],
): Promise<number> {
  for (let i = 0; i < lista.length; i += LOTE_ANULACAO) {
    const b = writeBatch(fs);
    for (const { ref, reserva } of lista.slice(i, i + LOTE_ANULACAO)) {
      b.update(ref, { status: 'anulado', anuladoEm: serverTimestamp() });
      if (reserva) b.delete(reserva);
    }
    if (i + LOTE_ANULACAO >= lista.length) for (const { ref, numeros } of listas) b.update(ref, { numerosDaVenda: numeros });
    await b.commit();
  }
  if (lista.length > 0) log('🎲', 'CampaignEngine', 'Números anulados', { lojaId, quantos: lista.length });
  return lista.length;
}

/**
 * Voids, in every campaign, the participants of a purchase that will not be a counted sale (the
 * ids of a cancelled or deleted order and of the sale it had): they are never drawn, and their
 * numbers are free again for other sales. Answers how many were voided.
 */
async function anularParticipantes(fs: Firestore, lojaId: string, ids: readonly string[]): Promise<number> {
  const validos = [...new Set(ids)].filter(isDocumentId);
  if (validos.length === 0) return 0;
  const campanhas = await getDocs(query(collection(fs, 'lojas', lojaId, 'campanhas_sorteio'), limit(MAX_CAMPANHAS)));
  const achados = new Map<string, Anulacao>();
  for (const c of campanhas.docs) {
    const participantes = collection(c.ref, 'participantes');
    for (const id of validos) {
      for (const campo of ['pedidoId', 'vendaId']) {
        const lidos = await getDocs(query(participantes, where(campo, '==', id), limit(MAX_POR_COMPRA)));
        for (const p of lidos.docs) {
          if (p.get('status') === 'anulado' || achados.has(p.ref.path)) continue;
          achados.set(p.ref.path, { ref: p.ref, reserva: await reservaDe(c.ref, p, validos) });
        }
      }
    }
  }
  // The numbers go back to their campaigns: a voided order never uses up the numbers there are.
  return gravarAnulacoes(fs, lojaId, [...achados.values()]);
}

/**
 * A participant's place among its purchase's numbers in a campaign: the participant named by
 * the purchase (the sale, or the pre-order its numbers were first reserved under) is 0, `id~n`
 * is n.
 */
function posicaoNaCompra(participanteId: string): number {
  const n = /~(\d+)$/.exec(participanteId);
  return n ? Number(n[1]) : 0;
}

/**
 * Voids, in every campaign, the numbers of a sale that its value `valor` no longer earns by the
 * campaign's rule (`numerosGanhos`): the numbers issued last go first (a purchase's numbers are
 * issued in order, the participant named by the sale first). Answers how many were voided.
 */
async function anularExcedentes(fs: Firestore, lojaId: string, vendaId: string, valor: number): Promise<number> {
  const campanhas = await getDocs(query(collection(fs, 'lojas', lojaId, 'campanhas_sorteio'), limit(MAX_CAMPANHAS)));
  const lista: Anulacao[] = [];
  const listas: { ref: DocumentReference; numeros: string[] }[] = [];
  for (const c of campanhas.docs) {
    const lidos = await getDocs(query(collection(c.ref, 'participantes'), where('vendaId', '==', vendaId), limit(MAX_POR_COMPRA)));
    const vivos = lidos.docs
      .filter((p) => p.get('status') !== 'anulado')
      .sort((a, b) => posicaoNaCompra(a.id) - posicaoNaCompra(b.id));
    const ganhos = numerosGanhos(valor, c.data());
    if (vivos.length <= ganhos) continue;
    for (const p of vivos.slice(ganhos)) lista.push({ ref: p.ref, reserva: await reservaDe(c.ref, p, [vendaId]) });
    // The purchase's list, which answers a later ask and its messages, names only what it keeps.
    const cabeca = vivos.slice(0, ganhos).find((p) => posicaoNaCompra(p.id) === 0);
    if (cabeca) listas.push({ ref: cabeca.ref, numeros: vivos.slice(0, ganhos).map((p) => text(p.get('numeroSorte'))) });
  }
  return gravarAnulacoes(fs, lojaId, lista, listas);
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
 * The order a storefront sale came from: named by the sale's document, else by the order that
 * records the sale as its own. A sale deleted in the staff app leaves the cloud before its stock
 * comes back, so by the time it is undone its document may be gone.
 */
async function pedidoDaVenda(fs: Firestore, lojaId: string, vendaId: string): Promise<string> {
  if (!isDocumentId(vendaId)) return '';
  const venda = await getDoc(doc(fs, 'lojas', lojaId, 'estoque_vendas', vendaId));
  const nomeado = text(venda.get('prePedidoId')).trim();
  if (nomeado !== '') return nomeado;
  const pedidos = collection(fs, 'lojas', lojaId, 'pre_pedidos');
  const dono = await getDocs(query(pedidos, where('vendaId', '==', vendaId), limit(1)));
  return dono.docs[0]?.id ?? '';
}

/**
 * Switches off, for good, the referral reward a friend's order earned when that order's sale is
 * undone: a purchase refunded or returned whole must not leave the referrer a coupon to spend.
 * A reward spent already stays spent. The order is the one named, else the one the sale came
 * from. Never throws: a failure is logged.
 */
async function anularRecompensaDaIndicacao(
  fs: Firestore,
  lojaId: string,
  prePedidoId: string | null,
  vendaId: string,
): Promise<void> {
  try {
    const pedidoId = prePedidoId || (await pedidoDaVenda(fs, lojaId, vendaId));
    if (!isDocumentId(pedidoId)) return;
    const cupons = collection(fs, 'lojas', lojaId, 'cupons_clientes');
    const ganhas = await getDocs(query(cupons, where('pedidoAmigoId', '==', pedidoId), limit(5)));
    for (const r of ganhas.docs) {
      const anulou = await runTransaction(fs, async (tx) => {
        const atual = await tx.get(r.ref);
        if (!atual.exists() || atual.get('usado') === true || atual.get('anuladoEm') != null) return false;
        tx.update(r.ref, { ativo: false, anuladoEm: serverTimestamp() });
        return true;
      });
      if (anulou)
        log('↩️', 'INDICACAO', 'Cupom de indicação anulado: a compra do amigo foi desfeita', { lojaId });
    }
  } catch (error) {
    logLine(`⚠️ [INDICACAO] Erro ao anular cupom de indicação (type=${errorType(error)})`);
  }
}

/**
 * After a sale was undone: its commission reversed, the numbers of the order (`prePedidoId`,
 * null when the sale had none) and of the sale voided, and the referral reward the order earned
 * taken back. Never throws: a failure is logged, and a sale that no longer counts is left out of
 * the draw anyway.
 */
export async function aposVendaDesfeita(
  ctx: ServerContext,
  lojaId: string,
  prePedidoId: string | null,
  vendaId: string,
): Promise<void> {
  const fs = createServerFirestore(ctx.documents);
  await estornarComissaoDaVenda(ctx, lojaId, vendaId);
  await anularNumerosDoPedido(fs, lojaId, prePedidoId ?? '', vendaId);
  await anularRecompensaDaIndicacao(fs, lojaId, prePedidoId, vendaId);
}

/**
 * After part of a sale came back: its commission worked out again on what stays, and, in every
 * campaign, the numbers the sale's remaining value no longer earns voided, the last issued
 * first. Both read what stays from the sale's records, so a step run late after a later return
 * never gives back what that one took. Never throws: a failure is logged.
 */
export async function aposDevolucaoParcial(ctx: ServerContext, lojaId: string, vendaId: string): Promise<void> {
  await reduzirComissaoDaVenda(ctx, lojaId, vendaId);
  try {
    const fs = createServerFirestore(ctx.documents);
    const venda = (await getDoc(doc(fs, 'lojas', lojaId, 'estoque_vendas', vendaId))).data() ?? {};
    // The total the backend recorded, so a total raised since never keeps numbers the return takes.
    const total = valorDaVendaNoServidor(venda);
    if (total === null) return;
    const fica = await parteQueFicaDaVenda(getDoc, fs, lojaId, vendaId);
    await anularExcedentes(fs, lojaId, vendaId, emReais(valorQueFica(deReais(total), fica)));
  } catch (error) {
    logLine(`⚠️ [CampaignEngine] Erro ao anular números da devolução (type=${errorType(error)})`);
  }
}
