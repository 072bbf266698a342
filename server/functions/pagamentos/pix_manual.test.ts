import { beforeEach, describe, expect, it } from 'vitest';
import { crc16CcittFalse } from '../../../src/core/pagamentos/pix_copia_e_cola';
import type { Auth } from '../../../src/platform/auth';
import { collection, deleteDoc, doc, getDoc, getDocs, query, setDoc, where } from '../../../src/platform/cloud';
import { BONE, MEIA, PRODUTOS, pedidoDe, withAttackStore } from '../../../test/attack_store';
import { MAX_PIX_MANUAL_EM_ABERTO, MSG_LIMITE_PIX_MANUAL } from './finalizar_pedido_pix';

const f = withAttackStore({ lojaId: 'loja-pix' });

/** Every test starts from the attack store's stock, put back as the staff app writes it. */
beforeEach(async () => {
  const db = f.firestoreOf(f.dona);
  for (const [id, p] of Object.entries(PRODUTOS)) {
    await setDoc(doc(db, `lojas/${f.lojaId}/estoque_produtos/${id}`), p);
    const { custoReal: _custo, ...publico } = p;
    await setDoc(doc(db, `lojas/${f.lojaId}/produtos/${id}`), publico);
  }
});

interface Finalizado {
  pedido: { id: string; vendaId: string; total: number };
  payload: string;
  valor: number;
}

async function finalizar(quem: Auth, extra: Record<string, unknown> = {}): Promise<Finalizado> {
  const r = await f.call(quem, 'finalizarPedidoPix', pedidoDe(f.lojaId, extra));
  expect(r.code ?? 'ok', r.message).toBe('ok');
  return r.data as Finalizado;
}

const vendasDo = async (prePedidoId: string) =>
  (
    await getDocs(
      query(collection(f.server(), `lojas/${f.lojaId}/estoque_vendas`), where('prePedidoId', '==', prePedidoId)),
    )
  ).docs.map((d) => ({ id: d.id, ...d.data() }));

const azulP = async () =>
  ((await f.ler('estoque_produtos/vestido')) as { variacoes: { P: { Azul: number } } }).variacoes.P.Azul;

