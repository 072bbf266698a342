/**
 * A new owner writes her storefront's pages in the store configuration: "Quem somos" and the
 * about page in "Menu & Páginas", two tips, and the footer's payment marks, links and company.
 * After "Publicar" a shopper opens "Dicas e informações" from the drawer and by address, reads
 * an article, opens "Sobre a loja" from the footer and reaches the store on WhatsApp.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { doc, getDoc } from '../src/platform/cloud';
import { lastActionLinkTo } from '../test/fakes/test_backend';
import { ownDocuments, SCREENSHOT_DIR, semMensagemNaTela, setupE2E } from './harness';
import {
  DESKTOP,
  PHONE,
  expectNoOverflow,
  openStaffPage,
  publicarNomeEWhatsapp,
} from './staff_fixtures';

const docs = ownDocuments();
const e2e = setupE2E({}, docs.overrides);
const EMAIL = 'aurora@paginas.loja';
const FONE = '(11) 9 8765-4321';

async function visivel(page: Page, texto: string | RegExp): Promise<void> {
  await expect.poll(() => page.getByText(texto).first().isVisible(), { timeout: 20_000 }).toBe(true);
}

async function novaDona(page: Page): Promise<void> {
  await page.goto('/login');
  await page.getByRole('button', { name: 'Criar nova conta' }).click();
  const field = (label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true });
  await field('Nome completo').fill('Aurora Dona');
  await field('E-mail').fill(EMAIL);
  await field('Telefone').fill(FONE);
  await field('Senha').fill('segredo1');
  await page.getByRole('button', { name: 'Criar conta' }).click();
  await visivel(page, 'Quase lá!');
  expect((await fetch(lastActionLinkTo(e2e.backend, EMAIL))).ok).toBe(true);
  await page.getByRole('button', { name: 'Já verifiquei' }).click();
  await expect.poll(() => page.getByLabel('Nome da loja').inputValue(), { timeout: 20_000 }).not.toBe('');
  await page.getByLabel('Nome da loja').fill('Aurora Modas');
  await page.getByLabel('WhatsApp (com DDD)').fill(FONE);
  await page.getByRole('button', { name: 'Gerar do nome' }).click();
  await page.getByRole('button', { name: 'Continuar' }).click();
  for (const next of ['Próximo', 'Próximo', 'Começar']) {
    const botao = page.getByRole('button', { name: next });
    await expect.poll(() => botao.isVisible(), { timeout: 20_000 }).toBe(true);
    await botao.click();
  }
  await expect.poll(() => new URL(page.url()).pathname, { timeout: 20_000 }).toBe('/home');
}

/**
 * The page at both widths: nothing past the window's edge, and a picture of each — the whole
 * page, or the window only for a storefront page laid over the storefront.
 */
async function fotos(page: Page, nome: string, fullPage = true): Promise<void> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  for (const [largura, tamanho] of [
    ['390', PHONE],
    ['1366', DESKTOP],
  ] as const) {
    await page.setViewportSize(tamanho);
    await page.mouse.move(0, 0);
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    await expectNoOverflow(page);
    await page.screenshot({
      path: join(SCREENSHOT_DIR, `loja-paginas-${nome}-${largura}.png`),
      fullPage,
    });
  }
  await page.setViewportSize(PHONE);
}

async function modulo(page: Page, nome: RegExp): Promise<void> {
  await page.getByRole('button', { name: 'Módulos' }).click();
  await page.getByRole('button', { name: nome }).click();
}

async function novaDica(page: Page, titulo: string, conteudo: string, ordem: string): Promise<void> {
  await page.getByRole('button', { name: 'Adicionar dica' }).click();
  const dialogo = page.getByRole('dialog', { name: 'Adicionar dica' });
  await dialogo.getByLabel('Título', { exact: true }).fill(titulo);
  await dialogo.getByLabel('Conteúdo / texto').fill(conteudo);
  await dialogo.getByLabel('Ordem').fill(ordem);
  await dialogo.getByRole('button', { name: 'Salvar' }).click();
  await expect.poll(() => page.getByTestId('dica-item').filter({ hasText: titulo }).count()).toBe(1);
}

