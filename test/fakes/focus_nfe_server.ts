/**
 * A local stand-in for the Focus NFe API (version 2), written from its public documentation
 * rather than from this system's client:
 *
 * - HTTP Basic authentication with the token as the user name and an empty password; anything
 *   else is 401 "HTTP Basic: Access denied.". The token belongs to one company: a body whose
 *   `cnpj_emitente` is not that company's is 403 `permissao_negada`.
 * - `POST /v2/nfe?ref=REF` checks the fields the documentation lists as required (400
 *   `requisicao_invalida`, naming the field; a body that is not JSON is 415), and
 *   `presenca_comprador` against its documented values (0, 1, 2, 3, 4, 9; anything else fails
 *   the XML schema, 422 `erro_validacao_schema` with `erros`). It keeps the invoice under its
 *   reference and answers 202 "processando_autorizacao": the authority's verdict comes later, on
 *   `GET /v2/nfe/REF`. A reference may be used again only after an authorisation error
 *   (`erro_autorizacao`): one being processed is 422 `em_processamento`, one authorised (even
 *   if cancelled since) 422 `nfe_autorizada`, and one denied cannot be sent again either, since
 *   its number, series, key and XML were spent (422 `nfe_denegada`).
 * - The authority's own checks, applied when it processes: in homologation the recipient must be
 *   named "NF-E EMITIDA EM AMBIENTE DE HOMOLOGACAO - SEM VALOR FISCAL", a CFOP of the 5xxx group
 *   goes only to the company's own state (6xxx only to another), and a sale not in person
 *   (presence 2, 3, 4 or 9) names its intermediary (`indicador_intermediario`). The authority
 *   may also deny the use of an invoice (`denegado`: the number, key and XML are made, with its
 *   reason in `status_sefaz` and `mensagem_sefaz`).
 * - `GET /v2/nfe/REF` answers the invoice (the access key with its "NFe" prefix), or 404
 *   `nao_encontrado`. The authority's protocol comes only with `?completa=1`, in
 *   `protocolo_nota_fiscal` (its `numero_protocolo`), as do the cancellation's request and
 *   protocol. `DELETE /v2/nfe/REF` with `{justificativa}` (15 to 255 characters, else 400
 *   `requisicao_invalida`) cancels an authorised one; an invoice not authorised is 422
 *   `nfe_nao_autorizada`, one cancelled already 400 `nfe_cancelada`.
 * - Errors are JSON `{codigo, mensagem}`.
 */
import { createServer, type IncomingHttpHeaders } from 'node:http';

/** What the authority decides when an invoice is next asked for. */
export type Processamento = 'autorizar' | 'segurar' | 'rejeitar' | 'denegar';
/** A fault injected into the next issue: 503 after keeping the invoice, no JSON, or no answer. */
export type FalhaEmissao = 'falha_servidor' | 'sem_json' | 'hang';
/**
 * How a cancellation is answered: done, refused by the authority, a page that is not the API's
 * JSON, or done with its answer lost on the way back (the connection is left hanging).
 */
export type ModoCancelamento = 'cancelar' | 'recusar' | 'sem_json' | 'sem_resposta';

