import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Auth } from '../../../src/platform/auth';
import { Timestamp, collection, doc, getDoc, getDocs, setDoc } from '../../../src/platform/cloud';
import { setLogSink, type LogSink } from '../../../src/platform/log';
import { startFakeOutsideFunctions, type FakeOutsideFunctions } from '../../../test/fakes/outside_functions';
import { outboxMessages, startTestBackend, type TestBackend } from '../../../test/fakes/test_backend';
import { testClients } from '../../../test/fakes/test_clients';
import { DocumentEngine, createMemoryStorage, createServerFirestore } from '../../documents';
import { aguardarEmailsPendentes } from '../../segundo_plano';
import { guardarLinhasDaVenda } from '../pagamentos/processar_confirmacao_pagamento';
import { registrarVendaCatalogo } from './registrar_venda_catalogo';
import { comoCliente } from '../../../test/fakes/cliente_da_loja';

// The backend may run on UTC while the stores keep Brasília's time.
process.env.TZ = 'UTC';

const LOJA = 'loja-confirma';
let backend: TestBackend;
let fake: FakeOutsideFunctions;
const { client, signedUp, call, verifiedOwner } = testClients(
  () => backend.url,
  () => backend.dataDir,
);
let engine: DocumentEngine;
let previousSink: LogSink;
let dona: Auth;
let shopper: Auth;
const server = () => createServerFirestore(engine);
const ler = async (path: string) => (await getDoc(doc(server(), `lojas/${LOJA}/${path}`))).data() ?? null;
const gravar = (path: string, data: Record<string, unknown>) =>
  setDoc(doc(server(), `lojas/${LOJA}/${path}`), data);

async function produto(id: string, quantidade: number) {
  await gravar(`produtos/${id}`, { nome: `Produto ${id}`, preco: 50, quantidade, ativo: true, slug: id });
  await gravar(`estoque_produtos/${id}`, { nome: `Produto ${id}`, quantidade, slug: id });
}

async function criar(observacao: string, produtoId = 'camisa', pagamento = 'DINHEIRO'): Promise<string> {
  const answer = await call(shopper, 'criarPrePedido', {
    lojaId: LOJA,
    itens: [{ id: produtoId, quantidade: 1 }],
    cliente: { nome: '<i>Rui</i>', email: 'rui@cliente.test', telefone: '(11) 98765-4321', endereco: {} },
    frete: { nome: 'Retirada', valor: 0 },
    pagamento,
    observacao,
    origemCheckout: 'whatsapp',
  });
  expect(answer.code ?? 'ok', answer.message).toBe('ok');
  return String((answer.data as { id: string }).id);
}

const mensagensPara = (email: string, assunto: string) =>
  outboxMessages(backend.dataDir).filter((m) => m.headers.to?.includes(email) && m.subject.includes(assunto));

beforeAll(async () => {
  previousSink = setLogSink(() => undefined);
  fake = await startFakeOutsideFunctions();
  fake.answers.set('sendWhatsAppOrderConfirmation', { status: 200, body: { ok: true } });
  engine = await DocumentEngine.open(createMemoryStorage());
  backend = await startTestBackend({ outsideFunctionsBaseUrl: fake.baseUrl }, { documents: engine });
  dona = await verifiedOwner('dona@confirma.test');
  expect(await call(dona, 'criarLoja', { lojaId: LOJA })).toHaveProperty('data');
  await setDoc(doc(server(), `lojas/${LOJA}`), { nome: 'Loja & Cia' }, { merge: true });
  await gravar('config/config', { fretes: [{ nome: 'Retirada', valor: 0, freteGratis: true }] });
  await produto('camisa', 100);
  // A running campaign, so confirmed orders earn lucky numbers and their notices.
  await gravar('campanhas_sorteio/confirma', {
    nome: 'Confirma',
    ativa: true,
    status: 'aberta',
    valorMinimo: 0,
    dataInicio: Timestamp.fromMillis(Date.now() - 86_400_000),
    dataFim: Timestamp.fromMillis(Date.now() + 86_400_000),
  });
  shopper = client();
  await shopper.signInAnonymously();
  await comoCliente(call, shopper, LOJA);
});

