/**
 * The commission process over HTTP against the real backend: a storefront order brought by a
 * seller, confirmed (and so paid) by the owner, leaves one commission record computed from the
 * store's settings and the seller's own percentage; undoing the sale reverses it.
 */
import { describe, expect, it } from 'vitest';
import {
  collection,
  deleteDoc,
  doc,
  getDocs,
  query,
  setDoc,
  Timestamp,
  where,
} from '../../../src/platform/cloud';
import type { Auth } from '../../../src/platform/auth';
import { BONE, pedidoDe, RETIRADA, withAttackStore } from '../../../test/attack_store';
import { createMemoryStorage } from '../../documents';
import type { DocumentStorage } from '../../documents/document_storage';
import { Venda } from '../../../src/models/vendas/venda';
import { VendaItem } from '../../../src/models/vendas/venda_item';
import { chaveEstoqueDaVenda } from '../../../src/services/vendas/venda_chave_estoque';
import { formatarMoeda } from '../../../src/core/dinheiro/formatar';

/** While `ligada`, a commit that writes a commission record fails, as a run cut short would leave it. */
const falhaNaComissao = { ligada: false };
function semComissao(base: DocumentStorage): DocumentStorage {
  return {
    ...base,
    async commit(changes) {
      if (falhaNaComissao.ligada && changes.some((c) => c.parent.endsWith('/comissoes')))
        throw new Error('disco indisponível');
      return base.commit(changes);
    },
  };
}

const s = withAttackStore({ lojaId: 'loja-comissao', storage: () => semComissao(createMemoryStorage()) });
const MOTOBOY = { nome: 'Motoboy', valor: 20 };

const uidDe = async (email: string) => {
  const membros = await getDocs(
    query(collection(s.server(), `lojas/${s.lojaId}/members`), where('email', '==', email)),
  );
  return membros.docs[0]!.id;
};

async function pedirEConfirmar(extra: Record<string, unknown>): Promise<string> {
  const criado = await s.call(await s.compradora(), 'criarPrePedido', pedidoDe(s.lojaId, extra));
  expect(criado.code ?? 'ok', criado.message).toBe('ok');
  const prePedidoId = (criado.data as { id: string }).id;
  const confirmado = await s.call(s.dona, 'confirmarPrePedido', { lojaId: s.lojaId, prePedidoId });
  expect(confirmado.code ?? 'ok', confirmado.message).toBe('ok');
  return (confirmado.data as { vendaId: string }).vendaId;
}

const config = (extra: Record<string, unknown> = {}) => ({
  lojaId: s.lojaId,
  comissaoGlobalPercent: 5,
  apenasAposPagamentoConfirmado: true,
  excluirFreteDaBase: true,
  descontoReduzBase: true,
  trackingExpiracaoDias: 7,
  estornoAutomaticoEmCancelamento: true,
  ...extra,
});

