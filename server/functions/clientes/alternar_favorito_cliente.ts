import { alternarFavorito } from '../../../src/core/clientes/conta_cliente';
import { doc, runTransaction } from '../../../src/platform/cloud';
import { text } from '../../../src/core/formato/leitores';
import { storeIdOf } from '../_base/operation_input';
import { defineOperation, OperationError } from '../_base/server_operation';
import { clienteRef, documentIdOf } from '../_fluxos/pre_pedido_documentos';
import { clienteDaSessao } from '../_fluxos/cliente_sessao';
import { operacoes } from '../../../src/core/operacoes';

/** A shopper holds at most this many favourites. */
const MAX_FAVORITOS = 500;

const ids = (v: unknown): string[] => (Array.isArray(v) ? v.map((f) => text(f)).filter((f) => f !== '') : []);

/**
 * Adds or removes one product of the signed-in shopper's favourites, in one transaction. Only a
 * product the storefront shows may be added: any other id would let a shopper learn of a draft
 * the store never published. `favoritosAoVivo` keeps the favourites added that way, so the
 * profile lists as sold out only products she saw for sale.
 */
export const alternarFavoritoCliente = defineOperation(operacoes.alternarFavoritoCliente, {
  access: 'signed-in',
  timeoutMs: 10_000,
  parse: (input) => ({
    lojaId: storeIdOf(input),
    produtoId: documentIdOf(input.produtoId, 'Produto inválido.'),
    favorito: input.favorito,
  }),
  async run({ lojaId, produtoId, favorito }, call): Promise<{ isFavorito: boolean; favoritos: string[] }> {
    const eu = await clienteDaSessao(call, lojaId);
    const ref = clienteRef(eu.fs, lojaId, eu.clienteId);
    return runTransaction(eu.fs, async (tx) => {
      const s = await tx.get(ref);
      const atuais = ids(s.get('favoritos'));
      // A page that read the list before another tab changed it asks for what its heart shows:
      // flipping the stored state instead would undo that tab's change.
      if (favorito === atuais.includes(produtoId)) return { isFavorito: favorito, favoritos: atuais };
      const novo = alternarFavorito(atuais, produtoId);
      if (novo.isFavorito && !(await tx.get(doc(eu.fs, 'lojas', lojaId, 'produtos', produtoId))).exists())
        throw new OperationError('not-found', 'Produto indisponível.');
      const favoritos = novo.favoritos.slice(-MAX_FAVORITOS);
      const aoVivo = ids(s.get('favoritosAoVivo')).filter((id) => id !== produtoId && favoritos.includes(id));
      if (novo.isFavorito) aoVivo.push(produtoId);
      tx.update(ref, { favoritos, favoritosAoVivo: aoVivo });
      return { ...novo, favoritos };
    });
  },
});
