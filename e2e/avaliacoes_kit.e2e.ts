/**
 * A shopper reviews the store with a photo, the owner approves it from "Moderar avaliações" in
 * her own browser, and the storefront's carousel shows it without a reload; a kit is configured
 * in its sheet (a bottom sheet on a phone, a dialog on a desktop) and reaches the cart as one line,
 * while a kit with a part the storefront does not sell says "Kit indisponível" on its card and in
 * its sheet and cannot be added.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { collection, getDocs } from '../src/platform/cloud';
import { ownDocuments, setupE2E } from './harness';
import {
  DESKTOP,
  PHONE,
  cadastrarKitPublicado,
  cadastrarProduto,
  cadastrarProdutoComGrade,
  openStaffPage,
  publicarNomeEWhatsapp,
  seedStoreOwner,
  staffPage,
  type Viewport,
} from './staff_fixtures';

const docs = ownDocuments();
const e2e = setupE2E({}, docs.overrides);
const LOJA = 'loja-avaliacoes';
const EMAIL = 'dona@avaliacoes.test';
const SHOTS = '/tmp/shots-avaliacoes-kit';
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

let semeada = false;
/**
 * The owner's store, set up through the staff screens: the reviews section turned on and the
 * storefront published, a T-shirt in one size and colour, and a kit of two of them R$ 15 off.
 * Only the account and the store past its onboarding are seeded: the onboarding's own browser
 * test walks those screens.
 */
async function semear(): Promise<void> {
  if (semeada) return;
  semeada = true;
  const dona = await seedStoreOwner(e2e, {
    email: EMAIL,
    lojaId: LOJA,
    loja: 'Loja Avaliada',
    dona: 'Dona Ava',
    documents: docs.server,
  });
  const { page, context } = await staffPage(e2e, dona, DESKTOP);
  await openStaffPage(page);
  await page.goto('/configuracoes_catalogo');
  const pular = page.getByRole('button', { name: 'Pular tutorial' });
  await expect
    .poll(
      async () =>
        (await pular.isVisible()) || (await page.getByText('Configurações da Loja').first().isVisible()),
      {
        timeout: 20_000,
      },
    )
    .toBe(true);
  if (await pular.isVisible()) await pular.click();
  await page.getByRole('button', { name: /Menu & Páginas/ }).click();
  await page.getByRole('switch', { name: 'Exibir "Avaliações de clientes" no catálogo' }).check();
  await expect
    .poll(() => page.getByText('Rascunho salvo com sucesso.').first().isVisible(), { timeout: 20_000 })
    .toBe(true);
  await publicarNomeEWhatsapp(page, 'Loja Avaliada', '+55 11 97777-6666');
  await cadastrarProdutoComGrade(page, {
    nome: 'Camiseta Lisa',
    custo: '2000',
    preco: '5000',
    grade: [['P', 'Azul', 4]],
  });
  await cadastrarKitPublicado(page, {
    nome: 'Kit Presente',
    itens: [{ busca: 'Cam', produto: 'Camiseta Lisa', qtd: 2 }],
    desconto: '1500',
    quantidade: '2',
  });
  // A gift kept in the stock only: the kit that holds it has a part the storefront does not sell.
  await cadastrarProduto(page, { nome: 'Laço de Presente', preco: '990', quantidade: '5' });
  await cadastrarKitPublicado(page, {
    nome: 'Kit Surpresa',
    itens: [
      { busca: 'Cam', produto: 'Camiseta Lisa', qtd: 1 },
      { busca: 'Laç', produto: 'Laço De Presente', qtd: 1 },
    ],
    quantidade: '2',
  });
  await context.close();
}

