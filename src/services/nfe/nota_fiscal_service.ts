/**
 * The device's side of the invoices: it hands the invoice to the backend, which talks to the
 * Focus NFe API with the store's token (never on this device), and applies the answer to the
 * record in its box. Errors reach the screens as errors with the Portuguese sentence to show.
 */
import { isoLocalSemFuso } from '../../core/formato/data_iso_local';
import {
  MSG_FALHA_CONEXAO,
  MSG_JUSTIFICATIVA_CURTA,
  MSG_TEMPO_ESGOTADO,
  justificativaValida,
  mensagemErroHumano as sentencaDaFalha,
  normalizarStatusApiParaApp as normalizar,
  type StatusNotaFiscal,
} from '../../core/nfe/nota_fiscal_regras';
import type { NotaFiscal } from '../../models/nota_fiscal';
import { NotaFiscalFirestoreService } from './nota_fiscal_firestore_service';
import { now } from '../../platform/clock';
import { chamar, FunctionsError, type RespostaDe } from '../../platform/functions';
import { errorType, logLine } from '../../platform/log';

export const EMITIR_NOTA_FISCAL_OPERATION = 'emitirNotaFiscal';
export const CANCELAR_NOTA_FISCAL_OPERATION = 'cancelarNotaFiscal';
export const PROXIMO_NUMERO_NOTA_FISCAL_OPERATION = 'proximoNumeroNotaFiscal';
export const CONSULTAR_NOTA_FISCAL_OPERATION = 'consultarNotaFiscal';

/**
 * The backend waits for the fiscal API as long as its deployment says (at most two minutes) and
 * answers within 130 s; the call waits a little longer.
 */
const LIMITE_CHAMADA_MS = 140_000;

type RespostaEmissao = RespostaDe<typeof EMITIR_NOTA_FISCAL_OPERATION>;

export interface ResultadoEmissao {
  success: true;
  chaveAcesso: string | null;
  protocolo: string | null;
  status: string;
  xmlUrl: string | null;
  pdfUrl: string | null;
  /** The authority's message when it refused the invoice. */
  mensagem: string | null;
}

/**
 * A send that got no clear answer: the authority may have authorised the invoice, so it stays
 * pending and marked, and sending it again asks the user first.
 */
export class EnvioIncertoError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'EnvioIncertoError';
  }
}

const MSG_SEM_COPIA = 'A nota ainda não foi salva na nuvem. Verifique a conexão e tente de novo.';

/** The API's state of the invoice into its record, saved in its box. */
async function aplicar(nota: NotaFiscal, r: Extract<RespostaEmissao, { tipo: 'resposta' }>): Promise<void> {
  if (r.chaveAcesso !== null) nota.chaveAcesso = r.chaveAcesso;
  if (r.protocolo !== null) nota.protocoloAutorizacao = r.protocolo;
  if (r.xmlUrl !== null) nota.xmlUrl = r.xmlUrl;
  if (r.pdfUrl !== null) nota.pdfUrl = r.pdfUrl;
  nota.status = r.status;
  nota.statusApi = r.statusApi;
  nota.mensagemErro = r.mensagem;
  nota.envioIncerto = false;
  await nota.save();
}

const resultado = (nota: NotaFiscal): ResultadoEmissao => ({
  success: true,
  chaveAcesso: nota.chaveAcesso,
  protocolo: nota.protocoloAutorizacao,
  status: nota.status,
  xmlUrl: nota.xmlUrl,
  pdfUrl: nota.pdfUrl,
  mensagem: nota.mensagemErro,
});

/** The call itself got no answer (time-out, no connection): the backend may have sent it. */
const semResposta = (e: unknown) =>
  e instanceof FunctionsError && (e.code === 'deadline-exceeded' || e.code === 'unavailable');

export class NotaFiscalService {
  private constructor() {}

  static normalizarStatusApiParaApp(status: string): StatusNotaFiscal {
    return normalizar(status);
  }

  /** The sentence for the user of any failure of these operations. */
  static mensagemErroHumano(e: unknown): string {
    if (e instanceof FunctionsError && e.code === 'deadline-exceeded') return MSG_TEMPO_ESGOTADO;
    if (e instanceof FunctionsError && e.code === 'unavailable') return MSG_FALHA_CONEXAO;
    return sentencaDaFalha({ tipo: 'mensagem', texto: e instanceof Error ? e.message : String(e) });
  }

