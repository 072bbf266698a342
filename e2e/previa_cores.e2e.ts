/**
 * The catalogue editor's colour preview shows what the storefront will show, at a phone's and a
 * desktop's width: the owner types a yellow "Botão Comprar – fundo" and keeps its white text in
 * "Tema & Cores"; the storefront darkens that text to read on the yellow, and the preview's
 * "Comprar" shows the same shade, before and after "Publicar". The store and its product go
 * through the screens; only the owner's account and store are seeded.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ownDocuments, paradaNaTela, screenshot, setupE2E, ver } from './harness';
import {
  DESKTOP,
  PHONE,
  abrirEditorDoCatalogo,
  seedLojaPublicada,
  staffPage,
  type DonaDaLoja,
  type Viewport,
} from './staff_fixtures';

const docs = ownDocuments();
const e2e = setupE2E({}, docs.overrides);
const LOJA = 'loja-amarela';
const BRANCO = 'rgb(255, 255, 255)';

let publicada: Promise<DonaDaLoja> | undefined;
const lojaPublicada = () =>
  (publicada ??= seedLojaPublicada(e2e, {
    email: 'dona.amarela@loja.test',
    lojaId: LOJA,
    loja: 'Loja Amarela',
    dona: 'Dona Amarela',
    documents: docs.server,
    whatsapp: '+55 11 98765-4321',
    produtos: [{ nome: 'Vela Aromática', custo: '1000', preco: '3990', quantidade: '5' }],
  }));

/** The text colour of every "Comprar" the editor's previews paint. */
function comprarDasPrevias(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('div, span')]
      .filter((el) => el.children.length === 0 && el.textContent === 'Comprar')
      .map((el) => getComputedStyle(el).color),
  );
}

/**
 * Types `hex` into the colour field `grupo` and applies it, again while the field shows another:
 * the store's draft read from the cloud a moment after the screen opened may replace the first.
 */
async function digitarCor(page: Page, grupo: string, hex: string): Promise<void> {
  const campo = page.getByRole('group', { name: grupo });
  const atual = campo.getByTestId('hex-atual');
  await expect
    .poll(async () => {
      if ((await atual.innerText()) !== hex) {
        await campo.getByLabel('Código da cor').fill(hex);
        await campo.getByRole('button', { name: 'Aplicar hex' }).click();
      }
      return atual.innerText();
    })
    .toBe(hex);
}

describe("the editor's colour preview", () => {
  it.each([
    ['390', PHONE],
    ['1366', DESKTOP],
  ] as Array<[string, Viewport]>)(
    'paints the shade the storefront draws on a typed yellow button (%s px)',
    async (px, viewport) => {
      const dona = await lojaPublicada();
      const { page } = await staffPage(e2e, dona, viewport);
      await abrirEditorDoCatalogo(page);
      await page.getByRole('button', { name: /Tema & Cores/ }).click();
      await page.getByRole('button', { name: /^Botões/ }).click();
      await digitarCor(page, 'Botão Comprar – fundo', '#FFEB3B');
      await digitarCor(page, 'Botão Comprar – texto', '#FFFFFF');
      // The yellow is saved as the owner sees it: the field keeps it and the header's save is over
      // (the second width finds it there already); the storefront below shows what was published.
      expect(
        await page.getByRole('group', { name: 'Botão Comprar – fundo' }).getByTestId('hex-atual').innerText(),
      ).toBe('#FFEB3B');
      await expect.poll(() => page.getByRole('progressbar', { name: 'Salvando' }).count()).toBe(0);
      await paradaNaTela(page);
      await screenshot(page, `previa-cores-amarelo-${px}`);
      const naPrevia = await comprarDasPrevias(page);
      expect(naPrevia.length).toBeGreaterThan(0);

      await page.getByRole('button', { name: 'Módulos' }).click();
      await page.getByRole('button', { name: /Publicar catálogo/ }).click();
      await page.getByRole('button', { name: 'PUBLICAR CATÁLOGO (TORNAR VISÍVEL)' }).click();
      await page.getByRole('dialog').getByRole('button', { name: 'Publicar', exact: true }).click();
      await ver(page, 'Catálogo publicado! Alterações já estão no site e no app.');

      const vitrine = await (await e2e.newContext({ viewport })).newPage();
      await vitrine.goto(`/loja/${LOJA}`);
      const comprar = vitrine
        .getByRole('article', { name: 'Vela Aromática' })
        .getByRole('button', { name: 'Comprar' });
      await expect
        .poll(() => comprar.evaluate((el) => getComputedStyle(el).backgroundColor), { timeout: 30_000 })
        .toBe('rgb(255, 235, 59)');
      const naLoja = await comprar.evaluate((el) => getComputedStyle(el).color);
      // White does not read on this yellow: the store darkens it, and the preview shows that shade.
      expect(naLoja).not.toBe(BRANCO);
      expect(naPrevia).toEqual(naPrevia.map(() => naLoja));
      await screenshot(vitrine, `previa-cores-vitrine-${px}`);
      await vitrine.context().close();
    },
  );
});
