import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { doc, getDoc, setDoc, type Firestore } from '../../src/platform/cloud';
import { startFakeMarketplaces, type FakeMarketplaces } from '../../test/fakes/marketplaces_server';
import { DocumentEngine, createMemoryStorage, createServerFirestore } from '../documents';
import { MSG_BUSCA_SKU_FALHOU, MSG_ERRO_INESPERADO, type LerFoto } from './marketplace_push';
import { MSG_PRODUTO_SEM_PESO } from '../../src/core/marketplaces/pacote_do_produto';
import { MSG_TIKTOK_SEM_LOJA, TikTokShopClient, gerarAssinaturaTikTok, type CredenciaisTikTok } from './tiktok_shop_client';

const CRED: CredenciaisTikTok = { app_key: 'app-1', app_secret: 'segredo-app', access_token: 'tok-tt', shop_id: '7494' };
let fake: FakeMarketplaces;
let fs: Firestore;
let cliente: TikTokShopClient;
const LOJA = 'loja-tiktok';
const FOTO = '/api/storage/o/lojas%2Floja-tiktok%2Fbone.jpg';
const lerFoto: LerFoto = (e) => Promise.resolve(e === FOTO ? { bytes: new Uint8Array([1, 2, 3]), tipo: 'image/jpeg', nome: 'bone.jpg' } : null);

beforeAll(async () => {
  fake = await startFakeMarketplaces({ tiktok: { appKey: 'app-1', appSecret: 'segredo-app', accessToken: 'tok-tt', shopId: '7494' } });
});
afterAll(() => fake.close());
beforeEach(async () => {
  fs = createServerFirestore(await DocumentEngine.open(createMemoryStorage()));
  fake.requests.length = 0;
  cliente = new TikTokShopClient({ baseUrl: fake.url, esperaRepeticaoMs: 1 });
});

const corpoDe = (rota: string, i = 0) => JSON.parse(fake.de(rota)[i].body) as Record<string, unknown>;

describe('TikTok Shop signature', () => {
  it('is the HMAC-SHA256 hex of secret, path, the sorted pairs but sign and token, the body and secret', () => {
    // The documented string, signed with `openssl dgst -sha256 -hmac segredo-app`:
    // segredo-app/product/202309/productsapp_keyapp-1shop_cipherROW_xyztimestamp1700000000{"title":"Boné"}segredo-app
    const sign = gerarAssinaturaTikTok(
      'segredo-app',
      '/product/202309/products',
      { timestamp: '1700000000', shop_cipher: 'ROW_xyz', app_key: 'app-1', access_token: 'fora', sign: 'fora' },
      '{"title":"Boné"}',
    );
    expect(sign).toBe('c0debd85c6a3031c1918a5384f774d927337f03d2d5e13a512090155aadefcf1');
  });

  it('is recomputed by the marketplace, with the token in its header and the time in seconds', async () => {
    expect(await cliente.testarConexao(CRED)).toEqual({ success: true, message: 'Conexão OK' });
    const [pedido] = fake.de('GET /authorization/202309/shops');
    const q = new URL(pedido.path, 'http://x').searchParams;
    expect(pedido.headers['x-tts-access-token']).toBe('tok-tt');
    expect(q.has('access_token')).toBe(false);
    expect(Math.abs(Number(q.get('timestamp')) - Date.now() / 1000)).toBeLessThan(60);
    expect(await cliente.testarConexao({ ...CRED, app_secret: 'outro' })).toEqual({ success: false, error: 'Invalid signature.' });
    expect(await cliente.testarConexao({ ...CRED, shop_id: '1' })).toEqual({ success: false, error: MSG_TIKTOK_SEM_LOJA });
  });

  it('is never shown from the address of a request that could not go out', async () => {
    // A base address saved without its scheme: the request fails quoting the signed address.
    const r = await new TikTokShopClient({ baseUrl: 'open-api.tiktokglobalshop.com' }).testarConexao(CRED);
    expect(r).toEqual({ success: false, error: MSG_ERRO_INESPERADO });
  });
});

