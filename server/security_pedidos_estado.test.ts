/**
 * Attacks on the state of orders and stock, over HTTP against the real backend: a confirmation
 * that fails halfway, confirmations and cancellations of the same orders at once, statuses that
 * skip the sale, stock returned for sales that never took it, and lucky numbers for sales that
 * do not exist. After each, stock, orders and sales are read back past the rules and must agree.
 */
import { describe, expect, it } from 'vitest';
import { collection, doc, getDocs, setDoc, Timestamp } from '../src/platform/cloud';
import type { Auth } from '../src/platform/auth';
import { withAttackStore, pedidoDe } from '../test/attack_store';
import { createMemoryStorage } from './documents';
import type { DocumentStorage } from './documents/document_storage';

/** Memory storage whose commits fail, while `falhar` is set, when they write a sale. */
const falha = { falhar: false };
function armazenamentoFalhavel(): DocumentStorage {
  const base = createMemoryStorage();
  return {
    ...base,
    async commit(changes) {
      if (falha.falhar && changes.some((c) => c.parent.endsWith('/estoque_vendas')))
        throw new Error('disco indisponível');
      return base.commit(changes);
    },
  };
}

const loja = withAttackStore({ lojaId: 'loja-estado', storage: armazenamentoFalhavel });
const L = loja.lojaId;

async function produto(id: string, quantidade: number): Promise<void> {
  const db = loja.firestoreOf(loja.dona);
  const p = { nome: `Produto ${id}`, preco: 20, quantidade, slug: id, ativo: true };
  await setDoc(doc(db, `lojas/${L}/estoque_produtos/${id}`), p);
  await setDoc(doc(db, `lojas/${L}/produtos/${id}`), p);
}

let comprador: Auth | null = null;
async function pedido(produtoId: string, observacao: string): Promise<string> {
  comprador ??= await loja.compradora();
  const r = await loja.call(
    comprador,
    'criarPrePedido',
    pedidoDe(L, { itens: [{ id: produtoId, quantidade: 1 }], observacao }),
  );
  expect(r.code ?? 'ok', r.message).toBe('ok');
  return (r.data as { id: string }).id;
}

const estoque = async (id: string) => (await loja.ler(`estoque_produtos/${id}`))?.quantidade;

/** The sales recorded for these orders. */
async function vendasDe(pedidos: string[]): Promise<Map<string, Record<string, unknown>>> {
  const todas = await getDocs(collection(loja.server(), 'lojas', L, 'estoque_vendas'));
  const out = new Map<string, Record<string, unknown>>();
  for (const d of todas.docs) {
    const de = String(d.get('prePedidoId') ?? '');
    if (pedidos.includes(de)) out.set(de, d.data());
  }
  return out;
}

const confirmar = (prePedidoId: string) => loja.call(loja.dona, 'confirmarPrePedido', { lojaId: L, prePedidoId });
const cancelar = (prePedidoId: string) =>
  loja.call(loja.dona, 'cancelarPrePedido', { lojaId: L, prePedidoId, motivo: 'ataque' });
const mudarStatus = (prePedidoId: string, status: string) =>
  loja.call(loja.dona, 'atualizarStatusPrePedido', { lojaId: L, prePedidoId, status, enviarEmail: false });

