import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { Timestamp, collection, doc, getDocs, setDoc } from '../src/platform/cloud';
import { SCREENSHOT_DIR, ownDocuments, setupE2E } from './harness';
import {
  DESKTOP,
  PHONE,
  cadastrarProduto,
  callAs,
  definirPermissoes,
  expectNoOverflow,
  openStaffPage,
  seedStoreOwner,
  signIn,
  staffPage,
  type DonaDaLoja,
  type Viewport,
} from './staff_fixtures';
import { formatarMoeda } from '../src/core/formato/moeda_data';

const docs = ownDocuments();
const e2e = setupE2E({}, docs.overrides);

const SHOTS = process.env.QUORVEL_E2E_SHOTS_DIR ?? SCREENSHOT_DIR;
async function foto(page: Page, nome: string, fullPage = true): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `${nome}.png`), fullPage });
}

/** An owner with a store past its onboarding. */
function donaDaLoja(email: string, lojaId: string): Promise<DonaDaLoja> {
  return seedStoreOwner(e2e, {
    email,
    lojaId,
    loja: 'Loja das Vendas',
    dona: 'Dona das Vendas',
    documents: docs.server,
  });
}

async function entrar(
  email: string,
  senha: string,
  viewport: Viewport,
): Promise<{ page: Page; context: BrowserContext }> {
  return staffPage(e2e, await signIn(e2e, email, senha), viewport);
}

async function abrirVendas(page: Page): Promise<void> {
  const heading = await openStaffPage(page, '/vendas');
  await expect.poll(() => heading.innerText(), { timeout: 20_000 }).toBe('Vendas');
  await expect.poll(() => page.getByText('Vendas de Hoje').isVisible(), { timeout: 20_000 }).toBe(true);
}

const estoque = async (lojaId: string) =>
  (await getDocs(collection(docs.server(), 'lojas', lojaId, 'estoque_produtos'))).docs[0].get(
    'quantidade',
  ) as number;
const vendasNaNuvem = async (lojaId: string) =>
  (await getDocs(collection(docs.server(), 'lojas', lojaId, 'estoque_vendas'))).docs;

/** A sale document as another device pushed it. */
function vendaDaNuvem(lojaId: string, clienteNome: string, total: number, data: Date, vendedor = 'Ana') {
  return {
    id: '',
    lojaId,
    data: Timestamp.fromDate(data),
    total,
    desconto: 0,
    descontoValor: 0,
    formasPagamento: '',
    frete: 0,
    clienteNome,
    produtosDescricao: `1 x Boné Aba Reta - R$ ${total.toFixed(2)}`,
    quantidade: 1,
    preco: total,
    tamanho: '',
    vendedor,
    observacao: '',
    pagamentoDinheiro: total,
    pagamentoPix: 0,
    pagamentoCartao: 0,
    taxas: 0,
    custoProdutos: 0,
    itens: [],
    clienteId: null,
    cancelada: false,
    estornada: false,
    status: 'concluida',
  };
}

async function venderAoJose(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Nova Venda', exact: true }).click();
  await expect
    .poll(() => page.getByRole('heading', { name: 'Nova Venda' }).isVisible(), { timeout: 20_000 })
    .toBe(true);
  await page.getByRole('combobox', { name: 'Cliente' }).fill('José Souza');
  const campo = page.getByRole('combobox', { name: 'Produto' }).last();
  await campo.click();
  await campo.fill('cam');
  await page.getByRole('option', { name: 'Camiseta Básica' }).click();
  await page.getByLabel('Qtd').fill('2');
  await page.getByRole('button', { name: 'Finalizar venda' }).click();
  await page.getByRole('dialog').getByLabel('Valor', { exact: true }).first().fill('10000');
  await page.getByRole('button', { name: 'Confirmar venda' }).click();
  await page.getByLabel('Telefone *').fill('11 98888-7777');
  await page.getByRole('button', { name: 'Salvar' }).click();
  await expect
    .poll(() => page.getByText('Venda salva com sucesso!').isVisible(), { timeout: 20_000 })
    .toBe(true);
  await page.getByRole('button', { name: 'OK' }).click();
}

