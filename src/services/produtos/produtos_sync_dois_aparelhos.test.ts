import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { withStoreOwnerBackend } from '../../../test/store_owner_backend';
import { HiveBoxNames } from '../../core/sync/hive_box_names';
import { Cliente } from '../../models/cliente';
import { Produto } from '../../models/produtos/produto';
import { APP_RECORD_ADAPTERS } from '../../models/record_adapters';
import { Venda } from '../../models/vendas/venda';
import { VendaItem } from '../../models/vendas/venda_item';
import { configureAuth } from '../../platform/auth';
import { BoxStore, registerRecordAdapters, type Box } from '../../platform/box';
import { getClock, setClock } from '../../platform/clock';
import {
  collection,
  configureCloud,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  type Firestore,
  type Timestamp,
} from '../../platform/cloud';
import { createRemoteFirestore } from '../../platform/cloud/remote_firestore';
import { nodeSocketFactory } from '../../platform/cloud/socket.node';
import { configureFunctions, createRemoteFunctions, type Functions } from '../../platform/functions';
import { initPreferences, Preferences } from '../../platform/prefs';
import { EstoqueController, type EstoqueUi } from '../../equipe/estoque/estoque_controller';
import { SEM_DIALOGOS, type EstoqueDialogos } from '../../equipe/estoque/estoque_estado';
import { ProdutoFormController, type ProdutoFormUi } from '../../equipe/produto_form/produto_form_controller';
import { TEXTOS_INICIAIS, valoresDosParametros } from '../../core/precificacao/precificacao_formula';
import { CatalogPublishService } from '../loja/catalog_publish_service';
import { ORIGEM_MANUAL, PrecificacaoService } from '../precificacao/precificacao_service';
import { FirestoreCriticalListenerService } from '../sync/firestore_critical_listener_service';
import { CargaDeProdutos } from './carga_de_produtos';
import { SessaoLojaService } from '../sessao/sessao_loja_service';
import { PermissaoService } from '../acesso/permissao_decisao_service';
import { ProdutosFirestoreService } from './produtos_firestore_service';
import { SoftDeleteService, UNDO_WINDOW_MS } from '../sync/soft_delete_service';
import { SyncQueueService } from '../sync/sync_queue_service';
import { VendasService } from '../vendas/vendas_service';
import { registrarDominiosNaSync } from '../../equipe/boot_sync';
import { instantShortWaits } from '../../../test/esperas_curtas';

// The start-up hands the domains' steps to the sync; so does each test of it.
registrarDominiosNaSync();

/**
 * Two browsers of one store against the real backend, each with its own box files and its own
 * cloud client, one of them behind or offline at times, as a store with a till and a phone is.
 */
const LOJA = 'loja-dois';
const BOX = HiveBoxNames.produtos(LOJA);
const f = withStoreOwnerBackend({ lojaId: LOJA, email: 'dona@dois.test', functions: true });

type Nome = 'A' | 'B';
let dirs: Record<Nome, string>;
let clients: Record<Nome, { cloud: Firestore; fns: Functions }>;
let fora: { cloud: Firestore; fns: Functions };
let avanco = 0;
const server = () => f.server();

beforeAll(async () => {
  await BoxStore.resetForTests();
  registerRecordAdapters(APP_RECORD_ADAPTERS);
  initPreferences(await Preferences.inMemory());
  // The queue pushes only under a user whose token names the store.
  await f.dona.getIdToken(true);
  configureAuth(f.dona);
});

beforeEach(() => {
  dirs = {
    A: mkdtempSync(join(tmpdir(), 'quorvel-dois-a-')),
    B: mkdtempSync(join(tmpdir(), 'quorvel-dois-b-')),
  };
  const getIdToken = () => f.dona.getIdToken();
  const cliente = (baseUrl: string) => ({
    cloud: createRemoteFirestore({ baseUrl, getIdToken, socketFactory: nodeSocketFactory }),
    fns: createRemoteFunctions({ baseUrl, getIdToken }),
  });
  clients = { A: cliente(f.backend.url), B: cliente(f.backend.url) };
  fora = cliente('http://127.0.0.1:9');
  avanco = 0;
  // Back-offs and debounces pass at once; time itself moves only when the test says so.
  const base = getClock();
  setClock({ ...instantShortWaits(base), now: () => base.now() + avanco });
  vi.spyOn(SessaoLojaService, 'lojaId').mockResolvedValue(LOJA);
  vi.spyOn(PermissaoService, 'possuiPermissao').mockResolvedValue(true);
});

