/**
 * A new owner's road through suppliers and purchases: a supplier added, a purchase of two items
 * with freight and discount saved as a draft, reopened and confirmed; its items waiting in the
 * hub of the stock drawer; one priced in the worksheet and finished through the product editor;
 * the open amount following a payment; and a seller turned away from the suppliers.
 */
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot, setupE2E } from './harness';
import { bomba60 } from '../test/planilha_bomba';
import { MSG_PLANILHA_GRANDE_DEMAIS } from '../src/utils/abrir_planilha_xlsx';
import { collection, getDocs } from '../src/platform/cloud';
import { DESKTOP, PHONE, cadastrarProduto, callAs, cloudAs, expectNoOverflow, openStaffPage, seedStoreOwner, signIn, staffPage } from './staff_fixtures';

const e2e = setupE2E();

// Pages below the top of the stack stay in the document, hidden: only what shows counts.
const ver = (page: Page, texto: string) =>
  expect
    .poll(() => page.getByText(texto).filter({ visible: true }).count(), { timeout: 20_000 })
    .toBeGreaterThan(0);

async function adicionarItem(page: Page, produto: string, quantidade: string, custo: string): Promise<void> {
  await page.getByRole('button', { name: 'Adicionar item' }).click();
  await page.getByLabel('Buscar produto').fill(produto.slice(0, 4).toLowerCase());
  await page.getByRole('button', { name: new RegExp(`^${produto}`) }).click();
  await ver(page, 'Quantidade e custo');
  await page.getByLabel('Quantidade', { exact: true }).fill(quantidade);
  await page.getByLabel('Custo unitário').fill(custo);
  await page.getByRole('button', { name: 'OK', exact: true }).click();
}