afterAll(async () => {
  await aguardarEmailsPendentes();
  await backend.close();
  await fake.close();
  await engine.close();
  setLogSink(previousSink);
});

describe('confirming a pre-order into a sale', () => {
  it('two confirmations started together give one sale and one debit, both answering its id', async () => {
    const id = await criar('duas vezes');
    const [a, b] = await Promise.all([
      call(dona, 'confirmarPrePedido', { lojaId: LOJA, prePedidoId: id }),
      call(dona, 'confirmarPrePedido', { lojaId: LOJA, prePedidoId: id }),
    ]);
    const vendaA = (a.data as { vendaId: string }).vendaId;
    expect(vendaA).toMatch(/^[0-9a-f-]{36}$/);
    expect((b.data as { vendaId: string }).vendaId).toBe(vendaA);
    expect(await ler('estoque_produtos/camisa')).toMatchObject({ quantidade: 99 });
    const vendas = await getDocs(collection(server(), 'lojas', LOJA, 'estoque_vendas'));
    expect(vendas.docs.filter((d) => d.get('prePedidoId') === id).map((d) => d.id)).toEqual([vendaA]);
    expect(await ler(`pre_pedidos/${id}`)).toMatchObject({ status: 'confirmado', vendaId: vendaA });
    expect(await ler(`pedidos/${vendaA}`)).toMatchObject({ status: 'pago', total: 50 });
    expect(await ler(`estoque_vendas/${vendaA}`)).toMatchObject({
      total: 50,
      pagamentoDinheiro: 50,
      pagamentoPix: 0,
      desconto: 0,
      vendedor: 'Loja online',
    });
    expect(await ler(`estoque_baixa_pagamento/${vendaA}`)).toMatchObject({
      baixaAplicada: true,
      posPagamentoProcessado: true,
    });
    await aguardarEmailsPendentes();
    expect(mensagensPara('rui@cliente.test', 'Parabéns')).toHaveLength(1);
  });

  // The staff were told "enviado por email e WhatsApp" even when WhatsApp had refused the message.
  // The notices go out after the answer: it names the roads they are on their way by, and a
  // confirmation asked again once they went names the roads that took them.
  it.each([
    [200, ['email', 'whatsapp']],
    [500, ['email']],
  ])('with WhatsApp answering %d the confirmation names %j', async (status, enviadoPor) => {
    fake.answers.set('sendWhatsAppOrderConfirmation', { status, body: {} });
    try {
      const id = await criar(`canais ${status}`);
      const answer = await call(dona, 'confirmarPrePedido', { lojaId: LOJA, prePedidoId: id });
      const { vendaId, ...envio } = answer.data as { vendaId: string; enviadoPor: string[]; enviandoPor: string[] };
      expect(envio).toMatchObject({ posPagamento: true });
      expect([...envio.enviadoPor, ...envio.enviandoPor].sort()).toEqual(['email', 'whatsapp']);
      await aguardarEmailsPendentes();
      const again = await call(dona, 'confirmarPrePedido', { lojaId: LOJA, prePedidoId: id });
      expect(again.data).toEqual({ vendaId, posPagamento: true, enviadoPor, enviandoPor: [] });
    } finally {
      fake.answers.set('sendWhatsAppOrderConfirmation', { status: 200, body: { ok: true } });
    }
  });

  // The order carries the form the shopper chose in the sheet, whatever road it took; the sale
  // it becomes books its total there and nowhere else.
  it.each([
    ['PIX', 'pagamentoPix'],
    ['CARTAO', 'pagamentoCartao'],
    ['DINHEIRO', 'pagamentoDinheiro'],
  ])('a WhatsApp order paid by %s is confirmed into a sale booked under %s', async (forma, campo) => {
    const id = await criar(`forma ${forma}`, 'camisa', forma);
    expect(await ler(`pre_pedidos/${id}`)).toMatchObject({ pagamento: forma, origemCheckout: 'whatsapp' });
    const answer = await call(dona, 'confirmarPrePedido', { lojaId: LOJA, prePedidoId: id });
    const { vendaId } = answer.data as { vendaId: string };
    expect(await ler(`estoque_vendas/${vendaId}`)).toMatchObject({
      total: 50,
      formasPagamento: forma,
      pagamentoPix: 0,
      pagamentoCartao: 0,
      pagamentoDinheiro: 0,
      [campo]: 50,
    });
  });

  it('a Pix order confirmed and paid says so on its pre-order, the public record only that it was paid', async () => {
    const id = await criar('pix pago', 'camisa', 'PIX');
    expect(await ler(`pre_pedidos/${id}`)).toMatchObject({ statusPagamento: 'pendente' });
    const answer = await call(dona, 'confirmarPrePedido', { lojaId: LOJA, prePedidoId: id });
    const { vendaId, posPagamento } = answer.data as { vendaId: string; posPagamento: boolean };
    expect(posPagamento).toBe(true);
    expect(await ler(`pedidos/${vendaId}`)).toMatchObject({ status: 'pago' });
    expect(await ler(`pre_pedidos/${id}`)).toMatchObject({
      status: 'confirmado',
      statusPagamento: 'aprovado',
    });
    const publico = await ler(`pedido_status_publico/${id}`);
    expect(publico).toMatchObject({ pedidoId: id, status: 'confirmado', total: 50, statusPagamento: 'aprovado' });
    expect(Object.keys(publico ?? {}).sort()).toEqual([
      'dataAtualizacao',
      'dataCriacao',
      'desconto',
      'freteNome',
      'freteValor',
      'itensResumo',
      'lojaId',
      'pedidoId',
      'status',
      'statusPagamento',
      'subtotal',
      'total',
    ]);
  });

  it.each([
    ['an account without a role in the store', 'sem-papel@confirma.test'],
    ['a shopper session', null],
  ])('refuses %s, writing nothing', async (_caso, email) => {
    const id = await criar(`recusa ${String(email)}`);
    const quem = email ? await signedUp(email) : shopper;
    for (const [nome, dados] of [
      ['confirmarPrePedido', { prePedidoId: id }],
      ['processarConfirmacaoPagamento', { vendaId: 'qualquer' }],
      ['atualizarStatusPrePedido', { prePedidoId: id, status: 'enviado', enviarEmail: false }],
    ] as const) {
      const answer = await call(quem, nome, { lojaId: LOJA, ...dados });
      expect(['unauthenticated', 'permission-denied']).toContain(answer.code);
    }
    expect(await ler(`pre_pedidos/${id}`)).toMatchObject({ status: 'pendente', vendaId: null });
  });
});

