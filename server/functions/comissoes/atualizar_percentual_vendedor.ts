import { isoDaLoja } from '../../../src/core/formato/relogio_da_loja';
import { getDoc, updateDoc } from '../../../src/platform/cloud';
import { nowDate } from '../../../src/platform/clock';
import { logLine } from '../../../src/platform/log';
import { createServerFirestore } from '../../documents/local_firestore';
import { storeIdOf } from '../_base/operation_input';
import { defineOperation, OperationError } from '../_base/server_operation';
import { isDocumentId } from '../_fluxos/pre_pedido_documentos';
import { comissaoVendedorRef } from '../_fluxos/comissao_documentos';
import { APENAS_DONO_COMISSAO } from './salvar_config_comissao';
import { operacoes } from '../../../src/core/operacoes';

/** The owner sets one seller's own percentage (0 to 100), or clears it with null. */
export const atualizarPercentualVendedor = defineOperation(operacoes.atualizarPercentualVendedor, {
  access: { store: 'lojaId', role: 'admin', refusal: APENAS_DONO_COMISSAO },
  timeoutMs: 10_000,
  parse(input) {
    if (!isDocumentId(input.vendedorUid)) throw new OperationError('invalid-argument', 'Vendedor inválido.');
    return { ...input, lojaId: storeIdOf(input) };
  },
  async run({ lojaId, vendedorUid, percentual }, call): Promise<boolean> {
    const fs = createServerFirestore(call.ctx.documents);
    const ref = comissaoVendedorRef(fs, lojaId, vendedorUid);
    if (!(await getDoc(ref)).exists())
      throw new OperationError(
        'not-found',
        'Vendedor sem configuração de comissão. Sincronize os vendedores.',
      );
    await updateDoc(ref, { comissaoPercentual: percentual, atualizadoEm: isoDaLoja(nowDate()) });
    logLine(`✅ [COMISSAO-CONFIG] Percentual atualizado: ${percentual}%`);
    return true;
  },
});
