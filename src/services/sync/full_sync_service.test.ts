import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServerFirestore } from '../../../server/documents';
import { startTestServer, type TestServer } from '../../../test/fakes/document_server';
import { produtoDeTeste } from '../../../test/produto_fixture';
import { HiveBoxNames } from '../../core/sync/hive_box_names';
import { Cliente } from '../../models/cliente';
import type { NovoProduto, Produto } from '../../models/produtos/produto';
import { APP_RECORD_ADAPTERS } from '../../models/record_adapters';
import { SyncOperationType } from '../../models/sync_queue_item';
import { configureAuth, type Auth, type AuthUser, type IdTokenResult } from '../../platform/auth';
import { BoxStore, registerRecordAdapters, type Box } from '../../platform/box';
import {
  Timestamp,
  configureCloud,
  doc,
  writeBatch,
  type DocumentData,
  type Firestore,
} from '../../platform/cloud';
import { setLogSink } from '../../platform/log';
import { FullSyncService as F, SEM_LOJA } from './full_sync_service';
import { CargaDeProdutos, PRODUTOS_POR_PAGINA as PAGINA } from '../produtos/carga_de_produtos';
import {
  ImportarVendasFirestoreService,
  ImportarVendasResultado,
} from '../vendas/importar_vendas_firestore_service';
import { ProdutosFirestoreService } from '../produtos/produtos_firestore_service';
import { SessaoLojaService } from '../sessao/sessao_loja_service';
import { SyncQueueService } from './sync_queue_service';
import { FinanceiroFirestoreService } from '../financeiro/financeiro_firestore_service';
import { progressoDaCarga } from './carga/carga_progresso';
import { textoDoProgressoDaCarga } from '../../core/sync/progresso_da_carga';
import { registrarDominiosNaSync } from '../../equipe/boot_sync';

// The start-up hands the domains' steps to the sync; so does each test of it.
registrarDominiosNaSync();

const LOJA = 'loja-a';
const PRODUTOS = HiveBoxNames.produtos(LOJA);

let server: TestServer;
let admin: Firestore;
let dir: string;
let lines: string[];
/** The collections the download queried, one entry per query. */
let queries: string[];
/** A collection whose listing the cloud answers with a failure (the backend unreachable). */
let colecaoInacessivel: string | null;
/** How many listings of that collection the cloud still answers before it fails. */
let leiturasAntesDaFalha: number;

const produto = (nome: string, extra: Partial<NovoProduto> = {}) =>
  produtoDeTeste(nome, { lojaId: LOJA, ...extra });

async function seed(col: string, docs: Record<string, DocumentData>): Promise<void> {
  const entries = Object.entries(docs);
  for (let i = 0; i < entries.length; i += 400) {
    const batch = writeBatch(admin);
    for (const [id, data] of entries.slice(i, i + 400)) batch.set(doc(admin, 'lojas', LOJA, col, id), data);
    await batch.commit();
  }
}

const nomes = (box: Box<unknown>) => box.values.map((v) => (v as { nome: string }).nome).sort();

beforeEach(async () => {
  server = await startTestServer();
  admin = createServerFirestore(server.engine);
  dir = mkdtempSync(join(tmpdir(), 'quorvel-full-sync-'));
  await BoxStore.init(dir);
  registerRecordAdapters(APP_RECORD_ADAPTERS);
  const cloud = server.client('staff-a');
  queries = [];
  colecaoInacessivel = null;
  leiturasAntesDaFalha = 0;
  const t = cloud.transport;
  const query = t.query.bind(t);
  Object.assign(t, {
    query: (q: Parameters<typeof query>[0]) => {
      queries.push(q.collectionId);
      if (q.collectionId === colecaoInacessivel && leiturasAntesDaFalha-- <= 0)
        return Promise.reject(new TypeError('Failed to fetch'));
      return query(q);
    },
  });
  configureCloud(cloud);
  const token = {
    token: 't',
    claims: { sub: 'ana', stores: { [LOJA]: 'admin' } },
  } as unknown as IdTokenResult;
  configureAuth({ currentUser: { uid: 'ana' } as AuthUser, getIdTokenResult: async () => token } as Auth);
  lines = [];
  setLogSink((l) => lines.push(l));
  vi.spyOn(SessaoLojaService, 'lojaId').mockResolvedValue(LOJA);
  vi.spyOn(ImportarVendasFirestoreService, 'importar').mockResolvedValue(
    new ImportarVendasResultado(3, 1, 2, 0, null),
  );
});