describe('a confirmation that fails halfway', () => {
  it('a sale that cannot be written leaves order and stock untouched; the retry confirms once', async () => {
    await produto('lenco', 3);
    const id = await pedido('lenco', 'falha no meio');
    falha.falhar = true;
    let primeira;
    try {
      primeira = await confirmar(id);
    } finally {
      falha.falhar = false;
    }
    expect(primeira).toMatchObject({
      code: 'unavailable',
      message: 'Não foi possível confirmar o pedido agora; nada foi alterado. Tente novamente.',
    });
    expect(await estoque('lenco')).toBe(3);
    expect(await loja.ler(`pre_pedidos/${id}`)).toMatchObject({ status: 'pendente', vendaId: null });
    expect((await vendasDe([id])).size).toBe(0);

    const segunda = await confirmar(id);
    const { vendaId } = segunda.data as { vendaId: string };
    expect(await estoque('lenco')).toBe(2);
    expect(await loja.ler(`pre_pedidos/${id}`)).toMatchObject({ status: 'confirmado', vendaId });
    expect([...(await vendasDe([id])).keys()]).toEqual([id]);
    expect(await loja.ler(`estoque_baixa_pagamento/${vendaId}`)).toMatchObject({ baixado: true });
    expect((await confirmar(id)).data).toMatchObject({ vendaId });
    expect(await estoque('lenco')).toBe(2);
  });

  it('a kit order whose sale cannot be written logs, caps and counts nothing; the retry does each once', async () => {
    const db = loja.firestoreOf(loja.dona);
    await produto('copo', 4);
    await produto('tampa', 9);
    const kit = {
      nome: 'Kit copo',
      preco: 30,
      quantidade: 4,
      slug: 'kit-copo',
      ativo: true,
      tipoProduto: 'combo',
      itensCombo: [
        { id: 'copo', nome: 'Produto copo', quantidade: 2 },
        { id: 'tampa', nome: 'Produto tampa', quantidade: 1 },
      ],
    };
    await setDoc(doc(db, `lojas/${L}/estoque_produtos/kit-copo`), kit);
    await setDoc(doc(db, `lojas/${L}/produtos/kit-copo`), kit);
    const id = await pedido('kit-copo', 'kit no meio');
    const rastro = async () => {
      const todos = await getDocs(collection(loja.server(), 'lojas', L, 'movimentacoes_estoque'));
      return todos.docs
        .map((d) => d.data())
        .filter((m) => ['copo', 'tampa', 'kit-copo'].includes(String(m.produtoId)))
        .map((m) => `${String(m.produtoId)}:${String(m.quantidade)}:${String(m.motivo)}`)
        .sort();
    };
    falha.falhar = true;
    try {
      expect((await confirmar(id)).code).toBe('unavailable');
    } finally {
      falha.falhar = false;
    }
    expect([await estoque('copo'), await estoque('tampa'), await estoque('kit-copo')]).toEqual([4, 9, 4]);
    expect(await rastro()).toEqual([]);
    expect(await loja.ler('estoque_produtos/kit-copo')).not.toHaveProperty('vendasCatalogoTotal');

    const { vendaId } = (await confirmar(id)).data as { vendaId: string };
    expect((await confirmar(id)).data).toMatchObject({ vendaId });
    expect((await loja.call(loja.dona, 'processarConfirmacaoPagamento', { lojaId: L, vendaId })).data).toBe(true);
    // Two cups and a lid left assemble one kit.
    expect([await estoque('copo'), await estoque('tampa'), await estoque('kit-copo')]).toEqual([2, 8, 1]);
    expect(await rastro()).toEqual(['copo:2:Venda', 'kit-copo:3:Venda (ajuste kit combo)', 'tampa:1:Venda']);
    expect(await loja.ler('estoque_produtos/kit-copo')).toMatchObject({ vendasCatalogoTotal: 1 });
    expect(await loja.ler('produtos/kit-copo')).toMatchObject({ quantidade: 1, vendasCatalogoTotal: 1 });
  });
});

describe('confirming and cancelling the same orders at once', () => {
  it('8 orders, each confirmed and cancelled together: the stock is what the recorded sales left', async () => {
    await produto('caneca', 8);
    const ids: string[] = [];
    for (let i = 0; i < 8; i++) ids.push(await pedido('caneca', `corrida ${i}`));
    const respostas = await Promise.all(ids.flatMap((id) => [confirmar(id), cancelar(id)]));
    expect(respostas.filter((r) => r.code === 'internal')).toEqual([]);
    const vendas = await vendasDe(ids);
    expect(await estoque('caneca')).toBe(8 - vendas.size);
    for (const id of ids) {
      const restante = await loja.ler(`pre_pedidos/${id}`);
      if (vendas.has(id)) expect(restante).toMatchObject({ status: 'confirmado' });
      else expect(restante).toBeNull();
    }
  }, 30_000);
});

