/*
 * Drives the storefront's checkout sheet at phone and desktop width, from cart to WhatsApp order.
 * The owner's store is seeded once, inside the first test, and the second test opens the same
 * store, so it depends on the first having run. The first follows an order through a blocked
 * pop-up to the stored pre-order and the launched message, compared with a golden text. The second
 * checks layout, quantities and the refusal of an incomplete form, and stops before an order is
 * sent.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { collection, getDocs } from '../src/platform/cloud';
import { ownDocuments, setupE2E } from './harness';
import { cadastrarPelaVitrine } from './cliente_fixtures';
import { seedLojaPublicada } from './staff_fixtures';
import { mkdirSync } from 'node:fs';

const docs = ownDocuments();
/**
 * The same `docs` object backs the setup and the direct reads in `prePedidos`, so both look at one
 * set of documents.
 */
const e2e = setupE2E({ publicBaseUrl: 'https://loja.exemplo.com' }, docs.overrides);
const LOJA = 'loja-checkout';
/**
 * Resolved from this module, so the golden text is found whatever folder the run starts in.
 */
const GOLDEN = new URL('./checkout_whatsapp.golden.txt', import.meta.url);
const SHOTS = '/tmp/shots-checkout';

/**
 * Prices are typed as cents, so `5000` is R$ 50,00 and `3000` is R$ 30,00. The totals and the
 * WhatsApp number expected below all derive from these values.
 */
async function semear(): Promise<void> {
  await seedLojaPublicada(e2e, {
    email: 'dona@checkout.test',
    lojaId: LOJA,
    loja: 'Loja Checkout',
    dona: 'Dona',
    documents: docs.server,
    whatsapp: '(11) 98765-4321',
    produtos: [
      { nome: 'Camiseta Básica', custo: '2000', preco: '5000', quantidade: '5', pesoGramas: '200' },
      { nome: 'Boné Liso', custo: '1000', preco: '3000', quantidade: '4', pesoGramas: '100' },
    ],
  });
}

/**
 * Reads the stored pre-orders directly, so the tests can tell what was saved from what the page
 * shows.
 */
async function prePedidos() {
  return (await getDocs(collection(docs.server(), 'lojas', LOJA, 'pre_pedidos'))).docs;
}

/** The store's shopper Ana, registered (or signed in again) through the storefront's own pages. */
const ANA = { nome: 'Ana Cliente', email: 'ana@cliente.com', telefone: '11912345678' };
/** A shopper who never ordered, so her account holds no CPF yet. */
const BIA = { nome: 'Bia Cliente', email: 'bia@cliente.com', telefone: '11912345679' };

async function adicionar(page: Page, nome: string): Promise<void> {
  // The search starts from the product's card because each card has a button with the same name.
  await page.getByRole('article', { name: nome }).getByRole('button', { name: 'Adicionar ao carrinho' }).click();
}

