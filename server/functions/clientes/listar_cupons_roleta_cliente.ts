import { instanteDe } from '../../../src/core/clientes/conta_cliente';
import { text } from '../../../src/core/formato/leitores';
import type { LooseMap } from '../../../src/core/formato/safe_cast';
import { collection, getDocs, limit, query, where } from '../../../src/platform/cloud';
import { storeIdOf } from '../_base/operation_input';
import { defineOperation } from '../_base/server_operation';
import { clienteDaSessao } from '../_fluxos/cliente_sessao';
import { operacoes } from '../../../src/core/operacoes';
import type { CupomRoletaDoCliente } from '../../../src/core/operacoes/clientes';

const MAX_CUPONS = 100;

/** One prize coupon as the profile shows it; the dates as ISO texts. */
export function cupomRoletaDe(id: string, d: LooseMap): CupomRoletaDoCliente {
  const tipo = d.tipo === undefined || d.tipo === null ? 'desconto' : text(d.tipo);
  const valor = typeof d.valor === 'number' ? d.valor : Number(d.valor ?? 0) || 0;
  const expira = instanteDe(d.dataExpiracao);
  return {
    codigo: text(d.codigo) || id,
    desconto: tipo === 'frete_gratis' ? 0 : valor,
    validade: null,
    dataExpiracao: expira === null ? null : new Date(expira).toISOString(),
    usado: d.usado === true,
    origem: d.origem === undefined || d.origem === null ? 'roleta_sorte' : text(d.origem),
    tipo,
    descricao: d.descricao === undefined || d.descricao === null ? null : text(d.descricao),
  };
}

/** The signed-in shopper's prize-wheel coupons, used and expired ones included (see the address rule below). */
export const listarCuponsRoletaCliente = defineOperation(operacoes.listarCuponsRoletaCliente, {
  access: 'signed-in',
  timeoutMs: 10_000,
  parse: (input) => ({ lojaId: storeIdOf(input) }),
  async run({ lojaId }, call): Promise<CupomRoletaDoCliente[]> {
    const eu = await clienteDaSessao(call, lojaId);
    // The coupons are kept under an address: an address nobody proved reaches only the prizes of
    // this account's own orders, never what another account of that address won.
    const deste = collection(eu.fs, 'lojas', lojaId, 'clientes_catalogo', eu.email, 'cupons');
    const cupons = await getDocs(
      eu.emailProvado
        ? query(deste, limit(MAX_CUPONS))
        : query(deste, where('clienteId', '==', eu.clienteId), limit(MAX_CUPONS)),
    );
    return cupons.docs.map((c) => cupomRoletaDe(c.id, c.data()));
  },
});
