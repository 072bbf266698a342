/**
 * The main road, as a shop walks it: a new owner registers and sets up the store, stocks it,
 * hires a seller who sells at the counter, shoppers order from the storefront, staff confirm,
 * and the sales history adds up. Owner, seller and shoppers each have their own browser
 * context; the backend is the one `npm start` runs (documents in SQLite under its data folder),
 * and every look at the data afterwards goes through the owner's own signed-in client.
 * Everything the store holds is written by its screens: nothing is seeded. The only data taken
 * from outside the pages is the mailed confirmation link, read from the test backend's outbox
 * as the owner's mailbox, and the clipboard the Pix code is copied to.
 */
import { join } from 'node:path';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { crc16CcittFalse } from '../src/core/pagamentos/pix_copia_e_cola';
import { createRemoteAuth, type Auth } from '../src/platform/auth';
import { createRemoteFunctions } from '../src/platform/functions';
import { httpsCallable } from '../test/fakes/chamada_direta';
import { memorySessionStorage } from '../src/platform/auth/session_storage.node';
import {
  collection,
  createRemoteFirestore,
  doc,
  getDoc,
  getDocs,
  type Firestore,
} from '../src/platform/cloud';
import { lastActionLinkTo } from '../test/fakes/test_backend';
import { SCREENSHOT_DIR, screenshot, setupE2E, ver } from './harness';
import { cadastrarPelaVitrine } from './cliente_fixtures';
import { publicarNomeEWhatsapp } from './staff_fixtures';

/**
 * Called once for the whole file: the nine steps share this backend, its stored documents and its
 * outbox, so what one step writes is what the next one finds.
 */
const e2e = setupE2E();

/**
 * Both sizes are repeated as the text labels '390' and '1366' in `fotos`, which go into the
 * picture names; change them together.
 */
const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1366, height: 900 };
const DONA_EMAIL = 'clara@estrada.store';
const DONA_SENHA = 'segredo1';
/**
 * Step 1 expects the onboarding form to propose this id before a store name is typed, so it has to
 * follow from the registration data. The document paths, the storefront address and the product
 * ids below are built on it.
 */
const LOJA = 'clara';

/**
 * Drops the origin and the query, so a check on the path does not depend on the address the test
 * backend listens on.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname;
/**
 * The level 1 heading serves as the sign that a screen has arrived. Reading its text needs exactly
 * one match, because Playwright refuses to act on a locator that fits several elements.
 */
const heading = (page: Page) => page.getByRole('heading', { level: 1 });

/** Waits for the running animations (a dialog's entrance, a snack bar) to end. */
async function settled(page: Page): Promise<void> {
  // `finished` rejects when an animation is cancelled, which here counts as ended, hence the catch
  // for each one. The final `undefined` keeps the list of Animation objects from being sent back
  // to the test. An animation that repeats for ever never finishes, so this would wait on it until
  // the step times out.
  await page.evaluate(() =>
    Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))).then(() => undefined),
  );
}

/**
 * The step's picture at both sizes: nothing may run past the screen's edge at either. The page
 * goes back to the size it had.
 */
async function fotos(page: Page, nome: string, opcoes: { tela?: boolean } = {}): Promise<void> {
  // `viewportSize()` is null for a page without a fixed viewport; the desktop size then stands in
  // as the one to go back to.
  const antes = page.viewportSize() ?? DESKTOP;
  for (const [largura, tamanho] of [
    ['390', PHONE],
    ['1366', DESKTOP],
  ] as const) {
    // The resize comes before the wait, since a new width can start animations of its own, and
    // both come before the overflow is measured. A page that fits gives `scrollWidth - innerWidth`
    // of 0 or less; 400 px of content on the 390 px phone would give 10 and fail.
    await page.setViewportSize(tamanho);
    await settled(page);
    // A screen may lay itself out again a few frames after the resize (its breakpoint changes).
    await expect
      .poll(() => page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth), {
        message: `${nome} a ${largura} px`,
        timeout: 30_000,
      })
      .toBeLessThanOrEqual(0);
    // A dialog or sheet over the page is pictured as the screen shows it, not the page below.
    if (opcoes.tela)
      await page.screenshot({ path: join(SCREENSHOT_DIR, `main-road-${nome}-${largura}.png`) });
    else await screenshot(page, `main-road-${nome}-${largura}`);
  }
  // The steps carry on with the same page after its picture. A seller's phone page goes 390, 1366
  // and back to 390, so the next click meets the phone layout again; the second wait keeps that
  // click off elements still moving.
  await page.setViewportSize(antes);
  await settled(page);
}

/** A product without a grid, made in the product form on the stock screen (open on `page`). */
async function novoProdutoSimples(page: Page, nome: string, custo: string, preco: string, qtd: number, foto: string) {
  // The first button opens a menu of things to create and the second picks the plain product. The
  // pattern is anchored at the start so that "Novo Produto" itself does not match.
  await page.getByRole('button', { name: 'Novo Produto' }).click();
  await page.getByRole('button', { name: /^Produto/ }).click();
  await page.getByLabel('Nome do Produto *').fill(nome);
  // Money is typed key by key, as bare digits, so that the field handles each keystroke. The last
  // two digits are the cents: '5000' typed as the price is stored as 50, which step 3 checks.
  await page.getByLabel('Custo (R$) *').pressSequentially(custo);
  await page.getByLabel('Preço de Venda (R$) *').pressSequentially(preco);
  await page.getByLabel('Quantidade em Estoque *').fill(String(qtd));
  // `check()` leaves a switch that is already on as it is, where a click would turn it off.
  await page.getByRole('switch', { name: 'Publicar no Catálogo' }).check();
  await fotos(page, foto);
  // Returns as soon as the button is pressed, without waiting for the save. The caller has to wait
  // for the product's name to show in the stock list before it relies on the product.
  await page.getByRole('button', { name: 'Salvar e Publicar' }).click();
}

/** The shopper's own orders, as her profile lists them on the storefront. */
async function meusPedidos(page: Page): Promise<Locator> {
  // Leaves whatever page the shopper was on. A step that needs the order's status page afterwards
  // must go back to it, as the end of step 6 does.
  await page.goto(`/loja/${LOJA}`);
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('navigation', { name: 'Menu da loja' }).getByRole('button', { name: /Ver meu perfil/ }).click();
  const secao = page.getByRole('region', { name: 'Meus Pedidos' });
  await expect.poll(() => secao.isVisible(), { timeout: 20_000 }).toBe(true);
  // The locator is looked up afresh on each use, so callers can poll it while the orders are still
  // loading.
  return secao;
}

/** The owner's own client, signed in with the owner's password, for looks at the stored data. */
let nuvem: Firestore | null = null;
/**
 * Filled by `dados()` on its first call. Step 7 reads it with `!` to get a token for a direct
 * function call, which holds because that step has already gone through `dados()`.
 */
let authDona: Auth | null = null;
async function dados(): Promise<Firestore> {
  // One sign-in serves the whole run. The first call must come after the owner's registration in
  // step 1, because it signs in with her e-mail and password.
  if (nuvem) return nuvem;
  // The session is held in this process's memory, apart from the one in the owner's browser, so
  // looking at the data neither uses nor disturbs her pages.
  const auth = createRemoteAuth({ baseUrl: e2e.backend.url, storage: memorySessionStorage() });
  await auth.signInWithEmailAndPassword(DONA_EMAIL, DONA_SENHA);
  authDona = auth;
  // The token is handed over as a function, not as a fixed string, so the client can ask for a
  // current one during a long run.
  nuvem = createRemoteFirestore({ baseUrl: e2e.backend.url, getIdToken: () => auth.getIdToken() });
  return nuvem;
}

