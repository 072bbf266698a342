import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { createRemoteAuth, type Auth } from '../src/platform/auth';
import { memorySessionStorage } from '../src/platform/auth/session_storage.node';
import { doc, setDoc } from '../src/platform/cloud';
import { createRemoteFunctions } from '../src/platform/functions';
import { httpsCallable } from '../test/fakes/chamada_direta';
import { resetPasswordByMail } from '../test/fakes/password_reset';
import { lastActionLinkTo } from '../test/fakes/test_backend';
import { ownDocuments, screenshot, setupE2E } from './harness';

const documents = ownDocuments();
const e2e = setupE2E({}, documents.overrides);
const PHONE = { viewport: { width: 390, height: 844 } };
const fields = documents.fields;

async function path(page: Page): Promise<string> {
  return new URL(page.url()).pathname;
}

async function call(auth: Auth, name: string, data: unknown): Promise<void> {
  const fns = createRemoteFunctions({ baseUrl: e2e.backend.url, getIdToken: () => auth.getIdToken() });
  await httpsCallable(fns, name)(data);
}

/** An owner with a confirmed e-mail and a store that nobody has set up yet. */
async function seedOwner(email: string, lojaId: string): Promise<void> {
  const auth = createRemoteAuth({ baseUrl: e2e.backend.url, storage: memorySessionStorage() });
  await auth.createUserWithEmailAndPassword(email, 'segredo1');
  await auth.sendEmailVerification();
  await fetch(lastActionLinkTo(e2e.backend, email));
  await auth.getIdToken(true);
  await call(auth, 'criarLoja', { lojaId, nome: 'Loja Nova' });
  await auth.getIdToken(true);
  await call(auth, 'registrarPerfil', { lojaId, nome: 'Dona Nova' });
}

async function signIn(page: Page, email: string, senha: string): Promise<void> {
  await page.goto('/login');
  await expect
    .poll(() => page.getByText('Faça login para continuar').isVisible(), { timeout: 20_000 })
    .toBe(true);
  await page.getByLabel('E-mail ou telefone').fill(email);
  await page.getByLabel('Senha', { exact: true }).fill(senha);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
}

/** Nothing on the page is wider than the screen: no text runs off its edge. */
async function fitsTheScreen(page: Page): Promise<boolean> {
  return page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth);
}

async function onboardingShown(page: Page): Promise<void> {
  await expect
    .poll(() => page.getByText('Bem-vindo! Vamos criar sua loja').isVisible(), { timeout: 20_000 })
    .toBe(true);
  await expect.poll(() => path(page)).toBe('/onboarding_loja');
}

