/**
 * The owner connects the store's Mercado Livre account on "Integração com Marketplaces" against
 * a local Mercado Livre, at a phone's width and at a desktop's: she types and saves the
 * credentials (the secrets come back as markers only), tests the connection and pushes the
 * store's three published products, every control held while the push runs. The one with a
 * photo is listed with that photo's address; the two registered without one are not (Mercado
 * Livre takes no listing without a picture), and the screen names each with its reason.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { collection, doc, getDoc, getDocs } from '../src/platform/cloud';
import { DEFAULT_PROVIDER_SETTINGS } from '../server/providers/provider_settings';
import { startFakeMarketplaces } from '../test/fakes/marketplaces_server';
import { startMetaGraphFake } from '../test/fakes/meta_graph';
import { ownDocuments, paradaNaTela, screenshot, setupE2E, ver } from './harness';
import {
  DESKTOP,
  LOGO_PNG,
  PHONE,
  cadastrarProdutoPublicado,
  callAs,
  expectNoOverflow,
  openStaffPage,
  seedStoreOwner,
  signIn,
  staffPage,
  type Viewport,
} from './staff_fixtures';

const ML = {
  clientId: '4455667788',
  clientSecret: 'segredo-do-app-ml-e2e',
  accessToken: 'APP-USR-e2e-token-1234',
  refreshToken: 'TG-e2e-refresh-5678',
};
// Each answer waits a little, so the push lasts long enough to see the screen during it.
const fake = await startFakeMarketplaces({ ml: ML, latenciaMs: 400 });
// The WhatsApp phone number node as Graph holds it: it has no `name`, and a test asking it fails.
const graph = await startMetaGraphFake({
  '123456789012345': {
    tipo: 'WhatsAppBusinessPhoneNumber',
    tokens: ['390', '1366'].map((largura) => `EAAG-token-whatsapp-${largura}-4321`),
    campos: { display_phone_number: '+55 11 98765-4321', verified_name: 'Loja Canais' },
  },
});
afterAll(async () => {
  await fake.close();
  await graph.close();
});
const docs = ownDocuments();
const e2e = setupE2E(
  {
    providers: {
      ...DEFAULT_PROVIDER_SETTINGS,
      mercadoLivreApiUrl: fake.url,
      // Shopee and TikTok Shop are never reached here: a closed local port.
      shopeeApiUrl: 'http://127.0.0.1:9',
      tiktokShopApiUrl: 'http://127.0.0.1:9',
      metaGraphApiUrl: graph.url,
    },
    outsideFunctionsBaseUrl: 'https://funcoes.quorvel.test',
  },
  docs.overrides,
);

/** The Mercado Livre section, opened. */
async function secaoMl(page: Page): Promise<Locator> {
  const secao = page.locator('.MuiAccordion-root', { hasText: 'Mercado Livre' });
  const resumo = secao.getByRole('button', { name: /Mercado Livre/ });
  await expect.poll(() => resumo.isVisible(), { timeout: 20_000 }).toBe(true);
  if ((await resumo.getAttribute('aria-expanded')) !== 'true') await resumo.click();
  return secao;
}

