/**
 * Root publishes a newer build's links in "Configurar Site" and a store owner signing in is
 * offered it; an owner opening the screen is refused. Accounts and stores are seeded as in the
 * other staff tests; everything else goes through the screens.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { doc, getDoc } from '../src/platform/cloud';
import { ownDocuments, screenshot, setupE2E } from './harness';
import { DESKTOP, PHONE, expectNoOverflow, seedStoreOwner, type Viewport } from './staff_fixtures';

const VIEWPORTS: Array<[string, Viewport]> = [
  ['390', PHONE],
  ['1366', DESKTOP],
];
const docs = ownDocuments();
const e2e = setupE2E(
  { rootAdminEmails: VIEWPORTS.map(([l]) => `raiz.site.${l}@quorvel.test`) },
  docs.overrides,
);

const ver = (page: Page, texto: string) =>
  expect.poll(() => page.getByText(texto).first().isVisible(), { timeout: 20_000 }).toBe(true);

async function entrar(page: Page, email: string): Promise<void> {
  await page.goto('/login');
  await page.getByLabel('E-mail ou telefone').fill(email);
  await page.getByLabel('Senha', { exact: true }).fill('segredo123');
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
}

describe('"Configurar Site"', () => {
  // One store's platform: what root saves at one width is what the owner reads at the other.
  it('root publishes a new build at 390 px and an owner at 1366 px is offered it and is refused the screen', async () => {
    const raiz = 'raiz.site.390@quorvel.test';
    const dona = 'dona.site@loja.com';
    await seedStoreOwner(e2e, {
      email: raiz,
      lojaId: 'loja-raiz',
      loja: 'Raiz',
      dona: 'Raiz',
      documents: docs.server,
    });
    await seedStoreOwner(e2e, {
      email: dona,
      lojaId: 'loja-site',
      loja: 'Loja',
      dona: 'Bia',
      documents: docs.server,
    });

    const page = await (await e2e.newContext({ viewport: PHONE })).newPage();
    await entrar(page, raiz);
    await expect
      .poll(() => page.getByRole('heading', { level: 1 }).innerText(), { timeout: 20_000 })
      .toBe('Início');
    // A first sign-in shows the introduction over the home.
    const conheco = page.getByRole('button', { name: 'Já conheço' });
    await expect.poll(() => conheco.isVisible(), { timeout: 20_000 }).toBe(true);
    await conheco.click();
    await expect.poll(() => conheco.isVisible()).toBe(false);
    await page.getByRole('button', { name: 'Abrir menu' }).click();
    await page.getByRole('button', { name: 'Master', exact: true }).click();
    await page.getByRole('button', { name: 'Configurar Site' }).click();
    await ver(page, 'Links principais');
    await page.getByLabel('URL Download APK').fill('https://downloads.quorvel.test/quorvel.apk');
    await page.getByLabel('Instagram (usuário ou URL)').fill('@quorvel');
    await page.getByLabel('Versão').fill('9.9.9');
    await page.getByLabel('Novidades da atualização (exibidas ao usuário)').fill('Correções no balcão');
    for (const [largura, viewport] of VIEWPORTS) {
      await page.setViewportSize(viewport);
      await expectNoOverflow(page);
      await screenshot(page, `site-config-${largura}`);
    }
    await page.setViewportSize(PHONE);
    await page.getByRole('button', { name: 'Salvar configurações' }).click();
    await ver(page, 'Configurações salvas com sucesso!');
    const salvo = (await getDoc(doc(docs.server(), 'app_config', 'site_config'))).data();
    expect(salvo).toMatchObject({
      apkVersion: '9.9.9',
      instagramUrl: 'https://instagram.com/quorvel',
      updatedBy: raiz,
    });

    // The owner is offered the package root published as soon as they sign in.
    const owner = await (await e2e.newContext({ viewport: DESKTOP })).newPage();
    await entrar(owner, dona);
    const oferta = owner.getByRole('dialog');
    await expect.poll(() => oferta.getByText('Nova versão: 9.9.9').isVisible(), { timeout: 20_000 }).toBe(true);
    expect(await oferta.getByText('Correções no balcão').isVisible()).toBe(true);
    await oferta.getByRole('button', { name: 'Depois' }).click();
    await expect.poll(() => oferta.count()).toBe(0);

    // And is refused the screen itself.
    await owner.goto('/site_config');
    await ver(owner, 'Apenas conta root pode configurar o site.');
    expect(await owner.getByRole('button', { name: 'Salvar configurações' }).count()).toBe(0);
    await screenshot(owner, 'site-config-recusa-1366');
    // Two accounts signing in through the login page, one after the other.
  });
});
