/*
 * Runs the sales push and pull against a test cloud and checks three places for the result: the
 * documents in `estoque_vendas`, the sales left in the local box, and the entries waiting in the
 * sync queue. Cases build a sale with `venda()`, usually add it to `box`, call the service and
 * then compare. The cloud is read through `docs.admin`, whichever account the service itself
 * pushes with. A sale has to be in the box before its key is used, because the queue and the
 * customer histories refer to sales by that key. Outcomes that leave no data behind, such as the
 * number of tries, are read from the captured log `lines`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withAppBoxes } from '../../../test/app_boxes';
import { withStaffDocuments } from '../../../test/staff_documents';
import { HiveBoxNames } from '../../core/sync/hive_box_names';
import { incluirVendaEmMetricas } from '../../core/vendas/venda_metrics_filter';
import { Cliente } from '../../models/cliente';
import { SyncOperationType } from '../../models/sync_queue_item';
import { Venda, type VendaInit } from '../../models/vendas/venda';
import { VendaItem } from '../../models/vendas/venda_item';
import { configureAuth, type Auth, type AuthUser, type IdTokenResult } from '../../platform/auth';
import { BoxRefList, BoxStore, type Box } from '../../platform/box';
import { setClock } from '../../platform/clock';
import {
  Timestamp,
  collection,
  configureCloud,
  doc,
  getDoc,
  getDocs,
  setDoc,
  writeBatch,
} from '../../platform/cloud';
import { SessaoLojaService } from '../sessao/sessao_loja_service';
import { SyncQueueService } from '../sync/sync_queue_service';
import { VendasFirestoreService as S } from './vendas_firestore_service';
import { instantShortWaits } from '../../../test/esperas_curtas';

const LOJA = 'loja-a';
const docs = withStaffDocuments('each');
const { lines } = withAppBoxes('quorvel-vendas-sync-');
let box: Box<Venda>;

const col = (lojaId = LOJA) => collection(docs.admin, 'lojas', lojaId, 'estoque_vendas');
/**
 * Lists the whole collection, so an assertion on it also catches a document that should have been
 * deleted or was written twice.
 */
const ids = async () => (await getDocs(col())).docs.map((d) => d.id).sort();
const nuvem = async (id: string) => (await getDoc(doc(col(), id))).data();

/**
 * The defaults agree with each other: 2 mugs at 10 make the total of 20, all paid by Pix. They set
 * no cloud id, order or payment, so an unchanged sale gets a random UUID at its first push.
 * `extra` is spread last and wins even with an explicit null. The month is zero-based: 4 is May.
 */
function venda(extra: Partial<VendaInit> = {}): Venda {
  return new Venda({
    clienteNome: 'Joana',
    data: new Date(2025, 4, 10, 14, 30, 15),
    desconto: 0,
    formasPagamento: 'Pagamento Pix: R$ 20.00',
    frete: 0,
    itens: [
      new VendaItem({
        produtoNome: 'Caneca',
        quantidade: 2,
        precoUnitario: 10,
        tamanho: '',
        lojaId: '',
        cor: '',
        productId: 'caneca',
      }),
    ],
    lojaId: LOJA,
    observacao: '',
    pagamentoCartao: 0,
    pagamentoDinheiro: 0,
    pagamentoPix: 20,
    preco: 20,
    produtosDescricao: '2 x Caneca - R$ 10.00',
    quantidade: 1,
    tamanho: '',
    total: 20,
    vendedor: 'Ana',
    ...extra,
  });
}

beforeEach(async () => {
  box = await BoxStore.openBox(HiveBoxNames.vendas(LOJA));
  // The push's waits between tries pass at once; request time-outs stay real.
  setClock(instantShortWaits());
});

// Spies, clock, queue and auth are shared by the whole module, so a case that changes one would
// otherwise alter the next.
afterEach(async () => {
  vi.restoreAllMocks();
  setClock(null);
  SyncQueueService.resetForTests();
  configureAuth(null);
});

