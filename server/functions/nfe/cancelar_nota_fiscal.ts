import { getDoc, setDoc } from '../../../src/platform/cloud';
import { now } from '../../../src/platform/clock';
import {
  MSG_JUSTIFICATIVA_CURTA,
  digitosDaChave,
  justificativaValida,
} from '../../../src/core/nfe/nota_fiscal_regras';
import { createServerFirestore } from '../../documents/local_firestore';
import { type Static } from '../../input_schema';
import { FocusNfeService } from '../../providers/focus_nfe_service';
import { storeIdOf } from '../_base/operation_input';
import { defineOperation, OperationError } from '../_base/server_operation';
import {
  ACESSO_NOTAS_FISCAIS,
  ID_NOTA,
  LIMITE_OPERACAO_MS,
  credenciaisNotaFiscal,
  notaFiscalRef,
} from './nota_fiscal_acesso';
import { operacoes } from '../../../src/core/operacoes';
import { CancelarNotaFiscalInput, type CancelamentoNotaFiscal } from '../../../src/core/operacoes/nfe';

type Entrada = Static<typeof CancelarNotaFiscalInput>;

/**
 * Cancels an authorised invoice of the store with the justification the user typed, naming it to
 * the API by the reference it was issued under.
 */
export const cancelarNotaFiscal = defineOperation(operacoes.cancelarNotaFiscal, {
  access: ACESSO_NOTAS_FISCAIS,
  timeoutMs: LIMITE_OPERACAO_MS,
  parse: (input) => {
    const lojaId = storeIdOf(input);
    if (digitosDaChave(input.chaveAcesso) === null)
      throw new OperationError('invalid-argument', 'Chave de acesso inválida.');
    if (!justificativaValida(input.justificativa))
      throw new OperationError('invalid-argument', MSG_JUSTIFICATIVA_CURTA);
    if (!ID_NOTA.test(input.idFirebase)) throw new OperationError('invalid-argument', 'Nota inválida.');
    return { ...input, lojaId };
  },

  async run(input: Entrada, call): Promise<CancelamentoNotaFiscal> {
    const fs = createServerFirestore(call.ctx.documents);
    const ref = notaFiscalRef(fs, input.lojaId, input.idFirebase);
    const d = (await getDoc(ref)).data();
    const focusRef = typeof d?.focusRef === 'string' ? d.focusRef : '';
    const chave = typeof d?.chaveAcesso === 'string' ? digitosDaChave(d.chaveAcesso) : null;
    // The key names which invoice the user means: it must be the one the copy was issued with.
    if (focusRef === '' || chave !== digitosDaChave(input.chaveAcesso))
      throw new OperationError('failed-precondition', 'Esta NF-e não foi emitida por este sistema.');
    const { token, producao } = await credenciaisNotaFiscal(fs, input.lojaId);
    const focus = new FocusNfeService(call.ctx.config.providers);
    const r = await focus.cancelar(token, producao, focusRef, input.justificativa);
    if (r.tipo === 'falha') {
      // The cancellation may have gone through with its answer lost, and every later try is then
      // refused as cancelled already: the API's own record of the invoice tells.
      const c = await focus.consultar(token, producao, focusRef);
      if (c.tipo !== 'resposta' || c.status !== 'cancelada')
        throw new OperationError('failed-precondition', r.mensagem);
    }
    await setDoc(ref, { status: 'cancelada', statusApi: 'cancelado', updatedAt: now() }, { merge: true });
    const resposta = r.tipo === 'cancelada' ? r.resposta : {};
    const campo = (k: string) => (typeof resposta[k] === 'string' ? (resposta[k] as string) : null);
    return {
      status: campo('status') ?? 'cancelado',
      status_sefaz: campo('status_sefaz'),
      mensagem_sefaz: campo('mensagem_sefaz'),
      caminho_xml_cancelamento: campo('caminho_xml_cancelamento'),
    };
  },
});
