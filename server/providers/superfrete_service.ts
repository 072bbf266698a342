import { opcoesSuperFrete, type OpcaoFrete } from '../../src/core/checkout/frete_opcoes';
import { HttpClientHelper } from '../../src/platform/http';
import { errorType, logLine } from '../../src/platform/log';
import type { LooseMap } from '../../src/core/formato/safe_cast';
import type { ProviderSettings } from './provider_settings';

export type SuperFreteCotacao = { sucesso: true; opcoes: OpcaoFrete[] } | { sucesso: false; erro: string };
export type SuperFreteEnvio =
  { sucesso: true; id: unknown; protocol: unknown; message: string } | { sucesso: false; erro: string };

export interface Medidas {
  altura: number;
  comprimento: number;
  largura: number;
  peso: number;
  valorDeclarado: number;
}

const pareceHtml = (corpo: string) => {
  const t = corpo.trim().toLowerCase();
  return t.startsWith('<!') || t.startsWith('<html');
};

export function cabecalhosTransportadora(settings: ProviderSettings, token: string): Record<string, string> {
  return {
    'Content-Type': 'application/json',
    Accept: 'application/json',
    Authorization: `Bearer ${token}`,
    'User-Agent': `Quorvel (${settings.contatoEmail ?? ''})`,
  };
}

/** SuperFrete's calculator and cart. Nothing raises: a failure is a map with `erro`. */
export class SuperFreteService {
  constructor(private readonly settings: ProviderSettings) {}

  async calcularFrete(
    cepDestino: string,
    cepOrigem: string,
    token: string,
    sandbox: boolean,
    m: Medidas,
  ): Promise<SuperFreteCotacao> {
    const body = {
      from: { postal_code: cepOrigem.replace(/\D/g, '') },
      to: { postal_code: cepDestino.replace(/\D/g, '') },
      package: {
        height: Math.max(1, Math.trunc(m.altura)),
        width: Math.max(10, Math.trunc(m.largura)),
        length: Math.max(15, Math.trunc(m.comprimento)),
        weight: Math.max(0.3, m.peso / 1000),
      },
      options: { insurance_value: m.valorDeclarado, receipt: false, own_hand: false },
    };
    logLine(`[SuperFrete] Ambiente: ${sandbox ? 'SANDBOX' : 'PRODUÇÃO'} | token=${token.length} caracteres`);
    try {
      const r = await HttpClientHelper.post(
        `${this.settings.superFreteApiUrl}/api/v8/calculator`,
        JSON.stringify(body),
        cabecalhosTransportadora(this.settings, token),
        20_000,
      );
      logLine(`[SuperFrete] Status: ${r.statusCode} | corpo=${r.body.length} caracteres`);
      if (r.statusCode === 200 && pareceHtml(r.body)) {
        throw new Error(
          `API SuperFrete retornou página web em vez de JSON. ${
            sandbox
              ? 'Token inválido ou API Sandbox indisponível.'
              : 'Resposta HTML recebida. Um token de sandbox precisa da opção sandbox ligada nas configurações.'
          }`,
        );
      }
      if (r.statusCode !== 200) throw new Error(`Erro na API SuperFrete: ${r.statusCode}`);
      const lista: unknown = JSON.parse(r.body);
      if (!Array.isArray(lista)) throw new TypeError('Resposta da SuperFrete não é uma lista');
      return { sucesso: true, opcoes: opcoesSuperFrete(lista) };
    } catch (e) {
      logLine(`❌ [SuperFrete] EXCEÇÃO (type=${errorType(e)})`);
      return { sucesso: false, erro: e instanceof Error ? `Exception: ${e.message}` : String(e) };
    }
  }

  async criarEnvioNoCarrinho(p: {
    origem: LooseMap;
    pacote: LooseMap;
    externalOrderId: string;
    servico: unknown;
    destinatario: LooseMap;
    token: string;
    valorDeclarado: number;
  }): Promise<SuperFreteEnvio> {
    logLine('[SuperFrete] Criando envio no carrinho...');
    const servico =
      typeof p.servico === 'number' && Number.isInteger(p.servico)
        ? p.servico
        : Number.parseInt(String(p.servico ?? ''), 10) || 0;
    const body = {
      service: servico,
      from: p.origem,
      to: p.destinatario,
      package: p.pacote,
      options: {
        insurance_value: p.valorDeclarado > 0 ? p.valorDeclarado : 10,
        receipt: false,
        own_hand: false,
      },
      ...(p.externalOrderId !== '' ? { external_order_id: p.externalOrderId } : {}),
    };
    try {
      const r = await HttpClientHelper.post(
        `${this.settings.superFreteApiUrl}/api/v8/checkout`,
        JSON.stringify(body),
        cabecalhosTransportadora(this.settings, p.token),
        25_000,
      );
      logLine(`[SuperFrete] Checkout status: ${r.statusCode}`);
      if (r.statusCode >= 200 && r.statusCode < 300) {
        const m: unknown = JSON.parse(r.body);
        if (m === null || typeof m !== 'object' || Array.isArray(m)) throw new TypeError('Resposta inválida');
        const mm = m as LooseMap;
        return {
          sucesso: true,
          id: mm.id,
          protocol: mm.protocol ?? mm.id,
          message: 'Pedido adicionado ao carrinho da SuperFrete',
        };
      }
      let erro = `Erro ${r.statusCode}`;
      try {
        const m = JSON.parse(r.body) as LooseMap;
        const v = m.message ?? m.error ?? m.errors;
        if (v !== undefined && v !== null) erro = typeof v === 'string' ? v : JSON.stringify(v);
      } catch {
        // Not JSON: the status alone says it.
      }
      return { sucesso: false, erro };
    } catch (e) {
      logLine(`❌ [SuperFrete] Erro ao criar envio (type=${errorType(e)})`);
      return { sucesso: false, erro: e instanceof Error ? e.message : String(e) };
    }
  }
}
