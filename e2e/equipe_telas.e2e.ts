/**
 * What an owner meets on the staff screens, at a phone's and a laptop's width: the home's menu
 * rows and its switch, "Visualizar Loja" in a tab of its own, the configuration's labelled
 * header and its tutorial that shows each card it names, the product form's stock total
 * following the grid, the stock filters, and a counter sale whose card names the seller. Only
 * the account and its store past the onboarding are seeded.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { ownDocuments, paradaNaTela, screenshot, setupE2E } from './harness';
import {
  DESKTOP,
  PHONE,
  cadastrarProduto,
  expectNoOverflow,
  openStaffPage,
  seedStoreOwner,
  staffPage,
  type Viewport,
} from './staff_fixtures';

const docs = ownDocuments();
const e2e = setupE2E({ publicBaseUrl: 'https://vitrine.exemplo.com' }, docs.overrides);

const ver = (page: Page, texto: string, timeout = 20_000) =>
  expect.poll(() => page.getByText(texto, { exact: false }).first().isVisible(), { timeout }).toBe(true);

async function foto(page: Page, nome: string): Promise<void> {
  await paradaNaTela(page);
  await expectNoOverflow(page);
  await screenshot(page, nome);
}

/** Whether the element lies wholly in the window and above `acima` (an overlay at the bottom). */
async function mostradoAcimaDe(alvo: Locator, acima: Locator): Promise<boolean> {
  const a = await alvo.boundingBox();
  const b = await acima.boundingBox();
  if (!a || !b) return false;
  return a.y >= 0 && a.y + a.height <= b.y + 1;
}

