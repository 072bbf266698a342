/**
 * A new owner, signed up through the screens, opens the full payment settings, sets the Pix key,
 * the instalment interest with a decimal comma and too high a maximum, and saves; the stored
 * checkout holds 2.5 and 24. Neither a seller nor the owner (who is no programador) can open
 * the debug checkout. Pictures at phone and desktop width.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServerConfig } from '../server/config';
import {
  FAKE_TOKENS,
  startPaymentProvidersFake,
  type PaymentProvidersFake,
} from '../test/fakes/payment_providers';
import { createRemoteAuth } from '../src/platform/auth';
import { memorySessionStorage } from '../src/platform/auth/session_storage.node';
import { lastActionLinkTo } from '../test/fakes/test_backend';
import { ownDocuments, paradaNaTela, SCREENSHOT_DIR, semMensagemNaTela, setupE2E } from './harness';
import {
  DESKTOP,
  PHONE,
  callAs,
  expectNoOverflow,
  openStaffPage,
  seedStoreOwner,
  signIn,
  staffPage,
} from './staff_fixtures';

/**
 * The harness gets docs.overrides when it is set up, and the tests read stored documents back
 * through docs.fields, so an assertion can look past the screen at what was saved.
 */
const docs = ownDocuments();
let fake: PaymentProvidersFake;
const PROGRAMADOR = 'prog@quorvel.loja';
/**
 * The harness is handed this object while the fake does not exist yet, so its providers are filled
 * in later by changing this same object. Putting a new object in its place would leave the harness
 * holding the old one.
 */
const settings: Partial<ServerConfig> = { rootAdminEmails: [PROGRAMADOR] };
// The fake Mercado Pago is up before the backend starts with its address.
beforeAll(async () => {
  // This hook has to stay registered above the setupE2E call, because the fake's address is only
  // known once it has started.
  fake = await startPaymentProvidersFake();
  settings.providers = fake.settings;
});
afterAll(() => fake.close());
const e2e = setupE2E(settings, docs.overrides);
const EMAIL = 'lia@pagamentos.loja';

/**
 * Takes the first match because Playwright's isVisible throws when a locator finds several
 * elements, and a text may well stand on the page twice. A string matches as a case-insensitive
 * substring, so part of a sentence is enough.
 */
async function visivel(page: Page, texto: string | RegExp): Promise<void> {
  await expect.poll(() => page.getByText(texto).first().isVisible(), { timeout: 20_000 }).toBe(true);
}

/** The page at both widths: nothing past the window's edge, a picture of each. */
async function fotos(page: Page, nome: string): Promise<void> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  // The string of each pair goes into the picture's file name and the viewport drives the layout,
  // so one call leaves two files, for example config-pagamentos-guia-390.png and
  // config-pagamentos-guia-1366.png.
  for (const [largura, tamanho] of [
    ['390', PHONE],
    ['1366', DESKTOP],
  ] as const) {
    await page.setViewportSize(tamanho);
    // Parks the pointer in the corner, so that no control is drawn in its hover state.
    await page.mouse.move(0, 0);
    // The pinned bar drawn at its place, no tooltip of a focused button, a sheet that became a
    // dialog at this width done fading in.
    await page.evaluate(() => {
      (document.activeElement as HTMLElement | null)?.blur();
      window.scrollTo(0, 0);
    });
    await paradaNaTela(page);
    await expectNoOverflow(page);
    await page.screenshot({
      path: join(SCREENSHOT_DIR, `config-pagamentos-${nome}-${largura}.png`),
      fullPage: true,
    });
  }
  // The tests carry on at phone width after the pictures, so the desktop size of the last round
  // must not stay behind.
  await page.setViewportSize(PHONE);
}

/**
 * Needs a page with nobody signed in and leaves it at /home as the owner of a new store. The order
 * is fixed by the screens: account, verified e-mail, store data, then the three introduction
 * steps.
 */
