import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { pdfText } from '../test/pdf_text';
import { screenshot, setupE2E } from './harness';
import {
  DESKTOP,
  PHONE,
  cadastrarProduto,
  callAs,
  cloudAs,
  expectNoOverflow,
  openStaffPage,
  produtoNoEstoque,
  seedStoreOwner,
  signIn,
  staffPage,
} from './staff_fixtures';

const e2e = setupE2E();

/** Name, cost, quantity and an optional code: the worksheet's import template. */
async function planilha(linhas: unknown[][]): Promise<Buffer> {
  const wb = new ExcelJS.Workbook();
  const ws = wb.addWorksheet('Precificação');
  ws.addRow(['Nome', 'Custo', 'Quantidade', 'Codigo']);
  for (const l of linhas) ws.addRow(l);
  return Buffer.from(await wb.xlsx.writeBuffer());
}

/** Keeps every PDF the page turns into a blob address, so the test can read what was printed. */
async function guardarPdfs(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __pdfs: Blob[] };
    w.__pdfs = [];
    const criar = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (o: Blob | MediaSource) => {
      if (o instanceof Blob && o.type === 'application/pdf') w.__pdfs.push(o);
      return criar(o);
    };
  });
}

/** The PDF the page handed to its hidden print frame. */
async function pdfImpresso(page: Page): Promise<string> {
  await expect.poll(() => page.locator('iframe[data-impressao-pdf]').count(), { timeout: 20_000 }).toBe(1);
  const base64 = await page.evaluate(async () => {
    const pdfs = (window as unknown as { __pdfs: Blob[] }).__pdfs;
    const bytes = new Uint8Array(await pdfs[pdfs.length - 1].arrayBuffer());
    let bin = '';
    for (const b of bytes) bin += String.fromCharCode(b);
    return btoa(bin);
  });
  return pdfText(new Uint8Array(Buffer.from(base64, 'base64')));
}

const ver = (page: Page, texto: string) =>
  expect.poll(() => page.getByText(texto).first().isVisible(), { timeout: 20_000 }).toBe(true);

