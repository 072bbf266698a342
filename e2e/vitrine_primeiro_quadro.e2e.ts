import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { doc, writeBatch } from '../src/platform/cloud';
import { ownDocuments, screenshot, setupE2E } from './harness';

const docs = ownDocuments();
const e2e = setupE2E({}, docs.overrides);
const LOJA = 'loja-quadro';

/** 24 live products, more than a page, in two categories, with the store's own colours. */
async function semear(): Promise<void> {
  const db = docs.server();
  const b = writeBatch(db)
    .set(doc(db, 'lojas', LOJA), { slug: LOJA })
    .set(doc(db, 'lojas', LOJA, 'config', 'config'), {
      nomeLoja: 'Quadro da Bia',
      uiColors: { background: '#1E1B4B', cardBackground: '#312E81', buttonPrimaryBg: '#F59E0B' },
    });
  for (let i = 1; i <= 24; i++)
    b.set(doc(db, 'lojas', LOJA, 'produtos', `p${String(i).padStart(2, '0')}`), {
      nome: `Saia Plissada Midi ${String(i).padStart(2, '0')}`,
      preco: 79.9 + i,
      quantidade: 8,
      categoria: i % 2 ? 'Saias' : 'Vestidos',
      ativo: true,
      publicar: true,
    });
  await b.commit();
}

/**
 * Notes in the page where the first card and its parts are, and the colours they are drawn in:
 * `__medir()` at any time, and once by itself in the same task the backend's drawing is taken
 * away, so the app's page is seen as it stands at that moment. A string: the page runs it as
 * it is, with no helper of the test's transpiler.
 */
const MEDIR = `(() => {
  const caixa = (e) => {
    if (!e) return null;
    const r = e.getBoundingClientRect();
    return [r.x, r.y, r.width, r.height].map((v) => Math.round(v * 2) / 2);
  };
  window.__medir = () => {
    const li = document.querySelector('ul[aria-label="Produtos"] li');
    const article = li.querySelector('article');
    return {
      titulo: caixa(document.querySelector('header h1')),
      busca: caixa(document.querySelector('header .vitrine-busca')),
      card: caixa(li),
      imagem: caixa(article.firstElementChild),
      nome: caixa(li.querySelector('h3')),
      preco: caixa(li.querySelector('h3 + div > p')),
      comprar: caixa([...li.querySelectorAll('.q-largo')].at(-1)),
      texto: li.querySelector('h3').textContent,
      fundoDoCard: getComputedStyle(article).backgroundColor,
      fundoDoTopo: getComputedStyle(document.querySelector('header')).backgroundColor,
    };
  };
  window.__deslocamentos = 0;
  new PerformanceObserver((l) => {
    for (const d of l.getEntries()) if (!d.hadRecentInput) window.__deslocamentos += d.value;
  }).observe({ type: 'layout-shift', buffered: true });
  let visto = false;
  const obs = new MutationObserver(() => {
    const quadro = document.getElementById('vitrine-primeiro-quadro');
    if (quadro) visto = true;
    else if (visto) {
      window.__naTroca = window.__medir();
      obs.disconnect();
    }
  });
  obs.observe(document, { childList: true, subtree: true });
})();`;

type Medida = Record<string, unknown>;
const medir = (page: Page) => page.evaluate(() => (window as unknown as { __medir(): Medida }).__medir());

describe("the storefront's first frame from the backend", () => {
  beforeAll(semear);

  it.each([390, 1366])(
    'at %d px shows readable cards before any script, and the app puts its own in their place without a shift',
    async (largura) => {
      const page = await e2e.newPage({ viewport: { width: largura, height: 844 } });
      await page.addInitScript({ content: MEDIR });
      // The app's scripts are held until the backend's drawing has been looked at.
      let soltar!: () => void;
      const scripts = new Promise<void>((resolve) => (soltar = resolve));
      await page.route('**/assets/*.js', async (route) => {
        await scripts;
        await route.continue();
      });
      await page.goto(`/loja/${LOJA}`, { waitUntil: 'commit' });
      const doServidor = page.locator('#vitrine-primeiro-quadro ul[aria-label="Produtos"] li').first();
      await doServidor.waitFor({ state: 'visible', timeout: 20_000 });
      expect(await doServidor.innerText()).toMatch(/Saia Plissada Midi 01\s+R\$\s80,90/);
      // A picture of the card: nothing to press until the app's own buttons are there.
      expect(await page.getByRole('button').count()).toBe(0);
      const antes = await medir(page);
      await screenshot(page, `vitrine-primeiro-quadro-servidor-${largura}`);

      soltar();
      await page
        .getByRole('list', { name: 'Produtos' })
        .getByRole('button', { name: 'Comprar' })
        .first()
        .waitFor({ state: 'visible', timeout: 20_000 });
      expect(await page.locator('#vitrine-primeiro-quadro').count()).toBe(0);
      // The page count, when the screen is wide enough to show it, has come as well.
      if (largura >= 900)
        await page.getByText('Página 1 de 2').first().waitFor({ state: 'visible', timeout: 20_000 });
      const depois = await medir(page);
      await screenshot(page, `vitrine-primeiro-quadro-app-${largura}`);

      // Where the backend drew it, the app's card stood the moment the drawing went, and stays.
      expect(await page.evaluate(() => (window as unknown as { __naTroca: Medida }).__naTroca)).toEqual(
        antes,
      );
      expect(depois).toEqual(antes);
      expect(
        await page.evaluate(() => (window as unknown as { __deslocamentos: number }).__deslocamentos),
      ).toBe(0);
    },
  );
});
