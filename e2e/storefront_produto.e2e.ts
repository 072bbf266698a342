/*
 * Drives one store's public page in a browser, first in the standard catalogue layout and then in
 * the minimal one, each at a phone and a desktop size. The store's owner is registered through the
 * auth client and criarLoja, while config and products are written straight into documents through
 * docs.server(). The second test has no set-up of its own: it merges a new layout and new stock
 * into what the first one left, so the two must run in this order. Within each test every viewport
 * gets a new page, walks the same views and ends by opening a product through its address.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { createRemoteAuth } from '../src/platform/auth';
import { memorySessionStorage } from '../src/platform/auth/session_storage.node';
import { createRemoteFunctions } from '../src/platform/functions';
import { httpsCallable } from '../test/fakes/chamada_direta';
import { doc, setDoc } from '../src/platform/cloud';
import { lastActionLinkTo } from '../test/fakes/test_backend';
import { ownDocuments, screenshot, setupE2E } from './harness';

/**
 * The overrides made here go into setupE2E, and the documents written later through docs.server()
 * are the ones the pages show, so both values have to come from the same ownDocuments() call.
 */
const docs = ownDocuments();
const e2e = setupE2E({}, docs.overrides);
const LOJA = 'loja-vitrine-produto';

/**
 * Registers the owner, verifies the address, creates the store through the backend and then writes
 * its documents directly. The e-mail is fixed, so this is called once, by the first test.
 */
async function criarLoja(config: Record<string, unknown>): Promise<void> {
  const auth = createRemoteAuth({ baseUrl: e2e.backend.url, storage: memorySessionStorage() });
  await auth.createUserWithEmailAndPassword('dona.produto@loja.com', 'segredo123');
  await auth.sendEmailVerification();
  // Requesting the link does what a tap in the mail would do. It has to follow
  // sendEmailVerification, because the helper looks up the last link sent to that address.
  await fetch(lastActionLinkTo(e2e.backend, 'dona.produto@loja.com'));
  await auth.reload();
  // The token in hand dates from before the verification; passing true asks for a new one, so that
  // criarLoja is called with a token issued after it.
  await auth.getIdToken(true);
  const fns = createRemoteFunctions({ baseUrl: e2e.backend.url, getIdToken: () => auth.getIdToken() });
  await httpsCallable(fns, 'criarLoja')({ lojaId: LOJA, nome: 'Vitrine Produto' });
  const server = docs.server();
  // The spread comes last, so a caller's nomeLoja would replace the default name.
  await setDoc(doc(server, 'lojas', LOJA, 'config', 'config'), { nomeLoja: 'Vitrine Produto', ...config });
  // Each product carries a case tested below. The shirt has a PIX discount, one colour in stock
  // and one sold out in size P, and a size G whose only colour is at 0. The cap starts with no
  // stock and is refilled by the second test. The skirt has stock by size alone.
  const produtos: Record<string, Record<string, unknown>> = {
    camisa: {
      nome: 'Camisa Polo',
      preco: 100,
      percentualDescontoPix: 5,
      descricao: 'Polo em malha piquet.',
      variacoes: { P: { Azul: 2, Preto: 0 }, G: { Azul: 0 } },
      imagens: [`${e2e.backend.url}/assets/placeholder.png`],
    },
    bone: { nome: 'Boné Liso', preco: 49.9, quantidade: 0, estoque_atual: 0 },
    saia: { nome: 'Saia Midi', preco: 80, quantidade: 2, estoquePorTamanho: { P: 2, M: 1 } },
  };
  // The keys become the document ids, which is why "?prod=saia" and "?prod=bone" can name these
  // products later.
  for (const [id, p] of Object.entries(produtos))
    await setDoc(doc(server, 'lojas', LOJA, 'produtos', id), { ...p, ativo: true, publicar: true });
}

/**
 * A locator looks its element up again at each use, so the result stays valid while the list
 * redraws.
 */
const card = (page: Page, nome: string) => page.getByRole('article', { name: nome });

