/**
 * The owner issues and cancels an invoice on "Notas Fiscais" against a local Focus NFe in its
 * homologation environment, at a phone's width and at a desktop's, as a new user would: she
 * sells at the counter, saves the token, the store's CNPJ and origin CEP in "Config", fills the
 * recipient (the CEP fills the address) and each product's NCM and sends it; the invoice waits
 * pending while the authority processes it and shows issued when the screen is opened again; a
 * second browser of the store lists it cancelled. An invoice the authority denies shows as
 * denied, with its reason, and is not offered to be sent again.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { doc, getDoc } from '../src/platform/cloud';
import { DEFAULT_PROVIDER_SETTINGS } from '../server/providers/provider_settings';
import { CNPJ_FAKE, MOTIVO_DENEGADA, startFakeFocusNfe } from '../test/fakes/focus_nfe_server';
import { startScriptedHttpServer } from '../test/fakes/scripted_http_server';
import { join } from 'node:path';
import { SCREENSHOT_DIR, ownDocuments, screenshot, setupE2E, ver } from './harness';
import {
  DESKTOP,
  PHONE,
  cadastrarProduto,
  callAs,
  expectNoOverflow,
  openStaffPage,
  seedStoreOwner,
  signIn,
  staffPage,
  type Viewport,
} from './staff_fixtures';

const TOKEN = 'tok-homolog-e2e-9876';
const focus = await startFakeFocusNfe(TOKEN);
const viaCep = await startScriptedHttpServer([
  {
    status: 200,
    body: JSON.stringify({
      cep: '01310-100',
      logradouro: 'Avenida Paulista',
      bairro: 'Bela Vista',
      localidade: 'São Paulo',
      uf: 'SP',
    }),
  },
]);
afterAll(async () => {
  await focus.close();
  await viaCep.close();
});
const docs = ownDocuments();
const e2e = setupE2E(
  {
    providers: {
      ...DEFAULT_PROVIDER_SETTINGS,
      focusNfeHomologacaoUrl: focus.url,
      // Production is never reached in these tests: a closed local port.
      focusNfeApiUrl: 'http://127.0.0.1:9/v2',
      viaCepUrl: viaCep.url,
    },
  },
  docs.overrides,
);


async function venderNoBalcao(page: Page, cliente: string): Promise<void> {
  await openStaffPage(page, '/vendas');
  await page.getByRole('button', { name: 'Nova Venda', exact: true }).click();
  await expect
    .poll(() => page.getByRole('heading', { name: 'Nova Venda' }).isVisible(), { timeout: 20_000 })
    .toBe(true);
  await page.getByRole('combobox', { name: 'Cliente' }).fill(cliente);
  const produto = page.getByRole('combobox', { name: 'Produto' }).last();
  await produto.click();
  await produto.fill('mei');
  await page.getByRole('option', { name: 'Meia' }).click();
  await ver(page, 'Est. 5');
  await page.getByRole('button', { name: 'Finalizar venda' }).click();
  await page.getByRole('button', { name: 'Confirmar venda' }).click();
  await page.getByLabel('Telefone *').fill('11 97777-6666');
  await page.getByRole('button', { name: 'Salvar' }).click();
  await ver(page, 'Venda salva com sucesso!');
  await page.getByRole('button', { name: 'OK' }).click();
}

async function aba(page: Page, nome: string): Promise<void> {
  await page.getByRole('tab', { name: nome }).click();
}

/** The store's token, CNPJ and origin CEP saved in "Config", as the owner types them. */
async function configurar(page: Page): Promise<void> {
  await aba(page, 'Config');
  await page.getByLabel('Token da API *').fill(TOKEN);
  await page.getByLabel('CNPJ do Emitente *').fill(CNPJ_FAKE);
  await page.getByLabel('CEP de Origem *').fill('01310-100');
  await page.getByRole('button', { name: 'Salvar Configurações' }).click();
  await ver(page, 'Configurações salvas com sucesso!');
}

