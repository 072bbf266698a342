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
      publicada ??= publicarVersao();
      await publicada;
      // The update dialog opens over the home, where the introduction stays up.
      const conta = await signIn(e2e, email, 'segredo123');
      const { page } = await staffPage(e2e, conta, viewport, { introducao: true });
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
