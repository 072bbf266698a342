/**
 * The prize wheel for a guest and the draw globe's count, at a phone's width and a desktop's: a
 * guest who filled her cart and data is invited to spin, is asked to sign in, registers and the
 * spin goes on; her WhatsApp orders, unpaid or cancelled, make no participants on the globe,
 * which counts only what the draw draws, and the confirmed one joins it.
 */
import { mkdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { collection, doc, getDoc, getDocs } from '../src/platform/cloud';
import { achadosGraves } from './axe';
import { ownDocuments, setupE2E, ver } from './harness';
import { paginaDeCadastro } from './cliente_fixtures';
import { DESKTOP, PHONE, seedLojaPublicada, staffPage, type Viewport } from './staff_fixtures';

const docs = ownDocuments();
const e2e = setupE2E({}, docs.overrides);
const SHOTS = '/tmp/shots-roleta-visitante';

async function foto(page: Page, nome: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/${nome}.png`, fullPage: false });
}


/** The cart sheet's form, filled as a guest fills it, pick-up chosen. */
async function preencher(page: Page, email: string): Promise<void> {
  const sheet = page.getByRole('region', { name: 'Carrinho' });
  for (const [rotulo, valor] of [
    ['Nome completo *', 'Rita Souza'],
    ['CPF *', '12345678909'],
    ['E-mail (opcional)', email],
    ['Telefone / WhatsApp *', '11912345678'],
    ['CEP *', '01310100'],
    ['Rua *', 'Avenida Paulista'],
    ['Número *', '1000'],
    ['Bairro *', 'Bela Vista'],
    ['Cidade *', 'São Paulo'],
    ['UF *', 'SP'],
  ] as const)
    await sheet.getByLabel(rotulo, { exact: true }).fill(valor);
  await sheet.getByRole('button', { name: 'Forma de entrega' }).click();
  await page.getByRole('dialog', { name: 'Selecione a forma de entrega' }).getByRole('button', { name: /Retirada/ }).click();
}

/** Waits until the element and everything around it have faded in, as the shopper sees them. */
async function assentado(l: Locator): Promise<void> {
  await expect
    .poll(() =>
      l.evaluate((el) => {
        for (let e: Element | null = el; e; e = e.parentElement) if (getComputedStyle(e).opacity !== '1') return false;
        return true;
      }),
    )
    .toBe(true);
}

async function adicionarEAbrir(page: Page): Promise<void> {
  await page.getByRole('article', { name: 'Caneca' }).getByRole('button', { name: 'Adicionar ao carrinho' }).click();
  await page.getByRole('button', { name: 'Carrinho: 1' }).click();
}

describe('the wheel for a guest, and the globe counting what the draw draws', () => {
  it.each<[string, Viewport]>([
    ['390', PHONE],
    ['1366', DESKTOP],
  ])('at %s px', async (largura, viewport) => {
    const lojaId = `loja-roleta-visitante-${largura}`;
    const dona = await seedLojaPublicada(e2e, {
      email: `dona.roleta.${largura}@loja.com`,
      lojaId,
      loja: 'Loja Roleta',
      dona: 'Rosa',
      documents: docs.server,
      whatsapp: '+55 11 98765-4321',
      produtos: [{ nome: 'Caneca', custo: '1000', preco: '3000', quantidade: '5' }],
      depois: async (staff) => {
        await staff.goto('/campanhas_sorteio');
        await staff.getByRole('button', { name: 'Nova Campanha' }).first().click();
        await staff.getByLabel('Nome da campanha').fill('Sorteio de Verão');
        await staff.getByLabel('Descrição da campanha').fill('Concorra no verão');
        await staff.getByLabel('Valor mínimo para participar').fill('1000');
        await staff.getByRole('button', { name: 'Criar campanha' }).click();
        await ver(staff, 'Campanha criada com sucesso!');
        await staff.getByRole('tab', { name: 'Roleta da Sorte' }).click();
        await staff.getByRole('switch', { name: 'Roleta da Sorte' }).check();
        await staff.getByLabel('Frequência de prêmio (a cada X vendas)').fill('1');
        await staff.getByRole('button', { name: 'SALVAR' }).click();
        await ver(staff, '✅ Configurações salvas com sucesso!');
      },
    });
    const context = await e2e.newContext({ viewport });
    await context.route('https://wa.me/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<p>WhatsApp</p>' }),
    );
    const page = await context.newPage();
    await page.goto(`/loja/${lojaId}`);
    await expect.poll(() => page.getByRole('article', { name: 'Caneca' }).isVisible(), { timeout: 20_000 }).toBe(true);

    // A guest with a full cart and her data is invited to spin; the spin asks her to sign in first.
    const email = `rita.${largura}@cliente.test`;
    await adicionarEAbrir(page);
    await preencher(page, email);
    await ver(page, 'Você completou seus dados! Gire a roleta e concorra a prêmios!');
    expect(await achadosGraves(page, 'roleta')).toEqual([]);
    const sheet = page.getByRole('region', { name: 'Carrinho' });
    await sheet.getByRole('button', { name: 'GIRAR A ROLETA!' }).click();
    const login = page.getByRole('dialog', { name: 'Login Necessário' });
    await expect.poll(() => login.getByText('Faça login para girar a roleta.').isVisible(), { timeout: 10_000 }).toBe(true);
    await assentado(login);
    await foto(page, `roleta-login-${largura}`);
    await login.getByRole('button', { name: 'Fazer Login' }).click();
    await page.getByRole('button', { name: 'Não tem conta? Cadastre-se' }).click();
    const cadastro = paginaDeCadastro(page);
    await cadastro.getByLabel('Nome Completo').fill('Rita Souza');
    await cadastro.getByLabel('Email').fill(email);
    await cadastro.getByLabel('Senha', { exact: true }).fill('senha1234');
    await cadastro.getByLabel('Confirmar Senha', { exact: true }).fill('senha1234');
    await cadastro.getByRole('button', { name: 'Cadastrar', exact: true }).click();
    // Back in the cart, the spin she asked for goes on and tells its outcome.
    await expect.poll(() => page.getByRole('button', { name: 'ENTENDI!' }).isVisible(), { timeout: 30_000 }).toBe(true);
    await expect.poll(() => page.getByText(/Faça login para girar a roleta/).first().isVisible()).toBe(false);
    await assentado(page.getByRole('button', { name: 'ENTENDI!' }));
    await foto(page, `roleta-girada-${largura}`);
    expect(await achadosGraves(page, 'roleta-resultado')).toEqual([]);
    await page.getByRole('button', { name: 'ENTENDI!' }).click();
    // Whatever she won, the spin is kept for her next purchase.
    await ver(page, '🎉 Cupom gerado! Use na próxima compra.');

    // Two WhatsApp orders, neither paid: their numbers are only reserved.
    await sheet.getByRole('button', { name: 'Finalizar pelo WhatsApp' }).click();
    await expect.poll(() => page.getByRole('button', { name: 'Carrinho: 0' }).count(), { timeout: 20_000 }).toBe(1);
    await adicionarEAbrir(page);
    // Signed in now, the cart fills her name from her account once it is read: she types after
    // it shows, or what she typed meets the filled name mid-word.
    await expect.poll(() => sheet.getByLabel('Nome completo *', { exact: true }).inputValue()).toBe('Rita Souza');
    await preencher(page, email);
    await sheet.getByRole('button', { name: 'Finalizar pelo WhatsApp' }).click();
    await expect.poll(() => page.getByRole('button', { name: 'Carrinho: 0' }).count(), { timeout: 20_000 }).toBe(1);
    const pedidos = async () => (await getDocs(collection(docs.server(), 'lojas', lojaId, 'pre_pedidos'))).docs;
    await expect.poll(async () => (await pedidos()).length, { timeout: 20_000 }).toBe(2);
    const [primeiro, segundo] = (await pedidos()).map((d) => d.id);
    await context.close();

    // The store cancels one; the globe has no participant yet.
    const { page: staff } = await staffPage(e2e, dona, viewport);
    await staff.goto('/');
    await expect.poll(() => staff.getByRole('heading', { level: 1 }).innerText(), { timeout: 20_000 }).toBe('Início');
    await staff.goto('/pedidos');
    const cancelado = staff.getByTestId(`pre-pedido-${primeiro}`);
    await expect.poll(() => cancelado.isVisible(), { timeout: 20_000 }).toBe(true);
    await cancelado.getByRole('button', { name: 'Cancelar' }).click();
    await staff.getByRole('button', { name: 'Sim, cancelar' }).click();
    await ver(staff, 'Pedido cancelado');
    await staff.goto('/campanhas_sorteio');
    await staff.getByLabel('Campanha Sorteio de Verão').getByRole('button', { name: 'Globo' }).click();
    await ver(staff, 'Nenhum participante cadastrado ainda.');
    await ver(staff, '0 participantes');
    await foto(staff, `globo-sem-participantes-${largura}`);

    // Confirmed, the other order's numbers join the draw, and the globe counts just them.
    await staff.goto('/pedidos');
    const confirmado = staff.getByTestId(`pre-pedido-${segundo}`);
    await expect.poll(() => confirmado.isVisible(), { timeout: 20_000 }).toBe(true);
    await confirmado.getByRole('button', { name: 'Confirmar' }).click();
    await staff.getByRole('button', { name: 'Confirmar', exact: true }).last().click();
    await expect.poll(() => confirmado.isVisible(), { timeout: 20_000 }).toBe(false);
    const campanha = (await getDocs(collection(docs.server(), 'lojas', lojaId, 'campanhas_sorteio'))).docs[0]!;
    const validos = async () =>
      (await getDocs(collection(campanha.ref, 'participantes'))).docs.filter((p) => p.get('status') === 'valido').length;
    await expect.poll(validos, { timeout: 20_000 }).toBeGreaterThan(0);
    await staff.goto('/campanhas_sorteio');
    await staff.getByLabel('Campanha Sorteio de Verão').getByRole('button', { name: 'Globo' }).click();
    await ver(staff, `${await validos()} participantes`);
    await foto(staff, `globo-participantes-${largura}`);

    // Delivered, the order can be deleted from the list once the sheet says which order it is.
    await staff.goto('/pedidos');
    await staff.getByRole('tab', { name: /Todos/ }).click();
    await expect.poll(() => confirmado.isVisible(), { timeout: 20_000 }).toBe(true);
    await confirmado.getByRole('button', { name: 'Atualizar status' }).click();
    await staff.getByRole('button', { name: 'Entregue' }).click();
    await expect.poll(() => confirmado.getByRole('button', { name: 'Excluir' }).isVisible(), { timeout: 20_000 }).toBe(true);
    await confirmado.getByRole('button', { name: 'Excluir' }).click();
    await ver(staff, 'Excluir "Rita Souza" (ENTREGUE)? Usado para limpar pedidos de teste.');
    await foto(staff, `excluir-pedido-${largura}`);
    await staff.getByRole('button', { name: 'Excluir', exact: true }).last().click();
    await ver(staff, 'Pedido excluído.');
    await expect.poll(() => confirmado.count(), { timeout: 20_000 }).toBe(0);
    expect((await getDoc(doc(docs.server(), 'lojas', lojaId, 'pre_pedidos', segundo!))).exists()).toBe(false);
  }, 180_000);
});
