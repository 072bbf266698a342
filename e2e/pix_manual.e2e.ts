/*
 * Plays a one-dress order paid by the store's own Pix key from the storefront to the staff's order
 * card, ending in a cancel at phone size and in a confirm at desktop size. Both cases share one
 * store, which lojaPronta sets up on first use, so each compares the stock with the number it read
 * at its own start. The shopper's half, pedirPorPix, returns the full order id, and the staff's
 * half finds the order card by it. Stock is read from the stored product, not from a screen.
 */
import { mkdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { collection, doc, getDoc, getDocs, query, where } from '../src/platform/cloud';
import { ownDocuments, setupE2E } from './harness';
import { cadastrarPelaVitrine } from './cliente_fixtures';
import {
  DESKTOP,
  PHONE,
  cadastrarProdutoPublicado,
  escolherPixManual,
  expectNoOverflow,
  openStaffPage,
  publicarNomeEWhatsapp,
  seedStoreOwner,
  staffPage,
  type DonaDaLoja,
  type Viewport,
} from './staff_fixtures';

/**
 * Comes before setupE2E because that call takes its overrides; the stock and product reads below
 * go through the same docs.
 */
const docs = ownDocuments();
const e2e = setupE2E({}, docs.overrides);
const LOJA = 'loja-pix-manual';
const CHAVE_PIX = 'caixa@lojapix.com.br';
const SHOTS = '/tmp/shots-pix-manual';

async function foto(page: Page, nome: string): Promise<void> {
  // With recursive set, an existing directory is no error, so a shot can be taken without knowing
  // whether an earlier one made it.
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/${nome}.png`, fullPage: false });
}

/**
 * Holds the promise rather than its result, so a caller that arrives during the setup waits for
 * the same run. A failed setup is kept as well: later callers get the same rejection, and nothing
 * is seeded twice.
 */
let loja: Promise<{ dona: DonaDaLoja; vestidoId: string }> | null = null;

/**
 * The owner's store of one dress, with its pickup option, its WhatsApp and its manual Pix key,
 * given through the staff screens. Only the account and the store past its onboarding are
 * seeded: the onboarding's own browser test walks those screens.
 */
function lojaPronta(): Promise<{ dona: DonaDaLoja; vestidoId: string }> {
  loja ??= (async () => {
    const dona = await seedStoreOwner(e2e, {
      email: 'dona@pix-manual.test',
      lojaId: LOJA,
      loja: 'Loja Pix',
      dona: 'Dona Pix',
    });
    const { page, context } = await staffPage(e2e, dona, DESKTOP);
    await openStaffPage(page);
    await publicarNomeEWhatsapp(page, 'Loja Pix', '+55 11 98765-4321');
    await escolherPixManual(page, CHAVE_PIX);
    // Prices are typed in cents: 9000 is the R$ 90,00 the shopper pays. Four dresses cover both
    // cases: the first goes 4, 3 and back to 4, the second ends at 3.
    await cadastrarProdutoPublicado(page, {
      nome: 'Vestido Listrado',
      custo: '4500',
      preco: '9000',
      quantidade: '4',
    });
    await context.close();
    const vestido = await getDocs(
      query(collection(docs.server(), 'lojas', LOJA, 'estoque_produtos'), where('nome', '==', 'Vestido Listrado')),
    );
    // One match shows that the form saved the dress once, and makes the docs[0]! below hold.
    expect(vestido.docs).toHaveLength(1);
    return { dona, vestidoId: vestido.docs[0]!.id };
  })();
  return loja;
}

/**
 * Reads the stored quantity anew on every call, which lets expect.poll take the function itself
 * and repeat it until the number changes. The lojaPronta inside costs nothing once the store
 * exists.
 */
const estoque = async () => {
  const { vestidoId } = await lojaPronta();
  return (await getDoc(doc(docs.server(), 'lojas', LOJA, 'estoque_produtos', vestidoId))).get(
    'quantidade',
  ) as number;
};

/** A shopper registers at the storefront and finishes a one-dress order by the store's own Pix. */
async function pedirPorPix(page: Page, email: string, rotulo: string): Promise<string> {
  // An init script runs before the page's own scripts, so it has to be registered ahead of the
  // goto below. It swaps the clipboard for one that records what is copied, which page.evaluate
  // can read back without any clipboard permission. The list starts empty again on each page load.
  await page.context().addInitScript(() => {
    const copiados: string[] = [];
    (window as unknown as { __copiados: string[] }).__copiados = copiados;
    Object.defineProperty(navigator, 'clipboard', {
      value: { writeText: async (t: string) => void copiados.push(t) },
      configurable: true,
    });
  });
  await page.goto(`/loja/${LOJA}`);
  await expect
    .poll(() => page.getByRole('article', { name: 'Vestido Listrado' }).isVisible(), { timeout: 20_000 })
    .toBe(true);
  await cadastrarPelaVitrine(page, { nome: 'Bia Cliente', email, telefone: '11912345678' });
  await page
    .getByRole('article', { name: 'Vestido Listrado' })
    .getByRole('button', { name: 'Adicionar ao carrinho' })
    .click();
  await page.getByRole('button', { name: 'Carrinho: 1' }).click();
  const sheet = page.getByRole('region', { name: 'Carrinho' });
  // The name arrives from the registration without being typed. Waiting for it means the CPF goes
  // into a form that is already filled in.
  await expect.poll(() => sheet.getByLabel('Nome completo *').inputValue()).toBe('Bia Cliente');
  // The two check digits are right for the first nine, so a form that verifies them accepts the
  // number.
  await sheet.getByLabel('CPF *').fill('123.456.789-09');
  await sheet.getByRole('button', { name: 'Forma de entrega' }).click();
  await page
    .getByRole('dialog', { name: 'Selecione a forma de entrega' })
    .getByRole('button', { name: /Retirada/ })
    .click();
  // The total equals the price of the dress: pickup adds nothing.
  await expect.poll(() => sheet.getByLabel('Total a pagar').innerText()).toBe('R$ 90,00');
  await sheet.getByRole('button', { name: 'Pagar com PIX' }).click();

  const dialogo = page.getByRole('dialog', { name: 'Pagar com PIX' });
  await expect.poll(() => dialogo.getByText('R$ 90,00').isVisible(), { timeout: 30_000 }).toBe(true);
  await expect.poll(() => dialogo.getByRole('img', { name: 'QR Code PIX' }).isVisible()).toBe(true);
  await expect.poll(() => page.getByText('Escaneie o QR Code ou copie o código para pagar.').isVisible()).toBe(true);
  // The picture once the dialog's fade-in is over, as the shopper sees it.
  await expect
    .poll(() =>
      dialogo.evaluate((el) => {
        // A parent's opacity does not show in the child's computed value, so the dialog can report
        // 1 while an ancestor is still fading. The loop therefore checks every element up to the
        // root.
        for (let e: Element | null = el; e; e = e.parentElement) if (getComputedStyle(e).opacity !== '1') return false;
        return true;
      }),
    )
    .toBe(true);
  await foto(page, `${rotulo}-qr`);
  await dialogo.getByRole('button', { name: 'Copiar código PIX' }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __copiados: string[] }).__copiados.length))
    .toBe(1);
  const payload = await page.evaluate(() => (window as unknown as { __copiados: string[] }).__copiados[0]!);
  expect(payload).toContain(CHAVE_PIX);
  // In the Pix code, 54 is the amount field, 05 the length of its value, and 90.00 those five
  // characters.
  expect(payload).toContain('540590.00');
  // The dialog names the order by its short number; its follow-up link carries the full id.
  const link = (await dialogo.getByRole('link', { name: 'Acompanhar pedido' }).getAttribute('href')) ?? '';
  // The base lets a relative href parse, and its host is never used. A missing link or parameter
  // ends up as an empty string, which the next check rejects.
  const numero = new URL(link, 'http://loja.test').searchParams.get('pedido') ?? '';
  expect(numero).not.toBe('');
  expect(await dialogo.getByText(/^Pedido #/).innerText()).toBe(`Pedido #${numero.slice(0, 8).toUpperCase()}`);
  return numero;
}

describe('finishing by the store Pix key', () => {
  // The label goes into the test title, the shopper's email and the picture names, so the two
  // cases register different shoppers and keep separate pictures.
  it.each<[string, 'cancels' | 'confirms', Viewport]>([
    ['390', 'cancels', PHONE],
    ['1366', 'confirms', DESKTOP],
  ])('at %s px the order takes its stock at once, and the store %s it', async (rotulo, acao, viewport) => {
    const { dona } = await lojaPronta();
    const antes = await estoque();
    // The shopper gets a context of her own, so her session does not mix with the staff's, which
    // is opened later.
    const shopper = await (await e2e.newContext({ viewport })).newPage();
    const pedidoId = await pedirPorPix(shopper, `bia${rotulo}@cliente.test`, rotulo);
    // The dress left the stock when the shopper got her code, before anyone saw the payment.
    await expect.poll(estoque).toBe(antes - 1);

    const { page: staff } = await staffPage(e2e, dona, viewport);
    await staff.goto('/');
    await expect
      .poll(() => staff.getByRole('heading', { level: 1 }).innerText(), { timeout: 20_000 })
      .toBe('Início');
    await staff.goto('/pedidos');
    // The full id picks out this order's card, even when the other case has left an order in the
    // same store.
    const card = staff.getByTestId(`pre-pedido-${pedidoId}`);
    await expect.poll(() => card.isVisible(), { timeout: 20_000 }).toBe(true);
    await expect
      .poll(() =>
        card.getByText('Pagamento pendente. Verifique no app do banco se o pagamento foi concluído.').isVisible(),
      )
      .toBe(true);
    await expectNoOverflow(staff);
    await foto(staff, `${rotulo}-card`);

    // Cancelling gives the dress back, so the stock must return to the number read before the
    // order. The return keeps the confirming steps below from running.
    if (acao === 'cancels') {
      await card.getByRole('button', { name: 'Cancelar' }).click();
      await staff.getByRole('button', { name: 'Sim, cancelar' }).click();
      await expect.poll(() => staff.getByText('Pedido cancelado').isVisible(), { timeout: 20_000 }).toBe(true);
      await expect.poll(estoque).toBe(antes);
      return;
    }
    // The store saw the Pix in its bank: confirming marks it paid and takes nothing more.
    await card.getByRole('button', { name: 'Confirmar' }).click();
    // The card and the question it opens both offer a Confirmar; last() takes the one that comes
    // later in the page.
    await staff.getByRole('button', { name: 'Confirmar', exact: true }).last().click();
    await staff.getByRole('tab', { name: /Todos/ }).click();
    await expect.poll(() => card.getByText('Pagamento aprovado.', { exact: true }).isVisible(), { timeout: 20_000 }).toBe(true);
    await foto(staff, `${rotulo}-card-pago`);
    // Read once, without polling, because the card already shows the payment as approved: the one
    // dress taken at the order is still the only one gone.
    expect(await estoque()).toBe(antes - 1);
  });
});
