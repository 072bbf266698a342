import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withRecordBoxFiles } from '../../../test/record_box_files';
import { withStaffDocuments } from '../../../test/staff_documents';
import { HiveBoxNames } from '../../core/sync/hive_box_names';
import { Categoria } from '../../models/produtos/categoria';
import { APP_RECORD_ADAPTERS } from '../../models/record_adapters';
import { BoxStore, registerRecordAdapters } from '../../platform/box';
import { WriteBatch, collection, doc, getDocs, setDoc } from '../../platform/cloud';
import { setLogSink } from '../../platform/log';
import { Produto } from '../../models/produtos/produto';
import { registrarDominiosNaSync } from '../../equipe/boot_sync';
import { SessaoLojaService } from '../sessao/sessao_loja_service';
import { SyncFirestoreScript } from './sync_firestore_script';

const LOJA = 'loja-a';
registrarDominiosNaSync();
const docs = withStaffDocuments('each');
withRecordBoxFiles();

beforeEach(() => {
  setLogSink(() => undefined);
  registerRecordAdapters(APP_RECORD_ADAPTERS);
});

afterEach(() => {
  vi.restoreAllMocks();
  setLogSink(null);
});

describe("the push of a store's products alone", () => {
  let linhas: string[];
  beforeEach(() => {
    linhas = [];
    setLogSink((l) => linhas.push(l));
  });

  it('without a store sends nothing and says so', async () => {
    vi.spyOn(SessaoLojaService, 'lojaId').mockResolvedValue(null);
    expect(await SyncFirestoreScript.syncApenasProdutos()).toBeNull();
    expect(linhas).toEqual(
      expect.arrayContaining(['📦 [SYNC-QUICK] Sincronizando apenas produtos...', '❌ [SYNC-QUICK] LojaId vazio']),
    );
  });

  it("sends the store's products the cloud does not hold yet", async () => {
    vi.spyOn(SessaoLojaService, 'lojaId').mockResolvedValue(LOJA);
    const box = await BoxStore.openBox<Produto>(HiveBoxNames.produtos(LOJA));
    await box.add(
      new Produto({
        nome: 'Meia',
        custoReal: 0,
        frete: 0,
        gastosFixos: 0,
        gastosVariaveis: 0,
        precoSugerido: 0,
        preco: 10,
        quantidade: 1,
        precoUnitario: 10,
        categoria: '',
        dataEntrada: new Date(2024, 0, 1),
        lojaId: LOJA,
        slug: 'meia',
      }),
    );
    expect(await SyncFirestoreScript.syncApenasProdutos()).toEqual({ enviados: 1, falhas: 0 });
    const nomes = (await getDocs(collection(docs.admin, 'lojas', LOJA, 'estoque_produtos'))).docs.map((d) => d.get('nome'));
    expect(nomes).toEqual(['Meia']);
    expect(linhas).not.toContain('❌ [SYNC-QUICK] LojaId vazio');
  });
});

