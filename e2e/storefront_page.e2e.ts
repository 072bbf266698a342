import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { doc, writeBatch } from '../src/platform/cloud';
import { PRODUTOS_POR_PAGINA_VITRINE } from '../src/screens/public_catalog/public_catalog_controller';
import { ownDocuments, screenshot, setupE2E } from './harness';

const docs = ownDocuments();
const e2e = setupE2E({}, docs.overrides);
const LOJA = 'loja-pagina';

/** 40 live products: 20 caps, 20 shirts in sizes P and M (G only on the even ones). */
async function semear(): Promise<void> {
  const db = docs.server();
  const b = writeBatch(db)
    .set(doc(db, 'lojas', LOJA), { slug: LOJA })
    .set(doc(db, 'lojas', LOJA, 'config', 'config'), {
      nomeLoja: 'Vitrine Pagina',
      whatsapp: '11987654321',
      rodape: { instagram: '@vitrinepagina', payments: ['pix', 'visa'] },
    });
  for (let i = 1; i <= 20; i++) {
    const n = String(i).padStart(2, '0');
    const grade: Record<string, Record<string, number>> = { P: { Azul: 2 }, M: { Azul: 1, Preto: 1 } };
    if (i % 2 === 0) grade.G = { Azul: 3 };
    b.set(doc(db, 'lojas', LOJA, 'produtos', `camiseta-${n}`), {
      nome: `Camiseta Lisa ${n}`,
      preco: 50 + i,
      quantidade: 5,
      categoria: 'Camisetas',
      variacoes: grade,
      ativo: true,
      publicar: true,
    });
  }
  for (let i = 1; i <= 20; i++)
    b.set(doc(db, 'lojas', LOJA, 'produtos', `bone-${i}`), {
      nome: `Boné ${i}`,
      preco: 30,
      quantidade: 4,
      categoria: 'Bonés',
      ativo: true,
      publicar: true,
    });
  await b.commit();
}

const lista = (page: Page) => page.getByRole('list', { name: 'Produtos' });
const cards = (page: Page) => lista(page).getByRole('listitem');

async function comprar(page: Page, largura: number): Promise<void> {
  await page.goto(`/loja/${LOJA}`);
  // A first page, and the rest once the shopper reaches the end of the list.
  await expect.poll(() => cards(page).count(), { timeout: 20_000 }).toBe(PRODUTOS_POR_PAGINA_VITRINE);
  await page.getByRole('button', { name: 'Ver mais produtos' }).scrollIntoViewIfNeeded();
  await expect.poll(() => cards(page).count(), { timeout: 20_000 }).toBe(40);
  expect(await page.getByText('Ver mais produtos').count()).toBe(0);

  // The footer shows the store's number as people write it.
  await expect.poll(() => page.getByText('(11) 98765-4321').count()).toBeGreaterThan(0);

  // A search that finds nothing says so, not that the store is empty, and offers the way back.
  await page.getByRole('textbox', { name: 'Buscar produtos' }).fill('vestido');
  await expect
    .poll(() => page.getByText('Nenhum produto encontrado para “vestido”.').isVisible(), { timeout: 20_000 })
    .toBe(true);
  expect(await page.getByText('Nenhum produto disponível.').count()).toBe(0);
  await page.getByRole('button', { name: 'Limpar busca' }).last().click();
  await expect.poll(() => cards(page).count(), { timeout: 20_000 }).toBeGreaterThan(0);

  await page.getByRole('textbox', { name: 'Buscar produtos' }).fill('camiseta');
  await expect.poll(() => lista(page).innerText()).not.toContain('Boné');

  // Size G: only the ten even shirts have it.
  await page.getByRole('button', { name: 'Filtro', exact: true }).click();
  await page.getByRole('combobox', { name: 'Tamanho ou medida' }).click();
  await page.getByRole('option', { name: 'G', exact: true }).click();
  await page.keyboard.press('Escape');
  await page.keyboard.press('Escape');
  await expect.poll(() => cards(page).count(), { timeout: 20_000 }).toBe(10);
  expect(await page.getByText('Tam.: G').isVisible()).toBe(true);
  await screenshot(page, `storefront-page-filtro-${largura}`);

  const card = cards(page).filter({ hasText: 'Camiseta Lisa 02' });
  await card.getByRole('button', { name: 'Comprar' }).click();
  // Each choice is waited for: on a busy machine a click can land before the sheet has taken the
  // one before it.
  const tamanho = page.getByRole('button', { name: 'Tamanho G' });
  await tamanho.click();
  await expect.poll(() => tamanho.getAttribute('aria-pressed'), { timeout: 20_000 }).toBe('true');
  const cor = page.getByRole('button', { name: 'Cor Azul' });
  await cor.click();
  await expect.poll(() => cor.getAttribute('aria-pressed'), { timeout: 20_000 }).toBe('true');
  await page.getByRole('button', { name: 'Adicionar ao carrinho' }).last().click();
  await expect
    .poll(() => page.getByRole('button', { name: 'Carrinho: 1' }).count(), { timeout: 20_000 })
    .toBe(1);
  await page.keyboard.press('Escape');
  await screenshot(page, `storefront-page-carrinho-${largura}`);
}

describe('the storefront page', () => {
  it('at 390 and 1366 px: search, filter by size, pick a variation and add it to the cart', async () => {
    await semear();
    for (const [width, height] of [
      [390, 844],
      [1366, 900],
    ] as const) {
      const page = await e2e.newPage({ viewport: { width, height } });
      await comprar(page, width);
      await page.close();
    }
  });
});
