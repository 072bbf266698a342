import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { collection, doc, getDocs, setDoc } from '../src/platform/cloud';
import { SCREENSHOT_DIR, ownDocuments, setupE2E } from './harness';
import {
  DESKTOP,
  PHONE,
  cadastrarProdutoComGrade,
  expectNoOverflow,
  openStaffPage,
  seedStoreOwner,
  signIn,
  staffPage,
  type Viewport,
} from './staff_fixtures';

const docs = ownDocuments();
const e2e = setupE2E({}, docs.overrides);

const SHOTS = process.env.QUORVEL_E2E_SHOTS_DIR ?? SCREENSHOT_DIR;
async function foto(page: Page, nome: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `${nome}.png`), fullPage: true });
}

async function visivel(page: Page, texto: string): Promise<void> {
  await expect.poll(() => page.getByText(texto).first().isVisible(), { timeout: 20_000 }).toBe(true);
}

/** A temporary order as an outside channel leaves it: nothing in this system writes one. */
function pedidoTemporario(lojaId: string, items: Record<string, unknown>[]) {
  return {
    lojaId,
    items,
    cliente: { nome: 'Rita Link', telefone: '11 90000-0000', endereco: 'Rua B, 2' },
    frete: { nome: 'Motoboy', valor: 8 },
    pagamento: 'PIX',
  };
}

describe.each([
  ['390', PHONE],
  ['1366', DESKTOP],
] as [string, Viewport][])('the temporary order review at %s px', (largura, viewport) => {
  it('the owner finishes one order into a sale, cannot finish one short of stock, and a visitor sees nothing', async () => {
    const lojaId = `loja-temp-${largura}`;
    const email = `dona.temp${largura}@loja.com`;
    await seedStoreOwner(e2e, { email, lojaId, loja: 'Loja Link', dona: 'Dona Link', documents: docs.server });
    const { page, context } = await staffPage(e2e, await signIn(e2e, email, 'segredo123'), viewport);
    await context.route('https://wa.me/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<p>WhatsApp</p>' }),
    );
    await openStaffPage(page);
    await cadastrarProdutoComGrade(page, { nome: 'Vestido', custo: '4000', preco: '12000', grade: [['P', 'Azul', 2]] });
    const itens = [{ nome: 'vestido', qtd: '2', tamanho: 'P', cor: 'Azul', preco: '1.00', img: 'javascript:alert(1)' }];
    // Seeded: temporary orders come from outside this system (an order link's store), and no
    // screen or operation here writes them.
    await setDoc(doc(docs.server(), 'lojas', lojaId, 'pedidos_temp', 'link-1'), pedidoTemporario(lojaId, itens));
    await setDoc(doc(docs.server(), 'lojas', lojaId, 'temp_orders', 'link-2'), pedidoTemporario(lojaId, [{ nome: 'Saia', qtd: 1 }]));

    // Short of stock: the product is not in the store, so the sale cannot be finished.
    await page.goto('/pedido/link-2');
    await visivel(page, '⚠️ Estoque insuficiente');
    await visivel(page, '- Saia: solicitado 1, disponível 0');
    expect(await page.getByRole('button', { name: 'Finalizar venda' }).isDisabled()).toBe(true);
    await expectNoOverflow(page);
    await foto(page, `pedido-temporario-sem-estoque-${largura}`);

    // Priced from the store's product: 2 × R$ 120,00 + R$ 8,00 of delivery.
    await page.goto('/pedido/link-1');
    await visivel(page, 'Total: R$ 248,00');
    await visivel(page, 'Tam.: P • R$ 120,00');
    await visivel(page, 'Endereço: Rua B, 2');
    expect(await page.locator('img[src^="javascript"]').count()).toBe(0);
    await expectNoOverflow(page);
    await foto(page, `pedido-temporario-revisao-${largura}`);
    const finalizar = page.getByRole('button', { name: 'Finalizar venda' });
    const whatsapp = context.waitForEvent('page', { timeout: 20_000 });
    await finalizar.click();
    await finalizar.click({ force: true, timeout: 2_000 }).catch(() => undefined);
    await visivel(page, 'Venda finalizada e estoque atualizado!');
    // The summary goes to the store's own WhatsApp, the number its owner gave the store.
    const aba = await whatsapp;
    await expect.poll(() => aba.url(), { timeout: 20_000 }).toMatch(/^https:\/\/wa\.me\/5511977776666\?text=/);
    const resumo = new URL(aba.url()).searchParams.get('text') ?? '';
    expect(resumo).toContain('🧾 *Novo pedido concluído*\nCliente: Rita Link\n');
    expect(resumo).toContain('• 2x Vestido (Tam: P, Cor: Azul) - R$ 120,00\n');
    expect(resumo).toContain('*Total:* R$ 248,00\nPagamento: PIX\n');
    await aba.close();

    await expect
      .poll(async () => (await getDocs(collection(docs.server(), 'lojas', lojaId, 'estoque_vendas'))).docs.map((d) => d.data().total), {
        timeout: 20_000,
      })
      .toEqual([248]);
    const [vestido] = (await getDocs(collection(docs.server(), 'lojas', lojaId, 'estoque_produtos'))).docs.map((d) => d.data());
    expect(vestido).toMatchObject({ quantidade: 0 });
    const restantes = await getDocs(collection(docs.server(), 'lojas', lojaId, 'pedidos_temp'));
    expect(restantes.size).toBe(0);

    // A visitor without a session opening the other link is only told the link is incomplete.
    const visitante = await e2e.newPage({ viewport });
    await visitante.goto('/pedido/link-2');
    await visivel(visitante, 'Este link de pedido está incompleto');
    expect(await visitante.getByText('Saia').count()).toBe(0);
    expect(await visitante.getByText('Rita Link').count()).toBe(0);
    await foto(visitante, `pedido-temporario-visitante-${largura}`);
  });
});