// The id is chosen in a fixed order: an id the sale may keep, then the pair of order and payment,
// then a new UUID. In the pair a pre-order id goes before the order id, which is why P9 replaces
// 123.
describe('the document a sale is', () => {
  it.each([
    ['order 123, payment 456', { orderId: '123', paymentId: '456' }, 'mp_123_456'],
    [
      'the same payment of pre-order P9',
      { orderId: '123', prePedidoId: 'P9', paymentId: '456' },
      'mp_P9_456',
    ],
    ['a stored Mercado Pago id without payment data', { idFirebase: 'mp_123_456' }, 'mp_123_456'],
    ['a 13-digit time in milliseconds', { idFirebase: '1700000000000' }, '1700000000000'],
    ['an older text id', { idFirebase: 'venda-antiga' }, 'venda-antiga'],
    ['mp_1_2, too short for the payment form but no integer', { idFirebase: 'mp_1_2' }, 'mp_1_2'],
  ] as const)('%s → %s', (_caso, campos, esperado) => {
    expect(S.resolveFirestoreVendaDocId(venda(campos))).toBe(esperado);
  });

  // An empty pre-order id is still present for `??`, so it hides order 123 and leaves the
  // reference empty. A payment id of spaces is trimmed to nothing. Either way the pair is
  // incomplete and no Mercado Pago id can be formed.
  it.each([
    ['an empty pre-order id', { orderId: '123', prePedidoId: '', paymentId: '456' }],
    ['a payment id of spaces', { orderId: '123', paymentId: '   ' }],
    ['a short integer id (an old box key)', { idFirebase: '42' }],
  ] as const)('%s gets a new UUID', (_caso, campos) => {
    expect(S.resolveFirestoreVendaDocId(venda(campos))).toMatch(/^[0-9a-f-]{36}$/);
  });
});

describe('the push', () => {
  it('replaces a stored id "42": the sale moves to its new document and document 42 is deleted', async () => {
    await setDoc(doc(col(), '42'), { total: 20 });
    // The blank payment id rules out the Mercado Pago form, so replacing 42 has to produce a UUID.
    // It must also be left out of the document, which is checked below.
    const v = venda({ idFirebase: '42', paymentId: '   ' });
    await box.add(v);
    expect(await S.syncVenda(v, LOJA)).toBe(true);
    expect(v.idFirebase).toMatch(/^[0-9a-f-]{36}$/);
    // The new id is saved to the box before the cloud write, so a push that fails later is retried
    // under the same document instead of creating another.
    expect(box.get(v.key!)?.idFirebase).toBe(v.idFirebase);
    expect(await ids()).toEqual([v.idFirebase]);
    const primeiro = await nuvem(v.idFirebase!);
    expect(primeiro).toMatchObject({
      id: v.idFirebase,
      lojaId: LOJA,
      total: 20,
      status: 'concluida',
      clienteId: null,
    });
    expect(primeiro).not.toHaveProperty('paymentId');
    // `precoTotal` is derived, 2 × 10 = 20, and the item's own empty `lojaId` is not sent.
    expect(primeiro?.itens).toEqual([
      {
        produtoNome: 'Caneca',
        quantidade: 2,
        tamanho: '',
        cor: '',
        precoUnitario: 10,
        precoTotal: 20,
        productId: 'caneca',
      },
    ]);

    // A later push is an update of the same document: its creation time stays.
    v.observacao = 'troca';
    // The sale now has a lasting id, so this push finds its document and merges into it, leaving
    // `createdAt` out of what it writes.
    expect(await S.syncVenda(v, LOJA)).toBe(true);
    const segundo = await nuvem(v.idFirebase!);
    expect(segundo?.observacao).toBe('troca');
    expect((segundo?.createdAt as Timestamp).toMillis()).toBe((primeiro?.createdAt as Timestamp).toMillis());
  });

  // The columns after the case name are the queue entries expected, whether the sale is in the
  // box, and `enqueueOnFailure`. A queue entry refers to its sale by box key, so a sale without
  // one cannot be queued even when queuing is allowed.
  it.each([
    ['in its box', 1, true, true],
    ['in its box, not to be queued', 0, true, false],
    ['in no box', 0, false, true],
  ] as const)(
    'three failed tries of a sale %s leave %i queue entries',
    async (_caso, fila, naCaixa, enfileirar) => {
      configureCloud(docs.server.client('staff-b')); // the backend refuses this store to them
      const v = venda();
      if (naCaixa) await box.add(v);
      expect(await S.syncVenda(v, LOJA, { enqueueOnFailure: enfileirar })).toBe(false);
      // Only the line of a single try contains this word; the final failure line does not, so the
      // count is exactly the number of tries.
      expect(lines.filter((l) => l.includes('Tentativa')).length).toBe(3);
      expect(await SyncQueueService.pendingCount()).toBe(fila);
      if (!naCaixa)
        expect(lines).toContain(
          `❌ [VENDAS-SYNC] Falha ao enfileirar venda para retry (lojaId=${LOJA}, key=null)`,
        );
    },
  );

  it('with an empty store id returns false at once, trying nothing', async () => {
    // The store id is checked before the first try, and this early return also skips the queue.
    expect(await S.syncVenda(venda(), '')).toBe(false);
    expect(lines.some((l) => l.includes('Tentativa'))).toBe(false);
  });

  it('a queued sale is pushed by the queue, once the store is reachable', async () => {
    const token = {
      token: 't',
      claims: { sub: 'ana', stores: { [LOJA]: 'admin' } },
    } as unknown as IdTokenResult;
    configureAuth({ currentUser: { uid: 'ana' } as AuthUser, getIdTokenResult: async () => token } as Auth);
    // The queue knows how to push a sale only after this registration, so it has to come before
    // `processPending`.
    S.registerQueuePushers();
    const v = venda();
    await box.add(v);
    await SyncQueueService.enqueue(SyncOperationType.upsertVenda, LOJA, box.name, v.key as number);
    expect((await SyncQueueService.processPending()).processed).toBe(1);
    // The id was assigned during the queue's push, and `v` shows it because the queue worked on
    // the same record the box holds.
    expect(await ids()).toEqual([v.idFirebase]);
    expect(await SyncQueueService.pendingCount()).toBe(0);
  });
});

