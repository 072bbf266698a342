import { describe, expect, it } from 'vitest';
import { screenshot, setupE2E } from './harness';
import { PHONE, expectNoOverflow, openStaffPage, seedStoreOwner, staffPage } from './staff_fixtures';

// A deployment that set no AI key.
const e2e = setupE2E();

describe('AI helpers without a key', () => {
  it('the tips chat says which setting is missing and counts nothing', async () => {
    const dona = await seedStoreOwner(e2e, {
      email: 'dona.sem.chave@loja.com',
      lojaId: 'loja-ia-sem-chave',
      loja: 'Loja Sem Chave',
      dona: 'Dona Sem Chave',
    });
    const { page } = await staffPage(e2e, dona, PHONE);
    await openStaffPage(page, '/dicas_ia');
    await page.getByLabel('Pergunte dicas para sua loja...').fill('Como vender mais?');
    await page.getByRole('button', { name: 'Enviar' }).click();
    await expect
      .poll(() => page.getByText(/configurar a chave da IA \(QUORVEL_AI_API_KEY\)/).isVisible(), { timeout: 20_000 })
      .toBe(true);
    await expect
      .poll(() => page.getByText('Desculpe, não consegui responder agora.', { exact: false }).isVisible())
      .toBe(true);
    await expect.poll(() => page.getByText('Perguntas: 0/25').isVisible()).toBe(true);
    await expectNoOverflow(page);
    await screenshot(page, 'ia-sem-chave-phone');
  });
});
