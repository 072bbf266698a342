/**
 * The store resets a storefront shopper's forgotten password from the customers screen, and the
 * shopper signs in with the new one, at 390 and 1366 px.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot, setupE2E } from './harness';
import { cadastrarPelaVitrine, entrarPelaVitrine } from './cliente_fixtures';
import {
  DESKTOP,
  PHONE,
  expectNoOverflow,
  openStaffPage,
  seedLojaPublicada,
  staffPage,
  type DonaDaLoja,
} from './staff_fixtures';

const e2e = setupE2E();
const LOJA = 'loja-senha-cliente';

const ver = (page: Page, texto: string) =>
  expect
    .poll(() => page.getByText(texto, { exact: true }).filter({ visible: true }).count(), { timeout: 20_000 })
    .toBeGreaterThan(0);

let dona: DonaDaLoja | undefined;

describe("the store resets a shopper's password", () => {
  it.each([
    ['390', PHONE],
    ['1366', DESKTOP],
  ])('from the customers screen; the shopper signs in with the new one (%s px)', async (nome, viewport) => {
    dona ??= await seedLojaPublicada(e2e, {
      email: 'dona@senha-cliente.test',
      lojaId: LOJA,
      loja: 'Loja Senha',
      dona: 'Dona S',
      whatsapp: '(11) 98765-4321',
      produtos: [{ nome: 'Caneca', custo: '1000', preco: '3000', quantidade: '5' }],
    });
    const email = `ana.${nome}@cliente.test`;
    const cliente = await (await e2e.newContext({ viewport })).newPage();
    await cliente.goto(`/loja/${LOJA}`);
    await expect
      .poll(() => cliente.getByRole('article', { name: 'Caneca' }).isVisible(), { timeout: 20_000 })
      .toBe(true);
    await cadastrarPelaVitrine(cliente, { nome: 'Ana', email, senha: 'antiga123' });
    await cliente.context().close();

    const { page } = await staffPage(e2e, dona, viewport);
    await openStaffPage(page, '/clientes');
    await page.getByRole('button', { name: 'Mais opções' }).click();
    await page.getByRole('menuitem', { name: 'Redefinir senha do cliente (catálogo)' }).click();
    await ver(page, 'Redefinir senha do cliente');
    const campoEmail = page.getByLabel('Email do cliente');
    const nova = page.getByLabel('Nova senha', { exact: true });
    const confirmar = page.getByLabel('Confirmar nova senha', { exact: true });
    const redefinir = page.getByRole('button', { name: 'Redefinir senha do cliente' });

    await campoEmail.fill(`  ${email.toUpperCase()}  `);
    await nova.fill('nova1234');
    await confirmar.fill('nova1235');
    await redefinir.click();
    await ver(page, 'As senhas não conferem.');

    await campoEmail.fill('ninguem@cliente.test');
    await confirmar.fill('nova1234');
    await redefinir.click();
    await ver(page, 'Cliente com este email não encontrado nesta loja.');
    await expectNoOverflow(page);
    await screenshot(page, `senha-cliente-${nome}`);

    await campoEmail.fill(`  ${email.toUpperCase()}  `);
    await redefinir.click();
    await ver(page, 'Senha alterada. O cliente já pode entrar no catálogo com a nova senha.');
    // The screen closes on success, back on the customers.
    await expect.poll(() => redefinir.count(), { timeout: 20_000 }).toBe(0);

    const volta = await (await e2e.newContext({ viewport })).newPage();
    await volta.goto(`/loja/${LOJA}`);
    await expect
      .poll(() => volta.getByRole('article', { name: 'Caneca' }).isVisible(), { timeout: 20_000 })
      .toBe(true);
    await volta.getByRole('button', { name: 'Menu' }).click();
    await volta
      .getByRole('navigation', { name: 'Menu da loja' })
      .getByRole('button', { name: 'Entrar', exact: true })
      .click();
    await entrarPelaVitrine(volta, email, 'nova1234', 'Ana');
  });
});
