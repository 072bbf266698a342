/**
 * A shopper keeps the storefront open on a phone while the owner, on a laptop, adds a fixed
 * shipping rate and publishes the catalogue: the shopper's cart then offers the new rate, with
 * no reload and nothing cleared.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEFAULT_PROVIDER_SETTINGS } from '../server/providers/provider_settings';
import { ownDocuments, screenshot, setupE2E, ver } from './harness';
import { DESKTOP, PHONE, cadastrarProdutoPublicado, publicarNomeEWhatsapp, seedStoreOwner } from './staff_fixtures';

const docs = ownDocuments();
// No outside service is reached: the postal-code lookup points at a closed local port.
const e2e = setupE2E(
  { providers: { ...DEFAULT_PROVIDER_SETTINGS, viaCepUrl: 'http://127.0.0.1:9' } },
  docs.overrides,
);


/** The shopper's delivery choices, as the open cart lists them before any quote. */
async function formasDeEntrega(page: Page): Promise<string> {
  await page.getByRole('button', { name: 'Carrinho: 1' }).click();
  const sheet = page.getByRole('region', { name: 'Carrinho' });
  await sheet.getByRole('button', { name: 'Forma de entrega' }).click();
  const opcoes = page.getByRole('dialog', { name: 'Selecione a forma de entrega' });
  await expect.poll(() => opcoes.isVisible(), { timeout: 20_000 }).toBe(true);
  const texto = await opcoes.innerText();
  await page.keyboard.press('Escape');
  await expect.poll(() => opcoes.count()).toBe(0);
  await page.keyboard.press('Escape');
  await expect.poll(() => sheet.count()).toBe(0);
  return texto;
}

describe('a storefront left open', () => {
  it('offers the shipping rate the owner published after it opened', async () => {
    const lojaId = 'loja-fretes-abertos';
    const email = 'dona.abertos@loja.com';
    await seedStoreOwner(e2e, { email, lojaId, loja: 'Loja Aberta', dona: 'Bia', documents: docs.server });
    const staff = await e2e.newPage({ viewport: DESKTOP });
    await staff.goto('/login');
    await staff.getByLabel('E-mail ou telefone').fill(email);
    await staff.getByLabel('Senha', { exact: true }).fill('segredo123');
    await staff.getByRole('button', { name: 'Entrar', exact: true }).click();
    await expect
      .poll(() => staff.getByRole('heading', { level: 1 }).innerText(), { timeout: 20_000 })
      .toBe('Início');
    await publicarNomeEWhatsapp(staff, 'Loja Aberta', '+55 (11) 98765-4321');
    await cadastrarProdutoPublicado(staff, {
      nome: 'Camiseta Básica',
      custo: '2000',
      preco: '5000',
      quantidade: '5',
      pesoGramas: '200',
    });

    // The shopper opens the storefront and the cart before the rate exists.
    const loja = await e2e.newPage({ viewport: PHONE });
    await loja.goto(`/loja/${lojaId}`);
    const camiseta = loja.getByRole('article', { name: 'Camiseta Básica' });
    await expect.poll(() => camiseta.isVisible(), { timeout: 20_000 }).toBe(true);
    await camiseta.getByRole('button', { name: 'Adicionar ao carrinho' }).click();
    expect(await formasDeEntrega(loja)).not.toContain('Motoboy');

    // The owner adds the rate and publishes the catalogue.
    await staff.goto('/fretes_cupons');
    await ver(staff, 'Provedor de Frete');
    await staff.getByLabel('Nome (ex: Retirada)').fill('Motoboy');
    await staff.getByLabel('Valor (R$)').fill('12,50');
    await staff.getByRole('button', { name: 'Adicionar', exact: true }).click();
    await ver(staff, 'Motoboy — R$ 12,50');
    await staff.getByRole('button', { name: 'Salvar', exact: true }).click();
    await ver(staff, '✅ Configurações de frete salvas com sucesso!');
    await staff.goto('/configuracoes_catalogo');
    await ver(staff, 'Configurações da Loja');
    await staff.getByRole('button', { name: /Publicar catálogo/ }).click();
    await staff.getByRole('button', { name: 'PUBLICAR CATÁLOGO (TORNAR VISÍVEL)' }).click();
    await staff.getByRole('dialog').getByRole('button', { name: 'Publicar', exact: true }).click();
    await ver(staff, 'Catálogo publicado! Alterações já estão no site e no app.');

    // The open storefront follows, well before its ten-minute refresh.
    await expect
      .poll(() => formasDeEntrega(loja), { timeout: 20_000, interval: 1_000 })
      .toContain('Motoboy');
    await loja.getByRole('button', { name: 'Carrinho: 1' }).click();
    await loja.getByRole('region', { name: 'Carrinho' }).getByRole('button', { name: 'Forma de entrega' }).click();
    const motoboy = loja
      .getByRole('dialog', { name: 'Selecione a forma de entrega' })
      .getByRole('button', { name: /Motoboy/ });
    expect(await motoboy.innerText()).toContain('R$ 12,50');
    await screenshot(loja, 'vitrine-frete-publicado-390');
  });
});
