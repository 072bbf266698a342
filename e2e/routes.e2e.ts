import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot, setupE2E } from './harness';
import { DESKTOP, seedStoreOwner, staffPage } from './staff_fixtures';

const e2e = setupE2E();

/** A browser signed in through the sign-in screen as the owner of a new store. */
async function signedInPage(email: string, lojaId: string): Promise<Page> {
  const dona = await seedStoreOwner(e2e, { email, lojaId, loja: 'Loja das Rotas', dona: 'Dona das Rotas' });
  return (await staffPage(e2e, dona, DESKTOP)).page;
}

const heading = (page: Page) => page.getByRole('heading', { level: 1 });

describe('routes', () => {
  it('a staff route opened by address survives a reload; back returns to the page before', async () => {
    const page = await signedInPage('dono.rotas@loja.com', 'loja-das-rotas');
    // The start router binds the owner's store and role, then lands on the home screen.
    await page.goto('/');
    await expect.poll(() => heading(page).innerText(), { timeout: 20_000 }).toBe('Início');
    await page.goto('/estoque');
    await expect.poll(() => heading(page).innerText(), { timeout: 20_000 }).toBe('Estoque');
    await page.reload();
    await expect.poll(() => heading(page).innerText(), { timeout: 20_000 }).toBe('Estoque');
    expect(new URL(page.url()).pathname).toBe('/estoque');
    await page.goBack();
    await expect.poll(() => heading(page).innerText(), { timeout: 20_000 }).toBe('Início');
  });

  it('an anonymous visitor opens a storefront address with its query', async () => {
    const page = await e2e.newPage();
    await page.goto('/loja/Loja-Sumida?cat=x');
    await expect
      .poll(() => page.getByText('Loja "Loja-Sumida" não encontrada. Verifique o link.').first().isVisible(), {
        timeout: 20_000,
      })
      .toBe(true);
    await screenshot(page, 'routes-storefront');
  });

  it('a root-only screen refuses another account and goes back', async () => {
    const page = await signedInPage('outra.rotas@loja.com', 'loja-de-outra');
    await page.goto('/master_config');
    await expect
      .poll(() => page.getByText('Acesso restrito ao root. Você não tem permissão.').isVisible(), {
        timeout: 20_000,
      })
      .toBe(true);
    await expect.poll(() => heading(page).innerText()).toBe('Início');
  });
});
