// A customer's own coupons (lojas/{lojaId}/cupons_clientes); the store's coupons are in
// cupom_desconto_service. Referral rewards are switched on by the backend's order confirmation.
import { CupomClienteDoc } from '../../models/cupom_cliente';
import { Timestamp, collection, db, doc, serverTimestamp, updateDoc } from '../../platform/cloud';
import { ClienteAuthService } from '../../services/acesso/cliente_auth_service';
import { errorType, logLine } from '../../platform/log';

const colecao = (lojaId: string) => collection(db(), 'lojas', lojaId, 'cupons_clientes');

/** The coupons won by one customer (`lojas/{lojaId}/cupons_clientes`). */
export class CuponsService {
  /**
   * Unused, unexpired and active, soonest expiry first, as the backend answers them for the
   * signed-in shopper (only her own are reached); an empty list on any failure or for another
   * shopper than the one signed in.
   */
  static async buscarCuponsValidos(clienteId: string, lojaId: string): Promise<CupomClienteDoc[]> {
    const sessao = ClienteAuthService.getClienteLogado();
    if (!sessao || String(sessao.clienteId ?? '') !== clienteId) return [];
    const lista = await ClienteAuthService.getCuponsDaConta(lojaId);
    const out: CupomClienteDoc[] = [];
    for (const m of lista) {
      try {
        const validade = new Date(String(m.dataValidade));
        const dados = { ...m, clienteId, dataValidade: Timestamp.fromDate(validade) };
        const cupom = CupomClienteDoc.fromDoc({ id: String(m.id ?? ''), data: () => dados });
        if (cupom.isValido) out.push(cupom);
      } catch (e) {
        logLine(`❌ Erro ao buscar cupons (type=${errorType(e)})`);
      }
    }
    return out;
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
}