describe('finishing a manual-Pix order', () => {
  it('records the sale and debits its stock in the order commit, with a code for the stored total and the store key', async () => {
    const compradora = await f.compradora();
    // What a tampered checkout claims of the money is read and ignored.
    const { pedido, payload, valor } = await finalizar(compradora, {
      total: 1,
      subtotal: 1,
      desconto: 119,
      statusPagamento: 'aprovado',
    });

    expect(valor).toBe(120);
    expect(payload).toContain('0014BR.GOV.BCB.PIX011112345678909');
    expect(payload).toContain('5406120.00');
    // The store names itself as receiver; without a city on its document the code says "BRASIL".
    expect(payload).toContain('5802BR5909LOJA ALVO6006BRASIL');
    expect(payload).toContain(`05${String(pedido.id.length).padStart(2, '0')}${pedido.id}`);
    expect(parseInt(payload.slice(-4), 16)).toBe(crc16CcittFalse(payload.slice(0, -4)));

    expect(await azulP()).toBe(1);
    expect(await f.ler(`pre_pedidos/${pedido.id}`)).toMatchObject({
      status: 'pendente',
      statusPagamento: 'pendente',
      origemCheckout: 'pix_manual',
      vendaId: pedido.vendaId,
      total: 120,
    });
    expect(await vendasDo(pedido.id)).toEqual([
      expect.objectContaining({ id: pedido.vendaId, total: 120, cancelada: false }),
    ]);
    expect(await f.ler(`estoque_baixa_pagamento/${pedido.vendaId}`)).toMatchObject({ baixado: true });
    // The owner is told of a new order, never of a payment nobody has seen yet.
    const avisos = await getDocs(collection(f.server(), `lojas/${f.lojaId}/notificacoes`));
    expect(avisos.docs.map((d) => d.get('titulo'))).not.toContain('🎉 Pedido confirmado! Mais uma venda realizada!');
  });

  it('refuses an order the stock no longer covers and writes nothing of it', async () => {
    const compradora = await f.compradora();
    // The counter sold the last blue P after the storefront copy was published.
    await setDoc(
      doc(f.firestoreOf(f.dona), `lojas/${f.lojaId}/estoque_produtos/vestido`),
      { variacoes: { P: { Azul: 0 } } },
      { merge: true },
    );
    const r = await f.call(compradora, 'finalizarPedidoPix', pedidoDe(f.lojaId, { observacao: 'sem estoque' }));
    expect(r.code).toBe('failed-precondition');
    const pedidos = await getDocs(
      query(collection(f.server(), `lojas/${f.lojaId}/pre_pedidos`), where('observacao', '==', 'sem estoque')),
    );
    expect(pedidos.size).toBe(0);
  });

  it.each([
    ['a caller with no session', null],
    ['a guest session', 'guest'],
  ] as const)('refuses %s before writing anything', async (_caso, quem) => {
    const auth = quem === 'guest' ? await f.shopper() : null;
    const r = await f.call(auth, 'finalizarPedidoPix', pedidoDe(f.lojaId, { observacao: 'anonimo' }));
    expect(r.code).toBe('unauthenticated');
    expect(await azulP()).toBe(2);
  });

  it('lets one shopper hold only a few unpaid orders open, however fast she sends them', async () => {
    const compradora = await f.compradora();
    const carrinhos = [
      [{ id: 'meia', quantidade: 1 }],
      [{ id: 'meia', quantidade: 1 }],
      [{ id: 'bone', quantidade: 1 }],
      [{ id: 'bone', quantidade: 1 }],
      [{ id: 'vestido', quantidade: 1, tamanho: 'M', cor: 'Azul' }],
    ];
    const respostas = await Promise.all(
      carrinhos.map((itens, i) =>
        f.call(compradora, 'finalizarPedidoPix', pedidoDe(f.lojaId, { itens, observacao: `rajada ${i}` })),
      ),
    );
    const aceitos = respostas.filter((r) => r.code === undefined);
    const recusados = respostas.filter((r) => r.code !== undefined);
    expect(aceitos).toHaveLength(MAX_PIX_MANUAL_EM_ABERTO);
    expect(recusados.map((r) => [r.code, r.message])).toEqual(
      Array(carrinhos.length - MAX_PIX_MANUAL_EM_ABERTO).fill(['resource-exhausted', MSG_LIMITE_PIX_MANUAL]),
    );
    // Only the accepted orders took units.
    const meia = (await f.ler('estoque_produtos/meia'))!.quantidade as number;
    const bone = (await f.ler('estoque_produtos/bone'))!.quantidade as number;
    const vestidoM = ((await f.ler('estoque_produtos/vestido')) as { variacoes: { M: { Azul: number } } }).variacoes.M
      .Azul;
    expect(MEIA.quantidade - meia + (BONE.quantidade - bone) + (1 - vestidoM)).toBe(MAX_PIX_MANUAL_EM_ABERTO);

    // Another shopper is not held back by her orders; she is again once the store cancels one.
    expect((await f.call(await f.compradora(), 'finalizarPedidoPix', pedidoDe(f.lojaId))).code).toBeUndefined();
    const umDeles = (aceitos[0]!.data as Finalizado).pedido.id;
    expect(await f.call(f.dona, 'cancelarPrePedido', { lojaId: f.lojaId, prePedidoId: umDeles })).toEqual({
      data: true,
    });
    expect((await f.call(compradora, 'finalizarPedidoPix', pedidoDe(f.lojaId, { observacao: 'depois' }))).code).toBeUndefined();
  });
});

describe('the Pix code on the order page', () => {
  /** The order's public record as a visitor holding only its link reads it. */
  const registroPublico = async (pedidoId: string) =>
    (await getDoc(doc(f.firestoreOf(null), `lojas/${f.lojaId}/pedido_status_publico/${pedidoId}`))).data();

  it.each([
    ['the store confirms the payment', 'confirmarPrePedido', 'confirmado'],
    ['the store cancels the order', 'cancelarPrePedido', 'cancelado'],
  ] as const)('is readable by the link while unpaid, with nothing else private, until %s', async (_caso, operacao, status) => {
    const compradora = await f.compradora();
    const { pedido, payload } = await finalizar(compradora, { observacao: operacao, chavePedido: `chave-${operacao}` });

    const aberto = await registroPublico(pedido.id);
    expect(aberto).toMatchObject({ status: 'pendente', statusPagamento: 'pendente', total: 120, pixCopiaECola: payload });
    expect(Object.keys(aberto!).sort()).toEqual(
      ['dataAtualizacao', 'dataCriacao', 'desconto', 'freteNome', 'freteValor', 'itensResumo', 'lojaId', 'pedidoId', 'pixCopiaECola', 'status', 'statusPagamento', 'subtotal', 'total'],
    );
    expect(await f.ler(`pre_pedidos/${pedido.id}`)).toMatchObject({ pixCopiaECola: payload });
    // The checkout's retry answers the code the order kept.
    const repetido = await finalizar(compradora, { observacao: operacao, chavePedido: `chave-${operacao}` });
    expect([repetido.pedido.id, repetido.payload]).toEqual([pedido.id, payload]);

    expect(await f.call(f.dona, operacao, { lojaId: f.lojaId, prePedidoId: pedido.id })).not.toHaveProperty('code');
    const fechado = await registroPublico(pedido.id);
    expect(fechado).toMatchObject({ status, total: 120 });
    expect(fechado).not.toHaveProperty('pixCopiaECola');
  });
});

