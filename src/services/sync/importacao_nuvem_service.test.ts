import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../../test/fakes/document_server';
import { produtoDeTeste } from '../../../test/produto_fixture';
import { vendaDeTeste } from '../../../test/venda_fixture';
import { resumoDaImportacao } from '../../core/sync/importacao_nuvem_resumo';
import { HiveBoxNames } from '../../core/sync/hive_box_names';
import { Cliente } from '../../models/cliente';
import { Fornecedor } from '../../models/compras/fornecedor';
import { Produto } from '../../models/produtos/produto';
import { APP_RECORD_ADAPTERS } from '../../models/record_adapters';
import { SyncOperationType } from '../../models/sync_queue_item';
import { Venda } from '../../models/vendas/venda';
import { configureAuth, type Auth, type AuthUser, type IdTokenResult } from '../../platform/auth';
import { BoxStore, registerRecordAdapters } from '../../platform/box';
import { setClock } from '../../platform/clock';
import { configureCloud, type Firestore } from '../../platform/cloud';
import { setLogSink } from '../../platform/log';
import { ClientesFirestoreService } from '../clientes/clientes_firestore_service';
import { FornecedoresFirestoreService } from '../compras/fornecedores_firestore_service';
import { SessaoLojaService } from '../sessao/sessao_loja_service';
import { ProdutosFirestoreService } from '../produtos/produtos_firestore_service';
import {
  ImportarVendasFirestoreService,
  ImportarVendasResultado,
} from '../vendas/importar_vendas_firestore_service';
import { VendasFirestoreService } from '../vendas/vendas_firestore_service';
import { AutoSyncService } from './auto_sync_service';
import { ImportacaoNuvemService, type EtapaImportacao } from './importacao_nuvem_service';
import { SyncQueueService } from './sync_queue_service';
import { registrarDominiosNaSync } from '../../equipe/boot_sync';
import { instantShortWaits } from '../../../test/esperas_curtas';

// The start-up hands the domains' steps to the sync; so does each test of it.
registrarDominiosNaSync();

const LOJA = 'loja-a';
const VENDAS = 40;

let server: TestServer;
let dirs: Record<'A' | 'B', string>;
let lines: string[];

/** This process as one staff browser of the store: its own box files and cloud client. */
async function aparelho(nome: 'A' | 'B', cloud: Firestore = server.client('staff-a')): Promise<void> {
  SyncQueueService.resetForTests();
  await BoxStore.resetForTests();
  await BoxStore.init(dirs[nome]);
  registerRecordAdapters(APP_RECORD_ADAPTERS);
  configureCloud(cloud);
}

const caixa = (nome: (loja: string) => string) => BoxStore.openBox<unknown>(nome(LOJA));
const contar = async (nome: (loja: string) => string, tipo: abstract new (...a: never[]) => unknown) =>
  (await caixa(nome)).values.filter((v) => v instanceof tipo).length;

/** Browser A fills the store and pushes it as its screens do. */
async function lojaPreenchidaEmA(): Promise<void> {
  await aparelho('A');
  const produtos = await caixa(HiveBoxNames.produtos);
  for (const nome of ['Vestido', 'Saia'])
    await produtos.add(
      produtoDeTeste(nome, { lojaId: LOJA, slug: nome.toLowerCase(), publicadoNoCatalogo: true }),
    );
  const clientes = await caixa(HiveBoxNames.clientes);
  for (const nome of ['Maria', 'João']) await clientes.add(new Cliente({ nome, lojaId: LOJA }));
  const fornecedores = await caixa(HiveBoxNames.fornecedores);
  await fornecedores.add(
    new Fornecedor({ nome: 'Lima', telefone: '', email: '', instagram: '', whatsapp: '', lojaId: LOJA }),
  );
  const vendas = await caixa(HiveBoxNames.vendas);
  for (let i = 0; i < VENDAS; i++)
    await vendas.add(
      vendaDeTeste({ lojaId: LOJA, clienteNome: 'Maria', data: new Date(2025, 0, 1 + i, 10) }),
    );
  expect(await ProdutosFirestoreService.syncTodosProdutos(produtos.name, LOJA)).toEqual({
    enviados: 2,
    falhas: 0,
  });
  expect(await ClientesFirestoreService.syncTodosClientes(clientes.name)).toEqual({ enviados: 2, falhas: 0 });
  expect(await FornecedoresFirestoreService.syncTodosFornecedores(fornecedores, LOJA)).toEqual({
    enviados: 1,
    falhas: 0,
  });
  expect(await VendasFirestoreService.syncTodasVendas(vendas.name)).toEqual({
    sincronizadas: VENDAS,
    erros: 0,
  });
}

