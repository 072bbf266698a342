import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { createRemoteAuth } from '../src/platform/auth';
import { memorySessionStorage } from '../src/platform/auth/session_storage.node';
import { createRemoteFirestore, doc, getDoc, getDocs, collection, setDoc, type Firestore } from '../src/platform/cloud';
import { createRemoteFunctions, httpsCallable } from '../src/platform/functions';
import { lastActionLinkTo } from '../test/fakes/test_backend';
import { screenshot, setupE2E } from './harness';

const e2e = setupE2E();

/** An owner whose store holds one product with 5 in stock, signed in to a fresh browser. */
async function donaDaLoja(
  email: string,
  lojaId: string,
  viewport: { width: number; height: number },
): Promise<{ page: Page; cloud: Firestore }> {
  const storage = memorySessionStorage();
  const a = createRemoteAuth({ baseUrl: e2e.backend.url, storage });
  await a.createUserWithEmailAndPassword(email, 'segredo123');
  await a.sendEmailVerification();
  await fetch(lastActionLinkTo(e2e.backend, email));
  await a.reload();
  await a.getIdToken(true);
  const fns = createRemoteFunctions({ baseUrl: e2e.backend.url, getIdToken: () => a.getIdToken() });
  await httpsCallable(fns, 'criarLoja')({ lojaId, nome: 'Loja do Balcão' });
  await httpsCallable(fns, 'registrarPerfil')({ lojaId, nome: 'Dona do Balcão' });
  const cloud = createRemoteFirestore({ baseUrl: e2e.backend.url, getIdToken: () => a.getIdToken() });
  await setDoc(doc(cloud, 'lojas', lojaId), { whatsappE164: '+5511977776666' }, { merge: true });
  await setDoc(doc(cloud, 'lojas', lojaId, 'estoque_produtos', 'p-camiseta'), {
    id: 'p-camiseta',
    idFirebase: 'p-camiseta',
    nome: 'Camiseta Básica',
    preco: 50,
    quantidade: 5,
    categoria: 'Roupas',
    slug: 'p-camiseta',
  });
  const context = await e2e.newContext({ viewport });
  await context.addInitScript(
    (kept) => localStorage.setItem('quorvel.auth.session', kept),
    storage.getItem('quorvel.auth.session') as string,
  );
  return { page: await context.newPage(), cloud };
}

async function abrirNovaVenda(page: Page): Promise<void> {
  await page.goto('/');
  const heading = page.getByRole('heading', { level: 1 });
  await expect.poll(() => heading.innerText(), { timeout: 20_000 }).toBe('Início');
  await page.goto('/vendas');
  await page.getByRole('button', { name: 'Nova Venda', exact: true }).click();
  await expect.poll(() => page.getByRole('heading', { name: 'Nova Venda' }).isVisible(), { timeout: 20_000 }).toBe(true);
}

async function escolherCamiseta(page: Page): Promise<void> {
  const campo = page.getByRole('combobox', { name: 'Produto' }).last();
  await campo.click();
  await campo.fill('cam');
  await page.getByRole('option', { name: 'Camiseta Básica' }).click();
  await expect.poll(() => page.getByText('Est. 5').isVisible(), { timeout: 20_000 }).toBe(true);
}

