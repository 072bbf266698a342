import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { cadastrarPelaVitrine } from './cliente_fixtures';
import { assentada, examinar, falhasDe } from './exame_de_tela';
import { ownDocuments, screenshot, setupE2E } from './harness';
import { PHONE, callAs, escolherPixManual, seedLojaPublicada } from './staff_fixtures';

const docs = ownDocuments();
const e2e = setupE2E({}, docs.overrides);
const LOJA = 'loja-pix-codigo';
const CHAVE_PIX = 'caixa@lojapix.com.br';

/** What the page put on the clipboard so far. */
const copiados = (page: Page): Promise<string[]> =>
  page.evaluate(() => [...(window as unknown as { __copiados: string[] }).__copiados]);

describe('the order page of an unpaid Pix order', () => {
  it('shows the code again after the dialog closed, until the store confirms the payment', async () => {
    // The owner lists the dress, publishes the store and picks her own Pix key, on the screens.
    const { auth } = await seedLojaPublicada(e2e, {
      email: 'dona@pix-codigo.test',
      lojaId: LOJA,
      loja: 'Loja Pix',
      dona: 'Dona Pix',
      whatsapp: '+55 (11) 98765-4321',
      produtos: [{ nome: 'Vestido Listrado', custo: '4000', preco: '9000', quantidade: '4' }],
      depois: (page) => escolherPixManual(page, CHAVE_PIX),
    });

    const context = await e2e.newContext({ viewport: PHONE });
    await context.addInitScript(() => {
      const lista: string[] = [];
      (window as unknown as { __copiados: string[] }).__copiados = lista;
      Object.defineProperty(navigator, 'clipboard', {
        value: { writeText: async (t: string) => void lista.push(t) },
        configurable: true,
      });
    });
    const page = await context.newPage();
    await page.goto(`/loja/${LOJA}`);
    await expect
      .poll(() => page.getByRole('article', { name: 'Vestido Listrado' }).isVisible(), { timeout: 20_000 })
      .toBe(true);
    await cadastrarPelaVitrine(page, {
      nome: 'Bia Cliente',
      email: 'bia@pix-codigo.test',
      telefone: '11912345678',
    });
    await page
      .getByRole('article', { name: 'Vestido Listrado' })
      .getByRole('button', { name: 'Adicionar ao carrinho' })
      .click();
    await page.getByRole('button', { name: 'Carrinho: 1' }).click();
    const sheet = page.getByRole('region', { name: 'Carrinho' });
    await expect.poll(() => sheet.getByLabel('Nome completo *').inputValue()).toBe('Bia Cliente');
    await sheet.getByLabel('CPF *').fill('123.456.789-09');
    await sheet.getByRole('button', { name: 'Forma de entrega' }).click();
    await page
      .getByRole('dialog', { name: 'Selecione a forma de entrega' })
      .getByRole('button', { name: /Retirada/ })
      .click();
    await sheet.getByRole('button', { name: 'Pagar com PIX' }).click();

    const dialogo = page.getByRole('dialog', { name: 'Pagar com PIX' });
    await dialogo.getByRole('button', { name: 'Copiar código PIX' }).click({ timeout: 30_000 });
    await expect.poll(async () => (await copiados(page)).length).toBe(1);
    const [codigo] = await copiados(page);
    expect(codigo).toContain(CHAVE_PIX);
    // The dialog names the order by its short number; its follow-up link carries the full id.
    const link = (await dialogo.getByRole('link', { name: 'Acompanhar pedido' }).getAttribute('href')) ?? '';
    const pedidoId = new URL(link, 'http://loja.test').searchParams.get('pedido') ?? '';
    expect(await dialogo.getByText(/^Pedido #/).innerText()).toBe(`Pedido #${pedidoId.slice(0, 8).toUpperCase()}`);

    // The shopper follows the order in a tab of its own and closes the dialog behind it.
    const [pagina] = await Promise.all([
      context.waitForEvent('page'),
      dialogo.getByRole('link', { name: 'Acompanhar pedido' }).click(),
    ]);
    await dialogo.getByRole('button', { name: 'Fechar' }).click();
    await expect.poll(() => dialogo.isVisible()).toBe(false);

    const secao = pagina.getByRole('heading', { name: 'Pagamento PIX' });
    await expect.poll(() => secao.isVisible(), { timeout: 20_000 }).toBe(true);
    await expect.poll(() => pagina.getByTestId('pix-copia-e-cola').innerText()).toBe(codigo!);
    await expect.poll(() => pagina.getByRole('img', { name: 'QR Code PIX' }).isVisible()).toBe(true);
    await expect.poll(() => pagina.getByText('R$ 90,00').first().isVisible()).toBe(true);
    await assentada(pagina);
    expect(falhasDe({ [`/pedido/${pedidoId}`]: await examinar(pagina) })).toEqual([]);
    await screenshot(pagina, 'pedido-pix-codigo-390');

    await pagina.getByRole('button', { name: 'Copiar código PIX' }).click();
    await expect.poll(() => copiados(pagina)).toEqual([codigo]);

    // The store saw the Pix in its bank: the page turns without a reload and offers no code to pay twice.
    await callAs(e2e, auth, 'confirmarPrePedido', { lojaId: LOJA, prePedidoId: pedidoId });
    await expect
      .poll(() => pagina.getByTestId('status-pedido').innerText(), { timeout: 20_000 })
      .toBe('Confirmado');
    expect(await secao.count()).toBe(0);
    expect(await pagina.getByText(codigo!).count()).toBe(0);
    await screenshot(pagina, 'pedido-pix-codigo-390-pago');
    await context.close();
  });
});