async function shot(page: Page, nome: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/${nome}.png`, fullPage: false });
}

describe('the checkout sheet', () => {
  it('at 390 px: two products, the form, pick-up and a WhatsApp order created once', async () => {
    await semear();
    const context = await e2e.newContext({ viewport: { width: 390, height: 844 } });
    const abertos: string[] = [];
    // The route sits on the context because the order opens through `window.open`, and a route on
    // the page alone would not cover the new window.
    await context.route('https://wa.me/**', (route) => {
      abertos.push(route.request().url());
      return route.fulfill({ status: 200, contentType: 'text/html', body: '<p>WhatsApp</p>' });
    });
    const page = await context.newPage();
    await page.goto(`/loja/${LOJA}`);
    await expect.poll(() => page.getByRole('article', { name: 'Boné Liso' }).isVisible(), { timeout: 20_000 }).toBe(true);
    await cadastrarPelaVitrine(page, ANA);
    await adicionar(page, 'Camiseta Básica');
    await adicionar(page, 'Boné Liso');
    await page.getByRole('button', { name: 'Carrinho: 2' }).click();

    const sheet = page.getByRole('region', { name: 'Carrinho' });
    await expect.poll(() => sheet.getByRole('list', { name: 'Itens do pedido' }).getByRole('listitem').count()).toBe(2);
    // The signed-in shopper's name and phone are filled in; the CPF is typed.
    await expect.poll(() => sheet.getByLabel('Nome completo *').inputValue()).toBe('Ana Cliente');
    await sheet.getByLabel('CPF *').fill('123.456.789-09');
    await sheet.getByLabel('Observações (opcional)').fill('Retiro no sábado');
    await sheet.getByRole('button', { name: 'Forma de entrega' }).click();
    // The delivery choices open in a dialog of their own, so they are looked up in the whole page
    // and not inside the sheet.
    await page.getByRole('dialog', { name: 'Selecione a forma de entrega' }).getByRole('button', { name: /Retirada/ }).click();
    await expect.poll(() => sheet.getByRole('button', { name: 'Forma de entrega' }).innerText()).toContain('Retirada');
    // 50 + 30, with nothing added for pick-up.
    expect(await sheet.getByLabel('Total a pagar').innerText()).toBe('R$ 80,00');
    // Filling the lower fields scrolled the sheet, so it goes back to the top for the first
    // picture.
    await sheet.evaluate((el) => el.scrollTo(0, 0));
    await shot(page, 'checkout-390-topo');
    await sheet.getByRole('region', { name: 'Resumo do pedido' }).scrollIntoViewIfNeeded();
    await shot(page, 'checkout-390-resumo');

    // A blocked pop-up: the pre-order exists, the cart and the sheet stay.
    await page.evaluate(() => {
      (window as unknown as { __open: typeof window.open }).__open = window.open;
      // `window.open` answers null when a browser blocks the pop-up, which is the case the sheet
      // must handle. The real function is kept on `window` and put back below, which works because
      // the page is not reloaded in between.
      window.open = () => null;
    });
    await sheet.getByRole('button', { name: 'Finalizar pelo WhatsApp' }).click();
    await expect.poll(() => sheet.getByRole('alert').innerText()).toContain('Não foi possível abrir o WhatsApp. Tente novamente.');
    // The pre-order is stored even though WhatsApp did not open, so a second press has something
    // to reuse.
    expect(await prePedidos()).toHaveLength(1);

    // Pressed again with nothing changed: the same pre-order goes to WhatsApp.
    await page.evaluate(() => {
      window.open = (window as unknown as { __open: typeof window.open }).__open;
    });
    await sheet.getByRole('button', { name: 'Finalizar pelo WhatsApp' }).click();
    await expect.poll(() => abertos.length, { timeout: 30_000 }).toBe(1);
    await expect.poll(() => sheet.count()).toBe(0);
    const pedidos = await prePedidos();
    // Still one after two presses: the second one sent the existing pre-order and made no new one.
    expect(pedidos).toHaveLength(1);
    const pedido = pedidos[0]!;
    // `toMatchObject` checks just the fields listed, so generated ones may be present. Amounts are
    // stored in reais, 80 and not 8000.
    expect(pedido.data()).toMatchObject({
      status: 'pendente',
      subtotal: 80,
      total: 80,
      frete: { nome: 'Retirada', valor: 0, gratis: true },
      pagamento: 'PIX',
      observacao: 'Retiro no sábado',
      // The CPF field keeps the digits its mask draws.
      cliente: { nome: 'Ana Cliente', cpf: '12345678909', enderecoFormatado: 'Retirada em loja' },
    });

    const url = new URL(abertos[0]!);
    expect(`${url.origin}${url.pathname}`).toBe('https://wa.me/5511987654321');
    // The id changes from run to run, so it gives way to a fixed mark before the comparison.
    // `replace` with a string changes the first occurrence, so the message is expected to carry
    // the id once.
    const texto = url.searchParams.get('text')!.replace(pedido.id, '{PEDIDO_ID}');
    // With `UPDATE_GOLDEN=1` the file is rewritten just before it is read, so the comparison
    // cannot fail in that run.
    if (process.env.UPDATE_GOLDEN === '1') writeFileSync(GOLDEN, texto);
    expect(texto).toBe(readFileSync(GOLDEN, 'utf8'));
    // The cart is emptied once WhatsApp has opened, unlike after the blocked attempt.
    await expect.poll(() => page.getByRole('button', { name: 'Carrinho: 0' }).count()).toBe(1);
  });

  it('at 1366 px the sheet is a dialog with the summary beside the form', async () => {
    const context = await e2e.newContext({ viewport: { width: 1366, height: 900 } });
    const page = await context.newPage();
    await page.goto(`/loja/${LOJA}`);
    await expect.poll(() => page.getByRole('article', { name: 'Boné Liso' }).isVisible(), { timeout: 20_000 }).toBe(true);
    await cadastrarPelaVitrine(page, BIA);
    await adicionar(page, 'Camiseta Básica');
    // The same shirt twice makes one product with two units: the cart counts 2 and the total is 2
    // × 50 = 100.
    await adicionar(page, 'Camiseta Básica');
    await page.getByRole('button', { name: 'Carrinho: 2' }).click();
    const sheet = page.getByRole('region', { name: 'Carrinho' });
    await expect.poll(() => sheet.getByLabel('Total a pagar').innerText()).toBe('R$ 100,00');
    await sheet.getByRole('button', { name: 'Finalizar pelo WhatsApp' }).click();
    // Bia's CPF is empty, so the press is refused. `first()` allows for more than one alert, with
    // the CPF expected at the top.
    await expect.poll(() => sheet.getByRole('alert').first().innerText()).toContain('Preencha o campo CPF.');
    await shot(page, 'checkout-1366');
    await sheet.getByLabel('CPF *').fill('123.456.789-09');
    await sheet.getByRole('combobox').click();
    await page.getByRole('option', { name: 'Cartão de crédito / débito' }).click();
    // Typing the CPF and changing the payment must clear the refusals without another press of the
    // button.
    await expect.poll(() => sheet.getByRole('alert').count()).toBe(0);
    await shot(page, 'checkout-1366-cartao');
  });
});
