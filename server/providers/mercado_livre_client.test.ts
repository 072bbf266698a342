import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { doc, getDoc, setDoc, type Firestore } from '../../src/platform/cloud';
import { setLogSink } from '../../src/platform/log';
import { startFakeMarketplaces, type FakeMarketplaces } from '../../test/fakes/marketplaces_server';
import { DocumentEngine, createMemoryStorage, createServerFirestore } from '../documents';
import { MSG_BUSCA_SKU_FALHOU, percorrerProdutos } from './marketplace_push';
import { MSG_ML_SEM_FOTO, MSG_ML_SEM_TOKEN, MercadoLivreClient, type CredenciaisMercadoLivre } from './mercado_livre_client';

const ML = { clientId: 'cid', clientSecret: 'csecret', accessToken: 'APP-USR-1', refreshToken: 'TG-1' };
const CRED: CredenciaisMercadoLivre = {
  client_id: ML.clientId,
  client_secret: ML.clientSecret,
  access_token: ML.accessToken,
  refresh_token: ML.refreshToken,
  categoria_id: '',
};
const PUBLICO = 'https://loja.quorvel.test';
const FOTO = (id: string) => `/api/storage/o/lojas%2Floja-ml%2Fprodutos%2F${id}.jpg?alt=media`;
let fake: FakeMarketplaces;
let fs: Firestore;
let lines: string[];
let cliente: MercadoLivreClient;
const LOJA = 'loja-ml';

beforeAll(async () => {
  fake = await startFakeMarketplaces({ ml: ML });
});
afterAll(() => fake.close());
beforeEach(async () => {
  fs = createServerFirestore(await DocumentEngine.open(createMemoryStorage()));
  fake.ml.accessToken = ML.accessToken;
  fake.ml.refreshToken = ML.refreshToken;
  fake.requests.length = 0;
  lines = [];
  setLogSink((l) => lines.push(l));
  fake.ml.itens.clear();
  cliente = new MercadoLivreClient({ baseUrl: fake.url, enderecoPublico: PUBLICO, esperaRepeticaoMs: 1, limiteEnvioMs: 300 });
});

const produto = (id: string, extra: Record<string, unknown> = {}) =>
  setDoc(doc(fs, 'lojas', LOJA, 'produtos', id), {
    id,
    nome: `Produto ${id}`,
    preco: 10,
    estoque: 1,
    imagens: [FOTO(id)],
    ativo: true,
    ...extra,
  });
const semGuardar = () => Promise.resolve();
const item = (id: string, sku: string, sold_quantity = 0) => ({
  id,
  title: `Produto ${sku}`,
  category_id: 'MLB31447',
  price: 10,
  available_quantity: 1,
  sold_quantity,
  seller_sku: sku,
  pictures: [],
  permalink: `https://produto.mercadolivre.com.br/${id.replace('MLB', 'MLB-')}`,
});

describe('Mercado Livre token', () => {
  it('renews an expired token, hands the new pair to be kept and pushes with it', async () => {
    fake.ml.accessToken = 'APP-USR-outro';
    await produto('a');
    const guardados: string[][] = [];
    const r = await cliente.sincronizar(fs, LOJA, CRED, async (a, rt) => void guardados.push([a, rt]));
    expect(r).toMatchObject({ success: true, total: 1, sincronizados: 1, erros: 0 });
    expect(guardados).toEqual([[fake.ml.accessToken, fake.ml.refreshToken]]);
    expect(fake.de('POST /items')[0].headers.authorization).toBe(`Bearer ${fake.ml.accessToken}`);
    for (const x of [ML.accessToken, ML.refreshToken, ML.clientSecret, fake.ml.accessToken]) expect(lines.join('\n')).not.toContain(x);
  });

  it.each<[string, Partial<CredenciaisMercadoLivre>, string]>([
    ['no access token, even with the renewal credentials', { access_token: '' }, MSG_ML_SEM_TOKEN],
  ])('refuses a push with %s, asking nothing', async (_n, cred, erro) => {
    const r = await cliente.sincronizar(fs, LOJA, { ...CRED, ...cred }, semGuardar);
    expect(r).toEqual({ success: false, error: erro });
    expect(fake.requests).toHaveLength(0);
  });

  it('tests an empty token without a request, and a dead one as expired', async () => {
    expect(await cliente.testarConexao('')).toEqual({ success: false, error: 'Access Token é obrigatório' });
    expect(fake.requests).toHaveLength(0);
    expect(await cliente.testarConexao('velho')).toEqual({
      success: false,
      error: 'Token expirado. Use o Refresh Token para renovar ou gere um novo.',
    });
  });

  it('keeps the refresh token sent when the renewal answers none', async () => {
    fake.roteiro('POST /oauth/token', [{ status: 200, body: '{"access_token":"APP-USR-9","expires_in":21600}' }]);
    expect(await cliente.renovarToken('cid', 'csecret', 'TG-1')).toMatchObject({
      success: true,
      access_token: 'APP-USR-9',
      refresh_token: 'TG-1',
    });
  });
});

