import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot, setupE2E } from './harness';
import { DESKTOP, PHONE, expectNoOverflow, openStaffPage, seedStoreOwner, staffPage, type Viewport } from './staff_fixtures';

const e2e = setupE2E();

/** A store owner signed in to a fresh browser. */
async function ownerPage(email: string, lojaId: string, viewport: Viewport): Promise<Page> {
  const dona = await seedStoreOwner(e2e, { email, lojaId, loja: 'Loja dos Clientes', dona: 'Dona dos Clientes' });
  return (await staffPage(e2e, dona, viewport)).page;
}

describe('customers screen', () => {
  it.each([
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ])('registers, searches, edits, deletes and restores a customer (%s)', async (name, viewport) => {
    const page = await ownerPage(`dona.clientes.${name}@loja.com`, `loja-clientes-${name}`, viewport);
    await openStaffPage(page, '/clientes');
    await expect.poll(() => page.getByText('Nenhum cliente cadastrado').isVisible(), { timeout: 20_000 }).toBe(true);
    await expectNoOverflow(page);
    await screenshot(page, `clientes-vazio-${name}`);

    // The overflow offers the storefront's password reset under its own name.
    await page.getByRole('button', { name: 'Mais opções' }).click();
    await expect.poll(() => page.getByRole('menuitem', { name: 'Redefinir senha do cliente (catálogo)' }).isVisible()).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('menu').count()).toBe(0);

    // Registration: the name is capitalised, the phone stored as digits with the country code.
    for (const [nome, telefone] of [
      ['  ana beatriz COSTA ', '(11) 98765-4321'],
      ['bruno lima', '21 99876-5432'],
    ]) {
      await page.getByRole('button', { name: 'Novo Cliente' }).click();
      await page.getByLabel('Nome *').fill(nome);
      await page.getByLabel('Telefone *').fill(telefone);
      if (nome === 'bruno lima') await screenshot(page, `clientes-cadastro-${name}`);
      await page.getByRole('button', { name: 'Cadastrar Cliente' }).click();
      await expect.poll(() => page.getByText('Cliente cadastrado!').isVisible(), { timeout: 30_000 }).toBe(true);
    }
    await expect.poll(() => page.getByText('Ana Beatriz Costa').isVisible()).toBe(true);
    await expect.poll(() => page.getByText('5511987654321').isVisible()).toBe(true);
    await expect.poll(() => page.getByTestId('cliente-card').count()).toBe(2);
    await expectNoOverflow(page);
    await screenshot(page, `clientes-lista-${name}`);

    // An empty name is refused and the sheet stays open.
    await page.getByRole('button', { name: 'Novo Cliente' }).click();
    await page.getByLabel('Telefone *').fill('11 91234-5678');
    await page.getByRole('button', { name: 'Cadastrar Cliente' }).click();
    await expect.poll(() => page.getByRole('alert').innerText()).toBe('Nome e Telefone são obrigatórios');
    await page.getByRole('button', { name: 'Fechar' }).click();

    // Search.
    await page.getByLabel('Buscar cliente').fill('bru');
    await expect.poll(() => page.getByTestId('cliente-card').count()).toBe(1);
    await expect.poll(() => page.getByText('Bruno Lima').isVisible()).toBe(true);
    await page.getByLabel('Buscar cliente').fill('');
    await expect.poll(() => page.getByTestId('cliente-card').count()).toBe(2);

    // Edit.
    await page.getByRole('button', { name: 'Ações de Bruno Lima' }).click();
    await page.getByRole('menuitem', { name: 'Editar' }).click();
    const nomeEdit = page.getByLabel('Nome', { exact: true });
    await expect.poll(() => nomeEdit.inputValue()).toBe('Bruno Lima');
    await nomeEdit.fill('bruno lima souza');
    await page.getByRole('button', { name: 'Salvar Alterações' }).click();
    await expect.poll(() => page.getByText('Cliente atualizado!').isVisible(), { timeout: 30_000 }).toBe(true);
    await expect.poll(() => page.getByText('Bruno Lima Souza').isVisible()).toBe(true);

    // Delete, then undo.
    await page.getByRole('button', { name: 'Ações de Ana Beatriz Costa' }).click();
    await page.getByRole('menuitem', { name: 'Excluir' }).click();
    await expect.poll(() => page.getByText('Deseja excluir "Ana Beatriz Costa"?', { exact: false }).isVisible()).toBe(true);
    await page.getByRole('button', { name: 'Excluir', exact: true }).click();
    await expect.poll(() => page.getByText('Cliente excluído. Desfazer?').isVisible(), { timeout: 30_000 }).toBe(true);
    await expect.poll(() => page.getByTestId('cliente-card').count()).toBe(1);
    await screenshot(page, `clientes-excluido-${name}`);
    await page.getByRole('button', { name: 'Desfazer' }).click();
    await expect.poll(() => page.getByText('Cliente restaurado').isVisible(), { timeout: 30_000 }).toBe(true);
    await expect.poll(() => page.getByText('Ana Beatriz Costa').isVisible()).toBe(true);

    // The history tab of a store without sales.
    await page.getByRole('tab', { name: 'Histórico' }).click();
    await expect.poll(() => page.getByText('Nenhuma venda encontrada').isVisible()).toBe(true);
    await expectNoOverflow(page);
    await screenshot(page, `clientes-historico-${name}`);

  });
});
