/**
 * A new visitor finishes an order the way the storefront asks: the cart, "Login Necessário",
 * "Fazer Login", registration, the welcome, the cart's contact filled from the account, the
 * order, and the order listed in "Meu Perfil"; a shopper who signs in at "Login Necessário"
 * finds her contact in the cart too; a second browser signed in as the same shopper sees the
 * same cart; the reset code is pasted as the mail shows it; a device held back asking for codes
 * is told to type the last one it asked for, and that one works; sign-in held back by wrong
 * passwords keeps its words in view and opens the code road. At phone and desktop width.
 */
import { mkdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { collection, getDocs, updateDoc } from '../src/platform/cloud';
import { lastMailedCode, withMail } from '../test/fakes/password_reset';
import { ownDocuments, setupE2E } from './harness';
import { cadastrarPelaVitrine, entrarPelaVitrine, paginaDeCadastro, paginaDeLogin } from './cliente_fixtures';
import { seedLojaPublicada } from './staff_fixtures';
import { mascararTelefone } from '../src/core/formato/mascaras';

/**
 * docs.server gives the tests direct access to the stored documents, both to read what the screens
 * saved and to write what no screen writes.
 */
const docs = ownDocuments();
const e2e = setupE2E({ publicBaseUrl: 'https://loja.exemplo.com' }, docs.overrides);
const LOJA = 'loja-conta';
const SHOTS = '/tmp/shots-conta-cliente';
/**
 * The mails are looked up by recipient and subject, so this text must match the subject sent,
 * letter for letter.
 */
const REDEFINICAO = 'Código para redefinir sua senha - Quorvel';
const TELEFONE_INVALIDO = 'Telefone inválido. Use DDD + número, por exemplo (33) 99999-9999.';

/**
 * Publishes the one store and the one product that all the tests here shop from. It is called
 * once, by the first case.
 */
async function semear(): Promise<void> {
  await seedLojaPublicada(e2e, {
    email: 'dona@conta.test',
    lojaId: LOJA,
    loja: 'Loja Conta',
    dona: 'Dona',
    documents: docs.server,
    whatsapp: '(11) 98765-4321',
    produtos: [{ nome: 'Camiseta Básica', custo: '2000', preco: '5000', quantidade: '9' }],
  });
}

async function shot(page: Page, nome: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  // Dialogs and pages fade in: the picture is taken once the topmost stands.
  await expect
    .poll(() =>
      page.evaluate(() => {
        // Dialogs can be stacked, and the last container in document order is the one on top. Only
        // its opacity is awaited; with no dialog on the page the check passes at once.
        const todos = [...document.querySelectorAll('.MuiDialog-container')];
        return todos.length === 0 || getComputedStyle(todos[todos.length - 1]!).opacity === '1';
      }),
      { timeout: 30_000 },
    )
    .toBe(true);
  // Takes the visible window only, so anything further down has to be scrolled into view before
  // the call.
  await page.screenshot({ path: `${SHOTS}/${nome}.png`, fullPage: false });
}

/** The open cart shows the shopper's name, e-mail and phone (masked as typed), with nothing typed into them. */
async function contatoPreenchido(page: Page, c: { nome: string; email: string; tel: string }): Promise<void> {
  const sheet = page.getByRole('region', { name: 'Carrinho' });
  const valor = (rotulo: string) => sheet.getByLabel(rotulo).inputValue();
  await expect.poll(() => valor('Nome completo *'), { timeout: 30_000 }).toBe(c.nome);
  expect(await valor('E-mail (opcional)')).toBe(c.email);
  expect(await valor('Telefone / WhatsApp *')).toBe(mascararTelefone(c.tel));
}

/**
 * Returns only when the seeded product is drawn, so callers can use the menu and the product card
 * right away. Before the store is seeded this would time out.
 */
async function abrirLoja(page: Page): Promise<void> {
  await page.goto(`/loja/${LOJA}`);
  await expect.poll(() => page.getByRole('article', { name: 'Camiseta Básica' }).isVisible(), { timeout: 20_000 }).toBe(true);
}

describe('a new shopper at the storefront', () => {
  // Each width registers its own address, because accounts stay in the backend from one case to
  // the next and an address can sign up only once. Later tests sign in with these same two
  // accounts.
  it.each([
    [390, 844, 'ana390@cliente.test'],
    [1366, 900, 'ana1366@cliente.test'],
  ])('at %i px registers from the cart, orders, and finds the order in "Meu Perfil"', async (largura, altura, email) => {
    // Seeds in the first case alone; the second width and the tests below reuse the store. Running
    // a later case by itself would therefore find no store to open.
    if (largura === 390) await semear();
    const context = await e2e.newContext({ viewport: { width: largura, height: altura } });
    // Finishing an order opens a WhatsApp link. The route answers it locally, so the test needs no
    // network, and it is set on the context rather than the page so that a newly opened tab is
    // covered as well.
    await context.route('https://wa.me/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<p>WhatsApp</p>' }),
    );
    const page = await context.newPage();
    await abrirLoja(page);
    await page.getByRole('article', { name: 'Camiseta Básica' }).getByRole('button', { name: 'Adicionar ao carrinho' }).click();
    // The button's name carries the number of items, so finding "Carrinho: 1" also shows that the
    // product went in.
    await page.getByRole('button', { name: 'Carrinho: 1' }).click();
    const sheet = page.getByRole('region', { name: 'Carrinho' });
    // Pressed as a guest with the contact still empty: the login request comes before any demand
    // for the missing fields.
    await sheet.getByRole('button', { name: 'Finalizar pelo WhatsApp' }).click();

    const login = page.getByRole('dialog', { name: 'Login Necessário' });
    await expect.poll(() => login.isVisible()).toBe(true);
    await shot(page, `${largura}-1-login-necessario`);
    await login.getByRole('button', { name: 'Fazer Login' }).click();
    await page.getByRole('button', { name: 'Não tem conta? Cadastre-se' }).click();
    const cadastro = paginaDeCadastro(page);
    await cadastro.getByLabel('Nome Completo').fill('Ana');
    await cadastro.getByLabel('Email').fill(email);
    const telefone = cadastro.getByLabel('Telefone (opcional)');
    await expect.poll(() => cadastro.getByText('Ex: (33) 99999-9999').isVisible()).toBe(true);
    // What the sign-up once kept of "+55 11 91234-5678": no phone, and she is told how to write one.
    await telefone.fill('55119123456');
    // Eight letters and no digit. Together with the bad phone this makes two mistakes in one
    // submission, and both messages are expected at once.
    await cadastro.getByLabel('Senha', { exact: true }).fill('abcdefgh');
    await cadastro.getByLabel('Confirmar Senha', { exact: true }).fill('abcdefgh');
    await cadastro.getByRole('button', { name: 'Cadastrar', exact: true }).click();
    await expect.poll(() => cadastro.getByText('Senha deve conter números').isVisible()).toBe(true);
    await expect.poll(() => cadastro.getByText(TELEFONE_INVALIDO).isVisible()).toBe(true);
    await shot(page, `${largura}-2a-cadastro-telefone-invalido`);
    // Cleared first because pressSequentially adds to what is already there.
    await telefone.clear();
    // Typed key by key, unlike fill, so the mask has to cope with every partial value on the way
    // to the full number.
    await telefone.pressSequentially('+55 11 91234-5678');
    expect(await telefone.inputValue()).toBe('+55 (11) 91234-5678');
    await cadastro.getByLabel('Senha', { exact: true }).fill('abcdefg1');
    await cadastro.getByLabel('Confirmar Senha', { exact: true }).fill('abcdefg1');
    await shot(page, `${largura}-2-cadastro`);
    await cadastro.getByRole('button', { name: 'Cadastrar', exact: true }).click();
    await expect.poll(() => page.getByText('Bem-vindo, Ana!').isVisible(), { timeout: 30_000 }).toBe(true);
    await shot(page, `${largura}-3-bem-vindo`);

    // Back at the cart, still holding the shirt, with the new account's contact: the order goes.
    await contatoPreenchido(page, { nome: 'Ana', email, tel: '11912345678' });
    await shot(page, `${largura}-3b-contato-no-carrinho`);
    // The account does not supply the CPF and the delivery choice, so both are given here before
    // the order can be sent.
    await sheet.getByLabel('CPF *').fill('123.456.789-09');
    await sheet.getByRole('button', { name: 'Forma de entrega' }).click();
    await page.getByRole('dialog', { name: 'Selecione a forma de entrega' }).getByRole('button', { name: /Retirada/ }).click();
    await sheet.getByRole('button', { name: 'Finalizar pelo WhatsApp' }).click();
    // The cart closing is the sign that the order was accepted; the stored orders are read only
    // after that.
    await expect.poll(() => sheet.count(), { timeout: 30_000 }).toBe(0);
    const pedidos = (await getDocs(collection(docs.server(), 'lojas', LOJA, 'pre_pedidos'))).docs.filter(
      (d) => (d.get('cliente') as { nome?: string }).nome === 'Ana' && d.get('observacao') !== 'x',
    );
    // Both widths order from the same store under the name Ana, so the second case also finds the
    // first one's order. That is why no exact number is expected here and the e-mail picks out her
    // own order below.
    expect(pedidos.length).toBeGreaterThan(0);
    // Seeded, as no screen writes it: the order list the account document itself holds, with the
    // order just made (listed once) and an older one of her own that gave a lucky number.
    const contas = await getDocs(collection(docs.server(), 'lojas', LOJA, 'clientes'));
    const conta = contas.docs.find((d) => d.get('email') === email)!;
    const meu = pedidos.find((d) => (d.get('cliente') as { email?: string }).email === email)!;
    // The first entry repeats the id of the order just made but claims another status, value and
    // date, so the page shows whether it prefers the real order. The second exists only in this
    // list and has no status.
    await updateDoc(conta.ref, {
      pedidos: [
        { id: meu.id, status: 'entregue', valor: 1, data: '01/01/2020' },
        { id: 'pedido-da-conta-antigo', valor: 1234.5, data: '03/01/2026', numeroSorte: '0042' },
      ],
    });

    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('navigation', { name: 'Menu da loja' }).getByRole('button', { name: /Ver meu perfil/ }).click();
    const secao = page.getByRole('region', { name: 'Meus Pedidos' });
    // One "Pendente" and no "Entregue" mean that the shared id was listed once, with the status of
    // the real order rather than the copy in the account.
    await expect.poll(() => secao.getByText('Pendente').count(), { timeout: 30_000 }).toBe(1);
    expect(await secao.getByText('Entregue').count()).toBe(0);
    // Her phone, kept as digits, is written as people read it.
    expect(await page.getByText('(11) 91234-5678', { exact: true }).count()).toBe(1);
    // The card shows the first eight characters of the id without hyphens, in capitals:
    // "pedido-da-conta-antigo" becomes PEDIDODA.
    const antigo = secao.locator('.MuiCard-root').filter({ hasText: 'Pedido #PEDIDODA' });
    // The entry stored without a status is shown as "Confirmado", and 1234.5 as "R$ 1.234,50". The
    // \s+ parts span the line breaks that innerText puts between the card's pieces.
    await expect.poll(() => antigo.innerText()).toMatch(/Pedido #PEDIDODA\s+03\/01\/2026\s+R\$ 1\.234,50\s+Confirmado/);
    const numeros = page.getByRole('region', { name: 'Números da Sorte' });
    expect(await numeros.innerText()).toMatch(/Número: 0042\s+Pedido de 03\/01\/2026\s+R\$ 1\.234,50/);
    await shot(page, `${largura}-4-meu-perfil`);
    // The picture covers the window only, so the orders are brought into it first.
    await secao.scrollIntoViewIfNeeded();
    await shot(page, `${largura}-5-meus-pedidos`);
  });

  it('gives a second browser of the same shopper the cart the first one saved, and the favourites', async () => {
    // Each context has its own cookies and storage, so whatever the second browser shows of the
    // first one's cart must have come through the account. Ana's account is the one registered at
    // 390 px above.
    const primeira = await (await e2e.newContext({ viewport: { width: 390, height: 844 } })).newPage();
    await abrirLoja(primeira);
    await primeira.getByRole('button', { name: 'Menu' }).click();
    await primeira.getByRole('navigation', { name: 'Menu da loja' }).getByRole('button', { name: 'Entrar', exact: true }).click();
    await entrarPelaVitrine(primeira, 'ana390@cliente.test', 'abcdefg1', 'Ana');
    await primeira.getByRole('article', { name: 'Camiseta Básica' }).getByRole('button', { name: 'Adicionar ao carrinho' }).click();
    // The same product a second time makes the count 2. It comes out as exactly 2 only because the
    // order finished earlier left no items in her cart.
    await primeira.getByRole('article', { name: 'Camiseta Básica' }).getByRole('button', { name: 'Adicionar ao carrinho' }).click();
    await expect.poll(() => primeira.getByRole('button', { name: 'Carrinho: 2' }).count()).toBe(1);

    const segunda = await (await e2e.newContext({ viewport: { width: 1366, height: 900 } })).newPage();
    await abrirLoja(segunda);
    await segunda.getByRole('button', { name: 'Menu' }).click();
    await segunda.getByRole('navigation', { name: 'Menu da loja' }).getByRole('button', { name: 'Entrar', exact: true }).click();
    await entrarPelaVitrine(segunda, 'ana390@cliente.test', 'abcdefg1', 'Ana');
    // The longer wait covers both the saving by the first browser and the loading by this one.
    await expect.poll(() => segunda.getByRole('button', { name: 'Carrinho: 2' }).count(), { timeout: 30_000 }).toBe(1);
    await shot(segunda, 'segundo-navegador');

    // A heart tapped in one browser is a favourite of the account, shown in its profile.
    const camiseta = segunda.getByRole('article', { name: 'Camiseta Básica' });
    await camiseta.getByRole('button', { name: 'Adicionar aos favoritos' }).click();
    // The button's changed name shows that the tap was taken, before the other browser goes
    // looking for it.
    await expect.poll(() => camiseta.getByRole('button', { name: 'Remover dos favoritos' }).count()).toBe(1);
    // The first browser was signed in before the heart was tapped elsewhere and is not reloaded,
    // so opening the profile has to bring in the current favourites.
    await primeira.getByRole('button', { name: 'Menu' }).click();
    await primeira.getByRole('navigation', { name: 'Menu da loja' }).getByRole('button', { name: /Ver meu perfil/ }).click();
    const favoritos = primeira.getByRole('region', { name: 'Meus Favoritos' });
    await expect.poll(() => favoritos.getByText('Camiseta Básica').count(), { timeout: 30_000 }).toBe(1);
    await shot(primeira, 'favoritos-no-perfil');
  });

  it.each([
    [390, 844, 'bia390@cliente.test'],
    [1366, 900, 'bia1366@cliente.test'],
  ])('at %i px saves the heart a guest tapped once she signs up from the prompt it opened', async (largura, altura, email) => {
    // A fresh context has no session, so the tap on the heart below is a guest's.
    const page = await (await e2e.newContext({ viewport: { width: largura, height: altura } })).newPage();
    await abrirLoja(page);
    // The tab names the store she opened, not the platform behind it.
    await expect.poll(() => page.title()).toBe('Loja Conta');
    const camiseta = page.getByRole('article', { name: 'Camiseta Básica' });
    await camiseta.getByRole('button', { name: 'Adicionar aos favoritos' }).click();
    await expect.poll(() => page.getByText('Entre ou cadastre-se para salvar favoritos').isVisible()).toBe(true);
    await shot(page, `${largura}-favorito-convite`);
    await page.getByRole('button', { name: 'Cadastrar', exact: true }).click();
    const cadastro = paginaDeCadastro(page);
    await cadastro.getByLabel('Nome Completo').fill('Bia');
    // The phone is left out here: it is optional, and registration must go through without it.
    await cadastro.getByLabel('Email').fill(email);
    await cadastro.getByLabel('Senha', { exact: true }).fill('abcdefg1');
    await cadastro.getByLabel('Confirmar Senha', { exact: true }).fill('abcdefg1');
    await cadastro.getByRole('button', { name: 'Cadastrar', exact: true }).click();
    await expect.poll(() => page.getByText('Bem-vindo, Bia!').isVisible(), { timeout: 30_000 }).toBe(true);
    // No second tap: the heart she tapped as a guest is on her new account.
    await expect
      .poll(() => camiseta.getByRole('button', { name: 'Remover dos favoritos' }).count(), { timeout: 30_000 })
      .toBe(1);
    await shot(page, `${largura}-favorito-salvo`);
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('navigation', { name: 'Menu da loja' }).getByRole('button', { name: /Ver meu perfil/ }).click();
    const favoritos = page.getByRole('region', { name: 'Meus Favoritos' });
    // A count of one also shows that the favourite carried over from the guest's tap was not
    // listed twice.
    await expect.poll(() => favoritos.getByText('Camiseta Básica').count(), { timeout: 30_000 }).toBe(1);
  });

  // Uses the accounts registered by the first test, with the password and phone given there, so it
  // depends on that test having run.
  it.each([
    [390, 844, 'ana390@cliente.test'],
    [1366, 900, 'ana1366@cliente.test'],
  ])('at %i px signs in from the cart and finds her contact in it at once', async (largura, altura, email) => {
    const page = await (await e2e.newContext({ viewport: { width: largura, height: altura } })).newPage();
    await abrirLoja(page);
    await page.getByRole('article', { name: 'Camiseta Básica' }).getByRole('button', { name: 'Adicionar ao carrinho' }).click();
    // Any count will do here, since the test is about the contact and not the number of items.
    await page.getByRole('button', { name: /^Carrinho: / }).click();
    const sheet = page.getByRole('region', { name: 'Carrinho' });
    await sheet.getByRole('button', { name: 'Finalizar pelo WhatsApp' }).click();
    const login = page.getByRole('dialog', { name: 'Login Necessário' });
    await expect.poll(() => login.isVisible()).toBe(true);
    await login.getByRole('button', { name: 'Fazer Login' }).click();
    await entrarPelaVitrine(page, email, 'abcdefg1', 'Ana');
    // Nothing is typed and the cart is not reopened: signing in has to lead back to the open cart
    // with her data already in it.
    await contatoPreenchido(page, { nome: 'Ana', email, tel: '11912345678' });
    await shot(page, `${largura}-6-login-contato-no-carrinho`);
  });

  it.each([
    [390, 844, 'novasenha390'],
    [1366, 900, 'novasenha1366'],
  ])('at %i px takes the reset code pasted as the mail shows it, with its space', async (largura, altura, novaSenha) => {
    // Both widths reset the password of this one account, which works because a reset does not ask
    // for the old one. Afterwards its password is no longer "abcdefg1", so later tests cannot sign
    // it in with that.
    const email = 'ana1366@cliente.test';
    const context = await e2e.newContext({
      viewport: { width: largura, height: altura },
      permissions: ['clipboard-read', 'clipboard-write'],
    });
    const page = await context.newPage();
    await abrirLoja(page);
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('navigation', { name: 'Menu da loja' }).getByRole('button', { name: 'Entrar', exact: true }).click();
    await page.getByRole('button', { name: 'Esqueceu a senha?' }).click();
    await expect.poll(() => page.getByText('Esqueceu sua senha?').isVisible()).toBe(true);
    // The dialog is found by the heading inside it, which keeps it apart from any other dialog
    // open at the same time.
    const redefinir = page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: 'Redefinir senha' }) });
    await redefinir.getByLabel('Email').fill(email);
    // The request is made inside withMail, and the code is read only after that has returned with
    // the form for the code on screen.
    await withMail(e2e.backend, email, REDEFINICAO, async () => {
      await redefinir.getByRole('button', { name: 'Enviar código' }).click();
      await expect
        .poll(() => redefinir.getByText('Digite o código e a nova senha').isVisible(), { timeout: 30_000 })
        .toBe(true);
    });

    const codigo = lastMailedCode(e2e.backend, email, REDEFINICAO);
    // Confirms that the mail really writes the code as two groups, such as "123 456". Without the
    // space the paste below would prove nothing.
    expect(codigo).toMatch(/^\d{3} \d{3}$/);
    await page.evaluate((c) => navigator.clipboard.writeText(c), codigo);
    await redefinir.getByLabel('Código de 6 dígitos').focus();
    // A real paste with Ctrl or Cmd, because the space has to pass through the field's own
    // handling of pasted text.
    await page.keyboard.press('ControlOrMeta+V');
    // The field drops the space, so "123 456" becomes "123456" and all six digits fit.
    await expect.poll(() => redefinir.getByLabel('Código de 6 dígitos').inputValue()).toBe(codigo.replace(' ', ''));
    await redefinir.getByLabel('Nova senha', { exact: true }).fill(novaSenha);
    await redefinir.getByLabel('Confirmar nova senha', { exact: true }).fill(novaSenha);
    await shot(page, `${largura}-7-codigo-colado`);
    await redefinir.getByRole('button', { name: 'Redefinir senha' }).click();
    await expect
      .poll(() => page.getByText('Senha alterada com sucesso! Faça login com a nova senha.').isVisible(), { timeout: 30_000 })
      .toBe(true);
    // The success message alone is not enough; signing in shows that the new password is the one
    // in force.
    await entrarPelaVitrine(page, email, novaSenha, 'Ana');
  });

  it.each([
    [390, 844, 'lia390@cliente.test'],
    [1366, 900, 'lia1366@cliente.test'],
  ])('at %i px, a new device asking for a fourth code is told to type the last one it asked for, which still works', async (largura, altura, email) => {
    const viewport = { width: largura, height: altura };
    // Registration happens in a context of its own, so the one that asks for codes below is a
    // device the account has never used.
    const cadastro = await (await e2e.newContext({ viewport })).newPage();
    await abrirLoja(cadastro);
    await cadastrarPelaVitrine(cadastro, { nome: 'Lia', email, senha: 'abcdefg1' });

    const page = await (await e2e.newContext({ viewport })).newPage();
    await abrirLoja(page);
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('navigation', { name: 'Menu da loja' }).getByRole('button', { name: 'Entrar', exact: true }).click();
    await page.getByRole('button', { name: 'Esqueceu a senha?' }).click();
    const redefinir = page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: 'Redefinir senha' }) });
    // A function rather than a value, since the same question is asked again after each request.
    const codigoAberto = () => redefinir.getByText('Digite o código e a nova senha').isVisible();
    await redefinir.getByLabel('Email').fill(email);
    // Three requests are granted. After the first and second it goes back to the e-mail step, and
    // after the third it stays at the code step, so the last code can be read before the fourth
    // request.
    for (let pedido = 1; pedido <= 3; pedido++) {
      await withMail(e2e.backend, email, REDEFINICAO, async () => {
        await redefinir.getByRole('button', { name: 'Enviar código' }).click();
        await expect.poll(codigoAberto, { timeout: 30_000 }).toBe(true);
      });
      if (pedido < 3) await redefinir.getByRole('button', { name: 'Usar outro email' }).click();
    }
    // Read before the fourth request. That one is refused, so the code of the third remains the
    // last one asked for.
    const ultimo = lastMailedCode(e2e.backend, email, REDEFINICAO);
    await redefinir.getByRole('button', { name: 'Usar outro email' }).click();
    // The address is not typed again, here or in the loop: going back keeps it in the field.
    await redefinir.getByRole('button', { name: 'Enviar código' }).click();
    const limite = redefinir.getByRole('alert');
    await expect
      .poll(() => limite.textContent(), { timeout: 30_000 })
      .toContain('Use o último código que você pediu neste aparelho');
    // Although the request was refused, the form for the code is open, so she can use the code she
    // already has.
    expect(await codigoAberto()).toBe(true);
    expect(await redefinir.getByLabel('Email').inputValue()).toBe(email);
    // The bar of the request before does not stand beside the notice.
    await expect.poll(() => page.getByText('Se houver uma conta com este e-mail').isVisible()).toBe(false);
    await shot(page, `${largura}-8-pedidos-no-limite`);

    // Typed without its space this time, where the test before pasted it with one; both forms are
    // accepted.
    await redefinir.getByLabel('Código de 6 dígitos').fill(ultimo.replace(' ', ''));
    await redefinir.getByLabel('Nova senha', { exact: true }).fill('novadalia1');
    await redefinir.getByLabel('Confirmar nova senha', { exact: true }).fill('novadalia1');
    await redefinir.getByRole('button', { name: 'Redefinir senha' }).click();
    await expect
      .poll(() => page.getByText('Senha alterada com sucesso! Faça login com a nova senha.').isVisible(), { timeout: 30_000 })
      .toBe(true);
    await entrarPelaVitrine(page, email, 'novadalia1', 'Lia');
  });

  // Relies on the accounts made by the previous test and leaves their sign-in held back, so a test
  // that signs Lia in with a password has to come before this one.
  it.each([
    [390, 844, 'lia390@cliente.test'],
    [1366, 900, 'lia1366@cliente.test'],
  ])('at %i px, sign-in held back after wrong passwords keeps its words in view and opens the code road', async (largura, altura, email) => {
    const page = await (await e2e.newContext({ viewport: { width: largura, height: altura } })).newPage();
    await abrirLoja(page);
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('navigation', { name: 'Menu da loja' }).getByRole('button', { name: 'Entrar', exact: true }).click();
    const login = paginaDeLogin(page);
    await login.getByLabel('Email').fill(email);
    const limite = login.getByRole('alert');
    // Stops as soon as the notice appears and gives up after six tries, so the test does not
    // depend on the exact number of wrong passwords allowed.
    for (let erro = 1; erro <= 6 && !(await limite.isVisible()); erro++) {
      // A different wrong password each round: errada123, errada223 and so on.
      await login.getByLabel('Senha', { exact: true }).fill(`errada${erro}23`);
      await login.getByRole('button', { name: 'Entrar', exact: true }).click();
      // Waits for either answer, the plain error or the notice, because the loop's condition looks
      // at the notice only once and must not do so before the server has replied.
      await expect
        .poll(async () => (await limite.isVisible()) || (await page.getByText('E-mail ou senha incorretos.').isVisible()), {
          timeout: 30_000,
        })
        .toBe(true);
    }
    // Also catches the case where the loop ran out: six wrong passwords without the notice fail
    // here.
    await expect.poll(() => limite.textContent(), { timeout: 30_000 }).toContain('Muitas tentativas.');
    await shot(page, `${largura}-9-login-no-limite`);
    // The button belongs to the notice itself, so the way out by code is offered where sign-in is
    // blocked.
    await limite.getByRole('button', { name: 'Receber código' }).click();
    await expect.poll(() => page.getByText('Esqueceu sua senha?').isVisible()).toBe(true);
  });

  it.each([
    [390, 844, 'ana.nova390@cliente.test'],
    [1366, 900, 'ana.outra1366@cliente.test'],
  ])('at %i px changes her e-mail in "Meu Perfil" only with the code mailed to the new address', async (largura, altura, novo) => {
    const page = await (await e2e.newContext({ viewport: { width: largura, height: altura } })).newPage();
    // The two cases form a chain on one account: ana390 becomes ana.nova390 at the first width,
    // and that address becomes ana.outra1366 at the second. The account ana1366 is not used
    // because its password was changed by the reset test, so the order of the cases matters.
    const atual = largura === 390 ? 'ana390@cliente.test' : 'ana.nova390@cliente.test';
    await abrirLoja(page);
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('navigation', { name: 'Menu da loja' }).getByRole('button', { name: 'Entrar', exact: true }).click();
    await entrarPelaVitrine(page, atual, 'abcdefg1', 'Ana');
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('navigation', { name: 'Menu da loja' }).getByRole('button', { name: /Ver meu perfil/ }).click();
    await page.getByRole('button', { name: 'Editar Dados Pessoais' }).click();
    const dados = page.getByRole('dialog', { name: 'Editar Dados Pessoais' });
    // The phone she signed up with, drawn by the same mask as she retypes it.
    await expect.poll(() => dados.getByLabel('Telefone').inputValue()).toBe('(11) 91234-5678');
    expect(await dados.getByText('Ex: (33) 99999-9999').isVisible()).toBe(true);
    await dados.getByLabel('Telefone').clear();
    // Ten digits, which could pass for DDD 55 and the eight-digit number 11912345. As at sign-up,
    // a fitting length is not enough and the form refuses it.
    await dados.getByLabel('Telefone').pressSequentially('5511912345');
    await dados.getByRole('button', { name: 'Salvar' }).click();
    await expect.poll(() => dados.getByText(TELEFONE_INVALIDO).isVisible()).toBe(true);
    await shot(page, `${largura}-7b-perfil-telefone-invalido`);
    await dados.getByLabel('Telefone').clear();
    await dados.getByLabel('Telefone').pressSequentially('11912345678');
    expect(await dados.getByLabel('Telefone').inputValue()).toBe('(11) 91234-5678');
    // Phone and e-mail are saved by the same button, but the new address takes effect only after
    // the code sent to it is entered.
    await dados.getByLabel('Email').fill(novo);
    await dados.getByRole('button', { name: 'Salvar' }).click();

    const confirmar = page.getByRole('dialog', { name: 'Confirmar e-mail' });
    await expect.poll(() => confirmar.getByText(`Enviamos um código de 6 dígitos para ${novo}.`, { exact: false }).isVisible(), { timeout: 30_000 }).toBe(true);
    const codigo = lastMailedCode(e2e.backend, novo, 'Código para confirmar seu e-mail - Quorvel');
    // Picks a code that is sure to be wrong: one starting with 1 is answered with 222 222, and any
    // other with 111 111, so the first digit always differs.
    const errado = codigo.startsWith('1') ? '222 222' : '111 111';
    await confirmar.getByLabel('Código de 6 dígitos').fill(errado);
    await confirmar.getByRole('button', { name: 'Confirmar' }).click();
    await expect.poll(() => page.getByText('Código inválido.').isVisible(), { timeout: 30_000 }).toBe(true);
    // The wrong attempt does not use up the mailed code: the same one is accepted now, with its
    // space.
    await confirmar.getByLabel('Código de 6 dígitos').fill(codigo);
    await shot(page, `${largura}-8-confirmar-email`);
    await confirmar.getByRole('button', { name: 'Confirmar' }).click();
    // The confirmation of the new address says the e-mail was changed, and to what.
    await expect.poll(() => page.getByText(`E-mail alterado para ${novo}.`).isVisible(), { timeout: 30_000 }).toBe(true);
    // The exact match leaves out the message above, which has the address inside a longer
    // sentence, so this finds the address as the profile itself shows it.
    await expect.poll(() => page.getByText(novo, { exact: true }).isVisible(), { timeout: 30_000 }).toBe(true);
    await shot(page, `${largura}-9-perfil-email-novo`);
  });
});
