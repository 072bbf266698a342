/*
 * Walks the staff app as a person would and examines each view met on the way. A view is first
 * left to settle with assentada, then measured by examinar and photographed, and its findings are
 * stored in a report under the view's name. The reports are judged once, at the end, by falhasDe,
 * so a single run lists the failures of all its screens instead of stopping at the first. One
 * suite goes through the drawer menu and a complete sale; the other follows a new owner from login
 * to the first home and also compares colours. Both run at a phone and a desktop size with
 * separate accounts.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { lastActionLinkTo } from '../test/fakes/test_backend';
import { assentada, examinar, falhasDe, type Achados } from './exame_de_tela';
import { ownDocuments, screenshot, setupE2E } from './harness';
import {
  DESKTOP,
  PHONE,
  cadastrarProduto,
  openStaffPage,
  seedStoreOwner,
  staffPage,
  type Viewport,
} from './staff_fixtures';

const docs = ownDocuments();
const e2e = setupE2E({ publicBaseUrl: 'https://vitrine.exemplo.com' }, docs.overrides);

/** Every built staff screen by the drawer section and entry a person taps to reach it. */
const TELAS: ReadonlyArray<[secao: string, entrada: string, rota: string]> = [
  ['Loja', 'Configurações do Catálogo', '/configuracoes_catalogo'],
  ['Gestão', 'Estoque', '/estoque'],
  ['Gestão', 'Vendas', '/vendas'],
  ['Gestão', 'Sugestões (Insights)', '/dashboard_insights'],
  ['Pedidos', 'Pedidos', '/pedidos'],
  ['Cadastros', 'Clientes', '/clientes'],
  ['Fiscal', 'Contas a receber', '/contas_receber'],
  ['Equipe', 'Cadastrar usuário', '/cadastro'],
  ['Equipe', 'Plano de Telas por Usuário', '/plano'],
  ['Configurações', 'Fretes & Cupons', '/fretes_cupons'],
  ['Configurações', 'Configurar Pagamentos', '/config/pagamentos'],
  ['IA', 'Marketing (Dicas)', '/dicas_ia'],
  ['IA', 'Textos WhatsApp', '/textos_whatsapp_ia'],
  ['IA', 'Criar postagem', '/gerar_postagem'],
  ['IA', 'Compartilhar catálogo no WhatsApp', '/compartilhar_whatsapp'],
  ['Suporte', 'Ajuda', '/ajuda'],
];

/** Signs in through the login page, answering what that page showed before the tap. */
async function entrarPeloLogin(page: Page, email: string): Promise<Achados> {
  await page.goto('/login');
  await expect
    .poll(() => page.getByText('Faça login para continuar').isVisible(), { timeout: 20_000 })
    .toBe(true);
  // The form is examined while still empty, before anything is typed; the findings are returned
  // because the caller owns the report.
  await assentada(page);
  const login = await examinar(page);
  await page.getByLabel('E-mail ou telefone').fill(email);
  await page.getByLabel('Senha', { exact: true }).fill('segredo123');
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  await expect
    .poll(() => page.getByRole('heading', { level: 1 }).innerText(), { timeout: 30_000 })
    .toBe('Início');
  // The introduction lies over the first home and must be dismissed before the menu can be used.
  // The click is not conditional: if the button does not appear within 20 seconds the test fails,
  // so this helper suits only an account's first sign-in.
  const conheco = page.getByRole('button', { name: 'Já conheço' });
  await conheco.click({ timeout: 20_000 });
  return login;
}

/** Opens a screen from its drawer section and entry, as a person taps through the menu. */
async function abrirPeloMenu(page: Page, secao: string, entrada: string, rota: string): Promise<void> {
  // Needs a screen that shows the menu button, which is why the callers start from the home.
  await page.getByRole('button', { name: 'Abrir menu' }).click();
  const grupo = page.getByRole('button', { name: secao, exact: true });
  // A tap on a section that is already open would fold it and hide the entry, so the section is
  // tapped only when it is closed.
  if ((await grupo.getAttribute('aria-expanded')) !== 'true') await grupo.click();
  // A section and its entry can share a name: for "Pedidos" under "Pedidos" two buttons match, and
  // the entry is the later one.
  await page.getByRole('button', { name: entrada, exact: true }).last().click();
  // Only the path is compared, so a query string in the address does not matter.
  await expect.poll(() => new URL(page.url()).pathname, { timeout: 20_000 }).toBe(rota);
  await assentada(page);
}

/**
 * From "Vendas": a counter sale through "Nova Venda" and its finishing dialog, then the sale's
 * card and each of its buttons (details, "Editar", "Imprimir", "Excluir"), with `ver` called on
 * each view a person meets on the way.
 */
