import { camposParaCompletar } from '../../../src/core/clientes/cliente_da_venda';
import { SALE_CUSTOMER_KEYS } from '../../../src/core/loja/permission_rules';
import { operacoes } from '../../../src/core/operacoes';
import { Timestamp, doc, runTransaction, serverTimestamp } from '../../../src/platform/cloud';
import { log } from '../../../src/platform/log';
import { createServerFirestore } from '../../documents/local_firestore';
import { storeIdOf } from '../_base/operation_input';
import { defineOperation, OperationError } from '../_base/server_operation';
import { documentIdOf } from '../_fluxos/pre_pedido_documentos';

/**
 * A seller who only sells sends up the sale's customer. A new one is registered with her name
 * and contact; an existing one takes only the contact fields she has empty, and keeps her name,
 * address, CPF and every contact already given whatever the device sends. The answer is the
 * same either way, so the device's whole record (or a record it holds of an order's customer)
 * never waits in its queue for a write it may not make.
 */
export const enviarClienteDaVenda = defineOperation(operacoes.enviarClienteDaVenda, {
  access: { store: 'lojaId', role: 'staff', keys: SALE_CUSTOMER_KEYS },
  timeoutMs: 10_000,
  parse: (input) => ({
    lojaId: storeIdOf(input),
    id: documentIdOf(input.id, 'Cliente inválido.'),
    nome: input.nome.trim(),
    contato: { telefone: input.telefone ?? null, email: input.email ?? null, instagram: input.instagram ?? null },
  }),

  async run({ lojaId, id, nome, contato }, call): Promise<{ criado: boolean; preenchidos: string[] }> {
    const fs = createServerFirestore(call.ctx.documents);
    const ref = doc(fs, 'lojas', lojaId, 'estoque_clientes', id);
    const r = await runTransaction(fs, async (tx) => {
      const atual = await tx.get(ref);
      if (!atual.exists()) {
        if (!nome) throw new OperationError('invalid-argument', 'Digite o nome do cliente');
        const dados = camposParaCompletar({}, contato);
        tx.set(ref, {
          id,
          idFirebase: id,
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
        return { criado: true, preenchidos: Object.keys(dados) };
      }
      const novos = camposParaCompletar(atual.data() ?? {}, contato);
      if (Object.keys(novos).length > 0) tx.update(ref, { ...novos, updatedAt: Timestamp.now() });
      return { criado: false, preenchidos: Object.keys(novos) };
    });
    log('👤', 'CLIENTES', 'Cliente da venda enviado', { lojaId, id, criado: r.criado, preenchidos: r.preenchidos.length });
    return r;
  },
});
