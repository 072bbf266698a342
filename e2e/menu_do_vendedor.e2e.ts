/**
 * A seller's menu offers only the screens she may open, at a phone's and a desktop's width: the
 * owner registers a seller on "Vendedores" and grants her "Vendas" alone; the seller's drawer has
 * no "Catálogo", her own "Metas & Comissões" opens, and "Catálogo" opened by its address is
 * refused with the way back to the home. Only the owner's account and store are seeded.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ownDocuments, paradaNaTela, screenshot, setupE2E, ver } from './harness';
import {
  DESKTOP,
  PHONE,
  expectNoOverflow,
  openStaffPage,
  seedStoreOwner,
  signIn,
  staffPage,
  type Viewport,
} from './staff_fixtures';

const docs = ownDocuments();
const e2e = setupE2E({}, docs.overrides);

/** The owner registers a seller on "Vendedores" and switches on only the modules in `ligadas`. */
async function cadastrarVendedora(dona: Page, nome: string, email: string, ligadas: readonly string[]) {
  await openStaffPage(dona, '/vendedores');
  await ver(dona, 'Nenhum vendedor cadastrado');
  await dona.getByRole('button', { name: 'Novo Vendedor' }).click();
  await dona.getByLabel('Nome completo').fill(nome);
  await dona.getByLabel('E-mail').fill(email);
  await dona.getByLabel('Telefone').fill('5511999990000');
  await dona.getByLabel('Senha', { exact: true }).fill('segredo1');
  await dona.getByRole('button', { name: 'Cadastrar Vendedor' }).last().click();
  await ver(dona, 'Nenhuma permissão liberada');
  await dona.getByRole('button', { name: 'Permissões' }).click();
  for (const modulo of ligadas) await dona.getByRole('switch', { name: modulo }).check();
  await dona.getByRole('button', { name: 'Salvar Permissões' }).click();
  await ver(dona, 'Permissões atualizadas!');
}

/** The drawer opened with its "Loja" and "Gestão" sections unfolded; answers the entries' names. */
async function entradasDoMenu(page: Page): Promise<string[]> {
  await page.getByRole('button', { name: 'Abrir menu' }).click();
  for (const secao of ['Loja', 'Gestão']) {
    const grupo = page.getByRole('button', { name: secao, exact: true });
    if ((await grupo.getAttribute('aria-expanded')) !== 'true') await grupo.click();
  }
  await ver(page, 'Metas & Comissões');
  await paradaNaTela(page);
  return page.locator('.MuiDrawer-paper [role="button"], .MuiDrawer-paper button').allInnerTexts();
}

describe("a seller's menu", () => {
  it.each([
    ['390', PHONE],
    ['1366', DESKTOP],
  ] as Array<[string, Viewport]>)('granted only "Vendas", offers no screen that refuses her (%s px)', async (px, viewport) => {
    const lojaId = `loja-menu-${px}`;
    const email = `bia.${px}@loja.test`;
    const dona = await seedStoreOwner(e2e, {
      email: `dona.menu.${px}@loja.test`,
      lojaId,
      loja: 'Loja do Menu',
      dona: 'Dona do Menu',
      documents: docs.server,
    });
    const donaPage = await staffPage(e2e, dona, viewport);
    await cadastrarVendedora(donaPage.page, 'Bia Vendas', email, ['Vendas']);
    await donaPage.context.close();

    const { page } = await staffPage(e2e, await signIn(e2e, email, 'segredo1'), viewport);
    await openStaffPage(page);
    const entradas = (await entradasDoMenu(page)).map((t) => t.split('\n')[0]!.trim());
    await screenshot(page, `menu-vendedora-${px}`);
    expect(entradas).toContain('Vendas');
    expect(entradas).not.toContain('Catálogo');
    expect(entradas).not.toContain('Cadastrar Produto');

    // Her own page opens from the menu.
    await page.getByRole('button', { name: 'Metas & Comissões', exact: true }).click();
    await ver(page, 'Seu Resumo');
    await expectNoOverflow(page);

    // The in-app catalogue by its address: refused, and she is taken back to the home.
    await page.goto('/catalogo');
    await ver(page, 'Você não tem permissão para acessar esta tela');
    await expect.poll(() => new URL(page.url()).pathname).toBe('/home');
    await expect.poll(() => page.getByRole('heading', { level: 1 }).innerText()).toBe('Início');
    await screenshot(page, `menu-vendedora-catalogo-recusado-${px}`);
  });
});