async function venderEAbrirOCartao(page: Page, ver: (tela: string) => Promise<void>): Promise<void> {
  await abrirPeloMenu(page, 'Gestão', 'Vendas', '/vendas');
  await page.getByRole('button', { name: 'Nova Venda', exact: true }).click();
  await expect.poll(() => page.getByRole('heading', { name: 'Nova Venda' }).isVisible(), { timeout: 20_000 }).toBe(true);
  await page.getByRole('combobox', { name: 'Cliente' }).fill('Maria Nova');
  const produto = page.getByRole('combobox', { name: 'Produto' }).last();
  await produto.click();
  // Part of the name is enough to bring up "Vestido Midi" among the options.
  await produto.fill('vest');
  await page.getByRole('option', { name: 'Vestido Midi' }).click();
  // The 3 is the quantity the product was registered with, so this also shows that the stock
  // reached the sale form.
  await expect.poll(() => page.getByText('Est. 3').isVisible(), { timeout: 20_000 }).toBe(true);
  await ver('Nova Venda');

  await page.getByRole('button', { name: 'Finalizar venda' }).click();
  await expect.poll(() => page.getByRole('button', { name: 'Confirmar venda' }).isVisible()).toBe(true);
  await ver('Nova Venda: finalizar');
  await page.getByRole('button', { name: 'Confirmar venda' }).click();
  // "Maria Nova" was typed as free text and not picked from a list, so confirming the sale first
  // asks for the new customer's phone; the sale is saved after that form.
  await page.getByLabel('Telefone *').fill('11 98888-7777');
  await page.getByRole('button', { name: 'Salvar' }).click();
  await expect.poll(() => page.getByText('Venda salva com sucesso!').isVisible(), { timeout: 20_000 }).toBe(true);
  await ver('Nova Venda: salva');
  await page.getByRole('button', { name: 'OK' }).click();

  const cartao = page.getByTestId('venda-card');
  // The store is new, so the sale just made must be the only card. The buttons below are then
  // looked up inside it without ambiguity.
  await expect.poll(() => cartao.count(), { timeout: 20_000 }).toBe(1);
  // The sale's date with its year in full, as every date on screen.
  expect(await cartao.innerText()).toMatch(/\b\d{2}\/\d{2}\/\d{4}\b/);
  // Fails on a short year: "05/03/25" would match, while "05/03/2025" does not, because the two
  // digits after the last slash are followed by another digit and not by a word boundary.
  expect(await cartao.innerText()).not.toMatch(/\b\d{2}\/\d{2}\/\d{2}\b/);
  await ver('/vendas com venda');

  await cartao.getByRole('button', { name: 'Detalhes da venda de Maria Nova' }).click();
  const fecharDetalhes = page.getByRole('button', { name: 'Fechar', exact: true });
  await expect.poll(() => fecharDetalhes.isVisible(), { timeout: 20_000 }).toBe(true);
  await ver('Vendas: detalhes');
  await fecharDetalhes.click();
  // Waits until the details are gone, so that the next tap lands on the card and not on a closing
  // layer.
  await expect.poll(() => fecharDetalhes.count()).toBe(0);

  await cartao.getByRole('button', { name: 'Editar' }).click();
  await expect.poll(() => page.getByRole('button', { name: 'Salvar alterações' }).isVisible(), { timeout: 20_000 }).toBe(true);
  await ver('Vendas: editar');
  // Leaving the edit form asks for confirmation; discarding keeps the sale as it was for the steps
  // that follow.
  await page.getByRole('button', { name: 'Cancelar', exact: true }).click();
  await page.getByRole('button', { name: 'Sim, descartar' }).click();
  await expect.poll(() => page.getByRole('button', { name: 'Salvar alterações' }).count()).toBe(0);

  // The wait for the download is set up before the tap. Started afterwards, it could miss a file
  // that is ready at once and run into its timeout.
  const [arquivo] = await Promise.all([
    page.waitForEvent('download', { timeout: 20_000 }),
    cartao.getByRole('button', { name: 'Imprimir' }).click(),
  ]);
  expect(arquivo.suggestedFilename()).toMatch(/\.pdf$/);
  await expect.poll(() => page.getByText('Pedido preparado para impressão').isVisible(), { timeout: 20_000 }).toBe(true);
  await ver('Vendas: imprimir');

  await cartao.getByRole('button', { name: 'Excluir' }).click();
  await expect.poll(() => page.getByText('Excluir Venda?').isVisible()).toBe(true);
  await ver('Vendas: excluir');
  // The deletion is cancelled, and the count below confirms that the card is still there.
  await page.getByRole('button', { name: 'Cancelar', exact: true }).click();
  await expect.poll(() => page.getByText('Excluir Venda?').count()).toBe(0);
  expect(await cartao.count()).toBe(1);
}

