/**
 * A product that sold out left the storefront, and its live document took the marketplace ids
 * with it. Restocked and published again, the next push must find its listings by their seller
 * SKU and update them: listing it again would leave the old listing on sale with stale stock.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deleteField, doc, setDoc, updateDoc } from '../../../src/platform/cloud';
import { livePayloadProduto, liveWriteOptions } from '../../../src/core/vitrine/catalogo_live_payload';
import { MSG_BUSCA_SKU_FALHOU } from '../../providers/marketplace_push';
import { DEFAULT_PROVIDER_SETTINGS } from '../../providers/provider_settings';
import { FolderObjectStore } from '../../storage/object_store';
import { withAttackStore } from '../../../test/attack_store';
import { startFakeMarketplaces } from '../../../test/fakes/marketplaces_server';

const ML = { clientId: '123456', clientSecret: 'segredo-ml', accessToken: 'APP-USR-1', refreshToken: 'TG-1' };
const SHOPEE = { partnerId: '2001', partnerKey: 'chave-shopee', shopId: '3001', accessToken: 'token-shopee' };
const TIKTOK = { appKey: 'app-tt', appSecret: 'segredo-tiktok', accessToken: 'token-tiktok', shopId: 'wh-1' };
/**
 * Awaited at module level because `fake.url` goes into the store's settings just below, so the
 * fake must already be listening when those settings are built.
 */
const fake = await startFakeMarketplaces({ ml: ML, shopee: SHOPEE, tiktok: TIKTOK });
afterAll(() => fake.close());

/**
 * The three provider addresses point at the one fake server, so a push made through the real
 * operation lands in `fake.ml`, `fake.shopee` and `fake.tiktok`, where `listagens` reads it.
 */
const s = withAttackStore({
  lojaId: 'loja-reposta',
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

/**
 * One value serves as document id, slug and photo name, and it is also the seller SKU that
 * `listagens` looks for, so a product listed under another SKU would count as not listed.
 */
const ID = 'lenco';
/**
 * The object's path is encoded whole, its slashes included, so it stays one segment of the URL;
 * decoded, it must equal the key under which `beforeAll` stores the photo.
 */
const FOTO = `/api/storage/o/${encodeURIComponent(`lojas/${s.lojaId}/produtos/${ID}.jpg`)}?alt=media`;
const LENCO = {
  id: ID,
  nome: 'Lenço',
  preco: 30,
  slug: ID,
  peso: 80,
  imagens: [FOTO],
  ativo: true,
  publicar: true,
};

/** The product published on both tiers as the staff app publishes it, at `estoque`. */
async function publicar(estoque: number): Promise<void> {
  // The stock goes in under both `quantidade` and `estoque`, so the two fields cannot disagree in
  // what is published.
  const fonte = { ...LENCO, quantidade: estoque, estoque };
  const dona = s.firestoreOf(s.dona);
  await setDoc(doc(dona, 'lojas', s.lojaId, 'draft_produtos', ID), fonte);
  const live = livePayloadProduto(fonte, null, deleteField);
  await setDoc(doc(dona, 'lojas', s.lojaId, 'produtos', ID), live, liveWriteOptions(live));
}

/**
 * `as const` keeps the three names as literal types, which lets `listagens` declare exactly one
 * entry for each of them.
 */
const MARKETPLACES = ['mercadolivre', 'shopee', 'tiktok'] as const;

/**
 * Starts a push and waits for its end. The operation answers with a job id while the push still
 * runs, so the result has to be polled from the state document, under the marketplace's own key.
 */
async function push(marketplace: string): Promise<Record<string, unknown>> {
  const r = await s.call(s.dona, 'sincronizarMarketplace', {
    lojaId: s.lojaId,
    marketplace,
    produtoIds: [ID],
  });
  const { jobId } = r.data as { jobId: string };
  const limite = Date.now() + 10_000;
  while (Date.now() < limite) {
    const e = ((await s.ler('config/marketplaces_sync')) ?? {})[marketplace] as
      Record<string, unknown> | undefined;
    // The job id must match as well as the state being final, so a result left by an earlier push
    // of the same marketplace is never taken for this one's.
    if (e?.jobId === jobId && e.estado !== 'executando') return e;
    await new Promise((x) => setTimeout(x, 25));
  }
  throw new Error('o push não terminou');
}

/** The listings each marketplace holds under the product's seller SKU, with their stock. */
function listagens(): Record<(typeof MARKETPLACES)[number], Array<[string, unknown]>> {
  // Each entry is an `[id, stock]` pair, so one comparison covers identity, quantity and number of
  // listings. The Shopee and TikTok ids become strings, the form in which the live document is
  // expected to hold them. Stock is read from the first seller stock or SKU only, enough for a
  // product without variations.
  return {
    mercadolivre: [...fake.ml.itens.values()]
      .filter((i) => i.seller_sku === ID)
      .map((i) => [i.id, i.available_quantity]),
    shopee: [...fake.shopee.itens.values()]
      .filter((i) => i.item_sku === ID)
      .map((i) => [String(i.item_id), (i.seller_stock as Array<{ stock: number }>)[0].stock]),
    tiktok: [...fake.tiktok.produtos.values()]
      .filter((p) => (p.skus as Array<{ seller_sku?: string }>).some((k) => k.seller_sku === ID))
      .map((p) => [
        String(p.id),
        (p.skus as Array<{ inventory: Array<{ quantity: number }> }>)[0].inventory[0].quantity,
      ]),
  };
}

// The order matters: photo, credentials and stock record are in place before the product is
// published, and the tests push only after that.
beforeAll(async () => {
  await new FolderObjectStore(join(s.backend.dataDir, 'storage')).put(
    `lojas/${s.lojaId}/produtos/${ID}.jpg`,
    new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]),
    'image/jpeg',
  );
  const salvo = await s.call(s.dona, 'salvarCredenciaisMarketplace', {
    lojaId: s.lojaId,
    mercado_livre: {
      client_id: ML.clientId,
      client_secret: ML.clientSecret,
      access_token: ML.accessToken,
      refresh_token: ML.refreshToken,
    },
    shopee: {
      partner_id: SHOPEE.partnerId,
      partner_key: SHOPEE.partnerKey,
      shop_id: SHOPEE.shopId,
      access_token: SHOPEE.accessToken,
    },
    tiktok_shop: {
      app_key: TIKTOK.appKey,
      app_secret: TIKTOK.appSecret,
      access_token: TIKTOK.accessToken,
      shop_id: TIKTOK.shopId,
    },
  });
  expect(salvo.code).toBeUndefined();
  // The stock record starts at 1, the same number published below, so the sale of a single unit is
  // enough to sell out.
  await setDoc(doc(s.server(), 'lojas', s.lojaId, 'estoque_produtos', ID), {
    ...LENCO,
    quantidade: 1,
    custoReal: 12,
  });
  await publicar(1);
});

