/**
 * "Importar dados" of the home into an empty browser profile, against the backend over HTTP:
 * the store holds 5 000 sales (two lines each, a third of them by a known customer), 2 000
 * products and 1 000 customers. Figures: the whole import's time and each step's, and whether
 * every record reached the device. Goal: under 10 s.
 *   npm run bench -- import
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
import { Cliente } from '../src/models/cliente';
import { Produto } from '../src/models/produtos/produto';
import { APP_RECORD_ADAPTERS } from '../src/models/record_adapters';
import { Venda } from '../src/models/vendas/venda';
import { VendaItem } from '../src/models/vendas/venda_item';
import { configureAuth, type Auth, type AuthUser, type IdTokenResult } from '../src/platform/auth';
import { BoxStore, registerRecordAdapters } from '../src/platform/box';
import { Timestamp, configureCloud, doc, writeBatch, type Firestore } from '../src/platform/cloud';
import { createRemoteFirestore } from '../src/platform/cloud/remote_firestore';
import { nodeSocketFactory } from '../src/platform/cloud/socket.node.ts';
import { setLogSink } from '../src/platform/log';
import { initPreferences, Preferences } from '../src/platform/prefs';
import { SessaoLojaService } from '../src/services/sessao/sessao_loja_service';
import { ImportacaoNuvemService, type EtapaImportacao } from '../src/services/sync/importacao_nuvem_service';
import { registrarDominiosNaSync } from '../src/equipe/boot_sync';
import { SyncQueueService } from '../src/services/sync/sync_queue_service';

/**
 * Fills a temporary document engine with one store's records, then times a client importing them
 * through a real HTTP server on this machine. Seeding writes straight to the engine, and the
 * server is started over that same engine, so the import reads those documents through the remote
 * client. The box store, sync queue, cloud and auth are process-wide, so they are set up in order
 * before the clock starts and reset at the end. The result is one console line with the total
 * time, the time of each step and a count of the records found in the local boxes.
 */
const LOJA = 'loja-bench-import';
const VENDAS = 5_000;
const PRODUTOS = 2_000;
const CLIENTES = 1_000;
/**
 * Only printed beside the result: a slower import does not make the run fail.
 */
const META_S = 10;

/**
 * Pads to five digits, so 42 with prefix `p` gives `p00042`. Products and sale lines both build
 * their ids here, which keeps each line's `productId` pointing at a seeded product.
 */
const id = (prefixo: string, i: number) => `${prefixo}${String(i).padStart(5, '0')}`;

/** Writes `n` documents built by `dados`, 500 per commit. */
async function semear(
  fs: Firestore,
  colecao: string,
  n: number,
  dados: (i: number) => [string, Record<string, unknown>],
): Promise<void> {
  for (let i = 0; i < n; i += 500) {
    const lote = writeBatch(fs);
    // The `Math.min` keeps a last, partial batch within `n`: with n = 1200 the third batch covers
    // 1000 to 1199.
    for (let j = i; j < Math.min(n, i + 500); j++) {
      const [docId, d] = dados(j);
      lote.set(doc(fs, 'lojas', LOJA, colecao, docId), d);
    }
    await lote.commit();
  }
}

/** The store as the staff app's pushes leave it: the documents are the models' own maps. */
async function lojaCheia(fs: Firestore): Promise<void> {
  // One hour in the past, and shared by every seeded record.
  const editado = Timestamp.fromMillis(Date.now() - 3_600_000);
  await semear(fs, 'estoque_produtos', PRODUTOS, (i) => {
    const pid = id('p', i);
    return [
      pid,
      {
        id: pid,
        lojaId: LOJA,
        nome: `Produto ${i}`,
        preco: 10 + (i % 90),
        precoUnitario: 10 + (i % 90),
        custoReal: 4,
        quantidade: 20,
        categoria: i % 2 ? 'Roupas' : 'Acessórios',
        subcategoria: '',
        descricao: 'Peça de algodão, lavagem à mão.',
        imagens: [],
        slug: pid,
        tamanhos: [],
        cores: [],
        estoquePorTamanho: {},
        variacoes: {},
        variacoesExtraTipo: {},
        publicadoNoCatalogo: i % 2 === 0,
        ativoNoRascunho: false,
        dataEntrada: editado,
        updatedAt: editado,
        editadoEm: editado,
      },
    ];
  });
  await semear(fs, 'estoque_clientes', CLIENTES, (i) => {
    // Padding to 12 digits gives the id a UUID's shape: customer 7 ends in `000000000007`. Sales
    // use the same pattern with a leading 1, so the two sets of ids never coincide.
    const cid = `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`;
    const c = new Cliente({
      nome: `Cliente ${i}`,
      lojaId: LOJA,
      telefone: `1199${String(i).padStart(7, '0')}`,
    });
    // `updatedAt` comes after the spread, so it replaces any value `toMap` put there.
    return [cid, { ...c.toMap(cid, LOJA, null), updatedAt: editado }];
  });
  await semear(fs, 'estoque_vendas', VENDAS, (i) => {
    const vid = `10000000-0000-4000-8000-${String(i).padStart(12, '0')}`;
    // Every field derives from `i`, so each run seeds the same sales. Sale 4998 divides by 3 and
    // names `Cliente 998`; its lines hold products 998 and 999. Sale 1999 wraps round to products
    // 1999 and 0. Days stop at 28, so the date exists in every month, and two lines at 30 match
    // the 60 in `total` and `pagamentoPix`.
    const v = new Venda({
      clienteNome: i % 3 === 0 ? `Cliente ${i % CLIENTES}` : '',
      data: new Date(2025, i % 12, 1 + (i % 28), 10 + (i % 8)),
      desconto: 0,
      formasPagamento: 'Pix: R$ 60.00',
      frete: 0,
      itens: [0, 1].map(
        (k) =>
          new VendaItem({
            produtoNome: `Produto ${(i + k) % PRODUTOS}`,
            productId: id('p', (i + k) % PRODUTOS),
            quantidade: 1,
            precoUnitario: 30,
            tamanho: '',
            cor: '',
            lojaId: LOJA,
          }),
      ),
      observacao: '',
      pagamentoCartao: 0,
      pagamentoDinheiro: 0,
      pagamentoPix: 60,
      preco: 60,
      produtosDescricao: '2 itens',
      quantidade: 2,
      tamanho: '',
      total: 60,
      vendedor: 'Ana',
      lojaId: LOJA,
    });
    return [vid, { ...v.toMap(vid, LOJA), createdAt: editado, updatedAt: editado }];
  });
}

