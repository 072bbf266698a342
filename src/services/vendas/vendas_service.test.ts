/*
 * Runs the sales service against a live test backend and checks the device's boxes and the
 * server's documents side by side. The tests follow a sale from the till through the queue, the
 * undo, the final deletion and the edit of a storefront sale, with the stock count as the main
 * witness. Before each test the boxes and the sale documents are emptied and two products are
 * stocked again. The clock, the signed-in user and the backend clients are global, so a test that
 * replaces one puts it back in a `finally`.
 */
import { formatarMoeda } from '../../core/dinheiro/formatar';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { withStoreOwnerBackend } from '../../../test/store_owner_backend';
import { produtoCadastrado } from '../../../test/produto_fixture';
import { ManualClock } from '../../../test/manual_clock';
import { HiveBoxNames } from '../../core/sync/hive_box_names';
import { Cliente } from '../../models/cliente';
import { ContaReceber } from '../../models/vendas/conta_receber';
import { Produto, type NovoProduto } from '../../models/produtos/produto';
import { Venda } from '../../models/vendas/venda';
import { VendaItem } from '../../models/vendas/venda_item';
import { Box, BoxStore } from '../../platform/box';
import { configureAuth, type Auth, type AuthUser, type IdTokenResult } from '../../platform/auth';
import { setClock } from '../../platform/clock';
import { configureFunctions, createRemoteFunctions } from '../../platform/functions';
import { SyncOperationType } from '../../models/sync_queue_item';
import { Timestamp, collection, configureCloud, deleteDoc, doc, getDoc, getDocs, setDoc } from '../../platform/cloud';
import { createRemoteFirestore } from '../../platform/cloud/remote_firestore';
import { nodeSocketFactory } from '../../platform/cloud/socket.node';
import { proxyRetentor } from '../../../test/fakes/proxy_retentor';
import { setLogSink } from '../../platform/log';
import { initPreferences } from '../../platform/prefs';
import { openFilePreferences } from '../../platform/prefs/prefs.node';
import { SoftDeleteService } from '../sync/soft_delete_service';
import { SyncQueueService } from '../sync/sync_queue_service';
import { TRASH_CONTAS_RECEBER, VendasService, type RegistrarVendaMultiParams } from './vendas_service';
import { registrarDominiosNaSync } from '../../equipe/boot_sync';
import { testClients } from '../../../test/fakes/test_clients';
import { ORIGEM_PIX_MANUAL } from '../../core/pedidos/pre_pedido_transicoes';
import { VendasFirestoreService } from './vendas_firestore_service';

// The start-up hands the domains' steps to the sync; so does each test of it.
registrarDominiosNaSync();

const LOJA = 'loja-vendas';
const fixture = withStoreOwnerBackend({
  lojaId: LOJA,
  email: 'dona@vendas.test',
  functions: true,
  boxes: 'quorvel-vendas-',
});
/**
 * Assigned in beforeEach, while the helpers below read these variables at call time. A helper
 * called while the tests are still being declared would find them undefined.
 */
let produtos: Box<Produto>;
let clientes: Box<Cliente>;
let vendas: Box<Venda>;
let contas: Box<ContaReceber>;
const server = fixture.server;
/**
 * The count as the server holds it. The device's own copy is `produtos.get(id)?.quantidade`, and
 * the two can differ while a sale waits in the queue.
 */
const estoque = async (id: string) =>
  (await getDoc(doc(server(), `lojas/${LOJA}/estoque_produtos/${id}`))).get('quantidade') as number;
/**
 * Gives undefined when the sale has no document, which the tests use to tell that a sale never
 * reached the cloud or has left it.
 */
const docVenda = async (id: string) =>
  (await getDoc(doc(server(), `lojas/${LOJA}/estoque_vendas/${id}`))).data();
const docsVendas = async () => (await getDocs(collection(server(), `lojas/${LOJA}/estoque_vendas`))).docs;

/** A product in the box and its private stock document with the same count. */
const cadastrado = (id: string, c: Partial<NovoProduto> & { nome: string }) =>
  produtoCadastrado(produtos, server(), LOJA, id, c);

function linha(
  produtoNome: string,
  productId: string | null,
  quantidade: number,
  precoUnitario: number,
): VendaItem {
  // Size and colour stay empty, so lines of one product differ only in quantity and price and can
  // be grouped when the stock is returned.
  return new VendaItem({
    produtoNome,
    quantidade,
    precoUnitario,
    tamanho: '',
    lojaId: '',
    cor: '',
    productId,
  });
}

/** The till's registration, as the seller's tap makes it. */
function registrar(extra: Partial<RegistrarVendaMultiParams> = {}): Promise<Venda> {
  // With cash, card and Pix all at 0 the service books the whole total as cash, so a test that
  // says nothing about payment still registers a paid sale of 2 × 10 = 20. `extra` is spread last
  // and replaces any of these values.
  return VendasService.registrarVendaMulti({
    clienteNome: 'Cliente Balcão',
    clientesBox: clientes,
    itens: [linha('Camiseta', 'camiseta', 2, 10)],
    lojaId: LOJA,
    observacao: '',
    produtosBox: produtos,
    cartao: 0,
    desconto: 0,
    dinheiro: 0,
    frete: 0,
    pix: 0,
    vendasBox: vendas,
    vendedor: 'Ana',
    ...extra,
  });
}

/** A registration and its follow-ups (the customer's push, the raffle) run to their end. */
async function venda(extra: Partial<RegistrarVendaMultiParams> = {}): Promise<Venda> {
  const v = await registrar(extra);
  // Without this wait the customer's push could still be running when a test reads the queue or
  // when the next one empties the boxes.
  await VendasService.seguimentosDaVenda(v);
  return v;
}

/** A stored sale of 2 × R$ 10,00 paid in cash, waiting in the queue, as a till offline leaves it. */
async function naFila(id: string, total: number, pago: number): Promise<Venda> {
  // Built by hand instead of through the service, so no stock is debited and nothing checks the
  // figures. `preco` stays at 20 whatever `total` and `pago` say, which lets a test store a sale
  // that does not add up.
  const v = new Venda({
    clienteNome: 'Cliente Balcão',
    data: new Date(2026, 2, 10, 12),
    desconto: 0,
    formasPagamento: `Pagamento Dinheiro: ${formatarMoeda(pago)}`,
    frete: 0,
    itens: [linha('Camiseta', 'camiseta', 2, 10)],
    lojaId: LOJA,
    observacao: '',
    pagamentoCartao: 0,
    pagamentoDinheiro: pago,
    pagamentoPix: 0,
    preco: 20,
    produtosDescricao: '',
    quantidade: 2,
    tamanho: '',
    total,
    vendedor: 'Ana',
    idFirebase: id,
    chaveEstoque: `${id}@1`,
  });
  // The box gives the sale its key here, and the request below refers to the sale by box name and
  // key. Queued first, it would have no key to point at.
  await vendas.add(v);
  await SyncQueueService.enqueue(SyncOperationType.registrarVendaBalcao, LOJA, vendas.name, v.key!);
  return v;
}

/** One run of the sync queue, signed in as the owner, whose claims make her a member of the store. */
async function filaDaDona(): Promise<void> {
  const claims = { claims: { stores: { [LOJA]: 'admin' } } } as unknown as IdTokenResult;
  configureAuth({ currentUser: { uid: 'dona' } as AuthUser, getIdTokenResult: async () => claims } as Auth);
  try {
    await SyncQueueService.processPending();
  } finally {
    // Runs even when the queue throws; otherwise the owner would stay signed in for the tests that
    // follow.
    configureAuth(null);
  }
}

