import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { actionLink, outboxMessages } from '../test/fakes/test_backend';
import { ownDocuments, paradaNaTela, screenshot, setupE2E } from './harness';
import { seedLojaPublicada } from './staff_fixtures';

const documents = ownDocuments();
const e2e = setupE2E({}, documents.overrides);
const fields = documents.fields;

/**
 * Another owner already has the store "ana", published at the address "ana-modas": she types the
 * address in "Configurações do Catálogo" and publishes, as the app's screens do.
 */
async function seedTakenStore(): Promise<void> {
  await seedLojaPublicada(e2e, {
    email: 'outra.ana@exemplo.com',
    lojaId: 'ana',
    loja: 'Outra Ana',
    dona: 'Ana',
    whatsapp: '+5511977776666',
    produtos: [],
    depois: async (page) => {
      await page.goto('/configuracoes_catalogo');
      await expect.poll(() => page.getByText('Configurações da Loja').first().isVisible(), { timeout: 20_000 }).toBe(true);
      await page.getByRole('button', { name: /Identidade & Contato/ }).click();
      await page.getByLabel('Slug (URL amigável)').fill('ana-modas');
      await expect.poll(() => page.getByText('Rascunho salvo com sucesso.').first().isVisible(), { timeout: 20_000 }).toBe(true);
      await page.getByRole('button', { name: 'Módulos' }).click();
      await page.getByRole('button', { name: /Publicar catálogo/ }).click();
      await page.getByRole('button', { name: 'PUBLICAR CATÁLOGO (TORNAR VISÍVEL)' }).click();
      await page.getByRole('dialog').getByRole('button', { name: 'Publicar', exact: true }).click();
      await expect
        .poll(() => page.getByText('Catálogo publicado! Alterações já estão no site e no app.').first().isVisible(), { timeout: 20_000 })
        .toBe(true);
    },
  });
}

/** The verification link the backend wrote to the outbox for `address`, on the backend's origin. */
function verificationLink(address: string): string {
  const message = outboxMessages(e2e.backend.dataDir)
    .filter((m) => m.headers.to?.includes(address))
    .pop();
  if (!message) throw new Error(`nenhuma mensagem para ${address}`);
  const link = actionLink(message);
  return new URL(link.pathname + link.search, e2e.backend.url).toString();
}

async function path(page: Page): Promise<string> {
  return new URL(page.url()).pathname;
}