afterEach(async () => {
  FirestoreCriticalListenerService.cancelProdutosListener();
  SyncQueueService.resetForTests();
  SoftDeleteService.resetForTests();
  vi.restoreAllMocks();
  setClock(null);
  await BoxStore.closeAll();
  for (const d of Object.values(dirs)) rmSync(d, { recursive: true, force: true });
  for (const c of ['estoque_produtos', 'produtos', 'draft_produtos', 'movimentacoes_estoque'])
    for (const d of (await getDocs(collection(server(), 'lojas', LOJA, c))).docs) await deleteDoc(d.ref);
});

/** This process becomes one device: its box files, and its clients (unreachable when offline). */
async function aparelho(nome: Nome, online = true): Promise<Box<unknown>> {
  FirestoreCriticalListenerService.cancelProdutosListener();
  SyncQueueService.resetForTests();
  await BoxStore.closeAll();
  await BoxStore.init(dirs[nome]);
  const c = online ? clients[nome] : fora;
  configureCloud(c.cloud);
  configureFunctions(c.fns);
  ProdutosFirestoreService.registerQueuePushers();
  await SyncQueueService.init();
  // Opened at start-up by the app, before any screen.
  await BoxStore.openBox('config');
  return BoxStore.openBox<unknown>(BOX);
}

const uiEstoque = (): EstoqueUi => ({
  snack: () => undefined,
  snackDesfazer: () => undefined,
  confirmar: () => Promise.resolve(true),
});

/** Opens "/estoque" and waits for its background sync; the screen stays open for `usar`. */
async function abrirEstoque(
  usar: (c: EstoqueController) => Promise<void> = async () => undefined,
  dialogos: EstoqueDialogos = SEM_DIALOGOS,
): Promise<void> {
  const c = new EstoqueController(LOJA, uiEstoque(), dialogos);
  await c.setup();
  await vi.waitFor(() => expect(c.state.sincronizandoBackground).toBe(false), { timeout: 10_000 });
  await usar(c);
  c.dispose();
}

/** A batch action of "/estoque" over the one product `id`, its dialog answered by `dialogos`. */
async function emLote(
  id: string,
  dialogos: Partial<EstoqueDialogos>,
  acao: (c: EstoqueController) => Promise<void>,
): Promise<void> {
  await abrirEstoque(
    async (c) => {
      c.pressionarLongo(String(noBox(BoxStore.box(BOX), id)!.key));
      await acao(c);
    },
    { ...SEM_DIALOGOS, ...dialogos },
  );
}

/** The product form, opened on `produto`, with `campos` typed and saved. */
async function editar(produto: Produto, campos: Record<string, string>): Promise<void> {
  const ui: ProdutoFormUi = {
    snack: () => undefined,
    perguntarDuplicata: () => Promise.resolve('cancelar'),
    fechar: () => undefined,
  };
  const form = new ProdutoFormController(LOJA, produto, ui);
  await form.carregar();
  for (const [k, v] of Object.entries(campos)) form.set(k as 'preco', v);
  await form.salvar();
  form.dispose();
}

const daNuvem = async (col: string, id: string) =>
  (await getDoc(doc(server(), 'lojas', LOJA, col, id))).data();
const noBox = (box: Box<unknown>, id: string) =>
  box.values.find((p): p is Produto => p instanceof Produto && p.idFirebase === id);