/** The packagings the store saved in "Fretes & Cupons": the first is its default. */
const EMBALAGENS = [
  { id: 'envelope', nome: 'Envelope', peso: 20, tamanho: 1, altura: 2, largura: 20, comprimento: 28 },
  { id: 'caixa_bone', nome: 'Caixa Boné', peso: 40, tamanho: 2, altura: 12, largura: 18, comprimento: 22.5 },
];

describe('TikTok Shop push', () => {
  it('lists R$ 19,90 as "19.90" in reais with the uploaded photo and its packaging, then updates price and stock', async () => {
    await setDoc(doc(fs, 'lojas', LOJA, 'config', 'fretes'), { embalagens: EMBALAGENS });
    await setDoc(doc(fs, 'lojas', LOJA, 'produtos', 'bone'), {
      id: 'bone',
      nome: 'Boné',
      preco: 19.9,
      estoque: 3,
      peso: 250,
      tipoEmbalagem: 'caixa_bone',
      imagens: [FOTO],
      ativo: true,
    });
    const r = await cliente.sincronizar(fs, LOJA, CRED, lerFoto);
    expect(r).toMatchObject({ success: true, total: 1, sincronizados: 1, erros: 0 });
    expect(r.success && r.resultados).toEqual([expect.not.objectContaining({ embalagem_padrao: true })]);
    const [uri] = fake.tiktok.imagens;
    // The product's 250 g and its box's 40 g; the box's 22.5 cm rounded up to whole centimetres.
    expect(corpoDe('POST /product/202309/products')).toEqual({
      title: 'Boné',
      description: 'Boné',
      category_id: '601226',
      main_images: [{ uri }],
      skus: [{ seller_sku: 'bone', price: { amount: '19.90', currency: 'BRL' }, inventory: [{ warehouse_id: '7068517275539719942', quantity: 3 }] }],
      package_weight: { value: '0.29', unit: 'KILOGRAM' },
      package_dimensions: { length: '23', width: '18', height: '12', unit: 'CENTIMETER' },
    });
    const salvo = (await getDoc(doc(fs, 'lojas', LOJA, 'produtos', 'bone'))).data();
    expect(fake.tiktok.produtos.has(String(salvo?.tiktok_product_id))).toBe(true);

    await setDoc(doc(fs, 'lojas', LOJA, 'produtos', 'bone'), { preco: 24.9, estoque: 1 }, { merge: true });
    expect(await cliente.sincronizar(fs, LOJA, CRED, lerFoto)).toMatchObject({ sincronizados: 1, erros: 0 });
    const id = String(salvo?.tiktok_product_id);
    const sku = corpoDe(`POST /product/202309/products/${id}/prices/update`);
    expect(sku).toEqual({ skus: [{ id: `${id}00`, price: { amount: '24.90', currency: 'BRL' } }] });
    expect(corpoDe(`POST /product/202309/products/${id}/inventory/update`)).toEqual({
      skus: [{ id: `${id}00`, inventory: [{ warehouse_id: '7068517275539719942', quantity: 1 }] }],
    });
    expect(fake.de('POST /product/202309/products')).toHaveLength(1);
  });

  it('retries an update answered 503 with the very same request', async () => {
    await setDoc(doc(fs, 'lojas', LOJA, 'produtos', 'p'), { nome: 'P', preco: 5, estoque: 1, peso: 80, imagens: [FOTO] });
    await cliente.sincronizar(fs, LOJA, CRED, lerFoto);
    const id = String((await getDoc(doc(fs, 'lojas', LOJA, 'produtos', 'p'))).get('tiktok_product_id'));
    const rota = `POST /product/202309/products/${id}/prices/update`;
    fake.roteiro(rota, [{ status: 503 }]);
    expect(await cliente.sincronizar(fs, LOJA, CRED, lerFoto)).toMatchObject({ sincronizados: 1 });
    const [a, b] = fake.de(rota);
    expect([b.path, b.body]).toEqual([a.path, a.body]);
  });

  it('lists a product without a packaging of the store in its default one and names it; one without weight is not listed', async () => {
    await setDoc(doc(fs, 'lojas', LOJA, 'config', 'fretes'), { embalagens: EMBALAGENS });
    await setDoc(doc(fs, 'lojas', LOJA, 'produtos', 'meia'), { nome: 'Meia', preco: 9, estoque: 2, peso: 60, tipoEmbalagem: 'sumiu', imagens: [FOTO] });
    await setDoc(doc(fs, 'lojas', LOJA, 'produtos', 'luva'), { nome: 'Luva', preco: 9, estoque: 2, imagens: [FOTO] });
    const r = await cliente.sincronizar(fs, LOJA, CRED, lerFoto);
    expect(r.success && r.resultados).toEqual([
      expect.objectContaining({ produto_id: 'luva', success: false, error: MSG_PRODUTO_SEM_PESO }),
      expect.objectContaining({ produto_id: 'meia', success: true, embalagem_padrao: true }),
    ]);
    expect(corpoDe('POST /product/202309/products')).toMatchObject({
      package_weight: { value: '0.08', unit: 'KILOGRAM' },
      package_dimensions: { length: '28', width: '20', height: '2', unit: 'CENTIMETER' },
    });
  });

  it.each<[string, Record<string, unknown>, string]>([
    // A listing at R$ 0,00 is refused by the marketplace, with its reason on the product.
    ['with no price', { preco: 0 }, 'Invalid parameters: skus.price.'],
    ['without weight', { peso: 0 }, MSG_PRODUTO_SEM_PESO],
  ])('fails a product %s with its reason', async (_n, extra, motivo) => {
    await setDoc(doc(fs, 'lojas', LOJA, 'produtos', 'a'), { nome: 'A', preco: 5, estoque: 1, peso: 80, imagens: [FOTO], ...extra });
    const r = await cliente.sincronizar(fs, LOJA, CRED, lerFoto, ['a']);
    expect(r.success && r.resultados).toEqual([expect.objectContaining({ produto_id: 'a', success: false, error: motivo })]);
  });

  it('is refused by the marketplace without whole-number dimensions in a unit', async () => {
    const base = { title: 'T', description: 'T', category_id: '1', main_images: [], skus: [] };
    for (const package_dimensions of [undefined, { length: '10', width: '10', height: '12.7', unit: 'CENTIMETER' }, { length: '10', width: '10', height: '10' }]) {
      const corpo = JSON.stringify({ ...base, package_weight: { value: '0.2', unit: 'KILOGRAM' }, package_dimensions });
      const q = new URLSearchParams({ app_key: CRED.app_key, timestamp: String(Math.floor(Date.now() / 1000)), shop_cipher: 'ROW_cipher-loja-br' });
      q.set('sign', gerarAssinaturaTikTok(CRED.app_secret, '/product/202309/products', Object.fromEntries(q), corpo));
      const res = await fetch(`${fake.url}/product/202309/products?${q}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-tts-access-token': CRED.access_token },
        body: corpo,
      });
      const b = (await res.json()) as { code: number; message: string };
      expect(b.code).toBe(12052900);
      expect(b.message).toContain('package_dimensions');
    }
  });

  it.each<[string, (f: FakeMarketplaces) => void, number]>([
    // The product was made but the answer was a failure: found by its SKU, never created again.
    ['a 500 after the product was made', (f) => f.falharDepois('POST /product/202309/products', 500), 1],
    // The answer is lost after the marketplace made the product.
    ['a creation whose answer never came', (f) => void f.segurar('POST /product/202309/products'), 1],
    // A product that sold out left the storefront with its id: its product is updated, not created again.
    [
      'a product created before its id was lost',
      (f) =>
        void f.tiktok.produtos.set('1729777', {
          id: '1729777',
          title: 'P',
          skus: [{ id: '172977700', seller_sku: 'x' }],
        }),
      0,
    ],
    // Nothing was made: the one retry creates it.
    ['a 503 that made nothing', (f) => f.roteiro('POST /product/202309/products', [{ status: 503 }]), 2],
  ])('resolves %s by its SKU: one product, its id kept', async (_n, preparar, posts) => {
    fake.tiktok.produtos.clear();
    await setDoc(doc(fs, 'lojas', LOJA, 'produtos', 'x'), { nome: 'P', preco: 5, estoque: 1, peso: 80, imagens: [FOTO] });
    preparar(fake);
    const r = await new TikTokShopClient({ baseUrl: fake.url, esperaRepeticaoMs: 1, limiteEnvioMs: 300 }).sincronizar(fs, LOJA, CRED, lerFoto);
    expect(r).toMatchObject({ success: true, total: 1, sincronizados: 1, erros: 0 });
    expect(fake.de('POST /product/202309/products')).toHaveLength(posts);
    const meus = [...fake.tiktok.produtos.values()].filter((p) => (p.skus as Array<{ seller_sku?: string }>).some((k) => k.seller_sku === 'x'));
    expect(meus).toHaveLength(1);
    expect((await getDoc(doc(fs, 'lojas', LOJA, 'produtos', 'x'))).get('tiktok_product_id')).toBe(meus[0].id);
  });

  const NADA_ACHADO =
    '{"code":0,"message":"Success","request_id":"r1","data":{"products":[],"total_count":0,"next_page_token":""}}';
  it.each<[string, Parameters<FakeMarketplaces['roteiro']>[1], (f: FakeMarketplaces) => void, number]>([
    // A search outage is no proof the product is not listed: its old product may be on sale.
    ['answered 500', [{ status: 500 }], () => {}, 0],
    [
      'refused in the body',
      [{ status: 200, body: '{"code":36009002,"message":"Internal error.","request_id":"r2","data":{}}' }],
      () => {},
      0,
    ],
    // The creation was made but answered 500; the search that would find it fails: never created again.
    [
      'failing after a creation answered 500',
      [{ status: 200, body: NADA_ACHADO }, { status: 500 }],
      (f) => f.falharDepois('POST /product/202309/products', 500),
      1,
    ],
  ])('does not create a product whose search by SKU %s, and says why', async (_n, busca, preparar, posts) => {
    fake.tiktok.produtos.clear();
    await setDoc(doc(fs, 'lojas', LOJA, 'produtos', 'x'), {
      nome: 'P',
      preco: 5,
      estoque: 1,
      peso: 80,
      imagens: [FOTO],
    });
    fake.roteiro('POST /product/202309/products/search', busca);
    preparar(fake);
    const r = await cliente.sincronizar(fs, LOJA, CRED, lerFoto);
    expect(r).toMatchObject({ success: true, total: 1, sincronizados: 0, erros: 1 });
    expect(r.success && r.resultados).toEqual([
      expect.objectContaining({ produto_id: 'x', success: false, error: MSG_BUSCA_SKU_FALHOU }),
    ]);
    expect(fake.de('POST /product/202309/products')).toHaveLength(posts);
    expect(fake.tiktok.produtos.size).toBe(posts);
    expect((await getDoc(doc(fs, 'lojas', LOJA, 'produtos', 'x'))).get('tiktok_product_id')).toBeUndefined();
  });

  it('does not repeat a creation that timed out and is not found by its SKU', async () => {
    await setDoc(doc(fs, 'lojas', LOJA, 'produtos', 'y'), { nome: 'P', preco: 5, estoque: 1, peso: 80, imagens: [FOTO] });
    fake.roteiro('POST /product/202309/products', ['hang']);
    const r = await new TikTokShopClient({ baseUrl: fake.url, esperaRepeticaoMs: 1, limiteEnvioMs: 300 }).sincronizar(fs, LOJA, CRED, lerFoto, ['y']);
    expect(r).toMatchObject({ success: true, total: 1, sincronizados: 0, erros: 1 });
    expect(fake.de('POST /product/202309/products')).toHaveLength(1);
  });

  it('refuses a push without the app key, secret or token, asking nothing', async () => {
    expect(await cliente.sincronizar(fs, LOJA, { ...CRED, app_secret: '' }, lerFoto)).toEqual({
      success: false,
      error: 'Credenciais TikTok Shop não configuradas',
    });
    expect(fake.requests).toHaveLength(0);
  });
});