// What the backend writes on a storefront sale's document when its order is cancelled or its
// payment refunded; the device's copy was taken before.
const DESFAZIMENTOS = [
  ['cancelled', { cancelada: true, statusVenda: 'cancelada' }],
  ['refunded', { cancelada: true, statusVenda: 'estornada' }],
  ['flagged refunded by an older writer', { estornada: true }],
] as const;
/**
 * The form of this id matters: the pull looks up by id only UUIDs and canonical Mercado Pago ids,
 * and only a sale found that way takes on a cancellation. Matched by customer, second and total
 * instead, it would just be skipped.
 */
const ID_DA_LOJA_ONLINE = 'a1b2c3d4-0000-4000-8000-0000000000aa';

describe('a sale the backend undid', () => {
  // Pushes the sale first and marks the document afterwards, so the device keeps a copy that still
  // counts. The merge leaves the rest of the document as pushed.
  async function desfeitaNaNuvem(marcas: Record<string, unknown>): Promise<Venda> {
    const v = venda({ idFirebase: ID_DA_LOJA_ONLINE, vendedor: 'Loja online' });
    await box.add(v);
    expect(await S.syncVenda(v, LOJA)).toBe(true);
    await setDoc(doc(col(), ID_DA_LOJA_ONLINE), marcas, { merge: true });
    return v;
  }

  it.each(DESFAZIMENTOS)(
    'stays undone in the cloud when the device pushes its older copy (%s)',
    async (_caso, marcas) => {
      const v = await desfeitaNaNuvem(marcas);
      // The push reads the document before writing and copies its marks onto the sale. Merging
      // alone would not protect a mark that the sale's own fields also write.
      expect(await S.syncVenda(v, LOJA)).toBe(true);
      expect(await nuvem(ID_DA_LOJA_ONLINE)).toMatchObject(marcas);
      expect(incluirVendaEmMetricas(box.get(v.key!)!)).toBe(false);
    },
  );

  it.each(DESFAZIMENTOS)('leaves the totals on the device at the next pull (%s)', async (_caso, marcas) => {
    const v = await desfeitaNaNuvem(marcas);
    // The answer counts added sales only, so an update to one already held gives 0.
    expect(await S.syncFirestoreToHive(LOJA, box)).toBe(0);
    expect(box.length).toBe(1);
    expect(incluirVendaEmMetricas(box.get(v.key!)!)).toBe(false);
    // Stored so: the box read afresh says the same.
    await BoxStore.closeAll();
    // Reopening reads from storage, which fails if the pull changed the sale in memory without
    // saving it.
    const relida = await BoxStore.openBox<Venda>(HiveBoxNames.vendas(LOJA));
    expect(relida.values.map((x) => incluirVendaEmMetricas(x))).toEqual([false]);
  });
});

describe('pushing a whole box', () => {
  // The session names the store at the moment of the push: the caller may have named the box
  // under another store before a switch (a long import, the user changing stores).
  it.each([
    // case, the session's store, the answer, the store whose cloud holds the sale
    ['the box of the session store', LOJA, { sincronizadas: 1, erros: 0 }, LOJA],
    ['after a switch to loja-b, the box of loja-a', 'loja-b', { sincronizadas: 0, erros: 1 }, null],
    ['without a current store', null, { sincronizadas: 0, erros: 1 }, null],
  ] as const)('%s (session %j)', async (_caso, sessao, resultado, ondeFica) => {
    // Past the rules: an account that is staff of both stores.
    configureCloud(docs.admin);
    vi.spyOn(SessaoLojaService, 'lojaId').mockResolvedValue(sessao);
    await box.add(venda());
    // A run that cannot start answers one error whatever the box holds; no sale is tried, so
    // nothing is queued either.
    expect(await S.syncTodasVendas(HiveBoxNames.vendas(LOJA))).toEqual(resultado);
    // Both stores are checked, since the mistake to catch is a sale of loja-a landing in loja-b.
    for (const loja of [LOJA, 'loja-b'])
      expect((await getDocs(col(loja))).size).toBe(loja === ondeFica ? 1 : 0);
    expect(await SyncQueueService.pendingCount()).toBe(0);
  });
});

