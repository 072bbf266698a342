import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { createRemoteAuth, type Auth } from '../src/platform/auth';
import { memorySessionStorage } from '../src/platform/auth/session_storage.node';
import { configureCloud, createRemoteFirestore, doc, setDoc, type Firestore } from '../src/platform/cloud';
import { createRemoteFunctions } from '../src/platform/functions';
import { httpsCallable } from '../test/fakes/chamada_direta';
import { CatalogPublishService } from '../src/services/loja/catalog_publish_service';
import { lastActionLinkTo } from '../test/fakes/test_backend';
import { ownDocuments, screenshot, setupE2E } from './harness';
import { seedLojaPublicada, staffPage } from './staff_fixtures';

const docs = ownDocuments();
const e2e = setupE2E({}, docs.overrides);
const LOJA = 'loja-vitrine';

/** The store's owner: a verified account with its store, and a cloud client acting as them. */
async function dona(): Promise<{ auth: Auth; cloud: Firestore }> {
  const auth = createRemoteAuth({ baseUrl: e2e.backend.url, storage: memorySessionStorage() });
  await auth.createUserWithEmailAndPassword('dona.vitrine@loja.com', 'segredo123');
  await auth.sendEmailVerification();
  await fetch(lastActionLinkTo(e2e.backend, 'dona.vitrine@loja.com'));
  await auth.reload();
  await auth.getIdToken(true);
  const fns = createRemoteFunctions({ baseUrl: e2e.backend.url, getIdToken: () => auth.getIdToken() });
  await httpsCallable(fns, 'criarLoja')({ lojaId: LOJA, nome: 'Vitrine da Ana' });
  await httpsCallable(fns, 'registrarPerfil')({ lojaId: LOJA, nome: 'Ana' });
  const cloud = createRemoteFirestore({ baseUrl: e2e.backend.url, getIdToken: () => auth.getIdToken() });
  await setDoc(doc(cloud, 'lojas', LOJA), { whatsappE164: '+5511977776666' }, { merge: true });
  return { auth, cloud };
}

const produto = (nome: string, preco: number) => ({
  nome,
  preco,
  quantidade: 3,
  estoque_atual: 3,
  publicar: true,
  ativo: true,
});
const lista = (page: Page) => page.getByRole('list', { name: 'Produtos' });

describe('storefront', () => {
  it('a shopper sees what staff publish without a reload; a draft-only product shows in preview only', async () => {
    const { cloud } = await dona();
    await setDoc(doc(cloud, 'lojas', LOJA, 'config', 'config'), { nomeLoja: 'Vitrine da Ana' });
    await setDoc(doc(cloud, 'lojas', LOJA, 'produtos', 'bone'), produto('Boné Azul', 49.9));
    await setDoc(doc(cloud, 'lojas', LOJA, 'draft_produtos', 'bone'), produto('Boné Azul', 49.9));
    await setDoc(doc(cloud, 'lojas', LOJA, 'draft_produtos', 'rascunho'), produto('Meia Rascunho', 15));

    const shopper = await e2e.newPage({ viewport: { width: 390, height: 844 } });
    await shopper.goto(`/loja/${LOJA}`);
    await expect.poll(() => lista(shopper).innerText(), { timeout: 20_000 }).toContain('Boné Azul');
    await expect.poll(() => shopper.getByRole('heading', { name: 'Vitrine da Ana' }).isVisible()).toBe(true);
    expect(await lista(shopper).innerText()).toMatch(/R\$\s49,90/);

    // Staff publish a new product through the app's own publishing service, from another client.
    await setDoc(doc(cloud, 'lojas', LOJA, 'draft_produtos', 'camisa'), produto('Camisa Polo', 89));
    configureCloud(cloud);
    try {
      await CatalogPublishService.promoteOne('camisa', LOJA);
    } finally {
      configureCloud(null);
    }
    await expect.poll(() => lista(shopper).innerText(), { timeout: 30_000 }).toContain('Camisa Polo');
    expect(await lista(shopper).innerText()).not.toContain('Meia Rascunho');
    await screenshot(shopper, 'storefront-shopper-390');
    expect(await docs.fields(`lojas/${LOJA}/config/stats`)).toMatchObject({ visitas: 1 });

    const { page: staff } = await staffPage(
      e2e,
      { email: 'dona.vitrine@loja.com', senha: 'segredo123' },
      { width: 1366, height: 900 },
    );
    // The preview's address alone names no store: it asks for the store's configuration first.
    await staff.goto('/loja_preview');
    await expect
      .poll(() => staff.getByRole('heading', { name: 'Configure sua loja online' }).isVisible(), {
        timeout: 20_000,
      })
      .toBe(true);
    // From the store's configuration, "Visualizar" previews this store.
    await staff.goto('/configuracoes_catalogo');
    const pular = staff.getByRole('button', { name: 'Pular tutorial' });
    await expect.poll(() => pular.isVisible(), { timeout: 20_000 }).toBe(true);
    await pular.click();
    await staff.getByRole('button', { name: 'Visualizar' }).click();
    await expect.poll(() => lista(staff).innerText(), { timeout: 20_000 }).toContain('Meia Rascunho');
    await screenshot(staff, 'storefront-preview-1366');
    expect(await docs.fields(`lojas/${LOJA}/config/stats`)).toMatchObject({ visitas: 1 });
    await cloud.transport.terminate();
  });

  it('an unknown store says so', async () => {
    const page = await e2e.newPage();
    await page.goto('/loja/loja-que-nao-existe');
    await expect
      .poll(
        () =>
          page.getByText('Loja "loja-que-nao-existe" não encontrada. Verifique o link.').first().isVisible(),
        {
          timeout: 20_000,
        },
      )
      .toBe(true);
    await expect.poll(() => page.getByText('Não foi possível carregar o catálogo.').isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: 'Tentar novamente' }).count()).toBe(0);
  });

  it('an address in other letters opens the store; an address without a store says how to write one', async () => {
    // The owner registers and publishes the product and the store's name on her screens.
    await seedLojaPublicada(e2e, {
      email: 'dona.letras@loja.com',
      lojaId: 'loja-letras',
      loja: 'Letras da Ana',
      dona: 'Ana',
      whatsapp: '(11) 97777-6666',
      produtos: [{ nome: 'Lenço Verde', custo: '1000', preco: '2500', quantidade: '3' }],
    });
    for (const largura of [390, 1366]) {
      const page = await e2e.newPage({ viewport: { width: largura, height: 900 } });
      await page.goto('/loja/Loja-Letras');
      await expect.poll(() => lista(page).innerText(), { timeout: 20_000 }).toContain('Lenço Verde');
      // The store's own page: its name on the tab (its header shows the logo it published).
      await expect.poll(() => page.title()).toContain('Letras da Ana');
      await screenshot(page, `storefront-letras-${largura}`);

      await page.goto('/loja/');
      const semLoja = page.getByText('Nenhuma loja especificada na URL. Acesse: /loja/{id-da-loja}').first();
      await expect.poll(() => semLoja.isVisible(), { timeout: 20_000 }).toBe(true);
      expect(await page.getByRole('button', { name: 'Tentar novamente' }).count()).toBe(0);
      await screenshot(page, `storefront-sem-loja-${largura}`);
    }
  });
});
