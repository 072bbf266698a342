/**
 * Marketplace push figures: 500 live products with a photo each pushed to each fake marketplace
 * (every answer 20 ms late, as a near network would be), one product after another as the
 * pushes run them, with every call the marketplace's contract asks for (Mercado Livre's
 * category prediction; Shopee's and TikTok Shop's photo upload beside their category
 * suggestion), ids written back on the live documents. Goal: above 20 products/s for each.
 *   npm run bench -- marketplaces
 */
import { performance } from 'node:perf_hooks';
import { doc, setDoc } from '../src/platform/cloud';
import { setLogSink } from '../src/platform/log';
import { DocumentEngine, createMemoryStorage, createServerFirestore } from '../server/documents';
import { MercadoLivreClient } from '../server/providers/mercado_livre_client';
import { ShopeeClient } from '../server/providers/shopee_client';
import { TikTokShopClient } from '../server/providers/tiktok_shop_client';
import { startFakeMarketplaces } from '../test/fakes/marketplaces_server';

const LOJA = 'loja-bench-mkt';
const PRODUTOS = 500;
const META = 20;

export async function run(): Promise<void> {
  setLogSink(() => undefined);
  const ml = { clientId: 'c', clientSecret: 's', accessToken: 'APP-USR-bench', refreshToken: 'TG-bench' };
  const shopee = { partnerId: '1', partnerKey: 'k', shopId: '2', accessToken: 't' };
  const tiktok = { appKey: 'a', appSecret: 's', accessToken: 't', shopId: 'w' };
  // Each product has one photo: Mercado Livre downloads it, Shopee and TikTok Shop take it uploaded.
  const foto = new Uint8Array(20_000);
  const lerFoto = () => Promise.resolve({ bytes: foto, tipo: 'image/jpeg', nome: 'foto.jpg' });
  const fake = await startFakeMarketplaces({ ml, shopee, tiktok, latenciaMs: 20 });
  const fs = createServerFirestore(await DocumentEngine.open(createMemoryStorage()));
  try {
    for (let i = 0; i < PRODUTOS; i++)
      await setDoc(doc(fs, 'lojas', LOJA, 'produtos', `p${i}`), {
        id: `p${i}`,
        nome: `Produto ${i}`,
        preco: 19.9,
        estoque: 3,
        peso: 250,
        imagens: [`/api/storage/o/lojas%2F${LOJA}%2Fprodutos%2Fp${i}.jpg?alt=media`],
        ativo: true,
      });
    const base = { baseUrl: fake.url, enderecoPublico: 'https://loja.quorvel.test' };
    const pushes: Array<[string, () => Promise<unknown>]> = [
      [
        'Mercado Livre',
        () =>
          new MercadoLivreClient(base).sincronizar(
            fs,
            LOJA,
            {
              client_id: 'c',
              client_secret: 's',
              access_token: ml.accessToken,
              refresh_token: ml.refreshToken,
              categoria_id: '',
            },
            () => Promise.resolve(),
          ),
      ],
      [
        'Shopee',
        () =>
          new ShopeeClient(base).sincronizar(
            fs,
            LOJA,
            { partner_id: '1', partner_key: 'k', shop_id: '2', access_token: 't' },
            lerFoto,
          ),
      ],
      [
        'TikTok Shop',
        () =>
          new TikTokShopClient(base).sincronizar(
            fs,
            LOJA,
            { app_key: 'a', app_secret: 's', access_token: 't', shop_id: 'w' },
            lerFoto,
          ),
      ],
    ];
    for (const [nome, push] of pushes) {
      const t0 = performance.now();
      const r = (await push()) as { sincronizados?: number; erros?: number };
      const s = (performance.now() - t0) / 1000;
      const porSegundo = PRODUTOS / s;
      console.log(
        `${nome}: ${PRODUTOS} produtos em ${s.toFixed(1)} s = ${porSegundo.toFixed(1)} produtos/s ` +
          `(sincronizados ${r.sincronizados ?? 0}, erros ${r.erros ?? 0}; meta > ${META}/s: ${porSegundo > META ? 'ok' : 'abaixo'})`,
      );
    }
  } finally {
    await fake.close();
  }
}
