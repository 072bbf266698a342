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
});
