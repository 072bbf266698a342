/**
 * A product sold out by any road of the backend leaves the storefront on both tiers, under its
 * document id and under the slug older publications used; its private stock stays at zero.
 */
import { describe, expect, it } from 'vitest';
import { doc, setDoc } from '../../../src/platform/cloud';
import { pedidoDe, withAttackStore } from '../../../test/attack_store';

const f = withAttackStore({ lojaId: 'loja-esgotada' });
const L = f.lojaId;

async function publicar(id: string, quantidade: number): Promise<void> {
  const db = f.server();
  const produto = { nome: `Lenço ${id}`, preco: 30, quantidade, slug: `lenco-${id}`, ativo: true, publicar: true };
  await setDoc(doc(db, `lojas/${L}/estoque_produtos/${id}`), { ...produto, custoReal: 10 });
  for (const tier of ['produtos', 'draft_produtos'])
    for (const chave of [id, `lenco-${id}`]) await setDoc(doc(db, `lojas/${L}/${tier}/${chave}`), { ...produto, estoque: quantidade });
}

const VITRINES = (id: string) => [`produtos/${id}`, `draft_produtos/${id}`, `produtos/lenco-${id}`, `draft_produtos/lenco-${id}`];

const CAMINHOS: [string, (id: string) => Promise<void>][] = [
  [
    'a sale’s debit',
    async (id) => {
      const r = await f.call(f.vendedora, 'baixarEstoque', { lojaId: L, vendaId: `venda-${id}`, itens: [{ productId: id, quantidade: 1 }] });
      expect(r.message ?? null).toBeNull();
    },
  ],
  [
    'a storefront order confirmed',
    async (id) => {
      const criado = await f.call(await f.compradora(), 'criarPrePedido', pedidoDe(L, { itens: [{ id, quantidade: 1 }], pagamento: 'DINHEIRO' }));
      expect(criado.message ?? null).toBeNull();
      const confirmado = await f.call(f.dona, 'confirmarPrePedido', { lojaId: L, prePedidoId: (criado.data as { id: string }).id });
      expect(confirmado.message ?? null).toBeNull();
    },
  ],
  [
    'a manual adjustment',
    async (id) => {
      const r = await f.call(f.dona, 'ajustarEstoque', { lojaId: L, movimentoId: `mov-${id}`, produtoId: id, delta: -1, motivo: 'Ajuste manual' });
      expect(r.message ?? null).toBeNull();
    },
  ],
];

describe('a sold-out product leaves the storefront', () => {
  it.each(CAMINHOS.map(([nome, caminho], i) => [nome, caminho, `p${i}`] as const))('%s', async (_nome, caminho, id) => {
    await publicar(id, 1);
    await caminho(id);
    expect(await f.ler(`estoque_produtos/${id}`)).toMatchObject({ quantidade: 0 });
    for (const path of VITRINES(id)) expect(await f.ler(path), path).toBeNull();
    for (const chave of [`lenco-${id}`, id])
      expect(f.lines).toContain(`[ESTOQUE-TX] 🗑️ Removido do catálogo (estoque zero): ${chave}`);

    // With stock left the copies stay, brought to it under the document id.
    const resta = `${id}-resta`;
    await publicar(resta, 2);
    await caminho(resta);
    expect(await f.ler(`produtos/${resta}`)).toMatchObject({ estoque: 1 });
    for (const path of VITRINES(resta)) expect(await f.ler(path), path).not.toBeNull();
  });
});
