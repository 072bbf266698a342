/**
 * Sellers and commissions as a new store would use them, at a phone's and a desktop's width:
 * the owner publishes the storefront, its Pix key and a dress through the staff screens and
 * registers a seller, who waits; the owner grants "vendas"; the seller copies their tracked
 * link; a shopper orders through it in another browser (by WhatsApp on the phone, by the store's
 * Pix on the desktop); the owner confirms it and it shows paid; the seller sees the commission
 * to receive, and the "Sem conexão" banner while the browser is offline; the owner syncs the
 * sellers and exports the report. Only the account and the store past its onboarding are seeded.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { collection, getDocs } from '../src/platform/cloud';
import { pdfText } from '../test/pdf_text';
import { cadastrarPelaVitrine } from './cliente_fixtures';
import { ownDocuments, screenshot, setupE2E } from './harness';
import {
  DESKTOP,
  PHONE,
  cadastrarProdutoPublicado,
  escolherPixManual,
  expectNoOverflow,
  openStaffPage,
  publicarNomeEWhatsapp,
  seedStoreOwner,
  signIn,
  staffPage,
  type Viewport,
} from './staff_fixtures';

const docs = ownDocuments();
const e2e = setupE2E({}, docs.overrides);

const ver = (page: Page, texto: string, timeout = 20_000) =>
  expect.poll(() => page.getByText(texto, { exact: false }).first().isVisible(), { timeout }).toBe(true);

async function comClipboard(context: BrowserContext): Promise<void> {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: e2e.backend.url });
}

async function foto(page: Page, nome: string): Promise<void> {
  await expectNoOverflow(page);
  await screenshot(page, nome);
}

const CHAVE_PIX = 'caixa@equipe.test';

describe('vendedores, link rastreado e comissão', () => {
  it.each([
    ['390', 'Finalizar pelo WhatsApp', PHONE],
    ['1366', 'Pagar com PIX', DESKTOP],
  ] as const)(
    'do cadastro do vendedor ao relatório da dona (%s px, %s)',
    async (px, finalizar, viewport: Viewport) => {
      const lojaId = `loja-equipe-${px}`;
      const vendedorEmail = `bruno.${px}@equipe.test`;
      const dona = await seedStoreOwner(e2e, {
        email: `dona.${px}@equipe.test`,
        lojaId,
        loja: 'Loja da Equipe',
        dona: 'Dona da Equipe',
        documents: docs.server,
      });

      // The owner publishes the storefront with its Pix key and a dress, then registers a seller.
      const { page: donaPage, context: donaCtx } = await staffPage(e2e, dona, viewport);
      await comClipboard(donaCtx);
      await openStaffPage(donaPage);
      await publicarNomeEWhatsapp(donaPage, 'Loja da Equipe', '+55 11 98765-4321');
      await escolherPixManual(donaPage, CHAVE_PIX);
      await cadastrarProdutoPublicado(donaPage, {
        nome: 'Vestido Azul',
        custo: '5000',
        preco: '10000',
        quantidade: '5',
      });
      await openStaffPage(donaPage, '/vendedores');
      await ver(donaPage, 'Nenhum vendedor cadastrado');
      await donaPage.getByRole('button', { name: 'Novo Vendedor' }).click();
      await donaPage.getByLabel('Nome completo').fill('Bruno Vendedor');
      await donaPage.getByLabel('E-mail').fill(vendedorEmail);
      await donaPage.getByLabel('Telefone').fill('5511999990000');
      expect(await donaPage.getByLabel('Telefone').inputValue()).toBe('+55 (11) 99999-0000');
      await donaPage.getByLabel('Senha', { exact: true }).fill('123');
      await donaPage.getByRole('button', { name: 'Cadastrar Vendedor' }).last().click();
      await ver(donaPage, 'Mínimo 6 caracteres');
      await foto(donaPage, `vendedores-cadastro-${px}`);
      await donaPage.getByLabel('Senha', { exact: true }).fill('segredo1');
      await donaPage.getByRole('button', { name: 'Cadastrar Vendedor' }).last().click();
      await ver(donaPage, 'Bruno Vendedor');
      await ver(donaPage, 'Nenhuma permissão liberada');
      await foto(donaPage, `vendedores-lista-${px}`);

      // The seller signs in and waits for the owner.
      const vendedor = await signIn(e2e, vendedorEmail, 'segredo1');
      const { page: vend, context: vendCtx } = await staffPage(e2e, vendedor, viewport);
      await comClipboard(vendCtx);
      await vend.goto('/');
      await ver(vend, 'Aguarde a liberação do administrador', 30_000);
      await foto(vend, `vendedor-aguarda-${px}`);

      // The owner grants "vendas".
      await donaPage.getByRole('button', { name: 'Permissões' }).click();
      await donaPage.getByRole('switch', { name: 'Vendas' }).check();
      await donaPage.getByRole('button', { name: 'Salvar Permissões' }).click();
      await ver(donaPage, 'Permissões atualizadas!');
      await ver(donaPage, 'Vendas');

      // The seller opens their page and copies the tracked link.
      await openStaffPage(vend, '/metas_comissoes');
      await ver(vend, 'Seu Resumo');
      await ver(vend, 'Seu link de indicação');
      await vend.getByRole('button', { name: 'Copiar link' }).first().click();
      await ver(vend, 'Link copiado!');
      const link = await vend.evaluate(() => navigator.clipboard.readText());
      expect(link).toMatch(new RegExp(`/loja/${lojaId}\\?v=[^&]+&t=[0-9a-f]{32}&tid=trk_[0-9a-f]{32}$`));
      await foto(vend, `metas-vendedor-${px}`);

      // "Enviar Catálogo" sends a link of its own to one customer's WhatsApp, with the message as typed.
      const abertos: string[] = [];
      await vendCtx.route('https://wa.me/**', (route) => {
        abertos.push(route.request().url());
        return route.fulfill({ status: 200, contentType: 'text/html', body: '<p>WhatsApp</p>' });
      });
      await vend.getByRole('button', { name: 'Enviar Catálogo' }).click();
      const enviar = vend.getByRole('dialog');
      await ver(vend, 'Preencha os dados do cliente (opcional) para enviar o catálogo via WhatsApp.');
      await ver(vend, 'Você receberá comissão nas vendas feitas através deste link!');
      expect(await enviar.getByLabel('Mensagem').inputValue()).toBe(
        'Olá! Confira nosso catálogo de produtos com ofertas especiais:',
      );
      await enviar.getByLabel('Nome do cliente').fill('Carla');
      await enviar.getByLabel('Telefone (com DDD)').fill('55 11 91234-5678');
      await foto(vend, `enviar-catalogo-${px}`);
      await enviar.getByRole('button', { name: 'Enviar' }).click();
      await expect.poll(() => enviar.count(), { timeout: 20_000 }).toBe(0);
      await expect.poll(() => abertos.length, { timeout: 20_000 }).toBe(1);
      const aberto = new URL(abertos[0]!);
      expect(aberto.pathname).toBe('/5511912345678');
      expect(aberto.searchParams.get('text')).toMatch(
        new RegExp(
          `^Olá! Confira nosso catálogo de produtos com ofertas especiais:\\n\\n.*/loja/${lojaId}\\?v=[^&]+&t=[0-9a-f]{32}&tid=trk_[0-9a-f]{32}$`,
        ),
      );

      // A shopper orders through the link in another browser.
      const shopperCtx = await e2e.newContext({ viewport });
      await shopperCtx.route('https://wa.me/**', (route) =>
        route.fulfill({ status: 200, contentType: 'text/html', body: '<p>WhatsApp</p>' }),
      );
      const shopper = await shopperCtx.newPage();
      const u = new URL(link);
      await shopper.goto(`${u.pathname}${u.search}`);
      await expect
        .poll(() => shopper.getByRole('article', { name: 'Vestido Azul' }).isVisible(), { timeout: 20_000 })
        .toBe(true);
      await cadastrarPelaVitrine(shopper, {
        nome: 'Ana Cliente',
        email: `ana.${px}@cliente.test`,
        telefone: '11912345678',
      });
      await shopper
        .getByRole('article', { name: 'Vestido Azul' })
        .getByRole('button', { name: 'Adicionar ao carrinho' })
        .click();
      await shopper.getByRole('button', { name: 'Carrinho: 1' }).click();
      const sheet = shopper.getByRole('region', { name: 'Carrinho' });
      await sheet.getByLabel('CPF *').fill('123.456.789-09');
      await sheet.getByRole('button', { name: 'Forma de entrega' }).click();
      await shopper
        .getByRole('dialog', { name: 'Selecione a forma de entrega' })
        .getByRole('button', { name: /Retirada/ })
        .click();
      await expect.poll(() => sheet.getByLabel('Total a pagar').innerText()).toBe('R$ 100,00');
      await sheet.getByRole('button', { name: finalizar }).click();
      if (finalizar === 'Pagar com PIX') {
        const pix = shopper.getByRole('dialog', { name: 'Pagar com PIX' });
        await expect
          .poll(() => pix.getByRole('img', { name: 'QR Code PIX' }).isVisible(), { timeout: 20_000 })
          .toBe(true);
        await foto(shopper, `vendedores-pix-${px}`);
      } else {
        await expect.poll(() => sheet.count(), { timeout: 20_000 }).toBe(0);
      }
      const pre = (await getDocs(collection(docs.server(), 'lojas', lojaId, 'pre_pedidos'))).docs;
      expect(pre).toHaveLength(1);
      const tid = new URL(link).searchParams.get('tid');
      expect(pre[0]!.data()).toMatchObject({ trackingId: tid });

      // The owner confirms it, having seen the payment; the order shows paid.
      await donaPage.goto('/pedidos');
      const card = donaPage.getByTestId(`pre-pedido-${pre[0]!.id}`);
      await expect.poll(() => card.isVisible(), { timeout: 20_000 }).toBe(true);
      await card.getByRole('button', { name: 'Confirmar' }).click();
      await donaPage.getByRole('button', { name: 'Confirmar', exact: true }).last().click();
      await ver(donaPage, 'Pedido confirmado e venda registrada!', 30_000);
      await donaPage.getByRole('tab', { name: /Todos/ }).click();
      await expect
        .poll(() => card.getByText('Pagamento aprovado.', { exact: true }).isVisible(), { timeout: 20_000 })
        .toBe(true);

      // The seller sees the commission to receive: 5 % of R$ 100.
      await vend.getByRole('button', { name: 'Atualizar' }).click();
      await ver(vend, 'Comissão a Receber');
      await ver(vend, 'Suas Comissões');
      await ver(vend, 'R$ 5,00');
      await foto(vend, `metas-vendedor-comissao-${px}`);
      const semConexao = vend.getByRole('status').filter({ hasText: 'Sem conexão' });
      await vendCtx.setOffline(true);
      await expect.poll(() => semConexao.isVisible(), { timeout: 20_000 }).toBe(true);
      await foto(vend, `metas-vendedor-sem-conexao-${px}`);
      await vendCtx.setOffline(false);
      await expect.poll(() => semConexao.isVisible(), { timeout: 20_000 }).toBe(false);

      // The owner finds the new seller listed without syncing, syncs anyway and exports the report.
      await donaPage.goto('/metas_comissoes');
      await ver(donaPage, 'Visão Geral');
      await ver(donaPage, 'Bruno Vendedor');
      expect(await donaPage.getByText('Nenhum vendedor com comissões').count()).toBe(0);
      await donaPage.getByRole('button', { name: 'Sincronizar', exact: true }).click();
      await ver(donaPage, 'Vendedores sincronizados!');
      await foto(donaPage, `metas-dona-${px}`);
      const baixado = donaPage.waitForEvent('download');
      await donaPage.getByRole('button', { name: 'Exportar relatório em PDF' }).click();
      const arquivo = await (await baixado).path();
      await ver(donaPage, 'Relatório exportado!');
      const texto = await pdfText(new Uint8Array(readFileSync(arquivo)));
      expect(texto).toContain('Relatório de Comissões');
      expect(texto).toContain('Bruno Vendedor');
      await donaPage.getByRole('tab', { name: 'Configurações' }).click();
      await ver(donaPage, 'Regras de Cálculo');
      await foto(donaPage, `metas-dona-config-${px}`);
    },
    600_000,
  );
});
