/**
 * The marketplace operations over HTTP against the real backend and the fake marketplaces: the
 * credentials live in the store's private home only, a seller neither saves, tests, pushes nor
 * reads the settings, a push runs on the backend under a lock and writes the marketplace ids
 * back on the live products, and an expired Mercado Livre token is renewed and kept.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { doc, getDoc, setDoc } from '../../../src/platform/cloud';
import { DEFAULT_PROVIDER_SETTINGS } from '../../providers/provider_settings';
import { withAttackStore } from '../../../test/attack_store';
import { startFakeMarketplaces } from '../../../test/fakes/marketplaces_server';
import { FolderObjectStore } from '../../storage/object_store';
import { MSG_PRODUTO_SEM_PESO } from '../../../src/core/marketplaces/pacote_do_produto';

const ML = { clientId: '123456', clientSecret: 'segredo-cliente-ml', accessToken: 'APP-USR-velho-1', refreshToken: 'TG-velho-1' };
const fake = await startFakeMarketplaces({
  ml: ML,
  shopee: { partnerId: '2001', partnerKey: 'chave-parceiro-shopee', shopId: '3001', accessToken: 'token-shopee-1234' },
  tiktok: { appKey: 'app-tt', appSecret: 'segredo-app-tiktok', accessToken: 'token-tiktok-5678', shopId: 'wh-1' },
});
afterAll(() => fake.close());

const s = withAttackStore({
  lojaId: 'loja-mkt',
  settings: {
    publicBaseUrl: 'https://loja.quorvel.test',
    providers: {
      ...DEFAULT_PROVIDER_SETTINGS,
      mercadoLivreApiUrl: fake.url,
      shopeeApiUrl: fake.url,
      tiktokShopApiUrl: fake.url,
    },
  },
});

const SEGREDOS = [
  ML.clientSecret,
  ML.accessToken,
  ML.refreshToken,
  'chave-parceiro-shopee',
  'token-shopee-1234',
  'segredo-app-tiktok',
  'token-tiktok-5678',
];
const semSegredo = (texto: string, extra: string[] = []) => {
  for (const x of [...SEGREDOS, ...extra]) expect(texto).not.toContain(x);
};

const CREDENCIAIS = {
  mercado_livre: {
    client_id: ML.clientId,
    client_secret: ` ${ML.clientSecret} `,
    access_token: ML.accessToken,
    refresh_token: ML.refreshToken,
  },
  shopee: { partner_id: '2001', partner_key: 'chave-parceiro-shopee', shop_id: '3001', access_token: 'token-shopee-1234' },
  tiktok_shop: { app_key: 'app-tt', app_secret: 'segredo-app-tiktok', access_token: 'token-tiktok-5678', shop_id: 'wh-1' },
};

const leitura = (auth: Parameters<typeof s.firestoreOf>[0], path: string) =>
  getDoc(doc(s.firestoreOf(auth), path)).then(
    (d) => JSON.stringify(d.data() ?? {}),
    (e: { code?: string }) => e.code ?? 'erro',
  );

/** The push state document of a store, past the rules. */
const estadoDosPushes = async (lojaId: string) =>
  (await getDoc(doc(s.server(), 'lojas', lojaId, 'config', 'marketplaces_sync'))).data() ?? {};

/** Waits for the push `jobId` (of the test store, unless told) to end; its entry in the state document. */
async function fimDoPush(
  marketplace: string,
  jobId: string,
  lojaId = s.lojaId,
): Promise<Record<string, unknown>> {
  const limite = Date.now() + 10_000;
  while (Date.now() < limite) {
    const e = (await estadoDosPushes(lojaId))[marketplace] as Record<string, unknown> | undefined;
    if (e?.jobId === jobId && e.estado !== 'executando') return e;
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error('o push não terminou');
}

const foto = (loja: string, id: string) => `lojas/${loja}/produtos/${id}.jpg`;
const enderecoDe = (caminho: string) => `/api/storage/o/${encodeURIComponent(caminho)}?alt=media`;

beforeAll(async () => {
  // The photos the product form uploads, in the backend's file store; one of another store.
  const arquivos = new FolderObjectStore(join(s.backend.dataDir, 'storage'));
  const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]);
  for (const caminho of [foto(s.lojaId, 'vestido'), foto(s.lojaId, 'meia'), foto(s.lojaId, 'bone'), foto('outra-loja', 'x')])
    await arquivos.put(caminho, jpeg, 'image/jpeg');
  for (const [id, p] of Object.entries({
    vestido: { nome: 'Vestido Floral', preco: 120, estoque: 4 },
    meia: { nome: 'Meia', preco: 10, estoque: 3 },
    bone: { nome: 'Boné', preco: 19.9, estoque: 3, peso: 250 },
  }))
    await setDoc(doc(s.server(), 'lojas', s.lojaId, 'produtos', id), {
      ...p,
      id,
      imagens: [enderecoDe(foto(s.lojaId, id)), enderecoDe(foto('outra-loja', 'x'))],
      ativo: true,
    });
});

