import { collection, getDocs, limit, query, runTransaction, where } from '../../../src/platform/cloud';
import { now } from '../../../src/platform/clock';
import { lerIsoLocal } from '../../../src/core/formato/data_iso_local';
import {
  MSG_CPF_CNPJ_INVALIDO,
  MSG_NOTA_DENEGADA,
  cpfCnpjValido,
  emProcessamento,
  montarPayloadNFe,
  normalizarStatusApiParaApp,
  problemaParaEmitir,
  rankStatusNotaFiscal,
  referenciaFocus,
  type NotaFiscalDados,
} from '../../../src/core/nfe/nota_fiscal_regras';
import { createServerFirestore } from '../../documents/local_firestore';
import { type Static } from '../../input_schema';
import { FocusNfeService } from '../../providers/focus_nfe_service';
import type { ResultadoEmissao } from '../../../src/core/operacoes/nfe';
import { storeIdOf } from '../_base/operation_input';
import { callerOf, defineOperation, OperationError } from '../_base/server_operation';
import {
  ACESSO_NOTAS_FISCAIS,
  ID_NOTA,
  LIMITE_OPERACAO_MS,
  credenciaisNotaFiscal,
  guardarResultado,
  notaFiscalRef,
  origemDaVendaDaNota,
} from './nota_fiscal_acesso';
import { isDocumentId } from '../_fluxos/pre_pedido_documentos';
import { enviarEnvioQueAguardavaANota } from '../_fluxos/envio_transportadora';
import { operacoes } from '../../../src/core/operacoes';
import { EmitirNotaFiscalInput } from '../../../src/core/operacoes/nfe';

type Entrada = Static<typeof EmitirNotaFiscalInput>;

/** While the authority processes an invoice, it is asked for, not sent again. */
export const PROCESSAMENTO_MS = 30 * 60_000;
/**
 * How long a send holds its claim on the invoice: longer than the whole call (a question and a
 * post to the API, each as long as the deployment lets it wait), so a second send is refused
 * while the first may still be talking to the API.
 */
export const envioMs = (limiteFocusMs: number) => 2 * limiteFocusMs + 30_000;
export const MSG_ENVIANDO = 'Esta NF-e já está sendo enviada. Aguarde um instante.';
export const MSG_VENDA_COM_NOTA =
  'Esta venda já tem outra NF-e emitida ou em processamento na SEFAZ. Consulte-a ou cancele-a antes de emitir uma nova.';
const POR_LOJA = { max: 60, windowMs: 60_000 };

/** More invoices than any one sale is ever given: a cancelled or denied one, and the one after. */
const MAX_NOTAS_DA_VENDA = 20;

/**
 * Whether another invoice of the sale is authorised, or may be: sent and not yet refused by the
 * authority (being sent, processing, or sent without a clear answer). Sending a second one then
 * would give the sale two invoices. A refused invoice sent again keeps its "erro" until the new
 * answer comes, so it counts as a pending one.
 */
function ocupaAVenda(d: Record<string, unknown>): boolean {
  const status = normalizarStatusApiParaApp(String(d.status ?? ''));
  if (status === 'emitida') return true;
  const enviada = typeof d.focusRef === 'string' && d.focusRef !== '';
  return (
    (status === 'pendente' || status === 'erro') &&
    enviada &&
    (d.envio === 'enviando' || emProcessamento(String(d.statusApi ?? '')) || d.envioIncerto === true)
  );
}

function dadosDaNota(n: Entrada['nota']): NotaFiscalDados {
  return {
    ...n,
    dataEmissao: lerIsoLocal(n.dataEmissao)!,
    clienteEndereco: n.clienteEndereco ?? null,
    clienteNumero: n.clienteNumero ?? null,
    clienteBairro: n.clienteBairro ?? null,
    clienteCidade: n.clienteCidade ?? null,
    clienteEstado: n.clienteEstado ?? null,
    clienteCep: n.clienteCep ?? null,
    observacoes: n.observacoes ?? null,
    itens: n.itens.map((i) => ({
      ...i,
      codigoProduto: i.codigoProduto ?? null,
      ncm: i.ncm ?? null,
      cfop: i.cfop ?? null,
    })),
  };
}

/**
 * Sends the invoice the device holds to the fiscal API with the store's token, under the
 * reference kept on the store's copy, declaring the buyer's presence as the copy's sale was made,
 * and answers what came back. The copy is claimed in a transaction first: one issued, denied,
 * cancelled, being sent or processed by the authority is not sent again. A copy sent before is
 * asked for by its reference before anything is posted, and the API itself refuses a second
 * invoice under one reference, so a retry never issues twice. The outcome is written into the
 * copy, so an authorised key is kept even when the device is gone before it hears the answer.
 */
