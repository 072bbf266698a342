import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { ProviderSettings } from '../../server/providers/provider_settings';
import { DEFAULT_PROVIDER_SETTINGS } from '../../server/providers/provider_settings';
import {
  novoEstadoTransportadoras,
  rotasTransportadoras,
  TOKENS_TRANSPORTADORAS,
  type EstadoTransportadoras,
} from './transportadoras';

/**
 * One local stand-in for every payment and shipping provider, each under its own path prefix
 * (`/mp`, `/pagseguro`, `/ton`, `/melhorenvio`, `/superfrete`, `/frenet`,
 * `/viacep`, `/correios`). By default each answers as the provider does for the credentials named below; a
 * test replaces one route's answer with `responder`, or makes it hang. The carriers' routes follow
 * their public contracts (`transportadoras.ts`).
 */

export const FAKE_TOKENS = {
  mp: 'APP_USR-token-bom-1234',
  pagseguro: 'ps-token-bom-5678',
  tonId: 'ton-client-id-0001',
  tonSecret: 'ton-secret-bom-9012',
  ...TOKENS_TRANSPORTADORAS,
} as const;

export interface FakeRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export type FakeAnswer = { status: number; body?: unknown; contentType?: string } | 'hang';
/** A handler may take its time, as a slow provider does: its answer is sent once it settles. */
export type FakeHandler = (req: FakeRequest) => FakeAnswer | Promise<FakeAnswer>;

export interface PaymentProvidersFake {
  url: string;
  requests: FakeRequest[];
  /** Every provider address of the deployment, pointed at this fake. */
  settings: ProviderSettings;
  /**
   * Changes Mercado Pago's record of a payment the fake made (its `status`, `transaction_amount`,
   * `currency_id`, `external_reference`), as `GET /mp/v1/payments/{id}` then answers it. An
   * approval also sets `status_detail` "accredited" and `date_approved`, as Mercado Pago's record
   * of it reads.
   */
  alterarPagamentoMp(id: string, mudancas: Record<string, unknown>): void;
  /** The carriers' carts and the labels bought, as the carriers hold them. */
  transportadoras: EstadoTransportadoras;
  /** Replaces the answer of `"POST /mp/v1/payments"` and the like (the query is not part of the key). */
  responder(rota: string, handler: FakeHandler | FakeAnswer): void;
  reset(): void;
  requestsTo(rota: string): FakeRequest[];
  close(): Promise<void>;
}

const bearer = (req: FakeRequest) => String(req.headers.authorization ?? '').replace(/^Bearer /, '');
const json = (status: number, body: unknown): FakeAnswer => ({ status, body });

/** Mercado Pago's payments, by id, as the fake made them. */
type PagamentosMp = Map<string, Record<string, unknown>>;

/**
 * Mercado Pago's error body: `message`, `error`, `status` and the `cause` list of codes and
 * descriptions, as its REST API answers a refused request.
 */
const erroMp = (status: number, error: string, message: string, cause: { code: number | string; description: string }[] = []) =>
  json(status, { message, error, status, cause });

const naoAutorizadoMp = () => erroMp(401, 'unauthorized', 'invalid access token');

/**
 * What Mercado Pago refuses in a new payment: a missing `X-Idempotency-Key` (required on every
 * payment and refund creation), an amount that is not a positive number, no payment method, no
 * payer e-mail. Null when it takes the request.
 */
function recusaDoPagamentoMp(r: FakeRequest, pedido: Record<string, unknown>): FakeAnswer | null {
  if (!String(r.headers['x-idempotency-key'] ?? '').trim())
    return erroMp(400, 'bad_request', 'Header X-Idempotency-Key can\'t be null', [
      { code: 'header_x_idempotency_key', description: 'Header X-Idempotency-Key can\'t be null' },
    ]);
  const payer = (pedido.payer ?? {}) as Record<string, unknown>;
  const faltas: { code: number; description: string }[] = [];
  if (typeof pedido.transaction_amount !== 'number' || !(pedido.transaction_amount > 0))
    faltas.push({ code: 4037, description: 'Invalid transaction_amount' });
  if (typeof pedido.payment_method_id !== 'string' || pedido.payment_method_id === '')
    faltas.push({ code: 4020, description: 'payment_method_id attribute can\'t be null' });
  if (typeof payer.email !== 'string' || !payer.email.includes('@'))
    faltas.push({ code: 4050, description: 'payer.email must be a valid email' });
  return faltas.length ? erroMp(400, 'bad_request', faltas[0]!.description, faltas) : null;
}

/**
 * A refund of a payment (`POST /v1/payments/{id}/refunds`): the whole amount when the body names
 * none. Only an approved payment can be refunded; a full refund leaves the payment `refunded`, a
 * partial one `approved` with `partially_refunded`, as Mercado Pago answers them.
 */
