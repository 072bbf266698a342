/**
 * The owner creates a coupon on the "Cupons" tab and follows the store's carts; a guest's cart
 * reaches the abandoned-carts screen, and a shopper's checkout accepts the coupon with the
 * pre-order priced by the backend. At a phone's width and at a desktop's.
 */
import { mkdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { collection, getDocs } from '../src/platform/cloud';
import { ownDocuments, setupE2E, ver } from './harness';
import { cadastrarPelaVitrine } from './cliente_fixtures';
import {
  DESKTOP,
  PHONE,
  cadastrarProdutoPublicado,
  expectNoOverflow,
  publicarNomeEWhatsapp,
  seedStoreOwner,
  type Viewport,
} from './staff_fixtures';

/**
 * Created before `setupE2E`, which takes its overrides; `docs.server` is then how the test reads
 * back what the screens stored.
 */
const docs = ownDocuments();
const e2e = setupE2E({ publicBaseUrl: 'https://lojas.exemplo.test' }, docs.overrides);
const SHOTS = '/tmp/shots-cupons-carrinhos';

/**
 * Creating the folder recursively doesn't fail when it already exists, so each call may do it. A
 * repeated name overwrites the earlier picture, which is why callers put the width in it.
 */
async function shot(page: Page, nome: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/${nome}.png`, fullPage: true });
}


/**
 * The search starts from the product's own article because the button's label doesn't say which
 * product it adds. Playwright's click waits for the button and rejects if more than one matches.
 */
const adicionar = (page: Page, nome: string) =>
  page.getByRole('article', { name: nome }).getByRole('button', { name: 'Adicionar ao carrinho' }).click();

describe('coupons and abandoned carts', () => {
  it.each<[string, Viewport]>([
    ['390', PHONE],
    ['1366', DESKTOP],
  ])(
    'at %s px: "PROMO10" is created, a guest cart is listed and the checkout accepts the coupon',
    async (largura, viewport) => {
      // Both widths share `docs` and `e2e`, so the store id and the e-mails carry the width. The
      // exact counts of one product, cart, coupon and pre-order below depend on each run having
      // its own store.
      const lojaId = `loja-cupons-${largura}`;
      const email = `dona.cupons.${largura}@loja.com`;
      await seedStoreOwner(e2e, { email, lojaId, loja: 'Loja Cupons', dona: 'Bia', documents: docs.server });
      const staffContext = await e2e.newContext({ viewport });
      const staff = await staffContext.newPage();
      await staff.goto('/login');
      await staff.getByLabel('E-mail ou telefone').fill(email);
      await staff.getByLabel('Senha', { exact: true }).fill('segredo123');
      await staff.getByRole('button', { name: 'Entrar', exact: true }).click();
      // Waits for the home heading, so that the next steps don't navigate away while the login is
      // still in progress.
      await expect
        .poll(() => staff.getByRole('heading', { level: 1 }).innerText(), { timeout: 20_000 })
        .toBe('Início');
      // The storefront's published side, through the screens: its name, WhatsApp and logo, and a product.
      await publicarNomeEWhatsapp(staff, 'Loja Cupons', '+55 (11) 98765-4321');
      // Money is typed as digits in cents: `5000` is R$ 50,00, the subtotal of 50 checked at the
      // end.
      await cadastrarProdutoPublicado(staff, {
        nome: 'Camiseta Básica',
        custo: '2000',
        preco: '5000',
        quantidade: '5',
      });
      // The guest and the shopper browse in other contexts, so the product has to be stored before
      // they open the storefront.
      await expect
        .poll(async () => (await getDocs(collection(docs.server(), 'lojas', lojaId, 'produtos'))).size, {
          timeout: 30_000,
        })
        .toBe(1);
      const db = docs.server();
      // A function rather than a result, so that each poll reads the collection afresh.
      const carrinhos = () => getDocs(collection(db, 'lojas', lojaId, 'carrinhos_abandonados'));

      // A guest puts a shirt in the cart and leaves: the store keeps that cart.
      const visitante = await e2e.newPage({ viewport });
      await visitante.goto(`/loja/${lojaId}`);
      await expect
        .poll(() => visitante.getByRole('article', { name: 'Camiseta Básica' }).isVisible(), {
          timeout: 20_000,
        })
        .toBe(true);
      await adicionar(visitante, 'Camiseta Básica');
      // The cart must be stored before the context closes, since closing it could cut off a write
      // still under way.
      await expect.poll(async () => (await carrinhos()).size, { timeout: 20_000 }).toBe(1);
      await visitante.context().close();

      await staff.goto('/fretes_cupons');
      await staff.getByRole('tab', { name: 'Cupons' }).click();
      await ver(staff, 'Nenhum cupom criado');
      await staff.getByRole('button', { name: 'Criar Cupom Agora' }).click();
      const dialogo = staff.getByRole('dialog');
      // Typed with spaces and in lower case on purpose: the messages below expect `PROMO10`, so
      // the code has to be trimmed and upper-cased on the way.
      await dialogo.getByLabel('Código do Cupom').fill(' promo10 ');
      await dialogo.getByLabel('Nome/Descrição').fill('Dez por cento');
      await dialogo.getByLabel('Valor (%)').fill('10');
      await shot(staff, `criar-cupom-${largura}`);
      await dialogo.getByRole('button', { name: 'Criar Cupom' }).click();
      await ver(staff, '✅ Cupom "PROMO10" criado com sucesso!');
      await ver(staff, 'Cupons Ativos (1)');
      await ver(staff, 'PROMO10');
      await expectNoOverflow(staff);
      await shot(staff, `cupons-${largura}`);

      await staff.getByRole('button', { name: 'Ver carrinhos abandonados' }).click();
      await ver(staff, 'Carrinhos do catálogo');
      // The pattern leaves the update time open, as it differs on every run.
      await ver(staff, /1 item · Última atualização: .* · ativo/);
      await ver(staff, 'Cliente (sem nome)');
      await expectNoOverflow(staff);
      await shot(staff, `carrinhos-${largura}`);
      await staffContext.close();

      // A signed-in shopper's checkout takes the coupon; the pre-order carries the backend's figures.
      const context = await e2e.newContext({ viewport });
      // Answers the WhatsApp link locally, so finishing the order doesn't depend on the network.
      // Set on the context, it also covers a tab the page opens, and it has to be in place before
      // the checkout's final click.
      await context.route('https://wa.me/**', (route) =>
        route.fulfill({ status: 200, contentType: 'text/html', body: '<p>WhatsApp</p>' }),
      );
      const page = await context.newPage();
      await page.goto(`/loja/${lojaId}`);
      await expect
        .poll(() => page.getByRole('article', { name: 'Camiseta Básica' }).isVisible(), { timeout: 20_000 })
        .toBe(true);
      await cadastrarPelaVitrine(page, {
        nome: 'Ana Cliente',
        email: `ana.${largura}@cliente.com`,
        telefone: '11912345678',
      });
      // This context is new and shares no cart with the guest's, so one shirt makes the button
      // read `Carrinho: 1`.
      await adicionar(page, 'Camiseta Básica');
      await page.getByRole('button', { name: 'Carrinho: 1' }).click();
      const sheet = page.getByRole('region', { name: 'Carrinho' });
      await sheet.getByLabel('CPF *').fill('123.456.789-09');
      await sheet.getByRole('button', { name: 'Forma de entrega' }).click();
      await page
        .getByRole('dialog', { name: 'Selecione a forma de entrega' })
        .getByRole('button', { name: /Retirada/ })
        .click();
      await sheet.getByLabel('Cupom de desconto').fill('promo10');
      await sheet.getByRole('button', { name: 'Aplicar' }).click();
      await ver(page, 'Cupom aplicado: PROMO10');
      // Polled because the total is redrawn after the coupon is applied: 10% of R$ 50,00 is R$
      // 5,00, leaving R$ 45,00.
      await expect.poll(() => sheet.getByLabel('Total a pagar').innerText()).toBe('R$ 45,00');
      await sheet.getByRole('region', { name: 'Resumo do pedido' }).scrollIntoViewIfNeeded();
      await shot(page, `checkout-${largura}`);
      await sheet.getByRole('button', { name: 'Finalizar pelo WhatsApp' }).click();
      const prePedidos = () => getDocs(collection(db, 'lojas', lojaId, 'pre_pedidos'));
      // Waiting for exactly one pre-order makes `docs[0]` below both present and unambiguous.
      await expect.poll(async () => (await prePedidos()).size, { timeout: 20_000 }).toBe(1);
      expect((await prePedidos()).docs[0]!.data()).toMatchObject({
        subtotal: 50,
        total: 45,
        cupom: { codigo: 'PROMO10', desconto: 5 },
      });
      const cupons = await getDocs(collection(db, 'lojas', lojaId, 'cupons'));
      // Comparing the whole list checks two things at once: the store still has a single coupon,
      // and this checkout counted as one use of it. It is read without polling, so the use must
      // already be stored by the time the pre-order is visible.
      expect(cupons.docs.map((d) => d.get('qtdUsosAtuais'))).toEqual([1]);
      await context.close();
    },
  );
});
