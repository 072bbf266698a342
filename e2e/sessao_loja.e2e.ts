/**
 * The store session through the screens: root keeps its role across a page reload, an owner
 * whose browser lost the app's local data is still the owner, a new store's first order is
 * announced without a reload after the onboarding gave the store its chosen id, and a seller is
 * offered and refused the orders by the rule the backend applies.
 *
 * Seeded: the root, owner and seller accounts and their stores (as the other staff tests do). The
 * owner test deletes the app's local database in the browser itself, the fault's own setup; the
 * sign-in the browser keeps apart from it stays.
 */
import { describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { createRemoteAuth } from '../src/platform/auth';
import { memorySessionStorage } from '../src/platform/auth/session_storage.node';
import { WEB_FILE_DB_NAME } from '../src/platform/box/file_store.web';
import { ACESSO_NEGADO } from '../src/equipe/pre_pedidos/pre_pedidos_controller';
import { pedidoPorWhatsApp } from '../test/fakes/cliente_da_loja';
import { lastActionLinkTo } from '../test/fakes/test_backend';
import { screenshot, setupE2E } from './harness';
import {
  DESKTOP,
  PHONE,
  cadastrarProdutoPublicado,
  callAs,
  cloudAs,
  definirPermissoes,
  expectNoOverflow,
  openStaffPage,
  produtoNoEstoque,
  publicarNomeEWhatsapp,
  seedStoreOwner,
  signIn,
  staffPage,
  type Viewport,
} from './staff_fixtures';

const VIEWPORTS: Array<[string, Viewport]> = [
  ['390', PHONE],
  ['1366', DESKTOP],
];
const e2e = setupE2E({ rootAdminEmails: VIEWPORTS.map(([l]) => `raiz.sessao.${l}@quorvel.test`) });

const ver = (page: Page, texto: string) =>
  expect.poll(() => page.getByText(texto).first().isVisible(), { timeout: 20_000 }).toBe(true);
const inicio = (page: Page) =>
  expect.poll(() => page.getByRole('heading', { level: 1 }).innerText(), { timeout: 20_000 }).toBe('Início');

/**
 * The drawer's sections and entries, every section opened, in lower case (titles show in
 * capitals), once each of `esperadas` is on show: the entries of a role come with the store
 * session, which may land a moment after the drawer opens.
 */
async function entradasDoMenu(page: Page, esperadas: string[]): Promise<string> {
  await page.getByRole('button', { name: 'Abrir menu' }).click();
  const drawer = page.locator('.MuiDrawer-paper');
  await expect.poll(() => drawer.isVisible()).toBe(true);
  const fechadas = drawer.locator('[aria-expanded="false"]');
  let texto = '';
  await expect
    .poll(async () => {
      while ((await fechadas.count()) > 0) await fechadas.first().click();
      texto = (await drawer.innerText()).toLowerCase();
      return esperadas.filter((entrada) => !texto.includes(entrada));
    })
    .toEqual([]);
  return texto;
}


/**
 * Waits until the page has asked the network nothing for a second: the home's loads are done.
 * Only requests of the page as it now stands count; one the start-up left behind when it
 * reloaded never answers and is not waited for.
 */
async function semPedidosNaRede(page: Page): Promise<void> {
  const abertos = new Set<Request>();
  let ultimo = Date.now();
  const inicio = (r: Request) => {
    abertos.add(r);
    ultimo = Date.now();
  };
  const fim = (r: Request) => {
    abertos.delete(r);
    ultimo = Date.now();
  };
  page.on('request', inicio);
  page.on('requestfinished', fim);
  page.on('requestfailed', fim);
  try {
    await expect
      .poll(() => abertos.size === 0 && Date.now() - ultimo >= 1_000, { timeout: 30_000 })
      .toBe(true);
  } finally {
    page.off('request', inicio);
    page.off('requestfinished', fim);
    page.off('requestfailed', fim);
  }
}

describe('the store session', () => {
  it.each(VIEWPORTS)(
    'root keeps "Master" in the drawer and opens "Configurar Site" after a page reload (%s px)',
    async (largura, viewport) => {
      const conta = await seedStoreOwner(e2e, {
        email: `raiz.sessao.${largura}@quorvel.test`,
        lojaId: `loja-raiz-sessao-${largura}`,
        loja: 'Raiz',
        dona: 'Raiz',
      });
      const { page } = await staffPage(e2e, conta, viewport);
      await inicio(page);
      await page.reload();
      await inicio(page);
      await entradasDoMenu(page, ['master', 'configurar site']);
      await page.getByRole('button', { name: 'Configurar Site' }).click();
      await ver(page, 'Links principais');
      // The screen itself, reloaded, still knows root.
      await page.reload();
      await ver(page, 'Links principais');
      expect(await page.getByText('Apenas conta root pode configurar o site.').count()).toBe(0);
      await expectNoOverflow(page);
      await screenshot(page, `sessao-raiz-recarregada-${largura}`);
    },
  );

  it.each(VIEWPORTS)(
    'an owner whose browser lost the app’s local data is still the owner, not a seller waiting (%s px)',
    async (largura, viewport) => {
      const lojaId = `loja-dona-sem-dados-${largura}`;
      const conta = await seedStoreOwner(e2e, {
        email: `dona.sem.dados.${largura}@loja.com`,
        lojaId,
        loja: 'Loja',
        dona: 'Bia',
      });
      const { page } = await staffPage(e2e, conta, viewport);
      await inicio(page);
      // A public page opens no local database of the staff app, so nothing holds it open.
      await page.goto(`/pedido/nenhum?loja=${lojaId}`);
      const apagado = await page.evaluate(
        (nome) =>
          new Promise<string>((resolve) => {
            const r = indexedDB.deleteDatabase(nome);
            r.onsuccess = () => resolve('apagado');
            r.onerror = () => resolve('erro');
            r.onblocked = () => resolve('bloqueado');
          }),
        WEB_FILE_DB_NAME,
      );
      expect(apagado).toBe('apagado');
      await page.goto('/home');
      await inicio(page);
      await expect
        .poll(() => page.getByRole('button', { name: 'Fornecedores' }).isVisible(), { timeout: 20_000 })
        .toBe(true);
      expect(await page.getByText('Aguarde a liberação do administrador').count()).toBe(0);
      await entradasDoMenu(page, ['pedidos', 'vendedores', 'configurar pagamentos', 'migrar dados']);
      await expectNoOverflow(page);
      await screenshot(page, `sessao-dona-sem-dados-${largura}`);
    },
  );

  it.each(VIEWPORTS)(
    'a new store’s first order is announced without a reload after the onboarding chose its id (%s px)',
    async (largura, viewport) => {
      const email = `nova.sessao.${largura}@primeiro.uso`;
      const page = await e2e.newPage({ viewport });
      await page.goto('/login');
      await ver(page, 'Faça login para continuar');
      await page.getByRole('button', { name: 'Criar nova conta' }).click();
      await ver(page, 'CADASTRE-SE PREENCHENDO OS CAMPOS ABAIXO');
      const campo = (rotulo: string) => page.getByLabel(rotulo, { exact: true }).filter({ visible: true });
      await campo('Nome completo').fill(`Nova ${largura}`);
      await campo('E-mail').fill(email);
      await campo('Telefone').fill('(33) 99999-1234');
      await campo('Senha').fill('segredo1');
      await page.getByRole('button', { name: 'Criar conta' }).click();
      await ver(page, 'Quase lá!');
      expect((await fetch(lastActionLinkTo(e2e.backend, email))).ok).toBe(true);
      await page.getByRole('button', { name: 'Já verifiquei' }).click();
      await ver(page, 'Bem-vindo! Vamos criar sua loja');
      // The registration made the store under a provisional id; the owner picks another.
      await expect.poll(() => page.getByLabel('Nome da loja').inputValue(), { timeout: 20_000 }).not.toBe('');
      await page.getByLabel('Nome da loja').fill(`Casa Nova ${largura}`);
      await page.getByLabel('WhatsApp (com DDD)').fill('(33) 99999-1234');
      await page.getByRole('button', { name: 'Gerar do nome' }).click();
      const lojaId = `casa-nova-${largura}`;
      await expect.poll(() => page.locator('#onboarding-loja-id').inputValue()).toBe(lojaId);
      await page.getByRole('button', { name: 'Continuar' }).click();
      for (const proximo of ['Próximo', 'Próximo', 'Começar']) {
        const botao = page.getByRole('button', { name: proximo });
        await expect.poll(() => botao.isVisible(), { timeout: 20_000 }).toBe(true);
        await botao.click();
      }
      await expect.poll(() => new URL(page.url()).pathname, { timeout: 20_000 }).toBe('/home');
      await inicio(page);

      // The owner publishes a product from another browser; this page is never reloaded.
      const outra = await staffPage(e2e, await signIn(e2e, email, 'segredo1'), viewport);
      await openStaffPage(outra.page);
      await cadastrarProdutoPublicado(outra.page, {
        nome: 'Vaso Azul',
        custo: '1000',
        preco: '3000',
        quantidade: '4',
      });
      await publicarNomeEWhatsapp(outra.page, `Casa Nova ${largura}`, '+55 (33) 99999-1234');
      await outra.context.close();
      const dona = createRemoteAuth({ baseUrl: e2e.backend.url, storage: memorySessionStorage() });
      await dona.signInWithEmailAndPassword(email, 'segredo1');
      const cloud = cloudAs(e2e, dona);
      await expect
        .poll(async () => (await produtoNoEstoque(cloud, lojaId, 'Vaso Azul'))?.id, { timeout: 20_000 })
        .toBeTruthy();
      const produto = (await produtoNoEstoque(cloud, lojaId, 'Vaso Azul'))!;
      await cloud.transport.terminate();

      await pedidoPorWhatsApp(e2e.backend.url, { lojaId, produtoId: produto.id });
      await expect.poll(() => page.getByText('🎉 Novo pedido').isVisible(), { timeout: 30_000 }).toBe(true);
      await expectNoOverflow(page);
      await screenshot(page, `sessao-primeiro-pedido-${largura}`);
    },
  );

  it.each(VIEWPORTS)(
    'a seller is neither offered nor let into "Pedidos", the reports or "Migrar Dados" (%s px)',
    async (largura, viewport) => {
      const lojaId = `loja-vendedora-${largura}`;
      const dona = await seedStoreOwner(e2e, {
        email: `dona.vendedora.${largura}@loja.com`,
        lojaId,
        loja: 'Loja',
        dona: 'Bia',
      });
      const vendedora = `vera.sessao.${largura}@loja.com`;
      await callAs(e2e, dona.auth, 'criarUsuarioDaLoja', {
        lojaId,
        nome: 'Vera',
        email: vendedora,
        senha: 'vende123',
        tipo: 'vendedor',
      });
      const doDono = await staffPage(e2e, dona, viewport);
      await openStaffPage(doDono.page);
      await definirPermissoes(doDono.page, vendedora, ['Vendas']);
      await doDono.context.close();

      const { page } = await staffPage(e2e, await signIn(e2e, vendedora, 'vende123'), viewport);
      // A home load asks the backend only for what the seller may read.
      const recusadas: string[] = [];
      page.on('response', (r) => {
        if (r.status() === 403 && new URL(r.url()).pathname.startsWith('/api/documents/'))
          recusadas.push(`${new URL(r.url()).pathname} ${r.request().postData() ?? ''}`);
      });
      await openStaffPage(page);
      await expect
        .poll(() => page.getByRole('button', { name: 'Vendas' }).first().isVisible(), { timeout: 20_000 })
        .toBe(true);
      await semPedidosNaRede(page);
      expect(recusadas).toEqual([]);
      const menu = await entradasDoMenu(page, ['vendas']);
      for (const recusada of ['pedidos', 'mais vendidos', 'migrar dados']) expect(menu).not.toContain(recusada);
      await expectNoOverflow(page);
      await screenshot(page, `sessao-vendedora-menu-${largura}`);

      await page.goto('/pedidos');
      await ver(page, ACESSO_NEGADO);
      expect(await page.getByText('Pedidos feitos na loja online').count()).toBe(0);
      await screenshot(page, `sessao-vendedora-pedidos-${largura}`);
    },
  );
});
