import { getDoc } from '../../../src/platform/cloud';
import { now } from '../../../src/platform/clock';
import { envioMs } from './emitir_nota_fiscal';
import { rankStatusNotaFiscal, type StatusNotaFiscal } from '../../../src/core/nfe/nota_fiscal_regras';
import { createServerFirestore } from '../../documents/local_firestore';
import { type Static } from '../../input_schema';
import { FocusNfeService } from '../../providers/focus_nfe_service';
import type { ResultadoConsulta } from '../../../src/core/operacoes/nfe';
import { storeIdOf } from '../_base/operation_input';
import { callerOf, defineOperation, OperationError } from '../_base/server_operation';
import {
  ACESSO_NOTAS_FISCAIS,
  ID_NOTA,
  LIMITE_OPERACAO_MS,
  credenciaisNotaFiscal,
  guardarResultado,
  notaFiscalRef,
} from './nota_fiscal_acesso';
import { enviarEnvioQueAguardavaANota } from '../_fluxos/envio_transportadora';
import { operacoes } from '../../../src/core/operacoes';
import { ConsultarNotaFiscalInput } from '../../../src/core/operacoes/nfe';

type Entrada = Static<typeof ConsultarNotaFiscalInput>;

const POR_LOJA = { max: 120, windowMs: 60_000 };

/**
 * Asks the fiscal API how an invoice sent under its reference stands and writes the answer into
 * the store's copy: a pending invoice becomes issued, with its key, protocol and files, denied
 * with the authority's reason, or an error with the authority's message.
 */
export const consultarNotaFiscal = defineOperation(operacoes.consultarNotaFiscal, {
  access: ACESSO_NOTAS_FISCAIS,
  timeoutMs: LIMITE_OPERACAO_MS,
  parse: (input) => {
    const lojaId = storeIdOf(input);
    if (!ID_NOTA.test(input.idFirebase)) throw new OperationError('invalid-argument', 'Nota inválida.');
    return { ...input, lojaId };
  },

  async run(input: Entrada, call): Promise<ResultadoConsulta> {
    if (
      !(await call.ctx.limits.take(`nfe-consulta\u0000${input.lojaId}\u0000${callerOf(call).uid}`, POR_LOJA))
        .taken
    )
      throw new OperationError('resource-exhausted', 'Muitas consultas seguidas. Aguarde um minuto.');
    const fs = createServerFirestore(call.ctx.documents);
    const ref = notaFiscalRef(fs, input.lojaId, input.idFirebase);
    const d = (await getDoc(ref)).data();
    const focusRef = typeof d?.focusRef === 'string' ? d.focusRef : '';
    if (!d || focusRef === '')
      throw new OperationError('failed-precondition', 'Esta NF-e ainda não foi enviada.');
    const status = String(d.status ?? '');
    // Issued, denied or cancelled: the copy already holds what the API would answer.
    if (rankStatusNotaFiscal(status) >= rankStatusNotaFiscal('emitida')) {
      const texto = (k: string) => (typeof d[k] === 'string' ? (d[k] as string) : null);
      return {
        tipo: 'resposta',
        status: status as StatusNotaFiscal,
        statusApi: texto('statusApi') ?? status,
        chaveAcesso: texto('chaveAcesso'),
        protocolo: texto('protocoloAutorizacao'),
        xmlUrl: texto('xmlUrl'),
        pdfUrl: texto('pdfUrl'),
        mensagem: status === 'denegada' ? texto('mensagemErro') : null,
      };
    }
    const { token, producao } = await credenciaisNotaFiscal(fs, input.lojaId);
    const r = await new FocusNfeService(call.ctx.config.providers).consultar(token, producao, focusRef);
    // While a send holds its claim its post may still be on the way: only a real state is kept.
    // A claim past its time was left by a send that never ended (the backend stopped mid-way):
    // the API's real answer releases it, or the sale's other invoices would wait on it for ever.
    // Only that claim, named by when it was taken: a newer send may have claimed the invoice
    // while the API was being asked, and its post may still be on the way.
    const desde = d.envio === 'enviando' && typeof d.envioDesde === 'number' ? d.envioDesde : null;
    const abandonado =
      desde !== null && now() - desde >= envioMs(call.ctx.config.providers.focusNfeTimeoutMs)
        ? { desde }
        : false;
    if (d.envio !== 'enviando' || r.tipo === 'resposta')
      await guardarResultado(fs, ref, r, r.tipo === 'resposta' && abandonado);
    enviarEnvioQueAguardavaANota(call.ctx, fs, input.lojaId, input.idFirebase, r);
    return r;
  },
});