describe("the storefront's pages", () => {
  it('about page, tips and footer written in the hub are what a shopper reads and reaches', async () => {
    const page = await e2e.newPage({ viewport: PHONE });
    await novaDona(page);
    const conheco = page.getByRole('button', { name: 'Já conheço' });
    if (await conheco.isVisible().catch(() => false)) await conheco.click();
    await openStaffPage(page);
    await publicarNomeEWhatsapp(page, 'Aurora Modas', FONE);

    await modulo(page, /Menu & Páginas/);
    await page.getByLabel('Texto de apresentação da loja').fill('Moda feita à mão em Campinas.');
    await page.getByLabel('Título da página').fill('Nossa história');
    await page.getByLabel('Subtítulo / slogan').fill('Roupas com afeto');
    await page.getByLabel('História e apresentação').fill('Começamos em 2015.\n\nHoje vestimos o Brasil.');
    await page.getByLabel('Missão').fill('Vestir bem.');
    await page
      .getByLabel('Destaques (um por linha)')
      .fill('Entrega rápida\nTroca fácil\n\nPix\nFrete\nGarantia');
    await expect.poll(() => page.getByTestId('previa-sobre').locator('.MuiChip-root').count()).toBe(4);
    await page.getByRole('combobox', { name: 'Ordem dos depoimentos (carrossel)' }).click();
    await page.getByRole('option', { name: 'Nome do cliente (Z–A)' }).click();
    await visivel(page, 'Rascunho salvo com sucesso.');
    await semMensagemNaTela(page);
    await fotos(page, 'menu');

    await modulo(page, /Dicas e informações/);
    await novaDica(page, 'Cuidados com a lavagem', 'Lave à mão.\n\nSeque à sombra.', '2');
    await novaDica(page, 'Garantia de 90 dias', 'Trocamos qualquer defeito.', '1');
    // A tip saved empty is listed untitled, as general information, and can be removed.
    await page.getByRole('button', { name: 'Adicionar dica' }).click();
    await page
      .getByRole('dialog', { name: 'Adicionar dica' })
      .getByRole('button', { name: 'Salvar' })
      .click();
    const vazia = page.getByTestId('dica-item').filter({ hasText: '(Sem título)' });
    await expect.poll(() => vazia.innerText()).toContain('Informações gerais');
    await vazia.getByRole('button', { name: 'Remover dica (Sem título)' }).click();
    await expect.poll(() => page.getByTestId('dica-item').count()).toBe(2);
    await fotos(page, 'dicas');

    await modulo(page, /Rodapé & Links/);
    await page.getByRole('checkbox', { name: 'PIX' }).check();
    await page.getByRole('checkbox', { name: 'VISA' }).check();
    await page.getByLabel('Instagram (URL)').fill('javascript://x');
    await visivel(page, 'Use o @ do perfil ou um endereço https:// do próprio site.');
    await page.getByLabel('Instagram (URL)').fill('@auroramodas');
    await page.getByLabel('WhatsApp de contato').fill(FONE);
    // Paired fields share a row from a 700 px window and stack below it.
    const topo = (label: string) => page.getByLabel(label).evaluate((el) => el.getBoundingClientRect().top);
    for (const [largura, lado] of [
      [699, false],
      [700, true],
    ] as const) {
      await page.setViewportSize({ width: largura, height: 900 });
      await expect
        .poll(async () => (await topo('Instagram (URL)')) === (await topo('Facebook (URL)')))
        .toBe(lado);
    }
    await page.setViewportSize(PHONE);
    // The fields save themselves a moment after the typing stops, and say so.
    await semMensagemNaTela(page);
    await page.getByLabel('Razão social').fill('Aurora Modas LTDA');
    await page.getByLabel('CNPJ').fill('12.345.678/0001-90');
    await visivel(page, 'Rascunho salvo com sucesso.');
    await semMensagemNaTela(page);
    await fotos(page, 'rodape');

    await modulo(page, /Publicar catálogo/);
    await page.getByRole('button', { name: 'PUBLICAR CATÁLOGO (TORNAR VISÍVEL)' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Publicar', exact: true }).click();
    await visivel(page, 'Catálogo publicado! Alterações já estão no site e no app.');

    const lojaId = (await docs.fields(`usuarios/${EMAIL}`))!.store_id as string;
    const live = (await getDoc(doc(docs.server(), 'lojas', lojaId, 'config', 'config'))).data()!;
    expect(live).toMatchObject({
      catalogAvaliacoesOrdem: 'nome_za',
      rodape: { payments: ['pix', 'visa'], instagram: 'https://www.instagram.com/auroramodas' },
    });
    expect((live.sobreLojaCatalogo as Record<string, unknown>).destaques).toHaveLength(5);

    // The shopper, in a browser of their own.
    const shopper = await e2e.newContext({ viewport: PHONE });
    const whatsapp: string[] = [];
    await shopper.route('https://wa.me/**', (route) => {
      whatsapp.push(route.request().url());
      return route.fulfill({ status: 200, contentType: 'text/html', body: '<p>WhatsApp</p>' });
    });
    const vitrine = await shopper.newPage();
    const slug = String(live.slug);
    await vitrine.goto(`/loja/${slug}`);
    await visivel(vitrine, 'Aurora Modas');
    // The footer's payment marks are pictures the app serves.
    await vitrine.getByText('Formas de pagamento', { exact: true }).first().scrollIntoViewIfNeeded();
    const marcas = vitrine.locator('img[alt="pix"], img[alt="visa"]');
    await expect
      .poll(() => marcas.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0)), {
        timeout: 20_000,
      })
      .toEqual([true, true]);
    // Of the social networks, only the one the store filled in, as a link to it.
    const rodape = vitrine.locator('footer');
    expect(await rodape.getByRole('link', { name: 'Instagram' }).getAttribute('href')).toBe(
      'https://www.instagram.com/auroramodas',
    );
    for (const rede of ['Facebook', 'TikTok', 'Telegram', 'Kwai', 'LinkedIn'])
      expect(await rodape.getByRole('button', { name: rede }).or(rodape.getByRole('link', { name: rede })).count()).toBe(0);
    await vitrine.getByRole('button', { name: 'Menu' }).click();
    await vitrine.getByRole('button', { name: /Dicas e informações/ }).click();
    const cards = vitrine.getByTestId('dica-card');
    await expect.poll(() => cards.count(), { timeout: 20_000 }).toBe(2);
    expect(await cards.locator('h2').allInnerTexts()).toEqual([
      'Garantia de 90 dias',
      'Cuidados com a lavagem',
    ]);
    await fotos(vitrine, 'vitrine-dicas', false);
    await cards.filter({ hasText: 'Cuidados com a lavagem' }).click();
    await expect
      .poll(() => vitrine.locator('article p').allInnerTexts())
      .toEqual(['Lave à mão.', 'Seque à sombra.']);
    await fotos(vitrine, 'vitrine-dica', false);
    await vitrine.getByRole('button', { name: 'Ir para o catálogo' }).click();
    await vitrine.getByRole('button', { name: 'Ir para o catálogo' }).click();
    await expect.poll(() => cards.count()).toBe(0);

    await vitrine.getByRole('button', { name: 'Sobre a loja' }).click();
    await visivel(vitrine, 'Nossa história');
    await visivel(vitrine, 'Por que comprar conosco');
    await visivel(vitrine, 'CNPJ: 12.345.678/0001-90');
    await fotos(vitrine, 'vitrine-sobre', false);
    await vitrine.getByRole('button', { name: 'WhatsApp', exact: true }).click();
    await expect.poll(() => whatsapp.length, { timeout: 20_000 }).toBe(1);
    expect(new URL(whatsapp[0]!).pathname).toBe('/5511987654321');

    const direto = await shopper.newPage();
    await direto.goto(`/loja/${slug}?page=dicas`);
    await expect.poll(() => direto.getByTestId('dica-card').count(), { timeout: 20_000 }).toBe(2);
  }, 600_000);

  it('the first run merges name, phone, document and city into the store and lands on /home', async () => {
    const email = 'nova@primeira.loja';
    // A new owner signs up on the screens and confirms the e-mail; the start road then asks for
    // a store, and the form opens by its address instead.
    const page = await e2e.newPage({ viewport: PHONE });
    await page.goto('/login');
    await page.getByRole('button', { name: 'Criar nova conta' }).click({ timeout: 20_000 });
    const campo = (rotulo: string) => page.getByLabel(rotulo, { exact: true }).filter({ visible: true });
    await campo('Nome completo').fill('Nova Dona');
    await campo('E-mail').fill(email);
    await campo('Telefone').fill(FONE);
    await campo('Senha').fill('segredo123');
    await page.getByRole('button', { name: 'Criar conta' }).click();
    await expect.poll(() => page.getByText('Quase lá!').isVisible(), { timeout: 20_000 }).toBe(true);
    await fetch(lastActionLinkTo(e2e.backend, email));
    await page.getByRole('button', { name: 'Já verifiquei' }).click();
    await expect
      .poll(() => page.getByText('Bem-vindo! Vamos criar sua loja').isVisible(), { timeout: 20_000 })
      .toBe(true);
    await page.goto('/preconfig');
    await page.getByLabel('Nome da loja').fill('Primeira Loja');
    await page.getByLabel('Telefone/WhatsApp').fill(FONE);
    await page.getByLabel('CNPJ/CPF (opcional)').fill('123.456.789-09');
    await page.getByLabel('Cidade/UF').fill('Campinas/SP');
    await fotos(page, 'preconfig');

    await page.getByRole('button', { name: 'Concluir configurações' }).click();
    await expect.poll(() => new URL(page.url()).pathname, { timeout: 20_000 }).toBe('/home');
    const lojaId = (await docs.fields(`usuarios/${email}`))!.store_id as string;
    expect(await docs.fields(`lojas/${lojaId}`)).toMatchObject({
      nome: 'Primeira Loja',
      fone: FONE,
      doc: '123.456.789-09',
      cidade: 'Campinas/SP',
    });
  });
});