describe('marketplace credentials', () => {
  it('a seller can neither save, test, push nor read the settings', async () => {
    const comMinhaLoja = await s.vendedorCom('vend-mkt@loja.test', { minha_loja: true, estoque: true });
    for (const auth of [s.vendedora, comMinhaLoja]) {
      const salvar = await s.call(auth, 'salvarCredenciaisMarketplace', { lojaId: s.lojaId, ...CREDENCIAIS });
      expect(salvar.code).toBe('permission-denied');
      expect((await s.call(auth, 'testarMarketplace', { lojaId: s.lojaId, marketplace: 'shopee' })).code).toBe(
        'permission-denied',
      );
      expect(
        (await s.call(auth, 'sincronizarMarketplace', { lojaId: s.lojaId, marketplace: 'mercadolivre' })).code,
      ).toBe('permission-denied');
    }
    expect(await s.ler('config/marketplaces')).toBeNull();
    expect(await s.ler('config/marketplaces_sync')).toBeNull();
    await s.call(s.dona, 'salvarCredenciaisMarketplace', { lojaId: s.lojaId, shopee: CREDENCIAIS.shopee });
    expect(await leitura(s.vendedora, `lojas/${s.lojaId}/config/marketplaces`)).toBe('permission-denied');
    expect(await leitura(comMinhaLoja, `lojas/${s.lojaId}/config/marketplaces`)).toBe('permission-denied');
  });

  it('the owner saves them into the private home; answers, documents and logs show markers only', async () => {
    const r = await s.call(s.dona, 'salvarCredenciaisMarketplace', {
      lojaId: s.lojaId,
      ...CREDENCIAIS,
      ultima_atualizacao: '2026-03-10T09:05:07.042',
    });
    expect(r.code).toBeUndefined();
    const publico = JSON.stringify(r.data);
    semSegredo(publico);
    const lido = await leitura(s.dona, `lojas/${s.lojaId}/config/marketplaces`);
    semSegredo(lido);
    expect(JSON.parse(lido)).toMatchObject({
      mercado_livre: {
        client_id: ML.clientId,
        ativo: true,
        segredos: { client_secret: { configurado: true, ultimos4: ML.clientSecret.slice(-4) } },
      },
      shopee: { partner_id: '2001', ativo: true, segredos: { partner_key: { configurado: true } } },
      tiktok_shop: { app_key: 'app-tt', shop_id: 'wh-1', ativo: true },
      ultima_atualizacao: '2026-03-10T09:05:07.042',
    });
    // Trimmed on the way in.
    const segredos = (await getDoc(doc(s.server(), 'segredos_lojas', s.lojaId))).data() ?? {};
    expect(segredos.mercadoLivre).toEqual({
      client_secret: ML.clientSecret,
      access_token: ML.accessToken,
      refresh_token: ML.refreshToken,
    });
    // A client can neither read the private home nor write a secret into the settings.
    expect(await leitura(s.dona, `segredos_lojas/${s.lojaId}`)).toBe('permission-denied');
    const escrita = await setDoc(
      doc(s.firestoreOf(s.dona), 'lojas', s.lojaId, 'config', 'marketplaces'),
      { shopee: { partner_key: 'em-claro' } },
      { merge: true },
    ).then(
      () => 'gravou',
      (e: { code?: string }) => e.code,
    );
    expect(escrita).toBe('permission-denied');
    semSegredo(s.lines.join('\n'));
  });

  it('refuses what the screen refuses, and a field left out keeps what was saved', async () => {
    const r = await s.call(s.dona, 'salvarCredenciaisMarketplace', {
      lojaId: s.lojaId,
      shopee: { access_token: '' },
    });
    expect(r.message).toBe('Shopee: Access Token é obrigatório');
    const ok = await s.call(s.dona, 'salvarCredenciaisMarketplace', { lojaId: s.lojaId, shopee: { shop_id: '3001' } });
    expect(ok.code).toBeUndefined();
    const segredos = (await getDoc(doc(s.server(), 'segredos_lojas', s.lojaId))).data() ?? {};
    expect(segredos.shopee).toEqual({ partner_key: 'chave-parceiro-shopee', access_token: 'token-shopee-1234' });
    const categoria = await s.call(s.dona, 'salvarCredenciaisMarketplace', {
      lojaId: s.lojaId,
      mercado_livre: { categoria_id: 'roupas' },
    });
    expect(categoria.message).toBe('Categoria do Mercado Livre inválida (ex.: MLB1051).');
    const estranho = await s.call(s.dona, 'salvarCredenciaisMarketplace', {
      lojaId: s.lojaId,
      shopee: JSON.parse('{"__proto__":{"partner_key":"k"}}') as unknown,
    });
    expect(estranho.code).toBe('invalid-argument');
  });

  it('tests each marketplace with the saved secrets, or with the typed ones', async () => {
    const cases: Array<[string, Record<string, string> | undefined, Record<string, unknown>]> = [
      ['mercadolivre', undefined, { success: true, message: 'Conectado como LOJA_TESTE' }],
      ['mercadolivre', { access_token: '' }, { success: false, error: 'Access Token é obrigatório' }],
      ['shopee', undefined, { success: true, message: 'Conexão OK' }],
      ['shopee', { partner_key: 'outra-chave' }, { success: false }],
      ['tiktok', undefined, { success: true, message: 'Conexão OK' }],
      ['tiktok', { app_secret: 'errado' }, { success: false, error: 'Invalid signature.' }],
    ];
    for (const [marketplace, credenciais, esperado] of cases) {
      const antes = fake.requests.length;
      const r = await s.call(s.dona, 'testarMarketplace', { lojaId: s.lojaId, marketplace, credenciais });
      expect(r.data, marketplace).toMatchObject(esperado);
      semSegredo(JSON.stringify(r.data));
      if (credenciais?.access_token === '') expect(fake.requests.length).toBe(antes);
    }
  });
});

