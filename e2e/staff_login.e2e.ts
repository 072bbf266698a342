/*
 * Drives staff sign-in through real browser pages against a backend run by the test harness, with
 * an in-memory document engine and a fake Google issuer behind it. One engine is shared by the
 * backend and the tests, which seed it and read it directly to check what the screens and the API
 * wrote. Owners are created through the API helpers, then pages go through the login card, and
 * mailed links are taken from the backend's outbox. The engine is opened once for all tests, so
 * each scenario uses its own addresses and store ids.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DocumentEngine, createMemoryStorage, createServerFirestore } from '../server/documents';
import type { ServerConfig } from '../server/config';
import type { ServerContext } from '../server/context';
import { createRemoteAuth, type Auth } from '../src/platform/auth';
import { memorySessionStorage } from '../src/platform/auth/session_storage.node';
import { collection, doc, getDoc, getDocs, setDoc } from '../src/platform/cloud';
import { createRemoteFirestore } from '../src/platform/cloud/remote_firestore';
import { createRemoteFunctions } from '../src/platform/functions';
import { httpsCallable } from '../test/fakes/chamada_direta';
import { GOOGLE_IDENTITY_SCRIPT } from '../src/services/acesso/google_sign_in_provider';
import { startFakeGoogleIssuer, type FakeGoogleIssuer } from '../test/fakes/google_issuer';
import { withMail } from '../test/fakes/password_reset';
import { actionLink, outboxMessages, postJson } from '../test/fakes/test_backend';
import { RESET_LINK_ALREADY_SENT } from '../server/auth/auth_errors';
import { MSG } from '../src/equipe/entrada/login_error_messages';
import { screenshot, setupE2E } from './harness';

const CLIENT_ID = 'quorvel-web.e2e';
const REDEFINICAO = 'Redefinição de senha - Quorvel';

// The issuer and the engine exist before the backend starts: the settings are read then.
const settings: Partial<ServerConfig> = { googleClientId: CLIENT_ID };
/**
 * Like settings, this object is handed to setupE2E while still incomplete and is filled in place
 * later. It has to stay the same object, because a copy made earlier would lack the engine.
 */
const overrides: Partial<ServerContext> = {};
let google: FakeGoogleIssuer;
let engine: DocumentEngine;
// Has to be registered ahead of the setupE2E call below, so that the issuer's URLs and the engine
// are in place when the backend asks for them.
beforeAll(async () => {
  google = await startFakeGoogleIssuer();
  settings.googleIssuer = google.issuer;
  settings.googleJwksUrl = google.jwksUrl;
  engine = await DocumentEngine.open(createMemoryStorage());
  overrides.documents = engine;
});
// When the setup fails halfway, one or both variables are still undefined; the optional calls keep
// the teardown from adding an error of its own.
afterAll(async () => {
  await google?.close();
  await engine?.close();
});

const e2e = setupE2E(settings, overrides);

/**
 * Reads the shared engine directly, without a signed-in user. A missing document gives null, which
 * the check that no third store was created relies on.
 */
const fields = async (path: string) =>
  (await getDoc(doc(createServerFirestore(engine), path))).data() ?? null;
/**
 * Compares on the path alone, so a query string or the backend's port doesn't matter to the
 * checks.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname;

/**
 * Each call builds a client with its own in-memory session, so API users mix neither with one
 * another nor with the accounts signed in on the browser pages.
 */
function apiAuth(): Auth {
  return createRemoteAuth({ baseUrl: e2e.backend.url, storage: memorySessionStorage() });
}

/**
 * The token is asked for through the callback rather than captured here, so a call made after a
 * forced refresh can carry the new token.
 */
async function call(as: Auth, name: string, data: unknown): Promise<unknown> {
  const fns = createRemoteFunctions({ baseUrl: e2e.backend.url, getIdToken: () => as.getIdToken() });
  return (await httpsCallable(fns, name)(data)).data;
}

/** The latest action link mailed to `address`, on the backend's origin. */
function lastLinkTo(address: string): string {
  // pop() takes the last match, so this is the latest message only as long as outboxMessages lists
  // the oldest first. filter() has made a new array, so nothing is removed from the list it was
  // given.
  const message = outboxMessages(e2e.backend.dataDir)
    .filter((m) => m.headers.to?.includes(address))
    .pop();
  if (!message) throw new Error(`nenhuma mensagem para ${address}`);
  const link = actionLink(message);
  return new URL(link.pathname + link.search, e2e.backend.url).toString();
}

