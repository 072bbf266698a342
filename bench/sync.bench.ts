/**
 * Product sync of two devices of one store, 5 000 products each, against the backend over HTTP:
 * device A made 500 edits while offline (saved and queued, as the product form leaves them) and
 * device B has not seen them. Both then open the stock screen: A pulls and sends what waits in
 * its queue, B pulls. Figures: time until both devices and the cloud agree, and what was pushed
 * (documents written and request bytes). Goal: only the 500 edited products pushed, converged
 * in under 5 s.
 *   npm run bench -- sync
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { startServer } from '../server/app';
import { loadConfig } from '../server/config';
import { createServerFirestore, openDocumentEngine } from '../server/documents';
import { staffDaLoja } from './bench_staff';
import { HiveBoxNames } from '../src/core/sync/hive_box_names';
import { Produto } from '../src/models/produtos/produto';
import { APP_RECORD_ADAPTERS } from '../src/models/record_adapters';
import { SyncOperationType } from '../src/models/sync_queue_item';
import { configureAuth, type Auth, type AuthUser, type IdTokenResult } from '../src/platform/auth';
import { BoxStore, registerRecordAdapters, type Box } from '../src/platform/box';
import { Timestamp, collection, configureCloud, getDocs, writeBatch, doc, type Firestore } from '../src/platform/cloud';
import { createRemoteFirestore } from '../src/platform/cloud/remote_firestore';
import { nodeSocketFactory } from '../src/platform/cloud/socket.node.ts';
import { setLogSink } from '../src/platform/log';
import { initPreferences, Preferences } from '../src/platform/prefs';
import { EstoqueController } from '../src/equipe/estoque/estoque_controller';
import { FirestoreCriticalListenerService } from '../src/services/sync/firestore_critical_listener_service';
import { SessaoLojaService } from '../src/services/sessao/sessao_loja_service';
import { PermissaoService } from '../src/services/acesso/permissao_decisao_service';
import { ProdutosFirestoreService } from '../src/services/produtos/produtos_firestore_service';
import { SyncQueueService } from '../src/services/sync/sync_queue_service';
import { registrarDominiosNaSync } from '../src/equipe/boot_sync';

const LOJA = 'loja-bench-sync';
/**
 * Both devices use this same box name; only the folder given to `BoxStore.init` keeps their
 * records apart.
 */
const BOX = HiveBoxNames.produtos(LOJA);
const PRODUTOS = 5_000;
const EDICOES = 500;

const STAFF = staffDaLoja(LOJA);

/** What one device's client sent: written documents (products apart) and the bytes of its write requests. */
interface Envio {
  /**
   * Counts every write in a commit, products included, so one product sent with its storefront
   * copy adds 2 here and 1 to `produtos`.
   */
  escritas: number;
  /**
   * Holds document paths, so a product written twice still counts once.
   */
  produtos: Set<string>;
  bytes: number;
}

/**
 * Replaces `commit` on the client's own transport, so all later commits through that client are
 * tallied. Call it once per client, after the preparation whose traffic must stay out of the
 * figures.
 */
function contarEnvios(cloud: Firestore): Envio {
  const envio: Envio = { escritas: 0, produtos: new Set(), bytes: 0 };
  const t = cloud.transport;
  // Taken before the replacement below and bound to the transport: the wrapper needs the original
  // method, and looking up `t.commit` at call time would make it call itself.
  const commit = t.commit.bind(t);
  Object.assign(t, {
    commit: (writes: Parameters<typeof commit>[0], tx?: string) => {
      envio.escritas += writes.length;
      for (const w of writes) if (w.path.includes('/estoque_produtos/')) envio.produtos.add(w.path);
      // Measures the writes serialized again as JSON, in UTF-8 bytes rather than characters ("ç"
      // is 2), so headers and framing are not included. The tally happens before the call, so a
      // commit that fails counts too.
      envio.bytes += Buffer.byteLength(JSON.stringify({ writes, transaction: tx }));
      return commit(writes, tx);
    },
  });
  return envio;
}

