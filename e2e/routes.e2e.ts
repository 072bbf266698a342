import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { createRemoteAuth } from '../src/platform/auth';
import { memorySessionStorage } from '../src/platform/auth/session_storage.node';
import { createRemoteFirestore, doc, setDoc } from '../src/platform/cloud';
import { createRemoteFunctions, httpsCallable } from '../src/platform/functions';
import { lastActionLinkTo } from '../test/fakes/test_backend';
import { screenshot, setupE2E } from './harness';

const e2e = setupE2E();

/** A browser already signed in as a new account; with `lojaId`, the owner of that new store. */
async function signedInPage(email: string, lojaId?: string): Promise<Page> {
  const storage = memorySessionStorage();
  const a = createRemoteAuth({ baseUrl: e2e.backend.url, storage });
  await a.createUserWithEmailAndPassword(email, 'segredo123');
  if (lojaId) {
    await a.sendEmailVerification();
    await fetch(lastActionLinkTo(e2e.backend, email));
    await a.reload();
    await a.getIdToken(true);
    const fns = createRemoteFunctions({ baseUrl: e2e.backend.url, getIdToken: () => a.getIdToken() });
    await httpsCallable(fns, 'criarLoja')({ lojaId, nome: 'Loja das Rotas' });
    await httpsCallable(fns, 'registrarPerfil')({ lojaId, nome: 'Dona das Rotas' });
    // Past the store onboarding, which an owner whose store lacks its WhatsApp is sent to.
    const cloud = createRemoteFirestore({ baseUrl: e2e.backend.url, getIdToken: () => a.getIdToken() });
    await setDoc(doc(cloud, 'lojas', lojaId), { whatsappE164: '+5511977776666' }, { merge: true });
    await cloud.transport.terminate();
  }
  const context = await e2e.newContext();
  await context.addInitScript(
    (kept) => localStorage.setItem('quorvel.auth.session', kept),
    storage.getItem('quorvel.auth.session') as string,
  );
  return context.newPage();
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
    await page.goto('/loja/Minha-Loja?cat=x');
    await expect
      .poll(() => page.getByText('Loja "Minha-Loja" não encontrada. Verifique o link.').first().isVisible(), {
        timeout: 20_000,
      })
      .toBe(true);
    await screenshot(page, 'routes-storefront');
  });

  it('a root-only screen refuses another account and goes back', async () => {
    const page = await signedInPage('vendedor.rotas@loja.com');
    await page.goto('/master_config');
    await expect
      .poll(() => page.getByText('Acesso restrito ao root. Você não tem permissão.').isVisible(), {
        timeout: 20_000,
      })
      .toBe(true);
    await expect.poll(() => heading(page).innerText()).toBe('Início');
  });
});
