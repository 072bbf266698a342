/*
 * Runs the pre-order operations against a real test backend over an in-memory document engine:
 * orders are placed and moved through their statuses by calls, then the stored documents, the log
 * and the outbox are read to see what each call did. The engine is opened here and handed to the
 * backend, so the tests can seed and inspect the same data directly. Store, products and guest
 * sessions are made once in beforeAll and shared, so stock and orders carry over from test to
 * test; a test that needs exact stock writes the product again first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Auth } from '../../../src/platform/auth';
import {
  collection,
  doc,
  getDoc,
  getDocs,
  setDoc,
  terminate,
  updateDoc,
  type Firestore,
} from '../../../src/platform/cloud';
import { createRemoteFirestore } from '../../../src/platform/cloud/remote_firestore';
import { nodeSocketFactory } from '../../../src/platform/cloud/socket.node';
import { setLogSink, type LogSink } from '../../../src/platform/log';
import { outboxMessages, startTestBackend, type TestBackend } from '../../../test/fakes/test_backend';
import { testClients } from '../../../test/fakes/test_clients';
import { DocumentEngine, createMemoryStorage, createServerFirestore } from '../../documents';
import { aguardarEmailsPendentes } from '../../segundo_plano';
import { comoCliente } from '../../../test/fakes/cliente_da_loja';
import { NotificacaoVenda } from '../../../src/services/notificacoes/notificacao_vendas_service';

const LOJA = 'loja-pedidos';
let backend: TestBackend;
const { client, call, verifiedOwner } = testClients(
  () => backend.url,
  () => backend.dataDir,
);
let engine: DocumentEngine;
let previousSink: LogSink;
let dona: Auth;
/**
 * Remote clients opened by a test, kept so that afterAll can end them before the backend they talk
 * to closes.
 */
const remotos: Firestore[] = [];
/**
 * Works on the engine itself, not through a call, so the tests can set up and read states that a
 * browser session is refused.
 */
const server = () => createServerFirestore(engine);
const ler = async (path: string) => (await getDoc(doc(server(), `lojas/${LOJA}/${path}`))).data() ?? null;
const gravar = (path: string, data: Record<string, unknown>) =>
  setDoc(doc(server(), `lojas/${LOJA}/${path}`), data);

/** Guest sessions, made once: the backend issues only so many per address and hour. */
const sessoes: Auth[] = [];
let proxima = 0;
/**
 * Hands out the sessions in turn. With ten of them, neighbouring calls get different shoppers, and
 * the eleventh call gets the first one again, so a test needing one shopper twice must keep the
 * returned session.
 */
async function visitante(): Promise<Auth> {
  return sessoes[proxima++ % sessoes.length]!;
}

/**
 * Writes the catalogue entry and the stock entry with the same quantity. Neither write merges, so
 * calling it again for an id resets the stock and drops extra fields not passed again.
 */
async function produto(id: string, preco: number, quantidade: number, extra: Record<string, unknown> = {}) {
  await gravar(`produtos/${id}`, {
    nome: `Produto ${id}`,
    preco,
    quantidade,
    ativo: true,
    slug: id,
    ...extra,
  });
  await gravar(`estoque_produtos/${id}`, { nome: `Produto ${id}`, quantidade, slug: id });
}

/**
 * A valid order that also claims a total of 1 and an approved payment, which the server must not
 * believe. The extra fields replace whole top-level keys: passing cliente with only a name leaves
 * no phone or address from the base.
 */
const pedidoBase = (extra: Record<string, unknown> = {}) => ({
  lojaId: LOJA,
  itens: [{ id: 'p100', quantidade: 1 }],
  cliente: {
    nome: 'Ana',
    email: 'ana@cliente.test',
    telefone: '(11) 98888-7777',
    endereco: { cep: '01000-000' },
  },
  frete: { nome: 'Retirada', valor: 0, freteGratis: true, tipo: 'retirada' },
  pagamento: 'CARTAO',
  observacao: '',
  origemCheckout: 'whatsapp',
  total: 1,
  statusPagamento: 'aprovado',
  ...extra,
});

