import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { doc, getDoc, type Firestore } from '../src/platform/cloud';
import { screenshot, setupE2E } from './harness';
import {
  DESKTOP,
  PHONE,
  cadastrarProduto,
  cloudAs,
  expectNoOverflow,
  openStaffPage,
  produtoNoEstoque,
  seedStoreOwner,
  staffPage,
  type Viewport,
} from './staff_fixtures';

const e2e = setupE2E();

// Two tiny images the browser can draw (red and blue), so the form shrinks and uploads them.
const PNG_VERMELHO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEklEQVR4nGP4z8AARAwMDAwMAB/uAv7XUA1zAAAAAElFTkSuQmCC',
  'base64',
);
const PNG_AZUL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEklEQVR4nGNgYPgPRAwMDAwMAB/uAv5GHvYPAAAAAElFTkSuQmCC',
  'base64',
);

/**
 * An owner signed in to a fresh browser on the home, with its cloud client kept for checks,
 * after registering `produtos` on the stock screen.
 */
async function dona(
  email: string,
  lojaId: string,
  viewport: Viewport,
  produtos: readonly Parameters<typeof cadastrarProduto>[1][] = [],
): Promise<{ page: Page; cloud: Firestore }> {
  const owner = await seedStoreOwner(e2e, { email, lojaId, loja: 'Loja das Fotos', dona: 'Dona' });
  const cloud = cloudAs(e2e, owner.auth);
  const { page } = await staffPage(e2e, owner, viewport);
  await openStaffPage(page);
  for (const p of produtos) await cadastrarProduto(page, p);
  return { page, cloud };
}

const srcs = (page: Page) =>
  page.getByTestId('produto-imagem').locator('img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src') ?? ''));

