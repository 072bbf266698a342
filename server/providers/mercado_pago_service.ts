/**
 * Mercado Pago's REST API on behalf of one store, with the store's token from its private home.
 * Nothing throws: each failure is one log line and none (or false). Requests and answers carry
 * the shopper's e-mail and CPF, so lines hold statuses and ids only; the token never appears.
 */
import { HttpClientHelper } from '../../src/platform/http';
import { errorType, logLine } from '../../src/platform/log';
import type { LooseMap } from '../../src/core/formato/safe_cast';
import type { ProviderSettings } from './provider_settings';
import { isMap } from '../../src/core/formato/leitores';
import { maskEmail } from '../../src/core/formato/email_address';

const POST_LIMIT_MS = 20_000;

export interface PreferenciaResult {
  id: string | null;
  init_point: string | null;
  sandbox_init_point: string | null;
}

export interface PixResult {
  id: string | null;
  status: string | null;
  qr_code: string | null;
  qr_code_base64: string | null;
  ticket_url: string | null;
}

export interface ContaMercadoPago {
  id: string | null;
  email: string | null;
  nickname: string | null;
  first_name: string | null;
  last_name: string | null;
}

export interface PreferenciaPedido {
  token: string;
  valor: number;
  backUrls: { success: string; failure: string; pending: string };
  descricao: string;
  externalReference: string;
  lojaId: string;
  maxParcelas: number | null;
  payer: LooseMap | null;
  titulo: string;
  /** The same order asks once: a retry answers the first preference. */
  idempotencyKey: string;
}

export interface PixPedido {
  token: string;
  valor: number;
  cpf: string | null;
  descricao: string;
  email: string | null;
  externalReference: string;
  lojaId: string;
  idempotencyKey: string;
}

function textOrNull(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  return typeof v === 'string' ? v : String(v);
}

/** Whether the token check failed because the provider refused it, or because it could not be asked. */
export type VerificacaoToken = 'valido' | 'invalido' | 'indisponivel';

/**
 * A provider's answer that tells of the moment, never of what was asked: a time-out (408), a
 * throttled call (429) or a server error. Asked again later, it may answer otherwise.
 */
function passageira(statusCode: number): boolean {
  return statusCode === 408 || statusCode === 429 || statusCode >= 500;
}

/**
 * A credential check the provider did not answer with 200: a 4xx is its refusal of the
 * credential, except a time-out or a throttled check, which like a 5xx says nothing of it.
 */
export function semAceite(statusCode: number): Exclude<VerificacaoToken, 'valido'> {
  return statusCode >= 400 && !passageira(statusCode) ? 'invalido' : 'indisponivel';
}

/** What the backend takes from Mercado Pago's own record of a payment. */
export interface PagamentoMercadoPago {
  id: string;
  status: string;
  externalReference: string;
  valor: number | null;
  /** The currency of `valor` (`currency_id`); '' when the answer names none. */
  moeda: string;
  /** What was given back to the payer so far (`transaction_amount_refunded`); 0 when nothing. */
  reembolsado: number;
}

export class MercadoPagoService {
  constructor(private readonly settings: ProviderSettings) {}

  /**
   * Where Mercado Pago tells of the payment's changes; the store it belongs to rides in the query.
   * `source_news=webhooks` asks for signed webhook notices only, never the old unsigned IPN feed,
   * which this backend would refuse.
   */
  private enderecoDeAviso(lojaId: string): string {
    return `${this.settings.webAppBaseUrl}/webhooks/mercadopago?loja=${encodeURIComponent(lojaId)}&source_news=webhooks`;
  }

  private headers(token: string, idempotencyKey?: string): Record<string, string> {
    return {
      Authorization: `Bearer ${token}`,
      'Content-Type': 'application/json',
      ...(idempotencyKey ? { 'X-Idempotency-Key': idempotencyKey } : {}),
    };
  }

  private url(path: string): string {
    return `${this.settings.mercadoPagoApiUrl}${path}`;
  }

  async criarPreferencia(p: PreferenciaPedido): Promise<PreferenciaResult | null> {
    const body: LooseMap = {
      items: [
        { title: p.titulo, description: p.descricao, quantity: 1, currency_id: 'BRL', unit_price: p.valor },
      ],
      external_reference: p.externalReference,
      ...(p.lojaId ? { metadata: { lojaId: p.lojaId } } : {}),
      ...(p.payer ? { payer: p.payer } : {}),
      back_urls: p.backUrls,
      auto_return: 'approved',
      statement_descriptor: 'QUORVEL',
      ...(this.settings.webAppBaseUrl ? { notification_url: this.enderecoDeAviso(p.lojaId) } : {}),
      ...(p.maxParcelas !== null
        ? { payment_methods: { installments: Math.min(24, Math.max(1, Math.trunc(p.maxParcelas))) } }
        : {}),
    };
    try {
      const r = await HttpClientHelper.post(
        this.url('/checkout/preferences'),
        JSON.stringify(body),
        this.headers(p.token, p.idempotencyKey),
        POST_LIMIT_MS,
      );
      if (r.statusCode !== 200 && r.statusCode !== 201) {
        logLine(`❌ Erro ao criar preferência: ${r.statusCode}`);
        return null;
      }
      const m = JSON.parse(r.body) as LooseMap;
      logLine(`✅ Preferência criada: ${textOrNull(m.id)}`);
      return {
        id: textOrNull(m.id),
        init_point: textOrNull(m.init_point),
        sandbox_init_point: textOrNull(m.sandbox_init_point),
      };
    } catch (e) {
      logLine(`❌ Exceção ao criar preferência (type=${errorType(e)})`);
      return null;
    }
  }

