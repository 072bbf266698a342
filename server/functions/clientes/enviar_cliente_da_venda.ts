import { camposParaCompletar } from '../../../src/core/clientes/cliente_da_venda';
import { SALE_CUSTOMER_KEYS } from '../../../src/core/loja/permission_rules';
import { operacoes } from '../../../src/core/operacoes';
import { Timestamp, doc, runTransaction, serverTimestamp } from '../../../src/platform/cloud';
import { log } from '../../../src/platform/log';
import { createServerFirestore } from '../../documents/local_firestore';
import { storeIdOf } from '../_base/operation_input';
import { defineOperation, OperationError } from '../_base/server_operation';
import { documentIdOf } from '../_fluxos/pre_pedido_documentos';
import { clienteDaReferencia, pareceReferencia } from '../_fluxos/referencia_cliente_da_venda';

/**
 * A seller who only sells sends up the sale's customer. A new one (the id her device gave) is
 * registered with her name and contact; an existing one takes only the contact fields she has
 * empty, and keeps her name, address, CPF and every contact already given whatever the device
 * sends. A customer picked from the search comes under the search's reference and is never
 * registered anew: gone, she stays gone. The answer is the same in every case, so the device's
 * whole record (or one it keeps of an order's customer) never waits in its queue for a write
 * it may not make, and tells nothing of the store's customers.
 */
export const enviarClienteDaVenda = defineOperation(operacoes.enviarClienteDaVenda, {
  access: { store: 'lojaId', role: 'staff', keys: SALE_CUSTOMER_KEYS },
  timeoutMs: 10_000,
  parse: (input) => ({
    lojaId: storeIdOf(input),
    id: pareceReferencia(input.id) ? input.id : documentIdOf(input.id, 'Cliente inválido.'),
    nome: input.nome.trim(),
    contato: { telefone: input.telefone ?? null, email: input.email ?? null, instagram: input.instagram ?? null },
  }),

  async run({ lojaId, id, nome, contato }, call): Promise<boolean> {
    const daBusca = pareceReferencia(id);
    const docId = daBusca ? clienteDaReferencia(call.ctx.auth.secrets, lojaId, id) : id;
    if (docId === null) {
      log('⚠️', 'CLIENTES', 'Referência de cliente da venda não reconhecida', { lojaId });
      return true;
    }
    const fs = createServerFirestore(call.ctx.documents);
    const ref = doc(fs, 'lojas', lojaId, 'estoque_clientes', docId);
    const preenchidos = await runTransaction(fs, async (tx) => {
      const atual = await tx.get(ref);
      if (!atual.exists()) {
        if (daBusca) return 0;
        if (!nome) throw new OperationError('invalid-argument', 'Digite o nome do cliente');
        const dados = camposParaCompletar({}, contato);
        tx.set(ref, {
          id: docId,
          idFirebase: docId,
          lojaId,
          nome,
          telefone: dados.telefone ?? '',
          email: dados.email ?? '',
          endereco: '',
          instagram: dados.instagram ?? '',
          cep: '',
          cidade: '',
          avatarUrl: null,
          createdAt: serverTimestamp(),
          updatedAt: Timestamp.now(),
        });
        return Object.keys(dados).length;
      }
      const novos = camposParaCompletar(atual.data() ?? {}, contato);
      if (Object.keys(novos).length > 0) tx.update(ref, { ...novos, updatedAt: Timestamp.now() });
      return Object.keys(novos).length;
    });
    // The document id of an order's customer is her phone: never in the log.
    log('👤', 'CLIENTES', 'Cliente da venda enviado', { lojaId, daBusca, preenchidos });
    return true;
  },
});
