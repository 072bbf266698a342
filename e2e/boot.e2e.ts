import { describe, expect, it } from 'vitest';
import { screenshot, setupE2E } from './harness';

const e2e = setupE2E();

describe('boot screen', () => {
  it.each([
    ['/', 'boot-root', 'Iniciando o sistema Quorvel...', 'Quorvel'],
    // A shopper opened a store: neither the tab nor the boot screen names the platform.
    ['/loja/minha-loja', 'boot-storefront-path', 'Carregando catálogo...', 'Catálogo'],
  ])('%s shows the boot screen first', async (path, shot, texto, titulo) => {
    const page = await e2e.newPage();
    // The page's own scripts are held back: the screen is the one the HTML draws by itself, which
    // a fast start-up may replace before the page has finished loading.
    await page.route(/\/assets\/.*\.js$/, (route) => route.abort());
    await page.goto(path);
    await expect.poll(() => page.getByText(texto).isVisible()).toBe(true);
    expect(await page.title()).toBe(titulo);
    await screenshot(page, shot);
  });

  it('serves the app page for public paths and refuses unknown API paths', async () => {
    const health = await fetch(`${e2e.backend.url}/api/health`);
    expect(await health.json()).toEqual({ ok: true });
    const order = await fetch(`${e2e.backend.url}/pedido/abc?loja=x`);
    expect(order.status).toBe(200);
    expect(await order.text()).toContain('<div id="root">');
    expect((await fetch(`${e2e.backend.url}/api/nada`)).status).toBe(404);
  });
});
