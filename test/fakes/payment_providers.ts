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
 * (`/mp`, `/pagseguro`, `/ton`, `/infinitepay`, `/melhorenvio`, `/superfrete`, `/frenet`,
 * `/viacep`, `/correios`). By default each answers as the provider does for the credentials named below; a
 * test replaces one route's answer with `responder`, or makes it hang. The carriers' routes follow
 * their public contracts (`transportadoras.ts`).
 */

export const FAKE_TOKENS = {
  mp: 'APP_USR-token-bom-1234',
  pagseguro: 'ps-token-bom-5678',
  tonId: 'ton-client-id-0001',
  tonSecret: 'ton-secret-bom-9012',
  infinitepay: 'ip-key-bom-3456',
  ...TOKENS_TRANSPORTADORAS,
} as const;

export interface FakeRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export type FakeAnswer = { status: number; body?: unknown; contentType?: string } | 'hang';
export type FakeHandler = (req: FakeRequest) => FakeAnswer;

export interface PaymentProvidersFake {
  url: string;
  requests: FakeRequest[];
  /** Every provider address of the deployment, pointed at this fake. */
  settings: ProviderSettings;
  /**
   * Changes Mercado Pago's record of a payment the fake made (its `status`, `transaction_amount`,
   * `external_reference`), as `GET /mp/v1/payments/{id}` then answers it.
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
          : json(401, { message: 'invalid access token' }),
    ],
    [
      'POST /mp/checkout/preferences',
      (r) => {
        if (bearer(r) !== FAKE_TOKENS.mp) return json(401, { message: 'unauthorized' });
        const id = `pref-${String(r.headers['x-idempotency-key'] ?? proximo++).slice(0, 8)}`;
        return json(201, { id, init_point: `https://mp.test/checkout/${id}`, sandbox_init_point: null });
      },
    ],
    [
      'POST /mp/v1/payments',
      (r) => {
        if (bearer(r) !== FAKE_TOKENS.mp) return json(401, { message: 'unauthorized' });
        // Mercado Pago answers a repeated idempotency key with the payment it already made.
        const chave = String(r.headers['x-idempotency-key'] ?? '');
        if (!pagamentos.has(chave)) {
          const id = proximo++;
          const pedido = JSON.parse(r.body || '{}') as Record<string, unknown>;
          const pagamento = {
            id,
            status: 'pending',
            transaction_amount: pedido.transaction_amount,
            external_reference: pedido.external_reference,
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
    ['GET /pagseguro/public-keys/card', (r) => json(bearer(r) === FAKE_TOKENS.pagseguro ? 200 : 401, {})],
    ['GET /infinitepay/v2/account', (r) => json(bearer(r) === FAKE_TOKENS.infinitepay ? 200 : 401, {})],
    [
      'POST /ton/oauth/token',
      (r) => {
        const form = new URLSearchParams(r.body);
        return form.get('client_secret') === FAKE_TOKENS.tonSecret
          ? json(200, { access_token: 'ton-access', expires_in: 3600 })
          : json(401, { error: 'invalid_client' });
      },
    ],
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
  // A payment's record, as Mercado Pago answers it to the token of the account that made it.
  const consultaMp = (req: FakeRequest): FakeAnswer | null => {
    const m = /^\/mp\/v1\/payments\/([^/?]+)/.exec(req.path);
    if (req.method !== 'GET' || !m) return null;
    if (bearer(req) !== FAKE_TOKENS.mp) return json(401, { message: 'unauthorized' });
    const p = pagamentosMp.get(decodeURIComponent(m[1]!));
    return p ? json(200, p) : json(404, { message: 'Payment not found' });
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
      const answer: FakeAnswer = handler ? handler(req) : (consultaMp(req) ?? json(404, { erro: true }));
      if (answer === 'hang') return;
      const isText = typeof answer.body === 'string';
      response
        .writeHead(answer.status, {
          'content-type': answer.contentType ?? (isText ? 'text/plain; charset=utf-8' : 'application/json'),
        })
        .end(isText ? (answer.body as string) : JSON.stringify(answer.body ?? {}));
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
      infinitePayApiUrl: `${url}/infinitepay`,
      tonAuthUrl: `${url}/ton`,
      melhorEnvioApiUrl: `${url}/melhorenvio`,
      superFreteApiUrl: `${url}/superfrete`,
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
      Object.assign(p, mudancas);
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
