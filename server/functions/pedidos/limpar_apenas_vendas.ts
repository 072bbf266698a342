import { errorType, logLine } from '../../../src/platform/log';
import { createServerFirestore } from '../../documents/local_firestore';
import { storeIdOf } from '../_base/operation_input';
import { callerOf, defineOperation } from '../_base/server_operation';
import {
  ADMIN_DA_LOJA,
  apagarColecao,
  apagarResumosDosPortais,
  registrarAuditoria,
  registrosDoPrePedido,
} from './limpeza_pedidos';
import { operacoes } from '../../../src/core/operacoes';

/**
 * "LIMPAR TUDO": every pre-order (with its public record), every order summary in the shoppers'
 * portals (a cancelled order's among them), every sale of both sales collections, the catalogue
 * orders and the storefront orders of the store, in that order. Products and customers stay, and
 * so does every device's local box: the devices keep their copies until they are cleared there.
 * The first failure stops the run; what went before it stays deleted.
 */
export const limparApenasVendas = defineOperation(operacoes.limparApenasVendas, {
  access: ADMIN_DA_LOJA,
  timeoutMs: 120_000,
  parse: (input) => ({ lojaId: storeIdOf(input) }),

  async run({ lojaId }, call): Promise<Record<string, number>> {
    const uid = callerOf(call).uid;
    const fs = createServerFirestore(call.ctx.documents);
    logLine(`🧹 Limpando apenas vendas e pedidos da loja: ${lojaId}`);
    const contagens: Record<string, number> = {};
    try {
      contagens.pre_pedidos = await apagarColecao(fs, lojaId, 'pre_pedidos', [], (id, d) =>
        registrosDoPrePedido(fs, lojaId, id, d),
      );
      logLine(`✅ ${contagens.pre_pedidos} pré-pedidos deletados`);
      // The cancelled orders went before, and their summaries stayed with the shoppers.
      await apagarResumosDosPortais(fs, lojaId);
      for (const nome of ['estoque_vendas', 'vendas', 'pedidos_catalogo', 'pedidos', 'pedido_status_publico']) {
        const n = await apagarColecao(fs, lojaId, nome);
        contagens[nome] = n;
        if (nome === 'estoque_vendas') logLine(`✅ ${n} vendas (estoque_vendas) deletadas`);
        else if (nome === 'vendas') logLine(`✅ ${n} vendas (legado) deletadas`);
        else if (nome === 'pedidos_catalogo') logLine(`✅ ${n} pedidos do catálogo deletados`);
      }
      await registrarAuditoria(fs, 'limparApenasVendas', lojaId, uid, contagens);
      const resumo = Object.entries(contagens)
        .map(([k, n]) => `${k}=${n}`)
        .join(' ');
      logLine(`✅ Limpeza de vendas concluída! lojaId=${lojaId} uid=${uid} ${resumo}`);
      return contagens;
    } catch (e) {
      logLine(`❌ Erro ao limpar vendas (type=${errorType(e)})`);
      throw e;
    }
  },
});
