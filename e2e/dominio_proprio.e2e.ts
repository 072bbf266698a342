/**
 * An owner links "catalogo.<domínio>" from the store configuration: types the domain, follows
 * "Domínio próprio" with its DNS values and a provider guide, and marks it configured. The draft
 * keeps the status and the guide chosen; nothing is checked against DNS. Phone and desktop width.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ownDocuments, paradaNaTela, SCREENSHOT_DIR, semMensagemNaTela, setupE2E } from './harness';
import { DESKTOP, PHONE, expectNoOverflow, abrirEditorDoCatalogo, seedStoreOwner, staffPage } from './staff_fixtures';

const docs = ownDocuments();
const e2e = setupE2E({ cnameTarget: 'lojas.quorvel.app' }, docs.overrides);

async function visivel(page: Page, texto: string | RegExp): Promise<void> {
  await expect.poll(() => page.getByText(texto).first().isVisible(), { timeout: 20_000 }).toBe(true);
}

async function fotos(page: Page, nome: string): Promise<void> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  for (const [largura, tamanho] of [
    ['390', PHONE],
    ['1366', DESKTOP],
  ] as const) {
    await page.setViewportSize(tamanho);
    await page.mouse.move(0, 0);
    // Let the dialog finish fading in and the save notice leave.
    await semMensagemNaTela(page);
    await paradaNaTela(page);
    await expectNoOverflow(page);
    await page.screenshot({ path: join(SCREENSHOT_DIR, `dominio-${nome}-${largura}.png`) });
  }
  await page.setViewportSize(PHONE);
}

describe('custom domain guide', () => {
  it('the owner adds a domain, opens a provider guide and marks it configured', async () => {
    const dona = await seedStoreOwner(e2e, {
      email: 'rita@dominio.loja',
      lojaId: 'rita_modas',
      loja: 'Rita Modas',
      dona: 'Rita',
      documents: docs.server,
    });
    const { page } = await staffPage(e2e, dona, PHONE);
    await abrirEditorDoCatalogo(page);
    await page.getByRole('button', { name: /Identidade & Contato/ }).click();

    await page.getByLabel('Domínio desejado para o catálogo').fill(' HTTPS://Loja.COM.br/x:80.. ');
    await page.getByRole('button', { name: 'Adicionar domínio' }).click();
    const guia = page.getByRole('dialog', { name: 'Domínio próprio' });
    await visivel(page, 'Seu domínio e DNS');
    await expect.poll(() => guia.getByTestId('dominio_status').innerText()).toContain('Pendente');
    await expect.poll(() => guia.innerText()).toContain('catalogo.loja.com.br');
    await expect.poll(() => guia.innerText()).toContain('lojas.quorvel.app');
    await fotos(page, 'guia');

    await guia.getByRole('button', { name: /^Cloudflare/ }).click();
    const cloudflare = page.getByRole('dialog', { name: 'Cloudflare' });
    await expect.poll(() => cloudflare.innerText(), { timeout: 20_000 }).toContain('Target (Destino): lojas.quorvel.app');
    await fotos(page, 'cloudflare');
    await cloudflare.getByRole('button', { name: 'Voltar' }).click();

    await guia.getByRole('button', { name: 'Marcar como configurado' }).click();
    await expect.poll(() => guia.isVisible()).toBe(false);
    await visivel(page, 'Ativo');
    // Another browser, with nothing on its device, reads the draft the screen saved.
    await visivel(page, 'Rascunho salvo com sucesso.');
    const { page: outra } = await staffPage(e2e, dona, DESKTOP);
    await abrirEditorDoCatalogo(outra);
    await outra.getByRole('button', { name: /Identidade & Contato/ }).click();
    await expect
      .poll(() => outra.getByLabel('Domínio desejado para o catálogo').inputValue(), { timeout: 20_000 })
      .toBe('loja.com.br');
    await visivel(outra, 'Ativo');
  });
});
