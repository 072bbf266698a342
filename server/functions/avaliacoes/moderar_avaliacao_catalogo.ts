import { doc, runTransaction, serverTimestamp } from '../../../src/platform/cloud';
import {
  CATALOG_AVALIACOES_COLLECTION,
  statusFromFirestore,
  type CatalogAvaliacaoStatus,
} from '../../../src/core/vitrine/catalog_avaliacao';
import { log } from '../../../src/platform/log';
import { createServerFirestore } from '../../documents/local_firestore';
import { storeIdOf } from '../_base/operation_input';
import { defineOperation, OperationError } from '../_base/server_operation';
import { documentIdOf } from '../_fluxos/pre_pedido_documentos';
import { operacoes } from '../../../src/core/operacoes';

/**
 * The staff's decision on a review: approval sets the status and the approval time from the
 * server's clock, rejection the status alone (the review is kept). Approving an approved review
 * again changes nothing, so a double press never moves its date.
 */
export const moderarAvaliacaoCatalogo = defineOperation(operacoes.moderarAvaliacaoCatalogo, {
  access: { store: 'lojaId', role: 'staff', keys: ['minha_loja'] },
  timeoutMs: 10_000,
  parse: (input) => ({
    lojaId: storeIdOf(input),
    avaliacaoId: documentIdOf(input.avaliacaoId, 'Avaliação inválida.'),
    acao: input.acao,
  }),

  async run({ lojaId, avaliacaoId, acao }, call): Promise<{ status: CatalogAvaliacaoStatus }> {
    const fs = createServerFirestore(call.ctx.documents);
    const ref = doc(fs, 'lojas', lojaId, CATALOG_AVALIACOES_COLLECTION, avaliacaoId);
    const status: CatalogAvaliacaoStatus = acao === 'aprovar' ? 'aprovado' : 'rejeitado';
    await runTransaction(fs, async (tx) => {
      const atual = await tx.get(ref);
      if (!atual.exists()) throw new OperationError('not-found', 'Avaliação não encontrada.');
      if (statusFromFirestore(atual.data()?.status) === status) return;
      tx.update(ref, acao === 'aprovar' ? { status, aprovadoEm: serverTimestamp() } : { status });
    });
    log('⭐', 'AVALIACOES', 'Avaliação moderada', { lojaId, id: avaliacaoId, status });
    return { status };
  },
});
