/**
 * A new owner gives her storefront its look in the store configuration: a ready-made palette
 * after its confirmation, the "Dark Clean" preset, one colour typed as a code, and rounder
 * product cards in "Layout dos cards". After "Publicar" the storefront shows those colours and
 * corners, at phone and desktop width. Everything goes through the screens.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { collection, doc, getDoc, getDocs } from '../src/platform/cloud';
import { lastActionLinkTo } from '../test/fakes/test_backend';
import {
  mensagensMostradas,
  ownDocuments,
  paradaNaTela,
  SCREENSHOT_DIR,
  semMensagemNaTela,
  setupE2E,
} from './harness';
import {
  DESKTOP,
  LOGO_PNG,
  PHONE,
  expectNoOverflow,
  publicarNomeEWhatsapp,
  cadastrarProdutoPublicado,
} from './staff_fixtures';

const docs = ownDocuments();
const e2e = setupE2E({}, docs.overrides);
const EMAIL = 'lia@cores.loja';

async function visivel(page: Page, texto: string | RegExp): Promise<void> {
  await expect.poll(() => page.getByText(texto).first().isVisible(), { timeout: 20_000 }).toBe(true);
}

async function novaDona(page: Page): Promise<void> {
  await page.goto('/login');
  await page.getByRole('button', { name: 'Criar nova conta' }).click();
  const field = (label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true });
  await field('Nome completo').fill('Lia Dona');
  await field('E-mail').fill(EMAIL);
  await field('Telefone').fill('(33) 98888-4321');
  await field('Senha').fill('segredo1');
  await page.getByRole('button', { name: 'Criar conta' }).click();
  await visivel(page, 'Quase lá!');
  expect((await fetch(lastActionLinkTo(e2e.backend, EMAIL))).ok).toBe(true);
  await page.getByRole('button', { name: 'Já verifiquei' }).click();
  await expect.poll(() => page.getByLabel('Nome da loja').inputValue(), { timeout: 20_000 }).not.toBe('');
  await page.getByLabel('Nome da loja').fill('Lia Cores');
  await page.getByLabel('WhatsApp (com DDD)').fill('(33) 98888-4321');
  await page.getByRole('button', { name: 'Gerar do nome' }).click();
  await page.getByRole('button', { name: 'Continuar' }).click();
  for (const next of ['Próximo', 'Próximo', 'Começar']) {
    const botao = page.getByRole('button', { name: next });
    await expect.poll(() => botao.isVisible(), { timeout: 20_000 }).toBe(true);
    await botao.click();
  }
  await expect.poll(() => new URL(page.url()).pathname, { timeout: 20_000 }).toBe('/home');
}

/** The page at both widths: nothing past the window's edge, a full picture of each. */
async function fotos(page: Page, nome: string): Promise<void> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  for (const [largura, tamanho] of [
    ['390', PHONE],
    ['1366', DESKTOP],
  ] as const) {
    await page.setViewportSize(tamanho);
    await page.mouse.move(0, 0);
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    await expectNoOverflow(page);
    await page.screenshot({ path: join(SCREENSHOT_DIR, `loja-tema-${nome}-${largura}.png`), fullPage: true });
  }
  await page.setViewportSize(PHONE);
}

/**
 * The hub's palette card opens the full palette in a sheet at 72 % of the window, which its
 * handle drags up to 92 % and down to 45 %; its swatches are 88 wide on a phone, 108 on a desktop.
 */
