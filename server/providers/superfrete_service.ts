import { opcoesSuperFrete, type OpcaoFrete } from '../../src/core/checkout/frete_opcoes';
import { deReais, emReais } from '../../src/core/dinheiro/centavos';
import { HttpClientHelper } from '../../src/platform/http';
import { errorType, logLine } from '../../src/platform/log';
import type { LooseMap } from '../../src/core/formato/safe_cast';
import type { ProviderSettings } from './provider_settings';
import { motivosDaRecusa, type MotivoDaRecusa } from '../../src/core/checkout/recusa_transportadora';
import { cepNoLog } from '../../src/core/formato/mascaras';

export type SuperFreteCotacao = { sucesso: true; opcoes: OpcaoFrete[] } | { sucesso: false; erro: string };
export type SuperFreteEnvio =
  | { sucesso: true; id: unknown; protocol: unknown; message: string }
  | { sucesso: false; erro: string; motivos?: MotivoDaRecusa[] };

export interface Medidas {
  altura: number;
  comprimento: number;
  largura: number;
  peso: number;
  valorDeclarado: number;
}

/** A parcel as the carriers' APIs take it: centimetres, kilograms and the insured value in reais. */
export interface Volume {
  height: number;
  width: number;
  length: number;
  weight: number;
  insurance_value: number;
}

/**
 * The parcel of a quote in the carriers' units, with the smallest sizes they accept. The quote
 * and the cart both take it from here, so a cart carries the parcel that was priced.
 */
export function volumeDoPacote(m: Medidas): Volume {
  return {
    height: Math.max(2, Math.trunc(m.altura)),
    width: Math.max(11, Math.trunc(m.largura)),
    length: Math.max(16, Math.trunc(m.comprimento)),
    weight: Math.max(0.3, m.peso / 1000),
    insurance_value: emReais(deReais(Math.max(0, m.valorDeclarado))),
  };
}

const pareceHtml = (corpo: string) => {
  const t = corpo.trim().toLowerCase();
  return t.startsWith('<!') || t.startsWith('<html');
};

/**
 * The headers Melhor Envio and SuperFrete ask of an integration: the bearer token and a
 * `User-Agent` naming the application and its technical contact's e-mail.
 */
export function cabecalhosTransportadora(contato: string, token: string): Record<string, string> {
  return {
    'Content-Type': 'application/json',
    Accept: 'application/json',
    Authorization: `Bearer ${token}`,
    'User-Agent': `Quorvel (${contato})`,
  };
}

function erroDoCorpo(status: number, corpo: string): string {
  let erro = `Erro ${status}`;
  try {
    const m = JSON.parse(corpo) as LooseMap;
    const v = m.message ?? m.error ?? m.errors;
    if (v !== undefined && v !== null)
      erro = `${erro}: ${(typeof v === 'string' ? v : JSON.stringify(v)).slice(0, 200)}`;
  } catch {
    // Not JSON: the status alone says it.
  }
  return erro;
}

/** A carrier's answer as a log line carries it: at most 500 characters, one line. */
export function corpoNoLog(corpo: string): string {
  const linha = corpo.replace(/\s+/g, ' ').trim();
  return linha.length > 500 ? `${linha.slice(0, 500)}...` : linha;
}

/**
 * Where a store's SuperFrete calls go: the sandbox host when its sandbox switch is on (a sandbox
 * token is valid there only), else production.
 */
export function enderecoSuperFrete(settings: ProviderSettings, sandbox: boolean): string {
  return sandbox ? settings.superFreteSandboxApiUrl : settings.superFreteApiUrl;
}

/** SuperFrete's calculator, cart and label purchase. Nothing raises: a failure is a map with `erro`. */
export class SuperFreteService {
  constructor(private readonly settings: ProviderSettings) {}

