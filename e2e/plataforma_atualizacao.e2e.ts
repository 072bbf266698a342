import { describe, expect, it } from 'vitest';
import { ownDocuments, screenshot, setupE2E } from './harness';
import {
  DESKTOP,
  PHONE,
  expectNoOverflow,
  openStaffPage,
  seedStoreOwner,
  signIn,
  staffPage,
} from './staff_fixtures';

const docs = ownDocuments();
const RAIZ = 'raiz.atualizacao@quorvel.test';
const e2e = setupE2E({ rootAdminEmails: [RAIZ] }, docs.overrides);

/** Root publishes a newer build's version, link and notes in "Configurar Site". */
async function publicarVersao(): Promise<void> {
  await seedStoreOwner(e2e, {
    email: RAIZ,
    lojaId: 'loja-raiz',
    loja: 'Raiz',
    dona: 'Raiz',
    documents: docs.server,
  });
  const { page, context } = await staffPage(e2e, await signIn(e2e, RAIZ, 'segredo123'), PHONE);
  await openStaffPage(page);
  const ver = (texto: string) =>
    expect.poll(() => page.getByText(texto).first().isVisible(), { timeout: 20_000 }).toBe(true);
  await page.getByRole('button', { name: 'Abrir menu' }).click();
  await page.getByRole('button', { name: 'Master', exact: true }).click();
  await page.getByRole('button', { name: 'Configurar Site' }).click();
  await ver('Links principais');
  await page.getByLabel('URL Download APK').fill('https://downloads.quorvel.test/quorvel.apk');
  await page.getByLabel('Versão').fill('9.9.9');
  await page.getByLabel('Novidades da atualização (exibidas ao usuário)').fill('Correções no balcão');
  await page.getByRole('button', { name: 'Salvar configurações' }).click();
  await ver('Configurações salvas com sucesso!');
  await context.close();
}

// Published once for the file, by whichever case runs first.
let publicada: Promise<void> | null = null;

describe('update check', () => {
  it.each([
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ] as const)(
    'the web app never offers the published APK, and offers a reload once a newer build is served (%s)',
    async (name, viewport) => {
      const email = `dona.atualizacao.${name}@loja.com`;
      await seedStoreOwner(e2e, {
        email,
        lojaId: `loja-atualizacao-${name}`,
        loja: 'Loja',
        dona: 'Dona',
        documents: docs.server,
      });
      publicada ??= publicarVersao();
      await publicada;
      const conta = await signIn(e2e, email, 'segredo123');
      const { page } = await staffPage(e2e, conta, viewport);
      await openStaffPage(page);
      const verificar = async () => {
        await page.getByRole('button', { name: 'Abrir menu' }).click();
        const entrada = page.getByRole('button', { name: 'Verificar atualização' });
        if (!(await entrada.isVisible()))
          await page.getByRole('button', { name: 'Suporte', exact: true }).click();
        await entrada.click();
      };
      // The APK version the site publishes is for the Android package, not for this tab.
      await verificar();
      await expect
        .poll(() => page.getByText('Você já está com a versão mais recente.').isVisible(), {
          timeout: 20_000,
        })
        .toBe(true);
      expect(await page.getByText('Atualização disponível').count()).toBe(0);

      // A deploy: the server now answers its page with another entry script.
      await page.route(
        (url) => url.pathname === '/',
        async (route) => {
          if (route.request().resourceType() === 'document') return route.continue();
          const resposta = await route.fetch();
          const html = (await resposta.text()).replace(
            /src="\/assets\/[^"]+\.js"/,
            'src="/assets/index-nova.js"',
          );
          await route.fulfill({ response: resposta, body: html });
        },
      );
      await verificar();
      const dialogo = page.getByRole('dialog');
      await expect
        .poll(() => dialogo.getByText('Atualização disponível').isVisible(), { timeout: 20_000 })
        .toBe(true);
      expect(await dialogo.getByText(/APK|baixar/i).count()).toBe(0);
      // The drawer has closed behind the dialog.
      await expect.poll(() => page.getByRole('button', { name: 'Verificar atualização' }).count()).toBe(0);
      await expect.poll(() => dialogo.evaluate((d) => getComputedStyle(d).opacity)).toBe('1');
      await expectNoOverflow(page);
      await screenshot(page, `atualizacao-${name}`);
      await page.unroute((url) => url.pathname === '/');
      const recarregou = page.waitForEvent('load');
      await dialogo.getByRole('button', { name: 'Recarregar' }).click();
      await recarregou;
    },
  );
});