/** A client whose reads of one collection fail, as a dropped connection would. */
function semLeituraDe(colecao: string): Firestore {
  const cloud = server.client('staff-a');
  const t = cloud.transport;
  const query = t.query.bind(t);
  Object.assign(t, {
    query: (q: Parameters<typeof query>[0]) =>
      JSON.stringify(q).includes(colecao) ? Promise.reject(new TypeError('fetch failed')) : query(q),
  });
  return cloud;
}

beforeEach(async () => {
  server = await startTestServer();
  dirs = {
    A: mkdtempSync(join(tmpdir(), 'quorvel-imp-a-')),
    B: mkdtempSync(join(tmpdir(), 'quorvel-imp-b-')),
  };
  lines = [];
  setLogSink((l) => lines.push(l));
  // The sales pushes back off between attempts; here those waits pass at once.
  setClock(instantShortWaits());
  const token = {
    token: 't',
    claims: { sub: 'ana', stores: { [LOJA]: 'admin' } },
  } as unknown as IdTokenResult;
  configureAuth({ currentUser: { uid: 'ana' } as AuthUser, getIdTokenResult: async () => token } as Auth);
  vi.spyOn(SessaoLojaService, 'lojaId').mockResolvedValue(LOJA);
  await lojaPreenchidaEmA();
});

afterEach(async () => {
  vi.restoreAllMocks();
  SyncQueueService.resetForTests();
  setClock(null);
  configureCloud(null);
  configureAuth(null);
  setLogSink(null);
  await BoxStore.resetForTests();
  await server.close();
  for (const d of Object.values(dirs)) rmSync(d, { recursive: true, force: true });
});