  async calcularFrete(
    cepDestino: string,
    cepOrigem: string,
    token: string,
    sandbox: boolean,
    m: Medidas,
    contato: string,
  ): Promise<SuperFreteCotacao> {
    const v = volumeDoPacote(m);
    const body = {
      from: { postal_code: cepOrigem.replace(/\D/g, '') },
      to: { postal_code: cepDestino.replace(/\D/g, '') },
      services: '1,2,17',
      options: {
        own_hand: false,
        receipt: false,
        insurance_value: v.insurance_value,
        use_insurance_value: false,
      },
      package: { height: v.height, width: v.width, length: v.length, weight: v.weight },
    };
    const url = `${enderecoSuperFrete(this.settings, sandbox)}/api/v0/calculator`;
    // The shopper's CEP is logged by its region only, and the token by its length.
    const pedidoNoLog = { ...body, to: { postal_code: cepNoLog(cepDestino) } };
    logLine('━━━ [SuperFrete] DIAG INÍCIO ━━━');
    logLine(`[SuperFrete] Ambiente: ${sandbox ? 'SANDBOX' : 'PRODUÇÃO'}`);
    logLine(`[SuperFrete] URL: ${url}`);
    logLine(`[SuperFrete] Token: ${token.length} caracteres`);
    logLine(`[SuperFrete] CEP Origem: ${body.from.postal_code} | CEP Destino: ${pedidoNoLog.to.postal_code}`);
    logLine(`[SuperFrete] Peso: ${v.weight} kg | ${v.height}x${v.width}x${v.length} cm`);
    logLine(`[SuperFrete] Request body: ${JSON.stringify(pedidoNoLog)}`);
    try {
      const r = await HttpClientHelper.post(
        url,
        JSON.stringify(body),
        cabecalhosTransportadora(contato, token),
        20_000,
      );
      const inicio = r.body.trim().toLowerCase();
      logLine('━━━ [SuperFrete] DIAG RESPOSTA ━━━');
      logLine(`[SuperFrete] Status: ${r.statusCode} | corpo=${r.body.length} caracteres`);
      logLine(`[SuperFrete] Content-Type: ${r.headers.get('content-type') ?? '(não informado)'}`);
      logLine(
        `[SuperFrete] Início: ${inicio.slice(0, 80)}${inicio.length > 80 ? '...' : ''} | html=${pareceHtml(r.body)} | json=${inicio.startsWith('[') || inicio.startsWith('{')}`,
      );
      if (r.body.length < 500) logLine(`[SuperFrete] Body completo: ${r.body}`);
      if (pareceHtml(r.body)) {
        logLine(
          '❌ [SuperFrete] DIAG ERRO: Resposta é HTML, não JSON. Servidor provavelmente retornou a SPA em vez da API.',
        );
        logLine(`[SuperFrete] URL: ${url}`);
        logLine('[SuperFrete] Possível causa: URL/rota incorreta ou token inválido para este ambiente.');
        return { sucesso: false, erro: `API SuperFrete retornou página web em vez de JSON. ${this.dicaDaPaginaWeb(sandbox)}` };
      }
      if (r.statusCode !== 200)
        return { sucesso: false, erro: `Erro na API SuperFrete: ${r.statusCode} - ${corpoNoLog(r.body)}` };
      const lista: unknown = JSON.parse(r.body);
      logLine(
        `[SuperFrete] ✓ Parse JSON OK. Tipo: ${Array.isArray(lista) ? `lista (${lista.length})` : lista === null ? 'null' : `${typeof lista} (${typeof lista === 'object' ? Object.keys(lista).join(', ') : ''})`}`,
      );
      if (!Array.isArray(lista)) return { sucesso: false, erro: 'resposta sem lista de serviços' };
      const opcoes = opcoesSuperFrete(lista);
      return opcoes.length > 0
        ? { sucesso: true, opcoes }
        : { sucesso: false, erro: 'nenhum serviço com preço' };
    } catch (e) {
      logLine(`❌ [SuperFrete] EXCEÇÃO (type=${errorType(e)})`);
      return { sucesso: false, erro: `falha de conexão (type=${errorType(e)})` };
    }
  }