async function novaDona(page: Page): Promise<void> {
  await page.goto('/login');
  await page.getByRole('button', { name: 'Criar nova conta' }).click();
  // The exact label keeps "Senha" from also matching longer labels that contain it, and the
  // visible filter drops hidden fields with the same label.
  const field = (label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true });
  await field('Nome completo').fill('Lia Dona');
  await field('E-mail').fill(EMAIL);
  await field('Telefone').fill('(31) 98888-4321');
  await field('Senha').fill('segredo1');
  await page.getByRole('button', { name: 'Criar conta' }).click();
  await visivel(page, 'Quase lá!');
  // Stands in for the click on the mailed link. It must succeed before "Já verifiquei" is pressed,
  // since that button goes on only for a verified address.
  expect((await fetch(lastActionLinkTo(e2e.backend, EMAIL))).ok).toBe(true);
  await page.getByRole('button', { name: 'Já verifiquei' }).click();
  // Waits until the screen has put its own value in the name field. Filling earlier would let that
  // late value overwrite the typed name.
  await expect.poll(() => page.getByLabel('Nome da loja').inputValue(), { timeout: 20_000 }).not.toBe('');
  await page.getByLabel('Nome da loja').fill('Lia Acessórios');
  await page.getByLabel('WhatsApp (com DDD)').fill('(31) 98888-4321');
  await page.getByRole('button', { name: 'Gerar do nome' }).click();
  await page.getByRole('button', { name: 'Continuar' }).click();
  for (const next of ['Próximo', 'Próximo', 'Começar']) {
    const botao = page.getByRole('button', { name: next });
    await expect.poll(() => botao.isVisible(), { timeout: 20_000 }).toBe(true);
    await botao.click();
  }
  await expect.poll(() => new URL(page.url()).pathname, { timeout: 20_000 }).toBe('/home');
}

/** Opening the debug checkout leaves at once with the refusal; its button never shows. */
async function recusadoNoTesteDeCheckout(page: Page): Promise<void> {
  await page.goto('/test_checkout');
  // The refusal is awaited first. Counting the button straight after goto could find zero merely
  // because nothing had been drawn yet.
  await visivel(page, 'Acesso restrito ao programador.');
  expect(await page.getByRole('button', { name: 'Criar preferência' }).count()).toBe(0);
}

