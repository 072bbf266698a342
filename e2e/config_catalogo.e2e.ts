/**
 * A new owner opens the store configuration from the home menu, gives the store its name and
 * WhatsApp, uploads a logo and publishes; a shopper then opens the storefront and reaches that
 * WhatsApp. Everything goes through the screens, at phone and desktop width.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { collection, doc, getDoc, getDocs } from '../src/platform/cloud';
import { lastActionLinkTo } from '../test/fakes/test_backend';
import { cadastrarPelaVitrine } from './cliente_fixtures';
import { ownDocuments, SCREENSHOT_DIR, semMensagemNaTela, setupE2E } from './harness';
import { DESKTOP, LOGO_PNG, PHONE, expectNoOverflow } from './staff_fixtures';

const docs = ownDocuments();
const e2e = setupE2E({}, docs.overrides);

async function visivel(page: Page, texto: string | RegExp): Promise<void> {
  await expect.poll(() => page.getByText(texto).first().isVisible(), { timeout: 20_000 }).toBe(true);
}

/** The page at both widths: nothing past the window's edge, a picture of each. */
async function fotos(page: Page, nome: string): Promise<void> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  // The last message's snack bar leaves before the pictures.
  await semMensagemNaTela(page);
  for (const [largura, tamanho] of [
    ['390', PHONE],
    ['1366', DESKTOP],
  ] as const) {
    await page.setViewportSize(tamanho);
    // No hover card over the picture: the pointer rests off the page's content.
    await page.mouse.move(0, 0);
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    await expectNoOverflow(page);
    await page.screenshot({
      path: join(SCREENSHOT_DIR, `config-catalogo-${nome}-${largura}.png`),
      fullPage: true,
    });
  }
  await page.setViewportSize(PHONE);
}

async function novaDona(page: Page, email: string): Promise<void> {
  await page.goto('/login');
  await page.getByRole('button', { name: 'Criar nova conta' }).click();
  const field = (label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true });
  await field('Nome completo').fill('Bia Dona');
  await field('E-mail').fill(email);
  await field('Telefone').fill('(33) 98888-1234');
  await field('Senha').fill('segredo1');
  await page.getByRole('button', { name: 'Criar conta' }).click();
  await visivel(page, 'Quase lá!');
  expect((await fetch(lastActionLinkTo(e2e.backend, email))).ok).toBe(true);
  await page.getByRole('button', { name: 'Já verifiquei' }).click();
  await expect.poll(() => page.getByLabel('Nome da loja').inputValue(), { timeout: 20_000 }).not.toBe('');
  await page.getByLabel('Nome da loja').fill('Bia Modas');
  await page.getByLabel('WhatsApp (com DDD)').fill('(33) 98888-1234');
  await page.getByRole('button', { name: 'Gerar do nome' }).click();
  await page.getByRole('button', { name: 'Continuar' }).click();
  for (const next of ['Próximo', 'Próximo', 'Começar']) {
    const botao = page.getByRole('button', { name: next });
    await expect.poll(() => botao.isVisible(), { timeout: 20_000 }).toBe(true);
    await botao.click();
  }
  await expect.poll(() => new URL(page.url()).pathname, { timeout: 20_000 }).toBe('/home');
}