describe('product form', () => {
  it('a product with two images, reordered, keeps its order and uploaded addresses and reaches the storefront', async () => {
    const loja = 'loja-fotos';
    const { page, cloud } = await dona('dona.fotos@loja.com', loja, PHONE);
    await page.goto('/estoque');
    await page.getByRole('button', { name: 'Novo Produto' }).click();
    await page.getByRole('button', { name: /^Produto/ }).click();
    await page.getByLabel('Nome do Produto *').fill('camiseta estampada');
    await page.getByLabel('Custo (R$) *').pressSequentially('0');
    await page.getByLabel('Preço de Venda (R$) *').pressSequentially('4990');
    await page.getByLabel('Quantidade em Estoque *').fill('3');
    await page.getByTestId('produto-imagens-input').setInputFiles([
      { name: 'vermelha.png', mimeType: 'image/png', buffer: PNG_VERMELHO },
      { name: 'azul.png', mimeType: 'image/png', buffer: PNG_AZUL },
    ]);
    await expect.poll(() => page.getByTestId('produto-imagem').count(), { timeout: 20_000 }).toBe(2);
    const antes = await srcs(page);
    expect(antes.every((u) => u.startsWith('http') && !u.startsWith('blob:'))).toBe(true);
    // The second picture is dragged onto the first place: it becomes the cover.
    const tiles = page.getByTestId('produto-imagem');
    await tiles.nth(1).dragTo(tiles.nth(0));
    await expect.poll(() => srcs(page)).toEqual([antes[1], antes[0]]);
    await expectNoOverflow(page);
    await screenshot(page, 'produto-form-imagens-390');
    await page.getByRole('switch', { name: 'Publicar no Catálogo' }).check();
    await page.getByRole('button', { name: 'Salvar e Publicar' }).click();

    // Back on the stock list; a reload reads the product from the device and the cloud again.
    const card = page.getByText('Camiseta Estampada');
    await expect.poll(() => card.isVisible(), { timeout: 30_000 }).toBe(true);
    await openStaffPage(page, '/estoque');
    await expect.poll(() => card.isVisible(), { timeout: 20_000 }).toBe(true);
    await page.getByRole('button', { name: 'Editar' }).first().click();
    await expect.poll(() => srcs(page), { timeout: 20_000 }).toEqual([antes[1], antes[0]]);

    const id = `${loja}-camiseta-estampada`;
    const privado = (await getDoc(doc(cloud, 'lojas', loja, 'estoque_produtos', id))).data();
    expect(privado?.imagens).toEqual([antes[1], antes[0]]);

    const shopper = await e2e.newPage({ viewport: PHONE });
    await shopper.goto(`/loja/${loja}`);
    const lista = shopper.getByRole('list', { name: 'Produtos' });
    await expect.poll(() => lista.innerText(), { timeout: 20_000 }).toContain('Camiseta Estampada');
    await screenshot(shopper, 'produto-form-vitrine-390');
    await cloud.transport.terminate();
  });

  // Enter (a phone keyboard's "ir") once saved a product with only its name, at R$ 0,00.
  it.each([
    ['390', PHONE],
    ['1366', DESKTOP],
  ])('Enter moves to the next field and saving asks for every starred field (%s px)', async (largura, viewport) => {
    const loja = `loja-enter-${largura}`;
    const { page, cloud } = await dona(`dona.enter.${largura}@loja.com`, loja, viewport);
    await page.goto('/estoque');
    await page.getByRole('button', { name: 'Novo Produto' }).click();
    await page.getByRole('button', { name: /^Produto/ }).click();
    const nome = page.getByLabel('Nome do Produto *');
    await nome.fill('teste enter');
    await nome.press('Enter');
    const categoria = page.getByLabel('Categoria', { exact: true });
    await expect.poll(() => categoria.evaluate((el) => el === document.activeElement)).toBe(true);
    const custo = page.getByLabel('Custo (R$) *');
    await custo.focus();
    await custo.press('Enter');
    const preco = page.getByLabel('Preço de Venda (R$) *');
    await expect.poll(() => preco.evaluate((el) => el === document.activeElement)).toBe(true);
    await preco.press('Enter');
    // Still the new product's form, nothing saved.
    expect(await page.getByRole('heading', { name: 'Novo Produto' }).isVisible()).toBe(true);
    expect(await page.getByText('Produto salvo e sincronizado.').count()).toBe(0);

    await page.getByRole('button', { name: 'Salvar Rascunho' }).click();
    await expect.poll(() => page.getByText('Informe o custo', { exact: true }).isVisible()).toBe(true);
    await expect.poll(() => page.getByText('Informe o preço de venda', { exact: true }).isVisible()).toBe(true);
    // The first refused field is brought to the person, its message under it.
    await expect.poll(() => custo.evaluate((el) => el === document.activeElement)).toBe(true);
    await expectNoOverflow(page);
    await screenshot(page, `produto-form-obrigatorios-${largura}`);
    expect(await produtoNoEstoque(cloud, loja, 'Teste Enter')).toBeUndefined();

    await custo.pressSequentially('1500');
    await expect.poll(() => page.getByText('Informe o custo', { exact: true }).count()).toBe(0);
    await preco.pressSequentially('3990');
    await page.getByRole('button', { name: 'Salvar Rascunho' }).click();
    await expect
      .poll(() => page.getByText('Produto salvo e sincronizado.').isVisible(), { timeout: 30_000 })
      .toBe(true);
    await expect.poll(async () => (await produtoNoEstoque(cloud, loja, 'Teste Enter'))?.dados, { timeout: 20_000 }).toMatchObject({
      preco: 39.9,
      custoReal: 15,
    });
    await cloud.transport.terminate();
  }, 120_000);

  it.each([
    ['390', PHONE],
    ['1366', DESKTOP],
  ])('a kit is built from two products and listed in the stock (%s px)', async (nome, viewport) => {
    const loja = `loja-kit-${nome}`;
    const { page, cloud } = await dona(
      `dona.kit.${nome}@loja.com`,
      loja,
      viewport,
      [
        { nome: 'Balão', preco: '1000', quantidade: '10', categoria: 'Festa' },
        { nome: 'Vela', preco: '550', quantidade: '10', categoria: 'Festa' },
      ],
    );
    await page.goto('/estoque');
    await expect.poll(() => page.getByText('Vela').isVisible(), { timeout: 20_000 }).toBe(true);
    await page.getByRole('button', { name: 'Menu do estoque' }).click();
    await page.getByRole('button', { name: 'Cadastrar kit' }).click();
    await page.getByLabel('Nome do combo *').fill('kit festa');
    const produtoCampos = page.getByLabel('Produto', { exact: true });
    await produtoCampos.nth(0).fill('Bal');
    await page.getByRole('option', { name: 'Balão' }).click();
    await page.getByLabel('Qtd', { exact: true }).nth(0).fill('2');
    await page.getByRole('button', { name: 'Adicionar', exact: true }).click();
    await produtoCampos.nth(1).fill('Ve');
    await page.getByRole('option', { name: 'Vela' }).click();
    await expect.poll(() => page.getByLabel('Preço do combo (R$) *').inputValue()).toBe('25,50');
    await page.getByRole('button', { name: 'Desconto' }).click();
    await page.getByLabel('Desconto (%)').fill('10');
    await page.getByRole('button', { name: 'Aplicar' }).click();
    await expect.poll(() => page.getByLabel('Preço do combo (R$) *').inputValue()).toBe('22,95');
    await expectNoOverflow(page);
    await screenshot(page, `combo-form-${nome}`);
    await page.getByRole('button', { name: 'Salvar combo' }).click();

    await expect.poll(() => page.getByText('Kit Festa').isVisible(), { timeout: 30_000 }).toBe(true);
    await expectNoOverflow(page);
    await screenshot(page, `estoque-com-kit-${nome}`);
    const id = `${loja}-combo-kit-festa`;
    const draft = (await getDoc(doc(cloud, 'lojas', loja, 'draft_produtos', id))).data();
    expect(draft).toMatchObject({ descontoComboPercentual: 10 });
    const privado = (await getDoc(doc(cloud, 'lojas', loja, 'estoque_produtos', id))).data();
    expect(privado).toMatchObject({ tipoProduto: 'combo', nome: 'Kit Festa' });
    await cloud.transport.terminate();
  });
});
