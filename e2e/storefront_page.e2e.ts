import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { doc, writeBatch } from '../src/platform/cloud';
import { PRODUTOS_POR_PAGINA_VITRINE } from '../src/vitrine/public_catalog/public_catalog_controller';
import { ownDocuments, screenshot, setupE2E } from './harness';

const docs = ownDocuments();
const e2e = setupE2E({}, docs.overrides);
const LOJA = 'loja-pagina';

/** 40 live products: 20 caps (one with an embroidered logo), 20 shirts in sizes P and M (G only on the even ones). */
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
      descricao: i === 13 ? 'Aba curva com logo bordado' : 'Aba curva',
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
  // Twenty to a page; the pagination row under the grid goes to the next and back.
  await expect.poll(() => cards(page).count(), { timeout: 20_000 }).toBe(PRODUTOS_POR_PAGINA_VITRINE);
  await expect.poll(() => page.getByText('Página 1 de 2').last().isVisible(), { timeout: 20_000 }).toBe(true);
  const primeira = await lista(page).innerText();
  await page.getByRole('button', { name: 'Próxima página' }).last().click();
  await expect.poll(() => page.getByText('Página 2 de 2').last().isVisible(), { timeout: 20_000 }).toBe(true);
  await expect.poll(() => lista(page).innerText(), { timeout: 20_000 }).not.toBe(primeira);
  expect(await cards(page).count()).toBe(PRODUTOS_POR_PAGINA_VITRINE);
  const ultima = await lista(page).innerText();
  // The last page: every product of the store seen once over the two, and no page after it.
  expect(new Set([...primeira.matchAll(/(Boné|Camiseta Lisa) \d+/g), ...ultima.matchAll(/(Boné|Camiseta Lisa) \d+/g)].map((m) => m[0])).size).toBe(40);
  expect(await page.getByRole('button', { name: 'Próxima página' }).last().isDisabled()).toBe(true);
  await screenshot(page, `storefront-page-ultima-${largura}`);
  await page.getByRole('button', { name: 'Página anterior' }).last().click();
  await expect.poll(() => lista(page).innerText(), { timeout: 20_000 }).toBe(primeira);

  // Words from the middle of a name, and a word of a description, each find their product.
  const busca = page.getByRole('textbox', { name: 'Buscar produtos' });
  await busca.fill('lisa 07');
  await expect.poll(() => cards(page).count(), { timeout: 20_000 }).toBe(1);
  expect(await lista(page).innerText()).toContain('Camiseta Lisa 07');
  await busca.fill('bordado');
  await expect.poll(() => lista(page).innerText(), { timeout: 20_000 }).toContain('Boné 13');
  expect(await cards(page).count()).toBe(1);
  await screenshot(page, `storefront-page-busca-${largura}`);
  await page.getByRole('button', { name: 'Limpar busca' }).first().click();
  await expect.poll(() => cards(page).count(), { timeout: 20_000 }).toBe(PRODUTOS_POR_PAGINA_VITRINE);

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
  // The cart opens over the storefront with the line just added.
  const itens = page.getByRole('list', { name: 'Itens do pedido' }).getByRole('listitem');
  await expect.poll(() => itens.count(), { timeout: 20_000 }).toBe(1);
  expect(await itens.first().textContent()).toContain('Tam: G · Cor: Azul');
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
