/**
 * A kit ordered from the storefront against the real backend: its price and items come from the
 * live products, whatever the shopper's browser sends with the line.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { deleteDoc, doc, setDoc } from '../../../src/platform/cloud';
import { KIT_INDISPONIVEL } from '../../../src/core/produtos/kit_preco';
import { msgKitIndisponivel } from '../../../src/core/produtos/kit_da_linha';
import { msgProdutoSemPreco } from '../../../src/core/vitrine/catalog_produto_precos';
import { pedidoDe, withAttackStore } from '../../../test/attack_store';
import { CASOS_DE_KIT } from '../../../test/kit_casos';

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

describe('the kit rule the storefront shows, as the order applies it', () => {
  // The same rows the storefront's test runs: a kit the card shows as unavailable or without a
  // price is refused in those words, and one it prices is stored at that price, never at R$ 0,00.
  it.each(CASOS_DE_KIT)('$caso', async ({ docs, esperado }) => {
    // Past the rules: some rows are documents the publishing module would never write.
    const db = f.server();
    for (const id of ['vestido', 'lenco', 'kit']) {
      const d = docs.find((x) => x.id === id);
      const ref = doc(db, `lojas/${f.lojaId}/produtos/${id === 'kit' ? 'kit-festa' : id}`);
      if (!d) await deleteDoc(ref);
      else await setDoc(ref, d.data);
    }
    const r = await f.call(
      await f.compradora(),
      'criarPrePedido',
      pedidoDe(f.lojaId, {
        itens: [
          // The choices only: the kit's parts are the kit's own, whatever the line names.
          { id: 'kit-festa', quantidade: 1, itensComboComSelecao: [{ tamanho: '' }, { tamanho: '' }] },
        ],
      }),
    );
    if (esperado === 'indisponivel') {
      expect(r).toMatchObject({ code: 'failed-precondition', message: msgKitIndisponivel('Kit Festa') });
      expect(r.message?.startsWith(KIT_INDISPONIVEL)).toBe(true);
    } else if (esperado === 'semPreco') {
      expect(r).toMatchObject({ code: 'failed-precondition', message: msgProdutoSemPreco('Kit Festa') });
    } else {
      expect(r.code ?? 'ok', r.message).toBe('ok');
      const pedido = await f.ler(`pre_pedidos/${(r.data as { id: string }).id}`);
      expect(pedido).toMatchObject({ subtotal: esperado.preco, total: esperado.preco });
      expect((pedido!.itens as Record<string, unknown>[])[0]).toMatchObject({ precoUnitario: esperado.preco });
    }
  });
});
