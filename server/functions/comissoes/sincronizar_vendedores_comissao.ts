import { isoDaLoja } from '../../../src/core/formato/relogio_da_loja';
import { text } from '../../../src/core/formato/leitores';
import { collection, getDocs, query, where, writeBatch } from '../../../src/platform/cloud';
import { nowDate } from '../../../src/platform/clock';
import { logLine } from '../../../src/platform/log';
import { createServerFirestore } from '../../documents/local_firestore';
import { storeIdOf } from '../_base/operation_input';
import { defineOperation } from '../_base/server_operation';
import { COMISSOES_VENDEDORES, comissaoVendedorRef } from '../_fluxos/comissao_documentos';
import { APENAS_DONO_COMISSAO } from './salvar_config_comissao';
import { operacoes } from '../../../src/core/operacoes';

/**
 * Creates the commission setting of every seller member that has none, all in one commit;
 * existing settings are never changed. Answers how many were created.
 */
export const sincronizarVendedoresComissao = defineOperation(operacoes.sincronizarVendedoresComissao, {
  access: { store: 'lojaId', role: 'admin', refusal: APENAS_DONO_COMISSAO },
  timeoutMs: 15_000,
  parse: (input) => ({ lojaId: storeIdOf(input) }),
  async run({ lojaId }, call): Promise<{ criados: number }> {
    logLine(`🔄 [COMISSAO-CONFIG] Sincronizando vendedores da loja ${lojaId}`);
    const fs = createServerFirestore(call.ctx.documents);
    const membros = await getDocs(
      query(collection(fs, 'lojas', lojaId, 'members'), where('tipo', '==', 'vendedor')),
    );
    const existentes = new Set(
      (await getDocs(collection(fs, 'lojas', lojaId, COMISSOES_VENDEDORES))).docs.map((d) => d.id),
    );
    const batch = writeBatch(fs);
    const agora = isoDaLoja(nowDate());
    let criados = 0;
    for (const m of membros.docs) {
      if (existentes.has(m.id)) continue;
      batch.set(comissaoVendedorRef(fs, lojaId, m.id), {
        lojaId,
        vendedorUid: m.id,
        vendedorEmail: text(m.get('email')),
        vendedorNome: text(m.get('nome')),
        comissaoPercentual: null,
        ativo: true,
        criadoEm: agora,
        atualizadoEm: agora,
      });
      criados += 1;
    }
    if (criados === 0) {
      logLine('ℹ️ [COMISSAO-CONFIG] Nenhum novo vendedor para configurar');
      return { criados };
    }
    await batch.commit();
    logLine(`✅ [COMISSAO-CONFIG] ${criados} novos vendedores configurados`);
    return { criados };
  },
});
