/**
 * Which of the store's single-use-per-shopper coupons the signed-in shopper already used, so her
 * checkout's picker greys them out instead of offering what her order would refuse. Who used a
 * coupon stays on the server: the answer is about the session's own shopper, by the keys the
 * backend derives for her account, and names only the coupons' ids.
 */
import { collection, getDocs, limit, query, where } from '../../../src/platform/cloud';
import { operacoes } from '../../../src/core/operacoes';
import { storeIdOf } from '../_base/operation_input';
import { defineOperation } from '../_base/server_operation';
import { clienteDaSessao } from '../_fluxos/cliente_sessao';
import { chavesDeUsoDaConta, cuponsJaUsados } from './cupons_usos';

/** Above what the storefront's list of active coupons shows. */
const MAX_CUPONS = 100;

export const listarCuponsUsadosCliente = defineOperation(operacoes.listarCuponsUsadosCliente, {
  access: 'signed-in',
  timeoutMs: 10_000,
  parse: (input) => ({ lojaId: storeIdOf(input) }),
  async run({ lojaId }, call): Promise<string[]> {
    const eu = await clienteDaSessao(call, lojaId);
    const unicos = await getDocs(
      query(
        collection(eu.fs, 'lojas', lojaId, 'cupons'),
        where('ativo', '==', true),
        where('clienteId', '==', null),
        where('usoUnico', '==', true),
        limit(MAX_CUPONS),
      ),
    );
    const chaves = chavesDeUsoDaConta(eu.clienteId, eu.emailProvado ? eu.email : null);
    return cuponsJaUsados(
      eu.fs,
      lojaId,
      chaves,
      unicos.docs.map((d) => d.id),
    );
  },
});
