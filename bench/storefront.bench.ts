/**
 * Storefront figures: a store of 1 000 live products opened by an anonymous visitor in the
 * system Chromium; the time from navigation to the first product card drawn, and the gzipped
 * size of the JavaScript the page loads. Goals: under 1.0 s and under 250 kB.
 *   npm run build && npm run bench -- storefront   (QUORVEL_BENCH_WEB_DIR picks another build)
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { startServer } from '../server/app';
import { loadConfig } from '../server/config';
import { DocumentEngine, createMemoryStorage, createServerFirestore } from '../server/documents';
import { doc, writeBatch } from '../src/platform/cloud';
import { setLogSink } from '../src/platform/log';

const LOJA = 'loja-bench';
const PRODUTOS = 1000;
const RODADAS = 5;

function chromiumPath(): string {
  const candidates = [process.env.QUORVEL_CHROMIUM, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  const found = candidates.find((c): c is string => !!c && existsSync(c));
  if (!found)
    throw new Error('Chromium não encontrado; instale o pacote chromium ou defina QUORVEL_CHROMIUM');
  return found;
}

export async function run(): Promise<void> {
  const webDir = resolve(process.env.QUORVEL_BENCH_WEB_DIR ?? 'dist');
  if (!existsSync(join(webDir, 'index.html'))) {
    console.log(`sem build em ${webDir}: rode "npm run build" antes`);
    return;
  }
  const previous = setLogSink(() => undefined);
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-bench-vitrine-'));
  const engine = await DocumentEngine.open(createMemoryStorage());
  const server = await startServer(
    { ...loadConfig({}, {}, join(dataDir, 'sem-config.json')), port: 0, host: '127.0.0.1', dataDir, webDir },
    { documents: engine },
  );
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    chromiumSandbox: process.getuid?.() !== 0,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const db = createServerFirestore(engine);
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
    tempos.sort((a, b) => a - b);
    const mediana = tempos[Math.floor(tempos.length / 2)]!;
    console.log(`produtos ao vivo: ${PRODUTOS}`);
    console.log(
      `navegação → primeiro card: mediana ${mediana.toFixed(0)} ms (min ${tempos[0]!.toFixed(0)}, max ${tempos.at(-1)!.toFixed(0)}; meta < 1000 ms)`,
    );
    console.log(`JavaScript da vitrine (gzip): ${(jsGzip / 1024).toFixed(1)} kB (meta < 250 kB)`);
  } finally {
    await browser.close();
    await server.close();
    await engine.close();
    rmSync(dataDir, { recursive: true, force: true });
    setLogSink(previous);
  }
}