function reembolsarMp(pagamento: Record<string, unknown>, r: FakeRequest, proximo: () => number): FakeAnswer {
  if (!String(r.headers['x-idempotency-key'] ?? '').trim())
    return erroMp(400, 'bad_request', 'Header X-Idempotency-Key can\'t be null');
  if (pagamento.status !== 'approved')
    return erroMp(400, 'bad_request', 'Payment not refundable', [{ code: 2063, description: 'The action requested is not valid for the current payment state' }]);
  const pedido = (r.body ? JSON.parse(r.body) : {}) as Record<string, unknown>;
  const total = Number(pagamento.transaction_amount);
  const ja = Number(pagamento.transaction_amount_refunded ?? 0);
  const valor = typeof pedido.amount === 'number' ? pedido.amount : Math.round((total - ja) * 100) / 100;
  if (!(valor > 0) || valor > Math.round((total - ja) * 100) / 100)
    return erroMp(400, 'bad_request', 'Invalid refund amount', [{ code: 4040, description: 'amount is invalid' }]);
  const reembolso = { id: proximo(), payment_id: pagamento.id, amount: valor, status: 'approved', date_created: new Date().toISOString() };
  const reembolsado = Math.round((ja + valor) * 100) / 100;
  Object.assign(pagamento, {
    refunds: [...((pagamento.refunds as unknown[]) ?? []), reembolso],
    transaction_amount_refunded: reembolsado,
    ...(reembolsado >= total ? { status: 'refunded', status_detail: 'refunded' } : { status_detail: 'partially_refunded' }),
  });
  return json(201, reembolso);
}

/**
 * Ton's token endpoint, an OAuth 2.0 client-credentials grant: form fields only, the grant named,
 * and the client known by its id and secret together; a secret under another client id is no
 * client at all.
 */
function tokenTon(r: FakeRequest): FakeAnswer {
  const erro = (status: number, error: string) => json(status, { error });
  if (!String(r.headers['content-type'] ?? '').startsWith('application/x-www-form-urlencoded'))
    return erro(400, 'invalid_request');
  const form = new URLSearchParams(r.body);
  const grant = form.get('grant_type');
  if (!grant) return erro(400, 'invalid_request');
  if (grant !== 'client_credentials') return erro(400, 'unsupported_grant_type');
  if (form.get('client_id') !== FAKE_TOKENS.tonId || form.get('client_secret') !== FAKE_TOKENS.tonSecret)
    return erro(401, 'invalid_client');
  return json(200, { access_token: 'ton-access', token_type: 'Bearer', expires_in: 3600 });
}

function defaults(porId: PagamentosMp, transportadoras: EstadoTransportadoras): Map<string, FakeHandler> {
  const pagamentos = new Map<string, unknown>();
  let proximo = 1000;
  return new Map<string, FakeHandler>([
    ...rotasTransportadoras(transportadoras),
    [
      'GET /mp/users/me',
      (r) =>
        bearer(r) === FAKE_TOKENS.mp
          ? json(200, { id: 777, email: 'dona@mp.test', nickname: 'DONA', first_name: 'Ana', last_name: 'S' })
          : naoAutorizadoMp(),
    ],
    [
      'POST /mp/checkout/preferences',
      (r) => {
        if (bearer(r) !== FAKE_TOKENS.mp) return naoAutorizadoMp();
        const pedido = JSON.parse(r.body || '{}') as Record<string, unknown>;
        if (!Array.isArray(pedido.items) || pedido.items.length === 0)
          return erroMp(400, 'invalid_items', 'items needed');
        const id = `pref-${String(r.headers['x-idempotency-key'] ?? proximo++).slice(0, 8)}`;
        return json(201, { id, init_point: `https://mp.test/checkout/${id}`, sandbox_init_point: null });
      },
    ],
    [
      'POST /mp/v1/payments',
      (r) => {
        if (bearer(r) !== FAKE_TOKENS.mp) return naoAutorizadoMp();
        const pedido = JSON.parse(r.body || '{}') as Record<string, unknown>;
        const recusa = recusaDoPagamentoMp(r, pedido);
        if (recusa) return recusa;
        // Mercado Pago answers a repeated idempotency key with the payment it already made.
        const chave = String(r.headers['x-idempotency-key'] ?? '');
        if (!pagamentos.has(chave)) {
          const id = proximo++;
          const pagamento = {
            id,
            status: 'pending',
            status_detail: 'pending_waiting_transfer',
            payment_method_id: pedido.payment_method_id,
            // Every payment records its currency: a Brazilian account's is the real.
            currency_id: 'BRL',
            transaction_amount: pedido.transaction_amount,
            transaction_amount_refunded: 0,
            refunds: [],
            external_reference: pedido.external_reference,
            notification_url: pedido.notification_url,
            date_created: new Date().toISOString(),
            point_of_interaction: {
              transaction_data: { qr_code: `PIXCODE-${id}`, qr_code_base64: 'iVBO', ticket_url: null },
            },
          };
          pagamentos.set(chave, pagamento);
          porId.set(String(id), pagamento);
        }
        return json(201, pagamentos.get(chave));
      },
    ],
    // PagSeguro takes the token only after the Bearer scheme, and refuses anything else with 401.
    [
      'GET /pagseguro/public-keys/card',
      (r) =>
        r.headers.authorization === `Bearer ${FAKE_TOKENS.pagseguro}`
          ? json(200, {
              public_key: 'MIIBIjANBgkqhkiG9w0BAQEFAAOCAQ8AMIIBCgKCAQEA',
              created_at: 1_577_836_800_000,
            })
          : json(401, {
              error_messages: [
                { code: 'UNAUTHORIZED', description: 'Invalid credential. Review AUTHORIZATION header' },
              ],
            }),
    ],
    ['POST /ton/oauth/token', tokenTon],
    [
      'GET /viacep/ws/01310100/json/',
      () =>
        json(200, {
          cep: '01310-100',
          logradouro: 'Avenida Paulista',
          bairro: 'Bela Vista',
          localidade: 'São Paulo',
          uf: 'SP',
        }),
    ],
  ]);
}

