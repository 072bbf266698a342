/**
 * Counter sales and storefront orders while the backend is killed with SIGKILL. Each kill lands
 * right after the backend committed a counter sale or an order and before its answer left: the
 * answer is lost, and a new process is started on the same SQLite data folder. Afterwards every
 * product holds its initial stock less the units of the recorded sales, nothing is recorded
 * twice, and nothing a till or a shopper was told succeeded is missing.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startBackendProcess, type BackendProcess } from '../../../test/fakes/backend_process';
import { HiveBoxNames } from '../../core/sync/hive_box_names';
import { Cliente } from '../../models/cliente';
import { Produto } from '../../models/produtos/produto';
import { APP_RECORD_ADAPTERS } from '../../models/record_adapters';
import { Venda } from '../../models/vendas/venda';
import { VendaItem } from '../../models/vendas/venda_item';
import { configureAuth, type Auth, type AuthUser, type IdTokenResult } from '../../platform/auth';
import { BoxStore, registerRecordAdapters, type Box } from '../../platform/box';
import { randomUuid } from '../../platform/clock';
import {
  collection,
  configureCloud,
  createRemoteFirestore,
  doc,
  getDocs,
  setDoc,
  type Firestore,
} from '../../platform/cloud';
import { nodeSocketFactory } from '../../platform/cloud/socket.node';
import { configureFunctions, createRemoteFunctions, FunctionsError } from '../../platform/functions';
import { httpsCallable } from '../../../test/fakes/chamada_direta';
import { errorType, setLogSink, type LogSink } from '../../platform/log';
import { initPreferences } from '../../platform/prefs';
import { openFilePreferences } from '../../platform/prefs/prefs.node';
import { ClientesFirestoreService } from '../clientes/clientes_firestore_service';
import { SyncQueueService } from '../sync/sync_queue_service';
import { VendasFirestoreService } from './vendas_firestore_service';
import { VendasService } from './vendas_service';
import { comoCliente } from '../../../test/fakes/cliente_da_loja';

/** `staff-a` administers this store in the backend's test identities; `user` and `staff-b` shop. */
const LOJA = 'loja-a';
const ESTOQUE_INICIAL = 60;
const PRODUTOS = ['camiseta', 'bone', 'meia'] as const;
const TILLS = 3;
const VENDAS_POR_TILL = 6;
const PEDIDOS_POR_COMPRADOR = 4;
/** Which committed answers (counted per operation, from 1) are lost with the process that made them. */
const DERRUBAR: Record<string, readonly number[]> = { registrarVendaBalcao: [2, 6, 10], criarPrePedido: [2, 5] };

let dataDir: string;
let boxDir: string;
let backend: BackendProcess;
let reinicio: Promise<void> | null = null;
let proxy: Server;
let proxyUrl: string;
let previousSink: LogSink;
let staff: Firestore;
const respondidas = new Map<string, number>();
/** Kills an operation's answers have called for and that still wait for a process to kill. */
const devidas = new Map<string, number>();
let derrubadas = 0;

function lerCorpo(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const partes: Buffer[] = [];
    req.on('data', (c: Buffer) => partes.push(c));
    req.on('end', () => resolve(Buffer.concat(partes)));
    req.on('error', reject);
  });
}

/** SIGKILL, then a new process on the same data folder; calls meanwhile find nobody. */
function derrubar(): void {
  derrubadas++;
  const morto = backend;
  reinicio = (async () => {
    await morto.kill();
    backend = await startBackendProcess({ dataDir });
  })().finally(() => (reinicio = null));
}

