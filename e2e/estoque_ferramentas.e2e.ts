/**
 * The stock tools as the owner walks them: a spreadsheet of three products (one with a photo
 * on a web address) imported from the drawer, two of them put on promotion in batch, the stock
 * exported and the file imported back, and the storefront showing the promotion once everything
 * is published to the live tier.
 */
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collection, getDocs } from '../src/platform/cloud';
import { paradaNaTela, screenshot, setupE2E } from './harness';
import {
  DESKTOP,
  LOGO_PNG,
  PHONE,
  abrirMenuDoEstoque,
  cloudAs,
  expectNoOverflow,
  importarProdutos,
  openStaffPage,
  planilhaDeProdutos,
  seedStoreOwner,
  staffPage,
} from './staff_fixtures';

// The photo server runs on this machine; the import may fetch from it by the name "localhost" only.
const e2e = setupE2E({ importImageTrustedHosts: ['localhost'] });

let fotos: Server;
let porta = 0;
beforeAll(async () => {
  fotos = createServer((req, res) => {
    if (req.url === '/pulseira.png') res.writeHead(200, { 'content-type': 'image/png' }).end(LOGO_PNG);
    else res.writeHead(404).end();
  });
  await new Promise<void>((ok) => fotos.listen(0, '127.0.0.1', ok));
  porta = (fotos.address() as AddressInfo).port;
});
afterAll(() => new Promise<void>((ok) => fotos.close(() => ok())));

/** Three products, one with a photo on the test's photo server. */
const planilha = () =>
  planilhaDeProdutos([
    ['Pulseira Dourada', 'R$ 100,00', 3, 'Semijoias', `http://localhost:${porta}/pulseira.png`, 'true'],
    ['Colar Prata', '80,00', 2, 'Semijoias', '', 'true'],
    ['Anel Solitário', '50', 4, 'Semijoias', '', 'true'],
  ]);

const ver = (page: Page, texto: string | RegExp, timeout = 20_000) =>
  expect.poll(() => page.getByText(texto).first().isVisible(), { timeout }).toBe(true);

/**
 * Presses on `texto` as a person does, for about 0.8 s, and on a slow machine for as long as it
 * takes the screen to show one product selected; then lets go.
 */
async function pressaoLonga(page: Page, texto: string): Promise<void> {
  const alvo = page.getByText(texto, { exact: true }).first();
  await alvo.scrollIntoViewIfNeeded();
  await alvo.hover();
  await page.mouse.down();
  await Promise.all([
    page.waitForTimeout(800),
    expect.poll(() => page.getByRole('heading', { level: 1 }).innerText()).toBe('1 selecionado(s)'),
  ]);
  await page.mouse.up();
}

