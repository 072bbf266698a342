import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withStaffDocuments } from '../../../test/staff_documents';
import { HiveBoxNames } from '../../core/sync/hive_box_names';
import { Produto } from '../../models/produtos/produto';
import { APP_RECORD_ADAPTERS } from '../../models/record_adapters';
import { SyncOperationType } from '../../models/sync_queue_item';
import { configureAuth, type Auth, type AuthUser, type IdTokenResult } from '../../platform/auth';
import { BoxStore, registerRecordAdapters, type Box } from '../../platform/box';
import { setClock } from '../../platform/clock';
import { Timestamp, configureCloud, doc, getDoc, setDoc, updateDoc } from '../../platform/cloud';
import { setLogSink } from '../../platform/log';
import { CargaDeProdutos } from './carga_de_produtos';
import { ProdutoAutoSyncService } from './produto_auto_sync_service';
import { ProdutosFirestoreService } from './produtos_firestore_service';
import { SessaoLojaService } from '../sessao/sessao_loja_service';
import { SyncQueueService } from '../sync/sync_queue_service';
import { instantShortWaits } from '../../../test/esperas_curtas';

// "staff-b" is a seller of loja-b holding "vendas" only: the store's products are theirs to
// read, never to write.
const LOJA = 'loja-b';
const f = withStaffDocuments('each');
let dir: string;
let box: Box<unknown>;
let lines: string[];

async function semeiaProduto(id: string, quantidade: number, ms: number): Promise<void> {
  await setDoc(doc(f.admin, 'lojas', LOJA, 'estoque_produtos', id), {
    nome: `Produto ${id}`,
    preco: 30,
    quantidade,
    lojaId: LOJA,
    updatedAt: Timestamp.fromMillis(ms),
  });
}

/** Lets the watcher's pause pass and waits for what it started. */
async function watcherAssenta(): Promise<void> {
  await new Promise((r) => setTimeout(r, 0));
  await ProdutoAutoSyncService.instance.idle();
}

const produtoDoBox = (id: string) =>
  (box.values as Produto[]).find((p) => p.idFirebase === id) ?? null;

beforeEach(async () => {
  configureCloud(f.server.client('staff-b'));
  lines = [];
  setLogSink((l) => lines.push(l));
  // The watcher's one-second pause passes at once; request time-outs stay real.
  setClock(instantShortWaits());
  dir = mkdtempSync(join(tmpdir(), 'quorvel-vendedor-'));
  await BoxStore.resetForTests();
  await BoxStore.init(dir);
  registerRecordAdapters(APP_RECORD_ADAPTERS);
  box = await BoxStore.openBox(HiveBoxNames.produtos(LOJA));
  vi.spyOn(SessaoLojaService, 'lojaId').mockResolvedValue(LOJA);
  ProdutosFirestoreService.registerQueuePushers();
});

afterEach(async () => {
  await ProdutoAutoSyncService.resetForTests();
  configureAuth(null);
  vi.restoreAllMocks();
  SyncQueueService.resetForTests();
  setClock(null);
  setLogSink(null);
  await BoxStore.resetForTests();
  rmSync(dir, { recursive: true, force: true });
});

