/*
 * Checks that an app already open in a browser follows changes made elsewhere, with no reload.
 * Accounts are created and backend functions called from outside the browser, while staffPage
 * signs the same accounts in to real pages. One test saves a product in one browser and watches a
 * second; the other withdraws a seller's permission and watches both the open screen and a direct
 * read. Each test has its own owner and store, so neither needs the other to have run.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { createRemoteAuth, type Auth } from '../src/platform/auth';
import { memorySessionStorage } from '../src/platform/auth/session_storage.node';
import { collection, createRemoteFirestore, doc, getDocs, setDoc } from '../src/platform/cloud';
import { createRemoteFunctions } from '../src/platform/functions';
import { httpsCallable } from '../test/fakes/chamada_direta';
import { lastActionLinkTo } from '../test/fakes/test_backend';
import { screenshot, setupE2E } from './harness';
import { staffPage } from './staff_fixtures';

const e2e = setupE2E();

/**
 * The auth session is kept beside the call helper so that a test can build a document client
 * acting as the same account.
 */
interface Account {
  auth: Auth;
  email: string;
  call(name: string, data: unknown): Promise<unknown>;
}

/** Signs in outside the browser, to call the backend as this account (password "segredo123"). */
async function signedIn(email: string, create: boolean): Promise<Account> {
  // A storage per call keeps the sessions apart, so the owner and the seller can be signed in side
  // by side in one process.
  const storage = memorySessionStorage();
  const auth = createRemoteAuth({ baseUrl: e2e.backend.url, storage });
  if (create) await auth.createUserWithEmailAndPassword(email, 'segredo123');
  else await auth.signInWithEmailAndPassword(email, 'segredo123');
  // An account that is already verified skips the mail round trip, which matters for one that was
  // created by someone else and only signs in here.
  if (!auth.currentUser?.emailVerified) {
    await auth.sendEmailVerification();
    await fetch(lastActionLinkTo(e2e.backend, email));
    await auth.reload();
  }
  // Forces a new token, so that what the account's state has become by now is in the one sent with
  // later calls.
  await auth.getIdToken(true);
  const fns = createRemoteFunctions({ baseUrl: e2e.backend.url, getIdToken: () => auth.getIdToken() });
  return {
    auth,
    email,
    // Unwraps the callable's result to its data; a refused call still rejects, which fails the
    // test at that line.
    call: async (name, data) => (await httpsCallable(fns, name)(data)).data,
  };
}

/** A new verified account. */
const account = (email: string) => signedIn(email, true);

async function browserOf(
  a: Account,
  viewport = { width: 390, height: 844 },
): Promise<{ ctx: BrowserContext; page: Page }> {
  // Signs in by e-mail and password, so the same account can be opened in several browsers, as the
  // first test does with the owner.
  const { context, page } = await staffPage(e2e, { email: a.email, senha: 'segredo123' }, viewport);
  return { ctx: context, page };
}

/** Starts the app at "/" (the start router binds the store), then opens `route` by address. */
async function open(page: Page, route: string): Promise<void> {
  await page.goto('/');
  const heading = page.getByRole('heading', { level: 1 });
  // Going on before the home heading shows could cut the start short, before the store is bound.
  await expect.poll(() => heading.innerText(), { timeout: 20_000 }).toBe('Início');
  await page.goto(route);
}

