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
import { pedidoPorWhatsApp } from '../test/fakes/cliente_da_loja';
import {
  DESKTOP,
  PHONE,
  cadastrarProdutoComGrade,
  cadastrarProdutoPublicado,
  cloudAs,
  openStaffPage,
  produtoNoEstoque,
  publicarCores,
  seedLojaPublicada,
  seedStoreOwner,
  staffPage,
  type DonaDaLoja,
} from './staff_fixtures';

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

/** A product sold by size, whose details show the size tiles. */
const COM_TAMANHOS = { nome: 'Vestido Rodado', custo: '3000', preco: '8990', grade: [['P', 'Rosa', 2], ['M', 'Rosa', 3]] } as const;

/**
 * Each store of the walk: the default dark look; a light ready-made palette; the "Rosé Chic"
 * palette with a product sold by size; and the default look with a light page, white cards, dark
 * text and an amber "Comprar" the owner typed in, which the storefront must paint (`comprar`).
 */
const LOJAS = {
  escura: { lojaId: 'loja-acessivel', depois: null, comTamanhos: false, comprar: null },
  clara: {
    lojaId: 'loja-acessivel-clara',
    depois: (page: Page) => publicarPaleta(page, 'Comercial forte'),
    comTamanhos: false,
    comprar: null,
  },
  rose: {
    lojaId: 'loja-acessivel-rose',
    depois: async (page: Page) => {
      await publicarPaleta(page, 'Rosé Chic');
      await cadastrarProdutoComGrade(page, COM_TAMANHOS);
    },
    comTamanhos: true,
    comprar: null,
  },
  digitada: {
    lojaId: 'loja-acessivel-digitada',
    depois: (page: Page) => publicarCores(page, [
        ['Fundo e Cards', 'Fundo da página', '#F7F3EE'],
        ['Fundo e Cards', 'Fundo dos cards', '#FFFFFF'],
        ['Textos Gerais', 'Texto principal', '#3A3A3A'],
        ['Botões', 'Botão Comprar – fundo', '#F59E0B'],
      ]),
    comTamanhos: false,
    comprar: 'rgb(245, 158, 11)',
  },
} as const;
const donas: Partial<Record<keyof typeof LOJAS, DonaDaLoja>> = {};

