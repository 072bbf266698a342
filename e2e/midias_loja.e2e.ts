/**
 * The store configuration's hub (its grid of modules and its collapsing header) and its
 * "Mídias & Banners": one platform at a time with its recommended
 * sizes, a missing logo brought into view when the module opens in error, and a logo sent for
 * the phones shown 64 px high, at 390 and 1366 px.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot, setupE2E } from './harness';
import { DESKTOP, LOGO_PNG, PHONE, expectNoOverflow, openStaffPage, seedStoreOwner, staffPage } from './staff_fixtures';

const e2e = setupE2E();

const ver = (page: Page, texto: string) =>
  expect
    .poll(() => page.getByText(texto, { exact: true }).filter({ visible: true }).count(), { timeout: 20_000 })
    .toBeGreaterThan(0);

describe('the media pane', () => {
  it.each([
    ['390', PHONE],
    ['1366', DESKTOP],
  ])('shows each platform with its sizes and brings a missing logo into view (%s px)', async (nome, viewport) => {
    const lojaId = `loja-midias-${nome}`;
    const dona = await seedStoreOwner(e2e, { email: `dona.midias.${nome}@loja.com`, lojaId, loja: 'Loja Mídias', dona: 'Dona M' });
    const { page } = await staffPage(e2e, dona, viewport);
    await openStaffPage(page, '/configuracoes_catalogo');
    await ver(page, 'Configurações da Loja');
    const pular = page.getByRole('button', { name: 'Pular tutorial' });
    await expect.poll(() => pular.isVisible(), { timeout: 20_000 }).toBe(true);
    await pular.click();

    // The hub: its modules in as many columns as the grid's own width holds, each cell 2.2 times
    // as wide as high in one column and 1.42 in more.
    const grade = await page.getByRole('button', { name: /Mídias & Banners/ }).evaluate((b) => {
      const celula = b.parentElement!;
      const g = celula.parentElement!;
      const r = celula.getBoundingClientRect();
      const colunas = getComputedStyle(g).gridTemplateColumns.split(' ').length;
      return { largura: g.getBoundingClientRect().width, colunas, razao: r.width / r.height };
    });
    expect(grade.colunas).toBe(grade.largura >= 1100 ? 3 : grade.largura >= 560 ? 2 : 1);
    expect(grade.razao).toBeCloseTo(grade.colunas === 1 ? 2.2 : 1.42, 1);
    // Its header: 140 px at the top, then pinned at 56 px with the back arrow and the actions.
    const cabecalho = page.locator('header').filter({ hasText: 'Configurações da Loja' });
    await page.evaluate(() => window.scrollTo(0, 0));
    await expect.poll(async () => (await cabecalho.boundingBox())?.height).toBe(140);
    await page.evaluate(() => window.scrollTo(0, 400));
    await expect
      .poll(async () => {
        const b = (await cabecalho.boundingBox())!;
        return Math.round(b.y + b.height);
      })
      .toBe(56);
    const voltar = (await cabecalho.getByRole('button', { name: 'Voltar' }).boundingBox())!;
    expect(voltar.y).toBeGreaterThanOrEqual(0);
    expect(voltar.y + voltar.height).toBeLessThanOrEqual(56);
    expect(await cabecalho.getByRole('button', { name: 'Pré-visualizar' }).isVisible()).toBe(true);
    await screenshot(page, `hub-recolhido-${nome}`);

    // Opened from the bottom of the hub, the module without a logo scrolls to the logo's section.
    const modulo = page.getByRole('button', { name: /Mídias & Banners/ });
    await modulo.scrollIntoViewIfNeeded();
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await modulo.click();
    const logo = page.locator('#lojaConfig_midiasLogo');
    await expect.poll(() => logo.getAttribute('aria-label'), { timeout: 20_000 }).toBe('Logo');
    await expect.poll(() => logo.evaluate((el) => {
      const r = el.getBoundingClientRect();
      return r.top >= 0 && r.top < innerHeight;
    })).toBe(true);

    await ver(page, 'Banner recomendado: 1280×256  |  Logo: 105×327 (A×L)');
    await ver(page, 'Nenhuma logo enviada ainda');
    expect(await logo.getByRole('button', { name: 'Remover' }).isDisabled()).toBe(true);
    await page.getByRole('button', { name: 'Android / Mobile' }).click();
    await ver(page, 'Banner recomendado: 562×300  |  Logo: 105×327 (A×L)');
    expect(await page.getByText('Banner recomendado: 1280×256  |  Logo: 105×327 (A×L)').count()).toBe(0);
    await expect.poll(() => page.getByRole('button', { name: 'Android / Mobile' }).getAttribute('aria-pressed')).toBe('true');

    await page.getByTestId('logo-mobile').setInputFiles({ name: 'logo.png', mimeType: 'image/png', buffer: LOGO_PNG });
    await ver(page, 'Logo enviada com sucesso!');
    const imagem = page.getByRole('img', { name: 'Logo mobile' });
    await expect.poll(async () => (await imagem.boundingBox())?.height, { timeout: 20_000 }).toBe(64);
    expect(await logo.getByRole('button', { name: 'Remover' }).isDisabled()).toBe(false);
    expect(await page.getByText('Nenhuma logo enviada ainda').count()).toBe(0);
    await expectNoOverflow(page);
    await screenshot(page, `midias-mobile-${nome}`);

    // The desktop slot is a slot of its own: still without a logo.
    await page.getByRole('button', { name: 'Desktop', exact: true }).click();
    await ver(page, 'Nenhuma logo enviada ainda');
  });
});
