/**
 * The touch gestures of the staff screens on a touch-screen browser: pulling a list down reads
 * again what another device saved meanwhile (the purchase-control ledger, a module of the store
 * configuration), and a ledger row swiped away is deleted without the dialog, with its undo. The
 * publish module's note names the store's own documents.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot, setupE2E } from './harness';
import { DESKTOP, PHONE, expectNoOverflow, openStaffPage, seedStoreOwner, staffPage } from './staff_fixtures';
import { deslizarParaExcluir, puxarParaAtualizar } from './toque';

const e2e = setupE2E();

const ver = (page: Page, texto: string) =>
  expect
    .poll(() => page.getByText(texto, { exact: true }).filter({ visible: true }).count(), { timeout: 20_000 })
    .toBeGreaterThan(0);

async function abrirControle(page: Page): Promise<void> {
  await openStaffPage(page, '/financeiro');
  await page.getByRole('button', { name: 'Controle por fornecedor' }).click();
  await ver(page, 'Totais por fornecedor (somente conferência)');
}

async function abrirIdentidade(page: Page): Promise<void> {
  await openStaffPage(page, '/configuracoes_catalogo');
  await ver(page, 'Configurações da Loja');
  const pular = page.getByRole('button', { name: 'Pular tutorial' });
  await expect.poll(() => pular.isVisible(), { timeout: 20_000 }).toBe(true);
  await pular.click();
  await page.getByRole('button', { name: /Identidade & Contato/ }).click();
  await expect.poll(() => page.getByLabel('Nome da loja').isEditable(), { timeout: 20_000 }).toBe(true);
}

describe('gestures on a touch screen', () => {
  it.each([
    ['390', PHONE],
    ['1366', DESKTOP],
  ])('a pull reads again what another device saved, and a swiped row goes with its undo (%s px)', async (nome, viewport) => {
    const lojaId = `loja-gestos-${nome}`;
    const dona = await seedStoreOwner(e2e, { email: `dona.gestos.${nome}@loja.com`, lojaId, loja: 'Loja Gestos', dona: 'Dona G' });
    const { page } = await staffPage(e2e, dona, viewport, { toque: true });
    const { page: outro } = await staffPage(e2e, dona, viewport);

    await abrirControle(page);
    await ver(page, 'Histórico (0)');
    await abrirControle(outro);
    await outro.getByRole('button', { name: 'Registrar compra' }).click();
    await outro.getByLabel('Fornecedor').fill('malharia sol');
    await outro.getByLabel('Valor da compra').pressSequentially('10000');
    await outro.getByRole('button', { name: 'Salvar' }).click();
    await ver(outro, 'Histórico (1)');

    await puxarParaAtualizar(page, page.getByText('Totais por fornecedor (somente conferência)'));
    await ver(page, 'Histórico (1)');
    await ver(page, 'Malharia Sol');

    const linha = page.locator('.MuiCard-root', { hasText: 'Lançado:' });
    const antes = (await linha.boundingBox())!.x;
    const dedo = await deslizarParaExcluir(page, linha, { soltar: false });
    // The row follows the finger, uncovering the red strip under it.
    await expect.poll(async () => (await linha.boundingBox())!.x).toBeLessThan(antes - 100);
    await screenshot(page, `gestos-deslizando-${nome}`);
    await dedo.levantar();
    await ver(page, 'Registro excluído. Desfazer?');
    await ver(page, 'Histórico (0)');
    expect(await page.getByText('Excluir registro?').count()).toBe(0);
    await page.getByRole('button', { name: 'Desfazer' }).click();
    await ver(page, 'Histórico (1)');
    expect(await page.getByText('Registro restaurado.').count()).toBe(0);
    await expectNoOverflow(page);

    await abrirIdentidade(page);
    await abrirIdentidade(outro);
    await outro.getByLabel('Nome da loja').fill('Loja Renomeada');
    await ver(outro, 'Rascunho salvo com sucesso.');
    // The hub was scrolled down to its modules; the pull starts from the top of the page.
    await page.evaluate(() => window.scrollTo(0, 0));
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(0);
    await puxarParaAtualizar(page, page.getByLabel('Nome da loja'));
    await expect.poll(() => page.getByLabel('Nome da loja').inputValue(), { timeout: 20_000 }).toBe('Loja Renomeada');
    await screenshot(page, `gestos-modulo-atualizado-${nome}`);

    // The publish module says where each step writes, for this store.
    await page.getByRole('button', { name: 'Módulos' }).click();
    await page.getByRole('button', { name: /Publicar catálogo/ }).click();
    for (const linha of [
      `• Salvar rascunho grava localmente e em lojas/${lojaId}/draft_config/config.`,
      `• Publicar copia o rascunho para lojas/${lojaId}/config/config e também espelha no doc raiz.`,
      '• O Catálogo Web (LIVE) lê os dados publicados (config/config).',
    ])
      await ver(page, linha);
    await expectNoOverflow(page);
  });
});