describe('every built staff screen, opened from its menu entry', () => {
  it.each([
    ['390', PHONE],
    ['1366', DESKTOP],
  ] as Array<[string, Viewport]>)('at %s px each screen fits, is tappable and speaks plainly', async (nome, viewport) => {
    // The width goes into the e-mail and the store id, so the two runs never meet each other's
    // account, products or sales.
    const email = `dona.telas.${nome}@loja.com`;
    const dona = await seedStoreOwner(e2e, {
      email,
      lojaId: `loja-telas-${nome}`,
      loja: 'Loja das Telas',
      dona: 'Dona das Telas',
      documents: docs.server,
    });
    // The product is registered in a browser of its own, so the one under test meets the
    // sign-in page and the first home as a person does.
    const cadastro = await staffPage(e2e, dona, PHONE);
    await openStaffPage(cadastro.page);
    await cadastrarProduto(cadastro.page, { nome: 'Vestido Midi', preco: '12000', quantidade: '3' });
    // Closed before the tested context is opened; the two contexts share no cookies or storage, so
    // the second one starts signed out.
    await cadastro.context.close();
    const context = await e2e.newContext({ viewport });
    const page = await context.newPage();
    // The report opens with the login findings, which were taken before the sign-in.
    const relatorio: Record<string, Achados> = { '/login': await entrarPeloLogin(page, email) };
    await assentada(page);
    relatorio['/home'] = await examinar(page);
    await screenshot(page, `telas-${nome}-home`);

    for (const [secao, entrada, rota] of TELAS) {
      await abrirPeloMenu(page, secao, entrada, rota);
      // Routes serve as keys here and view names in the sale below, so no entry overwrites
      // another.
      relatorio[rota] = await examinar(page);
      // Slashes cannot stay in a file name: "/config/pagamentos" at 390 becomes
      // "telas-390-config-pagamentos".
      await screenshot(page, `telas-${nome}${rota.replaceAll('/', '-')}`);
      // Going back returns to the home, and its heading is awaited because the next round starts
      // from the menu button there.
      await page.goBack();
      await expect
        .poll(() => page.getByRole('heading', { level: 1 }).innerText(), { timeout: 20_000 })
        .toBe('Início');
    }

    // The callback is what ties the sale to this report: each view the helper announces is
    // settled, examined and photographed before the helper goes on.
    await venderEAbrirOCartao(page, async (tela) => {
      await assentada(page);
      relatorio[tela] = await examinar(page);
      // Runs of other characters become one hyphen, so "Nova Venda: finalizar" gives
      // "Nova-Venda-finalizar".
      await screenshot(page, `telas-${nome}-${tela.replace(/\W+/g, '-')}`);
    });

    expect(falhasDe(relatorio)).toEqual([]);
    await context.close();
  });
});

/**
 * Colours are kept as the browser's computed strings, so they can be compared by plain equality.
 */
interface Aparencia {
  fundo: string;
  botao: string;
  texto: string;
}

/** The page's background under its lower left corner, and the colours of its main button. */
async function aparenciaDe(page: Page, botao: Locator): Promise<Aparencia> {
  // Starts from the topmost element 2 px inside the lower left corner and climbs through its
  // parents to the first background that is not fully transparent. A bare wrapper is thus passed
  // over in favour of the layer that gives the colour. The function runs inside the page and
  // cannot use variables of the test.
  const fundo = await page.evaluate(() => {
    for (let e = document.elementFromPoint(2, window.innerHeight - 2); e; e = e.parentElement) {
      const cor = getComputedStyle(e).backgroundColor;
      if (cor !== 'rgba(0, 0, 0, 0)' && cor !== 'transparent') return cor;
    }
    return '';
  });
  const [cor, texto] = await botao.evaluate((el) => [getComputedStyle(el).backgroundColor, getComputedStyle(el).color]);
  return { fundo, botao: cor, texto };
}

