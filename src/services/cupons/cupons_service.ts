import { CupomClienteDoc } from '../../models/cupom_cliente';
import { nowDate } from '../../platform/clock';
import {
  Timestamp,
  collection,
  db,
  doc,
  getDocs,
  orderBy,
  query,
  serverTimestamp,
  updateDoc,
  where,
} from '../../platform/cloud';
import { errorType, logLine } from '../../platform/log';

const colecao = (lojaId: string) => collection(db(), 'lojas', lojaId, 'cupons_clientes');

/** The coupons won by one customer (`lojas/{lojaId}/cupons_clientes`). */
export class CuponsService {
  /** Unused, unexpired and active, soonest expiry first; an empty list on any failure. */
  static async buscarCuponsValidos(clienteId: string, lojaId: string): Promise<CupomClienteDoc[]> {
    try {
      const snap = await getDocs(
        query(
          colecao(lojaId),
          where('clienteId', '==', clienteId),
          where('usado', '==', false),
          where('dataValidade', '>', Timestamp.fromDate(nowDate())),
          orderBy('dataValidade', 'asc'),
        ),
      );
      return snap.docs.map((d) => CupomClienteDoc.fromDoc(d)).filter((c) => c.ativo);
    } catch (e) {
      logLine(`❌ Erro ao buscar cupons (type=${errorType(e)})`);
      return [];
    }
  }

  static async usarCupom(cupomId: string, lojaId: string, pedidoId: string): Promise<boolean> {
    try {
      await updateDoc(doc(colecao(lojaId), cupomId), { usado: true, dataUso: serverTimestamp(), pedidoId });
      logLine(`✅ Cupom ${cupomId} marcado como usado no pedido ${pedidoId}`);
      return true;
    } catch (e) {
      logLine(`❌ Erro ao usar cupom (type=${errorType(e)})`);
      return false;
    }
  }

  /** A referral reward becomes usable once the friend's coupon was used in a confirmed order. */
  static async ativarCuponsIndicacaoPorPedidoConfirmado(lojaId: string, pedidoId: string): Promise<void> {
    try {
      const usados = await getDocs(query(colecao(lojaId), where('pedidoId', '==', pedidoId)));
      for (const usado of usados.docs) {
        const amigos = await getDocs(query(colecao(lojaId), where('cupomAmigoId', '==', usado.id)));
        for (const a of amigos.docs) {
          await updateDoc(a.ref, { ativo: true });
          logLine(`✅ Cupom indicação ativado: ${a.id} (venda ${pedidoId} confirmada pelo admin)`);
        }
      }
    } catch (e) {
      logLine(`❌ Erro ao ativar cupons indicação (type=${errorType(e)})`);
    }
  }
}
