import { createHmac } from 'node:crypto';
import { createServer } from 'node:http';
import type { ScriptedAnswer, ScriptedRequest } from './scripted_http_server';

/** The accounts the fake knows; requests signed or authorised otherwise are refused. */
export interface FakeMarketplacesOptions {
  ml?: { clientId: string; clientSecret: string; accessToken: string; refreshToken: string };
  shopee?: { partnerId: string; partnerKey: string; shopId: string; accessToken: string };
  tiktok?: { appKey: string; appSecret: string; accessToken: string };
  /** Every answer waits this long (the bench's stand-in for the network). */
  latenciaMs?: number;
}

export interface FakeMarketplaces {
  url: string;
  requests: ScriptedRequest[];
  /** The Mercado Livre tokens now valid; a refresh rotates both. */
  ml: { accessToken: string; refreshToken: string };
  /** Answers for the next requests of "METHOD /path" (the path without its query), before the normal ones. */
  roteiro(rota: string, respostas: readonly ScriptedAnswer[]): void;
  /** The requests made to "METHOD /path". */
  de(rota: string): ScriptedRequest[];
  close(): Promise<void>;
}

const hmac = (key: string, text: string) => createHmac('sha256', Buffer.from(key, 'utf8')).update(Buffer.from(text, 'utf8'));

/**
 * A local stand-in for Mercado Livre, Shopee Open Platform v2 and TikTok Shop on one port. It
 * recomputes each request's signature as the marketplaces define it and refuses a wrong one,
 * checks bearer tokens, rotates the Mercado Livre tokens on refresh, and lets a test script
 * answers (503 runs, a request that never answers) per route.
 */
export async function startFakeMarketplaces(o: FakeMarketplacesOptions = {}): Promise<FakeMarketplaces> {
  const requests: ScriptedRequest[] = [];
  const roteiros = new Map<string, ScriptedAnswer[]>();
  const ml = { accessToken: o.ml?.accessToken ?? '', refreshToken: o.ml?.refreshToken ?? '' };
  let seq = 0;
  let rotacoes = 0;

  const responder = (r: ScriptedRequest): { status: number; body: unknown } => {
    const url = new URL(r.path, 'http://fake');
    const rota = `${r.method} ${url.pathname}`;
    const q = url.searchParams;
    const corpo = (): Record<string, unknown> => {
      try {
        return JSON.parse(r.body) as Record<string, unknown>;
      } catch {
        return {};
      }
    };
    const bearerOk = r.headers.authorization === `Bearer ${ml.accessToken}` && ml.accessToken !== '';
    if (rota === 'GET /users/me')
      return bearerOk ? { status: 200, body: { id: 1, nickname: 'LOJA_TESTE' } } : { status: 401, body: { message: 'invalid access token' } };
    if (rota === 'POST /oauth/token') {
      const f = new URLSearchParams(r.body);
      const ok =
        o.ml &&
        f.get('grant_type') === 'refresh_token' &&
        f.get('client_id') === o.ml.clientId &&
        f.get('client_secret') === o.ml.clientSecret &&
        f.get('refresh_token') === ml.refreshToken;
      if (!ok) return { status: 400, body: { message: 'invalid_grant', error: 'invalid_grant' } };
      rotacoes++;
      ml.accessToken = `APP-USR-novo-${rotacoes}`;
      ml.refreshToken = `TG-novo-${rotacoes}`;
      return { status: 200, body: { access_token: ml.accessToken, refresh_token: ml.refreshToken, expires_in: 21600 } };
    }
    if (rota === 'POST /items') {
      if (!bearerOk) return { status: 401, body: { message: 'invalid access token' } };
      const n = ++seq;
      return { status: 201, body: { id: `MLB${n}`, permalink: `https://produto.mercadolivre.com.br/MLB-${n}` } };
    }
    if (r.method === 'PUT' && url.pathname.startsWith('/items/'))
      return bearerOk ? { status: 200, body: { id: url.pathname.slice(7) } } : { status: 401, body: {} };

    if (url.pathname.startsWith('/api/v2/')) {
      const s = o.shopee;
      if (!s) return { status: 404, body: {} };
      const get = r.method === 'GET';
      const b = corpo();
      const partner = get ? q.get('partner_id') : String(b.partner_id);
      const ts = get ? q.get('timestamp') : String(b.timestamp);
      const shop = get ? q.get('shop_id') : String(b.shop_id);
      const sign = get ? q.get('sign') : b.sign;
      const esperado = hmac(s.partnerKey, `${partner}${url.pathname}${ts}${s.accessToken}${shop}`).digest('hex');
      if (partner !== s.partnerId || shop !== s.shopId || sign !== esperado || (get && q.get('access_token') !== s.accessToken))
        return { status: 403, body: { error: 'error_sign', message: 'Wrong sign.' } };
      if (rota === 'GET /api/v2/shop/get_shop_info') return { status: 200, body: { error: '', shop_name: 'Loja' } };
      if (rota === 'POST /api/v2/product/add_item') return { status: 200, body: { error: '', response: { item_id: 800000 + ++seq } } };
      if (rota === 'POST /api/v2/product/update_item') return { status: 200, body: { error: '', response: {} } };
      return { status: 404, body: {} };
    }

    if (url.pathname.startsWith('/api/')) {
      const t = o.tiktok;
      if (!t) return { status: 404, body: {} };
      const esperado = hmac(t.appSecret, `${t.appSecret}${url.pathname}${q.get('timestamp')}${r.body}`).digest('base64url');
      if (q.get('app_key') !== t.appKey || q.get('access_token') !== t.accessToken || q.get('sign') !== esperado)
        return { status: 200, body: { code: 106001, message: 'Invalid signature' } };
      if (rota === 'GET /api/shop/get_authorized_shop') return { status: 200, body: { code: 0, data: { shops: [] } } };
      if (rota === 'POST /api/products/create') return { status: 200, body: { code: 0, data: { product_id: `TT${++seq}` } } };
      if (rota === 'POST /api/products/update') return { status: 200, body: { code: 0, data: {} } };
    }
    return { status: 404, body: { message: 'not found' } };
  };

  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (c: Buffer) => chunks.push(c));
    request.on('end', () => {
      const r: ScriptedRequest = {
        method: request.method ?? 'GET',
        path: request.url ?? '/',
        headers: request.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(r);
      const rota = `${r.method} ${new URL(r.path, 'http://fake').pathname}`;
      const fila = roteiros.get(rota);
      const roteirada = fila && fila.length > 0 ? fila.shift() : undefined;
      const enviar = () => {
        if (roteirada === 'hang') return;
        const a = roteirada
          ? { status: roteirada.status, body: roteirada.body ?? '' }
          : (() => {
              const x = responder(r);
              return { status: x.status, body: JSON.stringify(x.body) };
            })();
        response.writeHead(a.status, { 'content-type': 'application/json' }).end(a.body);
      };
      if (o.latenciaMs) setTimeout(enviar, o.latenciaMs);
      else enviar();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = address && typeof address === 'object' ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    ml,
    roteiro: (rota, respostas) => void roteiros.set(rota, [...respostas]),
    de: (rota) => requests.filter((r) => `${r.method} ${new URL(r.path, 'http://fake').pathname}` === rota),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
