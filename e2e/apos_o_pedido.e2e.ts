/**
 * What the shopper and the store see after an order, at a phone's width and a desktop's: the
 * sign-up's phone drawn as typed; a Pix order with a paid delivery and a coupon leaves an empty
 * cart that charges nothing and holds no spent coupon; a WhatsApp order carries the payment form
 * the shopper chose, is no bank payment on the store's order card, and confirming it books its
 * total under that form; and no screen of the walk asks for anything its user is refused.
 */
import { mkdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page, Response } from 'playwright-core';
import { collection, getDocs } from '../src/platform/cloud';
import { ownDocuments, setupE2E, ver } from './harness';
import { paginaDeCadastro } from './cliente_fixtures';
import {
  DESKTOP,
  PHONE,
  escolherPixManual,
  expectNoOverflow,
  seedLojaPublicada,
  staffPage,
  type DonaDaLoja,
  type Viewport,
} from './staff_fixtures';

const docs = ownDocuments();
const e2e = setupE2E({}, docs.overrides);
const LOJA = 'loja-apos-pedido';
const SHOTS = '/tmp/shots-apos-pedido';

async function foto(page: Page, nome: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/${nome}.png`, fullPage: false });
}

/** Every refused request a page makes, as method, status and address. */
function recusas(page: Page): string[] {
  const lista: string[] = [];
  page.on('response', (r: Response) => {
    if (r.status() === 401 || r.status() === 403)
      lista.push(`${r.request().method()} ${r.status()} ${r.url()}`);
  });
  return lista;
}

let loja: Promise<DonaDaLoja> | null = null;

/**
 * A store on the WhatsApp road with its own Pix key, a mug, a delivery of R$ 15,90 besides
 * pick-up and a 10 % coupon, all given through the staff screens.
 */
function lojaPronta(): Promise<DonaDaLoja> {
  loja ??= seedLojaPublicada(e2e, {
    email: 'dona@apos-pedido.test',
    lojaId: LOJA,
    loja: 'Loja Depois',
    dona: 'Dona Depois',
    whatsapp: '+55 11 98765-4321',
    produtos: [{ nome: 'Caneca Azul', custo: '1000', preco: '4000', quantidade: '10' }],
    depois: async (staff) => {
      await escolherPixManual(staff, 'caixa@lojadepois.com.br');
      await staff.goto('/fretes_cupons');
      await staff.getByLabel('Nome (ex: Retirada)').fill('Motoboy');
      await staff.getByLabel('Valor (R$)').fill('15,90');
      await staff.getByRole('button', { name: 'Adicionar', exact: true }).click();
      await staff.getByRole('button', { name: 'Salvar', exact: true }).click();
      await ver(staff, /Configurações de frete salvas|Fretes salvos/);
      await staff.getByRole('tab', { name: 'Cupons' }).click();
      await staff.getByRole('button', { name: 'Criar Cupom Agora' }).click();
      const dialogo = staff.getByRole('dialog');
      await dialogo.getByLabel('Código do Cupom').fill('DEZ');
      await dialogo.getByLabel('Nome/Descrição').fill('Dez por cento');
      await dialogo.getByLabel('Valor (%)').fill('10');
      await dialogo.getByRole('button', { name: 'Criar Cupom' }).click();
      await ver(staff, '✅ Cupom "DEZ" criado com sucesso!');
    },
  });
  return loja;
}

async function escolherEntrega(page: Page, nome: RegExp): Promise<void> {
  await page
    .getByRole('region', { name: 'Carrinho' })
    .getByRole('button', { name: 'Forma de entrega' })
    .click();
  await page
    .getByRole('dialog', { name: 'Selecione a forma de entrega' })
    .getByRole('button', { name: nome })
    .click();
}

async function adicionarEAbrir(page: Page, itens: number) {
  await page
    .getByRole('article', { name: 'Caneca Azul' })
    .getByRole('button', { name: 'Adicionar ao carrinho' })
    .click();
  await page.getByRole('button', { name: `Carrinho: ${itens}` }).click();
  return page.getByRole('region', { name: 'Carrinho' });
}

describe('after an order', () => {
  // The WhatsApp order at each width: left on the sheet's starting "PIX", or paid by card.
  it.each<[string, Viewport, string | null, string, string, string]>([
    ['390', PHONE, null, 'PIX', 'Pix', 'Pix R$ 40,00'],
    ['1366', DESKTOP, 'Cartão de crédito / débito', 'CARTAO', 'Cartão', 'Cartão R$ 40,00'],
  ])(
    'at %s px',
    async (largura, viewport, escolhida, forma, noCartao, naLista) => {
      const dona = await lojaPronta();
      const context = await e2e.newContext({ viewport });
      await context.route('https://wa.me/**', (route) =>
        route.fulfill({ status: 200, contentType: 'text/html', body: '<p>WhatsApp</p>' }),
      );
      const page = await context.newPage();
      const recusadasVitrine = recusas(page);
      await page.goto(`/loja/${LOJA}`);
      await expect
        .poll(() => page.getByRole('article', { name: 'Caneca Azul' }).isVisible(), { timeout: 20_000 })
        .toBe(true);

      // Sign-up: the phone is drawn as it is typed.
      await page.getByRole('button', { name: 'Menu' }).click();
      await page
        .getByRole('navigation', { name: 'Menu da loja' })
        .getByRole('button', { name: 'Cadastrar', exact: true })
        .click();
      const cadastro = paginaDeCadastro(page);
      await cadastro.getByLabel('Nome Completo').fill('Lia Cliente');
      await cadastro.getByLabel('Email').fill(`lia.${largura}@cliente.test`);
      await cadastro.getByLabel('Telefone (opcional)').pressSequentially('11991112233');
      await expect
        .poll(() => cadastro.getByLabel('Telefone (opcional)').inputValue())
        .toBe('(11) 99111-2233');
      await foto(page, `cadastro-telefone-${largura}`);
      await cadastro.getByLabel('Senha', { exact: true }).fill('senha1234');
      await cadastro.getByLabel('Confirmar Senha', { exact: true }).fill('senha1234');
      await cadastro.getByRole('button', { name: 'Cadastrar', exact: true }).click();
      await ver(page, 'Bem-vindo, Lia Cliente!');

      // A Pix order delivered for R$ 15,90 with the 10 % coupon.
      let sheet = await adicionarEAbrir(page, 1);
      await expect.poll(() => sheet.getByLabel('Telefone / WhatsApp *').inputValue()).toBe('(11) 99111-2233');
      await sheet.getByLabel('CPF *').pressSequentially('12345678909');
      await sheet.getByLabel('CEP *').pressSequentially('01310100');
      for (const [rotulo, texto] of [
        ['Rua *', 'Avenida Paulista'],
        ['Número *', '1000'],
        ['Bairro *', 'Bela Vista'],
        ['Cidade *', 'São Paulo'],
        ['UF *', 'SP'],
      ] as const)
        await sheet.getByLabel(rotulo, { exact: true }).fill(texto);
      await escolherEntrega(page, /Motoboy/);
      await sheet.getByLabel('Cupom de desconto').fill('dez');
      await sheet.getByRole('button', { name: 'Aplicar' }).click();
      await ver(page, 'Cupom aplicado: DEZ');
      // R$ 40,00 less its 10 %, and R$ 15,90 of delivery.
      await expect.poll(() => sheet.getByLabel('Total a pagar').innerText()).toBe('R$ 51,90');
      await sheet.getByRole('button', { name: 'Pagar com PIX' }).click();
      const pix = page.getByRole('dialog', { name: 'Pagar com PIX' });
      await expect.poll(() => pix.getByText('R$ 51,90').isVisible(), { timeout: 15_000 }).toBe(true);
      await pix.getByRole('button', { name: 'Fechar' }).click();
      await expect.poll(() => pix.count()).toBe(0);

      // The emptied cart charges nothing and holds no spent coupon.
      if (!(await sheet.isVisible())) await page.getByRole('button', { name: 'Carrinho: 0' }).click();
      sheet = page.getByRole('region', { name: 'Carrinho' });
      await expect.poll(() => sheet.isVisible()).toBe(true);
      await foto(page, `carrinho-vazio-${largura}`);
      await expect.poll(() => sheet.getByLabel('Total a pagar').innerText()).toBe('R$ 0,00');
      await expect.poll(() => sheet.getByText('DESCONTO: DEZ').count()).toBe(0);
      expect(await sheet.getByLabel('Cupom de desconto').inputValue()).toBe('');
      await page.keyboard.press('Escape');
      await expect.poll(() => sheet.count()).toBe(0);

      // A WhatsApp order, paid as the shopper chose in the sheet.
      sheet = await adicionarEAbrir(page, 1);
      await escolherEntrega(page, /Retirada/);
      if (escolhida) {
        await sheet.getByRole('combobox', { name: 'Forma de pagamento' }).click();
        await page.getByRole('option', { name: escolhida }).click();
        await expect
          .poll(() => sheet.getByRole('combobox', { name: 'Forma de pagamento' }).innerText())
          .toBe(escolhida);
      }
      await sheet.getByRole('button', { name: 'Finalizar pelo WhatsApp' }).click();
      await expect
        .poll(() => page.getByRole('button', { name: 'Carrinho: 0' }).count(), { timeout: 20_000 })
        .toBe(1);
      const pedidos = (await getDocs(collection(docs.server(), 'lojas', LOJA, 'pre_pedidos'))).docs.filter(
        (d) =>
          d.get('origemCheckout') === 'whatsapp' &&
          (d.get('cliente') as { email?: string } | undefined)?.email === `lia.${largura}@cliente.test`,
      );
      expect(pedidos).toHaveLength(1);
      expect(pedidos[0]!.get('pagamento')).toBe(forma);
      const pedidoId = pedidos[0]!.id;
      expect(recusadasVitrine).toEqual([]);

      // The store's card says nothing of a bank payment.
      const { page: staff } = await staffPage(e2e, dona, viewport);
      const recusadasEquipe = recusas(staff);
      await staff.goto('/');
      await expect
        .poll(() => staff.getByRole('heading', { level: 1 }).innerText(), { timeout: 20_000 })
        .toBe('Início');
      await staff.goto('/pedidos');
      const card = staff.getByTestId(`pre-pedido-${pedidoId}`);
      await expect.poll(() => card.isVisible(), { timeout: 20_000 }).toBe(true);
      expect(await card.getByText(/Pagamento pendente/).count()).toBe(0);
      expect(await card.getByText(noCartao, { exact: true }).count()).toBe(1);
      await expectNoOverflow(staff);
      await foto(staff, `card-whatsapp-${largura}`);
      await card.getByRole('button', { name: 'Confirmar' }).click();
      await staff.getByRole('button', { name: 'Confirmar', exact: true }).last().click();
      await expect.poll(() => card.isVisible(), { timeout: 20_000 }).toBe(false);
      // Confirming is the payment: the sale holds the order's total under the form it named.
      await staff.goto('/vendas');
      await ver(staff, naLista);
      await foto(staff, `vendas-${largura}`);
      expect(recusadasEquipe).toEqual([]);
      await context.close();
    },
    180_000,
  );
});
