/**
 * Staff register a product with "Cadastrar Produto", show it in the in-app catalogue, a shopper
 * identifies by e-mail with the code mailed to it, the best coupon is applied, and the order
 * leaves for the store's WhatsApp: the launched address is checked and the coupon is spent on
 * the shopper's record. Phone and desktop width.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { Timestamp, collection, getDocs, query, updateDoc, where } from '../src/platform/cloud';
import { lastMailedCode } from '../test/fakes/password_reset';
import { ownDocuments, paradaNaTela, SCREENSHOT_DIR, setupE2E } from './harness';
import {
  DESKTOP,
  LOGO_PNG,
  PHONE,
  expectNoOverflow,
  openStaffPage,
  seedStoreOwner,
  staffPage,
} from './staff_fixtures';

const LOJA = 'bela_moda';
/**
 * The test seeds and reads records through `docs.server()`, and the same object's overrides go
 * into the setup, so what the screens write can be checked here.
 */
const docs = ownDocuments();
const e2e = setupE2E({}, docs.overrides);

async function visivel(page: Page, texto: string | RegExp): Promise<void> {
  // `first()` is needed because a text may match several elements, and Playwright refuses
  // `isVisible` on a locator with more than one match.
  await expect.poll(() => page.getByText(texto).first().isVisible(), { timeout: 20_000 }).toBe(true);
}

/**
 * Takes the current screen at both widths without leaving it, so it can be called in the middle of
 * a flow. The overflow check runs at each width, which makes this an assertion as well as a
 * picture.
 */
async function fotos(page: Page, nome: string): Promise<void> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  for (const [largura, tamanho] of [
    ['390', PHONE],
    ['1366', DESKTOP],
  ] as const) {
    await page.setViewportSize(tamanho);
    // A pointer left over a button would draw its hover state in the picture.
    await page.mouse.move(0, 0);
    await paradaNaTela(page);
    await expectNoOverflow(page);
    await page.screenshot({ path: join(SCREENSHOT_DIR, `catalogo-app-${nome}-${largura}.png`) });
  }
  // The steps after a picture go on at phone width, whichever size came last in the loop.
  await page.setViewportSize(PHONE);
}

