import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { assentada, examinar, falhasDe, type Achados } from './exame_de_tela';
import { ownDocuments, screenshot, setupE2E } from './harness';
import { DESKTOP, PHONE, seedStoreOwner, type Viewport } from './staff_fixtures';

const docs = ownDocuments();
const e2e = setupE2E({ publicBaseUrl: 'https://vitrine.exemplo.com' }, docs.overrides);

/** Every built staff screen by the drawer section and entry a person taps to reach it. */
const TELAS: ReadonlyArray<[secao: string, entrada: string, rota: string]> = [
  ['Loja', 'Configurações do Catálogo', '/configuracoes_catalogo'],
  ['Gestão', 'Estoque', '/estoque'],
  ['Gestão', 'Vendas', '/vendas'],
  ['Gestão', 'Sugestões (Insights)', '/dashboard_insights'],
  ['Pedidos', 'Pedidos', '/pedidos'],
  ['Cadastros', 'Clientes', '/clientes'],
  ['Equipe', 'Cadastrar usuário', '/cadastro'],
  ['Equipe', 'Plano de Telas por Usuário', '/plano'],
  ['Configurações', 'Fretes & Cupons', '/fretes_cupons'],
  ['Configurações', 'Configurar Pagamentos', '/config/pagamentos'],
];

/** Signs in through the login page, answering what that page showed before the tap. */
async function entrarPeloLogin(page: Page, email: string): Promise<Achados> {
  await page.goto('/login');
  await expect
    .poll(() => page.getByText('Faça login para continuar').isVisible(), { timeout: 20_000 })
    .toBe(true);
  await assentada(page);
  const login = await examinar(page);
  await page.getByLabel('E-mail ou telefone').fill(email);
  await page.getByLabel('Senha', { exact: true }).fill('segredo123');
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  await expect
    .poll(() => page.getByRole('heading', { level: 1 }).innerText(), { timeout: 30_000 })
    .toBe('Início');
  const conheco = page.getByRole('button', { name: 'Já conheço' });
  await conheco.click({ timeout: 20_000 });
  return login;
}

describe('every built staff screen, opened from its menu entry', () => {
  it.each([
    ['390', PHONE],
    ['1366', DESKTOP],
  ] as Array<[string, Viewport]>)('at %s px each screen fits, is tappable and speaks plainly', async (nome, viewport) => {
    const email = `dona.telas.${nome}@loja.com`;
    await seedStoreOwner(e2e, {
      email,
      lojaId: `loja-telas-${nome}`,
      loja: 'Loja das Telas',
      dona: 'Dona das Telas',
      documents: docs.server,
      produtos: [{ id: 'p-vestido', nome: 'Vestido Midi', preco: 120, quantidade: 3 }],
    });
    const context = await e2e.newContext({ viewport });
    const page = await context.newPage();
    const relatorio: Record<string, Achados> = { '/login': await entrarPeloLogin(page, email) };
    await assentada(page);
    relatorio['/home'] = await examinar(page);
    await screenshot(page, `telas-${nome}-home`);

    for (const [secao, entrada, rota] of TELAS) {
      await page.getByRole('button', { name: 'Abrir menu' }).click();
      const grupo = page.getByRole('button', { name: secao, exact: true });
      if ((await grupo.getAttribute('aria-expanded')) !== 'true') await grupo.click();
      await page.getByRole('button', { name: entrada, exact: true }).last().click();
      await expect.poll(() => new URL(page.url()).pathname, { timeout: 20_000 }).toBe(rota);
      await assentada(page);
      relatorio[rota] = await examinar(page);
      await screenshot(page, `telas-${nome}${rota.replaceAll('/', '-')}`);
      await page.goBack();
      await expect
        .poll(() => page.getByRole('heading', { level: 1 }).innerText(), { timeout: 20_000 })
        .toBe('Início');
    }

    expect(falhasDe(relatorio)).toEqual([]);
    await context.close();
  });
});