describe('comissão de uma venda do catálogo', () => {
  it('frete fora da base a 5 %, depois o percentual do vendedor e o mínimo, e o estorno ao desfazer', async () => {
    await setDoc(doc(s.firestoreOf(s.dona), `lojas/${s.lojaId}/config/config`), {
      name: 'Loja Alvo',
      fretes: [RETIRADA, MOTOBOY],
    });
    const vera = await uidDe('vera@alvo.test');

    const primeira = await pedirEConfirmar({
      itens: [
        { id: 'vestido', quantidade: 1, tamanho: 'P', cor: 'Azul' },
        { id: 'bone', quantidade: 1 },
        { id: 'meia', quantidade: 3 },
      ],
      frete: MOTOBOY,
      vendedorRef: vera,
    });
    expect(await s.ler(`comissoes/${primeira}`)).toMatchObject({
      vendedorUid: vera,
      vendedorNome: 'Vera',
      subtotalProdutos: 200,
      frete: 20,
      totalVenda: 220,
      baseComissao: 200,
      comissaoPercentual: 5,
      comissaoValor: 10,
      // Confirming a storefront order here records its payment, so the commission counts at once.
      status: 'confirmado',
      origem: 'catalogo',
    });

    expect((await s.call(s.dona, 'sincronizarVendedoresComissao', { lojaId: s.lojaId })).data).toEqual({
      criados: 1,
    });
    const pct = await s.call(s.dona, 'atualizarPercentualVendedor', {
      lojaId: s.lojaId,
      vendedorUid: vera,
      percentual: 7.5,
    });
    expect(pct.code ?? 'ok', pct.message).toBe('ok');
    const propria = await pedirEConfirmar({ itens: [{ id: 'bone', quantidade: 1 }], vendedorRef: vera });
    expect(await s.ler(`comissoes/${propria}`)).toMatchObject({
      baseComissao: 50,
      comissaoPercentual: 7.5,
      comissaoValor: 3.75,
    });

    expect((await s.call(s.dona, 'salvarConfigComissao', config({ comissaoMinimaValor: 10 }))).data).toBe(
      true,
    );
    const minima = await pedirEConfirmar({ itens: [{ id: 'bone', quantidade: 1 }], vendedorRef: vera });
    expect(await s.ler(`comissoes/${minima}`)).toMatchObject({ comissaoValor: 10 });

    const desfeita = await s.call(s.dona, 'devolverEstoque', {
      lojaId: s.lojaId,
      vendaId: minima,
      itens: [{ productId: 'bone', nome: 'Boné', quantidade: 1 }],
    });
    expect(desfeita.code ?? 'ok', desfeita.message).toBe('ok');
    expect(await s.ler(`comissoes/${minima}`)).toMatchObject({
      status: 'estornado',
      motivoEstorno: 'Venda cancelada',
    });
  });

  it('o desconto do cupom sai da base: 200 + frete 20 − 10 a 5 % dá 190 e 9,50; a 7,5 % próprios, 14,25', async () => {
    const db = s.firestoreOf(s.dona);
    await setDoc(doc(db, `lojas/${s.lojaId}/config/config`), {
      name: 'Loja Alvo',
      fretes: [RETIRADA, MOTOBOY],
    });
    const { custoReal: _custo, ...publico } = BONE;
    await setDoc(doc(db, `lojas/${s.lojaId}/estoque_produtos/bone`), { ...BONE, quantidade: 20 });
    await setDoc(doc(db, `lojas/${s.lojaId}/produtos/bone`), { ...publico, quantidade: 20 });
    await setDoc(doc(db, `lojas/${s.lojaId}/cupons/cinco`), {
      codigo: 'CINCO',
      tipo: 'percentual',
      valor: 5,
      ativo: true,
      clienteId: null,
      criadoEm: Timestamp.now(),
    });
    const vera = await uidDe('vera@alvo.test');
    const percentual = (p: number | null) =>
      s.call(s.dona, 'atualizarPercentualVendedor', { lojaId: s.lojaId, vendedorUid: vera, percentual: p });
    expect((await percentual(null)).code).toBeUndefined();
    expect((await s.call(s.dona, 'salvarConfigComissao', config({ comissaoMinimaValor: 0 }))).data).toBe(
      true,
    );
    const pedido = {
      itens: [{ id: 'bone', quantidade: 4 }],
      frete: MOTOBOY,
      cupomCodigo: 'CINCO',
      vendedorRef: vera,
    };

    expect(await s.ler(`comissoes/${await pedirEConfirmar(pedido)}`)).toMatchObject({
      subtotalProdutos: 200,
      frete: 20,
      desconto: 10,
      totalVenda: 210,
      baseComissao: 190,
      comissaoPercentual: 5,
      comissaoValor: 9.5,
    });
    expect((await percentual(7.5)).code).toBeUndefined();
    expect(await s.ler(`comissoes/${await pedirEConfirmar(pedido)}`)).toMatchObject({
      baseComissao: 190,
      comissaoPercentual: 7.5,
      comissaoValor: 14.25,
    });
  });

  it('duas confirmações ao mesmo tempo deixam um registro, e a venda sem vendedor nenhum', async () => {
    const vera = await uidDe('vera@alvo.test');
    const criado = await s.call(
      await s.compradora(),
      'criarPrePedido',
      pedidoDe(s.lojaId, {
        itens: [{ id: 'vestido', quantidade: 1, tamanho: 'P', cor: 'Preto' }],
        vendedorRef: vera,
      }),
    );
    const prePedidoId = (criado.data as { id: string }).id;
    const [a, b] = await Promise.all([
      s.call(s.dona, 'confirmarPrePedido', { lojaId: s.lojaId, prePedidoId }),
      s.call(s.dona, 'confirmarPrePedido', { lojaId: s.lojaId, prePedidoId }),
    ]);
    const vendaId = ((a.data ?? b.data) as { vendaId: string }).vendaId;
    const registros = await getDocs(
      query(collection(s.server(), `lojas/${s.lojaId}/comissoes`), where('vendaId', '==', vendaId)),
    );
    expect(registros.docs.map((d) => d.id)).toEqual([vendaId]);

    const semVendedor = await pedirEConfirmar({
      itens: [{ id: 'vestido', quantidade: 1, tamanho: 'M', cor: 'Azul' }],
    });
    expect(await s.ler(`comissoes/${semVendedor}`)).toBeNull();
  });

  it('a validade do link fora de 1 a 365 dias é recusada com a mensagem da tela', async () => {
    for (const dias of [0, 366]) {
      const r = await s.call(s.dona, 'salvarConfigComissao', config({ trackingExpiracaoDias: dias }));
      expect([r.code, r.message]).toEqual(['invalid-argument', 'Informe entre 1 e 365 dias']);
    }
  });
});