describe('the full push of a store', () => {
  it('without a store writes nothing and says why', async () => {
    vi.spyOn(SessaoLojaService, 'lojaId').mockResolvedValue(null);
    expect(await SyncFirestoreScript.syncTudo()).toMatchObject({
      success: false,
      errors: ['LojaId não resolvido'],
    });
  });

  it('merges categories and suppliers by name and reports the counts of every kind', async () => {
    vi.spyOn(SessaoLojaService, 'lojaId').mockResolvedValue(LOJA);
    await setDoc(doc(docs.admin, 'lojas', LOJA), { lojaId: LOJA, nome: 'Loja A' });
    const categorias = await BoxStore.openBox<Categoria>(HiveBoxNames.categorias(LOJA));
    await categorias.addAll([
      new Categoria('Moda Praia'),
      new Categoria('moda praia'),
      new Categoria('Bolsas'),
    ]);
    const fornecedores = await BoxStore.openBox(HiveBoxNames.fornecedores(LOJA));
    await fornecedores.add({ nome: 'Fio Bom', telefone: '3333' });

    const r = await SyncFirestoreScript.syncTudo();

    expect(r).toMatchObject({
      success: true,
      lojaId: LOJA,
      produtos: { synced: 0, errors: 0 },
      categorias: { synced: 3, errors: 0 },
      fornecedores: { synced: 1, errors: 0 },
      config: { synced: 0, errors: 0 },
    });
    const ids = (await getDocs(collection(docs.admin, 'lojas', LOJA, 'categorias'))).docs.map((d) => [
      d.id,
      d.get('nome'),
    ]);
    expect(ids.sort()).toEqual([
      ['bolsas', 'Bolsas'],
      ['moda_praia', 'moda praia'],
    ]);
    const [fio] = (await getDocs(collection(docs.admin, 'lojas', LOJA, 'fornecedores'))).docs;
    expect(fio?.data()).toMatchObject({ id: 'fio_bom', lojaId: LOJA, telefone: '3333' });
  });

  it.each([
    ['categorias', (i: number) => new Categoria(`Categoria ${i}`)],
    ['fornecedores', (i: number) => ({ nome: `Fornecedor ${i}`, telefone: '' })],
  ] as const)('a store with more %s than one cloud batch holds sends them all', async (tipo, registro) => {
    vi.spyOn(SessaoLojaService, 'lojaId').mockResolvedValue(LOJA);
    await setDoc(doc(docs.admin, 'lojas', LOJA), { lojaId: LOJA, nome: 'Loja A' });
    const nome = tipo === 'categorias' ? HiveBoxNames.categorias(LOJA) : HiveBoxNames.fornecedores(LOJA);
    const box = await BoxStore.openBox(nome);
    const total = 1201;
    await box.addAll(Array.from({ length: total }, (_, i) => registro(i)));

    const r = await SyncFirestoreScript.syncTudo();

    expect(r[tipo]).toEqual({ synced: total, errors: 0 });
    expect((await getDocs(collection(docs.admin, 'lojas', LOJA, tipo))).size).toBe(total);
  });

  it('the records of a batch the cloud refused are counted as failed, not as sent', async () => {
    vi.spyOn(SessaoLojaService, 'lojaId').mockResolvedValue(LOJA);
    await setDoc(doc(docs.admin, 'lojas', LOJA), { lojaId: LOJA, nome: 'Loja A' });
    const categorias = await BoxStore.openBox<Categoria>(HiveBoxNames.categorias(LOJA));
    await categorias.addAll([new Categoria('Bolsas'), new Categoria('Cintos'), new Categoria('Meias')]);
    vi.spyOn(WriteBatch.prototype, 'commit').mockRejectedValueOnce(new TypeError('Failed to fetch'));

    const r = await SyncFirestoreScript.syncTudo();

    expect(r.categorias).toEqual({ synced: 0, errors: 3 });
    expect((await getDocs(collection(docs.admin, 'lojas', LOJA, 'categorias'))).size).toBe(0);
  });

  it('a category whose name cannot name a document costs one error, and the others still go', async () => {
    vi.spyOn(SessaoLojaService, 'lojaId').mockResolvedValue(LOJA);
    await setDoc(doc(docs.admin, 'lojas', LOJA), { lojaId: LOJA, nome: 'Loja A' });
    const categorias = await BoxStore.openBox<Categoria>(HiveBoxNames.categorias(LOJA));
    await categorias.addAll([new Categoria('Bolsas/Carteiras'), new Categoria('Bolsas')]);
    const lines: string[] = [];
    setLogSink((l) => lines.push(l));

    const r = await SyncFirestoreScript.syncTudo();

    expect(r.categorias).toEqual({ synced: 1, errors: 1 });
    const ids = (await getDocs(collection(docs.admin, 'lojas', LOJA, 'categorias'))).docs.map((d) => d.id);
    expect(ids).toEqual(['bolsas']);
    expect(lines).toContain('✅ [CATEGORIAS] Sincronizadas: 1 | Erros: 1');
  });

  it('announces each kind before its push and names the kind of a record that could not go', async () => {
    vi.spyOn(SessaoLojaService, 'lojaId').mockResolvedValue(LOJA);
    await setDoc(doc(docs.admin, 'lojas', LOJA), { lojaId: LOJA, nome: 'Loja A' });
    const fornecedores = await BoxStore.openBox(HiveBoxNames.fornecedores(LOJA));
    await fornecedores.addAll([{ nome: 'Fio Bom' }, { nome: '  ' }]);
    const lines: string[] = [];
    setLogSink((l) => lines.push(l));

    const r = await SyncFirestoreScript.syncTudo();

    expect(r.fornecedores).toEqual({ synced: 1, errors: 1 });
    expect(lines.filter((l) => l.includes('[SYNC-SCRIPT] ') && l.endsWith('...'))).toEqual([
      '🚀 [SYNC-SCRIPT] Iniciando sincronização completa...',
      '📦 [SYNC-SCRIPT] Sincronizando produtos...',
      '👥 [SYNC-SCRIPT] Sincronizando clientes...',
      '💰 [SYNC-SCRIPT] Sincronizando vendas...',
      '🏷️ [SYNC-SCRIPT] Sincronizando categorias...',
      '🏭 [SYNC-SCRIPT] Sincronizando fornecedores...',
      '⚙️ [SYNC-SCRIPT] Verificando config...',
    ]);
    expect(lines).toEqual(
      expect.arrayContaining([
        '❌ [FORNECEDORES] Erro no fornecedor (type=SemNome)',
        '✅ [FORNECEDORES] Sincronizados: 1 | Erros: 1',
        '✅ [CATEGORIAS] Sincronizadas: 0 | Erros: 0',
        '✅ [VENDAS] Sincronizadas: 0 | Erros: 0',
      ]),
    );
  });
});
