import { createHmac } from 'node:crypto';
import { createServer } from 'node:http';
import type { ScriptedAnswer, ScriptedRequest } from './scripted_http_server';

/**
 * A local Mercado Livre, Shopee Open Platform v2 and TikTok Shop (202309) on one port, written
 * from the marketplaces' public documentation, not from this system's clients: each refuses
 * what the real service refuses — a wrong or stale signature, a missing required field, a
 * title change on a listing that has sold, an image id it never issued — in the service's own
 * error shape. Tests script answers per route (a run of 503s, a request that never answers, a
 * failure answered after the work was done).
 */

/** The accounts the fake knows; requests signed or authorised otherwise are refused. */
export interface FakeMarketplacesOptions {
  ml?: { clientId: string; clientSecret: string; accessToken: string; refreshToken: string; userId?: number };
  shopee?: { partnerId: string; partnerKey: string; shopId: string; accessToken: string };
  tiktok?: { appKey: string; appSecret: string; accessToken: string; shopId?: string };
  /** Every answer waits this long (the bench's stand-in for the network). */
  latenciaMs?: number;
}

/** A Mercado Livre listing as the fake keeps it. */
export interface ItemMl {
  id: string;
  title: string;
  category_id: string;
  price: number;
  available_quantity: number;
  sold_quantity: number;
  seller_sku: string;
  pictures: Array<{ source: string }>;
  permalink: string;
}

export interface FakeMarketplaces {
  url: string;
  requests: ScriptedRequest[];
  /** The Mercado Livre tokens now valid; a refresh rotates both. */
  ml: { accessToken: string; refreshToken: string; itens: Map<string, ItemMl> };
  /** The items and products created, by id. */
  shopee: { itens: Map<number, Record<string, unknown>>; imagens: Set<string> };
  tiktok: { produtos: Map<string, Record<string, unknown>>; imagens: Set<string> };
  /** Answers for the next requests of "METHOD /path" (the path without its query), before the normal ones. */
  roteiro(rota: string, respostas: readonly ScriptedAnswer[]): void;
  /** The next `vezes` requests of the route do their work, then answer `status` as if they had failed. */
  falharDepois(rota: string, status: number, vezes?: number): void;
  /**
   * The next request of the route does its work at once, but its answer waits for `soltar`;
   * `chegou` settles when that request has arrived.
   */
  segurar(rota: string): { chegou: Promise<void>; soltar: () => void };
  /** The requests made to "METHOD /path". */
  de(rota: string): ScriptedRequest[];
  close(): Promise<void>;
}

const hmacHex = (key: string, text: string) =>
  createHmac('sha256', Buffer.from(key, 'utf8')).update(Buffer.from(text, 'utf8')).digest('hex');

type Resposta = { status: number; body: unknown };
type Pedido = ScriptedRequest & { url: URL; bytes: Buffer };

const objeto = (v: unknown): Record<string, unknown> | null =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
const lista = (v: unknown): Record<string, unknown>[] =>
  Array.isArray(v) ? v.flatMap((x) => (objeto(x) ? [x as Record<string, unknown>] : [])) : [];

function json(r: Pedido): Record<string, unknown> | null {
  try {
    return objeto(JSON.parse(r.body));
  } catch {
    return null;
  }
}

async function formulario(r: Pedido): Promise<FormData | null> {
  const tipo = r.headers['content-type'];
  if (typeof tipo !== 'string' || !tipo.startsWith('multipart/form-data')) return null;
  try {
    return await new Request('http://fake/', { method: 'POST', headers: { 'content-type': tipo }, body: new Uint8Array(r.bytes) }).formData();
  } catch {
    return null;
  }
}

/** Seconds since the epoch within five minutes of now: a millisecond stamp or a stale one is refused. */
const horaValida = (ts: string | null) => ts !== null && /^\d+$/.test(ts) && Math.abs(Number(ts) - Date.now() / 1000) <= 300;

