/**
 * A shopper's pages start on their own: several storefront tabs, an order page and the staff
 * app open at once in one browser, and none of the public tabs waits for or takes the staff
 * tab's hold on the local data. The owner's account comes through the backend's own API, the
 * site settings through "Configurações do Catálogo", the products through the stock screen; the
 * order is placed through the storefront's cart.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { collection, getDocs, type Firestore } from '../src/platform/cloud';
import { SCREENSHOT_DIR, setupE2E } from './harness';
import {
  DESKTOP,
  PHONE,
  cloudAs,
  expectNoOverflow,
  openStaffPage,
  publicarNomeEWhatsapp,
  seedStoreOwner,
} from './staff_fixtures';
import { cadastrarPelaVitrine } from './cliente_fixtures';

const e2e = setupE2E();
const LOJA = 'loja-abas';
const EMAIL = 'dona@abas.test';
const OUTRA_ABA = 'O Quorvel já está aberto em outra aba';
const TOMADA = 'O Quorvel foi aberto em outra aba';
const LOCK = 'quorvel-box-store';

let nuvem: Firestore | null = null;
afterAll(async () => {
  await nuvem?.transport.terminate();
});

/** The owner's store; its site settings and products are set through the staff screens, below. */
async function semear(): Promise<void> {
  const { auth } = await seedStoreOwner(e2e, {
    email: EMAIL,
    lojaId: LOJA,
    loja: 'Loja das Abas',
    dona: 'Dona Abas',
  });
  nuvem = cloudAs(e2e, auth);
}

/** The owner registers a product of 5 units on the product form and publishes it. */
async function cadastrar(staff: Page, nome: string, preco: string): Promise<void> {
  await staff.getByRole('button', { name: 'Novo Produto' }).click();
  await staff.getByRole('button', { name: /^Produto/ }).click();
  await staff.getByLabel('Nome do Produto *').fill(nome);
  await staff.getByLabel('Custo (R$) *').pressSequentially('1500');
  await staff.getByLabel('Preço de Venda (R$) *').pressSequentially(preco);
  await staff.getByLabel('Quantidade em Estoque *').fill('5');
  await staff.getByRole('switch', { name: 'Publicar no Catálogo' }).check();
  await staff.getByRole('button', { name: 'Salvar e Publicar' }).click();
  // The form closes by going back in the history; an address opened before that lands is undone.
  await expect
    .poll(() => staff.getByRole('button', { name: 'Novo Produto' }).isVisible(), { timeout: 20_000 })
    .toBe(true);
}

/** Nothing on the page asks to take over another tab, nor says it was taken over. */
async function semAvisoDeAba(page: Page): Promise<void> {
  expect(await page.getByText(OUTRA_ABA, { exact: false }).count()).toBe(0);
  expect(await page.getByText(TOMADA, { exact: false }).count()).toBe(0);
}

async function vitrineAberta(page: Page): Promise<void> {
  await expect
    .poll(() => page.getByRole('article', { name: 'Camiseta Listrada' }).isVisible(), { timeout: 20_000 })
    .toBe(true);
}

/** The page at phone and desktop width, with nothing past the window's edge. */
async function fotos(page: Page, nome: string): Promise<void> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  for (const [largura, tamanho] of [
    ['390', PHONE],
    ['1366', DESKTOP],
  ] as const) {
    await page.setViewportSize(tamanho);
    await expect
      .poll(() => page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth), {
        timeout: 30_000,
      })
      .toBeLessThanOrEqual(0);
    await expectNoOverflow(page);
    // The page lays itself out again after the resize; the picture waits for that to settle.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    await page.screenshot({
      path: join(SCREENSHOT_DIR, `public-tabs-${nome}-${largura}.png`),
      fullPage: true,
    });
  }
}

/** How many tabs hold the box-store lock and how many wait for it, as the browser counts them. */
async function travas(page: Page): Promise<{ held: number; pending: number }> {
  return page.evaluate(async (nome) => {
    const q = await navigator.locks.query();
    return {
      held: (q.held ?? []).filter((l) => l.name === nome).length,
      pending: (q.pending ?? []).filter((l) => l.name === nome).length,
    };
  }, LOCK);
}