describe('staff screens as an owner meets them', () => {
  it.each([
    ['390', PHONE],
    ['1366', DESKTOP],
  ] as Array<[string, Viewport]>)('home, configuration, product form, stock and sales at %s px', async (px, viewport) => {
    const lojaId = `loja-equipe-telas-${px}`;
    const dona = await seedStoreOwner(e2e, {
      email: `dona.equipe.telas.${px}@loja.com`,
      lojaId,
      loja: 'Loja da Equipe',
      dona: 'Dona da Equipe',
      documents: docs.server,
    });
    const { page, context } = await staffPage(e2e, dona, viewport);
    await openStaffPage(page);

    // No insight yet: no empty strip above the panels.
    await expect.poll(() => page.getByLabel('Carregando sugestões').count(), { timeout: 20_000 }).toBe(0);
    if ((await page.getByRole('region', { name: 'Sugestões da loja' }).count()) === 0) {
      const faixas = await page.evaluate(
        () =>
          [...document.querySelectorAll('main *')].filter(
            (e) => getComputedStyle(e).backgroundImage.includes('gradient') && (e as HTMLElement).innerText.trim() === '',
          ).length,
      );
      expect(faixas).toBe(0);
    }
    await foto(page, `equipe-${px}-home`);

    // The drawer: section rows a finger can hit, a switch toggled by its words.
    await page.getByRole('button', { name: 'Abrir menu' }).click();
    const menu = page.getByRole('navigation', { name: 'Menu principal' });
    const secoes = menu.locator('[aria-expanded]');
    await expect.poll(() => secoes.count(), { timeout: 20_000 }).toBeGreaterThan(3);
    for (const h of await secoes.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().height)))
      expect(h).toBeGreaterThanOrEqual(44);
    await menu.getByRole('button', { name: 'Aparência' }).click();
    const escuro = menu.getByRole('switch', { name: 'Modo escuro' });
    expect(await escuro.isChecked()).toBe(false);
    await menu.getByText('Modo escuro', { exact: true }).click();
    await expect.poll(() => escuro.isChecked()).toBe(true);
    await menu.getByText('Modo escuro', { exact: true }).click();
    await expect.poll(() => escuro.isChecked()).toBe(false);
    expect((await escuro.evaluate((e) => e.closest('label')!.getBoundingClientRect().height)) >= 44).toBe(true);
    await foto(page, `equipe-${px}-menu`);

    // "Visualizar Loja" opens the storefront in a new tab; the staff app stays on its home.
    await menu.getByRole('button', { name: 'Loja', exact: true }).click();
    const [aba] = await Promise.all([
      context.waitForEvent('page', { timeout: 20_000 }),
      menu.getByRole('button', { name: 'Visualizar Loja' }).click(),
    ]);
    await expect.poll(() => new URL(aba.url()).pathname, { timeout: 20_000 }).toBe(`/loja/${lojaId}`);
    await aba.close();
    expect(new URL(page.url()).pathname).toBe('/home');

    // The configuration: each header action says what it does; the tutorial shows each card it names.
    await page.goto('/configuracoes_catalogo');
    const tutorial = page.getByRole('dialog', { name: 'Tutorial' });
    await expect.poll(() => tutorial.isVisible(), { timeout: 20_000 }).toBe(true);
    const cabecalho = page.locator('header');
    for (const rotulo of ['Salvar', 'Sincronizar', 'Publicar', 'Visualizar'])
      await expect.poll(() => cabecalho.getByText(rotulo, { exact: true }).isVisible()).toBe(true);
    await foto(page, `equipe-${px}-config-tutorial-1`);
    for (let passo = 2; passo <= 10; passo++) {
      await tutorial.getByRole('button', { name: 'Próximo' }).click();
      await expect.poll(() => tutorial.getByText(`${passo} de 10`).isVisible()).toBe(true);
      const titulo = await tutorial.locator('p').first().innerText();
      const cartao = page.locator(`[data-tutorial="${titulo}"]`);
      await expect.poll(() => mostradoAcimaDe(cartao, tutorial), { timeout: 30_000 }).toBe(true);
      if (passo === 8 || passo === 10) await foto(page, `equipe-${px}-config-tutorial-${passo}`);
    }
    await tutorial.getByRole('button', { name: 'Entendi' }).click();

    // The product form: the stock total follows the grid's cells.
    await page.goto('/estoque');
    await page.getByRole('button', { name: 'Novo Produto' }).click();
    await page.getByRole('button', { name: /^Produto/ }).click();
    const total = page.getByLabel('Quantidade em Estoque *');
    await total.fill('9');
    await page.getByLabel('Tamanho', { exact: true }).nth(0).fill('P');
    await page.getByLabel('Cor', { exact: true }).nth(0).fill('Preta');
    await page.getByLabel('Qtd', { exact: true }).nth(0).fill('3');
    await expect.poll(() => total.inputValue()).toBe('3');
    await page.getByRole('button', { name: 'Adicionar Variação' }).click();
    await page.getByLabel('Tamanho', { exact: true }).nth(1).fill('M');
    await page.getByLabel('Qtd', { exact: true }).nth(1).fill('4');
    await expect.poll(() => total.inputValue()).toBe('7');
    // A switch row toggles from its words too.
    const publicar = page.getByRole('switch', { name: 'Publicar no Catálogo' });
    const antes = await publicar.isChecked();
    await page.getByText('Publicar no Catálogo', { exact: true }).click();
    await expect.poll(() => publicar.isChecked()).toBe(!antes);
    expect(await publicar.evaluate((e) => e.closest('label')!.getBoundingClientRect().height)).toBeGreaterThanOrEqual(44);
    await foto(page, `equipe-${px}-produto-grade`);

    // The stock filters say how many are on, and what the 24-hour switch goes by.
    await cadastrarProduto(page, { nome: 'Vestido Midi', preco: '12000', quantidade: '3' });
    await page.getByRole('button', { name: /^Filtros/ }).click();
    await ver(page, 'Com base em data de atualização do produto');
    await page.getByRole('switch', { name: /Alterados nas últimas 24 horas/ }).check();
    await foto(page, `equipe-${px}-estoque-filtros`);
    await page.getByRole('button', { name: 'Concluir' }).click();
    await expect.poll(() => page.getByRole('button', { name: /Filtros \(1 ativos\)/ }).isVisible()).toBe(true);

    // Three products marked in batch: the title says so whole, beside its buttons.
    await cadastrarProduto(page, { nome: 'Saia Longa', preco: '8000', quantidade: '2' });
    await cadastrarProduto(page, { nome: 'Blusa Preta', preco: '5000', quantidade: '4' });
    await page.getByRole('button', { name: 'Menu do estoque' }).click();
    await page.getByRole('button', { name: 'Marcar produtos em lote' }).click();
    for (const nome of ['Vestido Midi', 'Saia Longa', 'Blusa Preta'])
      await page.getByRole('checkbox', { name: nome }).click();
    const titulo = page.getByRole('heading', { level: 1 });
    await expect.poll(() => titulo.innerText().then((t) => t.replace(/\s+/g, ' '))).toBe('3 selecionado(s)');
    expect(await titulo.evaluate((e) => e.scrollWidth <= e.clientWidth && e.scrollHeight <= e.clientHeight)).toBe(true);
    await foto(page, `equipe-${px}-estoque-selecao`);
    await page.getByRole('button', { name: 'Cancelar seleção' }).click();

    // A counter sale: its card names the owner who sold, not her e-mail's first part.
    await page.goto('/vendas');
    await page.getByRole('button', { name: 'Nova Venda', exact: true }).click();
    await page.getByRole('combobox', { name: 'Cliente' }).fill('Maria Nova');
    const produto = page.getByRole('combobox', { name: 'Produto' }).last();
    await produto.click();
    await produto.fill('vest');
    await page.getByRole('option', { name: 'Vestido Midi' }).click();
    await page.getByRole('button', { name: 'Finalizar venda' }).click();
    await page.getByRole('button', { name: 'Confirmar venda' }).click();
    await page.getByLabel('Telefone *').fill('11 98888-7777');
    await page.getByRole('button', { name: 'Salvar' }).click();
    await ver(page, 'Venda salva com sucesso!');
    await page.getByRole('button', { name: 'OK' }).click();
    const cartao = page.getByTestId('venda-card');
    await expect.poll(() => cartao.count(), { timeout: 20_000 }).toBe(1);
    await expect.poll(() => cartao.getByText('Dona da Equipe', { exact: true }).isVisible()).toBe(true);
    expect(await cartao.innerText()).not.toContain('dona.equipe.telas');
    await foto(page, `equipe-${px}-vendas`);

    // The purchase control: a deleted line comes back with "Desfazer".
    await page.goto('/controle_compras_fornecedor');
    await page.getByRole('button', { name: 'Registrar compra' }).click();
    await page.getByLabel('Fornecedor').fill('Tecidos Sul');
    await page.getByLabel('Valor da compra').pressSequentially('15000');
    await page.getByRole('button', { name: 'Salvar' }).click();
    await ver(page, 'Histórico (1)');
    await page.getByRole('button', { name: 'Excluir registro' }).click();
    await page.getByRole('button', { name: 'Excluir', exact: true }).click();
    await ver(page, 'Histórico (0)');
    await page.getByRole('button', { name: 'Desfazer' }).click();
    await ver(page, 'Registro restaurado.');
    await ver(page, 'Histórico (1)');
    await foto(page, `equipe-${px}-controle-compras`);
    await context.close();
  });
});
