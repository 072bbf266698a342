import { getDoc, setDoc } from '../../../src/platform/cloud';
import { now } from '../../../src/platform/clock';
import { lerIsoLocal } from '../../../src/core/formato/data_iso_local';
import {
  MSG_CPF_CNPJ_INVALIDO,
  cpfCnpjValido,
  emProcessamento,
  montarPayloadNFe,
  rankStatusNotaFiscal,
} from '../../../src/core/nfe/nota_fiscal_regras';
import { createServerFirestore } from '../../documents/local_firestore';
import { Closed, Maybe, Text, Type, type Static } from '../../input_schema';
import { FocusNfeService, type ResultadoEmissao } from '../../providers/focus_nfe_service';
import { storeIdOf } from '../_base/operation_input';
import { StoreIdField } from '../_base/operation_schemas';
import { callerOf, defineOperation, OperationError } from '../_base/server_operation';
import { ACESSO_NOTAS_FISCAIS, ID_NOTA, credenciaisNotaFiscal, notaFiscalRef } from './nota_fiscal_acesso';

const Valor = Type.Number({ minimum: 0, maximum: 1e9 });

const ItemInput = Closed({
  produtoNome: Text(200, 'Descrição do produto inválida.'),
  codigoProduto: Maybe(Text(60)),
  quantidade: Type.Integer({ minimum: 0, maximum: 1e6 }),
  valorUnitario: Valor,
  valorTotal: Valor,
  unidade: Text(6),
  ncm: Maybe(Text(8)),
  cfop: Maybe(Text(4)),
});

export const EmitirNotaFiscalInput = Closed({
  lojaId: StoreIdField,
  /** The invoice's cloud id, when the device pushed it already. */
  idFirebase: Maybe(Text(64, 'Nota inválida.')),
  nota: Closed({
    dataEmissao: Text(40, 'Data de emissão inválida.'),
    clienteNome: Text(200, 'Nome do cliente inválido.'),
    clienteCpfCnpj: Text(30, MSG_CPF_CNPJ_INVALIDO),
    clienteEndereco: Maybe(Text(300)),
    clienteCidade: Maybe(Text(120)),
    clienteEstado: Maybe(Text(2, 'UF inválida.')),
    clienteCep: Maybe(Text(12, 'CEP inválido.')),
    valorTotal: Valor,
    valorProdutos: Valor,
    valorFrete: Valor,
    valorDesconto: Valor,
    observacoes: Maybe(Text(2000)),
    itens: Type.Array(ItemInput, { maxItems: 990 }),
  }),
});

type Entrada = Static<typeof EmitirNotaFiscalInput>;

/** While the authority processes an invoice, a second send would issue it twice. */
export const PROCESSAMENTO_MS = 30 * 60_000;
const POR_LOJA = { max: 60, windowMs: 60_000 };

/**
 * Sends the invoice the device holds to the fiscal API with the store's token and answers what
 * came back. A copy the store already has in the cloud that was issued, cancelled or is still
 * being processed is not sent again. The outcome is written into that copy too, so an
 * authorised key is kept even when the device is gone before it hears the answer.
 */
export const emitirNotaFiscal = defineOperation({
  name: 'emitirNotaFiscal',
  access: ACESSO_NOTAS_FISCAIS,
  // The fiscal API may take its whole 90 s.
  timeoutMs: 100_000,
  input: EmitirNotaFiscalInput,
  parse: (input) => {
    const lojaId = storeIdOf(input);
    if (input.idFirebase && !ID_NOTA.test(input.idFirebase))
      throw new OperationError('invalid-argument', 'Nota inválida.');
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
    const { token, producao } = await credenciaisNotaFiscal(fs, input.lojaId);
    const ref = input.idFirebase ? notaFiscalRef(fs, input.lojaId, input.idFirebase) : null;
    const copia = ref ? await getDoc(ref) : null;
    if (copia?.exists()) {
      const d = copia.data() ?? {};
      if (rankStatusNotaFiscal(String(d.status ?? '')) >= rankStatusNotaFiscal('emitida'))
        throw new OperationError('failed-precondition', 'Esta NF-e já foi emitida.');
      const desde = typeof d.updatedAt === 'number' ? d.updatedAt : 0;
      if (emProcessamento(String(d.statusApi ?? '')) && now() - desde < PROCESSAMENTO_MS)
        throw new OperationError(
          'failed-precondition',
          'Esta NF-e está em processamento na SEFAZ. Aguarde alguns minutos antes de enviar de novo.',
        );
    }
    const nota = { ...input.nota, dataEmissao: lerIsoLocal(input.nota.dataEmissao)! };
    const payload = montarPayloadNFe(
      {
        ...nota,
        clienteEndereco: nota.clienteEndereco ?? null,
        clienteCidade: nota.clienteCidade ?? null,
        clienteEstado: nota.clienteEstado ?? null,
        clienteCep: nota.clienteCep ?? null,
        observacoes: nota.observacoes ?? null,
        itens: nota.itens.map((i) => ({
          ...i,
          codigoProduto: i.codigoProduto ?? null,
          ncm: i.ncm ?? null,
          cfop: i.cfop ?? null,
        })),
      },
      producao,
    );
    const r = await new FocusNfeService(call.ctx.config.providers).emitir(token, producao, payload);
    if (copia?.exists() && ref) {
      const quando = { updatedAt: now() };
      if (r.tipo === 'resposta')
        await setDoc(
          ref,
          {
            status: r.status,
            statusApi: r.statusApi,
            chaveAcesso: r.chaveAcesso,
            protocoloAutorizacao: r.protocolo,
            xmlUrl: r.xmlUrl,
            pdfUrl: r.pdfUrl,
            envioIncerto: false,
            ...quando,
          },
          { merge: true },
        );
      else if (r.tipo === 'incerta') await setDoc(ref, { envioIncerto: true, ...quando }, { merge: true });
      else await setDoc(ref, { status: 'erro', envioIncerto: false, ...quando }, { merge: true });
    }
    return r;
  },
});
