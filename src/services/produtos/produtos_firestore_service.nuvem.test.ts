import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServerFirestore } from '../../../server/documents';
import { startTestServer, type TestServer } from '../../../test/fakes/document_server';
import { LIVE_PRODUTO_STORED_KEYS } from '../../core/vitrine/catalogo_live_payload';
import { HiveBoxNames } from '../../core/sync/hive_box_names';
import { Produto, type NovoProduto } from '../../models/produtos/produto';
import { APP_RECORD_ADAPTERS } from '../../models/record_adapters';
import { SyncOperationType } from '../../models/sync_queue_item';
import { configureAuth, type Auth, type AuthUser, type IdTokenResult } from '../../platform/auth';
import { BoxStore, registerRecordAdapters, type Box } from '../../platform/box';
import { getClock, setClock } from '../../platform/clock';
import {
  Timestamp,
  collection,
  configureCloud,
  doc,
  getDoc,
  getDocs,
  setDoc,
  writeBatch,
  type DocumentData,
  type Firestore,
} from '../../platform/cloud';
import { createRemoteFirestore } from '../../platform/cloud/remote_firestore';
import { nodeSocketFactory } from '../../platform/cloud/socket.node';
import { setLogSink } from '../../platform/log';
import { FirestoreCriticalListenerService } from '../sync/firestore_critical_listener_service';
import { ProdutoVendasCatalogoDenormService } from './produto_vendas_catalogo_denorm_service';
import { ProdutosFirestoreService as S } from './produtos_firestore_service';
import { SyncQueueService } from '../sync/sync_queue_service';
import { registrarDominiosNaSync } from '../../equipe/boot_sync';
import { instantShortWaits } from '../../../test/esperas_curtas';

// The start-up hands the domains' steps to the sync; so does each test of it.
registrarDominiosNaSync();

const LOJA = 'loja-a';
const BOX = HiveBoxNames.produtos(LOJA);
const CUSTOS = [
  'custoReal',
  'custo',
  'precoCusto',
  'frete',
  'gastosFixos',
  'gastosVariaveis',
  'precoSugerido',
  'dataEntrada',
  'fornecedor',
];

let server: TestServer;
let admin: Firestore;
let dirs: Record<'A' | 'B', string>;
let clouds: Record<'A' | 'B' | 'fora', Firestore>;
let lines: string[];


function signInStaff(): void {
  const token = {
    token: 't',
    claims: { sub: 'ana', stores: { [LOJA]: 'admin' } },
  } as unknown as IdTokenResult;
  configureAuth({ currentUser: { uid: 'ana' } as AuthUser, getIdTokenResult: async () => token } as Auth);
}

/** This process as one staff browser of the store: its own box files, its own cloud client. */
async function device(name: 'A' | 'B', cloud: Firestore = clouds[name]): Promise<Box<unknown>> {
  await BoxStore.resetForTests();
  await BoxStore.init(dirs[name]);
  registerRecordAdapters(APP_RECORD_ADAPTERS);
  configureCloud(cloud);
  return BoxStore.openBox(BOX);
}

const privado = async (id: string) =>
  (await getDoc(doc(admin, 'lojas', LOJA, 'estoque_produtos', id))).data();
const vitrine = async (id: string) => (await getDoc(doc(admin, 'lojas', LOJA, 'produtos', id))).data();
const ids = async (col: string) =>
  (await getDocs(collection(admin, 'lojas', LOJA, col))).docs.map((d) => d.id);

function vestido(extra: Partial<NovoProduto> = {}): Produto {
  return new Produto({
    nome: 'Vestido Longo',
    custoReal: 42.5,
    frete: 3,
    gastosFixos: 1,
    gastosVariaveis: 2,
    precoSugerido: 99,
    preco: 89.9,
    quantidade: 4,
    precoUnitario: 89.9,
    categoria: 'Roupas',
    dataEntrada: new Date(2024, 4, 2, 10, 30),
    fornecedor: 'Confecções Lima',
    publicadoNoCatalogo: true,
    ativoNoRascunho: false,
    lojaId: LOJA,
    ...extra,
  });
}