describe('store configuration by a new owner', () => {
  it('name, WhatsApp and logo typed in the hub are live on the storefront after "Publicar"', async () => {
    const page = await e2e.newPage({ viewport: PHONE });
    await novaDona(page, 'bia@config.loja');
    const conheco = page.getByRole('button', { name: 'Já conheço' });
    if (await conheco.isVisible().catch(() => false)) await conheco.click();

    await page.getByRole('button', { name: 'Abrir menu' }).click();
    const entrada = page.getByRole('button', { name: 'Configurações do Catálogo' });
    if (!(await entrada.isVisible())) await page.getByRole('button', { name: 'Loja', exact: true }).click();
    await entrada.click();
    await visivel(page, 'Configurações da Loja');
    await page.getByRole('button', { name: 'Pular tutorial' }).click();
    await fotos(page, 'hub');

    await page.getByRole('button', { name: /Identidade & Contato/ }).click();
    await page.getByLabel('Nome da loja').fill('Bia Modas & Cia');
    // Typed as people write it, without the country code: leaving the field shows it as it is kept.
    const campoWhatsapp = page.getByLabel('WhatsApp do vendedor (E.164)');
    await campoWhatsapp.fill('(33) 99999-8888');
    await campoWhatsapp.blur();
    await expect.poll(() => campoWhatsapp.inputValue()).toBe('5533999998888');
    await visivel(page, 'Rascunho salvo com sucesso.');
    const slug = await page.getByLabel('Slug (URL amigável)').inputValue();
    expect(slug).not.toBe('');
    await fotos(page, 'identidade');

    // The menu's sign-in entry shows only when the owner turns it on. Two numbers typed short put
    // two modules in error, and the header offers the jumps between them, each with its tooltip.
    await page.getByRole('button', { name: 'Módulos' }).click();
    await page.getByRole('button', { name: /Menu & Páginas/ }).click();
    const entrar = page.getByRole('switch', { name: 'Mostrar botão "Entrar / Cadastro"' });
    expect(await entrar.isChecked()).toBe(false);
    await entrar.check();
    await page.getByLabel('WhatsApp do SAC (opcional)').fill('123');
    await page.getByRole('button', { name: 'Módulos' }).click();
    await page.getByRole('button', { name: /Rodapé & Links/ }).click();
    await page.getByLabel('WhatsApp de contato').fill('123');
    const anteriorEstreito = page.getByRole('button', { name: 'Ir para o erro anterior' });
    await expect.poll(() => anteriorEstreito.isVisible(), { timeout: 20_000 }).toBe(true);
    await anteriorEstreito.hover();
    await expect.poll(() => page.getByRole('tooltip').filter({ hasText: 'Ir para o erro anterior' }).isVisible()).toBe(true);
    await page.screenshot({ path: join(SCREENSHOT_DIR, 'config-catalogo-dica-erro-anterior-390.png') });
    await anteriorEstreito.click();
    await expect.poll(() => page.getByLabel('WhatsApp do SAC (opcional)').isVisible()).toBe(true);
    await page.setViewportSize(DESKTOP);
    const proximo = page.getByRole('button', { name: 'Próximo erro' });
    await expect.poll(() => proximo.isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: 'Erro anterior' }).count()).toBe(0);
    await proximo.hover();
    const dicaProximo = page.getByRole('tooltip').filter({ hasText: 'Ir para o próximo módulo com erro na ordem do hub.' });
    await expect.poll(() => dicaProximo.isVisible()).toBe(true);
    await page.screenshot({ path: join(SCREENSHOT_DIR, 'config-catalogo-dica-proximo-erro-1366.png') });
    await proximo.click();
    const anterior = page.getByRole('button', { name: 'Erro anterior' });
    await expect.poll(() => anterior.isVisible()).toBe(true);
    await anterior.hover();
    const dicaAnterior = page.getByRole('tooltip').filter({ hasText: 'Ir para o módulo com erro anterior na ordem do hub.' });
    await expect.poll(() => dicaAnterior.isVisible()).toBe(true);
    await page.screenshot({ path: join(SCREENSHOT_DIR, 'config-catalogo-dica-erro-anterior-1366.png') });
    await anterior.click();
    // A module no longer in error offers no jump, though another one still is.
    await page.getByLabel('WhatsApp do SAC (opcional)').fill('');
    await expect.poll(() => page.getByRole('button', { name: 'Próximo erro' }).count()).toBe(0);
    await page.getByRole('button', { name: 'Módulos' }).click();
    await page.getByRole('button', { name: /Rodapé & Links/ }).click();
    await page.getByLabel('WhatsApp de contato').fill('');
    await page.setViewportSize(PHONE);

    await page.getByRole('button', { name: 'Módulos' }).click();
    await page.getByRole('button', { name: /Mídias & Banners/ }).click();
    await page
      .getByTestId('logo-desktop')
      .setInputFiles({ name: 'logo.PNG', mimeType: 'image/png', buffer: LOGO_PNG });
    await visivel(page, 'Logo enviada com sucesso!');
    await expect
      .poll(() => page.getByRole('img', { name: 'Logo desktop' }).isVisible(), { timeout: 20_000 })
      .toBe(true);
    await fotos(page, 'midias');

    await page.getByRole('button', { name: 'Módulos' }).click();
    await page.getByRole('button', { name: /Publicar catálogo/ }).click();
    await fotos(page, 'publicar');
    await page.getByRole('button', { name: 'PUBLICAR CATÁLOGO (TORNAR VISÍVEL)' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Publicar', exact: true }).click();
    await visivel(page, 'Catálogo publicado! Alterações já estão no site e no app.');

    const lojaId = (await docs.fields('usuarios/bia@config.loja'))?.store_id as string;
    const live = (await getDoc(doc(docs.server(), 'lojas', lojaId, 'config', 'config'))).data()!;
    expect(live).toMatchObject({ nome: 'Bia Modas & Cia', whatsapp: '5533999998888' });
    expect(String(live.logoDesktopUrl)).toContain('logo_desktop.png');
    expect(live).not.toHaveProperty('taxas');

    // A product for the shopper to order, registered and published on the stock screen.
    await page.goto('/estoque');
    await page.getByRole('button', { name: 'Novo Produto' }).click();
    await page.getByRole('button', { name: /^Produto/ }).click();
    await page.getByLabel('Nome do Produto *').fill('camiseta listrada');
    await page.getByLabel('Custo (R$) *').pressSequentially('1500');
    await page.getByLabel('Preço de Venda (R$) *').pressSequentially('4990');
    await page.getByLabel('Quantidade em Estoque *').fill('5');
    await page.getByRole('switch', { name: 'Publicar no Catálogo' }).check();
    await page.getByRole('button', { name: 'Salvar e Publicar' }).click();
    await expect
      .poll(async () => (await getDocs(collection(docs.server(), 'lojas', lojaId, 'produtos'))).size, {
        timeout: 30_000,
      })
      .toBe(1);

    // A shopper, in a browser of their own, who registers on the storefront before ordering.
    const shopper = await e2e.newContext({ viewport: PHONE });
    const whatsapp: string[] = [];
    await shopper.route('https://wa.me/**', (route) => {
      whatsapp.push(route.request().url());
      return route.fulfill({ status: 200, contentType: 'text/html', body: '<p>WhatsApp</p>' });
    });
    const vitrine = await shopper.newPage();
    await vitrine.goto(`/loja/${slug}`);
    await visivel(vitrine, 'Bia Modas & Cia');
    await fotos(vitrine, 'vitrine');
    await cadastrarPelaVitrine(vitrine, { nome: 'Caio Cliente', email: 'caio@cliente.test', telefone: '11912345678' });
    // Signed in, the menu's shopper area is her own tile.
    await vitrine.getByRole('button', { name: 'Menu' }).click();
    const menuDoCliente = vitrine.getByRole('navigation', { name: 'Menu da loja' });
    await expect.poll(() => menuDoCliente.getByRole('button', { name: 'C Caio Cliente Ver meu perfil' }).isVisible()).toBe(true);
    expect(await menuDoCliente.getByRole('button', { name: 'Entrar', exact: true }).count()).toBe(0);
    // The picture once the menu has slid all the way in.
    await expect.poll(async () => (await menuDoCliente.boundingBox())?.x).toBe(0);
    await vitrine.screenshot({ path: join(SCREENSHOT_DIR, 'config-catalogo-menu-cliente-390.png') });
    await menuDoCliente.getByRole('button', { name: 'Fechar menu' }).click();
    await vitrine
      .getByRole('article', { name: 'Camiseta Listrada' })
      .getByRole('button', { name: 'Adicionar ao carrinho' })
      .click();
    await vitrine.getByRole('button', { name: 'Carrinho: 1' }).click();
    const sheet = vitrine.getByRole('region', { name: 'Carrinho' });
    await expect
      .poll(() => sheet.getByLabel('Nome completo *').inputValue(), { timeout: 20_000 })
      .toBe('Caio Cliente');
    await sheet.getByLabel('CPF *').fill('123.456.789-09');
    await sheet.getByRole('button', { name: 'Forma de entrega' }).click();
    await vitrine
      .getByRole('dialog', { name: 'Selecione a forma de entrega' })
      .getByRole('button')
      .first()
      .click();
    await sheet.getByRole('button', { name: 'Finalizar pelo WhatsApp' }).click();
    await expect.poll(() => whatsapp.length, { timeout: 20_000 }).toBe(1);
    expect(whatsapp[0]).toContain('wa.me/5533999998888');

    // At desktop width the footer's chat goes to the same number.
    await vitrine.setViewportSize(DESKTOP);
    await vitrine.goto(`/loja/${slug}`);
    await visivel(vitrine, 'Bia Modas & Cia');
    const conversar = vitrine.getByRole('button', { name: 'Conversar no WhatsApp' });
    await conversar.scrollIntoViewIfNeeded();
    await conversar.click();
    await expect.poll(() => whatsapp.length, { timeout: 20_000 }).toBe(2);
    expect(new URL(whatsapp[1]!).pathname).toBe('/5533999998888');

    // A guest's menu follows the owner's switch: "Entrar" and "Cadastrar" while it is on, neither
    // once she turns it off and publishes.
    const visitante = await (await e2e.newContext({ viewport: DESKTOP })).newPage();
    const menuDoVisitante = async () => {
      await visitante.goto(`/loja/${slug}`);
      await visivel(visitante, 'Bia Modas & Cia');
      await visitante.getByRole('button', { name: 'Menu' }).click();
      const menu = visitante.getByRole('navigation', { name: 'Menu da loja' });
      await expect.poll(() => menu.getByRole('button', { name: 'Modo escuro' }).isVisible()).toBe(true);
      return menu;
    };
    const ligado = await menuDoVisitante();
    expect(await ligado.getByRole('button', { name: 'Entrar', exact: true }).isVisible()).toBe(true);
    expect(await ligado.getByRole('button', { name: 'Cadastrar', exact: true }).isVisible()).toBe(true);
    await expect.poll(async () => (await ligado.boundingBox())?.x).toBe(0);
    await visitante.screenshot({ path: join(SCREENSHOT_DIR, 'config-catalogo-menu-visitante-1366.png') });

    await page.goto('/home');
    await page.getByRole('button', { name: 'Abrir menu' }).click();
    const entradaDeNovo = page.getByRole('button', { name: 'Configurações do Catálogo' });
    if (!(await entradaDeNovo.isVisible())) await page.getByRole('button', { name: 'Loja', exact: true }).click();
    await entradaDeNovo.click();
    await page.getByRole('button', { name: /Menu & Páginas/ }).click();
    await expect.poll(() => entrar.isChecked(), { timeout: 20_000 }).toBe(true);
    await entrar.uncheck();
    await page.getByRole('button', { name: 'Módulos' }).click();
    await page.getByRole('button', { name: /Publicar catálogo/ }).click();
    await page.getByRole('button', { name: 'PUBLICAR CATÁLOGO (TORNAR VISÍVEL)' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Publicar', exact: true }).click();
    await visivel(page, 'Catálogo publicado! Alterações já estão no site e no app.');
    const desligado = await menuDoVisitante();
    expect(await desligado.getByRole('button', { name: 'Entrar', exact: true }).count()).toBe(0);
    expect(await desligado.getByRole('button', { name: 'Cadastrar', exact: true }).count()).toBe(0);
  });
});