beforeAll(async () => {
  initPreferences(await openFilePreferences(join(fixture.dir, 'prefs.json')));
});

beforeEach(async () => {
  produtos = await BoxStore.openBox(HiveBoxNames.produtos(LOJA));
  clientes = await BoxStore.openBox(HiveBoxNames.clientes(LOJA));
  vendas = await BoxStore.openBox(HiveBoxNames.vendas(LOJA));
  contas = await BoxStore.openBox(HiveBoxNames.contasReceber(LOJA));
  // The sync queue is emptied with the others: a request left by an earlier test would be sent in
  // the next queue run and change its stock and its pending count.
  for (const b of [produtos, clientes, vendas, contas, await BoxStore.openBox(HiveBoxNames.syncQueue)])
    await b.clear();
  // Deleted sales keep their receivables here during the undo window, so one test's unfinished
  // deletion must not reach the next.
  await (await BoxStore.openBox(TRASH_CONTAS_RECEBER)).clear();
  for (const d of await docsVendas()) await deleteDoc(d.ref);
  // Comes after the boxes are cleared, since it writes to the products box as well as to the
  // server. Every test therefore starts from 10 Camisetas and 5 Bonés on both sides, whatever the
  // one before it sold. The costs 4 and 2 feed the fee and cost figures of the first sale.
  await cadastrado('camiseta', { nome: 'Camiseta', custoReal: 4 });
  await cadastrado('bone', { nome: 'Boné', custoReal: 2, quantidade: 5 });
});

afterAll(() => {
  setClock(null);
  SyncQueueService.resetForTests();
});