describe('devoluções parciais de uma venda com comissão', () => {
  it('cada devolução refaz a comissão sobre o que fica, sem cortar duas vezes', async () => {
    const db = s.firestoreOf(s.dona);
    await setDoc(doc(db, `lojas/${s.lojaId}/config/config`), { name: 'Loja Alvo', fretes: [RETIRADA] });
    const { custoReal: _custo, ...publico } = BONE;
    await setDoc(doc(db, `lojas/${s.lojaId}/estoque_produtos/bone`), { ...BONE, quantidade: 20 });
    await setDoc(doc(db, `lojas/${s.lojaId}/produtos/bone`), { ...publico, quantidade: 20 });
    expect((await s.call(s.dona, 'salvarConfigComissao', config({ comissaoMinimaValor: 0 }))).data).toBe(
      true,
    );
    const vera = await uidDe('vera@alvo.test');
    await s.call(s.dona, 'atualizarPercentualVendedor', {
      lojaId: s.lojaId,
      vendedorUid: vera,
      percentual: null,
    });
    const vendaId = await pedirEConfirmar({ itens: [{ id: 'bone', quantidade: 4 }], vendedorRef: vera });
    expect(await s.ler(`comissoes/${vendaId}`)).toMatchObject({ baseComissao: 200, comissaoValor: 10 });
    const devolver = async () => {
      const r = await s.call(s.dona, 'devolverEstoque', {
        lojaId: s.lojaId,
        vendaId,
        itens: [{ productId: 'bone', nome: 'Boné', quantidade: 1 }],
      });
      expect(r.code ?? 'ok', r.message).toBe('ok');
      return s.ler(`comissoes/${vendaId}`);
    };
    // What stays is also what the seller's goal counts as sold.
    expect(await devolver()).toMatchObject({
      totalVenda: 150,
      baseComissao: 150,
      comissaoValor: 7.5,
      status: 'confirmado',
    });
    expect(await devolver()).toMatchObject({
      totalVenda: 100,
      baseComissao: 100,
      comissaoValor: 5,
      status: 'confirmado',
    });
  });
});

