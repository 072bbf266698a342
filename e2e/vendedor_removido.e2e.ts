/**
 * A seller the owner took out of the store, as both see it at a phone's and a desktop's width:
 * the owner registers the seller on "Vendedores", the seller signs in and waits, the owner takes
 * her membership away (her session stays: "Desativar" would end it too), and the seller's next
 * load asks for a token at most twice and tells her she has no store, instead of asking again
 * and again and opening the home.
 *
 * Seeded: the owner's account and store past its onboarding (as the other staff tests do).
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { MSG } from '../src/equipe/entrada/login_error_messages';
import { paradaNaTela, screenshot, setupE2E, ver } from './harness';
import { callAs, DESKTOP, PHONE, expectNoOverflow, openStaffPage, seedStoreOwner, staffPage, type Viewport } from './staff_fixtures';

const e2e = setupE2E();

/** Waits until the page has asked the network nothing for two seconds. */
async function redeQuieta(page: Page): Promise<void> {
  let ultimo = Date.now();
  const marcar = () => (ultimo = Date.now());
  page.on('request', marcar);
  try {
    await expect.poll(() => Date.now() - ultimo >= 2_000, { timeout: 30_000 }).toBe(true);
  } finally {
    page.off('request', marcar);
  }
}

describe('uma vendedora tirada da loja', () => {
  it.each([
    ['390', PHONE],
    ['1366', DESKTOP],
  ] as const)('pede o token uma vez e ouve que está sem loja (%s px)', async (px, viewport: Viewport) => {
    const email = `carla.${px}@removida.test`;
    const lojaId = `loja-removida-${px}`;
    const dona = await seedStoreOwner(e2e, {
      email: `dona.${px}@removida.test`,
      lojaId,
      loja: 'Loja da Carla',
      dona: 'Dona da Loja',
    });
    const { page: donaPage } = await staffPage(e2e, dona, viewport);
    await openStaffPage(donaPage, '/vendedores');
    await ver(donaPage, 'Nenhum vendedor cadastrado');
    await donaPage.getByRole('button', { name: 'Novo Vendedor' }).click();
    await donaPage.getByLabel('Nome completo').fill('Carla Vendedora');
    await donaPage.getByLabel('E-mail').fill(email);
    await donaPage.getByLabel('Telefone').fill('5511999990000');
    await donaPage.getByLabel('Senha', { exact: true }).fill('segredo1');
    await donaPage.getByRole('button', { name: 'Cadastrar Vendedor' }).last().click();
    await ver(donaPage, 'Carla Vendedora');

    const { page: vend } = await staffPage(e2e, { email, senha: 'segredo1' }, viewport);
    await ver(vend, 'Aguarde a liberação do administrador');

    // The owner takes her out of the store; her session stays, its token naming no store.
    expect(await callAs(e2e, dona.auth, 'definirMembro', { lojaId, email, tipo: null })).toMatchObject({ tipo: null });

    const tokens: string[] = [];
    vend.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/auth/token') tokens.push(r.url());
    });
    await vend.reload();
    await ver(vend, MSG.vendedorSemLoja);
    await redeQuieta(vend);
    expect(tokens.length).toBeLessThanOrEqual(2);
    expect(new URL(vend.url()).pathname).toBe('/login');
    await paradaNaTela(vend);
    await expectNoOverflow(vend);
    await screenshot(vend, `vendedor-removido-${px}`);
  }, 300_000);
});
