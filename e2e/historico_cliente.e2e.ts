import { mkdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { setupE2E } from './harness';
import { DESKTOP, PHONE, expectNoOverflow, openStaffPage, seedStoreOwner, staffPage } from './staff_fixtures';

const e2e = setupE2E();
const SHOTS = process.env.QUORVEL_E2E_SHOTS_DIR;

describe('customers history by address', () => {
  it.each([
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ])('a new store owner opens "/historico_cliente" directly (%s)', async (name, viewport) => {
    const dona = await seedStoreOwner(e2e, {
      email: `dona.historico.${name}@loja.com`,
      lojaId: `loja-historico-${name}`,
      loja: 'Loja do Histórico',
      dona: 'Dona do Histórico',
    });
    const { page } = await staffPage(e2e, dona, viewport);
    const heading = await openStaffPage(page, '/historico_cliente');
    await expect.poll(() => heading.innerText(), { timeout: 20_000 }).toBe('Histórico de Clientes');
    await expect.poll(() => page.getByText('Nenhuma venda encontrada').isVisible(), { timeout: 20_000 }).toBe(true);
    expect(await page.getByText('Você não tem permissão para acessar esta tela').count()).toBe(0);
    await expectNoOverflow(page);
    if (SHOTS) {
      mkdirSync(SHOTS, { recursive: true });
      await page.screenshot({ path: `${SHOTS}/historico-cliente-${name}.png`, fullPage: true });
    }
  });
});