describe('uma comissão gravada só numa confirmação repetida, depois que a venda mudou', () => {
  it.each([
    // caso, unidades devolvidas das 4, registro esperado
    ['a venda voltou inteira: nenhuma comissão', 4, null],
    [
      'metade voltou: a comissão do que fica',
      2,
      { subtotalProdutos: 200, totalVenda: 100, baseComissao: 100, comissaoValor: 5 },
    ],
  ])('%s', async (_caso, devolvidas, esperado) => {
    const db = s.firestoreOf(s.dona);
    await setDoc(doc(db, `lojas/${s.lojaId}/config/config`), { name: 'Loja Alvo', fretes: [RETIRADA] });
    const { custoReal: _custo, ...publico } = BONE;
    await setDoc(doc(db, `lojas/${s.lojaId}/estoque_produtos/bone`), { ...BONE, quantidade: 20 });
    await setDoc(doc(db, `lojas/${s.lojaId}/produtos/bone`), { ...publico, quantidade: 20 });
    expect((await s.call(s.dona, 'salvarConfigComissao', config({ comissaoMinimaValor: 0 }))).data).toBe(
      true,
    );
    const vera = await uidDe('vera@alvo.test');
    await s.call(s.dona, 'atualizarPercentualVendedor', {
      lojaId: s.lojaId,
      vendedorUid: vera,
      percentual: null,
    });
    const criado = await s.call(
      await s.compradora(),
      'criarPrePedido',
      pedidoDe(s.lojaId, { itens: [{ id: 'bone', quantidade: 4 }], vendedorRef: vera }),
    );
    const prePedidoId = (criado.data as { id: string }).id;
    falhaNaComissao.ligada = true;
    const confirmado = await s.call(s.dona, 'confirmarPrePedido', { lojaId: s.lojaId, prePedidoId });
    falhaNaComissao.ligada = false;
    const vendaId = (confirmado.data as { vendaId: string }).vendaId;
    expect(await s.ler(`comissoes/${vendaId}`)).toBeNull();

    const devolvida = await s.call(s.dona, 'devolverEstoque', {
      lojaId: s.lojaId,
      vendaId,
      itens: [{ productId: 'bone', nome: 'Boné', quantidade: devolvidas }],
    });
    expect(devolvida.code ?? 'ok', devolvida.message).toBe('ok');
    const outra = await s.call(s.dona, 'confirmarPrePedido', { lojaId: s.lojaId, prePedidoId });
    expect(outra.code ?? 'ok', outra.message).toBe('ok');
    const registro = await s.ler(`comissoes/${vendaId}`);
    if (esperado === null) expect(registro).toBeNull();
    else expect(registro).toMatchObject(esperado);
  });
});

