import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { doc, writeBatch } from '../src/platform/cloud';
import { ownDocuments, screenshot, setupE2E } from './harness';

const docs = ownDocuments();
const e2e = setupE2E({}, docs.overrides);
const LOJA = 'loja-quadro';
/** A store set up as the catalogue editor publishes it: logo, banners, promo bar and layout. */
const LOJA_MONTADA = 'loja-quadro-montada';

/** A picture of the build the backend serves, standing for the store's logo and banners. */
const IMAGEM = (nome: string) => `${e2e.backend.url}/assets/placeholder.png?${nome}`;

/**
 * Two stores of 24 live products, more than a page, in two categories, with the store's own
 * colours: a plain one, and one with the keys the catalogue editor publishes for its logo,
 * banners, promo bar and layout (a removed logo leaves them in place, empty).
 */
async function semear(): Promise<void> {
  const db = docs.server();
  const cores = { background: '#1E1B4B', cardBackground: '#312E81', buttonPrimaryBg: '#F59E0B' };
  const b = writeBatch(db)
    .set(doc(db, 'lojas', LOJA), { slug: LOJA })
    .set(doc(db, 'lojas', LOJA, 'config', 'config'), { nomeLoja: 'Quadro da Bia', uiColors: cores })
    .set(doc(db, 'lojas', LOJA_MONTADA), { slug: LOJA_MONTADA })
    .set(doc(db, 'lojas', LOJA_MONTADA, 'config', 'config'), {
      nomeLoja: 'Bia Montada',
      uiColors: cores,
      media: {
        mobile: { logoUrl: IMAGEM('logo'), banners: [IMAGEM('banner-1'), IMAGEM('banner-2')], bannerH: 180 },
        desktop: { logoUrl: IMAGEM('logo'), banners: [IMAGEM('banner-1')], bannerH: 260 },
      },
      logoUrl: '',
      promoBar: { enabled: true, text: 'Frete grátis acima de R$ 199', marquee: false },
      layoutMinimalista: false,
    });
  for (const loja of [LOJA, LOJA_MONTADA])
    for (let i = 1; i <= 24; i++)
      b.set(doc(db, 'lojas', loja, 'produtos', `p${String(i).padStart(2, '0')}`), {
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
 * Notes in the page the layout shifts and where the first card a person sees stands, and tells
 * whether React has taken that card over (its buttons then carry their handlers). A string: the
 * page runs it as it is, with no helper of the test's transpiler.
 */
const MEDIR = `(() => {
  const caixa = (e) => {
    if (!e) return null;
    const r = e.getBoundingClientRect();
    return [r.x, r.y, r.width, r.height].map((v) => Math.round(v * 2) / 2);
  };
  const visivel = (sel) => [...document.querySelectorAll(sel)].find((e) => e.checkVisibility());
  window.__card = () => visivel('ul[aria-label="Produtos"] li');
  window.__medir = () => {
    const li = window.__card();
    const article = li.querySelector('article');
    return {
      titulo: caixa(visivel('header h1, header img')),
      busca: caixa(visivel('header .vitrine-busca')),
      card: caixa(li),
      imagem: caixa(article.firstElementChild),
      nome: caixa(li.querySelector('h3')),
      preco: caixa(li.querySelector('h3 + div > p')),
      comprar: caixa([...li.querySelectorAll('.q-largo')].at(-1)),
      texto: li.querySelector('h3').textContent,
      fundoDoCard: getComputedStyle(article).backgroundColor,
      fundoDoTopo: getComputedStyle(visivel('header')).backgroundColor,
    };
  };
  window.__tomado = () => {
    const botao = window.__card()?.querySelector('button');
    return !!botao && Object.keys(botao).some((k) => k.startsWith('__reactProps'));
  };
  window.__deslocamentos = 0;
  new PerformanceObserver((l) => {
    for (const d of l.getEntries()) if (!d.hadRecentInput) window.__deslocamentos += d.value;
  }).observe({ type: 'layout-shift', buffered: true });
})();`;

interface Janela {
  __medir(): Record<string, unknown>;
  __card(): Element | undefined;
  __tomado(): boolean;
  __deslocamentos: number;
  __doServidor?: Element;
}
/** Runs `f` in the page over its window's notes. */
const naPagina = <T>(page: Page, f: (w: Janela) => T): Promise<T> =>
  page.evaluate(`(${f.toString()})(window)`) as Promise<T>;

/** What the page said went wrong: uncaught errors, console errors and a failed hydration's report. */
function falhasDaPagina(page: Page): string[] {
  const falhas: string[] = [];
  page.on('pageerror', (e) => falhas.push(e.message));
  page.on('console', (m) => {
    const t = m.text();
    if (m.type() === 'error' || /FRAMEWORK_ERROR|Minified React error|hydrat/i.test(t)) falhas.push(t);
  });
  return falhas;
}

describe("the storefront's first frame from the backend", () => {
  beforeAll(semear);

  it.each([
    [LOJA, 390],
    [LOJA, 1366],
    [LOJA_MONTADA, 390],
    [LOJA_MONTADA, 1366],
  ])(
    '%s at %d px shows readable cards before any script, and the app takes that very drawing over, without a shift',
    async (loja, largura) => {
      const page = await e2e.newPage({ viewport: { width: largura, height: 844 } });
      const falhas = falhasDaPagina(page);
      await page.addInitScript({ content: MEDIR });
      // The app's scripts are held until the backend's drawing has been looked at.
      let soltar!: () => void;
      const scripts = new Promise<void>((resolve) => (soltar = resolve));
      await page.route('**/assets/*.js', async (route) => {
        await scripts;
        await route.continue();
      });
      await page.goto(`/loja/${loja}`, { waitUntil: 'commit' });
      const card = page.getByRole('list', { name: 'Produtos' }).getByRole('listitem').first();
      await card.waitFor({ state: 'visible', timeout: 20_000 });
      expect(await card.innerText()).toMatch(/Saia Plissada Midi 01\s+R\$\s80,90/);
      expect(await naPagina(page, (w) => w.__tomado())).toBe(false);
      const antes = await naPagina(page, (w) => {
        w.__doServidor = w.__card();
        return w.__medir();
      });
      await screenshot(page, `vitrine-primeiro-quadro-servidor-${loja}-${largura}`);

      soltar();
      await expect.poll(() => naPagina(page, (w) => w.__tomado()), { timeout: 20_000 }).toBe(true);
      // Taken over in place: the card the backend drew is the one that answers a tap.
      expect(await naPagina(page, (w) => w.__card() === w.__doServidor)).toBe(true);
      expect(await page.locator('#vitrine-quadro-largo').count()).toBe(0);
      if (largura >= 900)
        await page.getByText('Página 1 de 2').first().waitFor({ state: 'visible', timeout: 20_000 });
      const depois = await naPagina(page, (w) => w.__medir());
      await screenshot(page, `vitrine-primeiro-quadro-app-${loja}-${largura}`);
      expect(depois).toEqual(antes);
      expect(await naPagina(page, (w) => w.__deslocamentos)).toBe(0);
      expect(falhas).toEqual([]);

      // And it answers: the cart takes the product.
      await card.getByRole('button', { name: 'Adicionar ao carrinho' }).click();
      await page.getByRole('button', { name: 'Carrinho (1)' }).waitFor({ state: 'visible', timeout: 20_000 });
    },
  );

  it.each([390, 1366])(
    'with JavaScript off, a store with its logo and banners still shows its header and cards at %d px',
    async (largura) => {
      const page = await e2e.newPage({ viewport: { width: largura, height: 844 }, javaScriptEnabled: false });
      await page.goto(`/loja/${LOJA_MONTADA}`);
      const logo = page.getByRole('banner').getByRole('img', { name: 'Bia Montada' });
      await logo.waitFor({ state: 'visible', timeout: 20_000 });
      const cards = page.getByRole('list', { name: 'Produtos' }).getByRole('listitem');
      await cards.first().waitFor({ state: 'visible', timeout: 20_000 });
      expect(await cards.count()).toBe(20);
      expect(await cards.nth(19).innerText()).toMatch(/Saia Plissada Midi 20\s+R\$\s99,90/);
      expect(await page.getByText('Iniciando o sistema Quorvel...').count()).toBe(0);
      await screenshot(page, `vitrine-primeiro-quadro-sem-js-${largura}`);
    },
  );
});