describe('a counter sale', () => {
  it('2 × 10 + 1 × 5 with 10 % off and freight 8 is 30.5 in cash, debited, stored and pushed', async () => {
    // Collects every log line from here to the end of the first sale, to search them later for the
    // customer's name.
    const linhas: string[] = [];
    setLogSink((line) => void linhas.push(line));
    const v = await venda({
      clienteNome: 'maria  DA silva',
      itens: [linha('Camiseta', 'camiseta', 2, 10), linha('Boné', 'bone', 1, 5)],
      desconto: 10,
      frete: 8,
    });
    // The discount applies to the goods and not to the freight: 25 − 2.5 + 8 = 30.5, where 10 %
    // off everything would give 29.7. The fee is 3 × 3.5 = 10.5 plus 10 × 0.15 = 1.5, so 12.
    expect(v).toMatchObject({
      preco: 25,
      descontoValor: 2.5,
      total: 30.5,
      pagamentoDinheiro: 30.5,
      pagamentoPix: 0,
      pagamentoCartao: 0,
      // Units, as the catalogue road stores them: 2 + 1, not the two lines.
      quantidade: 3,
      clienteNome: 'Maria Da Silva',
      // 3 units × 3.5 + cost (2 × 4 + 1 × 2) × 0.15
      taxas: 12,
      custoProdutos: 10,
      formasPagamento: 'Pagamento Dinheiro: R$ 30,50',
      produtosDescricao:
        '2 x Camiseta - R$ 10,00\n1 x Boné - R$ 5,00\nFrete: R$ 8,00\nDesconto: 10 %\nTotal: R$ 30,50\nPagamento Dinheiro: R$ 30,50',
    });
    expect(v.idFirebase).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // `toBe` asks for the same object, not an equal one: the sale handed back to the till is the
    // one the box holds.
    expect(vendas.get(v.key!)).toBe(v);
    expect([await estoque('camiseta'), await estoque('bone')]).toEqual([8, 4]);
    // The device's counts follow the server's after the commit: 10 − 2 = 8 and 5 − 1 = 4 in both
    // places.
    expect([produtos.get('camiseta')?.quantidade, produtos.get('bone')?.quantidade]).toEqual([8, 4]);
    const nuvem = await docVenda(v.idFirebase!);
    expect(nuvem).toMatchObject({
      total: 30.5,
      pagamentoDinheiro: 30.5,
      pagamentoPix: 0,
      status: 'concluida',
    });
    expect(nuvem?.createdAt).toBeInstanceOf(Timestamp);
    const [cliente] = clientes.values;
    // The customer's history refers to sales by box key, not by cloud id, so whatever stores a
    // sale again under a new key has to rewrite the history too.
    expect(cliente.historico?.keys).toEqual([v.key]);
    expect(v.clienteId).toBe(String(cliente.key));
    // Pushed: nothing left waiting in the queue.
    expect(await SyncQueueService.pendingCount()).toBe(0);
    // The customer's name is personal data: neither the registration nor the push logs it.
    setLogSink(null);
    // Without this check an empty log would let the search for the name below pass while proving
    // nothing.
    expect(linhas.length).toBeGreaterThan(0);
    expect(linhas.filter((l) => /silva/i.test(l))).toEqual([]);

    // The same customer typed with other capitals and spacing must be matched to the stored one
    // instead of creating a second. Pix 3 plus card 2 covers the total of 5 exactly, and the
    // payment text lists the methods used, leaving out cash at 0.
    const segunda = await venda({
      clienteNome: 'MARIA da silva',
      itens: [linha('Boné', 'bone', 1, 5)],
      pix: 3,
      cartao: 2,
    });
    expect(clientes.length).toBe(1);
    expect(cliente.historico?.keys).toEqual([v.key, segunda.key]);
    expect(segunda.formasPagamento).toBe('Pagamento Pix: R$ 3,00\nPagamento Cartão: R$ 2,00');
  });

  it('on credit, 100 in 3 from 10/03/2026 09:00 is 33.34, 33.33 and 33.33 due 30 days apart', async () => {
    await cadastrado('jaqueta', { nome: 'Jaqueta' });
    // Months count from 0 in a JavaScript Date, so 2 is March.
    const primeiro = new Date(2026, 2, 10, 9, 0);
    // The 50 in cash is there to be ignored: a credit sale records no payment at the till, and its
    // receivables carry the full 100.
    const v = await venda({
      itens: [linha('Jaqueta', 'jaqueta', 1, 100)],
      isFiado: true,
      dinheiro: 50,
      dataVencimentoFiado: primeiro,
      quantidadeParcelasFiado: 3,
      observacao: ' entrega sábado ',
    });
    expect(v).toMatchObject({
      pagamentoDinheiro: 0,
      formasPagamento: 'Fiado - R$ 100,00. Vencimento: 10/03/2026',
    });
    // Put in instalment order first, so that the checks do not depend on the order in which the
    // box lists them.
    const parcelas = contas.values.sort((a, b) => a.parcelaNumero - b.parcelaNumero);
    // A third of 100 rounds to 33.33, and three of those make 99.99; the first instalment takes
    // the remaining cent. Due dates are measured in milliseconds from the first, so they come out
    // as 0, 30 and 60 days. The note is trimmed before it joins the description.
    expect(
      parcelas.map((c) => [c.total, c.dataVencimento.getTime() - primeiro.getTime(), c.descricao]),
    ).toEqual([
      [33.34, 0, 'Parcela 1/3 - entrega sábado'],
      [33.33, 30 * 86_400_000, 'Parcela 2/3 - entrega sábado'],
      [33.33, 60 * 86_400_000, 'Parcela 3/3 - entrega sábado'],
    ]);
    // Each instalment points at its sale by box key and starts unpaid; undo and deletion find the
    // receivables through that key.
    expect(parcelas.every((c) => c.vendaKey === v.key && !c.pago && c.parcelaTotal === 3)).toBe(true);
  });

  it.each([
    ['an empty cart', { itens: [] }, 'Nenhum item informado.'],
    [
      'a negative quantity',
      { itens: [linha('Camiseta', 'camiseta', -1, 10)] },
      /Quantidade inválida para "Camiseta"/,
    ],
    [
      'a payment short of the total',
      { dinheiro: 10, pix: 5 },
      'O pagamento informado (R$ 15,00) não cobre o total da venda (R$ 20,00).',
    ],
    [
      'a payment beyond the total',
      { dinheiro: 20, pix: 5 },
      'O pagamento informado (R$ 25,00) passa do total da venda (R$ 20,00).',
    ],
    [
      'more than the stock holds',
      { itens: [linha('Camiseta', 'camiseta', 11, 10)] },
      /Estoque insuficiente para "Camiseta"/,
    ],
  ] as const)('refuses %s and changes nothing', async (_caso, extra, mensagem) => {
    // The customer's name is new on purpose: a customer created before the refusal would show in
    // `clientes.length`. The payment cases stand on either side of the total of 20, at 15 and 25,
    // and the stock case asks for 11 of 10.
    await expect(
      venda({ clienteNome: 'Novo Cliente', ...(extra as Partial<RegistrarVendaMultiParams>) }),
    ).rejects.toThrow(mensagem);
    expect(await estoque('camiseta')).toBe(10);
    expect([vendas.length, clientes.length, contas.length, (await docsVendas()).length]).toEqual([
      0, 0, 0, 0,
    ]);
  });

  it('without an answer from the backend the sale stays on the device and in the queue, which commits it once', async () => {
    const avisos: string[] = [];
    // Operations unreachable: every commit fails without an answer, as on a till gone offline.
    const online = () => fixture.dona.getIdToken();
    // Only the client for operations is redirected. Documents still go to the real backend, so the
    // checks further down can read what the server holds.
    configureFunctions(createRemoteFunctions({ baseUrl: 'http://127.0.0.1:9', getIdToken: online }));
    const clock = new ManualClock().install();
    let v: Venda | null = null;
    try {
      // `v` is set when the registration resolves, and that is what ends the loop below; the
      // promise itself is kept so that it can be awaited afterwards.
      const registro = venda({ onSyncError: (m) => avisos.push(m) }).then((x) => (v = x));
      // The re-asks' waits pass on the manual clock; the failed calls run at their own pace.
      while (!v) {
        // Waits until either the sale is done or a retry is asleep on the clock. Advancing before
        // the retry has gone to sleep would not wake it, because its wait would be counted from
        // the later time.
        await clock.until(() => v !== null || clock.waiting().length > 0);
        clock.advance(10_000);
      }
      await registro;
    } finally {
      setClock(null);
      configureFunctions(createRemoteFunctions({ baseUrl: fixture.backend.url, getIdToken: online }));
    }
    // `v` is assigned inside a callback, which the type checker does not follow, so it still takes
    // the variable for null here; hence the cast through unknown.
    const guardada = v as unknown as Venda;
    // A single warning, although the commit was tried more than once.
    expect(avisos).toEqual([
      'Venda salva localmente, mas não sincronizou na nuvem. Verifique a conexão ou tente sincronizar novamente.',
    ]);
    // The sale is in the box, but the server still counts 10 and has no document: the debit and
    // the document both wait for the commit.
    expect([vendas.get(guardada.key!), await estoque('camiseta'), await docVenda(guardada.idFirebase!)]).toEqual([
      guardada,
      10,
      undefined,
    ]);
    // Asks for one operation type, store and box, so other requests in the queue, such as a
    // customer's push, do not count.
    const vendaNaFila = () =>
      SyncQueueService.pendingEntityKeys(SyncOperationType.registrarVendaBalcao, LOJA, vendas.name);
    expect([...(await vendaNaFila())]).toEqual([guardada.key]);

    // Back online, the queue sends the same commit; sending it again debits nothing more.
    VendasService.registerQueuePushers();
    // The queue sends only for a signed-in member of the store: the owner, as her claims say.
    const claims = { claims: { stores: { [LOJA]: 'admin' } } } as unknown as IdTokenResult;
    configureAuth({ currentUser: { uid: 'dona' } as AuthUser, getIdTokenResult: async () => claims } as Auth);
    try {
      await SyncQueueService.processPending();
      expect((await vendaNaFila()).size).toBe(0);
      // Queues a sale that is already committed, as happens when the backend's answer is lost. The
      // second commit carries the same stock key and is recognised by it, so the count stays at 10
      // − 2 = 8 instead of falling to 6.
      await SyncQueueService.enqueue(SyncOperationType.registrarVendaBalcao, LOJA, vendas.name, guardada.key!);
      await SyncQueueService.processPending();
    } finally {
      configureAuth(null);
    }
    expect([await estoque('camiseta'), produtos.get('camiseta')?.quantidade, (await vendaNaFila()).size]).toEqual([
      8, 8, 0,
    ]);
    expect(await docVenda(guardada.idFirebase!)).toMatchObject({ total: 20, chaveEstoque: guardada.chaveEstoque });
    // The key has to be present, not just equal on both sides, because it is what ties a repeated
    // commit to its first debit.
    expect(guardada.chaveEstoque).toBeTruthy();
  });

  it('a queued sale that does not add up is let go at its first refusal; a right one beside it is committed', async () => {
    // The stored copy was changed on the device: its total no longer follows its lines.
    await naFila('fila-adulterada', 2, 2);
    // Waits in the same run as the altered sale, so a refusal that stopped the queue would leave
    // this one uncommitted. The altered sale's total and payment agree with each other at 2; only
    // its lines, 2 × 10, contradict them.
    await naFila('fila-certa', 20, 20);
    VendasService.registerQueuePushers();
    const claims = { claims: { stores: { [LOJA]: 'admin' } } } as unknown as IdTokenResult;
    configureAuth({ currentUser: { uid: 'dona' } as AuthUser, getIdTokenResult: async () => claims } as Auth);
    try {
      await SyncQueueService.processPending();
    } finally {
      configureAuth(null);
    }
    // Zero covers both requests: the right one was sent, and the refused one was dropped rather
    // than kept for another try.
    expect(await SyncQueueService.pendingCount()).toBe(0);
    expect([await docVenda('fila-adulterada'), await docVenda('fila-certa')]).toEqual([
      undefined,
      expect.objectContaining({ total: 20, preco: 20 }),
    ]);
    // One debit of 2 from 10. Had the altered sale been committed too, the count would be 6.
    expect(await estoque('camiseta')).toBe(8);
  });

  it('takes no stock when the sale cannot be stored, nor when its receivables cannot be made', async () => {
    // Fails the next `add` only, so the sale at the end of this test goes through the real box.
    vi.spyOn(vendas, 'add').mockRejectedValueOnce(new Error('disco cheio'));
    await expect(venda()).rejects.toThrow('disco cheio');
    expect([await estoque('camiseta'), produtos.get('camiseta')?.quantidade, vendas.length]).toEqual([
      10, 10, 0,
    ]);

    const avisos: string[] = [];
    // Bound before the spy goes in; calling `BoxStore.openBox` from inside the mock would call the
    // mock again without end.
    const abrir = BoxStore.openBox.bind(BoxStore);
    // Just the receivables box refuses to open. The others pass through, so the registration gets
    // as far as making the receivables.
    const espiao = vi
      .spyOn(BoxStore, 'openBox')
      .mockImplementation((nome: string) =>
        nome === HiveBoxNames.contasReceber(LOJA)
          ? Promise.reject(new Error('caixa corrompida'))
          : abrir(nome),
      );
    try {
      await expect(
        venda({
          isFiado: true,
          dataVencimentoFiado: new Date(2026, 0, 5),
          onSyncError: (m) => avisos.push(m),
        }),
      ).rejects.toThrow('caixa corrompida');
    } finally {
      espiao.mockRestore();
    }
    expect(avisos).toEqual([
      'Erro ao criar conta a receber. A venda fiada não foi registrada. Tente novamente.',
    ]);
    // A credit sale without its receivables would be a debt nobody could collect, so the sale must
    // not remain in the box either.
    expect([await estoque('camiseta'), vendas.length]).toEqual([10, 0]);

    // The failures left nothing that would skip the next sale's debit.
    await venda();
    expect(await estoque('camiseta')).toBe(8);
  });

  it.each([
    {
      caso: 'another tab takes the store over between the sale and its request',
      recusa: 'outra aba',
      falhar: async (ownership: { owned: boolean }) =>
        vi.spyOn(vendas, 'add').mockImplementationOnce(async (v) => {
          // `vendas.add` is the spy at this point, so the real method is reached through the
          // prototype. The sale is stored first and ownership is lost right after, which places
          // the takeover exactly between the sale and its queue request.
          const key = await Box.prototype.add.call(vendas, v);
          ownership.owned = false;
          return key;
        }),
    },
    {
      caso: 'the queue cannot store the request',
      recusa: 'disco cheio',
      // Here the sale itself can be stored, and it is the write of its request into the queue's
      // box that fails.
      falhar: async () =>
        vi
          .spyOn(await BoxStore.openBox(HiveBoxNames.syncQueue), 'put')
          .mockRejectedValueOnce(new Error('disco cheio')),
    },
  ])('is refused, with no stock taken, when $caso', async ({ recusa, falhar }) => {
    // Offline, a sale whose request was not stored would never reach the cloud.
    const ownership = { owned: true };
    // The store keeps this object and `falhar` changes its `owned` later, so the loss of ownership
    // takes effect in the middle of the registration.
    BoxStore.setOwnership(ownership);
    const espiao = await falhar(ownership);
    try {
      await expect(venda()).rejects.toThrow(recusa);
    } finally {
      espiao.mockRestore();
      ownership.owned = true;
      BoxStore.setOwnership(null);
    }
    // Nothing was debited and no document was written, so the seller can register the sale again
    // without counting it twice.
    expect([await estoque('camiseta'), await docsVendas()]).toEqual([10, []]);
  });
});

