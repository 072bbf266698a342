/*
 * Drives the staff pages of a store in a real browser and reads the resulting cloud records, to
 * check how a sale is made at the counter. Each test seeds a store of its own, registers stock
 * through the screens, fills in a sale and then looks at the messages shown. Where the outcome
 * matters beyond the screen, it also reads the store's collections through a Firestore client
 * signed in as the owner. The tests share one environment, so the store ids and e-mails differ
 * from test to test and from one screen size to the next. Within a test the order counts: stock,
 * customers, accounts and campaigns have to exist before the sale that relies on them.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { doc, getDoc, getDocs, collection, type Firestore } from '../src/platform/cloud';
import { corteDe } from './exame_de_tela';
import { screenshot, setupE2E } from './harness';
import {
  DESKTOP,
  PHONE,
  cadastrarProduto,
  callAs,
  cloudAs,
  expectNoOverflow,
  openStaffPage,
  produtoNoEstoque,
  seedStoreOwner,
  signIn,
  staffPage,
  type Viewport,
} from './staff_fixtures';

/**
 * Called once for the whole module, so data written by one test is still there for the next.
 * Isolation comes from the ids: a new test needs its own lojaId and e-mail, and a parameterised
 * one puts its parameter in both.
 */
const e2e = setupE2E();

/** An owner whose store holds one product with 5 in stock, signed in to a fresh browser. */
async function donaDaLoja(email: string, lojaId: string, viewport: Viewport): Promise<{ page: Page; cloud: Firestore }> {
  // Seeding comes first because both the cloud client and the browser page are built from the
  // account it returns.
  const dona = await seedStoreOwner(e2e, {
    email,
    lojaId,
    loja: 'Loja do Balcão',
    dona: 'Dona do Balcão',
  });
  const cloud = cloudAs(e2e, dona.auth);
  const { page } = await staffPage(e2e, dona, viewport);
  await openStaffPage(page);
  // Money is typed as digits that end in the cents: '5000' is the R$ 50,00 that the sale row shows
  // later. The 5 units matter too, since escolherCamiseta waits for that exact stock.
  await cadastrarProduto(page, { nome: 'Camiseta Básica', preco: '5000', quantidade: '5' });
  return { page, cloud };
}

/**
 * Leaves the page with the sale form open. It loads '/vendas' anew each time, so it also works
 * after an earlier sale in the same test.
 */
async function abrirNovaVenda(page: Page): Promise<void> {
  await openStaffPage(page, '/vendas');
  // Playwright matches names by substring unless told otherwise; exact keeps a button with a
  // longer name containing these words from matching as well.
  await page.getByRole('button', { name: 'Nova Venda', exact: true }).click();
  // isVisible answers at once without waiting, which is why it is wrapped in a poll here and
  // wherever a screen needs time to settle.
  await expect.poll(() => page.getByRole('heading', { name: 'Nova Venda' }).isVisible(), { timeout: 20_000 }).toBe(true);
}

/**
 * Picks the shirt in the last product row of an open sale form. It fits only a store that still
 * has 5 units, because it ends by waiting for 'Est. 5'; a test with other stock needs its own way
 * of choosing.
 */
async function escolherCamiseta(page: Page): Promise<void> {
  const campo = page.getByRole('combobox', { name: 'Produto' }).last();
  await campo.click();
  // Part of the name is enough to bring up the option. The click on the option is what selects the
  // product, not the typed text.
  await campo.fill('cam');
  await page.getByRole('option', { name: 'Camiseta Básica' }).click();
  await expect.poll(() => page.getByText('Est. 5').isVisible(), { timeout: 20_000 }).toBe(true);
}