/** An owner through the real operations: sign-up, the mailed confirmation, store, profile. */
async function seedOwner(email: string, lojaId: string): Promise<void> {
  const auth = apiAuth();
  await auth.createUserWithEmailAndPassword(email, 'segredo1');
  await auth.sendEmailVerification();
  await fetch(lastLinkTo(email));
  // getIdToken(true) forces a new token, so the next call carries what the step before it changed:
  // the confirmed address for criarLoja, then the created store for registrarPerfil. The steps
  // can't be reordered.
  await auth.getIdToken(true);
  await call(auth, 'criarLoja', { lojaId, nome: 'Loja Teste' });
  await auth.getIdToken(true);
  await call(auth, 'registrarPerfil', { lojaId, nome: 'Dona Teste' });
  // Past the store onboarding: an owner whose store lacks its WhatsApp is sent there instead of home.
  await setDoc(
    doc(createServerFirestore(engine), 'lojas', lojaId),
    { whatsappE164: '+5511988887777' },
    { merge: true },
  );
}

async function openLogin(page: Page): Promise<void> {
  await page.goto('/login');
  await expect
    .poll(() => page.getByText('Faça login para continuar').isVisible(), { timeout: 20_000 })
    .toBe(true);
  // The set of animations is read once, so this has to come after the card is visible. An
  // animation that repeats forever would never finish and would hang the wait.
  await settled(page);
}

/** Waits for the running animations (the card's entrance, a shake) to end. */
async function settled(page: Page): Promise<void> {
  // An animation cancelled meanwhile (its element went away) counts as ended.
  await page.evaluate(() =>
    Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))).then(() => undefined),
  );
}

async function signIn(page: Page, email: string, senha: string): Promise<void> {
  await page.getByLabel('E-mail ou telefone').fill(email);
  await page.getByLabel('Senha', { exact: true }).fill(senha);
  // Without exact, the name matches as a substring, and "Entrar" would also find the "Entrar com
  // Google" button, which makes the click ambiguous.
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
}

/**
 * Reads the session the app keeps in localStorage, so the page must already be on the app's
 * origin. No session, or one without an e-mail, gives null.
 */
async function signedInEmail(page: Page): Promise<string | null> {
  const kept = await page.evaluate(() => localStorage.getItem('quorvel.auth.session'));
  return kept ? ((JSON.parse(kept) as { user?: { email?: string } }).user?.email ?? null) : null;
}