export async function run(): Promise<void> {
  setLogSink(() => undefined);
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-bench-import-'));
  mkdirSync(join(dataDir, 'server'));
  const engine = await openDocumentEngine(join(dataDir, 'server'));
  // Port 0 lets the system pick a free port, which is why the client takes its address from
  // `server.url`.
  const server = await startServer(
    { ...loadConfig(), port: 0, host: '127.0.0.1', dataDir: join(dataDir, 'server'), webDir: null },
    {
      documents: engine,
      // Whatever token arrives maps to this store's staff identity, so the client's fixed `t` is
      // enough.
      identifyToken: async () => ({ identity: staffDaLoja(LOJA), expiresAt: Date.now() + 3_600_000 }),
    },
  );
  const token = {
    token: 't',
    claims: { sub: 'bench', stores: { [LOJA]: 'admin' } },
  } as unknown as IdTokenResult;
  configureAuth({ currentUser: { uid: 'bench' } as AuthUser, getIdTokenResult: async () => token } as Auth);
  // Replaces the lookup on the service itself, so code that asks it for the current store gets
  // `LOJA`.
  Object.assign(SessaoLojaService, { lojaId: async () => LOJA });
  await BoxStore.resetForTests();
  registerRecordAdapters(APP_RECORD_ADAPTERS);
  registrarDominiosNaSync();
  initPreferences(await Preferences.inMemory());
  try {
    // Runs before the clock starts and does not pass through HTTP, so seeding adds nothing to the
    // measured time.
    await lojaCheia(createServerFirestore(engine));
    // The empty profile: fresh box files, its own client.
    await BoxStore.init(join(dataDir, 'aparelho'));
    configureCloud(
      createRemoteFirestore({
        baseUrl: server.url,
        getIdToken: async () => 't',
        socketFactory: nodeSocketFactory,
      }),
    );
    await SyncQueueService.init();

    const tempos = new Map<EtapaImportacao, number>();
    let etapa: EtapaImportacao | null = null;
    let desde = performance.now();
    const inicio = desde;
    // A step lasts from its first report until a different one arrives; repeated reports of the
    // current step are ignored. If A is reported at 5 ms and 100 ms and B at 305 ms, A gets 300
    // ms. The 5 ms before A count only in the total.
    const r = await ImportacaoNuvemService.importar(LOJA, (e) => {
      if (e === etapa) return;
      const agora = performance.now();
      if (etapa) tempos.set(etapa, agora - desde);
      etapa = e;
      desde = agora;
    });
    const fim = performance.now();
    // No later report closes the last step, so it is closed here with the same `fim` the total
    // uses.
    if (etapa) tempos.set(etapa, fim - desde);
    const segundos = (fim - inicio) / 1000;

    // Counts by class what the box really holds, leaving out values of other types. It runs after
    // `fim`, so it is not timed.
    const conta = async (nome: string, tipo: abstract new (...a: never[]) => unknown) =>
      (await BoxStore.openBox<unknown>(nome)).values.filter((v) => v instanceof tipo).length;
    const noAparelho = {
      produtos: await conta(HiveBoxNames.produtos(LOJA), Produto),
      clientes: await conta(HiveBoxNames.clientes(LOJA), Cliente),
      vendas: await conta(HiveBoxNames.vendas(LOJA), Venda),
    };
    // Counts must match exactly, so one record too many fails as surely as one missing. The
    // importer's own totals in `r` are printed but do not decide this.
    const completo =
      noAparelho.produtos === PRODUTOS && noAparelho.clientes === CLIENTES && noAparelho.vendas === VENDAS;
    const passos = [...tempos].map(([e, ms]) => `${e} ${(ms / 1000).toFixed(2)} s`).join(', ');
    console.log(
      `  ${VENDAS} vendas, ${PRODUTOS} produtos, ${CLIENTES} clientes num perfil vazio: ${segundos.toFixed(2)} s ` +
        `(${passos}) | importados: ${r.produtos} produtos, ${r.clientes} clientes, ${r.vendas} vendas, ` +
        `${r.falhas} etapas com falha | ${completo ? 'tudo no aparelho' : `FALTANDO ${JSON.stringify(noAparelho)}`} ` +
        `(meta: < ${META_S} s)`,
    );
  } finally {
    // Client state is reset first, then the server closes before the engine it reads from. The
    // folder goes last because it holds both the engine's data and the device's box files.
    SyncQueueService.resetForTests();
    await BoxStore.resetForTests();
    configureCloud(null);
    configureAuth(null);
    await server.close();
    await engine.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