  async criarPagamentoPix(p: PixPedido): Promise<PixResult | null> {
    const cpf = (p.cpf ?? '').replace(/\D/g, '');
    const body: LooseMap = {
      transaction_amount: p.valor,
      description: p.descricao,
      payment_method_id: 'pix',
      external_reference: p.externalReference,
      ...(p.lojaId ? { metadata: { lojaId: p.lojaId } } : {}),
      ...(this.settings.webAppBaseUrl ? { notification_url: this.enderecoDeAviso(p.lojaId) } : {}),
      payer: {
        email: p.email ?? this.settings.pixPayerEmailPadrao ?? '',
        ...((p.cpf ?? '') !== '' ? { identification: { type: 'CPF', number: cpf } } : {}),
      },
    };
    try {
      const r = await HttpClientHelper.post(
        this.url('/v1/payments'),
        JSON.stringify(body),
        this.headers(p.token, p.idempotencyKey),
        POST_LIMIT_MS,
      );
      if (r.statusCode !== 200 && r.statusCode !== 201) {
        logLine(`❌ Erro ao criar pagamento PIX: ${r.statusCode}`);
        return null;
      }
      const m = JSON.parse(r.body) as LooseMap;
      const poi = isMap(m.point_of_interaction) ? m.point_of_interaction : {};
      const td = isMap(poi.transaction_data) ? poi.transaction_data : {};
      logLine(`✅ Pagamento PIX criado: ${textOrNull(m.id)}`);
      return {
        id: textOrNull(m.id),
        status: textOrNull(m.status),
        qr_code: textOrNull(td.qr_code),
        qr_code_base64: textOrNull(td.qr_code_base64),
        ticket_url: textOrNull(td.ticket_url),
      };
    } catch (e) {
      logLine(`❌ Exceção ao criar pagamento PIX (type=${errorType(e)})`);
      return null;
    }
  }

  /**
   * Mercado Pago's record of one payment, asked with the store's token: null when Mercado Pago
   * answered that it has none for this token, 'indisponivel' when it could not say (unreachable,
   * a time-out, a server error or a rate limit after the retries, an answer that cannot be read).
   */
  async obterPagamento(token: string, id: string): Promise<PagamentoMercadoPago | null | 'indisponivel'> {
    try {
      const r = await HttpClientHelper.getWithRetry(this.url(`/v1/payments/${encodeURIComponent(id)}`), {
        Authorization: `Bearer ${token}`,
      });
      if (r.statusCode !== 200) {
        logLine(`❌ Erro ao consultar pagamento: ${r.statusCode}`);
        return passageira(r.statusCode) ? 'indisponivel' : null;
      }
      const m = JSON.parse(r.body) as unknown;
      if (!isMap(m)) return 'indisponivel';
      return {
        id: textOrNull(m.id) ?? '',
        status: textOrNull(m.status) ?? '',
        externalReference: textOrNull(m.external_reference) ?? '',
        valor: typeof m.transaction_amount === 'number' ? m.transaction_amount : null,
        moeda: textOrNull(m.currency_id) ?? '',
        reembolsado:
          typeof m.transaction_amount_refunded === 'number' && m.transaction_amount_refunded > 0
            ? m.transaction_amount_refunded
            : 0,
      };
    } catch (e) {
      logLine(`❌ Exceção ao consultar pagamento (type=${errorType(e)})`);
      return 'indisponivel';
    }
  }

  /** The account check, telling a refused token from a provider that could not be reached. */
  async verificarToken(token: string): Promise<{ estado: VerificacaoToken; conta: ContaMercadoPago | null }> {
    try {
      const r = await HttpClientHelper.getWithRetry(this.url('/users/me'), {
        Authorization: `Bearer ${token}`,
      });
      if (r.statusCode !== 200) {
        logLine(`❌ Credenciais inválidas - Status: ${r.statusCode}`);
        return { estado: semAceite(r.statusCode), conta: null };
      }
      const m = JSON.parse(r.body) as LooseMap;
      // The account's e-mail is masked: a log line never names the person.
      logLine(`✅ Credenciais válidas - Usuário: ${maskEmail(textOrNull(m.email))}`);
      return {
        estado: 'valido',
        conta: {
          id: textOrNull(m.id),
          email: textOrNull(m.email),
          nickname: textOrNull(m.nickname),
          first_name: textOrNull(m.first_name),
          last_name: textOrNull(m.last_name),
        },
      };
    } catch (e) {
      logLine(`❌ Erro ao validar credenciais (type=${errorType(e)})`);
      return { estado: 'indisponivel', conta: null };
    }
  }

  async validarCredenciais(token: string): Promise<boolean> {
    return (await this.verificarToken(token)).estado === 'valido';
  }

  async obterInfoConta(token: string): Promise<ContaMercadoPago | null> {
    return (await this.verificarToken(token)).conta;
  }
}