describe('uma venda que voltou inteira sem que o estorno chegasse a rodar', () => {
  it('a devolução pedida de novo estorna a comissão, e outra mais não muda nada', async () => {
    const db = s.firestoreOf(s.dona);
    await setDoc(doc(db, `lojas/${s.lojaId}/config/config`), { name: 'Loja Alvo', fretes: [RETIRADA] });
    const { custoReal: _custo, ...publico } = BONE;
    await setDoc(doc(db, `lojas/${s.lojaId}/estoque_produtos/bone`), { ...BONE, quantidade: 20 });
    await setDoc(doc(db, `lojas/${s.lojaId}/produtos/bone`), { ...publico, quantidade: 20 });
    expect((await s.call(s.dona, 'salvarConfigComissao', config({ comissaoMinimaValor: 0 }))).data).toBe(
      true,
    );
    const vera = await uidDe('vera@alvo.test');
    const vendaId = await pedirEConfirmar({ itens: [{ id: 'bone', quantidade: 4 }], vendedorRef: vera });
    const devolver = async () => {
      const r = await s.call(s.dona, 'devolverEstoque', {
        lojaId: s.lojaId,
        vendaId,
        inteira: true,
        itens: [{ productId: 'bone', nome: 'Boné', quantidade: 4 }],
      });
      expect(r.code ?? 'ok', r.message).toBe('ok');
    };

    // The stock is back and the sale's guard says so, but the reversal never reached the record.
    falhaNaComissao.ligada = true;
    try {
      await devolver();
    } finally {
      falhaNaComissao.ligada = false;
    }
    expect(await s.ler(`estoque_devolucao/${vendaId}`)).toMatchObject({ devolvido: true });
    expect(await s.ler(`comissoes/${vendaId}`)).toMatchObject({ status: 'confirmado' });
    const estoque = await s.ler('estoque_produtos/bone');
    expect(estoque).toMatchObject({ quantidade: 20 });

    await devolver();
    const estornada = await s.ler(`comissoes/${vendaId}`);
    expect(estornada).toMatchObject({ status: 'estornado', motivoEstorno: 'Venda cancelada' });
    expect(await s.ler('estoque_produtos/bone')).toEqual(estoque);

    await devolver();
    expect(await s.ler(`comissoes/${vendaId}`)).toEqual(estornada);
    expect(await s.ler('estoque_produtos/bone')).toEqual(estoque);
  });
});