/** Counts the reads a client sends: page queries and count queries. */
function countReads(cloud: Firestore): { queries: number; counts: number; limits: unknown[] } {
  const seen = { queries: 0, counts: 0, limits: [] as unknown[] };
  const t = cloud.transport;
  const query = t.query.bind(t);
  const count = t.count.bind(t);
  Object.assign(t, {
    query: (q: Parameters<typeof query>[0]) => {
      seen.queries++;
      seen.limits.push((q as { limit?: unknown }).limit);
      return query(q);
    },
    count: (q: Parameters<typeof count>[0]) => {
      seen.counts++;
      return count(q);
    },
  });
  return seen;
}

beforeEach(async () => {
  server = await startTestServer();
  admin = createServerFirestore(server.engine);
  dirs = {
    A: mkdtempSync(join(tmpdir(), 'quorvel-prod-a-')),
    B: mkdtempSync(join(tmpdir(), 'quorvel-prod-b-')),
  };
  // Two browsers of the store's admin, and one that cannot reach the backend.
  clouds = {
    A: server.client('staff-a'),
    B: server.client('staff-a'),
    fora: createRemoteFirestore({
      baseUrl: 'http://127.0.0.1:9',
      getIdToken: async () => 'staff-a',
      socketFactory: nodeSocketFactory,
    }),
  };
  lines = [];
  setLogSink((l) => lines.push(l));
  setClock(instantShortWaits(getClock()));
  signInStaff();
});

afterEach(async () => {
  FirestoreCriticalListenerService.cancelProdutosListener();
  setClock(null);
  SyncQueueService.resetForTests();
  configureCloud(null);
  configureAuth(null);
  setLogSink(null);
  await BoxStore.resetForTests();
  await server.close();
  for (const d of Object.values(dirs)) rmSync(d, { recursive: true, force: true });
});

