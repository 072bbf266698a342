/**
 * The payment settings screen as an owner walks it: a new owner signs up, names the store and
 * stocks one product, opens "Configurar Pagamentos" from the home menu, types the store's Pix
 * key and picks "PIX Manual", saves and publishes from the stock drawer; a shopper then pays an
 * order by manual Pix with that key. A seller never opens the screen.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createRemoteAuth, type Auth } from '../src/platform/auth';
import { memorySessionStorage } from '../src/platform/auth/session_storage.node';
import { createRemoteFirestore, doc, getDoc, type Firestore } from '../src/platform/cloud';
import {
  FAKE_TOKENS,
  startPaymentProvidersFake,
  type PaymentProvidersFake,
} from '../test/fakes/payment_providers';
import { lastActionLinkTo } from '../test/fakes/test_backend';
import { cadastrarPelaVitrine } from './cliente_fixtures';
import { SCREENSHOT_DIR, setupE2E } from './harness';
import {
  DESKTOP,
  PHONE,
  callAs,
  expectNoOverflow,
  openStaffPage,
  publicarNomeEWhatsapp,
  signIn,
  staffPage,
} from './staff_fixtures';

let fake: PaymentProvidersFake;
beforeAll(async () => {
  fake = await startPaymentProvidersFake();
});
afterAll(async () => {
  await fake?.close();
});
// The providers' addresses are read when the backend starts, once the fake listens.
const e2e = setupE2E({
  get providers() {
    return fake.settings;
  },
});

const DONA_EMAIL = 'rita@pagamentos.store';
const DONA_SENHA = 'segredo1';
const LOJA = 'rita';
const CHAVE_PIX = '123.456.789-09';
const CHAVE_DIGITOS = '12345678909';

const pathOf = (page: Page) => new URL(page.url()).pathname;
const heading = (page: Page) => page.getByRole('heading', { level: 1 });
const ver = (page: Page, texto: string, timeout = 20_000) =>
  expect.poll(() => page.getByText(texto).first().isVisible(), { timeout }).toBe(true);

let nuvem: Firestore | null = null;
let authDona: Auth | null = null;
async function dona(): Promise<{ auth: Auth; cloud: Firestore }> {
  if (!authDona || !nuvem) {
    const auth = createRemoteAuth({ baseUrl: e2e.backend.url, storage: memorySessionStorage() });
    await auth.signInWithEmailAndPassword(DONA_EMAIL, DONA_SENHA);
    authDona = auth;
    nuvem = createRemoteFirestore({ baseUrl: e2e.backend.url, getIdToken: () => auth.getIdToken() });
  }
  return { auth: authDona, cloud: nuvem };
}
const campos = async (caminho: string) => (await getDoc(doc((await dona()).cloud, caminho))).data() ?? null;

afterAll(async () => {
  await nuvem?.transport.terminate();
});

async function settled(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))).then(() => undefined),
  );
}

/** The screen at both widths, whole: nothing runs past the window's edge. */
async function fotos(page: Page, nome: string, { inteira = true } = {}): Promise<void> {
  const antes = page.viewportSize() ?? DESKTOP;
  for (const [largura, tamanho] of [
    ['390', PHONE],
    ['1366', DESKTOP],
  ] as const) {
    await page.setViewportSize(tamanho);
    await page.evaluate(() => window.scrollTo(0, 0));
    await settled(page);
    await expectNoOverflow(page);
    await page.screenshot({
      path: join(SCREENSHOT_DIR, `config-pagamentos-${nome}-${largura}.png`),
      fullPage: inteira,
    });
  }
  await page.setViewportSize(antes);
  await settled(page);
}