type Criado = Record<string, unknown> & { id: string };

/**
 * For orders expected to succeed; tests of refusals use call directly, since this one asserts that
 * no error code came back.
 */
async function criar(auth: Auth, extra: Record<string, unknown> = {}): Promise<Criado> {
  const answer = await call(auth, 'criarPrePedido', pedidoBase(extra));
  expect(answer.code ?? 'ok', answer.message).toBe('ok');
  return answer.data as Criado;
}

beforeAll(async () => {
  // Silences the log for the suite and keeps the former sink, which afterAll puts back.
  previousSink = setLogSink(() => undefined);
  // Must be open before the backend starts, as the backend is given this engine to store its
  // documents in.
  engine = await DocumentEngine.open(createMemoryStorage());
  backend = await startTestBackend({}, { documents: engine });
  dona = await verifiedOwner('dona@pedidos.test');
  expect(await call(dona, 'criarLoja', { lojaId: LOJA })).toHaveProperty('data');
  // Merged, so the fields criarLoja wrote for the store stay. The markup in the name gives the
  // mails something to escape.
  await setDoc(
    doc(server(), `lojas/${LOJA}`),
    { nome: 'Loja <Bela>', logoMobileUrl: 'https://img.test/logo.png' },
    { merge: true },
  );
  // The delivery options the server prices from: an order may name Motoboy at 0, but it costs 20
  // here.
  await gravar('config/config', {
    fretes: [
      { nome: 'Retirada', valor: 0, freteGratis: true },
      { nome: 'Motoboy', valor: 20 },
    ],
  });
  await gravar('cupons/frete10', {
    codigo: 'FRETE10',
    tipo: 'valor',
    valor: 10,
    aplicarEm: 'frete',
    ativo: true,
  });
  // The Pix discount is the product's own: 10 % off 100 gives a unit price of 90.
  await produto('p100', 100, 1000, { percentualDescontoPix: 10 });
  await produto('pouco', 10, 2);
  // M sold out, still listed at 0; G was dropped from the map when its last unit sold.
  await produto('tamanhos', 10, 2, { estoquePorTamanho: { P: 2, M: 0 } });
  // Each session is signed in as a guest and then made a customer of the store; one after the
  // other, so the list is complete before the first test asks for a shopper.
  for (let i = 0; i < 10; i++) {
    const auth = client();
    await auth.signInAnonymously();
    sessoes.push(await comoCliente(call, auth, LOJA));
  }
});

afterAll(async () => {
  // Mails are sent after the call has answered, so they have to finish while the backend and the
  // engine are still open.
  await aguardarEmailsPendentes();
  for (const r of remotos) await terminate(r);
  await backend.close();
  await engine.close();
  setLogSink(previousSink);
});