describe("a seller's device keeps in step with the store's stock", () => {
  it('downloads, pushes nothing back, and a later pull brings the stock the owner changed', async () => {
    await semeiaProduto('camisa', 5, 1_000);
    await semeiaProduto('bone', 2, 1_000);
    const push = vi.spyOn(ProdutosFirestoreService, 'syncProduto');
    await ProdutoAutoSyncService.instance.start();

    expect(await CargaDeProdutos.baixarTudo(LOJA)).toEqual({ aplicados: 2, completa: true });
    await watcherAssenta();
    expect(await ProdutosFirestoreService.syncFirestoreToHive(LOJA, box)).toBe(2);
    await watcherAssenta();
    expect(push).not.toHaveBeenCalled();
    expect(await SyncQueueService.pendingCount()).toBe(0);

    // The owner's device sells two shirts.
    await updateDoc(doc(f.admin, 'lojas', LOJA, 'estoque_produtos', 'camisa'), {
      quantidade: 3,
      updatedAt: Timestamp.fromMillis(2_000),
    });
    await ProdutosFirestoreService.syncFirestoreToHive(LOJA, box);
    await watcherAssenta();
    expect(produtoDoBox('camisa')?.quantidade).toBe(3);
    expect(push).not.toHaveBeenCalled();
  });

  const pendentes = () => SyncQueueService.pendingEntityKeys(SyncOperationType.upsertProduto, LOJA, box.name);

  it('an edit the backend refuses pins nothing: the next pull brings the cloud stock', async () => {
    await semeiaProduto('camisa', 5, 1_000);
    await CargaDeProdutos.baixarTudo(LOJA);
    await ProdutoAutoSyncService.instance.start();
    const push = vi.spyOn(ProdutosFirestoreService, 'syncProduto');
    const camisa = produtoDoBox('camisa') as Produto;
    camisa.quantidade = 9;
    camisa.updatedAt = new Date(5_000);
    await camisa.save();
    await watcherAssenta();
    // One refused push, not a loop of them.
    expect(push).toHaveBeenCalledTimes(1);
    expect(await pendentes()).toEqual(new Set());

    // The owner's change is older than the refused edit and still wins.
    await updateDoc(doc(f.admin, 'lojas', LOJA, 'estoque_produtos', 'camisa'), {
      quantidade: 4,
      updatedAt: Timestamp.fromMillis(2_000),
    });
    await ProdutosFirestoreService.syncFirestoreToHive(LOJA, box);
    expect(produtoDoBox('camisa')?.quantidade).toBe(4);
  });

  it('a queued push the backend refuses is dropped, not kept as waiting to be sent', async () => {
    await semeiaProduto('camisa', 5, 1_000);
    await CargaDeProdutos.baixarTudo(LOJA);
    const camisa = produtoDoBox('camisa') as Produto;
    camisa.quantidade = 9;
    camisa.updatedAt = new Date(5_000);
    await camisa.save();
    await SyncQueueService.enqueue(SyncOperationType.upsertProduto, LOJA, box.name, camisa.key as number);
    const token = { token: 't', claims: { sub: 'bruno', stores: { [LOJA]: 'vendedor' } } } as unknown as IdTokenResult;
    configureAuth({ currentUser: { uid: 'bruno' } as AuthUser, getIdTokenResult: async () => token } as Auth);

    expect((await SyncQueueService.processPending()).processed).toBe(1);
    expect(await SyncQueueService.pendingCount()).toBe(0);
    await ProdutosFirestoreService.syncFirestoreToHive(LOJA, box);
    expect(produtoDoBox('camisa')?.quantidade).toBe(5);
  });
});

describe("the watcher and the stock the backend moved after the device's copy", () => {
  const LOJA_A = 'loja-a';
  let boxA: Box<unknown>;

  beforeEach(async () => {
    configureCloud(f.server.client('staff-a'));
    vi.spyOn(SessaoLojaService, 'lojaId').mockResolvedValue(LOJA_A);
    boxA = await BoxStore.openBox(HiveBoxNames.produtos(LOJA_A));
  });

  it('an edit stamped before a sale the backend made (a clock behind the server) is pushed once, not in a loop', async () => {
    await setDoc(doc(f.admin, 'lojas', LOJA_A, 'estoque_produtos', 'camisa'), {
      nome: 'Camisa',
      preco: 30,
      quantidade: 5,
      lojaId: LOJA_A,
      editadoEm: Timestamp.fromMillis(1_000),
      updatedAt: Timestamp.fromMillis(1_000),
    });
    await ProdutosFirestoreService.syncFirestoreToHive(LOJA_A, boxA);
    // A sale on the backend moves the stock and its time, never the time of edit.
    await updateDoc(doc(f.admin, 'lojas', LOJA_A, 'estoque_produtos', 'camisa'), {
      quantidade: 3,
      updatedAt: Timestamp.fromMillis(2_000),
    });
    await ProdutoAutoSyncService.instance.start();
    const push = vi.spyOn(ProdutosFirestoreService, 'syncProduto');

    const camisa = (boxA.values as Produto[]).find((p) => p.idFirebase === 'camisa') as Produto;
    camisa.preco = 35;
    camisa.updatedAt = new Date(1_500);
    await camisa.save();
    // A watcher feeding on itself never goes idle: a few rounds, each given a bounded time.
    for (let i = 0; i < 5; i++)
      await Promise.race([watcherAssenta(), new Promise((r) => setTimeout(r, 500))]);

    expect(push).toHaveBeenCalledTimes(1);
    expect(camisa.quantidade).toBe(3);
    const nuvem = (await getDoc(doc(f.admin, 'lojas', LOJA_A, 'estoque_produtos', 'camisa'))).data();
    expect(nuvem).toMatchObject({ preco: 35, quantidade: 3 });
  });
});
