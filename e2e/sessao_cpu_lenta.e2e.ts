/**
 * The role after a page reload on a slow machine: with the browser's CPU slowed down six times,
 * root, an owner and a seller each reload the home and find the drawer and the home of their own
 * role, drawn from the session's decision rather than from what the device had written by then.
 *
 * Seeded: the accounts and their stores (as the other staff tests do); the seller's permissions
 * are set by the owner on the permissions screen.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot, setupE2E } from './harness';
import { PHONE, callAs, definirPermissoes, expectNoOverflow, openStaffPage, seedStoreOwner, signIn, staffPage } from './staff_fixtures';

const ROOTS = ['raiz.cpu.lenta1@quorvel.test', 'raiz.cpu.lenta2@quorvel.test'];
const e2e = setupE2E({ rootAdminEmails: ROOTS });

const inicio = (page: Page) =>
  expect
    .poll(() => page.getByRole('heading', { level: 1 }).innerText(), { timeout: 40_000 })
    .toBe('Início');

async function cpuLenta(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
}

/**
 * The drawer's sections and entries, in lower case, once it shows every entry of `tem` (the
 * menu fills in as the permissions arrive); every section opened.
 */
async function entradasDoMenu(page: Page, tem: string[]): Promise<string> {
  await page.getByRole('button', { name: 'Abrir menu' }).click();
  const drawer = page.locator('.MuiDrawer-paper');
  await expect.poll(() => drawer.isVisible(), { timeout: 40_000 }).toBe(true);
  const texto = async () => {
    const fechadas = drawer.locator('[aria-expanded="false"]');
    while ((await fechadas.count()) > 0) await fechadas.first().click();
    return (await drawer.innerText()).toLowerCase();
  };
  const faltando = async () => {
    const agora = await texto();
    return tem.filter((e) => !agora.includes(e));
  };
  await expect.poll(faltando, { timeout: 40_000 }).toEqual([]);
  return texto();
}

type Papel = 'root' | 'dona' | 'vendedora';
let raizes = 0;

async function entrarComo(papel: Papel): Promise<Page> {
  if (papel === 'root') {
    const n = raizes++;
    const conta = await seedStoreOwner(e2e, { email: ROOTS[n], lojaId: `loja-raiz-cpu-${n}`, loja: 'Raiz', dona: 'Raiz' });
    return (await staffPage(e2e, conta, PHONE)).page;
  }
  const lojaId = `loja-cpu-${papel}`;
  const dona = await seedStoreOwner(e2e, { email: `dona.cpu.${papel}@loja.com`, lojaId, loja: 'Loja', dona: 'Bia' });
  if (papel === 'dona') return (await staffPage(e2e, dona, PHONE)).page;
  const email = `vera.cpu@loja.com`;
  await callAs(e2e, dona.auth, 'criarUsuarioDaLoja', { lojaId, nome: 'Vera', email, senha: 'vende123', tipo: 'vendedor' });
  const doDono = await staffPage(e2e, dona, PHONE);
  await openStaffPage(doDono.page);
  await definirPermissoes(doDono.page, email, ['Vendas']);
  await doDono.context.close();
  return (await staffPage(e2e, await signIn(e2e, email, 'vende123'), PHONE)).page;
}

describe('the role after a reload on a slow CPU', () => {
  it('root keeps "Master" when the backend renews the sign-in 9 s late after the reload', async () => {
    const page = await entrarComo('root');
    await openStaffPage(page);
    await cpuLenta(page);
    // A slow network: the token the session reads its role from comes 9 s after the reload asked.
    await page.route('**/api/auth/token', async (route) => {
      await new Promise((r) => setTimeout(r, 9_000));
      await route.continue();
    });
    await page.reload();
    await inicio(page);
    await entradasDoMenu(page, ['master', 'configurar site']);
    await screenshot(page, 'sessao-cpu-lenta-root-rede-lenta');
  }, 180_000);

  it.each<[Papel, string, string[], string[]]>([
    ['root', 'Fornecedores', ['master', 'configurar site'], []],
    ['dona', 'Fornecedores', ['vendedores', 'configurar pagamentos'], ['master']],
    ['vendedora', 'Vendas', ['vendas'], ['master', 'pedidos', 'migrar dados']],
  ])(
    '%s finds the home and the drawer of their role',
    async (papel, noInicio, tem, naoTem) => {
      const page = await entrarComo(papel);
      await openStaffPage(page);
      await inicio(page);
      await cpuLenta(page);
      await page.reload();
      await inicio(page);
      await expect
        .poll(() => page.getByRole('button', { name: noInicio }).first().isVisible(), { timeout: 40_000 })
        .toBe(true);
      expect(await page.getByText('Aguarde a liberação do administrador').count()).toBe(0);
      const menu = await entradasDoMenu(page, tem);
      for (const entrada of naoTem) expect(menu).not.toContain(entrada);
      await expectNoOverflow(page);
      await screenshot(page, `sessao-cpu-lenta-${papel}`);
    },
    180_000,
  );
});