describe('what follows a counter sale', () => {
  const DIA = 86_400_000;
  const participacao = '/api/functions/registrarParticipacaoSorteio';
  // The customer's push reads and writes lojas/…/estoque_clientes/<id>; the sale's commit is an operation.
  const doCliente = (r: { caminho: string; corpo: string }) =>
    r.caminho.startsWith('/api/documents/') && r.corpo.includes(`lojas/${LOJA}/estoque_clientes/`);

  it('the till is done at the commit, while the customer push and the raffle are held; each lands once after', async () => {
    // Open from yesterday to tomorrow with a minimum of 10, so the sale of 20 made below earns a
    // raffle number.
    await setDoc(doc(server(), `lojas/${LOJA}/campanhas_sorteio/verao`), {
      nome: 'Verão',
      ativa: true,
      status: 'aberta',
      valorMinimo: 10,
      dataInicio: Timestamp.fromMillis(Date.now() - DIA),
      dataFim: Timestamp.fromMillis(Date.now() + DIA),
    });
    // Holds just the two kinds of request named here and lets the rest through, so the sale's
    // commit can finish while its follow-ups wait.
    const proxy = await proxyRetentor(fixture.backend.url, (r) => r.caminho === participacao || doCliente(r));
    const getIdToken = () => fixture.dona.getIdToken();
    configureCloud(createRemoteFirestore({ baseUrl: proxy.url, getIdToken, socketFactory: nodeSocketFactory }));
    configureFunctions(createRemoteFunctions({ baseUrl: proxy.url, getIdToken }));
    const numeros: string[] = [];
    const avisos: string[] = [];
    try {
      // Calls `registrar` and not `venda`: `venda` also waits for the follow-ups, which cannot
      // finish until the proxy lets them go further down.
      const v = await registrar({
        clienteNome: 'Rita Balcão',
        onNumeroSorteGerado: (n) => void numeros.push(n),
        onSyncError: (m) => void avisos.push(m),
      });
      // Both follow-ups have started and wait at the proxy; the sale is already whole.
      await vi.waitFor(() => expect(proxy.retidas()).toBe(2));
      expect(await docVenda(v.idFirebase!)).toMatchObject({ total: 20 });
      expect(await estoque('camiseta')).toBe(8);
      // The number comes with the raffle's answer, which is still held, so the till has not been
      // told it yet.
      expect(numeros).toEqual([]);
      const [cliente] = clientes.values;
      expect(cliente.historico?.keys).toEqual([v.key]);

      // Lets the held requests go on; the next line waits for both follow-ups before anything they
      // write is checked.
      proxy.soltar();
      await VendasService.seguimentosDaVenda(v);
      expect(avisos).toEqual([]);
      const participantes = await getDocs(collection(server(), `lojas/${LOJA}/campanhas_sorteio/verao/participantes`));
      // The number stored for the participant must be the one handed to the till's callback, under
      // this sale's cloud id.
      expect(participantes.docs.map((d) => [d.get('vendaId'), d.get('numeroSorte')])).toEqual([
        [v.idFirebase, numeros[0]],
      ]);
      expect(numeros).toHaveLength(1);
      const naNuvem = await getDoc(doc(server(), `lojas/${LOJA}/estoque_clientes/${cliente.idFirebase}`));
      expect(naNuvem.get('nome')).toBe('Rita Balcão');
      // The customer's push also reads the document through a path that `doCliente` matches, so
      // only the commits are counted as writes.
      const commits = proxy.vistas.filter((r) => r.caminho === '/api/documents/commit' && doCliente(r));
      expect([proxy.vistas.filter((r) => r.caminho === participacao).length, commits.length]).toEqual([1, 1]);
      expect(await SyncQueueService.pendingCount()).toBe(0);
    } finally {
      // Repeated here for the case where a check failed before the first release: the held
      // requests would otherwise still be waiting when the proxy closes.
      proxy.soltar();
      configureCloud(createRemoteFirestore({ baseUrl: fixture.backend.url, getIdToken, socketFactory: nodeSocketFactory }));
      configureFunctions(createRemoteFunctions({ baseUrl: fixture.backend.url, getIdToken }));
      await proxy.fechar();
      // beforeEach does not clear campaigns, so an open one would draw every later sale of 10 or
      // more into the raffle.
      await deleteDoc(doc(server(), `lojas/${LOJA}/campanhas_sorteio/verao`));
    }
  });
});