describe('in-app catalogue', () => {
  it('staff register a product, a shopper orders it with her best coupon to the store WhatsApp', async () => {
    const dona = await seedStoreOwner(e2e, {
      email: 'bela@catalogo.loja',
      lojaId: LOJA,
      loja: 'Bela Moda',
      dona: 'Bela',
      documents: docs.server,
    });
    const { page, context } = await staffPage(e2e, dona, PHONE);
    const abertos: string[] = [];
    // Registered on the context, so it also covers a page opened by the app in a new window. The
    // address is recorded and answered locally, and nothing reaches WhatsApp.
    await context.route('https://wa.me/**', (route) => {
      abertos.push(route.request().url());
      return route.fulfill({ status: 200, contentType: 'text/html', body: '<p>WhatsApp</p>' });
    });

    await openStaffPage(page, '/cadastro_catalogo');
    await visivel(page, 'Cadastrar Produto');
    await page.getByLabel('Nome', { exact: true }).fill('Camiseta');
    await page.getByLabel('Descrição', { exact: true }).fill('Algodão macio');
    await page.getByLabel('Quantidade disponível').fill('3');
    await page.getByLabel('Preço').fill('5990');
    // The price field reads the typed digits as cents: `5990` becomes `59,90`.
    await expect.poll(() => page.getByLabel('Preço').inputValue()).toBe('59,90');
    await page.getByLabel('Tamanhos (ex.: P, M, G)').fill('P, M');
    await page.getByLabel('Categoria', { exact: true }).fill('Camisetas');
    await page
      .getByTestId('cadastro_catalogo_imagens')
      .setInputFiles({ name: 'camiseta.png', mimeType: 'image/png', buffer: LOGO_PNG });
    await expect.poll(() => page.getByRole('img', { name: 'camiseta.png' }).isVisible()).toBe(true);
    await fotos(page, 'cadastro');
    const salvar = page.getByRole('button', { name: 'Salvar Produto' });
    // The button may stay disabled for a while after the image is chosen, so the click waits for
    // it to be enabled.
    await expect.poll(() => salvar.isEnabled(), { timeout: 20_000 }).toBe(true);
    await salvar.click();
    await visivel(page, 'Produto salvo e publicado no catálogo!');

    await openStaffPage(page, '/catalogo');
    // A locator is looked up again at each use, so this one still works when the product is added
    // to the cart, after the login and the profile have come and gone.
    const camiseta = page.getByRole('article', { name: 'Camiseta' });
    await expect.poll(() => camiseta.isVisible(), { timeout: 20_000 }).toBe(true);
    expect(await camiseta.innerText()).toContain('R$ 59,90');

    // The shopper identifies by e-mail from the side menu.
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Entrar / Cadastrar' }).click();
    const login = page.getByRole('dialog', { name: 'Minha Conta' });
    await expect.poll(() => login.getByRole('heading', { name: 'Entrar ou Cadastrar' }).isVisible()).toBe(true);
    await visivel(page, 'Faça login para acompanhar seus pedidos e usar cupons de desconto');
    await visivel(page, 'Usamos seu email apenas para identificação. Sem spam!');
    // Each field says what is wrong with it, all at once.
    await login.getByRole('button', { name: 'Entrar / Cadastrar' }).click();
    await visivel(page, 'Digite seu nome');
    await visivel(page, 'Digite seu email');
    // Each value breaks one rule: two letters are too short for a name, the address has no dot
    // after the `@`, and the CPF has 10 digits where 11 are needed.
    await login.getByLabel('Nome completo *').fill('Ro');
    await login.getByLabel('Email *').fill('rosa@catalogo');
    await login.getByLabel('CPF (opcional)').fill('123.456.789-0');
    await login.getByRole('button', { name: 'Entrar / Cadastrar' }).click();
    await visivel(page, 'Nome muito curto');
    await visivel(page, 'Email inválido');
    await visivel(page, 'CPF deve ter 11 dígitos');
    await fotos(page, 'login-erros');
    await login.getByLabel('Nome completo *').fill('Rosa Lima');
    await login.getByLabel('Email *').fill('rosa@catalogo.test');
    await login.getByLabel('CPF (opcional)').fill('123.456.789-09');
    // The field drops the punctuation, and the same 11 digits are expected on the stored record
    // further down.
    expect(await login.getByLabel('CPF (opcional)').inputValue()).toBe('12345678909');
    await login.getByRole('button', { name: 'Entrar / Cadastrar' }).click();
    // Even a new address is entered only with the code mailed to it; a wrong one keeps the field.
    await visivel(page, 'Enviamos um código de 6 dígitos para rosa@catalogo.test. Digite-o abaixo para entrar.');
    const codigo = lastMailedCode(e2e.backend, 'rosa@catalogo.test', 'Código de acesso - Quorvel');
    // The wrong code must differ from the mailed one, so `000000` gives way to `111111` should the
    // mail happen to carry just that. The space is taken out before comparing because the mailed
    // code may be written in two groups.
    await login.getByLabel('Código de 6 dígitos').fill(codigo.replace(' ', '') === '000000' ? '111111' : '000000');
    await login.getByRole('button', { name: 'Confirmar código' }).click();
    await visivel(page, 'Código inválido.');
    await fotos(page, 'login-codigo');
    // The code is typed just as it was mailed, with its space if it has one. The same field is
    // used again, which shows that the refused attempt did not end the login.
    await login.getByLabel('Código de 6 dígitos').fill(codigo);
    await login.getByRole('button', { name: 'Confirmar código' }).click();
    await visivel(page, 'Bem-vindo(a), Rosa Lima!');

    // Coupons are given by the store's campaigns, which no screen here runs: seeded on her record.
    const registros = await getDocs(
      query(
        collection(docs.server(), 'lojas', LOJA, 'clientes_web'),
        where('email', '==', 'rosa@catalogo.test'),
      ),
    );
    // One record shows that the wrong code followed by the right one registered her once.
    expect(registros.docs).toHaveLength(1);
    expect(registros.docs[0]!.get('cpf')).toBe('12345678909');
    // Exactly 24 hours from now. By the time the profile is drawn a little less remains, which is
    // why it shows `0 dias restantes` and still `VÁLIDO`.
    const amanha = Timestamp.fromDate(new Date(Date.now() + 86_400_000));
    // The better coupon comes second on purpose of the check: taking the first in the list would
    // apply DEZ and fail the cart's total. The order also fixes what is expected later, DEZ as the
    // first to copy and `[false, true]` for the spent flags.
    await updateDoc(registros.docs[0]!.ref, {
      cupons: [
        { codigo: 'DEZ', desconto: 10, dataExpiracao: amanha, usado: false },
        { codigo: 'QUINZE', desconto: 15, dataExpiracao: amanha, usado: false },
      ],
    });
    // Back from her profile, the shopper is read again and the best coupon applied.
    await page.getByRole('button', { name: 'Rosa Lima' }).click();
    // Her profile shows each coupon's worth, code to copy, validity and days left.
    const perfil = page.getByRole('dialog');
    await visivel(page, 'Seu cupom será aplicado automaticamente no próximo pedido!');
    expect(await perfil.getByText('VÁLIDO', { exact: true }).count()).toBe(2);
    expect(await perfil.getByText('de desconto', { exact: true }).count()).toBe(2);
    expect(await perfil.getByText('0 dias restantes', { exact: true }).count()).toBe(2);
    await visivel(page, `Válido até ${amanha.toDate().toLocaleDateString('pt-BR')}`);
    // Reading the clipboard back from the page needs this permission in Chromium. The first copy
    // button belongs to DEZ, the first coupon in the array.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await perfil.getByRole('button', { name: 'Copiar' }).first().click();
    await visivel(page, 'Código copiado!');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('DEZ');
    await fotos(page, 'perfil');
    await perfil.getByRole('button', { name: 'Voltar' }).click();
    // The dot badge is the visible sign awaited before shopping goes on, which gives the new read
    // of her record time to finish.
    await expect
      .poll(() => page.locator('.MuiBadge-dot:not(.MuiBadge-invisible)').count(), { timeout: 20_000 })
      .toBe(1);

    await camiseta.getByRole('button', { name: 'Adicionar' }).click();
    await page.getByRole('button', { name: 'Carrinho' }).click();
    await visivel(page, 'Cupom aplicado: QUINZE');
    // 15 % of 59.90 is 8.985, rounded to 8.99, and 59.90 − 8.99 = 50.91. DEZ would have left
    // 53.91.
    await expect
      .poll(() => page.getByTestId('total_carrinho').innerText())
      .toBe('R$ 50,91');
    await fotos(page, 'carrinho');

    await page.getByRole('button', { name: 'Finalizar pedido no WhatsApp' }).click();
    const pedido = page.getByRole('dialog').filter({ hasText: 'Finalizar pedido' });
    // Confirming the empty form must show the refusal. The single recorded address expected below
    // also covers this press.
    await pedido.getByRole('button', { name: 'Confirmar' }).click();
    await visivel(page, 'Informe o nome');
    await pedido.getByLabel('Nome completo').fill('Rosa Lima');
    await pedido.getByLabel('Telefone/WhatsApp').fill('5533999999999');
    await pedido.getByLabel('Endereço completo').fill('Rua das Flores, 10');
    await pedido.getByRole('button', { name: 'Confirmar' }).click();

    await expect.poll(() => abertos.length, { timeout: 20_000 }).toBe(1);
    const url = new URL(abertos[0]!);
    expect(`${url.origin}${url.pathname}`).toBe('https://wa.me/5511977776666');
    const texto = url.searchParams.get('text')!;
    // No size was picked in this test, and the order carries P, the first of the registered `P,
    // M`. The item keeps its full price, with the discount on a line of its own.
    expect(texto).toContain('Itens:\n1x Camiseta - Tamanho: P - R$ 59,90\n');
    expect(texto).toContain('Cupom QUINZE (15 % OFF): - R$ 8,99\n');
    expect(texto).toContain('Cliente: Rosa Lima\nTelefone: 5533999999999\nEndereço: Rua das Flores, 10\n');
    await visivel(page, 'Abrindo WhatsApp...');
    // The spent flag is polled in the stored record because the write may end after the WhatsApp
    // address was opened. QUINZE, in second place, is spent, and DEZ stays available.
    await expect
      .poll(
        async () =>
          (
            (await docs.fields(`lojas/${LOJA}/clientes_web/${registros.docs[0]!.id}`))?.cupons as Array<{
              usado: boolean;
            }>
          ).map((c) => c.usado),
        {
          timeout: 20_000,
        },
      )
      .toEqual([false, true]);
    await page.keyboard.press('Escape');
    await page.setViewportSize(DESKTOP);
    await fotos(page, 'vitrine');
  });
});
