/**
 * What the invoice operations share: who may call them, where the store's invoice settings and
 * token live, and the store's copy of an invoice.
 */
import {
  doc,
  getDoc,
  runTransaction,
  type DocumentReference,
  type Firestore,
} from '../../../src/platform/cloud';
import { now } from '../../../src/platform/clock';
import { readSecrets } from '../../providers/store_secrets';
import { FOCUS_NFE_TIMEOUT_MAXIMO_MS } from '../../providers/provider_settings';
import type { ResultadoEmissao } from '../../../src/core/operacoes/nfe';
import type { StoreAccess } from '../_base/operation_access';
import { OperationError } from '../_base/server_operation';
import {
  MSG_SEM_TOKEN,
  origemDaVenda,
  rankStatusNotaFiscal,
  type EmitenteNFe,
  type OrigemDaVenda,
} from '../../../src/core/nfe/nota_fiscal_regras';
import { ufDoCep } from '../../../src/core/nfe/uf_do_cep';
import { isDocumentId, prePedidoRef } from '../_fluxos/pre_pedido_documentos';

/** The operations that talk to the fiscal API wait past the longest wait a deployment may give it. */
export const LIMITE_OPERACAO_MS = FOCUS_NFE_TIMEOUT_MAXIMO_MS + 10_000;

/**
 * Issuing, cancelling and numbering: administrators of the store, its programador, or staff
 * holding "notas_fiscais" (which the permission rules never grant a seller).
 */
export const ACESSO_NOTAS_FISCAIS = {
  store: 'lojaId',
  role: 'staff',
  keys: ['notas_fiscais'],
  refusal: 'Você não tem permissão para emitir notas fiscais.',
} as const satisfies StoreAccess<{ lojaId: string }>;

/** The token and the environment are the owner's choice alone. */
export const ADMIN_NOTAS_FISCAIS = {
  store: 'lojaId',
  role: 'admin',
  refusal: 'Apenas o administrador da loja pode alterar as configurações de NF-e.',
} as const satisfies StoreAccess<{ lojaId: string }>;

/** The settings document: provider, origin CEP, the store's CNPJ, production flag and the token's marker. */
export const configNotaFiscalRef = (fs: Firestore, lojaId: string) =>
  doc(fs, 'lojas', lojaId, 'config', 'nota_fiscal');

export const notaFiscalRef = (fs: Firestore, lojaId: string, id: string) =>
  doc(fs, 'lojas', lojaId, 'notas_fiscais', id);

/**
 * The store's token, environment and who issues (its CNPJ, and its state by the origin CEP);
 * without a token nothing is sent.
 */
export async function credenciaisNotaFiscal(
  fs: Firestore,
  lojaId: string,
): Promise<{ token: string; producao: boolean; emitente: EmitenteNFe }> {
  const token = (await readSecrets(fs, lojaId, 'focusNfe')).token ?? '';
  if (token === '') throw new OperationError('failed-precondition', MSG_SEM_TOKEN);
  const config = (await getDoc(configNotaFiscalRef(fs, lojaId))).data() ?? {};
  const producao = config.producao === true;
  const texto = (v: unknown) => (typeof v === 'string' ? v : '');
  return {
    token,
    producao,
    emitente: { cnpj: texto(config.cnpjEmitente), uf: ufDoCep(texto(config.cepOrigem)), producao },
  };
}

/**
 * How the invoice's sale was made, from the sale's document and, for a storefront order, the
 * order's: what the invoice declares of the buyer's presence. An invoice without a sale in the
 * cloud (a counter sale still queued on its device) was made at the counter.
 */
export async function origemDaVendaDaNota(
  fs: Firestore,
  lojaId: string,
  vendaId: string | null,
): Promise<OrigemDaVenda> {
  if (vendaId === null || !isDocumentId(vendaId)) return 'balcao';
  const venda = (await getDoc(doc(fs, 'lojas', lojaId, 'estoque_vendas', vendaId))).data() ?? null;
  const prePedidoId = typeof venda?.prePedidoId === 'string' ? venda.prePedidoId : '';
  const pedido =
    venda?.origemVenda === 'catalogo' && isDocumentId(prePedidoId)
      ? ((await getDoc(prePedidoRef(fs, lojaId, prePedidoId))).data() ?? null)
      : null;
  return origemDaVenda(venda, pedido?.origemCheckout);
}

/**
 * Writes what the fiscal API answered into the store's copy: the one place where an invoice
 * becomes authorised (its key, protocol and files) or denied. The send that holds the claim lets
 * go of it here (`soltarEnvio` true); a check lets go only of the claim it found left behind, by
 * the moment it was taken, never of one a newer send took while the check waited for the API.
 * Once the authority decided, an answer behind what the copy holds (a late "processing" over a
 * cancellation, a refusal of a second post over a denial) changes nothing of the invoice.
 */
export async function guardarResultado(
  fs: Firestore,
  ref: DocumentReference,
  r: ResultadoEmissao | { tipo: 'nao_encontrada' },
  soltarEnvio: boolean | { desde: number },
): Promise<void> {
  await runTransaction(fs, async (tx) => {
    const copia = await tx.get(ref);
    if (!copia.exists()) return;
    const atual = String(copia.get('status') ?? '');
    const solta =
      typeof soltarEnvio === 'boolean'
        ? soltarEnvio
        : copia.get('envio') === 'enviando' && copia.get('envioDesde') === soltarEnvio.desde;
    const campos: Record<string, unknown> = {
      updatedAt: now(),
      ...(solta ? { envio: null, envioDesde: null } : {}),
    };
    const antesDeEmitida = rankStatusNotaFiscal(atual) < rankStatusNotaFiscal('emitida');
    // Until it is issued the API's word wins, a refusal over "processing" too.
    if (
      r.tipo === 'resposta' &&
      (antesDeEmitida || rankStatusNotaFiscal(r.status) >= rankStatusNotaFiscal(atual))
    )
      Object.assign(campos, {
        status: r.status,
        statusApi: r.statusApi,
        ...(r.chaveAcesso !== null ? { chaveAcesso: r.chaveAcesso } : {}),
        ...(r.protocolo !== null ? { protocoloAutorizacao: r.protocolo } : {}),
        ...(r.xmlUrl !== null ? { xmlUrl: r.xmlUrl } : {}),
        ...(r.pdfUrl !== null ? { pdfUrl: r.pdfUrl } : {}),
        mensagemErro: r.mensagem,
        envioIncerto: false,
      });
    else if (r.tipo === 'incerta') campos.envioIncerto = true;
    else if (r.tipo === 'recusada' && antesDeEmitida)
      Object.assign(campos, {
        status: 'erro',
        statusApi: null,
        mensagemErro: r.mensagem,
        envioIncerto: false,
      });
    // The API holds nothing under the reference: the send never arrived and may be made again.
    else if (r.tipo === 'nao_encontrada' && antesDeEmitida)
      Object.assign(campos, { status: 'pendente', statusApi: null, envioIncerto: false });
    tx.set(ref, campos, { merge: true });
  });
}

/** A cloud id the store's invoice may have: what the device generated, nothing that walks paths. */
export const ID_NOTA = /^[A-Za-z0-9_-]{1,64}$/;