describe('uma venda do catálogo editada no aplicativo da equipe', () => {
  /** Four caps brought by Vera's link at the store's 5 %: a commission of R$ 10,00. */
  async function vendaDaVera(): Promise<string> {
    const db = s.firestoreOf(s.dona);
    await setDoc(doc(db, `lojas/${s.lojaId}/config/config`), { name: 'Loja Alvo', fretes: [RETIRADA] });
    const { custoReal: _custo, ...publico } = BONE;
    await setDoc(doc(db, `lojas/${s.lojaId}/estoque_produtos/bone`), { ...BONE, quantidade: 20 });
    await setDoc(doc(db, `lojas/${s.lojaId}/produtos/bone`), { ...publico, quantidade: 20 });
    expect((await s.call(s.dona, 'salvarConfigComissao', config({ comissaoMinimaValor: 0 }))).data).toBe(
      true,
    );
    const vera = await uidDe('vera@alvo.test');
    await s.call(s.dona, 'atualizarPercentualVendedor', {
      lojaId: s.lojaId,
      vendedorUid: vera,
      percentual: null,
    });
    const vendaId = await pedirEConfirmar({ itens: [{ id: 'bone', quantidade: 4 }], vendedorRef: vera });
    expect(await s.ler(`comissoes/${vendaId}`)).toMatchObject({ comissaoValor: 10, status: 'confirmado' });
    return vendaId;
  }

  /** The sale as a device pulls it from the cloud. */
  const puxada = async (vendaId: string) =>
    Venda.fromMap((await s.ler(`estoque_vendas/${vendaId}`))!, vendaId, s.lojaId);

  /** The app's undo: the sale given back whole under its stock key, then its document deleted. */
  async function desfazer(quem: Auth, v: Venda): Promise<void> {
    const r = await s.call(quem, 'devolverEstoque', {
      lojaId: s.lojaId,
      vendaId: chaveEstoqueDaVenda(v),
      inteira: true,
      ...((v.chaveEstoque ?? '') !== '' ? { soDaBaixa: true } : {}),
      itens: v.itensOuVazio.map((l) => ({
        productId: l.productId,
        nome: l.produtoNome,
        quantidade: l.quantidade,
      })),
    });
    expect(r.code ?? 'ok', r.message).toBe('ok');
    await deleteDoc(doc(s.server(), `lojas/${s.lojaId}/estoque_vendas/${v.idFirebase}`));
  }

  /** The counter registration of `unidades` caps at R$ 50,00 in cash, under `chave`, as document `id`. */
  async function registrar(quem: Auth, base: Venda, id: string, chave: string, unidades: number) {
    const total = unidades * 50;
    const nova = new Venda({
      ...base,
      itens: [new VendaItem({ ...base.itensOuVazio[0]!, quantidade: unidades })],
      quantidade: unidades,
      preco: total,
      total,
      pagamentoDinheiro: total,
      pagamentoPix: 0,
      pagamentoCartao: 0,
      desconto: 0,
      descontoValor: 0,
      frete: 0,
      formasPagamento: `Pagamento Dinheiro: ${formatarMoeda(total)}`,
      chaveEstoque: chave,
    });
    const { data: _data, ...dados } = nova.toMap(id, s.lojaId);
    const r = await s.call(quem, 'registrarVendaBalcao', {
      lojaId: s.lojaId,
      vendaId: chave,
      itens: [{ productId: 'bone', nome: 'Boné', quantidade: unidades, tamanho: '', cor: '' }],
      venda: { id, data: base.data.getTime(), dados },
    });
    expect(r.code ?? 'ok', r.message).toBe('ok');
  }

  /** The app's edit: the stored sale undone, then registered again under its id and a new key. */
  async function editar(vendaId: string, unidades: number, quando: number): Promise<void> {
    const v = await puxada(vendaId);
    await desfazer(s.dona, v);
    await registrar(s.dona, v, vendaId, `${vendaId}@${quando}`, unidades);
  }

  it('a comissão segue cada edição, e só sai quando a venda editada é desfeita', async () => {
    const vendaId = await vendaDaVera();
    await editar(vendaId, 2, 1);
    expect(await s.ler(`comissoes/${vendaId}`)).toMatchObject({
      subtotalProdutos: 100,
      totalVenda: 100,
      comissaoValor: 5,
      status: 'confirmado',
    });
    await editar(vendaId, 3, 2);
    expect(await s.ler(`comissoes/${vendaId}`)).toMatchObject({
      totalVenda: 150,
      comissaoValor: 7.5,
      status: 'confirmado',
      motivoEstorno: null,
    });
    await desfazer(s.dona, await puxada(vendaId));
    expect(await s.ler(`comissoes/${vendaId}`)).toMatchObject({ status: 'estornado', comissaoValor: 7.5 });
    expect(await s.ler('estoque_produtos/bone')).toMatchObject({ quantidade: 20 });
  });

  it('desfeita pela edição e não registrada de novo, a venda estorna a comissão, que a edição seguinte refaz', async () => {
    const vendaId = await vendaDaVera();
    const v = await puxada(vendaId);
    await desfazer(s.dona, v);
    expect(await s.ler(`comissoes/${vendaId}`)).toMatchObject({
      status: 'estornado',
      estornoChave: chaveEstoqueDaVenda(v),
    });
    await registrar(s.dona, v, vendaId, `${vendaId}@1`, 2);
    expect(await s.ler(`comissoes/${vendaId}`)).toMatchObject({ comissaoValor: 5, status: 'confirmado' });
  });

  it.each([
    ['inventada com o id da venda', 'outra-venda', () => 1],
    ['que um aparelho dá à venda da loja', 'outra-venda-no-momento', (v: Venda) => v.data.getTime()],
  ])(
    'uma venda de balcão registrada sob uma chave %s não mexe na comissão dela',
    async (_chave, outra, momento) => {
      const vendaId = await vendaDaVera();
      const base = await puxada(vendaId);
      const vera = await s.signedIn('vera@alvo.test');
      await registrar(vera, base, outra, `${vendaId}@${momento(base)}`, 1);
      const falsa = await puxada(outra);
      await desfazer(s.dona, falsa);
      expect(await s.ler(`comissoes/${vendaId}`)).toMatchObject({ comissaoValor: 10, status: 'confirmado' });
    },
  );
});
