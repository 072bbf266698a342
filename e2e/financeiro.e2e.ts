import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { createRemoteAuth } from '../src/platform/auth';
import { memorySessionStorage } from '../src/platform/auth/session_storage.node';
import { collection, getDocs } from '../src/platform/cloud';
import { screenshot, setupE2E } from './harness';
import {
  DESKTOP,
  PHONE,
  cadastrarProduto,
  callAs,
  cloudAs,
  expectNoOverflow,
  openStaffPage,
  seedStoreOwner,
  signIn,
  staffPage,
  type Viewport,
} from './staff_fixtures';

const e2e = setupE2E();

const visivel = (page: Page, texto: string | RegExp) =>
  expect.poll(() => page.getByText(texto).first().isVisible(), { timeout: 20_000 }).toBe(true);

const heading = (page: Page, nome: string) =>
  expect
    .poll(() => page.getByRole('heading', { level: 1 }).first().innerText(), { timeout: 20_000 })
    .toBe(nome);

/** The text of one indicator tile, its label taken off. */
const kpi = (page: Page, label: string) =>
  page
    .getByTestId(`kpi-${label}`)
    .innerText()
    .then((t) => t.replace(label, '').trim());

/** No text of the page is cut and every button is a fingertip wide and high. */
async function semTextoCortado(page: Page): Promise<void> {
  await expectNoOverflow(page);
  const pequenos = await page.evaluate(() =>
    [...document.querySelectorAll('button, [role="button"], a[href]')]
      .filter((el) => {
        const r = el.getBoundingClientRect();
        return r.width > 0 && !el.closest('.MuiSnackbar-root') && (r.width < 43.5 || r.height < 43.5);
      })
      .map((el) => `${el.getAttribute('aria-label') ?? el.textContent} ${el.getBoundingClientRect().width}`),
  );
  expect(pequenos).toEqual([]);
  const cortados = await page.evaluate(() =>
    [...document.querySelectorAll('p, span, h1, h6, button')]
      .filter((el) => {
        const s = getComputedStyle(el);
        if (s.textOverflow === 'ellipsis' || s.webkitLineClamp !== 'none') return false;
        return el.scrollWidth > el.clientWidth + 1 && s.overflow !== 'visible';
      })
      .map((el) => el.textContent),
  );
  expect(cortados).toEqual([]);
}

async function vendaFiada(page: Page, cliente: string, telefone: string): Promise<void> {
  await openStaffPage(page, '/vendas');
  await page.getByRole('button', { name: 'Nova Venda', exact: true }).click();
  await expect
    .poll(() => page.getByRole('heading', { name: 'Nova Venda' }).isVisible(), { timeout: 20_000 })
    .toBe(true);
  await page.getByRole('combobox', { name: 'Cliente' }).fill(cliente);
  const campo = page.getByRole('combobox', { name: 'Produto' }).last();
  await campo.click();
  await campo.fill('cam');
  await page.getByRole('option', { name: 'Camiseta Básica' }).click();
  await page.getByRole('button', { name: 'Finalizar venda' }).click();
  await page.getByLabel('Venda fiada (conta a receber)').check();
  await page.getByRole('button', { name: 'Confirmar venda' }).click();
  await page.getByLabel('Telefone *').fill(telefone);
  await page.getByRole('button', { name: 'Salvar' }).click();
  await visivel(page, 'Venda salva com sucesso!');
  await page.getByRole('button', { name: 'OK' }).click();
}

async function whatsappAberto(context: BrowserContext): Promise<string[]> {
  const abertos: string[] = [];
  await context.route('https://wa.me/**', (route) => {
    abertos.push(route.request().url());
    return route.fulfill({ status: 200, contentType: 'text/html', body: '<p>WhatsApp</p>' });
  });
  return abertos;
}

