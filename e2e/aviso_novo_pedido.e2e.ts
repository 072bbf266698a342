import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { outboxMessages } from '../test/fakes/test_backend';
import { pedidoPorWhatsApp } from '../test/fakes/cliente_da_loja';
import { paradaNaTela, screenshot, setupE2E } from './harness';
import {
  DESKTOP,
  PHONE,
  cloudAs,
  openStaffPage,
  produtoNoEstoque,
  seedLojaPublicada,
  staffPage,
  type Viewport,
} from './staff_fixtures';

const e2e = setupE2E();

/** Each order comes from a shopper of her own. */
let compradoras = 0;

const visivel = (l: Locator, timeout = 20_000) => expect.poll(() => l.isVisible(), { timeout }).toBe(true);

/** Whether a person tapping anywhere on `alvo` reaches it, rather than something drawn over it. */
function alcancavel(alvo: Locator): Promise<boolean> {
  return alvo.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const pontos = [
      [0.5, 0.5],
      [0.1, 0.2],
      [0.9, 0.2],
      [0.1, 0.8],
      [0.9, 0.8],
    ];
    return pontos.every(([fx, fy]) => {
      const topo = document.elementFromPoint(r.left + r.width * fx!, r.top + r.height * fy!);
      return topo !== null && el.contains(topo);
    });
  });
}

async function abrirFormulario(page: Page, nome: string): Promise<Locator> {
  await openStaffPage(page, '/estoque');
  await page.getByRole('button', { name: 'Novo Produto' }).click();
  await page.getByRole('button', { name: /^Produto/ }).click();
  const campo = page.getByLabel('Nome do Produto *');
  await campo.fill(nome);
  return campo;
}