describe('the full payment settings screen', () => {
  it('the owner saves interest "2,5" as 2.5 and maximum "30" as 24; nobody but the programador opens the debug checkout', async () => {
    const page = await e2e.newPage({ viewport: PHONE });
    await novaDona(page);
    // The user's document is keyed by her e-mail and carries the id of the store made during
    // sign-up, which the test cannot know beforehand.
    const lojaId = (await docs.fields(`usuarios/${EMAIL}`))?.store_id as string;
    // Stops here if the id is missing, rather than later with a path such as
    // lojas/undefined/config/payments.
    expect(lojaId).toBeTruthy();

    await page.goto('/config-pagamentos');
    await visivel(page, 'Checkout do Catálogo');
    expect(await page.getByText(`Loja: ${lojaId}`).isVisible()).toBe(true);
    // WhatsApp is already chosen in a new store. The test never touches this choice, yet expects
    // gateway "whatsapp" in the saved checkout.
    expect(await page.getByRole('radio', { name: 'WhatsApp' }).getAttribute('aria-checked')).toBe('true');
    // A key that is both a valid CPF and a mobile number: the owner says which the bank holds.
    await page.getByLabel('Chave PIX para recebimento').fill('(11) 98765-4374');
    await visivel(page, 'Esta chave pode ser um CPF ou um celular. Qual você cadastrou no banco?');
    await page.getByRole('radio', { name: 'Telefone' }).click();
    await expect
      .poll(() => page.getByRole('radio', { name: 'Telefone' }).getAttribute('aria-checked'))
      .toBe('true');
    await fotos(page, 'chave-ambigua');
    // The e-mail replaces the ambiguous number before anything is saved, so the stored pixKey is
    // the e-mail.
    await page.getByLabel('Chave PIX para recebimento').fill('lia@pix.com.br');
    await page.getByLabel('Juros de parcelamento (% ao mês)').fill('2,5');
    await page.getByLabel('Máximo de parcelas').fill('30');
    await page.getByRole('button', { name: 'Salvar Configurações de Checkout' }).click();
    await visivel(page, 'Configurações de checkout salvas!');
    // Polls the stored document, not the screen. toMatchObject compares the four named fields and
    // ignores others the checkout may hold.
    await expect
      .poll(async () => (await docs.fields(`lojas/${lojaId}/config/payments`))?.checkout, { timeout: 30_000 })
      .toMatchObject({
        gateway: 'whatsapp',
        pixKey: 'lia@pix.com.br',
        jurosParcelamento: 2.5,
        maxParcelas: 24,
      });
    // The limit shows in the stored value only: the field still reads 30 while the document holds
    // 24.
    expect(await page.getByLabel('Máximo de parcelas').inputValue()).toBe('30');
    // The app bar's save only says each card saves itself.
    await page.getByRole('button', { name: 'Salvar', exact: true }).click();
    await visivel(page, 'As alterações de pagamento são salvas ao editar cada seção.');
    await semMensagemNaTela(page);
    await fotos(page, 'pagina');

    await page.getByRole('button', { name: 'Como Conectar' }).click();
    await visivel(page, 'Como Conectar Mercado Pago');
    await fotos(page, 'guia');
    await page.getByRole('button', { name: 'Entendi' }).click();

    // An unreadable interest is refused in red and nothing changes.
    await page.getByLabel('Juros de parcelamento (% ao mês)').fill('muito');
    await page.getByRole('button', { name: 'Salvar Configurações de Checkout' }).click();
    await visivel(page, 'Juros de parcelamento inválidos. Use um número como 1,99.');
    // Read once, after the refusal is on screen: the 2.5 saved earlier is still there.
    expect((await docs.fields(`lojas/${lojaId}/config/payments`))?.checkout).toMatchObject({
      jurosParcelamento: 2.5,
    });

    // The token goes to the backend, which checks it with Mercado Pago; only its marker comes back.
    await page.getByLabel('Access Token').fill(FAKE_TOKENS.mp);
    await page.getByRole('button', { name: 'Conectar Mercado Pago' }).click();
    await visivel(page, 'Mercado Pago conectado!');
    await visivel(page, `Token configurado (final ${FAKE_TOKENS.mp.slice(-4)}). Cole outro para trocar.`);
    await visivel(page, 'ID: 777');
    // The field's value and the page's markup are checked separately, because text held by an
    // input need not appear in the serialized HTML.
    expect(await page.getByLabel('Access Token').inputValue()).toBe('');
    expect(await page.content()).not.toContain(FAKE_TOKENS.mp);
    await page.getByRole('button', { name: 'Testar' }).click();
    await visivel(page, 'Conexão Validada!');
    await fotos(page, 'teste-validado');
    await page.getByRole('button', { name: 'Entendi' }).click();
    await semMensagemNaTela(page);
    await fotos(page, 'conectado');

    await recusadoNoTesteDeCheckout(page);

    // A second session for the owner, kept in memory outside the browser, so the seller can be
    // created by a backend call without leaving the page's own session.
    const storage = memorySessionStorage();
    const dona = createRemoteAuth({ baseUrl: e2e.backend.url, storage });
    await dona.signInWithEmailAndPassword(EMAIL, 'segredo1');
    // Vera is a seller with the sales permission alone, which lets her into the staff pages but
    // not into the payment settings.
    await callAs(e2e, dona, 'criarUsuarioDaLoja', {
      lojaId,
      nome: 'Vera',
      email: 'vera@pagamentos.loja',
      senha: 'vende123',
      tipo: 'vendedor',
      permissoes: { vendas: true },
    });
    for (const viewport of [PHONE, DESKTOP]) {
      const vera = await signIn(e2e, 'vera@pagamentos.loja', 'vende123');
      const { page: vendedora } = await staffPage(e2e, vera, viewport);
      await openStaffPage(vendedora);
      await recusadoNoTesteDeCheckout(vendedora);
      await vendedora.goto('/config-pagamentos');
      await visivel(vendedora, 'Você não tem permissão para acessar esta tela');
      expect(await vendedora.getByText('Checkout do Catálogo').count()).toBe(0);
    }
  });

  it("the programador's debug checkout answers the hosted page of her store's test preference", async () => {
    // Her address is the one listed in rootAdminEmails, which is what sets her apart from Lia, who
    // also owns a store but is refused.
    const prog = await seedStoreOwner(e2e, {
      email: PROGRAMADOR,
      lojaId: 'loja-prog',
      loja: 'Loja Prog',
      dona: 'Pri',
    });
    // The store needs its token before the page is used, since the preference is created with the
    // store's own credentials.
    await callAs(e2e, prog.auth, 'salvarCredenciaisPagamento', {
      lojaId: 'loja-prog',
      provedor: 'mp',
      access_token: FAKE_TOKENS.mp,
    });
    const { page } = await staffPage(e2e, prog, PHONE);
    await openStaffPage(page, '/test_checkout');
    await page.getByRole('button', { name: 'Criar preferência' }).click();
    await visivel(page, '✅ Preferência criada!');
    await visivel(page, /https:\/\/mp\.test\/checkout\/pref-/);
    // Exactly one request means that one click creates one preference. The fake serves both tests,
    // so a preference made in the first would be counted here too.
    expect(fake.requestsTo('POST /mp/checkout/preferences')).toHaveLength(1);
    await fotos(page, 'teste-checkout');
  });
});