describe('staff sign-in and what a seller may use', () => {
  it('owner signs in, creates a seller, stays signed in, removes "estoque"; the seller cannot reach the stock', async () => {
    await seedOwner('dona@loja.com', 'loja-teste');
    // The one product in this store: the seller's listing at the end expects a size of 1, and the
    // refused write aims at this same document.
    await setDoc(doc(createServerFirestore(engine), 'lojas/loja-teste/estoque_produtos/bone'), {
      nome: 'Boné',
      quantidade: 5,
    });

    const page = await e2e.newPage();
    await openLogin(page);
    await screenshot(page, 'staff-login-1-login');
    await signIn(page, 'dona@loja.com', 'segredo1');
    await expect.poll(() => pathOf(page), { timeout: 20_000 }).toBe('/home');

    await page.goto('/cadastro');
    await expect
      .poll(() => page.getByRole('button', { name: 'Cadastrar' }).isVisible(), { timeout: 20_000 })
      .toBe(true);
    await page.getByLabel('Nome').fill('Vendedor Um');
    // Typed with capitals on purpose of the check: the account is later listed, looked up and
    // signed in to in lowercase.
    await page.getByLabel('E-mail').fill('Vendedor@Loja.com');
    await page.getByLabel('Telefone').fill('(11) 98888-7777');
    await page.getByLabel('Senha').fill('vende123');
    await page.getByLabel('Tipo de Usuário').click();
    await page.getByRole('option', { name: 'Vendedor' }).click();
    // The option list has to be gone before the screenshot and the submit click, or it could still
    // lie over the form.
    await expect.poll(() => page.getByRole('listbox').count()).toBe(0);
    await settled(page);
    await screenshot(page, 'staff-login-2-cadastro');
    await page.getByRole('button', { name: 'Cadastrar' }).click();
    await expect
      .poll(() => page.getByText('✅ Usuário "Vendedor Um" cadastrado com sucesso na loja!').isVisible(), {
        timeout: 20_000,
      })
      .toBe(true);
    await expect.poll(() => pathOf(page), { timeout: 20_000 }).toBe('/home');
    // Creating another account must not replace the session of the owner who is creating it.
    expect(await signedInEmail(page)).toBe('dona@loja.com');

    await page.goto('/plano');
    await page.getByLabel('Selecionar Usuário').click({ timeout: 20_000 });
    await page.getByRole('option', { name: 'vendedor@loja.com • vendedor' }).click();
    // Accepts the control under either role, whichever the page gives it.
    const estoque = page
      .getByRole('switch', { name: 'Estoque' })
      .or(page.getByRole('checkbox', { name: 'Estoque' }));
    // The click toggles, so the starting state must be known first: clicking before the saved
    // value is shown could end with the permission on instead of off.
    await expect.poll(() => estoque.isChecked()).toBe(true);
    await estoque.click();
    await settled(page);
    await screenshot(page, 'staff-login-3-plano');
    await page.getByRole('button', { name: 'Salvar Permissões' }).click();
    await expect
      .poll(() => page.getByText('Permissões salvas para vendedor@loja.com!').isVisible())
      .toBe(true);
    expect(await signedInEmail(page)).toBe('dona@loja.com');

    // Two lookups are needed: the profile is keyed by e-mail, while the store's seller document is
    // keyed by the uid held in that profile.
    const uid = ((await fields('usuarios/vendedor@loja.com')) as { authUid: string }).authUid;
    expect(await fields(`lojas/loja-teste/vendedores/${uid}`)).toMatchObject({
      permissoes: { estoque: false, vendas: true },
    });
    expect(await fields('usuarios/vendedor@loja.com')).not.toHaveProperty('senha');

    // A separate context has its own storage, so the seller starts signed out while the owner's
    // session stays on the other page.
    const seller: BrowserContext = await e2e.newContext();
    const sellerPage = await seller.newPage();
    await openLogin(sellerPage);
    await signIn(sellerPage, 'vendedor@loja.com', 'vende123');
    await expect.poll(() => pathOf(sellerPage), { timeout: 20_000 }).toBe('/home');
    await sellerPage.goto('/estoque');
    await expect
      .poll(() => sellerPage.getByText('Você não tem permissão para acessar esta tela').first().isVisible(), {
        timeout: 20_000,
      })
      .toBe(true);
    await settled(sellerPage);
    await screenshot(sellerPage, 'staff-login-4-estoque-recusado');
    // The refusal is more than a message: the seller is also taken off the stock screen and ends
    // up at home.
    await expect.poll(() => pathOf(sellerPage), { timeout: 20_000 }).toBe('/home');

    // The same seller without the screens, to show that the backend itself applies the permission
    // and doesn't depend on the router hiding a page.
    const api = apiAuth();
    await api.signInWithEmailAndPassword('vendedor@loja.com', 'vende123');
    const asSeller = createRemoteFirestore({ baseUrl: e2e.backend.url, getIdToken: () => api.getIdToken() });
    // Selling needs the products to pick from; keeping the stock stays out of reach.
    expect((await getDocs(collection(asSeller, 'lojas/loja-teste/estoque_produtos'))).size).toBe(1);
    await expect(
      setDoc(doc(asSeller, 'lojas/loja-teste/estoque_produtos/bone'), { quantidade: 99 }, { merge: true }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(
      getDocs(collection(asSeller, 'lojas/loja-teste/movimentacoes_estoque')),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    // Zero here means the read was allowed and found nothing; a refused read would reject, as the
    // one above does.
    expect((await getDocs(collection(asSeller, 'lojas/loja-teste/estoque_vendas'))).size).toBe(0);
  });

  it('wrong password, the fifth quick attempt held back, then the mailed link sets a new password', async () => {
    await seedOwner('rita@loja.com', 'loja-rita');
    const page = await e2e.newPage();
    await openLogin(page);
    // Four attempts, errada1 to errada4, each answered as a plain wrong password. Waiting for the
    // button to be enabled again keeps them one at a time.
    for (let i = 1; i <= 4; i++) {
      await signIn(page, 'rita@loja.com', `errada${i}`);
      await expect
        .poll(() => page.getByText('E-mail ou senha incorretos.', { exact: true }).isVisible())
        .toBe(true);
      await expect
        .poll(() => page.getByRole('button', { name: 'Entrar', exact: true }).isEnabled())
        .toBe(true);
    }
    await settled(page);
    await screenshot(page, 'staff-login-5-senha-errada');
    // The fifth attempt in a row gets a different answer: it is held back instead of being
    // reported as a wrong password.
    await signIn(page, 'rita@loja.com', 'errada5');
    await expect
      .poll(
        () => page.getByText('Verificação não concluída. Aguarde um instante e tente novamente.').isVisible(),
        { timeout: 30_000 },
      )
      .toBe(true);

    // seedOwner already left a confirmation message for this address, so lastLinkTo gives the
    // reset link only once the new message is in the outbox.
    await withMail(e2e.backend, 'rita@loja.com', REDEFINICAO, async () => {
      await page.getByRole('button', { name: 'Esqueci minha senha' }).click();
      await expect.poll(() => page.getByText('Verifique seu e-mail!').isVisible()).toBe(true);
    });
    await settled(page);
    await screenshot(page, 'staff-login-6-recuperacao');
    await page.getByRole('button', { name: 'Entendi' }).click();

    const reset = await e2e.newPage();
    await reset.goto(lastLinkTo('rita@loja.com'));
    await reset.getByLabel('Nova senha', { exact: true }).fill('nova-senha-1');
    await reset.getByLabel('Confirme a nova senha').fill('nova-senha-1');
    await reset.getByRole('button', { name: 'Salvar nova senha' }).click();
    await expect
      .poll(() => reset.getByText('Sua senha foi alterada.', { exact: false }).isVisible())
      .toBe(true);

    // Only the password is filled in: the address from the earlier attempts is still in the form.
    await page.getByLabel('Senha', { exact: true }).fill('nova-senha-1');
    await page.getByRole('button', { name: 'Entrar', exact: true }).click();
    await expect.poll(() => pathOf(page), { timeout: 20_000 }).toBe('/home');
  });
});

describe('a staff account someone else keeps guessing', () => {
  /** Wrong passwords and reset requests of someone who knows only the address, from browsers new to it. */
  async function outsider(
    email: string,
    { guesses, resets }: { guesses: number; resets: number },
  ): Promise<void> {
    // Each guess uses a fresh client with no earlier session. Rejections are swallowed so that the
    // loop makes all its guesses, whether one is refused as wrong or held back.
    for (let i = 0; i < guesses; i++)
      await apiAuth()
        .signInWithEmailAndPassword(email, `palpite${i}`)
        .catch(() => undefined);
    for (let i = 0; i < resets; i++)
      await withMail(e2e.backend, email, REDEFINICAO, () =>
        postJson(`${e2e.backend.url}/api/auth/send-password-reset`, { email }),
      );
  }

  const notice = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

  it.each([
    ['phone', 390, 844],
    ['desktop', 1366, 768],
  ])(
    'on a %s the card says to use the mailed link, and the last link lets this browser in while the ceiling holds',
    async (name, width, height) => {
      // The row's name goes into both the address and the store id, so the guesses counted against
      // the phone account don't touch the desktop one.
      const email = `bruna.${name}@loja.com`;
      await seedOwner(email, `loja-bruna-${name}`);
      await outsider(email, { guesses: 5, resets: 3 });

      const context = await e2e.newContext({ viewport: { width, height } });
      const page = await context.newPage();
      await openLogin(page);
      // This is the right password, yet the notice appears: after five outside guesses, a browser
      // new to the account is refused even with it.
      await signIn(page, email, 'segredo1');
      await expect.poll(() => notice(page, MSG.comoEntrarAgora).isVisible(), { timeout: 30_000 }).toBe(true);
      await expect
        .poll(() => page.getByRole('button', { name: 'Entrar', exact: true }).isEnabled())
        .toBe(true);
      await settled(page);
      await screenshot(page, `staff-login-8-muitas-tentativas-${width}`);

      // outsider has already asked for three mails, so this fourth request is answered with the
      // notice that a link was sent.
      await page.getByRole('button', { name: 'Esqueci minha senha' }).click();
      await expect.poll(() => notice(page, RESET_LINK_ALREADY_SENT).isVisible()).toBe(true);
      // The new notice has to take the place of the earlier one, not stand beside it.
      expect(await notice(page, MSG.comoEntrarAgora).count()).toBe(0);
      await settled(page);
      await screenshot(page, `staff-login-9-link-ja-enviado-${width}`);

      // The last link, opened in this same browser, as the notice says.
      const reset = await context.newPage();
      await reset.goto(lastLinkTo(email));
      await reset.getByLabel('Nova senha', { exact: true }).fill('nova-senha-2');
      await reset.getByLabel('Confirme a nova senha').fill('nova-senha-2');
      await reset.getByRole('button', { name: 'Salvar nova senha' }).click();
      await expect
        .poll(() => reset.getByText('Sua senha foi alterada.', { exact: false }).isVisible())
        .toBe(true);
      await reset.close();

      // Five more guesses after the reset bring the pressure back, so the sign-in below can't
      // succeed merely because changing the password cleared the count. With resets at 0, no newer
      // link is mailed.
      await outsider(email, { guesses: 5, resets: 0 });
      await page.getByLabel('Senha', { exact: true }).fill('nova-senha-2');
      await page.getByRole('button', { name: 'Entrar', exact: true }).click();
      await expect.poll(() => pathOf(page), { timeout: 20_000 }).toBe('/home');
    },
  );
});

describe('Google sign-in of staff', () => {
  /** Google Identity stand-in: the page's chooser answers at once with a token of the fake issuer. */
  async function signInWithGoogle(sub: string, email: string, name: string): Promise<Page> {
    // The audience has to equal the googleClientId given to the backend in settings, and sub is
    // what tells one Google account from another.
    const token = await google.mint({ sub, email, name, audience: CLIENT_ID });
    const page = await e2e.newPage();
    await page.route(GOOGLE_IDENTITY_SCRIPT, (route) =>
      route.fulfill({
        contentType: 'application/javascript',
        body: `window.google = { accounts: { id: {
          initialize(o) { this.callback = o.callback; },
          prompt() { setTimeout(() => this.callback({ credential: ${JSON.stringify(token)} }), 0); },
          disableAutoSelect() {},
        } } };`,
      }),
    );
    await openLogin(page);
    await page.getByRole('button', { name: 'Entrar com Google' }).click();
    // The store a Google owner gets has no WhatsApp yet: the router sends them to set it up.
    await expect.poll(() => pathOf(page), { timeout: 20_000 }).toBe('/onboarding_loja');
    return page;
  }

  it('a first sign-in creates the store "ana-souza", a second Ana gets "ana-souza-1", and signing in again reuses it', async () => {
    await signInWithGoogle('g-ana', 'ana.souza@gmail.com', 'Ana Souza');
    const first = await fields('lojas/ana-souza');
    expect(first).toMatchObject({ nome: 'Ana Souza', slug: 'ana-souza' });
    expect(await fields('usuarios/ana.souza@gmail.com')).toMatchObject({
      tipo: 'admin',
      store_id: 'ana-souza',
    });

    // Same display name, but another sub and address: the store id is taken, so this owner gets
    // the suffix -1 instead of joining the first store.
    await signInWithGoogle('g-ana-2', 'ana_souza@outlook.com', 'Ana Souza');
    expect(await fields('lojas/ana-souza-1')).toMatchObject({ slug: 'ana-souza-1' });
    // If ownerUid were missing on both stores, the two undefined values would be equal and the
    // check would fail, so it also proves that an owner was recorded.
    expect((await fields('lojas/ana-souza-1'))?.ownerUid).not.toBe(first?.ownerUid);

    const again = await signInWithGoogle('g-ana', 'ana.souza@gmail.com', 'Ana Souza');
    // A store made by mistake on the repeated sign-in would take the next free suffix, -2, so its
    // absence shows the first one was reused.
    expect(await fields('lojas/ana-souza-2')).toBeNull();
    expect(await signedInEmail(again)).toBe('ana.souza@gmail.com');
    await screenshot(again, 'staff-login-7-google-home');
  });
});
