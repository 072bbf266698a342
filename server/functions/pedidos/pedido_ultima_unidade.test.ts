/**
 * The last unit of a product sold through an order confirmation takes it out of the storefront
 * exactly as a counter sale does: a shopper's open storefront loses it, its stock reads 0. A
 * unit that leaves others of the same product only takes its cell out of the grid.
 */
import { describe, expect, it } from 'vitest';
import { collection, onSnapshot, query, where } from '../../../src/platform/cloud';
import { eventually } from '../../../test/fakes/document_server';
import { pedidoDe, withAttackStore } from '../../../test/attack_store';

const loja = withAttackStore({ lojaId: 'loja-ultima' });
const L = loja.lojaId;

/** The live products a shopper's open storefront holds, kept up by its listener. */
async function vitrineAberta(): Promise<{ ids: () => string[]; fechar: () => void }> {
  const db = loja.firestoreOf(null);
  let ids: string[] | null = null;
  const fechar = onSnapshot(
    query(collection(db, 'lojas', L, 'produtos'), where('ativo', '==', true)),
    (s) => {
      ids = s.docs.map((d) => d.id);
    },
  );
  await eventually(() => expect(ids).not.toBeNull());
  return { ids: () => ids ?? [], fechar };
}

async function confirmarPedido(itens: Record<string, unknown>[]): Promise<void> {
  const criado = await loja.call(await loja.compradora(), 'criarPrePedido', pedidoDe(L, { itens }));
  expect(criado.code ?? 'ok', criado.message).toBe('ok');
  const prePedidoId = (criado.data as { id: string }).id;
  const r = await loja.call(loja.dona, 'confirmarPrePedido', { lojaId: L, prePedidoId });
  expect(r.code ?? 'ok', r.message).toBe('ok');
}

async function venderNoBalcao(itens: Record<string, unknown>[]): Promise<void> {
  const r = await loja.call(loja.vendedora, 'baixarEstoque', {
    lojaId: L,
    vendaId: `balcao-${itens.length}@1700000000000`,
    itens: itens.map(({ id, ...resto }) => ({ productId: id, ...resto })),
  });
  expect(r.code ?? 'ok', r.message).toBe('ok');
}

describe('the last unit sold leaves the storefront', () => {
  it.each([
    ['an order confirmation', 'meia', confirmarPedido],
    ['a counter sale', 'bone', venderNoBalcao],
  ])('through %s', async (_via, produto, vender) => {
    const vitrine = await vitrineAberta();
    try {
      expect(vitrine.ids()).toContain(produto);
      await vender([{ id: produto, quantidade: 3 }]);
      expect(await loja.ler(`estoque_produtos/${produto}`)).toMatchObject({ quantidade: 0 });
      expect(await loja.ler(`produtos/${produto}`)).toBeNull();
      await eventually(() => expect(vitrine.ids()).not.toContain(produto));
    } finally {
      vitrine.fechar();
    }
  });

  it('an order taking one cell’s last unit leaves the product with its other cells', async () => {
    await confirmarPedido([{ id: 'vestido', quantidade: 1, tamanho: 'P', cor: 'Preto' }]);
    expect(await loja.ler('produtos/vestido')).toMatchObject({
      quantidade: 3,
      variacoes: { P: { Azul: 2 }, M: { Azul: 1 } },
    });
  });
});
