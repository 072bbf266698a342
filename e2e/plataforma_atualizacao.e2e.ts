import { describe, expect, it } from 'vitest';
import { doc, setDoc } from '../src/platform/cloud';
import { ownDocuments, screenshot, setupE2E } from './harness';
import { DESKTOP, PHONE, expectNoOverflow, seedStoreOwner, signIn, staffPage } from './staff_fixtures';

const docs = ownDocuments();
const e2e = setupE2E({}, docs.overrides);

describe('update check', () => {
  it.each([
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ] as const)(
    'a newer build published by the site is offered once signed in (%s)',
    async (name, viewport) => {
      const email = `dona.atualizacao.${name}@loja.com`;
      await seedStoreOwner(e2e, {
        email,
        lojaId: `loja-atualizacao-${name}`,
        loja: 'Loja',
        dona: 'Dona',
        documents: docs.server,
      });
      // The site configuration is the distribution site's; here it is written as its screen would.
      await setDoc(doc(docs.server(), 'app_config', 'site_config'), {
        apkVersion: '9.9.9',
        apkDownloadUrl: 'https://downloads.quorvel.test/quorvel.apk',
        apkChangelog: 'Correções no balcão',
      });
      const { page } = await staffPage(e2e, await signIn(e2e, email, 'segredo123'), viewport, {
        onboardingVisto: true,
      });
      await page.goto('/');
      const dialogo = page.getByRole('dialog');
      await expect
        .poll(() => dialogo.getByText('Atualização disponível').isVisible(), { timeout: 20_000 })
        .toBe(true);
      await expect.poll(() => dialogo.getByText('Nova versão: 9.9.9').isVisible()).toBe(true);
      await expect.poll(() => dialogo.getByText('Correções no balcão').isVisible()).toBe(true);
      await expectNoOverflow(page);
      await screenshot(page, `atualizacao-${name}`);
      await dialogo.getByRole('button', { name: 'Depois' }).click();
      await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    },
  );
});