describe('new sale at the counter', () => {
  it.each<[string, Viewport]>([
    ['390', PHONE],
    ['1366', DESKTOP],
  ])('at %s px a quick registration left without the name says the name is missing', async (px, viewport) => {
    const { page, cloud } = await donaDaLoja(`dona.sem.nome.${px}@loja.com`, `loja-sem-nome-${px}`, viewport);
    await abrirNovaVenda(page);
    await page.getByRole('combobox', { name: 'Cliente' }).fill('Maria Nova');
    await escolherCamiseta(page);
    await page.getByRole('button', { name: 'Finalizar venda' }).click();
    await page.getByRole('button', { name: 'Confirmar venda' }).click();
    const cadastro = page.getByRole('dialog').filter({ hasText: 'Cadastrar novo cliente' });
    // Empties the name whatever the dialog put there, so the phone is valid and the missing name
    // is the one thing left to complain about.
    await cadastro.getByLabel('Nome *').fill('');
    await cadastro.getByLabel('Telefone *').fill('11 98888-7777');
    await cadastro.getByRole('button', { name: 'Salvar' }).click();
    await expect
      .poll(() => page.getByText('Informe o nome do cliente para finalizar a venda.').isVisible(), { timeout: 20_000 })
      .toBe(true);
    // This single read is meaningful because the specific message is already on screen: the
    // general one about name and phone must not appear beside it.
    expect(await page.getByText('Nome e telefone são obrigatórios.').count()).toBe(0);
    await expectNoOverflow(page);
    await screenshot(page, `nova-venda-sem-nome-${px}`);
    // The refused registration must also stop the sale itself, so the store's sales collection
    // stays empty.
    expect((await getDocs(collection(cloud, 'lojas', `loja-sem-nome-${px}`, 'estoque_vendas'))).size).toBe(0);
    await cloud.transport.terminate();
  });

  it('sells 2 of 5 to a new customer paying Pix + cash, and refuses 6', async () => {
    const lojaId = 'loja-balcao';
    const { page, cloud } = await donaDaLoja('dona.balcao@loja.com', lojaId, PHONE);
    await abrirNovaVenda(page);
    await page.getByRole('combobox', { name: 'Cliente' }).fill('Maria Nova');
    await escolherCamiseta(page);

    // Six of five: the stock dialog, with the units there are.
    await page.getByLabel('Qtd').fill('6');
    await page.getByRole('button', { name: 'Finalizar venda' }).click();
    await page.getByRole('button', { name: 'Confirmar venda' }).click();
    // The phone is asked for on this first attempt, before the stock refusal appears. The second
    // confirmation further down goes through without asking for it again.
    await page.getByLabel('Telefone *').fill('11 98888-7777');
    await page.getByRole('button', { name: 'Salvar' }).click();
    await expect
      .poll(() => page.getByText('Produto com estoque zerado').isVisible(), { timeout: 20_000 })
      .toBe(true);
    await expect.poll(() => page.getByText(/Estoque insuficiente para "Camiseta Básica"\. Disponível: 5\./).isVisible()).toBe(true);
    // Takes out the refused product but keeps the form open with its customer, so the test goes on
    // without typing 'Maria Nova' again.
    await page.getByRole('button', { name: 'Remover da venda' }).click();

    // Waiting for 'Est. 5' here also shows that the refused attempt for 6 took nothing from the
    // displayed stock.
    await escolherCamiseta(page);
    await page.getByLabel('Qtd').fill('2');
    await screenshot(page, 'nova-venda-phone');
    await page.getByRole('button', { name: 'Finalizar venda' }).click();
    // A locator is resolved each time it is used, so this one finds a single field now and the
    // second field once another payment row is added.
    const valor = page.getByRole('dialog').getByLabel('Valor', { exact: true });
    // Two shirts at 50 make 100. The first row takes '6000', which is 60, and the second '4000',
    // which is 40, so the payments add up to the total.
    await valor.first().fill('6000');
    await page.getByRole('button', { name: 'Adicionar forma de pagamento' }).click();
    // Index 1 is the method of the second row. The first row's method is left untouched, and the
    // saved record shows that it counts as Pix.
    await page.getByRole('dialog').getByRole('combobox').nth(1).click();
    await page.getByRole('option', { name: 'Dinheiro' }).click();
    await valor.nth(1).fill('4000');
    await page.getByRole('button', { name: 'Confirmar venda' }).click();
    await expect.poll(() => page.getByText('Venda salva com sucesso!').isVisible(), { timeout: 20_000 }).toBe(true);
    await page.getByRole('button', { name: 'OK' }).click();

    // The success message can appear before the sale is readable in the cloud, so the count is
    // polled rather than read once.
    await expect
      .poll(async () => (await getDocs(collection(cloud, 'lojas', lojaId, 'estoque_vendas'))).size, { timeout: 20_000 })
      .toBe(1);
    const venda = (await getDocs(collection(cloud, 'lojas', lojaId, 'estoque_vendas'))).docs[0].data();
    // toMatchObject compares just the listed fields. The zero for the card is listed on purpose:
    // an unused method is stored as 0, not left out.
    expect(venda).toMatchObject({ pagamentoPix: 60, pagamentoDinheiro: 40, pagamentoCartao: 0, total: 100, clienteNome: 'Maria Nova' });
    // 5 in stock less the 2 sold leaves 3; the refused 6 must not have counted. A product that is
    // not found gives undefined and fails as well.
    expect((await produtoNoEstoque(cloud, lojaId, 'Camiseta Básica'))?.dados.quantidade).toBe(3);
    await cloud.transport.terminate();
  });

  it.each<[string, Viewport]>([
    ['390', PHONE],
    ['1366', DESKTOP],
  ])('at %s px a seller who may only sell picks a customer of the store and registers another, sells the last unit: the history shows it, the storefront lets the product go, and nothing she asks is refused', async (px, viewport) => {
    const lojaId = `loja-vendedora-${px}`;
    const dona = await seedStoreOwner(e2e, {
      email: `dona.vendedora.${px}@loja.com`,
      lojaId,
      loja: 'Loja da Vendedora',
      dona: 'Dona da Loja',
    });
    const cloud = cloudAs(e2e, dona.auth);
    // The owner registers the product and publishes it, as she would.
    const donaPage = (await staffPage(e2e, dona, PHONE)).page;
    await openStaffPage(donaPage, '/estoque');
    await donaPage.getByRole('button', { name: 'Novo Produto' }).click();
    await donaPage.getByRole('button', { name: /^Produto/ }).click();
    await donaPage.getByLabel('Nome do Produto *').fill('camiseta básica');
    await donaPage.getByLabel('Custo (R$) *').pressSequentially('2000');
    await donaPage.getByLabel('Preço de Venda (R$) *').pressSequentially('5000');
    // Two units for two sales of one each: the first leaves 1 and the second empties the stock,
    // which is what takes the product off the storefront.
    await donaPage.getByLabel('Quantidade em Estoque *').fill('2');
    await donaPage.getByRole('switch', { name: 'Publicar no Catálogo' }).check();
    await donaPage.getByRole('button', { name: 'Salvar e Publicar' }).click();
    // Reads the collection anew on each call, so it can be polled until the published copy turns
    // up.
    const publicados = async () => (await getDocs(collection(cloud, 'lojas', lojaId, 'produtos'))).docs;
    await expect.poll(async () => (await publicados()).length, { timeout: 30_000 }).toBe(1);
    // Kept so that the same document can be looked up by id after the stock runs out, in both
    // 'produtos' and 'draft_produtos'.
    const produtoId = (await publicados())[0]!.id;
    // The owner registers a customer of the store, with her phone, once the saved product is listed.
    await expect.poll(() => donaPage.getByText('Camiseta Básica').first().isVisible(), { timeout: 20_000 }).toBe(true);
    await openStaffPage(donaPage, '/clientes');
    await donaPage.getByRole('button', { name: 'Novo Cliente' }).click();
    await donaPage.getByLabel('Nome *').fill('Ana Beatriz Costa');
    await donaPage.getByLabel('Telefone *').fill('(11) 98765-4321');
    await donaPage.getByRole('button', { name: 'Cadastrar Cliente' }).click();
    await expect.poll(() => donaPage.getByText('Cliente cadastrado!').isVisible(), { timeout: 30_000 }).toBe(true);
    // The id is spread last, so the document's own id wins over a stored field of that name.
    const clientesDaLoja = async () =>
      (await getDocs(collection(cloud, 'lojas', lojaId, 'estoque_clientes'))).docs.map((d): Record<string, unknown> => ({ ...d.data(), id: d.id }));
    await expect.poll(async () => (await clientesDaLoja()).length, { timeout: 20_000 }).toBe(1);
    // A copy of the customer as she was before any sale. The end of the test compares the whole
    // record with it, so a sale that rewrote even one field would fail.
    const [ana] = await clientesDaLoja();
    // Called with the owner's account, and it has to finish before the seller can sign in. Sales
    // are the one permission granted, so every other area is closed to her.
    await callAs(e2e, dona.auth, 'criarUsuarioDaLoja', {
      lojaId,
      nome: 'Vera',
      email: `vera.vendas.${px}@loja.com`,
      senha: 'vende123',
      tipo: 'vendedor',
      permissoes: { vendas: true },
    });

    // The seller gets a page of her own, while donaPage stays signed in for the stock history at
    // the end.
    const { page } = await staffPage(e2e, await signIn(e2e, `vera.vendas.${px}@loja.com`, 'vende123'), viewport);
    // Every request the seller's screens make is one she may make.
    const recusados: string[] = [];
    // Attached before she opens the sales screen, since responses that arrive before a listener
    // exists are not reported to it.
    page.on('response', (r) => {
      if (r.status() === 401 || r.status() === 403)
        recusados.push(`${r.status()} ${new URL(r.url()).pathname} ${(r.request().postData() ?? '').slice(0, 160)}`);
    });
    // Same steps as escolherCamiseta but without the wait for 'Est. 5', because this store has 2
    // units before the first sale and 1 before the second.
    const escolherProduto = async () => {
      const campo = page.getByRole('combobox', { name: 'Produto' }).last();
      await campo.click();
      await campo.fill('cam');
      await page.getByRole('option', { name: 'Camiseta Básica' }).click();
    };

    // The store's customer is found by the backend's search: her name and her phone half hidden.
    await abrirNovaVenda(page);
    await page.getByRole('combobox', { name: 'Cliente' }).pressSequentially('ana b');
    const opcaoAna = page.getByRole('option', { name: /Ana Beatriz Costa/ });
    // The phone (11) 98765-4321 is shown with the digits 8765 hidden. The \s+ lets the name and
    // the phone stand on separate lines.
    await expect.poll(() => opcaoAna.innerText(), { timeout: 20_000 }).toMatch(/Ana Beatriz Costa\s+\(11\) 9••••-4321/);
    await expectNoOverflow(page);
    await screenshot(page, `cliente-da-loja-na-busca-${px}`);
    // Choosing the option ties the sale to the existing customer, so confirming leads straight to
    // the success message with no registration dialog.
    await opcaoAna.click();
    await escolherProduto();
    await page.getByRole('button', { name: 'Finalizar venda' }).click();
    await page.getByRole('button', { name: 'Confirmar venda' }).click();
    await expect.poll(() => page.getByText('Venda salva com sucesso!').isVisible(), { timeout: 20_000 }).toBe(true);
    await page.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => page.getByText('Ana Beatriz Costa').first().isVisible(), { timeout: 20_000 }).toBe(true);

    // A new customer is registered on the spot.
    await abrirNovaVenda(page);
    // The name is typed and no option is chosen, so confirming has to ask for a phone and register
    // her.
    await page.getByRole('combobox', { name: 'Cliente' }).fill('Joana');
    await escolherProduto();
    await page.getByRole('button', { name: 'Finalizar venda' }).click();
    await page.getByRole('button', { name: 'Confirmar venda' }).click();
    // The new customer's phone is drawn as typed.
    await page.getByLabel('Telefone *').pressSequentially('11977776666');
    await expect.poll(() => page.getByLabel('Telefone *').inputValue()).toBe('(11) 97777-6666');
    await screenshot(page, `novo-cliente-telefone-${px}`);
    await page.getByRole('button', { name: 'Salvar' }).click();
    await expect.poll(() => page.getByText('Venda salva com sucesso!').isVisible(), { timeout: 20_000 }).toBe(true);
    await page.getByRole('button', { name: 'OK' }).click();
    // Her history lists the sale; the sale's refresh asks nothing of the store's money.
    await expect.poll(() => page.getByText('Joana').first().isVisible(), { timeout: 20_000 }).toBe(true);
    await expect.poll(() => page.getByText('1x Camiseta Básica').first().isVisible(), { timeout: 20_000 }).toBe(true);

    // Two units less two sales leaves 0, so the published copy must go. That removal is polled;
    // the draft copy is then read just once, so it must be gone by the time the published one is.
    await expect
      .poll(async () => (await getDoc(doc(cloud, 'lojas', lojaId, 'produtos', produtoId))).exists(), { timeout: 20_000 })
      .toBe(false);
    // Sold out, it leaves both of the storefront's tiers.
    expect((await getDoc(doc(cloud, 'lojas', lojaId, 'draft_produtos', produtoId))).exists()).toBe(false);
    // The storefront's copies were the backend's to write: her device wrote none of them.
    await openStaffPage(page, '/vendas');
    await expect.poll(() => page.getByText('Joana').first().isVisible(), { timeout: 20_000 }).toBe(true);
    // "Importar dados" brings down what she may read and asks for nothing she may not.
    await openStaffPage(page);
    await page.getByRole('button', { name: 'Abrir menu' }).click();
    const dados = page.getByRole('button', { name: 'Dados', exact: true });
    // The group may already be unfolded, and a click would then fold it and hide 'Importar dados'.
    // It is clicked only when it is not open.
    if ((await dados.getAttribute('aria-expanded')) !== 'true') await dados.click();
    await page.getByRole('button', { name: 'Importar dados' }).click();
    await page.getByRole('button', { name: 'Importar agora' }).click();
    await expect.poll(() => page.getByText('Importação Concluída!').isVisible(), { timeout: 60_000 }).toBe(true);
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    // The customer she registered at the sale is the store's, sent up by her own device; the one
    // she picked is the same record as before, no second one of her name.
    await expect
      .poll(async () => (await clientesDaLoja()).map((c) => c.nome).sort(), { timeout: 20_000 })
      .toEqual(['Ana Beatriz Costa', 'Joana']);
    const depois = await clientesDaLoja();
    // Compares the full record found by id, not just the name, with the copy taken before the
    // sales.
    expect(depois.find((c) => c.id === ana.id)).toEqual(ana);
    // Only digits are compared, and only at the end of the string, so both (11) 97777-6666 and a
    // form with a country code in front pass.
    expect(String(depois.find((c) => c.nome === 'Joana')?.telefone).replace(/\D/g, '')).toMatch(/11977776666$/);
    const vendasDaLoja = (await getDocs(collection(cloud, 'lojas', lojaId, 'estoque_vendas'))).docs.map((d) => d.get('clienteNome'));
    expect(vendasDaLoja.sort()).toEqual(['Ana Beatriz Costa', 'Joana']);
    // Placed after the sales, the reload and the import, so the empty list covers all of them.
    expect(recusados).toEqual([]);

    await openStaffPage(donaPage, '/estoque');
    await donaPage.getByRole('button', { name: 'Menu do estoque' }).click();
    await donaPage.getByRole('button', { name: 'Histórico de movimentação' }).click();
    // One movement of -1 for each of the two sales, as the owner sees them.
    await expect.poll(() => donaPage.getByText(/^-1 · Venda · /).count(), { timeout: 20_000 }).toBe(2);
    await screenshot(donaPage, `historico-venda-da-vendedora-${px}`);
    await cloud.transport.terminate();
  });

  it.each([
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ])('fits the %s screen', async (nome, viewport) => {
    const { page, cloud } = await donaDaLoja(`dona.tela.${nome}@loja.com`, `loja-tela-${nome}`, viewport);
    // The rest of this test looks only at the screen, so the cloud client is closed early.
    await cloud.transport.terminate();
    await openStaffPage(page, '/vendas');
    await expect.poll(() => page.getByText('Nenhuma venda registrada').isVisible(), { timeout: 20_000 }).toBe(true);
    await screenshot(page, `vendas-${nome}`);
    // Opens the form with the keyboard shortcut instead of the button, which abrirNovaVenda
    // already covers. KeyN names the physical key, not the letter.
    await page.keyboard.press('Alt+KeyN');
    await expect.poll(() => page.getByRole('heading', { name: 'Nova Venda' }).isVisible(), { timeout: 20_000 }).toBe(true);
    await escolherCamiseta(page);
    await expectNoOverflow(page);
    await screenshot(page, `nova-venda-${nome}`);
    // The product row shows all of itself: the name typed, quantity, price, stock and its buttons.
    const linha = page.getByTestId('linha-venda');
    const partes = [
      linha.getByRole('combobox', { name: 'Produto' }),
      linha.getByLabel('Qtd'),
      linha.getByText('R$ 50,00'),
      linha.getByText('Est. 5'),
      linha.getByRole('button', { name: 'Ler código de barras' }),
      linha.getByRole('button', { name: 'Adicionar produto' }),
    ];
    for (const parte of partes) expect(await corteDe(parte)).toBeNull();
    // So does each payment row its method.
    await page.getByRole('button', { name: 'Adicionar forma' }).click();
    await page.getByRole('combobox', { name: /^Forma/ }).nth(1).click();
    await page.getByRole('option', { name: 'Dinheiro' }).click();
    const formasDaVenda = page.getByRole('combobox', { name: /^Forma/ });
    // The chosen method has to be drawn before it is measured, or the check would run on the
    // earlier text.
    await expect.poll(() => formasDaVenda.nth(1).innerText()).toBe('Dinheiro');
    for (const i of [0, 1]) expect(await corteDe(formasDaVenda.nth(i))).toBeNull();
    await screenshot(page, `nova-venda-pagamentos-${nome}`);
    // Back to a single payment row, so that the finishing dialog below starts with one and its
    // second row is the one added there.
    await page.getByRole('button', { name: 'Remover pagamento' }).nth(1).click();
    // No customer has been entered yet, so the sale is turned down at this step. With 'Ana' filled
    // in, the same button opens the confirmation.
    await page.getByRole('button', { name: 'Finalizar venda' }).click();
    await expect.poll(() => page.getByText('Erro ao salvar venda').isVisible()).toBe(true);
    await page.getByRole('button', { name: 'OK' }).click();
    await page.getByRole('combobox', { name: 'Cliente' }).fill('Ana');
    await page.getByRole('button', { name: 'Finalizar venda' }).click();
    await expect.poll(() => page.getByRole('button', { name: 'Confirmar venda' }).isVisible()).toBe(true);
    // Each payment row names its method in full.
    await page.getByRole('button', { name: 'Adicionar forma de pagamento' }).click();
    await page.getByRole('dialog').getByRole('combobox').nth(1).click();
    await page.getByRole('option', { name: 'Dinheiro' }).click();
    const formas = page.getByRole('dialog').getByRole('combobox');
    await expect.poll(() => formas.nth(1).innerText()).toBe('Dinheiro');
    for (const i of [0, 1]) expect(await corteDe(formas.nth(i))).toBeNull();
    // The test stops with the dialog open and never confirms, so no sale is made.
    await screenshot(page, `finalizar-venda-${nome}`);
  });
  it.each<[string, Viewport]>([
    ['390', PHONE],
    ['1366', DESKTOP],
  ])('at %s px a sale that earns a lucky number shows it first, then the saved sale, then closes', async (px, viewport) => {
    const lojaId = `loja-sorte-balcao-${px}`;
    const { page, cloud } = await donaDaLoja(`dona.sorte.${px}@loja.com`, lojaId, viewport);
    // The campaign must exist before the sale that is to earn a number from it.
    await openStaffPage(page, '/campanhas_sorteio');
    await page.getByRole('button', { name: 'Nova Campanha' }).first().click();
    await page.getByLabel('Nome da campanha').fill('Sorteio de Verão');
    await page.getByLabel('Descrição da campanha').fill('Concorra no verão');
    // '1000' is R$ 10,00. One shirt at R$ 50,00 is above that minimum, so the sale below
    // qualifies.
    await page.getByLabel('Valor mínimo para participar').fill('1000');
    await page.getByRole('button', { name: 'Criar campanha' }).click();
    await expect.poll(() => page.getByText('Campanha criada com sucesso!').isVisible(), { timeout: 20_000 }).toBe(true);

    await abrirNovaVenda(page);
    await page.getByRole('combobox', { name: 'Cliente' }).fill('Maria Nova');
    await escolherCamiseta(page);
    await page.getByRole('button', { name: 'Finalizar venda' }).click();
    await page.getByRole('button', { name: 'Confirmar venda' }).click();
    await page.getByLabel('Telefone *').fill('11 98888-7777');
    await page.getByRole('button', { name: 'Salvar' }).click();
    // The number comes first, alone on the screen; the saved sale waits for it to be read.
    await expect.poll(() => page.getByText('Número da sorte gerado!').isVisible(), { timeout: 20_000 }).toBe(true);
    await expect.poll(() => page.getByText('Cliente: Maria Nova').isVisible()).toBe(true);
    // Read once while the number is on screen: the two dialogs must follow each other, not
    // overlap.
    expect(await page.getByText('Venda salva com sucesso!').isVisible()).toBe(false);
    await screenshot(page, `numero-da-sorte-balcao-${px}`);
    // The seller's tap opens the customer's chat on this device, the notice ready to be sent.
    const abertos: string[] = [];
    // Set on the context rather than the page so that it also covers a chat opened in a new tab,
    // and before the tap so that no request gets out. The address is recorded and a small page
    // answers in place of the real service.
    await page.context().route('https://wa.me/**', (route) => {
      abertos.push(route.request().url());
      return route.fulfill({ status: 200, contentType: 'text/html', body: '<p>WhatsApp</p>' });
    });
    // Read before sending, because the message text is checked against this same number. The
    // pattern accepts only an element whose whole text is five digits.
    const numero = await page.getByRole('dialog').getByText(/^\d{5}$/).innerText();
    await page.getByRole('button', { name: 'Enviar pelo WhatsApp' }).click();
    await expect.poll(() => abertos.length, { timeout: 20_000 }).toBe(1);
    const chat = new URL(abertos[0]!);
    // The typed '11 98888-7777' loses its space and dash and gains Brazil's country code 55,
    // giving 5511988887777.
    expect(`${chat.origin}${chat.pathname}`).toBe('https://wa.me/5511988887777');
    const texto = chat.searchParams.get('text')!;
    // The greeting uses the first name alone: 'Maria Nova' becomes 'Maria'. searchParams has
    // already decoded the text, so it is compared as plain words.
    expect(texto).toContain('Ola, Maria!');
    expect(texto).toContain(`Numero da sorte: ${numero}`);
    expect(texto).toContain('Sua participacao na campanha Sorteio de Verão foi registrada com sucesso.');
    // The dialog stays for the seller to close.
    expect(await page.getByText('Número da sorte gerado!').isVisible()).toBe(true);
    await screenshot(page, `numero-da-sorte-whatsapp-${px}`);
    // Closing the number is what lets the saved-sale message appear; the next OK closes that one
    // and the sale form with it.
    await page.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => page.getByText('Venda salva com sucesso!').isVisible(), { timeout: 20_000 }).toBe(true);
    expect(await page.getByText('Número da sorte gerado!').isVisible()).toBe(false);
    await page.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => page.getByRole('heading', { name: 'Nova Venda' }).isVisible(), { timeout: 20_000 }).toBe(false);
    await cloud.transport.terminate();
  });
});
