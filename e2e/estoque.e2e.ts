import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Firestore } from '../src/platform/cloud';
import { createRemoteAuth } from '../src/platform/auth';
import { memorySessionStorage } from '../src/platform/auth/session_storage.node';
import {
  addDoc,
  collection,
  createRemoteFirestore,
  doc,
  getDoc,
  serverTimestamp,
  setDoc,
} from '../src/platform/cloud';
import { createRemoteFunctions, httpsCallable } from '../src/platform/functions';
import { lastActionLinkTo } from '../test/fakes/test_backend';
import { screenshot, setupE2E } from './harness';

const e2e = setupE2E();

/** An owner whose store holds two products in the cloud, signed in to a fresh browser. */
async function ownerPage(
  email: string,
  lojaId: string,
  viewport: { width: number; height: number },
  /** Receives the owner's cloud client to keep using; otherwise it is closed. */
  keep?: (cloud: Firestore) => void,
): Promise<Page> {
  const storage = memorySessionStorage();
  const a = createRemoteAuth({ baseUrl: e2e.backend.url, storage });
  await a.createUserWithEmailAndPassword(email, 'segredo123');
  await a.sendEmailVerification();
  await fetch(lastActionLinkTo(e2e.backend, email));
  await a.reload();
  await a.getIdToken(true);
  const fns = createRemoteFunctions({ baseUrl: e2e.backend.url, getIdToken: () => a.getIdToken() });
  await httpsCallable(fns, 'criarLoja')({ lojaId, nome: 'Loja do Estoque' });
  await httpsCallable(fns, 'registrarPerfil')({ lojaId, nome: 'Dona do Estoque' });
  const cloud = createRemoteFirestore({ baseUrl: e2e.backend.url, getIdToken: () => a.getIdToken() });
  await setDoc(doc(cloud, 'lojas', lojaId), { whatsappE164: '+5511977776666' }, { merge: true });
  for (const [id, nome, quantidade] of [
    ['p-camiseta', 'Camiseta Básica Algodão Manga Curta', 7],
    ['p-bone', 'Boné Aba Reta', 0],
  ] as const)
    await setDoc(doc(cloud, 'lojas', lojaId, 'estoque_produtos', id), {
      id,
      idFirebase: id,
      nome,
      preco: 59.9,
      quantidade,
      categoria: 'Roupas',
      slug: id,
    });
  if (keep) keep(cloud);
  else await cloud.transport.terminate();
  const context = await e2e.newContext({ viewport });
  await context.addInitScript(
    (kept) => localStorage.setItem('quorvel.auth.session', kept),
    storage.getItem('quorvel.auth.session') as string,
  );
  return context.newPage();
}

