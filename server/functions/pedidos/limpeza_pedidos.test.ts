import { describe, expect, it } from 'vitest';
import { collection, doc, getDocs, query, setDoc, where, writeBatch } from '../../../src/platform/cloud';
import { withAttackStore } from '../../../test/attack_store';
import { AUDITORIA_LIMPEZA_COLLECTION } from '../../rules/document_rules';

const f = withAttackStore({ lojaId: 'loja-limpeza' });
const VIZINHA = 'loja-vizinha';
const CANCELADOS = 160;

/** Orders, sales and their records in both stores, written past the rules. */
async function semear(): Promise<void> {
  const fs = f.server();
  const lote = writeBatch(fs);
  const em = (loja: string, caminho: string, dados: Record<string, unknown>) =>
    lote.set(doc(fs, `lojas/${loja}/${caminho}`), dados);
  for (const loja of [f.lojaId, VIZINHA]) {
    em(loja, 'pre_pedidos/cancelado-ana', {
      status: 'cancelado',
      cliente: { nome: 'Ana', portalToken: 'tok-ana' },
    });
    em(loja, 'pedido_status_publico/cancelado-ana', { status: 'cancelado' });
    em(loja, 'clientes_portal/tok-ana/pedidos/cancelado-ana', { status: 'cancelado' });
    em(loja, 'pre_pedidos/pendente-bia', { status: 'pendente', cliente: { nome: 'Bia' } });
    em(loja, 'pedido_status_publico/pendente-bia', { status: 'pendente' });
    em(loja, 'pre_pedidos/maiuscula', { status: 'Cancelado' });
    em(loja, 'estoque_vendas/v1', { total: 120 });
    em(loja, 'vendas/v0', { total: 10 });
    em(loja, 'pedidos_catalogo/c1', { total: 50 });
    em(loja, 'pedidos/v1', { tipo: 'catalogo_web', vendaId: 'v1' });
    em(loja, 'clientes/cli-1', { nome: 'Ana' });
  }
  await lote.commit();
  // More cancelled orders than one page of the clean-up.
  for (let i = 0; i < CANCELADOS; i += 100) {
    const mais = writeBatch(fs);
    for (let j = i; j < Math.min(i + 100, CANCELADOS); j++)
      mais.set(doc(fs, `lojas/${f.lojaId}/pre_pedidos/velho-${j}`), { status: 'cancelado' });
    await mais.commit();
  }
}

const ids = async (loja: string, nome: string) =>
  (await getDocs(collection(f.server(), 'lojas', loja, nome))).docs.map((d) => d.id).sort();

