/**
 * A shopper who comes back: she signs up on the storefront, orders once with her CPF and
 * address, and on her next visit (another browser) finds the checkout filled from her account,
 * CPF, phone and CEP drawn with their masks; a coupon she applies is still applied after a reload.
 * At a phone's width and at a desktop's. The store is made through the staff screens.
 */
import { mkdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { collection, getDocs, query, where } from '../src/platform/cloud';
import { ownDocuments, setupE2E, ver } from './harness';
import { cadastrarPelaVitrine } from './cliente_fixtures';
import { DESKTOP, PHONE, expectNoOverflow, seedLojaPublicada, type Viewport } from './staff_fixtures';

const docs = ownDocuments();
const e2e = setupE2E({ publicBaseUrl: 'https://loja.exemplo.com' }, docs.overrides);
const LOJA = 'loja-retorno';
const SHOTS = '/tmp/shots-checkout-retorno';

async function shot(page: Page, nome: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/${nome}.png`, fullPage: false });
}


/** The store with a shirt and the coupon "PROMO10", made once through the staff screens. */
let loja: Promise<unknown> | null = null;
function semear(): Promise<unknown> {
  loja ??= seedLojaPublicada(e2e, {
    email: 'dona@retorno.test',
    lojaId: LOJA,
    loja: 'Loja Retorno',
    dona: 'Dona',
    documents: docs.server,
    whatsapp: '(11) 98765-4321',
    produtos: [{ nome: 'Camiseta Básica', custo: '2000', preco: '5000', quantidade: '50', pesoGramas: '200' }],
    depois: async (staff) => {
      await staff.goto('/fretes_cupons');
      await staff.getByRole('tab', { name: 'Cupons' }).click();
      await staff.getByRole('button', { name: 'Criar Cupom Agora' }).click();
      const dialogo = staff.getByRole('dialog');
      await dialogo.getByLabel('Código do Cupom').fill('PROMO10');
      await dialogo.getByLabel('Nome/Descrição').fill('Dez por cento');
      await dialogo.getByLabel('Valor (%)').fill('10');
      await dialogo.getByRole('button', { name: 'Criar Cupom' }).click();
      await ver(staff, '✅ Cupom "PROMO10" criado com sucesso!');
    },
  });
  return loja;
}

async function abrirLoja(viewport: Viewport) {
  const context = await e2e.newContext({ viewport });
  await context.route('https://wa.me/**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<p>WhatsApp</p>' }),
  );
  const page = await context.newPage();
  await page.goto(`/loja/${LOJA}`);
  await expect
    .poll(() => page.getByRole('article', { name: 'Camiseta Básica' }).isVisible(), { timeout: 20_000 })
    .toBe(true);
  return { context, page };
}

async function abrirCarrinho(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Carrinho: 1' }).click();
  const sheet = page.getByRole('region', { name: 'Carrinho' });
  await expect.poll(() => sheet.isVisible()).toBe(true);
  return sheet;
}

async function adicionarEAbrir(page: Page): Promise<Locator> {
  await page.getByRole('article', { name: 'Camiseta Básica' }).getByRole('button', { name: 'Adicionar ao carrinho' }).click();
  return abrirCarrinho(page);
}

const valor = (sheet: Locator, rotulo: string) => sheet.getByLabel(rotulo, { exact: true }).inputValue();

async function contaDe(email: string) {
  const r = await getDocs(query(collection(docs.server(), 'lojas', LOJA, 'clientes'), where('email', '==', email)));
  return r.docs[0]?.data() ?? null;
}

describe('a shopper who comes back to the checkout', () => {
  it.each<[string, Viewport]>([
    ['390', PHONE],
    ['1366', DESKTOP],
  ])(
    'at %s px: the second checkout is filled from her account and masked; a coupon survives a reload',
    async (largura, viewport) => {
      await semear();
      const cliente = { nome: 'Carla Retorno', email: `carla.${largura}@cliente.com`, telefone: '11912345678' };

      // First visit: she signs up and orders once, typing her CPF and address.
      const primeira = await abrirLoja(viewport);
      await cadastrarPelaVitrine(primeira.page, cliente);
      let sheet = await adicionarEAbrir(primeira.page);
      await expect.poll(() => valor(sheet, 'Telefone / WhatsApp *')).toBe('(11) 91234-5678');
      await sheet.getByLabel('CPF *').pressSequentially('12345678909');
      expect(await valor(sheet, 'CPF *')).toBe('123.456.789-09');
      await sheet.getByLabel('CEP *').pressSequentially('01310100');
      expect(await valor(sheet, 'CEP *')).toBe('01310-100');
      for (const [rotulo, texto] of [
        ['Rua *', 'Avenida Paulista'],
        ['Número *', '1000'],
        ['Bairro *', 'Bela Vista'],
        ['Cidade *', 'São Paulo'],
        ['UF *', 'SP'],
      ] as const)
        await sheet.getByLabel(rotulo, { exact: true }).fill(texto);
      await sheet.getByRole('button', { name: 'Forma de entrega' }).click();
      await primeira.page
        .getByRole('dialog', { name: 'Selecione a forma de entrega' })
        .getByRole('button', { name: /Retirada/ })
        .click();
      await shot(primeira.page, `primeira-compra-${largura}`);
      await sheet.getByRole('button', { name: 'Finalizar pelo WhatsApp' }).click();
      await expect.poll(() => sheet.count(), { timeout: 20_000 }).toBe(0);
      // The CPF is kept in her account, as digits, and never in the browser's storage.
      await expect.poll(async () => (await contaDe(cliente.email))?.cpf, { timeout: 30_000 }).toBe('12345678909');
      const guardado = await primeira.page.evaluate(() => JSON.stringify({ ...localStorage }));
      expect(guardado).not.toContain('12345678909');
      expect(guardado).not.toContain('123.456.789-09');
      await primeira.context.close();

      // Next visit, in another browser: she signs in and finds everything filled.
      const volta = await abrirLoja(viewport);
      await cadastrarPelaVitrine(volta.page, cliente);
      sheet = await adicionarEAbrir(volta.page);
      await expect.poll(() => valor(sheet, 'CPF *'), { timeout: 30_000 }).toBe('123.456.789-09');
      expect({
        nome: await valor(sheet, 'Nome completo *'),
        email: await valor(sheet, 'E-mail (opcional)'),
        tel: await valor(sheet, 'Telefone / WhatsApp *'),
        cep: await valor(sheet, 'CEP *'),
        rua: await valor(sheet, 'Rua *'),
        numero: await valor(sheet, 'Número *'),
        cidade: await valor(sheet, 'Cidade *'),
      }).toEqual({
        nome: 'Carla Retorno',
        email: cliente.email,
        tel: '(11) 91234-5678',
        cep: '01310-100',
        rua: 'Avenida Paulista',
        numero: '1000',
        cidade: 'São Paulo',
      });
      await sheet.evaluate((el) => el.scrollTo(0, 0));
      await shot(volta.page, `volta-preenchido-${largura}`);

      // A coupon applied, then the page reloaded: the cart comes back with it still applied.
      await sheet.getByRole('button', { name: 'Forma de entrega' }).click();
      await volta.page
        .getByRole('dialog', { name: 'Selecione a forma de entrega' })
        .getByRole('button', { name: /Retirada/ })
        .click();
      await sheet.getByLabel('Cupom de desconto').fill('promo10');
      await sheet.getByRole('button', { name: 'Aplicar' }).click();
      await ver(volta.page, 'Cupom aplicado: PROMO10');
      await expect.poll(() => sheet.getByLabel('Total a pagar').innerText()).toBe('R$ 45,00');
      await expect
        .poll(async () => (await contaDe(cliente.email))?.cuponsCarrinho, { timeout: 30_000 })
        .toEqual(['PROMO10']);
      await volta.page.reload();
      await expect
        .poll(() => volta.page.getByRole('button', { name: 'Carrinho: 1' }).isVisible(), { timeout: 20_000 })
        .toBe(true);
      sheet = await abrirCarrinho(volta.page);
      await ver(volta.page, 'DESCONTO: PROMO10');
      await expect.poll(() => sheet.getByLabel('Total a pagar').innerText()).toBe('R$ 45,00');
      await expectNoOverflow(volta.page);
      await sheet.getByRole('region', { name: 'Pagamento e cupom' }).scrollIntoViewIfNeeded();
      await shot(volta.page, `cupom-apos-recarregar-${largura}`);
      await volta.context.close();
    },
  );
});