export interface PedidoFocus {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface NotaFocus {
  ref: string;
  status: 'processando_autorizacao' | 'autorizado' | 'erro_autorizacao' | 'denegado' | 'cancelado';
  corpo: Record<string, unknown>;
  chave: string | null;
  statusSefaz: string | null;
  mensagemSefaz: string | null;
  /** The authority's protocol of its verdict on the invoice (authorisation or denial). */
  protocolo: string | null;
  recebidaEm: string | null;
}

export interface FakeFocusNfe {
  /** The base address, with the version path, as the deployment names it. */
  url: string;
  pedidos: PedidoFocus[];
  /** The invoices by reference, as the API holds them. */
  notas: Map<string, NotaFocus>;
  /** How many invoices the authority has authorised: each is a real invoice with its own key. */
  autorizadas(): number;
  processamento: Processamento;
  /** A fault for the next issue only; null sends the documented answers. */
  falha: FalhaEmissao | null;
  cancelamento: ModoCancelamento;
  close(): Promise<void>;
}

export interface OpcoesFakeFocus {
  /** The CNPJ of the company the token belongs to. */
  cnpj?: string;
  /** The company's state. */
  uf?: string;
  producao?: boolean;
}

/** The CNPJ the fake's token belongs to unless told otherwise (its check digits hold). */
export const CNPJ_FAKE = '11222333000181';
const NOME_HOMOLOGACAO = 'NF-E EMITIDA EM AMBIENTE DE HOMOLOGACAO - SEM VALOR FISCAL';
/** The denial the authority gives when the recipient's registration is irregular. */
export const MOTIVO_DENEGADA = 'Uso Denegado: Irregularidade fiscal do destinatario';

/** `presenca_comprador` as the documentation lists its values. */
const PRESENCAS = ['0', '1', '2', '3', '4', '9'];
const PRESENCAS_A_DISTANCIA = ['2', '3', '4', '9'];

const OBRIGATORIOS = [
  'natureza_operacao',
  'data_emissao',
  'tipo_documento',
  'local_destino',
  'finalidade_emissao',
  'consumidor_final',
  'presenca_comprador',
  'cnpj_emitente',
  'nome_destinatario',
  'logradouro_destinatario',
  'numero_destinatario',
  'bairro_destinatario',
  'municipio_destinatario',
  'uf_destinatario',
  'indicador_inscricao_estadual_destinatario',
  'modalidade_frete',
] as const;
const OBRIGATORIOS_ITEM = [
  'numero_item',
  'codigo_produto',
  'descricao',
  'cfop',
  'codigo_ncm',
  'unidade_comercial',
  'quantidade_comercial',
  'valor_unitario_comercial',
  'valor_bruto',
  'unidade_tributavel',
  'quantidade_tributavel',
  'valor_unitario_tributavel',
  'icms_origem',
  'icms_situacao_tributaria',
  'pis_situacao_tributaria',
  'cofins_situacao_tributaria',
] as const;

const vazio = (v: unknown) => v === undefined || v === null || String(v).trim() === '';

/** The first documented rule the body breaks, as the API words it; null when it holds. */
function campoFaltando(corpo: Record<string, unknown>): string | null {
  for (const k of OBRIGATORIOS) if (vazio(corpo[k])) return `Parâmetro "${k}" não informado`;
  if (vazio(corpo.cpf_destinatario) && vazio(corpo.cnpj_destinatario))
    return 'Parâmetro "cpf_destinatario" ou "cnpj_destinatario" não informado';
  const itens = corpo.items;
  if (!Array.isArray(itens) || itens.length === 0) return 'Parâmetro "items" não informado';
  for (const [n, item] of itens.entries()) {
    const i = (item ?? {}) as Record<string, unknown>;
    for (const k of OBRIGATORIOS_ITEM) if (vazio(i[k])) return `Parâmetro "items[${n}].${k}" não informado`;
    if (!/^\d{8}$/.test(String(i.codigo_ncm))) return `Parâmetro "items[${n}].codigo_ncm" inválido`;
  }
  return null;
}

/** What the XML schema refuses of the body's values; null when it passes. */
function foraDoSchema(corpo: Record<string, unknown>): string | null {
  return PRESENCAS.includes(String(corpo.presenca_comprador))
    ? null
    : `Valor inválido para o campo presenca_comprador: ${String(corpo.presenca_comprador)}`;
}

/** What the authority refuses when it processes the invoice; null when it authorises. */
function rejeicao(corpo: Record<string, unknown>, uf: string, producao: boolean): string | null {
  if (!producao && corpo.nome_destinatario !== NOME_HOMOLOGACAO)
    return `Rejeicao: NF-e emitida em ambiente de homologacao com Razao Social do destinatario diferente de ${NOME_HOMOLOGACAO}`;
  if (
    PRESENCAS_A_DISTANCIA.includes(String(corpo.presenca_comprador)) &&
    !['0', '1'].includes(String(corpo.indicador_intermediario))
  )
    return 'Rejeicao: Operacao nao presencial sem o Indicador de Intermediador';
  const interna = String(corpo.uf_destinatario).toUpperCase() === uf;
  for (const item of corpo.items as Record<string, unknown>[]) {
    const cfop = String(item.cfop);
    if (interna ? !cfop.startsWith('5') : !cfop.startsWith('6'))
      return 'Rejeicao: CFOP nao permitido para o destino da operacao';
  }
  return null;
}

/** Why a reference already used cannot be posted again, by the state its invoice is in. */
const REENVIO_RECUSADO: Record<NotaFocus['status'], [string, string] | null> = {
  erro_autorizacao: null,
  processando_autorizacao: ['em_processamento', 'Nota fiscal em processamento'],
  autorizado: ['nfe_autorizada', 'Nota fiscal já autorizada'],
  cancelado: ['nfe_autorizada', 'Nota fiscal já autorizada'],
  denegado: ['nfe_denegada', 'Nota fiscal denegada não pode ser reenviada'],
};

export async function startFakeFocusNfe(token: string, opcoes: OpcoesFakeFocus = {}): Promise<FakeFocusNfe> {
  const cnpj = opcoes.cnpj ?? CNPJ_FAKE;
  const uf = opcoes.uf ?? 'SP';
  const producao = opcoes.producao ?? false;
  const pedidos: PedidoFocus[] = [];
  const notas = new Map<string, NotaFocus>();
  let numero = 0;
  const esperado = 'Basic ' + Buffer.from(token + ':').toString('base64');
  const fake: FakeFocusNfe = {
    url: '',
    pedidos,
    notas,
    autorizadas: () => [...notas.values()].filter((n) => n.chave !== null).length,
    processamento: 'autorizar',
    falha: null,
    cancelamento: 'cancelar',
    close: async () => {},
  };

  /** The authority's verdict on an invoice still processing, as `processamento` says. */
  function processar(n: NotaFocus): void {
    if (n.status !== 'processando_autorizacao' || fake.processamento === 'segurar') return;
    const motivo =
      fake.processamento === 'rejeitar' ? 'Rejeicao: Duplicidade de NF-e' : rejeicao(n.corpo, uf, producao);
    if (motivo) {
      n.status = 'erro_autorizacao';
      n.statusSefaz = '598';
      n.mensagemSefaz = motivo;
      return;
    }
    // Authorised or denied, the invoice takes its number, key and protocol.
    numero++;
    const nNF = String(numero).padStart(9, '0');
    // State, year and month, issuer, model 55, series 1, number, normal issue, code, check digit.
    n.chave = `352612${cnpj}55001${nNF}1${String(numero).padStart(8, '0')}0`;
    n.protocolo = `1352600${String(numero).padStart(8, '0')}`;
    n.recebidaEm = new Date().toISOString();
    if (fake.processamento === 'denegar') {
      n.status = 'denegado';
      n.statusSefaz = '302';
      n.mensagemSefaz = MOTIVO_DENEGADA;
      return;
    }
    n.status = 'autorizado';
    n.statusSefaz = '100';
    n.mensagemSefaz = 'Autorizado o uso da NF-e';
  }

  /** The invoice as the API answers it; `completa` adds the documented full fields. */
  function estado(n: NotaFocus, completa: boolean): Record<string, unknown> {
    const base = { cnpj_emitente: cnpj, ref: n.ref, status: n.status };
    if (n.status === 'processando_autorizacao') return base;
    if (n.status === 'erro_autorizacao')
      return { ...base, status_sefaz: n.statusSefaz, mensagem_sefaz: n.mensagemSefaz };
    const k = n.chave!;
    const protocolo = {
      versao: '4.00',
      ambiente: producao ? '1' : '2',
      chave_nfe: k,
      data_recebimento: n.recebidaEm,
      numero_protocolo: n.protocolo,
      status: n.status === 'denegado' ? '302' : '100',
      motivo: n.status === 'denegado' ? MOTIVO_DENEGADA : 'Autorizado o uso da NF-e',
    };
    const cancelamento =
      n.status === 'cancelado'
        ? {
            requisicao_cancelamento: {
              chave_nfe: k,
              tipo_evento: '110111',
              descricao_evento: 'Cancelamento',
              protocolo: n.protocolo,
            },
            protocolo_cancelamento: {
              status: '135',
              motivo: 'Evento registrado e vinculado a NF-e',
              chave_nfe: k,
              tipo_evento: '110111',
              numero_protocolo: `1352609${k.slice(-8)}`,
            },
          }
        : {};
    return {
      ...base,
      status_sefaz: n.status === 'cancelado' ? '135' : n.statusSefaz,
      mensagem_sefaz: n.mensagemSefaz,
      chave_nfe: `NFe${k}`,
      numero: String(Number(k.slice(25, 34))),
      serie: '1',
      caminho_xml_nota_fiscal: `/arquivos_development/${cnpj}/NFe${k}-nfe.xml`,
      // A denied invoice has no validity: no DANFE is made of it.
      ...(n.status === 'denegado' ? {} : { caminho_danfe: `/arquivos_development/${cnpj}/NFe${k}.pdf` }),
      ...(n.status === 'cancelado'
        ? { caminho_xml_cancelamento: `/arquivos_development/${cnpj}/NFe${k}-can.xml` }
        : {}),
      ...(completa
        ? { requisicao_nota_fiscal: { chave_nfe: k }, protocolo_nota_fiscal: protocolo, ...cancelamento }
        : {}),
    };
  }

  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (c: Buffer) => chunks.push(c));
    request.on('end', () => {
      const pedido = {
        method: request.method ?? 'GET',
        path: request.url ?? '/',
        headers: request.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      pedidos.push(pedido);
      const json = (status: number, body: unknown) =>
        response.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
      const erro = (status: number, codigo: string, mensagem: string) => json(status, { codigo, mensagem });
      if (request.headers.authorization !== esperado) {
        response.writeHead(401, { 'content-type': 'text/plain' }).end('HTTP Basic: Access denied.\n');
        return;
      }
      const url = new URL(pedido.path, 'http://focus.local');
      const corpoJson = (): Record<string, unknown> | null => {
        try {
          const v: unknown = JSON.parse(pedido.body);
          return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
        } catch {
          return null;
        }
      };

      if (pedido.method === 'POST' && url.pathname === '/v2/nfe') {
        const ref = url.searchParams.get('ref') ?? '';
        if (ref === '') return erro(400, 'requisicao_invalida', 'Parâmetro "ref" não informado');
        const corpo = corpoJson();
        if (!corpo) return erro(415, 'midia_invalida', 'JSON inválido');
        const faltando = campoFaltando(corpo);
        if (faltando) return erro(400, 'requisicao_invalida', faltando);
        const invalido = foraDoSchema(corpo);
        if (invalido)
          return json(422, {
            codigo: 'erro_validacao_schema',
            mensagem: 'Erro na validação do Schema XML, verifique o detalhamento dos erros',
            erros: [{ mensagem: invalido, campo: 'presenca_comprador' }],
          });
        if (String(corpo.cnpj_emitente) !== cnpj)
          return erro(403, 'permissao_negada', 'CNPJ do emitente não autorizado ou não informado');
        const existente = notas.get(ref);
        const recusa = existente ? REENVIO_RECUSADO[existente.status] : null;
        if (recusa) return erro(422, recusa[0], recusa[1]);
        const falha = fake.falha;
        fake.falha = null;
        if (falha === 'hang') return;
        const nota: NotaFocus = {
          ref,
          status: 'processando_autorizacao',
          corpo,
          chave: null,
          statusSefaz: null,
          mensagemSefaz: null,
          protocolo: null,
          recebidaEm: null,
        };
        notas.set(ref, nota);
        if (falha === 'falha_servidor')
          return erro(503, 'erro_servidor', 'Serviço temporariamente indisponível');
        if (falha === 'sem_json') {
          response.writeHead(202, { 'content-type': 'text/html' }).end('<html>ok</html>');
          return;
        }
        return json(202, estado(nota, false));
      }

      const m = /^\/v2\/nfe\/([^/]+)$/.exec(url.pathname);
      const nota = m ? notas.get(decodeURIComponent(m[1])) : undefined;
      if (m && !nota) return erro(404, 'nao_encontrado', 'Nota fiscal não encontrada');
      if (pedido.method === 'GET' && nota) {
        processar(nota);
        return json(200, estado(nota, url.searchParams.get('completa') === '1'));
      }
      if (pedido.method === 'DELETE' && nota) {
        const justificativa = corpoJson()?.justificativa;
        if (typeof justificativa !== 'string' || justificativa.length < 15 || justificativa.length > 255)
          return erro(
            400,
            'requisicao_invalida',
            'Parâmetro "justificativa" deve ter entre 15 e 255 caracteres',
          );
        if (nota.status === 'cancelado') return erro(400, 'nfe_cancelada', 'Nota fiscal já cancelada');
        if (nota.status !== 'autorizado')
          return erro(422, 'nfe_nao_autorizada', 'Nota fiscal não autorizada não pode ser cancelada');
        if (fake.cancelamento === 'sem_json') {
          // A proxy's page in front of the API: nothing says whether the cancellation happened.
          response.writeHead(200, { 'content-type': 'text/html' }).end('<html>ok</html>');
          return;
        }
        if (fake.cancelamento === 'recusar')
          return json(200, {
            status: 'erro_cancelamento',
            status_sefaz: '501',
            mensagem_sefaz: 'Rejeicao: Prazo de cancelamento superior ao previsto na Legislacao',
          });
        nota.status = 'cancelado';
        nota.mensagemSefaz = 'Evento registrado e vinculado a NF-e';
        if (fake.cancelamento === 'sem_resposta') return;
        const e = estado(nota, false);
        return json(200, {
          status_sefaz: e.status_sefaz,
          mensagem_sefaz: e.mensagem_sefaz,
          status: 'cancelado',
          caminho_xml_cancelamento: e.caminho_xml_cancelamento,
        });
      }
      erro(404, 'nao_encontrado', 'Rota não encontrada');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = address && typeof address === 'object' ? address.port : 0;
  fake.url = `http://127.0.0.1:${port}/v2`;
  fake.close = () =>
    new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return fake;
}