describe('push of one product', () => {
  it('writes every field to the private document and no cost key to the storefront', async () => {
    const box = await device('A');
    const p = vestido({ slug: 'vestido-longo', codigoBarras: '7891234567895', peso: 350 });
    await box.add(p);
    await S.syncProduto(p, LOJA);

    const dados = (await privado('vestido-longo')) as DocumentData;
    expect(dados).toMatchObject({
      id: 'vestido-longo',
      lojaId: LOJA,
      nome: 'Vestido Longo',
      custoReal: 42.5,
      frete: 3,
      gastosFixos: 1,
      gastosVariaveis: 2,
      precoSugerido: 99,
      fornecedor: 'Confecções Lima',
      codigoBarras: '7891234567895',
      peso: 350,
      variacoes: {},
      variacoesExtraTipo: {},
      estoquePorTamanho: {},
      videoUrl: null,
    });
    expect((dados.dataEntrada as Timestamp).toDate()).toEqual(new Date(2024, 4, 2, 10, 30));
    expect(dados.createdAt).toBeInstanceOf(Timestamp);
    expect(p.idFirebase).toBe('vestido-longo');

    const publico = (await vitrine('vestido-longo')) as DocumentData;
    expect(publico).toMatchObject({ nome: 'Vestido Longo', preco: 89.9 });
    expect(Object.keys(publico).filter((k) => CUSTOS.includes(k))).toEqual([]);
    expect(Object.keys(publico).filter((k) => !LIVE_PRODUTO_STORED_KEYS.includes(k))).toEqual([]);
  });

  it('names a product without id or slug by the milliseconds, reuses that id and keeps createdAt', async () => {
    const box = await device('A');
    const p = vestido({ publicadoNoCatalogo: false });
    await box.add(p);
    await S.syncProduto(p, LOJA);
    expect(p.idFirebase).toMatch(/^\d{13}$/);
    const primeiro = (await privado(p.idFirebase)) as DocumentData;
    expect(lines).toContain(`[ProdutoSync] create estoque_produtos/${p.idFirebase}`);

    p.preco = 79.9;
    await S.syncProduto(p, LOJA);
    expect(await ids('estoque_produtos')).toEqual([p.idFirebase]);
    const segundo = (await privado(p.idFirebase)) as DocumentData;
    expect(segundo.preco).toBe(79.9);
    expect((segundo.createdAt as Timestamp).toMillis()).toBe((primeiro.createdAt as Timestamp).toMillis());
    expect(await ids('produtos')).toEqual([]);
  });

  it('replaces grids and size maps whole, so a removed colour does not stay in the cloud', async () => {
    const box = await device('A');
    const p = vestido({
      idFirebase: 'v1',
      variacoes: { P: { Azul: 2, Verde: 1 }, M: { Azul: 3 } },
      estoquePorTamanho: { P: 3, M: 3 },
    });
    await box.add(p);
    await S.syncProduto(p, LOJA);
    p.variacoes = { P: { Azul: 2 } };
    p.estoquePorTamanho = { P: 2 };
    await S.syncProduto(p, LOJA);
    expect(await privado('v1')).toMatchObject({ variacoes: { P: { Azul: 2 } }, estoquePorTamanho: { P: 2 } });
    expect((await privado('v1'))?.variacoes).toEqual({ P: { Azul: 2 } });
  });

  it('a copy older than a debit in the cloud keeps the cloud stock; a stock edit made after it wins', async () => {
    const box = await device('A');
    const p = vestido({ idFirebase: 'v2', quantidade: 5, variacoes: { P: { Azul: 3, Rosa: 2 } } });
    await box.add(p);
    await S.syncProduto(p, LOJA);
    // A sale on another device: the backend's debit, stamped after this copy was pushed.
    const vendidaEm = Date.now() + 60_000;
    await setDoc(
      doc(admin, 'lojas', LOJA, 'estoque_produtos', 'v2'),
      { quantidade: 2, variacoes: { P: { Azul: 1, Rosa: 1 } }, updatedAt: Timestamp.fromMillis(vendidaEm) },
      { merge: true },
    );

    // Edited before that sale reached this device, and pushed as the watcher does.
    p.preco = 79.9;
    await S.syncProduto(p, LOJA, { bumpHiveTimestamp: false });
    expect(await privado('v2')).toMatchObject({
      preco: 79.9,
      quantidade: 2,
      variacoes: { P: { Azul: 1, Rosa: 1 } },
    });
    expect(await vitrine('v2')).toMatchObject({ quantidade: 2 });
    expect(p.quantidade).toBe(2);
    expect(lines).toContain(
      `[ESTOQUE_GUARD] push: estoque da nuvem mais novo mantido em estoque_produtos/v2`,
    );

    p.quantidade = 9;
    p.variacoes = { P: { Azul: 5, Rosa: 4 } };
    p.updatedAt = new Date(vendidaEm + 1_000);
    await S.syncProduto(p, LOJA);
    expect(await privado('v2')).toMatchObject({ quantidade: 9, variacoes: { P: { Azul: 5, Rosa: 4 } } });
  });

  it('leaves a sold-out product out of the storefront, except a published combo at 0', async () => {
    const box = await device('A');
    const esgotado = vestido({ idFirebase: 'v0', quantidade: 0 });
    const combo = vestido({
      idFirebase: 'k0',
      quantidade: 0,
      tipoProduto: 'combo',
      itensCombo: [{ productId: 'v0', nome: 'Vestido Longo', quantidade: 1 }],
    });
    await setDoc(doc(admin, 'lojas', LOJA, 'produtos', 'v0'), { nome: 'Vestido Longo', quantidade: 1 });
    await box.add(esgotado);
    await box.add(combo);
    await S.syncProduto(esgotado, LOJA);
    await S.syncProduto(combo, LOJA);
    expect(await ids('produtos')).toEqual(['k0']);
    expect((await privado('v0'))?.quantidade).toBe(0);
  });

  it('a push that fails leaves exactly one queue request, and a queue run pushes it', async () => {
    const box = await device('A', clouds.fora);
    const p = vestido({ idFirebase: 'v1' });
    await box.add(p);
    S.registerQueuePushers();
    await S.syncProduto(p, LOJA);
    const fila = await SyncQueueService.listDiagnosticEntries();
    expect(fila.map((e) => [e.type, e.lojaId, e.entityKey])).toEqual([
      [SyncOperationType.upsertProduto, LOJA, p.key],
    ]);
    expect(await privado('v1')).toBeUndefined();

    configureCloud(clouds.A);
    const run = await SyncQueueService.processPending();
    expect(run.processed).toBe(1);
    expect(await SyncQueueService.pendingCount()).toBe(0);
    expect((await privado('v1'))?.nome).toBe('Vestido Longo');
  });

  it.each([
    ['edited before the cloud copy', -60_000, { preco: 59.9, descricao: 'Da nuvem' }],
    ['edited after the cloud copy', 60_000, { preco: 89.9, descricao: 'Deste aparelho' }],
  ])('a copy %s: the newer edit wins by its time of edit, whatever a sale did to updatedAt', async (_c, dt, fica) => {
    const box = await device('A');
    const p = vestido({ idFirebase: 'v3', descricao: 'Deste aparelho' });
    await box.add(p);
    await S.syncProduto(p, LOJA);
    const editadoNaNuvem = p.updatedAt!.getTime() + 1_000;
    // Another device's edit, then a sale that stamps only `updatedAt`.
    await setDoc(
      doc(admin, 'lojas', LOJA, 'estoque_produtos', 'v3'),
      {
        preco: 59.9,
        descricao: 'Da nuvem',
        editadoEm: Timestamp.fromMillis(editadoNaNuvem),
        updatedAt: Timestamp.fromMillis(editadoNaNuvem + 120_000),
      },
      { merge: true },
    );
    p.updatedAt = new Date(editadoNaNuvem + dt);
    await p.save();
    await S.syncProduto(p, LOJA, { bumpHiveTimestamp: false });
    expect(await privado('v3')).toMatchObject(fica);
    expect({ preco: p.preco, descricao: p.descricao }).toEqual(fica);
  });

  it('a stock change waiting for the backend keeps the cloud figure out of the push and on top of it', async () => {
    const box = await device('A');
    const p = vestido({ idFirebase: 'v4', quantidade: 10 });
    await box.add(p);
    await S.syncProduto(p, LOJA);
    // A sale elsewhere leaves 8; here the user typed 7 offline, waiting as a movement of -3.
    await setDoc(doc(admin, 'lojas', LOJA, 'estoque_produtos', 'v4'), { quantidade: 8 }, { merge: true });
    const ajustes = await BoxStore.openBox(HiveBoxNames.ajustesEstoque(LOJA));
    await ajustes.add(
      JSON.stringify({
        id: 'mov-v4',
        lojaId: LOJA,
        produtoId: 'v4',
        produtoKey: p.key,
        produtoNome: p.nome,
        delta: -3,
        motivo: 'Ajuste manual',
        criadoEm: 0,
      }),
    );
    p.quantidade = 7;
    p.preco = 79.9;
    await S.syncProduto(p, LOJA);
    expect(await privado('v4')).toMatchObject({ quantidade: 8, preco: 79.9 });
    expect(p.quantidade).toBe(5);
    await S.syncFirestoreToHive(LOJA, box);
    expect((box.get(p.key!) as Produto).quantidade).toBe(5);
  });
});