/** The tills' and shoppers' one address, in front of whichever process is alive. */
async function encaminhar(req: IncomingMessage, res: ServerResponse): Promise<void> {
  const corpo = await lerCorpo(req);
  const operacao = /^\/api\/functions\/([A-Za-z]+)/.exec(req.url ?? '')?.[1] ?? '';
  let resposta: Response;
  try {
    if (reinicio) throw new Error('fora do ar');
    const headers = new Headers();
    for (const nome of ['authorization', 'content-type', 'accept']) {
      const v = req.headers[nome];
      if (typeof v === 'string') headers.set(nome, v);
    }
    resposta = await fetch(new URL(req.url ?? '/', backend.url), {
      method: req.method,
      headers,
      body: req.method === 'GET' || req.method === 'HEAD' ? undefined : new Uint8Array(corpo),
    });
  } catch {
    req.socket.destroy();
    return;
  }
  const dados = Buffer.from(await resposta.arrayBuffer());
  if (resposta.ok && Object.hasOwn(DERRUBAR, operacao)) {
    const n = (respondidas.get(operacao) ?? 0) + 1;
    respondidas.set(operacao, n);
    if (DERRUBAR[operacao]!.includes(n)) devidas.set(operacao, (devidas.get(operacao) ?? 0) + 1);
    // An answer that arrives while a process restarts leaves its kill to the next one.
    if ((devidas.get(operacao) ?? 0) > 0 && !reinicio) {
      devidas.set(operacao, devidas.get(operacao)! - 1);
      // Committed, and the answer dies with the process.
      derrubar();
      req.socket.destroy();
      return;
    }
  }
  res.writeHead(resposta.status, {
    'content-type': resposta.headers.get('content-type') ?? 'application/json',
  });
  res.end(dados);
}

/** The till's copy of a product the storefront sells: published, as the live copy seeded below. */
function produto(id: string): Produto {
  return new Produto({
    custoReal: 5,
    frete: 0,
    gastosFixos: 0,
    gastosVariaveis: 0,
    precoSugerido: 20,
    preco: 20,
    quantidade: ESTOQUE_INICIAL,
    precoUnitario: 20,
    categoria: 'Geral',
    dataEntrada: new Date(2025, 0, 1),
    publicadoNoCatalogo: true,
    ativoNoRascunho: false,
    lojaId: LOJA,
    idFirebase: id,
    slug: id,
    nome: id,
  });
}

