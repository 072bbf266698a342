import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { doc, getDoc, setDoc, type Firestore } from '../../src/platform/cloud';
import { startFakeMarketplaces, type FakeMarketplaces } from '../../test/fakes/marketplaces_server';
import { DocumentEngine, createMemoryStorage, createServerFirestore } from '../documents';
import { MSG_SHOPEE_INCOMPLETA, ShopeeClient, gerarAssinaturaShopee, type CredenciaisShopee } from './shopee_client';

const CRED: CredenciaisShopee = { partner_id: '2001', partner_key: 'chave-parceiro', shop_id: '3001', access_token: 'token-abc' };
let fake: FakeMarketplaces;
let fs: Firestore;
let cliente: ShopeeClient;
const LOJA = 'loja-shopee';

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
  setDoc(doc(fs, 'lojas', LOJA, 'produtos', id), { id, nome: `Produto ${id}`, preco: 10, estoque: 1, ativo: true, ...extra });

describe('Shopee signature', () => {
  it('is the HMAC-SHA256 hex of partner id, path, timestamp, token and shop id', () => {
    const sign = gerarAssinaturaShopee('2001', '/api/v2/product/add_item', 1700000000, 'token-abc', '3001', 'chave-parceiro');
    expect(sign).toBe('266837d775233996c978d9e10e061efd7cdc4ac0d6c8ee67ed562bba0f6e9de7');
    expect(sign).toHaveLength(64);
  });

  it('is recomputed by the marketplace, which refuses a wrong key', async () => {
    expect(await cliente.testarConexao(CRED)).toEqual({ success: true, message: 'Conexão OK' });
    const errado = await cliente.testarConexao({ ...CRED, partner_key: 'outra' });
    expect(errado).toEqual({ success: false, error: 'Acesso negado. Verifique se as permissões do app estão corretas.' });
    await produto('a');
    const r = await new ShopeeClient({ baseUrl: fake.url }).sincronizar(fs, LOJA, { ...CRED, partner_key: 'outra' });
    expect(r).toEqual({ success: true, total: 1, sincronizados: 0, erros: 1 });
  });
});

describe('Shopee push', () => {
  it('adds an item in kilograms with its defaults and keeps its id as text', async () => {
    await produto('bone', { peso: 250, sku: 'BN-1' });
    const r = await cliente.sincronizar(fs, LOJA, CRED);
    expect(r).toEqual({ success: true, total: 1, sincronizados: 1, erros: 0 });
    const body = JSON.parse(fake.de('POST /api/v2/product/add_item')[0].body) as Record<string, unknown>;
    expect(Object.keys(body).slice(0, 4)).toEqual(['partner_id', 'timestamp', 'sign', 'shop_id']);
    expect(body).toMatchObject({
      partner_id: 2001,
      shop_id: 3001,
      category_id: 100015,
      item_sku: 'BN-1',
      weight: 0.25,
      dimension: { length: 10, width: 10, height: 10 },
    });
    expect(body).not.toHaveProperty('access_token');
    const p = (await getDoc(doc(fs, 'lojas', LOJA, 'produtos', 'bone'))).data();
    expect(typeof p?.shopee_item_id).toBe('string');
    expect(p?.shopee_synced_at).toBeDefined();
  });

  it.each<[string, Parameters<FakeMarketplaces['roteiro']>[1], Record<string, unknown>]>([
    ['a 200 carrying an error', [{ status: 200, body: '{"error":"error_param","message":"Categoria inválida"}' }], { erros: 1 }],
    ['a 200 with an empty error', [{ status: 200, body: '{"error":"","item_id":77}' }], { sincronizados: 1 }],
  ])('counts %s', async (_n, roteiro, contagem) => {
    await produto('a');
    fake.roteiro('POST /api/v2/product/add_item', roteiro);
    expect(await cliente.sincronizar(fs, LOJA, CRED)).toMatchObject({ success: true, total: 1, ...contagem });
  });

  it('fails a product whose category is text, and refuses incomplete credentials', async () => {
    await produto('a', { shopee_category_id: '100015' });
    expect(await cliente.sincronizar(fs, LOJA, CRED)).toMatchObject({ erros: 1 });
    expect(await cliente.sincronizar(fs, LOJA, { ...CRED, shop_id: '' })).toEqual({
      success: false,
      error: MSG_SHOPEE_INCOMPLETA,
    });
  });

  it('answers a creation failing with 503 twice with the friendly text, an update with its status', async () => {
    fake.roteiro('POST /api/v2/product/add_item', [{ status: 503 }, { status: 503 }]);
    expect(await cliente.criar(CRED, {})).toEqual({
      success: false,
      error: 'Servidor do marketplace temporariamente indisponível. Tente novamente em alguns minutos.',
    });
    fake.roteiro('POST /api/v2/product/update_item', [{ status: 503 }, { status: 503 }]);
    expect(await cliente.atualizar(CRED, '5', {})).toEqual({ success: false, error: 'HTTP 503' });
  });
});