describe('tracking code', () => {
  it('"enviado" with a code and the e-mail box unticked stores the trimmed code and mails nothing', async () => {
    const id = await criar('rastreio');
    await call(dona, 'confirmarPrePedido', { lojaId: LOJA, prePedidoId: id });
    await aguardarEmailsPendentes();
    const antes = mensagensPara('rui@cliente.test', '').length;
    const answer = await call(dona, 'atualizarStatusPrePedido', {
      lojaId: LOJA,
      prePedidoId: id,
      status: 'enviado',
      dadosExtras: { codigoRastreio: '  AA123456789BR ' },
      enviarEmail: false,
    });
    expect(answer.data).toBe(true);
    await aguardarEmailsPendentes();
    expect(await ler(`pre_pedidos/${id}`)).toMatchObject({
      status: 'enviado',
      codigoRastreio: 'AA123456789BR',
    });
    expect(await ler(`pedido_status_publico/${id}`)).toMatchObject({ codigoRastreio: 'AA123456789BR' });
    expect(mensagensPara('rui@cliente.test', '')).toHaveLength(antes);
  });
});

describe('post-payment processing', () => {
  async function vendaSemBaixa(vendaId: string, produtoId: string, quantidade = 2) {
    const itens = [{ nome: `Produto ${produtoId}`, id: produtoId, quantidade, preco: 50 }];
    await registrarVendaCatalogo({ documents: engine, mail: undefined } as never, {
      lojaId: LOJA,
      vendaId,
      itens,
      cliente: { nome: 'Zé <b>Bold</b>', email: 'ze@cliente.test', telefone: '(21) 97777-0000' },
      frete: { nome: 'Retirada', valor: 0, freteGratis: true },
      formaPagamento: 'Boleto',
      observacao: '',
      cupomCodigo: null,
      desconto: 0,
      premio: null,
      baixarEstoque: false,
    });
    await guardarLinhasDaVenda(server(), LOJA, vendaId, itens);
  }

  it('two runs at once debit once, mail once with the name escaped, and call WhatsApp once', async () => {
    await produto('bone', 10);
    await gravar('campanhas_sorteio/verao', {
      ativa: true,
      valorMinimo: 0,
      dataFim: Timestamp.fromMillis(Date.now() + 86_400_000),
    });
    const vendaId = '0b9a4c1e-1111-4222-8333-444455556666';
    await vendaSemBaixa(vendaId, 'bone');
    const antes = fake.calls.filter((c) => c.name === 'sendWhatsAppOrderConfirmation').length;
    const pedidoEm = Date.now();
    const respostas = await Promise.all([
      call(dona, 'processarConfirmacaoPagamento', { lojaId: LOJA, vendaId }),
      call(dona, 'processarConfirmacaoPagamento', { lojaId: LOJA, vendaId }),
    ]);
    const respondidoEm = Date.now();
    expect(respostas.map((r) => r.data)).toEqual([true, true]);
    expect(await ler('estoque_produtos/bone')).toMatchObject({ quantidade: 8 });
    const numero = String((await ler(`numerosSorte/${vendaId}`))!.numero);
    expect(numero).toMatch(/^\d{5}$/);
    expect(await ler(`campanhas_sorteio/verao/participantes/${vendaId}`)).toMatchObject({
      numeroSorte: numero,
    });
    const observacao = String((await ler(`estoque_vendas/${vendaId}`))!.observacao);
    expect(observacao.match(/\[PAGO em/g)).toHaveLength(1);
    // The mark is the store's wall clock (Brasília, UTC−3), whatever zone the backend runs in.
    const marca = /\[PAGO em (\d{4}-\d{2}-\d{2}) (\d{2}:\d{2}:\d{2}\.\d{3})\]/.exec(observacao);
    const pagoEm = Date.parse(`${marca?.[1]}T${marca?.[2]}-03:00`);
    expect(pagoEm).toBeGreaterThanOrEqual(pedidoEm);
    expect(pagoEm).toBeLessThanOrEqual(respondidoEm);
    await aguardarEmailsPendentes();
    expect(await ler(`estoque_vendas/${vendaId}`)).toMatchObject({
      pagamentoPix: 0,
      pagamentoCartao: 0,
      pagamentoDinheiro: 0,
    });
    const mails = mensagensPara('ze@cliente.test', 'Parabéns! Você está concorrendo - Loja & Cia');
    expect(mails).toHaveLength(1);
    expect(mails[0]!.html).toContain('Zé &lt;b&gt;Bold&lt;/b&gt;');
    expect(mails[0]!.html).not.toContain('<b>Bold');
    const whats = fake.calls.filter((c) => c.name === 'sendWhatsAppOrderConfirmation').slice(antes);
    expect(whats).toHaveLength(1);
    expect(whats[0]!.body).toMatchObject({ lojaId: LOJA, phone: '(21) 97777-0000' });
    expect(String((whats[0]!.body as { message: string }).message)).toContain(`*${numero}*`);
  });

  it('a run that finds too little stock answers false and debits nothing; after restocking it completes', async () => {
    await produto('raro', 1);
    const vendaId = '0b9a4c1e-2222-4222-8333-444455556666';
    await vendaSemBaixa(vendaId, 'raro');
    expect((await call(dona, 'processarConfirmacaoPagamento', { lojaId: LOJA, vendaId })).data).toBe(false);
    expect(await ler('estoque_produtos/raro')).toMatchObject({ quantidade: 1 });
    expect(await ler(`estoque_baixa_pagamento/${vendaId}`)).not.toHaveProperty('baixaAplicada');
    await produto('raro', 5);
    expect((await call(dona, 'processarConfirmacaoPagamento', { lojaId: LOJA, vendaId })).data).toBe(true);
    expect(await ler('estoque_produtos/raro')).toMatchObject({ quantidade: 3 });
  });

  // A sale undone before its processing ran: older documents carry the undo in any of the marks
  // (a device's stale push once set `cancelada` back to false and left `statusVenda`).
  it.each([
    ['cancelled', 'desfeita-cancelada', { cancelada: true, statusVenda: 'cancelada' }],
    [
      'refunded, its flag reset by a stale push',
      'desfeita-estorno',
      { cancelada: false, statusVenda: 'estornada' },
    ],
    ['flagged refunded only', 'desfeita-flag', { estornada: true }],
  ])('a sale %s is neither debited nor marked paid', async (_caso, vendaId, marcas) => {
    await produto('lenco', 10);
    await vendaSemBaixa(vendaId, 'lenco');
    await setDoc(doc(server(), `lojas/${LOJA}/estoque_vendas/${vendaId}`), marcas, { merge: true });
    expect((await call(dona, 'processarConfirmacaoPagamento', { lojaId: LOJA, vendaId })).data).toBe(false);
    expect(await ler('estoque_produtos/lenco')).toMatchObject({ quantidade: 10 });
    expect(await ler(`estoque_baixa_pagamento/${vendaId}`)).not.toHaveProperty('pagoAplicado');
    expect(String((await ler(`estoque_vendas/${vendaId}`))!.observacao)).not.toContain('[PAGO em');
  });

  it('a kit is debited by its recipe’s components, its own count capped to the sets they assemble', async () => {
    await produto('xicara', 10);
    await produto('pires', 10);
    await gravar('estoque_produtos/jogo', {
      nome: 'Produto jogo',
      quantidade: 5,
      tipoProduto: 'combo',
      itensCombo: [
        { id: 'xicara', nome: 'Produto xicara', quantidade: 2 },
        { id: 'pires', nome: 'Produto pires', quantidade: 1 },
      ],
    });
    const vendaId = '0b9a4c1e-3333-4222-8333-444455556666';
    await vendaSemBaixa(vendaId, 'jogo', 3);
    expect((await call(dona, 'processarConfirmacaoPagamento', { lojaId: LOJA, vendaId })).data).toBe(true);
    expect(await ler('estoque_produtos/xicara')).toMatchObject({ quantidade: 4 });
    expect(await ler('estoque_produtos/pires')).toMatchObject({ quantidade: 7 });
    // Four cups and seven saucers left assemble two sets.
    expect(await ler('estoque_produtos/jogo')).toMatchObject({ quantidade: 2 });
  });
});

describe('lucky numbers of counter sales', () => {
  it('are unique in the campaign under concurrency and issued once per sale', async () => {
    await gravar('campanhas_sorteio/balcao', { ativa: true, valorMinimo: 0 });
    for (let i = 0; i < 12; i++)
      await gravar(`estoque_vendas/balcao-${i}`, { total: 30, totalConferido: 30, clienteNome: 'Lia' });
    const pedir = (vendaId: string) =>
      call(dona, 'registrarParticipacaoSorteio', {
        lojaId: LOJA,
        vendaId,
        clienteNome: 'Lia',
        valor: 30,
        origem: 'manual',
      });
    const respostas = await Promise.all(Array.from({ length: 12 }, (_, i) => pedir(`balcao-${i}`)));
    const numeros = respostas.map((r) => (r.data as { numero: string }).numero);
    expect(new Set(numeros).size).toBe(12);
    expect(await pedir('balcao-0')).toMatchObject({
      data: { numero: null, motivo: 'Esta venda já gerou um número da sorte' },
    });
  });
});