describe('pull into the box', () => {
  async function seed(n: number): Promise<void> {
    for (let i = 0; i < n; i += 500) {
      const batch = writeBatch(admin);
      for (let j = i; j < Math.min(n, i + 500); j++)
        batch.set(doc(admin, 'lojas', LOJA, 'estoque_produtos', `p${String(j).padStart(4, '0')}`), {
          nome: `Produto ${j}`,
          quantidade: 1,
        });
      await batch.commit();
    }
  }

  it.each([
    [1000, 3],
    [999, 2],
  ])('%i documents are read in %i pages of 500 ordered by id', async (n, pages) => {
    const box = await device('B');
    const reads = countReads(clouds.B);
    await seed(n);
    expect(await S.syncFirestoreToHive(LOJA, box)).toBe(n);
    expect(reads.queries).toBe(pages);
    expect(reads.limits.every((l) => l === 500)).toBe(true);
    expect(box.length).toBe(n);
    expect(S.pullProdutosEmAndamento).toBe(false);
  });

  it('a document deleted in the cloud removes its product; a pending or newer local copy stays', async () => {
    const box = await device('B');
    const at = (ms: number) => Timestamp.fromMillis(ms);
    await setDoc(doc(admin, 'lojas', LOJA, 'estoque_produtos', 'novo'), {
      nome: 'Saia',
      preco: 50,
      updatedAt: at(5_000),
    });
    const apagado = vestido({ idFirebase: 'sumiu' });
    const pendente = vestido({ idFirebase: 'fila' });
    const nuncaEnviado = vestido({ nome: 'Blusa' });
    const editadoAqui = vestido({ idFirebase: 'novo', nome: 'Saia', preco: 55, updatedAt: new Date(9_000) });
    for (const p of [apagado, pendente, nuncaEnviado, editadoAqui]) await box.add(p);
    await SyncQueueService.enqueue(SyncOperationType.upsertProduto, LOJA, BOX, pendente.key as number);

    await S.syncFirestoreToHive(LOJA, box);
    const restantes = (box.values as Produto[]).map((p) => [p.nome, p.idFirebase, p.preco]);
    expect(restantes).toEqual([
      ['Vestido Longo', 'fila', 89.9],
      ['Blusa', '', 89.9],
      ['Saia', 'novo', 55],
    ]);
  });

  it('a cost typed by hand and a positive weight survive a cloud that lacks them', async () => {
    const box = await device('B');
    await setDoc(doc(admin, 'lojas', LOJA, 'estoque_produtos', 'v1'), {
      nome: 'Vestido Longo',
      custoReal: 10,
      peso: 0,
      custoEditadoNoCadastro: false,
    });
    const p = vestido({ idFirebase: 'v1', custoReal: 42.5, custoEditadoNoCadastro: true, peso: 350 });
    await box.add(p);
    await S.syncFirestoreToHive(LOJA, box);
    expect([p.custoReal, p.custoEditadoNoCadastro, p.peso]).toEqual([42.5, true, 350]);
  });
});