describe('cancelling a manual-Pix order', () => {
  it('returns its stock once and cancels its sale, however often or by whichever road it is asked', async () => {
    const { pedido } = await finalizar(await f.compradora(), { observacao: 'cancelar' });
    expect(await azulP()).toBe(1);
    const cancelar = () => f.call(f.dona, 'cancelarPrePedido', { lojaId: f.lojaId, prePedidoId: pedido.id, motivo: 'não pagou' });

    expect(await Promise.all([cancelar(), cancelar()])).toEqual([{ data: true }, { data: true }]);
    expect(await cancelar()).toEqual({ data: true });
    // The stock operation asked again for the same sale puts nothing more back.
    await f.call(f.dona, 'devolverEstoque', {
      lojaId: f.lojaId,
      vendaId: pedido.vendaId,
      itens: [{ productId: 'vestido', quantidade: 1, tamanho: 'P', cor: 'Azul' }],
    });
    expect(await azulP()).toBe(2);
    expect((await f.ler('produtos/vestido')) as unknown).toMatchObject({ variacoes: { P: { Azul: 2 } } });

    expect(await f.ler(`pre_pedidos/${pedido.id}`)).toBeNull();
    expect(await f.ler(`pedido_status_publico/${pedido.id}`)).toMatchObject({ status: 'cancelado' });
    expect(await vendasDo(pedido.id)).toEqual([
      expect.objectContaining({ cancelada: true, statusVenda: 'cancelada' }),
    ]);
    expect(await f.ler(`pedidos/${pedido.vendaId}`)).toMatchObject({ status: 'cancelado' });
    // The post-payment asked for the cancelled sale debits nothing and marks nothing paid.
    const posPagamento = await f.call(f.dona, 'processarConfirmacaoPagamento', { lojaId: f.lojaId, vendaId: pedido.vendaId });
    expect(posPagamento.data).toBe(false);
    expect(await azulP()).toBe(2);
    expect(await f.ler(`pedidos/${pedido.vendaId}`)).toMatchObject({ status: 'cancelado' });
  });

  it('is refused once the store confirmed the payment, which debits nothing again', async () => {
    const { pedido } = await finalizar(await f.compradora(), {
      observacao: 'pago',
      itens: [
        { id: 'bone', quantidade: 1 },
        { id: 'meia', quantidade: 1 },
      ],
    });
    // The cap sold out and the owner removed it before the payment was seen: the sale stands.
    await deleteDoc(doc(f.firestoreOf(f.dona), `lojas/${f.lojaId}/estoque_produtos/bone`));
    const confirmado = await f.call(f.dona, 'confirmarPrePedido', { lojaId: f.lojaId, prePedidoId: pedido.id });
    expect(confirmado).toMatchObject({ data: { vendaId: pedido.vendaId, posPagamento: true } });
    expect(await f.ler(`pre_pedidos/${pedido.id}`)).toMatchObject({ status: 'confirmado', statusPagamento: 'aprovado' });
    expect(await vendasDo(pedido.id)).toHaveLength(1);
    expect(await f.ler(`pedidos/${pedido.vendaId}`)).toMatchObject({ status: 'pago' });
    expect(await f.ler('estoque_produtos/meia')).toMatchObject({ quantidade: MEIA.quantidade - 1 });

    const r = await f.call(f.dona, 'cancelarPrePedido', { lojaId: f.lojaId, prePedidoId: pedido.id });
    expect(r).toMatchObject({
      code: 'failed-precondition',
      message: 'Este pedido já foi confirmado e virou uma venda; ele não pode mais ser cancelado.',
    });
    expect(await f.ler('estoque_produtos/bone')).toBeNull();
  });

  it('is the only way out of an open one: deleting it is refused while it holds stock', async () => {
    const { pedido } = await finalizar(await f.compradora(), { observacao: 'excluir' });
    const r = await f.call(f.dona, 'excluirPrePedido', { lojaId: f.lojaId, prePedidoId: pedido.id });
    expect(r).toMatchObject({
      code: 'failed-precondition',
      message: 'Este pedido PIX ainda reserva o estoque; cancele-o antes de excluí-lo.',
    });
    expect(await f.ler(`pre_pedidos/${pedido.id}`)).not.toBeNull();
    expect(await azulP()).toBe(1);
  });
});

describe('the receiver the Pix code names', () => {
  it('is the city of the address the store ships from when its document names none', async () => {
    const salvo = await f.call(f.dona, 'salvarCredenciaisFrete', {
      lojaId: f.lojaId,
      enderecoRemetente: { rua: 'Rua A', numero: '10', complemento: '', bairro: 'Centro', cidade: 'Uberlândia - MG', uf: 'MG' },
    });
    expect(salvo.code ?? 'ok', salvo.message).toBe('ok');
    const { payload } = await finalizar(await f.compradora());
    expect(payload).toContain('5909LOJA ALVO6010UBERLANDIA62');
  });
});