describe('a product sold out, restocked and published again', () => {
  it('keeps one listing on each marketplace, updated to the new stock, its id written back', async () => {
    for (const m of MARKETPLACES)
      expect(await push(m), m).toMatchObject({ estado: 'concluida', sincronizados: 1 });
    // Kept as the reference for the end of the test: the ids given at first listing must survive
    // the restock.
    const primeiras = listagens();
    for (const m of MARKETPLACES) expect(primeiras[m], m).toHaveLength(1);

    const venda = await s.call(s.vendedora, 'baixarEstoque', {
      lojaId: s.lojaId,
      vendaId: 'venda-1',
      itens: [{ productId: ID, quantidade: 1 }],
    });
    expect(venda.message ?? null).toBeNull();
    // With 1 − 1 = 0 in stock the live document is gone, and the ids written by the first pushes
    // went with it.
    expect(await s.ler(`produtos/${ID}`)).toBeNull();
    // The adjustment takes the stock from 0 to 5, and `publicar(5)` then recreates the live
    // document with the same number.
    const reposicao = await s.call(s.dona, 'ajustarEstoque', {
      lojaId: s.lojaId,
      movimentoId: 'rep-1',
      produtoId: ID,
      delta: 5,
      motivo: 'Ajuste manual',
    });
    expect(reposicao.message ?? null).toBeNull();
    await publicar(5);

    for (const m of MARKETPLACES)
      expect(await push(m), m).toMatchObject({ estado: 'concluida', sincronizados: 1, erros: 0 });
    const agora = listagens();
    // The exact list rules out both mistakes: a second listing would add a pair, and a listing
    // left untouched would still show 1 instead of 5.
    for (const m of MARKETPLACES) expect(agora[m], m).toEqual([[primeiras[m][0][0], 5]]);
    expect(await s.ler(`produtos/${ID}`)).toMatchObject({
      mercadolivre_id: agora.mercadolivre[0][0],
      shopee_item_id: agora.shopee[0][0],
      tiktok_product_id: agora.tiktok[0][0],
    });
  });

  // Builds on the test above: the listings it left, with 5 in stock, are what must stay unchanged
  // here.
  it('lists it nowhere while the marketplaces cannot search their listings, and tells the owner why', async () => {
    const antes = listagens();
    // Removes the ids but keeps the product live, so the push has to search by SKU.
    await updateDoc(doc(s.server(), 'lojas', s.lojaId, 'produtos', ID), {
      mercadolivre_id: deleteField(),
      mercadolivre_permalink: deleteField(),
      shopee_item_id: deleteField(),
      tiktok_product_id: deleteField(),
    });
    // Each marketplace's search is scripted to answer with a server error, which must not be read
    // as "no listing found".
    fake.roteiro('GET /users/123456789/items/search', [{ status: 500 }]);
    fake.roteiro('GET /api/v2/product/search_item', [{ status: 503 }]);
    fake.roteiro('POST /product/202309/products/search', [{ status: 500 }]);

    // The push still ends as `concluida`, because a product's failure is counted in `erros` and
    // explained in `falhas` without failing the whole job.
    for (const m of MARKETPLACES)
      expect(await push(m), m).toMatchObject({
        estado: 'concluida',
        sincronizados: 0,
        erros: 1,
        falhas: [{ produto_id: ID, nome: LENCO.nome, motivo: MSG_BUSCA_SKU_FALHOU }],
      });
    expect(listagens()).toEqual(antes);
    expect(await s.ler(`produtos/${ID}`)).not.toHaveProperty('mercadolivre_id');
  });
});