  /**
   * What a web page in place of the API's answer most likely means: a sandbox token refused or
   * its environment down, or, in production, a sandbox token used without the sandbox switch.
   */
  private dicaDaPaginaWeb(sandbox: boolean): string {
    const testes = enderecoSuperFrete(this.settings, true);
    if (sandbox) return `Token inválido ou API Sandbox indisponível. Verifique o token em ${testes}`;
    return (
      'Resposta HTML recebida. Um token do ambiente de testes só funciona com a opção Sandbox ligada ' +
      `nas configurações de frete (API de testes: ${testes}; produção: ${enderecoSuperFrete(this.settings, false)}).`
    );
  }

  /** Puts a shipment in the store's SuperFrete cart; nothing is bought. */
  async adicionarAoCarrinho(p: {
    from: LooseMap;
    to: LooseMap;
    service: unknown;
    products: LooseMap[];
    volumes: LooseMap;
    options: LooseMap;
    platform: string;
    tag: string;
    token: string;
    sandbox: boolean;
    contato: string;
  }): Promise<SuperFreteEnvio> {
    const servico =
      typeof p.service === 'number' && Number.isInteger(p.service)
        ? p.service
        : Number.parseInt(String(p.service ?? ''), 10) || 0;
    const { token, contato, sandbox, ...resto } = p;
    const body = { ...resto, service: servico };
    logLine('[SuperFrete] Criando envio no carrinho...');
    try {
      const r = await HttpClientHelper.post(
        `${enderecoSuperFrete(this.settings, sandbox)}/api/v0/cart`,
        JSON.stringify(body),
        cabecalhosTransportadora(contato, token),
        25_000,
      );
      logLine(`[SuperFrete] Carrinho status: ${r.statusCode}`);
      // The answer repeats the recipient: its size only.
      logLine(`[SuperFrete] Response: ${r.body.length} caracteres`);
      if (r.statusCode < 200 || r.statusCode >= 300) {
        const motivos = motivosDaRecusa(r.body);
        return {
          sucesso: false,
          erro: erroDoCorpo(r.statusCode, r.body),
          ...(motivos.length ? { motivos } : {}),
        };
      }
      const m: unknown = JSON.parse(r.body);
      if (m === null || typeof m !== 'object' || Array.isArray(m))
        return { sucesso: false, erro: 'Resposta inválida' };
      const mm = m as LooseMap;
      return {
        sucesso: true,
        id: mm.id,
        protocol: mm.protocol ?? mm.id,
        message: 'Pedido adicionado ao carrinho da SuperFrete',
      };
    } catch (e) {
      logLine(`❌ [SuperFrete] Erro ao criar envio (type=${errorType(e)})`);
      return { sucesso: false, erro: `falha de conexão (type=${errorType(e)})` };
    }
  }

  /** Buys the label of a shipment already in the cart: only when the staff ask for it. */
  async comprarEtiqueta(
    id: string,
    token: string,
    sandbox: boolean,
    contato: string,
  ): Promise<SuperFreteEnvio> {
    try {
      const r = await HttpClientHelper.post(
        `${enderecoSuperFrete(this.settings, sandbox)}/api/v0/checkout`,
        JSON.stringify({ orders: [id] }),
        cabecalhosTransportadora(contato, token),
        25_000,
      );
      logLine(`[SuperFrete] Checkout status: ${r.statusCode}`);
      if (r.statusCode < 200 || r.statusCode >= 300)
        return { sucesso: false, erro: erroDoCorpo(r.statusCode, r.body) };
      return { sucesso: true, id, protocol: id, message: 'Etiqueta comprada na SuperFrete' };
    } catch (e) {
      logLine(`❌ [SuperFrete] Erro ao comprar etiqueta (type=${errorType(e)})`);
      return { sucesso: false, erro: `falha de conexão (type=${errorType(e)})` };
    }
  }
}