describe('undo and permanent deletion', () => {
  it('an edited sale, undone in turn, gives back its own stock', async () => {
    const original = await venda({ itens: [linha('Camiseta', 'camiseta', 2, 10)] });
    await VendasService.desfazerVenda({
      clientesBox: clientes,
      produtosBox: produtos,
      venda: original,
      vendasBox: vendas,
    });
    expect([await estoque('camiseta'), vendas.length, await docVenda(original.idFirebase!)]).toEqual([
      10,
      0,
      undefined,
    ]);

    // The second half of an edit: the first sale was undone above, and the new one takes over its
    // cloud id. Stock goes 10 → 8 → 10 → 7.
    const editada = await venda({
      itens: [linha('Camiseta', 'camiseta', 3, 10)],
      idFirebaseToReuse: original.idFirebase,
    });
    expect(editada.idFirebase).toBe(original.idFirebase);
    expect(await estoque('camiseta')).toBe(7);
    await VendasService.desfazerVenda({
      clientesBox: clientes,
      produtosBox: produtos,
      venda: editada,
      vendasBox: vendas,
    });
    // Reaches 10 only if the new sale's debit has its own return. If the return were taken for the
    // one already made for the original, under the same cloud id, the count would stay at 7.
    expect([await estoque('camiseta'), vendas.length, clientes.values[0].historico?.keys]).toEqual([
      10,
      0,
      [],
    ]);
  });

  it('an edit keeps the date, the seller and the cloud id, and its stock moves under a key of its own', async () => {
    const clock = new ManualClock().install();
    const editar = async (v: Venda, quantidade: number) => {
      // Moves an hour on before each edit, so a sale dated anew would no longer match the
      // original's date and the check on `data` would fail.
      clock.advance(3_600_000);
      await VendasService.desfazerVenda({
        clientesBox: clientes,
        produtosBox: produtos,
        venda: v,
        vendasBox: vendas,
      });
      // The service does not look up the sale that was undone: the cloud id, the date and the
      // seller survive an edit because the caller passes them in.
      return venda({
        itens: [linha('Camiseta', 'camiseta', quantidade, 10)],
        idFirebaseToReuse: v.idFirebase,
        dataVenda: v.data,
        vendedor: v.vendedor,
      });
    };
    try {
      const original = await venda({ vendedor: 'Ana' });
      const uma = await editar(original, 3);
      const duas = await editar(uma, 1);
      // Debits of 2, 3 and 1 with the first two returned: 10 − 1 = 9.
      expect(await estoque('camiseta')).toBe(9);
      expect([duas.idFirebase, duas.data, duas.vendedor, vendas.length]).toEqual([
        original.idFirebase,
        original.data,
        'Ana',
        1,
      ]);
      const nuvem = await docVenda(original.idFirebase!);
      expect(nuvem).toMatchObject({ vendedor: 'Ana', data: Timestamp.fromDate(original.data), total: 10 });
      // Another device that pulls the edited sale returns the same stock, under the same key.
      const puxada = Venda.fromMap(nuvem!, original.idFirebase!, LOJA);
      expect(VendasService.chaveEstoque(puxada)).toBe(VendasService.chaveEstoque(duas));
      // A set of three means no two versions share a stock key, although all of them share the
      // cloud id.
      expect(new Set([original, uma, duas].map((v) => VendasService.chaveEstoque(v))).size).toBe(3);

      await VendasService.desfazerVenda({
        clientesBox: clientes,
        produtosBox: produtos,
        venda: duas,
        vendasBox: vendas,
      });
      expect(await estoque('camiseta')).toBe(10);
    } finally {
      setClock(null);
    }
  });

  it('undo within 30 s restores the sale, its history and its receivables as they were', async () => {
    const clock = new ManualClock().install();
    try {
      const v = await venda({
        isFiado: true,
        dataVencimentoFiado: new Date(2026, 5, 1),
        quantidadeParcelasFiado: 2,
      });
      const [primeira] = contas.values;
      // Marked as paid before the deletion, so the undo is shown to bring back the stored
      // receivables and not to make fresh, unpaid ones.
      primeira.pago = true;
      await primeira.save();
      // Copied out as plain values, because the deletion empties the box and the restored
      // receivables are compared with these.
      const antes = contas.values.map((c) => [c.total, c.dataVencimento.getTime(), c.pago, c.parcelaNumero]);

      const pendente = await SoftDeleteService.scheduleVendaDelete(
        clientes as Box<unknown>,
        LOJA,
        v,
        vendas as Box<unknown>,
      );
      // The sale, its receivables and its cloud document all go as soon as the deletion is
      // scheduled; the 30 s window only leaves room to bring them back.
      expect([vendas.length, contas.length, await docVenda(v.idFirebase!)]).toEqual([0, 0, undefined]);
      clock.advance(20_000);
      expect(await SoftDeleteService.undo(pendente!)).toBe(true);

      // The restored sale is read from the box afresh, since its key may differ from the one it
      // had. The history and the receivables are therefore compared with `restaurada.key` and not
      // `v.key`.
      const [restaurada] = vendas.values;
      expect(restaurada.idFirebase).toBe(v.idFirebase);
      expect(clientes.values[0].historico?.keys).toEqual([restaurada.key]);
      expect(
        contas.values.map((c) => [c.total, c.dataVencimento.getTime(), c.pago, c.parcelaNumero]),
      ).toEqual(antes);
      expect(contas.values.every((c) => c.vendaKey === restaurada.key)).toBe(true);
      expect(await docVenda(v.idFirebase!)).toMatchObject({ total: 20 });
      // The sale stands again with its debit of 2: the undo neither returned stock nor took it a
      // second time.
      expect(await estoque('camiseta')).toBe(8);
    } finally {
      SoftDeleteService.resetForTests();
      setClock(null);
    }
  });

  it("under key 0, the first key of a box, takes only that sale's receivables, never one of no sale", async () => {
    const data = new Date(2026, 4, 2, 10, 0);
    // Every receivable here has `vendaKey` 0, which may mean the first sale of the box or no sale
    // at all. The key alone therefore cannot tell which ones belong to the sale.
    const conta = (clienteNome: string, dataVenda: Date) =>
      new ContaReceber({
        lojaId: LOJA,
        clienteNome,
        total: 50,
        dataVencimento: data,
        dataVenda,
        descricao: '',
        vendaKey: 0,
      });
    // The first matches the sale in customer and date, the second differs in customer and the
    // third in date, so each condition is tested by one of them.
    await contas.addAll([conta('Ana', data), conta('Bruno', data), conta('Ana', new Date(2026, 0, 1))]);
    const primeira = new Venda({
      ...{ clienteNome: 'Ana', data, desconto: 0, formasPagamento: '', frete: 0, itens: null, lojaId: LOJA },
      ...{ observacao: '', pagamentoCartao: 0, pagamentoDinheiro: 0, pagamentoPix: 0, preco: 50 },
      ...{ produtosDescricao: '', quantidade: 1, tamanho: '', total: 50, vendedor: 'Ana' },
    });

    // With key 0 and no sale to compare against, nothing can be attributed, so all three stay.
    await VendasService.removerContasReceberVinculadasAVenda(LOJA, 0);
    expect(contas.length).toBe(3);
    await VendasService.removerContasReceberVinculadasAVenda(LOJA, 0, primeira);
    expect(contas.values.map((c) => [c.clienteNome, c.dataVenda.getTime()])).toEqual([
      ['Bruno', data.getTime()],
      ['Ana', new Date(2026, 0, 1).getTime()],
    ]);
  });

  it('after the window the stock returns once, even when two checks overlap', async () => {
    const clock = new ManualClock().install();
    try {
      const v = await venda({ isFiado: true, dataVencimentoFiado: new Date(2026, 5, 1) });
      await SoftDeleteService.scheduleVendaDelete(clientes as Box<unknown>, LOJA, v, vendas as Box<unknown>);
      // One second past the 30 s window, so the deletion is due.
      clock.advance(31_000);
      // Both checks start before either has finished and see the same expired deletion; the stock
      // must still come back once, giving 10 and not 12.
      await Promise.all([SoftDeleteService._processExpired(), SoftDeleteService._processExpired()]);
      await SoftDeleteService.idle();
      expect([await estoque('camiseta'), SoftDeleteService.pendentes.length, contas.length]).toEqual([
        10, 0, 0,
      ]);
      // The copies kept for an undo are dropped once the deletion is final.
      expect((await BoxStore.openBox(TRASH_CONTAS_RECEBER)).length).toBe(0);
      // The deletion's own retry, or another device's, moves no stock again.
      await VendasService.executarExclusaoPermanente(LOJA, produtos, v);
      expect(await estoque('camiseta')).toBe(10);
    } finally {
      SoftDeleteService.resetForTests();
      setClock(null);
    }
  });

  it.each([
    ['one after the other (a retry after a lost answer)', false],
    ['both at once (a tab taking over from one still at it)', true],
  ])(
    'the final step of a kit sale run twice, %s, returns its stock and raises its kit once',
    async (_caso, juntas) => {
      // Fewer kits stand than their parts assemble: once the sale is back, the floor raises them.
      await cadastrado('caneca', { nome: 'Caneca', quantidade: 10 });
      // A kit takes 2 mugs and 1 cap. From 10 mugs and 5 caps the parts make min(10 / 2, 5 / 1) =
      // 5 kits, while only 1 is in stock.
      await cadastrado('kit', {
        nome: 'Kit Café',
        quantidade: 1,
        tipoProduto: 'combo',
        itensCombo: [
          { productId: 'caneca', nome: 'Caneca', quantidade: 2 },
          { productId: 'bone', nome: 'Boné', quantidade: 1 },
        ],
      });
      const figuras = async () => Promise.all(['kit', 'caneca', 'bone', 'camiseta'].map(estoque));
      const antes = await figuras();
      // The sale mixes a kit with a plain product, so the return has to handle the kit, its parts
      // and an ordinary line together.
      const v = await venda({
        itens: [linha('Kit Café', 'kit', 1, 30), linha('Camiseta', 'camiseta', 1, 10)],
      });
      // Makes sure the sale moved stock at all; otherwise the comparison after the return would
      // prove little.
      expect(await figuras()).not.toEqual(antes);
      const passo = () => VendasService.executarExclusaoPermanente(LOJA, produtos, v);
      if (juntas) await Promise.all([passo(), passo()]);
      else for (let i = 0; i < 2; i++) await passo();

      // Back whole: 10 mugs and 5 caps assemble 5 kits.
      expect(await figuras()).toEqual([5, ...antes.slice(1)]);
      // Picks the incoming movements filed under this sale's stock key. With the returned kit
      // there is 1 in stock and the parts allow 5, so the floor adds 4. A second run that raised
      // the kits again would leave another entry here.
      const daDevolucao = (await getDocs(collection(server(), `lojas/${LOJA}/movimentacoes_estoque`))).docs
        .filter((m) => m.get('vendaId') === VendasService.chaveEstoque(v) && m.get('tipo') === 'entrada')
        .map((m) => `${String(m.get('produtoId'))}:${String(m.get('quantidade'))}`);
      // The return itself logs nothing; the floor logs its one entry.
      expect(daDevolucao).toEqual(['kit:4']);
      expect(await docVenda(v.idFirebase!)).toBeUndefined();
    },
  );

  it('a kit whose recipe changed after the sale gives back what the sale took, on undo and on a retried deletion', async () => {
    await cadastrado('caneca', { nome: 'Caneca' });
    // The product object is kept so that its recipe can be changed after the sale.
    const kit = await cadastrado('kit', {
      nome: 'Kit Café',
      tipoProduto: 'combo',
      itensCombo: [
        { productId: 'caneca', nome: 'Caneca', quantidade: 2 },
        { productId: 'bone', nome: 'Boné', quantidade: 1 },
      ],
    });
    const figuras = async () => Promise.all(['kit', 'caneca', 'bone', 'camiseta'].map(estoque));
    const antes = await figuras();
    const v = await venda({ itens: [linha('Kit Café', 'kit', 1, 30)] });
    expect(await figuras()).not.toEqual(antes);
    // The sale took 2 mugs and 1 cap. Returned by this new recipe it would give 1 mug and 1
    // Camiseta, leaving mugs and caps short and one shirt too many.
    kit.itensCombo = [
      { productId: 'caneca', nome: 'Caneca', quantidade: 1 },
      { productId: 'camiseta', nome: 'Camiseta', quantidade: 1 },
    ];
    await kit.save();
    // The new recipe reaches the kit's cloud document, which the kits' floor counts from.
    await setDoc(
      doc(server(), `lojas/${LOJA}/estoque_produtos/kit`),
      { itensCombo: kit.itensCombo },
      { merge: true },
    );
    await VendasService.desfazerVenda({ clientesBox: clientes, produtosBox: produtos, venda: v, vendasBox: vendas });
    expect([await figuras(), vendas.length]).toEqual([antes, 0]);
    // The undo has already returned this sale's stock, so the final step finds nothing more to
    // give back, even with the changed recipe.
    await VendasService.executarExclusaoPermanente(LOJA, produtos, v);
    expect(await figuras()).toEqual(antes);
  });

  it.each([
    // committed before the delete (its answer lost), undone → stock, total of the sale's document
    [false, false, 10, undefined],
    [false, true, 8, 20],
    [true, false, 10, undefined],
    [true, true, 8, 20],
  ])(
    'a sale queued for the backend (committed: %s) deleted, undone: %s, leaves stock %d, its document %s',
    async (commitada, desfeita, estoqueFinal, totalNaNuvem) => {
      VendasService.registerQueuePushers();
      // Timers on the manual clock never fire on their own: the queue runs only when the test says.
      const clock = new ManualClock().install();
      try {
        // The backend keeps each sale key's debit and return for good: one sale of its own per row.
        const id = `fila-apagada-${commitada}-${desfeita}`;
        const v = await naFila(id, 20, 20);
        // For these rows the backend commits the sale first, then the same request goes back into
        // the queue. The device is left believing that the sale was never sent while its 2 units
        // are already gone.
        if (commitada) {
          // The queue's run needs real timers, so the manual clock is taken off for it and put
          // back before the deletion is scheduled.
          setClock(null);
          await filaDaDona();
          clock.install();
          await SyncQueueService.enqueue(SyncOperationType.registrarVendaBalcao, LOJA, vendas.name, v.key!);
          expect(await estoque('camiseta')).toBe(8);
        }
        const pendente = await SoftDeleteService.scheduleVendaDelete(
          clientes as Box<unknown>,
          LOJA,
          v,
          vendas as Box<unknown>,
        );
        // The undo comes while the manual clock stands still, so it is inside the window however
        // long the calls take.
        if (desfeita) expect(await SoftDeleteService.undo(pendente!)).toBe(true);
        // Back on real time, long after the window: the deletion is final, then the queue runs.
        setClock(null);
        await SoftDeleteService._processExpired();
        await SoftDeleteService.idle();
        // The queue runs last, so a request that outlived its deleted sale would show here by
        // debiting 2 units and writing the document again.
        await filaDaDona();
        // A deleted sale ends at 10 with no document, whether or not it had been committed. An
        // undone one ends at 8 with its document, debited once. In all four rows the trash and the
        // queue are empty.
        expect([
          await estoque('camiseta'),
          (await docVenda(id))?.total,
          SoftDeleteService.pendentes.length,
          await SyncQueueService.pendingCount(),
          vendas.length,
        ]).toEqual([estoqueFinal, totalNaNuvem, 0, 0, desfeita ? 1 : 0]);
      } finally {
        SoftDeleteService.resetForTests();
        setClock(null);
      }
    },
  );

  it('a sale still queued for the backend, undone at once as an edit does, gives back no stock', async () => {
    const v = await naFila('fila-editada', 20, 20);
    await VendasService.desfazerVenda({
      clientesBox: clientes,
      produtosBox: produtos,
      venda: v,
      vendasBox: vendas,
    });
    // The backend never debited this sale, so there is nothing to return; giving back its 2 units
    // would leave 12.
    expect([await estoque('camiseta'), vendas.length]).toEqual([10, 0]);
  });

  it('returns lines grouped by product, combos by their registered recipe, older sales by their text', async () => {
    await cadastrado('caneca', { nome: 'Caneca' });
    await cadastrado('kit', {
      nome: 'Kit Café',
      tipoProduto: 'combo',
      itensCombo: [
        { productId: 'caneca', nome: 'Caneca', quantidade: 2 },
        { productId: 'bone', nome: 'Boné', quantidade: 1 },
      ],
    });
    // Never stored or registered: it only feeds the function that works out the lines to return.
    const nova = new Venda({
      clienteNome: 'X',
      data: new Date(),
      desconto: 0,
      formasPagamento: '',
      frete: 0,
      lojaId: LOJA,
      observacao: '',
      pagamentoCartao: 0,
      pagamentoDinheiro: 0,
      pagamentoPix: 0,
      preco: 0,
      produtosDescricao: '',
      quantidade: 3,
      tamanho: '',
      total: 0,
      vendedor: '',
      itens: [
        linha('Camiseta', 'camiseta', 1, 10),
        linha('Camiseta', 'camiseta', 2, 10),
        linha('Kit Café', 'kit', 1, 30),
      ],
    });
    // The two Camiseta lines, 1 + 2, become one of 3. The kit is returned as itself and also as
    // its parts, 2 mugs and 1 cap for the one kit sold.
    expect(VendasService._linhasParaDevolver(nova, LOJA, produtos).linhas).toEqual([
      { productId: 'camiseta', nome: 'Camiseta', quantidade: 3, tamanho: '', cor: '' },
      { productId: 'kit', nome: 'Kit Café', quantidade: 1, tamanho: '', cor: '' },
      { productId: 'caneca', nome: 'Caneca', quantidade: 2, tamanho: '', cor: '' },
      { productId: 'bone', nome: 'Boné', quantidade: 1, tamanho: '', cor: '' },
    ]);
    // Without lines the function has to read the sale's text instead.
    nova.itens = null;
    // Three kinds of text line: a product that counts, one with quantity 0, which is dropped, and
    // the freight, which is no product. What remains is found by name, with no product id, and the
    // result is marked `legado`.
    nova.produtosDescricao = '2 x Camiseta - R$ 30.00\n0 x Brinde - R$ 0.00\nFrete: R$ 5.00';
    expect(VendasService._linhasParaDevolver(nova, LOJA, produtos)).toEqual({
      linhas: [{ nome: 'Camiseta', quantidade: 2 }],
      legado: true,
    });
  });
});

