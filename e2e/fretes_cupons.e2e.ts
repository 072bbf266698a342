/**
 * The owner sets a fixed shipping rate on "Fretes & Cupons" and a shopper's checkout offers it:
 * at a phone's width and at a desktop's, the owner signed in on the login page, the rate typed
 * with a decimal comma, the storefront quoting from what the screen saved. A rate saved there is
 * live at once, also for a product without a weight (which is never quoted), and an editor of
 * "Configurações do Catálogo" left open on another device never writes its old rates back. A
 * carrier that does not answer is told to the shopper, who keeps the store's own rates.
 */
import { mkdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { collection, doc, getDoc, getDocs } from '../src/platform/cloud';
import { DEFAULT_PROVIDER_SETTINGS } from '../server/providers/provider_settings';
import { ownDocuments, setupE2E, ver } from './harness';
import { cadastrarPelaVitrine } from './cliente_fixtures';
import { corteDe } from './exame_de_tela';
import {
  DESKTOP,
  PHONE,
  cadastrarProdutoPublicado,
  expectNoOverflow,
  publicarNomeEWhatsapp,
  seedStoreOwner,
  type Viewport,
} from './staff_fixtures';

const docs = ownDocuments();
// No outside service is reached: the postal-code lookup and the carriers point at a closed local
// port, so a carrier the owner connects fails as an unreachable one does.
const FECHADO = 'http://127.0.0.1:9';
const e2e = setupE2E(
  {
    providers: {
      ...DEFAULT_PROVIDER_SETTINGS,
      viaCepUrl: FECHADO,
      melhorEnvioApiUrl: FECHADO,
      superFreteApiUrl: FECHADO,
      superFreteSandboxApiUrl: FECHADO,
      frenetApiUrl: FECHADO,
      correiosApiUrl: FECHADO,
    },
  },
  docs.overrides,
);
const SHOTS = '/tmp/shots-fretes-cupons';

async function shot(page: Page, nome: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/${nome}.png`, fullPage: true });
}


describe('"Fretes & Cupons"', () => {
  it.each<[string, Viewport]>([
    ['390', PHONE],
    ['1366', DESKTOP],
  ])('at %s px the owner saves "Motoboy" at 12,50 and the checkout offers it', async (largura, viewport) => {
    const lojaId = `loja-fretes-${largura}`;
    const email = `dona.fretes.${largura}@loja.com`;
    await seedStoreOwner(e2e, { email, lojaId, loja: 'Loja Fretes', dona: 'Bia', documents: docs.server });
    // The storefront's published side: its name and a product with a weight the quote can pack.
    const db = docs.server();

    const staffContext = await e2e.newContext({ viewport });
    const staff = await staffContext.newPage();
    await staff.goto('/login');
    await staff.getByLabel('E-mail ou telefone').fill(email);
    await staff.getByLabel('Senha', { exact: true }).fill('segredo123');
    await staff.getByRole('button', { name: 'Entrar', exact: true }).click();
    await expect
      .poll(() => staff.getByRole('heading', { level: 1 }).innerText(), { timeout: 20_000 })
      .toBe('Início');
    // The storefront's published side, through the screens: its name, WhatsApp and logo, and a product.
    await publicarNomeEWhatsapp(staff, 'Loja Fretes', '+55 (11) 98765-4321');
    await cadastrarProdutoPublicado(staff, {
      nome: 'Camiseta Básica',
      custo: '2000',
      preco: '5000',
      quantidade: '5',
      pesoGramas: '200',
    });
    await expect
      .poll(async () => (await getDocs(collection(docs.server(), 'lojas', lojaId, 'produtos'))).size, {
        timeout: 30_000,
      })
      .toBe(1);
    await staff.goto('/fretes_cupons');
    await ver(staff, 'Provedor de Frete');
    await staff.getByLabel('Nome (ex: Retirada)').fill('Motoboy');
    await staff.getByLabel('Valor (R$)').fill('12,50');
    await staff.getByRole('button', { name: 'Adicionar', exact: true }).click();
    await ver(staff, 'Motoboy — R$ 12,50');
    await staff.getByLabel('Nome (ex: Retirada)').fill('Entrega Correios com Agendamento');
    await staff.getByLabel('Valor (R$)').fill('24,90');
    await staff.getByRole('button', { name: 'Adicionar', exact: true }).click();
    await ver(staff, 'Entrega Correios com Agendamento — R$ 24,90');
    await staff.getByRole('button', { name: 'Salvar', exact: true }).click();
    await ver(staff, '✅ Configurações de frete salvas com sucesso!');
    // The packagings read as Brazilians write sizes and weights.
    await ver(staff, 'Padrão — 50 g');
    await ver(staff, 'Medidas: 10 cm (A) × 15 cm (L) × 20 cm (C)');
    await expectNoOverflow(staff);
    await shot(staff, `fretes-${largura}`);
    const fretes = (await getDoc(doc(db, 'lojas', lojaId, 'config', 'fretes'))).data();
    expect(fretes?.manualFretes).toContainEqual({ nome: 'Motoboy', valor: 12.5 });

    // A token typed with blanks goes to the backend trimmed; the field is masked and comes back empty.
    const provedor = async (rotulo: string) => {
      await staff.getByRole('combobox', { name: 'Escolha o provedor de frete' }).click();
      await staff.getByRole('option', { name: rotulo }).click();
      await expect.poll(() => staff.locator('.MuiMenu-root').count()).toBe(0);
    };
    await provedor('Frenet');
    // The guide's points are bullets, never a lost character.
    await ver(staff, '• Integração com múltiplas transportadoras');
    expect(await staff.getByText(/^\? /).count()).toBe(0);
    const token = staff.getByLabel('Token da API');
    expect(await token.getAttribute('type')).toBe('password');
    await token.fill('  fr-token-abcdef99  ');
    await staff.getByRole('button', { name: 'Salvar', exact: true }).click();
    await ver(staff, 'Salvo (final ef99). Deixe em branco para manter.');
    expect(await token.inputValue()).toBe('');
    expect((await getDoc(doc(db, 'segredos_lojas', lojaId))).data()?.frenet).toEqual({
      token: 'fr-token-abcdef99',
    });

    // The carts send from the store's own address: the screen says what is missing until it is whole.
    await provedor('Melhor Envio');
    await staff.getByLabel('CEP de Origem (sua loja)').fill('01310100');
    expect(await staff.getByLabel('CEP de Origem (sua loja)').inputValue()).toBe('01310-100');
    await ver(staff, /falta rua, número, bairro, cidade e UF\./);
    for (const [rotulo, valor] of [
      ['Rua', 'Avenida Paulista'],
      ['Número', '1578'],
      ['Bairro', 'Bela Vista'],
      ['Cidade', 'São Paulo'],
      ['UF', 'sp'],
    ])
      await staff.getByLabel(rotulo, { exact: true }).fill(valor);
    await expect.poll(() => staff.getByText(/Preencha o endereço do remetente/).count()).toBe(0);
    // Fourteen digits are no CNPJ unless both check digits hold: the owner is told before anything is saved.
    await staff.getByLabel('CPF ou CNPJ do remetente').fill('00.000.000/0000-00');
    await staff.getByRole('button', { name: 'Salvar', exact: true }).click();
    await ver(staff, '❌ Falha ao salvar: CNPJ inválido: confira os dígitos verificadores.');
    await staff.getByLabel('CPF ou CNPJ do remetente').fill('11.222.333/0001-81');
    await ver(staff, 'Opcional: só os dígitos, ou ISENTO');
    await staff.getByLabel('Inscrição estadual', { exact: true }).fill('110.042.490.114');
    await expectNoOverflow(staff);
    await shot(staff, `fretes-remetente-${largura}`);
    await staff.getByRole('button', { name: 'Salvar', exact: true }).click();
    await expect
      .poll(async () => (await getDoc(doc(db, 'lojas', lojaId, 'config', 'fretes'))).data()?.enderecoRemetente)
      .toMatchObject({ rua: 'Avenida Paulista', numero: '1578', bairro: 'Bela Vista', uf: 'SP', inscricaoEstadual: '110042490114' });
    expect((await getDoc(doc(db, 'segredos_lojas', lojaId))).data()?.remetente).toEqual({ documento: '11222333000181' });

    // SuperFrete's test environment is a switch beside its token, kept on the backend.
    await provedor('SuperFrete');
    await staff.getByLabel(/Ambiente de testes \(sandbox\)/).check();
    await expectNoOverflow(staff);
    await shot(staff, `fretes-superfrete-${largura}`);
    await staff.getByRole('button', { name: 'Salvar', exact: true }).click();
    await expect
      .poll(async () => (await getDoc(doc(db, 'lojas', lojaId, 'config', 'fretes'))).data()?.superfrete)
      .toMatchObject({ sandbox: true });

    await provedor('Correios (Contrato)');
    await ver(staff, 'Correios (Contrato Empresarial)');
    await ver(staff, /Cotações dos Correios não disponíveis/);
    await staff.getByLabel('Código de Usuário').fill('contrato');
    await staff.getByLabel('Senha', { exact: true }).fill('senha-c');
    await staff.getByLabel('Número do contrato').fill('9912345678');
    await staff.getByLabel('DR', { exact: true }).fill('72');
    await staff.getByLabel('CEP de Origem (sua loja)').fill('0131010');
    await staff.getByRole('button', { name: 'Testar' }).click();
    await ver(staff, '⚠️ Digite um CEP de origem válido com 8 dígitos');
    await expectNoOverflow(staff);
    await shot(staff, `fretes-correios-${largura}`);
    await staff.getByRole('tab', { name: 'Cupons' }).click();
    await ver(staff, /Cupons Ativos/);
    await expectNoOverflow(staff);
    await shot(staff, `cupons-${largura}`);
    await staffContext.close();

    const page = await e2e.newPage({ viewport });
    await page.goto(`/loja/${lojaId}`);
    await expect
      .poll(() => page.getByRole('article', { name: 'Camiseta Básica' }).isVisible(), { timeout: 20_000 })
      .toBe(true);
    await cadastrarPelaVitrine(page, {
      nome: 'Ana Cliente',
      email: `ana.${largura}@cliente.com`,
      telefone: '11912345678',
    });
    await page
      .getByRole('article', { name: 'Camiseta Básica' })
      .getByRole('button', { name: 'Adicionar ao carrinho' })
      .click();
    await page.getByRole('button', { name: 'Carrinho: 1' }).click();
    const sheet = page.getByRole('region', { name: 'Carrinho' });
    // Pasted with its dash, the postal code keeps all eight digits, shown with the mask.
    await sheet.getByLabel('CEP *').fill('01310-100');
    expect(await sheet.getByLabel('CEP *').inputValue()).toBe('01310-100');
    await sheet.getByRole('button', { name: 'Calcular frete' }).click();
    // The store quotes by Frenet, which does not answer: the shopper is told, and keeps the store's rates.
    await ver(page, 'Não foi possível calcular o frete agora');
    await sheet.getByRole('button', { name: 'Forma de entrega' }).click();
    const opcoes = page.getByRole('dialog', { name: 'Selecione a forma de entrega' });
    const motoboy = opcoes.getByRole('button', { name: /Motoboy/ });
    await expect.poll(() => motoboy.isVisible(), { timeout: 20_000 }).toBe(true);
    expect(await motoboy.innerText()).toContain('R$ 12,50');
    // Every option shows its whole name, however long the owner typed it.
    const nomes = opcoes.getByRole('button').locator('p:first-of-type');
    await expect.poll(() => nomes.allInnerTexts()).toEqual(
      expect.arrayContaining(['Motoboy', 'Entrega Correios com Agendamento']),
    );
    for (const nome of await nomes.all()) expect(await corteDe(nome)).toBeNull();
    await motoboy.scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/checkout-${largura}.png` });
  });

  it.each<[string, Viewport]>([
    ['390', PHONE],
    ['1366', DESKTOP],
  ])(
    'at %s px a rate saved on one device is live at once and survives an editor left open on another',
    async (largura, viewport) => {
      const lojaId = `loja-fretes-vivos-${largura}`;
      const email = `dona.vivos.${largura}@loja.com`;
      await seedStoreOwner(e2e, { email, lojaId, loja: 'Loja Vivos', dona: 'Bia', documents: docs.server });
      const entrar = async () => {
        const ctx = await e2e.newContext({ viewport });
        const page = await ctx.newPage();
        await page.goto('/login');
        await page.getByLabel('E-mail ou telefone').fill(email);
        await page.getByLabel('Senha', { exact: true }).fill('segredo123');
        await page.getByRole('button', { name: 'Entrar', exact: true }).click();
        await expect
          .poll(() => page.getByRole('heading', { level: 1 }).innerText(), { timeout: 20_000 })
          .toBe('Início');
        return { ctx, page };
      };

      // Device A: the catalogue published, a product without a weight, the editor left open.
      const a = await entrar();
      await cadastrarProdutoPublicado(a.page, { nome: 'Vela Aromática', custo: '1000', preco: '3000', quantidade: '5' });
      await publicarNomeEWhatsapp(a.page, 'Loja Vivos', '+55 (11) 98765-4321');
      await a.page.getByRole('button', { name: 'Módulos' }).click();
      await a.page.getByRole('button', { name: /Identidade & Contato/ }).click();
      const campoNome = a.page.getByLabel('Nome da loja');
      await expect.poll(() => campoNome.isEditable(), { timeout: 20_000 }).toBe(true);

      // Device B saves a rate on "Fretes & Cupons".
      const b = await entrar();
      await b.page.goto('/fretes_cupons');
      await ver(b.page, 'Provedor de Frete');
      await b.page.getByLabel('Nome (ex: Retirada)').fill('Expresso');
      await b.page.getByLabel('Valor (R$)').fill('20,00');
      await b.page.getByRole('button', { name: 'Adicionar', exact: true }).click();
      await ver(b.page, 'Expresso — R$ 20,00');
      await b.page.getByRole('button', { name: 'Salvar', exact: true }).click();
      await ver(b.page, '✅ Configurações de frete salvas com sucesso!');
      await expectNoOverflow(b.page);
      await b.ctx.close();

      // A shopper sees it at once, with no "Publicar", for a product the quote cannot weigh.
      let loja = await e2e.newPage({ viewport });
      const entregas = async () => {
        await loja.goto(`/loja/${lojaId}`);
        const artigo = loja.getByRole('article', { name: 'Vela Aromática' });
        await expect.poll(() => artigo.isVisible(), { timeout: 20_000 }).toBe(true);
        await artigo.getByRole('button', { name: 'Adicionar ao carrinho' }).click();
        await loja.getByRole('button', { name: /^Carrinho: \d/ }).click();
        const sheet = loja.getByRole('region', { name: 'Carrinho' });
        await sheet.getByRole('button', { name: 'Forma de entrega' }).click();
        const opcoes = loja.getByRole('dialog', { name: 'Selecione a forma de entrega' });
        await expect.poll(() => opcoes.isVisible(), { timeout: 20_000 }).toBe(true);
        const nomes = await opcoes.getByRole('button').allInnerTexts();
        await loja.keyboard.press('Escape');
        return nomes.join('\n');
      };
      await loja.goto(`/loja/${lojaId}`);
      await cadastrarPelaVitrine(loja, { nome: 'Ana Vivos', email: `ana.vivos.${largura}@cliente.com`, telefone: '11912345678' });
      expect(await entregas()).toMatch(/Expresso[\s\S]*R\$\s20,00/);
      await loja.screenshot({ path: `${SHOTS}/vivos-checkout-${largura}.png` });

      // Device A, still holding the old rates, changes the name and publishes.
      await campoNome.fill('Loja Vivos Nova');
      await ver(a.page, 'Rascunho salvo com sucesso.');
      await a.page.getByRole('button', { name: 'Módulos' }).click();
      await a.page.getByRole('button', { name: /Publicar catálogo/ }).click();
      await a.page.getByRole('button', { name: 'PUBLICAR CATÁLOGO (TORNAR VISÍVEL)' }).click();
      await a.page.getByRole('dialog').getByRole('button', { name: 'Publicar', exact: true }).click();
      await ver(a.page, 'Catálogo publicado! Alterações já estão no site e no app.');
      await expectNoOverflow(a.page);
      await a.ctx.close();

      // A shopper arriving now, with nothing of the storefront kept in the browser.
      loja = await e2e.newPage({ viewport });
      expect(await entregas()).toMatch(/Expresso[\s\S]*R\$\s20,00/);
      // The storefront carries the name device A published beside the rate device B saved.
      await loja.goto(`/loja/${lojaId}`);
      await ver(loja, 'Loja Vivos Nova');
      // And the shipping screen, opened afresh, still lists the rate.
      const c = await entrar();
      await c.page.goto('/fretes_cupons');
      await ver(c.page, 'Expresso — R$ 20,00');
      await c.ctx.close();
    },
  );
});