describe('creating a pre-order', () => {
  it('reprices from the store: a claimed total of 1 is stored at 100; Pix at 10 % stores 90', async () => {
    const shopper = await visitante();
    const cartao = await criar(shopper);
    const pix = await criar(shopper, { pagamento: 'PIX' });
    // The stored documents are compared, not the answers, because they are what the store will
    // charge from.
    const [a, b] = [await ler(`pre_pedidos/${cartao.id}`), await ler(`pre_pedidos/${pix.id}`)];
    expect(a).toMatchObject({ status: 'pendente', subtotal: 100, total: 100, statusPagamento: 'pendente' });
    expect((a!.itens as Record<string, unknown>[])[0]).toMatchObject({
      precoUnitario: 100,
      total: 100,
      nome: 'Produto p100',
    });
    expect(b).toMatchObject({ subtotal: 90, total: 90 });
    // The public record must show the repriced total as well, not the 1 the browser claimed.
    expect(await ler(`pedido_status_publico/${cartao.id}`)).toMatchObject({ status: 'pendente', total: 100 });
    // The answer goes to a browser, so it must carry neither the session's uid nor the key of the
    // shopper's portal.
    expect(cartao).not.toHaveProperty('sessaoCompradorUid');
    expect((cartao.cliente as Record<string, unknown>).portalToken).toBeUndefined();
  });

  // Motoboy costs 20 and the coupon takes 10, so shipping is stored at 10 and the total is 100 +
  // 10 = 110. Counting the browser's desconto of 10 as well would give 100.
  it('takes a shipping coupon off once, from the shipping priced by the store', async () => {
    const shopper = await visitante();
    const criado = await criar(shopper, {
      frete: { nome: 'Motoboy', valor: 0, tipo: 'manual' },
      cupomFreteCodigo: 'frete10',
      desconto: 10,
    });
    expect(await ler(`pre_pedidos/${criado.id}`)).toMatchObject({
      frete: { nome: 'Motoboy', valor: 10, gratis: false },
      cupomFrete: { codigo: 'FRETE10' },
      total: 110,
    });
    // One order, one use: the counter rises with the order that named the coupon, although the
    // browser wrote the code in lower case.
    expect(await ler('cupons/frete10')).toMatchObject({ qtdUsosAtuais: 1 });
  });

  it.each([
    [
      'a shipping option the store does not offer',
      { frete: { nome: 'Grátis hoje', valor: 0 } },
      'Opção de entrega inválida. Escolha a entrega novamente.',
    ],
    ['an unknown coupon', { cupomCodigo: 'NADA' }, 'Cupom inválido, inativo ou expirado.'],
    [
      'more units than the stock',
      {
        itens: [
          { id: 'pouco', quantidade: 2 },
          { id: 'pouco', quantidade: 1 },
        ],
      },
      'Estoque insuficiente para "Produto pouco". Disponível: 2 un.',
    ],
    [
      'a sold-out size of a product without a grid',
      { itens: [{ id: 'tamanhos', tamanho: 'M', quantidade: 1 }] },
      'Produto esgotado nesta variação: "Produto tamanhos".',
    ],
    [
      'a size the product no longer stocks',
      { itens: [{ id: 'tamanhos', tamanho: 'G', quantidade: 1 }] },
      'Produto esgotado nesta variação: "Produto tamanhos".',
    ],
    [
      'a size named after what every object answers',
      { itens: [{ id: 'tamanhos', tamanho: 'constructor', quantidade: 1 }] },
      'Produto esgotado nesta variação: "Produto tamanhos".',
    ],
    [
      'more units of a size than it holds',
      { itens: [{ id: 'tamanhos', tamanho: 'P', quantidade: 3 }] },
      'Estoque insuficiente para "Produto tamanhos". Disponível: 2 un.',
    ],
    [
      'a product id that walks a path',
      { itens: [{ id: '../x', quantidade: 1 }] },
      'Produto inválido no carrinho.',
    ],
  ])('refuses %s', async (_caso, extra, mensagem) => {
    // In the stock case the two lines for "pouco" ask for 2 + 1 = 3 of 2 units; each line alone
    // would fit, so the quantities must be added up per product. The "constructor" case passes
    // only if a size counts when the product's map itself holds it, not when an inherited property
    // answers to that name.
    const answer = await call(await visitante(), 'criarPrePedido', pedidoBase(extra));
    expect(answer.message).toBe(mensagem);
  });

  it('two identical requests at once give one pre-order; a changed note gives a second that replaces it', async () => {
    const shopper = await visitante();
    const pedido = { observacao: 'sem pressa', cliente: { nome: 'Bia', telefone: '21 3333-0001' } };
    // Sent together so that neither request can find the other's order already finished; both must
    // still come back with one id.
    const [x, y] = await Promise.all([criar(shopper, pedido), criar(shopper, pedido)]);
    expect(x.id).toBe(y.id);
    // Only the note changes, which is enough to make it another order; the links are then checked
    // in both directions, substituidoPor on the old one and substituiPrePedidoId on the new one.
    const z = await criar(shopper, { ...pedido, observacao: 'urgente', substituiPrePedidoId: x.id });
    expect(z.id).not.toBe(x.id);
    expect(await ler(`pre_pedidos/${x.id}`)).toMatchObject({
      governancaStatus: 'substituido',
      substituidoPor: z.id,
    });
    expect(await ler(`pre_pedidos/${z.id}`)).toMatchObject({
      governancaStatus: 'ativo',
      substituiPrePedidoId: x.id,
    });
  });

  it('the checkout\'s order key guards its retries within the session only; a malformed key is refused', async () => {
    const [ana, bia] = [await visitante(), await visitante()];
    const chavePedido = 'tentativa-0001-abcd';
    const primeiro = await criar(ana, { chavePedido, observacao: 'chave' });
    // The retry answers the order of its attempt, whatever the page sent the second time.
    const repetido = await criar(ana, { chavePedido, observacao: 'chave', itens: [{ id: 'p100', quantidade: 2 }] });
    expect(repetido.id).toBe(primeiro.id);
    // Same key and same content from another session: it must get its own order, or one shopper
    // could be handed another's.
    const outraSessao = await criar(bia, { chavePedido, observacao: 'chave' });
    expect(outraSessao.id).not.toBe(primeiro.id);
    // Here the content equals Ana's first order and only the key differs, so with a key present it
    // is the key that tells attempts apart.
    const outraChave = await criar(ana, { chavePedido: 'tentativa-0002-abcd', observacao: 'chave' });
    expect(outraChave.id).not.toBe(primeiro.id);
    // One key is too short, one holds a slash and one has 65 characters; each is refused as an
    // invalid argument before it can stand for an attempt.
    for (const ruim of ['curta', 'com/barra-0001', 'x'.repeat(65)])
      expect((await call(ana, 'criarPrePedido', pedidoBase({ chavePedido: ruim }))).code).toBe('invalid-argument');
  });

  it('refuses to replace a pre-order of another shopper session, and writes nothing', async () => {
    const dela = await criar(await visitante(), { observacao: 'da Ana' });
    // The replacing order comes from the next session in the rotation, which does not own the
    // order it names.
    const answer = await call(
      await visitante(),
      'criarPrePedido',
      pedidoBase({ observacao: 'outro', substituiPrePedidoId: dela.id }),
    );
    expect(answer.code).toBe('permission-denied');
    // Still active: the refusal came without marking the order it was asked to replace.
    expect(await ler(`pre_pedidos/${dela.id}`)).toMatchObject({ governancaStatus: 'ativo' });
  });

  it('a paid or a confirmed order is not replaced, and stays as it was; a pending unpaid one still is', async () => {
    const shopper = await visitante();
    const pago = await criar(shopper, { observacao: 'pago' });
    // The provider's notice would record the payment; here the order is marked paid by hand.
    await updateDoc(doc(server(), `lojas/${LOJA}/pre_pedidos/${pago.id}`), { statusPagamento: 'aprovado' });
    const confirmado = await criar(shopper, { observacao: 'confirmado' });
    expect(await call(dona, 'confirmarPrePedido', { lojaId: LOJA, prePedidoId: confirmado.id })).toHaveProperty('data');
    // The two orders are locked for different reasons, one by its payment and the other by its
    // status, yet both give the same refusal.
    for (const antigo of [pago, confirmado]) {
      // The whole document is kept and compared afterwards, so a change to any field, not just the
      // status, would fail the test.
      const antes = await ler(`pre_pedidos/${antigo.id}`);
      const answer = await call(shopper, 'criarPrePedido', pedidoBase({ observacao: `troca ${antigo.id}`, substituiPrePedidoId: antigo.id }));
      expect(answer).toMatchObject({
        code: 'failed-precondition',
        message: 'Este pedido já foi pago ou confirmado e não pode ser substituído. Faça um novo pedido sem substituí-lo.',
      });
      expect(await ler(`pre_pedidos/${antigo.id}`)).toEqual(antes);
    }
    // The counterpart with the same shopper: neither paid nor confirmed, so the replacement goes
    // through and the rule is shown not to block every exchange.
    const pendente = await criar(shopper, { observacao: 'pendente' });
    const novo = await criar(shopper, { observacao: 'pendente trocado', substituiPrePedidoId: pendente.id });
    expect(await ler(`pre_pedidos/${pendente.id}`)).toMatchObject({ governancaStatus: 'substituido', substituidoPor: novo.id });
  });

  it('says in the log whether the order it replaces was marked, never that a deleted one was', async () => {
    const shopper = await visitante();
    const linhas: string[] = [];
    // Setting a sink returns the one before it, which the finally block restores even when an
    // assertion throws, so later tests do not write into this list.
    const antes = setLogSink((line) => linhas.push(line));
    try {
      const pendente = await criar(shopper, { observacao: 'a trocar' });
      const novo = await criar(shopper, { observacao: 'trocado', substituiPrePedidoId: pendente.id });
      expect(await call(dona, 'excluirPrePedido', { lojaId: LOJA, prePedidoId: pendente.id })).toHaveProperty('data');
      // Names an order that has just been deleted. The new order is still created, the log says
      // the mark failed with not-found, and the check before the log lines makes sure the deleted
      // document was not brought back by the marking.
      const outro = await criar(shopper, { observacao: 'trocado de novo', substituiPrePedidoId: pendente.id });
      expect(await ler(`pre_pedidos/${pendente.id}`)).toBeNull();
      expect(linhas.filter((l) => l.includes('[GOVERNANÇA]'))).toEqual([
        `✅ [GOVERNANÇA] Pré-pedido ${pendente.id} marcado como substituido por ${novo.id}`,
        `⚠️ [GOVERNANÇA] Não foi possível marcar pré-pedido ${pendente.id} como substituido (type=not-found)`,
      ]);
      expect(outro.id).not.toBe(novo.id);
    } finally {
      setLogSink(antes);
    }
  });

  it('two orders from one phone at the same moment count 2 purchases; the portal token has 32 characters', async () => {
    // The portal is the shopper's whose session proves the address.
    const sessaoCaio = await comoCliente(call, await verifiedOwner('caio@cliente.test'), LOJA, 'caio@cliente.test');
    const cliente = { nome: 'Caio', email: 'caio@cliente.test', telefone: '(31) 9 7777-0000' };
    const linhas: string[] = [];
    const antes = setLogSink((line) => linhas.push(line));
    try {
      // Both orders touch the same customer record at the same moment; if one update overwrote the
      // other, the count would end at 1 and the total at 100.
      await Promise.all([
        criar(sessaoCaio, { cliente, observacao: 'um' }),
        criar(sessaoCaio, { cliente, observacao: 'dois' }),
      ]);
    } finally {
      setLogSink(antes);
    }
    // The first commit makes the store's record, the second finds it; the log names neither
    // the shopper nor the phone.
    const doRegistro = linhas.filter((l) => l.includes('[CLIENTE-AUTO-SAVE]')).sort();
    expect(doRegistro.filter((l) => !l.includes('histórico'))).toEqual([
      '✅ [CLIENTE-AUTO-SAVE] Cliente atualizado: C***',
      '✅ [CLIENTE-AUTO-SAVE] Novo cliente criado: C***',
    ]);
    expect(doRegistro.filter((l) => l.endsWith(' adicionado ao histórico do cliente'))).toHaveLength(2);
    expect(linhas.filter((l) => l.startsWith('[PORTAL] Usando portalToken da sessão (lojaId=loja-pedidos clienteId='))).toHaveLength(2);
    // Covers every line logged while the orders were placed, not just those of the customer
    // record: name, address and the middle of the phone number must be absent.
    expect(linhas.join('\n')).not.toMatch(/Caio|caio@|7777/);
    // The record's id is the phone's digits alone: "(31) 9 7777-0000" becomes 31977770000, so the
    // way a number is typed does not split a customer in two.
    const registro = await ler('estoque_clientes/31977770000');
    // Two orders of one p100 at 100 each: 2 purchases and 200 in total.
    expect(registro).toMatchObject({ quantidadeCompras: 2, totalCompras: 200 });
    expect(registro!.historicoCompras).toHaveLength(2);
    const clientes = await getDocs(collection(server(), 'lojas', LOJA, 'clientes'));
    const caio = clientes.docs.find((d) => d.get('email') === 'caio@cliente.test')!;
    const token = String(caio.get('portalToken'));
    // Letters, digits, hyphen and underscore only, so the token can stand as one segment of the
    // document path read below.
    expect(token).toMatch(/^[A-Za-z0-9_-]{32}$/);
    const resumos = await getDocs(collection(server(), 'lojas', LOJA, 'clientes_portal', token, 'pedidos'));
    // Both summaries lie under one token, so the two simultaneous orders did not each make a
    // portal of their own.
    expect(resumos.size).toBe(2);
  });

  it('mails the shopper (name escaped in the HTML) and the owner', async () => {
    const eva = await comoCliente(call, await verifiedOwner('eva@cliente.test'), LOJA, 'eva@cliente.test');
    await criar(eva, { cliente: { nome: '<b>Eva</b>', email: 'eva@cliente.test' } });
    // The order's answer does not wait for its mails, so the outbox is complete only after this.
    await aguardarEmailsPendentes();
    const mensagens = outboxMessages(backend.dataDir);
    const paraEva = mensagens.find(
      (m) => m.headers.to?.includes('eva@cliente.test') && m.subject.startsWith('Pedido recebido'),
    );
    // Plain text shows the name as typed, since nothing interprets markup there; the HTML part
    // must carry it escaped, and the last check rules out a second, unescaped copy.
    expect(paraEva?.text).toContain('Olá, <b>Eva</b>!');
    expect(paraEva?.html).toContain('&lt;b&gt;Eva&lt;/b&gt;');
    expect(paraEva?.html).not.toContain('<b>Eva');
    expect(mensagens.some((m) => m.headers.to?.includes('dona@pedidos.test'))).toBe(true);
  });
});