export const emitirNotaFiscal = defineOperation(operacoes.emitirNotaFiscal, {
  access: ACESSO_NOTAS_FISCAIS,
  timeoutMs: LIMITE_OPERACAO_MS,
  parse: (input) => {
    const lojaId = storeIdOf(input);
    if (!ID_NOTA.test(input.idFirebase)) throw new OperationError('invalid-argument', 'Nota inválida.');
    if (!cpfCnpjValido(input.nota.clienteCpfCnpj))
      throw new OperationError('invalid-argument', MSG_CPF_CNPJ_INVALIDO);
    if (!lerIsoLocal(input.nota.dataEmissao))
      throw new OperationError('invalid-argument', 'Data de emissão inválida.');
    return { ...input, lojaId };
  },

  async run(input: Entrada, call): Promise<ResultadoEmissao> {
    if (!(await call.ctx.limits.take(`nfe\u0000${input.lojaId}\u0000${callerOf(call).uid}`, POR_LOJA)).taken)
      throw new OperationError('resource-exhausted', 'Muitas emissões seguidas. Aguarde um minuto.');
    const fs = createServerFirestore(call.ctx.documents);
    const { token, producao, emitente } = await credenciaisNotaFiscal(fs, input.lojaId);
    const nota = dadosDaNota(input.nota);
    const problema = problemaParaEmitir(nota, emitente);
    if (problema) throw new OperationError('failed-precondition', problema);
    const ref = notaFiscalRef(fs, input.lojaId, input.idFirebase);
    const limiteFocusMs = call.ctx.config.providers.focusNfeTimeoutMs;
    const { focusRef, enviadaAntes, vendaId } = await runTransaction(fs, async (tx) => {
      const copia = await tx.get(ref);
      if (!copia.exists())
        throw new OperationError('failed-precondition', 'Nota não encontrada na nuvem. Tente de novo.');
      const d = copia.data() ?? {};
      // A denial spends the reference: the API refuses it again, and its reason would be lost.
      if ([d.status, d.statusApi].some((s) => normalizarStatusApiParaApp(String(s ?? '')) === 'denegada'))
        throw new OperationError('failed-precondition', MSG_NOTA_DENEGADA);
      if (rankStatusNotaFiscal(String(d.status ?? '')) >= rankStatusNotaFiscal('emitida'))
        throw new OperationError('failed-precondition', 'Esta NF-e já foi emitida.');
      const agora = now();
      if (
        d.envio === 'enviando' &&
        typeof d.envioDesde === 'number' &&
        agora - d.envioDesde < envioMs(limiteFocusMs)
      )
        throw new OperationError('failed-precondition', MSG_ENVIANDO);
      const desde = typeof d.updatedAt === 'number' ? d.updatedAt : 0;
      if (emProcessamento(String(d.statusApi ?? '')) && agora - desde < PROCESSAMENTO_MS)
        throw new OperationError(
          'failed-precondition',
          'Esta NF-e está em processamento na SEFAZ. Aguarde alguns minutos antes de enviar de novo.',
        );
      // Two taps or two devices may have made two invoices of one sale: only one goes to the authority.
      if (typeof d.vendaId === 'string' && isDocumentId(d.vendaId)) {
        const notas = collection(fs, 'lojas', input.lojaId, 'notas_fiscais');
        const daVenda = await getDocs(
          query(notas, where('vendaId', '==', d.vendaId), limit(MAX_NOTAS_DA_VENDA)),
        );
        for (const outra of daVenda.docs.filter((n) => n.id !== input.idFirebase))
          // Read again in the transaction, so two invoices claimed at once see each other.
          if (ocupaAVenda((await tx.get(outra.ref)).data() ?? {}))
            throw new OperationError('failed-precondition', MSG_VENDA_COM_NOTA);
      }
      const guardada = typeof d.focusRef === 'string' && d.focusRef !== '' ? d.focusRef : null;
      const focusRef = guardada ?? referenciaFocus(input.lojaId, input.idFirebase);
      tx.set(ref, { envio: 'enviando', envioDesde: agora, focusRef }, { merge: true });
      return {
        focusRef,
        enviadaAntes: guardada !== null,
        vendaId: typeof d.vendaId === 'string' ? d.vendaId : null,
      };
    });
    const focus = new FocusNfeService(call.ctx.config.providers);
    let r: ResultadoEmissao | null = null;
    if (enviadaAntes) {
      // An earlier send may have reached the API without its answer reaching us.
      const c = await focus.consultar(token, producao, focusRef);
      if (c.tipo === 'incerta' || (c.tipo === 'resposta' && c.status !== 'erro')) r = c;
    }
    if (r === null) {
      const origem = await origemDaVendaDaNota(fs, input.lojaId, vendaId);
      const corpo = montarPayloadNFe(nota, emitente, new Date(now()), origem);
      r = await focus.emitir(token, producao, focusRef, corpo);
    }
    await guardarResultado(fs, ref, r, true);
    enviarEnvioQueAguardavaANota(call.ctx, fs, input.lojaId, input.idFirebase, r);
    return r;
  },
});