describe('a second device of the same store', () => {
  it('sees a product created on the first, through its products listener, without a reload', async () => {
    const boxB = await device('B');
    FirestoreCriticalListenerService.startProdutosListener(LOJA, boxB);
    await vi.waitFor(() =>
      expect(lines).toContain(`📡 [CRITICAL-LISTENER] Listener de produtos ativo para ${LOJA}`), { timeout: 10_000 }
    );

    // Device A (its own client) saves and pushes a product.
    const configured = clouds.B;
    configureCloud(clouds.A);
    const p = vestido({ slug: 'vestido-longo', variacoes: { P: { Azul: 2 } } });
    await S.syncProduto(p, LOJA);
    configureCloud(configured);

    await vi.waitFor(() => expect((boxB.values as Produto[]).map((x) => x.nome)).toEqual(['Vestido Longo']), { timeout: 10_000 });
    const recebido = boxB.values[0] as Produto;
    expect([recebido.idFirebase, recebido.custoReal, recebido.variacoes]).toEqual([
      'vestido-longo',
      42.5,
      { P: { Azul: 2 } },
    ]);
  });
});

describe('removal and bulk operations', () => {
  it.each([
    ['slug names the document', { slug: 'saia' }, 'saia', { nome: 'Outra' }, true],
    [
      'barcode matches the slug-of-name document',
      { codigoBarras: '789' },
      'saia-midi',
      { codigoBarras: '789' },
      true,
    ],
    ['only the name matches', { slug: 'x' }, 'saia-midi', { nome: 'Saia Midi', slug: 'y' }, false],
  ])('without a cloud id: %s → deleted=%s', async (_c, local, docId, remoto, apagado) => {
    await device('A');
    await setDoc(doc(admin, 'lojas', LOJA, 'estoque_produtos', docId), remoto);
    await S.deleteProdutoRobusto(LOJA, vestido({ nome: 'Saia Midi', ...local }));
    expect((await ids('estoque_produtos')).includes(docId)).toBe(!apagado);
  });

  it('the excess clean-up keeps slug-named documents of unsent ids and refuses an empty box', async () => {
    const box = await device('A');
    for (const id of ['v1', 'saia', 'orfao'])
      await setDoc(doc(admin, 'lojas', LOJA, 'estoque_produtos', id), { nome: id });
    expect(await S.limparProdutosExcedentesNoFirestore(LOJA, box)).toBe(0);
    await box.add(vestido({ idFirebase: 'v1' }));
    await box.add(vestido({ nome: 'Saia', slug: 'saia' }));
    expect(await S.limparProdutosExcedentesNoFirestore(LOJA, box)).toBe(1);
    expect(await ids('estoque_produtos')).toEqual(['saia', 'v1']);
  });

  it('the bulk push answers what went up and what failed, the failures left queued', async () => {
    const box = await device('A');
    await box.add(vestido({ nome: 'Saia', slug: 'saia' }));
    await box.add(vestido({ nome: 'Blusa', slug: 'blusa' }));
    // Already in the cloud and not waiting in the queue: not sent again.
    await box.add(vestido({ nome: 'Bata', idFirebase: 'bata' }));
    expect(await S.syncTodosProdutos(BOX, LOJA)).toEqual({ enviados: 2, falhas: 0 });
    expect(await ids('estoque_produtos')).toEqual(['blusa', 'saia']);

    await box.add(vestido({ nome: 'Calça', slug: 'calca' }));
    configureCloud(clouds.fora);
    expect(await S.syncTodosProdutos(BOX, LOJA)).toEqual({ enviados: 0, falhas: 1 });
    expect(await SyncQueueService.pendingCount()).toBe(1);
  });

  it('hasDataToImport asks one count query and reads no document', async () => {
    await device('A');
    const reads = countReads(clouds.A);
    for (const id of ['a', 'b'])
      await setDoc(doc(admin, 'lojas', LOJA, 'estoque_produtos', id), { nome: id });
    expect([await S.hasDataToImport(1, LOJA), await S.hasDataToImport(2, LOJA)]).toEqual([true, false]);
    expect(reads).toMatchObject({ counts: 2, queries: 0 });
  });
});

