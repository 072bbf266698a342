/**
 * A kit ordered from the storefront against the real backend: its price and items come from the
 * live products, whatever the shopper's browser sends with the line.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { doc, setDoc } from '../../../src/platform/cloud';
import { pedidoDe, withAttackStore } from '../../../test/attack_store';

const f = withAttackStore({ lojaId: 'loja-kit' });

// The dress at 120 and two socks at 10, less 10 %: 126 a kit.
const KIT = {
  nome: 'Kit Passeio',
  preco: 1,
  quantidade: 3,
  slug: 'kit-passeio',
  ativo: true,
  tipoProduto: 'combo',
  descontoComboPercentual: 10,
  itensCombo: [
    { id: 'vestido', nome: 'Vestido Floral', quantidade: 1 },
    { id: 'meia', nome: 'Meia', quantidade: 2 },
  ],
};

beforeAll(async () => {
  const db = f.firestoreOf(f.dona);
  await setDoc(doc(db, `lojas/${f.lojaId}/estoque_produtos/kit`), KIT);
  await setDoc(doc(db, `lojas/${f.lojaId}/produtos/kit`), KIT);
});

const linhaDoKit = (extra: Record<string, unknown>, componentes: Record<string, unknown>[]) => ({
  id: 'kit',
  quantidade: 1,
  ...extra,
  itensComboComSelecao: componentes,
});

describe('a kit line', () => {
  it('is stored at the price its live items give, with the items the kit names, whatever its items claim', async () => {
    const shopper = await f.compradora();
    const criado = await f.call(
      shopper,
      'criarPrePedido',
      pedidoDe(f.lojaId, {
        itens: [
          linhaDoKit({}, [
            { productId: 'vestido', nome: 'Brinde', tamanho: 'P', cor: 'Azul', quantidade: 50, preco: 0 },
            { productId: 'meia', nome: 'Meia', quantidade: 0 },
          ]),
        ],
      }),
    );
    expect(criado.code ?? 'ok', criado.message).toBe('ok');
    const pedido = await f.ler(`pre_pedidos/${(criado.data as { id: string }).id}`);
    const [item] = pedido!.itens as Record<string, unknown>[];
    expect(item).toMatchObject({ precoUnitario: 126, total: 126, nome: 'Kit Passeio', quantidade: 1 });
    expect(item.itensComboComSelecao).toEqual([
      expect.objectContaining({
        productId: 'vestido',
        nome: 'Vestido Floral',
        quantidade: 1,
        tamanho: 'P',
        cor: 'Azul',
      }),
      expect.objectContaining({ productId: 'meia', nome: 'Meia', quantidade: 2 }),
    ]);
    expect(pedido).toMatchObject({ subtotal: 126 });
  });

  it.each([
    // Two kits need two dresses of P/Preto, which holds one.
    [2, { tamanho: 'P', cor: 'Preto' }, 'Estoque insuficiente para Vestido Floral (disponível: 1).'],
    // M/Preto does not exist: nothing to sell, not the row's other colours.
    [1, { tamanho: 'M', cor: 'Preto' }, 'Sem estoque: Vestido Floral'],
  ])('of %d kits with the dress %o is refused: %s', async (quantidade, escolha, mensagem) => {
    const shopper = await f.compradora();
    const r = await f.call(
      shopper,
      'criarPrePedido',
      pedidoDe(f.lojaId, {
        itens: [linhaDoKit({ quantidade }, [{ productId: 'vestido', ...escolha }, { productId: 'meia' }])],
      }),
    );
    expect(r).toMatchObject({ code: 'failed-precondition', message: mensagem });
  });
});
