import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { outboxMessages } from '../test/fakes/test_backend';
import { pedidoPorWhatsApp } from '../test/fakes/cliente_da_loja';
import { screenshot, setupE2E } from './harness';
import {
  DESKTOP,
  PHONE,
  cloudAs,
  openStaffPage,
  produtoNoEstoque,
  seedLojaPublicada,
  staffPage,
  type Viewport,
} from './staff_fixtures';

const e2e = setupE2E();

/** Each order comes from a shopper of her own. */
let compradoras = 0;

const visivel = (l: Locator, timeout = 20_000) => expect.poll(() => l.isVisible(), { timeout }).toBe(true);

/** Whether a person tapping anywhere on `alvo` reaches it, rather than something drawn over it. */
function alcancavel(alvo: Locator): Promise<boolean> {
  return alvo.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const pontos = [
      [0.5, 0.5],
      [0.1, 0.2],
      [0.9, 0.2],
      [0.1, 0.8],
      [0.9, 0.8],
    ];
    return pontos.every(([fx, fy]) => {
      const topo = document.elementFromPoint(r.left + r.width * fx!, r.top + r.height * fy!);
      return topo !== null && el.contains(topo);
    });
  });
}

async function abrirFormulario(page: Page, nome: string): Promise<Locator> {
  await openStaffPage(page, '/estoque');
  await page.getByRole('button', { name: 'Novo Produto' }).click();
  await page.getByRole('button', { name: /^Produto/ }).click();
  const campo = page.getByLabel('Nome do Produto *');
  await campo.fill(nome);
  return campo;
}

describe('the new-order alert', () => {
  it.each<[string, Viewport]>([
    ['390', PHONE],
    ['1366', DESKTOP],
  ])('at %s px leads to the order and back, never covers a sheet, and names the order alike everywhere', async (largura, viewport) => {
    const lojaId = `loja-aviso-${largura}`;
    const email = `dona.aviso${largura}@loja.test`;
    const dona = await seedLojaPublicada(e2e, {
      email,
      lojaId,
      loja: 'Loja do Aviso',
      dona: 'Dona do Aviso',
      whatsapp: '+55 (11) 97777-6666',
      produtos: [{ nome: 'Camiseta Básica', custo: '3000', preco: '6000', quantidade: '9' }],
    });
    const cloud = cloudAs(e2e, dona.auth);
    const produtoId = (await produtoNoEstoque(cloud, lojaId, 'Camiseta Básica'))!.id;
    await cloud.transport.terminate();
    const { page } = await staffPage(e2e, dona, viewport);
    const barra = page.getByText('🎉 Novo pedido');

    // The owner is half-way through a new product when the first order arrives.
    const nome = await abrirFormulario(page, 'Rascunho do Aviso');
    const primeiro = await pedidoPorWhatsApp(e2e.backend.url, { lojaId, produtoId, email: `ana${++compradoras}@cliente.test` });
    await visivel(barra);
    await screenshot(page, `aviso-sobre-formulario-${largura}`);
    await page.getByRole('button', { name: 'Ver pedido' }).click();
    // The order is still pending: it opens in its details, and closing them shows it on the list.
    const detalhes = page.getByRole('dialog').filter({ hasText: 'Detalhes do Pedido' });
    await visivel(detalhes);
    await page.keyboard.press('Escape');
    await expect.poll(() => detalhes.count()).toBe(0);
    const card = page.getByTestId(`pre-pedido-${primeiro}`);
    await visivel(card);
    const codigo = primeiro.replace(/[^A-Za-z0-9]/g, '').slice(0, 8).toUpperCase();
    expect(await card.innerText()).toContain(`Pedido #${codigo}`);
    await screenshot(page, `aviso-pedidos-${largura}`);

    // "Voltar" returns to the form, with what was typed on it.
    await page.getByRole('button', { name: 'Voltar' }).click();
    await expect.poll(() => nome.inputValue(), { timeout: 20_000 }).toBe('Rascunho do Aviso');

    // So does the browser's back, from the next order.
    const segundo = await pedidoPorWhatsApp(e2e.backend.url, { lojaId, produtoId, email: `ana${++compradoras}@cliente.test` });
    await visivel(barra);
    await page.getByRole('button', { name: 'Ver pedido' }).click();
    await visivel(detalhes);
    // The first back closes the details, the second leaves "Pedidos".
    await page.goBack();
    await expect.poll(() => detalhes.count()).toBe(0);
    await visivel(page.getByTestId(`pre-pedido-${segundo}`));
    await page.goBack();
    await expect.poll(() => nome.inputValue(), { timeout: 20_000 }).toBe('Rascunho do Aviso');
    await expect.poll(() => new URL(page.url()).pathname).not.toBe('/pedidos');

    // On "Pedidos", a third order's bar waits while a sheet is open and comes back after it.
    await openStaffPage(page, '/pedidos');
    await visivel(page.getByText('Pré-pedidos do catálogo web'));
    const terceiro = await pedidoPorWhatsApp(e2e.backend.url, { lojaId, produtoId, email: `ana${++compradoras}@cliente.test` });
    await visivel(barra);
    const cartao = page.getByTestId(`pre-pedido-${terceiro}`);
    await visivel(cartao);

    await cartao.getByRole('button', { name: 'Confirmar' }).click();
    const confirmar = page.getByRole('button', { name: 'Confirmar', exact: true }).last();
    await visivel(page.getByText('Confirmar Pedido'));
    await expect.poll(() => barra.isVisible()).toBe(false);
    expect(await alcancavel(confirmar)).toBe(true);
    expect(await alcancavel(page.getByRole('button', { name: 'Cancelar', exact: true }).last())).toBe(true);
    await screenshot(page, `aviso-confirmar-pedido-${largura}`);
    await page.getByRole('button', { name: 'Cancelar', exact: true }).last().click();
    await visivel(barra);

    await cartao.getByRole('button', { name: 'Cancelar' }).click();
    const sim = page.getByRole('button', { name: 'Sim, cancelar' });
    await visivel(sim);
    await expect.poll(() => barra.isVisible()).toBe(false);
    expect(await alcancavel(sim)).toBe(true);
    expect(await alcancavel(page.getByRole('button', { name: 'Não', exact: true }))).toBe(true);
    await screenshot(page, `aviso-cancelar-pedido-${largura}`);
    await page.getByRole('button', { name: 'Não', exact: true }).click();
    await visivel(barra);

    // The shopper's order page and the owner's mail give the order the number "Pedidos" gives it.
    const shopper = await (await e2e.newContext({ viewport })).newPage();
    await shopper.goto(`/pedido/${primeiro}?loja=${lojaId}`);
    await expect
      .poll(() => shopper.getByTestId('numero-pedido').innerText(), { timeout: 20_000 })
      .toBe(`Pedido #${codigo}`);
    await expect
      .poll(
        () =>
          outboxMessages(e2e.backend.dataDir).some(
            (m) => m.headers.to?.includes(email) && m.subject === `Você recebeu um novo pedido: ${codigo}`,
          ),
        { timeout: 20_000 },
      )
      .toBe(true);
  }, 240_000);
});
