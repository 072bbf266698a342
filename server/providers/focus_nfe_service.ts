/**
 * The backend's client of the Focus NFe API (version 2): issues an invoice under the reference
 * the store keeps for it, asks how it stands and cancels it, with the store's token, which never
 * leaves the backend. Nothing here throws:
 * every outcome is an answer the operation passes on. Log lines carry the HTTP status and the
 * status word only; the answers echo the recipient's CPF and address. Each call waits as long as
 * the deployment's `focusNfeTimeoutMs` says.
 */
import {
  MSG_FORMATO,
  authorizationBasic,
  mensagemCorpoRespostaApi,
  mensagemErroHumano,
  normalizarStatusApiParaApp,
} from '../../src/core/nfe/nota_fiscal_regras';
import { errorType } from '../../src/core/formato/error_type';
import { HttpClientHelper, HttpTimeoutError, type HttpResponse } from '../../src/platform/http';
import { logLine } from '../../src/platform/log';
import type { ProviderSettings } from './provider_settings';
import type { ResultadoConsulta, ResultadoEmissao } from '../../src/core/operacoes/nfe';

export type ResultadoCancelamento =
  { tipo: 'cancelada'; resposta: Record<string, unknown> } | { tipo: 'falha'; mensagem: string };

type Envio = { tipo: 'http'; resposta: HttpResponse } | { tipo: 'sem_resposta'; mensagem: string };

const textoOuNulo = (m: Record<string, unknown>, k: string) =>
  Object.hasOwn(m, k) && m[k] !== null && m[k] !== undefined && String(m[k]) !== '' ? String(m[k]) : null;

/**
 * The authority's protocol number, which the API gives only in the full answer (`completa=1`),
 * inside the protocol it received (`protocolo_nota_fiscal`).
 */
function numeroDoProtocolo(m: Record<string, unknown>): string | null {
  const p = Object.hasOwn(m, 'protocolo_nota_fiscal') ? m.protocolo_nota_fiscal : null;
  return p && typeof p === 'object' && !Array.isArray(p)
    ? textoOuNulo(p as Record<string, unknown>, 'numero_protocolo')
    : null;
}

function objetoJson(corpo: string): Record<string, unknown> | 'nao_json' | 'nao_objeto' {
  let v: unknown;
  try {
    v = JSON.parse(corpo);
  } catch {
    return 'nao_json';
  }
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : 'nao_objeto';
}

/** A refusal's sentence (`inicio` up to the status): the token one for 401, else the API's own `mensagem`. */
function falhaHttp(inicio: string, statusCode: number, body: string): string {
  return mensagemErroHumano({
    tipo: 'mensagem',
    texto: `${inicio}${statusCode}): ${mensagemCorpoRespostaApi(body)}`,
  });
}

export class FocusNfeService {
  constructor(private readonly settings: ProviderSettings) {}

  private base(producao: boolean): string {
    return producao ? this.settings.focusNfeApiUrl : this.settings.focusNfeHomologacaoUrl;
  }

  private get limite(): number {
    return this.settings.focusNfeTimeoutMs;
  }

  private endereco(producao: boolean, ref: string): string {
    return `${this.base(producao)}/nfe/${encodeURIComponent(ref)}`;
  }

  /** The API names its files by path on its own host; the device needs the whole address. */
  private absoluto(producao: boolean, caminho: string | null): string | null {
    if (!caminho || !caminho.startsWith('/')) return caminho;
    return new URL(caminho, this.base(producao)).toString();
  }

  private headers(token: string): Record<string, string> {
    return { 'Content-Type': 'application/json', Authorization: authorizationBasic(token) };
  }

  private async enviar(pedido: () => Promise<HttpResponse>, rotulo: string): Promise<Envio> {
    try {
      return { tipo: 'http', resposta: await pedido() };
    } catch (e) {
      logLine(`❌ [NF-e] Erro ao ${rotulo} nota (type=${errorType(e)})`);
      const tipo = e instanceof HttpTimeoutError ? 'tempo_esgotado' : 'conexao';
      return { tipo: 'sem_resposta', mensagem: mensagemErroHumano({ tipo }) };
    }
  }

  /** An answer carrying the invoice's state, as issuing and asking both give it. */
  private estado(producao: boolean, m: Record<string, unknown>): ResultadoEmissao {
    const statusApi = (textoOuNulo(m, 'status') ?? 'processando_autorizacao').trim().toLowerCase();
    const status = normalizarStatusApiParaApp(statusApi);
    return {
      tipo: 'resposta',
      status,
      statusApi,
      chaveAcesso: textoOuNulo(m, 'chave_nfe'),
      protocolo: numeroDoProtocolo(m),
      xmlUrl: this.absoluto(producao, textoOuNulo(m, 'caminho_xml_nota_fiscal')),
      pdfUrl: this.absoluto(producao, textoOuNulo(m, 'caminho_danfe')),
      // An error and a denial carry the authority's reason; it is what the store must read.
      mensagem:
        status === 'erro' || status === 'denegada'
          ? (textoOuNulo(m, 'mensagem_sefaz') ?? textoOuNulo(m, 'mensagem'))
          : null,
    };
  }