afterEach(async () => {
  vi.restoreAllMocks();
  SyncQueueService.resetForTests();
  await BoxStore.resetForTests();
  await server.close();
  rmSync(dir, { recursive: true, force: true });
  setLogSink(null);
});

describe('the full download', () => {
  const id = (i: number) => `p${String(i).padStart(5, '0')}`;

  it('lands two pages of cloud products on a fresh device in two reads and an empty one', async () => {
    const docs: Record<string, DocumentData> = {};
    for (let i = 0; i < 2 * PAGINA; i++) docs[id(i)] = { nome: `Produto ${i}`, preco: 5 };
    await seed('estoque_produtos', docs);
    let flagDuranteEscrita = false;
    const box = await BoxStore.openBox(PRODUTOS);
    box.watch().listen(() => (flagDuranteEscrita ||= ProdutosFirestoreService.pullProdutosEmAndamento));

    const r = await F.syncInicialCompleto();
    expect(r).toMatchObject({ sucesso: true, produtos: 2 * PAGINA, clientes: 0, vendas: 2, falhas: [] });
    expect(box.length).toBe(2 * PAGINA);
    // Three product pages and one customers read; the finance records have reads of their own.
    expect(queries.filter((c) => c === 'estoque_produtos')).toHaveLength(3);
    expect(queries.filter((c) => c === 'estoque_clientes' || c === 'clientes')).toHaveLength(1);
    // The sign-in download also brings the store's finance records.
    expect(queries).toContain('lancamentos_financeiros');
    expect(flagDuranteEscrita).toBe(true);
    expect(ProdutosFirestoreService.pullProdutosEmAndamento).toBe(false);
    expect((box.get(0) as Produto).idFirebase).toBe(id(0));
  });

  it('writes each page in one box write; a page that cannot be written is not counted and the next still lands', async () => {
    const docs: Record<string, DocumentData> = {};
    const total = 2 * PAGINA + 200;
    for (let i = 0; i < total; i++) docs[id(i)] = { nome: `Produto ${i}`, preco: 5 };
    await seed('estoque_produtos', docs);
    const box = await BoxStore.openBox(PRODUTOS);
    const umPorUm = [vi.spyOn(box, 'add'), vi.spyOn(box, 'put')];
    const addAll = vi.spyOn(box, 'addAll');
    addAll.mockImplementationOnce(() => Promise.reject(new TypeError('disco cheio')));

    const r = await F.syncInicialCompleto();
    expect(addAll.mock.calls.map(([lote]) => [...lote].length)).toEqual([PAGINA, PAGINA, 200]);
    for (const spy of umPorUm) expect(spy).not.toHaveBeenCalled();
    expect(r).toMatchObject({ produtos: PAGINA + 200, falhas: ['produtos'] });
    expect(box.length).toBe(PAGINA + 200);
    expect((box.get(0) as Produto).idFirebase).toBe(id(PAGINA));
    expect(lines).toContain('⚠️ [FULL-SYNC] Erro ao processar produto (type=TypeError)');

    // The next download brings the missing page and rewrites the others in place.
    addAll.mockClear();
    const putAll = vi.spyOn(box, 'putAll');
    expect(await F.syncInicialCompleto()).toMatchObject({ produtos: total, falhas: [] });
    expect(box.length).toBe(total);
    expect(addAll.mock.calls.map(([lote]) => [...lote].length)).toEqual([PAGINA]);
    expect(putAll).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['cannot be read at all', 0, 0],
    ['breaks after its first page', 1, PAGINA],
  ])(
    'a products read that %s names them as failed and counts what came',
    async (_c, paginasLidas, produtos) => {
      const docs: Record<string, DocumentData> = {};
      for (let i = 0; i < 2 * PAGINA; i++) docs[id(i)] = { nome: `Produto ${i}`, preco: 5 };
      await seed('estoque_produtos', docs);
      colecaoInacessivel = 'estoque_produtos';
      leiturasAntesDaFalha = paginasLidas;
      const box = await BoxStore.openBox(PRODUTOS);

      const r = await F.syncInicialCompleto();
      expect(r).toMatchObject({ sucesso: true, produtos, vendas: 2, falhas: ['produtos'] });
      expect(box.length).toBe(produtos);
      expect(lines).toContain('❌ [FULL-SYNC] Erro ao sincronizar produtos (type=TypeError)');
    },
  );

  it('a combo sees the components that came before it on its own page', async () => {
    await seed('estoque_produtos', {
      'a-meia': { nome: 'Meia', slug: 'meia', preco: 10 },
      'b-kit': {
        nome: 'Kit',
        tipoProduto: 'combo',
        preco: 25,
        itensCombo: [{ slug: 'meia', quantidade: 2 }],
      },
    });
    const box = await BoxStore.openBox(PRODUTOS);
    await F.syncInicialCompleto();
    const kit = (box.values as Produto[]).find((p) => p.idFirebase === 'b-kit');
    expect(kit?.itensCombo).toEqual([expect.objectContaining({ productId: 'a-meia', quantidade: 2 })]);
  });

  it('tells how far each step came, with the cloud’s totals, and ends with no download under way', async () => {
    const docs: Record<string, DocumentData> = {};
    const total = PAGINA + 100;
    for (let i = 0; i < total; i++) docs[id(i)] = { nome: `Produto ${i}`, preco: 5 };
    await seed('estoque_produtos', docs);
    await seed('estoque_clientes', { c1: { nome: 'Ana' } });
    const vistos: string[] = [];
    const parar = progressoDaCarga.addListener(() => {
      const p = progressoDaCarga.value;
      vistos.push(p ? textoDoProgressoDaCarga(p) : 'fim');
    });
    try {
      await F.syncInicialCompleto();
    } finally {
      parar();
    }
    const produtos = vistos.filter((t) => t.startsWith('Sincronizando produtos'));
    expect(produtos[0]).toBe('Sincronizando produtos…');
    // The count answers beside the pages, so it may land before or after either of them.
    const n = (v: number) => new Intl.NumberFormat('pt-BR').format(v).replace('.', '\\.');
    expect(produtos.at(-1)).toMatch(new RegExp(`^Sincronizando produtos… ${n(total)}( de ${n(total)})?$`));
    for (const t of produtos)
      expect(t).toMatch(
        new RegExp(`^Sincronizando produtos…( (0|${n(PAGINA)}|${n(total)}))?( de ${n(total)})?$`),
      );
    expect(vistos).toContain('Sincronizando clientes… 1');
    expect(vistos.at(-1)).toBe('fim');
    expect(progressoDaCarga.value).toBeNull();
  });

  it('with no store, touches nothing', async () => {
    vi.mocked(SessaoLojaService.lojaId).mockResolvedValue('  ');
    expect(await F.syncInicialCompleto()).toMatchObject({ sucesso: false, erro: SEM_LOJA, produtos: 0 });
    expect(queries).toEqual([]);
    expect(lines).toContain(`❌ [FULL-SYNC] Erro: ${SEM_LOJA}`);
  });

  it('updates a matched product but never one with a change not yet pushed', async () => {
    const box = await BoxStore.openBox(PRODUTOS);
    const porSlug = produto('Velho', { slug: 'bone', estoqueMinimo: 4, dataEntrada: new Date(2023, 1, 1) });
    const pendente = produto('Local pendente', { idFirebase: 'pend' });
    const maisNovo = produto('Local novo', { idFirebase: 'novo', updatedAt: new Date(2026, 0, 2) });
    const manual = produto('Custo manual', {
      idFirebase: 'manual',
      custoReal: 7.5,
      custoEditadoNoCadastro: true,
      peso: 300,
    });
    await box.addAll([porSlug, pendente, maisNovo, manual]);
    await SyncQueueService.enqueue(SyncOperationType.upsertProduto, LOJA, PRODUTOS, pendente.key as number);
    SyncQueueService.resetForTests();
    await seed('estoque_produtos', {
      bone: { nome: 'Boné', precoFinal: 0, preco: 10, estoque: 7, estoqueMinimo: 0 },
      pend: { nome: 'Da nuvem', preco: 1 },
      novo: { nome: 'Da nuvem', preco: 1, updatedAt: Timestamp.fromDate(new Date(2026, 0, 1)) },
      manual: { nome: 'Custo manual', preco: 1, custoReal: 0, peso: 0 },
      quebrado: { nome: 'Quebrado', preco: 'dez' },
      trunca: { nome: 'Trunca', preco: 2, quantidade: 3.9, estoque: 50 },
    });

    const r = await F.syncInicialCompleto();
    expect(r.produtos).toBe(3); // bone, manual, trunca; two kept, one unreadable
    expect(porSlug).toMatchObject({
      nome: 'Boné',
      preco: 0,
      quantidade: 7,
      idFirebase: 'bone',
      estoqueMinimo: 4,
    });
    expect(porSlug.dataEntrada).toEqual(new Date(2023, 1, 1));
    expect(pendente.nome).toBe('Local pendente');
    expect(maisNovo.nome).toBe('Local novo');
    expect(manual).toMatchObject({ custoReal: 7.5, peso: 300 });
    expect((box.values as Produto[]).find((p) => p.idFirebase === 'trunca')?.quantidade).toBe(3);
    expect(box.values.some((p) => (p as Produto).nome === 'Quebrado')).toBe(false);
    expect(lines).toContain('⚠️ [FULL-SYNC] Erro ao processar produto (type=ValorNaoNumerico)');
  });

  it('adds only the customers the device lacks, each keeping its document id', async () => {
    const box = await BoxStore.openBox(HiveBoxNames.clientes(LOJA));
    await box.addAll([
      new Cliente({ nome: 'Ana', lojaId: LOJA, telefone: '11 9999' }),
      new Cliente({ nome: 'Bia', lojaId: LOJA, idFirebase: 'c-bia' }),
      new Cliente({ nome: 'Sem contato', lojaId: LOJA }),
    ]);
    await seed('estoque_clientes', {
      'c-ana': { nome: 'Ana Souza', telefone: '11 9999' },
      'c-bia': { nome: 'Bia', telefone: '' },
      'c-caio': { nome: 'Caio', telefone: '' },
      'c-duda': { nome: 'Duda', email: 'duda@x.com' },
      'c-vazio': { nome: '', telefone: '21 1' },
    });
    const r = await F.syncInicialCompleto();
    expect(r.clientes).toBe(2);
    expect(nomes(box)).toEqual(['Ana', 'Bia', 'Caio', 'Duda', 'Sem contato']);
    expect((box.values as Cliente[]).find((c) => c.nome === 'Caio')?.idFirebase).toBe('c-caio');
    // A second download adds nothing.
    expect((await F.syncInicialCompleto()).clientes).toBe(0);
  });

  it.each([
    ['a seller who only sells', { vendas: true }, false],
    ['a seller of the customers', { clientes: true }, true],
    ["a seller of the customers' history", { historico_cliente: true }, true],
    ['a seller of the stock alone', { estoque: true }, false],
  ])('%s (%j) downloads the customers: %s', async (_q, permissoes, baixa) => {
    vi.spyOn(SessaoLojaService, 'pronta').mockResolvedValue({
      uid: 'vera',
      lojaId: LOJA,
      papel: 'vendedor',
      root: false,
      permissoes,
      offline: false,
    });
    await seed('estoque_clientes', { 'c-caio': { nome: 'Caio', telefone: '' } });
    const r = await F.syncInicialCompleto();
    expect(queries.includes('estoque_clientes')).toBe(baixa);
    expect(r).toMatchObject({ clientes: baixa ? 1 : 0, falhas: [] });
  });

  it('customers or sales the cloud could not give are named as failed, not counted as none new', async () => {
    colecaoInacessivel = 'estoque_clientes';
    const r = await F.syncInicialCompleto();
    expect(r).toMatchObject({ sucesso: true, clientes: 0, vendas: 2, falhas: ['clientes'] });
    expect(lines).toContain('❌ [FULL-SYNC] Erro ao sincronizar clientes (type=TypeError)');

    colecaoInacessivel = null;
    vi.mocked(ImportarVendasFirestoreService.importar).mockResolvedValue(
      new ImportarVendasResultado(0, 0, 0, 1, 'Failed to fetch'),
    );
    expect(await F.syncInicialCompleto()).toMatchObject({ sucesso: true, vendas: 0, falhas: ['vendas'] });
  });

  // total listed, already here, imported, errors, error text, short of the cloud's count
  const vendasLidas = (...a: ConstructorParameters<typeof ImportarVendasResultado>) =>
    new ImportarVendasResultado(...a);
  it.each([
    ['read to the end', vendasLidas(1500, 500, 1000, 0, null), 1000, []],
    ['by the plain read after the ordered one failed', vendasLidas(80, 0, 80, 0, 'índice'), 80, []],
    ['cut after its first page', vendasLidas(1000, 0, 1000, 1, 'Failed to fetch'), 1000, ['vendas']],
    ['short of what the cloud holds', vendasLidas(5000, 0, 5000, 0, 'índice', true), 5000, ['vendas']],
    ['with a page that could not be stored', vendasLidas(2000, 0, 1000, 1000, null), 1000, ['vendas']],
  ])(
    'a sales download %s counts what came; missing sales name it as failed',
    async (_c, res, vendas, falhas) => {
      vi.mocked(ImportarVendasFirestoreService.importar).mockResolvedValue(res);
      expect(await F.syncInicialCompleto()).toMatchObject({ sucesso: true, vendas, falhas });
    },
  );

  it('tells what the finance records moved each way, and a finance step that fails does not stop the download', async () => {
    const financeiro = vi.spyOn(FinanceiroFirestoreService, 'sincronizarLoja').mockResolvedValueOnce({
      lancamentosEnviados: 2,
      gastosEnviados: 1,
      lancamentosImportados: 4,
      gastosImportados: 0,
    });
    await F.syncInicialCompleto();
    expect(lines).toContain(
      '💰 [FULL-SYNC] Financeiro: para nuvem — lanç. 2, gastos fixos 1; da nuvem — lanç. 4, gastos fixos 0',
    );

    financeiro.mockRejectedValueOnce(new RangeError('x'));
    expect(await F.syncInicialCompleto()).toMatchObject({ sucesso: true, vendas: 2 });
    expect(lines).toContain('⚠️ [FULL-SYNC] Módulo financeiro (type=RangeError)');
  });

  it('a store switch empties the old store’s open boxes, except one whose records still wait to be pushed', async () => {
    const sessao = await BoxStore.openBox('sessao');
    await sessao.put('last_synced_loja_id', 'loja-b');
    const produtosB = await BoxStore.openBox(HiveBoxNames.produtos('loja-b'));
    const clientesB = await BoxStore.openBox(HiveBoxNames.clientes('loja-b'));
    const vendasB = await BoxStore.openBox(HiveBoxNames.vendas('loja-b'));
    const key = await produtosB.add(produto('Não enviado', { lojaId: 'loja-b' }));
    await clientesB.add(new Cliente({ nome: 'Enviada', lojaId: 'loja-b' }));
    await vendasB.put(0, 'venda');
    await SyncQueueService.enqueue(SyncOperationType.upsertProduto, 'loja-b', produtosB.name, key);
    SyncQueueService.resetForTests();

    await F.syncInicialCompleto();
    expect(produtosB.length).toBe(1);
    expect(clientesB.length).toBe(0);
    expect(vendasB.length).toBe(1);
    expect(sessao.get('last_synced_loja_id')).toBe(LOJA);
    expect(String(sessao.get('last_sync_timestamp'))).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);
  });

  it('a store switch empties the old store’s products kept only in their file, which no screen holds open', async () => {
    const sessao = await BoxStore.openBox('sessao');
    await sessao.put('last_synced_loja_id', 'loja-b');
    const nome = HiveBoxNames.produtos('loja-b');
    await BoxStore.withBox(nome, (box) => box.add(produto('Da loja B', { lojaId: 'loja-b' })));
    expect(BoxStore.isBoxOpen(nome)).toBe(false);

    await F.syncInicialCompleto();
    expect(BoxStore.isBoxOpen(nome)).toBe(false);
    expect((await BoxStore.openBox(nome)).length).toBe(0);
  });
});

