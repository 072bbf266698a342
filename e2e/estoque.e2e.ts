/*
 * Exercises the stock screen against the test backend: listing and editing, the live movement
 * history, batch and single deletes with their undo, and the statistics header. The scenarios
 * start from the same two products, registered in one browser and then viewed from another, so
 * what the second one lists has come through the cloud. Where the screen alone can't prove the
 * outcome, a separate cloud client signed in as the owner writes or reads documents directly. The
 * delete scenario also replaces the page's clock, to get past the undo window without waiting for
 * it.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { addDoc, collection, doc, getDoc, serverTimestamp } from '../src/platform/cloud';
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
  type DonaDaLoja,
  type Viewport,
} from './staff_fixtures';

const e2e = setupE2E();

/**
 * An owner whose store holds two products in the cloud, registered on the stock screen of another
 * browser, signed in to a fresh one.
 */
async function ownerPage(email: string, lojaId: string, viewport: Viewport): Promise<{ page: Page; dona: DonaDaLoja }> {
  // E-mail and store id come from the caller and must differ between scenarios, because they share
  // one backend and the assertions count exactly two products.
  const dona = await seedStoreOwner(e2e, { email, lojaId, loja: 'Loja do Estoque', dona: 'Dona do Estoque' });
  const outro = await staffPage(e2e, dona, PHONE);
  await openStaffPage(outro.page);
  // Prices are typed as digits in cents: 5990 is R$ 59,90. The quantities 7 and 0 feed the totals
  // checked in the statistics scenario, so changing them here changes those figures.
  await cadastrarProduto(outro.page, { nome: 'Camiseta Básica Algodão Manga Curta', preco: '5990', quantidade: '7' });
  await cadastrarProduto(outro.page, { nome: 'Boné Aba Reta', preco: '5990', quantidade: '0' });
  await outro.context.close();
  // The second browser is opened after the first is closed, so it starts with no local copy of the
  // products.
  return { page: (await staffPage(e2e, dona, viewport)).page, dona };
}