async function paletaCompleta(page: Page): Promise<void> {
  for (const [tamanho, lado] of [
    [PHONE, 88],
    [DESKTOP, 108],
  ] as const) {
    await page.setViewportSize(tamanho);
    await page.getByRole('button', { name: /^Ver paleta completa \(\d+ cores\)$/ }).click();
    const alca = page.getByRole('separator', { name: 'Arraste para ajustar a altura' });
    const fracao = () =>
      alca.evaluate((el) =>
        Math.round((el.parentElement!.getBoundingClientRect().height / innerHeight) * 100),
      );
    await expect.poll(fracao, { timeout: 20_000 }).toBe(72);
    const larguras = await alca.evaluate((el) =>
      [...el.parentElement!.querySelectorAll('button[aria-label="Copiar HEX"]')].map((b) => {
        let amostra: HTMLElement = b as HTMLElement;
        while (amostra.parentElement && getComputedStyle(amostra.parentElement).flexWrap !== 'wrap')
          amostra = amostra.parentElement;
        return Math.round(amostra.getBoundingClientRect().width);
      }),
    );
    expect(larguras.length).toBeGreaterThan(8);
    expect(new Set(larguras)).toEqual(new Set([lado]));
    const meio = async () => {
      const b = (await alca.boundingBox())!;
      return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
    };
    for (const [dy, esperado] of [
      [-tamanho.height, 92],
      [tamanho.height, 45],
    ] as const) {
      const de = await meio();
      await page.mouse.move(de.x, de.y);
      await page.mouse.down();
      await page.mouse.move(de.x, de.y + dy / 2, { steps: 5 });
      await page.mouse.move(de.x, Math.max(1, Math.min(tamanho.height - 1, de.y + dy)), { steps: 5 });
      await page.mouse.up();
      await expect.poll(fracao).toBe(esperado);
    }
    await page.screenshot({ path: join(SCREENSHOT_DIR, `loja-tema-paleta-completa-${tamanho.width}.png`) });
    await page.keyboard.press('Escape');
    await expect.poll(() => alca.count()).toBe(0);
  }
  await page.setViewportSize(PHONE);
}

