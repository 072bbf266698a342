import { describe, expect, it } from 'vitest';
import { screenshot, setupE2E } from './harness';

const e2e = setupE2E();

describe('payment return page', () => {
  it.each([
    [390, 844],
    [1366, 768],
  ])('at %d px shows the approved return and leads back to the storefront only', async (width, height) => {
    const page = await e2e.newPage({ viewport: { width, height } });
    await page.goto(
      '/pagamento/sucesso?loja=loja-retorno&collection_status=approved&external_reference=pre-pedido-abc123&id=999',
    );
    await expect
      .poll(() => page.getByRole('heading', { level: 1 }).innerText(), { timeout: 20_000 })
      .toBe('Pagamento aprovado!');
    await expect.poll(() => page.getByText('Referência: pre-pedido-abc123').count()).toBe(1);
    await screenshot(page, `pagamento_aprovado_${width}`);
    const scroll = await page.evaluate(() => document.documentElement.scrollWidth);
    expect(scroll).toBeLessThanOrEqual(width);
    await page.getByRole('button', { name: 'Voltar ao catálogo' }).click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/loja/loja-retorno');
  });

  it('shows a failure without a way back when the store is not named', async () => {
    const page = await e2e.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto('/checkout/failure?loja=');
    await expect
      .poll(() => page.getByRole('heading', { level: 1 }).innerText(), { timeout: 20_000 })
      .toBe('Pagamento não realizado');
    expect(await page.getByRole('button', { name: 'Voltar ao catálogo' }).count()).toBe(0);
    await screenshot(page, 'pagamento_falha_390');
  });
});