describe('public pages beside the staff app', () => {
  it('three storefront tabs, an order page and the staff app work at once; the staff tab keeps the local data', async () => {
    await semear();
    const context: BrowserContext = await e2e.newContext({ viewport: PHONE });
    const whatsapp: string[] = [];
    await context.route('https://wa.me/**', (route) => {
      whatsapp.push(route.request().url());
      return route.fulfill({ status: 200, contentType: 'text/html', body: '<p>WhatsApp</p>' });
    });

    // The staff app first: the owner signs in on its login page and reaches the home.
    const staff = await context.newPage();
    await staff.goto('/login');
    await staff.getByLabel('E-mail ou telefone').fill(EMAIL);
    await staff.getByLabel('Senha', { exact: true }).fill('segredo123');
    await staff.getByRole('button', { name: 'Entrar', exact: true }).click();
    const titulo = staff.getByRole('heading', { level: 1 });
    await expect.poll(() => titulo.innerText(), { timeout: 20_000 }).toBe('Início');
    expect(await travas(staff)).toEqual({ held: 1, pending: 0 });
    await publicarNomeEWhatsapp(staff, 'Loja das Abas', '+55 (11) 98765-4321');
    await openStaffPage(staff, '/estoque');
    await cadastrar(staff, 'camiseta listrada', '4990');
    await cadastrar(staff, 'boné de aba reta', '3500');
    await expect
      .poll(async () => (await getDocs(collection(nuvem!, 'lojas', LOJA, 'produtos'))).size, {
        timeout: 30_000,
      })
      .toBe(2);
    await openStaffPage(staff);

    const vitrines: Page[] = [];
    for (let i = 0; i < 3; i++) {
      const aba = await context.newPage();
      await aba.goto(`/loja/${LOJA}`);
      vitrines.push(aba);
    }
    for (const aba of vitrines) {
      await vitrineAberta(aba);
      await semAvisoDeAba(aba);
    }

    // The first tab registers Bia through the storefront's pages and orders through its cart,
    // by WhatsApp with pick-up.
    const [compra] = vitrines as [Page, Page, Page];
    await cadastrarPelaVitrine(compra, { nome: 'Bia Cliente', email: 'bia@cliente.test', telefone: '11912345678' });
    await compra
      .getByRole('article', { name: 'Camiseta Listrada' })
      .getByRole('button', { name: 'Adicionar ao carrinho' })
      .click();
    await compra.getByRole('button', { name: 'Carrinho: 1' }).click();
    const sheet = compra.getByRole('region', { name: 'Carrinho' });
    await expect
      .poll(() => sheet.getByLabel('Nome completo *').inputValue(), { timeout: 20_000 })
      .toBe('Bia Cliente');
    await sheet.getByLabel('CPF *').fill('123.456.789-09');
    await sheet.getByRole('button', { name: 'Forma de entrega' }).click();
    await compra
      .getByRole('dialog', { name: 'Selecione a forma de entrega' })
      .getByRole('button', { name: /Retirada/ })
      .click();
    await expect.poll(() => sheet.getByLabel('Total a pagar').innerText()).toBe('R$ 49,90');
    await sheet.getByRole('button', { name: 'Finalizar pelo WhatsApp' }).click();
    await expect.poll(() => whatsapp.length, { timeout: 20_000 }).toBe(1);
    const pedidos = await getDocs(collection(nuvem!, 'lojas', LOJA, 'pre_pedidos'));
    expect(pedidos.size).toBe(1);
    const pedidoId = pedidos.docs[0]!.id;

    const pedido = await context.newPage();
    await pedido.goto(`/pedido/${pedidoId}?loja=${LOJA}`);
    await expect
      .poll(() => pedido.getByTestId('status-pedido').innerText(), { timeout: 20_000 })
      .toBe('Aguardando Confirmação');

    // Every page works side by side; the staff tab alone holds the lock, nobody waits for it.
    for (const aba of [...vitrines, pedido]) await semAvisoDeAba(aba);
    await vitrineAberta(vitrines[1]!);
    await vitrines[2]!.reload();
    await vitrineAberta(vitrines[2]!);
    await semAvisoDeAba(staff);
    expect(await titulo.innerText()).toBe('Início');
    expect(await travas(pedido)).toEqual({ held: 1, pending: 0 });
    // A reload of the staff tab gets the local data at once: no public tab holds or wants it.
    await staff.reload();
    await expect.poll(() => titulo.innerText(), { timeout: 20_000 }).toBe('Início');
    await semAvisoDeAba(staff);
    expect(await travas(staff)).toEqual({ held: 1, pending: 0 });

    await fotos(vitrines[1]!, 'vitrine');
    await fotos(pedido, 'pedido');
  });
});