describe('order statuses follow their table', () => {
  it.each(['embalando', 'enviado', 'entregue'])(
    'a pending order is not moved to "%s": no sale, no debit, and it stays confirmable',
    async (status) => {
      await produto(`salto-${status}`, 1);
      const id = await pedido(`salto-${status}`, `salto ${status}`);
      expect(await mudarStatus(id, status)).toMatchObject({
        code: 'failed-precondition',
        message: 'Confirme o pedido antes de atualizar o envio.',
      });
      expect(await loja.ler(`pre_pedidos/${id}`)).toMatchObject({ status: 'pendente' });
      expect(await loja.ler(`pedido_status_publico/${id}`)).toMatchObject({ status: 'pendente' });
      expect(await confirmar(id)).toHaveProperty('data');
      expect(await estoque(`salto-${status}`)).toBe(0);
      expect((await vendasDe([id])).size).toBe(1);
    },
  );

  it('a confirmed order is neither cancelled nor deleted while its sale stands; shipping never goes back', async () => {
    await produto('bolsa', 2);
    const id = await pedido('bolsa', 'confirmado e cancelado');
    const { vendaId } = (await confirmar(id)).data as { vendaId: string };
    expect(await cancelar(id)).toMatchObject({
      code: 'failed-precondition',
      message: 'Este pedido já foi confirmado e virou uma venda; ele não pode mais ser cancelado.',
    });
    expect(await loja.call(loja.dona, 'excluirPrePedido', { lojaId: L, prePedidoId: id })).toMatchObject({
      code: 'failed-precondition',
      message: 'Este pedido está em andamento; conclua a entrega antes de excluí-lo.',
    });
    expect(await mudarStatus(id, 'enviado')).toHaveProperty('data', true);
    expect(await mudarStatus(id, 'embalando')).toMatchObject({
      code: 'failed-precondition',
      message: 'Um pedido "enviado" não pode passar para "embalando".',
    });
    expect(await loja.ler(`pre_pedidos/${id}`)).toMatchObject({ status: 'enviado', vendaId });
    expect(await loja.ler(`estoque_vendas/${vendaId}`)).toMatchObject({ prePedidoId: id });
    expect(await estoque('bolsa')).toBe(1);
  });
});

describe('returning stock', () => {
  const devolver = (vendaId: string | null, itens: Record<string, unknown>[]) =>
    loja.call(loja.vendedora, 'devolverEstoque', { lojaId: L, ...(vendaId ? { vendaId } : {}), itens });

  it.each([
    ['no sale', null, 100_000, 'failed-precondition', 'A devolução de estoque precisa da venda de origem.'],
    [
      'a made-up sale',
      'venda-inventada',
      100_000,
      'failed-precondition',
      'Nenhuma baixa de estoque foi registrada para esta venda; nada foi devolvido.',
    ],
    ['a made-up sale and 1e300 units', 'venda-inventada', 1e300, 'invalid-argument', 'Quantidade inválida na linha.'],
  ])('a seller returning units for %s is refused and the stock stays', async (_caso, vendaId, quantidade, code, message) => {
    expect(await devolver(vendaId, [{ productId: 'meia', quantidade }])).toMatchObject({ code, message });
    expect(await estoque('meia')).toBe(3);
  });

  it('a sale gives back no more than it debited, per line, across several returns; only stock keepers return part of it', async () => {
    const vendaId = 'balcao-1@1700000000000';
    const linhas = [
      { productId: 'bone', quantidade: 2 },
      { productId: 'vestido', tamanho: 'P', cor: 'Azul', quantidade: 1 },
    ];
    expect(
      await loja.call(loja.vendedora, 'baixarEstoque', { lojaId: L, vendaId, itens: linhas }),
    ).toHaveProperty('data');
    expect(await estoque('bone')).toBe(1);
    const pela = (auth: Auth, itens: Record<string, unknown>[]) =>
      loja.call(auth, 'devolverEstoque', { lojaId: L, vendaId, itens });
    expect(await pela(loja.vendedora, [{ productId: 'bone', quantidade: 1 }])).toMatchObject({
      code: 'permission-denied',
      message: 'Só quem cuida do estoque pode devolver parte de uma venda. Para trocar itens, edite a venda.',
    });
    // The dress's other cell was never sold: the whole return is refused, the cap too.
    expect(
      await pela(loja.dona, [
        { productId: 'bone', quantidade: 1 },
        { productId: 'vestido', tamanho: 'P', cor: 'Preto', quantidade: 5 },
      ]),
    ).toMatchObject({ code: 'failed-precondition', message: 'O produto "vestido P Preto" não faz parte desta venda; nada foi devolvido.' });
    expect(await estoque('bone')).toBe(1);
    expect((await pela(loja.dona, [{ productId: 'bone', quantidade: 1 }])).data).toMatchObject([{ docId: 'bone', quantidade: -1 }]);
    expect(await pela(loja.dona, [{ productId: 'bone', quantidade: 100_000 }])).toMatchObject({
      code: 'failed-precondition',
      message: 'A devolução de "bone" passa do que esta venda ainda tem a devolver (1 un.); nada foi devolvido.',
    });
    // What is left of the sale, returned whole, is the seller's to return.
    const r2 = await pela(loja.vendedora, [
      { productId: 'bone', quantidade: 1 },
      { productId: 'vestido', tamanho: 'P', cor: 'Azul', quantidade: 1 },
    ]);
    expect(r2.data).toMatchObject([
      { docId: 'bone', quantidade: -1 },
      { docId: 'vestido', quantidade: -1 },
    ]);
    expect((await devolver(vendaId, linhas)).data).toEqual([]);
    expect(await estoque('bone')).toBe(3);
    expect(await loja.ler('estoque_produtos/vestido')).toMatchObject({
      quantidade: 4,
      variacoes: { P: { Azul: 2, Preto: 1 }, M: { Azul: 1 } },
    });
    expect(await loja.ler(`estoque_devolucao/${vendaId}`)).toMatchObject({ devolvido: true });
  });

  it('two returns of one sale at once give its units back once', async () => {
    const vendaId = 'balcao-2@1700000000000';
    const itens = [{ productId: 'meia', quantidade: 2 }];
    expect(await loja.call(loja.vendedora, 'baixarEstoque', { lojaId: L, vendaId, itens })).toHaveProperty('data');
    await Promise.all([devolver(vendaId, itens), devolver(vendaId, itens), devolver(vendaId, itens)]);
    expect(await estoque('meia')).toBe(3);
  });
});

