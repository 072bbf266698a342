/**
 * A mug sold in twenty letters: at the counter and on the storefront the letters show as twelve
 * chips and the rest on request, and the full list finds one by a search typed in capitals. The
 * owner also saves a fixed shipping rate afterwards: the storefront keeps the name and logo she
 * published and offers the rate. Everything is made through the screens; the owner's account
 * and store are seeded, as in the other staff tests.
 */
import { mkdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { collection, doc, getDoc, getDocs } from '../src/platform/cloud';
import { ownDocuments, setupE2E, ver } from './harness';
import {
  DESKTOP,
  PHONE,
  expectNoOverflow,
  publicarNomeEWhatsapp,
  seedStoreOwner,
  type Viewport,
} from './staff_fixtures';

const docs = ownDocuments();
const e2e = setupE2E({}, docs.overrides);
const SHOTS = '/tmp/shots-variacao-extras';
const LETRAS = Array.from({ length: 20 }, (_, i) => `Letra ${String.fromCharCode(65 + i)}`);

async function shot(page: Page, nome: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/${nome}.png`, fullPage: true });
}


/** The full list: typed in capitals, the one letter is found and picked. */
async function escolherPelaLista(page: Page, busca: string, letra: string): Promise<void> {
  await page.getByRole('button', { name: 'Lista completa' }).last().click();
  const campo = page.getByRole('textbox', { name: 'Buscar variação' });
  await expect.poll(() => campo.isVisible(), { timeout: 30_000 }).toBe(true);
  await campo.fill(busca);
  const linhas = page.locator('.MuiDrawer-paper').last().locator('.MuiListItemButton-root');
  await expect.poll(() => linhas.allInnerTexts()).toEqual([letra]);
  await linhas.first().click();
  await expect.poll(() => campo.isVisible()).toBe(false);
}

describe('a product with dozens of extras', () => {
  it.each<[string, Viewport]>([
    ['390', PHONE],
    ['1366', DESKTOP],
  ])(
    'at %s px: twelve chips, the full list, a pick at the counter and on the storefront',
    async (largura, viewport) => {
      const lojaId = `loja-letras-${largura}`;
      const email = `dona.letras.${largura}@loja.com`;
      await seedStoreOwner(e2e, { email, lojaId, loja: 'Loja Letras', dona: 'Lia', documents: docs.server });
      const page = await (await e2e.newContext({ viewport })).newPage();
      await page.goto('/login');
      await page.getByLabel('E-mail ou telefone').fill(email);
      await page.getByLabel('Senha', { exact: true }).fill('segredo123');
      await page.getByRole('button', { name: 'Entrar', exact: true }).click();
      await expect
        .poll(() => page.getByRole('heading', { level: 1 }).innerText(), { timeout: 20_000 })
        .toBe('Início');
      await publicarNomeEWhatsapp(page, 'Letras da Lia', '+55 (11) 98765-4321');

      // The mug: one size and colour, one unit of each letter.
      await page.goto('/estoque');
      await page.getByRole('button', { name: 'Novo Produto' }).click();
      await page.getByRole('button', { name: /^Produto/ }).click();
      await page.getByLabel('Nome do Produto *').fill('caneca com letra');
      await page.getByLabel('Custo (R$) *').pressSequentially('1500');
      await page.getByLabel('Preço de Venda (R$) *').pressSequentially('3990');
      for (const [i, letra] of LETRAS.entries()) {
        if (i > 0) await page.getByRole('button', { name: 'Adicionar Variação' }).click();
        await page.getByLabel('Tamanho', { exact: true }).nth(i).fill('U');
        await page.getByLabel('Cor', { exact: true }).nth(i).fill('Branca');
        await page.getByLabel('Qtd', { exact: true }).nth(i).fill('1');
        await page.getByLabel('Tipo extra (opcional)').nth(i).fill('Letra');
        await page.getByLabel('Valor extra (opcional)').nth(i).fill(letra);
      }
      await page.getByRole('switch', { name: 'Publicar no Catálogo' }).check();
      await page.getByRole('button', { name: 'Salvar e Publicar' }).click();
      await expect
        .poll(() => page.getByRole('button', { name: 'Novo Produto' }).isVisible(), { timeout: 30_000 })
        .toBe(true);
      await expect
        .poll(async () => (await getDocs(collection(docs.server(), 'lojas', lojaId, 'produtos'))).size, {
          timeout: 30_000,
        })
        .toBe(1);

      // At the counter.
      await page.goto('/vendas');
      await page.getByRole('button', { name: 'Nova Venda', exact: true }).click();
      await expect
        .poll(() => page.getByRole('heading', { name: 'Nova Venda' }).isVisible(), { timeout: 20_000 })
        .toBe(true);
      const produto = page.getByRole('combobox', { name: 'Produto' }).last();
      await produto.click();
      await produto.fill('caneca');
      await page.getByRole('option', { name: 'Caneca Com Letra' }).click();
      const folha = page.locator('.MuiDrawer-paper').last();
      await folha.getByRole('button', { name: /^U/ }).click();
      await folha.getByText('Branca (20)').click();
      await ver(page, 'Mostrar mais (8)');
      const chipsBalcao = folha.getByText(/^Letra [A-T] \(1\)$/);
      await expect.poll(() => chipsBalcao.count()).toBe(12);
      await shot(page, `balcao-12-chips-${largura}`);
      await escolherPelaLista(page, 'LETRA Q', 'Letra Q');
      // The pick lies past the first twelve: the list opens wide to show it chosen.
      await ver(page, 'Mostrar menos');
      await expect.poll(() => chipsBalcao.count()).toBe(20);
      await expect
        .poll(() => folha.getByRole('button', { name: 'Adicionar (R$ 39,90)' }).isEnabled())
        .toBe(true);
      await expectNoOverflow(page);
      await shot(page, `balcao-letra-q-${largura}`);
      await page.keyboard.press('Escape');

      // A fixed rate saved after the site settings: the storefront keeps its name and logo.
      await page.goto('/fretes_cupons');
      await ver(page, 'Provedor de Frete');
      await page.getByLabel('Nome (ex: Retirada)').fill('Motoboy');
      await page.getByLabel('Valor (R$)').fill('9,90');
      await page.getByRole('button', { name: 'Adicionar', exact: true }).click();
      await page.getByRole('button', { name: 'Salvar', exact: true }).click();
      await ver(page, '✅ Configurações de frete salvas com sucesso!');
      const loja = (await getDoc(doc(docs.server(), 'lojas', lojaId))).data()!;
      expect(loja.fretes).toEqual(
        expect.arrayContaining([expect.objectContaining({ nome: 'Motoboy', valor: 9.9 })]),
      );
      expect(JSON.stringify(loja)).not.toContain('Minha Loja');

      // On the storefront.
      const vitrine = await (await e2e.newContext({ viewport })).newPage();
      await vitrine.goto(`/loja/${lojaId}`);
      // The header shows the logo, named after the store.
      await expect
        .poll(() => vitrine.getByRole('img', { name: 'Letras da Lia' }).first().isVisible(), {
          timeout: 20_000,
        })
        .toBe(true);
      const card = vitrine.getByRole('list', { name: 'Produtos' }).getByRole('listitem').first();
      await card.getByRole('button', { name: 'Comprar' }).click();
      await vitrine.getByRole('button', { name: 'Tamanho U' }).click();
      await vitrine.getByRole('button', { name: 'Cor Branca' }).click();
      await ver(vitrine, 'Mostrar mais (8)');
      await shot(vitrine, `vitrine-12-chips-${largura}`);
      await escolherPelaLista(vitrine, 'letra c', 'Letra C');
      // Within the first twelve, the list stays short and the choice is marked.
      await ver(vitrine, 'Mostrar mais (8)');
      await expect
        .poll(() =>
          vitrine.getByRole('button', { name: 'Letra C', exact: true }).getAttribute('aria-pressed'),
        )
        .toBe('true');
      await expectNoOverflow(vitrine);
      await shot(vitrine, `vitrine-letra-c-${largura}`);
    },
  );
});
