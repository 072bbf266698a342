import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { doc, getDoc, setDoc, type Firestore } from '../../src/platform/cloud';
import { startFakeMarketplaces, type FakeMarketplaces } from '../../test/fakes/marketplaces_server';
import { DocumentEngine, createMemoryStorage, createServerFirestore } from '../documents';
import { MSG_BUSCA_SKU_FALHOU, MSG_ERRO_INESPERADO, type LerFoto } from './marketplace_push';
import { MSG_PRODUTO_SEM_PESO } from '../../src/core/marketplaces/pacote_do_produto';
import { MSG_SERVIDOR_INDISPONIVEL } from '../../src/core/marketplaces/marketplace_regras';
import { MSG_SHOPEE_INCOMPLETA, MSG_SHOPEE_SEM_FOTO, ShopeeClient, gerarAssinaturaShopee, type CredenciaisShopee } from './shopee_client';

const CRED: CredenciaisShopee = { partner_id: '2001', partner_key: 'chave-parceiro', shop_id: '3001', access_token: 'token-abc' };
let fake: FakeMarketplaces;
let fs: Firestore;
let cliente: ShopeeClient;
const LOJA = 'loja-shopee';
const FOTO = '/api/storage/o/lojas%2Floja-shopee%2Fp.jpg';
const lerFoto: LerFoto = (e) => Promise.resolve(e === FOTO ? { bytes: new Uint8Array([255, 216, 255, 1]), tipo: 'image/jpeg', nome: 'p.jpg' } : null);

beforeAll(async () => {
  fake = await startFakeMarketplaces({
    shopee: { partnerId: '2001', partnerKey: 'chave-parceiro', shopId: '3001', accessToken: 'token-abc' },
  });
});
afterAll(() => fake.close());
beforeEach(async () => {
  fs = createServerFirestore(await DocumentEngine.open(createMemoryStorage()));
  fake.requests.length = 0;
  cliente = new ShopeeClient({ baseUrl: fake.url, esperaRepeticaoMs: 1 });
});

const produto = (id: string, extra: Record<string, unknown> = {}) =>
  setDoc(doc(fs, 'lojas', LOJA, 'produtos', id), { id, nome: `Produto ${id}`, preco: 10, estoque: 1, peso: 100, imagens: [FOTO], ativo: true, ...extra });
const corpoDe = (rota: string, i = 0) => JSON.parse(fake.de(rota)[i].body) as Record<string, unknown>;
const query = (rota: string, i = 0) => new URL(fake.de(rota)[i].path, 'http://x').searchParams;

describe('Shopee signature', () => {
  it('is the HMAC-SHA256 hex of partner id, path, timestamp, token and shop id, keyed by the partner key', () => {
    // The documented base string "2001/api/v2/product/add_item1700000000token-abc3001", signed with
    // `openssl dgst -sha256 -hmac chave-parceiro`.
    expect(gerarAssinaturaShopee('2001', '/api/v2/product/add_item', 1700000000, 'token-abc', '3001', 'chave-parceiro')).toBe(
      '266837d775233996c978d9e10e061efd7cdc4ac0d6c8ee67ed562bba0f6e9de7',
    );
  });

  it('goes in the query with the timestamp in seconds; the marketplace refuses a wrong key', async () => {
    expect(await cliente.testarConexao(CRED)).toEqual({ success: true, message: 'Conexão OK' });
    const q = query('GET /api/v2/shop/get_shop_info');
    expect([...q.keys()].sort()).toEqual(['access_token', 'partner_id', 'shop_id', 'sign', 'timestamp']);
    expect(Math.abs(Number(q.get('timestamp')) - Date.now() / 1000)).toBeLessThan(60);
    expect(await cliente.testarConexao({ ...CRED, partner_key: 'outra' })).toEqual({ success: false, error: 'Wrong sign.' });
  });
});