export async function startFakeMarketplaces(o: FakeMarketplacesOptions = {}): Promise<FakeMarketplaces> {
  const requests: ScriptedRequest[] = [];
  const roteiros = new Map<string, ScriptedAnswer[]>();
  const depois = new Map<string, { status: number; vezes: number }>();
  const segurados = new Map<string, { chegou: () => void; solto: Promise<void> }>();
  const ml = { accessToken: o.ml?.accessToken ?? '', refreshToken: o.ml?.refreshToken ?? '', itens: new Map<string, ItemMl>() };
  const shopee = { itens: new Map<number, Record<string, unknown>>(), imagens: new Set<string>() };
  const tiktok = { produtos: new Map<string, Record<string, unknown>>(), imagens: new Set<string>() };
  const mlUser = o.ml?.userId ?? 123456789;
  let seq = 0;
  let rotacoes = 0;

  // Mercado Livre: bearer tokens, the error shape {message, error, status, cause[]}.
  const mlErro = (status: number, message: string, cause: string[] = []): Resposta => ({
    status,
    body: { message, error: status === 401 ? 'unauthorized' : 'bad_request', status, cause: cause.map((m) => ({ code: m, message: m })) },
  });
  function mercadoLivre(r: Pedido): Resposta | null {
    const p = r.url.pathname;
    const bearerOk = ml.accessToken !== '' && r.headers.authorization === `Bearer ${ml.accessToken}`;
    const semToken = mlErro(401, 'invalid access token');
    if (r.method === 'GET' && p === '/users/me')
      return bearerOk ? { status: 200, body: { id: mlUser, nickname: 'LOJA_TESTE', site_id: 'MLB' } } : semToken;
    if (r.method === 'POST' && p === '/oauth/token') {
      const f = new URLSearchParams(r.body);
      const ok =
        o.ml &&
        r.headers['content-type']?.startsWith('application/x-www-form-urlencoded') &&
        f.get('grant_type') === 'refresh_token' &&
        f.get('client_id') === o.ml.clientId &&
        f.get('client_secret') === o.ml.clientSecret &&
        f.get('refresh_token') === ml.refreshToken;
      if (!ok) return { status: 400, body: { message: 'invalid_grant', error: 'invalid_grant', status: 400, cause: [] } };
      rotacoes++;
      ml.accessToken = `APP-USR-novo-${rotacoes}`;
      ml.refreshToken = `TG-novo-${rotacoes}`;
      return {
        status: 200,
        body: { access_token: ml.accessToken, token_type: 'bearer', expires_in: 21600, user_id: mlUser, refresh_token: ml.refreshToken },
      };
    }
    if (r.method === 'GET' && p === '/sites/MLB/domain_discovery/search') {
      const q = r.url.searchParams.get('q') ?? '';
      if (q.trim() === '') return mlErro(400, 'q is required');
      return { status: 200, body: [{ domain_id: 'MLB-CLOTHING', domain_name: 'Roupas', category_id: 'MLB31447', category_name: 'Roupas', attributes: [] }] };
    }
    if (r.method === 'GET' && p === `/users/${mlUser}/items/search`) {
      if (!bearerOk) return semToken;
      const sku = r.url.searchParams.get('seller_sku');
      const achados = [...ml.itens.values()].filter((i) => sku === null || i.seller_sku === sku).map((i) => i.id);
      return { status: 200, body: { seller_id: String(mlUser), results: achados, paging: { total: achados.length, offset: 0, limit: 50 } } };
    }
    if (r.method === 'POST' && p === '/items') {
      if (!bearerOk) return semToken;
      const b = json(r);
      if (!b) return mlErro(400, 'body.invalid_format');
      const faltam: string[] = [];
      for (const k of ['title', 'category_id', 'currency_id', 'buying_mode', 'listing_type_id', 'condition'])
        if (typeof b[k] !== 'string' || b[k] === '') faltam.push(`item.${k}.missing`);
      if (typeof b.price !== 'number' || !(b.price > 0)) faltam.push('item.price.invalid');
      if (typeof b.available_quantity !== 'number' || !Number.isInteger(b.available_quantity)) faltam.push('item.available_quantity.invalid');
      if (typeof b.category_id === 'string' && !/^MLB\d+$/.test(b.category_id)) faltam.push('item.category_id.invalid');
      if (typeof b.title === 'string' && b.title.length > 60) faltam.push('item.title.length.invalid');
      const fotos = lista(b.pictures);
      if (fotos.length === 0) faltam.push('item.pictures.missing');
      for (const f of fotos)
        if (typeof f.source !== 'string' || !/^https?:\/\/[^/]+\//.test(f.source)) faltam.push('item.pictures.source.invalid');
      if (faltam.length > 0) return mlErro(400, 'Validation error', faltam);
      const sku =
        lista(b.attributes).find((a) => a.id === 'SELLER_SKU')?.value_name ?? (typeof b.seller_custom_field === 'string' ? b.seller_custom_field : '');
      const n = ++seq;
      const item: ItemMl = {
        id: `MLB${n}`,
        title: b.title as string,
        category_id: b.category_id as string,
        price: b.price as number,
        available_quantity: b.available_quantity as number,
        sold_quantity: 0,
        seller_sku: String(sku),
        pictures: fotos.map((f) => ({ source: String(f.source) })),
        permalink: `https://produto.mercadolivre.com.br/MLB-${n}`,
      };
      ml.itens.set(item.id, item);
      return { status: 201, body: item };
    }
    const m = /^\/items\/([^/]+)$/.exec(p);
    if (m && (r.method === 'GET' || r.method === 'PUT')) {
      if (!bearerOk) return semToken;
      const item = ml.itens.get(decodeURIComponent(m[1]));
      if (!item) return { status: 404, body: { message: `Item with id ${m[1]} not found`, error: 'not_found', status: 404, cause: [] } };
      if (r.method === 'GET') return { status: 200, body: item };
      const b = json(r);
      if (!b) return mlErro(400, 'body.invalid_format');
      // Once a listing has sold its title is the buyers' record: a change is refused.
      if (Object.hasOwn(b, 'title') && item.sold_quantity > 0) return mlErro(400, 'Validation error', ['item.title.not_modifiable']);
      if (Object.hasOwn(b, 'price') && (typeof b.price !== 'number' || !(b.price > 0))) return mlErro(400, 'Validation error', ['item.price.invalid']);
      if (typeof b.title === 'string') item.title = b.title;
      if (typeof b.price === 'number') item.price = b.price;
      if (typeof b.available_quantity === 'number') item.available_quantity = b.available_quantity;
      return { status: 200, body: item };
    }
    return null;
  }

  // Shopee: common parameters in the query, errors as {error, message, request_id}.
  const shErro = (status: number, error: string, message: string): Resposta => ({ status, body: { error, message, request_id: `req-${++seq}` } });
  const shOk = (response: unknown): Resposta => ({ status: 200, body: { error: '', message: '', warning: '', request_id: `req-${++seq}`, response } });
  async function shopeeApi(r: Pedido): Promise<Resposta | null> {
    const p = r.url.pathname;
    if (!p.startsWith('/api/v2/')) return null;
    const s = o.shopee;
    if (!s) return { status: 404, body: {} };
    const q = r.url.searchParams;
    const ts = q.get('timestamp');
    if (!q.get('partner_id') || !ts || !q.get('sign')) return shErro(400, 'error_param', 'Missing partner_id, timestamp or sign.');
    if (!horaValida(ts)) return shErro(403, 'error_auth', 'Invalid timestamp.');
    const publica = p === '/api/v2/media_space/upload_image';
    if (!publica && (!q.get('access_token') || !q.get('shop_id'))) return shErro(400, 'error_param', 'Missing access_token or shop_id.');
    const base = publica ? `${q.get('partner_id')}${p}${ts}` : `${q.get('partner_id')}${p}${ts}${q.get('access_token')}${q.get('shop_id')}`;
    if (q.get('partner_id') !== s.partnerId || q.get('sign') !== hmacHex(s.partnerKey, base))
      return shErro(403, 'error_sign', 'Wrong sign.');
    if (!publica && (q.get('access_token') !== s.accessToken || q.get('shop_id') !== s.shopId))
      return shErro(403, 'error_auth', 'Invalid access_token.');

    if (r.method === 'GET' && p === '/api/v2/shop/get_shop_info')
      return { status: 200, body: { error: '', message: '', shop_name: 'Loja', region: 'BR', status: 'NORMAL', request_id: 'x' } };
    if (r.method === 'GET' && p === '/api/v2/product/category_recommend') {
      if (!q.get('item_name')) return shErro(400, 'error_param', 'item_name is required.');
      return shOk({ category_id: [100017] });
    }
    if (r.method === 'GET' && p === '/api/v2/logistics/get_channel_list')
      return shOk({
        logistics_channel_list: [
          { logistics_channel_id: 90016, logistics_channel_name: 'Shopee Xpress', enabled: true },
          { logistics_channel_id: 90003, logistics_channel_name: 'Correios', enabled: false },
        ],
      });
    if (r.method === 'POST' && publica) {
      const f = await formulario(r);
      const img = f?.get('image');
      if (!img || typeof img === 'string' || img.size === 0) return shErro(400, 'error_param', 'image is required.');
      const id = `br-11134207-${++seq}`;
      shopee.imagens.add(id);
      return shOk({ image_info: { image_id: id, image_url_list: [{ image_url_region: 'BR', image_url: `https://cf.shopee.com.br/file/${id}` }] } });
    }
    // The search matches SKUs loosely (any SKU containing the text) and answers ids only, one
    // page at a time: `offset` ("" for the first page) starts it, and `next_offset` is the next
    // page's, "" after the last one. The base info tells each item's own SKU.
    if (r.method === 'GET' && p === '/api/v2/product/search_item') {
      const tamanho = Number(q.get('page_size'));
      if (!Number.isInteger(tamanho) || tamanho < 1 || tamanho > 100) return shErro(400, 'error_param', 'Wrong parameters: page_size.');
      const inicio = q.get('offset') ?? '';
      if (!/^\d*$/.test(inicio)) return shErro(400, 'error_param', 'Wrong parameters: offset.');
      const de = Number(inicio);
      const sku = q.get('item_sku') ?? '';
      const ids = [...shopee.itens.values()].filter((i) => String(i.item_sku ?? '').includes(sku)).map((i) => i.item_id as number);
      const ate = de + tamanho;
      return shOk({
        item_id_list: ids.slice(de, ate),
        total_count: ids.length,
        next_offset: ate < ids.length ? String(ate) : '',
      });
    }
    if (r.method === 'GET' && p === '/api/v2/product/get_item_base_info') {
      const ids = (q.get('item_id_list') ?? '').split(',').filter((x) => x !== '');
      if (ids.length === 0 || ids.length > 50 || ids.some((x) => !/^\d+$/.test(x))) return shErro(400, 'error_param', 'Wrong parameters: item_id_list.');
      const item_list = ids.flatMap((x) => {
        const i = shopee.itens.get(Number(x));
        return i ? [{ item_id: i.item_id, item_sku: i.item_sku ?? '', item_name: i.item_name, item_status: 'NORMAL' }] : [];
      });
      return shOk({ item_list });
    }
    if (r.method !== 'POST') return shErro(404, 'error_not_found', 'Wrong path.');
    const b = json(r);
    if (!b) return shErro(400, 'error_param', 'Invalid JSON body.');
    if (p === '/api/v2/product/add_item') {
      const faltam: string[] = [];
      if (typeof b.item_name !== 'string' || b.item_name === '') faltam.push('item_name');
      if (typeof b.description !== 'string' || b.description === '') faltam.push('description');
      if (typeof b.original_price !== 'number' || !(b.original_price > 0)) faltam.push('original_price');
      if (typeof b.weight !== 'number' || !(b.weight > 0)) faltam.push('weight');
      // The package's length, width and height: whole centimetres, all three.
      const dim = objeto(b.dimension);
      for (const k of ['package_length', 'package_width', 'package_height'])
        if (!dim || typeof dim[k] !== 'number' || !Number.isInteger(dim[k]) || !((dim[k] as number) > 0)) faltam.push(`dimension.${k}`);
      if (typeof b.category_id !== 'number') faltam.push('category_id');
      const estoque = lista(b.seller_stock);
      if (estoque.length === 0 || estoque.some((e) => typeof e.stock !== 'number')) faltam.push('seller_stock');
      const imagens = objeto(b.image)?.image_id_list;
      if (!Array.isArray(imagens) || imagens.length === 0) faltam.push('image.image_id_list');
      const logistica = lista(b.logistic_info);
      if (logistica.length === 0 || logistica.some((l) => typeof l.logistic_id !== 'number')) faltam.push('logistic_info');
      if (faltam.length > 0) return shErro(400, 'error_param', `Wrong parameters: ${faltam.join(', ')}.`);
      if ((imagens as unknown[]).some((i) => typeof i !== 'string' || !shopee.imagens.has(i)))
        return shErro(400, 'error_param', 'Invalid image_id.');
      if (logistica.some((l) => l.logistic_id !== 90016)) return shErro(400, 'error_param', 'Logistics channel is not enabled.');
      const item_id = 800000 + ++seq;
      shopee.itens.set(item_id, { ...b, item_id });
      return shOk({ item_id, item_name: b.item_name, item_status: 'NORMAL' });
    }
    if (p === '/api/v2/product/update_price' || p === '/api/v2/product/update_stock') {
      const item = typeof b.item_id === 'number' ? shopee.itens.get(b.item_id) : undefined;
      if (!item) return shErro(400, 'error_item_not_found', 'Item not found.');
      if (p.endsWith('update_price')) {
        const precos = lista(b.price_list);
        if (precos.length === 0 || precos.some((x) => typeof x.original_price !== 'number' || !(x.original_price > 0)))
          return shErro(400, 'error_param', 'Wrong parameters: price_list.');
        item.original_price = precos[0].original_price;
        return shOk({ success_list: [{ model_id: 0, original_price: precos[0].original_price }], failure_list: [] });
      }
      const estoques = lista(b.stock_list);
      const vendedor = estoques.length > 0 ? lista(estoques[0].seller_stock) : [];
      if (vendedor.length === 0 || typeof vendedor[0].stock !== 'number') return shErro(400, 'error_param', 'Wrong parameters: stock_list.');
      item.seller_stock = vendedor;
      return shOk({ success_list: [{ model_id: 0, stock: vendedor[0].stock }], failure_list: [] });
    }
    return shErro(404, 'error_not_found', 'Wrong path.');
  }

  // TikTok Shop: the signature over path, sorted pairs and body; {code, message, data, request_id}.
  const ttErro = (status: number, code: number, message: string): Resposta => ({ status, body: { code, message, request_id: `req-${++seq}`, data: {} } });
  const ttOk = (data: unknown): Resposta => ({ status: 200, body: { code: 0, message: 'Success', request_id: `req-${++seq}`, data } });
  const CIPHER = 'ROW_cipher-loja-br';
  const ARMAZEM = '7068517275539719942';
  async function tiktokApi(r: Pedido): Promise<Resposta | null> {
    const p = r.url.pathname;
    if (!/^\/(authorization|logistics|product)\/202309\//.test(p)) return null;
    const t = o.tiktok;
    if (!t) return { status: 404, body: {} };
    const q = r.url.searchParams;
    const ts = q.get('timestamp');
    if (!q.get('app_key') || !ts || !q.get('sign')) return ttErro(400, 36009004, 'Missing app_key, timestamp or sign.');
    if (!horaValida(ts)) return ttErro(401, 36009003, 'Invalid timestamp.');
    const multipart = typeof r.headers['content-type'] === 'string' && r.headers['content-type'].startsWith('multipart/');
    const pares = [...q.keys()]
      .filter((k) => k !== 'sign' && k !== 'access_token')
      .sort()
      .map((k) => `${k}${q.get(k)}`)
      .join('');
    const esperado = hmacHex(t.appSecret, `${t.appSecret}${p}${pares}${multipart ? '' : r.body}${t.appSecret}`);
    if (q.get('app_key') !== t.appKey || q.get('sign') !== esperado) return ttErro(401, 106001, 'Invalid signature.');
    if (r.headers['x-tts-access-token'] !== t.accessToken) return ttErro(401, 105002, 'Expired or invalid access token.');
    if (r.method === 'GET' && p === '/authorization/202309/shops')
      return ttOk({ shops: [{ id: t.shopId ?? '7494000000000001', name: 'Loja', region: 'BR', seller_type: 'LOCAL', cipher: CIPHER, code: 'BRLCXXXX' }] });
    if (r.method === 'GET' && p === '/logistics/202309/warehouses')
      return ttOk({
        warehouses: [
          { id: '7000000000000000001', name: 'Devoluções', effect_status: 'ENABLED', type: 'RETURN_WAREHOUSE', is_default: true },
          { id: ARMAZEM, name: 'Loja', effect_status: 'ENABLED', type: 'SALES_WAREHOUSE', is_default: true },
        ],
      });
    if (r.method === 'POST' && p === '/product/202309/images/upload') {
      const f = await formulario(r);
      const data = f?.get('data');
      if (!data || typeof data === 'string' || data.size === 0) return ttErro(400, 12052001, 'data is required.');
      const uri = `tos-maliva-i-o3syd03w52-us/${++seq}`;
      tiktok.imagens.add(uri);
      return ttOk({ uri, url: `https://p16-oec-va.ibyteimg.com/${uri}`, width: 800, height: 800, use_case: f?.get('use_case') ?? 'MAIN_IMAGE' });
    }
    // An image is the app's, not a shop's: only the calls below name the shop.
    if (q.get('shop_cipher') !== CIPHER) return ttErro(400, 36009001, 'Invalid shop_cipher.');
    if (r.method === 'POST' && p === '/product/202309/categories/recommend') {
      const b = json(r);
      if (!b || typeof b.product_title !== 'string' || b.product_title === '') return ttErro(400, 12052002, 'product_title is required.');
      return ttOk({ leaf_category_id: '601226', categories: [] });
    }
    const preco = (v: unknown) => {
      const x = objeto(v);
      // Reais as decimal text, above zero: a listing at no price is refused.
      return !!x && typeof x.amount === 'string' && /^\d+(\.\d{1,2})?$/.test(x.amount) && Number(x.amount) > 0 && x.currency === 'BRL';
    };
    if (r.method === 'POST' && p === '/product/202309/products/search') {
      const tamanho = Number(q.get('page_size'));
      if (!Number.isInteger(tamanho) || tamanho < 1 || tamanho > 100) return ttErro(400, 36009004, 'Invalid parameters: page_size.');
      const b = r.body === '' ? {} : json(r);
      if (!b) return ttErro(400, 12052003, 'Invalid JSON body.');
      const skus = Array.isArray(b.seller_skus) ? b.seller_skus.map(String) : null;
      const achados = [...tiktok.produtos.values()].filter((x) => !skus || lista(x.skus).some((k) => skus.includes(String(k.seller_sku))));
      return ttOk({
        products: achados.slice(0, tamanho).map((x) => ({ id: x.id, title: x.title, status: 'ACTIVATE', skus: lista(x.skus).map((k) => ({ id: k.id, seller_sku: k.seller_sku })) })),
        total_count: achados.length,
        next_page_token: '',
      });
    }
    if (r.method === 'POST' && p === '/product/202309/products') {
      const b = json(r);
      if (!b) return ttErro(400, 12052003, 'Invalid JSON body.');
      const faltam: string[] = [];
      for (const k of ['title', 'description', 'category_id']) if (typeof b[k] !== 'string' || b[k] === '') faltam.push(k);
      const imagens = lista(b.main_images);
      if (imagens.length === 0 || imagens.some((i) => typeof i.uri !== 'string' || !tiktok.imagens.has(i.uri))) faltam.push('main_images');
      const skus = lista(b.skus);
      if (skus.length === 0) faltam.push('skus');
      for (const s of skus) {
        if (!preco(s.price)) faltam.push('skus.price');
        const inv = lista(s.inventory);
        if (inv.length === 0 || inv.some((i) => i.warehouse_id !== ARMAZEM || typeof i.quantity !== 'number')) faltam.push('skus.inventory');
      }
      // Weight and dimensions are required, each with its unit: a positive decimal in KILOGRAM or
      // POUND, and three positive whole numbers in CENTIMETER or INCH, all as text.
      const peso = objeto(b.package_weight);
      if (!peso || typeof peso.value !== 'string' || !/^\d+(\.\d+)?$/.test(peso.value) || !(Number(peso.value) > 0) || !['KILOGRAM', 'POUND'].includes(String(peso.unit)))
        faltam.push('package_weight');
      const dims = objeto(b.package_dimensions);
      if (
        !dims ||
        !['CENTIMETER', 'INCH'].includes(String(dims.unit)) ||
        ['length', 'width', 'height'].some((k) => typeof dims[k] !== 'string' || !/^[1-9]\d*$/.test(dims[k] as string))
      )
        faltam.push('package_dimensions');
      if (faltam.length > 0) return ttErro(400, 12052900, `Invalid parameters: ${faltam.join(', ')}.`);
      const product_id = `17298${++seq}`;
      const skusCriados: Record<string, unknown>[] = skus.map((s, i) => ({ ...s, id: `${product_id}0${i}` }));
      tiktok.produtos.set(product_id, { ...b, id: product_id, skus: skusCriados });
      return ttOk({ product_id, skus: skusCriados.map((s) => ({ id: s.id, seller_sku: s.seller_sku })), warnings: [] });
    }
    const m = /^\/product\/202309\/products\/([^/]+)(\/prices\/update|\/inventory\/update)?$/.exec(p);
    if (m) {
      const produto = tiktok.produtos.get(decodeURIComponent(m[1]));
      if (!produto) return ttErro(404, 12052700, 'Product not found.');
      if (r.method === 'GET' && !m[2]) return ttOk(produto);
      if (r.method !== 'POST' || !m[2]) return ttErro(404, 40006, 'Wrong path.');
      const b = json(r);
      const skus = lista(b?.skus);
      const meus = lista(produto.skus);
      if (skus.length === 0 || skus.some((s) => !meus.some((x) => x.id === s.id))) return ttErro(400, 12052701, 'SKU not found.');
      for (const s of skus) {
        const meu = meus.find((x) => x.id === s.id)!;
        if (m[2] === '/prices/update') {
          if (!preco(s.price)) return ttErro(400, 12052900, 'Invalid parameters: skus.price.');
          meu.price = s.price;
        } else {
          const inv = lista(s.inventory);
          if (inv.length === 0 || inv.some((i) => typeof i.quantity !== 'number')) return ttErro(400, 12052900, 'Invalid parameters: skus.inventory.');
          meu.inventory = inv;
        }
      }
      return ttOk({});
    }
    return ttErro(404, 40006, 'Wrong path.');
  }

  const responder = async (r: Pedido): Promise<Resposta> =>
    mercadoLivre(r) ?? (await shopeeApi(r)) ?? (await tiktokApi(r)) ?? { status: 404, body: { message: 'not found' } };

  const rotaDe = (r: ScriptedRequest) => `${r.method} ${new URL(r.path, 'http://fake').pathname}`;
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (c: Buffer) => chunks.push(c));
    request.on('end', () => {
      const bytes = Buffer.concat(chunks);
      const r: ScriptedRequest = {
        method: request.method ?? 'GET',
        path: request.url ?? '/',
        headers: request.headers,
        body: bytes.toString('utf8'),
      };
      requests.push(r);
      const rota = rotaDe(r);
      const fila = roteiros.get(rota);
      const roteirada = fila && fila.length > 0 ? fila.shift() : undefined;
      const enviar = async () => {
        if (roteirada === 'hang') return;
        let a: { status: number; body: string };
        if (roteirada) a = { status: roteirada.status, body: roteirada.body ?? '' };
        else {
          const x = await responder({ ...r, url: new URL(r.path, 'http://fake'), bytes });
          a = { status: x.status, body: JSON.stringify(x.body) };
          const falhar = depois.get(rota);
          if (falhar && falhar.vezes > 0) {
            falhar.vezes--;
            a = { status: falhar.status, body: JSON.stringify({ message: 'internal_error', error: 'internal_error', status: falhar.status, cause: [] }) };
          }
        }
        const segurado = segurados.get(rota);
        if (segurado) {
          segurados.delete(rota);
          segurado.chegou();
          await segurado.solto;
        }
        response.writeHead(a.status, { 'content-type': 'application/json' }).end(a.body);
      };
      const rodar = () => void enviar().catch(() => response.writeHead(500).end());
      if (o.latenciaMs) setTimeout(rodar, o.latenciaMs);
      else rodar();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = address && typeof address === 'object' ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    ml,
    shopee,
    tiktok,
    roteiro: (rota, respostas) => void roteiros.set(rota, [...respostas]),
    falharDepois: (rota, status, vezes = 1) => void depois.set(rota, { status, vezes }),
    segurar(rota) {
      let avisar!: () => void;
      let soltar!: () => void;
      const chegou = new Promise<void>((r) => (avisar = r));
      segurados.set(rota, { chegou: avisar, solto: new Promise<void>((r) => (soltar = r)) });
      return { chegou, soltar };
    },
    de: (rota) => requests.filter((r) => rotaDe(r) === rota),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