describe('a new owner registers and reaches home', () => {
  it('register → e-mail link → store onboarding → introduction → home; the next start goes home', async () => {
    await seedTakenStore();
    const page = await e2e.newPage();

    await page.goto('/register');
    await expect
      .poll(() => page.getByText('CADASTRE-SE PREENCHENDO OS CAMPOS ABAIXO').isVisible(), { timeout: 20_000 })
      .toBe(true);
    await page.getByLabel('Nome completo').fill('Ana Souza');
    await page.getByLabel('E-mail').fill('Ana@Exemplo.Store');
    // Typed as digits, the phone is drawn with its mask as the owner types.
    await page.getByLabel('Telefone').pressSequentially('33999991234');
    expect(await page.getByLabel('Telefone').inputValue()).toBe('(33) 99999-1234');
    await page.getByLabel('Senha', { exact: true }).fill('segredo1');
    await screenshot(page, 'registration-1-register');
    await page.getByRole('button', { name: 'Criar conta' }).click();

    await expect.poll(() => page.getByText('Quase lá!').isVisible(), { timeout: 20_000 }).toBe(true);
    await expect.poll(() => path(page)).toBe('/verify_email');
    expect(await page.getByText('ana@exemplo.store').isVisible()).toBe(true);
    // The store already exists; until the address is proven, no mail of it goes there.
    expect(
      await page
        .getByText(
          'Enquanto ele não for confirmado, nenhum e-mail da sua loja é enviado para este endereço, nem o aviso de novo pedido.',
        )
        .isVisible(),
    ).toBe(true);
    await page.getByRole('button', { name: 'Já verifiquei' }).click();
    await expect
      .poll(() => page.getByText('E-mail ainda não verificado. Clique no link enviado.').isVisible())
      .toBe(true);
    await screenshot(page, 'registration-2-verify-email');

    const confirmation = await (await fetch(verificationLink('ana@exemplo.store'))).text();
    expect(confirmation).toContain('Seu e-mail foi confirmado.');
    await page.getByRole('button', { name: 'Já verifiquei' }).click();

    // "ana" was taken, so registration made "ana-1", which the onboarding takes up.
    await expect
      .poll(() => page.getByText('Bem-vindo! Vamos criar sua loja').isVisible(), { timeout: 20_000 })
      .toBe(true);
    await expect.poll(() => path(page)).toBe('/onboarding_loja');
    const idInput = page.locator('#onboarding-loja-id');
    await expect.poll(() => idInput.inputValue()).toBe('ana-1');
    await expect
      .poll(() => page.getByText('Este ID já é seu. Vamos apenas atualizar sua loja.').isVisible())
      .toBe(true);

    // The form fills in what the registration saved; typing before it lands would add to it.

    await expect.poll(() => page.getByLabel('Nome da loja').inputValue(), { timeout: 20_000 }).not.toBe('');

    await page.getByLabel('Nome da loja').fill('Ana Modas');
    await page.getByLabel('WhatsApp (com DDD)').clear();
    await page.getByLabel('WhatsApp (com DDD)').pressSequentially('33999991234');
    expect(await page.getByLabel('WhatsApp (com DDD)').inputValue()).toBe('(33) 99999-1234');
    // Another store's published address is as taken as its id: the save would refuse it.
    await idInput.fill('ana-modas');
    await expect
      .poll(() => page.getByRole('status').filter({ hasText: 'Já existe uma loja com esse ID.' }).isVisible())
      .toBe(true);
    await idInput.fill('ana');
    await expect
      .poll(() => page.getByRole('status').filter({ hasText: 'Já existe uma loja com esse ID.' }).isVisible())
      .toBe(true);
    await page.getByRole('button', { name: 'Continuar' }).click();
    await expect
      .poll(() => page.getByRole('alert').filter({ hasText: 'Já existe uma loja com esse ID.' }).isVisible())
      .toBe(true);
    await paradaNaTela(page); // the snack bar's entrance
    await screenshot(page, 'registration-3-onboarding-taken-id');

    await idInput.fill('ana-1');
    await expect
      .poll(() => page.getByText('Este ID já é seu. Vamos apenas atualizar sua loja.').isVisible())
      .toBe(true);
    await page.getByRole('button', { name: 'Continuar' }).click();

    await expect
      .poll(() => page.getByText('Cadastre seus produtos').isVisible(), { timeout: 20_000 })
      .toBe(true);
    await screenshot(page, 'registration-4-introduction');
    await page.getByRole('button', { name: 'Próximo' }).click();
    await expect.poll(() => page.getByText('Registre suas vendas').isVisible()).toBe(true);
    await page.getByRole('button', { name: 'Próximo' }).click();
    await expect.poll(() => page.getByText('Acompanhe resultados').isVisible()).toBe(true);
    await page.getByRole('button', { name: 'Começar' }).click();
    await expect.poll(() => path(page)).toBe('/home');

    const store = await fields('lojas/ana-1');
    expect(store).toMatchObject({ name: 'Ana Modas', whatsappE164: '+5533999991234', slug: 'ana-1' });
    const uid = store?.ownerUid as string;
    expect(await fields(`users/${uid}`)).toMatchObject({
      role: 'admin',
      store_id: 'ana-1',
      telefone: '(33) 99999-1234',
    });
    expect(await fields('usuarios/ana@exemplo.store')).toMatchObject({
      tipo: 'admin',
      store_id: 'ana-1',
      authUid: uid,
    });
    expect(await fields('lojas/ana')).toMatchObject({ nome: 'Outra Ana' });

    // The next start: the splash finds the named store with its WhatsApp and goes home. Document
    // reads are slowed down so the splash and the router can be seen on the way.
    let slow = true;
    await page.route('**/api/documents/get', async (route) => {
      if (slow) await new Promise((resolve) => setTimeout(resolve, 1_500));
      await route.continue();
    });
    const booted = async () => !(await page.getByText('Iniciando o sistema Quorvel...').isVisible());
    await page.goto('/splash');
    await expect
      .poll(async () => (await booted()) && (await path(page)) === '/splash', { timeout: 20_000 })
      .toBe(true);
    await screenshot(page, 'registration-5-splash');
    await expect.poll(() => path(page), { timeout: 20_000 }).toBe('/home');
    await screenshot(page, 'registration-6-home');

    await page.goto('/');
    await expect
      .poll(async () => (await booted()) && (await path(page)) === '/', { timeout: 20_000 })
      .toBe(true);
    await screenshot(page, 'registration-7-start-router');
    slow = false;
    await expect.poll(() => path(page), { timeout: 20_000 }).toBe('/home');
  });
});