async function shot(page: Page, nome: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/${nome}.png` });
}

/** The owner signs in through the login page and opens the moderation screen. */
async function abrirModeracao(viewport: Viewport): Promise<Page> {
  const context = await e2e.newContext({ viewport });
  const page = await context.newPage();
  await page.goto('/login');
  await page.getByLabel('E-mail ou telefone').fill(EMAIL);
  await page.getByLabel('Senha', { exact: true }).fill('segredo123');
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  const titulo = page.getByRole('heading', { level: 1 });
  await expect.poll(() => titulo.innerText(), { timeout: 20_000 }).toBe('Início');
  await page.goto('/catalog_avaliacoes_moderacao');
  await expect.poll(() => titulo.innerText(), { timeout: 20_000 }).toBe('Moderar avaliações');
  return page;
}

describe.each([
  ['390', PHONE],
  ['1366', DESKTOP],
] as const)('reviews and kits at %s px', (largura, viewport) => {
  it('a review with a photo is approved by the staff and shows in the carousel; a kit reaches the cart', async () => {
    await semear();
    const loja = await (await e2e.newContext({ viewport })).newPage();
    await loja.goto(`/loja/${LOJA}`);
    const secao = loja.getByRole('region', { name: 'Avaliacoes de clientes' });
    await expect.poll(() => secao.isVisible(), { timeout: 20_000 }).toBe(true);
    const carrossel = secao.getByTestId('carrossel-avaliacoes');
    const comentario = `Adorei a camiseta (${largura})`;

    await secao.getByLabel('Seu nome').fill(`Ana ${largura}`);
    await secao.getByLabel('Seu comentario').fill(comentario);
    await secao.getByRole('button', { name: '4 estrelas' }).click();
    const seletor = loja.waitForEvent('filechooser');
    await secao.getByRole('button', { name: 'Importar da galeria' }).click();
    await (await seletor).setFiles({ name: 'foto.png', mimeType: 'image/png', buffer: PNG });
    await expect
      .poll(() => secao.getByText('Fotos da galeria (1/8)').isVisible(), { timeout: 30_000 })
      .toBe(true);
    await secao.scrollIntoViewIfNeeded();
    await shot(loja, `${largura}-formulario`);
    await secao.getByRole('button', { name: 'Enviar' }).click();
    await expect
      .poll(() => loja.getByRole('status').innerText(), { timeout: 30_000 })
      .toBe('Recebemos sua avaliacao. Ela aparecera no site apos aprovacao.');
    expect(await carrossel.getByText(comentario).count()).toBe(0);

    const salvas = (await getDocs(collection(docs.server(), 'lojas', LOJA, 'catalog_avaliacoes'))).docs
      .map((d) => d.data())
      .filter((d) => d.comentario === comentario);
    expect(salvas).toHaveLength(1);
    expect(salvas[0]).toMatchObject({ status: 'pendente', estrelas: 4, origem: 'catalogo_web' });
    expect((salvas[0]!.fotos as string[])[0]).toMatch(/catalog_avaliacoes_fotos%2Fimg_\d+_[0-9a-f]+\.png$/);

    const staff = await abrirModeracao(viewport);
    const cartao = staff.locator('[data-avaliacao]').filter({ hasText: comentario });
    await expect.poll(() => cartao.isVisible(), { timeout: 20_000 }).toBe(true);
    expect(await cartao.locator('img').count()).toBe(1);
    await shot(staff, `${largura}-moderacao`);
    await cartao.getByRole('button', { name: 'Aprovar' }).click();
    await expect
      .poll(() =>
        staff.getByText('Avaliação aprovada. Ela já pode aparecer no catálogo público.').isVisible(),
      )
      .toBe(true);
    await expect.poll(() => cartao.count()).toBe(0);

    // The storefront follows the approval live: the real review replaces the samples.
    await expect.poll(() => carrossel.getByText(comentario).isVisible(), { timeout: 20_000 }).toBe(true);
    expect(await carrossel.getByText('Exemplo').count()).toBe(0);
    await carrossel.scrollIntoViewIfNeeded();
    await shot(loja, `${largura}-carrossel`);

    // The kit: its sheet, its choices, one line in the cart.
    await loja.evaluate(() => window.scrollTo(0, 0));
    await loja
      .getByRole('article', { name: 'Kit Presente' })
      .getByRole('button', { name: 'Adicionar ao carrinho' })
      .click();
    const folha = loja.getByRole('dialog', { name: 'Configurar kit' });
    await expect.poll(() => folha.isVisible(), { timeout: 30_000 }).toBe(true);
    await folha.getByRole('button', { name: 'P', exact: true }).click();
    await folha.getByRole('button', { name: 'Azul' }).click();
    await expect.poll(() => folha.getByText('Total: R$ 85,00').isVisible()).toBe(true);
    const caixa = (await folha.boundingBox())!;
    if (viewport === PHONE) {
      // A bottom sheet: the whole width, down to the bottom edge.
      expect(caixa.width).toBeGreaterThan(viewport.width - 2);
      expect(Math.round(caixa.y + caixa.height)).toBeGreaterThanOrEqual(viewport.height - 2);
    } else {
      // A dialog: centred, with room on both sides.
      expect(caixa.x).toBeGreaterThan(10);
      expect(caixa.x + caixa.width).toBeLessThan(viewport.width - 10);
    }
    await shot(loja, `${largura}-kit`);
    await folha.getByRole('button', { name: 'Adicionar kit ao carrinho' }).click();
    await expect.poll(() => folha.count()).toBe(0);
    await expect
      .poll(() => loja.getByRole('button', { name: /Carrinho: 1|Carrinho \(1\)/ }).count())
      .toBeGreaterThan(0);
    const carrinho = await loja.evaluate(() =>
      Object.keys(localStorage)
        .filter((k) => k.includes('carrinho') || k.includes('cart'))
        .map((k) => localStorage.getItem(k) ?? ''),
    );
    expect(carrinho.join('')).toContain('itensComboComSelecao');
  });

  it('a kit with a part the storefront does not sell says "Kit indisponível" on its card and in its sheet', async () => {
    await semear();
    const loja = await (await e2e.newContext({ viewport })).newPage();
    await loja.goto(`/loja/${LOJA}`);
    const cartao = loja.getByRole('article', { name: 'Kit Surpresa' });
    await expect.poll(() => cartao.getByText('Kit indisponível').isVisible(), { timeout: 30_000 }).toBe(true);
    // No price of its parts that remain, and no Pix or instalment figure either.
    expect(await cartao.getByText(/R\$/).count()).toBe(0);
    await cartao.scrollIntoViewIfNeeded();
    await shot(loja, `${largura}-kit-indisponivel-card`);
    await cartao.getByRole('button', { name: 'Adicionar ao carrinho' }).click();
    const folha = loja.getByRole('dialog', { name: 'Configurar kit' });
    await expect.poll(() => folha.isVisible(), { timeout: 30_000 }).toBe(true);
    await expect.poll(() => folha.getByText('Kit indisponível').isVisible()).toBe(true);
    expect(await folha.getByText(/Total: R\$/).count()).toBe(0);
    expect(
      await folha
        .getByText('Este item não está à venda no momento, e o kit não pode ser pedido sem ele.')
        .isVisible(),
    ).toBe(true);
    expect(await folha.getByRole('button', { name: 'Adicionar kit ao carrinho' }).isDisabled()).toBe(true);
    await shot(loja, `${largura}-kit-indisponivel-folha`);
  });
});