describe('reading a cloud product', () => {
  it.each([
    [
      'precoFinal wins whenever it is a number',
      { precoFinal: 0, preco: 10 },
      { preco: 0, precoUnitario: 0, precoSugerido: 0 },
    ],
    [
      'price keys of their own',
      { preco: 10, precoUnitario: 9, precoSugerido: 12 },
      { preco: 10, precoUnitario: 9, precoSugerido: 12 },
    ],
    ['quantity from "estoque", cut to an integer', { estoque: 7.8 }, { quantidade: 7 }],
    [
      'slug defaults to the document id',
      {},
      { slug: 'doc-1', tipoEmbalagem: 'padrao', maxParcelasSemJuros: 12 },
    ],
    ['publicar counts as published', { publicar: true }, { publicadoNoCatalogo: true }],
    ['a blank store id takes the call’s', { lojaId: '  ' }, { lojaId: LOJA }],
    [
      'loose maps and lists',
      { tamanhos: ['P', 2], estoquePorTamanho: { P: '3', M: 2.9 } },
      { tamanhos: ['P', '2'], estoquePorTamanho: { P: 3, M: 2 } },
    ],
    [
      'wrong kinds of optional numbers fall back',
      { maxParcelasSemJuros: 'x', percentualDescontoPix: '5' },
      { maxParcelasSemJuros: 12, percentualDescontoPix: 0 },
    ],
  ])('%s', async (_caso, data, esperado) => {
    const box = await BoxStore.openBox(PRODUTOS);
    expect(CargaDeProdutos._produtoFromFirestore(data, 'doc-1', LOJA, box)).toMatchObject(esperado);
  });

  it.each([
    [{ preco: '10' }],
    [{ custoReal: true }],
    [{ quantidade: '3' }],
    [{ custoEditadoNoCadastro: 'sim' }],
  ])('refuses %j', async (data) => {
    const box = await BoxStore.openBox(PRODUTOS);
    expect(() => CargaDeProdutos._produtoFromFirestore(data, 'doc-1', LOJA, box)).toThrow(TypeError);
  });
});
