import {
  LIMITE_BUSCA_CLIENTES_DA_VENDA,
  nomeCombina,
  telefoneOculto,
  type ClienteDaVenda,
} from '../../../src/core/clientes/cliente_da_venda';
import { SALE_CUSTOMER_KEYS } from '../../../src/core/loja/permission_rules';
import { text } from '../../../src/core/formato/leitores';
import { operacoes } from '../../../src/core/operacoes';
import {
  collection,
  documentId,
  getDocs,
  limit,
  orderBy,
  query,
  startAfter,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
} from '../../../src/platform/cloud';
import { log } from '../../../src/platform/log';
import { createServerFirestore } from '../../documents/local_firestore';
import { storeIdOf } from '../_base/operation_input';
import { defineOperation } from '../_base/server_operation';
import { referenciaDoCliente } from '../_fluxos/referencia_cliente_da_venda';

/** Customer documents read per page while looking for the names. */
const PAGINA = 500;

/**
 * The sale's picker for a seller who only sells: the store's customers whose name holds the
 * text, each by a reference to her, her name and hidden phone, at most a picker's list of them.
 * Nothing else of a customer leaves here, not even her document id: that is what the seller's
 * keys would not open in the documents.
 */
export const buscarClientesDaVenda = defineOperation(operacoes.buscarClientesDaVenda, {
  access: { store: 'lojaId', role: 'staff', keys: SALE_CUSTOMER_KEYS },
  timeoutMs: 15_000,
  parse: (input) => ({ lojaId: storeIdOf(input), texto: input.texto }),

  async run({ lojaId, texto }, call): Promise<{ clientes: ClienteDaVenda[] }> {
    const fs = createServerFirestore(call.ctx.documents);
    const base = query(collection(fs, 'lojas', lojaId, 'estoque_clientes'), orderBy(documentId()), limit(PAGINA));
    const achados: ClienteDaVenda[] = [];
    let ultimo: QueryDocumentSnapshot | null = null;
    while (achados.length < LIMITE_BUSCA_CLIENTES_DA_VENDA) {
      const pagina: QuerySnapshot = await getDocs(ultimo ? query(base, startAfter(ultimo)) : base);
      for (const d of pagina.docs) {
        const nome = text(d.get('nome')).trim();
        if (!nome || !nomeCombina(nome, texto)) continue;
        achados.push({
          ref: referenciaDoCliente(call.ctx.auth.secrets, lojaId, d.id),
          nome,
          telefone: telefoneOculto(text(d.get('telefone'))),
        });
        if (achados.length === LIMITE_BUSCA_CLIENTES_DA_VENDA) break;
      }
      if (pagina.docs.length < PAGINA) break;
      ultimo = pagina.docs[pagina.docs.length - 1];
    }
    achados.sort((a, b) => a.nome.localeCompare(b.nome, 'pt-BR'));
    log('🔎', 'CLIENTES', 'Busca de clientes da venda', { lojaId, achados: achados.length });
    return { clientes: achados };
  },
});
