import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ownDocuments, screenshot, setupE2E } from './harness';
import {
  DESKTOP,
  PHONE,
  cadastrarProduto,
  callAs,
  definirPermissoes,
  expectNoOverflow,
  openStaffPage,
  seedStoreOwner,
  signIn,
  staffPage,
  type DonaDaLoja,
  type Viewport,
} from './staff_fixtures';

const docs = ownDocuments();
const e2e = setupE2E({ publicBaseUrl: 'https://vitrine.exemplo.com' }, docs.overrides);

const heading = (page: Page) => page.getByRole('heading', { level: 1 });

/** An owner with a store past its onboarding. */
function seedOwner(email: string, lojaId: string): Promise<DonaDaLoja> {
  return seedStoreOwner(e2e, {
    email,
    lojaId,
    loja: 'Loja da Home',
    dona: 'Dona da Home',
    documents: docs.server,
  });
}

/**
 * The owner registers two products on the stock screen in a browser of her own, so the browser
 * under test still opens on a first home with its introduction.
 */
async function cadastrarDoisProdutos(owner: DonaDaLoja): Promise<void> {
  const { page, context } = await staffPage(e2e, owner, PHONE);
  await openStaffPage(page);
  await cadastrarProduto(page, { nome: 'Camiseta Básica', preco: '5990', quantidade: '7' });
  await cadastrarProduto(page, { nome: 'Boné Aba Reta', preco: '5990', quantidade: '0' });
  await context.close();
}

async function signedInPage(
  email: string,
  senha: string,
  viewport: Viewport,
  introducao = false,
): Promise<Page> {
  return (await staffPage(e2e, await signIn(e2e, email, senha), viewport, { introducao })).page;
}

describe('staff home', () => {
  it.each([
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ])(
    'an owner opens the drawer, goes to the stock and back, and finds a product (%s)',
    async (name, viewport) => {
      const email = `dona.home.${name}@loja.com`;
      await cadastrarDoisProdutos(await seedOwner(email, `loja-home-${name}`));
      const page = await signedInPage(email, 'segredo123', viewport, true);
      await openStaffPage(page);

      // The introduction shows once, over the home.
      const conheco = page.getByRole('button', { name: 'Já conheço' });
      await conheco.click({ timeout: 20_000 });
      await expect
        .poll(() => page.getByRole('group', { name: 'Vendas hoje' }).isVisible(), { timeout: 20_000 })
        .toBe(true);
      await expect
        .poll(() => page.getByRole('button', { name: 'Fornecedores' }).isVisible(), { timeout: 20_000 })
        .toBe(true);
      await expectNoOverflow(page);
      await screenshot(page, `home-${name}-1-inicio`);

      await page.getByRole('button', { name: 'Abrir menu' }).click();
      await page.getByRole('button', { name: 'Gestão' }).click();
      await screenshot(page, `home-${name}-2-menu`);
      await page.getByRole('button', { name: 'Estoque', exact: true }).first().click();
      await expect.poll(() => heading(page).innerText(), { timeout: 20_000 }).toBe('Estoque');
      await expect.poll(() => page.getByText('Camiseta Básica').isVisible(), { timeout: 20_000 }).toBe(true);
      await page.goBack();
      await expect.poll(() => heading(page).innerText(), { timeout: 20_000 }).toBe('Início');

      await page.getByRole('button', { name: 'Mais opções' }).click();
      await page.getByRole('menuitem', { name: 'Buscar' }).click();
      await page.getByRole('textbox', { name: 'Buscar produtos, clientes, vendas...' }).fill('cam');
      const resultado = page.getByRole('button', { name: /Camiseta Básica/ });
      await expect.poll(() => resultado.isVisible(), { timeout: 20_000 }).toBe(true);
      await expect.poll(() => page.getByText('R$ 59,90').isVisible()).toBe(true);
      await expectNoOverflow(page);
      await screenshot(page, `home-${name}-3-busca`);
      await resultado.click();
      await expect.poll(() => heading(page).innerText(), { timeout: 20_000 }).toBe('Estoque');
    },
  );

  it.each([
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ])('a seller granted no module waits for the owner (%s)', async (name, viewport) => {
    const lojaId = `loja-espera-${name}`;
    const owner = await seedOwner(`dona.espera.${name}@loja.com`, lojaId);
    const sellerEmail = `vera.${name}@loja.com`;
    await callAs(e2e, owner.auth, 'criarUsuarioDaLoja', {
      lojaId,
      nome: 'Vera',
      email: sellerEmail,
      senha: 'vende123',
      tipo: 'vendedor',
    });
    const uid = ((await docs.fields(`usuarios/${sellerEmail}`)) as { authUid: string }).authUid;
    // Nothing granted yet, saved by the owner on "Plano".
    const dona = await staffPage(e2e, owner, viewport);
    await openStaffPage(dona.page);
    await definirPermissoes(dona.page, sellerEmail, []);
    await dona.context.close();

    const page = await signedInPage(sellerEmail, 'vende123', viewport);
    await page.goto('/');
    await expect
      .poll(() => page.getByText('Aguarde a liberação do administrador').isVisible(), { timeout: 20_000 })
      .toBe(true);
    expect(await heading(page).innerText()).toBe('Início');
    expect(await page.getByRole('button', { name: 'Abrir menu' }).count()).toBe(0);
    await expect.poll(() => page.getByRole('button', { name: 'Sair' }).isVisible()).toBe(true);
    // The seller's own storefront link, carrying their id as the referrer.
    await expect
      .poll(() => page.getByText(`vitrine.exemplo.com/loja/${lojaId}?ref=${uid}`).isVisible(), { timeout: 20_000 })
      .toBe(true);
    expect(await page.getByRole('button', { name: 'Copiar link' }).isEnabled()).toBe(true);
    await expectNoOverflow(page);
    await screenshot(page, `home-${name}-4-vendedor-aguarde`);
  });
});