describe('"Integração com Marketplaces"', () => {
  it.each<[string, Viewport]>([
    ['390', PHONE],
    ['1366', DESKTOP],
  ])(
    'at %s px the owner saves Mercado Livre, tests it and pushes the published products',
    async (largura, viewport) => {
      const lojaId = `loja-mkt-${largura}`;
      const dona = await seedStoreOwner(e2e, {
        email: `dona.mkt.${largura}@loja.com`,
        lojaId,
        loja: 'Loja Marketplace',
        dona: 'Dona Marketplace',
        documents: docs.server,
      });
      const { page } = await staffPage(e2e, dona, viewport);
      await openStaffPage(page);
      // The store's published catalogue, registered and published on the stock screen.
      const foto = { name: 'vestido.png', mimeType: 'image/png', buffer: LOGO_PNG };
      await cadastrarProdutoPublicado(page, {
        nome: 'Vestido Floral',
        custo: '500',
        preco: '12000',
        quantidade: '3',
        foto,
      });
      for (const [nome, preco] of [
        ['Meia', '1000'],
        ['Boné', '1990'],
      ] as const)
        await cadastrarProdutoPublicado(page, { nome, custo: '500', preco, quantidade: '3' });
      await page.goto('/marketplaces');
      await ver(page, 'Integração com Marketplaces');
      await ver(page, '• Configure os tokens/credenciais de cada marketplace');
      let ml = await secaoMl(page);
      await ver(page, 'Client ID e Secret (para renovação automática do token)');
      expect(await ml.getByText('⚠️ Não configurado').isVisible()).toBe(true);
      expect(await ml.getByRole('button', { name: 'Sincronizar' }).isDisabled()).toBe(true);
      await ml.getByLabel('Client ID').fill(ML.clientId);
      await ml.getByLabel('Client Secret').fill(` ${ML.clientSecret} `);
      await ml.getByLabel('Access Token').fill(ML.accessToken);
      await ml.getByLabel('Refresh Token').fill(ML.refreshToken);
      expect(await ml.getByLabel('Access Token').getAttribute('type')).toBe('password');
      await page.getByRole('button', { name: 'SALVAR CONFIGURAÇÕES', exact: true }).click();
      await ver(page, 'Configurações salvas!');

      ml = await secaoMl(page);
      await ver(page, '✅ Configurado');
      // The secrets never come back into the fields: a marker says they are saved.
      expect(await ml.getByLabel('Access Token').inputValue()).toBe('');
      expect(await ml.getByText('Salvo no servidor (final 1234). Digite para trocar.').isVisible()).toBe(
        true,
      );
      expect(await ml.getByLabel('Client ID').inputValue()).toBe(ML.clientId);
      const segredos = (await getDoc(doc(docs.server(), 'segredos_lojas', lojaId))).data()?.mercadoLivre;
      expect(segredos).toEqual({
        client_secret: ML.clientSecret,
        access_token: ML.accessToken,
        refresh_token: ML.refreshToken,
      });
      const config = JSON.stringify(
        (await getDoc(doc(docs.server(), 'lojas', lojaId, 'config', 'marketplaces'))).data(),
      );
      for (const x of [ML.clientSecret, ML.accessToken, ML.refreshToken]) expect(config).not.toContain(x);
      // The section opens with an animation; the shot waits for it to end.
      await paradaNaTela(page);
      await expectNoOverflow(page);
      await screenshot(page, `marketplaces-salvo-${largura}`);

      await ml.getByRole('button', { name: 'Testar conexão' }).click();
      await ver(page, 'Conectado como LOJA_TESTE');

      await ml.getByRole('button', { name: 'Sincronizar' }).click();
      await ver(page, 'Sincronizar produtos?');
      await ver(
        page,
        'Os produtos da loja serão enviados/atualizados no Mercado Livre. Isso pode levar alguns minutos.',
      );
      await page.getByRole('dialog').getByRole('button', { name: 'Sincronizar' }).click();
      // While the push runs every test, push and save control is held.
      await ver(page, 'Testando...');
      for (const nome of [
        'Testar conexão',
        'Sincronizar',
        'Testando...',
        'SALVAR CONFIGURAÇÕES',
        'Salvar Configurações',
      ])
        for (const b of await page.getByRole('button', { name: nome, exact: true }).all())
          expect(await b.isDisabled(), nome).toBe(true);
      await screenshot(page, `marketplaces-sincronizando-${largura}`);

      await ver(page, 'Sincronização concluída');
      const resumo = await page.getByRole('dialog').innerText();
      expect(resumo).toContain('Total: 3');
      expect(resumo).toContain('Sincronizados: 1');
      expect(resumo).toContain('Erros: 2');
      // The shot waits for the dialog's fade-in to end.
      await expect
        .poll(() =>
          page
            .getByRole('dialog')
            .evaluate((el) => getComputedStyle(el.closest('.MuiDialog-container') ?? el).opacity),
        )
        .toBe('1');
      await screenshot(page, `marketplaces-resumo-${largura}`);
      await page.getByRole('button', { name: 'OK' }).click();
      await ver(page, /^Última sync: \d\d:\d\d$/);
      await ver(page, 'Produtos não enviados');
      await ver(
        page,
        'Boné: Produto sem foto com endereço público: o Mercado Livre exige ao menos uma foto do produto.',
      );
      await ver(
        page,
        'Meia: Produto sem foto com endereço público: o Mercado Livre exige ao menos uma foto do produto.',
      );
      const publicados = (await getDocs(collection(docs.server(), 'lojas', lojaId, 'produtos'))).docs;
      expect(publicados).toHaveLength(3);
      const listado = publicados.find((p) => p.get('nome') === 'Vestido Floral');
      expect(listado?.get('mercadolivre_permalink')).toMatch(
        /^https:\/\/produto\.mercadolivre\.com\.br\/MLB-\d+$/,
      );
      // The listing carries the live product's photo, at an address the marketplace can fetch.
      const item = fake.ml.itens.get(String(listado?.get('mercadolivre_id')));
      const [fotoListada] = item?.pictures ?? [];
      expect(fotoListada?.source).toContain('/api/storage/o/');
      expect((await fetch(fotoListada.source)).status).toBe(200);
      for (const p of publicados.filter((x) => x !== listado))
        expect(p.get('mercadolivre_id')).toBeUndefined();
      await expectNoOverflow(page);
      await screenshot(page, `marketplaces-sincronizado-${largura}`);
    },
  );

  it('a seller is sent back from the screen', async () => {
    const lojaId = 'loja-mkt-vendedor';
    const dona = await seedStoreOwner(e2e, {
      email: 'dona.mkt.vend@loja.com',
      lojaId,
      loja: 'Loja Vendedor',
      dona: 'Dona',
      documents: docs.server,
    });
    await callAs(e2e, dona.auth, 'criarUsuarioDaLoja', {
      lojaId,
      email: 'vend.mkt@loja.com',
      senha: 'vende123',
      nome: 'Vendedor',
      tipo: 'vendedor',
      permissoes: { vendas: true, estoque: true },
    });
    const { page } = await staffPage(e2e, await signIn(e2e, 'vend.mkt@loja.com', 'vende123'), PHONE);
    await openStaffPage(page, '/marketplaces');
    await ver(page, 'Você não tem permissão para acessar esta tela');
    expect(await page.getByText('Integração com Marketplaces').count()).toBe(0);
  });
});