describe('"Notas Fiscais"', () => {
  it.each<[string, Viewport]>([
    ['390', PHONE],
    ['1366', DESKTOP],
  ])(
    'at %s px the owner saves the settings, issues an invoice for a sale and cancels it',
    async (largura, viewport) => {
      const lojaId = `loja-nfe-${largura}`;
      const dona = await seedStoreOwner(e2e, {
        email: `dona.nfe.${largura}@loja.com`,
        lojaId,
        loja: 'Loja Fiscal',
        dona: 'Dona Fiscal',
        documents: docs.server,
      });
      const { page } = await staffPage(e2e, dona, viewport);
      await openStaffPage(page);
      await cadastrarProduto(page, { nome: 'Meia', preco: '1000', quantidade: '5' });
      await venderNoBalcao(page, 'Maria Nova');

      await page.goto('/notas_fiscais');
      await ver(
        page,
        'Para emitir notas, salve o token da Focus NFe, o CNPJ da loja e o CEP de origem na aba Config.',
      );
      await ver(page, 'Nenhuma nota fiscal encontrada');
      await aba(page, 'Config');
      await ver(page, 'NFe será emitida em HOMOLOGAÇÃO (teste)');
      const token = page.getByLabel('Token da API *');
      expect(await token.getAttribute('type')).toBe('password');
      await token.fill(`  ${TOKEN}\n `);
      await page.getByLabel('CNPJ do Emitente *').fill('11.222.333/0001-80');
      await page.getByLabel('CEP de Origem *').fill('01310-100');
      await page.getByRole('button', { name: 'Salvar Configurações' }).click();
      await ver(page, 'CNPJ da loja inválido. Confira os 14 dígitos.');
      await page.getByLabel('CNPJ do Emitente *').fill('11.222.333/0001-81');
      await page.getByRole('button', { name: 'Salvar Configurações' }).click();
      await ver(page, 'Configurações salvas com sucesso!');
      await ver(page, 'Token salvo (final 9876). Deixe em branco para manter.');
      expect(await token.inputValue()).toBe('');
      await expectNoOverflow(page);
      await screenshot(page, `notas-fiscais-config-${largura}`);
      // The window itself around the token, as the owner sees it (the full-page shot moves the bar).
      await token.evaluate((el) => el.scrollIntoView({ block: 'center' }));
      await page.screenshot({ path: join(SCREENSHOT_DIR, `notas-fiscais-token-${largura}.png`) });
      expect((await getDoc(doc(docs.server(), 'segredos_lojas', lojaId))).data()?.focusNfe).toEqual({
        token: TOKEN,
      });
      const config = (await getDoc(doc(docs.server(), 'lojas', lojaId, 'config', 'nota_fiscal'))).data();
      expect(JSON.stringify(config)).not.toContain(TOKEN);
      expect(config?.cnpjEmitente).toBe(CNPJ_FAKE);
      expect(await page.getByLabel('CNPJ do Emitente *').inputValue()).toBe(CNPJ_FAKE);
      // The device keeps no token: its boxes and storage hold none of it.
      const noAparelho = await page.evaluate(() => JSON.stringify({ ...localStorage }));
      expect(noAparelho).not.toContain(TOKEN);

      await aba(page, 'Pendentes');
      await ver(page, '1 vendas aguardando emissão de NF-e');
      await page
        .getByRole('article', { name: 'Venda de Maria Nova' })
        .getByRole('button', { name: 'Emitir' })
        .click();
      const sheet = page.getByRole('region', { name: 'Dados do Cliente' });
      await expect.poll(() => sheet.isVisible(), { timeout: 20_000 }).toBe(true);
      await sheet.getByRole('button', { name: 'Emitir NF-e' }).click();
      await ver(page, 'CPF/CNPJ é obrigatório');
      await sheet.getByLabel('CPF/CNPJ *').fill('529.982.247-24');
      await sheet.getByRole('button', { name: 'Emitir NF-e' }).click();
      await ver(page, 'CPF/CNPJ inválido. Confira os dígitos.');
      await sheet.getByLabel('CPF/CNPJ *').fill('529.982.247-25');
      await sheet.getByLabel('CEP *', { exact: true }).fill('01310100');
      await sheet.getByRole('button', { name: 'Buscar' }).click();
      await ver(page, 'Endereço encontrado: São Paulo/SP');
      expect(await sheet.getByLabel('Endereço *').inputValue()).toBe('Avenida Paulista');
      expect(await sheet.getByLabel('Bairro *').inputValue()).toBe('Bela Vista');
      expect(await sheet.getByLabel('Cidade *').inputValue()).toBe('São Paulo');
      await sheet.getByRole('button', { name: 'Emitir NF-e' }).click();
      await ver(page, 'Endereço do cliente incompleto: informe rua, número, bairro, cidade, UF e CEP.');
      await sheet.getByLabel('Número *').fill('1000');
      await sheet.getByRole('button', { name: 'Emitir NF-e' }).click();
      await ver(page, 'O produto "Meia" está sem NCM. Informe o NCM de 8 dígitos antes de emitir.');
      await sheet.getByLabel('NCM de Meia *').fill('6115.95.00');
      await expectNoOverflow(page);
      await screenshot(page, `notas-fiscais-cliente-${largura}`);
      await sheet.getByRole('button', { name: 'Emitir NF-e' }).click();
      await ver(page, 'Deseja enviar para a SEFAZ agora ou salvar como pendente?');
      // The authority takes its time: the invoice waits pending, never failed.
      focus.processamento = 'segurar';
      await page.getByRole('button', { name: 'Emitir na SEFAZ' }).click();
      await ver(page, 'NF-e enviada. Aguardando a autorização da SEFAZ.');
      const enviado = focus.pedidos.filter((p) => p.method === 'POST').at(-1)!;
      expect(enviado.path).toMatch(new RegExp(`^/v2/nfe\\?ref=${lojaId}-`));
      expect(enviado.headers.authorization).toBe('Basic ' + Buffer.from(TOKEN + ':').toString('base64'));
      expect(JSON.parse(enviado.body)).toMatchObject({
        cnpj_emitente: CNPJ_FAKE,
        nome_destinatario: 'NF-E EMITIDA EM AMBIENTE DE HOMOLOGACAO - SEM VALOR FISCAL',
        cpf_destinatario: '52998224725',
        logradouro_destinatario: 'Avenida Paulista',
        numero_destinatario: '1000',
        bairro_destinatario: 'Bela Vista',
        cep_destinatario: '01310100',
        valor_total: '10.00',
        // Sold at the counter: the buyer was there.
        presenca_comprador: '1',
        items: [{ codigo_ncm: '61159500', cfop: '5102', quantidade_tributavel: '1' }],
      });
      await ver(page, 'Tudo em dia!');
      await aba(page, 'Emitidas');
      const card = page.getByRole('article', { name: 'NF-e 1' });
      await expect
        .poll(() => card.innerText(), { timeout: 20_000 })
        .toContain('Aguardando autorização da SEFAZ.');
      expect(await card.innerText()).toContain('Pendente');
      expect(await card.getByRole('button', { name: 'Emitir' }).count()).toBe(0);
      await expectNoOverflow(page);
      await screenshot(page, `notas-fiscais-aguardando-${largura}`);

      // Authorised while the owner is elsewhere: opening the screen asks for it.
      await openStaffPage(page, '/vendas');
      focus.processamento = 'autorizar';
      await page.goto('/notas_fiscais');
      await aba(page, 'Emitidas');
      await expect.poll(() => card.innerText(), { timeout: 20_000 }).toContain('Emitida');
      await expect.poll(() => card.getByRole('button', { name: 'DANFE' }).isVisible()).toBe(true);
      const protocolo = focus.notas.get(enviado.path.replace('/v2/nfe?ref=', ''))!.protocolo!;
      expect(await card.innerText()).toContain(`Protocolo: ${protocolo}`);
      await card.getByRole('button', { name: 'Cancelar' }).click();
      const justificativa = page.getByLabel('Justificativa');
      await justificativa.fill('Erro cadastro.');
      await page.getByRole('button', { name: 'Cancelar NF-e' }).click();
      await ver(page, 'Justificativa deve ter no mínimo 15 caracteres');
      await justificativa.fill('Erro no cadastr');
      await page.getByRole('button', { name: 'Cancelar NF-e' }).click();
      await ver(page, 'NF-e cancelada com sucesso');
      await expect.poll(() => card.innerText()).toContain('Cancelada');
      // Shot once the status chip has turned red and the progress dialog is gone.
      await expect
        .poll(() =>
          card.getByText('Cancelada').evaluate((el) => getComputedStyle(el.parentElement!).backgroundColor),
        )
        .toBe('rgb(198, 40, 40)');
      await expect.poll(() => page.locator('.MuiBackdrop-root').count()).toBe(0);
      await expectNoOverflow(page);
      await screenshot(page, `notas-fiscais-emitidas-${largura}`);
      const cancelou = focus.pedidos.filter((p) => p.method === 'DELETE').at(-1)!;
      expect(cancelou.path).toBe(enviado.path.replace('?ref=', '/'));
      expect(JSON.parse(cancelou.body)).toEqual({ justificativa: 'Erro no cadastr' });

      // Another browser of the store, with nothing of its own yet, lists the invoice cancelled.
      const outro = (await staffPage(e2e, dona, viewport)).page;
      await openStaffPage(outro, '/notas_fiscais');
      const noOutro = outro.getByRole('article', { name: 'NF-e 1' });
      await expect.poll(() => noOutro.isVisible(), { timeout: 20_000 }).toBe(true);
      expect(await noOutro.innerText()).toContain('Cancelada');
      expect(await noOutro.innerText()).toContain(`Protocolo: ${protocolo}`);
      expect(await noOutro.getByRole('button', { name: 'Emitir' }).count()).toBe(0);
      await screenshot(outro, `notas-fiscais-outro-aparelho-${largura}`);
    },
  );

  it('an invoice the authority denies shows as denied with its reason, and is not sent again', async () => {
    const lojaId = 'loja-nfe-denegada';
    const dona = await seedStoreOwner(e2e, {
      email: 'dona.nfe.denegada@loja.com',
      lojaId,
      loja: 'Loja Denegada',
      dona: 'Dona Denegada',
      documents: docs.server,
    });
    const { page } = await staffPage(e2e, dona, PHONE);
    await openStaffPage(page);
    await cadastrarProduto(page, { nome: 'Meia', preco: '1000', quantidade: '5' });
    await venderNoBalcao(page, 'Joana Irregular');
    await page.goto('/notas_fiscais');
    await configurar(page);
    await aba(page, 'Pendentes');
    await page
      .getByRole('article', { name: 'Venda de Joana Irregular' })
      .getByRole('button', { name: 'Emitir' })
      .click();
    const sheet = page.getByRole('region', { name: 'Dados do Cliente' });
    await expect.poll(() => sheet.isVisible(), { timeout: 20_000 }).toBe(true);
    await sheet.getByLabel('CPF/CNPJ *').fill('529.982.247-25');
    await sheet.getByLabel('Endereço *').fill('Rua das Flores');
    await sheet.getByLabel('Número *').fill('10');
    await sheet.getByLabel('Bairro *').fill('Jardins');
    await sheet.getByLabel('Cidade *').fill('São Paulo');
    await sheet.getByLabel('CEP *', { exact: true }).fill('01310100');
    await sheet.getByLabel('NCM de Meia *').fill('6115.95.00');
    await sheet.getByRole('button', { name: 'Emitir NF-e' }).click();
    focus.processamento = 'denegar';
    try {
      await page.getByRole('button', { name: 'Emitir na SEFAZ' }).click();
      await ver(page, new RegExp(`NF-e denegada pela SEFAZ: ${MOTIVO_DENEGADA}`));
    } finally {
      focus.processamento = 'autorizar';
    }
    await page.getByRole('button', { name: 'Fechar' }).click();
    await aba(page, 'Emitidas');
    const card = page.getByRole('article', { name: 'NF-e 1' });
    await expect.poll(() => card.innerText(), { timeout: 20_000 }).toContain('Denegada');
    const texto = await card.innerText();
    expect(texto).toContain(MOTIVO_DENEGADA);
    expect(texto).toContain('Não pode ser enviada de novo');
    expect(texto).toMatch(/Protocolo: \d{15}/);
    expect(await card.getByRole('button', { name: 'Emitir' }).count()).toBe(0);
    expect(await card.getByRole('button', { name: 'Cancelar' }).count()).toBe(0);
    expect(await card.getByRole('button', { name: 'XML' }).isVisible()).toBe(true);
    await expectNoOverflow(page);
    await screenshot(page, 'notas-fiscais-denegada-390');
    // The sale waits for a new invoice, with a new number.
    await aba(page, 'Pendentes');
    await ver(page, '1 vendas aguardando emissão de NF-e');
    expect(focus.pedidos.filter((p) => p.method === 'POST' && p.path.includes(lojaId))).toHaveLength(1);
  });

  it('a seller, even one granted "notas_fiscais", is sent back from the screen', async () => {
    const lojaId = 'loja-nfe-vendedora';
    const dona = await seedStoreOwner(e2e, {
      email: 'dona.nfe.vendedora@loja.com',
      lojaId,
      loja: 'Loja Fiscal',
      dona: 'Dona Fiscal',
      documents: docs.server,
    });
    const email = 'vera.nfe@loja.com';
    await callAs(e2e, dona.auth, 'criarUsuarioDaLoja', {
      lojaId,
      nome: 'Vera',
      email,
      senha: 'vende123',
      tipo: 'vendedor',
      permissoes: { vendas: true, notas_fiscais: true },
    });
    const { page } = await staffPage(e2e, await signIn(e2e, email, 'vende123'), PHONE);
    await openStaffPage(page, '/notas_fiscais');
    await ver(page, 'Você não tem permissão para acessar esta tela');
    expect(await page.getByRole('tab', { name: 'Config' }).count()).toBe(0);
  });
});