describe('new sale at the counter', () => {
  it('sells 2 of 5 to a new customer paying Pix + cash, and refuses 6', async () => {
    const lojaId = 'loja-balcao';
    const { page, cloud } = await donaDaLoja('dona.balcao@loja.com', lojaId, { width: 390, height: 844 });
    await abrirNovaVenda(page);
    await page.getByRole('combobox', { name: 'Cliente' }).fill('Maria Nova');
    await escolherCamiseta(page);

    // Six of five: the stock dialog, with the units there are.
    await page.getByLabel('Qtd').fill('6');
    await page.getByRole('button', { name: 'Finalizar venda' }).click();
    await page.getByRole('button', { name: 'Confirmar venda' }).click();
    await page.getByLabel('Telefone *').fill('11 98888-7777');
    await page.getByRole('button', { name: 'Salvar' }).click();
    await expect
      .poll(() => page.getByText('Produto com estoque zerado').isVisible(), { timeout: 20_000 })
      .toBe(true);
    await expect.poll(() => page.getByText(/Estoque insuficiente para "Camiseta Básica"\. Disponível: 5\./).isVisible()).toBe(true);
    await page.getByRole('button', { name: 'Remover da venda' }).click();

    await escolherCamiseta(page);
    await page.getByLabel('Qtd').fill('2');
    await screenshot(page, 'nova-venda-phone');
    await page.getByRole('button', { name: 'Finalizar venda' }).click();
    const valor = page.getByRole('dialog').getByLabel('Valor', { exact: true });
    await valor.first().fill('6000');
    await page.getByRole('button', { name: 'Adicionar forma de pagamento' }).click();
    await page.getByRole('dialog').getByRole('combobox').nth(1).click();
    await page.getByRole('option', { name: 'Dinheiro' }).click();
    await valor.nth(1).fill('4000');
    await page.getByRole('button', { name: 'Confirmar venda' }).click();
    await expect.poll(() => page.getByText('Venda salva com sucesso!').isVisible(), { timeout: 20_000 }).toBe(true);
    await page.getByRole('button', { name: 'OK' }).click();

    await expect
      .poll(async () => (await getDocs(collection(cloud, 'lojas', lojaId, 'estoque_vendas'))).size, { timeout: 20_000 })
      .toBe(1);
    const venda = (await getDocs(collection(cloud, 'lojas', lojaId, 'estoque_vendas'))).docs[0].data();
    expect(venda).toMatchObject({ pagamentoPix: 60, pagamentoDinheiro: 40, pagamentoCartao: 0, total: 100, clienteNome: 'Maria Nova' });
    const produto = (await getDoc(doc(cloud, 'lojas', lojaId, 'estoque_produtos', 'p-camiseta'))).data();
    expect(produto?.quantidade).toBe(3);
    await cloud.transport.terminate();
  });

  it.each([
    ['phone', { width: 390, height: 844 }],
    ['desktop', { width: 1366, height: 768 }],
  ])('fits the %s screen', async (nome, viewport) => {
    const { page, cloud } = await donaDaLoja(`dona.tela.${nome}@loja.com`, `loja-tela-${nome}`, viewport);
    await cloud.transport.terminate();
    await page.goto('/');
    const heading = page.getByRole('heading', { level: 1 });
    await expect.poll(() => heading.innerText(), { timeout: 20_000 }).toBe('Início');
    await page.goto('/vendas');
    await expect.poll(() => page.getByText('Nenhuma venda registrada').isVisible(), { timeout: 20_000 }).toBe(true);
    await screenshot(page, `vendas-${nome}`);
    await page.keyboard.press('Alt+KeyN');
    await expect.poll(() => page.getByRole('heading', { name: 'Nova Venda' }).isVisible(), { timeout: 20_000 }).toBe(true);
    await escolherCamiseta(page);
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    expect(overflow).toBeLessThanOrEqual(0);
    await screenshot(page, `nova-venda-${nome}`);
    await page.getByRole('button', { name: 'Finalizar venda' }).click();
    await expect.poll(() => page.getByText('Erro ao salvar venda').isVisible()).toBe(true);
    await page.getByRole('button', { name: 'OK' }).click();
    await page.getByRole('combobox', { name: 'Cliente' }).fill('Ana');
    await page.getByRole('button', { name: 'Finalizar venda' }).click();
    await expect.poll(() => page.getByRole('button', { name: 'Confirmar venda' }).isVisible()).toBe(true);
    await screenshot(page, `finalizar-venda-${nome}`);
  });
});
