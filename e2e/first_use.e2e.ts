import { rmSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { smtpConfigured } from '../server/config';
import { createRemoteAuth, type Auth } from '../src/platform/auth';
import { memorySessionStorage } from '../src/platform/auth/session_storage.node';
import { createRemoteFunctions } from '../src/platform/functions';
import { httpsCallable } from '../test/fakes/chamada_direta';
import { APENAS_ADMIN_CADASTRO_MSG } from '../src/equipe/entrada/cadastro_controller';
import { APENAS_ADMIN_MSG } from '../src/equipe/plano/plano_labels';
import { lastActionLinkTo } from '../test/fakes/test_backend';
import { screenshot, setupE2E, startBackend } from './harness';
import { signIn, staffPage } from './staff_fixtures';

const e2e = setupE2E();

const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1366, height: 768 };

const pathOf = (page: Page) => new URL(page.url()).pathname;

/**
 * Whether the element's box lies inside the viewport's width and its text inside its own box:
 * what a person sees cut off at the screen's edge fails this.
 */
async function fitsScreen(page: Page, target: Locator): Promise<boolean> {
  const box = await target.boundingBox();
  const width = page.viewportSize()?.width ?? 0;
  if (!box) return false;
  const textInside = await target.evaluate((el) => el.scrollWidth <= el.clientWidth + 1);
  return box.x >= 0 && box.x + box.width <= width + 0.5 && textInside;
}

/** Waits for the running animations and transitions (a page sliding in, a ripple) to end. */
async function settled(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length))
    .toBe(0);
}

function apiAuth(): Auth {
  return createRemoteAuth({ baseUrl: e2e.backend.url, storage: memorySessionStorage() });
}

async function call(as: Auth, name: string, data: unknown): Promise<unknown> {
  const fns = createRemoteFunctions({ baseUrl: e2e.backend.url, getIdToken: () => as.getIdToken() });
  return (await httpsCallable(fns, name)(data)).data;
}

const INTRODUCTION = [
  ['Cadastre seus produtos', 'Próximo'],
  ['Registre suas vendas', 'Próximo'],
  ['Acompanhe resultados', 'Começar'],
] as const;

describe('first use, as a new owner', () => {
  it.each([
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ])('%s: "Criar nova conta" on "/login" to home, every screen within its width', async (name, viewport) => {
    const page = await e2e.newPage({ viewport });
    const email = `nova.${name}@primeiro.uso`;

    await page.goto('/login');
    await expect
      .poll(() => page.getByText('Faça login para continuar').isVisible(), { timeout: 20_000 })
      .toBe(true);
    // This deployment has no Google client id: no button that could only fail.
    expect(await page.getByRole('button', { name: 'Entrar com Google' }).count()).toBe(0);
    await screenshot(page, `first-use-${name}-1-login`);
    await page.getByRole('button', { name: 'Criar nova conta' }).click();

    await expect
      .poll(() => page.getByText('CADASTRE-SE PREENCHENDO OS CAMPOS ABAIXO').isVisible(), { timeout: 20_000 })
      .toBe(true);
    // "/login" stays below the pushed page: only the fields on screen are filled.
    const field = (label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true });
    await field('Nome completo').fill(`Nova ${name}`);
    await field('E-mail').fill(email);
    await field('Telefone').fill('(33) 99999-1234');
    await field('Senha').fill('segredo1');
    await page.getByRole('button', { name: 'Criar conta' }).click();

    await expect.poll(() => page.getByText('Quase lá!').isVisible(), { timeout: 20_000 }).toBe(true);
    // Sign-up has just sent the link: another one at once meets the backend's limit.
    await page.getByRole('button', { name: 'Reenviar e-mail' }).click();
    await expect
      .poll(() =>
        page.getByRole('alert').filter({ hasText: 'Muitas tentativas. Aguarde alguns minutos.' }).count(),
      )
      .toBe(1);
    await screenshot(page, `first-use-${name}-2-verify-email`);

    expect((await fetch(lastActionLinkTo(e2e.backend, email))).ok).toBe(true);
    await page.getByRole('button', { name: 'Já verifiquei' }).click();
    await expect
      .poll(() => page.getByText('Bem-vindo! Vamos criar sua loja').isVisible(), { timeout: 20_000 })
      .toBe(true);
    const idInput = page.locator('#onboarding-loja-id');
    await expect
      .poll(() => page.getByText('Este ID já é seu. Vamos apenas atualizar sua loja.').isVisible())
      .toBe(true);
    // The form fills in what the registration saved; typing before it lands would add to it.
    await expect.poll(() => page.getByLabel('Nome da loja').inputValue(), { timeout: 20_000 }).not.toBe('');
    await page.getByLabel('Nome da loja').fill(`Ana Modas Acessorios ${name}`);
    await page.getByLabel('WhatsApp (com DDD)').fill('(33) 99999-1234');
    await page.getByRole('button', { name: 'Gerar do nome' }).click();
    await expect.poll(() => idInput.inputValue()).toBe(`ana-modas-acessorios-${name}`);
    // The whole id is readable in its field, and the button beside or below it is on screen.
    expect(await fitsScreen(page, idInput)).toBe(true);
    expect(await fitsScreen(page, page.getByRole('button', { name: 'Gerar do nome' }))).toBe(true);
    await screenshot(page, `first-use-${name}-3-onboarding-loja`);
    await page.getByRole('button', { name: 'Continuar' }).click();

    for (const [title, next] of INTRODUCTION) {
      const heading = page.getByRole('heading', { name: title });
      await expect.poll(() => heading.isVisible(), { timeout: 20_000 }).toBe(true);
      // Once the page has slid in, its heading and text lie within the screen.
      await settled(page);
      expect(await fitsScreen(page, heading)).toBe(true);
      expect(await fitsScreen(page, heading.locator('xpath=following-sibling::*[1]'))).toBe(true);
      await screenshot(page, `first-use-${name}-4-${title.split(' ')[0].toLowerCase()}`);
      await page.getByRole('button', { name: next }).click();
    }
    await expect.poll(() => pathOf(page), { timeout: 20_000 }).toBe('/home');
  });
});

