/**
 * The main screens as a shopper and a shop owner reach them, checked with axe-core at phone and
 * desktop width: the storefront, a product's details, the cart, the sign-in, "Meu Perfil", the
 * staff home, "Configurar Pagamentos" and "Configurações do Catálogo". Any serious or critical
 * finding fails the walk, listed by screen, rule and element.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { achadosGraves } from './axe';
import { screenshot, setupE2E } from './harness';
import { cadastrarPelaVitrine, paginaDeLogin } from './cliente_fixtures';
import { DESKTOP, PHONE, seedLojaPublicada, staffPage, type DonaDaLoja } from './staff_fixtures';

const e2e = setupE2E();

const PRODUTO = { nome: 'Camiseta Lisa', custo: '2000', preco: '4990', quantidade: '5', categoria: 'Roupas', descontoPix: '5' };

const ver = (page: Page, texto: string) =>
  expect.poll(() => page.getByText(texto).first().isVisible(), { timeout: 20_000 }).toBe(true);

const visivel = (page: Page, alvo: ReturnType<Page['getByRole']>) =>
  expect.poll(() => alvo.isVisible(), { timeout: 20_000 }).toBe(true);

/** The owner applies a ready-made palette in "Tema & Cores" and publishes the catalogue again. */
async function publicarPaleta(page: Page, nome: string): Promise<void> {
  await page.getByRole('button', { name: 'Módulos' }).click();
  await page.getByRole('button', { name: /Tema & Cores/ }).click();
  await page.getByRole('button', { name: `Aplicar paleta ${nome}` }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Aplicar paleta', exact: true }).click();
  await ver(page, `Paleta “${nome}” aplicada ao rascunho.`);
  await page.getByRole('button', { name: 'Módulos' }).click();
  await page.getByRole('button', { name: /Publicar catálogo/ }).click();
  await page.getByRole('button', { name: 'PUBLICAR CATÁLOGO (TORNAR VISÍVEL)' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Publicar', exact: true }).click();
  await ver(page, 'Catálogo publicado! Alterações já estão no site e no app.');
}

/** Each store of the walk: the default dark look, and a light ready-made palette. */
const LOJAS = {
  escura: { lojaId: 'loja-acessivel', paleta: null },
  clara: { lojaId: 'loja-acessivel-clara', paleta: 'Comercial forte' },
} as const;
const donas: Partial<Record<keyof typeof LOJAS, DonaDaLoja>> = {};

async function semear(qual: keyof typeof LOJAS): Promise<DonaDaLoja> {
  const { lojaId, paleta } = LOJAS[qual];
  donas[qual] ??= await seedLojaPublicada(e2e, {
    email: `dona@${lojaId}.test`,
    lojaId,
    loja: 'Loja Acessível',
    dona: 'Dona',
    whatsapp: '(11) 98765-4321',
    produtos: [PRODUTO],
    depois: paleta ? (page) => publicarPaleta(page, paleta) : undefined,
  });
  return donas[qual];
}

/**
 * A guest's road through a storefront: the products, a product's details, the cart, the menu and
 * the sign-in, each looked at by `olhar`. The storefront is left with the sign-in closed.
 */
async function passeioDaVisitante(page: Page, lojaId: string, olhar: (tela: string) => Promise<void>): Promise<void> {
  await page.goto(`/loja/${lojaId}`);
  const card = page.getByRole('article', { name: PRODUTO.nome });
  await visivel(page, card);
  await olhar('vitrine');

  await card.getByRole('button', { name: 'Ver', exact: true }).click();
  const detalhes = page.getByRole('dialog', { name: 'Detalhes do Produto' });
  await visivel(page, detalhes);
  await olhar('detalhes');
  await detalhes.getByRole('button', { name: 'Fechar' }).click();
  await expect.poll(() => detalhes.count()).toBe(0);

  await card.getByRole('button', { name: 'Adicionar ao carrinho' }).click();
  await page.getByRole('button', { name: 'Carrinho: 1' }).click();
  const carrinho = page.getByRole('region', { name: 'Carrinho' });
  await visivel(page, carrinho);
  await olhar('carrinho');
  await page.keyboard.press('Escape');
  await expect.poll(() => carrinho.count()).toBe(0);

  await page.getByRole('button', { name: 'Menu' }).click();
  const menu = page.getByRole('navigation', { name: 'Menu da loja' });
  await visivel(page, menu);
  await olhar('menu');
  await menu.getByRole('button', { name: 'Entrar', exact: true }).click();
  const login = paginaDeLogin(page);
  await visivel(page, login);
  await olhar('entrar');
  await login.getByRole('button', { name: 'Voltar' }).click();
  await expect.poll(() => login.count()).toBe(0);
}

describe('the main screens under axe-core', () => {
  it.each([
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ] as const)('at %s width no screen of the shopper or the owner has a serious finding', async (_nome, viewport) => {
    const dona = await semear('escura');
    const achados: string[] = [];
    const olhar = async (page: Page, tela: string) => {
      achados.push(...(await achadosGraves(page, tela)));
      await screenshot(page, `acessibilidade-${viewport.width}-${tela}`);
    };

    const page = await e2e.newPage({ viewport });
    await passeioDaVisitante(page, LOJAS.escura.lojaId, (tela) => olhar(page, tela));

    await cadastrarPelaVitrine(page, { nome: 'Bia', email: `bia${viewport.width}@acessivel.test` });
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('navigation', { name: 'Menu da loja' }).getByRole('button', { name: /Ver meu perfil/ }).click();
    await visivel(page, page.getByRole('region', { name: 'Meus Pedidos' }));
    await olhar(page, 'meu-perfil');

    const equipe = (await staffPage(e2e, dona, viewport)).page;
    await visivel(equipe, equipe.getByRole('heading', { level: 1, name: 'Início' }));
    await olhar(equipe, 'inicio');
    await equipe.goto('/config/pagamentos');
    await ver(equipe, 'Conecte pelo menos um método');
    await olhar(equipe, 'configurar-pagamentos');
    await equipe.goto('/configuracoes_catalogo');
    await ver(equipe, 'Configurações da Loja');
    await olhar(equipe, 'configuracoes-catalogo');

    expect(achados).toEqual([]);
  }, 240_000);

  it.each([
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ] as const)('at %s width a store on a light palette reads as well', async (_nome, viewport) => {
    await semear('clara');
    const achados: string[] = [];
    const page = await e2e.newPage({ viewport });
    await passeioDaVisitante(page, LOJAS.clara.lojaId, async (tela) => {
      achados.push(...(await achadosGraves(page, tela)));
      await screenshot(page, `acessibilidade-clara-${viewport.width}-${tela}`);
    });
    expect(achados).toEqual([]);
  }, 240_000);
});
