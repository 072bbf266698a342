/*
 * Takes a store owner through the spreadsheet, clean-up and AI screens in a browser, at phone and
 * desktop widths. The first test creates one counter sale, one shopper order and one cancelled
 * order, and its later steps check the export, the AI's figures, the customer import and the
 * clean-up against those records. The second starts from a store without sales and checks what two
 * AI pages send. All the cases share one fake AI server, whose latest request is read once the
 * answer is on screen. Store ids and emails carry the width, so the runs do not meet in the data.
 */
import { createReadStream, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import ExcelJS from 'exceljs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { collection, doc, getDocs, setDoc } from '../src/platform/cloud';
import { pedidoPorWhatsApp } from '../test/fakes/cliente_da_loja';
import { DEFAULT_AI_SETTINGS, type AiSettings } from '../server/providers/ai_settings';
import { startFakeAiProvider, type FakeAiProvider } from '../test/fakes/scripted_http_server';
import { SCREENSHOT_DIR, ownDocuments, setupE2E } from './harness';
import {
  DESKTOP,
  PHONE,
  cadastrarProdutoPublicado,
  expectNoOverflow,
  openStaffPage,
  produtoNoEstoque,
  publicarNomeEWhatsapp,
  seedStoreOwner,
  signIn,
  staffPage,
  type Viewport,
} from './staff_fixtures';

/**
 * setupE2E is given this very object, so the fake server's address, known only once it is running,
 * is written into it in beforeAll. A copy passed on at load time would lack that address.
 */
const ai: AiSettings = { ...DEFAULT_AI_SETTINGS, apiKey: 'chave-e2e' };
let fake: FakeAiProvider;
beforeAll(async () => {
  fake = await startFakeAiProvider();
  ai.apiUrl = fake.url;
});
// The arrow puts off reading fake until the end; at load time it is still unassigned.
afterAll(() => fake.close());

const docs = ownDocuments();
const e2e = setupE2E({ ai }, docs.overrides);

/**
 * A directory named in the environment wins over the harness's own.
 */
const SHOTS = process.env.QUORVEL_E2E_SHOTS_DIR ?? SCREENSHOT_DIR;
async function foto(page: Page, nome: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  // Takes the whole scroll height, not just the visible part, so a long list is pictured to its
  // end.
  await page.screenshot({ path: join(SHOTS, `${nome}.png`), fullPage: true });
}

/**
 * Builds the import file in memory: a header and three rows, of which two become customers because
 * the first two rows share a phone number.
 */
async function planilhaDeClientes() {
  const wb = new ExcelJS.Workbook();
  const ws = wb.addWorksheet('Clientes');
  ws.addRow(['Nome', 'Telefone', 'Instagram', 'CEP', 'Cidade']);
  // The customer list is later expected to show this name as Maria Souza, so the import has to
  // even out its capitals.
  ws.addRow(['maria SOUZA', '(11) 97777-6666', '@maria', '', 'Santos']);
  // Without the punctuation, the phone above has these same eleven digits, so this row counts as a
  // repeat despite its other name. It also ends early, with no cells for the last three columns.
  ws.addRow(['Maria de novo', '11977776666']);
  // A landline, one digit shorter than the mobile numbers, is imported too.
  ws.addRow(['Carla Dias', '21 3333-4444']);
  // The upload in the test takes a Node Buffer for a file that is not on disk.
  return Buffer.from(await wb.xlsx.writeBuffer());
}

/**
 * Waits for a text that may sit anywhere in the page. Without first(), two elements holding it
 * would make isVisible throw, since Playwright wants a single match there.
 */
async function mensagem(page: Page, texto: string): Promise<void> {
  await expect.poll(() => page.getByText(texto).first().isVisible(), { timeout: 20_000 }).toBe(true);
}

describe.each([
  ['390', PHONE],
  ['1366', DESKTOP],
] as [string, Viewport][])('spreadsheets and clean-ups at %s px', (largura, viewport) => {
  it('exports the sales, imports customers and clears the cancelled orders', async () => {
    const lojaId = `loja-planilhas-${largura}`;
    const email = `dona.planilhas${largura}@loja.com`;
    await seedStoreOwner(e2e, {
      email,
      lojaId,
      loja: 'Loja Planilhas',
      dona: 'Dona Planilhas',
      documents: docs.server,
    });
    const { page } = await staffPage(e2e, await signIn(e2e, email, 'segredo123'), viewport);
    await openStaffPage(page);
    // Prices are typed in cents, so 10000 is the R$ 100,00 expected in the exported sale and in
    // the AI's figures.
    await cadastrarProdutoPublicado(page, { nome: 'Boné', custo: '3000', preco: '10000', quantidade: '5' });
    await publicarNomeEWhatsapp(page, 'Loja Planilhas', '+55 (11) 97777-6666');

    // A counter sale to José Souza, half Pix and half cash, rung on the new-sale screen.
    await openStaffPage(page, '/vendas');
    await page.getByRole('button', { name: 'Nova Venda', exact: true }).click();
    await expect
      .poll(() => page.getByRole('heading', { name: 'Nova Venda' }).isVisible(), { timeout: 20_000 })
      .toBe(true);
    // The customer is typed in, not picked from a list; the phone is filled in further down, after
    // the sale is confirmed.
    await page.getByRole('combobox', { name: 'Cliente' }).fill('José Souza');
    const produto = page.getByRole('combobox', { name: 'Produto' }).last();
    await produto.click();
    // Typed without capital or accent, and still expected to offer Boné.
    await produto.fill('bon');
    await page.getByRole('option', { name: 'Boné' }).click();
    await page.getByRole('button', { name: 'Finalizar venda' }).click();
    // A locator is looked up again at each use, so the same valor finds the second amount field
    // once another payment has been added. The two amounts, 5000 and 5000 in cents, make up the
    // 100.00 of the sale.
    const valor = page.getByRole('dialog').getByLabel('Valor', { exact: true });
    await valor.first().fill('5000');
    await page.getByRole('button', { name: 'Adicionar forma de pagamento' }).click();
    // Index 1 is the payment just added; the first one keeps the method it opened with.
    await page.getByRole('dialog').getByRole('combobox').nth(1).click();
    await page.getByRole('option', { name: 'Dinheiro' }).click();
    await valor.nth(1).fill('5000');
    await page.getByRole('button', { name: 'Confirmar venda' }).click();
    await page.getByLabel('Telefone *').fill('11 96666-5555');
    await page.getByRole('button', { name: 'Salvar' }).click();
    await mensagem(page, 'Venda salva com sucesso!');
    await page.getByRole('button', { name: 'OK' }).click();

    // A shopper orders by WhatsApp. Cancelling an order here deletes it, so a cancelled order still
    // stored comes only from older data, which no screen writes: that one is seeded.
    await expect
      .poll(async () => (await produtoNoEstoque(docs.server(), lojaId, 'Boné'))?.id, { timeout: 20_000 })
      .toBeTruthy();
    // The poll above only waits and hands nothing back, so the product is read again for its id.
    // That wait is also what makes the bone! below hold.
    const bone = await produtoNoEstoque(docs.server(), lojaId, 'Boné');
    // The returned id is kept because this order must be the one left after the cancelled ones are
    // cleared.
    const pendente = await pedidoPorWhatsApp(e2e.backend.url, { lojaId, produtoId: bone!.id, nome: 'Caio', email: `caio.${largura}@cliente.test` });
    await setDoc(doc(docs.server(), 'lojas', lojaId, 'pre_pedidos', 'cancelado-1'), {
      status: 'cancelado',
      lojaId,
      cliente: { nome: 'Bia' },
    });

    // Sales: the file holds the sale rung at the counter.
    const titulo = await openStaffPage(page, '/vendas');
    await expect.poll(() => titulo.innerText(), { timeout: 20_000 }).toBe('Vendas');
    // Exporting waits until the sale is on screen, so the list is loaded before the file is made
    // from it.
    await expect.poll(() => page.getByTestId('venda-card').count(), { timeout: 20_000 }).toBe(1);
    // The wait starts before the click, or a quick download could be over before anyone listens.
    // It is awaited only after the click, since nothing would download until then.
    const baixou = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Exportar Excel' }).click();
    const arquivo = await baixou;
    expect(arquivo.suggestedFilename()).toBe(`relatorio_vendas_${lojaId}.xlsx`);
    await mensagem(page, 'Arquivo exportado com sucesso!');
    const wb = new ExcelJS.Workbook();
    // path() resolves once the download has finished, so the reader gets a complete file.
    await wb.xlsx.read(createReadStream((await arquivo.path())!));
    // Row 1 is the header. ExcelJS counts cells from 1 and leaves index 0 of values empty;
    // slice(1) moves the customer to linha[0].
    const linha = (wb.getWorksheet('Vendas')!.getRow(2).values as unknown[]).slice(1);
    // The second cell can run over several lines, and only its first, the item sold, is compared.
    expect([linha[0], String(linha[1]).split('\n')[0], ...linha.slice(2, 5)]).toEqual([
      'José Souza',
      '1 x Boné - R$ 100,00',
      '1',
      '100.00',
      '100.00',
    ]);
    // One line for each of the two payments, Pix and cash.
    expect(String(linha[5]).split('\n')).toHaveLength(2);
    expect(linha.slice(6, 8)).toEqual(['0.00', '0.00']);
    await expectNoOverflow(page);
    await foto(page, `planilhas-vendas-${largura}`);

    // The AI is told the store's figures with the question.
    await page.getByRole('button', { name: 'Sugestões com IA (vendas, ticket, vendedores)' }).first().click();
    await expect.poll(() => page.getByText('IA – Vendas').isVisible(), { timeout: 30_000 }).toBe(true);
    await page.getByRole('button', { name: 'Vender mais' }).click();
    await expect
      .poll(() => page.getByTestId('resposta-ia').innerText(), { timeout: 20_000 })
      .toMatch(/^Resposta de \w+ \d+$/);
    // The fake server is shared by the cases, so only its latest request belongs to this question.
    // It is read after the answer has appeared; earlier, it might still be someone else's. The one
    // sale of 1 x 100,00 is the whole turnover.
    expect(fake.requests.at(-1)!.body).toContain('Faturamento total: R$ 100,00.');
    // The page has faded in over the sales before it is shot.
    await expect
      .poll(() => page.getByRole('dialog').evaluate((e) => getComputedStyle(e.parentElement!).opacity))
      .toBe('1');
    await expectNoOverflow(page);
    await foto(page, `planilhas-ia-vendas-${largura}`);
    await page.getByRole('button', { name: 'Voltar' }).click();

    // Customers: two of the three rows are new.
    await page.goto('/clientes');
    await expect
      .poll(() => page.getByRole('button', { name: 'Importar Excel' }).isEnabled(), { timeout: 20_000 })
      .toBe(true);
    // Listened for before the click, as with the download, so that the chooser cannot open
    // unnoticed.
    const escolha = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Importar Excel' }).click();
    await (
      await escolha
    ).setFiles({
      name: 'clientes.xlsx',
      mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      buffer: await planilhaDeClientes(),
    });
    await mensagem(page, '2 clientes importados!');
    await expect.poll(() => page.getByText('Maria Souza').isVisible(), { timeout: 20_000 }).toBe(true);
    await expect.poll(() => page.getByText('Carla Dias').isVisible()).toBe(true);
    await expectNoOverflow(page);
    await foto(page, `planilhas-clientes-${largura}`);
    // José Souza is not in the spreadsheet: he shows here because of the counter sale.
    await page.getByRole('tab', { name: 'Histórico' }).click();
    await expect.poll(() => page.getByText('José Souza').first().isVisible(), { timeout: 20_000 }).toBe(true);
    await expectNoOverflow(page);
    await foto(page, `planilhas-clientes-historico-${largura}`);

    // Orders: only the cancelled one goes.
    await page.goto('/pedidos');
    await expect
      .poll(() => page.getByText('Pré-pedidos do catálogo web').isVisible(), { timeout: 20_000 })
      .toBe(true);
    await page.getByRole('button', { name: 'Mais opções' }).click();
    await page.getByRole('menuitem', { name: 'Limpar cancelados' }).click();
    await expect.poll(() => page.getByText('Limpar Pedidos Cancelados').isVisible()).toBe(true);
    await expect.poll(() => page.getByRole('menu').count()).toBe(0);
    // Taken once the menu has left the page, so that it does not cover the question in the
    // picture.
    await foto(page, `planilhas-limpar-cancelados-${largura}`);
    await page.getByRole('button', { name: 'Confirmar' }).click();
    await mensagem(page, 'Pedidos cancelados removidos com sucesso!');
    const restantes = (await getDocs(collection(docs.server(), 'lojas', lojaId, 'pre_pedidos'))).docs.map(
      (d) => d.id,
    );
    // One comparison proves two things: the seeded cancelled order is gone, and the shopper's
    // pending one was left alone.
    expect(restantes).toEqual([pendente]);
    await expect
      .poll(() => page.getByText('Pedidos cancelados removidos com sucesso!').count(), { timeout: 30_000 })
      .toBe(0);
    // The wait above lets the earlier success message go first, which keeps it out of the next
    // picture.
    await page.getByRole('button', { name: 'Mais opções' }).click();
    await page.getByRole('menuitem', { name: 'Limpar TUDO' }).click();
    await expect
      .poll(() => page.getByText('As vendas já guardadas neste aparelho continuam nele.').isVisible())
      .toBe(true);
    await expect.poll(() => page.getByRole('menu').count()).toBe(0);
    await expectNoOverflow(page);
    await foto(page, `planilhas-limpar-tudo-${largura}`);
    // This clean-up is only opened and read, then called off, and the stored sale is counted to
    // show that nothing was removed.
    await page.getByRole('button', { name: 'Cancelar' }).click();
    expect((await getDocs(collection(docs.server(), 'lojas', lojaId, 'estoque_vendas'))).size).toBe(1);
  });

  it('asks the AI about the orders and about the last 30 days of sales', async () => {
    const lojaId = `loja-ia-pedidos-${largura}`;
    const email = `dona.iapedidos${largura}@loja.com`;
    await seedStoreOwner(e2e, { email, lojaId, loja: 'Loja IA', dona: 'Dona IA', documents: docs.server });
    const { page } = await staffPage(e2e, await signIn(e2e, email, 'segredo123'), viewport);
    await openStaffPage(page, '/pedidos');
    await expect
      .poll(() => page.getByText('Pré-pedidos do catálogo web').isVisible(), { timeout: 20_000 })
      .toBe(true);

    // The small amber button opens the orders' page; the screen's description goes with the question.
    await page.locator('.MuiFab-root[aria-label="Sugestões com IA (entregas, pendências)"]').click();
    await expect.poll(() => page.getByText('IA – Pedidos').isVisible(), { timeout: 30_000 }).toBe(true);
    await page.getByRole('button', { name: 'Entregas e prazos' }).click();
    await expect
      .poll(() => page.getByTestId('resposta-ia').innerText(), { timeout: 20_000 })
      .toMatch(/^Resposta de \w+ \d+$/);
    const pedido = fake.requests.at(-1)!.body;
    // The button's short label stands for a longer question, and it is the longer one that has to
    // reach the AI.
    expect(pedido).toContain('Sugestões para reduzir atrasos nas entregas e melhorar prazo.');
    expect(pedido).toContain('Contexto: Tela de Pedidos (pré-pedidos do catálogo web).');
    await expect
      .poll(() => page.getByRole('dialog').evaluate((e) => getComputedStyle(e.parentElement!).opacity))
      .toBe('1');
    await expectNoOverflow(page);
    await foto(page, `planilhas-ia-pedidos-${largura}`);
    await page.getByRole('button', { name: 'Voltar' }).click();

    // The analysis page builds its summary on the first question and shows what it sent.
    await page.goto('/analise_vendas_ia');
    await expect
      .poll(() => page.getByRole('heading', { name: 'Pergunte sobre vendas' }).isVisible(), {
        timeout: 20_000,
      })
      .toBe(true);
    // An immediate count is enough because the heading is already up: no data is shown before a
    // question has been asked.
    expect(await page.getByText('Dados usados:').count()).toBe(0);
    // The question is about a week, while the summary expected below covers 30 days: the period
    // does not follow the wording.
    await page.getByLabel('Sua pergunta').fill('Quanto vendi na última semana?');
    await page.getByRole('button', { name: 'Perguntar' }).click();
    await expect
      .poll(() => page.getByTestId('resposta-ia').innerText(), { timeout: 20_000 })
      .toMatch(/^Resposta de \w+ \d+$/);
    await expect
      .poll(() => page.getByTestId('dados-usados').innerText())
      .toBe('Últimos 30 dias: nenhuma venda registrada.');
    // The request must hold the question together with the summary. A store without sales sends a
    // sentence saying so, not an empty summary.
    const analise = fake.requests.at(-1)!.body;
    expect(analise).toContain('Quanto vendi na última semana?');
    expect(analise).toContain('Últimos 30 dias: nenhuma venda registrada.');
    await expectNoOverflow(page);
    await foto(page, `planilhas-analise-vendas-ia-${largura}`);
  });
});
