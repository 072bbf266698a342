import { text } from '../../../src/core/formato/leitores';
import type { LooseMap } from '../../../src/core/formato/safe_cast';
import { nowDate } from '../../../src/platform/clock';
import { Timestamp, collection, getDocs, limit, query, where } from '../../../src/platform/cloud';
import { storeIdOf } from '../_base/operation_input';
import { defineOperation } from '../_base/server_operation';
import { clienteDaSessao } from '../_fluxos/cliente_sessao';
import { operacoes } from '../../../src/core/operacoes';
import type { CupomDaConta } from '../../../src/core/operacoes/clientes';

const MAX_CUPONS = 100;

/** One coupon as the cart's coupon list reads it; the validity as an ISO text. */
export function cupomDaContaDe(id: string, d: LooseMap): CupomDaConta | null {
  if (!(d.dataValidade instanceof Timestamp)) return null;
  return {
    id,
    tipo: typeof d.tipo === 'string' ? d.tipo : 'desconto',
    codigo: text(d.codigo),
    titulo: text(d.titulo),
    descricao: typeof d.descricao === 'string' ? d.descricao : null,
    valorDesconto: typeof d.valorDesconto === 'number' && Number.isFinite(d.valorDesconto) ? d.valorDesconto : null,
    dataValidade: d.dataValidade.toDate().toISOString(),
  };
}

/**
 * The coupons the store gave the signed-in shopper (referral coupons, prizes) that she may
 * spend now: unused, unexpired and switched on; soonest expiry first. A referral reward still
 * waiting for the friend's order is not among them.
 */
export const listarCuponsCliente = defineOperation(operacoes.listarCuponsCliente, {
  access: 'signed-in',
  timeoutMs: 10_000,
  parse: (input) => ({ lojaId: storeIdOf(input) }),
  async run({ lojaId }, call): Promise<CupomDaConta[]> {
    const eu = await clienteDaSessao(call, lojaId);
    const agora = nowDate().getTime();
    const snap = await getDocs(
      query(
        collection(eu.fs, 'lojas', lojaId, 'cupons_clientes'),
        where('clienteId', '==', eu.clienteId),
        where('usado', '==', false),
        limit(MAX_CUPONS),
      ),
    );
    return snap.docs
      .filter((d) => d.get('ativo') !== false)
      .map((d) => cupomDaContaDe(d.id, d.data() ?? {}))
      .filter((c): c is CupomDaConta => c !== null && Date.parse(c.dataValidade) > agora)
      .sort((a, b) => a.dataValidade.localeCompare(b.dataValidade));
  },
});