describe('staying in step without a reload', () => {
  it('a product created in one browser appears in the other browser of the same store', async () => {
    const dona = await account('dona.sync@loja.com');
    const lojaId = 'loja-sync';
    await dona.call('criarLoja', { lojaId, nome: 'Loja Sincronizada' });
    await dona.call('registrarPerfil', { lojaId, nome: 'Dona Sincronizada' });
    const cloud = createRemoteFirestore({
      baseUrl: e2e.backend.url,
      getIdToken: () => dona.auth.getIdToken(),
    });
    // A store with its contact set is past its onboarding.
    await setDoc(doc(cloud, 'lojas', lojaId), { whatsappE164: '+5511977776666' }, { merge: true });
    // Seeded so that the second browser has a product to show: once it is visible, the stock list
    // is known to be loaded before anything new is saved.
    await setDoc(doc(cloud, 'lojas', lojaId, 'estoque_produtos', 'p-camiseta'), {
      idFirebase: 'p-camiseta',
      nome: 'Camiseta Básica',
      preco: 59.9,
      quantidade: 7,
      slug: 'p-camiseta',
    });
    await cloud.transport.terminate();

    // Opened before the product is created, since a list opened afterwards would show it without
    // any syncing.
    const b = await browserOf(dona, { width: 1366, height: 768 });
    await open(b.page, '/estoque');
    await expect.poll(() => b.page.getByText('Camiseta Básica').isVisible(), { timeout: 20_000 }).toBe(true);

    const a = await browserOf(dona);
    await open(a.page, '/produto_editar');
    await a.page.getByLabel('Nome do Produto *').fill('Chapéu de Palha');
    // Sends the digits as separate key presses, where fill would set the whole value in one go.
    await a.page.getByLabel('Custo (R$) *').pressSequentially('1000');
    await a.page.getByLabel('Preço de Venda (R$) *').pressSequentially('3990');
    await a.page.getByLabel('Quantidade em Estoque *').fill('4');
    await a.page.getByRole('button', { name: /^Salvar/ }).click();

    // The second browser stays on its stock list: the cloud's change reaches its box by itself.
    const novo = b.page.getByText('Chapéu de Palha');
    // Nothing navigates or reloads this page after it opened the list, so the hat can only have
    // arrived by syncing.
    await expect.poll(() => novo.isVisible(), { timeout: 20_000 }).toBe(true);
    await screenshot(b.page, 'sync-produto-outro-navegador');
    await a.ctx.close();
    await b.ctx.close();
  });

  it('a seller loses "vendas" while the app is open: the open screen closes and the backend refuses the sales', async () => {
    const dona = await account('dona.permissoes@loja.com');
    const lojaId = 'loja-permissoes';
    await dona.call('criarLoja', { lojaId, nome: 'Loja das Permissões' });
    await dona.call('registrarPerfil', { lojaId, nome: 'Dona das Permissões' });
    await dona.call('criarUsuarioDaLoja', {
      lojaId,
      email: 'vendedor.permissoes@loja.com',
      senha: 'segredo123',
      nome: 'Vendedor',
      tipo: 'vendedor',
      permissoes: { vendas: true },
    });
    // The owner's call has already created this user, hence a sign-in and not a registration.
    const vendedor = await signedIn('vendedor.permissoes@loja.com', false);
    const vendas = createRemoteFirestore({
      baseUrl: e2e.backend.url,
      getIdToken: () => vendedor.auth.getIdToken(),
    });
    // Proves that the seller can read the sales while the permission stands; a refusal here would
    // fail the test. Without it, the refusal at the end could have some other cause.
    await getDocs(collection(vendas, 'lojas', lojaId, 'estoque_vendas'));

    const s = await browserOf(vendedor);
    await open(s.page, '/vendas');
    const titulo = s.page.getByRole('heading', { level: 1 });
    await expect.poll(() => titulo.innerText(), { timeout: 20_000 }).toBe('Vendas');
    await screenshot(s.page, 'sync-vendedor-com-vendas');

    await dona.call('definirPermissoes', {
      lojaId,
      email: 'vendedor.permissoes@loja.com',
      permissoes: { vendas: false },
    });
    // The message may appear more than once, and isVisible throws when a locator matches several
    // elements, hence first().
    await expect
      .poll(() => s.page.getByText('Você não tem permissão para acessar esta tela').first().isVisible(), {
        timeout: 20_000,
      })
      .toBe(true);
    await expect.poll(() => titulo.innerText(), { timeout: 20_000 }).not.toBe('Vendas');
    await screenshot(s.page, 'sync-vendedor-sem-vendas');

    // Turns both outcomes into a value: a read that still succeeds gives "lida" and fails the
    // comparison below, a refused one gives its error code. It uses the same client and session as
    // the earlier read, so only the permission has changed.
    const recusa = await getDocs(collection(vendas, 'lojas', lojaId, 'estoque_vendas')).then(
      () => 'lida',
      (e: { code?: string }) => e.code,
    );
    expect(recusa).toBe('permission-denied');
    // Closed only after the last read, which still needs this client.
    await vendas.transport.terminate();
    await s.ctx.close();
  });
});
