/*
 * Pays for a cart by manual Pix and checks that the sheet, the dialog, the copied code and the
 * stored pre-order agree on the total. The store is seeded in the first test alone and its order
 * stays there, so the second test relies on that order when it compares the totals of both. Each
 * test opens its own browser context, with the clipboard replaced before the first page loads,
 * then fills the cart through the storefront.
 */
import { mkdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { crc16CcittFalse } from '../src/core/pagamentos/pix_copia_e_cola';
import { collection, getDocs } from '../src/platform/cloud';
import { ownDocuments, setupE2E } from './harness';
import { cadastrarPelaVitrine } from './cliente_fixtures';
import { escolherPixManual, seedLojaPublicada } from './staff_fixtures';

const docs = ownDocuments();
const e2e = setupE2E({ publicBaseUrl: 'https://loja.exemplo.com' }, docs.overrides);
const LOJA = 'loja-checkout-pix';
/**
 * Typed by the owner on the settings screen and expected again inside the copied payload, which
 * ties the code to this store.
 */
const CHAVE_PIX = 'pix@lojacheckout.com.br';
const SHOTS = '/tmp/shots-checkoutpag';

/**
 * The store as its owner sets it up on the screens: two products (10 % off the shirt by Pix),
 * the orders by WhatsApp with the store's Pix key, and a coupon of R$ 5.
 */
async function semear(): Promise<void> {
  await seedLojaPublicada(e2e, {
    email: 'dona@checkout-pix.test',
    lojaId: LOJA,
    loja: 'Loja Pix',
    dona: 'Dona',
    documents: docs.server,
    whatsapp: '(11) 98765-4321',
    produtos: [
      { nome: 'Camiseta Básica', custo: '2000', preco: '5000', quantidade: '5', pesoGramas: '200', descontoPix: '10' },
      { nome: 'Boné Liso', custo: '1000', preco: '3000', quantidade: '4', pesoGramas: '100' },
    ],
    // Runs on the owner's page as part of the seeding, so the Pix key and the coupon exist before
    // a shopper opens the store.
    depois: async (page) => {
      await escolherPixManual(page, CHAVE_PIX, 'WhatsApp');
      await page.goto('/fretes_cupons');
      await page.getByRole('tab', { name: 'Cupons' }).click();
      await page.getByRole('button', { name: 'Criar Cupom Agora' }).click();
      const dialogo = page.getByRole('dialog');
      await dialogo.getByLabel('Código do Cupom').fill('MENOS5');
      await dialogo.getByLabel('Nome/Descrição').fill('Cinco reais');
      await dialogo.getByRole('combobox', { name: 'Tipo de Desconto' }).click();
      await page.getByRole('option', { name: 'Valor Fixo (R$)' }).click();
      // This field takes whole reais, unlike the product prices above, which are typed as cents:
      // `5` is R$ 5,00.
      await dialogo.getByLabel('Valor (R$)').fill('5');
      await dialogo.getByRole('button', { name: 'Criar Cupom' }).click();
      // Waiting for the message keeps the seeding from moving on while the coupon is still being
      // saved.
      await expect
        .poll(() => page.getByText('✅ Cupom "MENOS5" criado com sucesso!').isVisible(), { timeout: 20_000 })
        .toBe(true);
    },
  });
}

/** A clipboard that keeps what the page copied. */
async function preparar(context: BrowserContext): Promise<void> {
  // An init script runs before the page's own scripts on each load, so the app finds this
  // clipboard from the start. It also means that the list begins empty again after a navigation.
  await context.addInitScript(() => {
    const copiados: string[] = [];
    (window as unknown as { __copiados: string[] }).__copiados = copiados;
    // `navigator.clipboard` has a getter and no setter, so a plain assignment would not replace
    // it. `void` makes `writeText` resolve to undefined, as the real one does.
    Object.defineProperty(navigator, 'clipboard', {
      value: { writeText: async (t: string) => void copiados.push(t) },
      configurable: true,
    });
  });
}

/** The store's shopper Ana, registered (or signed in again) through the storefront's pages, with two items in the cart. */
async function abrirCarrinho(page: Page): Promise<void> {
  // A new context starts signed out, so both tests pass through the storefront's registration. The
  // cart button's name carries the count, so finding `Carrinho: 2` also proves that both items
  // went in.
  await page.goto(`/loja/${LOJA}`);
  await expect.poll(() => page.getByRole('article', { name: 'Boné Liso' }).isVisible(), { timeout: 20_000 }).toBe(true);
  await cadastrarPelaVitrine(page, { nome: 'Ana Cliente', email: 'ana@cliente.com', telefone: '11912345678' });
  for (const nome of ['Camiseta Básica', 'Boné Liso'])
    await page.getByRole('article', { name: nome }).getByRole('button', { name: 'Adicionar ao carrinho' }).click();
  await page.getByRole('button', { name: 'Carrinho: 2' }).click();
}

/** The dialog once its fade-in is over, so the picture shows it as the shopper sees it. */
async function opaco(dialogo: ReturnType<Page['getByRole']>): Promise<void> {
  await expect
    .poll(() =>
      dialogo.evaluate((el) => {
        // A fade is often set on a parent, and an element's own computed opacity stays 1
        // meanwhile. The loop therefore climbs to the root and accepts the dialog when each level
        // is fully opaque.
        for (let e: Element | null = el; e; e = e.parentElement) if (getComputedStyle(e).opacity !== '1') return false;
        return true;
      }),
    )
    .toBe(true);
}

async function shot(page: Page, nome: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/${nome}.png`, fullPage: false });
}

describe('finishing by manual Pix', () => {
  it('at 390 px the shopper orders by Pix and sees the code for the total the backend stored', async () => {
    await semear();
    const context = await e2e.newContext({ viewport: { width: 390, height: 844 } });
    // This must come before the page's first load, since an init script does not reach a document
    // that is already open.
    await preparar(context);
    const page = await context.newPage();
    await abrirCarrinho(page);
    const sheet = page.getByRole('region', { name: 'Carrinho' });
    // The filled name shows that the shopper's data has arrived. Pressing earlier could be refused
    // for the name too, and not for the CPF alone.
    await expect.poll(() => sheet.getByLabel('Nome completo *').inputValue()).toBe('Ana Cliente');
    // Sending without the CPF: the refusal sits at the field, which comes into view from the pay button.
    await sheet.getByRole('button', { name: 'Pagar com PIX' }).scrollIntoViewIfNeeded();
    await sheet.getByRole('button', { name: 'Pagar com PIX' }).click();
    const cpf = sheet.getByLabel('CPF *');
    await expect.poll(() => cpf.getAttribute('aria-invalid')).toBe('true');
    // The message is found through `aria-describedby`, which proves that it is linked to the field
    // for screen readers. The `[id="…"]` form accepts generated ids with characters, such as a
    // colon, that a `#` selector would need escaped.
    expect(await cpf.getAttribute('aria-describedby').then((id) => page.locator(`[id="${id}"]`).innerText())).toBe(
      'Campo obrigatório.',
    );
    // The whole field must lie between the top and the bottom of the window. It is polled because
    // the scroll may take a moment.
    await expect
      .poll(() => cpf.evaluate((el) => { const r = el.getBoundingClientRect(); return r.top >= 0 && r.bottom <= innerHeight; }))
      .toBe(true);
    await shot(page, 'pix-390-campo-recusado');
    await cpf.fill('123.456.789-09');
    await sheet.getByRole('button', { name: 'Forma de entrega' }).click();
    await page.getByRole('dialog', { name: 'Selecione a forma de entrega' }).getByRole('button', { name: /Retirada/ }).click();
    // Pix: 10 % off the shirt, 45 + 30.
    await expect.poll(() => sheet.getByLabel('Total a pagar').innerText()).toBe('R$ 75,00');
    await sheet.getByRole('region', { name: 'Resumo do pedido' }).scrollIntoViewIfNeeded();
    await shot(page, 'pix-390-resumo');

    await sheet.getByRole('button', { name: 'Pagar com PIX' }).click();
    const dialogo = page.getByRole('dialog', { name: 'Pagar com PIX' });
    // The dialog appears after the backend has stored the order, hence the longer wait.
    await expect.poll(() => dialogo.getByText('R$ 75,00').isVisible(), { timeout: 30_000 }).toBe(true);
    await expect.poll(() => dialogo.getByRole('img', { name: 'QR Code PIX' }).isVisible()).toBe(true);
    await opaco(dialogo);
    await shot(page, 'pix-390-dialogo');

    const pedidos = (await getDocs(collection(docs.server(), 'lojas', LOJA, 'pre_pedidos'))).docs;
    // One pre-order after two presses: the press refused for the missing CPF stored nothing.
    expect(pedidos).toHaveLength(1);
    const pedido = pedidos[0]!;
    // The stored total is the discounted 75, not the 80 of the list prices.
    expect(pedido.data()).toMatchObject({ total: 75, pagamento: 'PIX', status: 'pendente' });
    // The dialog shows the first eight characters of the id in capitals, so `a1b2c3d4e5` would
    // read `A1B2C3D4`. The link keeps the whole id, in its own case, because it has to find the
    // order.
    expect(await dialogo.getByText(`Pedido #${pedido.id.slice(0, 8).toUpperCase()}`).count()).toBe(1);
    expect(await dialogo.getByRole('link', { name: 'Acompanhar pedido' }).getAttribute('href')).toBe(
      `/c/${LOJA}?pedido=${pedido.id}`,
    );

    await dialogo.getByRole('button', { name: 'Copiar código PIX' }).click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { __copiados: string[] }).__copiados.length)).toBe(1);
    const payload = await page.evaluate(() => (window as unknown as { __copiados: string[] }).__copiados[0]!);
    expect(payload).toContain(CHAVE_PIX);
    // Pix codes are built of fields written as id, length and value: `54` is the amount, `05` its
    // length and `75.00` the five characters. The decimal point is used here, not the comma of the
    // screen.
    expect(payload).toContain('540575.00');
    // The checksum field closes the code: id `63`, length `04`, then four hex digits.
    expect(payload.slice(-8, -4)).toBe('6304');
    // The checksum covers everything before its own four digits, `6304` included. Padding matters
    // for small results: 0xAB must be written `00AB`.
    expect(payload.slice(-4)).toBe(crc16CcittFalse(payload.slice(0, -4)).toString(16).toUpperCase().padStart(4, '0'));
    await expect.poll(() => page.getByText('Código PIX copiado! Cole no app do seu banco.').isVisible()).toBe(true);
    // The order reached the shopper as a code: the cart is empty behind the dialog.
    await expect.poll(() => page.getByRole('button', { name: 'Carrinho: 0', includeHidden: true }).count()).toBe(1);
  });

  it('at 1366 px a coupon from the picker lowers the total the backend charges by Pix', async () => {
    const context = await e2e.newContext({ viewport: { width: 1366, height: 900 } });
    await preparar(context);
    const page = await context.newPage();
    await abrirCarrinho(page);
    const sheet = page.getByRole('region', { name: 'Carrinho' });
    await expect.poll(() => sheet.getByLabel('Nome completo *').inputValue()).toBe('Ana Cliente');
    await sheet.getByLabel('CPF *').fill('123.456.789-09');
    await sheet.getByRole('button', { name: 'Forma de entrega' }).click();
    await page.getByRole('dialog', { name: 'Selecione a forma de entrega' }).getByRole('button', { name: /Retirada/ }).click();
    // The total before the coupon is pinned first, so the later drop can be put down to the coupon
    // alone.
    await expect.poll(() => sheet.getByLabel('Total a pagar').innerText()).toBe('R$ 75,00');
    await sheet.getByRole('button', { name: 'Selecionar cupom' }).click();
    const picker = page.getByRole('dialog', { name: 'Cupom' });
    await picker.getByRole('listitem', { name: 'MENOS5' }).click();
    await opaco(picker);
    await shot(page, 'pix-1366-cupons');
    // Choosing the coupon in the list is not enough: the sheet takes it when the picker is saved.
    // 75 − 5 = 70.
    await picker.getByRole('button', { name: 'Salvar' }).click();
    await expect.poll(() => sheet.getByLabel('Total a pagar').innerText()).toBe('R$ 70,00');
    await shot(page, 'pix-1366-checkout');
    await sheet.getByRole('button', { name: 'Pagar com PIX' }).click();
    const dialogo = page.getByRole('dialog', { name: 'Pagar com PIX' });
    await expect.poll(() => dialogo.getByText('R$ 70,00').isVisible(), { timeout: 30_000 }).toBe(true);
    await opaco(dialogo);
    await shot(page, 'pix-1366-dialogo');
    const pedidos = (await getDocs(collection(docs.server(), 'lojas', LOJA, 'pre_pedidos'))).docs;
    // Documents come back in the order of their ids, which says nothing about time, so the totals
    // are sorted. The 75 is the order from the first test. The default sort compares as text,
    // which suits two numbers of the same length.
    expect(pedidos.map((p) => p.get('total')).sort()).toEqual([70, 75]);
    // The store has a single coupon, so the first document is MENOS5. One use in total: the second
    // order counted it, and the first, made without it, did not.
    expect((await getDocs(collection(docs.server(), 'lojas', LOJA, 'cupons'))).docs[0]!.get('qtdUsosAtuais')).toBe(1);
  });
});
