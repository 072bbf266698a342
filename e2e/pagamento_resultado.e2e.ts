import { describe, expect, it } from 'vitest';
import { doc, setDoc } from '../src/platform/cloud';
import { achadosGraves } from './axe';
import { ownDocuments, screenshot, setupE2E } from './harness';

const docs = ownDocuments();
const e2e = setupE2E({}, docs.overrides);
const LOJA = 'loja-retorno';

/**
 * The order's public record as the backend writes it: pending at the order, approved once a
 * verified payment notice (or the store's confirmation) lands.
 */
async function registroPublico(pedidoId: string, statusPagamento: 'pendente' | 'aprovado'): Promise<void> {
  await setDoc(doc(docs.server(), 'lojas', LOJA, 'pedido_status_publico', pedidoId), {
    pedidoId,
    lojaId: LOJA,
    status: statusPagamento === 'aprovado' ? 'confirmado' : 'pendente',
    total: 120,
    itensResumo: [{ nome: 'Vestido', quantidade: 1 }],
    statusPagamento,
  });
}

const titulo = (page: Awaited<ReturnType<typeof e2e.newPage>>) => page.getByRole('heading', { level: 1 }).innerText();

describe('payment return page', () => {
  it.each([
    [390, 844],
    [1366, 768],
  ])('at %d px tells an approval only once the order shows it, and leads back to the storefront', async (width, height) => {
    const pedidoId = `pedido-${width}`;
    await registroPublico(pedidoId, 'pendente');
    const page = await e2e.newPage({ viewport: { width, height } });
    await page.goto(`/pagamento/sucesso?loja=${LOJA}&collection_status=approved&external_reference=${pedidoId}&id=999`);
    // The address says "approved"; the order does not yet: received, awaiting confirmation.
    await expect.poll(() => titulo(page), { timeout: 20_000 }).toBe('Pagamento recebido');
    await expect.poll(() => page.getByText(`Referência: ${pedidoId}`).count()).toBe(1);

    await registroPublico(pedidoId, 'aprovado');
    await expect.poll(() => titulo(page), { timeout: 30_000 }).toBe('Pagamento aprovado!');
    await screenshot(page, `pagamento_aprovado_${width}`);
    expect(await achadosGraves(page, 'pagamento-aprovado')).toEqual([]);
    const scroll = await page.evaluate(() => document.documentElement.scrollWidth);
    expect(scroll).toBeLessThanOrEqual(width);
    await page.getByRole('button', { name: 'Voltar ao catálogo' }).click();
    await expect.poll(() => new URL(page.url()).pathname).toBe(`/loja/${LOJA}`);
  });

  it('never approves from the address alone, for an order it cannot find', async () => {
    const page = await e2e.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(`/pagamento/sucesso?loja=${LOJA}&collection_status=approved&status=approved&external_reference=inventado`);
    await expect.poll(() => titulo(page), { timeout: 20_000 }).toBe('Pagamento recebido');
  });

  it('shows a failure without a way back when the store is not named', async () => {
    const page = await e2e.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto('/checkout/failure?loja=');
    await expect
      .poll(() => page.getByRole('heading', { level: 1 }).innerText(), { timeout: 20_000 })
      .toBe('Pagamento não realizado');
    expect(await page.getByRole('button', { name: 'Voltar ao catálogo' }).count()).toBe(0);
    await screenshot(page, 'pagamento_falha_390');
  });
});