describe('marketplace pushes', () => {
  it('renews an expired Mercado Livre token, keeps the new ones server-side and pushes with them', async () => {
    // The marketplace expired the saved token.
    fake.ml.accessToken = 'APP-USR-outro';
    fake.ml.refreshToken = ML.refreshToken;
    const inicio = await s.call(s.dona, 'sincronizarMarketplace', { lojaId: s.lojaId, marketplace: 'mercadolivre' });
    const { jobId } = inicio.data as { jobId: string };
    const fim = await fimDoPush('mercadolivre', jobId);
    expect(fim).toMatchObject({ estado: 'concluida', success: true, total: 3, sincronizados: 3, erros: 0 });
    const segredos = (await getDoc(doc(s.server(), 'segredos_lojas', s.lojaId))).data() ?? {};
    expect(segredos.mercadoLivre).toMatchObject({ access_token: fake.ml.accessToken, refresh_token: fake.ml.refreshToken });
    expect(fake.ml.accessToken).toMatch(/^APP-USR-novo-/);
    // The listings carry the live photos at the deployment's public address.
    const vestido = fake.de('POST /items').map((r) => JSON.parse(r.body) as { title: string; pictures: unknown });
    expect(vestido.find((b) => b.title === 'Vestido Floral')?.pictures).toEqual([
      { source: `https://loja.quorvel.test${enderecoDe(foto(s.lojaId, 'vestido'))}` },
      { source: `https://loja.quorvel.test${enderecoDe(foto('outra-loja', 'x'))}` },
    ]);
    for (const id of ['vestido', 'meia', 'bone']) {
      const p = await s.ler(`produtos/${id}`);
      expect(p?.mercadolivre_id).toMatch(/^MLB\d+$/);
      expect(p?.mercadolivre_permalink).toMatch(/^https:\/\/produto\.mercadolivre\.com\.br\//);
      expect(p?.mercadolivre_synced_at).toBeDefined();
    }
    semSegredo(s.lines.join('\n'), [fake.ml.accessToken, fake.ml.refreshToken]);
    semSegredo(await leitura(s.dona, `lojas/${s.lojaId}/config/marketplaces`), [fake.ml.accessToken]);
    semSegredo(await leitura(s.dona, `lojas/${s.lojaId}/config/marketplaces_sync`), [fake.ml.accessToken]);

    // A save after the push sends only what was edited: the renewed tokens stay.
    await s.call(s.dona, 'salvarCredenciaisMarketplace', { lojaId: s.lojaId, mercado_livre: { client_id: ML.clientId } });
    const depois = (await getDoc(doc(s.server(), 'segredos_lojas', s.lojaId))).data() ?? {};
    expect(depois.mercadoLivre).toMatchObject({ access_token: fake.ml.accessToken });

    // The second push updates the listings instead of listing them again.
    const criados = fake.de('POST /items').length;
    const outra = await s.call(s.dona, 'sincronizarMarketplace', { lojaId: s.lojaId, marketplace: 'mercadolivre' });
    await fimDoPush('mercadolivre', (outra.data as { jobId: string }).jobId);
    expect(fake.de('POST /items').length).toBe(criados);
    expect(fake.requests.filter((r) => r.method === 'PUT').length).toBe(3);
  });

  it('keeps the Mercado Livre tokens the owner saves while a push is renewing the old ones', async () => {
    fake.ml.accessToken = 'APP-USR-vencido';
    await s.call(s.dona, 'salvarCredenciaisMarketplace', {
      lojaId: s.lojaId,
      mercado_livre: { access_token: 'APP-USR-antigo-9', refresh_token: fake.ml.refreshToken },
    });
    const renovacao = fake.segurar('POST /oauth/token');
    const inicio = await s.call(s.dona, 'sincronizarMarketplace', {
      lojaId: s.lojaId,
      marketplace: 'mercadolivre',
      produtoIds: [],
    });
    await renovacao.chegou;
    // The marketplace has spent the old refresh token; its answer is still on its way when the
    // owner connects the account again and saves the pair it was given.
    const colados = { access_token: 'APP-USR-colado-1111', refresh_token: 'TG-colado-2222' };
    const salvo = await s.call(s.dona, 'salvarCredenciaisMarketplace', {
      lojaId: s.lojaId,
      mercado_livre: colados,
    });
    expect(salvo.code).toBeUndefined();
    renovacao.soltar();
    const fim = await fimDoPush('mercadolivre', (inicio.data as { jobId: string }).jobId);
    expect(fim).toMatchObject({ estado: 'concluida', success: true });
    const segredos = (await getDoc(doc(s.server(), 'segredos_lojas', s.lojaId))).data() ?? {};
    expect(segredos.mercadoLivre).toEqual({ client_secret: ML.clientSecret, ...colados });
    expect(JSON.parse(await leitura(s.dona, `lojas/${s.lojaId}/config/marketplaces`))).toMatchObject({
      mercado_livre: {
        segredos: { access_token: { ultimos4: '1111' }, refresh_token: { ultimos4: '2222' } },
      },
    });
  });

  it('refuses a second push of one marketplace while the first runs', async () => {
    fake.roteiro('POST /api/v2/product/add_item', [{ status: 200, body: '{"error":"","response":{"item_id":1}}' }]);
    fake.roteiro('GET /authorization/202309/shops', ['hang']);
    const um = await s.call(s.dona, 'sincronizarMarketplace', {
      lojaId: s.lojaId,
      marketplace: 'tiktok',
      produtoIds: ['meia'],
    });
    const dois = await s.call(s.dona, 'sincronizarMarketplace', { lojaId: s.lojaId, marketplace: 'tiktok' });
    expect(um.code).toBeUndefined();
    expect(dois.message).toBe('Já há uma sincronização em andamento no TikTok Shop. Aguarde ela terminar.');
    // Another marketplace is not held by it.
    const shopee = await s.call(s.dona, 'sincronizarMarketplace', {
      lojaId: s.lojaId,
      marketplace: 'shopee',
      produtoIds: ['bone', 'sumiu'],
    });
    const fim = await fimDoPush('shopee', (shopee.data as { jobId: string }).jobId);
    expect(fim).toMatchObject({ total: 1, sincronizados: 1, falhas: [] });
    expect((await s.ler('produtos/bone'))?.shopee_item_id).toBe('1');
    // Only the store's own photo went up: the other store's file, named on the product, is never read.
    expect(fake.shopee.imagens.size).toBe(1);
    expect(fake.de('POST /api/v2/media_space/upload_image')).toHaveLength(1);
  });

  it("keeps each failed product's reason in the push's state for the screen", async () => {
    await setDoc(doc(s.server(), 'lojas', s.lojaId, 'produtos', 'sem-preco'), {
      id: 'sem-preco',
      nome: 'Sem preço',
      preco: 0,
      estoque: 1,
      peso: 100,
      imagens: [enderecoDe(foto(s.lojaId, 'meia'))],
      ativo: true,
    });
    const r = await s.call(s.dona, 'sincronizarMarketplace', { lojaId: s.lojaId, marketplace: 'shopee', produtoIds: ['sem-preco'] });
    const fim = await fimDoPush('shopee', (r.data as { jobId: string }).jobId);
    expect(fim).toMatchObject({
      estado: 'concluida',
      erros: 1,
      falhas: [{ produto_id: 'sem-preco', nome: 'Sem preço', motivo: 'Wrong parameters: original_price.' }],
    });
  });

  it("lists each product in its packaging's measures and names, in the push's state, those sent in the default one", async () => {
    // What "Fretes & Cupons" saves for the store: its packagings, the first being its default.
    await setDoc(doc(s.firestoreOf(s.dona), 'lojas', s.lojaId, 'config', 'fretes'), {
      embalagens: [
        { id: 'envelope', nome: 'Envelope', peso: 20, tamanho: 1, altura: 3, largura: 22, comprimento: 30 },
        { id: 'caixa_caneca', nome: 'Caixa caneca', peso: 90, tamanho: 2, altura: 11, largura: 11, comprimento: 13.4 },
      ],
    });
    const produto = (id: string, nome: string, extra: Record<string, unknown>) =>
      setDoc(doc(s.server(), 'lojas', s.lojaId, 'produtos', id), {
        id,
        nome,
        preco: 35,
        estoque: 2,
        imagens: [enderecoDe(foto(s.lojaId, 'meia'))],
        ativo: true,
        ...extra,
      });
    await produto('caneca', 'Caneca', { peso: 310, tipoEmbalagem: 'caixa_caneca' });
    await produto('chaveiro', 'Chaveiro', { peso: 30 });
    await produto('vaso', 'Vaso', {});
    const antes = fake.de('POST /api/v2/product/add_item').length;
    const r = await s.call(s.dona, 'sincronizarMarketplace', {
      lojaId: s.lojaId,
      marketplace: 'shopee',
      produtoIds: ['caneca', 'chaveiro', 'vaso'],
    });
    const fim = await fimDoPush('shopee', (r.data as { jobId: string }).jobId);
    expect(fim).toMatchObject({
      estado: 'concluida',
      sincronizados: 2,
      erros: 1,
      falhas: [{ produto_id: 'vaso', nome: 'Vaso', motivo: MSG_PRODUTO_SEM_PESO }],
      embalagemPadrao: [{ produto_id: 'chaveiro', nome: 'Chaveiro' }],
    });
    const [caneca, chaveiro] = fake.de('POST /api/v2/product/add_item').slice(antes).map((x) => JSON.parse(x.body) as Record<string, unknown>);
    expect([caneca.weight, caneca.dimension]).toEqual([0.4, { package_length: 14, package_width: 11, package_height: 11 }]);
    expect([chaveiro.weight, chaveiro.dimension]).toEqual([0.05, { package_length: 30, package_width: 22, package_height: 3 }]);
  });

  it('holds a store back past 20 starts a minute, before anything reaches the marketplace', async () => {
    // Even a push of no products asks the marketplace about the shop in the store's name.
    const LOJA = 'loja-mkt-pressa';
    expect(await s.call(s.dona, 'criarLoja', { lojaId: LOJA, nome: 'Loja Pressa' })).toHaveProperty('data');
    const salvo = await s.call(s.dona, 'salvarCredenciaisMarketplace', {
      lojaId: LOJA,
      tiktok_shop: CREDENCIAIS.tiktok_shop,
    });
    expect(salvo.code).toBeUndefined();
    const iniciar = () =>
      s.call(s.dona, 'sincronizarMarketplace', { lojaId: LOJA, marketplace: 'tiktok', produtoIds: [] });
    const antes = fake.requests.length;
    for (let i = 0; i < 20; i++) {
      const r = await iniciar();
      expect(r.code, r.message).toBeUndefined();
      await fimDoPush('tiktok', (r.data as { jobId: string }).jobId, LOJA);
    }
    expect(fake.requests.length).toBeGreaterThan(antes);

    const pedidos = fake.requests.length;
    const estado = await estadoDosPushes(LOJA);
    expect(await iniciar()).toEqual({
      code: 'resource-exhausted',
      message: 'Muitas sincronizações em pouco tempo. Aguarde um minuto.',
    });
    expect(fake.requests.length).toBe(pedidos);
    expect(await estadoDosPushes(LOJA)).toEqual(estado);
    // Another store's pushes are its own.
    const outra = await s.call(s.dona, 'sincronizarMarketplace', {
      lojaId: s.lojaId,
      marketplace: 'shopee',
      produtoIds: [],
    });
    expect(outra.code, outra.message).toBeUndefined();
    await fimDoPush('shopee', (outra.data as { jobId: string }).jobId);
  });
});
