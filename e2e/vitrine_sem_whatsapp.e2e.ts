/**
 * A store whose record has no WhatsApp number: its storefront still opens, with the store's name
 * and its products, on a phone and on a desktop.
 */
import { describe, expect, it } from 'vitest';
import { deleteField, doc, getDoc, setDoc } from '../src/platform/cloud';
import { screenshot, setupE2E } from './harness';
import { cadastrarProdutoPublicado, cloudAs, DESKTOP, openStaffPage, PHONE, seedStoreOwner, staffPage } from './staff_fixtures';

const e2e = setupE2E();
const LOJA = 'loja-sem-zap';

describe('storefront of a store without a WhatsApp number', () => {
  it('opens past its loading with the store name and products, at 390 px and 1366 px', async () => {
    const dona = await seedStoreOwner(e2e, { email: 'dona.semzap@loja.com', lojaId: LOJA, loja: 'Ateliê Sem Zap', dona: 'Bia' });
    const { page: staff, context } = await staffPage(e2e, dona, PHONE);
    await openStaffPage(staff);
    await cadastrarProdutoPublicado(staff, { nome: 'Vaso Rústico', custo: '1500', preco: '3500', quantidade: '4' });
    await context.close();
    // No screen takes the number away from a store once it has one (onboarding asks for it before
    // anything else): the record loses it here, as a store made before that rule or elsewhere has none.
    const cloud = cloudAs(e2e, dona.auth);
    try {
      await setDoc(doc(cloud, 'lojas', LOJA), { whatsappE164: deleteField() }, { merge: true });
      const loja = (await getDoc(doc(cloud, 'lojas', LOJA))).data() ?? {};
      // The store record really has no number in any of the fields a storefront reads one from.
      expect(Object.keys(loja).filter((k) => /whats|telefone|phone/i.test(k) && String(loja[k] ?? '').trim() !== '')).toEqual([]);
    } finally {
      await cloud.transport.terminate();
    }

    for (const viewport of [PHONE, DESKTOP]) {
      const page = await e2e.newPage({ viewport });
      await page.goto(`/loja/${LOJA}`);
      await expect
        .poll(() => page.getByRole('list', { name: 'Produtos' }).innerText(), { timeout: 20_000 })
        .toContain('Vaso Rústico');
      expect(await page.getByRole('list', { name: 'Produtos' }).innerText()).toMatch(/R\$\s35,00/);
      await expect.poll(() => page.getByText('Ateliê Sem Zap').first().isVisible(), { timeout: 20_000 }).toBe(true);
      expect(await page.getByText(/Preparando loja/).count()).toBe(0);
      await screenshot(page, `vitrine-sem-whatsapp-${viewport.width}`);
      await page.context().close();
    }
  });
});