describe('status operations', () => {
  it('every transition is mirrored in the public record; a sent order is not cancelled, a delivered one is deleted', async () => {
    const criado = await criar(await visitante(), { observacao: 'status' });
    // Puts the stock back to 1000 whatever earlier tests took from it, so that confirming one unit
    // must leave exactly 999.
    await produto('p100', 100, 1000, { percentualDescontoPix: 10 });
    expect(
      await call(dona, 'confirmarPrePedido', {
        lojaId: LOJA,
        prePedidoId: criado.id,
        vendaId: `v-${criado.id}`,
      }),
    ).toHaveProperty('data');
    expect(await ler(`pedido_status_publico/${criado.id}`)).toMatchObject({ status: 'confirmado' });
    // Stock falls on confirmation; the order was created before the reset and took nothing from it
    // afterwards.
    expect(await ler('estoque_produtos/p100')).toMatchObject({ quantidade: 999 });
    expect(
      await call(dona, 'atualizarStatusPrePedido', {
        lojaId: LOJA,
        prePedidoId: criado.id,
        status: 'enviado',
        dadosExtras: { codigoRastreio: 'BR123' },
        enviarEmail: false,
      }),
    ).toHaveProperty('data', true);
    expect(await ler(`pedido_status_publico/${criado.id}`)).toMatchObject({
      status: 'enviado',
      codigoRastreio: 'BR123',
    });
    // A sent order counts as a sale already, so the cancellation is refused and the status read
    // next must not have moved.
    expect(
      await call(dona, 'cancelarPrePedido', { lojaId: LOJA, prePedidoId: criado.id, motivo: 'desistiu' }),
    ).toMatchObject({
      code: 'failed-precondition',
      message: 'Este pedido já foi confirmado e virou uma venda; ele não pode mais ser cancelado.',
    });
    expect(await ler(`pre_pedidos/${criado.id}`)).toMatchObject({ status: 'enviado' });
    expect(
      await call(dona, 'atualizarStatusPrePedido', {
        lojaId: LOJA,
        prePedidoId: criado.id,
        status: 'entregue',
        enviarEmail: false,
      }),
    ).toHaveProperty('data', true);
    // Deleting is allowed once the order is delivered, and it removes the public record together
    // with the order.
    expect(await call(dona, 'excluirPrePedido', { lojaId: LOJA, prePedidoId: criado.id })).toHaveProperty(
      'data',
      true,
    );
    expect(await ler(`pre_pedidos/${criado.id}`)).toBeNull();
    expect(await ler(`pedido_status_publico/${criado.id}`)).toBeNull();
    // Still 999: the unit was sold and delivered, so deleting the order's record does not bring it
    // back into stock.
    expect(await ler('estoque_produtos/p100')).toMatchObject({ quantidade: 999 });
  });

  it('mails the shopper once per change: a double press or a retry of the same status sends nothing more', async () => {
    const email = 'lia@cliente.test';
    // The base customer is spread in because cliente is replaced as a whole. An address no other
    // test uses lets the outbox be filtered down to this order's mails.
    const criado = await criar(await visitante(), {
      observacao: 'reenvio',
      cliente: { ...pedidoBase().cliente, email },
    });
    expect(await call(dona, 'confirmarPrePedido', { lojaId: LOJA, prePedidoId: criado.id })).toHaveProperty(
      'data',
    );
    // Without a tracking code dadosExtras is null, which is how a press that adds nothing new is
    // told apart from one that brings a code.
    const mudar = (status: string, codigoRastreio?: string) =>
      call(dona, 'atualizarStatusPrePedido', {
        lojaId: LOJA,
        prePedidoId: criado.id,
        status,
        dadosExtras: codigoRastreio ? { codigoRastreio } : null,
        enviarEmail: true,
      });
    // Two presses at once: both answer true, but only one of them may count as the change that
    // sends the mail.
    const respostas = await Promise.all([mudar('enviado', 'BR1'), mudar('enviado', 'BR1')]);
    expect(respostas.map((r) => r.data)).toEqual([true, true]);
    expect(await mudar('enviado', 'BR1')).toHaveProperty('data', true);
    // Same status and no code, so there is nothing to announce, and the code already stored is not
    // lost.
    expect(await mudar('enviado')).toHaveProperty('data', true);
    // A new tracking code is news to the shopper.
    expect(await mudar('enviado', 'BR2')).toHaveProperty('data', true);
    expect(await mudar('entregue')).toHaveProperty('data', true);
    expect(await mudar('entregue')).toHaveProperty('data', true);
    await aguardarEmailsPendentes();
    // Reduces each status mail to its subject and tracking code, with null where the text has
    // none; the "Pedido recebido" mail of the new order is left out by its subject.
    const avisos = outboxMessages(backend.dataDir)
      .filter((m) => m.headers.to?.includes(email) && m.subject.startsWith('Atualização do pedido'))
      .map((m) => [m.subject, /Código de rastreio: (\S+)/.exec(m.text ?? '')?.[1] ?? null]);
    // Seven status calls bring three mails: sent with BR1, sent with BR2 and delivered. The fourth
    // comes from the confirmation. Sorting removes any dependence on the order of delivery.
    expect(avisos.sort()).toEqual([
      ['Atualização do pedido: Confirmado', null],
      ['Atualização do pedido: Entregue', null],
      ['Atualização do pedido: Enviado', 'BR1'],
      ['Atualização do pedido: Enviado', 'BR2'],
    ]);
    // Neither delivered call sent a code, so BR2 must have been kept from the last change that
    // did.
    expect(await ler(`pedido_status_publico/${criado.id}`)).toMatchObject({
      status: 'entregue',
      codigoRastreio: 'BR2',
    });
  });

  it('a cancelled order the seller brought tells her, with the reason the app reads back', async () => {
    // The owner's own account plays the seller, so the same user cancels the order and receives
    // the notice.
    const vendedora = dona.currentUser!.uid;
    const criado = await criar(await visitante(), { observacao: 'do link', vendedorRef: vendedora });
    expect(
      await call(dona, 'cancelarPrePedido', { lojaId: LOJA, prePedidoId: criado.id, motivo: 'sem estoque' }),
    ).toHaveProperty('data', true);
    // Read back through the app's own parser, so the test also fails if the server writes a shape
    // the app cannot read. The filter on the order's id leaves out notices from other tests.
    const avisos = (await getDocs(collection(server(), `lojas/${LOJA}/notificacoes`))).docs
      .map((d) => NotificacaoVenda.fromFirestore(d.data(), d.id))
      .filter((n) => n.tipo === 'vendaCancelada' && n.pedidoId === criado.id);
    // Comparing the whole list also proves there is exactly one notice for the cancelled order.
    expect(avisos).toEqual([
      expect.objectContaining({
        destinatarioUid: vendedora,
        mensagem: 'Cliente: Ana\nMotivo: sem estoque',
        dados: { clienteNome: 'Ana', motivo: 'sem estoque' },
      }),
    ]);
  });

  it('a shopper session cannot confirm, cancel or delete', async () => {
    // The session tested is the one that placed the order, so owning it gives no right to these
    // operations either.
    const shopper = await visitante();
    const criado = await criar(shopper, { observacao: 'meu' });
    for (const [nome, extra] of [
      ['confirmarPrePedido', { vendaId: 'v1' }],
      ['cancelarPrePedido', {}],
      ['excluirPrePedido', {}],
    ] as const) {
      const answer = await call(shopper, nome, { lojaId: LOJA, prePedidoId: criado.id, ...extra });
      // Either refusal will do; what matters is that no call succeeds, and the order is still
      // there afterwards.
      expect(['unauthenticated', 'permission-denied']).toContain(answer.code);
    }
    expect(await ler(`pre_pedidos/${criado.id}`)).not.toBeNull();
  });

  it('50 shoppers ordering the last 20 units never oversell when the orders are confirmed', async () => {
    await produto('ultimo', 30, 20);
    // All 50 orders are accepted for 20 units, because a pre-order checks the stock without
    // holding any. The ten sessions serve five orders each, and the numbered notes keep those from
    // being taken for repeats.
    const pedidos = await Promise.all(
      Array.from({ length: 50 }, async (_, i) =>
        criar(await visitante(), { itens: [{ id: 'ultimo', quantidade: 1 }], observacao: `fila ${i}` }),
      ),
    );
    // The confirmations run at once and compete for one stock entry: 20 go through, the other 30
    // are refused, and the stock ends at 0 and not below.
    const respostas = await Promise.all(
      pedidos.map((p) =>
        call(dona, 'confirmarPrePedido', { lojaId: LOJA, prePedidoId: p.id, vendaId: `v-${p.id}` }),
      ),
    );
    expect(respostas.filter((r) => r.data).length).toBe(20);
    expect(respostas.filter((r) => r.code === 'failed-precondition').length).toBe(30);
    expect(await ler('estoque_produtos/ultimo')).toMatchObject({ quantidade: 0 });
  }, 30_000);
});

