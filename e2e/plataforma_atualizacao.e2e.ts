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

describe('update check', () => {
  // Before root publishes a package: the web build is the only update there is.
  it.each([
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ] as const)('offers a reload once a newer web build is served (%s)', async (name, viewport) => {
    const email = `dona.atualizacao.${name}@loja.com`;
    await seedStoreOwner(e2e, {
      email,
      lojaId: `loja-atualizacao-${name}`,
      loja: 'Loja',
      dona: 'Dona',
      documents: docs.server,
    });
    const conta = await signIn(e2e, email, 'segredo123');
    const { page } = await staffPage(e2e, conta, viewport);
    await openStaffPage(page);
    const verificar = async () => {
      await page.getByRole('button', { name: 'Abrir menu' }).click();
      const entrada = page.getByRole('button', { name: 'Verificar atualização' });
      if (!(await entrada.isVisible())) await page.getByRole('button', { name: 'Suporte', exact: true }).click();
      await entrada.click();
    };
    await verificar();
    await expect
      .poll(() => page.getByText('Você já está com a versão mais recente.').isVisible(), { timeout: 20_000 })
      .toBe(true);
    expect(await page.getByText('Atualização disponível').count()).toBe(0);

    // A deploy: the server now answers its page with another entry script.
    await page.route(
      (url) => url.pathname === '/',
      async (route) => {
        if (route.request().resourceType() === 'document') return route.continue();
        const resposta = await route.fetch();
        const html = (await resposta.text()).replace(/src="\/assets\/[^"]+\.js"/, 'src="/assets/index-nova.js"');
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
  });

  // Published once, by whichever of the cases below runs first.
  let publicada: Promise<void> | null = null;

  it.each([
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ] as const)(
    'a newer package the site publishes is offered at sign-in, with its notes, and its download opens (%s)',
    async (name, viewport) => {
      publicada ??= publicarVersao();
      await publicada;
      const email = `dona.apk.${name}@loja.com`;
      await seedStoreOwner(e2e, { email, lojaId: `loja-apk-${name}`, loja: 'Loja', dona: 'Dona', documents: docs.server });
      // The offer opens over the introduction a first sign-in shows.
      const { page, context } = await staffPage(e2e, await signIn(e2e, email, 'segredo123'), viewport, {
        introducao: true,
      });
      const dialogo = page.getByRole('dialog');
      await expect.poll(() => dialogo.getByText('Nova versão: 9.9.9').isVisible(), { timeout: 20_000 }).toBe(true);
      for (const texto of [
        'Atualização disponível',
        'Uma nova versão do Quorvel está disponível.',
        'Novidades e correções:',
        'Correções no balcão',
        'Clique em "Atualizar" para baixar e instalar a nova versão.',
      ])
        expect(await dialogo.getByText(texto, { exact: true }).isVisible()).toBe(true);
      await expect.poll(() => dialogo.evaluate((d) => getComputedStyle(d).opacity)).toBe('1');
      await expectNoOverflow(page);
      await screenshot(page, `atualizacao-apk-${name}`);

      await context.route('https://downloads.quorvel.test/**', (route) =>
        route.fulfill({ status: 200, contentType: 'text/html', body: '<p>Download</p>' }),
      );
      const aba = context.waitForEvent('page');
      await dialogo.getByRole('button', { name: 'Atualizar' }).click();
      await (await aba).waitForURL(/downloads\.quorvel\.test\/quorvel\.apk/);
      await expect
        .poll(() => page.getByText('O download foi iniciado. Instale o APK quando o download terminar.').isVisible())
        .toBe(true);
      expect(await dialogo.count()).toBe(0);
    },
  );
});