describe("a new owner's start-up screens, on the staff app's one theme", () => {
  it.each([
    ['390', PHONE],
    ['1366', DESKTOP],
  ] as Array<[string, Viewport]>)('at %s px login, registration, verification and onboarding fit and share one look', async (nome, viewport) => {
    const email = `nova.tema.${nome}@loja.com`;
    const page = await (await e2e.newContext({ viewport })).newPage();
    const relatorio: Record<string, Achados> = {};
    const aparencias: Record<string, Aparencia> = {};
    // Records findings and colours under one name. It has to be called before the button is
    // tapped, because the colours are read from the button while its screen is still showing.
    const ver = async (tela: string, botao: Locator) => {
      await assentada(page);
      relatorio[tela] = await examinar(page);
      aparencias[tela] = await aparenciaDe(page, botao);
      await screenshot(page, `inicio-${nome}-${tela}`);
    };

    await page.goto('/login');
    await expect.poll(() => page.getByText('Faça login para continuar').isVisible(), { timeout: 20_000 }).toBe(true);
    await ver('login', page.getByRole('button', { name: 'Entrar', exact: true }));
    await page.getByRole('button', { name: 'Criar nova conta' }).click();

    await expect
      .poll(() => page.getByText('CADASTRE-SE PREENCHENDO OS CAMPOS ABAIXO').isVisible(), { timeout: 20_000 })
      .toBe(true);
    // "/login" stays below the pushed page: only the fields on screen are filled.
    const campo = (rotulo: string) => page.getByLabel(rotulo, { exact: true }).filter({ visible: true });
    await campo('Nome completo').fill(`Nova ${nome}`);
    await campo('E-mail').fill(email);
    await campo('Telefone').fill('(33) 99999-1234');
    await campo('Senha').fill('segredo1');
    const criar = page.getByRole('button', { name: 'Criar conta' });
    // Taken with the fields filled in, just before they are submitted.
    await ver('cadastro', criar);
    await criar.click();

    await expect.poll(() => page.getByText('Quase lá!').isVisible(), { timeout: 20_000 }).toBe(true);
    const verifiquei = page.getByRole('button', { name: 'Já verifiquei' });
    await ver('verificacao', verifiquei);
    // Opens the mailed link outside the browser, as another device might. The page learns of it
    // only through the tap on "Já verifiquei" below.
    expect((await fetch(lastActionLinkTo(e2e.backend, email))).ok).toBe(true);
    await verifiquei.click();

    await expect.poll(() => page.getByText('Bem-vindo! Vamos criar sua loja').isVisible(), { timeout: 20_000 }).toBe(true);
    // The page puts a store name in by itself. Typing before it has done so could let that late
    // value replace the one entered here.
    await expect.poll(() => page.getByLabel('Nome da loja').inputValue(), { timeout: 20_000 }).not.toBe('');
    await page.getByLabel('Nome da loja').fill(`Loja do Tema ${nome}`);
    await page.getByLabel('WhatsApp (com DDD)').fill('(33) 99999-1234');
    await page.getByRole('button', { name: 'Gerar do nome' }).click();
    // The id is derived from the name just typed: "Loja do Tema 390" gives "loja-do-tema-390".
    await expect.poll(() => page.locator('#onboarding-loja-id').inputValue()).toBe(`loja-do-tema-${nome}`);
    // The id must be reported as available before the form is examined and sent on.
    await expect.poll(() => page.getByText('Disponível', { exact: true }).isVisible(), { timeout: 20_000 }).toBe(true);
    const continuar = page.getByRole('button', { name: 'Continuar' });
    await ver('onboarding-loja', continuar);
    await continuar.click();

    const proximo = page.getByRole('button', { name: 'Próximo' });
    await expect.poll(() => page.getByRole('heading', { name: 'Cadastre seus produtos' }).isVisible(), { timeout: 20_000 }).toBe(true);
    await ver('introducao', proximo);
    // Leaves the introduction from its first step; "Próximo" is only looked at, for its colours.
    await page.getByRole('button', { name: 'Já conheço' }).click();
    await expect.poll(() => page.getByRole('heading', { level: 1 }).innerText(), { timeout: 30_000 }).toBe('Início');
    await assentada(page);
    // Only the background is used. The menu button is passed because aparenciaDe needs some
    // button, and its colours are dropped.
    const fundoDaHome = (await aparenciaDe(page, page.getByRole('button', { name: 'Abrir menu' }))).fundo;

    expect(falhasDe(relatorio)).toEqual([]);
    // Reduces one property over the five recorded screens to its distinct values. If they all
    // agree the list has one entry and equals the expected one; a single screen that differs adds
    // a second entry, and the failure message shows both colours.
    const unicas = (chave: keyof Aparencia) => [...new Set(Object.values(aparencias).map((a) => a[chave]))];
    // One theme: the same page background as the home and the same main button on every start-up screen.
    expect({ fundo: unicas('fundo'), botao: unicas('botao'), texto: unicas('texto') }).toEqual({
      fundo: [fundoDaHome],
      botao: [aparencias.login!.botao],
      texto: [aparencias.login!.texto],
    });
  });
});