describe('the new-order alert', () => {
  it.each<[string, Viewport]>([
    ['390', PHONE],
    ['1366', DESKTOP],
  ])(
    'at %s px leads to the order and back, never covers a sheet, and names the order alike everywhere',
    async (largura, viewport) => {
      const lojaId = `loja-aviso-${largura}`;
      const email = `dona.aviso${largura}@loja.test`;
      const dona = await seedLojaPublicada(e2e, {
        email,
        lojaId,
        loja: 'Loja do Aviso',
        dona: 'Dona do Aviso',
        whatsapp: '+55 (11) 97777-6666',
        produtos: [{ nome: 'Camiseta Básica', custo: '3000', preco: '6000', quantidade: '9' }],
      });
      const cloud = cloudAs(e2e, dona.auth);
      const produtoId = (await produtoNoEstoque(cloud, lojaId, 'Camiseta Básica'))!.id;
      await cloud.transport.terminate();
      const { page } = await staffPage(e2e, dona, viewport);
      const barra = page.getByText('🎉 Novo pedido');

      // The owner is half-way through a new product when the first order arrives.
      const nome = await abrirFormulario(page, 'Rascunho do Aviso');
      const primeiro = await pedidoPorWhatsApp(e2e.backend.url, {
        lojaId,
        produtoId,
        email: `ana${++compradoras}@cliente.test`,
      });
      await visivel(barra);
      await screenshot(page, `aviso-sobre-formulario-${largura}`);
      await page.getByRole('button', { name: 'Ver pedido' }).click();
      // The order is still pending: it opens in its details, and closing them shows it on the list.
      const detalhes = page.getByRole('dialog').filter({ hasText: 'Detalhes do Pedido' });
      await visivel(detalhes);
      await page.keyboard.press('Escape');
      await expect.poll(() => detalhes.count()).toBe(0);
      const card = page.getByTestId(`pre-pedido-${primeiro}`);
      await visivel(card);
      const codigo = primeiro
        .replace(/[^A-Za-z0-9]/g, '')
        .slice(0, 8)
        .toUpperCase();
      expect(await card.innerText()).toContain(`Pedido #${codigo}`);
      await screenshot(page, `aviso-pedidos-${largura}`);

      // "Voltar" returns to the form, with what was typed on it.
      await page.getByRole('button', { name: 'Voltar' }).click();
      await expect.poll(() => nome.inputValue(), { timeout: 20_000 }).toBe('Rascunho do Aviso');

      // So does the browser's back, from the next order.
      const segundo = await pedidoPorWhatsApp(e2e.backend.url, {
        lojaId,
        produtoId,
        email: `ana${++compradoras}@cliente.test`,
      });
      await visivel(barra);
      await page.getByRole('button', { name: 'Ver pedido' }).click();
      await visivel(detalhes);
      // The first back closes the details, the second leaves "Pedidos".
      await page.goBack();
      await expect.poll(() => detalhes.count()).toBe(0);
      await visivel(page.getByTestId(`pre-pedido-${segundo}`));
      await page.goBack();
      await expect.poll(() => nome.inputValue(), { timeout: 20_000 }).toBe('Rascunho do Aviso');
      await expect.poll(() => new URL(page.url()).pathname).not.toBe('/pedidos');

      // On "Pedidos", a third order's bar waits while a sheet is open and comes back after it.
      await openStaffPage(page, '/pedidos');
      await visivel(page.getByText('Pré-pedidos do catálogo web'));
      const terceiro = await pedidoPorWhatsApp(e2e.backend.url, {
        lojaId,
        produtoId,
        email: `ana${++compradoras}@cliente.test`,
      });
      await visivel(barra);
      const cartao = page.getByTestId(`pre-pedido-${terceiro}`);
      await visivel(cartao);

      await cartao.getByRole('button', { name: 'Confirmar' }).click();
      const confirmar = page.getByRole('button', { name: 'Confirmar', exact: true }).last();
      await visivel(page.getByText('Confirmar Pedido'));
      await expect.poll(() => barra.isVisible()).toBe(false);
      expect(await alcancavel(confirmar)).toBe(true);
      expect(await alcancavel(page.getByRole('button', { name: 'Cancelar', exact: true }).last())).toBe(true);
      await screenshot(page, `aviso-confirmar-pedido-${largura}`);
      await page.getByRole('button', { name: 'Cancelar', exact: true }).last().click();
      await visivel(barra);

      await cartao.getByRole('button', { name: 'Cancelar' }).click();
      const sim = page.getByRole('button', { name: 'Sim, cancelar' });
      await visivel(sim);
      await expect.poll(() => barra.isVisible()).toBe(false);
      expect(await alcancavel(sim)).toBe(true);
      expect(await alcancavel(page.getByRole('button', { name: 'Não', exact: true }))).toBe(true);
      await screenshot(page, `aviso-cancelar-pedido-${largura}`);
      await page.getByRole('button', { name: 'Não', exact: true }).click();
      await visivel(barra);

      // The shopper's order page and the owner's mail give the order the number "Pedidos" gives it.
      const shopper = await (await e2e.newContext({ viewport })).newPage();
      await shopper.goto(`/pedido/${primeiro}?loja=${lojaId}`);
      await expect
        .poll(() => shopper.getByTestId('numero-pedido').innerText(), { timeout: 20_000 })
        .toBe(`Pedido #${codigo}`);
      await expect
        .poll(
          () =>
            outboxMessages(e2e.backend.dataDir).some(
              (m) => m.headers.to?.includes(email) && m.subject === `Você recebeu um novo pedido: ${codigo}`,
            ),
          { timeout: 20_000 },
        )
        .toBe(true);
    },
    240_000,
  );

  /** Both bars whole inside the window, one above the other, neither over the other. */
  async function ladoALado(page: Page, a: Locator, b: Locator): Promise<void> {
    await paradaNaTela(page);
    const [ca, cb] = [await a.boundingBox(), await b.boundingBox()];
    const janela = page.viewportSize()!;
    for (const c of [ca!, cb!]) {
      expect(c.x).toBeGreaterThanOrEqual(0);
      expect(c.x + c.width).toBeLessThanOrEqual(janela.width);
      expect(c.y + c.height).toBeLessThanOrEqual(janela.height);
    }
    const [cima, baixo] = ca!.y < cb!.y ? [ca!, cb!] : [cb!, ca!];
    expect(cima.y + cima.height).toBeLessThanOrEqual(baixo.y);
  }

  it.each<[string, Viewport]>([
    ['390', PHONE],
    ['1366', DESKTOP],
  ])(
    'at %s px is still announced when it arrives under a sheet and when other messages show',
    async (largura, viewport) => {
      const lojaId = `loja-aviso-msg-${largura}`;
      const dona = await seedLojaPublicada(e2e, {
        email: `dona.aviso.msg${largura}@loja.test`,
        lojaId,
        loja: 'Loja das Mensagens',
        dona: 'Dona das Mensagens',
        whatsapp: '+55 (11) 97777-5555',
        produtos: [{ nome: 'Camiseta Lisa', custo: '3000', preco: '6000', quantidade: '9' }],
      });
      const cloud = cloudAs(e2e, dona.auth);
      const produtoId = (await produtoNoEstoque(cloud, lojaId, 'Camiseta Lisa'))!.id;
      await cloud.transport.terminate();
      const { page } = await staffPage(e2e, dona, viewport);
      const snack = (texto: string) => page.locator('.MuiSnackbarContent-root').filter({ hasText: texto });
      const barra = snack('🎉 Novo pedido');
      const fecharBarra = () => barra.getByRole('button', { name: 'Fechar' }).click();
      const pedido = () =>
        pedidoPorWhatsApp(e2e.backend.url, { lojaId, produtoId, email: `bia${++compradoras}@cliente.test` });

      // The screens open through the menu, so the alerts listen from one page load to the end.
      const peloMenu = async (secao: string, entrada: string) => {
        await page.getByRole('button', { name: 'Abrir menu' }).click();
        const grupo = page.getByRole('button', { name: secao, exact: true });
        if ((await grupo.getAttribute('aria-expanded')) !== 'true') await grupo.click();
        await page.getByRole('button', { name: entrada, exact: true }).last().click();
      };

      // An order arrives while the owner confirms another in its sheet: its bar waits, the sheet's
      // own message does not end it, and it shows once the sheet is gone.
      await openStaffPage(page);
      await peloMenu('Pedidos', 'Pedidos');
      await visivel(page.getByText('Pré-pedidos do catálogo web'));
      const primeiro = await pedido();
      await visivel(barra);
      await fecharBarra();
      await expect.poll(() => barra.count()).toBe(0);
      await page.getByTestId(`pre-pedido-${primeiro}`).getByRole('button', { name: 'Confirmar' }).click();
      await visivel(page.getByText('Confirmar Pedido'));
      const segundo = await pedido();
      await visivel(page.getByTestId(`pre-pedido-${segundo}`));
      expect(await barra.isVisible()).toBe(false);
      await page.getByRole('button', { name: 'Confirmar', exact: true }).last().click();
      const confirmado = snack('Pedido confirmado e venda registrada!');
      await visivel(confirmado);
      await visivel(barra);
      if (await confirmado.isVisible()) {
        await ladoALado(page, barra, confirmado);
        await screenshot(page, `aviso-e-confirmado-${largura}`);
      }
      await expect.poll(() => confirmado.count(), { timeout: 20_000 }).toBe(0);
      expect(await barra.isVisible()).toBe(true);
      // Each bar closes on its own button, the sale's bar too.
      await fecharBarra();
      await snack('Pedido confirmado!').getByRole('button', { name: 'Fechar' }).click();
      await expect.poll(() => page.locator('.MuiSnackbarContent-root').count()).toBe(0);

      // On the store's settings, "Salvar" with the bar on screen shows its message above the bar.
      await page.getByRole('button', { name: 'Voltar' }).click();
      await peloMenu('Loja', 'Configurações do Catálogo');
      await visivel(page.getByRole('heading', { name: 'Configurações da Loja' }));
      const pular = page.getByRole('button', { name: 'Pular tutorial' });
      if (await pular.isVisible().catch(() => false)) await pular.click();
      await pedido();
      await visivel(barra);
      const salvar = page.getByRole('button', { name: 'Salvar', exact: true });
      await salvar.click();
      const salvo = snack('Rascunho salvo com sucesso.');
      await visivel(salvo);
      expect(await barra.isVisible()).toBe(true);
      await ladoALado(page, barra, salvo);
      await screenshot(page, `aviso-e-rascunho-salvo-${largura}`);
      await expect.poll(() => salvo.count(), { timeout: 20_000 }).toBe(0);
      expect(await barra.isVisible()).toBe(true);

      // An order that arrives while a message shows is announced beside it.
      await fecharBarra();
      await expect.poll(() => barra.count()).toBe(0);
      await salvar.click();
      await visivel(salvo);
      await pedido();
      await visivel(barra);
      await expect.poll(() => salvo.count(), { timeout: 20_000 }).toBe(0);
      expect(await barra.isVisible()).toBe(true);
    },
    240_000,
  );
});
