/**
 * The main screens as a shopper and a shop owner reach them, checked with axe-core at phone and
 * desktop width: the storefront, a product's details, the cart, the sign-in, "Meu Perfil", the
 * staff home, "Configurar Pagamentos" and "Configurações do Catálogo". Any serious or critical
 * finding fails the walk, listed by screen, rule and element.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot, setupE2E } from './harness';
import { cadastrarPelaVitrine, paginaDeLogin } from './cliente_fixtures';
import { assentada } from './exame_de_tela';
import { DESKTOP, PHONE, seedLojaPublicada, staffPage, type DonaDaLoja } from './staff_fixtures';

const e2e = setupE2E();
const LOJA = 'loja-acessivel';
const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface Achado {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: unknown[]; html: string; failureSummary?: string }[];
}

/**
 * The serious and critical findings of axe on the page as it stands, one line per element. The
 * check that a control's name holds its visible words is off by default in axe; it is asked for.
 */
async function achadosGraves(page: Page, tela: string): Promise<string[]> {
  await assentada(page);
  // Run through the browser's debugging channel: the app's script policy refuses added scripts.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE);
  const violacoes = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: Document, o: unknown): Promise<{ violations: unknown[] }> } }).axe;
    const r = await axe.run(document, {
      resultTypes: ['violations'],
      rules: { 'label-content-name-mismatch': { enabled: true } },
    });
    return r.violations;
  });
  return (violacoes as Achado[])
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes.map(
        (n) =>
          `${tela}: ${v.id} em ${n.html.slice(0, 120)} — ${(n.failureSummary ?? v.help).replace(/\s+/g, ' ').slice(0, 200)}`,
      ),
    );
}

let dona: DonaDaLoja;

async function semear(): Promise<void> {
  dona = await seedLojaPublicada(e2e, {
    email: 'dona@acessivel.test',
    lojaId: LOJA,
    loja: 'Loja Acessível',
    dona: 'Dona',
    whatsapp: '(11) 98765-4321',
    produtos: [
      { nome: 'Camiseta Lisa', custo: '2000', preco: '4990', quantidade: '5', categoria: 'Roupas', descontoPix: '5' },
    ],
  });
}

const visivel = (page: Page, alvo: ReturnType<Page['getByRole']>) =>
  expect.poll(() => alvo.isVisible(), { timeout: 20_000 }).toBe(true);

describe('the main screens under axe-core', () => {
  it.each([
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ] as const)('at %s width no screen of the shopper or the owner has a serious finding', async (nome, viewport) => {
    if (nome === 'phone') await semear();
    const achados: string[] = [];
    const olhar = async (page: Page, tela: string) => {
      achados.push(...(await achadosGraves(page, tela)));
      await screenshot(page, `acessibilidade-${viewport.width}-${tela}`);
    };

    const page = await e2e.newPage({ viewport });
    await page.goto(`/loja/${LOJA}`);
    const card = page.getByRole('article', { name: 'Camiseta Lisa' });
    await visivel(page, card);
    await olhar(page, 'vitrine');

    await card.getByRole('button', { name: 'Ver', exact: true }).click();
    const detalhes = page.getByRole('dialog', { name: 'Detalhes do Produto' });
    await visivel(page, detalhes);
    await olhar(page, 'detalhes');
    await detalhes.getByRole('button', { name: 'Fechar' }).click();
    await expect.poll(() => detalhes.count()).toBe(0);

    await card.getByRole('button', { name: 'Adicionar ao carrinho' }).click();
    await page.getByRole('button', { name: 'Carrinho: 1' }).click();
    const carrinho = page.getByRole('region', { name: 'Carrinho' });
    await visivel(page, carrinho);
    await olhar(page, 'carrinho');
    await page.keyboard.press('Escape');
    await expect.poll(() => carrinho.count()).toBe(0);

    await page.getByRole('button', { name: 'Menu' }).click();
    const menu = page.getByRole('navigation', { name: 'Menu da loja' });
    await visivel(page, menu);
    await olhar(page, 'menu');
    await menu.getByRole('button', { name: 'Minha Conta' }).click();
    const login = paginaDeLogin(page);
    await visivel(page, login);
    await olhar(page, 'entrar');
    await login.getByRole('button', { name: 'Voltar' }).click();
    await expect.poll(() => login.count()).toBe(0);

    await cadastrarPelaVitrine(page, { nome: 'Bia', email: `bia${viewport.width}@acessivel.test` });
    await page.getByRole('button', { name: 'Menu' }).click();
    await menu.getByRole('button', { name: 'Minha Conta' }).click();
    await visivel(page, page.getByRole('region', { name: 'Meus Pedidos' }));
    await olhar(page, 'meu-perfil');

    const equipe = (await staffPage(e2e, dona, viewport)).page;
    await visivel(equipe, equipe.getByRole('heading', { level: 1, name: 'Início' }));
    await olhar(equipe, 'inicio');
    await equipe.goto('/config/pagamentos');
    await expect
      .poll(() => equipe.getByText('Conecte pelo menos um método').first().isVisible(), { timeout: 20_000 })
      .toBe(true);
    await olhar(equipe, 'configurar-pagamentos');
    await equipe.goto('/configuracoes_catalogo');
    await expect
      .poll(() => equipe.getByText('Configurações da Loja').first().isVisible(), { timeout: 20_000 })
      .toBe(true);
    await olhar(equipe, 'configuracoes-catalogo');

    expect(achados).toEqual([]);
  }, 240_000);
});