describe('stock screen', () => {
  it.each([
    ['phone', { width: 390, height: 844 }],
    ['desktop', { width: 1366, height: 768 }],
  ])('lists the store’s products pulled from the cloud, within the width (%s)', async (name, viewport) => {
    const page = await ownerPage(`dona.estoque.${name}@loja.com`, `loja-estoque-${name}`, viewport);
    // The start router binds the owner's store first, then the stock opens by address.
    await page.goto('/');
    const heading = page.getByRole('heading', { level: 1 });
    await expect.poll(() => heading.innerText(), { timeout: 20_000 }).toBe('Início');
    await page.goto('/estoque');
    const card = page.getByText('Camiseta Básica Algodão Manga Curta');
    await expect.poll(() => card.isVisible(), { timeout: 20_000 }).toBe(true);
    await expect.poll(() => page.getByText('Boné Aba Reta').isVisible()).toBe(true);
    const box = await card.boundingBox();
    expect(box && box.x >= 0 && box.x + box.width <= viewport.width).toBe(true);
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    expect(overflow).toBeLessThanOrEqual(0);
    await screenshot(page, `estoque-${name}`);

    // The card opens the product form with the product's own values.
    // Sorted by name, the shirt's card is the second.
    await page.getByRole('button', { name: 'Editar' }).nth(1).click();
    const nome = page.getByLabel('Nome do Produto *');
    await expect
      .poll(() => nome.inputValue(), { timeout: 20_000 })
      .toBe('Camiseta Básica Algodão Manga Curta');
    const formOverflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    expect(formOverflow).toBeLessThanOrEqual(0);
    await screenshot(page, `produto-form-${name}`);
  });

  it('a new movement appears in the open history screen without a reload', async () => {
    let cloud: Firestore | null = null;
    const page = await ownerPage(
      'dona.historico@loja.com',
      'loja-historico',
      { width: 390, height: 844 },
      (c) => {
        cloud = c;
      },
    );
    await page.goto('/');
    const heading = page.getByRole('heading', { level: 1 });
    await expect.poll(() => heading.innerText(), { timeout: 20_000 }).toBe('Início');
    await page.goto('/estoque');
    await page.getByRole('button', { name: 'Menu do estoque' }).click();
    await page.getByRole('button', { name: 'Histórico de movimentação' }).click();
    await expect
      .poll(() => page.getByText('Nenhuma movimentação registrada ainda.').isVisible(), { timeout: 20_000 })
      .toBe(true);
    await addDoc(collection(cloud!, 'lojas', 'loja-historico', 'movimentacoes_estoque'), {
      produtoId: 'p-camiseta',
      produtoNome: 'Camiseta Básica Algodão Manga Curta',
      tipo: 'saida',
      quantidade: 2,
      data: serverTimestamp(),
      motivo: 'Venda',
      usuario: 'App',
    });
    await expect.poll(() => page.getByText(/^-2 · Venda · /).isVisible(), { timeout: 20_000 }).toBe(true);
    await screenshot(page, 'historico-movimentacao');
    await cloud!.transport.terminate();
  });

  it('deletes two selected products and "Desfazer" brings both back; a delete left alone reaches the cloud after 30 s', async () => {
    const loja = 'loja-exclusao';
    let cloud: Firestore | null = null;
    const page = await ownerPage('dona.exclusao@loja.com', loja, { width: 390, height: 844 }, (c) => {
      cloud = c;
    });
    const nuvem = cloud!;
    // The shirt is published: on the storefront and marked so in its private document.
    await setDoc(doc(nuvem, 'lojas', loja, 'estoque_produtos', 'p-camiseta'), { publicadoNoCatalogo: true }, { merge: true });
    await setDoc(doc(nuvem, 'lojas', loja, 'produtos', 'p-camiseta'), {
      id: 'p-camiseta',
      nome: 'Camiseta Básica Algodão Manga Curta',
      preco: 59.9,
      quantidade: 7,
      ativo: true,
      publicar: true,
      publicadoNoCatalogo: true,
    });
    const existe = async (...caminho: string[]) => (await getDoc(doc(nuvem, 'lojas', loja, ...caminho))).exists();
    await page.clock.install();
    await page.goto('/');
    const heading = page.getByRole('heading', { level: 1 });
    await expect.poll(() => heading.innerText(), { timeout: 20_000 }).toBe('Início');
    await page.goto('/estoque');
    const camiseta = page.getByText('Camiseta Básica Algodão Manga Curta');
    const bone = page.getByText('Boné Aba Reta');
    await expect.poll(() => camiseta.isVisible(), { timeout: 20_000 }).toBe(true);
    await expect.poll(() => page.getByText('2 produtos').isVisible()).toBe(true);

    await page.getByRole('button', { name: 'Menu do estoque' }).click();
    await page.getByRole('button', { name: 'Marcar produtos em lote' }).click();
    await expect.poll(() => heading.innerText()).toBe('0 selecionado(s)');
    await page.getByRole('checkbox', { name: 'Boné Aba Reta' }).click();
    await page.getByRole('checkbox', { name: 'Camiseta Básica Algodão Manga Curta' }).click();
    await expect.poll(() => heading.innerText()).toBe('2 selecionado(s)');
    await screenshot(page, 'estoque-selecao-phone');
    await page.getByRole('button', { name: 'Ações' }).click();
    await expect.poll(() => page.getByText('2 produto(s) selecionado(s)').isVisible()).toBe(true);
    await screenshot(page, 'estoque-acoes-lote-phone');
    await page.getByRole('button', { name: /Excluir Produtos/ }).click();
    await expect.poll(() => page.getByText('Excluir 2 produto(s)?').isVisible()).toBe(true);
    await page.getByRole('button', { name: 'Excluir', exact: true }).click();
    await expect.poll(() => page.getByText('2 produto(s) excluído(s). Desfazer?').isVisible(), { timeout: 20_000 }).toBe(true);
    await expect.poll(() => page.getByText('Nenhum produto cadastrado').isVisible()).toBe(true);
    expect(await heading.innerText()).toBe('Estoque');
    await screenshot(page, 'estoque-excluidos-phone');
    await page.getByRole('button', { name: 'Desfazer' }).click();
    await expect.poll(() => page.getByText('2 produto(s) restaurado(s)').isVisible(), { timeout: 20_000 }).toBe(true);
    await expect.poll(() => camiseta.isVisible()).toBe(true);
    await expect.poll(() => bone.isVisible()).toBe(true);

    // One delete left alone: the storefront loses it at once, the private document after the window.
    await page
      .getByTestId('produto-card')
      .filter({ hasText: 'Camiseta Básica Algodão Manga Curta' })
      .getByRole('button', { name: 'Remover' })
      .click();
    await expect.poll(() => page.getByText('Remover Produto?').isVisible()).toBe(true);
    await screenshot(page, 'estoque-remover-phone');
    await page.getByRole('button', { name: 'Remover', exact: true }).click();
    await expect.poll(() => page.getByText('Produto removido. Desfazer?').isVisible(), { timeout: 20_000 }).toBe(true);
    await expect.poll(() => camiseta.isVisible()).toBe(false);
    await expect.poll(() => existe('produtos', 'p-camiseta'), { timeout: 20_000 }).toBe(false);
    expect(await existe('estoque_produtos', 'p-camiseta')).toBe(true);
    await page.clock.fastForward('00:41');
    await expect.poll(() => existe('estoque_produtos', 'p-camiseta'), { timeout: 20_000 }).toBe(false);
    expect(await existe('produtos', 'p-camiseta')).toBe(false);
    expect(await existe('estoque_produtos', 'p-bone')).toBe(true);
    expect(await camiseta.isVisible()).toBe(false);
    await nuvem.transport.terminate();
  });

  it('shows the statistics header and the selection bar within the width at 1366 px', async () => {
    const page = await ownerPage('dona.estatisticas@loja.com', 'loja-estatisticas', { width: 1366, height: 768 });
    await page.goto('/');
    const heading = page.getByRole('heading', { level: 1 });
    await expect.poll(() => heading.innerText(), { timeout: 20_000 }).toBe('Início');
    await page.goto('/estoque');
    await expect.poll(() => page.getByText('Boné Aba Reta').isVisible(), { timeout: 20_000 }).toBe(true);
    await expect.poll(() => page.getByText('7 itens').isVisible()).toBe(true);
    expect(await page.getByLabel('Valor de venda: R$ 419,30').isVisible()).toBe(true);
    await page.getByTestId('produto-card').first().click({ button: 'right' });
    await expect.poll(() => heading.innerText()).toBe('1 selecionado(s)');
    await page.getByRole('button', { name: 'Selecionar todos' }).click();
    await expect.poll(() => heading.innerText()).toBe('2 selecionado(s)');
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    expect(overflow).toBeLessThanOrEqual(0);
    await screenshot(page, 'estoque-selecao-desktop');
    await page.getByRole('button', { name: 'Cancelar seleção' }).click();
    await expect.poll(() => heading.innerText()).toBe('Estoque');
  });
});