describe('suppliers and purchases', () => {
  it.each([
    ['390', PHONE],
    ['1366', DESKTOP],
  ])('adds a supplier, records and confirms a purchase, finishes an item into stock (%s px)', async (nome, viewport) => {
    const lojaId = `loja-compras-${nome}`;
    const dona = await seedStoreOwner(e2e, {
      email: `dona.compras.${nome}@loja.com`,
      lojaId,
      loja: 'Loja das Compras',
      dona: 'Dona das Compras',
    });
    const { page } = await staffPage(e2e, dona, viewport);
    await openStaffPage(page);
    await cadastrarProduto(page, { nome: 'Camiseta Básica', preco: '4000', quantidade: '3' });
    await cadastrarProduto(page, { nome: 'Calça Jeans', preco: '12000', quantidade: '1' });
    await page.goto('/fornecedores');
    await ver(page, 'Nenhum fornecedor');

    await page.getByRole('button', { name: 'Novo Fornecedor' }).click();
    await page.getByLabel('Nome do Fornecedor *').fill('Malharia Sol Nascente');
    await page.getByLabel('Telefone *').fill('(33) 99999-0000');
    await page.getByLabel('WhatsApp').fill('5533999990000');
    await page.getByLabel('Link do Instagram').fill('@malharia.sol');
    await page.getByRole('button', { name: 'Adicionar', exact: true }).click();
    await ver(page, 'Fornecedor adicionado com sucesso!');
    await ver(page, '1 fornecedor cadastrado');
    // The supplier's profile opens through the Instagram launcher, as the storefront's links do.
    const abertos: string[] = [];
    await page.context().route('https://www.instagram.com/**', (route) => {
      abertos.push(route.request().url());
      return route.fulfill({ status: 200, contentType: 'text/html', body: '<p>Instagram</p>' });
    });
    await page.getByRole('button', { name: 'Instagram', exact: true }).click();
    await expect.poll(() => abertos.length, { timeout: 20_000 }).toBe(1);
    expect(abertos[0]).toBe('https://www.instagram.com/_u/malharia.sol');
    await expectNoOverflow(page);
    await screenshot(page, `fornecedores-lista-${nome}`);

    await page.getByRole('button', { name: 'Lançamento de compra' }).click();
    await ver(page, 'Compras · Malharia Sol Nascente');
    await ver(page, 'Nenhuma compra registrada');
    await page.getByRole('button', { name: 'Nova compra' }).click();
    await ver(page, 'Nenhum item. Compras sem itens ainda podem ser salvas como rascunho.');
    expect(await page.getByRole('button', { name: 'Confirmar compra' }).isDisabled()).toBe(true);
    await adicionarItem(page, 'Camiseta Básica', '2', '10');
    await adicionarItem(page, 'Calça Jeans', '1', '30');
    await page.getByLabel('Frete').fill('10');
    await page.getByLabel('Desconto (R$)').fill('5');
    await ver(page, 'Valor total: R$ 55,00');
    await ver(page, 'Valor em aberto: R$ 55,00');
    await expectNoOverflow(page);
    await screenshot(page, `compra-form-${nome}`);
    await page.getByRole('button', { name: 'Salvar rascunho' }).click();
    await ver(page, 'Rascunho salvo');
    await ver(page, 'Sem referência');
    await ver(page, 'Rascunho');

    await page.getByTestId('compra-card').filter({ visible: true }).click();
    await ver(page, 'Lançamento de compra');
    await ver(page, 'custo final R$ 11,00 · subtotal R$ 22,00');
    await page.getByRole('button', { name: 'Confirmar compra' }).click();
    await ver(page, 'Compra confirmada.');
    await ver(page, 'Total confirmado');
    await expect.poll(() => page.getByText('R$ 55,00').filter({ visible: true }).count()).toBeGreaterThanOrEqual(3);
    await ver(page, 'Aberto: R$ 55,00');
    await expectNoOverflow(page);
    await screenshot(page, `fornecedor-compras-${nome}`);

    // The stock drawer's one road into the hub.
    await page.goto('/estoque');
    await page.getByRole('button', { name: 'Menu do estoque' }).click();
    await page.getByRole('button', { name: 'Compras — finalizar no estoque' }).click();
    await ver(page, 'Finalizar compras no estoque');
    await expect.poll(() => page.getByTestId('pipeline-card').filter({ visible: true }).count(), { timeout: 20_000 }).toBe(2);
    await ver(page, 'Aguardando precificação · Qtd 2 · Custo R$ 11,00');
    await expectNoOverflow(page);
    await screenshot(page, `compras-hub-${nome}`);

    await page.getByRole('button', { name: 'Precificar' }).first().click();
    await ver(page, 'Compras confirmadas');
    await page.getByRole('button', { name: 'Incluir itens da compra na fila' }).click();
    await ver(page, '2 item(ns) da compra incluído(s) na fila de precificação.');
    await page.getByRole('button', { name: 'Remover Calça Jeans' }).click();
    await page.getByRole('button', { name: 'Confirmar precificação de 1 produto' }).click();
    await page.getByRole('button', { name: 'Confirmar', exact: true }).click();
    await page.goBack();
    await ver(page, 'Finalizar compras no estoque');
    await ver(page, 'Prontos no estoque');
    await page.getByRole('button', { name: 'Finalizar' }).click();
    await ver(page, 'Editar Produto');
    await screenshot(page, `compras-finalizar-${nome}`);
    // The product of the stock is edited as it stands (its quantity is not added to); the cost is required.
    await page.getByLabel('Custo (R$) *').pressSequentially('1100');
    await page.getByRole('button', { name: /Salvar/ }).first().click();
    await ver(page, 'Finalizar compras no estoque');
    await expect.poll(() => page.getByTestId('pipeline-card').filter({ visible: true }).count(), { timeout: 20_000 }).toBe(1);
    await ver(page, 'Calça Jeans');

    // A payment moves "Em aberto".
    await page.getByRole('button', { name: 'Ver fornecedor' }).click();
    await ver(page, 'Compras · Malharia Sol Nascente');
    await page.getByTestId('compra-card').filter({ visible: true }).click();
    await page.getByLabel('Valor pago').fill('20');
    await ver(page, 'Valor em aberto: R$ 35,00');
    await page.getByRole('button', { name: 'Salvar', exact: true }).click();
    await ver(page, 'Compra atualizada');
    await ver(page, 'Aberto: R$ 35,00');
    await expectNoOverflow(page);
    await screenshot(page, `fornecedor-compras-pago-${nome}`);
  });

  it('keeps a purchase whose mirror could not be written pending, and the supplier\'s retry sends it (390 px)', async () => {
    const lojaId = 'loja-compras-espelho';
    const dona = await seedStoreOwner(e2e, {
      email: 'dona.espelho@loja.com',
      lojaId,
      loja: 'Loja E',
      dona: 'Dona E',
    });
    const { page } = await staffPage(e2e, dona, PHONE);
    await openStaffPage(page);
    await cadastrarProduto(page, { nome: 'Boné Aba Reta', preco: '5000', quantidade: '2' });
    await page.goto('/fornecedores');
    await page.getByRole('button', { name: 'Novo Fornecedor' }).click();
    await page.getByLabel('Nome do Fornecedor *').fill('Bonés do Sul');
    await page.getByLabel('Telefone *').fill('5133334444');
    await page.getByRole('button', { name: 'Adicionar', exact: true }).click();
    await ver(page, 'Fornecedor adicionado com sucesso!');
    await page.getByRole('button', { name: 'Lançamento de compra' }).click();
    await page.getByRole('button', { name: 'Nova compra' }).click();
    await adicionarItem(page, 'Boné Aba Reta', '3', '20');

    // The backend cannot be reached for writes while the purchase is confirmed.
    await page.route('**/api/documents/commit', (r) => r.abort('connectionrefused'));
    await page.getByRole('button', { name: 'Confirmar compra' }).click();
    await ver(page, 'Compra confirmada.');
    const botao = page.getByRole('button', { name: 'Sincronizar pendentes deste fornecedor' });
    await expect.poll(() => botao.innerText(), { timeout: 20_000 }).toContain('1');
    // The badge grows in; the count is seen once it has its size.
    const badge = page.getByTestId('pendencias-sync').locator('.MuiBadge-badge');
    await expect.poll(async () => (await badge.boundingBox())?.width ?? 0, { timeout: 30_000 }).toBeGreaterThan(10);
    await screenshot(page, 'compras-espelho-pendente-390');
    await page.unroute('**/api/documents/commit');

    await botao.click();
    await ver(page, 'Este fornecedor — sincronizadas: 1 · falhas: 0');
    await expect.poll(() => botao.innerText()).not.toContain('1');
    await botao.click();
    await ver(page, 'Nenhuma pendência para sincronizar');
    const cloud = cloudAs(e2e, dona.auth);
    const espelhos = (await getDocs(collection(cloud, 'lojas', lojaId, 'compras_fornecedor'))).docs.map((d) => d.data());
    expect(espelhos).toEqual([expect.objectContaining({ statusCompra: 'confirmada', valorTotalFinanceiro: 60 })]);
    await cloud.transport.terminate();
  });

  it('shares suppliers between two browsers: added on one, downloaded once on the other, removed from both; imports a sheet', async () => {
    const lojaId = 'loja-fornecedores-dois';
    const dona = await seedStoreOwner(e2e, { email: 'dona.forn.dois@loja.com', lojaId, loja: 'Loja D', dona: 'Dona D' });
    const a = (await staffPage(e2e, dona, DESKTOP)).page;
    const b = (await staffPage(e2e, dona, PHONE)).page;
    await openStaffPage(a, '/fornecedores');
    await ver(a, 'Nenhum fornecedor');
    await a.getByRole('button', { name: 'Novo Fornecedor' }).click();
    await a.getByLabel('Nome do Fornecedor *').fill('Aviamentos Centro');
    await a.getByLabel('Telefone *').fill('3133334444');
    await a.getByRole('button', { name: 'Adicionar', exact: true }).click();
    await ver(a, 'Fornecedor adicionado com sucesso!');
    await a.getByRole('button', { name: 'Enviar para Nuvem' }).click();
    await ver(a, 'Envio concluído com sucesso: 1 fornecedor(es) enviado(s)');

    await openStaffPage(b, '/fornecedores');
    await ver(b, 'Aviamentos Centro');
    await b.getByRole('button', { name: 'Baixar da Nuvem' }).click();
    await ver(b, 'Nenhum fornecedor novo encontrado');
    await ver(b, '1 fornecedor cadastrado');

    await a.getByRole('button', { name: 'Remover' }).click();
    await a.getByRole('button', { name: 'Remover', exact: true }).last().click();
    await ver(a, 'Fornecedor removido');
    await b.getByRole('button', { name: 'Baixar da Nuvem' }).click();
    await ver(b, 'Nenhum fornecedor');
    await a.getByRole('button', { name: 'Baixar da Nuvem' }).click();
    await ver(a, 'Nenhum fornecedor novo encontrado');
    await ver(a, 'Nenhum fornecedor');

    // A workbook of a few kilobytes that would inflate to 60 MB is refused before it is read.
    await b.getByTestId('importar-fornecedores').setInputFiles({
      name: 'bomba.xlsx',
      mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      buffer: Buffer.from(await bomba60()),
    });
    await ver(b, MSG_PLANILHA_GRANDE_DEMAIS);
    await ver(b, 'Nenhum fornecedor');

    const wb = new ExcelJS.Workbook();
    const ws = wb.addWorksheet('Fornecedores');
    ws.addRow(['Nome', 'Telefone', 'E-mail', 'Instagram', 'WhatsApp']);
    ws.addRow(['Malharia Sol', 5533999990000, 'sol@malharia.com', '@malhariasol', '5533999990000']);
    ws.addRow(['Tecidos Ana', '033 1234-5678']);
    ws.addRow(['Botões & Cia', '31988887777', '', '', '']);
    await b.getByTestId('importar-fornecedores').setInputFiles({
      name: 'fornecedores.xlsx',
      mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      buffer: Buffer.from(await wb.xlsx.writeBuffer()),
    });
    await ver(b, '3 fornecedor(es) importado(s)!');
    await ver(b, '5533999990000');
    await expectNoOverflow(b);
    await screenshot(b, 'fornecedores-importados-390');
  });

  it('keeps the purchase-control ledger with its totals and a 30 s undo (390 px)', async () => {
    const lojaId = 'loja-controle-compras';
    const dona = await seedStoreOwner(e2e, { email: 'dona.controle@loja.com', lojaId, loja: 'Loja C', dona: 'Dona C' });
    const { page } = await staffPage(e2e, dona, PHONE);
    await openStaffPage(page, '/financeiro');
    await page.getByRole('button', { name: 'Controle por fornecedor' }).click();
    await ver(page, 'Nenhuma compra registrada. Use o botão abaixo para lançar valores de controle.');
    await page.getByRole('button', { name: 'Registrar compra' }).click();
    await page.getByRole('button', { name: 'Salvar' }).click();
    await ver(page, 'Informe o fornecedor.');
    await page.getByLabel('Fornecedor').fill('malharia sol');
    await page.getByLabel('Valor da compra').pressSequentially('10000');
    await page.getByLabel('Frete').pressSequentially('1000');
    await page.getByLabel('Desconto').pressSequentially('500');
    await ver(page, 'Total: R$ 105,00');
    await page.getByRole('button', { name: 'Salvar' }).click();
    await ver(page, 'Histórico (1)');
    await ver(page, 'Malharia Sol');
    await expectNoOverflow(page);
    await screenshot(page, 'controle-compras-390');
    await page.getByRole('button', { name: 'Excluir registro' }).click();
    await page.getByRole('button', { name: 'Excluir', exact: true }).click();
    await ver(page, 'Histórico (0)');
    await page.getByRole('button', { name: 'Desfazer' }).click();
    await ver(page, 'Registro restaurado.');
    await ver(page, 'Histórico (1)');
  });

  it('turns away a seller without "fornecedores"', async () => {
    const lojaId = 'loja-compras-vendedor';
    const dona = await seedStoreOwner(e2e, { email: 'dona.compras.vend@loja.com', lojaId, loja: 'Loja V', dona: 'Dona V' });
    const email = 'vera@compras.store';
    await callAs(e2e, dona.auth, 'criarUsuarioDaLoja', {
      lojaId,
      nome: 'Vera',
      email,
      senha: 'vende123',
      tipo: 'vendedor',
      permissoes: { vendas: true, estoque: true },
    });
    const { page } = await staffPage(e2e, await signIn(e2e, email, 'vende123'), PHONE);
    await openStaffPage(page, '/fornecedores');
    await ver(page, 'Você não tem permissão para acessar esta tela');
    expect(await page.getByText('Novo Fornecedor').count()).toBe(0);
    await screenshot(page, 'fornecedores-vendedor-recusado');
  });
});