describe('what a browser may read of orders', () => {
  it('an anonymous client cannot list pre-orders or read shoppers; a public record is read by exact id only', async () => {
    const criado = await criar(await visitante(), { observacao: 'leitura' });
    const anonimo = createRemoteFirestore({
      baseUrl: backend.url,
      // No token at all, so this client is not even a guest session; the requests still travel
      // through the backend like a browser's.
      getIdToken: async () => null,
      socketFactory: nodeSocketFactory,
    });
    remotos.push(anonimo);
    await expect(getDocs(collection(anonimo, 'lojas', LOJA, 'pre_pedidos'))).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await expect(getDocs(collection(anonimo, 'lojas', LOJA, 'clientes'))).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await expect(getDoc(doc(anonimo, 'lojas', LOJA, 'pre_pedidos', criado.id))).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // Listing is refused even for the public records, or anyone could collect every order's id;
    // the read that follows works because it already knows the id.
    await expect(getDocs(collection(anonimo, 'lojas', LOJA, 'pedido_status_publico'))).rejects.toMatchObject({
      code: 'permission-denied',
    });
    const publico = await getDoc(doc(anonimo, 'lojas', LOJA, 'pedido_status_publico', criado.id));
    expect(publico.data()).toMatchObject({ status: 'pendente' });
    // Searches the whole record as text, so the address would be found under whatever field it was
    // stored.
    expect(JSON.stringify(publico.data())).not.toContain('ana@cliente.test');
  });
});