describe('the push', () => {
  it('hands 61 ids over in lookups of 30, 30 and 1, in the order given; deleted ids lower the total', async () => {
    const ids = Array.from({ length: 61 }, (_, i) => `p${String(60 - i).padStart(2, '0')}`);
    for (const id of ids) await produto(id);
    const fatias: string[][] = [];
    const total = await percorrerProdutos(fs, LOJA, ids, async (docs) => void fatias.push(docs.map((d) => d.id)));
    expect(total).toBe(61);
    expect(fatias.map((f) => f.length)).toEqual([30, 30, 1]);
    expect(fatias.flat()).toEqual(ids);

    const r = await cliente.sincronizar(fs, LOJA, CRED, semGuardar, [...ids.slice(0, 2), 'apagado']);
    expect(r).toMatchObject({ success: true, total: 2, sincronizados: 2, erros: 0 });
    const p = (await getDoc(doc(fs, 'lojas', LOJA, 'produtos', ids[0]))).data();
    expect(p).toMatchObject({ mercadolivre_id: expect.stringMatching(/^MLB/), mercadolivre_permalink: expect.any(String) });
    expect(p?.mercadolivre_synced_at).toBeDefined();
    expect(await cliente.sincronizar(fs, LOJA, CRED, semGuardar, [])).toEqual({
      success: true,
      total: 0,
      sincronizados: 0,
      erros: 0,
      resultados: [],
    });
  });

  it("lists a product with its live photos' public addresses and the predictor's category, its id as seller SKU", async () => {
    await produto('vestido', {
      nome: 'Vestido Floral',
      descricao: 'Algodão',
      imagens: [FOTO('vestido'), 'https://cdn.exemplo.com/v2.jpg', 'data:image/png;base64,AAAA'],
      imagem_principal: FOTO('vestido'),
    });
    expect(await cliente.sincronizar(fs, LOJA, CRED, semGuardar)).toMatchObject({ sincronizados: 1, erros: 0 });
    const corpo = JSON.parse(fake.de('POST /items')[0].body) as Record<string, unknown>;
    expect(corpo).toMatchObject({
      title: 'Vestido Floral',
      category_id: 'MLB31447',
      price: 10,
      currency_id: 'BRL',
      available_quantity: 1,
      description: { plain_text: 'Algodão' },
      pictures: [{ source: `${PUBLICO}${FOTO('vestido')}` }, { source: 'https://cdn.exemplo.com/v2.jpg' }],
      seller_custom_field: 'vestido',
      attributes: [{ id: 'SELLER_SKU', value_name: 'vestido' }],
    });
    expect(new URL(fake.de('GET /sites/MLB/domain_discovery/search')[0].path, 'http://x').searchParams.get('q')).toBe('Vestido Floral');

    // The owner's category wins over the predictor, which is then not asked.
    await produto('meia');
    await cliente.sincronizar(fs, LOJA, { ...CRED, categoria_id: 'MLB1051' }, semGuardar, ['meia']);
    expect(JSON.parse(fake.de('POST /items')[1].body)).toMatchObject({ category_id: 'MLB1051' });
    expect(fake.de('GET /sites/MLB/domain_discovery/search')).toHaveLength(1);
  });

  it('refuses, with the reason on the product, a product whose photos no marketplace can fetch', async () => {
    await produto('sem', { imagens: [FOTO('sem')] });
    const semEndereco = new MercadoLivreClient({ baseUrl: fake.url, enderecoPublico: null });
    const r = await semEndereco.sincronizar(fs, LOJA, CRED, semGuardar);
    expect(r.success && r.resultados).toEqual([expect.objectContaining({ produto_id: 'sem', success: false, error: MSG_ML_SEM_FOTO })]);
    expect(fake.de('POST /items')).toHaveLength(0);
  });

  it('leaves the title out of an update once the listing has sold, so price and stock keep flowing', async () => {
    await produto('bone', { nome: 'Boné' });
    await cliente.sincronizar(fs, LOJA, CRED, semGuardar);
    const id = String((await getDoc(doc(fs, 'lojas', LOJA, 'produtos', 'bone'))).get('mercadolivre_id'));
    await produto('bone', { nome: 'Boné Azul', preco: 12.5, estoque: 7, mercadolivre_id: id });
    await cliente.sincronizar(fs, LOJA, CRED, semGuardar);
    expect(JSON.parse(fake.de(`PUT /items/${id}`)[0].body)).toEqual({ price: 12.5, available_quantity: 7, title: 'Boné Azul' });

    fake.ml.itens.get(id)!.sold_quantity = 2;
    await produto('bone', { nome: 'Boné Vermelho', preco: 14, estoque: 5, mercadolivre_id: id });
    expect(await cliente.sincronizar(fs, LOJA, CRED, semGuardar)).toMatchObject({ sincronizados: 1, erros: 0 });
    expect(JSON.parse(fake.de(`PUT /items/${id}`)[1].body)).toEqual({ price: 14, available_quantity: 5 });
    expect(fake.ml.itens.get(id)).toMatchObject({ title: 'Boné Azul', price: 14, available_quantity: 5 });
  });

  it.each<[string, (f: FakeMarketplaces) => void, number]>([
    // The listing was made but the answer was a failure: found by its SKU, never posted again.
    ['a 500 after the listing was made', (f) => f.falharDepois('POST /items', 500), 1],
    // The answer is lost after the marketplace made the listing.
    ['a creation whose answer never came', (f) => void f.segurar('POST /items'), 1],
    // A product that sold out left the storefront with its ids: its listing is updated, not made again.
    ['a listing made before its ids were lost', (f) => void f.ml.itens.set('MLB777', item('MLB777', 'x')), 0],
    // Nothing was made: the one retry lists it.
    ['a 503 that made nothing', (f) => f.roteiro('POST /items', [{ status: 503 }]), 2],
  ])('resolves %s by its seller SKU: one listing, its id kept', async (_n, preparar, posts) => {
    await produto('x');
    preparar(fake);
    const r = await cliente.sincronizar(fs, LOJA, CRED, semGuardar);
    expect(r).toMatchObject({ success: true, total: 1, sincronizados: 1, erros: 0 });
    expect(fake.de('POST /items')).toHaveLength(posts);
    expect(fake.ml.itens.size).toBe(1);
    const [item] = fake.ml.itens.values();
    expect((await getDoc(doc(fs, 'lojas', LOJA, 'produtos', 'x'))).data()).toMatchObject({
      mercadolivre_id: item.id,
      mercadolivre_permalink: item.permalink,
    });
    expect(new URL(fake.de('GET /users/123456789/items/search')[0].path, 'http://x').searchParams.get('seller_sku')).toBe('x');
  });

  it.each<[string, Parameters<FakeMarketplaces['roteiro']>[1], (f: FakeMarketplaces) => void, number]>([
    // A search outage is no proof the product is not listed: its old listing may be on sale.
    ['answered 500', [{ status: 500 }], () => {}, 0],
    ['answered with a body that is not JSON', [{ status: 200, body: '<html>' }], () => {}, 0],
    // A 404 is about the address asked, not about the seller's listings.
    ['answered 404', [{ status: 404 }], () => {}, 0],
    // The creation was made but answered 500; the search that would find it fails: never posted again.
    [
      'failing after a creation answered 500',
      [{ status: 200, body: '{"results":[],"paging":{"total":0,"offset":0,"limit":50}}' }, { status: 500 }],
      (f) => f.falharDepois('POST /items', 500),
      1,
    ],
  ])('does not list a product whose lookup by SKU %s, and says why', async (_n, busca, preparar, posts) => {
    await produto('x');
    fake.roteiro('GET /users/123456789/items/search', busca);
    preparar(fake);
    const r = await cliente.sincronizar(fs, LOJA, CRED, semGuardar);
    expect(r).toMatchObject({ success: true, total: 1, sincronizados: 0, erros: 1 });
    expect(r.success && r.resultados).toEqual([
      expect.objectContaining({ produto_id: 'x', success: false, error: MSG_BUSCA_SKU_FALHOU }),
    ]);
    expect(fake.de('POST /items')).toHaveLength(posts);
    expect(fake.ml.itens.size).toBe(posts);
    expect((await getDoc(doc(fs, 'lojas', LOJA, 'produtos', 'x'))).get('mercadolivre_id')).toBeUndefined();
  });

  it.each<[string, Parameters<FakeMarketplaces['roteiro']>[1][number]]>([
    ['answered 503', { status: 503 }],
    ['answered a body that is not JSON', { status: 200, body: '<html>' }],
  ])("asks the seller's id again for the next product when it %s once", async (_n, falhou) => {
    await produto('a');
    await produto('b');
    // The first answer is the token check's; the second, the seller id the lookups by SKU name.
    fake.roteiro('GET /users/me', [
      { status: 200, body: '{"id":123456789,"nickname":"LOJA_TESTE"}' },
      falhou,
    ]);
    const r = await cliente.sincronizar(fs, LOJA, CRED, semGuardar);
    expect(r).toMatchObject({ success: true, total: 2, sincronizados: 1, erros: 1 });
    expect(r.success && r.resultados).toEqual([
      expect.objectContaining({ produto_id: 'a', success: false, error: MSG_BUSCA_SKU_FALHOU }),
      expect.objectContaining({ produto_id: 'b', success: true }),
    ]);
    expect(fake.de('POST /items')).toHaveLength(1);
    expect(fake.requests.filter((q) => q.path.startsWith('/users//'))).toEqual([]);
  });

  it.each<[string, string, Parameters<FakeMarketplaces['roteiro']>[1], number, Record<string, unknown>]>([
    // The marketplace may still be making it: a second try could list the product twice.
    ['a creation that timed out, not found by its SKU, is not repeated', 'POST /items', ['hang'], 1, { erros: 1 }],
    // Without the id the listing could never be updated: not counted as pushed.
    [
      'a creation answered 201 without its id fails',
      'POST /items',
      [{ status: 201, body: '{"permalink":"https://x"}' }],
      1,
      { sincronizados: 0, erros: 1 },
    ],
    ['an update that timed out is tried once more', 'PUT /items/MLB9', ['hang'], 2, { sincronizados: 1 }],
    ['an update refused with 403 is not retried', 'PUT /items/MLB9', [{ status: 403 }, { status: 403 }], 1, { erros: 1 }],
    ['an update answered 500 twice fails', 'PUT /items/MLB9', [{ status: 500 }, { status: 500 }], 2, { erros: 1 }],
  ])('%s', async (_n, rota, roteiro, tentativas, contagem) => {
    await produto('x', rota.startsWith('PUT') ? { mercadolivre_id: 'MLB9' } : {});
    if (rota.startsWith('PUT')) fake.ml.itens.set('MLB9', item('MLB9', 'x'));
    fake.roteiro(rota, roteiro);
    const r = await cliente.sincronizar(fs, LOJA, CRED, semGuardar);
    expect(r).toMatchObject({ success: true, total: 1, ...contagem });
    expect(fake.de(rota)).toHaveLength(tentativas);
  });

  it("gives an update its status with the marketplace's reason and a creation its friendly text", async () => {
    fake.roteiro('PUT /items/MLB9', [{ status: 404 }]);
    expect(await cliente.atualizar(ML.accessToken, 'MLB9', {})).toEqual({ success: false, error: 'HTTP 404' });
    fake.roteiro('POST /items', [{ status: 404, body: 'nada' }]);
    const p = { id: 'p', data: { nome: 'P', preco: 1, imagens: [FOTO('p')] } };
    expect(await cliente.criar(ML.accessToken, '123456789', p)).toEqual({
      success: false,
      error: 'Recurso não encontrado. Verifique a URL ou o ID.',
    });
    // A validation refusal names the fields the marketplace refused.
    expect(await cliente.criar(ML.accessToken, '123456789', { id: 'p', data: { nome: 'P', preco: 0, imagens: [FOTO('p')] } })).toEqual({
      success: false,
      error: 'Validation error: item.price.invalid',
    });
    // An id from outside never walks another path.
    await cliente.atualizar(ML.accessToken, '../users/me', {});
    expect(fake.requests.at(-1)?.path).toBe('/items/..%2Fusers%2Fme');
  });
});