describe.each([
  ['390', PHONE],
  ['1366', DESKTOP],
] as const)('stock tools at %s px', (largura, viewport) => {
  it('imports with a photo, promotes two in batch, exports and re-imports, and the storefront shows the promotion', async () => {
    const lojaId = `loja-ferramentas-${largura}`;
    const dona = await seedStoreOwner(e2e, {
      email: `dona.ferramentas.${largura}@loja.com`,
      lojaId,
      loja: 'Loja das Joias',
      dona: 'Dona Joia',
    });
    const { page } = await staffPage(e2e, dona, viewport);
    await openStaffPage(page, '/estoque');
    await ver(page, 'Nenhum produto cadastrado');
    await page.getByRole('button', { name: 'Menu do estoque' }).click();
    const gaveta = page.getByRole('navigation', { name: 'Menu do estoque' });
    await expect
      .poll(() => gaveta.getByRole('button', { name: 'Configurar catálogo' }).isVisible())
      .toBe(true);
    const entradas = (await gaveta.getByRole('button').allInnerTexts()).map((t) =>
      t.replace(/\s+/g, ' ').trim(),
    );
    expect(entradas).toEqual([
      'Compras — finalizar no estoque',
      'Enviar para Nuvem',
      'Baixar da Nuvem Sem novidades para importar',
      'Sugestões com IA (ofertas, compra, encalhados)',
      'Visualizar catálogo',
      'Ler código de barras',
      'Marcar produtos em lote',
      'Cadastrar kit',
      'Dicas com IA',
      'Sugerir promoção (estoque parado)',
      'Importar produtos',
      'Modelo de planilha (editar e baixar)',
      'Sincronizar rascunho',
      'Histórico de movimentação',
      'Exportar estoque (Excel)',
      'Publicar TUDO no Live',
      'Marcar todos (publicar)',
      'Desmarcar todos',
      'Unificar duplicados',
      'Remover fotos repetidas (logo da loja)',
      'Identificar e excluir produtos órfãos',
      'Configurar catálogo',
    ]);
    await paradaNaTela(page);
    await screenshot(page, `estoque-ferramentas-${largura}-gaveta`);
    await page.keyboard.press('Escape');
    await expect.poll(() => gaveta.isVisible()).toBe(false);

    await importarProdutos(page, 'produtos.xlsx', await planilha());
    await ver(page, 'Importação concluída: 3 novos', 60_000);
    await ver(page, 'Pulseira Dourada');
    await expectNoOverflow(page);
    await screenshot(page, `estoque-ferramentas-${largura}-importado`);

    const cloud = cloudAs(e2e, dona.auth);
    const doEstoque = async () =>
      (await getDocs(collection(cloud, 'lojas', lojaId, 'estoque_produtos'))).docs.map((d) => d.data());
    await expect
      .poll(async () => (await doEstoque()).find((d) => d.nome === 'Pulseira Dourada')?.imagens, {
        timeout: 20_000,
      })
      .toEqual([expect.stringMatching(new RegExp(`${lojaId}-pulseira-dourada(%2F|/)01\\.png`))]);

    await pressaoLonga(page, 'Pulseira Dourada');
    const titulo = page.getByRole('heading', { level: 1 });
    await expect.poll(() => titulo.innerText()).toBe('1 selecionado(s)');
    await page.getByText('Colar Prata', { exact: true }).first().click();
    await expect.poll(() => titulo.innerText()).toBe('2 selecionado(s)');
    await page.getByRole('button', { name: 'Ações' }).click();
    await ver(page, '2 produto(s) selecionado(s)');
    await expectNoOverflow(page);
    await screenshot(page, `estoque-ferramentas-${largura}-acoes`);
    await page.getByRole('button', { name: /Promoção em lote/ }).click();
    await page.getByLabel('Desconto (%)').fill('12,5');
    // The dialog's fade-in ends before the picture.
    await paradaNaTela(page);
    await screenshot(page, `estoque-ferramentas-${largura}-promocao`);
    await page.getByRole('button', { name: 'Aplicar' }).click();
    await ver(page, 'Promoção de 12,5 % aplicada em 2 produto(s)');
    await expect.poll(() => titulo.innerText()).toBe('Estoque');

    const download = page.waitForEvent('download');
    await abrirMenuDoEstoque(page, 'Exportar estoque (Excel)');
    const arquivo = await download;
    expect(arquivo.suggestedFilename()).toMatch(new RegExp(`^estoque_${lojaId}_\\d{8}_\\d{4}\\.xlsx$`));
    await ver(page, 'Estoque exportado com sucesso!');
    const exportado = readFileSync((await arquivo.path())!);

    await importarProdutos(page, arquivo.suggestedFilename(), exportado);
    await ver(page, 'Importação concluída: 3 atualizados', 60_000);
    // What the screen wrote reaches the backend a moment after it says so.
    const precos = async () =>
      Object.fromEntries((await doEstoque()).map((d) => [d.nome, [d.preco, d.quantidade, d.percentualPromo]]));
    await expect.poll(precos).toEqual({
      'Pulseira Dourada': [100, 3, 12.5],
      'Colar Prata': [80, 2, 12.5],
      'Anel Solitário': [50, 4, null],
    });

    await abrirMenuDoEstoque(page, 'Publicar TUDO no Live');
    await ver(page, '• Todos os produtos do rascunho');
    await page.getByRole('button', { name: 'Publicar', exact: true }).click();
    await ver(page, 'Publicação completa! Produtos: 3', 60_000);
    await cloud.transport.terminate();

    const loja = await (await e2e.newContext({ viewport })).newPage();
    await loja.goto(`/loja/${lojaId}`);
    await ver(loja, 'Pulseira Dourada', 30_000);
    await ver(loja, 'Anel Solitário');
    await expect.poll(() => loja.getByText('-13%').count(), { timeout: 20_000 }).toBe(2);
    await expectNoOverflow(loja);
    await screenshot(loja, `estoque-ferramentas-${largura}-vitrine`);
  });

  it('edits and downloads the stock template, and switches the storefront quantities', async () => {
    const lojaId = `loja-modelos-${largura}`;
    const dona = await seedStoreOwner(e2e, {
      email: `dona.modelos.${largura}@loja.com`,
      lojaId,
      loja: 'Loja dos Modelos',
      dona: 'Dona Modelo',
    });
    const { page } = await staffPage(e2e, dona, viewport);
    await openStaffPage(page, '/estoque');
    await abrirMenuDoEstoque(page, 'Modelo de planilha (editar e baixar)');
    await ver(page, 'Produtos (estoque)');
    await page.getByLabel('nome, linha 1').fill('Pulseira; prata');
    await page.getByRole('button', { name: 'Adicionar linha' }).click();
    await expect.poll(() => page.getByPlaceholder('Linha 2').count()).toBe(10);
    await expectNoOverflow(page);
    await screenshot(page, `modelos-${largura}-estoque`);
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Baixar CSV editado' }).click();
    const arquivo = await download;
    expect(arquivo.suggestedFilename()).toBe('quorvel-estoque-editado.csv');
    const bytes = readFileSync((await arquivo.path())!);
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(bytes.subarray(3).toString('utf8').split('\n')[1]).toMatch(/^"Pulseira; prata";29,90;12,50;10;/);
    await ver(page, /^Arquivo salvo: quorvel-estoque-editado\.csv\./);
    await page.getByRole('tab', { name: 'Precificação' }).click();
    await ver(page, 'Precificação universal');
    await expectNoOverflow(page);
    await screenshot(page, `modelos-${largura}-precificacao`);

    await page.goBack();
    await abrirMenuDoEstoque(page, 'Configurar catálogo');
    await page.getByRole('switch', { name: 'Mostrar quantidade no catálogo' }).waitFor();
    await paradaNaTela(page);
    await screenshot(page, `estoque-ferramentas-${largura}-config-catalogo`);
    await page.getByRole('switch', { name: 'Mostrar quantidade no catálogo' }).check();
    await ver(page, 'Quantidade visível no catálogo');
    // Another browser, with nothing on its device, reads the setting the switch saved.
    const { page: outra } = await staffPage(e2e, dona, viewport);
    await openStaffPage(outra, '/estoque');
    await abrirMenuDoEstoque(outra, 'Configurar catálogo');
    const chave = outra.getByRole('switch', { name: 'Mostrar quantidade no catálogo' });
    await chave.waitFor();
    await expect.poll(() => chave.isChecked(), { timeout: 20_000 }).toBe(true);
  });
});
