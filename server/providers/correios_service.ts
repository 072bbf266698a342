/**
 * The Correios contract API: a token asked with the contract's user and access code in HTTPS
 * basic authentication, then the price (`preco/v1/nacional/{coProduto}`, for the contract's
 * number and regional office, `nuContrato` and `nuDR`) and deadline
 * (`prazo/v1/nacional/{coProduto}`) of each service with that token. An option exists only
 * where the price service answered a price: nothing here estimates one. The password travels
 * only in the `Authorization` header of an HTTPS request (a loopback address is the test fake's),
 * never in an address.
 */
import { opcaoCorreios, type OpcaoFrete } from '../../src/core/checkout/frete_opcoes';
import type { LooseMap } from '../../src/core/formato/safe_cast';
import { isMap } from '../../src/core/formato/leitores';
import { HttpClientHelper } from '../../src/platform/http';
import { errorType, logLine } from '../../src/platform/log';
import type { ProviderSettings } from './provider_settings';
import type { Medidas } from './superfrete_service';

/** The contract services the store offers: PAC and SEDEX. */
export const SERVICOS_CORREIOS: ReadonlyArray<{ codigo: string; nome: string }> = [
  { codigo: '03298', nome: 'PAC' },
  { codigo: '03220', nome: 'SEDEX' },
];

const LIMITE_MS = 15_000;

export interface ContratoCorreios {
  usuario: string;
  senha: string;
  /** The contract's number and the regional office (DR) it belongs to, digits only. */
  contrato: string;
  dr: string;
}

/** Whether the store saved everything the contract's price asks: user, access code, contract and DR. */
export function contratoCompleto(c: ContratoCorreios): boolean {
  return c.usuario !== '' && c.senha !== '' && c.contrato !== '' && c.dr !== '';
}

type Resposta<T> = { ok: true; valor: T } | { ok: false; motivo: string };

/** Whether an address may carry the contract's password: HTTPS, or the machine's own loopback. */
export function enderecoSeguro(url: string): boolean {
  try {
    const u = new URL(url);
    if (u.protocol === 'https:') return true;
    return u.protocol === 'http:' && ['127.0.0.1', 'localhost', '[::1]'].includes(u.hostname);
  } catch {
    return false;
  }
}

function mensagemDe(corpo: string): string {
  try {
    const m: unknown = JSON.parse(corpo);
    if (isMap(m)) {
      const msgs = m.msgs;
      if (Array.isArray(msgs) && msgs.length > 0) return String(msgs[0]).slice(0, 160);
      const v = m.txErro ?? m.msgErro ?? m.message;
      if (typeof v === 'string' && v.trim() !== '') return v.trim().slice(0, 160);
    }
  } catch {
    // Not JSON.
  }
  return '';
}

export class CorreiosService {
  constructor(private readonly settings: ProviderSettings) {}

  private get base(): string {
    return this.settings.correiosApiUrl;
  }

  async token(c: ContratoCorreios): Promise<Resposta<string>> {
    if (!enderecoSeguro(this.base)) return { ok: false, motivo: 'endereço da API dos Correios sem HTTPS' };
    const basic = Buffer.from(`${c.usuario}:${c.senha}`, 'utf8').toString('base64');
    try {
      const r = await HttpClientHelper.post(
        `${this.base}/token/v1/autentica`,
        '',
        { Accept: 'application/json', Authorization: `Basic ${basic}` },
        LIMITE_MS,
      );
      if (r.statusCode !== 200 && r.statusCode !== 201) {
        const msg = mensagemDe(r.body);
        return { ok: false, motivo: `token recusado (HTTP ${r.statusCode}${msg ? `: ${msg}` : ''})` };
      }
      const m: unknown = JSON.parse(r.body);
      const token = isMap(m) && typeof m.token === 'string' ? m.token : '';
      return token ? { ok: true, valor: token } : { ok: false, motivo: 'resposta do token sem token' };
    } catch (e) {
      return { ok: false, motivo: `falha de conexão (type=${errorType(e)})` };
    }
  }

  private async ler(caminho: string, token: string): Promise<Resposta<LooseMap>> {
    const r = await HttpClientHelper.get(
      `${this.base}${caminho}`,
      { Accept: 'application/json', Authorization: `Bearer ${token}` },
      LIMITE_MS,
    );
    if (r.statusCode !== 200) {
      const msg = mensagemDe(r.body);
      return { ok: false, motivo: `HTTP ${r.statusCode}${msg ? `: ${msg}` : ''}` };
    }
    const m: unknown = JSON.parse(r.body);
    return isMap(m) ? { ok: true, valor: m } : { ok: false, motivo: 'resposta inválida' };
  }

  /** PAC and SEDEX for the parcel, each only as its price answer gives it. */
  async cotar(c: ContratoCorreios, cepOrigem: string, cepDestino: string, m: Medidas): Promise<Resposta<OpcaoFrete[]>> {
    const t = await this.token(c);
    if (!t.ok) return t;
    const trajeto = new URLSearchParams({ cepOrigem, cepDestino });
    const objeto = new URLSearchParams({
      nuContrato: c.contrato,
      nuDR: c.dr,
      cepOrigem,
      cepDestino,
      psObjeto: String(Math.max(1, Math.round(m.peso))),
      tpObjeto: '2',
      comprimento: String(Math.max(16, Math.trunc(m.comprimento))),
      largura: String(Math.max(11, Math.trunc(m.largura))),
      altura: String(Math.max(2, Math.trunc(m.altura))),
      ...(m.valorDeclarado > 0 ? { vlDeclarado: m.valorDeclarado.toFixed(2) } : {}),
    });
    const opcoes: OpcaoFrete[] = [];
    const motivos: string[] = [];
    for (const s of SERVICOS_CORREIOS) {
      try {
        const preco = await this.ler(`/preco/v1/nacional/${s.codigo}?${objeto}`, t.valor);
        if (!preco.ok) {
          motivos.push(`${s.nome}: ${preco.motivo}`);
          continue;
        }
        // The price is what the option stands on: a deadline that cannot be read leaves it undated.
        const prazo = await this.ler(`/prazo/v1/nacional/${s.codigo}?${trajeto}`, t.valor).catch(
          (e: unknown): Resposta<LooseMap> => ({ ok: false, motivo: errorType(e) }),
        );
        const opcao = opcaoCorreios(s.nome, preco.valor, prazo.ok ? prazo.valor : null);
        if (opcao) opcoes.push(opcao);
        else motivos.push(`${s.nome}: ${mensagemDe(JSON.stringify(preco.valor)) || 'sem preço na resposta'}`);
      } catch (e) {
        logLine(`❌ [CORREIOS] Erro ao consultar ${s.nome} (type=${errorType(e)})`);
        motivos.push(`${s.nome}: falha de conexão (type=${errorType(e)})`);
      }
    }
    return opcoes.length > 0 ? { ok: true, valor: opcoes } : { ok: false, motivo: motivos.join('; ') || 'sem preço' };
  }
}
