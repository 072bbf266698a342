import { mkdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { setupE2E } from './harness';
import { seedStoreOwner, staffPage, type DonaDaLoja } from './staff_fixtures';

const e2e = setupE2E();
const SHOTS = '/tmp/shots-push';
const LOJA = 'loja-push-e2e';

/** A verified owner with a store. */
function dona(): Promise<DonaDaLoja> {
  return seedStoreOwner(e2e, {
    email: 'dona@push-e2e.test',
    lojaId: LOJA,
    loja: 'Loja do Push',
    dona: 'Dona do Push',
  });
}

describe('push no navegador', () => {
  it('the orders screen says whether this browser gets pushes; a refused permission is said plainly', async () => {
    const { page } = await staffPage(e2e, await dona(), { width: 1366, height: 900 });
    const sw = await page.request.get('/sw_pedidos.js');
    expect(sw.status()).toBe(200);
    await page.goto('/');
    const heading = page.getByRole('heading', { level: 1 });
    await expect.poll(() => heading.innerText(), { timeout: 20_000 }).toBe('Início');
    await page.goto('/pedidos');
    const linha = page.getByRole('status').filter({ hasText: /notificações/i });
    await expect
      .poll(() => linha.innerText(), { timeout: 20_000 })
      .toContain('Receba um aviso de novos pedidos mesmo com o app fechado.');
    mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: `${SHOTS}/pedidos-push-1366.png` });
    await page.setViewportSize({ width: 390, height: 844 });
    await page.screenshot({ path: `${SHOTS}/pedidos-push-390.png` });
    // Headless Chromium answers the permission prompt with "denied".
    await page.getByRole('button', { name: 'Ativar notificações' }).click();
    await expect
      .poll(() => linha.innerText(), { timeout: 20_000 })
      .toContain('Notificações bloqueadas neste navegador. O alerta na tela continua funcionando.');
    await page.screenshot({ path: `${SHOTS}/pedidos-push-bloqueado-390.png` });
  });
});