describe('a seller opening the administration screens', () => {
  it('is refused on "/plano" and "/cadastro" with the reason, before any form', async () => {
    const owner = apiAuth();
    await owner.createUserWithEmailAndPassword('dona@primeiro.uso', 'segredo1');
    await owner.sendEmailVerification();
    await fetch(lastActionLinkTo(e2e.backend, 'dona@primeiro.uso'));
    await owner.getIdToken(true);
    await call(owner, 'criarLoja', { lojaId: 'loja-primeiro-uso', nome: 'Loja Primeiro Uso' });
    await owner.getIdToken(true);
    await call(owner, 'registrarPerfil', { lojaId: 'loja-primeiro-uso', nome: 'Dona' });
    await call(owner, 'criarUsuarioDaLoja', {
      lojaId: 'loja-primeiro-uso',
      nome: 'Vera',
      email: 'vera@primeiro.uso',
      senha: 'vende123',
      tipo: 'vendedor',
    });

    const { page } = await staffPage(e2e, await signIn(e2e, 'vera@primeiro.uso', 'vende123'), PHONE);
    await page.goto('/');
    await expect.poll(() => pathOf(page), { timeout: 20_000 }).toBe('/home');

    await page.goto('/plano');
    await expect
      .poll(() => page.getByRole('alert').filter({ hasText: APENAS_ADMIN_MSG }).isVisible(), {
        timeout: 20_000,
      })
      .toBe(true);
    expect(await page.getByLabel('Selecionar Usuário').count()).toBe(0);
    expect(await page.locator('body').innerText()).not.toMatch(/members|Falha ao carregar/);
    await screenshot(page, 'first-use-seller-plano');

    await page.goto('/cadastro');
    await expect
      .poll(() => page.getByRole('alert').filter({ hasText: APENAS_ADMIN_CADASTRO_MSG }).isVisible(), {
        timeout: 20_000,
      })
      .toBe(true);
    expect(await page.getByRole('button', { name: 'Cadastrar' }).count()).toBe(0);
    await screenshot(page, 'first-use-seller-cadastro');
  });
});

describe('test backends', () => {
  const saved = { ...process.env };
  afterEach(() => {
    process.env = { ...saved };
  });

  it('take no setting from the machine: a developer’s SMTP account never sends test mail', async () => {
    Object.assign(process.env, {
      QUORVEL_SMTP_EMAIL: 'loja@exemplo.com',
      QUORVEL_SMTP_SENHA: 'senha-de-app',
      QUORVEL_SMTP_HOST: 'smtp.exemplo.com',
      QUORVEL_GOOGLE_CLIENT_ID: 'cliente.apps.googleusercontent.com',
    });
    const backend = await startBackend();
    try {
      expect(smtpConfigured(backend.config)).toBe(false);
      expect(backend.config.googleClientId).toBeNull();
    } finally {
      await backend.server.close();
      rmSync(backend.dataDir, { recursive: true, force: true });
    }
  });
});
