import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { doc, getDoc, setDoc, type Firestore } from '../../src/platform/cloud';
import { setLogSink } from '../../src/platform/log';
import { startFakeMarketplaces, type FakeMarketplaces } from '../../test/fakes/marketplaces_server';
import { DocumentEngine, createMemoryStorage, createServerFirestore } from '../documents';
import { percorrerProdutos } from '../functions/marketplaces/marketplace_push';
import { MSG_ML_SEM_TOKEN, MercadoLivreClient, type CredenciaisMercadoLivre } from './mercado_livre_client';

const ML = { clientId: 'cid', clientSecret: 'csecret', accessToken: 'APP-USR-1', refreshToken: 'TG-1' };
const CRED: CredenciaisMercadoLivre = {
  client_id: ML.clientId,
  client_secret: ML.clientSecret,
  access_token: ML.accessToken,
  refresh_token: ML.refreshToken,
};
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
  cliente = new MercadoLivreClient({ baseUrl: fake.url, esperaRepeticaoMs: 1, limiteEnvioMs: 300 });
});

const produto = (id: string, extra: Record<string, unknown> = {}) =>
  setDoc(doc(fs, 'lojas', LOJA, 'produtos', id), { id, nome: `Produto ${id}`, preco: 10, estoque: 1, ativo: true, ...extra });
const semGuardar = () => Promise.resolve();

describe('Mercado Livre token', () => {
  it('renews an expired token, hands the new pair to be kept and pushes with it', async () => {
    fake.ml.accessToken = 'APP-USR-outro';
    await produto('a');
    const guardados: string[][] = [];
    const r = await cliente.sincronizar(fs, LOJA, CRED, async (a, rt) => void guardados.push([a, rt]));
    expect(r).toEqual({ success: true, total: 1, sincronizados: 1, erros: 0 });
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
    expect(r).toEqual({ success: true, total: 2, sincronizados: 2, erros: 0 });
    const p = (await getDoc(doc(fs, 'lojas', LOJA, 'produtos', ids[0]))).data();
    expect(p).toMatchObject({ mercadolivre_id: expect.stringMatching(/^MLB/), mercadolivre_permalink: expect.any(String) });
    expect(p?.mercadolivre_synced_at).toBeDefined();
    expect(await cliente.sincronizar(fs, LOJA, CRED, semGuardar, [])).toEqual({
      success: true,
      total: 0,
      sincronizados: 0,
      erros: 0,
    });
  });

  it('sends a new listing with the defaults of a bare product', async () => {
    await setDoc(doc(fs, 'lojas', LOJA, 'produtos', 'nu'), { ativo: true });
    await cliente.sincronizar(fs, LOJA, CRED, semGuardar);
    expect(JSON.parse(fake.de('POST /items')[0].body)).toEqual({
      title: 'Produto',
      category_id: 'MLB1051',
      price: 0,
      currency_id: 'BRL',
      available_quantity: 0,
      buying_mode: 'buy_it_now',
      listing_type_id: 'gold_special',
      condition: 'new',
      description: { plain_text: '' },
      pictures: [{ source: '' }],
    });
  });

  it.each<[string, string, Parameters<FakeMarketplaces['roteiro']>[1], number, Record<string, unknown>]>([
    ['a creation answered 503 then 201 is pushed', 'POST /items', [{ status: 503 }], 2, { sincronizados: 1 }],
    // The marketplace may have listed it: a second try would list the product twice.
    ['a creation that timed out is not repeated', 'POST /items', ['hang'], 1, { erros: 1 }],
    ['an update that timed out is tried once more', 'PUT /items/MLB9', ['hang'], 2, { sincronizados: 1 }],
    ['an update refused with 403 is not retried', 'PUT /items/MLB9', [{ status: 403 }, { status: 403 }], 1, { erros: 1 }],
    ['an update answered 500 twice fails', 'PUT /items/MLB9', [{ status: 500 }, { status: 500 }], 2, { erros: 1 }],
  ])('%s', async (_n, rota, roteiro, tentativas, contagem) => {
    await produto('x', rota.startsWith('PUT') ? { mercadolivre_id: 'MLB9' } : {});
    fake.roteiro(rota, roteiro);
    const r = await cliente.sincronizar(fs, LOJA, CRED, semGuardar);
    expect(r).toMatchObject({ success: true, total: 1, ...contagem });
    expect(fake.de(rota)).toHaveLength(tentativas);
  });

  it('gives an update its plain status and a creation its friendly text', async () => {
    fake.roteiro('PUT /items/MLB9', [{ status: 404 }]);
    expect(await cliente.atualizar(ML.accessToken, 'MLB9', {})).toEqual({ success: false, error: 'HTTP 404' });
    fake.roteiro('POST /items', [{ status: 404, body: 'nada' }]);
    expect(await cliente.criar(ML.accessToken, {})).toEqual({
      success: false,
      error: 'Recurso não encontrado. Verifique a URL ou o ID.',
    });
    // An id from outside never walks another path.
    await cliente.atualizar(ML.accessToken, '../users/me', {});
    expect(fake.requests.at(-1)?.path).toBe('/items/..%2Fusers%2Fme');
  });
});