async function semear(fs: Firestore): Promise<void> {
  // One hour in the past, so the edits made later in the run with the current time are newer than
  // every seeded product.
  const editado = Timestamp.fromMillis(Date.now() - 3_600_000);
  // One commit per 500 products: `i` takes 0, 500, … 4500, which makes 10 batches. The inner
  // `Math.min` shortens the last batch should the total stop being a multiple of 500.
  for (let i = 0; i < PRODUTOS; i += 500) {
    const lote = writeBatch(fs);
    for (let j = i; j < Math.min(PRODUTOS, i + 500); j++) {
      // Zero-padded so text order matches number order: 7 becomes `p00007`, before `p00010`.
      const id = `p${String(j).padStart(5, '0')}`;
      lote.set(doc(fs, 'lojas', LOJA, 'estoque_produtos', id), {
        id,
        lojaId: LOJA,
        nome: `Produto ${j}`,
        preco: 10 + (j % 90),
        precoUnitario: 10 + (j % 90),
        custoReal: 4,
        quantidade: 20,
        categoria: j % 2 ? 'Roupas' : 'Acessórios',
        subcategoria: '',
        descricao: 'Peça de algodão, lavagem à mão.',
        imagens: [],
        slug: id,
        tamanhos: [],
        cores: [],
        estoquePorTamanho: {},
        variacoes: {},
        variacoesExtraTipo: {},
        publicadoNoCatalogo: j % 2 === 0,
        ativoNoRascunho: false,
        dataEntrada: editado,
        updatedAt: editado,
        editadoEm: editado,
      });
    }
    await lote.commit();
  }
}

/** This process becomes one device: its box files and its own client. */
async function aparelho(dir: string, cloud: Firestore): Promise<Box<unknown>> {
  // The listener, queue, boxes and cloud client are shared by the whole process, so the previous
  // device's are dropped before the next folder is opened. A box returned by an earlier call must
  // not be used after this one, since `closeAll` closes it.
  FirestoreCriticalListenerService.cancelProdutosListener();
  SyncQueueService.resetForTests();
  await BoxStore.closeAll();
  await BoxStore.init(dir);
  configureCloud(cloud);
  // Pushers and domains are registered before the queue's `init`, so whatever it finds waiting
  // already has its handlers.
  ProdutosFirestoreService.registerQueuePushers();
  registrarDominiosNaSync();
  await SyncQueueService.init();
  await BoxStore.openBox('config');
  return BoxStore.openBox<unknown>(BOX);
}

async function abrirEstoque(): Promise<void> {
  const c = new EstoqueController(LOJA, {
    snack: () => undefined,
    snackDesfazer: () => undefined,
    confirmar: () => Promise.resolve(true),
  });
  await c.setup();
  // `setup` can resolve while the background sync still runs, so the end of that flag is what
  // marks the screen as synced. Polling every 5 ms adds about that much to the measured time at
  // most.
  while (c.state.sincronizandoBackground) await new Promise((r) => setTimeout(r, 5));
  c.dispose();
  FirestoreCriticalListenerService.cancelProdutosListener();
}

/**
 * Keyed by `idFirebase` because `run` looks prices up by cloud document id; box values that are
 * not products are left out.
 */
const precos = (box: Box<unknown>) =>
  new Map(box.values.filter((p): p is Produto => p instanceof Produto).map((p) => [p.idFirebase, p.preco]));