describe('sales history', () => {
  it('sells, edits under the same cloud id, deletes with undo and deletes for good (desktop)', async () => {
    const lojaId = 'loja-vendas-hist';
    await donaDaLoja('dona.hist@loja.com', lojaId);
    const { page } = await entrar('dona.hist@loja.com', 'segredo123', DESKTOP);
    await openStaffPage(page);
    await cadastrarProduto(page, { nome: 'Camiseta Básica', preco: '5000', quantidade: '5' });
    await page.clock.install();
    await abrirVendas(page);
    await expect
      .poll(() => page.getByText('Nenhuma venda registrada').isVisible(), { timeout: 20_000 })
      .toBe(true);

    await venderAoJose(page);
    const cards = page.getByTestId('venda-card');
    await expect.poll(() => cards.count(), { timeout: 20_000 }).toBe(1);
    await expect.poll(() => estoque(lojaId), { timeout: 20_000 }).toBe(3);
    await expect.poll(async () => (await vendasNaNuvem(lojaId)).length, { timeout: 20_000 }).toBe(1);
    const [original] = await vendasNaNuvem(lojaId);
    const dataOriginal = (original.get('data') as Timestamp).toMillis();
    await expect.poll(() => page.getByLabel('Total de hoje').innerText()).toBe('R$ 100,00');
    await expect.poll(() => page.getByText('Este Mês').isVisible()).toBe(true);

    // The search folds accents and case.
    await page.getByLabel('Buscar vendas').fill('jose');
    await expect.poll(() => cards.count()).toBe(1);
    await page.getByLabel('Buscar vendas').fill('maria');
    await expect.poll(() => page.getByText('Nenhuma venda encontrada').isVisible()).toBe(true);
    await page.getByRole('button', { name: 'Limpar busca' }).click();
    await expect.poll(() => cards.count()).toBe(1);
    await expectNoOverflow(page);
    await foto(page, 'vendas-lista-desktop');

    await cards.first().click();
    await expect.poll(() => page.getByText('Detalhes da Venda').isVisible()).toBe(true);
    await expect.poll(() => page.getByRole('dialog').getByText('2x Camiseta Básica').isVisible()).toBe(true);
    await foto(page, 'vendas-detalhes-desktop');
    await page.getByRole('button', { name: 'Fechar', exact: true }).click();

    // Editing: the same cloud document and date, the stock corrected to the new quantity.
    await page.getByRole('button', { name: 'Editar' }).click();
    await expect.poll(() => page.getByLabel('Qtd').inputValue(), { timeout: 20_000 }).toBe('2');
    await page.getByLabel('Qtd').fill('1');
    await page.getByRole('button', { name: 'Salvar alterações' }).click();
    await page.getByRole('dialog').getByLabel('Valor', { exact: true }).first().fill('5000');
    await page.getByRole('button', { name: 'Confirmar venda' }).click();
    await expect
      .poll(() => page.getByText('Venda salva com sucesso!').isVisible(), { timeout: 20_000 })
      .toBe(true);
    await page.getByRole('button', { name: 'OK' }).click();
    await expect
      .poll(() => page.getByText('Venda atualizada com sucesso! O estoque foi recalculado.').isVisible(), {
        timeout: 20_000,
      })
      .toBe(true);
    await expect.poll(() => estoque(lojaId), { timeout: 20_000 }).toBe(4);
    await expect
      .poll(async () => (await vendasNaNuvem(lojaId)).map((d) => [d.id, d.get('total')]), { timeout: 20_000 })
      .toEqual([[original.id, 50]]);
    expect(((await vendasNaNuvem(lojaId))[0].get('data') as Timestamp).toMillis()).toBe(dataOriginal);

    // Deleting, then "Desfazer" within the window: the card, the cloud document and the customer's purchase are back.
    await page.getByRole('button', { name: 'Excluir' }).click();
    await expect.poll(() => page.getByText('Excluir Venda?').isVisible()).toBe(true);
    await foto(page, 'vendas-excluir-desktop');
    await page.getByRole('button', { name: 'Excluir', exact: true }).last().click();
    await expect
      .poll(() => page.getByText('Venda excluída. Desfazer?').isVisible(), { timeout: 30_000 })
      .toBe(true);
    await expect.poll(() => cards.count()).toBe(0);
    await expect.poll(async () => (await vendasNaNuvem(lojaId)).length, { timeout: 20_000 }).toBe(0);
    await page.clock.fastForward(10_000);
    await page.getByRole('button', { name: 'Desfazer' }).click();
    await expect.poll(() => page.getByText('Venda restaurada').isVisible(), { timeout: 30_000 }).toBe(true);
    await expect.poll(() => cards.count()).toBe(1);
    await expect
      .poll(async () => (await vendasNaNuvem(lojaId)).map((d) => d.id), { timeout: 20_000 })
      .toEqual([original.id]);
    expect(await estoque(lojaId)).toBe(4);
    await page.goto('/clientes');
    await expect.poll(() => page.getByText('1 compra').isVisible(), { timeout: 20_000 }).toBe(true);
    await page.goto('/vendas');
    await expect.poll(() => cards.count(), { timeout: 20_000 }).toBe(1);

    // Without undo, the stock comes back once the window has passed.
    await page.getByRole('button', { name: 'Excluir' }).click();
    await page.getByRole('button', { name: 'Excluir', exact: true }).last().click();
    await expect.poll(() => cards.count(), { timeout: 30_000 }).toBe(0);
    expect(await estoque(lojaId)).toBe(4);
    await page.clock.fastForward(45_000);
    await expect.poll(() => estoque(lojaId), { timeout: 20_000 }).toBe(5);
    expect(await vendasNaNuvem(lojaId)).toHaveLength(0);
  });

  it('downloads 20 new sales, then shows the banner when the backend cannot be reached (phone)', async () => {
    const lojaId = 'loja-vendas-baixar';
    await donaDaLoja('dona.baixar@loja.com', lojaId);
    const { page, context } = await entrar('dona.baixar@loja.com', 'segredo123', PHONE);
    await abrirVendas(page);
    await page.getByRole('button', { name: 'Baixar da Nuvem' }).click();
    await expect
      .poll(() => page.getByText('Nenhuma venda nova para importar.').isVisible(), { timeout: 20_000 })
      .toBe(true);
    await expectNoOverflow(page);
    await foto(page, 'vendas-vazio-phone');

    const agora = new Date();
    let deHoje = 0;
    for (let i = 1; i <= 20; i++) {
      const data = new Date(agora.getTime() - i * 60_000);
      if (data.getDate() === agora.getDate()) deHoje += 10 * i + 0.5;
      const vendedor = i % 3 ? 'Ana' : 'vendedora.beatriz.longa@loja.com';
      await setDoc(
        doc(docs.server(), 'lojas', lojaId, 'estoque_vendas', `v-${i}`),
        vendaDaNuvem(lojaId, i % 2 ? 'José Souza' : 'Maria das Dores', 10 * i + 0.5, data, vendedor),
      );
    }
    await page.getByRole('button', { name: 'Baixar da Nuvem' }).click();
    await expect
      .poll(() => page.getByText('Importação concluída! 20 venda(s) nova(s) importada(s).').isVisible(), {
        timeout: 20_000,
      })
      .toBe(true);
    await expect.poll(() => page.getByTestId('venda-card').count()).toBe(20);
    // 10.5 + 20.5 + … + 200.5 = 2110, all of today unless the run straddles midnight.
    await expect.poll(() => page.getByLabel('Total de hoje').innerText()).toBe(formatarMoeda(deHoje));
    await expectNoOverflow(page);
    await foto(page, 'vendas-lista-phone');
    await foto(page, 'vendas-topo-phone', false);
    await page.getByTestId('venda-card').first().click();
    await expect.poll(() => page.getByText('Detalhes da Venda').isVisible()).toBe(true);
    await expectNoOverflow(page);
    await foto(page, 'vendas-detalhes-phone');
    await page.getByRole('button', { name: 'Fechar', exact: true }).click();
    await page.getByRole('button', { name: 'Excluir' }).first().click();
    await expect.poll(() => page.getByText('Excluir Venda?').isVisible()).toBe(true);
    await foto(page, 'vendas-excluir-phone');
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await expect.poll(() => page.getByTestId('venda-card').count()).toBe(20);

    await context.setOffline(true);
    await page.getByRole('button', { name: 'Atualizar' }).click();
    await expect
      .poll(
        () => page.getByText('Sincronização falhou. Mostrando dados locais.', { exact: false }).isVisible(),
        { timeout: 40_000 },
      )
      .toBe(true);
    await expect.poll(() => page.getByTestId('venda-card').count()).toBe(20);
    await expectNoOverflow(page);
    await foto(page, 'vendas-offline-phone');
    await context.setOffline(false);
  });

  it('sends a seller without "vendas" back; a seller with it neither deletes nor sees the month (phone)', async () => {
    const lojaId = 'loja-vendas-vendedor';
    const dona = await donaDaLoja('dona.vend@loja.com', lojaId);
    await setDoc(
      doc(docs.server(), 'lojas', lojaId, 'estoque_vendas', 'v-1'),
      vendaDaNuvem(lojaId, 'Ana Paula', 30, new Date()),
    );
    // Both with the stock, one with the sales too, as the owner saves them on "Plano".
    const loja = await entrar('dona.vend@loja.com', 'segredo123', PHONE);
    await openStaffPage(loja.page);
    for (const [email, modulos] of [
      ['sem.vendas@loja.com', ['Estoque']],
      ['com.vendas@loja.com', ['Estoque', 'Vendas']],
    ] as const) {
      await callAs(e2e, dona.auth, 'criarUsuarioDaLoja', {
        lojaId,
        nome: 'Vera',
        email,
        senha: 'vende123',
        tipo: 'vendedor',
      });
      await definirPermissoes(loja.page, email, modulos);
    }
    await loja.context.close();

    const sem = (await entrar('sem.vendas@loja.com', 'vende123', PHONE)).page;
    const heading = await openStaffPage(sem, '/vendas');
    await expect
      .poll(() => sem.getByText(/Você não tem permissão para acessar esta tela/).isVisible(), {
        timeout: 20_000,
      })
      .toBe(true);
    await expect.poll(() => heading.innerText(), { timeout: 20_000 }).toBe('Início');

    const com = (await entrar('com.vendas@loja.com', 'vende123', PHONE)).page;
    await abrirVendas(com);
    await expect.poll(() => com.getByTestId('venda-card').count(), { timeout: 20_000 }).toBe(1);
    expect(await com.getByRole('button', { name: 'Editar' }).count()).toBe(1);
    expect(await com.getByRole('button', { name: 'Excluir' }).count()).toBe(0);
    expect(await com.getByText('Este Mês').count()).toBe(0);
    await expectNoOverflow(com);
    await foto(com, 'vendas-vendedor-phone');
  });
});