/** Publishes from the publish module, as the owner does. */
async function publicar(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Módulos' }).click();
  await page.getByRole('button', { name: /Publicar catálogo/ }).click();
  await page.getByRole('button', { name: 'PUBLICAR CATÁLOGO (TORNAR VISÍVEL)' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Publicar', exact: true }).click();
  await visivel(page, 'Catálogo publicado! Alterações já estão no site e no app.');
}

/** What the storefront paints: the page behind the cards, the buy button and the card corners. */
async function estilosDaVitrine(vitrine: Page) {
  const card = vitrine.getByRole('article', { name: 'Camiseta Listrada' });
  await expect.poll(() => card.isVisible(), { timeout: 20_000 }).toBe(true);
  return card.evaluate((el) => {
    let fundo = '';
    for (let p = el.parentElement; p && !fundo; p = p.parentElement) {
      const bg = getComputedStyle(p).backgroundColor;
      if (bg !== 'rgba(0, 0, 0, 0)' && bg !== 'transparent') fundo = bg;
    }
    const comprar = [...el.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'Comprar')!;
    return {
      fundo,
      comprar: getComputedStyle(comprar).backgroundColor,
      cantos: getComputedStyle(el).borderTopLeftRadius,
    };
  });
}

describe('the storefront look', () => {
  it('a palette, "Dark Clean", a typed colour and rounder cards are live after "Publicar"', async () => {
    const page = await e2e.newPage({ viewport: PHONE });
    await novaDona(page);
    const conheco = page.getByRole('button', { name: 'Já conheço' });
    if (await conheco.isVisible().catch(() => false)) await conheco.click();

    // A product for the storefront, registered and published on the stock screen.
    await cadastrarProdutoPublicado(page, {
      nome: 'camiseta listrada',
      custo: '1500',
      preco: '4990',
      quantidade: '5',
    });
    const lojaId = await expect
      .poll(async () => (await docs.fields(`usuarios/${EMAIL}`))?.store_id, { timeout: 20_000 })
      .toBeTruthy()
      .then(async () => (await docs.fields(`usuarios/${EMAIL}`))!.store_id as string);
    await expect
      .poll(async () => (await getDocs(collection(docs.server(), 'lojas', lojaId, 'produtos'))).size, {
        timeout: 30_000,
      })
      .toBe(1);

    // The settings screen is opened by address: a start at "/" reopens the stock screen the owner was on.
    await publicarNomeEWhatsapp(page, 'Lia Cores', '+55 (33) 98888-4321');

    // "Tema & Cores": a palette after its confirmation, then the preset, then one typed code.
    await page.getByRole('button', { name: 'Módulos' }).click();
    await expect
      .poll(() => page.getByRole('region', { name: 'Paleta da Loja' }).isVisible(), { timeout: 20_000 })
      .toBe(true);
    await page.getByRole('button', { name: /Tema & Cores/ }).click();
    // A tonal button: filled with a light wash of its colour, no outline.
    const aplicarClean = page.getByRole('button', { name: 'Aplicar paleta Clean escuro' });
    const [fundoDoBotao, contorno] = await aplicarClean.evaluate((b) => [
      getComputedStyle(b).backgroundColor,
      getComputedStyle(b).borderTopStyle,
    ]);
    expect(fundoDoBotao).not.toBe('rgba(0, 0, 0, 0)');
    expect(contorno).toBe('none');
    await aplicarClean.click();
    const confirmar = page.getByRole('dialog');
    await visivel(page, 'Aplicar “Clean escuro”?');
    // The save that follows says "Rascunho salvo com sucesso." in its place, at once on a quick
    // backend.
    const mensagens = await mensagensMostradas(page);
    await confirmar.getByRole('button', { name: 'Aplicar paleta', exact: true }).click();
    await expect
      .poll(
        async () =>
          (await mensagens()).some((m) => m.startsWith('Paleta “Clean escuro” aplicada ao rascunho.')),
        {
          timeout: 20_000,
        },
      )
      .toBe(true);
    await page.getByRole('button', { name: /Dark Clean/ }).click();
    await expect
      .poll(() => page.getByRole('button', { name: /Dark Clean/ }).getAttribute('aria-pressed'))
      .toBe('true');
    const fundo = page.getByRole('group', { name: 'Fundo da página' });
    await fundo.getByLabel('Código da cor').fill('#202830');
    await fundo.getByRole('button', { name: 'Aplicar hex' }).click();
    await expect.poll(() => fundo.getByTestId('hex-atual').innerText()).toBe('#202830');
    await expect
      .poll(
        async () =>
          (
            (await getDoc(doc(docs.server(), 'lojas', lojaId, 'draft_config', 'config'))).data()?.theme as
              Record<string, number> | undefined
          )?.fundo,
        { timeout: 20_000 },
      )
      .toBe(0xff202830);
    // Every section opened once, for the pictures: their fields fit at both widths.
    await page.getByRole('button', { name: /^Botões/ }).click();
    await semMensagemNaTela(page);
    await paradaNaTela(page);
    await fotos(page, 'tema');

    // "Layout dos cards": one card per row on phones, and the corners from 20 to 28 px, saved
    // when the slider is let go.
    await page.getByRole('button', { name: 'Módulos' }).click();
    await paletaCompleta(page);
    await page.getByRole('button', { name: /Layout dos cards/ }).click();
    await page.getByRole('button', { name: /^Banner \/ letreiro/ }).click();
    await page
      .getByTestId('imagem-hero_desktop')
      .setInputFiles({ name: 'Banner Verão.png', mimeType: 'image/png', buffer: LOGO_PNG });
    await visivel(page, 'Imagem importada.');
    const imagem = page.getByLabel('Imagem banner (desktop) (URL ou use Galeria)');
    await expect.poll(() => imagem.inputValue()).toContain('layout_minimal%2Fhero_desktop-');
    await page.getByRole('button', { name: /^Grade de produtos/ }).click();
    await page.getByRole('combobox', { name: 'Cards por linha (mobile)' }).click();
    await page.getByRole('option', { name: '1 cards por linha' }).click();
    await page.getByRole('button', { name: /^Estilo visual dos cards/ }).click();
    await visivel(page, 'Bordas atuais: 20 px');
    const slider = page.getByRole('slider', { name: 'Arredondamento das bordas' });
    await slider.focus();
    await slider.press('ArrowRight');
    await slider.press('ArrowRight');
    await visivel(page, 'Bordas atuais: 28 px');
    await visivel(page, 'Mobile (1 por linha)');
    await semMensagemNaTela(page);
    await paradaNaTela(page);
    await fotos(page, 'layout');

    await publicar(page);
    const live = (await getDoc(doc(docs.server(), 'lojas', lojaId, 'config', 'config'))).data()!;
    expect(live).toMatchObject({ layoutPreset: 'darkClean', cardBorderRadius: 28, gridMobileCols: 1 });
    expect((live.theme as Record<string, number>).fundo).toBe(0xff202830);
    expect(String((live.heroBanner as Record<string, unknown>).image)).toContain('Banner_Ver_o.png');

    const vitrine = await (await e2e.newContext({ viewport: PHONE })).newPage();
    await vitrine.goto(`/loja/${String(live.slug)}`);
    for (const tamanho of [PHONE, DESKTOP]) {
      await vitrine.setViewportSize(tamanho);
      await expect
        .poll(() => estilosDaVitrine(vitrine), { timeout: 20_000 })
        .toEqual({ fundo: 'rgb(32, 40, 48)', comprar: 'rgb(0, 255, 163)', cantos: '28px' });
    }
    await fotos(vitrine, 'vitrine');
  });
});
