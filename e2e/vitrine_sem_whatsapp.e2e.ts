/**
 * A store set up through the backend's own operations that never got a WhatsApp number: its
 * storefront still opens, with the store's name and its products, on a phone and on a desktop.
 */
import { describe, expect, it } from 'vitest';
import { createRemoteAuth } from '../src/platform/auth';
import { memorySessionStorage } from '../src/platform/auth/session_storage.node';
import { createRemoteFirestore, doc, getDoc, setDoc } from '../src/platform/cloud';
import { lastActionLinkTo } from '../test/fakes/test_backend';
import { screenshot, setupE2E } from './harness';
import { callAs, DESKTOP, PHONE } from './staff_fixtures';

const e2e = setupE2E();
const LOJA = 'loja-sem-zap';

describe('storefront of a store without a WhatsApp number', () => {
  it('opens past its loading with the store name and products, at 390 px and 1366 px', async () => {
    const auth = createRemoteAuth({ baseUrl: e2e.backend.url, storage: memorySessionStorage() });
    await auth.createUserWithEmailAndPassword('dona.semzap@loja.com', 'segredo123');
    await auth.sendEmailVerification();
    await fetch(lastActionLinkTo(e2e.backend, 'dona.semzap@loja.com'));
    await auth.reload();
    await auth.getIdToken(true);
    await callAs(e2e, auth, 'criarLoja', { lojaId: LOJA, nome: 'Ateliê Sem Zap' });
    await auth.getIdToken(true);
    await callAs(e2e, auth, 'registrarPerfil', { lojaId: LOJA, nome: 'Bia' });
    const cloud = createRemoteFirestore({ baseUrl: e2e.backend.url, getIdToken: () => auth.getIdToken() });
    try {
      // The owner's own client publishes a product, as the app's catalogue publishing writes it.
      await setDoc(doc(cloud, 'lojas', LOJA, 'produtos', 'vaso'), {
        nome: 'Vaso de Barro',
        preco: 35,
        quantidade: 4,
        publicar: true,
        ativo: true,
      });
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
        .toContain('Vaso de Barro');
      expect(await page.getByRole('list', { name: 'Produtos' }).innerText()).toMatch(/R\$\s35,00/);
      await expect.poll(() => page.getByText('Ateliê Sem Zap').first().isVisible(), { timeout: 20_000 }).toBe(true);
      expect(await page.getByText(/Preparando loja/).count()).toBe(0);
      await screenshot(page, `vitrine-sem-whatsapp-${viewport.width}`);
      await page.context().close();
    }
  }, 90_000);
});
