/**
 * Home figure: an owner whose device holds 5 000 sales and 2 000 products reloads "/home"; the
 * time from the navigation to the KPI cards drawn from the boxes, in the system Chromium.
 * Goal: under 1.5 s.
 *   npm run build && npm run bench -- home   (QUORVEL_BENCH_WEB_DIR picks another build)
 */
import { createRemoteAuth } from '../src/platform/auth';
import { memorySessionStorage } from '../src/platform/auth/session_storage.node.ts';
import { doc, setDoc, writeBatch } from '../src/platform/cloud';
import { createRemoteFunctions, httpsCallable } from '../src/platform/functions';
import { lastActionLinkTo } from '../test/fakes/test_backend';
import { medianaTexto, withBrowserBench } from './browser_bench';

const LOJA = 'loja-bench-home';
const EMAIL = 'dona@bench-home.com';
const VENDAS = 5000;
const PRODUTOS = 2000;
const RODADAS = 5;

export async function run(): Promise<void> {
  await withBrowserBench('quorvel-bench-home-', async ({ server, dataDir, browser, db }) => {
    const storage = memorySessionStorage();
    const a = createRemoteAuth({ baseUrl: server.url, storage });
    await a.createUserWithEmailAndPassword(EMAIL, 'segredo123');
    await a.sendEmailVerification();
    await fetch(lastActionLinkTo({ url: server.url, dataDir }, EMAIL));
    await a.reload();
    await a.getIdToken(true);
    const fns = createRemoteFunctions({ baseUrl: server.url, getIdToken: () => a.getIdToken() });
    await httpsCallable(fns, 'criarLoja')({ lojaId: LOJA, nome: 'Loja Bench' });
    await a.getIdToken(true);
    await httpsCallable(fns, 'registrarPerfil')({ lojaId: LOJA, nome: 'Dona Bench' });
    await setDoc(doc(db, 'lojas', LOJA), { whatsappE164: '+5511977776666' }, { merge: true });
    const hoje = new Date();
    for (let inicio = 0; inicio < PRODUTOS; inicio += 500) {
      const batch = writeBatch(db);
      for (let i = inicio; i < Math.min(PRODUTOS, inicio + 500); i++) {
        const id = `p${String(i).padStart(4, '0')}`;
        // Every product low on stock, so the card shows the whole box once it is on the device.
        batch.set(doc(db, 'lojas', LOJA, 'estoque_produtos', id), {
          id,
          idFirebase: id,
          nome: `Produto ${i}`,
          preco: 19.9 + (i % 50),
          quantidade: 1,
          categoria: 'Roupas',
          slug: id,
          lojaId: LOJA,
        });
      }
      await batch.commit();
    }
    for (let inicio = 0; inicio < VENDAS; inicio += 500) {
      const batch = writeBatch(db);
      for (let i = inicio; i < Math.min(VENDAS, inicio + 500); i++) {
        const data = new Date(hoje.getFullYear(), hoje.getMonth(), hoje.getDate() - (i % 60), 10);
        batch.set(doc(db, 'lojas', LOJA, 'estoque_vendas', `v${i}`), {
          clienteNome: `Cliente ${i % 300}`,
          produtosDescricao: `Produto ${i % PRODUTOS}`,
          quantidade: 1,
          total: 10 + (i % 90),
          preco: 10 + (i % 90),
          data: data.toISOString(),
          vendedor: ['Ana', 'Bruno', 'Carla'][i % 3],
          formasPagamento: 'Pix',
          lojaId: LOJA,
        });
      }
      await batch.commit();
    }

    const context = await browser.newContext({ baseURL: server.url, viewport: { width: 390, height: 844 } });
    await context.addInitScript(
      (kept) => {
        localStorage.setItem('quorvel.auth.session', kept);
        localStorage.setItem('quorvel.onboarding_app_done', 'true');
      },
      storage.getItem('quorvel.auth.session') as string,
    );
    const page = await context.newPage();
    const card = page
      .getByRole('group', { name: 'Estoque baixo' })
      .getByText(String(PRODUTOS), { exact: true });
    // The first visit downloads the store onto the device.
    await page.goto('/');
    await card.waitFor({ timeout: 180_000 });

    const tempos: number[] = [];
    for (let r = 0; r < RODADAS; r++) {
      await page.goto('/home', { waitUntil: 'commit' });
      await card.waitFor({ timeout: 60_000 });
      tempos.push(await page.evaluate(() => performance.now()));
    }
    console.log(`no aparelho: ${VENDAS} vendas, ${PRODUTOS} produtos`);
    console.log(`recarga → cards da home: ${medianaTexto(tempos, 1500)}`);
    await context.close();
  });
}
