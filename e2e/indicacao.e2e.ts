/**
 * The referral programme as people meet it: the owner switches it on in "Fretes & Cupons", a
 * shopper finds "Indicar amigo" in the storefront's menu and copies her link, a friend opens
 * it, registers, confirms her e-mail in "Meu Perfil" and gets her coupon, spends it at checkout, and once the store confirms that
 * order the first shopper's reward appears in her coupons. At a phone's width and a laptop's.
 */
import { mkdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { collection, getDocs } from '../src/platform/cloud';
import { lastMailedCode } from '../test/fakes/password_reset';
import { ownDocuments, setupE2E, ver } from './harness';
import { cadastrarPelaVitrine, paginaDeCadastro } from './cliente_fixtures';
import {
  DESKTOP,
  PHONE,
  alvosPequenos,
  expectNoOverflow,
  openStaffPage,
  seedLojaPublicada,
  staffPage,
  type Viewport,
} from './staff_fixtures';

const docs = ownDocuments();
const e2e = setupE2E({ publicBaseUrl: 'https://lojas.exemplo.test' }, docs.overrides);
const SHOTS = '/tmp/shots-indicacao';

async function shot(page: Page, nome: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/${nome}.png`, animations: 'disabled' });
}


async function abrirMenu(page: Page) {
  await page.getByRole('button', { name: 'Menu' }).click();
  return page.getByRole('navigation', { name: 'Menu da loja' });
}

async function comprarComCupom(page: Page, codigo: string | null): Promise<void> {
  await page.getByRole('article', { name: 'Camiseta Básica' }).getByRole('button', { name: 'Adicionar ao carrinho' }).click();
  await page.getByRole('button', { name: 'Carrinho: 1' }).click();
  const sheet = page.getByRole('region', { name: 'Carrinho' });
  await sheet.getByLabel('CPF *').fill('123.456.789-09');
  await sheet.getByRole('button', { name: 'Forma de entrega' }).click();
  await page.getByRole('dialog', { name: 'Selecione a forma de entrega' }).getByRole('button', { name: /Retirada/ }).click();
  if (codigo) {
    await sheet.getByRole('button', { name: 'Selecionar cupom' }).click();
    const picker = page.getByRole('dialog', { name: 'Cupom' });
    await ver(page, 'Meus cupons (indicação)');
    await picker.getByRole('checkbox', { name: `Selecionar ${codigo}` }).click();
    await picker.getByRole('button', { name: 'Salvar' }).click();
    await ver(page, `Cupom aplicado: ${codigo}`);
    await expect.poll(() => sheet.getByLabel('Total a pagar').innerText()).toBe('R$ 45,00');
  }
  await sheet.getByRole('button', { name: 'Finalizar pelo WhatsApp' }).click();
}

describe('refer a friend', () => {
  it.each<[string, Viewport]>([
    ['390', PHONE],
    ['1366', DESKTOP],
  ])('at %s px: the link shared from the menu gives the friend a coupon and the referrer a reward once the order is confirmed', async (largura, viewport) => {
    const lojaId = `loja-indica-${largura}`;
    const dona = await seedLojaPublicada(e2e, {
      email: `dona.indica.${largura}@loja.com`,
      lojaId,
      loja: 'Loja Indica',
      dona: 'Bia',
      documents: docs.server,
      whatsapp: '+55 (11) 98765-4321',
      produtos: [{ nome: 'Camiseta Básica', custo: '2000', preco: '5000', quantidade: '5' }],
      depois: async (staff) => {
        await staff.goto('/fretes_cupons');
        await staff.getByRole('tab', { name: 'Cupons' }).click();
        await staff.getByLabel('Programa de indicação').check();
        await staff.getByRole('button', { name: 'Salvar indicação' }).click();
        await ver(staff, '✅ Programa de indicação salvo.');
      },
    });

    // Ana registers and shares her link from the menu.
    const anaCtx = await e2e.newContext({ viewport, permissions: ['clipboard-read', 'clipboard-write'] });
    await anaCtx.route('https://wa.me/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<p>WhatsApp</p>' }));
    const ana = await anaCtx.newPage();
    await ana.goto(`/loja/${lojaId}`);
    await ver(ana, 'Camiseta Básica');
    if (viewport === PHONE) expect(await alvosPequenos(ana)).toEqual([]);
    await ana.screenshot({ path: `${SHOTS}/vitrine-${largura}.png`, fullPage: true, animations: 'disabled' });
    // A guest's menu has no referral entry.
    const menuVisitante = await abrirMenu(ana);
    await expect.poll(() => menuVisitante.getByRole('button', { name: 'Cadastrar', exact: true }).isVisible()).toBe(true);
    expect(await menuVisitante.getByRole('button', { name: /Indicar amigo/ }).count()).toBe(0);
    await menuVisitante.getByRole('button', { name: 'Fechar menu' }).click();
    await cadastrarPelaVitrine(ana, { nome: 'Ana Indica', email: `ana.${largura}@cliente.com`, telefone: '11912345678' });
    const menu = await abrirMenu(ana);
    await ver(ana, 'Compartilhe o link; você e seu amigo ganham cupom');
    if (viewport === PHONE) expect(await alvosPequenos(ana, '[aria-label="Menu da loja"]')).toEqual([]);
    await shot(ana, `menu-${largura}`);
    await menu.getByRole('button', { name: /Indicar amigo/ }).click();
    const sheet = ana.getByRole('dialog', { name: 'Indicar amigo' });
    await ver(ana, /Seu cupom será ativado quando ele usar o cupom dele na primeira compra\./);
    const link = (await sheet.getByTestId('link-indicacao').innerText()).trim();
    expect(link).toMatch(new RegExp(`^https://lojas\\.exemplo\\.test/loja/${lojaId}\\?indicacao=[^&]+$`));
    await expectNoOverflow(ana);
    await shot(ana, `indicar-amigo-${largura}`);
    for (const nome of ['Copiar link', 'Enviar no WhatsApp']) {
      const caixa = await sheet.getByRole('button', { name: nome }).boundingBox();
      expect(caixa!.height).toBeGreaterThanOrEqual(44);
    }
    await sheet.getByRole('button', { name: 'Copiar link' }).click();
    await ver(ana, 'Link copiado! Compartilhe com seu amigo.');
    expect(await ana.evaluate(() => navigator.clipboard.readText())).toBe(link);
    // The WhatsApp share carries the same link in its message.
    await (await abrirMenu(ana)).getByRole('button', { name: /Indicar amigo/ }).click();
    const whatsapp = anaCtx.waitForEvent('page');
    await ana.getByRole('dialog', { name: 'Indicar amigo' }).getByRole('button', { name: 'Enviar no WhatsApp' }).click();
    const aberta = await whatsapp;
    await aberta.waitForURL(/wa\.me/);
    expect(new URL(aberta.url()).searchParams.get('text')).toBe(
      `Confira o catálogo e compre com desconto: ${link}`,
    );
    await aberta.close();

    // Carla opens the link as a guest, registers, and gets her coupon.
    const carlaCtx = await e2e.newContext({ viewport });
    await carlaCtx.route('https://wa.me/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<p>WhatsApp</p>' }));
    const carla = await carlaCtx.newPage();
    await carla.goto(new URL(link).pathname + new URL(link).search);
    await ver(carla, 'Entre ou cadastre-se para ganhar o cupom de indicação do seu amigo.');
    // Registered as on any visit; the coupon's message takes the welcome's place at once.
    await carla.getByRole('button', { name: 'Menu' }).click();
    await carla.getByRole('navigation', { name: 'Menu da loja' }).getByRole('button', { name: 'Cadastrar', exact: true }).click();
    const cadastro = paginaDeCadastro(carla);
    await cadastro.getByLabel('Nome Completo').fill('Carla Amiga');
    await cadastro.getByLabel('Email').fill(`carla.${largura}@cliente.com`);
    await cadastro.getByLabel('Telefone (opcional)').fill('21988887777');
    await cadastro.getByLabel('Senha', { exact: true }).fill('senha1234');
    await cadastro.getByLabel('Confirmar Senha', { exact: true }).fill('senha1234');
    await cadastro.getByRole('button', { name: 'Cadastrar', exact: true }).click();
    // A new account names nobody until its address is proven: the link waits for her to confirm it.
    await ver(carla, 'Confirme seu e-mail em "Meu Perfil" para ganhar o cupom de indicação do seu amigo.');
    await shot(carla, `confirme-email-${largura}`);
    await carla.getByRole('button', { name: 'Menu' }).click();
    await carla.getByRole('navigation', { name: 'Menu da loja' }).getByRole('button', { name: /Ver meu perfil/ }).click();
    await carla.getByRole('button', { name: 'Confirmar e-mail' }).click();
    const confirmar = carla.getByRole('dialog', { name: 'Confirmar e-mail' });
    await ver(carla, `Enviamos um código de 6 dígitos para carla.${largura}@cliente.com.`);
    await confirmar
      .getByLabel('Código de 6 dígitos')
      .fill(lastMailedCode(e2e.backend, `carla.${largura}@cliente.com`, 'Código para confirmar seu e-mail - Quorvel'));
    await confirmar.getByRole('button', { name: 'Confirmar' }).click();
    await ver(carla, /Você ganhou o cupom INDICA[A-Z0-9]+ para sua primeira compra/);
    await shot(carla, `cupom-ganho-${largura}`);
    const aviso = await carla.getByText(/Você ganhou o cupom/).first().innerText();
    const codigo = /INDICA[A-Z0-9]+/.exec(aviso)![0];
    await carla.getByRole('button', { name: 'Voltar' }).first().click();
    await ver(carla, 'Camiseta Básica');
    await comprarComCupom(carla, codigo);
    const db = docs.server();
    const prePedidos = () => getDocs(collection(db, 'lojas', lojaId, 'pre_pedidos'));
    await expect.poll(async () => (await prePedidos()).size, { timeout: 20_000 }).toBe(1);
    expect((await prePedidos()).docs[0]!.data()).toMatchObject({ subtotal: 50, total: 45, cupom: { codigo } });
    const pedidoId = (await prePedidos()).docs[0]!.id;
    const curto = `#${pedidoId.replace(/[^A-Za-z0-9]/g, '').slice(0, 8).toUpperCase()}`;

    // Her order page names the store with a way back, the short number, the price and the discount.
    await carla.goto(`/pedido/${pedidoId}?loja=${lojaId}`);
    await ver(carla, 'Loja Indica');
    expect(await carla.getByTestId('numero-pedido').innerText()).toBe(`Pedido ${curto}`);
    await ver(carla, pedidoId);
    await ver(carla, '1 unidade × R$ 50,00');
    const resumo = carla.getByRole('heading', { name: 'Resumo' }).locator('..');
    expect((await resumo.innerText()).replace(/\s+/g, ' ')).toContain('Produtos R$ 50,00 Desconto − R$ 5,00 Frete Grátis');
    await expectNoOverflow(carla);
    await carla.screenshot({ path: `${SHOTS}/pedido-${largura}.png`, fullPage: true, animations: 'disabled' });
    await carla.getByRole('link', { name: 'Voltar à loja' }).click();
    await ver(carla, 'Camiseta Básica');
    expect(new URL(carla.url()).pathname).toBe(`/loja/${lojaId}`);

    // Before the store confirms, Ana's reward is not among her coupons.
    await ana.getByRole('article', { name: 'Camiseta Básica' }).getByRole('button', { name: 'Adicionar ao carrinho' }).click();
    await ana.getByRole('button', { name: 'Carrinho: 1' }).click();
    await ana.getByRole('region', { name: 'Carrinho' }).getByRole('button', { name: 'Selecionar cupom' }).click();
    await ver(ana, 'Nenhum cupom disponível');
    await ana.getByRole('dialog', { name: 'Cupom' }).getByRole('button', { name: 'Fechar' }).click();

    // The owner confirms Carla's order on "Pedidos".
    const { page: staff } = await staffPage(e2e, dona, viewport);
    await openStaffPage(staff, '/pedidos');
    await ver(staff, 'Pré-pedidos do catálogo web');
    const card = staff.getByTestId(`pre-pedido-${(await prePedidos()).docs[0]!.id}`);
    await expect.poll(() => card.isVisible(), { timeout: 20_000 }).toBe(true);
    // The card carries the same short number, the discount and the shipping.
    const cartao = (await card.innerText()).replace(/\s+/g, ' ');
    expect(cartao).toContain(`Pedido ${curto}`);
    expect(cartao).toContain(`Desconto (${codigo}) − R$ 5,00`);
    expect(cartao).toContain('Frete (Retirada) Grátis');
    await card.screenshot({ path: `${SHOTS}/cartao-pedido-${largura}.png`, animations: 'disabled' });
    await card.getByRole('button', { name: 'Confirmar' }).click();
    await staff.getByRole('button', { name: 'Confirmar', exact: true }).last().click();
    await ver(staff, 'Pedido confirmado e venda registrada!');

    // Ana's reward is now in her coupon list.
    await ana.reload();
    await ver(ana, 'Camiseta Básica');
    await ana.getByRole('button', { name: 'Carrinho: 1' }).click();
    await ana.getByRole('region', { name: 'Carrinho' }).getByRole('button', { name: 'Selecionar cupom' }).click();
    await ver(ana, 'Meus cupons (indicação)');
    await expect.poll(() => ana.getByRole('dialog', { name: 'Cupom' }).getByRole('checkbox', { name: /^Selecionar INDICA/ }).count()).toBe(1);
    await shot(ana, `recompensa-${largura}`);
  });
});
