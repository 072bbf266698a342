import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { collection, getDocs, query, where } from '../src/platform/cloud';
import { lastActionLinkTo } from '../test/fakes/test_backend';
import { ownDocuments, screenshot, setupE2E } from './harness';
import { openStaffPage } from './staff_fixtures';

const docs = ownDocuments();
const e2e = setupE2E({}, docs.overrides);
const PHONE = { width: 390, height: 844 };

async function visivel(page: Page, texto: string): Promise<void> {
  await expect.poll(() => page.getByText(texto).first().isVisible(), { timeout: 20_000 }).toBe(true);
}

describe('store setup by a new owner', () => {
  it('"Gerar do nome" leaves one store, and a product saved right after is in it before and after a reload', async () => {
    const page = await e2e.newPage({ viewport: PHONE });
    const email = 'ana.setup@uma.loja';
    await page.goto('/login');
    await visivel(page, 'Faça login para continuar');
    await page.getByRole('button', { name: 'Criar nova conta' }).click();
    await visivel(page, 'CADASTRE-SE PREENCHENDO OS CAMPOS ABAIXO');
    const field = (label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true });
    await field('Nome completo').fill('Ana Setup');
    await field('E-mail').fill(email);
    await field('Telefone').fill('(33) 99999-1234');
    await field('Senha').fill('segredo1');
    await page.getByRole('button', { name: 'Criar conta' }).click();
    await visivel(page, 'Quase lá!');
    expect((await fetch(lastActionLinkTo(e2e.backend, email))).ok).toBe(true);
    await page.getByRole('button', { name: 'Já verifiquei' }).click();

    // The registration made the account's store; the setup starts on it.
    await visivel(page, 'Este ID já é seu. Vamos apenas atualizar sua loja.');
    // The form fills in what the registration saved; typing before it lands would add to it.
    await expect.poll(() => page.getByLabel('Nome da loja').inputValue(), { timeout: 20_000 }).not.toBe('');
    await page.getByLabel('Nome da loja').fill('Ana Modas Setup');
    await page.getByLabel('WhatsApp (com DDD)').fill('(33) 99999-1234');
    await page.getByRole('button', { name: 'Gerar do nome' }).click();
    await expect.poll(() => page.locator('#onboarding-loja-id').inputValue()).toBe('ana-modas-setup');
    await page.getByRole('button', { name: 'Continuar' }).click();
    for (const next of ['Próximo', 'Próximo', 'Começar']) {
      const botao = page.getByRole('button', { name: next });
      await expect.poll(() => botao.isVisible(), { timeout: 20_000 }).toBe(true);
      await botao.click();
    }
    await expect.poll(() => new URL(page.url()).pathname, { timeout: 20_000 }).toBe('/home');

    await page.getByRole('button', { name: 'Estoque' }).first().click();
    await page.getByRole('button', { name: 'Novo Produto' }).click();
    await page.getByRole('button', { name: /^Produto/ }).click();
    await page.getByLabel('Nome do Produto *').fill('blusa de setup');
    await page.getByLabel('Custo (R$) *').pressSequentially('0');
    await page.getByLabel('Preço de Venda (R$) *').pressSequentially('3990');
    await page.getByLabel('Quantidade em Estoque *').fill('2');
    await page.getByRole('button', { name: 'Salvar Rascunho' }).click();
    await visivel(page, 'Blusa De Setup');

    const uid = (await docs.fields(`usuarios/${email}`))?.authUid;
    const lojas = await getDocs(query(collection(docs.server(), 'lojas'), where('ownerUid', '==', uid)));
    expect(lojas.docs.map((d) => d.id)).toEqual(['ana-modas-setup']);
    await expect
      .poll(async () => (await getDocs(collection(docs.server(), 'lojas', 'ana-modas-setup', 'estoque_produtos'))).size, {
        timeout: 20_000,
      })
      .toBe(1);

    await openStaffPage(page, '/estoque');
    await visivel(page, 'Blusa De Setup');
    await screenshot(page, 'onboarding-uma-loja-estoque');
  });
});
