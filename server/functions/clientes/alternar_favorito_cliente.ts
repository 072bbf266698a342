import { alternarFavorito } from '../../../src/core/clientes/conta_cliente';
import { runTransaction } from '../../../src/platform/cloud';
import { storeIdOf } from '../_base/operation_input';
import { defineOperation } from '../_base/server_operation';
import { clienteRef, documentIdOf } from '../_fluxos/pre_pedido_documentos';
import { clienteDaSessao } from '../_fluxos/cliente_sessao';
import { operacoes } from '../../../src/core/operacoes';

/** A shopper holds at most this many favourites. */
const MAX_FAVORITOS = 500;

/** Adds or removes one product of the signed-in shopper's favourites, in one transaction. */
export const alternarFavoritoCliente = defineOperation(operacoes.alternarFavoritoCliente, {
  access: 'signed-in',
  timeoutMs: 10_000,
  parse: (input) => ({ lojaId: storeIdOf(input), produtoId: documentIdOf(input.produtoId, 'Produto inválido.') }),
  async run({ lojaId, produtoId }, call): Promise<{ isFavorito: boolean; favoritos: string[] }> {
    const eu = await clienteDaSessao(call, lojaId);
    const ref = clienteRef(eu.fs, lojaId, eu.clienteId);
    return runTransaction(eu.fs, async (tx) => {
      const s = await tx.get(ref);
      const atuais = s.get('favoritos');
      const novo = alternarFavorito(Array.isArray(atuais) ? atuais : [], produtoId);
      tx.update(ref, { favoritos: novo.favoritos.slice(-MAX_FAVORITOS) });
      return novo;
    });
  },
});