describe('pricing worksheet', () => {
  it.each([
    ['390', PHONE],
    ['1366', DESKTOP],
  ])('imports three rows, reprices them with a new markup, prints the report, adds a row by hand and updates the stock (%s px)', async (nome, viewport) => {
    const lojaId = `loja-preco-${nome}`;
    const dona = await seedStoreOwner(e2e, {
      email: `dona.preco.${nome}@loja.com`,
      lojaId,
      loja: 'Loja dos Preços',
      dona: 'Dona dos Preços',
    });
    const { page } = await staffPage(e2e, dona, viewport);
    await guardarPdfs(page);
    await openStaffPage(page);
    // Its cost typed on the form is the one the worksheet's row repeats.
    await cadastrarProduto(page, { nome: 'Caneca Esmaltada', custo: '1000', preco: '2000', quantidade: '6' });
    await page.goto('/precificacao');
    await ver(page, 'Configurações de Cálculo');

    await page.getByTestId('precificacao-planilha').setInputFiles({
      name: 'precos.xlsx',
      mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      buffer: await planilha([
        ['Caneca Esmaltada', 10, 6],
        ['Jogo de Toalhas Banho e Rosto Algodão Egípcio', '15,50', 2, '7891234567895'],
        ['Vela Aromática', 4, 10],
      ]),
    });
    await ver(page, '3 produto(s) importado(s) com sucesso!');
    // Markup 200: cost 10 → (10 + 1 + 0.35 + 3) · 2 · 1.05 = 30.135.
    const markup = page.getByLabel('Markup (%)');
    await markup.fill('');
    await ver(page, 'Sugerido: R$ 22,60');
    await markup.fill('200');
    await ver(page, 'Sugerido: R$ 30,14');
    await expectNoOverflow(page);
    await screenshot(page, `precificacao-${nome}`);

    await page.getByRole('button', { name: 'Exportar PDF' }).click();
    const texto = await pdfImpresso(page);
    for (const parte of ['Relatório de Precificação', 'Caneca Esmaltada', 'Vela Aromática', '7891234567895', 'R$ 30,14'])
      expect(texto).toContain(parte);
    expect(texto.replace(/\n/g, ' ')).toContain('Jogo de Toalhas');

    // A row typed in the add sheet: its cost is typed as cents.
    await page.getByRole('button', { name: 'Adicionar produto' }).click();
    await page.getByLabel('Nome do Produto').fill('Sabonete');
    await page.getByLabel('Custo (ex: 10,90)').pressSequentially('1090');
    await expect.poll(() => page.getByLabel('Custo (ex: 10,90)').inputValue()).toBe('10,90');
    await page.getByRole('button', { name: 'Adicionar Produto' }).click();
    await ver(page, 'Custo: R$ 10,90');

    await page.getByRole('button', { name: 'Confirmar precificação de 4 produtos' }).click();
    await ver(page, 'Deseja atualizar o preço de 4 produto(s)?');
    await screenshot(page, `precificacao-confirmar-${nome}`);
    await page.getByRole('button', { name: 'Confirmar', exact: true }).click();
    await ver(page, 'Precificação concluída! 1 atualizado(s), 3 criado(s) no estoque.');
    await ver(page, 'Nenhum produto adicionado');

    await page.goto('/estoque');
    await ver(page, 'Vela Aromática');
    await ver(page, 'Sabonete');
    await ver(page, 'R$ 30,14');
    await ver(page, 'Atualizar catálogo');
    await expectNoOverflow(page);
    await screenshot(page, `precificacao-estoque-${nome}`);

    const cloud = cloudAs(e2e, dona.auth);
    const caneca = (await produtoNoEstoque(cloud, lojaId, 'Caneca Esmaltada'))?.dados;
    expect(caneca).toMatchObject({ quantidade: 6, custoReal: 10 });
    expect(caneca?.preco).toBeCloseTo(30.135, 6);
    await cloud.transport.terminate();
  });

  it.each([
    ['390', PHONE],
    ['1366', DESKTOP],
  ])(
    'a product imported without a cost is priced from the worksheet’s cost, and a price under cost is refused by name (%s px)',
    async (nome, viewport) => {
      const lojaId = `loja-preco-import-${nome}`;
      const dona = await seedStoreOwner(e2e, {
        email: `dona.preco.import.${nome}@loja.com`,
        lojaId,
        loja: 'Loja Importada',
        dona: 'Dona Importada',
      });
      const { page } = await staffPage(e2e, dona, viewport);
      await openStaffPage(page);
      // The stock sheet has a price and a quantity, no cost.
      const wb = new ExcelJS.Workbook();
      const ws = wb.addWorksheet('Produtos');
      ws.addRow(['Nome', 'Preço', 'Quantidade']);
      ws.addRow(['Bule de Ágata', '6,30', 4]);
      ws.addRow(['Tábua de Corte', '25,00', 2]);
      await page.goto('/estoque');
      const seletor = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Menu do estoque' }).click();
      await page.getByRole('button', { name: 'Importar produtos' }).click();
      await (
        await seletor
      ).setFiles({
        name: 'estoque.xlsx',
        mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
        buffer: Buffer.from(await wb.xlsx.writeBuffer()),
      });
      await ver(page, 'Importação concluída: 2 novos');

      await page.goto('/precificacao');
      await ver(page, 'Configurações de Cálculo');
      await page.getByTestId('precificacao-planilha').setInputFiles({
        name: 'precos.xlsx',
        mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
        buffer: await planilha([
          ['Bule de Ágata', 19, 4],
          ['Tábua de Corte', 30, 2],
        ]),
      });
      await ver(page, '2 produto(s) importado(s) com sucesso!');
      // (19 + 1.9 + 0.665 + 3) · 1.5 · 1.05 = 38.69; the board's price is typed under its cost.
      await ver(page, 'Sugerido: R$ 38,69');
      const cartoes = page.getByTestId('linha-precificacao');
      await cartoes
        .filter({ hasText: 'Tábua de Corte' })
        .getByLabel('Preço Pretendido (ex: 50,00)')
        .pressSequentially('2500');
      await page.getByRole('button', { name: 'Confirmar precificação de 2 produtos' }).click();
      await page.getByRole('button', { name: 'Confirmar', exact: true }).click();
      await ver(
        page,
        'Erro ao precificar: O preço de "Tábua de Corte" (R$ 25,00) fica abaixo do custo (R$ 30,00). Ajuste o markup ou o preço pretendido.',
      );
      await expectNoOverflow(page);
      await screenshot(page, `precificacao-abaixo-custo-${nome}`);

      await cartoes
        .filter({ hasText: 'Tábua de Corte' })
        .getByRole('button', { name: 'Remover Tábua de Corte' })
        .click();
      await page.getByRole('button', { name: 'Confirmar precificação de 1 produto' }).click();
      await page.getByRole('button', { name: 'Confirmar', exact: true }).click();
      await ver(page, 'Precificação concluída! 1 atualizado(s), 0 criado(s) no estoque.');
      await page.goto('/estoque');
      await ver(page, 'R$ 38,69');
      const cloud = cloudAs(e2e, dona.auth);
      const bule = (await produtoNoEstoque(cloud, lojaId, 'Bule de Ágata'))?.dados;
      expect(bule?.preco).toBeCloseTo(38.69, 2);
      const tabua = (await produtoNoEstoque(cloud, lojaId, 'Tábua de Corte'))?.dados;
      expect(tabua?.preco).toBe(25);
      await cloud.transport.terminate();
    },
  );

  it('stays closed to a seller, even one the store lets use the stock and pricing', async () => {
    const lojaId = 'loja-preco-vendedor';
    const dona = await seedStoreOwner(e2e, { email: 'dona.preco.vend@loja.com', lojaId, loja: 'Loja V', dona: 'Dona V' });
    const email = 'vera@preco.store';
    await callAs(e2e, dona.auth, 'criarUsuarioDaLoja', {
      lojaId,
      nome: 'Vera',
      email,
      senha: 'vende123',
      tipo: 'vendedor',
      permissoes: { vendas: true, estoque: true, precificacao: true },
    });
    const { page } = await staffPage(e2e, await signIn(e2e, email, 'vende123'), PHONE);
    await openStaffPage(page, '/precificacao');
    await ver(page, 'Você não tem permissão para acessar esta tela');
    expect(await page.getByText('Configurações de Cálculo').count()).toBe(0);
  });
});