describe('the payment settings screen', () => {
  let page: Page;

  it('a new owner signs up, names the store and stocks a published product', async () => {
    const ctx = await e2e.newContext({ viewport: PHONE });
    page = await ctx.newPage();
    await page.goto('/register');
    await ver(page, 'CADASTRE-SE PREENCHENDO OS CAMPOS ABAIXO');
    await page.getByLabel('Nome completo').fill('Rita Pagamentos');
    await page.getByLabel('E-mail').fill(DONA_EMAIL);
    await page.getByLabel('Telefone').fill('(31) 98888-4321');
    await page.getByLabel('Senha', { exact: true }).fill(DONA_SENHA);
    await page.getByRole('button', { name: 'Criar conta' }).click();
    await ver(page, 'Quase lá!');
    const aba = await ctx.newPage();
    await aba.goto(lastActionLinkTo(e2e.backend, DONA_EMAIL).toString());
    await ver(aba, 'Seu e-mail foi confirmado.');
    await aba.close();
    await page.getByRole('button', { name: 'Já verifiquei' }).click();
    await ver(page, 'Bem-vindo! Vamos criar sua loja');
    await expect.poll(() => page.locator('#onboarding-loja-id').inputValue()).toBe(LOJA);
    await expect.poll(() => page.getByLabel('Nome da loja').inputValue(), { timeout: 20_000 }).not.toBe('');
    await page.getByLabel('Nome da loja').fill('Rita Modas');
    await page.getByLabel('WhatsApp (com DDD)').fill('(31) 98888-4321');
    await page.getByRole('button', { name: 'Continuar' }).click();
    await ver(page, 'Cadastre seus produtos');
    for (const botao of ['Próximo', 'Próximo', 'Começar'])
      await page.getByRole('button', { name: botao }).click();
    await expect.poll(() => heading(page).innerText(), { timeout: 20_000 }).toBe('Início');

    await publicarNomeEWhatsapp(page, 'Rita Modas', '5531988884321');
    await page.goto('/estoque');
    await expect.poll(() => heading(page).innerText(), { timeout: 20_000 }).toBe('Estoque');
    await page.getByRole('button', { name: 'Novo Produto' }).click();
    await page.getByRole('button', { name: /^Produto/ }).click();
    await page.getByLabel('Nome do Produto *').fill('camiseta básica');
    await page.getByLabel('Custo (R$) *').pressSequentially('2000');
    await page.getByLabel('Preço de Venda (R$) *').pressSequentially('5000');
    await page.getByLabel('Quantidade em Estoque *').fill('5');
    await page.getByRole('switch', { name: 'Publicar no Catálogo' }).check();
    await page.getByRole('button', { name: 'Salvar e Publicar' }).click();
    await ver(page, 'Camiseta Básica', 30_000);
  });

  it('"Configurar Pagamentos" from the home menu: gateways, Pix key, "PIX Manual", saved and published', async () => {
    await page.goto('/home');
    await expect.poll(() => heading(page).innerText(), { timeout: 20_000 }).toBe('Início');
    await page.getByRole('button', { name: 'Abrir menu' }).click();
    const menu = page.getByRole('navigation').or(page.getByRole('presentation')).last();
    await menu.getByRole('button', { name: 'Configurações', exact: true }).click();
    await menu.getByRole('button', { name: 'Configurar Pagamentos' }).click();
    await expect.poll(() => pathOf(page)).toBe('/config/pagamentos');
    await ver(page, 'Conecte pelo menos um método');
    const marcado = (nome: string) => page.getByRole('radio', { name: nome }).getAttribute('aria-checked');
    await expect.poll(() => marcado('WhatsApp')).toBe('true');

    // Mercado Pago by its token: the field starts empty; the backend checks the token and keeps it.
    await page.getByRole('button', { name: 'Conectar com Access Token' }).click();
    const dialogo = page.getByRole('dialog');
    expect(await dialogo.getByLabel('Access Token').inputValue()).toBe('');
    await dialogo.getByLabel('Access Token').fill(` ${FAKE_TOKENS.mp} `);
    await fotos(page, 'token-mp', { inteira: false });
    await dialogo.getByRole('button', { name: 'Conectar' }).click();
    await ver(page, 'Mercado Pago conectado! dona@mp.test');
    await expect.poll(() => marcado('Mercado Pago')).toBe('true');
    await expect.poll(() => page.getByText('Conecte pelo menos um método').count()).toBe(0);

    await page.getByRole('button', { name: 'Conectar PagSeguro' }).click();
    await page.getByRole('dialog').getByLabel('Token').fill(FAKE_TOKENS.pagseguro);
    await page.getByRole('dialog').getByRole('button', { name: 'Conectar' }).click();
    await ver(page, 'PagSeguro conectado!');
    await ver(page, `Credencial configurada (final ${FAKE_TOKENS.pagseguro.slice(-4)})`);
    // PagSeguro charges no storefront order: it never becomes the default, and the screen says why.
    await expect.poll(() => marcado('Mercado Pago')).toBe('true');
    expect(await page.getByRole('radio', { name: 'PagSeguro' }).count()).toBe(0);
    await ver(page, 'PagSeguro, Ton e InfinitePay ficam conectados, mas ainda não cobram pedidos da vitrine');

    // InfinitePay's checkout knows the store by its InfiniteTag alone: no key is asked for, and a
    // text that cannot be a tag is refused on the screen.
    await page.getByRole('button', { name: 'Conectar InfinitePay' }).click();
    const ip = page.getByRole('dialog');
    await ver(page, 'Abrir ajuda do Checkout InfinitePay');
    expect(await ip.getByLabel('API Key').count()).toBe(0);
    await ip.getByLabel('InfiniteTag').fill('rita modas');
    await ip.getByRole('button', { name: 'Conectar' }).click();
    await ver(page, 'InfiniteTag inválida: use o nome de usuário que aparece no App InfinitePay');
    await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
    await page.getByRole('button', { name: 'Conectar InfinitePay' }).click();
    await page.getByRole('dialog').getByLabel('InfiniteTag').fill('$rita-modas');
    await page.getByRole('dialog').getByRole('button', { name: 'Conectar' }).click();
    await ver(page, 'InfinitePay conectado!');
    await ver(page, 'InfiniteTag: $rita-modas');
    await page.getByRole('button', { name: 'Testar conexões' }).click();
    await ver(page, 'Mercado Pago: OK | PagSeguro: OK | InfinitePay: InfiniteTag salva');

    // Reconnecting opens an empty field: a stored token never comes back to the browser.
    await page.getByRole('button', { name: 'Reconectar' }).first().click();
    expect(await page.getByRole('dialog').getByLabel('Access Token').inputValue()).toBe('');
    await page.getByRole('dialog').getByRole('button', { name: 'Cancelar' }).click();
    const html = await page.content();
    for (const segredo of [FAKE_TOKENS.mp, FAKE_TOKENS.pagseguro]) expect(html).not.toContain(segredo);

    const chave = page.getByLabel('Chave PIX', { exact: true });
    await chave.fill('joao@');
    await expect.poll(() => page.getByLabel('Chave PIX inválida').count()).toBe(1);
    expect(await page.getByText('Tipo detectado:').count()).toBe(0);

    // Eleven digits that are a valid CPF and a mobile number: the owner says which it is.
    await chave.fill('(11) 98765-4374');
    await ver(page, 'Tipo detectado: CPF');
    const tipos = page.getByRole('radiogroup', { name: 'Tipo da chave PIX' });
    await expect.poll(() => tipos.getByRole('radio').count()).toBe(2);
    await page.mouse.move(0, 0);
    await fotos(page, 'chave-cpf-ou-celular', { inteira: false });
    await tipos.getByRole('radio', { name: 'Telefone' }).click();
    await ver(page, 'Tipo detectado: Telefone');
    await page.getByRole('button', { name: 'Salvar configurações' }).click();
    await ver(page, 'Configurações salvas!');
    await expect.poll(() => chave.inputValue()).toBe('+5511987654374');
    expect((await campos(`lojas/${LOJA}/config/payments`))?.checkout).toMatchObject({ pixKey: '+5511987654374' });
    expect(await tipos.count()).toBe(0);

    await chave.fill(CHAVE_PIX);
    await ver(page, 'Tipo detectado: CPF');
    expect(await page.getByLabel('Chave PIX inválida').count()).toBe(0);
    await page.getByRole('radio', { name: 'PIX Manual' }).click();
    await ver(page, 'Alterações não salvas');
    // The picture shows the cards, not the last message floating over them.
    await expect.poll(() => page.getByRole('alert').count(), { timeout: 30_000 }).toBe(0);
    await page.mouse.move(0, 0);
    await fotos(page, 'cartoes');

    await page.getByRole('button', { name: 'Salvar configurações' }).click();
    await ver(page, 'Configurações salvas!');
    await expect.poll(() => page.getByText('Alterações não salvas').count()).toBe(0);
    // Kept as the Pix directory holds a CPF key: its digits.
    expect((await campos(`lojas/${LOJA}/config/payments`))?.checkout).toMatchObject({
      gateway: 'pix',
      pixKey: CHAVE_DIGITOS,
      chavePix: CHAVE_DIGITOS,
    });

    await page.goto('/estoque');
    await expect.poll(() => heading(page).innerText(), { timeout: 20_000 }).toBe('Estoque');
    await page.getByRole('button', { name: 'Menu do estoque' }).click();
    await page.getByRole('button', { name: 'Publicar TUDO no Live' }).click();
    await page.getByRole('button', { name: 'Publicar', exact: true }).click();
    await ver(page, 'Publicação completa! Produtos:', 30_000);
    expect((await campos(`lojas/${LOJA}/config/payments`))?.checkout).toMatchObject({
      gateway: 'pix',
      pixKey: CHAVE_DIGITOS,
    });

    // Back on the screen, the stored settings come back; PagSeguro is disconnected after a question.
    await page.goto('/config/pagamentos');
    await expect
      .poll(() => page.getByLabel('Chave PIX', { exact: true }).inputValue(), { timeout: 20_000 })
      .toBe(CHAVE_DIGITOS);
    await expect.poll(() => marcado('PIX Manual')).toBe('true');
    await page
      .getByRole('region', { name: 'PagSeguro' })
      .getByRole('button', { name: 'Desconectar' })
      .click();
    const pergunta = page.getByRole('dialog');
    await ver(page, 'Desconectar PagSeguro?');
    await pergunta.getByRole('button', { name: 'Desconectar' }).click();
    await expect.poll(() => page.getByRole('button', { name: 'Conectar PagSeguro' }).isVisible()).toBe(true);
    expect(await page.getByRole('radio', { name: 'PagSeguro' }).count()).toBe(0);
    await expect.poll(async () => (await campos(`lojas/${LOJA}/config/payments`))?.pagseguro).toEqual({});
  });

  it("a shopper's manual-Pix order shows a code that holds the store's key", async () => {
    // The browser's own clipboard, where "Copiar código PIX" puts the code.
    const ctx = await e2e.newContext({
      viewport: DESKTOP,
      permissions: ['clipboard-read', 'clipboard-write'],
    });
    const loja = await ctx.newPage();
    await loja.goto(`/loja/${LOJA}`);
    await expect
      .poll(() => loja.getByRole('article', { name: 'Camiseta Básica' }).isVisible(), { timeout: 20_000 })
      .toBe(true);
    await cadastrarPelaVitrine(loja, {
      nome: 'Bia Cliente',
      email: 'bia@cliente.com',
      telefone: '11912345678',
    });
    await loja
      .getByRole('article', { name: 'Camiseta Básica' })
      .getByRole('button', { name: 'Adicionar ao carrinho' })
      .click();
    await loja.getByRole('button', { name: 'Carrinho: 1' }).click();
    const sheet = loja.getByRole('region', { name: 'Carrinho' });
    await expect.poll(() => sheet.getByLabel('Nome completo *').inputValue()).toBe('Bia Cliente');
    await sheet.getByLabel('CPF *').fill('111.444.777-35');
    await sheet.getByRole('button', { name: 'Forma de entrega' }).click();
    await loja
      .getByRole('dialog', { name: 'Selecione a forma de entrega' })
      .getByRole('button', { name: /Retirada/ })
      .click();
    await sheet.getByRole('button', { name: 'Pagar com PIX' }).click();
    const pix = loja.getByRole('dialog', { name: 'Pagar com PIX' });
    await expect
      .poll(() => pix.getByRole('img', { name: 'QR Code PIX' }).isVisible(), { timeout: 30_000 })
      .toBe(true);
    await pix.getByRole('button', { name: 'Copiar código PIX' }).click();
    await expect.poll(() => loja.evaluate(() => navigator.clipboard.readText())).not.toBe('');
    const payload = await loja.evaluate(() => navigator.clipboard.readText());
    expect(payload).toContain(`01${CHAVE_DIGITOS.length}${CHAVE_DIGITOS}`);
    // The shopper's bank shows the store by its name.
    expect(payload).toContain('5910RITA MODAS');
  });

  it('a seller cannot open the payment settings', async () => {
    const { auth } = await dona();
    const email = 'sara@pagamentos.store';
    await callAs(e2e, auth, 'criarUsuarioDaLoja', {
      lojaId: LOJA,
      nome: 'Sara',
      email,
      senha: 'vende123',
      tipo: 'vendedor',
    });
    const { page: vendedora } = await staffPage(e2e, await signIn(e2e, email, 'vende123'), PHONE);
    await openStaffPage(vendedora, '/config/pagamentos');
    await ver(vendedora, 'Você não tem permissão para acessar esta tela');
    expect(await vendedora.getByText('Chave PIX', { exact: true }).count()).toBe(0);
  });
});