  /**
   * Hands the invoice to the API under `ref`. The API answers 202 and processes it with the
   * authority afterwards: the answer is then pending, and `consultar` tells how it ended.
   */
  async emitir(
    token: string,
    producao: boolean,
    ref: string,
    payload: Record<string, unknown>,
  ): Promise<ResultadoEmissao> {
    logLine(`[NF-e] Emitindo nota (ambiente=${producao ? 'producao' : 'homologacao'})`);
    const envio = await this.enviar(
      () =>
        HttpClientHelper.post(
          `${this.base(producao)}/nfe?ref=${encodeURIComponent(ref)}`,
          JSON.stringify(payload),
          this.headers(token),
          this.limite,
        ),
      'emitir',
    );
    if (envio.tipo === 'sem_resposta') return { tipo: 'incerta', mensagem: envio.mensagem };
    const { statusCode, body } = envio.resposta;
    if (statusCode >= 200 && statusCode < 300) {
      const m = objetoJson(body);
      if (m === 'nao_json') {
        logLine(`⚠️ [NF-e] Emissão HTTP ${statusCode} sem JSON`);
        return { tipo: 'incerta', mensagem: 'Resposta inválida da Focus após emissão (corpo não é JSON).' };
      }
      if (m === 'nao_objeto') {
        logLine(`⚠️ [NF-e] Emissão HTTP ${statusCode} fora do formato`);
        return { tipo: 'incerta', mensagem: MSG_FORMATO };
      }
      const r = this.estado(producao, m);
      logLine(
        `✅ [NF-e] Emissão HTTP ${statusCode} status=${r.tipo === 'resposta' ? r.statusApi.slice(0, 40) : ''}`,
      );
      return r;
    }
    logLine(`❌ [NF-e] Emissão HTTP ${statusCode}`);
    const mensagem = falhaHttp('Erro ao emitir NF-e (HTTP ', statusCode, body);
    // A server error may come after the invoice went through: it is not a refusal.
    return statusCode >= 500 ? { tipo: 'incerta', mensagem } : { tipo: 'recusada', mensagem };
  }

  /** Asks how the invoice sent under `ref` stands, in the full answer that carries the protocol. */
  async consultar(token: string, producao: boolean, ref: string): Promise<ResultadoConsulta> {
    const envio = await this.enviar(
      () =>
        HttpClientHelper.get(`${this.endereco(producao, ref)}?completa=1`, this.headers(token), this.limite),
      'consultar',
    );
    if (envio.tipo === 'sem_resposta') return { tipo: 'incerta', mensagem: envio.mensagem };
    const { statusCode, body } = envio.resposta;
    if (statusCode === 404) {
      logLine('[NF-e] Consulta HTTP 404');
      return { tipo: 'nao_encontrada' };
    }
    const m = statusCode === 200 ? objetoJson(body) : 'nao_objeto';
    if (typeof m === 'string') {
      logLine(`❌ [NF-e] Consulta HTTP ${statusCode}`);
      return {
        tipo: 'incerta',
        mensagem: statusCode === 200 ? MSG_FORMATO : falhaHttp('Erro ao consultar NF-e (HTTP ', statusCode, body),
      };
    }
    const r = this.estado(producao, m);
    logLine(`✅ [NF-e] Consulta HTTP 200 status=${r.tipo === 'resposta' ? r.statusApi.slice(0, 40) : ''}`);
    return r;
  }

  /** Cancels the authorised invoice sent under `ref`. */
  async cancelar(
    token: string,
    producao: boolean,
    ref: string,
    justificativa: string,
  ): Promise<ResultadoCancelamento> {
    logLine('[NF-e] Cancelando nota');
    const envio = await this.enviar(
      () =>
        HttpClientHelper.delete(
          this.endereco(producao, ref),
          JSON.stringify({ justificativa }),
          this.headers(token),
          this.limite,
        ),
      'cancelar',
    );
    if (envio.tipo === 'sem_resposta') return { tipo: 'falha', mensagem: envio.mensagem };
    const { statusCode, body } = envio.resposta;
    if (statusCode === 200 || statusCode === 204) {
      const m = body.trim() === '' ? {} : objetoJson(body);
      // A body that is not the API's JSON (a proxy's page, say) tells nothing of the cancellation:
      // the invoice is not marked cancelled on it.
      if (typeof m === 'string') {
        logLine(`⚠️ [NF-e] Cancelamento HTTP ${statusCode} fora do formato`);
        return { tipo: 'falha', mensagem: MSG_FORMATO };
      }
      const resposta = m;
      // The API answers 200 for a cancellation the authority refused too, with its own status word.
      const statusApi = (textoOuNulo(resposta, 'status') ?? 'cancelado').trim().toLowerCase();
      if (statusApi !== 'cancelado' && statusApi !== 'cancelada') {
        logLine(`❌ [NF-e] Cancelamento HTTP ${statusCode} status=${statusApi.slice(0, 40)}`);
        const motivo = textoOuNulo(resposta, 'mensagem_sefaz') ?? mensagemCorpoRespostaApi(body);
        return { tipo: 'falha', mensagem: `Erro ao cancelar NF-e (HTTP ${statusCode}): ${motivo}` };
      }
      logLine(`✅ [NF-e] Cancelamento HTTP ${statusCode}`);
      return { tipo: 'cancelada', resposta };
    }
    logLine(`❌ [NF-e] Cancelamento HTTP ${statusCode}`);
    return { tipo: 'falha', mensagem: falhaHttp('Erro ao cancelar NF-e (HTTP ', statusCode, body) };
  }
}
