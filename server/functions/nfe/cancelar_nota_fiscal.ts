import { getDoc, setDoc } from '../../../src/platform/cloud';
import { now } from '../../../src/platform/clock';
import type { LooseMap } from '../../../src/core/formato/safe_cast';
import { MSG_JUSTIFICATIVA_CURTA, justificativaValida } from '../../../src/core/nfe/nota_fiscal_regras';
import { createServerFirestore } from '../../documents/local_firestore';
import { Closed, Maybe, Text, type Static } from '../../input_schema';
import { FocusNfeService } from '../../providers/focus_nfe_service';
import { storeIdOf } from '../_base/operation_input';
import { StoreIdField } from '../_base/operation_schemas';
import { defineOperation, OperationError } from '../_base/server_operation';
import { ACESSO_NOTAS_FISCAIS, ID_NOTA, credenciaisNotaFiscal, notaFiscalRef } from './nota_fiscal_acesso';

export const CancelarNotaFiscalInput = Closed({
  lojaId: StoreIdField,
  chaveAcesso: Text(44, 'Chave de acesso inválida.'),
  justificativa: Text(255, 'Justificativa inválida.'),
  idFirebase: Maybe(Text(64, 'Nota inválida.')),
});

type Entrada = Static<typeof CancelarNotaFiscalInput>;

/** Cancels an authorised invoice of the store with the justification the user typed. */
export const cancelarNotaFiscal = defineOperation({
  name: 'cancelarNotaFiscal',
  access: ACESSO_NOTAS_FISCAIS,
  timeoutMs: 100_000,
  input: CancelarNotaFiscalInput,
  parse: (input) => {
    const lojaId = storeIdOf(input);
    if (!/^\d{44}$/.test(input.chaveAcesso))
      throw new OperationError('invalid-argument', 'Chave de acesso inválida.');
    if (!justificativaValida(input.justificativa))
      throw new OperationError('invalid-argument', MSG_JUSTIFICATIVA_CURTA);
    if (input.idFirebase && !ID_NOTA.test(input.idFirebase))
      throw new OperationError('invalid-argument', 'Nota inválida.');
    return { ...input, lojaId };
  },

  async run(input: Entrada, call): Promise<LooseMap> {
    const fs = createServerFirestore(call.ctx.documents);
    const { token, producao } = await credenciaisNotaFiscal(fs, input.lojaId);
    const r = await new FocusNfeService(call.ctx.config.providers).cancelar(
      token,
      producao,
      input.chaveAcesso,
      input.justificativa,
    );
    if (r.tipo === 'falha') throw new OperationError('failed-precondition', r.mensagem);
    if (input.idFirebase) {
      const ref = notaFiscalRef(fs, input.lojaId, input.idFirebase);
      if ((await getDoc(ref)).exists())
        await setDoc(ref, { status: 'cancelada', updatedAt: now() }, { merge: true });
    }
    return r.resposta;
  },
});