describe('storefront product views', () => {
  it('standard layout: details sheet and variation sheet at 390 and 1366 px', async () => {
    await criarLoja({});
    for (const [largura, altura] of [
      [390, 844],
      [1366, 900],
    ] as const) {
      const page = await e2e.newPage({ viewport: { width: largura, height: altura } });
      await page.goto(`/loja/${LOJA}`);
      await expect.poll(() => card(page, 'Camisa Polo').isVisible(), { timeout: 20_000 }).toBe(true);
      // The price of 100 less 5% gives the 95,00 shown for PIX.
      expect(await card(page, 'Camisa Polo').innerText()).toContain('R$ 95,00 - PIX 5% off');

      // Without exact, a role name matches any part of a longer name, so "Ver" could also hit
      // other buttons on the card.
      await card(page, 'Camisa Polo').getByRole('button', { name: 'Ver', exact: true }).click();
      // Kept as a locator and reused below for the skirt's sheet and again after the page is
      // loaded anew.
      const detalhes = page.getByRole('dialog', { name: 'Detalhes do Produto' });
      await expect.poll(() => detalhes.innerText()).toContain('Estoque por variação');
      expect(await detalhes.innerText()).toContain('Azul: 2 un.');
      // The product's photo, drawn whole within the sheet.
      const foto = detalhes.getByRole('button', { name: 'Ampliar imagem 1' }).locator('img');
      // An image that failed to load also reports complete, so only a natural width above 0 shows
      // that the photo was really decoded.
      await expect
        .poll(() => foto.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0), { timeout: 20_000 })
        .toBe(true);
      const caixaDaFoto = (await foto.boundingBox())!;
      const caixaDaFolha = (await detalhes.boundingBox())!;
      expect(caixaDaFoto.height).toBeGreaterThan(100);
      // The 1 px of slack on either side absorbs fractional layout positions.
      expect(caixaDaFoto.x).toBeGreaterThanOrEqual(caixaDaFolha.x - 1);
      expect(caixaDaFoto.x + caixaDaFoto.width).toBeLessThanOrEqual(caixaDaFolha.x + caixaDaFolha.width + 1);
      await screenshot(page, `vitrine-detalhes-${largura}`);
      await detalhes.getByRole('button', { name: 'Fechar' }).click();

      // Stock by size is told as a list of facts, with nothing in it that looks pressable.
      await card(page, 'Saia Midi').getByRole('button', { name: 'Ver', exact: true }).click();
      const tamanhos = detalhes.getByRole('list', { name: 'Estoque por tamanho' });
      // Line breaks inside an item are folded to single spaces before comparing. The order counts
      // too: P, then M, each told as available without its quantity.
      await expect
        .poll(async () => (await tamanhos.getByRole('listitem').allInnerTexts()).map((t) => t.replace(/\s+/g, ' ')))
        .toEqual(['P Disponível', 'M Disponível']);
      expect(await tamanhos.getByRole('button').count()).toBe(0);
      await screenshot(page, `vitrine-estoque-por-tamanho-${largura}`);
      await detalhes.getByRole('button', { name: 'Fechar' }).click();

      await card(page, 'Camisa Polo').getByRole('button', { name: 'Comprar' }).click();
      const folha = page.getByRole('dialog', { name: 'Selecione as opções' });
      await expect.poll(() => folha.isVisible()).toBe(true);
      // A phone gets a bottom sheet; from 900 px a centred dialog.
      const caixa = (await folha.boundingBox())!;
      // At 390 by 844 the sheet's lower edge must lie beyond 842, that is, at the bottom of the
      // screen. At 1366 the dialog must keep more than 19 px from the left edge.
      if (largura < 900) expect(caixa.y + caixa.height).toBeGreaterThan(altura - 2);
      else expect(caixa.x).toBeGreaterThan(19);
      // Size G has only blue at 0, so it gets no button at all, whereas a sold-out colour within
      // an offered size, black in P, stays listed but disabled.
      expect(await folha.getByRole('button', { name: 'Tamanho G' }).count()).toBe(0);
      await folha.getByRole('button', { name: 'Tamanho P' }).click();
      expect(await folha.getByRole('button', { name: 'Cor Preto' }).isDisabled()).toBe(true);
      expect(await folha.getByRole('button', { name: 'Cor Preto' }).innerText()).toContain('Esgotado');
      await folha.getByRole('button', { name: 'Cor Azul' }).click();
      await screenshot(page, `vitrine-selecao-${largura}`);
      await folha.getByRole('button', { name: 'Adicionar ao carrinho' }).click();
      await expect.poll(() => folha.count()).toBe(0);

      // An address that names a product opens its details once the page is shown.
      await page.goto(`/loja/${LOJA}?prod=saia`);
      await expect.poll(() => detalhes.innerText(), { timeout: 20_000 }).toContain('Saia Midi');
      await screenshot(page, `vitrine-produto-do-endereco-${largura}`);
      await page.close();
    }
  });

  it('minimal layout: the detail page with its gallery; a product out of stock is not listed', async () => {
    const server = docs.server();
    // With merge the rest of the config, such as nomeLoja, stays as the first test wrote it.
    await setDoc(
      doc(server, 'lojas', LOJA, 'config', 'config'),
      { layoutCatalogo: 'minimalista_nuvemshop' },
      { merge: true },
    );
    // The cap is back in stock with two photos; the beanie has none left, so the page hides it.
    const foto = `${e2e.backend.url}/assets/placeholder.png`;
    // The "?2" gives the second photo an address of its own while it still loads the same picture.
    // The merge keeps the cap's name and its price of 49.9.
    await setDoc(
      doc(server, 'lojas', LOJA, 'produtos', 'bone'),
      { quantidade: 3, estoque_atual: 3, imagens: [foto, `${foto}?2`] },
      { merge: true },
    );
    // Active and published like the others, so its quantity of 0 is what keeps it off the page.
    await setDoc(doc(server, 'lojas', LOJA, 'produtos', 'gorro'), {
      nome: 'Gorro Esgotado',
      preco: 39.9,
      quantidade: 0,
      ativo: true,
      publicar: true,
    });
    for (const [largura, altura] of [
      [390, 844],
      [1366, 900],
    ] as const) {
      const page = await e2e.newPage({ viewport: { width: largura, height: altura } });
      await page.goto(`/loja/${LOJA}`);
      await expect.poll(() => card(page, 'Boné Liso').isVisible(), { timeout: 20_000 }).toBe(true);
      // Checked only after the cap's card is visible, because a list still loading would also show
      // no beanie.
      expect(await card(page, 'Gorro Esgotado').count()).toBe(0);

      await card(page, 'Boné Liso').getByRole('button', { name: 'Ver detalhes de Boné Liso' }).click();
      const pagina = page.getByRole('dialog').filter({ hasText: 'Descrição' });
      const adicionar = pagina.getByRole('button', { name: 'Adicionar ao carrinho' });
      await expect.poll(() => adicionar.isVisible()).toBe(true);
      expect(await adicionar.isDisabled()).toBe(false);
      expect(await pagina.innerText()).toContain('R$ 49,90');
      await screenshot(page, `vitrine-pagina-${largura}`);

      await pagina.getByRole('button', { name: 'Ampliar imagem 2' }).click();
      // Tapping the second photo must open the gallery at that photo, not at the first.
      await expect.poll(() => page.getByText('2/2', { exact: true }).isVisible()).toBe(true);
      await screenshot(page, `vitrine-galeria-${largura}`);
      // The product page beneath has a "Voltar" too; the last one belongs to the gallery on top of
      // it.
      await page.getByRole('button', { name: 'Voltar' }).last().click();
      await expect.poll(() => page.getByText('2/2', { exact: true }).count()).toBe(0);

      if (largura < 900) {
        // A plain product goes to the cart at once, the page closes and the cart opens over the
        // storefront, whose header counts the line.
        await adicionar.click();
        await expect.poll(() => pagina.count()).toBe(0);
        // The open cart covers the header, and role queries skip elements hidden from the
        // accessibility tree unless includeHidden is set.
        const contador = page.getByRole('button', { name: 'Carrinho: 1', includeHidden: true });
        await expect.poll(() => contador.count()).toBe(1);
      } else {
        // The wide run leaves by the back button instead, so both ways of closing the product page
        // are exercised.
        await pagina.getByRole('button', { name: 'Voltar' }).click();
        await expect.poll(() => pagina.count()).toBe(0);
      }

      // The minimal layout opens the product page the address names.
      await page.goto(`/loja/${LOJA}?prod=bone`);
      await expect.poll(() => pagina.innerText(), { timeout: 20_000 }).toContain('Boné Liso');
      expect(await adicionar.isVisible()).toBe(true);
      await screenshot(page, `vitrine-pagina-do-endereco-${largura}`);
      await page.close();
    }
  });
});
