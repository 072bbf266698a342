/**
 * The storefront's floating cart button never sits over the pager, at a phone's and a desktop's
 * width: the owner publishes 21 products through the stock screen (one more than a page); a
 * shopper puts one in her cart, scrolls the first page until its pager reaches the foot of the
 * screen, taps the next arrow, and scrolls the last page to its end. Each time the pager's words
 * and both arrows are drawn clear of "Carrinho (1)". Only the owner's account and store are seeded.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { ownDocuments, paradaNaTela, setupE2E } from './harness';
import { seedLojaPublicada } from './staff_fixtures';

const docs = ownDocuments();
const e2e = setupE2E({}, docs.overrides);
const LOJA = 'loja-paginas-carrinho';
const PRODUTOS = Array.from({ length: 21 }, (_, i) => ({
  nome: `Caneca ${String(i + 1).padStart(2, '0')}`,
  custo: '1000',
  preco: '2990',
  quantidade: '5',
}));

/** The rectangle of `sobre` on screen overlaps the one of `alvo`. */
async function cobre(sobre: Locator, alvo: Locator): Promise<boolean> {
  const [a, b] = [await sobre.boundingBox(), await alvo.boundingBox()];
  if (!a || !b) return false;
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

async function ateOFimDaPagina(page: Page): Promise<void> {
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  await paradaNaTela(page);
}

/** The store, published through the screens once for both widths (its helpers wait inside a test). */
let publicada: Promise<unknown> | undefined;
const lojaPublicada = () =>
  (publicada ??= seedLojaPublicada(e2e, {
    email: 'dona.canecas@loja.test',
    lojaId: LOJA,
    loja: 'Canecas da Rua',
    dona: 'Dona das Canecas',
    documents: docs.server,
    whatsapp: '+55 11 98765-4321',
    produtos: PRODUTOS,
  }));

describe('the floating cart button and the pager', () => {
  it.each([
    [390, 844],
    [1366, 768],
  ] as const)('at %d px the last page\'s pager stays clear of "Carrinho (1)"', async (width, height) => {
    await lojaPublicada();
    const page = await e2e.newPage({ viewport: { width, height } });
    await page.goto(`/loja/${LOJA}`);
    const cartoes = page.getByRole('list', { name: 'Produtos' }).getByRole('listitem');
    await expect.poll(() => cartoes.count(), { timeout: 30_000 }).toBe(20);
    await cartoes.first().getByRole('button', { name: 'Adicionar ao carrinho' }).click();
    const carrinho = page.getByRole('button', { name: 'Carrinho (1)' });
    await expect.poll(() => carrinho.isVisible(), { timeout: 30_000 }).toBe(true);
    const proxima = page.getByRole('button', { name: 'Próxima página' }).last();
    const anterior = page.getByRole('button', { name: 'Página anterior' }).last();
    const livres = async (pagina: Locator) => ({
      pagina: !(await cobre(carrinho, pagina)),
      proxima: !(await cobre(carrinho, proxima)),
      anterior: !(await cobre(carrinho, anterior)),
    });
    const todosLivres = { pagina: true, proxima: true, anterior: true };

    // The shopper scrolls down the first page until the pager's words show at the foot of the
    // screen, where the button stands: it moves above them, and the next arrow takes her tap.
    const primeira = page.getByText('Página 1 de 2').last();
    await primeira.evaluate((el) => window.scrollBy(0, el.getBoundingClientRect().bottom - window.innerHeight + 30));
    await paradaNaTela(page);
    await expect.poll(() => livres(primeira)).toEqual(todosLivres);
    await page.screenshot({ path: `test-results/vitrine-carrinho-paginacao-rodape-${width}.png` });
    await proxima.click({ trial: true, timeout: 5_000 });
    await proxima.click();

    // The last page, scrolled to its end with the store's footer under the pager.
    const ultima = page.getByText('Página 2 de 2').last();
    await expect.poll(() => ultima.isVisible(), { timeout: 30_000 }).toBe(true);
    await expect.poll(() => cartoes.count()).toBe(1);
    await ateOFimDaPagina(page);
    await expect.poll(() => livres(ultima)).toEqual(todosLivres);
    await page.screenshot({ path: `test-results/vitrine-carrinho-paginacao-fim-${width}.png` });
    await page.close();
  });
});