/** The fields of an EMV code (two-digit id, two-digit length, value), read without the app's builder. */
function lerTlv(texto: string): Map<string, string> {
  const out = new Map<string, string>();
  // The loop goes on while a full four-character header is left. For "5406108.00" it reads id 54
  // and length 6, stores "108.00" and moves on by 4 + 6 = 10, to the end. A length that is not a
  // number makes `i` NaN, which fails the condition and ends the loop.
  for (let i = 0; i + 4 <= texto.length;) {
    const tamanho = Number(texto.slice(i + 2, i + 4));
    // An id that comes twice keeps its last value. A value may itself be a list of fields; the
    // caller then passes it through this function again, as step 7 does for 26 and 62.
    out.set(texto.slice(i, i + 2), texto.slice(i + 4, i + 4 + tamanho));
    i += 4 + tamanho;
  }
  return out;
}
async function campos(caminho: string): Promise<Record<string, unknown> | null> {
  // A document that does not exist gives null instead of undefined, which lets step 9 poll for the
  // storefront copy to disappear with `toBeNull`.
  return (await getDoc(doc(await dados(), caminho))).data() ?? null;
}

afterAll(async () => {
  // `nuvem` is still null when step 1 failed before its first look at the data; there is then no
  // connection to close.
  await nuvem?.transport.terminate();
});

/**
 * These pages outlive the step that opens them: step 1 sets `dona`, step 3 `vitrine`, step 4
 * `vendedor` and step 5 `comprador`. A later step run by itself would find them undefined.
 */
let donaCtx: BrowserContext;
let dona: Page;
let vitrine: Page;
let vendedor: Page;
let comprador: Page;
/**
 * Set in step 5 from the stored order. Step 6 follows it to its confirmation, step 7 uses it to
 * tell the Pix order apart, and step 8 looks both orders up.
 */
let pedidoWhatsapp = '';
/** The order text the storefront handed to WhatsApp. */
let textoWhatsapp = '';
let pedidoPix = '';
/** The wa.me addresses the storefront opened. */
const whatsapp: string[] = [];
/**
 * An e-mail address used as the key: step 2 expects the form to recognise it as that type, and
 * step 7 expects it unchanged inside the payment code.
 */
const PIX_CHAVE = 'clara@estrada.store';

const VENDEDOR_EMAIL = 'vitor@estrada.store';
const VENDEDOR_SENHA = 'vende123';

/** The dress's grid: size, colour, units. */
const GRADE = [
  ['P', 'Azul', 2],
  ['P', 'Rosa', 1],
  ['M', 'Azul', 1],
  ['M', 'Rosa', 2],
] as const;
// Product ids are the store id and the slug of the name; accented letters become a dash.
const CAMISETA = `${LOJA}-camiseta-b-sica`;
const VESTIDO = `${LOJA}-vestido-floral`;
/**
 * A kit has "combo" between the store id and its slug, which the two plain products do not have.
 * "kit verão" gives `clara-combo-kit-ver-o`.
 */
const KIT = `${LOJA}-combo-kit-ver-o`;

