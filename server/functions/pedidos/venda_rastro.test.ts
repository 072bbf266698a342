/**
 * What a sale leaves behind, over HTTP against the real backend: the stock log entry, the
 * storefront tiers brought to the new stock, and, for a storefront sale, its kit debited by
 * components, its cost from the products, the best-seller counters and the owner's notice.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp, collection, doc, getDocs, setDoc } from '../../../src/platform/cloud';
import { movimentacaoDe } from '../../../src/core/estoque/movimentacao_estoque';
import { pedidoDe, withAttackStore } from '../../../test/attack_store';
import { avisoNovaVenda } from './registrar_venda_catalogo';

const s = withAttackStore({ lojaId: 'loja-rastro' });

async function movimentos(vendaId: string) {
  const snap = await getDocs(collection(s.server(), `lojas/${s.lojaId}/movimentacoes_estoque`));
  return snap.docs.map((d) => ({ raw: d.data(), lida: movimentacaoDe(d.id, d.data(), new Date()) })).filter((m) => m.raw.vendaId === vendaId);
}

const vendaBalcao = (vendaId: string, itens: Record<string, unknown>[]) =>
  s.call(s.vendedora, 'baixarEstoque', {
    lojaId: s.lojaId,
    vendaId,
    movimento: { motivo: 'Venda', usuario: 'Vera' },
    itens,
  });

describe('a counter sale by a seller who holds "vendas" alone', () => {
  it('logs its exit for the stock history and brings both storefront tiers to the new stock, once', async () => {
    await setDoc(doc(s.firestoreOf(s.dona), `lojas/${s.lojaId}/draft_produtos/meia`), {
      nome: 'Meia',
      quantidade: 3,
      estoque: 3,
      publicar: true,
    });
    const itens = [{ productId: 'meia', nome: 'Meia', quantidade: 2 }];
    const primeira = await vendaBalcao('balcao-1@1', itens);
    expect(primeira.code ?? 'ok', primeira.message).toBe('ok');
    expect(await vendaBalcao('balcao-1@1', itens)).toHaveProperty('data');

    const log = await movimentos('balcao-1@1');
    expect(log).toHaveLength(1);
    expect(log[0]!.raw.data).toBeInstanceOf(Timestamp);
    expect(log[0]!.lida).toMatchObject({
      produtoId: 'meia',
      produtoNome: 'Meia',
      tipo: 'saida',
      quantidade: 2,
      motivo: 'Venda',
      usuario: 'Vera',
      vendaId: 'balcao-1@1',
    });
    expect(await s.ler('estoque_produtos/meia')).toMatchObject({ quantidade: 1 });
    expect(await s.ler('produtos/meia')).toMatchObject({ quantidade: 1, estoque: 1, estoque_atual: 1 });
    expect(await s.ler('draft_produtos/meia')).toMatchObject({ quantidade: 1, estoque: 1 });
  });

  it('selling the last units takes the product off both storefront tiers', async () => {
    await setDoc(doc(s.firestoreOf(s.dona), `lojas/${s.lojaId}/draft_produtos/bone`), {
      nome: 'Boné',
      quantidade: 3,
      publicar: true,
    });
    const r = await vendaBalcao('balcao-2@1', [{ productId: 'bone', nome: 'Boné', quantidade: 3 }]);
    expect(r.code ?? 'ok', r.message).toBe('ok');
    expect(await s.ler('produtos/bone')).toBeNull();
    expect(await s.ler('draft_produtos/bone')).toBeNull();
    expect((await movimentos('balcao-2@1')).map((m) => m.lida.quantidade)).toEqual([3]);
  });

  it('a reason the stock log does not know is refused before anything moves', async () => {
    const r = await s.call(s.vendedora, 'baixarEstoque', {
      lojaId: s.lojaId,
      vendaId: 'balcao-3@1',
      movimento: { motivo: 'Entrada de brinde', usuario: 'Vera' },
      itens: [{ productId: 'meia', quantidade: 1 }],
    });
    expect(r.code).toBe('invalid-argument');
    expect(await s.ler('estoque_produtos/meia')).toMatchObject({ quantidade: 1 });
  });

  it('a return logs its entries, a move under one unit none', async () => {
    // A kit raised with no sale's debit behind it is a hand adjustment: staff who keep stock make it.
    const r = await s.call(s.dona, 'devolverEstoque', {
      lojaId: s.lojaId,
      movimento: { motivo: 'Devolução (ajuste kit combo)', usuario: 'App', vendaId: 'balcao-4@1' },
      itens: [
        { productId: 'meia', quantidade: 2 },
        { productId: 'vestido', quantidade: 0, tamanho: 'M', cor: 'Azul' },
      ],
    });
    expect(r.code ?? 'ok', r.message).toBe('ok');
    expect((await movimentos('balcao-4@1')).map((m) => [m.lida.produtoId, m.lida.tipo, m.lida.quantidade])).toEqual([
      ['meia', 'entrada', 2],
    ]);
    expect(await s.ler('produtos/meia')).toMatchObject({ quantidade: 3 });
  });
});

describe('a storefront sale of a kit', () => {
  it('debits the components, caps the kit to its parts, costs them from the products, counts the kit and tells the owner', async () => {
    const dona = s.firestoreOf(s.dona);
    const componentes = {
      caneca: { nome: 'Caneca', preco: 30, custoReal: 12, quantidade: 5, slug: 'caneca', ativo: true },
      cafe: { nome: 'Café', preco: 20, custoReal: 7, quantidade: 10, slug: 'cafe', ativo: true },
    };
    const kit = {
      nome: 'Kit Café',
      preco: 60,
      custoReal: 1,
      quantidade: 4,
      slug: 'kit-cafe',
      ativo: true,
      tipoProduto: 'combo',
      // The kit is sold at its items' prices (30 + 2 × 20) less its discount.
      descontoComboValor: 10,
      itensCombo: [
        { id: 'caneca', nome: 'Caneca', quantidade: 1 },
        { id: 'cafe', nome: 'Café', quantidade: 2 },
      ],
    };
    for (const [id, p] of Object.entries({ ...componentes, kit })) {
      await setDoc(doc(dona, `lojas/${s.lojaId}/estoque_produtos/${id}`), p);
      const { custoReal: _custo, ...publico } = p;
      await setDoc(doc(dona, `lojas/${s.lojaId}/produtos/${id}`), publico);
    }
    const shopper = await s.compradora();
    const criado = await s.call(shopper, 'criarPrePedido', pedidoDe(s.lojaId, { itens: [{ id: 'kit', quantidade: 2 }] }));
    expect(criado.code ?? 'ok', criado.message).toBe('ok');
    const prePedidoId = String((criado.data as { id: string }).id);

    const confirmado = await s.call(s.dona, 'confirmarPrePedido', { lojaId: s.lojaId, prePedidoId });
    expect(confirmado.code ?? 'ok', confirmado.message).toBe('ok');
    const { vendaId } = confirmado.data as { vendaId: string };

    expect(await s.ler('estoque_produtos/caneca')).toMatchObject({ quantidade: 3 });
    expect(await s.ler('estoque_produtos/cafe')).toMatchObject({ quantidade: 6 });
    // The kit's own count follows its parts: 3 mugs and 6 coffees assemble 3 kits.
    expect(await s.ler('estoque_produtos/kit')).toMatchObject({ quantidade: 3 });
    expect(await s.ler('produtos/kit')).toMatchObject({ quantidade: 3 });
    const venda = (await s.ler(`estoque_vendas/${vendaId}`))!;
    // 2 kits of one mug (12) and two coffees (7 each): 2 × 26.
    expect(venda.custoProdutos).toBe(52);
    expect(venda.taxas).toBeCloseTo(6 * 3.5 + 52 * 0.15, 6);
    expect(await s.ler('produtos/kit')).toMatchObject({ vendasCatalogoTotal: 2 });
    expect(await s.ler('estoque_produtos/kit')).toMatchObject({ vendasCatalogoTotal: 2 });
    expect((await movimentos(vendaId)).map((m) => [m.lida.produtoId, m.lida.quantidade, m.lida.motivo]).sort()).toEqual([
      ['cafe', 4, 'Venda'],
      ['caneca', 2, 'Venda'],
      ['kit', 1, 'Venda (ajuste kit combo)'],
    ]);
    expect((await movimentos(vendaId)).every((m) => m.lida.usuario === 'Loja online')).toBe(true);

    const avisos = (await getDocs(collection(s.server(), `lojas/${s.lojaId}/notificacoes`))).docs
      .map((d) => d.data())
      .filter((n) => n.tipo === 'novaVenda' && n.vendaId === vendaId);
    expect(avisos).toHaveLength(1);
    expect(avisos[0]).toMatchObject({
      destinatarioUid: s.dona.currentUser!.uid,
      destinatarioEmail: 'dona@alvo.test',
      pedidoId: prePedidoId,
      mensagem: `Cliente: Ana\nValor: R$ 120,00\n\n✅ Pagamento confirmado – aproveite esse momento!`,
      comissao: null,
      lida: false,
      dados: { clienteNome: 'Ana', origem: 'catalogo_web', vendedorNome: null, pagamentoConfirmado: true },
    });
  });
});

describe('who the new-sale notice is for', () => {
  it.each([
    ['the owner', { ownerUid: 'u1', ownerEmail: 'a@x.test', adminUid: 'u2' }, 'u1', 'a@x.test'],
    ['an older store’s administrator', { adminUid: 'u2', adminEmail: 'b@x.test' }, 'u2', 'b@x.test'],
    ['an older store’s owner id', { ownerId: 'u3', adminUid: 'u2', ownerEmail: 'c@x.test' }, 'u3', 'c@x.test'],
    ['nobody, when the owner is an empty text', { ownerUid: '', adminUid: 'u2' }, null, null],
    ['nobody, when the store names none', {}, null, null],
  ])('%s', (_caso, loja, uid, email) => {
    const aviso = avisoNovaVenda(loja, 'Ana', 'v1', 'l1', 1234.5);
    expect(aviso?.destinatarioUid ?? null).toBe(uid);
    expect(aviso?.destinatarioEmail ?? null).toBe(email);
    if (aviso) expect(aviso.mensagem).toBe('Cliente: Ana\nValor: R$ 1.234,50\n\n✅ Pagamento confirmado – aproveite esse momento!');
  });
});