beforeAll(async () => {
  previousSink = setLogSink(() => undefined);
  dataDir = mkdtempSync(join(tmpdir(), 'quorvel-kill-'));
  boxDir = mkdtempSync(join(tmpdir(), 'quorvel-kill-boxes-'));
  backend = await startBackendProcess({ dataDir });
  proxy = createServer((req, res) => void encaminhar(req, res));
  proxy.on('upgrade', (_req, socket) => socket.destroy());
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  proxyUrl = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`;

  const getIdToken = async () => 'staff-a';
  staff = createRemoteFirestore({ baseUrl: proxyUrl, getIdToken, socketFactory: nodeSocketFactory });
  configureCloud(staff);
  configureFunctions(createRemoteFunctions({ baseUrl: proxyUrl, getIdToken }));
  await BoxStore.resetForTests();
  await BoxStore.init(boxDir);
  registerRecordAdapters(APP_RECORD_ADAPTERS);
  initPreferences(await openFilePreferences(join(boxDir, 'prefs.json')));
  await SyncQueueService.init();
  ClientesFirestoreService.registerQueuePushers();
  VendasFirestoreService.registerQueuePushers();
  VendasService.registerQueuePushers();
  // The queue pushes only for a signed-in member of the store: the till's staff member.
  const claims = {
    token: 'staff-a',
    claims: { sub: 'ana', stores: { [LOJA]: 'admin' } },
  } as unknown as IdTokenResult;
  configureAuth({ currentUser: { uid: 'ana' } as AuthUser, getIdTokenResult: async () => claims } as Auth);

  // No store-creation road gives a test identity its store: the root account writes the document.
  const root = createRemoteFirestore({
    baseUrl: proxyUrl,
    getIdToken: async () => 'root',
    socketFactory: nodeSocketFactory,
  });
  await setDoc(doc(root, 'lojas', LOJA), { nome: 'Loja A', ativa: true }, { merge: true });
  await root.transport.terminate();
  await setDoc(doc(staff, 'lojas', LOJA, 'config', 'config'), { fretes: [{ nome: 'Retirada', valor: 0 }] });
  const produtos = await BoxStore.openBox<Produto>(HiveBoxNames.produtos(LOJA));
  for (const id of PRODUTOS) {
    await produtos.put(id, produto(id));
    await setDoc(doc(staff, 'lojas', LOJA, 'estoque_produtos', id), {
      nome: id,
      slug: id,
      quantidade: ESTOQUE_INICIAL,
    });
    await setDoc(doc(staff, 'lojas', LOJA, 'produtos', id), {
      nome: id,
      slug: id,
      preco: 20,
      quantidade: ESTOQUE_INICIAL,
      ativo: true,
    });
  }
}, 60_000);

afterAll(async () => {
  proxy?.closeAllConnections();
  await new Promise((resolve) => proxy?.close(resolve));
  await reinicio;
  await staff?.transport.terminate();
  configureCloud(null);
  configureFunctions(null);
  configureAuth(null);
  SyncQueueService.resetForTests();
  await BoxStore.resetForTests();
  await backend?.stop();
  setLogSink(previousSink);
  for (const d of [dataDir, boxDir]) if (d) rmSync(d, { recursive: true, force: true });
}, 30_000);

/**
 * What a till does with one sale: its id and stock key made once. A sale whose commit did not
 * answer is kept and queued, so the till never tries again itself.
 */
async function venderNoBalcao(
  caixa: number,
  i: number,
  boxes: { produtos: Box<Produto>; clientes: Box<Cliente>; vendas: Box<Venda> },
): Promise<Venda | null> {
  const idVenda = randomUuid();
  const chaveEstoque = `${idVenda}@${Date.now()}`;
  const linha = (id: string, quantidade: number) =>
    new VendaItem({
      produtoNome: id,
      quantidade,
      precoUnitario: 20,
      tamanho: '',
      cor: '',
      lojaId: LOJA,
      productId: id,
    });
  const itens = [linha(PRODUTOS[(caixa + i) % 3]!, 1 + (i % 2)), linha(PRODUTOS[(caixa + i + 1) % 3]!, 1)];
  try {
    return await VendasService.registrarVendaMulti({
      clienteNome: `Cliente ${caixa}-${i}`,
      clientesBox: boxes.clientes,
      itens,
      lojaId: LOJA,
      observacao: '',
      produtosBox: boxes.produtos,
      cartao: 0,
      desconto: 0,
      dinheiro: 0,
      frete: 0,
      pix: 0,
      vendasBox: boxes.vendas,
      vendedor: `Caixa ${caixa}`,
      idFirebaseToReuse: idVenda,
      chaveEstoque,
    });
  } catch {
    return null;
  }
}

/** What the backend refused a shopper outright: none is expected, and a failure shows them. */
const recusas: string[] = [];

/** A shopper's checkout: one order key per attempt, sent again while no answer came. */
async function comprar(token: string, i: number): Promise<string | null> {
  const call = httpsCallable<unknown, { id: string }>(
    createRemoteFunctions({ baseUrl: proxyUrl, getIdToken: async () => token }),
    'criarPrePedido',
  );
  const chavePedido = randomUuid();
  // A restarted backend on a loaded machine may take many seconds to answer again.
  const desistirEm = Date.now() + 90_000;
  while (Date.now() < desistirEm) {
    try {
      const { data } = await call({
        lojaId: LOJA,
        itens: [{ id: PRODUTOS[i % 3], quantidade: 1 }],
        cliente: { nome: `Comprador ${token}`, email: `${token}@cliente.test`, telefone: '', endereco: {} },
        frete: { nome: 'Retirada', valor: 0 },
        pagamento: 'PIX',
        observacao: `pedido ${i}`,
        chavePedido,
      });
      return data.id;
    } catch (e) {
      if (
        !(e instanceof FunctionsError) ||
        !['unavailable', 'deadline-exceeded', 'internal'].includes(e.code)
      ) {
        recusas.push(`${e instanceof FunctionsError ? e.code : errorType(e)}: ${(e as Error).message}`);
        return null;
      }
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  }
  return null;
}

it('five kills during counter sales and storefront orders leave stock, sales and orders exact', async () => {
  const boxes = {
    produtos: await BoxStore.openBox<Produto>(HiveBoxNames.produtos(LOJA)),
    clientes: await BoxStore.openBox<Cliente>(HiveBoxNames.clientes(LOJA)),
    vendas: await BoxStore.openBox<Venda>(HiveBoxNames.vendas(LOJA)),
  };
  // Orders are finished by shoppers signed in at the store, as its storefront asks; they sign
  // in before the first kill.
  for (const token of ['user', 'staff-b']) {
    const fns = createRemoteFunctions({ baseUrl: proxyUrl, getIdToken: async () => token });
    await comoCliente(
      async (_auth: null, name, data) => ({ data: (await httpsCallable(fns, name)(data)).data }),
      null,
      LOJA,
      `${token}@cliente.test`,
    );
  }
  const tills = Array.from({ length: TILLS }, async (_, caixa) => {
    const feitas: Venda[] = [];
    for (let i = 0; i < VENDAS_POR_TILL; i++) {
      const v = await venderNoBalcao(caixa, i, boxes);
      if (v) feitas.push(v);
    }
    return feitas;
  });
  const compradores = ['user', 'staff-b'].map(async (token) => {
    const ids: string[] = [];
    for (let i = 0; i < PEDIDOS_POR_COMPRADOR; i++) {
      const id = await comprar(token, i);
      if (id) ids.push(id);
    }
    return { token, ids };
  });
  const vendidas = (await Promise.all(tills)).flat();
  const pedidos = await Promise.all(compradores);
  await reinicio;
  // What could not be pushed while the backend was down waits in the queue, and is retried.
  const ate = Date.now() + 60_000;
  while (Date.now() < ate && (await SyncQueueService.pendingCount()) > 0) {
    await SyncQueueService.processPending();
    await new Promise((resolve) => setTimeout(resolve, 300));
  }
  expect(await SyncQueueService.listDiagnosticEntries()).toEqual([]);

  const vendasNoServidor = (await getDocs(collection(staff, 'lojas', LOJA, 'estoque_vendas'))).docs;
  expect(vendasNoServidor.map((d) => d.id).sort()).toEqual(vendidas.map((v) => v.idFirebase).sort());
  const vendidasPorProduto = new Map<string, number>();
  for (const d of vendasNoServidor) {
    for (const l of (d.get('itens') ?? []) as { productId: string; quantidade: number }[])
      vendidasPorProduto.set(l.productId, (vendidasPorProduto.get(l.productId) ?? 0) + l.quantidade);
  }
  const estoque = Object.fromEntries(
    (await getDocs(collection(staff, 'lojas', LOJA, 'estoque_produtos'))).docs.map((d) => [
      d.id,
      d.get('quantidade'),
    ]),
  );
  expect(estoque).toEqual(
    Object.fromEntries(PRODUTOS.map((id) => [id, ESTOQUE_INICIAL - (vendidasPorProduto.get(id) ?? 0)])),
  );
  expect(boxes.vendas.length).toBe(vendidas.length);
  expect(vendidas.length).toBe(TILLS * VENDAS_POR_TILL);

  const noServidor = (await getDocs(collection(staff, 'lojas', LOJA, 'pre_pedidos'))).docs;
  expect(recusas).toEqual([]);
  for (const { token, ids } of pedidos) {
    expect(ids).toHaveLength(PEDIDOS_POR_COMPRADOR);
    const dele = noServidor.filter(
      (d) => (d.get('cliente') as { email: string }).email === `${token}@cliente.test`,
    );
    expect(dele.map((d) => d.id).sort()).toEqual([...ids].sort());
  }
  expect(derrubadas).toBe(5);
}, 180_000);