  /**
   * Sends the invoice (held in its box) and saves what came back: the API's answer, "erro" on a
   * refusal, or pending and marked uncertain when no clear answer came. A refusal of the backend
   * before anything was sent (no token, no permission) leaves the invoice as it was.
   */
  static async emitirNotaFiscal(nota: NotaFiscal): Promise<ResultadoEmissao> {
    logLine(`[NF-e] Emitindo nota ${nota.numero}`);
    // The backend claims the store's copy before sending: it must be in the cloud.
    if (!nota.idFirebase) await NotaFiscalFirestoreService.syncNotaFiscal(nota, nota.lojaId);
    if (!nota.idFirebase) throw new Error(MSG_SEM_COPIA);
    let r: RespostaEmissao;
    try {
      const data = await chamar(
        EMITIR_NOTA_FISCAL_OPERATION,
        {
          lojaId: nota.lojaId,
          idFirebase: nota.idFirebase,
          nota: {
            dataEmissao: isoLocalSemFuso(nota.dataEmissao),
            clienteNome: nota.clienteNome,
            clienteCpfCnpj: nota.clienteCpfCnpj,
            clienteEndereco: nota.clienteEndereco,
            clienteNumero: nota.clienteNumero,
            clienteBairro: nota.clienteBairro,
            clienteCidade: nota.clienteCidade,
            clienteEstado: nota.clienteEstado,
            clienteCep: nota.clienteCep,
            valorTotal: nota.valorTotal,
            valorProdutos: nota.valorProdutos,
            valorFrete: nota.valorFrete,
            valorDesconto: nota.valorDesconto,
            observacoes: nota.observacoes,
            itens: nota.itens.map((i) => ({
              produtoNome: i.produtoNome,
              codigoProduto: i.codigoProduto,
              quantidade: i.quantidade,
              valorUnitario: i.valorUnitario,
              valorTotal: i.valorTotal,
              unidade: i.unidade,
              ncm: i.ncm,
              cfop: i.cfop,
            })),
          },
        },
        {
          timeout: LIMITE_CHAMADA_MS,
        },
      );
      r = data;
    } catch (e) {
      logLine(`❌ [NF-e] Erro ao emitir nota (type=${errorType(e)})`);
      if (!semResposta(e)) throw e;
      r = { tipo: 'incerta', mensagem: NotaFiscalService.mensagemErroHumano(e) };
    }
    nota.updatedAt = now();
    if (r.tipo === 'resposta') {
      await aplicar(nota, r);
      logLine(`✅ [NF-e] Nota ${nota.numero} com status ${nota.status}`);
      return resultado(nota);
    }
    if (r.tipo === 'incerta') {
      nota.status = 'pendente';
      nota.envioIncerto = true;
      await nota.save();
      throw new EnvioIncertoError(r.mensagem);
    }
    nota.status = 'erro';
    nota.statusApi = null;
    nota.mensagemErro = r.mensagem;
    nota.envioIncerto = false;
    await nota.save();
    throw new Error(r.mensagem);
  }

  /**
   * Asks the backend how a sent invoice stands at the fiscal API and saves it in its box: issued
   * with its key and files, an error with the authority's message, or pending again when the API
   * never got it. Answers the result, or null when nothing clear came back (the invoice is left
   * as it was). Never throws.
   */
  static async consultarNotaFiscal(nota: NotaFiscal): Promise<ResultadoEmissao | null> {
    if (!nota.idFirebase) return null;
    try {
      const r = await chamar(
        CONSULTAR_NOTA_FISCAL_OPERATION,
        { lojaId: nota.lojaId, idFirebase: nota.idFirebase },
        { timeout: LIMITE_CHAMADA_MS },
      );
      if (r.tipo === 'nao_encontrada') {
        nota.status = 'pendente';
        nota.statusApi = null;
        nota.envioIncerto = false;
        nota.updatedAt = now();
        await nota.save();
        logLine(`[NF-e] Nota ${nota.numero} não chegou à Focus: pode ser enviada de novo`);
        return resultado(nota);
      }
      if (r.tipo !== 'resposta') {
        logLine(`⚠️ [NF-e] Consulta da nota ${nota.numero} sem resposta clara`);
        return null;
      }
      nota.updatedAt = now();
      await aplicar(nota, r);
      logLine(`✅ [NF-e] Nota ${nota.numero} consultada: ${nota.status}`);
      return resultado(nota);
    } catch (e) {
      logLine(`❌ [NF-e] Erro ao consultar nota (type=${errorType(e)})`);
      return null;
    }
  }

  /** Cancels an authorised invoice; the caller marks the record. */
  static async cancelarNota(
    lojaId: string,
    chaveAcesso: string,
    justificativa: string,
    idFirebase: string | null,
  ): Promise<Record<string, unknown>> {
    if (!justificativaValida(justificativa)) throw new Error(MSG_JUSTIFICATIVA_CURTA);
    // The backend finds the invoice by its cloud id: one never saved there cannot be cancelled.
    if (idFirebase === null) throw new Error('Nota inválida.');
    logLine('[NF-e] Cancelando nota');
    try {
      const data = await chamar(
        CANCELAR_NOTA_FISCAL_OPERATION,
        { lojaId, chaveAcesso, justificativa, idFirebase },
        { timeout: LIMITE_CHAMADA_MS },
      );
      logLine('✅ [NF-e] Nota cancelada');
      return data ?? {};
    } catch (e) {
      logLine(`❌ [NF-e] Erro ao cancelar nota (type=${errorType(e)})`);
      throw e;
    }
  }

  /**
   * The store's next number from its sequence; without the backend, the clock's milliseconds
   * (a 13-digit number outside the sequence, which is not advanced).
   */
  static async gerarProximoNumero(lojaId: string): Promise<string> {
    try {
      const data = await chamar(PROXIMO_NUMERO_NOTA_FISCAL_OPERATION, { lojaId });
      return data.numero;
    } catch (e) {
      logLine(`⚠️ [NF-e] Erro ao gerar sequencial, usando timestamp (type=${errorType(e)})`);
      return String(now());
    }
  }
}