describe('Shopee push', () => {
  it('uploads the photo, then adds the item in the v2 body on the shop’s enabled channel, in its packaging', async () => {
    // The store's packagings from "Fretes & Cupons"; the product chose the second.
    await setDoc(doc(fs, 'lojas', LOJA, 'config', 'fretes'), {
      embalagens: [
        { id: 'envelope', nome: 'Envelope', peso: 20, tamanho: 1, altura: 2, largura: 20, comprimento: 28 },
        { id: 'caixa', nome: 'Caixa', peso: 60, tamanho: 2, altura: 9.2, largura: 16, comprimento: 24 },
      ],
    });
    await produto('bone', { nome: 'Boné', peso: 250, descricao: '', tipoEmbalagem: 'caixa' });
    const r = await cliente.sincronizar(fs, LOJA, CRED, lerFoto);
    expect(r).toMatchObject({ success: true, total: 1, sincronizados: 1, erros: 0 });
    const [imagem] = fake.shopee.imagens;
    expect(corpoDe('POST /api/v2/product/add_item')).toEqual({
      item_name: 'Boné',
      description: 'Boné',
      original_price: 10,
      seller_stock: [{ stock: 1 }],
      category_id: 100017,
      image: { image_id_list: [imagem] },
      weight: 0.31,
      dimension: { package_length: 24, package_width: 16, package_height: 10 },
      item_sku: 'bone',
      brand: { brand_id: 0, original_brand_name: 'NoBrand' },
      logistic_info: [{ logistic_id: 90016, enabled: true }],
    });
    // The upload is the app's call: signed without token and shop.
    expect(query('POST /api/v2/media_space/upload_image').has('access_token')).toBe(false);
    const p = (await getDoc(doc(fs, 'lojas', LOJA, 'produtos', 'bone'))).data();
    expect(p?.shopee_item_id).toMatch(/^\d+$/);
    expect(p?.shopee_synced_at).toBeDefined();

    await setDoc(doc(fs, 'lojas', LOJA, 'produtos', 'bone'), { preco: 24.9, estoque: 4 }, { merge: true });
    expect(await cliente.sincronizar(fs, LOJA, CRED, lerFoto)).toMatchObject({ sincronizados: 1, erros: 0 });
    const item = Number(p?.shopee_item_id);
    expect(corpoDe('POST /api/v2/product/update_price')).toEqual({ item_id: item, price_list: [{ model_id: 0, original_price: 24.9 }] });
    expect(corpoDe('POST /api/v2/product/update_stock')).toEqual({ item_id: item, stock_list: [{ model_id: 0, seller_stock: [{ stock: 4 }] }] });
    expect(fake.shopee.itens.get(item)).toMatchObject({ original_price: 24.9, seller_stock: [{ stock: 4 }] });
    expect(fake.de('POST /api/v2/product/add_item')).toHaveLength(1);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['without a photo of the store', { imagens: ['https://outro.site/x.jpg'] }, MSG_SHOPEE_SEM_FOTO],
    ['with no price', { preco: 0 }, 'Wrong parameters: original_price.'],
    ['without weight', { peso: 0 }, MSG_PRODUTO_SEM_PESO],
  ])('fails a product %s with its reason', async (_n, extra, motivo) => {
    await produto('a', extra);
    const r = await cliente.sincronizar(fs, LOJA, CRED, lerFoto);
    expect(r.success && r.resultados).toEqual([expect.objectContaining({ produto_id: 'a', success: false, error: motivo })]);
  });

  it('lists a product naming no packaging in the standard default one when the store saved none, and says so', async () => {
    await produto('meia', { peso: 50 });
    const r = await cliente.sincronizar(fs, LOJA, CRED, lerFoto);
    expect(r.success && r.resultados).toEqual([expect.objectContaining({ produto_id: 'meia', success: true, embalagem_padrao: true })]);
    expect(corpoDe('POST /api/v2/product/add_item')).toMatchObject({
      weight: 0.1,
      dimension: { package_length: 30, package_width: 20, package_height: 10 },
    });
  });

  it.each<[string, (f: FakeMarketplaces) => void, number]>([
    // The item was made but the answer was a failure: found by its SKU, never added again.
    ['a 500 after the item was made', (f) => f.falharDepois('POST /api/v2/product/add_item', 500), 1],
    // The answer is lost after the marketplace made the item.
    ['a creation whose answer never came', (f) => void f.segurar('POST /api/v2/product/add_item'), 1],
    // A product that sold out left the storefront with its id: its item is updated, not added again.
    [
      'an item added before its id was lost',
      (f) => void f.shopee.itens.set(800777, { item_id: 800777, item_sku: 'x', item_name: 'Produto x' }),
      0,
    ],
    // The loose search answers a page at a time: the item is on the second page, behind items
    // whose SKUs only contain this one's.
    [
      'an item whose id was lost, past the first page of the search',
      (f) => {
        for (let i = 2; i <= 61; i++)
          f.shopee.itens.set(i, { item_id: i, item_sku: `x-${i}`, item_name: `Outro ${i}` });
        f.shopee.itens.set(800777, { item_id: 800777, item_sku: 'x', item_name: 'Produto x' });
      },
      0,
    ],
    // Nothing was made: the one retry adds it.
    ['a 503 that made nothing', (f) => f.roteiro('POST /api/v2/product/add_item', [{ status: 503 }]), 2],
  ])('resolves %s by its SKU: one item, its id kept', async (_n, preparar, posts) => {
    fake.shopee.itens.clear();
    // An item whose SKU only begins like this one's is never taken for it.
    fake.shopee.itens.set(1, { item_id: 1, item_sku: 'x-antigo', item_name: 'Outro' });
    await produto('x');
    preparar(fake);
    const r = await new ShopeeClient({ baseUrl: fake.url, esperaRepeticaoMs: 1, limiteEnvioMs: 300 }).sincronizar(fs, LOJA, CRED, lerFoto);
    expect(r).toMatchObject({ success: true, total: 1, sincronizados: 1, erros: 0 });
    expect(fake.de('POST /api/v2/product/add_item')).toHaveLength(posts);
    const meus = [...fake.shopee.itens.values()].filter((i) => i.item_sku === 'x');
    expect(meus).toHaveLength(1);
    expect((await getDoc(doc(fs, 'lojas', LOJA, 'produtos', 'x'))).get('shopee_item_id')).toBe(String(meus[0].item_id));
  });

  const BUSCA = 'GET /api/v2/product/search_item';
  const NADA_ACHADO =
    '{"error":"","message":"","request_id":"r1","response":{"item_id_list":[],"total_count":0}}';
  const RECUSA = '{"error":"error_inner","message":"System error.","request_id":"r2"}';
  const MESMA_PAGINA =
    '{"error":"","message":"","request_id":"r3","response":{"item_id_list":[],"total_count":9,"next_offset":"0"}}';
  type Roteiros = Array<[string, Parameters<FakeMarketplaces['roteiro']>[1]]>;
  it.each<[string, Roteiros, (f: FakeMarketplaces) => void, number]>([
    // A search outage is no proof the product is not listed: its old item may be on sale.
    ['the search answered 500', [[BUSCA, [{ status: 500 }]]], () => {}, 0],
    ['the search refused in the body', [[BUSCA, [{ status: 200, body: RECUSA }]]], () => {}, 0],
    // A next page that is the one just read would be walked forever.
    [
      'the search named the page it answered as the next one',
      [[BUSCA, [{ status: 200, body: MESMA_PAGINA }]]],
      () => {},
      0,
    ],
    // The item is there, but its own SKU could not be read.
    [
      'the item details answered 500',
      [['GET /api/v2/product/get_item_base_info', [{ status: 500 }]]],
      (f) => void f.shopee.itens.set(800777, { item_id: 800777, item_sku: 'x', item_name: 'Produto x' }),
      0,
    ],
    // The creation was made but answered 500; the search that would find it fails: never added again.
    [
      'the search failed after a creation answered 500',
      [[BUSCA, [{ status: 200, body: NADA_ACHADO }, { status: 500 }]]],
      (f) => f.falharDepois('POST /api/v2/product/add_item', 500),
      1,
    ],
  ])('does not add a product when %s, and says why', async (_n, roteiros, preparar, posts) => {
    fake.shopee.itens.clear();
    await produto('x');
    for (const [rota, respostas] of roteiros) fake.roteiro(rota, respostas);
    preparar(fake);
    const antes = fake.shopee.itens.size;
    const r = await cliente.sincronizar(fs, LOJA, CRED, lerFoto);
    expect(r).toMatchObject({ success: true, total: 1, sincronizados: 0, erros: 1 });
    expect(r.success && r.resultados).toEqual([
      expect.objectContaining({ produto_id: 'x', success: false, error: MSG_BUSCA_SKU_FALHOU }),
    ]);
    expect(fake.de('POST /api/v2/product/add_item')).toHaveLength(posts);
    expect(fake.shopee.itens.size).toBe(antes + posts);
    expect((await getDoc(doc(fs, 'lojas', LOJA, 'produtos', 'x'))).get('shopee_item_id')).toBeUndefined();
  });

  it('asks for the shipping channels again after one failed, instead of blaming the shop', async () => {
    fake.shopee.itens.clear();
    await produto('a');
    await produto('b');
    fake.roteiro('GET /api/v2/logistics/get_channel_list', [{ status: 503 }]);
    const r = await cliente.sincronizar(fs, LOJA, CRED, lerFoto, ['a', 'b']);
    expect(r).toMatchObject({ success: true, total: 2, sincronizados: 1, erros: 1 });
    expect(r.success && r.resultados).toEqual([
      expect.objectContaining({ produto_id: 'a', success: false, error: MSG_SERVIDOR_INDISPONIVEL }),
      expect.objectContaining({ produto_id: 'b', success: true }),
    ]);
    expect(fake.de('GET /api/v2/logistics/get_channel_list')).toHaveLength(2);
  });

  it('does not repeat a creation that timed out and is not found by its SKU', async () => {
    fake.shopee.itens.clear();
    await produto('x');
    fake.roteiro('POST /api/v2/product/add_item', ['hang']);
    const r = await new ShopeeClient({ baseUrl: fake.url, esperaRepeticaoMs: 1, limiteEnvioMs: 300 }).sincronizar(fs, LOJA, CRED, lerFoto);
    expect(r).toMatchObject({ success: true, total: 1, sincronizados: 0, erros: 1 });
    expect(fake.de('POST /api/v2/product/add_item')).toHaveLength(1);
  });

  it('never shows the signed address of a request that could not go out', async () => {
    // A base address saved without its scheme: the request fails quoting the address it was given.
    const malConfigurado = new ShopeeClient({ baseUrl: 'partner.shopeemobile.com', esperaRepeticaoMs: 1 });
    await produto('x', { shopee_item_id: '5' });
    const teste = await malConfigurado.testarConexao(CRED);
    const push = await malConfigurado.sincronizar(fs, LOJA, CRED, lerFoto);
    expect(teste).toEqual({ success: false, error: MSG_ERRO_INESPERADO });
    expect(push.success && push.resultados).toEqual([
      expect.objectContaining({ produto_id: 'x', success: false, error: MSG_ERRO_INESPERADO }),
    ]);
    expect(JSON.stringify([teste, push])).not.toMatch(/token-abc|sign=|access_token/);
  });

  it('refuses incomplete credentials, and gives two 503s on an update its friendly text', async () => {
    expect(await cliente.sincronizar(fs, LOJA, { ...CRED, shop_id: '' }, lerFoto)).toEqual({ success: false, error: MSG_SHOPEE_INCOMPLETA });
    fake.roteiro('POST /api/v2/product/update_price', [{ status: 503 }, { status: 503 }]);
    expect(await cliente.atualizar(CRED, '5', {})).toEqual({
      success: false,
      error: 'Servidor do marketplace temporariamente indisponível. Tente novamente em alguns minutos.',
    });
    expect(fake.de('POST /api/v2/product/update_price')).toHaveLength(2);
  });
});