describe('stock screen', () => {
  it.each([
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ])('lists the store’s products pulled from the cloud, within the width (%s)', async (name, viewport) => {
    const { page } = await ownerPage(`dona.estoque.${name}@loja.com`, `loja-estoque-${name}`, viewport);
    await openStaffPage(page, '/estoque');
    const card = page.getByText('Camiseta Básica Algodão Manga Curta');
    await expect.poll(() => card.isVisible(), { timeout: 20_000 }).toBe(true);
    await expect.poll(() => page.getByText('Boné Aba Reta').isVisible()).toBe(true);
    const box = await card.boundingBox();
    // A missing box makes the expression null, which isn't true, so a card that isn't rendered
    // fails here as well as one that sticks out of the width.
    expect(box && box.x >= 0 && box.x + box.width <= viewport.width).toBe(true);
    await expectNoOverflow(page);
    await screenshot(page, `estoque-${name}`);

    // The card opens the product form with the product's own values.
    // Sorted by name, the shirt's card is the second.
    await page.getByRole('button', { name: 'Editar' }).nth(1).click();
    const nome = page.getByLabel('Nome do Produto *');
    await expect
      .poll(() => nome.inputValue(), { timeout: 20_000 })
      .toBe('Camiseta Básica Algodão Manga Curta');
    await expectNoOverflow(page);
    await screenshot(page, `produto-form-${name}`);
  });

  it('a new movement appears in the open history screen without a reload', async () => {
    const { page, dona } = await ownerPage('dona.historico@loja.com', 'loja-historico', PHONE);
    // The movement is written by this client, outside the page, so the screen can't learn of it
    // from its own action.
    const cloud = cloudAs(e2e, dona.auth);
    await openStaffPage(page, '/estoque');
    await page.getByRole('button', { name: 'Menu do estoque' }).click();
    await page.getByRole('button', { name: 'Histórico de movimentação' }).click();
    // The empty message has to be seen before the write. It shows the history was open with
    // nothing in it, so the line that appears later arrived while the screen was on display.
    await expect
      .poll(() => page.getByText('Nenhuma movimentação registrada ainda.').isVisible(), { timeout: 20_000 })
      .toBe(true);
    await addDoc(collection(cloud, 'lojas', 'loja-historico', 'movimentacoes_estoque'), {
      produtoId: 'p-camiseta',
      produtoNome: 'Camiseta Básica Algodão Manga Curta',
      tipo: 'saida',
      quantidade: 2,
      data: serverTimestamp(),
      motivo: 'Venda',
      usuario: 'App',
    });
    // A movement of type saida with quantidade 2 is shown with a minus sign. The pattern stops
    // after the reason because what follows it isn't fixed by this test.
    await expect.poll(() => page.getByText(/^-2 · Venda · /).isVisible(), { timeout: 20_000 }).toBe(true);
    await screenshot(page, 'historico-movimentacao');
    await cloud.transport.terminate();
  });

  it('deletes two selected products and "Desfazer" brings both back; a delete left alone reaches the cloud after 30 s', async () => {
    const loja = 'loja-exclusao';
    const { page, dona } = await ownerPage('dona.exclusao@loja.com', loja, PHONE);
    const nuvem = cloudAs(e2e, dona.auth);
    // Takes the path below the store, so existe('produtos', id) asks about the storefront copy and
    // existe('estoque_produtos', id) about the private one.
    const existe = async (...caminho: string[]) => (await getDoc(doc(nuvem, 'lojas', loja, ...caminho))).exists();
    // Ids are looked up by name while both products exist; once a document is deleted, its name
    // can no longer lead to it. A product that isn't found throws here rather than further on.
    const idDe = async (nome: string) => (await produtoNoEstoque(nuvem, loja, nome))!.id;
    const camisetaId = await idDe('Camiseta Básica Algodão Manga Curta');
    const boneId = await idDe('Boné Aba Reta');
    // The shirt is published from its form: on the storefront and marked so in its private document.
    await openStaffPage(page, '/estoque');
    await page.getByTestId('produto-card').filter({ hasText: 'Camiseta Básica Algodão Manga Curta' }).getByRole('button', { name: 'Editar' }).click();
    await expect.poll(() => page.getByLabel('Nome do Produto *').inputValue(), { timeout: 20_000 }).toBe('Camiseta Básica Algodão Manga Curta');
    await page.getByRole('switch', { name: 'Publicar no Catálogo' }).check();
    await page.getByRole('button', { name: 'Salvar e Publicar' }).click();
    // The form closes by going back in the history; the next address waits for that.
    await expect.poll(() => page.getByRole('button', { name: 'Novo Produto' }).isVisible(), { timeout: 20_000 }).toBe(true);
    // Confirms that the storefront copy exists before the delete. Without this, the later check
    // that it is gone would also pass for a shirt that was never published.
    expect(await existe('produtos', camisetaId)).toBe(true);
    // Installed before the page is opened again, so the timers the app creates from here on belong
    // to the controlled clock. Time still runs at its normal pace until it is fast-forwarded.
    await page.clock.install();
    const heading = await openStaffPage(page, '/estoque');
    const camiseta = page.getByText('Camiseta Básica Algodão Manga Curta');
    const bone = page.getByText('Boné Aba Reta');
    await expect.poll(() => camiseta.isVisible(), { timeout: 20_000 }).toBe(true);
    await expect.poll(() => page.getByText('2 produtos').isVisible()).toBe(true);

    await page.getByRole('button', { name: 'Menu do estoque' }).click();
    await page.getByRole('button', { name: 'Marcar produtos em lote' }).click();
    // Waiting for the zero count makes sure selection mode is on before the checkboxes are
    // clicked.
    await expect.poll(() => heading.innerText()).toBe('0 selecionado(s)');
    await page.getByRole('checkbox', { name: 'Boné Aba Reta' }).click();
    await page.getByRole('checkbox', { name: 'Camiseta Básica Algodão Manga Curta' }).click();
    await expect.poll(() => heading.innerText()).toBe('2 selecionado(s)');
    await screenshot(page, 'estoque-selecao-phone');
    await page.getByRole('button', { name: 'Ações' }).click();
    await expect.poll(() => page.getByText('2 produto(s) selecionado(s)').isVisible()).toBe(true);
    await screenshot(page, 'estoque-acoes-lote-phone');
    await page.getByRole('button', { name: /Excluir Produtos/ }).click();
    await expect.poll(() => page.getByText('Excluir 2 produto(s)?').isVisible()).toBe(true);
    await page.getByRole('button', { name: 'Excluir', exact: true }).click();
    await expect.poll(() => page.getByText('2 produto(s) excluído(s). Desfazer?').isVisible(), { timeout: 20_000 }).toBe(true);
    await expect.poll(() => page.getByText('Nenhum produto cadastrado').isVisible()).toBe(true);
    // The title is back to its normal text, so deleting has also ended selection mode.
    expect(await heading.innerText()).toBe('Estoque');
    await screenshot(page, 'estoque-excluidos-phone');
    // Pressed while the undo window is still open, as the clock hasn't been moved yet.
    await page.getByRole('button', { name: 'Desfazer' }).click();
    await expect.poll(() => page.getByText('2 produto(s) restaurado(s)').isVisible(), { timeout: 20_000 }).toBe(true);
    await expect.poll(() => camiseta.isVisible()).toBe(true);
    await expect.poll(() => bone.isVisible()).toBe(true);

    // One delete left alone: the storefront loses it at once, the private document after the window.
    await page
      .getByTestId('produto-card')
      .filter({ hasText: 'Camiseta Básica Algodão Manga Curta' })
      .getByRole('button', { name: 'Remover' })
      .click();
    await expect.poll(() => page.getByText('Remover Produto?').isVisible()).toBe(true);
    await screenshot(page, 'estoque-remover-phone');
    await page.getByRole('button', { name: 'Remover', exact: true }).click();
    await expect.poll(() => page.getByText('Produto removido. Desfazer?').isVisible(), { timeout: 20_000 }).toBe(true);
    await expect.poll(() => camiseta.isVisible()).toBe(false);
    // Together with the next check, this pins the state inside the window: the storefront copy is
    // gone while the private document is still there, which is what an undo would need.
    await expect.poll(() => existe('produtos', camisetaId), { timeout: 20_000 }).toBe(false);
    expect(await existe('estoque_produtos', camisetaId)).toBe(true);
    // The format is minutes and seconds, so this jumps 41 seconds, past the 30-second window with
    // some margin. It has to follow the check above, which needs the window still open.
    await page.clock.fastForward('00:41');
    await expect.poll(() => existe('estoque_produtos', camisetaId), { timeout: 20_000 }).toBe(false);
    expect(await existe('produtos', camisetaId)).toBe(false);
    // The jump also takes the earlier batch delete past its window. The cap was in that batch and
    // was brought back, so its document still being there shows that the undo cancelled the delete
    // for good and didn't just restore the card.
    expect(await existe('estoque_produtos', boneId)).toBe(true);
    expect(await camiseta.isVisible()).toBe(false);
    await nuvem.transport.terminate();
  });

  it('shows the statistics header and the selection bar within the width at 1366 px', async () => {
    const { page } = await ownerPage('dona.estatisticas@loja.com', 'loja-estatisticas', DESKTOP);
    const heading = await openStaffPage(page, '/estoque');
    await expect.poll(() => page.getByText('Boné Aba Reta').isVisible(), { timeout: 20_000 }).toBe(true);
    await expect.poll(() => page.getByText('7 itens').isVisible()).toBe(true);
    // Seven shirts at R$ 59,90 make R$ 419,30, and the cap adds nothing because its quantity is 0.
    // The item count beside it is 7 + 0 for the same reason.
    expect(await page.getByLabel('Valor de venda: R$ 419,30').isVisible()).toBe(true);
    // A right click on a card enters selection mode with that card already marked, hence a count
    // of 1 rather than 0.
    await page.getByTestId('produto-card').first().click({ button: 'right' });
    await expect.poll(() => heading.innerText()).toBe('1 selecionado(s)');
    // One card is already marked, so reaching 2 and not 3 shows that selecting everything doesn't
    // count it twice.
    await page.getByRole('button', { name: 'Selecionar todos' }).click();
    await expect.poll(() => heading.innerText()).toBe('2 selecionado(s)');
    await expectNoOverflow(page);
    await screenshot(page, 'estoque-selecao-desktop');
    await page.getByRole('button', { name: 'Cancelar seleção' }).click();
    await expect.poll(() => heading.innerText()).toBe('Estoque');
  });
});