describe('lucky numbers', () => {
  const participar = (auth: Auth, vendaId: string) =>
    loja.call(auth, 'registrarParticipacaoSorteio', {
      lojaId: L,
      vendaId,
      clienteNome: 'Lia',
      valor: 1_000_000,
      origem: 'manual',
    });

  it('come only for a sale the store recorded, at its recorded total, once, to staff who sell', async () => {
    const db = loja.firestoreOf(loja.dona);
    await setDoc(doc(db, `lojas/${L}/campanhas_sorteio/natal`), { ativa: true, valorMinimo: 100, dataFim: Timestamp.fromMillis(Date.now() + 86_400_000) });
    await setDoc(doc(loja.server(), `lojas/${L}/estoque_vendas/venda-real`), {
      total: 120,
      totalConferido: 120,
      clienteNome: 'Lia',
    });
    const participantes = () =>
      getDocs(collection(loja.server(), 'lojas', L, 'campanhas_sorteio', 'natal', 'participantes'));

    expect(await participar(loja.vendedora, 'venda-inventada')).toMatchObject({
      code: 'not-found',
      message: 'Venda não encontrada.',
    });
    const estranha = await loja.signedUp('estranha@estado.test');
    expect(await participar(estranha, 'venda-real')).toMatchObject({ code: 'permission-denied' });
    expect((await participantes()).size).toBe(0);

    const r = await participar(loja.vendedora, 'venda-real');
    expect(r.data).toMatchObject({ numero: expect.stringMatching(/^\d{5}$/) });
    expect(await participar(loja.vendedora, 'venda-real')).toMatchObject({
      data: { numero: null, motivo: 'Esta venda já gerou um número da sorte' },
    });
    const lista = await participantes();
    expect(lista.docs.map((d) => [d.id, d.get('valorPedido')])).toEqual([['venda-real', 120]]);
  });

  it('a delivered order deleted again (a retry, a second device) keeps the numbers its sale still counts', async () => {
    const db = loja.firestoreOf(loja.dona);
    await setDoc(doc(db, `lojas/${L}/campanhas_sorteio/entrega`), {
      ativa: true,
      status: 'aberta',
      valorMinimo: 10,
      dataInicio: Timestamp.fromMillis(Date.now() - 86_400_000),
      dataFim: Timestamp.fromMillis(Date.now() + 86_400_000),
    });
    await produto('cinto', 2);
    const id = await pedido('cinto', 'entregue e excluído');
    // The order page reserved the number before the store confirmed the order.
    const reservado = await loja.call(comprador!, 'gerarCupomNumeroSorte', { lojaId: L, pedidoId: id });
    const numero = (reservado.data as { numeroSorte: string }).numeroSorte;
    expect(numero).toMatch(/^\d{5}$/);
    const { vendaId } = (await confirmar(id)).data as { vendaId: string };
    expect(await mudarStatus(id, 'entregue')).toHaveProperty('data', true);
    const excluir = () => loja.call(loja.dona, 'excluirPrePedido', { lojaId: L, prePedidoId: id });
    for (let vez = 0; vez < 2; vez++) expect(await excluir()).toHaveProperty('data', true);
    const participante = await loja.ler(`campanhas_sorteio/entrega/participantes/${id}`);
    expect(participante).toMatchObject({ status: 'valido', vendaId });
    expect(await loja.ler(`campanhas_sorteio/entrega/numeros/${numero}`)).not.toBeNull();
  });
});
