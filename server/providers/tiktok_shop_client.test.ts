import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { doc, getDoc, setDoc, type Firestore } from '../../src/platform/cloud';
import { startFakeMarketplaces, type FakeMarketplaces } from '../../test/fakes/marketplaces_server';
import { DocumentEngine, createMemoryStorage, createServerFirestore } from '../documents';
import { TikTokShopClient, centavos, gerarAssinaturaTikTok, type CredenciaisTikTok } from './tiktok_shop_client';

const CRED: CredenciaisTikTok = { app_key: 'app-1', app_secret: 'segredo-app', access_token: 'tok-tt', shop_id: 'wh-9' };
let fake: FakeMarketplaces;
let fs: Firestore;
let cliente: TikTokShopClient;
const LOJA = 'loja-tiktok';

beforeAll(async () => {
  fake = await startFakeMarketplaces({ tiktok: { appKey: 'app-1', appSecret: 'segredo-app', accessToken: 'tok-tt' } });
});
afterAll(() => fake.close());
beforeEach(async () => {
  fs = createServerFirestore(await DocumentEngine.open(createMemoryStorage()));
  fake.requests.length = 0;
  cliente = new TikTokShopClient({ baseUrl: fake.url, esperaRepeticaoMs: 1 });
});

const corpoDe = (rota: string, i = 0) => JSON.parse(fake.de(rota)[i].body) as Record<string, unknown>;

describe('TikTok Shop signature', () => {
  it('is the base64url HMAC-SHA256 of secret, path, timestamp and the exact body bytes', () => {
    const corpo = JSON.stringify({ title: 'Boné', skus: [{ price: { amount: 1990, currency: 'BRL' } }] });
    const sign = gerarAssinaturaTikTok('segredo-app', '/api/products/create', 1700000000000, corpo);
    expect(sign).toBe('0p24Us6mhPzZ1VIFKpB4O-eyvpBo8sZSnVeTAaxO0mc');
    expect(sign).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  it('is recomputed by the marketplace, which refuses a wrong secret', async () => {
    expect(await cliente.testarConexao(CRED)).toEqual({ success: true, message: 'Conexão OK' });
    expect(await cliente.testarConexao({ ...CRED, app_secret: 'outro' })).toEqual({
      success: false,
      error: 'Invalid signature',
    });
  });
});

describe('TikTok Shop push', () => {
  it('sends the price in integer cents and the weight in kilograms, then updates price and stock', async () => {
    expect([19.9, 0.29, 0.1 + 0.2, 120].map(centavos)).toEqual([1990, 29, 30, 12000]);
    await setDoc(doc(fs, 'lojas', LOJA, 'produtos', 'bone'), {
      id: 'bone',
      nome: 'Boné',
      preco: 19.9,
      estoque: 3,
      peso: 250,
      altura: 12.7,
      ativo: true,
    });
    const r = await cliente.sincronizar(fs, LOJA, CRED);
    expect(r).toMatchObject({ success: true, total: 1, sincronizados: 1, erros: 0 });
    expect(r.success && r.resultados).toEqual([
      expect.objectContaining({ produto_id: 'bone', nome: 'Boné', success: true, product_id: expect.any(String) }),
    ]);
    expect(corpoDe('POST /api/products/create')).toMatchObject({
      category_id: '1',
      skus: [{ price: { amount: 1990, currency: 'BRL' }, stock_infos: [{ available_stock: 3, warehouse_id: 'wh-9' }], seller_sku: 'bone' }],
      package_dimensions: { length: 10, width: 10, height: 12, unit: 'CENTIMETER' },
      package_weight: { value: 0.25, unit: 'KILOGRAM' },
    });
    const salvo = (await getDoc(doc(fs, 'lojas', LOJA, 'produtos', 'bone'))).data();
    expect(salvo?.tiktok_product_id).toMatch(/^TT/);

    await setDoc(doc(fs, 'lojas', LOJA, 'produtos', 'bone'), { preco: 24.9, estoque: 1 }, { merge: true });
    await cliente.sincronizar(fs, LOJA, CRED);
    expect(corpoDe('POST /api/products/update')).toMatchObject({
      product_id: salvo?.tiktok_product_id,
      skus: [{ price: { amount: 2490, currency: 'BRL' }, stock_infos: [{ available_stock: 1, warehouse_id: 'wh-9' }] }],
    });
  });

  it.each<[string, Parameters<FakeMarketplaces['roteiro']>[1], number, string]>([
    ['a 403 is tried once', [{ status: 403 }], 1, 'HTTP 403'],
    ['503 twice is tried twice', [{ status: 503 }, { status: 503 }], 2, 'HTTP 503'],
  ])('an update: %s', async (_n, roteiro, tentativas, erro) => {
    fake.roteiro('POST /api/products/update', roteiro);
    expect(await cliente.atualizar(CRED, 'TT1', {})).toEqual({ success: false, error: erro });
    expect(fake.de('POST /api/products/update')).toHaveLength(tentativas);
    // A retry sends the very same request: the same signature and body.
    const [a, b] = fake.de('POST /api/products/update');
    if (b) expect([b.path, b.body]).toEqual([a.path, a.body]);
  });

  it('refuses a push without the app key, secret or token, asking nothing', async () => {
    expect(await cliente.sincronizar(fs, LOJA, { ...CRED, app_secret: '' })).toEqual({
      success: false,
      error: 'Credenciais TikTok Shop não configuradas',
    });
    expect(fake.requests).toHaveLength(0);
  });
});