describe('an owner whose store is not set up always reaches the store onboarding', () => {
  it('register → the mailed link in another tab → reload "Verifique seu e-mail" → "Já verifiquei"', async () => {
    const context = await e2e.newContext(PHONE);
    const page = await context.newPage();
    await page.goto('/register');
    await expect
      .poll(() => page.getByText('CADASTRE-SE PREENCHENDO OS CAMPOS ABAIXO').isVisible(), { timeout: 20_000 })
      .toBe(true);
    await page.getByLabel('Nome completo').fill('Rita Lima');
    await page.getByLabel('E-mail').fill('rita@exemplo.store');
    await page.getByLabel('Telefone').fill('(31) 98888-1234');
    await page.getByLabel('Senha', { exact: true }).fill('segredo1');
    await page.getByRole('button', { name: 'Criar conta' }).click();
    await expect.poll(() => page.getByText('Quase lá!').isVisible(), { timeout: 20_000 }).toBe(true);

    const link = lastActionLinkTo(e2e.backend, 'rita@exemplo.store');
    const other = await context.newPage();
    await other.goto(link.toString());
    await expect.poll(() => other.getByText('Seu e-mail foi confirmado.').isVisible()).toBe(true);
    await other.close();

    // The reload forgets where registration meant to go next.
    await page.reload();
    await expect.poll(() => page.getByText('Quase lá!').isVisible(), { timeout: 20_000 }).toBe(true);
    await expect.poll(() => path(page)).toBe('/verify_email');
    await page.getByRole('button', { name: 'Já verifiquei' }).click();

    await onboardingShown(page);
    await expect.poll(() => page.locator('#onboarding-loja-id').inputValue()).toBe('rita');
    await expect
      .poll(() => page.getByText('Este ID já é seu. Vamos apenas atualizar sua loja.').isVisible())
      .toBe(true);
    expect(await fitsTheScreen(page)).toBe(true);
    await screenshot(page, 'start-road-1-onboarding-after-reload');

    // The form fills in what the registration saved; typing before it lands would add to it.

    await expect.poll(() => page.getByLabel('Nome da loja').inputValue(), { timeout: 20_000 }).not.toBe('');

    await page.getByLabel('Nome da loja').fill('Rita Modas');
    await page.getByLabel('WhatsApp (com DDD)').fill('(31) 98888-1234');
    await page.getByRole('button', { name: 'Continuar' }).click();
    await expect
      .poll(() => page.getByText('Cadastre seus produtos').isVisible(), { timeout: 20_000 })
      .toBe(true);
    expect(await fields('lojas/rita')).toMatchObject({ name: 'Rita Modas', whatsappE164: '+5531988881234' });

    // Opened again, the form holds what was saved.
    await page.goto('/onboarding_loja');
    await onboardingShown(page);
    await expect.poll(() => page.getByLabel('Nome da loja').inputValue()).toBe('Rita Modas');
    await expect.poll(() => page.getByLabel('WhatsApp (com DDD)').inputValue()).toBe('+55 (31) 98888-1234');
    await screenshot(page, 'start-road-2-onboarding-reopened');

    // Set up now: the next start goes home.
    await page.goto('/');
    await expect.poll(() => path(page), { timeout: 20_000 }).toBe('/home');
  });

  it('a confirmed owner whose store is not set up signs in fresh → the store onboarding', async () => {
    await seedOwner('teo@loja.com', 'loja-teo');
    const page = await e2e.newPage(PHONE);
    await signIn(page, 'teo@loja.com', 'segredo1');
    await onboardingShown(page);
    await expect.poll(() => page.locator('#onboarding-loja-id').inputValue()).toBe('loja-teo');
    await screenshot(page, 'start-road-3-onboarding-after-login');
  });
});

describe('an ended session', () => {
  it('a password reset elsewhere: the open tab goes to login with "Sessão expirada. Faça login novamente."', async () => {
    await seedOwner('bia@loja.com', 'loja-bia');
    await setDoc(
      doc(documents.server(), 'lojas/loja-bia'),
      { name: 'Bia Modas', whatsappE164: '+5531977771234' },
      { merge: true },
    );
    const page = await e2e.newPage(PHONE);
    await page.clock.install();
    await signIn(page, 'bia@loja.com', 'segredo1');
    await expect.poll(() => path(page), { timeout: 20_000 }).toBe('/home');
    await page.goto('/plano');
    await expect.poll(() => page.getByText('Atualizar lista').isVisible(), { timeout: 20_000 }).toBe(true);

    await resetPasswordByMail(e2e.backend, 'bia@loja.com', 'nova123');
    // The tab's access token runs out; the next call asks for a new one and is refused. The
    // tab's own periodic token check may get there before the click does.
    await page.clock.fastForward('01:01:00');
    await page
      .getByRole('button', { name: 'Atualizar lista' })
      .click({ timeout: 2_000 })
      .catch(() => undefined);

    await expect.poll(() => path(page), { timeout: 20_000 }).toBe('/login');
    await expect
      .poll(() => page.getByText('Sessão expirada. Faça login novamente.').isVisible(), { timeout: 20_000 })
      .toBe(true);
    await screenshot(page, 'start-road-4-session-ended');
    expect(await page.evaluate(() => localStorage.getItem('quorvel.auth.session'))).toBeNull();

    await signIn(page, 'bia@loja.com', 'nova123');
    await expect.poll(() => path(page), { timeout: 20_000 }).toBe('/home');
  });
});
