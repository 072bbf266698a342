import { mkdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { collection, getDocs, query, where, type Firestore } from '../src/platform/cloud';
import { outboxMessages } from '../test/fakes/test_backend';
import { achadosGraves } from './axe';
import { setupE2E } from './harness';
import {
  cadastrarProdutoPublicado,
  cloudAs,
  publicarNomeEWhatsapp,
  seedStoreOwner,
  staffPage,
  type DonaDaLoja,
} from './staff_fixtures';
import { pedidoPorWhatsApp } from '../test/fakes/cliente_da_loja';

const e2e = setupE2E();
const SHOTS = '/tmp/shots-pedidostaff';
const LOJA = 'loja-pedidos-e2e';

async function foto(page: Page, nome: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/${nome}.png`, fullPage: true });
}

/** The owner with a store, and a cloud client acting as them. */
async function dona(): Promise<{ cloud: Firestore; conta: DonaDaLoja }> {
  const conta = await seedStoreOwner(e2e, {
    email: 'dona@pedidos-e2e.test',
    lojaId: LOJA,
    loja: 'Loja dos Pedidos',
    dona: 'Dona dos Pedidos',
  });
  return { cloud: cloudAs(e2e, conta.auth), conta };
}

/** The store's one product, "Camiseta Básica" at R$ 60 × 5, as its stock record. */
async function camiseta(cloud: Firestore) {
  const q = query(
    collection(cloud, 'lojas', LOJA, 'estoque_produtos'),
    where('nome', '==', 'Camiseta Básica'),
  );
  return (await getDocs(q)).docs[0];
}


async function abrirPedidos(page: Page): Promise<void> {
  await page.goto('/');
  const heading = page.getByRole('heading', { level: 1 });
  await expect.poll(() => heading.innerText(), { timeout: 20_000 }).toBe('Início');
  await page.goto('/pedidos');
  await expect
    .poll(() => page.getByText('Pré-pedidos do catálogo web').isVisible(), { timeout: 20_000 })
    .toBe(true);
}

describe('pedidos da vitrine', () => {
  it('a WhatsApp order reaches the staff list live, is confirmed, and the shopper’s open page follows it', async () => {
    const { cloud, conta } = await dona();
    const { page: staff } = await staffPage(e2e, conta, { width: 1366, height: 900 });
    await abrirPedidos(staff);
    // The product and the store's pickup are published through the stock and settings screens.
    await cadastrarProdutoPublicado(staff, {
      nome: 'Camiseta Básica',
      custo: '3000',
      preco: '6000',
      quantidade: '5',
    });
    await publicarNomeEWhatsapp(staff, 'Loja dos Pedidos', '+55 (11) 97777-6666');
    await expect.poll(async () => (await camiseta(cloud))?.id, { timeout: 20_000 }).toBeTruthy();
    const produtoId = (await camiseta(cloud))!.id;
    await abrirPedidos(staff);
    await expect
      .poll(() => staff.getByText('Nenhum pré-pedido pendente').isVisible(), { timeout: 20_000 })
      .toBe(true);

    const id = await pedidoPorWhatsApp(e2e.backend.url, {
      lojaId: LOJA,
      produtoId,
      quantidade: 2,
      telefone: '11987654321',
      pagamento: 'CARTAO',
    });
    const card = staff.getByTestId(`pre-pedido-${id}`);
    await expect.poll(() => card.isVisible(), { timeout: 20_000 }).toBe(true);
    await expect.poll(() => staff.getByText('🎉 Novo pedido').isVisible(), { timeout: 20_000 }).toBe(true);
    const textoDoCard = await card.innerText();
    expect(textoDoCard).toContain('Ana Cliente');
    expect(textoDoCard).toContain('R$ 120,00');
    // People's words on the card: the payment's name, the phone as written, the order's short
    // number without its raw id.
    expect(textoDoCard).toContain('Cartão');
    expect(textoDoCard).not.toContain('CARTAO');
    expect(textoDoCard).toContain('(11) 98765-4321');
    expect(textoDoCard).toMatch(/Pedido #[A-Z0-9]{8}/);
    expect(textoDoCard).not.toContain(id);
    await foto(staff, 'pedidos-1366');

    const shopperCtx = await e2e.newContext({ viewport: { width: 390, height: 844 } });
    const shopper = await shopperCtx.newPage();
    await shopper.goto(`/pedido/${id}?loja=${LOJA}`);
    await expect
      .poll(() => shopper.getByTestId('status-pedido').innerText(), { timeout: 20_000 })
      .toBe('Aguardando Confirmação');
    await foto(shopper, 'pedido-publico-pendente-390');
    expect(await achadosGraves(shopper, 'pedido-publico')).toEqual([]);

    await card.getByRole('button', { name: 'Confirmar' }).click();
    await staff.getByRole('button', { name: 'Confirmar', exact: true }).last().click();
    await expect
      .poll(() => staff.getByText('Pedido confirmado e venda registrada!', { exact: false }).isVisible(), {
        timeout: 30_000,
      })
      .toBe(true);
    // A confirmed order leaves the pending tab; "Todos" keeps it with its new status.
    await expect.poll(() => card.isVisible(), { timeout: 20_000 }).toBe(false);
    await staff.getByRole('tab', { name: /Todos/ }).click();
    await expect.poll(() => card.innerText(), { timeout: 20_000 }).toContain('CONFIRMADO');
    await foto(staff, 'pedidos-confirmado-1366');
    expect((await camiseta(cloud))!.data()).toMatchObject({
      quantidade: 3,
    });

    // The open page follows the confirmation without a reload.
    await expect
      .poll(() => shopper.getByTestId('status-pedido').innerText(), { timeout: 20_000 })
      .toBe('Confirmado');
    await foto(shopper, 'pedido-publico-confirmado-390');

    // Each status offers only the later ones. Packing, at the laptop's width, mails the shopper.
    const opcoesDeStatus = async () => {
      await card.getByRole('button', { name: 'Atualizar status' }).click();
      await expect.poll(() => staff.getByText('Atualizar status do pedido').isVisible()).toBe(true);
      const nomes: string[] = [];
      for (const nome of ['Embalando', 'Enviado', 'Entregue'])
        if (await staff.getByRole('button', { name: nome, exact: true }).isVisible()) nomes.push(nome);
      return nomes;
    };
    const statusAtualizado = (label: string) =>
      expect.poll(() => staff.getByText(`Status atualizado para: ${label}`).isVisible(), { timeout: 20_000 }).toBe(true);
    const mailsDoStatus = (label: string) =>
      outboxMessages(e2e.backend.dataDir).filter(
        (m) => m.headers.to?.includes('ana@cliente.test') && m.subject === `Atualização do pedido: ${label}`,
      ).length;
    expect(await opcoesDeStatus()).toEqual(['Embalando', 'Enviado', 'Entregue']);
    await foto(staff, 'pedidos-atualizar-status-1366');
    await staff.getByRole('button', { name: 'Embalando', exact: true }).click();
    await statusAtualizado('Embalando');
    await expect.poll(() => card.innerText(), { timeout: 20_000 }).toContain('EMBALANDO');
    await expect.poll(() => shopper.getByTestId('status-pedido').innerText(), { timeout: 20_000 }).toBe('Embalando');
    await expect.poll(() => mailsDoStatus('Embalando'), { timeout: 20_000 }).toBe(1);

    // Shipped with a code typed with blanks around it and the e-mail unticked.
    expect(await opcoesDeStatus()).toEqual(['Enviado', 'Entregue']);
    await staff.getByRole('button', { name: 'Enviado', exact: true }).click();
    const rastreio = staff.getByRole('dialog').filter({ hasText: 'Código de rastreio' });
    await expect
      .poll(() => rastreio.getByText('Cole o código de rastreio para que o cliente possa acompanhar a entrega (opcional).').isVisible())
      .toBe(true);
    await rastreio.getByLabel('Código (ex: AA123456789BR)').fill('  AA123456789BR  ');
    const avisar = rastreio.getByRole('checkbox', { name: 'Enviar código de rastreio por email ao cliente' });
    expect(await avisar.isChecked()).toBe(true);
    await avisar.uncheck();
    await foto(staff, 'pedidos-rastreio-1366');
    await rastreio.getByRole('button', { name: 'Salvar' }).click();
    await statusAtualizado('Enviado');
    await expect.poll(() => card.innerText(), { timeout: 20_000 }).toContain('ENVIADO');
    await expect.poll(() => shopper.getByTestId('status-pedido').innerText(), { timeout: 20_000 }).toBe('Enviado');
    await expect.poll(() => shopper.getByText('AA123456789BR', { exact: true }).isVisible(), { timeout: 20_000 }).toBe(true);
    await foto(shopper, 'pedido-publico-enviado-390');
    expect(mailsDoStatus('Enviado')).toBe(0);

    // Delivered at the phone's width; a delivered order has no status left to offer.
    await staff.setViewportSize({ width: 390, height: 844 });
    expect(await opcoesDeStatus()).toEqual(['Entregue']);
    await foto(staff, 'pedidos-atualizar-status-390');
    await staff.getByRole('button', { name: 'Entregue', exact: true }).click();
    await statusAtualizado('Entregue');
    await expect.poll(() => card.innerText(), { timeout: 20_000 }).toContain('ENTREGUE');
    expect(await card.getByRole('button', { name: 'Atualizar status' }).count()).toBe(0);
    await expect.poll(() => shopper.getByTestId('status-pedido').innerText(), { timeout: 20_000 }).toBe('Entregue');
    await expect.poll(() => mailsDoStatus('Entregue'), { timeout: 20_000 }).toBe(1);
    await staff.setViewportSize({ width: 1366, height: 900 });
    // The address without its store says what is missing instead of a blank or a stand-in page.
    await shopper.goto(`/pedido/${id}`);
    await expect
      .poll(() => shopper.getByRole('alert').innerText(), { timeout: 20_000 })
      .toContain('Este link de pedido está incompleto: falta a loja do pedido.');

    // The same staff tab at a phone's width (a second tab would only offer to take over).
    await staff.setViewportSize({ width: 390, height: 844 });
    await foto(staff, 'pedidos-todos-390');
    await card.getByRole('button', { name: 'Ver' }).click();
    await expect
      .poll(() => staff.getByText('Detalhes do Pedido').isVisible(), { timeout: 30_000 })
      .toBe(true);
    const detalhes = staff.getByRole('dialog').filter({ hasText: 'Detalhes do Pedido' });
    expect(await detalhes.getByText('(11) 98765-4321', { exact: true }).count()).toBe(1);
    await foto(staff, 'pedidos-detalhes-390');
  });
});