export async function run(): Promise<void> {
  setLogSink(() => undefined);
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-bench-sync-'));
  const dirs = { A: join(dataDir, 'a'), B: join(dataDir, 'b') };
  mkdirSync(join(dataDir, 'server'));
  const engine = await openDocumentEngine(join(dataDir, 'server'));
  const server = await startServer(
    { ...loadConfig(), port: 0, host: '127.0.0.1', dataDir: join(dataDir, 'server'), webDir: null },
    {
      documents: engine,
      // Every token the devices send stands for the store's administrator.
      identifyToken: async () => ({ identity: STAFF, expiresAt: Date.now() + 3_600_000 }),
    },
  );
  // Each call makes a separate client, so A and B have a transport each and their pushes can be
  // counted apart.
  const cliente = () =>
    createRemoteFirestore({ baseUrl: server.url, getIdToken: async () => 't', socketFactory: nodeSocketFactory });
  const clouds = { A: cliente(), B: cliente() };
  const token = { token: 't', claims: { sub: 'bench', stores: { [LOJA]: 'admin' } } } as unknown as IdTokenResult;
  configureAuth({ currentUser: { uid: 'bench' } as AuthUser, getIdTokenResult: async () => token } as Auth);
  Object.assign(SessaoLojaService, { lojaIdEm: async () => LOJA });
  Object.assign(PermissaoService, { possuiPermissao: async () => true });
  await BoxStore.resetForTests();
  registerRecordAdapters(APP_RECORD_ADAPTERS);
  initPreferences(await Preferences.inMemory());
  try {
    // Works on the engine directly instead of over HTTP, so seeding and the final check never
    // touch the devices' counted clients.
    const admin = createServerFirestore(engine);
    await semear(admin);
    // Both devices hold the store's 5 000 products.
    for (const nome of ['A', 'B'] as const) {
      const box = await aparelho(dirs[nome], clouds[nome]);
      await ProdutosFirestoreService.syncFirestoreToHive(LOJA, box);
    }

    // A edits 500 prices offline: saved with their time of edit and queued.
    const a = await aparelho(dirs.A, clouds.A);
    const editados = a.values.filter((p): p is Produto => p instanceof Produto).slice(0, EDICOES);
    for (const p of editados) {
      // Rounds to cents after adding 1.50: a price of 10 becomes 11.5. Each edited price therefore
      // differs from its seeded one, which the final comparison depends on.
      p.preco = Math.round((p.preco + 1.5) * 100) / 100;
      p.updatedAt = new Date();
      await p.save();
      await SyncQueueService.enqueue(SyncOperationType.upsertProduto, LOJA, a.name, p.key as number);
    }
    SyncQueueService.resetForTests();

    // Wrapped only now, so the first pull of 5 000 products and the preparation of the edits stay
    // out of the counts.
    const envios = { A: contarEnvios(clouds.A), B: contarEnvios(clouds.B) };
    const inicio = performance.now();
    // Reopening the boxes and starting the queue are inside the timed span, as part of what a
    // device does before it agrees with the cloud.
    await aparelho(dirs.A, clouds.A);
    await abrirEstoque();
    const fimA = performance.now();
    // B starts only once A's screen has finished, so its pull can find A's edits in the cloud. Its
    // time is the total less A's: 3.2 s in all with 2.0 s for A leaves 1.2 s.
    const b = await aparelho(dirs.B, clouds.B);
    await abrirEstoque();
    const segundos = (performance.now() - inicio) / 1000;

    const nuvem = new Map(
      (await getDocs(collection(admin, 'lojas', LOJA, 'estoque_produtos'))).docs.map((d) => [d.id, d.get('preco')]),
    );
    // B's prices are copied before the next line, which closes B's boxes to become device A again.
    const pb = precos(b);
    const pa = precos(await aparelho(dirs.A, clouds.A));
    // Walks the cloud's products: one missing from a device reads as `undefined`, fails the strict
    // comparison and is reported as a divergence.
    const iguais = [...nuvem].every(([id, preco]) => pa.get(id) === preco && pb.get(id) === preco);
    // Read while the process is device A, so this is what remains in the queue that held the
    // edits.
    const fila = await SyncQueueService.pendingCount();
    const pushA = envios.A;
    console.log(
      `  ${PRODUTOS} produtos por aparelho, ${EDICOES} edições pendentes em A: convergência em ${segundos.toFixed(2)} s ` +
        `(A ${((fimA - inicio) / 1000).toFixed(2)} s, B ${(segundos - (fimA - inicio) / 1000).toFixed(2)} s) | ` +
        `enviados: A ${pushA.produtos.size} produtos (${pushA.escritas} documentos com as cópias da vitrine), ` +
        `${(pushA.bytes / 1024).toFixed(0)} KiB; B ${envios.B.produtos.size} produtos, ${(envios.B.bytes / 1024).toFixed(0)} KiB | ` +
        `fila restante=${fila} | ` +
        `${iguais ? 'aparelhos e nuvem iguais' : 'DIVERGÊNCIA'} (meta: só os ${EDICOES} editados enviados, < 5 s)`,
    );
  } finally {
    // Listener and queue stop before the boxes, the server closes before the engine it serves, and
    // the folder holding all their files goes last.
    FirestoreCriticalListenerService.cancelProdutosListener();
    SyncQueueService.resetForTests();
    await BoxStore.resetForTests();
    configureCloud(null);
    configureAuth(null);
    await server.close();
    await engine.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