describe('storefront sales counter', () => {
  it('lines of 2 and 3 units add 5 to both documents; a product missing from the storefront gets its private one', async () => {
    // As the storefront sale registration runs it: on the backend, past the staff rules.
    const box = await device('A', admin);
    await box.add(vestido({ idFirebase: 'v1', slug: 'vestido-longo' }));
    await setDoc(doc(admin, 'lojas', LOJA, 'produtos', 'v1'), {
      nome: 'Vestido Longo',
      ativo: true,
      vendasCatalogoTotal: 1,
    });
    await setDoc(doc(admin, 'lojas', LOJA, 'estoque_produtos', 'v1'), { nome: 'Vestido Longo' });
    await setDoc(doc(admin, 'lojas', LOJA, 'estoque_produtos', 'k9'), { nome: 'Kit' });
    await ProdutoVendasCatalogoDenormService.incrementarAposVendaCatalogo(
      [
        { productId: 'v1', quantidade: 2 },
        { slug: 'vestido-longo', qty: 3 },
        { productId: 'k9' },
        { productId: 'v1', quantidade: 0 },
      ],
      LOJA,
      box,
    );
    expect((await vitrine('v1'))?.vendasCatalogoTotal).toBe(6);
    expect((await privado('v1'))?.vendasCatalogoTotal).toBe(5);
    expect((await privado('k9'))?.vendasCatalogoTotal).toBe(1);
    expect(await ids('produtos')).toEqual(['v1']);
    expect(lines).toContain(
      '[VENDAS_CATALOGO_DENORM] produtos/k9 update falhou (FirestoreError); tentando estoque_produtos',
    );
  });
});