describe('a storefront sale pulled to the device and edited there', () => {
  const { call, signedIn } = testClients(
    () => fixture.backend.url,
    () => fixture.backend.dataDir,
  );
  // Kept between rows, so the seller's account is created once and the later rows reuse her
  // session.
  let vendedora: Auth | null = null;

  /** A seller of the store who sells but does not keep the stock. */
  async function vendedoraSemEstoque(): Promise<Auth> {
    if (vendedora) return vendedora;
    const email = 'vendedora@vendas.test';
    const dados = {
      lojaId: LOJA,
      email,
      senha: 'segredo1',
      nome: 'Bia',
      telefone: '11 99999-0000',
      tipo: 'vendedor',
    };
    expect(await call(fixture.dona, 'criarUsuarioDaLoja', dados)).toHaveProperty('data');
    const permissoes = { vendas: true, estoque: false };
    // Selling is allowed and keeping stock is not, so her edits show whether the stock of an
    // edited sale still returns without that permission.
    expect(await call(fixture.dona, 'definirPermissoes', { lojaId: LOJA, email, permissoes })).toHaveProperty(
      'data',
    );
    vendedora = await signedIn(email);
    return vendedora;
  }

  /**
   * A manual-Pix order's sale of 2 Camisetas as the storefront leaves it: its document without a
   * stock key of its own, debited by the backend under the sale's id, its pre-order still open.
   * An older document has no `data`, only the moment it was created.
   */
  async function daVitrine(id: string, prePedidoId: string, debitada = true, semData = false): Promise<void> {
    const v = new Venda({
      clienteNome: 'Compradora',
      data: new Date(2026, 2, 10, 12),
      desconto: 0,
      formasPagamento: 'Pix',
      frete: 0,
      itens: [linha('Camiseta', 'camiseta', 2, 10)],
      lojaId: LOJA,
      observacao: '',
      pagamentoCartao: 0,
      pagamentoDinheiro: 0,
      pagamentoPix: 20,
      preco: 20,
      produtosDescricao: '2 x Camiseta - R$ 20.00',
      quantidade: 2,
      tamanho: '',
      total: 20,
      vendedor: 'Loja online',
      origemVenda: 'catalogo',
      prePedidoId,
    });
    const { data, ...resto } = v.toMap(id, LOJA);
    // For the older shape the sale's date moves into `createdAt` and `data` is left out
    // altogether, so the pull has to take the date from there.
    const documento = semData ? { ...resto, createdAt: Timestamp.fromDate(v.data) } : { ...resto, data };
    await setDoc(doc(server(), `lojas/${LOJA}/estoque_vendas/${id}`), documento);
    // A sale whose stock was never taken ends here, with neither a debit nor a pre-order.
    if (!debitada) return;
    // The debit is filed under the bare sale id, since the document names no stock key. A later
    // return has to use that same id to be matched with it.
    const baixa = await call(fixture.dona, 'baixarEstoque', {
      lojaId: LOJA,
      vendaId: id,
      itens: [{ productId: 'camiseta', nome: 'Camiseta', quantidade: 2 }],
    });
    expect(baixa.code ?? 'ok', baixa.message).toBe('ok');
    // Links the order to the sale, so that cancelling it later meets a sale whose stock has
    // already been returned.
    await setDoc(doc(server(), `lojas/${LOJA}/pre_pedidos/${prePedidoId}`), {
      status: 'pendente',
      origemCheckout: ORIGEM_PIX_MANUAL,
      vendaId: id,
      total: 20,
      cliente: { nome: 'Compradora' },
    });
  }

  /** The staff app's edit of the pulled sale into one Camiseta, signed in as `auth`. */
  async function editar(puxada: Venda, auth: Auth): Promise<void> {
    const id = puxada.idFirebase!;
    // The operations are called as `auth` for the whole edit, so the backend applies that person's
    // permissions to both the return and the new debit.
    configureFunctions(
      createRemoteFunctions({ baseUrl: fixture.backend.url, getIdToken: () => auth.getIdToken() }),
    );
    try {
      await VendasService.desfazerVenda({
        clientesBox: clientes,
        produtosBox: produtos,
        venda: puxada,
        vendasBox: vendas,
      });
      // The replacement gets a stock key of its own, the id followed by the time. Under the bare
      // id its debit would be taken for the storefront's, which has already been made and
      // returned.
      await venda({
        itens: [linha('Camiseta', 'camiseta', 1, 10)],
        idFirebaseToReuse: id,
        chaveEstoque: `${id}@${Date.now()}`,
        dataVenda: puxada.data,
        vendedor: puxada.vendedor,
      });
    } finally {
      configureFunctions(
        createRemoteFunctions({ baseUrl: fixture.backend.url, getIdToken: () => fixture.dona.getIdToken() }),
      );
    }
  }

  /** The storefront's sale, once the device pulled it. */
  async function puxar(id: string): Promise<Venda> {
    // One sale pulled: beforeEach removed the other documents, so the storefront's is the only one
    // in the listing.
    expect(await VendasFirestoreService.syncFirestoreToHive(LOJA, vendas)).toBe(1);
    return vendas.values.find((v) => v.idFirebase === id)!;
  }

  it.each([
    ['the owner', false, () => Promise.resolve(fixture.dona)],
    ['a seller without "estoque"', false, vendedoraSemEstoque],
    ['the owner', true, () => Promise.resolve(fixture.dona)],
    ['a seller without "estoque"', true, vendedoraSemEstoque],
  ])(
    'edited by %s (an older document without "data": %s), returns its stock once under its debit, and its order cancelled later returns none',
    async (_quem, semData, quem) => {
      // Each row needs its own id because the backend remembers past debits and returns. The
      // label's length is enough to tell the people apart: 'the owner' gives 9 and the seller's
      // label 26, with a suffix for the older documents.
      const id = `vitrine-${_quem.length}${semData ? '-sem-data' : ''}`;
      await daVitrine(id, `pre-${id}`, true, semData);
      expect(await estoque('camiseta')).toBe(8);
      await editar(await puxar(id), await quem());
      // The edit returns 2 and takes 1: 8 + 2 − 1 = 9.
      expect(await estoque('camiseta')).toBe(9);

      const cancelado = await call(fixture.dona, 'cancelarPrePedido', {
        lojaId: LOJA,
        prePedidoId: `pre-${id}`,
      });
      expect(cancelado.code ?? 'ok', cancelado.message).toBe('ok');
      // The cancellation succeeds but moves no stock. Returning the order's 2 units again would
      // leave 11.
      expect(await estoque('camiseta')).toBe(9);
    },
  );

  /** The soft delete of `venda` made final, as the trash's check does 30 s later. */
  async function apagarDeVez(venda: Venda): Promise<void> {
    // The clock is installed before the deletion is scheduled, so the 31 s are counted from the
    // same time the deletion was stamped with.
    const clock = new ManualClock().install();
    try {
      await SoftDeleteService.scheduleVendaDelete(
        clientes as Box<unknown>,
        LOJA,
        venda,
        vendas as Box<unknown>,
      );
      clock.advance(31_000);
      await SoftDeleteService._processExpired();
      // Waits for the work the check started; the stock returns during it, and the reset below
      // must not come first.
      await SoftDeleteService.idle();
    } finally {
      SoftDeleteService.resetForTests();
      setClock(null);
    }
  }

  it('deleted by the owner, comes back once when the deletion is final, and its order cancelled later returns none', async () => {
    await daVitrine('vitrine-apagada', 'pre-vitrine-apagada');
    // The sale's document leaves the cloud at once; its stock comes back at the final step.
    await apagarDeVez(await puxar('vitrine-apagada'));
    expect([await estoque('camiseta'), await docVenda('vitrine-apagada')]).toEqual([10, undefined]);

    // The order still names the deleted sale. Its stock has come back already, so the cancellation
    // must leave 10 and not 12.
    const cancelado = await call(fixture.dona, 'cancelarPrePedido', {
      lojaId: LOJA,
      prePedidoId: 'pre-vitrine-apagada',
    });
    expect(cancelado.code ?? 'ok', cancelado.message).toBe('ok');
    expect(await estoque('camiseta')).toBe(10);
  });

  it.each([
    [
      'edited',
      async (velha: Venda) => {
        // The edit stops at its undo, before the new sale is registered, so neither the document
        // nor the stock changes.
        await expect(editar(velha, fixture.dona)).rejects.toThrow('alterada em outro aparelho');
      },
    ],
    ['deleted', apagarDeVez],
    [
      'deleted and undone',
      async (velha: Venda) => {
        try {
          const id = await SoftDeleteService.scheduleVendaDelete(
            clientes as Box<unknown>,
            LOJA,
            velha,
            vendas as Box<unknown>,
          );
          // The undo reports success on this device, yet it must not write the old copy over the
          // document edited elsewhere.
          expect(await SoftDeleteService.undo(id!)).toBe(true);
        } finally {
          SoftDeleteService.resetForTests();
        }
      },
    ],
  ])(
    "a second device's copy from before the first device's edit, %s there, leaves that edit's document and stock",
    async (_como, naVelha) => {
      const id = `vitrine-velha-${_como}`;
      await daVitrine(id, `pre-${id}`);
      const puxada = await puxar(id);
      // Rebuilt from the cloud document before the edit, so it still has the storefront's figures
      // and no stock key of the edited sale.
      const velha = Venda.fromMap((await docVenda(id))!, id, LOJA);
      await editar(puxada, fixture.dona);
      const editada = await docVenda(id);
      // The first device's edit leaves 10 − 2 + 2 − 1 = 9 and a key containing '@', which marks
      // the document as newer than the old copy.
      expect([await estoque('camiseta'), editada?.chaveEstoque]).toEqual([9, expect.stringMatching(/@/)]);

      // The same box stands in for the second device; adding the copy gives it the box key that
      // the edit and the deletion work with.
      await vendas.add(velha);
      await naVelha(velha);

      // The storefront's debit was already returned by the first edit, and the edited sale's debit
      // of 1 is not the old copy's to give back.
      expect(await estoque('camiseta')).toBe(9);
      expect(await docVenda(id)).toMatchObject({ chaveEstoque: editada?.chaveEstoque, quantidade: 1 });
    },
  );

  it('whose payment never took its stock, edited by the owner, puts nothing back', async () => {
    await daVitrine('vitrine-sem-baixa', 'pre-vitrine-sem-baixa', false);
    await editar(await puxar('vitrine-sem-baixa'), fixture.dona);
    // Only the new sale's unit is taken: 10 − 1 = 9. Returning 2 units that were never debited
    // would give 11.
    expect(await estoque('camiseta')).toBe(9);
  });
});
