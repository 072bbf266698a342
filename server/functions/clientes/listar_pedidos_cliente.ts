import { instanteDe, MAX_PEDIDOS_CLIENTE, pedidosDoCliente, type PedidoDoCliente } from '../../../src/core/clientes/conta_cliente';
import { text } from '../../../src/core/formato/leitores';
import { collection, getDocs, limit, orderBy, query } from '../../../src/platform/cloud';
import { storeIdOf } from '../_base/operation_input';
import { defineOperation } from '../_base/server_operation';
import { isDocumentId } from '../_fluxos/pre_pedido_documentos';
import { clienteDaSessao } from '../_fluxos/cliente_sessao';
import { operacoes } from '../../../src/core/operacoes';

function isoDe(v: unknown): string | null {
  const t = instanteDe(v);
  return t === null ? null : new Date(t).toISOString();
}

/**
 * The signed-in shopper's orders, newest first, from the summaries the order operations keep in
 * the shopper's portal. The portal's key is read from the account on the server; the browser
 * never holds it.
 */
export const listarPedidosCliente = defineOperation(operacoes.listarPedidosCliente, {
  access: 'signed-in',
  timeoutMs: 10_000,
  parse: (input) => ({ lojaId: storeIdOf(input) }),
  async run({ lojaId }, call): Promise<PedidoDoCliente[]> {
    const eu = await clienteDaSessao(call, lojaId);
    const token = text(eu.snap.get('portalToken')).trim();
    if (token === '' || !isDocumentId(token)) return [];
    const resumos = await getDocs(
      query(
        collection(eu.fs, 'lojas', lojaId, 'clientes_portal', token, 'pedidos'),
        orderBy('dataCriacao', 'desc'),
        limit(MAX_PEDIDOS_CLIENTE),
      ),
    );
    return pedidosDoCliente(resumos.docs.map((d) => ({ id: d.id, data: d.data() }))).map((p) => ({
      ...p,
      dataCriacao: isoDe(p.dataCriacao),
      dataAtualizacao: isoDe(p.dataAtualizacao),
    }));
  },
});