export async function startPaymentProvidersFake(): Promise<PaymentProvidersFake> {
  const requests: FakeRequest[] = [];
  const pagamentosMp: PagamentosMp = new Map();
  const transportadoras = novoEstadoTransportadoras();
  let handlers = defaults(pagamentosMp, transportadoras);
  // A payment's record, as Mercado Pago answers it to the token of the account that made it,
  // and its refunds, asked by the same account.
  let proximoReembolso = 5000;
  const consultaMp = (req: FakeRequest): FakeAnswer | null => {
    const m = /^\/mp\/v1\/payments\/([^/?]+)(\/refunds)?(?:\?|$)/.exec(req.path);
    if (!m || (req.method !== 'GET' && !(req.method === 'POST' && m[2]))) return null;
    if (bearer(req) !== FAKE_TOKENS.mp) return naoAutorizadoMp();
    const p = pagamentosMp.get(decodeURIComponent(m[1]!));
    if (!p) return erroMp(404, 'not_found', 'Payment not found');
    if (m[2]) return req.method === 'POST' ? reembolsarMp(p, req, () => proximoReembolso++) : json(200, p.refunds ?? []);
    return json(200, p);
  };
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (c: Buffer) => chunks.push(c));
    request.on('end', () => {
      const req: FakeRequest = {
        method: request.method ?? 'GET',
        path: request.url ?? '/',
        headers: request.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(req);
      const rota = `${req.method} ${req.path.split('?')[0]}`;
      const handler = handlers.get(rota);
      const pronto = handler ? handler(req) : (consultaMp(req) ?? json(404, { erro: true }));
      void Promise.resolve(pronto).then((answer) => {
        if (answer === 'hang') return;
        const isText = typeof answer.body === 'string';
        response
          .writeHead(answer.status, {
            'content-type': answer.contentType ?? (isText ? 'text/plain; charset=utf-8' : 'application/json'),
          })
          .end(isText ? (answer.body as string) : JSON.stringify(answer.body ?? {}));
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const url = `http://127.0.0.1:${address && typeof address === 'object' ? address.port : 0}`;
  return {
    url,
    requests,
    settings: {
      ...DEFAULT_PROVIDER_SETTINGS,
      mercadoPagoApiUrl: `${url}/mp`,
      pagSeguroApiUrl: `${url}/pagseguro`,
      tonAuthUrl: `${url}/ton`,
      melhorEnvioApiUrl: `${url}/melhorenvio`,
      superFreteApiUrl: `${url}/superfrete`,
      superFreteSandboxApiUrl: `${url}/superfrete-sandbox`,
      frenetApiUrl: `${url}/frenet`,
      viaCepUrl: `${url}/viacep`,
      correiosApiUrl: `${url}/correios`,
      melhorEnvioPainelUrl: 'https://painel.melhorenvio.test',
      superFretePainelUrl: 'https://web.superfrete.test',
      correiosSiteHost: 'www.correios.test',
      webAppBaseUrl: 'https://app.quorvel.test',
      pixPayerEmailPadrao: 'pagador@quorvel.test',
      contatoEmail: 'contato@quorvel.test',
    },
    transportadoras,
    alterarPagamentoMp(id, mudancas) {
      const p = pagamentosMp.get(id);
      if (!p) throw new Error(`pagamento ${id} não existe no fake`);
      const aprovado = mudancas.status === 'approved' ? { status_detail: 'accredited', date_approved: new Date().toISOString() } : {};
      Object.assign(p, aprovado, mudancas);
    },
    responder(rota, handler) {
      handlers.set(rota, typeof handler === 'function' ? handler : () => handler);
    },
    reset() {
      pagamentosMp.clear();
      Object.assign(transportadoras, novoEstadoTransportadoras());
      handlers = defaults(pagamentosMp, transportadoras);
      requests.length = 0;
    },
    requestsTo(rota) {
      return requests.filter((r) => `${r.method} ${r.path.split('?')[0]}` === rota);
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