describe('"Importar dados" into another browser', () => {
  it('brings the store down step by step; a second run finds the 40 sales already here', async () => {
    await aparelho('B');
    const etapas: EtapaImportacao[] = [];
    const r = await ImportacaoNuvemService.importar(LOJA, (e) => {
      if (etapas.at(-1) !== e) etapas.push(e);
    });
    expect(etapas).toEqual(['enviando', 'produtos', 'clientes', 'fornecedores', 'vendas', 'vinculando']);
    expect(r).toMatchObject({ produtos: 2, clientes: 2, fornecedores: 1, vendas: VENDAS, falhas: 0 });
    expect(await contar(HiveBoxNames.vendas, Venda)).toBe(VENDAS);
    expect(await contar(HiveBoxNames.clientes, Cliente)).toBe(2);
    // Linked into the customer's history.
    const maria = (await caixa(HiveBoxNames.clientes)).values.find(
      (c): c is Cliente => c instanceof Cliente && c.nome === 'Maria',
    );
    expect(maria?.historico?.length).toBe(VENDAS);

    const outra = await ImportacaoNuvemService.importar(LOJA);
    expect(outra).toMatchObject({
      vendas: 0,
      falhas: 0,
      vendasResultado: { total: VENDAS, existentes: VENDAS },
    });
    const { titulo, texto } = resumoDaImportacao(outra);
    expect(titulo).toBe('Importação Concluída!');
    expect(texto).toContain(' | Vendas: 0\n');
    expect(texto).toMatch(/Vendas: 40 na nuvem \(40 já estavam no aparelho\)\. Abra a tela de Vendas/);
    expect(await contar(HiveBoxNames.vendas, Venda)).toBe(VENDAS);
  });

  it.each([
    ['who only sells', { vendas: true }, ['produtos', 'vendas'], { produtos: 2, clientes: 0, vendas: VENDAS }],
    ['of the customers and sales', { vendas: true, clientes: true }, ['produtos', 'clientes', 'vendas'], { produtos: 2, clientes: 2, vendas: VENDAS }],
    ['of the stock alone', { estoque: true }, ['produtos'], { produtos: 2, clientes: 0, vendas: 0 }],
  ])('a seller %s is asked only for what her keys read', async (_q, permissoes, etapas, contagem) => {
    vi.spyOn(SessaoLojaService, 'pronta').mockResolvedValue({
      uid: 'vera',
      lojaId: LOJA,
      papel: 'vendedor',
      root: false,
      permissoes,
      offline: false,
    });
    await aparelho('B');
    const vistas: EtapaImportacao[] = [];
    const r = await ImportacaoNuvemService.importar(LOJA, (etapa, lidos) => {
      if (lidos === undefined) vistas.push(etapa);
    });
    expect(vistas).toEqual(['enviando', ...etapas, 'vinculando']);
    expect(r).toMatchObject({ ...contagem, fornecedores: 0, falhas: 0 });
  });

  it('a customers download that fails counts one error and the other steps still bring theirs', async () => {
    await aparelho('B', semLeituraDe('estoque_clientes'));
    const r = await ImportacaoNuvemService.importar(LOJA);
    expect(r).toMatchObject({ produtos: 2, clientes: 0, fornecedores: 1, vendas: VENDAS, falhas: 1 });
    const { titulo, texto } = resumoDaImportacao(r);
    expect(titulo).toBe('Importação Concluída com Avisos');
    expect(texto).toContain('\nErros: 1\n');
    expect(lines).toContain('[IMPORT] Erro ao importar clientes (type=DownloadFalhou)');
  });

  it('a sales read that could not reach every cloud sale ends with warnings, not as a success', async () => {
    await aparelho('B');
    vi.spyOn(ImportarVendasFirestoreService, 'importar').mockResolvedValue(
      new ImportarVendasResultado(500, 0, 500, 0, 'A consulta precisa de um índice', true),
    );
    const r = await ImportacaoNuvemService.importar(LOJA);
    expect(r).toMatchObject({ vendas: 500, falhas: 0, vendasResultado: { incompleta: true } });
    const { titulo, texto } = resumoDaImportacao(r);
    expect(titulo).toBe('Importação Concluída com Avisos');
    expect(texto).toContain('Importação incompleta');
    expect(texto).not.toContain('sucesso');
  });

  it('sends what waits on this device before pulling, so the pull never undoes it', async () => {
    await aparelho('B');
    await ImportacaoNuvemService.importar(LOJA);
    const vestido = (await caixa(HiveBoxNames.produtos)).values.find(
      (p): p is Produto => p instanceof Produto && p.nome === 'Vestido',
    )!;
    vestido.preco = 70;
    vestido.updatedAt = new Date();
    await vestido.save();
    await SyncQueueService.enqueue(
      SyncOperationType.upsertProduto,
      LOJA,
      HiveBoxNames.produtos(LOJA),
      vestido.key as number,
    );
    await ImportacaoNuvemService.importar(LOJA);
    await aparelho('A');
    await ProdutosFirestoreService.syncFirestoreToHive(LOJA, await caixa(HiveBoxNames.produtos));
    const emA = (await caixa(HiveBoxNames.produtos)).values.find(
      (p): p is Produto => p instanceof Produto && p.nome === 'Vestido',
    );
    expect(emA?.preco).toBe(70);
  });
});

describe('"Importar dados" beside the automatic sync', () => {
  it.each([
    ['pressed while the automatic sync downloads the store', false],
    ['with the automatic sync started while it runs', true],
  ])('%s, brings each record down once', async (_caso, importaPrimeiro) => {
    await aparelho('B');
    const corridas: Array<() => Promise<unknown>> = [
      () => AutoSyncService.syncCompleto(),
      () => ImportacaoNuvemService.importar(LOJA),
    ];
    if (importaPrimeiro) corridas.reverse();
    await Promise.all(corridas.map((corrida) => corrida()));
    expect(await contar(HiveBoxNames.vendas, Venda)).toBe(VENDAS);
    expect(await contar(HiveBoxNames.clientes, Cliente)).toBe(2);
    expect(await contar(HiveBoxNames.produtos, Produto)).toBe(2);
    expect(await contar(HiveBoxNames.fornecedores, Fornecedor)).toBe(1);
  });
});