describe('"Canais de Comunicação"', () => {
  it.each<[string, Viewport]>([
    ['390', PHONE],
    ['1366', DESKTOP],
  ])(
    'at %s px the owner saves WhatsApp, tests it against Graph and switches it off',
    async (largura, viewport) => {
      const lojaId = `loja-canais-${largura}`;
      const TOKEN = `EAAG-token-whatsapp-${largura}-4321`;
      const dona = await seedStoreOwner(e2e, {
        email: `dona.canais.${largura}@loja.com`,
        lojaId,
        loja: 'Loja Canais',
        dona: 'Dona Canais',
        documents: docs.server,
      });
      const { page, context } = await staffPage(e2e, dona, viewport);
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      await openStaffPage(page, '/configuracoes/canais_meta');
      await ver(page, 'WhatsApp Cloud API');
      await ver(page, 'https://funcoes.quorvel.test/webhookWhatsApp');
      const campo = page.getByLabel('Phone Number ID *');
      expect(await campo.isDisabled()).toBe(true);
      await page.getByLabel('Ativar ou desativar canal').check();
      await campo.fill('123456789012345');
      await page.getByLabel('Business Account ID *').fill('998877665544');
      await page.getByLabel('Access Token *').fill(TOKEN);
      await page.getByRole('button', { name: 'Salvar Configurações' }).click();
      await ver(page, 'WhatsApp configurado com sucesso!');
      await ver(page, 'Configuração salva com sucesso!');
      await ver(page, 'Token salvo no servidor (final 4321). Deixe em branco para manter.');
      const salvo = (await getDoc(doc(docs.server(), 'lojas', lojaId, 'canais', 'whatsapp'))).data();
      expect(salvo).toMatchObject({
        enabled: true,
        phone_number_id: '123456789012345',
        token: { configurado: true },
      });
      expect(JSON.stringify(salvo)).not.toContain(TOKEN);
      expect((await getDoc(doc(docs.server(), 'segredos_lojas', lojaId))).data()?.metaWhatsapp).toEqual({
        access_token: TOKEN,
      });

      await page.getByRole('button', { name: 'Testar' }).click();
      await ver(page, 'Conexão OK! Credenciais válidas.');
      expect(graph.requests.at(-1)?.path).toBe(
        '/v25.0/123456789012345?fields=id,display_phone_number,verified_name',
      );
      expect(graph.requests.at(-1)?.headers.authorization).toBe(`Bearer ${TOKEN}`);

      await page.getByRole('button', { name: 'Copiar Verify Token' }).click();
      await ver(page, 'Verify Token copiado!');
      const copiado = await page.evaluate(() => navigator.clipboard.readText());
      expect(copiado).toBe(salvo?.verify_token);
      await expectNoOverflow(page);
      await screenshot(page, `canais-meta-whatsapp-${largura}`);

      await page.getByLabel('Ativar ou desativar canal').uncheck();
      await page.getByRole('button', { name: 'Salvar Configurações' }).click();
      await expect
        .poll(
          async () =>
            (await getDoc(doc(docs.server(), 'lojas', lojaId, 'canais', 'whatsapp'))).data()?.enabled,
          {
            timeout: 20_000,
          },
        )
        .toBe(false);
      expect(await campo.isDisabled()).toBe(true);

      // The pages' tokens say where they come from, and "Guia" which channel it explains.
      for (const [aba, titulo, dica] of [
        ['Instagram', 'Instagram Direct Messaging', 'Como configurar o Instagram'],
        ['Messenger', 'Facebook Messenger', 'Como configurar o Messenger'],
      ] as const) {
        await page.getByRole('tab', { name: aba }).click();
        await ver(page, titulo);
        await ver(page, 'Token da página no Meta Developers');
        const guia = page.getByRole('button', { name: 'Guia' });
        await guia.hover();
        await expect.poll(() => page.getByRole('tooltip').innerText(), { timeout: 20_000 }).toBe(dica);
        await expectNoOverflow(page);
        await screenshot(page, `canais-meta-${aba.toLowerCase()}-${largura}`);
        await page.mouse.move(0, 0);
      }
    },
  );
});