describe('the pull', () => {
  // The cloud ends up with 203 documents. In id order the first page holds the three single ones
  // and `venda-000` to `venda-196`, so the last three sales arrive only if the second page is
  // read.
  it('adds what the cloud has, recognising what the box holds, and pages past 200', async () => {
    const lote = writeBatch(docs.admin);
    for (let i = 0; i < 200; i++)
      lote.set(doc(col(), `venda-${String(i).padStart(3, '0')}`), {
        clienteNome: `C${i}`,
        total: i,
        data: Timestamp.fromDate(new Date(2025, 0, 1, 0, 0, i % 60)),
      });
    await lote.commit();
    // This sale can be recognised by its details alone: the name is trimmed, the second is equal,
    // and 20.004 differs from 20 by 0.004, within the 0.01 allowed.
    const local = venda({ idFirebase: '1700000000000' });
    await box.add(local);
    // The same sale under an older id: the same customer, total within 0.01 and second.
    await setDoc(doc(col(), '1700000000000'), {
      clienteNome: ' Joana ',
      total: 20.004,
      data: Timestamp.fromDate(local.data),
    });
    await setDoc(doc(col(), 'sem-data'), {
      clienteNome: 'Rui',
      createdAt: Timestamp.fromDate(new Date(2024, 1, 2)),
      origemPrePedido: 'abc',
      cancelada: 'sim',
      itens: [{ produtoNome: 'A' }, { produtoNome: 'B' }, { produtoNome: 'C', productId: '  ' }],
    });
    // A total that is text makes the reading throw. Each document has its own catch, so this one
    // is logged and left out while the others go on.
    await setDoc(doc(col(), 'quebrado'), { total: 'vinte' });

    // 200 numbered sales plus `sem-data`; the box then holds one more, the local sale it started
    // with.
    expect(await S.syncFirestoreToHive(LOJA, box)).toBe(201);
    expect(box.length).toBe(202);
    const semData = box.values.find((v) => v.idFirebase === 'sem-data')!;
    expect(semData).toMatchObject({
      data: new Date(2024, 1, 2),
      prePedidoId: 'abc',
      cancelada: false,
      quantidade: 3,
      lojaId: LOJA,
    });
    expect(semData.itens?.[2].productId).toBeNull();
    expect(lines).toContain('❌ [VENDAS-SYNC] Erro ao sincronizar venda (type=TypeError)');

    // Nothing is added twice: `sem-data` is matched through its `createdAt`, and the unreadable
    // document fails again without being counted.
    expect(await S.syncFirestoreToHive(LOJA, box)).toBe(0);
  });

  // The cloud is empty here, and a listing read to its end with no documents still counts as
  // complete. Only `apagada` meets every condition for removal: the others are queued, have no
  // document id, or belong to another store.
  it('removes a sale deleted in the cloud, never one still waiting for its push', async () => {
    const clientes = await BoxStore.openBox<Cliente>(HiveBoxNames.clientes(LOJA));
    const apagada = venda({ idFirebase: 'f1e2d3c4-0000-4000-8000-000000000001' });
    const naFila = venda({ idFirebase: 'f1e2d3c4-0000-4000-8000-000000000002' });
    const semId = venda({ idFirebase: null });
    const outraLoja = venda({ idFirebase: 'f1e2d3c4-0000-4000-8000-000000000003', lojaId: 'loja-b' });
    for (const v of [apagada, naFila, semId, outraLoja]) await box.add(v);
    // The pull finds the customer by store and exact name, so both must equal the sale's. The
    // history is built after the sales are added because it refers to them by key.
    const joana = new Cliente({
      nome: 'Joana',
      lojaId: LOJA,
      historico: BoxRefList.of(box.name, [apagada, naFila]),
    });
    await clientes.add(joana);
    await SyncQueueService.enqueue(SyncOperationType.upsertVenda, LOJA, box.name, naFila.key as number);

    // Removals are not part of the answer, so it is 0 although one sale goes.
    expect(await S.syncFirestoreToHive(LOJA, box)).toBe(0);
    expect(box.values).toEqual([naFila, semId, outraLoja]);
    expect(joana.historico?.keys).toEqual([naFila.key]);
  });
});
