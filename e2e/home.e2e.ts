import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { createRemoteAuth, type Auth } from '../src/platform/auth';
import { memorySessionStorage } from '../src/platform/auth/session_storage.node';
import { doc, setDoc } from '../src/platform/cloud';
import { createRemoteFunctions, httpsCallable } from '../src/platform/functions';
import { lastActionLinkTo } from '../test/fakes/test_backend';
import { ownDocuments, screenshot, setupE2E } from './harness';

const docs = ownDocuments();
const e2e = setupE2E({ publicBaseUrl: 'https://vitrine.exemplo.com' }, docs.overrides);

const heading = (page: Page) => page.getByRole('heading', { level: 1 });

async function call(as: Auth, name: string, data: unknown): Promise<unknown> {
  const fns = createRemoteFunctions({ baseUrl: e2e.backend.url, getIdToken: () => as.getIdToken() });
  return (await httpsCallable(fns, name)(data)).data;
}

/** An owner with a store past its onboarding and two products in the cloud. */
async function seedOwner(email: string, lojaId: string): Promise<Auth> {
  const a = createRemoteAuth({ baseUrl: e2e.backend.url, storage: memorySessionStorage() });
  await a.createUserWithEmailAndPassword(email, 'segredo123');
  await a.sendEmailVerification();
  await fetch(lastActionLinkTo(e2e.backend, email));
  await a.reload();
  await a.getIdToken(true);
  await call(a, 'criarLoja', { lojaId, nome: 'Loja da Home' });
  await a.getIdToken(true);
  await call(a, 'registrarPerfil', { lojaId, nome: 'Dona da Home' });
  const server = docs.server();
  await setDoc(doc(server, 'lojas', lojaId), { whatsappE164: '+5511977776666' }, { merge: true });
  for (const [id, nome, quantidade] of [
    ['p-camiseta', 'Camiseta Básica', 7],
    ['p-bone', 'Boné Aba Reta', 0],
  ] as const)
    await setDoc(doc(server, 'lojas', lojaId, 'estoque_produtos', id), {
      id,
      idFirebase: id,
      nome,
      preco: 59.9,
      quantidade,
      categoria: 'Roupas',
      slug: id,
      lojaId,
    });
  return a;
}

async function signedInPage(
  email: string,
  senha: string,
  viewport: { width: number; height: number },
): Promise<Page> {
  const storage = memorySessionStorage();
  await createRemoteAuth({ baseUrl: e2e.backend.url, storage }).signInWithEmailAndPassword(email, senha);
  const context = await e2e.newContext({ viewport });
  await context.addInitScript(
    (kept) => localStorage.setItem('quorvel.auth.session', kept),
    storage.getItem('quorvel.auth.session') as string,
  );
  return context.newPage();
}

async function noOverflow(page: Page): Promise<void> {
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
  expect(overflow).toBeLessThanOrEqual(0);
}

describe('staff home', () => {
  it.each([
    ['phone', { width: 390, height: 844 }],
    ['desktop', { width: 1366, height: 768 }],
  ])(
    'an owner opens the drawer, goes to the stock and back, and finds a product (%s)',
    async (name, viewport) => {
      const email = `dona.home.${name}@loja.com`;
      await seedOwner(email, `loja-home-${name}`);
      const page = await signedInPage(email, 'segredo123', viewport);
      await page.goto('/');
      await expect.poll(() => heading(page).innerText(), { timeout: 20_000 }).toBe('Início');

      // The introduction shows once, over the home.
      const conheco = page.getByRole('button', { name: 'Já conheço' });
      await conheco.click({ timeout: 20_000 });
      await expect
        .poll(() => page.getByRole('group', { name: 'Vendas hoje' }).isVisible(), { timeout: 20_000 })
        .toBe(true);
      await expect
        .poll(() => page.getByRole('button', { name: 'Fornecedores' }).isVisible(), { timeout: 20_000 })
        .toBe(true);
      await noOverflow(page);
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
      await expect.poll(() => page.getByText('R$ 59.90').isVisible()).toBe(true);
      await noOverflow(page);
      await screenshot(page, `home-${name}-3-busca`);
      await resultado.click();
      await expect.poll(() => heading(page).innerText(), { timeout: 20_000 }).toBe('Estoque');
    },
  );

  it.each([
    ['phone', { width: 390, height: 844 }],
    ['desktop', { width: 1366, height: 768 }],
  ])('a seller granted no module waits for the owner (%s)', async (name, viewport) => {
    const lojaId = `loja-espera-${name}`;
    const owner = await seedOwner(`dona.espera.${name}@loja.com`, lojaId);
    const sellerEmail = `vera.${name}@loja.com`;
    await call(owner, 'criarUsuarioDaLoja', {
      lojaId,
      nome: 'Vera',
      email: sellerEmail,
      senha: 'vende123',
      tipo: 'vendedor',
    });
    const uid = ((await docs.fields(`usuarios/${sellerEmail}`)) as { authUid: string }).authUid;
    await setDoc(
      doc(docs.server(), 'lojas', lojaId, 'vendedores', uid),
      {
        permissoes: {
          catalogo: false,
          vendas: false,
          estoque: false,
          clientes: false,
          historico_cliente: false,
        },
      },
      { merge: true },
    );

    const page = await signedInPage(sellerEmail, 'vende123', viewport);
    await page.addInitScript(() => localStorage.setItem('quorvel.onboarding_app_done', 'true'));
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
    await noOverflow(page);
    await screenshot(page, `home-${name}-4-vendedor-aguarde`);
  });
});