/** A published product created on A and pushed, as the product form does; then B downloads it. */
async function vestidoNosDois(extra: Partial<Produto> = {}): Promise<string> {
  const a = await aparelho('A');
  const p = Object.assign(
    new Produto({
      nome: 'Vestido Longo',
      custoReal: 40,
      frete: 0,
      gastosFixos: 0,
      gastosVariaveis: 0,
      precoSugerido: 89.9,
      preco: 89.9,
      quantidade: 10,
      precoUnitario: 89.9,
      categoria: 'Roupas',
      dataEntrada: new Date(2025, 0, 2),
      publicadoNoCatalogo: true,
      ativoNoRascunho: false,
      slug: `${LOJA}-vestido-longo`,
      lojaId: LOJA,
    }),
    extra,
  );
  await a.add(p);
  await ProdutosFirestoreService.syncProduto(p, LOJA);
  await aparelho('B');
  await abrirEstoque();
  return p.idFirebase;
}

/** A counter sale of `quantidade` units of the product on the device whose box is `produtos`. */
async function venderNoBalcao(produtos: Box<unknown>, id: string, quantidade: number): Promise<void> {
  const box = (nome: string) => BoxStore.openBox(nome) as Promise<Box<never>>;
  await VendasService.registrarVendaMulti({
    clienteNome: 'Cliente Balcão',
    clientesBox: (await box(HiveBoxNames.clientes(LOJA))) as unknown as Box<Cliente>,
    itens: [
      new VendaItem({
        produtoNome: 'Vestido Longo',
        quantidade,
        precoUnitario: 89.9,
        tamanho: '',
        lojaId: '',
        cor: '',
        productId: id,
      }),
    ],
    lojaId: LOJA,
    observacao: '',
    produtosBox: produtos as Box<Produto>,
    cartao: 0,
    desconto: 0,
    dinheiro: 89.9 * quantidade,
    frete: 0,
    pix: 0,
    vendasBox: (await box(HiveBoxNames.vendas(LOJA))) as unknown as Box<Venda>,
    vendedor: 'Ana',
  });
}

