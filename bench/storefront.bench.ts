/**
 * Storefront figures: a store of 1 000 live products opened by an anonymous visitor in the
 * system Chromium; the time from navigation to the first product card drawn, and the gzipped
 * size of the JavaScript the page loads before it. Goals: under 0.8 s and under 150 kB.
 *   npm run build && npm run bench -- storefront   (QUORVEL_BENCH_WEB_DIR picks another build)
 */
import { gzipSync } from 'node:zlib';
import { doc, writeBatch } from '../src/platform/cloud';
import { medianaTexto, withBrowserBench } from './browser_bench';

const LOJA = 'loja-bench';
const PRODUTOS = 1000;
const RODADAS = 5;

export async function run(): Promise<void> {
  await withBrowserBench('quorvel-bench-vitrine-', async ({ server, browser, db }) => {
    await writeBatch(db)
      .set(doc(db, 'lojas', LOJA), { slug: LOJA })
      .set(doc(db, 'lojas', LOJA, 'config', 'config'), { nomeLoja: 'Loja Bench' })
      .commit();
    for (let inicio = 0; inicio < PRODUTOS; inicio += 500) {
      const batch = writeBatch(db);
      for (let i = inicio; i < Math.min(PRODUTOS, inicio + 500); i++) {
        const id = `p${String(i).padStart(4, '0')}`;
        batch.set(doc(db, 'lojas', LOJA, 'produtos', id), {
          nome: `Produto ${i}`,
          descricao: 'Camiseta de algodão',
          preco: 19.9 + (i % 50),
          quantidade: 1 + (i % 7),
          categoria: ['Camisetas', 'Bonés', 'Calças'][i % 3],
          ativo: true,
          publicar: true,
        });
      }
      await batch.commit();
    }

    const tempos: number[] = [];
    let jsGzip = 0;
    for (let r = 0; r < RODADAS; r++) {
      const context = await browser.newContext({
        baseURL: server.url,
        viewport: { width: 390, height: 844 },
      });
      const page = await context.newPage();
      const scripts: Promise<number>[] = [];
      if (r === 0) {
        page.on('response', (res) => {
          if (res.request().resourceType() === 'script')
            scripts.push(
              res.body().then(
                (b) => gzipSync(b).length,
                () => 0,
              ),
            );
        });
      }
      await page.goto(`/loja/${LOJA}`, { waitUntil: 'commit' });
      await page.locator('ul[aria-label="Produtos"] li').first().waitFor({ timeout: 30_000 });
      // Milliseconds since this navigation started, as the page itself counts them.
      tempos.push(await page.evaluate(() => performance.now()));
      if (r === 0) jsGzip = (await Promise.all(scripts)).reduce((a, b) => a + b, 0);
      await context.close();
    }
    console.log(`produtos ao vivo: ${PRODUTOS}`);
    console.log(`navegação → primeiro card: ${medianaTexto(tempos, 800)}`);
    console.log(`JavaScript da vitrine (gzip): ${(jsGzip / 1024).toFixed(1)} kB (meta < 150 kB)`);
  });
}