async function semear(qual: keyof typeof LOJAS): Promise<DonaDaLoja> {
  const { lojaId, depois } = LOJAS[qual];
  donas[qual] ??= await seedLojaPublicada(e2e, {
    email: `dona@${lojaId}.test`,
    lojaId,
    loja: 'Loja Acessível',
    dona: 'Dona',
    whatsapp: '(11) 98765-4321',
    produtos: [PRODUTO],
    depois: depois ?? undefined,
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

  it.each(
    (
      [
        ['a light palette', 'clara'],
        ['the "Rosé Chic" palette', 'rose'],
        ['colours typed by its owner', 'digitada'],
      ] as const
    ).flatMap(([nome, qual]) => [PHONE, DESKTOP].map((viewport) => ({ nome, qual, viewport }))),
  )('a store on $nome reads as well at $viewport.width px', async ({ qual, viewport }) => {
    await semear(qual);
    const achados: string[] = [];
    const page = await e2e.newPage({ viewport });
    const olhar = async (tela: string) => {
      achados.push(...(await achadosGraves(page, tela)));
      await screenshot(page, `acessibilidade-${qual}-${viewport.width}-${tela}`);
    };
    await passeioDaVisitante(page, LOJAS[qual].lojaId, olhar);
    const { comprar } = LOJAS[qual];
    if (comprar) {
      const botao = page.getByRole('article', { name: PRODUTO.nome }).getByRole('button', { name: 'Comprar' });
      expect(await botao.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(comprar);
    }
    if (LOJAS[qual].comTamanhos) {
      await page
        .getByRole('article', { name: COM_TAMANHOS.nome })
        .getByRole('button', { name: 'Ver', exact: true })
        .click();
      await visivel(page, page.getByRole('dialog', { name: 'Detalhes do Produto' }));
      await olhar('detalhes-tamanhos');
    }
    expect(achados).toEqual([]);
  }, 240_000);
});

/**
 * The staff screens an owner works in every day, each looked at by `olhar`: the menu drawer,
 * "Estoque" and its product form, "Nova Venda" with a product on the sale and its finishing
 * dialog, "Vendas" with that sale's card, "Clientes", "Pedidos" with the order `pedidoId`
 * waiting, "Financeiro", "Financeiro & Metas" and "Campanhas & Sorteios".
 */
async function passeioDaEquipe(page: Page, pedidoId: string, olhar: (tela: string) => Promise<void>): Promise<void> {
  await page.getByRole('button', { name: 'Abrir menu' }).click();
  await visivel(page, page.getByRole('dialog', { name: 'Menu principal' }));
  await olhar('menu-equipe');
  await page.keyboard.press('Escape');
  await expect.poll(() => page.getByRole('dialog', { name: 'Menu principal' }).count()).toBe(0);

  await page.goto('/estoque');
  await visivel(page, page.getByRole('button', { name: 'Novo Produto' }));
  await ver(page, PRODUTO.nome);
  await olhar('estoque');
  await page.getByRole('button', { name: 'Novo Produto' }).click();
  await page.getByRole('button', { name: /^Produto/ }).click();
  await visivel(page, page.getByLabel('Nome do Produto *'));
  await olhar('produto-form');

  await page.goto('/vendas');
  await page.getByRole('button', { name: 'Nova Venda', exact: true }).click();
  await visivel(page, page.getByRole('heading', { name: 'Nova Venda' }));
  await page.getByRole('combobox', { name: 'Cliente' }).fill('Maria Nova');
  const produto = page.getByRole('combobox', { name: 'Produto' }).last();
  await produto.click();
  await produto.fill('camis');
  await page.getByRole('option', { name: PRODUTO.nome }).click();
  await ver(page, `Est. ${PRODUTO.quantidade}`);
  await olhar('nova-venda');
  await page.getByRole('button', { name: 'Finalizar venda' }).click();
  await visivel(page, page.getByRole('button', { name: 'Confirmar venda' }));
  await olhar('nova-venda-finalizar');
  await page.getByRole('button', { name: 'Confirmar venda' }).click();
  await page.getByLabel('Telefone *').fill('11 98888-7777');
  await page.getByRole('button', { name: 'Salvar' }).click();
  await ver(page, 'Venda salva com sucesso!');
  await page.getByRole('button', { name: 'OK' }).click();
  await expect.poll(() => page.getByTestId('venda-card').count(), { timeout: 20_000 }).toBe(1);
  await olhar('vendas');

  await page.goto('/clientes');
  await ver(page, 'Maria Nova');
  await olhar('clientes');
  await page.goto('/pedidos');
  await visivel(page, page.getByTestId(`pre-pedido-${pedidoId}`));
  await olhar('pedidos');
  await page.goto('/financeiro');
  await visivel(page, page.getByRole('heading', { level: 1, name: 'Gestão financeira' }));
  await olhar('financeiro');
  await page.goto('/relatorios_financeiros');
  await visivel(page, page.getByRole('heading', { level: 1, name: 'Financeiro & Metas' }));
  await ver(page, 'Resumo Financeiro');
  await olhar('financeiro-e-metas');
  await page.goto('/campanhas_sorteio');
  await visivel(page, page.getByRole('tab', { name: 'Campanhas' }));
  await olhar('campanhas');
}

describe('the staff screens under axe-core', () => {
  it.each([
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ] as const)('at %s width no staff screen has a serious finding', async (_nome, viewport) => {
    const lojaId = `equipe-acessivel-${viewport.width}`;
    const dona = await seedStoreOwner(e2e, {
      email: `dona${viewport.width}@equipe-acessivel.test`,
      lojaId,
      loja: 'Loja da Equipe',
      dona: 'Dona',
    });
    const page = (await staffPage(e2e, dona, viewport)).page;
    await openStaffPage(page);
    await cadastrarProdutoPublicado(page, PRODUTO);
    // A shopper's order from the storefront, for the orders screen to show it waiting.
    const cloud = cloudAs(e2e, dona.auth);
    await expect.poll(async () => (await produtoNoEstoque(cloud, lojaId, PRODUTO.nome))?.id, { timeout: 20_000 }).toBeTruthy();
    const produtoId = (await produtoNoEstoque(cloud, lojaId, PRODUTO.nome))!.id;
    await cloud.transport.terminate();
    const pedidoId = await pedidoPorWhatsApp(e2e.backend.url, { lojaId, produtoId });
    await page.goto('/');
    await visivel(page, page.getByRole('heading', { level: 1, name: 'Início' }));
    const achados: string[] = [];
    await passeioDaEquipe(page, pedidoId, async (tela) => {
      achados.push(...(await achadosGraves(page, tela)));
      await screenshot(page, `acessibilidade-equipe-${viewport.width}-${tela}`);
    });
    expect(achados).toEqual([]);
  }, 300_000);
});