describe('two devices of one store', () => {
  it('a device behind opening "/estoque" keeps the other device’s price and takes it', async () => {
    const id = await vestidoNosDois();
    avanco += 60_000;
    const a = await aparelho('A');
    await editar(noBox(a, id)!, { preco: '59,90' });
    expect(await daNuvem('estoque_produtos', id)).toMatchObject({ preco: 59.9 });

    const b = await aparelho('B');
    expect(noBox(b, id)?.preco).toBe(89.9);
    await abrirEstoque();
    expect(await daNuvem('estoque_produtos', id)).toMatchObject({ preco: 59.9 });
    expect(noBox(b, id)?.preco).toBe(59.9);
  });

  it('a stock figure set offline composes with a sale made meanwhile: 10 → 7 and a sale of 2 end at 5', async () => {
    const id = await vestidoNosDois();
    avanco += 60_000;
    await aparelho('B', false);
    await editar(noBox(BoxStore.box(BOX), id)!, { quantidade: '7' });
    await SyncQueueService.processPending();

    avanco += 60_000;
    const a = await aparelho('A');
    await venderNoBalcao(a, id, 2);
    expect(await daNuvem('estoque_produtos', id)).toMatchObject({ quantidade: 8 });

    const b = await aparelho('B');
    await abrirEstoque();
    expect(await daNuvem('estoque_produtos', id)).toMatchObject({ quantidade: 5 });
    expect(noBox(b, id)?.quantidade).toBe(5);
    const a2 = await aparelho('A');
    await abrirEstoque();
    expect(noBox(a2, id)?.quantidade).toBe(5);
    await vi.waitFor(
      async () => {
        const movimentos = (await getDocs(collection(server(), 'lojas', LOJA, 'movimentacoes_estoque'))).docs
          .map((d) => d.data())
          .filter((m) => m.produtoId === id)
          .map((m) => `${m.motivo}:${m.tipo}:${m.quantidade}`)
          .sort();
        expect(movimentos).toEqual(['Ajuste manual:saida:3', 'Venda:saida:2']);
      },
      { timeout: 10_000 },
    );
  });

  // The other device read 5 before a sale of 2 there; renaming the product must not sell them again.
  it('a name edited after a sale elsewhere leaves the cloud’s stock at 3', async () => {
    const id = await vestidoNosDois({ quantidade: 5 });
    avanco += 60_000;
    await venderNoBalcao(await aparelho('A'), id, 2);
    expect(await daNuvem('estoque_produtos', id)).toMatchObject({ quantidade: 3 });

    avanco += 60_000;
    const b = await aparelho('B');
    expect(noBox(b, id)?.quantidade).toBe(5);
    await editar(noBox(b, id)!, { nome: 'Vestido Midi' });
    expect(await daNuvem('estoque_produtos', id)).toMatchObject({ nome: 'Vestido Midi', quantidade: 3 });
    expect(await daNuvem('produtos', id)).toMatchObject({ quantidade: 3 });
    expect(noBox(b, id)?.quantidade).toBe(3);
  });

  // The offline device still holds the 10 it downloaded; its queued price edit must not sell the 3 again.
  it.each([
    ['before', true],
    ['after', false],
  ])(
    'a price saved offline and sent by the queue keeps a sale made elsewhere %s the edit: 10 − 3 stays 7',
    async (_quando, vendaAntes) => {
      const id = await vestidoNosDois();
      const vender = async () => {
        avanco += 60_000;
        await venderNoBalcao(await aparelho('A'), id, 3);
        expect(await daNuvem('estoque_produtos', id)).toMatchObject({ quantidade: 7 });
      };
      if (vendaAntes) await vender();
      avanco += 60_000;
      await aparelho('B', false);
      await editar(noBox(BoxStore.box(BOX), id)!, { preco: '59,90' });
      await SyncQueueService.processPending();
      if (!vendaAntes) await vender();

      avanco += 60_000;
      const b = await aparelho('B');
      await SyncQueueService.processPending();
      expect(await daNuvem('estoque_produtos', id)).toMatchObject({ preco: 59.9, quantidade: 7 });
      expect(await daNuvem('produtos', id)).toMatchObject({ preco: 59.9, quantidade: 7 });
      expect(noBox(b, id)).toMatchObject({ preco: 59.9, quantidade: 7 });
    },
  );

  // Each leaves the stock alone; the offline device still holds the 10 it read before the sale elsewhere.
  it.each<[string, (id: string) => Promise<void>, Partial<Produto>]>([
    [
      'a pricing run',
      async () => {
        const linha = { _uid: 1, nome: 'Vestido Longo', custo: 40, quantidade: 1, precoPretendido: 59.9 };
        await PrecificacaoService.executar({
          lojaId: LOJA,
          produtos: BoxStore.box(BOX),
          linhas: [{ ...linha, codigoProduto: '', origem: ORIGEM_MANUAL }],
          parametros: valoresDosParametros(TEXTOS_INICIAIS),
        });
      },
      { preco: 59.9 },
    ],
    [
      'a category changed in a batch',
      (id) => emLote(id, { pedirCategoria: async () => 'Festa' }, (c) => c.alterarCategoriaLote('categoria')),
      { categoria: 'Festa' },
    ],
    [
      'a Pix discount set in a batch',
      (id) => emLote(id, { pedirTexto: async () => '7' }, (c) => c.descontoPixLote()),
      { percentualDescontoPix: 7 },
    ],
  ])(
    '%s made offline and sent by the queue keeps a sale made elsewhere before it: 10 − 3 stays 7',
    async (_caso, mudar, esperado) => {
      const id = await vestidoNosDois();
      avanco += 60_000;
      await venderNoBalcao(await aparelho('A'), id, 3);
      const vendido = await daNuvem('estoque_produtos', id);
      expect(vendido).toMatchObject({ quantidade: 7 });

      // Later than the sale by the backend's clock too, which never stamps behind what earlier tests left.
      const vendidoEm = (vendido?.updatedAt as Timestamp).toMillis();
      avanco += Math.max(0, Math.ceil(vendidoEm - getClock().now())) + 60_000;
      await aparelho('B', false);
      await mudar(id);
      await SyncQueueService.processPending();

      avanco += 60_000;
      const b = await aparelho('B');
      await SyncQueueService.processPending();
      expect(await daNuvem('estoque_produtos', id)).toMatchObject({ ...esperado, quantidade: 7 });
      expect(noBox(b, id)).toMatchObject({ ...esperado, quantidade: 7 });
    },
  );

  // As merging duplicates does: the figure is the device's own, and a later price edit must not drop it.
  it('a stock figure pushed whole offline still reaches the cloud through the queue after a price edit', async () => {
    const id = await vestidoNosDois();
    avanco += 60_000;
    const b = await aparelho('B', false);
    const p = noBox(b, id)!;
    p.quantidade = 15;
    await p.save();
    await ProdutosFirestoreService.syncProduto(p, LOJA);
    await editar(p, { preco: '59,90' });

    await aparelho('B');
    await SyncQueueService.processPending();
    expect(await daNuvem('estoque_produtos', id)).toMatchObject({ preco: 59.9, quantidade: 15 });
  });

  it.each<[string, (id: string) => Promise<void>, Partial<Produto>]>([
    [
      'a pricing run',
      async () => {
        const linha = { _uid: 1, nome: 'Vestido Longo', custo: 40, quantidade: 1, precoPretendido: 59.9 };
        await PrecificacaoService.executar({
          lojaId: LOJA,
          produtos: BoxStore.box(BOX),
          linhas: [{ ...linha, codigoProduto: '', origem: ORIGEM_MANUAL }],
          parametros: valoresDosParametros(TEXTOS_INICIAIS),
        });
      },
      { preco: 59.9 },
    ],
    [
      'a Pix discount set in a batch',
      (id) => emLote(id, { pedirTexto: async () => '7' }, (c) => c.descontoPixLote()),
      { percentualDescontoPix: 7 },
    ],
    [
      'a category changed in a batch',
      (id) => emLote(id, { pedirCategoria: async () => 'Festa' }, (c) => c.alterarCategoriaLote('categoria')),
      { categoria: 'Festa' },
    ],
  ])(
    'a stock figure pushed whole offline still reaches the cloud after %s once back online',
    async (_caso, mudar, esperado) => {
      const id = await vestidoNosDois();
      avanco += 60_000;
      const offline = await aparelho('B', false);
      const p = noBox(offline, id)!;
      p.quantidade = 15;
      await p.save();
      await ProdutosFirestoreService.syncProduto(p, LOJA);

      avanco += 60_000;
      const b = await aparelho('B');
      await mudar(id);
      await SyncQueueService.processPending();
      expect(await daNuvem('estoque_produtos', id)).toMatchObject({ ...esperado, quantidade: 15 });
      expect(noBox(b, id)).toMatchObject({ ...esperado, quantidade: 15 });
    },
  );

  it('a price saved offline and sent by the queue’s retry reaches the live copy shoppers read', async () => {
    const id = await vestidoNosDois({ ativoNoRascunho: true });
    avanco += 60_000;
    await aparelho('B', false);
    await CatalogPublishService.limparCatalogoPrecisaAtualizar();
    await editar(noBox(BoxStore.box(BOX), id)!, { preco: '59,90' });
    await SyncQueueService.processPending();
    expect(await daNuvem('produtos', id)).toMatchObject({ preco: 89.9 });

    await aparelho('B');
    await SyncQueueService.processPending();
    expect(await daNuvem('produtos', id)).toMatchObject({ preco: 59.9, precoFinal: 59.9 });
    expect(CatalogPublishService.catalogoPrecisaAtualizar).toBe(true);
  });

  it('a delete made offline stays pending until the backend confirms it, and no pull brings the product back', async () => {
    const id = await vestidoNosDois();
    const b = await aparelho('B', false);
    await SoftDeleteService.scheduleProdutoDelete(LOJA, noBox(b, id)!, b);
    avanco += UNDO_WINDOW_MS + 1_000;
    await SoftDeleteService._processExpired();
    expect(await daNuvem('estoque_produtos', id)).toBeDefined();

    const b2 = await aparelho('B');
    await ProdutosFirestoreService.syncFirestoreToHive(LOJA, b2);
    await CargaDeProdutos.baixarTudo(LOJA);
    expect(noBox(b2, id)).toBeUndefined();
    await SoftDeleteService._processExpired();
    expect(await daNuvem('estoque_produtos', id)).toBeUndefined();
    await ProdutosFirestoreService.syncFirestoreToHive(LOJA, b2);
    expect(noBox(b2, id)).toBeUndefined();
    const a = await aparelho('A');
    await abrirEstoque();
    expect(noBox(a, id)).toBeUndefined();
  });
});
