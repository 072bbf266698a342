/**
 * An order link without its store ("/pedido/<id>") opened by someone outside the store's team:
 * a visitor and a shopper signed in on the storefront, in one tab or several, are told within
 * seconds that the link is incomplete, and nothing of the order shows. At phone and desktop width.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { pedidoPorWhatsApp } from '../test/fakes/cliente_da_loja';
import { screenshot, setupE2E } from './harness';
import { cadastrarPelaVitrine, entrarPelaVitrine } from './cliente_fixtures';
import {
  DESKTOP,
  PHONE,
  cloudAs,
  expectNoOverflow,
  produtoNoEstoque,
  seedLojaPublicada,
  type Viewport,
} from './staff_fixtures';

const e2e = setupE2E();
/** "Within seconds": the page has nothing to wait for before it can say what is missing. */
const SEGUNDOS = 10_000;

async function abrirLoja(page: Page, lojaId: string): Promise<void> {
  await page.goto(`/loja/${lojaId}`);
  await expect
    .poll(() => page.getByRole('article', { name: 'Camiseta Básica' }).isVisible(), { timeout: 20_000 })
    .toBe(true);
}

/** Opens the link without its store and waits, as long as a person would, for what it says. */
async function abrirSemLoja(page: Page, pedidoId: string, foto: string): Promise<void> {
  await page.goto(`/pedido/${pedidoId}`);
  await expect
    .poll(() => page.getByRole('alert').filter({ hasText: 'Este link de pedido está incompleto: falta a loja do pedido.' }).isVisible(), {
      timeout: SEGUNDOS,
    })
    .toBe(true);
  expect(await page.getByText('Camiseta Básica').count()).toBe(0);
  expect(await page.getByText('Rita do Pedido').count()).toBe(0);
  await expectNoOverflow(page);
  await screenshot(page, foto);
}

describe.each<[string, Viewport]>([
  ['390', PHONE],
  ['1366', DESKTOP],
])('an order link without its store at %s px', (largura, viewport) => {
  it('tells a visitor and a signed-in shopper, in every tab, that the link is incomplete', async () => {
    const lojaId = `loja-sem-link-${largura}`;
    const dona = await seedLojaPublicada(e2e, {
      email: `dona.link${largura}@loja.test`,
      lojaId,
      loja: 'Loja do Link',
      dona: 'Dona do Link',
      whatsapp: '(11) 98765-4321',
      produtos: [{ nome: 'Camiseta Básica', custo: '2000', preco: '5000', quantidade: '9' }],
    });
    const cloud = cloudAs(e2e, dona.auth);
    const produtoId = (await produtoNoEstoque(cloud, lojaId, 'Camiseta Básica'))!.id;
    await cloud.transport.terminate();
    const email = `bia${largura}@cliente.test`;

    const pedidoId = await pedidoPorWhatsApp(e2e.backend.url, {
      lojaId,
      produtoId,
      email: `ana${largura}@cliente.test`,
      nome: 'Rita do Pedido',
    });

    // A shopper registers on the storefront and opens the order's link without the store.
    const contexto = await e2e.newContext({ viewport });
    const aba = await contexto.newPage();
    await abrirLoja(aba, lojaId);
    await cadastrarPelaVitrine(aba, { nome: 'Bia Cliente', email });
    await abrirSemLoja(aba, pedidoId, `pedido-sem-loja-cliente-${largura}`);
    // The same link again in a second tab, the first still open on it.
    await abrirSemLoja(await contexto.newPage(), pedidoId, `pedido-sem-loja-segunda-aba-${largura}`);

    // Another browser where she signs in on the storefront.
    const outra = await (await e2e.newContext({ viewport })).newPage();
    await abrirLoja(outra, lojaId);
    await outra.getByRole('button', { name: 'Menu' }).click();
    await outra.getByRole('navigation', { name: 'Menu da loja' }).getByRole('button', { name: 'Entrar', exact: true }).click();
    await entrarPelaVitrine(outra, email, 'senha1234', 'Bia Cliente');
    await abrirSemLoja(outra, pedidoId, `pedido-sem-loja-login-${largura}`);

    // A visitor with no session at all.
    await abrirSemLoja(await e2e.newPage({ viewport }), pedidoId, `pedido-sem-loja-visitante-${largura}`);
  });
});