// The steps must run in this order, because each counts on the stock the earlier ones left. The
// shirt goes from 5 to 3 at the counter and to 0 with the WhatsApp order; the dress goes from 6 to
// 5 with that order and to 4 with the Pix one.
describe('the main road: a new owner to a paid storefront order, with stock consistent', () => {
  it('1. a new owner registers, verifies by the mailed link, names the store and lands on the home', async () => {
    donaCtx = await e2e.newContext({ viewport: DESKTOP });
    dona = await donaCtx.newPage();
    await dona.goto('/register');
    await expect
      .poll(() => dona.getByText('CADASTRE-SE PREENCHENDO OS CAMPOS ABAIXO').isVisible(), { timeout: 20_000 })
      .toBe(true);
    await dona.getByLabel('Nome completo').fill('Clara Estrada');
    await dona.getByLabel('E-mail').fill(DONA_EMAIL);
    await dona.getByLabel('Telefone').fill('(31) 98888-1234');
    await dona.getByLabel('Senha', { exact: true }).fill(DONA_SENHA);
    await fotos(dona, '1a-cadastro');
    await dona.getByRole('button', { name: 'Criar conta' }).click();
    await expect.poll(() => dona.getByText('Quase lá!').isVisible(), { timeout: 20_000 }).toBe(true);
    await fotos(dona, '1b-verifique-email');

    // The link from the outbox, opened in another tab as a mail client would.
    const aba = await donaCtx.newPage();
    // The new tab belongs to the owner's own browser context, so it shares her session. The first
    // tab stays on the waiting screen and moves on through "Já verifiquei" below.
    await aba.goto(lastActionLinkTo(e2e.backend, DONA_EMAIL).toString());
    await expect.poll(() => aba.getByText('Seu e-mail foi confirmado.').isVisible()).toBe(true);
    await aba.close();
    await dona.getByRole('button', { name: 'Já verifiquei' }).click();

    await expect
      .poll(() => dona.getByText('Bem-vindo! Vamos criar sua loja').isVisible(), { timeout: 20_000 })
      .toBe(true);
    // The id comes from the registration and does not follow the store's name: it stays "clara"
    // after "Clara Modas" is typed, as the stored `slug` shows at the end of the step.
    await expect.poll(() => dona.locator('#onboarding-loja-id').inputValue()).toBe(LOJA);
    // The form fills in what the registration saved; typing before it lands would add to it.
    await expect.poll(() => dona.getByLabel('Nome da loja').inputValue(), { timeout: 20_000 }).not.toBe('');
    await dona.getByLabel('Nome da loja').fill('Clara Modas');
    await dona.getByLabel('WhatsApp (com DDD)').fill('(31) 98888-1234');
    await fotos(dona, '1c-onboarding-loja');
    await dona.getByRole('button', { name: 'Continuar' }).click();

    await expect
      .poll(() => dona.getByText('Cadastre seus produtos').isVisible(), { timeout: 20_000 })
      .toBe(true);
    await fotos(dona, '1d-introducao');
    await dona.getByRole('button', { name: 'Próximo' }).click();
    await expect.poll(() => dona.getByText('Registre suas vendas').isVisible()).toBe(true);
    await dona.getByRole('button', { name: 'Próximo' }).click();
    await expect.poll(() => dona.getByText('Acompanhe resultados').isVisible()).toBe(true);
    await dona.getByRole('button', { name: 'Começar' }).click();
    // The path can change before the screen has drawn itself, so the heading is awaited separately
    // before the picture is taken.
    await expect.poll(() => pathOf(dona)).toBe('/home');
    await expect.poll(() => heading(dona).innerText(), { timeout: 20_000 }).toBe('Início');
    await fotos(dona, '1e-home');

    // The phone was typed as "(31) 98888-1234" and is stored with the country code and digits
    // only, "+5531988881234". Step 5 expects the same digits in the WhatsApp address.
    expect(await campos(`lojas/${LOJA}`)).toMatchObject({
      name: 'Clara Modas',
      slug: LOJA,
      whatsappE164: '+5531988881234',
    });
  });

  it('2. the owner gives the storefront its name, WhatsApp and logo, picks WhatsApp with a manual Pix key, and sets pick-up, a fixed rate and a coupon', async () => {
    await publicarNomeEWhatsapp(dona, 'Clara Modas', '+55 31 98888-1234');
    await fotos(dona, '2a-catalogo-publicado');

    await dona.goto('/home');
    await expect.poll(() => heading(dona).innerText(), { timeout: 20_000 }).toBe('Início');
    await dona.getByRole('button', { name: 'Abrir menu' }).click();
    // The menu is accepted under either role. `last()` takes the latest match in the document,
    // since the page may hold other elements with these roles.
    const menu = dona.getByRole('navigation').or(dona.getByRole('presentation')).last();
    // `exact` matters because a name given as a string otherwise matches any button that merely
    // contains it.
    await menu.getByRole('button', { name: 'Configurações', exact: true }).click();
    await menu.getByRole('button', { name: 'Configurar Pagamentos' }).click();
    await ver(dona, 'Conecte pelo menos um método');
    // WhatsApp is already the chosen method before the owner touches anything; the step only adds
    // the Pix key and saves.
    expect(await dona.getByRole('radio', { name: 'WhatsApp' }).getAttribute('aria-checked')).toBe('true');
    await dona.getByLabel('Chave PIX', { exact: true }).fill(PIX_CHAVE);
    await ver(dona, 'Tipo detectado: E-mail');
    await dona.getByRole('button', { name: 'Salvar configurações' }).click();
    await ver(dona, 'Configurações salvas!');
    await fotos(dona, '2b-pagamentos');
    // Read after the success message, so the values checked are the ones the save has written.
    expect((await campos(`lojas/${LOJA}/config/payments`))?.checkout).toMatchObject({
      gateway: 'whatsapp',
      pixKey: PIX_CHAVE,
    });

    await dona.goto('/fretes_cupons');
    await ver(dona, 'Provedor de Frete');
    // The list starts with the store's built-in pick-up; the owner adds her courier.
    await ver(dona, 'Retirada — R$ 0,00');
    await dona.getByLabel('Nome (ex: Retirada)').fill('Motoboy');
    await dona.getByLabel('Valor (R$)').fill('12,50');
    // "Adicionar" puts the courier in the list on the screen; the stored rates are looked at only
    // after "Salvar" has reported success.
    await dona.getByRole('button', { name: 'Adicionar', exact: true }).click();
    await ver(dona, 'Motoboy — R$ 12,50');
    await dona.getByRole('button', { name: 'Salvar', exact: true }).click();
    await ver(dona, '✅ Configurações de frete salvas com sucesso!');
    await fotos(dona, '2c-fretes');
    // The order of the rates is left open, but each entry has to match field for field: the
    // pick-up carries a `tipo`, the courier has just a name and a value. "12,50" with a decimal
    // comma is stored as the number 12.5.
    expect((await campos(`lojas/${LOJA}/config/fretes`))?.manualFretes).toEqual(
      expect.arrayContaining([
        { nome: 'Retirada', valor: 0, tipo: 'retirada' },
        { nome: 'Motoboy', valor: 12.5 },
      ]),
    );

    await dona.getByRole('tab', { name: 'Cupons' }).click();
    await ver(dona, 'Nenhum cupom criado');
    await dona.getByRole('button', { name: 'Criar Cupom Agora' }).click();
    const dialogo = dona.getByRole('dialog');
    // Typed in lower case on purpose: the message below shows the code as "BEMVINDA10", and in
    // step 7 the shopper types it in lower case as well.
    await dialogo.getByLabel('Código do Cupom').fill('bemvinda10');
    await dialogo.getByLabel('Nome/Descrição').fill('Dez por cento na primeira compra');
    await dialogo.getByLabel('Valor (%)').fill('10');
    await dialogo.getByRole('button', { name: 'Criar Cupom' }).click();
    await ver(dona, '✅ Cupom "BEMVINDA10" criado com sucesso!');
    await fotos(dona, '2d-cupom');
  });

  it('3. the owner creates a simple product, a product with sizes and colours, and a kit of both; all three reach the storefront', async () => {
    await dona.goto('/home');
    await expect.poll(() => heading(dona).innerText(), { timeout: 20_000 }).toBe('Início');
    // More than one button on the home can carry the word "Estoque", so the first is taken.
    await dona
      .getByRole('button', { name: /Estoque/ })
      .first()
      .click();
    await expect.poll(() => heading(dona).innerText(), { timeout: 20_000 }).toBe('Estoque');
    await expect
      .poll(() => dona.getByText('Nenhum produto cadastrado').isVisible(), { timeout: 20_000 })
      .toBe(true);

    // The simple product: 5 in stock, published.
    await novoProdutoSimples(dona, 'camiseta básica', '2000', '5000', 5, '3a-produto-simples');
    // The name was typed in lower case and is shown with capitals, so later lookups use "Camiseta
    // Básica".
    await expect.poll(() => dona.getByText('Camiseta Básica').isVisible(), { timeout: 30_000 }).toBe(true);

    // Sizes P and M, colours Azul and Rosa, the stock in each cell.
    await dona.getByRole('button', { name: 'Novo Produto' }).click();
    await dona.getByRole('button', { name: /^Produto/ }).click();
    await dona.getByLabel('Nome do Produto *').fill('vestido floral');
    await dona.getByLabel('Custo (R$) *').pressSequentially('4000');
    await dona.getByLabel('Preço de Venda (R$) *').pressSequentially('12000');
    // The form starts with one empty variation row, so a row is added only from the second entry
    // on, and `nth(i)` then points at the row of that entry. The four quantities 2 + 1 + 1 + 2
    // make the total of 6 that the stored product must show.
    for (const [i, [tamanho, cor, qtd]] of GRADE.entries()) {
      if (i > 0) await dona.getByRole('button', { name: 'Adicionar Variação' }).click();
      await dona.getByLabel('Tamanho', { exact: true }).nth(i).fill(tamanho);
      await dona.getByLabel('Cor', { exact: true }).nth(i).fill(cor);
      await dona.getByLabel('Qtd', { exact: true }).nth(i).fill(String(qtd));
    }
    await dona.getByRole('switch', { name: 'Publicar no Catálogo' }).check();
    await fotos(dona, '3b-produto-grade');
    await dona.getByRole('button', { name: 'Salvar e Publicar' }).click();
    await expect.poll(() => dona.getByText('Vestido Floral').isVisible(), { timeout: 30_000 }).toBe(true);

    // The kit: one of each.
    await dona.getByRole('button', { name: 'Menu do estoque' }).click();
    await dona.getByRole('button', { name: 'Cadastrar kit' }).click();
    await dona.getByLabel('Nome do combo *').fill('kit verão');
    // This locator is evaluated at each use, so `nth(1)` finds the second product field even
    // though it appears only after "Adicionar" is pressed.
    const produtoCampos = dona.getByLabel('Produto', { exact: true });
    await produtoCampos.nth(0).fill('Cam');
    await dona.getByRole('option', { name: 'Camiseta Básica' }).click();
    await dona.getByRole('button', { name: 'Adicionar', exact: true }).click();
    await produtoCampos.nth(1).fill('Ves');
    await dona.getByRole('option', { name: 'Vestido Floral' }).click();
    // The form proposes the sum of the parts, 50 + 120 = 170. The step keeps that price and waits
    // for it, which also shows that both products were taken in.
    await expect.poll(() => dona.getByLabel('Preço do combo (R$) *').inputValue()).toBe('170,00');
    await dona.getByLabel('Quantidade disponível (em estoque)').fill('2');
    await dona.getByRole('switch', { name: 'Publicar no catálogo' }).check();
    await fotos(dona, '3c-kit');
    await dona.getByRole('button', { name: 'Salvar combo' }).click();

    for (const nome of ['Camiseta Básica', 'Vestido Floral', 'Kit Verão'])
      await expect.poll(() => dona.getByText(nome).isVisible(), { timeout: 30_000 }).toBe(true);
    await fotos(dona, '3d-estoque');

    expect(await campos(`lojas/${LOJA}/estoque_produtos/${CAMISETA}`)).toMatchObject({
      quantidade: 5,
      preco: 50,
    });
    // The total is kept beside the grid, and the two have to agree after each sale; steps 6 and 7
    // check both again.
    expect(await campos(`lojas/${LOJA}/estoque_produtos/${VESTIDO}`)).toMatchObject({
      quantidade: 6,
      preco: 120,
      variacoes: { P: { Azul: 2, Rosa: 1 }, M: { Azul: 1, Rosa: 2 } },
    });
    // The kit refers to its parts by product id, one unit of each, and has a quantity of its own.
    expect(await campos(`lojas/${LOJA}/estoque_produtos/${KIT}`)).toMatchObject({
      tipoProduto: 'combo',
      quantidade: 2,
      itensCombo: [
        { productId: CAMISETA, quantidade: 1 },
        { productId: VESTIDO, quantidade: 1 },
      ],
    });

    // This page stays open after the step. In step 6 the sold-out shirt has to leave it without a
    // reload.
    vitrine = await e2e.newPage({ viewport: PHONE });
    await vitrine.goto(`/loja/${LOJA}`);
    const lista = vitrine.getByRole('list', { name: 'Produtos' });
    for (const nome of ['Camiseta Básica', 'Vestido Floral', 'Kit Verão'])
      await expect.poll(() => lista.innerText(), { timeout: 20_000 }).toContain(nome);
    await fotos(vitrine, '3e-vitrine');
  });
  it('4. the owner hires a seller without "estoque"; the seller sells 2 at the counter, paid Pix + cash, to a new customer', async () => {
    await dona.goto('/cadastro');
    await expect
      .poll(() => dona.getByRole('button', { name: 'Cadastrar' }).isVisible(), { timeout: 20_000 })
      .toBe(true);
    await dona.getByLabel('Nome').fill('Vítor Vendedor');
    await dona.getByLabel('E-mail').fill(VENDEDOR_EMAIL);
    await dona.getByLabel('Telefone').fill('(31) 97777-1234');
    await dona.getByLabel('Senha').fill(VENDEDOR_SENHA);
    await dona.getByLabel('Tipo de Usuário').click();
    await dona.getByRole('option', { name: 'Vendedor' }).click();
    // The list of options must be gone before the picture and the next click, or it could still
    // cover the form.
    await expect.poll(() => dona.getByRole('listbox').count()).toBe(0);
    await fotos(dona, '4a-cadastro-vendedor');
    await dona.getByRole('button', { name: 'Cadastrar' }).click();
    await expect
      .poll(() => dona.getByText('✅ Usuário "Vítor Vendedor" cadastrado com sucesso na loja!').isVisible(), {
        timeout: 20_000,
      })
      .toBe(true);
    await expect.poll(() => pathOf(dona), { timeout: 20_000 }).toBe('/home');

    await dona.goto('/plano');
    await dona.getByLabel('Selecionar Usuário').click({ timeout: 20_000 });
    await dona.getByRole('option', { name: `${VENDEDOR_EMAIL} • vendedor` }).click();
    const estoque = dona
      .getByRole('switch', { name: 'Estoque' })
      .or(dona.getByRole('checkbox', { name: 'Estoque' }));
    // The click below toggles, so the starting state is checked first: a new seller has "Estoque"
    // on. Had it been off, the click would grant the permission that the end of this step expects
    // to be refused.
    await expect.poll(() => estoque.isChecked()).toBe(true);
    await estoque.click();
    await fotos(dona, '4b-permissoes');
    await dona.getByRole('button', { name: 'Salvar Permissões' }).click();
    await expect
      .poll(() => dona.getByText(`Permissões salvas para ${VENDEDOR_EMAIL}!`).isVisible(), {
        timeout: 20_000,
      })
      .toBe(true);

    // The seller, on a phone of their own.
    const vendedorCtx = await e2e.newContext({ viewport: PHONE });
    // A context of their own gives the seller a separate session, so the owner stays signed in
    // beside them.
    vendedor = await vendedorCtx.newPage();
    await vendedor.goto('/login');
    await expect
      .poll(() => vendedor.getByText('Faça login para continuar').isVisible(), { timeout: 20_000 })
      .toBe(true);
    await vendedor.getByLabel('E-mail ou telefone').fill(VENDEDOR_EMAIL);
    await vendedor.getByLabel('Senha', { exact: true }).fill(VENDEDOR_SENHA);
    await vendedor.getByRole('button', { name: 'Entrar', exact: true }).click();
    await expect.poll(() => pathOf(vendedor), { timeout: 20_000 }).toBe('/home');
    await expect.poll(() => heading(vendedor).innerText(), { timeout: 20_000 }).toBe('Início');
    // A fresh phone shows the introduction once, over the home.
    await vendedor.getByRole('button', { name: 'Já conheço' }).click({ timeout: 20_000 });
    await fotos(vendedor, '4c-vendedor-home');

    await vendedor.goto('/vendas');
    await vendedor.getByRole('button', { name: 'Nova Venda', exact: true }).click({ timeout: 20_000 });
    await expect
      .poll(() => vendedor.getByRole('heading', { name: 'Nova Venda' }).isVisible(), { timeout: 20_000 })
      .toBe(true);
    // This name is not registered yet. That is what makes the form for a new customer, with its
    // phone field, come up after the sale is confirmed.
    await vendedor.getByRole('combobox', { name: 'Cliente' }).fill('Maria Nova');
    // The sale can have several lines; the last product field belongs to the line being filled in.
    const campo = vendedor.getByRole('combobox', { name: 'Produto' }).last();
    await campo.click();
    await campo.fill('cam');
    await vendedor.getByRole('option', { name: 'Camiseta Básica' }).click();
    // Waiting for the stock figure makes sure the chosen product has been loaded before its
    // quantity is set.
    await expect.poll(() => vendedor.getByText('Est. 5').isVisible(), { timeout: 20_000 }).toBe(true);
    await vendedor.getByLabel('Qtd').fill('2');
    await fotos(vendedor, '4d-nova-venda');
    await vendedor.getByRole('button', { name: 'Finalizar venda' }).click();
    const valor = vendedor.getByRole('dialog').getByLabel('Valor', { exact: true });
    // The sale is 2 × 50 = 100, split as 60 in the first payment row and 40 in the second. Values
    // are typed as digits with cents, so '6000' means 60,00.
    await valor.first().fill('6000');
    await vendedor.getByRole('button', { name: 'Adicionar forma de pagamento' }).click();
    // The second selector belongs to the added row. The first row keeps the method it starts with,
    // and the stored sale shows that this is Pix.
    await vendedor.getByRole('dialog').getByRole('combobox').nth(1).click();
    await vendedor.getByRole('option', { name: 'Dinheiro' }).click();
    await valor.nth(1).fill('4000');
    await fotos(vendedor, '4e-pagamento', { tela: true });
    await vendedor.getByRole('button', { name: 'Confirmar venda' }).click();
    // A customer the store does not know yet is registered on the way, with a phone.
    await vendedor.getByLabel('Telefone *').fill('31 96666-1234');
    await vendedor.getByRole('button', { name: 'Salvar' }).click();
    await expect
      .poll(() => vendedor.getByText('Venda salva com sucesso!').isVisible(), { timeout: 20_000 })
      .toBe(true);
    await fotos(vendedor, '4f-venda-salva');
    await vendedor.getByRole('button', { name: 'OK' }).click();

    // 5 − 2 = 3. The success message may come before the debit has reached the cloud, so the
    // quantity is polled instead of read once. It also shows that a seller without the stock
    // permission still lowers the stock by selling.
    await expect
      .poll(async () => (await campos(`lojas/${LOJA}/estoque_produtos/${CAMISETA}`))?.quantidade, {
        timeout: 20_000,
      })
      .toBe(3);
    const vendas = await getDocs(collection(await dados(), 'lojas', LOJA, 'estoque_vendas'));
    expect(vendas.size).toBe(1);
    expect(vendas.docs[0]!.data()).toMatchObject({
      total: 100,
      pagamentoPix: 60,
      pagamentoDinheiro: 40,
      clienteNome: 'Maria Nova',
    });
    // The new customer's record is polled for the same reason as the stock.
    await expect
      .poll(
        async () => {
          const clientes = await getDocs(collection(await dados(), 'lojas', LOJA, 'estoque_clientes'));
          return clientes.docs.map((d) => d.data().nome);
        },
        { timeout: 20_000 },
      )
      .toContain('Maria Nova');

    await vendedor.goto('/estoque');
    // The refusal is looked for before the path, because the seller is then sent back to the home
    // and the message goes with the screen or soon after.
    await expect
      .poll(() => vendedor.getByText('Você não tem permissão para acessar esta tela').first().isVisible(), {
        timeout: 20_000,
      })
      .toBe(true);
    await fotos(vendedor, '4g-estoque-recusado');
    await expect.poll(() => pathOf(vendedor), { timeout: 20_000 }).toBe('/home');
  });
  it('5. a shopper on a phone sees 3 left, is refused a 4th, orders by WhatsApp; the staff list shows it live', async () => {
    // Signs the owner's data client in now if no earlier step has done so; the order is read
    // through it further down.
    const nuvemDona = await dados();
    // The staff's order screen is open before the order exists.
    await dona.goto('/pedidos');
    await expect
      .poll(() => dona.getByText('Pré-pedidos do catálogo web').isVisible(), { timeout: 20_000 })
      .toBe(true);
    await expect
      .poll(() => dona.getByText('Nenhum pré-pedido pendente').isVisible(), { timeout: 20_000 })
      .toBe(true);

    // The seller's sale reached the live copy the storefront reads.
    expect(await campos(`lojas/${LOJA}/produtos/${CAMISETA}`)).toMatchObject({ quantidade: 3 });
    const shopperCtx = await e2e.newContext({ viewport: PHONE });
    // The route is set on the whole context, so it also catches an address opened in a new tab. It
    // is recorded and answered with a small page here, and no request goes out to WhatsApp.
    await shopperCtx.route('https://wa.me/**', (route) => {
      whatsapp.push(route.request().url());
      return route.fulfill({ status: 200, contentType: 'text/html', body: '<p>WhatsApp</p>' });
    });
    const shopper = await shopperCtx.newPage();
    await shopper.goto(`/loja/${LOJA}`);
    const camiseta = shopper.getByRole('article', { name: 'Camiseta Básica' });
    await expect.poll(() => camiseta.isVisible(), { timeout: 20_000 }).toBe(true);
    await cadastrarPelaVitrine(shopper, { email: 'ana@cliente.test', nome: 'Ana Cliente', telefone: '31955554444' });
    // The header shows the logo the owner uploaded, named for the store.
    await expect.poll(() => shopper.getByRole('img', { name: 'Clara Modas' }).first().isVisible()).toBe(true);
    await fotos(shopper, '5a-vitrine-3-em-estoque');

    for (let i = 0; i < 3; i++) await camiseta.getByRole('button', { name: 'Adicionar ao carrinho' }).click();
    // The number in the button's name counts units, not lines: three clicks on one shirt give 3.
    await expect.poll(() => shopper.getByRole('button', { name: 'Carrinho: 3' }).count()).toBe(1);
    await camiseta.getByRole('button', { name: 'Adicionar ao carrinho' }).click();
    await expect
      .poll(() => shopper.getByText('Estoque insuficiente. Disponível: 3 un.').first().isVisible(), {
        timeout: 30_000,
      })
      .toBe(true);
    // The refused fourth click must leave the cart as it was, with 3 units.
    expect(await shopper.getByRole('button', { name: 'Carrinho: 3' }).count()).toBe(1);
    await fotos(shopper, '5b-quarta-unidade-recusada');

    await shopper
      .getByRole('article', { name: 'Vestido Floral' })
      .getByRole('button', { name: 'Adicionar ao carrinho' })
      .click();
    // The dress has a grid, so its button opens a choice of size and colour first, and the unit
    // enters the cart only from there.
    const opcoes = shopper.getByLabel('Selecione as opções');
    await opcoes.getByRole('button', { name: 'Tamanho P' }).click();
    await opcoes.getByRole('button', { name: 'Cor Azul' }).click();
    await fotos(shopper, '5c-variacao', { tela: true });
    await opcoes.getByRole('button', { name: /Adicionar/ }).click();
    await expect
      .poll(() => shopper.getByRole('button', { name: 'Carrinho: 4' }).count(), { timeout: 30_000 })
      .toBe(1);

    await shopper.getByRole('button', { name: 'Carrinho: 4' }).click();
    const sheet = shopper.getByRole('region', { name: 'Carrinho' });
    // The name comes from the shopper's registration; waiting for it keeps the fields below from
    // being filled while the form is still taking in her data.
    await expect.poll(() => sheet.getByLabel('Nome completo *').inputValue()).toBe('Ana Cliente');
    await sheet.getByLabel('CPF *').fill('123.456.789-09');
    await sheet.getByRole('button', { name: 'Forma de entrega' }).click();
    await shopper
      .getByRole('dialog', { name: 'Selecione a forma de entrega' })
      .getByRole('button', { name: /Retirada/ })
      .click();
    // 3 × 50 + 1 × 120 = 270, and the pick-up adds 0.
    await expect.poll(() => sheet.getByLabel('Total a pagar').innerText()).toBe('R$ 270,00');
    await fotos(shopper, '5d-checkout', { tela: true });
    await sheet.getByRole('button', { name: 'Finalizar pelo WhatsApp' }).click();
    // Exactly one address must have been opened. The order is read only after that, when its
    // document is expected to be stored.
    await expect.poll(() => whatsapp.length, { timeout: 20_000 }).toBe(1);

    const pedidos = await getDocs(collection(nuvemDona, 'lojas', LOJA, 'pre_pedidos'));
    expect(pedidos.size).toBe(1);
    pedidoWhatsapp = pedidos.docs[0]!.id;
    expect(pedidos.docs[0]!.data()).toMatchObject({ status: 'pendente', total: 270 });
    const url = new URL(whatsapp[0]!);
    // The host is followed by the store's number with the country code and without the plus sign,
    // as set up in steps 1 and 2.
    expect(`${url.origin}${url.pathname}`).toBe('https://wa.me/5531988881234');
    const texto = url.searchParams.get('text') ?? '';
    textoWhatsapp = texto;
    for (const trecho of ['Camiseta Básica', 'Vestido Floral', 'R$ 270,00', pedidoWhatsapp])
      expect(texto).toContain(trecho);
    // The quantity may be worded in several ways: "3x", "x 3" or "Qtd: 3" all match, so a change
    // of layout in the message does not break the step.
    expect(texto).toMatch(/3\s*x|x\s*3|Qtd:?\s*3/i);

    // The staff list, open all along, shows the order and its alert without a reload.
    const card = dona.getByTestId(`pre-pedido-${pedidoWhatsapp}`);
    await expect.poll(() => card.isVisible(), { timeout: 20_000 }).toBe(true);
    await expect.poll(() => dona.getByText('🎉 Novo pedido').isVisible(), { timeout: 20_000 }).toBe(true);
    expect(await card.innerText()).toContain('Ana Cliente');
    expect(await card.innerText()).toContain('R$ 270,00');
    await fotos(dona, '5e-pedido-chegou');
    // Handed on only now, when the order exists: steps 6 and 8 go on in this shopper's signed-in
    // page.
    comprador = shopper;
  });

  it('6. staff confirm it: the simple product is at 0 and leaves the live storefront; the status page says confirmed', async () => {
    const pendentes = await meusPedidos(comprador);
    await expect.poll(() => pendentes.getByText('Pendente').count(), { timeout: 20_000 }).toBe(1);
    await fotos(comprador, '6a-meus-pedidos-pendente', { tela: true });

    // The link in the message the store received opens this order's page.
    const link = /🔗 Ver pedido: (\S+)/.exec(textoWhatsapp)?.[1] ?? '';
    // The pattern above takes everything up to the next blank. A message without the link gives
    // '', which fails here with a plain comparison and not with an error about null.
    expect(link).toBe(`${e2e.backend.url}/c/${LOJA}?pedido=${pedidoWhatsapp}`);
    await comprador.goto(link);
    await expect
      .poll(() => comprador.getByTestId('status-pedido').innerText(), { timeout: 20_000 })
      .toBe('Aguardando Confirmação');
    await fotos(comprador, '6b-pagina-do-pedido');

    // The owner's page is still on the orders screen from step 5, so the card is reached without
    // opening it again.
    const card = dona.getByTestId(`pre-pedido-${pedidoWhatsapp}`);
    await card.getByRole('button', { name: 'Confirmar' }).click();
    // The card's button asks for a confirmation. Several buttons now have the same name, and the
    // last in the document is the one that goes ahead.
    await dona.getByRole('button', { name: 'Confirmar', exact: true }).last().click();
    await expect
      .poll(() => dona.getByText('Pedido confirmado e venda registrada!', { exact: false }).isVisible(), {
        timeout: 30_000,
      })
      .toBe(true);
    await fotos(dona, '6c-pedido-confirmado');

    // Confirming is the payment: the sale holds the whole total under the ways it was paid and its
    // order is marked paid, so nothing is left owed to the store (no receivable is made).
    const vendaId = String((await campos(`lojas/${LOJA}/pre_pedidos/${pedidoWhatsapp}`))?.vendaId ?? '');
    // The fallback to '' matters: without it a missing id would become the text "undefined", pass
    // this check and lead to documents that do not exist.
    expect(vendaId).not.toBe('');
    await expect
      .poll(async () => (await campos(`lojas/${LOJA}/pedidos/${vendaId}`))?.status, { timeout: 20_000 })
      .toBe('pago');
    const venda = await campos(`lojas/${LOJA}/estoque_vendas/${vendaId}`);
    expect(venda).toMatchObject({ total: 270, clienteNome: 'Ana Cliente' });
    // A method that was not used counts as 0. Only the sum is fixed, so the step does not depend
    // on which method the confirmation books the 270 under.
    const pago = ['pagamentoPix', 'pagamentoCartao', 'pagamentoDinheiro'].map((k) => Number(venda?.[k] ?? 0));
    expect(pago.reduce((a, b) => a + b, 0)).toBe(270);

    await expect
      .poll(async () => (await campos(`lojas/${LOJA}/estoque_produtos/${CAMISETA}`))?.quantidade, {
        timeout: 20_000,
      })
      .toBe(0);
    // One dress in P and Azul is gone, so that cell goes from 2 to 1 and the total from 6 to 5,
    // while the other three cells stay as they were.
    expect(await campos(`lojas/${LOJA}/estoque_produtos/${VESTIDO}`)).toMatchObject({
      quantidade: 5,
      variacoes: { P: { Azul: 1, Rosa: 1 }, M: { Azul: 1, Rosa: 2 } },
    });
    // The storefront page opened in step 2 is still live: the sold-out shirt leaves it.
    const lista = vitrine.getByRole('list', { name: 'Produtos' });
    await expect.poll(() => lista.innerText(), { timeout: 20_000 }).not.toContain('Camiseta Básica');
    // Makes sure the shirt is missing because it left the list, not because the list is empty.
    expect(await lista.innerText()).toContain('Vestido Floral');
    await fotos(vitrine, '6d-vitrine-sem-camiseta');

    await comprador.reload();
    await expect
      .poll(() => comprador.getByTestId('status-pedido').innerText(), { timeout: 20_000 })
      .toBe('Confirmado');
    await fotos(comprador, '6e-status-confirmado');
    const confirmados = await meusPedidos(comprador);
    await expect.poll(() => confirmados.getByText('Confirmado').count(), { timeout: 20_000 }).toBe(1);
    expect(await confirmados.innerText()).toContain('270,00');
    await fotos(comprador, '6f-meus-pedidos-confirmado', { tela: true });
    // The status page is where the shopper was left.
    await comprador.goto(link);
  });
  it('7. a second shopper orders the dress by manual Pix with the coupon: a valid code for the server total; paid, its post-payment runs once', async () => {
    // The step reads the copied code back with `clipboard.readText()`, which the browser allows
    // only with these permissions.
    const shopperCtx = await e2e.newContext({
      viewport: PHONE,
      permissions: ['clipboard-read', 'clipboard-write'],
    });
    const shopper = await shopperCtx.newPage();
    await shopper.goto(`/loja/${LOJA}`);
    const vestido = shopper.getByRole('article', { name: 'Vestido Floral' });
    await expect.poll(() => vestido.isVisible(), { timeout: 20_000 }).toBe(true);
    await cadastrarPelaVitrine(shopper, { email: 'bruno@cliente.test', nome: 'Bruno Cliente', telefone: '31944443333' });
    await vestido.getByRole('button', { name: 'Adicionar ao carrinho' }).click();
    const opcoes = shopper.getByLabel('Selecione as opções');
    await opcoes.getByRole('button', { name: 'Tamanho M' }).click();
    await opcoes.getByRole('button', { name: 'Cor Rosa' }).click();
    await opcoes.getByRole('button', { name: /Adicionar/ }).click();
    await shopper.getByRole('button', { name: 'Carrinho: 1' }).click({ timeout: 30_000 });
    const sheet = shopper.getByRole('region', { name: 'Carrinho' });
    await expect.poll(() => sheet.getByLabel('Nome completo *').inputValue()).toBe('Bruno Cliente');
    await sheet.getByLabel('CPF *').fill('987.654.321-00');
    await sheet.getByRole('button', { name: 'Forma de entrega' }).click();
    await shopper
      .getByRole('dialog', { name: 'Selecione a forma de entrega' })
      .getByRole('button', { name: /Retirada/ })
      .click();
    await expect.poll(() => sheet.getByLabel('Total a pagar').innerText()).toBe('R$ 120,00');
    // The coupon the owner made takes its tenth off.
    await sheet.getByLabel('Cupom de desconto').fill('bemvinda10');
    await sheet.getByRole('button', { name: 'Aplicar' }).click();
    await ver(shopper, 'Cupom aplicado: BEMVINDA10');
    // 120 less 10 % is 108. The full price is checked before the coupon, so the difference can
    // come from nothing else.
    await expect.poll(() => sheet.getByLabel('Total a pagar').innerText()).toBe('R$ 108,00');
    await sheet.getByRole('button', { name: 'Pagar com PIX' }).click();

    // Picked by its text, because other dialogs may be in the page at the same time.
    const dialogo = shopper.getByRole('dialog').filter({ hasText: 'Escaneie o QR Code' });
    await expect.poll(() => dialogo.isVisible(), { timeout: 20_000 }).toBe(true);
    await expect.poll(() => dialogo.getByAltText('QR Code PIX').isVisible(), { timeout: 30_000 }).toBe(true);
    await fotos(shopper, '7a-pix', { tela: true });
    await dialogo.getByRole('button', { name: 'Copiar código PIX' }).click();
    // The message has to be seen before the clipboard is read, since the copying is asynchronous
    // and an earlier read could return nothing.
    await expect
      .poll(() => shopper.getByText('Código PIX copiado! Cole no app do seu banco.').isVisible())
      .toBe(true);
    const codigo = await shopper.evaluate(() => navigator.clipboard.readText());

    const nuvemDona = await dados();
    const pedidos = (await getDocs(collection(nuvemDona, 'lojas', LOJA, 'pre_pedidos'))).docs;
    // Step 5 left one order and this step adds one, so the order with another id is the Pix one.
    // Step 9 runs later and does not interfere.
    const pix = pedidos.find((d) => d.id !== pedidoWhatsapp);
    expect(pix, 'o pedido PIX gravado').toBeDefined();
    pedidoPix = pix!.id;
    const total = pix!.get('total') as number;
    expect(total).toBe(108);
    expect(pix!.data()).toMatchObject({ status: 'pendente', pagamento: 'PIX' });

    // The code's own checksum holds, and it asks for the total the backend stored.
    const tlv = lerTlv(codigo.slice(0, -8));
    // The code ends in its checksum field: id 63, length 04 and four hexadecimal digits, eight
    // characters in all. That is why the fields are parsed from the text without its last eight.
    expect(codigo.slice(-8, -4)).toBe('6304');
    // The checksum covers everything before its four digits, "6304" included, so only four
    // characters are cut off here. The padding keeps leading zeros: 0xA3 has to read "00A3".
    expect(codigo.slice(-4)).toBe(
      crc16CcittFalse(codigo.slice(0, -4)).toString(16).toUpperCase().padStart(4, '0'),
    );
    // The amount is written with a point and two decimals, "108.00", and is compared with the
    // total stored by the backend, not with the one on the screen.
    expect(tlv.get('54')).toBe(total.toFixed(2));
    // Fields 26 and 62 hold fields of their own, so their values are parsed a second time: 01
    // inside 26 is the Pix key, and 05 inside 62 ties the payment to this order's id.
    expect(lerTlv(tlv.get('26') ?? '').get('01')).toBe(PIX_CHAVE);
    expect(lerTlv(tlv.get('62') ?? '').get('05')).toBe(pedidoPix);
    expect(await dialogo.innerText()).toContain('Valor: R$ 108,00');

    // The store sees the Pix arrive and confirms it paid.
    await dona.getByRole('tab', { name: /Pendentes/ }).click();
    const card = dona.getByTestId(`pre-pedido-${pedidoPix}`);
    await expect.poll(() => card.isVisible(), { timeout: 20_000 }).toBe(true);
    await card.getByRole('button', { name: 'Confirmar' }).click();
    await dona.getByRole('button', { name: 'Confirmar', exact: true }).last().click();
    await expect
      .poll(() => dona.getByText('Pedido confirmado e venda registrada!', { exact: false }).isVisible(), {
        timeout: 30_000,
      })
      .toBe(true);
    await fotos(dona, '7b-pix-confirmado');

    const confirmado = await campos(`lojas/${LOJA}/pre_pedidos/${pedidoPix}`);
    expect(confirmado).toMatchObject({ status: 'confirmado', total: 108 });
    const vendaId = String(confirmado?.vendaId ?? '');
    expect(vendaId).not.toBe('');
    // The dress sold is M and Rosa, which goes from 2 to 1; the four cells then add up to the 4
    // units checked below.
    const gradeDepois = { P: { Azul: 1, Rosa: 1 }, M: { Azul: 1, Rosa: 1 } };
    // Reads the four documents that the post-payment touches, one after another. It is called
    // before and after the repeated request, so the two results can be compared.
    const posPagamento = async () => ({
      produto: await campos(`lojas/${LOJA}/estoque_produtos/${VESTIDO}`),
      pedido: await campos(`lojas/${LOJA}/pedidos/${vendaId}`),
      venda: await campos(`lojas/${LOJA}/estoque_vendas/${vendaId}`),
      guarda: await campos(`lojas/${LOJA}/estoque_baixa_pagamento/${vendaId}`),
    });
    // Splitting at the mark gives one part more than there are marks: a note with one mark gives 2
    // − 1 = 1, and a sale without a note gives 1 − 1 = 0. A second run that added its mark again
    // would give 2.
    const marcasDePago = (venda: Record<string, unknown> | null) =>
      String(venda?.observacao ?? '').split('[PAGO em').length - 1;
    // The shopper's notices go out after the confirmation's answer.
    await expect
      .poll(
        async () => {
          // Both flags are awaited, since the notices may still be on their way when the stock is
          // already lowered; a snapshot taken sooner could differ from the later one without any
          // repetition.
          const { guarda } = await posPagamento();
          return guarda?.posPagamentoProcessado === true && guarda?.notificacoesEnviadas === true;
        },
        { timeout: 20_000 },
      )
      .toBe(true);
    const primeira = await posPagamento();
    expect(primeira.produto).toMatchObject({ quantidade: 4, variacoes: gradeDepois });
    expect(primeira.pedido).toMatchObject({ status: 'pago' });
    expect(primeira.venda).toMatchObject({ total: 108 });
    expect(marcasDePago(primeira.venda)).toBe(1);
    expect(primeira.guarda).toMatchObject({ baixado: true, pagoAplicado: true, notificacoesEnviadas: true });

    // Asked again (a retry, a second device), the post-payment applies nothing twice.
    const fns = createRemoteFunctions({ baseUrl: e2e.backend.url, getIdToken: () => authDona!.getIdToken() });
    // Calls the backend function directly with the owner's token and the same sale, as no button
    // on the screens offers this a second time in the step.
    await httpsCallable(fns, 'processarConfirmacaoPagamento')({ lojaId: LOJA, vendaId });
    const segunda = await posPagamento();
    expect(segunda.produto).toMatchObject({ quantidade: 4, variacoes: gradeDepois });
    expect(marcasDePago(segunda.venda)).toBe(1);
    // An unchanged time shows that the second call did not record the processing again; equal
    // quantities alone would not show that.
    expect(segunda.guarda?.posPagamentoProcessadoAt).toEqual(primeira.guarda?.posPagamentoProcessadoAt);
    // The storefront's copy carries the stock in two fields, and both have to follow the sale.
    expect(await campos(`lojas/${LOJA}/produtos/${VESTIDO}`)).toMatchObject({
      quantidade: 4,
      estoque_atual: 4,
    });
  });

  it('8. the owner’s sales history holds the three sales with their totals; a reload of every screen keeps its data', async () => {
    // Kept as a function so that the same checks run before and after the reload: the first run
    // shows the history arrives, the second that it does not depend on what the page held in
    // memory.
    const historico = async () => {
      await expect.poll(() => heading(dona).innerText(), { timeout: 20_000 }).toBe('Vendas');
      const cards = dona.getByTestId('venda-card');
      await expect.poll(() => cards.count(), { timeout: 30_000 }).toBe(3);
      const textos = await cards.allInnerTexts();
      // Each total is looked for in the card with that customer's name, so the order of the cards
      // does not matter. `\s` also accepts a no-break space between "R$" and the amount.
      for (const [cliente, total] of [
        ['Maria Nova', /R\$\s100,00/],
        ['Ana Cliente', /R\$\s270,00/],
        ['Bruno Cliente', /R\$\s108,00/],
      ] as const)
        expect(
          textos.find((t) => t.includes(cliente)),
          cliente,
        ).toMatch(total);
      // 100 + 270 + 108 = 478: the counter sale, the WhatsApp order and the Pix order with its
      // coupon.
      await expect.poll(() => dona.getByLabel('Total de hoje').innerText()).toBe('R$ 478,00');
    };
    await dona.goto('/vendas');
    await historico();
    // The history's own sync pushed this device's older copies: the debits in the cloud stand.
    expect(await campos(`lojas/${LOJA}/estoque_produtos/${CAMISETA}`)).toMatchObject({ quantidade: 0 });
    expect(await campos(`lojas/${LOJA}/estoque_produtos/${VESTIDO}`)).toMatchObject({ quantidade: 4 });
    await fotos(dona, '8a-historico');
    await dona.reload();
    await historico();

    await dona.goto('/estoque');
    const estoque = async () => {
      await expect.poll(() => heading(dona).innerText(), { timeout: 20_000 }).toBe('Estoque');
      const card = (nome: string) => dona.getByTestId('produto-card').filter({ hasText: nome });
      // The shirt stays in the owner's stock list at zero, although it has left the storefront.
      await expect.poll(() => card('Camiseta Básica').innerText(), { timeout: 20_000 }).toContain('Qtd: 0');
      await expect.poll(() => card('Vestido Floral').innerText()).toContain('Qtd: 4');
      await expect.poll(() => card('Kit Verão').isVisible()).toBe(true);
    };
    await estoque();
    await fotos(dona, '8b-estoque');
    await dona.reload();
    await estoque();

    await dona.goto('/pedidos');
    const pedidos = async () => {
      await expect
        .poll(() => dona.getByText('Pré-pedidos do catálogo web').isVisible(), { timeout: 20_000 })
        .toBe(true);
      await dona.getByRole('tab', { name: /Todos/ }).click();
      for (const id of [pedidoWhatsapp, pedidoPix])
        await expect
          .poll(() => dona.getByTestId(`pre-pedido-${id}`).innerText(), { timeout: 20_000 })
          .toContain('CONFIRMADO');
    };
    await pedidos();
    await fotos(dona, '8c-pedidos');
    await dona.reload();
    await pedidos();

    // The seller was sent back to the home at the end of step 4; the reload has to keep both the
    // session and that screen.
    await vendedor.reload();
    await expect.poll(() => heading(vendedor).innerText(), { timeout: 20_000 }).toBe('Início');
    expect(pathOf(vendedor)).toBe('/home');
    await fotos(vendedor, '8d-vendedor-home');

    await vitrine.reload();
    const lista = vitrine.getByRole('list', { name: 'Produtos' });
    // The dress is awaited first, so the shirt's absence below is checked on a list that has
    // loaded and cannot pass on an empty one.
    await expect.poll(() => lista.innerText(), { timeout: 20_000 }).toContain('Vestido Floral');
    expect(await lista.innerText()).not.toContain('Camiseta Básica');
    await fotos(vitrine, '8e-vitrine');

    // The shopper was left on the order's status page at the end of step 6, so a plain reload is
    // enough to read the status again.
    await comprador.reload();
    await expect
      .poll(() => comprador.getByTestId('status-pedido').innerText(), { timeout: 20_000 })
      .toBe('Confirmado');
  });

  it('9. a shopper orders the last bag while the owner sells it at the counter: the shopper is refused, the stock stays at zero', async () => {
    await dona.goto('/estoque');
    await expect.poll(() => heading(dona).innerText(), { timeout: 20_000 }).toBe('Estoque');
    // One unit at 80,00, so a single sale at the counter is enough to empty the stock.
    await novoProdutoSimples(dona, 'bolsa palha', '3000', '8000', 1, '9a-ultima-unidade');
    await expect.poll(() => dona.getByText('Bolsa Palha').isVisible(), { timeout: 30_000 }).toBe(true);

    const shopperCtx = await e2e.newContext({ viewport: PHONE });
    // A list of its own, because `whatsapp` already holds the address from step 5. It has to stay
    // empty to the end of this step.
    const abertos: string[] = [];
    await shopperCtx.route('https://wa.me/**', (route) => {
      abertos.push(route.request().url());
      return route.fulfill({ status: 200, contentType: 'text/html', body: '<p>WhatsApp</p>' });
    });
    const shopper = await shopperCtx.newPage();
    await shopper.goto(`/loja/${LOJA}`);
    const bolsa = shopper.getByRole('article', { name: 'Bolsa Palha' });
    await expect.poll(() => bolsa.isVisible(), { timeout: 20_000 }).toBe(true);
    await cadastrarPelaVitrine(shopper, { email: 'carla@cliente.test', nome: 'Carla Cliente', telefone: '31933332222' });
    await bolsa.getByRole('button', { name: 'Adicionar ao carrinho' }).click();
    await shopper.getByRole('button', { name: 'Carrinho: 1' }).click({ timeout: 30_000 });
    const sheet = shopper.getByRole('region', { name: 'Carrinho' });
    await expect.poll(() => sheet.getByLabel('Nome completo *').inputValue()).toBe('Carla Cliente');
    await sheet.getByLabel('CPF *').fill('111.444.777-35');
    await sheet.getByRole('button', { name: 'Forma de entrega' }).click();
    await shopper
      .getByRole('dialog', { name: 'Selecione a forma de entrega' })
      .getByRole('button', { name: /Retirada/ })
      .click();
    // The checkout is complete and ready to send at this point; nothing but the counter sale below
    // stands between the shopper and the order.
    await expect.poll(() => sheet.getByLabel('Total a pagar').innerText()).toBe('R$ 80,00');
    await fotos(shopper, '9b-checkout-ultima-unidade', { tela: true });

    // While the shopper fills the form, the owner sells the bag to a customer at the counter.
    await dona.goto('/vendas');
    await dona.getByRole('button', { name: 'Nova Venda', exact: true }).click({ timeout: 20_000 });
    await expect
      .poll(() => dona.getByRole('heading', { name: 'Nova Venda' }).isVisible(), { timeout: 20_000 })
      .toBe(true);
    // "Maria Nova" was registered in step 4, so this sale goes through without the form for a new
    // customer.
    await dona.getByRole('combobox', { name: 'Cliente' }).fill('Maria Nova');
    const campo = dona.getByRole('combobox', { name: 'Produto' }).last();
    await campo.click();
    await campo.fill('bol');
    await dona.getByRole('option', { name: 'Bolsa Palha' }).click();
    await dona.getByRole('button', { name: 'Finalizar venda' }).click();
    await dona.getByRole('dialog').getByLabel('Valor', { exact: true }).first().fill('8000');
    await dona.getByRole('button', { name: 'Confirmar venda' }).click();
    await expect
      .poll(() => dona.getByText('Venda salva com sucesso!').isVisible(), { timeout: 20_000 })
      .toBe(true);
    await fotos(dona, '9c-venda-no-balcao', { tela: true });
    await dona.getByRole('button', { name: 'OK' }).click();
    const BOLSA = `${LOJA}-bolsa-palha`;
    await expect
      .poll(async () => (await campos(`lojas/${LOJA}/estoque_produtos/${BOLSA}`))?.quantidade, { timeout: 20_000 })
      .toBe(0);
    // A sold-out product leaves the storefront's live copy, and the open cart says it lost it.
    await expect.poll(() => campos(`lojas/${LOJA}/produtos/${BOLSA}`), { timeout: 20_000 }).toBeNull();
    // The order is sent only after the open cart has reacted to the sale, so the refusal checked
    // below is the one for an emptied cart.
    await ver(shopper, 'Esgotado e retirado do carrinho: Bolsa Palha');

    await sheet.getByRole('button', { name: 'Finalizar pelo WhatsApp' }).click();
    // The refusal appears inside the cart itself, and the sheet stays open for the shopper to read
    // it.
    await expect
      .poll(() => sheet.getByRole('alert').first().innerText(), { timeout: 20_000 })
      .toBe('Seu carrinho está vazio: os produtos esgotaram ou saíram da loja.');
    await fotos(shopper, '9d-ultima-unidade-recusada', { tela: true });
    // Together with the look at the stored orders below, this shows that the refusal left nothing
    // behind: no WhatsApp page was opened and no order carries this shopper's name.
    expect(abertos).toEqual([]);
    const pedidos = await getDocs(collection(await dados(), 'lojas', LOJA, 'pre_pedidos'));
    expect(pedidos.docs.map((d) => (d.get('cliente') as { nome?: string }).nome)).not.toContain('Carla Cliente');
    // Still 0 and not −1: the bag was taken from the stock once, by the counter sale.
    expect(await campos(`lojas/${LOJA}/estoque_produtos/${BOLSA}`)).toMatchObject({ quantidade: 0 });
  });
});
