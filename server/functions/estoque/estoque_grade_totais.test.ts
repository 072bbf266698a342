/**
 * The per-size figures of a grid product follow its cells through the backend's stock moves: a
 * counter sale, a storefront order confirmed into a sale, and the counter sale's return.
 */
import { expect, it } from 'vitest';
import { totaisDaGrade } from '../../../src/core/produtos/produto_variacao_extra';
import type { MapaGrade } from '../../../src/core/produtos/produto_variacao_extra';
import { pedidoDe, withAttackStore } from '../../../test/attack_store';

const loja = withAttackStore({ lojaId: 'loja-grade' });

async function porTamanhoSegueAGrade(): Promise<Record<string, number>> {
  const privado = (await loja.ler('estoque_produtos/vestido'))!;
  const publico = (await loja.ler('produtos/vestido'))!;
  const { estoquePorTamanho, quantidade } = totaisDaGrade(privado.variacoes as MapaGrade);
  expect(privado).toMatchObject({ estoquePorTamanho, quantidade });
  expect(publico).toMatchObject({ estoquePorTamanho, quantidade, variacoes: privado.variacoes });
  return estoquePorTamanho;
}

it('a counter sale, a confirmed storefront order and a return each leave the size map equal to the cells', async () => {
  const linha = { productId: 'vestido', nome: 'Vestido Floral', quantidade: 1, tamanho: 'M', cor: 'Azul' };
  const venda = await loja.call(loja.vendedora, 'baixarEstoque', { lojaId: loja.lojaId, vendaId: 'balcao-1', itens: [linha] });
  expect(venda.code ?? 'ok', venda.message).toBe('ok');
  expect(await porTamanhoSegueAGrade()).toEqual({ P: 3 });

  const comprador = await loja.compradora();
  const pedido = await loja.call(comprador, 'criarPrePedido', pedidoDe(loja.lojaId));
  expect(pedido.code ?? 'ok', pedido.message).toBe('ok');
  const id = (pedido.data as { id: string }).id;
  const confirmado = await loja.call(loja.dona, 'confirmarPrePedido', { lojaId: loja.lojaId, prePedidoId: id });
  expect(confirmado.code ?? 'ok', confirmado.message).toBe('ok');
  expect(await porTamanhoSegueAGrade()).toEqual({ P: 2 });

  const volta = await loja.call(loja.dona, 'devolverEstoque', { lojaId: loja.lojaId, vendaId: 'balcao-1', itens: [linha] });
  expect(volta.code ?? 'ok', volta.message).toBe('ok');
  expect(await porTamanhoSegueAGrade()).toEqual({ P: 2, M: 1 });
});
