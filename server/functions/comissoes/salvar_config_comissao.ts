import { isoDaLoja } from '../../../src/core/formato/relogio_da_loja';
import { getDoc, setDoc } from '../../../src/platform/cloud';
import { nowDate } from '../../../src/platform/clock';
import { logLine } from '../../../src/platform/log';
import { createServerFirestore } from '../../documents/local_firestore';
import { storeIdOf } from '../_base/operation_input';
import { defineOperation, OperationError } from '../_base/server_operation';
import { MSG_TRACKING_DIAS } from '../../../src/core/comissoes/comissao_regras';
import { configComissaoRef } from '../_fluxos/comissao_documentos';
import { operacoes } from '../../../src/core/operacoes';

export const APENAS_DONO_COMISSAO = 'Apenas o dono ou um administrador da loja altera as comissões.';

/**
 * The owner saves the store's commission settings. The commission process reads them on the
 * server, so only an administrator of the store writes them, through here; fields the screens
 * do not edit (attribution rule, bonuses, floor and ceiling) are kept as stored when not sent.
 */
export const salvarConfigComissao = defineOperation(operacoes.salvarConfigComissao, {
  access: { store: 'lojaId', role: 'admin', refusal: APENAS_DONO_COMISSAO },
  timeoutMs: 10_000,
  parse(input) {
    if (input.trackingExpiracaoDias < 1 || input.trackingExpiracaoDias > 365)
      throw new OperationError('invalid-argument', MSG_TRACKING_DIAS);
    return { ...input, lojaId: storeIdOf(input) };
  },
  async run(input, call): Promise<boolean> {
    const fs = createServerFirestore(call.ctx.documents);
    const ref = configComissaoRef(fs, input.lojaId);
    const existente = (await getDoc(ref)).data();
    const agora = isoDaLoja(nowDate());
    await setDoc(
      ref,
      {
        ...input,
        criadoEm: typeof existente?.criadoEm === 'string' ? existente.criadoEm : agora,
        atualizadoEm: agora,
      },
      { merge: true },
    );
    logLine(`✅ [COMISSAO-CONFIG] Configuração salva para loja ${input.lojaId}`);
    return true;
  },
});