describe('finance screens', () => {
  it.each([
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ] as [string, Viewport][])(
    'on the %s the owner books the rent, sells on credit and receives part of it',
    async (nome, viewport) => {
      const lojaId = `loja-fin-${nome}`;
      const dona = await seedStoreOwner(e2e, {
        email: `dona.fin.${nome}@loja.com`,
        lojaId,
        loja: 'Loja das Contas',
        dona: 'Dona das Contas',
      });
      const { page, context } = await staffPage(e2e, dona, viewport);
      const whatsapp = await whatsappAberto(context);

      await openStaffPage(page);
      await cadastrarProduto(page, { nome: 'Camiseta Básica', preco: '5000', quantidade: '5' });
      await openStaffPage(page);
      await page.getByText('Gestão financeira', { exact: true }).first().click();
      await heading(page, 'Gestão financeira');
      await visivel(page, 'KPIs oficiais do período (por pagamento)');

      // The rent, registered once, generated for the month and paid.
      await page.getByRole('button', { name: 'Gastos fixos', exact: true }).click();
      await heading(page, 'Gastos fixos mensais');
      await page.getByRole('button', { name: 'Novo' }).click();
      await page.getByLabel('Descrição *').fill('Aluguel');
      await page.getByLabel('Valor padrão *').pressSequentially('150000');
      await page.getByRole('button', { name: 'Salvar' }).click();
      await visivel(page, 'Venc. dia 10 · 1500,00');
      await page.getByRole('button', { name: 'Gerar lançamentos' }).click();
      await page.getByRole('button', { name: 'Gerar', exact: true }).click();
      await visivel(page, 'Criados 1. Já existiam 0. Ignorados (inativo ou sem valor): 0.');
      await page.getByRole('button', { name: 'Voltar' }).click();
      await heading(page, 'Gestão financeira');
      await page.getByRole('button', { name: 'Quitar gerados' }).click();
      await page.getByRole('button', { name: 'Confirmar' }).click();
      await visivel(page, 'Quitados: 1 lançamento(s).');
      await visivel(page, /^Aluguel · \d+\/\d{4}$/);
      await expect.poll(() => kpi(page, 'Fluxo de caixa (vendas + lançamentos)')).toBe('-R$ 1.500,00');
      await expect.poll(() => kpi(page, 'Saídas (módulo, todas)')).toBe('R$ 1.500,00');
      await semTextoCortado(page);
      await screenshot(page, `financeiro-${nome}`);

      // A credit sale at the counter, then part of it received.
      await vendaFiada(page, 'Carla Dias', '(11) 98765-4321');
      await openStaffPage(page, '/contas_receber');
      await heading(page, 'Contas a receber');
      await visivel(page, 'Carla Dias');
      await visivel(page, 'Total a receber:');
      await page.getByRole('button', { name: 'Cobrar no WhatsApp' }).click();
      await expect.poll(() => whatsapp.length, { timeout: 20_000 }).toBe(1);
      const url = new URL(whatsapp[0]!);
      expect(url.origin + url.pathname).toBe('https://wa.me/5511987654321');
      expect(url.searchParams.get('text')).toMatch(/^Olá, Carla Dias! Tudo bem\?/);
      await page.bringToFront();

      await page.getByRole('button', { name: 'Registrar recebimento' }).click();
      const valor = page.getByLabel('Valor recebido agora');
      await valor.fill('');
      await valor.pressSequentially('2000');
      await page.getByRole('button', { name: 'Confirmar' }).click();
      await visivel(page, 'Recebimento registrado. Saldo atualizado.');
      await visivel(page, 'R$ 30,00');
      await semTextoCortado(page);
      await screenshot(page, `contas-receber-${nome}`);

      await openStaffPage(page, '/financeiro');
      await visivel(page, 'Recebimento — Carla Dias');
      await expect.poll(() => kpi(page, 'Entradas extras (caixa)')).toBe('R$ 20,00');
      const cloud = cloudAs(e2e, dona.auth);
      await expect
        .poll(
          async () =>
            (await getDocs(collection(cloud, 'lojas', lojaId, 'lancamentos_financeiros'))).docs
              .map((d) => [d.data().tipo, d.data().valor, d.data().status])
              .sort(),
          { timeout: 20_000 },
        )
        .toEqual([
          ['entrada_extra', 20, 'pago'],
          ['gasto_fixo', 1500, 'pago'],
        ]);

      // The consolidated summary: stacked cards below 520 px of room, one row from 520 on.
      await page.getByRole('button', { name: 'Resumo consolidado' }).click();
      await heading(page, 'Resumo financeiro consolidado');
      await visivel(page, 'Fluxo de caixa do período');
      const linhas = async (largura: number) =>
        page.evaluate((w) => {
          const grade = document.querySelector('[data-testid="cards-grandes"]') as HTMLElement;
          (grade.parentElement as HTMLElement).style.width = `${w}px`;
          return new Set([...grade.children].map((c) => Math.round(c.getBoundingClientRect().top))).size;
        }, largura);
      if (nome === 'desktop') {
        expect(await linhas(519)).toBe(3);
        expect(await linhas(520)).toBe(1);
        await page.evaluate(() => {
          (
            document.querySelector('[data-testid="cards-grandes"]')!.parentElement as HTMLElement
          ).style.width = '';
        });
      }
      await semTextoCortado(page);
      await screenshot(page, `resumo-consolidado-${nome}`);
      await cloud.transport.terminate();
    },
  );

  it('a seller who sells sees "Acesso restrito" on every finance screen, and the backend refuses her the entries', async () => {
    const lojaId = 'loja-fin-vendedora';
    const dona = await seedStoreOwner(e2e, {
      email: 'dona.fin.vendedora@loja.com',
      lojaId,
      loja: 'Loja Restrita',
      dona: 'Dona Restrita',
    });
    await callAs(e2e, dona.auth, 'criarUsuarioDaLoja', {
      lojaId,
      nome: 'Vera',
      email: 'vera.fin@loja.com',
      senha: 'vende123',
      tipo: 'vendedor',
      permissoes: { vendas: true },
    });
    const { page } = await staffPage(e2e, await signIn(e2e, 'vera.fin@loja.com', 'vende123'), PHONE);
    await openStaffPage(page);
    for (const rota of [
      '/financeiro',
      '/contas_receber',
      '/financeiro/lancamentos',
      '/financeiro/gastos_fixos',
      '/financeiro/resumo_consolidado',
    ]) {
      await page.goto(rota);
      await visivel(page, 'Acesso restrito');
      await visivel(page, 'A gestão financeira está disponível apenas para administradores.');
      expect(await page.getByText(/R\$/).count()).toBe(0);
    }
    await screenshot(page, 'financeiro-acesso-restrito');

    const vera = createRemoteAuth({ baseUrl: e2e.backend.url, storage: memorySessionStorage() });
    await vera.signInWithEmailAndPassword('vera.fin@loja.com', 'vende123');
    const nuvem = cloudAs(e2e, vera);
    // Refused by the rules whatever the store holds: nothing needs to be written first.
    const lida = await getDocs(collection(nuvem, 'lojas', lojaId, 'lancamentos_financeiros')).then(
      () => 'ok',
      (e: { code?: string }) => e.code,
    );
    expect(lida).toBe('permission-denied');
    await nuvem.transport.terminate();
  });
});