describe('the order clean-ups, called over HTTP', () => {
  it('refuse a guest, a seller (even one with the orders key) and the owner of another store, deleting nothing', async () => {
    await semear();
    const comChave = await f.vendedorCom('pedidos@alvo.test', { pre_pedidos: true });
    for (const op of ['cleanupCancelledOrders', 'limparApenasVendas'] as const) {
      expect(await f.call(null, op, { lojaId: f.lojaId })).toMatchObject({ code: 'unauthenticated' });
      expect(await f.call(await f.shopper(), op, { lojaId: f.lojaId })).toMatchObject({
        code: 'unauthenticated',
      });
      for (const quem of [f.vendedora, comChave])
        expect(await f.call(quem, op, { lojaId: f.lojaId })).toEqual({
          code: 'permission-denied',
          message: 'Somente o administrador da loja pode limpar os pedidos.',
        });
      expect(await f.call(f.dona, op, { lojaId: VIZINHA })).toMatchObject({ code: 'permission-denied' });
      expect(await f.call(f.dona, op, { lojaId: f.lojaId, outra: VIZINHA })).toMatchObject({
        code: 'invalid-argument',
      });
    }
    expect(await ids(f.lojaId, 'pre_pedidos')).toHaveLength(CANCELADOS + 3);
    expect(await ids(VIZINHA, 'pre_pedidos')).toHaveLength(3);
    expect(await ids(f.lojaId, 'estoque_vendas')).toEqual(['v1']);
  });

  it('deleting one finished order stays with the administrators: no seller, not even one given the orders key', async () => {
    await setDoc(doc(f.server(), `lojas/${f.lojaId}/pre_pedidos/entregue-1`), { status: 'entregue' });
    const comChave = await f.signedIn('pedidos@alvo.test', 'segredo1');
    for (const quem of [f.vendedora, comChave])
      expect(
        await f.call(quem, 'excluirPrePedido', { lojaId: f.lojaId, prePedidoId: 'entregue-1' }),
      ).toMatchObject({
        code: 'permission-denied',
      });
    expect(await f.ler('pre_pedidos/entregue-1')).not.toBeNull();
    expect(await f.call(f.dona, 'excluirPrePedido', { lojaId: f.lojaId, prePedidoId: 'entregue-1' })).toEqual(
      { data: true },
    );
    expect(await f.ler('pre_pedidos/entregue-1')).toBeNull();
  });

  it('"Limpar Pedidos Cancelados" removes exactly the "cancelado" pre-orders with their records, and audits the run', async () => {
    expect(await f.call(f.dona, 'cleanupCancelledOrders', { lojaId: f.lojaId })).toEqual({
      data: { removidos: CANCELADOS + 1 },
    });
    expect(await ids(f.lojaId, 'pre_pedidos')).toEqual(['maiuscula', 'pendente-bia']);
    expect(await ids(f.lojaId, 'pedido_status_publico')).toEqual(['pendente-bia']);
    expect(await f.ler('clientes_portal/tok-ana/pedidos/cancelado-ana')).toBeNull();
    expect(await ids(VIZINHA, 'pre_pedidos')).toEqual(['cancelado-ana', 'maiuscula', 'pendente-bia']);
    expect(f.lines).toEqual(
      expect.arrayContaining([
        // Read a page at a time, each page told as found.
        '📦 Encontrados 150 pedidos cancelados',
        `📦 Encontrados ${CANCELADOS + 1 - 150} pedidos cancelados`,
        '🗑️ Pedido cancelado deletado: cancelado-ana',
      ]),
    );
    const auditoria = await getDocs(
      query(
        collection(f.server(), AUDITORIA_LIMPEZA_COLLECTION),
        where('operacao', '==', 'cleanupCancelledOrders'),
      ),
    );
    expect(auditoria.docs.map((d) => d.data())).toEqual([
      expect.objectContaining({
        lojaId: f.lojaId,
        uid: expect.any(String),
        contagens: { pre_pedidos: CANCELADOS + 1 },
      }),
    ]);
  });

  it('"LIMPAR TUDO" empties the orders and sales of that store only, storefront orders included', async () => {
    const r = await f.call(f.dona, 'limparApenasVendas', { lojaId: f.lojaId });
    expect(r.data).toMatchObject({
      pre_pedidos: 2,
      estoque_vendas: 1,
      vendas: 1,
      pedidos_catalogo: 1,
      pedidos: 1,
    });
    for (const nome of [
      'pre_pedidos',
      'estoque_vendas',
      'vendas',
      'pedidos_catalogo',
      'pedidos',
      'pedido_status_publico',
    ])
      expect(await ids(f.lojaId, nome)).toEqual([]);
    expect(await ids(f.lojaId, 'clientes')).toEqual(['cli-1']);
    expect(await ids(f.lojaId, 'estoque_produtos')).toEqual(['bone', 'meia', 'vestido']);
    for (const nome of ['pre_pedidos', 'estoque_vendas', 'vendas', 'pedidos_catalogo', 'pedidos'])
      expect(await ids(VIZINHA, nome)).not.toEqual([]);
    expect(f.lines.join('\n')).not.toMatch(/Ana|Bia|tok-ana/);
    expect(f.lines).toEqual(
      expect.arrayContaining([
        '✅ 2 pré-pedidos deletados',
        '✅ 1 vendas (estoque_vendas) deletadas',
        '✅ 1 vendas (legado) deletadas',
        '✅ 1 pedidos do catálogo deletados',
      ]),
    );
  });

  it("the audit records are the backend's alone", async () => {
    const lido = await getDocs(collection(f.firestoreOf(f.dona), AUDITORIA_LIMPEZA_COLLECTION)).then(
      () => 'lido',
      (e: { code?: string }) => e.code,
    );
    expect(lido).toBe('permission-denied');
  });
});
